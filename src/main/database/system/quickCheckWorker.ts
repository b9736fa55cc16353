/**
 * Worker thread of the workstation status: runs the store's quick check on a read-only
 * connection of its own to the file named in its data, answers its first line, then ends.
 */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

let answer: { result: string } | { error: string };
try {
  const db = new Database(String((workerData as { file: string }).file), { readonly: true, fileMustExist: true });
  try {
    answer = { result: String(db.pragma('quick_check', { simple: true }) ?? '') };
  } finally {
    db.close();
  }
} catch (err) {
  answer = { error: err instanceof Error ? err.message : String(err) };
}
parentPort?.postMessage(answer);
