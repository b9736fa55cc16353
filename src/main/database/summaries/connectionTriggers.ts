/** The triggers the summaries make on each connection (temporary ones, gone with the connection). */
import type { Db } from '../connection';
import { statement } from '../repository/statements';

/** Whether every trigger of those names stands on the connection. */
export function triggersStand(db: Db, names: readonly string[]): boolean {
  const found = statement(
    `SELECT COUNT(*) FROM temp.sqlite_master WHERE type = 'trigger' AND name IN (${names.map(() => '?').join(', ')})`,
    db,
  )
    .pluck()
    .get(...names) as number;
  return found === names.length;
}

/** The data version of the store as this connection sees it: it moves when another connection commits. */
export const dataVersion = (db: Db): number => Number(db.pragma('data_version', { simple: true }));
