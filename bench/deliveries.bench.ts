/**
 * Delivery notes of 20 lines each, created and moved "pending" → "preparing" → "ready" →
 * "in_transit" → "delivered" through the request guard as the window sends them (five requests a
 * note, the last one taking every line out of stock), on a store of 10,000 products and 50,000
 * earlier notes; then the same rows and stock updates written as bare prepared statements, one
 * transaction per request. On both sides the store's log is checkpointed between requests as the
 * program does, and the event loop turns between two requests. Prints both times and their ratio.
 * Asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { adjustStock } from '../src/main/database/stock/adjustStock';
import type { Db } from '../src/main/database/connection';
import { passiveCheckpoint, requestServed, startCheckpoints, stopCheckpoints } from '../src/main/database/checkpoints';
import { testApp } from '../test/helpers/testApp';

/**
 * The 20 products of a note stay distinct because linesOf spaces them 37 apart and 19 × 37 = 703
 * is below this count; a much smaller value could put two lines of a note on the same product.
 */
const PRODUCTS = 10_000;
const EARLIER_NOTES = 50_000;
const CLIENTS = 1_000;
const LINES = 20;
const NOTES = 300;
/**
 * In the order a note goes through them. guarded sends the four as they stand, while bareRequests
 * gives the first three to step and takes the last to be the delivery, so a status added or moved
 * here has to be matched there.
 */
const MOVES = ['preparing', 'ready', 'in_transit', 'delivered'] as const;

function seed(db: Db, depot: string): void {
  const insertProduct = db.prepare(
    'INSERT INTO products (id, reference, name, unit_id, tva_rate, selling_price, purchase_price) VALUES (?, ?, ?, ?, 19, ?, ?)',
  );
  const insertClient = db.prepare('INSERT INTO clients (id, code, name) VALUES (?, ?, ?)');
  const insertNote = db.prepare(
    `INSERT INTO deliveries (id, delivery_number, date, client_id, client_name, depot_id, total_amount, remaining_amount, status, delivered_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 100, 100, 'delivered', ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO delivery_lines (id, delivery_id, line_number, product_id, product_name, ordered_qty, delivered_qty, stock_deducted_qty, unit_id)
     VALUES (?, ?, ?, ?, 'Produit', 2, 2, 2, 'u-pce')`,
  );
  db.transaction(() => {
    db.prepare("INSERT INTO units (id, code, name) VALUES ('u-pce', 'PCE', 'Pièce')").run();
    for (let p = 0; p < PRODUCTS; p++) {
      insertProduct.run(`p-${p}`, `REF-${p}`, `Produit ${p}`, 'u-pce', 5 + (p % 17), 3 + (p % 11));
      // A million units is far above what the bench takes out: 310 notes a side, at no more than 4
      // units of a product each, come to at most 1,240 per product and side.
      adjustStock(`p-${p}`, depot, 1_000_000, 'purchase_in', { unitCost: 3 + (p % 11), reference: { type: 'reception' } });
    }
    for (let c = 0; c < CLIENTS; c++) insertClient.run(`c-${c}`, `CL-${c}`, `Client ${c}`);
    for (let i = 0; i < EARLIER_NOTES; i++) {
      const id = `old-${i}`;
      // Days stop at 28 so that February stays valid: i = 13 gives 2023-02-14.
      const day = `2023-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
      insertNote.run(id, `BL-${String(i + 1).padStart(6, '0')}`, day, `c-${i % CLIENTS}`, `Client ${i % CLIENTS}`, depot, `${day}T12:00:00.000Z`, `${day} 10:00:00`);
      insertLine.run(`${id}-1`, id, 1, `p-${i % PRODUCTS}`);
      insertLine.run(`${id}-2`, id, 2, `p-${(i * 7) % PRODUCTS}`);
    }
    // The counter starts at the last number the loop used, so the next delivery numbered from it
    // is 50,001 and does not repeat an earlier note's.
    db.prepare("INSERT INTO auto_numbers (id, series_type, prefix, current_number, padding) VALUES (?, 'delivery', 'BL', ?, 5)").run(
      randomUUID(),
      EARLIER_NOTES,
    );
  })();
}

function linesOf(n: number) {
  // The same n gives the same lines again, which lets deliver compute them anew instead of reading
  // the rows create wrote. With n = 1 and l = 2 the product is p-94 (20 + 74) and the quantity 3;
  // quantities cycle through 1 to 4, so a note holds 50 units.
  return Array.from({ length: LINES }, (_, l) => ({ product_id: `p-${(n * LINES + l * 37) % PRODUCTS}`, quantity: 1 + (l % 4) }));
}

/** The rows of one note's five requests, as bare prepared statements over precomputed values. */
function bareWriter(db: Db, depot: string, userId: string) {
  // Prepared when the writer is built, before its requests are timed, so the timings hold
  // execution and not SQL parsing. counter increments and reads in one statement, and pluck makes
  // get return the number itself instead of a row.
  const s = {
    counter: db.prepare('UPDATE auto_numbers SET current_number = current_number + 1 WHERE series_type = ? RETURNING current_number').pluck(),
    note: db.prepare(
      `INSERT INTO deliveries (id, delivery_number, date, client_id, client_name, depot_id, total_amount, collected_amount, remaining_amount, status, created_by)
       VALUES (?, ?, '2024-06-01', ?, ?, ?, 0, 0, 0, 'pending', ?)`,
    ),
    line: db.prepare(
      `INSERT INTO delivery_lines (id, delivery_id, line_number, product_id, product_name, ordered_qty, delivered_qty, stock_deducted_qty, unit_id)
       VALUES (?, ?, ?, ?, 'Produit', ?, 0, 0, 'u-pce')`,
    ),
    status: db.prepare("UPDATE deliveries SET status = ?, updated_at = datetime('now') WHERE id = ?"),
    delivered: db.prepare("UPDATE deliveries SET status = 'delivered', delivered_at = ?, updated_at = datetime('now') WHERE id = ?"),
    lineDone: db.prepare('UPDATE delivery_lines SET delivered_qty = ?, stock_deducted_qty = ? WHERE delivery_id = ? AND line_number = ?'),
    movement: db.prepare(
      `INSERT INTO stock_movements (id, movement_number, movement_type, product_id, depot_id, quantity, unit_cost, total_cost,
         reference_type, reference_id, reference_number, created_by)
       VALUES (?, ?, 'sale_out', ?, ?, ?, 3, 0, 'delivery', ?, ?, ?)`,
    ),
    stock: db.prepare('UPDATE stock SET quantity_on_hand = quantity_on_hand - ?, quantity_available = quantity_available - ? WHERE product_id = ? AND depot_id = ?'),
    product: db.prepare('UPDATE products SET stock_current = stock_current - ? WHERE id = ?'),
    audit: db.prepare(
      "INSERT INTO audit_log (id, user_id, user_name, module, action, entity_type, entity_id, entity_ref) VALUES (?, ?, '', 'deliveries', ?, 'delivery', ?, ?)",
    ),
  };
  // First request of a note: the header, its lines with nothing delivered yet, and the audit row.
  // step and deliver need the id and number it returns to find the note afterwards.
  const create = db.transaction((n: number) => {
    const id = randomUUID();
    const number = `BL-${s.counter.get('delivery')}`;
    s.note.run(id, number, `c-${n % CLIENTS}`, `Client ${n % CLIENTS}`, depot, userId);
    linesOf(n).forEach((line, index) => s.line.run(randomUUID(), id, index + 1, line.product_id, line.quantity));
    s.audit.run(randomUUID(), userId, 'create', id, number);
    return { id, number };
  });
  const step = db.transaction((note: { id: string; number: string }, status: string) => {
    s.status.run(status, note.id);
    s.audit.run(randomUUID(), userId, `status_${status}`, note.id, note.number);
  });
  // n must be the one create was given, since the lines come from linesOf(n) and are matched to
  // the stored rows by line_number, index + 1.
  const deliver = db.transaction((n: number, note: { id: string; number: string }) => {
    linesOf(n).forEach((line, index) => {
      // The movement carries a signed quantity, while the updates below subtract a positive one: a
      // line of 3 writes -3 here, then takes 3 off the stock row and the product and is marked
      // with 3 delivered and deducted.
      s.movement.run(randomUUID(), `MVT-${s.counter.get('stock_movement')}`, line.product_id, depot, -line.quantity, note.id, note.number, userId);
      s.stock.run(line.quantity, line.quantity, line.product_id, depot);
      s.product.run(line.quantity, line.product_id);
      s.lineDone.run(line.quantity, line.quantity, note.id, index + 1);
    });
    s.delivered.run(new Date().toISOString(), note.id);
    s.audit.run(randomUUID(), userId, 'status_delivered', note.id, note.number);
  });
  return { create, step, deliver };
}

/** One turn of the event loop, as between two requests: the checkpoint a request asked for runs here. */
function betweenRequests(): Promise<void> {
  // A timer rather than an already resolved promise, because awaiting the latter continues in the
  // same turn, before pending timers and I/O get to run.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface Timing {
  work: number;
  wall: number;
}

/** Runs `count` notes of five requests each, timing the requests themselves and the whole run. */
async function timed(count: number, requests: (n: number) => (() => Promise<void> | void)[], afterEach: () => void): Promise<Timing> {
  let work = 0;
  const start = performance.now();
  for (let n = 0; n < count; n++) {
    for (const request of requests(n)) {
      const before = performance.now();
      await request();
      work += performance.now() - before;
      // Outside the measured span, so what afterEach and the turn after it cost goes to wall and
      // not to work.
      afterEach();
      await betweenRequests();
    }
  }
  return { work, wall: performance.now() - start };
}

async function main(): Promise<void> {
  const app = await testApp();
  try {
    const admin = await app.setupAndLogin();
    const { db } = app;
    const depot = db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
    const seedStart = performance.now();
    seed(db, depot);
    passiveCheckpoint();
    console.log(`store: ${PRODUCTS} products, ${EARLIER_NOTES} earlier notes, set up in ${(performance.now() - seedStart).toFixed(0)} ms`);
    startCheckpoints();

    // offset shifts which notes are written: the warm-up uses numbers 300 to 309, the timed run 0
    // to 299. The bare side takes the same numbers, so both write the same clients, products and
    // quantities.
    const guarded = (offset: number) => (n: number) => {
      // Filled by the create request and read by the status requests when they run, which is why
      // the order of the returned array matters.
      let noteId = '';
      const ok = (answer: Awaited<ReturnType<typeof app.invoke>>) => {
        // A refused request ends the bench here; otherwise it would pass for a served one in the
        // figures.
        if (!answer.success) throw new Error(answer.error);
        return answer as { success: true; data: { id: string } };
      };
      return [
        async () => {
          noteId = ok(await app.invoke('deliveries:create', { client_id: `c-${(n + offset) % CLIENTS}`, depot_id: depot }, linesOf(n + offset))).data.id;
        },
        ...MOVES.map((status) => async () => {
          ok(await app.invoke('deliveries:updateStatus', noteId, status));
        }),
      ];
    };
    // A few notes first, so both sides run on warm statements and pages.
    await timed(10, guarded(NOTES), () => undefined);
    const guard = await timed(NOTES, guarded(0), () => undefined);

    const bare = bareWriter(db, depot, admin.id);
    // Five functions a note as on the guarded side, so both have the same number of timed calls
    // and event-loop turns. The fourth move has its own function because delivering also writes
    // stock.
    const bareRequests = (offset: number) => (n: number) => {
      let note = { id: '', number: '' };
      return [
        () => {
          note = bare.create(n + offset);
        },
        ...MOVES.slice(0, 3).map((status) => () => bare.step(note, status)),
        () => bare.deliver(n + offset, note),
      ];
    };
    await timed(10, bareRequests(NOTES), requestServed);
    const bareTiming = await timed(NOTES, bareRequests(0), requestServed);
    stopCheckpoints();

    const each = (ms: number) => `${(ms / NOTES).toFixed(2)} ms a note`;
    console.log(`${NOTES} notes of ${LINES} lines, each created and moved through 4 states, checkpoints between requests on both sides:`);
    console.log(`  through the guard: ${guard.work.toFixed(0)} ms, ${each(guard.work)}`);
    console.log(`  bare statements:   ${bareTiming.work.toFixed(0)} ms, ${each(bareTiming.work)}`);
    console.log(`  ratio: ${(guard.work / bareTiming.work).toFixed(2)}×`);
    console.log('end to end, checkpoints and event-loop turns included:');
    // Node turns a timer delay of 0 into 1 ms, so these figures hold about 5 ms of waiting a note
    // or more on both sides, and the two lie closer together in proportion than the work alone.
    console.log(`  through the guard: ${each(guard.wall)}`);
    console.log(`  bare statements:   ${each(bareTiming.wall)}`);
  } finally {
    app.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
