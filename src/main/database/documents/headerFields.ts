/**
 * What a purchase request from the window may set. Each document keeps a list of the header and
 * line fields it takes as input; status, payment, creator and origin columns are never among
 * them: the handlers set those from the session and their own computation.
 */
import { BusinessError } from '../../../shared/errors';
import type { Row } from '../repository/records';

export const MSG_BAD_DATA = 'Données invalides.';

/** Fields that name another row: an empty choice in a form means none. */
const REFERENCE_FIELDS = new Set([
  'supplier_id',
  'depot_id',
  'purchase_order_id',
  'reception_id',
  'po_line_id',
  'unit_id',
]);

/** A value the store can hold as sent: text, a finite number or null. */
function storable(value: unknown): string | number | null {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new BusinessError(MSG_BAD_DATA);
}

/**
 * The listed fields that the record carries, each as sent; a reference left empty becomes null.
 * Refuses a value the store cannot hold (an object, a boolean).
 */
export function pickFields(record: Row, names: readonly string[]): Row {
  const fields: Row = {};
  for (const name of names) {
    if (!Object.hasOwn(record, name) || record[name] === undefined) continue;
    const value = storable(record[name]);
    fields[name] = REFERENCE_FIELDS.has(name) && value === '' ? null : value;
  }
  return fields;
}
