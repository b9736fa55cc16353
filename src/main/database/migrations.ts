import type Database from 'better-sqlite3';

/** Number of the last upgrade step. */
export const SCHEMA_VERSION = 41;

/** Brings the store to SCHEMA_VERSION. The numbered steps are added with the upgrade work. */
export function migrate(_db: Database.Database): void {
  // No upgrade steps yet.
}
