/**
 * Delivery notes (series BL): the creation of a note "pending", which moves no stock, and the
 * reads. A note names the depot its goods leave from and, optionally, the order it carries out
 * and the invoice that already covers its goods.
 */
import { BusinessError } from '../../../shared/errors';
import { amount, INVALID_VALUE, MONEY_DECIMALS, scaled, storedThousandthsOrZero } from '../../../shared/money';
import { generateId } from '../connection';
import { requireEntity } from '../documents/arithmetic';
import { documentDate } from '../documents/dates';
import { pickFields } from '../documents/headerFields';
import { logAudit } from '../repository/auditLog';
import { given, keyOf, recordOf } from '../repository/fields';
import { getNextNumber } from '../repository/numbering';
import { listRows, type Row } from '../repository/records';
import { statement } from '../repository/statements';
import { documentWithLines } from '../sales/documents';
import { activeDepot, activeProduct, type ProductRow } from '../stock/stockDocuments';
import { bindDeliveryOrder, MSG_ORDER_NOT_OPEN, type NewDeliveryLine } from './orderBinding';
import { LIVE_NOTE, optionalId, quantityCount } from './quantities';

export const MSG_LINE_COUNT = 'Ajoutez entre 1 et 1000 lignes.';
export const MSG_DEPOT_REQUIRED = 'Dépôt requis.';
export const MSG_DRIVER_INVALID = 'Chauffeur invalide.';
export const MSG_VEHICLE_INVALID = 'Véhicule invalide.';
export const MSG_PRODUCT_NOT_FOUND = 'Produit introuvable.';
export const MSG_QUANTITY_INVALID = 'Quantité livrée invalide.';
export const MSG_INVOICE_INVALID = 'Facture liée invalide.';
export const MSG_INVOICE_EXCEEDED = 'Quantité supérieure au reste à livrer de la facture.';
export const MSG_LINE_INVALID = 'Données invalides.';
export const MSG_LOT_INVALID = 'Lot ou quantité invalide.';

/**
 * The bound is inclusive, and the text of MSG_LINE_COUNT spells out the same figure, so the two
 * must change together.
 */
const MAX_LINES = 1000;

/** The header fields a note takes from the window; status, amounts collected and creator are the handler's. */
const TEXT_FIELDS = ['client_address', 'route', 'refusal_reason', 'delivery_notes'] as const;

/** The note's amount as the creating screen computed it, to the thousandth: a client debt in the statement. */
function totalAmount(value: unknown): number {
  // An absent or empty total counts as 0, while a numeric text such as "12.5" is refused rather
  // than converted. A number passes through an exact count of thousandths, so 1250.5 becomes
  // 1250500 and is stored as 1250.5.
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value !== 'number') throw new BusinessError(INVALID_VALUE);
  return amount(scaled(value, MONEY_DECIMALS));
}

/**
 * Null means that no id was given, which the note allows; an id that matches no active row is
 * refused with the caller's message instead. The table name goes into the SQL text, so it must
 * stay one of the two literals of the type, while the id is bound.
 */
function activeRow(table: 'drivers' | 'vehicles', value: unknown, message: string): Row | null {
  const id = optionalId(value, message);
  if (id === null) return null;
  const row = statement(`SELECT * FROM ${table} WHERE id = ? AND is_active = 1`).get(id) as Row | undefined;
  if (!row) throw new BusinessError(message);
  return row;
}

/** The line as the note will hold it: its product, quantity, lot and order line. */
function readLine(raw: unknown, depotId: string): NewDeliveryLine {
  const line = recordOf(raw);
  const product = activeProduct(line.product_id) as (ProductRow & { sale_unit_id: string | null }) | undefined;
  if (!product) throw new BusinessError(MSG_PRODUCT_NOT_FOUND);
  // A delivered_qty that is present wins even when it is 0: with delivered_qty 0 and quantity 5
  // the line counts 0 and is refused below, without falling back to 5.
  const sent = line.delivered_qty !== undefined && line.delivered_qty !== null ? line.delivered_qty : line.quantity;
  const count = quantityCount(sent, MSG_QUANTITY_INVALID);
  if (count <= 0n) throw new BusinessError(MSG_QUANTITY_INVALID);
  const lotId = optionalId(line.lot_id, MSG_LOT_INVALID);
  // The lot must belong to this product and lie in the note's depot, which is why the depot has to
  // be resolved before any line is read.
  if (lotId !== null && !statement('SELECT 1 FROM lots WHERE id = ? AND product_id = ? AND depot_id = ?').get(lotId, product.id, depotId)) {
    throw new BusinessError(MSG_LOT_INVALID);
  }
  // The product's name is copied so that the line carries its own text. The unit is the sale unit
  // when there is one, else the product's base unit, else null.
  return {
    product_id: product.id,
    product_name: product.name,
    unit_id: given(product.sale_unit_id) ? product.sale_unit_id : (product.unit_id ?? null),
    count,
    lot_id: lotId,
    so_line_id: optionalId(line.so_line_id, MSG_LINE_INVALID),
  };
}

/** Quantities summed per product, in thousandths. */
function byProduct(lines: readonly Row[]): Map<string, bigint> {
  const sums = new Map<string, bigint>();
  for (const line of lines) {
    const key = String(line.product_id);
    // A product on several lines accumulates under one key, so lines of 2 and 3 units give 5000n.
    sums.set(key, (sums.get(key) ?? 0n) + storedThousandthsOrZero(line.quantity));
  }
  return sums;
}

/** A note that carries an invoice delivers no more of a product than the invoice sold of it. */
function checkInvoice(invoiceId: string, clientId: string, lines: readonly NewDeliveryLine[]): void {
  const invoice = statement("SELECT id FROM sales_invoices WHERE id = ? AND client_id = ? AND status = 'validated'").get(invoiceId, clientId);
  if (!invoice) throw new BusinessError(MSG_INVOICE_INVALID);
  const sold = byProduct(statement('SELECT product_id, quantity FROM sales_invoice_lines WHERE invoice_id = ?').all(invoiceId) as Row[]);
  // Goods already promised by live notes of this invoice count by their ordered quantity, renamed
  // so that byProduct can read it. The new note must not be inserted yet, or its own lines would
  // be counted twice.
  const committed = byProduct(
    statement(
      `SELECT l.product_id, l.ordered_qty AS quantity FROM delivery_lines l JOIN deliveries d ON d.id = l.delivery_id
        WHERE d.invoice_id = ? AND ${LIVE_NOTE('d')}`,
    ).all(invoiceId) as Row[],
  );
  const asked = new Map<string, bigint>();
  // The request is summed per product before comparing; otherwise two lines of 6 could each pass
  // against a remainder of 10.
  for (const line of lines) asked.set(line.product_id, (asked.get(line.product_id) ?? 0n) + line.count);
  for (const [productId, count] of asked) {
    // With 10 sold and 4 on live notes, asking 6 passes because 10 is not above 10, and asking 7
    // is refused. A product the invoice does not list has 0 sold, so its line is refused.
    if ((committed.get(productId) ?? 0n) + count > (sold.get(productId) ?? 0n)) throw new BusinessError(MSG_INVOICE_EXCEEDED);
  }
}

/** Creates a note "pending"; runs inside the caller's transaction and moves no stock. */
export function createDelivery(headerInput: unknown, linesInput: unknown, userId: string): { id: string; delivery_number: string } {
  const header = recordOf(headerInput);
  const client = requireEntity(header.client_id, 'clients');
  const clientId = client.id as string;
  if (!Array.isArray(linesInput) || linesInput.length < 1 || linesInput.length > MAX_LINES) {
    throw new BusinessError(MSG_LINE_COUNT);
  }
  const depot = activeDepot(header.depot_id);
  if (!depot) throw new BusinessError(MSG_DEPOT_REQUIRED);
  const driver = activeRow('drivers', header.driver_id, MSG_DRIVER_INVALID);
  const vehicle = activeRow('vehicles', header.vehicle_id, MSG_VEHICLE_INVALID);
  const texts = pickFields(header, TEXT_FIELDS);
  const date = documentDate(header.date);
  const total = totalAmount(header.total_amount);
  const lines = linesInput.map((line) => readLine(line, depot.id));

  const invoiceId = optionalId(header.invoice_id, MSG_INVOICE_INVALID);
  if (invoiceId !== null) checkInvoice(invoiceId, clientId, lines);
  const orderId = optionalId(header.sales_order_id, MSG_ORDER_NOT_OPEN);
  // The order is bound before anything is written, and the inserts below read these same line
  // objects afterwards, so this call has to stay ahead of them.
  bindDeliveryOrder({ client_id: clientId, sales_order_id: orderId, invoice_id: invoiceId }, lines);

  // The number is drawn only after the checks above, so a refusal there never touches the series.
  const number = getNextNumber('delivery', 'BL');
  const id = generateId();
  // Nothing is collected at creation, so the total is bound twice: as the amount and as what
  // remains. The driver's name and the vehicle's plate are copied beside their ids.
  statement(
    `INSERT INTO deliveries (id, delivery_number, date, client_id, client_name, client_address, sales_order_id, invoice_id,
       depot_id, driver_id, driver_name, vehicle_id, vehicle_plate, route, refusal_reason, delivery_notes,
       total_amount, collected_amount, remaining_amount, status, created_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 'pending', ?)`,
  ).run(
    id,
    number,
    date,
    clientId,
    client.name ?? null,
    texts.client_address ?? null,
    orderId,
    invoiceId,
    depot.id,
    driver?.id ?? null,
    driver?.name ?? null,
    vehicle?.id ?? null,
    vehicle?.plate_number ?? null,
    texts.route ?? null,
    texts.refusal_reason ?? null,
    texts.delivery_notes ?? null,
    total,
    total,
    userId,
  );
  // The quantity read from the line goes into ordered_qty, even when the window sent it as
  // delivered_qty; delivered and deducted quantities start at 0 because a pending note has moved
  // nothing.
  const insertLine = statement(
    `INSERT INTO delivery_lines (id, delivery_id, line_number, so_line_id, product_id, product_name, lot_id, ordered_qty,
       delivered_qty, stock_deducted_qty, unit_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?)`,
  );
  lines.forEach((line, index) => {
    // Lines are numbered from 1 in the order received.
    insertLine.run(generateId(), id, index + 1, line.so_line_id, line.product_id, line.product_name, line.lot_id, amount(line.count), line.unit_id);
  });
  logAudit(userId, '', 'deliveries', 'create', 'delivery', id, number);
  return { id, delivery_number: number };
}

/** Notes whose columns equal the filters, newest first. */
export function listDeliveries(filters: unknown): Row[] {
  // The id settles the order of notes that share a creation time, so the list stays stable between
  // reads.
  return listRows('deliveries', recordOf(filters), 'created_at DESC, id DESC');
}

/** The note with its enriched lines, in line order; "Enregistrement non trouvé" when missing. */
export function getDelivery(id: unknown): Row {
  return documentWithLines('deliveries', 'delivery_lines', 'delivery_id', keyOf(id));
}
