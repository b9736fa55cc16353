/**
 * The super-administrator role is recognised by its name. These rules keep at least one active
 * holder of it and keep the role itself whole, so the store can always be administered.
 */
import { BusinessError } from '../../../shared/errors';
import { getDatabase } from '../connection';

export const SUPER_ADMIN_ROLE_NAME = 'Super Admin';
export const MSG_LAST_SUPER_ADMIN_DELETE = 'Impossible de supprimer le seul Super Administrateur actif.';
export const MSG_LAST_SUPER_ADMIN_CHANGE =
  'Impossible de désactiver, verrouiller ou changer le rôle du seul Super Administrateur actif.';
export const MSG_SUPER_ADMIN_ROLE = 'Le rôle Super Admin doit garder le nom et tous les droits.';

/** The first role named "super admin" (any letter case) or "مدير عام" in Arabic; null when none. */
export function superAdminRoleId(): string | null {
  const row = getDatabase()
    .prepare("SELECT id FROM roles WHERE lower(name) = 'super admin' OR name_ar = 'مدير عام' ORDER BY rowid LIMIT 1")
    .get() as { id: string } | undefined;
  return row?.id ?? null;
}

function activeHolders(roleId: string): number {
  const row = getDatabase()
    .prepare('SELECT COUNT(*) AS n FROM users WHERE role_id = ? AND is_active = 1')
    .get(roleId) as { n: number };
  return row.n;
}

/** Deleting any holder of the role while at most one active holder is left is refused. */
export function assertMayDeleteUser(user: UserState): void {
  const roleId = superAdminRoleId();
  if (roleId !== null && user.role_id === roleId && activeHolders(roleId) <= 1) {
    throw new BusinessError(MSG_LAST_SUPER_ADMIN_DELETE);
  }
}

/** The account columns the rules look at. */
export type UserState = Record<string, unknown>;

function isSet(value: unknown): boolean {
  return value !== 0 && value !== '0' && value !== false && value !== null && value !== '';
}

/**
 * Refuses a change that would leave the role without an active holder: the only active holder
 * being deactivated, locked or moved to another role.
 */
export function assertKeepsSuperAdmin(before: UserState, after: UserState): void {
  const roleId = superAdminRoleId();
  if (roleId === null || before.role_id !== roleId || !isSet(before.is_active)) return;
  const deactivated = after.is_active !== undefined && !isSet(after.is_active);
  const locked = after.is_locked !== undefined && isSet(after.is_locked) && !isSet(before.is_locked);
  const moved = after.role_id !== undefined && after.role_id !== roleId;
  if ((deactivated || locked || moved) && activeHolders(roleId) <= 1) {
    throw new BusinessError(MSG_LAST_SUPER_ADMIN_CHANGE);
  }
}

/** The "Super Admin" role keeps its name and "*" through any update. */
export function assertKeepsSuperAdminRole(stored: Record<string, unknown>, record: Record<string, unknown>, permissions?: unknown[]): void {
  if (typeof stored.name !== 'string' || stored.name.toLowerCase() !== SUPER_ADMIN_ROLE_NAME.toLowerCase()) return;
  const renamed = record.name !== undefined && record.name !== stored.name;
  const narrowed = permissions !== undefined && !permissions.includes('*');
  if (renamed || narrowed) throw new BusinessError(MSG_SUPER_ADMIN_ROLE);
}
