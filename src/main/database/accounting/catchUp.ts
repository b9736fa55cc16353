import type { Db } from '../connection';
import { bestEffort } from '../repository/bestEffort';
import { hasJournalEntry } from './journalEntries';
import type { PostingReferenceType } from './postings/frame';
import { postClientPaymentToAccounting, postSupplierPaymentToAccounting } from './postings/payments';
import { postExpenseToAccounting } from './postings/expense';
import { postPurchaseInvoiceToAccounting } from './postings/purchaseInvoice';
import { postClientReturnToAccounting } from './postings/returns';
import { postSalesInvoiceToAccounting } from './postings/salesInvoice';

/**
 * The kinds walked by the catch-up, in order. Supplier returns are posted only when created.
 * `owesEntry` leaves out the documents that post no entry by rule (an exchange moves no money
 * and no balance): they are as posted as they will ever be, and are neither tried nor counted.
 */
const CATCH_UP_KINDS: readonly {
  table: string;
  referenceType: PostingReferenceType;
  post: (db: Db, id: string) => void;
  owesEntry?: string;
}[] = [
  { table: 'sales_invoices', referenceType: 'sales_invoice', post: postSalesInvoiceToAccounting },
  { table: 'purchase_invoices', referenceType: 'purchase_invoice', post: postPurchaseInvoiceToAccounting },
  { table: 'client_payments', referenceType: 'client_payment', post: postClientPaymentToAccounting },
  { table: 'supplier_payments', referenceType: 'supplier_payment', post: postSupplierPaymentToAccounting },
  { table: 'expenses', referenceType: 'expense', post: postExpenseToAccounting },
  { table: 'client_returns', referenceType: 'client_return', post: postClientReturnToAccounting, owesEntry: "return_type IS NOT 'exchange'" },
];

/** Postings committed together when the caller has no transaction open. */
const BATCH = 500;

/**
 * Posts every document of the walked kinds that is not cancelled and still has no entry (desk
 * and field payments, documents older than the ledger, postings refused before). Each posting
 * runs in a savepoint of its own: a refused one leaves nothing and is tried again next time.
 * Without a caller's transaction, postings are committed in batches (one commit per posting
 * would dominate a long run); a committed batch stays whatever comes after it.
 * Answers how many postings ran without failing, those that wrote nothing included.
 */
export function syncAllTransactionsToAccounting(db: Db): { postedCount: number } {
  let postedCount = 0;
  for (const kind of CATCH_UP_KINDS) {
    const ids = db
      .prepare(`SELECT id FROM ${kind.table} WHERE status IS NOT NULL AND status != 'cancelled' AND (${kind.owesEntry ?? '1'})`)
      .pluck()
      .all() as string[];
    for (let start = 0; start < ids.length; start += BATCH) {
      db.transaction(() => {
        for (const id of ids.slice(start, start + BATCH)) {
          if (hasJournalEntry(db, kind.referenceType, id)) continue;
          if (bestEffort(() => kind.post(db, id), { db }).ok) postedCount += 1;
        }
      })();
    }
  }
  return { postedCount };
}
