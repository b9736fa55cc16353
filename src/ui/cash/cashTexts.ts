/** Texts of the cash session form, in French and Arabic. */
import { pair } from '../lib/language';

/**
 * Each pair holds the French text first and the Arabic second. The {n} in addHint is filled by
 * CashOpenFields with a plain text replace, which changes the first occurrence only, so each
 * language must contain it exactly once. The zeroPreset text is the whole caption of the 0 button,
 * while the other presets build theirs from the figure and "DT". The freeze is shallow: it stops
 * entries from being replaced, not a pair from being altered.
 */
export const CASH_FORM_TEXTS = Object.freeze({
  countedAmount: pair('Montant réellement compté (TND)', 'المبلغ المعدود فعليا (د.ت)'),
  useExpected: pair('Utiliser le montant théorique', 'استعمال المبلغ النظري'),
  gapReason: pair('Justification de l’écart (obligatoire)', 'سبب الفرق (إجباري)'),
  gapPlaceholder: pair('Ex. : dépense non saisie ou erreur de comptage', 'مثال: مصروف أو خطأ في العد'),
  closeHelp: pair(
    'Comptez les espèces, puis saisissez le montant. Un écart doit toujours être expliqué avant la clôture.',
    'عدّ النقود أولا، ثم أدخل المبلغ. لا يمكن الإغلاق بفرق دون تفسير.',
  ),
  openTitle: pair('Démarrage de session de caisse', 'بدء جلسة صندوق جديدة'),
  openPlace: pair('Point de vente & Ventes comptoir', 'نقطة البيع والمبيعات المباشرة'),
  cashier: pair('Responsable de caisse', 'مسؤول الصندوق'),
  openingFloat: pair('Fonds de caisse initial (Espèces dans le tiroir) :', 'رصيد البداية في الصندوق (السيولة النقدية) :'),
  unit: pair('TND', 'د.ت'),
  shortcuts: pair('⚡ Raccourcis de fonds de caisse :', '⚡ مبالغ سريعة للرصيد الأولي :'),
  zeroPreset: pair('0 DT (À zéro)', '0 د.ت (فارغ)'),
  addHint: pair('Ajouter {n} TND', 'إضافة {n} د.ت'),
  reminder: pair('Rappel :', 'تذكير :'),
  reminderText: pair(
    'Saisissez uniquement le montant physique réellement déposé dans le tiroir. Toutes les ventes au comptoir de la journée s\'ajouteront automatiquement.',
    'أدخل فقط المبلغ النقدي الموجود فعلياً في درج الصندوق. ستضاف جميع مبيعات اليوم النقدية تلقائياً إلى هذا الرصيد.',
  ),
});
