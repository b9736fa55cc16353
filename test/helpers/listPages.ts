/**
 * Pages asked of a list channel held against the window's reading of its unpaged answer: the
 * same rows in the same order and the same counts, for requests over every key of the rows,
 * both directions and collations, searches and the list's filters.
 */
import { expect } from 'vitest';
import { PAGED_LIST_CHANNELS, type ListPage, type ListPageRequest, type ListRules, type PagedListChannel } from '../../src/shared/listRows';
import { readPageQuery } from '../../src/main/database/lists/pageRequest';
import { pageOfRows } from '../../src/main/database/lists/rowPages';

type Row = Record<string, unknown>;

export interface ListCaller {
  call: (channel: string, ...args: unknown[]) => Promise<unknown>;
  random: () => number;
  pick: <T>(items: readonly T[]) => T;
}

export async function unpagedRows(caller: ListCaller, channel: PagedListChannel, filters: unknown[]): Promise<Row[]> {
  return (await caller.call(channel, ...filters)) as Row[];
}

export async function pagedRows(caller: ListCaller, channel: PagedListChannel, filters: unknown[], request: ListPageRequest): Promise<ListPage<Row>> {
  const args = [...filters];
  while (args.length < PAGED_LIST_CHANNELS[channel].argument) args.push(null);
  return (await caller.call(channel, ...args, request)) as ListPage<Row>;
}

/** The window's reading of the whole list for a request. */
export function expectedPage(rows: Row[], channel: PagedListChannel, request: ListPageRequest): ListPage<Row> {
  const rules = PAGED_LIST_CHANNELS[channel].rules;
  return pageOfRows(rows, readPageQuery(request, rules), rules);
}

/** Requests over every key of the rows, both directions and both collations, searches and filters. */
export function listRequests(caller: ListCaller, rows: Row[], channel: PagedListChannel, extraSearches: readonly string[] = []): ListPageRequest[] {
  const { pick } = caller;
  const keys = [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const texts = rows.flatMap((row) => Object.values(row)).filter((v): v is string => typeof v === 'string' && v.length > 2);
  const searches = ['', 'FAC', '00', 'é', '1', 'client', 'zzz', 'Prod', ...extraSearches, ...Array.from({ length: 4 }, () => pick(texts).slice(1, 4))];
  const list: ListPageRequest[] = [{ pageSize: 7 }, { pageSize: 0 }, { pageSize: 500 }];
  for (const key of keys) {
    list.push({ pageSize: 7, offset: pick([0, 7]), sort: { key }, locale: 'fr' });
    list.push({ pageSize: 5, offset: pick([0, 5, 10]), sort: { key, direction: 'desc' }, locale: pick(['fr', 'ar'] as const), search: pick(searches) });
  }
  for (const search of searches) list.push({ pageSize: 6, search, sort: { key: pick(keys), direction: pick(['asc', 'desc'] as const) } });
  const rules: ListRules = PAGED_LIST_CHANNELS[channel].rules;
  if (rules.anomaly) list.push({ pageSize: 3, filters: { anomalies: true } }, { pageSize: 0, filters: { anomalies: true }, sort: { key: pick(keys) } });
  if ((rules.filters as readonly string[]).includes('depot_id')) {
    for (const depot of new Set(rows.map((row) => String(row.depot_id)))) list.push({ pageSize: 3, offset: 1, filters: { depot_id: depot }, sort: { key: pick(keys) } });
  }
  if ((rules.filters as readonly string[]).includes('vehicle_id')) {
    for (const vehicle of new Set(rows.map((row) => String(row.vehicle_id)))) list.push({ pageSize: 3, filters: { vehicle_id: vehicle }, sort: { key: pick(keys) }, search: pick(searches) });
  }
  if ((rules.filters as readonly string[]).includes('origin')) {
    for (const origin of ['shop', 'mobile', 'desktop'] as const) {
      list.push({ pageSize: 4, filters: { origin } }, { pageSize: 4, offset: 4, filters: { origin }, sort: { key: pick(keys) }, search: pick(searches) });
    }
  }
  return list;
}

/** Every request of `listRequests` answers the window's reading of the unpaged list. */
export async function expectStorePages(caller: ListCaller, channel: PagedListChannel, filters: unknown[] = [], extraSearches: readonly string[] = []): Promise<void> {
  const rows = await unpagedRows(caller, channel, filters);
  expect(rows.length).toBeGreaterThan(0);
  for (const request of listRequests(caller, rows, channel, extraSearches)) {
    expect(await pagedRows(caller, channel, filters, request), `${channel} ${JSON.stringify(request)}`).toEqual(expectedPage(rows, channel, request));
  }
}
