/*
 * Compares the truck stock list read in pages with the same list read whole. For each request the
 * expected page, figures and group heads are worked out from the unpaged rows by shared code and
 * helpers, and must equal what the app answers. The data comes from a seeded generator. Both tests
 * share one store: the second changes it and runs the same comparison again, so their order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListPageRequest } from '../src/shared/listRows';
import { truckGroupHeads, truckStockFigures, type TruckStockPage } from '../src/shared/truckStock';
import { dataOf, salesStore, type SalesStore } from './sales/fixtures';
import { seededRandom } from './helpers/seeded';
import { expectedPage, listRequests, pagedRows, unpagedRows, type ListCaller } from './helpers/listPages';

/**
 * The truck stock list read a page at a time: each page, its count, the figure cards over every
 * row and the heads of the vehicles' groups are the window's reading of the whole list (its
 * search, vehicle filter and sort, then `truckStockFigures` and the groups in order of first
 * appearance), on random truck rows, before and after writes to them and to the names they show.
 */

type Row = Record<string, unknown>;

let s: SalesStore;
/**
 * A fixed seed gives the same draws at every run. The draws are taken in sequence, so an
 * additional `pick` shifts all the data after it.
 */
const { random, pick } = seededRandom(5);
const caller: ListCaller = { call: async (channel, ...args) => dataOf(await s.app.invoke(channel, ...args)), random, pick };
/**
 * `v-off` starts as an inactive vehicle and still receives stock rows.
 */
const VEHICLES = ['v-1', 'v-2', 'v-3', 'v-off'];
const PRODUCTS = Array.from({ length: 18 }, (_, i) => `tp-${i}`);

/**
 * Writes `count` rows with ids from `ts-<from>` upwards. An id that exists already is replaced, so
 * overlapping ranges rewrite rows.
 */
function truckRows(from: number, count: number): void {
  const write = s.db.prepare('INSERT OR REPLACE INTO truck_stock (id, vehicle_id, product_id, quantity, updated_at) VALUES (?, ?, ?, ?, ?)');
  for (let i = from; i < from + count; i++) {
    // The stamp depends only on `i % 4`, so there are just four different times and many rows tie
    // on it. For example, i = 5 gives `2024-03-02 10:00:01`.
    write.run(`ts-${i}`, pick(VEHICLES), pick(PRODUCTS), pick([0, 1, 2.5, 12, 0.125, 40]), `2024-03-0${1 + (i % 4)} 10:00:0${i % 2}`);
  }
}

async function expectTruckPages(): Promise<void> {
  const rows = await unpagedRows(caller, 'truckStock:getAll', []);
  // Without rows every comparison below would hold trivially.
  expect(rows.length).toBeGreaterThan(0);
  // Computed once from all rows: the figures must be the same for every request, whatever its
  // search or filter.
  const figures = truckStockFigures(rows);
  // The added request asks for the second page of four rows within a single vehicle.
  const requests: ListPageRequest[] = [...listRequests(caller, rows, 'truckStock:getAll', ['Farine', 'طحين', 'TU']), { pageSize: 4, filters: { vehicle_id: 'v-2' }, offset: 4 }];
  for (const request of requests) {
    // Figures and groups are split off so that the rest can be compared with a plain page.
    const { figures: found, groups, ...page } = (await pagedRows(caller, 'truckStock:getAll', [], request)) as TruckStockPage;
    const label = JSON.stringify(request);
    expect(page, label).toEqual(expectedPage(rows, 'truckStock:getAll', request));
    expect(found, label).toEqual(figures);
    // The heads cover the whole filtered and sorted list, not just the page on show, so the
    // expected rows are taken again with `pageSize: 0` and `offset: 0`, which lifts the page
    // limit.
    expect(groups, label).toEqual(truckGroupHeads(expectedPage(rows, 'truckStock:getAll', { ...request, pageSize: 0, offset: 0 }).rows));
  }
  // A card's items: the page alone.
  const items: ListPageRequest = { pageSize: 3, offset: 1, filters: { vehicle_id: 'v-1' }, rowsOnly: true };
  // Compared without splitting anything off, so figures or groups in a `rowsOnly` answer would
  // make it fail.
  expect(await pagedRows(caller, 'truckStock:getAll', [], items)).toEqual(expectedPage(rows, 'truckStock:getAll', items));
}

beforeAll(async () => {
  s = await salesStore();
  // The vehicles differ in what they lack: brand, model, representative or driver may be null, so
  // the list must cope with absent names.
  s.db.exec(`
    INSERT INTO commercials (id, code, name) VALUES ('cm-1', 'CM1', 'Sami'), ('cm-2', 'CM2', 'نور');
    INSERT INTO drivers (id, name) VALUES ('dr-1', 'Ali');
    INSERT INTO vehicles (id, plate_number, brand, model, commercial_id, driver_id, is_active) VALUES
      ('v-1', '123 TU 4567', 'Isuzu', 'NPR', 'cm-1', NULL, 1), ('v-2', '200 TU 1234', NULL, NULL, NULL, 'dr-1', 1),
      ('v-3', '050 TU 9', 'Partner', NULL, 'cm-2', 'dr-1', 1), ('v-off', '999 TU 1', NULL, NULL, NULL, NULL, 0);
  `);
  const product = s.db.prepare(
    "INSERT INTO products (id, reference, name, name_ar, unit_id, sale_unit_id, selling_price, is_active, is_archived) VALUES (?, ?, ?, ?, 'u-pce', ?, ?, ?, ?)",
  );
  // Among the 18 products, numbers 8 and 17 are inactive and 6 and 13 are archived; the name
  // always ends in the number, which keeps names distinct.
  PRODUCTS.forEach((id, i) =>
    product.run(id, `R-${i}`, pick(['Farine', 'Été sucre', 'Zèbre', 'huile', 'Eau']) + ` ${i}`, pick([null, 'طحين']), pick([null, 'u-crt']), pick([0, 0.7, 1.005, 12.5]), i % 9 === 8 ? 0 : 1, i % 7 === 6 ? 1 : 0),
  );
  truckRows(0, 40);
});
afterAll(() => s.app.close());

describe('the truck stock list read a page at a time', () => {
  it('is the window’s reading of every row: pages, counts, figure cards and group heads', async () => {
    await expectTruckPages();
  });

  it('follows writes to the rows and to the vehicles, representatives, units and products they show', async () => {
    // Covers `ts-30` to `ts-49`: the first ten ids exist already and are rewritten, the other ten
    // are new.
    truckRows(30, 20);
    // Apart from the deletion, these writes leave `truck_stock` alone and change only the tables
    // whose values the list shows. A page answered from rows kept since the first test would
    // therefore differ from the fresh reading.
    s.db.exec(`
      UPDATE vehicles SET plate_number = '001 TU 1', commercial_id = 'cm-2' WHERE id = 'v-2';
      UPDATE commercials SET name = 'Samir' WHERE id = 'cm-1';
      UPDATE units SET name = 'Colis' WHERE id = 'u-crt';
      UPDATE products SET is_archived = 1 WHERE id = 'tp-1';
      UPDATE products SET selling_price = 3.333, name = 'Abricot' WHERE id = 'tp-2';
      UPDATE vehicles SET is_active = 1 WHERE id = 'v-off';
      DELETE FROM truck_stock WHERE id IN ('ts-3', 'ts-4');
    `);
    await expectTruckPages();
  });
});
