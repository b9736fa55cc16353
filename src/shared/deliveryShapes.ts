/** What the delivery notes, the fleet and the truck stock store and answer. */
import type { StoredRow } from './rows';

/** The states of a delivery note; "delivered", "refused" and "cancelled" are final. */
export type DeliveryStatus = 'pending' | 'preparing' | 'ready' | 'in_transit' | 'partial' | 'delivered' | 'refused' | 'cancelled';

/** Options of a move of a note: cumulative delivered quantities per line, notes, and the shortage allowance. */
export interface DeliveryMoveOptions {
  quantities?: { line_id: string; delivered_qty: number }[];
  delivery_notes?: string | null;
  allow_negative?: boolean;
}

/** A vehicle as the list gives it: its row with the names of its representative and driver. */
export interface VehicleListRow extends StoredRow {
  commercial_name: string;
  driver_name: string;
  /** The plate, then " — " and the representative, or " (model)", or nothing. */
  name: string;
}

export type TruckMovementType = 'load' | 'unload' | 'sale' | 'return' | 'loss' | 'adjustment';

/** One truck move as the window or a phone sends it. */
export interface TruckMoveRequest {
  vehicle_id: string;
  depot_id: string;
  product_id: string;
  quantity: number | string;
  movement_type?: 'load' | 'unload';
  tour_id?: string | null;
  commercial_id?: string | null;
  driver_id?: string | null;
  notes?: string | null;
  allow_negative?: unknown;
}

/** Several products moved at once between one vehicle and one fixed depot. */
export interface TruckMoveBatchRequest extends Omit<TruckMoveRequest, 'product_id' | 'quantity'> {
  items: { product_id: string; quantity: number | string }[];
}

/** The answer of one move: the new truck movement row. */
export interface TruckMoveResult {
  success: true;
  data: StoredRow;
}

/** The answer of a batch: how many moves, and each move's answer in item order. */
export interface TruckMoveBatchResult {
  success: true;
  count: number;
  movements: TruckMoveResult[];
}
