#!/usr/bin/env node
// `npm run bench [name]`: runs the benchmarks of bench/, each printing its own figures.
// Plain scripts are compiled and run with node; files written as vitest cases run through vitest.
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const filter = process.argv[2] ?? '';
const files = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();
const viaVitest = files.filter((f) => /from ['"]vitest['"]/.test(fs.readFileSync(path.join(root, 'bench', f), 'utf8')));
const plain = files.filter((f) => !viaVitest.includes(f));

let status = 0;
if (plain.length) {
  execFileSync(path.join(root, 'node_modules', '.bin', 'tsc'), ['-p', 'tsconfig.bench.json'], { cwd: root, stdio: 'inherit' });
  for (const f of plain) {
    console.log(`\n== ${f}`);
    const r = spawnSync(process.execPath, [path.join(root, '.tmp', 'bench', 'bench', f.replace(/\.ts$/, '.js'))], { cwd: root, stdio: 'inherit' });
    status ||= r.status ?? 1;
  }
}
if (viaVitest.length) {
  const r = spawnSync(
    path.join(root, 'node_modules', '.bin', 'vitest'),
    ['run', '--config', 'vitest.bench.config.mts', ...viaVitest.map((f) => `bench/${f}`)],
    { cwd: root, stdio: 'inherit' },
  );
  status ||= r.status ?? 1;
}
process.exit(status);
