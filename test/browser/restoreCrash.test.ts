import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetConfig } from '../../src/main/config';
import { closeDatabase } from '../../src/main/database/connection';
import { initDatabase } from '../../src/main/database/setup/open';
import { newUserData, ROOT, startProgram, type RunningProgram } from '../helpers/program';

/**
 * The built program killed (SIGKILL) while it restores a backup of more than 100 MB, and while
 * it makes a backup, at moments nobody chose and at the moments around the swap: every next
 * start opens a sound store holding the old or the new data in full, with no file left over
 * but the kept copy of a restore that took place, and no file under a backup's name that is
 * not a whole backup.
 */

const PASSWORD = 'Administrateur-2024!';
const BULK_ROWS = 150_000;
const MIB = 1024 * 1024;

interface Answer {
  success: boolean;
  data?: unknown;
  error?: string;
}

interface Client {
  /** Sends a request; each dialog it opens is answered by `answer`. */
  invoke(channel: string, dialogs: unknown[], ...args: unknown[]): Promise<Answer>;
  close(): void;
}

/** The window's side of the host: the start link exchanged for the cookie, then requests and dialog answers. */
async function connect(url: string): Promise<Client> {
  const address = new URL(url);
  const start = await fetch(url, { redirect: 'manual' });
  const cookie = (start.headers.get('set-cookie') ?? '').split(';')[0];
  const ws = new WebSocket(`ws://${address.host}/ws`, { headers: { cookie, origin: address.origin } });
  const pending = new Map<number, { resolve: (result: Answer) => void; reject: (err: Error) => void }>();
  let dialogAnswers: unknown[] = [];
  await new Promise<void>((resolve, reject) => {
    ws.on('message', (raw) => {
      const message = JSON.parse(String(raw));
      if (message.type === 'hello') resolve();
      if (message.type === 'result') pending.get(message.id)?.resolve(message.result);
      if (message.type === 'dialog') {
        ws.send(JSON.stringify({ type: 'dialogResult', dialogId: message.dialogId, answer: dialogAnswers.shift() ?? null }));
      }
    });
    ws.once('error', reject);
  });
  ws.on('error', () => undefined);
  ws.once('close', () => {
    for (const waiting of pending.values()) waiting.reject(new Error('connexion fermée'));
  });
  let next = 0;
  return {
    invoke(channel, dialogs, ...args) {
      const id = ++next;
      dialogAnswers = [...dialogs];
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        ws.send(JSON.stringify({ type: 'invoke', id, channel, args, mainFrame: true }), (err) => err && reject(err));
      });
    },
    close: () => ws.terminate(),
  };
}

const userData = newUserData();
const dataFolder = path.join(userData, 'data');
const storeFile = path.join(dataFolder, 'norvu_erp.db');
const backupsFolder = path.join(userData, 'backups');
const manualFolder = path.join(userData, 'chosen');
const fixtures = fs.mkdtempSync(path.join(path.dirname(userData), 'norvu-restore-crash-'));
const pristine = path.join(fixtures, 'old.db');
const backupFile = path.join(fixtures, 'new.db');
let program: RunningProgram | null = null;
let oldPrint = '';
let newPrint = '';

afterAll(async () => {
  if (program) await program.stop('SIGKILL');
  fs.rmSync(userData, { recursive: true, force: true });
  fs.rmSync(fixtures, { recursive: true, force: true });
});

/** Rows of every kind the checks read, written by bulk inserts: more than 100 MB. */
function buildStore(): void {
  process.env.NORVU_USER_DATA = userData;
  delete process.env.NORVU_DB_PATH;
  resetConfig();
  const db = initDatabase();
  db.exec(`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
    INSERT INTO products (id, reference, name, selling_price, purchase_price)
      SELECT 'p-' || i, 'REF-' || i, 'Produit ' || i, 9.5, 6.25 FROM n;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
    INSERT INTO clients (id, code, name) SELECT 'c-' || i, 'CL-' || i, 'Client ' || i FROM n;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${BULK_ROWS})
    INSERT INTO notifications (id, type, title, message, is_read)
      SELECT 'bulk-' || i, 'stock_low', 'Stock bas', 'Produit ' || (i % 10000) || ' : ' || hex(randomblob(300)), 1 FROM n;
  `);
  closeDatabase();
}

/**
 * The data a store holds, read from its closed file: the bulk rows, the marker of the old store,
 * the products. Read on a connection that removes the log files it opens when it closes.
 */
function fingerprint(file: string): string {
  const db = new Database(file, { fileMustExist: true });
  try {
    expect(db.pragma('integrity_check', { simple: true }), file).toBe('ok');
    expect(db.pragma('foreign_key_check'), file).toEqual([]);
    const bulk = db.prepare("SELECT COUNT(*) FROM notifications WHERE id LIKE 'bulk-%'").pluck().get();
    const marker = db.prepare("SELECT COUNT(*) FROM notifications WHERE id = 'm-old'").pluck().get();
    const products = db.prepare('SELECT COUNT(*) FROM products').pluck().get();
    return `${bulk} bulk, ${marker} marker, ${products} products`;
  } finally {
    db.close();
  }
}

async function start(): Promise<Client> {
  program = await startProgram({}, userData);
  const client = await connect(program.url);
  expect((await client.invoke('auth:login', [], 'admin', PASSWORD)).success).toBe(true);
  return client;
}

async function stop(): Promise<string> {
  const log = program!.startupLog();
  await program!.stop('SIGTERM');
  program = null;
  return log;
}

async function kill(client: Client): Promise<void> {
  program!.proc.kill('SIGKILL');
  await program!.exited;
  client.close();
  program = null;
}

/** Polls the files until `seen` holds or `timeoutMs` passes; true when it held. */
async function when(seen: () => boolean, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (seen()) return true;
    await new Promise((resolve) => setImmediate(resolve));
  }
  return false;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const journalFile = path.join(userData, 'restore-journal.json');
const journalStep = () => {
  try {
    return JSON.parse(fs.readFileSync(journalFile, 'utf8')).step as string;
  } catch {
    return null;
  }
};
const keptCopies = () => fs.readdirSync(dataFolder).filter((name) => name.includes('.pre-restore.'));

/** Each start begins from the old store, alone in its folder. */
function resetStore(): void {
  fs.rmSync(dataFolder, { recursive: true, force: true });
  fs.mkdirSync(dataFolder, { mode: 0o700 });
  fs.copyFileSync(pristine, storeFile);
  fs.chmodSync(storeFile, 0o600);
}

beforeAll(async () => {
  buildStore();
  expect(fs.statSync(storeFile).size).toBeGreaterThan(100 * MIB);
  program = await startProgram({}, userData);
  const client = await connect(program.url);
  expect((await client.invoke('auth:setup', [], { username: 'admin', password: PASSWORD, company: 'Société' })).success).toBe(true);
  expect((await client.invoke('auth:login', [], 'admin', PASSWORD)).success).toBe(true);
  // The new data: a backup the program made.
  expect(await client.invoke('backup:create', [{ path: backupFile }])).toMatchObject({ success: true });
  client.close();
  await stop();
  // The old data: the store after the backup, changed so that the two can be told apart.
  const db = new Database(storeFile);
  db.exec(`DELETE FROM notifications WHERE id LIKE 'bulk-%' AND CAST(substr(id, 6) AS INTEGER) % 100 = 0;
           INSERT INTO notifications (id, type, title, message) VALUES ('m-old', 'stock_low', 'Marqueur', 'ancien')`);
  db.close();
  fs.copyFileSync(storeFile, pristine);
  oldPrint = fingerprint(pristine);
  newPrint = fingerprint(backupFile);
  expect(oldPrint).not.toBe(newPrint);
}, 240_000);

/** What a start after the kill must find; answers whether the new data is in place. */
async function checkAfterKill(label: string, journalLeft: boolean): Promise<boolean> {
  program = await startProgram({}, userData);
  const log = await stop();
  if (journalLeft) expect(log, label).toContain('Interrupted restore');
  // Nothing but the store and the kept copies, and no journal.
  expect(fs.readdirSync(dataFolder).filter((name) => name !== 'norvu_erp.db' && !/\.pre-restore\.[0-9a-f-]{36}$/.test(name)), label).toEqual([]);
  expect(fs.existsSync(journalFile), label).toBe(false);
  const found = fingerprint(storeFile);
  expect([oldPrint, newPrint], label).toContain(found);
  const restored = found === newPrint;
  const kept = keptCopies();
  // A kept copy exists only beside a restored store, and it is the old store whole.
  expect(kept, label).toHaveLength(restored ? 1 : 0);
  for (const name of kept) expect(fingerprint(path.join(dataFolder, name)), label).toBe(oldPrint);
  return restored;
}

describe('the program killed while it restores a backup of more than 100 MB', () => {
  it('opens the old or the new data in full at every next start, over 12 kills', async () => {
    // Once to its end: the time a whole restore takes, and its outcome.
    resetStore();
    let client = await start();
    const began = Date.now();
    expect(await client.invoke('backup:restore', [{ path: backupFile }, { response: 1 }])).toEqual({ success: true });
    const restoreMs = Date.now() - began;
    client.close();
    await stop();
    expect(fingerprint(storeFile)).toBe(newPrint);
    expect(keptCopies()).toHaveLength(1);

    // Around the swap: the staged copy being made, the swap begun, the kept copy linked, the store renamed.
    const moments: [string, () => boolean][] = [
      ['while the staged copy is made', () => journalStep() === 'staging'],
      ['as the swap begins', () => ['swapping', 'opening'].includes(journalStep() ?? '')],
      ['once the kept copy has its name', () => keptCopies().length > 0],
      ['right after the swap', () => journalStep() === 'opening' || (keptCopies().length > 0 && !fs.existsSync(journalFile))],
    ];
    const outcomes: boolean[] = [];
    for (const [label, moment] of moments) {
      resetStore();
      client = await start();
      void client.invoke('backup:restore', [{ path: backupFile }, { response: 1 }]).catch(() => undefined);
      expect(await when(moment, 30_000), label).toBe(true);
      await kill(client);
      outcomes.push(await checkAfterKill(label, true));
    }
    // At moments nobody chose, over the whole restore.
    for (let round = 0; round < 8; round++) {
      resetStore();
      client = await start();
      const delay = Math.floor(Math.random() * restoreMs * 1.1);
      void client.invoke('backup:restore', [{ path: backupFile }, { response: 1 }]).catch(() => undefined);
      await sleep(delay);
      const journalLeft = fs.existsSync(journalFile);
      await kill(client);
      outcomes.push(await checkAfterKill(`killed after ${delay} ms`, journalLeft || fs.existsSync(journalFile)));
    }
    // Cut before the swap, the old store stays; cut after it, the restore is finished.
    expect(outcomes[0]).toBe(false);
    expect(outcomes[3]).toBe(true);
  }, 600_000);
});

describe('the program killed while it makes a backup', () => {
  /** Temporary copies and their side files, in the folders backups are written to. */
  const leftovers = () =>
    [backupsFolder, manualFolder]
      .filter((folder) => fs.existsSync(folder))
      .flatMap((folder) => fs.readdirSync(folder).filter((name) => !/\.db$/.test(name)).map((name) => path.join(folder, name)));
  const backups = () =>
    [backupsFolder, manualFolder]
      .filter((folder) => fs.existsSync(folder))
      .flatMap((folder) => fs.readdirSync(folder).filter((name) => /\.db$/.test(name)).map((name) => path.join(folder, name)));

  it('leaves no temporary copy and no file under a backup’s name that is not whole, over 6 kills', async () => {
    resetStore();
    fs.mkdirSync(manualFolder, { recursive: true, mode: 0o700 });
    let client = await start();
    const began = Date.now();
    expect((await client.invoke('backup:autoBackup', [])).success).toBe(true);
    const backupMs = Date.now() - began;
    client.close();
    await stop();

    for (let round = 0; round < 6; round++) {
      client = await start();
      const before = new Set(backups());
      const manual = round % 2 === 0;
      const target = path.join(manualFolder, `manuelle-${round}.db`);
      void client
        .invoke(manual ? 'backup:create' : 'backup:autoBackup', manual ? [{ path: target }] : [])
        .catch(() => undefined);
      const label = `${manual ? 'manual' : 'one-click'} backup, round ${round}`;
      if (round < 2) {
        // The moment the backup takes its name.
        expect(await when(() => backups().length > before.size, 60_000), label).toBe(true);
      } else {
        await sleep(Math.floor(Math.random() * backupMs * 1.1));
      }
      await kill(client);
      program = await startProgram({}, userData);
      await stop();
      expect(leftovers(), label).toEqual([]);
      expect(fs.existsSync(path.join(userData, 'backup-in-progress')), label).toBe(false);
      for (const file of backups()) {
        if (before.has(file)) continue;
        expect(fingerprint(file), `${label}: ${file}`).toBe(oldPrint);
      }
    }
  }, 600_000);

  /**
   * A timed backup as the program's minute timer starts it, run by the built modules in a
   * process of its own: due `days` days from now, so that every round makes one.
   */
  function timedBackup(days: number) {
    const module = (name: string) => JSON.stringify(path.join(ROOT, 'dist', 'main', 'database', name));
    const script = `
      const { initDatabase } = require(${module('setup/open.js')});
      const { automaticBackupIfDue } = require(${module('backup/backup.js')});
      initDatabase();
      automaticBackupIfDue(new Date(Date.now() + ${days} * 86400000)).then(() => process.stdout.write('fait', () => process.exit(0)));
    `;
    const proc = spawn(process.execPath, ['-e', script], {
      cwd: ROOT,
      env: { ...process.env, NORVU_USER_DATA: userData, NORVU_DB_PATH: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    proc.stdout.on('data', (chunk) => (out += String(chunk)));
    const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
    return { proc, exited, out: () => out };
  }

  it('leaves no temporary copy and no timed backup that is not whole, over 4 kills', async () => {
    const timed = () => (fs.existsSync(backupsFolder) ? fs.readdirSync(backupsFolder).filter((name) => name.startsWith('NORVU-auto-')) : []);
    const began = Date.now();
    const whole = timedBackup(1);
    expect(await whole.exited).toBe(0);
    expect(whole.out()).toBe('fait');
    const backupMs = Date.now() - began;
    expect(timed().filter((name) => name.endsWith('.db'))).toHaveLength(1);

    for (let round = 0; round < 4; round++) {
      const run = timedBackup(round + 2);
      await sleep(Math.floor(Math.random() * backupMs * 1.1));
      run.proc.kill('SIGKILL');
      await run.exited;
      program = await startProgram({}, userData);
      await stop();
      const label = `timed backup, round ${round}`;
      expect(leftovers(), label).toEqual([]);
      for (const name of timed()) expect(fingerprint(path.join(backupsFolder, name)), `${label}: ${name}`).toBe(oldPrint);
    }
  }, 600_000);
});
