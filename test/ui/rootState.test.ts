/*
 * Tests the reducer that holds the state of the whole window, along with the page load plans and
 * the keyboard handling that feed it. Most reducer cases start from one busy state in which the
 * fields a page change clears are filled, apply one or more actions, and compare the areas
 * session, list, document, details and dialogs. Many checks use object identity, since an
 * untouched area must stay the same object to avoid needless drawing. The keyboard cases pass key
 * presses and times in by hand, so no window or clock is needed.
 */
import { describe, expect, it } from 'vitest';
import type { LoginAnswer } from '../../src/shared/authAnswers';
import { CHANNEL_SET } from '../../src/shared/channels';
import { EMPTY_SCANNER, scannerStep, shortcutFor, type KeyPress } from '../../src/ui/root/keyboard';
import { createChannel, lookupChannel, mainLoad, rowsOf, sideLists } from '../../src/ui/root/pageLoads';
import { createRootStore } from '../../src/ui/root/rootStore';
import { resumedUser } from '../../src/ui/root/sessionUser';
import { formView, initialRootState, rootReducer, type RootAction, type RootState } from '../../src/ui/root/state';
import { PAGE_IDS, type PageId } from '../../src/ui/tables/pages';

/**
 * Used both as the answer of a login and as the user of a resumed session. `permissions` is JSON
 * text, not an array.
 */
const user: LoginAnswer = {
  id: 'u1',
  username: 'admin',
  full_name: 'Admin',
  full_name_ar: null,
  email: null,
  role_id: 'r1',
  role_name: 'Super Admin',
  permissions: '["*"]',
  language: 'fr',
  avatar: null,
};

/** What a case expects of some fields of some areas. */
type Expected = { [A in keyof RootState]?: Partial<RootState[A]> };

/** The expectations merged area by area, later ones over earlier ones. */
function expected(...parts: Expected[]): Expected {
  // Parts can name the same area: RESET and KEPT both describe `list` and `document`. Spreading
  // whole parts over each other would drop the earlier fields of a shared area and quietly weaken
  // the test.
  const merged: Record<string, object> = {};
  for (const part of parts) {
    // An area seen for the first time is undefined here, and spreading undefined adds nothing. The
    // merge goes one level deep, so a later field value replaces an earlier one whole.
    for (const [area, values] of Object.entries(part)) merged[area] = { ...merged[area], ...values };
  }
  return merged as Expected;
}

/** A state with everything a page change clears filled in, and the values it keeps set. */
function busyPage(page: PageId): RootState {
  // Fields not set below keep their initial values, for instance `showArchived` as false, and some
  // cases depend on that.
  const start = initialRootState(false);
  // `editing: {}` stands for an open form with nothing in it, as opposed to null for no form. A
  // new field that a page change must clear needs a non-initial value here and an entry in RESET,
  // or its reset goes untested.
  return {
    session: { ...start.session, ready: true, loggedInUser: user, page, reportKind: 'margin' },
    list: {
      ...start.list,
      rows: [{ id: 'a' }],
      pageStats: { total: 1 },
      listQuery: 'lait',
      brandFilter: 'b1',
      vehicleFilter: 'v1',
      expandedTrucks: { v1: true },
      pageOffset: 50,
      sourceFilter: 'mobile',
      importErrors: [{ line: 2 }],
      importRows: [{ name: 'x' }],
      depotFilter: 'd1',
      anomaliesOnly: true,
      sortKey: 'date',
      rowsPerPage: 100,
      truckView: 'list',
      lookups: { brands: [{ id: 'b1' }] },
    },
    document: { ...start.document, editing: {}, form: { party_id: 'c1' }, lines: [{ product_id: 'p1' }] },
    details: { ...start.details, previewDoc: { document: {}, company: {} } },
    dialogs: { ...start.dialogs, notice: 'ok', error: 'err' },
  };
}

/**
 * Matched with `toMatchObject`, so fields not named are not checked. The import fields return to
 * null, which is different from an empty table.
 */
const RESET: Expected = {
  list: {
    rows: [],
    pageStats: {},
    listQuery: '',
    brandFilter: '',
    vehicleFilter: '',
    expandedTrucks: {},
    pageOffset: 0,
    sourceFilter: 'all',
    importErrors: null,
    importRows: null,
  },
  document: { editing: null },
  details: { previewDoc: null },
};

/**
 * Values equal to those in `busyPage`; change the two together. The form record and its lines stay
 * even though `editing` becomes null, so it is `editing` that decides whether a form is open.
 */
const KEPT: Expected = {
  list: {
    depotFilter: 'd1',
    anomaliesOnly: true,
    sortKey: 'date',
    rowsPerPage: 100,
    truckView: 'list',
    lookups: { brands: [{ id: 'b1' }] },
  },
  document: { form: { party_id: 'c1' }, lines: [{ product_id: 'p1' }] },
};

/**
 * Applies the actions from left to right, each to the state the one before it returned.
 */
function after(state: RootState, ...actions: RootAction[]): RootState {
  return actions.reduce(rootReducer, state);
}

describe('session and navigation: a page change', () => {
  it('clears the page values, keeps the others, and closes the menu and both lines', () => {
    // `busyPage` sets both a notice and an error, so the empty texts expected below prove that
    // navigating clears them.
    const next = rootReducer(busyPage('products'), { type: 'navigate', target: 'clients', openForm: false, carry: {} });
    expect(next).toMatchObject(
      expected(RESET, KEPT, { session: { page: 'clients', sidebarOpen: false }, dialogs: { notice: '', error: '' } }),
    );
  });

  it('what the navigation carries is applied after the reset and survives it', () => {
    const next = rootReducer(busyPage('dashboard'), {
      type: 'navigate',
      target: 'salesOrders',
      openForm: false,
      carry: { sourceFilter: 'shop' },
    });
    // The reset alone would leave 'all' here. Were the carried values applied before it, 'shop'
    // would be lost and the page would open unfiltered.
    expect(next.list.sourceFilter).toBe('shop');
    expect(next.list.pageOffset).toBe(0);
    // `goToPage` follows the same order: the search text 'lait' is first cleared and then set to
    // 'FAC-1'.
    const opened = rootReducer(busyPage('clients'), { type: 'goToPage', page: 'salesInvoices', carry: { listQuery: 'FAC-1' } });
    expect(opened).toMatchObject({
      session: { page: 'salesInvoices' },
      list: { listQuery: 'FAC-1', rows: [] },
      document: { editing: null },
    });
  });

  it('staying on the same page resets nothing', () => {
    const before = busyPage('salesOrders');
    const next = rootReducer(before, { type: 'navigate', target: 'salesOrders', openForm: true, carry: { sourceFilter: 'desktop' } });
    // `toBe` asks for the very same array, so rows that were copied or loaded into a new array
    // would fail even with equal content.
    expect(next.list.rows).toBe(before.list.rows);
    expect(next.document.editing).toBe(before.document.editing);
    // The carried filter still applies, and the position goes from 50 back to 0, since an offset
    // into the former selection may lie past the end of the new one. `openForm` is recorded as the
    // page whose form is to open.
    expect(next).toMatchObject({ list: { sourceFilter: 'desktop', pageOffset: 0 }, session: { pendingFormPage: 'salesOrders' } });
  });

  it('a report page sets the report kind; the archived switch runs the reset only when it changes', () => {
    const next = rootReducer(busyPage('dashboard'), {
      type: 'navigate',
      target: 'reports',
      reportKind: 'withholdingTax',
      openForm: false,
      carry: {},
    });
    expect(next).toMatchObject({ session: { page: 'reports', reportKind: 'withholdingTax' } });
    const same = busyPage('clients');
    // Setting the switch to the value it has returns the state object itself, so neither rows nor
    // an open form are lost.
    expect(rootReducer(same, { type: 'setShowArchived', value: false })).toBe(same);
    expect(rootReducer(same, { type: 'setShowArchived', value: true })).toMatchObject(expected(RESET, { list: { showArchived: true } }));
  });

  it('login lands on the given page with a fresh list; logout clears the user and the alert only', () => {
    const start = busyPage('products');
    // A signed-out window that still believes setup is needed. A successful login must turn
    // `setupRequired` off, or the setup screen would remain an option for a signed-in user.
    const out = { ...start, session: { ...start.session, loggedInUser: null, setupRequired: true } };
    const inside = rootReducer(out, { type: 'loginDone', user, landing: 'dashboard' });
    expect(inside).toMatchObject(expected(RESET, { session: { page: 'dashboard', loggedInUser: user, setupRequired: false } }));
    // The page stays 'units' after logout; the next login chooses its own landing page.
    const back = rootReducer(busyPage('units'), { type: 'logoutDone' });
    expect(back).toMatchObject(expected(RESET, { session: { loggedInUser: null, page: 'units' }, dialogs: { error: '' } }));
  });

  it('a session found open at start-up (a reload) gives at once the main frame that a login gives', () => {
    const starting = initialRootState(true);
    // Resuming is one action that must do the work of two: ending the start-up and logging in.
    // Splitting it would give a state in between, ready but without a user.
    const resumed = rootReducer(starting, { type: 'sessionResumed', user, landing: 'dashboard' });
    const loggedIn = rootReducer(rootReducer(starting, { type: 'startupDone', setupRequired: false }), {
      type: 'loginDone',
      user,
      landing: 'dashboard',
    });
    // The whole states are compared, so a field that login sets and resuming forgets fails here
    // without being listed.
    expect(resumed).toEqual(loggedIn);
    // Equality alone would also hold if both paths forgot the same field, so the main values are
    // checked directly. The language given to `initialRootState` must survive.
    expect(resumed.session).toMatchObject({ ready: true, loggedInUser: user, page: 'dashboard', isArabicUi: true });
  });

  it.each<[string, unknown, LoginAnswer | null]>([
    [
      'a session user becomes the login answer, with the login’s defaults for what it lacks',
      { ...user, permissions: null, language: null, avatar: undefined },
      { ...user, permissions: '[]', language: 'fr', avatar: null },
    ],
    ['a user whose role was removed has no role id', { ...user, role_id: '', language: 'ar' }, { ...user, role_id: null, language: 'ar' }],
    ['no session', null, null],
    ['an answer without an id', { username: 'admin' }, null],
  ])('the user of a resumed session: %s', (_case, answer, expectedUser) => {
    // Missing values take fixed defaults: permissions become '[]', the language 'fr' and the
    // avatar null. An empty role id turns into null, and an answer without a user id counts as no
    // session.
    expect(resumedUser(answer)).toEqual(expectedUser);
  });

  it('a chosen search result fills the list text once, and side lists merge into the lookups', () => {
    const start = busyPage('clients');
    // The target names the page that is already open, with a different text in the list search, so
    // the case shows that text being replaced.
    const s = { ...start, session: { ...start.session, searchTarget: { page: 'clients' as PageId, name: 'Ben Salah' } } };
    // Clearing the target in the same step is what makes it apply once. Left in place, it would
    // overwrite what the user types later.
    expect(rootReducer(s, { type: 'searchTargetApplied' })).toMatchObject({
      list: { listQuery: 'Ben Salah', pageOffset: 0 },
      session: { searchTarget: null },
    });
    // This action brings lookups without rows. The brands already held must remain beside the new
    // users.
    const merged = rootReducer(s, { type: 'pageLoaded', lookups: { users: [{ id: 'u' }] } });
    expect(Object.keys(merged.list.lookups).sort()).toEqual(['brands', 'users']);
    // Asked by name, the lookups replace the ones held.
    expect(rootReducer(s, { type: 'lookupsReplaced', lookups: { users: [] } }).list.lookups).toEqual({ users: [] });
  });

  it('lookups a form opened without are named as loading until they arrive beside the others', () => {
    // `clients` is usable at once, while the two empty lists are marked as still on their way.
    // Without the mark an empty list could not be told from one that has no entries.
    const opened = rootReducer(busyPage('salesInvoices'), { type: 'lookupsReplaced', lookups: { clients: [{ id: 'c' }], products: [], stock: [] }, loading: ['products', 'stock'] });
    expect(formView(opened).lookupsLoading).toEqual(['products', 'stock']);
    // Arrival does two things in one step: it adds the lists next to `clients` and empties the
    // loading names.
    const arrived = rootReducer(opened, { type: 'lookupsArrived', lookups: { products: [{ id: 'p' }], stock: [{ product_id: 'p' }] } });
    expect(arrived.list).toMatchObject({ lookupsLoading: [], lookups: { clients: [{ id: 'c' }], products: [{ id: 'p' }], stock: [{ product_id: 'p' }] } });
    // A form opened with every list held names none as loading.
    expect(rootReducer(opened, { type: 'lookupsReplaced', lookups: { clients: [] } }).list.lookupsLoading).toEqual([]);
  });

  it('the pending form and its prefill are dropped together once taken', () => {
    // The prefill is set before the navigation, so it has to outlive the page reset. Both then
    // wait in the session until the new page takes them.
    const asked = after(
      busyPage('dashboard'),
      { type: 'formPrefillSet', data: { party_id: 'c9' } },
      { type: 'navigate', target: 'quotes', openForm: true, carry: {} },
    );
    expect(asked.session).toMatchObject({ page: 'quotes', pendingFormPage: 'quotes', pendingFormData: { party_id: 'c9' } });
    // Dropping one without the other would let a later form open with the values of this one, or
    // open again unasked.
    expect(rootReducer(asked, { type: 'pendingFormTaken' }).session).toMatchObject({ pendingFormPage: null, pendingFormData: null });
  });

  it('the store hands the state after each action at once, before any drawing', () => {
    const store = createRootStore(initialRootState(false));
    let seen = 0;
    // Counts notifications, not dispatches.
    store.subscribe(() => seen++);
    store.dispatch({ type: 'loginDone', user, landing: 'units' });
    // Read straight after the dispatch with no waiting: code that dispatches and then reads must
    // not see the former page.
    expect(store.getState().session.page).toBe('units');
    store.dispatch({ type: 'setShowArchived', value: false });
    // Two dispatches but one notification. The second sets the switch to the value it has, so the
    // reducer returns the same state and the store tells no one.
    expect(seen).toBe(1);
  });
});

describe('list', () => {
  it.each<[string, RootAction, Partial<RootState['list']>]>([
    ['the search text', { type: 'listQuerySet', query: 'huile' }, { listQuery: 'huile' }],
    ['a brand', { type: 'listFilterSet', filter: 'brandFilter', value: 'b2' }, { brandFilter: 'b2' }],
    ['a depot', { type: 'listFilterSet', filter: 'depotFilter', value: 'd2' }, { depotFilter: 'd2' }],
    ['a vehicle', { type: 'listFilterSet', filter: 'vehicleFilter', value: 'v2' }, { vehicleFilter: 'v2' }],
    ['the origin', { type: 'sourceFilterSet', value: 'shop' }, { sourceFilter: 'shop' }],
    ['the anomalies switch', { type: 'anomaliesToggled' }, { anomaliesOnly: false }],
    ['the page size', { type: 'pageSizeSet', size: 15 }, { rowsPerPage: 15 }],
  ])('%s goes back to the first page of the list and changes nothing else', (_case, action, values) => {
    // The start position is 50 and `anomaliesOnly` is true, so the return to 0 and the toggle to
    // false are both real changes.
    const before = busyPage('products');
    const next = rootReducer(before, action);
    // The full list area is compared, so a filter that also touched another filter, the rows or
    // the lookups would fail.
    expect(next.list).toEqual({ ...before.list, ...values, pageOffset: 0 });
    expect(next.document).toBe(before.document);
    expect(next.session).toBe(before.session);
  });

  it('the sort and the position keep the page; a failed load empties the rows and says why', () => {
    const before = busyPage('products');
    // Sorting leaves the position at 50, in contrast to the filters above.
    expect(rootReducer(before, { type: 'sortSet', key: 'reference' }).list).toMatchObject({ sortKey: 'reference', pageOffset: 50 });
    expect(rootReducer(before, { type: 'pageOffsetSet', offset: 75 }).list.pageOffset).toBe(75);
    // The rows are emptied together with the message; otherwise rows from an earlier load would
    // stand under an error as if they were current.
    const failed = rootReducer(before, { type: 'pageLoadFailed', error: 'Refusé.' });
    expect(failed).toMatchObject({ list: { rows: [] }, dialogs: { error: 'Refusé.' } });
  });

  it('the import table and the rows awaiting confirmation change only where given', () => {
    const before = busyPage('products');
    // A key left out means no change, while null means clear. The reducer therefore has to tell
    // undefined from null, and each line checks one field cleared with the other kept.
    expect(rootReducer(before, { type: 'importSet', awaiting: null }).list).toMatchObject({ importErrors: [{ line: 2 }], importRows: null });
    expect(rootReducer(before, { type: 'importSet', table: null }).list).toMatchObject({ importErrors: null, importRows: [{ name: 'x' }] });
  });
});

describe('areas', () => {
  // Taken from the state type, so renaming an area makes the table below fail to compile.
  type Area = keyof RootState;
  // The frame draws the page under the form again only when one of the page's own areas changes:
  // an action leaves every area it does not concern the very same object.
  it.each<[string, RootAction, Area[]]>([
    ['a keystroke in the form', { type: 'patch', values: { notes: 'x' } }, ['document']],
    ['a line table change', { type: 'linesSet', lines: [] }, ['document']],
    ['a scanned line', { type: 'linesScanned', lines: [] }, ['document', 'dialogs']],
    ['the form closing', { type: 'formClosed' }, ['document', 'details']],
    ['the statement filter', { type: 'statementFilterSet', text: 'fac' }, ['details']],
    ['a record view being read', { type: 'viewLoadStart' }, ['dialogs']],
    ['a notice', { type: 'noticeSet', text: 'Enregistré' }, ['dialogs']],
    ['a page load', { type: 'loadStart', keepError: false }, ['dialogs']],
    ['the end of a load', { type: 'loadEnd' }, ['dialogs']],
    ['a failed load', { type: 'pageLoadFailed', error: 'Refusé.' }, ['list', 'dialogs']],
    ['a list search', { type: 'listQuerySet', query: 'huile' }, ['list']],
    ['the side menu', { type: 'sidebarSet', open: true }, ['session']],
    ['the start-up check with an error', { type: 'startupDone', error: 'Base illisible' }, ['session', 'dialogs']],
    ['a move to another page', { type: 'goToPage', page: 'clients' }, ['session', 'list', 'document', 'details']],
  ])('%s changes only its areas', (_case, action, changed) => {
    const before = busyPage('products');
    const next = rootReducer(before, action);
    const areas = Object.keys(before) as Area[];
    // Compares objects, not values, because an area rebuilt with equal content would still be
    // drawn again. The result follows the key order of `busyPage`: session, list, document,
    // details, dialogs. A new case must list its areas in that order.
    expect(areas.filter((area) => next[area] !== before[area])).toEqual(changed);
  });

  it.each<[string, RootAction]>([
    ['the archived switch set as it is', { type: 'setShowArchived', value: false }],
    ['a search result applied when none is chosen', { type: 'searchTargetApplied' }],
  ])('%s hands back the same state, so the window is not drawn again', (_case, action) => {
    const before = busyPage('products');
    // An equal copy would not do: as the store case above shows, the same object is what keeps
    // subscribers from being called.
    expect(rootReducer(before, action)).toBe(before);
  });
});

describe('document form', () => {
  it('opens on a copy of its prefill with no lines; a form patch changes only its own record', () => {
    const prefill = { party_id: 'c2' };
    const opened = rootReducer(busyPage('quotes'), { type: 'formOpened', prefill });
    expect(opened.document).toMatchObject({ editing: {}, form: { party_id: 'c2' }, lines: [], showLotColumns: false });
    // The form gets its own record, so typing cannot alter the object the caller passed in.
    expect(opened.document.form).not.toBe(prefill);
    // A patch merges: `party_id` stays and `notes` is added.
    const typed = rootReducer(opened, { type: 'patch', values: { notes: 'urgent' } });
    expect(typed.document.form).toEqual({ party_id: 'c2', notes: 'urgent' });
    // Putting the former document back into the new state must give the former state again, which
    // proves that typing changed nothing outside the document.
    expect({ ...typed, document: opened.document }).toEqual(opened);
  });

  it('a scanned product changes the lines and clears the alert in one step', () => {
    // `busyPage` holds the error 'err'. One action covers both changes, so no drawing can show the
    // new line beside an old alert.
    const next = rootReducer(busyPage('salesInvoices'), { type: 'linesScanned', lines: [{ product_id: 'p2', quantity: 1 }] });
    expect(next).toMatchObject({ document: { lines: [{ product_id: 'p2', quantity: 1 }] }, dialogs: { error: '' } });
  });
});

describe('detail windows', () => {
  it('a statement opens with an empty filter; the preview closes alone', () => {
    const start = busyPage('clients');
    // Text left over from an earlier statement; kept, it would hide lines of the next one.
    const filtered = { ...start, details: { ...start.details, statementFilter: 'FAC' } };
    const statement = {
      party: { id: 'c1' },
      partyType: 'client' as const,
      party_type: 'client' as const,
      from_date: null,
      to_date: null,
      initial_balance: 0,
      total_debit: 0,
      total_credit: 0,
      final_balance: 0,
      lines: [],
    };
    expect(rootReducer(filtered, { type: 'statementOpened', statement }).details).toMatchObject({ statement, statementFilter: '' });
    expect(rootReducer(start, { type: 'previewClosed' }).details.previewDoc).toBeNull();
  });
});

describe('dialogs and notices', () => {
  it('a write clears both lines; a reload after it keeps the alert, a page load clears it', () => {
    const started = rootReducer(busyPage('units'), { type: 'actionStart' });
    // The busy flag goes up as both lines are cleared, so results of an earlier write cannot be
    // taken for this one.
    expect(started.dialogs).toMatchObject({ actionBusy: true, notice: '', error: '' });
    // Stands for an alert the write itself raised. The reload that follows must leave it readable,
    // and `keepError` is how the caller asks for that.
    const warned = { ...started, dialogs: { ...started.dialogs, error: 'marge' } };
    expect(rootReducer(warned, { type: 'loadStart', keepError: true }).dialogs.error).toBe('marge');
    expect(rootReducer(warned, { type: 'loadStart', keepError: false }).dialogs.error).toBe('');
  });

  it('Escape closes the product pickers first, then the form, the search and the menu, but not while something runs', () => {
    const start = busyPage('salesInvoices');
    // Four things are open at once: the product picker, the form from `busyPage`, the search and
    // the side menu.
    const open: RootState = {
      ...start,
      session: { ...start.session, sidebarOpen: true },
      document: { ...start.document, docProductDropdownOpen: true },
      dialogs: { ...start.dialogs, searchOpen: true },
    };
    const first = rootReducer(open, { type: 'escape' });
    // The first press takes just the picker. Closing the form as well would cost the user the
    // document for wanting to leave a dropdown.
    expect(first).toMatchObject({ document: { docProductDropdownOpen: false, editing: {} }, dialogs: { searchOpen: true } });
    const second = rootReducer(first, { type: 'escape' });
    // The second press closes the form, the search and the menu together, not one by one.
    expect(second).toMatchObject({ document: { editing: null }, dialogs: { searchOpen: false }, session: { sidebarOpen: false } });
    const running = { ...first, dialogs: { ...first.dialogs, loading: true } };
    // While a load runs the key does nothing at all, and the same state object comes back.
    expect(rootReducer(running, { type: 'escape' })).toBe(running);
  });

  it('Escape closes the price history alone and leaves the form; closing the form closes the history with it', () => {
    const start = busyPage('purchaseInvoices');
    // The history lives in `details` and the form in `document`, so closing them in the right
    // order spans two areas.
    const open: RootState = { ...start, details: { ...start.details, purchaseHistory: { product: { id: 'p1' }, history: [] } } };
    const first = rootReducer(open, { type: 'escape' });
    expect(first.details.purchaseHistory).toBeNull();
    expect(first.document.editing).toEqual({});
    // The history belongs to the form, so closing the form must not leave it standing alone.
    expect(rootReducer(open, { type: 'formClosed' }).details.purchaseHistory).toBeNull();
  });

  it('Escape closes the accounting export and the assistant too, but not while something runs', () => {
    const start = busyPage('salesInvoices');
    const open: RootState = { ...start, dialogs: { ...start.dialogs, accountingExportOpen: true, copilotOpen: true } };
    expect(rootReducer(open, { type: 'escape' }).dialogs).toMatchObject({ accountingExportOpen: false, copilotOpen: false });
    // This case uses `actionBusy` where the earlier one uses `loading`; either flag blocks Escape.
    const running = { ...open, dialogs: { ...open.dialogs, actionBusy: true } };
    expect(rootReducer(running, { type: 'escape' })).toBe(running);
  });

  it('a dialog toggles from its current state; the others stay as they are', () => {
    const start = busyPage('units');
    const once = rootReducer(start, { type: 'dialogToggled', dialog: 'assistant' });
    expect(once.dialogs).toMatchObject({ copilotOpen: true, searchOpen: false, accountingExportOpen: false });
    // The second toggle starts from the state the first one produced, so the assistant goes from
    // open to closed.
    expect(rootReducer(once, { type: 'dialogToggled', dialog: 'assistant' }).dialogs.copilotOpen).toBe(false);
    // Opening one dialog does not close another: the assistant stays open beside the export.
    expect(rootReducer(once, { type: 'dialogSet', dialog: 'accountingExport', open: true }).dialogs).toMatchObject({
      copilotOpen: true,
      accountingExportOpen: true,
    });
  });
});

describe('page loads', () => {
  it('every channel the pages and lookups name is a real channel', () => {
    // Gathers the names first and checks them in one go, so a failure lists all the unknown
    // channels instead of stopping at the first.
    const named: string[] = [];
    for (const page of PAGE_IDS) {
      const plan = mainLoad(page, false);
      // Plans of kind 'none' and 'caisse' carry no channel to check, as the table below shows.
      if (plan.kind === 'rows' || plan.kind === 'stats') named.push(plan.channel);
      for (const group of sideLists(page)) named.push(...group.lists.map((l) => l.channel));
      const create = createChannel(page);
      // Not each page has a create or a lookup channel, so a missing one is skipped rather than
      // reported.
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
    ['receivables', false, { kind: 'none' }],
    ['caisse', false, { kind: 'caisse' }],
    ['roles', false, { kind: 'none' }],
    ['notifications', false, { kind: 'none' }],
    ['deliveries', false, { kind: 'none' }],
    ['stockGlobal', false, { kind: 'none' }],
  ] as const)('%s (archived %s)', (page, archived, plan) => {
    // The archived switch becomes `is_active` 0 for archived and 1 for current records. For depots
    // the arguments stay empty even with the switch on, so not each page passes it along.
    expect(mainLoad(page, archived)).toEqual(plan);
  });

  it('lookup names map to their channels; outstanding invoices for salesInvoices', () => {
    // An exception to the `getAll` pattern of the next two names: as a lookup, invoices are
    // limited to the outstanding ones.
    expect(lookupChannel('salesInvoices')).toBe('salesInvoices:getOutstanding');
    expect(lookupChannel('clients')).toBe('clients:getAll');
    expect(lookupChannel('quotes')).toBe('quotes:getAll');
    expect(lookupChannel('nothing')).toBeUndefined();
  });

  it('rows come from a list or a record holding one; anything else is no rows', () => {
    // The text and the null are dropped, so code that reads fields of a row does not meet a
    // non-record.
    expect(rowsOf([{ id: 1 }, 'x', null])).toEqual([{ id: 1 }]);
    expect(rowsOf({ data: [{ id: 2 }] })).toEqual([{ id: 2 }]);
    // `data` has to be a list; the number 3 gives no rows instead of an error.
    expect(rowsOf({ data: 3 })).toEqual([]);
    expect(rowsOf(null)).toEqual([]);
  });
});

/**
 * Builds a press with the modifiers off, so each case states just what it holds down. `code` is
 * absent unless given.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...mods,
});

describe('keyboard', () => {
  it('shortcuts, and only Ctrl+K and Escape while a form or the search is open', () => {
    // The second argument says that a form or the search is open. The capital K must work too, as
    // Caps Lock or Shift produces it.
    expect(shortcutFor(press('K', { ctrlKey: true }), true)).toEqual({ kind: 'toggleSearch' });
    expect(shortcutFor(press('k', { metaKey: true }), false)).toEqual({ kind: 'toggleSearch' });
    expect(shortcutFor(press('Escape'), true)).toEqual({ kind: 'escape' });
    expect(shortcutFor(press('F1'), false)).toEqual({ kind: 'navigate', page: 'salesInvoices', openForm: true });
    expect(shortcutFor(press('F2'), false)).toEqual({ kind: 'navigate', page: 'clients', openForm: false });
    expect(shortcutFor(press('F5'), false)).toEqual({ kind: 'navigate', page: 'payments', openForm: true });
    expect(shortcutFor(press('F8'), false)).toEqual({ kind: 'print' });
    // The same key opens a new invoice above. With a form open it is refused, since navigating
    // would discard what was typed.
    expect(shortcutFor(press('F1'), true)).toBeNull();
    expect(shortcutFor(press('F9'), false)).toBeNull();
    expect(shortcutFor(press('k'), false)).toBeNull();
  });

  it.each<[string, KeyPress, boolean, boolean, boolean]>([
    // case, press, form or search open, may ask, toggles
    ['Ctrl+Space', press(' ', { code: 'Space', ctrlKey: true }), false, true, true],
    ['Cmd+Space with a form open', press(' ', { code: 'Space', metaKey: true }), true, true, true],
    ['the physical space bar under another layout', press('\u00a0', { code: 'Space', ctrlKey: true }), false, true, true],
    ['a user who may not ask', press(' ', { code: 'Space', ctrlKey: true }), false, false, false],
    ['Space alone', press(' ', { code: 'Space' }), false, true, false],
    ['Ctrl with another key', press('a', { code: 'KeyA', ctrlKey: true }), false, true, false],
  ])('the assistant toggle: %s', (_case, key, overlayOpen, allowed, toggles) => {
    // The physical key in `code` decides, because some layouts send a non-breaking space as `key`.
    // The toggle also works over an open form, but without the right to ask the shortcut yields
    // null.
    expect(shortcutFor(key, overlayOpen, allowed)).toEqual(toggles ? { kind: 'toggleAssistant' } : null);
  });

  // Plays a list of keys with their times in milliseconds through the scanner and collects the
  // finished codes.
  function scan(keys: [string, number][], inField = false): { codes: string[]; ignored: number } {
    let state = EMPTY_SCANNER;
    const codes: string[] = [];
    let ignored = 0;
    for (const [key, at] of keys) {
      const step = scannerStep(state, press(key), at, inField);
      // The scanner keeps its buffer in this returned state, so each step must receive the one
      // before it; otherwise a code could not grow past one character.
      state = step.state;
      if (step.ignored) ignored++;
      if (step.code) codes.push(step.code);
    }
    return { codes, ignored };
  }

  it('the scanner reports fast bursts ended by Enter and ignores typing', () => {
    // Keys 10 ms apart form one burst. Three characters are enough for a code, and two, as in the
    // next case, are not. Further down, the gap from 1010 to 1200 is 190 ms, so 'xy' is dropped
    // and '123' starts afresh.
    expect(scan([['6', 1000], ['1', 1010], ['9', 1020], ['Enter', 1030]]).codes).toEqual(['619']);
    // Too short a code.
    expect(scan([['6', 1000], ['1', 1010], ['Enter', 1020]]).codes).toEqual([]);
    // A pause over 100 ms starts a new code.
    expect(scan([['x', 1000], ['y', 1010], ['1', 1200], ['2', 1210], ['3', 1220], ['Enter', 1230]]).codes).toEqual(['123']);
    // Enter long after the last key: the buffer was typing.
    expect(scan([['1', 1000], ['2', 1010], ['3', 1020], ['Enter', 1500]]).codes).toEqual([]);
    // Named keys are not characters.
    expect(scan([['1', 1000], ['Shift', 1005], ['2', 1010], ['3', 1020], ['Enter', 1030]]).codes).toEqual(['123']);
    // With the focus in a field the same burst belongs to that field: the three digits and Enter
    // are each ignored, four in all.
    expect(scan([['1', 1000], ['2', 1010], ['3', 1020], ['Enter', 1030]], true)).toEqual({ codes: [], ignored: 4 });
  });
});

describe('logout', () => {
  it('leaves nothing of the former user open or held for the next one', () => {
    // The landing page is 'clients', which lets the last check tell whether logout moves the page.
    let state = rootReducer(initialRootState(false), { type: 'loginDone', user, landing: 'clients' });
    // Each action opens a view or stores data in a different place. When a new view or held value
    // is added to the state, add its action here so that logout is checked for it too. The `never`
    // casts allow records with just the fields needed.
    const views: RootAction[] = [
      { type: 'statementOpened', statement: { party: { id: 'c' }, partyType: 'client', party_type: 'client', lines: [] } as never },
      { type: 'product360Opened', details: { product: { id: 'p' } } as never, tab: 'prices' },
      { type: 'priceChangeAlertSet', alert: { changes: [], sourceLabel: 'FAC-1' } },
      { type: 'dialogSet', dialog: 'accountingExport', open: true },
      { type: 'dialogSet', dialog: 'assistant', open: true },
      { type: 'purchaseHistorySet', value: { product: { id: 'p' }, history: [] } },
      { type: 'operationPrefillSet', data: { party_id: 's' } },
      { type: 'pageLoaded', lookups: { clients: [{ id: 'c', name: 'Épicerie' }] } },
      { type: 'formOpened', prefill: { name: 'x' } },
      { type: 'noticeSet', text: 'Restauration terminée : reconnectez-vous.' },
    ];
    for (const action of views) state = rootReducer(state, action);
    const out = rootReducer(state, { type: 'logoutDone' });
    // Compared with a fresh state, so a detail window added later is covered without changing this
    // line.
    expect(out.details).toEqual(initialRootState(false).details);
    expect(out.document.editing).toBeNull();
    // A page change keeps the lookups, but logout must empty them: they hold records the next user
    // may have no right to see.
    expect(out.list.lookups).toEqual({});
    expect(out.session.genericInitialData).toBeNull();
    // The dialogs close but the notice stays, because it tells the user why a new login is needed.
    expect(out.dialogs).toMatchObject({ accountingExportOpen: false, copilotOpen: false, priceChangeAlert: null, notice: 'Restauration terminée : reconnectez-vous.' });
    expect(out.session).toMatchObject({ loggedInUser: null, page: 'clients', ready: state.session.ready });
  });
});

describe('Escape over stacked views', () => {
  it('closes the accounting export dialog before the statement and the form behind it', () => {
    const start = busyPage('clients');
    // Spells out that nothing is running, since either flag would make Escape do nothing and the
    // case would then fail for the wrong reason.
    const idle = { ...start, dialogs: { ...start.dialogs, loading: false, actionBusy: false } };
    const open: RootState = {
      ...idle,
      details: { ...idle.details, statement: { party: { id: 'c' }, partyType: 'client', party_type: 'client', lines: [] } as never },
      dialogs: { ...idle.dialogs, accountingExportOpen: true },
    };
    const first = rootReducer(open, { type: 'escape' });
    // The three values are the export closed, the statement still open and the form the same
    // object as before. One press removes the top layer alone.
    expect([first.dialogs.accountingExportOpen, first.details.statement !== null, first.document.editing]).toEqual([false, true, open.document.editing]);
    // The next press reaches the statement, now that no dialog covers it.
    expect(rootReducer(first, { type: 'escape' }).details.statement).toBeNull();
  });
});
