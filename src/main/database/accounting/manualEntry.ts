import { BusinessError } from '../../../shared/errors';
import type { Db } from '../connection';
import { given, isRecord } from '../repository/fields';
import { businessDay } from '../documents/dates';
import { createJournalEntry, type JournalEntryInput, type JournalLineInput } from './journalEntries';
import type { PostingReferenceType } from './postings/frame';

export const MANUAL_FOR_DOCUMENT = 'Une écriture manuelle ne peut pas remplacer l’écriture d’un document.';
export const INVALID_ENTRY_LINE = 'Chaque ligne d’écriture doit indiquer un compte et ses montants.';

/** Reference types of the documents that are posted automatically. */
const AUTOMATIC_REFERENCE_TYPES: ReadonlySet<string> = new Set<PostingReferenceType>([
  'sales_invoice',
  'client_payment',
  'purchase_invoice',
  'supplier_payment',
  'expense',
  'client_return',
  'supplier_return',
]);

/**
 * An entry typed by a user, in any journal and on any account of the chart, written in one
 * transaction of its own with the session's user as its author. It may not carry the reference
 * type of a document posted automatically: that document's posting would then find an entry
 * and never be written, and cancelling the document would delete the hand-typed one.
 * The date, when given, must be a calendar day, since the entry number and period come from it.
 * Answers the new entry's id, or the empty text when every line is zero and nothing was written.
 */
export function createManualEntry(db: Db, input: unknown, userId: string): { id: string } {
  const record = isRecord(input) ? input : {};
  const referenceType = record.reference_type;
  if (typeof referenceType === 'string' && AUTOMATIC_REFERENCE_TYPES.has(referenceType.trim().toLowerCase())) {
    throw new BusinessError(MANUAL_FOR_DOCUMENT);
  }
  const date = record.date;
  // The writer takes the day from the first ten characters: those are what must be a business day.
  if (given(date)) businessDay(typeof date === 'string' ? date.slice(0, 10) : date);
  const lines = record.lines;
  if (Array.isArray(lines) && lines.some((line) => !isRecord(line))) throw new BusinessError(INVALID_ENTRY_LINE);

  const entry: JournalEntryInput = {
    ...(record as Partial<JournalEntryInput>),
    journal_code: record.journal_code as string,
    description: record.description as string,
    lines: lines as JournalLineInput[],
    created_by: userId,
  };
  return db.transaction(() => ({ id: createJournalEntry(db, entry).id }))();
}
