/*
 * Prices a product bought by the carton in two stock reports. One test seeds that product into the
 * report store, then reads both reports over their channels and compares the rows in order, so a
 * misplaced row fails as well as a wrong value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../helpers/testApp';
import { closeReportApp, dataOf, reportApp } from '../fixtures/reports/reportApp';
import { seedCartonProduct } from '../fixtures/reports/reportStore';

type Rows = Record<string, unknown>[];

let app: TestApp | null = null;
afterEach(() => {
  if (app) closeReportApp(app);
  app = null;
});

describe('stock reports with a product bought by the carton (72 bottles, 45.864 a carton of 12)', () => {
  it('values the global stock at the purchase price per bottle, the valuation at the average cost', async () => {
    app = await reportApp();
    seedCartonProduct(app.db);
    const global = dataOf<Rows>(await app.invoke('reports:stockGlobal'));
    expect(global.map((r) => [r.id, r.qty_central, r.total_qty, r.purchase_price, r.stock_value])).toEqual([
      ['p-cafe', 0, 8, 0, 0],
      ['p-huile', 30, 31.5, 4, 126],
      // 72 bottles at 45.864 ÷ 12 = 3.822, not at a carton's price each
      ['p-carton', 72, 72, 45.864, 275.184],
      ['p-sucre', 10, 16, 1.5, 24],
    ]);
    const valuation = dataOf<Rows>(await app.invoke('reports:stockReport'));
    // The quantity here is the product's current stock, which need not equal the depots and
    // vehicles together: p-sucre has 19 here against 16 above.
    expect(valuation.map((r) => [r.id, r.stock_current, r.average_cost, r.stock_value])).toEqual([
      ['p-cafe', 8, 3.5, 28],
      ['p-huile', 30, 0, 0],
      ['p-carton', 72, 3.9, 280.8],
      ['p-sucre', 19, 1.4, 26.6],
    ]);
  });
});
