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
import { generalLedgerRows, getGeneralLedger, getGeneralLedgerPage } from '../database/accounting/ledger';
import { createManualEntry } from '../database/accounting/manualEntry';
import { getVatDeclarationReport } from '../database/accounting/vatDeclaration';
import { isRecord } from '../database/repository/fields';
import { pageRequestOf } from '../../shared/viewPages';
import { withWorkbook } from './reportWorkbook';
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
  // Each report read here also writes its workbook when asked (a workbook request last).
  handle('accounting:getChartOfAccounts', withWorkbook('accounting:getChartOfAccounts', () => getChartOfAccounts(getDatabase())));

  // A page request follows the period: third after two dates, second after a filters record.
  const ledgerFilters = (first: unknown, second: unknown) => {
    const { fromDate, toDate, accountCode } = periodFilters(first, second);
    return { fromDate, toDate, accountCode };
  };
  handle(
    'accounting:getGeneralLedger',
    withWorkbook(
      'accounting:getGeneralLedger',
      (_ctx, first?, second?, third?) => {
        const page = pageRequestOf(isRecord(first) ? second : third);
        const filters = ledgerFilters(first, second);
        return page ? getGeneralLedgerPage(getDatabase(), filters, page) : getGeneralLedger(getDatabase(), filters);
      },
      // The lines of a long period come from the store one at a time.
      ([first, second]) => () => generalLedgerRows(getDatabase(), ledgerFilters(first, second)),
    ),
  );

  handle(
    'accounting:getTrialBalance',
    withWorkbook('accounting:getTrialBalance', (_ctx, first, second) => {
      const { fromDate, toDate } = periodFilters(first, second);
      return getTrialBalance(getDatabase(), { fromDate, toDate });
    }),
  );

  handle(
    'accounting:getJournalEntries',
    withWorkbook('accounting:getJournalEntries', (_ctx, first, second) => {
      const { fromDate, toDate, journalCode } = periodFilters(first, second);
      return getJournalEntries(getDatabase(), { fromDate, toDate, journalCode });
    }),
  );

  handle(
    'accounting:getVatReport',
    withWorkbook('accounting:getVatReport', (_ctx, fromDate, toDate) => getVatDeclarationReport(getDatabase(), fromDate, toDate)),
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
