/**
 * The cost of a group of phone-order lines (one product and unit) at its product's prices now,
 * in JavaScript and as `report_group_cost` on the connection.
 */
import { amount } from '../../../shared/money';
import type { Db } from '../connection';
import { costPerStockUnit, stockQuantityForCost } from '../products/costs';
import { countFrom } from './storeFunctions';
import { productThousandths } from './sums';

/** A group's summed quantity and unit, with its product's cost fields (null when the product is gone). */
export interface CostedGroup {
  quantity: unknown;
  unit_id: string | null;
  purchase_price: number | null;
  average_cost: number | null;
  base_unit_id: string | null;
  purchase_unit_id: string | null;
  sale_unit_id: string | null;
  units_per_pack: number | null;
}

/**
 * The cost of a group of lines in thousandths: their quantity in base units at the cost of a
 * base unit (the purchase price per stock unit, else the average cost,
 * else nothing; a product that no longer exists costs nothing).
 */
export function groupCost(group: CostedGroup): number {
  const product = { ...group, unit_id: group.base_unit_id };
  const purchaseCost = costPerStockUnit(product);
  const cost = purchaseCost !== 0 ? purchaseCost : Number(group.average_cost ?? 0) || 0;
  const quantity = stockQuantityForCost(product, group.unit_id, amount(countFrom(group.quantity)));
  return productThousandths(quantity, cost);
}

const costReady = new WeakSet<Db>();

/**
 * `report_group_cost(quantity, unit, purchase price, average cost, base unit, purchase unit,
 * sale unit, units per pack)`: `groupCost` on the connection, so that the store sums the costs of
 * many groups without handing each group over.
 */
export function withGroupCost(db: Db): Db {
  if (costReady.has(db)) return db;
  db.function('report_group_cost', { deterministic: true, varargs: true }, (...args: unknown[]) => {
    const [quantity, unit_id, purchase_price, average_cost, base_unit_id, purchase_unit_id, sale_unit_id, units_per_pack] = args;
    return groupCost({
      quantity,
      unit_id: unit_id === '' ? null : (unit_id as string | null),
      purchase_price: purchase_price as number | null,
      average_cost: average_cost as number | null,
      base_unit_id: base_unit_id as string | null,
      purchase_unit_id: purchase_unit_id as string | null,
      sale_unit_id: sale_unit_id as string | null,
      units_per_pack: units_per_pack as number | null,
    });
  });
  costReady.add(db);
  return db;
}

