/**
 * The dashboard's stock figures: stock value (kept with every write, see stockValue), low-stock and expiry alerts, what the active
 * vehicles carry and one active vehicle.
 */
import { amount } from '../../../shared/money';
import type { ActiveVehicle } from '../../../shared/reportShapes';
import type { Db } from '../connection';
import type { DashboardDates } from './dashboardDates';
import { storeFigures } from '../summaries/storeFigures';
import { stockValue } from './stockValue';

export interface StockFigures {
  stockValue: number;
  lowStockCount: number;
  expiringSoonCount: number;
  expiredCount: number;
}

export interface TruckFigures {
  truckItemsCount: number;
  truckTotalUnits: number;
  activeVehicle?: ActiveVehicle;
}

export function stockFigures(db: Db, d: DashboardDates): StockFigures {
  const value = stockValue(db);
  // The low-stock count reads the partial index of products under their minimum (idx_products_low_stock).
  const counts = db
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM products
           WHERE is_active = 1 AND stock_min > 0 AND stock_current <= stock_min) AS low,
         (SELECT COUNT(*) FROM lots
           WHERE status = 'active' AND expiry_date > @today AND expiry_date <= @expiryHorizon) AS soon,
         (SELECT COUNT(*) FROM lots
           WHERE status = 'active' AND expiry_date <> '' AND expiry_date < @today) AS expired`,
    )
    .get({ today: d.today, expiryHorizon: d.expiryHorizon }) as { low: number; soon: number; expired: number };
  return {
    stockValue: value,
    lowStockCount: counts.low,
    expiringSoonCount: counts.soon,
    expiredCount: counts.expired,
  };
}

/** Products held on active vehicles (active, non-archived products with a quantity above 0), as kept with every write. */
export function truckFigures(db: Db): TruckFigures {
  const figures = storeFigures(db);
  const vehicle = db
    .prepare('SELECT id, plate_number, model FROM vehicles WHERE is_active = 1 LIMIT 1')
    .get() as Omit<ActiveVehicle, 'name'> | undefined;
  return {
    truckItemsCount: Number(figures.truck_items),
    truckTotalUnits: amount(figures.truck_units),
    ...(vehicle ? { activeVehicle: { ...vehicle, name: vehicle.plate_number } } : {}),
  };
}
