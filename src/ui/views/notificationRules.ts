/**
 * What the notifications centre makes of a notification row: the counter filters it meets,
 * its severity look, its record action and whether a keyword finds it. Any `type`, `module`
 * or `severity` goes through the same rules.
 */
import type { AnyRecord } from '../types/records';
import { text } from '../../shared/values';

export const NOTIFICATION_FILTERS = ['all', 'unread', 'critical', 'stock', 'expiry', 'price'] as const;
export type NotificationFilter = (typeof NOTIFICATION_FILTERS)[number];

export type SeverityLook = 'critical' | 'warning' | 'info';

export type RecordAction =
  | { kind: 'adjustPrice'; productId: string }
  | { kind: 'marginSheet'; invoiceId: string }
  | { kind: 'products' }
  | null;

const TESTS: Readonly<Record<NotificationFilter, (row: AnyRecord) => boolean>> = {
  all: () => true,
  unread: (row) => !Number(row.is_read),
  critical: (row) => row.severity === 'critical',
  stock: (row) => row.type === 'stock_low' || row.module === 'stock',
  expiry: (row) => text(row.type).includes('expiry') || text(row.type).includes('expired'),
  price: (row) => row.type === 'purchase_price_change' || row.type === 'margin_loss',
};

export function meetsFilter(row: AnyRecord, filter: NotificationFilter): boolean {
  return TESTS[filter](row);
}

/** The six counters' numbers, over the loaded rows alone. */
export function notificationCounts(rows: readonly AnyRecord[]): Record<NotificationFilter, number> {
  const counts = { all: 0, unread: 0, critical: 0, stock: 0, expiry: 0, price: 0 };
  for (const row of rows) {
    for (const filter of NOTIFICATION_FILTERS) if (TESTS[filter](row)) counts[filter] += 1;
  }
  return counts;
}

/**
 * The keyword as it is searched: lower case, as typed, the blanks around it kept; null when
 * it holds nothing but blanks (it then filters nothing).
 */
export function searchedKeyword(keyword: string): string | null {
  return keyword.trim() === '' ? null : keyword.toLowerCase();
}

function holdsKeyword(row: AnyRecord, needle: string): boolean {
  return [row.title, row.title_ar, row.message, row.message_ar].some((value) => text(value).toLowerCase().includes(needle));
}

/** The rows the list shows, in the order received. */
export function visibleNotifications(rows: readonly AnyRecord[], filter: NotificationFilter, keyword: string): AnyRecord[] {
  const needle = searchedKeyword(keyword);
  return rows.filter((row) => TESTS[filter](row) && (needle === null || holdsKeyword(row, needle)));
}

export function severityLook(severity: unknown): SeverityLook {
  return severity === 'critical' ? 'critical' : severity === 'warning' ? 'warning' : 'info';
}

/** The one way to the record concerned, the first that applies. */
export function recordAction(row: AnyRecord): RecordAction {
  const entityId = text(row.entity_id);
  if (row.type === 'purchase_price_change' && entityId) return { kind: 'adjustPrice', productId: entityId };
  if (row.type === 'margin_loss' && entityId) return { kind: 'marginSheet', invoiceId: entityId };
  if (row.module === 'stock' || row.entity_type === 'product') return { kind: 'products' };
  return null;
}

/** The title or message in the interface's language: the Arabic one when it is not empty. */
export function shownText(row: AnyRecord, field: 'title' | 'message', ar: boolean): string {
  const arabic = text(row[`${field}_ar`]);
  return ar && arabic !== '' ? arabic : text(row[field]);
}
