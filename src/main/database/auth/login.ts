/**
 * Login with a lockout after five wrong passwords in a row. The password is checked outside
 * any transaction; the count and the lock move in one statement, so two logins checked at the
 * same time cannot both slip past the fifth failure. A locked or inactive account costs no
 * bcrypt check, and one account's checks take turns (./accountTurns).
 */
import { BusinessError } from '../../../shared/errors';
import type { LoginAnswer } from '../../../shared/authAnswers';
import { nowStore } from '../../clock';
import { getDatabase } from '../connection';
import { logAudit } from '../repository/auditLog';
import { checkExpiryAlerts } from '../stock/expiry';
import {
  MAX_FAILED_ATTEMPTS,
  MSG_LOCKED,
  MSG_LOCKED_NOW,
  MSG_LOGIN_INPUT,
  MSG_USER_NOT_FOUND,
  MSG_WRONG_PASSWORD,
} from './messages';
import { verifyPassword } from './passwords';
import { inAccountTurn } from './accountTurns';

export type { LoginAnswer };

interface StoredUser {
  id: string;
  username: string;
  password_hash: string;
  full_name: string;
  full_name_ar: string | null;
  email: string | null;
  role_id: string | null;
  is_locked: number | null;
  language: string | null;
  avatar: string | null;
}

function findActiveUser(username: string): StoredUser | undefined {
  return getDatabase()
    .prepare(
      `SELECT id, username, password_hash, full_name, full_name_ar, email, role_id, is_locked, language, avatar
         FROM users WHERE username = ? AND is_active = 1 ORDER BY rowid LIMIT 1`,
    )
    .get(username) as StoredUser | undefined;
}

/** Counts one wrong password; answers the refusal to show. */
function recordFailure(user: StoredUser, typedName: string): string {
  const db = getDatabase();
  return db.transaction(() => {
    const row = db
      .prepare(
        `UPDATE users
            SET failed_attempts = COALESCE(failed_attempts, 0) + 1,
                is_locked = CASE WHEN COALESCE(failed_attempts, 0) + 1 >= ? THEN 1 ELSE 0 END
          WHERE id = ? AND COALESCE(is_locked, 0) = 0
          RETURNING is_locked`,
      )
      .get(MAX_FAILED_ATTEMPTS, user.id) as { is_locked: number } | undefined;
    // Locked by another attempt while this one was checked: not counted.
    if (!row) return MSG_LOCKED;
    logAudit(user.id, typedName, 'auth', 'login_failed', 'user', user.id, typedName);
    return row.is_locked ? MSG_LOCKED_NOW : MSG_WRONG_PASSWORD;
  })();
}

/** Stamps the login, writes its audit record and runs the lot-expiry check, all or nothing. */
function recordSuccess(user: StoredUser, typedName: string): LoginAnswer {
  const db = getDatabase();
  return db.transaction(() => {
    const result = db
      .prepare(
        `UPDATE users SET failed_attempts = 0, last_login = ?
          WHERE id = ? AND is_active = 1 AND COALESCE(is_locked, 0) = 0`,
      )
      .run(nowStore(), user.id);
    if (result.changes === 0) {
      // Deactivated or locked while the password was being checked.
      const still = findActiveUser(user.username);
      throw new BusinessError(still ? MSG_LOCKED : MSG_USER_NOT_FOUND);
    }
    const role = db.prepare('SELECT name, permissions FROM roles WHERE id = ?').get(user.role_id) as
      | { name: string; permissions: string }
      | undefined;
    logAudit(user.id, user.full_name, 'auth', 'login', 'user', user.id, typedName);
    checkExpiryAlerts();
    return {
      id: user.id,
      username: user.username,
      full_name: user.full_name,
      full_name_ar: user.full_name_ar,
      email: user.email,
      role_id: user.role_id,
      role_name: role?.name ?? '',
      permissions: role?.permissions ?? '[]',
      language: user.language || 'fr',
      avatar: user.avatar,
    };
  })();
}

/** Checks the credentials; the caller binds the session once this has answered. */
export async function login(username: unknown, password: unknown): Promise<LoginAnswer> {
  if (typeof username !== 'string' || typeof password !== 'string') throw new BusinessError(MSG_LOGIN_INPUT);
  const account = usableAccount(username);
  return inAccountTurn(account.id, async () => {
    // Read again when the turn comes: the checks ahead of this one may have locked the account.
    const user = usableAccount(username);
    const right = await verifyPassword(password, user.password_hash);
    if (!right) throw new BusinessError(recordFailure(user, username));
    return recordSuccess(user, username);
  });
}

/** The active account of that name; a missing, inactive or locked one is refused before any hashing. */
function usableAccount(username: string): StoredUser {
  const user = findActiveUser(username);
  if (!user) throw new BusinessError(MSG_USER_NOT_FOUND);
  if (user.is_locked) throw new BusinessError(MSG_LOCKED);
  return user;
}
