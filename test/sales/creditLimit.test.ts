/*
 * Checks the credit limit at the creation of a sales invoice, for a client who starts 20.000 below
 * it. Each test gets a fresh store with untaxed goods and enough stock, so the unpaid part of the
 * invoice alone decides. One case goes over the limit and must leave no trace; the others land on
 * it exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { count, dataOf, errorOf, row, salesStore, type SalesStore } from './fixtures';

let s: SalesStore;
beforeEach(async () => {
  s = await salesStore();
  // A product without duty or VAT and an invoice without stamp, so the invoice total is quantity × 10.000.
  s.db.exec("INSERT INTO products (id, reference, name, unit_id, tva_rate, dc_rate, selling_price) VALUES ('p-z', 'Z', 'Produit Z', 'u-pce', 0, 0, 10)");
  s.db.transaction(() => adjustStock('p-z', s.depot, 10, 'purchase_in', { unitCost: 4, reference: { type: 'reception' } }))();
  s.db.prepare("UPDATE clients SET credit_limit = 100, balance = 80 WHERE id = 'c-1'").run();
});
afterEach(() => s.app.close());

/**
 * A payment argument replaces the default object whole, so it has to name its own method.
 */
const invoiceOf = (quantity: number, payment: Record<string, unknown> = { payment_method: 'credit' }) =>
  s.app.invoke('salesInvoices:create', { client_id: 'c-1', stamp_tax: 0, ...payment }, [
    { product_id: 'p-z', quantity, unit_price: 10 },
  ]);

describe('credit limit of a client who already owes 80.000 of 100.000', () => {
  it('refuses an invoice of 30.000 on credit and writes nothing', async () => {
    // 80 + 30 = 110, above the limit of 100.
    expect(errorOf(await invoiceOf(3))).toBe('Plafond de crédit dépassé.');
    expect(count(s.db, 'sales_invoices')).toBe(0);
    expect(row(s.db, "SELECT balance, total_sales FROM clients WHERE id = 'c-1'")).toEqual({ balance: 80, total_sales: 0 });
  });

  // Both cases end at 100: 80 + 20, and 80 + 30 − 10, since money paid at the desk never becomes
  // debt. A card payment needs no open register.
  it.each([
    ['20.000 on credit, up to the limit exactly', 2, { payment_method: 'credit' }, 20],
    ['30.000 of which 10.000 paid by card at the desk', 3, { payment_method: 'card', paid_amount: 10 }, 30],
  ])('accepts an invoice of %s', async (_case, quantity, payment, total) => {
    const created = dataOf<{ id: string }>(await invoiceOf(quantity, payment));
    expect(row(s.db, 'SELECT total_amount FROM sales_invoices WHERE id = ?', created.id)).toEqual({ total_amount: total });
    expect(row(s.db, "SELECT balance FROM clients WHERE id = 'c-1'")).toEqual({ balance: 100 });
  });
});
