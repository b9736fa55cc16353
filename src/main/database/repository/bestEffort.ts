import { getDatabase, type Db } from '../connection';
import { inTransaction } from './transactions';

/** What a step run through `bestEffort` came to: its value, or the error the caller tolerates. */
export type Attempt<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface BestEffortOptions {
  /** The connection the step writes through; the live store by default. */
  db?: Db;
  /**
   * True (the default): the step runs in a savepoint of its own, so a failure undoes its writes
   * alone. False: what it wrote before failing stays.
   */
  savepoint?: boolean;
}

/**
 * Runs a step whose failure must not stop the caller's transaction, and answers the error instead
 * of raising it: the caller decides what to log, answer or do instead. When SQLite has ended the
 * transaction itself (disk full, busy, a trigger's rollback), or there was none to go on with,
 * the error passes.
 */
export function bestEffort<T>(work: () => T, options: BestEffortOptions = {}): Attempt<T> {
  const db = options.db ?? getDatabase();
  try {
    return { ok: true, value: options.savepoint === false ? work() : inTransaction(db, work) };
  } catch (error) {
    if (!db.inTransaction) throw error;
    return { ok: false, error };
  }
}
