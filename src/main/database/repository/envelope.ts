import type { FailureEnvelope, SuccessEnvelope } from '../../../shared/envelope';
import { BusinessError } from '../../../shared/errors';
import { getDatabase } from '../connection';

export function ok<T>(data: T): SuccessEnvelope<T> {
  return { success: true, data };
}

/**
 * The failure envelope; inside an open transaction (or savepoint) it raises the refusal instead, so
 * that it ends the caller's whole operation even where the caller ignores the answer.
 */
export function fail(error: string): FailureEnvelope {
  if (getDatabase().inTransaction) throw new BusinessError(error);
  return { success: false, error };
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
