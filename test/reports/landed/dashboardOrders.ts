// The reports as they read the documents themselves, before the summaries: the reference the summary reads are held equal to.
/**
 * The dashboard's order figures: orders taken by representatives on their phones (with their
 * estimated profit) and orders placed on the web shop.
 *
 * A shop order has source "shop", a number beginning "WEB-" or notes mentioning the shop; a
 * mobile order is any other order numbered "MOB-" or naming a representative. Letter case of
 * ASCII letters is ignored in the number and note tests (SQLite's lower() folds ASCII only).
 */
import { amount } from '../../../src/shared/money';
import type { OrderFigures, RecentMobileOrder } from '../../../src/shared/reportShapes';
import type { Db } from '../../../src/main/database/connection';
import { live } from '../../../src/main/database/reports/conditions';
import type { DashboardDates } from '../../../src/main/database/reports/dashboardDates';
import { countFrom, withMoneyFunctions } from '../../../src/main/database/reports/storeFunctions';
import { storedDay } from '../../../src/main/database/documents/dates';
import { productThousandths, ratio } from '../../../src/main/database/reports/sums';
import { costPerStockUnit, stockQuantityForCost } from '../../../src/main/database/products/costs';

const prefix = (alias: string) => `lower(substr(IFNULL(${alias}.order_number, ''), 1, 4))`;
const notes = (alias: string) => `lower(IFNULL(${alias}.notes, ''))`;

export const shopOrder = (alias: string): string =>
  `(${alias}.source = 'shop' OR ${prefix(alias)} = 'web-'
    OR instr(${notes(alias)}, '[boutique b2b]') > 0 OR instr(${notes(alias)}, 'norvu shop') > 0)`;

export const mobileOrder = (alias: string): string =>
  `(NOT ${shopOrder(alias)} AND (${prefix(alias)} = 'mob-' OR ${alias}.commercial_id IS NOT NULL))`;

/** Net revenue and profit, as counts of thousandths. */
interface Profit {
  revenue: bigint;
  profit: bigint;
}

const marginOf = (p: Profit): number => (p.revenue > 0n ? ratio(p.profit, p.revenue, 100, 1) : 0);

/** Net revenue of an order line: its total less its VAT. */
const LINE_REVENUE = 'report_millimes(l.total) - report_millimes(l.tva_amount)';

/** Order lines summed by a key, product and unit, with what their cost is read from. */
const lineGroups = (key: string, join: string, where: string) => `
  SELECT ${key} AS key, SUM(${LINE_REVENUE}) AS revenue, SUM(report_millimes(l.quantity)) AS quantity, l.unit_id,
         p.purchase_price, p.average_cost, p.unit_id AS base_unit_id, p.purchase_unit_id, p.sale_unit_id, p.units_per_pack
    FROM sales_order_lines l ${join}
    LEFT JOIN products p ON p.id = l.product_id
   WHERE ${where}
   GROUP BY 1, l.product_id, l.unit_id`;

interface LineGroup {
  key: unknown;
  revenue: unknown;
  quantity: unknown;
  unit_id: string | null;
  purchase_price: number | null;
  average_cost: number | null;
  base_unit_id: string | null;
  purchase_unit_id: string | null;
  sale_unit_id: string | null;
  units_per_pack: number | null;
}

/**
 * The profit of a group of lines in thousandths: their net revenue less their quantity in base
 * units at the cost of a base unit (the purchase price per stock unit, else the average cost,
 * else nothing; a product that no longer exists costs nothing).
 */
function groupProfit(group: LineGroup): bigint {
  const product = { ...group, unit_id: group.base_unit_id };
  const purchaseCost = costPerStockUnit(product);
  const cost = purchaseCost !== 0 ? purchaseCost : Number(group.average_cost ?? 0) || 0;
  const quantity = stockQuantityForCost(product, group.unit_id, amount(countFrom(group.quantity)));
  return countFrom(group.revenue) - BigInt(productThousandths(quantity, cost));
}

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
      `SELECT ${shopOrder('o')}, ${storedDay('o.date')} = ?, COUNT(*), SUM(report_millimes(o.total_amount))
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
      lineGroups(`${storedDay('o.date')} = ?`, 'JOIN sales_orders o ON o.id = l.order_id', `${live('o')} AND ${mobileOrder('o')}`),
    )
    .all(d.today) as LineGroup[];
  const profitOf = (todayOnly: boolean): Profit => {
    const rows = profits.filter((group) => !todayOnly || Boolean(group.key));
    return {
      revenue: rows.reduce((n, group) => n + countFrom(group.revenue), 0n),
      profit: rows.reduce((n, group) => n + groupProfit(group), 0n),
    };
  };
  const all = profitOf(false);
  const today = profitOf(true);

  const recent = recentMobileOrders(db);
  const recentProfits = new Map<unknown, bigint>();
  const recentGroups = db
    .prepare(lineGroups('l.order_id', '', 'l.order_id IN (SELECT value FROM json_each(?))'))
    .all(JSON.stringify(recent.map((o) => o.id))) as LineGroup[];
  for (const group of recentGroups) recentProfits.set(group.key, (recentProfits.get(group.key) ?? 0n) + groupProfit(group));

  const invoicedToday = db
    .prepare(
      `SELECT COUNT(*) FROM sales_orders o
        WHERE ${storedDay('o.date')} = ? AND ${live('o')} AND ${mobileOrder('o')}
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
    recentMobileOrders: recent.map((o) => ({ ...o, profit: amount(recentProfits.get(o.id) ?? 0n) })),
    shopOrdersCount: shop.count,
    shopOrdersTotal: shop.total,
    shopTodayCount: shopToday.count,
    shopTodayTotal: shopToday.total,
  };
}
