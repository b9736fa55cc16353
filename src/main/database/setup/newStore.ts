/**
 * The program's empty store, made when the program is built and kept beside this module: the base
 * schema, every upgrade, the extra indexes and the summaries' tables, made by the same functions
 * as the opening of any store. A first start puts a copy of it where the store goes instead of
 * running the upgrades one by one on an empty file; what belongs to one workstation (the seeds,
 * the representatives' accounts, the upgrades' dates) is written by the opening as for any store.
 * Without that file (the sources run as they are), or with one of another version or damaged,
 * the store is made step by step as before.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from '../connection';
import { SCHEMA_VERSION } from '../migrations/migrate';
import { PRIVATE_FILE_MODE } from '../../privateFiles';
import { passesQuickCheck, removeSideFiles, removeWithSideFiles, syncFile, withReadOnlyCopy } from '../backup/files';
import { applyStoreSettings } from './settings';
import { shapeStore } from './shape';
import { prepareSummaries } from './summaries';

const BUILT_FILE = path.join(__dirname, 'new-store.db');
let emptyStoreFile = BUILT_FILE;

/** Replaces the empty store's file (null: the built one beside this module); for tests. */
export function setEmptyStoreFile(file: string | null): void {
  emptyStoreFile = file ?? BUILT_FILE;
}

/** Makes the empty store in `file`, whole or not at all (a temporary file renamed over it). */
export function writeEmptyStore(file: string = BUILT_FILE): void {
  const temporary = `${file}.${process.pid}.tmp`;
  removeWithSideFiles(temporary);
  const db = new Database(temporary);
  try {
    applyStoreSettings(db);
    // An empty store has no reference to report: a report here is a fault of the upgrades.
    shapeStore(db, (message) => {
      throw new Error(message);
    });
    prepareSummaries(db);
    // Kept without a log: read where it lies, it needs no side file (its folder may be read-only);
    // the opening of its copy puts the store in log mode as it does a new file.
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
  removeSideFiles(temporary);
  removeSideFiles(file);
  fs.renameSync(temporary, file);
}

function sizeOf(file: string): number {
  return fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0;
}

/** The empty store's bytes when it is sound and of this program's version, else null. */
function soundEmptyStore(file: string): Buffer | null {
  try {
    const sound = withReadOnlyCopy(
      file,
      (db) => passesQuickCheck(db) && db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get() === SCHEMA_VERSION,
    );
    return sound ? fs.readFileSync(file) : null;
  } catch {
    return null;
  }
}

/**
 * Puts a copy of the empty store at `dbPath` when no store is there yet: the file is empty (made
 * private by the opening just before) and no log beside it holds anything. The copy is written
 * and synced under another name, then renamed over the empty file, so that a stop at any moment
 * leaves either the empty file or the whole copy. Answers whether it was put there.
 */
export function placeNewStore(dbPath: string): boolean {
  if (!fs.existsSync(dbPath) || sizeOf(dbPath) > 0 || sizeOf(`${dbPath}-wal`) > 0) return false;
  const bytes = soundEmptyStore(emptyStoreFile);
  if (!bytes) return false;
  // Named like the store's other side files, which the opening keeps private.
  const temporary = `${dbPath}.new`;
  try {
    fs.rmSync(temporary, { force: true });
    fs.writeFileSync(temporary, bytes, { flag: 'wx', mode: PRIVATE_FILE_MODE });
    syncFile(temporary);
    fs.renameSync(temporary, dbPath);
    return true;
  } catch {
    fs.rmSync(temporary, { force: true });
    return false;
  }
}

/** The upgrades of a store put in place from the empty one are dated by this opening, as a store upgraded here is. */
export function stampPlacedStore(db: Db): void {
  db.prepare('UPDATE schema_migrations SET applied_at = CURRENT_TIMESTAMP').run();
}
