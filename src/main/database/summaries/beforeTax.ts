/**
 * Each live sales invoice's amount before tax, kept so that a figure over all time sums one
 * narrow row an invoice instead of reading every invoice's amounts through the money reader.
 */
import type { Db } from '../connection';
import { statement } from '../repository/statements';
import { millimesSql } from '../reports/storeFunctions';
import { storedThousandthsOrZero } from '../../../shared/money';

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

/** What the amount before tax reads of an invoice's header, as stored. */
export interface BeforeTaxInvoice {
  status: unknown;
  taxable_amount: unknown;
  total_amount: unknown;
  tva_amount: unknown;
  stamp_tax: unknown;
}

/** `beforeTaxSql` for one invoice (`taxable_amount <> 0` is false for a stored zero alone). */
function beforeTaxOf(invoice: BeforeTaxInvoice): bigint {
  const taxable = invoice.taxable_amount;
  if (taxable !== null && taxable !== undefined && taxable !== 0) return storedThousandthsOrZero(taxable);
  return storedThousandthsOrZero(invoice.total_amount) - storedThousandthsOrZero(invoice.tva_amount) - storedThousandthsOrZero(invoice.stamp_tax);
}

/**
 * Brings one invoice's row in line with the invoice as given (as stored now; undefined when it is
 * gone); `fresh` when it has no row yet. Inside the caller's transaction.
 */
export function keepBeforeTax(db: Db, invoiceId: string, invoice: BeforeTaxInvoice | undefined, fresh: boolean): void {
  if (!fresh) statement('DELETE FROM summary_invoice_before_tax WHERE invoice_id = ?', db).run(invoiceId);
  if (!invoice || invoice.status === 'cancelled') return;
  statement('INSERT INTO summary_invoice_before_tax (invoice_id, amount) VALUES (?, ?)', db).run(invoiceId, beforeTaxOf(invoice));
}

/** Takes an invoice out before it is deleted. */
export function forgetBeforeTax(db: Db, invoiceId: string): void {
  statement('DELETE FROM summary_invoice_before_tax WHERE invoice_id = ?', db).run(invoiceId);
}
