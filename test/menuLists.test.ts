/*
 * Sets up one application store with a row for each list under test, then replays the navigation
 * that leads to a page and sends the request the window's own helpers work out for it. The reducer
 * builds the state, listPageRequest turns it into a request, pageCall or mainLoad names the
 * channel, and rowsIn flattens the answer. The store is filled once and shared, and the tests
 * after that read from it, so they can run in any order. The exact-match checks rely on quotes and
 * purchase invoices holding a single row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listColumns } from '../src/ui/list/listModel';
import { listPageRequest, mainLoad, pageCall, pagedChannelOf, rowsOf } from '../src/ui/root/pageLoads';
import { initialRootState, rootReducer, type RootState } from '../src/ui/root/state';
import { FIXED_NAV_ENTRIES, NAV_GROUPS } from '../src/ui/tables/navGroups';
import type { PageId } from '../src/ui/tables/pages';
import { testApp, type TestApp } from './helpers/testApp';

/**
 * Every list page of the menu, opened as the window opens it (its own first request, the sort
 * key it carries from the page before), answers its rows: a store that refused the request would
 * leave the list empty whatever the table holds.
 */

type Answer = { success: boolean; data?: any; error?: string };

/**
 * Assigned in beforeAll, so it may be used inside tests and hooks but not while the file is being
 * collected.
 */
let app: TestApp;

/**
 * Built when the module loads, because it.each needs its cases before beforeAll has run. The Set
 * drops a page that is both a fixed entry and a group link.
 */
const MENU_PAGES: PageId[] = [...new Set([...FIXED_NAV_ENTRIES.map((e) => e.page), ...NAV_GROUPS.flatMap((g) => g.links.map((l) => l.page))])];

/** One row in the table of each paged list, under a number the test looks for. */
function seedRows(userId: string): void {
  // The id comes from the table name, so 'clients' gives 'clients-1', which later rows use as
  // their client_id. A second call for the same table would repeat the id.
  const one = (table: string, row: Record<string, unknown>) => app.insert(table, { id: `${table}-1`, ...row });
  one('suppliers', { name: 'Fournisseur Témoin', code: 'F-T1' });
  one('clients', { name: 'Client Témoin', code: 'C-T1' });
  one('products', { name: 'Produit Témoin', reference: 'P-T1', is_active: 1 });
  // Takes a depot that setup has already created; with none, get() returns undefined and reading
  // its id throws.
  const depot = (app.db.prepare('SELECT id FROM depots LIMIT 1').get() as { id: string }).id;
  // Parents are inserted before the rows that name them; keep that order when adding a table.
  one('quotes', { quote_number: 'DEV-T1', client_id: 'clients-1', created_by: userId, date: '2026-03-15' });
  one('sales_orders', { order_number: 'CMD-T1', client_id: 'clients-1', created_by: userId, date: '2026-03-15' });
  one('sales_invoices', { invoice_number: 'FAC-T1', client_id: 'clients-1', created_by: userId, date: '2026-03-15' });
  one('purchase_orders', { order_number: 'BCF-T1', supplier_id: 'suppliers-1', created_by: userId, date: '2026-03-15' });
  one('purchase_invoices', { invoice_number: 'FF-T1', supplier_id: 'suppliers-1', created_by: userId, date: '2026-03-15' });
  one('receptions', { reception_number: 'REC-T1', supplier_id: 'suppliers-1', depot_id: depot, date: '2026-03-15' });
  one('lots', { lot_number: 'LOT-T1', product_id: 'products-1', depot_id: depot, quantity: 1, remaining_quantity: 1 });
  one('stock_movements', { movement_number: 'MVT-T1', movement_type: 'in', product_id: 'products-1', depot_id: depot, quantity: 1, created_by: userId });
  one('stock', { product_id: 'products-1', depot_id: depot, quantity_on_hand: 1 });
  one('commercials', { name: 'Commercial Témoin', code: 'COM-T1' });
  one('drivers', { name: 'Chauffeur Témoin' });
  one('vehicles', { plate_number: '1 TU 1' });
  one('truck_stock', { vehicle_id: 'vehicles-1', product_id: 'products-1', quantity: 2 });
  one('tours', { tour_number: 'TRN-T1', name: 'Tournée Témoin', date: '2026-03-15', commercial_id: 'commercials-1' });
  one('tour_stops', { tour_id: 'tours-1', client_id: 'clients-1', sequence: 1 });
  one('visits', { visit_number: 'VIS-T1', client_id: 'clients-1', commercial_id: 'commercials-1' });
  one('client_payments', { payment_number: 'REG-T1', client_id: 'clients-1', amount: 1, payment_method: 'cash', created_by: userId, date: '2026-03-15' });
}

/** The state of the window on a page reached from another, whose sort key it keeps. */
function openedFrom(before: PageId, sortKey: string, page: PageId): RootState {
  let state = rootReducer(initialRootState(false), { type: 'goToPage', page: before });
  // The key is set while still on the earlier page, so the second goToPage decides what becomes of
  // it.
  state = rootReducer(state, { type: 'sortSet', key: sortKey });
  return rootReducer(state, { type: 'goToPage', page });
}

async function openPage(state: RootState): Promise<Answer> {
  const page = state.session.page;
  // A paged call wins over the page's main load. A page with neither gets an empty success, so it
  // passes the error checks without touching the store.
  const paged = pageCall(page, false, listPageRequest(state));
  const plan = mainLoad(page, false);
  if (paged) return (await app.invoke(paged.channel, ...paged.args)) as Answer;
  if (plan.kind === 'rows') return (await app.invoke(plan.channel, ...plan.args)) as Answer;
  return { success: true, data: [] };
}

function rowsIn(answer: Answer): Record<string, unknown>[] {
  // Channels answer either with a bare array or with an object holding rows.
  return rowsOf(Array.isArray(answer.data) ? answer.data : answer.data?.rows);
}

beforeAll(async () => {
  app = await testApp();
  const admin = await app.setupAndLogin();
  seedRows(admin.id);
});

afterAll(() => app.close());

describe('the menu’s lists as the window opens them', () => {
  it.each(MENU_PAGES)('%s answers, and shows the row of its table under the default sort', async (page) => {
    const answer = await openPage(openedFrom('dashboard', 'name', page));
    expect(answer.error).toBeUndefined();
    expect(answer.success).toBe(true);
    // The row count is checked for paged lists alone, since other pages may rightly have nothing
    // to show.
    if (pagedChannelOf(page) !== undefined) expect(rowsIn(answer).length, page).toBeGreaterThan(0);
  });

  it.each([
    ['quotes', 'quote_number', 'DEV-T1'],
    ['purchaseInvoices', 'invoice_number', 'FF-T1'],
  ] as const)('%s keeps the store’s order under the default key, and sorts by each of its columns', async (page, key, number) => {
    const opened = openedFrom('dashboard', 'name', page);
    // Neither list is sent a sort for 'name', so the store's own order applies.
    expect(listPageRequest(opened).sort).toBeNull();
    expect(rowsIn(await openPage(opened)).map((row) => row[key])).toEqual([number]);
    for (const column of listColumns(page, [])) {
      // Each column starts again from the opened state. With one row, this shows that the store
      // accepts the column and still returns the row.
      const sorted = await openPage(rootReducer(opened, { type: 'sortSet', key: column }));
      expect(sorted.error, `${page} by ${column}`).toBeUndefined();
      expect(rowsIn(sorted).map((row) => row[key])).toEqual([number]);
    }
  });

  // Each key belongs to the list being left: 'code' from clients, for instance, must not make the
  // quotes request fail.
  it.each([
    ['clients', 'code', 'quotes'],
    ['products', 'reference', 'purchaseInvoices'],
    ['quotes', 'quote_number', 'clients'],
  ] as const)('a sort by %s.%s carried to %s asks only what that list has', async (before, key, page) => {
    const answer = await openPage(openedFrom(before, key, page));
    expect(answer.error).toBeUndefined();
    expect(rowsIn(answer).length).toBeGreaterThan(0);
  });

  // The counterpart of the null sort above: a key the list does know has to reach the request.
  it('still sorts the named lists by name', () => {
    expect(listPageRequest(openedFrom('dashboard', 'name', 'products')).sort).toEqual({ key: 'name' });
    expect(listPageRequest(openedFrom('dashboard', 'code', 'clients')).sort).toEqual({ key: 'code' });
  });
});
