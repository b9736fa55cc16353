/**
 * The rules of the client pricing modal: the articles a search lists, the catalogue price that
 * stands for an empty price field, and the one-click adjustments, exact to the millime.
 */
import { storedThousandthsOrZero, thousandthsText } from '../../shared/money';
import { fixedDecimals, toNumber } from '../lib/format';
import type { AnyRecord } from '../types/records';

export type PriceListChoice = 'standard' | 'wholesale' | 'special';
export const MATCH_LIMIT = 20;

function lower(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).toLowerCase();
}

/** The first 20 products whose name, reference or barcode holds the query, letter case ignored (accents not folded). */
export function matchingProducts(products: readonly AnyRecord[], query: string): AnyRecord[] {
  const needle = query.trim().toLowerCase();
  const found: AnyRecord[] = [];
  for (const product of products) {
    if (found.length === MATCH_LIMIT) break;
    if (needle === '' || lower(product.name).includes(needle) || lower(product.reference).includes(needle) || lower(product.barcode).includes(needle)) {
      found.push(product);
    }
  }
  return found;
}

/** The price of the client's list: wholesale or special when set (else the selling price), the selling price on standard. */
export function catalogueReferencePrice(product: AnyRecord | undefined, choice: PriceListChoice): number {
  if (!product) return 0;
  const own = choice === 'wholesale' ? toNumber(product.wholesale_price) : choice === 'special' ? toNumber(product.special_price) : 0;
  return own > 0 ? own : toNumber(product.selling_price);
}

/** An adjustment of the price text: "dt" adds the amount, "pct" adds that percent; never below 0; three decimals. */
export function adjustClientPrice(text: string, reference: number, kind: 'dt' | 'pct', amount: number): string {
  const base = text.trim() !== '' ? storedThousandthsOrZero(text) : storedThousandthsOrZero(reference);
  let next: bigint;
  if (kind === 'dt') {
    next = base + storedThousandthsOrZero(amount);
  } else {
    const factor = 10000n + BigInt(fixedDecimals(amount, 2).replace('.', ''));
    const product = base * factor;
    next = product >= 0n ? (2n * product + 10000n) / 20000n : -((-2n * product + 10000n) / 20000n);
  }
  return thousandthsText(next < 0n ? 0n : next);
}

/** The price a save sends: the typed number (0 included), else the catalogue price. */
export function priceToSave(text: string, reference: number): number {
  return text.trim() !== '' ? Number(text) : reference;
}
