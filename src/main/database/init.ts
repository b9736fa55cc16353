import * as fs from 'node:fs';
import * as path from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { getConfig } from '../config';
import { nowMs } from '../clock';
import { SCHEMA } from './schema';
import { createExtraIndexes } from './extraIndexes';
import { assertStoreNotNewer, migrate, SCHEMA_VERSION } from './migrations';
import { seedDefaultData } from './seeds';
import { syncCommercialUsers } from './commercialUsers';

export type Db = Database.Database;

let db: Db | null = null;

/** True while a backup or a restore runs. */
export let maintenanceInProgress = false;
/** The completion of the backup in progress, if any; the quit sequence waits for it. */
let pendingBackup: Promise<unknown> | null = null;

export function setMaintenanceInProgress(value: boolean): void {
  maintenanceInProgress = value;
}

export function isMaintenanceInProgress(): boolean {
  return maintenanceInProgress;
}

export function setPendingBackup(task: Promise<unknown> | null): void {
  pendingBackup = task;
}

export function getPendingBackup(): Promise<unknown> | null {
  return pendingBackup;
}

export const NOT_INITIALIZED = "Base de données non initialisée. Appelez initDatabase() d'abord.";

export function getDatabase(): Db {
  if (!db) throw new Error(NOT_INITIALIZED);
  return db;
}

export function tryGetDatabase(): Db | null {
  return db;
}

export function setDatabase(handle: Db | null): void {
  db = handle;
}

export function generateId(): string {
  return randomUUID();
}

export function getUserDataPath(): string {
  return getConfig().userDataPath;
}

export function getDatabasePath(): string {
  const fromEnv = getConfig().dbPath.trim();
  if (fromEnv) return path.resolve(process.cwd(), fromEnv);
  return path.join(getUserDataPath(), 'data', 'norvu_erp.db');
}

/** The settings every connection to the live store runs with, in this order. */
export function applyStoreSettings(handle: Db): void {
  handle.pragma('foreign_keys = ON');
  handle.pragma('journal_mode = WAL');
  handle.pragma('synchronous = NORMAL');
  handle.pragma('cache_size = -64000');
  handle.pragma('temp_store = MEMORY');
}

/** Highest applied upgrade, 0 when none is recorded. */
export function appliedSchemaVersion(handle: Db): number {
  const table = handle
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  if (!table) return 0;
  const row = handle.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null };
  return row.v ?? 0;
}

function hasTable(handle: Db, name: string): boolean {
  return !!handle.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/** Name of the copy written before an upgrade. */
export function preMigrationFileName(version: number, timeMs: number, uuid: string): string {
  return `pre-migration-v${version}-${timeMs}-${uuid}.db`;
}

/**
 * A compacted copy of the store in the user-data folder's "backups", written before any
 * upgrade runs on a store that already has data. Returns the copy's path, or null when
 * none was needed.
 */
export function copyBeforeUpgrade(handle: Db): string | null {
  if (!hasTable(handle, 'company')) return null;
  if (appliedSchemaVersion(handle) >= SCHEMA_VERSION) return null;
  const folder = path.join(getUserDataPath(), 'backups');
  fs.mkdirSync(folder, { recursive: true });
  const target = path.join(folder, preMigrationFileName(SCHEMA_VERSION, nowMs(), generateId()));
  handle.prepare('VACUUM INTO ?').run(target);
  return target;
}

/** Sets each active product's stock to the sum of its depot rows. */
export function recountProductStock(handle: Db): void {
  handle
    .prepare(
      `UPDATE products SET stock_current = COALESCE(
         (SELECT SUM(s.quantity_on_hand) FROM stock s WHERE s.product_id = products.id), 0)
       WHERE is_active = 1`,
    )
    .run();
}

export function initDatabase(): Db {
  if (db) return db;
  const dbPath = getDatabasePath();
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const handle = new Database(dbPath);
  try {
    assertStoreNotNewer(handle);
    applyStoreSettings(handle);
    copyBeforeUpgrade(handle);
    handle.exec(SCHEMA);
    migrate(handle);
    createExtraIndexes(handle);
    try {
      recountProductStock(handle);
    } catch {
      // A failed recount leaves the stored figures; the counts are rebuilt at the next open.
    }
    db = handle;
    handle.transaction(() => seedDefaultData(handle))();
    syncCommercialUsers(handle);
    return handle;
  } catch (err) {
    db = null;
    try {
      handle.close();
    } catch {
      // already closed
    }
    throw err;
  }
}

export function closeDatabase(): void {
  if (!db) return;
  const handle = db;
  db = null;
  handle.close();
}
