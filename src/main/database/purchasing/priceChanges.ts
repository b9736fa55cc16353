/**
 * A product's purchase price follows its latest purchase document. Receptions and purchase
 * invoices set it here, with a price-history row and, when the price moved noticeably from a
 * price above zero, a notice to every user and a record for the window to offer a selling-price
 * review.
 */
import { nowStore } from '../../clock';
import type { Db } from '../connection';
import { bestEffort } from '../repository/bestEffort';
import { createNotification } from '../repository/notify';
import { insertPriceHistory } from '../products/priceHistory';
import { amount, storedThousandths, storedThousandthsOrZero, thousandthsText } from '../../../shared/money';
import type { ProductRecord } from '../documents/productLookup';
import { purchasePriceOfLine } from '../products/costs';
import type { PurchasePriceChange } from '../../../shared/priceChanges';

export type { PurchasePriceChange };

/** A move smaller than this (in thousandths) raises no notice. */
const NOTICE_THRESHOLD = 5n;

function numberOr(value: unknown, absent: number): number {
  if (value === null || value === undefined || value === '') return absent;
  const number = Number(value);
  return Number.isFinite(number) ? number : absent;
}

/** a ÷ b rounded to the nearest integer, halves towards +∞ (b > 0). */
function roundedQuotient(a: bigint, b: bigint): bigint {
  const numerator = 2n * a + b;
  const denominator = 2n * b;
  const quotient = numerator / denominator;
  // BigInt division truncates towards zero; step down for a negative non-exact quotient.
  return numerator % denominator !== 0n && numerator < 0n ? quotient - 1n : quotient;
}

/** A count of tenths as a plain decimal without a trailing zero ("8", "12.5", "-3.2"). */
function tenthsText(tenths: bigint): string {
  const negative = tenths < 0n;
  const magnitude = negative ? -tenths : tenths;
  const whole = (magnitude / 10n).toString();
  const tenth = magnitude % 10n;
  return `${negative ? '-' : ''}${whole}${tenth === 0n ? '' : `.${tenth}`}`;
}

/**
 * Sets the product's purchase price to `newCost` (per line unit, in `unitId` or, without one, the
 * purchase unit), brought to one purchase unit and rounded to 3 decimals; writes the
 * price-history row and, for a move of 0.005 or more from a price above 0, the notice.
 * Answers the move's record, or nothing when no notice was due. Runs inside the caller's
 * transaction; only the history row and the notice may fail without failing the caller.
 */
export function recordSupplierPurchasePriceChange(
  db: Db,
  product: ProductRecord | null | undefined,
  newCost: number,
  source: string,
  userId: string | null,
  unitId?: unknown,
): PurchasePriceChange | undefined {
  if (!product || !(typeof newCost === 'number' && Number.isFinite(newCost) && newCost > 0)) return undefined;
  const oldCount = storedThousandthsOrZero(product.purchase_price);
  // The stored price always means one purchase unit, so history and notice compare like with like.
  const newCount = storedThousandths(purchasePriceOfLine(product, unitId, newCost));
  const oldPrice = amount(oldCount);
  const newPrice = amount(newCount);

  db.prepare('UPDATE products SET purchase_price = ?, updated_at = ? WHERE id = ?').run(newPrice, nowStore(), product.id);
  const history = bestEffort(() => insertPriceHistory(product.id, 'purchase_price', oldPrice, newPrice, userId, source), { db });
  if (!history.ok) console.error('[Prix] Historique:', history.error);

  const diff = newCount - oldCount;
  if (!(oldCount > 0n) || (diff < 0n ? -diff : diff) < NOTICE_THRESHOLD) return undefined;

  // diff ÷ old × 100, in tenths of a percent
  const pctTenths = roundedQuotient(diff * 1000n, oldCount);
  const rise = diff > 0n;
  const diffText = `${rise ? '+' : ''}${thousandthsText(diff)}`;
  const pctText = `${rise ? '+' : ''}${tenthsText(pctTenths)}`;
  const move = `${diffText} DT (${pctText}%)`;
  const moveAr = `${diffText} د.ت (${pctText}%)`;
  const newText = thousandthsText(newCount);
  const oldText = thousandthsText(oldCount);
  const sellingText = thousandthsText(storedThousandthsOrZero(product.selling_price));
  const name = String(product.name ?? '');

  // The notice writer keeps its own failure to itself.
  createNotification({
    type: 'purchase_price_change',
    severity: rise ? 'warning' : 'info',
    title: `Prix d’achat modifié : ${name}`,
    title_ar: `تغيّر سعر الشراء : ${name}`,
    message:
      `Nouveau P.A. HT : ${newText} DT (ancien : ${oldText} DT · ${move}) suite à ${source}. ` +
      `Pensez à ajuster le prix de vente (actuel : ${sellingText} DT).`,
    message_ar:
      `سعر الشراء الجديد : ${newText} د.ت (السابق : ${oldText} د.ت · ${moveAr}) في ${source}. ` +
      `يُرجى مراجعة سعر البيع (الحالي : ${sellingText} د.ت).`,
    module: 'products',
    entity_type: 'product',
    entity_id: product.id,
  });

  const reference = [product.reference, product.sku].find((value) => value !== null && value !== undefined && value !== '');
  return {
    product_id: product.id,
    product_name: name,
    reference: reference === undefined ? '' : String(reference),
    old_purchase_price: oldPrice,
    new_purchase_price: newPrice,
    diff_amount: amount(diff),
    diff_percent: Number(pctTenths) / 10,
    selling_price: numberOr(product.selling_price, 0),
    wholesale_price: numberOr(product.wholesale_price, 0),
    special_price: numberOr(product.special_price, 0),
    tva_rate: numberOr(product.tva_rate, 19),
    dc_rate: numberOr(product.dc_rate, 0),
  };
}
