/**
 * Keeping the daily counts of phone and shop orders with each write of a sales order: every
 * creation, cancellation, re-dating or deletion calls `syncOrderSummaries` in its transaction
 * (after the write; a deleted order simply adds nothing any more).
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

function addToDay(db: Db, mark: OrderMark, sign: number): void {
  statement(
    `INSERT INTO summary_order_days (day, kind, orders, total) VALUES (?, ?, ?, ?)
     ON CONFLICT (day, kind) DO UPDATE SET orders = orders + excluded.orders, total = total + excluded.total`,
    db,
  ).run(mark.day, mark.kind, sign, sign * mark.total);
  if (sign < 0) statement('DELETE FROM summary_order_days WHERE day = ? AND kind = ? AND orders = 0', db).run(mark.day, mark.kind);
}

/** Brings the order counts in line with the order as it is stored now; inside the caller's transaction. */
export function syncOrderSummaries(db: Db, orderId: string): void {
  if (!summaryWritesOn()) return;
  const before = statement('SELECT * FROM summary_order_marks WHERE order_id = ?', db).get(orderId) as OrderMark | undefined;
  const after = statement(ONE_MARK, withMoneyFunctions(db)).get(orderId) as OrderMark | undefined;
  if (before && after && before.day === after.day && before.kind === after.kind && before.total === after.total) return;
  if (before) addToDay(db, before, -1);
  if (after) addToDay(db, after, 1);
  if (!after) {
    statement('DELETE FROM summary_order_marks WHERE order_id = ?', db).run(orderId);
    return;
  }
  statement('INSERT OR REPLACE INTO summary_order_marks (order_id, day, kind, total) VALUES (@order_id, @day, @kind, @total)', db).run(after);
}
