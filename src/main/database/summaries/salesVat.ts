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

/**
 * One invoice's lines summed by rate first: the rate's test is then made once a line, not once a
 * figure (each test of a list of values builds that list anew).
 */
const ONE_INVOICE_LINES = `SELECT invoice_id, rate, SUM(base) AS base, SUM(vat) AS vat FROM (${LINES} WHERE l.invoice_id = @id) GROUP BY rate`;

/** The marks of the counted invoices (`WHERE` narrows to one), their lines summed by rate. */
const MARKS = (one: boolean) => `
  SELECT i.id AS invoice_id, substr(i.date, 1, 10) AS day,
         report_millimes(i.stamp_tax) AS stamp, report_millimes(i.dc_amount) AS dc,
         IFNULL(SUM(CASE WHEN x.rate = 19 THEN x.base END), 0) AS base19, IFNULL(SUM(CASE WHEN x.rate = 19 THEN x.vat END), 0) AS vat19,
         IFNULL(SUM(CASE WHEN x.rate = 13 THEN x.base END), 0) AS base13, IFNULL(SUM(CASE WHEN x.rate = 13 THEN x.vat END), 0) AS vat13,
         IFNULL(SUM(CASE WHEN x.rate = 7 THEN x.base END), 0) AS base7, IFNULL(SUM(CASE WHEN x.rate = 7 THEN x.vat END), 0) AS vat7,
         IFNULL(SUM(CASE WHEN x.rate = 0 THEN x.base END), 0) AS base0
    FROM sales_invoices i
    LEFT JOIN (${one ? ONE_INVOICE_LINES : LINES}) x ON x.invoice_id = i.id
   WHERE ${COUNTED} ${one ? 'AND i.id = @id' : ''}
   GROUP BY i.id`;

const MARK_COLUMNS = `invoice_id, day, ${FIGURES.join(', ')}`;

/** The rebuild's statements: every counted invoice's mark, then the days summed from them. */
export const SALES_VAT_REBUILD = [
  `INSERT INTO summary_invoice_vat_marks (${MARK_COLUMNS}) SELECT ${MARK_COLUMNS} FROM (${MARKS(false)})`,
  `INSERT INTO summary_sales_vat_days (day, invoices, ${FIGURES.join(', ')})
   SELECT day, COUNT(*), ${FIGURES.map((f) => `SUM(${f})`).join(', ')} FROM summary_invoice_vat_marks GROUP BY day`,
];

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

/** Brings the invoice's share of the VAT days in line with the invoice as stored now; inside the caller's transaction. */
export function syncSalesVat(db: Db, invoiceId: string): void {
  const before = statement('SELECT * FROM summary_invoice_vat_marks WHERE invoice_id = ?', db).get(invoiceId) as VatMark | undefined;
  const after = statement(MARKS(true), withRateKey(db)).get({ id: invoiceId }) as VatMark | undefined;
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
