/** Texts of the operations page's creation form and of its lines editor. */
import type { CashOperationType } from '../../../shared/cashShapes';
import { pair, type TextPair } from '../../lib/language';

/**
 * Each pair holds the French text first and the Arabic second. The freeze is shallow: it stops
 * entries from being added or replaced, but does not by itself freeze the pairs. The 1000 DT in
 * `rsHint` is advice to the reader; `buildCreateRequest` sends the chosen rate whatever the
 * amount, so 1500 DT at 0% is not refused for its rate.
 */
export const FORM_TEXTS = Object.freeze({
  client: pair('Client', 'العميل'),
  supplier: pair('Fournisseur', 'المورد'),
  walkIn: pair('Client de passage', 'حريف عابر'),
  order: pair('Commande à livrer', 'الطلب المراد تسليمه'),
  date: pair('Date', 'التاريخ'),
  depot: pair('Dépôt', 'المستودع'),
  driver: pair('Chauffeur', 'السائق'),
  vehicle: pair('Véhicule', 'العربة'),
  route: pair('Tournée', 'المسار'),
  type: pair('Type', 'النوع'),
  originalInvoice: pair('Facture originale (charge les produits et prix)', 'الفاتورة الأصلية (تحميل المنتجات والأسعار)'),
  refundBy: pair('Rembourser par', 'طريقة الاسترجاع'),
  paidInvoice: pair('Facture fournisseur (optionnel)', 'فاتورة المورد (اختياري)'),
  freePayment: pair('Règlement libre (Acompte / Avance / Solde)', 'دفع حر / تسبقة / تسوية'),
  due: pair('Reste dû', 'المتبقي'),
  invoiceTotal: pair('Total facture', 'إجمالي الفاتورة'),
  toPay: pair('Reste à payer', 'المتبقي للدفع'),
  debt: pair('Dette globale auprès de ce fournisseur', 'إجمالي الديون المتبقية لدى هذا المورد'),
  openInvoices: pair('facture(s) non soldée(s)', 'فواتير غير مدفوعة'),
  gross: pair('Montant brut payé (DT)', 'المبلغ الخام (د.ت)'),
  rate: pair('Retenue à la source (RS %)', 'الخصم من المورد (RS %)'),
  rsHint: pair(
    'Paiement >= 1000 DT : pensez à appliquer la Retenue à la Source tunisienne si applicable.',
    'مبلغ >= 1000 د.ت: يمكنك تطبيق الخصم من المورد.',
  ),
  breakdownGross: pair('Brut (Dette soldée)', 'المبلغ الخام'),
  breakdownNet: pair('Net payé au fournisseur', 'الصافي المدفوع للمورد'),
  method: pair('Mode de paiement', 'طريقة الدفع'),
  reference: pair('N° Pièce / Réf. (Chèque, Virement)', 'رقم الشيك أو التحويل'),
  referencePlaceholder: pair('Ex: CHQ-104928 / VIR-9923', 'مثال: رقم الشيك أو التحويل'),
  notesLabel: pair('Notes / Observations', 'ملاحظات'),
  notesPlaceholder: pair('Notes éventuelles…', 'أي ملاحظات…'),
  slipType: pair('Type de bon', 'نوع الإذن'),
  thirdParty: pair('Tiers / Destinataire / Chauffeur', 'الطرف المعني / المستلم'),
  thirdPartyPlaceholder: pair('Client, dépôt externe ou responsable…', 'اسم المستلم أو الجهة…'),
  reason: pair('Motif / Observation', 'السبب / البيان'),
  reasonPlaceholder: pair('Ex: Échantillon, Prêt temporaire, Casse, Réappro…', 'مثال: عينة، إخراج مؤقت، تسوية…'),
  notes: pair('Notes', 'ملاحظات'),
  category: pair('Catégorie', 'الفئة'),
  description: pair('Description', 'الوصف'),
  amountHt: pair('Montant HT', 'المبلغ دون الضريبة'),
  tva: pair('TVA', 'TVA'),
  payment: pair('Paiement', 'طريقة الدفع'),
  label: pair('Libellé', 'الاسم'),
  fromDepot: pair('Dépôt source', 'المستودع المصدر'),
  toDepot: pair('Dépôt destination', 'المستودع الوجهة'),
  amount: pair('Montant', 'المبلغ'),
  cancel: pair('Annuler', 'إلغاء'),
  save: pair('Enregistrer', 'حفظ'),
  close: pair('Fermer', 'إغلاق'),
  notFound: pair('Produit introuvable via scan.', 'المنتج غير موجود عبر المسح.'),
});

/**
 * The code is what the request carries, the pair is what the user reads. `credit` is the starting
 * value of the form and the fallback of `buildCreateRequest`; `refund` is the one code that makes
 * a refund method go out with the return.
 */
export const RETURN_TYPES: readonly [string, TextPair][] = [
  ['credit', pair('Avoir', 'رصيد')],
  ['refund', pair('Remboursement', 'استرجاع')],
  ['exchange', pair('Échange à l’identique', 'تبديل بنفس المنتج')],
];

/**
 * These codes matter just when the return type is `refund`. If none has been chosen by then,
 * `buildCreateRequest` sends `cash`, so that code must stay in the list.
 */
export const REFUND_METHODS: readonly [string, TextPair][] = [
  ['cash', pair('Espèces', 'نقدا')],
  ['transfer', pair('Virement', 'تحويل')],
  ['d17', pair('D17', 'D17')],
  ['card', pair('Carte', 'بطاقة')],
  ['check', pair('Chèque', 'شيك')],
];

/**
 * Rates are percentages, not fractions: 1.5 means 1.5% and is sent as 1.5. A null in second place
 * means the rate has no description to show. The form starts from 0, so that entry has to remain
 * selectable.
 */
export const WITHHOLDING_RATES: readonly [number, TextPair | null][] = [
  [0, null],
  [1, pair('Marchés / Achats >= 1000 DT', 'مقتنيات >= 1000 د.ت')],
  [1.5, pair('Taux classique >= 1000 DT', 'النسبة الكلاسيكية >= 1000 د.ت')],
  [3, pair('Services / Professions libérales', 'خدمات')],
  [5, null],
  [10, pair('Honoraires / Loyers', 'أتعاب / كراء')],
  [15, pair('Loyers / Revenus spécifiques', 'أداء خاص')],
];

/**
 * Wording for the rate 0, whose entry in `WITHHOLDING_RATES` carries no text of its own.
 */
export const NO_WITHHOLDING = pair('Sans retenue (0%)', 'بدون خصم (0%)');

/**
 * `transfer` is both the form's starting value and the fallback when the request is built. The
 * icon is part of the label here, whereas `supplierMethodText` joins a separate icon and text for
 * the list.
 */
export const SUPPLIER_METHODS: readonly [string, TextPair][] = [
  ['transfer', pair('🏦 Virement bancaire', '🏦 تحويل بنكي')],
  ['cash', pair('💵 Espèces (Caisse)', '💵 نقداً (الصندوق)')],
  ['check', pair('📜 Chèque', '📜 شيك')],
  ['card', pair('💳 Carte bancaire', '💳 بطاقة بنكية')],
  ['other', pair('📑 Traite / Autre', '📑 كمبيالة / أخرى')],
];

/**
 * The code also decides which lots a line may take: with `entry_dc`, `lineLots` offers lots with
 * nothing left in stock, while `exit_dc` and `temporary` get just those with a remaining quantity.
 * `entry_dc` is also assumed when no type is set.
 */
export const SLIP_TYPES: readonly [string, TextPair][] = [
  ['entry_dc', pair('📥 Entrée Dépôt (BE)', '📥 إذن دخول للمستودع (BE)')],
  ['exit_dc', pair('📤 Sortie Dépôt (BS)', '📤 إذن خروج من المستودع (BS)')],
  ['temporary', pair('⏳ Pièce temporaire / Provisoire (PT)', '⏳ وصل خروج مؤقت / أمانة (PT)')],
];

/**
 * Bare codes without labels, the same five as in `SUPPLIER_METHODS` but in another order. The
 * form's starting value, `transfer`, must be among them.
 */
export const EXPENSE_METHODS: readonly string[] = ['transfer', 'cash', 'card', 'check', 'other'];

/**
 * Typing the codes as `CashOperationType` makes the compiler refuse one the shared type does not
 * know. `cashOperationType` searches this list too, so a code added here is accepted in the
 * request, and one removed here is sent as `deposit`.
 */
export const CASH_TYPES: readonly [CashOperationType, TextPair][] = [
  ['deposit', pair('Dépôt', 'إيداع')],
  ['withdrawal', pair('Retrait', 'سحب')],
  ['expense', pair('Dépense', 'مصروف')],
];

/**
 * The texts hold no placeholders, so a count or a total has to be set beside them by the caller;
 * the "(s)" endings let one French text serve for one item or several.
 */
export const LINE_TEXTS = Object.freeze({
  search: pair('🔍 Nom + grammage (ex: jus 1l, brownie 50g)… [Entrée]', '🔍 الاسم + الوزن (مثال: jus 1l)… [إدخال]'),
  pick: pair('➕ Sélectionner un produit… (Ajout direct multiple)', '➕ اختر منتجاً… (إضافة مباشرة متعددة)'),
  available: pair('Dispo', 'المتوفر'),
  selected: pair('produit(s) sélectionné(s)', 'منتج محدد'),
  pieces: pair('colis/pièces', 'قطعة'),
  product: pair('Produit', 'المنتج'),
  quantity: pair('Quantité', 'الكمية'),
  lot: pair('Lot', 'الدفعة'),
  price: pair('Prix', 'السعر'),
  tva: pair('TVA', 'TVA'),
  unitCost: pair('Coût unitaire', 'التكلفة'),
  condition: pair('État', 'الحالة'),
  restock: pair('Remettre en stock', 'إرجاع للمخزون'),
  action: pair('Action', 'حذف'),
  noLot: pair('Aucun lot', 'بدون دفعة'),
  remove: pair('Supprimer', 'حذف'),
  articles: pair('article(s)', 'مواد'),
  piecesTotal: pair('colis / pièces', 'قطع'),
  auto: pair('Calcul automatique des montants HT et TVA incluses', 'حساب تلقائي شامل للأداءات'),
  total: pair('Total TTC', 'الإجمالي مع الأداءات'),
});

/**
 * The codes have to match the `condition` union of `OperationLine`. They are typed as plain
 * strings here, so the compiler will not report a mismatch. Lines start as `good`, whether added
 * by hand or taken from an invoice.
 */
export const CONDITIONS: readonly [string, TextPair][] = [
  ['good', pair('Bon', 'جيد')],
  ['damaged', pair('Endommagé', 'تالف')],
  ['expired', pair('Expiré', 'منتهي')],
];

/** The buttons that pay the whole balance or the whole debt. */
export function payAllLabel(amountText: string, debt: boolean, ar: boolean): string {
  // `amountText` is inserted as received, with no rounding or formatting here, and the currency is
  // added after it: "250.000" without `debt` gives "⚡ Tout régler (250.000 DT)" in French.
  if (ar) return debt ? `⚡ خلاص كامل الدين (${amountText} د.ت)` : `⚡ خلاص كامل المبلغ (${amountText} د.ت)`;
  return debt ? `⚡ Régler totalité (${amountText} DT)` : `⚡ Tout régler (${amountText} DT)`;
}
