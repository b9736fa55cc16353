/**
 * The rows of the purchase-price change alert and their one-click rules, exact to the millime:
 * ratios are kept as fractions of thousandths and every price is rounded half up once, on its
 * exact value, never through a float times 1000.
 */
import type { PurchasePriceChange } from '../../shared/priceChanges';
import { storedThousandthsOrZero, thousandthsText } from '../../shared/money';
import { percentChange, toNumber } from '../lib/format';
import { readNumberText } from '../lib/numberEntry';
import type { SellingPriceUpdate } from '../types/entryScreens';

export interface PriceChangeRow {
  selected: boolean;
  selling_price: string;
  wholesale_price: string;
  special_price: string;
}

export type PriceRows = Record<string, PriceChangeRow>;
export type PriceRule = 'keep' | 10 | 15 | 20 | 25 | 30;
export const PRICE_RULE_PERCENTS = [10, 15, 20, 25, 30] as const;

const th = (value: unknown): bigint => storedThousandthsOrZero(value);
const price = (count: bigint): string => thousandthsText(count);

/** value × numerator ÷ denominator, halves up (all non-negative). */
function scale(value: bigint, numerator: bigint, denominator: bigint): bigint {
  return (2n * value * numerator + denominator) / (2n * denominator);
}

/** One row per product, from the last change of that product. */
export function initialPriceRows(changes: readonly PurchasePriceChange[]): PriceRows {
  const rows: PriceRows = {};
  for (const change of changes) {
    rows[change.product_id] = {
      selected: true,
      selling_price: price(th(change.selling_price)),
      wholesale_price: price(th(change.wholesale_price)),
      special_price: price(th(change.special_price)),
    };
  }
  return rows;
}

/** The rows after a rule: prices from each change's new purchase price and the change's own ratios. */
export function applyPriceRule(rows: PriceRows, changes: readonly PurchasePriceChange[], rule: PriceRule): PriceRows {
  const next: PriceRows = { ...rows };
  for (const change of changes) {
    const row = next[change.product_id];
    if (!row) continue;
    const selling = th(change.selling_price);
    const old = th(change.old_purchase_price);
    const fresh = th(change.new_purchase_price);
    const [num, den] = rule === 'keep' ? (selling > 0n && old > 0n ? [selling, old] : [115n, 100n]) : [100n + BigInt(rule), 100n];
    const newSelling = scale(fresh, num, den);
    const wholesale = th(change.wholesale_price);
    const special = th(change.special_price);
    next[change.product_id] = {
      selected: true,
      selling_price: price(newSelling),
      wholesale_price:
        wholesale > 0n ? price(selling > 0n ? scale(newSelling, wholesale, selling) : scale(newSelling, 95n, 100n)) : row.wholesale_price,
      special_price: special > 0n ? price(selling > 0n ? scale(newSelling, special, selling) : scale(newSelling, 90n, 100n)) : row.special_price,
    };
  }
  return next;
}

/** The margin of a row's selling price over a change's new purchase price, and its rate on that price. */
export function rowMargin(sellingText: string, newPurchase: number): { text: string; danger: boolean } {
  const margin = th(sellingText) - th(newPurchase);
  const rate = percentChange(toNumber(sellingText), newPurchase);
  return { text: `${margin > 0n ? '+' : ''}${price(margin)} DT (${rate}%)`, danger: margin <= 1n };
}

/** A price text that a save can take: empty, or a number of at least 0. */
export function priceTextValid(text: string): boolean {
  return readNumberText(text, { min: 0 }).kind !== 'invalid';
}

/** The ticked rows as updates, in the changes' order; an empty text takes the change's own price. */
export function priceUpdates(rows: PriceRows, changes: readonly PurchasePriceChange[]): SellingPriceUpdate[] {
  const pick = (text: string, own: number) => (text.trim() === '' ? own : Number(text));
  return changes
    .filter((change) => rows[change.product_id]?.selected)
    .map((change) => {
      const row = rows[change.product_id];
      return {
        product_id: change.product_id,
        selling_price: pick(row.selling_price, toNumber(change.selling_price)),
        wholesale_price: pick(row.wholesale_price, toNumber(change.wholesale_price)),
        special_price: pick(row.special_price, toNumber(change.special_price)),
      };
    });
}
