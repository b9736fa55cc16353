import * as fs from 'node:fs';
import * as path from 'node:path';
import { nowMs } from '../../clock';
import { generateId, type Db } from '../connection';
import { getUserDataPath } from '../paths';
import { SCHEMA_VERSION } from '../migrations/migrate';
import { makePrivateFile, makePrivateFolder } from '../../privateFiles';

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
  makePrivateFolder(folder);
  const target = path.join(folder, preMigrationFileName(SCHEMA_VERSION, nowMs(), generateId()));
  // VACUUM INTO fills an empty file and keeps its mode; it would create a new one readable by all.
  makePrivateFile(target);
  try {
    handle.prepare('VACUUM INTO ?').run(target);
  } catch (err) {
    fs.rmSync(target, { force: true });
    throw err;
  }
  return target;
}
