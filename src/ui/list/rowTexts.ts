/** Labels, tooltips, confirmations and success lines of the list rows' action buttons. */
import { pair, type TextPair } from '../lib/language';

/**
 * A fixed line is held as a French and Arabic pair, to be turned into one language where it is
 * drawn. Lines that must carry a name or a document number are functions further down, since a
 * pair built at load time has no place for a value. Several keys share a French word but not the
 * Arabic one: invoiceOrder and convertOrder both read "Facturer" and differ in Arabic, so merging
 * them would change what an Arabic user reads. The freeze stops a key from being replaced or added
 * while the program runs.
 */
export const ROW_TEXTS = Object.freeze({
  detail: pair('Détail', 'تفاصيل'),
  receipt: pair('Reçu', 'وصل'),
  marginSheet: pair('Marge / Détail', 'الهامش والتفاصيل'),
  pricing: pair('Tarifs', 'الأسعار'),
  pricingTip: pair('Configurer grille tarifaire, majoration % ou prix négociés', 'تحديد تسعيرة خاصة أو زيادة للحريف'),
  edit: pair('Modifier', 'تعديل'),
  archive: pair('Archiver', 'أرشفة'),
  restore: pair('Restaurer', 'استعادة'),
  statusQuestion: pair('Confirmer ce changement de statut ?', 'تأكيد تغيير الحالة؟'),
  remove: pair('Supprimer', 'حذف'),
  sheet: pair('Fiche', 'بطاقة'),
  sheetTip: pair('Fiche 360° du produit', 'بطاقة المنتج الشاملة'),
  prices: pair('Prix', 'الأسعار'),
  pricesTip: pair('Grille tarifaire et marges', 'جدول الأسعار والمرابيح'),
  duplicate: pair('Dupliquer', 'نسخ'),
  removeProductQuestion: pair('Supprimer si sans historique, sinon archiver ?', 'حذف إن لم يوجد تاريخ وإلا أرشفة؟'),
  adjust: pair('Ajuster', 'تسوية'),
  adjustTip: pair('Ajuster le stock de ce dépôt', 'تسوية المخزون'),
  movements: pair('Mouvements', 'حركات'),
  movementsTip: pair('Voir les mouvements de ce produit', 'حركات هذا المنتج'),
  statement: pair('Relevé', 'كشف'),
  clientStatementTip: pair('Relevé de compte chronologique (Extraits)', 'كشف حساب الحريف'),
  supplierStatementTip: pair('Relevé de compte fournisseur (Factures & Règlements)', 'كشف حساب المورد'),
  settle: pair('Règlement', 'خلاص'),
  settleTip: pair('Encaisser un règlement de ce client', 'تسجيل خلاص'),
  pay: pair('Paiement', 'دفع'),
  payTip: pair('Payer ce fournisseur', 'تسجيل دفع'),
  preview: pair('Aperçu', 'معاينة'),
  previewTip: pair('Aperçu du document et impression', 'معاينة الوثيقة والطباعة'),
  correct: pair('Corriger', 'إصلاح'),
  cancel: pair('Annuler', 'إلغاء'),
  credit: pair('Avoir', 'إشعار دائن'),
  supplierReturn: pair('Retour', 'إرجاع'),
  collect: pair('Encaisser', 'قبض'),
  collectTip: pair('Encaisser un acompte ou le solde', 'قبض قسط أو الرصيد'),
  cancelledBadge: pair('Annulée', 'ملغى'),
  invoicedBadge: pair('Facturée', 'مفوترة'),
  invoiceOrder: pair('Facturer', 'فاتورة'),
  invoiceOrderTip: pair('Convertir en facture de vente', 'تحويل إلى فاتورة وقبض'),
  deleteOrderTip: pair('Supprimer la commande', 'حذف الطلب'),
  receiveNow: pair('⚡ Entrée stock (1-clic)', '⚡ استلام فوري'),
  receivePending: pair('📦 Réceptionner…', '📦 استلام مفصل…'),
  paidTag: pair('Payée', 'خالصة'),
  purchaseInvoice: pair('🧾 Facturer', 'تحويل لفاتورة'),
  receptionInvoice: pair('🧾 Créer facture', 'إنشاء فاتورة شراء'),
  toOrder: pair('Commander', 'طلب'),
  toOrderTip: pair('Convertir ce devis en commande de vente', 'تحويل العرض إلى طلب بيع'),
  convertOrder: pair('Facturer', 'فوترة'),
  convertOrderTip: pair('Convertir cette commande en facture de vente', 'تحويل الطلبية إلى فاتورة بيع'),
  receiveOrder: pair('Réceptionner', 'استلام'),
  receiveOrderTip: pair('Créer un bon de réception pour cette commande', 'استلام هذه الطلبية'),
  confirm: pair('Confirmer', 'تأكيد'),
  cancelOrderTip: pair('Annuler cette commande client', 'إلغاء الطلبية'),
  cancelOrderQuestion: pair('Annuler cette commande client ?', 'إلغاء طلبية الحريف هذه؟'),
  orderCancelled: pair('Commande annulée.', 'تم إلغاء الطلبية.'),
  cancelPurchaseOrderQuestion: pair('Annuler cette commande fournisseur ?', 'إلغاء طلبية المورد هذه؟'),
  purchaseOrderCancelled: pair('Commande fournisseur annulée.', 'تم إلغاء طلبية المورد.'),
  recordDeleted: pair('Enregistrement supprimé avec succès.', 'تم الحذف بنجاح.'),
  correctQuestion: pair(
    'Corriger cette facture ? L’ancienne facture sera annulée (stock et solde rétablis) et son contenu sera chargé pour supprimer le produit en trop ou modifier les quantités.',
    'هل تريد تعديل هذه الفاتورة؟ سيتم إلغاء الفاتورة الحالية واسترجاع المخزون والرصيد، وفتح بياناتها لتصحيح الخطأ أو حذف المنتج الزائد.',
  ),
  cancelInvoiceQuestion: pair(
    'Annuler cette facture ? Le stock et le solde client seront automatiquement rétablis.',
    'هل أنت متأكد من إلغاء هذه الفاتورة؟ سيتم استرجاع المخزون ورصيد الحريف تلقائياً.',
  ),
  invoiceCancelled: pair('Facture annulée avec succès.', 'تم إلغاء الفاتورة بنجاح.'),
  cancelPurchaseInvoiceQuestion: pair(
    'Annuler cette facture d’achat ? La dette fournisseur sera automatiquement rétablie.',
    'هل تريد إلغاء فاتورة الشراء هذه؟ سيتم تعديل رصيد المورد تلقائياً.',
  ),
  purchaseInvoiceCancelled: pair('Facture d’achat annulée avec succès.', 'تم إلغاء فاتورة الشراء بنجاح.'),
  orderDeleted: pair('Commande supprimée avec succès.', 'تم حذف الطلب بنجاح.'),
  receptionFailed: pair('Erreur réception', 'Erreur réception'),
  failed: pair('Erreur', 'Erreur'),
});

/**
 * Takes the language flag and answers a finished string, unlike the pairs above, because the label
 * is known only when the user clicks.
 */
export function deleteRecordQuestion(label: string, ar: boolean): string {
  // The label goes in unchanged between the quotation marks: "Huile 1L" in French gives: Supprimer
  // définitivement "Huile 1L" ? An empty label would leave an empty pair of quotes, so the caller
  // should pass something the user recognises.
  return ar ? `هل أنت متأكد من حذف "${label}" نهائياً؟` : `Supprimer définitivement "${label}" ?`;
}

/**
 * Unlike the general delete question, this one also tells the user that stock and the client's
 * balance are concerned, so it belongs to client orders and not to other records.
 */
export function deleteOrderQuestion(number: string, ar: boolean): string {
  // The \n puts the consequence on a line of its own under the question. A native confirm box
  // keeps that break, while ordinary HTML text would fold it into a space unless its style
  // preserves line breaks.
  return ar
    ? `هل تريد حذف الطلب ${number} نهائياً؟\nسيتم استرجاع المخزون ورصيد الحريف.`
    : `Supprimer définitivement la commande ${number} ?\nLe stock et le solde client seront rétablis si la commande était livrée.`;
}

/**
 * Asked before the one-click entry into stock. The wording speaks of all the articles of the
 * order, so it does not suit a reception where quantities are chosen line by line.
 */
export function receiveNowQuestion(number: string, ar: boolean): string {
  // The order number is the one variable part, and it sits inside the sentence in both languages,
  // which is why the text cannot be cut into a fixed prefix and a suffix shared by the two.
  return ar
    ? `هل تريد استلام منتجات الطلب ${number} فورياً في مخزن المحل؟`
    : `Entrer immédiatement tous les articles de la commande ${number} dans le stock du dépôt ?`;
}

/**
 * The sentence states that the goods are already in stock, so it may be shown only once the
 * reception has succeeded, never while it is still running.
 */
export function receivedNotice(number: string, ar: boolean): string {
  return ar ? `تم استلام البضاعة بنجاح (${number}) وتحديث المخزون!` : `✅ Réception réussie (${number}) ! Les articles sont entrés dans le stock.`;
}

/**
 * Passes the type on so that code using these texts can name it without importing the language
 * module as well. Being a type-only export, it leaves nothing in the running program.
 */
export type { TextPair };
