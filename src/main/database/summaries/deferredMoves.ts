/**
 * The stock moves of one document with the summaries that follow stock rows (the report rows of
 * their products, the report totals, the store's stock value) settled once at their end instead of
 * at every row: each total then moves once for the whole document.
 */
import type { Db } from '../connection';
import { statement } from '../repository/statements';
import { defersMoves } from './connectionTriggers';
import { settleMovedProductRows } from './reportRows';
import { settleMovedStockFigures } from './storeFigures';

/**
 * Runs the moves with the stock rows' summaries deferred, then settles them, inside the caller's
 * transaction. A refusal among the moves still settles what was written before it, for a caller
 * that goes on; a rollback takes the records away with the moves. Nested, the outer one settles.
 */
export function withMovesDeferred<T>(db: Db, moves: () => T): T {
  if (!defersMoves(db)) return moves();
  if (statement("INSERT INTO temp.summary_deferred (what) VALUES ('moves') ON CONFLICT DO NOTHING", db).run().changes === 0) return moves();
  try {
    return moves();
  } finally {
    // A store error that rolled the transaction back took the records with it.
    if (db.inTransaction) {
      try {
        settleMovedStockFigures(db);
        settleMovedProductRows(db);
      } finally {
        statement('DELETE FROM temp.summary_moved_stock', db).run();
        statement('DELETE FROM temp.summary_deferred', db).run();
      }
    }
  }
}
