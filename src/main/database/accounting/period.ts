/**
 * The period of the ledger's reads: a start and an end date, texts year-month-day compared with
 * the day of an entry's `date` (its first ten characters, so an entry an older store dated with a
 * time of day falls on its day), both bounds included. A bound that is absent, empty or not a
 * text leaves that side open.
 */
import type { Db } from '../connection';
import { storedDay } from '../documents/dates';

export interface PeriodFilters {
  fromDate?: unknown;
  toDate?: unknown;
}

const bound = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** Conditions on the entry table's alias and their parameters, to be joined with AND. */
export interface SqlConditions {
  clauses: string[];
  params: string[];
}

export function periodConditions(entryAlias: string, filters: PeriodFilters): SqlConditions {
  return dayConditions(storedDay(`${entryAlias}.date`), filters);
}

/** The period's bounds on an expression that gives a day (a column of days, or the day of a date). */
export function dayConditions(day: string, filters: PeriodFilters): SqlConditions {
  const clauses: string[] = [];
  const params: string[] = [];
  const from = bound(filters.fromDate);
  const to = bound(filters.toDate);
  if (from !== null) {
    clauses.push(`${day} >= ?`);
    params.push(from);
  }
  if (to !== null) {
    clauses.push(`${day} <= ?`);
    params.push(to);
  }
  return { clauses, params };
}

/**
 * Adds an equality on a column when the value is a non-empty text, or a number (an account code
 * sent as 411 means "411"); any other value sets no condition.
 */
export function withEquality(conditions: SqlConditions, column: string, value: unknown): SqlConditions {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : bound(value);
  if (text === null) return conditions;
  return { clauses: [...conditions.clauses, `${column} = ?`], params: [...conditions.params, text] };
}

export function whereClause(conditions: SqlConditions): string {
  return conditions.clauses.length === 0 ? '' : `WHERE ${conditions.clauses.join(' AND ')}`;
}

/** The last code point: no stored date holds it, so a day followed by it is above every time of that day. */
const TOP = '\u{10FFFF}';

/**
 * `periodConditions` with, before them, the same bounds on the entry's own `date` as the index
 * on it can use: a day at or after the start date is a date at or after it, and a day at or
 * before the end date is a date before that day's first ten characters followed by a character
 * above any a date holds. The day conditions still decide; these only narrow the read.
 */
export function indexedPeriodConditions(entryAlias: string, filters: PeriodFilters): SqlConditions {
  const exact = periodConditions(entryAlias, filters);
  const clauses: string[] = [];
  const params: string[] = [];
  const from = bound(filters.fromDate);
  const to = bound(filters.toDate);
  if (from !== null) {
    clauses.push(`${entryAlias}.date >= ?`);
    params.push(from);
  }
  if (to !== null) {
    clauses.push(`${entryAlias}.date <= ?`);
    params.push(Array.from(to).slice(0, 10).join('') + TOP);
  }
  return { clauses: [...clauses, ...exact.clauses], params: [...params, ...exact.params] };
}
