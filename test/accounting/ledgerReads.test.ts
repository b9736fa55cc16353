/*
 * Checks the ledger readings, namely chart of accounts, general ledger, trial balance and journal
 * list, against figures worked out by hand or against each other. Each test opens a new store,
 * fills it through createJournalEntry or through documents synced to accounting, then reads it
 * back. Entry numbers and running balances therefore start afresh in each test, which is why exact
 * numbers such as ECR-2026-VT-00001 can be expected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createJournalEntry } from '../../src/main/database/accounting/journalEntries';
import { syncAllTransactionsToAccounting } from '../../src/main/database/accounting/catchUp';
import { getChartOfAccounts, getTrialBalance } from '../../src/main/database/accounting/balances';
import { getJournalEntries } from '../../src/main/database/accounting/journalList';
import { getGeneralLedger } from '../../src/main/database/accounting/ledger';
import { sumMoney } from '../../src/shared/money';
import type { Db } from '../../src/main/database/connection';
import type { TempStore } from '../helpers/store';
import { addClient, addClientPayment, addSalesInvoice, ledgerStore } from './fixtures';

/**
 * Holds the store of the running test so that afterEach can close it, and is null between tests.
 */
let store: TempStore | null = null;
afterEach(() => {
  store?.close();
  store = null;
});

function open(): Db {
  // Call this once per test: a second call would replace the first store before it was closed.
  store = ledgerStore();
  return store.db;
}

/** A two-line entry: `debit` account debited, `credit` account credited. */
function entry(db: Db, date: string, debit: string, credit: string, amount: number, journal = 'OD'): string {
  // Each line gives only one side, and the other reads back as 0. The same amount on both lines
  // keeps the entry balanced.
  return createJournalEntry(db, {
    date,
    journal_code: journal,
    description: `Écriture du ${date}`,
    lines: [
      { account_code: debit, debit: amount },
      { account_code: credit, credit: amount },
    ],
  }).entry_number;
}

/** The invoice of 173.500 (net 150.000) of the 10th and a payment in cash of 100.000 on the 12th. */
function invoiceAndPayment(db: Db, paymentDate = '2026-03-12'): void {
  // Net 100 + 50 = 150.000, VAT 19.000 + 3.500 = 22.500 and a stamp of 1.000 make the 173.500.
  const client = addClient(db);
  addSalesInvoice(
    db,
    client,
    [
      { quantity: 1, unit_price: 100, tva_rate: 19 },
      { quantity: 1, unit_price: 50, tva_rate: 7 },
    ],
    { number: 'FAC-00001', date: '2026-03-10' },
  );
  addClientPayment(db, client, { number: 'REG-00001', amount: 100, method: 'cash', date: paymentDate });
  // Turns both documents into journal entries, the invoice in VT and the cash payment in CA.
  syncAllTransactionsToAccounting(db);
}

/** A small deterministic generator so every run builds the same ledger. */
function generator(seed: number): () => number {
  // Unsigned 32-bit state, so that the same seed repeats the same draws, each from 0 up to but not
  // including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('chart of accounts', () => {
  it('lists the 36 accounts of a new ledger by code with four zero figures', () => {
    const chart = getChartOfAccounts(open());
    expect(chart).toHaveLength(36);
    // The codes are copied before sorting because sort works in place. Codes are texts and compare
    // character by character, not as numbers.
    expect(chart.map((a) => a.code)).toEqual([...chart.map((a) => a.code)].sort());
    for (const a of chart) {
      expect([a.total_debit, a.total_credit, a.balance_debit, a.balance_credit]).toEqual([0, 0, 0, 0]);
    }
    expect(chart.find((a) => a.code === '658')).toMatchObject({ name: 'Autres charges ordinaires d’exploitation', class_number: 6, type: 'expense', is_active: 1 });
  });

  it('sums every line of an account whatever its date, the balance on its side', () => {
    const db = open();
    invoiceAndPayment(db);
    // An entry of the year before and of a single thousandth: the chart takes no period, so it
    // must count, and it must not be rounded away.
    entry(db, '2025-01-05', '411', '758', 0.001);
    const chart = new Map(getChartOfAccounts(db).map((a) => [a.code, a]));
    // Debit 173.500 + 0.001 = 173.501, less the credit of 100.000, leaves 73.501 on the debit
    // side. The credit balance is then 0 rather than negative.
    expect(chart.get('411')).toMatchObject({ total_debit: 173.501, total_credit: 100, balance_debit: 73.501, balance_credit: 0 });
    expect(chart.get('707')).toMatchObject({ total_debit: 0, total_credit: 150, balance_debit: 0, balance_credit: 150 });
    // An account without lines stays in the chart with zeros, whereas the trial balance leaves it
    // out.
    expect(chart.get('101')).toMatchObject({ total_debit: 0, total_credit: 0, balance_debit: 0, balance_credit: 0 });
  });
});

describe('general ledger', () => {
  it('runs each account from 0: 411 at 173.500 then 73.500, 707 at −150.000', () => {
    const db = open();
    invoiceAndPayment(db);
    const run = (accountCode: string) => getGeneralLedger(db, { accountCode }).map((r) => r.running_balance);
    // The running balance is debit less credit, added up line by line: 173.500, then 173.500 -
    // 100.000 = 73.500.
    expect(run('411')).toEqual([173.5, 73.5]);
    // The same rule makes an account that is only credited negative: 0 - 150.000.
    expect(run('707')).toEqual([-150]);
    // The account code may also be given as a number and must select the same rows.
    expect(getGeneralLedger(db, { accountCode: 411 }).map((r) => r.running_balance)).toEqual([173.5, 73.5]);
    const [first] = getGeneralLedger(db, { accountCode: '411' });
    expect(first).toEqual({
      date: '2026-03-10',
      journal_code: 'VT',
      entry_number: 'ECR-2026-VT-00001',
      reference_number: 'FAC-00001',
      account_code: '411',
      account_name: 'Clients',
      label: 'Facture FAC-00001 — Client A',
      debit: 173.5,
      credit: 0,
      third_party_type: 'client',
      third_party_id: expect.any(String),
      running_balance: 173.5,
    });
  });

  it('orders by account, then date, entry number and line; on one date a CA entry comes before a VT one', () => {
    const db = open();
    // Moving the payment to the invoice's date leaves the entry number to decide the order.
    invoiceAndPayment(db, '2026-03-10');
    const rows = getGeneralLedger(db);
    expect(rows.map((r) => r.account_code)).toEqual([...rows.map((r) => r.account_code)].sort());
    // As text, ECR-2026-CA sorts before ECR-2026-VT, so the payment runs first: -100.000, then
    // -100.000 + 173.500 = 73.500. The final balance is the same as in the other order.
    expect(getGeneralLedger(db, { accountCode: '411' }).map((r) => [r.entry_number, r.running_balance])).toEqual([
      ['ECR-2026-CA-00001', -100],
      ['ECR-2026-VT-00001', 73.5],
    ]);
  });

  it('starts every account at 0 on its first line of the period, whatever came before', () => {
    const db = open();
    // Lies before the period read below. If it were carried in, account 512 would start March at
    // 700 instead of -300.
    entry(db, '2026-02-20', '512', '101', 1000);
    entry(db, '2026-03-01', '580', '512', 300);
    entry(db, '2026-03-31', '512', '758', 25.5);
    entry(db, '2026-04-01', '580', '512', 1);
    const march = getGeneralLedger(db, { fromDate: '2026-03-01', toDate: '2026-03-31' });
    // For 512 the balance is 0 - 300 = -300, then -300 + 25.500 = -274.500. Entries dated on the
    // first and last day of the period are both included.
    expect(march.map((r) => [r.account_code, r.date, r.running_balance])).toEqual([
      ['512', '2026-03-01', -300],
      ['512', '2026-03-31', -274.5],
      ['580', '2026-03-01', 300],
      ['758', '2026-03-31', -25.5],
    ]);
    // All four entries touching 512 count here: 1000, less 300 is 700, plus 25.500 is 725.500,
    // less 1 is 724.500.
    expect(getGeneralLedger(db, { accountCode: '512', fromDate: '', toDate: '' }).map((r) => r.running_balance)).toEqual([1000, 700, 725.5, 724.5]);
  });

  it('keeps the running balance exact over many thousandths', () => {
    const db = open();
    // Adding 0.1 repeatedly in binary floating point drifts: ten additions already give
    // 0.9999999999999999.
    for (let i = 0; i < 30; i++) entry(db, '2026-03-01', '532', '758', 0.1);
    const rows = getGeneralLedger(db, { accountCode: '532' });
    // toBe allows no tolerance, so the balance must come out as exactly 3.
    expect(rows.at(-1)?.running_balance).toBe(3);
  });
});

describe('trial balance', () => {
  it('lists only the accounts moved in the period, with the period’s totals', () => {
    const db = open();
    // Outside the period, and the only entry on 101, which is why 101 is missing from the expected
    // rows.
    entry(db, '2026-02-20', '512', '101', 1000);
    entry(db, '2026-03-05', '580', '512', 300);
    entry(db, '2026-03-06', '512', '580', 300);
    entry(db, '2026-03-31', '660', '512', 12.345);
    // For 512 the credits are 300 + 12.345 = 312.345 against debits of 300, leaving 12.345 on the
    // credit side. Account 580 nets to zero but is still listed, because it moved in the period.
    expect(getTrialBalance(db, { fromDate: '2026-03-01', toDate: '2026-03-31' })).toEqual([
      { code: '512', name: 'Banques (Comptes courants bancaires)', name_ar: 'البنوك', class_number: 5, total_debit: 300, total_credit: 312.345, balance_debit: 0, balance_credit: 12.345 },
      { code: '580', name: 'Virements internes de fonds', name_ar: 'التحويلات الداخلية للأموال', class_number: 5, total_debit: 300, total_credit: 300, balance_debit: 0, balance_credit: 0 },
      { code: '660', name: 'Charges financières (Agios et commissions)', name_ar: 'الأعباء المالية', class_number: 6, total_debit: 12.345, total_credit: 0, balance_debit: 12.345, balance_credit: 0 },
    ]);
    expect(getTrialBalance(db, { fromDate: '2027-01-01' })).toEqual([]);
  });

  it('has equal debit and credit columns over any period of a random ledger', () => {
    const db = open();
    const next = generator(0xacc0);
    const codes = ['101', '401', '411', '512', '532', '580', '607', '660', '707', '758'];
    for (let i = 0; i < 300; i++) {
      // Gives 1 to 90. Date.UTC carries days past the end of January into the next months, so day
      // 90 is 31 March 2026.
      const day = 1 + Math.floor(next() * 90);
      const date = new Date(Date.UTC(2026, 0, day)).toISOString().slice(0, 10);
      const a = codes[Math.floor(next() * codes.length)];
      const b = codes[Math.floor(next() * codes.length)];
      // Two debits in thousandths, up to 1000 and up to 100.
      const parts = [Math.round(next() * 1e6) / 1000, Math.round(next() * 1e5) / 1000];
      // The credit is the exact sum of the two debits, so each entry balances. The accounts may
      // coincide, which puts a debit and a credit of one entry on the same account.
      createJournalEntry(db, {
        date,
        journal_code: 'OD',
        description: 'Aléatoire',
        lines: [
          { account_code: a, debit: parts[0] },
          { account_code: codes[(i * 7) % codes.length], debit: parts[1] },
          { account_code: b, credit: sumMoney(parts) },
        ],
      });
    }
    // Covers no bounds, a whole month, one open end on either side, and a single day.
    const periods = [{}, { fromDate: '2026-02-01', toDate: '2026-02-28' }, { fromDate: '2026-01-17' }, { toDate: '2026-01-03' }, { fromDate: '2026-03-09', toDate: '2026-03-09' }];
    for (const period of periods) {
      const rows = getTrialBalance(db, period);
      const sum = (key: 'total_debit' | 'total_credit' | 'balance_debit' | 'balance_credit') => sumMoney(rows.map((r) => r[key]));
      // The period is passed as the message, so a failure tells which one broke the equality.
      expect(sum('total_debit'), JSON.stringify(period)).toBe(sum('total_credit'));
      // Each account's balance is its debit less its credit, so when the totals are equal the
      // balances on the two sides must be equal as well.
      expect(sum('balance_debit'), JSON.stringify(period)).toBe(sum('balance_credit'));
    }
    const all = new Map(getTrialBalance(db).map((r) => [r.code, r]));
    // Chart accounts without movement are filtered out, since the trial balance has no row for
    // them. For the others, the undated trial balance must agree with the chart.
    for (const account of getChartOfAccounts(db).filter((a) => a.total_debit > 0 || a.total_credit > 0)) {
      expect(all.get(account.code)).toMatchObject({ total_debit: account.total_debit, total_credit: account.total_credit });
    }
  });
});

describe('journal entries list', () => {
  it('lists the entries of the period newest first, numbers descending on one date, with their lines', () => {
    const db = open();
    // Numbers run per journal in order of creation: this entry is AC-00001 and the loop after it
    // continues from 00002.
    entry(db, '2026-03-15', '512', '101', 5, 'AC');
    for (let i = 0; i < 4; i++) entry(db, '2026-03-15', '411', '707', 1, 'AC'); // AC-00002 … AC-00005
    entry(db, '2026-03-15', '411', '707', 1, 'VT');
    entry(db, '2026-03-15', '411', '707', 2, 'VT');
    // Created last but dated earliest, so it takes VT-00003 although it is the oldest VT entry.
    entry(db, '2026-02-28', '411', '707', 3, 'VT');
    // The bounds leave out the February entry. Within the one remaining date the numbers descend
    // as text, so VT comes before AC.
    const list = getJournalEntries(db, { fromDate: '2026-03-01', toDate: '2026-03-31' });
    expect(list.map((e) => e.entry_number)).toEqual([
      'ECR-2026-VT-00002',
      'ECR-2026-VT-00001',
      'ECR-2026-AC-00005',
      'ECR-2026-AC-00004',
      'ECR-2026-AC-00003',
      'ECR-2026-AC-00002',
      'ECR-2026-AC-00001',
    ]);
    const [top] = list;
    expect(top).toMatchObject({ journal_code: 'VT', journal_name: 'Journal des Ventes', journal_name_ar: 'يومية المبيعات', period: '2026-03', is_posted: 1, is_locked: 0 });
    expect(top.lines.map((l) => [l.line_number, l.account_code, l.debit, l.credit, l.entry_id])).toEqual([
      [1, '411', 2, 0, top.id],
      [2, '707', 0, 2, top.id],
    ]);
    // Fixes the exact set of columns on a line. Both lists are sorted because the order of the
    // keys does not matter.
    expect(Object.keys(top.lines[0]).sort()).toEqual(
      ['id', 'entry_id', 'line_number', 'account_code', 'account_name', 'third_party_type', 'third_party_id', 'label', 'debit', 'credit', 'letter_code', 'created_at'].sort(),
    );
    // The date outranks the number: VT-00003 is from February and comes last.
    expect(getJournalEntries(db, { journalCode: 'VT' }).map((e) => e.entry_number)).toEqual(['ECR-2026-VT-00002', 'ECR-2026-VT-00001', 'ECR-2026-VT-00003']);
  });

  it('keeps the 200 newest entries', () => {
    const db = open();
    db.transaction(() => {
      // Day 205 of 2026 is 24 July. With 200 entries kept, days 1 to 5 drop out and the oldest one
      // left is day 6, 6 January.
      for (let day = 1; day <= 205; day++) {
        entry(db, new Date(Date.UTC(2026, 0, day)).toISOString().slice(0, 10), '532', '758', 1);
      }
    })();
    const list = getJournalEntries(db);
    expect(list).toHaveLength(200);
    expect(list[0].date).toBe('2026-07-24');
    expect(list.at(-1)?.date).toBe('2026-01-06');
    // The limit counts entries and not lines: each of the 200 still has both of its lines.
    expect(list.every((e) => e.lines.length === 2)).toBe(true);
  });
});
