/**
 * A client payment at the desk ("encaissement"): settled against the client's invoices, one order
 * paid in instalments, or the balance alone. The client's balance falls by the gross amount, a
 * cash payment enters the open session by its net amount, and the payment is posted at once.
 * Runs inside the caller's transaction: any refusal leaves nothing, the number included.
 */
import { nowStore } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { amount, storedThousandthsOrZero, thousandthsText } from '../../../shared/money';
import type { ClientPaymentResult } from '../../../shared/paymentShapes';
import { postClientPaymentToAccounting } from '../accounting/postings/payments';
import { recordCashOperation } from '../caisse/operations';
import { requireOpenSession } from '../caisse/sessions';
import { generateId, getDatabase } from '../connection';
import { requireEntity, validateAllocations } from '../documents/arithmetic';
import { logAudit } from '../repository/auditLog';
import { bestEffort } from '../repository/bestEffort';
import { given, keyOf } from '../repository/fields';
import { getNextNumber } from '../repository/numbering';
import type { Row } from '../repository/records';
import { pluckedStatement, statement } from '../repository/statements';
import { moveClientTotals } from '../sales/clientTotals';
import { MSG_OPEN_REGISTER } from '../sales/deskPayment';
import { enrichSalesOrderPaymentSummary } from '../sales/orderPayments';
import { queueOutboxEvent } from '../sync/outbox';
import { applyAllocation, PAYMENT_PAID_TOLERANCE } from './allocations';
import { isBlank, readPaymentRequest } from './request';
import { withholdingOf } from './withholding';

/**
 * Raised only when the payment names invoices and the client owes something. A payment on the
 * balance alone may exceed the debt and leave the balance negative.
 */
export const MSG_ABOVE_CLIENT_DEBT = 'Le paiement dépasse la créance client.';
export const MSG_ORDER_NOT_PAYABLE = 'Commande introuvable ou annulée.';
export const MSG_ORDER_ALREADY_PAID = 'Cette commande est déjà entièrement encaissée.';

/** How far a payment may exceed the debt or the rest of an order (rounding of the window's figures). */
const CEILING_TOLERANCE = 5n;

/**
 * One item of the JSON list kept in the payment's allocations column. The amount is a decimal
 * number there and is turned back into bigint thousandths before any sum.
 */
interface Allocation {
  invoice_id: string;
  amount: number;
}

/**
 * The order being paid and the rank of this payment among its instalments, starting at 1.
 */
interface Instalment {
  order: Row;
  number: number;
}

/** The stored field a payment's reference goes to: the cheque's number, else the transfer's reference. */
function referenceKey(method: string): 'check_number' | 'transfer_reference' {
  return method === 'check' ? 'check_number' : 'transfer_reference';
}

/** The reference the form typed, kept in the method's own field unless the request filled that field itself. */
function keepTypedReference(method: string, input: Row, fields: Row): void {
  const key = referenceKey(method);
  if (typeof input.reference === 'string' && input.reference.trim() !== '' && isBlank(fields[key])) fields[key] = input.reference.trim();
}

/** Reads the instalment's order and fills the references, notes and allocation the Part gives it. */
function planInstalment(orderId: unknown, clientId: string, gross: bigint, method: string, fields: Row, allocations: Allocation[]): Instalment & { allocations: Allocation[] } {
  const db = getDatabase();
  const key = keyOf(orderId);
  // The client is part of the condition, so another client's order gets the same refusal as a
  // missing or cancelled one.
  const order = key
    ? (statement("SELECT * FROM sales_orders WHERE id = ? AND client_id = ? AND COALESCE(status, '') <> 'cancelled'").get(key, clientId) as
        | Row
        | undefined)
    : undefined;
  if (!order) throw new BusinessError(MSG_ORDER_NOT_PAYABLE);
  const summary = enrichSalesOrderPaymentSummary(db, order);
  const remaining = storedThousandthsOrZero(summary.balance);
  // An order with 5 thousandths or less remaining counts as settled: a rest of 0.005 is refused
  // here, a rest of 0.006 can still be paid.
  if (remaining <= CEILING_TOLERANCE) throw new BusinessError(MSG_ORDER_ALREADY_PAID);
  // With 100.000 remaining, 100.005 passes and 100.006 is refused.
  if (gross > remaining + CEILING_TOLERANCE) {
    throw new BusinessError(`Le paiement dépasse le reste à payer sur la commande (${thousandthsText(remaining)} TND).`);
  }
  // The summary is read before this payment is inserted, so the payment is not in the count yet:
  // after two counted payments this one is number 3.
  const number = summary.payment_count + 1;
  const orderNumber = String(order.order_number ?? '');
  const referenceField = referenceKey(method);
  // Applies to every method, cash included, whose text lands in transfer_reference. A reference
  // typed in the form has already been put in the field and is kept.
  if (isBlank(fields[referenceField])) fields[referenceField] = `Règlement T${number} ${orderNumber}`;
  // Filling the notes here also keeps createClientPayment from writing its general wording, which
  // it does only while they are blank.
  if (isBlank(fields.notes)) fields.notes = `Tranche #${number} · Commande ${orderNumber}`;

  let planned = allocations;
  // Invoices chosen in the request take precedence. Only without them is the payment directed to
  // the invoice the order already has.
  if (planned.length === 0 && given(summary.invoice_id)) {
    const invoice = statement("SELECT balance FROM sales_invoices WHERE id = ? AND status = 'validated'").get(summary.invoice_id) as
      | { balance: unknown }
      | undefined;
    // A missing or unvalidated invoice counts as nothing open, so no allocation is made and the
    // payment stays unallocated.
    const open = invoice ? storedThousandthsOrZero(invoice.balance) : 0n;
    // The share never exceeds what the invoice still owes: with 80.000 open and 100.000 paid,
    // 80.000 is allocated and 20.000 ends up in unallocated_amount.
    const share = open < gross ? open : gross;
    if (share > 0n) planned = [{ invoice_id: summary.invoice_id, amount: amount(share) }];
  }
  return { order, number, allocations: planned };
}

/** The order's change event for the cloud; a failure is only a warning, the payment goes on. */
function queueOrderEvent(order: Row, method: string): void {
  const db = getDatabase();
  const queued = bestEffort(
    () => {
      // The order is read again because the caller's row predates the payment. The summary is
      // recomputed from it too, so the event reports the state after this instalment.
      const current = statement('SELECT * FROM sales_orders WHERE id = ?').get(order.id) as Row;
      const summary = enrichSalesOrderPaymentSummary(db, current);
      const lines = statement(
        `SELECT product_id, product_name, unit_id, quantity, unit_price, tva_rate, tva_amount, total
           FROM sales_order_lines WHERE order_id = ? ORDER BY line_number, rowid`,
      ).all(order.id);
      // The summary's figures and the method come after the spread, so they replace the columns of
      // the same names in the stored row.
      queueOutboxEvent(db, {
        table: 'sales_orders',
        recordId: String(order.id),
        action: 'update',
        payload: { ...current, paid_amount: summary.paid_amount, payment_status: summary.payment_status, payment_method: method, lines },
        createdAt: nowStore(),
      });
    },
    { db },
  );
  if (!queued.ok) console.warn('Erreur mise en file sync tranche bureau:', queued.error);
}

/** Creates the payment; runs inside the caller's transaction. */
export function createClientPayment(request: unknown, userId: string): ClientPaymentResult {
  const db = getDatabase();
  const { input, method, fields, partyName } = readPaymentRequest(request, 'client');
  const checked = validateAllocations({ amount: input.amount, allocations: input.allocations, client_id: input.client_id }, 'client');
  const gross = storedThousandthsOrZero(checked.amount);
  // The validated allocations come back as JSON text, the form in which they are stored.
  let allocations = JSON.parse(checked.allocations) as Allocation[];
  const client = requireEntity(input.client_id, 'clients');
  const clientId = client.id as string;
  const before = storedThousandthsOrZero(client.balance);
  // With a debt of 50.000, allocated payments pass up to 50.005. The check looks at the request's
  // own allocations, before an order can supply one.
  if (allocations.length > 0 && before > 0n && gross - before > CEILING_TOLERANCE) throw new BusinessError(MSG_ABOVE_CLIENT_DEBT);
  // Asked for before anything is written. For other methods the session stays null, which later
  // skips the cash operation and stores no session on the payment.
  const session = method === 'cash' ? requireOpenSession(MSG_OPEN_REGISTER) : null;

  // Must come before planInstalment, which fills a blank reference field with its own text and
  // would otherwise take the place of the typed one.
  keepTypedReference(method, input, fields);
  let instalment: Instalment | null = null;
  if (given(input.sales_order_id)) {
    const planned = planInstalment(input.sales_order_id, clientId, gross, method, fields, allocations);
    instalment = { order: planned.order, number: planned.number };
    // From here on the list may hold the share planned for the order's invoice, so the allocated
    // total is summed only afterwards.
    allocations = planned.allocations;
  }
  const allocated = allocations.reduce((sum, item) => sum + storedThousandthsOrZero(item.amount), 0n);

  const { rate, withheld, net } = withholdingOf(gross, input.withholding_rate, input.withholding_amount);
  // May go below zero when no invoice is named: a debt of 30.000 and a payment of 50.000 give
  // -20.000.
  const after = before - gross;
  if (isBlank(fields.notes)) {
    if (allocations.length > 0) {
      const numberOf = pluckedStatement('SELECT invoice_number FROM sales_invoices WHERE id = ?');
      // An invoice whose number is not found is shown by its id.
      fields.notes = `Règlement facture ${allocations.map((item) => String(numberOf.get(item.invoice_id) ?? item.invoice_id)).join(', ')}`;
    } else {
      fields.notes = `Règlement sur solde (${thousandthsText(before)} → ${thousandthsText(after)} DT)`;
    }
  }

  const id = generateId();
  const paymentNumber = getNextNumber('client_payment', 'REC');
  // The name from the request reader comes first, then the client's stored name; null when neither
  // is there.
  const clientName = partyName ?? (given(client.name) ? String(client.name) : null);
  // The row goes in before the steps below, since the accounting posting receives only its id and
  // the order's event must follow the payment.
  statement(
    `INSERT INTO client_payments (id, payment_number, date, client_id, client_name, amount, payment_method, bank_name,
       check_number, check_date, transfer_reference, notes, status, allocations, unallocated_amount, balance_before,
       balance_after, sales_order_id, withholding_rate, withholding_amount, net_amount, certificate_number,
       caisse_session_id, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'validated', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    paymentNumber,
    fields.date,
    clientId,
    clientName,
    amount(gross),
    method,
    fields.bank_name ?? null,
    fields.check_number ?? null,
    fields.check_date ?? null,
    fields.transfer_reference ?? null,
    fields.notes,
    JSON.stringify(allocations),
    amount(gross - allocated),
    amount(before),
    amount(after),
    instalment ? instalment.order.id : null,
    rate,
    amount(withheld),
    amount(net),
    fields.certificate_number ?? null,
    session ? session.id : null,
    userId,
    nowStore(),
  );

  // Each call reads the invoice afresh, so two items naming the same invoice add up instead of
  // overwriting each other. An invoice left with 5 thousandths or less becomes paid.
  for (const item of allocations) applyAllocation('sales', item.invoice_id, storedThousandthsOrZero(item.amount), PAYMENT_PAID_TOLERANCE);
  if (instalment) {
    const notes = statement('SELECT id, collected_amount FROM deliveries WHERE sales_order_id = ?').all(instalment.order.id) as Row[];
    const collect = statement('UPDATE deliveries SET collected_amount = ?, updated_at = ? WHERE id = ?');
    for (const note of notes) collect.run(amount(storedThousandthsOrZero(note.collected_amount) + gross), nowStore(), note.id);
  }
  // These are signed changes in thousandths, not new totals: a payment of 50.000 passes -50000n
  // and 50000n.
  moveClientTotals(clientId, { balance: -gross, total_paid: gross });
  // Queued only after the insert and the allocations, so that the order read again there reflects
  // them.
  if (instalment) queueOrderEvent(instalment.order, method);

  if (session) {
    const orderPart = instalment ? ` (${String(instalment.order.order_number)})` : '';
    // The withheld amount is shown in the description only when there is one, which explains a
    // receipt smaller than the payment.
    const withheldPart = withheld > 0n ? ` [RS: ${thousandthsText(withheld)}]` : '';
    recordCashOperation(
      session.id as string,
      {
        operation_type: 'receipt',
        amount: amount(net),
        description: `Encaissement ${paymentNumber} - ${clientName ?? ''}${orderPart}${withheldPart}`,
        reference_type: 'client_payment',
        reference_id: id,
        reference_number: paymentNumber,
      },
      userId,
    );
  }
  postClientPaymentToAccounting(db, id);
  logAudit(
    userId,
    '',
    'payments',
    'client_payment',
    'client_payment',
    id,
    paymentNumber,
    { client_id: clientId, balance_before: amount(before) },
    { amount: amount(gross), net_amount: amount(net), method, balance_after: amount(after) },
    `${paymentNumber} · ${clientName ?? ''} (${String(fields.notes)})`,
  );
  // The balances returned are the ones stored on the payment row, so the window and the payment's
  // trace show the same figures.
  return { id, payment_number: paymentNumber, balance_before: amount(before), balance_after: amount(after) };
}
