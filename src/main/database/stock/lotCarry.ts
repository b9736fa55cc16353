/**
 * The lot that receives goods carried from one depot to another: the lot of the same product and
 * number already at the destination (grown by the quantity), else a new one made like the source
 * lot, empty, sized to the quantity; the stock move that follows fills it. A lot of the same number
 * with another expiry date is refused with the caller's own text.
 */
import { nowStore } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { generateId } from '../connection';
import { statement } from '../repository/statements';
import type { LotRow } from './lotOrder';
import { addQuantities } from './quantities';

export function destinationLot(source: LotRow, depotId: string, quantity: number, otherExpiryMessage: string): string {
  const existing = statement('SELECT * FROM lots WHERE product_id = ? AND lot_number = ? AND depot_id = ?').get(
    source.product_id,
    source.lot_number,
    depotId,
  ) as LotRow | undefined;
  if (existing) {
    if ((existing.expiry_date || '') !== (source.expiry_date || '')) throw new BusinessError(otherExpiryMessage);
    statement('UPDATE lots SET quantity = ? WHERE id = ?').run(addQuantities(Number(existing.quantity ?? 0), quantity), existing.id);
    return existing.id;
  }
  const id = generateId();
  statement(
    `INSERT INTO lots (id, product_id, lot_number, manufacturing_date, expiry_date, reception_date, quantity,
       remaining_quantity, cost_price, depot_id, status, supplier_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 'active', ?, ?)`,
  ).run(
    id,
    source.product_id,
    source.lot_number,
    source.manufacturing_date ?? null,
    source.expiry_date,
    source.reception_date,
    quantity,
    source.cost_price ?? 0,
    depotId,
    source.supplier_id ?? null,
    nowStore(),
  );
  return id;
}
