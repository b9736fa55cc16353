/** The fixed chart of accounts and the five journals that the ledger is kept in. */

export type AccountType = 'asset' | 'liability' | 'equity' | 'expense' | 'revenue';
/**
 * Each value belongs to exactly one journal of the list below: VT is 'sales', AC 'purchases', CA
 * 'cash', BQ 'bank' and OD 'general'.
 */
export type JournalType = 'sales' | 'purchases' | 'cash' | 'bank' | 'general';
/**
 * The export looks up a code and a name for 'client' and 'supplier' only; a line marked
 * 'commercial' comes out with both as empty text.
 */
export type ThirdPartyType = 'client' | 'supplier' | 'commercial';

/**
 * The union exists only at compile time, so this array gives running code the same values. Its
 * annotation rejects a value outside the union but not a missing one: a kind added to the union
 * must be added here too.
 */
export const THIRD_PARTY_TYPES: readonly ThirdPartyType[] = ['client', 'supplier', 'commercial'];

export interface ChartAccount {
  /**
   * Text of three to five digits. The balances look up an account's sums by this exact string, so
   * an account whose code differs from the one on the entry lines shows zero totals.
   */
  code: string;
  /**
   * The export prints the account name held on each entry line, not the chart's, so the two can
   * differ.
   */
  name: string;
  name_ar: string;
  /**
   * Equals the first digit of the code in every row below ('43651' has 4). Nothing derives it, so
   * a new row must keep the two in step.
   */
  class_number: number;
  /**
   * Can't be told from the class: in class 4, '411' is an asset and '401' a liability. The
   * balances ignore it and take the side from the sums, so debit 300 against credit 500 gives a
   * credit balance of 200 for any type.
   */
  type: AccountType;
}

/**
 * The export joins entries to journals by code, so lines of an entry whose journal has no row are
 * left out of the file.
 */
export interface Journal {
  code: JournalCode;
  name: string;
  name_ar: string;
  type: JournalType;
}

/**
 * The code is part of the entry number and each journal counts separately within a year: after
 * ECR-2026-VT-00041 comes ECR-2026-VT-00042, whatever AC has reached. A changed code would start a
 * new series at 00001. 'ALL' can't serve as a code, because the export reads it as no journal
 * filter.
 */
export type JournalCode = 'VT' | 'AC' | 'CA' | 'BQ' | 'OD';

/**
 * The first three arguments are all strings, so swapping a code and a name still compiles; only
 * their order keeps them right.
 */
const account = (code: string, name: string, name_ar: string, class_number: number, type: AccountType): ChartAccount => ({
  code,
  name,
  name_ar,
  class_number,
  type,
});

/** The 36 accounts, in seeding order. Account 658 is written with a typographic apostrophe. */
export const TUNISIAN_CHART_OF_ACCOUNTS: readonly ChartAccount[] = [
  account('101', 'Capital social', 'الرأسمال الاجتماعي', 1, 'equity'),
  account('110', 'Report à nouveau', 'النتائج المتراكمة', 1, 'equity'),
  account('120', "Résultat de l'exercice (Bénéfice ou perte)", 'نتيجة الدورة', 1, 'equity'),
  account('218', 'Matériel de transport (Camions, véhicules)', 'معدات النقل', 2, 'asset'),
  account('2184', 'Matériel et mobilier de bureau, informatique', 'معدات المكتب والإعلامية', 2, 'asset'),
  account('370', 'Stocks de marchandises alimentaires', 'مخزون البضائع الغذائية', 3, 'asset'),
  account('390', 'Dépréciation des stocks de marchandises', 'خسائر القيمة عن المخزون', 3, 'asset'),
  account('401', "Fournisseurs d'exploitation", 'الموردون', 4, 'liability'),
  account('409', 'Fournisseurs débiteurs (Avances et acomptes)', 'الموردون المدينون', 4, 'asset'),
  account('411', 'Clients', 'الحرفاء', 4, 'asset'),
  account('419', 'Clients créditeurs (Acomptes reçus)', 'الحرفاء الدائنون', 4, 'liability'),
  account('432', 'État — Retenues à la source', 'الدولة — الخصم من المورد', 4, 'liability'),
  account('43651', 'État — TVA déductible sur achats de marchandises', 'الأداء على القيمة المضافة القابل للطرح على المشتريات', 4, 'asset'),
  account('43652', 'État — TVA déductible sur charges et frais généraux', 'الأداء على القيمة المضافة القابل للطرح على المصاريف', 4, 'asset'),
  account('4366', 'État — Droit de consommation (DC)', 'الدولة — معلوم الاستهلاك', 4, 'liability'),
  account('43671', 'État — TVA collectée (Taux normal 19%)', 'الأداء على القيمة المضافة المجمع 19%', 4, 'liability'),
  account('43672', 'État — TVA collectée (Taux intermédiaire 13%)', 'الأداء على القيمة المضافة المجمع 13%', 4, 'liability'),
  account('43673', 'État — TVA collectée (Taux réduit 7%)', 'الأداء على القيمة المضافة المجمع 7%', 4, 'liability'),
  account('4368', 'État — Timbre fiscal sur factures (1.000 DT)', 'الدولة — الطابع الجبائي', 4, 'liability'),
  account('512', 'Banques (Comptes courants bancaires)', 'البنوك', 5, 'asset'),
  account('532', 'Caisse principale (Espèces)', 'الصندوق الرئيسي', 5, 'asset'),
  account('580', 'Virements internes de fonds', 'التحويلات الداخلية للأموال', 5, 'asset'),
  account('607', 'Achats de marchandises alimentaires', 'مشتريات البضائع الغذائية', 6, 'expense'),
  account('608', 'Frais accessoires sur achats (Transport, approche)', 'مصاريف الشراء التابعة', 6, 'expense'),
  account('613', 'Locations immobilières (Dépôts, entrepôts)', 'معاليم الكراء', 6, 'expense'),
  account('615', 'Entretien et réparations (Véhicules, matériel)', 'الصيانة والتصليح', 6, 'expense'),
  account('616', "Primes d'assurance (Flotte camions, stock)", 'أقساط التأمين', 6, 'expense'),
  account('624', 'Carburant et transport de biens', 'المحروقات ونقل البضائع', 6, 'expense'),
  account('626', 'Frais postaux et télécommunications', 'مصاريف البريد والهاتف والإنترنت', 6, 'expense'),
  account('630', 'Rémunérations et charges de personnel', 'أجور وتكاليف المستخدمين', 6, 'expense'),
  account('658', 'Autres charges ordinaires d’exploitation', 'أعباء عادية أخرى', 6, 'expense'),
  account('6654', "Droits d'enregistrement et de timbre fiscal", 'معاليم الطابع الجبائي والتسجيل', 6, 'expense'),
  account('660', 'Charges financières (Agios et commissions)', 'الأعباء المالية', 6, 'expense'),
  account('707', 'Ventes de marchandises', 'مبيعات البضائع', 7, 'revenue'),
  account('709', 'Rabais, remises et ristournes accordés (RRR)', 'تخفيضات تجارية ممنوحة', 7, 'revenue'),
  account('758', 'Autres produits ordinaires', 'إيرادات عادية أخرى', 7, 'revenue'),
];

/** The five journals, in seeding order. */
export const TUNISIAN_JOURNALS: readonly Journal[] = [
  { code: 'VT', name: 'Journal des Ventes', name_ar: 'يومية المبيعات', type: 'sales' },
  { code: 'AC', name: 'Journal des Achats', name_ar: 'يومية المشتريات', type: 'purchases' },
  { code: 'CA', name: 'Journal de Caisse', name_ar: 'يومية الصندوق', type: 'cash' },
  { code: 'BQ', name: 'Journal de Banque', name_ar: 'يومية البنك', type: 'bank' },
  { code: 'OD', name: 'Opérations Diverses', name_ar: 'العمليات المختلفة', type: 'general' },
];
