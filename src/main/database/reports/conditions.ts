/**
 * Conditions shared by the reports and the dashboard, as SQL fragments over a table alias.
 * Aliases are constants of the calling module, never outside input.
 */

/** A document counts unless it is cancelled (an absent status counts). */
export const live = (alias: string): string => `${alias}.status IS NOT 'cancelled'`;

/**
 * A product that is active and not archived (an empty archive flag counts as not archived). With
 * `unindexed`, the activity is kept from the index on it, for a narrower one to serve the query.
 */
export const activeProduct = (alias: string, unindexed = false): string =>
  `${unindexed ? '+' : ''}${alias}.is_active = 1 AND (${alias}.is_archived IS NULL OR ${alias}.is_archived = 0 OR ${alias}.is_archived = '')`;

/** A delivery note not turned into an invoice yet. */
export const uninvoiced = (alias: string): string => `(${alias}.invoice_id IS NULL OR ${alias}.invoice_id = '')`;

/** A business date given by the window, or null: anything else compares with nothing. */
export function dateArg(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** An optional bound: a non-empty text, else none. */
export function optionalDate(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Text of a stored value, the empty text when absent. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A stored number, 0 when empty or not a number. */
export function numeric(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}
