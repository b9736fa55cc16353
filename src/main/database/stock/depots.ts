/**
 * Depots: the list (without the depots holding vehicles' stock), creation, change and archiving.
 * One depot at most is the default: marking one clears the mark on the others. A depot is
 * archived only when every one of its stock rows is at zero, since archived stock can never move.
 */
import { BusinessError } from '../../../shared/errors';
import { getDatabase } from '../connection';
import { archiveRow, insertRow, updateRow, type Row } from '../repository/records';
import { keyOf, recordOf } from '../repository/fields';

export const MSG_DEPOT_MISSING = 'Dépôt introuvable';
export const MSG_DEFAULT_DEPOT = 'Impossible de supprimer le dépôt principal par défaut.';
export const MSG_DEPOT_HOLDS_STOCK = 'Impossible de supprimer un dépôt contenant encore du stock.';

/** A stock row within this of zero counts as empty (quantities are kept to the thousandth). */
const ZERO_TOLERANCE = 0.0005;

/** The fields a depot form may set; `is_active` only by a change (a new depot is active). */
const DEPOT_FIELDS = ['code', 'name', 'name_ar', 'address', 'city', 'phone', 'manager', 'depot_type', 'is_default'];

function depotFields(record: unknown, names: readonly string[]): Row {
  const input = recordOf(record);
  const fields: Row = {};
  for (const name of names) if (Object.hasOwn(input, name) && input[name] !== undefined) fields[name] = input[name];
  return fields;
}

function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

function isCleared(value: unknown): boolean {
  return value === false || value === 0 || value === '0';
}

function normaliseFlags(fields: Row): Row {
  for (const flag of ['is_default', 'is_active']) {
    if (!Object.hasOwn(fields, flag)) continue;
    if (isSet(fields[flag])) fields[flag] = 1;
    else if (isCleared(fields[flag]) || fields[flag] === null) fields[flag] = 0;
  }
  return fields;
}

function clearOtherDefaults(id: unknown): void {
  getDatabase().prepare('UPDATE depots SET is_default = 0 WHERE id <> ? AND is_default <> 0').run(id);
}

/** Active depots that do not hold a vehicle's stock, the default first, then by name. */
export function listDepots(): Row[] {
  return getDatabase()
    .prepare(
      `SELECT d.* FROM depots d
        WHERE d.is_active = 1
          AND NOT (COALESCE(d.code, '') <> '' AND lower(d.code) LIKE 'truck-%')
          AND NOT (COALESCE(d.name, '') <> '' AND lower(substr(d.name, 1, 7)) = 'camion ')
          AND NOT EXISTS (SELECT 1 FROM vehicles v WHERE v.stock_depot_id = d.id)
        ORDER BY d.is_default DESC, d.name ASC, d.id ASC`,
    )
    .all() as Row[];
}

export function createDepot(record: unknown): Row {
  const fields = normaliseFlags(depotFields(record, DEPOT_FIELDS));
  const depot = insertRow('depots', fields);
  if (depot.is_default === 1) clearOtherDefaults(depot.id);
  return depot;
}

/** Refuses to archive the default depot or one whose stock is not all at zero. */
function checkArchivable(depot: Row): void {
  if (Number(depot.is_default) === 1) throw new BusinessError(MSG_DEFAULT_DEPOT);
  const held = getDatabase()
    .prepare('SELECT 1 FROM stock WHERE depot_id = ? AND ABS(COALESCE(quantity_on_hand, 0)) > ? LIMIT 1')
    .get(depot.id, ZERO_TOLERANCE);
  if (held) throw new BusinessError(MSG_DEPOT_HOLDS_STOCK);
}

function readDepot(id: unknown): Row {
  const key = keyOf(id);
  const depot = key === null ? undefined : (getDatabase().prepare('SELECT * FROM depots WHERE id = ?').get(key) as Row | undefined);
  if (!depot) throw new BusinessError(MSG_DEPOT_MISSING);
  return depot;
}

export function updateDepot(id: unknown, record: unknown): Row {
  const depot = readDepot(id);
  const fields = normaliseFlags(depotFields(record, [...DEPOT_FIELDS, 'is_active']));
  // Archiving through a change keeps the rules of the deletion.
  if (fields.is_active === 0 && Number(depot.is_active) === 1) {
    checkArchivable({ ...depot, is_default: fields.is_default ?? depot.is_default });
  }
  const stored = updateRow('depots', depot.id, fields);
  if (stored.is_default === 1) clearOtherDefaults(stored.id);
  return stored;
}

export function archiveDepot(id: unknown): null {
  const depot = readDepot(id);
  checkArchivable(depot);
  archiveRow('depots', depot.id);
  return null;
}
