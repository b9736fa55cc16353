/**
 * Roles and their permission lists. A list is stored as JSON text of strings; the window may
 * send a list or a comma-separated text. Users of a sales role get their representatives.
 */
import { BusinessError } from '../../../shared/errors';
import { startSyncInBackground } from '../sync/background';
import { isCommercialRole } from '../representatives/role';
import { getDatabase } from '../connection';
import { insertRow, updateRow, type Row } from '../repository/records';
import { isRecord } from '../repository/fields';
import { assertKeepsSuperAdminRole } from './superAdmin';
import { createUserRepresentative, findUserRepresentative, type AccountForRepresentative } from '../representatives/userLink';

export const MSG_INVALID_PERMISSIONS = 'Liste de permissions invalide.';
const MSG_INVALID_RECORD = 'Données du rôle invalides.';

/** Keys the window never sets on a role. */
const SYSTEM_KEYS = new Set(['id', 'is_system', 'created_at']);

function stringList(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new BusinessError(MSG_INVALID_PERMISSIONS);
  }
  return value;
}

export interface NormalisedPermissions {
  text: string;
  list: string[];
}

/**
 * A list becomes its JSON text; a text beginning with "[" is kept as it is when it reads as a
 * list of strings; any other text is split at commas into trimmed, non-empty pieces.
 */
export function normalisePermissions(value: unknown): NormalisedPermissions {
  if (Array.isArray(value)) {
    const list = stringList(value);
    return { text: JSON.stringify(list), list };
  }
  if (typeof value !== 'string') throw new BusinessError(MSG_INVALID_PERMISSIONS);
  if (value.startsWith('[')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      throw new BusinessError(MSG_INVALID_PERMISSIONS);
    }
    return { text: value, list: stringList(parsed) };
  }
  const list = value
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  return { text: JSON.stringify(list), list };
}

/** The record as it will be written, and the permission list when the record sets one. */
function roleFields(record: unknown): { fields: Row; list?: string[] } {
  if (!isRecord(record)) throw new BusinessError(MSG_INVALID_RECORD);
  const fields = Object.fromEntries(Object.entries(record).filter(([key]) => !SYSTEM_KEYS.has(key)));
  // An absent or null list is left to the store: it refuses a role without one.
  if (fields.permissions === undefined || fields.permissions === null) return { fields };
  const { text, list } = normalisePermissions(fields.permissions);
  return { fields: { ...fields, permissions: text }, list };
}

function readRole(id: unknown): Row | undefined {
  return getDatabase().prepare('SELECT * FROM roles WHERE id = ?').get(id) as Row | undefined;
}

export function listRoles(): Row[] {
  return getDatabase().prepare('SELECT * FROM roles ORDER BY name ASC, id ASC').all() as Row[];
}

export function createRole(record: unknown): Row {
  const { fields } = roleFields(record);
  return getDatabase().transaction(() => insertRow('roles', fields))();
}

/** Every holder of a sales role without a representative gets one, active like its account. */
function linkRoleUsers(roleId: unknown): void {
  try {
    const salesRole = getDatabase().transaction(() => {
      const role = readRole(roleId);
      if (!isCommercialRole(role)) return false;
      const users = getDatabase()
        .prepare('SELECT id, username, full_name, phone, email, is_active FROM users WHERE role_id = ? ORDER BY rowid')
        .all(roleId) as AccountForRepresentative[];
      for (const user of users) {
        if (!findUserRepresentative(user)) createUserRepresentative(user, user.is_active ?? 1);
      }
      return true;
    })();
    if (salesRole) startSyncInBackground();
  } catch (err) {
    console.warn('Sync commercial users on role update error:', err);
  }
}

export function updateRole(id: unknown, record: unknown): Row {
  const { fields, list } = roleFields(record);
  const role = getDatabase().transaction(() => {
    const stored = readRole(id);
    if (stored) assertKeepsSuperAdminRole(stored, fields, list);
    return updateRow('roles', id, fields);
  })();
  linkRoleUsers(role.id);
  return role;
}

export function deleteRole(id: unknown): void {
  getDatabase().transaction(() => {
    const stored = readRole(id);
    if (!stored) throw new BusinessError('Rôle introuvable');
    if (stored.is_system) throw new BusinessError('Impossible de supprimer un rôle système');
    const { n } = getDatabase().prepare('SELECT COUNT(*) AS n FROM users WHERE role_id = ?').get(stored.id) as {
      n: number;
    };
    if (n > 0) throw new BusinessError(`Impossible de supprimer ce rôle : ${n} utilisateur(s) y sont assigné(s)`);
    getDatabase().prepare('DELETE FROM roles WHERE id = ?').run(stored.id);
  })();
}
