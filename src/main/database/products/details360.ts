/**
 * The product sheet in one answer: the product with its names, its stock per depot and per truck,
 * its lots, latest movements, price tiers, sales figures and latest purchases.
 */
import { BusinessError } from '../../../shared/errors';
import type { Product360Details } from '../../../shared/catalogueShapes';
import { getDatabase } from '../connection';
import type { Row } from '../repository/records';
import { lookupKey } from '../repository/fields';
import { sumQuantities, subtractQuantities } from '../stock/quantities';

export const MSG_PRODUCT_NOT_FOUND = 'Produit introuvable.';
/**
 * Depot name shown for a lot or a movement whose depot join finds no row. It is bound to the first
 * placeholder in both queries, ahead of the product's id.
 */
const MAIN_DEPOT_NAME = 'Dépôt Principal';

/**
 * Both lookups in `findProduct` append their own WHERE to this text, so it must end after the
 * joins. The left joins keep a product that has no category, brand or sale unit; the unit name
 * then falls back to the base unit, and last to 'U'.
 */
const PRODUCT_WITH_NAMES = `
  SELECT p.*, c.name AS category_name, b.name AS brand_name, COALESCE(su.name, bu.name, 'U') AS unit_name
    FROM products p
    LEFT JOIN categories c ON c.id = p.category_id
    LEFT JOIN brands b ON b.id = p.brand_id
    LEFT JOIN units su ON su.id = p.sale_unit_id
    LEFT JOIN units bu ON bu.id = p.unit_id`;

function hasColumn(table: string, column: string): boolean {
  return getDatabase().prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column) !== undefined;
}

/**
 * The id is tried first, and the second query runs only when no id matches. There, reference, sku
 * and barcode rank equally: if one product's barcode is another's reference, the lower rowid wins.
 */
function findProduct(key: string | number): Row | undefined {
  const db = getDatabase();
  return (db.prepare(`${PRODUCT_WITH_NAMES} WHERE p.id = ?`).get(key) ??
    db
      .prepare(`${PRODUCT_WITH_NAMES} WHERE p.reference = ? OR p.sku = ? OR p.barcode = ? ORDER BY p.rowid LIMIT 1`)
      .get(key, key, key)) as Row | undefined;
}

/**
 * Starts from the active depots rather than from the stock rows, so a depot that never held the
 * product is still listed with zero quantities. The subquery's IS NOT NULL matters: with one NULL
 * in its list, NOT IN would be true for no depot and the result would be empty.
 */
function depotStock(product: Row): Row[] {
  // The depots that hold the stock of vehicles are shown under the trucks, not here.
  const vehicleDepots = hasColumn('vehicles', 'stock_depot_id')
    ? 'AND d.id NOT IN (SELECT stock_depot_id FROM vehicles WHERE stock_depot_id IS NOT NULL)'
    : '';
  // The product's id is tested in the ON clause; moved to WHERE, it would drop the depots without
  // a stock row. The bound values follow the order of the placeholders: the two fallback costs,
  // then the id.
  const rows = getDatabase()
    .prepare(
      `SELECT d.id AS depot_id, d.name AS depot_name, d.code AS depot_code, d.is_default,
              COALESCE(s.quantity_on_hand, 0) AS quantity_on_hand,
              COALESCE(s.quantity_reserved, 0) AS reserved_quantity,
              COALESCE(s.average_cost, ?, ?, 0) AS average_cost
         FROM depots d
         LEFT JOIN stock s ON s.depot_id = d.id AND s.product_id = ?
        WHERE d.is_active = 1 ${vehicleDepots}
        ORDER BY (d.is_default = 1) DESC, d.name ASC, d.id ASC`,
    )
    .all(product.average_cost ?? null, product.purchase_price ?? null, product.id) as Row[];
  return rows.map((row) => ({
    ...row,
    available_quantity: subtractQuantities(Number(row.quantity_on_hand), Number(row.reserved_quantity)),
  }));
}

/**
 * The driver comes from the vehicle's latest tour alone: if that tour yields no name, older ones
 * are not searched. `commercial_id` is matched against both commercials and users, and NULLIF lets
 * an empty name pass on to the next choice.
 */
function truckStock(productId: unknown): Row[] {
  return getDatabase()
    .prepare(
      `SELECT ts.vehicle_id, v.plate_number,
              NULLIF(TRIM(COALESCE(v.brand, '') || ' ' || COALESCE(v.model, '')), '') AS vehicle_name,
              ts.quantity, ts.updated_at,
              (SELECT COALESCE(NULLIF(c.name, ''), NULLIF(cu.full_name, ''), NULLIF(ru.full_name, ''), t.name)
                 FROM tours t
                 LEFT JOIN commercials c ON c.id = t.commercial_id
                 LEFT JOIN users cu ON cu.id = t.commercial_id
                 LEFT JOIN users ru ON ru.id = c.user_id
                WHERE t.vehicle_id = v.id
                ORDER BY t.date DESC, t.created_at DESC, t.rowid DESC LIMIT 1) AS driver_name
         FROM truck_stock ts JOIN vehicles v ON v.id = ts.vehicle_id
        WHERE ts.product_id = ? AND ts.quantity > 0 AND v.is_active = 1
        ORDER BY v.plate_number ASC`,
    )
    .all(productId) as Row[];
}

/**
 * The first sort key is 0 for a lot without an expiry date and 1 for a dated one, so undated lots
 * lead and dated ones follow, earliest expiry first.
 */
function lots(productId: unknown): Row[] {
  return getDatabase()
    .prepare(
      `SELECT l.*, COALESCE(d.name, ?) AS depot_name
         FROM lots l LEFT JOIN depots d ON d.id = l.depot_id
        WHERE l.product_id = ? AND l.remaining_quantity > 0
        ORDER BY (COALESCE(l.expiry_date, '') <> '') ASC, l.expiry_date ASC, l.created_at ASC, l.rowid ASC`,
    )
    .all(MAIN_DEPOT_NAME, productId) as Row[];
}

/**
 * Movements of the same date are ordered by creation time, then by rowid, which keeps the choice
 * of the ten rows stable when the times are equal too.
 */
function recentMovements(productId: unknown): Row[] {
  return getDatabase()
    .prepare(
      `SELECT m.*, m.movement_type AS type, COALESCE(d.name, ?) AS depot_name, u.full_name AS user_name
         FROM stock_movements m
         LEFT JOIN depots d ON d.id = m.depot_id
         LEFT JOIN users u ON u.id = m.created_by
        WHERE m.product_id = ?
        ORDER BY m.date DESC, m.created_at DESC, m.rowid DESC LIMIT 10`,
    )
    .all(MAIN_DEPOT_NAME, productId) as Row[];
}

function priceTiers(productId: unknown): Row[] {
  return getDatabase()
    .prepare('SELECT * FROM product_price_tiers WHERE product_id = ? AND is_active = 1 ORDER BY min_qty ASC, rowid ASC')
    .all(productId) as Row[];
}

function salesStats(productId: unknown): Product360Details['salesStats'] {
  // COALESCE keeps invoices whose status is NULL: a bare comparison with 'cancelled' would give
  // NULL and drop their lines.
  const lines = getDatabase()
    .prepare(
      `SELECT l.quantity, l.total, l.invoice_id
         FROM sales_invoice_lines l JOIN sales_invoices i ON i.id = l.invoice_id
        WHERE l.product_id = ? AND COALESCE(i.status, '') <> 'cancelled'`,
    )
    .all(productId) as { quantity: number | null; total: number | null; invoice_id: string }[];
  // Invoices are counted through a set because the query returns lines: two lines of the product
  // on one invoice count once.
  return {
    total_sold_qty: sumQuantities(lines.map((l) => Number(l.quantity ?? 0))),
    total_sales_amount: sumQuantities(lines.map((l) => Number(l.total ?? 0))),
    invoice_count: new Set(lines.map((l) => l.invoice_id)).size,
  };
}

/**
 * Newest first is a rule the caller relies on, since it takes the first row as the last purchase.
 */
function recentPurchases(productId: unknown): Row[] {
  return getDatabase()
    .prepare(
      `SELECT i.date, COALESCE(s.name, i.supplier_name, 'Fournisseur') AS supplier_name, i.invoice_number,
              l.quantity, l.unit_price, l.discount_percent, l.total
         FROM purchase_invoice_lines l
         JOIN purchase_invoices i ON i.id = l.invoice_id
         LEFT JOIN suppliers s ON s.id = i.supplier_id
        WHERE l.product_id = ? AND COALESCE(i.status, '') <> 'cancelled'
        ORDER BY i.date DESC, i.created_at DESC, l.rowid DESC LIMIT 6`,
    )
    .all(productId) as Row[];
}

/** The sheet of the product found by id, else by reference, sku or main barcode (archived ones too). */
export function getProduct360Details(idOrCode: unknown): Product360Details {
  // A key of null skips the search and ends in the same refusal as a product that is not found.
  const key = lookupKey(idOrCode);
  const product = key === null ? undefined : findProduct(key);
  if (!product) throw new BusinessError(MSG_PRODUCT_NOT_FOUND);
  // Read once, so the list and `lastPurchase` agree. From here on the reads use the found row's
  // id, because the argument may have been a reference, sku or barcode.
  const purchases = recentPurchases(product.id);
  return {
    product,
    depotStock: depotStock(product),
    truckStock: truckStock(product.id),
    lots: lots(product.id),
    recentMovements: recentMovements(product.id),
    priceTiers: priceTiers(product.id),
    salesStats: salesStats(product.id),
    recentPurchases: purchases,
    lastPurchase: purchases[0] ?? null,
  };
}
