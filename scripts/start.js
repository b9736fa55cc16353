#!/usr/bin/env node
// `npm start`: builds what is missing or out of date, then runs the back end.
const { execFileSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const outputs = ['main/main.js', 'bridge/bridge.js', 'renderer/index.html'].map((f) => path.join(dist, f));

function newestSource(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(p));
    else if (!entry.name.endsWith('.test.ts')) newest = Math.max(newest, fs.statSync(p).mtimeMs);
  }
  return newest;
}

const built = outputs.every((f) => fs.existsSync(f));
const oldestOutput = built ? Math.min(...outputs.map((f) => fs.statSync(f).mtimeMs)) : 0;
if (!built || newestSource(path.join(root, 'src')) > oldestOutput) {
  execFileSync(process.execPath, [path.join(__dirname, 'build.js')], { cwd: root, stdio: 'inherit' });
}

const args = [path.join(dist, 'main', 'main.js'), ...process.argv.slice(2).filter((a) => a !== '--dev')];
const env = { ...process.env };
if (process.argv.includes('--dev')) env.NORVU_ENV = 'development';
const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
