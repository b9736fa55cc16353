/**
 * The money collected at the desk with a new sales invoice: a client payment allocated to the
 * invoice and, for cash, a "sale" in the open cash session. Its journal entry comes later, with
 * the accounting catch-up of payments still without one. The client's totals move with the
 * sale's, in the invoice's one update of the client.
 */
import { amount } from '../../../shared/money';
import { generateId } from '../connection';
import { getNextNumber } from '../repository/numbering';
import { statement } from '../repository/statements';
import { writeCashOperation } from '../caisse/operations';
import { requireOpenSession } from '../caisse/sessions';

export const MSG_OPEN_REGISTER = 'Ouvrez la caisse avant un encaissement en espèces.';

export interface DeskPayment {
  invoiceId: string;
  invoiceNumber: string;
  clientId: string;
  clientName: string | null;
  orderNumber: string | null;
  count: bigint;
  method: string;
  userId: string;
}

/** Records the desk payment; runs inside the caller's transaction. Answers the payment's id. */
export function recordDeskPayment(payment: DeskPayment): string {
  const { invoiceId, invoiceNumber, orderNumber, count, method, userId } = payment;
  const value = amount(count);
  // Checked first: a cash sale with the register closed writes nothing.
  const session = method === 'cash' ? requireOpenSession(MSG_OPEN_REGISTER) : null;
  const id = generateId();
  statement(
    `INSERT INTO client_payments (id, payment_number, client_id, client_name, amount, payment_method, notes,
       transfer_reference, allocations, created_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    getNextNumber('client_payment', 'REC'),
    payment.clientId,
    payment.clientName,
    value,
    method,
    `Règlement facture ${invoiceNumber}${orderNumber ? ` · Commande ${orderNumber}` : ''}`,
    // The reference names the invoice always, so a desk cheque shows it in the checks schedule.
    `Facture ${invoiceNumber}${orderNumber ? ` · ${orderNumber}` : ''}`,
    JSON.stringify([{ invoice_id: invoiceId, amount: value }]),
    userId,
  );
  if (session) {
    writeCashOperation(
      session.id as string,
      {
        operation_type: 'sale',
        amount: value,
        description: `Vente ${invoiceNumber}`,
        reference_type: 'sales_invoice',
        reference_id: invoiceId,
        reference_number: invoiceNumber,
      },
      userId,
    );
  }
  return id;
}
