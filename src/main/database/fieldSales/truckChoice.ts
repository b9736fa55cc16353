/**
 * The truck a phone sale leaves from and its depot: the vehicle the phone names, the tour's, the
 * representative's tour in progress, the truck with stock on board that changed last, the first
 * rule that gives a depot winning; a known vehicle without a depot gets its own.
 */
import { given } from '../repository/fields';
import { statement } from '../repository/statements';
import { ensureTruckDepot, type VehicleRow } from './truckStock';

interface Vehicle extends VehicleRow {
  is_active: number | null;
}

/**
 * Both ids are set or both are null: each step below that finds a depot also sets its vehicle, and
 * a vehicle left without a depot gets one at the end.
 */
export interface TruckChoice {
  vehicleId: string | null;
  depotId: string | null;
}

/**
 * Inactive vehicles are returned too; activeDepotOf is what refuses their depot.
 */
function vehicleById(id: unknown): Vehicle | null {
  if (typeof id !== 'string' || id === '') return null;
  return (statement('SELECT id, plate_number, stock_depot_id, is_active FROM vehicles WHERE id = ?').get(id) as Vehicle | undefined) ?? null;
}

const activeDepotOf = (vehicle: Vehicle | null): string | null =>
  vehicle && Number(vehicle.is_active) === 1 && given(vehicle.stock_depot_id) ? vehicle.stock_depot_id : null;

export function chooseTruck(commercialId: string | null, sent: { vehicle_id?: unknown; tour_id?: unknown }): TruckChoice {
  let vehicle = vehicleById(sent.vehicle_id);
  let depot: string | null = null;
  if (typeof sent.tour_id === 'string' && sent.tour_id !== '') {
    const tour = statement('SELECT vehicle_id FROM tours WHERE id = ?').get(sent.tour_id) as { vehicle_id: string | null } | undefined;
    const tourVehicle = vehicleById(tour?.vehicle_id);
    if (tourVehicle) {
      // A known vehicle on the tour replaces the one sent, even when it has no depot to offer; the
      // sent one stays only if the tour gives none.
      vehicle = tourVehicle;
      depot = activeDepotOf(vehicle);
    }
  }
  depot ??= activeDepotOf(vehicle);
  if (depot === null && commercialId !== null) {
    const inProgress = statement(
      `SELECT v.id, v.plate_number, v.stock_depot_id, v.is_active FROM tours t JOIN vehicles v ON v.id = t.vehicle_id
        WHERE t.commercial_id = ? AND t.status = 'in_progress' ORDER BY t.started_at DESC, t.rowid DESC LIMIT 1`,
    ).get(commercialId) as Vehicle | undefined;
    // Vehicle and depot change together so the pair always matches. Only the tour started last is
    // looked at: if its vehicle has no depot, the vehicle found earlier is kept.
    if (inProgress && given(inProgress.stock_depot_id)) [vehicle, depot] = [inProgress, inProgress.stock_depot_id];
  }
  if (depot === null) {
    // This search is not tied to the representative: it takes the active truck whose stock line
    // above zero changed last, whoever drives it.
    const loaded = statement(
      `SELECT v.id, v.plate_number, v.stock_depot_id, v.is_active FROM truck_stock ts JOIN vehicles v ON v.id = ts.vehicle_id
        WHERE v.is_active = 1 AND ts.quantity > 0 ORDER BY ts.updated_at DESC, ts.rowid DESC LIMIT 1`,
    ).get() as Vehicle | undefined;
    if (loaded && given(loaded.stock_depot_id)) [vehicle, depot] = [loaded, loaded.stock_depot_id];
  }
  // Reached only when no rule gave a depot, so this choice may write: it makes and links a depot
  // for the vehicle still held from the sale or its tour.
  if (depot === null && vehicle) depot = ensureTruckDepot(vehicle);
  return { vehicleId: vehicle?.id ?? null, depotId: depot };
}
