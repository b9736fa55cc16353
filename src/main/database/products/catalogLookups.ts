/** Barcode look-up, extra barcodes and the replacement of a product's quantity price tiers. */
import { BusinessError } from '../../../shared/errors';
import { getDatabase } from '../connection';
import { isRecord, lookupKey, recordOf, withoutTimestamps } from '../repository/fields';
import { insertRow, type Row } from '../repository/records';
import { MSG_BARCODE_TAKEN } from './saveProduct';

export const MSG_BARCODE_UNKNOWN = 'Produit non trouvé pour ce code-barres';
export const MSG_BAD_TIERS = 'Paliers de prix invalides.';

/**
 * The product of a scanned code: an extra barcode first (the answer's `barcode` is then the code
 * searched), else a product's main barcode. Archived products are found too.
 */
export function findProductByBarcode(code: unknown): Row {
  const key = lookupKey(code);
  if (key === null) throw new BusinessError(MSG_BARCODE_UNKNOWN);
  const db = getDatabase();
  const found =
    (db
      .prepare(
        `SELECT p.*, b.barcode AS barcode FROM product_barcodes b JOIN products p ON p.id = b.product_id
          WHERE b.barcode = ? LIMIT 1`,
      )
      .get(key) as Row | undefined) ??
    (db.prepare('SELECT * FROM products WHERE barcode = ? ORDER BY rowid LIMIT 1').get(key) as Row | undefined);
  if (!found) throw new BusinessError(MSG_BARCODE_UNKNOWN);
  return found;
}

/**
 * A new extra barcode of a product. A code that is another product's main barcode is refused: that
 * product could no longer be saved. Uniqueness among extra barcodes is the store's.
 */
export function createExtraBarcode(data: unknown): Row {
  const record = recordOf(data);
  const code = lookupKey(record.barcode);
  if (code !== null && code !== '') {
    const owner = lookupKey(record.product_id) ?? '';
    const held = getDatabase().prepare('SELECT 1 FROM products WHERE barcode = ? AND id <> ? LIMIT 1').get(code, owner);
    if (held) throw new BusinessError(MSG_BARCODE_TAKEN);
  }
  return insertRow('product_barcodes', record);
}

/**
 * Replaces every tier of the product (active or not) by the tiers given, in order, in one
 * transaction: a tier the store refuses leaves the previous tiers in place.
 */
export function savePriceTiers(productId: unknown, tiers: unknown): void {
  if (!Array.isArray(tiers) || !tiers.every(isRecord)) throw new BusinessError(MSG_BAD_TIERS);
  const productKey = lookupKey(productId);
  if (productKey === null) throw new BusinessError(MSG_BAD_TIERS);
  const db = getDatabase();
  db.transaction(() => {
    db.prepare('DELETE FROM product_price_tiers WHERE product_id = ?').run(productKey);
    for (const tier of tiers) {
      insertRow('product_price_tiers', { ...withoutTimestamps(tier), product_id: productKey });
    }
  })();
}
