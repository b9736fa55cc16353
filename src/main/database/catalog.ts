/**
 * The starter catalogue of a food wholesaler, given once to a new store (a bottle unit, generic and
 * local brands, nineteen categories; no product), and the purge of demonstration products.
 */
import type Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { nowStore } from '../clock';
import { BusinessError } from '../../shared/errors';
import { isProductNamed } from './products/references';

type Db = Database.Database;

export const SEED_CATALOG_V1 = 'food-catalog-v1';
export const SEED_LOCAL_BRANDS = 'food-catalog-v2-tunisian-brands';
export const MSG_PIECE_UNIT_MISSING = 'Unité pièce manquante';

export const BOTTLE_UNIT = { id: 'unit-bottle', code: 'BTL', name: 'Bouteille', name_ar: 'قارورة', category: 'unit' } as const;

const GENERIC_BRAND_NAME_AR = 'علامة أولية قابلة للتعديل';
export const GENERIC_BRANDS: readonly string[] = [
  'Générique',
  'Sélection Épicerie',
  'Sélection Boissons',
  'Sélection Fraîcheur',
  'Sélection Maison',
];

/** Code, name, Arabic name; the position is the sort order. */
export const SEED_CATEGORIES: readonly (readonly [string, string, string])[] = [
  ['EAUX', 'Eaux', 'مياه'],
  ['SODAS', 'Boissons gazeuses', 'مشروبات غازية'],
  ['JUS', 'Jus & nectars', 'عصائر'],
  ['LAIT', 'Lait & produits laitiers', 'حليب ومشتقاته'],
  ['FROMAGES', 'Fromages', 'أجبان'],
  ['PATES', 'Pâtes & couscous', 'معكرونة وكسكسي'],
  ['CEREALES', 'Riz, farines & semoules', 'أرز ودقيق وسميد'],
  ['SAUCES', 'Sauces & condiments', 'صلصات'],
  ['SUCRE', 'Épicerie sucrée', 'بقالة حلوة'],
  ['BISCUITS', 'Biscuits & gâteaux', 'بسكويت وحلويات'],
  ['CAFE', 'Café & thé', 'قهوة وشاي'],
  ['HUILES', 'Huiles & vinaigres', 'زيوت وخل'],
  ['EPICES', 'Épices & herbes', 'بهارات وأعشاب'],
  ['CONSERVES', 'Produits en conserve', 'معلبات'],
  ['SNACKS', 'Snacks & fruits secs', 'وجبات خفيفة'],
  ['SURGELES', 'Produits surgelés', 'مجمدات'],
  ['MENAGER', 'Produits ménagers', 'منتجات منزلية'],
  ['HYGIENE', 'Hygiène', 'نظافة'],
  ['DEJEUNER', 'Boulangerie & petit-déjeuner', 'فطور ومخبوزات'],
];

/** Name, Arabic name. */
export const LOCAL_BRANDS: readonly (readonly [string, string])[] = [
  ['Warda', 'وردة'],
  ['SICAM', 'سيكام'],
  ['Saïda', 'سعيدة'],
  ['Star', 'ستار'],
  ['Bric', 'بريك'],
  ['Prince', 'برانس'],
];

function ensureSeedHistory(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS seed_history (
  name TEXT PRIMARY KEY,
  applied_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
)`);
}

function applied(db: Db, name: string): boolean {
  return db.prepare('SELECT 1 FROM seed_history WHERE name = ?').get(name) !== undefined;
}

/** Inserts brands, each skipped when a brand of that name exists. */
function insertBrands(db: Db, brands: readonly (readonly [string, string])[]): void {
  const insert = db.prepare('INSERT INTO brands (id, name, name_ar) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  for (const [name, nameAr] of brands) insert.run(randomUUID(), name, nameAr);
}

function seedFoodCatalog(db: Db): void {
  db.prepare(
    'INSERT INTO units (id, code, name, name_ar, category) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(BOTTLE_UNIT.id, BOTTLE_UNIT.code, BOTTLE_UNIT.name, BOTTLE_UNIT.name_ar, BOTTLE_UNIT.category);
  if (!db.prepare("SELECT 1 FROM units WHERE code = 'PCS'").get()) throw new BusinessError(MSG_PIECE_UNIT_MISSING);
  insertBrands(
    db,
    GENERIC_BRANDS.map((name) => [name, GENERIC_BRAND_NAME_AR] as const),
  );
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, code, name, name_ar, sort_order) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  SEED_CATEGORIES.forEach(([code, name, nameAr], position) => insertCategory.run(randomUUID(), code, name, nameAr, position));
  db.prepare('INSERT INTO seed_history (name) VALUES (?)').run(SEED_CATALOG_V1);
}

function seedLocalBrands(db: Db): void {
  insertBrands(db, LOCAL_BRANDS);
  db.prepare('INSERT INTO seed_history (name) VALUES (?)').run(SEED_LOCAL_BRANDS);
}

/** Applies each catalogue seed once, recorded by name in `seed_history`; raises when the unit PCS is missing. */
export function seedInitialCatalog(db: Db): void {
  ensureSeedHistory(db);
  if (!applied(db, SEED_CATALOG_V1)) db.transaction(() => seedFoodCatalog(db))();
  if (!applied(db, SEED_LOCAL_BRANDS)) db.transaction(() => seedLocalBrands(db))();
}

// ---------------------------------------------------------------------------
// Demonstration products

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
 * keys stay enforced, so no reference is ever left dangling. Runs in one transaction.
 */
export function purgeDemoProducts(db: Db): { success: true; deletedCount: number } {
  const deletedCount = db.transaction(() => {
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
      try {
        db.transaction(() => removeProduct(db, productId))();
        deleted += 1;
      } catch (err) {
        if (!db.inTransaction || !isForeignKeyRefusal(err)) throw err;
        archiveProduct(db, productId);
      }
    }
    return deleted;
  })();
  return { success: true, deletedCount };
}
