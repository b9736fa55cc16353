import { update } from '../database/repository';
import { getDatabase } from '../database/init';
import { currentUser, handle, MSG_LOGIN, type RequestContext } from './security';

/** A notification is visible to the user it names, and to everybody when it names nobody. */
const VISIBLE = '(user_id IS NULL OR user_id = ?)';

function sessionUserId(ctx: RequestContext): string {
  const user = currentUser(ctx.senderId);
  if (!user) throw new Error(MSG_LOGIN);
  return user.id;
}

/** Sets one flag of a notification; the guard has checked that it is the user's own or everybody's. */
function setFlag(id: unknown, flag: 'is_read' | 'is_dismissed') {
  const db = getDatabase();
  return db.transaction(() => update('notifications', id, { [flag]: 1 }))();
}

/**
 * The `notifications:` channels. The user is always the session's: a user id sent by the
 * window is ignored. The read and dismissed flags belong to the row, so marking a
 * notification addressed to everybody marks it for all.
 */
export function registerNotificationHandlers(): void {
  handle('notifications:getAll', (ctx) => {
    const rows = getDatabase()
      .prepare(
        `SELECT * FROM notifications WHERE ${VISIBLE} AND is_dismissed = 0
          ORDER BY created_at DESC, rowid DESC LIMIT 100`,
      )
      .all(sessionUserId(ctx));
    return { success: true, data: rows };
  });

  handle('notifications:markRead', (_ctx, id: unknown) => setFlag(id, 'is_read'));

  handle('notifications:markAllRead', (ctx) => {
    const userId = sessionUserId(ctx);
    const db = getDatabase();
    db.transaction(() => {
      db.prepare(`UPDATE notifications SET is_read = 1 WHERE ${VISIBLE} AND is_dismissed = 0`).run(userId);
    })();
    return { success: true };
  });

  handle('notifications:dismiss', (_ctx, id: unknown) => setFlag(id, 'is_dismissed'));

  handle('notifications:getUnreadCount', (ctx) => {
    const row = getDatabase()
      .prepare(`SELECT COUNT(*) AS n FROM notifications WHERE ${VISIBLE} AND is_read = 0 AND is_dismissed = 0`)
      .get(sessionUserId(ctx)) as { n: number };
    return { success: true, data: row.n };
  });
}
