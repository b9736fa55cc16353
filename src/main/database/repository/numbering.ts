import { generateId } from '../connection';
import { statement } from './statements';

/** The prefix, a hyphen and the counter padded with zeros; a longer counter is written whole. */
export function generateNumber(prefix: string, counter: number, padding = 5): string {
  return `${prefix}-${String(counter).padStart(padding, '0')}`;
}

/**
 * The next number of a series: one counter per series whatever prefix the caller passes; the
 * prefix is stored at the series' first use only. Inside the caller's transaction the advance
 * rolls back with it. Store errors are raised.
 */
export function getNextNumber(seriesType: string, prefix: string): string {
  const row = statement('SELECT current_number FROM auto_numbers WHERE series_type = ?').get(seriesType) as
    | { current_number: number | null }
    | undefined;
  let counter: number;
  if (row) {
    counter = Number(row.current_number ?? 0) + 1;
    statement('UPDATE auto_numbers SET current_number = ? WHERE series_type = ?').run(counter, seriesType);
  } else {
    counter = 1;
    statement(
      'INSERT INTO auto_numbers (id, series_type, prefix, current_number, padding) VALUES (?, ?, ?, 1, 5)',
    ).run(generateId(), seriesType, prefix);
  }
  return generateNumber(prefix, counter);
}

/**
 * The next `count` numbers of a series, in order, as that many calls of `getNextNumber` would give
 * them, with the counter advanced once. Meant for the caller's transaction: they are taken together.
 */
export function nextNumbers(seriesType: string, prefix: string, count: number): string[] {
  if (count < 1) return [];
  if (count === 1) return [getNextNumber(seriesType, prefix)];
  const row = statement('SELECT current_number FROM auto_numbers WHERE series_type = ?').get(seriesType) as
    | { current_number: number | null }
    | undefined;
  const first = row ? Number(row.current_number ?? 0) + 1 : 1;
  const last = first + count - 1;
  // A counter that is no whole number in range advances as one call after another would.
  if (!Number.isSafeInteger(first) || !Number.isSafeInteger(last)) {
    return Array.from({ length: count }, () => getNextNumber(seriesType, prefix));
  }
  if (row) {
    statement('UPDATE auto_numbers SET current_number = ? WHERE series_type = ?').run(last, seriesType);
  } else {
    statement(
      'INSERT INTO auto_numbers (id, series_type, prefix, current_number, padding) VALUES (?, ?, ?, ?, 5)',
    ).run(generateId(), seriesType, prefix, last);
  }
  return Array.from({ length: count }, (_, index) => generateNumber(prefix, first + index));
}
