/**
 * The one rule by which the window prices a product for a client: the negotiated price, then
 * the markup on the client's price list, then the list itself, then the selling price.
 */
import { productCount } from '../../shared/money';
import { roundHalfUp } from '../lib/format';
import type { AnyRecord } from '../types/records';

export type ClientPriceSource = 'custom' | 'markup' | 'tier' | 'standard';

export interface ResolvedClientPrice {
  unitPrice: number;
  discountPercent: number;
  source: ClientPriceSource;
}

/** A value as a number when it reads as one (an empty value is none). */
function numberOf(value: unknown): number | null {
  if (value === null || value === undefined || typeof value === 'boolean') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function positiveOr(value: unknown): number | null {
  const n = numberOf(value);
  return n !== null && n > 0 ? n : null;
}

/** base × (1 + m / 100) rounded half up to the millime on the exact decimal product, never below 0. */
function markedUp(base: number, markup: number): number {
  const factor = 100 + markup;
  if (base <= 0 || !(factor > 0)) return 0;
  // base × (100 + m) counted in tenths is the price counted in thousandths.
  return Number(productCount(base, factor, 1)) / 1000;
}

export function resolveClientPrice(
  product: AnyRecord,
  client?: AnyRecord | null,
  negotiated?: Readonly<Record<string, AnyRecord>> | null,
): ResolvedClientPrice {
  const id = typeof product.id === 'string' ? product.id : String(product.id ?? '');
  const row = negotiated && Object.hasOwn(negotiated, id) ? negotiated[id] : undefined;
  const negotiatedPrice = row ? numberOf(row.price) : null;
  if (row && negotiatedPrice !== null && negotiatedPrice >= 0) {
    return { unitPrice: roundHalfUp(negotiatedPrice, 3), discountPercent: numberOf(row.discount_percent) ?? 0, source: 'custom' };
  }
  const list = typeof client?.price_list === 'string' && client.price_list !== '' ? client.price_list : 'standard';
  let base = Math.max(0, numberOf(product.selling_price) ?? 0);
  if (list === 'wholesale') base = positiveOr(product.wholesale_price) ?? base;
  else if (list === 'special') base = positiveOr(product.special_price) ?? base;
  const markup = numberOf(client?.price_markup_percent) ?? 0;
  const price = markup !== 0 ? markedUp(base, markup) : roundHalfUp(base, 3);
  return {
    unitPrice: price < 0 ? 0 : price,
    discountPercent: numberOf(client?.discount_percent) ?? 0,
    source: markup !== 0 ? 'markup' : list !== 'standard' ? 'tier' : 'standard',
  };
}
