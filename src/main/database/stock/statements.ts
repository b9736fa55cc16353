/**
 * Prepared statements of the stock move, kept per store connection: compiling a write on the
 * stock tables costs more than running it, and the move runs thousands of times in one reception
 * or inventory. The cache is keyed by the connection that `getDatabase` answers at each call, so a
 * restore or a swapped connection gets statements of its own and never reuses the old ones.
 */
import type { Statement } from 'better-sqlite3';
import { getDatabase, type Db } from '../connection';

const caches = new WeakMap<Db, Map<string, Statement>>();

export function statement(sql: string): Statement {
  const db = getDatabase();
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}
