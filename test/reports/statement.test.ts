/*
 * Checks the account statement of clients and suppliers against balances worked by hand from the
 * fixture. Documents before the first date are folded into the opening balance, those inside the
 * period become lines, and each line carries the balance after it. The cases vary the dates, leave
 * them out or reverse them, and then try ids that match no party. The tests only read, so one app
 * is opened for the whole file and their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../helpers/testApp';
import { closeReportApp, dataOf, reportApp } from '../fixtures/reports/reportApp';

interface Statement {
  party: Record<string, unknown>;
  party_type: unknown;
  from_date: string | null;
  to_date: string | null;
  initial_balance: number;
  total_debit: number;
  total_credit: number;
  final_balance: number;
  lines: Record<string, unknown>[];
}

let app: TestApp;
beforeAll(async () => {
  app = await reportApp();
});
afterAll(() => closeReportApp(app));

const statement = async (...args: unknown[]) => dataOf<Statement>(await app.invoke('reports:getThirdPartyStatement', ...args));
/**
 * Reduces each line to its type, number, label, debit, credit and balance after it, so that one
 * comparison covers order and arithmetic together.
 */
const summary = (s: Statement) => s.lines.map((l) => [l.doc_type, l.piece_number, l.label, l.debit, l.credit, l.running_balance]);

describe('statement of a client', () => {
  it('works February for Client Un: opening from January, lines by date then creation time', async () => {
    const s = await statement('client', 'cli-1', '2026-02-01', '2026-02-28');
    // Opening: invoice si-01 119 less the cash payment reg-008 50.
    expect(s.initial_balance).toBe(69);
    expect(summary(s)).toEqual([
      ['FV', 'SI-03', 'Facture de vente', 98.175, null, 167.175],
      // Same day and time: the delivery note before the payment (gathering order).
      ['BL', 'BL-1', 'Bon de livraison', 80, null, 247.175],
      ['REG', 'REG-001', 'Règlement (check - 123)', null, 60, 187.175],
      ['REG', 'REG-002', 'Règlement (cash)', null, 10, 177.175],
      // Same day: the return, created earlier, before the bounced cheque (which still counts).
      ['AV', 'AV-001', 'Avoir / Retour client', null, 15, 162.175],
      ['REG', 'REG-003', 'Règlement (check)', null, 25, 137.175],
      ['REG', 'REG-004', 'Règlement (transfer)', null, 40, 97.175],
      ['REG', 'REG-005', 'Règlement (transfer)', null, 15, 82.175],
    ]);
    // The totals cover the period alone, without the opening: 98.175 + 80 = 178.175 in debit, and
    // 69 + 178.175 − 165 = 82.175 at the end.
    expect([s.total_debit, s.total_credit, s.final_balance]).toEqual([178.175, 165, 82.175]);
    expect(s.lines.every((l) => l.running_balance === l.cumulative_balance && l.supplier_ref === '')).toBe(true);
    expect(s.lines[1]).toMatchObject({ id: 'bl-1', date: '2026-02-10', notes: 'Livraison bl-1', created_at: '2026-02-10 09:00:00' });
    expect(s.lines[4].notes).toBe('Casse');
    // The balance stored on the client is 300 while the statement ends at 82.175, so the statement
    // is worked from documents and not from that column.
    expect(s.party).toMatchObject({ id: 'cli-1', name: 'Client Un', balance: 300 });
    expect([s.party_type, s.from_date, s.to_date]).toEqual(['client', '2026-02-01', '2026-02-28']);
  });

  it('does not count a refused delivery note as a debt, nor an invoiced or cancelled one', async () => {
    // No dates are given, so a document missing from the lines was left out for its status and not
    // for falling outside a period.
    const s = await statement('client', 'cli-1');
    const pieces = s.lines.map((l) => l.piece_number);
    expect(pieces).not.toContain('BL-3'); // refused
    expect(pieces).not.toContain('BL-2'); // invoiced by si-03
    expect(pieces).not.toContain('BL-4'); // cancelled
    expect(pieces).toContain('BL-5'); // pending, not invoiced: owed
    for (const cancelled of ['SI-05', 'SI-15', 'REG-006', 'AV-002']) expect(pieces).not.toContain(cancelled);
  });

  it('without dates opens at 0 and lists every document up to the last', async () => {
    const s = await statement('client', 'cli-1');
    expect([s.initial_balance, s.from_date, s.to_date]).toEqual([0, null, null]);
    // Invoices 119 + 98.175 + March (226.1 + 5 + 30 + 23.8 + 20 + 10) + notes 80 + 12
    // less payments 50 + 60 + 10 + 25 + 40 + 15 and the return 15.
    expect(s.total_debit).toBe(624.075);
    expect(s.total_credit).toBe(215);
    expect(s.final_balance).toBe(409.075);
    // The payment REG-008 sorts ahead of the first invoice, so the list may open with a credit.
    expect(s.lines[0].piece_number).toBe('REG-008');
    expect(s.lines.at(-1)?.piece_number).toBe('SI-12');
  });

  it('from a first date only: documents before it make the opening balance', async () => {
    // The opening is the figure February closes on. The seven documents from March add 314.9 of
    // invoices and the note of 12, and 82.175 + 326.9 = 409.075, the same end as the statement
    // without dates.
    const s = await statement('client', 'cli-1', '2026-03-01');
    expect(s.initial_balance).toBe(82.175);
    expect(s.lines.map((l) => l.piece_number)).toEqual(['SI-07', 'BL-5', 'SI-13', 'SI-10', 'SI-09', 'SI-17', 'SI-12']);
    expect(s.final_balance).toBe(409.075);
  });

  it('a first date after the last gives the opening balance and no lines', async () => {
    // The opening depends on the first date alone, so it stays 82.175 as in the open-ended March
    // statement; with an empty period the final balance equals it.
    const s = await statement('client', 'cli-1', '2026-03-01', '2026-02-01');
    expect(s.lines).toEqual([]);
    expect([s.initial_balance, s.total_debit, s.total_credit, s.final_balance]).toEqual([82.175, 0, 0, 82.175]);
  });

  it('an archived client has its statement; a client without documents has none of its lines', async () => {
    expect(summary(await statement('client', 'cli-3'))).toEqual([['FV', 'SI-06', 'Facture de vente', 11.9, null, 11.9]]);
    const empty = await statement('client', 'cli-4', '2026-01-01', '2026-12-31');
    expect([empty.lines.length, empty.initial_balance, empty.total_debit, empty.final_balance]).toEqual([0, 0, 0, 0]);
  });

  // Both sup-1 and cli-1 exist, but the id is looked up among parties of the type asked for, so
  // crossing them finds nobody. An object in place of the id gets the same plain answer, not an
  // unexpected error.
  it.each([
    ['an unknown client', 'client', 'nobody'],
    ['a supplier id asked as a client', 'client', 'sup-1'],
    ['a client id asked as a supplier', 'supplier', 'cli-1'],
    ['an id that is no text', 'client', { id: 'cli-1' }],
  ])('%s answers "Tiers introuvable"', async (_label, type, id) => {
    expect(await app.invoke('reports:getThirdPartyStatement', type, id)).toEqual({ success: false, error: 'Tiers introuvable' });
  });
});

describe('statement of a supplier', () => {
  it('works February for Fournisseur Alpha, any party type other than client meaning supplier', async () => {
    // The type is handed back as it was sent, which is why the last check expects 'fournisseur'
    // and not 'supplier'.
    const s = await statement('fournisseur', 'sup-1', '2026-02-01', '2026-02-28');
    expect(s.initial_balance).toBe(400);
    expect(summary(s)).toEqual([
      ['FA', 'PI-02', 'Facture achat fournisseur', 1500, null, 1900],
      ['REG', 'PAY-004', 'Paiement (cash)', null, 300, 1600],
      ['REG', 'PAY-001', 'Paiement (transfer)', null, 1000, 600],
      ['REG', 'PAY-002', 'Paiement (check - CHQ-77)', null, 200, 400],
      ['RF', 'RF-001', 'Retour fournisseur', null, 45, 355],
    ]);
    expect(s.lines[0].supplier_ref).toBe('F-ALPHA-9');
    expect(s.lines[4].notes).toBe('Périmé');
    // Purchases stand in the debit column, payments and returns in credit, so a positive balance
    // is what is still owed to the supplier: 400 + 1500 − 1545 = 355.
    expect([s.total_debit, s.total_credit, s.final_balance, s.party_type]).toEqual([1500, 1545, 355, 'fournisseur']);
  });
});
