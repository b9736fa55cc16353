/**
 * Truck stock moves: loading a quantity of one product from a fixed depot into a vehicle's own
 * depot (made on its first move), and unloading it back. Each move is a pair of stock movements
 * through the stock move, carries the source lots across, sets the vehicle's truck stock line and
 * is recorded as a numbered truck movement with an audit record; a batch moves several products
 * at once. Every refusal is raised and undoes the whole move or batch.
 */
import { nowStore, todayUtc } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import type { TruckMoveBatchResult, TruckMoveResult } from '../../../shared/deliveryShapes';
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import { generateId, getDatabase } from '../connection';
import { logAudit } from '../repository/auditLog';
import { given, isRecord } from '../repository/fields';
import { getNextNumber } from '../repository/numbering';
import type { Row } from '../repository/records';
import { statement } from '../repository/statements';
import { adjustStock, type StockMovementType } from '../stock/adjustStock';
import { destinationLot } from '../stock/lotCarry';
import { usableLots, type LotRow } from '../stock/lotOrder';
import { activeDepot } from '../stock/stockDocuments';
import { readTruckMove, type TruckMove } from './truckMoveInput';

export const MSG_INACTIVE = 'Véhicule ou produit inactif.';
export const MSG_FIXED_DEPOT = 'Choisissez un dépôt fixe actif.';
export const MSG_TOUR = 'Tournée fermée ou véhicule non affecté.';
export const MSG_INHERITED = 'Stock camion hérité : un rapprochement physique est requis avant les transferts.';
export const MSG_OUT_REFUSED = 'Ajustement stock sortie refusé.';
export const MSG_IN_REFUSED = 'Ajustement stock entrée refusé.';
export const MSG_LOT_EXPIRY = 'Péremption incompatible pour le lot destination.';
export const MSG_LOTS_SHORT = 'Lots disponibles insuffisants.';
export const MSG_TRUCK_SHORT = 'Stock camion insuffisant.';
export const MSG_VEHICLE_REQUIRED = 'Véhicule requis.';
export const MSG_DEPOT_REQUIRED = 'Dépôt requis.';
export const MSG_NO_ITEMS = 'Ajoutez au moins un produit.';
export const MSG_ITEM_QUANTITY = 'Quantité invalide pour un produit.';
export const MSG_REPRESENTATIVE = 'Représentant invalide.';
export const MSG_DRIVER = 'Chauffeur invalide.';

export interface VehicleRow {
  id: string;
  plate_number: string;
  stock_depot_id: string | null;
}

interface ProductRow {
  id: string;
  has_lots: number | null;
  average_cost: number | null;
  is_active: number | null;
  is_archived: number | null;
}

/** A value that counts as true, as a form or a phone may send it. */
function truthy(value: unknown): boolean {
  return Boolean(value);
}

/** Sets the vehicle's representative and driver where the move names them; the others stay. */
function assignCrew(vehicleId: string, commercialId: unknown, driverId: unknown): void {
  if (given(commercialId)) {
    if (typeof commercialId !== 'string' || !statement('SELECT 1 FROM commercials WHERE id = ?').get(commercialId)) {
      throw new BusinessError(MSG_REPRESENTATIVE);
    }
    statement('UPDATE vehicles SET commercial_id = ? WHERE id = ?').run(commercialId, vehicleId);
  }
  if (given(driverId)) {
    if (typeof driverId !== 'string' || !statement('SELECT 1 FROM drivers WHERE id = ?').get(driverId)) throw new BusinessError(MSG_DRIVER);
    statement('UPDATE vehicles SET driver_id = ? WHERE id = ?').run(driverId, vehicleId);
  }
}

/**
 * The vehicle's own depot, made ("TRUCK-" and the vehicle id, "Camion " and the plate) and linked
 * when it has none yet; the truck moves and the phone sales share it.
 */
export function ensureTruckDepot(vehicle: VehicleRow): string {
  if (given(vehicle.stock_depot_id)) return vehicle.stock_depot_id;
  const code = `TRUCK-${vehicle.id}`;
  let depotId = statement('SELECT id FROM depots WHERE code = ?').get(code) as { id: string } | undefined;
  if (!depotId) {
    const id = generateId();
    statement('INSERT INTO depots (id, code, name) VALUES (?, ?, ?)').run(id, code, `Camion ${vehicle.plate_number}`);
    depotId = { id };
  }
  statement('UPDATE vehicles SET stock_depot_id = ? WHERE id = ?').run(depotId.id, vehicle.id);
  return depotId.id;
}

/** The vehicle's truck depot, made on its first move unless it already holds truck stock. */
function truckDepot(vehicle: VehicleRow): string {
  if (!given(vehicle.stock_depot_id) && statement('SELECT 1 FROM truck_stock WHERE vehicle_id = ? AND quantity > 0').get(vehicle.id)) {
    throw new BusinessError(MSG_INHERITED);
  }
  return ensureTruckDepot(vehicle);
}

/** Runs one stock move; a refusal without its own text gets the step's. */
function stockStep(work: () => void, fallback: string): void {
  try {
    work();
  } catch (err) {
    if (err instanceof BusinessError && err.message === '') throw new BusinessError(fallback);
    throw err;
  }
}

interface Transfer {
  product: ProductRow;
  from: string;
  to: string;
  reference: { type: 'truck_stock'; id: string; number: string };
  reason: string | null;
  userId: string | null;
  allowNegative: boolean;
  allowInactive: boolean;
}

/** One transfer step of `quantity`, from the source lot when one is given. */
function transferStep(t: Transfer, quantity: number, lot: LotRow | null): void {
  const lotCost = lot ? Number(lot.cost_price ?? 0) : 0;
  const averageCost = Number(t.product.average_cost ?? 0);
  const unitCost = lotCost > 0 ? lotCost : averageCost > 0 ? averageCost : 0;
  const move = (depotId: string, signed: number, type: StockMovementType, lotId: string | null) =>
    adjustStock(t.product.id, depotId, signed, type, {
      unitCost,
      reference: t.reference,
      reason: t.reason,
      userId: t.userId,
      lotId,
      allowNegative: t.allowNegative,
      allowInactive: t.allowInactive,
    });
  stockStep(() => move(t.from, -quantity, 'transfer_out', lot?.id ?? null), MSG_OUT_REFUSED);
  const targetLot = lot ? destinationLot(lot, t.to, quantity, MSG_LOT_EXPIRY) : null;
  stockStep(() => move(t.to, quantity, 'transfer_in', targetLot), MSG_IN_REFUSED);
}

/** Moves the quantity, a lot-tracked product lot by lot in the order stock leaves them. */
function transferAll(t: Transfer, quantity: number): void {
  if (Number(t.product.has_lots) !== 1) {
    transferStep(t, quantity, null);
    return;
  }
  let rest = storedThousandthsOrZero(quantity);
  for (const lot of usableLots(t.product.id, t.from, todayUtc())) {
    if (rest <= 0n) break;
    const available = storedThousandthsOrZero(lot.remaining_quantity);
    const taken = available < rest ? available : rest;
    if (taken <= 0n) continue;
    transferStep(t, amount(taken), lot);
    rest -= taken;
  }
  if (rest > 0n) {
    if (!t.allowNegative) throw new BusinessError(MSG_LOTS_SHORT);
    transferStep(t, amount(rest), null);
  }
}

/** Sets the vehicle's truck stock line to what its depot holds; a truck never holds less than nothing. */
function setTruckStock(vehicleId: string, productId: string, depotId: string): void {
  const onHand = statement('SELECT quantity_on_hand FROM stock WHERE product_id = ? AND depot_id = ?').get(productId, depotId) as
    | { quantity_on_hand: number | null }
    | undefined;
  const quantity = Number(onHand?.quantity_on_hand ?? 0);
  if (quantity < 0) throw new BusinessError(MSG_TRUCK_SHORT);
  writeTruckStockLine(vehicleId, productId, quantity);
}

/** Sets the vehicle's truck stock line for the product, made when missing. */
export function writeTruckStockLine(vehicleId: string, productId: string, quantity: number): void {
  statement(
    `INSERT INTO truck_stock (id, vehicle_id, product_id, quantity, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (vehicle_id, product_id) DO UPDATE SET quantity = excluded.quantity, updated_at = excluded.updated_at`,
  ).run(generateId(), vehicleId, productId, quantity, nowStore());
}

function runMove(move: TruckMove, userId: string | null, movementId: string | null): TruckMoveResult {
  const loading = move.movement_type === 'load';
  const vehicle = statement('SELECT id, plate_number, stock_depot_id FROM vehicles WHERE id = ? AND is_active = 1').get(move.vehicle_id) as
    | VehicleRow
    | undefined;
  const product = statement('SELECT id, has_lots, average_cost, is_active, is_archived FROM products WHERE id = ?').get(move.product_id) as
    | ProductRow
    | undefined;
  if (!vehicle || !product || (loading && (Number(product.is_active) !== 1 || Number(product.is_archived) === 1))) {
    throw new BusinessError(MSG_INACTIVE);
  }
  const depot = activeDepot(move.depot_id);
  if (!depot || statement('SELECT 1 FROM vehicles WHERE stock_depot_id = ?').get(depot.id)) throw new BusinessError(MSG_FIXED_DEPOT);
  const tourId = given(move.tour_id) ? move.tour_id : null;
  if (tourId !== null) {
    const tour = statement("SELECT 1 FROM tours WHERE id = ? AND vehicle_id = ? AND status IN ('planned', 'in_progress')").get(tourId, vehicle.id);
    if (!tour) throw new BusinessError(MSG_TOUR);
  }
  assignCrew(vehicle.id, move.commercial_id, move.driver_id);
  const truck = truckDepot(vehicle);

  const id = given(movementId) ? movementId : generateId();
  const number = getNextNumber('truck_stock', 'TRK');
  const notes = given(move.notes) ? move.notes : null;
  transferAll(
    {
      product,
      from: loading ? depot.id : truck,
      to: loading ? truck : depot.id,
      reference: { type: 'truck_stock', id, number },
      reason: notes,
      userId,
      allowNegative: truthy(move.allow_negative),
      allowInactive: !loading,
    },
    move.quantity,
  );
  setTruckStock(vehicle.id, product.id, truck);

  statement(
    `INSERT INTO truck_stock_movements (id, movement_number, vehicle_id, depot_id, product_id, tour_id, movement_type, quantity,
       notes, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, number, vehicle.id, depot.id, product.id, tourId, move.movement_type, move.quantity, notes, userId, nowStore());
  logAudit(userId ?? '', '', 'truck_stock', move.movement_type, 'truck_stock_movements', id, number);
  return { success: true, data: statement('SELECT * FROM truck_stock_movements WHERE id = ?').get(id) as Row };
}

/**
 * One move of one product, as the acting user (none for a phone) under the given movement id (a
 * phone command's record id) or a new one; a transaction of its own, a savepoint inside a caller's.
 */
export function executeSingleTruckMove(input: unknown, userId: string | null = null, movementId: string | null = null): TruckMoveResult {
  const move = readTruckMove(input);
  return getDatabase().transaction(() => runMove(move, userId, movementId))();
}

/** Several products between one vehicle and one fixed depot, all or none. */
export function moveTruckStockBatch(input: unknown, userId: string | null = null): TruckMoveBatchResult {
  const batch = isRecord(input) ? input : {};
  if (!given(batch.vehicle_id)) throw new BusinessError(MSG_VEHICLE_REQUIRED);
  if (!given(batch.depot_id)) throw new BusinessError(MSG_DEPOT_REQUIRED);
  const items = batch.items;
  if (!Array.isArray(items) || items.length === 0) throw new BusinessError(MSG_NO_ITEMS);
  return getDatabase().transaction((): TruckMoveBatchResult => {
    if (typeof batch.vehicle_id === 'string') assignCrew(batch.vehicle_id, batch.commercial_id, batch.driver_id);
    const movementType = batch.movement_type === 'unload' ? 'unload' : 'load';
    const movements: TruckMoveResult[] = [];
    for (const item of items) {
      if (!isRecord(item) || !given(item.product_id)) continue;
      const quantity = typeof item.quantity === 'string' && item.quantity.trim() !== '' ? Number(item.quantity) : item.quantity;
      if (typeof quantity !== 'number' || !Number.isFinite(quantity) || !(quantity > 0)) throw new BusinessError(MSG_ITEM_QUANTITY);
      movements.push(
        executeSingleTruckMove(
          {
            vehicle_id: batch.vehicle_id,
            depot_id: batch.depot_id,
            product_id: item.product_id,
            quantity,
            movement_type: movementType,
            tour_id: batch.tour_id ?? null,
            commercial_id: batch.commercial_id ?? null,
            driver_id: batch.driver_id ?? null,
            notes: batch.notes ?? null,
            allow_negative: truthy(batch.allow_negative),
          },
          userId,
        ),
      );
    }
    return { success: true, count: movements.length, movements };
  })();
}

/** A batch when the input carries a non-empty `items` list (a movement id is then not used), else one move. */
export function moveTruckStock(
  input: unknown,
  userId: string | null = null,
  movementId: string | null = null,
): TruckMoveResult | TruckMoveBatchResult {
  if (isRecord(input) && Array.isArray(input.items) && input.items.length > 0) return moveTruckStockBatch(input, userId);
  return executeSingleTruckMove(input, userId, movementId);
}

/** Truck stock on active vehicles, of active products, by plate, then latest change, then product name. */
export function listTruckStock(): Row[] {
  return statement(
    `SELECT ts.*, ts.updated_at AS last_movement_date, v.plate_number AS vehicle_plate, v.commercial_id, v.driver_id,
            COALESCE(c.name, '') AS commercial_name, COALESCE(d.name, '') AS driver_name,
            trim(COALESCE(v.brand, '') || ' ' || COALESCE(v.model, '')) AS vehicle_name,
            p.name AS product_name, p.name_ar AS product_name_ar, p.reference, p.sku, p.image, p.selling_price,
            COALESCE(su.name, bu.name) AS unit_name
       FROM truck_stock ts
       JOIN vehicles v ON v.id = ts.vehicle_id
       JOIN products p ON p.id = ts.product_id
       LEFT JOIN commercials c ON c.id = v.commercial_id
       LEFT JOIN drivers d ON d.id = v.driver_id
       LEFT JOIN units su ON su.id = p.sale_unit_id
       LEFT JOIN units bu ON bu.id = p.unit_id
      WHERE ts.quantity > 0 AND p.is_active = 1 AND COALESCE(p.is_archived, 0) = 0 AND v.is_active = 1
      ORDER BY v.plate_number, ts.updated_at DESC, p.name, ts.id`,
  ).all() as Row[];
}
