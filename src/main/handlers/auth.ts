/** The nine `auth:` channels: first-run setup, login and logout, own password, recovery key. */
import { login } from '../database/auth/login';
import { changeOwnPassword } from '../database/auth/passwordChange';
import { generateCompanyRecoveryKey, resetWithRecoveryKey } from '../database/auth/recovery';
import { isSetupRequired, runSetup } from '../database/auth/setup';
import { pullAndApplyDesktopResetNow } from '../database/sync/cloudReset';
import { clearSession, handle, setSession } from './security';

export function registerAuthHandlers(): void {
  handle('auth:setupRequired', () => isSetupRequired());

  handle('auth:setup', async (_ctx, record) => {
    await runSetup(record);
  });

  handle('auth:login', async (ctx, username, password) => {
    const user = await login(username, password);
    // Bound only once every step of the login has succeeded.
    setSession(ctx.senderId, user.id);
    return user;
  });

  handle('auth:getCurrentUser', (ctx) => ctx.user);

  handle('auth:logout', (ctx) => {
    clearSession(ctx.senderId);
  });

  // The user id that the window sends first is ignored: it is always the session's user.
  handle('auth:changePassword', async (ctx, _userId, oldPassword, newPassword) => {
    await changeOwnPassword(ctx.user.id, oldPassword, newPassword);
  });

  handle('auth:generateRecoveryKey', (ctx) => ({ recovery_key: generateCompanyRecoveryKey(ctx.user) }));

  handle('auth:resetWithRecoveryKey', async (_ctx, username, key, newPassword) => ({
    username: await resetWithRecoveryKey(username, key, newPassword),
  }));

  handle('auth:checkCloudReset', () => pullAndApplyDesktopResetNow());
}
