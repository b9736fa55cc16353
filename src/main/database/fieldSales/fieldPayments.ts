/**
 * Money collected by representatives on their rounds, recorded once per record id as a validated
 * "MOB-" client payment. It lowers the client's balance and settles open invoices; a payment that
 * belongs to one of the client's phone orders is checked against what is left on that order. Cash
 * stays with the representative in the field cash ledger until it is remitted at the desk; the
 * journal entry comes later from the accounting catch-up.
 */
import { BusinessError } from '../../../shared/errors';
import { INVALID_VALUE, amount, isNumericText, scaled, storedThousandthsOrZero, thousandthsText } from '../../../shared/money';
import { nowIso, nowStore } from '../../clock';
import { generateId, getDatabase, setDatabase, tryGetDatabase, type Db } from '../connection';
import { logAudit } from '../repository/auditLog';
import { bestEffort } from '../repository/bestEffort';
import { recordOf } from '../repository/fields';
import type { Row } from '../repository/records';
import { statement } from '../repository/statements';
import { moveClientTotals } from '../sales/clientTotals';
import { DESK_METHODS } from '../sales/deskPaymentPlan';
import { TAG, firstOrderTag } from '../sales/orderPayments';
import { syncInvoiceSummaries } from '../summaries/invoices';
import { syncOrderSummaries } from '../summaries/orders';
import { queueOutboxEvent } from '../sync/outbox';
import { resolveMobileCommandClient } from './clientMatching';
import { MSG_OTHER_REPRESENTATIVES_VISIT, MSG_TOUR_CLOSED } from './fieldOrders';
import { assertPhoneClock, commandDay, requireRepresentative, sentText } from './phoneCommand';

export const MSG_PAYMENT_AMOUNT = 'Montant de règlement invalide.';
export const MSG_PAYMENT_METHOD = 'Mode de règlement invalide.';
export const MSG_REFERENCE_REQUIRED = 'Référence du règlement requise.';
export const MSG_REFERENCE_TAKEN = 'Référence de règlement déjà enregistrée.';
export const MSG_ORDER_FULLY_PAID = 'Cette commande est déjà entièrement encaissée.';
export const MSG_PAYMENT_ID = 'Identifiant de paiement invalide.';
export const msgOverOrder = (left: bigint): string =>
  `Le paiement dépasse le reste à payer sur la commande (${thousandthsText(left)} TND).`;
export const msgOverBalance = (balance: bigint): string =>
  `Le paiement dépasse le solde dû du client (${thousandthsText(balance)} TND).`;

/** Within this many thousandths an order counts as fully paid, and a payment as not exceeding it. */
const ORDER_TOLERANCE = 5n;
/** An order's invoice whose balance falls to this many thousandths or less counts as paid. */
const INVOICE_PAID_TOLERANCE = 1n;

/** "Règlement …" and "Tranche …" references are written by the phone itself and may repeat. */
const AUTOMATIC_REFERENCE = /^(?:r[eèé]glement|tranche)\b/i;

interface Allocation {
  invoice_id: string;
  amount: number;
}

/** The amount in thousandths; words, negatives and a missing amount are no payment amount. */
function paymentAmount(value: unknown): bigint {
  if (typeof value === 'string' && value.trim() !== '' && !isNumericText(value.trim().replace(',', '.'))) {
    throw new BusinessError(MSG_PAYMENT_AMOUNT);
  }
  if (value !== undefined && value !== null && typeof value !== 'number' && typeof value !== 'string') {
    throw new BusinessError(MSG_PAYMENT_AMOUNT);
  }
  if ((typeof value === 'number' && value < 0) || (typeof value === 'string' && value.trim().startsWith('-'))) {
    throw new BusinessError(MSG_PAYMENT_AMOUNT);
  }
  let count: bigint;
  try {
    count = scaled(value as number | string | null | undefined, 3);
  } catch (err) {
    if (err instanceof BusinessError && err.message === INVALID_VALUE) throw err;
    throw new BusinessError(MSG_PAYMENT_AMOUNT);
  }
  if (count <= 0n) throw new BusinessError(MSG_PAYMENT_AMOUNT);
  return count;
}

function recordVisit(commercialId: string, visitId: string, clientId: unknown, tourId: string | null, occurredAt: unknown): void {
  const visit = statement('SELECT commercial_id FROM visits WHERE id = ?').get(visitId) as { commercial_id: string | null } | undefined;
  if (visit) {
    if (visit.commercial_id !== commercialId) throw new BusinessError(MSG_OTHER_REPRESENTATIVES_VISIT);
    return;
  }
  const at = sentText(occurredAt) || nowIso();
  statement(
    `INSERT INTO visits (id, visit_number, client_id, commercial_id, tour_id, status, result, started_at, completed_at, notes, revision, created_at)
     VALUES (?, ?, ?, ?, ?, 'completed', 'payment', ?, ?, 'Visite règlement', 1, ?)`,
  ).run(visitId, `MOB-${visitId}`, clientId, commercialId, tourId, at, at, nowStore());
}

function tagOf(text: string): string | null {
  return TAG.exec(text.toUpperCase())?.[0] ?? null;
}

/**
 * What the order's client has already paid on it: the payments whose first order tag is the
 * order's number and, among those that carry no tag, the ones booked on the order itself or taken
 * during its visit. A payment that names no order goes to the client's balance only: matching it
 * to an order by its day and amount, as the desk's summary does, would count it on every order
 * it resembles and leave the client's debt uncollectable on the phone.
 */
function paidOnOrder(db: Db, order: Row): bigint {
  const number = typeof order.order_number === 'string' ? order.order_number.trim().toUpperCase() : '';
  const visitId = sentText(order.visit_id) || null;
  const candidates = statement(
    `SELECT * FROM client_payments
      WHERE client_id = ? AND status = 'validated'
        AND ((? <> '' AND instr(upper(COALESCE(transfer_reference, '') || ' ' || COALESCE(check_number, '') || ' ' || COALESCE(notes, '')), ?) > 0)
             OR sales_order_id = ? OR (? IS NOT NULL AND visit_id = ?))`,
    db,
  ).all(order.client_id, number, number, order.id, visitId, visitId) as Row[];
  let paid = 0n;
  for (const payment of candidates) {
    const tag = firstOrderTag(payment);
    const belongs = tag !== null ? tag === number : payment.sales_order_id === order.id || (visitId !== null && payment.visit_id === visitId);
    if (belongs) paid += storedThousandthsOrZero(payment.amount);
  }
  return paid;
}

interface LinkedOrder {
  order: Row;
  byTag: boolean;
}

/** The paying client's order named by the tag, else the order of the visit; another client's order never links. */
function findLinkedOrder(clientId: unknown, reference: string, notes: string, visitId: string | null): LinkedOrder | null {
  const tag = tagOf(reference) ?? tagOf(notes);
  if (tag !== null) {
    const order = statement('SELECT * FROM sales_orders WHERE client_id = ? AND upper(order_number) = ? ORDER BY rowid LIMIT 1').get(
      clientId,
      tag,
    ) as Row | undefined;
    if (order) return { order, byTag: true };
  }
  if (visitId !== null) {
    const order = statement('SELECT * FROM sales_orders WHERE client_id = ? AND visit_id = ? ORDER BY rowid LIMIT 1').get(clientId, visitId) as
      | Row
      | undefined;
    if (order) return { order, byTag: false };
  }
  return null;
}

function settle(invoice: Row, left: bigint, paidWhen: bigint): { take: bigint; allocation: Allocation | null } {
  const balance = storedThousandthsOrZero(invoice.balance);
  const take = left < balance ? left : balance;
  if (take <= 0n) return { take: 0n, allocation: null };
  const after = balance - take;
  statement('UPDATE sales_invoices SET balance = ?, paid_amount = ?, payment_status = ? WHERE id = ?').run(
    amount(after),
    amount(storedThousandthsOrZero(invoice.paid_amount) + take),
    after <= paidWhen ? 'paid' : 'partial',
    invoice.id,
  );
  syncInvoiceSummaries(getDatabase(), invoice.id as string);
  return { take, allocation: { invoice_id: invoice.id as string, amount: amount(take) } };
}

/** `paidNow`: what the order's payments cover, this one included. */
function orderEvent(db: Db, order: Row, method: string, paidNow: bigint): void {
  const queued = bestEffort(() => {
    const stored = statement('SELECT * FROM sales_orders WHERE id = ?').get(order.id) as Row;
    const total = storedThousandthsOrZero(stored.total_amount);
    const collected = statement('SELECT collected_amount FROM deliveries WHERE sales_order_id = ?').all(order.id) as Row[];
    let paid = paidNow;
    for (const note of collected) {
      const count = storedThousandthsOrZero(note.collected_amount);
      if (count > paid) paid = count;
    }
    if (total > 0n && paid > total) paid = total;
    const status = total > 0n ? (total - paid <= ORDER_TOLERANCE ? 'paid' : paid > 0n ? 'partial' : 'unpaid') : paid > 0n ? 'paid' : 'unpaid';
    const lines = statement(
      `SELECT product_id, product_name, unit_id, quantity, unit_price, tva_rate, tva_amount, total
         FROM sales_order_lines WHERE order_id = ? ORDER BY line_number`,
    ).all(order.id);
    queueOutboxEvent(db, {
      table: 'sales_orders',
      recordId: order.id as string,
      action: 'update',
      payload: { ...stored, paid_amount: amount(paid), payment_method: method || 'cash', payment_status: status, lines },
      createdAt: nowStore(),
    });
  }, { db });
  if (!queued.ok) console.error('Erreur mise en file sync tranche commande:', queued.error);
}

function recordPayment(db: Db, commercialId: string, payload: Row): Row {
  const id = sentText(payload.record_id);
  if (id === '') throw new BusinessError(MSG_PAYMENT_ID);
  const existing = statement('SELECT * FROM client_payments WHERE id = ?').get(id) as Row | undefined;
  if (existing) return existing;

  const resolved = resolveMobileCommandClient(db, commercialId, payload);
  const clientId = resolved.client.id as string;
  const visitId = sentText(payload.visit_id) || null;
  const tourId = sentText(payload.tour_id) || null;
  // The tour is checked before the visit is written: a visit naming an unknown tour is no store error.
  if (tourId !== null) {
    const open = statement("SELECT 1 FROM tours WHERE id = ? AND commercial_id IS ? AND status IN ('planned', 'in_progress')").get(tourId, commercialId);
    if (!open) throw new BusinessError(MSG_TOUR_CLOSED);
  }
  if (visitId !== null) recordVisit(commercialId, visitId, clientId, tourId, payload.occurred_at);
  const count = paymentAmount(payload.amount);
  const method = typeof payload.payment_method === 'string' ? payload.payment_method : '';
  if (!DESK_METHODS.includes(method)) throw new BusinessError(MSG_PAYMENT_METHOD);
  const reference = typeof payload.reference === 'string' ? payload.reference.trim() : '';
  if (method !== 'cash' && reference === '') throw new BusinessError(MSG_REFERENCE_REQUIRED);
  if (method !== 'cash' && !AUTOMATIC_REFERENCE.test(reference)) {
    const taken = statement(
      `SELECT 1 FROM client_payments WHERE client_id = ? AND status = 'validated' AND payment_method = ?
          AND (transfer_reference = ? OR check_number = ?) LIMIT 1`,
    ).get(clientId, method, reference, reference);
    if (taken) throw new BusinessError(MSG_REFERENCE_TAKEN);
  }
  assertPhoneClock(payload.occurred_at);

  const sentNotes = typeof payload.notes === 'string' ? payload.notes.trim() : '';
  let linked = findLinkedOrder(clientId, reference, sentNotes, visitId);
  const paidBefore = linked !== null ? paidOnOrder(db, linked.order) : 0n;
  if (linked !== null && storedThousandthsOrZero(linked.order.total_amount) > 0n) {
    const remaining = storedThousandthsOrZero(linked.order.total_amount) - paidBefore;
    if (linked.byTag) {
      if (remaining <= ORDER_TOLERANCE) throw new BusinessError(MSG_ORDER_FULLY_PAID);
      if (count - remaining > ORDER_TOLERANCE) throw new BusinessError(msgOverOrder(remaining));
    } else if (remaining <= ORDER_TOLERANCE) {
      linked = null;
    }
  }
  const balanceBefore = storedThousandthsOrZero(resolved.client.balance);
  if (linked === null) {
    const owed = balanceBefore > 0n ? balanceBefore : 0n;
    if (count > owed) throw new BusinessError(msgOverBalance(owed));
  }

  let left = count;
  const allocations: Allocation[] = [];
  const order = linked?.order ?? null;
  if (order !== null) {
    const notes = statement('SELECT id, collected_amount FROM deliveries WHERE sales_order_id = ?').all(order.id) as Row[];
    for (const note of notes) {
      statement('UPDATE deliveries SET collected_amount = ?, updated_at = ? WHERE id = ?').run(
        amount(storedThousandthsOrZero(note.collected_amount) + count),
        nowStore(),
        note.id,
      );
    }
    const invoice = statement(
      "SELECT * FROM sales_invoices WHERE sales_order_id = ? AND status = 'validated' AND balance > 0 ORDER BY rowid LIMIT 1",
    ).get(order.id) as Row | undefined;
    if (invoice) {
      const { take, allocation } = settle(invoice, left, INVOICE_PAID_TOLERANCE);
      if (allocation) allocations.push(allocation);
      left -= take;
    }
  } else {
    const open = statement(
      "SELECT * FROM sales_invoices WHERE client_id = ? AND status = 'validated' AND balance > 0 ORDER BY date, id",
    ).all(clientId) as Row[];
    for (const invoice of open) {
      if (left <= 0n) break;
      const { take, allocation } = settle(invoice, left, 0n);
      if (allocation) allocations.push(allocation);
      left -= take;
    }
  }

  const balanceAfter = balanceBefore - count;
  const notes =
    sentNotes !== ''
      ? sentNotes
      : order !== null
        ? `Paiement commande ${String(order.order_number ?? '')}`
        : `Encaissement terrain (${thousandthsText(balanceBefore)} → ${thousandthsText(balanceAfter)} DT)`;
  statement(
    `INSERT INTO client_payments (id, payment_number, date, client_id, client_name, commercial_id, tour_id, visit_id, sales_order_id,
       balance_before, balance_after, amount, payment_method, transfer_reference, check_number, notes, allocations, unallocated_amount, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'validated')`,
  ).run(
    id,
    `MOB-${id.slice(0, 8).toUpperCase()}`,
    commandDay(payload.occurred_at),
    clientId,
    resolved.displayName,
    commercialId,
    tourId,
    visitId,
    order?.id ?? null,
    amount(balanceBefore),
    amount(balanceAfter),
    amount(count),
    method,
    method !== 'check' && reference !== '' ? reference : null,
    method === 'check' ? reference : null,
    notes,
    JSON.stringify(allocations),
    amount(left),
  );
  moveClientTotals(clientId, { balance: -count, total_paid: count });
  if (order !== null) {
    syncOrderSummaries(db, order.id as string);
    // The new payment names the order by its id, so the order's payments now count it once more.
    orderEvent(db, order, method, paidBefore + count);
  }
  if (method === 'cash') {
    statement(
      "INSERT INTO field_cash_ledger (id, payment_id, commercial_id, amount_millimes, status, created_at) VALUES (?, ?, ?, ?, 'held', ?)",
    ).run(generateId(), id, commercialId, Number(count), nowStore());
  }
  logAudit(commercialId, 'Commercial mobile', 'payments', 'mobile_payment', 'client_payments', id, null, undefined, undefined,
    'Encaissement terrain ; espèces conservées dans le registre commercial.');
  return statement('SELECT * FROM client_payments WHERE id = ?').get(id) as Row;
}

/**
 * Records a "payment.create" command once: a second run with the same record id answers the stored
 * payment and writes nothing. Runs in a savepoint of the caller's transaction on the given store,
 * made current meanwhile, so a refusal leaves nothing of the payment, its visit or its cash row.
 */
export function createFieldPayment(db: Db, commercialId: unknown, payload: unknown): Row {
  const previous = tryGetDatabase();
  setDatabase(db);
  try {
    return getDatabase().transaction(() => recordPayment(db, requireRepresentative(commercialId), recordOf(payload)))();
  } finally {
    setDatabase(previous);
  }
}
