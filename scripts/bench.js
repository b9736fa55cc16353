#!/usr/bin/env node
// `npm run bench [name]`: builds the program, then runs the benchmarks of bench/ one at a time (a bench
// never shares the machine with another, nor with the writes of those before it), each printing its own
// figures; ends with every figure that has a goal, its goal and its ratio, in one table.
// Plain scripts are compiled and run with node; files written as vitest cases run through vitest.
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const filter = process.argv[2] ?? '';
const files = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();
// Read once at the start: a file removed during the run then fails alone, the table is still printed.
const vitestFiles = new Set(files.filter((f) => /from ['"]vitest['"]/.test(fs.readFileSync(path.join(root, 'bench', f), 'utf8'))));
const viaVitest = (f) => vitestFiles.has(f);

const goals = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-bench-run-')), 'goals.jsonl');
const env = { ...process.env, NORVU_BENCH_GOALS: goals };

execFileSync(process.execPath, [path.join(root, 'scripts', 'build.js')], { cwd: root, stdio: 'inherit' });
if (files.some((f) => !viaVitest(f))) {
  execFileSync(path.join(root, 'node_modules', '.bin', 'tsc'), ['-p', 'tsconfig.bench.json'], { cwd: root, stdio: 'inherit' });
}

let status = 0;
try {
  for (const f of files) {
    // What the benches before wrote is on the disk first: the system's writing it out would weigh on this one.
    if (process.platform !== 'win32') spawnSync('sync', { stdio: 'ignore' });
    console.log(`\n== ${f}`);
    const r = viaVitest(f)
      ? spawnSync(path.join(root, 'node_modules', '.bin', 'vitest'), ['run', '--config', 'vitest.bench.config.mts', `bench/${f}`], { cwd: root, stdio: 'inherit', env })
      : spawnSync(process.execPath, [path.join(root, '.tmp', 'bench', 'bench', f.replace(/\.ts$/, '.js'))], { cwd: root, stdio: 'inherit', env });
    if (r.status !== 0) console.log(`${f} failed (${r.status ?? r.signal})`);
    status ||= r.status ?? 1;
  }
} finally {
  const lines = fs.existsSync(goals) ? fs.readFileSync(goals, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];
  if (lines.length) {
    console.log('\n== every figure with a goal, in this run');
    for (const l of lines) console.log(l.line);
    const missed = lines.filter((l) => !l.met).length;
    console.log(missed ? `${missed} of ${lines.length} goals not met` : `all ${lines.length} goals met`);
  }
  fs.rmSync(path.dirname(goals), { recursive: true, force: true });
}
process.exit(status);
