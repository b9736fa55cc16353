// The reports as they read the documents themselves, before the summaries: the reference the summary reads are held equal to.
/**
 * The global stock: for every active product, what the central depots, the external depots and
 * the active vehicles hold, and the value of the whole at the purchase price per stock unit.
 */
import { amount } from '../../../src/shared/money';
import type { GlobalStockRow } from '../../../src/shared/reportShapes';
import type { Db } from '../../../src/main/database/connection';
import { activeProduct } from '../../../src/main/database/reports/conditions';
import { countFrom, withMoneyFunctions } from '../../../src/main/database/reports/storeFunctions';
import { productThousandths } from '../../../src/main/database/reports/sums';
import { costPerStockUnit } from '../../../src/main/database/products/costs';

/**
 * A depot's type is its own, else central for the default depot and external for the others.
 * Vehicle depots (coded "TRUCK-…" or named by a vehicle) count with neither: what a vehicle
 * carries is read from its truck stock.
 */
const DEPOT_QUANTITIES = `
  SELECT s.product_id,
         SUM(CASE WHEN d.kind = 'central' THEN report_millimes(s.quantity_on_hand) ELSE 0 END) AS central,
         SUM(CASE WHEN d.kind = 'external' THEN report_millimes(s.quantity_on_hand) ELSE 0 END) AS external
    FROM stock s
    JOIN (SELECT id, CASE WHEN IFNULL(depot_type, '') <> '' THEN depot_type
                          WHEN is_default = 1 THEN 'central' ELSE 'external' END AS kind
            FROM depots
           WHERE is_active = 1
             AND lower(substr(IFNULL(code, ''), 1, 6)) <> 'truck-'
             AND id NOT IN (SELECT stock_depot_id FROM vehicles WHERE stock_depot_id IS NOT NULL)) d
      ON d.id = s.depot_id
   GROUP BY s.product_id`;

const TRUCK_QUANTITIES = `
  SELECT t.product_id, SUM(report_millimes(t.quantity)) AS truck
    FROM truck_stock t JOIN vehicles v ON v.id = t.vehicle_id
   WHERE v.is_active = 1
   GROUP BY t.product_id`;

/** The name, and the weight in brackets when the product has one ("Sucre (1kg)"). */
function displayName(name: string, weight: unknown, unit: unknown): string {
  const w = typeof weight === 'number' ? weight : typeof weight === 'string' && weight.trim() !== '' ? Number(weight) : 0;
  if (!Number.isFinite(w) || w === 0) return name;
  return `${name} (${String(w)}${typeof unit === 'string' ? unit : unit == null ? '' : String(unit)})`;
}

const orZero = (value: unknown): number => (typeof value === 'number' ? value : Number(value ?? 0) || 0);

export function getGlobalStock(db: Db): GlobalStockRow[] {
  const products = withMoneyFunctions(db)
    .prepare(
      `SELECT p.id, COALESCE(NULLIF(p.reference, ''), NULLIF(p.barcode, ''), '—') AS reference, p.name, p.weight,
              p.weight_unit, IFNULL(c.name, '—') AS category_name, IFNULL(s.name, '—') AS supplier_name,
              p.stock_min, p.purchase_price, p.wholesale_price, p.selling_price,
              p.unit_id, p.purchase_unit_id, p.units_per_pack, q.central, q.external, t.truck
         FROM products p
         LEFT JOIN categories c ON c.id = p.category_id
         LEFT JOIN suppliers s ON s.id = p.supplier_id
         LEFT JOIN (${DEPOT_QUANTITIES}) q ON q.product_id = p.id
         LEFT JOIN (${TRUCK_QUANTITIES}) t ON t.product_id = p.id
        WHERE ${activeProduct('p')}
        ORDER BY p.name, p.id`,
    )
    .all() as Record<string, unknown>[];

  return products.map((p) => {
    const central = countFrom(p.central);
    const external = countFrom(p.external);
    const truck = countFrom(p.truck);
    const totalQty = amount(central + external + truck);
    return {
      id: p.id as string,
      reference: p.reference as string,
      product_name: displayName(p.name as string, p.weight, p.weight_unit),
      category_name: p.category_name as string,
      supplier_name: p.supplier_name as string,
      qty_central: amount(central),
      qty_external: amount(external),
      qty_truck: amount(truck),
      total_qty: totalQty,
      stock_min: orZero(p.stock_min),
      purchase_price: orZero(p.purchase_price),
      wholesale_price: orZero(p.wholesale_price),
      selling_price: orZero(p.selling_price),
      stock_value: amount(BigInt(productThousandths(totalQty, costPerStockUnit(p)))),
    };
  });
}
