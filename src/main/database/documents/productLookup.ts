/**
 * Finding the product a received line names, in the same order as the document arithmetic: by
 * id, by reference, by exact name, then by barcode or sku equal to the id sent. Archived products
 * are found too; the stock move decides whether one may still enter stock.
 */
import { productFinder as findProducts } from './arithmetic';
import { getDatabase } from '../connection';
import type { Row } from '../repository/records';
import { given } from '../repository/fields';

/** A whole product row. */
export interface ProductRecord extends Row {
  id: string;
  name: string;
  unit_id: string | null;
  purchase_unit_id: string | null;
  sale_unit_id: string | null;
  units_per_pack: number | null;
}

/** The product lookups of one request (whole rows), in the document arithmetic's order. */
export function productFinder(): (line: Row) => ProductRecord {
  return findProducts<ProductRecord>('*');
}

/** The product row as it stands now, or undefined. */
export function readProduct(productId: unknown): ProductRecord | undefined {
  if (!given(productId)) return undefined;
  return getDatabase().prepare('SELECT * FROM products WHERE id = ?').get(productId) as ProductRecord | undefined;
}
