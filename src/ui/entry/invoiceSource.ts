/** The lines of a sales invoice made from a delivered note, priced from its order's lines. */
import type { AnyRecord } from '../types/records';
import { given } from '../../shared/values';
import { recordsById } from '../lib/recordsById';

export const MSG_PRODUCT_MISSING = { fr: 'Produit indisponible dans le catalogue.', ar: 'المنتج غير متوفر.' } as const;

/** The notes of the client that were delivered and are not invoiced yet. */
export function invoiceableNotes(deliveries: readonly AnyRecord[], clientId: unknown): AnyRecord[] {
  if (!given(clientId)) return [];
  return deliveries.filter((d) => String(d.client_id) === String(clientId) && d.status === 'delivered' && !given(d.invoice_id));
}

/**
 * One invoice line per note line: the delivered quantity at the price, rate and discount of the
 * order line it came from, else the product's; null when a product is missing from the catalogue.
 */
export function invoiceLinesFromNote(note: AnyRecord, order: AnyRecord | null, products: readonly AnyRecord[]): AnyRecord[] | null {
  const byId = recordsById(products);
  const orderLines = new Map((Array.isArray(order?.lines) ? (order.lines as AnyRecord[]) : []).map((l) => [String(l.id), l] as const));
  const lines: AnyRecord[] = [];
  for (const line of Array.isArray(note.lines) ? (note.lines as AnyRecord[]) : []) {
    const product = byId.get(String(line.product_id));
    if (!product) return null;
    const ordered = given(line.so_line_id) ? orderLines.get(String(line.so_line_id)) : undefined;
    lines.push({
      product_id: line.product_id,
      product_name: line.product_name ?? product.name,
      unit_id: line.unit_id,
      quantity: Number(line.delivered_qty ?? 0),
      // A price of 0 on the order line is the price agreed, not a missing one.
      unit_price: ordered && given(ordered.unit_price) ? Number(ordered.unit_price) : Number(product.selling_price ?? 0),
      tva_rate: ordered && given(ordered.tva_rate) ? Number(ordered.tva_rate) : Number(product.tva_rate ?? 0),
      discount_percent: ordered && given(ordered.discount_percent) ? Number(ordered.discount_percent) : 0,
    });
  }
  return lines;
}
