/*
 * Checks the journal entry writer on a store with the chart of accounts and the journals set up:
 * numbering, rounding, refusals, and deletion by document. One store serves the whole file. After
 * each test the entries and their lines are wiped and the clock is reset, but accounts and
 * journals stay, so a test that changes those has to put them back. Refused entries are followed
 * by row counts, since a refusal must leave nothing behind.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../../src/main/clock';
import { TUNISIAN_CHART_OF_ACCOUNTS } from '../../src/main/database/accounting/chart';
import { createJournalEntry, deleteJournalEntriesByReference, type JournalLineInput } from '../../src/main/database/accounting/journalEntries';
import { initializeAccountingTables } from '../../src/main/database/accounting/tables';
import type { TempStore } from '../helpers/store';
import { count, ledgerStore } from './fixtures';

let store: TempStore;
/**
 * A function rather than a constant, because the store is assigned only when beforeAll runs, after
 * this line is evaluated.
 */
const db = () => store.db;

beforeAll(() => {
  store = ledgerStore();
});
afterAll(() => store.close());
afterEach(() => {
  setClock(null);
  // Lines go first because they refer to their entry. Numbers are taken from the stored entries,
  // so wiping them also lets each test start again at 00001.
  db().exec('DELETE FROM accounting_entry_lines; DELETE FROM accounting_entries;');
});

/**
 * Two lines with the same amount on opposite sides, so they balance by construction, whatever the
 * amount.
 */
const pair = (amount: number | string, debitAccount = '411', creditAccount = '707'): JournalLineInput[] => [
  { account_code: debitAccount, debit: amount },
  { account_code: creditAccount, credit: amount },
];

const entry = (date: string | null, journal = 'VT', lines = pair(100)) =>
  createJournalEntry(db(), { date, journal_code: journal, description: 'Test', lines });

describe('chart of accounts and journals', () => {
  it('holds the 36 accounts and the five journals, names exact', () => {
    // The order of rowid is the order of insertion, so the comparison below also checks that
    // accounts are written in the chart's order.
    const accounts = db().prepare('SELECT code, name, name_ar, class_number, type, is_active FROM accounting_accounts ORDER BY rowid').all();
    expect(accounts).toHaveLength(36);
    expect(accounts).toEqual(TUNISIAN_CHART_OF_ACCOUNTS.map((a) => ({ ...a, is_active: 1 })));
    // The names hold a typographic apostrophe and a long dash; typing the plain characters instead
    // would fail.
    expect(accounts.find((a: any) => a.code === '658')).toMatchObject({ name: 'Autres charges ordinaires d’exploitation' });
    expect(accounts.find((a: any) => a.code === '432')).toMatchObject({ name: 'État — Retenues à la source' });
    const journals = db().prepare('SELECT code, name, type FROM accounting_journals ORDER BY rowid').all();
    expect(journals).toEqual([
      { code: 'VT', name: 'Journal des Ventes', type: 'sales' },
      { code: 'AC', name: 'Journal des Achats', type: 'purchases' },
      { code: 'CA', name: 'Journal de Caisse', type: 'cash' },
      { code: 'BQ', name: 'Journal de Banque', type: 'bank' },
      { code: 'OD', name: 'Opérations Diverses', type: 'general' },
    ]);
    const indexes = db()
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND (name LIKE 'idx_entr%' OR name LIKE 'idx_acc%') ORDER BY name")
      .pluck()
      .all();
    expect(indexes).toEqual([
      'idx_acc_class',
      'idx_acc_code',
      'idx_entries_date',
      'idx_entries_journal',
      'idx_entries_ref',
      'idx_entry_lines_acc',
      'idx_entry_lines_entry',
    ]);
  });

  it('a second set-up adds only what is missing and keeps renamed rows', () => {
    db().prepare("UPDATE accounting_accounts SET name = 'Clients renommés' WHERE code = '411'").run();
    // One row is renamed and another removed, so the second set-up has to tell a changed row from
    // a missing one.
    db().prepare("DELETE FROM accounting_accounts WHERE code = '4366'").run();
    initializeAccountingTables(db());
    // A count of 36 shows that the removed account came back and that none of the others was
    // doubled.
    expect(count(db(), 'accounting_accounts')).toBe(36);
    expect(count(db(), 'accounting_journals')).toBe(5);
    expect(db().prepare("SELECT name FROM accounting_accounts WHERE code = '411'").pluck().get()).toBe('Clients renommés');
    expect(db().prepare("SELECT name FROM accounting_accounts WHERE code = '4366'").pluck().get()).toBe(
      'État — Droit de consommation (DC)',
    );
    // The cleanup after each test does not touch accounts, and a later test expects the name
    // 'Clients' to be copied into a line.
    db().prepare("UPDATE accounting_accounts SET name = 'Clients' WHERE code = '411'").run();
  });
});

describe('entry numbers', () => {
  // Each pair of year and journal has its own series. The entry of 2025 starts at 1 though written
  // third, and 2 January 2026 gets number 2 although 15 March was written before it: the order of
  // writing counts, not the date.
  it('count per year and journal, whatever the order of writing', () => {
    const numbers = [
      entry('2026-03-15'),
      entry('2026-03-15', 'AC'),
      entry('2025-12-31'),
      entry('2026-01-02'),
      entry('2026-03-15T10:00:00Z', 'OD'),
    ].map((r) => r.entry_number);
    expect(numbers).toEqual([
      'ECR-2026-VT-00001',
      'ECR-2026-AC-00001',
      'ECR-2025-VT-00001',
      'ECR-2026-VT-00002',
      'ECR-2026-OD-00001',
    ]);
    const row = db().prepare("SELECT date, period FROM accounting_entries WHERE entry_number = 'ECR-2026-OD-00001'").get();
    // The time is cut off the date, and the period is its year and month.
    expect(row).toEqual({ date: '2026-03-15', period: '2026-03' });
  });

  it('an entry without a date takes today in UTC', () => {
    // Half an hour before midnight in UTC, where a zone one hour ahead already has 2 July; a local
    // date would fail here.
    setClock(() => new Date('2026-07-01T23:30:00Z'));
    expect(entry(null).entry_number).toBe('ECR-2026-VT-00001');
    expect(db().prepare('SELECT date FROM accounting_entries').pluck().get()).toBe('2026-07-01');
  });

  it('follow the highest number, reuse a freed top number, and grow past five digits', () => {
    // Writes rows directly, past the writer, to set up gaps and numbers that it would not produce
    // itself.
    const insert = db().prepare(
      "INSERT INTO accounting_entries (id, entry_number, date, journal_code, period, description) VALUES (?, ?, '2026-01-01', 'VT', '2026-01', 'x')",
    );
    insert.run('e7', 'ECR-2026-VT-00007');
    insert.run('e3', 'ECR-2026-VT-00003');
    // Its tail is not a number. It must not disturb the search for the highest one, which is 7, so
    // the next entry is 8.
    insert.run('eX', 'ECR-2026-VT-X1');
    const eighth = entry('2026-05-01');
    expect(eighth.entry_number).toBe('ECR-2026-VT-00008');
    // Matches no entry, so it deletes nothing and the next number is unaffected.
    deleteJournalEntriesByReference(db(), 'none', 'none');
    // Removing the top entry frees its number. The next one is derived from the rows present and
    // not from a counter, so 8 is given again, while the gap from 4 to 6 stays open.
    db().prepare('DELETE FROM accounting_entries WHERE id = ?').run(eighth.id);
    expect(entry('2026-05-01').entry_number).toBe('ECR-2026-VT-00008');

    // Five digits are a minimum width, not a limit: 99999 is followed by 100000.
    insert.run('e99999', 'ECR-2026-VT-99999');
    expect(entry('2026-05-01').entry_number).toBe('ECR-2026-VT-100000');
    // Compared as text, 99999 is greater than 100000, and this call would be given 100000 a second
    // time. Reaching 100001 requires comparing by value.
    expect(entry('2026-05-01').entry_number).toBe('ECR-2026-VT-100001');
    insert.run('e1234567', 'ECR-2026-VT-1234567');
    // Written last and greater as text than 1234567, yet smaller by value, so the next number must
    // be 1234568.
    insert.run('e99998', 'ECR-2026-VT-99998');
    expect(entry('2026-05-01').entry_number).toBe('ECR-2026-VT-1234568');
    // other years and journals are untouched by the long series
    expect(entry('2026-05-01', 'AC').entry_number).toBe('ECR-2026-AC-00001');
  });
});

describe('entry rules', () => {
  // In the third case the zero credit is dropped before the lines are counted, so the message is
  // about two lines and not about balance. A gap of 0.001, the smallest step at three decimals, is
  // already refused.
  it.each([
    ['no lines', [], 'Une écriture comptable nécessite au moins deux lignes.'],
    ['one line', [{ account_code: '411', debit: 5 }], 'Une écriture comptable nécessite au moins deux lignes.'],
    ['one line left with an amount', [{ account_code: '411', debit: 5 }, { account_code: '707', credit: 0 }], 'Une écriture comptable nécessite au moins deux lignes.'],
    ['a negative debit', [{ account_code: '411', debit: -5 }, ...pair(10)], 'Montant débit ou crédit négatif interdit.'],
    ['a gap of 0.002', [{ account_code: '411', debit: 100.002 }, { account_code: '707', credit: 100 }], 'Écriture déséquilibrée : Total Débit (100.002) ≠ Total Crédit (100.000). Écart : 0.002 TND.'],
    ['a gap of 0.001', [{ account_code: '411', debit: 100.001 }, { account_code: '707', credit: 100 }], 'Écriture déséquilibrée : Total Débit (100.001) ≠ Total Crédit (100.000). Écart : 0.001 TND.'],
    ['a third party outside the set', [{ account_code: '411', debit: 1, third_party_type: 'bank' }, { account_code: '707', credit: 1 }], 'Type de tiers invalide : bank'],
  ] as [string, JournalLineInput[], string][])('refuses %s and writes nothing', (_case, lines, message) => {
    expect(() => createJournalEntry(db(), { date: '2026-03-01', journal_code: 'VT', description: 'Test', lines })).toThrow(message);
    expect(count(db(), 'accounting_entries')).toBe(0);
    expect(count(db(), 'accounting_entry_lines')).toBe(0);
  });

  it('refuses an unknown journal and a blank description', () => {
    expect(() => entry('2026-03-01', 'ZZ')).toThrow('Journal comptable inconnu : ZZ');
    // A description of spaces only counts as missing, because it is trimmed before the check.
    expect(() => createJournalEntry(db(), { journal_code: 'VT', description: '  ', lines: pair(1) })).toThrow(
      "Le libellé de l'écriture est obligatoire.",
    );
    expect(count(db(), 'accounting_entries')).toBe(0);
  });

  it('writes nothing and answers empty texts when every line is zero', () => {
    // No amount, an unreadable text and a plain 0 all count as zero.
    const lines = [{ account_code: '411' }, { account_code: '707', debit: 'abc' }, { account_code: '4366', credit: 0 }];
    // Unlike an entry with one line left, this is not an error: the empty id and number tell the
    // caller that nothing was written.
    expect(createJournalEntry(db(), { journal_code: 'VT', description: 'Rien', lines })).toEqual({ id: '', entry_number: '' });
    expect(count(db(), 'accounting_entries')).toBe(0);
  });

  it('rounds half up, drops zero lines, keeps both sides of a line and copies names and labels', () => {
    // The balance holds only after rounding each amount to three decimals: debits 10.001 + 1 =
    // 11.001, credits 1 + 10 + 0.001 = 11.001. The raw sums, 11.0002 and 11.0009, differ. A
    // decimal comma in a text amount is read as well.
    const result = createJournalEntry(db(), {
      date: '2026-03-01',
      journal_code: 'OD',
      description: '  Écriture manuelle  ',
      reference_type: '',
      lines: [
        { account_code: '411', debit: '10,0006', credit: 1, label: 'Ligne 1', third_party_type: 'client', third_party_id: 'c1' },
        { account_code: '4366', credit: 0 },
        { account_code: '707', credit: 10.0004, debit: 0.9996 },
        { account_code: '4368', credit: 0.0005 },
      ],
    });
    const header = db().prepare('SELECT description, reference_type, is_posted, is_locked, created_by FROM accounting_entries WHERE id = ?').get(result.id);
    // The description is stored trimmed, and an empty reference type becomes null.
    expect(header).toEqual({ description: 'Écriture manuelle', reference_type: null, is_posted: 1, is_locked: 0, created_by: null });
    const lines = db()
      .prepare('SELECT line_number, account_code, account_name, label, debit, credit, third_party_type, third_party_id FROM accounting_entry_lines WHERE entry_id = ? ORDER BY line_number')
      .all(result.id);
    // Numbers run on without a gap after the zero line is dropped. A line without a label takes
    // the trimmed description, and the account's name is copied into the line.
    expect(lines).toEqual([
      { line_number: 1, account_code: '411', account_name: 'Clients', label: 'Ligne 1', debit: 10.001, credit: 1, third_party_type: 'client', third_party_id: 'c1' },
      { line_number: 2, account_code: '707', account_name: 'Ventes de marchandises', label: 'Écriture manuelle', debit: 1, credit: 10, third_party_type: null, third_party_id: null },
      { line_number: 3, account_code: '4368', account_name: 'État — Timbre fiscal sur factures (1.000 DT)', label: 'Écriture manuelle', debit: 0, credit: 0.001, third_party_type: null, third_party_id: null },
    ]);
  });

  it('a failing line leaves neither the entry nor its earlier lines', () => {
    // The sides balance at 10, so the entry passes that check and fails only at its third line, on
    // the unknown account.
    const lines = [{ account_code: '411', debit: 10 }, { account_code: '707', credit: 5 }, { account_code: '999', credit: 5 }];
    expect(() => createJournalEntry(db(), { journal_code: 'VT', description: 'T', lines })).toThrow('Compte comptable inconnu : 999');
    // Here the lines are fine and the unknown user makes the write fail; no rows may remain in
    // this case either.
    expect(() => createJournalEntry(db(), { journal_code: 'VT', description: 'T', created_by: 'no-such-user', lines: pair(3) })).toThrow();
    expect(count(db(), 'accounting_entries')).toBe(0);
    expect(count(db(), 'accounting_entry_lines')).toBe(0);
  });

  it('deletes the entries of one document with their lines', () => {
    const withRef = (id: string) =>
      createJournalEntry(db(), { date: '2026-03-01', journal_code: 'VT', description: 'D', reference_type: 'sales_invoice', reference_id: id, lines: pair(5) });
    withRef('inv-1');
    withRef('inv-1');
    withRef('inv-2');
    // Answers the number of entries deleted, not of their lines, which were four.
    expect(deleteJournalEntriesByReference(db(), 'sales_invoice', 'inv-1')).toBe(2);
    // Type and id must both match: the id exists, but under another type, so nothing is deleted.
    expect(deleteJournalEntriesByReference(db(), 'client_return', 'inv-2')).toBe(0);
    expect(count(db(), 'accounting_entries')).toBe(1);
    // The two lines left belong to inv-2, so the lines of the deleted entries went with them.
    expect(count(db(), 'accounting_entry_lines')).toBe(2);
  });
});
