/**
 * The summary tables of the lists whose built rows are kept in the store (see lists/keptRows):
 * one row per document with the value of each key the list's builder sets, the row's search
 * text and the mark of a row a write made stale; and the invoices each client payment is
 * allocated to. Kept by `payments/paymentListRows.ts` and `sales/orderListRows.ts`.
 */

/** The keys the client payment list's view sets on a payment row (some replace the stored columns of those names). */
export const PAYMENT_LIST_KEYS = [
  'client_name',
  'created_by_name',
  'commercial_name',
  'sales_order_number',
  'source',
  'reference_display',
  'allocated_invoices',
  'allocations_summary',
  'balance_before',
  'balance_after',
  'balance_trace',
  'net_amount',
  'client_code',
  'client_phone',
  'client_nif',
  'client_balance',
] as const;

/** The keys of an order's payment summary, set on the order's list row over the stored columns of those names. */
export const ORDER_LIST_KEYS = [
  'paid_on_mobile',
  'paid_amount',
  'balance',
  'payment_status',
  'payment_count',
  'mobile_payments',
  'payments',
  'mobile_payment_method',
  'payment_method',
  'invoice_id',
  'invoice_number',
] as const;

function keptRowsTable(name: string, keys: readonly string[]): string {
  // Columns without a type keep each value as given: numbers as numbers, texts as texts.
  return `CREATE TABLE IF NOT EXISTS ${name} (
  row_id TEXT PRIMARY KEY,
${keys.map((key) => `  ${key},\n`).join('')}  search_text TEXT,
  stale INTEGER NOT NULL DEFAULT 1
)`;
}

export const PAYMENT_LIST_TABLE = keptRowsTable('summary_payment_list', PAYMENT_LIST_KEYS);
export const ORDER_LIST_TABLE = keptRowsTable('summary_order_list', ORDER_LIST_KEYS);

/** Each invoice a payment's allocations name, with the payment: what a write of the invoice changes in the list. */
export const PAYMENT_INVOICES_TABLE = `CREATE TABLE IF NOT EXISTS summary_payment_invoices (
  invoice_id TEXT NOT NULL,
  payment_id TEXT NOT NULL,
  PRIMARY KEY (invoice_id, payment_id)
) WITHOUT ROWID`;

export const LIST_ROW_INDEXES: readonly string[] = [
  // Every read looks for the stale rows first.
  'CREATE INDEX IF NOT EXISTS summary_payment_list_stale ON summary_payment_list (row_id) WHERE stale = 1',
  'CREATE INDEX IF NOT EXISTS summary_order_list_stale ON summary_order_list (row_id) WHERE stale = 1',
];

/** Indexes of these tables that earlier versions made and nothing reads any longer: dropped at set-up. */
export const RETIRED_LIST_ROW_INDEXES: readonly string[] = ['summary_payment_invoices_payment'];
