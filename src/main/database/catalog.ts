import type Database from 'better-sqlite3';

/** The catalogue given to a new store once, at its first open (inside the seeds' transaction). */
export function seedInitialCatalog(_db: Database.Database): void {
  // Filled in with the catalogue and its demonstration products.
}
