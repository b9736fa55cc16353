/**
 * Special prices negotiated with a client: at most one row per client and product, kept (with its
 * id and validity dates) when the price changes, deleted when the price is removed.
 */
import { BusinessError } from '../../../shared/errors';
import { MAX_COUNT, productCount } from '../../../shared/money';
import { generateId, getDatabase } from '../connection';
import { logAudit } from '../repository/auditLog';
import type { Row } from '../repository/records';
import { readNumber, roundTo } from './numbers';
import { requireEntity } from '../documents/arithmetic';
import { MSG_PRODUCT_MISSING } from '../stock/adjustStock';

export const MSG_IDS_REQUIRED = 'Client et article obligatoires.';
export const MSG_BAD_PRICE = 'Prix client invalide.';
export const MSG_MISSING_PARAMETERS = 'Paramètres manquants.';

function givenId(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The client's special prices with the product's names and catalogue prices, by product name. */
export function clientPrices(clientId: unknown): Row[] {
  const id = givenId(clientId);
  if (id === null) return [];
  return getDatabase()
    .prepare(
      `SELECT cp.*, p.name AS product_name, p.name_ar AS product_name_ar, p.reference AS product_reference,
              p.selling_price AS catalog_selling_price, p.wholesale_price AS catalog_wholesale_price,
              p.special_price AS catalog_special_price, p.purchase_price AS catalog_purchase_price
         FROM client_prices cp JOIN products p ON p.id = cp.product_id
        WHERE cp.client_id = ? AND cp.is_active = 1
        ORDER BY p.name ASC, cp.id ASC`,
    )
    .all(id) as Row[];
}

/** The price to 3 decimals (half up), finite and not below 0. */
function priceValue(value: unknown): number {
  const number = readNumber(value);
  if (!Number.isFinite(number) || number < 0) throw new BusinessError(MSG_BAD_PRICE);
  const count = productCount(number, 1, 3);
  if (count > MAX_COUNT) throw new BusinessError(MSG_BAD_PRICE);
  return Number(count) / 1000;
}

/** A discount percentage clamped to 0..100, with the 2 decimals that rates carry. */
function discountValue(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const number = readNumber(value);
  if (Number.isNaN(number)) return 0;
  return roundTo(Math.min(100, Math.max(0, number)), 2);
}

/** Inserts or replaces the pair's price; runs inside the caller's transaction. */
export function saveClientPrice(clientId: unknown, productId: unknown, price: unknown, discount: unknown, userId: string): Row {
  const client = givenId(clientId);
  const product = givenId(productId);
  if (client === null || product === null) throw new BusinessError(MSG_IDS_REQUIRED);
  requireEntity(client, 'clients');
  const db = getDatabase();
  if (!db.prepare('SELECT 1 FROM products WHERE id = ? AND is_active = 1').get(product)) {
    throw new BusinessError(MSG_PRODUCT_MISSING);
  }
  const amount = priceValue(price);
  const percent = discountValue(discount);
  const existing = db
    .prepare('SELECT id FROM client_prices WHERE client_id = ? AND product_id = ?')
    .get(client, product) as { id: string } | undefined;
  const id = existing?.id ?? generateId();
  if (existing) {
    db.prepare('UPDATE client_prices SET price = ?, discount_percent = ?, is_active = 1 WHERE id = ?').run(
      amount,
      percent,
      id,
    );
  } else {
    db.prepare(
      'INSERT INTO client_prices (id, client_id, product_id, price, discount_percent, is_active) VALUES (?, ?, ?, ?, ?, 1)',
    ).run(id, client, product, amount, percent);
  }
  const row = db.prepare('SELECT * FROM client_prices WHERE id = ?').get(id) as Row;
  logAudit(userId, '', 'clients', 'update', 'client_price', id, `${client}:${product}`, null, {
    client_id: client,
    product_id: product,
    price: amount,
  });
  return row;
}

/** Removes the pair's price; a pair without one is no refusal. */
export function deleteClientPrice(clientId: unknown, productId: unknown, userId: string): void {
  const client = givenId(clientId);
  const product = givenId(productId);
  if (client === null || product === null) throw new BusinessError(MSG_MISSING_PARAMETERS);
  getDatabase().prepare('DELETE FROM client_prices WHERE client_id = ? AND product_id = ?').run(client, product);
  logAudit(userId, '', 'clients', 'delete', 'client_price', `${client}:${product}`, null);
}
