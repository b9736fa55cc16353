/**
 * Figures of one product kept between reads (the stock card's outline): answered again while
 * no write on this connection has touched that product's movements, stock rows or record, and
 * no other connection has committed. A sale of other products leaves them standing, where a
 * read kept until any change of the store would be made again. Temporary triggers of this
 * connection name the product of each row written, whoever writes it; a rolled-back write
 * still counts as a change. Kept per connection, so a restored store starts empty.
 */
import type { Db } from '../connection';

const KEPT_PER_CONNECTION = 32;

/** The tables whose rows the figures read, with the column that names their product. */
const WATCHED: readonly [table: string, column: string][] = [
  ['stock_movements', 'product_id'],
  ['stock', 'product_id'],
  ['products', 'id'],
];

interface ProductMarks {
  /** Rises at each row written that names the product. */
  writes: Map<string, number>;
  kept: Map<string, { stamp: string; value: unknown }>;
}

const connections = new WeakMap<Db, ProductMarks>();

/**
 * The connection's marks, its triggers made on first use. Outside a transaction only: a trigger
 * made inside one that is then rolled back would be gone while the marks stayed.
 */
function marksOf(db: Db): ProductMarks | null {
  const found = connections.get(db);
  if (found) return found;
  if (db.inTransaction) return null;
  const marks: ProductMarks = { writes: new Map(), kept: new Map() };
  db.function('stock_product_written', { deterministic: false }, (id: unknown) => {
    if (typeof id === 'string') marks.writes.set(id, (marks.writes.get(id) ?? 0) + 1);
    return null;
  });
  for (const [table, column] of WATCHED) {
    const name = (event: string) => `"stock_product_${table}_${event}"`;
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS ${name('insert')} AFTER INSERT ON main.${table}
         BEGIN SELECT stock_product_written(NEW.${column}); END;
       CREATE TEMP TRIGGER IF NOT EXISTS ${name('update')} AFTER UPDATE ON main.${table}
         BEGIN SELECT stock_product_written(OLD.${column}), stock_product_written(NEW.${column}); END;
       CREATE TEMP TRIGGER IF NOT EXISTS ${name('delete')} AFTER DELETE ON main.${table}
         BEGIN SELECT stock_product_written(OLD.${column}); END;`,
    );
  }
  connections.set(db, marks);
  return marks;
}

/** The value kept under `name` for the product while nothing of it changed, else `read()`'s, kept in its place. */
export function productKeptRead<T>(db: Db, productId: string, name: string, read: () => T): T {
  const marks = marksOf(db);
  if (!marks) return read();
  const stamp = `${marks.writes.get(productId) ?? 0}:${String(db.pragma('data_version', { simple: true }))}`;
  const key = JSON.stringify([productId, name]);
  const found = marks.kept.get(key);
  if (found && found.stamp === stamp) return found.value as T;
  const value = read();
  // A read made inside a transaction may see changes that are then rolled back: never kept.
  if (db.inTransaction) return value;
  marks.kept.delete(key);
  marks.kept.set(key, { stamp, value });
  if (marks.kept.size > KEPT_PER_CONNECTION) marks.kept.delete(marks.kept.keys().next().value as string);
  return value;
}
