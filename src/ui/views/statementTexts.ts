/** Texts of the statement of account window, in French and Arabic. */
import { pair } from '../lib/language';

/**
 * Entries built with `pair` hold French then Arabic; the bare strings have a single wording for
 * both languages. Prefixes such as `code` and `limit` end with a space so that a value can follow
 * directly, and trimming them would join the two. `debt`, `advance` and `settled` are spelled like
 * the results of `balanceState`: 12 is a debt, -12 an advance, and 0.004 is settled because it
 * lies within the tolerance. The signs in the column headings follow the same convention, a debit
 * pushing the balance towards debt and a credit towards an advance. Titles, balance and debit
 * total differ between client and supplier, while the credit total shares one text.
 */
export const STATEMENT_TEXTS = Object.freeze({
  titleClient: pair('Relevé de compte Client', 'كشف حساب الحريف'),
  titleSupplier: pair('Relevé de compte Fournisseur', 'كشف حساب المورد'),
  code: 'Code: ',
  nif: 'MF: ',
  phone: '📞 ',
  place: '📍 ',
  limit: 'Plafond: ',
  unlimited: 'Illimité',
  closeIcon: '✕',
  close: pair('Fermer', 'إغلاق'),

  balanceClient: pair('Solde Dû (Créance)', 'الرصيد المستحق (دين)'),
  balanceSupplier: pair('Solde Dû (Dette)', 'الرصيد المستحق (دين)'),
  debt: pair('⚠️ Compte débiteur / Solde impayé', '⚠️ حساب مدين / رصيد غير خالص'),
  advance: pair('🟢 Solde créditeur (Avance en faveur du compte)', '🟢 رصيد دائن / تسبقة لصالح الحساب'),
  settled: pair('✅ Compte soldé / Aucun reste', '✅ حساب خالص / لا يوجد ديون'),
  debitClient: pair('Total Facturé / Livré (Débit)', 'إجمالي الفواتير والتسليمات (مدين)'),
  debitSupplier: pair('Total Facturé (Débit)', 'إجمالي الفواتير (مدين)'),
  debitNote: pair('Total des pièces émises', 'مجموع الوثائق الصادرة'),
  credit: pair('Total Réglé (Crédit)', 'إجمالي الخلاص (دائن)'),
  creditNote: pair('Total des encaissements / avoirs', 'مجموع المقابيض والتسويات'),

  linesHeading: pair('📜 Extrait chronologique des opérations (Relevé Officiel NORVU)', 'كشف الحساب والعمليات الزمني (NORVU ERP)'),
  filter: pair('Filtrer par date, pièce ou libellé...', 'تصفية حسب التاريخ أو الوثيقة...'),
  noLines: pair('Aucune opération enregistrée pour ce tiers.', 'لا توجد عمليات مسجلة لهذا الحساب.'),
  date: pair('Date', 'التاريخ'),
  type: pair('Type', 'النوع'),
  piece: pair('N° Pièce', 'رقم الوثيقة'),
  supplierRef: pair('Réf. Pièce Frs', 'مرجع الفاتورة'),
  label: pair('Libellé de l’opération', 'بيان العملية'),
  debit: pair('Débit (+)', 'مدين (+)'),
  creditColumn: pair('Crédit (-)', 'دائن (-)'),
  running: pair('Solde Cumulé (DT)', 'الرصيد التراكمي'),
  pieceFallback: 'PIECE',

  collect: pair('💰 Encaisser un règlement', '💰 تسجيل خلاص'),
  pay: pair('💰 Payer ce fournisseur', '💰 تسجيل دفع'),
  print: pair('🖨️ Imprimer Relevé A4', '🖨️ طباعة كشف الحساب'),
});

/** The document types that have a badge colour of their own. */
export const STATEMENT_TYPE_COLOURS: ReadonlySet<string> = new Set(['FV', 'BL', 'FA', 'REG', 'AV']);
