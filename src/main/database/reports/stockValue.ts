/**
 * The dashboard's stock value: the stored value of every stock row holding a quantity, active
 * products only, kept with every write in the store figures (see summaries/storeFigures).
 */
import { amount } from '../../../shared/money';
import type { Db } from '../connection';
import { storeFigures } from '../summaries/storeFigures';

/** The value of the stock on hand of active products, exact, as an amount. */
export function stockValue(db: Db): number {
  return amount(storeFigures(db).stock_value);
}
