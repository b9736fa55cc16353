/**
 * The stock move: the one writer of depot stock rows and of lots' remaining quantities. Every
 * entry into a depot and every exit from it goes through `adjustStock`, or `stockMoves` for the
 * moves of one document (which read each product's rows once); both keep the depot's weighted
 * average cost, the product's cached totals, the numbered movement journal and the lot
 * allocations, and raise the low-stock notice. A refusal is raised as a `BusinessError`. Costs and
 * values are computed on the exact decimal values and written with 3 decimals; the averages are
 * exact quotients, unrounded.
 */
import { now, toStoreTime } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import {
  decimalAmount,
  decimalProduct,
  decimalQuotient,
  decimalSum,
  storedDecimalOrZero as decimal,
  type DecimalValue,
} from '../../../shared/money';
import { generateId, getDatabase } from '../connection';
import { getNextNumber, nextNumbers } from '../repository/numbering';
import { createNotification } from '../repository/notify';
import { pluckedStatement, rawStatement, statement } from '../repository/statements';
import { inTransaction } from '../repository/transactions';
import { earliestExpiryFirst, enterLot, enterShares, leaveLots, leaveShares, type LotPassage, type LotShare } from './lotMoves';
import { stockShortageText } from '../../../shared/stockShortage';
import { addQuantities, roundQuantity, subtractQuantities, sumQuantities, threeDecimals } from './quantities';
import { given } from '../repository/fields';
import { withMovesDeferred } from '../summaries/deferredMoves';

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

/** The document a move comes from (type, id and number); a manual adjustment has none. */
export interface StockReference {
  type: StockReferenceType | null;
  id?: string | null;
  number?: string | null;
}

/** What a move carries besides its product, depot, quantity and type; each part may be left out. */
export interface StockMoveOptions {
  /** Cost per base unit; absent counts as 0. */
  unitCost?: number;
  reference?: StockReference | null;
  /** Label stored with the movement. */
  reason?: string | null;
  /** Acting user. */
  userId?: string | null;
  lotId?: string | null;
  /** Lets the depot go below its reserved quantity (below zero) and an exit run short of lots. */
  allowNegative?: boolean;
  /** Accepts an archived product. */
  allowInactive?: boolean;
  /**
   * The lots the move goes through first and how much through each (above 0): what a document's
   * own move took from them or put into them, so that undoing it leaves every lot as it was. The
   * rest of the quantity follows the usual rule (the lot given, else the lot order).
   */
  lotShares?: readonly LotShare[];
}

export const MSG_INVALID_MOVE = 'Quantité ou coût invalide';
export const MSG_PRODUCT_MISSING = 'Produit introuvable ou archivé';
export const MSG_DEPOT_MISSING = 'Dépôt introuvable';

/** Entry types that may fill a lot beyond its size: the lot grows to hold them. */
const UNCAPPED_ENTRY_TYPES = new Set<StockMovementType>(['inventory', 'sale_cancel', 'return_in', 'return_cancel']);

/** The product columns a move reads; of them a move changes the average cost alone, which the move state keeps. */
export const MOVE_PRODUCT_COLUMNS = 'id, name, has_lots, stock_min, is_active, average_cost';

/** What a move reads of its product. */
export interface StockProduct {
  id: string;
  name: string;
  has_lots: number | null;
  stock_min: number | null;
  is_active: number | null;
  average_cost: number | null;
}

/** A depot row of a product, as the moves keep it between two of them. */
interface StockRow {
  id: string;
  /** The row's place in the table, which the moves update it by: its id would be looked up in an index of its own. */
  rowid: number;
  depot_id: string;
  quantity_on_hand: number | null;
  quantity_reserved: number | null;
  average_cost: number | null;
}

function shortageMessage(productName: string, quantity: number, onHand: number, reserved: number): string {
  const available = Math.max(0, subtractQuantities(onHand, reserved));
  return stockShortageText(productName, threeDecimals(Math.abs(quantity)), threeDecimals(available));
}

/** The shares of a move, checked: each names a lot and a quantity above 0, and together they stay within the move. */
function checkedShares(shares: readonly LotShare[] | undefined, quantity: number): readonly LotShare[] {
  if (shares === undefined || shares.length === 0) return [];
  const valid = shares.every((share) => typeof share.lotId === 'string' && share.lotId !== '' && isValidNumber(share.quantity) && share.quantity > 0);
  if (!valid || sumQuantities(shares.map((share) => share.quantity)) > roundQuantity(Math.abs(quantity))) {
    throw new BusinessError(MSG_INVALID_MOVE);
  }
  return shares;
}

/**
 * The product's totals over its depot rows: the quantity over every row; the average cost over the
 * rows holding stock (a depot below zero holds no value to average), else the depot's average.
 */
function productTotals(rows: readonly StockRow[], depotAverage: number): { total: number; average: number } {
  const total = sumQuantities(rows.map((r) => Number(r.quantity_on_hand ?? 0)));
  const held = rows.filter((r) => Number(r.quantity_on_hand ?? 0) > 0);
  if (held.length === 0) return { total, average: depotAverage };
  // One depot's value over its own quantity is its average, exactly.
  if (held.length === 1) return { total, average: Number(held[0].average_cost ?? 0) };
  let heldQuantity: DecimalValue = decimal(0);
  let heldValue: DecimalValue = decimal(0);
  for (const row of held) {
    const quantity = decimal(Number(row.quantity_on_hand));
    heldQuantity = decimalSum(heldQuantity, quantity);
    heldValue = decimalSum(heldValue, decimalProduct(quantity, decimal(Number(row.average_cost ?? 0))));
  }
  return { total, average: decimalQuotient(heldValue, heldQuantity) };
}

function lowStockNotice(product: StockProduct, total: number): void {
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

// Statement texts built once: a text made anew at each call costs its hashing in the statement cache.
const READ_PRODUCT = `SELECT ${MOVE_PRODUCT_COLUMNS} FROM products WHERE id = ?`;
const UPDATE_PRODUCT = 'UPDATE products SET stock_current = ?, average_cost = ?, updated_at = ? WHERE id = ?';
// Writing the average only when it moves spares the work of everything that watches it (an exit keeps it mostly).
const UPDATE_PRODUCT_QUANTITY = 'UPDATE products SET stock_current = ?, updated_at = ? WHERE id = ?';
const UPDATE_PRODUCT_AND_PRICE =
  'UPDATE products SET stock_current = ?, average_cost = ?, updated_at = ?, purchase_price = ? WHERE id = ?';

/**
 * What the moves of one operation read, read once for them all: the clock, each product's row,
 * the depots found active, each product's depot rows (kept as the moves write them), the lot-order
 * setting.
 * Products and depots are looked up by the value given, with the store's comparison; depot rows
 * are kept under the product's stored id. Valid only inside the transaction that reads it.
 */
class MoveState {
  private readonly products = new Map<unknown, StockProduct | null>();
  /** The average cost each product's row holds now, by its stored id, as these moves wrote it. */
  private readonly averages = new Map<string, number | null>();
  private readonly depots = new Map<unknown, string | null>();
  private readonly depotRows = new Map<string, StockRow[]>();
  private fefo: boolean | undefined;
  private stamp: string | undefined;

  /** The product whatever its state, or null. */
  product(productId: unknown): StockProduct | null {
    let product = this.products.get(productId);
    if (product === undefined) {
      product = (statement(READ_PRODUCT).get(productId) ?? null) as StockProduct | null;
      this.products.set(productId, product);
    }
    return product;
  }

  knowProduct(productId: unknown, product: StockProduct | null): void {
    this.products.set(productId, product);
  }

  /** The average cost stored on the product's row now. */
  storedAverage(product: StockProduct): number | null {
    return this.averages.has(product.id) ? (this.averages.get(product.id) as number | null) : product.average_cost;
  }

  wroteAverage(productId: string, average: number): void {
    this.averages.set(productId, average);
  }

  /** The stored id of the active depot, or null. */
  activeDepot(depotId: unknown): string | null {
    let id = this.depots.get(depotId);
    if (id === undefined) {
      id = (pluckedStatement('SELECT id FROM depots WHERE id = ? AND is_active = 1').get(depotId) ?? null) as string | null;
      this.depots.set(depotId, id);
    }
    return id;
  }

  /**
   * Reads the depot rows of these products (by their stored ids) in one pass, for the moves of a
   * document that go through them all; those already kept stay as they are.
   */
  readRows(productIds: readonly string[]): void {
    const wanted = [...new Set(productIds)].filter((id) => !this.depotRows.has(id));
    if (wanted.length < 2) return;
    const found = rawStatement(
      `SELECT id, rowid, depot_id, quantity_on_hand, quantity_reserved, average_cost, product_id FROM stock
        WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
    ).all(JSON.stringify(wanted)) as [string, number, string, number | null, number | null, number | null, string][];
    for (const id of wanted) this.depotRows.set(id, []);
    for (const [id, rowid, depot, onHand, reserved, average, product] of found) {
      this.depotRows.get(product)?.push({ id, rowid, depot_id: depot, quantity_on_hand: onHand, quantity_reserved: reserved, average_cost: average });
    }
  }

  /** Every depot row of the product (by its stored id); the moves update them in place. */
  rows(productId: string): StockRow[] {
    let rows = this.depotRows.get(productId);
    if (!rows) {
      rows = statement(
        'SELECT id, rowid, depot_id, quantity_on_hand, quantity_reserved, average_cost FROM stock WHERE product_id = ?',
      ).all(productId) as StockRow[];
      this.depotRows.set(productId, rows);
    }
    return rows;
  }

  /** The store time of these moves, read once: the rows of one operation carry the same date and time. */
  moment(): string {
    if (this.stamp === undefined) this.stamp = toStoreTime(now());
    return this.stamp;
  }

  earliestExpiryFirst(): boolean {
    if (this.fefo === undefined) this.fefo = earliestExpiryFirst();
    return this.fefo;
  }
}

/** A move as `adjustStock` takes it. */
export interface StockMove {
  productId: string;
  depotId: string;
  quantity: number;
  type: StockMovementType;
  options?: StockMoveOptions;
}

function move(state: MoveState, request: StockMove, movementNumber: () => string): number {
  const { productId, depotId, quantity, type, options = {} } = request;
  const unitCost = options.unitCost === undefined ? 0 : options.unitCost;
  // Callers outside the type checker (the window, tests) may send a text or null here.
  if (!isValidNumber(quantity) || quantity === 0 || !isValidNumber(unitCost) || unitCost < 0) {
    throw new BusinessError(MSG_INVALID_MOVE);
  }
  const reference = options.reference ?? null;
  const reason = optionalText(options.reason);
  const userId = optionalText(options.userId);
  const lotId = optionalText(options.lotId);
  const allowNegative = options.allowNegative === true;

  const stamp = state.moment();
  const today = stamp.slice(0, 10);

  const product = state.product(productId);
  if (!product || (options.allowInactive !== true && product.is_active !== 1)) throw new BusinessError(MSG_PRODUCT_MISSING);
  const depot = state.activeDepot(depotId);
  if (depot === null) throw new BusinessError(MSG_DEPOT_MISSING);

  const rows = state.rows(product.id);
  let row = rows.find((candidate) => candidate.depot_id === depot);
  if (!row) {
    const id = generateId();
    const { lastInsertRowid } = statement(
      `INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, quantity_reserved, quantity_available,
         average_cost, total_value, updated_at)
       VALUES (?, ?, ?, 0, 0, 0, 0, 0, ?)`,
    ).run(id, productId, depotId, stamp);
    row = { id, rowid: Number(lastInsertRowid), depot_id: depot, quantity_on_hand: 0, quantity_reserved: 0, average_cost: 0 };
    rows.push(row);
  }
  const onHand = Number(row.quantity_on_hand ?? 0);
  const reserved = Number(row.quantity_reserved ?? 0);
  const averageBefore = Number(row.average_cost ?? 0);
  const newQuantity = addQuantities(onHand, quantity);

  // Only an exit can run short: an entry is accepted whatever the depot holds.
  if (quantity < 0 && !allowNegative && newQuantity < reserved) {
    throw new BusinessError(shortageMessage(product.name, quantity, onHand, reserved));
  }

  const passage: LotPassage = { productId: product.id, depotId, today, allocations: [] };
  const { allocations } = passage;
  let movementLot: string | null = given(lotId) ? lotId : null;
  const shares = checkedShares(options.lotShares, quantity);
  const ruledByLots = Number(product.has_lots) === 1 || given(lotId);
  if (ruledByLots || shares.length > 0) {
    // The shares go first; what they leave follows the lot given or the lot order.
    let rest = roundQuantity(Math.abs(quantity));
    if (quantity > 0) {
      rest = subtractQuantities(rest, enterShares(passage, shares));
      if (rest > 0 && ruledByLots) enterLot(passage, rest, lotId, UNCAPPED_ENTRY_TYPES.has(type));
      const lotsEntered = new Set(allocations.map((allocation) => allocation.lotId));
      if (!given(lotId)) movementLot = lotsEntered.size === 1 ? allocations[0].lotId : null;
    } else {
      rest = subtractQuantities(rest, leaveShares(passage, shares));
      if (rest > 0 && ruledByLots) {
        leaveLots(passage, rest, {
          lotId,
          // An inventory may correct the very lot it names, whatever its state.
          namedLotAnyState: type === 'inventory',
          allowNegative,
          earliestFirst: () => state.earliestExpiryFirst(),
        });
      }
    }
  }

  // An exit keeps the average; an entry onto an empty or negative depot starts it afresh.
  const cost = decimal(unitCost);
  let average = averageBefore;
  let value = 0;
  if (quantity > 0 && onHand > 0) {
    const exactValue = decimalSum(decimalProduct(decimal(onHand), decimal(averageBefore)), decimalProduct(decimal(quantity), cost));
    average = decimalQuotient(exactValue, decimal(newQuantity));
    value = decimalAmount(exactValue);
  } else {
    if (quantity > 0) average = unitCost;
    if (newQuantity > 0) value = decimalAmount(decimalProduct(decimal(newQuantity), decimal(average)));
  }
  const updated = statement(
    `UPDATE stock SET quantity_on_hand = ?, quantity_available = ?, average_cost = ?, total_value = ?,
       last_movement_date = ?, updated_at = ? WHERE rowid = ? AND id = ?`,
  ).run(newQuantity, subtractQuantities(newQuantity, reserved), average, value, today, stamp, row.rowid, row.id);
  // The row was read in this transaction: another place for it would be a fault of ours, never a move left unwritten.
  if (updated.changes !== 1) throw new Error(`stock row ${row.id} not found at its place`);
  row.quantity_on_hand = newQuantity;
  row.average_cost = average;

  const totals = productTotals(rows, average);
  const setsPurchasePrice = type === 'purchase_in' && quantity > 0 && unitCost > 0;
  if (setsPurchasePrice) statement(UPDATE_PRODUCT_AND_PRICE).run(totals.total, totals.average, stamp, unitCost, productId);
  else if (state.storedAverage(product) === totals.average) statement(UPDATE_PRODUCT_QUANTITY).run(totals.total, stamp, productId);
  else statement(UPDATE_PRODUCT).run(totals.total, totals.average, stamp, productId);
  state.wroteAverage(product.id, totals.average);

  const movementId = generateId();
  statement(
    `INSERT INTO stock_movements (id, movement_number, movement_type, date, product_id, product_name, lot_id,
       depot_id, quantity, unit_cost, total_cost, reference_type, reference_id, reference_number, reason,
       created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    movementId,
    movementNumber(),
    type,
    today,
    productId,
    product.name,
    movementLot,
    depotId,
    quantity,
    unitCost,
    decimalAmount(decimalProduct(decimal(Math.abs(quantity)), cost)),
    reference?.type ?? null,
    optionalText(reference?.id),
    optionalText(reference?.number),
    reason,
    userId,
    stamp,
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
 * savepoint of the caller's transaction or a transaction of its own, and answers the depot's new
 * quantity. A refusal is raised and leaves nothing behind.
 */
export function adjustStock(
  productId: string,
  depotId: string,
  quantity: number,
  type: StockMovementType,
  options: StockMoveOptions = {},
): number {
  return inTransaction(getDatabase(), () =>
    move(new MoveState(), { productId, depotId, quantity, type, options }, () => getNextNumber('stock_movement', 'MVT')),
  );
}

/**
 * The stock moves of one document, made in one transaction: the depot rows the document reads
 * before moving (its lines' costs) and the moves themselves share what they read, and the moves
 * carry one date and time.
 */
export interface StockMoves {
  /**
   * The product row the caller has just read by that id in this transaction, with the columns
   * `MOVE_PRODUCT_COLUMNS` (null: no such product), for the moves to use instead of reading it.
   */
  knowProduct(productId: string, product: StockProduct | null): void;
  /** The product's average cost in the depot as it stands now; 0 without a stock row there. */
  depotAverage(productId: string, depotId: string): number;
  /** Reads the depot rows of the products the document's lines name (their stored ids), in one pass. */
  readRows(productIds: readonly string[]): void;
  /**
   * The moves in order, each with the effect and answer `adjustStock` would give it after the ones
   * before; the movement numbers are taken in one step. Outside a transaction they run in one of
   * their own. Inside the caller's, they run in it directly: a refusal is raised with the moves
   * before it written, and the caller lets it end its transaction, which undoes them all.
   */
  moveAll(moves: readonly StockMove[]): number[];
}

/** The stock moves of one document; use it inside a single transaction only. */
export function stockMoves(): StockMoves {
  const state = new MoveState();
  return {
    knowProduct: (productId, product) => state.knowProduct(productId, product),
    readRows: (productIds) => state.readRows(productIds),
    depotAverage(productId, depotId) {
      // Ids other than texts are looked up by the store as they are, never from what is kept.
      if (typeof productId !== 'string' || typeof depotId !== 'string') {
        return Number(
          pluckedStatement('SELECT average_cost FROM stock WHERE product_id = ? AND depot_id = ?').get(productId, depotId) ?? 0,
        );
      }
      return Number(state.rows(productId).find((row) => row.depot_id === depotId)?.average_cost ?? 0);
    },
    moveAll(moves) {
      const db = getDatabase();
      const run = () => {
        const numbers = nextNumbers('stock_movement', 'MVT', moves.length);
        const each = () => moves.map((request, index) => move(state, request, () => numbers[index]));
        // Many moves settle their stock rows' summaries once; one is cheaper settled as it goes.
        return moves.length > 1 ? withMovesDeferred(db, each) : each();
      };
      // A savepoint around a whole document copies every page it touches, and the caller's
      // rollback already undoes the moves.
      return db.inTransaction ? run() : inTransaction(db, run);
    },
  };
}
