/**
 * The back end packed in one file by the build: a compiled program of a few modules, run in a
 * process of its own before and after packing, answers the same (modules loaded once, a cycle's
 * partial exports, each module's own file and folder names, a package found from a nested folder,
 * a JSON file beside the compiled ones); the entry loads the pack through the compile cache, runs
 * it when started and only exports it when required; a packed entry is not packed again.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT } from './helpers/program';

const { pack } = createRequire(path.join(ROOT, 'package.json'))('./scripts/packBackEnd.js') as { pack: (dist?: string) => number };

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Files as tsc writes them: CommonJS, `require("./…")` with double quotes. */
const FILES: Record<string, string> = {
  'package.json': '{ "version": "4.5.6" }\n',
  'node_modules/greeting/index.js': "exports.hello = (who) => 'Salut ' + who;\n",
  'dist/main/compileCache.js': "exports.calls = 0;\nexports.useCompileCache = () => { exports.calls += 1; };\n",
  'dist/main/main.js': [
    '"use strict";',
    'Object.defineProperty(exports, "__esModule", { value: true });',
    'exports.run = run;',
    'const cache = require("./compileCache");',
    'const counter_1 = require("./state/counter");',
    'const first_1 = require("./domain/first");',
    'const money_1 = require("../shared/money");',
    'function run() {',
    '  process.stdout.write(JSON.stringify({',
    '    first: first_1.report(),',
    '    counted: counter_1.next(),',
    '    money: money_1.format(1.5),',
    '    folder: require("./domain").name,',
    '    version: require("../../package.json").version,',
    '    main: { file: __filename, dir: __dirname },',
    '    cacheCalls: cache.calls,',
    // As tsc writes a later import(): single quotes, inside a function.
    "    lazy: Promise.resolve().then(() => require('./state/lazy')) && require('./state/lazy').counted,",
    '  }));',
    '}',
    'if (require.main === module) run();',
    '//# sourceMappingURL=main.js.map',
  ].join('\n'),
  'dist/main/state/counter.js': '"use strict";\nlet n = 0;\nexports.next = () => ++n;\n',
  'dist/main/state/lazy.js': '"use strict";\nexports.counted = require("./counter").next();\n',
  'dist/main/domain/first.js': [
    '"use strict";',
    'exports.name = "first";',
    'const second_1 = require("./second");',
    'const counter_1 = require("../state/counter");',
    'const greeting = require("greeting");',
    'exports.report = () => ({ sawOfFirst: second_1.sawOfFirst, second: second_1.name, counted: counter_1.next(), greeting: greeting.hello("Amel"), file: __filename, dir: __dirname });',
  ].join('\n'),
  'dist/main/domain/index.js': '"use strict";\nexports.name = "the folder’s index";\n',
  'dist/main/domain/second.js': [
    '"use strict";',
    '// A cycle: the first module is still loading, its exports hold what it set so far.',
    'const first_1 = require("./first");',
    'exports.sawOfFirst = Object.keys(first_1);',
    'exports.name = "second";',
  ].join('\n'),
  'dist/shared/money.js': '"use strict";\nexports.format = (value) => value.toFixed(3) + " DT";\n',
  // Loaded by a worker thread, by its path: left out of the pack, kept beside it.
  'dist/main/someWorker.js': '"use strict";\nrequire("./state/counter");\n',
};

function fixture(): { root: string; dist: string; start: () => unknown; requireThen: (call: string) => string } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-pack-'));
  folders.push(root);
  for (const [file, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  const dist = path.join(root, 'dist');
  const main = path.join(dist, 'main', 'main.js');
  return {
    root,
    dist,
    start: () => JSON.parse(execFileSync(process.execPath, [main], { cwd: root, encoding: 'utf8' })) as unknown,
    requireThen: (call) =>
      execFileSync(process.execPath, ['-e', `const program = require(${JSON.stringify(main)});${call}`], { cwd: root, encoding: 'utf8' }),
  };
}

describe('the back end packed in one file', () => {
  it('answers as the separate modules did, each module with its own names, loaded once', () => {
    const { root, dist, start } = fixture();
    const before = start() as Record<string, unknown>;
    const domain = path.join(dist, 'main', 'domain');
    expect(before).toEqual({
      first: { sawOfFirst: ['name'], second: 'second', counted: 1, greeting: 'Salut Amel', file: path.join(domain, 'first.js'), dir: domain },
      counted: 2,
      money: '1.500 DT',
      folder: 'the folder’s index',
      version: '4.5.6',
      main: { file: path.join(dist, 'main', 'main.js'), dir: path.join(dist, 'main') },
      cacheCalls: 0,
      lazy: 3,
    });
    expect(pack(dist)).toBe(7);
    const after = start() as Record<string, unknown>;
    // The entry now turns the compile cache on before the pack loads, with the one copy of it the program requires too.
    expect(after).toEqual({ ...before, cacheCalls: 1 });
    const packed = fs.readFileSync(path.join(dist, 'main', 'backEnd.js'), 'utf8');
    expect(packed).not.toContain('sourceMappingURL');
    expect(packed).not.toContain('someWorker');
    expect(packed).not.toContain('exports.calls');
    expect(fs.readFileSync(path.join(dist, 'main', 'someWorker.js'), 'utf8')).toBe(FILES['dist/main/someWorker.js']);
    expect(fs.existsSync(path.join(root, 'node_modules', 'greeting', 'index.js'))).toBe(true);
  });

  it('runs the program only when its entry is started, and exports it when required', () => {
    const { dist, requireThen } = fixture();
    pack(dist);
    expect(requireThen('')).toBe('');
    expect(JSON.parse(requireThen('program.run();'))).toMatchObject({ counted: 2, money: '1.500 DT' });
  });

  it('refuses an entry already packed, which holds none of the program', () => {
    const { dist } = fixture();
    pack(dist);
    const packed = fs.readFileSync(path.join(dist, 'main', 'backEnd.js'), 'utf8');
    expect(() => pack(dist)).toThrow('est déjà l’entrée du paquet');
    expect(fs.readFileSync(path.join(dist, 'main', 'backEnd.js'), 'utf8')).toBe(packed);
  });
});
