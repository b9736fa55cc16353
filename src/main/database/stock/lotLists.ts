/** The read side of lots: the list of the page "Lots & expiration" and the lots about to expire. */
import { nowMs } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { getDatabase } from '../connection';
import { recordOf } from '../repository/fields';
import type { Row } from '../repository/records';

export const MSG_BAD_DAYS = 'Nombre de jours invalide.';
export const MSG_BAD_LOT_FILTER = 'Filtre de lots invalide.';
const DAY_MS = 86_400_000;

const LOT_ROWS = `
  SELECT l.*, p.name AS product_name, p.reference AS reference, d.name AS depot_name
    FROM lots l
    JOIN products p ON p.id = l.product_id
    LEFT JOIN depots d ON d.id = l.depot_id`;

/** Undated lots first, then by expiry date. */
const BY_EXPIRY = `ORDER BY (COALESCE(l.expiry_date, '') <> '') ASC, l.expiry_date ASC, l.created_at ASC, l.rowid ASC`;

function filled(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** The depot a form reads the lots of: a depot id, else nothing; `in_stock`: a yes or no. */
function depotAndStockOf(criteria: Row): { depot?: string; inStock: boolean } {
  const { depot_id: depot, in_stock: inStock } = criteria;
  if (depot !== undefined && depot !== null && (typeof depot !== 'string' || depot === '')) throw new BusinessError(MSG_BAD_LOT_FILTER);
  if (inStock !== undefined && inStock !== null && typeof inStock !== 'boolean') throw new BusinessError(MSG_BAD_LOT_FILTER);
  return { ...(typeof depot === 'string' ? { depot } : {}), inStock: inStock === true };
}

/**
 * Lots with their product and depot names; filters `product_id`, `status`, `expiring_before`,
 * `depot_id` and `in_stock` (only the lots with a quantity left), as the operation forms read them.
 */
export function listLots(filters: unknown): Row[] {
  const criteria = recordOf(filters);
  const { depot, inStock } = depotAndStockOf(criteria);
  const conditions: string[] = [];
  const values: unknown[] = [];
  if (depot !== undefined) {
    conditions.push('l.depot_id = ?');
    values.push(depot);
  }
  if (inStock) conditions.push('l.remaining_quantity > 0');
  if (filled(criteria.product_id)) {
    conditions.push('l.product_id = ?');
    values.push(criteria.product_id);
  }
  if (filled(criteria.status)) {
    conditions.push('l.status = ?');
    values.push(criteria.status);
  }
  if (filled(criteria.expiring_before)) {
    conditions.push("COALESCE(l.expiry_date, '') <> '' AND l.expiry_date <= ?");
    values.push(String(criteria.expiring_before));
  }
  const where = conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
  return getDatabase().prepare(`${LOT_ROWS} ${where} ${BY_EXPIRY}`).all(...values) as Row[];
}

/** Active lots with stock left whose expiry date is on or before now + `days` (past dates included). */
export function expiringLots(days: unknown = 30): Row[] {
  const count = days === undefined || days === null ? 30 : days;
  if (typeof count !== 'number' || !Number.isFinite(count)) throw new BusinessError(MSG_BAD_DAYS);
  const limitMs = nowMs() + count * DAY_MS;
  if (!Number.isFinite(new Date(limitMs).getTime())) throw new BusinessError(MSG_BAD_DAYS);
  const limit = new Date(limitMs).toISOString().slice(0, 10);
  return getDatabase()
    .prepare(
      `${LOT_ROWS}
        WHERE l.status = 'active' AND COALESCE(l.expiry_date, '') <> '' AND l.expiry_date <= ?
          AND l.remaining_quantity > 0
        ORDER BY l.expiry_date ASC, l.created_at ASC, l.rowid ASC`,
    )
    .all(limit) as Row[];
}
