/**
 * The cache of compiled modules, in processes of their own as the program uses it: a module runs
 * the same through it, a rebuilt module is never run from the code of its previous build (even at
 * the same length, which V8's own check does not tell apart), and a damaged cache only costs time.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT } from './helpers/program';

const COMPILE_CACHE_JS = path.join(ROOT, 'dist', 'main', 'compileCache.js');

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A folder with a module `answer.js` (requiring `part.js` beside it) and a runner that loads it through the cache. */
function fixture(answer: string) {
  if (!fs.existsSync(COMPILE_CACHE_JS)) throw new Error('Programme non construit : lancez "npm run build".');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-compile-'));
  folders.push(dir);
  const cache = path.join(dir, 'cache', 'modules.bin');
  fs.writeFileSync(path.join(dir, 'part.js'), "exports.where = require('node:path').basename(__dirname);\n");
  const writeAnswer = (value: string) =>
    fs.writeFileSync(
      path.join(dir, 'answer.js'),
      `const part = require('./part');\nmodule.exports = { value: ${JSON.stringify(value)}, where: part.where, resolved: require.resolve('./part') === ${JSON.stringify(path.join(dir, 'part.js'))}, file: __filename === ${JSON.stringify(path.join(dir, 'answer.js'))} };\n`,
    );
  writeAnswer(answer);
  fs.writeFileSync(
    path.join(dir, 'run.js'),
    `require(${JSON.stringify(COMPILE_CACHE_JS)}).useCompileCache(${JSON.stringify(cache)});\nprocess.stdout.write(JSON.stringify(require('./answer')));\n`,
  );
  const run = () => JSON.parse(execFileSync(process.execPath, [path.join(dir, 'run.js')], { cwd: dir, encoding: 'utf8' })) as unknown;
  return { dir, cache, run, writeAnswer };
}

const expected = (value: string, dir: string) => ({ value, where: path.basename(dir), resolved: true, file: true });

describe('the cache of compiled modules', () => {
  it('runs a module the same, keeps its code after the first run and reads it without writing again', () => {
    const { dir, cache, run } = fixture('first');
    expect(run()).toEqual(expected('first', dir));
    const kept = fs.statSync(cache);
    expect(kept.size).toBeGreaterThan(0);
    expect(run()).toEqual(expected('first', dir));
    expect(fs.statSync(cache).mtimeMs).toBe(kept.mtimeMs);
  });

  it.each([
    ['another answer of the same length', 'secnd'],
    ['a longer answer', 'the second answer'],
  ])('runs a rebuilt module from its new source: %s', (_case, value) => {
    const { dir, run, writeAnswer } = fixture('first');
    expect(run()).toEqual(expected('first', dir));
    writeAnswer(value);
    expect(run()).toEqual(expected(value, dir));
    expect(run()).toEqual(expected(value, dir));
  });

  it.each([
    ['cut short', (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length / 2))],
    ['overwritten with noise', (bytes: Buffer) => Buffer.alloc(bytes.length, 0xa5)],
    ['empty', () => Buffer.alloc(0)],
  ])('loads every module when the cache is %s, and keeps a good one again', (_case, damage) => {
    const { dir, cache, run } = fixture('first');
    run();
    fs.writeFileSync(cache, damage(fs.readFileSync(cache)));
    expect(run()).toEqual(expected('first', dir));
    const rewritten = fs.statSync(cache).mtimeMs;
    expect(run()).toEqual(expected('first', dir));
    expect(fs.statSync(cache).mtimeMs).toBe(rewritten);
  });
});
