/** The `users:` and `roles:` channels of the administration screens. */
import { createRole, deleteRole, listRoles, updateRole } from '../database/roles';
import { createUser, deleteUser, listUsers, toggleUserLock, updateUser } from '../database/users';
import { reply } from './reply';
import { handle } from './security';

/**
 * Each channel hands its arguments unchanged to the user or role functions, inside a callback
 * given to `reply`, so a throw arises within that callback. Reads and saves answer with `success`
 * and `data`, deletions with `success` alone.
 */
export function registerSettingsHandlers(): void {
  handle('users:getAll', () => reply(() => ({ success: true, data: listUsers() })));
  // Awaited before the answer is built: without it, `data` would hold a promise instead of the
  // result.
  handle('users:create', (_ctx, record) => reply(async () => ({ success: true, data: await createUser(record) })));
  handle('users:update', (_ctx, id, record) =>
    reply(async () => ({ success: true, data: await updateUser(id, record) })),
  );
  handle('users:toggleLock', (_ctx, id) => reply(() => ({ success: true, data: toggleUserLock(id) })));
  handle('users:delete', (_ctx, id) =>
    reply(() => {
      // Its result is dropped; a throw here skips the success answer below.
      deleteUser(id);
      return { success: true };
    }),
  );

  handle('roles:getAll', () => reply(() => ({ success: true, data: listRoles() })));
  // Unlike user creation, the result goes into `data` without an await, so `createRole` must stay
  // synchronous.
  handle('roles:create', (_ctx, record) => reply(() => ({ success: true, data: createRole(record) })));
  handle('roles:update', (_ctx, id, record) => reply(() => ({ success: true, data: updateRole(id, record) })));
  handle('roles:delete', (_ctx, id) =>
    reply(() => {
      deleteRole(id);
      return { success: true };
    }),
  );
}
