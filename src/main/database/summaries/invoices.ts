/**
 * Keeping the sales summaries with each write of a sales invoice. Every write that creates,
 * cancels, re-dates, pays or deletes an invoice calls `syncInvoiceSummaries` in its own
 * transaction (a deletion calls `forgetInvoiceSummaries` before the lines go): the invoice's
 * mark says what it added last time, that is taken back and what it adds now is put in.
 */
import type { Db } from '../connection';
import { statement } from '../repository/statements';
import { productThousandths } from '../reports/sums';
import { storedThousandthsOrZero } from '../../../shared/money';
import { forgetBeforeTax, keepBeforeTax } from './beforeTax';
import { addLineCosts } from './lineCosts';
import { forgetSalesVat, syncSalesVat } from './salesVat';

/** What one invoice adds to the summaries (amounts as thousandths). */
export interface InvoiceMark {
  invoice_id: string;
  date: string;
  client_id: string | null;
  commercial_id: string | null;
  live: number;
  validated: number;
  desk: number;
  credit: number;
  total: number;
  paid: number;
  balance: number;
  margin_net: number;
  margin_cost: number;
}

/** The invoice's lines of one product: count, quantity, revenue before VAT, cost, total, net. */
interface ProductLines {
  product: string | null;
  lines: number;
  quantity: number;
  revenue: number;
  cost: number;
  amount: number;
  net: number;
}

/**
 * Today's desk sale: no representative on the invoice, and its order (when there is one) is no
 * phone order ("MOB-") and names no representative either.
 */
export const DESK_INVOICE = `(i.commercial_id IS NULL
  AND (o.id IS NULL OR (lower(substr(IFNULL(o.order_number, ''), 1, 4)) <> 'mob-'
                        AND (o.commercial_id IS NULL OR o.commercial_id = ''))))`;

/** The header part of an invoice's mark (the rebuild's; `currentMark` gives it for one invoice). */
const HEADER_MARK = `
  SELECT i.id AS invoice_id, i.date AS date, i.client_id AS client_id, i.commercial_id AS commercial_id,
         (i.status IS NOT 'cancelled') AS live, (i.status IS 'validated') AS validated,
         ${DESK_INVOICE} AS desk, (i.is_credit_sale = 1) AS credit,
         report_millimes(i.total_amount) AS total, report_millimes(i.paid_amount) AS paid,
         report_millimes(i.balance) AS balance`;

/** Net revenue (quantity × price − discount) and cost (quantity × unit cost) of a line, for the dashboard's margin. */
const LINE_NET = 'report_product_millimes(l.quantity, l.unit_price) - report_millimes(l.discount_amount)';
const LINE_COST = 'report_product_millimes(l.quantity, l.unit_cost)';

/** The mark of every invoice as the documents give it now (the rebuild's). */
export const INVOICE_MARK_SELECT = `${HEADER_MARK}, IFNULL(m.net, 0) AS margin_net, IFNULL(m.cost, 0) AS margin_cost
    FROM sales_invoices i
    LEFT JOIN sales_orders o ON o.id = i.sales_order_id
    LEFT JOIN (SELECT l.invoice_id, SUM(${LINE_NET}) AS net, SUM(${LINE_COST}) AS cost
                 FROM sales_invoice_lines l
                GROUP BY l.invoice_id) m ON m.invoice_id = i.id`;

/**
 * An invoice's header as stored, with the order it bills (`order_id` null when it names none or
 * that order is gone): what its summaries read of it.
 */
export interface StoredInvoice {
  id: string;
  date: string;
  client_id: string | null;
  commercial_id: string | null;
  status: unknown;
  is_credit_sale: unknown;
  total_amount: unknown;
  paid_amount: unknown;
  balance: unknown;
  stamp_tax: unknown;
  dc_amount: unknown;
  tva_amount: unknown;
  taxable_amount: unknown;
  order_id: unknown;
  order_number: unknown;
  order_commercial_id: unknown;
}

/** A line as stored: what the summaries and the sales entry read of it. */
export interface StoredInvoiceLine {
  product_id: unknown;
  quantity: unknown;
  unit_price: unknown;
  unit_cost: unknown;
  discount_amount: unknown;
  dc_amount: unknown;
  tva_rate: unknown;
  tva_amount: unknown;
  total: unknown;
}

const ONE_INVOICE = `SELECT i.id, i.date, i.client_id, i.commercial_id, i.status, i.is_credit_sale, i.total_amount, i.paid_amount,
         i.balance, i.stamp_tax, i.dc_amount, i.tva_amount, i.taxable_amount,
         o.id AS order_id, o.order_number AS order_number, o.commercial_id AS order_commercial_id
    FROM sales_invoices i
    LEFT JOIN sales_orders o ON o.id = i.sales_order_id
   WHERE i.id = ?`;

/** An invoice's lines as stored. */
const INVOICE_LINES = `SELECT product_id, quantity, unit_price, unit_cost, discount_amount, dc_amount, tva_rate, tva_amount, total
    FROM sales_invoice_lines WHERE invoice_id = ?`;

const storedLines = (db: Db, invoiceId: string): StoredInvoiceLine[] =>
  statement(INVOICE_LINES, db).all(invoiceId) as StoredInvoiceLine[];

let writesOn = true;

/** Turns the summary writes off or on (benchmarks compare an invoice with and without them). */
export function setSummaryWrites(on: boolean): void {
  writesOn = on;
}

export function summaryWritesOn(): boolean {
  return writesOn;
}

const dayOf = (date: string): string => date.slice(0, 10);
const monthOf = (date: string): string => date.slice(0, 7);

function addToDay(db: Db, mark: InvoiceMark, sign: number): void {
  statement(
    `INSERT INTO summary_sales_days (day, invoices, total, paid, balance, credit_total, desk_invoices, desk_total, margin_net, margin_cost)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (day) DO UPDATE SET invoices = invoices + excluded.invoices, total = total + excluded.total,
       paid = paid + excluded.paid, balance = balance + excluded.balance, credit_total = credit_total + excluded.credit_total,
       desk_invoices = desk_invoices + excluded.desk_invoices, desk_total = desk_total + excluded.desk_total,
       margin_net = margin_net + excluded.margin_net, margin_cost = margin_cost + excluded.margin_cost`,
    db,
  ).run(
    dayOf(mark.date),
    sign,
    sign * mark.total,
    sign * mark.paid,
    sign * mark.balance,
    mark.credit ? sign * mark.total : 0,
    mark.desk ? sign : 0,
    mark.desk ? sign * mark.total : 0,
    mark.validated ? sign * mark.margin_net : 0,
    mark.validated ? sign * mark.margin_cost : 0,
  );
  if (sign < 0) statement('DELETE FROM summary_sales_days WHERE day = ? AND invoices = 0', db).run(dayOf(mark.date));
}

function addToClient(db: Db, mark: InvoiceMark, sign: number): void {
  if (mark.client_id === null) return;
  const month = monthOf(mark.date);
  statement(
    `INSERT INTO summary_client_months (client_id, month, invoices, total, paid, last_date) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (client_id, month) DO UPDATE SET invoices = invoices + excluded.invoices, total = total + excluded.total,
       paid = paid + excluded.paid, last_date = CASE WHEN excluded.invoices > 0 THEN max(IFNULL(last_date, ''), excluded.last_date) ELSE last_date END`,
    db,
  ).run(mark.client_id, month, sign, sign * mark.total, sign * mark.paid, mark.date);
  if (sign > 0) return;
  statement('DELETE FROM summary_client_months WHERE client_id = ? AND month = ? AND invoices = 0', db).run(mark.client_id, month);
  // A latest date cannot be taken back: the month's remaining invoices tell the new one.
  statement(
    `UPDATE summary_client_months SET last_date =
       (SELECT MAX(i.date) FROM sales_invoices i
         WHERE i.client_id = @client AND substr(i.date, 1, 7) = @month AND i.status IS NOT 'cancelled' AND i.id <> @self)
     WHERE client_id = @client AND month = @month AND last_date = @date`,
    db,
  ).run({ client: mark.client_id, month, date: mark.date, self: mark.invoice_id });
}

function addToCommercial(db: Db, mark: InvoiceMark, sign: number): void {
  if (mark.commercial_id === null) return;
  const month = monthOf(mark.date);
  statement(
    `INSERT INTO summary_commercial_months (commercial_id, month, invoices, total) VALUES (?, ?, ?, ?)
     ON CONFLICT (commercial_id, month) DO UPDATE SET invoices = invoices + excluded.invoices, total = total + excluded.total`,
    db,
  ).run(mark.commercial_id, month, sign, sign * mark.total);
  if (sign < 0) {
    statement('DELETE FROM summary_commercial_months WHERE commercial_id = ? AND month = ? AND invoices = 0', db).run(
      mark.commercial_id,
      month,
    );
  }
}

/**
 * The invoice's lines grouped by product, as `LINE_NET` and `LINE_COST` and the money reader give
 * each line's figures over SQL: the sums kept exact (counts of thousandths) and made numbers once.
 */
function productLines(rows: readonly StoredInvoiceLine[]): ProductLines[] {
  const groups = new Map<unknown, { lines: number; quantity: bigint; revenue: bigint; cost: number; amount: bigint; net: number }>();
  for (const { product_id: product, quantity, unit_price: unitPrice, unit_cost: unitCost, discount_amount: discount, total, tva_amount: tva } of rows) {
    let group = groups.get(product);
    if (!group) groups.set(product, (group = { lines: 0, quantity: 0n, revenue: 0n, cost: 0, amount: 0n, net: 0 }));
    const amount = storedThousandthsOrZero(total);
    group.lines += 1;
    group.quantity += storedThousandthsOrZero(quantity);
    group.revenue += amount - storedThousandthsOrZero(tva);
    group.amount += amount;
    // Products of two stored values are whole counts well within a number's exact range, as the store sums them.
    group.cost += productThousandths(quantity, unitCost);
    group.net += productThousandths(quantity, unitPrice) - Number(storedThousandthsOrZero(discount));
  }
  return [...groups].map(([product, g]) => ({
    product: product as string | null,
    lines: g.lines,
    quantity: Number(g.quantity),
    revenue: Number(g.revenue),
    cost: g.cost,
    amount: Number(g.amount),
    net: g.net,
  }));
}

/**
 * Adds (or takes back) an invoice's lines in the product summaries of its day and month;
 * `productsRead` when every line's product was read in this transaction (it exists).
 */
function addLines(db: Db, rows: readonly ProductLines[], date: string, sign: number, productsRead = false): void {
  const month = monthOf(date);
  const day = dayOf(date);
  const toMonth = statement(
    `INSERT INTO summary_product_months (month, product_id, lines, quantity, revenue, cost, amount) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (month, product_id) DO UPDATE SET lines = lines + excluded.lines, quantity = quantity + excluded.quantity,
       revenue = revenue + excluded.revenue, cost = cost + excluded.cost, amount = amount + excluded.amount`,
    db,
  );
  // The all-time totals are those of the products that exist (reportRows keeps them when products come and go).
  const toTotal = statement(
    `${productsRead
      ? 'INSERT INTO summary_product_totals (lines, revenue, cost, product_id) VALUES (?, ?, ?, ?)'
      : 'INSERT INTO summary_product_totals (product_id, lines, revenue, cost) SELECT id, ?, ?, ? FROM products WHERE id = ?'}
     ON CONFLICT (product_id) DO UPDATE SET lines = lines + excluded.lines, revenue = revenue + excluded.revenue,
       cost = cost + excluded.cost`,
    db,
  );
  const toDay = statement(
    `INSERT INTO summary_product_days (day, product_id, lines, quantity, revenue, cost) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (day, product_id) DO UPDATE SET lines = lines + excluded.lines, quantity = quantity + excluded.quantity,
       revenue = revenue + excluded.revenue, cost = cost + excluded.cost`,
    db,
  );
  const emptiedMonth = statement('DELETE FROM summary_product_months WHERE month = ? AND product_id = ? AND lines = 0', db);
  const emptiedTotal = statement('DELETE FROM summary_product_totals WHERE product_id = ? AND lines = 0', db);
  const emptiedDay = statement('DELETE FROM summary_product_days WHERE day = ? AND product_id = ? AND lines = 0', db);
  for (const { product, lines, quantity, revenue, cost, amount } of rows) {
    if (product === null) continue;
    toMonth.run(month, product, sign * lines, sign * quantity, sign * revenue, sign * cost, sign * amount);
    toTotal.run(sign * lines, sign * revenue, sign * cost, product);
    toDay.run(day, product, sign * lines, sign * quantity, sign * revenue, sign * cost);
    if (sign < 0) {
      emptiedMonth.run(month, product);
      emptiedTotal.run(product);
      emptiedDay.run(day, product);
    }
  }
}

function apply(db: Db, mark: InvoiceMark, sign: number): void {
  if (!mark.live) return;
  addToDay(db, mark, sign);
  addToClient(db, mark, sign);
  addToCommercial(db, mark, sign);
}

function storedMark(db: Db, invoiceId: string): InvoiceMark | undefined {
  return statement('SELECT * FROM summary_invoice_marks WHERE invoice_id = ?', db).get(invoiceId) as InvoiceMark | undefined;
}

/** `DESK_INVOICE` for one invoice (store texts: `lower` folds ASCII letters only). */
function isDeskInvoice(invoice: StoredInvoice): boolean {
  if (invoice.commercial_id !== null) return false;
  if (invoice.order_id === null) return true;
  const phoneOrder = /^[mM][oO][bB]-/.test(String(invoice.order_number ?? ''));
  return !phoneOrder && (invoice.order_commercial_id === null || invoice.order_commercial_id === '');
}

/** `(column = 1)` over an INTEGER column as the store answers it: null stays null. */
function isOne(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return value === 1 || value === 1n ? 1 : 0;
}

const millimes = (value: unknown): number => Number(storedThousandthsOrZero(value));

/** The invoice's mark as `INVOICE_MARK_SELECT` gives it, from its header and its lines' groups. */
function currentMark(invoice: StoredInvoice, lines: readonly ProductLines[]): InvoiceMark {
  let net = 0;
  let cost = 0;
  for (const group of lines) {
    net += group.net;
    cost += group.cost;
  }
  return {
    invoice_id: invoice.id,
    date: invoice.date,
    client_id: invoice.client_id,
    commercial_id: invoice.commercial_id,
    live: invoice.status !== 'cancelled' ? 1 : 0,
    validated: invoice.status === 'validated' ? 1 : 0,
    desk: isDeskInvoice(invoice) ? 1 : 0,
    credit: isOne(invoice.is_credit_sale) as number,
    total: millimes(invoice.total_amount),
    paid: millimes(invoice.paid_amount),
    balance: millimes(invoice.balance),
    margin_net: net,
    margin_cost: cost,
  };
}

const sameFigures = (a: InvoiceMark, b: InvoiceMark): boolean =>
  (Object.keys(a) as (keyof InvoiceMark)[]).every((key) => a[key] === b[key]);

/**
 * Brings the summaries in line with the invoice as given (undefined: it is gone) and its lines;
 * `fresh` when the invoice and its lines were written in this transaction, from products read in
 * it, and nothing of it was kept before.
 */
function keepInvoice(db: Db, invoiceId: string, invoice: StoredInvoice | undefined, stored: readonly StoredInvoiceLine[], fresh: boolean): void {
  keepBeforeTax(db, invoiceId, invoice, fresh);
  syncSalesVat(db, invoiceId, invoice, stored, fresh);
  const before = fresh ? undefined : storedMark(db, invoiceId);
  const lines = productLines(stored);
  const after = invoice ? currentMark(invoice, lines) : undefined;
  if (before && after && sameFigures(before, after)) return;
  if (before) apply(db, before, -1);
  if (after) apply(db, after, 1);
  // The lines are the same whatever changed on the header: they move only with the day or the status.
  const linesBefore = before?.live ? dayOf(before.date) : null;
  const linesAfter = after?.live ? dayOf(after.date) : null;
  if (linesBefore !== linesAfter) {
    if (linesBefore !== null) addLines(db, lines, linesBefore, -1);
    if (linesAfter !== null) addLines(db, lines, linesAfter, 1, fresh);
  }
  // The all-time line costs move with the status alone.
  if (Boolean(before?.live) !== Boolean(after?.live)) addLineCosts(db, stored, after?.live ? 1 : -1);
  if (!after) {
    statement('DELETE FROM summary_invoice_marks WHERE invoice_id = ?', db).run(invoiceId);
    return;
  }
  statement(
    `INSERT OR REPLACE INTO summary_invoice_marks (invoice_id, date, client_id, commercial_id, live, validated, desk, credit,
       total, paid, balance, margin_net, margin_cost)
     VALUES (@invoice_id, @date, @client_id, @commercial_id, @live, @validated, @desk, @credit, @total, @paid, @balance,
       @margin_net, @margin_cost)`,
    db,
  ).run(after);
}

/**
 * Brings the summaries in line with the invoice as it is stored now (a missing invoice adds
 * nothing). Runs inside the caller's transaction.
 */
export function syncInvoiceSummaries(db: Db, invoiceId: string): void {
  if (!writesOn) return;
  const invoice = statement(ONE_INVOICE, db).get(invoiceId) as StoredInvoice | undefined;
  keepInvoice(db, invoiceId, invoice, storedLines(db, invoiceId), false);
}

/**
 * Adds an invoice written in this transaction, its lines' products read in it too, from its
 * header and lines exactly as they were written (the values bound to its inserts, which the store
 * gives back unchanged), so that nothing of it is read again. Runs inside the caller's transaction.
 */
export function addNewInvoiceSummaries(db: Db, invoice: StoredInvoice, lines: readonly StoredInvoiceLine[]): void {
  if (!writesOn) return;
  keepInvoice(db, invoice.id, invoice, lines, true);
}

/** Takes an invoice out of the summaries before it and its lines are deleted. */
export function forgetInvoiceSummaries(db: Db, invoiceId: string): void {
  if (!writesOn) return;
  forgetBeforeTax(db, invoiceId);
  forgetSalesVat(db, invoiceId);
  const before = storedMark(db, invoiceId);
  if (!before) return;
  apply(db, before, -1);
  if (before.live) {
    const lines = storedLines(db, invoiceId);
    addLines(db, productLines(lines), before.date, -1);
    addLineCosts(db, lines, -1);
  }
  statement('DELETE FROM summary_invoice_marks WHERE invoice_id = ?', db).run(invoiceId);
}
