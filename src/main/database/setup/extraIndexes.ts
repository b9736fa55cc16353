import type Database from 'better-sqlite3';

export interface ExtraIndex {
  name: string;
  table: string;
  columns: readonly string[];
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
  { name: 'idx_stock_movements_product_date', table: 'stock_movements', columns: ['product_id', 'date'] },
  { name: 'idx_stock_movements_created', table: 'stock_movements', columns: ['created_at'] },
  { name: 'idx_lots_product_depot_status', table: 'lots', columns: ['product_id', 'depot_id', 'status'] },
  { name: 'idx_client_returns_client_date', table: 'client_returns', columns: ['client_id', 'date'] },
  { name: 'idx_supplier_returns_supplier_date', table: 'supplier_returns', columns: ['supplier_id', 'date'] },
];

function columnsOf(db: Database.Database, table: string): Set<string> {
  const rows = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

/**
 * Creates the extra indexes that are missing. Runs after the upgrades; an index whose table
 * or columns the store does not have (yet) is left out, so an old store opens all the same.
 * Names and columns are the constants above, never outside input.
 */
export function createExtraIndexes(db: Database.Database): void {
  const known = new Map<string, Set<string>>();
  for (const index of EXTRA_INDEXES) {
    let columns = known.get(index.table);
    if (!columns) {
      columns = columnsOf(db, index.table);
      known.set(index.table, columns);
    }
    if (columns.size === 0 || !index.columns.every((c) => columns.has(c))) continue;
    db.exec(`CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.table}(${index.columns.join(', ')})`);
  }
}
