/**
 * Receptions: goods received from a supplier into a depot, freely, against a purchase order or
 * from a purchase invoice already recorded. In one transaction a reception stores itself and its
 * lines, fills or opens the lots, enters every line into stock through the stock move, sets the
 * purchase prices, moves the order on and links the invoice. It moves no money.
 */
import { nowStore, todayUtc } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { isNumericText } from '../../../shared/money';
import type { ReceptionResult } from '../../../shared/documentShapes';
import { toStockQuantity } from '../products/units';
import { addQuantities } from '../stock/quantities';
import { generateId, getDatabase } from '../connection';
import { adjustStock } from '../stock/adjustStock';
import { getNextNumber } from '../repository/numbering';
import { findRow, insertRow, updateRow, type Row } from '../repository/records';
import { logAudit } from '../repository/auditLog';
import { lineCost, sumOfLineCosts } from './amounts';
import { given, isRecord, keyOf, recordOf } from '../repository/fields';
import { pickFields } from '../documents/headerFields';
import { invoiceFields, requireSupplier, validInvoicesNewestFirst, withDate } from '../documents/parts';
import { getEnrichedLines } from '../documents/enrichedLines';
import { isCalendarDay } from '../documents/dates';
import { matchOrderLine, receivableOrder, receivedUnit, receiveOnOrderLine, rollUpOrder } from './orderReceipt';
import { productFinder, type ProductRecord } from '../documents/productLookup';
import { recordSupplierPurchasePriceChange, type PurchasePriceChange } from './priceChanges';

export const MSG_NO_LINE = 'Ajoutez au moins une ligne.';
export const MSG_INVOICE_MISSING = 'Facture fournisseur introuvable ou annulée.';
export const MSG_INVOICE_SUPPLIER = 'Le fournisseur ne correspond pas à la facture sélectionnée.';
export const MSG_BAD_LINE = 'Quantité ou coût invalide.';
export const MSG_BAD_EXPIRY = 'Date d’expiration invalide.';
export const MSG_LOT_EXPIRY = 'Date de péremption différente pour ce lot.';
export const MSG_DEPOT_MISSING = 'Dépôt introuvable';

/** What a reception form may set; the status and the receiver are the handler's. */
const RECEPTION_FIELDS = [
  'date',
  'supplier_id',
  'supplier_name',
  'purchase_order_id',
  'purchase_order_number',
  'supplier_invoice_number',
  'supplier_invoice_date',
  'depot_id',
  'notes',
] as const;

/** Line fields stored as sent; quantities, cost, product, order line and lot are computed. */
const LINE_FIELDS = [
  'product_name',
  'unit_id',
  'ordered_qty',
  'rejected_qty',
  'manufacturing_date',
  'expiry_date',
  'location',
  'qc_status',
  'qc_notes',
] as const;

/** A cost as sent: a number, a plain decimal text, or nothing (0); anything else is unreadable. */
function costOf(line: Row): number {
  // A null or absent unit_cost falls back to unit_price, then to 0. An empty text in unit_cost
  // does not fall back: it is read further down as a cost of 0, even when unit_price holds a
  // value.
  const value = line.unit_cost ?? line.unit_price ?? 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    // Text is trimmed first, so " 12.5 " gives 12.5 and blanks alone give 0. NaN stands for
    // unreadable text instead of an exception, and createReception turns it into the bad line
    // message through its finite check.
    return text === '' ? 0 : isNumericText(text) ? Number(text) : Number.NaN;
  }
  return Number.NaN;
}

/** The invoice a reception is made from, when it may still be received; its link fields for the header. */
function invoiceToReceive(invoiceId: string, supplierId: unknown): Row {
  const db = getDatabase();
  // The COALESCE keeps invoices whose status is NULL: in SQL, NULL <> 'cancelled' is not true, so
  // without it they would be reported as missing.
  const invoice = db
    .prepare("SELECT * FROM purchase_invoices WHERE id = ? AND COALESCE(status, '') <> 'cancelled'")
    .get(invoiceId) as Row | undefined;
  if (!invoice) throw new BusinessError(MSG_INVOICE_MISSING);
  // The comparison is strict and uses the supplier as the form sent it, so an id of another type
  // than the stored one is refused too.
  if (invoice.supplier_id !== supplierId) throw new BusinessError(MSG_INVOICE_SUPPLIER);
  // An invoice can be received once. The link tested here is the one createReception writes at its
  // end, and without this check the same goods could enter stock twice. The earlier reception is
  // read only to name it in the message, with a fallback text when its row is no longer found.
  if (given(invoice.reception_id)) {
    const first = db.prepare('SELECT reception_number FROM receptions WHERE id = ?').get(invoice.reception_id) as
      | { reception_number: string }
      | undefined;
    throw new BusinessError(
      `La facture ${String(invoice.invoice_number)} a déjà été réceptionnée (${first?.reception_number ?? 'déjà reçue'}).`,
    );
  }
  return invoice;
}

/**
 * Answers the depot id in key form, which the lots and stock moves then use. A depot whose
 * is_active is anything but 1, NULL included, is refused with the same message as an unknown one.
 */
function requireActiveDepot(depotId: unknown): string {
  const key = keyOf(depotId);
  if (!key || !getDatabase().prepare('SELECT 1 FROM depots WHERE id = ? AND is_active = 1').get(key)) {
    throw new BusinessError(MSG_DEPOT_MISSING);
  }
  return key;
}

/**
 * Quantity and cost are both per stock unit here, already converted from the unit of the reception
 * line, so that a lot counts in the same unit as the stock move that follows it.
 */
interface LotPlacement {
  product: ProductRecord;
  lotNumber: string;
  depotId: string;
  expiryDate: string | null;
  manufacturingDate: unknown;
  stockQuantity: number;
  stockUnitCost: number;
  receptionDate: string;
  supplierId: unknown;
  orderId: string | null;
}

/** Tops up the lot of that number in the depot (same expiry only), or opens it; answers its id. */
function placeInLot(p: LotPlacement): string {
  const db = getDatabase();
  // A lot is identified by product, number and depot together: the same number in another depot is
  // a separate lot. Two lines of one reception that share a lot number meet here as well, the
  // second topping up the lot opened by the first.
  const lot = db
    .prepare('SELECT id, quantity, expiry_date FROM lots WHERE product_id = ? AND lot_number = ? AND depot_id = ?')
    .get(p.product.id, p.lotNumber, p.depotId) as { id: string; quantity: number | null; expiry_date: string | null } | undefined;
  if (lot) {
    // A NULL expiry and an empty one count as equal, while a dated line against an undated lot is
    // refused, as is the reverse. One lot therefore never mixes two expiry dates.
    if ((lot.expiry_date ?? '') !== (p.expiryDate ?? '')) throw new BusinessError(MSG_LOT_EXPIRY);
    // Only the lot's quantity grows here, for example from 10 to 15 when 5 more arrive. Its cost,
    // supplier, order and dates stay those of the reception that opened it.
    db.prepare('UPDATE lots SET quantity = ? WHERE id = ?').run(addQuantities(Number(lot.quantity ?? 0), p.stockQuantity), lot.id);
    return lot.id;
  }
  const id = generateId();
  // Opened empty: the stock move brings the quantity in.
  db.prepare(
    `INSERT INTO lots (id, product_id, lot_number, manufacturing_date, expiry_date, reception_date, quantity,
       remaining_quantity, cost_price, depot_id, supplier_id, purchase_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  ).run(
    id,
    p.product.id,
    p.lotNumber,
    given(p.manufacturingDate) && typeof p.manufacturingDate === 'string' ? p.manufacturingDate : null,
    p.expiryDate,
    p.receptionDate,
    p.stockQuantity,
    p.stockUnitCost,
    p.depotId,
    p.supplierId,
    p.orderId,
  );
  return id;
}

/** A new reception and everything it moves; runs inside the caller's transaction. */
export function createReception(headerInput: unknown, lines: unknown, userId: string): ReceptionResult {
  // Refusals also occur further down, after the header and earlier lines have been written, so the
  // caller's transaction must roll back on any error thrown from here.
  if (!Array.isArray(lines) || lines.length === 0) throw new BusinessError(MSG_NO_LINE);
  const db = getDatabase();
  const header = recordOf(headerInput);
  const fields = withDate(pickFields(header, RECEPTION_FIELDS));

  // The invoice id is read from the raw header because it is not among the reception's own fields:
  // the link is stored on the invoice, not on the reception.
  const invoice = given(header.purchase_invoice_id)
    ? invoiceToReceive(keyOf(header.purchase_invoice_id) ?? '', header.supplier_id)
    : undefined;
  // The invoice's number and date replace whatever the form sent, but its purchase order only
  // fills a gap: an order chosen in the form wins. This has to come before the order checks below,
  // which read the resulting order id.
  if (invoice) {
    fields.supplier_invoice_number = invoice.invoice_number;
    fields.supplier_invoice_date = invoice.date;
    if (!given(fields.purchase_order_id)) fields.purchase_order_id = invoice.purchase_order_id ?? null;
  }

  requireSupplier(fields.supplier_id);
  const depotId = requireActiveDepot(fields.depot_id);
  const orderId = keyOf(fields.purchase_order_id);
  // The test is on the value sent, not on its key, so an order id that was given but gives no key
  // still goes through the check instead of being treated as a free reception.
  if (given(fields.purchase_order_id)) receivableOrder(orderId ?? '', fields.supplier_id);
  const number = getNextNumber('reception', 'RCP');
  // The computed values come after the spread so that they win over the form's. The row is written
  // before the lines because they carry its id.
  const reception = insertRow('receptions', { ...fields, reception_number: number, status: 'received', received_by: userId });
  const id = reception.id as string;
  const findProduct = productFinder();
  const priceChanges: PurchasePriceChange[] = [];
  const insertLine = db.prepare(
    `INSERT INTO reception_lines (id, reception_id, line_number, po_line_id, product_id, product_name, ordered_qty,
       received_qty, accepted_qty, rejected_qty, unit_id, unit_cost, total_cost, lot_number, manufacturing_date,
       expiry_date, location, qc_status, qc_notes)
     VALUES (@id, @reception_id, @line_number, @po_line_id, @product_id, @product_name, @ordered_qty, @received_qty,
       @accepted_qty, @rejected_qty, @unit_id, @unit_cost, @total_cost, @lot_number, @manufacturing_date,
       @expiry_date, @location, @qc_status, @qc_notes)`,
  );

  // Each line is carried through completely before the next begins, so a later line sees the lots,
  // order progress and stock left by the earlier ones.
  lines.forEach((raw: unknown, index) => {
    const position = index + 1;
    // An entry that is not an object becomes an empty line, which has no quantity and so fails the
    // check below with the ordinary message.
    const line = isRecord(raw) ? raw : {};
    const quantity = line.received_qty;
    const cost = costOf(line);
    // The quantity must already be a number, unlike the cost, which may come as text. A cost of 0
    // is accepted, for goods received free.
    if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0 || !Number.isFinite(cost) || cost < 0) {
      throw new BusinessError(MSG_BAD_LINE);
    }
    const product = findProduct(line);
    const stockQuantity = toStockQuantity(product, receivedUnit(product, line.unit_id), quantity);
    // Spreads the line's cost over stock units, leaving its value unchanged: 2 boxes at 120 that
    // convert to 24 pieces give 120 * 2 / 24 = 10 per piece.
    const stockUnitCost = (cost * quantity) / stockQuantity;
    const lotNumber = given(line.lot_number)
      ? String(line.lot_number)
      : Number(product.has_lots) === 1
        ? `${number}-${String(position).padStart(2, '0')}`
        : null;
    const sent = pickFields(line, LINE_FIELDS);
    if (given(sent.expiry_date) && !isCalendarDay(sent.expiry_date)) throw new BusinessError(MSG_BAD_EXPIRY);
    const expiryDate = given(sent.expiry_date) ? (sent.expiry_date as string) : null;

    let orderLineId: string | null = null;
    if (orderId) {
      // The order line is advanced in stock units, so an order and a reception expressed in
      // different units can still be compared.
      const orderLine = matchOrderLine(orderId, product.id, line.po_line_id);
      receiveOnOrderLine(product, orderLine, stockQuantity);
      orderLineId = orderLine.id;
    }

    // The order of the keys matters: defaults first, then the fields sent, then the computed
    // values, which override both. The defaults are needed because the statement expects a value
    // for every named parameter, even when the form left the field out.
    insertLine.run({
      ordered_qty: 0,
      rejected_qty: 0,
      manufacturing_date: null,
      location: null,
      qc_status: null,
      qc_notes: null,
      ...sent,
      id: generateId(),
      reception_id: id,
      line_number: position,
      // Only a line matched on the reception's own order names an order line.
      po_line_id: orderLineId,
      product_id: product.id,
      product_name: given(sent.product_name) ? sent.product_name : product.name,
      received_qty: quantity,
      accepted_qty: quantity,
      unit_id: sent.unit_id ?? null,
      unit_cost: cost,
      total_cost: lineCost(quantity, cost),
      lot_number: lotNumber,
      expiry_date: expiryDate,
    });

    // The lot must exist before the stock move, which is given its id.
    const lotId = lotNumber
      ? placeInLot({
          product,
          lotNumber,
          depotId,
          expiryDate,
          manufacturingDate: sent.manufacturing_date,
          stockQuantity,
          stockUnitCost,
          receptionDate: given(reception.date) ? String(reception.date) : todayUtc(),
          supplierId: reception.supplier_id,
          orderId,
        })
      : null;
    adjustStock(product.id, depotId, stockQuantity, 'purchase_in', {
      unitCost: stockUnitCost,
      reference: { type: 'reception', id, number },
      userId,
      lotId,
    });

    // The stock move set the price per stock unit; the purchase price is kept per purchase unit.
    if (cost > 0) {
      const change = recordSupplierPurchasePriceChange(db, product, cost, `Réception ${number}`, userId, line.unit_id);
      if (change) priceChanges.push(change);
    }
  });

  // Runs once, after all lines have been recorded on the order, so that it works from their final
  // received quantities.
  if (orderId) rollUpOrder(orderId);
  if (invoice) updateRow('purchase_invoices', invoice.id, { reception_id: id, updated_at: nowStore() });
  logAudit(userId, '', 'purchases', 'create_reception', 'reception', id, number);
  return { id, reception_number: number, priceChanges };
}

/** Every reception, newest first, with its invoice (linked, else named by number) and its total. */
export function listReceptions(): Row[] {
  const db = getDatabase();
  const receptions = db.prepare('SELECT * FROM receptions ORDER BY created_at DESC, rowid DESC').all() as Row[];
  const invoices = validInvoicesNewestFirst();
  const costs = new Map<string, [number, number][]>();
  const lineRows = db.prepare('SELECT reception_id, received_qty, unit_cost FROM reception_lines').all() as {
    reception_id: string;
    received_qty: number | null;
    unit_cost: number | null;
  }[];
  // A missing, negative or non-finite quantity or cost counts as 0, so one damaged line adds
  // nothing and cannot turn the whole total into NaN.
  const positive = (value: number | null) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
  for (const row of lineRows) {
    const list = costs.get(row.reception_id) ?? [];
    list.push([positive(row.received_qty), positive(row.unit_cost)]);
    costs.set(row.reception_id, list);
  }
  return receptions.map((reception) => {
    // The explicit link is tried first. The fallback needs both the supplier and the invoice
    // number to match, since two suppliers may use the same number, and it takes the newest match
    // because the invoices come newest first.
    const invoice =
      invoices.find((candidate) => candidate.reception_id === reception.id) ??
      (given(reception.supplier_invoice_number)
        ? invoices.find(
            (candidate) =>
              candidate.supplier_id === reception.supplier_id && candidate.invoice_number === reception.supplier_invoice_number,
          )
        : undefined);
    // When an invoice is found, its total is shown even if the lines add up to something else.
    // Without one the total comes from the lines: 3 at 100 and 2 at 50 give 400.
    return {
      ...reception,
      ...invoiceFields(invoice),
      total_amount: invoice ? invoice.total_amount : sumOfLineCosts(costs.get(reception.id as string) ?? []),
    };
  });
}

/** One reception with its enriched lines. */
export function getReception(id: unknown): Row {
  const reception = findRow('receptions', id);
  return { ...reception, lines: getEnrichedLines(getDatabase(), 'reception_lines', 'reception_id', reception.id) };
}
