/** Texts of the list screen, in French and Arabic. */
import { pair } from '../lib/language';

/**
 * Each entry is built by pair with the French text first and the Arabic text second, so swapping
 * the arguments would show the wrong language. The freeze stops a running screen from replacing an
 * entry in this shared object. Punctuation belongs to the text itself: show and productShown
 * already end with their colon, so a caller that adds one would double it.
 */
export const LIST_TEXTS = Object.freeze({
  search: pair('Rechercher', 'بحث'),
  searchPlaceholder: pair('Rechercher dans la liste…', 'البحث في القائمة…'),
  truckGrouped: pair('Par Camion (Regroupé)', 'حسب الشاحنة'),
  truckList: pair('Tous les articles', 'كل الأصناف'),
  originAll: pair('Toutes', 'الكل'),
  originShop: pair('Boutique B2B', 'متجر B2B'),
  originMobile: pair('App Commerciale', 'تطبيق المندوب'),
  originDesktop: pair('Bureau & Caisse', 'المكتب'),
  allDepots: pair('Tous les dépôts', 'جميع المستودعات'),
  allBrands: pair('Toutes les marques', 'جميع العلامات'),
  allTrucks: pair('Tous les camions', 'جميع الشاحنات'),
  anomalies: pair('anomalies stock', 'مخالفات مخزون'),
  anomaliesHint: pair('Filtrer les articles en rupture ou stock négatif', 'تصفية المنتجات التي بها نقص أو مخزون سلبي'),
  archived: pair('Archivés', 'مؤرشفة'),
  productShown: pair('Produit :', 'المنتج:'),
  allProducts: pair('Tous les produits', 'جميع المنتجات'),
  exitSlip: pair('Imprimer Bon de sortie', 'طباعة إذن خروج'),
  template: pair('Modèle Excel', 'نموذج Excel'),
  importExcel: pair('Importer Excel', 'استيراد Excel'),
  importFile: pair('Fichier Excel', 'ملف Excel'),
  confirmImport: pair('Confirmer l’import', 'تأكيد الاستيراد'),
  refresh: pair('Actualiser', 'تحديث'),
  excel: pair('Excel', 'Excel'),
  pdf: pair('PDF', 'PDF'),
  print: pair('Imprimer', 'طباعة'),
  add: pair('Ajouter', 'إضافة'),
  closeCash: pair('Clôturer', 'إغلاق'),
  openCash: pair('Ouvrir la caisse', 'فتح الصندوق'),
  show: pair('Afficher :', 'عرض :'),
  all: pair('Tout', 'الكل'),
  records: pair('enregistrements', 'سجل'),
  actions: pair('Actions', 'الإجراءات'),
  noRows: pair('Aucun enregistrement correspondant.', 'لا توجد سجلات مطابقة.'),
  close: pair('Fermer', 'إغلاق'),
  importCancelled: pair('Import annulé : vérifiez les erreurs.', 'تم إلغاء الاستيراد. تحقق من الأخطاء.'),
  noTruck: pair('Aucun camion chargé correspondant.', 'لا توجد شاحنة مشحونة مطابقة.'),
  previous: pair('Page précédente', 'الصفحة السابقة'),
  next: pair('Page suivante', 'الصفحة التالية'),
  reading: pair('Lecture de la liste complète…', 'جارٍ قراءة القائمة كاملة…'),
});

/** The question before an import is committed. */
export function confirmImportQuestion(count: number, ar: boolean): string {
  // The question is a function rather than a pair because the count sits inside the sentence. The
  // number is inserted as it comes, without grouping or rounding: 12 gives "Confirmer l’import de
  // 12 produits ?" in French, and the Arabic sentence takes the same 12 before its noun.
  return ar ? `تأكيد استيراد ${count} منتج؟` : `Confirmer l’import de ${count} produits ?`;
}
