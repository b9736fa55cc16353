import { subtractMoney } from '../../../shared/money';
import { SYNC_ENTITIES } from '../../../shared/syncEntities';
import { enqueueFullSnapshot, installSyncOutbox, isPaired, rebuildSyncTriggers } from '../sync/outbox';
import {
  addColumn,
  addColumnIfMissing,
  baseTableDefinition,
  columnsOf,
  createBaseTableIfMissing,
  type Db,
  type MigrationStep,
} from './stepTools';

export const LOT_SCHEMA_MISSING = 'Lot schema missing.';
export const LOT_REFERENCES_BROKEN = 'Incohérence de références : migration des lots annulée.';

const DINAR_SYMBOL = 'د.ت';

/** Price history of products. */
function step1(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS product_price_history (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products(id),
  field TEXT NOT NULL,
  old_price REAL,
  new_price REAL,
  user_id TEXT REFERENCES users(id),
  reason TEXT NOT NULL,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
)`);
  db.exec('CREATE INDEX IF NOT EXISTS idx_price_history_product ON product_price_history(product_id, created_at)');
}

/** Cost of the sold unit on invoice lines; lot allocations of stock exits. */
function step2(db: Db): void {
  addColumn(db, 'sales_invoice_lines', 'unit_cost REAL NOT NULL DEFAULT 0');
  createBaseTableIfMissing(db, 'stock_lot_allocations');
}

/** The outbox and the pairing. */
function step3(db: Db): void {
  createBaseTableIfMissing(db, 'sync_queue');
  createBaseTableIfMissing(db, 'device_registration');
}

function step4(db: Db): void {
  db.prepare("UPDATE company SET currency = 'DT', currency_symbol = ? WHERE id = 'default'").run(DINAR_SYMBOL);
}

/** Push bookkeeping of events; the dinar's code; users and roles never travel. */
function step5(db: Db): void {
  addColumn(db, 'sync_queue', 'synced_at TEXT');
  addColumn(db, 'sync_queue', 'next_attempt_at TEXT');
  db.exec('CREATE INDEX idx_sync_pending ON sync_queue(status, next_attempt_at, created_at)');
  db.prepare("UPDATE company SET currency = 'TND', currency_symbol = ? WHERE currency IN ('DA', 'DT')").run(DINAR_SYMBOL);
  db.prepare("DELETE FROM sync_queue WHERE table_name IN ('users', 'roles')").run();
}

/** Discounts and units on returns. */
function step6(db: Db): void {
  for (const table of ['client_returns', 'supplier_returns']) {
    addColumnIfMissing(db, table, 'discount_amount', 'REAL DEFAULT 0');
  }
  for (const table of ['client_return_lines', 'supplier_return_lines']) {
    addColumnIfMissing(db, table, 'unit_id', 'TEXT REFERENCES units(id)');
    addColumnIfMissing(db, table, 'discount_percent', 'REAL DEFAULT 0');
    addColumnIfMissing(db, table, 'discount_amount', 'REAL DEFAULT 0');
  }
}

function step7(db: Db): void {
  addColumnIfMissing(db, 'device_registration', 'organization_id', 'TEXT');
}

/**
 * Gives `lots` exactly the base definition (unique product, lot number and depot) whatever
 * shape an older store had: new table, rows copied by column name, old one replaced, its
 * indexes made again. The capture triggers of `lots`, when a store already has them, are
 * made again too: dropping the table drops them, and a store whose only missing step is
 * this one would otherwise stop capturing lot changes.
 */
function step8(db: Db): void {
  const definition = baseTableDefinition('lots');
  if (!definition) throw new Error(LOT_SCHEMA_MISSING);
  const kept = db
    .prepare(
      `SELECT sql FROM sqlite_master
       WHERE tbl_name = 'lots' AND type IN ('index', 'trigger') AND sql IS NOT NULL
       ORDER BY type = 'trigger', rowid`,
    )
    .pluck()
    .all() as string[];
  db.exec(definition.replace(/^(CREATE TABLE (?:IF NOT EXISTS )?)lots \(/, '$1lots_migration_8 ('));
  const columns = [...columnsOf(db, 'lots')].map((c) => `"${c.replace(/"/g, '""')}"`).join(', ');
  db.exec(`INSERT INTO lots_migration_8 (${columns}) SELECT ${columns} FROM lots`);
  db.exec('DROP TABLE lots');
  db.exec('ALTER TABLE lots_migration_8 RENAME TO lots');
  for (const sql of kept) db.exec(sql);
  if (db.prepare('PRAGMA foreign_key_check').all().length > 0) throw new Error(LOT_REFERENCES_BROKEN);
}

/** Order numbers of events; only synchronised tables stay queued; the capture triggers. */
function step9(db: Db): void {
  addColumn(db, 'sync_queue', 'sequence INTEGER NOT NULL DEFAULT 0');
  db.exec('CREATE INDEX sync_queue_sequence ON sync_queue(status, sequence)');
  db.prepare('DELETE FROM sync_queue WHERE table_name NOT IN (SELECT value FROM json_each(?))').run(
    JSON.stringify(SYNC_ENTITIES),
  );
  installSyncOutbox(db);
}

/** Credit and refund amounts of invoices and returns. */
function step10(db: Db): void {
  for (const table of ['sales_invoices', 'purchase_invoices']) {
    addColumn(db, table, 'credited_amount REAL NOT NULL DEFAULT 0');
    addColumn(db, table, 'refunded_amount REAL NOT NULL DEFAULT 0');
  }
  addColumn(db, 'client_returns', "allocations TEXT NOT NULL DEFAULT '[]'");
  addColumn(db, 'supplier_returns', "allocations TEXT NOT NULL DEFAULT '[]'");
  addColumn(db, 'client_returns', 'refund_method TEXT');
  addColumn(db, 'client_returns', 'refunded_amount REAL NOT NULL DEFAULT 0');
  rebuildSyncTriggers(db);
}

/** delivered − returned, exact to the thousandth; a legacy value outside that form falls back to plain arithmetic. */
function deductedQuantity(delivered: unknown, returned: unknown): number {
  const d = Number(delivered ?? 0);
  const r = Number(returned ?? 0);
  const left = Number.isFinite(d) ? d : 0;
  const right = Number.isFinite(r) ? r : 0;
  let difference: number;
  try {
    difference = subtractMoney(left, right);
  } catch {
    difference = left - right;
  }
  return Math.max(0, difference);
}

/** Deliveries billed by an invoice; how much of each line already left stock. */
function step11(db: Db): void {
  addColumn(db, 'deliveries', 'invoice_id TEXT REFERENCES sales_invoices(id)');
  addColumn(db, 'delivery_lines', 'stock_deducted_qty REAL NOT NULL DEFAULT 0');
  const lines = db
    .prepare(
      `SELECT dl.id, dl.delivered_qty, dl.returned_qty
       FROM delivery_lines dl JOIN deliveries d ON d.id = dl.delivery_id
       WHERE d.status = 'delivered' AND d.invoice_id IS NULL`,
    )
    .all() as { id: string; delivered_qty: unknown; returned_qty: unknown }[];
  const update = db.prepare('UPDATE delivery_lines SET stock_deducted_qty = ? WHERE id = ?');
  for (const line of lines) update.run(deductedQuantity(line.delivered_qty, line.returned_qty), line.id);
  rebuildSyncTriggers(db, ['deliveries']);
}

function step12(db: Db): void {
  rebuildSyncTriggers(db);
  if (isPaired(db)) enqueueFullSnapshot(db);
}

export const STEPS_01_TO_12: readonly MigrationStep[] = [
  step1,
  step2,
  step3,
  step4,
  step5,
  step6,
  step7,
  step8,
  step9,
  step10,
  step11,
  step12,
].map((run, i) => ({ version: i + 1, run }));
