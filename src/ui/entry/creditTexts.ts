/** Texts of the client credit panel, in French and Arabic. */
import { pair } from '../lib/language';

/**
 * Holds the fixed wording of the credit panel as pairs, French first and Arabic second. The keys
 * over, near and ok match the values of CreditLevel, and wholesale, special and standard match the
 * list values tariffParts returns, so either result can serve directly as a key; a rename must be
 * made on both sides. The negotiated text begins with a space because a count goes before it.
 */
export const CREDIT_TEXTS = Object.freeze({
  over: pair('DÉPASSEMENT DU PLAFOND DE CRÉDIT CLIENT DÉTECTÉ !', 'تنبيه: تجاوز سقف الائتمان المسموح به لهذا الحريف!'),
  near: pair('Attention : Client proche de son plafond de crédit autorisé', 'تنبيه: الحريف قريب من استنفاذ سقف الائتمان'),
  ok: pair('Situation financière du client en direct :', 'الوضعية المالية للحريف المباشرة :'),
  balance: pair('Solde actuel :', 'الرصيد الحالي :'),
  limit: pair('Plafond autorisé :', 'السقف المسموح :'),
  unlimited: pair('Illimité', 'غير محدد'),
  documentTotal: pair('Total cette pièce :', 'مجموع الوثيقة :'),
  projected: pair('Nouveau solde projeté :', 'الرصيد بعد العملية :'),
  margin: pair('Marge restante :', 'الهامش المتبقي :'),
  blocked: pair('BLOCAGE / RISQUE IMPAYÉ', 'مخاطرة ديون مرتفعة'),
  tariff: pair('Tarif actif client :', 'تسعيرة الحريف المفعلة :'),
  wholesale: pair('Gros', 'جملة'),
  special: pair('Spécial', 'خاص'),
  standard: pair('Standard', 'عادي'),
  negotiated: pair(' prix négocié(s)', ' سعر خاص محدد'),
  reapply: pair('↻ Recalculer les lignes au tarif client', '↻ تطبيق تسعيرة الحريف على المنتجات'),
  reapplied: pair('Tarif client appliqué aux lignes.', 'تم تطبيق تسعيرة الحريف على السطور.'),
});
