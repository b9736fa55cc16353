/** Texts of the operations page: toolbar, row actions, questions, detail and summary. */
import { pair, type TextPair } from '../../lib/language';

/**
 * Fixed wording that needs no value from a record, each entry a pair with the French text first
 * and the Arabic second, so swapping the two arguments would show each reader the other language.
 * An entry stays a pair until textFor picks a side from the ar flag, as the creation hook does
 * with its own texts. The freeze covers the keys of this object only. defaultDepot carries the
 * same words on both sides and so reads alike in either language. gaps holds just the word, to
 * stand beside a count, while noGap already includes its zero.
 */
export const OPERATION_TEXTS = Object.freeze({
  searchPlaceholder: pair('Rechercher…', 'بحث…'),
  refresh: pair('Actualiser', 'تحديث'),
  newOperation: pair('Nouvelle opération', 'عملية جديدة'),
  openCashFirst: pair('Ouvrez une caisse avant de saisir une opération.', 'افتح الصندوق قبل إدخال العملية.'),
  noRows: pair('Aucun enregistrement.', 'لا توجد سجلات.'),
  actions: pair('Actions', 'الإجراءات'),
  working: pair('Traitement en cours…', 'جارٍ المعالجة…'),
  loading: pair('Chargement…', 'جارٍ التحميل…'),
  view: pair('Voir', 'عرض'),
  print: pair('Imprimer', 'طباعة'),
  cancel: pair('Annuler', 'إلغاء'),
  certificate: pair('Certificat RS', 'شهادة الخصم'),
  returnStock: pair('Retour stock', 'إرجاع للمخزون'),
  closeSlip: pair('Clôturer', 'إغلاق'),
  count: pair('Saisie / Compter', 'حصر / عد'),
  sheet: pair('Feuille', 'ورقة'),
  report: pair('PV', 'محضر'),
  remove: pair('Supprimer', 'حذف'),
  validate: pair('Valider', 'تأكيد'),
  sheetHint: pair('Imprimer la feuille de comptage manuscrite pour le magasinier', 'طباعة ورقة الجرد الميدانية'),
  reportHint: pair('Imprimer le Procès-Verbal des écarts d’inventaire', 'طباعة محضر فوارق الجرد'),
  removeHint: pair('Supprimer cet inventaire brouillon', 'حذف هذه المسودة'),
  detail: pair('Détail', 'التفاصيل'),
  close: pair('Fermer', 'إغلاق'),
  printCertificate: pair('Imprimer Certificat RS', 'طباعة شهادة الخصم'),
  noLines: pair('Aucune ligne pour cette opération.', 'لا توجد أسطر لهذه العملية.'),
  deliveredSoFar: pair('Quantités livrées cumulées', 'الكميات المسلمة إلى الآن'),
  savePartial: pair('Enregistrer une livraison partielle', 'حفظ تسليم جزئي'),
  unreadableQuantity: pair('Valeur numérique invalide : Quantité livrée', 'قيمة رقمية غير صالحة : الكمية المسلمة'),
  partialHint: pair('Le bouton Avancer de la liste termine la livraison du reste.', 'زر التالي في القائمة يكمل تسليم الباقي.'),
  cancelExpense: pair('Annuler cette dépense ?', 'إلغاء هذا المصروف؟'),
  cancelClientReturn: pair(
    'Annuler cet avoir client ? Le stock et le solde client seront automatiquement rétablis.',
    'هل تريد إلغاء هذا الإشعار الدائن؟ سيتم استرجاع المخزون ورصيد الحريف تلقائياً.',
  ),
  cancelSupplierReturn: pair(
    'Annuler ce bon de retour fournisseur ? Le stock et la dette fournisseur seront automatiquement rétablis.',
    'هل تريد إلغاء وصل إرجاع المورد هذا؟ سيتم تعديل المخزون ودين المورد تلقائياً.',
  ),
  refuseDelivery: pair('Marquer cette livraison comme refusée ?', 'تحديد هذا التوصيل كمرفوض؟'),
  cancelDelivery: pair('Annuler cette livraison ?', 'إلغاء هذا التوصيل؟'),
  forceNegative: pair(
    'Voulez-vous forcer la livraison avec autorisation de stock négatif (à régulariser par une réception ultérieure) ?',
    'هل تريد تأكيد التسليم مع السماح بالمخزون السلبي (يتم تسويته بوصل استلام لاحقاً)؟',
  ),
  defaultDepot: pair('Dépôt Principal', 'Dépôt Principal'),
  gaps: pair('écart(s)', 'فارق'),
  noGap: pair('0 écart', 'لا فوارق'),
  inventoryDone: pair('Validé', 'معتمد'),
  inventoryCancelled: pair('Annulé', 'ملغى'),
  inventoryDraft: pair('Brouillon / En cours', 'مسودة / جار الحصر'),
});

/** Payment methods of the supplier payments' cells, with their icons. */
export const SUPPLIER_METHOD_CELLS: Readonly<Record<string, { icon: string; text: TextPair }>> = Object.freeze({
  transfer: { icon: '🏦', text: pair('Virement', 'تحويل') },
  cash: { icon: '💵', text: pair('Espèces', 'نقداً') },
  check: { icon: '📜', text: pair('Chèque', 'شيك') },
  card: { icon: '💳', text: pair('Carte', 'بطاقة') },
  other: { icon: '📑', text: pair('Traite/Autre', 'كمبيالة') },
  traite: { icon: '📑', text: pair('Traite', 'كمبيالة') },
});

/** The labels of the supplier payment card, in their order. */
export const PAYMENT_CARD_TEXTS = Object.freeze({
  number: pair('N° reçu', 'رقم الوصل'),
  date: pair('Date', 'التاريخ'),
  supplier: pair('Fournisseur', 'المورد'),
  gross: pair('Montant brut', 'المبلغ الخام'),
  withheld: pair('Retenue RS', 'الخصم من المورد'),
  net: pair('Net payé', 'الصافي المدفوع'),
  certificate: pair('N° Certificat RS', 'شهادة الخصم'),
  method: pair('Mode de paiement', 'طريقة الدفع'),
  reference: pair('N° Pièce / Réf.', 'رقم الشيك / التحويل'),
  balances: pair('Solde Frs (Avant → Après)', 'رصيد المورد'),
  operator: pair('Opérateur', 'المستخدم'),
  unallocated: pair('Reste non affecté', 'الرصيد غير المخصص'),
  status: pair('Statut', 'الحالة'),
  notes: pair('Notes', 'ملاحظات'),
  office: pair('Bureau', 'Bureau'),
  invoice: pair('Facture fournisseur', 'فاتورة المورد'),
  invoiceDate: pair('Date facture', 'تاريخ الفاتورة'),
  invoiceTotal: pair('Total facture', 'إجمالي الفاتورة'),
  allocated: pair('Montant affecté', 'المبلغ المخصص'),
  invoiceStatus: pair('Statut facture', 'حالة الفاتورة'),
});

/** The free-payment notice of a payment without allocations. */
export function freePaymentNotice(amountText: string, ar: boolean): string {
  // Only the French sentence shows the amount; the Arabic one ignores amountText. The text goes in
  // as given and the currency is added here, so the caller passes a formatted figure without its
  // unit: '150,000' ends the sentence with (150,000 DT).
  return ar
    ? 'دفعة حرة / تسبقة للمورد غير مخصصة لفاتورة محددة.'
    : `Règlement libre / Avance fournisseur sans facture affectée (${amountText} DT).`;
}

/**
 * Keeps the words null and undefined out of a question when a record has no number. The test is
 * for those two values rather than for falsiness, so 0 still gives '0'; an absent number leaves
 * the sentence without one.
 */
const numberText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Unlike the pairs above, these return a finished string in the language chosen by ar, so the
 * result must not go through textFor again. They take the number as unknown, which lets a raw
 * record field be passed, and they only build the wording.
 */
export const OPERATION_QUESTIONS = Object.freeze({
  // The Arabic wording calls the inventory a draft, the French does not; both say the deletion is
  // final. The status is not checked here.
  deleteInventory: (number: unknown, ar: boolean) =>
    ar ? `هل تريد حذف مسودة الجرد ${numberText(number)} نهائياً؟` : `Supprimer définitivement l'inventaire ${numberText(number)} ?`,
  // The opposite outcome to closeSlip for a temporary slip: the goods go back into stock. With
  // 'PT-7' and ar false it asks: Retourner en stock la pièce temporaire PT-7 ?
  returnSlip: (number: unknown, ar: boolean) =>
    ar ? `إرجاع الوصل المؤقت ${numberText(number)} إلى المخزون؟` : `Retourner en stock la pièce temporaire ${numberText(number)} ?`,
  // Both languages say the closing is final; the French also spells out that the goods' exit is
  // confirmed.
  closeSlip: (number: unknown, ar: boolean) =>
    ar
      ? `إغلاق الوصل المؤقت ${numberText(number)} نهائياً؟`
      : `Clôturer définitivement la pièce temporaire ${numberText(number)} (sortie confirmée) ?`,
  // Worded for a slip in general, not just a temporary one. It promises an effect on stock, so it
  // has to change along with what cancelling does.
  cancelSlip: (number: unknown, ar: boolean) =>
    ar
      ? `إلغاء الإذن ${numberText(number)} واسترجاع الكمية؟`
      : `Annuler le bon ${numberText(number)} ? Le mouvement de stock sera contre-passé.`,
});
