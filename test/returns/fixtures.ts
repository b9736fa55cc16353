/**
 * A store for the return scenarios: the sales store with product P (VAT 19, 50 in stock at
 * 4.000), helpers to invoice it and to read stock movements and journal lines back.
 */
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { dataOf, row, salesStore, type SalesStore } from '../sales/fixtures';

export interface Ref {
  id: string;
  invoice_number: string;
}

export interface ReturnRef {
  id: string;
  return_number: string;
}

/**
 * The product row goes in before its stock, and the store is returned only once both are there. P
 * carries no DC, so a line on it is taxed by VAT alone.
 */
export async function returnStore(): Promise<SalesStore> {
  const s = await salesStore();
  s.db.exec("INSERT INTO products (id, reference, name, unit_id, tva_rate, dc_rate, selling_price) VALUES ('p-p', 'P', 'Produit P', 'u-pce', 19, 0, 6.5)");
  // transaction() only wraps the callback; the trailing () runs it, and without that call no stock
  // would be booked.
  s.db.transaction(() => adjustStock('p-p', s.depot, 50, 'purchase_in', { unitCost: 4, reference: { type: 'reception' } }))();
  return s;
}

export const P = (quantity: number, unit_price = 6.5) => ({ product_id: 'p-p', quantity, unit_price, unit_id: 'u-pce' });

/**
 * The header is spread last, so a caller can replace the client or the credit method as well as
 * add fields.
 */
export async function invoiceP(s: SalesStore, quantity: number, header: Record<string, unknown> = {}): Promise<Ref> {
  return dataOf<Ref>(await s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit', ...header }, [P(quantity)]));
}

/**
 * Leaves out lines with neither debit nor credit and sorts by rowid, so a test can compare the
 * whole array. A reference without such lines gives [].
 */
export function entryLines(s: SalesStore, referenceType: string, id: string) {
  return s.db
    .prepare(
      `SELECT l.account_code, l.debit, l.credit FROM accounting_entry_lines l JOIN accounting_entries e ON e.id = l.entry_id
        WHERE e.reference_type = ? AND e.reference_id = ? AND (l.debit <> 0 OR l.credit <> 0) ORDER BY l.rowid`,
    )
    .all(referenceType, id) as { account_code: string; debit: number; credit: number }[];
}

/**
 * Matches on the reference id alone, whatever the movement type. Quantities are signed: an exit of
 * 2 reads −2.
 */
export function movements(s: SalesStore, referenceId: string) {
  return s.db
    .prepare('SELECT movement_type, quantity, unit_cost FROM stock_movements WHERE reference_id = ? ORDER BY rowid')
    .all(referenceId) as { movement_type: string; quantity: number; unit_cost: number }[];
}

export function invoiceFigures(s: SalesStore, id: string) {
  return row(s.db, 'SELECT balance, credited_amount, refunded_amount, payment_status, paid_amount FROM sales_invoices WHERE id = ?', id);
}
