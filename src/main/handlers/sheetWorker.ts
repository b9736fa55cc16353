/**
 * The worker thread that writes and deflates a report's sheet while its rows are still being read
 * from the store on the request thread (`sheetStream`): it takes the rows as they come, each held
 * as one text, with the columns their cells go to, and answers the deflated rows once told that the
 * last has come. It holds no connection to the store.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { rowsInColumns, SheetBody } from './sheetXml';
import type { SheetWorkerAnswer, SheetWorkerMessage, SheetWorkerStart } from './sheetStream';

const port = parentPort;
if (!port) throw new Error('Ce module tourne dans un fil de travail.');
const start = workerData as SheetWorkerStart;
const body = new SheetBody(start.columnCount, start.headerRow, start.rowsPerTurn);
let work: Promise<void> = Promise.resolve();
let failed = false;

const answer = (message: SheetWorkerAnswer) => port.postMessage(message);

// One message at a time, in the order sent: the rows of a sheet are written in their order.
port.on('message', (message: SheetWorkerMessage) => {
  work = work.then(async () => {
    if (failed) return;
    try {
      if (message.kind === 'rows') await body.add(rowsInColumns(message.rows, message.at));
      else answer({ rows: await body.finish() });
    } catch (err) {
      failed = true;
      body.abandon();
      answer({ error: err instanceof Error ? err.message : String(err) });
    }
  });
});
