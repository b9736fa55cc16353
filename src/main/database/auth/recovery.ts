/**
 * The company recovery key: minted by an administrator and shown once, then usable by anybody
 * who holds it to set a new password for an active account from the login screen.
 */
import { BusinessError } from '../../../shared/errors';
import { hasPermission } from '../../../shared/permissions';
import { nowStore } from '../../clock';
import { getDatabase } from '../connection';
import { COMPANY_ID, updateCompanyRow } from '../repository/records';
import { logAudit } from '../repository/auditLog';
import { SUPER_ADMIN_ROLE_NAME } from '../admin/superAdmin';
import {
  MSG_KEY_FORBIDDEN,
  MSG_NO_KEY,
  MSG_RESET_KEY,
  MSG_RESET_PASSWORD,
  MSG_RESET_USER,
  MSG_RESET_USERNAME,
  MSG_WRONG_KEY,
} from './messages';
import { checkNewPassword, hashPassword } from './passwords';
import { generateRecoveryKeyCode, hashRecoveryKeyCode, recoveryKeyMatches } from './recoveryKey';

export interface KeyMinter {
  id: string;
  full_name: string;
  role_name: string;
  permissions: string | null;
}

function permissionList(text: string | null): unknown[] {
  try {
    const parsed: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** Only those who manage the accounts may mint a key that resets any account's password. */
export function mayGenerateRecoveryKey(user: KeyMinter): boolean {
  return user.role_name === SUPER_ADMIN_ROLE_NAME || hasPermission(permissionList(user.permissions), 'settings.manage_users');
}

function storedDigest(): string {
  const row = getDatabase().prepare('SELECT recovery_key_hash FROM company WHERE id = ?').get(COMPANY_ID) as
    | { recovery_key_hash: string | null }
    | undefined;
  return row?.recovery_key_hash ?? '';
}

/** Makes a new key, keeps only its digest (ending the previous key) and answers the key. */
export function generateCompanyRecoveryKey(actor: KeyMinter): string {
  if (!mayGenerateRecoveryKey(actor)) throw new BusinessError(MSG_KEY_FORBIDDEN);
  const db = getDatabase();
  return db.transaction(() => {
    const key = generateRecoveryKeyCode();
    const digest = hashRecoveryKeyCode(key);
    updateCompanyRow({ recovery_key_hash: digest });
    // A key whose digest did not reach the store would never work: it is not shown.
    if (storedDigest() !== digest) throw new BusinessError('Impossible d’enregistrer la clé de récupération.');
    logAudit(actor.id, actor.full_name, 'auth', 'recovery_key_generated', 'company', COMPANY_ID);
    return key;
  })();
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

interface ResetTarget {
  id: string;
  username: string;
  full_name: string | null;
}

function findResetTarget(username: string): ResetTarget | undefined {
  return getDatabase()
    .prepare(
      `SELECT id, username, full_name FROM users
        WHERE is_active = 1 AND lower(trim(username)) = lower(?) ORDER BY rowid LIMIT 1`,
    )
    .get(username) as ResetTarget | undefined;
}

/** Sets a new password with the recovery key and unlocks the account; answers its user name. */
export async function resetWithRecoveryKey(username: unknown, key: unknown, newPassword: unknown): Promise<string> {
  const name = text(username);
  if (name === '') throw new BusinessError(MSG_RESET_USERNAME);
  const code = text(key);
  if (code === '') throw new BusinessError(MSG_RESET_KEY);
  const password = checkNewPassword(newPassword, MSG_RESET_PASSWORD);
  const digest = storedDigest();
  if (digest === '') throw new BusinessError(MSG_NO_KEY);
  if (!recoveryKeyMatches(code, digest)) throw new BusinessError(MSG_WRONG_KEY);
  if (!findResetTarget(name)) throw new BusinessError(MSG_RESET_USER);

  const passwordHash = await hashPassword(password);
  const db = getDatabase();
  return db.transaction(() => {
    // The key or the account may have changed while the password was being hashed.
    if (!recoveryKeyMatches(code, storedDigest())) throw new BusinessError(MSG_WRONG_KEY);
    const user = findResetTarget(name);
    if (!user) throw new BusinessError(MSG_RESET_USER);
    const now = nowStore();
    db.prepare(
      `UPDATE users SET password_hash = ?, failed_attempts = 0, is_locked = 0, last_password_change = ?, updated_at = ?
        WHERE id = ?`,
    ).run(passwordHash, now, now, user.id);
    logAudit(user.id, user.full_name || user.username, 'auth', 'password_reset_recovery', 'user', user.id, user.username);
    return user.username;
  })();
}
