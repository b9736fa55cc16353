import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach } from 'vitest';
import Database from 'better-sqlite3';
import { SCHEMA } from '../../src/main/database/schema';
import { runMigrationSteps } from '../../src/main/database/migrations/migrate';
import { MIGRATION_STEPS } from '../../src/main/database/migrations/steps';

export type Db = Database.Database;

const FIXTURES = path.join(__dirname, '..', 'fixtures', 'stores');

const opened: Db[] = [];
afterEach(() => {
  while (opened.length) opened.pop()!.close();
});

/**
 * A store as an opening finds it just before the upgrades: the base text, the fixture's older
 * shape and rows, then the base text again (as every opening runs it). Closed after each test.
 */
export function storeFrom(fixture?: string, file = ':memory:'): Db {
  const db = new Database(file);
  opened.push(db);
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  if (fixture) db.exec(fs.readFileSync(path.join(FIXTURES, fixture), 'utf8'));
  db.exec(SCHEMA);
  return db;
}

/** A store that has run the upgrade steps up to `version` and no further. */
export function storeAtVersion(version: number, fixture?: string): Db {
  const db = storeFrom(fixture);
  runMigrationSteps(
    db,
    MIGRATION_STEPS.filter((s) => s.version <= version),
  );
  return db;
}

export function versions(db: Db): number[] {
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'schema_migrations'").get();
  return has ? (db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all() as number[]) : [];
}

export function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

export function columns(db: Db, table: string): string[] {
  return db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[];
}

export interface QueuedEvent {
  id: string;
  table_name: string;
  record_id: string;
  action: string;
  payload: string;
  sequence: number;
  status: string;
  created_at: string;
  updated_at: string;
}

export function queued(db: Db): QueuedEvent[] {
  return db.prepare('SELECT * FROM sync_queue ORDER BY sequence, rowid').all() as QueuedEvent[];
}
