/**
 * The stock figures of the product picker and its selection rules, kept apart from the screen
 * so they can be read on their own.
 */
import type { AnyRecord } from '../types/records';
import { toNumber } from '../lib/format';

/** A depot that is a truck: its code starts with "TRUCK-" or its name with "camion". */
export function isTruckRow(row: AnyRecord): boolean {
  const name = String(row.depot_name ?? '').toLowerCase();
  const code = row.depot_code;
  return name.startsWith('camion') || (typeof code === 'string' && code.startsWith('TRUCK-'));
}

export interface PickerStockInputs {
  stockList: readonly AnyRecord[];
  truckStockList: readonly AnyRecord[];
  currentDepotId: string;
  isTruck: boolean;
  movementType: string;
}

/** Both figures of every product, read once per opening rather than per row. */
export function pickerStock(inputs: PickerStockInputs): { available: Map<unknown, number>; truck: Map<unknown, number> } {
  const { stockList, truckStockList, currentDepotId, isTruck } = inputs;
  const movement = inputs.movementType || 'load';
  const available = new Map<unknown, number>();
  if (isTruck && movement !== 'load') {
    for (const row of truckStockList) if (!available.has(row.product_id)) available.set(row.product_id, toNumber(row.quantity));
  } else if (isTruck || currentDepotId !== '') {
    for (const row of stockList) {
      if (available.has(row.product_id)) continue;
      if (currentDepotId !== '' && String(row.depot_id) !== currentDepotId) continue;
      available.set(row.product_id, toNumber(row.quantity_on_hand));
    }
  } else {
    for (const row of stockList) {
      if (isTruckRow(row)) continue;
      available.set(row.product_id, (available.get(row.product_id) ?? 0) + toNumber(row.quantity_on_hand));
    }
  }
  const onTrucks = new Map<unknown, number>();
  for (const row of truckStockList) onTrucks.set(row.product_id, (onTrucks.get(row.product_id) ?? 0) + toNumber(row.quantity));
  const inTruckDepots = new Map<unknown, number>();
  for (const row of stockList) {
    if (isTruckRow(row)) inTruckDepots.set(row.product_id, (inTruckDepots.get(row.product_id) ?? 0) + toNumber(row.quantity_on_hand));
  }
  const truck = new Map<unknown, number>();
  for (const id of new Set([...onTrucks.keys(), ...inTruckDepots.keys()])) {
    const loaded = onTrucks.get(id) ?? 0;
    truck.set(id, loaded > 0 ? loaded : inTruckDepots.get(id) ?? 0);
  }
  return { available, truck };
}

/** The picker's starting selection: each line's quantity, else its received quantity, else 1. */
export function initialSelection(lines: readonly AnyRecord[]): Map<string, number> {
  const selection = new Map<string, number>();
  for (const line of lines) {
    if (line.product_id === undefined || line.product_id === null || line.product_id === '') continue;
    const id = String(line.product_id);
    const quantity = toNumber(line.quantity) || toNumber(line.received_qty) || 1;
    selection.delete(id);
    selection.set(id, quantity);
  }
  return selection;
}

/** A typed or stepped quantity: whole, halves up; 0 or less leaves the selection. */
export function withQuantity(selection: ReadonlyMap<string, number>, id: string, value: number): Map<string, number> {
  const next = new Map(selection);
  const rounded = Number.isFinite(value) ? Math.floor(value + 0.5) : 0;
  if (rounded <= 0) next.delete(id);
  else next.set(id, rounded);
  return next;
}
