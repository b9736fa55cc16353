/**
 * The dashboard's order figures: orders taken by representatives on their phones (with their
 * estimated profit) and orders placed on the web shop.
 *
 * A shop order has source "shop", a number beginning "WEB-" or notes mentioning the shop; a
 * mobile order is any other order numbered "MOB-" or naming a representative. Letter case of
 * ASCII letters is ignored in the number and note tests (SQLite's lower() folds ASCII only).
 */
import { amount } from '../../../shared/money';
import type { Db } from '../connection';
import { live } from './conditions';
import type { DashboardDates } from './dashboardDates';
import { withMoneyFunctions } from './storeFunctions';
import { ratio } from './sums';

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

/** Net revenue and profit, as counts of thousandths. */
interface Profit {
  revenue: bigint;
  profit: bigint;
}

const marginOf = (p: Profit): number => (p.revenue > 0n ? ratio(p.profit, p.revenue, 100, 1) : 0);

/**
 * Net revenue of an order line (its total less its VAT) and its profit (less the quantity at
 * the unit cost: the product's purchase price, else its average cost, else nothing).
 */
const LINE_REVENUE = 'report_millimes(l.total) - report_millimes(l.tva_amount)';
const LINE_PROFIT = `${LINE_REVENUE} - report_product_millimes(l.quantity,
  CASE WHEN IFNULL(p.purchase_price, 0) <> 0 THEN p.purchase_price
       WHEN IFNULL(p.average_cost, 0) <> 0 THEN p.average_cost ELSE 0 END)`;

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
  withMoneyFunctions(db);
  const groups = db
    .prepare(
      `SELECT ${shopOrder('o')}, o.date = ?, COUNT(*), SUM(report_millimes(o.total_amount))
         FROM sales_orders o
        WHERE ${live('o')} AND (${shopOrder('o')} OR ${mobileOrder('o')})
        GROUP BY 1, 2`,
    )
    .raw()
    .all(d.today) as [number, number, number, number][];
  const tally = (shop: boolean, todayOnly: boolean) => {
    const rows = groups.filter(([isShop, isToday]) => Boolean(isShop) === shop && (!todayOnly || isToday));
    return {
      count: rows.reduce((n, r) => n + r[2], 0),
      total: amount(rows.reduce((n, r) => n + BigInt(r[3]), 0n)),
    };
  };

  const profits = db
    .prepare(
      `SELECT o.date = ?, SUM(${LINE_REVENUE}), SUM(${LINE_PROFIT})
         FROM sales_orders o
         JOIN sales_order_lines l ON l.order_id = o.id
         LEFT JOIN products p ON p.id = l.product_id
        WHERE ${live('o')} AND ${mobileOrder('o')}
        GROUP BY 1`,
    )
    .raw()
    .all(d.today) as [number, number, number][];
  const profitOf = (todayOnly: boolean): Profit => {
    const rows = profits.filter(([isToday]) => !todayOnly || isToday);
    return {
      revenue: rows.reduce((n, r) => n + BigInt(r[1]), 0n),
      profit: rows.reduce((n, r) => n + BigInt(r[2]), 0n),
    };
  };
  const all = profitOf(false);
  const today = profitOf(true);

  const recent = recentMobileOrders(db);
  const recentProfits = new Map(
    (
      db
        .prepare(
          `SELECT l.order_id, SUM(${LINE_PROFIT})
             FROM sales_order_lines l LEFT JOIN products p ON p.id = l.product_id
            WHERE l.order_id IN (SELECT value FROM json_each(?))
            GROUP BY l.order_id`,
        )
        .raw()
        .all(JSON.stringify(recent.map((o) => o.id))) as [string, number][]
    ).map(([id, profit]) => [id, amount(BigInt(profit))]),
  );

  const invoicedToday = db
    .prepare(
      `SELECT COUNT(*) FROM sales_orders o
        WHERE o.date = ? AND ${live('o')} AND ${mobileOrder('o')}
          AND o.id IN (SELECT i.sales_order_id FROM sales_invoices i
                        WHERE i.sales_order_id IS NOT NULL AND ${live('i')})`,
    )
    .pluck()
    .get(d.today) as number;

  const mobile = tally(false, false);
  const mobileToday = tally(false, true);
  const shop = tally(true, false);
  const shopToday = tally(true, true);
  return {
    mobileTodayInvoicedCount: invoicedToday,
    mobileOrdersCount: mobile.count,
    mobileOrdersTotal: mobile.total,
    mobileOrdersProfit: amount(all.profit),
    mobileMarginPercent: marginOf(all),
    mobileTodayCount: mobileToday.count,
    mobileTodayTotal: mobileToday.total,
    mobileTodayProfit: amount(today.profit),
    mobileTodayMarginPercent: marginOf(today),
    recentMobileOrders: recent.map((o) => ({ ...o, profit: recentProfits.get(o.id) ?? 0 })),
    shopOrdersCount: shop.count,
    shopOrdersTotal: shop.total,
    shopTodayCount: shopToday.count,
    shopTodayTotal: shopToday.total,
  };
}
