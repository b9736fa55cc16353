/**
 * One transaction function per connection, running whatever work it is given: a transaction of
 * its own outside one, a savepoint inside the caller's. Making a transaction function builds four
 * wrappers and their properties, which costs more than a short write: requests and the entries
 * they post reuse this one.
 */
import type { Db } from '../connection';

type Runner = (work: () => unknown) => unknown;

const runners = new WeakMap<Db, Runner>();

/** Runs the work as `db.transaction(work)()` would: all of it or nothing. */
export function inTransaction<T>(db: Db, work: () => T): T {
  let run = runners.get(db);
  if (!run) {
    run = db.transaction((given: () => unknown) => given()) as Runner;
    runners.set(db, run);
  }
  return run(work) as T;
}
