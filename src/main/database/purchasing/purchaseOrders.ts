/**
 * Purchase orders: what the firm orders from a supplier before the goods come. Created as drafts,
 * confirmed, then received by receptions (which move their lines and status on) or cancelled
 * while nothing names them.
 */
import { nowIso } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { normalizeMoney, type MoneyInput } from '../../../shared/money';
import { calculateDocument } from '../documents/arithmetic';
import { getDatabase } from '../connection';
import { getNextNumber } from '../repository/numbering';
import { findRow, insertRow, listRows, MSG_RECORD_NOT_FOUND, updateRow, type Row } from '../repository/records';
import { logAudit } from '../repository/auditLog';
import { keyOf, recordOf } from '../repository/fields';
import { pickFields } from '../documents/headerFields';
import { getEnrichedLines } from '../documents/enrichedLines';
import {
  insertComputedLines,
  invoiceFields,
  requireNamed,
  requireSupplier,
  totalsOf,
  validInvoicesNewestFirst,
  withDate,
} from '../documents/parts';

export const MSG_NOT_FOUND = MSG_RECORD_NOT_FOUND;
export const MSG_DEPOT_MISSING = 'Dépôt introuvable';
export const MSG_ONLY_DRAFT = 'Seule une commande brouillon peut être confirmée.';
export const MSG_ORDER_MISSING = 'Commande fournisseur introuvable.';
export const MSG_ALREADY_CANCELLED = 'Cette commande est déjà annulée.';
export const MSG_ALREADY_RECEIVED = 'Impossible d’annuler : cette commande a déjà fait l’objet d’une réception.';

export type PurchaseOrderStatus = 'draft' | 'confirmed' | 'partial_received' | 'received' | 'cancelled';

/** What an order form may set; the status, the totals and the people are the handler's. */
const ORDER_FIELDS = [
  'date',
  'expected_date',
  'supplier_id',
  'supplier_name',
  'depot_id',
  'payment_terms',
  'notes',
  'internal_notes',
] as const;

function readOrder(id: unknown): Row | undefined {
  const key = keyOf(id);
  return key ? (getDatabase().prepare('SELECT * FROM purchase_orders WHERE id = ?').get(key) as Row | undefined) : undefined;
}

/** Every order matching the filters, newest first, each with its newest valid invoice. */
export function listPurchaseOrders(filters: unknown): Row[] {
  const orders = listRows('purchase_orders', recordOf(filters), 'created_at DESC, id DESC');
  const newest = new Map<string, ReturnType<typeof validInvoicesNewestFirst>[number]>();
  for (const invoice of validInvoicesNewestFirst()) {
    if (invoice.purchase_order_id && !newest.has(invoice.purchase_order_id)) newest.set(invoice.purchase_order_id, invoice);
  }
  return orders.map((order) => ({ ...order, ...invoiceFields(newest.get(order.id as string)) }));
}

/** One purchase order with its enriched lines. */
export function getPurchaseOrder(id: unknown): Row {
  const order = findRow('purchase_orders', id);
  return { ...order, lines: getEnrichedLines(getDatabase(), 'purchase_order_lines', 'order_id', order.id) };
}

/** A new draft order and its lines; runs inside the caller's transaction. */
export function createPurchaseOrder(header: Row, lines: unknown, userId: string): { id: string; order_number: string } {
  // The arithmetic refuses a paid amount above the total; the order itself stores none.
  const { data, lines: computed } = calculateDocument(header, lines);
  requireSupplier(header.supplier_id);
  requireNamed('depots', header.depot_id, MSG_DEPOT_MISSING);
  const fields = withDate(pickFields(header, ORDER_FIELDS));
  const prefix = typeof header.prefix === 'string' && header.prefix !== '' ? header.prefix : 'ACH';
  const orderNumber = getNextNumber('purchase_order', prefix);
  const order = insertRow('purchase_orders', {
    ...fields,
    ...totalsOf(data),
    stamp_tax: normalizeMoney(header.stamp_tax as MoneyInput),
    order_number: orderNumber,
    created_by: userId,
  });
  const id = order.id as string;
  insertComputedLines('purchase_order_lines', 'order_id', id, computed, (line) => ({ pending_qty: line.quantity }));
  logAudit(userId, '', 'purchases', 'create_order', 'purchase_order', id, orderNumber);
  return { id, order_number: orderNumber };
}

/** Confirms a draft: one update, then its audit record, without a transaction around them. */
export function confirmPurchaseOrder(id: unknown, userId: string): Row {
  const order = readOrder(id);
  if (!order) throw new BusinessError(MSG_NOT_FOUND);
  if (order.status !== 'draft') throw new BusinessError(MSG_ONLY_DRAFT);
  const updated = updateRow('purchase_orders', order.id, { status: 'confirmed', confirmed_by: userId, confirmed_at: nowIso() });
  logAudit(userId, '', 'purchases', 'confirm_order', 'purchase_order', order.id as string);
  return updated;
}

/** Cancels an order that nothing received or invoices; runs inside the caller's transaction. */
export function cancelPurchaseOrder(id: unknown, userId: string): Row {
  const db = getDatabase();
  const order = readOrder(id);
  if (!order) throw new BusinessError(MSG_ORDER_MISSING);
  if (order.status === 'cancelled') throw new BusinessError(MSG_ALREADY_CANCELLED);
  if (order.status === 'received' || order.status === 'partial_received') throw new BusinessError(MSG_ALREADY_RECEIVED);
  const reception = db
    .prepare('SELECT reception_number FROM receptions WHERE purchase_order_id = ? ORDER BY created_at, rowid LIMIT 1')
    .get(order.id) as { reception_number: string } | undefined;
  if (reception) {
    throw new BusinessError(`Impossible d’annuler : réception ${reception.reception_number} déjà enregistrée.`);
  }
  const invoice = db
    .prepare(
      `SELECT invoice_number FROM purchase_invoices
        WHERE purchase_order_id = ? AND COALESCE(status, '') <> 'cancelled' ORDER BY created_at, rowid LIMIT 1`,
    )
    .get(order.id) as { invoice_number: string } | undefined;
  if (invoice) throw new BusinessError(`Annulez d’abord la facture d’achat ${invoice.invoice_number}.`);
  const updated = updateRow('purchase_orders', order.id, { status: 'cancelled' });
  logAudit(userId, '', 'purchases', 'cancel_order', 'purchase_order', order.id as string, order.order_number as string);
  return updated;
}
