/** A client's debt against the credit limit with the open document, in exact thousandths. */
import { storedThousandthsOrZero } from '../../shared/money';
import type { AnyRecord } from '../types/records';
import { resolveClientPrice } from './clientPrice';
import { recordsById } from '../lib/recordsById';

export type CreditLevel = 'over' | 'near' | 'ok';

export interface CreditSituation {
  balance: bigint;
  limit: bigint;
  documentTotal: bigint;
  projected: bigint;
  level: CreditLevel;
}

/** `documentTotal` is the document's grand total as the form shows it (text with three decimals). */
export function creditSituation(client: AnyRecord, documentTotal: string): CreditSituation {
  const balance = storedThousandthsOrZero(client.balance);
  const limit = storedThousandthsOrZero(client.credit_limit);
  const total = storedThousandthsOrZero(documentTotal);
  const projected = balance + total;
  let level: CreditLevel = 'ok';
  if (limit > 0n && projected > limit) level = 'over';
  // Above 85 % of the limit, compared without division: projected × 100 > limit × 85.
  else if (limit > 0n && projected * 100n > limit * 85n) level = 'near';
  return { balance, limit, documentTotal: total, projected, level };
}

/** The name of the client's price list, its markup and its negotiated prices, or null when it has none. */
export function tariffParts(client: AnyRecord, negotiatedCount: number): { list: 'wholesale' | 'special' | 'standard'; markup: number; negotiated: number } | null {
  const markup = Number(client.price_markup_percent);
  const m = Number.isFinite(markup) ? markup : 0;
  const list = client.price_list === 'wholesale' || client.price_list === 'special' ? client.price_list : 'standard';
  const raw = typeof client.price_list === 'string' && client.price_list !== '' ? client.price_list : 'standard';
  if (m === 0 && raw === 'standard' && negotiatedCount === 0) return null;
  return { list, markup: m, negotiated: negotiatedCount };
}

/** The lines priced again by the client's tariff; lines of products missing from the list stay. */
export function reapplyClientTariff(
  lines: readonly AnyRecord[],
  products: readonly AnyRecord[],
  client: AnyRecord,
  negotiated: Readonly<Record<string, AnyRecord>>,
): AnyRecord[] {
  const byId = recordsById(products);
  return lines.map((line) => {
    const product = byId.get(String(line.product_id));
    if (!product) return line;
    const price = resolveClientPrice(product, client, negotiated).unitPrice;
    return { ...line, unit_price: price, unit_cost: price };
  });
}
