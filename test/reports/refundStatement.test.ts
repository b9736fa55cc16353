/*
 * Follows a client's statement through returns that leave the amount owed unchanged: refunds in
 * cash or by transfer, and an exchange. Each test starts from a new store, makes its invoices and
 * return through the app, then compares the statement's closing figure with the balance kept on
 * the client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataOf, row, type SalesStore } from '../sales/fixtures';
import { invoiceP, P, returnStore, type ReturnRef } from '../returns/fixtures';

let s: SalesStore;
beforeEach(async () => {
  s = await returnStore();
});
afterEach(() => s.app.close());

interface Statement {
  final_balance: number;
  total_debit: number;
  total_credit: number;
  lines: Record<string, unknown>[];
}

const statement = async () => dataOf<Statement>(await s.app.invoke('reports:getThirdPartyStatement', 'client', 'c-1'));
/**
 * Read straight from the client's row, not through the report, so the two figures check each
 * other.
 */
const balance = () => row(s.db, "SELECT balance FROM clients WHERE id = 'c-1'").balance;

describe('returns settled otherwise than by a credit, on the statement', () => {
  it.each(['cash', 'transfer'])('paid back by %s: the credit note, then the money paid back, ending at the balance', async (method) => {
    dataOf(await s.app.invoke('caisse:open', 20));
    await invoiceP(s, 10); // 65.000 + VAT 12.350 + stamp 1.000 = 78.350, on credit
    const paid = await invoiceP(s, 2, { payment_method: method, paid_amount: 16.47 }); // 13 + 2.47 + 1, paid at the desk
    // Both units come back: 13 + 2.47 = 15.47 is refunded, and the stamp of 1 is not.
    const made = dataOf<ReturnRef>(await s.app.invoke('clientReturns:create', { client_id: 'c-1', depot_id: s.depot, sales_invoice_id: paid.id, return_type: 'refund', refund_method: method }, [P(2)]));

    const s1 = await statement();
    // The credit note lowers the balance to 78.35 − 15.47 = 62.88, and the money paid back raises
    // it again to 78.35.
    expect(s1.lines.slice(-2).map((l) => [l.doc_type, l.piece_number, l.label, l.debit, l.credit, l.running_balance])).toEqual([
      ['AV', made.return_number, 'Avoir / Retour client', null, 15.47, 62.88],
      ['REG', made.return_number, `Remboursement ${made.return_number}`, 15.47, null, 78.35],
    ]);
    // 78.350 + 16.470 + 15.470 owed against the desk payment 16.470 and the credit 15.470.
    expect([s1.total_debit, s1.total_credit, s1.final_balance]).toEqual([110.29, 31.94, 78.35]);
    expect(balance()).toBe(78.35);
    // Before the period, the two lines make the opening balance alike.
    const later = dataOf<{ initial_balance: number; lines: unknown[] }>(await s.app.invoke('reports:getThirdPartyStatement', 'client', 'c-1', '2999-01-01'));
    expect([later.initial_balance, later.lines]).toEqual([78.35, []]);

    // A cancelled refund leaves neither line.
    dataOf(await s.app.invoke('clientReturns:cancel', made.id));
    const s2 = await statement();
    // Both lines must go together: with the refund line alone left the statement would end at
    // 93.82, with the credit note alone at 62.88.
    expect(s2.lines.map((l) => l.piece_number)).not.toContain(made.return_number);
    expect([s2.final_balance, balance()]).toEqual([78.35, 78.35]);
  });

  it('an exchange moves nothing owed and has no line: the statement still ends at the balance', async () => {
    const invoice = await invoiceP(s, 4); // 26.000 + VAT 4.940 + stamp 1.000 = 31.940
    const made = dataOf<ReturnRef>(await s.app.invoke('clientReturns:create', { client_id: 'c-1', depot_id: s.depot, sales_invoice_id: invoice.id, return_type: 'exchange' }, [P(2)]));
    const st = await statement();
    expect(st.lines.map((l) => l.piece_number)).not.toContain(made.return_number);
    // Had the two units been credited like a refund, 31.94 − 15.47 = 16.47 would remain.
    expect([st.final_balance, balance()]).toEqual([31.94, 31.94]);
  });
});
