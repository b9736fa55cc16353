/*
 * Checks the report channels against figures worked by hand from one prepared store. A test
 * invokes a channel, takes the data out of the envelope and compares the rows, often cut down to
 * the columns that matter. Some reports are also set against a second source, such as the invoice
 * table or the dashboard, so that two screens cannot disagree. The app is opened once for all
 * tests; one that adds rows, moves the clock or changes the signed-in permissions has to put them
 * back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../../src/main/clock';
import { sumMoney } from '../../src/shared/money';
import type { TestApp } from '../helpers/testApp';
import { closeReportApp, dataOf, reportApp } from '../fixtures/reports/reportApp';
import { NOW } from '../fixtures/reports/reportStore';
import { syncInvoiceSummaries } from '../../src/main/database/summaries/invoices';

type Rows = Record<string, unknown>[];

let app: TestApp;
beforeAll(async () => {
  app = await reportApp();
});
afterAll(() => closeReportApp(app));

const rows = async (channel: string, ...args: unknown[]): Promise<Rows> => dataOf<Rows>(await app.invoke(channel, ...args));
/**
 * Turns rows into arrays in the order of `keys`, so an expected table takes one line per row. Row
 * order is kept, and is therefore tested too.
 */
const pick = (list: Rows, keys: string[]) => list.map((r) => keys.map((k) => r[k]));

/**
 * Both ends count: the invoice of 28 February appears in the results below.
 */
const FEB = ['2026-02-01', '2026-02-28'] as const;

describe('sales and purchases by day', () => {
  it('groups February’s live invoices by date', async () => {
    expect(await rows('reports:salesByPeriod', ...FEB)).toEqual([
      // si-03 98.175 paid 30 and si-04 42 paid 42; cancelled si-05 changes nothing
      { date: '2026-02-05', count: 2, total: 140.175, paid: 72, balance: 68.175 },
      { date: '2026-02-28', count: 1, total: 11.9, paid: 0, balance: 11.9 },
    ]);
    expect(await rows('reports:purchasesByPeriod', ...FEB)).toEqual([
      { date: '2026-02-05', count: 2, total: 1600, paid: 1200, balance: 400 },
    ]);
  });

  // A period that is reversed, incomplete or not text gives an empty list and no error. Equal
  // dates are a valid period of one day.
  it.each([
    ['a one-day period', '2026-02-28', '2026-02-28', 1],
    ['a first date after the last', '2026-02-28', '2026-02-01', 0],
    ['no dates', undefined, undefined, 0],
    ['one date only', '2026-02-01', undefined, 0],
    ['a date that is no text', { from: '2026-02-01' }, '2026-02-28', 0],
  ])('%s', async (_label, from, to, count) => {
    expect(await rows('reports:salesByPeriod', from, to)).toHaveLength(count);
  });

  it('totals the same amounts as the period’s invoices, and as the dashboard’s month', async () => {
    // Selects by the same inclusive bounds and leaves out cancelled invoices, straight from the
    // table, as an independent source for the report's totals.
    const invoices = app.db
      .prepare("SELECT total_amount FROM sales_invoices WHERE date BETWEEN ? AND ? AND status <> 'cancelled'")
      .pluck()
      .all(...FEB) as number[];
    const report = await rows('reports:salesByPeriod', ...FEB);
    expect(sumMoney(report.map((r) => r.total as number))).toBe(sumMoney(invoices));
    // The day rows must account for each invoice once: 2 + 1 = 3 for February.
    expect(report.reduce((n, r) => n + (r.count as number), 0)).toBe(invoices.length);

    // The far end date takes in invoices dated after today, because the dashboard's month counts
    // them as well.
    const march = await rows('reports:salesByPeriod', '2026-03-01', '9999-12-31');
    const stats = dataOf<Record<string, number>>(await app.invoke('dashboard:getStats'));
    expect(sumMoney(march.map((r) => r.total as number))).toBe(stats.caMonth);
  });
});

describe('stock valuation, receivables and payables', () => {
  it('values the active products at their cached stock and average cost, by name', async () => {
    const list = await rows('reports:stockReport');
    // The value is stock × average cost: 8 × 3.5 = 28 and 19 × 1.4 = 26.6. Huile has an average
    // cost of 0 and is worth 0, with no other price used in its place. A product without a
    // category shows empty text.
    expect(pick(list, ['id', 'category', 'stock_current', 'average_cost', 'stock_value', 'margin_percent'])).toEqual([
      ['p-cafe', '', 8, 3.5, 28, 30],
      ['p-huile', 'Épicerie', 30, 0, 0, 20],
      ['p-sucre', 'Épicerie', 19, 1.4, 26.6, 25],
    ]);
    // toEqual ignores the order of keys, so the column order needs this check of its own.
    expect(Object.keys(list[0])).toEqual([
      'id', 'reference', 'name', 'barcode', 'category', 'stock_current', 'stock_min', 'purchase_price',
      'selling_price', 'average_cost', 'stock_value', 'margin_percent',
    ]);
  });

  it('lists active clients and suppliers with a balance above 0, largest first', async () => {
    expect(pick(await rows('reports:receivables'), ['id', 'balance', 'commercial_name'])).toEqual([
      ['cli-5', 450, ''],
      ['cli-1', 300, 'Karim'],
    ]);
    // The balance is a figure in its own right: sup-2 owes 0.001 although its purchases less
    // payments would be 100. It also shows that the smallest amount above 0 is enough to be
    // listed.
    expect(pick(await rows('reports:payables'), ['id', 'balance', 'total_purchases', 'total_paid'])).toEqual([
      ['sup-1', 500, 1900, 1400],
      ['sup-2', 0.001, 100, 0],
    ]);
  });
});

describe('margin by product', () => {
  it('works February’s lines: revenue without VAT, cost at the unit cost stored on each line', async () => {
    const list = await rows('reports:marginReport', ...FEB);
    // Rows run from the largest margin down, not by revenue: Sucre with 40 comes before Huile with
    // 42. For Café the costs are 14.999 + 6 = 20.999, which leaves 52.5 − 20.999 = 31.501.
    expect(pick(list, ['id', 'total_qty_sold', 'total_revenue', 'total_cost', 'total_margin'])).toEqual([
      // si-03 4.5 × 3.333 = 14.9985 → 14.999; si-06 2 × 3: revenue 11.9 − 1.9 = 10, cost 6
      ['p-cafe', 6.5, 52.5, 20.999, 31.501],
      ['p-sucre', 20, 40, 30, 10],
      ['p-huile', 10, 42, 40, 2],
    ]);
    // The current prices are shown beside the margin but do not make it: 6.5 × 3.5 would be 22.75,
    // not the 20.999 stored on the lines.
    expect(list[0]).toMatchObject({ name: 'Café', reference: 'CAF-1', purchase_price: 0, selling_price: 10, average_cost: 3.5 });
  });

  it('needs the profit permission', async () => {
    // Reading reports is not enough for this one, while the profit permission alone is, without
    // reports.read.
    app.loginWith(['reports.read']);
    expect(await app.invoke('reports:marginReport', ...FEB)).toEqual({
      success: false,
      error: 'Vous ne disposez pas de cette autorisation.',
    });
    app.loginWith(['reports.view_profit']);
    expect((await app.invoke('reports:marginReport', ...FEB)).success).toBe(true);
    // The app is shared, so full rights must return before the next test.
    app.loginWith(['*']);
  });
});

describe('sales by client', () => {
  it('covers every date of every active client, the period sent changing nothing', async () => {
    const list = await rows('reports:salesByClient', ...FEB);
    expect(list).toEqual(await rows('reports:salesByClient'));
    // The average is sales over invoices, rounded to the millime: 532.075 ÷ 8 = 66.509375 → 66.509
    // and 310.9 ÷ 8 = 38.8625 → 38.863. Clients without invoices stay in the list with zeros and a
    // null date, so nothing is divided by 0.
    expect(
      pick(list, ['id', 'total_invoices', 'total_sales', 'total_paid', 'sales_this_month', 'sales_prev_month', 'last_order_date', 'average_order_amount']),
    ).toEqual([
      ['cli-1', 8, 532.075, 274, 314.9, 98.175, '2026-03-16', 66.509],
      ['cli-2', 8, 310.9, 244.4, 82.4, 42, '2026-03-15', 38.863],
      ['cli-4', 0, 0, 0, 0, 0, null, 0],
      ['cli-5', 0, 0, 0, 0, 0, null, 0],
    ]);
    expect(list[0]).toMatchObject({ code: 'C001', balance: 300, credit_limit: 1000, city: 'Tunis', zone: 'Nord' });
  });

  // SQLite steps one month back from 31 May to 31 April, which does not exist and rolls over to 1
  // May; the month before is then May itself. From 15 May it lands on 15 April.
  it('takes the month before as the store does: on 31 May it is May again, on 15 May it is April', async () => {
    app.db.prepare("INSERT INTO sales_invoices (id, invoice_number, date, client_id, total_amount, status) VALUES ('x-apr', 'X-APR', '2026-04-30', 'cli-4', 7, 'validated')").run();
    app.db.prepare("INSERT INTO sales_invoices (id, invoice_number, date, client_id, total_amount, status) VALUES ('x-may', 'X-MAY', '2026-05-02', 'cli-4', 3, 'validated')").run();
    // Rows inserted or deleted by plain SQL do not pass through the code that keeps the summaries,
    // so these two invoices are synced by hand, after the inserts and again after the deletion.
    const resync = () => ['x-apr', 'x-may'].forEach((id) => syncInvoiceSummaries(app.db, id));
    resync();
    try {
      const client4 = async () => (await rows('reports:salesByClient')).find((r) => r.id === 'cli-4');
      setClock(() => new Date('2026-05-31T12:00:00Z'));
      // Both months show the 3 of May, while the average covers all dates: (7 + 3) ÷ 2 = 5.
      expect(await client4()).toMatchObject({ sales_this_month: 3, sales_prev_month: 3, average_order_amount: 5 });
      setClock(() => new Date('2026-05-15T12:00:00Z'));
      expect(await client4()).toMatchObject({ sales_this_month: 3, sales_prev_month: 7 });
    } finally {
      // Back to the fixture's own moment and not to the real clock, because the other tests'
      // figures depend on it.
      setClock(() => NOW);
      app.db.prepare("DELETE FROM sales_invoices WHERE id IN ('x-apr', 'x-may')").run();
      resync();
    }
  });
});

describe('client purchase timeline', () => {
  it('counts invoices and uninvoiced delivery notes once each, by day, month and product', async () => {
    const t = dataOf<Record<string, Rows>>(await app.invoke('reports:clientPurchasesTimeline', 'cli-1'));
    // Days run from the latest back, and days without a purchase are absent.
    expect(pick(t.daily, ['date', 'invoice_count', 'total_amount', 'paid_amount', 'balance'])).toEqual([
      ['2026-03-16', 1, 10, 0, 10],
      ['2026-03-15', 2, 43.8, 20, 23.8],
      ['2026-03-10', 1, 30, 0, 30],
      ['2026-03-07', 1, 5, 5, 0],
      ['2026-03-02', 1, 12, 0, 12], // bl-5: collected as paid, remaining as balance
      ['2026-03-01', 1, 226.1, 100, 126.1],
      ['2026-02-15', 1, 33, 0, 33],
      ['2026-02-10', 1, 80, 20, 60],
      ['2026-02-05', 1, 98.175, 30, 68.175], // bl-2 is invoiced by si-03: not twice
      ['2026-01-10', 1, 119, 119, 0],
    ]);
    expect(t.daily.every((d) => d.daily_total === d.total_amount && d.daily_paid === d.paid_amount)).toBe(true);
    // Each month is the sum of its days above: March is 10 + 43.8 + 30 + 5 + 12 + 226.1 = 326.9
    // for 7 documents.
    expect(t.monthly).toEqual([
      { month: '2026-03', invoice_count: 7, total_amount: 326.9, paid_amount: 125 },
      { month: '2026-02', invoice_count: 3, total_amount: 211.175, paid_amount: 50 },
      { month: '2026-01', invoice_count: 1, total_amount: 119, paid_amount: 119 },
    ]);
    // Grouped by product and by name: p-sucre appears twice because "Sucre" and "Sucre 1kg" are
    // kept apart. Rows go from the largest amount down.
    expect(t.topProducts).toEqual([
      // delivery bl-1: 40 × selling price 2; bl-5: its order line's total 12; bl-3: 6 × 5
      { product_id: 'p-sucre', product_name: 'Sucre', total_qty: 172.5, total_amount: 382.5, last_bought: '2026-03-15' },
      { product_id: 'p-cafe', product_name: 'Café', total_qty: 11.7, total_amount: 122.575, last_bought: '2026-03-16' },
      { product_id: 'p-sucre', product_name: 'Sucre 1kg', total_qty: 50, total_amount: 119, last_bought: '2026-01-10' },
      { product_id: 'p-huile', product_name: 'Huile', total_qty: 6, total_amount: 30, last_bought: '2026-02-15' },
    ]);
    expect(t.topArticles).toEqual(t.topProducts);
  });

  it('keeps the 30 latest days and 12 latest months', async () => {
    const insert = app.db.prepare(
      "INSERT INTO deliveries (id, delivery_number, date, client_id, total_amount, status) VALUES (?, ?, ?, 'cli-4', 1, 'delivered')",
    );
    // Forty notes 20 days apart span 780 days, enough to exceed both limits. Date.UTC carries
    // extra days over: i = 2 asks for 41 January and gets 10 February.
    for (let i = 0; i < 40; i++) {
      insert.run(`dd-${i}`, `DD-${i}`, new Date(Date.UTC(2024, 0, 1 + i * 20)).toISOString().slice(0, 10));
    }
    try {
      const t = dataOf<Record<string, Rows>>(await app.invoke('reports:clientPurchasesTimeline', 'cli-4'));
      expect(t.daily).toHaveLength(30);
      // The last note made is the first day listed, so the cut drops the oldest days and not the
      // latest.
      expect(t.daily[0].date).toBe(new Date(Date.UTC(2024, 0, 1 + 39 * 20)).toISOString().slice(0, 10));
      expect(t.monthly).toHaveLength(12);
      expect(String(t.monthly[0].month) > String(t.monthly[11].month)).toBe(true);
    } finally {
      // Takes the notes away again, as cli-4 belongs to the store the other tests read.
      app.db.prepare("DELETE FROM deliveries WHERE id LIKE 'dd-%'").run();
    }
  });

  it('gives empty lists for an identifier that names no client', async () => {
    expect(dataOf(await app.invoke('reports:clientPurchasesTimeline', 'nobody'))).toEqual({
      daily: [],
      monthly: [],
      topProducts: [],
      topArticles: [],
    });
  });
});
