/**
 * Physical inventories of one depot: a snapshot of the theoretical quantities (one line per
 * product, one per lot for lot-tracked products), counts recorded line by line, and a
 * validation that posts the difference between each count and the current stock. Validation
 * refuses when the stock moved since the snapshot unless forced; a draft may be deleted.
 */
import { nowStore } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { INVALID_VALUE, isNumericText, productCount, thousandthsOf } from '../../../shared/money';
import { generateId, getDatabase, type Db } from '../connection';
import { getNextNumber } from '../repository/numbering';
import { logAudit } from '../repository/auditLog';
import type { Row } from '../repository/records';
import type { ListView, ViewRead } from '../lists/tablePages';
import { adjustStock } from './adjustStock';
import { subtractQuantities, sumQuantities } from './quantities';
import { keyOf, recordOf } from '../repository/fields';
import { activeDepot, optionalText } from './stockDocuments';
import { costPerStockUnit, type CostedProduct } from '../products/costs';
import { documentDate } from '../documents/dates';

export const MSG_DEPOT_REQUIRED = 'Dépôt requis.';
export const MSG_INVENTORY_NOT_FOUND = 'Inventaire non trouvé';
export const MSG_LINE_NOT_FOUND = 'Ligne non trouvée';
export const MSG_NOT_EDITABLE = 'Inventaire non modifiable.';
export const MSG_NEGATIVE_COUNT = 'Quantité comptée invalide (ne peut pas être négative).';
export const MSG_FILL_NOT_DRAFT = 'Inventaire non modifiable (doit être en statut Brouillon).';
export const MSG_DELETE_MISSING = 'Inventaire introuvable.';
export const MSG_DELETE_NOT_DRAFT = 'Seuls les inventaires à l’état Brouillon peuvent être supprimés.';
/**
 * Answers any status other than 'draft', so validating the same inventory a second time is refused
 * here and moves no stock twice.
 */
export const MSG_ALREADY_VALIDATED = 'Inventaire déjà validé ou non validable';
export const MSG_EMPTY_INVENTORY = 'Inventaire vide : ajoutez des produits avant de compter.';
/**
 * Raised by an unforced validation as soon as one line's current stock differs from its snapshot.
 * The confirmation it offers corresponds to the `force` option.
 */
export const MSG_STOCK_CHANGED =
  'Le stock a changé pendant le comptage. Recommencez un inventaire pour ce dépôt ou confirmez la régularisation.';

/**
 * `validateInventory` passes a number of lines: a lot-tracked product with three uncounted lots
 * adds 3.
 */
export function uncountedMessage(count: number): string {
  return (
    `Il reste ${count} produit(s) non compté(s). Veuillez saisir leur comptage ou utiliser le bouton ` +
    '« Copier théorique » pour les articles conformes.'
  );
}

/** A difference smaller than this is no difference. */
const DIFFERENCE_TOLERANCE = 0.0001;

/**
 * Rows come from `SELECT *`, so they hold more columns than are typed here. The status goes from
 * 'draft' to 'completed', and counting, filling, deleting and validating all require 'draft'.
 */
interface InventoryRow {
  id: string;
  inventory_number: string;
  depot_id: string;
  status: string | null;
}

/**
 * A line starts 'pending' with a null `actual_qty`, becomes 'counted' when a count is recorded or
 * filled in, and ends 'validated'. Clearing a count takes it back to 'pending'.
 */
interface InventoryLineRow {
  id: string;
  inventory_id: string;
  product_id: string;
  lot_id: string | null;
  /**
   * Fixed when the inventory is created; counts and validation compare against it and leave it as
   * it was.
   */
  theoretical_qty: number | null;
  /**
   * Null means not counted, which blocks validation; 0 is a real count of nothing found.
   */
  actual_qty: number | null;
  /**
   * Count minus theoretical quantity, so a negative number is missing stock. It can differ from
   * what validation actually moves when the stock changed meanwhile.
   */
  difference: number | null;
  /**
   * Cost taken at the snapshot. It values the difference and is also the unit cost given to the
   * validation's stock move, whatever the depot's average has become since.
   */
  unit_cost: number | null;
  value_difference: number | null;
  status: string | null;
}

/**
 * One future inventory line. `lot_id` is null for a product without lots, and that choice later
 * decides whether the current quantity is read from `stock` or from `lots`.
 */
interface SnapshotRow {
  product_id: string;
  lot_id: string | null;
  name: string;
  quantity: number | null;
  cost: number | null;
}

/** The product's unit and price columns, read beside a snapshot row for its last-resort cost. */
const PURCHASE_COST_COLUMNS = 'p.purchase_price, p.unit_id, p.purchase_unit_id, p.units_per_pack';

/** The row's own cost when it has one, else the purchase price per stock unit (0 without one). */
function withPurchaseCost({ purchase_price, unit_id, purchase_unit_id, units_per_pack, ...row }: SnapshotRow & CostedProduct): SnapshotRow {
  // Only a null cost falls back to the purchase price; a stored cost of 0 is kept as a cost.
  const cost = row.cost ?? costPerStockUnit({ purchase_price, unit_id, purchase_unit_id, units_per_pack });
  return { ...row, cost };
}

/** quantity × cost rounded to 3 decimals (half away from zero), exact on the decimals as written. */
export function signedValue(quantity: number, cost: number): number {
  // Zero and non-finite operands give 0 here, so only finite magnitudes above zero reach
  // `productCount`.
  if (quantity === 0 || cost === 0 || !Number.isFinite(quantity) || !Number.isFinite(cost)) return 0;
  // The sign is set apart so that rounding works on magnitudes, the same way for gains and losses.
  // For −2.5 at 1.333 the product is 3.3325, counted as 3333 thousandths, and the result is
  // −3.333.
  const sign = Math.sign(quantity) * Math.sign(cost);
  return (sign * Number(productCount(Math.abs(quantity), Math.abs(cost), 3))) / 1000;
}

/** The exact sum of values, rounded to 3 decimals. */
function sumValues(values: readonly number[]): number {
  return sumQuantities(values);
}

function hasDifference(line: { actual_qty: number | null; difference: number | null }): boolean {
  // An uncounted line never differs, whatever its stored difference. The bound is strict: 0.0001
  // is still no difference, 0.001 is one.
  return line.actual_qty !== null && Math.abs(Number(line.difference ?? 0)) > DIFFERENCE_TOLERANCE;
}

/**
 * An unusable id and an unknown one both give undefined, so each caller raises the refusal that
 * suits its own action.
 */
function readInventory(id: unknown): InventoryRow | undefined {
  const key = keyOf(id);
  if (key === null) return undefined;
  return getDatabase().prepare('SELECT * FROM inventories WHERE id = ?').get(key) as InventoryRow | undefined;
}

function readLines(inventoryId: string): InventoryLineRow[] {
  return getDatabase()
    .prepare('SELECT * FROM inventory_lines WHERE inventory_id = ? ORDER BY line_number ASC')
    .all(inventoryId) as InventoryLineRow[];
}

/** The theoretical quantities of the depot: products without lots, then every lot of lot-tracked products. */
function snapshot(depotId: string): SnapshotRow[] {
  const db = getDatabase();
  // The left join keeps active products that have no stock row in this depot, at quantity 0, so
  // goods found unexpectedly can still be counted.
  const products = db
    .prepare(
      `SELECT p.id AS product_id, NULL AS lot_id, p.name AS name, COALESCE(st.quantity_on_hand, 0) AS quantity,
              COALESCE(st.average_cost, p.average_cost) AS cost, ${PURCHASE_COST_COLUMNS}
         FROM products p
         LEFT JOIN stock st ON st.product_id = p.id AND st.depot_id = ?
        WHERE p.is_active = 1 AND (p.has_lots IS NULL OR p.has_lots = '' OR p.has_lots = 0)`,
    )
    .all(depotId)
    .map((row) => withPurchaseCost(row as SnapshotRow & CostedProduct));
  // Lots are not filtered by status or quantity: an expired or emptied lot gets a line too. This
  // fits `adjustStock`, which lets an 'inventory' move correct the lot it names whatever its
  // state. A lot-tracked product with no lot in this depot gets no line.
  const lots = db
    .prepare(
      `SELECT p.id AS product_id, l.id AS lot_id, p.name || ' · ' || l.lot_number AS name,
              COALESCE(l.remaining_quantity, 0) AS quantity,
              COALESCE(l.cost_price, p.average_cost) AS cost, ${PURCHASE_COST_COLUMNS}
         FROM lots l JOIN products p ON p.id = l.product_id
        WHERE l.depot_id = ? AND p.is_active = 1 AND p.has_lots = 1`,
    )
    .all(depotId)
    .map((row) => withPurchaseCost(row as SnapshotRow & CostedProduct));
  // The NUL separator keeps the two ids apart, so that 'ab' with 'c' and 'a' with 'bc' do not give
  // the same key.
  const byKey = (row: SnapshotRow) => `${row.product_id}\u0000${row.lot_id ?? ''}`;
  // Names are compared by code unit, independent of locale, and equal names are settled by ids.
  // The order must be deterministic because it becomes the line numbers.
  return [...products, ...lots].sort((a, b) => {
    if (a.name !== b.name) return a.name < b.name ? -1 : 1;
    const ka = byKey(a);
    const kb = byKey(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

/**
 * Takes the snapshot and stores it as a draft header plus one uncounted line per row. A depot
 * without rows still gives an inventory, which validation later refuses as empty.
 */
export function createInventory(record: unknown, userId: string): { id: string; inventory_number: string } {
  const input = recordOf(record);
  const depot = activeDepot(input.depot_id);
  if (!depot) throw new BusinessError(MSG_DEPOT_REQUIRED);
  const date = documentDate(input.date);
  const name = optionalText(input.name);
  const notes = optionalText(input.notes);
  const db = getDatabase();
  // Taken after the depot has been checked, so a refused depot uses up no inventory number.
  const number = getNextNumber('inventory', 'INV');
  const id = generateId();
  const rows = snapshot(depot.id);
  db.prepare(
    `INSERT INTO inventories (id, inventory_number, name, date, depot_id, status, total_products, total_differences,
       total_value_difference, notes, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, 'draft', ?, 0, 0, ?, ?, ?)`,
  ).run(id, number, name, date, depot.id, rows.length, notes, userId, nowStore());
  // `actual_qty` starts as NULL rather than 0: a zero would pass for a count and let an untouched
  // line through validation.
  const insertLine = db.prepare(
    `INSERT INTO inventory_lines (id, inventory_id, line_number, product_id, product_name, lot_id, theoretical_qty,
       actual_qty, difference, unit_cost, value_difference, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, 0, ?, 0, 'pending')`,
  );
  // Numbering starts at 1 and follows the snapshot's order, which `readLines` restores through
  // `line_number`.
  rows.forEach((row, index) => {
    insertLine.run(generateId(), id, index + 1, row.product_id, row.name, row.lot_id, Number(row.quantity ?? 0),
      Number(row.cost ?? 0));
  });
  logAudit(userId, '', 'inventory', 'create', 'inventory', id, number);
  return { id, inventory_number: number };
}

/**
 * A count as typed: null for "not counted" (null, absent, empty text), else the number (a decimal
 * comma reads as the point). Anything else that is no number is refused; so is a negative count.
 */
export function parseCount(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  let count: number;
  if (typeof value === 'number') {
    count = value;
  } else if (typeof value === 'string') {
    // Only the first comma is replaced, and it is a decimal mark, not a thousands separator: '
    // 12,5 ' reads as 12.5 and '1,250' as 1.25.
    const text = value.trim().replace(',', '.');
    if (text === '') return null;
    if (!isNumericText(text)) throw new BusinessError(INVALID_VALUE);
    count = Number(text);
  } else {
    throw new BusinessError(INVALID_VALUE);
  }
  // NaN and Infinity have the type 'number', so they pass the branch above and are stopped here.
  if (!Number.isFinite(count)) throw new BusinessError(INVALID_VALUE);
  if (count < 0) throw new BusinessError(MSG_NEGATIVE_COUNT);
  return count;
}

/** The header's totals from all its lines. */
function refreshTotals(inventoryId: string): void {
  // Reads the lines back from the store, so it must run after the line's own write; called
  // earlier, it would total the previous count.
  const lines = readLines(inventoryId);
  const differing = lines.filter(hasDifference).length;
  const value = sumValues(lines.map((l) => Number(l.value_difference ?? 0)));
  getDatabase()
    .prepare('UPDATE inventories SET total_differences = ?, total_value_difference = ? WHERE id = ?')
    .run(differing, value, inventoryId);
}

/** Records (or clears) one line's count; the line and then the totals, each a write of its own. */
export function recordCount(lineId: unknown, counted: unknown): void {
  const key = keyOf(lineId);
  const db = getDatabase();
  const line = key === null ? undefined : (db.prepare('SELECT * FROM inventory_lines WHERE id = ?').get(key) as InventoryLineRow | undefined);
  if (!line) throw new BusinessError(MSG_LINE_NOT_FOUND);
  const inventory = readInventory(line.inventory_id);
  // The line is found first and its inventory second, because the status that allows editing is on
  // the header alone.
  if (!inventory || inventory.status !== 'draft') throw new BusinessError(MSG_NOT_EDITABLE);
  const count = parseCount(counted);
  // Clearing puts back the state the line had at creation, so it counts as uncounted again and
  // leaves the totals.
  if (count === null) {
    db.prepare(
      "UPDATE inventory_lines SET actual_qty = NULL, difference = 0, value_difference = 0, status = 'pending' WHERE id = ?",
    ).run(line.id);
  } else {
    // Measured against the snapshot, not today's stock. With 12 expected, 10 counted and a cost of
    // 2.5, the difference is −2 and its value −5.
    const difference = subtractQuantities(count, Number(line.theoretical_qty ?? 0));
    db.prepare(
      "UPDATE inventory_lines SET actual_qty = ?, difference = ?, value_difference = ?, status = 'counted' WHERE id = ?",
    ).run(count, difference, signedValue(difference, Number(line.unit_cost ?? 0)), line.id);
  }
  refreshTotals(inventory.id);
}

/** Copies the theoretical quantity into every line, or only into those not counted yet. */
export function fillTheoretical(inventoryId: unknown, onlyUncounted: unknown): number {
  const inventory = readInventory(inventoryId);
  if (!inventory || inventory.status !== 'draft') throw new BusinessError(MSG_FILL_NOT_DRAFT);
  // Only `true` or 1 protects the existing counts; any other value, the text '1' included, fills
  // every line and overwrites what was typed.
  const only = onlyUncounted === true || onlyUncounted === 1;
  const chosen = readLines(inventory.id).filter((l) => !only || l.actual_qty === null || l.status === 'pending');
  const fill = getDatabase().prepare(
    "UPDATE inventory_lines SET actual_qty = theoretical_qty, difference = 0, value_difference = 0, status = 'counted' WHERE id = ?",
  );
  for (const line of chosen) fill.run(line.id);
  refreshTotals(inventory.id);
  // The number of lines written, including those whose count already matched.
  return chosen.length;
}

export function deleteInventory(id: unknown, userId: string): void {
  const inventory = readInventory(id);
  if (!inventory) throw new BusinessError(MSG_DELETE_MISSING);
  if (inventory.status !== 'draft') throw new BusinessError(MSG_DELETE_NOT_DRAFT);
  const db = getDatabase();
  // Lines are deleted before the header they refer to, so none is left pointing at a missing
  // inventory.
  db.prepare('DELETE FROM inventory_lines WHERE inventory_id = ?').run(inventory.id);
  db.prepare('DELETE FROM inventories WHERE id = ?').run(inventory.id);
  // The number comes from the row read before the deletion, since the store no longer holds it.
  logAudit(userId, '', 'inventory', 'delete', 'inventory', inventory.id, inventory.inventory_number);
}

/**
 * A line with a lot is compared with that lot alone, never with the product's whole stock. The
 * depot is part of both lookups, so a lot that now belongs to another depot reads as 0 here, as
 * does a missing stock row.
 */
function currentQuantity(inventory: InventoryRow, line: InventoryLineRow): number {
  const db = getDatabase();
  const row = line.lot_id
    ? (db.prepare('SELECT remaining_quantity AS quantity FROM lots WHERE id = ? AND depot_id = ?').get(line.lot_id, inventory.depot_id) as
        | { quantity: number | null }
        | undefined)
    : (db.prepare('SELECT quantity_on_hand AS quantity FROM stock WHERE product_id = ? AND depot_id = ?').get(line.product_id, inventory.depot_id) as
        | { quantity: number | null }
        | undefined);
  return Number(row?.quantity ?? 0);
}

/**
 * Brings the depot's stock to the counts: each line moves by count − current stock. Refused when
 * the stock moved since the snapshot, unless forced; then a line whose count already equals the
 * current stock moves nothing but still records its difference from the snapshot.
 */
export function validateInventory(
  id: unknown,
  options: unknown,
  userId: string,
): { totalDifferences: number; totalValueDifference: number } {
  const inventory = readInventory(id);
  if (!inventory) throw new BusinessError(MSG_INVENTORY_NOT_FOUND);
  if (inventory.status !== 'draft') throw new BusinessError(MSG_ALREADY_VALIDATED);
  const lines = readLines(inventory.id);
  if (lines.length === 0) throw new BusinessError(MSG_EMPTY_INVENTORY);
  // Every line must have a count before the first move: an uncounted line cannot be told from one
  // whose goods are gone.
  const uncounted = lines.filter((l) => l.actual_qty === null).length;
  if (uncounted > 0) throw new BusinessError(uncountedMessage(uncounted));
  // Strictly `true`; 1 or 'true' does not force, so the check on moved stock stays on unless
  // plainly waived.
  const force = recordOf(options).force === true;

  const db = getDatabase();
  const markLine = db.prepare(
    "UPDATE inventory_lines SET difference = ?, value_difference = ?, status = 'validated' WHERE id = ?",
  );
  const reason = `Ajustement inventaire ${inventory.inventory_number}`;
  let differing = 0;
  const values: number[] = [];
  // Checks and moves alternate line by line, so a refusal can come after earlier lines have moved.
  // This function opens no transaction of its own: the earlier moves are undone only when the
  // caller's transaction encloses the whole call.
  for (const line of lines) {
    const current = currentQuantity(inventory, line);
    const theoretical = Number(line.theoretical_qty ?? 0);
    // An exact comparison, without tolerance: even a thousandth moved since the snapshot refuses
    // an unforced validation.
    if (!force && current !== theoretical) throw new BusinessError(MSG_STOCK_CHANGED);
    const counted = Number(line.actual_qty);
    const unitCost = Number(line.unit_cost ?? 0);
    // The adjustment brings today's stock to the count, while the difference reports against the
    // snapshot. Forced, with 10 at the snapshot, 8 now, 9 counted and a cost of 4, the stock moves
    // by +1 but the line records −1 and a value of −4.
    const adjustment = subtractQuantities(counted, current);
    const difference = subtractQuantities(counted, theoretical);
    const value = signedValue(difference, unitCost);
    if (Math.abs(adjustment) > DIFFERENCE_TOLERANCE) {
      // Neither `allowNegative` nor `allowInactive` is passed: a reduction that would leave less
      // than the reserved quantity, or a product archived since the snapshot, raises a refusal
      // that ends the validation. An increase enters at the line's cost and so can shift the
      // depot's average; a decrease keeps it.
      adjustStock(line.product_id, inventory.depot_id, adjustment, 'inventory', {
        unitCost,
        reference: { type: 'inventory', id: inventory.id, number: inventory.inventory_number },
        reason,
        userId,
        lotId: line.lot_id,
      });
      differing += 1;
      values.push(value);
    } else if (Math.abs(difference) > DIFFERENCE_TOLERANCE) {
      differing += 1;
      values.push(value);
    }
    // Written for every line, even one without a difference, so that all of them end 'validated'.
    markLine.run(difference, value, line.id);
  }
  const totalValue = sumValues(values);
  // Closes the inventory: once the status is no longer 'draft', counting, filling, deleting and
  // validating are all refused.
  db.prepare(
    `UPDATE inventories SET status = 'completed', total_differences = ?, total_value_difference = ?, validated_by = ?,
       validated_at = ? WHERE id = ?`,
  ).run(differing, totalValue, userId, nowStore(), inventory.id);
  logAudit(userId, '', 'inventory', 'validate', 'inventory', inventory.id, inventory.inventory_number);
  return { totalDifferences: differing, totalValueDifference: totalValue };
}

/**
 * Shared by the list and the single read, which append their own WHERE or ORDER BY. Left joins
 * keep an inventory whose depot or users are not found, with a fallback name and code for the
 * depot.
 */
const HEADER = `SELECT i.*, COALESCE(d.name, 'Dépôt Principal') AS depot_name, COALESCE(d.code, 'DEP') AS depot_code,
    cu.full_name AS created_by_name, vu.full_name AS validated_by_name
  FROM inventories i
  LEFT JOIN depots d ON d.id = i.depot_id
  LEFT JOIN users cu ON cu.id = i.created_by
  LEFT JOIN users vu ON vu.id = i.validated_by`;

/** The inventories' list as the store pages it (see lists/tablePages): the same depot and people names as the whole read. */
export function inventoryListView(_db: Db, columns: ReadonlySet<string>): ListView {
  // The ids travel as one JSON array, so a single bound parameter serves any number of them.
  // `column` goes into the SQL text itself and must stay one of the fixed names used below.
  const rowsOf = (column: string) => `SELECT rowid FROM main.inventories WHERE ${column} IN (SELECT value FROM json_each(?))`;
  const depots: ViewRead = { watch: { table: 'depots', key: ['id'], of: ['name', 'code'] }, rowids: rowsOf('depot_id') };
  const users = (column: string): ViewRead => ({ watch: { table: 'users', key: ['id'], of: ['full_name'] }, rowids: rowsOf(column) });
  // The expressions repeat those of `HEADER` and must change with them, or the paged list and the
  // whole read would show different names. Here the inventories table goes by the alias `t`, not
  // `i`.
  return {
    columns: [
      ...[...columns].map((key) => ({ key })),
      { key: 'depot_name', sql: "COALESCE(d.name, 'Dépôt Principal')", from: ['depot_id'], reads: [depots] },
      { key: 'depot_code', sql: "COALESCE(d.code, 'DEP')", from: ['depot_id'], reads: [depots] },
      { key: 'created_by_name', sql: 'cu.full_name', from: ['created_by'], reads: [users('created_by')] },
      { key: 'validated_by_name', sql: 'vu.full_name', from: ['validated_by'], reads: [users('validated_by')] },
    ],
    joins: 'LEFT JOIN main.depots AS d ON d.id = t.depot_id LEFT JOIN main.users AS cu ON cu.id = t.created_by LEFT JOIN main.users AS vu ON vu.id = t.validated_by',
  };
}

export function listInventories(): Row[] {
  // Inventories of the same date are ordered by creation time, then by rowid, so ties always come
  // out the same way.
  return getDatabase().prepare(`${HEADER} ORDER BY i.date DESC, i.created_at DESC, i.rowid DESC`).all() as Row[];
}

export interface InventoryStats {
  total_lines: number;
  counted_lines: number;
  uncounted_lines: number;
  diff_lines: number;
  /**
   * Covers all lines, whereas the actual value covers only counted ones, so the two cannot be
   * subtracted before the count is complete. With 10 at 2 and 5 at 4 expected and only the first
   * counted, at 9, they are 40 and 18, while the difference value is −2.
   */
  total_theoretical_value: number;
  total_actual_value: number;
  total_difference_value: number;
  /**
   * Kept as a positive amount, unlike the signed difference value.
   */
  total_loss_value: number;
  total_gain_value: number;
  /**
   * Rounded to a whole percent: 399 lines of 400 already show 100, so `uncounted_lines` is what
   * tells whether a count is complete.
   */
  progress_percent: number;
}

/** The exact sum of quantity × cost products, rounded to 3 decimals once (a half going up). */
function exactSum(values: readonly (readonly [number, number])[]): number {
  // Each product kept to 10^-9 (exact for quantities and costs of 3 decimals) before the final rounding.
  let total = 0n;
  for (const [quantity, cost] of values) {
    if (quantity === 0 || cost === 0 || !Number.isFinite(quantity) || !Number.isFinite(cost)) continue;
    const sign = BigInt(Math.sign(quantity) * Math.sign(cost));
    // Adding before rounding matters for small amounts: two lines of 0.5 at 0.001 add up to 0.001,
    // while rounding each 0.0005 first would give 0.002.
    total += sign * productCount(Math.abs(quantity), Math.abs(cost), 9);
  }
  return Number(thousandthsOf(total, -9)) / 1000;
}

export function inventoryStats(lines: readonly InventoryLineRow[]): InventoryStats {
  const counted = lines.filter((l) => l.actual_qty !== null);
  // Recomputed from the count and the snapshot rather than read from the stored `difference`, so
  // the figures depend only on the quantities and the cost.
  const differences = counted.map((l) => {
    const difference = subtractQuantities(Number(l.actual_qty), Number(l.theoretical_qty ?? 0));
    return { difference, value: signedValue(difference, Number(l.unit_cost ?? 0)) };
  });
  // Gains, losses and the number of differing lines use the same tolerance as validation; the
  // overall difference value sums every counted line.
  const diffLines = differences.filter((d) => Math.abs(d.difference) > DIFFERENCE_TOLERANCE);
  return {
    total_lines: lines.length,
    counted_lines: counted.length,
    uncounted_lines: lines.length - counted.length,
    diff_lines: diffLines.length,
    total_theoretical_value: exactSum(lines.map((l) => [Number(l.theoretical_qty ?? 0), Number(l.unit_cost ?? 0)])),
    total_actual_value: exactSum(counted.map((l) => [Number(l.actual_qty), Number(l.unit_cost ?? 0)])),
    total_difference_value: sumValues(differences.map((d) => d.value)),
    total_loss_value: sumValues(diffLines.filter((d) => d.difference < 0).map((d) => Math.abs(d.value))),
    total_gain_value: sumValues(diffLines.filter((d) => d.difference > 0).map((d) => d.value)),
    progress_percent: lines.length ? Math.round((counted.length / lines.length) * 100) : 0,
  };
}

export function getInventory(id: unknown): Row {
  const key = keyOf(id);
  const header = key === null ? undefined : (getDatabase().prepare(`${HEADER} WHERE i.id = ?`).get(key) as Row | undefined);
  if (!header) throw new BusinessError(MSG_INVENTORY_NOT_FOUND);
  // Left joins keep a line even when its product, lot or category is no longer found. The shown
  // reference is the first non-empty one of reference, SKU and barcode, because NULLIF turns an
  // empty text into NULL for COALESCE to skip.
  const lines = getDatabase()
    .prepare(
      `SELECT l.*, COALESCE(NULLIF(p.reference, ''), NULLIF(p.sku, ''), NULLIF(p.barcode, ''), '') AS product_reference,
              COALESCE(p.barcode, '') AS product_barcode, COALESCE(su.name, bu.name, 'U') AS unit_name,
              cat.name AS category_name, b.name AS brand_name, lot.lot_number AS lot_number, lot.expiry_date AS expiry_date
         FROM inventory_lines l
         LEFT JOIN products p ON p.id = l.product_id
         LEFT JOIN units su ON su.id = p.sale_unit_id
         LEFT JOIN units bu ON bu.id = p.unit_id
         LEFT JOIN categories cat ON cat.id = p.category_id
         LEFT JOIN brands b ON b.id = p.brand_id
         LEFT JOIN lots lot ON lot.id = l.lot_id
        WHERE l.inventory_id = ?
        ORDER BY l.line_number ASC`,
    )
    .all(key) as (InventoryLineRow & Row)[];
  return { ...header, lines, stats: inventoryStats(lines) };
}
