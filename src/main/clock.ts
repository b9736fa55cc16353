/**
 * The one clock of the back end. Every time the back end writes comes from here,
 * so tests can pin it with `setClock`.
 */
let nowFn: () => Date = () => new Date();

export function setClock(fn: (() => Date) | null): void {
  nowFn = fn ?? (() => new Date());
}

export function now(): Date {
  return nowFn();
}

export function nowMs(): number {
  return nowFn().getTime();
}

/** ISO 8601 UTC with milliseconds and Z (24 characters). */
export function nowIso(): string {
  return nowFn().toISOString();
}

/** The store's UTC text: year-month-day, a blank, hours:minutes:seconds (19 characters). */
export function nowStore(): string {
  return toStoreTime(nowFn());
}

export function toStoreTime(d: Date): string {
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/** Today's business date in UTC, year-month-day. */
export function todayUtc(): string {
  return nowFn().toISOString().slice(0, 10);
}

/** Timers that tests can replace with manual ones. */
export interface Scheduler {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Starts a pending timeout's delay again, cheaper than clearing it and setting a new one. */
  refreshTimeout?(handle: unknown): void;
}

export const realScheduler: Scheduler = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  refreshTimeout: (h) => void (h as NodeJS.Timeout).refresh(),
};
