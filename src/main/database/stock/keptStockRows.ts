/**
 * The depot stock rows (active, non-archived products in active depots), kept per connection
 * between reads. The sales form reads them again at each depot change, and 20,000 rows cost
 * ≈ 150 ms to read: they are read whole once, then temporary triggers of this connection note
 * each stock row written and each product whose listed figures changed, and a read takes only
 * those rows again from the store and puts them in their places. Reading them back (rather than
 * taking what a trigger saw) keeps the rows right after a rolled-back write. A row added or
 * removed, a product renamed, archived or switched off, a depot changed, a commit by another
 * connection or many rows written read every row again. Nothing is stored in the store itself.
 */
import type { Db } from '../connection';
import type { Row } from '../repository/records';
import { statement } from '../repository/statements';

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

const changed = (columns: readonly string[]) => columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');

const TRIGGERS: readonly [name: string, body: string][] = [
  ['stock_rows_insert', 'AFTER INSERT ON main.stock BEGIN SELECT stock_rows_reread(); END'],
  ['stock_rows_delete', 'AFTER DELETE ON main.stock BEGIN SELECT stock_rows_reread(); END'],
  [
    'stock_rows_update',
    `AFTER UPDATE ON main.stock BEGIN
       SELECT CASE WHEN ${changed(['id', 'product_id', 'depot_id'])} THEN stock_rows_reread() ELSE stock_rows_row(OLD.id) END;
     END`,
  ],
  ['stock_rows_product_place', `AFTER UPDATE ON main.products WHEN ${changed(PRODUCT_PLACE)} BEGIN SELECT stock_rows_reread(); END`],
  ['stock_rows_product_figures', `AFTER UPDATE ON main.products WHEN ${changed(PRODUCT_FIGURES)} BEGIN SELECT stock_rows_product(OLD.id); END`],
  ['stock_rows_product_delete', 'AFTER DELETE ON main.products BEGIN SELECT stock_rows_reread(); END'],
  ['stock_rows_depot_place', `AFTER UPDATE ON main.depots WHEN ${changed(DEPOT_PLACE)} BEGIN SELECT stock_rows_reread(); END`],
  ['stock_rows_depot_delete', 'AFTER DELETE ON main.depots BEGIN SELECT stock_rows_reread(); END'],
];

interface KeptRows {
  rows: Row[];
  /** Place in `rows` of each stock row id. */
  places: Map<string, number>;
  /** Stock rows and products written since the last read. */
  dirtyRows: Set<string>;
  dirtyProducts: Set<string>;
  /** Set by a write that may add, remove or move rows. */
  whole: boolean;
  /** Commits of other connections when the rows were read. */
  dataVersion: number;
}

const kept = new WeakMap<Db, KeptRows>();

function triggersStand(db: Db): boolean {
  const found = db
    .prepare(`SELECT COUNT(*) FROM temp.sqlite_master WHERE type = 'trigger' AND name IN (${TRIGGERS.map(() => '?').join(', ')})`)
    .pluck()
    .get(...TRIGGERS.map(([name]) => name)) as number;
  return found === TRIGGERS.length;
}

function note(value: KeptRows, set: Set<string>, id: unknown): null {
  if (value.whole) return null;
  if (typeof id !== 'string' || value.dirtyRows.size + value.dirtyProducts.size >= REREAD_ALL) reread(value);
  else set.add(id);
  return null;
}

function reread(value: KeptRows): null {
  value.whole = true;
  value.dirtyRows.clear();
  value.dirtyProducts.clear();
  return null;
}

function keptRowsOf(db: Db): KeptRows {
  const value = kept.get(db);
  if (value && triggersStand(db)) return value;
  const fresh: KeptRows = value ?? { rows: [], places: new Map(), dirtyRows: new Set(), dirtyProducts: new Set(), whole: true, dataVersion: -1 };
  reread(fresh);
  kept.set(db, fresh);
  // Called by the triggers for each row written; they never fail, or the write would.
  db.function('stock_rows_reread', { deterministic: false }, () => reread(fresh));
  db.function('stock_rows_row', { deterministic: false }, (id: unknown) => note(fresh, fresh.dirtyRows, id));
  db.function('stock_rows_product', { deterministic: false }, (id: unknown) => note(fresh, fresh.dirtyProducts, id));
  db.exec(TRIGGERS.map(([name, body]) => `CREATE TEMP TRIGGER IF NOT EXISTS ${name} ${body};`).join('\n'));
  return fresh;
}

function readAll(db: Db, value: KeptRows, dataVersion: number): void {
  value.rows = statement(ALL_ROWS, db).all() as Row[];
  value.places = new Map(value.rows.map((row, i) => [String(row.id), i]));
  value.dataVersion = dataVersion;
  value.dirtyRows.clear();
  value.dirtyProducts.clear();
  value.whole = false;
}

/**
 * Puts the rows read again in their places, in a copy (an answer given before stays as it was).
 * False when a row read again is not where it was, or one kept is no longer there: the caller
 * reads every row again.
 */
function patch(db: Db, value: KeptRows): boolean {
  const ids = [...value.dirtyRows];
  const products = [...value.dirtyProducts];
  const fresh = [
    ...(ids.length ? (statement(ROWS_BY_ID, db).all(JSON.stringify(ids)) as Row[]) : []),
    ...(products.length ? (statement(ROWS_BY_PRODUCT, db).all(JSON.stringify(products)) as Row[]) : []),
  ];
  const rows = value.rows.slice();
  const placed = new Set<number>();
  for (const row of fresh) {
    const place = value.places.get(String(row.id));
    if (place === undefined) return false;
    const before = rows[place];
    if (before.product_id !== row.product_id || before.depot_id !== row.depot_id) return false;
    rows[place] = row;
    placed.add(place);
  }
  // Every kept row of what was written must have come back: one missing has left the list.
  for (const id of ids) {
    const place = value.places.get(id);
    if (place !== undefined && !placed.has(place)) return false;
  }
  if (products.length) {
    const written = new Set(products);
    if (rows.some((row, i) => written.has(String(row.product_id)) && !placed.has(i))) return false;
  }
  value.rows = rows;
  value.dirtyRows.clear();
  value.dirtyProducts.clear();
  return true;
}

/** The depot stock rows by product name, depot name and row id, as the store holds them now. */
export function keptStockRows(db: Db): Row[] {
  // Inside a write the rows may still change or be rolled back: read afresh, nothing kept.
  if (db.inTransaction) return statement(ALL_ROWS, db).all() as Row[];
  const value = keptRowsOf(db);
  const dataVersion = Number(db.pragma('data_version', { simple: true }));
  if (value.whole || value.dataVersion !== dataVersion) readAll(db, value, dataVersion);
  else if ((value.dirtyRows.size > 0 || value.dirtyProducts.size > 0) && !patch(db, value)) readAll(db, value, dataVersion);
  return value.rows;
}
