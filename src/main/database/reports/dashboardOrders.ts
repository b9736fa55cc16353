/**
 * The dashboard's order figures: orders taken by representatives on their phones (with their
 * estimated profit) and orders placed on the web shop.
 *
 * The counts and totals come from the daily order summary (see summaries/orders for what makes
 * an order a shop or a phone order); the profit, which depends on today's prices, from the
 * phone orders' cost at those prices kept in the store figures, today's lines taken apart.
 */
import { amount } from '../../../shared/money';
import type { OrderFigures, RecentMobileOrder } from '../../../shared/reportShapes';
import type { Db } from '../connection';
import { live } from './conditions';
import type { DashboardDates } from './dashboardDates';
import { countFrom, withMoneyFunctions } from './storeFunctions';
import { storedDay } from '../documents/dates';
import { ratio } from './sums';
import { mobileOrder } from '../summaries/orders';
import { storeFigures } from '../summaries/storeFigures';
import { groupCost, withGroupCost, type CostedGroup } from './groupCost';

/** Net revenue and profit, as counts of thousandths. */
interface Profit {
  revenue: bigint;
  profit: bigint;
}

const marginOf = (p: Profit): number => (p.revenue > 0n ? ratio(p.profit, p.revenue, 100, 1) : 0);

/** An order of today, read through the date index (@today and @todayEnd of the dashboard dates). */
const TODAY_ORDER = `o.date >= @today AND o.date < @todayEnd AND ${storedDay('o.date')} = @today`;

/** Net revenue of an order line: its total less its VAT. */
const LINE_REVENUE = 'report_millimes(l.total) - report_millimes(l.tva_amount)';

/** Order lines summed by a key, product and unit, with what their cost is read from. */
const lineGroups = (key: string, join: string, where: string) => `
  SELECT ${key} AS key, SUM(${LINE_REVENUE}) AS revenue, SUM(report_millimes(l.quantity)) AS quantity, l.product_id, l.unit_id,
         p.purchase_price, p.average_cost, p.unit_id AS base_unit_id, p.purchase_unit_id, p.sale_unit_id, p.units_per_pack
    FROM sales_order_lines l ${join}
    LEFT JOIN products p ON p.id = l.product_id
   WHERE ${where}
   GROUP BY 1, l.product_id, l.unit_id`;

interface LineGroup extends CostedGroup {
  key: unknown;
  revenue: unknown;
  product_id: string | null;
}

function groupProfit(group: LineGroup): bigint {
  return countFrom(group.revenue) - BigInt(groupCost(group));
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
    .prepare("SELECT kind = 'shop', day = ?, orders, total FROM summary_order_days")
    .raw()
    .all(d.today) as [number, number, number, number][];
  const tally = (shop: boolean, todayOnly: boolean) => {
    const rows = groups.filter(([isShop, isToday]) => Boolean(isShop) === shop && (!todayOnly || isToday));
    return {
      count: rows.reduce((n, r) => n + r[2], 0),
      total: amount(rows.reduce((n, r) => n + BigInt(r[3]), 0n)),
    };
  };

  // Today's phone orders from their lines; every live phone order from the summary by product
  // and unit. The profit is worked on the groups the lines form, today's apart from the others.
  const todayGroups = db
    .prepare(lineGroups('1', 'JOIN sales_orders o ON o.id = l.order_id', `${TODAY_ORDER} AND ${live('o')} AND ${mobileOrder('o')}`))
    .all(d) as LineGroup[];
  // The other days: every live phone order's groups as kept costed at today's prices, less
  // today's lines: each group that has some is costed again on its quantity without them.
  const [todayRevenue, costChange] = withGroupCost(db)
    .prepare(
      `WITH today AS (SELECT IFNULL(product_id, '') AS product_id, IFNULL(unit_id, '') AS unit_id, revenue, quantity
                        FROM (${lineGroups('1', 'JOIN sales_orders o ON o.id = l.order_id', `${TODAY_ORDER} AND ${live('o')} AND ${mobileOrder('o')}`)}))
       SELECT SUM(t.revenue),
              SUM(report_group_cost(s.quantity - t.quantity, s.unit_id, p.purchase_price, p.average_cost,
                                    p.unit_id, p.purchase_unit_id, p.sale_unit_id, p.units_per_pack)
                  - report_group_cost(s.quantity, s.unit_id, p.purchase_price, p.average_cost,
                                      p.unit_id, p.purchase_unit_id, p.sale_unit_id, p.units_per_pack))
         FROM today t
         JOIN summary_order_products s ON s.product_id = t.product_id AND s.unit_id = t.unit_id
         LEFT JOIN products p ON p.id = s.product_id`,
    )
    .raw()
    .get(d) as [number | null, number | null];
  const kept = storeFigures(db);
  const earlierRevenue = kept.phone_revenue - countFrom(todayRevenue);
  const earlierCost = kept.phone_cost + countFrom(costChange);
  const profitOf = (groups: LineGroup[]): Profit => ({
    revenue: groups.reduce((n, group) => n + countFrom(group.revenue), 0n),
    profit: groups.reduce((n, group) => n + groupProfit(group), 0n),
  });
  const today = profitOf(todayGroups);
  const all = { revenue: earlierRevenue + today.revenue, profit: earlierRevenue - earlierCost + today.profit };

  const recent = recentMobileOrders(db);
  const recentProfits = new Map<unknown, bigint>();
  const recentGroups = db
    .prepare(lineGroups('l.order_id', '', 'l.order_id IN (SELECT value FROM json_each(?))'))
    .all(JSON.stringify(recent.map((o) => o.id))) as LineGroup[];
  for (const group of recentGroups) recentProfits.set(group.key, (recentProfits.get(group.key) ?? 0n) + groupProfit(group));

  const invoicedToday = db
    .prepare(
      `SELECT COUNT(*) FROM sales_orders o
        WHERE ${TODAY_ORDER} AND ${live('o')} AND ${mobileOrder('o')}
          AND EXISTS (SELECT 1 FROM sales_invoices i WHERE i.sales_order_id = o.id AND ${live('i')})`,
    )
    .pluck()
    .get(d) as number;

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
