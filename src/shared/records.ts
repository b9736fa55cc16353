/** A plain record (not a list, not null): what the window sends as a form, a filter or a header. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
