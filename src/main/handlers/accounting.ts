/**
 * The `accounting:` channels: chart of accounts, general ledger, trial balance, journal list and
 * VAT declaration (reads), the manual journal entry, the accountant export and the catch-up of
 * documents still without an entry.
 */
import { getDatabase } from '../database/connection';
import { getChartOfAccounts, getTrialBalance } from '../database/accounting/balances';
import { syncAllTransactionsToAccounting } from '../database/accounting/catchUp';
import { exportAccountingEntries, type ReceivedExportFilters } from '../database/accounting/exportFiles';
import { getJournalEntries } from '../database/accounting/journalList';
import { getGeneralLedger, getGeneralLedgerPage } from '../database/accounting/ledger';
import { createManualEntry } from '../database/accounting/manualEntry';
import { getVatDeclarationReport } from '../database/accounting/vatDeclaration';
import { isRecord } from '../database/repository/fields';
import { pageRequestOf } from '../../shared/viewPages';
import { handle } from './security';

/**
 * The filters of a period read, sent either as two texts (start date, end date), as the reports
 * page does, or as one filters record with the read's own fields; nothing means no filter.
 */
function periodFilters(first: unknown, second: unknown): Record<string, unknown> {
  if (isRecord(first)) return first;
  return { fromDate: first, toDate: second };
}

export function registerAccountingHandlers(): void {
  handle('accounting:getChartOfAccounts', () => getChartOfAccounts(getDatabase()));

  // A page request follows the period: third after two dates, second after a filters record.
  handle('accounting:getGeneralLedger', (_ctx, first?, second?, third?) => {
    const { fromDate, toDate, accountCode } = periodFilters(first, second);
    const page = pageRequestOf(isRecord(first) ? second : third);
    const filters = { fromDate, toDate, accountCode };
    return page ? getGeneralLedgerPage(getDatabase(), filters, page) : getGeneralLedger(getDatabase(), filters);
  });

  handle('accounting:getTrialBalance', (_ctx, first, second) => {
    const { fromDate, toDate } = periodFilters(first, second);
    return getTrialBalance(getDatabase(), { fromDate, toDate });
  });

  handle('accounting:getJournalEntries', (_ctx, first, second) => {
    const { fromDate, toDate, journalCode } = periodFilters(first, second);
    return getJournalEntries(getDatabase(), { fromDate, toDate, journalCode });
  });

  handle('accounting:getVatReport', (_ctx, fromDate, toDate) =>
    getVatDeclarationReport(getDatabase(), fromDate, toDate),
  );

  handle('accounting:createManualEntry', (ctx, input) =>
    createManualEntry(getDatabase(), input, ctx.user.id),
  );

  handle('accounting:exportAccounting', (_ctx, filters) => {
    const { format, fromDate, toDate, journalCode }: ReceivedExportFilters = isRecord(filters) ? filters : {};
    return exportAccountingEntries(getDatabase(), { format, fromDate, toDate, journalCode });
  });

  handle('accounting:syncAllTransactions', () => syncAllTransactionsToAccounting(getDatabase()));
}
