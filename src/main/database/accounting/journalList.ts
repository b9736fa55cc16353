import type { EntryLineRecord, JournalEntryView } from '../../../shared/accountingShapes';
import type { Db } from '../connection';
import { periodConditions, whereClause, withEquality, type PeriodFilters } from './period';

export interface JournalListFilters extends PeriodFilters {
  journalCode?: unknown;
}

/** An entry with every column and its journal's names, before its lines are added. */
export type EntryRecord = Record<string, unknown> & { id: string; journal_name: string; journal_name_ar: string | null };

/** The journal page shows the latest entries only. */
export const JOURNAL_LIST_LIMIT = 200;

/**
 * The entries of the period (of one journal when asked), newest first: by date, then entry
 * number, both descending; at most 200, each with its lines. Entries and lines are read in two
 * queries of one synchronous call, so they show one state of the store.
 */
export function getJournalEntries(db: Db, filters: JournalListFilters = {}): JournalEntryView[] {
  const conditions = withEquality(periodConditions('e', filters), 'e.journal_code', filters.journalCode);
  const entries = db
    .prepare(
      `SELECT e.*, j.name AS journal_name, j.name_ar AS journal_name_ar
         FROM accounting_entries e JOIN accounting_journals j ON j.code = e.journal_code
         ${whereClause(conditions)}
        ORDER BY e.date DESC, e.entry_number DESC LIMIT ${JOURNAL_LIST_LIMIT}`,
    )
    .all(...conditions.params) as EntryRecord[];
  if (entries.length === 0) return [];
  const lines = db
    .prepare(
      `SELECT * FROM accounting_entry_lines
        WHERE entry_id IN (SELECT value FROM json_each(?)) ORDER BY entry_id, line_number`,
    )
    .all(JSON.stringify(entries.map((e) => e.id))) as EntryLineRecord[];
  const byEntry = new Map<string, EntryLineRecord[]>(entries.map((e) => [e.id, []]));
  for (const line of lines) byEntry.get(line.entry_id)?.push(line);
  return entries.map((e) => ({ ...e, lines: byEntry.get(e.id) ?? [] }));
}
