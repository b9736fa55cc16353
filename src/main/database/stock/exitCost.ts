/**
 * The cost at which goods leave a depot. Exits keep the depot's average, so valuing each exit at
 * that average keeps the depot's value equal to what entered it less what left.
 */
import { exitCostPerStockUnit, type CostedProduct } from '../products/costs';
import { pluckedStatement, statement } from '../repository/statements';

/** The cost per base unit of the product leaving the depot now. */
export function depotExitCost(productId: string, depotId: string): number {
  const depotAverage = pluckedStatement('SELECT average_cost FROM stock WHERE product_id = ? AND depot_id = ?').get(productId, depotId);
  const product = statement('SELECT average_cost, purchase_price, unit_id, purchase_unit_id, units_per_pack FROM products WHERE id = ?').get(
    productId,
  ) as (CostedProduct & { average_cost: unknown }) | undefined;
  return exitCostPerStockUnit(Number(depotAverage ?? 0), product ?? {});
}
