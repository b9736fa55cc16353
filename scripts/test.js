#!/usr/bin/env node
// `npm test`: makes sure a Chromium is there for the browser tests, builds, runs every test.
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/**
 * Returns the first match in PATH order, or null. An empty PATH entry is skipped, as joining it
 * would give the bare name and look in the current folder.
 */
function onPath(name) {
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    const p = path.join(dir, name);
    if (dir && fs.existsSync(p)) return p;
  }
  return null;
}

function findChromium() {
  // A CHROMIUM_PATH that names no existing file is passed over, and the search goes on through
  // PATH.
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath('chromium') || onPath('chromium-browser') || onPath('google-chrome');
}

let chromium = findChromium();
if (!chromium) {
  // `process.getuid` does not exist on Windows, hence the type test before the call.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log('Chromium introuvable : installation du paquet Debian "chromium"…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    chromium = findChromium();
  }
}
if (!chromium) {
  console.error(
    'Les tests du navigateur ont besoin de Chromium. Installez-le (Debian : "sudo apt-get install chromium") ' +
      'ou indiquez son chemin dans CHROMIUM_PATH.',
  );
  process.exit(1);
}
// Put in this process's environment so that the vitest run below inherits the browser found here.
process.env.CHROMIUM_PATH = chromium;

execFileSync(process.execPath, [path.join(__dirname, 'build.js')], { cwd: root, stdio: 'inherit' });
const tsc = path.join(root, 'node_modules', '.bin', 'tsc');
// A type error makes `execFileSync` throw, so the tests do not start.
execFileSync(tsc, ['-p', 'tsconfig.test.json', '--noEmit'], { cwd: root, stdio: 'inherit' });
execFileSync(tsc, ['-p', 'tsconfig.ui.json', '--noEmit'], { cwd: root, stdio: 'inherit' });
const result = spawnSync(path.join(root, 'node_modules', '.bin', 'vitest'), ['run', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
// The status is null when a signal ended vitest; that counts as a failure, 1.
process.exit(result.status ?? 1);
