/*
 * Checks how the list screen asks for its rows one page at a time and how its state waits for
 * them. A page id leads to a channel and its arguments, the root state gives the request, and the
 * reducer marks the list as pending when that request changes. A loaded page or a failed load ends
 * the wait. Lists answered whole carry no page count and never enter the wait when searched.
 */
import { describe, expect, it } from 'vitest';
import { PAGED_LIST_CHANNELS } from '../../src/shared/listRows';
import { listPageRequest, listRequestKey, pageCall, pagedChannelOf } from '../../src/ui/root/pageLoads';
import { initialRootState, rootReducer, type RootAction, type RootState } from '../../src/ui/root/state';
import { PAGE_IDS, type PageId } from '../../src/ui/tables/pages';

/** A state on a page whose list answered a page (or every row, with `total` null). */
function onPage(page: PageId, total: number | null = 40): RootState {
  let state = rootReducer(initialRootState(false), { type: 'goToPage', page });
  // The answer's count of 40 and its 2 anomalies give later tests something to see cleared.
  state = rootReducer(state, { type: 'pageLoaded', rows: [{ id: 'a' }], page: total === null ? null : { total, anomalies: 2 } });
  return state;
}

function run(state: RootState, ...actions: RootAction[]): RootState {
  // Applies the actions from left to right, each to the state the one before it left.
  return actions.reduce(rootReducer, state);
}

describe('the pages the list screen asks for', () => {
  it('reads a page of every list the store pages, and every row where the list needs them all', () => {
    const paged = PAGE_IDS.filter((page) => pagedChannelOf(page) !== undefined);
    // arrayContaining lets other pages be paged too; it only demands that these are.
    expect(paged).toEqual(expect.arrayContaining(['products', 'clients', 'salesInvoices', 'users', 'units', 'depots']));
    expect(paged).toEqual(expect.arrayContaining(['stock', 'payments', 'truckStock']));
    for (const page of ['caisse', 'dashboard', 'receivables'] as const) expect(pagedChannelOf(page)).toBeUndefined();
    // Ties the interface to the shared table: a channel that the table does not list fails here.
    for (const page of paged) expect(Object.keys(PAGED_LIST_CHANNELS)).toContain(pagedChannelOf(page));
  });

  it.each([
    ['products', false, [{ is_active: 1 }]],
    ['products', true, [{ is_active: 0 }]],
    // No filters: the argument is left out (the bridge sends it as null) and the request keeps its place.
    ['quotes', false, [undefined]],
    ['users', false, []],
  ] as const)('puts the request of %s (archived %s) after the unpaged arguments', (page, archived, before) => {
    const request = { pageSize: 25 };
    // The position of the request depends on the list: second for products and quotes, first for
    // users, which has no argument before it.
    expect(pageCall(page, archived, request)?.args).toEqual([...before, request]);
  });

  it('asks for the switches of the page only, in the interface language', () => {
    // The origin filter is set although products do not use it, and it must be missing from the
    // request below.
    let state = run(onPage('products'), { type: 'sourceFilterSet', value: 'shop' }, { type: 'listFilterSet', filter: 'brandFilter', value: 'b1' });
    state = run(state, { type: 'anomaliesToggled' }, { type: 'listQuerySet', query: 'Café' }, { type: 'toggleLanguage' });
    // The search text goes out as typed, capital and accent included; the locale follows the
    // language switch.
    expect(listPageRequest(state)).toEqual({
      sort: { key: 'name' },
      search: 'Café',
      filters: { brand_id: 'b1', anomalies: true },
      pageSize: 25,
      offset: 0,
      locale: 'ar',
    });
    // The reverse case: the brand stays in the state but is not sent for invoices, while the
    // source filter goes out under the name origin.
    const invoices = run(onPage('salesInvoices'), { type: 'sourceFilterSet', value: 'mobile' }, { type: 'listFilterSet', filter: 'brandFilter', value: 'b1' });
    expect(listPageRequest(invoices).filters).toEqual({ origin: 'mobile' });
    // A page that is not read by pages has an empty request key.
    expect(listRequestKey(onPage('caisse', null))).toBe('');
    // The truck stock asks for its vehicle filter, and no sort by a name its rows do not have.
    const trucks = run(onPage('truckStock'), { type: 'listFilterSet', filter: 'vehicleFilter', value: 'v1' });
    expect(listPageRequest(trucks)).toMatchObject({ sort: null, filters: { vehicle_id: 'v1' } });
  });
});

describe('a paged list awaits its page', () => {
  it.each<[string, RootAction[]]>([
    ['a search', [{ type: 'listQuerySet', query: 'x' }]],
    ['a sort', [{ type: 'sortSet', key: 'reference' }]],
    ['a page', [{ type: 'pageOffsetSet', offset: 25 }]],
    ['a page size', [{ type: 'pageSizeSet', size: 50 }]],
    ['a filter', [{ type: 'listFilterSet', filter: 'brandFilter', value: 'b1' }]],
    ['the anomalies', [{ type: 'anomaliesToggled' }]],
    ['the language', [{ type: 'toggleLanguage' }]],
  ])('after %s, until the page comes', (_case, actions) => {
    // The list first gets a page, so it starts settled and the wait can come only from the action
    // under test.
    const waiting = run(onPage('products'), ...actions);
    expect(waiting.list.pagePending).toBe(true);
    // An empty page is an answer too: the wait ends with a total of 0, which differs from the null
    // of a list without a page count.
    const answered = rootReducer(waiting, { type: 'pageLoaded', rows: [], page: { total: 0, anomalies: 0 } });
    expect(answered.list).toMatchObject({ pagePending: false, pageTotal: 0, rows: [] });
  });

  it('not after a change that changes nothing, nor on a list read whole', () => {
    // name and 25 are already the current sort and page size, so the request stays the same and no
    // new page would come to end a wait.
    expect(run(onPage('products'), { type: 'sortSet', key: 'name' }).list.pagePending).toBe(false);
    expect(run(onPage('products'), { type: 'pageSizeSet', size: 25 }).list.pagePending).toBe(false);
    // This list was answered without a page count, so its rows are all at hand and the search
    // needs no request.
    expect(run(onPage('stock', null), { type: 'listQuerySet', query: 'x' }).list.pagePending).toBe(false);
    // A failed load must end the wait as well, and it drops the old total.
    expect(run(onPage('products'), { type: 'listQuerySet', query: 'x' }, { type: 'pageLoadFailed', error: 'Erreur' }).list).toMatchObject({
      pagePending: false,
      pageTotal: null,
    });
  });

  it('a page change forgets the page count; print rows live only while printing', () => {
    const moved = rootReducer(onPage('products'), { type: 'goToPage', page: 'clients' });
    // The old count of 40, the 2 anomalies and the rows belong to products and must not appear
    // under clients.
    expect(moved.list).toMatchObject({ pageTotal: null, pageAnomalies: 0, rows: [] });
    const printing = rootReducer(onPage('products'), { type: 'printAllSet', on: true, rows: [{ id: 'x' }] });
    // Print rows are kept apart from the visible page and go back to null when printing ends.
    expect(printing.list.printRows).toEqual([{ id: 'x' }]);
    expect(rootReducer(printing, { type: 'printAllSet', on: false }).list.printRows).toBeNull();
  });
});
