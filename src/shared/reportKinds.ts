/** The eighteen reports of the reports panel: their names in both languages and the channel that feeds each. */

/** The 18 report kinds of the reports panel. */
export type ReportKind =
  | 'sales'
  | 'salesByClient'
  | 'purchases'
  | 'stockSheet'
  | 'thirdPartyStatement'
  | 'checksSchedule'
  | 'withholdingTax'
  | 'stockGlobal'
  | 'economicControl'
  | 'margin'
  | 'stock'
  | 'receivables'
  | 'payables'
  | 'trialBalance'
  | 'generalLedger'
  | 'chartOfAccounts'
  | 'journalEntries'
  | 'vat';

/** The channels that feed the reports; asked with a workbook request last, each writes its report's workbook. */
export type ReportChannel =
  | 'reports:salesByPeriod'
  | 'reports:salesByClient'
  | 'reports:purchasesByPeriod'
  | 'stock:getProductSheet'
  | 'reports:getThirdPartyStatement'
  | 'reports:getChecksSchedule'
  | 'reports:withholdingTax'
  | 'reports:stockGlobal'
  | 'reports:economicControlRegister'
  | 'reports:marginReport'
  | 'reports:stockReport'
  | 'reports:receivables'
  | 'reports:payables'
  | 'accounting:getTrialBalance'
  | 'accounting:getGeneralLedger'
  | 'accounting:getChartOfAccounts'
  | 'accounting:getJournalEntries'
  | 'accounting:getVatReport';

/**
 * What one report needs to be listed and fetched: a name in each language, the channel to ask, and
 * whether a period applies.
 */
export interface ReportDefinition {
  label: string;
  ar: string;
  /**
   * Must differ from the channel of every other kind, because reportKindOfChannel goes back from
   * channel to kind and stops at the first match. The type checks only that the channel is a known
   * one, not that it is used once.
   */
  channel: ReportChannel;
  /** The report covers a period: the period inputs show. */
  dates: boolean;
}

/**
 * Typing the table by ReportKind makes the compiler refuse a kind without a definition or a
 * definition without a kind. The order of the entries matters too, as REPORT_KINDS takes its order
 * from here. The five entries with dates false are stockGlobal, stock, receivables, payables and
 * chartOfAccounts.
 */
export const REPORT_DEFINITIONS: Readonly<Record<ReportKind, ReportDefinition>> = Object.freeze({
  sales: { label: 'Ventes par période', ar: 'المبيعات حسب الفترة', channel: 'reports:salesByPeriod', dates: true },
  salesByClient: {
    label: 'Achats par client (Analyse globale & chronologique)',
    ar: 'تحليل مشتريات الحرفاء اليومية والشهرية',
    channel: 'reports:salesByClient',
    dates: true,
  },
  purchases: { label: 'Achats par période', ar: 'المشتريات حسب الفترة', channel: 'reports:purchasesByPeriod', dates: true },
  stockSheet: { label: 'Fiche de Stock (Mouvements article)', ar: 'كشف حركة المخزون للسلعة', channel: 'stock:getProductSheet', dates: true },
  thirdPartyStatement: {
    label: 'Relevé de compte tiers (Client / Fournisseur)',
    ar: 'كشف حساب حريف / مورد',
    channel: 'reports:getThirdPartyStatement',
    dates: true,
  },
  checksSchedule: { label: 'Échéancier des chèques & traites', ar: 'جدول استحقاق الشيكات والكمبيالات', channel: 'reports:getChecksSchedule', dates: true },
  withholdingTax: { label: 'Retenue à la source (RS)', ar: 'الخصم من المورد (RS)', channel: 'reports:withholdingTax', dates: true },
  stockGlobal: { label: 'Stock Global consolidé (DC + DE + Camions)', ar: 'المخزون الإجمالي الموحد', channel: 'reports:stockGlobal', dates: false },
  economicControl: {
    label: 'Registre Contrôle Économique (Sucre, Huile, Farine…)',
    ar: 'كراسة المراقبة الاقتصادية (المواد المدعمة)',
    channel: 'reports:economicControlRegister',
    dates: true,
  },
  margin: { label: 'Marges par produit', ar: 'هوامش المنتجات', channel: 'reports:marginReport', dates: true },
  stock: { label: 'Valorisation du stock', ar: 'تقييم المخزون', channel: 'reports:stockReport', dates: false },
  receivables: { label: 'Créances clients', ar: 'ديون العملاء', channel: 'reports:receivables', dates: false },
  payables: { label: 'Dettes fournisseurs', ar: 'ديون الموردين', channel: 'reports:payables', dates: false },
  trialBalance: { label: 'Balance Générale (SCE Tunisie)', ar: 'ميزان المراجعة العام', channel: 'accounting:getTrialBalance', dates: true },
  generalLedger: { label: 'Grand Livre Comptable', ar: 'دفتر الأستاذ العام', channel: 'accounting:getGeneralLedger', dates: true },
  chartOfAccounts: { label: 'Plan Comptable Tunisien', ar: 'دليل الحسابات التونسي', channel: 'accounting:getChartOfAccounts', dates: false },
  journalEntries: { label: 'Journaux Comptables (VT, AC, CA, BQ, OD)', ar: 'اليوميات المحاسبية', channel: 'accounting:getJournalEntries', dates: true },
  vat: { label: 'Déclaration TVA Tunisienne', ar: 'التصريح بالأداء على القيمة المضافة', channel: 'accounting:getVatReport', dates: true },
});

/**
 * Object.keys gives these names in the order they are written in the table, so moving an entry
 * there moves it in this list. The cast is needed because Object.keys is typed as string[].
 */
export const REPORT_KINDS = Object.freeze(Object.keys(REPORT_DEFINITIONS) as ReportKind[]);

/**
 * Narrows an unchecked value to a kind, after which indexing REPORT_DEFINITIONS with it is sure to
 * find an entry.
 */
export function isReportKind(value: unknown): value is ReportKind {
  // The own-key test matters: with the in operator, "toString" would pass as a kind through the
  // object's prototype. Null, numbers and the empty string give false.
  return typeof value === 'string' && Object.hasOwn(REPORT_DEFINITIONS, value);
}

/**
 * Picks the Arabic name when ar is true and the French label otherwise. It expects a real kind, so
 * a string from outside should go through isReportKind first; an unknown one would make the lookup
 * undefined and the property read throw.
 */
export function reportName(kind: ReportKind, ar: boolean): string {
  const definition = REPORT_DEFINITIONS[kind];
  return ar ? definition.ar : definition.label;
}

/** The report a channel feeds: each kind has a channel of its own. */
export function reportKindOfChannel(channel: string): ReportKind | null {
  // A linear search through the kinds, turning the undefined of a miss into null. For instance,
  // accounting:getVatReport gives vat, while reports:clientPurchasesTimeline, which no definition
  // names, gives null.
  return REPORT_KINDS.find((kind) => REPORT_DEFINITIONS[kind].channel === channel) ?? null;
}
