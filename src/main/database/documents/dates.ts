/**
 * Business dates of documents: a calendar day written year-month-day. Every document checks the
 * date it is sent here, and the reads that compare days take the first ten characters of what is
 * stored, so that a date an older store holds with a time of day still falls on its day.
 */
import { todayUtc } from '../../clock';
import { BusinessError } from '../../../shared/errors';

export const MSG_BAD_DATE = 'Date invalide.';

const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a text year-month-day, with two-digit month and day, that names a day of the calendar. */
export function isCalendarDay(value: unknown): value is string {
  const match = typeof value === 'string' ? DAY_FORM.exec(value) : null;
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * The date of a new document: the one sent when it is a calendar day, today's UTC date when none
 * is sent. Any other value is refused, since the entry number, the period and every report take
 * the day from it.
 */
export function documentDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return todayUtc();
  if (!isCalendarDay(value)) throw new BusinessError(MSG_BAD_DATE);
  return value;
}

/** SQL: the day of a stored date column (its first ten characters). */
export function storedDay(column: string): string {
  return `substr(${column}, 1, 10)`;
}
