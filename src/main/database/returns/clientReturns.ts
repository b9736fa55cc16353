/**
 * Client returns ("avoirs"): goods taken back and settled as a credit on the client's open
 * invoices, a refund of money collected on the source invoice, or an exchange for identical goods.
 * Creation and cancellation each run in the caller's transaction; a refusal leaves nothing behind.
 */
import { nowIso, nowStore } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import type { ReturnResult } from '../../../shared/documentShapes';
import { deleteJournalEntriesByReference } from '../accounting/journalEntries';
import { postClientReturnToAccounting } from '../accounting/postings/returns';
import { getDatabase } from '../connection';
import { calculateReturn, type ReturnLine } from '../documents/arithmetic';
import { pickFields } from '../documents/headerFields';
import { withDate, totalsOf } from '../documents/parts';
import { adjustStock } from '../stock/adjustStock';
import { depotExitCost } from '../stock/exitCost';
import { undoDocumentMoves } from '../stock/undoMoves';
import { logAudit } from '../repository/auditLog';
import { getNextNumber } from '../repository/numbering';
import { insertRow, type Row } from '../repository/records';
import { given, recordOf } from '../repository/fields';
import { statement } from '../repository/statements';
import { isWalkInClient } from '../clients/walkIn';
import { recordCashOperation } from '../caisse/operations';
import { findOpenSession } from '../caisse/sessions';
import { sessionCounts } from '../caisse/summary';
import { moveClientTotals } from '../sales/clientTotals';
import { bestEffort } from '../repository/bestEffort';
import {
  listReturns,
  requireDepot,
  requireSourceInvoice,
  returnWithLines,
  revertReturnInvoiceAllocations,
  returnedCost,
  settleCredit,
  stockQuantityOf,
  validateReturnedInvoice,
  type ReturnedLine,
} from './returnRules';

export const MSG_CLIENT_MISSING = 'Client introuvable ou archivé.';
export const MSG_RETURN_TYPE = 'Type de retour invalide.';
export const MSG_CHOOSE_INVOICE = 'Choisissez la facture originale pour un remboursement ou un échange.';
export const MSG_REFUND_METHOD = 'Mode de remboursement invalide.';
export const MSG_REFUND_TOO_HIGH = 'Le remboursement dépasse le montant encaissé restant.';
export const MSG_OPEN_FOR_REFUND = 'Ouvrez la caisse avant un remboursement en espèces.';
export const MSG_CASH_SHORT = 'Solde de caisse insuffisant pour ce remboursement.';
export const MSG_RETURN_MISSING = 'Avoir introuvable.';
export const MSG_RETURN_CANCELLED = 'Cet avoir est déjà annulé.';
export const MSG_OPEN_FOR_REFUND_CANCEL = 'Ouvrez la caisse avant d’annuler un remboursement en espèces.';

/**
 * ReturnType and the check in returnTypeOf both derive from this list. Cancellation treats
 * whatever is neither refund nor exchange as a credit, so a new type needs its own branch there as
 * well as in the settlement at creation.
 */
const RETURN_TYPES = ['credit', 'refund', 'exchange'] as const;
type ReturnType = (typeof RETURN_TYPES)[number];
/**
 * Only 'cash' touches the till; the other methods are just recorded on the return, while the
 * invoice figures move the same way for all of them.
 */
const REFUND_METHODS: readonly string[] = ['cash', 'transfer', 'card', 'check', 'd17'];

/** What the return form may set; status, allocations, refund figures, origin and users are the handler's. */
const HEADER_FIELDS = ['client_id', 'depot_id', 'date', 'client_name', 'sales_invoice_id', 'reason', 'notes'] as const;

export type ReturnRef = ReturnResult;

function requireClient(id: unknown): Row {
  const client =
    typeof id === 'string' && id !== '' ? (statement('SELECT * FROM clients WHERE id = ?').get(id) as Row | undefined) : undefined;
  // An archived client is refused unless it is the walk-in client, which stays usable whatever its
  // active flag says.
  if (!client || (client.is_active !== 1 && !isWalkInClient(client))) throw new BusinessError(MSG_CLIENT_MISSING);
  return client;
}

function returnTypeOf(value: unknown): ReturnType {
  // A form that sends no type gets a credit, the one type that may go without a source invoice.
  if (value === undefined || value === null || value === '') return 'credit';
  if (typeof value !== 'string' || !(RETURN_TYPES as readonly string[]).includes(value)) throw new BusinessError(MSG_RETURN_TYPE);
  return value as ReturnType;
}

function refundMethodOf(value: unknown): string {
  // An absent method means cash, so such a refund needs an open till session with enough money in
  // it.
  if (value === undefined || value === null || value === '') return 'cash';
  if (typeof value !== 'string' || !REFUND_METHODS.includes(value)) throw new BusinessError(MSG_REFUND_METHOD);
  return value;
}

function textOrNull(value: unknown): string | null {
  // Blank text becomes null rather than '', which lets the ?? chain that picks the client name
  // fall through to its next source.
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Brings lines to the one shape that the invoice check, the stock quantity and the cost lookup
 * share. A missing price, tax rate or discount counts as 0.
 */
function asReturned(line: Row | ReturnLine): ReturnedLine {
  return {
    product_id: String(line.product_id),
    unit_id: given(line.unit_id) ? String(line.unit_id) : null,
    quantity: Number(line.quantity),
    unit_price: Number(line.unit_price ?? 0),
    tva_rate: Number(line.tva_rate ?? 0),
    discount_percent: Number(line.discount_percent ?? 0),
  };
}

/** Refunds the return's total from what was collected on the source invoice. */
function settleRefund(ref: ReturnRef, invoice: Row, method: string, total: bigint, userId: string): void {
  // Two limits apply, both in thousandths. With a total of 100.000, 60.000 paid, 30.000 credited
  // and 10.000 already refunded, paid is 50000n and open is 70000n, so a refund of 55.000 is
  // refused although the open part would cover it.
  const paid = storedThousandthsOrZero(invoice.paid_amount) - storedThousandthsOrZero(invoice.refunded_amount);
  const open = storedThousandthsOrZero(invoice.total_amount) - storedThousandthsOrZero(invoice.credited_amount);
  if (total > paid || total > open) throw new BusinessError(MSG_REFUND_TOO_HIGH);
  if (method === 'cash') {
    const session = findOpenSession();
    if (!session) throw new BusinessError(MSG_OPEN_FOR_REFUND);
    // The drawer must hold the whole refund by the session's expected amount; there is no partial
    // payout.
    if (sessionCounts(session).expected < total) throw new BusinessError(MSG_CASH_SHORT);
    // The reference type and id are what cancelClientReturn later searches for to learn how much
    // cash left the till, so they must stay in step with its query.
    recordCashOperation(
      session.id as string,
      {
        operation_type: 'withdrawal',
        amount: amount(total),
        description: `Remboursement ${ref.return_number}`,
        reference_type: 'client_return',
        reference_id: ref.id,
        reference_number: ref.return_number,
      },
      userId,
    );
  }
  // A refund counts as credited as well as refunded, so both limits above shrink by the total. The
  // new values are computed from the row the caller loaded, not incremented in SQL, so that row
  // must still be current when this runs.
  statement('UPDATE sales_invoices SET credited_amount = ?, refunded_amount = ?, updated_at = ? WHERE id = ?').run(
    amount(storedThousandthsOrZero(invoice.credited_amount) + total),
    amount(storedThousandthsOrZero(invoice.refunded_amount) + total),
    nowStore(),
    invoice.id,
  );
  // Replaces the zero refund written when the return was inserted; the method is stored only here.
  statement('UPDATE client_returns SET refund_method = ?, refunded_amount = ? WHERE id = ?').run(method, amount(total), ref.id);
}

/** A new validated client return; runs inside the caller's transaction. */
export function createClientReturn(headerInput: unknown, linesInput: unknown, userId: string): ReturnRef {
  const db = getDatabase();
  const header = recordOf(headerInput);
  const client = requireClient(header.client_id);
  const clientId = client.id as string;
  // The checked client id overrides the form's, and supplier_id is blanked so that a supplier sent
  // by the form does not enter a client calculation.
  const { data, lines } = calculateReturn({ ...header, client_id: clientId, supplier_id: undefined }, linesInput, 'client');
  const depotId = requireDepot(header.depot_id);
  const type = returnTypeOf(header.return_type);
  // The method is examined for refunds only; whatever a credit or an exchange sends there is
  // ignored.
  const method = type === 'refund' ? refundMethodOf(header.refund_method) : null;
  const total = storedThousandthsOrZero(data.total_amount);

  const fields = withDate(pickFields(header, HEADER_FIELDS));
  const invoiceId = given(fields.sales_invoice_id) ? fields.sales_invoice_id : null;
  const invoice = invoiceId !== null ? requireSourceInvoice('client', invoiceId, clientId, total) : null;
  // With a source invoice the returned lines are checked against it. Without one only a credit may
  // go on, since a refund needs collected money to draw on and an exchange needs the original
  // sale.
  if (invoice) validateReturnedInvoice('client', invoice.id as string, lines.map(asReturned));
  else if (type !== 'credit') throw new BusinessError(MSG_CHOOSE_INVOICE);

  // The number is drawn once the checks above have passed. Settlement can still refuse later, for
  // example on a short till, and then the caller's transaction has to roll back the rows written
  // from here on.
  const returnNumber = getNextNumber('client_return', 'AVR');
  // Keys after the spread win over the form's values, so the checked client, invoice and depot
  // replace what was sent. The client name comes from the form, else the invoice, else the client
  // record. Allocations and refunded amount start empty and are filled by the settlement.
  const doc = insertRow('client_returns', {
    ...fields,
    client_id: clientId,
    sales_invoice_id: invoice ? invoice.id : null,
    depot_id: depotId,
    client_name: textOrNull(fields.client_name) ?? textOrNull(invoice?.client_name) ?? textOrNull(client.name),
    ...totalsOf(data),
    return_type: type,
    return_number: returnNumber,
    status: 'validated',
    source: 'desktop',
    created_by: userId,
    validated_by: userId,
    validated_at: nowIso(),
    allocations: '[]',
    refunded_amount: 0,
  });
  const ref: ReturnRef = { id: doc.id as string, return_number: returnNumber };
  const reference = { type: 'client_return' as const, id: ref.id, number: returnNumber };

  // Every line is stored, numbered from 1 in the order given, including those that do not go back
  // into stock.
  lines.forEach((line, index) => {
    insertRow('client_return_lines', { ...line, return_id: ref.id, line_number: index + 1 });
  });
  for (const line of lines) {
    // Goods not marked for restocking, such as damaged ones, get no stock entry, but the
    // settlement below still uses the document's full total.
    if (line.restock !== 1) continue;
    const returned = asReturned(line);
    adjustStock(line.product_id, depotId, stockQuantityOf(returned), 'return_in', {
      unitCost: returnedCost(invoice ? (invoice.id as string) : null, returned, depotId),
      reference,
      reason: given(line.reason) ? String(line.reason) : null,
      userId,
      lotId: given(line.lot_id) ? String(line.lot_id) : null,
    });
  }
  // Every line is handed out again, restocked or not. For a stock quantity of 3, a restocked line
  // nets to 0 (+3, then -3), while one not restocked lowers the depot by 3. The separate
  // 'client_exchange' reference lets cancellation undo these exits apart from the entries.
  if (type === 'exchange') {
    for (const line of lines) {
      // Read after the entries: the goods handed out leave at the depot's average as it now stands.
      adjustStock(line.product_id, depotId, -stockQuantityOf(asReturned(line)), 'sale_out', {
        unitCost: depotExitCost(line.product_id, depotId),
        reference: { type: 'client_exchange', id: ref.id, number: returnNumber },
        reason: 'Échange à l’identique',
        userId,
      });
    }
  }

  // The casts hold because a refund without an invoice was refused above and its method was set
  // with the type. An exchange matches neither branch here, so no credit or refund is recorded for
  // it.
  if (type === 'refund') settleRefund(ref, invoice as Row, method as string, total, userId);
  if (type === 'credit') {
    const allocations = settleCredit('client', clientId, invoice ? (invoice.id as string) : null, total);
    // The allocations are kept on the return so that cancellation can take back the amounts
    // credited to each invoice.
    statement('UPDATE client_returns SET allocations = ? WHERE id = ?').run(JSON.stringify(allocations), ref.id);
    // The client's balance drops by the whole total, however much of it the invoices absorbed;
    // cancellation adds the same total back.
    moveClientTotals(clientId, { balance: -total });
  }

  // The posting receives only the id, so the return, its lines and its settlement must be stored
  // before this call.
  postClientReturnToAccounting(db, ref.id);
  logAudit(userId, '', 'returns', 'create_client_return', 'client_return', ref.id, returnNumber);
  return ref;
}

/** Cancels a validated client return, undoing its stock, credit, refund and entry; runs inside the caller's transaction. */
export function cancelClientReturn(id: unknown, userId: string): ReturnRef {
  const db = getDatabase();
  const doc =
    typeof id === 'string' && id !== '' ? (statement('SELECT * FROM client_returns WHERE id = ?').get(id) as Row | undefined) : undefined;
  if (!doc) throw new BusinessError(MSG_RETURN_MISSING);
  // Without this refusal a second cancellation would reverse the balance, the invoice figures and
  // the stock again.
  if (doc.status === 'cancelled') throw new BusinessError(MSG_RETURN_CANCELLED);
  const ref: ReturnRef = { id: doc.id as string, return_number: String(doc.return_number) };
  const numbered = { id: ref.id, number: ref.return_number };
  // Undone last move first: the goods an exchange handed out come back into the lots they left,
  // then the restocked goods leave the lots they entered, and every lot is as before the return.
  if (doc.return_type === 'exchange') {
    undoDocumentMoves({ type: 'client_exchange', ...numbered }, 'sale_out', 'return_cancel', 'Annulation échange client', userId);
  }
  // Runs for every type, but creation wrote 'return_in' moves only for restocked lines.
  undoDocumentMoves({ type: 'client_return', ...numbered }, 'return_in', 'return_cancel', 'Annulation avoir client', userId);

  const total = storedThousandthsOrZero(doc.total_amount);
  if (doc.return_type === 'refund') {
    // The cash to put back is read from the till's own withdrawals rather than from the document's
    // total. The 0n start makes an empty result sum to zero, and then no deposit is made.
    const withdrawn = (
      statement(
        "SELECT amount FROM caisse_operations WHERE operation_type = 'withdrawal' AND reference_type = 'client_return' AND reference_id = ?",
      ).all(ref.id) as { amount: unknown }[]
    ).reduce((sum, row) => sum + storedThousandthsOrZero(row.amount), 0n);
    if (doc.refund_method === 'cash' && withdrawn > 0n) {
      // The deposit goes into the session open now, which need not be the one that paid the
      // refund.
      const session = findOpenSession();
      if (!session) throw new BusinessError(MSG_OPEN_FOR_REFUND_CANCEL);
      recordCashOperation(
        session.id as string,
        {
          operation_type: 'deposit',
          amount: amount(withdrawn),
          description: `Annulation remboursement ${ref.return_number}`,
          reference_type: 'client_return',
          reference_id: ref.id,
          reference_number: ref.return_number,
        },
        userId,
      );
    }
    // The invoice is read afresh because other returns may have changed its figures since this one
    // was created.
    const invoice = given(doc.sales_invoice_id)
      ? (statement('SELECT id, credited_amount, refunded_amount FROM sales_invoices WHERE id = ?').get(doc.sales_invoice_id) as Row | undefined)
      : undefined;
    if (invoice) {
      const lower = (value: unknown) => {
        // Floored at zero: undoing 20.000 turns 50.000 into 30.000, but 15.000 into 0 rather than
        // -5.000.
        const left = storedThousandthsOrZero(value) - total;
        return amount(left > 0n ? left : 0n);
      };
      statement('UPDATE sales_invoices SET credited_amount = ?, refunded_amount = ?, updated_at = ? WHERE id = ?').run(
        lower(invoice.credited_amount),
        lower(invoice.refunded_amount),
        nowStore(),
        invoice.id,
      );
    }
  } else if (doc.return_type !== 'exchange') {
    // Reached by credits only; an exchange moved neither balance nor invoice amounts, so nothing
    // is undone for it.
    moveClientTotals(String(doc.client_id), { balance: total });
    revertReturnInvoiceAllocations('client', doc);
  }

  bestEffort(() => deleteJournalEntriesByReference(db, 'client_return', ref.id));
  // The row and its lines stay, and only the status changes; that status is what blocks a second
  // cancellation.
  statement("UPDATE client_returns SET status = 'cancelled' WHERE id = ?").run(ref.id);
  logAudit(userId, '', 'returns', 'cancel_client_return', 'client_return', ref.id, ref.return_number);
  return ref;
}

/** Every client return, newest first. */
export function listClientReturns(): Row[] {
  // The 'client' argument selects the side in the shared return rules, as in the invoice check and
  // the credit settlement above.
  return listReturns('client');
}

/** The return with its source invoice's number and its enriched lines. */
export function getClientReturn(id: unknown): Row {
  return returnWithLines('client', id);
}
