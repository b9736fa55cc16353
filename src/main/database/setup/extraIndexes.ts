import type Database from 'better-sqlite3';

export interface ExtraIndex {
  name: string;
  table: string;
  columns: readonly string[];
  /** A partial index: only the rows meeting this condition (constant SQL over the table's columns). */
  where?: string;
}

/** Lines of a document, read by their document and searched by product. */
const DOCUMENT_LINES: readonly { table: string; documentColumn: string; short: string }[] = [
  { table: 'stock_transfer_lines', documentColumn: 'transfer_id', short: 'transfer' },
  { table: 'stock_slip_lines', documentColumn: 'slip_id', short: 'slip' },
  { table: 'inventory_lines', documentColumn: 'inventory_id', short: 'inventory' },
  { table: 'purchase_order_lines', documentColumn: 'order_id', short: 'order' },
  { table: 'reception_lines', documentColumn: 'reception_id', short: 'reception' },
  { table: 'purchase_invoice_lines', documentColumn: 'invoice_id', short: 'invoice' },
  { table: 'quote_lines', documentColumn: 'quote_id', short: 'quote' },
  { table: 'sales_order_lines', documentColumn: 'order_id', short: 'order' },
  { table: 'sales_invoice_lines', documentColumn: 'invoice_id', short: 'invoice' },
  { table: 'delivery_lines', documentColumn: 'delivery_id', short: 'delivery' },
  { table: 'client_return_lines', documentColumn: 'return_id', short: 'return' },
  { table: 'supplier_return_lines', documentColumn: 'return_id', short: 'return' },
];

/** Indexes for the hot reads that the base schema does not name. */
export const EXTRA_INDEXES: readonly ExtraIndex[] = [
  ...DOCUMENT_LINES.flatMap(({ table, documentColumn, short }) => [
    { name: `idx_${table}_${short}`, table, columns: [documentColumn] },
    { name: `idx_${table}_product`, table, columns: ['product_id'] },
  ]),
  // The stock card's pages and sums read one product's movements in card order from the index
  // alone; it serves every read by product and date too.
  {
    name: 'idx_stock_movements_card',
    table: 'stock_movements',
    columns: ['product_id', 'date', 'created_at', 'quantity', 'depot_id', 'movement_type'],
  },
  // The movement list reads the newest rows of one product or one type without sorting them all.
  { name: 'idx_stock_movements_product_created', table: 'stock_movements', columns: ['product_id', 'created_at'] },
  { name: 'idx_stock_movements_type_created', table: 'stock_movements', columns: ['movement_type', 'created_at'] },
  { name: 'idx_stock_movements_created', table: 'stock_movements', columns: ['created_at'] },
  // The ledger's pages walk entries in ledger order and sum one account's lines from the indexes alone.
  { name: 'idx_ledger_entries_order', table: 'accounting_entries', columns: ['date', 'entry_number', 'id'] },
  { name: 'idx_ledger_entries_id_order', table: 'accounting_entries', columns: ['id', 'date', 'entry_number'] },
  {
    name: 'idx_ledger_lines_account_sums',
    table: 'accounting_entry_lines',
    columns: ['account_code', 'entry_id', 'line_number', 'debit', 'credit'],
  },
  {
    name: 'idx_ledger_lines_entry_account',
    table: 'accounting_entry_lines',
    columns: ['entry_id', 'account_code', 'line_number', 'debit', 'credit'],
  },
  { name: 'idx_lots_product_depot_status', table: 'lots', columns: ['product_id', 'depot_id', 'status'] },
  // The stock rows with nothing on hand, which the stock list counts as anomalies, without a walk of every row.
  {
    name: 'idx_stock_nothing_on_hand',
    table: 'stock',
    columns: ['product_id'],
    where: "(CASE WHEN typeof(quantity_on_hand) IN ('integer', 'real') THEN quantity_on_hand ELSE 0 END) <= 0",
  },
  // Whether an order is billed: the dashboard's phone orders, a new invoice of an order.
  { name: 'idx_sales_invoices_order', table: 'sales_invoices', columns: ['sales_order_id'] },
  // The dashboard's latest phone orders, newest first without sorting them all.
  { name: 'idx_sales_orders_created', table: 'sales_orders', columns: ['created_at'] },
  // The notes of an order and of an invoice: the order roll-up, the invoice of a note, order deletion.
  { name: 'idx_deliveries_order', table: 'deliveries', columns: ['sales_order_id'] },
  { name: 'idx_deliveries_invoice', table: 'deliveries', columns: ['invoice_id'] },
  { name: 'idx_client_returns_client_date', table: 'client_returns', columns: ['client_id', 'date'] },
  { name: 'idx_supplier_returns_supplier_date', table: 'supplier_returns', columns: ['supplier_id', 'date'] },
  // The lists' first pages in their own order, read from the index without sorting every row.
  { name: 'idx_sales_invoices_created', table: 'sales_invoices', columns: ['created_at', 'id'] },
  { name: 'idx_client_payments_created', table: 'client_payments', columns: ['created_at'] },
  // The stock reports read their pages in name order; a truck row's product has its global stock row recomputed.
  { name: 'idx_products_name', table: 'products', columns: ['name', 'id'] },
  { name: 'idx_truck_stock_product', table: 'truck_stock', columns: ['product_id'] },
  // The economic control register reads the subsidised products by name without reading the others.
  { name: 'idx_products_subsidized', table: 'products', columns: ['name', 'id'], where: 'is_subsidized = 1' },
  // The dashboard's low-stock count reads the few products under their minimum, never every product.
  {
    name: 'idx_products_low_stock',
    table: 'products',
    columns: ['is_active'],
    where: 'stock_min > 0 AND stock_current <= stock_min',
  },
];

/** Extra indexes of earlier versions that a wider one above replaces: dropped once the wider one is made. */
const RETIRED_EXTRA_INDEXES: readonly (ExtraIndex & { replacedBy: string })[] = [
  { name: 'idx_stock_movements_product_date', table: 'stock_movements', columns: ['product_id', 'date'], replacedBy: 'idx_stock_movements_card' },
];

function indexSql(index: ExtraIndex): string {
  const where = index.where ? ` WHERE ${index.where}` : '';
  return `CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.table}(${index.columns.join(', ')})${where}`;
}

/** Every extra index this and earlier versions made, in the text that made them: a restored file may hold any of them. */
export function extraIndexDefinitions(): string[] {
  return [...EXTRA_INDEXES, ...RETIRED_EXTRA_INDEXES].map(indexSql);
}

function columnsOf(db: Database.Database, table: string): Set<string> {
  const rows = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

/** The leading columns of every whole-table index of a table (partial and expression indexes left out). */
function indexesOf(db: Database.Database, table: string): { name: string; columns: string[] }[] {
  const list = db.prepare('SELECT name, partial FROM pragma_index_list(?)').all(table) as { name: string; partial: number }[];
  return list
    .filter((index) => index.partial === 0)
    .map((index) => ({
      name: index.name,
      columns: db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck().all(index.name) as (string | null)[],
    }))
    .filter((index): index is { name: string; columns: string[] } => index.columns.every((c) => c !== null));
}

/** Whether `other` serves every lookup `columns` serves: they are its first columns. */
function covers(other: readonly string[], columns: readonly string[]): boolean {
  return other.length >= columns.length && columns.every((column, i) => other[i] === column);
}

/**
 * Creates the extra indexes that are missing. Runs after the upgrades; an index whose table
 * or columns the store does not have (yet) is left out, so an old store opens all the same.
 * Then an extra index that another index of its table fully covers, and so only slows the
 * writes, is dropped (the schema's own indexes are never touched). Names and columns are the
 * constants above, never outside input.
 */
export function createExtraIndexes(db: Database.Database): void {
  const known = new Map<string, Set<string>>();
  const made = EXTRA_INDEXES.filter((index) => {
    let columns = known.get(index.table);
    if (!columns) {
      columns = columnsOf(db, index.table);
      known.set(index.table, columns);
    }
    return columns.size > 0 && index.columns.every((c) => columns.has(c));
  });
  for (const index of made) {
    db.exec(indexSql(index));
  }
  for (const retired of RETIRED_EXTRA_INDEXES) {
    if (made.some((index) => index.name === retired.replacedBy)) db.exec(`DROP INDEX IF EXISTS ${retired.name}`);
  }
  const present = new Map<string, { name: string; columns: string[] }[]>();
  for (const index of made) {
    // A partial index serves reads a whole-table index cannot: it is kept whatever else exists.
    if (index.where) continue;
    let indexes = present.get(index.table);
    if (!indexes) {
      indexes = indexesOf(db, index.table);
      present.set(index.table, indexes);
    }
    const others = indexes.filter((other) => other.name !== index.name);
    if (!others.some((other) => covers(other.columns, index.columns))) continue;
    db.exec(`DROP INDEX ${index.name}`);
    present.set(index.table, others);
  }
}
