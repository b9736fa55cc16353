/**
 * The sales analysis by client: every active client, with or without invoices, over all of its
 * live invoices whatever their date (the period the window sends is not applied), read from the
 * summary by client and month kept with every sales invoice.
 */
import { amount } from '../../../shared/money';
import type { SalesByClientRow } from '../../../shared/reportShapes';
import { todayUtc } from '../../clock';
import type { Db } from '../connection';
import { countFrom } from './storeFunctions';
import { averageOf } from './sums';

type Grouped = Omit<SalesByClientRow, 'total_sales' | 'total_paid' | 'sales_this_month' | 'sales_prev_month' | 'average_order_amount'> & {
  sales: number | null;
  paid: number | null;
  this_month: number | null;
  prev_month: number | null;
};

export function getSalesByClient(db: Db): SalesByClientRow[] {
  const today = todayUtc();
  // The store's own "one month back" keeps the day and carries past a shorter month's end.
  const prevDate = db.prepare("SELECT date(?, '-1 month')").pluck().get(today) as string;
  const rows = db
    .prepare(
      `SELECT c.id, c.code, c.name, c.phone, c.city, c.zone, IFNULL(t.invoices, 0) AS total_invoices,
              t.sales, t.paid, c.balance, c.credit_limit, t.this_month, t.prev_month, t.last_order_date
         FROM clients c
         LEFT JOIN (SELECT client_id, SUM(invoices) AS invoices, SUM(total) AS sales, SUM(paid) AS paid,
                           SUM(CASE WHEN month = @thisMonth THEN total ELSE 0 END) AS this_month,
                           SUM(CASE WHEN month = @prevMonth THEN total ELSE 0 END) AS prev_month,
                           MAX(last_date) AS last_order_date
                      FROM summary_client_months
                     GROUP BY client_id) t ON t.client_id = c.id
        WHERE c.is_active = 1
        ORDER BY IFNULL(t.sales, 0) DESC`,
    )
    .all({ thisMonth: today.slice(0, 7), prevMonth: prevDate.slice(0, 7) }) as Grouped[];
  // Each row read field by field: taking the rest of thousands of the store's rows costs more than the query.
  return rows.map((c) => {
    const total = countFrom(c.sales);
    return {
      id: c.id,
      code: c.code,
      name: c.name,
      phone: c.phone,
      city: c.city,
      zone: c.zone,
      total_invoices: c.total_invoices,
      total_sales: amount(total),
      total_paid: amount(countFrom(c.paid)),
      balance: c.balance,
      credit_limit: c.credit_limit,
      sales_this_month: amount(countFrom(c.this_month)),
      sales_prev_month: amount(countFrom(c.prev_month)),
      last_order_date: c.last_order_date ?? null,
      average_order_amount: averageOf(total, c.total_invoices),
    };
  });
}
