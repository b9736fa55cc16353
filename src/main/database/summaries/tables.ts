/**
 * The summary tables: period figures of the sales kept with every write that changes them, so
 * that the dashboard and the period reports read a few hundred rows instead of every line. They
 * are the program's own, made at set-up beside the Parts' tables (never columns of those), and
 * can always be rebuilt from the documents. Amounts and quantities are INTEGER thousandths.
 */
import { LIST_ROW_INDEXES, ORDER_LIST_TABLE, PAYMENT_INVOICES_TABLE, PAYMENT_LIST_TABLE, RETIRED_LIST_ROW_INDEXES } from './listRowTables';

/** The marker: `state` is "ready" or "rebuilding"; `format` and `schema` say what built them. */
const STATE = `CREATE TABLE IF NOT EXISTS summary_state (
  name TEXT PRIMARY KEY,
  value TEXT
)`;

/** What each sales invoice added to the summaries, so that a later write can take it back. */
const INVOICE_MARKS = `CREATE TABLE IF NOT EXISTS summary_invoice_marks (
  invoice_id TEXT PRIMARY KEY,
  date TEXT NOT NULL,
  client_id TEXT,
  commercial_id TEXT,
  live INTEGER NOT NULL,
  validated INTEGER NOT NULL,
  desk INTEGER NOT NULL,
  credit INTEGER NOT NULL,
  total INTEGER NOT NULL,
  paid INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  margin_net INTEGER NOT NULL,
  margin_cost INTEGER NOT NULL
)`;

/** Live sales invoices by day; the margin columns hold the validated ones only. */
const SALES_DAYS = `CREATE TABLE IF NOT EXISTS summary_sales_days (
  day TEXT PRIMARY KEY,
  invoices INTEGER NOT NULL,
  total INTEGER NOT NULL,
  paid INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  credit_total INTEGER NOT NULL,
  desk_invoices INTEGER NOT NULL,
  desk_total INTEGER NOT NULL,
  margin_net INTEGER NOT NULL,
  margin_cost INTEGER NOT NULL
)`;

/** Live sales invoices by client and month (the month of the stored date), with the latest date. */
const CLIENT_MONTHS = `CREATE TABLE IF NOT EXISTS summary_client_months (
  client_id TEXT NOT NULL,
  month TEXT NOT NULL,
  invoices INTEGER NOT NULL,
  total INTEGER NOT NULL,
  paid INTEGER NOT NULL,
  last_date TEXT,
  PRIMARY KEY (client_id, month)
)`;

/** Live sales invoices by representative and month. */
const COMMERCIAL_MONTHS = `CREATE TABLE IF NOT EXISTS summary_commercial_months (
  commercial_id TEXT NOT NULL,
  month TEXT NOT NULL,
  invoices INTEGER NOT NULL,
  total INTEGER NOT NULL,
  PRIMARY KEY (commercial_id, month)
)`;

/** Lines of live sales invoices by month and product: quantity, revenue before VAT, cost, total. */
const PRODUCT_MONTHS = `CREATE TABLE IF NOT EXISTS summary_product_months (
  month TEXT NOT NULL,
  product_id TEXT NOT NULL,
  lines INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  revenue INTEGER NOT NULL,
  cost INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  PRIMARY KEY (month, product_id)
) WITHOUT ROWID`;

/**
 * The same over all dates by product (lines, revenue, cost): a long period's margins are these
 * less the few months and days outside it.
 */
const PRODUCT_TOTALS = `CREATE TABLE IF NOT EXISTS summary_product_totals (
  product_id TEXT PRIMARY KEY,
  lines INTEGER NOT NULL,
  revenue INTEGER NOT NULL,
  cost INTEGER NOT NULL
) WITHOUT ROWID`;

/** The same by day, for the parts of months at the ends of a period. */
const PRODUCT_DAYS = `CREATE TABLE IF NOT EXISTS summary_product_days (
  day TEXT NOT NULL,
  product_id TEXT NOT NULL,
  lines INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  revenue INTEGER NOT NULL,
  cost INTEGER NOT NULL,
  PRIMARY KEY (day, product_id)
) WITHOUT ROWID`;

/** What each sales order added to the order counts. */
const ORDER_MARKS = `CREATE TABLE IF NOT EXISTS summary_order_marks (
  order_id TEXT PRIMARY KEY,
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  total INTEGER NOT NULL
)`;

/** Live phone and shop orders by day and kind ("mobile" or "shop"). */
const ORDER_DAYS = `CREATE TABLE IF NOT EXISTS summary_order_days (
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  orders INTEGER NOT NULL,
  total INTEGER NOT NULL,
  PRIMARY KEY (day, kind)
)`;

/**
 * Lines of live phone orders by product and unit ('' for none): revenue before VAT and quantity.
 * Their profit depends on today's prices, so it is worked at each read from these sums.
 */
const ORDER_PRODUCTS = `CREATE TABLE IF NOT EXISTS summary_order_products (
  product_id TEXT NOT NULL,
  unit_id TEXT NOT NULL,
  lines INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  revenue INTEGER NOT NULL,
  PRIMARY KEY (product_id, unit_id)
)`;

/**
 * Lines of live sales invoices over all time by product and quantity (the stored quantity as it
 * is, so the column has no type): the lines, the cost of those that carry a unit cost, and the
 * count of those that do not.
 */
const PRODUCT_LINE_COSTS = `CREATE TABLE IF NOT EXISTS summary_product_line_costs (
  product_id TEXT NOT NULL,
  quantity NOT NULL,
  lines INTEGER NOT NULL,
  costed_cost INTEGER NOT NULL,
  uncosted_lines INTEGER NOT NULL,
  PRIMARY KEY (product_id, quantity)
) WITHOUT ROWID`;

/** Each live sales invoice's amount before tax, in thousandths. */
const INVOICE_BEFORE_TAX = `CREATE TABLE IF NOT EXISTS summary_invoice_before_tax (
  invoice_id TEXT PRIMARY KEY,
  amount INTEGER NOT NULL
)`;

/**
 * Debit and credit of the entry lines per account and day (the first ten characters of the
 * entry's date), with the count of lines; kept by `accountDays.ts`.
 */
export const ACCOUNT_DAYS_TABLE = 'summary_account_days';
const ACCOUNT_DAYS = `CREATE TABLE IF NOT EXISTS summary_account_days (
  account_code TEXT NOT NULL,
  day TEXT NOT NULL,
  lines INTEGER NOT NULL,
  debit INTEGER NOT NULL,
  credit INTEGER NOT NULL,
  PRIMARY KEY (account_code, day)
) WITHOUT ROWID`;

/** The sales VAT figures of an invoice or a day, in thousandths: stamps, duty, and base and VAT by rate. */
const SALES_VAT_FIGURES = ['stamp', 'dc', 'base19', 'vat19', 'base13', 'vat13', 'base7', 'vat7', 'base0']
  .map((figure) => `  ${figure} INTEGER NOT NULL`)
  .join(',\n');

/** What each counted sales invoice added to the VAT days; kept by `salesVat.ts`. */
const INVOICE_VAT_MARKS = `CREATE TABLE IF NOT EXISTS summary_invoice_vat_marks (
  invoice_id TEXT PRIMARY KEY,
  day TEXT NOT NULL,
${SALES_VAT_FIGURES}
)`;

/** Counted sales invoices by day: their count and their VAT figures. */
const SALES_VAT_DAYS = `CREATE TABLE IF NOT EXISTS summary_sales_vat_days (
  day TEXT PRIMARY KEY,
  invoices INTEGER NOT NULL,
${SALES_VAT_FIGURES}
)`;

/** Truck rows of a positive quantity on active vehicles by product: their count and units; kept by `storeFigures.ts`. */
const TRUCK_PRODUCTS = `CREATE TABLE IF NOT EXISTS summary_truck_products (
  product_id TEXT PRIMARY KEY,
  loads INTEGER NOT NULL,
  units INTEGER NOT NULL
)`;

/**
 * Store-wide figures by name (stock value, active products, clients and suppliers, what is owed
 * both ways), in thousandths for amounts; kept by `storeFigures.ts`.
 */
const STORE_FIGURES = `CREATE TABLE IF NOT EXISTS summary_store_figures (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
)`;

/**
 * Every product's figures of the stock reports, in thousandths: what central, external depots and
 * active vehicles hold, that quantity's value at the purchase price, whether it is at or under
 * the minimum, and the stock valued at the average cost; kept by `reportRows.ts`.
 */
const PRODUCT_ROWS = `CREATE TABLE IF NOT EXISTS summary_product_rows (
  product_id TEXT PRIMARY KEY,
  active INTEGER NOT NULL,
  central INTEGER NOT NULL,
  external INTEGER NOT NULL,
  truck INTEGER NOT NULL,
  global_value INTEGER NOT NULL,
  low INTEGER NOT NULL,
  valuation INTEGER NOT NULL
) WITHOUT ROWID`;

/**
 * Every client's live sales invoices over all dates and its balance (thousandths), with the
 * orders of the sales analysis and of the receivables; kept by `reportRows.ts`.
 */
const CLIENT_ROWS = `CREATE TABLE IF NOT EXISTS summary_client_rows (
  client_id TEXT PRIMARY KEY,
  active INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  invoices INTEGER NOT NULL,
  sales INTEGER NOT NULL,
  paid INTEGER NOT NULL,
  last_date TEXT
) WITHOUT ROWID`;

/** The totals of those rows that the report cards show, by name; kept by `reportRows.ts`. */
const REPORT_TOTALS = `CREATE TABLE IF NOT EXISTS summary_report_totals (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
)`;

/**
 * Each sales invoice's margin as its list shows it (every invoice has its row; none without
 * lines) and its list row's search text, with the mark of the ones a write made stale; kept by
 * `sales/invoiceListRows.ts`.
 */
const INVOICE_MARGINS = `CREATE TABLE IF NOT EXISTS summary_invoice_list (
  invoice_id TEXT PRIMARY KEY,
  margin_amount REAL,
  margin_percent REAL,
  search_text TEXT,
  stale INTEGER NOT NULL DEFAULT 1
)`;

/** The index that reads the product months in product order: a period's margins are summed product after product, unsorted. */
export const PRODUCT_MONTHS_BY_PRODUCT = 'summary_product_months_by_product';

/** Indexes of the summary tables, made at every set-up when missing (a table made by an earlier version lacks them). */
export const SUMMARY_INDEXES: readonly string[] = [
  ...LIST_ROW_INDEXES,
  'CREATE INDEX IF NOT EXISTS summary_client_rows_sales ON summary_client_rows (active, sales DESC, client_id)',
  'CREATE INDEX IF NOT EXISTS summary_client_rows_balance ON summary_client_rows (active, balance DESC, client_id)',
  // An invoice's row is in the margin orders once built (its search text set): the row a new
  // invoice's mark makes writes no page of them; every row is built before a list is read.
  'CREATE INDEX IF NOT EXISTS summary_invoice_list_by_amount ON summary_invoice_list (margin_amount) WHERE search_text IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS summary_invoice_list_by_percent ON summary_invoice_list (margin_percent) WHERE search_text IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS summary_invoice_list_stale ON summary_invoice_list (invoice_id) WHERE stale = 1',
  `CREATE INDEX IF NOT EXISTS ${PRODUCT_MONTHS_BY_PRODUCT} ON summary_product_months (product_id, month, lines, revenue, cost)`,
  // A month's best products and clients, read in order of amount (the dashboard's top lists).
  'CREATE INDEX IF NOT EXISTS summary_product_months_by_amount ON summary_product_months (month, amount)',
  'CREATE INDEX IF NOT EXISTS summary_client_months_by_total ON summary_client_months (month, total)',
];

/** Indexes of the summary tables that earlier versions made and this one does not: dropped at every set-up. */
export const RETIRED_SUMMARY_INDEXES: readonly string[] = [...RETIRED_LIST_ROW_INDEXES, 'summary_invoice_list_amount', 'summary_invoice_list_percent'];

/** Every summary table with the statement that makes it, the marker first. */
export const SUMMARY_TABLES: readonly { name: string; sql: string }[] = [
  { name: 'summary_state', sql: STATE },
  { name: 'summary_invoice_marks', sql: INVOICE_MARKS },
  { name: 'summary_sales_days', sql: SALES_DAYS },
  { name: 'summary_client_months', sql: CLIENT_MONTHS },
  { name: 'summary_commercial_months', sql: COMMERCIAL_MONTHS },
  { name: 'summary_product_months', sql: PRODUCT_MONTHS },
  { name: 'summary_product_totals', sql: PRODUCT_TOTALS },
  { name: 'summary_product_days', sql: PRODUCT_DAYS },
  { name: 'summary_order_marks', sql: ORDER_MARKS },
  { name: 'summary_order_days', sql: ORDER_DAYS },
  { name: 'summary_order_products', sql: ORDER_PRODUCTS },
  { name: 'summary_product_line_costs', sql: PRODUCT_LINE_COSTS },
  { name: 'summary_invoice_before_tax', sql: INVOICE_BEFORE_TAX },
  { name: ACCOUNT_DAYS_TABLE, sql: ACCOUNT_DAYS },
  { name: 'summary_invoice_vat_marks', sql: INVOICE_VAT_MARKS },
  { name: 'summary_sales_vat_days', sql: SALES_VAT_DAYS },
  { name: 'summary_truck_products', sql: TRUCK_PRODUCTS },
  { name: 'summary_store_figures', sql: STORE_FIGURES },
  { name: 'summary_product_rows', sql: PRODUCT_ROWS },
  { name: 'summary_client_rows', sql: CLIENT_ROWS },
  { name: 'summary_report_totals', sql: REPORT_TOTALS },
  { name: 'summary_invoice_list', sql: INVOICE_MARGINS },
  // The client payment and sales order lists' built rows; kept by `payments/paymentListRows.ts` and `sales/orderListRows.ts`.
  { name: 'summary_payment_list', sql: PAYMENT_LIST_TABLE },
  { name: 'summary_payment_invoices', sql: PAYMENT_INVOICES_TABLE },
  { name: 'summary_order_list', sql: ORDER_LIST_TABLE },
];

/** The names alone: a restore's comparison leaves these tables out, set-up remakes and rebuilds them. */
export const SUMMARY_TABLE_NAMES: readonly string[] = SUMMARY_TABLES.map((table) => table.name);

/** Changes whenever what the summaries hold changes: a store kept under another format is rebuilt. */
export const SUMMARY_FORMAT = '8';
