/**
 * A report's workbook written by the back end into the file the user chose: a report channel
 * asked with a workbook request last (instead of its page) asks the sender's window where to
 * save, reads every row of the report and streams the sheet into a new file beside the chosen
 * name, which takes the name at the end. The window holds no row and no workbook.
 *
 * The rows are read in one stretch of the request thread, a page at a time, and each page is set
 * down in a private spill file before the next is read: no request runs between two pages, so the
 * workbook is the report of one moment, and only one page is held at a time. The column set and
 * widths are known once every row has been read; the sheet is then written from the spill file,
 * with the event loop free between rows.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Writable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import type * as ExcelModule from 'exceljs';
import { BusinessError } from '../../shared/errors';
import { workbookHeader } from '../../shared/reportColumns';
import type { ChannelArgs } from '../../shared/channelTypes';
import type { Channel } from '../../shared/channels';
import { reportKindOfChannel, reportName, type ReportKind } from '../../shared/reportKinds';
import {
  HEADER_FILL,
  HEADER_FONT,
  ReportColumns,
  reportFileName,
  reportRowsOfAnswer,
  reportSheetName,
  widthFor,
  widthOf,
  WORKBOOK_CREATOR,
  workbookRequestOf,
  workbookValue,
  type WorkbookRequest,
  type WorkbookWritten,
} from '../../shared/reportWorkbook';
import type { ReportPageRequest } from '../database/reports/reportPages';
import { requireWritableTarget, writeChosenFileWith } from '../chosenFiles';
import { PRIVATE_FILE_MODE } from '../privateFiles';
import { getShell } from '../shell';
import type { Handler, HandlerResult, RequestContext } from './security';

export const MSG_WORKBOOK_NOT_WRITTEN = 'Impossible d’écrire le classeur Excel à cet emplacement.';

type Row = Record<string, unknown>;

/** The rows of a report, in its order, for the interface language asked. */
export type ReportRows = (ar: boolean) => Iterable<object>;

/** Rows of a page read from the store for the workbook: large enough that the pages' own cost stays small. */
export const WORKBOOK_PAGE_ROWS = 5_000;
/** Rows written between two turns of the event loop. */
const ROWS_PER_TURN = 500;

/** The workbook request last among a channel's arguments, with the arguments before it; null for a plain read. */
export function workbookCall(args: readonly unknown[]): { request: WorkbookRequest; lead: unknown[] } | null {
  const request = workbookRequestOf(args.at(-1));
  return request ? { request, lead: args.slice(0, -1) } : null;
}

/** The arguments before a page request at `position`: those sent, then nothing up to it. */
export function leadArgs(lead: readonly unknown[], position: number): unknown[] {
  return Array.from({ length: position }, (_, index) => lead[index]);
}

/** Every row of a paged report: its pages one after the other, up to the first that comes short. */
export function pagedRows(kind: ReportKind, readPage: (page: ReportPageRequest) => unknown): ReportRows {
  return function* rows(ar) {
    for (let offset = 0; ; ) {
      const page = reportRowsOfAnswer(kind, readPage({ limit: WORKBOOK_PAGE_ROWS, offset }), ar);
      yield* page;
      if (page.length < WORKBOOK_PAGE_ROWS) return;
      offset += page.length;
    }
  };
}

/** Every row of a report read whole (a statement, a stock card, the VAT declaration). */
export function answerRows(kind: ReportKind, read: () => unknown): ReportRows {
  return (ar) => {
    const answer = read();
    if (answer instanceof Promise) throw new Error('Un rapport se lit sans attendre.');
    return reportRowsOfAnswer(kind, answer, ar);
  };
}

/**
 * A report channel's handler that also writes its workbook: with a workbook request last, every
 * row of the report goes to the file the user chooses — the rows of `rows` (its pages one after
 * the other) from the arguments before the request, else the handler's whole answer to them.
 * A channel that feeds no report keeps its handler.
 */
export function withWorkbook<C extends Channel>(channel: C, handler: Handler<C>, rows?: (lead: unknown[]) => ReportRows): Handler<C> {
  const kind = reportKindOfChannel(channel);
  if (!kind) return handler;
  return (ctx, ...args) => {
    const call = workbookCall(args);
    if (!call) return handler(ctx, ...args);
    const every = rows ? rows(call.lead) : answerRows(kind, () => handler(ctx, ...(call.lead as ChannelArgs<C>)));
    // Every report channel's map entry takes the workbook's answer.
    return writeReportWorkbook(ctx, kind, call.request, every) as Promise<HandlerResult<C>>;
  };
}

let excel: Promise<typeof ExcelModule> | null = null;

/** The workbook library, loaded at the first export: it is heavy and most sessions never need it. */
function loadExcel(): Promise<typeof ExcelModule> {
  excel ??= import('exceljs').then((mod) => ((mod as unknown as { default?: typeof ExcelModule }).default ?? mod));
  return excel;
}

interface Spilled {
  file: string;
  count: number;
  columns: string[];
  longest: Map<string, number>;
}

/** Every row set down in `file`, one JSON line each, with the column set and each column's longest text. */
function spill(rows: Iterable<object>, file: string): Spilled {
  const columns = new ReportColumns();
  const longest = new Map<string, number>();
  const fd = fs.openSync(file, 'wx', PRIVATE_FILE_MODE);
  let count = 0;
  try {
    let chunk: string[] = [];
    for (const record of rows) {
      const row = record as Row;
      columns.add(row);
      for (const key of Object.keys(row)) {
        const width = widthOf(row[key]);
        if (width > (longest.get(key) ?? 0)) longest.set(key, width);
      }
      chunk.push(JSON.stringify(row));
      count += 1;
      if (chunk.length === ROWS_PER_TURN) {
        fs.writeSync(fd, `${chunk.join('\n')}\n`);
        chunk = [];
      }
    }
    if (chunk.length > 0) fs.writeSync(fd, `${chunk.join('\n')}\n`);
  } finally {
    fs.closeSync(fd);
  }
  return { file, count, columns: columns.keys(), longest };
}

/** The style of the body cells: none of their own. */
const BODY_STYLE: Partial<ExcelModule.Style> = {};

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The spilled rows again, in their order, read a block at a time. */
async function* spilledRows(file: string): AsyncGenerator<Row> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const block = Buffer.alloc(1 << 20);
    const decoder = new StringDecoder('utf8');
    let rest = '';
    for (;;) {
      const { bytesRead } = await handle.read(block, 0, block.length, null);
      if (bytesRead === 0) break;
      const lines = (rest + decoder.write(block.subarray(0, bytesRead))).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line !== '') yield JSON.parse(line) as Row;
    }
    rest += decoder.end();
    if (rest !== '') yield JSON.parse(rest) as Row;
  } finally {
    await handle.close();
  }
}

/** The sheet streamed into `handle`: the green header row, then the spilled rows' raw values. */
async function writeSheet(handle: fs.promises.FileHandle, kind: ReportKind, ar: boolean, spilled: Spilled): Promise<void> {
  const Excel = await loadExcel();
  // Written through the handle itself, which stays open for its sync and close.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      handle.write(chunk).then(() => done(), done);
    },
  });
  const workbook = new Excel.stream.xlsx.WorkbookWriter({ stream, useStyles: true, useSharedStrings: true });
  workbook.creator = WORKBOOK_CREATOR;
  // Only the empty text goes to the shared table (an inline empty text reads back as no value);
  // every other text is written in its cell, so the table holds one entry whatever the rows.
  const shared = (workbook as unknown as { sharedStrings: { add(value: unknown): number | undefined } }).sharedStrings;
  const share = shared.add.bind(shared);
  shared.add = (value) => (value === '' ? share(value) : undefined);
  const sheet = workbook.addWorksheet(reportSheetName(reportName(kind, ar)));
  const headers = spilled.columns.map((key) => workbookHeader(key, ar));
  spilled.columns.forEach((key, index) => {
    sheet.getColumn(index + 1).width = widthFor(Math.max(headers[index].length, spilled.longest.get(key) ?? 0));
  });
  const head = sheet.addRow(headers);
  head.font = { ...HEADER_FONT, color: { ...HEADER_FONT.color } };
  head.eachCell((cell) => {
    cell.fill = { ...HEADER_FILL, fgColor: { ...HEADER_FILL.fgColor } };
  });
  head.commit();
  let written = 0;
  for await (const row of spilledRows(spilled.file)) {
    const added = sheet.addRow(spilled.columns.map((key) => workbookValue(row[key])));
    // One style object for every body cell: the writer then finds its style at once instead of
    // building it again for each cell (most of the time spent on a long sheet).
    added.eachCell((cell) => {
      cell.style = BODY_STYLE;
    });
    added.commit();
    written += 1;
    if (written % ROWS_PER_TURN === 0) await turn();
  }
  sheet.commit();
  await workbook.commit();
}

/**
 * Asks where to save the report's workbook, then writes every row of `rows` there. A closed
 * dialog writes nothing; a read refused by the store answers its own text; a file that cannot be
 * written answers the workbook's refusal and leaves the chosen name as it was.
 */
export async function writeReportWorkbook(ctx: RequestContext, kind: ReportKind, request: WorkbookRequest, rows: ReportRows): Promise<WorkbookWritten> {
  const target = await getShell().showSaveDialog(ctx.senderId, {
    title: 'Exporter le rapport Excel',
    defaultPath: reportFileName(kind, request.from, request.to),
    filters: [{ name: 'Classeur Excel', extensions: ['xlsx'] }],
  });
  if (!target) return { written: false, rows: 0 };
  requireWritableTarget(target, '.xlsx', MSG_WORKBOOK_NOT_WRITTEN, '[Workbook export]');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-workbook-'));
  try {
    const spilled = spill(rows(request.ar), path.join(folder, 'rows.jsonl'));
    await writeChosenFileWith(target, '.xlsx', MSG_WORKBOOK_NOT_WRITTEN, '[Workbook export]', (handle) => writeSheet(handle, kind, request.ar, spilled));
    return { written: true, rows: spilled.count };
  } catch (err) {
    if (err instanceof BusinessError) throw err;
    console.error('[Workbook export]', err);
    throw new BusinessError(MSG_WORKBOOK_NOT_WRITTEN);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
