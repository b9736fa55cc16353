/**
 * Transfers between two depots: written as a draft with no effect on stock, then validated once,
 * which takes every line out of the source depot and puts it into the destination, carrying the
 * line's lot across (same number and dates). A validated transfer is final. Every function runs
 * inside the caller's transaction.
 */
import { nowIso, nowStore } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { generateId, getDatabase, type Db } from '../connection';
import { getNextNumber } from '../repository/numbering';
import { logAudit } from '../repository/auditLog';
import { personNameSql } from '../repository/people';
import type { Row } from '../repository/records';
import type { ListView, ViewRead } from '../lists/tablePages';
import { toStockQuantity, type ProductUnits } from '../products/units';
import { adjustStock, type StockMovementType } from './adjustStock';
import type { LotRow } from './lotOrder';
import { destinationLot } from './lotCarry';
import {
  activeDepot,
  activeProduct,
  LINE_PRODUCT_COLUMNS,
  LINE_PRODUCT_JOINS,
  numberOf,
  optionalText,
} from './stockDocuments';
import { keyOf, recordOf } from '../repository/fields';
import { documentDate } from '../documents/dates';

export const MSG_TWO_DEPOTS = 'Choisissez deux dépôts distincts.';
export const MSG_TRANSFER_DEPOT = 'Dépôt invalide.';
export const MSG_TRANSFER_LINE_COUNT = 'Ajoutez entre 1 et 1000 lignes.';
export const MSG_TRANSFER_LINE = 'Ligne de transfert invalide.';
/**
 * One message covers an unknown id, an unusable id and a transfer whose status is no longer
 * 'draft', so the caller cannot tell these cases apart.
 */
export const MSG_NOT_DRAFT = 'Transfert introuvable ou déjà validé.';
export const MSG_NO_LINES = 'Transfert sans ligne.';
export const MSG_CHOOSE_TRANSFER_LOT = 'Choisissez le lot à transférer.';
export const MSG_SOURCE_LOT = 'Lot du dépôt source introuvable.';
/**
 * Not thrown here directly: it is handed to `destinationLot` as the message for an expiry
 * conflict.
 */
export const MSG_LOT_OTHER_EXPIRY = 'Ce numéro de lot existe avec une autre date de péremption dans le dépôt destination.';
export const MSG_TRANSFER_MISSING = 'Transfert introuvable.';

const MAX_LINES = 1000;

interface TransferRow {
  id: string;
  transfer_number: string;
  from_depot_id: string;
  to_depot_id: string;
  status: string | null;
  notes: string | null;
}

/**
 * Typed view of a `SELECT *` row, naming the columns that validation reads. A null `lot_id` means
 * no lot was chosen, and a null `unit_cost` counts as 0.
 */
interface TransferLineRow {
  product_id: string;
  lot_id: string | null;
  quantity: number;
  unit_cost: number | null;
}

/**
 * Checks the header first, then each line just before inserting it. A bad line therefore throws
 * when the header and earlier lines are already written, and the caller's transaction has to roll
 * back to remove them. The insert names no status, yet `validateTransfer` accepts nothing but
 * 'draft', so that value must come from the table itself.
 */
export function createTransfer(header: unknown, lines: unknown, userId: string): { id: string; transfer_number: string } {
  const input = recordOf(header);
  const fromId = keyOf(input.from_depot_id);
  const toId = keyOf(input.to_depot_id);
  if (fromId === null || toId === null || fromId === toId) throw new BusinessError(MSG_TWO_DEPOTS);
  if (!activeDepot(fromId) || !activeDepot(toId)) throw new BusinessError(MSG_TRANSFER_DEPOT);
  // Both bounds are inclusive: 1 and 1000 lines pass, 0 and 1001 are refused, as is anything that
  // is not an array.
  if (!Array.isArray(lines) || lines.length < 1 || lines.length > MAX_LINES) {
    throw new BusinessError(MSG_TRANSFER_LINE_COUNT);
  }
  const date = documentDate(input.date);
  const notes = optionalText(input.notes);

  const number = getNextNumber('transfer', 'TRF');
  const id = generateId();
  const db = getDatabase();
  db.prepare(
    `INSERT INTO stock_transfers (id, transfer_number, date, from_depot_id, to_depot_id, notes, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, number, date, fromId, toId, notes, userId, nowStore());

  const insertLine = db.prepare(
    `INSERT INTO stock_transfer_lines (id, transfer_id, line_number, product_id, product_name, lot_id, quantity,
       unit_cost, notes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Tests that the lot exists, whatever its product or depot. The match with the line's product
  // and the source depot is checked at validation, by `transferDestinationLot`.
  const lotExists = db.prepare('SELECT 1 FROM lots WHERE id = ?');
  lines.forEach((raw, index) => {
    const line = recordOf(raw);
    const product = activeProduct(line.product_id);
    const quantity = line.quantity;
    // The quantity must already be a number above 0: the text "5", NaN, Infinity and 0 are all
    // refused. The unit cost, by contrast, goes through `numberOf`.
    if (!product || typeof quantity !== 'number' || !Number.isFinite(quantity) || !(quantity > 0)) {
      throw new BusinessError(MSG_TRANSFER_LINE);
    }
    // Undefined, null and empty text mean that no cost was given, and the product's average cost
    // is used instead. A 0 is a given cost: with an average of 12.5, an empty cost stores 12.5
    // while 0 stores 0.
    const givenCost = line.unit_cost !== undefined && line.unit_cost !== null && line.unit_cost !== '';
    const unitCost = givenCost ? numberOf(line.unit_cost) : Number(product.average_cost ?? 0);
    if (unitCost === null || unitCost < 0) throw new BusinessError(MSG_TRANSFER_LINE);
    const lotId = keyOf(line.lot_id);
    if (lotId !== null && !lotExists.get(lotId)) throw new BusinessError(MSG_SOURCE_LOT);
    // Line numbers start at 1 in the order received; validation and `getTransfer` read the lines
    // back by that number. The product's name is copied onto the line as it is now.
    insertLine.run(generateId(), id, index + 1, product.id, product.name, lotId, quantity, unitCost,
      optionalText(line.notes));
  });
  return { id, transfer_number: number };
}

/** The destination lot of a lot line, found or made like its source lot. */
function transferDestinationLot(transfer: TransferRow, line: TransferLineRow, quantity: number): string {
  // Reached for a product with `has_lots` set whose line names no lot. The line's exit has already
  // been made by then, so this error too relies on the caller rolling back.
  if (!line.lot_id) throw new BusinessError(MSG_CHOOSE_TRANSFER_LOT);
  // All three conditions matter: a lot of another product or another depot counts as not found,
  // even though its id passed the check at creation.
  const source = getDatabase()
    .prepare('SELECT * FROM lots WHERE id = ? AND product_id = ? AND depot_id = ?')
    .get(line.lot_id, line.product_id, transfer.from_depot_id) as LotRow | undefined;
  if (!source) throw new BusinessError(MSG_SOURCE_LOT);
  return destinationLot(source, transfer.to_depot_id, quantity, MSG_LOT_OTHER_EXPIRY);
}

/**
 * Makes two stock moves per line, in line order, then marks the transfer completed. Any error on
 * the way leaves earlier moves written until the caller's transaction is rolled back.
 */
export function validateTransfer(id: unknown, userId: string): Row {
  const key = keyOf(id);
  const db = getDatabase();
  const transfer =
    key === null ? undefined : (db.prepare('SELECT * FROM stock_transfers WHERE id = ?').get(key) as TransferRow | undefined);
  // This check is what keeps stock from moving twice: the status becomes 'completed' below, so a
  // second call stops here.
  if (!transfer || transfer.status !== 'draft') throw new BusinessError(MSG_NOT_DRAFT);
  const lines = db
    .prepare('SELECT * FROM stock_transfer_lines WHERE transfer_id = ? ORDER BY line_number ASC')
    .all(transfer.id) as TransferLineRow[];
  if (lines.length === 0) throw new BusinessError(MSG_NO_LINES);

  const readProduct = db.prepare('SELECT * FROM products WHERE id = ?');
  for (const line of lines) {
    const product = readProduct.get(line.product_id) as ProductUnits & { has_lots: number | null };
    // Converted once, so the same stock quantity leaves one depot and enters the other.
    const quantity = toStockQuantity(product, null, Number(line.quantity));
    const unitCost = Number(line.unit_cost ?? 0);
    // Both moves of a line share its cost, reference and reason; just the depot, sign, type and
    // lot differ. A stock quantity of 5 gives -5 at the source and +5 at the destination.
    const move = (depotId: string, signed: number, type: StockMovementType, lotId: string | null) =>
      adjustStock(line.product_id, depotId, signed, type, {
        unitCost,
        reference: { type: 'transfer', id: transfer.id, number: transfer.transfer_number },
        reason: transfer.notes,
        userId,
        lotId,
      });
    move(transfer.from_depot_id, -quantity, 'transfer_out', line.lot_id);
    // A line that names a lot carries it across even when the product's `has_lots` is not 1. With
    // neither, the entry is made with a null lot.
    const lotTracked = Number(product.has_lots) === 1 || Boolean(line.lot_id);
    const targetLot = lotTracked ? transferDestinationLot(transfer, line, quantity) : null;
    move(transfer.to_depot_id, quantity, 'transfer_in', targetLot);
  }

  db.prepare("UPDATE stock_transfers SET status = 'completed', confirmed_by = ?, confirmed_at = ? WHERE id = ?").run(
    userId,
    nowIso(),
    transfer.id,
  );
  logAudit(userId, '', 'stock', 'validate_transfer', 'transfer', transfer.id, transfer.transfer_number);
  // Read again after the update, so the caller gets the new status and confirmation. This is the
  // bare row, without the depot names or lines that `getTransfer` adds.
  return db.prepare('SELECT * FROM stock_transfers WHERE id = ?').get(transfer.id) as Row;
}

/**
 * Left joins keep a draft, which nobody has confirmed yet, and a transfer whose depot row is gone;
 * the joined names are then null.
 */
const TRANSFER_WITH_DEPOTS = `SELECT t.*, fd.name AS from_depot_name, td.name AS to_depot_name,
    ${personNameSql('vu')} AS confirmed_by_name
  FROM stock_transfers t
  LEFT JOIN depots fd ON fd.id = t.from_depot_id
  LEFT JOIN depots td ON td.id = t.to_depot_id
  LEFT JOIN users vu ON vu.id = t.confirmed_by`;

/** The transfers' list as the store pages it (see lists/tablePages): the transfer's columns, its depots' names, who confirmed it. */
export function transferListView(_db: Db, columns: ReadonlySet<string>): ListView {
  // The column name goes straight into the SQL, so pass fixed names, as the calls below do. The
  // keys arrive as one JSON array in a single parameter, whatever their number.
  const rowsOf = (column: string) => `SELECT rowid FROM main.stock_transfers WHERE ${column} IN (SELECT value FROM json_each(?))`;
  const depots = (column: string): ViewRead => ({ watch: { table: 'depots', key: ['id'], of: ['name'] }, rowids: rowsOf(column) });
  const users: ViewRead = { watch: { table: 'users', key: ['id'], of: ['full_name', 'username'] }, rowids: rowsOf('confirmed_by') };
  // The aliases `fd`, `td` and `vu` in the columns' SQL are defined by `joins`, so change them
  // together.
  return {
    columns: [
      ...[...columns].map((key) => ({ key })),
      { key: 'from_depot_name', sql: 'fd.name', from: ['from_depot_id'], reads: [depots('from_depot_id')] },
      { key: 'to_depot_name', sql: 'td.name', from: ['to_depot_id'], reads: [depots('to_depot_id')] },
      { key: 'confirmed_by_name', sql: personNameSql('vu'), from: ['confirmed_by'], reads: [users] },
    ],
    joins: 'LEFT JOIN main.depots AS fd ON fd.id = t.from_depot_id LEFT JOIN main.depots AS td ON td.id = t.to_depot_id LEFT JOIN main.users AS vu ON vu.id = t.confirmed_by',
  };
}

/**
 * Newest first; `rowid` settles the order of transfers with the same `created_at`.
 */
export function listTransfers(): Row[] {
  return getDatabase().prepare(`${TRANSFER_WITH_DEPOTS} ORDER BY t.created_at DESC, t.rowid DESC`).all() as Row[];
}

/**
 * An unusable id skips the query and gives the same error as an unknown one.
 */
export function getTransfer(id: unknown): Row {
  const key = keyOf(id);
  const transfer =
    key === null ? undefined : (getDatabase().prepare(`${TRANSFER_WITH_DEPOTS} WHERE t.id = ?`).get(key) as Row | undefined);
  if (!transfer) throw new BusinessError(MSG_TRANSFER_MISSING);
  const lines = getDatabase()
    .prepare(
      `SELECT l.*, ${LINE_PRODUCT_COLUMNS} FROM stock_transfer_lines l ${LINE_PRODUCT_JOINS}
        WHERE l.transfer_id = ? ORDER BY l.line_number ASC`,
    )
    .all(key) as Row[];
  return { ...transfer, lines };
}
