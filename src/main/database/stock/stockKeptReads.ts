/**
 * One product's stock figures kept between reads (the stock card's outline), answered again
 * while no write has touched that product's movements, stock rows or record, and no other
 * connection has committed since. A sale of other products leaves a card standing, where a read
 * kept until any change of the store would be made again. The movements' marks also name their
 * day, so that a caller able to bring its figures up to date from the days written (reading
 * those days again from the store, which stays right after a rolled-back write) need not read
 * them all. The marks are those of the connection's change log (repository/keptReads).
 */
import type { Db } from '../connection';
import { currentNote, rowsWrittenSince, watchTables, writtenSince, type Watch } from '../repository/keptReads';

const KEPT_PER_CONNECTION = 32;

const MOVEMENTS: Watch = { table: 'stock_movements', key: ['product_id', 'date'] };
/** The other tables the figures read, with the column that names the product of a row. */
const RECORDS: readonly Watch[] = [
  { table: 'stock', key: ['product_id'] },
  { table: 'products', key: ['id'] },
];
const WATCHED: readonly Watch[] = [MOVEMENTS, ...RECORDS];

interface Kept {
  note: number;
  value: unknown;
}

const connections = new WeakMap<Db, Map<string, Kept>>();

/**
 * What was written of the product after `note`: null when not known, else whether anything was
 * and the days of its movements written.
 */
function productWrites(db: Db, productId: string, note: number): { written: boolean; days: string[] } | null {
  if (!writtenSince(db, WATCHED, note)) return { written: false, days: [] };
  const moves = rowsWrittenSince(db, MOVEMENTS, note);
  if (moves === null) return null;
  const days = new Set<string>();
  let written = false;
  for (const [product, day] of moves) {
    if (product !== productId) continue;
    written = true;
    if (typeof day !== 'string') return null;
    days.add(day);
  }
  for (const watch of RECORDS) {
    const rows = rowsWrittenSince(db, watch, note);
    if (rows === null) return null;
    if (rows.some(([product]) => product === productId)) written = true;
  }
  return { written, days: [...days] };
}

/**
 * The value kept under `name` while nothing of the product changed, else `read()`'s, kept in its
 * place. With `update`, a value kept for a product whose movements, stock or record were written
 * since is brought up to date from it and the days of the movements written (none when only its
 * stock or record changed); `update` gives null when it cannot, and the value is then read whole.
 */
export function stockKeptRead<T>(
  db: Db,
  productId: string,
  name: string,
  read: () => T,
  update?: (kept: T, days: string[]) => T | null,
): T {
  if (!watchTables(db, WATCHED)) return read();
  let kept = connections.get(db);
  if (!kept) {
    kept = new Map();
    connections.set(db, kept);
  }
  const key = JSON.stringify([productId, name]);
  const found = kept.get(key);
  const writes = found ? productWrites(db, productId, found.note) : null;
  if (found && writes && !writes.written) {
    // Writes of other products need not be looked at again.
    found.note = currentNote(db);
    return found.value as T;
  }
  // A read made inside a transaction may see changes that are then rolled back: never kept.
  if (db.inTransaction) return read();
  const note = currentNote(db);
  let value: T | null = found && writes && update ? update(found.value as T, writes.days) : null;
  if (value === null) value = read();
  kept.delete(key);
  kept.set(key, { note, value });
  if (kept.size > KEPT_PER_CONNECTION) kept.delete(kept.keys().next().value as string);
  return value;
}
