/**
 * Each sales invoice's margin and search text as the list shows them, kept in a summary table
 * beside the invoices, so that the store sorts the list by margin on an index and searches it
 * without summing every line or reading every row into memory. The connection's triggers mark an
 * invoice stale in the transaction of any write that can change its row (the invoice, its lines,
 * its order's number and representative, the costs of the products its lines without a stored
 * cost are valued at); a read first computes the stale ones again. A commit by another
 * connection, or a connection without the triggers, makes every invoice stale.
 */
import type { Db } from '../connection';
import { dataVersionOf } from '../repository/keptReads';
import { statement } from '../repository/statements';
import { triggersStand } from '../summaries/connectionTriggers';
import { LINE_COST_COLUMNS, LINE_MARGINS, lineMarginsFunction } from './invoiceReads';
import { listRowTexts, type ListView, type ViewColumn, type ViewRead } from '../lists/tablePages';
import { anyColumnChanged, tableColumns } from '../repository/names';
import { PAGED_LIST_CHANNELS } from '../../../shared/listRows';

/** A line whose margin reads its product's cost now: one without a stored cost (`Number(unit_cost ?? 0) === 0`). */
const WITHOUT_STORED_COST = "(l.unit_cost IS NULL OR l.unit_cost = 0 OR typeof(l.unit_cost) IN ('text', 'blob'))";

const MARGINS = 'main.summary_invoice_list';
// An invoice already marked is left as it is: its lines, written one by one, mark it once.
const markInvoice = (id: string) =>
  `INSERT INTO ${MARGINS} (invoice_id, stale) SELECT ${id}, 1 WHERE NOT EXISTS (SELECT 1 FROM ${MARGINS} WHERE invoice_id = ${id} AND stale = 1)
     ON CONFLICT (invoice_id) DO UPDATE SET stale = 1;`;
/**
 * A trigger whose one work is marking that invoice: the test for a mark already there is its
 * condition, so that a line of an invoice already marked opens none of the list's indexes.
 */
const marksInvoice = (event: string, id: string) =>
  `${event} WHEN NOT EXISTS (SELECT 1 FROM ${MARGINS} WHERE invoice_id = ${id} AND stale = 1)
     BEGIN INSERT INTO ${MARGINS} (invoice_id, stale) VALUES (${id}, 1) ON CONFLICT (invoice_id) DO UPDATE SET stale = 1; END`;
const markOrder = (id: string) =>
  `UPDATE ${MARGINS} SET stale = 1 WHERE stale = 0 AND invoice_id IN (SELECT i.id FROM main.sales_invoices AS i WHERE i.sales_order_id = ${id});`;
const ORDER_COLUMNS = ['id', 'order_number', 'commercial_id'];
const markProduct = (id: string) =>
  `UPDATE ${MARGINS} SET stale = 1 WHERE stale = 0 AND invoice_id IN
     (SELECT l.invoice_id FROM main.sales_invoice_lines AS l WHERE l.product_id = ${id} AND ${WITHOUT_STORED_COST});`;
const LINE_COLUMNS = ['invoice_id', 'product_id', 'quantity', 'unit_price', 'discount_percent', 'unit_cost', 'unit_id'];
const PRODUCT_COLUMNS = ['id', ...LINE_COST_COLUMNS];

const TRIGGERS: readonly { name: string; sql: string }[] = [
  { name: 'list_margins_invoice_insert', sql: marksInvoice('AFTER INSERT ON main.sales_invoices', 'NEW.id') },
  { name: 'list_margins_invoice_delete', sql: `AFTER DELETE ON main.sales_invoices BEGIN DELETE FROM ${MARGINS} WHERE invoice_id = OLD.id; END` },
  // Any column of the invoice is in its search text.
  {
    name: 'list_margins_invoice_update',
    sql: `AFTER UPDATE ON main.sales_invoices
      BEGIN DELETE FROM ${MARGINS} WHERE invoice_id = OLD.id AND OLD.id IS NOT NEW.id; ${markInvoice('NEW.id')} END`,
  },
  { name: 'list_margins_order_insert', sql: `AFTER INSERT ON main.sales_orders BEGIN ${markOrder('NEW.id')} END` },
  { name: 'list_margins_order_delete', sql: `AFTER DELETE ON main.sales_orders BEGIN ${markOrder('OLD.id')} END` },
  {
    name: 'list_margins_order_update',
    sql: `AFTER UPDATE OF ${ORDER_COLUMNS.join(', ')} ON main.sales_orders WHEN ${anyColumnChanged(ORDER_COLUMNS)}
      BEGIN ${markOrder('OLD.id')} ${markOrder('NEW.id')} END`,
  },
  { name: 'list_margins_line_insert', sql: marksInvoice('AFTER INSERT ON main.sales_invoice_lines', 'NEW.invoice_id') },
  { name: 'list_margins_line_delete', sql: marksInvoice('AFTER DELETE ON main.sales_invoice_lines', 'OLD.invoice_id') },
  {
    name: 'list_margins_line_update',
    sql: `AFTER UPDATE OF ${LINE_COLUMNS.join(', ')} ON main.sales_invoice_lines WHEN ${anyColumnChanged(LINE_COLUMNS)}
      BEGIN ${markInvoice('OLD.invoice_id')} ${markInvoice('NEW.invoice_id')} END`,
  },
  { name: 'list_margins_product_insert', sql: `AFTER INSERT ON main.products BEGIN ${markProduct('NEW.id')} END` },
  { name: 'list_margins_product_delete', sql: `AFTER DELETE ON main.products BEGIN ${markProduct('OLD.id')} END` },
  {
    name: 'list_margins_product_update',
    sql: `AFTER UPDATE OF ${PRODUCT_COLUMNS.join(', ')} ON main.products WHEN ${anyColumnChanged(PRODUCT_COLUMNS)}
      BEGIN ${markProduct('OLD.id')} ${markProduct('NEW.id')} END`,
  },
];
const TRIGGER_NAMES = TRIGGERS.map((t) => t.name);

/** The stale invoices' margins computed again from their lines; an invoice without lines has none. */
const REFRESH = `UPDATE ${MARGINS} AS m SET (margin_amount, margin_percent) =
    (SELECT json_extract(x.margins, '$[0]'), json_extract(x.margins, '$[1]') FROM (SELECT ${LINE_MARGINS('m.invoice_id')} AS margins) AS x)
  WHERE m.stale = 1`;

/** Rows whose search texts are read and written at a time. */
const TEXT_STEP = 5000;

/** The stale invoices' margins, then their search texts (which show the margins), then the marks taken off. */
function refresh(db: Db): void {
  // A line written after its invoice was deleted leaves a mark of nothing.
  statement(`DELETE FROM ${MARGINS} WHERE stale = 1 AND invoice_id NOT IN (SELECT id FROM main.sales_invoices)`, db).run();
  statement(REFRESH, db).run();
  const stale = statement(`SELECT t.rowid, t.id FROM ${MARGINS} AS m JOIN main.sales_invoices AS t ON t.id = m.invoice_id WHERE m.stale = 1`, db)
    .raw()
    .all() as [number, string][];
  const list = { table: 'sales_invoices', order: INVOICE_ORDER, rules: PAGED_LIST_CHANNELS['salesInvoices:getAll'].rules, view: invoiceListView(db, tableColumns('sales_invoices', db)) };
  const write = statement(`UPDATE ${MARGINS} SET search_text = ? WHERE invoice_id = ?`, db);
  for (let at = 0; at < stale.length; at += TEXT_STEP) {
    const step = stale.slice(at, at + TEXT_STEP);
    const texts = listRowTexts(db, list, step.map(([rowid]) => rowid));
    for (const [rowid, id] of step) write.run(texts.get(rowid) ?? null, id);
  }
  statement(`UPDATE ${MARGINS} SET stale = 0 WHERE stale = 1`, db).run();
}

/** The connection's data version when its triggers were made or the table last made current. */
const kept = new WeakMap<Db, number>();

/** Makes the connection's triggers; the margins already stored are taken as current. Called when the store opens. */
export function keepInvoiceMargins(db: Db): void {
  lineMarginsFunction(db);
  for (const { name, sql } of TRIGGERS) db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${name} ${sql}`);
  kept.set(db, dataVersionOf(db));
}

/** Every invoice marked stale (orphans dropped, missing ones added); in the caller's transaction. */
function markAll(db: Db): void {
  statement(`DELETE FROM ${MARGINS} WHERE invoice_id NOT IN (SELECT id FROM main.sales_invoices)`, db).run();
  statement(`INSERT OR REPLACE INTO ${MARGINS} (invoice_id, stale) SELECT id, 1 FROM main.sales_invoices`, db).run();
}

/** Computes every invoice's margin again, in the caller's transaction (the summaries' rebuild). */
export function rebuildInvoiceMargins(db: Db): void {
  lineMarginsFunction(db);
  markAll(db);
  refresh(db);
}

/** Makes the kept margins current before a read: the stale ones computed again, every one after another connection's commit. */
export function currentInvoiceMargins(db: Db): void {
  lineMarginsFunction(db);
  const known = kept.get(db);
  const whole = known === undefined || !triggersStand(db, TRIGGER_NAMES) || known !== dataVersionOf(db);
  if (whole) keepInvoiceMargins(db);
  const stale = statement(`SELECT 1 FROM ${MARGINS} WHERE stale = 1 LIMIT 1`, db).get() !== undefined;
  if (!whole && !stale) return;
  const write = () => {
    if (whole) markAll(db);
    refresh(db);
  };
  if (db.inTransaction) write();
  else db.transaction(write)();
  kept.set(db, dataVersionOf(db));
}

/**
 * The invoice list's row as the store reads it, for pages sorted, searched and filtered by the
 * store: the invoice's columns, its order's number and representative, its kept margin, which
 * the store sorts by on its index.
 */
export function salesInvoiceListView(db: Db, columns: ReadonlySet<string>): ListView {
  currentInvoiceMargins(db);
  return invoiceListView(db, columns);
}

/** The invoice list's order: the newest created first. */
export const INVOICE_ORDER = 'created_at DESC, id DESC';

function invoiceListView(db: Db, columns: ReadonlySet<string>): ListView {
  const invoiceRows = (sql: string) => `SELECT rowid FROM main.sales_invoices WHERE ${sql} IN (SELECT value FROM json_each(?))`;
  const orders: ViewRead = { watch: { table: 'sales_orders', key: ['id'], of: ['order_number', 'commercial_id'] }, rowids: invoiceRows('sales_order_id') };
  const margins: ViewRead = {
    watch: { table: 'summary_invoice_list', key: ['invoice_id'], of: ['margin_amount', 'margin_percent'] },
    rowids: invoiceRows('id'),
  };
  const joins = `LEFT JOIN main.sales_orders AS o ON o.id = t.sales_order_id LEFT JOIN ${MARGINS} AS m ON m.invoice_id = t.id`;
  // Every invoice has its row in the kept table, built (its text set) before the read: walked on
  // its index, the first rows of a sort by margin come first.
  const byMargin = (column: string) => ({
    sortFrom: `${MARGINS} AS m INDEXED BY summary_invoice_list_by_${column}
      JOIN main.sales_invoices AS t ON t.id = m.invoice_id AND m.search_text IS NOT NULL LEFT JOIN main.sales_orders AS o ON o.id = t.sales_order_id`,
  });
  const list: ViewColumn[] = [...columns].map((key) =>
    key === 'commercial_id' ? { key, sql: 'COALESCE(t.commercial_id, o.commercial_id)', from: ['commercial_id', 'sales_order_id'], reads: [orders] } : { key },
  );
  list.push(
    { key: 'sales_order_number', sql: 'o.order_number', from: ['sales_order_id'], reads: [orders] },
    { key: 'margin_amount', sql: 'm.margin_amount', from: ['id'], reads: [margins], ...byMargin('amount') },
    { key: 'margin_percent', sql: 'm.margin_percent', from: ['id'], reads: [margins], ...byMargin('percent') },
  );
  const texts: ViewRead = { watch: { table: 'summary_invoice_list', key: ['invoice_id'], of: ['search_text'] }, rowids: invoiceRows('id') };
  // The kept texts walked first (CROSS JOIN keeps that order): only the invoices they match are
  // read, rather than every invoice in the list's order with a look-up of its text each.
  const fromTexts = `${MARGINS} AS m CROSS JOIN main.sales_invoices AS t ON t.id = m.invoice_id LEFT JOIN main.sales_orders AS o ON o.id = t.sales_order_id`;
  return { columns: list, joins, searchText: { sql: 'm.search_text', reads: [texts], from: fromTexts } };
}
