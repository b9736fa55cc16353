/**
 * The list's workbook export: one sheet named after the page title, one column per list
 * column under its caption, and the raw values of every visible row (not only the page shown).
 */
import { offerDownload, XLSX_MIME } from '../lib/download';
import { loadExcel } from '../lib/excel';
import { todayLocal } from '../lib/time';
import type { AnyRecord } from '../types/records';

export const MAX_SHEET_NAME = 31;

/**
 * A page title as a sheet name: the characters workbooks refuse in sheet names become "-",
 * apostrophes may not open or close it, and it is cut to 31 characters.
 */
export function sheetNameOf(title: string): string {
  const cleaned = title
    .replace(/[\\/*?:[\]]/g, '-')
    .slice(0, MAX_SHEET_NAME)
    .replace(/^'+|'+$/g, '')
    .trim();
  return cleaned === '' ? 'Liste' : cleaned;
}

/** A stored value as a workbook cell: missing as empty text, records as their JSON text. */
function cellValue(value: unknown): string | number | boolean {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

export interface ListWorkbook {
  title: string;
  columns: readonly { key: string; caption: string }[];
  rows: readonly AnyRecord[];
}

export async function buildListWorkbook({ title, columns, rows }: ListWorkbook): Promise<ArrayBuffer> {
  const Excel = await loadExcel();
  const workbook = new Excel.Workbook();
  workbook.creator = 'Norvu ERP';
  const sheet = workbook.addWorksheet(sheetNameOf(title));
  sheet.columns = columns.map((c) => ({ header: c.caption, key: c.key, width: 25 }));
  for (const row of rows) sheet.addRow(columns.map((c) => cellValue(row[c.key])));
  sheet.getRow(1).font = { bold: true };
  return (await workbook.xlsx.writeBuffer()) as ArrayBuffer;
}

export function listExportFileName(page: string, now: Date = new Date()): string {
  return `NORVU-${page}-${todayLocal(now)}.xlsx`;
}

export async function exportListToExcel(page: string, workbook: ListWorkbook): Promise<void> {
  offerDownload(await buildListWorkbook(workbook), listExportFileName(page), XLSX_MIME);
}
