/**
 * The records of a list by their id as text, made once per list: the window replaces a list it
 * holds (the catalogue brought up to date, a page read again) and never changes one in place, so
 * every screen drawn from the same list shares one map.
 */
import type { AnyRecord } from '../types/records';

const kept = new WeakMap<readonly AnyRecord[], ReadonlyMap<string, AnyRecord>>();

export function recordsById(records: readonly AnyRecord[]): ReadonlyMap<string, AnyRecord> {
  let byId = kept.get(records);
  if (!byId) {
    byId = new Map(records.map((record) => [String(record.id), record] as const));
    kept.set(records, byId);
  }
  return byId;
}
