/**
 * The store-wide figures of the dashboard (stock value, active products, clients and suppliers,
 * what clients owe and what is owed to suppliers, the phone orders' revenue and cost at today's
 * prices, what active vehicles carry), kept in `summary_store_figures` in the same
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
import { dataVersionOf } from '../repository/keptReads';
import { anyColumnChanged } from '../repository/names';
import { keepDeferredMoves, MOVE_RECORDER, MOVED_STOCK, STOCK_ROW_DEFERRED, triggersStand } from './connectionTriggers';

export type StoreFigure =
  | 'stock_value'
  | 'active_products'
  | 'active_clients'
  | 'active_suppliers'
  | 'receivables'
  | 'payables'
  | 'phone_revenue'
  | 'phone_cost'
  | 'truck_items'
  | 'truck_units';

interface Figure {
  name: StoreFigure;
  table: 'stock' | 'products' | 'clients' | 'suppliers' | 'summary_order_products' | 'summary_truck_products';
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

/** 1 when the product of that id exists and is active, else 0. */
const liveProduct = (id: string) => `IFNULL((SELECT 1 FROM products p WHERE p.id = ${id} AND ${activeProduct('p')}), 0)`;

const activeFlag = (row: string) => `CASE WHEN ${row}.is_active = 1 THEN 1 ELSE 0 END`;
const owed = (row: string) => `CASE WHEN ${row}.balance > 0 THEN ${millimesSql(`${row}.balance`)} ELSE 0 END`;

/** The stored value a stock row of an active product holds, by its quantity and value. */
const stockHeld = (quantity: string, value: string) => `CASE WHEN ${quantity} > 0 THEN ${millimesSql(value)} ELSE 0 END`;

/**
 * Each figure by the tables its rows come from. The stock value is the stored value of the stock
 * rows holding a quantity, of active products only: a product's activity moves its rows' share.
 */
const FIGURES: readonly Figure[] = [
  {
    name: 'stock_value',
    table: 'stock',
    share: (row) => `IFNULL((SELECT ${stockHeld(`${row}.quantity_on_hand`, `${row}.total_value`)}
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
  // What active vehicles carry, of active products: the products held and their units.
  { name: 'truck_items', table: 'summary_truck_products', share: (row) => `${liveProduct(`${row}.product_id`)}` },
  { name: 'truck_units', table: 'summary_truck_products', share: (row) => `${liveProduct(`${row}.product_id`)} * ${row}.units` },
  {
    name: 'truck_items',
    table: 'products',
    movesOnly: true,
    share: (row) => `CASE WHEN ${activeProduct(row)} THEN (SELECT COUNT(*) FROM summary_truck_products t WHERE t.product_id = ${row}.id) ELSE 0 END`,
  },
  {
    name: 'truck_units',
    table: 'products',
    movesOnly: true,
    share: (row) =>
      `CASE WHEN ${activeProduct(row)} THEN (SELECT IFNULL(SUM(t.units), 0) FROM summary_truck_products t WHERE t.product_id = ${row}.id) ELSE 0 END`,
  },
  { name: 'active_clients', table: 'clients', share: activeFlag },
  { name: 'active_suppliers', table: 'suppliers', share: activeFlag },
  { name: 'receivables', table: 'clients', share: owed },
  { name: 'payables', table: 'suppliers', share: owed },
];

/** The product columns its shares read besides its average cost, which the phone orders' cost alone reads. */
const PRODUCT_TERMS = ['id', 'is_active', 'is_archived', 'purchase_price', 'unit_id', 'purchase_unit_id', 'sale_unit_id', 'units_per_pack'];
const productTermsMoved = anyColumnChanged(PRODUCT_TERMS);

/** The columns a table's shares read: other updates leave the figures as they are. */
const WATCHED: Record<Figure['table'], string> = {
  stock: 'id, product_id, quantity_on_hand, total_value',
  products: [...PRODUCT_TERMS, 'average_cost'].join(', '),
  summary_order_products: 'product_id, unit_id, quantity, revenue',
  summary_truck_products: 'product_id, loads, units',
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

/**
 * What each product's truck rows hold on active vehicles (rows of a positive quantity), kept in
 * `summary_truck_products` by the triggers below from the truck rows and the vehicles.
 */
const loaded = (row: string) =>
  `${row}.quantity > 0 AND EXISTS (SELECT 1 FROM vehicles v WHERE v.id = ${row}.vehicle_id AND v.is_active = 1)`;
const addLoad = (row: string) => `INSERT INTO main.summary_truck_products (product_id, loads, units)
      SELECT ${row}.product_id, 1, ${millimesSql(`${row}.quantity`)} WHERE ${loaded(row)}
      ON CONFLICT (product_id) DO UPDATE SET loads = loads + 1, units = units + excluded.units;`;
const removeLoad = (row: string) => `UPDATE main.summary_truck_products SET loads = loads - 1, units = units - ${millimesSql(`${row}.quantity`)}
      WHERE product_id = ${row}.product_id AND ${loaded(row)};
    DELETE FROM main.summary_truck_products WHERE product_id = ${row}.product_id AND loads = 0;`;
/** A vehicle's positive rows by product, `sign` 1 to add them and -1 to take them back. */
const vehicleLoads = (vehicle: 'OLD' | 'NEW', sign: 1 | -1) => `INSERT INTO main.summary_truck_products (product_id, loads, units)
      SELECT t.product_id, ${sign} * COUNT(*), ${sign} * SUM(${millimesSql('t.quantity')}) FROM truck_stock t
       WHERE ${vehicle}.is_active = 1 AND t.vehicle_id = ${vehicle}.id AND t.quantity > 0 GROUP BY t.product_id
      ON CONFLICT (product_id) DO UPDATE SET loads = loads + excluded.loads, units = units + excluded.units;
    DELETE FROM main.summary_truck_products WHERE loads = 0;`;

const TRUCK_TRIGGERS: readonly { name: string; sql: string }[] = [
  { name: 'summary_trucks_row_insert', sql: `AFTER INSERT ON main.truck_stock BEGIN ${addLoad('NEW')} END` },
  { name: 'summary_trucks_row_delete', sql: `AFTER DELETE ON main.truck_stock BEGIN ${removeLoad('OLD')} END` },
  {
    name: 'summary_trucks_row_update',
    sql: `AFTER UPDATE OF vehicle_id, product_id, quantity ON main.truck_stock BEGIN ${removeLoad('OLD')} ${addLoad('NEW')} END`,
  },
  {
    name: 'summary_trucks_vehicle_update',
    sql: `AFTER UPDATE OF id, is_active ON main.vehicles
      WHEN OLD.id IS NOT NEW.id OR (OLD.is_active = 1) IS NOT (NEW.is_active = 1)
      BEGIN ${vehicleLoads('OLD', -1)} ${vehicleLoads('NEW', 1)} END`,
  },
  { name: 'summary_trucks_vehicle_insert', sql: `AFTER INSERT ON main.vehicles BEGIN ${vehicleLoads('NEW', 1)} END` },
  { name: 'summary_trucks_vehicle_delete', sql: `AFTER DELETE ON main.vehicles BEGIN ${vehicleLoads('OLD', -1)} END` },
];

/** The rebuild's statement of the truck products, from the rows. */
export const REBUILD_TRUCK_PRODUCTS = `INSERT INTO summary_truck_products (product_id, loads, units)
  SELECT t.product_id, COUNT(*), SUM(${millimesSql('t.quantity')}) FROM truck_stock t JOIN vehicles v ON v.id = t.vehicle_id
   WHERE t.quantity > 0 AND v.is_active = 1 GROUP BY t.product_id`;

type Operation = 'INSERT' | 'UPDATE' | 'DELETE';

function triggerName(table: string, operation: Operation): string {
  return `summary_figures_${table}_${operation.toLowerCase()}`;
}

const TABLES = [...new Set(FIGURES.map((f) => f.table))];
const TRIGGERS = TABLES.flatMap((table) => (['INSERT', 'UPDATE', 'DELETE'] as const).map((op) => ({ table, op })));

function figureUpdates(figures: readonly Figure[], operation: Operation): string {
  const change = (f: Figure) =>
    operation === 'INSERT' ? `+ (${f.share('NEW')})` : operation === 'DELETE' ? `- (${f.share('OLD')})` : `+ (${f.share('NEW')}) - (${f.share('OLD')})`;
  return figures.map((f) => `UPDATE main.summary_store_figures SET value = value ${change(f)} WHERE name = '${f.name}';`).join('\n');
}

function triggerSql(table: Figure['table'], operation: Operation): string {
  const event = operation === 'UPDATE' ? `UPDATE OF ${WATCHED[table]}` : operation;
  // A product update that moves its average alone is the cost trigger's (below): the other shares stay as they were.
  // A stock row moved by a document's moves is settled with the others at their end.
  const when =
    operation !== 'UPDATE' ? '' : table === 'products' ? `WHEN ${productTermsMoved}` : table === 'stock' ? `WHEN NOT (${STOCK_ROW_DEFERRED})` : '';
  return `CREATE TEMP TRIGGER IF NOT EXISTS ${triggerName(table, operation)} AFTER ${event} ON main.${table} ${when}
    BEGIN ${figureUpdates(FIGURES.filter((f) => f.table === table), operation)} END`;
}

/** A product's average moved alone (a stock move's product write) moves the phone orders' cost and nothing else. */
const PRODUCT_COST_TRIGGER = 'summary_figures_products_cost';
const PRODUCT_COST_SQL = `CREATE TEMP TRIGGER IF NOT EXISTS ${PRODUCT_COST_TRIGGER} AFTER UPDATE OF average_cost ON main.products
  WHEN OLD.average_cost IS NOT NEW.average_cost AND NOT (${productTermsMoved})
  BEGIN ${figureUpdates(FIGURES.filter((f) => f.table === 'products' && f.name === 'phone_cost'), 'UPDATE')} END`;

interface Kept {
  /** Commits of other connections when the figures were last known to be current. */
  dataVersion: number;
}

const kept = new WeakMap<Db, Kept>();


/** Sums every figure again from the rows, in the caller's transaction or one of its own. */
function resum(db: Db): void {
  withGroupCost(withMoneyFunctions(db));
  const write = () => {
    statement('DELETE FROM summary_truck_products', db).run();
    statement(REBUILD_TRUCK_PRODUCTS, db).run();
    statement('DELETE FROM summary_store_figures', db).run();
    statement(REBUILD_STORE_FIGURES, db).run();
  };
  if (db.inTransaction) write();
  else db.transaction(write)();
}

const TRIGGER_NAMES = [
  ...TRUCK_TRIGGERS.map((t) => t.name),
  ...TRIGGERS.map(({ table, op }) => triggerName(table, op)),
  PRODUCT_COST_TRIGGER,
  MOVE_RECORDER.name,
];

/** The stock value the moved rows hold now, less what they held before the document's first move (their product read once). */
const SETTLE_MOVED_STOCK = `UPDATE main.summary_store_figures
     SET value = value + (SELECT IFNULL(SUM(${stockHeld('m.quantity_now', 'm.value_now')} - ${stockHeld('m.quantity_on_hand', 'm.total_value')}), 0)
                            FROM ${MOVED_STOCK} m CROSS JOIN main.products p ON p.id = m.product_id WHERE ${activeProduct('p')})
   WHERE name = 'stock_value'`;

/** Settles the figures of the stock rows a document's deferred moves moved; in their transaction. */
export function settleMovedStockFigures(db: Db): void {
  statement(SETTLE_MOVED_STOCK, db).run();
}

/**
 * Makes the connection's triggers; the figures already stored are taken as current (the store
 * opened with its summaries ready). Called when the store opens, after its summaries are made.
 */
export function keepStoreFigures(db: Db): void {
  withGroupCost(withMoneyFunctions(db));
  keepDeferredMoves(db);
  for (const { name, sql } of TRUCK_TRIGGERS) db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${name} ${sql}`);
  for (const { table, op } of TRIGGERS) db.exec(triggerSql(table, op));
  db.exec(PRODUCT_COST_SQL);
  kept.set(db, { dataVersion: dataVersionOf(db) });
}

/** Every store figure, in thousandths for amounts; summed again first when they may be out of date. */
export function storeFigures(db: Db): Record<StoreFigure, bigint> {
  let state = kept.get(db);
  if (!state || !triggersStand(db, TRIGGER_NAMES)) {
    keepStoreFigures(db);
    resum(db);
    state = kept.get(db) as Kept;
  } else if (state.dataVersion !== dataVersionOf(db)) {
    resum(db);
    state.dataVersion = dataVersionOf(db);
  }
  const rows = statement('SELECT name, value FROM summary_store_figures', db).raw().safeIntegers().all() as [string, bigint][];
  const figures = Object.fromEntries(NAMES.map((name) => [name, 0n])) as Record<StoreFigure, bigint>;
  for (const [name, value] of rows) if (name in figures) figures[name as StoreFigure] = value;
  return figures;
}
