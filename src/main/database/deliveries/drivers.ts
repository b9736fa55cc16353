/** The register of drivers named by delivery notes and vehicles; a deleted driver is deactivated. */
import { BusinessError } from '../../../shared/errors';
import { generateId } from '../connection';
import { pickFields } from '../documents/headerFields';
import { recordOf } from '../repository/fields';
import { archiveRow, type Row } from '../repository/records';
import { statement } from '../repository/statements';

export const MSG_DRIVER_NAME = 'Nom du chauffeur requis.';

const DRIVER_FIELDS = ['name', 'phone', 'license_number'] as const;

export function listDrivers(): Row[] {
  return statement('SELECT * FROM drivers WHERE is_active = 1 ORDER BY name, id').all() as Row[];
}

export function createDriver(input: unknown): Row {
  const fields = pickFields(recordOf(input), DRIVER_FIELDS);
  if (typeof fields.name !== 'string' || fields.name.trim() === '') throw new BusinessError(MSG_DRIVER_NAME);
  const id = generateId();
  statement('INSERT INTO drivers (id, name, phone, license_number) VALUES (?, ?, ?, ?)').run(
    id,
    fields.name,
    fields.phone ?? null,
    fields.license_number ?? null,
  );
  return statement('SELECT * FROM drivers WHERE id = ?').get(id) as Row;
}

/** Deactivates the driver; the notes and vehicles that name it keep it. */
export function deleteDriver(id: unknown): null {
  archiveRow('drivers', typeof id === 'string' ? id : null);
  return null;
}
