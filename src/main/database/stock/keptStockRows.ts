/**
 * The depot stock rows (active, non-archived products in active depots), kept per connection
 * between reads. The sales form reads them again at each depot change, and 20,000 rows cost
 * ≈ 150 ms to read: they are read whole once, then the connection's change log names each
 * stock row written and each product whose listed figures changed, and a read takes only
 * those rows again from the store and puts them in their places. Reading them back (rather than
 * taking what a trigger saw) keeps the rows right after a rolled-back write. A row added or
 * removed, a product renamed, archived or switched off, a depot changed, a commit by another
 * connection or many rows written read every row again.
 */
import type { Db } from '../connection';
import type { Row } from '../repository/records';
import { currentNote, rowsWrittenSince, watchState, watchTables, writtenSince, type Watch } from '../repository/keptReads';
import { statement } from '../repository/statements';
import type { ListView, ViewRead } from '../lists/tablePages';

/** Past this many rows or products written between two reads, every row is read again. */
const REREAD_ALL = 2_000;

/** Product figures shown on each row that leave the rows' order and membership as they are. */
const PRODUCT_FIGURES = ['reference', 'barcode', 'stock_min', 'stock_max', 'purchase_price', 'selling_price'] as const;
/** Product columns that decide a row's place or presence. */
const PRODUCT_PLACE = ['id', 'name', 'is_active', 'is_archived'] as const;
const DEPOT_PLACE = ['id', 'name', 'is_active'] as const;

const SELECT_ROWS = `SELECT st.*, p.name AS product_name, ${PRODUCT_FIGURES.map((c) => `p.${c}`).join(', ')}, d.name AS depot_name
  FROM stock st
  JOIN products p ON p.id = st.product_id
  JOIN depots d ON d.id = st.depot_id
 WHERE p.is_active = 1 AND COALESCE(p.is_archived, 0) = 0 AND d.is_active = 1`;
const ALL_ROWS = `${SELECT_ROWS} ORDER BY p.name ASC, d.name ASC, st.id ASC`;
const ROWS_BY_ID = `${SELECT_ROWS} AND st.id IN (SELECT value FROM json_each(?))`;
const ROWS_BY_PRODUCT = `${SELECT_ROWS} AND st.product_id IN (SELECT value FROM json_each(?))`;

const STOCK: Watch = { table: 'stock', key: ['id'] };
const PRODUCT_FIGURES_WATCH: Watch = { table: 'products', key: ['id'], of: PRODUCT_FIGURES, columns: PRODUCT_PLACE };
const DEPOTS: Watch = { table: 'depots', columns: DEPOT_PLACE };
const WATCHED: readonly Watch[] = [STOCK, PRODUCT_FIGURES_WATCH, DEPOTS];

interface KeptRows {
  rows: Row[];
  /** Place in `rows` of each stock row id. */
  places: Map<string, number>;
  /** The change log's note when the rows were read. */
  note: number;
}

const kept = new WeakMap<Db, KeptRows>();

/** True when a write since `note` may have added, removed or moved rows. */
function placesChanged(db: Db, note: number): boolean {
  const stock = watchState(db, STOCK);
  const products = watchState(db, PRODUCT_FIGURES_WATCH);
  const depots = watchState(db, DEPOTS);
  return (
    stock.rows > note ||
    products.rows > note ||
    PRODUCT_PLACE.some((column) => products.column(column) > note) ||
    depots.rows > note ||
    DEPOT_PLACE.some((column) => depots.column(column) > note)
  );
}

function readAll(db: Db): KeptRows {
  const note = currentNote(db);
  const rows = statement(ALL_ROWS, db).all() as Row[];
  return { rows, places: new Map(rows.map((row, i) => [String(row.id), i])), note };
}

/**
 * Puts the rows read again in their places, in a copy (an answer given before stays as it was).
 * Null when a row read again is not where it was, one kept is no longer there, or too many were
 * written: the caller reads every row again.
 */
function patch(db: Db, value: KeptRows): KeptRows | null {
  const note = currentNote(db);
  const stockRows = rowsWrittenSince(db, STOCK, value.note);
  const productRows = rowsWrittenSince(db, PRODUCT_FIGURES_WATCH, value.note);
  if (stockRows === null || productRows === null) return null;
  const ids = [...new Set(stockRows.map(([id]) => String(id)))];
  const products = [...new Set(productRows.map(([id]) => String(id)))];
  if (ids.length + products.length > REREAD_ALL) return null;
  const fresh = [
    ...(ids.length ? (statement(ROWS_BY_ID, db).all(JSON.stringify(ids)) as Row[]) : []),
    ...(products.length ? (statement(ROWS_BY_PRODUCT, db).all(JSON.stringify(products)) as Row[]) : []),
  ];
  const rows = value.rows.slice();
  const placed = new Set<number>();
  for (const row of fresh) {
    const place = value.places.get(String(row.id));
    if (place === undefined) return null;
    const before = rows[place];
    if (before.product_id !== row.product_id || before.depot_id !== row.depot_id) return null;
    rows[place] = row;
    placed.add(place);
  }
  // Every kept row of what was written must have come back: one missing has left the list.
  for (const id of ids) {
    const place = value.places.get(id);
    if (place !== undefined && !placed.has(place)) return null;
  }
  if (products.length) {
    const written = new Set(products);
    if (rows.some((row, i) => written.has(String(row.product_id)) && !placed.has(i))) return null;
  }
  return { rows, places: value.places, note };
}

/**
 * The same rows as a list the store pages (see lists/tablePages): the stock row's columns, its
 * product's name and figures, its depot's name; only rows of active products in active depots.
 */
export function stockListView(_db: Db, columns: ReadonlySet<string>): ListView {
  const stockRows = (column: string) => `SELECT rowid FROM main.stock WHERE ${column} IN (SELECT value FROM json_each(?))`;
  const products: ViewRead = { watch: { table: 'products', key: ['id'], of: [...PRODUCT_PLACE, ...PRODUCT_FIGURES] }, rowids: stockRows('product_id') };
  const depots: ViewRead = { watch: { table: 'depots', key: ['id'], of: DEPOT_PLACE }, rowids: stockRows('depot_id') };
  const fromProduct = (key: string, sql: string) => ({ key, sql, from: ['product_id'], reads: [products] });
  return {
    columns: [
      ...[...columns].map((key) => ({ key })),
      fromProduct('product_name', 'p.name'),
      ...PRODUCT_FIGURES.map((key) => fromProduct(key, `p.${key}`)),
      { key: 'depot_name', sql: 'd.name', from: ['depot_id'], reads: [depots] },
    ],
    joins: 'JOIN main.products AS p ON p.id = t.product_id JOIN main.depots AS d ON d.id = t.depot_id',
    // Products by name lead the walk: the first page is found without sorting every stock row.
    orderFrom:
      'main.products AS p INDEXED BY idx_products_name CROSS JOIN main.stock AS t ON t.product_id = p.id CROSS JOIN main.depots AS d ON d.id = t.depot_id',
    where: {
      sql: 'p.is_active = 1 AND COALESCE(p.is_archived, 0) = 0 AND d.is_active = 1',
      from: ['product_id', 'depot_id'],
      reads: [{ watch: { table: 'products', of: PRODUCT_PLACE } }, { watch: { table: 'depots', of: DEPOT_PLACE } }],
    },
  };
}

/** The depot stock rows by product name, depot name and row id, as the store holds them now. */
export function keptStockRows(db: Db): Row[] {
  // Rows read inside a write may still change or be rolled back: they are not kept.
  if (!watchTables(db, WATCHED)) return statement(ALL_ROWS, db).all() as Row[];
  const found = kept.get(db);
  if (found && !writtenSince(db, WATCHED, found.note)) return found.rows;
  const value = (found && !placesChanged(db, found.note) && patch(db, found)) || readAll(db);
  if (!db.inTransaction) kept.set(db, value);
  return value.rows;
}
