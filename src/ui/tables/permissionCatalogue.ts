/**
 * The permission strings the roles editor offers, in seven groups, and its one-click role
 * templates. What each string admits is decided by the shared permission rule alone: some
 * keys here are asked by no request, and a role holding them is granted nothing through them.
 */

export type PermissionGroupId = 'sales' | 'stock' | 'purchases' | 'caisse' | 'distribution' | 'reports' | 'admin';

/**
 * Pairs one permission string with its French and Arabic wording. The wording is display text, so
 * it can be reworded freely, while changing `key` changes which permission a role is given.
 */
export interface PermissionKey {
  /**
   * Typed as a plain string, so the compiler accepts a misspelt key. The part before the dot need
   * not match the group's id: `payments.create` is listed under `caisse`, and `clients.manage`
   * under `sales`.
   */
  key: string;
  fr: string;
  ar: string;
}

export interface PermissionGroup {
  /**
   * Limited to the `PermissionGroupId` union, so a new group needs its id added there before its
   * entry compiles.
   */
  id: PermissionGroupId;
  labelFr: string;
  labelAr: string;
  /** The sign of the group, drawn as an icon. */
  icon: string;
  /**
   * `readonly` here acts at compile time; nothing freezes this inner array when the program runs.
   */
  permissions: readonly PermissionKey[];
}

/**
 * A template has no id of its own, and its icon does not identify it either: 📦 and 📊 each appear
 * on both a template and a permission group.
 */
export interface RoleTemplate {
  name: string;
  nameAr: string;
  icon: string;
  /**
   * Holds bare key strings rather than `PermissionKey` objects, so a template carries no wording
   * for its permissions, and the compiler does not check them against the catalogue.
   */
  perms: readonly string[];
}

/**
 * Keeps each catalogue entry on one line. All three arguments are strings, so swapping the French
 * and Arabic ones still compiles; the order is key, French, Arabic. For example,
 * `key('caisse.open', 'Ouvrir la caisse', 'فتح الصندوق')` gives an object whose `fr` is "Ouvrir la
 * caisse".
 */
const key = (k: string, fr: string, ar: string): PermissionKey => ({ key: k, fr, ar });

/**
 * Each key string occurs once across all the groups, so a key leads back to a single entry; keep
 * that when adding one. `Object.freeze` is shallow: it blocks adding, removing or replacing
 * groups, while the group objects inside are shared by every importer and are not frozen
 * themselves.
 */
export const PERMISSION_CATALOGUE: readonly PermissionGroup[] = Object.freeze([
  {
    id: 'sales',
    labelFr: 'Ventes & Clients',
    labelAr: 'المبيعات والعملاء',
    icon: '🛒',
    permissions: [
      key('sales.*', 'Toutes les ventes (*)', 'كل المبيعات (*)'),
      key('sales.read', 'Consulter les ventes & factures', 'معاينة المبيعات والفواتير'),
      key('sales.create', 'Créer devis & factures', 'إنشاء الفواتير وعروض الأسعار'),
      key('sales.update', 'Modifier des ventes', 'تعديل المبيعات'),
      key('sales.cancel', 'Annuler / Corriger des factures', 'إلغاء وإصلاح الفواتير'),
      key('clients.manage', 'Gérer les fiches clients', 'إدارة ملفات العملاء'),
    ],
  },
  {
    id: 'stock',
    labelFr: 'Produits & Stocks',
    labelAr: 'المنتجات والمخزون',
    icon: '📦',
    permissions: [
      key('stock.*', 'Tout le stock (*)', 'كل المخزون (*)'),
      key('products.read', 'Consulter les produits', 'معاينة المنتجات'),
      key('products.create', 'Créer de nouveaux produits', 'إضافة منتجات جديدة'),
      key('products.update', 'Modifier les produits', 'تعديل المنتجات'),
      key('products.manage_prices', 'Gérer les prix et marges', 'تعديل الأسعار والهوامش'),
      key('lots.manage', 'Suivi lots & dates de péremption', 'تتبع الدفعات وتواريخ الصلاحية'),
      key('inventories.manage', 'Réaliser des inventaires', 'إجراء عمليات الجرد'),
    ],
  },
  {
    id: 'purchases',
    labelFr: 'Achats & Fournisseurs',
    labelAr: 'المشتريات والموردون',
    icon: '📥',
    permissions: [
      key('purchases.*', 'Tous les achats (*)', 'كل المشتريات (*)'),
      key('purchases.read', 'Consulter commandes & factures d’achat', 'معاينة المشتريات'),
      key('purchases.create', 'Créer commandes fournisseurs', 'إنشاء طلبات الموردين'),
      key('receptions.manage', 'Valider réceptions marchandises', 'استلام البضائع'),
      key('suppliers.manage', 'Gérer les fournisseurs', 'إدارة الموردين'),
    ],
  },
  {
    id: 'caisse',
    labelFr: 'Caisse & Encaissements',
    labelAr: 'الصندوق والمالية',
    icon: '💰',
    permissions: [
      key('caisse.*', 'Toute la caisse (*)', 'كل عمليات الصندوق (*)'),
      key('caisse.open', 'Ouvrir la caisse', 'فتح الصندوق'),
      key('caisse.close', 'Clôturer la caisse', 'إغلاق الصندوق'),
      key('payments.create', 'Encaisser les règlements clients', 'قبض مدفوعات العملاء'),
      key('expenses.manage', 'Saisir les dépenses directes', 'تسجيل المصاريف'),
    ],
  },
  {
    id: 'distribution',
    labelFr: 'Distribution & Vente Ambulante',
    labelAr: 'التوزيع والشاحنات',
    icon: '🚚',
    permissions: [
      key('tours.*', 'Gérer toutes les tournées', 'إدارة كل الجولات'),
      key('deliveries.*', 'Gérer les livraisons', 'إدارة التوصيل'),
      key('truckStock.*', 'Charger / Décharger camions', 'شحن وتفريغ الشاحنات'),
      key('vehicles.manage', 'Gérer les véhicules & chauffeurs', 'إدارة العربات والسائقين'),
    ],
  },
  {
    id: 'reports',
    labelFr: 'Rapports & Comptabilité',
    labelAr: 'التقارير والمحاسبة',
    icon: '📊',
    permissions: [
      key('reports.*', 'Tous les rapports analytiques', 'جميع التقارير التحليلية'),
      key('accounting.*', 'Accès comptabilité tunisienne', 'المحاسبة التونسية'),
      key('audit.view', 'Consulter le journal d’audit', 'معاينة سجل التدقيق'),
    ],
  },
  {
    id: 'admin',
    labelFr: 'Administration & Système',
    labelAr: 'الإدارة والنظام',
    icon: '⚙️',
    permissions: [
      key('*', '⭐ ACCÈS TOTAL ADMINISTRATEUR (*)', '⭐ صلاحية الإدارة الكاملة (*)'),
      key('users.*', 'Gérer les comptes utilisateurs', 'إدارة المستخدمين'),
      key('roles.*', 'Gérer les rôles et permissions', 'إدارة الأدوار والصلاحيات'),
      key('backup.*', 'Créer & restaurer des sauvegardes', 'النسخ الاحتياطي والاستعادة'),
      key('company.update', 'Modifier coordonnées société', 'تعديل بيانات الشركة'),
    ],
  },
]);

/**
 * Every string in `perms` also appears in `PERMISSION_CATALOGUE`, so renaming a key there means
 * renaming it here too. Related keys with another prefix are listed separately: the "Magasinier"
 * entry has `stock.*` and also names `products.read`, `lots.manage` and `inventories.manage`, but
 * leaves out `products.manage_prices`.
 */
export const ROLE_TEMPLATES: readonly RoleTemplate[] = Object.freeze([
  { name: 'Administrateur', nameAr: 'مدير عام', icon: '👑', perms: ['*'] },
  {
    name: 'Commercial Terrain',
    nameAr: 'وكيل تجاري',
    icon: '💼',
    perms: ['sales.*', 'clients.manage', 'tours.*', 'truckStock.*', 'payments.create', 'products.read'],
  },
  {
    name: 'Magasinier',
    nameAr: 'أمين مستودع',
    icon: '📦',
    perms: ['stock.*', 'products.read', 'products.create', 'products.update', 'receptions.manage', 'truckStock.*', 'lots.manage', 'inventories.manage'],
  },
  { name: 'Caissier', nameAr: 'أمين صندوق', icon: '💵', perms: ['caisse.*', 'sales.read', 'sales.create', 'payments.create', 'expenses.manage'] },
  { name: 'Comptable', nameAr: 'محاسب', icon: '📊', perms: ['reports.*', 'accounting.*', 'sales.read', 'purchases.read', 'audit.view'] },
]);
