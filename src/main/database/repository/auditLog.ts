import { generateId, getDatabase } from '../connection';
import { personNameSql } from './people';
import { statement } from './statements';

/** JSON text of a record; absent, null, 0, false and empty text count as not given. */
function jsonOrNull(value: unknown): string | null {
  if (value === undefined || value === null || value === 0 || value === false || value === '') return null;
  return JSON.stringify(value);
}

/** The full name of an account, else its user name; null for no account. */
function accountName(userId: string): string | null {
  const name = statement(`SELECT ${personNameSql('u')} FROM users u WHERE u.id = ?`).pluck().get(userId);
  return typeof name === 'string' ? name : null;
}

/**
 * Writes one audit record. A failure is logged; it is raised again only inside a transaction,
 * so that the caller's operation fails with the store's message.
 */
export function logAudit(
  userId: string | null | undefined,
  userName: string | null | undefined,
  module: string | null | undefined,
  action: string | null | undefined,
  entityType?: string | null,
  entityId?: string | null,
  entityRef?: string | null,
  oldValues?: unknown,
  newValues?: unknown,
  description?: string | null,
): void {
  const db = getDatabase();
  const wasInTransaction = db.inTransaction;
  try {
    // The actor is named as their account is at the time of the action, so the log still names them later.
    const actor = typeof userName === 'string' && userName.trim() !== '' ? userName : userId ? accountName(userId) : null;
    statement(
      `INSERT INTO audit_log (id, user_id, user_name, module, action, entity_type, entity_id, entity_ref,
         old_values, new_values, description)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      generateId(),
      userId ?? null,
      actor ?? null,
      module ?? null,
      action ?? null,
      entityType ?? null,
      entityId ?? null,
      entityRef ?? null,
      jsonOrNull(oldValues),
      jsonOrNull(newValues),
      description ?? null,
    );
  } catch (err) {
    console.error('[Audit] Erreur:', err);
    if (wasInTransaction || db.inTransaction) throw err;
  }
}
