/**
 * The roles editor's rules over a role's permission strings: reading a stored list, the scope
 * chips, ticking a key or a group, a template, and the payload of a save. Pure functions.
 */
import { PERMISSION_CATALOGUE, type PermissionGroup, type RoleTemplate } from '../tables/permissionCatalogue';
import type { AnyRecord } from '../types/records';
import { text } from '../../shared/values';

/** A stored list as strings: a list whole, JSON text of a list, else the text cut at commas. */
export function readRolePermissions(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    if (Array.isArray(parsed)) return parsed.map(String);
  } catch {
    // not JSON: a list written by hand
  }
  return value.split(',').map((piece) => piece.trim());
}

export interface ScopeChip {
  group: PermissionGroup;
  /** The list holds the group's id followed by ".*". */
  full: boolean;
  count: number;
}

/** "*" alone, else one chip per group that is full or has keys held, in catalogue order. */
export function permissionScope(permissions: readonly string[]): 'all' | ScopeChip[] {
  if (permissions.includes('*')) return 'all';
  const chips: ScopeChip[] = [];
  for (const group of PERMISSION_CATALOGUE) {
    const keys = new Set(group.permissions.map((p) => p.key));
    const full = permissions.includes(`${group.id}.*`);
    const count = permissions.filter((p) => keys.has(p)).length;
    if (full || count > 0) chips.push({ group, full, count });
  }
  return chips;
}

/** Ticked when held, or when "*" is held. */
export function isTicked(permissions: readonly string[], key: string): boolean {
  return permissions.includes(key) || permissions.includes('*');
}

/** Removes every occurrence of a held key, else appends it. */
export function togglePermission(permissions: readonly string[], key: string): string[] {
  return permissions.includes(key) ? permissions.filter((p) => p !== key) : [...permissions, key];
}

/** Every key of the group literally in the list ("*" does not count). */
export function groupAllHeld(permissions: readonly string[], group: PermissionGroup): boolean {
  return group.permissions.every((p) => permissions.includes(p.key));
}

/** All held: the group's keys removed; else the group's keys appended, each string kept once. */
export function togglePermissionGroup(permissions: readonly string[], group: PermissionGroup): string[] {
  const keys = group.permissions.map((p) => p.key);
  if (groupAllHeld(permissions, group)) return permissions.filter((p) => !keys.includes(p));
  return [...new Set([...permissions, ...keys])];
}

export function applyRoleTemplate(template: RoleTemplate): string[] {
  return [...template.perms];
}

export interface RoleForm {
  id?: string;
  name: string;
  name_ar: string;
  description: string;
  permissions: string[];
}

/** The dialog's values for a stored role, or for a new one. */
export function openRoleForm(role: AnyRecord | null): RoleForm {
  if (!role) return { name: '', name_ar: '', description: '', permissions: ['sales.read', 'products.read'] };
  return {
    id: text(role.id),
    name: text(role.name),
    name_ar: text(role.name_ar),
    description: text(role.description),
    permissions: readRolePermissions(role.permissions),
  };
}

export type RoleProblem = 'name' | 'permissions';

/** The form's own refusal, or the payload of `roles:create` / `roles:update`. */
export function rolePayload(form: RoleForm): { problem: RoleProblem } | { payload: AnyRecord } {
  const name = form.name.trim();
  if (name === '') return { problem: 'name' };
  if (form.permissions.length === 0) return { problem: 'permissions' };
  const nameAr = form.name_ar.trim();
  return {
    payload: { name, name_ar: nameAr === '' ? name : nameAr, description: form.description.trim(), permissions: form.permissions.join(', ') },
  };
}
