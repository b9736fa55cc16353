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
