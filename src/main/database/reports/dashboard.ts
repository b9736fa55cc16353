/**
 * The dashboard: every figure of the home page in one read of the store, answered in the order
 * the window lays them out. Nothing is kept between requests.
 */
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import type { DashboardStats } from '../../../shared/reportShapes';
import type { Db } from '../connection';
import { live } from './conditions';
import { dashboardDates } from './dashboardDates';
import { deskFigures, marginFigures, topParties, topProducts, turnoverFigures } from './dashboardSales';
import { orderFigures } from './dashboardOrders';
import { stockFigures, truckFigures } from './dashboardStock';
import { summedAmount } from './storeFunctions';
import { storeFigures } from '../summaries/storeFigures';
import { storedDay } from '../documents/dates';
import { scheduleWork } from '../repository/keptReads';

/**
 * The value is read from the company row whose id is 'default'. A missing row gives undefined and
 * an unset column gives null, so both fail the string test and fall back to 'DT', as an empty text
 * does.
 */
function currencySymbol(db: Db): string {
  const symbol = db.prepare("SELECT currency_symbol FROM company WHERE id = 'default'").pluck().get();
  return typeof symbol === 'string' && symbol !== '' ? symbol : 'DT';
}

/** Sum of `total_amount` of a table's live documents dated from a day on. */
function liveTotalSince(db: Db, table: 'purchase_invoices' | 'expenses', from: string): number {
  // The table name is written into the SQL because a name cannot be bound as a parameter; the
  // union type keeps it to two constants. The day itself is bound. There is no upper limit, so a
  // document dated after today is counted too.
  return summedAmount(db, `SELECT SUM(report_millimes(t.total_amount)) FROM ${table} t WHERE ${storedDay('t.date')} >= ? AND ${live('t')}`, from);
}

/** Balance of the open cash session (the latest opened when several are open), 0 when none. */
function caisseBalance(db: Db): number {
  // The row comes back as a plain array in the order of the SELECT list, which the destructuring
  // below relies on.
  const session = db
    .prepare(
      `SELECT opening_balance, total_sales_cash, total_receipts, total_deposits, total_expenses, total_withdrawals
         FROM caisse_sessions WHERE status = 'open' ORDER BY opened_at DESC LIMIT 1`,
    )
    .raw()
    .get() as unknown[] | undefined;
  if (!session) return 0;
  // These names must follow the column order of the SELECT: a column moved in one place only would
  // still compile but could change the sign of a sum.
  const [opening, sales, receipts, deposits, expenses, withdrawals] = session.map(storedThousandthsOrZero);
  // The sum is worked in whole thousandths and turned into a number once, at the end. An opening
  // of 100, cash sales of 50.5 and expenses of 20.25 give 100000 + 50500 - 20250 = 130250, that is
  // 130.25.
  return amount(opening + sales + receipts + deposits - expenses - withdrawals);
}

/**
 * The field names must match the column aliases of the query in counts, whose row is cast to this
 * type without a check.
 */
interface Counts {
  pendingOrders: number;
  pendingDeliveries: number;
  syncPending: number;
  syncSynced: number;
}

function counts(db: Db): Counts {
  // Four scalar subqueries without a FROM give exactly one row even on empty tables, so the result
  // is never undefined. A null status matches none of the lists and is not counted.
  return db
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM sales_orders WHERE status IN ('draft', 'confirmed', 'preparing')) AS pendingOrders,
         (SELECT COUNT(*) FROM deliveries WHERE status IN ('pending', 'preparing', 'ready', 'in_transit')) AS pendingDeliveries,
         (SELECT COUNT(*) FROM sync_queue WHERE status = 'pending') AS syncPending,
         (SELECT COUNT(*) FROM sync_queue WHERE status = 'synced') AS syncSynced`,
    )
    .get() as Counts;
}

export function getDashboardStats(db: Db): DashboardStats {
  // The dates are worked out once and passed on, so that figures read on either side of midnight
  // still share the same day and month.
  const d = dashboardDates(db);
  const turnover = turnoverFigures(db, d);
  const desk = deskFigures(db, d);
  const margin = marginFigures(db, d);
  const orders = orderFigures(db, d);
  const stock = stockFigures(db, d);
  const trucks = truckFigures(db);
  const other = counts(db);
  // Active parties and products, and what is owed both ways (archived parties included), as kept with each write.
  const figures = storeFigures(db);
  const parties = topParties(db, d);
  const purchasesMonth = liveTotalSince(db, 'purchase_invoices', d.monthStart);
  const expensesMonth = liveTotalSince(db, 'expenses', d.monthStart);

  // The estimated profit is the month's gross margin less its expenses; purchases are not
  // deducted. The margin is already a bigint of thousandths, so the expenses are converted back
  // before subtracting: 1500000 - 400250 = 1099750 gives 1099.75. The activeVehicle key is left
  // out altogether when there is no active vehicle.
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
    receivables: amount(figures.receivables),
    payables: amount(figures.payables),
    stockValue: stock.stockValue,
    lowStockCount: stock.lowStockCount,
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
    truckItemsCount: trucks.truckItemsCount,
    truckTotalUnits: trucks.truckTotalUnits,
    ...(trucks.activeVehicle ? { activeVehicle: trucks.activeVehicle } : {}),
    syncPending: other.syncPending,
    syncSynced: other.syncSynced,
    creditSalesMonth: turnover.creditSalesMonth,
    totalProducts: Number(figures.active_products),
    totalClients: Number(figures.active_clients),
    totalSuppliers: Number(figures.active_suppliers),
    topProducts: topProducts(db, d),
    topClients: parties.topClients,
    topCommercials: parties.topCommercials,
    monthlyTrend: turnover.monthlyTrend,
  };
}

/**
 * Reads the dashboard's figures once between requests after the start, a group at a time, so that
 * the home page's first request finds the pages it reads in the store's cache. Nothing is kept.
 */
export function readDashboardAhead(db: Db): void {
  scheduleWork(db, 'dashboard', function* () {
    const d = dashboardDates(db);
    // Each entry is a function, so building the list runs none of these reads. The list mirrors
    // what getDashboardStats reads: a figure added there but not here would not be read ahead.
    const groups: (() => unknown)[] = [
      () => turnoverFigures(db, d),
      () => deskFigures(db, d),
      () => marginFigures(db, d),
      () => orderFigures(db, d),
      () => stockFigures(db, d),
      () => truckFigures(db),
      () => counts(db),
      () => topParties(db, d),
      () => topProducts(db, d),
      () => [storeFigures(db), currencySymbol(db), caisseBalance(db)],
      () => [liveTotalSince(db, 'purchase_invoices', d.monthStart), liveTotalSince(db, 'expenses', d.monthStart)],
    ];
    for (const group of groups) {
      // Yielding before each group, the first included, hands control back between reads, since a
      // group runs to its end once started. The results are dropped.
      yield;
      group();
    }
  });
}
