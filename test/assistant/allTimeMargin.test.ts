/**
 * The all-time margin figures read from the kept summaries against the same figures read from
 * the invoices and their lines, on stores made to be awkward: invoices with and without a taxable
 * amount (some of more than three decimals), lines with and without their own cost, products with and
 * without an average (one of many decimals, so each line's rounding counts), bought by the pack,
 * a product that no longer exists, fractional and negative quantities, many lines of one product,
 * invoices cancelled, back-dated, re-dated and deleted after their summaries were kept, and
 * today's prices changed after the sales.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/main/database/connection';
import { costOfGoods, costOfGoodsAllTime, costOfGoodsFromLines } from '../../src/main/database/aiAssistant/intents/costOfGoods';
import { periodOf } from '../../src/main/database/aiAssistant/intents/blockParts';
import { periodRevenue, revenueAllTime, revenueFromInvoices } from '../../src/main/database/aiAssistant/intents/periodRevenue';
import { forgetInvoiceSummaries, syncInvoiceSummaries } from '../../src/main/database/summaries/invoices';
import { insertRow } from '../helpers/rows';
import { freshStore, type TempStore } from '../helpers/store';
import { expectSummariesCurrent } from '../helpers/summaries';

let store: TempStore;
let db: Db;

beforeEach(() => {
  store = freshStore();
  db = store.db;
  db.pragma('foreign_keys = OFF');
  insertRow(db, 'units', { id: 'u1', code: 'PCE-C', name: 'Pièce' });
  insertRow(db, 'units', { id: 'u6', code: 'PK6-C', name: 'Pack de 6' });
  for (const product of PRODUCTS) insertRow(db, 'products', { reference: `R-${product.id}`, name: product.id, ...product });
});

afterEach(() => store.close());

/** Products of every kind the fallback meets. */
const PRODUCTS: Record<string, unknown>[] = [
  { id: 'fine', average_cost: 2.3456789, purchase_price: 9 },
  { id: 'round', average_cost: 1.25, purchase_price: 4 },
  { id: 'bare', average_cost: 0, purchase_price: 7.777 },
  { id: 'nullavg', average_cost: null, purchase_price: 3.3333 },
  { id: 'pack', average_cost: 0, purchase_price: 12.5, units_per_pack: 6, unit_id: 'u1', purchase_unit_id: 'u6' },
  { id: 'packavg', average_cost: 0.4166667, purchase_price: 2.5, units_per_pack: 6, unit_id: 'u1', purchase_unit_id: 'u6' },
  { id: 'free', average_cost: 0, purchase_price: 0 },
];
/** Lines may also name a product that is not in the store. */
const LINE_PRODUCTS = [...PRODUCTS.map((p) => String(p.id)), 'gone'];
const QUANTITIES = [1, 1.5, 0.333, 3, 0.0005, 2.0005, 12, -1, 7];
const UNIT_COSTS = [0, 0, 1.2, 0.3333333, 5, 0.0015];
const DATES = ['2019-06-30', '2025-12-31', '2026-03-01', '2026-03-15 14:00:00', '2027-01-02'];

/** Header amounts: taxable, total, VAT, stamp. */
const HEADERS: [number | null, number, number, number][] = [
  [10, 12, 1.9, 0.1],
  [0, 12.3456, 1.9, 1],
  [null, 100.0005, 19.0001, 1],
  [8.12345, 9.9, 1.5, 0],
  [0, 0, 0, 0],
];

let serial = 0;

/** An invoice and its lines written as a sale is, then brought into the summaries as the writers do. */
function sale(id: string, date: string, status: string | null, lines: [product: string, quantity: number, unitCost: number][]): void {
  const [taxable, total, tva, stamp] = HEADERS[serial % HEADERS.length];
  insertRow(db, 'sales_invoices', {
    id, invoice_number: `FAC-${id}`, date, client_id: 'c1', status, taxable_amount: taxable, total_amount: total, tva_amount: tva, stamp_tax: stamp,
  });
  for (const [product, quantity, unitCost] of lines) {
    serial += 1;
    insertRow(db, 'sales_invoice_lines', {
      id: `l${serial}`, invoice_id: id, line_number: serial, product_id: product, quantity, unit_price: 3, unit_cost: unitCost, total: 3,
    });
  }
  syncInvoiceSummaries(db, id);
}

function cancel(id: string): void {
  db.prepare("UPDATE sales_invoices SET status = 'cancelled' WHERE id = ?").run(id);
  syncInvoiceSummaries(db, id);
}

function restore(id: string): void {
  db.prepare("UPDATE sales_invoices SET status = 'validated' WHERE id = ?").run(id);
  syncInvoiceSummaries(db, id);
}

function redate(id: string, date: string): void {
  db.prepare('UPDATE sales_invoices SET date = ? WHERE id = ?').run(date, id);
  syncInvoiceSummaries(db, id);
}

function retax(id: string, taxable: number | null): void {
  db.prepare('UPDATE sales_invoices SET taxable_amount = ? WHERE id = ?').run(taxable, id);
  syncInvoiceSummaries(db, id);
}

function remove(id: string): void {
  forgetInvoiceSummaries(db, id);
  db.prepare('DELETE FROM sales_invoice_lines WHERE invoice_id = ?').run(id);
  db.prepare('DELETE FROM sales_invoices WHERE id = ?').run(id);
}

const lineByLine = (): bigint => costOfGoodsFromLines(db, periodOf('all'));

function expectSameFigure(): void {
  expect(costOfGoodsAllTime(db)).toBe(lineByLine());
  expect(costOfGoods(db, periodOf('all'))).toBe(lineByLine());
  const invoices = revenueFromInvoices(db, periodOf('all'));
  expect(revenueAllTime(db)).toEqual(invoices);
  expect(periodRevenue(db, periodOf('all'))).toEqual(invoices);
}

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
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, pick };
}

describe('the all-time margin figures', () => {
  it('prices each uncosted line on its own, rounded as the line is', () => {
    // 0.333 × 2.3456789 = 0.78111… → 0.781 a line; 0.0005 × 2.3456789 = 0.00117… → 0.001 a line: 2.345 in all,
    // where the summed quantity (1.000) would cost 2.346.
    sale('a', '2026-03-01', 'validated', [['fine', 0.333, 0], ['fine', 0.333, 0], ['fine', 0.333, 0], ['fine', 0.0005, 0], ['fine', 0.0005, 0]]);
    sale('b', '2026-03-02', 'validated', [['fine', 1.5, 1.2], ['bare', 2, 0], ['pack', 3, 0]]);
    // then 1.800 (own cost), 15.554 (2 × 7.777), 6.249 (3 × 12.5 ÷ 6 = 2.083 a unit)
    expect(lineByLine()).toBe(2345n + 1800n + 15554n + 6249n);
    expectSameFigure();
  });

  it.each([
    ['cancelled after the summaries were kept', () => cancel('a')],
    ['cancelled then validated again', () => { cancel('a'); restore('a'); }],
    ['back-dated to another year', () => redate('a', '2019-01-01')],
    ['deleted', () => remove('a')],
    ['today’s average changed', () => db.prepare("UPDATE products SET average_cost = 3.1415926 WHERE id = 'fine'").run()],
    ['the average dropped to nothing', () => db.prepare("UPDATE products SET average_cost = 0 WHERE id = 'fine'").run()],
    ['an average appeared', () => db.prepare("UPDATE products SET average_cost = 1.0005 WHERE id = 'bare'").run()],
    ['the pack size changed', () => db.prepare("UPDATE products SET units_per_pack = 4 WHERE id = 'pack'").run()],
    ['the product is gone', () => db.prepare("DELETE FROM products WHERE id = 'fine'").run()],
    ['given a taxable amount', () => retax('b', 123.4567)],
    ['left without its taxable amount', () => retax('a', 0)],
  ])('follows the store when an invoice is %s', (_label, change) => {
    sale('a', '2026-03-01', 'validated', [['fine', 0.333, 0], ['fine', 0.333, 0], ['bare', 1.5, 0], ['pack', 0.333, 0], ['round', 2, 0.3333333]]);
    sale('b', '2026-03-15', null, [['fine', 0.333, 0], ['gone', 4, 1.2], ['gone', 4, 0], ['packavg', 5, 0]]);
    change();
    expectSameFigure();
  });

  it.each([1, 2, 3, 4, 5, 6])('holds on a random history (seed %i)', (seed) => {
    const random = generator(seed);
    const ids: string[] = [];
    for (let n = 0; n < 40; n++) {
      const id = `s${seed}-${n}`;
      const lines = Array.from({ length: 1 + Math.floor(random.next() * 6) }, () =>
        [random.pick(LINE_PRODUCTS), random.pick(QUANTITIES), random.pick(UNIT_COSTS)] as [string, number, number],
      );
      sale(id, random.pick(DATES), random.pick(['validated', 'validated', null, 'draft', 'cancelled']), lines);
      ids.push(id);
      const roll = random.next();
      const other = random.pick(ids);
      if (roll < 0.1) cancel(other);
      else if (roll < 0.15) restore(other);
      else if (roll < 0.25) redate(other, random.pick(DATES));
      else if (roll < 0.28) retax(other, random.pick([0, 5.5555, 12]));
      else if (roll < 0.33 && db.prepare('SELECT 1 FROM sales_invoices WHERE id = ?').get(other)) remove(other);
    }
    // Many lines of one product and quantity.
    sale(`s${seed}-many`, '2026-03-10', 'validated', Array.from({ length: 60 }, (_, n) => ['fine', QUANTITIES[n % 3], n % 4 ? 0 : 0.3333333] as [string, number, number]));
    expectSameFigure();
    db.prepare("UPDATE products SET average_cost = average_cost * 1.1, purchase_price = purchase_price + 0.0004").run();
    expectSameFigure();
    expectSummariesCurrent(db);
  });

  it('reads the lines when a live invoice falls outside the dates that all time compares', () => {
    sale('a', '2026-03-01', 'validated', [['fine', 0.333, 0], ['bare', 1, 2]]);
    // A date past every text the all-time range takes in: the line-by-line figure leaves it out.
    sale('odd', '\u{1F4C5}2026', 'validated', [['bare', 5, 1.5]]);
    expect(costOfGoods(db, periodOf('all'))).toBe(lineByLine());
    expect(lineByLine()).toBe(781n + 2000n);
    expect(periodRevenue(db, periodOf('all'))).toEqual(revenueFromInvoices(db, periodOf('all')));
    expect(revenueFromInvoices(db, periodOf('all')).invoices).toBe(1);
  });
});
