/**
 * Removing one client payment with what it left behind: the invoices it settled get their balance
 * back, the client's totals, its journal entry, its field-cash row and visit links go. The cash it
 * brought in is answered, not withdrawn: the caller knows under which name the money leaves.
 */
import { storedThousandthsOrZero } from '../../../shared/money';
import { deleteJournalEntriesByReference } from '../accounting/journalEntries';
import { getDatabase } from '../connection';
import { bestEffort } from '../repository/bestEffort';
import type { Row } from '../repository/records';
import { statement } from '../repository/statements';
import { moveClientTotals } from './clientTotals';
import { allocationList } from './orderPayments';
import { PAYMENT_PAID_TOLERANCE, takeBackAllocation } from '../payments/allocations';

export interface RemovedPayment {
  /** The payment's amount, in thousandths. */
  amount: bigint;
  /** Its cash receipts, in thousandths: what the register took in for it. */
  cash: bigint;
}

/** Deletes the payment of the client; runs inside the caller's transaction. */
export function removeClientPayment(payment: Row, clientId: string): RemovedPayment {
  const db = getDatabase();
  // A live invoice the payment settled gets its balance back; a cancelled one keeps its figures.
  for (const item of allocationList(payment) ?? []) {
    takeBackAllocation('sales', item.invoice_id, storedThousandthsOrZero(item.amount), PAYMENT_PAID_TOLERANCE);
  }
  const count = storedThousandthsOrZero(payment.amount);
  if (count > 0n) moveClientTotals(clientId, { total_paid: -count, balance: count });
  bestEffort(() => deleteJournalEntriesByReference(db, 'client_payment', payment.id as string));
  const receipts = statement(
    "SELECT amount FROM caisse_operations WHERE operation_type = 'receipt' AND reference_type = 'client_payment' AND reference_id = ?",
  ).all(payment.id) as { amount: unknown }[];
  const cash = receipts.reduce((sum, row) => sum + storedThousandthsOrZero(row.amount), 0n);
  statement('DELETE FROM field_cash_ledger WHERE payment_id = ?').run(payment.id);
  statement('UPDATE visits SET payment_id = NULL WHERE payment_id = ?').run(payment.id);
  statement('DELETE FROM client_payments WHERE id = ?').run(payment.id);
  return { amount: count, cash };
}
