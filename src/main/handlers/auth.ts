/** The nine `auth:` channels: first-run setup, login and logout, own password, recovery key. */
import { login } from '../database/auth/login';
import { changeOwnPassword } from '../database/auth/passwordChange';
import { generateCompanyRecoveryKey, resetWithRecoveryKey } from '../database/auth/recovery';
import { isSetupRequired, runSetup } from '../database/auth/setup';
import { pullAndApplyDesktopResetNow } from '../database/sync/cloudReset';
import { reply, sessionUser } from './reply';
import { clearSession, handle, setSession } from './security';

export function registerAuthHandlers(): void {
  handle('auth:setupRequired', () => ({ success: true, data: isSetupRequired() }));

  handle('auth:setup', (_ctx, record) =>
    reply(async () => {
      await runSetup(record);
      return { success: true };
    }),
  );

  handle('auth:login', (ctx, username, password) =>
    reply(async () => {
      const user = await login(username, password);
      // Bound only once every step of the login has succeeded.
      setSession(ctx.senderId, user.id);
      return { success: true, data: user };
    }),
  );

  handle('auth:getCurrentUser', (ctx) => reply(() => ({ success: true, data: sessionUser(ctx) })));

  handle('auth:logout', (ctx) => {
    clearSession(ctx.senderId);
    return { success: true };
  });

  // The user id that the window sends first is ignored: it is always the session's user.
  handle('auth:changePassword', (ctx, _userId, oldPassword, newPassword) =>
    reply(async () => {
      await changeOwnPassword(sessionUser(ctx).id, oldPassword, newPassword);
      return { success: true };
    }),
  );

  handle('auth:generateRecoveryKey', (ctx) =>
    reply(() => ({ success: true, data: { recovery_key: generateCompanyRecoveryKey(sessionUser(ctx)) } })),
  );

  handle('auth:resetWithRecoveryKey', (_ctx, username, key, newPassword) =>
    reply(async () => ({ success: true, data: { username: await resetWithRecoveryKey(username, key, newPassword) } })),
  );

  handle('auth:checkCloudReset', async () => {
    try {
      return { success: true, data: await pullAndApplyDesktopResetNow() };
    } catch (err) {
      return { success: false, error: err instanceof Error ? err.message : String(err) };
    }
  });
}
