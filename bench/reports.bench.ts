/**
 * Time taken by the dashboard and each business report on a large store: 10,000 products,
 * 2,000 clients, 100,000 sales invoices of five lines (500,000 lines) over fifteen months,
 * 1,000,000 stock movements, and the orders, delivery notes, payments, purchase invoices, lots
 * and stock rows around them. Written with prepared inserts in one transaction on a fresh store
 * in a temporary folder, then the sales summaries rebuilt from them as after a restore. Prints,
 * for each read, its first run and the best of three; the reads that use the summaries are
 * printed beside the same read over the documents themselves (the queries they replaced), in
 * the same run. Asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import type { Statement } from 'better-sqlite3';
import { setClock } from '../src/main/clock';
import type { Db } from '../src/main/database/connection';
import { getChecksSchedule } from '../src/main/database/reports/checksSchedule';
import { getClientPurchasesTimeline } from '../src/main/database/reports/clientTimeline';
import { getDashboardStats } from '../src/main/database/reports/dashboard';
import { getEconomicControlRegister } from '../src/main/database/reports/economicRegister';
import { getMarginReport } from '../src/main/database/reports/marginByProduct';
import { getPayables, getReceivables } from '../src/main/database/reports/partyBalances';
import { getPurchasesByPeriod, getSalesByPeriod } from '../src/main/database/reports/periodTotals';
import { getSalesByClient } from '../src/main/database/reports/salesByClient';
import { getThirdPartyStatement } from '../src/main/database/reports/statement';
import { getGlobalStock } from '../src/main/database/reports/stockGlobal';
import { getStockReport } from '../src/main/database/reports/stockValuation';
import { stockValue } from '../src/main/database/reports/stockValue';
import { getWithholdingTax } from '../src/main/database/reports/withholding';
import { freshStore } from '../test/helpers/store';
import { rebuildSummaries } from '../src/main/database/summaries/rebuild';
import { getDashboardStats as landedDashboard } from '../test/reports/landed/dashboard';
import { getMarginReport as landedMargin } from '../test/reports/landed/marginByProduct';
import { getSalesByPeriod as landedSalesByPeriod } from '../test/reports/landed/periodTotals';
import { getSalesByClient as landedSalesByClient } from '../test/reports/landed/salesByClient';

const PRODUCTS = 10_000;
const CLIENTS = 2_000;
const SUPPLIERS = 200;
const INVOICES = 100_000;
const LINES_PER_INVOICE = 5;
const MOVEMENTS = 1_000_000;
const ORDERS = 20_000;
const DELIVERIES = 10_000;
const CLIENT_PAYMENTS = 30_000;
const SUPPLIER_PAYMENTS = 5_000;
const PURCHASE_INVOICES = 10_000;
const LOTS = 20_000;

const TODAY = '2026-03-15';
const FIRST_DAY = Date.UTC(2025, 0, 1);
const DAYS = 440; // 2025-01-01 to 2026-03-16

const dateOf = (n: number): string => new Date(FIRST_DAY + (n % DAYS) * 86_400_000).toISOString().slice(0, 10);
/** A deterministic amount with three decimals. */
const amountOf = (n: number, scale: number): number => Math.round(((n * 7919) % (scale * 1000)) + 1000) / 1000;

function seed(db: Db): void {
  const depots = ['b-central', 'b-external', 'b-truck'];
  db.prepare("INSERT INTO depots (id, code, name, depot_type, is_default) VALUES ('b-central', 'B-C', 'Central', 'central', 0)").run();
  db.prepare("INSERT INTO depots (id, code, name, depot_type) VALUES ('b-external', 'B-E', 'Externe', 'external')").run();
  db.prepare("INSERT INTO depots (id, code, name, depot_type) VALUES ('b-truck', 'TRUCK-1', 'Camion', '')").run();
  db.prepare("INSERT INTO vehicles (id, plate_number, model) VALUES ('b-v1', '1 TU 1', 'Partner')").run();
  db.prepare("INSERT INTO commercials (id, code, name) VALUES ('b-com', 'COM', 'Karim')").run();

  const product = db.prepare(
    `INSERT INTO products (id, reference, barcode, name, category_id, purchase_price, average_cost, selling_price,
       stock_current, stock_min, is_subsidized, weight, weight_unit)
     VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, 'kg')`,
  );
  const stock = db.prepare(
    'INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, average_cost, total_value) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const truck = db.prepare("INSERT INTO truck_stock (id, vehicle_id, product_id, quantity) VALUES (?, 'b-v1', ?, ?)");
  for (let p = 0; p < PRODUCTS; p++) {
    const cost = amountOf(p, 20);
    product.run(`p${p}`, `REF-${p}`, `619${p}`, `Produit ${String(p).padStart(5, '0')}`, cost, cost, cost * 1.3, 100, p % 7, p % 200 === 0 ? 1 : 0, p % 3);
    // A depot's value is stored to the millime, as every stock move writes it.
    for (const depot of depots) stock.run(`s${p}-${depot}`, `p${p}`, depot, 30 + (p % 50), cost, Math.round((30 + (p % 50)) * cost * 1000) / 1000);
    if (p % 10 === 0) truck.run(`t${p}`, `p${p}`, p % 13);
  }

  const client = db.prepare(
    "INSERT INTO clients (id, code, name, balance, credit_limit, commercial_id) VALUES (?, ?, ?, ?, 1000, CASE WHEN ? THEN 'b-com' END)",
  );
  for (let c = 0; c < CLIENTS; c++) client.run(`c${c}`, `C${c}`, `Client ${c}`, (c % 5) * 100 - 100, c % 2);
  const supplier = db.prepare('INSERT INTO suppliers (id, code, name, balance, nif) VALUES (?, ?, ?, ?, ?)');
  for (let s = 0; s < SUPPLIERS; s++) supplier.run(`f${s}`, `F${s}`, `Fournisseur ${s}`, (s % 4) * 250, `NIF${s}`);

  const order = db.prepare(
    `INSERT INTO sales_orders (id, order_number, date, client_id, commercial_id, total_amount, status, source, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const orderLine = db.prepare(
    `INSERT INTO sales_order_lines (id, order_id, line_number, product_id, quantity, unit_price, tva_amount, total)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const statuses = ['draft', 'confirmed', 'delivered', 'invoiced', 'cancelled'];
  for (let o = 0; o < ORDERS; o++) {
    const kind = o % 3; // desk, phone, shop
    const date = dateOf(o * 7);
    order.run(
      `o${o}`,
      kind === 1 ? `MOB-${o}` : kind === 2 ? `WEB-${o}` : `CMD-${o}`,
      date,
      `c${o % CLIENTS}`,
      kind === 1 ? 'b-com' : null,
      amountOf(o, 300),
      statuses[o % statuses.length],
      kind === 2 ? 'shop' : kind === 1 ? 'mobile' : 'desktop',
      `${date} ${String(o % 24).padStart(2, '0')}:00:00`,
    );
    for (let l = 0; l < 3; l++) {
      const total = amountOf(o * 3 + l, 100);
      orderLine.run(`o${o}-${l}`, `o${o}`, l + 1, `p${(o * 3 + l) % PRODUCTS}`, 1 + (l % 4), total / 2, Math.round(total * 160) / 1000, total);
    }
  }

  const invoice = db.prepare(
    `INSERT INTO sales_invoices (id, invoice_number, date, client_id, commercial_id, sales_order_id, total_amount,
       paid_amount, balance, status, is_credit_sale, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO sales_invoice_lines (id, invoice_id, line_number, product_id, product_name, quantity, unit_price,
       discount_amount, tva_amount, total, unit_cost)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < INVOICES; i++) {
    const date = dateOf(i);
    let total = 0;
    const lines: unknown[][] = [];
    for (let l = 0; l < LINES_PER_INVOICE; l++) {
      const p = (i * LINES_PER_INVOICE + l) % PRODUCTS;
      const quantity = 1 + ((i + l) % 9);
      const price = amountOf(p, 20);
      const net = Math.round(quantity * price * 1000) / 1000;
      const tva = Math.round(net * 190) / 1000;
      const lineTotal = Math.round((net + tva) * 1000) / 1000;
      total = Math.round((total + lineTotal) * 1000) / 1000;
      lines.push([`i${i}-${l}`, `i${i}`, l + 1, `p${p}`, `Produit ${p}`, quantity, price, 0, tva, lineTotal, Math.round(price * 800) / 1000]);
    }
    const paid = i % 3 === 0 ? 0 : total;
    invoice.run(
      `i${i}`,
      `FAC-${i}`,
      date,
      `c${i % CLIENTS}`,
      i % 4 === 0 ? 'b-com' : null,
      i % 20 === 0 ? `o${i % ORDERS}` : null,
      total,
      paid,
      Math.round((total - paid) * 1000) / 1000,
      i % 50 === 0 ? 'cancelled' : 'validated',
      paid < total ? 1 : 0,
      `${date} 09:00:00`,
    );
    for (const values of lines) line.run(...values);
  }

  const delivery = db.prepare(
    `INSERT INTO deliveries (id, delivery_number, date, client_id, total_amount, collected_amount, remaining_amount, status, invoice_id)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  );
  const deliveryLine = db.prepare(
    'INSERT INTO delivery_lines (id, delivery_id, line_number, product_id, delivered_qty, so_line_id) VALUES (?, ?, 1, ?, ?, ?)',
  );
  const deliveryStatuses = ['pending', 'in_transit', 'delivered', 'refused', 'cancelled'];
  for (let d = 0; d < DELIVERIES; d++) {
    const total = amountOf(d, 200);
    delivery.run(`d${d}`, `BL-${d}`, dateOf(d * 3), `c${d % CLIENTS}`, total, total, deliveryStatuses[d % 5], d % 2 ? `i${d}` : null);
    deliveryLine.run(`d${d}-0`, `d${d}`, `p${d % PRODUCTS}`, 1 + (d % 5), d % 3 === 0 ? `o${d % ORDERS}-0` : null);
  }

  const methods = ['cash', 'check', 'transfer', 'traite'];
  const clientPayment = db.prepare(
    `INSERT INTO client_payments (id, payment_number, date, client_id, client_name, amount, payment_method, check_number,
       check_date, status, withholding_amount, net_amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let p = 0; p < CLIENT_PAYMENTS; p++) {
    const method = methods[p % 4];
    const amount = amountOf(p, 500);
    const withheld = p % 10 === 0 ? Math.round(amount * 15) / 1000 : 0;
    clientPayment.run(
      `cp${p}`, `REG-${p}`, dateOf(p * 5), `c${p % CLIENTS}`, `Client ${p % CLIENTS}`, amount, method,
      method === 'check' ? `CHQ${p}` : null, method === 'cash' ? null : dateOf(p * 5 + 30),
      p % 17 === 0 ? 'bounced' : p % 11 === 0 ? 'cancelled' : 'validated', withheld, Math.round((amount - withheld) * 1000) / 1000,
    );
  }
  const supplierPayment = db.prepare(
    `INSERT INTO supplier_payments (id, payment_number, date, supplier_id, supplier_name, amount, payment_method,
       check_number, check_date, status, withholding_amount, net_amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'validated', ?, 0)`,
  );
  for (let p = 0; p < SUPPLIER_PAYMENTS; p++) {
    const method = methods[p % 4];
    supplierPayment.run(
      `sp${p}`, `PAY-${p}`, dateOf(p * 11), `f${p % SUPPLIERS}`, `Fournisseur ${p % SUPPLIERS}`, amountOf(p, 2000), method,
      method === 'check' ? `S${p}` : null, method === 'cash' ? null : dateOf(p * 11 + 45), p % 3 === 0 ? 15 : 0,
    );
  }
  const purchase = db.prepare(
    `INSERT INTO purchase_invoices (id, invoice_number, date, supplier_id, total_amount, paid_amount, balance, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let p = 0; p < PURCHASE_INVOICES; p++) {
    const total = amountOf(p, 3000);
    purchase.run(`pi${p}`, `ACH-${p}`, dateOf(p * 2), `f${p % SUPPLIERS}`, total, 0, total, p % 30 === 0 ? 'cancelled' : 'validated');
  }
  const lot = db.prepare(
    "INSERT INTO lots (id, product_id, lot_number, expiry_date, remaining_quantity, status) VALUES (?, ?, ?, ?, 5, 'active')",
  );
  for (let l = 0; l < LOTS; l++) lot.run(`l${l}`, `p${l % PRODUCTS}`, `L${l}`, dateOf(l * 3 + 300));

  const movement = db.prepare(
    `INSERT INTO stock_movements (id, movement_number, movement_type, date, product_id, product_name, depot_id, quantity,
       unit_cost, total_cost, reference_type, reference_id, reference_number, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  );
  const types = ['purchase_in', 'sale_out', 'sale_out', 'transfer_out', 'transfer_in', 'return_in', 'adjustment'];
  for (let m = 0; m < MOVEMENTS; m++) {
    const type = types[m % types.length];
    const quantity = type.endsWith('_out') ? -(1 + (m % 7)) : 1 + (m % 7);
    const date = dateOf(m);
    const isSale = type === 'sale_out';
    movement.run(
      `m${m}`, `MVT-${m}`, type, date, `p${m % PRODUCTS}`, `Produit ${m % PRODUCTS}`, depots[m % 2], quantity, Math.abs(quantity),
      isSale ? 'sales_invoice' : null, isSale ? `i${m % INVOICES}` : null, isSale ? `FAC-${m % INVOICES}` : null, `${date} 10:00:00`,
    );
  }
}

function runs(work: () => unknown): { first: number; best: number; size: number } {
  const times: number[] = [];
  let size = 0;
  for (let r = 0; r < 3; r++) {
    const start = performance.now();
    const result = work();
    times.push(performance.now() - start);
    size = Array.isArray(result) ? result.length : 1;
  }
  return { first: times[0], best: Math.min(...times), size };
}

function time(label: string, work: () => unknown): void {
  const { first, best, size } = runs(work);
  console.log(`${label.padEnd(58)} first ${first.toFixed(0).padStart(5)} ms, best ${best.toFixed(0).padStart(5)} ms (${size} rows)`);
}

/** A read from the summaries beside the same read over the documents. */
function compare(label: string, work: () => unknown, overDocuments: () => unknown): void {
  const kept = runs(work);
  const documents = runs(overDocuments);
  console.log(
    `${label.padEnd(58)} first ${kept.first.toFixed(1).padStart(7)} ms, best ${kept.best.toFixed(1).padStart(7)} ms (${kept.size} rows)` +
      ` | over the documents: best ${documents.best.toFixed(0).padStart(5)} ms (${documents.size} rows)`,
  );
}

const store = freshStore();
try {
  const { db } = store;
  setClock(() => new Date(`${TODAY}T10:00:00Z`));
  const setupStart = performance.now();
  db.transaction(() => seed(db))();
  db.exec('ANALYZE');
  const rebuildStart = performance.now();
  db.transaction(() => rebuildSummaries(db))();
  const rebuildMs = performance.now() - rebuildStart;
  console.log(
    `set-up: ${INVOICES} invoices (${INVOICES * LINES_PER_INVOICE} lines), ${PRODUCTS} products, ${MOVEMENTS} movements written in ${((performance.now() - setupStart) / 1000).toFixed(1)} s`,
  );
  console.log(`summaries rebuilt from the documents in ${rebuildMs.toFixed(0)} ms`);

  const march = ['2026-03-01', '2026-03-31'] as const;
  const year = ['2025-03-16', '2026-03-15'] as const;
  compare('dashboard:getStats', () => getDashboardStats(db), () => landedDashboard(db));
  {
    // The stock value kept between reads beside the sum over every stock row it replaced, after one sale.
    const former = db.prepare(
      `SELECT SUM(report_millimes(s.total_value)) FROM stock s JOIN products p ON p.id = s.product_id
        WHERE s.quantity_on_hand > 0 AND p.is_active = 1 AND (p.is_archived IS NULL OR p.is_archived = 0 OR p.is_archived = '')`,
    );
    const sale = db.prepare("UPDATE stock SET quantity_on_hand = quantity_on_hand - 1, total_value = total_value - 1 WHERE id = 's7-b-central'");
    const kept = runs(() => {
      sale.run();
      return stockValue(db);
    });
    const summed = runs(() => {
      sale.run();
      return former.get();
    });
    console.log(
      `${'dashboard stock value after a stock write, kept'.padEnd(58)} first ${kept.first.toFixed(1).padStart(7)} ms, best ${kept.best.toFixed(1).padStart(7)} ms` +
        ` | summed over every stock row: best ${summed.best.toFixed(1).padStart(5)} ms`,
    );
  }
  compare('reports:salesByPeriod, March', () => getSalesByPeriod(db, ...march), () => landedSalesByPeriod(db, ...march));
  compare('reports:salesByPeriod, twelve months', () => getSalesByPeriod(db, ...year), () => landedSalesByPeriod(db, ...year));
  time('reports:purchasesByPeriod, twelve months', () => getPurchasesByPeriod(db, ...year));
  time('reports:stockReport', () => getStockReport(db));
  time('reports:receivables', () => getReceivables(db));
  time('reports:payables', () => getPayables(db));
  compare('reports:marginReport, March', () => getMarginReport(db, ...march), () => landedMargin(db, ...march));
  compare('reports:marginReport, twelve months', () => getMarginReport(db, ...year), () => landedMargin(db, ...year));
  compare('reports:marginReport, 10 Feb to 20 Mar', () => getMarginReport(db, '2026-02-10', '2026-03-20'), () =>
    landedMargin(db, '2026-02-10', '2026-03-20'),
  );
  compare('reports:salesByClient', () => getSalesByClient(db), () => landedSalesByClient(db));
  time('reports:clientPurchasesTimeline', () => getClientPurchasesTimeline(db, 'c7'));
  time('reports:getThirdPartyStatement, client, twelve months', () => getThirdPartyStatement(db, 'client', 'c7', ...year));
  time('reports:getThirdPartyStatement, supplier, all dates', () => getThirdPartyStatement(db, 'supplier', 'f3'));
  time('reports:getChecksSchedule, both sides', () => getChecksSchedule(db, 'all', 'all'));
  time('reports:getChecksSchedule, pending, March', () => getChecksSchedule(db, 'all', 'pending', ...march));
  time('reports:withholdingTax, all dates', () => getWithholdingTax(db, undefined, undefined, 'all'));
  time('reports:stockGlobal', () => getGlobalStock(db));
  time('reports:economicControlRegister, twelve months', () =>
    getEconomicControlRegister(db, { productId: 'p200', fromDate: year[0], toDate: year[1] }),
  );
} finally {
  setClock(null);
  store.close();
}

/*
 * The checks schedule read by pages and the trial balance summed by the store, each beside the
 * landed read in the same run: a store of its own with the payments above and 200,000 entry
 * lines (50,000 entries of four lines over fifteen months and the five journals). Its modules
 * are loaded here so that this block stands alone.
 */
{
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { getChecksSchedulePage } = require('../src/main/database/reports/checksSchedule') as typeof import('../src/main/database/reports/checksSchedule');
  const { getChartOfAccounts, getTrialBalance } = require('../src/main/database/accounting/balances') as typeof import('../src/main/database/accounting/balances');
  const { landedChartOfAccounts, landedTrialBalance } = require('../test/helpers/landedBalances') as typeof import('../test/helpers/landedBalances');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const ENTRIES = 50_000;
  const JOURNALS = ['VT', 'AC', 'CA', 'BQ', 'OD'];
  const ACCOUNTS = ['401', '411', '43651', '43671', '4368', '512', '532', '580', '607', '624', '658', '707'];

  const views = freshStore();
  try {
    const { db } = views;
    setClock(() => new Date(`${TODAY}T10:00:00Z`));
    const setupStart = performance.now();
    db.transaction(() => {
      const client = db.prepare('INSERT INTO clients (id, code, name) VALUES (?, ?, ?)');
      for (let c = 0; c < CLIENTS; c++) client.run(`c${c}`, `C${c}`, `Client ${c}`);
      const supplier = db.prepare('INSERT INTO suppliers (id, code, name) VALUES (?, ?, ?)');
      for (let s = 0; s < SUPPLIERS; s++) supplier.run(`f${s}`, `F${s}`, `Fournisseur ${s}`);
      const methods = ['cash', 'check', 'transfer', 'traite'];
      const clientPayment = db.prepare(
        `INSERT INTO client_payments (id, payment_number, date, client_id, client_name, amount, payment_method, check_number, check_date, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (let p = 0; p < CLIENT_PAYMENTS; p++) {
        const method = methods[p % 4];
        clientPayment.run(`cp${p}`, `REG-${p}`, dateOf(p * 5), `c${p % CLIENTS}`, `Client ${p % CLIENTS}`, amountOf(p, 500), method,
          method === 'check' ? `CHQ${p}` : null, method === 'cash' ? null : dateOf(p * 5 + 30),
          p % 17 === 0 ? 'bounced' : p % 11 === 0 ? 'cancelled' : 'validated');
      }
      const supplierPayment = db.prepare(
        `INSERT INTO supplier_payments (id, payment_number, date, supplier_id, supplier_name, amount, payment_method, check_number, check_date, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'validated')`,
      );
      for (let p = 0; p < SUPPLIER_PAYMENTS; p++) {
        const method = methods[p % 4];
        supplierPayment.run(`sp${p}`, `PAY-${p}`, dateOf(p * 11), `f${p % SUPPLIERS}`, `Fournisseur ${p % SUPPLIERS}`, amountOf(p, 2000),
          method, method === 'check' ? `S${p}` : null, method === 'cash' ? null : dateOf(p * 11 + 45));
      }
      const names = new Map((db.prepare('SELECT code, name FROM accounting_accounts').all() as { code: string; name: string }[]).map((a) => [a.code, a.name]));
      const entry = db.prepare(
        `INSERT INTO accounting_entries (id, entry_number, date, journal_code, period, description) VALUES (?, ?, ?, ?, ?, 'Écriture de mesure')`,
      );
      const line = db.prepare(
        `INSERT INTO accounting_entry_lines (id, entry_id, line_number, account_code, account_name, label, debit, credit)
         VALUES (?, ?, ?, ?, ?, 'Ligne de mesure', ?, ?)`,
      );
      for (let i = 0; i < ENTRIES; i++) {
        const journal = JOURNALS[i % JOURNALS.length];
        const date = dateOf(i * 7);
        entry.run(`e${i}`, `ECR-${date.slice(0, 4)}-${journal}-${String(i).padStart(5, '0')}`, date, journal, date.slice(0, 7));
        const value = amountOf(i, 100);
        for (let n = 0; n < 4; n++) {
          const code = ACCOUNTS[(i + n * 5) % ACCOUNTS.length];
          line.run(`e${i}-${n}`, `e${i}`, n + 1, code, names.get(code), n < 2 ? value : 0, n < 2 ? 0 : value);
        }
      }
    })();
    db.exec('ANALYZE');
    console.log(`\nset-up of the long views: ${CLIENT_PAYMENTS + SUPPLIER_PAYMENTS} payments, ${ENTRIES * 4} entry lines in ${((performance.now() - setupStart) / 1000).toFixed(1)} s`);

    const march = ['2026-03-01', '2026-03-31'] as const;
    const year = ['2025-03-16', '2026-03-15'] as const;
    const whole = getChecksSchedule(db, 'all', 'all');
    time('reports:getChecksSchedule, both sides: landed, every row', () => getChecksSchedule(db, 'all', 'all'));
    let next: ReturnType<typeof getChecksSchedulePage>['next'] = null;
    for (const [where, offset] of [
      ['first', 0],
      ['middle', Math.floor(whole.length / 2)],
      ['last', Math.max(0, whole.length - 50)],
    ] as const) {
      time(`reports:getChecksSchedule, both sides: page of 50, ${where}`, () => {
        const page = getChecksSchedulePage(db, 'all', 'all', undefined, undefined, { limit: 50, offset });
        if (where === 'middle') next = page.next;
        return page.rows;
      });
    }
    const after = next;
    if (after !== null) {
      time('reports:getChecksSchedule, both sides: page of 50, after the middle', () =>
        getChecksSchedulePage(db, 'all', 'all', undefined, undefined, { limit: 50, after }).rows,
      );
    }
    time('reports:getChecksSchedule, pending, March: landed, every row', () => getChecksSchedule(db, 'all', 'pending', ...march));
    time('reports:getChecksSchedule, pending, March: page of 50, first', () =>
      getChecksSchedulePage(db, 'all', 'pending', ...march, { limit: 50 }).rows,
    );
    time('accounting:getTrialBalance, every date: landed, summed in JavaScript', () => landedTrialBalance(db));
    time('accounting:getTrialBalance, every date: summed in the store', () => getTrialBalance(db));
    time('accounting:getTrialBalance, twelve months: landed', () => landedTrialBalance(db, { fromDate: year[0], toDate: year[1] }));
    time('accounting:getTrialBalance, twelve months: summed in the store', () => getTrialBalance(db, { fromDate: year[0], toDate: year[1] }));
    time('accounting:getTrialBalance, March: landed', () => landedTrialBalance(db, { fromDate: march[0], toDate: march[1] }));
    time('accounting:getTrialBalance, March: summed in the store', () => getTrialBalance(db, { fromDate: march[0], toDate: march[1] }));
    {
      // After a write, side by side: one to a table the read does not use leaves its figures kept;
      // one to the tables it reads makes them read again (what every write did before).
      const payment = db.prepare("UPDATE client_payments SET notes = ? WHERE id = 'cp7'");
      const entryLine = db.prepare("UPDATE accounting_entry_lines SET label = ? WHERE id = 'e7-0'");
      const stockless = db.prepare("UPDATE clients SET notes = ? WHERE id = 'c7'");
      let n = 0;
      const afterWrite = (label: string, write: Statement, read: () => unknown) => {
        const runs: number[] = [];
        for (let r = 0; r < 5; r++) {
          n += 1;
          if (write.run(`note ${n}`).changes !== 1) throw new Error('no write');
          const start = performance.now();
          read();
          runs.push(performance.now() - start);
        }
        const sorted = [...runs].sort((a, b) => a - b);
        console.log(`${label.padEnd(72)} median ${sorted[2].toFixed(1).padStart(6)} ms, max ${sorted[4].toFixed(1).padStart(6)} ms`);
      };
      const trial = () => getTrialBalance(db, { fromDate: year[0], toDate: year[1] });
      const checks = () => getChecksSchedulePage(db, 'all', 'all', undefined, undefined, { limit: 50, offset: 0 });
      afterWrite('accounting:getTrialBalance, twelve months, after a write of a client', stockless, trial);
      afterWrite('accounting:getTrialBalance, twelve months, after a write of an entry line', entryLine, trial);
      afterWrite('reports:getChecksSchedule, page of 50, first, after a write of a client', stockless, checks);
      afterWrite('reports:getChecksSchedule, page of 50, first, after a write of a payment', payment, checks);
    }
    time('accounting:getChartOfAccounts: landed, summed in JavaScript', () => landedChartOfAccounts(db));
    time('accounting:getChartOfAccounts: summed in the store', () => getChartOfAccounts(db));
  } finally {
    setClock(null);
    views.close();
  }
}
