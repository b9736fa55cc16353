/**
 * The window's page model: the 51 page identifiers, the channel whose permission gates each
 * page, the screen that shows it, and the title tables of the page families.
 */
import type { Channel } from '../../shared/channels';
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

/** Which screen the root component shows for a page. */
export type PageScreen =
  | 'dashboard'
  | 'reports'
  | 'tradeDocumentList'
  | 'masterFormList'
  | 'simpleList'
  | 'operations'
  | 'clientPaymentList'
  | 'cashSessions'
  | 'accountingExport'
  | 'settings'
  | 'control'
  | 'rolesEditor'
  | 'auditLog'
  | 'notifications'
  | 'help'
  | 'assistant';

export const PAGE_SCREENS: Readonly<Record<PageId, PageScreen>> = Object.freeze({
  dashboard: 'dashboard',
  reports: 'reports',
  salesInvoices: 'tradeDocumentList',
  salesOrders: 'tradeDocumentList',
  quotes: 'tradeDocumentList',
  deliveries: 'operations',
  clients: 'masterFormList',
  payments: 'clientPaymentList',
  clientReturns: 'operations',
  products: 'masterFormList',
  stock: 'simpleList',
  stockGlobal: 'reports',
  economicControl: 'reports',
  lots: 'simpleList',
  movements: 'simpleList',
  stockSlips: 'operations',
  inventories: 'operations',
  transfers: 'operations',
  depots: 'masterFormList',
  categories: 'masterFormList',
  brands: 'masterFormList',
  units: 'masterFormList',
  purchaseOrders: 'tradeDocumentList',
  receptions: 'tradeDocumentList',
  purchaseInvoices: 'tradeDocumentList',
  suppliers: 'masterFormList',
  supplierPayments: 'operations',
  supplierReturns: 'operations',
  caisse: 'cashSessions',
  caisseOperations: 'operations',
  expenses: 'operations',
  withholdingTax: 'reports',
  receivables: 'simpleList',
  payables: 'simpleList',
  checksSchedule: 'reports',
  accountingExport: 'accountingExport',
  commercials: 'masterFormList',
  tours: 'masterFormList',
  tourStops: 'masterFormList',
  visits: 'masterFormList',
  truckStock: 'masterFormList',
  drivers: 'masterFormList',
  vehicles: 'masterFormList',
  settings: 'settings',
  control: 'control',
  users: 'masterFormList',
  roles: 'rolesEditor',
  audit: 'auditLog',
  notifications: 'notifications',
  help: 'help',
  copilot: 'assistant',
});

/** The report kind that a page shows the reports panel on. */
export const PAGE_REPORT_KINDS: Readonly<Partial<Record<PageId, string>>> = Object.freeze({
  reports: 'sales',
  stockGlobal: 'stockGlobal',
  economicControl: 'economicControl',
  withholdingTax: 'withholdingTax',
  checksSchedule: 'checksSchedule',
});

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
  readonly get: Channel;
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
  readonly get: Channel;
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

/** The master-data kinds whose records are archived rather than deleted (the list has the archived switch). */
export const ARCHIVED_MASTER_PAGES: readonly MasterFormPage[] = ['products', 'categories', 'brands', 'clients', 'suppliers'];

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
