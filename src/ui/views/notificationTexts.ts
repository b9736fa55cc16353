/** Texts of the notifications centre, in French and Arabic. */
import { pair } from '../lib/language';
import type { NotificationFilter, SeverityLook } from './notificationRules';

/**
 * Some entries share their French but not their Arabic: read and readLabel are both "Lu", yet
 * their Arabic wordings differ, so merging them would change the Arabic interface. The freeze
 * covers the table's own keys.
 */
export const NOTIFICATION_TEXTS = Object.freeze({
  keyword: pair('Filtrer les notifications par mot-clé…', 'بحث في الإشعارات…'),
  refresh: pair('Actualiser', 'تحديث'),
  markAll: pair('Tout marquer comme lu', 'تعليم الكل كمقروء'),
  allMarked: pair('Toutes les notifications sont marquées comme lues.', 'تم تعليم جميع الإشعارات كمقروءة.'),
  emptyTitle: pair('Aucune notification pour le moment', 'لا توجد إشعارات حالياً'),
  emptyLine: pair(
    'Toutes les alertes de stock, péremption ou facturation sont à jour.',
    'جميع تنبيهات المخزون والصلاحية والفوترة تحت السيطرة ومحدثة.',
  ),
  adjustPrice: pair('Ajuster prix vente', 'تعديل سعر البيع'),
  marginSheet: pair('Voir marge facture', 'عرض هامش الفاتورة'),
  view: pair('Voir', 'معاينة'),
  viewHint: pair('Voir dans les produits', 'معاينة في قائمة المنتجات'),
  read: pair('Lu', 'مقروء'),
  readHint: pair('Marquer comme lu', 'تعليم كمقروء'),
  readLabel: pair('Lu', 'تمت القراءة'),
  dismiss: pair('Supprimer', 'حذف'),
  loadError: pair('Erreur chargement notifications', 'خطأ في تحميل الإشعارات'),
});

/** Fallbacks that exist in French only. */
export const NOTIFICATION_FAILURES = Object.freeze({
  markRead: 'Erreur mise à jour notification',
  markAll: 'Erreur',
  dismiss: 'Erreur suppression notification',
});

/**
 * Keyed by the filter type derived from NOTIFICATION_FILTERS, so a filter added to that list does
 * not compile until it has a label here.
 */
export const FILTER_LABELS: Readonly<Record<NotificationFilter, { fr: string; ar: string }>> = {
  all: pair('Total des alertes', 'إجمالي التنبيهات'),
  unread: pair('Non lues', 'غير مقروءة'),
  critical: pair('Critiques (Urgent)', 'تنبيهات حرجة'),
  stock: pair('Stock faible / Rupture', 'مخزون منخفض / نفاد'),
  expiry: pair('Péremptions & Lots', 'الصلاحية والدفعات'),
  price: pair('Prix Achat & Marges', 'الأسعار والهوامش'),
};

/**
 * Indexed by the result of severityLook, not by a row's raw severity. That function turns any
 * value other than 'critical' and 'warning' into 'info', so a row with a missing or unknown
 * severity still finds a badge, INFO.
 */
export const SEVERITY_BADGES: Readonly<Record<SeverityLook, { fr: string; ar: string }>> = {
  critical: pair('CRITIQUE', 'حرج'),
  warning: pair('AVERTISSEMENT', 'تنبيه'),
  info: pair('INFO', 'معلومة'),
};
