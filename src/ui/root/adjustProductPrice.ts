/**
 * The adjustment of one product's selling prices, asked from a notification: the price alert
 * opens on that product with its purchase price as both the old and the new one, so that only
 * the selling prices are set from it.
 */
import { invokeChannel } from '../lib/invokeChannel';
import { textFor } from '../lib/language';
import { ROW_TEXTS as T } from '../list/rowTexts';
import type { PurchasePriceChange } from '../types/entryScreens';
import type { AnyRecord } from '../types/records';
import { rowsOf } from './pageLoads';

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function numberOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return given(value) && Number.isFinite(n) ? n : fallback;
}

function isActive(product: AnyRecord): boolean {
  return product.is_active !== 0 && product.is_active !== false && product.is_archived !== 1 && product.is_archived !== true;
}

/** The one change the alert opens on: the product's purchase price, else the last purchase's, else 0. */
export function priceAdjustment(product: AnyRecord, history: readonly AnyRecord[]): PurchasePriceChange {
  // A purchase price of 0 is none entered: the last purchase's price is taken then.
  const own = numberOr(product.purchase_price, 0);
  const price = own !== 0 ? own : numberOr(history[0]?.unit_price, 0);
  return {
    product_id: String(product.id),
    product_name: String(product.name ?? ''),
    reference: String(given(product.reference) ? product.reference : given(product.sku) ? product.sku : ''),
    old_purchase_price: price,
    new_purchase_price: price,
    diff_amount: 0,
    diff_percent: 0,
    selling_price: numberOr(product.selling_price, 0),
    wholesale_price: numberOr(product.wholesale_price, 0),
    special_price: numberOr(product.special_price, 0),
    tva_rate: numberOr(product.tva_rate, 19),
    dc_rate: numberOr(product.dc_rate, 0),
  };
}

/** Reads the product and its purchases and gives the alert to open; raises "Produit introuvable." for a product not active. */
export async function adjustmentAlert(productId: string, ar: boolean): Promise<{ changes: PurchasePriceChange[]; sourceLabel: string }> {
  const products = rowsOf(await invokeChannel('products:getAll'));
  const product = products.find((p) => String(p.id) === productId && isActive(p));
  if (!product) throw new Error(textFor(T.productMissing, ar));
  let history: AnyRecord[] = [];
  try {
    history = rowsOf(await invokeChannel('products:getPurchaseHistory', productId));
  } catch {
    // without its history the product's own purchase price, else 0, is taken
  }
  return { changes: [priceAdjustment(product, history)], sourceLabel: textFor(T.priceNotice, ar) };
}
