/**
 * The register of vehicles. The window sets a vehicle's description, plate, representative and
 * driver; its own stock depot is made by the truck moves and phone sales alone, so no vehicle
 * request writes `stock_depot_id` (a vehicle pointed at a fixed depot would turn it into a truck).
 */
import { BusinessError } from '../../../shared/errors';
import type { VehicleListRow } from '../../../shared/deliveryShapes';
import { generateId } from '../connection';
import { pickFields } from '../documents/headerFields';
import { recordOf } from '../repository/fields';
import { findRow, MSG_RECORD_NOT_FOUND, type Row } from '../repository/records';
import { statement } from '../repository/statements';

export const MSG_PLATE_REQUIRED = 'Immatriculation requise.';
export const MSG_PLATE_TAKEN = 'Immatriculation déjà utilisée.';
export const MSG_DRIVER_UNKNOWN = 'Chauffeur invalide.';
export const MSG_REPRESENTATIVE_UNKNOWN = 'Représentant invalide.';

const VEHICLE_FIELDS = ['plate_number', 'type', 'brand', 'model', 'capacity', 'commercial_id', 'driver_id'] as const;

/** The fields of the record a vehicle request may write, each checked as the store would refuse it. */
function vehicleFields(input: unknown, ownId: string | null): Row {
  const fields = pickFields(recordOf(input), VEHICLE_FIELDS);
  for (const name of ['commercial_id', 'driver_id'] as const) if (fields[name] === '') fields[name] = null;
  if (ownId === null || Object.hasOwn(fields, 'plate_number')) {
    const plate = fields.plate_number;
    if (typeof plate !== 'string' || plate.trim() === '') throw new BusinessError(MSG_PLATE_REQUIRED);
    if (statement('SELECT 1 FROM vehicles WHERE plate_number = ? AND id IS NOT ?').get(plate, ownId)) {
      throw new BusinessError(MSG_PLATE_TAKEN);
    }
  }
  if (fields.commercial_id !== undefined && fields.commercial_id !== null) {
    if (!statement('SELECT 1 FROM commercials WHERE id = ?').get(fields.commercial_id)) throw new BusinessError(MSG_REPRESENTATIVE_UNKNOWN);
  }
  if (fields.driver_id !== undefined && fields.driver_id !== null) {
    if (!statement('SELECT 1 FROM drivers WHERE id = ?').get(fields.driver_id)) throw new BusinessError(MSG_DRIVER_UNKNOWN);
  }
  return fields;
}

function readVehicle(id: string): Row {
  return statement('SELECT * FROM vehicles WHERE id = ?').get(id) as Row;
}

/** Active vehicles by plate, each with its representative's and driver's names and its display name. */
export function listVehicles(): VehicleListRow[] {
  const rows = statement(
    `SELECT v.*, COALESCE(NULLIF(c.name, ''), NULLIF(u.full_name, ''), '') AS commercial_name,
            COALESCE(d.name, '') AS driver_name
       FROM vehicles v
       LEFT JOIN commercials c ON c.id = v.commercial_id
       LEFT JOIN users u ON u.id = c.user_id
       LEFT JOIN drivers d ON d.id = v.driver_id
      WHERE v.is_active = 1
      ORDER BY v.plate_number, v.id`,
  ).all() as Row[];
  return rows.map((row) => {
    const plate = String(row.plate_number ?? '');
    const representative = String(row.commercial_name ?? '');
    const model = typeof row.model === 'string' ? row.model : '';
    const name = representative !== '' ? `${plate} — ${representative}` : model !== '' ? `${plate} (${model})` : plate;
    return { ...row, commercial_name: representative, driver_name: String(row.driver_name ?? ''), name };
  });
}

export function createVehicle(input: unknown): Row {
  const fields = vehicleFields(input, null);
  const id = generateId();
  const columns = Object.keys(fields);
  statement(`INSERT INTO vehicles (id, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`).run(
    id,
    ...columns.map((column) => fields[column]),
  );
  return readVehicle(id);
}

export function updateVehicle(id: unknown, input: unknown): Row {
  const key = typeof id === 'string' ? id : null;
  if (key === null || !statement('SELECT 1 FROM vehicles WHERE id = ?').get(key)) throw new BusinessError(MSG_RECORD_NOT_FOUND);
  const fields = vehicleFields(input, key);
  const columns = Object.keys(fields);
  if (columns.length > 0) {
    statement(`UPDATE vehicles SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`).run(
      ...columns.map((column) => fields[column]),
      key,
    );
  }
  return readVehicle(key);
}

/** Deactivates the vehicle and answers it; it keeps its stock depot and its truck stock. */
export function deleteVehicle(id: unknown): Row {
  const vehicle = findRow('vehicles', typeof id === 'string' ? id : null);
  statement('UPDATE vehicles SET is_active = 0 WHERE id = ?').run(vehicle.id);
  return readVehicle(vehicle.id as string);
}
