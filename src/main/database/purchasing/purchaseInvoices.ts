/**
 * Purchase invoices: what the firm owes a supplier for goods bought. Creation computes the
 * document with its stamp, stores it validated and unpaid, raises the supplier's balance and
 * total purchases, sets the purchase prices and posts the purchases journal entry; cancellation
 * takes the total off again, frees the payment allocations and deletes the entry. Neither moves
 * stock.
 */
import { nowStore } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { MONEY_DECIMALS, amount, scaled, storedThousandthsOrZero, type MoneyInput } from '../../../shared/money';
import type { PurchaseInvoiceResult } from '../../../shared/documentShapes';
import { calculateDocument } from '../documents/arithmetic';
import { deleteJournalEntriesByReference } from '../accounting/journalEntries';
import { postPurchaseInvoiceToAccounting } from '../accounting/postings/purchaseInvoice';
import { getDatabase } from '../connection';
import { releaseInvoiceFromPayments } from '../payments/allocations';
import { getNextNumber } from '../repository/numbering';
import { findRow, insertRow, updateRow, type Row } from '../repository/records';
import { logAudit } from '../repository/auditLog';
import { netUnitPrice } from './amounts';
import { given, keyOf, recordOf } from '../repository/fields';
import { pickFields } from '../documents/headerFields';
import { insertComputedLines, requireNamed, requireSupplier, totalsOf, withDate } from '../documents/parts';
import { MSG_ORDER_MISSING } from './purchaseOrders';
import { getEnrichedLines } from '../documents/enrichedLines';
import { readProduct } from '../documents/productLookup';
import { recordSupplierPurchasePriceChange, type PurchasePriceChange } from './priceChanges';

export const MSG_RECEPTION_MISSING = 'Réception introuvable.';
export const MSG_RECEPTION_SUPPLIER = 'Le fournisseur ne correspond pas à la réception sélectionnée.';
export const MSG_INVOICE_MISSING = 'Facture d’achat introuvable.';
export const MSG_ALREADY_CANCELLED = 'Cette facture d’achat est déjà annulée.';

/** What an invoice form may set; status, payment, balance and creator are the handler's. */
const INVOICE_FIELDS = [
  'date',
  'due_date',
  'supplier_id',
  'supplier_name',
  'supplier_invoice_number',
  'supplier_invoice_date',
  'purchase_order_id',
  'reception_id',
  'notes',
] as const;

/** The reception an invoice bills, when it may still be billed by this supplier. */
function receptionToBill(receptionId: string, supplierId: unknown): Row {
  const db = getDatabase();
  const reception = db.prepare('SELECT * FROM receptions WHERE id = ?').get(receptionId) as Row | undefined;
  if (!reception) throw new BusinessError(MSG_RECEPTION_MISSING);
  if (reception.supplier_id !== supplierId) throw new BusinessError(MSG_RECEPTION_SUPPLIER);
  const billed = db
    .prepare(
      `SELECT invoice_number FROM purchase_invoices
        WHERE reception_id = ? AND COALESCE(status, '') <> 'cancelled' ORDER BY created_at, rowid LIMIT 1`,
    )
    .get(receptionId) as { invoice_number: string } | undefined;
  if (billed) {
    throw new BusinessError(`Cette réception (${String(reception.reception_number)}) est déjà facturée (${billed.invoice_number}).`);
  }
  if (given(reception.supplier_invoice_number)) {
    // A reception made from an invoice carries that invoice's own number.
    const source = db
      .prepare(
        `SELECT invoice_number FROM purchase_invoices
          WHERE supplier_id = ? AND invoice_number = ? AND COALESCE(status, '') <> 'cancelled' LIMIT 1`,
      )
      .get(reception.supplier_id, reception.supplier_invoice_number) as { invoice_number: string } | undefined;
    if (source) throw new BusinessError(`Cette réception provient déjà de la facture ${source.invoice_number}.`);
  }
  return reception;
}

/** A new validated purchase invoice and everything it moves; runs inside the caller's transaction. */
export function createPurchaseInvoice(headerInput: unknown, lines: unknown, userId: string): PurchaseInvoiceResult {
  const db = getDatabase();
  const header = recordOf(headerInput);
  const fields = withDate(pickFields(header, INVOICE_FIELDS));

  if (given(fields.reception_id)) {
    const reception = receptionToBill(keyOf(fields.reception_id) ?? '', header.supplier_id);
    if (!given(fields.purchase_order_id)) fields.purchase_order_id = reception.purchase_order_id ?? null;
    if (!given(fields.supplier_invoice_number)) fields.supplier_invoice_number = reception.supplier_invoice_number ?? null;
  }

  // The arithmetic refuses a paid amount above the total; the invoice itself starts unpaid.
  const { data, lines: computed } = calculateDocument(header, lines);
  const stamp = scaled(header.stamp_tax as MoneyInput, MONEY_DECIMALS);
  const total = scaled(data.total_amount, MONEY_DECIMALS) + stamp;
  const totalAmount = amount(total);
  requireSupplier(fields.supplier_id);
  requireNamed('purchase_orders', fields.purchase_order_id, MSG_ORDER_MISSING);

  const invoiceNumber = getNextNumber('purchase_invoice', 'FACH');
  const invoice = insertRow('purchase_invoices', {
    ...fields,
    ...totalsOf(data),
    stamp_tax: amount(stamp),
    total_amount: totalAmount,
    paid_amount: 0,
    balance: totalAmount,
    status: 'validated',
    invoice_number: invoiceNumber,
    created_by: userId,
  });
  const id = invoice.id as string;
  insertComputedLines('purchase_invoice_lines', 'invoice_id', id, computed);

  const source = `Facture d'achat ${invoiceNumber}`;
  const priceChanges: PurchasePriceChange[] = [];
  for (const line of computed) {
    const net = netUnitPrice(line.unit_price, line.discount_percent);
    if (!(net > 0) || !line.product_id) continue;
    // Read now: a second line of the same product compares with the price the first one set.
    const change = recordSupplierPurchasePriceChange(db, readProduct(line.product_id), net, source, userId, line.unit_id);
    if (change) priceChanges.push(change);
  }

  moveSupplierTotals(fields.supplier_id as string, total);
  postPurchaseInvoiceToAccounting(db, id);
  logAudit(userId, '', 'purchases', 'create_invoice', 'purchase_invoice', id, invoiceNumber);
  return { id, invoice_number: invoiceNumber, priceChanges };
}

/** Raises (or, with a negative delta, lowers) the supplier's balance and total purchases. */
function moveSupplierTotals(supplierId: string, delta: bigint): void {
  const db = getDatabase();
  const supplier = db.prepare('SELECT balance, total_purchases FROM suppliers WHERE id = ?').get(supplierId) as
    | { balance: number | null; total_purchases: number | null }
    | undefined;
  if (!supplier) throw new BusinessError('Fournisseur introuvable.');
  db.prepare('UPDATE suppliers SET balance = ?, total_purchases = ?, updated_at = ? WHERE id = ?').run(
    amount(storedThousandthsOrZero(supplier.balance) + delta),
    amount(storedThousandthsOrZero(supplier.total_purchases) + delta),
    nowStore(),
    supplierId,
  );
}

/** A payment to the supplier: its balance falls and its total paid rises by the gross amount. */
export function moveSupplierPaidTotals(supplierId: string, count: bigint): void {
  const db = getDatabase();
  const supplier = db.prepare('SELECT balance, total_paid FROM suppliers WHERE id = ?').get(supplierId) as
    | { balance: number | null; total_paid: number | null }
    | undefined;
  if (!supplier) throw new BusinessError('Fournisseur introuvable.');
  db.prepare('UPDATE suppliers SET balance = ?, total_paid = ?, updated_at = ? WHERE id = ?').run(
    amount(storedThousandthsOrZero(supplier.balance) - count),
    amount(storedThousandthsOrZero(supplier.total_paid) + count),
    nowStore(),
    supplierId,
  );
}

/** Cancels a validated invoice; runs inside the caller's transaction. */
export function cancelPurchaseInvoice(id: unknown, userId: string): { id: string; invoice_number: string } {
  const db = getDatabase();
  const key = keyOf(id);
  const invoice = key ? (db.prepare('SELECT * FROM purchase_invoices WHERE id = ?').get(key) as Row | undefined) : undefined;
  if (!invoice) throw new BusinessError(MSG_INVOICE_MISSING);
  if (invoice.status === 'cancelled') throw new BusinessError(MSG_ALREADY_CANCELLED);
  const invoiceId = invoice.id as string;
  const invoiceNumber = invoice.invoice_number as string;
  const supplierReturn = db
    .prepare(
      `SELECT return_number FROM supplier_returns
        WHERE purchase_invoice_id = ? AND COALESCE(status, '') <> 'cancelled' ORDER BY created_at, rowid LIMIT 1`,
    )
    .get(invoiceId) as { return_number: string } | undefined;
  if (supplierReturn) {
    throw new BusinessError(`Impossible d’annuler : un bon de retour (${supplierReturn.return_number}) est lié à cette facture.`);
  }

  moveSupplierTotals(invoice.supplier_id as string, -storedThousandthsOrZero(invoice.total_amount));
  releaseInvoiceFromPayments('purchase', invoiceId, invoice.supplier_id as string);
  updateRow('purchase_invoices', invoiceId, { status: 'cancelled', reception_id: null, updated_at: nowStore() });
  if (given(invoice.reception_id)) {
    db.prepare(
      `UPDATE receptions SET supplier_invoice_number = NULL, supplier_invoice_date = NULL
        WHERE id = ? AND supplier_invoice_number = ?`,
    ).run(invoice.reception_id, invoiceNumber);
  }
  // A failure here fails the whole cancellation: the entry never stays in the ledger alone.
  deleteJournalEntriesByReference(db, 'purchase_invoice', invoiceId);
  logAudit(userId, '', 'purchases', 'cancel_invoice', 'purchase_invoice', invoiceId, invoiceNumber);
  return { id: invoiceId, invoice_number: invoiceNumber };
}

/** One purchase invoice with its enriched lines. */
export function getPurchaseInvoice(id: unknown): Row {
  const invoice = findRow('purchase_invoices', id);
  return { ...invoice, lines: getEnrichedLines(getDatabase(), 'purchase_invoice_lines', 'invoice_id', invoice.id) };
}
