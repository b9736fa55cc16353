/** Texts of the purchase price history, in French and Arabic. */
import { pair } from '../lib/language';

/**
 * Provides the titles, column headings and button labels of the purchase price history as French
 * and Arabic pairs. The invoice and reception entries hold the French word on both sides, so those
 * two document types read the same in either language, as does the close icon.
 */
export const HISTORY_TEXTS = Object.freeze({
  title: pair("📜 HISTORIQUE DES PRIX D'ACHAT", '📜 سجل أسعار الشراء السابقة'),
  date: pair('Date', 'التاريخ'),
  supplier: pair('Fournisseur', 'المورد'),
  piece: pair('Réf. Pièce Frs', 'مرجع الفاتورة'),
  type: pair('Type', 'النوع'),
  quantity: pair('Quantité', 'الكمية'),
  price: pair('P.U. HT', 'السعر دون أداء'),
  discount: pair('Remise %', 'تخفيض %'),
  total: pair('Total', 'الإجمالي'),
  action: pair('Action', 'تطبيق'),
  apply: pair('✓ Appliquer', '✓ تطبيق'),
  invoice: pair('Facture', 'Facture'),
  reception: pair('Réception', 'Réception'),
  empty: pair("Aucun historique d'achat antérieur pour cet article.", 'لا توجد عمليات شراء سابقة مسجلة لهذا المنتج.'),
  close: pair('Fermer', 'إغلاق'),
  closeIcon: pair('✕', '✕'),
});
