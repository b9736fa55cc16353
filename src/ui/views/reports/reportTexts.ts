/** Texts of the reports panel, its pickers, cards, table and client timeline, in French and Arabic. */
import { pair } from '../../lib/language';
import type { ReportQuickPeriod } from './reportPeriods';

/**
 * Most entries are pairs, to be resolved with `textFor` when shown. The three plain strings near
 * the end are messages: `loadReport` throws `sheetFailed` and `statementFailed` directly as error
 * texts when the answer is not a record, so turning them into pairs means changing those throws
 * too. `pageFailed` is a pair, and `pageOf` translates it before throwing. The freeze is shallow:
 * it protects the table's own keys.
 */
export const REPORT_TEXTS = Object.freeze({
  eyebrow: pair('📊 RAPPORTS & ANALYSES DE GESTION', '📊 التقارير والتحليلات الإدارية'),
  period: pair('Période', 'الفترة'),
  excel: pair('Excel', 'إكسيل'),
  exporting: pair('Exportation…', 'جار التصدير…'),
  accountingExport: pair('Export Comptable (SCE)', 'التصدير المحاسبي'),
  accountingExportHint: pair("Export Comptable pour l'Expert-Comptable (SCE)", 'التصدير المحاسبي للخبير'),
  print: pair('Imprimer', 'طباعة'),
  refresh: pair('Actualiser', 'تحديث'),
  loading: pair('Chargement…', 'جار التحميل…'),
  reportPicker: pair('Rapport', 'التقرير'),
  chooseProduct: pair('Choisir un article', 'اختر سلعة'),
  noProduct: pair('-- Choisir un produit --', '-- اختر منتجاً --'),
  onlySubsidized: pair('Subventionnés uniquement', 'المنتجات المدعمة فقط'),
  partyType: pair('Type de tiers', 'نوع التير'),
  clients: pair('👤 Clients', '👤 العملاء / الحرفاء'),
  suppliers: pair('🏢 Fournisseurs', '🏢 المزودين / الموردين'),
  chooseParty: pair('Choisir un tiers', 'اختر المعني'),
  noParty: pair('-- Sélectionner un tiers --', '-- اختر حريف أو مورد --'),
  checksDirection: pair('Filtrer sens', 'تصفية الاتجاه'),
  checksStatus: pair('Statut chèque', 'حالة الشيك'),
  from: pair('Du :', 'من :'),
  to: pair('Au :', 'إلى :'),
  fromDate: pair('Date de début', 'تاريخ البداية'),
  toDate: pair('Date de fin', 'تاريخ النهاية'),
  noData: pair('Aucune donnée enregistrée pour cette sélection.', 'لا توجد بيانات مسجلة لهذه الفترة.'),
  noDataHint: pair('Sélectionnez une autre période ou actualisez pour rafraîchir.', 'اختر فترة أخرى أو اضغط تحديث.'),
  actions: pair('Actions', 'الإجراءات'),
  purchasesDetail: pair('📈 Détail achats', '📈 تفاصيل المشتريات'),
  previousPage: pair('‹ Précédent', 'السابق'),
  nextPage: pair('Suivant ›', 'التالي'),
  pager: pair('Pages du rapport', 'صفحات التقرير'),
  pageFailed: pair('La page du rapport n’a pas pu être lue.', 'تعذرت قراءة صفحة التقرير.'),
  /** French in both languages. */
  sheetFailed: 'Erreur chargement fiche de stock',
  statementFailed: 'Erreur chargement relevé de compte',
  excelFailed: 'Erreur export Excel',

});

/** "Lignes 101–200 sur 100 000": where the page stands among the report's rows. */
export function pageRangeText(first: string, last: string, total: string, ar: boolean): string {
  // The three numbers arrive as text and are placed as they come, so the caller formats them and
  // works out the range. With pages of 100 rows, the page at offset 100 runs from 101 to 200, or
  // to the total if that is smaller.
  return ar ? `السطور ${first}–${last} من ${total}` : `Lignes ${first}–${last} sur ${total}`;
}

/**
 * The ids are the periods `applyReportQuickPeriod` accepts, and each range it returns ends today.
 * The type rejects an unknown id, but does not notice when a period is left out of the list. The
 * "7 jours" entry goes back seven times 24 hours: on the 15th it normally starts on the 8th, which
 * makes eight calendar days. The month, quarter and year entries start on the first day of the
 * current one, so in August the quarter starts on 1 July.
 */
export const QUICK_PERIOD_TEXTS: readonly { id: ReportQuickPeriod; text: ReturnType<typeof pair> }[] = Object.freeze([
  { id: 'today', text: pair('Aujourd’hui', 'اليوم') },
  { id: 'week', text: pair('7 jours', '7 أيام') },
  { id: 'month', text: pair('Ce mois', 'هذا الشهر') },
  { id: 'quarter', text: pair('Trimestre', 'الثلاثي') },
  { id: 'year', text: pair('Année', 'السنة') },
]);

/**
 * The values are those of `ChecksDirection` in the panel's state, and `reportCall` sends the
 * chosen one as the first argument of `reports:getChecksSchedule`. 'all' is sent like the others,
 * not left out. `as const` keeps each value a literal type instead of a plain string, so it can be
 * handed to the state's setter without a cast.
 */
export const CHECK_DIRECTIONS = Object.freeze([
  { value: 'all', text: pair('🔄 Tous les chèques & traites', '🔄 كل الشيكات والكمبيالات') },
  { value: 'in', text: pair('📥 Portefeuille Clients (Reçus)', '📥 شيكات الحرفاء (مقبوضة)') },
  { value: 'out', text: pair('📤 Fournisseurs Émis (À payer)', '📤 شيكات الموردين (صادرة)') },
] as const);

/**
 * The same arrangement for `ChecksStatus`, sent as the second argument of that request. The list
 * is shorter than the statuses `REPORT_STATUS_BADGES` can draw: `cashed` and `bounced`, for
 * example, have a badge but no filter entry here. A new value has to be added to the
 * `ChecksStatus` type as well.
 */
export const CHECK_STATUSES = Object.freeze([
  { value: 'all', text: pair('Tous les statuts', 'جميع الحالات') },
  { value: 'pending', text: pair('⏳ En portefeuille / En attente', '⏳ في الحوزة / قيد الانتظار') },
  { value: 'deposited', text: pair('🏦 Remis à l’encaissement', '🏦 مودعة للتحصيل') },
  { value: 'paid', text: pair('✓ Encaissés / Réglés', '✓ مستخلصة') },
  { value: 'rejected', text: pair('❌ Impayés / Rejetés', '❌ راجعة / مرفوضة') },
] as const);

/**
 * The keys are grouped by report, and near-identical labels are kept apart on purpose of wording:
 * `initialStock` and `sheetInitial` both name an opening stock, but with different texts. The
 * statement has two debit labels, because a supplier's debit is described as purchase invoices and
 * a client's as invoices and delivery notes. `publicPrice` is a plain string whose trailing space
 * separates it from what follows. The last three keys carry the names of the `ReportSums` fields.
 */
export const CARD_TEXTS = Object.freeze({
  registerEyebrow: pair(
    '🏛️ REGISTRE CONTRÔLE ÉCONOMIQUE — PRODUITS RÉGLEMENTÉS / SUBVENTIONNÉS',
    '🏛️ كراسة المراقبة الاقتصادية — المواد المدعمة والأساسية',
  ),
  chooseArticle: pair('Sélectionnez un article', 'اختر منتجاً'),
  publicPrice: 'P.V. Public: ',
  initialStock: pair('Stock Initial', 'الرصيد الأولي'),
  totalIn: pair('Total Entrées (+)', 'مجموع الدخول'),
  totalOut: pair('Total Sorties (-)', 'مجموع الخروج'),
  finalStock: pair('Stock Final Cumulé', 'المخزون النهائي'),
  sheetEyebrow: pair('📦 FICHE DE STOCK ARTICLE (EXTRAIT DE COMPTE)', '📦 كشف حركة المخزون للسلعة'),
  pamp: pair('PAMP (Coût moyen HT)', 'متوسط كلفة الشراء'),
  stockNow: pair('Stock Total Actuel', 'المخزون الحالي الجملي'),
  statementEyebrow: pair('💼 RELEVÉ DE COMPTE TIERS (EXTRAIT DE COMPTE)', '💼 كشف حساب الحريف / المورد'),
  creditLimit: pair('Plafond autorisé', 'سقف الائتمان'),
  globalBalance: pair('Solde Global Actuel', 'الرصيد الفعلي الحالي'),

  sheetInitial: pair('⏳ Stock Initial (avant période)', '⏳ المخزون الأولي'),
  sheetIn: pair('🟢 Total Entrées (+)', '🟢 مجموع الدخول (+)'),
  sheetOut: pair('🔴 Total Sorties (-)', '🔴 مجموع الخروج (-)'),
  sheetFinal: pair('🏁 Stock Final Cumulé', '🏁 المخزون النهائي'),
  statementInitial: pair('⏳ Solde Initial (avant période)', '⏳ الرصيد الأولي'),
  statementDebitSupplier: pair('➕ Total Débit (Factures achat)', '➕ مجموع المدين (فواتير الشراء)'),
  statementDebitClient: pair('➕ Total Débit (Factures & BLs)', '➕ مجموع المدين (فواتير ووصولات)'),
  statementCredit: pair('➖ Total Crédit (Règlements)', '➖ مجموع الدائن (خلاص)'),
  statementFinal: pair('🏁 Solde Période Dû', '🏁 الرصيد المستحق'),
  checksCount: pair('📋 Total Pièces', '📋 إجمالي الشيكات'),
  checksHeld: pair('⏳ En Portefeuille / En cours', '⏳ قيد الحوزة / قيد التحصيل'),
  checksOverdue: pair('🚨 Échus / En Retard (Urgent)', '🚨 متأخرة / استعجالي'),
  checksPaid: pair('✅ Encaissés / Réglés', '✅ مستخلصة'),
  rsCount: pair('📄 Certificats / Lignes RS', '📄 عدد الشهادات'),
  rsGross: pair('💼 Total Brut Soumis', '💼 إجمالي المبالغ الخام'),
  rsWithheld: pair('🏛️ Total Retenue à la source', '🏛️ إجمالي الخصم من المورد'),
  rsNet: pair('✅ Total Net Payé / Encaissé', '✅ الصافي المدفوع'),
  globalCount: pair('📦 Articles actifs', '📦 الأصناف'),
  globalQty: pair('🏢 Stock Global (DC + DE + Camions)', '🏢 المخزون الإجمالي'),
  globalValue: pair('💰 Valorisation globale Achat HT', '💰 القيمة الإجمالية للمخزون'),
  globalLow: pair('⚠️ Articles en rupture / bas', '⚠️ أصناف في حالة نقص'),
  rows: pair('📋 Lignes analysées', '📋 السجلات المحللة'),
  reportTotal: pair('💰 Total du rapport (TTC / Net)', '💰 إجمالي التقرير'),
  paidTotal: pair('✅ Total encaissé / payé', '✅ إجمالي المقبوض'),
  balanceTotal: pair('⏳ Reste dû (Créances)', '⏳ المتبقي كديون'),
});

/**
 * There is no special case for zero: a count of 0 would give a sentence starting with "0", so
 * whether to show the warning is for the caller to decide.
 */
export function missingMatriculeText(count: number, ar: boolean): string {
  // The count is inserted in plain digits, without the locale formatting of the table. "sortie(s)"
  // lets one French sentence serve 1 and 5 alike. The French text also says how to complete the
  // client's record; the Arabic one only states the problem.
  return ar
    ? `${count} عملية خروج بدون معرف جبائي أو ب.ت.و للحريف!`
    : `${count} sortie(s) sans Matricule Fiscal / CIN client — Renseignez le MF ou CIN sur la fiche client pour être conforme au contrôle économique.`;
}

/**
 * `noCode` is a plain string, the same in both languages, while the other entries are pairs. The
 * panel opens a timeline as soon as one of `daily`, `monthly` or `topArticles` is an array, so the
 * articles or the days can be absent while the rest is there; `noArticles` and `noInvoices` are
 * the separate texts for those two lists.
 */
export const TIMELINE_TEXTS = Object.freeze({
  eyebrow: pair('📈 HISTORIQUE DES ACHATS DU CLIENT', '📈 سجل مشتريات الحريف'),
  noCode: 'Client',
  totalSales: pair('Total des achats (CA TTC)', 'مجموع المشتريات'),
  totalPaid: pair('Total Encaissé', 'المبلغ المستخلص'),
  balance: pair('Solde Dû (Créance)', 'الرصيد المتبقي'),
  topTitle: pair('⭐ Top articles achetés par ce client :', '⭐ أكثر السلع المشتراة من هذا الحريف :'),
  product: pair('Produit / Article', 'المنتج'),
  qty: pair('Qté totale', 'الكمية الجملية'),
  total: pair('Total TTC (TND)', 'المبلغ الجملي'),
  noName: pair('Article sans nom', 'مادة بدون اسم'),
  noArticles: pair('Aucun article vendu à ce client pour le moment.', 'لا توجد مبيعات مسجلة لهذا الحساب.'),
  dailyTitle: pair('📅 Détail des achats par jour :', '📅 تفاصيل المشتريات باليوم :'),
  date: pair('Date', 'التاريخ'),
  invoices: pair('Nbr Factures', 'عدد الفواتير'),
  amount: pair('Montant TTC (TND)', 'المبلغ الجملي'),
  paid: pair('Payé (TND)', 'المدفوع'),
  noInvoices: pair('Aucune facture enregistrée pour ce client.', 'لا توجد فواتير مسجلة.'),
  close: pair('Fermer', 'إغلاق'),
});
