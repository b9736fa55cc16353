/**
 * The dashboard's order figures: orders taken by representatives on their phones (with their
 * estimated profit) and orders placed on the web shop.
 *
 * A shop order has source "shop", a number beginning "WEB-" or notes mentioning the shop; a
 * mobile order is any other order numbered "MOB-" or naming a representative. Letter case of
 * ASCII letters is ignored in the number and note tests (SQLite's lower() folds ASCII only).
 */
import type { Db } from '../init';
import { live } from './conditions';
import type { DashboardDates } from './dashboardDates';
import { entryOf } from './ranking';
import { addCount, addValue, countOf, newSum, productThousandths, ratio, thousandths, valueOf, type ExactSum } from './sums';

const prefix = (alias: string) => `lower(substr(IFNULL(${alias}.order_number, ''), 1, 4))`;
const notes = (alias: string) => `lower(IFNULL(${alias}.notes, ''))`;

export const shopOrder = (alias: string): string =>
  `(${alias}.source = 'shop' OR ${prefix(alias)} = 'web-'
    OR instr(${notes(alias)}, '[boutique b2b]') > 0 OR instr(${notes(alias)}, 'norvu shop') > 0)`;

export const mobileOrder = (alias: string): string =>
  `(NOT ${shopOrder(alias)} AND (${prefix(alias)} = 'mob-' OR ${alias}.commercial_id IS NOT NULL))`;

export interface RecentMobileOrder {
  id: string;
  order_number: string;
  date: string;
  created_at: string;
  total_amount: number;
  status: string;
  client_name: string | null;
  commercial_name: string;
  profit: number;
}

export interface OrderFigures {
  mobileTodayInvoicedCount: number;
  mobileOrdersCount: number;
  mobileOrdersTotal: number;
  mobileOrdersProfit: number;
  mobileMarginPercent: number;
  mobileTodayCount: number;
  mobileTodayTotal: number;
  mobileTodayProfit: number;
  mobileTodayMarginPercent: number;
  recentMobileOrders: RecentMobileOrder[];
  shopOrdersCount: number;
  shopOrdersTotal: number;
  shopTodayCount: number;
  shopTodayTotal: number;
}

interface Tally {
  count: number;
  total: ExactSum;
}

const newTally = (): Tally => ({ count: 0, total: newSum() });

function addOrder(tally: Tally, total: unknown): void {
  tally.count += 1;
  addValue(tally.total, total);
}

/** Net revenue and profit of a set of order lines. */
interface Profit {
  revenue: ExactSum;
  profit: ExactSum;
}

const newProfit = (): Profit => ({ revenue: newSum(), profit: newSum() });

const marginOf = (p: Profit): number => {
  const revenue = countOf(p.revenue);
  return revenue > 0n ? ratio(countOf(p.profit), revenue, 100, 1) : 0;
};

/** The recent orders first, so the line pass can keep their profits without holding every order's. */
function recentMobileOrders(db: Db): Omit<RecentMobileOrder, 'profit'>[] {
  return db
    .prepare(
      `SELECT o.id, o.order_number, o.date, o.created_at, o.total_amount, o.status,
              COALESCE(o.client_name, c.name) AS client_name,
              COALESCE(m.name, 'Commercial') AS commercial_name
         FROM sales_orders o
         LEFT JOIN clients c ON c.id = o.client_id
         LEFT JOIN commercials m ON m.id = o.commercial_id
        WHERE ${live('o')} AND ${mobileOrder('o')}
        ORDER BY o.created_at DESC
        LIMIT 5`,
    )
    .all() as Omit<RecentMobileOrder, 'profit'>[];
}

export function orderFigures(db: Db, d: DashboardDates): OrderFigures {
  const mobile = newTally();
  const mobileToday = newTally();
  const shop = newTally();
  const shopToday = newTally();
  const headers = db
    .prepare(
      `SELECT o.total_amount, o.date = ?, ${shopOrder('o')}
         FROM sales_orders o
        WHERE ${live('o')} AND (${shopOrder('o')} OR ${mobileOrder('o')})`,
    )
    .raw()
    .iterate(d.today) as IterableIterator<[unknown, number, number]>;
  for (const [total, isToday, isShop] of headers) {
    addOrder(isShop ? shop : mobile, total);
    if (isToday) addOrder(isShop ? shopToday : mobileToday, total);
  }

  const recent = recentMobileOrders(db);
  const recentProfits = new Map<string, ExactSum>(recent.map((o) => [o.id, newSum()]));
  const all = newProfit();
  const today = newProfit();
  // A sold unit costs the product's purchase price, else its average cost, else nothing.
  const lines = db
    .prepare(
      `SELECT l.order_id, o.date = ?, l.total, l.tva_amount, l.quantity,
              CASE WHEN IFNULL(p.purchase_price, 0) <> 0 THEN p.purchase_price
                   WHEN IFNULL(p.average_cost, 0) <> 0 THEN p.average_cost ELSE 0 END
         FROM sales_orders o
         JOIN sales_order_lines l ON l.order_id = o.id
         LEFT JOIN products p ON p.id = l.product_id
        WHERE ${live('o')} AND ${mobileOrder('o')}`,
    )
    .raw()
    .iterate(d.today) as IterableIterator<[string, number, unknown, unknown, unknown, unknown]>;
  for (const [orderId, isToday, total, tva, quantity, unitCost] of lines) {
    const revenue = thousandths(total) - thousandths(tva);
    const profit = revenue - productThousandths(quantity, unitCost);
    for (const p of isToday ? [all, today] : [all]) {
      addCount(p.revenue, revenue);
      addCount(p.profit, profit);
    }
    const own = recentProfits.get(orderId);
    if (own) addCount(own, profit);
  }

  const invoicedToday = db
    .prepare(
      `SELECT COUNT(*) FROM sales_orders o
        WHERE o.date = ? AND ${live('o')} AND ${mobileOrder('o')}
          AND o.id IN (SELECT i.sales_order_id FROM sales_invoices i
                        WHERE i.sales_order_id IS NOT NULL AND ${live('i')})`,
    )
    .pluck()
    .get(d.today) as number;

  return {
    mobileTodayInvoicedCount: invoicedToday,
    mobileOrdersCount: mobile.count,
    mobileOrdersTotal: valueOf(mobile.total),
    mobileOrdersProfit: valueOf(all.profit),
    mobileMarginPercent: marginOf(all),
    mobileTodayCount: mobileToday.count,
    mobileTodayTotal: valueOf(mobileToday.total),
    mobileTodayProfit: valueOf(today.profit),
    mobileTodayMarginPercent: marginOf(today),
    recentMobileOrders: recent.map((o) => ({ ...o, profit: valueOf(entryOf(recentProfits, o.id, newSum)) })),
    shopOrdersCount: shop.count,
    shopOrdersTotal: valueOf(shop.total),
    shopTodayCount: shopToday.count,
    shopTodayTotal: valueOf(shopToday.total),
  };
}
