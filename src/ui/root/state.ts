/**
 * The root component's state and the one reducer that changes it. A page change and what
 * the navigation carries with it (an origin filter, a list text) happen in one step, so the
 * reset of the page never wipes what the navigation itself set.
 */
import type { AnyRecord, SessionUser } from '../types/records';
import type { SourceFilter } from '../types/shell';
import type { FieldClosings, OperationInitialData, PriceChangeAlert } from '../types/entryScreens';
import type { PreviewRequest } from '../types/viewScreens';
import type { PageId } from '../tables/pages';

export type Lookups = Record<string, AnyRecord[]>;

/** The chosen result of the global search: the page it opens and the text put into the list filter. */
export interface SearchTarget {
  page: PageId;
  name: string;
}

export interface RootState {
  isArabicUi: boolean;
  loggedInUser: SessionUser | null;
  setupRequired: boolean;
  ready: boolean;
  page: PageId;
  sidebarOpen: boolean;
  searchOpen: boolean;
  pendingFormPage: PageId | null;
  pendingFormData: AnyRecord | null;
  searchTarget: SearchTarget | null;
  notice: string;
  rows: AnyRecord[];
  pageStats: AnyRecord;
  lookups: Lookups;
  error: string;
  /** A write action is running. */
  actionBusy: boolean;
  /** A page load is running. */
  loading: boolean;
  listQuery: string;
  brandFilter: string;
  depotFilter: string;
  vehicleFilter: string;
  showArchived: boolean;
  pageOffset: number;
  rowsPerPage: number;
  sortKey: string;
  editing: AnyRecord | null;
  form: AnyRecord;
  lines: AnyRecord[];
  showLotColumns: boolean;
  barcodeInput: string;
  catalogOpen: boolean;
  docProductQuery: string;
  docProductDropdownOpen: boolean;
  docProductHighlight: number;
  purchaseHistory: { product: AnyRecord; history: AnyRecord[] } | null;
  truckProductQuery: string;
  truckProductDropdownOpen: boolean;
  truckProductHighlight: number;
  clientPriceMap: Record<string, AnyRecord>;
  clientPricing: { client: AnyRecord; items: AnyRecord[] } | null;
  reportKind: string;
  importErrors: AnyRecord[] | null;
  previewDoc: PreviewRequest | null;
  genericInitialData: OperationInitialData | null;
  printAll: boolean;
  sourceFilter: SourceFilter;
  fieldClosings: FieldClosings;
  importRows: AnyRecord[] | null;
  truckView: 'grouped' | 'list';
  expandedTrucks: Record<string, boolean>;
  anomaliesOnly: boolean;
  product360: AnyRecord | null;
  product360Tab: string;
  statement: AnyRecord | null;
  statementFilter: string;
  copilotOpen: boolean;
  accountingExportOpen: boolean;
  invoiceSheet: AnyRecord | null;
  paymentSheet: AnyRecord | null;
  priceChangeAlert: PriceChangeAlert | null;
}

export const EMPTY_FIELD_CLOSINGS: FieldClosings = Object.freeze({ closings: [], heldByCommercial: [] }) as FieldClosings;

export function initialRootState(isArabicUi: boolean): RootState {
  return {
    isArabicUi,
    loggedInUser: null,
    setupRequired: false,
    ready: false,
    page: 'dashboard',
    sidebarOpen: false,
    searchOpen: false,
    pendingFormPage: null,
    pendingFormData: null,
    searchTarget: null,
    notice: '',
    rows: [],
    pageStats: {},
    lookups: {},
    error: '',
    actionBusy: false,
    loading: false,
    listQuery: '',
    brandFilter: '',
    depotFilter: '',
    vehicleFilter: '',
    showArchived: false,
    pageOffset: 0,
    rowsPerPage: 25,
    sortKey: 'name',
    editing: null,
    form: {},
    lines: [],
    showLotColumns: false,
    barcodeInput: '',
    catalogOpen: false,
    docProductQuery: '',
    docProductDropdownOpen: false,
    docProductHighlight: 0,
    purchaseHistory: null,
    truckProductQuery: '',
    truckProductDropdownOpen: false,
    truckProductHighlight: 0,
    clientPriceMap: {},
    clientPricing: null,
    reportKind: 'sales',
    importErrors: null,
    previewDoc: null,
    genericInitialData: null,
    printAll: false,
    sourceFilter: 'all',
    fieldClosings: EMPTY_FIELD_CLOSINGS,
    importRows: null,
    truckView: 'grouped',
    expandedTrucks: {},
    anomaliesOnly: false,
    product360: null,
    product360Tab: 'depots',
    statement: null,
    statementFilter: '',
    copilotOpen: false,
    accountingExportOpen: false,
    invoiceSheet: null,
    paymentSheet: null,
    priceChangeAlert: null,
  };
}

/** A load or a write is running. */
export function isBusy(state: RootState): boolean {
  return state.actionBusy || state.loading;
}

/**
 * Values that go only through their own actions: the page, the user, the archived switch
 * (each runs the page reset) and the two busy flags.
 */
type GuardedKey = 'page' | 'loggedInUser' | 'showArchived' | 'actionBusy' | 'loading';
export type RootPatch = Partial<Omit<RootState, GuardedKey>>;

/** What a page change carries into the new page; applied after the reset, so it survives it. */
export interface PageCarry {
  sourceFilter?: SourceFilter;
  listQuery?: string;
}

export type RootAction =
  /** Plain values of the screens (form fields, filters, windows opened or closed). */
  | { type: 'patch'; values: RootPatch }
  | { type: 'startupDone'; setupRequired?: boolean; error?: string }
  | { type: 'toggleLanguage' }
  /** `navigate` after its own tests: reports kinds, the side menu, the pending form, the carried values. */
  | { type: 'navigate'; target: PageId; reportKind?: string; openForm: boolean; carry: PageCarry }
  /** Sets the page directly (buttons of the detail windows), without the access test. */
  | { type: 'goToPage'; page: PageId; carry?: PageCarry }
  | { type: 'setShowArchived'; value: boolean }
  | { type: 'loginDone'; user: SessionUser; landing: PageId }
  | { type: 'logoutDone' }
  | { type: 'actionStart' }
  | { type: 'actionEnd' }
  | { type: 'loadStart'; keepError: boolean }
  | { type: 'loadEnd' }
  | { type: 'pageLoaded'; rows?: AnyRecord[]; pageStats?: AnyRecord; fieldClosings?: FieldClosings; lookups?: Lookups }
  | { type: 'pageLoadFailed'; error: string }
  | { type: 'searchTargetApplied' };

/** The values every page change returns to their starting values. */
function pageReset(state: RootState): RootState {
  return {
    ...state,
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
}

function applyCarry(state: RootState, carry: PageCarry | undefined): RootState {
  if (!carry) return state;
  const next = { ...state };
  if (carry.sourceFilter !== undefined) {
    next.sourceFilter = carry.sourceFilter;
    next.pageOffset = 0;
  }
  if (carry.listQuery !== undefined) {
    next.listQuery = carry.listQuery;
    next.pageOffset = 0;
  }
  return next;
}

/** Moves to a page: when it is another page, the reset runs first; the carried values come after it. */
function changePage(state: RootState, page: PageId, carry: PageCarry | undefined): RootState {
  const moved = page === state.page ? state : pageReset({ ...state, page });
  return applyCarry(moved, carry);
}

export function rootReducer(state: RootState, action: RootAction): RootState {
  switch (action.type) {
    case 'patch':
      return { ...state, ...action.values };
    case 'startupDone':
      return {
        ...state,
        ready: true,
        setupRequired: action.setupRequired ?? state.setupRequired,
        error: action.error ?? state.error,
      };
    case 'toggleLanguage':
      return { ...state, isArabicUi: !state.isArabicUi };
    case 'navigate': {
      const base = { ...state, notice: '', error: '', sidebarOpen: false };
      if (action.reportKind !== undefined) base.reportKind = action.reportKind;
      if (action.openForm) base.pendingFormPage = action.target;
      return changePage(base, action.target, action.carry);
    }
    case 'goToPage':
      return changePage(state, action.page, action.carry);
    case 'setShowArchived':
      return action.value === state.showArchived ? state : pageReset({ ...state, showArchived: action.value });
    case 'loginDone':
      return pageReset({
        ...state,
        setupRequired: false,
        page: action.landing,
        loggedInUser: action.user,
      });
    case 'logoutDone':
      // The current page stays set but hidden; the next login replaces it.
      return pageReset({ ...state, loggedInUser: null, error: '' });
    case 'actionStart':
      return { ...state, actionBusy: true, error: '', notice: '' };
    case 'actionEnd':
      return { ...state, actionBusy: false };
    case 'loadStart':
      return { ...state, loading: true, error: action.keepError ? state.error : '' };
    case 'loadEnd':
      return { ...state, loading: false };
    case 'pageLoaded': {
      const next = { ...state };
      if (action.rows !== undefined) next.rows = action.rows;
      if (action.pageStats !== undefined) next.pageStats = action.pageStats;
      if (action.fieldClosings !== undefined) next.fieldClosings = action.fieldClosings;
      if (action.lookups !== undefined) next.lookups = { ...state.lookups, ...action.lookups };
      return next;
    }
    case 'pageLoadFailed':
      return { ...state, rows: [], error: action.error };
    case 'searchTargetApplied':
      return state.searchTarget
        ? { ...state, listQuery: state.searchTarget.name, pageOffset: 0, searchTarget: null }
        : state;
  }
}
