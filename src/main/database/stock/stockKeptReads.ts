/**
 * One product's stock figures kept between reads (the stock card's outline), answered again
 * while no write on this connection has touched that product's movements, stock rows or record,
 * and no other connection has committed since. A sale of other products leaves a
 * card standing, where a read kept until any change of the store would be made again.
 * Temporary triggers of this connection name the product of each row written, whoever writes
 * it; a rolled-back write still counts as a change. A movement's trigger also names its date, so
 * that a caller able to bring its figures up to date from the days written (reading those days
 * again from the store, which stays right after a rolled-back write) need not read them all.
 * Kept per connection, so a restored store starts empty; a read made inside a transaction is not
 * kept.
 */
import type { Db } from '../connection';

const KEPT_PER_CONNECTION = 32;
/** Past this many days written for one product, its figures are read whole again. */
const DAYS_PER_PRODUCT = 2_000;

/** The tables the figures read, with the column that names the product of a row. */
const WATCHED: readonly [table: string, column: string][] = [
  ['stock_movements', 'product_id'],
  ['stock', 'product_id'],
  ['products', 'id'],
];

interface StockMarks {
  /** Rows written that name each product. */
  writes: Map<string, number>;
  /** For each product, the days of its movements written, each with the product's count of writes after it. */
  days: Map<string, Map<string, number>>;
  /** For each product, its count of writes at the last write whose day is not known (its figures are then read whole). */
  unknownDay: Map<string, number>;
  kept: Map<string, Kept>;
}

interface Kept {
  stamp: string;
  value: unknown;
  /** The product's count of writes and the store's data_version when the value was read. */
  writes: number;
  dataVersion: string;
}

const connections = new WeakMap<Db, StockMarks>();

function triggersOf(table: string, column: string): string {
  const name = (event: string) => `"stock_product_${table}_${event}"`;
  const mark = (row: string) => `${row}.${column}`;
  // A movement names its day beside its product.
  const written = (row: string) => `stock_product_written(${mark(row)}${table === 'stock_movements' ? `, ${row}.date` : ''})`;
  // An update that keeps the row's product names it once (with its new day; a movement moved to another day names both).
  return `CREATE TEMP TRIGGER IF NOT EXISTS ${name('insert')} AFTER INSERT ON main.${table}
            BEGIN SELECT ${written('NEW')}; END;
          CREATE TEMP TRIGGER IF NOT EXISTS ${name('update')} AFTER UPDATE ON main.${table}
            BEGIN SELECT ${written('NEW')},
                         CASE WHEN ${mark('OLD')} IS NOT ${mark('NEW')}${table === 'stock_movements' ? ' OR OLD.date IS NOT NEW.date' : ''}
                              THEN ${written('OLD')} END; END;
          CREATE TEMP TRIGGER IF NOT EXISTS ${name('delete')} AFTER DELETE ON main.${table}
            BEGIN SELECT ${written('OLD')}; END;`;
}

/**
 * The connection's marks, its triggers made on first use. Outside a transaction only: a trigger
 * made inside one that is then rolled back would be gone while the marks stayed.
 */
function marksOf(db: Db): StockMarks | null {
  const found = connections.get(db);
  if (found) return found;
  if (db.inTransaction) return null;
  const marks: StockMarks = { writes: new Map(), days: new Map(), unknownDay: new Map(), kept: new Map() };
  // Called with the row's date by the movements' triggers only; it never fails, or the write would.
  db.function('stock_product_written', { deterministic: false, varargs: true }, (id: unknown, ...date: unknown[]) => {
    if (typeof id !== 'string') return null;
    const writes = (marks.writes.get(id) ?? 0) + 1;
    marks.writes.set(id, writes);
    if (date.length === 0) return null;
    const days = marks.days.get(id) ?? new Map<string, number>();
    marks.days.set(id, days);
    if (typeof date[0] !== 'string' || days.size >= DAYS_PER_PRODUCT) {
      marks.unknownDay.set(id, writes);
      days.clear();
    } else {
      days.set(date[0], writes);
    }
    return null;
  });
  for (const [table, column] of WATCHED) db.exec(triggersOf(table, column));
  connections.set(db, marks);
  return marks;
}

/** The days of the product's movements written since its count of writes was `since`, or null when one is not known. */
function daysWrittenSince(marks: StockMarks, productId: string, since: number): string[] | null {
  if ((marks.unknownDay.get(productId) ?? 0) > since) return null;
  const days: string[] = [];
  for (const [day, writes] of marks.days.get(productId) ?? []) if (writes > since) days.push(day);
  return days;
}

/**
 * The value kept under `name` while nothing of the product changed, else `read()`'s, kept in its place. With `update`, a value kept for a
 * product whose movements, stock or record were written since on this connection is brought up
 * to date from it and the days of the movements written (none when only its stock or record
 * changed); `update` gives null when it cannot, and the value is then read whole.
 */
export function stockKeptRead<T>(
  db: Db,
  productId: string,
  name: string,
  read: () => T,
  update?: (kept: T, days: string[]) => T | null,
): T {
  const marks = marksOf(db);
  if (!marks) return read();
  const writes = marks.writes.get(productId) ?? 0;
  const dataVersion = String(db.pragma('data_version', { simple: true }));
  const stamp = `${writes}:${dataVersion}`;
  const key = JSON.stringify([productId, name]);
  const found = marks.kept.get(key);
  if (found && found.stamp === stamp) return found.value as T;
  // A read made inside a transaction may see changes that are then rolled back: never kept.
  if (db.inTransaction) return read();
  let value: T | null = null;
  if (found && update && found.dataVersion === dataVersion) {
    const days = daysWrittenSince(marks, productId, found.writes);
    if (days !== null) value = update(found.value as T, days);
  }
  if (value === null) value = read();
  marks.kept.delete(key);
  marks.kept.set(key, { stamp, value, writes, dataVersion });
  if (marks.kept.size > KEPT_PER_CONNECTION) marks.kept.delete(marks.kept.keys().next().value as string);
  return value;
}
