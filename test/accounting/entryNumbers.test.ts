/**
 * Entry numbers follow the highest counter in use in their year and journal, whatever wrote the
 * entries before: this connection, numbers written by hand with other padding, another
 * connection, a rolled-back write, a restored store.
 */
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../src/main/clock';
import { getDatabase } from '../../src/main/database/connection';
import { getDatabasePath } from '../../src/main/database/paths';
import { createJournalEntry } from '../../src/main/database/accounting/journalEntries';
import { testApp, type TestApp } from '../helpers/testApp';

let app: TestApp;

beforeEach(async () => {
  app = await testApp();
  // Fixes the application's clock for the test; afterEach passes null to undo it, as the setting
  // would otherwise outlast the test.
  setClock(() => new Date('2026-05-04T09:00:00.000Z'));
});

afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
  app.close();
});

/**
 * Asks for the connection at every call instead of keeping one, so it still writes to the current
 * store after a restore. The two lines balance at 10, and only the number is returned.
 */
const entry = (journal = 'VT', date = '2026-05-04') =>
  createJournalEntry(getDatabase(), {
    date,
    journal_code: journal,
    description: 'Vente',
    lines: [
      { account_code: '411', debit: 10 },
      { account_code: '707', credit: 10 },
    ],
  }).entry_number;

/** An entry written as another program or an older version would write it: its number as given. */
function writeByHand(db: Database.Database, id: string, number: string): void {
  // Goes around createJournalEntry and adds no lines. The date is in 2026 whatever the number
  // says, so the 2025 number in the cases below shows that the year is read from the number
  // itself.
  db.prepare(
    "INSERT INTO accounting_entries (id, entry_number, date, journal_code, period, description) VALUES (?, ?, '2026-01-01', 'VT', '2026-01', 'x')",
  ).run(id, number);
}

describe('entry numbers', () => {
  // The counters must be compared as numbers, not as text: as text 00012 sorts after 0000999, yet
  // the next number is 999 + 1, written 01000. Digits are read up to the first other character, so
  // 00041-bis counts as 41, while X1 counts for nothing. Five digits is a minimum width, so 99999
  // is followed by 100000.
  it.each([
    ['other padding, the longer one smaller', ['ECR-2026-VT-0000999', 'ECR-2026-VT-00012'], 'ECR-2026-VT-01000'],
    ['six digits behind a zero', ['ECR-2026-VT-0123456', 'ECR-2026-VT-99998'], 'ECR-2026-VT-123457'],
    ['a counter followed by letters', ['ECR-2026-VT-00041-bis', 'ECR-2026-VT-00007'], 'ECR-2026-VT-00042'],
    ['no digits after the prefix, and another year', ['ECR-2026-VT-X1', 'ECR-2025-VT-00300'], 'ECR-2026-VT-00001'],
    ['past five digits', ['ECR-2026-VT-99999', 'ECR-2026-VT-100000', 'ECR-2026-VT-99997'], 'ECR-2026-VT-100001'],
  ])('after numbers written by hand (%s), before the series is counted on this connection and after', (_case, numbers, next) => {
    numbers.forEach((number, index) => writeByHand(getDatabase(), `h${index}`, number));
    expect(entry()).toBe(next);

    // Emptying the table must bring the series back to 1 even though this connection has already
    // numbered an entry.
    getDatabase().exec('DELETE FROM accounting_entries');
    expect(entry()).toBe('ECR-2026-VT-00001');
    numbers.forEach((number, index) => writeByHand(getDatabase(), `h${index}`, number));
    // The entry just written holds 00001, so the case that expected 1 now gives 2. The others keep
    // their result: 42 stays 42.
    const counter = Math.max(Number(next.slice('ECR-2026-VT-'.length)), 2);
    expect(entry()).toBe(`ECR-2026-VT-${String(counter).padStart(5, '0')}`);
  });

  it('count each year and journal apart, and take back the top number when its entry goes', () => {
    // The calls run from left to right, so each expected number depends on the earlier calls with
    // the same year and journal.
    expect([entry(), entry('AC'), entry(), entry('VT', '2025-12-31'), entry('AC')]).toEqual([
      'ECR-2026-VT-00001',
      'ECR-2026-AC-00001',
      'ECR-2026-VT-00002',
      'ECR-2025-VT-00001',
      'ECR-2026-AC-00002',
    ]);
    // Removing the highest entry frees its number, so the next one is 00002 again and not 00003.
    getDatabase().prepare("DELETE FROM accounting_entries WHERE entry_number = 'ECR-2026-VT-00002'").run();
    expect(entry()).toBe('ECR-2026-VT-00002');
    // A lower entry going leaves the top as it was.
    getDatabase().prepare("DELETE FROM accounting_entries WHERE entry_number = 'ECR-2026-VT-00001'").run();
    expect(entry()).toBe('ECR-2026-VT-00003');
    // An entry renumbered by hand moves the top with it.
    getDatabase().prepare("UPDATE accounting_entries SET entry_number = 'ECR-2026-VT-00090' WHERE entry_number = 'ECR-2026-VT-00003'").run();
    expect(entry()).toBe('ECR-2026-VT-00091');
  });

  it('give a rolled-back entry’s number again', () => {
    expect(entry()).toBe('ECR-2026-VT-00001');
    const db = getDatabase();
    expect(() =>
      db.transaction(() => {
        // The number is really taken inside the transaction. The error then makes better-sqlite3
        // roll the entry back and throws on to the caller, so 00002 is free again afterwards.
        expect(entry()).toBe('ECR-2026-VT-00002');
        throw new Error('refused later in the request');
      })(),
    ).toThrow('refused later');
    expect(entry()).toBe('ECR-2026-VT-00002');
  });

  it('follow the entries another connection wrote', () => {
    expect(entry()).toBe('ECR-2026-VT-00001');
    // Opens the same file a second time, so the write does not pass through the application's
    // connection and a counter kept only in memory would miss it.
    const other = new Database(getDatabasePath());
    try {
      writeByHand(other, 'from-elsewhere', 'ECR-2026-VT-00500');
    } finally {
      other.close();
    }
    expect(entry()).toBe('ECR-2026-VT-00501');
  });

  it('follow the restored store, not the numbers taken before the restore', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    app.loginWith(['backup.*']);
    expect([entry(), entry()]).toEqual(['ECR-2026-VT-00001', 'ECR-2026-VT-00002']);
    const copy = path.join(app.dir, 'before.db');
    // The path for the save request is queued before the call, as are the file to open and the
    // message box answer for the restore below.
    app.shell.savePaths.push(copy);
    expect(await app.invoke('backup:create')).toEqual({ success: true });
    // Taken after the copy was made, so these three entries are absent from it.
    expect([entry(), entry(), entry()]).toEqual(['ECR-2026-VT-00003', 'ECR-2026-VT-00004', 'ECR-2026-VT-00005']);

    app.shell.openPaths.push(copy);
    app.shell.messageBoxAnswers.push(1);
    expect(await app.invoke('backup:restore')).toEqual({ success: true });
    // The copy ends at 00002, so 00003 comes next although 00005 had been reached before the
    // restore.
    expect(entry()).toBe('ECR-2026-VT-00003');
    expect(entry('AC')).toBe('ECR-2026-AC-00001');
  });
});
