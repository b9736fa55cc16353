/**
 * Process of the workstation status: runs the store's quick check on a read-only connection of
 * its own to the file named first on its command line, sends its first line to the back end,
 * then ends. A process of its own rather than a thread: what the check takes is given back to
 * the system when it ends, where a thread's leaves the back end tens of megabytes larger.
 */
import Database from 'better-sqlite3';

let answer: { result: string } | { error: string };
try {
  const db = new Database(String(process.argv[2]), { readonly: true, fileMustExist: true });
  try {
    answer = { result: String(db.pragma('quick_check', { simple: true }) ?? '') };
  } finally {
    db.close();
  }
} catch (err) {
  answer = { error: err instanceof Error ? err.message : String(err) };
}
// The back end may have quit while the check ran: nobody is left to tell.
if (process.send && process.connected) process.send(answer, () => process.disconnect());
