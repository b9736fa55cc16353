/**
 * Time taken by the stock card of one product with 100,000 movements and by the movement list
 * on a store of 1,000,000 movements, each movement tied to a sales invoice, a delivery note, a
 * reception, a stock slip or to no document (some by id, some by number only), on a fresh
 * store in a temporary folder. Each page of the card (first, middle, last, and the next one read
 * on by position) is printed beside the landed whole card of the same run. Prints figures;
 * asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { buildProductStockLedger, buildProductStockLedgerPage, type StockLedgerOptions } from '../src/main/database/stock/stockCard';
import { listMovements } from '../src/main/database/stock/stockViews';
import { freshStore } from '../test/helpers/store';

/**
 * The whole fill is derived from these counts by remainders of the loop index, so changing one
 * shifts the spread of the rows as well as their number.
 */
const MOVEMENTS = 1_000_000;
/**
 * Used only in the set-up line, as the target printed beside the counted figure. The share itself
 * comes from the `i % 10` test in the fill: 1,000,000 / 10 = 100,000.
 */
const CARD_MOVEMENTS = 100_000;
const PRODUCTS = 1_000;
const CLIENTS = 500;
const SUPPLIERS = 50;
/**
 * Documents of each of the four kinds, so 80,000 in all.
 */
const DOCUMENTS = 20_000;

/**
 * For the slow lists: a single run. The elapsed time is taken before `size` is called, so
 * describing the result costs nothing in the figure.
 */
function time<T>(label: string, work: () => T, size: (result: T) => string): void {
  const start = performance.now();
  const result = work();
  const ms = performance.now() - start;
  console.log(`${label}: ${ms.toFixed(0)} ms (${size(result)})`);
}

/** The first run and the best of three. */
function timeBest<T>(label: string, work: () => T, size: (result: T) => string): T {
  const runs: number[] = [];
  // Undefined only until the first pass. The loop has a fixed count of three, which is what makes
  // the casts below hold.
  let result: T | undefined;
  for (let r = 0; r < 3; r++) {
    const start = performance.now();
    result = work();
    runs.push(performance.now() - start);
  }
  // The best is taken over all three runs, the first included, so it can never be larger than the
  // first.
  console.log(`${label.padEnd(58)} first ${runs[0].toFixed(1).padStart(7)} ms, best ${Math.min(...runs).toFixed(1).padStart(7)} ms (${size(result as T)})`);
  return result as T;
}

const PAGE = 50;

const store = freshStore();
try {
  const { db } = store;
  const depot = db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
  const setupStart = performance.now();
  const invoices: string[] = [];
  const deliveries: string[] = [];
  const receptions: string[] = [];
  const slips: string[] = [];
  // One transaction for the whole fill: outside it SQLite would commit each of the million inserts
  // on its own.
  db.transaction(() => {
    const product = db.prepare('INSERT INTO products (id, reference, name) VALUES (?, ?, ?)');
    for (let p = 0; p < PRODUCTS; p++) product.run(`p-${p}`, `REF-${p}`, `Produit ${p}`);
    const client = db.prepare("INSERT INTO clients (id, code, name, phone, city, nif) VALUES (?, ?, ?, '0555', 'Oran', ?)");
    for (let c = 0; c < CLIENTS; c++) client.run(`c-${c}`, `C${c}`, `Client ${c}`, c % 3 ? `NIF-${c}` : '');
    const supplier = db.prepare('INSERT INTO suppliers (id, code, name) VALUES (?, ?, ?)');
    for (let s = 0; s < SUPPLIERS; s++) supplier.run(`s-${s}`, `F${s}`, `Fournisseur ${s}`);
    const invoice = db.prepare('INSERT INTO sales_invoices (id, invoice_number, client_id) VALUES (?, ?, ?)');
    const delivery = db.prepare('INSERT INTO deliveries (id, delivery_number, client_id) VALUES (?, ?, ?)');
    const reception = db.prepare(
      "INSERT INTO receptions (id, reception_number, supplier_id, depot_id, supplier_invoice_number) VALUES (?, ?, ?, ?, 'SF')",
    );
    const slip = db.prepare("INSERT INTO stock_slips (id, slip_number, slip_type, depot_id) VALUES (?, ?, 'entry_dc', ?)");
    for (let d = 0; d < DOCUMENTS; d++) {
      // The four arrays are filled in step with the ids, so index `d` gives the number of the
      // document whose id ends in `d`: `invoices[7]` is FAC-7, the number of si-7.
      invoices.push(`FAC-${d}`);
      // The remainder deals the documents out evenly: 40 invoices for each of the 500 clients and,
      // further down, 400 receptions for each of the 50 suppliers.
      invoice.run(`si-${d}`, `FAC-${d}`, `c-${d % CLIENTS}`);
      deliveries.push(`BL-${d}`);
      delivery.run(`dn-${d}`, `BL-${d}`, `c-${d % CLIENTS}`);
      receptions.push(`RCP-${d}`);
      reception.run(`rc-${d}`, `RCP-${d}`, `s-${d % SUPPLIERS}`, depot);
      slips.push(`BE-${d}`);
      slip.run(`ss-${d}`, `BE-${d}`, depot);
    }

    const movement = db.prepare(
      `INSERT INTO stock_movements (id, movement_number, movement_type, date, product_id, product_name, depot_id, quantity,
         unit_cost, total_cost, reference_type, reference_id, reference_number, created_at)
       VALUES (?, ?, ?, ?, ?, 'Produit', ?, ?, 1.5, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < MOVEMENTS; i++) {
      // every tenth movement belongs to the product of the card; the others spread over the rest
      const productId = i % 10 === 0 ? 'p-0' : `p-${1 + (i % (PRODUCTS - 1))}`;
      // Spreads the movements evenly over 730 days, in date order. `Date.UTC` carries an
      // overflowing day into the next months: i = 500,000 gives day 366 of January 2025, which is
      // 2026-01-01. The last index falls on 2026-12-31.
      const day = new Date(Date.UTC(2025, 0, 1 + Math.floor((i / MOVEMENTS) * 730)));
      const date = day.toISOString().slice(0, 10);
      // The hour starts again every 24 movements while a day holds about 1,370, so within a day
      // the insertion order is not the creation order and many rows share one `created_at`.
      const created = `${date} ${String(i % 24).padStart(2, '0')}:00:00`;
      // 20,000 is a multiple of 4 and of 5, so `d` has the same remainders as `i`: a given
      // document is reached either always by its id or always by its number alone.
      const d = i % DOCUMENTS;
      const byId = i % 4 !== 0; // one in four is found by its number only
      let row: [string, number, string | null, string | null, string | null];
      // The card's product has the indexes divisible by 10, so its movements all take case 0:
      // sales of 2 units tied to an invoice. Half of them (i = 0, 20, 40…) are also divisible by 4
      // and carry the number without the id.
      switch (i % 5) {
        case 0: row = ['sale_out', -2, 'sales_invoice', byId ? `si-${d}` : null, invoices[d]]; break;
        case 1: row = ['sale_out', -1, 'delivery', byId ? `dn-${d}` : null, deliveries[d]]; break;
        case 2: row = ['purchase_in', 5, 'reception', byId ? `rc-${d}` : null, receptions[d]]; break;
        case 3: row = ['adjustment', 1, 'stock_slip', byId ? `ss-${d}` : null, slips[d]]; break;
        default: row = ['adjustment', -1, null, null, null];
      }
      const [type, quantity, referenceType, referenceId, referenceNumber] = row;
      // The total cost stays positive for goods going out: a quantity of -2 at 1.5 gives 3.
      movement.run(randomUUID(), `MVT-${i}`, type, date, productId, depot, quantity, Math.abs(quantity) * 1.5,
        referenceType, referenceId, referenceNumber, created);
    }
    // The product's cached stock and its depot row are both set from the sum of the movements,
    // here 100,000 × -2 = -200,000, so the three agree before the first card is read.
    const total = db.prepare("SELECT SUM(quantity) FROM stock_movements WHERE product_id = 'p-0'").pluck().get() as number;
    db.prepare("UPDATE products SET stock_current = ? WHERE id = 'p-0'").run(total);
    db.prepare("INSERT INTO stock (id, product_id, depot_id, quantity_on_hand) VALUES ('st-0', 'p-0', ?, ?)").run(depot, total);
  })();
  // Gives SQLite's planner statistics of the filled tables. It has to come after the fill, or the
  // plans would be chosen without knowing these row counts.
  db.exec('ANALYZE');
  const cardCount = db.prepare("SELECT COUNT(*) FROM stock_movements WHERE product_id = 'p-0'").pluck().get() as number;
  console.log(
    `set-up: ${MOVEMENTS.toLocaleString('en')} movements, ${cardCount.toLocaleString('en')} of one product ` +
      `(target ${CARD_MOVEMENTS.toLocaleString('en')}), ${(4 * DOCUMENTS).toLocaleString('en')} documents: ` +
      `${((performance.now() - setupStart) / 1000).toFixed(1)} s`,
  );

  const lines = (ledger: ReturnType<typeof buildProductStockLedger>) =>
    `${ledger?.lines.length ?? 0} lines, final ${ledger?.final_stock}`;
  const pageLines = (page: ReturnType<typeof buildProductStockLedgerPage>) =>
    `${page?.lines.length ?? 0} of ${page?.total} lines from ${page?.offset}, before ${page?.balance_before}`;
  const cards: [string, StockLedgerOptions][] = [
    ['all movements', { productId: 'p-0' }],
    ['one depot', { productId: 'p-0', depotId: depot }],
    ['one month', { productId: 'p-0', fromDate: '2025-06-01', toDate: '2025-06-30' }],
    ['without transfers', { productId: 'p-0', excludeTransfers: true }],
  ];
  for (const [label, options] of cards) {
    // The whole card comes first because its line count places the middle and last pages below.
    const whole = timeBest(`stock card, ${label}: landed, every line`, () => buildProductStockLedger(db, options), lines);
    const count = whole?.lines.length ?? 0;
    let middle: ReturnType<typeof buildProductStockLedgerPage> = null;
    // For 100,000 lines the offsets are 0, 50,000 and 99,950. The lower bound of 0 keeps the last
    // page valid for a card shorter than one page.
    for (const [where, offset] of [
      ['first', 0],
      ['middle', Math.floor(count / 2)],
      ['last', Math.max(0, count - PAGE)],
    ] as const) {
      const page = timeBest(`stock card, ${label}: page of ${PAGE}, ${where}`, () => buildProductStockLedgerPage(db, options, { limit: PAGE, offset }), pageLines);
      if (where === 'middle') middle = page;
    }
    if (middle?.next) {
      // Held in a constant because `middle` is reassigned in the loop, so its non-null check would
      // not carry into the closure. This page is asked for by position (`after`) instead of by
      // offset.
      const after = middle.next;
      timeBest(`stock card, ${label}: page of ${PAGE}, after the middle one`, () => buildProductStockLedgerPage(db, options, { limit: PAGE, after }), pageLines);
    }
  }

  {
    // The first page after a write, side by side: a sale of another product leaves the card's
    // figures kept; a movement of the card's own product makes them read again.
    const options: StockLedgerOptions = { productId: 'p-0' };
    // A sale of another product: one of its movements and its cached stock (one row each, checked).
    const otherSale = db.prepare(
      `INSERT INTO stock_movements (id, movement_number, movement_type, date, product_id, depot_id, quantity, created_at)
       VALUES (?, ?, 'sale_out', '2026-03-15', 'p-1', ?, -1, '2026-03-15 10:00:00')`,
    );
    const otherStock = db.prepare("UPDATE products SET stock_current = stock_current - 1 WHERE id = 'p-1'");
    // Shared by both writers that insert movements, so ids and numbers do not repeat: the first
    // uses 1 to 5, the other goes on from 6 to 10.
    let sales = 0;
    const other = {
      run: () => {
        sales += 1;
        // A write that changed no row would leave nothing to bring up to date and make the next
        // page look fast, so it stops the run.
        if (otherSale.run(`bench-sale-${sales}`, `MVT-B-${sales}`, depot).changes !== 1 || otherStock.run().changes !== 1) throw new Error('no write');
      },
    };
    // Touches the stock row alone and adds no movement; `ownMovement` below does both.
    const ownStock = db.prepare("UPDATE stock SET quantity_on_hand = quantity_on_hand - 1 WHERE id = 'st-0'");
    const own = { run: () => { if (ownStock.run().changes !== 1) throw new Error('no write'); } };
    // Five rounds of one write and one read. The write stays outside the clock, and the page is
    // read only once per write, since a second read would no longer be the first one after it.
    const afterWrite = (label: string, write: { run: () => unknown }) => {
      const runs: number[] = [];
      for (let r = 0; r < 5; r++) {
        write.run();
        const start = performance.now();
        buildProductStockLedgerPage(db, options, { limit: PAGE, offset: 0 });
        runs.push(performance.now() - start);
      }
      // Five sorted times: index 2 is the median and index 4 the slowest. Runs of 9, 3, 5, 4 and 7
      // ms print median 5, max 9.
      const sorted = [...runs].sort((a, b) => a - b);
      console.log(`${`stock card, all movements: first page after ${label}`.padEnd(58)} median ${sorted[2].toFixed(1).padStart(7)} ms, max ${sorted[4].toFixed(1).padStart(7)} ms`);
    };
    // A sale of the card's own product: a movement of a day it already has, and its stock row.
    const ownSale = db.prepare(
      `INSERT INTO stock_movements (id, movement_number, movement_type, date, product_id, depot_id, quantity, created_at)
       VALUES (?, ?, 'sale_out', '2026-03-15', 'p-0', ?, -1, '2026-03-15 11:00:00')`,
    );
    const ownMovement = {
      run: () => {
        sales += 1;
        if (ownSale.run(`bench-own-${sales}`, `MVT-O-${sales}`, depot).changes !== 1 || ownStock.run().changes !== 1) throw new Error('no write');
      },
    };
    afterWrite('a write of another product', other);
    afterWrite('a write of the same product', own);
    afterWrite('a sale of the same product (movement and stock)', ownMovement);
  }

  const rows = (result: unknown[]) => `${result.length} rows`;
  time('stock:getMovements, no filter', () => listMovements(undefined), rows);
  time('stock:getMovements, one product', () => listMovements({ product_id: 'p-0' }), rows);
  time('stock:getMovements, one type', () => listMovements({ movement_type: 'purchase_in' }), rows);
  // How the store reads the movements of one product or one type: an index in creation order, no sort.
  for (const filters of [{ product_id: 'p-0' }, { movement_type: 'purchase_in' }]) {
    // Bound to `db` so that it still works when called as a plain function, both inside the
    // replacement and for the plan below.
    const prepare = db.prepare.bind(db);
    let sql = '';
    // Lets each statement through unchanged and notes the text of the last one that reads
    // movements under the alias `m`. This catches the list's real SQL only while `listMovements`
    // prepares it through this same `db` object.
    db.prepare = ((text: string) => {
      if (text.includes('FROM stock_movements m')) sql = text;
      return prepare(text);
    }) as typeof db.prepare;
    listMovements(filters);
    db.prepare = prepare;
    // The statement is explained, not run, so the bound value does not matter, but their number
    // does: each filter set here must lead to exactly one parameter.
    const plan = (prepare(`EXPLAIN QUERY PLAN ${sql}`).all('x') as { detail: string }[]).map((p) => p.detail);
    // The plan line that reads the movements themselves: SEARCH means through an index or key,
    // SCAN means walking the whole table or index.
    const read = plan.find((line) => line.startsWith('SEARCH m ') || line.startsWith('SCAN m ')) ?? '?';
    const sorts = plan.filter((line) => line.includes('TEMP B-TREE')).length;
    console.log(`plan of stock:getMovements by ${Object.keys(filters)[0]}: ${read}; temporary sorts: ${sorts}`);
  }
  time('stock:getMovements, one week', () => listMovements({ from_date: '2025-09-01', to_date: '2025-09-07' }), rows);
} finally {
  store.close();
}
