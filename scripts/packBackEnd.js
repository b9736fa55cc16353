#!/usr/bin/env node
// Packs the compiled back end into one file, run after `tsc`: the entry's modules (dist/main and
// dist/shared, found from the entry's own `require` calls) go into dist/main/backEnd.js, each as
// the same function Node would wrap it in, with its own `module`, `exports`, `__filename` and
// `__dirname`, loaded once, in the order and with the cycles Node's own loader gives; a start then
// reads and compiles one file instead of looking up, reading and compiling some three hundred.
// dist/main/main.js becomes the entry that loads it. The compiled files stay beside it, as they
// are: the worker threads load theirs from there.
const fs = require('node:fs');
const path = require('node:path');

const ENTRY_MARK = '// The program’s entry: its modules are packed in backEnd.js.';

/** The compiled file a relative request of `from` names, as Node would find it among .js files; null for any other. */
function compiledFile(from, request) {
  const base = path.resolve(path.dirname(from), request);
  for (const candidate of [base, `${base}.js`, path.join(base, 'index.js')]) {
    if (!candidate.endsWith('.js')) continue;
    try {
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not there (or under a file): the next form
    }
  }
  return null;
}

/** Packs the compiled back end of `dist` (the project's own by default); answers the count of modules packed. */
function pack(distFolder = path.join(__dirname, '..', 'dist')) {
  const dist = path.resolve(distFolder);
  const mainDir = path.join(dist, 'main');
  const entry = path.join(mainDir, 'main.js');
  const packFile = path.join(mainDir, 'backEnd.js');
  // Loaded by the entry before the pack, and by the launcher before the entry: one copy of it, Node's.
  const leftOut = new Set([path.join(mainDir, 'compileCache.js')]);
  const source = fs.readFileSync(entry, 'utf8');
  if (source.startsWith(ENTRY_MARK)) throw new Error(`${entry} est déjà l’entrée du paquet : compilez d’abord.`);
  const modules = new Map();
  const waiting = [entry];
  while (waiting.length > 0) {
    const file = waiting.pop();
    if (modules.has(file)) continue;
    const code = file === entry ? source : fs.readFileSync(file, 'utf8');
    modules.set(file, code);
    // Imports compile to double quotes; a require or a later import written in the source keeps its own quotes.
    for (const [, , request] of code.matchAll(/\brequire\((["'])(\.{1,2}(?:\/[^"']*)?)\1\)/g)) {
      const found = compiledFile(file, request);
      if (found && found.startsWith(dist + path.sep) && !leftOut.has(found) && !modules.has(found)) waiting.push(found);
    }
  }
  const key = (file) => path.relative(dist, file).split(path.sep).join('/');
  let out =
    "'use strict';\n" +
    '// Made by scripts/packBackEnd.js from the compiled modules beside it: edit the sources, not this file.\n' +
    'const definitions = {\n';
  for (const [file, code] of modules) {
    // The module's own map comment would name the wrong file: the pack carries none.
    const body = code.replace(/^\/\/# sourceMappingURL=.*$/gm, '');
    out += `${JSON.stringify(key(file))}: function (exports, require, module, __filename, __dirname) {\n${body}\n},\n`;
  }
  out += `};
const path = require('node:path');
const { createRequire } = require('node:module');
const DIST = path.resolve(__dirname, '..');
const loaded = new Map();

/** The packed module of this key, loaded once; a cycle gets the exports as they stand, as with Node's loader. */
function load(key) {
  const known = loaded.get(key);
  if (known) return known.exports;
  const filename = path.join(DIST, ...key.split('/'));
  const dirname = path.dirname(filename);
  const module = { id: filename, filename, path: dirname, exports: {}, loaded: false };
  loaded.set(key, module);
  let outside = null;
  const requireOf = (request) => {
    if (request === '.' || request === '..' || request.startsWith('./') || request.startsWith('../')) {
      const base = path.relative(DIST, path.resolve(dirname, request)).split(path.sep).join('/');
      for (const candidate of [base, base + '.js', base + '/index.js']) if (candidate in definitions) return load(candidate);
      outside ??= createRequire(filename);
      return outside(request);
    }
    // A package or one of Node's modules: found from here as from the module's own folder.
    return require(request);
  };
  requireOf.main = require.main;
  definitions[key].call(module.exports, module.exports, requireOf, module, filename, dirname);
  module.loaded = true;
  return module.exports;
}

module.exports = load(${JSON.stringify(key(entry))});
`;
  // The cache of compiled code leaves a file holding that text to Node's own compiling (see compileCache.ts).
  if (out.includes('import(')) console.warn(`${packFile} : le texte « import( » prive le paquet du cache de code compilé.`);
  fs.writeFileSync(packFile, out);
  fs.writeFileSync(
    entry,
    `${ENTRY_MARK}
// Run directly (node dist/main/main.js), the cache of compiled code is in use before the pack loads.
'use strict';
require('./compileCache').useCompileCache();
const program = require('./backEnd.js');
module.exports = program;
if (require.main === module) program.run();
`,
  );
  return modules.size;
}

if (require.main === module) {
  try {
    console.log(`${pack(process.argv[2])} modules packés dans backEnd.js`);
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  }
}

module.exports = { pack };
