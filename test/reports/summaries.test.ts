/**
 * The sales summaries against the documents: random histories of desk invoices (back-dated,
 * future-dated, paid in part, billing orders), orders (phone, shop and desk ones, confirmed,
 * cancelled, deleted), client returns of every kind, cancellations of invoices and returns, payments and
 * re-datings. After each history every
 * summary equals its recomputation from the documents, and every report and dashboard figure
 * equals, to the millime, what the queries over the documents themselves answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../../src/main/clock';
import { getTrialBalance } from '../../src/main/database/accounting/balances';
import type { Db } from '../../src/main/database/connection';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { BusinessError } from '../../src/shared/errors';
import { amount, storedThousandthsOrZero } from '../../src/shared/money';
import { getDashboardStats } from '../../src/main/database/reports/dashboard';
import { getMarginReport } from '../../src/main/database/reports/marginByProduct';
import { getSalesByPeriod } from '../../src/main/database/reports/periodTotals';
import { getSalesByClient, getSalesByClientPage } from '../../src/main/database/reports/salesByClient';
import { getGlobalStock, getGlobalStockPage } from '../../src/main/database/reports/stockGlobal';
import { getStockReport, getStockReportPage } from '../../src/main/database/reports/stockValuation';
import { getReceivables, getReceivablesPage } from '../../src/main/database/reports/partyBalances';
import { getMarginReportPage } from '../../src/main/database/reports/marginByProduct';
import type { ReportPage } from '../../src/shared/reportShapes';
import { getGlobalStock as landedGlobalStock } from './landed/stockGlobal';
import { getStockReport as landedStockReport } from './landed/stockValuation';
import { getReceivables as landedReceivables } from './landed/partyBalances';
import { forgetInvoiceSummaries, syncInvoiceSummaries } from '../../src/main/database/summaries/invoices';
import { landedTrialBalance } from '../helpers/landedBalances';
import { expectSummariesCurrent } from '../helpers/summaries';
import { keepReportRows } from '../../src/main/database/summaries/reportRows';
import { testApp, type TestApp } from '../helpers/testApp';
import { getDashboardStats as landedDashboard } from './landed/dashboard';
import { getMarginReport as landedMargin } from './landed/marginByProduct';
import { getSalesByPeriod as landedSalesByPeriod } from './landed/periodTotals';
import { getSalesByClient as landedSalesByClient } from './landed/salesByClient';
import { getVatDeclarationReport as landedVatReport } from './landed/vatDeclaration';
import { getVatDeclarationReport } from '../../src/main/database/accounting/vatDeclaration';

const TODAY = '2026-03-15';

/** A small deterministic generator, so that a failing history can be replayed from its seed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number): number => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}

const CLIENTS = ['c-1', 'c-2', 'c-3', 'c-4', 'c-5', 'c-6'];
const PRODUCTS = ['p-1', 'p-2', 'p-3', 'p-4', 'p-5', 'p-6', 'p-7'];
const COMMERCIALS = ['m-1', 'm-2', 'm-3'];
const VEHICLES = ['v-1', 'v-2'];
/** Days around today: the week's edge, the month's edges, last year, next month. */
const DAYS = [
  '2025-02-28', '2025-03-01', '2025-03-15', '2025-03-16', '2025-12-31', '2026-01-01', '2026-01-31', '2026-02-01',
  '2026-02-14', '2026-02-28', '2026-03-01', '2026-03-07', '2026-03-08', '2026-03-14', TODAY, '2026-03-16',
  '2026-03-31', '2026-04-01',
];

/** A second depot, whose kind, activity and vehicle move its stock between the global stock's columns. */
const SIDE_DEPOT = 'd-side';
/** A client the histories do not sell to, stopped and started by the master writes. */
const QUIET_CLIENT = 'c-quiet';

function seedMasterData(db: Db): void {
  const depot = db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
  db.prepare("INSERT INTO depots (id, code, name, is_default, is_active) VALUES (?, 'SIDE', 'Dépôt annexe', 0, 1)").run(SIDE_DEPOT);
  db.transaction(() => {
    PRODUCTS.forEach((id, n) => {
      db.prepare('INSERT INTO products (id, reference, name, tva_rate, selling_price, purchase_price) VALUES (?, ?, ?, ?, ?, ?)').run(
        id, `R-${n}`, `Produit ${n}`, [19, 7, 13, 0][n % 4], 4 + n * 1.111, 2 + n * 0.777,
      );
      adjustStock(id, depot, 100_000, 'purchase_in', { unitCost: 2 + n * 0.777, reference: { type: 'reception' } });
      if (n % 2 === 0) adjustStock(id, SIDE_DEPOT, 10 + n * 1.5, 'purchase_in', { unitCost: 2 + n * 0.777, reference: { type: 'reception' } });
    });
    [...CLIENTS, QUIET_CLIENT].forEach((id, n) =>
      db.prepare('INSERT INTO clients (id, code, name, credit_limit) VALUES (?, ?, ?, 0)').run(id, `C${n}`, `Client ${n}`),
    );
    COMMERCIALS.forEach((id, n) => db.prepare('INSERT INTO commercials (id, code, name) VALUES (?, ?, ?)').run(id, `M${n}`, `Commercial ${n}`));
    VEHICLES.forEach((id, n) => db.prepare('INSERT INTO vehicles (id, plate_number, model) VALUES (?, ?, ?)').run(id, `${n} TU 1`, 'Partner'));
  })();
}

type Random = ReturnType<typeof generator>;

function randomLines(r: Random) {
  return Array.from({ length: 1 + r.int(4) }, () => ({
    product_id: r.pick(PRODUCTS),
    quantity: r.pick([1, 2, 3, 0.5, 1.25, 7]),
    unit_price: r.pick([1.005, 2.675, 3.333, 12.5, 0.999, 45.864]),
    ...(r.int(3) === 0 ? { discount_percent: r.pick([5, 10, 2.5]) } : {}),
  }));
}

/** What the histories did, so that the test can tell it covered each kind of write. */
const tally = { invoices: 0, billed: 0, deleted: 0, returns: 0, returnsCancelled: 0, invoicesCancelled: 0, masterWrites: 0, reportRowWrites: 0 };

/** A write the program may refuse (too little stock, an archived product): refused, it changes nothing. */
function unlessRefused(write: () => unknown): void {
  try {
    write();
  } catch (err) {
    if (!(err instanceof BusinessError)) throw err;
  }
}

/**
 * A write of the records the dashboard's stock and party figures read: a stock move, a minimum
 * moved, a product archived or brought back, a truck load, a vehicle stopped, a client's balance,
 * a product's prices.
 */
function masterWrite(db: Db, r: Random): void {
  const product = r.pick(PRODUCTS);
  const depot = db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
  const kind = r.int(8);
  if (kind === 0) unlessRefused(() => adjustStock(product, depot, r.pick([-99_950, 40, 2.5, -3, 99_950]), 'adjustment', { unitCost: 2.675 }));
  else if (kind === 1) db.prepare('UPDATE products SET stock_min = ? WHERE id = ?').run(r.pick([0, 10, 100_000, 200_000]), product);
  else if (kind === 7) {
    // Today's prices move: the phone orders' cost follows them.
    db.prepare('UPDATE products SET purchase_price = ?, average_cost = ? WHERE id = ?').run(r.pick([0, 1.5, 2.675]), r.pick([0, 3.1]), product);
  } else if (kind === 2) {
    const [active, archived] = r.pick([[1, 0], [0, 1], [1, 1], [1, ''], [0, 0]] as const);
    db.prepare('UPDATE products SET is_active = ?, is_archived = ? WHERE id = ?').run(active, archived, product);
  } else if (kind === 3) {
    db.prepare(
      `INSERT INTO truck_stock (id, vehicle_id, product_id, quantity) VALUES (?, ?, ?, ?)
       ON CONFLICT (vehicle_id, product_id) DO UPDATE SET quantity = excluded.quantity`,
    ).run(`t-${tally.masterWrites}`, r.pick(VEHICLES), product, r.pick([0, 1, 2.5, 1.005, 12]));
  } else if (kind === 4) db.prepare('UPDATE vehicles SET is_active = ? WHERE id = ?').run(r.int(2), r.pick(VEHICLES));
  else db.prepare('UPDATE clients SET balance = ? WHERE id = ?').run(r.pick([-20, 0, 0.001, 12.345, 1.005, 250]), r.pick(CLIENTS));
  tally.masterWrites += 1;
}

/**
 * A write of what only the per-product and per-client report rows read: a depot's kind or
 * activity, a vehicle's own depot, a client stopped or started. Drawn from a generator of its
 * own, so that the histories above stay what they were.
 */
function reportRowWrite(db: Db, r: Random): void {
  const kind = r.int(3);
  if (kind === 0) {
    // A depot's kind or activity moves its stock between the global stock's columns.
    db.prepare('UPDATE depots SET depot_type = ?, is_active = ? WHERE id = ?').run(r.pick(['', 'central', 'external', 'truck']), r.pick([1, 1, 0]), SIDE_DEPOT);
  } else if (kind === 1) {
    // A vehicle naming the depot as its own takes that depot's stock out of both depot columns.
    db.prepare('UPDATE vehicles SET stock_depot_id = NULL WHERE stock_depot_id = ?').run(SIDE_DEPOT);
    db.prepare('UPDATE vehicles SET stock_depot_id = ? WHERE id = ?').run(r.pick([SIDE_DEPOT, null]), r.pick(VEHICLES));
  } else {
    // A client stopped leaves the sales analysis and the receivables; started again, it comes back.
    db.prepare('UPDATE clients SET is_active = ?, balance = ? WHERE id = ?').run(r.pick([0, 1]), r.pick([0, 7.5, 1.005]), QUIET_CLIENT);
  }
  tally.reportRowWrites += 1;
}

interface Order {
  id: string;
  lines: ReturnType<typeof randomLines>;
  client: string;
}

/** One random step of a history, through the channels where the program has them. */
async function step(app: TestApp, r: Random, orders: Order[]): Promise<void> {
  const db = app.db;
  const invoices = () => db.prepare("SELECT id FROM sales_invoices WHERE status IS NOT 'cancelled' ORDER BY rowid").pluck().all() as string[];
  const action = r.int(12);
  if (action === 10) {
    await returnStep(app, r);
    return;
  }
  if (action === 11) {
    await cancelStep(app, r);
    return;
  }
  if (action <= 3) {
    const header = {
      client_id: r.pick(CLIENTS),
      date: r.pick(DAYS),
      ...(r.int(3) === 0 ? { commercial_id: r.pick(COMMERCIALS) } : {}),
      payment_method: 'cash',
      paid_amount: r.pick([0, 0, 5, 20.5, 1000]),
    };
    const answer = await app.invoke('salesInvoices:create', header, randomLines(r));
    // A payment above the total, or an archived product, is refused: the history goes on without it.
    if (!answer.success) expect(answer.error).toMatch(/montant|paiement|règlement|total|archivé/i);
    else tally.invoices += 1;
    return;
  }
  if (action === 4) {
    // A shop order (told by its notes), a representative's order, or a plain desk order.
    const kind = r.int(3);
    const lines = randomLines(r);
    const client = r.pick(CLIENTS);
    const header = {
      client_id: client,
      date: r.pick(DAYS),
      ...(kind === 0 ? { notes: r.pick(['Commande norvu shop', '[Boutique B2B] panier']) } : {}),
      ...(kind === 1 ? { commercial_id: r.pick(COMMERCIALS) } : {}),
    };
    const answer = await app.invoke('salesOrders:create', header, lines);
    if (!answer.success) expect(answer.error).toMatch(/archivé/i);
    if (answer.success) orders.push({ id: (answer as { data: { id: string } }).data.id, lines, client });
    return;
  }
  const order = orders.length ? r.pick(orders) : undefined;
  if (action === 5 && order) {
    await app.invoke(r.int(2) ? 'salesOrders:confirm' : 'salesOrders:cancel', order.id);
    return;
  }
  if (action === 6 && order) {
    // Billing the order itself: the invoice carries its lines and, for a phone order, its representative.
    await app.invoke('salesOrders:confirm', order.id);
    const answer = await app.invoke('salesInvoices:create', { client_id: order.client, sales_order_id: order.id, date: r.pick(DAYS) }, order.lines);
    if (answer.success) tally.billed += 1;
    return;
  }
  if (action === 7 && order) {
    const answer = await app.invoke('salesOrders:delete', order.id);
    if (answer.success) {
      orders.splice(orders.indexOf(order), 1);
      tally.deleted += 1;
    }
    return;
  }
  if (action === 9 && r.int(4) === 0) {
    // Today's prices move: the phone orders' profit follows them, the kept figures do not depend on them.
    db.prepare('UPDATE products SET purchase_price = ?, average_cost = ? WHERE id = ?').run(r.pick([0, 1.5, 2.675]), r.pick([0, 3.1]), r.pick(PRODUCTS));
    return;
  }
  const live = invoices();
  if (!live.length) return;
  const id = r.pick(live);
  // The invoice families to come (cancellation, payments, corrections) write the row and call the summaries.
  db.transaction(() => {
    if (action === 8) db.prepare("UPDATE sales_invoices SET status = 'cancelled' WHERE id = ?").run(id);
    else if (r.int(2)) db.prepare('UPDATE sales_invoices SET date = ? WHERE id = ?').run(r.pick(DAYS), id);
    else db.prepare('UPDATE sales_invoices SET paid_amount = total_amount, balance = 0 WHERE id = ?').run(id);
    syncInvoiceSummaries(db, id);
  })();
}

/** A client return of part of a live invoice's line, as a credit, a refund or an exchange. */
async function returnStep(app: TestApp, r: Random): Promise<void> {
  const db = app.db;
  const invoice = db
    .prepare("SELECT id, client_id, date FROM sales_invoices WHERE status = 'validated' ORDER BY rowid")
    .all() as { id: string; client_id: string; date: string }[];
  if (!invoice.length) return;
  const source = r.pick(invoice);
  const line = r.pick(
    db.prepare('SELECT product_id, unit_id, quantity, unit_price, discount_percent, tva_rate FROM sales_invoice_lines WHERE invoice_id = ?').all(source.id) as {
      quantity: number;
    }[],
  );
  const type = r.pick(['credit', 'credit', 'refund', 'exchange']);
  const answer = await app.invoke(
    'clientReturns:create',
    {
      client_id: source.client_id,
      depot_id: db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get(),
      date: r.pick([source.date, TODAY]),
      sales_invoice_id: source.id,
      return_type: type,
      refund_method: r.pick(['cash', 'transfer']),
    },
    [{ ...line, quantity: r.pick([line.quantity, line.quantity / 2]) }],
  );
  // A refund above what was collected, or a line already returned, is refused: the history goes on.
  if (!answer.success) expect(answer.error).toMatch(/rembours|retourn|caisse|facture/i);
  else tally.returns += 1;
}

/** Cancels a live invoice or a live return through its channel. */
async function cancelStep(app: TestApp, r: Random): Promise<void> {
  const db = app.db;
  const returns = db.prepare("SELECT id FROM client_returns WHERE status = 'validated' ORDER BY rowid").pluck().all() as string[];
  if (returns.length && r.int(2)) {
    const answer = await app.invoke('clientReturns:cancel', r.pick(returns));
    if (answer.success) tally.returnsCancelled += 1;
    return;
  }
  const invoices = db.prepare("SELECT id FROM sales_invoices WHERE status = 'validated' ORDER BY rowid").pluck().all() as string[];
  if (!invoices.length) return;
  const answer = await app.invoke('salesInvoices:cancel', r.pick(invoices));
  // An invoice a live return names stays.
  if (answer.success) tally.invoicesCancelled += 1;
  else expect(answer.error).toMatch(/avoir client|livraison/);
}

/** Rows in a settled order: ties of the sort key fall in whatever order the store handed them. */
const settled = <T extends Record<string, unknown>>(rows: T[], key: keyof T) =>
  [...rows].sort((a, b) => (Number(b[key]) - Number(a[key])) || String(a.id ?? a.name).localeCompare(String(b.id ?? b.name)));

function dashboardOf(stats: ReturnType<typeof getDashboardStats>) {
  return {
    ...stats,
    topProducts: settled(stats.topProducts as unknown as Record<string, unknown>[], 'total_amount'),
    topClients: settled(stats.topClients as unknown as Record<string, unknown>[], 'total_amount'),
    topCommercials: settled(stats.topCommercials as unknown as Record<string, unknown>[], 'total_amount'),
  };
}

/** Periods: whole months, parts of months at either end, one day, a year, reversed and empty bounds. */
function periods(r: Random): [unknown, unknown][] {
  const list: [unknown, unknown][] = [
    ['2026-03-01', '2026-03-31'],
    ['2025-03-16', TODAY],
    ['2026-02-14', '2026-03-08'],
    [TODAY, TODAY],
    ['2025-01-01', '2026-12-31'],
    ['2026-03-31', '2026-03-01'],
    ['', '2026-03-31'],
    [null, TODAY],
  ];
  for (let n = 0; n < 6; n++) {
    const a = r.pick(DAYS);
    const b = r.pick(DAYS);
    list.push(a <= b ? [a, b] : [b, a]);
  }
  return list;
}

/** Every page of `size` rows of a paged report, one after the other, with the totals of the first. */
function pagesOf<Row>(read: (page: { limit: number; offset: number }) => ReportPage<Row>, size: number): { rows: Row[]; totals: ReportPage<Row>['totals'] } {
  const first = read({ limit: size, offset: 0 });
  const rows = [...first.rows];
  for (let offset = size; offset < first.total; offset += size) rows.push(...read({ limit: size, offset }).rows);
  return { rows, totals: first.totals };
}

function expectSameFigures(db: Db, r: Random): void {
  expectSummariesCurrent(db);
  // A first day after the last, months apart: nothing, whole or by pages.
  expect(getMarginReport(db, '2026-03-08', '2026-01-31')).toEqual(landedMargin(db, '2026-03-08', '2026-01-31'));
  expect(getMarginReportPage(db, '2026-03-08', '2026-01-31', { limit: 5, offset: 0 }).total).toBe(landedMargin(db, '2026-03-08', '2026-01-31').length);

  // The reports of one row per product or client, against the documents and page after page.
  expect(getGlobalStock(db)).toEqual(landedGlobalStock(db));
  expect(getStockReport(db)).toEqual(landedStockReport(db));
  expect(settled(getReceivables(db) as unknown as Record<string, unknown>[], 'balance')).toEqual(
    settled(landedReceivables(db) as unknown as Record<string, unknown>[], 'balance'),
  );
  const size = 1 + r.int(3);
  expect(pagesOf((page) => getGlobalStockPage(db, page), size).rows).toEqual(getGlobalStock(db));
  expect(pagesOf((page) => getStockReportPage(db, page), size).rows).toEqual(getStockReport(db));
  expect(pagesOf((page) => getSalesByClientPage(db, page), size).rows).toEqual(getSalesByClient(db));
  expect(pagesOf((page) => getReceivablesPage(db, page), size).rows).toEqual(getReceivables(db));

  expect(dashboardOf(getDashboardStats(db))).toEqual(dashboardOf(landedDashboard(db)));
  expect(settled(getSalesByClient(db) as unknown as Record<string, unknown>[], 'total_sales')).toEqual(
    settled(landedSalesByClient(db) as unknown as Record<string, unknown>[], 'total_sales'),
  );
  for (const [from, to] of periods(r)) {
    expect(getSalesByPeriod(db, from, to), `sales ${String(from)} – ${String(to)}`).toEqual(landedSalesByPeriod(db, from, to));
    expect(settled(getMarginReport(db, from, to) as unknown as Record<string, unknown>[], 'total_margin'), `margin ${String(from)} – ${String(to)}`).toEqual(
      settled(landedMargin(db, from, to) as unknown as Record<string, unknown>[], 'total_margin'),
    );
    const margins = getMarginReport(db, from, to);
    const marginPages = pagesOf((page) => getMarginReportPage(db, from, to, page), 1 + r.int(3));
    expect(marginPages.rows, `margin pages ${String(from)} – ${String(to)}`).toEqual(margins);
    expect([marginPages.totals.rows, marginPages.totals.reportTotal], `margin totals ${String(from)} – ${String(to)}`).toEqual([
      margins.length,
      amount(margins.reduce((sum, row) => sum + storedThousandthsOrZero(row.total_margin), 0n)),
    ]);
    if (typeof from === 'string' && typeof to === 'string' && from !== '' && to !== '') {
      expect(getVatDeclarationReport(db, from, to), `VAT ${from} – ${to}`).toEqual(landedVatReport(db, from, to));
    }
    // The invoices' postings: the trial balance from the ledger's day sums, against the lines.
    expect(getTrialBalance(db, { fromDate: from, toDate: to }), `trial balance ${String(from)} – ${String(to)}`).toEqual(
      landedTrialBalance(db, { fromDate: from, toDate: to }),
    );
  }
}

/** The store of a logged-in administrator on today's date, with the master data and an open cash session. */
async function openedApp(): Promise<TestApp> {
  const app = await testApp();
  await app.setupAndLogin();
  setClock(() => new Date(`${TODAY}T10:00:00Z`));
  seedMasterData(app.db);
  const opened = await app.invoke('caisse:open', 0);
  expect(opened.success).toBe(true);
  return app;
}

describe('sales summaries on random histories', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await openedApp();
  });
  afterAll(() => {
    setClock(null);
    app.close();
  });

  it.each([1, 2, 3, 4, 5])('history %i: every summary equals its recomputation, every figure the documents’ own', async (seed) => {
    const r = generator(seed);
    const rows = generator(seed + 100);
    const orders: Order[] = [];
    for (let n = 0; n < 40; n++) {
      await step(app, r, orders);
      if (r.int(3) === 0) masterWrite(app.db, r);
      if (rows.int(3) === 0) reportRowWrite(app.db, rows);
      if (n % 10 === 9) expectSameFigures(app.db, r);
    }
    expect(app.db.prepare('SELECT COUNT(*) FROM sales_invoices').pluck().get()).toBeGreaterThan(0);
  });

  it('went through every kind of write', () => {
    expect(tally.invoices).toBeGreaterThan(20);
    expect(tally.billed).toBeGreaterThan(0);
    expect(tally.deleted).toBeGreaterThan(0);
    expect(tally.returns).toBeGreaterThan(0);
    expect(tally.returnsCancelled).toBeGreaterThan(0);
    expect(tally.invoicesCancelled).toBeGreaterThan(0);
    expect(tally.masterWrites).toBeGreaterThan(30);
    expect(tally.reportRowWrites).toBeGreaterThan(30);
    const count = (sql: string) => app.db.prepare(sql).pluck().get() as number;
    expect(count("SELECT COUNT(*) FROM sales_invoices WHERE status = 'cancelled'")).toBeGreaterThan(0);
    expect(count('SELECT COUNT(DISTINCT return_type) FROM client_returns')).toBe(3);
    expect(count("SELECT COUNT(*) FROM summary_order_days WHERE kind = 'shop'")).toBeGreaterThan(0);
    expect(count("SELECT COUNT(*) FROM summary_order_days WHERE kind = 'mobile'")).toBeGreaterThan(0);
    expect(count('SELECT COUNT(DISTINCT substr(date, 1, 7)) FROM sales_invoices')).toBeGreaterThan(4);
  });

  it('takes a deleted invoice out, lines and all', async () => {
    const db = app.db;
    // The histories may have archived the products sold here.
    db.prepare("UPDATE products SET is_active = 1, is_archived = 0 WHERE id IN ('p-1', 'p-2')").run();
    const created = async () => {
      const answer = await app.invoke('salesInvoices:create', { client_id: 'c-1', date: '2026-03-02', payment_method: 'cash', paid_amount: 0 }, [
        { product_id: 'p-1', quantity: 2, unit_price: 3.333 },
        { product_id: 'p-2', quantity: 1, unit_price: 1.005 },
      ]);
      expect(answer.success).toBe(true);
      return (answer as { data: { id: string } }).data.id;
    };
    const remove = (id: string) => {
      db.prepare('DELETE FROM sales_invoice_lines WHERE invoice_id = ?').run(id);
      db.prepare('DELETE FROM sales_invoices WHERE id = ?').run(id);
    };
    const first = await created();
    db.transaction(() => {
      forgetInvoiceSummaries(db, first);
      remove(first);
    })();
    expectSameFigures(db, generator(9));
  });

  it('leaves a product that is gone out of the margins, and takes it back when it comes again', async () => {
    const db = app.db;
    const sold = db.prepare('SELECT product_id FROM summary_product_totals ORDER BY lines DESC, product_id LIMIT 1').pluck().get() as string;
    const row = db.prepare('SELECT * FROM products WHERE id = ?').get(sold) as Record<string, unknown>;
    const long = ['2025-03-16', TODAY] as const;
    // As the demo purge does: without the foreign keys, the product goes and its lines stay.
    db.pragma('foreign_keys = OFF');
    try {
      db.prepare('DELETE FROM products WHERE id = ?').run(sold);
      expect(getMarginReport(db, ...long).map((r) => r.id)).not.toContain(sold);
      expectSameFigures(db, generator(10));
      const columns = Object.keys(row);
      db.prepare(`INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...Object.values(row));
      expect(getMarginReport(db, ...long).map((r) => r.id)).toContain(sold);
      expectSameFigures(db, generator(11));
    } finally {
      db.pragma('foreign_keys = ON');
    }
  });

  it('counts the products gone with rows of their sales, until their last invoice goes too', () => {
    const db = app.db;
    const gone = () => db.prepare("SELECT value FROM summary_report_totals WHERE name = 'products_gone'").pluck().get();
    expect(gone()).toBe(0);
    const sold = db.prepare('SELECT product_id FROM summary_product_totals ORDER BY lines, product_id LIMIT 1').pluck().get() as string;
    const invoices = db.prepare('SELECT DISTINCT invoice_id FROM sales_invoice_lines WHERE product_id = ?').pluck().all(sold) as string[];
    db.pragma('foreign_keys = OFF');
    try {
      db.prepare('DELETE FROM products WHERE id = ?').run(sold);
      expect(gone()).toBe(1);
      // A store kept before the count was gets it when it opens.
      db.prepare("DELETE FROM summary_report_totals WHERE name = 'products_gone'").run();
      keepReportRows(db);
      expect(gone()).toBe(1);
      expectSameFigures(db, generator(12));
      // Its invoices taken out one by one: the last one takes its last month row, and the count, with it.
      for (const id of invoices) {
        db.transaction(() => {
          forgetInvoiceSummaries(db, id);
          db.prepare('DELETE FROM sales_invoice_lines WHERE invoice_id = ?').run(id);
          db.prepare('DELETE FROM sales_invoices WHERE id = ?').run(id);
        })();
      }
      expect(gone()).toBe(0);
      expectSameFigures(db, generator(13));
    } finally {
      db.pragma('foreign_keys = ON');
    }
  });
});

describe('margin pages over parts of months', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await openedApp();
    // A sale on each day around the months' edges, the products changing from day to day.
    for (const [n, date] of DAYS.entries()) {
      const answer = await app.invoke('salesInvoices:create', { client_id: 'c-1', date, payment_method: 'cash', paid_amount: 0 }, [
        { product_id: PRODUCTS[n % PRODUCTS.length], quantity: 1 + n, unit_price: 2.125 },
        { product_id: PRODUCTS[(n + 3) % PRODUCTS.length], quantity: 2, unit_price: 1.005 + n },
      ]);
      expect(answer.success).toBe(true);
    }
  });
  afterAll(() => {
    setClock(null);
    app.close();
  });

  // Most of an end month is read as the month less its other days, a few days day by day; each bound on a day with a sale.
  it.each([
    ['most of both end months', '2026-02-01', '2026-03-16'],
    ['most of one month', '2026-03-07', '2026-03-31'],
    ['a few days of one month', '2026-03-08', '2026-03-15'],
    ['a day at both ends', '2026-01-31', '2026-03-01'],
    ['every month, from the totals less most of the end months', '2025-02-28', '2026-04-01'],
    ['every month, from the totals less a few days', '2025-02-01', '2026-04-30'],
  ])('margins over %s: the documents’ own, page after page', (_what, from, to) => {
    const db = app.db;
    const margins = getMarginReport(db, from, to);
    expect(margins.length).toBeGreaterThan(1);
    expect(settled(margins as unknown as Record<string, unknown>[], 'total_margin')).toEqual(
      settled(landedMargin(db, from, to) as unknown as Record<string, unknown>[], 'total_margin'),
    );
    const whole = amount(margins.reduce((sum, row) => sum + storedThousandthsOrZero(row.total_margin), 0n));
    for (const size of [1, 2, 5]) {
      const pages = pagesOf((page) => getMarginReportPage(db, from, to, page), size);
      expect(pages.rows).toEqual(margins);
      expect([pages.totals.rows, pages.totals.reportTotal]).toEqual([margins.length, whole]);
    }
  });
});
