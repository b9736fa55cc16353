/** The quick periods of the reports panel, on the workstation's local calendar. */
import { localDate } from '../../lib/time';

export type ReportQuickPeriod = 'today' | 'week' | 'month' | 'quarter' | 'year';

export const WEEK_MS = 604_800_000;

export function applyReportQuickPeriod(period: ReportQuickPeriod, now: Date = new Date()): { from: string; to: string } {
  const today = localDate(now);
  const year = now.getFullYear();
  const month = now.getMonth();
  switch (period) {
    case 'today':
      return { from: today, to: today };
    case 'week':
      // Seven times 24 hours back: eight calendar days, today included.
      return { from: localDate(new Date(now.getTime() - WEEK_MS)), to: today };
    case 'month':
      return { from: localDate(new Date(year, month, 1)), to: today };
    case 'quarter':
      return { from: localDate(new Date(year, month - (month % 3), 1)), to: today };
    case 'year':
      return { from: localDate(new Date(year, 0, 1)), to: today };
  }
}
