/** Texts of the stock-before-sale panel, in French and Arabic. */
import { pair } from '../lib/language';

/**
 * Each entry holds the French wording first and the Arabic second, and `textFor` picks one when
 * the text is shown, so swapping the two arguments would show the wrong language. `allowShortage`
 * quotes the labels of `allowButton` and `sellShort` word for word in both languages: renaming
 * either button means changing that sentence too, or the refusal built in `saveTrade` would point
 * to a button nobody can find. `shortage` ends with a space so that a value can follow it
 * directly. The freeze is shallow: it stops entries from being replaced, added or removed.
 */
export const STOCK_TEXTS = Object.freeze({
  label: pair('Stock avant vente', 'المخزون قبل البيع'),
  title: pair('Stock dans le dépôt sélectionné', 'المخزون في المستودع المختار'),
  hint: pair(
    'Quantités en unité de stock. Enregistrez une réception ou le stock initial avant de vendre les produits manquants.',
    'الكميات بوحدة المخزون. سجّل الاستلام أو المخزون الأولي قبل البيع.',
  ),
  requested: pair('Demandé', 'المطلوب'),
  available: pair('Disponible', 'المتاح'),
  shortage: pair('⚠️ Manque : ', '⚠️ نقص : '),
  sellShort: pair('⚡ Vendre en rupture', '⚡ بيع رغم النقص'),
  sellShortHint: pair('Autoriser la vente de ce produit malgré le stock insuffisant', 'السماح ببيع هذا المنتج فورا'),
  allowedBadge: pair('✓ Rupture autorisée', '✓ مسموح'),
  switchOff: pair(
    '⚡ Cliquez ici pour autoriser la vente même si le stock est insuffisant',
    '⚡ انقر هنا للسماح ببيع المنتجات الناقصة (تسجيل البيع دون تعطيل)',
  ),
  switchOn: pair('✓ Vente autorisée en rupture de stock (Stock négatif activé)', '✓ تم تفعيل البيع في حالة النقص (المخزون السلبي مسموح)'),
  switchWhy: pair(
    'Idéal pour le commerce de gros : enregistrez la vente sans blocage, la réception fournisseur pourra être saisie ultérieurement.',
    'مثالي لموزعي المواد الغذائية: تتم عملية البيع فوراً ودون تعطيل، مع إمكانية إدخال فواتير الموردين لاحقاً.',
  ),
  allowButton: pair('⚡ Autoriser', '⚡ تفعيل البيع'),
  allowedButton: pair('Activé ✓', 'مفعل ✓'),
  /** Put after the back end's shortage refusal on the one form that has both buttons. */
  allowShortage: pair(
    'Cliquez sur "⚡ Autoriser" ou "⚡ Vendre en rupture" pour permettre la vente.',
    'انقر على "⚡ تفعيل البيع" أو "⚡ بيع رغم النقص" للسماح بالبيع.',
  ),
});
