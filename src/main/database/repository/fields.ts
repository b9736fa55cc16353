/** Helpers for the records, ids and optional values that requests carry. */
import { isRecord } from '../../../shared/records';
import type { Row } from './records';

export { isRecord };

/** The value as a record, or an empty one when it is none (absent filters, a malformed form). */
export function recordOf(value: unknown): Row {
  return isRecord(value) ? (value as Row) : {};
}

/** The value as a record without its timestamps, which the store sets and the window never does. */
export function withoutTimestamps(value: unknown): Row {
  const { created_at: _created, updated_at: _updated, ...record } = recordOf(value);
  return record;
}

/** True when an optional value was given: not absent, null or empty text. */
export function given<T>(value: T): value is Exclude<T, undefined | null | ''> {
  return value !== undefined && value !== null && value !== '';
}

/** An id as the store can look it up, or null. */
export function keyOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A text or a number, bound as it is to look a row up by id or code; null for anything else. */
export function lookupKey(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}
