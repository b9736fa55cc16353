/*
 * Holds the answer of dashboard:getStats to figures worked by hand. One table of expected values
 * serves two tests: the prepared store as it is, and the same store with a product bought by the
 * carton, where a short list replaces the figures that change. Each test opens its own app in a
 * shared variable, closed and cleared afterwards, so rows may be altered freely. Tests that write
 * invoices by plain SQL rebuild the summaries before they read, since the dashboard draws on them.
 * The last ones use an empty store and a year of daily sales.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/main/clock';
import { testApp, type TestApp } from '../helpers/testApp';
import { closeReportApp, dataOf, reportApp } from '../fixtures/reports/reportApp';
import { insertRows, seedCartonProduct } from '../fixtures/reports/reportStore';
import { rebuildSummaries } from '../../src/main/database/summaries/rebuild';

let app: TestApp | null = null;
afterEach(() => {
  // A test can fail before its app is open; the check keeps that first error from being followed
  // by a second one here.
  if (app) closeReportApp(app);
  app = null;
});

async function stats(): Promise<Record<string, unknown>> {
  // Stops with a clear message if a test asks for figures before opening its app, and lets the
  // compiler treat `app` as set below.
  if (!app) throw new Error('no app');
  return dataOf(await app.invoke('dashboard:getStats'));
}

// The figures build on one another: 166.2 + 226.1 + 5 = 397.3 for the month, then + 178.5 +
// 152.075 = 727.875 for the year. The two kinds of margin round differently: 78.5 ÷ 306 gives
// 25.65 with two decimals, while 29 ÷ 134 gives 21.6 with one.
describe('dashboard on the three-month store (today 2026-03-15)', () => {
  // Each figure worked from the fixture's rows; the comment says which rows make it.
  const expected: [key: string, value: number | string, how: string][] = [
    ['currency_symbol', 'DT', 'the seeded company row'],
    ['caToday', 119.2, 'si-08 59.5 + si-09 23.8 + si-11 11.9 + si-17 20 + si-18 4; si-19 cancelled'],
    ['caDesktopToday', 71.4, 'si-08 (no order) + si-11 (shop order); not si-09 (MOB-), si-17 (representative), si-18 (order names one)'],
    ['caDesktopTodayCount', 2, ''],
    ['mobileTodayInvoicedCount', 2, 'ord-mob-1 and ord-com; ord-mob-t2 has only a cancelled invoice'],
    ['caWeek', 166.2, 'from 2026-03-08 (si-14 counts, si-13 of the 7th does not), tomorrow’s si-12 included'],
    ['caMonth', 397.3, 'caWeek + si-07 226.1 + si-13 5'],
    ['caYear', 727.875, 'caMonth + January 178.5 + February 152.075'],
    ['purchasesMonth', 300, 'pi-03; pi-04 cancelled'],
    ['expensesMonth', 50, 'dep-01 40 + dep-02 10 (after today); dep-03 cancelled'],
    ['estimatedProfit', 28.5, 'margin 78.5 − expenses 50'],
    ['marginPercent', 25.65, '78.5 ÷ 306 (validated lines up to today: draft si-10 and tomorrow’s si-12 left out)'],
    ['caisseBalance', 110, 'cs-2, the latest open session: 100 + 50 + 20 + 10 − 30 − 40'],
    ['receivables', 760, 'cli-1 300 + archived cli-3 10 + cli-5 450; cli-2 −5 adds nothing'],
    ['payables', 700.001, 'sup-1 500 + sup-2 0.001 + inactive sup-3 200'],
    ['stockValue', 314.6, 'stock rows above 0 of active products, every depot; archived p-arch and the empty café row left out'],
    ['lowStockCount', 2, 'Sucre 19 ≤ 20, Café 8 ≤ 10'],
    ['expiringSoonCount', 2, 'lot-2 tomorrow, lot-4 on the 30-day horizon; lot-1 today counts in neither'],
    ['expiredCount', 1, 'lot-3 yesterday with nothing left; lot-6 has status expired'],
    ['pendingOrders', 6, 'draft, confirmed or preparing'],
    ['pendingDeliveries', 2, 'bl-5 pending, bl-6 in transit'],
    ['mobileOrdersCount', 6, 'MOB- numbers or a representative, not shop, not cancelled'],
    ['mobileOrdersTotal', 168.7, ''],
    ['mobileOrdersProfit', 29, 'lines: 20−15, 10−2×3.5 (purchase price 0, average cost), 4−3, 100−80'],
    ['mobileMarginPercent', 21.6, '29 ÷ 134'],
    ['mobileTodayCount', 3, 'ord-mob-1, ord-com, ord-mob-t2'],
    ['mobileTodayTotal', 37.8, ''],
    ['mobileTodayProfit', 6, ''],
    ['mobileTodayMarginPercent', 25, '6 ÷ 24'],
    ['shopOrdersCount', 3, 'source shop, "[boutique b2b]" in small letters with a representative, "NORVU SHOP" on a MOB- number'],
    ['shopOrdersTotal', 76.9, ''],
    ['shopTodayCount', 2, ''],
    ['shopTodayTotal', 16.9, ''],
    ['truckItemsCount', 2, 'Sucre (mirrored from the vehicle’s depot) and Huile on the active vehicle'],
    ['truckTotalUnits', 5.5, '2 + 3.5'],
    ['syncPending', 3, ''],
    ['syncSynced', 2, ''],
    ['creditSalesMonth', 256.1, 'si-07 226.1 + draft si-10 30; cancelled si-15 left out'],
    ['totalProducts', 4, 'is_active 1, archived included'],
    ['totalClients', 4, ''],
    ['totalSuppliers', 2, ''],
  ];

  it('answers every figure as worked by hand, keys in the window’s order', async () => {
    app = await reportApp();
    const s = await stats();
    // Compared with toBe, so a float tail such as 0.30000000000000004 would fail. The third column
    // is just the text shown on failure.
    for (const [key, value, how] of expected) expect(s[key], `${key}: ${how}`).toBe(value);
    // The order is part of the contract. This list also names keys the table lacks, such as the
    // recent orders, top lists and trend, whose contents another test checks.
    expect(Object.keys(s)).toEqual([
      'currency_symbol', 'caToday', 'caDesktopToday', 'caDesktopTodayCount', 'mobileTodayInvoicedCount', 'caWeek',
      'caMonth', 'caYear', 'purchasesMonth', 'expensesMonth', 'estimatedProfit', 'marginPercent', 'caisseBalance',
      'receivables', 'payables', 'stockValue', 'lowStockCount', 'expiringSoonCount', 'expiredCount', 'pendingOrders',
      'pendingDeliveries', 'mobileOrdersCount', 'mobileOrdersTotal', 'mobileOrdersProfit', 'mobileMarginPercent',
      'mobileTodayCount', 'mobileTodayTotal', 'mobileTodayProfit', 'mobileTodayMarginPercent', 'recentMobileOrders',
      'shopOrdersCount', 'shopOrdersTotal', 'shopTodayCount', 'shopTodayTotal', 'truckItemsCount', 'truckTotalUnits',
      'activeVehicle', 'syncPending', 'syncSynced', 'creditSalesMonth', 'totalProducts', 'totalClients',
      'totalSuppliers', 'topProducts', 'topClients', 'topCommercials', 'monthlyTrend',
    ]);
  });

  it('holds its figures with a product bought by the carton, its phone order costed per bottle', async () => {
    app = await reportApp();
    // Adds to the prepared store after it is open. The new order has two lines of 65.4 sold at a
    // cost of 45.864, so its profit is 2 × 19.536 = 39.072.
    seedCartonProduct(app.db);
    // MOB-0007: 12 bottles and 1 carton, 65.400 each without VAT, each 12 bottles at 45.864 ÷ 12 = 3.822
    const changed: Record<string, [number, string]> = {
      stockValue: [595.4, '+ 72 bottles at their average 3.900'],
      mobileOrdersCount: [7, '+ MOB-0007'],
      mobileOrdersTotal: [311.926, '+ 143.226'],
      mobileOrdersProfit: [68.072, '+ (65.4 − 45.864) × 2'],
      mobileMarginPercent: [25.7, '68.072 ÷ 264.8'],
      totalProducts: [5, ''],
    };
    const s = await stats();
    for (const [key, value, how] of expected) {
      // A key missing from `changed` must keep its earlier figure, so the loop also proves that
      // the carton product disturbs nothing else.
      const [figure, change] = changed[key] ?? [value, how];
      expect(s[key], `${key}: ${change}`).toBe(figure);
    }
    // The list stops at five although seven orders count: the new order takes the fifth place,
    // held by ord-mob-2 in the store without it.
    expect((s.recentMobileOrders as Record<string, unknown>[]).map((o) => [o.id, o.profit])).toEqual([
      ['ord-mob-t2', 0],
      ['ord-com', 1],
      ['ord-mob-1', 5],
      ['ord-mob-nolines', 0],
      ['ord-mob-ct', 39.072],
    ]);
  });

  // Months without sales are left out of the trend, not drawn as zero: nothing stands between
  // 2025-03 and 2026-01.
  it('lists the recent mobile orders, the top lists, the trend and the active vehicle', async () => {
    app = await reportApp();
    const s = await stats();
    expect(
      (s.recentMobileOrders as Record<string, unknown>[]).map((o) => [o.id, o.commercial_name, o.profit, o.client_name]),
    ).toEqual([
      ['ord-mob-t2', 'Commercial', 0, 'Client Un'],
      ['ord-com', 'Karim', 1, 'Client Un'],
      ['ord-mob-1', 'Karim', 5, 'Client Un'],
      ['ord-mob-nolines', 'Commercial', 0, 'Client Un'],
      ['ord-mob-2', 'Commercial', 3, 'Client Deux'],
    ]);
    // Ranked by amount, not quantity: Café with 7 units comes before Huile with 10.
    expect(s.topProducts).toEqual([
      { name: 'Sucre', total_qty: 118, total_amount: 265.9 },
      { name: 'Café', total_qty: 7, total_amount: 71.9 },
      { name: 'Huile', total_qty: 10, total_amount: 59.5 },
    ]);
    // The two amounts add up to 314.9 + 82.4 = 397.3, the same total as caMonth.
    expect(s.topClients).toEqual([
      { name: 'Client Un', total_amount: 314.9, invoice_count: 6 },
      { name: 'Client Deux', total_amount: 82.4, invoice_count: 4 },
    ]);
    expect(s.topCommercials).toEqual([{ name: 'Karim', total_amount: 246.1, invoice_count: 2 }]);
    // From 2025-03-15: the invoice of the 14th is left out, the one of the 15th opens the trend.
    expect(s.monthlyTrend).toEqual([
      { month: '2025-03', sales: 50 },
      { month: '2026-01', sales: 178.5 },
      { month: '2026-02', sales: 152.075 },
      { month: '2026-03', sales: 397.3 },
    ]);
    expect(s.activeVehicle).toEqual({ id: 'veh-1', plate_number: '123 TU 4567', model: 'Partner', name: '123 TU 4567' });
  });

  it('takes the currency symbol of the company row, "DT" when it is empty', async () => {
    app = await reportApp();
    const db = app.db;
    db.prepare("UPDATE company SET currency_symbol = '€' WHERE id = 'default'").run();
    expect((await stats()).currency_symbol).toBe('€');
    // An empty symbol and a missing company row fall back alike, so both are tried. The deletion
    // comes last because the updates need the row.
    db.prepare("UPDATE company SET currency_symbol = '' WHERE id = 'default'").run();
    expect((await stats()).currency_symbol).toBe('DT');
    db.prepare("DELETE FROM company WHERE id = 'default'").run();
    expect((await stats()).currency_symbol).toBe('DT');
  });

  it('gives the margin as 0 when the month has no validated invoice, and the profit as margin less expenses', async () => {
    app = await reportApp();
    // The status "paid" keeps the invoices among the sales but takes them out of the margin, which
    // counts validated ones. That leaves no revenue to divide by.
    app.db.prepare("UPDATE sales_invoices SET status = 'paid' WHERE date >= '2026-03-01' AND status = 'validated'").run();
    // The update above went round the code that keeps the summaries, so they are worked out again
    // before the figures are read.
    rebuildSummaries(app.db);
    const s = await stats();
    expect(s.marginPercent).toBe(0);
    // The profit may go below zero: a margin of 0 less 50 of expenses.
    expect(s.estimatedProfit).toBe(-50);
    expect(s.caMonth).toBe(397.3); // still live
  });
});

describe('dashboard on other stores', () => {
  it('answers zeros, "DT", empty lists and no vehicle on an empty store', async () => {
    // testApp and not reportApp: no fixture rows. The clock and the permission, which is
    // dashboard.read alone, are then set by hand.
    app = await testApp();
    setClock(() => new Date('2026-03-15T10:00:00Z'));
    app.loginWith(['dashboard.read']);
    const s = await stats();
    // Goes through whatever keys come back, so a figure added later is covered without a change
    // here; one that answers null on an empty store would fail.
    for (const [key, value] of Object.entries(s)) {
      if (key === 'currency_symbol') expect(value).toBe('DT');
      else if (Array.isArray(value)) expect(value, key).toEqual([]);
      else expect(value, key).toBe(0);
    }
    // The key must be absent, not null or undefined, which is why it is looked up with `in`.
    expect('activeVehicle' in s).toBe(false);
  });

  it('on the 21st, with sales every day of the past year, draws 13 months: the first from its 21st day', async () => {
    app = await testApp();
    setClock(() => new Date('2026-05-21T12:00:00Z'));
    app.loginWith(['dashboard.read']);
    const db = app.db;
    insertRows(db, 'clients', [{ id: 'c', code: 'C', name: 'C' }]);
    // Each invoice is worth 1, so a month's sales equal the number of its days that were counted.
    const insert = db.prepare(
      "INSERT INTO sales_invoices (id, invoice_number, date, client_id, total_amount, status) VALUES (?, ?, ?, 'c', 1, 'validated')",
    );
    // Months count from 0, so 4 is May. Starting on the 1st puts twenty sales before the window
    // opens on the 21st, and these must be left out.
    const first = Date.UTC(2025, 4, 1);
    // Steps of 86,400,000 ms in UTC meet no clock change, so there is one invoice per day with
    // none skipped or doubled, the last day included.
    for (let day = first, n = 0; day <= Date.UTC(2026, 4, 21); day += 86_400_000, n++) {
      insert.run(`i${n}`, `F${n}`, new Date(day).toISOString().slice(0, 10));
    }
    rebuildSummaries(db);
    const trend = (await stats()).monthlyTrend as { month: string; sales: number }[];
    // May appears twice, as the partial first month and the partial current one, with eleven full
    // months between them.
    expect(trend).toHaveLength(13);
    expect(trend[0]).toEqual({ month: '2025-05', sales: 11 }); // 21st to 31st
    expect(trend[1]).toEqual({ month: '2025-06', sales: 30 });
    expect(trend[12]).toEqual({ month: '2026-05', sales: 21 });
    // Today and the seven days before it, which makes eight days and not seven.
    expect((await stats()).caWeek).toBe(8); // the 14th to the 21st
  });
});
