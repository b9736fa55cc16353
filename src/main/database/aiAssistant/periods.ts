/** The store's today and month: the UTC business date of the one clock. */
import { todayUtc } from '../../clock';

export function today(): string {
  return todayUtc();
}

export function currentMonth(): string {
  return todayUtc().slice(0, 7);
}

/** Day `days` after a business date, as text. */
export function dayAfter(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}
