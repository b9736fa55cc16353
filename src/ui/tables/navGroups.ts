/**
 * The side menu: two fixed entries above six groups of links. `deliveries` appears in two
 * groups under two labels. A group's French name is also its key.
 */
import {
  Boxes,
  ChartColumn,
  LayoutDashboard,
  Settings,
  ShoppingBag,
  ShoppingCart,
  Truck,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import type { PageId } from './pages';

/**
 * Describes the side menu as static data: links to pages, gathered under headings that carry an
 * icon. Each link names its page by `PageId`, so a misspelt or removed page fails at compile time.
 * The menu holds no access rules; the channel that gates a page comes from `pageGate` in
 * `pages.ts`. Captions are written here separately from the page titles, so renaming a page means
 * looking at both places.
 */
export interface NavLink {
  /**
   * Does not identify a link across the whole menu, since two groups can point to the same page.
   * Within one group each page appears once, so the group's name and the page together are unique.
   */
  readonly page: PageId;
  /**
   * French caption, free to differ from the page's title: `settings` reads "Configuration" here
   * and "Configuration & sauvegardes" as a title. For `checksSchedule` and `accountingExport` it
   * is essential, as they have no title in the page table and `pageTitle` would fall back to
   * "Aide".
   */
  readonly label: string;
  /**
   * Arabic caption, also independent of the title: the link to `stock` adds "by depot", which the
   * page's Arabic title leaves out.
   */
  readonly ar: string;
}

/**
 * A heading has no page of its own; only its links lead somewhere. Two groups must not share a
 * name, even if their icons or links differ.
 */
export interface NavGroup {
  /** French name, also the group's key. */
  readonly name: string;
  /**
   * Arabic heading, which can be reworded without changing the group's key.
   */
  readonly ar: string;
  /**
   * The icon component itself, not a rendered element, so whoever draws the menu chooses its size
   * and other props. Links have no icon of their own.
   */
  readonly icon: LucideIcon;
  /**
   * `readonly` holds at compile time only: these arrays are not frozen, so code that filters links
   * should build a new array.
   */
  readonly links: readonly NavLink[];
}

/** The two entries above the groups, with their icons; their labels are the pages' titles. */
export const FIXED_NAV_ENTRIES: readonly { readonly page: PageId; readonly icon: LucideIcon }[] = [
  { page: 'dashboard', icon: LayoutDashboard },
  { page: 'reports', icon: ChartColumn },
];

/**
 * The groups hold 49 links (7, 13, 6, 8, 8 and 7) to 48 different pages, as `deliveries` counts
 * twice. With the two fixed entries that covers 50 of the 51 page identifiers; the one left out is
 * `copilot`, which opens the assistant over the current page. Nothing checks this coverage, so a
 * page added to `PAGE_IDS` stays out of the menu until a link is written here.
 */
export const NAV_GROUPS: readonly NavGroup[] = [
  {
    name: 'Ventes & clients',
    ar: 'المبيعات والعملاء',
    icon: ShoppingCart,
    links: [
      { page: 'salesInvoices', label: 'Ventes & factures', ar: 'المبيعات والفواتير' },
      { page: 'salesOrders', label: 'Commandes clients', ar: 'طلبات العملاء' },
      { page: 'deliveries', label: 'Bons de livraison (BL)', ar: 'وصولات التسليم (BL)' },
      { page: 'quotes', label: 'Devis', ar: 'عروض الأسعار' },
      { page: 'clients', label: 'Clients', ar: 'العملاء' },
      { page: 'payments', label: 'Paiements clients', ar: 'دفعات العملاء' },
      { page: 'clientReturns', label: 'Avoirs & Retours clients', ar: 'الإشعارات الدائنة ومرتجعات العملاء' },
    ],
  },
  {
    name: 'Produits & stock',
    ar: 'المنتجات والمخزون',
    icon: Boxes,
    links: [
      { page: 'products', label: 'Produits', ar: 'المنتجات' },
      { page: 'stock', label: 'Stock par dépôt', ar: 'المخزون حسب المستودع' },
      { page: 'stockGlobal', label: 'Stock Global consolidé', ar: 'المخزون الإجمالي الموحد' },
      { page: 'economicControl', label: 'Contrôle Économique (Subv.)', ar: 'كراسة المراقبة الاقتصادية' },
      { page: 'lots', label: 'Lots & expiration', ar: 'الدفعات والصلاحية' },
      { page: 'movements', label: 'Mouvements', ar: 'حركات المخزون' },
      { page: 'stockSlips', label: 'Entrée / Sortie / Pièce temporaire', ar: 'إذن دخول / خروج / مؤقت' },
      { page: 'inventories', label: 'Inventaires', ar: 'الجرد' },
      { page: 'transfers', label: 'Transferts DC ⇄ DE', ar: 'التحويلات بين المستودعات' },
      { page: 'depots', label: 'Dépôts (DC / DE)', ar: 'المستودعات' },
      { page: 'categories', label: 'Catégories', ar: 'الأصناف' },
      { page: 'brands', label: 'Marques', ar: 'العلامات' },
      { page: 'units', label: 'Unités', ar: 'الوحدات' },
    ],
  },
  {
    name: 'Achats & fournisseurs',
    ar: 'المشتريات والموردون',
    icon: ShoppingBag,
    links: [
      { page: 'purchaseOrders', label: 'Commandes fournisseurs', ar: 'طلبات الموردين' },
      { page: 'receptions', label: 'Réceptions', ar: 'الاستلام' },
      { page: 'purchaseInvoices', label: 'Factures fournisseurs', ar: 'فواتير الموردين' },
      { page: 'suppliers', label: 'Fournisseurs', ar: 'الموردون' },
      { page: 'supplierPayments', label: 'Paiements fournisseurs & RS', ar: 'دفعات الموردين والخصم من المورد' },
      { page: 'supplierReturns', label: 'Avoirs & Retours fournisseurs', ar: 'إشعارات ومرتجعات الموردين' },
    ],
  },
  {
    name: 'Caisse & finances',
    ar: 'الصندوق والمالية',
    icon: Wallet,
    links: [
      { page: 'caisse', label: 'Caisse', ar: 'الصندوق' },
      { page: 'caisseOperations', label: 'Opérations de caisse', ar: 'عمليات الصندوق' },
      { page: 'expenses', label: 'Dépenses', ar: 'المصاريف' },
      { page: 'withholdingTax', label: 'Retenue à la source (RS)', ar: 'الخصم من المورد (RS)' },
      { page: 'receivables', label: 'Créances', ar: 'ديون العملاء' },
      { page: 'payables', label: 'Dettes fournisseurs', ar: 'ديون الموردين' },
      { page: 'checksSchedule', label: 'Échéancier chèques & traites', ar: 'جدول استحقاق الشيكات والكمبيالات' },
      { page: 'accountingExport', label: 'Export Comptable', ar: 'التصدير المحاسبي' },
    ],
  },
  {
    name: 'Distribution',
    ar: 'التوزيع',
    icon: Truck,
    links: [
      { page: 'deliveries', label: 'Livraisons', ar: 'التوصيل' },
      { page: 'commercials', label: 'Commerciaux', ar: 'التجاريون' },
      { page: 'tours', label: 'Tournées', ar: 'الجولات' },
      { page: 'tourStops', label: 'Étapes de tournée', ar: 'محطات الجولة' },
      { page: 'visits', label: 'Visites clients', ar: 'زيارات العملاء' },
      { page: 'truckStock', label: 'Stock camion', ar: 'مخزون الشاحنة' },
      { page: 'drivers', label: 'Chauffeurs', ar: 'السائقون' },
      { page: 'vehicles', label: 'Véhicules', ar: 'العربات' },
    ],
  },
  {
    name: 'Administration',
    ar: 'الإدارة',
    icon: Settings,
    links: [
      { page: 'settings', label: 'Configuration', ar: 'الإعدادات' },
      { page: 'control', label: 'Centre de contrôle', ar: 'مركز المراقبة' },
      { page: 'users', label: 'Utilisateurs', ar: 'المستخدمون' },
      { page: 'roles', label: 'Rôles & Permissions', ar: 'الأدوار والصلاحيات' },
      { page: 'audit', label: 'Journal d’audit', ar: 'سجل التدقيق' },
      { page: 'notifications', label: 'Notifications', ar: 'الإشعارات' },
      { page: 'help', label: 'Aide', ar: 'المساعدة' },
    ],
  },
];
