/**
 * The cost of one stock unit at the purchase price, read the same by the back end and the
 * window. The purchase price is the price of one purchase unit: the pack for a product bought
 * by the pack, whose stock counts base units.
 */
import { amount, divide, storedThousandthsOrZero } from './money';
import { given } from './values';

/** The product fields the cost reads, as a store row holds them. */
export interface CostedProduct {
  unit_id?: unknown;
  purchase_unit_id?: unknown;
  sale_unit_id?: unknown;
  units_per_pack?: unknown;
  purchase_price?: unknown;
}

/** One base unit, in thousandths. */
const ONE = 1000n;

/** `value` ÷ `divisor`, a half going away from zero. */
export function signedDivide(value: bigint, divisor: bigint): bigint {
  return value < 0n ? -divide(-value, divisor) : divide(value, divisor);
}

/** The product is bought by the pack: a purchase unit other than its base unit. */
export function boughtByPack(product: CostedProduct): boolean {
  return given(product.purchase_unit_id) && product.purchase_unit_id !== product.unit_id && storedThousandthsOrZero(product.units_per_pack) > ONE;
}

/** Base units in one purchase unit, in thousandths: the pack size for a product bought by the pack. */
export function purchaseUnitSize(product: CostedProduct): bigint {
  return boughtByPack(product) ? storedThousandthsOrZero(product.units_per_pack) : ONE;
}

/**
 * The cost of one base unit at the purchase price: the price divided by `units_per_pack` when
 * the product is bought by the pack (a purchase unit other than its base unit, more than one
 * base unit a pack), else the price itself; to the thousandth, an absent price counting 0.
 */
export function costPerStockUnit(product: CostedProduct): number {
  return amount(signedDivide(storedThousandthsOrZero(product.purchase_price) * ONE, purchaseUnitSize(product)));
}
