/**
 * Worker thread of a backup's checks: opens the copy named in its data read-only, runs the
 * checks a restore would run and answers the first refusal (or none), then ends.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { checkCopyHere, type CopyCheckAnswer, type CopyCheckRequest } from './copyChecks';

let answer: CopyCheckAnswer;
try {
  answer = { refusal: checkCopyHere(workerData as CopyCheckRequest) };
} catch (err) {
  answer = { error: err instanceof Error ? err.message : String(err) };
}
parentPort?.postMessage(answer);
