/**
 * Deleting a product: a product that no row names is deleted; one that any declared reference
 * still names (stock rows, lots, movements, document lines, prices, history) is archived.
 */
import { BusinessError } from '../../../shared/errors';
import type { ResultEnvelope } from '../../../shared/envelope';
import { getDatabase } from '../connection';
import { ok } from '../repository/envelope';
import { update, type Row } from '../repository/records';
import { logAudit } from '../repository/auditLog';
import { triggerImmediateSync } from '../sync/service';
import { isProductNamed } from './references';
import { MSG_NOT_FOUND } from './saveProduct';

function remove(productId: unknown, userId: string | null): { archived: boolean } {
  const db = getDatabase();
  const product =
    typeof productId === 'string' || typeof productId === 'number'
      ? (db.prepare('SELECT * FROM products WHERE id = ?').get(productId) as Row | undefined)
      : undefined;
  if (!product) throw new BusinessError(MSG_NOT_FOUND);
  const id = product.id as string;
  const linked = isProductNamed(id);
  if (linked) {
    const answer = update('products', id, { is_active: 0, is_archived: 1 });
    if (!answer.success) throw new Error(answer.error);
  } else {
    db.prepare('DELETE FROM products WHERE id = ?').run(id);
  }
  logAudit(userId, '', 'products', linked ? 'archive' : 'delete', 'product', id, product.reference as string, product);
  return { archived: linked };
}

/** Deletes or archives the product in one transaction, then asks for a prompt synchronisation run. */
export function deleteProduct(productId: unknown, userId: string | null): ResultEnvelope<{ archived: boolean }> {
  const result = getDatabase().transaction(() => remove(productId, userId))();
  triggerImmediateSync();
  return ok(result);
}
