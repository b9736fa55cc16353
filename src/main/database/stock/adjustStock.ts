/**
 * The stock move: the one writer of depot stock rows and of lots' remaining quantities. Every
 * entry into a depot and every exit from it goes through `adjustStock`, which keeps the depot's
 * weighted average cost, the product's cached totals, the numbered movement journal and the lot
 * allocations, and raises the low-stock notice.
 */
import { nowStore, todayUtc } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import type { ResultEnvelope } from '../../../shared/envelope';
import { generateId, getDatabase } from '../connection';
import { errorText, ok } from '../repository/envelope';
import { getNextNumber } from '../repository/numbering';
import { COMPANY_ID } from '../repository/records';
import { createNotification } from '../repository/notify';
import { statement } from './statements';
import { EARLIEST_EXPIRY_FIRST, NOT_EXPIRED, type LotRow } from './lotOrder';
import { addQuantities, roundQuantity, subtractQuantities, sumQuantities, threeDecimals } from './quantities';

export type StockMovementType =
  | 'purchase_in'
  | 'sale_out'
  | 'sale_cancel'
  | 'return_in'
  | 'return_out'
  | 'return_cancel'
  | 'transfer_out'
  | 'transfer_in'
  | 'adjustment'
  | 'adjustment_in'
  | 'inventory';

export type StockReferenceType =
  | 'reception'
  | 'transfer'
  | 'stock_slip'
  | 'inventory'
  | 'sales_invoice'
  | 'delivery'
  | 'client_return'
  | 'client_exchange'
  | 'supplier_return'
  | 'sales_order_delete'
  | 'sales_order'
  | 'truck_stock';

export interface StockMoveResult {
  success: true;
  newQuantity: number;
}

export const MSG_INVALID_MOVE = 'Quantité ou coût invalide';
export const MSG_PRODUCT_MISSING = 'Produit introuvable ou archivé';
export const MSG_DEPOT_MISSING = 'Dépôt introuvable';
export const MSG_LOT_INVALID = 'Lot ou quantité invalide.';
export const MSG_LOT_REQUIRED = 'Lot requis pour ce produit.';
export const MSG_CHOOSE_LOT = 'Choisissez un lot.';
export const MSG_LOTS_SHORT = 'Lots disponibles insuffisants ou expirés.';
export const MSG_SETTINGS_UNREADABLE = 'Paramètres de l’entreprise illisibles.';

/** Entry types that may fill a lot beyond its size: the lot grows to hold them. */
const UNCAPPED_ENTRY_TYPES = new Set(['inventory', 'sale_cancel', 'return_in', 'return_cancel']);

interface ProductRow {
  id: string;
  name: string;
  has_lots: number | null;
  stock_min: number | null;
}

interface StockRow {
  id: string;
  quantity_on_hand: number | null;
  quantity_reserved: number | null;
  average_cost: number | null;
}

interface Allocation {
  lotId: string;
  quantity: number;
}

function given(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

function shortageMessage(productName: string, quantity: number, onHand: number, reserved: number): string {
  const available = Math.max(0, subtractQuantities(onHand, reserved));
  return (
    `${productName} : stock insuffisant dans ce dépôt. Demandé : ${threeDecimals(Math.abs(quantity))}, ` +
    `disponible : ${threeDecimals(available)}. Cliquez sur "⚡ Autoriser" ou "⚡ Vendre en rupture" ` +
    'pour permettre la vente.'
  );
}

/** True unless the company settings say `fefo` false; unreadable settings refuse the move. */
function earliestExpiryFirst(): boolean {
  const row = statement('SELECT settings FROM company WHERE id = ?').get(COMPANY_ID) as
    | { settings: string | null }
    | undefined;
  const text = row?.settings;
  if (text === null || text === undefined || text.trim() === '') return true;
  let settings: unknown;
  try {
    settings = JSON.parse(text);
  } catch {
    throw new BusinessError(MSG_SETTINGS_UNREADABLE);
  }
  return !(typeof settings === 'object' && settings !== null && (settings as { fefo?: unknown }).fefo === false);
}

function readLot(lotId: string, productId: string, depotId: string): LotRow | undefined {
  return statement('SELECT * FROM lots WHERE id = ? AND product_id = ? AND depot_id = ?')
    .get(lotId, productId, depotId) as LotRow | undefined;
}

/** Puts an entry into its lot (given, or the depot's latest one); answers the lot used. */
function enterLot(
  product: ProductRow,
  depotId: string,
  quantity: number,
  type: string,
  lotId: string | null,
  allocations: Allocation[],
): string {
  let lot: LotRow | undefined;
  if (given(lotId)) {
    lot = readLot(lotId, product.id, depotId);
    if (!lot) throw new BusinessError(MSG_LOT_INVALID);
  } else {
    lot = statement('SELECT * FROM lots WHERE product_id = ? AND depot_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
      .get(product.id, depotId) as LotRow | undefined;
    if (!lot) throw new BusinessError(MSG_LOT_REQUIRED);
  }
  const remaining = addQuantities(Number(lot.remaining_quantity ?? 0), quantity);
  let size = Number(lot.quantity ?? 0);
  if (UNCAPPED_ENTRY_TYPES.has(type)) {
    size = Math.max(size, remaining);
  } else if (remaining > size) {
    throw new BusinessError(MSG_LOT_INVALID);
  }
  const expired = given(lot.expiry_date) && lot.expiry_date < todayUtc();
  statement('UPDATE lots SET quantity = ?, remaining_quantity = ?, status = ? WHERE id = ?').run(
    size,
    remaining,
    expired ? 'expired' : 'active',
    lot.id,
  );
  allocations.push({ lotId: lot.id, quantity });
  return lot.id;
}

/** Takes an exit out of the lots, earliest expiry first (or out of the lot given). */
function leaveLots(
  product: ProductRow,
  depotId: string,
  quantity: number,
  type: string,
  lotId: string | null,
  allowNegative: boolean,
  allocations: Allocation[],
): void {
  if (!given(lotId) && !earliestExpiryFirst()) throw new BusinessError(MSG_CHOOSE_LOT);
  const conditions = ['product_id = ?', 'depot_id = ?', 'remaining_quantity > 0'];
  const values: unknown[] = [product.id, depotId];
  if (given(lotId)) {
    conditions.push('id = ?');
    values.push(lotId);
  }
  // An inventory may correct the very lot it names, whatever its state.
  if (!(type === 'inventory' && given(lotId))) {
    conditions.push("status = 'active'", NOT_EXPIRED);
    values.push(todayUtc());
  }
  const candidates = statement(`SELECT * FROM lots WHERE ${conditions.join(' AND ')} ORDER BY ${EARLIEST_EXPIRY_FIRST}`)
    .all(...values) as LotRow[];
  const updateLot = statement('UPDATE lots SET remaining_quantity = ?, status = ? WHERE id = ?');
  let toTake = roundQuantity(-quantity);
  for (const lot of candidates) {
    if (toTake <= 0) break;
    const remaining = Number(lot.remaining_quantity ?? 0);
    const used = Math.min(toTake, remaining);
    const left = subtractQuantities(remaining, used);
    updateLot.run(left, left === 0 ? 'consumed' : lot.status, lot.id);
    allocations.push({ lotId: lot.id, quantity: -used });
    toTake = subtractQuantities(toTake, used);
  }
  if (toTake > 0 && !allowNegative) throw new BusinessError(MSG_LOTS_SHORT);
}

/**
 * The product's totals over its depot rows: the quantity over every row; the average cost over the
 * rows holding stock (a depot below zero holds no value to average), else the depot's average.
 */
function productTotals(productId: string, depotAverage: number): { total: number; average: number } {
  const rows = statement('SELECT quantity_on_hand, total_value FROM stock WHERE product_id = ?')
    .all(productId) as { quantity_on_hand: number | null; total_value: number | null }[];
  const quantities = rows.map((r) => Number(r.quantity_on_hand ?? 0));
  const total = sumQuantities(quantities);
  const held = rows.filter((r) => Number(r.quantity_on_hand ?? 0) > 0);
  const heldQuantity = sumQuantities(held.map((r) => Number(r.quantity_on_hand)));
  if (heldQuantity <= 0) return { total, average: depotAverage };
  const heldValue = held.reduce((sum, r) => sum + Number(r.total_value ?? 0), 0);
  return { total, average: heldValue / heldQuantity };
}

function lowStockNotice(product: ProductRow, total: number): void {
  const minimum = Number(product.stock_min ?? 0);
  if (!(minimum > 0) || total > minimum) return;
  createNotification({
    type: 'stock_low',
    severity: total <= 0 ? 'critical' : 'warning',
    title: `Stock faible: ${product.name}`,
    title_ar: `مخزون منخفض: ${product.name}`,
    message: `Le stock de "${product.name}" est à ${String(total)} (minimum: ${String(minimum)})`,
    message_ar: `مخزون "${product.name}" هو ${String(total)}`,
    module: 'stock',
    entity_type: 'product',
    entity_id: product.id,
  });
}

function move(
  productId: string,
  depotId: string,
  quantity: number,
  type: string,
  unitCost: number,
  referenceType: string | null,
  referenceId: string | null,
  referenceNumber: string | null,
  reason: string | null,
  userId: string | null,
  lotId: string | null,
  allowNegative: boolean,
  allowInactive: boolean,
): number {
  const product = statement(`SELECT id, name, has_lots, stock_min FROM products WHERE id = ?${allowInactive ? '' : ' AND is_active = 1'}`)
    .get(productId) as ProductRow | undefined;
  if (!product) throw new BusinessError(MSG_PRODUCT_MISSING);
  if (!statement('SELECT 1 FROM depots WHERE id = ? AND is_active = 1').get(depotId)) {
    throw new BusinessError(MSG_DEPOT_MISSING);
  }

  const findRow = statement(
    'SELECT id, quantity_on_hand, quantity_reserved, average_cost FROM stock WHERE product_id = ? AND depot_id = ?',
  );
  let row = findRow.get(productId, depotId) as StockRow | undefined;
  if (!row) {
    statement(
      `INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, quantity_reserved, quantity_available,
         average_cost, total_value, updated_at)
       VALUES (?, ?, ?, 0, 0, 0, 0, 0, ?)`,
    ).run(generateId(), productId, depotId, nowStore());
    row = findRow.get(productId, depotId) as StockRow;
  }
  const onHand = Number(row.quantity_on_hand ?? 0);
  const reserved = Number(row.quantity_reserved ?? 0);
  const averageBefore = Number(row.average_cost ?? 0);
  const newQuantity = addQuantities(onHand, quantity);

  // Only an exit can run short: an entry is accepted whatever the depot holds.
  if (quantity < 0 && !allowNegative && newQuantity < reserved) {
    throw new BusinessError(shortageMessage(product.name, quantity, onHand, reserved));
  }

  const allocations: Allocation[] = [];
  let movementLot: string | null = given(lotId) ? lotId : null;
  if (Number(product.has_lots) === 1 || given(lotId)) {
    if (quantity > 0) movementLot = enterLot(product, depotId, quantity, type, lotId, allocations);
    else leaveLots(product, depotId, quantity, type, lotId, allowNegative, allocations);
  }

  // An exit keeps the average; an entry onto an empty or negative depot starts it afresh.
  let average = averageBefore;
  if (quantity > 0) {
    average = onHand > 0 ? (onHand * averageBefore + quantity * unitCost) / newQuantity : unitCost;
  }
  const value = Math.max(newQuantity, 0) * average;
  statement(
    `UPDATE stock SET quantity_on_hand = ?, quantity_available = ?, average_cost = ?, total_value = ?,
       last_movement_date = ?, updated_at = ? WHERE id = ?`,
  ).run(newQuantity, subtractQuantities(newQuantity, reserved), average, value, todayUtc(), nowStore(), row.id);

  const totals = productTotals(productId, average);
  const setsPurchasePrice = type === 'purchase_in' && quantity > 0 && unitCost > 0;
  statement(
    `UPDATE products SET stock_current = ?, average_cost = ?, updated_at = ?${setsPurchasePrice ? ', purchase_price = ?' : ''}
      WHERE id = ?`,
  ).run(totals.total, totals.average, nowStore(), ...(setsPurchasePrice ? [unitCost] : []), productId);

  const movementId = generateId();
  statement(
    `INSERT INTO stock_movements (id, movement_number, movement_type, date, product_id, product_name, lot_id,
       depot_id, quantity, unit_cost, total_cost, reference_type, reference_id, reference_number, reason,
       created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    movementId,
    getNextNumber('stock_movement', 'MVT'),
    type,
    todayUtc(),
    productId,
    product.name,
    movementLot,
    depotId,
    quantity,
    unitCost,
    Math.abs(quantity * unitCost),
    referenceType,
    referenceId,
    referenceNumber,
    reason,
    userId,
    nowStore(),
  );
  const insertAllocation = statement(
    'INSERT INTO stock_lot_allocations (id, movement_id, lot_id, quantity) VALUES (?, ?, ?, ?)',
  );
  for (const allocation of allocations) {
    insertAllocation.run(generateId(), movementId, allocation.lotId, allocation.quantity);
  }

  lowStockNotice(product, totals.total);
  return newQuantity;
}

function isValidNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function optionalText(value: string | null | undefined): string | null {
  return value === undefined || value === null ? null : value;
}

/**
 * Moves `quantity` base units of the product into (above 0) or out of (below 0) the depot, in one
 * savepoint of the caller's transaction or a transaction of its own. Answers the depot's new
 * quantity. A refusal leaves nothing behind; inside a caller's transaction it is raised, otherwise
 * it comes back as the failure envelope.
 */
export function adjustStock(
  productId: string,
  depotId: string,
  quantity: number,
  type: StockMovementType | string,
  unitCost: number | undefined = 0,
  referenceType?: StockReferenceType | string | null,
  referenceId?: string | null,
  referenceNumber?: string | null,
  reason?: string | null,
  userId?: string | null,
  lotId?: string | null,
  allowNegative = false,
  allowInactive = false,
): ResultEnvelope<StockMoveResult> {
  const db = getDatabase();
  const wasInTransaction = db.inTransaction;
  try {
    if (!isValidNumber(quantity) || quantity === 0 || !isValidNumber(unitCost) || unitCost < 0) {
      throw new BusinessError(MSG_INVALID_MOVE);
    }
    const newQuantity = db.transaction(() =>
      move(
        productId,
        depotId,
        quantity,
        type,
        unitCost,
        optionalText(referenceType),
        optionalText(referenceId),
        optionalText(referenceNumber),
        optionalText(reason),
        optionalText(userId),
        optionalText(lotId),
        allowNegative === true,
        allowInactive === true,
      ),
    )();
    return ok({ success: true, newQuantity });
  } catch (err) {
    if (wasInTransaction) throw err;
    return { success: false, error: errorText(err) };
  }
}
