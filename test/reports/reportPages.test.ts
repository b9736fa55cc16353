/**
 * The reports of one row per product or client read a page at a time through the guard: the
 * pages, walked one after the other, give the unpaged report's rows in its order, and the cards'
 * totals that come with every page are the sums of every row, also right after writes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { amount, storedThousandthsOrZero, sumMoney } from '../../src/shared/money';
import { MSG_BAD_PAGE } from '../../src/shared/viewPages';
import type { TestApp } from '../helpers/testApp';
import { closeReportApp, dataOf, reportApp } from '../fixtures/reports/reportApp';

type Row = Record<string, unknown>;
/**
 * The answer to a page request: `rows` holds at most `limit` rows, while `total` and `totals`
 * describe the whole report whatever the offset.
 */
interface Page {
  rows: Row[];
  offset: number;
  limit: number;
  total: number;
  totals: Record<string, number>;
}

let app: TestApp | undefined;
afterEach(() => {
  if (app) closeReportApp(app);
  app = undefined;
});

/**
 * Spans 2025 and 2026 together, passed as the first and last date of the reports that take a
 * period.
 */
const YEAR = ['2025-01-01', '2026-12-31'];

/** Each paged report: its arguments before the page, and the column its total sums (as the panel's first total column). */
const REPORTS: readonly [channel: string, args: unknown[], totalKey: string][] = [
  ['reports:stockGlobal', [], 'stock_value'],
  ['reports:stockReport', [], 'stock_value'],
  ['reports:salesByClient', YEAR, 'balance'],
  ['reports:marginReport', YEAR, 'total_margin'],
  ['reports:marginReport', ['2026-02-01', '2026-02-28'], 'total_margin'],
  ['reports:receivables', [], 'balance'],
  ['reports:payables', [], 'balance'],
];

/**
 * Without a page request the answer is the bare array of rows, which serves as the reference the
 * pages are held against.
 */
async function every(channel: string, args: unknown[]): Promise<Row[]> {
  return dataOf<Row[]>(await (app as TestApp).invoke(channel, ...args));
}

/**
 * The page request goes in as the last argument, after the report's own. A report that takes dates
 * therefore needs both places filled, even with undefined, or the request would land where a date
 * is expected.
 */
async function page(channel: string, args: unknown[], limit: number, offset: number): Promise<Page> {
  return dataOf<Page>(await (app as TestApp).invoke(channel, ...args, { limit, offset }));
}

/** Every page of `limit` rows, one after the other, until one comes back short. */
async function walk(channel: string, args: unknown[], limit: number): Promise<{ rows: Row[]; pages: Page[] }> {
  const pages: Page[] = [];
  // The loop has no end of its own and stops at the first page shorter than the limit. With a
  // limit of 2, five rows come as 2, 2 and 1; four rows come as 2, 2 and an empty page, since a
  // full page cannot tell that it was the last.
  for (let offset = 0; ; offset += limit) {
    const next = await page(channel, args, limit, offset);
    pages.push(next);
    if (next.rows.length < limit) break;
  }
  return { rows: pages.flatMap((p) => p.rows), pages };
}

/**
 * Adds whole thousandths as bigints and turns them into an amount once at the end, so no
 * floating-point error builds up over the rows: 0.1 and 0.2 add as 100 and 200 thousandths and
 * give 0.3.
 */
function expectTotalsOf(pageTotals: Record<string, number>, rows: Row[], totalKey: string): void {
  expect(pageTotals.rows).toBe(rows.length);
  // Stored values read as the panel reads them: what is not a number counts 0.
  expect(pageTotals.reportTotal).toBe(amount(rows.reduce((sum, r) => sum + storedThousandthsOrZero(r[totalKey]), 0n)));
}

describe('reports read a page at a time', () => {
  it.each(REPORTS)('%s %j: the pages follow each other into the whole report, each with its totals', async (channel, args, totalKey) => {
    app = await reportApp();
    const whole = await every(channel, args);
    // With no row or a single one, the comparison below would pass without showing anything about
    // order or about how pages join.
    expect(whole.length).toBeGreaterThan(1);
    const { rows, pages } = await walk(channel, args, 2);
    expect(rows).toEqual(whole);
    // Each page is held against the whole report, not its own rows, so a total worked from the two
    // rows on the page would fail here.
    for (const p of pages) {
      expect(p.total).toBe(whole.length);
      expectTotalsOf(p.totals, whole, totalKey);
    }
    // Past the last row: no rows, the same totals.
    const past = await page(channel, args, 5, whole.length + 10);
    expect(past.rows).toEqual([]);
    expect(past.totals).toEqual(pages[0].totals);
  });

  it('sums the global stock’s cards over every product: quantity, value, products at or under their minimum', async () => {
    app = await reportApp();
    const whole = await every('reports:stockGlobal', []);
    // One row per page, so that cards summed from the page alone could not match the sums over the
    // whole report.
    const { totals } = await page('reports:stockGlobal', [], 1, 0);
    expect(totals.totalQty).toBe(sumMoney(whole.map((r) => r.total_qty as number)));
    expect(totals.stockValue).toBe(sumMoney(whole.map((r) => r.stock_value as number)));
    // A product exactly at its minimum counts as low: a quantity of 5 with a minimum of 5 is in,
    // 5.001 is out.
    expect(totals.lowCount).toBe(whole.filter((r) => (r.total_qty as number) <= (r.stock_min as number)).length);
  });

  it('keeps pages and totals right after writes of the rows they come from', async () => {
    app = await reportApp();
    const db = app.db;
    const product = db.prepare("SELECT id FROM products WHERE is_active = 1 ORDER BY name LIMIT 1").pluck().get() as string;
    const depot = db.prepare('SELECT id FROM depots WHERE is_active = 1 ORDER BY id LIMIT 1').pluck().get() as string;
    const client = db.prepare('SELECT id FROM clients WHERE is_active = 1 ORDER BY id LIMIT 1').pluck().get() as string;
    // The product may already have a row in this depot. A new row gets 7.125 at a cost of 2, worth
    // 14.25; an existing one only gains the quantity and keeps its stored value.
    db.prepare(
      `INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, average_cost, total_value) VALUES ('pages-s', ?, ?, 7.125, 2, 14.25)
       ON CONFLICT (product_id, depot_id) DO UPDATE SET quantity_on_hand = quantity_on_hand + 7.125`,
    ).run(product, depot);
    // These writes go straight to the tables, not through a channel, so totals must follow the
    // rows themselves. The figures are chosen with awkward decimals: 12.5 × 1.005 is 12.5625 and
    // 12.5 × 3.333 is 41.6625, where rounding each row or only the sum can differ.
    db.prepare('UPDATE products SET purchase_price = 3.333, average_cost = 1.005, stock_current = 12.5 WHERE id = ?').run(product);
    db.prepare("UPDATE depots SET depot_type = 'external' WHERE id = ?").run(depot);
    db.prepare('UPDATE clients SET balance = 123.456 WHERE id = ?').run(client);
    // Makes the client inserted last inactive, unless it is the one just given a balance; in that
    // case no row matches and nothing changes.
    db.prepare("UPDATE clients SET is_active = 0 WHERE id <> ? AND rowid = (SELECT MAX(rowid) FROM clients)").run(client);
    for (const [channel, args, totalKey] of REPORTS) {
      const whole = await every(channel, args);
      const { rows, pages } = await walk(channel, args, 3);
      expect(rows, channel).toEqual(whole);
      expectTotalsOf(pages[0].totals, whole, totalKey);
    }
  });

  it.each([
    ['a limit of 0', { limit: 0 }],
    ['a negative offset', { limit: 10, offset: -1 }],
    ['a limit above the most', { limit: 10_001 }],
    ['a position to read on from', { limit: 10, after: ['Produit', 'p1'] }],
    ['a text', 'page 1'],
  ])('refuses %s with a clear message', async (_label, request) => {
    app = await reportApp();
    // The same bad request is tried on a report without arguments and on one with dates before it.
    // It must be refused, not ignored: falling back to the unpaged report would answer with
    // success.
    expect(await app.invoke('reports:stockGlobal', request)).toEqual({ success: false, error: MSG_BAD_PAGE });
    expect(await app.invoke('reports:marginReport', ...YEAR, request)).toEqual({ success: false, error: MSG_BAD_PAGE });
  });

  it('answers an empty margin page, totals of 0, without dates', async () => {
    app = await reportApp();
    // The two undefined values hold the places of the dates so that the page request stays third.
    // The answer still gives back the offset and limit asked for.
    expect(await page('reports:marginReport', [undefined, undefined], 10, 0)).toEqual({
      rows: [],
      offset: 0,
      limit: 10,
      total: 0,
      totals: { rows: 0, reportTotal: 0, paidTotal: 0, balanceTotal: 0 },
    });
  });
});
