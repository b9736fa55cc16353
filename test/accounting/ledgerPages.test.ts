/*
 * Checks that the general ledger read page by page matches the same ledger read whole, and that
 * the trial balance and chart summed in the store match the figures of the landed helpers. One
 * store is seeded before the first test and shared by all of them, so the entry that one test adds
 * stays for the tests after it. The whole ledger read by getGeneralLedger is the reference: pages
 * are asked for by offset or by the position the previous page returned, and their rows, totals
 * and carried balances are compared with it. Validation of page requests is tested apart, mostly
 * without the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getChartOfAccounts, getTrialBalance } from '../../src/main/database/accounting/balances';
import { getGeneralLedger, getGeneralLedgerPage, type LedgerFilters } from '../../src/main/database/accounting/ledger';
import type { Db } from '../../src/main/database/connection';
import type { LedgerRow } from '../../src/shared/accountingShapes';
import { MSG_BAD_PAGE, pageRequestOf, type LedgerPage } from '../../src/shared/viewPages';
import { landedChartOfAccounts, landedTrialBalance } from '../helpers/landedBalances';
import type { TempStore } from '../helpers/store';
import { rebuildStoreSummaries } from '../helpers/summaries';
import { ledgerStore } from './fixtures';

/** A small deterministic generator so every run builds the same ledger. */
function generator(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range in which the steps below work.
  let a = seed >>> 0;
  return () => {
    // The state moves on by a fixed odd step and wraps at 2^32, so the sequence depends on the
    // seed and the number of calls alone.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so
    // Math.floor(random() * n) stays within 0 to n - 1 and is a valid array index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Code 410 must stay out of this list: a test below uses it as an account without lines that sorts
 * between 401 and 411.
 */
const ACCOUNTS = ['401', '411', '512', '532', '607', '707'];

/**
 * 240 entries over twelve days of two months (many on one day, so dates tie), two to four lines
 * each, amounts of three decimals; a few lines written as an older store may hold them: more
 * decimals, a text amount, two lines of one entry under one number, a date with a time of day.
 */
function seedLedger(db: Db): void {
  // With a fixed seed, the order of the random() calls decides the data: day, line count, then
  // account and amount for each line. An extra call shifts everything drawn after it.
  const random = generator(29);
  const entry = db.prepare(
    `INSERT INTO accounting_entries (id, entry_number, date, journal_code, period, description) VALUES (?, ?, ?, ?, ?, 'Essai')`,
  );
  const line = db.prepare(
    `INSERT INTO accounting_entry_lines (id, entry_id, line_number, account_code, account_name, label, debit, credit)
     VALUES (?, ?, ?, ?, 'Compte', 'Ligne', ?, ?)`,
  );
  // Counts across all entries, not per entry, so line ids never repeat.
  let lineId = 0;
  db.transaction(() => {
    for (let i = 0; i < 240; i++) {
      const day = 1 + Math.floor(random() * 12);
      // The day is doubled, so 1 to 6 give 2 to 12 March and 7 to 12 give 14 to 24 April, even
      // days only. A draw of 4 becomes 2026-03-08 and a draw of 7 becomes 2026-04-14.
      const date = `2026-${day > 6 ? '04' : '03'}-${String(day * 2).padStart(2, '0')}${i === 17 ? ' 10:30:00' : ''}`;
      const journal = ['VT', 'AC', 'CA', 'OD'][i % 4];
      // Numbers not in date order, so the number decides between the entries of one day.
      const number = `ECR-2026-${journal}-${String((i * 7919) % 1000).padStart(5, '0')}`;
      // Entry numbers are distinct because 7919 and 1000 share no factor: i = 1 gives 00919 and i
      // = 2 gives 00838. Cutting the date to seven characters also drops the time of day of entry
      // 17.
      entry.run(`e${i}`, number, date, journal, date.slice(0, 7));
      const lines = 2 + Math.floor(random() * 3);
      for (let n = 0; n < lines; n++) {
        const account = ACCOUNTS[Math.floor(random() * ACCOUNTS.length)];
        let value: number | string = Math.round(random() * 2_000_000) / 1000;
        // Half a thousandth on the first line of entries 5, 42, 79 and so on, an amount that
        // cannot be held in three decimals.
        if (i % 37 === 5 && n === 0) value = 1.0005;
        // A text with a decimal comma on the second line, hence on the credit side, of entries 7,
        // 60, 113 and so on. Each entry has at least two lines, so that line exists.
        if (i % 53 === 7 && n === 1) value = '12,5';
        // In entries 3, 44, 85 and so on the second line repeats number 1, so the line number
        // alone cannot settle the order within an entry.
        const lineNumber = i % 41 === 3 && n === 1 ? 1 : n + 1;
        // Even lines are debits and odd ones credits, with amounts drawn independently, so these
        // entries do not balance. Tests on this store can compare two readings but cannot expect
        // equal columns.
        line.run(`l${lineId++}`, `e${i}`, lineNumber, account, n % 2 === 0 ? value : 0, n % 2 === 0 ? 0 : value);
      }
    }
  })();
  // The rows above were written by plain SQL, so the summaries are rebuilt before anything is
  // read.
  rebuildStoreSummaries(db);
}

let store: TempStore;
let db: Db;
beforeAll(() => {
  store = ledgerStore();
  db = store.db;
  seedLedger(db);
});
afterAll(() => store.close());

/**
 * Both paging tests run over each of these filters. The last one matches nothing, which covers the
 * empty ledger.
 */
const FILTERS: [string, LedgerFilters][] = [
  ['every account, every date', {}],
  ['one account', { accountCode: '411' }],
  ['one account given as a number', { accountCode: 512 }],
  ['a period that leaves lines out', { fromDate: '2026-03-08', toDate: '2026-04-16' }],
  ['a period that holds every entry', { fromDate: '2026-01-01', toDate: '2026-12-31' }],
  ['one account in a period', { accountCode: '707', fromDate: '2026-03-10' }],
  ['a period without lines', { fromDate: '2027-01-01' }],
];

/** The balance a page carries in: the running balance of the row before it, when of the same account. */
function carriedBalance(whole: LedgerRow[], offset: number): number {
  // Nothing is carried into the first page or into a page that opens past the end.
  if (offset === 0 || offset > whole.length) return 0;
  const [before, first] = [whole[offset - 1], whole[offset]];
  // An offset equal to the length has no first row and carries 0. A change of account also gives
  // 0, since each account runs from zero.
  return first === undefined || before.account_code !== first.account_code ? 0 : before.running_balance;
}

describe('general ledger pages', () => {
  it.each(FILTERS)('pages of %s put together give the whole ledger, each carrying the balance before it', (_label, filters) => {
    const whole = getGeneralLedger(db, filters);
    // A limit of 1 puts a page break between every two rows, including at each change of account.
    for (const limit of [1, 7, 50]) {
      const pages: LedgerPage[] = [];
      // The second condition asks for one page even when the ledger is empty, so total 0 and a
      // null next are checked too.
      for (let offset = 0; offset < whole.length || offset === 0; offset += limit) {
        pages.push(getGeneralLedgerPage(db, filters, { limit, offset }));
      }
      // The rows include running_balance, so this also proves that balances run on across page
      // breaks.
      expect(pages.flatMap((p) => p.rows)).toEqual(whole);
      for (const p of pages) {
        expect(p.total).toBe(whole.length);
        expect(p.balance_before).toBe(carriedBalance(whole, p.offset));
        // Next must be null exactly when the page reaches the last row, also when the last page is
        // full.
        expect(p.next === null).toBe(p.offset + p.rows.length >= whole.length);
      }
    }
  });

  it.each(FILTERS)('pages of %s read on by position give the same rows, offsets and balances', (_label, filters) => {
    const whole = getGeneralLedger(db, filters);
    let page = getGeneralLedgerPage(db, filters, { limit: 13 });
    const rows = [...page.rows];
    while (page.next !== null) {
      // Only the position returned by the previous page is passed, never an offset, yet the page
      // must still report its correct offset.
      page = getGeneralLedgerPage(db, filters, { limit: 13, after: page.next });
      expect(page.offset).toBe(rows.length);
      expect(page.balance_before).toBe(carriedBalance(whole, page.offset));
      rows.push(...page.rows);
    }
    expect(rows).toEqual(whole);
  });

  it('answers the last page, a page past the end and a page opening inside a day of many lines', () => {
    const whole = getGeneralLedger(db);
    // Starting three rows from the end with a limit of 25 gives a short page of three rows.
    const last = getGeneralLedgerPage(db, {}, { limit: 25, offset: whole.length - 3 });
    expect(last.rows).toEqual(whole.slice(-3));
    expect(last.next).toBeNull();
    expect(getGeneralLedgerPage(db, {}, { limit: 25, offset: whole.length + 10 })).toMatchObject({ rows: [], total: whole.length, next: null });
    // Finds the first row sharing account and date with the row before it. The page then opens one
    // row later, so the seed must give that row the same account too, or the carried balance would
    // be 0.
    const tied = whole.findIndex((r, i) => i > 0 && r.date === whole[i - 1].date && r.account_code === whole[i - 1].account_code);
    const inside = getGeneralLedgerPage(db, {}, { limit: 3, offset: tied + 1 });
    expect(inside.rows).toEqual(whole.slice(tied + 1, tied + 4));
    expect(inside.balance_before).toBe(whole[tied].running_balance);
  });

  it('starts at the next account when the position names an account that no longer has lines', () => {
    const whole = getGeneralLedger(db);
    // The position sorts after the last 401 row and before the first 411 row, so reading resumes
    // at 411 with nothing carried in.
    const page = getGeneralLedgerPage(db, {}, { limit: 5, after: ['410', '2026-01-01', 'x', 0, 0] });
    const first411 = whole.findIndex((r) => r.account_code === '411');
    expect(page.rows).toEqual(whole.slice(first411, first411 + 5));
    expect(page).toMatchObject({ offset: first411, balance_before: 0 });
  });
});

describe('general ledger pages after a change', () => {
  it('reads the counts and the days again once the store changes', () => {
    const filters = { fromDate: '2026-03-08', toDate: '2026-04-16' };
    const before = getGeneralLedger(db, filters);
    // A page is read before the change, so that anything kept from this reading would show as
    // stale figures below.
    expect(getGeneralLedgerPage(db, filters, { limit: 10, offset: 100 }).rows).toEqual(before.slice(100, 110));
    db.prepare(
      `INSERT INTO accounting_entries (id, entry_number, date, journal_code, period, description) VALUES ('late', 'ECR-2026-OD-99999', '2026-03-08', 'OD', '2026-03', 'Tard')`,
    ).run();
    const line = db.prepare(
      `INSERT INTO accounting_entry_lines (id, entry_id, line_number, account_code, account_name, debit, credit) VALUES (?, 'late', ?, ?, 'Compte', ?, ?)`,
    );
    // 401 is the lowest code and 8 March the first day of the period, so this row lands near the
    // front and moves the rows behind it by one.
    line.run('late-1', 1, '401', 5, 0);
    line.run('late-2', 2, '707', 0, 5);
    rebuildStoreSummaries(db);
    const after = getGeneralLedger(db, filters);
    expect(after).toHaveLength(before.length + 2);
    const page = getGeneralLedgerPage(db, filters, { limit: 10, offset: 100 });
    // Total, rows and carried balance must all follow the new lines. The entry is not removed
    // afterwards.
    expect(page).toMatchObject({ total: after.length, rows: after.slice(100, 110), balance_before: carriedBalance(after, 100) });
  });
});

describe('page requests', () => {
  // No request reads as null, and a size alone starts at offset 0. A position is returned without
  // an offset, since the two exclude each other.
  it.each([
    ['nothing', undefined, null],
    ['a size alone', { limit: 25 }, { limit: 25, offset: 0 }],
    ['a size and a start', { limit: 100, offset: 300 }, { limit: 100, offset: 300 }],
    ['a position', { limit: 50, after: ['411', '2026-03-01', 'ECR', 1, 9] }, { limit: 50, after: ['411', '2026-03-01', 'ECR', 1, 9] }],
  ])('reads %s', (_label, value, expected) => {
    expect(pageRequestOf(value)).toEqual(expected);
  });

  it.each([
    ['a text', '25'],
    ['no size', { offset: 0 }],
    ['a size of 0', { limit: 0 }],
    ['a size past 10000', { limit: 10_001 }],
    ['a fractional size', { limit: 2.5 }],
    ['a negative start', { limit: 10, offset: -1 }],
    ['a start as text', { limit: 10, offset: '5' }],
    ['a position that is not a list', { limit: 10, after: 'x' }],
    ['a position holding a record', { limit: 10, after: [{}] }],
    ['a position and a start', { limit: 10, offset: 3, after: ['411'] }],
  ])('refuses %s', (_label, value) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => pageRequestOf(value)).toThrow(MSG_BAD_PAGE);
  });

  it('refuses a ledger position of the wrong shape', () => {
    // Here the ledger reader itself is called, with two values where the positions above hold
    // five.
    expect(() => getGeneralLedgerPage(db, {}, { limit: 5, after: ['411', '2026-03-01'] })).toThrow(MSG_BAD_PAGE);
  });
});

describe('trial balance and chart summed in the store', () => {
  it.each([
    ['every date', {}],
    ['March', { fromDate: '2026-03-01', toDate: '2026-03-31' }],
    ['a period holding every entry', { fromDate: '2026-01-01', toDate: '2026-12-31' }],
    ['an open end', { fromDate: '2026-04-10' }],
    ['the day of an entry written with its time', { fromDate: '2026-03-02', toDate: '2026-04-24' }],
    ['no entry', { fromDate: '2030-01-01' }],
  ])('gives the landed trial balance to the millime over %s', (_label, period) => {
    // Both sides read the same store, so the entry added above does not disturb the comparison.
    // The period from 2 March to 24 April is bounded by the first and last days seedLedger can
    // draw.
    expect(getTrialBalance(db, period)).toEqual(landedTrialBalance(db, period));
  });

  it('gives the landed chart to the millime, odd amounts included', () => {
    const chart = getChartOfAccounts(db);
    expect(chart).toEqual(landedChartOfAccounts(db));
    // Guards against two charts that are equal only because every figure is zero.
    expect(chart.some((a) => a.total_debit !== 0)).toBe(true);
  });
});
