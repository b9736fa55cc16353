/**
 * A cache of the code V8 compiled for the program's modules, kept beside the built files: a start
 * takes the compiled code of the previous start instead of compiling every module again (Node 20
 * keeps no such cache itself). Each entry carries a digest of its module's source, so a rebuilt
 * module is compiled afresh; a cache that cannot be read, that V8 refuses or that cannot be
 * written only costs the time it would have saved.
 *
 * The program's entry loads this module first; the launcher calls `useCompileCache` before it
 * loads the entry. Nothing is cached in another process (tests importing the program's modules).
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as vm from 'node:vm';

type CompiledWrapper = (exports: unknown, require: NodeJS.Require, module: NodeModule, filename: string, dirname: string) => unknown;

interface LoadedModule extends NodeModule {
  _compile(content: string, filename: string, format?: string): unknown;
}

interface ModuleStatics {
  prototype: LoadedModule;
  wrap(content: string): string;
  _resolveFilename(request: string, parent: NodeModule, isMain: boolean, options?: { paths?: string[] }): string;
  _resolveLookupPaths(request: string, parent: NodeModule): string[] | null;
  _cache: NodeJS.Require['cache'];
  _extensions: NodeJS.Require['extensions'];
}

interface Entry {
  /** Digest of the module's source. */
  digest: string;
  /** Digest of the compiled code: V8 checks no sum of a code cache, so damaged code is told here. */
  check: string;
  offset: number;
  length: number;
}

interface CacheFile {
  /** The runtime the code was compiled by: another one's code is never offered to V8. */
  runtime: string;
  entries: Record<string, Entry>;
}

export const COMPILE_CACHE_FILE = path.resolve(__dirname, '..', '.compile-cache', 'modules.bin');

const RUNTIME = `${process.version} ${process.arch} ${process.platform}`;

function digestOf(content: string | Buffer): string {
  return createHash('sha1').update(content).digest('base64');
}

/** The kept entries and their code: [4-byte length of the index][index as JSON][code of every entry]. */
function readCache(file: string): { index: CacheFile; code: Buffer } | null {
  try {
    const bytes = fs.readFileSync(file);
    const indexLength = bytes.readUInt32LE(0);
    const index = JSON.parse(bytes.subarray(4, 4 + indexLength).toString('utf8')) as CacheFile;
    if (index.runtime !== RUNTIME || typeof index.entries !== 'object' || index.entries === null) return null;
    return { index, code: bytes.subarray(4 + indexLength) };
  } catch {
    return null;
  }
}

/** Writes the cache under a temporary name and renames it over the kept one, so no reader sees half of it. */
function writeCache(file: string, entries: Map<string, { digest: string; code: Buffer }>): void {
  const index: CacheFile = { runtime: RUNTIME, entries: {} };
  const blobs: Buffer[] = [];
  let offset = 0;
  for (const [filename, entry] of entries) {
    index.entries[filename] = { digest: entry.digest, check: digestOf(entry.code), offset, length: entry.code.length };
    blobs.push(entry.code);
    offset += entry.code.length;
  }
  const indexBytes = Buffer.from(JSON.stringify(index), 'utf8');
  const head = Buffer.alloc(4);
  head.writeUInt32LE(indexBytes.length, 0);
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(temporary, Buffer.concat([head, indexBytes, ...blobs]));
    fs.renameSync(temporary, file);
  } catch {
    fs.rmSync(temporary, { force: true });
  }
}

/** The `require` a module's code receives, as Node makes it. */
function requireOf(Module: ModuleStatics, module: LoadedModule): NodeJS.Require {
  const require = ((id: string) => module.require(id)) as NodeJS.Require;
  const resolve = ((request: string, options?: { paths?: string[] }) =>
    Module._resolveFilename(request, module, false, options)) as NodeJS.RequireResolve;
  resolve.paths = (request: string) => Module._resolveLookupPaths(request, module);
  require.resolve = resolve;
  require.main = process.mainModule;
  require.extensions = Module._extensions;
  require.cache = Module._cache;
  return require;
}

/** Code V8 cannot run from a plain script (a module import, a leading `#!`) is left to Node's own loader. */
function cacheable(content: string): boolean {
  return !content.startsWith('#!') && !content.includes('import(');
}

let installed = false;

/** Compiles the modules loaded from here on through the cache in `file`, and keeps what was compiled at exit. */
export function useCompileCache(file: string = COMPILE_CACHE_FILE): void {
  // A debugger or a profiler compiles with other options: the cache would only be refused.
  if (installed || process.execArgv.length > 0) return;
  installed = true;
  const Module = require('node:module') as ModuleStatics;
  const kept = readCache(file);
  // `check` is left for the code read from the file until it has been compared once.
  const entries = new Map<string, { digest: string; code: Buffer; check: string | null }>();
  if (kept) {
    for (const [filename, entry] of Object.entries(kept.index.entries)) {
      if (typeof entry.check !== 'string') continue;
      const code = kept.code.subarray(entry.offset, entry.offset + entry.length);
      entries.set(filename, { digest: entry.digest, code, check: entry.check });
    }
  }
  /** The kept code of a module whose source is unchanged and whose code is whole. */
  const keptCode = (filename: string, digest: string): Buffer | undefined => {
    const entry = entries.get(filename);
    if (!entry || entry.digest !== digest) return undefined;
    if (entry.check !== null && entry.check !== digestOf(entry.code)) return undefined;
    entry.check = null;
    return entry.code;
  };
  const compiledNow = new Map<string, { digest: string; script: vm.Script }>();
  const compile = Module.prototype._compile;
  Module.prototype._compile = function compileThroughCache(this: LoadedModule, content: string, filename: string, format?: string) {
    if ((format !== undefined && format !== 'commonjs') || !cacheable(content)) return compile.call(this, content, filename, format);
    const digest = digestOf(content);
    const cachedData = keptCode(filename, digest);
    let script: vm.Script;
    try {
      script = new vm.Script(Module.wrap(content), { filename, cachedData });
    } catch {
      // What a plain script cannot parse, Node's loader may still load (as an ES module).
      return compile.call(this, content, filename, format);
    }
    if (!cachedData || script.cachedDataRejected) compiledNow.set(filename, { digest, script });
    const wrapper = script.runInThisContext({ displayErrors: true }) as CompiledWrapper;
    return wrapper.call(this.exports, this.exports, requireOf(Module, this), this, filename, path.dirname(filename));
  };
  process.once('exit', () => {
    if (compiledNow.size === 0) return;
    // Made at exit, the code holds every function the run compiled, not only the modules' outer code.
    for (const [filename, { digest, script }] of compiledNow) entries.set(filename, { digest, code: script.createCachedData(), check: null });
    writeCache(file, entries);
  });
}

if (require.main && require.main.filename === path.join(__dirname, 'main.js')) useCompileCache();
