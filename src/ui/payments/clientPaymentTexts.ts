/** Texts of the client payment form, in French and Arabic. */
import { pair } from '../lib/language';

/**
 * Each entry holds the French wording first and the Arabic second, and the choice between them is
 * made when `textFor` is called with the `ar` flag, so an entry itself is tied to no language. The
 * freeze is shallow: it stops keys from being added or replaced, not changes inside a pair.
 * `paymentProblem` returns one of the last four texts, testing client, amount, invoice and then
 * order, so the first failure hides later ones. With 100.000 left on a listed invoice, 100.005
 * still passes within `TOLERANCE`, while 100.006 gives `overInvoice`.
 */
export const CLIENT_PAYMENT_TEXTS = Object.freeze({
  client: pair('Client', 'الحريف'),
  balance: pair('Solde', 'دين'),
  order: pair('Commande à encaisser (tranche / reste)', 'الطلب المراد خلاصه (قسط / متبقي)'),
  noOrder: pair('— Aucune commande sélectionnée —', '— لا يوجد طلب محدد —'),
  total: pair('Total', 'الإجمالي'),
  paid: pair('Payé', 'مدفوع'),
  left: pair('Reste', 'متبقي'),
  invoice: pair('Ou Facture à régler (optionnel)', 'أو الفاتورة المراد خلاصها (اختياري)'),
  noInvoice: pair('— Règlement libre / Acompte sur solde —', '— خلاص عام / تسبيق على الحساب —'),
  method: pair('Mode de règlement', 'طريقة الدفع'),
  amount: pair('Montant brut réglé (TND)', 'المبلغ الخام (د.ت)'),
  rate: pair('Retenue à la source subie (RS %)', 'الخصم من المورد (RS %)'),
  reference: pair('Référence / N° chèque ou virement', 'المرجع / رقم الشيك'),
  referenceHint: pair('Ex: CHQ-1234 ou Virement...', 'اختياري...'),
  notes: pair('Objet / Libellé de traçabilité (optionnel)', 'بيان / مرجع التتبع (اختياري)'),
  notesHint: pair('Ex: Règlement BL-00045, tranche client, avance...', 'مثال: خلاص وصل تسليم، قسط، تسبقة...'),

  orderLabel: pair('Commande', 'الطلب'),
  orderTotal: pair('Total commande', 'إجمالي الطلب'),
  orderPaid: pair('Déjà encaissé', 'تم خلاصه (أقساط)'),
  orderLeft: pair('Reste actuel', 'المتبقي قبل الدفع'),
  orderAfter: pair('Nouveau reste après tranche', 'المتبقي بعد هذا القسط'),
  instalments: pair('Tranches déjà encaissées :', 'الأقساط السابقة:'),
  collectAll: pair('Encaisser tout le reste', 'قبض كامل المتبقي'),
  orderCash: pair('Les espèces sont ajoutées à la caisse ouverte et déduites du reste de la commande.', 'النقد يضاف مباشرة إلى الصندوق المفتوح ويخصم من رصيد الطلب.'),
  orderOther: pair('Ce règlement est déduit du reste de la commande sans modifier le solde de caisse.', 'هذا الدفع يخصم من رصيد الطلب ولا يغيّر رصيد الصندوق.'),
  invoiceTotal: pair('Total facture', 'إجمالي الفاتورة'),
  invoicePaid: pair('Déjà payé', 'تم خلاصه'),
  invoiceLeft: pair('Reste à payer', 'المتبقي للخلاص'),
  useLeft: pair('Utiliser le reste', 'استعمال المبلغ المتبقي'),
  cash: pair('Les espèces sont ajoutées directement à la caisse ouverte.', 'النقد يضاف مباشرة إلى الصندوق المفتوح.'),
  noCash: pair('Ce règlement ne modifie pas le solde de caisse.', 'هذا الدفع لا يغيّر رصيد الصندوق.'),
  currentBalance: pair('Solde actuel du client', 'الرصيد الحالي للحريف'),
  newBalance: pair('Nouveau solde après règlement', 'الرصيد بعد هذا الدفع'),
  owed: pair('Créance', 'دين مطلوب'),
  stillOwed: pair('Reste dû', 'باقي مطلوب'),
  advance: pair('Avance client', 'تسبقة / فائض'),
  settled: pair('Compte soldé', 'خالص'),
  received: pair('Montant perçu', 'المبلغ المستلم'),
  payAll: pair('Régler la totalité du solde', 'خلاص كامل الدين'),
  nothingOpen: pair(
    'Aucune facture ou commande impayée (le règlement sera déduit directement du solde global du client).',
    'لا توجد فواتير أو طلبات غير مدفوعة (سيتم خصم الدفع مباشرة من الرصيد العام للحريف).',
  ),

  traceTitle: pair('Traçabilité du compte client (Origine du solde & Paiements)', 'سجل وتتبع حساب الحريف (مصدر الرصيد والدفعات)'),
  loading: pair('Chargement...', 'جار التحميل...'),
  toSettle: pair('À régler :', 'مستحق للخلاص :'),
  receiptDate: pair('Reçu / Date', 'الوصل / التاريخ'),
  purpose: pair('Objet / Imputation', 'البيان'),
  amountColumn: pair('Montant', 'المبلغ'),
  balanceTrace: pair('Solde (Avant → Après)', 'الرصيد'),
  by: pair('Par', 'المستخدم'),
  desk: pair('Bureau', 'Bureau'),

  noClient: pair('Choisissez un client.', 'اختر الحريف.'),
  noAmount: pair('Saisissez un montant reçu positif.', 'أدخل مبلغا مقبوضا أكبر من صفر.'),
  overInvoice: pair('Le montant dépasse le reste de la facture.', 'المبلغ أكبر من المتبقي في الفاتورة.'),
  overOrder: pair('Le montant dépasse le reste à payer sur la commande.', 'المبلغ أكبر من المتبقي على الطلب.'),
});

/** The methods offered, in order ("other" is accepted by the store but not offered). */
export const CLIENT_PAYMENT_METHODS = [
  { value: 'cash', label: pair('Espèces — ajouté à la caisse', 'نقدا — يضاف للصندوق') },
  { value: 'transfer', label: pair('Virement bancaire', 'تحويل بنكي') },
  { value: 'd17', label: pair('D17', 'D17') },
  { value: 'check', label: pair('Chèque', 'شيك') },
  { value: 'card', label: pair('Carte bancaire', 'بطاقة بنكية') },
] as const;

/**
 * Values are percentages, not fractions: 1.5 means 1.5%, and `withholdingPreview` caps what it
 * receives at 100. On a gross of 1000.000, the 1.5 choice withholds 15.000 and leaves a net of
 * 985.000; the 0 choice gives no preview at all, since the rate must be above 0. `paymentRecord`
 * passes the rate through `Number`, so a choice held in the form as the text "1.5" is sent as the
 * number 1.5. The 1000 DT thresholds are label wording only: neither function compares the amount
 * with them. Value and label are written separately, so a changed rate needs both edited. `as
 * const` narrows the types but freezes nothing at run time.
 */
export const WITHHOLDING_RATE_OPTIONS = [
  { value: 0, label: pair('Sans retenue (0%)', 'بدون خصم (0%)') },
  { value: 1, label: pair('1% (Marchés / Achats >= 1000 DT)', '1% (مقتنيات >= 1000 د.ت)') },
  { value: 1.5, label: pair('1.5% (Taux classique >= 1000 DT)', '1.5% (النسبة الكلاسيكية >= 1000 د.ت)') },
  { value: 3, label: pair('3%', '3%') },
  { value: 5, label: pair('5%', '5%') },
  { value: 10, label: pair('10%', '10%') },
  { value: 15, label: pair('15%', '15%') },
] as const;
