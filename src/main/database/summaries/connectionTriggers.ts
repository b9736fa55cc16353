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

/**
 * The moves of one document settle the report rows and the store's stock value once, at their end,
 * instead of at every stock row: while `summary_deferred` holds 'moves', a stock row's move is
 * recorded (its first quantity and value, and its latest) in `summary_moved_stock`, and the
 * triggers that would follow it row by row stand aside; 'rows' stands the report totals aside while
 * the settling rewrites the moved products' rows. Both tables are the connection's own and empty
 * between two documents; a rollback empties them with the moves.
 */
export const DEFERRED_MOVES = `EXISTS (SELECT 1 FROM temp.summary_deferred WHERE what = 'moves')`;
export const DEFERRED_ROWS = `EXISTS (SELECT 1 FROM temp.summary_deferred WHERE what = 'rows')`;

/** The moved stock rows: what each held before the document's first move, and holds now. */
export const MOVED_STOCK = 'temp.summary_moved_stock';

/** A stock row's update that is deferred: a move of its quantity or value, the row staying its product's and its depot's. */
export const STOCK_ROW_DEFERRED = `${DEFERRED_MOVES} AND OLD.id IS NEW.id AND OLD.product_id IS NEW.product_id AND OLD.depot_id IS NEW.depot_id`;

/** Records a stock row's first quantity and value of the document and its latest, under the row's id. */
export const MOVE_RECORDER = {
  name: 'summary_deferred_stock_moved',
  sql: `AFTER UPDATE OF id, product_id, depot_id, quantity_on_hand, total_value ON main.stock WHEN ${STOCK_ROW_DEFERRED}
    BEGIN INSERT INTO ${MOVED_STOCK} (id, product_id, depot_id, quantity_on_hand, total_value, quantity_now, value_now)
      VALUES (OLD.id, OLD.product_id, OLD.depot_id, OLD.quantity_on_hand, OLD.total_value, NEW.quantity_on_hand, NEW.total_value)
      ON CONFLICT (id) DO UPDATE SET quantity_now = excluded.quantity_now, value_now = excluded.value_now; END`,
} as const;

/**
 * Makes the connection's tables of deferred moves and its recorder; called by each keeper whose
 * triggers stand aside, before it makes them. Made again whenever asked: a keeper called inside a
 * transaction that is rolled back loses them with its triggers.
 */
export function keepDeferredMoves(db: Db): void {
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS summary_deferred (what TEXT PRIMARY KEY) WITHOUT ROWID;
    CREATE TEMP TABLE IF NOT EXISTS summary_moved_stock (id TEXT PRIMARY KEY, product_id TEXT, depot_id TEXT,
      quantity_on_hand, total_value, quantity_now, value_now) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS temp.summary_moved_stock_product ON summary_moved_stock (product_id);
    CREATE TEMP TRIGGER IF NOT EXISTS ${MOVE_RECORDER.name} ${MOVE_RECORDER.sql}`);
}

const RECORDER = [MOVE_RECORDER.name];

/** Whether the connection records deferred moves: its recorder stands, made after its tables. */
export function defersMoves(db: Db): boolean {
  return triggersStand(db, RECORDER);
}
