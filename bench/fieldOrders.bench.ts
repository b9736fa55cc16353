/**
 * Field orders. First a walk-in sale matched by name among 10,000 active clients (the last one, so
 * every candidate is read and normalised). Then 300 phone orders of 20 lines, each run through the
 * command harness (store made current, transaction and savepoint) and recorded by the field-order
 * function, next to the same rows and stock updates written as bare prepared statements, one
 * transaction per order on both sides, checkpoints between orders as the program does. Prints the
 * times and the ratio. Asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import type { Db } from '../src/main/database/connection';
import { passiveCheckpoint, requestServed, startCheckpoints, stopCheckpoints } from '../src/main/database/checkpoints';
import { findExistingErpClient, resolveMobileCommandClient } from '../src/main/database/fieldSales/clientMatching';
import { createFieldOrder } from '../src/main/database/fieldSales/fieldOrders';
import { executeSingleTruckMove } from '../src/main/database/fieldSales/truckStock';
import { adjustStock } from '../src/main/database/stock/adjustStock';
import { runInCommand } from '../test/helpers/mobileCommand';
import { testApp } from '../test/helpers/testApp';

const CLIENTS = 10_000;
const PRODUCTS = 2_000;
const ORDERS = 300;
const LINES = 20;
const MATCH_RUNS = 50;

function seed(db: Db, depot: string): void {
  const client = db.prepare('INSERT INTO clients (id, code, name, phone, nif) VALUES (?, ?, ?, ?, ?)');
  const product = db.prepare("INSERT INTO products (id, reference, name, unit_id, tva_rate, average_cost, selling_price) VALUES (?, ?, ?, 'u-pce', 19, 3, 5)");
  // One transaction around the whole seed avoids a commit for each of the thousands of rows.
  db.transaction(() => {
    db.exec(`INSERT INTO units (id, code, name) VALUES ('u-pce', 'PCE', 'Pièce');
             INSERT INTO commercials (id, code, name) VALUES ('rep-1', 'R1', 'Sami');
             INSERT INTO vehicles (id, plate_number) VALUES ('v-1', '123 TU 4567');`);
    for (let c = 0; c < CLIENTS; c++) {
      // The capital, the accents and the double space make the name differ from the text searched
      // for later, so a plain comparison would not find it. Client 42 gets phone +216 70000042 and
      // tax number 0000042/A/M/000.
      client.run(`c-${c}`, `CL-${c}`, `Épicerie  Numéro ${c}`, `+216 7${String(c).padStart(7, '0')}`, `${String(c).padStart(7, '0')}/A/M/000`);
    }
    for (let p = 0; p < PRODUCTS; p++) {
      product.run(`p-${p}`, `REF-${p}`, `Produit ${p}`);
      // The quantities are far above what the run sells: an order takes 50 units in all, so the
      // 620 orders of both sides take 31,000, less than the 100,000 of a single product loaded on
      // the truck.
      adjustStock(`p-${p}`, depot, 1_000_000, 'purchase_in', { unitCost: 3, reference: { type: 'reception' } });
    }
    // The truck carries half the products; the other half comes from the main depot.
    for (let p = 0; p < PRODUCTS; p += 2) executeSingleTruckMove({ vehicle_id: 'v-1', depot_id: depot, product_id: `p-${p}`, quantity: 100_000 });
  })();
}

/**
 * Order 0 bills p-0, p-37, p-74 and so on; order 1 starts at p-20, and the products repeat after
 * 100 orders. The step of 37 is odd and the starting number even, so products alternate between
 * even and odd: 10 lines come from the truck and 10 from the main depot. The 20 products of one
 * order are all different.
 */
function linesOf(n: number) {
  return Array.from({ length: LINES }, (_, l) => ({
    product_id: `p-${(n * LINES + l * 37) % PRODUCTS}`,
    quantity: 1 + (l % 4),
    unit_price: 5,
    tva_rate: 19,
  }));
}

/** One order's rows as bare prepared statements over values computed beforehand. */
function bareWriter(db: Db, depot: string, truckDepot: string, userId: string) {
  // The statements are prepared once here and reused by the returned function, so preparing them
  // is not part of an order's time.
  const s = {
    counter: db.prepare('UPDATE auto_numbers SET current_number = current_number + 1 WHERE series_type = ? RETURNING current_number').pluck(),
    order: db.prepare(
      `INSERT INTO sales_orders (id, order_number, date, client_id, client_name, commercial_id, subtotal, tva_amount, stamp_tax, total_amount,
         status, confirmed_at, source) VALUES (?, ?, '2026-03-15', ?, ?, 'rep-1', ?, ?, 1, ?, 'delivered', ?, 'mobile')`,
    ),
    orderLine: db.prepare(
      `INSERT INTO sales_order_lines (id, order_id, line_number, product_id, product_name, unit_id, quantity, pending_qty, delivered_qty, status,
         unit_price, tva_rate, tva_amount, total) VALUES (?, ?, ?, ?, 'Produit', 'u-pce', ?, 0, ?, 'delivered', 5, 19, ?, ?)`,
    ),
    note: db.prepare(
      `INSERT INTO deliveries (id, delivery_number, date, client_id, client_name, sales_order_id, depot_id, vehicle_id, total_amount, status,
         delivered_at, created_by) VALUES (?, ?, '2026-03-15', ?, ?, ?, ?, 'v-1', ?, 'delivered', ?, ?)`,
    ),
    noteLine: db.prepare(
      `INSERT INTO delivery_lines (id, delivery_id, line_number, so_line_id, product_id, product_name, ordered_qty, delivered_qty,
         stock_deducted_qty, unit_id) VALUES (?, ?, ?, ?, ?, 'Produit', ?, ?, ?, 'u-pce')`,
    ),
    movement: db.prepare(
      `INSERT INTO stock_movements (id, movement_number, movement_type, product_id, depot_id, quantity, unit_cost, total_cost,
         reference_type, reference_id, reference_number, created_by) VALUES (?, ?, 'sale_out', ?, ?, ?, 3, 0, 'sales_order', ?, ?, ?)`,
    ),
    stock: db.prepare('UPDATE stock SET quantity_on_hand = quantity_on_hand - ?, quantity_available = quantity_available - ? WHERE product_id = ? AND depot_id = ?'),
    product: db.prepare('UPDATE products SET stock_current = stock_current - ? WHERE id = ?'),
    truck: db.prepare("UPDATE truck_stock SET quantity = quantity - ?, updated_at = datetime('now') WHERE vehicle_id = 'v-1' AND product_id = ?"),
    client: db.prepare("UPDATE clients SET balance = balance + ?, total_sales = total_sales + ?, updated_at = datetime('now') WHERE id = ?"),
    tick: db.prepare('UPDATE sync_clock SET value = value + 1 WHERE id = 1 RETURNING value').pluck(),
    event: db.prepare(`INSERT INTO sync_queue (id, table_name, record_id, action, payload, created_at, sequence) VALUES (?, ?, ?, ?, ?, datetime('now'), ?)`),
    audit: db.prepare(
      "INSERT INTO audit_log (id, user_id, user_name, module, action, entity_type, entity_id, description) VALUES (?, ?, 'Commercial mobile', 'sales', 'mobile_order', 'sales_orders', ?, ?)",
    ),
  };
  // The wrapper opens a transaction at each call, commits when the function returns and rolls back
  // if it throws, which gives one commit per order.
  return db.transaction((n: number) => {
    const id = randomUUID();
    const number = `MOB-${id.slice(0, 8).toUpperCase()}`;
    const clientId = `c-${n % CLIENTS}`;
    const lines = linesOf(n);
    s.order.run(id, number, clientId, 'Client', 100, 19, 120, new Date().toISOString());
    const noteId = randomUUID();
    // The counter statement raises the number and returns it in one step, so two notes cannot get
    // the same one. The order row is written first because the note and the lines carry its id.
    s.note.run(noteId, `BL-${s.counter.get('delivery')}`, clientId, 'Client', id, truckDepot, 120, new Date().toISOString(), userId);
    lines.forEach((line, index) => {
      const lineId = randomUUID();
      // At a price of 5 and 19 % tax, one unit bears 0.95 of tax and comes to 5.95: a quantity of
      // 2 gives 1.90 and 11.90.
      s.orderLine.run(lineId, id, index + 1, line.product_id, line.quantity, line.quantity, 0.95 * line.quantity, 5.95 * line.quantity);
      s.noteLine.run(randomUUID(), noteId, index + 1, lineId, line.product_id, line.quantity, line.quantity, line.quantity);
      // This must agree with the seed, which loads the even products on the truck: p-74 leaves
      // from the truck's depot, p-37 from the main one.
      const onTruck = Number(line.product_id.slice(2)) % 2 === 0;
      s.movement.run(randomUUID(), `MVT-${s.counter.get('stock_movement')}`, line.product_id, onTruck ? truckDepot : depot, -line.quantity, id, number, userId);
      s.stock.run(line.quantity, line.quantity, line.product_id, onTruck ? truckDepot : depot);
      s.product.run(line.quantity, line.product_id);
      // Goods on the truck are counted twice, in the stock of the truck's depot and in
      // truck_stock, so both go down.
      if (onTruck) s.truck.run(line.quantity, line.product_id);
    });
    s.client.run(120, 120, clientId);
    // The clock's new value becomes the event's sequence, so the order's event comes before the
    // client's.
    s.event.run(randomUUID(), 'sales_orders', id, 'create', JSON.stringify({ id, number, lines }), s.tick.get());
    s.event.run(randomUUID(), 'clients', clientId, 'update', JSON.stringify({ id: clientId }), s.tick.get());
    s.audit.run(randomUUID(), userId, id, `Commande ${number} enregistrée et livrée depuis mobile avec décompte de stock.`);
  });
}

/**
 * Returns the summed milliseconds of the runs alone: requestServed is called after the clock is
 * read, so its own time stays out.
 */
function timed(count: number, run: (n: number) => void): number {
  let work = 0;
  for (let n = 0; n < count; n++) {
    const before = performance.now();
    run(n);
    work += performance.now() - before;
    requestServed();
  }
  return work;
}

async function main(): Promise<void> {
  const app = await testApp();
  try {
    const admin = await app.setupAndLogin();
    const { db } = app;
    const depot = db.prepare("SELECT id FROM depots WHERE code = 'PRINCIPAL'").pluck().get() as string;
    const seedStart = performance.now();
    seed(db, depot);
    // The log left by the seed is checkpointed before any measurement, and its cost goes into the
    // set-up time printed below.
    passiveCheckpoint();
    // Read after the seed, which creates the vehicle.
    const truckDepot = db.prepare("SELECT stock_depot_id FROM vehicles WHERE id = 'v-1'").pluck().get() as string;
    console.log(`store: ${CLIENTS} active clients, ${PRODUCTS} products, set up in ${(performance.now() - seedStart).toFixed(0)} ms`);

    // Lower case, no accents and stray outer spaces, against "Épicerie  Numéro 9999" in the store.
    // Phone and tax number are passed as null, which leaves the name to match on.
    const wanted = `  epicerie numero ${CLIENTS - 1} `;
    // An untimed first call, so that the measured ones do not bear the cost of a cold start.
    findExistingErpClient(db, wanted, null, null);
    const matchTimes: number[] = [];
    for (let i = 0; i < MATCH_RUNS; i++) {
      const before = performance.now();
      const found = findExistingErpClient(db, wanted, null, null);
      matchTimes.push(performance.now() - before);
      // A miss or a match on another client would make the times meaningless, so the bench stops.
      if (found?.id !== `c-${CLIENTS - 1}`) throw new Error('the walk-in was not matched');
    }
    matchTimes.sort((a, b) => a - b);
    const walkIn = performance.now();
    runInCommand(db, (store) => resolveMobileCommandClient(store, 'rep-1', { walk_in: true, client_name: wanted }));
    console.log(`walk-in matched by name among ${CLIENTS} active clients (the last one):`);
    // Of the 50 sorted times, index 25 is taken as the median and index 49 is the slowest.
    console.log(`  median ${matchTimes[MATCH_RUNS >> 1].toFixed(2)} ms, worst ${matchTimes[MATCH_RUNS - 1].toFixed(2)} ms of ${MATCH_RUNS} runs`);
    console.log(`  through the command harness, with the representative given: ${(performance.now() - walkIn).toFixed(2)} ms`);

    startCheckpoints();
    // The offset shifts both client and lines. The warm-up uses 300, hence clients c-300 to c-309,
    // while the measured orders use c-0 to c-299, as the bare side does.
    const order = (offset: number) => (n: number) => {
      const result = runInCommand(db, (store) =>
        createFieldOrder(store, 'rep-1', {
          record_id: randomUUID(),
          occurred_at: new Date().toISOString(),
          client_id: `c-${(n + offset) % CLIENTS}`,
          vehicle_id: 'v-1',
          stamp_tax: 1,
          lines: linesOf(n + offset),
        }),
      );
      // A refusal comes back as a result, not as an exception; unchecked, a refused order would be
      // counted as a recorded one.
      if (!result.ok) throw new Error(result.error);
    };
    // A few orders first, so both sides run on warm statements and pages.
    timed(10, order(ORDERS));
    const harness = timed(ORDERS, order(0));
    const bare = bareWriter(db, depot, truckDepot, admin.id);
    timed(10, (n) => bare(n + ORDERS));
    const bareTime = timed(ORDERS, bare);
    stopCheckpoints();

    // Divides by ORDERS, so it suits the totals of the measured runs and not those of the 10-order
    // warm-ups.
    const each = (ms: number) => `${(ms / ORDERS).toFixed(2)} ms an order`;
    console.log(`${ORDERS} phone orders of ${LINES} lines, half from the truck, half from the main depot:`);
    console.log(`  field-order function in the harness: ${harness.toFixed(0)} ms, ${each(harness)}`);
    console.log(`  bare statements:                     ${bareTime.toFixed(0)} ms, ${each(bareTime)}`);
    console.log(`  ratio: ${(harness / bareTime).toFixed(2)}×`);
  } finally {
    app.close();
  }
}

// The store is already closed by the finally block when an error arrives here; the exit code tells
// the caller that the bench failed.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
