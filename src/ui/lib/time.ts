/**
 * Dates and times in the window. Forms and report periods use the local calendar date.
 * Times that the store fills are UTC text without a zone marker ("2025-03-01 08:30:00");
 * they are read as UTC and shown in the workstation's local time, like every other time.
 */

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Today's date by the workstation's local clock, as year-month-day. */
export function todayLocal(now: Date = new Date()): string {
  return localDate(now);
}

/** The local calendar date of an instant, as year-month-day. */
export function localDate(instant: Date): string {
  return `${String(instant.getFullYear()).padStart(4, '0')}-${pad2(instant.getMonth() + 1)}-${pad2(instant.getDate())}`;
}

/** The UTC calendar date of an instant, as year-month-day (for the few places that mean the UTC day). */
export function toIsoDate(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

const STORE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?$/;
const ZONED_TIME = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The instant of a stored time: a text without zone marker is UTC; a text with "Z" or an
 * offset keeps it; a date alone is that calendar day at local midnight (a day, not an instant).
 * Null for nothing or for text that is not a time.
 */
export function parseStoredTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const stored = STORE_TIME.exec(text);
  if (stored) {
    const [, y, mo, d, h, mi, s, fraction] = stored;
    const ms = fraction ? Math.round(Number(fraction) * 1000) : 0;
    const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms));
    return validDate(date, Number(y), Number(mo), Number(d), 'utc');
  }
  if (ZONED_TIME.test(text)) {
    const date = new Date(text.replace(' ', 'T'));
    return Number.isNaN(date.getTime()) ? null : date;
  }
  const day = DATE_ONLY.exec(text);
  if (day) {
    const [, y, mo, d] = day;
    return validDate(new Date(Number(y), Number(mo) - 1, Number(d)), Number(y), Number(mo), Number(d), 'local');
  }
  return null;
}

/** Refuses dates that rolled over (2025-02-30 is not a day). */
function validDate(date: Date, y: number, mo: number, d: number, zone: 'utc' | 'local'): Date | null {
  if (Number.isNaN(date.getTime())) return null;
  const sameDay =
    zone === 'utc'
      ? date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
      : date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
  return sameDay ? date : null;
}

/** How much of a time to show. */
export type TimeStyle = 'date' | 'time' | 'minutes' | 'seconds';

const STYLE_OPTIONS: Readonly<Record<TimeStyle, Intl.DateTimeFormatOptions>> = {
  date: { day: '2-digit', month: '2-digit', year: 'numeric' },
  time: { hour: '2-digit', minute: '2-digit' },
  minutes: { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' },
  seconds: { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit' },
};

/** The locale of dates and times for the interface language. */
export function dateLocale(ar: boolean): string {
  return ar ? 'ar-TN' : 'fr-FR';
}

/**
 * A stored time in local time, in the interface's locale. Nothing gives the empty text; a
 * text that is not a time is shown unchanged. `timeZone` is for tests and reports that fix one.
 */
export function formatStoredTime(value: unknown, ar: boolean, style: TimeStyle = 'minutes', timeZone?: string): string {
  if (value === null || value === undefined || value === '') return '';
  const instant = parseStoredTime(value);
  if (!instant) return String(value);
  return storedTimeFormat(dateLocale(ar), style, timeZone).format(instant);
}

// A formatter is costly to make and the same few serve every row of a long list: made once each.
// One made for the system's zone keeps the zone it was made in, so the key carries the zone's
// present offset: a workstation whose zone is changed shows its new local times.
const FORMATS = new Map<string, Intl.DateTimeFormat>();

function storedTimeFormat(locale: string, style: TimeStyle, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${locale}|${style}|${timeZone ?? `local${new Date().getTimezoneOffset()}`}`;
  let format = FORMATS.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, timeZone ? { ...STYLE_OPTIONS[style], timeZone } : STYLE_OPTIONS[style]);
    FORMATS.set(key, format);
  }
  return format;
}
