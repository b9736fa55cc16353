/**
 * The report workbook as the window built it before the back end wrote it: the whole rows held,
 * one regular workbook written to a buffer. Kept to hold the streamed workbook equal to it.
 */
import ExcelJS from 'exceljs';
import { workbookHeader } from '../../../src/shared/reportColumns';
import { columnWidth, reportSheetName, workbookValue } from '../../../src/shared/reportWorkbook';

export interface ReportWorkbook {
  sheetTitle: string;
  columns: readonly string[];
  rows: readonly Record<string, unknown>[];
  ar: boolean;
}

export async function buildReportWorkbook({ sheetTitle, columns, rows, ar }: ReportWorkbook): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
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
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
