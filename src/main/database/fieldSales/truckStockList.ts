/**
 * The truck stock list as the store pages it (see lists/tablePages): one row per vehicle and
 * product with a quantity above 0, of active products on active vehicles, with the vehicle's,
 * the representative's, the driver's and the product's names, in the order of the whole read
 * (plate, latest move first, product name). A page carries the figure cards over every row and
 * the head of each vehicle's group over the rows its search and vehicle filter keep.
 */
import { PAGED_LIST_CHANNELS } from '../../../shared/listRows';
import type { StoredRow } from '../../../shared/rows';
import { truckGroupHeads, truckStockFigures, type TruckStockPage } from '../../../shared/truckStock';
import { getDatabase, type Db } from '../connection';
import { tableRowids, tablePage, tableRowsOf, type ListView, type TableList, type ViewRead } from '../lists/tablePages';
import { tableColumns } from '../repository/names';
import { statement } from '../repository/statements';

const VEHICLE_COLUMNS = ['plate_number', 'commercial_id', 'driver_id', 'brand', 'model', 'is_active'];
const PRODUCT_COLUMNS = ['name', 'name_ar', 'reference', 'sku', 'image', 'selling_price', 'sale_unit_id', 'unit_id', 'is_active', 'is_archived'];

function truckStockListView(_db: Db, columns: ReadonlySet<string>): ListView {
  const truckRows = (column: string) => `SELECT rowid FROM main.truck_stock WHERE ${column} IN (SELECT value FROM json_each(?))`;
  const vehicles: ViewRead = { watch: { table: 'vehicles', key: ['id'], of: VEHICLE_COLUMNS }, rowids: truckRows('vehicle_id') };
  const products: ViewRead = { watch: { table: 'products', key: ['id'], of: PRODUCT_COLUMNS }, rowids: truckRows('product_id') };
  const names = (table: string): ViewRead => ({ watch: { table, of: ['name'] } });
  const ofVehicle = (key: string, sql: string, reads: ViewRead[] = []) => ({ key, sql, from: ['vehicle_id'], reads: [vehicles, ...reads] });
  const ofProduct = (key: string, sql: string, reads: ViewRead[] = []) => ({ key, sql, from: ['product_id'], reads: [products, ...reads] });
  return {
    columns: [
      ...[...columns].map((key) => ({ key })),
      { key: 'last_movement_date', sql: 't.updated_at', from: ['updated_at'] },
      ofVehicle('vehicle_plate', 'v.plate_number'),
      ofVehicle('commercial_id', 'v.commercial_id'),
      ofVehicle('driver_id', 'v.driver_id'),
      ofVehicle('commercial_name', "COALESCE(c.name, '')", [names('commercials')]),
      ofVehicle('driver_name', "COALESCE(d.name, '')", [names('drivers')]),
      ofVehicle('vehicle_name', "trim(COALESCE(v.brand, '') || ' ' || COALESCE(v.model, ''))"),
      ofProduct('product_name', 'p.name'),
      ofProduct('product_name_ar', 'p.name_ar'),
      ofProduct('reference', 'p.reference'),
      ofProduct('sku', 'p.sku'),
      ofProduct('image', 'p.image'),
      ofProduct('selling_price', 'p.selling_price'),
      ofProduct('unit_name', 'COALESCE(su.name, bu.name)', [names('units')]),
    ],
    joins: `JOIN main.vehicles AS v ON v.id = t.vehicle_id JOIN main.products AS p ON p.id = t.product_id
      LEFT JOIN main.commercials AS c ON c.id = v.commercial_id LEFT JOIN main.drivers AS d ON d.id = v.driver_id
      LEFT JOIN main.units AS su ON su.id = p.sale_unit_id LEFT JOIN main.units AS bu ON bu.id = p.unit_id`,
    where: {
      sql: 't.quantity > 0 AND p.is_active = 1 AND COALESCE(p.is_archived, 0) = 0 AND v.is_active = 1',
      from: ['quantity', 'vehicle_id', 'product_id'],
      reads: [vehicles, products],
    },
  };
}

/** The whole read's order, in the list's keys. */
const TRUCK_ORDER = 'vehicle_plate ASC, last_movement_date DESC, product_name ASC, id ASC';

/** What the figures and the groups read of each row, in the order of the rowids. */
function figureRows(rowids: readonly number[]): StoredRow[] {
  return statement(
    `SELECT t.rowid AS row_key, t.vehicle_id, t.product_id, t.quantity, p.selling_price, t.updated_at AS last_movement_date
       FROM json_each(?) AS j JOIN main.truck_stock AS t ON t.rowid = j.value JOIN main.products AS p ON p.id = t.product_id
      ORDER BY j.key`,
  ).all(JSON.stringify(rowids)) as StoredRow[];
}

/** Every row a request keeps, as the figures read them; the rows themselves inside a write, where no order is kept. */
function keptRows(list: TableList, request: unknown): StoredRow[] {
  const rowids = tableRowids(list, null, request);
  return rowids === null ? tablePage(list, null, { ...(request as object), pageSize: 0, offset: 0 }).rows : figureRows(rowids);
}

/** One page of the truck stock list, with the figure cards over every row and the heads of the groups the request keeps. */
export function truckStockPage(request: unknown): TruckStockPage {
  const db = getDatabase();
  const list: TableList = {
    table: 'truck_stock',
    order: TRUCK_ORDER,
    rules: PAGED_LIST_CHANNELS['truckStock:getAll'].rules,
    view: truckStockListView(db, tableColumns('truck_stock')),
  };
  const page = tablePage(list, null, request);
  const heads = truckGroupHeads(keptRows(list, request));
  // The first row of each vehicle whole, read by its rowid (rows read whole inside a write are whole already).
  const keys = heads.map((head) => head.first.row_key).filter((key): key is number => typeof key === 'number');
  const whole = new Map(tableRowsOf(list, keys).map((row, at) => [keys[at], row]));
  const groups = heads.map((head) => ({ ...head, first: whole.get(head.first.row_key as number) ?? head.first }));
  return { ...page, figures: truckStockFigures(keptRows(list, { pageSize: 0 })), groups };
}
