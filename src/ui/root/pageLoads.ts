/**
 * What each page loads, read from its entry of the page table, and which channel serves each
 * lookup list. Pure tables and functions: the root component runs the requests.
 */
import type { Channel } from '../../shared/channels';
import type { ChannelCall, ListChannel } from '../../shared/channelTypes';
import {
  isPagedListChannel,
  PAGED_LIST_CHANNELS,
  type ListPage,
  type ListPageFilters,
  type ListPageRequest,
  type ListRules,
  type PagedListChannel,
} from '../../shared/listRows';
import { isRecord } from '../../shared/records';
import { listColumns, listRulesOf, pageFiltersOf } from '../list/listModel';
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
import type { RootState } from './state';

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

export function mainLoad(page: PageId, showArchived: boolean, productId?: string): MainLoad {
  const entry = PAGE_TABLE[page];
  const load = entry.load;
  if (load.kind !== 'rows') return load;
  // The list channels of archived records take the active/archived filter; a list opened on one
  // product takes its id; the others take nothing.
  const args = entry.archive ? [{ is_active: showArchived ? 0 : 1 }] : entry.productFilter && productId ? [{ product_id: productId }] : [];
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

/**
 * The paged channel of a page, or undefined for a page that reads every row: pages whose list
 * needs them all (the trucks grouped, the cash sessions) and channels that answer no page keep
 * the whole read.
 */
export function pagedChannelOf(page: PageId): PagedListChannel | undefined {
  const entry = PAGE_TABLE[page];
  if (entry.load.kind !== 'rows' || !isPagedListChannel(entry.load.channel)) return undefined;
  if (entry.filters?.includes('truckView')) return undefined;
  return entry.load.channel;
}

/**
 * The sort the store is asked for: the sort key when the page's rows carry it, else none, so
 * that those rows keep the store's order (the store refuses a key its list does not have, and
 * the key survives a page change).
 */
function requestSortKey(state: RootState, channel: PagedListChannel | undefined): string {
  const { page } = state.session;
  const key = state.list.sortKey;
  if (key === '' || !channel) return key;
  if (key === 'name') return (PAGED_LIST_CHANNELS[channel].rules as ListRules).unnamed ? '' : key;
  // Pages whose columns follow their rows are built whole, where any key sorts.
  if (!pageEntry(page)?.columns) return key;
  return listColumns(page, state.list.rows).includes(key) ? key : '';
}

/** The page request of the list as its switches stand. */
export function listPageRequest(state: RootState): ListPageRequest {
  const { list } = state;
  const rules = listRulesOf(state.session.page);
  const all = pageFiltersOf(list);
  const filters: ListPageFilters = {};
  for (const key of rules.filters) if (all[key] !== undefined) (filters as Record<string, unknown>)[key] = all[key];
  if (all.anomalies && rules.anomaly) filters.anomalies = true;
  const sortKey = requestSortKey(state, pagedChannelOf(state.session.page));
  return {
    sort: sortKey === '' ? null : { key: sortKey },
    search: list.listQuery,
    filters,
    pageSize: list.rowsPerPage,
    offset: list.pageOffset,
    locale: state.session.isArabicUi ? 'ar' : 'fr',
  };
}

/** What the page's list asks as it stands; empty for a page that reads every row. */
export function listRequestKey(state: RootState): string {
  return pagedChannelOf(state.session.page) ? JSON.stringify([listPageRequest(state), state.list.productFilter?.id ?? null]) : '';
}

/** The call of one page: the main load's own arguments, then the request at the channel's place. */
export function pageCall(
  page: PageId,
  showArchived: boolean,
  request: ListPageRequest,
  productId?: string,
): ChannelCall<PagedListChannel> | undefined {
  const channel = pagedChannelOf(page);
  const plan = mainLoad(page, showArchived, productId);
  if (!channel || plan.kind !== 'rows') return undefined;
  const args: unknown[] = [...plan.args];
  while (args.length < PAGED_LIST_CHANNELS[channel].argument) args.push(null);
  // The arguments were built for this very channel: its unpaged ones, then the request at its place.
  return { channel, args: [...args, request] } as unknown as ChannelCall<PagedListChannel>;
}

/** A page answer: its rows, count and anomalies; anything else is an empty page. */
export function listPageOf(answer: unknown): ListPage<AnyRecord> {
  const record = recordOf(answer);
  const total = typeof record.total === 'number' ? record.total : 0;
  const anomalies = typeof record.anomalies === 'number' ? record.anomalies : 0;
  const offset = typeof record.offset === 'number' ? record.offset : 0;
  return { rows: rowsOf(record.rows), total, anomalies, offset };
}
