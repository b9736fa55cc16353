/**
 * The window's page model: the 51 page identifiers and the page table: per page, its title, the
 * channel whose permission gates it, the screen that shows it, what it loads, its record form and
 * its rules, and how its list looks. The family tables (trade kinds, simple lists, operation and
 * master-data titles) are read from it.
 */
import type { Channel } from '../../shared/channels';
import type { ChannelArgs, ListChannel, TypedChannel } from '../../shared/channelTypes';
import type { RecordInput } from '../../shared/rows';
import type { TextPair } from '../lib/language';
import type { MasterFieldDefinition } from '../types/entryScreens';
import { MASTER_FIELDS } from './masterFields';

export const PAGE_IDS = [
  'dashboard',
  'reports',
  'salesInvoices',
  'salesOrders',
  'quotes',
  'deliveries',
  'clients',
  'payments',
  'clientReturns',
  'products',
  'stock',
  'stockGlobal',
  'economicControl',
  'lots',
  'movements',
  'stockSlips',
  'inventories',
  'transfers',
  'depots',
  'categories',
  'brands',
  'units',
  'purchaseOrders',
  'receptions',
  'purchaseInvoices',
  'suppliers',
  'supplierPayments',
  'supplierReturns',
  'caisse',
  'caisseOperations',
  'expenses',
  'withholdingTax',
  'receivables',
  'payables',
  'checksSchedule',
  'accountingExport',
  'commercials',
  'tours',
  'tourStops',
  'visits',
  'truckStock',
  'drivers',
  'vehicles',
  'settings',
  'control',
  'users',
  'roles',
  'audit',
  'notifications',
  'help',
  'copilot',
] as const;

export type PageId = (typeof PAGE_IDS)[number];

const PAGE_ID_SET: ReadonlySet<string> = new Set<string>(PAGE_IDS);

export function isPageId(value: unknown): value is PageId {
  return typeof value === 'string' && PAGE_ID_SET.has(value);
}

/** Pages reachable by every logged-in user, whatever the role. */
export const ALWAYS_OPEN_PAGES: readonly PageId[] = ['help', 'notifications', 'accountingExport', 'copilot'];

/** Pages tried in this order for the first page after login. */
export const LANDING_ORDER: readonly PageId[] = [
  'dashboard',
  'salesInvoices',
  'salesOrders',
  'products',
  'stock',
  'purchaseInvoices',
  'purchaseOrders',
  'caisse',
  'deliveries',
  'clients',
  'suppliers',
  'expenses',
  'reports',
  'users',
  'roles',
  'settings',
  'help',
];

/** The trade documents, in the order of their kind table. */
export const TRADE_DOCUMENT_PAGES = ['quotes', 'salesOrders', 'salesInvoices', 'purchaseOrders', 'purchaseInvoices', 'receptions'] as const;
export type TradeDocumentPage = (typeof TRADE_DOCUMENT_PAGES)[number];

/** The read-only lists, in the order of their table. */
export const SIMPLE_LIST_PAGE_IDS = ['stock', 'movements', 'lots', 'notifications', 'audit'] as const;
export type SimpleListPage = (typeof SIMPLE_LIST_PAGE_IDS)[number];

/** The nine pages handed whole to the operations page. */
export const OPERATION_PAGES = [
  'deliveries',
  'clientReturns',
  'supplierReturns',
  'supplierPayments',
  'stockSlips',
  'expenses',
  'inventories',
  'transfers',
  'caisseOperations',
] as const;
export type OperationPage = (typeof OPERATION_PAGES)[number];

/** The master-data kinds, in the order of the master-data form table. */
export const MASTER_FORM_PAGES = [
  'products',
  'categories',
  'brands',
  'units',
  'depots',
  'clients',
  'suppliers',
  'commercials',
  'tours',
  'tourStops',
  'visits',
  'truckStock',
  'drivers',
  'vehicles',
  'users',
  'roles',
] as const;
export type MasterFormPage = (typeof MASTER_FORM_PAGES)[number];

export interface LabelPair {
  readonly label: string;
  readonly ar: string;
}

// ——— What a page's record form does ———

/** The channels that take one record and create it. */
export type RecordCreateChannel = { [C in TypedChannel]: ChannelArgs<C> extends [record: RecordInput] ? C : never }[TypedChannel];

/** The channels that take a record's id and its new values. */
export type RecordUpdateChannel = {
  [C in TypedChannel]: ChannelArgs<C> extends [id: string, record: RecordInput] ? C : never;
}[TypedChannel];

/** A master-data form: its fields drawn in a grid (or in sections) and saved as one record. */
export interface MasterFormRules {
  readonly kind: 'master';
  readonly create: RecordCreateChannel;
  /** Without it the kind's records are never changed once written. */
  readonly update?: RecordUpdateChannel;
  /** One channel creates and changes the records, the id after the record; the permission still follows `create` or `update`. */
  readonly save?: 'products:save';
  /** An edit sends only the fields that changed, an emptied one as null. */
  readonly changesOnly?: true;
  /** The fields are drawn in the product form's folding sections. */
  readonly sections?: true;
  /** The sale and purchase prices are locked without the price permission. */
  readonly lockedPrices?: true;
  /** A new record starts "planned". */
  readonly plannedStatus?: true;
}

/** A header field of a trade document after its party and its date. */
export type TradeHeaderField = 'depot' | 'supplierPiece' | 'stamp';

/** A trade document: its header fields, then its lines, saved by its kind's create channel. */
export interface TradeFormRules {
  readonly kind: 'trade';
  /** The lookup list of the document's party. */
  readonly party: 'clients' | 'suppliers';
  readonly get: `${TradeDocumentPage}:getAll`;
  readonly create: `${TradeDocumentPage}:create`;
  /** Confirms a draft from the list. */
  readonly confirm?: 'salesOrders:confirm' | 'purchaseOrders:confirm';
  /** In order; the stamp is one dinar unless changed, and counts in the totals. */
  readonly header: readonly TradeHeaderField[];
  /** Header keys sent as typed, or null when blank. */
  readonly links?: readonly string[];
  /** Header keys sent only when typed. */
  readonly whenTyped?: readonly string[];
  /** A stamp duty the form received (a copied document) is sent when typed. */
  readonly typedStamp?: true;
  /** The supplier's piece number is also the order's supplier reference. */
  readonly pieceAsReference?: true;
  /** The sale is paid at the desk: its payment fields, what it opens with and what it sends; a corrected invoice replaces its original. */
  readonly deskPayment?: true;
  /** The sale may bill a delivery note, picked above the lines. */
  readonly deliverySource?: true;
  /** Save and print: the saved document read back by this channel opens in the preview with printing. */
  readonly printWith?: 'salesInvoices:getById';
  /** The saved invoice's lines sold without margin are named in a warning. */
  readonly zeroMarginWarning?: true;
  /** Lines are received quantities at a unit cost, with their lots; they can be imported from an order or an invoice. */
  readonly receivedLines?: true;
  /** The notice after the save, when not the common one. */
  readonly savedNotice?: 'receptionSaved';
  /** The purchase-price changes of the save are shown, named by this number of the saved document. */
  readonly priceChangesBy?: 'reception_number' | 'invoice_number';
}

/** The record form of a page. */
export type RecordFormRules =
  | MasterFormRules
  | TradeFormRules
  | { readonly kind: 'stockAdjustment' }
  | { readonly kind: 'cashSession' }
  | { readonly kind: 'clientPayment' }
  /** Product lines moved between a depot and a vehicle. */
  | { readonly kind: 'truckMove' };

export type RecordFormKind = RecordFormRules['kind'];

/** The kinds of form whose records are the lines of a depot: they open on the default depot. */
export const DEPOT_FORM_KINDS: ReadonlySet<RecordFormKind> = new Set(['trade', 'stockAdjustment', 'truckMove']);

// ——— The page table ———

/** The screen the frame shows for a page. */
export type FrameScreen =
  | 'list'
  | 'dashboard'
  | 'control'
  | 'reports'
  | 'notifications'
  | 'audit'
  | 'roles'
  | 'settings'
  | 'operations'
  | 'help';

/** What the root loads when a page opens; a screen that loads its own data has `none`. */
export type PageLoad =
  | { readonly kind: 'none' }
  | { readonly kind: 'stats'; readonly channel: 'dashboard:getStats' }
  | { readonly kind: 'rows'; readonly channel: ListChannel }
  /** The open session, the session list and the representatives' closings. */
  | { readonly kind: 'caisse' };

/** A list merged into the lookups under its name. */
export interface SideList {
  readonly name: string;
  readonly channel: ListChannel;
}

/** Side lists that load together: a group is asked only when the user may read all of its lists. */
export interface SideListGroup {
  readonly lists: readonly SideList[];
}

/** The list filters a page has, drawn in the toolbar's own order. */
export type ListFilter = 'truckView' | 'origin' | 'depot' | 'brand' | 'vehicle';

/** The columns of a list: a fixed set, the first fields of its master form and more, else the rows' keys. */
export type ListColumns =
  | { readonly fixed: readonly string[] }
  | { readonly formFields: number; readonly then?: readonly string[] };

/** How a page's cells draw the keys that mean more on that page. */
export type CellFamily = 'stock' | 'truck' | 'product' | 'clientParty' | 'supplierParty' | 'orderPayment';

export interface PageEntry {
  /**
   * Without it the page is titled as the help: the pages that open a window over the current one,
   * and a view of the reports page shown under the reports page's own title.
   */
  readonly title?: TextPair;
  /** The channel whose permission decides whether the page is listed and reachable, when not the page id followed by ":getAll". */
  readonly gate?: Channel;
  readonly screen: FrameScreen;
  readonly load: PageLoad;
  /** A read-only list and the channel of its rows (the notifications and the audit log load theirs on their own screen). */
  readonly simpleList?: ListChannel;
  /** The fields of the page's master-data form. */
  readonly fields?: readonly MasterFieldDefinition[];
  /** The page's record form; without it the page opens none from the frame. */
  readonly form?: RecordFormRules;
  /** Lookup lists the form loads beyond those of its fields or of its document's kind, in order. */
  readonly formLookups?: readonly string[];
  /** Loaded after the main load and merged into the lookups. */
  readonly sideLists?: readonly SideListGroup[];
  /** The channel the page's record form saves with. */
  readonly create?: Channel;
  /** The list's new-record button: the channel it needs, or the open/close button of the cash session. */
  readonly newButton?: Channel | 'cashSession';
  /** Records archived rather than deleted: the list loads the active or the archived ones, with its switch. */
  readonly archive?: true;
  readonly filters?: readonly ListFilter[];
  /** Rows counted as stock anomalies, with the toolbar's button that keeps only them. */
  readonly anomaly?: 'product' | 'stock';
  /** Without it the columns follow the rows. */
  readonly columns?: ListColumns;
  /** The page's own column captions, read before the shared ones. */
  readonly captions?: 'stock' | 'truck';
  readonly cells?: CellFamily;
  /** A row opens this sheet. */
  readonly rowSheet?: 'invoice' | 'payment';
  /** The list offers the product workbook import. */
  readonly productImport?: true;
  /** The cash session's panels above the list. */
  readonly cashPanels?: true;
  /** A barcode scanner adds products to the lines of the page's open form. */
  readonly scanner?: true;
  /** The field of the create form that the assistant fills with the client it recognised. */
  readonly clientField?: 'party_id' | 'client_id';
  /** The page is a view of the reports page, opened on this report kind. */
  readonly reportKind?: string;
  /** The page opens a window over the current page instead of being shown. */
  readonly opens?: 'accountingExport' | 'assistant';
  /** The list can be opened on one product's rows: its load then asks for that product's id. */
  readonly productFilter?: true;
  /**
   * The form lets a sale go short of stock: the stock panel (when it bills no delivery note),
   * whose buttons resend the sale, and the lines' button that sells anyway.
   */
  readonly stockPanel?: true;
  /** The form's purchase price says the unit it is for, with the price per stock unit under it. */
  readonly purchasePriceUnit?: true;
  /** The form's quantity is a signed variation that may be a fraction, not a count of pieces. */
  readonly signedQuantity?: true;
  /** In Arabic, a search result of the page shows the record's own Arabic name. */
  readonly arabicSearchName?: true;
}

const NO_LOAD: PageLoad = { kind: 'none' };

function rows(channel: ListChannel): PageLoad {
  return { kind: 'rows', channel };
}

function title(fr: string, ar: string): TextPair {
  return { fr, ar };
}

function operations(fr: string, ar: string): PageEntry {
  return { title: title(fr, ar), screen: 'operations', load: NO_LOAD };
}

type TradeExtra = Omit<TradeFormRules, 'kind' | 'party' | 'get' | 'create'>;

/** A trade document list: its kind's channels, its form, and the scanner on its form. */
function trade(
  name: TextPair,
  party: TradeFormRules['party'],
  channels: Pick<TradeFormRules, 'get' | 'create'>,
  form: TradeExtra,
  extra: Partial<PageEntry>,
): PageEntry {
  return {
    title: name,
    screen: 'list',
    load: rows(channels.get),
    form: { kind: 'trade', party, ...channels, ...form },
    create: channels.create,
    newButton: channels.create,
    scanner: true,
    ...extra,
  };
}

type MasterExtra = Omit<MasterFormRules, 'kind' | 'create' | 'update'>;

/** A master-data list: its rows, its form's fields and channels, and the new-record button. */
function master(
  page: Exclude<MasterFormPage, 'truckStock' | 'roles'>,
  name: TextPair,
  channels: { get: ListChannel; create: RecordCreateChannel; update?: RecordUpdateChannel },
  extra: Partial<PageEntry> & { rules?: MasterExtra } = {},
): PageEntry {
  const { rules, ...rest } = extra;
  const { get, create, update } = channels;
  return {
    title: name,
    screen: 'list',
    load: rows(get),
    fields: MASTER_FIELDS[page],
    form: { kind: 'master', create, ...(update ? { update } : {}), ...rules },
    create,
    newButton: create,
    ...rest,
  };
}

/** A read-only list. */
function simpleList(name: TextPair, channel: ListChannel, extra: Partial<PageEntry> = {}): PageEntry {
  return { title: name, screen: 'list', load: rows(channel), simpleList: channel, ...extra };
}

const FIRST_FOUR_FIELDS: ListColumns = { formFields: 4 };
const REPORTS_TITLE: TextPair = title('Rapports & analyses', 'التقارير والتحليلات');
const HELP_TITLE: TextPair = title('Aide', 'المساعدة');
const FIELD_RULES: { rules: MasterExtra } = { rules: { plannedStatus: true } };

export const PAGE_TABLE: Readonly<Record<PageId, PageEntry>> = Object.freeze({
  dashboard: {
    title: title('Tableau de bord', 'لوحة القيادة'),
    gate: 'dashboard:getStats',
    screen: 'dashboard',
    load: { kind: 'stats', channel: 'dashboard:getStats' },
  },
  reports: { title: REPORTS_TITLE, gate: 'reports:salesByPeriod', screen: 'reports', load: NO_LOAD, reportKind: 'sales' },
  salesInvoices: trade(
    title('Ventes & factures', 'المبيعات والفواتير'),
    'clients',
    { get: 'salesInvoices:getAll', create: 'salesInvoices:create' },
    {
      header: ['depot', 'stamp'],
      links: ['delivery_id', 'sales_order_id'],
      deskPayment: true,
      deliverySource: true,
      printWith: 'salesInvoices:getById',
      zeroMarginWarning: true,
    },
    {
      // The form's source reads the delivered notes of the client chosen: neither the page nor the form reads every note.
      sideLists: [{ lists: [{ name: 'users', channel: 'users:getAll' }] }],
      filters: ['origin'],
      clientField: 'party_id',
      stockPanel: true,
      rowSheet: 'invoice',
      columns: {
        fixed: ['invoice_number', 'source', 'date', 'client_name', 'total_amount', 'margin_amount', 'paid_amount', 'balance', 'status'],
      },
    },
  ),
  salesOrders: trade(
    title('Commandes clients', 'طلبات العملاء'),
    'clients',
    { get: 'salesOrders:getAll', create: 'salesOrders:create' },
    { header: [], confirm: 'salesOrders:confirm' },
    {
      sideLists: [{ lists: [{ name: 'users', channel: 'users:getAll' }] }],
      filters: ['origin'],
      clientField: 'party_id',
      cells: 'orderPayment',
      columns: { fixed: ['order_number', 'source', 'date', 'client_name', 'total_amount', 'paid_amount', 'balance', 'status'] },
    },
  ),
  quotes: trade(
    title('Devis', 'عروض الأسعار'),
    'clients',
    { get: 'quotes:getAll', create: 'quotes:create' },
    { header: [] },
    {
      clientField: 'party_id',
      columns: { fixed: ['quote_number', 'date', 'client_name', 'total_amount', 'status'] },
    },
  ),
  deliveries: operations('Livraisons', 'التوصيل'),
  clients: master(
    'clients',
    title('Clients', 'العملاء'),
    { get: 'clients:getAll', create: 'clients:create', update: 'clients:update' },
    { archive: true, cells: 'clientParty', columns: { formFields: 4, then: ['balance'] } },
  ),
  payments: {
    title: title('Paiements clients', 'دفعات العملاء'),
    gate: 'clientPayments:getAll',
    screen: 'list',
    load: rows('clientPayments:getAll'),
    form: { kind: 'clientPayment' },
    // The chosen client's invoices and orders are read by the form itself.
    formLookups: ['clients'],
    create: 'clientPayments:create',
    newButton: 'clientPayments:create',
    clientField: 'client_id',
    rowSheet: 'payment',
    columns: {
      fixed: [
        'payment_number',
        'date',
        'client_name',
        'source',
        'reference_display',
        'allocations_summary',
        'balance_trace',
        'amount',
        'withholding_amount',
        'payment_method',
        'created_by_name',
        'status',
      ],
    },
  },
  clientReturns: operations('Avoirs & Retours clients', 'الإشعارات الدائنة ومرتجعات العملاء'),
  products: master(
    'products',
    title('Produits', 'المنتجات'),
    { get: 'products:getAll', create: 'products:create', update: 'products:update' },
    {
      rules: { save: 'products:save', changesOnly: true, sections: true, lockedPrices: true },
      sideLists: [{ lists: [{ name: 'brands', channel: 'brands:getAll' }] }],
      archive: true,
      filters: ['brand'],
      anomaly: 'product',
      cells: 'product',
      productImport: true,
      purchasePriceUnit: true,
      arabicSearchName: true,
      columns: { formFields: 5, then: ['selling_price', 'stock_current'] },
    },
  ),
  stock: simpleList(title('Stock par dépôt', 'المخزون'), 'stock:getAll', {
    gate: 'stock:getAll',
    // The depot choices of a list read a page at a time.
    sideLists: [{ lists: [{ name: 'depots', channel: 'depots:getAll' }] }],
    form: { kind: 'stockAdjustment' },
    formLookups: ['products', 'depots', 'units'],
    create: 'stock:adjust',
    signedQuantity: true,
    newButton: 'stock:adjust',
    filters: ['depot'],
    anomaly: 'stock',
    captions: 'stock',
    cells: 'stock',
    columns: {
      fixed: [
        'depot_name',
        'product_name',
        'reference',
        'quantity_on_hand',
        'quantity_reserved',
        'quantity_available',
        'average_cost',
        'total_value',
      ],
    },
  }),
  stockGlobal: {
    title: title('Stock Global consolidé', 'المخزون الإجمالي الموحد'),
    gate: 'reports:stockGlobal',
    screen: 'list',
    load: NO_LOAD,
    reportKind: 'stockGlobal',
  },
  economicControl: {
    title: title('Contrôle Économique (Subv.)', 'كراسة المراقبة الاقتصادية'),
    gate: 'reports:economicControlRegister',
    screen: 'list',
    load: NO_LOAD,
    reportKind: 'economicControl',
  },
  lots: simpleList(title('Lots & expiration', 'الدفعات والصلاحية'), 'lots:getAll'),
  movements: simpleList(title('Mouvements', 'حركات المخزون'), 'stock:getMovements', {
    gate: 'stock:getMovements',
    cells: 'stock',
    productFilter: true,
    columns: { fixed: ['date', 'movement_type', 'piece_number', 'product_name', 'depot_name', 'third_party_name', 'in_qty', 'out_qty'] },
  }),
  stockSlips: { ...operations('Entrée / Sortie / Pièce temporaire', 'إذن دخول / خروج / وصل مؤقت'), gate: 'stockSlips:getAll' },
  inventories: operations('Inventaires', 'الجرد'),
  transfers: operations('Transferts DC ⇄ DE', 'تحويلات المخزون'),
  depots: master(
    'depots',
    title('Dépôts (DC / DE)', 'المستودعات'),
    { get: 'depots:getAll', create: 'depots:create', update: 'depots:update' },
    { columns: FIRST_FOUR_FIELDS },
  ),
  categories: master(
    'categories',
    title('Catégories', 'الأصناف'),
    { get: 'categories:getAll', create: 'categories:create', update: 'categories:update' },
    { archive: true, columns: FIRST_FOUR_FIELDS },
  ),
  brands: master(
    'brands',
    title('Marques', 'العلامات'),
    { get: 'brands:getAll', create: 'brands:create', update: 'brands:update' },
    { archive: true, columns: FIRST_FOUR_FIELDS },
  ),
  units: master(
    'units',
    title('Unités', 'الوحدات'),
    { get: 'units:getAll', create: 'units:create', update: 'units:update' },
    { columns: FIRST_FOUR_FIELDS },
  ),
  purchaseOrders: trade(
    title('Commandes fournisseurs', 'طلبات الموردين'),
    'suppliers',
    { get: 'purchaseOrders:getAll', create: 'purchaseOrders:create' },
    { header: ['supplierPiece'], pieceAsReference: true, confirm: 'purchaseOrders:confirm' },
    { columns: { fixed: ['order_number', 'date', 'supplier_name', 'total_amount', 'status'] } },
  ),
  receptions: trade(
    title('Réceptions', 'الاستلام'),
    'suppliers',
    { get: 'receptions:getAll', create: 'receptions:create' },
    {
      header: ['depot', 'supplierPiece'],
      links: ['purchase_order_id', 'purchase_invoice_id', 'notes'],
      receivedLines: true,
      savedNotice: 'receptionSaved',
      priceChangesBy: 'reception_number',
    },
    {
      sideLists: [
        {
          lists: [
            { name: 'purchaseOrders', channel: 'purchaseOrders:getAll' },
            { name: 'purchaseInvoices', channel: 'purchaseInvoices:getAll' },
          ],
        },
      ],
      formLookups: ['purchaseOrders', 'purchaseInvoices'],
      columns: { fixed: ['reception_number', 'supplier_invoice_number', 'date', 'supplier_name', 'purchase_invoice_number', 'status'] },
    },
  ),
  purchaseInvoices: trade(
    title('Factures fournisseurs', 'فواتير الموردين'),
    'suppliers',
    { get: 'purchaseInvoices:getAll', create: 'purchaseInvoices:create' },
    {
      header: ['supplierPiece'],
      links: ['purchase_order_id', 'reception_id'],
      whenTyped: ['notes'],
      typedStamp: true,
      priceChangesBy: 'invoice_number',
    },
    {
      columns: {
        fixed: ['invoice_number', 'supplier_invoice_number', 'date', 'supplier_name', 'total_amount', 'paid_amount', 'balance', 'status'],
      },
    },
  ),
  suppliers: master(
    'suppliers',
    title('Fournisseurs', 'الموردون'),
    { get: 'suppliers:getAll', create: 'suppliers:create', update: 'suppliers:update' },
    { archive: true, cells: 'supplierParty', columns: { formFields: 4, then: ['balance'] } },
  ),
  supplierPayments: operations('Paiements fournisseurs & RS', 'دفعات الموردين والخصم من المورد'),
  supplierReturns: operations('Avoirs & Retours fournisseurs', 'إشعارات ومرتجعات الموردين'),
  caisse: {
    title: title('Caisse', 'الصندوق'),
    gate: 'caisse:getCurrentSession',
    screen: 'list',
    load: { kind: 'caisse' },
    form: { kind: 'cashSession' },
    newButton: 'cashSession',
    cashPanels: true,
  },
  caisseOperations: { ...operations('Opérations de caisse', 'عمليات الصندوق'), gate: 'caisse:getOperations' },
  expenses: operations('Dépenses', 'المصاريف'),
  withholdingTax: {
    title: title('Retenue à la source (RS)', 'الخصم من المورد (RS)'),
    gate: 'reports:withholdingTax',
    screen: 'list',
    load: NO_LOAD,
    reportKind: 'withholdingTax',
  },
  // Views of the reports page, read a page at a time.
  receivables: { title: title('Créances', 'ديون العملاء'), gate: 'reports:receivables', screen: 'list', load: NO_LOAD, reportKind: 'receivables' },
  payables: { title: title('Dettes fournisseurs', 'ديون الموردين'), gate: 'reports:payables', screen: 'list', load: NO_LOAD, reportKind: 'payables' },
  // Shown by the reports page under its own title.
  checksSchedule: { gate: 'reports:getChecksSchedule', screen: 'list', load: NO_LOAD, reportKind: 'checksSchedule' },
  accountingExport: { screen: 'list', load: NO_LOAD, opens: 'accountingExport' },
  commercials: master(
    'commercials',
    title('Commerciaux', 'التجاريون'),
    { get: 'commercials:getAll', create: 'commercials:create', update: 'commercials:update' },
    { columns: FIRST_FOUR_FIELDS },
  ),
  tours: master(
    'tours',
    title('Tournées', 'الجولات'),
    { get: 'tours:getAll', create: 'tours:create', update: 'tours:update' },
    { ...FIELD_RULES, columns: { fixed: ['tour_number', 'name', 'date', 'commercial_id', 'vehicle_id', 'status'] } },
  ),
  tourStops: master(
    'tourStops',
    title('Étapes de tournée', 'محطات الجولة'),
    { get: 'tourStops:getAll', create: 'tourStops:create', update: 'tourStops:update' },
    { ...FIELD_RULES, columns: { fixed: ['tour_id', 'client_id', 'sequence', 'status'] } },
  ),
  visits: master(
    'visits',
    title('Visites clients', 'زيارات العملاء'),
    { get: 'visits:getAll', create: 'visits:create', update: 'visits:update' },
    { ...FIELD_RULES, columns: { fixed: ['visit_number', 'client_id', 'commercial_id', 'status'] } },
  ),
  // The truck form moves stock between a depot and a vehicle rather than creating a record.
  truckStock: {
    title: title('Stock camion', 'مخزون الشاحنة'),
    screen: 'list',
    load: rows('truckStock:getAll'),
    fields: MASTER_FIELDS.truckStock,
    form: { kind: 'truckMove' },
    formLookups: ['products', 'categories', 'depots', 'vehicles', 'commercials', 'drivers', 'tours', 'stock', 'truckStock', 'units'],
    sideLists: [
      {
        lists: [
          { name: 'vehicles', channel: 'vehicles:getAll' },
          { name: 'drivers', channel: 'drivers:getAll' },
          { name: 'commercials', channel: 'commercials:getAll' },
        ],
      },
    ],
    create: 'truckStock:move',
    newButton: 'truckStock:move',
    filters: ['truckView', 'vehicle'],
    captions: 'truck',
    cells: 'truck',
    scanner: true,
    columns: { fixed: ['vehicle_id', 'commercial_name', 'product_id', 'quantity', 'last_movement_date'] },
  },
  drivers: master('drivers', title('Chauffeurs', 'السائقون'), { get: 'drivers:getAll', create: 'drivers:create' }, { columns: FIRST_FOUR_FIELDS }),
  vehicles: master(
    'vehicles',
    title('Véhicules', 'العربات'),
    { get: 'vehicles:getAll', create: 'vehicles:create', update: 'vehicles:update' },
    { columns: FIRST_FOUR_FIELDS },
  ),
  settings: { title: title('Configuration & sauvegardes', 'الإعدادات والنسخ الاحتياطي'), gate: 'company:get', screen: 'settings', load: NO_LOAD },
  control: { title: title('Centre de contrôle', 'مركز المراقبة'), gate: 'system:getStatus', screen: 'control', load: NO_LOAD },
  users: master(
    'users',
    title('Utilisateurs', 'المستخدمون'),
    { get: 'users:getAll', create: 'users:create', update: 'users:update' },
    {
      gate: 'users:getAll',
      // The roles give the Arabic name of each user's role.
      sideLists: [{ lists: [{ name: 'roles', channel: 'roles:getAll' }] }],
      columns: FIRST_FOUR_FIELDS,
    },
  ),
  // The roles editor loads its own lists and has no "new" button in a list.
  roles: {
    title: title('Rôles & Permissions', 'الأدوار والصلاحيات'),
    gate: 'roles:getAll',
    screen: 'roles',
    load: NO_LOAD,
    fields: MASTER_FIELDS.roles,
    form: { kind: 'master', create: 'roles:create', update: 'roles:update' },
    create: 'roles:create',
    columns: FIRST_FOUR_FIELDS,
  },
  audit: { title: title('Journal d’audit', 'سجل التدقيق'), screen: 'audit', load: NO_LOAD, simpleList: 'audit:getAll' },
  notifications: { title: title('Notifications', 'الإشعارات'), screen: 'notifications', load: NO_LOAD, simpleList: 'notifications:getAll' },
  help: { title: HELP_TITLE, screen: 'help', load: NO_LOAD },
  copilot: { screen: 'list', load: NO_LOAD, opens: 'assistant' },
} satisfies Record<PageId, PageEntry>);

/** The entry of a page; undefined for a name that is no page. */
export function pageEntry(page: string): PageEntry | undefined {
  return isPageId(page) ? PAGE_TABLE[page] : undefined;
}

/** The record form of a page, or undefined for a page without one. */
export function recordFormOf(page: string): RecordFormRules | undefined {
  return pageEntry(page)?.form;
}

/** The trade-document form of a page, or undefined for a page that is no trade document. */
export function tradeFormOf(page: string): TradeFormRules | undefined {
  const form = recordFormOf(page);
  return form?.kind === 'trade' ? form : undefined;
}

/** The channel whose permission decides whether a gated page is listed and reachable. */
export function pageGate(page: PageId): string {
  return PAGE_TABLE[page].gate ?? `${page}:getAll`;
}

/** The channel the list's new-record button asks for, or null on a page without the button. */
export function newRecordChannel(page: string, sessionOpen: boolean): Channel | null {
  const button = pageEntry(page)?.newButton;
  if (button === 'cashSession') return sessionOpen ? 'caisse:close' : 'caisse:open';
  return button ?? null;
}

function titleOf(page: PageId): TextPair {
  return PAGE_TABLE[page].title ?? HELP_TITLE;
}

function label(page: PageId): LabelPair {
  const { fr, ar } = titleOf(page);
  return { label: fr, ar };
}

/** The titles of the report kinds that have one of their own: the pages that are views of the reports page. */
const REPORT_VIEW_TITLES: ReadonlyMap<string, TextPair> = new Map(
  PAGE_IDS.flatMap((page): [string, TextPair][] => {
    const { reportKind, title: own, screen } = PAGE_TABLE[page];
    return reportKind !== undefined && own !== undefined && screen !== 'reports' ? [[reportKind, own]] : [];
  }),
);

/**
 * The title of a page in the interface language; the reports page takes the title of the
 * report kind it shows when that kind has one of its own.
 */
export function pageTitle(page: PageId, ar: boolean, reportKind?: string): string {
  const view = PAGE_TABLE[page].screen === 'reports' && reportKind !== undefined ? REPORT_VIEW_TITLES.get(reportKind) : undefined;
  const own = view ?? titleOf(page);
  return ar ? own.ar : own.fr;
}

// ——— The page families, read from the page table ———

function gated(page: PageId): [PageId, Channel][] {
  const gate = PAGE_TABLE[page].gate;
  return gate === undefined ? [] : [[page, gate]];
}

/** Gate channels of the pages whose gate is not the page id followed by ":getAll". */
export const PAGE_ACCESS_CHANNELS: Readonly<Partial<Record<PageId, Channel>>> = Object.freeze(Object.fromEntries(PAGE_IDS.flatMap(gated)));

export interface TradeDocumentKind {
  readonly label: string;
  readonly ar: string;
  /** The lookup list of the document's party. */
  readonly party: 'clients' | 'suppliers';
  readonly get: ListChannel;
  readonly create: TradeFormRules['create'];
}

function tradeKind(page: TradeDocumentPage): TradeDocumentKind {
  const form = tradeFormOf(page)!;
  return { ...label(page), party: form.party, get: form.get, create: form.create };
}

export const TRADE_DOCUMENT_KINDS: { readonly [P in TradeDocumentPage]: TradeDocumentKind } = Object.freeze(
  Object.fromEntries(TRADE_DOCUMENT_PAGES.map((page) => [page, tradeKind(page)])) as Record<TradeDocumentPage, TradeDocumentKind>,
);

export function tradeDocumentKind(page: string): TradeDocumentKind | undefined {
  return Object.hasOwn(TRADE_DOCUMENT_KINDS, page) ? TRADE_DOCUMENT_KINDS[page as TradeDocumentPage] : undefined;
}

export interface SimpleListPageEntry extends LabelPair {
  readonly get: ListChannel;
}

/** Read-only lists; the rows of notifications and audit give only the title (those pages load their own data). */
export const SIMPLE_LIST_PAGES: { readonly [P in SimpleListPage]: SimpleListPageEntry } = Object.freeze(
  Object.fromEntries(SIMPLE_LIST_PAGE_IDS.map((page) => [page, { ...label(page), get: PAGE_TABLE[page].simpleList! }])) as Record<
    SimpleListPage,
    SimpleListPageEntry
  >,
);

function labels<P extends PageId>(pages: readonly P[]): { readonly [K in P]: LabelPair } {
  return Object.freeze(Object.fromEntries(pages.map((page) => [page, label(page)])) as Record<P, LabelPair>);
}

/** The nine pages handed whole to the operations page, with their titles. */
export const OPERATION_PAGE_TITLES = labels(OPERATION_PAGES);

export function isOperationPage(page: string): page is OperationPage {
  return pageEntry(page)?.screen === 'operations';
}

/** Titles of the reports page when it was opened on one of these report kinds. */
export const REPORT_PAGE_TITLES: Readonly<Record<string, TextPair>> = Object.freeze(Object.fromEntries(REPORT_VIEW_TITLES));

/** Titles of the master-data kinds, in the order of the master-data form table. */
export const MASTER_FORM_TITLES = labels(MASTER_FORM_PAGES);

/** The master-data kinds whose records are archived rather than deleted, in the master-form order. */
export const ARCHIVED_MASTER_PAGES: readonly MasterFormPage[] = MASTER_FORM_PAGES.filter((page) => PAGE_TABLE[page].archive === true);
