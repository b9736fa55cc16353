import type { Db } from '../../connection';
import { amount } from '../../../../shared/money';
import { total } from '../amounts';
import type { JournalCode } from '../chart';
import { createJournalEntry, hasJournalEntry, type JournalLineInput } from '../journalEntries';

/** Kinds of documents that carry an automatic entry, as written in `reference_type`. */
export type PostingReferenceType =
  | 'sales_invoice'
  | 'client_payment'
  | 'purchase_invoice'
  | 'supplier_payment'
  | 'expense'
  | 'client_return'
  | 'supplier_return';

/** One line of a posting, its amount in thousandths on one side. */
export interface PostingLine {
  account: string;
  side: 'debit' | 'credit';
  amount: bigint;
  label: string;
  party?: { type: 'client' | 'supplier'; id: string };
}

export interface Posting {
  referenceType: PostingReferenceType;
  documentId: string;
  referenceNumber: string;
  date: string | null;
  journal: JournalCode;
  description: string;
  lines: PostingLine[];
}

/** Rounding left between a document's stored total and its parts, taken up by the goods line. */
export const DOCUMENT_GAP_LIMIT = 50n; // 0.050

/** Debits minus credits of the built lines. */
export function gapOf(lines: readonly PostingLine[]): bigint {
  return total(lines.map((l) => (l.side === 'debit' ? l.amount : -l.amount)));
}

/**
 * Lets one line take up a small difference between a document's stored total and the sum of its
 * parts (rounding of a stored document), so that the entry balances exactly. A difference beyond
 * `limit` is left, and the writer then refuses the entry as unbalanced.
 */
export function absorbGap(lines: PostingLine[], goodsLine: PostingLine, limit: bigint): void {
  const gap = gapOf(lines);
  if (gap === 0n || gap > limit || gap < -limit) return;
  goodsLine.amount += goodsLine.side === 'credit' ? gap : -gap;
}

/** A document that already carries its entry is never posted again. */
export function alreadyPosted(db: Db, referenceType: PostingReferenceType, documentId: string): boolean {
  return hasJournalEntry(db, referenceType, documentId);
}

/** Hands a built posting to the entry writer; lines of zero are dropped there. */
export function writePosting(db: Db, posting: Posting): void {
  const lines: JournalLineInput[] = posting.lines.map((l) => ({
    account_code: l.account,
    debit: l.side === 'debit' ? amount(l.amount) : 0,
    credit: l.side === 'credit' ? amount(l.amount) : 0,
    label: l.label,
    third_party_type: l.party?.type ?? null,
    third_party_id: l.party?.id ?? null,
  }));
  createJournalEntry(db, {
    date: posting.date,
    journal_code: posting.journal,
    reference_type: posting.referenceType,
    reference_id: posting.documentId,
    reference_number: posting.referenceNumber,
    description: posting.description,
    lines,
  });
}

/** Cash goes to the cash journal and account; every other method to the bank. */
export function treasuryOf(method: unknown): { journal: 'CA' | 'BQ'; account: '532' | '512' } {
  return method === 'cash' ? { journal: 'CA', account: '532' } : { journal: 'BQ', account: '512' };
}

/** The document's own party name when it has one, else the party's current name. */
export function partyName(own: unknown, current: unknown): string {
  if (typeof own === 'string' && own.trim() !== '') return own;
  return current === null || current === undefined ? '' : String(current);
}

export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
