/** Texts of a sales invoice's payment fields, in French and Arabic. */
import { pair, type TextPair } from '../lib/language';

/** The desk payment methods of a sales invoice, in the order of the select. */
export const INVOICE_PAYMENT_METHODS: readonly { value: string; label: TextPair }[] = Object.freeze([
  { value: 'credit', label: pair('À crédit — aucun encaissement au bureau', 'بالدين — دون قبض بالمكتب') },
  { value: 'cash', label: pair('Espèces', 'نقدا') },
  { value: 'transfer', label: pair('Virement', 'تحويل بنكي') },
  { value: 'd17', label: pair('D17', 'D17') },
  { value: 'card', label: pair('Carte bancaire', 'بطاقة بنكية') },
  { value: 'check', label: pair('Chèque', 'شيك') },
  { value: 'other', label: pair('Autre', 'أخرى') },
]);

export const PAYMENT_TEXTS = Object.freeze({
  phonePaid: pair('📱 Déjà encaissé (tranches sur commande) : ', '📱 تم قبض المبلغ مسبقاً (أقساط الجوال) : '),
  remainder: pair('Reste à régler (avec timbre) : ', 'المتبقي للخلاص (مع الطابع) : '),
  linked: pair('Règlements rattachés SANS repasser en caisse : ', ''),
  linkedAr: pair('', 'سيتم ربط الدفعات المسجلة تلقائياً بهذه الفاتورة دون تكرار الإيداع في الصندوق.'),
  method: pair('Mode de paiement', 'طريقة الدفع'),
  methodAfterPhone: pair('Mode pour le complément au bureau', 'طريقة قبض الفارق بالمكتب'),
  amount: pair('Montant encaissé maintenant', 'المبلغ المقبوض الآن'),
  amountAfterPhone: pair('Supplément encaissé au bureau maintenant', 'المبلغ الإضافي المقبوض الآن بالمكتب'),
});

/** The button that takes the whole amount to collect, with that amount. */
export function collectAllText(amount: string, afterPhone: boolean, ar: boolean): string {
  if (afterPhone) return ar ? `⚡ قبض المتبقي (${amount})` : `⚡ Encaisser le reste (${amount} TND)`;
  return ar ? `⚡ كامل المبلغ (${amount})` : `⚡ Tout encaisser (${amount} TND)`;
}
