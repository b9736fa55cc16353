/**
 * The truck stock list as the store pages it (see lists/tablePages): one row per vehicle and
 * product with a quantity above 0, of active products on active vehicles, with the vehicle's,
 * the representative's, the driver's and the product's names, in the order of the whole read
 * (plate, latest move first, product name). A page carries the figure cards over every row and
 * the head of each vehicle's group over the rows its search and vehicle filter keep.
 */
import { cellText, PAGED_LIST_CHANNELS, type ListPage } from '../../../shared/listRows';
import { isRecord } from '../../../shared/records';
import type { StoredRow } from '../../../shared/rows';
import { truckGroupHeads, truckGroupKey, truckStockFigures, type TruckGroupHead, type TruckStockPage } from '../../../shared/truckStock';
import { getDatabase, type Db } from '../connection';
import { tableRowids, tablePage, tableRowsOf, type ListView, type TableList, type ViewRead } from '../lists/tablePages';
import { readPageQuery } from '../lists/pageRequest';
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
      sql: LISTED,
      from: ['quantity', 'vehicle_id', 'product_id'],
      reads: [vehicles, products],
    },
  };
}

/** The whole read's order, in the list's keys. */
const TRUCK_ORDER = 'vehicle_plate ASC, last_movement_date DESC, product_name ASC, id ASC';

const FIGURE_COLUMNS = 't.rowid AS row_key, t.vehicle_id, t.product_id, t.quantity, p.selling_price, t.updated_at AS last_movement_date';
const ROWS = 'main.truck_stock AS t JOIN main.vehicles AS v ON v.id = t.vehicle_id JOIN main.products AS p ON p.id = t.product_id';
const LISTED = 't.quantity > 0 AND p.is_active = 1 AND COALESCE(p.is_archived, 0) = 0 AND v.is_active = 1';
/** The whole read's order in SQL, which orders as the list's own order does (the store's text order, ties by rowid). */
const ORDER_SQL = 'v.plate_number ASC, t.updated_at DESC, p.name ASC, t.id ASC, t.rowid ASC';

/** What the figures and the groups read of each row, in the order of the rowids, taken from every row of the list as read for the figures. */
function figureRows(all: readonly StoredRow[], rowids: readonly number[]): StoredRow[] {
  const byKey = new Map<unknown, StoredRow>(all.map((row) => [row.row_key, row]));
  const rows: StoredRow[] = [];
  for (const rowid of rowids) {
    const row = byKey.get(rowid);
    if (row) rows.push(row);
  }
  return rows;
}

/**
 * The group heads of a request in the list's own order, unsearched, from every row of the list
 * read unordered (`all`): the sums of the rows the vehicle filter keeps, the vehicles in the
 * order of their first rows, each vehicle's first row the first of its own.
 */
function headsInOwnOrder(list: TableList, all: readonly StoredRow[], vehicle: string | undefined): TruckGroupHead[] {
  // The vehicle filter compares the value's text, as the list's own filter does.
  const sums = truckGroupHeads(vehicle === undefined ? all : all.filter((row) => cellText(row.vehicle_id) === vehicle));
  const where = vehicle === undefined ? LISTED : `${LISTED} AND list_cell_text(t.vehicle_id) = ?`;
  const firsts = statement(
    `SELECT row_key FROM (SELECT t.rowid AS row_key, row_number() OVER (PARTITION BY t.vehicle_id ORDER BY ${ORDER_SQL}) AS n,
            v.plate_number, t.updated_at, p.name, t.id, t.rowid FROM ${ROWS} WHERE ${where}) AS f
      WHERE n = 1 ORDER BY plate_number ASC, updated_at DESC, name ASC, id ASC, rowid ASC`,
  )
    .pluck()
    .all(...(vehicle === undefined ? [] : [vehicle])) as number[];
  const byVehicle = new Map(sums.map((head) => [head.vehicleId, head]));
  return tableRowsOf(list, firsts).flatMap((first) => {
    const head = byVehicle.get(truckGroupKey(first));
    return head ? [{ ...head, first }] : [];
  });
}

/**
 * The group heads of any request: every row it keeps in its order, from every row of the list
 * (`all`, which holds them all), the first row of each vehicle read whole.
 */
function headsInOrder(list: TableList, request: unknown, all: readonly StoredRow[]): TruckGroupHead[] {
  const rowids = tableRowids(list, null, request);
  // Inside a write no order is kept: the rows themselves are read.
  if (rowids === null) return truckGroupHeads(tablePage(list, null, { ...(request as object), pageSize: 0, offset: 0 }).rows);
  const heads = truckGroupHeads(figureRows(all, rowids));
  const keys = heads.map((head) => head.first.row_key as number);
  const whole = tableRowsOf(list, keys);
  return heads.map((head, at) => ({ ...head, first: whole[at] }));
}

/**
 * One page of the truck stock list, with the figure cards over every row and the heads of the
 * groups the request keeps; a request asking `rowsOnly` (a card's items) gets its page alone.
 */
export function truckStockPage(request: unknown): ListPage<StoredRow> | TruckStockPage {
  const db = getDatabase();
  const list: TableList = {
    table: 'truck_stock',
    order: TRUCK_ORDER,
    rules: PAGED_LIST_CHANNELS['truckStock:getAll'].rules,
    view: truckStockListView(db, tableColumns('truck_stock')),
  };
  const page = tablePage(list, null, request);
  if (!isRecord(request) || request.rowsOnly === true) return page;
  const query = readPageQuery(request, list.rules);
  const all = statement(`SELECT ${FIGURE_COLUMNS} FROM ${ROWS} WHERE ${LISTED}`).all() as StoredRow[];
  const groups = query.search === '' && query.sortKey === '' ? headsInOwnOrder(list, all, query.filters.vehicle_id) : headsInOrder(list, request, all);
  return { ...page, figures: truckStockFigures(all), groups };
}
