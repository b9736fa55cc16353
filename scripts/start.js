#!/usr/bin/env node
// `npm start`: builds what is missing or out of date, then runs the back end in this same
// process, so that a signal to the launcher reaches the program itself.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const outputs = ['main/main.js', 'main/backEnd.js', 'main/database/setup/new-store.db', 'bridge/bridge.js', 'renderer/index.html'].map((f) => path.join(dist, f));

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
  // Loaded only to build: an up-to-date start does not pay for it.
  require('node:child_process').execFileSync(process.execPath, [path.join(__dirname, 'build.js')], { cwd: root, stdio: 'inherit' });
}

if (process.argv.includes('--dev')) process.env.NORVU_ENV = 'development';
process.chdir(root);

// The start script hands npm's shell over to this process (`exec`), so npm's SIGINT and SIGTERM
// reach the program. A launcher that ends without passing a signal on (killed outright, or a
// shell that kept its place) leaves it alone: once the launcher is gone, the program stops as
// if it had been signalled itself.
if (process.env.npm_lifecycle_event && process.platform !== 'win32') {
  const launcher = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === launcher) return;
    clearInterval(watch);
    process.kill(process.pid, 'SIGTERM');
  }, 200);
  watch.unref();
}

// The cache of compiled modules is in use before the program's first module loads.
require(path.join(dist, 'main', 'compileCache.js')).useCompileCache();
require(path.join(dist, 'main', 'main.js')).run();
