/*
 * These tests send sales returns through the application's invoke channels and then read the
 * database directly to see what each one wrote. Most sell goods first, return some of them, and
 * compare the stock, the movements, the invoice figures, the client balance and the accounting
 * lines with amounts worked out by hand. A credit lowers what is owed, a refund pays money out,
 * and an exchange swaps goods without posting. Cancellation is expected to undo those effects, and
 * a refusal to leave the data as it was. Exact stock levels and return numbers are asserted, so
 * each test needs the new store that the shared variable receives before it runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { expectSummariesCurrent } from '../helpers/summaries';
import { count, dataOf, errorOf, row, stockOf, type SalesStore } from '../sales/fixtures';
import { entryLines, invoiceFigures, invoiceP, movements, P, returnStore, type ReturnRef } from './fixtures';

let s: SalesStore;
// The expected figures count from this starting point: 50 of p-p in the depot, a zero balance for
// c-1, and AVR-00001 as the next return number. A store carried over from an earlier test would
// shift them all.
beforeEach(async () => {
  s = await returnStore();
});
afterEach(() => s.app.close());

/**
 * The header is spread last, so a test can replace the default client or depot, even with null.
 * The lines are typed unknown so that malformed input can be sent too. The raw answer is returned,
 * and the caller unwraps it with dataOf when it expects success or errorOf when it expects a
 * refusal.
 */
function clientReturn(header: Record<string, unknown>, lines: unknown) {
  return s.app.invoke('clientReturns:create', { client_id: 'c-1', depot_id: s.depot, ...header }, lines, 'ignored-user');
}

/**
 * A function rather than a value, so each call queries the balance again after the step just made.
 */
const balance = () => row(s.db, "SELECT balance FROM clients WHERE id = 'c-1'").balance;

describe('a credit return on its invoice', () => {
  it('restocks, lowers the invoice and the client, posts, and is undone by its cancellation', async () => {
    // Ten at 6.500 give 65.000, plus 12.350 of tax at 19 % and the stamp of 1.000, hence 78.350.
    // The sale takes the stock from 50 to 40.
    const invoice = await invoiceP(s, 10);
    expect(balance()).toBe(78.35);
    // The status, allocations and source sent here must not be stored: the record read back is
    // validated, comes from desktop, and holds an allocation computed from the total. Four at
    // 6.500 make 26.000, plus 4.940 of tax, so 30.940 with no stamp.
    const made = dataOf<ReturnRef>(await clientReturn({ sales_invoice_id: invoice.id, status: 'draft', allocations: 'x', source: 'shop' }, [P(4)]));
    expect(made.return_number).toBe('AVR-00001');
    const doc = row(s.db, 'SELECT * FROM client_returns WHERE id = ?', made.id);
    expect(doc).toMatchObject({ subtotal: 26, tva_amount: 4.94, total_amount: 30.94, status: 'validated', source: 'desktop', return_type: 'credit', client_name: 'Client Un' });
    expect(JSON.parse(doc.allocations as string)).toEqual([{ invoice_id: invoice.id, amount: 30.94 }]);
    expect(stockOf(s.db, 'p-p', s.depot)).toBe(44);
    // Back at the 4.000 the sale took them out at, not at their selling price.
    expect(movements(s, made.id)).toEqual([{ movement_type: 'return_in', quantity: 4, unit_cost: 4 }]);
    // 78.350 less the 30.940 credited leaves 47.410. The invoice becomes partial although no money
    // came in, because the credit counts towards settling it.
    expect(invoiceFigures(s, invoice.id)).toMatchObject({ balance: 47.41, credited_amount: 30.94, payment_status: 'partial' });
    expect(balance()).toBe(47.41);
    // The return reverses the sale: revenue and tax are debited, and the client account is
    // credited with their sum, 26.000 + 4.940 = 30.940.
    expect(entryLines(s, 'client_return', made.id)).toEqual([
      { account_code: '707', debit: 26, credit: 0 },
      { account_code: '43671', debit: 4.94, credit: 0 },
      { account_code: '411', debit: 0, credit: 30.94 },
    ]);
    const record = dataOf<Record<string, unknown>>(await s.app.invoke('clientReturns:getById', made.id));
    expect(record.sales_invoice_number).toBe(invoice.invoice_number);
    expect((record.lines as unknown[]).length).toBe(1);
    expect(dataOf<unknown[]>(await s.app.invoke('clientReturns:getAll'))).toHaveLength(1);

    const rule = 'Quantité déjà retournée, prix différent ou produit absent de la facture originale.';
    // Four of the ten sold are already back, so six remain and seven is too many.
    expect(errorOf(await clientReturn({ sales_invoice_id: invoice.id }, [P(7)]))).toBe(rule);
    // The quantity would fit, but 6.400 is not the 6.500 invoiced.
    expect(errorOf(await clientReturn({ sales_invoice_id: invoice.id }, [P(1, 6.4)]))).toBe(rule);
    // Each line alone fits within the six remaining, but together they ask for seven. The limit
    // therefore has to be checked on the sum per product, not line by line.
    expect(errorOf(await clientReturn({ sales_invoice_id: invoice.id }, [P(3), P(4)]))).toBe(rule);
    expect(errorOf(await s.app.invoke('salesInvoices:cancel', invoice.id))).toBe('Impossible d’annuler : un avoir client (AVR-00001) est lié à cette facture.');

    // Cancelling answers with the same id and number as the creation did.
    expect(dataOf(await s.app.invoke('clientReturns:cancel', made.id))).toEqual(made);
    expect(stockOf(s.db, 'p-p', s.depot)).toBe(40);
    // The cancellation appends an opposite movement at the same cost of 4.000 and keeps the
    // original one, so the history shows both.
    expect(movements(s, made.id).at(-1)).toEqual({ movement_type: 'return_cancel', quantity: -4, unit_cost: 4 });
    expect(balance()).toBe(78.35);
    expect(invoiceFigures(s, invoice.id)).toMatchObject({ balance: 78.35, credited_amount: 0, payment_status: 'unpaid' });
    expect(entryLines(s, 'client_return', made.id)).toEqual([]);
    // A second cancellation has to be refused, otherwise the four pieces would leave the stock
    // twice.
    expect(errorOf(await s.app.invoke('clientReturns:cancel', made.id))).toBe('Cet avoir est déjà annulé.');
    // The cancelled return no longer counts against the invoice.
    dataOf(await clientReturn({ sales_invoice_id: invoice.id }, [P(10)]));
    expectSummariesCurrent(s.db);
  });

  it('without an invoice, is applied to the open invoices oldest first and may leave the client in credit', async () => {
    const one = await invoiceP(s, 1); // 7.735 + stamp = 8.735
    const two = await invoiceP(s, 1);
    // Same day: the earlier creation comes first.
    s.db.prepare("UPDATE sales_invoices SET created_at = '2000-01-01 00:00:00' WHERE id = ?").run(one.id);
    const made = dataOf<ReturnRef>(await clientReturn({}, [P(2)])); // 15.470
    const doc = row(s.db, 'SELECT allocations FROM client_returns WHERE id = ?', made.id);
    expect(JSON.parse(doc.allocations as string)).toEqual([
      { invoice_id: one.id, amount: 8.735 },
      { invoice_id: two.id, amount: 6.735 },
    ]);
    expect(invoiceFigures(s, one.id)).toMatchObject({ balance: 0, payment_status: 'paid' });
    // The 15.470 returned settles the first invoice with 8.735, and the remaining 6.735 goes to
    // the second: 8.735 − 6.735 leaves 2.000 due.
    expect(invoiceFigures(s, two.id)).toMatchObject({ balance: 2, payment_status: 'partial' });
    expect(balance()).toBe(2);
  });
});

describe('a refund', () => {
  it('in cash withdraws from the register, credits the invoice and needs an open register to be cancelled', async () => {
    // The register must be open before a cash refund. It starts at 20.000 and the cash sale adds
    // to it, so it can cover the 15.470 paid out.
    dataOf(await s.app.invoke('caisse:open', 20));
    const invoice = await invoiceP(s, 2, { payment_method: 'cash', paid_amount: 16.47 });
    const before = balance();
    const made = dataOf<ReturnRef>(await clientReturn({ sales_invoice_id: invoice.id, return_type: 'refund', refund_method: 'cash' }, [P(2)]));
    expect(row(s.db, "SELECT amount, description FROM caisse_operations WHERE operation_type = 'withdrawal'")).toEqual({
      amount: 15.47,
      description: `Remboursement ${made.return_number}`,
    });
    // Two at 6.500 with tax make 15.470, and the stamp of 1.000 is not given back. The paid amount
    // stays at 16.470: the payout is recorded in its own column instead of reducing what was
    // collected.
    expect(invoiceFigures(s, invoice.id)).toMatchObject({ credited_amount: 15.47, refunded_amount: 15.47, balance: 0, paid_amount: 16.47 });
    expect(row(s.db, 'SELECT refund_method, refunded_amount FROM client_returns WHERE id = ?', made.id)).toEqual({ refund_method: 'cash', refunded_amount: 15.47 });
    // The credit and the money handed back offset each other, so the client owes the same as
    // before.
    expect(balance()).toBe(before);
    // The credit goes to 532 where a credit return uses 411, since money leaves instead of a debt
    // shrinking.
    expect(entryLines(s, 'client_return', made.id)).toEqual([
      { account_code: '707', debit: 13, credit: 0 },
      { account_code: '43671', debit: 2.47, credit: 0 },
      { account_code: '532', debit: 0, credit: 15.47 },
    ]);

    s.db.exec("UPDATE caisse_sessions SET status = 'closed'");
    expect(errorOf(await s.app.invoke('clientReturns:cancel', made.id))).toBe('Ouvrez la caisse avant d’annuler un remboursement en espèces.');
    // The refused cancellation must leave the return validated, so that it can be tried again once
    // the register is open.
    expect(row(s.db, 'SELECT status FROM client_returns WHERE id = ?', made.id).status).toBe('validated');
    dataOf(await s.app.invoke('caisse:open', 0));
    dataOf(await s.app.invoke('clientReturns:cancel', made.id));
    expect(row(s.db, "SELECT amount, description FROM caisse_operations WHERE operation_type = 'deposit'")).toEqual({
      amount: 15.47,
      description: `Annulation remboursement ${made.return_number}`,
    });
    expect(invoiceFigures(s, invoice.id)).toMatchObject({ credited_amount: 0, refunded_amount: 0 });
  });

  it('by transfer credits the bank', async () => {
    const invoice = await invoiceP(s, 2, { payment_method: 'transfer', paid_amount: 16.47 });
    const made = dataOf<ReturnRef>(await clientReturn({ sales_invoice_id: invoice.id, return_type: 'refund', refund_method: 'transfer' }, [P(2)]));
    expect(entryLines(s, 'client_return', made.id).at(-1)).toEqual({ account_code: '512', debit: 0, credit: 15.47 });
    // Neither the sale nor the refund by transfer touches the register, so no operation is
    // expected there.
    expect(count(s.db, 'caisse_operations')).toBe(0);
  });

  it.each([
    ['more than was collected', { paid: 10, method: 'transfer' }, 'Le remboursement dépasse le montant encaissé restant.'],
    ['in cash with the register closed', { paid: 31.94, method: 'cash', close: true }, 'Ouvrez la caisse avant un remboursement en espèces.'],
    ['in cash above what the register holds', { paid: 31.94, method: 'cash', drain: true }, 'Solde de caisse insuffisant pour ce remboursement.'],
    ['by an unknown method', { paid: 31.94, method: 'bitcoin' }, 'Mode de remboursement invalide.'],
  ])('is refused %s, writing nothing', async (_label, c: { paid: number; method: string; close?: boolean; drain?: boolean }, message) => {
    // The register opens empty, so it holds just what the sale brings in. Four pieces come to
    // 31.940, and refunding two asks for 15.470. That exceeds the 10.000 collected in the first
    // case.
    dataOf(await s.app.invoke('caisse:open', 0));
    const invoice = await invoiceP(s, 4, { payment_method: 'cash', paid_amount: c.paid });
    if (c.close) s.db.exec("UPDATE caisse_sessions SET status = 'closed'");
    // Withdrawing all but 5.000 leaves the register short of the 15.470 refund, although the
    // invoice itself was paid in full.
    if (c.drain) dataOf(await s.app.invoke('caisse:addOperation', { operation_type: 'withdrawal', amount: c.paid - 5, description: 'Banque' }));
    // The figures are taken after the sale and the drain, which may write operations of their own,
    // so a later difference can come only from the refused refund.
    const operations = count(s.db, 'caisse_operations');
    const figures = invoiceFigures(s, invoice.id);
    expect(errorOf(await clientReturn({ sales_invoice_id: invoice.id, return_type: 'refund', refund_method: c.method }, [P(2)]))).toBe(message);
    expect(count(s.db, 'client_returns')).toBe(0);
    expect(count(s.db, 'caisse_operations')).toBe(operations);
    expect(invoiceFigures(s, invoice.id)).toEqual(figures);
    expect(stockOf(s.db, 'p-p', s.depot)).toBe(46);
  });

  it('needs the payment permission', async () => {
    const invoice = await invoiceP(s, 2);
    // This sender may create returns but holds no payment right, so the refusal comes from the
    // refund type and not from the creation itself.
    s.app.loginWith(['returns.create'], { senderId: 50 });
    const answer = await s.app.invokeFrom({ senderId: 50, isMainFrame: true }, 'clientReturns:create', { client_id: 'c-1', depot_id: s.depot, sales_invoice_id: invoice.id, return_type: 'refund' }, [P(2)]);
    expect(errorOf(answer)).toBe('Droit de remboursement requis.');
  });
});

describe('an exchange', () => {
  it('restocks the returned goods, gives identical ones at the average cost and posts nothing', async () => {
    const invoice = await invoiceP(s, 4);
    const made = dataOf<ReturnRef>(await clientReturn({ sales_invoice_id: invoice.id, return_type: 'exchange' }, [P(2)]));
    // The sale left 46. Two pieces come in and two go out, so the level does not move, and it
    // still does not when the cancellation undoes both movements.
    expect(stockOf(s.db, 'p-p', s.depot)).toBe(46);
    expect(movements(s, made.id)).toEqual([
      { movement_type: 'return_in', quantity: 2, unit_cost: 4 },
      { movement_type: 'sale_out', quantity: -2, unit_cost: 4 },
    ]);
    expect(entryLines(s, 'client_return', made.id)).toEqual([]);
    expect(invoiceFigures(s, invoice.id)).toMatchObject({ balance: 31.94, credited_amount: 0 });
    dataOf(await s.app.invoke('clientReturns:cancel', made.id));
    expect(stockOf(s.db, 'p-p', s.depot)).toBe(46);
  });
});

describe('a pack returned', () => {
  it('enters its pieces at the cost per piece its sale took them out at', async () => {
    s.db.exec("INSERT INTO products (id, reference, name, unit_id, sale_unit_id, units_per_pack, tva_rate, dc_rate) VALUES ('p-q', 'Q', 'Produit Q', 'u-pce', 'u-crt', 12, 19, 0)");
    s.db.transaction(() => adjustStock('p-q', s.depot, 48, 'purchase_in', { unitCost: 1.5, reference: { type: 'reception' } }))();
    const sold = dataOf<{ id: string }>(
      await s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit' }, [{ product_id: 'p-q', quantity: 1, unit_price: 24, unit_id: 'u-crt' }]),
    );
    expect(stockOf(s.db, 'p-q', s.depot)).toBe(36);
    const made = dataOf<ReturnRef>(await clientReturn({ sales_invoice_id: sold.id }, [{ product_id: 'p-q', quantity: 1, unit_price: 24, unit_id: 'u-crt' }]));
    // The carton left at 18.000 (12 pieces at 1.500): its pieces come back at 1.500, not at 24.000 ÷ 12.
    expect(row(s.db, 'SELECT unit_cost FROM sales_invoice_lines WHERE invoice_id = ?', sold.id).unit_cost).toBe(18);
    expect(movements(s, made.id)).toEqual([{ movement_type: 'return_in', quantity: 12, unit_cost: 1.5 }]);
    // At 24.000 ÷ 12 = 2.000 a piece, the 12 returned would pull a weighted average up to (36 ×
    // 1.500 + 12 × 2.000) ÷ 48 = 1.625. Staying at 1.500 shows that the sale's cost was used.
    expect(row(s.db, "SELECT quantity_on_hand, average_cost FROM stock WHERE product_id = 'p-q'")).toEqual({ quantity_on_hand: 48, average_cost: 1.5 });
  });
});

describe('refusals write nothing and draw no number', () => {
  it.each([
    ['lines that are no list', {}, 'x', 'Ajoutez entre 1 et 1000 lignes.'],
    ['an unknown return type', { return_type: 'gift' }, [P(1)], 'Type de retour invalide.'],
    ['a refund without invoice', { return_type: 'refund' }, [P(1)], 'Choisissez la facture originale pour un remboursement ou un échange.'],
    ['an exchange without invoice', { return_type: 'exchange' }, [P(1)], 'Choisissez la facture originale pour un remboursement ou un échange.'],
    ['no depot', { depot_id: null }, [P(1)], 'Dépôt requis.'],
    ['an archived client', { client_id: 'c-old' }, [P(1)], 'Client introuvable ou archivé.'],
    ['an invoice of another client', { sales_invoice_id: 'inv-other' }, [P(1)], 'Retour supérieur à la facture ou facture invalide.'],
    ['a damaged line above stock? no: an unknown condition', {}, [{ ...P(1), condition: 'lost' }], 'État de retour invalide.'],
  ])('%s', async (_label, header, lines, message) => {
    s.db.exec("INSERT INTO clients (id, code, name, is_active) VALUES ('c-old', 'OLD', 'Ancien', 0)");
    s.db.exec("INSERT INTO sales_invoices (id, invoice_number, client_id, total_amount, balance, status) VALUES ('inv-other', 'FAC-X', 'c-old', 100, 100, 'validated')");
    expect(errorOf(await clientReturn(header, lines))).toBe(message);
    expect(count(s.db, 'client_returns')).toBe(0);
    expect(count(s.db, 'client_return_lines')).toBe(0);
    expect(stockOf(s.db, 'p-p', s.depot)).toBe(50);
    expect(balance()).toBe(0);
    // A valid return made after the refusal still receives the first number, so the refused
    // attempt used none up.
    expect(dataOf<ReturnRef>(await clientReturn({}, [P(1)])).return_number).toBe('AVR-00001');
  });

  it.each([
    ['an id that is no text', 42, 'Avoir introuvable.'],
    ['an unknown id', 'nope', 'Avoir introuvable.'],
  ])('cancelling with %s', async (_label, id, message) => {
    expect(errorOf(await s.app.invoke('clientReturns:cancel', id))).toBe(message);
  });

  it('the walk-in client, even archived, can receive a return', async () => {
    // Takes the walk-in client already in the store if there is one, and otherwise the id inserted
    // just below. It is then archived, a state in which an ordinary client such as c-old is
    // refused.
    const walkIn = row(s.db, "SELECT id FROM clients WHERE code = 'SYS-PASSAGE'")?.id ?? 'walk-in';
    if (walkIn === 'walk-in') s.db.exec("INSERT INTO clients (id, code, name) VALUES ('walk-in', 'SYS-PASSAGE', 'Client de passage')");
    s.db.prepare('UPDATE clients SET is_active = 0 WHERE id = ?').run(walkIn);
    dataOf(await clientReturn({ client_id: walkIn }, [P(1)]));
  });

  it('a damaged line is never restocked, whatever the window says', async () => {
    // The request asks for restocking, but the damaged condition wins: the line is stored with
    // restock 0 and the stock stays at 50.
    const made = dataOf<ReturnRef>(await clientReturn({}, [{ ...P(1), condition: 'damaged', restock: 1 }]));
    expect(row(s.db, 'SELECT restock FROM client_return_lines WHERE return_id = ?', made.id).restock).toBe(0);
    expect(stockOf(s.db, 'p-p', s.depot)).toBe(50);
  });

  it('cancelling a return whose goods were sold meanwhile is refused by the stock move', async () => {
    const made = dataOf<ReturnRef>(await clientReturn({}, [P(4)]));
    // The return brings the stock to 54 and this takes 53 away, leaving 1. Cancelling would have
    // to remove 4, so it must fail as a whole, with the status still validated and the last piece
    // still there.
    s.db.transaction(() => adjustStock('p-p', s.depot, -53, 'adjustment'))();
    const answer = await s.app.invoke('clientReturns:cancel', made.id);
    expect(answer.success).toBe(false);
    expect(row(s.db, 'SELECT status FROM client_returns WHERE id = ?', made.id).status).toBe('validated');
    expect(stockOf(s.db, 'p-p', s.depot)).toBe(1);
  });
});
