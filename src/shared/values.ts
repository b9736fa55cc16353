/** A stored or answered value as display text: nothing is the empty text, anything else its text. Never fails. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  try {
    return String(value);
  } catch {
    return ''; // a record without a text form (no prototype) shows as nothing
  }
}

/** A value that is there: neither absent nor the empty text (0 and false are values). */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A list answer as its rows; anything else is no rows. */
export function listOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A number as the window reads it from a form or a record: missing, empty or unreadable counts as 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}
