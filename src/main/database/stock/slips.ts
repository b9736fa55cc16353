/**
 * Stock slips: goods entering (BE) or leaving (BS) one depot outside the trade documents, and
 * temporary pieces (PT) lent out and later returned or closed. A slip moves stock when it is
 * created; cancelling it reverses that unless its goods already came back. Every function runs
 * inside the caller's transaction.
 */
import { nowStore } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import type { StockSlipStatus } from '../../../shared/documentShapes';
import { generateId, getDatabase, type Db } from '../connection';
import { getNextNumber } from '../repository/numbering';
import { logAudit } from '../repository/auditLog';
import type { Row } from '../repository/records';
import type { ListView, ViewRead } from '../lists/tablePages';
import { adjustStock, type StockMovementType } from './adjustStock';
import { costPerStockUnit } from '../products/costs';
import {
  activeDepot,
  activeProduct,
  LINE_PRODUCT_COLUMNS,
  LINE_PRODUCT_JOINS,
  numberOf,
  optionalText,
  type ProductRow,
} from './stockDocuments';
import { keyOf, recordOf } from '../repository/fields';
import { documentDate } from '../documents/dates';

export const MSG_SLIP_TYPE = 'Type de bon invalide.';
/**
 * Answers for the slip's own depot and for a target depot that is given but does not exist.
 */
export const MSG_SLIP_DEPOT = 'Dépôt invalide.';
export const MSG_SLIP_NO_LINES = 'Ajoutez au moins un article.';
export const MSG_SLIP_LINE = 'Quantité ou article invalide.';
/**
 * One message for three cases: no such slip, a slip of another type, and a temporary one no longer
 * open.
 */
export const MSG_NOT_OPEN_TEMPORARY = 'Pièce temporaire introuvable ou déjà clôturée.';
export const MSG_RESOLUTION = 'Résolution invalide.';
export const MSG_SLIP_CANCELLED = 'Bon introuvable ou déjà annulé.';
export const MSG_SLIP_MISSING = 'Bon de stock introuvable.';

/**
 * These values are stored in `slip_type` and also end the audit action of a creation, as in
 * `create_exit_dc`, so renaming one affects rows already written.
 */
export type StockSlipType = 'entry_dc' | 'exit_dc' | 'temporary';

/**
 * `sign` turns a line's positive quantity into the stock change: 5 pieces on an `exit_dc` slip
 * move −5. The prefixes matter outside this module too: `docTypeOf` on the stock card tells slips
 * apart by a number starting with `BE-` or `PT-` and takes the others for `BS`.
 */
const SLIP_TYPES: Record<StockSlipType, { series: string; prefix: string; sign: 1 | -1 }> = {
  entry_dc: { series: 'stock_slip_entry_dc', prefix: 'BE', sign: 1 },
  exit_dc: { series: 'stock_slip_exit_dc', prefix: 'BS', sign: -1 },
  temporary: { series: 'stock_slip_temporary', prefix: 'PT', sign: -1 },
};

interface SlipRow {
  id: string;
  slip_number: string;
  slip_type: StockSlipType;
  depot_id: string;
  third_party_name: string | null;
  reason: string | null;
  /**
   * A temporary slip starts `open` and becomes `returned` or `closed`; the other types start
   * `validated`. Any of them can end as `cancelled`.
   */
  status: StockSlipStatus;
}

interface SlipLineRow {
  id: string;
  /**
   * Counts from 1 in the order the lines were given; `creationLots` uses it to find the line's
   * creation movement.
   */
  line_number: number;
  product_id: string;
  lot_id: string | null;
  /**
   * Positive whatever the slip's type; the direction comes from the type when the goods are moved.
   */
  quantity: number;
  unit_cost: number | null;
}

/**
 * Only own keys of the table pass, so an inherited name such as "toString" is refused and the
 * later lookup in `SLIP_TYPES` finds an entry.
 */
function isSlipType(value: unknown): value is StockSlipType {
  return typeof value === 'string' && Object.hasOwn(SLIP_TYPES, value);
}

/**
 * A temporary slip's text names the third party and leaves out the reason given; the other types
 * do the reverse. The slip's row keeps both.
 */
function creationReason(type: StockSlipType, number: string, reason: string | null, thirdParty: string | null): string {
  if (type === 'temporary') return `Pièce temporaire ${number}${thirdParty ? ` — ${thirdParty}` : ''}`;
  const label = type === 'entry_dc' ? 'Entrée dépôt' : 'Sortie dépôt';
  return `${label} ${number}${reason ? ` (${reason})` : ''}`;
}

/** The line's cost as given (a given 0 counts), else the product's average cost, its cost per stock unit, 0. */
function lineCost(value: unknown, product: ProductRow): number {
  if (value === undefined || value === null || value === '') {
    // `||` also passes over an average cost of 0 or null: with an average of 0, the cost per stock
    // unit is used.
    return Number(product.average_cost) || costPerStockUnit(product);
  }
  // Anything that is no number goes on to the stock move, which refuses it.
  return numberOf(value) ?? (value as number);
}

/**
 * `quantity` is already signed here: positive brings goods into the slip's depot, negative takes
 * them out. Each move carries the slip's id under the reference type `stock_slip`, which
 * `creationLots` searches by and which the movement joins use to find the slip.
 */
function moveSlipStock(
  slip: SlipRow,
  productId: string,
  quantity: number,
  type: StockMovementType,
  unitCost: number,
  reason: string,
  userId: string,
  lotId: string | null,
): void {
  adjustStock(productId, slip.depot_id, quantity, type, {
    unitCost,
    reference: { type: 'stock_slip', id: slip.id, number: slip.slip_number },
    reason,
    userId,
    lotId,
  });
}

/**
 * The type, depots and presence of lines are checked before a number is drawn, but each line is
 * checked only when its turn comes. A bad third line therefore throws after the slip's row and two
 * moves are written, and the caller's transaction has to roll them back.
 */
export function createSlip(header: unknown, lines: unknown, userId: string): { id: string; slip_number: string } {
  const input = recordOf(header);
  const type = input.slip_type;
  if (!isSlipType(type)) throw new BusinessError(MSG_SLIP_TYPE);
  const depot = activeDepot(input.depot_id);
  if (!depot) throw new BusinessError(MSG_SLIP_DEPOT);
  if (!Array.isArray(lines) || lines.length === 0) throw new BusinessError(MSG_SLIP_NO_LINES);
  const targetDepot = keyOf(input.target_depot_id);
  // A target that was given but yields no usable key is refused rather than stored as null. The
  // target is only recorded on the slip: the moves below touch `depot_id` alone.
  if (input.target_depot_id !== undefined && input.target_depot_id !== null && input.target_depot_id !== '') {
    if (targetDepot === null || !getDatabase().prepare('SELECT 1 FROM depots WHERE id = ?').get(targetDepot)) {
      throw new BusinessError(MSG_SLIP_DEPOT);
    }
  }
  const date = documentDate(input.date);
  const thirdParty = optionalText(input.third_party_name);
  const reason = optionalText(input.reason);
  const notes = optionalText(input.notes);

  const { series, prefix, sign } = SLIP_TYPES[type];
  const number = getNextNumber(series, prefix);
  const id = generateId();
  const db = getDatabase();
  db.prepare(
    `INSERT INTO stock_slips (id, slip_number, slip_type, date, depot_id, target_depot_id, third_party_name, reason,
       notes, status, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, number, type, date, depot.id, targetDepot, thirdParty, reason, notes,
    type === 'temporary' ? 'open' : 'validated', userId, nowStore());
  const slip: SlipRow = {
    id,
    slip_number: number,
    slip_type: type,
    depot_id: depot.id,
    third_party_name: thirdParty,
    reason,
    status: type === 'temporary' ? 'open' : 'validated',
  };

  const movementReason = creationReason(type, number, reason, thirdParty);
  const insertLine = db.prepare(
    `INSERT INTO stock_slip_lines (id, slip_id, line_number, product_id, product_name, lot_id, quantity, unit_cost, notes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Lines are moved and inserted one at a time, in order. `creationLots` depends on this: it pairs
  // line n with the slip's nth adjustment movement.
  lines.forEach((raw, index) => {
    const line = recordOf(raw);
    const product = activeProduct(line.product_id);
    const quantity = numberOf(line.quantity);
    // Written as `!(quantity > 0)` so that NaN is refused along with zero and negative quantities.
    if (!product || quantity === null || !(quantity > 0)) throw new BusinessError(MSG_SLIP_LINE);
    const unitCost = lineCost(line.unit_cost, product);
    const lotId = keyOf(line.lot_id);
    // The move first: it refuses an unknown lot in words before the line would name it.
    moveSlipStock(slip, product.id, sign * quantity, 'adjustment', unitCost, movementReason, userId, lotId);
    // The line keeps the unsigned quantity, the cost actually used and the product's name as it
    // stands at creation.
    insertLine.run(generateId(), id, index + 1, product.id, product.name, lotId, quantity, unitCost,
      optionalText(line.notes));
  });

  logAudit(userId, '', 'stock', `create_${type}`, 'stock_slip', id, number);
  return { id, slip_number: number };
}

/**
 * An unusable id gives undefined just like an unknown one, so callers need a single test.
 */
function readSlip(id: unknown): SlipRow | undefined {
  const key = keyOf(id);
  if (key === null) return undefined;
  return getDatabase().prepare('SELECT * FROM stock_slips WHERE id = ?').get(key) as SlipRow | undefined;
}

function readLines(slipId: string): SlipLineRow[] {
  return getDatabase()
    .prepare('SELECT * FROM stock_slip_lines WHERE slip_id = ? ORDER BY line_number ASC')
    .all(slipId) as SlipLineRow[];
}

/**
 * The lots a line's goods went through at the slip's creation, with their quantities: the line's
 * own lot when it names one, else the lots its creation movement was allocated to. A reversal
 * goes back through the same lots, so goods taken from a lot return to it (and an entry is taken
 * back out of the lot it filled). An empty list means a move without lot.
 */
function creationLots(slip: SlipRow, line: SlipLineRow): { lotId: string | null; quantity: number }[] {
  if (line.lot_id) return [{ lotId: line.lot_id, quantity: line.quantity }];
  const movement = getDatabase()
    .prepare(
      `SELECT id FROM stock_movements
        WHERE reference_type = 'stock_slip' AND reference_id = ? AND movement_type = 'adjustment'
        ORDER BY rowid ASC LIMIT 1 OFFSET ?`,
    )
    .get(slip.id, line.line_number - 1) as { id: string } | undefined;
  if (!movement) return [];
  const allocations = getDatabase()
    .prepare('SELECT lot_id, quantity FROM stock_lot_allocations WHERE movement_id = ? ORDER BY rowid ASC')
    .all(movement.id) as { lot_id: string; quantity: number }[];
  // The magnitude only: `reverseLines` applies the direction itself.
  return allocations.map((a) => ({ lotId: a.lot_id, quantity: Math.abs(Number(a.quantity)) }));
}

/** Moves every line of the slip by `sign` × its quantity, through the lots of its creation. */
function reverseLines(slip: SlipRow, sign: 1 | -1, type: StockMovementType, reason: string, userId: string): void {
  for (const line of readLines(slip.id)) {
    const unitCost = Number(line.unit_cost ?? 0);
    const lots = creationLots(slip, line);
    // Without lots the whole line goes back in one move. Otherwise there is one move per lot: an
    // exit of 5 taken as 3 and 2 from two lots comes back as +3 and +2.
    if (lots.length === 0) {
      moveSlipStock(slip, line.product_id, sign * line.quantity, type, unitCost, reason, userId, null);
      continue;
    }
    for (const lot of lots) {
      moveSlipStock(slip, line.product_id, sign * lot.quantity, type, unitCost, reason, userId, lot.lotId);
    }
  }
}

export function closeTemporarySlip(
  id: unknown,
  resolution: unknown,
  userId: string,
): { id: string; slip_number: string; status: StockSlipStatus } {
  const slip = readSlip(id);
  if (!slip || slip.slip_type !== 'temporary' || slip.status !== 'open') throw new BusinessError(MSG_NOT_OPEN_TEMPORARY);
  if (resolution !== 'returned' && resolution !== 'closed') throw new BusinessError(MSG_RESOLUTION);
  // Only `returned` moves stock; `closed` changes the status and leaves the goods out. The
  // `return_in` type keeps these moves out of the adjustments that `creationLots` counts.
  if (resolution === 'returned') {
    reverseLines(slip, 1, 'return_in', `Retour pièce temporaire ${slip.slip_number}`, userId);
  }
  getDatabase()
    .prepare('UPDATE stock_slips SET status = ?, closed_by = ?, closed_at = ? WHERE id = ?')
    .run(resolution, userId, nowStore(), slip.id);
  logAudit(userId, '', 'stock', resolution === 'returned' ? 'temporary_returned' : 'temporary_closed', 'stock_slip',
    slip.id, slip.slip_number);
  return { id: slip.id, slip_number: slip.slip_number, status: resolution };
}

export function cancelSlip(id: unknown, userId: string): { id: string; slip_number: string } {
  const slip = readSlip(id);
  if (!slip || slip.status === 'cancelled') throw new BusinessError(MSG_SLIP_CANCELLED);
  // Moves against the creation: an entry of 5 gives −5, an exit or temporary slip of 5 gives +5. A
  // temporary slip that was `closed` is reversed too, as its goods never came back in; reversing a
  // `returned` one would add them twice.
  if (slip.status !== 'returned') {
    reverseLines(slip, slip.slip_type === 'entry_dc' ? -1 : 1, 'adjustment', `Annulation ${slip.slip_number}`, userId);
  }
  // Cancelling uses the same two closing columns, so it replaces the user and time of an earlier
  // closing or return.
  getDatabase()
    .prepare("UPDATE stock_slips SET status = 'cancelled', closed_by = ?, closed_at = ? WHERE id = ?")
    .run(userId, nowStore(), slip.id);
  logAudit(userId, '', 'stock', 'cancel_stock_slip', 'stock_slip', slip.id, slip.slip_number);
  return { id: slip.id, slip_number: slip.slip_number };
}

/**
 * The left join keeps a slip whose depot row is missing, with a null depot name and type.
 */
const SLIP_WITH_DEPOT = `SELECT s.*, d.name AS depot_name, d.depot_type AS depot_type
  FROM stock_slips s LEFT JOIN depots d ON d.id = s.depot_id`;

/** The slips' list as the store pages it (see lists/tablePages): the slip's columns and its depot's name and type. */
export function slipListView(_db: Db, columns: ReadonlySet<string>): ListView {
  // Declares the depot columns this list depends on, with the query that turns a JSON array of
  // depot ids into the rowids of the slips naming them.
  const depots: ViewRead = { watch: { table: 'depots', key: ['id'], of: ['name', 'depot_type'] }, rowids: 'SELECT rowid FROM main.stock_slips WHERE depot_id IN (SELECT value FROM json_each(?))' };
  return {
    columns: [
      ...[...columns].map((key) => ({ key })),
      { key: 'depot_name', sql: 'd.name', from: ['depot_id'], reads: [depots] },
      { key: 'depot_type', sql: 'd.depot_type', from: ['depot_id'], reads: [depots] },
    ],
    joins: 'LEFT JOIN main.depots AS d ON d.id = t.depot_id',
  };
}

/**
 * Newest first; the rowid settles slips created at the same stored time, the later insertion
 * first.
 */
export function listSlips(): Row[] {
  return getDatabase().prepare(`${SLIP_WITH_DEPOT} ORDER BY s.created_at DESC, s.rowid DESC`).all() as Row[];
}

export function getSlip(id: unknown): Row {
  const key = keyOf(id);
  const slip = key === null ? undefined : (getDatabase().prepare(`${SLIP_WITH_DEPOT} WHERE s.id = ?`).get(key) as Row | undefined);
  if (!slip) throw new BusinessError(MSG_SLIP_MISSING);
  const lines = getDatabase()
    .prepare(
      `SELECT l.*, ${LINE_PRODUCT_COLUMNS} FROM stock_slip_lines l ${LINE_PRODUCT_JOINS}
        WHERE l.slip_id = ? ORDER BY l.line_number ASC`,
    )
    .all(key) as Row[];
  return { ...slip, lines };
}
