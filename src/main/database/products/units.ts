import { MAX_COUNT, MONEY_SCALE, productCount } from '../../../shared/money';

/** The unit fields of a product row that the conversion reads. */
export interface ProductUnits {
  unit_id?: string | null;
  purchase_unit_id?: string | null;
  sale_unit_id?: string | null;
  units_per_pack?: number | string | null;
}

const MAX_QUANTITY = Number(MAX_COUNT) / MONEY_SCALE;

/**
 * A quantity in one of the product's units, given in its base (stock) unit. The base unit, or no
 * unit, takes the quantity unchanged; either pack unit multiplies it by `units_per_pack`, rounded
 * half up to 3 decimals on the exact decimal product.
 */
export function toStockQuantity(product: ProductUnits, unitId: string | null | undefined, quantity: number): number {
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) {
    throw new Error('Quantité invalide.');
  }
  if (!unitId || unitId === product.unit_id) return quantity;
  const perPack = product.units_per_pack === null || product.units_per_pack === undefined ? NaN : Number(product.units_per_pack);
  const isPackUnit = unitId === product.purchase_unit_id || unitId === product.sale_unit_id;
  if (!isPackUnit || !(perPack > 0)) throw new Error('Conversion d’unité non configurée.');
  const approximate = quantity * perPack;
  if (!Number.isFinite(approximate) || approximate > MAX_QUANTITY) throw new Error('Quantité trop élevée.');
  return Number(productCount(quantity, perPack, 3)) / MONEY_SCALE;
}
