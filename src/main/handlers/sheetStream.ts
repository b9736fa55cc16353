/**
 * A report's sheet written and deflated in a worker thread (`sheetWorker`) while the request thread
 * reads its rows from the store: the rows go to the worker in batches as they are read, so that by
 * the time the last is read most of the sheet is deflated. Where no built worker exists (the
 * sources run as they are, under the tests), there is no stream and the sheet is written on this
 * thread once every row is read.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { DeflatedRows } from './sheetXml';

/** What the worker starts with: the sheet's column count, whether a header row comes first, rows per turn of its event loop. */
export interface SheetWorkerStart {
  columnCount: number;
  headerRow: boolean;
  rowsPerTurn: number;
}

/** Rows held as one text each, their cells going to the columns `at` (see `rowsInColumns`); or the end of the rows. */
export type SheetWorkerMessage = { kind: 'rows'; at: number[] | null; rows: string[] } | { kind: 'end' };

/** The worker's one answer: the deflated rows, or why it could not write them. */
export type SheetWorkerAnswer = { rows: DeflatedRows } | { error: string };

/** Rows sent to the worker at a time. */
const BATCH_ROWS = 1_000;

/** The worker's script beside the built module; absent when the sources run as they are (tests). */
let workerFile: string | null = path.join(__dirname, 'sheetWorker.js');

/** Replaces the worker's script (null: the built one beside this module). */
export function setSheetWorker(file: string | null): void {
  workerFile = file ?? path.join(__dirname, 'sheetWorker.js');
}

/** A buffer of the worker's, come back as its bytes. */
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** A sheet's rows on their way to the worker. */
export class SheetStream {
  private readonly worker: Worker;
  private readonly answer: Promise<DeflatedRows>;
  private batch: string[] = [];
  private at: number[] | null = null;

  constructor(file: string, start: SheetWorkerStart) {
    this.worker = new Worker(file, { workerData: start });
    this.answer = new Promise((resolve, reject) => {
      this.worker.once('message', (answer: SheetWorkerAnswer) => {
        if ('error' in answer) {
          reject(new Error(answer.error));
          return;
        }
        const { deflate, sharedCells } = answer.rows;
        resolve({ deflate: { pieces: deflate.pieces.map(asBuffer), sums: deflate.sums }, sharedCells });
      });
      this.worker.once('error', reject);
      this.worker.once('exit', (code) => reject(new Error(`Écriture de la feuille interrompue (code ${code}).`)));
    });
    // Awaited by `finish`; a failure of a stream given up is nobody's.
    this.answer.catch(() => undefined);
  }

  /** The rows added from now on have their cells going to the columns `at` (null: in their order). */
  run(at: number[] | null): void {
    this.flush();
    this.at = at;
  }

  /** A row held as one text. */
  add(row: string): void {
    this.batch.push(row);
    if (this.batch.length >= BATCH_ROWS) this.flush();
  }

  private flush(): void {
    if (this.batch.length === 0) return;
    this.worker.postMessage({ kind: 'rows', at: this.at, rows: this.batch } satisfies SheetWorkerMessage);
    this.batch = [];
  }

  /** Every row has come: the rows deflated, once the worker has written them. */
  async finish(): Promise<DeflatedRows> {
    this.flush();
    this.worker.postMessage({ kind: 'end' } satisfies SheetWorkerMessage);
    try {
      return await this.answer;
    } finally {
      this.stop();
    }
  }

  /** Gives the stream up (or ends the worker once it has answered). */
  stop(): void {
    void this.worker.terminate();
  }
}

/** A stream of a sheet's rows to a new worker; null where no built worker exists. */
export function sheetStream(start: SheetWorkerStart): SheetStream | null {
  return workerFile && fs.existsSync(workerFile) ? new SheetStream(workerFile, start) : null;
}
