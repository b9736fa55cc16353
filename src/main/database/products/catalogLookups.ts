/** Barcode look-up and the replacement of a product's quantity price tiers. */
import { BusinessError } from '../../../shared/errors';
import type { CountEnvelope, FailureEnvelope, ResultEnvelope } from '../../../shared/envelope';
import { getDatabase } from '../connection';
import { answer, errorText } from '../repository/envelope';
import { create, type Row } from '../repository/records';

export const MSG_BARCODE_UNKNOWN = 'Produit non trouvé pour ce code-barres';
export const MSG_BAD_TIERS = 'Paliers de prix invalides.';

/**
 * The product of a scanned code: an extra barcode first (the answer's `barcode` is then the code
 * searched), else a product's main barcode. Archived products are found too.
 */
export function findProductByBarcode(code: unknown): ResultEnvelope<Row> {
  if (typeof code !== 'string' && typeof code !== 'number') return { success: false, error: MSG_BARCODE_UNKNOWN };
  const found = answer(() => {
    const db = getDatabase();
    const extra = db
      .prepare(
        `SELECT p.*, b.barcode AS barcode FROM product_barcodes b JOIN products p ON p.id = b.product_id
          WHERE b.barcode = ? LIMIT 1`,
      )
      .get(code) as Row | undefined;
    return extra ?? (db.prepare('SELECT * FROM products WHERE barcode = ? ORDER BY rowid LIMIT 1').get(code) as Row | undefined);
  });
  if (found.success && !found.data) return { success: false, error: MSG_BARCODE_UNKNOWN };
  return found as ResultEnvelope<Row>;
}

function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Replaces every tier of the product (active or not) by the tiers given, in order, in one
 * transaction: a tier the store refuses leaves the previous tiers in place.
 */
export function savePriceTiers(productId: unknown, tiers: unknown): CountEnvelope | FailureEnvelope {
  if (!Array.isArray(tiers) || !tiers.every(isRecord)) throw new BusinessError(MSG_BAD_TIERS);
  if (typeof productId !== 'string' && typeof productId !== 'number') throw new BusinessError(MSG_BAD_TIERS);
  const db = getDatabase();
  const replace = db.transaction(() => {
    db.prepare('DELETE FROM product_price_tiers WHERE product_id = ?').run(productId);
    for (const tier of tiers) {
      const record: Row = { ...tier, product_id: productId };
      delete record.created_at;
      create('product_price_tiers', record);
    }
  });
  const wasInTransaction = db.inTransaction;
  try {
    replace();
  } catch (err) {
    if (wasInTransaction) throw err;
    return { success: false, error: errorText(err) };
  }
  return { success: true };
}
