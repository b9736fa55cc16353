import type { Db } from '../connection';
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import { syncAllTransactionsToAccounting } from './catchUp';
import { exportFileContent, exportFileName, exportFormat } from './exportLayouts';
import { periodConditions, whereClause, withEquality } from './period';
import type { AccountingExportFilters, AccountingExportResult, AccountingExportRow } from '../../../shared/accountingShapes';
import type { Unchecked } from '../../../shared/rows';

/** The export's filters as the request brings them. */
export type ReceivedExportFilters = Unchecked<AccountingExportFilters>;

const PREVIEW_ROWS = 100;
/** Debit and credit totals within five thousandths count as balanced. */
const BALANCE_TOLERANCE = 5n;

function exportRows(db: Db, filters: ReceivedExportFilters): AccountingExportRow[] {
  const journal = filters.journalCode === 'ALL' ? undefined : filters.journalCode;
  const conditions = withEquality(periodConditions('e', filters), 'e.journal_code', journal);
  return db
    .prepare(
      `SELECT e.entry_number, e.date, e.journal_code, e.reference_type, e.reference_number,
              e.description AS entry_description, j.name AS journal_name,
              l.line_number, l.account_code, l.account_name, l.third_party_type, l.third_party_id,
              l.debit, l.credit, l.label AS line_label,
              COALESCE(CASE l.third_party_type WHEN 'client' THEN c.code WHEN 'supplier' THEN s.code END, '')
                AS auxiliary_code,
              COALESCE(CASE l.third_party_type WHEN 'client' THEN c.name WHEN 'supplier' THEN s.name END, '')
                AS third_party_name
         FROM accounting_entry_lines l
         JOIN accounting_entries e ON e.id = l.entry_id
         JOIN accounting_journals j ON j.code = e.journal_code
         LEFT JOIN clients c ON l.third_party_type = 'client' AND c.id = l.third_party_id
         LEFT JOIN suppliers s ON l.third_party_type = 'supplier' AND s.id = l.third_party_id
         ${whereClause(conditions)}
        ORDER BY e.date, e.entry_number, l.line_number`,
    )
    .all(...conditions.params) as AccountingExportRow[];
}

/**
 * The journal entry lines of a period, optionally of one journal, as the text of an accountant's
 * file in the chosen layout (the spreadsheet one for an absent or unknown format). Documents that
 * still lack their entry are posted first, so that the file holds everything that can be posted.
 * An unbalanced selection is exported all the same and flagged.
 */
export function exportAccountingEntries(db: Db, filters: ReceivedExportFilters = {}): AccountingExportResult {
  syncAllTransactionsToAccounting(db);
  const format = exportFormat(filters.format);
  const rows = exportRows(db, filters);
  let debit = 0n;
  let credit = 0n;
  for (const row of rows) {
    debit += storedThousandthsOrZero(row.debit);
    credit += storedThousandthsOrZero(row.credit);
  }
  const gap = debit > credit ? debit - credit : credit - debit;
  return {
    rowsCount: rows.length,
    totalDebit: amount(debit),
    totalCredit: amount(credit),
    isBalanced: gap <= BALANCE_TOLERANCE,
    filename: exportFileName(format, filters.fromDate, filters.toDate),
    fileContent: exportFileContent(format, rows),
    rows: rows.slice(0, PREVIEW_ROWS),
  };
}
