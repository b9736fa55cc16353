/**
 * Runs field-sales work the way the mobile command intake does: the given store made current, one
 * transaction holding one savepoint for the command's effects, the savepoint rolled back when the
 * work refuses, the previous store put back in every case.
 */
import { setDatabase, tryGetDatabase, type Db } from '../../src/main/database/connection';

export type CommandResult<T> = { ok: true; value: T } | { ok: false; error: string };

export function runInCommand<T>(db: Db, work: (db: Db) => T): CommandResult<T> {
  const previous = tryGetDatabase();
  setDatabase(db);
  db.exec('BEGIN');
  try {
    db.exec('SAVEPOINT mobile_command');
    try {
      const value = work(db);
      db.exec('RELEASE mobile_command');
      db.exec('COMMIT');
      return { ok: true, value };
    } catch (err) {
      if (!db.inTransaction) throw err;
      db.exec('ROLLBACK TO mobile_command');
      db.exec('RELEASE mobile_command');
      db.exec('COMMIT');
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw err;
  } finally {
    setDatabase(previous);
  }
}

/** The value of a command that must succeed; fails with the refusal otherwise. */
export function commandValue<T>(result: CommandResult<T>): T {
  if (!result.ok) throw new Error(`refused: ${result.error}`);
  return result.value;
}

/** The refusal of a command that must fail. */
export function commandError(result: CommandResult<unknown>): string {
  if (result.ok) throw new Error('the command was not refused');
  return result.error;
}
