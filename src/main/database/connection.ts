/**
 * The one connection to the live store, and the flags that backups and restores share. Every
 * module reaches the store through `getDatabase()` at use; this module imports nothing of the
 * project, so any module may import it without forming a circle.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';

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

/** Closes the live store, if one is open; the next `getDatabase()` fails until it is opened again. */
export function closeDatabase(): void {
  if (!db) return;
  const handle = db;
  db = null;
  handle.close();
}
