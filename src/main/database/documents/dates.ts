/**
 * Business dates of documents: a calendar day written year-month-day. Every document checks the
 * date it is sent here, and the reads that compare days take the first ten characters of what is
 * stored, so that a date an older store holds with a time of day still falls on its day.
 */
import { todayUtc } from '../../clock';
import { BusinessError } from '../../../shared/errors';

export const MSG_BAD_DATE = 'Date invalide.';
export const MSG_DATE_TOO_FAR = 'Date trop éloignée.';

const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a text year-month-day, with two-digit month and day, that names a day of the calendar. */
export function isCalendarDay(value: unknown): value is string {
  const match = typeof value === 'string' ? DAY_FORM.exec(value) : null;
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The last day a business date may name: the same day a year from today (28 February for a 29th). */
function latestBusinessDay(): string {
  const today = todayUtc();
  const year = String(Number(today.slice(0, 4)) + 1);
  return today.slice(5) === '02-29' ? `${year}-02-28` : `${year}${today.slice(4)}`;
}

/**
 * A business date sent with a record: a calendar day no more than a year ahead. Any other value
 * is refused, since the entry number, the period and every report take the day from it, and a
 * year mistyped ahead would sit outside every period anyone asks for.
 */
export function businessDay(value: unknown): string {
  const day = calendarDay(value);
  if (day > latestBusinessDay()) throw new BusinessError(MSG_DATE_TOO_FAR);
  return day;
}

/** A sent value that must name a calendar day, however far ahead; anything else is refused. */
export function calendarDay(value: unknown): string {
  if (!isCalendarDay(value)) throw new BusinessError(MSG_BAD_DATE);
  return value;
}

/** The date of a new document: the one sent, checked as a business day, or today's UTC date when none is sent. */
export function documentDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return todayUtc();
  return businessDay(value);
}

/**
 * A due date (of a cheque, a bill): a calendar day, or null when none is sent. It may lie further
 * ahead than a business date: a post-dated cheque is written for the day it may be cashed.
 */
export function dueDate(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : calendarDay(value);
}

/** SQL: the day of a stored date column (its first ten characters). */
export function storedDay(column: string): string {
  return `substr(${column}, 1, 10)`;
}
