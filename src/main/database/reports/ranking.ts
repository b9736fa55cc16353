/**
 * Orderings of report rows. Sorts are stable, so rows that tie keep the order in which the
 * store handed them over.
 */

/** The rows by a count, largest first, at most `limit` of them. */
export function largestFirst<T>(rows: T[], count: (row: T) => bigint | number, limit = Infinity): T[] {
  const sorted = [...rows].sort((a, b) => {
    const x = count(a);
    const y = count(b);
    return x === y ? 0 : x > y ? -1 : 1;
  });
  return Number.isFinite(limit) ? sorted.slice(0, limit) : sorted;
}

/** Text order of the store (code-unit order, which for dates and times is the calendar order). */
export function compareTexts(a: string, b: string): number {
  return a === b ? 0 : a < b ? -1 : 1;
}

/** The entry of `map` for `key`, created by `make` when missing. */
export function entryOf<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let entry = map.get(key);
  if (entry === undefined) {
    entry = make();
    map.set(key, entry);
  }
  return entry;
}
