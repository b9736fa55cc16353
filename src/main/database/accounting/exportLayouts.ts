/**
 * The three layouts of the accountant's export files. They are read by accounting programs
 * outside this system, so every separator, decimal mark, date form and line end is fixed.
 * No field is quoted: instead, in every text field carriage returns, line feeds and tabs become
 * blanks, a double quote becomes a single one and the layout's separator is replaced, so no value
 * can split a row or a field, nor open a quoted field for a CSV reader.
 */
import { storedThousandthsOrZero, thousandthsText } from '../../../shared/money';
import type { AccountingExportFormat, AccountingExportRow } from '../../../shared/accountingShapes';

interface Layout {
  /** The text before the first row: byte-order mark and header line, each when the layout has one. */
  opening: string | null;
  row(row: AccountingExportRow): string;
  fileName(from: string, to: string): string;
}

const LINE_END = '\r\n';
const BYTE_ORDER_MARK = '\uFEFF';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Line breaks and tabs inside a value become blanks; a double quote becomes a single one. */
const flat = (value: unknown): string => text(value).replace(/[\r\n\t]/g, ' ').replace(/"/g, "'");

/** The piece: the source document's number, or the entry's own number for an entry without one. */
const piece = (row: AccountingExportRow): string => text(row.reference_number) || row.entry_number;

/** The line's label, or the entry's description for a line without one. */
const label = (row: AccountingExportRow): string => text(row.line_label) || text(row.entry_description);

/** An amount with three decimals and a point, no thousands separator (0.000 when absent). */
const money = (value: unknown): string => thousandthsText(storedThousandthsOrZero(value));

/** An amount above 0 with three decimals, else nothing. */
const moneyIfAny = (value: unknown): string => (storedThousandthsOrZero(value) > 0n ? money(value) : '');

/** A spreadsheet runs a cell that begins with one of these as a formula. */
const FORMULA_START = /^[=+\-@]/;

/** A text cell of the spreadsheet layout: flattened, ";" as ",", and never a formula. */
function excelCell(value: unknown): string {
  const cell = flat(value).replace(/;/g, ',');
  return FORMULA_START.test(cell) ? `'${cell}` : cell;
}

const sageField = (value: unknown): string => flat(value).replace(/;/g, ' ');

/** 2026-03-15 as 150326; a date that is not three parts at its hyphens stays as stored. */
function sageDate(date: string): string {
  const parts = date.split('-');
  return parts.length === 3 ? `${parts[2]}${parts[1]}${parts[0].slice(2)}` : date;
}

/** The first 35 characters (whole code points, so no character is cut in two). */
const SAGE_LABEL_LENGTH = 35;
const sageLabel = (value: string): string => sageField(Array.from(value).slice(0, SAGE_LABEL_LENGTH).join(''));

const EXCEL_HEADER = [
  'Date',
  'Code Journal',
  'Nom Journal',
  'N° Pièce',
  'N° Compte',
  'Intitulé Compte',
  'Compte Auxiliaire',
  'Nom Tiers',
  'Libellé Écriture',
  'Débit (TND)',
  'Crédit (TND)',
].join(';');

const CIEL_HEADER = ['Date', 'Journal', 'N_Piece', 'Compte', 'Libelle', 'Debit', 'Credit', 'Echeance'].join('\t');

const LAYOUTS: Record<AccountingExportFormat, Layout> = {
  excel_csv: {
    opening: BYTE_ORDER_MARK + EXCEL_HEADER,
    row: (r) =>
      [
        excelCell(r.date),
        excelCell(r.journal_code),
        excelCell(r.journal_name),
        excelCell(piece(r)),
        excelCell(r.account_code),
        excelCell(r.account_name),
        excelCell(r.auxiliary_code),
        excelCell(r.third_party_name),
        excelCell(label(r)),
        money(r.debit),
        money(r.credit),
      ].join(';'),
    fileName: (from, to) => `NORVU-Export-Comptable-${from}-${to}.csv`,
  },
  sage_pnm: {
    opening: null,
    row: (r) =>
      [
        sageField(r.journal_code),
        sageField(sageDate(text(r.date))),
        sageField(piece(r)),
        sageField(r.account_code),
        sageField(r.auxiliary_code),
        sageLabel(label(r)),
        '',
        moneyIfAny(r.debit),
        moneyIfAny(r.credit),
      ].join(';'),
    fileName: (from, to) => `NORVU-Sage100-${from}-${to}.pnm`,
  },
  ciel_csv: {
    opening: CIEL_HEADER,
    row: (r) =>
      [
        flat(r.date),
        flat(r.journal_code),
        flat(piece(r)),
        flat(r.account_code),
        flat(label(r)),
        money(r.debit),
        money(r.credit),
        flat(r.date),
      ].join('\t'),
    fileName: (from, to) => `NORVU-Ciel-${from}-${to}.csv`,
  },
};

/** The layout asked for; anything else, absent included, is the spreadsheet layout. */
export function exportFormat(value: unknown): AccountingExportFormat {
  return value === 'sage_pnm' || value === 'ciel_csv' ? value : 'excel_csv';
}

/**
 * A date as it stands in a file name: "Debut" or "Fin" when absent; any character other than a
 * letter, a digit, a hyphen or an underscore becomes an underscore, so the name never holds a
 * folder separator.
 */
function fileNameDate(value: unknown, absent: string): string {
  return typeof value === 'string' && value !== '' ? value.replace(/[^0-9A-Za-z_-]/g, '_') : absent;
}

export function exportFileName(format: AccountingExportFormat, fromDate: unknown, toDate: unknown): string {
  return LAYOUTS[format].fileName(fileNameDate(fromDate, 'Debut'), fileNameDate(toDate, 'Fin'));
}

/** The whole text of the file: the opening, then one line per row, CR LF between lines, none at the end. */
export function exportFileContent(format: AccountingExportFormat, rows: readonly AccountingExportRow[]): string {
  const layout = LAYOUTS[format];
  const lines = rows.map(layout.row);
  if (layout.opening !== null) lines.unshift(layout.opening);
  return lines.join(LINE_END);
}
