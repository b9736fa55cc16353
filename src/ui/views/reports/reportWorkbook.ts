/**
 * The report's table as a workbook: one sheet named after the report, a green header row, the
 * rows' raw values (codes and numbers as they come, not as the screen shows them).
 */
import { offerDownload, XLSX_MIME } from '../../lib/download';
import { loadExcel } from '../../lib/excel';
import type { AnyRecord } from '../../types/records';
import { workbookHeader } from './reportColumns';

export const MAX_SHEET_NAME = 31;

/** The characters a sheet name may not hold are dropped, then the name is cut; blanks stay. */
export function reportSheetName(name: string): string {
  return name.replace(/[[\]*?:/\\]/g, '').slice(0, MAX_SHEET_NAME);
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

function widthText(value: unknown): string {
  if (value === null || value === undefined || value === 0) return '';
  return String(workbookValue(value));
}

/** The longest text of a column, its header included, plus 3; from 16 to 40. */
export function columnWidth(header: string, key: string, rows: readonly AnyRecord[]): number {
  let longest = header.length;
  for (const row of rows) longest = Math.max(longest, widthText(row[key]).length);
  return Math.min(40, Math.max(16, longest + 3));
}

export function reportFileName(kind: string, from: string, to: string): string {
  return `rapport_${kind}_${from}_${to}.xlsx`;
}

export interface ReportWorkbook {
  sheetTitle: string;
  columns: readonly string[];
  rows: readonly AnyRecord[];
  ar: boolean;
}

export async function buildReportWorkbook({ sheetTitle, columns, rows, ar }: ReportWorkbook): Promise<ArrayBuffer> {
  const Excel = await loadExcel();
  const workbook = new Excel.Workbook();
  workbook.creator = 'Norvu ERP';
  const sheet = workbook.addWorksheet(reportSheetName(sheetTitle));
  const headers = columns.map((key) => workbookHeader(key, ar));
  sheet.addRow(headers);
  for (const row of rows) sheet.addRow(columns.map((key) => workbookValue(row[key])));
  const head = sheet.getRow(1);
  head.font = { bold: true, color: { argb: 'FFFFFFFF' } };
  head.eachCell((c) => {
    c.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF14532D' } };
  });
  columns.forEach((key, index) => {
    sheet.getColumn(index + 1).width = columnWidth(headers[index], key, rows);
  });
  return (await workbook.xlsx.writeBuffer()) as ArrayBuffer;
}

export async function exportReportToExcel(kind: string, from: string, to: string, workbook: ReportWorkbook): Promise<void> {
  offerDownload(await buildReportWorkbook(workbook), reportFileName(kind, from, to), XLSX_MIME);
}
