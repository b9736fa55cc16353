/**
 * One reducer per area of the root state: each reads and returns its own area only, and answers
 * every action (its area as it was for the actions that do not concern it). What spans areas —
 * a page change, a log-out, Escape — is done once, in `state.ts`.
 */
import type { FieldClosings } from '../types/entryScreens';
import type {
  DetailsArea,
  DialogKind,
  DialogsArea,
  DocumentFormArea,
  ListArea,
  RootAction,
  SessionArea,
} from './state';

/**
 * One frozen object serves every fresh list area, so its reference stays the same until a load
 * brings closings. The freeze covers the two fields, not the arrays in them: replace the value as
 * a whole instead of pushing into it.
 */
export const EMPTY_FIELD_CLOSINGS: FieldClosings = Object.freeze({ closings: [], heldByCommercial: [] }) as FieldClosings;

/**
 * The language is a parameter because it outlives a log-out. The starting page is only a
 * placeholder: a login or a resumed session overwrites it with its landing page.
 */
export function initialSession(isArabicUi: boolean): SessionArea {
  return {
    isArabicUi,
    loggedInUser: null,
    setupRequired: false,
    ready: false,
    page: 'dashboard',
    reportKind: 'sales',
    sidebarOpen: false,
    pendingFormPage: null,
    pendingFormData: null,
    searchTarget: null,
    genericInitialData: null,
  };
}

/**
 * A null `pageTotal` stands for a list held whole. While it is null, `withPending` in the root
 * reducer never raises `pagePending`, whichever filter changes.
 */
export function initialList(): ListArea {
  return {
    rows: [],
    pageStats: {},
    fieldClosings: EMPTY_FIELD_CLOSINGS,
    lookups: {},
    lookupsLoading: [],
    listQuery: '',
    brandFilter: '',
    depotFilter: '',
    vehicleFilter: '',
    showArchived: false,
    anomaliesOnly: false,
    sourceFilter: 'all',
    sortKey: 'name',
    productFilter: null,
    pageOffset: 0,
    rowsPerPage: 25,
    printAll: false,
    pageTotal: null,
    pageAnomalies: 0,
    truckParts: null,
    pagePending: false,
    printRows: null,
    readProgress: null,
    truckView: 'grouped',
    expandedTrucks: {},
    importErrors: null,
    importRows: null,
  };
}

/**
 * With `editing` null, `formChanged` answers false before it compares anything, so the empty
 * `opened` baseline matters only once a form opens.
 */
export function initialDocument(): DocumentFormArea {
  return {
    editing: null,
    form: {},
    lines: [],
    showLotColumns: false,
    barcodeInput: '',
    catalogOpen: false,
    docProductQuery: '',
    docProductDropdownOpen: false,
    docProductHighlight: 0,
    truckProductQuery: '',
    truckProductDropdownOpen: false,
    truckProductHighlight: 0,
    clientPriceMap: {},
    opened: { form: {}, lines: [] },
  };
}

export function initialDetails(): DetailsArea {
  return {
    statement: null,
    statementFilter: '',
    product360: null,
    product360Tab: 'depots',
    invoiceSheet: null,
    paymentSheet: null,
    purchaseHistory: null,
    clientPricing: null,
    previewDoc: null,
  };
}

export function initialDialogs(): DialogsArea {
  return {
    notice: '',
    error: '',
    actionBusy: false,
    loading: false,
    searchOpen: false,
    copilotOpen: false,
    accountingExportOpen: false,
    priceChangeAlert: null,
  };
}

/**
 * Actions of no concern must return the same object, not a copy: the root reducer compares areas
 * by reference and keeps the old state when none has changed.
 */
export function sessionReducer(session: SessionArea, action: RootAction): SessionArea {
  switch (action.type) {
    case 'startupDone':
      // `ready` turns true even when the start-up answered with an error; `dialogsReducer` takes
      // the error text from the same action. An explicit false for `setupRequired` is stored,
      // since `??` falls back only on a missing value.
      return { ...session, ready: true, setupRequired: action.setupRequired ?? session.setupRequired };
    case 'toggleLanguage':
      return { ...session, isArabicUi: !session.isArabicUi };
    // `changePage` compares the target with the page still held here. Setting `page` in this case
    // would make the two equal and skip the reset of the list.
    case 'navigate':
      // The page itself changes in the page step, after the reset.
      return {
        ...session,
        sidebarOpen: false,
        ...(action.reportKind !== undefined ? { reportKind: action.reportKind } : {}),
        ...(action.openForm ? { pendingFormPage: action.target } : {}),
      };
    // Here the page may be set directly, because the root reducer resets after a login without
    // comparing pages. That matters when the landing page is the one kept through the log-out.
    case 'loginDone':
      return { ...session, setupRequired: false, page: action.landing, loggedInUser: action.user };
    case 'sessionResumed':
      return { ...session, ready: true, setupRequired: false, page: action.landing, loggedInUser: action.user };
    case 'logoutDone': {
      // The current page stays set but hidden; the next login replaces it.
      const { ready, setupRequired, page, reportKind, isArabicUi } = session;
      // Starting from the initial session means a field added later is cleared at log-out unless
      // it is named here.
      return { ...initialSession(isArabicUi), ready, setupRequired, page, reportKind };
    }
    case 'sidebarSet':
      return { ...session, sidebarOpen: action.open };
    case 'formPrefillSet':
      return { ...session, pendingFormData: action.data };
    // Page and prefill are dropped together, so the values meant for one create form cannot turn
    // up in the next.
    case 'pendingFormTaken':
      return { ...session, pendingFormPage: null, pendingFormData: null };
    case 'searchTargetSet':
      return { ...session, searchTarget: action.target };
    // The root reducer reads the target from the state before this step, because the new session
    // no longer holds it when the list filter is filled.
    case 'searchTargetApplied':
      return session.searchTarget === null ? session : { ...session, searchTarget: null };
    case 'operationPrefillSet':
      return { ...session, genericInitialData: action.data };
    default:
      return session;
  }
}

export function listReducer(list: ListArea, action: RootAction): ListArea {
  switch (action.type) {
    // The language lives in the session, outside the request fields `withPending` compares, so the
    // flag has to be raised here.
    case 'toggleLanguage':
      // A paged list is sorted in the language's collation: its page is asked again.
      return list.pageTotal === null ? list : { ...list, pagePending: true };
    case 'logoutDone':
      // Lookups and list switches of the former user go with them.
      return initialList();
    // A load that ended without bringing rows must lower the flag too, or the list would go on
    // waiting for its page.
    case 'loadEnd':
      return list.pagePending ? { ...list, pagePending: false } : list;
    case 'pageLoaded': {
      const next = { ...list };
      // Rows replace everything that describes them. With `page` {total: 130, anomalies: 4},
      // `pageTotal` becomes 130; with rows but no `page` it becomes null and the rows count as the
      // whole list. An action without rows leaves all of this untouched.
      if (action.rows !== undefined) {
        next.rows = action.rows;
        next.pageTotal = action.page?.total ?? null;
        next.pageAnomalies = action.page?.anomalies ?? 0;
        next.truckParts = action.truck ?? null;
        next.pagePending = false;
      }
      if (action.pageStats !== undefined) next.pageStats = action.pageStats;
      if (action.fieldClosings !== undefined) next.fieldClosings = action.fieldClosings;
      // Merged by name: a lookup that is sent replaces the held one of that name, and the others
      // stay for the next page.
      if (action.lookups !== undefined) next.lookups = { ...list.lookups, ...action.lookups };
      return next;
    }
    case 'pageLoadFailed':
      // The old rows go, so they are not shown as the failed page's result. Filters, lookups and
      // `pageStats` stay.
      return { ...list, rows: [], pageTotal: null, pageAnomalies: 0, truckParts: null, pagePending: false };
    case 'lookupsReplaced':
      return { ...list, lookups: action.lookups, lookupsLoading: action.loading ?? [] };
    case 'lookupsArrived': {
      const names = Object.keys(action.lookups);
      // If 'clients' and 'products' are on their way and only 'clients' arrives, 'products' stays
      // in `lookupsLoading`.
      return { ...list, lookups: { ...list.lookups, ...action.lookups }, lookupsLoading: list.lookupsLoading.filter((name) => !names.includes(name)) };
    }
    case 'listQuerySet':
      // An offset into the former result could lie past the end of a narrower one, so a changed
      // search starts at the first row; the filters below do the same.
      return { ...list, listQuery: action.query, pageOffset: 0 };
    case 'listFilterSet':
      return { ...list, [action.filter]: action.value, pageOffset: 0 };
    case 'sourceFilterSet':
      return { ...list, sourceFilter: action.value, pageOffset: 0 };
    case 'anomaliesToggled':
      return { ...list, anomaliesOnly: !list.anomaliesOnly, pageOffset: 0 };
    // An unchanged value must return the same object: the root reducer then sees no change and
    // skips the reset that would empty the rows.
    case 'setShowArchived':
      // The page's reset that comes with it is the page step's.
      return action.value === list.showArchived ? list : { ...list, showArchived: action.value };
    case 'sortSet':
      return { ...list, sortKey: action.key };
    case 'productFilterCleared':
      return { ...list, productFilter: null, pageOffset: 0 };
    case 'pageSizeSet':
      return { ...list, rowsPerPage: action.size, pageOffset: 0 };
    case 'pageOffsetSet':
      return { ...list, pageOffset: action.offset };
    case 'truckViewSet':
      return { ...list, truckView: action.view };
    case 'truckExpandedToggled': {
      // A vehicle without an entry counts as closed, so its first toggle opens it.
      const open = list.expandedTrucks[action.vehicleId] === true;
      return { ...list, expandedTrucks: { ...list.expandedTrucks, [action.vehicleId]: !open } };
    }
    case 'printAllSet':
      // Leaving `rows` out clears `printRows`, so switching the print off also releases the rows
      // read for it.
      return { ...list, printAll: action.on, printRows: action.rows ?? null };
    case 'readProgressSet':
      return { ...list, readProgress: action.progress };
    case 'importSet': {
      const next = { ...list };
      // Null is a real value here and clears the table; only undefined leaves it alone.
      if (action.table !== undefined) next.importErrors = action.table;
      if (action.awaiting !== undefined) next.importRows = action.awaiting;
      return next;
    }
    default:
      return list;
  }
}

export function documentReducer(doc: DocumentFormArea, action: RootAction): DocumentFormArea {
  switch (action.type) {
    case 'logoutDone':
      return initialDocument();
    case 'formOpened': {
      // `form` and `opened.form` start as the same object, as do the two `lines`. Later changes
      // must therefore build new objects, as `patch` does; a change in place would alter the
      // baseline too and `formChanged` would miss it.
      const form = action.form ?? { ...action.prefill };
      const lines = action.lines ?? [];
      return {
        ...doc,
        editing: action.prefill,
        form,
        lines,
        opened: { form, lines },
        showLotColumns: false,
        docProductQuery: '',
        docProductDropdownOpen: false,
        docProductHighlight: 0,
        barcodeInput: '',
        catalogOpen: false,
        // The truck search keeps its text from one opening to the next; its list starts closed.
        truckProductDropdownOpen: false,
        truckProductHighlight: 0,
      };
    }
    case 'formClosed':
      // Null in `editing` is what closes the form; its values, lines and baseline stay until the
      // next opening replaces them.
      return { ...doc, editing: null, catalogOpen: false, docProductDropdownOpen: false, truckProductDropdownOpen: false };
    case 'patch':
      return { ...doc, form: { ...doc.form, ...action.values } };
    case 'linesScanned':
    case 'linesSet':
      return { ...doc, lines: action.lines };
    case 'clientPricesSet':
      return { ...doc, clientPriceMap: action.map };
    case 'lineEditorSet':
      return { ...doc, ...action.values };
    case 'productPickersClosed':
      return { ...doc, docProductDropdownOpen: false, truckProductDropdownOpen: false };
    default:
      return doc;
  }
}

export function detailsReducer(details: DetailsArea, action: RootAction): DetailsArea {
  switch (action.type) {
    case 'logoutDone':
      return initialDetails();
    case 'formClosed':
      // The price history belongs to the form's lines and goes with it.
      return { ...details, purchaseHistory: null };
    case 'statementOpened':
      // The filter text is emptied so that one statement's search does not narrow the next.
      return { ...details, statement: action.statement, statementFilter: '' };
    case 'product360Opened':
      return { ...details, product360: action.details, product360Tab: action.tab };
    case 'invoiceSheetSet':
      return { ...details, invoiceSheet: action.invoice };
    case 'paymentSheetSet':
      return { ...details, paymentSheet: action.payment };
    case 'clientPricingSet':
      return { ...details, clientPricing: action.value };
    case 'statementClosed':
      return { ...details, statement: null, statementFilter: '' };
    case 'statementFilterSet':
      return { ...details, statementFilter: action.text };
    case 'product360Closed':
      return { ...details, product360: null };
    case 'product360TabSet':
      return { ...details, product360Tab: action.tab };
    case 'previewClosed':
      return { ...details, previewDoc: null };
    case 'purchaseHistorySet':
      return { ...details, purchaseHistory: action.value };
    case 'previewOpened':
      return { ...details, previewDoc: action.request };
    default:
      return details;
  }
}

/**
 * The record type demands an entry for each dialog kind, so a new kind does not compile until its
 * field is named here.
 */
const DIALOG_FIELDS: Readonly<Record<DialogKind, 'searchOpen' | 'copilotOpen' | 'accountingExportOpen'>> = {
  search: 'searchOpen',
  assistant: 'copilotOpen',
  accountingExport: 'accountingExportOpen',
};

export function dialogsReducer(dialogs: DialogsArea, action: RootAction): DialogsArea {
  switch (action.type) {
    case 'startupDone':
      return action.error === undefined ? dialogs : { ...dialogs, error: action.error };
    case 'navigate':
    case 'messagesCleared':
      return { ...dialogs, notice: '', error: '' };
    case 'logoutDone':
      // The notice of the log-out itself stays.
      return { ...initialDialogs(), notice: dialogs.notice };
    case 'loadStart':
      // `loadEnd` lowers this flag and `actionEnd` the separate `actionBusy`; `isBusy` holds while
      // either is up.
      return { ...dialogs, loading: true, error: action.keepError ? dialogs.error : '' };
    case 'loadEnd':
      return { ...dialogs, loading: false };
    case 'pageLoadFailed':
      // Only the message is set; `loading` stays up until `loadEnd` follows.
      return { ...dialogs, error: action.error };
    case 'linesScanned':
      return { ...dialogs, error: '' };
    // This raises `actionBusy`, not `loading`, so the reading has to finish with `actionEnd`.
    case 'viewLoadStart':
      // A record view is being read: the busy line shows and the alert line is cleared (the notice stays).
      return { ...dialogs, actionBusy: true, error: '' };
    // The lines tell the outcome of the last action only: a success replaces a refusal and back.
    case 'noticeSet':
      // An empty text clears its own line only. With an error showing, setting the notice to ''
      // keeps that error, while 'Saved' removes it.
      return action.text === '' ? { ...dialogs, notice: '' } : { ...dialogs, notice: action.text, error: '' };
    case 'errorSet':
      return action.text === '' ? { ...dialogs, error: '' } : { ...dialogs, error: action.text, notice: '' };
    case 'actionStart':
      return { ...dialogs, actionBusy: true, error: '', notice: '' };
    case 'actionEnd':
      return { ...dialogs, actionBusy: false };
    case 'dialogSet':
      return { ...dialogs, [DIALOG_FIELDS[action.dialog]]: action.open };
    case 'priceChangeAlertSet':
      return { ...dialogs, priceChangeAlert: action.alert };
    case 'dialogToggled': {
      const field = DIALOG_FIELDS[action.dialog];
      return { ...dialogs, [field]: !dialogs[field] };
    }
    default:
      return dialogs;
  }
}
