/** Requested against available quantities of a sale, in stock units and exact thousandths. */
import { productCount, storedThousandthsOrZero, thousandthsText } from '../../shared/money';
import type { AnyRecord } from '../types/records';

export interface StockNeed {
  productId: string;
  name: string;
  requested: bigint;
  available: bigint;
}

function finiteOr0(value: unknown): number {
  const n = Number(value);
  return value !== '' && value !== null && value !== undefined && Number.isFinite(n) && n > 0 ? n : 0;
}

/** Stock units per sold unit: the pack's content when the product is sold in another unit than it is stocked. */
function unitsPerSale(product: AnyRecord | undefined): number {
  if (!product) return 1;
  const sold = product.sale_unit_id;
  if (sold === null || sold === undefined || sold === '' || String(sold) === String(product.unit_id ?? '')) return 1;
  return finiteOr0(product.units_per_pack) || 1;
}

/** One need per product, in the order of its first line. */
export function stockNeeds(lines: readonly AnyRecord[], products: ReadonlyMap<string, AnyRecord>, available: ReadonlyMap<string, unknown>): StockNeed[] {
  const needs = new Map<string, StockNeed>();
  for (const line of lines) {
    const id = String(line.product_id ?? '');
    if (id === '') continue;
    const product = products.get(id);
    const count = productCount(finiteOr0(line.quantity), unitsPerSale(product), 3);
    const need = needs.get(id);
    if (need) need.requested += count;
    else
      needs.set(id, {
        productId: id,
        name: String(product?.name ?? id),
        requested: count,
        available: storedThousandthsOrZero(available.get(id)),
      });
  }
  return [...needs.values()];
}

/** A quantity as a whole number when whole, else with up to three decimals and no trailing zeros. */
export function quantityText(count: bigint): string {
  return thousandthsText(count).replace(/\.?0+$/, '');
}
