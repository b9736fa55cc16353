/**
 * Which rows of the store name a product: every declared reference to `products`, read from the
 * store's own foreign-key declarations (tables and columns of lower-case letters and underscores).
 */
import { getDatabase } from '../connection';

const PLAIN_NAME = /^[a-z_]+$/;

export interface ProductReference {
  table: string;
  column: string;
}

/** The declared references to `products`, table by table, in the store's order. */
export function productReferences(): ProductReference[] {
  const db = getDatabase();
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
    .pluck()
    .all() as string[];
  const found: ProductReference[] = [];
  for (const table of tables) {
    if (!PLAIN_NAME.test(table)) continue;
    const keys = db.prepare('SELECT "table" AS target, "from" AS source FROM pragma_foreign_key_list(?)').all(table) as {
      target: string;
      source: string;
    }[];
    for (const key of keys) {
      if (key.target === 'products' && PLAIN_NAME.test(key.source)) found.push({ table, column: key.source });
    }
  }
  return found;
}

/** True when a row of one of the references (outside the tables left out) holds the product's id. */
export function isProductNamed(productId: string, ignoredTables: ReadonlySet<string> = new Set()): boolean {
  const db = getDatabase();
  return productReferences().some(
    ({ table, column }) =>
      !ignoredTables.has(table) &&
      db.prepare(`SELECT 1 FROM "${table}" WHERE "${column}" = ? LIMIT 1`).get(productId) !== undefined,
  );
}
