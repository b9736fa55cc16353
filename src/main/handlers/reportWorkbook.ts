/**
 * A report's workbook written by the back end into the file the user chose: a report channel
 * asked with a workbook request last (instead of its page) asks the sender's window where to
 * save, reads every row of the report and streams the sheet into a new file beside the chosen
 * name, which takes the name at the end. The window holds no row and no workbook.
 *
 * The rows are read in one stretch of the request thread, a page at a time (the long rankings row
 * by row from their one statement), and each row is kept only as the list of its cells' values: no
 * request runs between two pages, so the workbook is the report of one moment. Meanwhile a worker
 * thread writes and deflates the sheet from the rows sent to it as they are read (`sheetStream`);
 * the column widths, known once every row has been read, go into the sheet's opening, which is laid
 * before those rows. Rows whose columns change on the way, a worker that fails, and the sources as
 * the tests run them have their sheet written here instead, row by row, the event loop free
 * between runs of rows.
 */
import * as fs from 'node:fs';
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
import { getShell } from '../shell';
import { heldCell, heldRow, rowsInColumns, writeSheetAround, writeSheetWorkbook, type SheetCell, type SheetHead } from './sheetXml';
import { sheetStream, type SheetStream } from './sheetStream';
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

/** Rows that share their keys, each held as its cells in the order of those keys (see `heldRow`). */
interface Run {
  keys: string[];
  rows: string[];
}

interface ReadRows {
  runs: Run[];
  count: number;
  columns: string[];
  longest: Map<string, number>;
  /** The stream that took every row in the sheet's final columns; null when the sheet is written from the runs. */
  stream: SheetStream | null;
}

/** The width a value counts for, from its held form (a number's held text is its own after one letter). */
function widthOfCell(value: SheetCell, held: string): number {
  if (typeof value === 'string') return value.length;
  if (typeof value === 'number') return value === 0 ? 0 : Number.isFinite(value) ? held.length - 1 : String(value).length;
  return widthOf(value);
}

/** Whether `row` has the keys `keys`, in their order (without making the list of its own: a ledger's rows number hundreds of thousands). */
function sameKeys(row: Row, keys: readonly string[]): boolean {
  let index = 0;
  for (const key in row) {
    if (key !== keys[index]) return false;
    index += 1;
  }
  return index === keys.length;
}

/** For each column, the index of its cell among `keys` (−1: none). */
const columnsAt = (columns: readonly string[], keys: readonly string[]) => columns.map((key) => keys.indexOf(key));

/** Whether cells in the order of `keys` are already in the columns' order (`at`, from `columnsAt`). */
const inOrder = (at: readonly number[], keys: readonly string[]) => at.length === keys.length && at.every((index, position) => index === position);

const sameColumns = (left: readonly string[], right: readonly string[]) => left.length === right.length && left.every((key, position) => key === right[position]);

/**
 * Every row of the report, each kept as one text of its cells (an entry's nested lines as their
 * count): a row of a long ledger weighs under two hundred bytes that way, where its values one by
 * one would weigh twice as much and the rows themselves many times more. With the column set and
 * each column's longest text.
 *
 * `startStream` (given the column count at the first row) may start a stream that writes the sheet
 * while the rows are read; it stands only while the columns stay those of the first row (a column
 * that appears at a later row, or the running balance dropped for a cumulative one, sets it aside,
 * and the sheet is written from the runs).
 */
function readRows(rows: Iterable<object>, startStream: (columnCount: number) => SheetStream | null = () => null): ReadRows {
  const columns = new ReportColumns();
  const longest = new Map<string, number>();
  const runs: Run[] = [];
  let run: Run | null = null;
  let widths: number[] = [];
  let count = 0;
  let stream: SheetStream | null = null;
  let first: string[] = [];
  const close = () => {
    run?.keys.forEach((key, index) => {
      if (widths[index] > (longest.get(key) ?? 0)) longest.set(key, widths[index]);
    });
  };
  try {
    for (const record of rows) {
      const row = record as Row;
      if (!run || !sameKeys(row, run.keys)) {
        close();
        const keys = Object.keys(row);
        run = { keys, rows: [] };
        runs.push(run);
        widths = keys.map(() => 0);
        columns.add(row);
        if (count === 0) {
          first = columns.keys();
          stream = startStream(first.length);
        }
        if (stream) {
          const now = count === 0 ? first : columns.keys();
          if (sameColumns(now, first)) {
            const at = columnsAt(now, keys);
            stream.run(inOrder(at, keys) ? null : at);
          } else {
            // The rows streamed so far went to other columns.
            stream.stop();
            stream = null;
          }
        }
      }
      const keys = run.keys;
      const cells = new Array<string>(keys.length);
      for (let index = 0; index < keys.length; index++) {
        const value = workbookValue(row[keys[index]]);
        const held = heldCell(value);
        cells[index] = held;
        const width = widthOfCell(value, held);
        if (width > widths[index]) widths[index] = width;
      }
      const held = heldRow(cells);
      run.rows.push(held);
      stream?.add(held);
      count += 1;
    }
  } catch (err) {
    stream?.stop();
    throw err;
  }
  close();
  // The columns change only where a run begins: a stream still standing took every row in the final ones.
  return { runs, count, columns: columns.keys(), longest, stream };
}

/** Each row's held cells, in the order of `columns`. */
function* sheetRows(read: ReadRows): Generator<readonly string[]> {
  for (const run of read.runs) {
    const at = columnsAt(read.columns, run.keys);
    yield* rowsInColumns(run.rows, inOrder(at, run.keys) ? null : at);
  }
}

/** Every byte of `bytes` written at the handle's position (a write may take only part of them). */
async function writeAll(handle: fs.promises.FileHandle, bytes: Buffer): Promise<void> {
  for (let at = 0; at < bytes.length; ) {
    const { bytesWritten } = await handle.write(bytes, at, bytes.length - at);
    at += bytesWritten;
  }
}

/** The workbook streamed into `handle`: the green header row, then the rows' raw values (deflated meanwhile by the stream when one took them). */
async function writeSheet(handle: fs.promises.FileHandle, kind: ReportKind, ar: boolean, read: ReadRows): Promise<void> {
  const headers = read.columns.map((key) => workbookHeader(key, ar));
  const sink = (bytes: Buffer) => writeAll(handle, bytes);
  const head: SheetHead = {
    name: reportSheetName(reportName(kind, ar)),
    creator: WORKBOOK_CREATOR,
    look: { font: HEADER_FONT.color.argb, fill: HEADER_FILL.fgColor.argb },
    headers,
    widths: read.columns.map((key, index) => widthFor(Math.max(headers[index].length, read.longest.get(key) ?? 0))),
  };
  if (read.stream) {
    const rows = await read.stream.finish().catch((err: unknown) => {
      // The rows are all here still: the sheet is written on this thread instead.
      console.error('[Workbook export] worker', err);
      return null;
    });
    if (rows) return writeSheetAround(sink, head, rows);
  }
  return writeSheetWorkbook(sink, { ...head, rows: sheetRows(read), rowsPerTurn: ROWS_PER_TURN });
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
  // Refused before the rows are read (seconds on a large report); the writer checks it again as it opens the file.
  requireWritableTarget(target, '.xlsx', MSG_WORKBOOK_NOT_WRITTEN, '[Workbook export]');
  let read: ReadRows | null = null;
  try {
    read = readRows(rows(request.ar), (columnCount) => sheetStream({ columnCount, headerRow: columnCount > 0, rowsPerTurn: ROWS_PER_TURN }));
    const taken = read;
    await writeChosenFileWith(target, '.xlsx', MSG_WORKBOOK_NOT_WRITTEN, '[Workbook export]', (handle) => writeSheet(handle, kind, request.ar, taken));
    return { written: true, rows: read.count };
  } catch (err) {
    read?.stream?.stop();
    if (err instanceof BusinessError) throw err;
    console.error('[Workbook export]', err);
    throw new BusinessError(MSG_WORKBOOK_NOT_WRITTEN);
  }
}
