/** Texts of the inventory counting panel. */
import { signedMoney } from '../../lib/format';
import { pair } from '../../lib/language';

/**
 * Each pair holds the French text first and the Arabic second. The two sides are written out
 * separately, icons included: several French texts carry an icon that their Arabic side lacks, so
 * a change to one side has to be made on the other by hand. The label modeZero reads as conforming
 * lines, and the filter mode 'zero' likewise keeps counted lines without a gap, not lines with a
 * quantity of 0. Sentences that need a figure inside them are built by the functions below.
 */
export const COUNT_TEXTS = Object.freeze({
  kicker: pair('INVENTAIRE DU STOCK', 'جرد المخزون'),
  draft: pair('⏳ Brouillon / En cours', '⏳ مسودة / قيد الحصر'),
  done: pair('✓ Validé & Régularisé', '✓ معتمد ومسوى'),
  depot: pair('Dépôt', 'المستودع'),
  date: pair('Date', 'التاريخ'),
  createdBy: pair('Initié par', 'أعد بواسطة'),
  validatedBy: pair('Validé par', 'اعتمد بواسطة'),
  defaultDepot: pair('Dépôt Principal', 'Dépôt Principal'),
  sheet: pair('🖨️ Feuille de comptage', 'ورقة الجرد'),
  sheetHint: pair('Imprimer la feuille de comptage manuscrite pour le magasinier', 'طباعة ورقة الجرد الميدانية'),
  report: pair('📄 PV d’inventaire', 'محضر الجرد'),
  reportHint: pair('Imprimer le Procès-Verbal des écarts d’inventaire', 'طباعة محضر فوارق الجرد'),
  validate: pair('✅ Valider & Régulariser le stock', 'اعتماد وتسوية المخزون'),
  close: pair('✕ Fermer', 'إغلاق'),
  totalTitle: pair('TOTAL ARTICLES', 'مجموع المواد'),
  references: pair('références', 'صنف'),
  theoreticalValue: pair('Valeur théo :', 'القيمة النظرية :'),
  progressTitle: pair('AVANCEMENT DU COMPTAGE', 'نسبة الحصر والعد'),
  gapsTitle: pair('ÉCARTS DE STOCK', 'فوارق المخزون'),
  gaps: pair('écart(s)', 'فارق'),
  noGap: pair('✓ 0 écart', '✓ لا فوارق'),
  uncounted: pair('non compté(s)', 'غير محصورة'),
  allCounted: pair('✓ Tous comptés', '✓ تم الحصر بالكامل'),
  netTitle: pair('RÉGULARISATION NETTE (DT)', 'التسوية المالية الصافية'),
  countedValue: pair('Valeur comptée :', 'القيمة الفعلية :'),
  quickTitle: pair('Assistance au comptage rapide', 'المساعدة في الحصر السريع'),
  quickText: pair(
    'Gagnez du temps en pré-remplissant les quantités conformes pour vous concentrer sur les écarts réels.',
    'وفّر الوقت بتعبئة المواد المتطابقة للتركيز فقط على الفوارق الحقيقية.',
  ),
  fillRestHint: pair(
    'Copie la quantité théorique pour tous les articles qui n’ont pas encore été comptés',
    'تعبئة المواد المتبقية بالكمية النظرية',
  ),
  fillAll: pair('🔄 Tout copier (Théorique = Compté)', 'تعبئة الكل بالكمية النظرية'),
  fillAllHint: pair('Réinitialise tous les articles avec leur stock théorique', 'تعبئة كل المواد بالكميات النظرية'),
  filterPlaceholder: pair('🔍 Filtrer par article, référence, code-barres…', '🔍 بحث باسم المادة أو الرمز أو الكود…'),
  modeAll: pair('Tous', 'الكل'),
  modeDiff: pair('⚠️ Avec écarts', 'فوارق'),
  modeUncounted: pair('⏳ Non comptés', 'غير محصورة'),
  modeZero: pair('✓ Conformes', 'متطابقة'),
  colNumber: pair('#', '#'),
  colReference: pair('Référence', 'الرمز'),
  colProduct: pair('Désignation Produit', 'اسم المادة'),
  colTheoretical: pair('Stock Théorique', 'المخزون النظري'),
  colCounted: pair('Quantité Comptée', 'الكمية المحصورة'),
  colGap: pair('Écart (Qté)', 'فارق الكمية'),
  colCost: pair('Coût Unit.', 'كلفة الوحدة'),
  colValueGap: pair('Écart Valeur (DT)', 'فارق القيمة'),
  colStatus: pair('Statut', 'الحالة'),
  noLine: pair('Aucun article ne correspond aux filtres appliqués.', 'لا توجد مواد مطابقة لخيارات البحث.'),
  placeholder: pair('Saisir…', 'أدخل…'),
  copyHint: pair('Copier la quantité théorique', 'نسخ الكمية النظرية'),
  counted: pair('✓ Compté', 'تم العد'),
  pending: pair('⏳ En attente', 'في الانتظار'),
  lot: pair('Lot: ', 'Lot: '),
  fillRestQuestion: pair('Remplir les articles non encore comptés avec leur quantité théorique ?', 'تعبئة المواد غير المحصورة بالكمية النظرية؟'),
  fillAllQuestion: pair('Copier le stock théorique pour TOUS les articles ?', 'تعبئة جميع المواد بالكميات النظرية؟'),
  forceQuestion: pair(
    'Voulez-vous forcer la régularisation pour appliquer les quantités physiques comptées ?',
    'هل تريد تأكيد التسوية وتطبيق الكميات الفعلية المحصورة؟',
  ),
});

/**
 * The count is placed inside the label, so the label has to be built again whenever the number of
 * uncounted lines changes. With 4 lines left, the French text ends in "(4)".
 */
export function fillRestLabel(count: number, ar: boolean): string {
  return ar ? `تعبئة المتبقي (${count})` : `⚡ Copier théorique pour les restants (${count})`;
}

/**
 * The count is printed as given, with no special wording for 0, so the message makes sense only
 * while at least one line is uncounted. The French text covers one and many with "(s)".
 */
export function uncountedMessage(count: number, ar: boolean): string {
  return ar
    ? `تبقى ${count} مادة غير محصورة. الرجاء إدخال عدها أو استخدام زر « ⚡ تعبئة بالكمية النظرية » للمواد المتطابقة.`
    : `Il reste ${count} article(s) non compté(s). Veuillez saisir leur comptage ou utiliser le bouton « ⚡ Copier le théorique » pour les articles conformes.`;
}

/**
 * Only words the question: the three figures are computed by the caller and are not checked
 * against each other. Number 7 with 12 counted and 2 gaps gives the French lines "Articles
 * vérifiés : 12" and "Articles avec écarts : 2", under a title that names inventory 7.
 */
export function validateQuestion(number: unknown, counted: number, gaps: number, net: number, ar: boolean): string {
  // Formatted once for both languages, so the amount reads the same in each; the currency is added
  // by the sentence itself.
  const netText = signedMoney(net);
  // A missing number leaves its place empty instead of printing "null" or "undefined"; a 0 is
  // still printed.
  const id = number === null || number === undefined ? '' : String(number);
  // Both languages list the same figures in the same order, so a figure added to one list belongs
  // in the other too.
  if (ar) {
    return [
      `تأكيد اعتماد الجرد ${id}؟`,
      '',
      `• المواد المفحوصة : ${counted}`,
      `• فوارق المخزون : ${gaps}`,
      `• الأثر المالي الصافي : ${netText} د.ت`,
      '',
      'سيتم تعديل وتحديث أرصدة المخزون في المستودع فورياً.',
    ].join('\n');
  }
  // The entries are joined by line breaks, and the empty ones become blank lines that set the
  // figures apart from the question and from the closing notice about the stock.
  return [
    `Confirmer la validation de l'inventaire ${id} ?`,
    '',
    `• Articles vérifiés : ${counted}`,
    `• Articles avec écarts : ${gaps}`,
    `• Régularisation financière nette : ${netText} DT`,
    '',
    'Les stocks du dépôt seront immédiatement mis à jour avec les quantités comptées.',
  ].join('\n');
}
