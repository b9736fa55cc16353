/**
 * Keeping the daily counts of phone and shop orders, and the phone orders' lines by product,
 * with each write of a sales order: every creation, cancellation or re-dating calls
 * `syncOrderSummaries` in its transaction after the write, a deletion `forgetOrderSummaries`
 * before the lines go.
 *
 * A shop order has source "shop", a number beginning "WEB-" or notes mentioning the shop; a
 * mobile order is any other order numbered "MOB-" or naming a representative. Letter case of
 * ASCII letters is ignored in the number and note tests (SQLite's lower() folds ASCII only).
 */
import type { Db } from '../connection';
import { statement } from '../repository/statements';
import { withMoneyFunctions } from '../reports/storeFunctions';
import { summaryWritesOn } from './invoices';

const prefix = (alias: string) => `lower(substr(IFNULL(${alias}.order_number, ''), 1, 4))`;
const notes = (alias: string) => `lower(IFNULL(${alias}.notes, ''))`;

export const shopOrder = (alias: string): string =>
  `(${alias}.source = 'shop' OR ${prefix(alias)} = 'web-'
    OR instr(${notes(alias)}, '[boutique b2b]') > 0 OR instr(${notes(alias)}, 'norvu shop') > 0)`;

export const mobileOrder = (alias: string): string =>
  `(NOT ${shopOrder(alias)} AND (${prefix(alias)} = 'mob-' OR ${alias}.commercial_id IS NOT NULL))`;

interface OrderMark {
  order_id: string;
  day: string;
  kind: string;
  total: number;
}

/** The mark of each live phone or shop order as the documents give it now; `WHERE` narrows it. */
export const ORDER_MARK_SELECT = `
  SELECT o.id AS order_id, substr(o.date, 1, 10) AS day,
         CASE WHEN ${shopOrder('o')} THEN 'shop' ELSE 'mobile' END AS kind,
         report_millimes(o.total_amount) AS total
    FROM sales_orders o
   WHERE o.status IS NOT 'cancelled' AND (${shopOrder('o')} OR ${mobileOrder('o')})`;

const ONE_MARK = `${ORDER_MARK_SELECT} AND o.id = ?`;

/** An order's lines by product and unit, as the phone-order summary adds them. */
export const ORDER_LINE_GROUPS = `SELECT IFNULL(l.product_id, '') AS product_id, IFNULL(l.unit_id, '') AS unit_id, COUNT(*) AS lines,
         SUM(report_millimes(l.quantity)) AS quantity, SUM(report_millimes(l.total) - report_millimes(l.tva_amount)) AS revenue
    FROM sales_order_lines l`;

interface LineGroup {
  product_id: string;
  unit_id: string;
  lines: number;
  quantity: number;
  revenue: number;
}

function addLines(db: Db, orderId: string, sign: number): void {
  const groups = statement(`${ORDER_LINE_GROUPS} WHERE l.order_id = ? GROUP BY 1, 2`, withMoneyFunctions(db)).all(orderId) as LineGroup[];
  const upsert = statement(
    `INSERT INTO summary_order_products (product_id, unit_id, lines, quantity, revenue) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (product_id, unit_id) DO UPDATE SET lines = lines + excluded.lines, quantity = quantity + excluded.quantity,
       revenue = revenue + excluded.revenue`,
    db,
  );
  const emptied = statement('DELETE FROM summary_order_products WHERE product_id = ? AND unit_id = ? AND lines = 0', db);
  for (const g of groups) {
    upsert.run(g.product_id, g.unit_id, sign * g.lines, sign * g.quantity, sign * g.revenue);
    if (sign < 0) emptied.run(g.product_id, g.unit_id);
  }
}

function addToDay(db: Db, mark: OrderMark, sign: number): void {
  statement(
    `INSERT INTO summary_order_days (day, kind, orders, total) VALUES (?, ?, ?, ?)
     ON CONFLICT (day, kind) DO UPDATE SET orders = orders + excluded.orders, total = total + excluded.total`,
    db,
  ).run(mark.day, mark.kind, sign, sign * mark.total);
  if (sign < 0) statement('DELETE FROM summary_order_days WHERE day = ? AND kind = ? AND orders = 0', db).run(mark.day, mark.kind);
}

/** Takes an order out of the summaries before it and its lines are deleted. */
export function forgetOrderSummaries(db: Db, orderId: string): void {
  if (!summaryWritesOn()) return;
  const before = statement('SELECT * FROM summary_order_marks WHERE order_id = ?', db).get(orderId) as OrderMark | undefined;
  if (!before) return;
  addToDay(db, before, -1);
  if (before.kind === 'mobile') addLines(db, orderId, -1);
  statement('DELETE FROM summary_order_marks WHERE order_id = ?', db).run(orderId);
}

/** Brings the order counts in line with the order as it is stored now; inside the caller's transaction. */
export function syncOrderSummaries(db: Db, orderId: string): void {
  if (!summaryWritesOn()) return;
  const before = statement('SELECT * FROM summary_order_marks WHERE order_id = ?', db).get(orderId) as OrderMark | undefined;
  const after = statement(ONE_MARK, withMoneyFunctions(db)).get(orderId) as OrderMark | undefined;
  if (before && after && before.day === after.day && before.kind === after.kind && before.total === after.total) return;
  if (before) addToDay(db, before, -1);
  if (after) addToDay(db, after, 1);
  // A phone order's lines count while it is a live phone order; they never change after it is taken.
  const linesBefore = before?.kind === 'mobile';
  const linesAfter = after?.kind === 'mobile';
  if (linesBefore && !linesAfter) addLines(db, orderId, -1);
  if (linesAfter && !linesBefore) addLines(db, orderId, 1);
  if (!after) {
    statement('DELETE FROM summary_order_marks WHERE order_id = ?', db).run(orderId);
    return;
  }
  statement('INSERT OR REPLACE INTO summary_order_marks (order_id, day, kind, total) VALUES (@order_id, @day, @kind, @total)', db).run(after);
}
