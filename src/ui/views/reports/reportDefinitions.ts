/** The eighteen reports of the reports panel, their channels and the groups of the report picker. */
import { pair, type TextPair } from '../../lib/language';
import { REPORT_DEFINITIONS, type ReportKind } from '../../../shared/reportKinds';

export { isReportKind, REPORT_DEFINITIONS, REPORT_KINDS, reportName, type ReportDefinition } from '../../../shared/reportKinds';

export interface ReportKindGroup {
  title: TextPair;
  kinds: readonly ReportKind[];
}

export const REPORT_KIND_GROUPS: readonly ReportKindGroup[] = Object.freeze([
  { title: pair('Ventes & Marges', 'المبيعات والهوامش'), kinds: ['sales', 'salesByClient', 'margin'] },
  {
    title: pair('Achats, Tiers & Chèques', 'المشتريات والأطراف والشيكات'),
    kinds: ['purchases', 'thirdPartyStatement', 'receivables', 'payables', 'checksSchedule'],
  },
  { title: pair('Stocks & Dépôts (DC / DE)', 'المخزون والمستودعات'), kinds: ['economicControl', 'stockGlobal', 'stockSheet', 'stock'] },
  {
    title: pair('Fiscalité & Comptabilité (SCE)', 'الجباية والمحاسبة'),
    kinds: ['withholdingTax', 'vat', 'trialBalance', 'generalLedger', 'journalEntries', 'chartOfAccounts'],
  },
]);

/** The picker's groups for a user: each group's kinds whose channel the user may call; empty groups left out. */
export function offeredGroups(can: (channel: string) => boolean): ReportKindGroup[] {
  return REPORT_KIND_GROUPS.map((group) => ({ ...group, kinds: group.kinds.filter((kind) => can(REPORT_DEFINITIONS[kind].channel)) })).filter(
    (group) => group.kinds.length > 0,
  );
}
