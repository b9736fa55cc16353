import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import ExcelJS from 'exceljs';
import { reportName, type ReportKind } from '../../src/shared/reportKinds';
import { reportColumnsOf, reportRowsOfAnswer, type WorkbookRequest } from '../../src/shared/reportWorkbook';
import { MSG_WORKBOOK_NOT_WRITTEN, WORKBOOK_PAGE_ROWS, writeReportWorkbook } from '../../src/main/handlers/reportWorkbook';
import { setSheetWorker } from '../../src/main/handlers/sheetStream';
import type { RequestContext } from '../../src/main/handlers/security';
import type { TestApp } from '../helpers/testApp';
import { buildModules } from '../helpers/builtModules';
import { closeReportApp, dataOf, reportApp } from '../fixtures/reports/reportApp';
import { buildReportWorkbook } from './landed/reportWorkbook';

/**
 * The workbook the back end streams for each report, read back and held cell for cell against
 * the one the window built from the rows it held: its sheet written on the request thread once
 * every row is read (the sources as the tests run them), and by the worker thread of the build
 * while the rows are read.
 */

let app: TestApp;
let folder: string;
const FROM = '2026-01-01';
const TO = '2026-12-31';
const PERIOD = { fromDate: FROM, toDate: TO };

// The worker's script as the build makes it (through a script that notes each sheet it is told
// has ended: a sheet written on the request thread instead never reaches the end there), and one
// that fails as it starts.
const built = path.join(__dirname, '..', '..', '.tmp', `sheet-worker-${process.pid}`);
const WORKER = path.join(built, 'notingWorker.js');
const FAILING_WORKER = path.join(built, 'failingWorker.js');
const ENDED = path.join(built, 'ended.log');
const sheetsEnded = () => (fs.existsSync(ENDED) ? fs.readFileSync(ENDED, 'utf8').length : 0);

beforeAll(async () => {
  buildModules(path.join(__dirname, '..', '..', 'src', 'main', 'handlers'), ['sheetWorker', 'sheetXml', 'zipWriter'], built);
  fs.writeFileSync(FAILING_WORKER, "throw new Error('panne du fil de travail');\n");
  fs.writeFileSync(
    WORKER,
    `require('node:worker_threads').parentPort.on('message', (m) => { if (m.kind === 'end') require('node:fs').appendFileSync(${JSON.stringify(ENDED)}, '.'); });\n` +
      "require('./sheetWorker.js');\n",
  );
  app = await reportApp();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-workbooks-'));
  // The documents posted, so that the ledger, the balance and the journals have lines.
  dataOf(await app.invoke('accounting:syncAllTransactions'));
});

afterAll(() => {
  closeReportApp(app);
  fs.rmSync(folder, { recursive: true, force: true });
  fs.rmSync(built, { recursive: true, force: true });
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

const WHERE: readonly [string, string | null][] = [
  ['on the request thread', null],
  ['in a worker thread', WORKER],
];

describe.each(WHERE)('the streamed workbook of a report, its sheet written %s', (_where, worker) => {
  beforeEach(() => setSheetWorker(worker ?? path.join(built, 'absent.js')));
  afterEach(() => setSheetWorker(null));

  it.each(CASES.flatMap(([kind, channel, args]) => [false, true].map((ar) => [kind, ar ? 'ar' : 'fr', channel, args, ar] as const)))(
    '%s (%s) holds what the window wrote, cell for cell',
    async (kind, language, channel, args, ar) => {
      const ended = sheetsEnded();
      const { answer, file } = await streamed(channel, args, ar, `${kind}-${language}.xlsx`);
      expect(sheetsEnded()).toBe(worker ? ended + 1 : 0);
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

  // Ties on the sort key, so that the order across pages rests on the ids.
  // Rows of their own for each way of writing the sheet.
  const mark = worker ? 'w' : 't';
  const LONG: readonly [string, ReportKind, string, () => void][] = [
    ['read page by page', 'payables', 'reports:payables', () => {
      const supplier = app.db.prepare('INSERT INTO suppliers (id, code, name, balance, is_active) VALUES (?, ?, ?, ?, 1)');
      for (let n = 0; n < WORKBOOK_PAGE_ROWS + 37; n++) supplier.run(`wb${mark}-${n}`, `FWB${mark}-${n}`, `Fournisseur ${n}`, (n % 7) + 0.125);
    }],
    ['read row by row', 'stock', 'reports:stockReport', () => {
      const product = app.db.prepare(
        'INSERT INTO products (id, reference, name, purchase_price, average_cost, selling_price, stock_current) VALUES (?, ?, ?, 1.005, 1.005, 2.5, ?)',
      );
      for (let n = 0; n < WORKBOOK_PAGE_ROWS + 37; n++) product.run(`wb${mark}-${n}`, `WB${mark}-${n}`, `Article ${String(n % 1000).padStart(5, '0')}`, (n % 7) + 0.5);
    }],
  ];

  it.each(LONG)('a report longer than a page of the store, %s, holds every row once, in its order', async (_how, kind, channel, insert) => {
    app.db.transaction(insert)();
    const ended = sheetsEnded();
    const { answer, file } = await streamed(channel, [], false, `${kind}-long.xlsx`);
    expect(sheetsEnded()).toBe(worker ? ended + 1 : 0);
    const old = await asTheWindowWroteIt(kind, channel, [], false);
    expect(old.rows.length).toBeGreaterThan(WORKBOOK_PAGE_ROWS);
    expect(answer.rows).toBe(old.rows.length);
    expect(seen(await read(file))).toEqual(seen(old.book));
  });

  it('rows whose keys change from one run to the next land in their columns, as the window wrote them', async () => {
    // The worker's stream is set aside at the second run (its rows lack the later columns) and
    // never told of its end: the sheet is written on the request thread.
    // A later run brings new keys, drops some, and a cumulative balance that hides the running one.
    const rows = [
      { id: 'l1', code: 'A-1', name: 'Sucre & sel', running_balance: 5, qty: 1.5 },
      { id: 'l2', code: 'A-2', name: 'Thé <vert>', running_balance: -7, qty: 0 },
      { name: 'سكر', code: 'B-1', cumulative_balance: 9.125, running_balance: 1, flag: true },
      { qty: 12, flag: false, note: '' },
      { code: 'C-1', name: '', created_at: '2026-01-01 00:00:00', client_id: 'c1', lines: [{}, {}] },
    ];
    const file = path.join(folder, 'runs.xlsx');
    app.shell.savePaths.push(file);
    const ctx = { senderId: 1, isMainFrame: true } as RequestContext;
    const ended = sheetsEnded();
    expect(await writeReportWorkbook(ctx, 'stock', request(false), () => rows)).toEqual({ written: true, rows: rows.length });
    expect(sheetsEnded()).toBe(worker ? ended : 0);
    const old = await read(await buildReportWorkbook({ sheetTitle: reportName('stock', false), columns: reportColumnsOf(rows), rows, ar: false }));
    const written = seen(await read(file));
    expect(written).toEqual(seen(old));
    // code, name, qty, cumulative_balance, flag, note, lines.
    expect(written.rows[0]).toHaveLength(7);
  });

  it.runIf(worker)('a worker that fails leaves the sheet to the request thread: the workbook is written all the same', async () => {
    setSheetWorker(FAILING_WORKER);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { answer, file } = await streamed('reports:receivables', [], false, 'panne.xlsx');
    const old = await asTheWindowWroteIt('receivables', 'reports:receivables', [], false);
    expect(answer).toEqual({ written: true, rows: old.rows.length });
    expect(seen(await read(file))).toEqual(seen(old.book));
    expect(errors.mock.calls.map((call) => call[0])).toContain('[Workbook export] worker');
    expect(fs.readdirSync(folder).filter((name) => name.startsWith('.'))).toEqual([]);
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

  const signature = (bytes: Buffer, code: number) => bytes.length >= 4 && bytes.readUInt32LE(0) === code;
  /** The moments a full disk can stop the file, told by the bytes the program is writing. */
  const MOMENTS: readonly [string, (bytes: Buffer, state: { sheetBegun: boolean }) => boolean][] = [
    ['at its first bytes', (bytes) => signature(bytes, 0x04034b50) && bytes.includes('[Content_Types].xml')],
    ['once the sheet has begun', (bytes, state) => {
      if (state.sheetBegun) return true;
      if (signature(bytes, 0x04034b50) && bytes.includes('xl/worksheets/sheet1.xml')) state.sheetBegun = true;
      return false;
    }],
    ['at the archive’s last bytes', (bytes) => signature(bytes, 0x06054b50)],
  ];

  afterEach(() => vi.restoreAllMocks());

  it.each(MOMENTS)('a disk that fails %s leaves the chosen name as it was and no file beside it', async (_moment, failsAt) => {
    const file = path.join(folder, 'rapport-ancien.xlsx');
    fs.writeFileSync(file, 'ancien');
    // Every file handle's writes, the new workbook's among them, meet the full disk at that moment.
    const probe = await fs.promises.open(path.join(folder, 'sonde'), 'w');
    const handles = Object.getPrototypeOf(probe) as fs.promises.FileHandle;
    await probe.close();
    fs.rmSync(path.join(folder, 'sonde'));
    const write = handles.write;
    const state = { sheetBegun: false };
    let failed = 0;
    vi.spyOn(handles, 'write').mockImplementation(function (this: fs.promises.FileHandle, ...args: unknown[]) {
      const bytes = args[0];
      if (Buffer.isBuffer(bytes) && failsAt(bytes.subarray(Number(args[1] ?? 0)), state)) {
        failed += 1;
        return Promise.reject(Object.assign(new Error('ENOSPC: plus de place sur le disque'), { code: 'ENOSPC' }));
      }
      return (write as (...a: unknown[]) => Promise<unknown>).apply(this, args);
    } as typeof write);
    app.shell.savePaths.push(file);
    expect(await app.invoke('reports:stockReport', request(false))).toEqual({ success: false, error: MSG_WORKBOOK_NOT_WRITTEN });
    expect(failed).toBe(1);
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
