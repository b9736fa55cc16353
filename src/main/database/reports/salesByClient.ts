/**
 * The sales analysis by client: every active client, with or without invoices, over all of its
 * live invoices whatever their date (the period the window sends is not applied).
 */
import { todayUtc } from '../../clock';
import type { Db } from '../init';
import { live } from './conditions';
import { compareTexts, entryOf, largestFirst } from './ranking';
import { addCount, averageOf, countOf, newSum, thousandths, valueOf, type ExactSum } from './sums';

export interface SalesByClientRow {
  id: string;
  code: string | null;
  name: string;
  phone: string | null;
  city: string | null;
  zone: string | null;
  total_invoices: number;
  total_sales: number;
  total_paid: number;
  balance: number;
  credit_limit: number;
  sales_this_month: number;
  sales_prev_month: number;
  last_order_date: string | null;
  average_order_amount: number;
}

interface ClientTotals {
  count: number;
  sales: ExactSum;
  paid: ExactSum;
  thisMonth: ExactSum;
  prevMonth: ExactSum;
  last: string | null;
}

const newTotals = (): ClientTotals => ({
  count: 0,
  sales: newSum(),
  paid: newSum(),
  thisMonth: newSum(),
  prevMonth: newSum(),
  last: null,
});

export function getSalesByClient(db: Db): SalesByClientRow[] {
  const today = todayUtc();
  // The store's own "one month back" keeps the day and carries past a shorter month's end.
  const prevDate = db.prepare("SELECT date(?, '-1 month')").pluck().get(today) as string;
  const thisMonth = today.slice(0, 7);
  const prevMonth = prevDate.slice(0, 7);

  const invoices = db
    .prepare(
      `SELECT i.client_id, i.date, substr(i.date, 1, 7), i.total_amount, i.paid_amount
         FROM sales_invoices i WHERE ${live('i')}`,
    )
    .raw()
    .iterate() as IterableIterator<[string, string | null, string | null, unknown, unknown]>;
  const totals = new Map<string, ClientTotals>();
  for (const [clientId, date, month, total, paid] of invoices) {
    const t = entryOf(totals, clientId, newTotals);
    const amount = thousandths(total);
    t.count += 1;
    addCount(t.sales, amount);
    addCount(t.paid, thousandths(paid));
    if (month === thisMonth) addCount(t.thisMonth, amount);
    if (month === prevMonth) addCount(t.prevMonth, amount);
    if (date !== null && (t.last === null || compareTexts(date, t.last) > 0)) t.last = date;
  }

  const clients = db
    .prepare(
      `SELECT id, code, name, phone, city, zone, balance, credit_limit FROM clients WHERE is_active = 1`,
    )
    .all() as Pick<SalesByClientRow, 'id' | 'code' | 'name' | 'phone' | 'city' | 'zone' | 'balance' | 'credit_limit'>[];
  const rows = clients.map((c) => {
    const t = totals.get(c.id) ?? newTotals();
    const sales = countOf(t.sales);
    return {
      sales,
      row: {
        id: c.id,
        code: c.code,
        name: c.name,
        phone: c.phone,
        city: c.city,
        zone: c.zone,
        total_invoices: t.count,
        total_sales: valueOf(t.sales),
        total_paid: valueOf(t.paid),
        balance: c.balance,
        credit_limit: c.credit_limit,
        sales_this_month: valueOf(t.thisMonth),
        sales_prev_month: valueOf(t.prevMonth),
        last_order_date: t.last,
        average_order_amount: averageOf(sales, t.count),
      },
    };
  });
  return largestFirst(rows, (r) => r.sales).map((r) => r.row);
}
