/** Texts of the accounting export dialog, in French and Arabic. */
import type { AccountingExportFormat } from '../../shared/accountingShapes';
import { pair, type TextPair } from '../lib/language';

/**
 * Each entry is a pair of texts except the last, which is a plain French string and must not be
 * read as a pair. The two closing entries share their French word but not their Arabic one, which
 * says cancel in the first and close in the second, so they cannot be merged. The freeze covers
 * the keys of this object, not the pairs inside it.
 */
export const EXPORT_TEXTS = Object.freeze({
  title: pair("Export Comptable pour l'Expert-Comptable", 'تصدير اليومية المحاسبية للخبير المحاسبي'),
  subtitle: pair(
    'Système Comptable des Entreprises Tunisiennes (SCE)',
    'النظام المحاسبي للمؤسسات التونسية (SCE) — متوافق مع Sage و Excel',
  ),
  quickPeriod: pair('Période rapide', 'الفترة الزمنية السريعة'),
  month: pair('Ce mois', 'الشهر الحالي'),
  lastMonth: pair('Mois dernier', 'الشهر الماضي'),
  quarter: pair('Ce trimestre', 'الثلاثي الحالي'),
  fromDate: pair('Date début', 'من تاريخ'),
  toDate: pair('Date fin', 'إلى تاريخ'),
  journal: pair('Journal comptable', 'اليومية المحاسبية'),
  format: pair('Format du fichier', 'صيغة التصدير'),
  success: pair('Export généré et téléchargé avec succès !', 'تم التصدير والتحميل بنجاح!'),
  lines: pair('Lignes', 'عدد الأسطر'),
  totalDebit: pair('Total Débit', 'إجمالي المدين'),
  totalCredit: pair('Total Crédit', 'إجمالي الدائن'),
  balance: pair('Équilibre', 'التوازن'),
  balanced: pair('Équilibré (0.000)', 'متوازن 100%'),
  gap: pair('Écart', 'فارق'),
  close: pair('Fermer', 'إلغاء'),
  run: pair('Synchroniser & Télécharger', 'مزامنة وتصدير الملف'),
  running: pair('Synchronisation...', 'جاري المزامنة والتصدير...'),
  closeWindow: pair('Fermer', 'إغلاق'),
  /** Shown when a failure carries no text of its own. */
  failed: "Erreur lors de la génération de l'export comptable.",
});

/**
 * A function rather than a pair, since the year varies: 2024 gives 'Exercice 2024', or the Arabic
 * for the whole of 2024 when the flag is true.
 */
export function exerciseLabel(year: number, ar: boolean): string {
  return ar ? `كامل سنة ${year}` : `Exercice ${year}`;
}

/**
 * Labels here are pairs, unlike those of the formats, which are plain strings. The label of 'ALL'
 * spells out the journals it covers, so a journal added to the list has to be written there too.
 */
export const JOURNAL_CHOICES: readonly { value: string; label: TextPair }[] = Object.freeze([
  { value: 'ALL', label: pair('Tous les journaux (VT, AC, CA, BQ, OD)', 'جميع اليوميات (Ventes, Achats, Caisse, Banque)') },
  { value: 'VT', label: pair('Journal des Ventes (VT)', 'يومية المبيعات (VT)') },
  { value: 'AC', label: pair('Journal des Achats (AC)', 'يومية المشتريات (AC)') },
  { value: 'CA', label: pair('Journal de Caisse (CA)', 'يومية الصندوق (CA)') },
  { value: 'BQ', label: pair('Journal de Banque (BQ)', 'يومية البنك (BQ)') },
  { value: 'OD', label: pair('Opérations Diverses (OD)', 'العمليات المختلفة (OD)') },
]);

/** The same label in both languages. */
export const FORMAT_CHOICES: readonly { value: AccountingExportFormat; label: string }[] = Object.freeze([
  { value: 'excel_csv', label: '📊 Excel / CSV Standard Tunisien (UTF-8 BOM)' },
  { value: 'sage_pnm', label: '🏛️ Sage 100 Comptabilité (.pnm)' },
  { value: 'ciel_csv', label: '📑 Ciel Compta / EBP (.csv)' },
]);
