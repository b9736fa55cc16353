/**
 * A report as a workbook, the same whichever half writes it: the rows of each kind's answer (the
 * panel builds the VAT declaration's and the register's itself), the column set, the sheet name,
 * the header row and the cells (the rows' raw values: codes and numbers as they come, not as the
 * screen shows them), the column widths and the file name; and the request that asks a report's
 * channel for its workbook instead of its rows.
 */
import { amount, storedThousandthsOrZero } from './money';
import { isRecord } from './records';
import type { ReportKind } from './reportKinds';
import { toNumber } from './values';

type Row = Record<string, unknown>;

export const DASH = '—';
export const WORKBOOK_CREATOR = 'Norvu ERP';
export const MAX_SHEET_NAME = 31;
export const HEADER_FONT = { bold: true, color: { argb: 'FFFFFFFF' } } as const;
export const HEADER_FILL = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF14532D' } } as const;

/**
 * Sent last to a report's channel in place of its page: the back end asks where to save, writes
 * every row of the report there and answers `WorkbookWritten`. `from` and `to` are the panel's
 * period, which names the file also for the reports without one.
 */
export interface WorkbookRequest {
  workbook: 'xlsx';
  ar: boolean;
  from: string;
  to: string;
}

/** What a workbook request answers: whether a file was written (not when the dialog was closed) and its row count. */
export interface WorkbookWritten {
  written: boolean;
  rows: number;
}

const DAY_TEXT = /^[0-9A-Za-z-]{0,20}$/;

/** The workbook request of a channel's last argument, else null; a period that cannot name a file is refused as none. */
export function workbookRequestOf(value: unknown): WorkbookRequest | null {
  if (!isRecord(value) || value.workbook !== 'xlsx') return null;
  const from = typeof value.from === 'string' && DAY_TEXT.test(value.from) ? value.from : '';
  const to = typeof value.to === 'string' && DAY_TEXT.test(value.to) ? value.to : '';
  return { workbook: 'xlsx', ar: value.ar === true, from, to };
}

/** The characters a sheet name may not hold are dropped, then the name is cut; blanks stay. */
export function reportSheetName(name: string): string {
  return name.replace(/[[\]*?:/\\]/g, '').slice(0, MAX_SHEET_NAME);
}

export function reportFileName(kind: string, from: string, to: string): string {
  return `rapport_${kind}_${from}_${to}.xlsx`;
}

/** A row's value as a cell: an entry's nested lines as their count, nothing as an empty text. */
export function workbookValue(value: unknown): string | number | boolean {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.length;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/** The length a value counts for in its column's width: nothing and 0 count as an empty text. */
export function widthOf(value: unknown): number {
  if (value === null || value === undefined || value === 0) return 0;
  return String(workbookValue(value)).length;
}

/** A column's width from its longest text, its header included, plus 3; from 16 to 40. */
export function widthFor(longest: number): number {
  return Math.min(40, Math.max(16, longest + 3));
}

/** The longest text of a column, its header included, plus 3; from 16 to 40. */
export function columnWidth(header: string, key: string, rows: readonly Row[]): number {
  let longest = header.length;
  for (const row of rows) longest = Math.max(longest, widthOf(row[key]));
  return widthFor(longest);
}

/** Whether a key of the rows is a column: not an identifier, not a creation time. */
function shownKey(key: string): boolean {
  return key !== 'id' && !key.endsWith('_id') && key !== 'created_at';
}

/**
 * The column set, gathered row by row: the keys in the order first seen, without identifiers and
 * creation times, and without `running_balance` where the rows carry `cumulative_balance`.
 */
export class ReportColumns {
  private readonly seen = new Set<string>();
  private cumulative = false;

  add(row: Row): void {
    for (const key of Object.keys(row)) {
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      if (key === 'cumulative_balance') this.cumulative = true;
    }
  }

  keys(): string[] {
    return [...this.seen].filter((key) => shownKey(key) && !(this.cumulative && key === 'running_balance'));
  }
}

export function reportColumnsOf(rows: readonly Row[]): string[] {
  const columns = new ReportColumns();
  for (const row of rows) columns.add(row);
  return columns.keys();
}

function part(record: unknown, key: string): Row {
  return isRecord(record) && isRecord(record[key]) ? record[key] : {};
}

function value(record: Row, key: string): unknown {
  return record[key] ?? 0;
}

type VatRowText = readonly [fr: string, ar: string];

const VAT_RUBRICS: readonly VatRowText[] = [
  ['Ventes 19% (TVA collectée)', 'المبيعات 19% (الأداء المستخلص)'],
  ['Ventes 13% (TVA collectée)', 'المبيعات 13% (الأداء المستخلص)'],
  ['Ventes 7% (TVA collectée)', 'المبيعات 7% (الأداء المستخلص)'],
  ['Ventes exonérées (0%)', 'المبيعات المعفاة (0%)'],
  ['TOTAL TVA COLLECTÉE', 'مجموع الأداء المستخلص'],
  ['Droit de Consommation collecté (Compte 4366)', 'معلوم الاستهلاك الموظف على المبيعات'],
  ['Achats marchandises (TVA déductible)', 'مشتريات البضائع (الأداء القابل للطرح)'],
  ['Charges & Frais généraux (TVA déductible)', 'الأعباء العامة (الأداء القابل للطرح)'],
  ['TOTAL TVA DÉDUCTIBLE', 'مجموع الأداء القابل للطرح'],
  ['TVA DUE (Collectée - Déductible)', 'الأداء المستوجب (المستخلص - القابل للطرح)'],
  ['CRÉDIT DE TVA À REPORTER', 'فائض الأداء القابل للترحيل'],
  ['Timbres fiscaux factures (1.000 DT)', 'الطابع الجبائي للفواتير (1.000 د)'],
  ['TOTAL NET À PAYER (TVA Due + Timbre)', 'المبلغ الصافي للدفع (الأداء المستوجب + الطابع)'],
];

/** The thirteen rows of the VAT declaration, in the interface language of the moment. */
export function vatDeclarationRows(answer: unknown, ar: boolean): Row[] {
  const sales = part(answer, 'sales');
  const deductions = part(answer, 'deductions');
  const stamps = part(answer, 'stamps');
  const dc = part(answer, 'dc');
  const result = part(answer, 'result');
  const cells: readonly [base: unknown, rate: string, amount: unknown][] = [
    [value(sales, 'caHT19'), '19%', value(sales, 'tvaCollected19')],
    [value(sales, 'caHT13'), '13%', value(sales, 'tvaCollected13')],
    [value(sales, 'caHT7'), '7%', value(sales, 'tvaCollected7')],
    [value(sales, 'caHT0'), '0%', 0],
    [value(sales, 'totalCA_HT'), DASH, value(sales, 'totalTVA_Collected')],
    [DASH, 'D.C.', value(dc, 'collected')],
    [value(deductions, 'purchasesHT'), 'Var.', value(deductions, 'tvaPurchases')],
    [value(deductions, 'expensesHT'), 'Var.', value(deductions, 'tvaExpenses')],
    // The two bases added exactly (a binary sum could show 0.30000000000000004).
    [amount(storedThousandthsOrZero(deductions.purchasesHT) + storedThousandthsOrZero(deductions.expensesHT)), DASH, value(deductions, 'totalTVA_Deductible')],
    [DASH, DASH, value(result, 'vatDue')],
    [DASH, DASH, value(result, 'vatCredit')],
    [`${toNumber(stamps.invoiceCount)} ${ar ? 'فواتير' : 'factures'}`, '1.000 DT', value(stamps, 'totalStamp')],
    [DASH, DASH, value(result, 'netPayable')],
  ];
  return cells.map(([base, rate, amount], index) => ({
    rubrique: VAT_RUBRICS[index][ar ? 1 : 0],
    base_ht: base,
    taux_tva: rate,
    montant_tva: amount,
  }));
}

/** The register's stock card lines as the table shows them. */
export function economicControlRows(register: unknown): Row[] {
  const ledger = isRecord(register) && isRecord(register.ledger) ? register.ledger : null;
  const lines = ledger && Array.isArray(ledger.lines) ? ledger.lines.filter(isRecord) : [];
  return lines.map((line) => ({
    id: line.id,
    doc_type: line.doc_type,
    piece_number: line.piece_number,
    supplier_ref: line.supplier_ref === null || line.supplier_ref === undefined || line.supplier_ref === '' ? DASH : line.supplier_ref,
    date: line.date,
    third_party_name: line.third_party_name,
    third_party_nif: line.third_party_nif === null || line.third_party_nif === undefined || line.third_party_nif === '' ? '⚠️ Non renseigné' : line.third_party_nif,
    in_qty: line.in_qty,
    out_qty: line.out_qty,
    running_stock: line.running_stock,
  }));
}

function recordsOf(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * The rows of a report's answer as the panel shows them: a stock card's or a statement's lines,
 * the rows the panel builds for the VAT declaration and the register, a page's rows, else the list.
 */
export function reportRowsOfAnswer(kind: ReportKind, answer: unknown, ar: boolean): Row[] {
  switch (kind) {
    case 'stockSheet':
    case 'thirdPartyStatement':
      return isRecord(answer) ? recordsOf(answer.lines) : [];
    case 'economicControl':
      return economicControlRows(answer);
    case 'vat':
      return vatDeclarationRows(answer, ar);
    default:
      return isRecord(answer) ? recordsOf(answer.rows) : recordsOf(answer);
  }
}
