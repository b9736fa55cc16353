/**
 * What each page loads, and which channel serves each lookup list. Pure tables and
 * functions: the root component runs the requests.
 */
import type { Channel } from '../../shared/channels';
import {
  ARCHIVED_MASTER_PAGES,
  MASTER_FORM_TITLES,
  SIMPLE_LIST_PAGES,
  isOperationPage,
  tradeDocumentKind,
  type MasterFormPage,
  type PageId,
  type SimpleListPage,
} from '../tables/pages';
import type { AnyRecord } from '../types/records';

export function isMasterFormPage(page: string): page is MasterFormPage {
  return Object.hasOwn(MASTER_FORM_TITLES, page);
}

/** The list channel of a master-data kind. */
export function masterListChannel(page: MasterFormPage): Channel {
  return `${page}:getAll` as Channel;
}

/** The create channel of a master-data kind (the truck form moves stock rather than creating a record). */
export function masterCreateChannel(page: MasterFormPage): Channel {
  return page === 'truckStock' ? 'truckStock:move' : (`${page}:create` as Channel);
}

/** Pages whose screens load their own data: the root loads nothing for them. */
const SELF_LOADING_PAGES: ReadonlySet<PageId> = new Set<PageId>([
  'reports',
  'control',
  'help',
  'notifications',
  'audit',
  'roles',
  'settings',
  'accountingExport',
  'copilot',
]);

/** The main load of a page. */
export type MainLoad =
  | { kind: 'none' }
  | { kind: 'stats'; channel: Channel }
  | { kind: 'rows'; channel: Channel; args: unknown[] }
  | { kind: 'caisse' };

export function mainLoad(page: PageId, showArchived: boolean): MainLoad {
  if (page === 'dashboard') return { kind: 'stats', channel: 'dashboard:getStats' };
  if (SELF_LOADING_PAGES.has(page) || isOperationPage(page)) return { kind: 'none' };
  if (isMasterFormPage(page)) {
    const args = ARCHIVED_MASTER_PAGES.includes(page) ? [{ is_active: showArchived ? 0 : 1 }] : [];
    return { kind: 'rows', channel: masterListChannel(page), args };
  }
  const trade = tradeDocumentKind(page);
  if (trade) return { kind: 'rows', channel: trade.get, args: [] };
  if (Object.hasOwn(SIMPLE_LIST_PAGES, page)) {
    return { kind: 'rows', channel: SIMPLE_LIST_PAGES[page as SimpleListPage].get, args: [] };
  }
  if (page === 'payments') return { kind: 'rows', channel: 'clientPayments:getAll', args: [] };
  if (page === 'caisse') return { kind: 'caisse' };
  return { kind: 'none' };
}

/** One side list that a page merges into the lookups; the lists of one group load together. */
export interface SideListGroup {
  lists: readonly { name: string; channel: Channel }[];
}

export function sideLists(page: PageId): SideListGroup[] {
  switch (page) {
    case 'salesOrders':
    case 'salesInvoices':
      return [{ lists: [{ name: 'users', channel: 'users:getAll' }] }];
    case 'products':
      return [{ lists: [{ name: 'brands', channel: 'brands:getAll' }] }];
    case 'truckStock':
      return [
        {
          lists: [
            { name: 'vehicles', channel: 'vehicles:getAll' },
            { name: 'drivers', channel: 'drivers:getAll' },
            { name: 'commercials', channel: 'commercials:getAll' },
          ],
        },
      ];
    case 'receptions':
      return [
        {
          lists: [
            { name: 'purchaseOrders', channel: 'purchaseOrders:getAll' },
            { name: 'purchaseInvoices', channel: 'purchaseInvoices:getAll' },
          ],
        },
      ];
    default:
      return [];
  }
}

const LOOKUP_CHANNELS: Readonly<Record<string, Channel>> = Object.freeze({
  roles: 'roles:getAll',
  deliveries: 'deliveries:getAll',
  salesOrders: 'salesOrders:getAll',
  purchaseOrders: 'purchaseOrders:getAll',
  purchaseInvoices: 'purchaseInvoices:getAll',
  brands: 'brands:getAll',
  stock: 'stock:getAll',
  truckStock: 'truckStock:getAll',
  // The invoices still to be paid, not every invoice.
  salesInvoices: 'salesInvoices:getOutstanding',
});

/** The channel of a named lookup list; undefined when no channel serves that name. */
export function lookupChannel(name: string): Channel | undefined {
  if (Object.hasOwn(LOOKUP_CHANNELS, name)) return LOOKUP_CHANNELS[name];
  if (isMasterFormPage(name)) return masterListChannel(name);
  return tradeDocumentKind(name)?.get;
}

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of an answer: a list, or a record whose `data` is a list; anything else is no rows. */
export function rowsOf(answer: unknown): AnyRecord[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
  return list.filter(isRecord);
}

/** A record answer, else an empty record. */
export function recordOf(answer: unknown): AnyRecord {
  return isRecord(answer) ? answer : {};
}

/** The channel that the record form of a page saves with; undefined for a page without a record form. */
export function createChannel(page: PageId): Channel | undefined {
  if (isMasterFormPage(page)) return masterCreateChannel(page);
  const trade = tradeDocumentKind(page);
  if (trade) return trade.create;
  if (page === 'payments') return 'clientPayments:create';
  return undefined;
}
