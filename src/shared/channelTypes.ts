/**
 * What each channel takes and answers, for both halves: the arguments the window sends (as a
 * tuple) and what a success carries. The window's calls are typed by it; the back end types its
 * handlers' arguments by it where `handle` registers them and checks their results against it.
 * The arguments still come from outside and are checked on the back end: this map describes
 * them, it does not replace the checks.
 *
 * A channel whose family is not built yet has no entry: it takes any arguments and answers an
 * unknown value until its family declares its own.
 */
import type { Channel } from './channels';
import type { CountEnvelope, FailureEnvelope, SuccessEnvelope } from './envelope';
import type { SessionUser } from './session';
import type { LookupIndex, LookupIndexRequest } from './lookupIndex';
import type { ReportChannel } from './reportKinds';
import type { WorkbookWritten } from './reportWorkbook';
import type {
  AccountingExportFilters,
  AccountingExportResult,
  AccountingFilters,
  ChartAccountRow,
  JournalEntryView,
  LedgerRow,
  TrialBalanceRow,
  VatDeclarationReport,
} from './accountingShapes';
import type { BackupRecord, SearchHit } from './adminShapes';
import type { CloudResetOutcome, LoginAnswer, SetupInput } from './authAnswers';
import type {
  DeliveryMoveOptions,
  DeliveryStatus,
  TruckMoveBatchRequest,
  TruckMoveBatchResult,
  TruckMoveRequest,
  TruckMoveResult,
  VehicleListRow,
} from './deliveryShapes';
import type { CashOperationInput, CashSummary, FieldClosingsAnswer } from './cashShapes';
import type { Product360Details, ProductImportResult, ProductImportRow, StockMoveResult } from './catalogueShapes';
import type {
  PartyStatement,
  PurchaseInvoiceResult,
  ReceptionResult,
  ReturnResult,
  SalesInvoiceResult,
  StockSlipStatus,
} from './documentShapes';
import type {
  CheckRow,
  ClientPurchasesTimeline,
  DashboardStats,
  EconomicControlRegister,
  GlobalStockRow,
  MarginRow,
  PayableRow,
  PeriodTotalRow,
  ProductStockLedger,
  ReceivableRow,
  ReportPage,
  RegisterOptions,
  SalesByClientRow,
  StockValuationRow,
  ThirdPartyStatement,
  WithholdingRow,
} from './reportShapes';
import type {
  ClientPaymentDetail,
  ClientPaymentResult,
  ClientPaymentView,
  ClientSettlementPicture,
  SupplierPaymentResult,
  SupplierPaymentView,
} from './paymentShapes';
import type { ListPage, ListPageRequest, PagedListChannel } from './listRows';
import type { CommercialPerformance } from './fieldSalesShapes';
import type { RecordInput, StoredRow } from './rows';
import type { CloudPairingInput, CloudPairingResult, SystemStatus, UpdateCheckResult } from './systemShapes';
import type { ChecksSchedulePage, LedgerPage, PageRequest, ProductStockLedgerPage } from './viewPages';
import type { AiConnectionResult, AssistantAnswer } from './assistantShapes';

/** A success that carries nothing. */
export interface DoneAnswer {
  success: true;
}

/** A success that carries a count in place of data. */
export type CountAnswer = CountEnvelope;

/** The id of a stored row, as the window holds it. */
type Id = string;

/** A day, year-month-day; absent for no bound. */
type Day = string;

/**
 * Where a list read starts: its filters, `is_active` 0 for the archived rows and null for every row;
 * null (as a page's load sends before its page request) or nothing for no filter.
 */
type Filters = RecordInput | null;

/**
 * A list channel that answers every row, or one page when its page request follows the unpaged
 * read's arguments; `page` is the row of such a page.
 */
type PagedList<Args extends unknown[]> = { args: [...Args, page?: ListPageRequest]; data: StoredRow[]; page: StoredRow };

/** A list that also answers the compact index of its active rows when its filters ask `{ index: true, since }`. */
type IndexedList = PagedList<[filters?: Filters | LookupIndexRequest]> & { index: LookupIndex };

/** A document's creation: its header, then its lines. */
type DocumentArgs = [header: RecordInput, lines: RecordInput[]];

/** The four channels of a catalogue family read and written through the data layer. */
type Catalogue<Prefix extends string> = {
  [K in `${Prefix}:getAll`]: PagedList<[filters?: Filters]>;
} & {
  [K in `${Prefix}:create`]: { args: [record: RecordInput]; data: StoredRow };
} & {
  [K in `${Prefix}:update`]: { args: [id: Id, record: RecordInput]; data: StoredRow };
} & {
  [K in `${Prefix}:delete`]: { args: [id: Id]; data: null };
};

/** The period of an accounting read: a filters record, or a start and an end day. */
type AccountingPeriod = [fromOrFilters?: Day | AccountingFilters, toDate?: Day];

/**
 * One entry per channel that has a handler: `args`, the window's arguments; `data`, what a
 * success carries; `count`, the whole answer of a success that carries a count instead. An
 * entry with neither answers `{ success: true }`.
 */
export type ChannelMap = {
  'auth:setupRequired': { args: []; data: boolean };
  'auth:setup': { args: [input: SetupInput] };
  'auth:getCurrentUser': { args: []; data: SessionUser };
  'auth:login': { args: [username: string, password: string]; data: LoginAnswer };
  'auth:logout': { args: [] };
  /** The user id sent first is ignored: the session's user changes its own password. */
  'auth:changePassword': { args: [userId: Id, oldPassword: string, newPassword: string] };
  'auth:resetWithRecoveryKey': { args: [username: string, key: string, newPassword: string]; data: { username: string } };
  'auth:generateRecoveryKey': { args: []; data: { recovery_key: string } };
  'auth:checkCloudReset': { args: []; data: CloudResetOutcome };

  'company:get': { args: []; data: StoredRow };
  'company:update': { args: [record: RecordInput]; data: StoredRow };

  'dashboard:getStats': { args: []; data: DashboardStats };

  'products:importPreview': { args: [rows: ProductImportRow[]]; data: ProductImportResult };
  'products:importCommit': { args: [rows: ProductImportRow[]]; data: ProductImportResult };
  /** Creates without an id, changes the product with one. */
  'products:save': { args: [record: RecordInput, id?: Id]; data: StoredRow };
  'products:remove': { args: [id: Id]; data: { archived: boolean } };
  'products:priceHistory': { args: [productId: Id]; data: StoredRow[] };
  'products:getAll': IndexedList;
  'products:getById': { args: [id: Id]; data: StoredRow };
  'products:create': { args: [record: RecordInput]; data: StoredRow };
  'products:update': { args: [id: Id, record: RecordInput]; data: StoredRow };
  'products:delete': { args: [id: Id]; data: { archived: boolean } };
  'products:search': { args: [query: string]; data: StoredRow[] };
  'products:purgeDemo': { args: []; count: CountAnswer & { deletedCount: number } };
  'products:getPurchaseHistory': { args: [productId: Id]; data: StoredRow[] };
  /** By id, reference or barcode. */
  'products:get360Details': { args: [idOrCode: string]; data: Product360Details };

  'units:getAll': PagedList<[]>;
  'units:create': { args: [record: RecordInput]; data: StoredRow };
  'units:update': { args: [id: Id, record: RecordInput]; data: StoredRow };
  'units:delete': { args: [id: Id]; data: null };

  'priceTiers:getByProduct': { args: [productId: Id]; data: StoredRow[] };
  /** The product's tiers replaced by the list given. */
  'priceTiers:save': { args: [productId: Id, tiers: RecordInput[]] };

  'barcodes:getByProduct': { args: [productId: Id]; data: StoredRow[] };
  'barcodes:create': { args: [record: RecordInput]; data: StoredRow };
  'barcodes:findByBarcode': { args: [code: string]; data: StoredRow };

  'stock:getAll': PagedList<[]>;
  'stock:getByProduct': { args: [productId: Id]; data: StoredRow[] };
  'stock:adjust': { args: [record: RecordInput]; data: StockMoveResult };
  /** Filters `product_id`, `depot_id`, `movement_type`, `from_date`, `to_date`. */
  'stock:getMovements': PagedList<[filters?: Filters]>;
  'stock:getLowStock': { args: []; data: StoredRow[] };
  /** With a page request last, one page of the card. */
  'stock:getProductSheet': {
    args: [productId: Id, depotId?: Id | null, fromDate?: Day | null, toDate?: Day | null, page?: PageRequest];
    data: ProductStockLedger | ProductStockLedgerPage;
  };

  'stockSlips:getAll': PagedList<[]>;
  'stockSlips:getById': { args: [id: Id]; data: StoredRow };
  'stockSlips:create': { args: DocumentArgs; data: { id: string; slip_number: string } };
  'stockSlips:closeTemporary': {
    args: [id: Id, resolution: 'returned' | 'closed'];
    data: { id: string; slip_number: string; status: StockSlipStatus };
  };
  'stockSlips:cancel': { args: [id: Id]; data: { id: string; slip_number: string } };

  'transfers:getAll': PagedList<[]>;
  'transfers:getById': { args: [id: Id]; data: StoredRow };
  'transfers:create': { args: DocumentArgs; data: { id: string; transfer_number: string } };
  'transfers:validate': { args: [id: Id]; data: StoredRow };

  'depots:getAll': PagedList<[]>;
  'depots:create': { args: [record: RecordInput]; data: StoredRow };
  'depots:update': { args: [id: Id, record: RecordInput]; data: StoredRow };
  'depots:delete': { args: [id: Id]; data: null };

  'suppliers:getAll': IndexedList;
  'suppliers:getById': { args: [id: Id]; data: StoredRow };
  'suppliers:create': { args: [record: RecordInput]; data: StoredRow };
  'suppliers:update': { args: [id: Id, record: RecordInput]; data: StoredRow };
  'suppliers:delete': { args: [id: Id]; data: null };
  'suppliers:search': { args: [query: string]; data: StoredRow[] };
  'suppliers:getStatement': { args: [supplierId: Id, from?: Day, to?: Day]; data: PartyStatement };

  'clients:getAll': IndexedList;
  'clients:getById': { args: [id: Id]; data: StoredRow };
  'clients:create': { args: [record: RecordInput]; data: StoredRow };
  'clients:update': { args: [id: Id, record: RecordInput]; data: StoredRow };
  'clients:delete': { args: [id: Id]; data: null };
  'clients:search': { args: [query: string]; data: StoredRow[] };
  'clients:getStatement': { args: [clientId: Id, from?: Day, to?: Day]; data: PartyStatement };

  'clientPrices:getByClient': { args: [clientId: Id]; data: StoredRow[] };
  'clientPrices:save': { args: [clientId: Id, productId: Id, price: number, discount?: number]; data: StoredRow };
  'clientPrices:delete': { args: [clientId: Id, productId: Id] };

  'purchaseOrders:getAll': PagedList<[filters?: Filters]>;
  'purchaseOrders:getById': { args: [id: Id]; data: StoredRow };
  'purchaseOrders:create': { args: DocumentArgs; data: { id: string; order_number: string } };
  'purchaseOrders:confirm': { args: [id: Id]; data: StoredRow };
  'purchaseOrders:cancel': { args: [id: Id]; data: StoredRow };

  'receptions:getAll': PagedList<[]>;
  'receptions:getById': { args: [id: Id]; data: StoredRow };
  'receptions:create': { args: DocumentArgs; data: ReceptionResult };

  'purchaseInvoices:getAll': PagedList<[filters?: Filters]>;
  'purchaseInvoices:getById': { args: [id: Id]; data: StoredRow };
  'purchaseInvoices:create': { args: DocumentArgs; data: PurchaseInvoiceResult };
  'purchaseInvoices:cancel': { args: [id: Id]; data: { id: string; invoice_number: string } };

  'quotes:getAll': PagedList<[filters?: Filters]>;
  'quotes:getById': { args: [id: Id]; data: StoredRow };
  'quotes:create': { args: DocumentArgs; data: { id: string; quote_number: string } };

  'salesOrders:getAll': PagedList<[filters?: Filters]>;
  'salesOrders:getById': { args: [id: Id]; data: StoredRow };
  'salesOrders:create': { args: DocumentArgs; data: { id: string; order_number: string } };
  'salesOrders:confirm': { args: [id: Id]; data: StoredRow };
  'salesOrders:cancel': { args: [id: Id]; data: StoredRow };
  'salesOrders:delete': { args: [id: Id] };

  'salesInvoices:getAll': PagedList<[filters?: Filters]>;
  'salesInvoices:getById': { args: [id: Id]; data: StoredRow };
  'salesInvoices:create': { args: DocumentArgs; data: SalesInvoiceResult };
  /** The invoices still to be paid, of one client or of all. */
  'salesInvoices:getOutstanding': { args: [clientId?: Id]; data: StoredRow[] };
  /** The user id sent second is ignored: the session's user cancels. */
  'salesInvoices:cancel': { args: [id: Id, userId?: Id]; data: { id: string; invoice_number: string } };

  'clientReturns:getAll': PagedList<[]>;
  'clientReturns:getById': { args: [id: Id]; data: StoredRow };
  /** The third argument, a user id, is ignored: the return's creator is the session's user. */
  'clientReturns:create': { args: [header: RecordInput, lines: RecordInput[], userId?: Id]; data: ReturnResult };
  'clientReturns:cancel': { args: [id: Id]; data: ReturnResult };
  'supplierReturns:getAll': PagedList<[]>;
  'supplierReturns:getById': { args: [id: Id]; data: StoredRow };
  'supplierReturns:create': { args: DocumentArgs; data: ReturnResult };
  'supplierReturns:cancel': { args: [id: Id]; data: ReturnResult };

  'deliveries:getAll': PagedList<[filters?: Filters]>;
  'deliveries:getById': { args: [id: Id]; data: StoredRow };
  /** The third argument, a user id, is ignored: the note's creator is the session's user. */
  'deliveries:create': { args: [header: RecordInput, lines: RecordInput[], userId?: Id]; data: { id: string; delivery_number: string } };
  'deliveries:updateStatus': { args: [id: Id, status: DeliveryStatus, options?: DeliveryMoveOptions]; data: StoredRow };
  'drivers:getAll': PagedList<[]>;
  'drivers:create': { args: [record: RecordInput]; data: StoredRow };
  'drivers:delete': { args: [id: Id]; data: null };
  'vehicles:getAll': { args: [page?: ListPageRequest]; data: VehicleListRow[]; page: VehicleListRow };
  'vehicles:create': { args: [record: RecordInput]; data: StoredRow };
  'vehicles:update': { args: [id: Id, record: RecordInput]; data: StoredRow };
  'vehicles:delete': { args: [id: Id]; data: StoredRow };

  'truckStock:getAll': PagedList<[]>;
  /** One move, or a batch when `items` is a non-empty list; the answer is the move's own. */
  'truckStock:move': { args: [input: TruckMoveRequest | TruckMoveBatchRequest]; count: TruckMoveResult | TruckMoveBatchResult };

  'commercials:getAll': PagedList<[]>;
  'commercials:getById': { args: [id: Id]; data: StoredRow };
  /** A non-empty `password` sets the phone-app password; the answer never carries its hash. */
  'commercials:create': { args: [record: RecordInput]; data: StoredRow };
  'commercials:update': { args: [id: Id, record: RecordInput]; data: StoredRow };
  'commercials:delete': { args: [id: Id] };
  /** The month "YYYY-MM", else the current UTC month. */
  'commercials:getPerformance': { args: [id: Id, month?: string]; data: CommercialPerformance };

  'tours:getAll': PagedList<[]>;
  'tours:create': { args: [record: RecordInput]; data: StoredRow };
  'tours:update': { args: [id: Id, record: RecordInput]; data: StoredRow };
  /** Filters: column values the stops must match. */
  'tourStops:getAll': PagedList<[filters?: RecordInput]>;
  'tourStops:create': { args: [record: RecordInput]; data: StoredRow };
  'tourStops:update': { args: [id: Id, record: RecordInput]; data: StoredRow };
  'visits:getAll': PagedList<[]>;
  'visits:create': { args: [record: RecordInput]; data: StoredRow };
  'visits:update': { args: [id: Id, record: RecordInput]; data: StoredRow };

  'clientPayments:getAll': { args: [page?: ListPageRequest]; data: ClientPaymentView[]; page: ClientPaymentView };
  'clientPayments:getById': { args: [id: Id]; data: ClientPaymentDetail };
  'clientPayments:getClientTrace': { args: [clientId: Id]; data: ClientSettlementPicture };
  /** The trailing user id is ignored: the payment's creator is the session's user. */
  'clientPayments:create': { args: [request: RecordInput, userId?: Id]; data: ClientPaymentResult };
  'supplierPayments:getAll': { args: [page?: ListPageRequest]; data: SupplierPaymentView[]; page: StoredRow };
  'supplierPayments:create': { args: [request: RecordInput, userId?: Id]; data: SupplierPaymentResult };

  /** Filters: column values, absent or empty ones ignored. */
  'expenses:getAll': PagedList<[filters?: Filters]>;
  'expenses:create': { args: [request: RecordInput, userId?: Id]; data: StoredRow };
  'expenses:update': { args: [id: Id, changes: RecordInput]; data: StoredRow };
  'expenses:cancel': { args: [id: Id]; data: StoredRow };
  'expenseCategories:getAll': { args: []; data: StoredRow[] };
  'expenseCategories:create': { args: [record: RecordInput]; data: StoredRow };

  'caisse:getSessions': { args: []; data: StoredRow[] };
  'caisse:getCurrentSession': { args: []; data: CashSummary | null };
  'caisse:getFieldClosings': { args: []; data: FieldClosingsAnswer };
  'caisse:remitFieldCash': { args: [commercialId: Id, notes?: string]; data: { commercial_id: string; remitted_amount: number } };
  'caisse:open': { args: [openingBalance: number]; data: StoredRow };
  'caisse:close': { args: [counted: number, justification?: string]; data: StoredRow };
  'caisse:getOperations': { args: [sessionId: Id]; data: StoredRow[] };
  'caisse:addOperation': { args: [operation: CashOperationInput]; data: StoredRow };

  'inventories:getAll': PagedList<[]>;
  'inventories:getById': { args: [id: Id]; data: StoredRow };
  'inventories:create': { args: [record: RecordInput]; data: { id: string; inventory_number: string } };
  /** A count as typed; null or empty text for "not counted". */
  'inventories:updateLine': { args: [lineId: Id, counted: number | string | null] };
  'inventories:fillTheoretical': { args: [id: Id, onlyUncounted?: boolean]; count: CountAnswer & { updatedCount: number } };
  'inventories:validate': {
    args: [id: Id, options?: { force?: boolean }];
    data: { totalDifferences: number; totalValueDifference: number };
  };
  'inventories:delete': { args: [id: Id] };

  /** Filters `product_id`, `status`, `expiring_before`. */
  'lots:getAll': PagedList<[filters?: Filters]>;
  'lots:getExpiring': { args: [days?: number]; data: StoredRow[] };

  'notifications:getAll': { args: []; data: StoredRow[] };
  'notifications:markRead': { args: [id: Id]; data: StoredRow };
  'notifications:markAllRead': { args: [] };
  'notifications:dismiss': { args: [id: Id]; data: StoredRow };
  'notifications:getUnreadCount': { args: []; data: number };

  /** Filters `module`, `user_id`, `from_date`, `to_date`. */
  'audit:getAll': { args: [filters?: Filters]; data: StoredRow[] };

  'reports:salesByPeriod': { args: [from?: Day, to?: Day]; data: PeriodTotalRow[] };
  'reports:purchasesByPeriod': { args: [from?: Day, to?: Day]; data: PeriodTotalRow[] };
  /** With a page request, one page of the report and the totals of its cards. */
  'reports:stockReport': { args: [page?: PageRequest]; data: StockValuationRow[] | ReportPage<StockValuationRow> };
  // Every row without a page request (the list pages read them so); with one, a report page of them.
  'reports:receivables': { args: [page?: PageRequest]; data: ReceivableRow[]; reportPage: ReceivableRow };
  'reports:payables': { args: [page?: PageRequest]; data: PayableRow[]; reportPage: PayableRow };
  'reports:marginReport': { args: [from?: Day, to?: Day, page?: PageRequest]; data: MarginRow[] | ReportPage<MarginRow> };
  /** The period is accepted and not applied: the analysis covers every date. */
  'reports:salesByClient': { args: [from?: Day, to?: Day, page?: PageRequest]; data: SalesByClientRow[] | ReportPage<SalesByClientRow> };
  'reports:clientPurchasesTimeline': { args: [clientId: Id]; data: ClientPurchasesTimeline };
  'reports:getThirdPartyStatement': {
    args: [partyType: 'client' | 'supplier', partyId: Id, from?: Day, to?: Day];
    data: ThirdPartyStatement;
  };
  /** With a page request last, one page of the schedule. */
  'reports:getChecksSchedule': {
    args: [direction?: 'in' | 'out' | 'all', status?: string, from?: Day, to?: Day, page?: PageRequest];
    data: CheckRow[] | ChecksSchedulePage;
  };
  'reports:withholdingTax': { args: [from?: Day, to?: Day, party?: 'all' | 'supplier' | 'client']; data: WithholdingRow[] };
  'reports:stockGlobal': { args: [page?: PageRequest]; data: GlobalStockRow[] | ReportPage<GlobalStockRow> };
  'reports:economicControlRegister': { args: [options?: RegisterOptions, page?: PageRequest]; data: EconomicControlRegister };

  /** The paths come from the dialogs the back end shows; a closed dialog answers "Annulé". */
  'backup:create': { args: [] };
  'backup:restore': { args: [] };
  'backup:getList': { args: []; data: BackupRecord[] };
  'backup:autoBackup': { args: [] };

  'users:getAll': PagedList<[]>;
  'users:create': { args: [record: RecordInput]; data: StoredRow };
  'users:update': { args: [id: Id, record: RecordInput]; data: StoredRow };
  'users:delete': { args: [id: Id] };
  'users:toggleLock': { args: [id: Id]; data: StoredRow };

  'roles:getAll': { args: []; data: StoredRow[] };
  'roles:create': { args: [record: RecordInput]; data: StoredRow };
  'roles:update': { args: [id: Id, record: RecordInput]; data: StoredRow };
  'roles:delete': { args: [id: Id] };

  'search:global': { args: [query: string]; data: SearchHit[] };

  'accounting:getChartOfAccounts': { args: []; data: ChartAccountRow[] };
  /** With a page request after the period, one page of the ledger. */
  'accounting:getGeneralLedger': {
    args: [fromDate?: Day, toDate?: Day, page?: PageRequest] | [filters: AccountingFilters, page?: PageRequest];
    data: LedgerRow[] | LedgerPage;
  };
  'accounting:getTrialBalance': { args: AccountingPeriod; data: TrialBalanceRow[] };
  'accounting:getJournalEntries': { args: AccountingPeriod; data: JournalEntryView[] };
  'accounting:getVatReport': { args: [fromDate: Day, toDate: Day]; data: VatDeclarationReport };
  'accounting:createManualEntry': { args: [entry: RecordInput]; data: { id: string } };
  'accounting:exportAccounting': { args: [filters?: AccountingExportFilters]; data: AccountingExportResult };
  'accounting:syncAllTransactions': { args: []; data: { postedCount: number } };

  /** The path comes from the save dialog; a closed dialog answers "Annulé". */
  'documents:exportPDF': { args: [] };

  'system:getStatus': { args: []; data: SystemStatus };
  'system:checkUpdate': { args: []; data: UpdateCheckResult };
  'system:openCloudPortal': { args: [] };
  'cloud:connect': { args: [input: CloudPairingInput]; data: CloudPairingResult };
  'cloud:syncNow': { args: []; data: { pending: number } };
  'cloud:disable': { args: [] };
  /** Prints the calling window through the page-drawn print dialog; a cancel is a failure with its text. */
  'documents:print': { args: [] };
  'ai:ask': { args: [question?: { prompt?: string }]; data: AssistantAnswer };
  'ai:getQuickStats': { args: []; data: AssistantAnswer };
  'ai:testConnection': { args: []; data: AiConnectionResult };
} & Catalogue<'categories'> &
  Catalogue<'brands'>;

/** The channels that have an entry. */
export type TypedChannel = keyof ChannelMap & Channel;

/** The entry a channel not built yet is given. */
interface OpenEntry {
  args: unknown[];
  data: unknown;
}

type EntryOf<C extends Channel> = C extends TypedChannel ? ChannelMap[C] : OpenEntry;

/** The arguments the window sends on a channel, in order. */
export type ChannelArgs<C extends Channel> = EntryOf<C>['args'];

/** What a success of the channel carries as `data`; `void` for a success that carries none. */
export type ChannelData<C extends Channel> = EntryOf<C> extends { data: infer D } ? D : void;

/** The whole answer of a success that carries a count instead of data; `never` for the other channels. */
export type ChannelCount<C extends Channel> = EntryOf<C> extends { count: infer K } ? K : never;

/** The success answer of a channel, as the guard sends it. */
export type ChannelSuccess<C extends Channel> =
  EntryOf<C> extends { data: infer D } ? SuccessEnvelope<D> : EntryOf<C> extends { count: infer K } ? K : DoneAnswer;

/** Every answer of a channel: its success or a refusal. */
export type ChannelAnswer<C extends Channel> = ChannelSuccess<C> | FailureEnvelope;

/** The channels whose entry answers a page. */
type PagedInMap = { [C in TypedChannel]: ChannelMap[C] extends { page: unknown } ? C : never }[TypedChannel];

/** The table of paged lists and the map name the same channels: a channel missing on either side fails to compile. */
export type PagedChannelsAgree = [PagedListChannel] extends [PagedInMap] ? ([PagedInMap] extends [PagedListChannel] ? true : never) : never;
const pagedChannelsAgree: PagedChannelsAgree = true;
void pagedChannelsAgree;

/** What a success of a list channel carries when asked for one page; `never` for the other channels. */
export type ChannelPage<C extends Channel> = EntryOf<C> extends { page: infer R } ? ListPage<R> : never;

/**
 * What a handler of the channel may give back: its data (or its page), or an answer as the data
 * layer built it (passed on unchanged); a handler of a channel without data may also give nothing,
 * but one that answers a count must give its whole answer.
 */
export type ChannelReturn<C extends Channel> =
  | HandlerData<C>
  | ChannelAnswer<C>
  | ChannelPage<C>
  | ChannelReportPage<C>
  | ChannelIndex<C>
  | ChannelWorkbook<C>;

/** What a report's channel answers when asked for its workbook; `never` for the other channels. */
export type ChannelWorkbook<C extends Channel> = C extends ReportChannel ? WorkbookWritten : never;

/** What a channel whose every row is a list answers when asked for a report page of them; `never` for the other channels. */
export type ChannelReportPage<C extends Channel> = EntryOf<C> extends { reportPage: infer R } ? ReportPage<R> : never;

/** The data a handler may give back alone: none for a channel that answers a count. */
type HandlerData<C extends Channel> = EntryOf<C> extends { count: unknown } ? never : ChannelData<C>;

/** What a list channel answers when its filters ask for its index; `never` for the other channels. */
export type ChannelIndex<C extends Channel> = EntryOf<C> extends { index: infer I } ? I : never;

/**
 * What the window gets from a success: the data, or, for a success without data, the whole
 * answer (`{ success: true }`, or the count beside it).
 */
export type ChannelResult<C extends Channel> =
  EntryOf<C> extends { data: infer D } ? D : EntryOf<C> extends { count: infer K } ? K : DoneAnswer;

/** One request as a value: a channel with the arguments it takes (a page's load, a lookup list). */
export type ChannelCall<C extends Channel = Channel> = C extends Channel ? { channel: C; args: ChannelArgs<C> } : never;

/**
 * The channels that answer a list of records (or are not typed yet) and may be asked without
 * arguments: the ones a list page, a side list or a lookup list loads.
 */
export type ListChannel = {
  [C in Channel]: [] extends ChannelArgs<C>
    ? unknown extends ChannelResult<C>
      ? C
      : ChannelResult<C> extends readonly object[]
        ? C
        : never
    : never;
}[Channel];
