/**
 * Figures kept between reads while the tables they read are unchanged: answered again while no
 * write has touched one of those tables and no other connection has committed, so that a sale
 * leaves the cheques schedule standing and a stock move the ledger. A caller able to bring its
 * value up to date from the rows written (reading them again from the store, which stays right
 * after a rolled-back write) is given their rowids by table. The marks are those of the
 * connection's change log (repository/keptReads).
 */
import type { Db } from '../connection';
import { keptRead, rowsWrittenSince, type Watch } from '../repository/keptReads';

/**
 * The value kept under `name` while none of `tables` changed, else `read()`'s, kept in its place.
 * With `update`, a value kept before some writes is brought up to date from it and the rowids
 * written since in each table; `update` gives null when it cannot, and the value is then read whole.
 * Table names are the callers' constants, never outside input.
 */
export function tableKeptRead<T>(
  db: Db,
  tables: readonly string[],
  name: string,
  read: () => T,
  update?: (kept: T, written: Map<string, number[]>) => T | null,
): T {
  // Rows are named for a caller that brings its value up to date only: some tables have no rowid.
  const watches: Watch[] = tables.map((table) => (update ? { table, key: ['rowid'] } : { table }));
  const since = (kept: T, note: number): T | null => {
    const written = new Map<string, number[]>();
    for (const watch of watches) {
      const rows = rowsWrittenSince(db, watch, note);
      if (rows === null) return null;
      written.set(watch.table, rows.map(([rowid]) => rowid as number));
    }
    return update ? update(kept, written) : null;
  };
  return keptRead(db, watches, name, read, update ? since : undefined);
}
