/**
 * What each page loads, read from its entry of the page table, and which channel serves each
 * lookup list. Pure tables and functions: the root component runs the requests.
 */
import type { Channel } from '../../shared/channels';
import type { ChannelCall, ListChannel } from '../../shared/channelTypes';
import { isRecord } from '../../shared/records';
import {
  MASTER_FORM_TITLES,
  PAGE_TABLE,
  pageEntry,
  tradeDocumentKind,
  type MasterFormPage,
  type PageId,
  type SideListGroup,
} from '../tables/pages';
import type { AnyRecord } from '../types/records';

export type { SideListGroup };

export function isMasterFormPage(page: string): page is MasterFormPage {
  return Object.hasOwn(MASTER_FORM_TITLES, page);
}

/** The main load of a page, as the root runs it. */
export type MainLoad =
  | { kind: 'none' }
  | { kind: 'stats'; channel: 'dashboard:getStats' }
  | ({ kind: 'rows' } & ChannelCall<ListChannel>)
  | { kind: 'caisse' };

export function mainLoad(page: PageId, showArchived: boolean): MainLoad {
  const entry = PAGE_TABLE[page];
  const load = entry.load;
  if (load.kind !== 'rows') return load;
  // The list channels of archived records take the active/archived filter; the others take nothing.
  const args = entry.archive ? [{ is_active: showArchived ? 0 : 1 }] : [];
  return { kind: 'rows', channel: load.channel, args } as MainLoad;
}

export function sideLists(page: PageId): readonly SideListGroup[] {
  return PAGE_TABLE[page].sideLists ?? [];
}

const LOOKUP_CHANNELS: Readonly<Record<string, ListChannel>> = Object.freeze({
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

/** The channel of a named lookup list: the list's own, a master kind's list, a trade kind's list. */
export function lookupChannel(name: string): ListChannel | undefined {
  if (Object.hasOwn(LOOKUP_CHANNELS, name)) return LOOKUP_CHANNELS[name];
  if (isMasterFormPage(name)) {
    const load = PAGE_TABLE[name].load;
    if (load.kind === 'rows') return load.channel;
  }
  return tradeDocumentKind(name)?.get;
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

/**
 * The channel that the record form of a page creates with; undefined for a page without a
 * record form. The cash page opens a session, or closes the one that is open.
 */
export function createChannel(page: PageId, sessionOpen = false): Channel | undefined {
  if (page === 'caisse') return sessionOpen ? 'caisse:close' : 'caisse:open';
  if (page === 'stock') return 'stock:adjust';
  return pageEntry(page)?.create;
}
