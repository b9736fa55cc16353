import type { FailureEnvelope, ResultEnvelope, SuccessEnvelope } from '../../../shared/envelope';
import { getDatabase } from '../connection';

export function ok<T>(data: T): SuccessEnvelope<T> {
  return { success: true, data };
}

/**
 * The failure envelope; inside an open transaction (or savepoint) it raises instead, so that a
 * refusal ends the caller's whole operation even where the caller ignores the answer.
 */
export function fail(error: string): FailureEnvelope {
  if (getDatabase().inTransaction) throw new Error(error);
  return { success: false, error };
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Runs one operation of the data layer and answers its envelope: its result, or its error's text
 * through `fail`. When SQLite rolled the caller's transaction back by itself (disk full, busy), the
 * error is raised whatever `fail` would do: the caller must not carry on without its transaction.
 */
export function answer<T>(work: () => T): ResultEnvelope<T> {
  const db = getDatabase();
  const wasInTransaction = db.inTransaction;
  try {
    return ok(work());
  } catch (err) {
    if (wasInTransaction && !db.inTransaction) throw err;
    return fail(errorText(err));
  }
}
