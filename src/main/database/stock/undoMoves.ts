/**
 * Undoing a document's own stock moves. Each movement is read back with the lots it went through,
 * and the opposite move goes through the same lots: an undone exit re-enters at the cost it left
 * at, an undone entry leaves at the depot's average, so a document and its cancellation leave the
 * average and the lots where they were.
 */
import { statement } from '../repository/statements';
import { adjustStock, type StockMovementType, type StockReference, type StockReferenceType } from './adjustStock';
import type { LotShare } from './lotMoves';
import { depotExitCost } from './exitCost';

/** One movement of a document, with the lots it went through (each quantity above 0). */
export interface RecordedMove {
  id: string;
  product_id: string;
  depot_id: string;
  /** Signed: above 0 an entry, below 0 an exit. */
  quantity: number;
  unit_cost: number;
  lots: LotShare[];
}

/** The movements of this type that the document made, oldest first, with their lot allocations. */
export function recordedMoves(referenceType: StockReferenceType, referenceId: string, movementType: StockMovementType): RecordedMove[] {
  const rows = statement(
    `SELECT id, product_id, depot_id, quantity, unit_cost FROM stock_movements
      WHERE movement_type = ? AND reference_type = ? AND reference_id = ? ORDER BY created_at, rowid`,
  ).all(movementType, referenceType, referenceId) as Omit<RecordedMove, 'lots'>[];
  const allocations = statement('SELECT lot_id, quantity FROM stock_lot_allocations WHERE movement_id = ? ORDER BY rowid');
  return rows.map((row) => ({
    ...row,
    quantity: Number(row.quantity),
    unit_cost: Number(row.unit_cost ?? 0),
    lots: (allocations.all(row.id) as { lot_id: string; quantity: number }[])
      .filter((allocation) => Number(allocation.quantity) !== 0)
      .map((allocation) => ({ lotId: allocation.lot_id, quantity: Math.abs(Number(allocation.quantity)) })),
  }));
}

export interface UndoOptions {
  reference: StockReference;
  reason: string;
  userId: string | null;
  /** The lot for what went through no lot; else the usual rule. */
  lotId?: string | null;
  allowNegative?: boolean;
}

/** Makes the opposite of the recorded move, through the same lots; answers the depot's new quantity. */
export function undoMove(recorded: RecordedMove, type: StockMovementType, options: UndoOptions): number {
  const exitUndone = recorded.quantity < 0;
  const unitCost = exitUndone ? (recorded.unit_cost > 0 ? recorded.unit_cost : 0) : depotExitCost(recorded.product_id, recorded.depot_id);
  return adjustStock(recorded.product_id, recorded.depot_id, -recorded.quantity, type, {
    unitCost,
    reference: options.reference,
    reason: options.reason,
    userId: options.userId,
    lotId: options.lotId ?? null,
    allowNegative: options.allowNegative === true,
    lotShares: recorded.lots,
  });
}

/**
 * Undoes, in the order they were made, the movements of this type that the document made, under
 * the document's own reference; goods of a product no longer in the store stay as they are.
 */
export function undoDocumentMoves(
  reference: { type: StockReferenceType; id: string; number: string },
  movementType: StockMovementType,
  undoType: StockMovementType,
  reason: string,
  userId: string | null,
): void {
  const exists = statement('SELECT 1 FROM products WHERE id = ?');
  for (const recorded of recordedMoves(reference.type, reference.id, movementType)) {
    if (exists.get(recorded.product_id) === undefined) continue;
    undoMove(recorded, undoType, { reference, reason, userId });
  }
}
