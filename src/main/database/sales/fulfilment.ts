/**
 * The two steps that tie a sales invoice to the order and the delivery note it bills: the check
 * made before the invoice is written, and the links set once it is.
 *
 * An order may go out in several delivery notes, each billed by an invoice of its own. An invoice
 * links only the note it covers, and the order becomes "invoiced" once no live note of it is left
 * unbilled. A note still under way thus keeps no invoice id, so its goods leave stock when it is
 * delivered and it can be billed in turn; and an order that already has an invoice cannot be
 * billed again from its own lines.
 */
import { storedThousandthsOrZero } from '../../../shared/money';
import { nowStore } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import type { DocumentLine } from '../documents/arithmetic';
import { getDatabase } from '../connection';
import type { Row } from '../repository/records';
import { given } from '../repository/fields';

export const MSG_NOTE_NOT_BILLABLE = 'Livraison non terminée ou déjà facturée.';
export const MSG_NOTE_BILLED = 'Livraison déjà facturée.';
export const MSG_ORDER_NOTE_MISMATCH = 'Commande et livraison incompatibles.';
export const MSG_NOTE_STOCK = 'Stock de livraison non rapproché.';
export const MSG_ORDER_MISSING = 'Commande introuvable.';
export const MSG_ORDER_BILLED = 'Cette commande est déjà facturée.';
export const MSG_ORDER_CANCELLED = 'Impossible de facturer une commande annulée.';
export const MSG_ORDER_NOT_BILLABLE = 'Commande non facturable directement.';
export const MSG_USE_NOTE = 'Utilisez la livraison liée ; cette commande est déjà engagée.';
export const MSG_LINES_MISMATCH = 'Les quantités et unités de la facture doivent correspondre au document lié.';

const LIVE_NOTE = "COALESCE(status, '') NOT IN ('cancelled', 'refused')";
const UNBILLED = "(invoice_id IS NULL OR invoice_id = '')";

/** Quantities summed by product and unit (a missing unit counts as empty), in thousandths. */
function quantitiesByPair(lines: readonly { product_id: unknown; unit_id: unknown; quantity: unknown }[]): Map<string, bigint> {
  const sums = new Map<string, bigint>();
  for (const line of lines) {
    const key = JSON.stringify([String(line.product_id ?? ''), given(line.unit_id) ? String(line.unit_id) : '']);
    sums.set(key, (sums.get(key) ?? 0n) + storedThousandthsOrZero(line.quantity));
  }
  return sums;
}

/** The invoice must hold the same products and units in the same quantities as the document it bills. */
function requireSameQuantities(invoiceLines: readonly DocumentLine[], documentLines: Row[]): void {
  const invoice = quantitiesByPair(invoiceLines);
  const document = quantitiesByPair(
    documentLines.map((line) => ({ product_id: line.product_id, unit_id: line.unit_id, quantity: line.quantity })),
  );
  const same = invoice.size === document.size && [...invoice].every(([key, quantity]) => document.get(key) === quantity);
  if (!same) throw new BusinessError(MSG_LINES_MISMATCH);
}

function checkDeliveryNote(header: Row, lines: readonly DocumentLine[]): void {
  const db = getDatabase();
  const note = db.prepare('SELECT * FROM deliveries WHERE id = ?').get(header.delivery_id) as Row | undefined;
  if (!note || note.client_id !== header.client_id || note.status !== 'delivered' || given(note.invoice_id)) {
    throw new BusinessError(MSG_NOTE_NOT_BILLABLE);
  }
  const billed = db
    .prepare("SELECT 1 FROM sales_invoices WHERE delivery_id = ? AND COALESCE(status, '') <> 'cancelled'")
    .get(note.id);
  if (billed) throw new BusinessError(MSG_NOTE_BILLED);
  if (given(header.sales_order_id) && header.sales_order_id !== note.sales_order_id) {
    throw new BusinessError(MSG_ORDER_NOTE_MISMATCH);
  }
  const noteLines = db
    .prepare('SELECT product_id, unit_id, delivered_qty, stock_deducted_qty FROM delivery_lines WHERE delivery_id = ?')
    .all(note.id) as Row[];
  if (noteLines.some((line) => storedThousandthsOrZero(line.stock_deducted_qty) !== storedThousandthsOrZero(line.delivered_qty))) {
    throw new BusinessError(MSG_NOTE_STOCK);
  }
  requireSameQuantities(
    lines,
    noteLines.map((line) => ({ ...line, quantity: line.delivered_qty })),
  );
  header.sales_order_id = given(note.sales_order_id) ? note.sales_order_id : null;
  header.depot_id = note.depot_id ?? null;
}

/** Answers whether the order's goods already left stock. */
function checkOrder(header: Row, lines: readonly DocumentLine[]): boolean {
  const db = getDatabase();
  const order = db.prepare('SELECT * FROM sales_orders WHERE id = ?').get(header.sales_order_id) as Row | undefined;
  if (!order || order.client_id !== header.client_id) throw new BusinessError(MSG_ORDER_MISSING);
  const liveInvoice = db
    .prepare("SELECT 1 FROM sales_invoices WHERE sales_order_id = ? AND COALESCE(status, '') <> 'cancelled'")
    .get(order.id);
  const liveNote = db.prepare(`SELECT 1 FROM deliveries WHERE sales_order_id = ? AND ${LIVE_NOTE}`).get(order.id);
  const unbilledNote = db.prepare(`SELECT 1 FROM deliveries WHERE sales_order_id = ? AND ${LIVE_NOTE} AND ${UNBILLED}`).get(order.id);
  // Part of the order is billed and a note of it is still under way: that note bills the rest.
  if (liveInvoice && unbilledNote && order.status !== 'invoiced') throw new BusinessError(MSG_USE_NOTE);
  if (order.status === 'invoiced' || liveInvoice) throw new BusinessError(MSG_ORDER_BILLED);
  if (order.status === 'cancelled') throw new BusinessError(MSG_ORDER_CANCELLED);
  const orderLines = db.prepare('SELECT product_id, unit_id, quantity FROM sales_order_lines WHERE order_id = ?').all(order.id) as Row[];
  if (order.status === 'delivered') {
    requireSameQuantities(lines, orderLines);
    return true;
  }
  if (!['confirmed', 'preparing', 'ready'].includes(String(order.status))) throw new BusinessError(MSG_ORDER_NOT_BILLABLE);
  if (liveNote) throw new BusinessError(MSG_USE_NOTE);
  requireSameQuantities(lines, orderLines);
  return false;
}

/**
 * Checks a new invoice against the delivery note or order it bills and completes the header's
 * `delivery_id`, `sales_order_id` and `depot_id`. Answers true when the goods already left stock,
 * so that the invoice must not move them again.
 */
export function validateInvoiceFulfillment(header: Row, lines: readonly DocumentLine[]): boolean {
  const db = getDatabase();
  if (given(header.sales_order_id) && !given(header.delivery_id)) {
    const note = db
      .prepare(
        `SELECT id, depot_id FROM deliveries WHERE sales_order_id = ? AND status = 'delivered' AND ${UNBILLED}
          ORDER BY created_at, rowid LIMIT 1`,
      )
      .get(header.sales_order_id) as { id: string; depot_id: string | null } | undefined;
    if (note) {
      header.delivery_id = note.id;
      if (!given(header.depot_id)) header.depot_id = note.depot_id;
    }
  }
  if (given(header.delivery_id)) {
    checkDeliveryNote(header, lines);
    return true;
  }
  if (given(header.sales_order_id)) return checkOrder(header, lines);
  return false;
}

/**
 * Links the invoice's delivery note to it and marks its order "invoiced" once every live note of
 * the order is billed.
 */
export function finishInvoiceFulfillment(header: Row, invoiceId: string): void {
  const db = getDatabase();
  if (given(header.delivery_id)) {
    db.prepare('UPDATE deliveries SET invoice_id = ?, updated_at = ? WHERE id = ?').run(invoiceId, nowStore(), header.delivery_id);
  }
  if (!given(header.sales_order_id)) return;
  const unbilled = db.prepare(`SELECT 1 FROM deliveries WHERE sales_order_id = ? AND ${LIVE_NOTE} AND ${UNBILLED}`).get(header.sales_order_id);
  if (!unbilled) {
    db.prepare("UPDATE sales_orders SET status = 'invoiced', updated_at = ? WHERE id = ?").run(nowStore(), header.sales_order_id);
  }
}
