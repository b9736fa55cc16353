/** The quick periods of the accounting export, on the workstation's local calendar. */
import { localDate } from '../lib/time';

export type ExportQuickPeriod = 'month' | 'last_month' | 'quarter' | 'year';

export interface DatePeriod {
  fromDate: string;
  toDate: string;
}

/** The period's bounds as year-month-day texts, for the day `now` falls on. */
export function applyExportQuickPeriod(period: ExportQuickPeriod, now: Date = new Date()): DatePeriod {
  const year = now.getFullYear();
  const month = now.getMonth();
  const today = localDate(now);
  switch (period) {
    case 'month':
      return { fromDate: localDate(new Date(year, month, 1)), toDate: today };
    case 'last_month':
      // Day 0 of this month is the last day of the one before; January rolls back to December.
      return { fromDate: localDate(new Date(year, month - 1, 1)), toDate: localDate(new Date(year, month, 0)) };
    case 'quarter':
      return { fromDate: localDate(new Date(year, month - (month % 3), 1)), toDate: today };
    case 'year':
      return { fromDate: localDate(new Date(year, 0, 1)), toDate: localDate(new Date(year, 11, 31)) };
  }
}

/** Encodes a file's text as UTF-8 bytes: a leading byte-order mark becomes EF BB BF. */
export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
