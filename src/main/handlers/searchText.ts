/** The text of a search box as sent: a number is searched as its digits, anything else as nothing. */
export function searchText(query: unknown): string {
  if (typeof query === 'string') return query;
  if (typeof query === 'number') return String(query);
  return '';
}
