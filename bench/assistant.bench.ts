/**
 * Time the assistant takes to answer on a large store: 10,000 clients, 10,000 products,
 * 100,000 sales invoices of five lines (500,000 lines), 1,000,000 stock movements, with
 * deliveries, payments, purchases, lots, cash operations, expenses and notifications around
 * them, the sales summaries rebuilt from them as after a restore. Prints, for each question, its first run and the best of three,
 * then the all-time margin figures read from the kept summaries and from the documents, by turns. Asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { setClock } from '../src/main/clock';
import type { Db } from '../src/main/database/connection';
import { askAiAssistant } from '../src/main/database/aiAssistant';
import { freshStore } from '../test/helpers/store';
import { rebuildSummaries } from '../src/main/database/summaries/rebuild';
import { periodOf } from '../src/main/database/aiAssistant/intents/blockParts';
import { costOfGoodsAllTime, costOfGoodsFromLines } from '../src/main/database/aiAssistant/intents/costOfGoods';
import { revenueAllTime, revenueFromInvoices } from '../src/main/database/aiAssistant/intents/periodRevenue';

/**
 * Fills a store with rows computed from their index, freezes the clock on TODAY, then puts the
 * questions to the assistant one after another and prints their times. Nothing is random, so two
 * runs work on the same data. The steps depend on their order: rows first, then the summaries
 * rebuilt from them, then the planner's statistics, and only then the timings. The last part reads
 * the same all-time figures in two ways and prints whether they agree.
 */
const CLIENTS = 10_000;
const PRODUCTS = 10_000;
const INVOICES = 100_000;
const LINES_PER_INVOICE = 5;
const MOVEMENTS = 1_000_000;
const TODAY = '2026-03-15';
const FIRST_DAY = Date.UTC(2025, 0, 1);
/**
 * Day numbers 0 to 439 run from 2025-01-01 to 2026-03-16, one day past TODAY, so the current month
 * has documents to find.
 */
const DAYS = 440;

/**
 * Wraps after DAYS, so any index gives a day inside the range: 439 is 2026-03-16 and 440 is
 * 2025-01-01 again.
 */
const dateOf = (n: number): string => new Date(FIRST_DAY + (n % DAYS) * 86_400_000).toISOString().slice(0, 10);
/**
 * A repeatable, scattered amount with three decimals, from 1 up to just under scale + 1. For n = 3
 * and scale = 20: 23757 % 20000 = 3757, plus 1000 is 4757, so 4.757. It is never zero.
 */
const amountOf = (n: number, scale: number): number => Math.round(((n * 7919) % (scale * 1000)) + 1000) / 1000;

/**
 * Inserts parents before the rows that point to them and builds ids from indexes (`p12`, `c7`,
 * `i40`), so later loops can refer to a row without reading it back. The caller runs it in one
 * transaction with foreign keys off, so a wrong id here would not be refused.
 */
function seed(db: Db): void {
  db.prepare("INSERT INTO depots (id, code, name) VALUES ('d1', 'D1', 'Central'), ('d2', 'D2', 'Camion')").run();
  const product = db.prepare(
    `INSERT INTO products (id, reference, barcode, name, purchase_price, average_cost, selling_price, wholesale_price,
       stock_current, stock_min, is_subsidized, public_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const stock = db.prepare('INSERT INTO stock (id, product_id, depot_id, quantity_on_hand) VALUES (?, ?, ?, ?)');
  for (let p = 0; p < PRODUCTS; p++) {
    const cost = amountOf(p, 20);
    // One product in 500 is an oil, 20 in all, which gives the 'prix huile 1l' question names to
    // match.
    const name = p % 500 === 0 ? `Huile ${p} 1L` : `Produit ${String(p).padStart(5, '0')}`;
    // One product in 97 sells at its cost, with no margin, and the others at 30 % above it.
    // Quantities run from 0 to 59 against a minimum of 5, so some products are out of stock or
    // low.
    product.run(`p${p}`, `REF-${p}`, `619${p}`, name, cost, cost, p % 97 === 0 ? cost : cost * 1.3, cost * 1.2, p % 60, 5, p % 200 === 0 ? 1 : 0, p % 200 === 0 ? 1.2 : 0);
    stock.run(`s${p}a`, `p${p}`, 'd1', p % 60);
    if (p % 3 === 0) stock.run(`s${p}b`, `p${p}`, 'd2', p % 7);
  }
  const client = db.prepare('INSERT INTO clients (id, code, name, phone, balance, total_sales, total_paid, nif) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // Balances go from -300 to 2100 in steps of 300. Clients with c % 9 of 5 or more owe 1200 or
  // more, and so pass the 1000 DT of the debts question.
  for (let c = 0; c < CLIENTS; c++) client.run(`c${c}`, `C${c}`, `Client ${c} Sfax`, `7100${c}`, (c % 9) * 300 - 300, 1000, 500, c % 4 ? 'NIF' : null);
  const supplier = db.prepare('INSERT INTO suppliers (id, code, name, balance) VALUES (?, ?, ?, ?)');
  for (let s = 0; s < 200; s++) supplier.run(`f${s}`, `F${s}`, `Fournisseur ${s}`, (s % 4) * 250);

  const invoice = db.prepare(
    `INSERT INTO sales_invoices (id, invoice_number, date, client_id, taxable_amount, tva_amount, stamp_tax, dc_amount, total_amount,
       balance, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO sales_invoice_lines (id, invoice_id, line_number, product_id, product_name, quantity, unit_price, tva_amount, total, unit_cost)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < INVOICES; i++) {
    const date = dateOf(i);
    const total = amountOf(i, 900);
    // One invoice in three is wholly unpaid and one in 50 is cancelled, so queries have rows to
    // leave out. With i % CLIENTS, a client gets ten invoices.
    invoice.run(`i${i}`, `FAC-${i}`, date, `c${i % CLIENTS}`, total * 0.8, total * 0.19, total * 0.01, total, i % 3 ? 0 : total, i % 50 ? 'validated' : 'cancelled', `${date} 09:00:00`);
    for (let l = 0; l < LINES_PER_INVOICE; l++) {
      // Five successive products per invoice: invoice 0 takes p0 to p4, invoice 1 p5 to p9, and
      // invoice 2000 starts at p0 again. A product thus appears on 50 lines.
      const p = (i * LINES_PER_INVOICE + l) % PRODUCTS;
      // The second and fourth lines of an invoice carry a unit cost of 0, so the cost figures meet
      // lines with and without a cost of their own.
      line.run(`i${i}-${l}`, `i${i}`, l + 1, `p${p}`, `Produit ${p}`, 1 + ((i + l) % 9), amountOf(p, 20), 1.9, amountOf(i + l, 100), l % 2 ? 0 : amountOf(p, 15));
    }
  }
  const delivery = db.prepare('INSERT INTO deliveries (id, delivery_number, date, client_id, total_amount, status, invoice_id) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Odd deliveries are tied to the invoice of the same index; even ones stay without an invoice.
  for (let d = 0; d < 10_000; d++) delivery.run(`d${d}`, `BL-${d}`, dateOf(d * 3), `c${d % CLIENTS}`, amountOf(d, 200), 'delivered', d % 2 ? `i${d}` : null);
  const payment = db.prepare(
    `INSERT INTO client_payments (id, payment_number, date, client_id, amount, payment_method, check_number, check_date, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const methods = ['cash', 'check', 'transfer', 'traite'];
  for (let p = 0; p < 30_000; p++) {
    const method = methods[p % 4];
    // Cash has no due date; the other methods fall due 30 days later, p = 1 being paid on
    // 2025-01-06 and due on 2025-02-05. Near the end of the range the due day wraps round to early
    // 2025.
    payment.run(`cp${p}`, `REG-${p}`, dateOf(p * 5), `c${p % CLIENTS}`, amountOf(p, 500), method, `CHQ${p}`, method === 'cash' ? null : dateOf(p * 5 + 30), p % 11 ? 'validated' : 'cancelled');
  }
  const purchase = db.prepare('INSERT INTO purchase_invoices (id, invoice_number, date, supplier_id, total_amount, tva_amount, dc_amount, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  for (let p = 0; p < 10_000; p++) purchase.run(`pi${p}`, `ACH-${p}`, dateOf(p * 2), `f${p % 200}`, amountOf(p, 3000), amountOf(p, 500), amountOf(p, 30), 'validated');
  const lot = db.prepare("INSERT INTO lots (id, product_id, lot_number, expiry_date, remaining_quantity, status) VALUES (?, ?, ?, ?, 5, 'active')");
  for (let l = 0; l < 20_000; l++) lot.run(`l${l}`, `p${l % PRODUCTS}`, `L${l}`, dateOf(l * 3 + 300));
  const movement = db.prepare(
    `INSERT INTO stock_movements (id, movement_number, movement_type, date, product_id, depot_id, quantity, created_at)
     VALUES (?, ?, ?, ?, ?, 'd1', ?, ?)`,
  );
  const types = ['purchase_in', 'sale_out', 'sale_out', 'transfer_out', 'transfer_in', 'return_in', 'adjustment'];
  for (let m = 0; m < MOVEMENTS; m++) {
    const type = types[m % types.length];
    // The sign follows the type's suffix: names ending in `_out` are negative. Type and size both
    // turn over seven, so a given place in the list has one quantity: m = 1 is a sale_out of -2, m
    // = 4 a transfer_in of 5.
    const quantity = type.endsWith('_out') ? -(1 + (m % 7)) : 1 + (m % 7);
    const date = dateOf(m);
    movement.run(`m${m}`, `MVT-${m}`, type, date, `p${m % PRODUCTS}`, quantity, `${date} 10:00:00`);
  }
  db.prepare("INSERT INTO users (id, username, password_hash, full_name, role_id) VALUES ('u1', 'caisse', 'x', 'Caisse', NULL)").run();
  db.prepare(
    "INSERT INTO caisse_sessions (id, session_number, opened_by, opened_at, opening_balance, status) VALUES ('cs1', 'CS-1', 'u1', ?, 100, 'open')",
  ).run(`${TODAY} 07:00:00`);
  const operation = db.prepare("INSERT INTO caisse_operations (id, session_id, operation_type, amount, created_at) VALUES (?, 'cs1', ?, ?, ?)");
  const kinds = ['sale', 'receipt', 'expense', 'deposit', 'withdrawal'];
  // The operations spread over the whole range of days, yet belong to the one open session.
  for (let o = 0; o < 50_000; o++) operation.run(`op${o}`, kinds[o % 5], amountOf(o, 50), `${dateOf(o)} 11:00:00`);
  const expense = db.prepare('INSERT INTO expenses (id, expense_number, date, description, amount, total_amount) VALUES (?, ?, ?, ?, ?, ?)');
  for (let e = 0; e < 5_000; e++) expense.run(`e${e}`, `DEP-${e}`, dateOf(e * 7), 'Frais', amountOf(e, 80), amountOf(e, 80));
  const notification = db.prepare('INSERT INTO notifications (id, type, title, message, created_at) VALUES (?, ?, ?, ?, ?)');
  for (let n = 0; n < 5_000; n++) notification.run(`n${n}`, n % 2 ? 'margin_loss' : 'low_stock', 'Alerte', `Message ${n}`, `${dateOf(n)} 12:00:00`);
}

/** Each question, by the block that answers it. */
const QUESTIONS: [label: string, prompt: string][] = [
  ['general summary (dbCounts)', ''],
  ['general summary, Arabic', 'مرحبا'],
  ['1 creation with a client', 'facture pour Client 9876 Sfax'],
  ['2 statement of a client', 'relevé Client 9876'],
  ['3 margins, this month', 'marge ce mois'],
  ['3 margins, all time', 'marge globale'],
  ['4 client debts', 'Clients débiteurs > 1000 DT ?'],
  ['4 supplier payables', 'dettes fournisseurs'],
  ['5 sales, this month', 'ventes du mois'],
  ['6 low stock and lots', 'rupture ou péremption'],
  ['7 product lookup', 'prix huile 1l'],
  ['8 cash', 'état de la caisse'],
  ['9 cheques and bills', 'chèques'],
  ['10 top clients', 'top clients'],
  ['10 top products', 'meilleur'],
  ['11 economic control', 'subvention'],
  ['12 taxes', 'tva du mois'],
  ['13 margin alerts', 'perte'],
];

it('assistant answers on a large store', async () => {
  const store = freshStore();
  try {
    const { db } = store;
    // Fixes what "ce mois" means: March 2026, whatever day the bench runs.
    setClock(() => new Date(`${TODAY}T10:00:00Z`));
    const start = performance.now();
    db.pragma('foreign_keys = OFF');
    db.transaction(() => seed(db))();
    db.pragma('foreign_keys = ON');
    db.transaction(() => rebuildSummaries(db))();
    // Gathers the statistics SQLite's planner uses to choose indexes, so it has to come after the
    // rows are in.
    db.exec('ANALYZE');
    console.log(`set-up: ${INVOICES} invoices (${INVOICES * LINES_PER_INVOICE} lines), ${CLIENTS} clients, ${MOVEMENTS} movements in ${((performance.now() - start) / 1000).toFixed(1)} s`);
    for (const [label, prompt] of QUESTIONS) {
      const times: number[] = [];
      let intent = '';
      for (let r = 0; r < 3; r++) {
        const t0 = performance.now();
        // The intent is printed beside the label, not compared with it: a question answered by
        // another block shows only there.
        intent = (await askAiAssistant({ prompt })).intent;
        times.push(performance.now() - t0);
      }
      // The best of three includes the first run, so it never exceeds it. The first is not a cold
      // start either, as earlier questions have already read the store.
      console.log(`${label.padEnd(44)} ${intent.padEnd(18)} first ${times[0].toFixed(1).padStart(7)} ms, best ${Math.min(...times).toFixed(1).padStart(7)} ms`);
    }
    // The all-time margin figures both ways, by turns: from the kept summaries and from every invoice and line.
    const all = periodOf('all');
    // Both ways return cost and revenue as one text, so that a plain === can compare them.
    const ways: [string, () => string][] = [
      ['kept summaries', () => `${costOfGoodsAllTime(db)} ${revenueAllTime(db).revenue}`],
      ['invoices and lines', () => `${costOfGoodsFromLines(db, all)} ${revenueFromInvoices(db, all).revenue}`],
    ];
    const best = ways.map(() => Number.POSITIVE_INFINITY);
    const figures = ways.map(() => '');
    // Taking turns lets a passing load of the machine fall on both ways rather than on one.
    for (let r = 0; r < 3; r++) {
      ways.forEach(([, read], n) => {
        const t0 = performance.now();
        figures[n] = read();
        best[n] = Math.min(best[n], performance.now() - t0);
      });
    }
    ways.forEach(([label], n) => console.log(`all-time cost and revenue from ${label.padEnd(20)} best ${best[n].toFixed(1).padStart(7)} ms (${figures[n]})`));
    // Above 1, the summaries are faster: 200 ms against 10 ms prints 20.0. The figures compared
    // are those of the last round.
    console.log(`ratio ${(best[1] / best[0]).toFixed(1)}, same figures: ${figures[0] === figures[1]}`);
  } finally {
    // The clock is shared by the process, so the real one is put back even when a question throws.
    setClock(null);
    store.close();
  }
});
