/** How lists name a user: the full name, else the user name (never the id). */
export function personNameSql(alias: string): string {
  return `COALESCE(NULLIF(TRIM(${alias}.full_name), ''), ${alias}.username)`;
}
