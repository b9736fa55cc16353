/** A logged-in user changing its own password. */
import { BusinessError } from '../../../shared/errors';
import { nowStore } from '../../clock';
import { getDatabase } from '../connection';
import { logAudit } from '../repository/auditLog';
import { MSG_NEW_PASSWORD, MSG_OLD_PASSWORD, MSG_USER_NOT_FOUND } from './messages';
import { checkNewPassword, hashPassword, verifyPassword } from './passwords';

export async function changeOwnPassword(userId: string, oldPassword: unknown, newPassword: unknown): Promise<void> {
  const user = getDatabase().prepare('SELECT id, full_name, password_hash FROM users WHERE id = ?').get(userId) as
    | { id: string; full_name: string; password_hash: string }
    | undefined;
  if (!user) throw new BusinessError(MSG_USER_NOT_FOUND);
  // A wrong old password here does not count towards the lockout.
  if (!(await verifyPassword(oldPassword, user.password_hash))) throw new BusinessError(MSG_OLD_PASSWORD);
  const password = checkNewPassword(newPassword, MSG_NEW_PASSWORD);
  const passwordHash = await hashPassword(password);
  // Read again after the waits: a restore may have opened another connection meanwhile.
  const db = getDatabase();
  db.transaction(() => {
    // The old password was checked against this hash: a change made meanwhile wins.
    const result = db
      .prepare('UPDATE users SET password_hash = ?, last_password_change = ? WHERE id = ? AND password_hash = ?')
      .run(passwordHash, nowStore(), user.id, user.password_hash);
    if (result.changes === 0) throw new BusinessError(MSG_OLD_PASSWORD);
    logAudit(user.id, user.full_name, 'auth', 'password_changed', 'user', user.id);
  })();
}
