/**
 * The window's page model: the 51 page identifiers, the channel whose permission gates each
 * page, the title tables of the page families, and the page table: per page, the screen that
 * shows it, what it loads, which channel creates its records and how its list looks.
 */
import type { Channel } from '../../shared/channels';
import type { ListChannel } from '../../shared/channelTypes';
import type { TextPair } from '../lib/language';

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

/** Gate channels of the pages whose gate is not the page id followed by ":getAll". */
export const PAGE_ACCESS_CHANNELS: Readonly<Partial<Record<PageId, Channel>>> = Object.freeze({
  settings: 'company:get',
  control: 'system:getStatus',
  dashboard: 'dashboard:getStats',
  stock: 'stock:getAll',
  movements: 'stock:getMovements',
  payments: 'clientPayments:getAll',
  caisse: 'caisse:getCurrentSession',
  caisseOperations: 'caisse:getOperations',
  receivables: 'reports:receivables',
  payables: 'reports:payables',
  reports: 'reports:salesByPeriod',
  checksSchedule: 'reports:getChecksSchedule',
  withholdingTax: 'reports:withholdingTax',
  stockGlobal: 'reports:stockGlobal',
  economicControl: 'reports:economicControlRegister',
  stockSlips: 'stockSlips:getAll',
  roles: 'roles:getAll',
  users: 'users:getAll',
});

/** The channel whose permission decides whether a gated page is listed and reachable. */
export function pageGate(page: PageId): string {
  return PAGE_ACCESS_CHANNELS[page] ?? `${page}:getAll`;
}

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

export type TradeDocumentPage =
  | 'quotes'
  | 'salesOrders'
  | 'salesInvoices'
  | 'purchaseOrders'
  | 'purchaseInvoices'
  | 'receptions';

export interface TradeDocumentKind {
  readonly label: string;
  readonly ar: string;
  /** The lookup list of the document's party. */
  readonly party: 'clients' | 'suppliers';
  readonly get: ListChannel;
  readonly create: Channel;
}

export const TRADE_DOCUMENT_KINDS: Readonly<Record<TradeDocumentPage, TradeDocumentKind>> = Object.freeze({
  quotes: { label: 'Devis', ar: 'عروض الأسعار', party: 'clients', get: 'quotes:getAll', create: 'quotes:create' },
  salesOrders: {
    label: 'Commandes clients',
    ar: 'طلبات العملاء',
    party: 'clients',
    get: 'salesOrders:getAll',
    create: 'salesOrders:create',
  },
  salesInvoices: {
    label: 'Ventes & factures',
    ar: 'المبيعات والفواتير',
    party: 'clients',
    get: 'salesInvoices:getAll',
    create: 'salesInvoices:create',
  },
  purchaseOrders: {
    label: 'Commandes fournisseurs',
    ar: 'طلبات الموردين',
    party: 'suppliers',
    get: 'purchaseOrders:getAll',
    create: 'purchaseOrders:create',
  },
  purchaseInvoices: {
    label: 'Factures fournisseurs',
    ar: 'فواتير الموردين',
    party: 'suppliers',
    get: 'purchaseInvoices:getAll',
    create: 'purchaseInvoices:create',
  },
  receptions: {
    label: 'Réceptions',
    ar: 'الاستلام',
    party: 'suppliers',
    get: 'receptions:getAll',
    create: 'receptions:create',
  },
});

export function tradeDocumentKind(page: string): TradeDocumentKind | undefined {
  return Object.hasOwn(TRADE_DOCUMENT_KINDS, page) ? TRADE_DOCUMENT_KINDS[page as TradeDocumentPage] : undefined;
}

export type SimpleListPage = 'stock' | 'movements' | 'lots' | 'notifications' | 'audit' | 'receivables' | 'payables';

export interface SimpleListPageEntry {
  readonly label: string;
  readonly ar: string;
  readonly get: ListChannel;
}

/** Read-only lists; the rows of notifications and audit give only the title (those pages load their own data). */
export const SIMPLE_LIST_PAGES: Readonly<Record<SimpleListPage, SimpleListPageEntry>> = Object.freeze({
  stock: { label: 'Stock par dépôt', ar: 'المخزون', get: 'stock:getAll' },
  movements: { label: 'Mouvements', ar: 'حركات المخزون', get: 'stock:getMovements' },
  lots: { label: 'Lots & expiration', ar: 'الدفعات والصلاحية', get: 'lots:getAll' },
  notifications: { label: 'Notifications', ar: 'الإشعارات', get: 'notifications:getAll' },
  audit: { label: 'Journal d’audit', ar: 'سجل التدقيق', get: 'audit:getAll' },
  receivables: { label: 'Créances', ar: 'ديون العملاء', get: 'reports:receivables' },
  payables: { label: 'Dettes fournisseurs', ar: 'ديون الموردين', get: 'reports:payables' },
});

export type OperationPage =
  | 'deliveries'
  | 'clientReturns'
  | 'supplierReturns'
  | 'supplierPayments'
  | 'stockSlips'
  | 'expenses'
  | 'inventories'
  | 'transfers'
  | 'caisseOperations';

export interface LabelPair {
  readonly label: string;
  readonly ar: string;
}

/** The nine pages handed whole to the operations page, with their titles. */
export const OPERATION_PAGE_TITLES: Readonly<Record<OperationPage, LabelPair>> = Object.freeze({
  deliveries: { label: 'Livraisons', ar: 'التوصيل' },
  clientReturns: { label: 'Avoirs & Retours clients', ar: 'الإشعارات الدائنة ومرتجعات العملاء' },
  supplierReturns: { label: 'Avoirs & Retours fournisseurs', ar: 'إشعارات ومرتجعات الموردين' },
  supplierPayments: { label: 'Paiements fournisseurs & RS', ar: 'دفعات الموردين والخصم من المورد' },
  stockSlips: { label: 'Entrée / Sortie / Pièce temporaire', ar: 'إذن دخول / خروج / وصل مؤقت' },
  expenses: { label: 'Dépenses', ar: 'المصاريف' },
  inventories: { label: 'Inventaires', ar: 'الجرد' },
  transfers: { label: 'Transferts DC ⇄ DE', ar: 'تحويلات المخزون' },
  caisseOperations: { label: 'Opérations de caisse', ar: 'عمليات الصندوق' },
});

export function isOperationPage(page: string): page is OperationPage {
  return Object.hasOwn(OPERATION_PAGE_TITLES, page);
}

/** Titles of the reports page when it was opened on one of these report kinds. */
export const REPORT_PAGE_TITLES: Readonly<Record<'stockGlobal' | 'economicControl' | 'withholdingTax', TextPair>> =
  Object.freeze({
    stockGlobal: { fr: 'Stock Global consolidé', ar: 'المخزون الإجمالي الموحد' },
    economicControl: { fr: 'Contrôle Économique (Subv.)', ar: 'كراسة المراقبة الاقتصادية' },
    withholdingTax: { fr: 'Retenue à la source (RS)', ar: 'الخصم من المورد (RS)' },
  });

export type MasterFormPage =
  | 'products'
  | 'categories'
  | 'brands'
  | 'units'
  | 'depots'
  | 'clients'
  | 'suppliers'
  | 'commercials'
  | 'tours'
  | 'tourStops'
  | 'visits'
  | 'truckStock'
  | 'drivers'
  | 'vehicles'
  | 'users'
  | 'roles';

/**
 * Titles of the master-data kinds, in the order of the master-data form table. That table
 * (with its channels and fields) takes its `label` and `ar` from here, so a title has one source.
 */
export const MASTER_FORM_TITLES: Readonly<Record<MasterFormPage, LabelPair>> = Object.freeze({
  products: { label: 'Produits', ar: 'المنتجات' },
  categories: { label: 'Catégories', ar: 'الأصناف' },
  brands: { label: 'Marques', ar: 'العلامات' },
  units: { label: 'Unités', ar: 'الوحدات' },
  depots: { label: 'Dépôts (DC / DE)', ar: 'المستودعات' },
  clients: { label: 'Clients', ar: 'العملاء' },
  suppliers: { label: 'Fournisseurs', ar: 'الموردون' },
  commercials: { label: 'Commerciaux', ar: 'التجاريون' },
  tours: { label: 'Tournées', ar: 'الجولات' },
  tourStops: { label: 'Étapes de tournée', ar: 'محطات الجولة' },
  visits: { label: 'Visites clients', ar: 'زيارات العملاء' },
  truckStock: { label: 'Stock camion', ar: 'مخزون الشاحنة' },
  drivers: { label: 'Chauffeurs', ar: 'السائقون' },
  vehicles: { label: 'Véhicules', ar: 'العربات' },
  users: { label: 'Utilisateurs', ar: 'المستخدمون' },
  roles: { label: 'Rôles & Permissions', ar: 'الأدوار والصلاحيات' },
});


const FIXED_TITLES: Readonly<Partial<Record<PageId, TextPair>>> = Object.freeze({
  control: { fr: 'Centre de contrôle', ar: 'مركز المراقبة' },
  dashboard: { fr: 'Tableau de bord', ar: 'لوحة القيادة' },
  settings: { fr: 'Configuration & sauvegardes', ar: 'الإعدادات والنسخ الاحتياطي' },
  payments: { fr: 'Paiements clients', ar: 'دفعات العملاء' },
  caisse: { fr: 'Caisse', ar: 'الصندوق' },
});
const REPORTS_TITLE: TextPair = { fr: 'Rapports & analyses', ar: 'التقارير والتحليلات' };
const HELP_TITLE: TextPair = { fr: 'Aide', ar: 'المساعدة' };

function pick(entry: LabelPair, ar: boolean): string {
  return ar ? entry.ar : entry.label;
}

/**
 * The title of a page in the interface language: the master form's label, the trade kind's,
 * the operations title, the simple list's, then the fixed titles; the reports page takes the
 * title of the report kind it shows when that kind has one of its own.
 */
export function pageTitle(page: PageId, ar: boolean, reportKind?: string): string {
  if (Object.hasOwn(MASTER_FORM_TITLES, page)) return pick(MASTER_FORM_TITLES[page as MasterFormPage], ar);
  const trade = tradeDocumentKind(page);
  if (trade) return pick(trade, ar);
  if (isOperationPage(page)) return pick(OPERATION_PAGE_TITLES[page], ar);
  if (Object.hasOwn(SIMPLE_LIST_PAGES, page)) return pick(SIMPLE_LIST_PAGES[page as SimpleListPage], ar);
  if (page === 'reports') {
    const own =
      reportKind !== undefined && Object.hasOwn(REPORT_PAGE_TITLES, reportKind)
        ? REPORT_PAGE_TITLES[reportKind as keyof typeof REPORT_PAGE_TITLES]
        : REPORTS_TITLE;
    return ar ? own.ar : own.fr;
  }
  const fixed = FIXED_TITLES[page] ?? HELP_TITLE;
  return ar ? fixed.ar : fixed.fr;
}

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
  readonly screen: FrameScreen;
  readonly load: PageLoad;
  /** Loaded after the main load and merged into the lookups. */
  readonly sideLists?: readonly SideListGroup[];
  /** The channel the page's record form saves with; without it the page opens no record form. */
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
  /** The form shows the stock panel (when it bills no delivery note), whose buttons resend a sale short of stock. */
  readonly stockPanel?: true;
  /** The form's purchase price says the unit it is for, with the price per stock unit under it. */
  readonly purchasePriceUnit?: true;
  /** The form's quantity is a signed variation that may be a fraction, not a count of pieces. */
  readonly signedQuantity?: true;
}

const NO_LOAD: PageLoad = { kind: 'none' };
const OPERATIONS: PageEntry = { screen: 'operations', load: NO_LOAD };

function rows(channel: ListChannel): PageLoad {
  return { kind: 'rows', channel };
}

/** A trade document list: its kind's channels, and the scanner on its form. */
function trade(page: TradeDocumentPage, extra: Partial<PageEntry>): PageEntry {
  const kind = TRADE_DOCUMENT_KINDS[page];
  return { screen: 'list', load: rows(kind.get), create: kind.create, newButton: kind.create, scanner: true, ...extra };
}

/** A read-only list of the simple list table. */
function simpleList(page: SimpleListPage, extra: Partial<PageEntry> = {}): PageEntry {
  return { screen: 'list', load: rows(SIMPLE_LIST_PAGES[page].get), ...extra };
}

const FIRST_FOUR_FIELDS: ListColumns = { formFields: 4 };

export const PAGE_TABLE: Readonly<Record<PageId, PageEntry>> = Object.freeze({
  dashboard: { screen: 'dashboard', load: { kind: 'stats', channel: 'dashboard:getStats' } },
  reports: { screen: 'reports', load: NO_LOAD, reportKind: 'sales' },
  salesInvoices: trade('salesInvoices', {
    // The delivery notes in a group of their own: a user who may not read them still gets the users.
    sideLists: [{ lists: [{ name: 'users', channel: 'users:getAll' }] }, { lists: [{ name: 'deliveries', channel: 'deliveries:getAll' }] }],
    filters: ['origin'],
    clientField: 'party_id',
    stockPanel: true,
    columns: {
      fixed: ['invoice_number', 'source', 'date', 'client_name', 'total_amount', 'margin_amount', 'paid_amount', 'balance', 'status'],
    },
  }),
  salesOrders: trade('salesOrders', {
    sideLists: [{ lists: [{ name: 'users', channel: 'users:getAll' }] }],
    filters: ['origin'],
    clientField: 'party_id',
    cells: 'orderPayment',
    columns: { fixed: ['order_number', 'source', 'date', 'client_name', 'total_amount', 'paid_amount', 'balance', 'status'] },
  }),
  quotes: trade('quotes', {
    clientField: 'party_id',
    columns: { fixed: ['quote_number', 'date', 'client_name', 'total_amount', 'status'] },
  }),
  deliveries: OPERATIONS,
  clients: {
    screen: 'list',
    load: rows('clients:getAll'),
    create: 'clients:create',
    newButton: 'clients:create',
    archive: true,
    cells: 'clientParty',
    columns: { formFields: 4, then: ['balance'] },
  },
  payments: {
    screen: 'list',
    load: rows('clientPayments:getAll'),
    create: 'clientPayments:create',
    newButton: 'clientPayments:create',
    clientField: 'client_id',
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
  clientReturns: OPERATIONS,
  products: {
    screen: 'list',
    load: rows('products:getAll'),
    sideLists: [{ lists: [{ name: 'brands', channel: 'brands:getAll' }] }],
    create: 'products:create',
    newButton: 'products:create',
    archive: true,
    filters: ['brand'],
    anomaly: 'product',
    cells: 'product',
    productImport: true,
    purchasePriceUnit: true,
    columns: { formFields: 5, then: ['selling_price', 'stock_current'] },
  },
  stock: simpleList('stock', {
    // The depot choices of a list read a page at a time.
    sideLists: [{ lists: [{ name: 'depots', channel: 'depots:getAll' }] }],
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
  stockGlobal: { screen: 'list', load: NO_LOAD, reportKind: 'stockGlobal' },
  economicControl: { screen: 'list', load: NO_LOAD, reportKind: 'economicControl' },
  lots: simpleList('lots'),
  movements: simpleList('movements', {
    cells: 'stock',
    productFilter: true,
    columns: { fixed: ['date', 'movement_type', 'piece_number', 'product_name', 'depot_name', 'third_party_name', 'in_qty', 'out_qty'] },
  }),
  stockSlips: OPERATIONS,
  inventories: OPERATIONS,
  transfers: OPERATIONS,
  depots: {
    screen: 'list',
    load: rows('depots:getAll'),
    create: 'depots:create',
    newButton: 'depots:create',
    columns: FIRST_FOUR_FIELDS,
  },
  categories: {
    screen: 'list',
    load: rows('categories:getAll'),
    create: 'categories:create',
    newButton: 'categories:create',
    archive: true,
    columns: FIRST_FOUR_FIELDS,
  },
  brands: {
    screen: 'list',
    load: rows('brands:getAll'),
    create: 'brands:create',
    newButton: 'brands:create',
    archive: true,
    columns: FIRST_FOUR_FIELDS,
  },
  units: { screen: 'list', load: rows('units:getAll'), create: 'units:create', newButton: 'units:create', columns: FIRST_FOUR_FIELDS },
  purchaseOrders: trade('purchaseOrders', {
    columns: { fixed: ['order_number', 'date', 'supplier_name', 'total_amount', 'status'] },
  }),
  receptions: trade('receptions', {
    sideLists: [
      {
        lists: [
          { name: 'purchaseOrders', channel: 'purchaseOrders:getAll' },
          { name: 'purchaseInvoices', channel: 'purchaseInvoices:getAll' },
        ],
      },
    ],
    columns: { fixed: ['reception_number', 'supplier_invoice_number', 'date', 'supplier_name', 'purchase_invoice_number', 'status'] },
  }),
  purchaseInvoices: trade('purchaseInvoices', {
    columns: {
      fixed: ['invoice_number', 'supplier_invoice_number', 'date', 'supplier_name', 'total_amount', 'paid_amount', 'balance', 'status'],
    },
  }),
  suppliers: {
    screen: 'list',
    load: rows('suppliers:getAll'),
    create: 'suppliers:create',
    newButton: 'suppliers:create',
    archive: true,
    cells: 'supplierParty',
    columns: { formFields: 4, then: ['balance'] },
  },
  supplierPayments: OPERATIONS,
  supplierReturns: OPERATIONS,
  caisse: { screen: 'list', load: { kind: 'caisse' }, newButton: 'cashSession', cashPanels: true },
  caisseOperations: OPERATIONS,
  expenses: OPERATIONS,
  withholdingTax: { screen: 'list', load: NO_LOAD, reportKind: 'withholdingTax' },
  receivables: simpleList('receivables'),
  payables: simpleList('payables'),
  checksSchedule: { screen: 'list', load: NO_LOAD, reportKind: 'checksSchedule' },
  accountingExport: { screen: 'list', load: NO_LOAD, opens: 'accountingExport' },
  commercials: {
    screen: 'list',
    load: rows('commercials:getAll'),
    create: 'commercials:create',
    newButton: 'commercials:create',
    columns: FIRST_FOUR_FIELDS,
  },
  tours: {
    screen: 'list',
    load: rows('tours:getAll'),
    create: 'tours:create',
    newButton: 'tours:create',
    columns: { fixed: ['tour_number', 'name', 'date', 'commercial_id', 'vehicle_id', 'status'] },
  },
  tourStops: {
    screen: 'list',
    load: rows('tourStops:getAll'),
    create: 'tourStops:create',
    newButton: 'tourStops:create',
    columns: { fixed: ['tour_id', 'client_id', 'sequence', 'status'] },
  },
  visits: {
    screen: 'list',
    load: rows('visits:getAll'),
    create: 'visits:create',
    newButton: 'visits:create',
    columns: { fixed: ['visit_number', 'client_id', 'commercial_id', 'status'] },
  },
  // The truck form moves stock between a depot and a vehicle rather than creating a record.
  truckStock: {
    screen: 'list',
    load: rows('truckStock:getAll'),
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
  drivers: {
    screen: 'list',
    load: rows('drivers:getAll'),
    create: 'drivers:create',
    newButton: 'drivers:create',
    columns: FIRST_FOUR_FIELDS,
  },
  vehicles: {
    screen: 'list',
    load: rows('vehicles:getAll'),
    create: 'vehicles:create',
    newButton: 'vehicles:create',
    columns: FIRST_FOUR_FIELDS,
  },
  settings: { screen: 'settings', load: NO_LOAD },
  control: { screen: 'control', load: NO_LOAD },
  users: {
    screen: 'list',
    load: rows('users:getAll'),
    // The roles give the Arabic name of each user's role.
    sideLists: [{ lists: [{ name: 'roles', channel: 'roles:getAll' }] }],
    create: 'users:create',
    newButton: 'users:create',
    columns: FIRST_FOUR_FIELDS,
  },
  // The roles editor loads its own lists and has no "new" button in a list.
  roles: { screen: 'roles', load: NO_LOAD, create: 'roles:create', columns: FIRST_FOUR_FIELDS },
  audit: { screen: 'audit', load: NO_LOAD },
  notifications: { screen: 'notifications', load: NO_LOAD },
  help: { screen: 'help', load: NO_LOAD },
  copilot: { screen: 'list', load: NO_LOAD, opens: 'assistant' },
} satisfies Record<PageId, PageEntry>);

/** The entry of a page; undefined for a name that is no page. */
export function pageEntry(page: string): PageEntry | undefined {
  return isPageId(page) ? PAGE_TABLE[page] : undefined;
}

/** The channel the list's new-record button asks for, or null on a page without the button. */
export function newRecordChannel(page: string, sessionOpen: boolean): Channel | null {
  const button = pageEntry(page)?.newButton;
  if (button === 'cashSession') return sessionOpen ? 'caisse:close' : 'caisse:open';
  return button ?? null;
}

/** The master-data kinds whose records are archived rather than deleted, in the master-form order. */
export const ARCHIVED_MASTER_PAGES: readonly MasterFormPage[] = (Object.keys(MASTER_FORM_TITLES) as MasterFormPage[]).filter(
  (page) => PAGE_TABLE[page].archive === true,
);
