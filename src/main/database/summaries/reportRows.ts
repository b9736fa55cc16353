/**
 * One row per product and per client for the reports that list every product or every client
 * (the global stock, the stock valuation, the sales by client, the receivables), the totals
 * their cards show, and the sales totals of the products that exist (the margins' long periods), kept by triggers of the connection in the transaction of every write of the
 * rows they come from. A write recomputes the rows of the products or clients it touched from
 * their few stock, truck and month rows, and the totals follow each row's change, so a report
 * reads one page and one totals row whatever the size of the catalogue. Like the store figures,
 * the triggers are the connection's own (they call functions registered on it), made when the
 * store opens; a connection that sees another one's commit rebuilds these rows first.
 */
import { amount } from '../../../shared/money';
import type { Db } from '../connection';
import { pluckedStatement, statement } from '../repository/statements';
import { costPerStockUnit } from '../products/costs';
import { activeProduct } from '../reports/conditions';
import { millimesSql, withMoneyFunctions } from '../reports/storeFunctions';
import { productThousandths } from '../reports/sums';
import { dataVersionOf } from '../repository/keptReads';
import { DEFERRED_ROWS, keepDeferredMoves, MOVE_RECORDER, MOVED_STOCK, STOCK_ROW_DEFERRED, triggersStand } from './connectionTriggers';

/** The totals kept, by name: counts, and amounts and quantities in thousandths. */
export type ReportTotal =
  | 'products'
  | 'global_qty'
  | 'global_value'
  | 'global_low'
  | 'valuation'
  | 'clients'
  | 'client_balance';

/** Each total with its share of a product row (`products`) or a client row (`clients`), `row` naming it. */
const TOTALS: readonly { name: ReportTotal; of: 'products' | 'clients'; share: (row: string) => string }[] = [
  { name: 'products', of: 'products', share: (r) => `${r}.active` },
  { name: 'global_qty', of: 'products', share: (r) => `${r}.active * (${r}.central + ${r}.external + ${r}.truck)` },
  { name: 'global_value', of: 'products', share: (r) => `${r}.active * ${r}.global_value` },
  { name: 'global_low', of: 'products', share: (r) => `${r}.active * ${r}.low` },
  { name: 'valuation', of: 'products', share: (r) => `${r}.active * ${r}.valuation` },
  { name: 'clients', of: 'clients', share: (r) => `${r}.active` },
  { name: 'client_balance', of: 'clients', share: (r) => `${r}.active * ${r}.balance` },
];

const ROW_TABLE = { products: 'summary_product_rows', clients: 'summary_client_rows' } as const;

/**
 * A depot's kind for the global stock: its own type, else central for the default depot and
 * external for the others; null for an inactive depot and a vehicle's (coded "TRUCK-…" or named
 * by a vehicle), whose goods are read from the truck stock.
 */
const depotKind = (d: string) => `CASE WHEN ${d}.is_active = 1 AND lower(substr(IFNULL(${d}.code, ''), 1, 6)) <> 'truck-'
      AND NOT EXISTS (SELECT 1 FROM vehicles v WHERE v.stock_depot_id = ${d}.id)
    THEN CASE WHEN IFNULL(${d}.depot_type, '') <> '' THEN ${d}.depot_type WHEN ${d}.is_default = 1 THEN 'central' ELSE 'external' END END`;

const depotQuantity = (kind: 'central' | 'external') => `(SELECT IFNULL(SUM(${millimesSql('s.quantity_on_hand')}), 0)
      FROM stock s JOIN depots d ON d.id = s.depot_id WHERE s.product_id = p.id AND ${depotKind('d')} = '${kind}')`;

const truckQuantity = `(SELECT IFNULL(SUM(${millimesSql('t.quantity')}), 0)
      FROM truck_stock t JOIN vehicles v ON v.id = t.vehicle_id WHERE t.product_id = p.id AND v.is_active = 1)`;

const PRODUCT_COLUMNS = 'product_id, active, central, external, truck, global_value, low, valuation';

/**
 * The rows of the products that `where` keeps (over `p`), as they are now; inserted or replaced. The
 * inner query's limit keeps it whole (never merged into the outer one), so that each product's
 * quantities are summed once, not once for every use.
 */
const productRows = (where: string) => `INSERT INTO main.summary_product_rows (${PRODUCT_COLUMNS})
  SELECT id, active, central, external, truck,
         report_global_value(central + external + truck, purchase_price, unit_id, purchase_unit_id, units_per_pack),
         CASE WHEN central + external + truck <= ${millimesSql('stock_min')} THEN 1 ELSE 0 END,
         report_product_millimes(stock_current, average_cost)
    FROM (SELECT p.id, CASE WHEN ${activeProduct('p')} THEN 1 ELSE 0 END AS active,
                 ${depotQuantity('central')} AS central, ${depotQuantity('external')} AS external, ${truckQuantity} AS truck,
                 p.purchase_price, p.unit_id, p.purchase_unit_id, p.units_per_pack, p.stock_min, p.stock_current, p.average_cost
            FROM products p WHERE ${where} LIMIT -1)
   WHERE true
  ON CONFLICT (product_id) DO UPDATE SET active = excluded.active, central = excluded.central, external = excluded.external,
    truck = excluded.truck, global_value = excluded.global_value, low = excluded.low, valuation = excluded.valuation;`;

const CLIENT_COLUMNS = 'client_id, active, balance, invoices, sales, paid, last_date';

/** The rows of the clients that `where` keeps (over `c`), from their months of live invoices. */
const clientRows = (where: string, months: string) => `INSERT INTO main.summary_client_rows (${CLIENT_COLUMNS})
  SELECT c.id, CASE WHEN c.is_active = 1 THEN 1 ELSE 0 END, ${millimesSql('c.balance')},
         IFNULL(m.invoices, 0), IFNULL(m.sales, 0), IFNULL(m.paid, 0), m.last_date
    FROM clients c
    LEFT JOIN (SELECT client_id, SUM(invoices) AS invoices, SUM(total) AS sales, SUM(paid) AS paid, MAX(last_date) AS last_date
                 FROM summary_client_months WHERE ${months} GROUP BY client_id) m ON m.client_id = c.id
   WHERE ${where}
  ON CONFLICT (client_id) DO UPDATE SET active = excluded.active, balance = excluded.balance, invoices = excluded.invoices,
    sales = excluded.sales, paid = excluded.paid, last_date = excluded.last_date;`;

const oneProduct = (id: string) => productRows(`p.id = ${id}`);
const oneClient = (id: string) => clientRows(`c.id = ${id}`, `client_id = ${id}`);

/** Products holding stock in a depot, or truck stock on a vehicle. */
const productsInDepot = (depot: string) => productRows(`p.id IN (SELECT product_id FROM stock WHERE depot_id = ${depot})`);
const productsOnVehicle = (vehicle: string) => productRows(`p.id IN (SELECT product_id FROM truck_stock WHERE vehicle_id = ${vehicle})`);

/** The kind of the depot of that id, as `depotKind` gives it (null without such a depot). */
const kindOfDepot = (id: string) => `(SELECT ${depotKind('d')} FROM depots d WHERE d.id = ${id})`;

/**
 * Stock rows' quantities moved within their products and depots, as `moves` gives them (a product
 * id, its depot's kind and a change in thousandths per row; one row, or many `settling`): each
 * product's row takes the changes in its depots' kinds, and its value and low mark follow the new
 * total; a depot outside the global stock changes nothing, unless `settling` also sets each moved
 * product's valuation from its product row. The row is then what a rebuild would make of it. The
 * row's own columns are named bare: a renamed table carries its triggers along only so.
 */
const rowsMoved = (moves: string, settling = false) => {
  const to = (kind: 'central' | 'external') => `CASE k.kind WHEN '${kind}' THEN k.change ELSE 0 END`;
  // Many rows are summed by product, each row's kind read once (the limit keeps its query whole).
  const changes = settling
    ? `SELECT k.product_id AS moved, SUM(${to('central')}) AS to_central, SUM(${to('external')}) AS to_external
         FROM (SELECT x.product_id, x.kind, x.change FROM (${moves}) x LIMIT -1) k GROUP BY k.product_id`
    : `SELECT k.product_id AS moved, ${to('central')} AS to_central, ${to('external')} AS to_external
         FROM (${moves}) k WHERE k.kind = 'central' OR k.kind = 'external'`;
  return `UPDATE main.summary_product_rows
     SET central = central + m.to_central, external = external + m.to_external,
         global_value = report_global_value(central + external + truck + m.to_central + m.to_external,
                                            p.purchase_price, p.unit_id, p.purchase_unit_id, p.units_per_pack),
         low = CASE WHEN central + external + truck + m.to_central + m.to_external <= ${millimesSql('p.stock_min')} THEN 1 ELSE 0 END${
           settling ? ', valuation = report_product_millimes(p.stock_current, p.average_cost)' : ''}
    FROM (${changes}) m, main.products p
   WHERE p.id = m.moved AND product_id = p.id;`;
};

/** A stock row's quantity moved within its product and depot. */
const stockRowMoved = rowsMoved(
  `SELECT NEW.product_id AS product_id, ${kindOfDepot('NEW.depot_id')} AS kind,
          ${millimesSql('NEW.quantity_on_hand')} - ${millimesSql('OLD.quantity_on_hand')} AS change`,
);

/** A client's activity and balance written on its row, as `clientRows` reads them. */
const clientOwn = `UPDATE main.summary_client_rows SET active = CASE WHEN NEW.is_active = 1 THEN 1 ELSE 0 END, balance = ${millimesSql('NEW.balance')}
   WHERE client_id = NEW.id;`;

/**
 * A month's change added to its client's row (`before` null for a new month): the counts and sums
 * by their difference, exactly, the latest date by the later of the two, as a new maximum.
 */
const monthMoved = (after: 'NEW', before: 'OLD' | null) => {
  const change = (column: string) => (before ? `${after}.${column} - ${before}.${column}` : `${after}.${column}`);
  return `UPDATE main.summary_client_rows
     SET invoices = invoices + (${change('invoices')}), sales = sales + (${change('total')}), paid = paid + (${change('paid')}),
         last_date = CASE WHEN ${after}.last_date IS NOT NULL AND (last_date IS NULL OR ${after}.last_date > last_date) THEN ${after}.last_date ELSE last_date END
   WHERE client_id = ${after}.client_id;`;
};

/** A month kept by its client whose latest date did not go back (never null). */
const MONTH_MOVED = 'OLD.client_id IS NEW.client_id AND (OLD.last_date IS NULL OR IFNULL(NEW.last_date >= OLD.last_date, 0))';

/** A product's or a client's row when it still exists, none when it is gone. */
const dropProduct = (id: string) => `DELETE FROM main.summary_product_rows WHERE product_id = ${id} AND NOT EXISTS (SELECT 1 FROM products WHERE id = ${id});`;
const dropClient = (id: string) => `DELETE FROM main.summary_client_rows WHERE client_id = ${id} AND NOT EXISTS (SELECT 1 FROM clients WHERE id = ${id});`;

/** The valuation of the product `row` names, on its report row. */
const productValuation = (row: 'NEW') => `UPDATE main.summary_product_rows
     SET valuation = report_product_millimes(${row}.stock_current, ${row}.average_cost)
   WHERE product_id = ${row}.id AND valuation IS NOT report_product_millimes(${row}.stock_current, ${row}.average_cost);`;

/** A product's sales over all dates, from its months, when it exists and has some. */
const productSales = (id: string) => `INSERT INTO main.summary_product_totals (product_id, lines, revenue, cost)
  SELECT product_id, SUM(lines), SUM(revenue), SUM(cost) FROM main.summary_product_months
   WHERE product_id = ${id} AND EXISTS (SELECT 1 FROM main.products WHERE id = ${id}) GROUP BY product_id
  ON CONFLICT (product_id) DO UPDATE SET lines = excluded.lines, revenue = excluded.revenue, cost = excluded.cost;`;

/**
 * The count kept beside the totals of the products that are gone (deleted past the foreign keys, as an
 * upgrade or another program may) while month rows of their sales are still kept: while it is 0, every
 * product a month or day row names exists, and a period's margins read those rows unchecked.
 */
export const GONE_PRODUCTS = 'products_gone';

const goneMoved = (change: '+' | '-', when = 'true') =>
  `UPDATE main.summary_report_totals SET value = value ${change} 1 WHERE name = '${GONE_PRODUCTS}' AND ${when};`;
const soldIn = (id: string, otherThan?: string) =>
  `EXISTS (SELECT 1 FROM main.summary_product_months WHERE product_id = ${id}${otherThan ? ` AND month IS NOT ${otherThan}` : ''})`;
const stillAProduct = (id: string) => `EXISTS (SELECT 1 FROM main.products WHERE id = ${id})`;

/** The count of the products gone with month rows, as a rebuild makes it. */
const GONE_PRODUCTS_COUNT = `INSERT OR REPLACE INTO summary_report_totals (name, value)
  SELECT '${GONE_PRODUCTS}', COUNT(*) FROM (SELECT DISTINCT product_id FROM summary_product_months) m
   WHERE NOT EXISTS (SELECT 1 FROM products p WHERE p.id = m.product_id)`;

/** The totals moved by a summary row's change: `sign` and `row` say what is added or taken back. */
const moveTotals = (of: 'products' | 'clients', parts: readonly { row: 'NEW' | 'OLD'; sign: '+' | '-' }[]) =>
  // One statement per total, each finding its row by its name (a list of names would be built anew at every run),
  // and none for a total the change leaves as it was (a stock move moves a few of a row's figures).
  TOTALS.filter((t) => t.of === of)
    .map((t) => {
      const change = parts.map((p) => `${p.sign} (${t.share(p.row)})`).join(' ');
      return `UPDATE main.summary_report_totals SET value = value + (${change}) WHERE name = '${t.name}' AND (${change}) <> 0;`;
    })
    .join('\n');

const unlessSettling = (of: 'products' | 'clients') => (of === 'products' ? `WHEN NOT ${DEFERRED_ROWS}` : '');

/** Every trigger by name; the tables' own columns that the rows read, so that other updates do nothing. */
const TRIGGERS: readonly { name: string; sql: string }[] = [
  { name: 'report_rows_stock_insert', sql: `AFTER INSERT ON main.stock BEGIN ${oneProduct('NEW.product_id')} END` },
  { name: 'report_rows_stock_delete', sql: `AFTER DELETE ON main.stock BEGIN ${oneProduct('OLD.product_id')} END` },
  // A stock move changes the quantity alone: its row takes the change. A row moved to another product or depot rebuilds both products' rows.
  // The moves of a document are settled at their end instead (`settleMovedProductRows`).
  {
    name: 'report_rows_stock_moved',
    sql: `AFTER UPDATE OF quantity_on_hand ON main.stock
      WHEN OLD.product_id IS NEW.product_id AND OLD.depot_id IS NEW.depot_id AND OLD.quantity_on_hand IS NOT NEW.quantity_on_hand
        AND NOT (${STOCK_ROW_DEFERRED})
      BEGIN ${stockRowMoved} END`,
  },
  {
    name: 'report_rows_stock_update',
    sql: `AFTER UPDATE OF product_id, depot_id ON main.stock WHEN OLD.product_id IS NOT NEW.product_id OR OLD.depot_id IS NOT NEW.depot_id
      BEGIN ${oneProduct('NEW.product_id')}
        ${productRows('p.id = OLD.product_id AND OLD.product_id IS NOT NEW.product_id')} END`,
  },
  { name: 'report_rows_truck_insert', sql: `AFTER INSERT ON main.truck_stock BEGIN ${oneProduct('NEW.product_id')} END` },
  { name: 'report_rows_truck_delete', sql: `AFTER DELETE ON main.truck_stock BEGIN ${oneProduct('OLD.product_id')} END` },
  {
    name: 'report_rows_truck_update',
    sql: `AFTER UPDATE OF vehicle_id, product_id, quantity ON main.truck_stock
      BEGIN ${oneProduct('NEW.product_id')} ${productRows('p.id = OLD.product_id AND OLD.product_id IS NOT NEW.product_id')} END`,
  },
  { name: 'report_rows_product_insert', sql: `AFTER INSERT ON main.products BEGIN ${oneProduct('NEW.id')} END` },
  { name: 'report_rows_product_delete', sql: `AFTER DELETE ON main.products BEGIN ${dropProduct('OLD.id')} END` },
  {
    name: 'report_rows_product_update',
    sql: `AFTER UPDATE OF id, is_active, is_archived, purchase_price, unit_id, purchase_unit_id, units_per_pack, stock_min ON main.products
      BEGIN ${oneProduct('NEW.id')} ${dropProduct('OLD.id')} END`,
  },
  // The product's cached quantity and average feed its valuation alone; the rest of its row follows its stock and
  // truck rows, so a stock move rebuilds the row once, at its stock row, whatever it writes first. A product whose
  // stock rows a document's deferred moves moved gets its whole row when they are settled.
  {
    name: 'report_rows_product_valuation',
    sql: `AFTER UPDATE OF stock_current, average_cost ON main.products
      WHEN NOT EXISTS (SELECT 1 FROM ${MOVED_STOCK} WHERE product_id = NEW.id)
      BEGIN ${productValuation('NEW')} END`,
  },
  // The sales totals by product hold the products that exist only: a period's margins read them unchecked.
  { name: 'product_sales_insert', sql: `AFTER INSERT ON main.products BEGIN ${productSales('NEW.id')} END` },
  { name: 'product_sales_delete', sql: `AFTER DELETE ON main.products BEGIN DELETE FROM main.summary_product_totals WHERE product_id = OLD.id; END` },
  {
    name: 'product_sales_rekey',
    sql: `AFTER UPDATE OF id ON main.products
      BEGIN DELETE FROM main.summary_product_totals WHERE product_id = OLD.id; ${productSales('NEW.id')} END`,
  },
  // A product gone with month rows, or one coming back to its rows, moves the count of the gone ones; so do the
  // first and the last month row of a product that is gone.
  { name: 'products_gone_insert', sql: `AFTER INSERT ON main.products WHEN ${soldIn('NEW.id')} BEGIN ${goneMoved('-')} END` },
  { name: 'products_gone_delete', sql: `AFTER DELETE ON main.products WHEN ${soldIn('OLD.id')} BEGIN ${goneMoved('+')} END` },
  {
    name: 'products_gone_rekey',
    sql: `AFTER UPDATE OF id ON main.products WHEN OLD.id IS NOT NEW.id
      BEGIN ${goneMoved('+', soldIn('OLD.id'))} ${goneMoved('-', soldIn('NEW.id'))} END`,
  },
  {
    name: 'products_gone_first_month',
    sql: `AFTER INSERT ON main.summary_product_months
      WHEN NOT ${stillAProduct('NEW.product_id')} AND NOT ${soldIn('NEW.product_id', 'NEW.month')} BEGIN ${goneMoved('+')} END`,
  },
  {
    name: 'products_gone_last_month',
    sql: `AFTER DELETE ON main.summary_product_months
      WHEN NOT ${stillAProduct('OLD.product_id')} AND NOT ${soldIn('OLD.product_id')} BEGIN ${goneMoved('-')} END`,
  },
  { name: 'report_rows_depot_insert', sql: `AFTER INSERT ON main.depots BEGIN ${productsInDepot('NEW.id')} END` },
  { name: 'report_rows_depot_delete', sql: `AFTER DELETE ON main.depots BEGIN ${productsInDepot('OLD.id')} END` },
  {
    name: 'report_rows_depot_update',
    sql: `AFTER UPDATE OF id, code, depot_type, is_default, is_active ON main.depots
      BEGIN ${productsInDepot('NEW.id')} ${productsInDepot('OLD.id')} END`,
  },
  // A vehicle's activity moves its truck stock; its stock depot moves that depot's rows.
  {
    name: 'report_rows_vehicle_insert',
    sql: `AFTER INSERT ON main.vehicles BEGIN ${productsOnVehicle('NEW.id')} ${productsInDepot('NEW.stock_depot_id')} END`,
  },
  {
    name: 'report_rows_vehicle_delete',
    sql: `AFTER DELETE ON main.vehicles BEGIN ${productsOnVehicle('OLD.id')} ${productsInDepot('OLD.stock_depot_id')} END`,
  },
  {
    name: 'report_rows_vehicle_update',
    sql: `AFTER UPDATE OF id, is_active, stock_depot_id ON main.vehicles
      BEGIN ${productsOnVehicle('NEW.id')} ${productsOnVehicle('OLD.id')} ${productsInDepot('NEW.stock_depot_id')}
        ${productsInDepot('OLD.stock_depot_id')} END`,
  },
  { name: 'report_rows_client_insert', sql: `AFTER INSERT ON main.clients BEGIN ${oneClient('NEW.id')} END` },
  { name: 'report_rows_client_delete', sql: `AFTER DELETE ON main.clients BEGIN ${dropClient('OLD.id')} END` },
  // A client's activity and balance are its row's own; its months give the rest.
  { name: 'report_rows_client_moved', sql: `AFTER UPDATE OF is_active, balance ON main.clients WHEN OLD.id IS NEW.id BEGIN ${clientOwn} END` },
  {
    name: 'report_rows_client_update',
    sql: `AFTER UPDATE OF id ON main.clients WHEN OLD.id IS NOT NEW.id BEGIN ${oneClient('NEW.id')} ${dropClient('OLD.id')} END`,
  },
  { name: 'report_rows_months_insert', sql: `AFTER INSERT ON main.summary_client_months BEGIN ${monthMoved('NEW', null)} END` },
  { name: 'report_rows_months_delete', sql: `AFTER DELETE ON main.summary_client_months BEGIN ${oneClient('OLD.client_id')} END` },
  // A month's figures added to its client's row, unless its latest date went back: the client's months tell the new one then.
  {
    name: 'report_rows_months_moved',
    sql: `AFTER UPDATE ON main.summary_client_months
      WHEN ${MONTH_MOVED} BEGIN ${monthMoved('NEW', 'OLD')} END`,
  },
  {
    name: 'report_rows_months_update',
    sql: `AFTER UPDATE ON main.summary_client_months
      WHEN NOT (${MONTH_MOVED})
      BEGIN ${oneClient('NEW.client_id')} ${clientRows('c.id = OLD.client_id AND OLD.client_id IS NOT NEW.client_id', 'client_id = OLD.client_id')} END`,
  },
  // The product rows a document's moves rewrite at their end move the totals by their sums, once.
  ...(['products', 'clients'] as const).flatMap((of) => [
    { name: `report_totals_${of}_insert`, sql: `AFTER INSERT ON main.${ROW_TABLE[of]} ${unlessSettling(of)} BEGIN ${moveTotals(of, [{ row: 'NEW', sign: '+' }])} END` },
    { name: `report_totals_${of}_delete`, sql: `AFTER DELETE ON main.${ROW_TABLE[of]} ${unlessSettling(of)} BEGIN ${moveTotals(of, [{ row: 'OLD', sign: '-' }])} END` },
    {
      name: `report_totals_${of}_update`,
      sql: `AFTER UPDATE ON main.${ROW_TABLE[of]} ${unlessSettling(of)} BEGIN ${moveTotals(of, [
        { row: 'NEW', sign: '+' },
        { row: 'OLD', sign: '-' },
      ])} END`,
    },
  ]),
];

/** The rebuild's statements: every product's sales totals, every product's and client's row, then the totals summed from them. */
export const REPORT_ROWS_REBUILD: readonly string[] = [
  `INSERT INTO summary_product_totals (product_id, lines, revenue, cost)
   SELECT product_id, SUM(lines), SUM(revenue), SUM(cost) FROM summary_product_months
    WHERE product_id IN (SELECT id FROM products) GROUP BY 1`,
  productRows('true'),
  clientRows('true', 'true'),
  `INSERT INTO summary_report_totals (name, value)
   ${TOTALS.map((t) => `SELECT '${t.name}', IFNULL((SELECT SUM(${t.share('x')}) FROM ${ROW_TABLE[t.of]} x), 0)`).join(' UNION ALL ')}`,
  GONE_PRODUCTS_COUNT,
];

const TRIGGER_NAMES = [...TRIGGERS.map((t) => t.name), MOVE_RECORDER.name];

/** The moved products' rows, as the moves left them. */
const MOVED_PRODUCTS = `(SELECT product_id FROM ${MOVED_STOCK})`;
const PRODUCT_TOTALS = TOTALS.filter((t) => t.of === 'products');

/** The totals moved by the moved products' rows as they stand, added (`+`) or taken back (`-`), in one statement. */
const movedRowsTotals = (sign: '+' | '-') => `UPDATE main.summary_report_totals
     SET value = value ${sign} CASE name ${PRODUCT_TOTALS.map((t) => `WHEN '${t.name}' THEN x.${t.name}`).join(' ')} END
    FROM (SELECT ${PRODUCT_TOTALS.map((t) => `IFNULL(SUM(${t.share('r')}), 0) AS ${t.name}`).join(', ')}
            FROM main.summary_product_rows r WHERE r.product_id IN ${MOVED_PRODUCTS}) x
   WHERE name IN (${PRODUCT_TOTALS.map((t) => `'${t.name}'`).join(', ')})`;

/**
 * The moved products' rows taken out of the totals, moved by their rows' changes since the document's
 * first move (their valuations as their products hold them now) with the totals standing aside, then
 * added back.
 */
const SETTLE_MOVED_PRODUCTS = [
  movedRowsTotals('-'),
  "INSERT INTO temp.summary_deferred (what) VALUES ('rows')",
  rowsMoved(
    `SELECT w.product_id, ${kindOfDepot('w.depot_id')} AS kind, ${millimesSql('w.quantity_now')} - ${millimesSql('w.quantity_on_hand')} AS change
       FROM ${MOVED_STOCK} w`,
    true,
  ),
  "DELETE FROM temp.summary_deferred WHERE what = 'rows'",
  movedRowsTotals('+'),
];

/** Settles the rows of the products whose stock rows a document's deferred moves moved; in their transaction. */
export function settleMovedProductRows(db: Db): void {
  withReportRowFunctions(db);
  for (const sql of SETTLE_MOVED_PRODUCTS) statement(sql, db).run();
}

const ready = new WeakSet<Db>();

/** Registers what the rows' statements call: the money readers and the value of a global stock row. */
export function withReportRowFunctions(db: Db): Db {
  withMoneyFunctions(db);
  if (ready.has(db)) return db;
  // The total quantity (thousandths) at the purchase price of one stock unit, to the thousandth.
  db.function('report_global_value', { deterministic: true }, (quantity: unknown, price: unknown, unit: unknown, purchaseUnit: unknown, pack: unknown) =>
    productThousandths(amount(BigInt(Number(quantity) || 0)), costPerStockUnit({ purchase_price: price, unit_id: unit, purchase_unit_id: purchaseUnit, units_per_pack: pack })),
  );
  ready.add(db);
  return db;
}

const kept = new WeakMap<Db, number>();

/** Empties the rows and the totals and fills them again; in the caller's transaction. */
export function rebuildReportRows(db: Db): void {
  withReportRowFunctions(db);
  for (const table of ['summary_product_totals', 'summary_product_rows', 'summary_client_rows', 'summary_report_totals']) statement(`DELETE FROM ${table}`, db).run();
  for (const sql of REPORT_ROWS_REBUILD) statement(sql, db).run();
}

/**
 * Makes the connection's triggers; the rows already stored are taken as current (the store
 * opened with its summaries ready). Called when the store opens, after its summaries are made.
 */
export function keepReportRows(db: Db): void {
  withReportRowFunctions(db);
  keepDeferredMoves(db);
  for (const { name, sql } of TRIGGERS) db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${name} ${sql}`);
  // Rows kept before the count was: it is counted once.
  if (goneProducts(db) === null) statement(GONE_PRODUCTS_COUNT, db).run();
  kept.set(db, dataVersionOf(db));
}

function goneProducts(db: Db): number | null {
  const value = pluckedStatement(`SELECT value FROM summary_report_totals WHERE name = '${GONE_PRODUCTS}'`, db).get();
  return typeof value === 'number' ? value : null;
}

/** Whether a product that is gone may have month and day rows; after `currentReportRows`. */
export function goneProductsSold(db: Db): boolean {
  return goneProducts(db) !== 0;
}

/**
 * Makes sure the rows are current before a read: a connection without the triggers gets them,
 * and rows another connection may have changed behind them are rebuilt.
 */
export function currentReportRows(db: Db): Db {
  withReportRowFunctions(db);
  const known = kept.get(db);
  const stale = known === undefined || !triggersStand(db, TRIGGER_NAMES) || known !== dataVersionOf(db);
  if (!stale) return db;
  keepReportRows(db);
  if (db.inTransaction) rebuildReportRows(db);
  else db.transaction(() => rebuildReportRows(db))();
  kept.set(db, dataVersionOf(db));
  return db;
}

/** Every kept total, as exact integers (thousandths for amounts and quantities). */
export function keptReportTotals(db: Db): Record<ReportTotal, bigint> {
  currentReportRows(db);
  const rows = statement('SELECT name, value FROM summary_report_totals', db).raw().safeIntegers().all() as [string, bigint][];
  const totals = Object.fromEntries(TOTALS.map((t) => [t.name, 0n])) as Record<ReportTotal, bigint>;
  for (const [name, value] of rows) if (name in totals) totals[name as ReportTotal] = value;
  return totals;
}
