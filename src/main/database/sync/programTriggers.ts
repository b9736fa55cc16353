/**
 * Every trigger this program makes in a store: the change capture of the outbox, the revision
 * counters of visits and deliveries, and the truck-stock projection. A store file from outside
 * (a restored backup) keeps no trigger of its own: those of the program are made anew here from
 * these definitions, with the columns the file's tables have.
 */
import type Database from 'better-sqlite3';
import { SYNC_ENTITIES } from '../../../shared/syncEntities';
import { rebuildSyncTriggers, STORE_UUID_SQL, syncTriggerName, type TriggerOperation } from './outbox';

type Db = Database.Database;

/**
 * After an update that leaves `revision` as it was, the row's counter moves on by one; an
 * update that writes its own `revision` keeps it. The inner update changes `revision`, so it
 * never matches the condition again.
 */
export function revisionTriggerSql(name: string, table: string): string {
  return `CREATE TRIGGER ${name} AFTER UPDATE ON ${table}
FOR EACH ROW WHEN NEW.revision IS OLD.revision
BEGIN
  UPDATE ${table} SET revision = OLD.revision + 1 WHERE id = NEW.id;
END`;
}

/**
 * Keeps the stock of a vehicle's own depot mirrored in `truck_stock`: a stock row of a depot
 * that is some vehicle's `stock_depot_id` writes that vehicle's (vehicle, product) pair with
 * the quantity on hand, never below zero. Other depots and deletions change nothing.
 */
export function truckStockProjectionSql(operation: 'INSERT' | 'UPDATE'): string {
  return `CREATE TRIGGER truck_stock_projection_${operation} AFTER ${operation} ON stock
FOR EACH ROW WHEN EXISTS (SELECT 1 FROM vehicles WHERE stock_depot_id = NEW.depot_id)
BEGIN
  INSERT INTO truck_stock (id, vehicle_id, product_id, quantity, updated_at)
  SELECT ${STORE_UUID_SQL}, v.id, NEW.product_id, max(0, coalesce(NEW.quantity_on_hand, 0)), datetime('now')
  FROM vehicles v WHERE v.stock_depot_id = NEW.depot_id LIMIT 1
  ON CONFLICT (vehicle_id, product_id) DO UPDATE SET quantity = excluded.quantity, updated_at = excluded.updated_at;
END`;
}

export const TRUCK_STOCK_PROJECTIONS = ['INSERT', 'UPDATE'] as const;

/** The revision counters: trigger name and its table. */
const REVISION_TRIGGERS = [
  ['visit_revision', 'visits'],
  ['delivery_revision', 'deliveries'],
] as const;

const CAPTURE_OPERATIONS: readonly TriggerOperation[] = ['INSERT', 'UPDATE', 'DELETE'];

/** The names of every trigger the program may make, exactly as it spells them. */
export function programTriggerNames(): string[] {
  return [
    ...SYNC_ENTITIES.flatMap((table) => CAPTURE_OPERATIONS.map((operation) => syncTriggerName(table, operation))),
    ...REVISION_TRIGGERS.map(([name]) => name),
    ...TRUCK_STOCK_PROJECTIONS.map((operation) => `truck_stock_projection_${operation}`),
  ];
}

/**
 * Drops every trigger of the store that bears one of the program's names, whatever its text,
 * then makes the program's own with the tables' current columns, in one transaction. The drops
 * come first so that no trigger of the file runs on the writes that follow.
 */
export function remakeProgramTriggers(db: Db): void {
  const ours = new Set(programTriggerNames());
  db.transaction(() => {
    const present = db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all() as string[];
    for (const name of present) {
      if (ours.has(name)) db.exec(`DROP TRIGGER "${name.replace(/"/g, '""')}"`);
    }
    rebuildSyncTriggers(db);
    for (const [name, table] of REVISION_TRIGGERS) db.exec(revisionTriggerSql(name, table));
    for (const operation of TRUCK_STOCK_PROJECTIONS) db.exec(truckStockProjectionSql(operation));
  })();
}
