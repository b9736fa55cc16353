/**
 * The starter catalogue of a food wholesaler, given once to a new store (a bottle unit, generic and
 * local brands, nineteen categories; no product).
 */
import { randomUUID } from 'node:crypto';
import { BusinessError } from '../../../shared/errors';
import type { Db } from '../connection';

/**
 * These two names are the keys kept in `seed_history`. Changing the text of one makes a store that
 * already has that seed count as not having it, so its inserts run again.
 */
export const SEED_CATALOG_V1 = 'food-catalog-v1';
export const SEED_LOCAL_BRANDS = 'food-catalog-v2-tunisian-brands';
export const MSG_PIECE_UNIT_MISSING = 'Unité pièce manquante';

/**
 * The id is fixed, unlike those of brands and categories, which are drawn at random on insertion.
 */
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

/**
 * Can be called again without harm. It has to run before `applied`, whose query raises when the
 * table does not exist.
 */
export function ensureSeedHistory(db: Db): void {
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
  // The id is new for each row, so a skip comes from a uniqueness rule on the other columns, not
  // from the id.
  const insert = db.prepare('INSERT INTO brands (id, name, name_ar) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  for (const [name, nameAr] of brands) insert.run(randomUUID(), name, nameAr);
}

function seedFoodCatalog(db: Db): void {
  db.prepare(
    'INSERT INTO units (id, code, name, name_ar, category) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(BOTTLE_UNIT.id, BOTTLE_UNIT.code, BOTTLE_UNIT.name, BOTTLE_UNIT.name_ar, BOTTLE_UNIT.category);
  // Raising here rolls back the bottle unit inserted just above and leaves the seed unrecorded, so
  // a later call tries it whole again.
  if (!db.prepare("SELECT 1 FROM units WHERE code = 'PCS'").get()) throw new BusinessError(MSG_PIECE_UNIT_MISSING);
  insertBrands(
    db,
    GENERIC_BRANDS.map((name) => [name, GENERIC_BRAND_NAME_AR] as const),
  );
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, code, name, name_ar, sort_order) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  // Positions count from 0: EAUX gets 0, SODAS 1 and DEJEUNER, the last, 18. Inserting an entry in
  // the middle of the list shifts the order of those after it.
  SEED_CATEGORIES.forEach(([code, name, nameAr], position) => insertCategory.run(randomUUID(), code, name, nameAr, position));
  // Written in the same transaction as the rows, so the record and the data are kept or undone
  // together. With no conflict clause, recording a name twice raises.
  db.prepare('INSERT INTO seed_history (name) VALUES (?)').run(SEED_CATALOG_V1);
}

/**
 * Recorded under its own name, so a store that already has the first seed still receives these
 * brands.
 */
function seedLocalBrands(db: Db): void {
  insertBrands(db, LOCAL_BRANDS);
  db.prepare('INSERT INTO seed_history (name) VALUES (?)').run(SEED_LOCAL_BRANDS);
}

/** Applies each catalogue seed once, recorded by name in `seed_history`; raises when the unit PCS is missing. */
export function seedInitialCatalog(db: Db): void {
  ensureSeedHistory(db);
  // Each seed has its own transaction: a failure in the first stops the call before the second,
  // while a failure in the second leaves the first committed.
  if (!applied(db, SEED_CATALOG_V1)) db.transaction(() => seedFoodCatalog(db))();
  if (!applied(db, SEED_LOCAL_BRANDS)) db.transaction(() => seedLocalBrands(db))();
}

