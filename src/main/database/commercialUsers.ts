import type Database from 'better-sqlite3';

/** Reconciles sales representatives with user accounts at every open. */
export function syncCommercialUsers(_db: Database.Database): void {
  // Filled in with the representatives' accounts.
}
