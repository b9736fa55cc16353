/*
 * Checks how an order sent by a phone or by the online shop is recorded, through
 * `createFieldOrder` on a seeded database with a fixed clock. A phone order is delivered at once:
 * its lines leave the truck or the main depot, the client's balance rises, and events are queued
 * for sync. A shop order is only confirmed, with a note in preparation and neither stock nor
 * balance touched. Most tests send variations of one default order through `order`, then read the
 * tables directly. Refusals and repeats are proved by comparing a snapshot of the tables taken
 * before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../src/main/clock';
import { createFieldOrder } from '../../src/main/database/fieldSales/fieldOrders';
import { executeSingleTruckMove } from '../../src/main/database/fieldSales/truckStock';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { testApp, type TestApp } from '../helpers/testApp';
import { commandError, commandValue, runInCommand } from '../helpers/mobileCommand';
import { expectSummariesCurrent } from '../helpers/summaries';
import { dataOf } from '../sales/fixtures';

/**
 * Half an hour after the default `occurred_at`, so the assertions can tell server time
 * (`confirmed_at`, `delivered_at`) from phone time (a visit's `started_at`).
 */
const NOW = '2026-03-15T09:00:00.000Z';
/**
 * The first eight characters, in capitals, become the default order number: MOB-AB12CD34 for a
 * phone order, WEB-AB12CD34 for a shop order.
 */
const RECORD = 'ab12cd34-5678-4def-8000-000000000001';

let app: TestApp;
let principal: string;
beforeEach(async () => {
  app = await testApp();
  await app.setupAndLogin();
  setClock(() => new Date(NOW));
  // Looked up by code because the depot comes with the application's own data, not from the rows
  // inserted below.
  principal = app.db.prepare("SELECT id FROM depots WHERE code = 'PRINCIPAL'").pluck().get() as string;
  // The rows that matter later: rep-3 has no tour, v-2 has no stock depot yet, c-lim may owe 50 at
  // most and already holds code C2, and t-done is a completed tour of rep-1.
  app.db.exec(`
    INSERT INTO units (id, code, name) VALUES ('u-pce', 'PCE', 'Pièce');
    INSERT INTO commercials (id, code, name) VALUES ('rep-1', 'R1', 'Sami'), ('rep-2', 'R2', 'Hedi'), ('rep-3', 'R3', 'Nabil');
    INSERT INTO products (id, reference, sku, name, unit_id, tva_rate, average_cost, selling_price) VALUES
      ('p-a', 'A', 'SKU-A', 'Produit A', 'u-pce', 19, 8, 12),
      ('p-b', 'B', NULL, 'Produit B', 'u-pce', 7, 3, 4),
      ('p-z', 'Z', NULL, 'Produit exonéré', 'u-pce', 0, 50, 100);
    INSERT INTO clients (id, code, name, address, phone, credit_limit) VALUES
      ('c-1', 'C1', 'Epicerie El Amen', '3 rue de Sfax', '71 111 222', 0),
      ('c-lim', 'C2', 'Kiosque Nour', NULL, NULL, 50);
    INSERT INTO vehicles (id, plate_number) VALUES ('v-1', '123 TU 4567'), ('v-2', '88 TU 1');
    INSERT INTO tours (id, tour_number, name, date, commercial_id, vehicle_id, status, started_at) VALUES
      ('t-1', 'TR-1', 'Nord', '2026-03-15', 'rep-1', 'v-1', 'in_progress', '2026-03-15 07:00:00'),
      ('t-2', 'TR-2', 'Sud', '2026-03-15', 'rep-2', 'v-2', 'in_progress', '2026-03-15 07:00:00'),
      ('t-done', 'TR-3', 'Est', '2026-03-14', 'rep-1', 'v-1', 'completed', NULL);
  `);
  // The purchases come before the truck move, which needs goods to take. Product A then stands at
  // 15 in PRINCIPAL and 5 on v-1, B and Z at 20 in PRINCIPAL with none on the truck.
  app.db.transaction(() => {
    adjustStock('p-a', principal, 20, 'purchase_in', { unitCost: 8, reference: { type: 'reception' } });
    adjustStock('p-b', principal, 20, 'purchase_in', { unitCost: 3, reference: { type: 'reception' } });
    adjustStock('p-z', principal, 20, 'purchase_in', { unitCost: 50, reference: { type: 'reception' } });
    executeSingleTruckMove({ vehicle_id: 'v-1', depot_id: principal, product_id: 'p-a', quantity: 5 });
  })();
});
// The clock and the console spies outlive a test unless they are put back; the database goes with
// the app.
afterEach(() => {
  setClock(null);
  vi.restoreAllMocks();
  app.close();
});

/**
 * Line one is 24 plus 4.56 VAT, line two 12 plus 0.84. With the stamp of 1 that makes 36 + 5.40 +
 * 1 = 42.40, the total found in most tests below.
 */
const LINES = [
  { product_id: 'p-a', quantity: 2, unit_price: 12, tva_rate: 19 },
  { product_id: 'p-b', quantity: 3, unit_price: 4, tva_rate: 7 },
];

/**
 * Leaving `rep` out gives rep-1, while an explicit null stays null, as for a shop order. The
 * record id is the same on each call unless the payload changes it, so a second distinct order in
 * a test must bring its own.
 */
function order(payload: Record<string, unknown>, rep: string | null = 'rep-1') {
  return runInCommand(app.db, (db) =>
    createFieldOrder(db, rep, { record_id: RECORD, occurred_at: '2026-03-15T08:30:00.000Z', client_id: 'c-1', lines: LINES, stamp_tax: 1, ...payload }),
  );
}
/**
 * The casts hide the empty case: `one` gives undefined when no row matches, and `all` gives an
 * empty list.
 */
const one = (sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as Record<string, unknown>;
const all = (sql: string, ...params: unknown[]) => app.db.prepare(sql).all(...params) as Record<string, unknown>[];
const stockOf = (product: string, depot: string) =>
  app.db.prepare('SELECT quantity_on_hand FROM stock WHERE product_id = ? AND depot_id = ?').pluck().get(product, depot);
const truckDepot = () => app.db.prepare("SELECT stock_depot_id FROM vehicles WHERE id = 'v-1'").pluck().get() as string;

/**
 * Includes the tables an order may fill on its way, such as products, clients, visits, depots and
 * number counters, so a row left behind by a refused order shows up. A table missing here is not
 * checked.
 */
const TABLES = ['sales_orders', 'sales_order_lines', 'deliveries', 'delivery_lines', 'visits', 'products', 'stock', 'stock_movements',
  'truck_stock', 'clients', 'depots', 'auto_numbers', 'sync_queue', 'audit_log'];
/**
 * Rows are sorted by rowid so that two snapshots of the same data give the same string.
 */
const snapshot = () => JSON.stringify(TABLES.map((t) => app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));

describe('a phone order', () => {
  it('is delivered from the truck, the main depot giving what the truck lacks, and raises the balance', () => {
    const stored = commandValue(order({ tour_id: 't-1', visit_id: 'vis-1', paid_amount: 20, notes: ' Payé en partie ' }));
    expect(stored).toMatchObject({
      id: RECORD,
      order_number: 'MOB-AB12CD34',
      date: '2026-03-15',
      client_id: 'c-1',
      client_name: 'Epicerie El Amen',
      commercial_id: 'rep-1',
      tour_id: 't-1',
      visit_id: 'vis-1',
      subtotal: 36,
      tva_amount: 5.4,
      stamp_tax: 1,
      total_amount: 42.4,
      status: 'delivered',
      source: 'mobile',
      confirmed_at: NOW,
    });
    expect(all('SELECT line_number, product_id, quantity, pending_qty, delivered_qty, status, unit_price, tva_rate, tva_amount, total FROM sales_order_lines ORDER BY line_number')).toEqual([
      { line_number: 1, product_id: 'p-a', quantity: 2, pending_qty: 0, delivered_qty: 2, status: 'delivered', unit_price: 12, tva_rate: 19, tva_amount: 4.56, total: 28.56 },
      { line_number: 2, product_id: 'p-b', quantity: 3, pending_qty: 0, delivered_qty: 3, status: 'delivered', unit_price: 4, tva_rate: 7, tva_amount: 0.84, total: 12.84 },
    ]);
    const truck = truckDepot();
    // The note has one depot, the truck's, even though line B was taken from PRINCIPAL. In
    // `delivery_notes` the blank before "Payé" survives after the dash, while the one at the end
    // is gone.
    expect(one('SELECT delivery_number, depot_id, vehicle_id, status, total_amount, collected_amount, client_address, delivery_notes, delivered_at FROM deliveries')).toEqual({
      delivery_number: 'BL-00001',
      depot_id: truck,
      vehicle_id: 'v-1',
      status: 'delivered',
      total_amount: 42.4,
      collected_amount: 20,
      client_address: '3 rue de Sfax',
      delivery_notes: 'Vente directe terrain mobile -  Payé en partie',
      delivered_at: NOW,
    });
    expect(all('SELECT ordered_qty, delivered_qty, stock_deducted_qty FROM delivery_lines ORDER BY line_number')).toEqual([
      { ordered_qty: 2, delivered_qty: 2, stock_deducted_qty: 2 },
      { ordered_qty: 3, delivered_qty: 3, stock_deducted_qty: 3 },
    ]);
    // A leaves the truck (5 → 3), B, which the truck lacks, leaves PRINCIPAL.
    expect([stockOf('p-a', truck), stockOf('p-a', principal), stockOf('p-b', principal)]).toEqual([3, 15, 17]);
    // Goods on a truck are counted twice, in `stock` under the truck's depot and in `truck_stock`
    // under the vehicle. Both must drop from 5 to 3.
    expect(one("SELECT quantity FROM truck_stock WHERE vehicle_id = 'v-1' AND product_id = 'p-a'").quantity).toBe(3);
    // Filtering on `sale_out` leaves out the purchases and the truck load of the setup.
    expect(all("SELECT product_id, depot_id, quantity, unit_cost, reference_number, reason FROM stock_movements WHERE movement_type = 'sale_out' ORDER BY rowid")).toEqual([
      { product_id: 'p-a', depot_id: truck, quantity: -2, unit_cost: 8, reference_number: 'MOB-AB12CD34', reason: 'Vente mobile MOB-AB12CD34' },
      { product_id: 'p-b', depot_id: principal, quantity: -3, unit_cost: 3, reference_number: 'MOB-AB12CD34', reason: 'Vente mobile MOB-AB12CD34' },
    ]);
    // The balance rises by the whole 42.40 although 20 was paid; the payment appears as the note's
    // `collected_amount` and in the order event.
    expect(one("SELECT balance, total_sales FROM clients WHERE id = 'c-1'")).toEqual({ balance: 42.4, total_sales: 42.4 });
    // No visit was seeded: the order creates vis-1 itself, already completed and starting at the
    // phone's time, not at the server's.
    expect(one("SELECT visit_number, status, result, client_id, commercial_id, tour_id, started_at, notes, revision FROM visits WHERE id = 'vis-1'")).toEqual({
      visit_number: 'MOB-vis-1', status: 'completed', result: 'order', client_id: 'c-1', commercial_id: 'rep-1', tour_id: 't-1',
      started_at: '2026-03-15T08:30:00.000Z', notes: 'Visite commande', revision: 1,
    });
    expect(all("SELECT user_name, module, action, entity_type, entity_id, description FROM audit_log WHERE module = 'sales'")).toEqual([
      { user_name: 'Commercial mobile', module: 'sales', action: 'mobile_order', entity_type: 'sales_orders', entity_id: RECORD,
        description: 'Commande MOB-AB12CD34 enregistrée et livrée depuis mobile avec décompte de stock.' },
    ]);
    // Never paired: only the two explicit events, one after the other on the sync clock.
    const events = all('SELECT table_name, record_id, action, payload, status, sequence FROM sync_queue ORDER BY sequence');
    expect(events.map((e) => [e.table_name, e.record_id, e.action, e.status])).toEqual([
      ['sales_orders', RECORD, 'create', 'pending'],
      ['clients', 'c-1', 'update', 'pending'],
    ]);
    // Consecutive numbers keep the order ahead of its client, with no other event between them.
    expect(Number(events[1].sequence)).toBe(Number(events[0].sequence) + 1);
    const orderPayload = JSON.parse(events[0].payload as string);
    expect(orderPayload).toMatchObject({ order_number: 'MOB-AB12CD34', source: 'mobile', origin: 'mobile', paid_amount: 20, payment_method: 'cash', discount_amount: 0 });
    expect(orderPayload.lines.map((l: Record<string, unknown>) => [l.product_id, l.total])).toEqual([['p-a', 28.56], ['p-b', 12.84]]);
    // The client event carries the balance after the sale, so it has to be built once the balance
    // has been raised.
    expect(JSON.parse(events[1].payload as string)).toMatchObject({ id: 'c-1', balance: 42.4 });
  });

  it('values each line at the average of the depot it leaves, not the product’s over every depot', () => {
    // PRINCIPAL: 15 at 8.000 and 10 more at 11.000, 230.000 for 25 (9.200); the truck holds 5 at 8.000;
    // over both, 270.000 for 30 (9.000).
    app.db.transaction(() => adjustStock('p-a', principal, 10, 'purchase_in', { unitCost: 11, reference: { type: 'reception' } }))();
    expect(one("SELECT average_cost FROM products WHERE id = 'p-a'").average_cost).toBe(9);
    // Two units fit in the truck's 5, so the cost is the truck's 8 and not the product's 9.
    commandValue(order({ tour_id: 't-1', lines: [{ product_id: 'p-a', quantity: 2, unit_price: 12, tva_rate: 19 }] }));
    expect(all("SELECT depot_id, unit_cost FROM stock_movements WHERE movement_type = 'sale_out'")).toEqual([{ depot_id: truckDepot(), unit_cost: 8 }]);
    // Too much for the truck: the line leaves PRINCIPAL, at 9.200.
    commandValue(
      runInCommand(app.db, (db) =>
        createFieldOrder(db, 'rep-1', { record_id: 'r-big', occurred_at: '2026-03-15T09:00:00.000Z', client_id: 'c-1', tour_id: 't-1', lines: [{ product_id: 'p-a', quantity: 6, unit_price: 12, tva_rate: 19 }] }),
      ),
    );
    // The first sale left 3 on the truck. A line of 6 is not split into 3 and 3: it leaves
    // PRINCIPAL whole. Sorting by rowid downwards picks this second sale.
    expect(one("SELECT depot_id, unit_cost FROM stock_movements WHERE movement_type = 'sale_out' ORDER BY rowid DESC LIMIT 1")).toEqual({ depot_id: principal, unit_cost: 9.2 });
  });

  it('deleted, puts its goods back on the truck and into the truck’s stock', async () => {
    commandValue(order({ tour_id: 't-1' }));
    expect(one("SELECT quantity FROM truck_stock WHERE vehicle_id = 'v-1' AND product_id = 'p-a'").quantity).toBe(3);
    const answer = await app.invoke('salesOrders:delete', RECORD);
    expect(answer.success).toBe(true);
    // Each line returns to the depot it came from: A goes from 3 back to 5 on the truck, B from 17
    // back to 20 in PRINCIPAL.
    expect([stockOf('p-a', truckDepot()), stockOf('p-b', principal)]).toEqual([5, 20]);
    expect(one("SELECT quantity FROM truck_stock WHERE vehicle_id = 'v-1' AND product_id = 'p-a'").quantity).toBe(5);
    // PRINCIPAL is no truck's depot: no truck stock line for B.
    expect(one("SELECT COUNT(*) AS n FROM truck_stock WHERE product_id = 'p-b'").n).toBe(0);
  });

  it('answers the first order when the command comes again, and writes nothing', () => {
    const first = commandValue(order({}));
    const before = snapshot();
    // Same record id but other lines. The stored order is returned unchanged, so the id alone
    // decides that this is a repeat, and the new content is ignored.
    expect(commandValue(order({ lines: [{ product_id: 'p-z', quantity: 1, unit_price: 1, tva_rate: 0 }] }))).toEqual(first);
    expect(snapshot()).toBe(before);
  });

  it('stands when its events cannot be queued, the failure only logged', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Without its clock row the sync queue cannot number an event, so both the order event and the
    // client event fail, each logging its own error.
    app.db.exec('DELETE FROM sync_clock');
    expect(commandValue(order({})).status).toBe('delivered');
    expect(error.mock.calls.map((call) => call[0])).toEqual(['Erreur mise en file sync order/client:', 'Erreur mise en file sync order/client:']);
    // The sale itself is kept: the balance has moved even though nothing is queued.
    expect(one("SELECT balance FROM clients WHERE id = 'c-1'").balance).toBe(42.4);
    expect(app.db.prepare('SELECT COUNT(*) FROM sync_queue').pluck().get()).toBe(0);
  });

  it('warns past the credit limit and records the sale all the same', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // One unit at 100 without VAT, plus the stamp of 1, gives 101 against a limit of 50.
    const stored = commandValue(order({ client_id: 'c-lim', lines: [{ product_id: 'p-z', quantity: 1, unit_price: 100, tva_rate: 0 }] }));
    expect(stored.total_amount).toBe(101);
    expect(warn).toHaveBeenCalledWith('[MobileOrder] Plafond de crédit dépassé pour Kiosque Nour, vente autorisée avec avertissement.');
    expect(one("SELECT balance FROM clients WHERE id = 'c-lim'").balance).toBe(101);
  });

  it('of a walk-in raises the walk-in client’s balance and queues no client event', () => {
    commandValue(order({ client_id: null, walk_in: true, client_name: 'Passant' }));
    // The order keeps the name that was sent, while the balance goes to the shared SYS-PASSAGE
    // client, which is inactive.
    expect(one("SELECT client_name FROM sales_orders").client_name).toBe('Passant');
    expect(one("SELECT balance, is_active FROM clients WHERE code = 'SYS-PASSAGE'")).toEqual({ balance: 42.4, is_active: 0 });
    expect(all('SELECT table_name FROM sync_queue').map((e) => e.table_name)).toEqual(['sales_orders']);
  });

  it('without tour or vehicle takes the truck with stock on board; a tour’s vehicle without depot gets one', () => {
    // A representative without tour in progress: v-1, the one truck with stock on board.
    commandValue(runInCommand(app.db, (db) => createFieldOrder(db, 'rep-3', { record_id: 'r-3', client_id: 'c-1', lines: [LINES[0]] })));
    expect(one("SELECT vehicle_id, depot_id FROM deliveries WHERE sales_order_id = 'r-3'")).toEqual({ vehicle_id: 'v-1', depot_id: truckDepot() });
    // With no truck holding stock, rep-2's tour vehicle v-2, which has no depot yet, gets "TRUCK-v-2".
    app.db.exec('DELETE FROM truck_stock');
    commandValue(runInCommand(app.db, (db) => createFieldOrder(db, 'rep-2', { record_id: 'r-2', client_id: 'c-1', tour_id: 't-2', lines: [LINES[1]] })));
    const depot = one("SELECT d.id, d.code, d.name, d.is_default FROM depots d JOIN vehicles v ON v.stock_depot_id = d.id WHERE v.id = 'v-2'");
    expect(depot).toMatchObject({ code: 'TRUCK-v-2', name: 'Camion 88 TU 1', is_default: 0 });
    // The new truck depot holds nothing: the line leaves PRINCIPAL, the note names the truck depot.
    expect(one("SELECT vehicle_id, depot_id FROM deliveries WHERE sales_order_id = 'r-2'")).toEqual({ vehicle_id: 'v-2', depot_id: depot.id });
    // Only this second order sells B, so 20 - 3 = 17.
    expect(stockOf('p-b', principal)).toBe(17);
  });

  it('a phone line priced apart from the price list keeps its price; a 0.19 rate on a product at 19 is 19; an unknown product is made', () => {
    // Sets up three candidate prices for product A: 12 on its card, 9 for wholesale clients such
    // as c-1 now is, and 10 from the phone. The phone's 10 must win.
    app.db.exec("UPDATE clients SET price_list = 'wholesale' WHERE id = 'c-1'; UPDATE products SET wholesale_price = 9 WHERE id = 'p-a'");
    commandValue(order({
      lines: [
        { product_id: 'SKU-A', quantity: 1, unit_price: 10, tva_rate: 0.19 },
        { product_id: 'fe12ab34-new', product_name: ' Biscuit ', quantity: 1, unit_price: 5, tva_rate: 0 },
      ],
    }));
    // "SKU-A" is found by its SKU and stored under the product's real id. The unknown id is kept
    // as it came, with the name trimmed.
    expect(all('SELECT product_id, product_name, unit_price, tva_rate FROM sales_order_lines ORDER BY line_number')).toEqual([
      { product_id: 'p-a', product_name: 'Produit A', unit_price: 10, tva_rate: 19 },
      { product_id: 'fe12ab34-new', product_name: 'Biscuit', unit_price: 5, tva_rate: 0 },
    ]);
    // Reference, SKU and barcode share one code made from the first eight characters of the id, in
    // capitals. The card gets a VAT rate of 19 although the line was sold at 0, so the two rates
    // are independent.
    expect(one("SELECT reference, sku, barcode, name, selling_price, purchase_price, tva_rate, is_active FROM products WHERE id = 'fe12ab34-new'")).toEqual({
      reference: 'PROD-FE12AB34', sku: 'PROD-FE12AB34', barcode: 'PROD-FE12AB34', name: 'Biscuit', selling_price: 5, purchase_price: 4, tva_rate: 19, is_active: 1,
    });
  });
});

describe('a shop order', () => {
  it('is confirmed with a note in preparation at PRINCIPAL, moves no stock and no balance', () => {
    const before = { stock: all('SELECT * FROM stock ORDER BY rowid'), truck: all('SELECT * FROM truck_stock') };
    // The tour and the visit are sent on purpose: a shop order must drop both, so the stored
    // fields are null and no visit is created further down.
    const stored = commandValue(order({ source: 'shop', tour_id: 't-1', visit_id: 'vis-1', notes: 'Livraison jeudi' }, null));
    expect(stored).toMatchObject({ order_number: 'WEB-AB12CD34', status: 'confirmed', source: 'shop', commercial_id: null, tour_id: null, visit_id: null, total_amount: 42.4 });
    // PRINCIPAL is named with no vehicle, and `delivered_at` stays null because nothing has left
    // yet.
    expect(one('SELECT depot_id, vehicle_id, status, collected_amount, delivery_notes, delivered_at FROM deliveries')).toEqual({
      depot_id: principal, vehicle_id: null, status: 'preparing', collected_amount: 0, delivery_notes: 'Commande en ligne Boutique B2B - Livraison jeudi', delivered_at: null,
    });
    expect(all('SELECT pending_qty, delivered_qty, status FROM sales_order_lines ORDER BY line_number')).toEqual([
      { pending_qty: 2, delivered_qty: 0, status: 'pending' },
      { pending_qty: 3, delivered_qty: 0, status: 'pending' },
    ]);
    expect(all('SELECT delivered_qty, stock_deducted_qty FROM delivery_lines')).toEqual([
      { delivered_qty: 0, stock_deducted_qty: 0 },
      { delivered_qty: 0, stock_deducted_qty: 0 },
    ]);
    expect({ stock: all('SELECT * FROM stock ORDER BY rowid'), truck: all('SELECT * FROM truck_stock') }).toEqual(before);
    expect(one("SELECT balance, total_sales FROM clients WHERE id = 'c-1'")).toEqual({ balance: 0, total_sales: 0 });
    expect(app.db.prepare('SELECT COUNT(*) FROM visits').pluck().get()).toBe(0);
    expect(one("SELECT user_name, action, description FROM audit_log WHERE module = 'sales'")).toEqual({
      user_name: 'Boutique B2B', action: 'shop_order', description: 'Commande WEB-AB12CD34 enregistrée depuis la Boutique B2B en ligne.',
    });
    // A single row is expected to matter here, the order event. It says credit with nothing paid,
    // where the phone order above said cash with 20.
    const event = JSON.parse(one('SELECT payload FROM sync_queue').payload as string);
    expect(event).toMatchObject({ source: 'shop', origin: 'shop', paid_amount: 0, payment_method: 'credit', discount_amount: 0 });
  });

  // Each mark is sent alone and with rep-1 as representative, so one mark is enough to make a shop
  // order, whether it sits in the origin, the order number or the notes.
  it.each([
    [{ origin: 'shop' }],
    [{ order_number: 'shop-77' }],
    [{ notes: 'Passée sur la Norvu Shop' }],
    [{ notes: '[Boutique B2B] urgent' }],
  ])('is told by %o', (marks) => {
    // The status tells the two kinds apart: a phone order would come back as delivered.
    expect(commandValue(order(marks)).status).toBe('confirmed');
  });
});

describe('the sales summaries', () => {
  it('count phone and shop orders in the transaction that records them', () => {
    commandValue(order({}));
    // Needs its own record id; with the default one the first order would be answered again and
    // the count would stay at 1.
    commandValue(runInCommand(app.db, (db) => createFieldOrder(db, null, { record_id: 'shop-2', source: 'shop', client_id: 'c-1', lines: [LINES[0]] })));
    expect(app.db.prepare('SELECT COUNT(*) FROM summary_order_marks').pluck().get()).toBe(2);
    expectSummariesCurrent(app.db);
  });
});

describe('a refused order leaves nothing behind', () => {
  // Several cases add a visit, a new client or a new product to the faulty data. These are rows an
  // order would create, so the snapshot reveals whether one was written before the refusal. In the
  // VAT case the valid new product stands ahead of the bad line for that reason.
  it.each([
    ['the same product twice', { visit_id: 'vis-9', lines: [LINES[0], { ...LINES[0], quantity: 1 }] }, 'Produit dupliqué dans la commande.'],
    ['no lines', { visit_id: 'vis-9', lines: [] }, 'Ajoutez des produits.'],
    ['lines that are no list', { lines: 'p-a x 2' }, 'Ajoutez des produits.'],
    ['a phone clock 25 hours ahead', { visit_id: 'vis-9', occurred_at: '2026-03-16T10:00:00.000Z' }, 'Horloge du mobile incorrecte.'],
    ['another representative’s tour', { tour_id: 't-2' }, 'Tournée fermée ou réaffectée.'],
    ['a completed tour', { tour_id: 't-done' }, 'Tournée fermée ou réaffectée.'],
    ['a VAT rate of 10 after a new product', { visit_id: 'vis-9', lines: [{ product_id: 'new-prod', quantity: 1, unit_price: 1, tva_rate: 19 }, { ...LINES[1], tva_rate: 10 }] },
      'Taux de TVA non autorisé (0, 7, 13 ou 19 %).'],
    ['a quantity in words', { lines: [{ ...LINES[0], quantity: 'deux' }] }, 'Montant ou quantité invalide'],
    ['a price in words', { lines: [{ ...LINES[0], unit_price: 'douze' }] }, 'Montant ou quantité invalide'],
    ['a quantity of 0', { lines: [{ ...LINES[0], quantity: 0 }] }, 'Quantité, remise, DC ou TVA invalide'],
    ['a product id that is no text', { lines: [{ ...LINES[0], product_id: 42 }] }, 'Produit introuvable ou archivé'],
    ['a line that is no record', { lines: ['p-a'] }, 'Produit introuvable ou archivé'],
    ['a stamp in words', { stamp_tax: 'un dinar' }, 'Montant ou quantité invalide'],
    ['a reference another client holds', { client_id: 'c-new', reference: 'C2' }, 'Code client déjà utilisé : C2.'],
  ])('for %s', (_case, payload, message) => {
    const before = snapshot();
    const error = commandError(order(payload));
    expect(error).toBe(message);
    // The message must be a sentence for the user, not the text of a database error.
    expect(error).not.toMatch(/constraint|SQLITE/i);
    expect(snapshot()).toBe(before);
  });

  it('for an order number another order holds, or a visit of another representative', () => {
    // A number sent with the order is kept as it is instead of a MOB- one. The order belongs to
    // rep-2, so both attempts below come from another representative.
    commandValue(order({ order_number: 'A-17', visit_id: 'vis-2' }, 'rep-2'));
    const before = snapshot();
    // The other record id matters: with the same one this would count as a repeat and be answered,
    // not refused.
    expect(commandError(order({ record_id: 'other', order_number: 'A-17' }))).toBe('Numéro de commande déjà utilisé : A-17.');
    expect(commandError(order({ record_id: 'other', visit_id: 'vis-2' }))).toBe('Visite d’un autre commercial.');
    expect(snapshot()).toBe(before);
  });

  it('also without the command savepoint', () => {
    const before = snapshot();
    // Called directly, the function throws instead of returning a refusal, and the throw makes the
    // surrounding transaction roll back. Client c-new is unknown, so a client created on the way
    // would show in the snapshot.
    expect(() => app.db.transaction(() => createFieldOrder(app.db, 'rep-1', { record_id: 'x', client_id: 'c-new', lines: [LINES[0], LINES[0]] }))()).toThrow(
      'Produit dupliqué dans la commande.',
    );
    expect(snapshot()).toBe(before);
  });
});

describe('a desk invoice of a phone order numbered "A-17"', () => {
  it('moves neither the balance nor the stock again, and no credit check fails', async () => {
    // The order alone fits under 50. Counting the invoice as well would bring the balance to
    // 84.80, past the limit, so a double count would show here too.
    app.db.exec("UPDATE clients SET credit_limit = 50 WHERE id = 'c-1'");
    // "A-17" has no MOB- prefix, so the number itself does not reveal that the order came from a
    // phone and was already delivered.
    const stored = commandValue(order({ order_number: 'A-17', tour_id: 't-1' }));
    // Taken after the order, which has already moved its goods; the invoice must leave exactly
    // this.
    const stockBefore = all('SELECT * FROM stock ORDER BY rowid');
    expect(one("SELECT balance FROM clients WHERE id = 'c-1'").balance).toBe(42.4);
    const lines = LINES.map((l) => ({ ...l, unit_id: 'u-pce' }));
    const invoice = dataOf<{ id: string }>(
      await app.invoke('salesInvoices:create', { client_id: 'c-1', sales_order_id: stored.id, payment_method: 'credit', stamp_tax: 1 }, lines),
    );
    expect(one('SELECT total_amount FROM sales_invoices WHERE id = ?', invoice.id).total_amount).toBe(42.4);
    expect(one("SELECT balance, total_sales FROM clients WHERE id = 'c-1'")).toEqual({ balance: 42.4, total_sales: 42.4 });
    expect(all('SELECT * FROM stock ORDER BY rowid')).toEqual(stockBefore);
  });
});
