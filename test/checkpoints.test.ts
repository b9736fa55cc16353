import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Scheduler } from '../src/main/clock';
import {
  CHECKPOINT_IDLE_MS,
  passiveCheckpoint,
  startCheckpoints,
  stopCheckpoints,
  WAL_BOUND_BYTES,
} from '../src/main/database/checkpoints';
import { getDatabasePath } from '../src/main/database/paths';
import { testApp, type TestApp } from './helpers/testApp';

interface Timer {
  fn: () => void;
  ms: number;
  cleared: boolean;
}

let timers: Timer[] = [];
const manual: Scheduler = {
  setInterval: () => null,
  clearInterval: () => undefined,
  setTimeout(fn, ms) {
    const timer = { fn, ms, cleared: false };
    timers.push(timer);
    return timer;
  },
  clearTimeout(handle) {
    (handle as Timer).cleared = true;
  },
};

/** Runs the pending timers of at most `ms`, as the event loop would between requests. */
function runTimers(ms: number): number {
  const due = timers.filter((t) => !t.cleared && t.ms <= ms);
  timers = timers.filter((t) => !due.includes(t));
  for (const t of due) t.fn();
  return due.length;
}

function walSize(): number {
  return fs.statSync(`${getDatabasePath()}-wal`, { throwIfNoEntry: false })?.size ?? 0;
}

/** What the store file alone holds, its log left aside: only what a checkpoint copied there. */
function clientsInStoreFile(app: TestApp): string[] {
  const copy = path.join(app.dir, `file-only-${timers.length}-${Date.now()}.db`);
  fs.copyFileSync(getDatabasePath(), copy);
  const db = new Database(copy, { readonly: true });
  try {
    // A store whose log was never checkpointed has not even its tables in the file.
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'clients'").get()) return [];
    return db.prepare('SELECT name FROM clients ORDER BY name').pluck().all() as string[];
  } finally {
    db.close();
    fs.rmSync(copy, { force: true });
  }
}

let app: TestApp;

beforeEach(async () => {
  timers = [];
  app = await testApp();
  app.loginWith(['clients.create', 'clients.read']);
});

afterEach(() => {
  stopCheckpoints();
  app.close();
});

/** Clients of some 40 KiB of log each (row, pages, audit): this many write more than twice the log's bound. */
const CLIENTS_PAST_BOUND = Math.ceil(WAL_BOUND_BYTES / (16 * 1024));

async function createClient(name: string): Promise<void> {
  const answer = await app.invoke('clients:create', { name, address: 'x'.repeat(3000), notes: name.repeat(300) });
  if (!answer.success) throw new Error(answer.error);
}

describe('checkpoints between requests', () => {
  it('the store runs without the automatic checkpoint', () => {
    expect(app.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    expect(app.db.pragma('journal_size_limit', { simple: true })).toBe(WAL_BOUND_BYTES);
  });

  it('keeps the log under its bound through a steady stream of writes, never waiting for a quiet spell', async () => {
    startCheckpoints(manual);
    runTimers(CHECKPOINT_IDLE_MS); // what the opening wrote
    let largest = 0;
    let checkpointsRun = 0;
    for (let n = 0; n < CLIENTS_PAST_BOUND; n++) {
      await createClient(`Client ${String(n).padStart(4, '0')}`);
      largest = Math.max(largest, walSize());
      // Requests follow each other closely: only the timers due at once run between them.
      checkpointsRun += runTimers(0);
    }
    // These clients write several times the bound; the log passes it by one request at most.
    expect(checkpointsRun).toBeGreaterThan(1);
    expect(largest).toBeGreaterThan(WAL_BOUND_BYTES / 2);
    expect(largest).toBeLessThan(WAL_BOUND_BYTES + 256 * 1024);
    expect(app.db.prepare('SELECT COUNT(*) FROM clients').pluck().get()).toBe(CLIENTS_PAST_BOUND);
  });

  it('without the checkpoints the same writes leave the log past its bound', async () => {
    for (let n = 0; n < CLIENTS_PAST_BOUND; n++) await createClient(`Client ${n}`);
    expect(walSize()).toBeGreaterThan(WAL_BOUND_BYTES + 256 * 1024);
  });

  it('checkpoints after a quiet spell, never while the request runs', async () => {
    startCheckpoints(manual);
    runTimers(CHECKPOINT_IDLE_MS);
    await createClient('Zied');
    // The answer came back with the row only in the log.
    expect(clientsInStoreFile(app)).toEqual([]);
    expect(runTimers(0)).toBe(0);
    expect(runTimers(CHECKPOINT_IDLE_MS)).toBe(1);
    expect(clientsInStoreFile(app)).toEqual(['Zied']);
  });

  it.each([
    ['set again', manual],
    ['restarted', { ...manual, refreshTimeout: (handle: unknown) => timers.push(timers.splice(timers.indexOf(handle as Timer), 1)[0]) }],
  ])('a request restarts the quiet spell (its timer %s): one checkpoint after the last of a burst', async (_how, scheduler) => {
    startCheckpoints(scheduler);
    runTimers(CHECKPOINT_IDLE_MS);
    await createClient('A');
    await createClient('B');
    await createClient('C');
    expect(timers.filter((t) => !t.cleared)).toHaveLength(1);
    runTimers(CHECKPOINT_IDLE_MS);
    expect(clientsInStoreFile(app)).toEqual(['A', 'B', 'C']);
  });

  it('never checkpoints inside a transaction, and not once stopped', async () => {
    startCheckpoints(manual);
    expect(app.db.transaction(() => passiveCheckpoint())()).toBe(false);
    stopCheckpoints();
    await createClient('Après');
    expect(timers.filter((t) => !t.cleared)).toEqual([]);
    expect(clientsInStoreFile(app)).toEqual([]);
  });

  it('checkpoints soon after a request when another connection’s commits left the log past its bound', async () => {
    startCheckpoints(manual);
    runTimers(CHECKPOINT_IDLE_MS);
    await createClient('Avant');
    expect(runTimers(0)).toBe(0);
    const other = new Database(getDatabasePath());
    try {
      other.pragma('wal_autocheckpoint = 0');
      const insert = other.prepare("INSERT INTO clients (id, name, address) VALUES (?, ?, ?)");
      other.transaction(() => {
        for (let n = 0; n < CLIENTS_PAST_BOUND; n++) insert.run(`autre-${n}`, `Autre ${n}`, 'x'.repeat(24_000));
      })();
    } finally {
      other.close();
    }
    expect(walSize()).toBeGreaterThan(WAL_BOUND_BYTES);
    // A request that writes nothing itself.
    expect((await app.invoke('clients:getAll')).success).toBe(true);
    expect(runTimers(0)).toBe(1);
    expect(clientsInStoreFile(app)).toContain('Autre 0');
  });
});
