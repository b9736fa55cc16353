/*
 * Calls the accounting channels through a test application and checks who may use them, how they
 * read their arguments and what they leave in the ledger tables. The setup builds a new
 * application before each test, and a test then logs in with just the permissions it is about,
 * since a request without a session is turned away. An answer is either a success with data or an
 * error text. Tests that write also query the database directly, so the stored rows are compared
 * and not just the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncAllTransactionsToAccounting } from '../../src/main/database/accounting/catchUp';
import { testApp, type TestApp } from '../helpers/testApp';
import { addSalesInvoice, count } from './fixtures';
import { addSampleDocuments, ensureLedgerTables } from './sampleLedger';

/**
 * Compared as whole answers further down, so a change of wording in the application has to be
 * repeated here.
 */
const FORBIDDEN = 'Vous ne disposez pas de cette autorisation.';
const LOGIN = 'Veuillez vous connecter.';

let app: TestApp;

beforeEach(async () => {
  app = await testApp();
  ensureLedgerTables(app.db);
  // Keeps console.error silent while requests are refused on purpose; restoreAllMocks puts the
  // real one back after each test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  app.close();
});

/**
 * Asserts success before unwrapping, so a refused request fails here with its answer shown instead
 * of later on an undefined value. The type parameter is a cast: nothing checks the shape of the
 * data.
 */
const data = <T>(answer: unknown): T => {
  expect(answer).toMatchObject({ success: true });
  return (answer as { data: T }).data;
};

describe('accounting channels and their permissions', () => {
  // Each channel is paired with arguments it accepts, because the permission tests expect a real
  // success and not merely the absence of a refusal.
  const READS: [string, unknown[]][] = [
    ['accounting:getChartOfAccounts', []],
    ['accounting:getGeneralLedger', ['2026-03-01', '2026-03-31']],
    ['accounting:getTrialBalance', ['2026-03-01', '2026-03-31']],
    ['accounting:getJournalEntries', ['2026-03-01', '2026-03-31']],
    ['accounting:getVatReport', ['2026-03-01', '2026-03-31']],
  ];
  // The manual entry balances at 1 on each side and carries no date, yet it is expected to succeed
  // for reports.create, so the date may be left out.
  const WRITES: [string, unknown[]][] = [
    ['accounting:createManualEntry', [{ journal_code: 'OD', description: 'Virement', lines: [{ account_code: '580', debit: 1 }, { account_code: '512', credit: 1 }] }]],
    ['accounting:exportAccounting', [{}]],
    ['accounting:syncAllTransactions', []],
  ];

  it('serves every read to reports.read and refuses it the manual entry, the export and the catch-up', async () => {
    app.loginWith(['reports.read']);
    for (const [channel, args] of READS) expect((await app.invoke(channel, ...args)).success, channel).toBe(true);
    for (const [channel, args] of WRITES) expect(await app.invoke(channel, ...args), channel).toEqual({ success: false, error: FORBIDDEN });
    // The refusal has to come before any writing: the manual entry was complete and balanced, so
    // it would have been stored had it got through.
    expect(count(app.db, 'accounting_entries')).toBe(0);
  });

  // Each row gives the permissions held, the channel and whether it opens. The rights do not
  // include one another: reports.create opens neither the export nor the trial balance, and
  // reports.update does not open the manual entry. A wildcard covers its own resource, so sales.*
  // and stock.* give nothing here.
  it.each([
    [['reports.create'], 'accounting:createManualEntry', true],
    [['reports.create'], 'accounting:exportAccounting', false],
    [['reports.create'], 'accounting:getTrialBalance', false],
    [['reports.update'], 'accounting:exportAccounting', true],
    [['reports.update'], 'accounting:syncAllTransactions', true],
    [['reports.update'], 'accounting:createManualEntry', false],
    [['reports.*'], 'accounting:createManualEntry', true],
    [['sales.*', 'stock.*'], 'accounting:getGeneralLedger', false],
  ] as [string[], string, boolean][])('%j on %s: %s', async (permissions, channel, allowed) => {
    app.loginWith(permissions);
    // Borrows the valid arguments from the two tables above, so a row only has to name its
    // channel.
    const args = [...READS, ...WRITES].find(([c]) => c === channel)?.[1] ?? [];
    const answer = await app.invoke(channel, ...args);
    if (allowed) expect(answer.success, JSON.stringify(answer)).toBe(true);
    else expect(answer).toEqual({ success: false, error: FORBIDDEN });
  });

  // There is no loginWith here, so the missing session must be reported as such and not as a
  // missing permission.
  it('asks for a session on every channel', async () => {
    for (const [channel, args] of [...READS, ...WRITES]) expect(await app.invoke(channel, ...args)).toEqual({ success: false, error: LOGIN });
  });
});

describe('period reads through the requests', () => {
  // Runs after the outer setup, which has already created the application. The documents need the
  // catch-up to get their entries, as the reads below work on entries.
  beforeEach(() => {
    addSampleDocuments(app.db);
    syncAllTransactionsToAccounting(app.db);
    app.loginWith(['reports.read']);
  });

  it('takes the period as two texts, as one filters record, or not at all', async () => {
    // Reduces the rows to their distinct dates in order, so several ledger lines on one day count
    // once and both channels can share the same expectations.
    const dates = async (channel: string, ...args: unknown[]) =>
      [...new Set(data<{ date: string }[]>(await app.invoke(channel, ...args)).map((r) => r.date))].sort();
    for (const channel of ['accounting:getGeneralLedger', 'accounting:getJournalEntries']) {
      expect(await dates(channel, '2026-03-16', '2026-03-17'), channel).toEqual(['2026-03-16', '2026-03-17']);
      expect(await dates(channel, { fromDate: '2026-03-16', toDate: '2026-03-17' }), channel).toEqual(['2026-03-16', '2026-03-17']);
      // A single text is the start of the period and leaves the end open; the next case passes
      // null first to leave the start open instead.
      expect(await dates(channel, '2026-04-01'), channel).toEqual(['2026-04-02']);
      expect(await dates(channel, null, '2026-03-14'), channel).toEqual(['2026-03-14']);
      expect((await dates(channel)).length, channel).toBe(5);
    }
    // Only the accounts moved in April are listed, although the store holds March entries on other
    // accounts such as 707.
    const codes = data<{ code: string }[]>(await app.invoke('accounting:getTrialBalance', '2026-04-01', '2026-04-30')).map((r) => r.code);
    expect(codes).toEqual(['411', '512']);
  });

  it('adds the account of the ledger and the journal of the list from the filters record', async () => {
    const ledger = data<{ account_code: string; running_balance: number }[]>(
      await app.invoke('accounting:getGeneralLedger', { accountCode: '411', toDate: '2026-03-31' }),
    );
    // The balance runs from line to line on the one account: 173.5 falls by 100 to 73.5, then
    // rises by 12.9 to 86.4. The order of the rows therefore matters as much as their amounts.
    expect(ledger.map((r) => r.running_balance)).toEqual([173.5, 73.5, 86.4]);
    const list = data<{ journal_code: string }[]>(await app.invoke('accounting:getJournalEntries', { journalCode: 'CA' }));
    expect(list.map((e) => e.journal_code)).toEqual(['CA', 'CA']);
    // Filters of another read are not taken from two texts.
    expect(data<unknown[]>(await app.invoke('accounting:getGeneralLedger', '', '')).length).toBe(data<unknown[]>(await app.invoke('accounting:getGeneralLedger')).length);
  });

  it('answers the VAT declaration of a period and refuses one without its dates', async () => {
    const report = data<{ sales: { tvaCollected19: number }; stamps: { invoiceCount: number } }>(
      await app.invoke('accounting:getVatReport', '2026-03-01', '2026-03-31'),
    );
    expect(report.sales.tvaCollected19).toBe(20.9);
    expect(report.stamps.invoiceCount).toBe(2);
    // Unlike the ledger and the journal list, which accept an open period, this report needs both
    // dates and answers an error when the second is absent.
    const refused = await app.invoke('accounting:getVatReport', '2026-03-01');
    expect(refused).toEqual({ success: false, error: 'Indiquez la date de début et la date de fin de la période.' });
  });
});

describe('export and catch-up requests', () => {
  // The order of the requests carries the test. The sample documents have no entries at first, so
  // the export must post them itself before it can find rows.
  it('posts what is missing, then exports; the catch-up request answers its count', async () => {
    addSampleDocuments(app.db);
    app.loginWith(['reports.update']);
    const result = data<{ rowsCount: number; filename: string; isBalanced: boolean }>(
      await app.invoke('accounting:exportAccounting', { format: 'sage_pnm', fromDate: '2026-03-01', toDate: '2026-03-31', journalCode: 'VT' }),
    );
    expect(result).toMatchObject({ rowsCount: 9, filename: 'NORVU-Sage100-2026-03-01-2026-03-31.pnm', isBalanced: true });
    // Zero shows that the export had already posted everything, including documents outside its VT
    // filter and its March period.
    expect(data(await app.invoke('accounting:syncAllTransactions'))).toEqual({ postedCount: 0 });
    // Adds one invoice directly to the store, without an entry, so the next catch-up has exactly
    // one document to post.
    addSalesInvoice(app.db, 'client-a', [{ quantity: 1, unit_price: 10, tva_rate: 19 }], { number: 'FAC-00003', date: '2026-03-20' });
    expect(data(await app.invoke('accounting:syncAllTransactions'))).toEqual({ postedCount: 1 });
    // Without arguments the export covers all journals and dates, falls back to a csv file, and
    // puts Debut and Fin in the name where the dates would stand.
    const all = data<{ rowsCount: number; filename: string }>(await app.invoke('accounting:exportAccounting'));
    expect(all).toMatchObject({ rowsCount: 22, filename: 'NORVU-Export-Comptable-Debut-Fin.csv' });
  });
});

describe('manual entries', () => {
  // The extra fields are spread last, so a test can replace a default such as the date or the
  // journal as well as add a field.
  const entry = (lines: unknown[], extra: Record<string, unknown> = {}) => ({
    date: '2026-03-20',
    journal_code: 'OD',
    description: 'Virement de fonds',
    lines,
    ...extra,
  });
  // Balanced at 50 on each side, so a refusal in the cases built on it comes from the one thing
  // that case changes.
  const TRANSFER = [
    { account_code: '580', debit: 50 },
    { account_code: '512', credit: 50 },
  ];

  it('writes the entry in its journal’s series with the session’s user as author', async () => {
    const user = app.loginWith(['reports.create']);
    // The created_by sent by the caller must be ignored: the stored author is the user of the
    // session.
    const { id } = data<{ id: string }>(await app.invoke('accounting:createManualEntry', entry(TRANSFER, { created_by: 'someone-else' })));
    const stored = app.db.prepare('SELECT entry_number, created_by, period, reference_type FROM accounting_entries WHERE id = ?').get(id);
    expect(stored).toEqual({ entry_number: 'ECR-2026-OD-00001', created_by: user.id, period: '2026-03', reference_type: null });
    // A second entry in another journal starts again at 00001, and a reference type that names no
    // document kind is accepted.
    const second = data<{ id: string }>(await app.invoke('accounting:createManualEntry', entry(TRANSFER, { journal_code: 'BQ', reference_type: 'ajustement', reference_number: 'AJ-1' })));
    expect(app.db.prepare('SELECT entry_number FROM accounting_entries WHERE id = ?').pluck().get(second.id)).toBe('ECR-2026-BQ-00001');
  });

  it('answers an empty id and writes nothing when every line is zero', async () => {
    app.loginWith(['reports.create']);
    // Covers three ways of having no amount: the number 0, the text '0' and no amount at all. An
    // entry left with no lines is a success with an empty id, whereas one left with a single line
    // is refused below.
    const zero = [{ account_code: '580', debit: 0 }, { account_code: '512', credit: '0' }, { account_code: '532' }];
    expect(await app.invoke('accounting:createManualEntry', entry(zero))).toEqual({ success: true, data: { id: '' } });
    expect(count(app.db, 'accounting_entries')).toBe(0);
  });

  // Each case breaks one rule and expects its exact message. The negative amounts are balanced on
  // purpose: 50 - 5 gives 45 on both sides, so the balance check alone would let them through. The
  // gap of 0.002 shows that the comparison works to the thousandth. The last case adds spaces and
  // capitals to a document's reference type, which must not get it past the rule.
  it.each([
    ['an account outside the chart', entry([{ account_code: '999', debit: 50 }, { account_code: '512', credit: 50 }]), 'Compte comptable inconnu : 999'],
    ['an unknown journal', entry(TRANSFER, { journal_code: 'XX' }), 'Journal comptable inconnu : XX'],
    ['one line', entry([{ account_code: '580', debit: 50 }]), 'Une écriture comptable nécessite au moins deux lignes.'],
    ['one line left with an amount', entry([{ account_code: '580', debit: 50 }, { account_code: '512', credit: 0 }]), 'Une écriture comptable nécessite au moins deux lignes.'],
    ['no entry at all', undefined, 'Une écriture comptable nécessite au moins deux lignes.'],
    ['a negative amount', entry([...TRANSFER, { account_code: '532', debit: -5 }, { account_code: '758', credit: -5 }]), 'Montant débit ou crédit négatif interdit.'],
    [
      'debits and credits apart by 0.002',
      entry([{ account_code: '580', debit: 100.002 }, { account_code: '512', credit: 100 }]),
      'Écriture déséquilibrée : Total Débit (100.002) ≠ Total Crédit (100.000). Écart : 0.002 TND.',
    ],
    ['a third party outside the set', entry([{ account_code: '580', debit: 50, third_party_type: 'bank' }, { account_code: '512', credit: 50 }]), 'Type de tiers invalide : bank'],
    ['a date that is no calendar day', entry(TRANSFER, { date: '2026-02-30' }), 'Date invalide.'],
    ['a date that is no text', entry(TRANSFER, { date: 20260320 }), 'Date invalide.'],
    ['a line that is no record', entry([TRANSFER[0], 'ligne']), 'Chaque ligne d’écriture doit indiquer un compte et ses montants.'],
    ['the reference type of an invoice', entry(TRANSFER, { reference_type: 'sales_invoice', reference_id: 'x' }), 'Une écriture manuelle ne peut pas remplacer l’écriture d’un document.'],
    ['the reference type of a supplier return', entry(TRANSFER, { reference_type: ' Supplier_Return ' }), 'Une écriture manuelle ne peut pas remplacer l’écriture d’un document.'],
  ])('refuses %s and writes nothing', async (_label, input, error) => {
    app.loginWith(['reports.create']);
    expect(await app.invoke('accounting:createManualEntry', input)).toEqual({ success: false, error });
    // Counts both tables, so an entry without lines or lines without their entry would also fail.
    expect([count(app.db, 'accounting_entries'), count(app.db, 'accounting_entry_lines')]).toEqual([0, 0]);
  });

  it('keeps a document’s posting its own: a manual entry cannot take the document’s reference', async () => {
    addSampleDocuments(app.db);
    app.loginWith(['reports.create']);
    const invoiceId = app.db.prepare("SELECT id FROM sales_invoices WHERE invoice_number = 'FAC-00001'").pluck().get() as string;
    const answer = await app.invoke('accounting:createManualEntry', entry(TRANSFER, { reference_type: 'sales_invoice', reference_id: invoiceId }));
    expect(answer.success).toBe(false);
    // The catch-up skips documents that already have an entry. Had the manual entry taken this
    // invoice's reference, the invoice would never get its own lines, and 580 and 512 would stand
    // in their place.
    syncAllTransactionsToAccounting(app.db);
    const lines = app.db
      .prepare(
        `SELECT l.account_code FROM accounting_entry_lines l JOIN accounting_entries e ON e.id = l.entry_id
          WHERE e.reference_type = 'sales_invoice' AND e.reference_id = ? ORDER BY l.line_number`,
      )
      .pluck()
      .all(invoiceId);
    expect(lines).toEqual(['411', '707', '43671', '43673', '4368']);
  });

  it('accepts a date with a time after it, keeping its first ten characters', async () => {
    app.loginWith(['reports.create']);
    const { id } = data<{ id: string }>(await app.invoke('accounting:createManualEntry', entry(TRANSFER, { date: '2026-03-21T10:00:00.000Z' })));
    expect(app.db.prepare('SELECT date FROM accounting_entries WHERE id = ?').pluck().get(id)).toBe('2026-03-21');
  });
});
