// The reports as they read the documents themselves, before the summaries: the reference the summary reads are held equal to.
/**
 * The sales analysis by client: every active client, with or without invoices, over all of its
 * live invoices whatever their date (the period the window sends is not applied).
 */
import { amount } from '../../../src/shared/money';
import type { SalesByClientRow } from '../../../src/shared/reportShapes';
import { todayUtc } from '../../../src/main/clock';
import type { Db } from '../../../src/main/database/connection';
import { live } from '../../../src/main/database/reports/conditions';
import { countFrom, withMoneyFunctions } from '../../../src/main/database/reports/storeFunctions';
import { averageOf } from '../../../src/main/database/reports/sums';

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
  const rows = withMoneyFunctions(db)
    .prepare(
      `SELECT c.id, c.code, c.name, c.phone, c.city, c.zone, IFNULL(t.invoices, 0) AS total_invoices,
              t.sales, t.paid, c.balance, c.credit_limit, t.this_month, t.prev_month, t.last_order_date
         FROM clients c
         LEFT JOIN (SELECT i.client_id, COUNT(*) AS invoices,
                           SUM(report_millimes(i.total_amount)) AS sales,
                           SUM(report_millimes(i.paid_amount)) AS paid,
                           SUM(CASE WHEN substr(i.date, 1, 7) = @thisMonth THEN report_millimes(i.total_amount) ELSE 0 END) AS this_month,
                           SUM(CASE WHEN substr(i.date, 1, 7) = @prevMonth THEN report_millimes(i.total_amount) ELSE 0 END) AS prev_month,
                           MAX(i.date) AS last_order_date
                      FROM sales_invoices i WHERE ${live('i')}
                     GROUP BY i.client_id) t ON t.client_id = c.id
        WHERE c.is_active = 1
        ORDER BY IFNULL(t.sales, 0) DESC`,
    )
    .all({ thisMonth: today.slice(0, 7), prevMonth: prevDate.slice(0, 7) }) as Grouped[];
  return rows.map(({ sales, paid, this_month, prev_month, ...c }) => {
    const total = countFrom(sales);
    return {
      id: c.id,
      code: c.code,
      name: c.name,
      phone: c.phone,
      city: c.city,
      zone: c.zone,
      total_invoices: c.total_invoices,
      total_sales: amount(total),
      total_paid: amount(countFrom(paid)),
      balance: c.balance,
      credit_limit: c.credit_limit,
      sales_this_month: amount(countFrom(this_month)),
      sales_prev_month: amount(countFrom(prev_month)),
      last_order_date: c.last_order_date ?? null,
      average_order_amount: averageOf(total, c.total_invoices),
    };
  });
}
