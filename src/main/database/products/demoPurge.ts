/**
 * The purge of demonstration products: what the starter data of earlier versions left in a
 * store (references beginning INIT- or TN-).
 */
import { nowStore } from '../../clock';
import type { Db } from '../connection';
import { bestEffort } from '../repository/bestEffort';
import { isProductNamed } from './references';

/** Tables whose rows of a demonstration product the purge removes with it. */
const PURGED_WITH_PRODUCT = new Set([
  'lots',
  'stock',
  'truck_stock',
  'stock_movements',
  'truck_stock_movements',
  'product_price_history',
]);

function isForeignKeyRefusal(err: unknown): boolean {
  return err instanceof Error && /FOREIGN KEY constraint failed/.test(err.message);
}

function removeProduct(db: Db, productId: string): void {
  db.prepare(
    'DELETE FROM stock_lot_allocations WHERE movement_id IN (SELECT id FROM stock_movements WHERE product_id = ?)',
  ).run(productId);
  // movements before lots: a movement names the lot it filled, and foreign keys stay enforced
  db.prepare('DELETE FROM stock_movements WHERE product_id = ?').run(productId);
  db.prepare('DELETE FROM lots WHERE product_id = ?').run(productId);
  db.prepare('DELETE FROM stock WHERE product_id = ?').run(productId);
  db.prepare('DELETE FROM truck_stock WHERE product_id = ?').run(productId);
  db.prepare('DELETE FROM truck_stock_movements WHERE product_id = ?').run(productId);
  db.prepare('DELETE FROM product_price_history WHERE product_id = ?').run(productId);
  db.prepare("DELETE FROM sync_queue WHERE table_name = 'products' AND record_id = ? AND status = 'pending'").run(productId);
  db.prepare('DELETE FROM products WHERE id = ?').run(productId);
}

function archiveProduct(db: Db, productId: string): void {
  db.prepare('UPDATE products SET is_active = 0, is_archived = 1, updated_at = ? WHERE id = ?').run(nowStore(), productId);
}

/**
 * Removes the demonstration products (references beginning INIT- or TN-) with their stock rows,
 * lots, movements, truck stock and price history. A product that any other row still names (a
 * document line, a price tier, a barcode, a client price, a slip, a transfer or an inventory line,
 * or a row naming one of its lots or movements) is archived instead and keeps its stock: foreign
 * keys stay enforced, so no reference is ever left dangling. Runs in one transaction; answers how
 * many products were removed.
 */
export function purgeDemoProducts(db: Db): number {
  return db.transaction(() => {
    const products = db
      .prepare("SELECT id FROM products WHERE reference LIKE 'INIT-%' OR reference LIKE 'TN-%' ORDER BY rowid")
      .pluck()
      .all() as string[];
    let deleted = 0;
    for (const productId of products) {
      if (isProductNamed(productId, PURGED_WITH_PRODUCT)) {
        archiveProduct(db, productId);
        continue;
      }
      const removed = bestEffort(() => removeProduct(db, productId), { db });
      if (removed.ok) deleted += 1;
      else if (isForeignKeyRefusal(removed.error)) archiveProduct(db, productId);
      else throw removed.error;
    }
    return deleted;
  })();
}
