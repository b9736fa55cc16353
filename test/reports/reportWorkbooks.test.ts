/*
 * Has each report written to an xlsx file through its channel, reads the file back and compares it
 * with a workbook built in memory from the unpaged answer of the same channel. Both go through the
 * same reduction to name, cells, header look and widths, so a difference points at the writing and
 * not at the reading. The remaining tests cover reports longer than one page, a closed dialog,
 * refused names, a write that fails late and a channel without a workbook. One app and one
 * temporary folder serve all tests, so rows added by one test stay for the next, and each save
 * path must be queued before the request that uses it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import ExcelJS from 'exceljs';
import { reportName, type ReportKind } from '../../src/shared/reportKinds';
import { reportColumnsOf, reportRowsOfAnswer, type WorkbookRequest } from '../../src/shared/reportWorkbook';
import { MSG_WORKBOOK_NOT_WRITTEN, WORKBOOK_PAGE_ROWS } from '../../src/main/handlers/reportWorkbook';
import type { TestApp } from '../helpers/testApp';
import { closeReportApp, dataOf, reportApp } from '../fixtures/reports/reportApp';
import { buildReportWorkbook } from './landed/reportWorkbook';

/** A workbook whose writing is to fail once its rows are written (a full disk, a drive pulled out). */
const failure = vi.hoisted(() => ({ next: false }));
// Vitest lifts this call above the imports, which is why the flag it reads is created with
// vi.hoisted: an ordinary constant would not exist yet when the factory runs.
vi.mock('exceljs', async (importOriginal) => {
  const real = (await importOriginal()) as { default?: typeof ExcelJS } & typeof ExcelJS;
  const Excel = real.default ?? real;
  // Fails only at the workbook's final commit, when the rows have already been handed over. While
  // the flag is down it behaves as the real writer, so the other tests write real files.
  class FailingWriter extends Excel.stream.xlsx.WorkbookWriter {
    override async commit(): Promise<void> {
      if (!failure.next) return super.commit();
      // Lowered before throwing, so that one armed failure hits one workbook and the test can see
      // that it was used up.
      failure.next = false;
      throw new Error('ENOSPC: plus de place sur le disque');
    }
  }
  // Copies each level down to the writer instead of changing the library's own objects, and offers
  // the result both as default and as named exports, so either style of import gets the failing
  // writer.
  const mocked = { ...Excel, stream: { ...Excel.stream, xlsx: { ...Excel.stream.xlsx, WorkbookWriter: FailingWriter } } };
  return { ...mocked, default: mocked };
});

/**
 * The workbook the back end streams for each report, read back and held cell for cell against
 * the one the window built from the rows it held.
 */

let app: TestApp;
let folder: string;
const FROM = '2026-01-01';
const TO = '2026-12-31';
const PERIOD = { fromDate: FROM, toDate: TO };

beforeAll(async () => {
  app = await reportApp();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-workbooks-'));
  // The documents posted, so that the ledger, the balance and the journals have lines.
  dataOf(await app.invoke('accounting:syncAllTransactions'));
});

afterAll(() => {
  closeReportApp(app);
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Added after a report's own arguments, this asks the channel for a file in place of its rows;
 * `ar` selects the language.
 */
const request = (ar: boolean): WorkbookRequest => ({ workbook: 'xlsx', ar, from: FROM, to: TO });

/**
 * Takes a path for the streamed file and a buffer for the one built in memory, so both are parsed
 * by the same library before being compared.
 */
async function read(file: string | Buffer): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  if (typeof file === 'string') await book.xlsx.readFile(file);
  else await book.xlsx.load(file as unknown as ArrayBuffer);
  return book;
}

/** What a reader of the workbook sees: the sheet's name, each cell's value, the header's look, the widths. */
function seen(book: ExcelJS.Workbook) {
  const sheet = book.worksheets[0];
  const rows: unknown[][] = [];
  // ExcelJS numbers cells from 1, which leaves index 0 of the values unused; slice drops it. Empty
  // rows are included, since a skipped blank line would hide a shift between the two sheets.
  sheet.eachRow({ includeEmpty: true }, (row) => rows.push((row.values as unknown[]).slice(1)));
  const head = sheet.getRow(1);
  const header: unknown[] = [];
  head.eachCell((cell) => header.push({ font: cell.font, fill: cell.fill }));
  const widths = Array.from({ length: sheet.columnCount }, (_, index) => sheet.getColumn(index + 1).width);
  return { creator: book.creator, sheets: book.worksheets.length, name: sheet.name, rows, header, widths };
}

/** The report's workbook written through its channel into a new file; its answer and the file. */
async function streamed(channel: string, args: unknown[], ar: boolean, name: string) {
  const file = path.join(folder, name);
  // The save dialog opens during the request and takes its answer from this list, so the path has
  // to be there before the invoke.
  app.shell.savePaths.push(file);
  const answer = dataOf<{ written: boolean; rows: number }>(await app.invoke(channel, ...args, request(ar)));
  return { answer, file };
}

/** The workbook as the window wrote it: every row asked unpaged, then one workbook built in memory. */
async function asTheWindowWroteIt(kind: ReportKind, channel: string, args: unknown[], ar: boolean) {
  // Columns are derived from the converted rows, not listed here, so the reference follows the
  // shared rules for keys and language. This must run against the same store state as the streamed
  // file; a write between the two would make them differ.
  const rows = reportRowsOfAnswer(kind, dataOf(await app.invoke(channel, ...args)), ar);
  return { rows, book: await read(await buildReportWorkbook({ sheetTitle: reportName(kind, ar), columns: reportColumnsOf(rows), rows, ar })) };
}

const CASES: readonly [ReportKind, string, unknown[]][] = [
  ['sales', 'reports:salesByPeriod', [FROM, TO]],
  ['purchases', 'reports:purchasesByPeriod', [FROM, TO]],
  ['salesByClient', 'reports:salesByClient', [FROM, TO]],
  ['margin', 'reports:marginReport', [FROM, TO]],
  ['stock', 'reports:stockReport', []],
  ['stockGlobal', 'reports:stockGlobal', []],
  ['receivables', 'reports:receivables', []],
  ['payables', 'reports:payables', []],
  ['stockSheet', 'stock:getProductSheet', ['p-sucre', null, FROM, TO]],
  ['thirdPartyStatement', 'reports:getThirdPartyStatement', ['client', 'cli-1', FROM, TO]],
  ['checksSchedule', 'reports:getChecksSchedule', ['all', 'all', FROM, TO]],
  ['withholdingTax', 'reports:withholdingTax', [FROM, TO, 'all']],
  ['economicControl', 'reports:economicControlRegister', [{ productId: 'p-sucre', ...PERIOD, onlySubsidized: true }]],
  ['trialBalance', 'accounting:getTrialBalance', [PERIOD]],
  ['generalLedger', 'accounting:getGeneralLedger', [PERIOD]],
  ['chartOfAccounts', 'accounting:getChartOfAccounts', []],
  ['journalEntries', 'accounting:getJournalEntries', [PERIOD]],
  ['vat', 'accounting:getVatReport', [FROM, TO]],
];

describe('the streamed workbook of a report', () => {
  // Doubles the list so that each report is compared in French and in Arabic: 18 reports give 36
  // tests, each writing to a file named after its kind and language.
  it.each(CASES.flatMap(([kind, channel, args]) => [false, true].map((ar) => [kind, ar ? 'ar' : 'fr', channel, args, ar] as const)))(
    '%s (%s) holds what the window wrote, cell for cell',
    async (kind, language, channel, args, ar) => {
      const { answer, file } = await streamed(channel, args, ar, `${kind}-${language}.xlsx`);
      const old = await asTheWindowWroteIt(kind, channel, args, ar);
      expect(answer).toEqual({ written: true, rows: old.rows.length });
      const written = seen(await read(file));
      expect(written).toEqual(seen(old.book));
      expect(written.creator).toBe('Norvu ERP');
    },
  );

  it('the fixture gives every report rows to compare', async () => {
    // Two workbooks without rows would compare as equal, so the comparisons above prove something
    // only while each report has at least one row.
    for (const [kind, channel, args] of CASES) {
      const rows = reportRowsOfAnswer(kind, dataOf(await app.invoke(channel, ...args)), false);
      expect(rows.length, kind).toBeGreaterThan(0);
    }
  });

  it('a report longer than a page of the store holds every row once, in its order', async () => {
    const product = app.db.prepare(
      'INSERT INTO products (id, reference, name, purchase_price, average_cost, selling_price, stock_current) VALUES (?, ?, ?, 1.005, 1.005, 2.5, ?)',
    );
    // One transaction spares a commit per insert. The 37 rows beyond a page size leave a partly
    // filled page at the end, and the padded numbers make names sort as text in number order:
    // 00009 before 00010, where plain 10 would come before 9.
    app.db.transaction(() => {
      for (let n = 0; n < WORKBOOK_PAGE_ROWS + 37; n++) product.run(`wb-${n}`, `WB-${n}`, `Article ${String(n).padStart(5, '0')}`, (n % 7) + 0.5);
    })();
    const { answer, file } = await streamed('reports:stockReport', [], false, 'stock-long.xlsx');
    const old = await asTheWindowWroteIt('stock', 'reports:stockReport', [], false);
    // Makes sure the report really crosses a page boundary; otherwise the comparison would pass on
    // a single page.
    expect(old.rows.length).toBeGreaterThan(WORKBOOK_PAGE_ROWS);
    expect(answer.rows).toBe(old.rows.length);
    expect(seen(await read(file))).toEqual(seen(old.book));
  });

  it('a closed dialog writes nothing; a name the program may not write is refused and left as it was', async () => {
    // An undefined path stands for the user closing the dialog. That is a successful answer with
    // nothing written, not an error.
    app.shell.savePaths.push(undefined);
    expect(dataOf(await app.invoke('reports:receivables', request(false)))).toEqual({ written: false, rows: 0 });
    // Another extension, a folder in place of the name.
    const other = path.join(folder, 'rapport.csv');
    fs.writeFileSync(other, 'gardé');
    // Two paths for the two requests that follow: first the file with the wrong extension, then
    // the folder itself.
    app.shell.savePaths.push(other, folder);
    expect(await app.invoke('reports:receivables', request(false))).toEqual({ success: false, error: MSG_WORKBOOK_NOT_WRITTEN });
    expect(await app.invoke('reports:receivables', request(false))).toEqual({ success: false, error: MSG_WORKBOOK_NOT_WRITTEN });
    expect(fs.readFileSync(other, 'utf8')).toBe('gardé');
    expect(fs.readdirSync(folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('a failure once rows are written leaves the chosen name as it was and no file beside it', async () => {
    const file = path.join(folder, 'rapport-ancien.xlsx');
    fs.writeFileSync(file, 'ancien');
    app.shell.savePaths.push(file);
    // Armed right before the request, since the next workbook commit, whichever it is, takes the
    // failure.
    failure.next = true;
    expect(await app.invoke('reports:marginReport', FROM, TO, request(false))).toEqual({ success: false, error: MSG_WORKBOOK_NOT_WRITTEN });
    // Shows that the refusal came from the failing commit: a request refused earlier, before any
    // row was written, would give the same message but leave the flag up.
    expect(failure.next).toBe(false);
    expect(fs.readFileSync(file, 'utf8')).toBe('ancien');
    expect(fs.readdirSync(folder).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('a channel that feeds no report takes no workbook request', async () => {
    // Counts afresh at each call, so that the number before and after the request can be compared
    // even though earlier tests have already opened dialogs.
    const dialogs = () => app.shell.calls.filter((call) => call.method === 'showSaveDialog').length;
    const before = dialogs();
    const answer = await app.invoke('reports:clientPurchasesTimeline', 'cli-1', request(false));
    expect(answer.success).toBe(true);
    expect(dialogs()).toBe(before);
    expect(dataOf<Record<string, unknown>>(answer)).not.toHaveProperty('written');
  });
});
