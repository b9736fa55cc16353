import { nowStore } from '../../clock';
import { initializeAccountingTables } from '../accounting/tables';
import { postClientPaymentToAccounting, postSupplierPaymentToAccounting } from '../accounting/postings/payments';
import { postExpenseToAccounting } from '../accounting/postings/expense';
import { postPurchaseInvoiceToAccounting } from '../accounting/postings/purchaseInvoice';
import { postSalesInvoiceToAccounting } from '../accounting/postings/salesInvoice';
import { isRepresentativeAccountRole } from '../representatives/accounts';
import {
  enqueueCompanySnapshot,
  enqueueFullSnapshot,
  installSyncOutbox,
  isPaired,
  rebuildSyncTriggers,
  STORE_UUID_SQL,
} from '../sync/outbox';
import { revisionTriggerSql, TRUCK_STOCK_PROJECTIONS, truckStockProjectionSql } from '../sync/programTriggers';
import {
  addColumn,
  addColumnIfMissing,
  createBaseTableIfMissing,
  createIndexIfMissing,
  ignoringErrors,
  type Db,
  type MigrationStep,
} from './stepTools';

type Row = Record<string, unknown>;

function createTruckStockProjection(db: Db): void {
  for (const operation of TRUCK_STOCK_PROJECTIONS) db.exec(truckStockProjectionSql(operation));
}

function snapshotWhenPaired(db: Db): void {
  if (isPaired(db)) enqueueFullSnapshot(db);
}

/** Tours, their stops and visits. */
function step13(db: Db): void {
  for (const table of ['tours', 'tour_stops', 'visits']) createBaseTableIfMissing(db, table);
  createIndexIfMissing(db, 'idx_tours_commercial_date', 'tours', 'commercial_id, date');
  createIndexIfMissing(db, 'idx_tour_stops_tour_sequence', 'tour_stops', 'tour_id, sequence');
  createIndexIfMissing(db, 'idx_visits_commercial_created', 'visits', 'commercial_id, created_at');
  rebuildSyncTriggers(db, ['tours', 'tour_stops', 'visits']);
}

/** Stock carried by vehicles and its movements. */
function step14(db: Db): void {
  createBaseTableIfMissing(db, 'truck_stock');
  createBaseTableIfMissing(db, 'truck_stock_movements');
  createIndexIfMissing(db, 'idx_truck_stock_vehicle', 'truck_stock', 'vehicle_id');
  createIndexIfMissing(db, 'idx_truck_movements_vehicle', 'truck_stock_movements', 'vehicle_id, created_at');
  rebuildSyncTriggers(db, ['truck_stock', 'truck_stock_movements']);
}

/** Orders and payments taken on a tour or a visit. */
function step15(db: Db): void {
  for (const table of ['sales_orders', 'client_payments']) {
    addColumnIfMissing(db, table, 'tour_id', 'TEXT REFERENCES tours(id)');
    addColumnIfMissing(db, table, 'visit_id', 'TEXT REFERENCES visits(id)');
  }
  createIndexIfMissing(db, 'idx_orders_tour', 'sales_orders', 'tour_id');
  createIndexIfMissing(db, 'idx_visits_payment', 'client_payments', 'visit_id');
}

function step16(db: Db): void {
  rebuildSyncTriggers(db);
  snapshotWhenPaired(db);
}

/** Revision counter of visits; the once-only ledger of mobile commands. */
function step17(db: Db): void {
  addColumn(db, 'visits', 'revision INTEGER NOT NULL DEFAULT 0');
  db.exec(`CREATE TABLE mobile_command_results (
  organization_id TEXT NOT NULL,
  id TEXT NOT NULL,
  payload TEXT NOT NULL,
  status TEXT NOT NULL,
  result TEXT NOT NULL,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (organization_id, id)
)`);
  db.exec(revisionTriggerSql('visit_revision', 'visits'));
  rebuildSyncTriggers(db, ['visits']);
}

/** Cash that representatives collect in the field. */
function step18(db: Db): void {
  addColumn(db, 'client_payments', 'commercial_id TEXT REFERENCES commercials(id)');
  db.exec(`CREATE TABLE field_cash_ledger (
  id TEXT PRIMARY KEY,
  payment_id TEXT NOT NULL UNIQUE REFERENCES client_payments(id),
  commercial_id TEXT NOT NULL REFERENCES commercials(id),
  amount_millimes INTEGER NOT NULL CHECK (amount_millimes > 0),
  status TEXT NOT NULL DEFAULT 'held' CHECK (status IN ('held', 'remitted')),
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
)`);
  db.exec('CREATE INDEX field_cash_commercial ON field_cash_ledger(commercial_id, status)');
  rebuildSyncTriggers(db, ['client_payments']);
}

/** A vehicle's own depot, at most one vehicle per depot. */
function step19(db: Db): void {
  addColumn(db, 'vehicles', 'stock_depot_id TEXT REFERENCES depots(id)');
  db.exec('CREATE UNIQUE INDEX vehicle_stock_depot ON vehicles(stock_depot_id) WHERE stock_depot_id IS NOT NULL');
}

/** Closings of a representative's day. */
function step20(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS day_closings (
  id TEXT PRIMARY KEY,
  commercial_id TEXT NOT NULL REFERENCES commercials(id),
  date TEXT NOT NULL,
  summary TEXT NOT NULL,
  counted_cash_millimes INTEGER NOT NULL CHECK (counted_cash_millimes >= 0),
  expected_cash_millimes INTEGER NOT NULL,
  difference_millimes INTEGER NOT NULL,
  notes TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (commercial_id, date)
)`);
  installSyncOutbox(db);
}

/** Revision counter of deliveries; the projection of vehicle depots into truck stock. */
function step21(db: Db): void {
  addColumn(db, 'deliveries', 'revision INTEGER NOT NULL DEFAULT 0');
  db.exec(revisionTriggerSql('delivery_revision', 'deliveries'));
  createTruckStockProjection(db);
  rebuildSyncTriggers(db, ['deliveries']);
}

function step22(db: Db): void {
  installSyncOutbox(db);
  snapshotWhenPaired(db);
}

/** The validated documents of each kind, posted in this order. */
const BACK_POSTED_KINDS: readonly { table: string; post: (db: Db, id: string) => void }[] = [
  { table: 'sales_invoices', post: postSalesInvoiceToAccounting },
  { table: 'purchase_invoices', post: postPurchaseInvoiceToAccounting },
  { table: 'client_payments', post: postClientPaymentToAccounting },
  { table: 'supplier_payments', post: postSupplierPaymentToAccounting },
  { table: 'expenses', post: postExpenseToAccounting },
];

/**
 * The ledger, and an entry for every validated document written before it existed. Each
 * posting runs in a savepoint of its own: one that fails leaves nothing behind and the next
 * document follows; the catch-up posting can try it again later.
 */
function step23(db: Db): void {
  initializeAccountingTables(db);
  for (const kind of BACK_POSTED_KINDS) {
    const ids = db
      .prepare(`SELECT id FROM ${kind.table} WHERE status = 'validated' ORDER BY date, created_at, id`)
      .pluck()
      .all() as string[];
    for (const id of ids) ignoringErrors(db, () => db.transaction(() => kind.post(db, id))());
  }
}

/**
 * Representatives' own password digests. A representative linked to an account takes that
 * account's digest only when the account's role is a representatives' role other than the
 * super administrator's, so that no one else's password opens the phone application.
 */
function step24(db: Db): void {
  addColumnIfMissing(db, 'commercials', 'password_hash', 'TEXT');
  const candidates = db
    .prepare(
      `SELECT c.id, u.password_hash, r.name, r.name_ar, r.permissions
         FROM commercials c
         JOIN users u ON u.id = c.user_id
         JOIN roles r ON r.id = u.role_id
        WHERE c.password_hash IS NULL OR c.password_hash = ''`,
    )
    .all() as { id: string; password_hash: unknown; name: unknown; name_ar: unknown; permissions: unknown }[];
  const give = db.prepare('UPDATE commercials SET password_hash = ? WHERE id = ?');
  for (const row of candidates) {
    if (typeof row.password_hash !== 'string' || row.password_hash === '') continue;
    if (isRepresentativeAccountRole(row)) give.run(row.password_hash, row.id);
  }
  rebuildSyncTriggers(db, ['commercials']);
}

/** The truck-stock projection made anew. */
function step25(db: Db): void {
  for (const operation of TRUCK_STOCK_PROJECTIONS) db.exec(`DROP TRIGGER IF EXISTS truck_stock_projection_${operation}`);
  createTruckStockProjection(db);
}

function step26(db: Db): void {
  createIndexIfMissing(db, 'idx_sync_queue_table_record', 'sync_queue', 'table_name, record_id');
  createIndexIfMissing(db, 'idx_sync_queue_status_seq', 'sync_queue', 'status, next_attempt_at, sequence');
  createIndexIfMissing(db, 'idx_sales_invoices_date_status', 'sales_invoices', 'date, status');
  createIndexIfMissing(db, 'idx_sales_orders_date_status', 'sales_orders', 'date, status');
  createIndexIfMissing(db, 'idx_client_payments_date_client', 'client_payments', 'client_id, date');
}

function step27(db: Db): void {
  enqueueCompanySnapshot(db);
}

/** Notes that mark an order of the web shop (LIKE folds the letters A to Z only). */
const SHOP_ORDER_NOTES = "(notes LIKE '%[Boutique B2B]%' OR notes LIKE '%NORVU Shop%' OR notes LIKE '%Commande web%')";

/** Every shop order with its lines, queued for the cloud whatever the pairing. */
function queueShopOrders(db: Db): void {
  const orders = db.prepare("SELECT * FROM sales_orders WHERE source = 'shop' ORDER BY rowid").all() as Row[];
  const lines = db.prepare('SELECT * FROM sales_order_lines WHERE order_id = ? ORDER BY line_number, rowid');
  const clock = db.prepare('SELECT value FROM sync_clock WHERE id = 1').pluck();
  const insert = db.prepare(
    `INSERT INTO sync_queue (id, table_name, record_id, action, payload, sequence, status, created_at, updated_at)
     VALUES (${STORE_UUID_SQL}, 'sales_orders', ?, 'update', ?, ?, 'pending', ?, ?)`,
  );
  for (const order of orders) {
    const at = nowStore();
    insert.run(order.id, JSON.stringify({ ...order, lines: lines.all(order.id) }), clock.get() ?? 0, at, at);
  }
}

/** Where each sales order and invoice came from: the desk, a phone or the web shop. */
function step28(db: Db): void {
  addColumnIfMissing(db, 'sales_orders', 'source', "TEXT DEFAULT 'desktop'");
  addColumnIfMissing(db, 'sales_invoices', 'source', "TEXT DEFAULT 'desktop'");
  db.exec(`UPDATE sales_orders SET source = 'shop', order_number = 'WEB-' || substr(order_number, 5)
            WHERE order_number LIKE 'MOB-%' AND (${SHOP_ORDER_NOTES} OR notes LIKE '%Boutique B2B%')`);
  db.exec(`UPDATE sales_orders SET source = 'shop'
            WHERE order_number LIKE 'WEB-%' OR order_number LIKE 'SHOP-%' OR ${SHOP_ORDER_NOTES}`);
  db.exec(`UPDATE sales_orders SET source = 'mobile'
            WHERE source IS NOT NULL AND source != 'shop'
              AND (order_number LIKE 'MOB-%' OR (commercial_id IS NOT NULL AND commercial_id != '') OR notes LIKE '%mobile%')`);
  db.exec("UPDATE sales_orders SET source = 'desktop' WHERE source IS NULL OR source NOT IN ('shop', 'mobile')");
  db.exec(`UPDATE sales_invoices SET source = 'shop'
            WHERE sales_order_id IN (SELECT id FROM sales_orders WHERE source = 'shop') OR notes LIKE '%Boutique B2B%'`);
  db.exec(`UPDATE sales_invoices SET source = 'mobile'
            WHERE source IS NOT NULL AND source != 'shop'
              AND (invoice_number LIKE 'MOB-%' OR (commercial_id IS NOT NULL AND commercial_id != '') OR notes LIKE '%mobile%')`);
  db.exec("UPDATE sales_invoices SET source = 'desktop' WHERE source IS NULL OR source NOT IN ('shop', 'mobile')");
  rebuildSyncTriggers(db);
  ignoringErrors(db, () => queueShopOrders(db));
}

/** Delivery lines linked to the order line of the same product. */
function step29(db: Db): void {
  const orderLine = `SELECT sol.id FROM sales_order_lines sol JOIN deliveries d ON d.sales_order_id = sol.order_id
                      WHERE d.id = delivery_lines.delivery_id AND sol.product_id = delivery_lines.product_id
                      ORDER BY sol.line_number, sol.rowid LIMIT 1`;
  db.exec(`UPDATE delivery_lines SET so_line_id = (${orderLine}) WHERE EXISTS (${orderLine})`);
}

export const STEPS_13_TO_29: readonly MigrationStep[] = [
  step13,
  step14,
  step15,
  step16,
  step17,
  step18,
  step19,
  step20,
  step21,
  step22,
  step23,
  step24,
  step25,
  step26,
  step27,
  step28,
  step29,
].map((run, i) => ({ version: i + 13, run }));
