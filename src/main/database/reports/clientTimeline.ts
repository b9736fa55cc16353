/**
 * One client's purchase timeline: its live invoices and its delivery notes not invoiced yet,
 * each counted once, by day, by month and by product.
 */
import type { ClientPurchasesTimeline } from '../../../shared/reportShapes';
import type { Db } from '../connection';
import { live, uninvoiced } from './conditions';
import { compareTexts, entryOf, largestFirst } from './ranking';
import { addCount, addValue, countOf, newSum, productThousandths, valueOf, type ExactSum } from './sums';
import { lookupKey } from '../repository/fields';

interface Totals {
  count: number;
  total: ExactSum;
  paid: ExactSum;
  balance: ExactSum;
}

const newTotals = (): Totals => ({ count: 0, total: newSum(), paid: newSum(), balance: newSum() });

/** The newest `limit` keys of a map, newest first (keys are dates or months, compared as texts). */
const newestKeys = (map: Map<string, unknown>, limit: number): string[] =>
  [...map.keys()].sort((a, b) => compareTexts(b, a)).slice(0, limit);

function documents(db: Db, clientId: unknown) {
  // An invoice brings its paid amount and balance; a delivery note what was collected and what remains.
  return db
    .prepare(
      `SELECT i.date, i.total_amount, i.paid_amount, i.balance
         FROM sales_invoices i WHERE i.client_id = @client AND ${live('i')}
       UNION ALL
       SELECT d.date, d.total_amount, d.collected_amount, d.remaining_amount
         FROM deliveries d WHERE d.client_id = @client AND ${live('d')} AND ${uninvoiced('d')}`,
    )
    .raw()
    .all({ client: clientId }) as [string, unknown, unknown, unknown][];
}

/**
 * Invoice lines with their totals; delivery lines valued at the order line they fulfil, else at
 * the product's selling price (a missing product or price counting 0).
 */
function productLines(db: Db, clientId: unknown) {
  return db
    .prepare(
      `SELECT l.product_id, l.product_name, l.quantity, l.total, NULL, i.date
         FROM sales_invoices i JOIN sales_invoice_lines l ON l.invoice_id = i.id
        WHERE i.client_id = @client AND ${live('i')}
       UNION ALL
       SELECT dl.product_id, dl.product_name, dl.delivered_qty,
              CASE WHEN ol.id IS NOT NULL THEN ol.total END,
              CASE WHEN ol.id IS NULL THEN IFNULL(p.selling_price, 0) END, d.date
         FROM deliveries d
         JOIN delivery_lines dl ON dl.delivery_id = d.id
         LEFT JOIN sales_order_lines ol ON ol.id = dl.so_line_id
         LEFT JOIN products p ON p.id = dl.product_id
        WHERE d.client_id = @client AND ${live('d')} AND ${uninvoiced('d')}`,
    )
    .raw()
    .all({ client: clientId }) as [string, string | null, unknown, unknown, unknown, string][];
}

export function getClientPurchasesTimeline(db: Db, clientIdArg: unknown): ClientPurchasesTimeline {
  const clientId = lookupKey(clientIdArg);
  const days = new Map<string, Totals>();
  const months = new Map<string, Totals>();
  for (const [date, total, paid, balance] of documents(db, clientId)) {
    // A date stored with a time of day counts on its day.
    const day = entryOf(days, typeof date === 'string' ? date.slice(0, 10) : date, newTotals);
    const month = entryOf(months, String(date ?? '').slice(0, 7), newTotals);
    for (const t of [day, month]) {
      t.count += 1;
      addValue(t.total, total);
      addValue(t.paid, paid);
    }
    addValue(day.balance, balance);
  }

  const products = new Map<string, { id: string; name: string | null; qty: ExactSum; amount: ExactSum; last: string }>();
  for (const [productId, name, quantity, total, price, date] of productLines(db, clientId)) {
    // A product whose lines carry two names gives two rows.
    const key = JSON.stringify([productId, name]);
    const p = entryOf(products, key, () => ({ id: productId, name, qty: newSum(), amount: newSum(), last: date }));
    addValue(p.qty, quantity);
    if (price === null) addValue(p.amount, total);
    else addCount(p.amount, productThousandths(quantity, price));
    if (compareTexts(String(date ?? ''), String(p.last ?? '')) > 0) p.last = date;
  }
  const topProducts = largestFirst([...products.values()], (p) => countOf(p.amount), 15).map((p) => ({
    product_id: p.id,
    product_name: p.name,
    total_qty: valueOf(p.qty),
    total_amount: valueOf(p.amount),
    last_bought: p.last,
  }));

  return {
    daily: newestKeys(days, 30).map((date) => {
      const t = days.get(date) as Totals;
      const total = valueOf(t.total);
      const paid = valueOf(t.paid);
      return {
        date,
        invoice_count: t.count,
        total_amount: total,
        daily_total: total,
        paid_amount: paid,
        daily_paid: paid,
        balance: valueOf(t.balance),
      };
    }),
    monthly: newestKeys(months, 12).map((month) => {
      const t = months.get(month) as Totals;
      return { month, invoice_count: t.count, total_amount: valueOf(t.total), paid_amount: valueOf(t.paid) };
    }),
    topProducts,
    topArticles: topProducts,
  };
}
