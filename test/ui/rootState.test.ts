import { describe, expect, it } from 'vitest';
import { CHANNEL_SET } from '../../src/shared/channels';
import { EMPTY_SCANNER, scannerStep, shortcutFor, type KeyPress } from '../../src/ui/root/keyboard';
import { createChannel, lookupChannel, mainLoad, rowsOf, sideLists } from '../../src/ui/root/pageLoads';
import { createRootStore } from '../../src/ui/root/rootStore';
import { initialRootState, rootReducer, type RootState } from '../../src/ui/root/state';
import { PAGE_IDS, type PageId } from '../../src/ui/tables/pages';
import type { SessionUser } from '../../src/ui/types/records';

const user: SessionUser = {
  id: 'u1',
  username: 'admin',
  full_name: 'Admin',
  role_id: 'r1',
  role_name: 'Super Admin',
  permissions: '["*"]',
  language: 'fr',
};

/** A state with everything a page change clears filled in, and the values it keeps set. */
function busyPage(page: PageId): RootState {
  return {
    ...initialRootState(false),
    ready: true,
    loggedInUser: user,
    page,
    rows: [{ id: 'a' }],
    pageStats: { total: 1 },
    listQuery: 'lait',
    brandFilter: 'b1',
    vehicleFilter: 'v1',
    expandedTrucks: { v1: true },
    pageOffset: 50,
    sourceFilter: 'mobile',
    editing: {},
    form: { party_id: 'c1' },
    lines: [{ product_id: 'p1' }],
    importErrors: [{ line: 2 }],
    importRows: [{ name: 'x' }],
    previewDoc: { document: {}, company: {} },
    depotFilter: 'd1',
    anomaliesOnly: true,
    sortKey: 'date',
    rowsPerPage: 100,
    truckView: 'list',
    reportKind: 'margin',
    lookups: { brands: [{ id: 'b1' }] },
    notice: 'ok',
    error: 'err',
  };
}

const RESET: Partial<RootState> = {
  rows: [],
  pageStats: {},
  listQuery: '',
  brandFilter: '',
  vehicleFilter: '',
  expandedTrucks: {},
  pageOffset: 0,
  sourceFilter: 'all',
  editing: null,
  importErrors: null,
  importRows: null,
  previewDoc: null,
};

const KEPT: Partial<RootState> = {
  depotFilter: 'd1',
  anomaliesOnly: true,
  sortKey: 'date',
  rowsPerPage: 100,
  truckView: 'list',
  lookups: { brands: [{ id: 'b1' }] },
  form: { party_id: 'c1' },
  lines: [{ product_id: 'p1' }],
};

describe('page change', () => {
  it('clears the page values, keeps the others, and closes the menu and both lines', () => {
    const next = rootReducer(busyPage('products'), { type: 'navigate', target: 'clients', openForm: false, carry: {} });
    expect(next).toMatchObject({ ...RESET, ...KEPT, page: 'clients', notice: '', error: '', sidebarOpen: false });
  });

  it('what the navigation carries is applied after the reset and survives it', () => {
    const next = rootReducer(busyPage('dashboard'), {
      type: 'navigate',
      target: 'salesOrders',
      openForm: false,
      carry: { sourceFilter: 'shop' },
    });
    expect(next.sourceFilter).toBe('shop');
    expect(next.pageOffset).toBe(0);
    const opened = rootReducer(busyPage('clients'), { type: 'goToPage', page: 'salesInvoices', carry: { listQuery: 'FAC-1' } });
    expect(opened).toMatchObject({ page: 'salesInvoices', listQuery: 'FAC-1', rows: [], editing: null });
  });

  it('staying on the same page resets nothing', () => {
    const before = busyPage('salesOrders');
    const next = rootReducer(before, { type: 'navigate', target: 'salesOrders', openForm: true, carry: { sourceFilter: 'desktop' } });
    expect(next.rows).toBe(before.rows);
    expect(next.editing).toBe(before.editing);
    expect(next).toMatchObject({ sourceFilter: 'desktop', pageOffset: 0, pendingFormPage: 'salesOrders' });
  });

  it('a report page sets the report kind; the archived switch runs the reset only when it changes', () => {
    const next = rootReducer(busyPage('dashboard'), {
      type: 'navigate',
      target: 'reports',
      reportKind: 'withholdingTax',
      openForm: false,
      carry: {},
    });
    expect(next).toMatchObject({ page: 'reports', reportKind: 'withholdingTax' });
    const same = busyPage('clients');
    expect(rootReducer(same, { type: 'setShowArchived', value: false })).toBe(same);
    expect(rootReducer(same, { type: 'setShowArchived', value: true })).toMatchObject({ ...RESET, showArchived: true });
  });

  it('login lands on the given page with a fresh list; logout clears the user and the alert only', () => {
    const out = { ...busyPage('products'), loggedInUser: null, setupRequired: true };
    const inside = rootReducer(out, { type: 'loginDone', user, landing: 'dashboard' });
    expect(inside).toMatchObject({ ...RESET, page: 'dashboard', loggedInUser: user, setupRequired: false });
    const back = rootReducer(busyPage('units'), { type: 'logoutDone' });
    expect(back).toMatchObject({ ...RESET, loggedInUser: null, error: '', page: 'units' });
  });

  it('a write clears both lines; a reload after it keeps the alert, a page load clears it', () => {
    const started = rootReducer(busyPage('units'), { type: 'actionStart' });
    expect(started).toMatchObject({ actionBusy: true, notice: '', error: '' });
    const warned = { ...started, error: 'marge' };
    expect(rootReducer(warned, { type: 'loadStart', keepError: true }).error).toBe('marge');
    expect(rootReducer(warned, { type: 'loadStart', keepError: false }).error).toBe('');
  });

  it('a chosen search result fills the list text once, and side lists merge into the lookups', () => {
    const s = { ...busyPage('clients'), searchTarget: { page: 'clients' as PageId, name: 'Ben Salah' } };
    expect(rootReducer(s, { type: 'searchTargetApplied' })).toMatchObject({ listQuery: 'Ben Salah', pageOffset: 0, searchTarget: null });
    const merged = rootReducer(s, { type: 'pageLoaded', lookups: { users: [{ id: 'u' }] } });
    expect(Object.keys(merged.lookups).sort()).toEqual(['brands', 'users']);
  });

  it('the store hands the state after each action at once, before any drawing', () => {
    const store = createRootStore(initialRootState(false));
    let seen = 0;
    store.subscribe(() => seen++);
    store.dispatch({ type: 'loginDone', user, landing: 'units' });
    expect(store.getState().page).toBe('units');
    store.dispatch({ type: 'setShowArchived', value: false });
    expect(seen).toBe(1);
  });
});

describe('page loads', () => {
  it('every channel the pages and lookups name is a real channel', () => {
    const named: string[] = [];
    for (const page of PAGE_IDS) {
      const plan = mainLoad(page, false);
      if (plan.kind === 'rows' || plan.kind === 'stats') named.push(plan.channel);
      for (const group of sideLists(page)) named.push(...group.lists.map((l) => l.channel));
      const create = createChannel(page);
      if (create) named.push(create);
      const lookup = lookupChannel(page);
      if (lookup) named.push(lookup);
    }
    expect(named.filter((c) => !CHANNEL_SET.has(c))).toEqual([]);
  });

  it.each([
    ['dashboard', false, { kind: 'stats', channel: 'dashboard:getStats' }],
    ['products', true, { kind: 'rows', channel: 'products:getAll', args: [{ is_active: 0 }] }],
    ['clients', false, { kind: 'rows', channel: 'clients:getAll', args: [{ is_active: 1 }] }],
    ['depots', true, { kind: 'rows', channel: 'depots:getAll', args: [] }],
    ['receptions', false, { kind: 'rows', channel: 'receptions:getAll', args: [] }],
    ['payments', false, { kind: 'rows', channel: 'clientPayments:getAll', args: [] }],
    ['receivables', false, { kind: 'rows', channel: 'reports:receivables', args: [] }],
    ['caisse', false, { kind: 'caisse' }],
    ['roles', false, { kind: 'none' }],
    ['notifications', false, { kind: 'none' }],
    ['deliveries', false, { kind: 'none' }],
    ['stockGlobal', false, { kind: 'none' }],
  ] as const)('%s (archived %s)', (page, archived, plan) => {
    expect(mainLoad(page, archived)).toEqual(plan);
  });

  it('lookup names map to their channels; outstanding invoices for salesInvoices', () => {
    expect(lookupChannel('salesInvoices')).toBe('salesInvoices:getOutstanding');
    expect(lookupChannel('clients')).toBe('clients:getAll');
    expect(lookupChannel('quotes')).toBe('quotes:getAll');
    expect(lookupChannel('nothing')).toBeUndefined();
  });

  it('rows come from a list or a record holding one; anything else is no rows', () => {
    expect(rowsOf([{ id: 1 }, 'x', null])).toEqual([{ id: 1 }]);
    expect(rowsOf({ data: [{ id: 2 }] })).toEqual([{ id: 2 }]);
    expect(rowsOf({ data: 3 })).toEqual([]);
    expect(rowsOf(null)).toEqual([]);
  });
});

const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...mods,
});

describe('keyboard', () => {
  it('shortcuts, and only Ctrl+K and Escape while a form or the search is open', () => {
    expect(shortcutFor(press('K', { ctrlKey: true }), true)).toEqual({ kind: 'toggleSearch' });
    expect(shortcutFor(press('k', { metaKey: true }), false)).toEqual({ kind: 'toggleSearch' });
    expect(shortcutFor(press('Escape'), true)).toEqual({ kind: 'escape' });
    expect(shortcutFor(press('F1'), false)).toEqual({ kind: 'navigate', page: 'salesInvoices', openForm: true });
    expect(shortcutFor(press('F2'), false)).toEqual({ kind: 'navigate', page: 'clients', openForm: false });
    expect(shortcutFor(press('F5'), false)).toEqual({ kind: 'navigate', page: 'payments', openForm: true });
    expect(shortcutFor(press('F8'), false)).toEqual({ kind: 'print' });
    expect(shortcutFor(press('F1'), true)).toBeNull();
    expect(shortcutFor(press('F9'), false)).toBeNull();
    expect(shortcutFor(press('k'), false)).toBeNull();
  });

  function scan(keys: [string, number][], inField = false): { codes: string[]; ignored: number } {
    let state = EMPTY_SCANNER;
    const codes: string[] = [];
    let ignored = 0;
    for (const [key, at] of keys) {
      const step = scannerStep(state, press(key), at, inField);
      state = step.state;
      if (step.ignored) ignored++;
      if (step.code) codes.push(step.code);
    }
    return { codes, ignored };
  }

  it('the scanner reports fast bursts ended by Enter and ignores typing', () => {
    expect(scan([['6', 1000], ['1', 1010], ['9', 1020], ['Enter', 1030]]).codes).toEqual(['619']);
    // Too short a code.
    expect(scan([['6', 1000], ['1', 1010], ['Enter', 1020]]).codes).toEqual([]);
    // A pause over 100 ms starts a new code.
    expect(scan([['x', 1000], ['y', 1010], ['1', 1200], ['2', 1210], ['3', 1220], ['Enter', 1230]]).codes).toEqual(['123']);
    // Enter long after the last key: the buffer was typing.
    expect(scan([['1', 1000], ['2', 1010], ['3', 1020], ['Enter', 1500]]).codes).toEqual([]);
    // Named keys are not characters.
    expect(scan([['1', 1000], ['Shift', 1005], ['2', 1010], ['3', 1020], ['Enter', 1030]]).codes).toEqual(['123']);
    expect(scan([['1', 1000], ['2', 1010], ['3', 1020], ['Enter', 1030]], true)).toEqual({ codes: [], ignored: 4 });
  });
});
