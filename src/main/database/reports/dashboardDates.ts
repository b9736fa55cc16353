import { nowMs } from '../../clock';
import type { Db } from '../connection';

/** The reference dates of the dashboard, all UTC business dates (year-month-day). */
export interface DashboardDates {
  today: string;
  /** Above every stored date of today: dates of today lie in [today, todayEnd). */
  todayEnd: string;
  weekStart: string;
  monthStart: string;
  yearStart: string;
  expiryHorizon: string;
  trendStart: string;
}

const DAY_MS = 86_400_000;

const utcDate = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/**
 * Today is the UTC date, so in the hours when the local date differs the dashboard follows UTC.
 * The trend starts at the store's own date twelve months back (a day past the end of a shorter
 * month carries into the next month, as the store's date arithmetic does).
 */
export function dashboardDates(db: Db): DashboardDates {
  const now = nowMs();
  const today = utcDate(now);
  const trendStart = db.prepare("SELECT date(?, '-12 months')").pluck().get(today) as string;
  return {
    today,
    todayEnd: `${today}\u{10FFFF}`,
    weekStart: utcDate(now - 7 * DAY_MS),
    monthStart: `${today.slice(0, 7)}-01`,
    yearStart: `${today.slice(0, 4)}-01-01`,
    expiryHorizon: utcDate(now + 30 * DAY_MS),
    trendStart,
  };
}
