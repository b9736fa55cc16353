/**
 * The product lines of the open document or truck form, as the search, the barcode field, the
 * scanner and the catalogue picker add to them: a product already on a line raises that line,
 * a new one is priced for the document's side (the client's price, or the purchase price).
 */
import { resolveClientPrice } from '../entry/clientPrice';
import { recordFormOf, tradeFormOf, type PageId } from '../tables/pages';
import type { CatalogueSelectionItem } from '../types/entryScreens';
import type { AnyRecord } from '../types/records';

/** What the pricing of a new line needs of the root state. */
export interface LinePricing {
  page: PageId;
  /** The form's values (its `party_id`). */
  form: AnyRecord;
  clients: readonly AnyRecord[];
  clientPriceMap: Readonly<Record<string, AnyRecord>>;
}

export function isSupplierDocument(page: string): boolean {
  return tradeFormOf(page)?.party === 'suppliers';
}

/** A truck move's lines carry a product and a quantity only, unpriced. */
function plainLines(page: PageId): boolean {
  return recordFormOf(page)?.kind === 'truckMove';
}

function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** A quantity as the increments read it: empty or 0 counts as `empty`. */
function counted(value: unknown, empty: number): number {
  const n = numberOr(value, 0);
  return n === 0 ? empty : n;
}

export function lineReference(product: AnyRecord): string {
  for (const key of ['reference', 'sku', 'barcode']) {
    const value = product[key];
    if (value !== undefined && value !== null && value !== '') return String(value);
  }
  return '';
}

function newTradeLine(product: AnyRecord, quantity: number, pricing: LinePricing): AnyRecord {
  const purchasePrice = numberOr(product.purchase_price, 0);
  let unitPrice = purchasePrice;
  let discount = 0;
  if (!isSupplierDocument(pricing.page)) {
    const partyId = pricing.form.party_id;
    const client = partyId ? pricing.clients.find((c) => c.id === partyId) : undefined;
    const resolved = resolveClientPrice(product, client ?? null, pricing.clientPriceMap);
    unitPrice = resolved.unitPrice;
    discount = resolved.discountPercent;
  }
  return {
    product_id: product.id,
    product_name: product.name,
    reference: lineReference(product),
    quantity,
    received_qty: quantity,
    unit_price: unitPrice,
    unit_cost: purchasePrice,
    last_purchase_price: purchasePrice,
    dc_rate: numberOr(product.dc_rate, 0),
    tva_rate: numberOr(product.tva_rate, 19),
    discount_percent: discount,
    requires_lot: product.has_lots === true || product.has_lots === 1,
    requires_expiry: product.has_expiry === true || product.has_expiry === 1,
  };
}

/** One product onto the lines: its line raised by 1 (an empty or 0 quantity counts as 1), else a new line. */
export function addProductToLines(lines: readonly AnyRecord[], product: AnyRecord, pricing: LinePricing): AnyRecord[] {
  const index = lines.findIndex((line) => line.product_id === product.id);
  if (plainLines(pricing.page)) {
    if (index < 0) return [...lines, { product_id: product.id, product_name: product.name, reference: lineReference(product), quantity: 1 }];
    return lines.map((l, i) => (i === index ? { ...l, quantity: counted(l.quantity, 1) + 1 } : l));
  }
  if (index < 0) return [...lines, newTradeLine(product, 1, pricing)];
  return lines.map((l, i) =>
    i === index ? { ...l, quantity: counted(l.quantity, 1) + 1, received_qty: counted(l.received_qty, 1) + 1 } : l,
  );
}

/**
 * The picker's chosen products onto the lines: a product already on a line takes the quantity
 * chosen in the picker (which opened with that line's quantity), another is appended with it.
 */
export function addCatalogueLines(lines: readonly AnyRecord[], selection: readonly CatalogueSelectionItem[], pricing: LinePricing): AnyRecord[] {
  const next = [...lines];
  const plain = plainLines(pricing.page);
  for (const { product, quantity } of selection) {
    const index = next.findIndex((line) => line.product_id === product.id);
    if (index >= 0) {
      next[index] = plain ? { ...next[index], quantity } : { ...next[index], quantity, received_qty: quantity };
    } else if (plain) {
      next.push({ product_id: product.id, product_name: product.name, reference: lineReference(product), quantity });
    } else {
      next.push(newTradeLine(product, quantity, pricing));
    }
  }
  return next;
}
