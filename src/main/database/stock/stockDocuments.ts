/** Small readers shared by the stock documents: slips, transfers and inventories. */
import { BusinessError } from '../../../shared/errors';
import { statement } from '../repository/statements';
import { keyOf } from '../repository/fields';

export const MSG_BAD_DATA = 'Données invalides.';

/** A free text as stored: an empty or absent value is null; anything but text is refused. */
export function optionalText(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new BusinessError(MSG_BAD_DATA);
}

export interface DepotRow {
  id: string;
  name: string;
  code: string | null;
  is_active: number | null;
}

export function activeDepot(id: unknown): DepotRow | undefined {
  const key = keyOf(id);
  if (key === null) return undefined;
  return statement('SELECT * FROM depots WHERE id = ? AND is_active = 1').get(key) as DepotRow | undefined;
}

export interface ProductRow {
  id: string;
  name: string;
  has_lots: number | null;
  average_cost: number | null;
  purchase_price: number | null;
  unit_id: string | null;
  purchase_unit_id: string | null;
  units_per_pack: number | null;
  is_active: number | null;
}

export function activeProduct(id: unknown): ProductRow | undefined {
  const key = keyOf(id);
  if (key === null) return undefined;
  return statement('SELECT * FROM products WHERE id = ? AND is_active = 1').get(key) as
    | ProductRow
    | undefined;
}

/** A line quantity or cost typed in a form: a number, or a numeric text; null when it is neither. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value.trim());
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/**
 * Columns of a stock document line joined to its product (`p`) and unit (`u`): the product's
 * reference and the unit its quantity moved in. Slip and transfer lines name no unit, so they
 * move in the product's stock unit (the unit's name, else its code, else "Pièce"), never in the
 * pack it is sold by.
 */
export const LINE_PRODUCT_COLUMNS = `p.reference AS product_reference,
  COALESCE(NULLIF(u.name, ''), NULLIF(u.code, ''), 'Pièce') AS unit_name`;

export const LINE_PRODUCT_JOINS = `LEFT JOIN products p ON p.id = l.product_id
  LEFT JOIN units u ON u.id = p.unit_id`;
