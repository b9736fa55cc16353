/** The triggers the summaries make on each connection (temporary ones, gone with the connection). */
import type { Db } from '../connection';
import { pluckedStatement } from '../repository/statements';

/** By connection and list of names: the version of the temporary schema at which they were all found standing. */
const found = new WeakMap<Db, WeakMap<readonly string[], unknown>>();

/**
 * Whether every trigger of those names stands on the connection. Once they are found, the answer
 * holds until the connection's temporary schema changes (a trigger made or dropped changes it).
 */
export function triggersStand(db: Db, names: readonly string[]): boolean {
  const version = pluckedStatement('PRAGMA temp.schema_version', db).get();
  let known = found.get(db);
  if (known?.get(names) === version) return true;
  const count = pluckedStatement(
    `SELECT COUNT(*) FROM temp.sqlite_master WHERE type = 'trigger' AND name IN (${names.map(() => '?').join(', ')})`,
    db,
  ).get(...names) as number;
  if (count !== names.length) return false;
  if (!known) found.set(db, (known = new WeakMap()));
  known.set(names, version);
  return true;
}
