/**
 * Local user accounts as the administrator manages them. Passwords reach the store only as
 * bcrypt hashes made here; the account's own attempt count and login times are never taken
 * from the window. An account of a sales role gets its sales representative.
 */
import { BusinessError } from '../../../shared/errors';
import { nowStore } from '../../clock';
import { checkNewPassword, hashPassword } from '../auth/passwords';
import { startSyncInBackground } from '../sync/background';
import { isCommercialRole } from '../representatives/role';
import { getDatabase } from '../connection';
import { bestEffort } from '../repository/bestEffort';
import { insertRow, MSG_RECORD_NOT_FOUND, updateRow, type Row } from '../repository/records';
import { given, isRecord } from '../repository/fields';
import { assertKeepsSuperAdmin, assertMayDeleteUser } from './superAdmin';
import {
  createUserRepresentative,
  findUserRepresentative,
  refreshUserRepresentative,
  unlinkUserRepresentatives,
  type AccountForRepresentative,
} from '../representatives/userLink';

export const MSG_USER_PASSWORD = 'Mot de passe de 12 caractères minimum requis.';
export const MSG_USER_NOT_FOUND = 'Utilisateur introuvable.';
const MSG_INVALID_RECORD = 'Données utilisateur invalides.';

/** Keys the window never sets: the id, the password (hashed here) and the account's own history. */
const SYSTEM_KEYS = new Set([
  'id',
  'password',
  'password_hash',
  'failed_attempts',
  'last_login',
  'last_password_change',
  'created_at',
  'updated_at',
]);

function windowFields(record: Row): Row {
  return Object.fromEntries(Object.entries(record).filter(([key]) => !SYSTEM_KEYS.has(key)));
}

function inTransaction<T>(work: () => T): T {
  return getDatabase().transaction(work)();
}

function readUser(id: unknown): Row | undefined {
  return getDatabase().prepare('SELECT * FROM users WHERE id = ?').get(id) as Row | undefined;
}

/** Every account with its role's name (null when the role is missing), by full name. */
export function listUsers(): Row[] {
  return getDatabase()
    .prepare(
      `SELECT u.id, u.username, u.full_name, u.full_name_ar, u.email, u.phone, u.role_id,
              r.name AS role_name, u.is_active, u.is_locked, u.last_login, u.language, u.created_at
         FROM users u LEFT JOIN roles r ON r.id = u.role_id
        ORDER BY u.full_name ASC, u.id ASC`,
    )
    .all() as Row[];
}

interface UserWithRole extends AccountForRepresentative {
  role_name: string | null;
  role_name_ar: string | null;
  role_permissions: string | null;
}

function readUserWithRole(id: unknown): UserWithRole | undefined {
  return getDatabase()
    .prepare(
      `SELECT u.id, u.username, u.full_name, u.phone, u.email, u.is_active,
              r.name AS role_name, r.name_ar AS role_name_ar, r.permissions AS role_permissions
         FROM users u LEFT JOIN roles r ON r.id = u.role_id WHERE u.id = ?`,
    )
    .get(id) as UserWithRole | undefined;
}

function hasSalesRole(user: UserWithRole): boolean {
  return isCommercialRole({ name: user.role_name, name_ar: user.role_name_ar, permissions: user.role_permissions });
}

/** A new account of a sales role gets a representative (unless one already bears its name). */
function linkNewUser(userId: string): void {
  try {
    const created = inTransaction(() => {
      const user = readUserWithRole(userId);
      if (!user || !hasSalesRole(user) || findUserRepresentative(user)) return false;
      createUserRepresentative(user, 1);
      return true;
    });
    if (created) startSyncInBackground();
  } catch (err) {
    console.warn('Auto-sync commercial on user create error:', err);
  }
}

/** An account of a sales role gets a representative, or has its own brought up to date. */
function linkUpdatedUser(userId: string): void {
  try {
    const salesRole = inTransaction(() => {
      const user = readUserWithRole(userId);
      if (!user || !hasSalesRole(user)) return false;
      const representative = findUserRepresentative(user);
      if (representative) refreshUserRepresentative(representative.id, user);
      else createUserRepresentative(user, 1);
      return true;
    });
    if (salesRole) startSyncInBackground();
  } catch (err) {
    console.warn('Auto-sync commercial on user update error:', err);
  }
}

export async function createUser(record: unknown): Promise<Row> {
  if (!isRecord(record)) throw new BusinessError(MSG_INVALID_RECORD);
  const password = checkNewPassword(record.password, MSG_USER_PASSWORD);
  const passwordHash = await hashPassword(password, 'standard');
  const user = inTransaction(() => insertRow('users', { ...windowFields(record), password_hash: passwordHash }));
  linkNewUser(user.id as string);
  return user;
}

export async function updateUser(id: unknown, record: unknown): Promise<Row> {
  if (!isRecord(record)) throw new BusinessError(MSG_INVALID_RECORD);
  const fields = windowFields(record);
  if (given(record.password)) {
    const password = checkNewPassword(record.password, MSG_USER_PASSWORD);
    fields.password_hash = await hashPassword(password, 'adminEdit');
  }
  const user = inTransaction(() => {
    const stored = readUser(id);
    if (stored) assertKeepsSuperAdmin(stored, fields);
    return updateRow('users', id, fields);
  });
  linkUpdatedUser(user.id as string);
  return user;
}

export function toggleUserLock(id: unknown): Row {
  return inTransaction(() => {
    const stored = readUser(id);
    if (!stored) throw new BusinessError(MSG_RECORD_NOT_FOUND);
    const isLocked = stored.is_locked ? 0 : 1;
    assertKeepsSuperAdmin(stored, { is_locked: isLocked });
    return updateRow('users', id, { is_locked: isLocked, failed_attempts: 0 });
  });
}

function isForeignKeyRefusal(err: unknown): boolean {
  return (err as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * Removes the account; one that other records still name is deactivated and locked instead.
 * Its representatives are unlinked either way.
 */
export function deleteUser(id: unknown): void {
  const db = getDatabase();
  inTransaction(() => {
    const stored = readUser(id);
    if (!stored) throw new BusinessError(MSG_USER_NOT_FOUND);
    assertMayDeleteUser(stored);
    unlinkUserRepresentatives(stored.id as string);
    const removed = bestEffort(() => db.prepare('DELETE FROM users WHERE id = ?').run(stored.id), { db });
    if (!removed.ok) {
      if (!isForeignKeyRefusal(removed.error)) throw removed.error;
      db.prepare('UPDATE users SET is_active = 0, is_locked = 1, updated_at = ? WHERE id = ?').run(nowStore(), stored.id);
    }
  });
}
