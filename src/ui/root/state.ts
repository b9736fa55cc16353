/**
 * The root component's state, in areas, and the one reducer that changes it. A page change
 * and what the navigation carries with it (an origin filter, a list text) happen in one step,
 * so the reset of the page never wipes what the navigation itself set.
 */
import type { LoginAnswer } from '../../shared/authAnswers';
import type { Product360Details } from '../../shared/catalogueShapes';
import type { AnyRecord } from '../types/records';
import type { SourceFilter } from '../types/shell';
import type { FieldClosings, OperationInitialData, PriceChangeAlert } from '../types/entryScreens';
import type { PreviewRequest, ShownStatement } from '../types/viewScreens';
import { pageEntry, type PageId } from '../tables/pages';
import { entryChanged } from '../entry/formChange';

export type Lookups = Record<string, AnyRecord[]>;

/** The chosen result of the global search: the page it opens and the text put into the list filter. */
export interface SearchTarget {
  page: PageId;
  name: string;
}

/** Who is logged in, the language, and where the user is. */
export interface SessionArea {
  isArabicUi: boolean;
  loggedInUser: LoginAnswer | null;
  setupRequired: boolean;
  /** The start-up check has answered. */
  ready: boolean;
  page: PageId;
  /** The report the reports page shows. */
  reportKind: string;
  sidebarOpen: boolean;
  /** The page whose create form opens once it is shown, and the form's prefill. */
  pendingFormPage: PageId | null;
  pendingFormData: AnyRecord | null;
  searchTarget: SearchTarget | null;
  /** Prefill of the operations page, consumed once. */
  genericInitialData: OperationInitialData | null;
}

/** The page's loaded data and the list drawn from it: query, filters, sort, paging, the import table. */
export interface ListArea {
  rows: AnyRecord[];
  pageStats: AnyRecord;
  fieldClosings: FieldClosings;
  /** Lists named by kind, for the cells, the forms and the pickers; kept from page to page. */
  lookups: Lookups;
  listQuery: string;
  brandFilter: string;
  depotFilter: string;
  vehicleFilter: string;
  showArchived: boolean;
  anomaliesOnly: boolean;
  sourceFilter: SourceFilter;
  sortKey: string;
  /** The product the list is narrowed to, until the page changes or the tag is closed. */
  productFilter: ProductFilter | null;
  pageOffset: number;
  rowsPerPage: number;
  /** Every row is drawn, for a print or a PDF. */
  printAll: boolean;
  /** The list is read a page at a time: `rows` is the page, of this many rows over every page; null when `rows` are every row. */
  pageTotal: number | null;
  /** The stock anomalies of the whole paged list. */
  pageAnomalies: number;
  /** A change of search, sort, filter or page awaits its page. */
  pagePending: boolean;
  /** Every row of a paged list, read for a print or a PDF. */
  printRows: AnyRecord[] | null;
  /** Rows read so far of a long list being read whole (export, print), and how many there are. */
  readProgress: { done: number; total: number } | null;
  truckView: 'grouped' | 'list';
  expandedTrucks: Record<string, boolean>;
  /** The import table: the dry run's refusals, or the rows that await confirmation. */
  importErrors: AnyRecord[] | null;
  importRows: AnyRecord[] | null;
}

/** The open record or document form: its record, its lines, the product pickers and the catalogue. */
export interface DocumentFormArea {
  /** The record being edited; `{}` for a new one, null while no form is open. */
  editing: AnyRecord | null;
  form: AnyRecord;
  lines: AnyRecord[];
  showLotColumns: boolean;
  barcodeInput: string;
  catalogOpen: boolean;
  docProductQuery: string;
  docProductDropdownOpen: boolean;
  docProductHighlight: number;
  truckProductQuery: string;
  truckProductDropdownOpen: boolean;
  truckProductHighlight: number;
  /** The negotiated prices of the form's client, by product id. */
  clientPriceMap: Record<string, AnyRecord>;
  /** The values and lines the form opened with: what differs from them is typed work. */
  opened: { form: AnyRecord; lines: AnyRecord[] };
}

/** The windows that show one record over the page. */
export interface DetailsArea {
  statement: ShownStatement | null;
  statementFilter: string;
  product360: Product360Details | null;
  product360Tab: string;
  invoiceSheet: AnyRecord | null;
  paymentSheet: AnyRecord | null;
  purchaseHistory: { product: AnyRecord; history: AnyRecord[] } | null;
  clientPricing: { client: AnyRecord; items: AnyRecord[] } | null;
  previewDoc: PreviewRequest | null;
}

/** The message lines, what is running, and the dialogs over the page. */
export interface DialogsArea {
  notice: string;
  error: string;
  /** A write action is running. */
  actionBusy: boolean;
  /** A page load is running. */
  loading: boolean;
  searchOpen: boolean;
  copilotOpen: boolean;
  accountingExportOpen: boolean;
  priceChangeAlert: PriceChangeAlert | null;
}

export interface RootState {
  session: SessionArea;
  list: ListArea;
  document: DocumentFormArea;
  details: DetailsArea;
  dialogs: DialogsArea;
}

export type LineEditorField =
  | 'docProductQuery'
  | 'docProductDropdownOpen'
  | 'docProductHighlight'
  | 'barcodeInput'
  | 'showLotColumns'
  | 'catalogOpen'
  | 'truckProductQuery'
  | 'truckProductDropdownOpen'
  | 'truckProductHighlight';

export const EMPTY_FIELD_CLOSINGS: FieldClosings = Object.freeze({ closings: [], heldByCommercial: [] }) as FieldClosings;

export function initialRootState(isArabicUi: boolean): RootState {
  return {
    session: {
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
    },
    list: {
      rows: [],
      pageStats: {},
      fieldClosings: EMPTY_FIELD_CLOSINGS,
      lookups: {},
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
      pagePending: false,
      printRows: null,
      readProgress: null,
      truckView: 'grouped',
      expandedTrucks: {},
      importErrors: null,
      importRows: null,
    },
    document: {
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
    },
    details: {
      statement: null,
      statementFilter: '',
      product360: null,
      product360Tab: 'depots',
      invoiceSheet: null,
      paymentSheet: null,
      purchaseHistory: null,
      clientPricing: null,
      previewDoc: null,
    },
    dialogs: {
      notice: '',
      error: '',
      actionBusy: false,
      loading: false,
      searchOpen: false,
      copilotOpen: false,
      accountingExportOpen: false,
      priceChangeAlert: null,
    },
  };
}

/** A load or a write is running. */
export function isBusy(state: RootState): boolean {
  return state.dialogs.actionBusy || state.dialogs.loading;
}

/** The open record form holds typed work: a field or a line differs from what it opened with. */
export function formChanged(state: RootState): boolean {
  const { editing, opened, form, lines } = state.document;
  return editing !== null && entryChanged(opened, form, lines);
}

/** True while one of the windows over the page is open: the print then shows that window alone. */
export function windowOpen(state: RootState): boolean {
  const { details } = state;
  return (
    state.document.editing !== null ||
    details.purchaseHistory !== null ||
    details.product360 !== null ||
    details.statement !== null ||
    details.invoiceSheet !== null ||
    details.paymentSheet !== null ||
    state.dialogs.priceChangeAlert !== null ||
    details.clientPricing !== null
  );
}

/** What a page change carries into the new page; applied after the reset, so it survives it. */
export interface PageCarry {
  sourceFilter?: SourceFilter;
  listQuery?: string;
  /** The product whose rows the page opens on (a page that filters by product). */
  product?: ProductFilter;
}

/** One product the list is filtered on, by id, with the name its tag shows. */
export interface ProductFilter {
  id: string;
  name: string;
}

export type SessionAction =
  | { type: 'startupDone'; setupRequired?: boolean; error?: string }
  | { type: 'toggleLanguage' }
  | { type: 'loginDone'; user: LoginAnswer; landing: PageId }
  /** The start-up found this window's session still open (a reload): the main frame as after a login. */
  | { type: 'sessionResumed'; user: LoginAnswer; landing: PageId }
  | { type: 'logoutDone' }
  /** `navigate` after its own tests: reports kinds, the side menu, the pending form, the carried values. */
  | { type: 'navigate'; target: PageId; reportKind?: string; openForm: boolean; carry: PageCarry }
  /** Sets the page directly (buttons of the detail windows), without the access test. */
  | { type: 'goToPage'; page: PageId; carry?: PageCarry }
  | { type: 'sidebarSet'; open: boolean }
  /** The prefill of the create form that a coming navigation opens. */
  | { type: 'formPrefillSet'; data: AnyRecord }
  /** The pending form has been opened (or dropped). */
  | { type: 'pendingFormTaken' }
  | { type: 'searchTargetSet'; target: SearchTarget }
  | { type: 'searchTargetApplied' }
  /** The operations page's prefill, set before the navigation to it or cleared once consumed. */
  | { type: 'operationPrefillSet'; data: OperationInitialData | null };

export type ListAction =
  | { type: 'loadStart'; keepError: boolean }
  | { type: 'loadEnd' }
  | {
      type: 'pageLoaded';
      rows?: AnyRecord[];
      /** With `rows`: the paged list's count and anomalies, or null when the rows are every row. */
      page?: { total: number; anomalies: number } | null;
      pageStats?: AnyRecord;
      fieldClosings?: FieldClosings;
      lookups?: Lookups;
    }
  | { type: 'pageLoadFailed'; error: string }
  /** The lookups asked for by name, in place of the ones held. */
  | { type: 'lookupsReplaced'; lookups: Lookups }
  | { type: 'listQuerySet'; query: string }
  | { type: 'listFilterSet'; filter: 'brandFilter' | 'depotFilter' | 'vehicleFilter'; value: string }
  | { type: 'sourceFilterSet'; value: SourceFilter }
  | { type: 'anomaliesToggled' }
  | { type: 'setShowArchived'; value: boolean }
  | { type: 'sortSet'; key: string }
  | { type: 'productFilterCleared' }
  | { type: 'pageSizeSet'; size: number }
  | { type: 'pageOffsetSet'; offset: number }
  | { type: 'truckViewSet'; view: 'grouped' | 'list' }
  /** A truck card's items table opened or closed. */
  | { type: 'truckExpandedToggled'; vehicleId: string }
  | { type: 'printAllSet'; on: boolean; rows?: AnyRecord[] | null }
  | { type: 'readProgressSet'; progress: { done: number; total: number } | null }
  /** The import table and the rows awaiting confirmation; a value left out stays as it is. */
  | { type: 'importSet'; table?: AnyRecord[] | null; awaiting?: AnyRecord[] | null };

export type DocumentFormAction =
  /** The form opens on a record (the prefill of a new one): its values and lines as prepared, else a copy of it. */
  | { type: 'formOpened'; prefill: AnyRecord; form?: AnyRecord; lines?: AnyRecord[] }
  | { type: 'formClosed' }
  /** Fields of the open form's own record. */
  | { type: 'patch'; values: AnyRecord }
  /** A scanned product added to the lines: the alert line is cleared with it. */
  | { type: 'linesScanned'; lines: AnyRecord[] }
  /** The lines as the form's line table changed them. */
  | { type: 'linesSet'; lines: AnyRecord[] }
  | { type: 'clientPricesSet'; map: Record<string, AnyRecord> }
  | { type: 'purchaseHistorySet'; value: DetailsArea['purchaseHistory'] }
  /** The lines editor's own fields: its search, dropdown, barcode field, lot switch and catalogue. */
  | { type: 'lineEditorSet'; values: Partial<Pick<DocumentFormArea, LineEditorField>> }
  | { type: 'productPickersClosed' };

export type DetailsAction =
  | { type: 'statementOpened'; statement: ShownStatement }
  | { type: 'product360Opened'; details: Product360Details; tab: string }
  /** The invoice margin sheet and the client payment sheet: the record shown, or null to close. */
  | { type: 'invoiceSheetSet'; invoice: AnyRecord | null }
  | { type: 'paymentSheetSet'; payment: AnyRecord | null }
  /** The client pricing modal: the client's row and its negotiated prices, or null to close. */
  | { type: 'clientPricingSet'; value: DetailsArea['clientPricing'] }
  | { type: 'statementClosed' }
  | { type: 'statementFilterSet'; text: string }
  | { type: 'product360Closed' }
  | { type: 'product360TabSet'; tab: string }
  /** A record view is being read: the busy line shows and the alert line is cleared (the notice stays). */
  | { type: 'viewLoadStart' }
  | { type: 'previewClosed' }
  | { type: 'previewOpened'; request: PreviewRequest };

export type DialogKind = 'search' | 'assistant' | 'accountingExport';

export type DialogsAction =
  | { type: 'noticeSet'; text: string }
  | { type: 'errorSet'; text: string }
  | { type: 'actionStart' }
  | { type: 'actionEnd' }
  /** An action of a page's own starts: the lines of the one before go. */
  | { type: 'messagesCleared' }
  | { type: 'dialogSet'; dialog: DialogKind; open: boolean }
  | { type: 'dialogToggled'; dialog: DialogKind }
  | { type: 'priceChangeAlertSet'; alert: PriceChangeAlert | null }
  /** Escape: closes the accounting export dialog first, then the price history, then the product pickers, else (when nothing runs) the form, the dialogs over the page and the menu. */
  | { type: 'escape' };

export type RootAction = SessionAction | ListAction | DocumentFormAction | DetailsAction | DialogsAction;

const DIALOG_FIELDS: Readonly<Record<DialogKind, 'searchOpen' | 'copilotOpen' | 'accountingExportOpen'>> = {
  search: 'searchOpen',
  assistant: 'copilotOpen',
  accountingExport: 'accountingExportOpen',
};

/** The values every page change returns to their starting values. */
function pageReset(state: RootState): RootState {
  return {
    ...state,
    list: {
      ...state.list,
      rows: [],
      pageTotal: null,
      pageAnomalies: 0,
      pagePending: false,
      pageStats: {},
      listQuery: '',
      brandFilter: '',
      vehicleFilter: '',
      expandedTrucks: {},
      pageOffset: 0,
      sourceFilter: 'all',
      productFilter: null,
      importErrors: null,
      importRows: null,
    },
    document: { ...state.document, editing: null },
    details: { ...state.details, previewDoc: null },
  };
}

function applyCarry(state: RootState, carry: PageCarry | undefined): RootState {
  if (!carry) return state;
  const list = { ...state.list };
  if (carry.sourceFilter !== undefined) {
    list.sourceFilter = carry.sourceFilter;
    list.pageOffset = 0;
  }
  if (carry.listQuery !== undefined) {
    list.listQuery = carry.listQuery;
    list.pageOffset = 0;
  }
  if (carry.product !== undefined && pageEntry(state.session.page)?.productFilter) {
    list.productFilter = carry.product;
    list.pageOffset = 0;
  }
  return { ...state, list };
}

/** Moves to a page: when it is another page, the reset runs first; the carried values come after it. */
function changePage(state: RootState, page: PageId, carry: PageCarry | undefined): RootState {
  const moved = page === state.session.page ? state : pageReset({ ...state, session: { ...state.session, page } });
  return applyCarry(moved, carry);
}

function withSession(state: RootState, values: Partial<SessionArea>): RootState {
  return { ...state, session: { ...state.session, ...values } };
}

function withList(state: RootState, values: Partial<ListArea>): RootState {
  return { ...state, list: { ...state.list, ...values } };
}

function withDocument(state: RootState, values: Partial<DocumentFormArea>): RootState {
  return { ...state, document: { ...state.document, ...values } };
}

function withDetails(state: RootState, values: Partial<DetailsArea>): RootState {
  return { ...state, details: { ...state.details, ...values } };
}

function withDialogs(state: RootState, values: Partial<DialogsArea>): RootState {
  return { ...state, dialogs: { ...state.dialogs, ...values } };
}

/** The main frame of a user who has just logged in: the landing page, freshly reset. */
function signedIn(state: RootState, user: LoginAnswer, landing: PageId): RootState {
  return pageReset(withSession(state, { setupRequired: false, page: landing, loggedInUser: user }));
}

function sessionReducer(state: RootState, action: RootAction): RootState | null {
  switch (action.type) {
    case 'startupDone': {
      const next = withSession(state, { ready: true, setupRequired: action.setupRequired ?? state.session.setupRequired });
      return action.error === undefined ? next : withDialogs(next, { error: action.error });
    }
    case 'toggleLanguage': {
      // A paged list is sorted in the language's collation: its page is asked again.
      const next = withSession(state, { isArabicUi: !state.session.isArabicUi });
      return state.list.pageTotal === null ? next : withList(next, { pagePending: true });
    }
    case 'navigate': {
      let base = withDialogs(state, { notice: '', error: '' });
      base = withSession(base, {
        sidebarOpen: false,
        ...(action.reportKind !== undefined ? { reportKind: action.reportKind } : {}),
        ...(action.openForm ? { pendingFormPage: action.target } : {}),
      });
      return changePage(base, action.target, action.carry);
    }
    case 'goToPage':
      return changePage(state, action.page, action.carry);
    case 'loginDone':
      return signedIn(state, action.user, action.landing);
    case 'sessionResumed':
      return signedIn(withSession(state, { ready: true }), action.user, action.landing);
    case 'logoutDone': {
      // Nothing of the former user stays for the next one: views, dialogs, form, lookups and list
      // switches start afresh. The current page stays set but hidden; the next login replaces it.
      const fresh = initialRootState(state.session.isArabicUi);
      const { ready, setupRequired, page, reportKind } = state.session;
      return pageReset({
        ...fresh,
        session: { ...fresh.session, ready, setupRequired, page, reportKind },
        dialogs: { ...fresh.dialogs, notice: state.dialogs.notice },
      });
    }
    case 'sidebarSet':
      return withSession(state, { sidebarOpen: action.open });
    case 'formPrefillSet':
      return withSession(state, { pendingFormData: action.data });
    case 'pendingFormTaken':
      return withSession(state, { pendingFormPage: null, pendingFormData: null });
    case 'searchTargetSet':
      return withSession(state, { searchTarget: action.target });
    case 'searchTargetApplied': {
      const target = state.session.searchTarget;
      if (!target) return state;
      return withPending(state, withList(withSession(state, { searchTarget: null }), { listQuery: target.name, pageOffset: 0 }));
    }
    case 'operationPrefillSet':
      return withSession(state, { genericInitialData: action.data });
    default:
      return null;
  }
}

/** The switches a paged list's page request is made of. */
const REQUEST_FIELDS = [
  'listQuery',
  'brandFilter',
  'depotFilter',
  'vehicleFilter',
  'anomaliesOnly',
  'sourceFilter',
  'sortKey',
  'productFilter',
  'pageOffset',
  'rowsPerPage',
] as const satisfies readonly (keyof ListArea)[];

/** A paged list whose request changed awaits its page: set in the same step as the change. */
function withPending(before: RootState, after: RootState): RootState {
  if (before.list.pageTotal === null || after.list.pagePending) return after;
  const changed = REQUEST_FIELDS.some((field) => before.list[field] !== after.list[field]);
  return changed ? withList(after, { pagePending: true }) : after;
}

function listReducer(state: RootState, action: RootAction): RootState | null {
  const next = listAreaReducer(state, action);
  return next === null ? null : withPending(state, next);
}

function listAreaReducer(state: RootState, action: RootAction): RootState | null {
  switch (action.type) {
    case 'loadStart':
      return withDialogs(state, { loading: true, error: action.keepError ? state.dialogs.error : '' });
    case 'loadEnd':
      return withDialogs(state.list.pagePending ? withList(state, { pagePending: false }) : state, { loading: false });
    case 'pageLoaded': {
      const list = { ...state.list };
      if (action.rows !== undefined) {
        list.rows = action.rows;
        list.pageTotal = action.page?.total ?? null;
        list.pageAnomalies = action.page?.anomalies ?? 0;
        list.pagePending = false;
      }
      if (action.pageStats !== undefined) list.pageStats = action.pageStats;
      if (action.fieldClosings !== undefined) list.fieldClosings = action.fieldClosings;
      if (action.lookups !== undefined) list.lookups = { ...state.list.lookups, ...action.lookups };
      return { ...state, list };
    }
    case 'pageLoadFailed':
      return withDialogs(withList(state, { rows: [], pageTotal: null, pageAnomalies: 0, pagePending: false }), { error: action.error });
    case 'lookupsReplaced':
      return withList(state, { lookups: action.lookups });
    case 'listQuerySet':
      return withList(state, { listQuery: action.query, pageOffset: 0 });
    case 'listFilterSet':
      return withList(state, { [action.filter]: action.value, pageOffset: 0 });
    case 'sourceFilterSet':
      return withList(state, { sourceFilter: action.value, pageOffset: 0 });
    case 'anomaliesToggled':
      return withList(state, { anomaliesOnly: !state.list.anomaliesOnly, pageOffset: 0 });
    case 'setShowArchived':
      return action.value === state.list.showArchived ? state : pageReset(withList(state, { showArchived: action.value }));
    case 'sortSet':
      return withList(state, { sortKey: action.key });
    case 'productFilterCleared':
      return withList(state, { productFilter: null, pageOffset: 0 });
    case 'pageSizeSet':
      return withList(state, { rowsPerPage: action.size, pageOffset: 0 });
    case 'pageOffsetSet':
      return withList(state, { pageOffset: action.offset });
    case 'truckViewSet':
      return withList(state, { truckView: action.view });
    case 'truckExpandedToggled': {
      const open = state.list.expandedTrucks[action.vehicleId] === true;
      return withList(state, { expandedTrucks: { ...state.list.expandedTrucks, [action.vehicleId]: !open } });
    }
    case 'printAllSet':
      return withList(state, { printAll: action.on, printRows: action.rows ?? null });
    case 'readProgressSet':
      return withList(state, { readProgress: action.progress });
    case 'importSet': {
      const list = { ...state.list };
      if (action.table !== undefined) list.importErrors = action.table;
      if (action.awaiting !== undefined) list.importRows = action.awaiting;
      return { ...state, list };
    }
    default:
      return null;
  }
}

function documentReducer(state: RootState, action: RootAction): RootState | null {
  switch (action.type) {
    case 'formOpened': {
      const form = action.form ?? { ...action.prefill };
      const lines = action.lines ?? [];
      return withDocument(state, {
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
      });
    }
    case 'formClosed':
      // The price history belongs to the form's lines and goes with it.
      return withDetails(withDocument(state, { editing: null, catalogOpen: false, docProductDropdownOpen: false, truckProductDropdownOpen: false }), { purchaseHistory: null });
    case 'patch':
      return withDocument(state, { form: { ...state.document.form, ...action.values } });
    case 'linesScanned':
      return withDialogs(withDocument(state, { lines: action.lines }), { error: '' });
    case 'linesSet':
      return withDocument(state, { lines: action.lines });
    case 'clientPricesSet':
      return withDocument(state, { clientPriceMap: action.map });
    case 'lineEditorSet':
      return withDocument(state, action.values);
    case 'productPickersClosed':
      return withDocument(state, { docProductDropdownOpen: false, truckProductDropdownOpen: false });
    default:
      return null;
  }
}

function detailsReducer(state: RootState, action: RootAction): RootState | null {
  switch (action.type) {
    case 'statementOpened':
      return withDetails(state, { statement: action.statement, statementFilter: '' });
    case 'product360Opened':
      return withDetails(state, { product360: action.details, product360Tab: action.tab });
    case 'invoiceSheetSet':
      return withDetails(state, { invoiceSheet: action.invoice });
    case 'paymentSheetSet':
      return withDetails(state, { paymentSheet: action.payment });
    case 'clientPricingSet':
      return withDetails(state, { clientPricing: action.value });
    case 'statementClosed':
      return withDetails(state, { statement: null, statementFilter: '' });
    case 'statementFilterSet':
      return withDetails(state, { statementFilter: action.text });
    case 'product360Closed':
      return withDetails(state, { product360: null });
    case 'product360TabSet':
      return withDetails(state, { product360Tab: action.tab });
    case 'viewLoadStart':
      return withDialogs(state, { actionBusy: true, error: '' });
    case 'previewClosed':
      return withDetails(state, { previewDoc: null });
    case 'purchaseHistorySet':
      return withDetails(state, { purchaseHistory: action.value });
    case 'previewOpened':
      return withDetails(state, { previewDoc: action.request });
    default:
      return null;
  }
}

function dialogsReducer(state: RootState, action: RootAction): RootState | null {
  switch (action.type) {
    // The lines tell the outcome of the last action only: a success replaces a refusal and back.
    case 'noticeSet':
      return withDialogs(state, action.text === '' ? { notice: '' } : { notice: action.text, error: '' });
    case 'errorSet':
      return withDialogs(state, action.text === '' ? { error: '' } : { error: action.text, notice: '' });
    case 'messagesCleared':
      return withDialogs(state, { notice: '', error: '' });
    case 'actionStart':
      return withDialogs(state, { actionBusy: true, error: '', notice: '' });
    case 'actionEnd':
      return withDialogs(state, { actionBusy: false });
    case 'dialogSet':
      return withDialogs(state, { [DIALOG_FIELDS[action.dialog]]: action.open });
    case 'priceChangeAlertSet':
      return withDialogs(state, { priceChangeAlert: action.alert });
    case 'dialogToggled': {
      const field = DIALOG_FIELDS[action.dialog];
      return withDialogs(state, { [field]: !state.dialogs[field] });
    }
    case 'escape':
      // The accounting export dialog stands above every view: Escape closes it before what lies behind.
      if (state.dialogs.accountingExportOpen && !isBusy(state)) {
        return withDialogs(state, { accountingExportOpen: false, searchOpen: false, copilotOpen: false });
      }
      // The price history sits above the form: Escape closes it alone.
      if (state.details.purchaseHistory !== null) return withDetails(state, { purchaseHistory: null });
      // The price change alert comes over everything it was opened above; not while its save runs.
      if (state.dialogs.priceChangeAlert !== null) return isBusy(state) ? state : withDialogs(state, { priceChangeAlert: null });
      if (state.details.clientPricing !== null) return isBusy(state) ? state : withDetails(state, { clientPricing: null });
      // The invoice and payment sheets lie above the statement, which lies above the record form.
      if (state.details.invoiceSheet !== null) return withDetails(state, { invoiceSheet: null });
      if (state.details.paymentSheet !== null) return withDetails(state, { paymentSheet: null });
      // The statement and the product sheet lie above the record form: each closes before it.
      if (state.details.statement !== null) return withDetails(state, { statement: null, statementFilter: '' });
      if (state.details.product360 !== null) return withDetails(state, { product360: null });
      if (state.document.catalogOpen) return withDocument(state, { catalogOpen: false });
      if (state.document.docProductDropdownOpen || state.document.truckProductDropdownOpen) {
        return withDocument(state, { docProductDropdownOpen: false, truckProductDropdownOpen: false });
      }
      if (isBusy(state)) return state;
      // A refusal of the form goes with the form the user leaves.
      return withSession(
        withDialogs(withDocument(state, { editing: null }), {
          searchOpen: false,
          accountingExportOpen: false,
          copilotOpen: false,
          ...(state.document.editing !== null ? { error: '' } : {}),
        }),
        { sidebarOpen: false },
      );
    default:
      return null;
  }
}

/** Each area's reducer answers the actions of its area and null for the others. */
const AREA_REDUCERS = [sessionReducer, listReducer, documentReducer, detailsReducer, dialogsReducer];

export function rootReducer(state: RootState, action: RootAction): RootState {
  for (const reduce of AREA_REDUCERS) {
    const next = reduce(state, action);
    if (next !== null) return next;
  }
  return state;
}
