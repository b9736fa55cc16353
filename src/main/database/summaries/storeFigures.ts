/**
 * The store-wide figures of the dashboard (stock value, active products, clients and suppliers,
 * what clients owe and what is owed to suppliers), kept in `summary_store_figures` in the same
 * transaction as every write of the rows they are summed from. Triggers of the connection do it:
 * each row's share of a figure is added when the row is written and taken back as it was, so a
 * rolled-back write rolls its share back too. They are the connection's own (they call the money
 * reader registered on it), made when the store opens; a connection that reads the figures
 * without them, or sees another connection's commit, sums them again from the rows.
 */
import type { Db } from '../connection';
import { statement } from '../repository/statements';
import { activeProduct } from '../reports/conditions';
import { millimesSql, withMoneyFunctions } from '../reports/storeFunctions';
import { withGroupCost } from '../reports/groupCost';

export type StoreFigure =
  | 'stock_value'
  | 'active_products'
  | 'active_clients'
  | 'active_suppliers'
  | 'receivables'
  | 'payables'
  | 'phone_revenue'
  | 'phone_cost';

interface Figure {
  name: StoreFigure;
  table: 'stock' | 'products' | 'clients' | 'suppliers' | 'summary_order_products';
  /** The row's share, `row` naming it (NEW, OLD or an alias), as an integer. */
  share: (row: string) => string;
  /** A table whose rows move the figure's shares held in another table, without a share of their own. */
  movesOnly?: true;
}

/** What a phone-order group costs at its product's prices now (`product` naming the product row, or nulls when it is gone). */
const groupCost = (group: string, product: (column: string) => string) =>
  `report_group_cost(${group}.quantity, ${group}.unit_id, ${['purchase_price', 'average_cost', 'unit_id', 'purchase_unit_id', 'sale_unit_id', 'units_per_pack']
    .map(product)
    .join(', ')})`;

const activeFlag = (row: string) => `CASE WHEN ${row}.is_active = 1 THEN 1 ELSE 0 END`;
const owed = (row: string) => `CASE WHEN ${row}.balance > 0 THEN ${millimesSql(`${row}.balance`)} ELSE 0 END`;

/**
 * Each figure by the tables its rows come from. The stock value is the stored value of the stock
 * rows holding a quantity, of active products only: a product's activity moves its rows' share.
 */
const FIGURES: readonly Figure[] = [
  {
    name: 'stock_value',
    table: 'stock',
    share: (row) => `IFNULL((SELECT CASE WHEN ${row}.quantity_on_hand > 0 THEN ${millimesSql(`${row}.total_value`)} ELSE 0 END
                               FROM products p WHERE p.id = ${row}.product_id AND ${activeProduct('p')}), 0)`,
  },
  {
    name: 'stock_value',
    table: 'products',
    movesOnly: true,
    share: (row) => `CASE WHEN ${activeProduct(row)} THEN (SELECT IFNULL(SUM(${millimesSql('s.total_value')}), 0) FROM stock s
                                                         WHERE s.product_id = ${row}.id AND s.quantity_on_hand > 0) ELSE 0 END`,
  },
  { name: 'active_products', table: 'products', share: activeFlag },
  // The phone orders' groups by product and unit, costed at today's prices: a product's prices move its groups' cost.
  { name: 'phone_revenue', table: 'summary_order_products', share: (row) => `${row}.revenue` },
  {
    name: 'phone_cost',
    table: 'summary_order_products',
    share: (row) => `(SELECT ${groupCost(row, (c) => `p.${c}`)} FROM (SELECT 1) LEFT JOIN products p ON p.id = ${row}.product_id)`,
  },
  {
    name: 'phone_cost',
    table: 'products',
    movesOnly: true,
    share: (row) => `(SELECT IFNULL(SUM(${groupCost('s', (c) => `${row}.${c}`)} - ${groupCost('s', () => 'NULL')}), 0)
                        FROM summary_order_products s WHERE s.product_id = ${row}.id)`,
  },
  { name: 'active_clients', table: 'clients', share: activeFlag },
  { name: 'active_suppliers', table: 'suppliers', share: activeFlag },
  { name: 'receivables', table: 'clients', share: owed },
  { name: 'payables', table: 'suppliers', share: owed },
];

/** The columns a table's shares read: other updates leave the figures as they are. */
const WATCHED: Record<Figure['table'], string> = {
  stock: 'id, product_id, quantity_on_hand, total_value',
  products: 'id, is_active, is_archived, purchase_price, average_cost, unit_id, purchase_unit_id, sale_unit_id, units_per_pack',
  summary_order_products: 'product_id, unit_id, quantity, revenue',
  clients: 'is_active, balance',
  suppliers: 'is_active, balance',
};

const NAMES = [...new Set(FIGURES.map((f) => f.name))];

/** Every figure summed from the rows, as the triggers keep it. */
const SUMMED = NAMES.map(
  (name) =>
    `SELECT '${name}', ${FIGURES.filter((f) => f.name === name && !f.movesOnly)
      .map((f) => `IFNULL((SELECT SUM(${f.share('x')}) FROM ${f.table} x), 0)`)
      .join(' + ')}`,
).join(' UNION ALL ');

/** The rebuild's statement: every figure from the rows. */
export const REBUILD_STORE_FIGURES = `INSERT INTO summary_store_figures (name, value) ${SUMMED}`;

type Operation = 'INSERT' | 'UPDATE' | 'DELETE';

function triggerName(table: string, operation: Operation): string {
  return `summary_figures_${table}_${operation.toLowerCase()}`;
}

const TABLES = [...new Set(FIGURES.map((f) => f.table))];
const TRIGGERS = TABLES.flatMap((table) => (['INSERT', 'UPDATE', 'DELETE'] as const).map((op) => ({ table, op })));

function triggerSql(table: Figure['table'], operation: Operation): string {
  const event = operation === 'UPDATE' ? `UPDATE OF ${WATCHED[table]}` : operation;
  const change = (f: Figure) =>
    operation === 'INSERT' ? `+ (${f.share('NEW')})` : operation === 'DELETE' ? `- (${f.share('OLD')})` : `+ (${f.share('NEW')}) - (${f.share('OLD')})`;
  const updates = FIGURES.filter((f) => f.table === table).map(
    (f) => `UPDATE main.summary_store_figures SET value = value ${change(f)} WHERE name = '${f.name}';`,
  );
  return `CREATE TEMP TRIGGER IF NOT EXISTS ${triggerName(table, operation)} AFTER ${event} ON main.${table}
    BEGIN ${updates.join('\n')} END`;
}

interface Kept {
  /** Commits of other connections when the figures were last known to be current. */
  dataVersion: number;
}

const kept = new WeakMap<Db, Kept>();

const dataVersion = (db: Db): number => Number(db.pragma('data_version', { simple: true }));

/** Sums every figure again from the rows, in the caller's transaction or one of its own. */
function resum(db: Db): void {
  withGroupCost(withMoneyFunctions(db));
  const write = () => {
    statement('DELETE FROM summary_store_figures', db).run();
    statement(REBUILD_STORE_FIGURES, db).run();
  };
  if (db.inTransaction) write();
  else db.transaction(write)();
}

function triggersStand(db: Db): boolean {
  const names = TRIGGERS.map(({ table, op }) => triggerName(table, op));
  const found = statement(
    `SELECT COUNT(*) FROM temp.sqlite_master WHERE type = 'trigger' AND name IN (${names.map(() => '?').join(', ')})`,
    db,
  )
    .pluck()
    .get(...names) as number;
  return found === names.length;
}

/**
 * Makes the connection's triggers; the figures already stored are taken as current (the store
 * opened with its summaries ready). Called when the store opens, after its summaries are made.
 */
export function keepStoreFigures(db: Db): void {
  withGroupCost(withMoneyFunctions(db));
  for (const { table, op } of TRIGGERS) db.exec(triggerSql(table, op));
  kept.set(db, { dataVersion: dataVersion(db) });
}

/** Every store figure, in thousandths for amounts; summed again first when they may be out of date. */
export function storeFigures(db: Db): Record<StoreFigure, bigint> {
  let state = kept.get(db);
  if (!state || !triggersStand(db)) {
    keepStoreFigures(db);
    resum(db);
    state = kept.get(db) as Kept;
  } else if (state.dataVersion !== dataVersion(db)) {
    resum(db);
    state.dataVersion = dataVersion(db);
  }
  const rows = statement('SELECT name, value FROM summary_store_figures', db).raw().safeIntegers().all() as [string, bigint][];
  const figures = Object.fromEntries(NAMES.map((name) => [name, 0n])) as Record<StoreFigure, bigint>;
  for (const [name, value] of rows) if (name in figures) figures[name as StoreFigure] = value;
  return figures;
}
