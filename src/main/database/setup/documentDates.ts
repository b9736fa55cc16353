/**
 * Document dates that an older store holds in another form than a calendar day year-month-day
 * (with a time of day, or typed day first). They are left as stored, since the reads take the day
 * from their first ten characters; the opening counts them, so the start-up log says what remains.
 */
import type { Db } from '../connection';
import { logStartup } from '../../startupLog';

/** The tables of the documents whose date the window sends. */
const DOCUMENT_TABLES = [
  'quotes',
  'sales_orders',
  'sales_invoices',
  'purchase_orders',
  'receptions',
  'purchase_invoices',
  'stock_slips',
  'stock_transfers',
  'inventories',
] as const;

/**
 * A calendar day year-month-day, in SQL alone so that the count costs no call into JavaScript per
 * row at every opening: the shape, and SQLite's own day giving the same text back (a modifier rolls
 * 2026-02-30 over to March and answers null for month 13).
 */
const CALENDAR_DAY = "(date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]' AND IFNULL(date(date, '+0 days') = date, 0))";

/** Per table, the stored document dates that are no calendar day year-month-day (tables with none left out). */
export function countDocumentDatesInOtherForms(db: Db): { table: string; count: number }[] {
  const counts: { table: string; count: number }[] = [];
  for (const table of DOCUMENT_TABLES) {
    const present = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
    if (!present) continue;
    const count = db
      .prepare(`SELECT COUNT(*) FROM "${table}" WHERE date IS NOT NULL AND date <> '' AND NOT ${CALENDAR_DAY}`)
      .pluck()
      .get() as number;
    if (count > 0) counts.push({ table, count });
  }
  return counts;
}

/** One line of the start-up log when some document dates are in another form; never stops the opening. */
export function logDocumentDatesInOtherForms(db: Db): void {
  try {
    const counts = countDocumentDatesInOtherForms(db);
    if (counts.length === 0) return;
    const total = counts.reduce((sum, { count }) => sum + count, 0);
    const detail = counts.map(({ table, count }) => `${table} ${count}`).join(', ');
    logStartup(`Document dates stored in another form than year-month-day, left as stored: ${total} (${detail})`);
  } catch {
    // A count that cannot be made leaves nothing to report.
  }
}
