/** Texts of the home page, in French and Arabic. */
import { pair, type TextPair } from '../lib/language';

/**
 * Each text is a French and Arabic pair that the page resolves with textFor, except newSaleKey,
 * which is a plain string because the key's name is the same in both languages; it must not be
 * handed to textFor. The satisfies clause checks that every entry is a pair or a string while
 * keeping each key's own type, so a misspelt key fails to compile at the place of use. alertRows
 * in dashboardFigures.ts takes its titles and notes from expired, expiring and lowStock, so
 * renaming those keys breaks it. The 30 days in expiring are fixed wording: no number is inserted
 * there.
 */
export const DASHBOARD_TEXTS = Object.freeze({
  heroBadge: pair('VUE GLOBALE · GROSSISTE', 'نظرة شاملة · تجارة الجملة'),
  heroTitle: pair('Pilotage des ventes, stocks & trésorerie', 'متابعة المبيعات، المخزون والخزينة'),
  heroArticles: pair('articles', 'سلعة'),
  heroClients: pair('clients', 'حريف'),
  heroSuppliers: pair('fournisseurs', 'مزود'),
  newSale: pair('Nouvelle vente', 'بيع جديد'),
  newSaleKey: 'F1',
  reception: pair('Réception achat', 'استلام شراء'),
  collect: pair('Encaissement', 'قبض دفعة'),
  stockGlobal: pair('Stock Global', 'المخزون الإجمالي'),

  cardDesk: pair('Ventes Bureau / Caisse', 'مبيعات المكتب والصندوق'),
  cardMobile: pair('Ventes App Mobile', 'مبيعات تطبيق الجوال'),
  cardCaisse: pair('Solde de caisse', 'رصيد الصندوق'),
  cardCaisseNote: pair('Dernière session ouverte', 'آخر حصة مفتوحة'),
  cardReceivables: pair('À encaisser', 'المبالغ المطلوب تحصيلها'),
  cardReceivablesNote: pair('Soldes clients débiteurs', 'أرصدة ديون العملاء'),
  cardStock: pair('Valeur du stock', 'قيمة المخزون'),
  cardStockNote: pair('Au coût moyen des dépôts', 'بمتوسط كلفة المستودعات'),

  mobileEyebrow: pair('FORCE DE VENTE & CAMIONS', 'المندوبون والشاحنات'),
  mobileTitle: pair('Activité App Mobile en direct', 'نشاط تطبيق الجوال الميداني'),
  performance: pair('Performance Mobile', 'أداء مبيعات الجوال'),
  mobileTotal: pair('Cumul mobile', 'إجمالي الجوال'),
  mobileMargin: pair('Marge cumulée', 'إجمالي المرابيح'),
  mobileOrders: pair('Commandes', 'الطلبات'),
  stream: pair('Dernières commandes terrain', 'آخر الطلبات الميدانية'),
  streamTag: pair('Direct', 'مباشر'),
  walkInClient: pair('Client Comptant', 'حريف عادي'),
  invoiced: pair('Facturée', 'مفوترة'),
  streamSynced: pair('Synchronisé', 'متزامن'),
  streamHint: pair('Cliquer pour ouvrir et facturer', 'اضغط للمعاينة والفوترة'),
  streamEmpty: pair('Aucune commande enregistrée depuis l’application mobile.', 'لا توجد طلبات مسجلة عبر تطبيق الجوال حتى الآن.'),
  truck: pair('Stock Camion', 'مخزون الشاحنة'),
  truckDefault: pair('Camion commercial actif', 'شاحنة المبيعات'),
  truckItems: pair('Références', 'أصناف'),
  truckUnits: pair('Unités', 'وحدات'),
  truckManage: pair('Gérer stock camion', 'إدارة مخزون الشاحنة'),

  trendEyebrow: pair('ÉVOLUTION', 'التطور'),
  trendTitle: pair('Le rythme de vos ventes', 'نسق مبيعاتك'),
  reports: pair('Rapports', 'التقارير'),
  monthCaption: pair('Ce mois · Total facturé TTC (Bureau + Mobile facturé)', 'هذا الشهر · إجمالي الفواتير (المكتب + الجوال المفوتر)'),
  trendLabel: pair('Ventes mensuelles sur les douze derniers mois', 'المبيعات الشهرية خلال آخر 12 شهراً'),
  trendEmptyTitle: pair('Votre première vente donne le départ.', 'أول عملية بيع تعطي الانطلاقة.'),
  trendEmptyText: pair('Votre évolution mensuelle apparaîtra au fil des factures.', 'تظهر المبيعات الشهرية بعد تسجيل الفواتير.'),
  trendCreate: pair('Créer une vente', 'إضافة بيع'),

  prioritiesEyebrow: pair('À SURVEILLER', 'للمتابعة'),
  prioritiesTitle: pair('Vos priorités', 'أولوياتك'),
  noAlerts: pair('Aucune alerte de stock ou de péremption.', 'لا توجد تنبيهات مخزون أو صلاحية.'),
  expired: pair('Lots expirés', 'دفعات منتهية الصلاحية'),
  expiredNote: pair('Vérifiez et isolez les produits concernés.', 'تحقق من المنتجات المعنية واعزلها.'),
  expiring: pair('Expiration sous 30 jours', 'تنتهي خلال 30 يوماً'),
  expiringNote: pair('Priorisez la sortie des lots proches.', 'أعط الأولوية للدفعات القريبة.'),
  lowStock: pair('Stock à réapprovisionner', 'مخزون يحتاج إلى تزويد'),
  lowStockNote: pair('Consultez les seuils de vos produits.', 'راجع الحد الأدنى لمنتجاتك.'),
  pendingOrders: pair('Commandes en cours', 'الطلبات الجارية'),
  shop: pair('Boutique B2B', 'متجر B2B'),
  mobileApp: pair('App Mobile', 'تطبيق الجوال'),
  deliveries: pair('Livraisons à effectuer', 'عمليات التوصيل'),

  newClient: pair('Nouveau client', 'عميل جديد'),
  newProduct: pair('Nouveau produit', 'منتج جديد'),
  collectPayment: pair('Encaisser un paiement', 'تحصيل دفعة'),
  inventory: pair('Faire un inventaire', 'القيام بالجرد'),

  thisMonth: pair('Ce mois', 'هذا الشهر'),
  topProducts: pair('Produits les plus vendus', 'المنتجات الأكثر مبيعاً'),
  units: pair('unités', 'وحدة'),
  topProductsEmpty: pair('Vos produits les plus vendus apparaîtront ici.', 'تظهر هنا المنتجات الأكثر مبيعاً.'),
  topClients: pair('Clients les plus actifs', 'العملاء الأكثر نشاطاً'),
  invoices: pair('factures', 'فواتير'),
  topClientsEmpty: pair('Retrouvez ici les clients qui font vivre votre activité.', 'تظهر هنا مبيعات أهم عملائك.'),

  catalogueProducts: pair('produits', 'منتج'),
  catalogueClients: pair('clients', 'عميل'),
  catalogueSuppliers: pair('fournisseurs', 'مورد'),
} satisfies Record<string, TextPair | string>);

/** "<n> fact. directe · Hors App Mobile" */
export function deskNote(n: string, ar: boolean): string {
  // The count arrives as finished text and is inserted untouched, so any number formatting has to
  // happen before the call. deskNote('3', false) gives "3 fact. directe · Hors App Mobile"; the
  // wording does not vary with the count.
  return ar ? `${n} فاتورة مباشرة · دون تطبيق الجوال` : `${n} fact. directe · Hors App Mobile`;
}

/** "<a> cmd (<b> facturées) · <c> total" */
export function mobileNote(a: string, b: string, c: string, ar: boolean): string {
  // All three values are strings, so the compiler cannot notice two of them swapped: the order is
  // orders, invoiced orders, then total. With '5', '2' and '120', the French text is "5 cmd (2
  // facturées) · 120 total".
  return ar ? `${a} طلبات (${b} مفوترة) · ${c} الإجمالي` : `${a} cmd (${b} facturées) · ${c} total`;
}

/**
 * A whole sentence per language instead of a pair with the number glued on, because the number's
 * place differs: French puts it first, Arabic puts it after the label and a colon. With '4' the
 * French result is "4 en synchro".
 */
export function syncingText(n: string, ar: boolean): string {
  return ar ? `جار المزامنة: ${n}` : `${n} en synchro`;
}

/**
 * The count is shown in parentheses after the label in both languages, and a count of '0' is
 * written out like any other: "Commandes mobile (0)". Leaving the number out when there is nothing
 * to show is up to the caller.
 */
export function mobileOrdersButton(n: string, ar: boolean): string {
  return ar ? `طلبات الجوال (${n})` : `Commandes mobile (${n})`;
}

/**
 * The percent sign is added here, so the argument must be the bare figure: '12.5' gives "12.5%
 * marge", while '12.5%' would show the sign twice. Rounding and the choice of decimals are
 * likewise settled before the call.
 */
export function marginBadge(percent: string, ar: boolean): string {
  return ar ? `${percent}% ربح` : `${percent}% marge`;
}

/**
 * With '7' the French text is "7 cmd aujourd’hui". The apostrophe is the typographic one, so a
 * search or test that compares this text has to use the same character.
 */
export function todayOrdersPill(n: string, ar: boolean): string {
  return ar ? `${n} طلبات اليوم` : `${n} cmd aujourd’hui`;
}

/** "Bénéfice : " before the signed amount, which the view isolates. */
export function profitLabel(ar: boolean): string {
  // The trailing space belongs to the label, since the amount follows it directly; trimming it
  // would stick the figure to the colon. The amount stays out of this string because a sign next
  // to digits can be moved by the bidirectional layout of Arabic text unless it sits in an element
  // of its own.
  return ar ? 'المرابيح : ' : 'Bénéfice : ';
}
