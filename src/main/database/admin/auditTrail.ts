/** Reading the audit log: the records that match the page's filters, newest first. */
import { BusinessError } from '../../../shared/errors';
import { getDatabase } from '../connection';
import type { Row } from '../repository/records';
import { given, recordOf } from '../repository/fields';
import { personNameSql } from '../repository/people';

export interface AuditFilters {
  module?: unknown;
  user_id?: unknown;
  from_date?: unknown;
  to_date?: unknown;
}

const AUDIT_LIMIT = 500;
const MSG_BAD_FILTER = 'Filtre du journal invalide.';

/** Each filter: the condition it adds once given. Dates compare as texts, both bounds included. */
const CONDITIONS: [key: keyof AuditFilters, condition: string][] = [
  ['module', 'a.module = ?'],
  ['user_id', 'a.user_id = ?'],
  ['from_date', 'a.timestamp >= ?'],
  ['to_date', 'a.timestamp <= ?'],
];

/**
 * The newest 500 audit records matching every filter that is given and not empty; a filter
 * value must be a text or a number.
 */
export function listAuditRecords(filters: unknown): Row[] {
  const record: AuditFilters = recordOf(filters);
  const where: string[] = [];
  const values: (string | number)[] = [];
  for (const [key, condition] of CONDITIONS) {
    const value = record[key];
    if (!given(value)) continue;
    if (typeof value !== 'string' && typeof value !== 'number') throw new BusinessError(MSG_BAD_FILTER);
    where.push(condition);
    values.push(value);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  return getDatabase()
    .prepare(
      // A row written without the actor's name names them from their account, while it exists.
      `SELECT a.*, COALESCE(NULLIF(TRIM(a.user_name), ''), ${personNameSql('u')}) AS user_name
         FROM audit_log a LEFT JOIN users u ON u.id = a.user_id
         ${clause} ORDER BY a.timestamp DESC, a.rowid DESC LIMIT ${AUDIT_LIMIT}`,
    )
    .all(...values) as Row[];
}
