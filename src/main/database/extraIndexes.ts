import type Database from 'better-sqlite3';

/** Indexes for the hot reads that the base schema does not name. Created after the upgrades. */
export function createExtraIndexes(_db: Database.Database): void {
  // Filled in with the base schema.
}
