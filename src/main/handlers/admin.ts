/**
 * The administration channels: company settings, users and roles, the audit log and the
 * notifications. The acting user is always the session's; a user id sent by the window is ignored.
 */
import { getDatabase } from '../database/connection';
import { update, type Row } from '../database/repository/records';
import { readCompanySettings, updateCompanySettings } from '../database/admin/companySettings';
import { createRole, deleteRole, listRoles, updateRole } from '../database/admin/roles';
import { createUser, deleteUser, listUsers, toggleUserLock, updateUser } from '../database/admin/users';
import { listAuditRecords } from '../database/admin/auditTrail';
import { lookupKey } from '../database/repository/fields';
import { handle, type HandleOptions } from './security';
import { builtList } from '../database/lists/listReads';

/** `company:get` and `company:update`: the company settings as the settings screen edits them. */
export function registerCompanyHandlers(): void {
  handle('company:get', () => readCompanySettings());
  handle('company:update', (ctx, record) => updateCompanySettings(record, ctx.user));
}

/** The `users:` and `roles:` channels of the administration screens. */
export function registerSettingsHandlers(): void {
  handle('users:getAll', (_ctx, page) => builtList('users:getAll', null, page, () => listUsers()));
  handle('users:create', (_ctx, record) => createUser(record));
  handle('users:update', (_ctx, id, record) => updateUser(id, record));
  handle('users:toggleLock', (_ctx, id) => toggleUserLock(id));
  handle('users:delete', (_ctx, id) => {
    deleteUser(id);
  });

  handle('roles:getAll', () => listRoles());
  handle('roles:create', (_ctx, record) => createRole(record));
  handle('roles:update', (_ctx, id, record) => updateRole(id, record));
  handle('roles:delete', (_ctx, id) => {
    deleteRole(id);
  });
}

/** `audit:getAll`: the audit-log page's list, filtered by module, user and period. */
export function registerAuditHandlers(): void {
  handle('audit:getAll', (_ctx, filters) => listAuditRecords(filters));
}

/** A notification is visible to the user it names, and to everybody when it names nobody. */
const VISIBLE = '(user_id IS NULL OR user_id = ?)';

const MSG_NOTIFICATION = 'Notification introuvable.';

/** Marks the notification given first, which must be still there and the user's own or everybody's. */
const OWN_NOTIFICATION: HandleOptions = {
  write: true,
  rule: ({ user, args: [id] }) => {
    const key = lookupKey(id);
    const row =
      key === null
        ? undefined
        : (getDatabase().prepare('SELECT user_id, is_dismissed FROM notifications WHERE id = ?').get(key) as
            | { user_id: string | null; is_dismissed: number }
            | undefined);
    // A notification dismissed (from another window) is gone: marking it would bring nothing back.
    if (!row || row.is_dismissed === 1 || (row.user_id !== null && row.user_id !== user.id)) return MSG_NOTIFICATION;
    return null;
  },
};

/**
 * The `notifications:` channels. The read and dismissed flags belong to the row, so marking a
 * notification addressed to everybody marks it for all. A notification marked or dismissed is
 * checked, before the handler runs, to be the user's own or everybody's.
 */
export function registerNotificationHandlers(): void {
  handle('notifications:getAll', (ctx) =>
    getDatabase()
      .prepare(
        `SELECT * FROM notifications WHERE ${VISIBLE} AND is_dismissed = 0
          ORDER BY created_at DESC, rowid DESC LIMIT 100`,
      )
      .all(ctx.user.id) as Row[],
  );
  handle('notifications:markRead', (_ctx, id) => update('notifications', id, { is_read: 1 }), OWN_NOTIFICATION);
  handle(
    'notifications:markAllRead',
    (ctx) => {
      getDatabase()
        .prepare(`UPDATE notifications SET is_read = 1 WHERE ${VISIBLE} AND is_dismissed = 0`)
        .run(ctx.user.id);
    },
    { write: true },
  );
  handle('notifications:dismiss', (_ctx, id) => update('notifications', id, { is_dismissed: 1 }), OWN_NOTIFICATION);
  handle('notifications:getUnreadCount', (ctx) => {
    const row = getDatabase()
      .prepare(`SELECT COUNT(*) AS n FROM notifications WHERE ${VISIBLE} AND is_read = 0 AND is_dismissed = 0`)
      .get(ctx.user.id) as { n: number };
    return row.n;
  });
}
