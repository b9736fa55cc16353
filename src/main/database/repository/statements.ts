/**
 * Prepared statements kept per store connection: compiling a statement on tables with foreign
 * keys and change-capture triggers costs more than running it, and a request runs the same few
 * dozen many times. The cache is keyed by the connection object, so a restore or a swapped
 * connection gets statements of its own and never reuses the old ones. Statements whose text is
 * built from checked names are kept under their final text.
 */
import type { Statement } from 'better-sqlite3';
import { getDatabase, type Db } from '../connection';

/** Past this many texts on one connection the oldest is let go: built texts must not grow the cache without end. */
const MAX_KEPT = 2000;

/** A connection's kept statements: whole rows, first columns and rows as arrays apart, each under its text as given. */
interface Kept {
  rows: Map<string, Statement>;
  plucked: Map<string, Statement>;
  raw: Map<string, Statement>;
}

const caches = new WeakMap<Db, Kept>();

function keptOf(db: Db): Kept {
  let cache = caches.get(db);
  if (!cache) {
    cache = { rows: new Map(), plucked: new Map(), raw: new Map() };
    caches.set(db, cache);
  }
  return cache;
}

// The text is the key as it is: a key made from it (a prefix added) would be hashed anew at every call.
function kept(cache: Map<string, Statement>, sql: string, make: () => Statement): Statement {
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = make();
    if (cache.size >= MAX_KEPT) cache.delete(cache.keys().next().value as string);
    cache.set(sql, prepared);
  }
  return prepared;
}

/**
 * The kept statement of that text on the connection (the live one unless given). Its mode is
 * never changed by callers (no `.pluck()`, `.raw()` on it): the statement is shared; ask
 * `pluckedStatement` for the first column alone.
 */
export function statement(sql: string, db: Db = getDatabase()): Statement {
  return kept(keptOf(db).rows, sql, () => db.prepare(sql));
}

/** The kept statement of that text answering its first column alone. */
export function pluckedStatement(sql: string, db: Db = getDatabase()): Statement {
  return kept(keptOf(db).plucked, sql, () => db.prepare(sql).pluck());
}

/**
 * The kept statement of that text answering each row as an array of its columns in order: a
 * row's object costs the driver a property set per column, more than the read of a row by index.
 */
export function rawStatement(sql: string, db: Db = getDatabase()): Statement {
  return kept(keptOf(db).raw, sql, () => db.prepare(sql).raw());
}
