/**
 * The state machine of delivery notes (`transitionDelivery`). Goods leave stock when a note is
 * recorded as partly or wholly delivered, by the increase of each line's cumulative delivered
 * quantity, unless an invoice already took them out; every move of a note of an order rolls the
 * order up. One transaction of its own, a savepoint inside a caller's.
 */
import { nowIso, nowStore } from '../../clock';
import type { SuccessEnvelope } from '../../../shared/envelope';
import { BusinessError } from '../../../shared/errors';
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import { getDatabase } from '../connection';
import { toStockQuantity, type ProductUnits } from '../products/units';
import { logAudit } from '../repository/auditLog';
import { given, isRecord, keyOf } from '../repository/fields';
import type { Row } from '../repository/records';
import { statement } from '../repository/statements';
import { adjustStock } from '../stock/adjustStock';
import { depotExitCost } from '../stock/exitCost';
import { refreshDeliveredOrder } from './orderRollUp';
import { quantityCount } from './quantities';
import type { DeliveryStatus } from '../../../shared/deliveryShapes';

export const MSG_NOTE_MISSING = 'Livraison introuvable.';
export const MSG_TRANSITION = 'Transition de livraison non autorisée.';
export const MSG_OPTIONS = 'Données de livraison invalides.';
export const MSG_NO_LINES = 'Livraison sans lignes.';
export const MSG_LINES_INVALID = 'Lignes de livraison invalides.';
export const MSG_CUMULATIVE = 'Quantité cumulée livrée invalide.';
export const MSG_ALL_REQUIRED = 'Toutes les quantités doivent être livrées pour terminer.';
export const MSG_PARTIAL = 'Pour une livraison partielle, renseignez une quantité livrée et un reste à livrer.';

const TRANSITIONS: Record<string, readonly DeliveryStatus[]> = {
  pending: ['preparing', 'cancelled'],
  preparing: ['ready', 'cancelled'],
  ready: ['in_transit', 'cancelled'],
  in_transit: ['delivered', 'partial', 'refused'],
  partial: ['partial', 'delivered'],
};

const OPTION_KEYS = new Set(['quantities', 'delivery_notes', 'allow_negative']);

interface NoteRow {
  id: string;
  delivery_number: string;
  status: string | null;
  sales_order_id: string | null;
  invoice_id: string | null;
  depot_id: string;
}

interface LineRow {
  id: string;
  product_id: string;
  so_line_id: string | null;
  unit_id: string | null;
  lot_id: string | null;
  ordered_qty: unknown;
  delivered_qty: unknown;
  stock_deducted_qty: unknown;
}

interface MoveOptions {
  quantities: unknown;
  notes: string | null | undefined;
  allowNegative: boolean;
}

function readOptions(value: unknown): MoveOptions {
  if (value === undefined || value === null) return { quantities: undefined, notes: undefined, allowNegative: false };
  if (!isRecord(value) || Object.keys(value).some((key) => !OPTION_KEYS.has(key))) throw new BusinessError(MSG_OPTIONS);
  const notes = value.delivery_notes;
  if (notes !== undefined && notes !== null && typeof notes !== 'string') throw new BusinessError(MSG_OPTIONS);
  return { quantities: value.quantities, notes: notes as string | null | undefined, allowNegative: value.allow_negative === true };
}

/** Points each line at its order line of the same product, the named one first, then one of the same unit. */
function relink(note: NoteRow, lines: LineRow[]): void {
  const orderLines = statement('SELECT id, product_id, unit_id FROM sales_order_lines WHERE order_id = ? ORDER BY line_number, rowid').all(
    note.sales_order_id,
  ) as { id: string; product_id: string; unit_id: string | null }[];
  const update = statement('UPDATE delivery_lines SET so_line_id = ?, unit_id = ? WHERE id = ?');
  for (const line of lines) {
    const candidates = orderLines.filter((candidate) => candidate.product_id === line.product_id);
    const target =
      candidates.find((candidate) => candidate.id === line.so_line_id) ??
      candidates.find((candidate) => (candidate.unit_id || null) === (line.unit_id || null)) ??
      candidates[0];
    if (!target) continue;
    const unitId = given(target.unit_id) ? target.unit_id : line.unit_id;
    if (target.id === line.so_line_id && unitId === line.unit_id) continue;
    update.run(target.id, unitId, line.id);
    line.so_line_id = target.id;
    line.unit_id = unitId;
  }
}

/** The listed cumulative quantities by line id, in thousandths. */
function listedQuantities(value: unknown, lines: readonly LineRow[]): Map<string, unknown> {
  const listed = new Map<string, unknown>();
  if (value === undefined || value === null) return listed;
  if (!Array.isArray(value)) throw new BusinessError(MSG_LINES_INVALID);
  const ids = new Set(lines.map((line) => line.id));
  for (const item of value) {
    const lineId = isRecord(item) ? item.line_id : undefined;
    if (typeof lineId !== 'string' || !ids.has(lineId) || listed.has(lineId)) throw new BusinessError(MSG_LINES_INVALID);
    listed.set(lineId, (item as Row).delivered_qty);
  }
  return listed;
}

/** Records the delivered quantities of a move to "partial" or "delivered", taking the increase out of stock. */
function deliverLines(note: NoteRow, lines: LineRow[], target: DeliveryStatus, options: MoveOptions, userId: string | null): void {
  if (lines.length === 0) throw new BusinessError(MSG_NO_LINES);
  const listed = listedQuantities(options.quantities, lines);
  const wasPartial = note.status === 'partial';
  const planned = lines.map((line) => {
    const ordered = storedThousandthsOrZero(line.ordered_qty);
    const deducted = storedThousandthsOrZero(line.stock_deducted_qty);
    const floor = wasPartial ? storedThousandthsOrZero(line.delivered_qty) : deducted;
    // An unlisted line keeps what it has when the note stays partial (its floor), all of it when it ends.
    const next = listed.has(line.id) ? quantityCount(listed.get(line.id), MSG_CUMULATIVE) : target === 'delivered' ? ordered : floor;
    if (next < floor || next > ordered) throw new BusinessError(MSG_CUMULATIVE);
    if (target === 'delivered' && next !== ordered) throw new BusinessError(MSG_ALL_REQUIRED);
    return { line, ordered, deducted, next };
  });
  if (target === 'partial') {
    const delivered = planned.reduce((sum, p) => sum + p.next, 0n);
    const rest = planned.reduce((sum, p) => sum + (p.ordered - p.next), 0n);
    if (!(delivered > 0n) || !(rest > 0n)) throw new BusinessError(MSG_PARTIAL);
  }

  const billed = given(note.invoice_id);
  const readProduct = statement('SELECT id, unit_id, purchase_unit_id, sale_unit_id, units_per_pack FROM products WHERE id = ?');
  const updateLine = statement('UPDATE delivery_lines SET delivered_qty = ?, stock_deducted_qty = ? WHERE id = ?');
  for (const { line, deducted, next } of planned) {
    const increase = next - deducted;
    if (!billed && increase > 0n) {
      const product = readProduct.get(line.product_id) as ProductUnits | undefined;
      let quantity: number;
      try {
        quantity = toStockQuantity(product ?? {}, line.unit_id, amount(increase));
      } catch (err) {
        throw new BusinessError(err instanceof Error ? err.message : MSG_CUMULATIVE);
      }
      adjustStock(line.product_id, note.depot_id, -quantity, 'sale_out', {
        // At the average of the depot the goods leave, the cost an invoice from it books.
        unitCost: depotExitCost(line.product_id, note.depot_id),
        reference: { type: 'delivery', id: note.id, number: note.delivery_number },
        userId,
        lotId: line.lot_id,
        allowNegative: options.allowNegative,
      });
    }
    // A note that carries an invoice records what was delivered; its goods left with the invoice.
    const deductedNext = billed ? deducted : next;
    if (storedThousandthsOrZero(line.delivered_qty) !== next || deductedNext !== deducted) {
      updateLine.run(amount(next), amount(deductedNext), line.id);
    }
  }
}

/**
 * Moves the note to `target` with the options (`quantities`, `delivery_notes`, `allow_negative`)
 * as the acting user (null for a phone's confirmation), and answers the note as stored. Every
 * refusal is raised and leaves the note, its lines, the stock and the order as they were.
 */
export function transitionDelivery(id: unknown, target: unknown, optionsInput?: unknown, userId: string | null = null): SuccessEnvelope<Row> {
  const db = getDatabase();
  return db.transaction((): SuccessEnvelope<Row> => {
    const key = keyOf(id);
    const note = key === null ? undefined : (statement('SELECT * FROM deliveries WHERE id = ?').get(key) as NoteRow | undefined);
    if (!note) throw new BusinessError(MSG_NOTE_MISSING);
    const allowed = TRANSITIONS[String(note.status)] ?? [];
    if (typeof target !== 'string' || !allowed.includes(target as DeliveryStatus)) throw new BusinessError(MSG_TRANSITION);
    const next = target as DeliveryStatus;
    const options = readOptions(optionsInput);

    const delivering = next === 'partial' || next === 'delivered';
    if (given(note.sales_order_id) || delivering) {
      const lines = statement(
        'SELECT id, product_id, so_line_id, unit_id, lot_id, ordered_qty, delivered_qty, stock_deducted_qty FROM delivery_lines WHERE delivery_id = ? ORDER BY line_number, rowid',
      ).all(note.id) as LineRow[];
      if (given(note.sales_order_id)) relink(note, lines);
      if (delivering) deliverLines(note, lines, next, options, userId);
    }

    const changes: [string, unknown][] = [['status', next]];
    if (typeof options.notes === 'string') changes.push(['delivery_notes', options.notes]);
    if (next === 'delivered') changes.push(['delivered_at', nowIso()]);
    changes.push(['updated_at', nowStore()]);
    statement(`UPDATE deliveries SET ${changes.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`).run(
      ...changes.map(([, value]) => value),
      note.id,
    );
    if (given(note.sales_order_id)) refreshDeliveredOrder(note.sales_order_id, userId);
    logAudit(userId, '', 'deliveries', `status_${next}`, 'delivery', note.id, note.delivery_number);
    return { success: true, data: statement('SELECT * FROM deliveries WHERE id = ?').get(note.id) as Row };
  })();
}
