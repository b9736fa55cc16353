/**
 * The root component's state, in areas, and the reducer that changes it: each area has its own
 * reducer (stateAreas.ts); a page change and what the navigation carries with it (an origin filter,
 * a list text) happen here in one step, so the reset of the page never wipes what the navigation set.
 */
import type { LoginAnswer } from '../../shared/authAnswers';
import type { Product360Details } from '../../shared/catalogueShapes';
import type { TruckGroupHead, TruckStockFigures } from '../../shared/truckStock';
import type { AnyRecord } from '../types/records';
import type { SourceFilter } from '../types/shell';
import type { FieldClosings, OperationInitialData, PriceChangeAlert } from '../types/entryScreens';
import type { PreviewRequest, ShownStatement } from '../types/viewScreens';
import { pageEntry, type PageId } from '../tables/pages';
import { entryChanged } from '../entry/formChange';
import {
  detailsReducer,
  dialogsReducer,
  documentReducer,
  EMPTY_FIELD_CLOSINGS,
  initialDetails,
  initialDialogs,
  initialDocument,
  initialList,
  initialSession,
  listReducer,
  sessionReducer,
} from './stateAreas';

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
  /** Lookups a form opened without, still on their way (the catalogue's first read after a login). */
  lookupsLoading: readonly string[];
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
  /** On the truck stock page: the figure cards over every row and the heads of the vehicles' groups, as the store gave them with the page. */
  truckParts: TruckParts | null;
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

export { EMPTY_FIELD_CLOSINGS };

export function initialRootState(isArabicUi: boolean): RootState {
  return {
    session: initialSession(isArabicUi),
    list: initialList(),
    document: initialDocument(),
    details: initialDetails(),
    dialogs: initialDialogs(),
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

/** What a list screen is handed: where the user is, the list's own area, and whether something runs. */
export interface ListView {
  session: SessionArea;
  list: ListArea;
  /** A load or a write is running. */
  busy: boolean;
  /** A page load is running. */
  loading: boolean;
}

export function listView(state: RootState): ListView {
  return { session: state.session, list: state.list, busy: isBusy(state), loading: state.dialogs.loading };
}

/** What the record form and its parts are handed: where the user is, the form's own area, and what it reads of the page. */
export interface FormView {
  session: SessionArea;
  document: DocumentFormArea;
  /** The lists the form's fields and pickers choose from. */
  lookups: Lookups;
  /** Those of them still on their way. */
  lookupsLoading: readonly string[];
  /** The page's own figures (the open cash session on the cash page). */
  pageStats: AnyRecord;
  busy: boolean;
  /** The success line: a notice of the form's own shows beside what it concerns. */
  notice: string;
}

export function formView(state: RootState): FormView {
  return {
    session: state.session,
    document: state.document,
    lookups: state.list.lookups,
    lookupsLoading: state.list.lookupsLoading,
    pageStats: state.list.pageStats,
    busy: isBusy(state),
    notice: state.dialogs.notice,
  };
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

/** What the truck stock page's store answers beside its page. */
export interface TruckParts {
  figures: TruckStockFigures;
  groups: TruckGroupHead[];
}

export type ListAction =
  | { type: 'loadStart'; keepError: boolean }
  | { type: 'loadEnd' }
  | {
      type: 'pageLoaded';
      rows?: AnyRecord[];
      /** With `rows`: the paged list's count and anomalies, or null when the rows are every row. */
      page?: { total: number; anomalies: number } | null;
      /** With `rows` on the truck stock page: what the store answered beside the page. */
      truck?: TruckParts | null;
      pageStats?: AnyRecord;
      fieldClosings?: FieldClosings;
      lookups?: Lookups;
    }
  | { type: 'pageLoadFailed'; error: string }
  /** The lookups asked for by name, in place of the ones held; `loading` names those still on their way. */
  | { type: 'lookupsReplaced'; lookups: Lookups; loading?: readonly string[] }
  /** Lookups that were on their way, put in beside the others. */
  | { type: 'lookupsArrived'; lookups: Lookups }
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

/** The values every page change returns to their starting values: the one reset, for every way a page changes. */
function pageReset(state: RootState): RootState {
  return {
    ...state,
    list: {
      ...state.list,
      rows: [],
      pageTotal: null,
      pageAnomalies: 0,
      truckParts: null,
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
  return changed ? { ...after, list: { ...after.list, pagePending: true } } : after;
}

/** Escape closes the topmost thing open over the page, one at a time. */
function escape(state: RootState): RootState {
  const { details, dialogs, document: doc } = state;
  const withDetails = (values: Partial<DetailsArea>): RootState => ({ ...state, details: { ...details, ...values } });
  // The accounting export dialog stands above every view: Escape closes it before what lies behind.
  if (dialogs.accountingExportOpen && !isBusy(state)) {
    return { ...state, dialogs: { ...dialogs, accountingExportOpen: false, searchOpen: false, copilotOpen: false } };
  }
  // The price history sits above the form: Escape closes it alone.
  if (details.purchaseHistory !== null) return withDetails({ purchaseHistory: null });
  // The price change alert comes over everything it was opened above; not while its save runs.
  if (dialogs.priceChangeAlert !== null) return isBusy(state) ? state : { ...state, dialogs: { ...dialogs, priceChangeAlert: null } };
  if (details.clientPricing !== null) return isBusy(state) ? state : withDetails({ clientPricing: null });
  // The invoice and payment sheets lie above the statement, which lies above the record form.
  if (details.invoiceSheet !== null) return withDetails({ invoiceSheet: null });
  if (details.paymentSheet !== null) return withDetails({ paymentSheet: null });
  // The statement and the product sheet lie above the record form: each closes before it.
  if (details.statement !== null) return withDetails({ statement: null, statementFilter: '' });
  if (details.product360 !== null) return withDetails({ product360: null });
  if (doc.catalogOpen) return { ...state, document: { ...doc, catalogOpen: false } };
  if (doc.docProductDropdownOpen || doc.truckProductDropdownOpen) {
    return { ...state, document: { ...doc, docProductDropdownOpen: false, truckProductDropdownOpen: false } };
  }
  if (isBusy(state)) return state;
  // A refusal of the form goes with the form the user leaves.
  return {
    ...state,
    session: { ...state.session, sidebarOpen: false },
    document: { ...doc, editing: null },
    dialogs: {
      ...dialogs,
      searchOpen: false,
      accountingExportOpen: false,
      copilotOpen: false,
      ...(doc.editing !== null ? { error: '' } : {}),
    },
  };
}

function areasChanged(before: RootState, after: RootState): boolean {
  return (Object.keys(before) as (keyof RootState)[]).some((area) => before[area] !== after[area]);
}

/**
 * Each area's reducer turns its own area; then what spans areas runs once here: the page change
 * and its reset, the search result filling the list, Escape, and a paged list's pending page.
 */
export function rootReducer(state: RootState, action: RootAction): RootState {
  if (action.type === 'escape') return escape(state);
  const areas: RootState = {
    session: sessionReducer(state.session, action),
    list: listReducer(state.list, action),
    document: documentReducer(state.document, action),
    details: detailsReducer(state.details, action),
    dialogs: dialogsReducer(state.dialogs, action),
  };
  const next = areasChanged(state, areas) ? areas : state;
  switch (action.type) {
    case 'navigate':
      return changePage(next, action.target, action.carry);
    case 'goToPage':
      return changePage(next, action.page, action.carry);
    case 'loginDone':
    case 'sessionResumed':
      // The main frame of a user who has just logged in: the landing page, freshly reset.
      return pageReset(next);
    case 'setShowArchived':
      return next === state ? state : withPending(state, pageReset(next));
    case 'searchTargetApplied': {
      const target = state.session.searchTarget;
      if (!target) return state;
      return withPending(state, { ...next, list: { ...next.list, listQuery: target.name, pageOffset: 0 } });
    }
    default:
      return withPending(state, next);
  }
}
