/**
 * The one bench store, at the size of a large wholesaler over years: 100,000 products with
 * stock in three depots, 100,000 clients, 500 suppliers, 100,000 sales invoices of five lines
 * over fifteen months, 1,000,000 stock movements, 452,000 entry lines over two years, 30,000
 * client payments, 5,000 purchase invoices, and the orders, delivery notes, supplier payments
 * and lots around them; the first administrator set up as the window does, and the summaries
 * rebuilt by the program's own rebuild. Its days end on the day it was built.
 *
 * It is built once per machine and kept under the system's temporary folder
 * (norvu-bench/store-<stamp>.db), the stamp made from its rows (benchStoreRows.ts) and the
 * store's definitions (schema, upgrades, summaries, set-up, seeds), so that a change to any of
 * them builds it again. Benches never write to it: each takes a copy.
 *
 *   const store = await benchStore();                        // { file, lastDay }
 *   const { program, store } = await startOnBenchStore();    // the real program on a copy
 *   const { db, close } = await openBenchCopy();             // a copy opened in this process
 *   const app = await guardedBenchCopy();                    // the same behind the real guard: app.invoke(…)
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { resetConfig } from '../src/main/config';
import { closeDatabase, type Db } from '../src/main/database/connection';
import { initDatabase } from '../src/main/database/setup/open';
import { runSetup } from '../src/main/database/auth/setup';
import { rebuildSummaries } from '../src/main/database/summaries/rebuild';
import { recountProductStock } from '../src/main/database/setup/recount';
import { syncFile } from '../src/main/database/backup/files';
import { newUserData, startProgram, type RunningProgram } from '../test/helpers/program';
import { tempUserData } from '../test/helpers/store';
import { registerAllHandlers } from '../src/main/handlers/index';
import { clearSessions, dispatchRequest, resetHandlersForTests, setSession, type RequestAnswer } from '../src/main/handlers/security';
import { setShell } from '../src/main/shell';
import { createFakeShell } from '../src/main/shell/fake';
import { ADMIN, PASSWORD } from './windowBench';
import { seed } from './benchStoreRows';

export * from './benchStoreRows';

export interface BenchStore {
  /** The kept store file: never opened for writing, copy it. */
  file: string;
  /** The last day of its documents and entries (the day it was built). */
  lastDay: string;
}

function repositoryRoot(): string {
  for (let dir = __dirname; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json')) && fs.existsSync(path.join(dir, 'bench', 'benchStore.ts'))) return dir;
    if (path.dirname(dir) === dir) throw new Error('bench store: repository root not found');
  }
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)]))
    .filter((file) => !file.endsWith('.test.ts'))
    .sort();
}

/** The format stamp: what the store's rows and tables are made from. */
function formatStamp(root: string): string {
  const hash = createHash('sha256');
  const sources = [
    path.join(root, 'bench', 'benchStoreRows.ts'),
    ...['schema', 'migrations', 'summaries', 'setup', 'seeds'].flatMap((dir) => filesUnder(path.join(root, 'src', 'main', 'database', dir))),
  ];
  for (const file of sources) hash.update(path.relative(root, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  return hash.digest('hex').slice(0, 16);
}

export function benchFolder(): string {
  const dir = path.join(os.tmpdir(), 'norvu-bench');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** The bench store, built first when this machine has none of the current format. */
export async function benchStore(): Promise<BenchStore> {
  const stamp = formatStamp(repositoryRoot());
  const dir = benchFolder();
  const file = path.join(dir, `store-${stamp}.db`);
  const meta = `${file}.json`;
  if (fs.existsSync(file) && fs.existsSync(meta)) return { file, ...(JSON.parse(fs.readFileSync(meta, 'utf8')) as { lastDay: string }) };
  // Stores of an older format take room for nothing.
  for (const old of fs.readdirSync(dir)) if (old.startsWith('store-') && !old.startsWith(`store-${stamp}`)) fs.rmSync(path.join(dir, old), { force: true });
  const lastDay = new Date().toISOString().slice(0, 10);
  const built = await buildStore(lastDay);
  // On the disk before any figure is taken, and renamed into place complete, so a bench stopped midway never leaves a half-built store.
  syncFile(built);
  fs.renameSync(built, file);
  fs.writeFileSync(meta, JSON.stringify({ lastDay }));
  return { file, lastDay };
}

/** Builds the store in a folder of its own, as the program opens and sets up a new one; answers its file. */
async function buildStore(lastDay: string): Promise<string> {
  const started = performance.now();
  console.log(`building the bench store (once on this machine), its days ending on ${lastDay}…`);
  const saved = { userData: process.env.NORVU_USER_DATA, dbPath: process.env.NORVU_DB_PATH };
  const userData = fs.mkdtempSync(path.join(benchFolder(), 'building-'));
  closeDatabase();
  process.env.NORVU_USER_DATA = userData;
  delete process.env.NORVU_DB_PATH;
  resetConfig();
  try {
    const db = initDatabase();
    // The administrator the window benches log in as (`logIn` of windowBench).
    await runSetup({ username: ADMIN, password: PASSWORD, company: 'Banc d’essai' });
    db.transaction(() => seed(db, lastDay))();
    db.transaction(() => rebuildSummaries(db))();
    assertNothingToRecount(db);
    db.exec('ANALYZE');
    db.pragma('wal_checkpoint(TRUNCATE)');
    closeDatabase();
    const target = path.join(benchFolder(), `built-${process.pid}.db`);
    fs.renameSync(storeFileOf(userData), target);
    console.log(`bench store built in ${((performance.now() - started) / 1000).toFixed(0)} s: ${(fs.statSync(target).size / 2 ** 20).toFixed(0)} MiB`);
    return target;
  } finally {
    closeDatabase();
    fs.rmSync(userData, { recursive: true, force: true });
    if (saved.userData === undefined) delete process.env.NORVU_USER_DATA;
    else process.env.NORVU_USER_DATA = saved.userData;
    if (saved.dbPath !== undefined) process.env.NORVU_DB_PATH = saved.dbPath;
    resetConfig();
  }
}

/**
 * A store kept by the program has each product's stock equal to its depot rows: the start-up
 * recount must find nothing to write, or every start on the bench store would share its cost.
 */
export function assertNothingToRecount(db: Db): void {
  const written = db.prepare('SELECT total_changes()').pluck();
  const before = written.get() as number;
  recountProductStock(db);
  const recounted = (written.get() as number) - before;
  if (recounted !== 0) throw new Error(`bench store: the recount rewrote ${recounted} rows, its product stock differs from the depot rows`);
}

/** The store file of a user-data folder, where the program opens it. */
export function storeFileOf(userData: string): string {
  return path.join(userData, 'data', 'norvu_erp.db');
}

/** Copies the bench store where the program opens its store in `userData`. */
async function copyInto(userData: string): Promise<BenchStore> {
  const store = await benchStore();
  fs.mkdirSync(path.dirname(storeFileOf(userData)), { recursive: true });
  fs.copyFileSync(store.file, storeFileOf(userData), fs.constants.COPYFILE_FICLONE);
  // The copy on the disk before the bench measures anything, as a workstation's store is: else its
  // gigabyte is written out by the system while the figures are taken.
  syncFile(storeFileOf(userData));
  return store;
}

/** A new user-data folder holding a copy of the bench store. */
export async function userDataWithBenchStore(): Promise<{ userData: string; store: BenchStore }> {
  const userData = newUserData();
  return { userData, store: await copyInto(userData) };
}

/** The built program started on a copy of the bench store (run `node scripts/build.js` first). */
export async function startOnBenchStore(env: Record<string, string | undefined> = {}): Promise<{ program: RunningProgram; store: BenchStore }> {
  const { userData, store } = await userDataWithBenchStore();
  let program: RunningProgram;
  try {
    program = await startProgram(env, userData);
  } catch (err) {
    // A program that did not start leaves no copy of the store behind either.
    fs.rmSync(userData, { recursive: true, force: true });
    throw err;
  }
  const stop = program.stop.bind(program);
  // The copy goes with the program: a copy of the store per bench would fill the disk.
  program.stop = async (signal) => {
    const code = await stop(signal);
    fs.rmSync(userData, { recursive: true, force: true });
    return code;
  };
  return { program, store };
}

/** A copy of the bench store opened in this process as the program opens its store. */
export async function openBenchCopy(): Promise<{ db: Db; store: BenchStore; dir: string; close(): void }> {
  closeDatabase();
  const userData = tempUserData('norvu-bench-');
  const store = await copyInto(userData);
  const db = initDatabase();
  return {
    db,
    store,
    dir: userData,
    close() {
      closeDatabase();
      fs.rmSync(userData, { recursive: true, force: true });
    },
  };
}


/** A copy of the bench store opened in this process with every handler registered behind the real guard. */
export interface GuardedBenchCopy {
  db: Db;
  store: BenchStore;
  dir: string;
  /** A request of the administrator's window, through the guard as the window sends it. */
  invoke(channel: string, ...args: unknown[]): Promise<RequestAnswer>;
  close(): void;
}

/** `openBenchCopy` with the guard in front, the administrator's session bound to the window. */
export async function guardedBenchCopy(): Promise<GuardedBenchCopy> {
  const copy = await openBenchCopy();
  setShell(createFakeShell(copy.dir));
  clearSessions();
  resetHandlersForTests();
  registerAllHandlers();
  const admin = copy.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(ADMIN) as string;
  const senderId = 1;
  setSession(senderId, admin);
  return {
    ...copy,
    invoke: (channel, ...args) => dispatchRequest({ senderId, isMainFrame: true, channel, args }),
    close() {
      clearSessions();
      resetHandlersForTests();
      setShell(null);
      copy.close();
    },
  };
}
