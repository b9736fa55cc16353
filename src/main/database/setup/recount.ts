import type { Db } from '../connection';
import { millimesSql, withMoneyFunctions } from '../reports/storeFunctions';

/** A product's stock as the sum of its depot rows, summed exactly as thousandths. */
const COUNTED = `COALESCE((SELECT SUM(${millimesSql('s.quantity_on_hand')}) FROM stock s WHERE s.product_id = products.id) / 1000.0, 0)`;

/** Active products whose stored figure differs from their depot rows, set to the sum of those rows. */
const RECOUNT = `UPDATE products SET stock_current = ${COUNTED} WHERE +is_active = 1 AND stock_current IS NOT ${COUNTED}`;

/**
 * Sets each active product's stock to the sum of its depot rows, summed exactly as thousandths
 * (a SUM over the stored REAL values leaves residues such as 2.78e-17 where the total is 0).
 * Only the products whose stored figure differs are written: on a store whose figures are
 * right, the opening reads and writes nothing back. The products are read in storage order
 * (`+is_active`: nearly all are active, and the index would only add a lookup per row).
 */
export function recountProductStock(handle: Db): void {
  withMoneyFunctions(handle).prepare(RECOUNT).run();
}

/** Products recounted per step: a step that writes them all stays a few milliseconds long. */
const STEP_ROWS = 500;

/**
 * The same recount a range of products at a time, each range one statement that counts and
 * compares what the store holds when it runs: a write made between two steps is never undone,
 * and the requests answered meanwhile wait for one step at most. Products added after the first
 * step have their figure from the writes that made them.
 */
export function* recountProductStockInSteps(handle: Db): Generator<void, void> {
  const db = withMoneyFunctions(handle);
  const bounds = db.prepare('SELECT min(rowid), max(rowid) FROM products').raw().get() as [number | null, number | null];
  const [first, last] = bounds;
  if (first === null || last === null) return;
  const step = db.prepare(`${RECOUNT} AND rowid >= ? AND rowid < ?`);
  for (let from = first; from <= last; from += STEP_ROWS) {
    try {
      step.run(from, from + STEP_ROWS);
    } catch {
      // As at an opening: a failed recount leaves the stored figures, and the next open counts again.
      return;
    }
    yield;
  }
}
