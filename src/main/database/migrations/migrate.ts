import type Database from 'better-sqlite3';
import { MIGRATION_STEPS } from './steps';
import type { MigrationStep } from './stepTools';

type Db = Database.Database;

/** Number of the last upgrade step. */
export const SCHEMA_VERSION = 41;

export const MIGRATE_IN_TRANSACTION = 'Les mises à niveau de la base doivent s’exécuter hors transaction.';

export function newerStoreMessage(version: number): string {
  return (
    `Cette base de données a été créée par une version plus récente de Norvu ERP ` +
    `(schéma ${version}, cette version gère jusqu’au schéma ${SCHEMA_VERSION}). ` +
    `Installez la dernière version du logiciel pour l’ouvrir.`
  );
}

function highestRecordedStep(db: Db): number {
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  if (!table) return 0;
  return (db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get() as number | null) ?? 0;
}

/**
 * Refuses a store that a newer program has upgraded beyond the steps this one knows: opening
 * it here could write rows in a shape that program no longer expects. Reads only.
 */
export function assertStoreNotNewer(db: Db): void {
  const version = highestRecordedStep(db);
  if (version > SCHEMA_VERSION) throw new Error(newerStoreMessage(version));
}

/**
 * Runs, in ascending order, every step whose number `schema_migrations` lacks, all in one
 * transaction with foreign-key enforcement off (it can only be switched outside a
 * transaction, hence the refusal when called inside one). Any error undoes the whole run and
 * passes on; the switch is put back as it was in every case.
 */
export function runMigrationSteps(db: Db, steps: readonly MigrationStep[]): void {
  if (db.inTransaction) throw new Error(MIGRATE_IN_TRANSACTION);
  assertStoreNotNewer(db);
  const ordered = [...steps].sort((a, b) => a.version - b.version);
  const foreignKeysWereOn = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  applied_at TEXT DEFAULT CURRENT_TIMESTAMP
)`);
      const recorded = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
      const record = db.prepare('INSERT INTO schema_migrations (version) VALUES (?)');
      for (const step of ordered) {
        if (recorded.get(step.version)) continue;
        step.run(db);
        record.run(step.version);
      }
    })();
  } finally {
    db.pragma(`foreign_keys = ${foreignKeysWereOn ? 'ON' : 'OFF'}`);
  }
}

/** Brings the store to the current shape; called by the store set-up outside any transaction. */
export function migrate(db: Db): void {
  runMigrationSteps(db, MIGRATION_STEPS);
}
