// The reports as they read the documents themselves, before the summaries: the reference the summary reads are held equal to.
/**
 * The dashboard: every figure of the home page in one read of the store, answered in the order
 * the window lays them out. Nothing is kept between requests.
 */
import { amount, storedThousandthsOrZero } from '../../../src/shared/money';
import type { DashboardStats } from '../../../src/shared/reportShapes';
import type { Db } from '../../../src/main/database/connection';
import { live } from '../../../src/main/database/reports/conditions';
import { dashboardDates } from '../../../src/main/database/reports/dashboardDates';
import { deskFigures, marginFigures, topParties, topProducts, turnoverFigures } from './dashboardSales';
import { orderFigures } from './dashboardOrders';
import { stockFigures, truckFigures } from '../../../src/main/database/reports/dashboardStock';
import { activeProduct } from '../../../src/main/database/reports/conditions';
import { countFrom, summedAmount } from '../../../src/main/database/reports/storeFunctions';
import { storedDay } from '../../../src/main/database/documents/dates';

function currencySymbol(db: Db): string {
  // A missing company row, a NULL and an empty symbol end in the same fallback, so callers get a
  // non-empty string.
  const symbol = db.prepare("SELECT currency_symbol FROM company WHERE id = 'default'").pluck().get();
  return typeof symbol === 'string' && symbol !== '' ? symbol : 'DT';
}

/** Sum of `total_amount` of a table's live documents dated from a day on. */
function liveTotalSince(db: Db, table: 'purchase_invoices' | 'expenses', from: string): number {
  // The table name is written into the SQL because a name cannot be bound; its type limits it to
  // two fixed words, while the day is bound. There is no upper limit, so a document dated after
  // today counts too.
  return summedAmount(db, `SELECT SUM(report_millimes(t.total_amount)) FROM ${table} t WHERE ${storedDay('t.date')} >= ? AND ${live('t')}`, from);
}

/** Balance of the open cash session (the latest opened when several are open), 0 when none. */
function caisseBalance(db: Db): number {
  // `raw()` returns the row as an array, so the order of the selected columns must stay that of
  // the destructuring below. A swap would still compile and would give a wrong balance.
  const session = db
    .prepare(
      `SELECT opening_balance, total_sales_cash, total_receipts, total_deposits, total_expenses, total_withdrawals
         FROM caisse_sessions WHERE status = 'open' ORDER BY opened_at DESC LIMIT 1`,
    )
    .raw()
    .get() as unknown[] | undefined;
  if (!session) return 0;
  // The six amounts become whole thousandths before they are added, which keeps float error out of
  // the balance. Opening 100, sales 50.5, receipts 20, deposits 0, expenses 10.25 and withdrawals
  // 30 give 100000 + 50500 + 20000 + 0 - 10250 - 30000 = 130250, so 130.25.
  const [opening, sales, receipts, deposits, expenses, withdrawals] = session.map(storedThousandthsOrZero);
  return amount(opening + sales + receipts + deposits - expenses - withdrawals);
}

/** What parties owe or are owed: the positive balances, archived parties included. */
function positiveBalances(db: Db, table: 'clients' | 'suppliers'): number {
  // Negative balances are left out, not netted: 120, -50 and 30 give 150, not 100.
  return summedAmount(db, `SELECT SUM(report_millimes(balance)) FROM ${table} WHERE balance > 0`);
}

interface Counts {
  pendingOrders: number;
  pendingDeliveries: number;
  syncPending: number;
  syncSynced: number;
  totalProducts: number;
  totalClients: number;
  totalSuppliers: number;
}

/**
 * Scalar subqueries without a FROM give exactly one row even on empty tables, so the result needs
 * no check for undefined. The column aliases must match the fields of `Counts`, because the cast
 * checks nothing. Parties are counted only while active, unlike in `positiveBalances`.
 */
function counts(db: Db): Counts {
  return db
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM sales_orders WHERE status IN ('draft', 'confirmed', 'preparing')) AS pendingOrders,
         (SELECT COUNT(*) FROM deliveries WHERE status IN ('pending', 'preparing', 'ready', 'in_transit')) AS pendingDeliveries,
         (SELECT COUNT(*) FROM sync_queue WHERE status = 'pending') AS syncPending,
         (SELECT COUNT(*) FROM sync_queue WHERE status = 'synced') AS syncSynced,
         (SELECT COUNT(*) FROM products WHERE is_active = 1) AS totalProducts,
         (SELECT COUNT(*) FROM clients WHERE is_active = 1) AS totalClients,
         (SELECT COUNT(*) FROM suppliers WHERE is_active = 1) AS totalSuppliers`,
    )
    .get() as Counts;
}

/**
 * The stock value summed over every stock row, products under their minimum with every product
 * read (no index), and the units on active vehicles, all through the money reader.
 */
function plainStockCounts(db: Db): { value: number; low: number; truckItems: number; truckUnits: number } {
  // The inner join drops stock rows whose product no longer exists, and rows with zero or negative
  // quantity add no value.
  const value = db
    .prepare(
      `SELECT SUM(report_millimes(s.total_value)) FROM stock s JOIN products p ON p.id = s.product_id
        WHERE s.quantity_on_hand > 0 AND ${activeProduct('p')}`,
    )
    .pluck()
    .get();
  // A product exactly at its minimum counts as low: minimum 5 with 5 in stock is included. A
  // minimum of 0 or NULL leaves the product out, even when its stock is negative.
  const low = db
    .prepare('SELECT COUNT(*) FROM products NOT INDEXED WHERE is_active = 1 AND stock_min > 0 AND stock_current <= stock_min')
    .pluck()
    .get() as number;
  // A product carried by two active vehicles is one item, but its quantities add up: 3 on one and
  // 2.5 on the other give 1 item and 5.5 units.
  const [items, units] = db
    .prepare(
      `SELECT COUNT(DISTINCT t.product_id), SUM(report_millimes(t.quantity)) FROM truck_stock t JOIN products p ON p.id = t.product_id
         JOIN vehicles v ON v.id = t.vehicle_id WHERE t.quantity > 0 AND ${activeProduct('p')} AND v.is_active = 1`,
    )
    .raw()
    .get() as [number, unknown];
  return { value: amount(countFrom(value)), low, truckItems: items, truckUnits: amount(countFrom(units)) };
}

/**
 * Gathers the figures group by group, then lays them out in one object. The groups run as separate
 * statements on the same connection and share one set of reference dates, so they agree on what
 * today and the month start are.
 */
export function getDashboardStats(db: Db): DashboardStats {
  const d = dashboardDates(db);
  // This call also registers the money functions on the connection. `plainStockCounts` prepares
  // SQL that uses `report_millimes` without registering it, so it must come after a call that
  // does, or its prepare fails on a fresh connection.
  const turnover = turnoverFigures(db, d);
  const desk = deskFigures(db, d);
  const margin = marginFigures(db, d);
  const orders = orderFigures(db, d);
  const stock = stockFigures(db, d);
  const trucks = truckFigures(db);
  // Stock value, low stock and truck totals are taken from here; `stock` supplies just the two
  // expiry counts and `trucks` just the active vehicle.
  const plain = plainStockCounts(db);
  const other = counts(db);
  const parties = topParties(db, d);
  const purchasesMonth = liveTotalSince(db, 'purchase_invoices', d.monthStart);
  const expensesMonth = liveTotalSince(db, 'expenses', d.monthStart);

  // The estimated profit is subtracted in thousandths: the gross margin is still a bigint, and the
  // expenses, already a plain number, are turned back into a count. A margin of 1500250 less
  // expenses of 400.1 gives 1100150, so 1100.15. The margin percentage does not take expenses into
  // account. The `activeVehicle` key is absent, not undefined, when there is no such vehicle.
  return {
    currency_symbol: currencySymbol(db),
    caToday: turnover.caToday,
    caDesktopToday: desk.caDesktopToday,
    caDesktopTodayCount: desk.caDesktopTodayCount,
    mobileTodayInvoicedCount: orders.mobileTodayInvoicedCount,
    caWeek: turnover.caWeek,
    caMonth: turnover.caMonth,
    caYear: turnover.caYear,
    purchasesMonth,
    expensesMonth,
    estimatedProfit: amount(margin.grossMargin - storedThousandthsOrZero(expensesMonth)),
    marginPercent: margin.marginPercent,
    caisseBalance: caisseBalance(db),
    receivables: positiveBalances(db, 'clients'),
    payables: positiveBalances(db, 'suppliers'),
    stockValue: plain.value,
    lowStockCount: plain.low,
    expiringSoonCount: stock.expiringSoonCount,
    expiredCount: stock.expiredCount,
    pendingOrders: other.pendingOrders,
    pendingDeliveries: other.pendingDeliveries,
    mobileOrdersCount: orders.mobileOrdersCount,
    mobileOrdersTotal: orders.mobileOrdersTotal,
    mobileOrdersProfit: orders.mobileOrdersProfit,
    mobileMarginPercent: orders.mobileMarginPercent,
    mobileTodayCount: orders.mobileTodayCount,
    mobileTodayTotal: orders.mobileTodayTotal,
    mobileTodayProfit: orders.mobileTodayProfit,
    mobileTodayMarginPercent: orders.mobileTodayMarginPercent,
    recentMobileOrders: orders.recentMobileOrders,
    shopOrdersCount: orders.shopOrdersCount,
    shopOrdersTotal: orders.shopOrdersTotal,
    shopTodayCount: orders.shopTodayCount,
    shopTodayTotal: orders.shopTodayTotal,
    truckItemsCount: plain.truckItems,
    truckTotalUnits: plain.truckUnits,
    ...(trucks.activeVehicle ? { activeVehicle: trucks.activeVehicle } : {}),
    syncPending: other.syncPending,
    syncSynced: other.syncSynced,
    creditSalesMonth: turnover.creditSalesMonth,
    totalProducts: other.totalProducts,
    totalClients: other.totalClients,
    totalSuppliers: other.totalSuppliers,
    topProducts: topProducts(db, d),
    topClients: parties.topClients,
    topCommercials: parties.topCommercials,
    monthlyTrend: turnover.monthlyTrend,
  };
}
