/**
 * Recomputing every summary from the documents: after a restore, an upgrade or a rebuild cut
 * short, and in the tests that hold the kept summaries equal to it.
 */
import type { Db } from '../connection';
import { withMoneyFunctions } from '../reports/storeFunctions';
import { withGroupCost } from '../reports/groupCost';
import { REBUILD_BEFORE_TAX } from './beforeTax';
import { ACCOUNT_DAYS_REBUILD } from './accountDays';
import { INVOICE_MARK_SELECT } from './invoices';
import { REBUILD_LINE_COSTS } from './lineCosts';
import { ORDER_LINE_GROUPS, ORDER_MARK_SELECT } from './orders';
import { prepareSalesVatRebuild, SALES_VAT_REBUILD } from './salesVat';
import { REBUILD_STORE_FIGURES, REBUILD_TRUCK_PRODUCTS } from './storeFigures';
import { REPORT_ROWS_REBUILD, withReportRowFunctions } from './reportRows';
import { SUMMARY_TABLE_NAMES } from './tables';
import { rebuildInvoiceMargins } from '../sales/invoiceListRows';
import { rebuildListRows } from '../lists/keptRows';
import { PAYMENT_LIST_ROWS } from '../payments/paymentListRows';
import { ORDER_LIST_ROWS } from '../sales/orderListRows';

const MARK_COLUMNS =
  'invoice_id, date, client_id, commercial_id, live, validated, desk, credit, total, paid, balance, margin_net, margin_cost';

/** The summary statements, in order: the marks first, then what is summed from them. */
const REBUILD = [
  `INSERT INTO summary_invoice_marks (${MARK_COLUMNS}) ${INVOICE_MARK_SELECT}`,
  `INSERT INTO summary_sales_days (day, invoices, total, paid, balance, credit_total, desk_invoices, desk_total, margin_net, margin_cost)
   SELECT substr(date, 1, 10), COUNT(*), SUM(total), SUM(paid), SUM(balance), SUM(CASE WHEN credit THEN total ELSE 0 END),
          SUM(desk), SUM(CASE WHEN desk THEN total ELSE 0 END), SUM(CASE WHEN validated THEN margin_net ELSE 0 END),
          SUM(CASE WHEN validated THEN margin_cost ELSE 0 END)
     FROM summary_invoice_marks WHERE live = 1 GROUP BY 1`,
  `INSERT INTO summary_client_months (client_id, month, invoices, total, paid, last_date)
   SELECT client_id, substr(date, 1, 7), COUNT(*), SUM(total), SUM(paid), MAX(date)
     FROM summary_invoice_marks WHERE live = 1 AND client_id IS NOT NULL GROUP BY 1, 2`,
  `INSERT INTO summary_commercial_months (commercial_id, month, invoices, total)
   SELECT commercial_id, substr(date, 1, 7), COUNT(*), SUM(total)
     FROM summary_invoice_marks WHERE live = 1 AND commercial_id IS NOT NULL GROUP BY 1, 2`,
  `INSERT INTO summary_product_months (month, product_id, lines, quantity, revenue, cost, amount)
   SELECT substr(m.date, 1, 7), l.product_id, COUNT(*), SUM(report_millimes(l.quantity)),
          SUM(report_millimes(l.total) - report_millimes(l.tva_amount)), SUM(report_product_millimes(l.quantity, l.unit_cost)),
          SUM(report_millimes(l.total))
     FROM summary_invoice_marks m JOIN sales_invoice_lines l ON l.invoice_id = m.invoice_id
    WHERE m.live = 1 AND l.product_id IS NOT NULL
    GROUP BY 1, 2`,
  `INSERT INTO summary_product_days (day, product_id, lines, quantity, revenue, cost)
   SELECT substr(m.date, 1, 10), l.product_id, COUNT(*), SUM(report_millimes(l.quantity)),
          SUM(report_millimes(l.total) - report_millimes(l.tva_amount)), SUM(report_product_millimes(l.quantity, l.unit_cost))
     FROM summary_invoice_marks m JOIN sales_invoice_lines l ON l.invoice_id = m.invoice_id
    WHERE m.live = 1 AND l.product_id IS NOT NULL
    GROUP BY 1, 2`,
  REBUILD_LINE_COSTS,
  REBUILD_BEFORE_TAX,
  `INSERT INTO summary_order_marks (order_id, day, kind, total) ${ORDER_MARK_SELECT}`,
  `INSERT INTO summary_order_days (day, kind, orders, total)
   SELECT day, kind, COUNT(*), SUM(total) FROM summary_order_marks GROUP BY 1, 2`,
  `INSERT INTO summary_order_products (product_id, unit_id, lines, quantity, revenue)
   ${ORDER_LINE_GROUPS} JOIN summary_order_marks m ON m.order_id = l.order_id WHERE m.kind = 'mobile' GROUP BY 1, 2`,
  ACCOUNT_DAYS_REBUILD,
  ...SALES_VAT_REBUILD,
  REBUILD_TRUCK_PRODUCTS,
  REBUILD_STORE_FIGURES,
  // After the client and product months: the client rows and the product totals are summed from them.
  ...REPORT_ROWS_REBUILD,
];

/** Empties every summary (the marker kept) and fills it again from the documents; inside the caller's transaction. */
export function rebuildSummaries(db: Db): void {
  withGroupCost(withMoneyFunctions(db));
  withReportRowFunctions(db);
  prepareSalesVatRebuild(db);
  for (const name of SUMMARY_TABLE_NAMES) {
    if (name !== 'summary_state') db.prepare(`DELETE FROM ${name}`).run();
  }
  for (const sql of REBUILD) db.prepare(sql).run();
  rebuildInvoiceMargins(db);
  // The payments first: the orders' rows read which invoices each payment is allocated to.
  rebuildListRows(db, PAYMENT_LIST_ROWS);
  rebuildListRows(db, ORDER_LIST_ROWS);
}
