#!/usr/bin/env node
// Builds the back end (tsc, then its modules packed in one file), the bridge script and the window (Vite) into dist/.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit' });

run(bin('tsc'), ['-p', 'tsconfig.json']);
// The back end's modules in one file, which a start reads and compiles at once.
require('./packBackEnd').pack();
run(bin('vite'), ['build', '--config', 'vite.bridge.config.mts', '--logLevel', 'warn']);
run(bin('vite'), ['build', '--logLevel', 'warn']);
// The push worker and, beside it, the messaging kit's builds it loads from the window's own origin.
run(bin('vite'), ['build', '--config', 'vite.worker.config.mts', '--logLevel', 'warn']);
for (const kit of ['firebase-app-compat.js', 'firebase-messaging-compat.js']) {
  fs.copyFileSync(path.join(root, 'node_modules', 'firebase', kit), path.join(root, 'dist', 'renderer', kit));
}
// The program's empty store, which a first start copies into place (built by the modules just compiled).
run(process.execPath, ['-e', "require('./dist/main/database/setup/newStore').writeEmptyStore()"]);
