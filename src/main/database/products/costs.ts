/**
 * Costs of a product in its units. The purchase price is the price of one purchase unit (the
 * pack for a product bought by the pack), as supplier documents set it and supplier lines are
 * pre-filled with it; stock, sales and reports count in the base unit and read it through
 * `costPerStockUnit`. Everything is exact on the decimal values and rounded once.
 */
import { amount, decimalProduct, decimalQuotient, storedDecimal, storedThousandthsOrZero } from '../../../shared/money';
import { costPerStockUnit, purchaseUnitSize, signedDivide, type CostedProduct } from '../../../shared/productCosts';
import { given } from '../repository/fields';
import { toStockQuantity, type ProductUnits } from './units';

export { costPerStockUnit, type CostedProduct };

/** One base unit, in thousandths. */
const ONE = 1000n;

/**
 * Base units in one unit of the product, in thousandths, as the stock conversion counts them:
 * the pack size for either pack unit, one for the base unit; null for a unit the product does
 * not know.
 */
function unitSize(product: CostedProduct, unitId: unknown): bigint | null {
  if (!given(unitId) || unitId === product.unit_id) return ONE;
  if (unitId !== product.purchase_unit_id && unitId !== product.sale_unit_id) return null;
  const size = storedThousandthsOrZero(product.units_per_pack);
  return size > 0n ? size : null;
}

/** A price per `from` base units restated per `to` base units (both in thousandths): thousandths, half up. */
function restate(price: number, from: bigint, to: bigint): bigint {
  const decimal = storedDecimal(price);
  if (decimal === null) return 0n;
  // price × to ÷ from × 1000, on the price's exact decimal digits
  let numerator = decimal.digits * to * ONE;
  let denominator = from;
  if (decimal.exponent >= 0) numerator *= 10n ** BigInt(decimal.exponent);
  else denominator *= 10n ** BigInt(-decimal.exponent);
  return signedDivide(numerator, denominator);
}

/**
 * The purchase price that a supplier line's cost sets: the cost per line unit brought to one
 * purchase unit (a line in the base unit of a product bought by the pack is multiplied by the
 * pack size), to the thousandth. A line without a unit, or in a unit the product does not know,
 * is taken to be in the purchase unit.
 */
export function purchasePriceOfLine(product: CostedProduct, unitId: unknown, cost: number): number {
  const purchaseSize = purchaseUnitSize(product);
  const lineSize = given(unitId) ? (unitSize(product, unitId) ?? purchaseSize) : purchaseSize;
  return amount(restate(cost, lineSize, purchaseSize));
}

/**
 * The cost of one line unit from a cost per base unit: cost × stock quantity ÷ line quantity,
 * the number nearest the exact quotient (unrounded, like the averages it may come from).
 */
export function costPerLineUnit(stockCost: number, stockQuantity: number, quantity: number): number {
  if (stockQuantity === quantity) return stockCost;
  const cost = storedDecimal(stockCost);
  const stock = storedDecimal(stockQuantity);
  const line = storedDecimal(quantity);
  if (cost === null || stock === null || line === null || line.digits === 0n) return 0;
  return decimalQuotient(decimalProduct(cost, stock), line);
}

/**
 * A line's quantity in base units, for pricing it at a cost per base unit: the stock conversion
 * of the quantity, or the quantity itself where the conversion has nothing to say (no quantity
 * above 0, a unit the product cannot convert).
 */
export function stockQuantityForCost(product: CostedProduct, unitId: unknown, quantity: number): number {
  if (!(quantity > 0) || !given(unitId)) return quantity;
  try {
    return toStockQuantity(product as ProductUnits, String(unitId), quantity);
  } catch {
    return quantity;
  }
}

/**
 * The cost per base unit at which goods leave a depot: the depot's average, else the product's
 * average over its depots, else the purchase price per base unit, else 0.
 */
export function exitCostPerStockUnit(depotAverage: number, product: CostedProduct & { average_cost?: unknown }): number {
  if (depotAverage > 0) return depotAverage;
  const average = Number(product.average_cost ?? 0);
  if (average > 0) return average;
  const purchaseCost = costPerStockUnit(product);
  return purchaseCost > 0 ? purchaseCost : 0;
}
