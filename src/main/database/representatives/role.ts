/** Whether a role looks like a sales role, whose users get a sales representative record. */

const SALES_WORDS = [
  'commercial', 'vendeur', 'sales', 'delegue', 'agent', 'terrain', 'force', 'distrib', 'livreur',
  'تجاري', 'بائع', 'مندوب',
];

export interface RoleLike {
  name?: unknown;
  name_ar?: unknown;
  permissions?: unknown;
}

function hasSalesWord(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const lower = text.toLowerCase();
  return SALES_WORDS.some((word) => lower.includes(word));
}

function permissionList(permissions: unknown): unknown[] {
  if (Array.isArray(permissions)) return permissions;
  if (typeof permissions !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(permissions);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function isSalesPermission(entry: unknown): boolean {
  if (typeof entry !== 'string') return false;
  return entry.includes('commercial') || entry.includes('field_sales') || entry === 'sales.*' || entry === 'sales.create';
}

/** Tested in order: the name, the Arabic name, then the permission list (text or list). */
export function isCommercialRole(role: RoleLike | null | undefined): boolean {
  if (!role) return false;
  if (hasSalesWord(role.name)) return true;
  if (hasSalesWord(role.name_ar)) return true;
  return permissionList(role.permissions).some(isSalesPermission);
}
