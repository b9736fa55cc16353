/**
 * Deleting a product: a product that no row names is deleted; one that any declared reference
 * still names (stock rows, lots, movements, document lines, prices, history) is archived.
 */
import { BusinessError } from '../../../shared/errors';
import { getDatabase } from '../connection';
import { updateRow, type Row } from '../repository/records';
import { lookupKey } from '../repository/fields';
import { logAudit } from '../repository/auditLog';
import { triggerImmediateSync } from '../sync/service';
import { isProductNamed } from './references';
import { MSG_NOT_FOUND } from './saveProduct';

function remove(productId: unknown, userId: string | null): { archived: boolean } {
  const db = getDatabase();
  const key = lookupKey(productId);
  const product = key === null ? undefined : (db.prepare('SELECT * FROM products WHERE id = ?').get(key) as Row | undefined);
  if (!product) throw new BusinessError(MSG_NOT_FOUND);
  const id = product.id as string;
  const linked = isProductNamed(id);
  if (linked) {
    updateRow('products', id, { is_active: 0, is_archived: 1 });
  } else {
    db.prepare('DELETE FROM products WHERE id = ?').run(id);
  }
  logAudit(userId, '', 'products', linked ? 'archive' : 'delete', 'product', id, product.reference as string, product);
  return { archived: linked };
}

/** Deletes or archives the product in one transaction, then asks for a prompt synchronisation run. */
export function deleteProduct(productId: unknown, userId: string | null): { archived: boolean } {
  const result = getDatabase().transaction(() => remove(productId, userId))();
  triggerImmediateSync();
  return result;
}
