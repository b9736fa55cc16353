import type Database from 'better-sqlite3';

/** First-run data, written once in the life of a store (inside the caller's transaction). */
export function seedDefaultData(_db: Database.Database): void {
  // The first-run seeds come with the login and administration work.
}
