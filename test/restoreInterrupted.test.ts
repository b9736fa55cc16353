import * as fs from 'node:fs';
import nodeModule from 'node:module';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backupDatabase, restoreDatabase } from '../src/main/database/backup/backup';
import { closeDatabase, getDatabase, setMaintenanceInProgress } from '../src/main/database/connection';
import { getDatabasePath, getUserDataPath } from '../src/main/database/paths';
import { programDefinitions } from '../src/main/database/setup/programDefinitions';
import { initDatabase, openStoreAtStart } from '../src/main/database/setup/open';
import { RESTORE_JOURNAL_NAME } from '../src/main/database/backup/restoreJournal';
import { freshStore, tempUserData, type TempStore } from './helpers/store';

/**
 * A restore cut short at every one of its file operations, as a kill would cut it: from that
 * operation on, nothing more reaches the disk. The next start must open a sound store holding
 * the old data or the new data in full, with no file left over but the kept copy of a restore
 * that took place (or that put the old store back).
 */

const fsModule = nodeModule.createRequire(__filename)('node:fs') as Record<string, unknown>;
const WRITES = ['openSync', 'writeSync', 'fsyncSync', 'copyFileSync', 'renameSync', 'linkSync', 'rmSync', 'unlinkSync', 'writeFileSync', 'appendFileSync', 'chmodSync', 'mkdirSync'];
const READ_ONLY_FLAGS = new Set([undefined, 'r']);
const originals = new Map(WRITES.map((name) => [name, fsModule[name] as (...args: unknown[]) => unknown]));

class Killed extends Error {}

/** From the `at`-th write on (1 for the first), every write of the file system fails; answers how many writes ran. */
function killAtWrite(at: number): { writes: () => number; revive(): void } {
  let writes = 0;
  for (const [name, original] of originals) {
    fsModule[name] = (...args: unknown[]) => {
      if (name === 'openSync' && READ_ONLY_FLAGS.has(args[1] as string | undefined)) return original(...args);
      writes += 1;
      if (writes >= at) throw new Killed(`killed at ${name}`);
      return original(...args);
    };
  }
  nodeModule.syncBuiltinESMExports();
  return {
    writes: () => writes,
    revive() {
      for (const [name, original] of originals) fsModule[name] = original;
      nodeModule.syncBuiltinESMExports();
    },
  };
}

let store: TempStore;
beforeEach(() => {
  store = freshStore();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  store.close();
});

function addMarker(id: string): void {
  getDatabase().prepare("INSERT INTO notifications (id, type, title, message) VALUES (?, 'stock_low', 'Marqueur', ?)").run(id, id);
}

function markersOf(db: Database.Database): string[] {
  return db.prepare("SELECT id FROM notifications WHERE title = 'Marqueur' ORDER BY id").pluck().all() as string[];
}

const OLD = ['m-after', 'm-before'];
const NEW = ['m-before'];
const KEPT_NAME = /^norvu_erp\.db\.pre-restore\.[0-9a-f-]{36}$/;

/** A backup holding m-before only; the live store then also holds m-after. */
async function prepare(alter?: string): Promise<string> {
  addMarker('m-before');
  const file = path.join(store.dir, 'saved', `backup-${Math.random().toString(36).slice(2)}.db`);
  await backupDatabase(file);
  if (alter) {
    const db = new Database(file);
    db.exec(alter);
    db.close();
  }
  addMarker('m-after');
  return file;
}

/** What the start after the kill finds: the data it opens, and the kept copies beside it. */
function startAgain(): { data: string[]; kept: string[] } {
  closeDatabase();
  setMaintenanceInProgress(false);
  const db = openStoreAtStart();
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(db.pragma('foreign_key_check')).toEqual([]);
  const data = markersOf(db);
  const folder = path.dirname(getDatabasePath());
  const names = fs.readdirSync(folder);
  const kept = names.filter((name) => KEPT_NAME.test(name));
  expect(names.filter((name) => !KEPT_NAME.test(name) && !/^norvu_erp\.db(-wal|-shm)?$/.test(name))).toEqual([]);
  expect(fs.readdirSync(getUserDataPath()).filter((name) => name.startsWith(RESTORE_JOURNAL_NAME))).toEqual([]);
  for (const name of kept) {
    const file = path.join(folder, name);
    // Its own file, never a second name of the live store, holding the old store whole.
    expect(fs.statSync(file).ino).not.toBe(fs.statSync(getDatabasePath()).ino);
    const copy = new Database(file, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(markersOf(copy)).toEqual(OLD);
    copy.close();
  }
  return { data, kept: kept.map((name) => path.join(folder, name)) };
}

/** A store of its own, opened from a copy of the store folder of `template`. */
function storeFrom(template: string): TempStore {
  closeDatabase();
  const dir = tempUserData();
  fs.cpSync(path.join(template, 'data'), path.join(dir, 'data'), { recursive: true });
  initDatabase();
  return {
    dir,
    db: getDatabase(),
    close() {
      closeDatabase();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The writes a restore of `file` makes when nothing cuts it short. */
async function writesOfWholeRestore(file: string): Promise<number> {
  const count = killAtWrite(Number.POSITIVE_INFINITY);
  try {
    await restoreDatabase(file, true, initDatabase, programDefinitions);
  } catch {
    // a restore whose set-up fails is refused
  } finally {
    count.revive();
  }
  return count.writes();
}

describe('a restore cut short at each of its writes', () => {
  const SETUP_FAILS = 'DROP INDEX idx_notifications_type; CREATE TABLE idx_notifications_type (x)';

  it.each([
    ['a backup that restores', undefined, NEW],
    ['a backup whose set-up fails, which puts the old store back', SETUP_FAILS, OLD],
  ])('%s: every next start opens the old or the new data in full, nothing left over', async (_case, alter, whole) => {
    // The store as each run finds it, closed, and the backup it restores.
    const file = await prepare(alter);
    closeDatabase();
    const template = store.dir;
    const runs: TempStore[] = [];
    const fresh = () => {
      const run = storeFrom(template);
      runs.push(run);
      return run;
    };
    try {
      fresh();
      const total = await writesOfWholeRestore(file);
      expect(total).toBeGreaterThan(10);
      // Run to its end, the restore leaves the outcome the restore itself gives.
      expect(startAgain().data).toEqual(whole);

      const seen = new Set<string>();
      for (let at = 1; at <= total; at++) {
        runs.pop()?.close();
        fresh();
        const kill = killAtWrite(at);
        try {
          await restoreDatabase(file, true, initDatabase, programDefinitions);
        } catch {
          // the kill
        } finally {
          kill.revive();
        }
        const after = startAgain();
        expect([OLD, NEW], `cut at write ${at}`).toContainEqual(after.data);
        // A kept copy is left only by a restore that took place, or that put the old store back.
        if (after.data.length === OLD.length) expect(after.kept.length, `cut at write ${at}`).toBeLessThanOrEqual(alter ? 1 : 0);
        else expect(after.kept, `cut at write ${at}`).toHaveLength(1);
        seen.add(after.data.join());
      }
      // Cuts early keep the old store, cuts late the outcome of the restore.
      expect(seen.has(OLD.join())).toBe(true);
      if (!alter) expect(seen.has(NEW.join())).toBe(true);
    } finally {
      for (const run of runs) run.close();
    }
  }, 120_000);
});
