/**
 * General ledger in double entry: chart of accounts and journals, the journal-entry writer, the
 * automatic postings of documents, the catch-up of documents without an entry and the VAT
 * declaration.
 */
export {
  TUNISIAN_CHART_OF_ACCOUNTS,
  TUNISIAN_JOURNALS,
  type AccountType,
  type ChartAccount,
  type Journal,
  type JournalCode,
  type JournalType,
  type ThirdPartyType,
} from './accounting/chart';
export { initializeAccountingTables } from './accounting/tables';
export {
  createJournalEntry,
  deleteJournalEntriesByReference,
  hasJournalEntry,
  type JournalEntryInput,
  type JournalEntryResult,
  type JournalLineInput,
} from './accounting/journalEntries';
export type { PostingReferenceType } from './accounting/postings/frame';
export { postSalesInvoiceToAccounting } from './accounting/postings/salesInvoice';
export { postPurchaseInvoiceToAccounting } from './accounting/postings/purchaseInvoice';
export { postClientPaymentToAccounting, postSupplierPaymentToAccounting } from './accounting/postings/payments';
export { postExpenseToAccounting } from './accounting/postings/expense';
export { postClientReturnToAccounting, postSupplierReturnToAccounting } from './accounting/postings/returns';
export { syncAllTransactionsToAccounting } from './accounting/catchUp';
export { getVatDeclarationReport, type VatDeclarationReport } from './accounting/vatDeclaration';
