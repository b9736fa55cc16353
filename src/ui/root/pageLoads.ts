/**
 * What each page loads, read from its entry of the page table, and which channel serves each
 * lookup list. Pure tables and functions: the root component runs the requests.
 */
import type { Channel } from '../../shared/channels';
import type { ChannelArgs, ChannelCall, ListChannel } from '../../shared/channelTypes';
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
import type { RecordInput } from '../../shared/rows';
import { listColumns, listRulesOf, pageFiltersOf } from '../list/listModel';
import {
  MASTER_FORM_TITLES,
  newRecordChannel,
  PAGE_TABLE,
  pageEntry,
  tradeDocumentKind,
  type MasterFormPage,
  type PageEntry,
  type PageId,
  type SideListGroup,
} from '../tables/pages';
import type { AnyRecord } from '../types/records';
import type { ListArea, SessionArea, TruckParts } from './state';

/** What a list's page request is made of: the page, the language and the list's switches. */
export interface ListRequestSource {
  session: Pick<SessionArea, 'page' | 'isArabicUi'>;
  list: ListArea;
}

export type { SideListGroup };

export function isMasterFormPage(page: string): page is MasterFormPage {
  return Object.hasOwn(MASTER_FORM_TITLES, page);
}

/** The paged lists whose first argument is a filters record, before the page request. */
export type FilteredListChannel = {
  [C in PagedListChannel]: (typeof PAGED_LIST_CHANNELS)[C]['argument'] extends 1 ? ([filters: RecordInput] extends ChannelArgs<C> ? C : never) : never;
}[PagedListChannel];

function takesFilters(channel: string): channel is FilteredListChannel {
  return isPagedListChannel(channel) && PAGED_LIST_CHANNELS[channel].argument === 1;
}

/** The main load of a page, as the root runs it. */
export type MainLoad =
  | { kind: 'none' }
  | { kind: 'stats'; channel: 'dashboard:getStats' }
  | { kind: 'rows'; channel: ListChannel; args: [] }
  | { kind: 'rows'; channel: FilteredListChannel; args: [filters: RecordInput] }
  | { kind: 'caisse' };

/** The filters of a page's list: the active/archived switch of archived records, or the one product the list was opened on. */
function listFilters(entry: PageEntry, showArchived: boolean, productId?: string): RecordInput | undefined {
  if (entry.archive) return { is_active: showArchived ? 0 : 1 };
  return entry.productFilter && productId ? { product_id: productId } : undefined;
}

export function mainLoad(page: PageId, showArchived: boolean, productId?: string): MainLoad {
  const entry = PAGE_TABLE[page];
  const load = entry.load;
  if (load.kind !== 'rows') return load;
  const filters = listFilters(entry, showArchived, productId);
  if (filters && takesFilters(load.channel)) return { kind: 'rows', channel: load.channel, args: [filters] };
  return { kind: 'rows', channel: load.channel, args: [] };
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
  const entry = PAGE_TABLE[page];
  return entry.newButton === 'cashSession' ? (newRecordChannel(page, sessionOpen) ?? undefined) : entry.create;
}

/**
 * The paged channel of a page, or undefined for a page that reads every row: channels that
 * answer no page (the cash sessions) keep the whole read.
 */
export function pagedChannelOf(page: PageId): PagedListChannel | undefined {
  const entry = PAGE_TABLE[page];
  if (entry.load.kind !== 'rows' || !isPagedListChannel(entry.load.channel)) return undefined;
  return entry.load.channel;
}

/**
 * The sort the store is asked for: the sort key when the page's rows carry it, else none, so
 * that those rows keep the store's order (the store refuses a key its list does not have, and
 * the key survives a page change).
 */
function requestSortKey(state: ListRequestSource, channel: PagedListChannel | undefined): string {
  const { page } = state.session;
  const key = state.list.sortKey;
  if (key === '' || !channel) return key;
  if (key === 'name') return (PAGED_LIST_CHANNELS[channel].rules as ListRules).unnamed ? '' : key;
  // Pages whose columns follow their rows are built whole, where any key sorts.
  if (!pageEntry(page)?.columns) return key;
  return listColumns(page, state.list.rows).includes(key) ? key : '';
}

/** The page request of the list as its switches stand. */
export function listPageRequest(state: ListRequestSource): ListPageRequest {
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
export function listRequestKey(state: ListRequestSource): string {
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
  if (!channel) return undefined;
  // The request goes at its place: after the filters (none sent as null) where the channel takes them.
  if (takesFilters(channel)) return { channel, args: [listFilters(PAGE_TABLE[page], showArchived, productId), request] };
  return { channel, args: [request] };
}

/** A page answer: its rows, count and anomalies; anything else is an empty page. */
/** The truck stock page's figures and group heads beside its page; null in an answer without them. */
export function truckPartsOf(answer: unknown): TruckParts | null {
  const { figures, groups } = recordOf(answer);
  if (!isRecord(figures) || !Array.isArray(groups)) return null;
  const number = (value: unknown) => (typeof value === 'number' ? value : 0);
  return {
    figures: { trucks: number(figures.trucks), units: number(figures.units), references: number(figures.references), value: number(figures.value) },
    groups: groups.filter(isRecord).map((group) => ({
      vehicleId: String(group.vehicleId ?? 'unknown'),
      first: recordOf(group.first),
      totalUnits: number(group.totalUnits),
      distinctArticles: number(group.distinctArticles),
      totalValue: number(group.totalValue),
      lastUpdate: typeof group.lastUpdate === 'string' ? group.lastUpdate : '',
    })),
  };
}

export function listPageOf(answer: unknown): ListPage<AnyRecord> {
  const record = recordOf(answer);
  const total = typeof record.total === 'number' ? record.total : 0;
  const anomalies = typeof record.anomalies === 'number' ? record.anomalies : 0;
  const offset = typeof record.offset === 'number' ? record.offset : 0;
  return { rows: rowsOf(record.rows), total, anomalies, offset };
}
