/**
 * The global search's timing: each change of the query waits 180 ms for the next; only the
 * last query is sent, and only its answer is kept. The scheduler is injected, so the rules
 * can be checked without waiting.
 */

export const SEARCH_DELAY_MS = 180;
export const MIN_QUERY_LENGTH = 2;
export const MAX_QUERY_LENGTH = 100;

export interface SearchScheduler {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const WINDOW_SCHEDULER: SearchScheduler = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A query long enough to send: at least two characters once trimmed. */
export function isSearchable(query: string): boolean {
  return query.trim().length >= MIN_QUERY_LENGTH;
}

export interface SearchRunner<T> {
  /** A new query text: cancels what is pending and, when searchable, sends it after the wait. */
  change(query: string): void;
  /** Drops whatever is pending or on its way (the window closes). */
  stop(): void;
}

/**
 * Sends `search(query)` after the wait; `done` receives the answer or the failure of the last
 * query only: answers for queries that have since changed are dropped.
 */
export function searchRunner<T>(
  search: (query: string) => Promise<T>,
  done: (outcome: { ok: true; value: T } | { ok: false; error: unknown }) => void,
  scheduler: SearchScheduler = WINDOW_SCHEDULER,
  delay = SEARCH_DELAY_MS,
): SearchRunner<T> {
  let generation = 0;
  let pending: unknown = null;
  const cancel = () => {
    if (pending !== null) scheduler.clearTimeout(pending);
    pending = null;
  };
  return {
    change(query) {
      cancel();
      const mine = ++generation;
      if (!isSearchable(query)) return;
      pending = scheduler.setTimeout(() => {
        pending = null;
        search(query).then(
          (value) => mine === generation && done({ ok: true, value }),
          (error: unknown) => mine === generation && done({ ok: false, error }),
        );
      }, delay);
    },
    stop() {
      cancel();
      generation++;
    },
  };
}
