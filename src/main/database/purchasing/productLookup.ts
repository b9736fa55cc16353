/**
 * Finding the product a received line names, in the same order as the document arithmetic: by
 * id, by reference, by exact name, then by barcode or sku equal to the id sent. Archived products
 * are found too; the stock move decides whether one may still enter stock.
 */
import { BusinessError } from '../../../shared/errors';
import { getDatabase } from '../init';
import type { Row } from '../repository';
import { given } from './fields';

/** A whole product row. */
export interface ProductRecord extends Row {
  id: string;
  name: string;
  unit_id: string | null;
  purchase_unit_id: string | null;
  sale_unit_id: string | null;
  units_per_pack: number | null;
}

/** The product lookups of one request, prepared once for all its lines. */
export function productFinder(): (line: Row) => ProductRecord {
  const db = getDatabase();
  const byId = db.prepare('SELECT * FROM products WHERE id = ?');
  const byReference = db.prepare('SELECT * FROM products WHERE reference = ?');
  const byName = db.prepare('SELECT * FROM products WHERE name = ? LIMIT 1');
  const byBarcode = db.prepare('SELECT * FROM products WHERE barcode = ? LIMIT 1');
  const bySku = db.prepare('SELECT * FROM products WHERE sku = ? LIMIT 1');
  const key = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? value : null);
  return (line) => {
    const id = key(line.product_id);
    const reference = key(line.reference);
    const name = key(line.product_name);
    const found =
      (given(id) ? byId.get(id) : undefined) ??
      (given(reference) ? byReference.get(reference) : undefined) ??
      (given(name) ? byName.get(name) : undefined) ??
      (given(id) ? (byBarcode.get(id) ?? bySku.get(id)) : undefined);
    if (found) return found as ProductRecord;
    const label = [line.product_name, line.reference, line.product_id].find(given) ?? 'Article';
    throw new BusinessError(`Produit introuvable : ${String(label)}.`);
  };
}

/** The product row as it stands now, or undefined. */
export function readProduct(productId: unknown): ProductRecord | undefined {
  if (!given(productId)) return undefined;
  return getDatabase().prepare('SELECT * FROM products WHERE id = ?').get(productId) as ProductRecord | undefined;
}
