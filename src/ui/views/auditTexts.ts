/** Texts of the audit log page and its changes dialog, in French and Arabic. */
import { pair } from '../lib/language';
import type { ActionClass, AuditFilter } from './auditRules';

/**
 * The keys are inferred from this literal, so a mistyped one does not compile; the module and
 * action tables below are keyed by any string, and a name they lack gives undefined at run time.
 * The two languages are not word for word: the French search hint names operator, reference and
 * module, the Arabic one only user and reference. The old and new value headings go with the two
 * values of each row that auditDiffRows builds. The freeze stops keys from being replaced, but
 * does not reach into the pairs.
 */
export const AUDIT_TEXTS = Object.freeze({
  search: pair('Rechercher par opérateur, référence, module…', 'بحث بالمستخدم أو المرجع…'),
  // The list's sign 📦 is drawn as an icon beside it: a choice can hold text only.
  allModules: pair('Tous les modules', 'جميع الوحدات'),
  refresh: pair('Actualiser', 'تحديث'),
  colTime: pair('Date & Heure', 'التاريخ والوقت'),
  colUser: pair('Opérateur', 'المستخدم'),
  colAction: pair('Action', 'العملية'),
  colModule: pair('Module & Réf', 'الوحدة والمرجع'),
  colDescription: pair('Description', 'البيان'),
  colDetails: pair('Détails', 'التفاصيل'),
  system: pair('Système', 'النظام'),
  diff: pair('Diff', 'الفرق'),
  empty: pair('Aucun événement d’audit enregistré correspondant aux critères.', 'لا توجد سجلات تدقيق مطابقة.'),
  dialogTitle: pair('Détails des modifications (Diff)', 'تفاصيل التعديل'),
  colField: pair('Champ', 'الحقل'),
  colOld: pair('Ancienne valeur', 'القيمة السابقة'),
  colNew: pair('Nouvelle valeur', 'القيمة الجديدة'),
  close: pair('Fermer', 'إغلاق'),
  loadError: pair('Erreur chargement journal d’audit', 'خطأ في تحميل سجل التدقيق'),
});

/**
 * Keyed by the same filters as the result of auditCounts, so a filter added to AUDIT_FILTERS does
 * not compile until it has a label here. The four kinds need not add up to the total:
 * 'password_changed' holds none of their words and counts only under the first label, while
 * 'company_updated' holds UPDATE and counts under the modifications as well. The LOGIN label also
 * covers actions that hold AUTH, hence its wider wording. Two French texts carry signs from the
 * SIGN_ICONS table; their Arabic counterparts carry none.
 */
export const AUDIT_FILTER_LABELS: Readonly<Record<AuditFilter, { fr: string; ar: string }>> = {
  all: pair('Total des événements', 'إجمالي العمليات'),
  CREATE: pair('Créations (+)', 'عمليات الإضافة'),
  UPDATE: pair('Modifications (✏️)', 'التعديلات'),
  DELETE: pair('Suppressions (🗑️)', 'الحذف'),
  LOGIN: pair('Sécurité & Connexions', 'الأمان وتسجيل الدخول'),
};

/** Badge texts, the same in both languages (their signs are drawn as icons); "other" shows the action as stored. */
export const ACTION_BADGES: Readonly<Record<Exclude<ActionClass, 'other'>, string>> = {
  creation: '+ CRÉATION',
  modification: '✏️ MODIFICATION',
  deletion: '🗑️ SUPPRESSION',
  connection: '🔐 CONNEXION',
};

/** The modules the log names, as the page shows them. */
export const AUDIT_MODULE_LABELS: Readonly<Record<string, { fr: string; ar: string }>> = Object.freeze({
  auth: pair('Sécurité', 'الأمان'),
  caisse: pair('Caisse', 'الصندوق'),
  clients: pair('Clients', 'الحرفاء'),
  suppliers: pair('Fournisseurs', 'الموردون'),
  products: pair('Produits', 'المنتجات'),
  sales: pair('Ventes', 'المبيعات'),
  purchases: pair('Achats', 'المشتريات'),
  returns: pair('Retours', 'المرتجعات'),
  deliveries: pair('Livraisons', 'التوصيل'),
  expenses: pair('Dépenses', 'المصاريف'),
  inventory: pair('Inventaire', 'الجرد'),
  payments: pair('Règlements', 'الخلاص'),
  settings: pair('Paramètres', 'الإعدادات'),
  stock: pair('Stock', 'المخزون'),
  truck_stock: pair('Stock camion', 'مخزون الشاحنة'),
  field_sales: pair('Vente terrain', 'البيع الميداني'),
  users: pair('Utilisateurs', 'المستخدمون'),
  roles: pair('Rôles', 'الأدوار'),
  accounting: pair('Comptabilité', 'المحاسبة'),
  backup: pair('Sauvegardes', 'النسخ الاحتياطية'),
  sync: pair('Synchronisation', 'المزامنة'),
});

/** The actions the log names, as the badge of an action outside the four classes shows them. */
export const AUDIT_ACTION_LABELS: Readonly<Record<string, { fr: string; ar: string }>> = Object.freeze({
  open: pair('Ouverture', 'فتح'),
  close: pair('Clôture', 'إغلاق'),
  cancel: pair('Annulation', 'إلغاء'),
  validate: pair('Validation', 'تأكيد'),
  archive: pair('Archivage', 'أرشفة'),
  remit_field_cash: pair('Versement caisse terrain', 'إيداع نقد الميدان'),
  password_changed: pair('Mot de passe changé', 'تغيير كلمة المرور'),
  password_reset_recovery: pair('Mot de passe réinitialisé (clé de secours)', 'إعادة تعيين كلمة المرور'),
  recovery_key_generated: pair('Clé de secours générée', 'إنشاء مفتاح الاسترجاع'),
  cloud_support_password_reset: pair('Mot de passe réinitialisé (support)', 'إعادة تعيين كلمة المرور (الدعم)'),
  mobile_payment: pair('Règlement mobile', 'خلاص عبر الهاتف'),
  mobile_order: pair('Commande mobile', 'طلبية عبر الهاتف'),
  shop_order: pair('Commande boutique', 'طلبية المتجر'),
  fulfillment: pair('Exécution de commande', 'تنفيذ الطلبية'),
  confirm_order: pair('Confirmation de commande', 'تأكيد الطلبية'),
  confirmed: pair('Commande confirmée', 'طلبية مؤكدة'),
  cancelled: pair('Commande annulée', 'طلبية ملغاة'),
  cancel_invoice: pair('Annulation de facture', 'إلغاء فاتورة'),
  cancel_order: pair('Annulation de commande', 'إلغاء طلبية'),
  cancel_client_return: pair('Annulation de retour client', 'إلغاء إرجاع حريف'),
  cancel_supplier_return: pair('Annulation de retour fournisseur', 'إلغاء إرجاع مورد'),
  cancel_stock_slip: pair('Annulation de bon de stock', 'إلغاء إذن مخزون'),
  validate_transfer: pair('Validation de transfert', 'تأكيد التحويل'),
  temporary_returned: pair('Pièce temporaire retournée', 'إرجاع الوصل المؤقت'),
  temporary_closed: pair('Pièce temporaire clôturée', 'غلق الوصل المؤقت'),
  company_updated: pair('Société modifiée', 'تعديل الشركة'),
  day_close: pair('Clôture de journée', 'غلق اليوم'),
  day_close_update: pair('Clôture de journée modifiée', 'تعديل غلق اليوم'),
  load: pair('Chargement camion', 'شحن الشاحنة'),
  unload: pair('Déchargement camion', 'تفريغ الشاحنة'),
  status_pending: pair('Livraison en attente', 'توصيل قيد الانتظار'),
  status_preparing: pair('Livraison en préparation', 'توصيل قيد التحضير'),
  status_ready: pair('Livraison prête', 'توصيل جاهز'),
  status_in_transit: pair('Livraison en cours', 'توصيل في الطريق'),
  status_delivered: pair('Livraison livrée', 'تم التوصيل'),
  status_partial: pair('Livraison partielle', 'توصيل جزئي'),
  status_cancelled: pair('Livraison annulée', 'توصيل ملغى'),
  status_returned: pair('Livraison retournée', 'توصيل مرجع'),
});
