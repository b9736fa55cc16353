/**
 * Supplier returns: goods sent back to a supplier, always settled as a credit on its open
 * purchase invoices. Creation and cancellation each run in the caller's transaction.
 */
import { nowIso } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { storedThousandthsOrZero } from '../../../shared/money';
import { deleteJournalEntriesByReference } from '../accounting/journalEntries';
import { postSupplierReturnToAccounting } from '../accounting/postings/returns';
import { getDatabase } from '../connection';
import { calculateReturn, requireEntity, type ReturnLine } from '../documents/arithmetic';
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
import { bestEffort } from '../repository/bestEffort';
import {
  moveSupplierBalance,
  listReturns,
  requireDepot,
  requireSourceInvoice,
  returnWithLines,
  revertReturnInvoiceAllocations,
  settleCredit,
  stockQuantityOf,
  validateReturnedInvoice,
  type ReturnedLine,
} from './returnRules';
import type { ReturnRef } from './clientReturns';

export const MSG_SUPPLIER_RETURN_MISSING = 'Bon de retour fournisseur introuvable.';
export const MSG_SUPPLIER_RETURN_CANCELLED = 'Ce bon de retour est déjà annulé.';

/** What the return form may set; the rest is the handler's. */
const HEADER_FIELDS = ['supplier_id', 'depot_id', 'date', 'purchase_invoice_id', 'reason', 'notes'] as const;

/**
 * Gives computed lines the shape the quantity rule compares. A missing price, rate or discount
 * becomes 0 and a missing unit null, which is how the rule's key also reads empty columns on
 * stored invoice lines.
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

/** A new validated supplier return; runs inside the caller's transaction. */
export function createSupplierReturn(headerInput: unknown, linesInput: unknown, userId: string): ReturnRef {
  const db = getDatabase();
  const header = recordOf(headerInput);
  const supplier = requireEntity(header.supplier_id, 'suppliers');
  const supplierId = supplier.id as string;
  const { data, lines } = calculateReturn({ ...header, supplier_id: supplierId }, linesInput, 'supplier');
  const depotId = requireDepot(header.depot_id);
  // Counted in thousandths as a bigint, so 12.5 is 12500n and the credit is split without
  // rounding.
  const total = storedThousandthsOrZero(data.total_amount);

  const fields = withDate(pickFields(header, HEADER_FIELDS));
  // A named invoice must be validated, belong to this supplier and be worth at least the return.
  // With none named, the credit is spread over the supplier's open invoices further down.
  const invoice = given(fields.purchase_invoice_id) ? requireSourceInvoice('supplier', fields.purchase_invoice_id, supplierId, total) : null;
  // Must run before the return is inserted, because the rule subtracts the lines of returns
  // already stored as validated. With 10 sold, 4 returned earlier and 6 asked, 6 fits in 10 - 4;
  // had this return been stored first, it would count against itself and be refused.
  if (invoice) validateReturnedInvoice('supplier', invoice.id as string, lines.map(asReturned));

  const returnNumber = getNextNumber('supplier_return', 'RETF');
  // The spread form fields come first so that the checked values below override them. The
  // allocations start as an empty list because the credit is settled only after the stock has
  // moved.
  const doc = insertRow('supplier_returns', {
    ...fields,
    supplier_id: supplierId,
    supplier_name: supplier.name ?? null,
    purchase_invoice_id: invoice ? invoice.id : null,
    depot_id: depotId,
    ...totalsOf(data),
    return_number: returnNumber,
    status: 'validated',
    source: 'desktop',
    created_by: userId,
    validated_by: userId,
    validated_at: nowIso(),
    allocations: '[]',
  });
  const ref: ReturnRef = { id: doc.id as string, return_number: returnNumber };

  lines.forEach((line, index) => {
    insertRow('supplier_return_lines', { ...line, return_id: ref.id, line_number: index + 1 });
  });
  // Converting a line to base units can still throw here, after the header and lines are written,
  // so the caller's transaction is what takes those rows back.
  for (const line of lines) {
    // Like every exit, at the depot's average: its cancellation then brings the average back.
    adjustStock(line.product_id, depotId, -stockQuantityOf(asReturned(line)), 'return_out', {
      unitCost: depotExitCost(line.product_id, depotId),
      reference: { type: 'supplier_return', id: ref.id, number: returnNumber },
      reason: given(line.reason) ? String(line.reason) : null,
      userId,
      lotId: given(line.lot_id) ? String(line.lot_id) : null,
    });
  }

  // Open invoices are credited oldest first: 60 against balances of 30 and 50 clears the first and
  // leaves 20 on the second. A named invoice is the only one credited, and never below zero.
  const allocations = settleCredit('supplier', supplierId, invoice ? (invoice.id as string) : null, total);
  // Cancellation reads this list to give each invoice back exactly what it was credited.
  statement('UPDATE supplier_returns SET allocations = ? WHERE id = ?').run(JSON.stringify(allocations), ref.id);
  // The supplier's balance falls by the whole total, even where the invoices could absorb only
  // part of it.
  moveSupplierBalance(supplierId, -total);
  postSupplierReturnToAccounting(db, ref.id);
  logAudit(userId, '', 'returns', 'create_supplier_return', 'supplier_return', ref.id, returnNumber);
  return ref;
}

/** Cancels a validated supplier return: goods back, balances and invoices restored, entry deleted. */
export function cancelSupplierReturn(id: unknown, userId: string): ReturnRef {
  const db = getDatabase();
  const doc =
    typeof id === 'string' && id !== '' ? (statement('SELECT * FROM supplier_returns WHERE id = ?').get(id) as Row | undefined) : undefined;
  if (!doc) throw new BusinessError(MSG_SUPPLIER_RETURN_MISSING);
  // Stops a second cancellation from raising the supplier's balance and the invoices again.
  if (doc.status === 'cancelled') throw new BusinessError(MSG_SUPPLIER_RETURN_CANCELLED);
  const ref: ReturnRef = { id: doc.id as string, return_number: String(doc.return_number) };
  // Back at the cost they left at and into the lots they left.
  undoDocumentMoves(
    { type: 'supplier_return', id: ref.id, number: ref.return_number },
    'return_out',
    'return_cancel',
    'Annulation retour fournisseur',
    userId,
  );
  // The amount is added to the balance, so a positive total reverses the creation's negative one.
  moveSupplierBalance(String(doc.supplier_id), storedThousandthsOrZero(doc.total_amount));
  // Each stored allocation raises its invoice's balance and lowers its credited amount. When the
  // list is "[]" and a source invoice is named, only the credited amount drops, since its balance
  // was never reduced.
  revertReturnInvoiceAllocations('supplier', doc);
  bestEffort(() => deleteJournalEntriesByReference(db, 'supplier_return', ref.id));
  // The quantity rule counts validated returns only, so this status makes the quantities
  // returnable again.
  statement("UPDATE supplier_returns SET status = 'cancelled' WHERE id = ?").run(ref.id);
  logAudit(userId, '', 'returns', 'cancel_supplier_return', 'supplier_return', ref.id, ref.return_number);
  return ref;
}

/** Every supplier return, newest first. */
export function listSupplierReturns(): Row[] {
  return listReturns('supplier');
}

/** The return with its source invoice's number and its enriched lines. */
export function getSupplierReturn(id: unknown): Row {
  // An unknown id throws the shared record-not-found message, not this module's own; without a
  // source invoice the number is null.
  return returnWithLines('supplier', id);
}
