import type Database from 'better-sqlite3';
import { MIGRATION_STEPS } from './steps';
import type { MigrationStep } from './stepTools';
import { withSyncTriggersDeferred } from '../sync/outbox';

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

/** Where an upgrade run writes what it found; the console unless the caller says otherwise. */
export type UpgradeLog = (message: string) => void;

const consoleLog: UpgradeLog = (message) => console.warn(message);

/** A store no upgrade has run on and that holds no row at all: nothing paired, nothing captured. */
function isNewStore(db: Db): boolean {
  if (highestRecordedStep(db) > 0) return false;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  return tables.every((table) => !db.prepare(`SELECT 1 FROM "${table.replace(/"/g, '""')}" LIMIT 1`).get());
}

interface ForeignKeyFinding {
  table: string;
  parent: string;
  fkid: number;
}

/**
 * The references the store's foreign-key check reports, one line per table, column and parent
 * with the number of rows: the upgrades run with enforcement off, so what an older program
 * left dangling stays, and a restore would refuse a copy of it.
 */
export function danglingReferences(db: Db): string[] {
  const counts = new Map<string, number>();
  const column = db.prepare('SELECT "from" FROM pragma_foreign_key_list(?) WHERE id = ? ORDER BY seq').pluck();
  for (const row of db.pragma('foreign_key_check') as ForeignKeyFinding[]) {
    const from = (column.all(row.table, row.fkid) as string[]).join(', ');
    const key = `${row.table}.${from} → ${row.parent}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, count]) => `${key} : ${count} ligne${count > 1 ? 's' : ''}`);
}

/**
 * Runs, in ascending order, every step whose number `schema_migrations` lacks, all in one
 * transaction with foreign-key enforcement off (it can only be switched outside a
 * transaction, hence the refusal when called inside one). Any error undoes the whole run and
 * passes on; the switch is put back as it was in every case. On a new store the capture
 * triggers are made once at the end instead of after each step that changes their tables (a
 * store with rows keeps those rebuilds: the events the steps queue depend on them). A run that
 * applied a step ends with the foreign-key check, whose findings go to `log`.
 */
export function runMigrationSteps(db: Db, steps: readonly MigrationStep[], log: UpgradeLog = consoleLog): void {
  if (db.inTransaction) throw new Error(MIGRATE_IN_TRANSACTION);
  assertStoreNotNewer(db);
  const ordered = [...steps].sort((a, b) => a.version - b.version);
  const foreignKeysWereOn = db.pragma('foreign_keys', { simple: true }) === 1;
  let applied = 0;
  db.pragma('foreign_keys = OFF');
  try {
    const newStore = isNewStore(db);
    db.transaction(() => {
      db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  applied_at TEXT DEFAULT CURRENT_TIMESTAMP
)`);
      const recorded = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
      const record = db.prepare('INSERT INTO schema_migrations (version) VALUES (?)');
      const runSteps = () => {
        for (const step of ordered) {
          if (recorded.get(step.version)) continue;
          step.run(db);
          record.run(step.version);
          applied += 1;
        }
      };
      if (newStore) withSyncTriggersDeferred(db, runSteps);
      else runSteps();
    })();
  } finally {
    db.pragma(`foreign_keys = ${foreignKeysWereOn ? 'ON' : 'OFF'}`);
  }
  if (applied === 0) return;
  const dangling = danglingReferences(db);
  if (dangling.length > 0) log(`[Upgrade] Références invalides après la mise à niveau : ${dangling.join(' ; ')}`);
}

/** Brings the store to the current shape; called by the store set-up outside any transaction. */
export function migrate(db: Db, log?: UpgradeLog): void {
  runMigrationSteps(db, MIGRATION_STEPS, log);
}
