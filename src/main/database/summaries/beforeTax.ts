/**
 * Each live sales invoice's amount before tax, kept so that a figure over all time sums one
 * narrow row an invoice instead of reading every invoice's amounts through the money reader.
 */
import type { Db } from '../connection';
import { statement } from '../repository/statements';
import { millimesSql, withMoneyFunctions } from '../reports/storeFunctions';

/**
 * An invoice's amount before tax, exact, as SQL over the alias: its `taxable_amount` when one is
 * stored, else its total less VAT and stamp (the net amount with its duty, as the dashboard's
 * revenue counts it). No invoice request writes `taxable_amount`, so summing it alone would give
 * 0 for every invoice the program makes.
 */
export function beforeTaxSql(alias: string): string {
  return `CASE WHEN ${alias}.taxable_amount IS NOT NULL AND ${alias}.taxable_amount <> 0 THEN ${millimesSql(`${alias}.taxable_amount`)}
            ELSE ${millimesSql(`${alias}.total_amount`)} - ${millimesSql(`${alias}.tva_amount`)} - ${millimesSql(`${alias}.stamp_tax`)} END`;
}

const LIVE_INVOICE = "i.status IS NOT 'cancelled'";

/** The rebuild's statement. */
export const REBUILD_BEFORE_TAX = `INSERT INTO summary_invoice_before_tax (invoice_id, amount)
   SELECT i.id, ${beforeTaxSql('i')} FROM sales_invoices i WHERE ${LIVE_INVOICE}`;

/** Brings one invoice's row in line with the invoice as stored now; inside the caller's transaction. */
export function keepBeforeTax(db: Db, invoiceId: string): void {
  statement('DELETE FROM summary_invoice_before_tax WHERE invoice_id = ?', db).run(invoiceId);
  statement(
    `INSERT INTO summary_invoice_before_tax (invoice_id, amount)
     SELECT i.id, ${beforeTaxSql('i')} FROM sales_invoices i WHERE i.id = ? AND ${LIVE_INVOICE}`,
    withMoneyFunctions(db),
  ).run(invoiceId);
}

/** Takes an invoice out before it is deleted. */
export function forgetBeforeTax(db: Db, invoiceId: string): void {
  statement('DELETE FROM summary_invoice_before_tax WHERE invoice_id = ?', db).run(invoiceId);
}
