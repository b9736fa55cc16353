import { todayUtc } from '../../clock';
import type { Db } from '../connection';
import { generateId } from '../connection';
import { amount, storedThousandthsOrZero, thousandthsText } from '../../../shared/money';
import { total } from './amounts';
import { THIRD_PARTY_TYPES } from './chart';
import { nextEntryNumber } from './entryNumber';
import { pluckedStatement, statement } from '../repository/statements';
import { inTransaction } from '../repository/transactions';
import { countEntryInAccountDays, countNewEntryInAccountDays, type EntryDayLine } from '../summaries/accountDays';

export interface JournalLineInput {
  account_code: string;
  /** A number or a numeric text; absent or not numeric counts as 0. */
  debit?: unknown;
  credit?: unknown;
  label?: string | null;
  third_party_type?: string | null;
  third_party_id?: string | null;
}

export interface JournalEntryInput {
  /** Only the first ten characters count; absent or empty: today's UTC date. */
  date?: string | null;
  journal_code: string;
  reference_type?: string | null;
  reference_id?: string | null;
  reference_number?: string | null;
  description: string;
  lines: JournalLineInput[];
  created_by?: string | null;
}

/** The written entry; both texts are empty when every line was zero and nothing was written. */
export interface JournalEntryResult {
  id: string;
  entry_number: string;
}

export const TOO_FEW_LINES = 'Une écriture comptable nécessite au moins deux lignes.';
export const NEGATIVE_AMOUNT = 'Montant débit ou crédit négatif interdit.';
export const MISSING_DESCRIPTION = "Le libellé de l'écriture est obligatoire.";

export function unbalancedMessage(debit: bigint, credit: bigint): string {
  const gap = debit > credit ? debit - credit : credit - debit;
  return (
    `Écriture déséquilibrée : Total Débit (${thousandthsText(debit)}) ≠ Total Crédit (${thousandthsText(credit)}). ` +
    `Écart : ${thousandthsText(gap)} TND.`
  );
}

const orNull = (value: string | null | undefined): string | null =>
  value === undefined || value === null || value === '' ? null : String(value);

interface KeptLine {
  input: JournalLineInput;
  debit: bigint;
  credit: bigint;
}

function keptLines(lines: readonly JournalLineInput[]): KeptLine[] {
  const read = lines.map((input) => ({ input, debit: storedThousandthsOrZero(input.debit), credit: storedThousandthsOrZero(input.credit) }));
  if (read.some((l) => l.debit < 0n || l.credit < 0n)) throw new Error(NEGATIVE_AMOUNT);
  return read.filter((l) => l.debit !== 0n || l.credit !== 0n);
}

/** Looks up account names by code for one entry; an unknown code is refused. */
function accountNames(db: Db): (code: string) => string {
  const select = pluckedStatement('SELECT name FROM accounting_accounts WHERE code = ?', db);
  return (code) => {
    const name = select.get(code) as string | undefined;
    if (name === undefined) throw new Error(`Compte comptable inconnu : ${code}`);
    return name;
  };
}

/**
 * Validates and writes one journal entry with its lines, as one unit (a savepoint inside the
 * caller's transaction). The debits must equal the credits exactly, to the thousandth, so that
 * the ledger and every trial balance stay balanced. Refusals are raised with a French message.
 */
export function createJournalEntry(db: Db, input: JournalEntryInput): JournalEntryResult {
  if (!Array.isArray(input.lines) || input.lines.length < 2) throw new Error(TOO_FEW_LINES);
  const lines = keptLines(input.lines);
  if (lines.length === 0) return { id: '', entry_number: '' };
  if (lines.length === 1) throw new Error(TOO_FEW_LINES);
  const debit = total(lines.map((l) => l.debit));
  const credit = total(lines.map((l) => l.credit));
  if (debit !== credit) throw new Error(unbalancedMessage(debit, credit));

  const description = typeof input.description === 'string' ? input.description.trim() : '';
  if (description === '') throw new Error(MISSING_DESCRIPTION);
  const journalCode = String(input.journal_code ?? '');
  if (!statement('SELECT 1 FROM accounting_journals WHERE code = ?', db).get(journalCode)) {
    throw new Error(`Journal comptable inconnu : ${journalCode}`);
  }
  for (const { input: line } of lines) {
    const type = orNull(line.third_party_type);
    if (type !== null && !(THIRD_PARTY_TYPES as readonly string[]).includes(type)) {
      throw new Error(`Type de tiers invalide : ${type}`);
    }
  }

  const given = input.date === undefined || input.date === null ? '' : String(input.date);
  const date = given === '' ? todayUtc() : given.slice(0, 10);

  return inTransaction(db, (): JournalEntryResult => {
    const id = generateId();
    const entryNumber = nextEntryNumber(db, date.slice(0, 4), journalCode);
    statement(
      `INSERT INTO accounting_entries
         (id, entry_number, date, journal_code, period, reference_type, reference_id, reference_number,
          description, is_posted, created_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      db,
    ).run(
      id,
      entryNumber,
      date,
      journalCode,
      date.slice(0, 7),
      orNull(input.reference_type),
      orNull(input.reference_id),
      orNull(input.reference_number),
      description,
      orNull(input.created_by),
    );
    const insertLine = statement(
      `INSERT INTO accounting_entry_lines
         (id, entry_id, line_number, account_code, account_name, third_party_type, third_party_id, label, debit, credit)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      db,
    );
    const accountName = accountNames(db);
    const written: EntryDayLine[] = [];
    lines.forEach(({ input: line, debit: d, credit: c }, index) => {
      const code = String(line.account_code ?? '');
      written.push([code, date, amount(d), amount(c)]);
      insertLine.run(
        generateId(),
        id,
        index + 1,
        code,
        accountName(code),
        orNull(line.third_party_type),
        orNull(line.third_party_id),
        orNull(line.label) ?? description,
        amount(d),
        amount(c),
      );
    });
    // The day is the stored date's first ten characters: the whole date, cut to ten above. A date
    // holding surrogates (which the store may not keep as they are) is counted from the stored lines.
    if (!/[\uD800-\uDFFF]/.test(date)) countNewEntryInAccountDays(db, written);
    else countEntryInAccountDays(db, id, 1);
    return { id, entry_number: entryNumber };
  });
}

/** True when a journal entry carries this document's reference type and id. */
export function hasJournalEntry(db: Db, referenceType: string, referenceId: string): boolean {
  return !!statement('SELECT 1 FROM accounting_entries WHERE reference_type = ? AND reference_id = ? LIMIT 1', db).get(
    referenceType,
    referenceId,
  );
}

/**
 * Deletes the entries of one document (its lines first, then the entries) without a reversing
 * entry, as when the document is cancelled. Answers how many entries went.
 */
export function deleteJournalEntriesByReference(db: Db, referenceType: string, referenceId: string): number {
  return inTransaction(db, (): number => {
    const ids = pluckedStatement('SELECT id FROM accounting_entries WHERE reference_type = ? AND reference_id = ?', db).all(
      referenceType,
      referenceId,
    ) as string[];
    for (const id of ids) countEntryInAccountDays(db, id, -1);
    statement(
      `DELETE FROM accounting_entry_lines WHERE entry_id IN
         (SELECT id FROM accounting_entries WHERE reference_type = ? AND reference_id = ?)`,
      db,
    ).run(referenceType, referenceId);
    return statement('DELETE FROM accounting_entries WHERE reference_type = ? AND reference_id = ?', db).run(
      referenceType,
      referenceId,
    ).changes;
  });
}
