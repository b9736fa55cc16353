/**
 * Stock figures kept between reads: one product's (the stock card's outline), answered again
 * while no write on this connection has touched that product's movements, stock rows or record;
 * or every product's (the depot stock rows), while none of those tables nor the depots changed.
 * Either way no other connection may have committed since. A sale of other products leaves a
 * card standing, where a read kept until any change of the store would be made again.
 * Temporary triggers of this connection name the product of each row written, whoever writes
 * it; a rolled-back write still counts as a change. Kept per connection, so a restored store
 * starts empty; a read made inside a transaction is not kept.
 */
import type { Db } from '../connection';

const KEPT_PER_CONNECTION = 32;

/** The tables the figures read, with the column that names the product of a row (none for a depot). */
const WATCHED: readonly [table: string, column: string | null][] = [
  ['stock_movements', 'product_id'],
  ['stock', 'product_id'],
  ['products', 'id'],
  ['depots', null],
];

interface StockMarks {
  /** Rows written that name each product. */
  writes: Map<string, number>;
  /** Rows written to any of the tables. */
  all: number;
  kept: Map<string, { stamp: string; value: unknown }>;
}

const connections = new WeakMap<Db, StockMarks>();

function triggersOf(table: string, column: string | null): string {
  const name = (event: string) => `"stock_product_${table}_${event}"`;
  const mark = (row: string) => (column === null ? 'NULL' : `${row}.${column}`);
  // An update that keeps the row's product names it once.
  return `CREATE TEMP TRIGGER IF NOT EXISTS ${name('insert')} AFTER INSERT ON main.${table}
            BEGIN SELECT stock_product_written(${mark('NEW')}); END;
          CREATE TEMP TRIGGER IF NOT EXISTS ${name('update')} AFTER UPDATE ON main.${table}
            BEGIN SELECT stock_product_written(${mark('NEW')}),
                         CASE WHEN ${mark('OLD')} IS NOT ${mark('NEW')} THEN stock_product_written(${mark('OLD')}) END; END;
          CREATE TEMP TRIGGER IF NOT EXISTS ${name('delete')} AFTER DELETE ON main.${table}
            BEGIN SELECT stock_product_written(${mark('OLD')}); END;`;
}

/**
 * The connection's marks, its triggers made on first use. Outside a transaction only: a trigger
 * made inside one that is then rolled back would be gone while the marks stayed.
 */
function marksOf(db: Db): StockMarks | null {
  const found = connections.get(db);
  if (found) return found;
  if (db.inTransaction) return null;
  const marks: StockMarks = { writes: new Map(), all: 0, kept: new Map() };
  db.function('stock_product_written', { deterministic: false }, (id: unknown) => {
    marks.all += 1;
    if (typeof id === 'string') marks.writes.set(id, (marks.writes.get(id) ?? 0) + 1);
    return null;
  });
  for (const [table, column] of WATCHED) db.exec(triggersOf(table, column));
  connections.set(db, marks);
  return marks;
}

/**
 * The value kept under `name` while nothing of the product changed (of any product or depot when
 * `productId` is null), else `read()`'s, kept in its place.
 */
export function stockKeptRead<T>(db: Db, productId: string | null, name: string, read: () => T): T {
  const marks = marksOf(db);
  if (!marks) return read();
  const writes = productId === null ? marks.all : (marks.writes.get(productId) ?? 0);
  const stamp = `${writes}:${String(db.pragma('data_version', { simple: true }))}`;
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
