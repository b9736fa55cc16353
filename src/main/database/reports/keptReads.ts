/**
 * Figures of a long view kept between its pages: a read is answered again from memory while the
 * store has not changed since it was made (no change through this connection, no commit by any
 * other), and made afresh otherwise. Kept per connection, so a restored store starts empty; a
 * read made inside a transaction is not kept.
 */
import type { Db } from '../connection';

const KEPT_PER_CONNECTION = 32;

const kept = new WeakMap<Db, Map<string, { stamp: string; value: unknown }>>();

/** The store's state: this connection's changes so far and the commits of any other connection. */
function storeStamp(db: Db): string {
  const changes = db.prepare('SELECT total_changes()').pluck().get() as number;
  return `${changes}:${String(db.pragma('data_version', { simple: true }))}`;
}

/** The value kept under `name` while the store is unchanged, else `read()`'s, kept in its place. */
export function keptRead<T>(db: Db, name: string, read: () => T): T {
  const stamp = storeStamp(db);
  let reads = kept.get(db);
  if (!reads) {
    reads = new Map();
    kept.set(db, reads);
  }
  const found = reads.get(name);
  if (found && found.stamp === stamp) return found.value as T;
  const value = read();
  // A read made inside a transaction may see changes that are then rolled back: never kept.
  if (db.inTransaction) return value;
  reads.delete(name);
  reads.set(name, { stamp, value });
  if (reads.size > KEPT_PER_CONNECTION) reads.delete(reads.keys().next().value as string);
  return value;
}
