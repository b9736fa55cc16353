/** The answers of the accounting channels: chart, ledger, trial balance, journals, VAT and the export. */

/** Totals of an account's lines and the side on which its balance stands. */
export interface AccountFigures {
  total_debit: number;
  total_credit: number;
  balance_debit: number;
  balance_credit: number;
}

export interface ChartAccountRow extends AccountFigures {
  id: string;
  code: string;
  name: string;
  name_ar: string | null;
  class_number: number;
  type: string;
  is_active: number;
}

export interface TrialBalanceRow extends AccountFigures {
  code: string;
  name: string;
  name_ar: string | null;
  class_number: number;
}

/** One entry line of the general ledger with the account's balance after it. */
export interface LedgerRow {
  date: string;
  journal_code: string;
  entry_number: string;
  reference_number: string | null;
  account_code: string;
  account_name: string;
  label: string | null;
  debit: number;
  credit: number;
  third_party_type: string | null;
  third_party_id: string | null;
  running_balance: number;
}

/** A stored entry line, every column. */
export type EntryLineRecord = Record<string, unknown> & { entry_id: string; line_number: number };

/** An entry with every column, its journal's names and its lines by line number. */
export type JournalEntryView = Record<string, unknown> & {
  id: string;
  journal_name: string;
  journal_name_ar: string | null;
  lines: EntryLineRecord[];
};

export interface VatDeclarationReport {
  period: { fromDate: string; toDate: string };
  sales: {
    caHT19: number;
    tvaCollected19: number;
    caHT13: number;
    tvaCollected13: number;
    caHT7: number;
    tvaCollected7: number;
    caHT0: number;
    totalCA_HT: number;
    totalTVA_Collected: number;
  };
  deductions: {
    purchasesHT: number;
    tvaPurchases: number;
    expensesHT: number;
    tvaExpenses: number;
    totalTVA_Deductible: number;
  };
  stamps: { invoiceCount: number; totalStamp: number };
  dc: { collected: number; purchases: number };
  result: { netVat: number; vatDue: number; vatCredit: number; netPayable: number };
}

export type AccountingExportFormat = 'excel_csv' | 'sage_pnm' | 'ciel_csv';

/** One exported entry line, with its entry, journal and third party. */
export interface AccountingExportRow {
  entry_number: string;
  date: string;
  journal_code: string;
  reference_type: string | null;
  reference_number: string | null;
  entry_description: string;
  journal_name: string;
  line_number: number;
  account_code: string;
  account_name: string;
  third_party_type: string | null;
  third_party_id: string | null;
  debit: number;
  credit: number;
  line_label: string | null;
  auxiliary_code: string;
  third_party_name: string;
}

export interface AccountingExportResult {
  rowsCount: number;
  totalDebit: number;
  totalCredit: number;
  isBalanced: boolean;
  filename: string;
  fileContent: string;
  /** The first rows, in export order, for the dialog to show. */
  rows: AccountingExportRow[];
}

/**
 * The period of an accounting read, with the read's own filter: an account for the ledger, a
 * journal for the journal list and the export ("ALL" or nothing for every journal).
 */
export interface AccountingFilters {
  fromDate?: string;
  toDate?: string;
  accountCode?: string;
  journalCode?: string;
}

export interface AccountingExportFilters {
  format?: AccountingExportFormat;
  fromDate?: string;
  toDate?: string;
  /** A journal code; absent, empty or "ALL" exports every journal. */
  journalCode?: string;
}
