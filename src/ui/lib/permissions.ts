/**
 * What the window offers a user, decided by the same permission rule that the back end
 * enforces (imported, never copied). The window only hides; the back end refuses.
 */
import { hasPermission, requiredPermission } from '../../shared/permissions';
import { ALWAYS_OPEN_PAGES, LANDING_ORDER, pageGate, type PageId } from '../tables/pages';
import type { ChannelAllowed } from '../types/shell';

export { hasPermission, requiredPermission };

/** The user's permission strings from the session's `permissions` (JSON text or a list); empty on any fault. */
export function parsePermissions(value: unknown): string[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is string => typeof entry === 'string');
}

/** True when the user may call the channel. */
export function canCall(permissions: readonly string[], channel: string): boolean {
  return hasPermission(permissions, requiredPermission(channel));
}

/** True when the page is listed and reachable for the user. */
export function canVisitPage(permissions: readonly string[], page: PageId): boolean {
  if (ALWAYS_OPEN_PAGES.includes(page)) return true;
  return canCall(permissions, pageGate(page));
}

/** The first page after login. Help is always allowed, so it closes the list. */
export function landingPage(permissions: readonly string[]): PageId {
  return LANDING_ORDER.find((page) => canVisitPage(permissions, page)) ?? 'help';
}

/** The two tests handed to screens, bound to one user's permission list. */
export function permissionTests(permissions: readonly string[]): {
  can: ChannelAllowed;
  canVisit: (page: PageId) => boolean;
} {
  return {
    can: (channel) => canCall(permissions, channel),
    canVisit: (page) => canVisitPage(permissions, page),
  };
}
