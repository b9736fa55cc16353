/**
 * Sales VAT by day, kept with every write of a sales invoice so that a VAT return adds a row a day
 * instead of reading every invoice line of the period. An invoice counts while its status is set
 * and is not "cancelled", as the return counts it: its base before VAT (duty included) and its VAT
 * by rate, its stamp and its duty. Each invoice's mark says what it added last time, so a later
 * write takes that back and adds what it gives now.
 */
import type { Db } from '../connection';
import { vatRateKey } from '../accounting/amounts';
import { statement } from '../repository/statements';
import { withMoneyFunctions } from '../reports/storeFunctions';
import { storedThousandthsOrZero } from '../../../shared/money';

/** The figures an invoice adds to its day, in thousandths. */
const FIGURES = ['stamp', 'dc', 'base19', 'vat19', 'base13', 'vat13', 'base7', 'vat7', 'base0'] as const;
type Figure = (typeof FIGURES)[number];

interface VatMark extends Record<Figure, number> {
  invoice_id: string;
  day: string;
}

const ready = new WeakSet<Db>();

/** `report_vat_rate(rate)`: 19, 13 or 7 as the VAT accounts read a rate, 0 for any other. */
function withRateKey(db: Db): Db {
  withMoneyFunctions(db);
  if (ready.has(db)) return db;
  db.function('report_vat_rate', { deterministic: true }, (rate: unknown) => vatRateKey(rate) ?? 0);
  ready.add(db);
  return db;
}

/** A line's rate key: stored numbers are read by the store, anything else by `vatRateKey`. */
const RATE = `CASE WHEN typeof(l.tva_rate) = 'integer' OR typeof(l.tva_rate) = 'real'
                   THEN CASE WHEN l.tva_rate = 19 OR l.tva_rate = 13 OR l.tva_rate = 7 THEN CAST(l.tva_rate AS INTEGER) ELSE 0 END
                   ELSE report_vat_rate(l.tva_rate) END`;

/** Per line: its rate key, its base (total less VAT) and its VAT; a line at another rate gives its base only. */
const LINES = `SELECT l.invoice_id AS invoice_id, ${RATE} AS rate,
         report_millimes(l.total) - report_millimes(l.tva_amount) AS base, report_millimes(l.tva_amount) AS vat
    FROM sales_invoice_lines l`;

const COUNTED = "i.status IS NOT NULL AND i.status != 'cancelled'";

/** The marks of the counted invoices, their lines summed by rate. */
const MARKS = `
  SELECT i.id AS invoice_id, substr(i.date, 1, 10) AS day,
         report_millimes(i.stamp_tax) AS stamp, report_millimes(i.dc_amount) AS dc,
         IFNULL(SUM(CASE WHEN x.rate = 19 THEN x.base END), 0) AS base19, IFNULL(SUM(CASE WHEN x.rate = 19 THEN x.vat END), 0) AS vat19,
         IFNULL(SUM(CASE WHEN x.rate = 13 THEN x.base END), 0) AS base13, IFNULL(SUM(CASE WHEN x.rate = 13 THEN x.vat END), 0) AS vat13,
         IFNULL(SUM(CASE WHEN x.rate = 7 THEN x.base END), 0) AS base7, IFNULL(SUM(CASE WHEN x.rate = 7 THEN x.vat END), 0) AS vat7,
         IFNULL(SUM(CASE WHEN x.rate = 0 THEN x.base END), 0) AS base0
    FROM sales_invoices i
    LEFT JOIN (${LINES}) x ON x.invoice_id = i.id
   WHERE ${COUNTED}
   GROUP BY i.id`;

const MARK_COLUMNS = `invoice_id, day, ${FIGURES.join(', ')}`;

/** The rebuild's statements: every counted invoice's mark, then the days summed from them. */
export const SALES_VAT_REBUILD = [
  `INSERT INTO summary_invoice_vat_marks (${MARK_COLUMNS}) SELECT ${MARK_COLUMNS} FROM (${MARKS})`,
  `INSERT INTO summary_sales_vat_days (day, invoices, ${FIGURES.join(', ')})
   SELECT day, COUNT(*), ${FIGURES.map((f) => `SUM(${f})`).join(', ')} FROM summary_invoice_vat_marks GROUP BY day`,
];

/** What an invoice's VAT mark reads of its header, as stored. */
export interface VatInvoice {
  id: string;
  date: string;
  status: unknown;
  stamp_tax: unknown;
  dc_amount: unknown;
}

/** What it reads of each line, as stored. */
export interface VatLine {
  tva_rate: unknown;
  total: unknown;
  tva_amount: unknown;
}

/** A line's rate key as `RATE` gives it: a stored number is 19, 13 or 7 or else 0, anything else as the rate function reads it. */
function rateKey(rate: unknown): number {
  if (typeof rate === 'number') return rate === 19 || rate === 13 || rate === 7 ? rate : 0;
  return vatRateKey(rate) ?? 0;
}

/** The first `n` characters of a text, as the store's `substr` counts them. */
function firstCharacters(text: string, n: number): string {
  return text.length <= n ? text : Array.from(text.slice(0, 2 * n)).slice(0, n).join('');
}

/**
 * One invoice's mark as `MARKS` gives it (undefined when the invoice is gone or not counted), its
 * lines summed with the money module's reader (exactly, as counts of thousandths).
 */
function markOf(invoice: VatInvoice | undefined, lines: readonly VatLine[]): VatMark | undefined {
  if (!invoice || invoice.status === null || invoice.status === undefined || invoice.status === 'cancelled') return undefined;
  const sums = { base19: 0n, vat19: 0n, base13: 0n, vat13: 0n, base7: 0n, vat7: 0n, base0: 0n };
  for (const { tva_rate: tvaRate, total, tva_amount: tvaAmount } of lines) {
    const rate = rateKey(tvaRate);
    const vat = storedThousandthsOrZero(tvaAmount);
    const base = storedThousandthsOrZero(total) - vat;
    if (rate === 19 || rate === 13 || rate === 7) {
      sums[`base${rate}`] += base;
      sums[`vat${rate}`] += vat;
    } else if (rate === 0) sums.base0 += base;
  }
  const mark = {
    invoice_id: invoice.id,
    day: firstCharacters(invoice.date, 10),
    stamp: Number(storedThousandthsOrZero(invoice.stamp_tax)),
    dc: Number(storedThousandthsOrZero(invoice.dc_amount)),
  } as VatMark;
  for (const [name, sum] of Object.entries(sums)) mark[name as Figure] = Number(sum);
  return mark;
}

/** Registers what the rebuild's statements call. */
export function prepareSalesVatRebuild(db: Db): void {
  withRateKey(db);
}

function addToDay(db: Db, mark: VatMark, sign: 1 | -1): void {
  statement(
    `INSERT INTO summary_sales_vat_days (day, invoices, ${FIGURES.join(', ')}) VALUES (@day, @invoices, ${FIGURES.map((f) => `@${f}`).join(', ')})
     ON CONFLICT (day) DO UPDATE SET invoices = invoices + excluded.invoices, ${FIGURES.map((f) => `${f} = ${f} + excluded.${f}`).join(', ')}`,
    db,
  ).run({ day: mark.day, invoices: sign, ...Object.fromEntries(FIGURES.map((f) => [f, sign * mark[f]])) });
  if (sign < 0) statement('DELETE FROM summary_sales_vat_days WHERE day = ? AND invoices = 0', db).run(mark.day);
}

const sameMark = (a: VatMark, b: VatMark): boolean => a.day === b.day && FIGURES.every((f) => a[f] === b[f]);

/**
 * Brings the invoice's share of the VAT days in line with the invoice and lines as given (as
 * stored now; undefined when the invoice is gone); `fresh` when nothing of it was kept before.
 * Inside the caller's transaction.
 */
export function syncSalesVat(db: Db, invoiceId: string, invoice: VatInvoice | undefined, lines: readonly VatLine[], fresh: boolean): void {
  const before = fresh
    ? undefined
    : (statement('SELECT * FROM summary_invoice_vat_marks WHERE invoice_id = ?', db).get(invoiceId) as VatMark | undefined);
  const after = markOf(invoice, lines);
  if (before && after && sameMark(before, after)) return;
  if (before) addToDay(db, before, -1);
  if (after) {
    addToDay(db, after, 1);
    statement(`INSERT OR REPLACE INTO summary_invoice_vat_marks (${MARK_COLUMNS}) VALUES (${['invoice_id', 'day', ...FIGURES].map((f) => `@${f}`).join(', ')})`, db).run(after);
  } else if (before) {
    statement('DELETE FROM summary_invoice_vat_marks WHERE invoice_id = ?', db).run(invoiceId);
  }
}

/** Takes an invoice out before it is deleted. */
export function forgetSalesVat(db: Db, invoiceId: string): void {
  const before = statement('SELECT * FROM summary_invoice_vat_marks WHERE invoice_id = ?', db).get(invoiceId) as VatMark | undefined;
  if (!before) return;
  addToDay(db, before, -1);
  statement('DELETE FROM summary_invoice_vat_marks WHERE invoice_id = ?', db).run(invoiceId);
}

export interface SalesVatSums extends Record<Figure, bigint> {
  invoices: bigint;
}

/** The sales VAT figures of the days from `from` to `to` (both included), exact. */
export function salesVatBetween(db: Db, from: string, to: string): SalesVatSums {
  const row = db
    .prepare(
      `SELECT IFNULL(SUM(invoices), 0) AS invoices, ${FIGURES.map((f) => `IFNULL(SUM(${f}), 0) AS ${f}`).join(', ')}
         FROM summary_sales_vat_days WHERE day >= ? AND day <= ?`,
    )
    .safeIntegers()
    .get(from, to) as SalesVatSums;
  return row;
}
