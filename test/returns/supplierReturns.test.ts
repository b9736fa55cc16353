/*
 * Checks supplier returns against a purchase invoice, from the request through stock, balances and
 * journal to the cancellation. Each test starts from a fresh store with one supplier and one
 * invoice for 10 units, whose id is shared with the helpers, so they work only after that setup
 * has run. Requests go through the app's channels, while most effects are read straight from the
 * database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { count, dataOf, errorOf, row, stockOf, type SalesStore } from '../sales/fixtures';
import { entryLines, movements, returnStore, type ReturnRef } from './fixtures';

let s: SalesStore;
let invoiceId: string;
beforeEach(async () => {
  s = await returnStore();
  s.db.exec("INSERT INTO suppliers (id, code, name) VALUES ('s-1', 'F1', 'Fournisseur Un')");
  // 10 × 12.000 less 10 %, DC 5 %, VAT 19 %, stamp 1.000: 135.946.
  invoiceId = dataOf<{ id: string }>(
    await s.app.invoke('purchaseInvoices:create', { supplier_id: 's-1', date: '2026-03-10', stamp_tax: 1 }, [LINE(10)]),
  ).id;
});
afterEach(() => s.app.close());

/**
 * Used by the hook above, which works because the hook runs only after the module has loaded.
 * Invoice and return share this price, and a return at another price is refused.
 */
const LINE = (quantity: number, unit_price = 12) => ({ product_id: 'p-p', quantity, unit_price, discount_percent: 10, dc_rate: 5, tva_rate: 19, unit_id: 'u-pce' });
const figures = () => row(s.db, 'SELECT balance, credited_amount, payment_status FROM purchase_invoices WHERE id = ?', invoiceId);
const supplierBalance = () => row(s.db, "SELECT balance FROM suppliers WHERE id = 's-1'").balance;

/**
 * The header is spread last so that a case can replace the supplier or blank the depot while the
 * rest stays valid; lines is unknown so that a value that is no list can be sent.
 */
function supplierReturn(header: Record<string, unknown>, lines: unknown) {
  return s.app.invoke('supplierReturns:create', { supplier_id: 's-1', depot_id: s.depot, purchase_invoice_id: invoiceId, ...header }, lines);
}

describe('a supplier return on its purchase invoice', () => {
  it('takes the goods out, credits the invoice and the supplier, posts, and is undone by its cancellation', async () => {
    expect(figures()).toMatchObject({ balance: 135.946 });
    expect(supplierBalance()).toBe(135.946);
    const stock = stockOf(s.db, 'p-p', s.depot);
    // Asking for a draft changes nothing: the stored return is validated and moves stock at once.
    const made = dataOf<ReturnRef>(await supplierReturn({ status: 'draft' }, [LINE(2)]));
    expect(made.return_number).toBe('RETF-00001');
    // 24.000 less 10 % is 21.600; DC 5 % adds 1.080; VAT 19 % of 22.680 is 4.309. The total of
    // 26.989 includes no part of the invoice's stamp.
    expect(row(s.db, 'SELECT * FROM supplier_returns WHERE id = ?', made.id)).toMatchObject({
      subtotal: 24,
      discount_amount: 2.4,
      dc_amount: 1.08,
      tva_amount: 4.309,
      total_amount: 26.989,
      status: 'validated',
      supplier_name: 'Fournisseur Un',
    });
    expect(stockOf(s.db, 'p-p', s.depot)).toBe(stock - 2);
    // Like every exit, at the depot's average (4.000), not at the purchase line's price.
    expect(movements(s, made.id)).toEqual([{ movement_type: 'return_out', quantity: -2, unit_cost: 4 }]);
    expect(figures()).toEqual({ balance: 108.957, credited_amount: 26.989, payment_status: 'partial' });
    expect(supplierBalance()).toBe(108.957);
    // Both sides reach 26.989: 22.680 is the discounted goods with their DC, 4.309 the VAT.
    expect(entryLines(s, 'supplier_return', made.id)).toEqual([
      { account_code: '401', debit: 26.989, credit: 0 },
      { account_code: '607', debit: 0, credit: 22.68 },
      { account_code: '43651', debit: 0, credit: 4.309 },
    ]);
    const record = dataOf<Record<string, unknown>>(await s.app.invoke('supplierReturns:getById', made.id));
    expect(record.purchase_invoice_number).toBe('FACH-00001');
    expect(dataOf<unknown[]>(await s.app.invoke('supplierReturns:getAll'))).toHaveLength(1);
    // 2 already returned plus 9 makes 11, above the 10 invoiced. The 9 units come to 121.451, less
    // than the invoice total, so it is the quantity that fails.
    expect(errorOf(await supplierReturn({}, [LINE(9)]))).toBe('Quantité déjà retournée, prix différent ou produit absent de la facture originale.');

    expect(dataOf(await s.app.invoke('supplierReturns:cancel', made.id))).toEqual(made);
    expect(stockOf(s.db, 'p-p', s.depot)).toBe(stock);
    expect(figures()).toEqual({ balance: 135.946, credited_amount: 0, payment_status: 'unpaid' });
    expect(supplierBalance()).toBe(135.946);
    expect(entryLines(s, 'supplier_return', made.id)).toEqual([]);
    // A second cancellation is refused, so stock and balances cannot be given back twice.
    expect(errorOf(await s.app.invoke('supplierReturns:cancel', made.id))).toBe('Ce bon de retour est déjà annulé.');
  });

  it.each([
    ['an unknown id', 'nope', 'Bon de retour fournisseur introuvable.'],
    ['an id that is no text', ['x'], 'Bon de retour fournisseur introuvable.'],
  ])('cancelling %s is refused', async (_label, id, message) => {
    expect(errorOf(await s.app.invoke('supplierReturns:cancel', id))).toBe(message);
  });

  // 20 units come to 269.892 against an invoice of 135.946, so the amount is refused; one unit at
  // 11.000 fits the amount but matches no invoiced price.
  it.each([
    ['an archived supplier', { supplier_id: 'nobody' }, [LINE(1)], 'Fournisseur introuvable ou archivé.'],
    ['lines that are no list', {}, { line: 1 }, 'Ajoutez entre 1 et 1000 lignes.'],
    ['no depot', { depot_id: '' }, [LINE(1)], 'Dépôt requis.'],
    ['a return above the invoice', {}, [LINE(20)], 'Retour supérieur à la facture ou facture invalide.'],
    ['a price the invoice does not have', {}, [LINE(1, 11)], 'Quantité déjà retournée, prix différent ou produit absent de la facture originale.'],
  ])('%s is refused, writing nothing', async (_label, header, lines, message) => {
    const stock = stockOf(s.db, 'p-p', s.depot);
    expect(errorOf(await supplierReturn(header, lines))).toBe(message);
    expect(count(s.db, 'supplier_returns')).toBe(0);
    expect(stockOf(s.db, 'p-p', s.depot)).toBe(stock);
    expect(figures()).toMatchObject({ balance: 135.946 });
    // The next valid return still gets the first number, so a refusal uses none up.
    expect(dataOf<ReturnRef>(await supplierReturn({}, [LINE(1)])).return_number).toBe('RETF-00001');
  });

  it('blocks the purchase invoice’s cancellation while it stands', async () => {
    dataOf(await supplierReturn({}, [LINE(1)]));
    expect((await s.app.invoke('purchaseInvoices:cancel', invoiceId)).success).toBe(false);
  });
});
