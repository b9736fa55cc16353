/**
 * The sales representative that belongs to a user account of a sales role. A representative is
 * the account's when its `user_id` names the user or its code is the user name (letter case aside).
 */
import { getConfig } from '../../config';
import { getDatabase } from '../connection';
import { insertRow, updateRow, type Row } from '../repository/records';

export interface AccountForRepresentative {
  id: string;
  username: string;
  full_name?: string | null;
  phone?: string | null;
  email?: string | null;
  is_active?: number | null;
}

/** The account's representative, the one linked by `user_id` first; undefined when none. */
export function findUserRepresentative(user: { id: string; username: string }): Row | undefined {
  return getDatabase()
    .prepare(
      `SELECT * FROM commercials WHERE user_id = ? OR lower(code) = lower(?)
        ORDER BY CASE WHEN user_id = ? THEN 0 ELSE 1 END, rowid LIMIT 1`,
    )
    .get(user.id, user.username, user.id) as Row | undefined;
}

/**
 * The e-mail of a representative made from an account: the account's own, else the user name at
 * the configured mail domain; with no domain configured, none is invented.
 */
function representativeEmail(user: AccountForRepresentative): string {
  if (user.email) return user.email;
  const domain = getConfig().representativeEmailDomain;
  return domain ? `${user.username}@${domain}` : '';
}

/** Name, e-mail and phone of the representative, taken from the account. */
function contactFields(user: AccountForRepresentative): Row {
  return {
    name: user.full_name || user.username,
    phone: user.phone || '',
    email: representativeEmail(user),
  };
}

export function createUserRepresentative(user: AccountForRepresentative, isActive: number): void {
  insertRow('commercials', { code: user.username, ...contactFields(user), user_id: user.id, is_active: isActive });
}

/** Brings the representative's name, contact and active flag in line with the account. */
export function refreshUserRepresentative(representativeId: unknown, user: AccountForRepresentative): void {
  updateRow('commercials', representativeId, { ...contactFields(user), is_active: user.is_active ?? 1 });
}

/** Clears the link of every representative that names the user. */
export function unlinkUserRepresentatives(userId: string): void {
  getDatabase().prepare('UPDATE commercials SET user_id = NULL WHERE user_id = ?').run(userId);
}
