/**
 * The stock card and the checks schedule read by pages: put together, the pages give the whole
 * answer, and each carries the balance before its first row; the ledger's pages have their own
 * file. Then the three channels with a page request as their last argument.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { getChecksSchedule, getChecksSchedulePage } from '../src/main/database/reports/checksSchedule';
import { buildProductStockLedger, buildProductStockLedgerPage, type StockLedgerOptions } from '../src/main/database/stock/stockCard';
import { setClock } from '../src/main/clock';
import { amount, storedThousandths } from '../src/shared/money';
import type { CheckRow, ProductStockLedger } from '../src/shared/reportShapes';
import { MSG_BAD_PAGE, type PageRequest } from '../src/shared/viewPages';
import { testApp, type TestApp } from './helpers/testApp';

/**
 * One store serves the whole run: it is built once and the cases write to it, so changes pile up
 * from case to case. Expected values are therefore rebuilt from the store at the time of reading.
 * Product p1 is the exception that later cases lean on: it is written only inside a transaction
 * that rolls back, so its 150 movements still hold at the end.
 */
let app: TestApp;
/**
 * Known only once seedMovements has run, while the case tables are built as the file loads. Tables
 * must reach it through a function or through the 'DEPOT' marker; read directly, it would still be
 * undefined.
 */
let depot: string;

/** A small deterministic generator so every run builds the same store. */
function generator(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer, and the state is brought
  // back to that range at each call.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives a number from 0 up to but not
    // including 1, so the floor of random() * 8 is at most 7 and never runs past a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Two products of 150 movements over eight days in two depots: many share a day and a creation
 * time, some have none; sales to clients with and without a tax number, transfers, and for the
 * second product quantities of more decimals than the store keeps. The cached stock differs from
 * the movements' sum, as the card's opening must absorb.
 */
function seedMovements(): void {
  const db = app.db;
  // The draws are consumed in a fixed order: date, kind, then quantity. Adding or removing a draw
  // in the loop shifts all later rows of both products.
  const random = generator(7);
  depot = db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
  db.prepare("INSERT INTO depots (id, code, name) VALUES ('d2', 'D2', 'Annexe')").run();
  db.prepare("INSERT INTO clients (id, code, name, nif) VALUES ('c1', 'C1', 'Épicerie', 'NIF-1'), ('c2', 'C2', 'Kiosque', '')").run();
  const invoice = db.prepare('INSERT INTO sales_invoices (id, invoice_number, client_id) VALUES (?, ?, ?)');
  const movement = db.prepare(
    `INSERT INTO stock_movements (id, movement_number, movement_type, date, product_id, product_name, depot_id, quantity,
       reference_type, reference_id, reference_number, created_at)
     VALUES (?, ?, ?, ?, ?, 'Produit', ?, ?, ?, ?, ?, ?)`,
  );
  for (const product of ['p1', 'p2']) {
    db.prepare("INSERT INTO products (id, reference, name, stock_current) VALUES (?, ?, 'Produit', 0)").run(product, product);
    let sum = 0;
    for (let i = 0; i < 150; i++) {
      // The day is 1, 4, 7 and so on up to 22. The period from the 7th to the 16th thus starts and
      // ends on days that can hold movements, which tests that both bounds are included.
      const date = `2026-03-${String(1 + Math.floor(random() * 8) * 3).padStart(2, '0')}`;
      // Rows 0, 11, 22 and so on have no creation time. Of the others, multiples of three share
      // 08:00 and the rest take an hour from 10 to 19: row 14 gets 14:00. Ties within a day make a
      // page boundary depend on the full sort order, not on the date alone.
      const created = i % 11 === 0 ? null : `${date} ${i % 3 === 0 ? '08:00:00' : `1${i % 10}:00:00`}`;
      const kind = Math.floor(random() * 4);
      // The added 0.001 keeps a quantity from being zero: the range is 0.001 to 20.001.
      let quantity = Math.round(random() * 20_000) / 1000 + 0.001;
      if (product === 'p2' && i % 9 === 4) quantity = 1.0005;
      const type = ['purchase_in', 'sale_out', 'transfer_out', 'adjustment'][kind];
      // Quantities are stored signed. Sales and outgoing transfers are negative, purchases stay
      // positive, and adjustments go both ways: down for an even row, up for an odd one.
      if (type === 'sale_out' || type === 'transfer_out' || (type === 'adjustment' && i % 2 === 0)) quantity = -quantity;
      // Set after the sign step, so it stays negative whatever the movement type. Row 58 meets
      // both special tests of p2: it takes 1.0005 first and ends at -2.0005.
      if (product === 'p2' && i % 13 === 6) quantity = -2.0005;
      let reference: [string | null, string | null, string | null] = [null, null, null];
      if (type === 'sale_out') {
        const id = `${product}-si${i}`;
        invoice.run(id, `FAC-${product}-${i}`, i % 2 ? 'c1' : 'c2');
        reference = ['sales_invoice', id, `FAC-${product}-${i}`];
      }
      // A quarter of the rows go to the second depot, so a card of one depot skips lines and its
      // running stock differs from that of the whole product.
      movement.run(`${product}-m${i}`, `MVT-${product}-${i}`, type, date, product, i % 4 === 0 ? 'd2' : depot, quantity, ...reference, created);
      sum += quantity;
    }
    // The sum is rounded to three decimals to drop floating-point residue, then raised by 7. The
    // cached stock is thus always 7 above the rounded sum, and a card opening at zero would be
    // caught.
    db.prepare('UPDATE products SET stock_current = ? WHERE id = ?').run(Math.round(sum * 1000) / 1000 + 7, product);
    db.prepare('INSERT INTO stock (id, product_id, depot_id, quantity_on_hand) VALUES (?, ?, ?, 12.5)').run(`st-${product}`, product, depot);
  }
}

/** Cheques, bills and dated transfers on both sides, many due on one day, some settled or cancelled. */
function seedPayments(): void {
  const db = app.db;
  const random = generator(11);
  db.prepare("INSERT INTO suppliers (id, code, name) VALUES ('f1', 'F1', 'Moulins')").run();
  const methods = ['check', 'traite', 'transfer', 'cash'];
  const statuses = ['validated', 'pending', 'cashed', 'bounced', 'cancelled', 'deposited'];
  // Table and column names cannot be bound as SQL parameters, so they are written into the text
  // from this fixed list; the values themselves are bound.
  for (const [table, party, count] of [
    ['client_payments', 'client', 90],
    ['supplier_payments', 'supplier', 60],
  ] as const) {
    const insert = app.db.prepare(
      `INSERT INTO ${table} (id, payment_number, date, ${party}_id, ${party}_name, amount, payment_method, check_number, check_date, status)
       VALUES (?, ?, ?, ?, 'Tiers', ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < count; i++) {
      // Due dates fall on six days only, 1 to 6 April, for 90 and 60 rows. Many rows share a day,
      // so paging has to order them by more than the due date.
      const due = i % 7 === 0 ? null : `2026-04-${String(1 + Math.floor(random() * 6)).padStart(2, '0')}`;
      // Method and status cycle by 4 and by 6, so their positions have the same parity: a pending
      // payment is a traite or cash, never a check. Missing due dates come in two forms: row 7
      // stores a single space, row 14 stores null. Rows 3, 20, 37 and so on carry an extra 0.0005,
      // finer than a thousandth, so balances must add the amounts as stored and not the raw
      // numbers.
      insert.run(
        `${table}-${i}`,
        `${party}-${i}`,
        `2026-03-${String(1 + (i % 28)).padStart(2, '0')}`,
        party === 'client' ? 'c1' : 'f1',
        Math.round(random() * 900_000) / 1000 + (i % 17 === 3 ? 0.0005 : 0),
        methods[i % methods.length],
        i % 5 === 0 ? null : `N${i}`,
        due === null ? (i % 2 ? ' ' : null) : due,
        statuses[i % statuses.length],
      );
    }
  }
}

// The clock is fixed before the app is built, so nothing depends on the day of the run. Movements
// are seeded before payments because they insert client c1, which the client payments name.
beforeAll(async () => {
  setClock(() => new Date('2026-04-03T10:00:00Z'));
  app = await testApp();
  app.loginWith(['stock.read', 'reports.read']);
  seedMovements();
  seedPayments();
});
afterAll(() => {
  app.close();
  setClock(null);
});

/**
 * 'DEPOT' stands in for an id that does not exist yet when this table is built; cardOptions
 * replaces it when the case runs. The last entry starts after all seeded movements and covers a
 * card with no lines.
 */
const CARDS: [string, Omit<StockLedgerOptions, 'productId'>][] = [
  ['every movement', {}],
  ['one depot', { depotId: 'DEPOT' }],
  ['a period', { fromDate: '2026-03-07', toDate: '2026-03-16' }],
  ['an open start, movements after the end', { toDate: '2026-03-13' }],
  ['without transfers', { excludeTransfers: true }],
  ['a period without movements', { fromDate: '2027-01-01' }],
];

function cardOptions(productId: string, options: Omit<StockLedgerOptions, 'productId'>): StockLedgerOptions {
  // depotId comes after the spread so that it overrides the marker. For a card without a depot the
  // key is present with the value undefined.
  return { productId, ...options, depotId: options.depotId === 'DEPOT' ? depot : options.depotId };
}

/** The stock a page carries in: the running stock of the line before it, the opening for the first. */
function stockBefore(whole: ProductStockLedger, offset: number): number {
  // Tested first because there is no line before offset 0, and a card without lines has only its
  // opening to give. An offset equal to the number of lines reads the last line's running stock;
  // one beyond it takes the closing stock.
  if (offset === 0) return whole.initial_stock;
  return offset > whole.lines.length ? whole.final_stock : whole.lines[offset - 1].running_stock;
}

describe('stock card pages', () => {
  // Each card is tried on both products, giving twelve cases: p1 holds plain three-decimal
  // quantities, p2 also the finer ones.
  it.each(CARDS.flatMap(([label, options]) => [['p1', label, options] as const, ['p2', label, options] as const]))(
    'pages of %s, %s, put together give the whole card with its figures',
    (product, _label, given) => {
      const options = cardOptions(product, given);
      const whole = buildProductStockLedger(app.db, options)!;
      // The lines are compared page by page and the count is left out of the comparison, so
      // figures holds what a page must repeat from the whole card, whichever lines it shows.
      const { missing_matricule_count: _count, lines, ...figures } = whole;
      // A limit of 1 starts a page at every line, so the carried balance is checked against every
      // running stock. With 40, a card of 150 lines ends on a short page of 30.
      for (const limit of [1, 9, 40]) {
        const pages = [];
        // The second condition reads one page even for a card without lines; otherwise the empty
        // period would pass with nothing checked.
        for (let offset = 0; offset < lines.length || offset === 0; offset += limit) {
          const page = buildProductStockLedgerPage(app.db, options, { limit, offset })!;
          expect(page).toMatchObject({ ...figures, offset, limit, total: lines.length, balance_before: stockBefore(whole, offset) });
          pages.push(page);
        }
        expect(pages.flatMap((p) => p.lines)).toEqual(lines);
      }
      // The same card is now walked by following next instead of counting offsets. The page still
      // has to report its offset and balance, though the request gives only the position to
      // continue after.
      let page = buildProductStockLedgerPage(app.db, options, { limit: 11 })!;
      const read = [...page.lines];
      while (page.next !== null) {
        page = buildProductStockLedgerPage(app.db, options, { limit: 11, after: page.next })!;
        expect(page).toMatchObject({ offset: read.length, balance_before: stockBefore(whole, read.length) });
        read.push(...page.lines);
      }
      expect(read).toEqual(lines);
    },
  );

  it('reads a long card from the marks it keeps, and reads it again once the store changes', () => {
    const db = app.db;
    const insert = db.prepare(
      `INSERT INTO stock_movements (id, movement_number, movement_type, date, product_id, product_name, depot_id, quantity, created_at)
       VALUES (?, ?, 'adjustment', ?, 'p3', 'Produit', ?, ?, ?)`,
    );
    db.prepare("INSERT INTO products (id, reference, name, stock_current) VALUES ('p3', 'p3', 'Produit', 40)").run();
    // Dates cycle through nine days as rows are inserted, so insertion order is not date order,
    // and every fifth row has no creation time. Reading the rows in the order they were written
    // would give a different card.
    for (let i = 0; i < 1300; i++) {
      insert.run(`p3-m${i}`, `MVT-p3-${i}`, `2026-05-${String(1 + (i % 9)).padStart(2, '0')}`, depot, i % 3 ? 1.25 : -0.5, i % 5 ? '2026-05-01 09:00:00' : null);
    }
    const options = { productId: 'p3' };
    const whole = buildProductStockLedger(db, options)!;
    // The offsets lie at and around 512 and 1024, then near the end. At 1299 a limit of 30 leaves
    // a single line, which the slice of the whole card gives as well.
    for (const offset of [0, 511, 512, 513, 1023, 1024, 1250, 1299]) {
      const page = buildProductStockLedgerPage(db, options, { limit: 30, offset })!;
      expect(page.lines).toEqual(whole.lines.slice(offset, offset + 30));
      expect(page.balance_before).toBe(stockBefore(whole, offset));
    }
    let page = buildProductStockLedgerPage(db, options, { limit: 400 })!;
    const read = [...page.lines];
    while (page.next !== null) {
      page = buildProductStockLedgerPage(db, options, { limit: 400, after: page.next })!;
      expect(page).toMatchObject({ offset: read.length, balance_before: stockBefore(whole, read.length) });
      read.push(...page.lines);
    }
    expect(read).toEqual(whole.lines);

    // The late row is dated on the first of the nine days, not added at the end, and stock_current
    // is left at 40. Figures kept from the reads above would be wrong in total and in balances, so
    // the expected values come from a card built after the insert.
    insert.run('p3-late', 'MVT-p3-late', '2026-05-01', depot, 3, null);
    const changed = buildProductStockLedger(db, options)!;
    const after = buildProductStockLedgerPage(db, options, { limit: 30, offset: 900 })!;
    expect(after).toMatchObject({ total: 1301, initial_stock: changed.initial_stock, final_stock: changed.final_stock, total_in: changed.total_in });
    expect(after.lines).toEqual(changed.lines.slice(900, 930));
  });

  // The card's figures are kept while nothing of its product changes: each change of it must show.
  let made = 0;
  /** A product of its own for a case, with 30 movements over two depots and a cached stock. */
  function cardProduct(): string {
    const id = `pk-${(made += 1)}`;
    // The 30 movements add up to 27.5 (twenty of 1.5 and ten of -0.25) while the cached stock is
    // 12, so the card cannot simply open at zero.
    app.db.prepare("INSERT INTO products (id, reference, name, stock_current) VALUES (?, ?, 'Produit', 12)").run(id, id);
    const insert = app.db.prepare(
      `INSERT INTO stock_movements (id, movement_number, movement_type, date, product_id, product_name, depot_id, quantity, created_at)
       VALUES (?, ?, 'adjustment', ?, ?, 'Produit', ?, ?, ?)`,
    );
    for (let i = 0; i < 30; i++) {
      // Rows cover 1 to 20 March: the first ten days hold two movements each, the last ten one.
      // Odd rows are in the default depot, even rows in d2. The cases below rely on this: m15 is
      // alone on the 16th, so deleting it empties that day, and m11 really leaves the default
      // depot.
      insert.run(`${id}-m${i}`, `MVT-${id}-${i}`, `2026-03-${String(1 + (i % 20)).padStart(2, '0')}`, id, i % 2 ? depot : 'd2', i % 3 ? 1.5 : -0.25, null);
    }
    return id;
  }

  // A change is a function of the product id, run after the card has been read. This also delays
  // the use of depot until it has a value.
  it.each([
    ['a movement of the product', (id: string) => app.db.prepare(
      `INSERT INTO stock_movements (id, movement_number, movement_type, date, product_id, product_name, depot_id, quantity)
       VALUES (?, ?, 'adjustment', '2026-03-10', ?, 'Produit', ?, 2.5)`,
    ).run(`${id}-new`, `MVT-${id}-new`, id, depot)],
    ['a movement of another product moved to it', (id: string) => {
      const other = cardProduct();
      // The movement keeps its id and its date, 2 March, and brings 1.5 into the default depot. No
      // row is inserted: noticing new movements is not enough, a changed product_id must count for
      // the product it now names.
      app.db.prepare('UPDATE stock_movements SET product_id = ? WHERE id = ?').run(id, `${other}-m1`);
    }],
    ['its cached stock', (id: string) => app.db.prepare('UPDATE products SET stock_current = stock_current + 7 WHERE id = ?').run(id)],
    ['its depot row', (id: string) => app.db.prepare("INSERT INTO stock (id, product_id, depot_id, quantity_on_hand) VALUES (?, ?, ?, 5)").run(`st-${id}`, id, depot)],
    ['a movement written by another connection', (id: string) => {
      // A second connection to the same file. SQLite keeps triggers of the temp schema and change
      // counts per connection, so the app's own connection records nothing of this write and has
      // to notice it another way.
      const other = new Database(app.db.name);
      other.prepare('UPDATE stock_movements SET quantity = quantity + 1 WHERE id = ?').run(`${id}-m4`);
      other.close();
    }],
    ['movements on days it had none, before, inside and after the period', (id: string) => {
      const insert = app.db.prepare(
        `INSERT INTO stock_movements (id, movement_number, movement_type, date, product_id, product_name, depot_id, quantity)
         VALUES (?, ?, 'adjustment', ?, ?, 'Produit', ?, ?)`,
      );
      // The quantities are -1.75, -0.75, 0.25 and 1.25, all in the default depot. 27 February lies
      // before the seeded days and 30 March after them, so the card's first and last days move
      // too.
      for (const [n, date] of ['2026-02-27', '2026-03-08', '2026-03-15', '2026-03-30'].entries()) insert.run(`${id}-day${n}`, `MVT-${id}-day${n}`, date, id, depot, n - 1.75);
    }],
    ['a movement’s quantity changed', (id: string) => app.db.prepare('UPDATE stock_movements SET quantity = -9.125 WHERE id = ?').run(`${id}-m8`)],
    ['a movement moved to another day', (id: string) => app.db.prepare("UPDATE stock_movements SET date = '2026-03-19' WHERE id = ?").run(`${id}-m9`)],
    ['the only movement of a day deleted', (id: string) => app.db.prepare('DELETE FROM stock_movements WHERE id = ?').run(`${id}-m15`)],
    ['a movement moved to another depot', (id: string) => app.db.prepare("UPDATE stock_movements SET depot_id = 'd2' WHERE id = ?").run(`${id}-m11`)],
    ['a movement moved to another product', (id: string) => app.db.prepare("UPDATE stock_movements SET product_id = 'p2' WHERE id = ?").run(`${id}-m12`)],
    ['a movement turned into a transfer', (id: string) => app.db.prepare("UPDATE stock_movements SET movement_type = 'transfer_out' WHERE id = ?").run(`${id}-m13`)],
    ['a movement of more decimals than the store keeps', (id: string) => app.db.prepare('UPDATE stock_movements SET quantity = 1.0005 WHERE id = ?').run(`${id}-m10`)],
    ['a movement of another day, once the card holds one of more decimals', (id: string) => {
      // Two of them, so that the sum of their rounded steps is not their rounded sum.
      app.db.prepare('UPDATE stock_movements SET quantity = 1.0005 WHERE id IN (?, ?)').run(`${id}-m10`, `${id}-m16`);
      // Read here so that figures including the finer quantities are already held when m3 changes
      // below. Two times 1.0005 is 2.001, but rounding each to thousandths first gives 2.000 or
      // 2.002, so adding up rounded days could drift from the whole card.
      for (const o of [{ productId: id }, { productId: id, depotId: depot }]) buildProductStockLedgerPage(app.db, o, { limit: 5 });
      app.db.prepare('UPDATE stock_movements SET quantity = 2.75 WHERE id = ?').run(`${id}-m3`);
    }],
    ['a movement and its stock written in a transaction that also reads the card', (id: string) => app.db.transaction(() => {
      app.db.prepare('UPDATE stock_movements SET quantity = quantity - 3 WHERE id = ?').run(`${id}-m7`);
      app.db.prepare('UPDATE products SET stock_current = stock_current - 3 WHERE id = ?').run(id);
      // Inside the transaction this read already sees both writes. Once committed, the pages read
      // by the case must show the same state.
      buildProductStockLedgerPage(app.db, { productId: id }, { limit: 5 });
    })()],
    ['a write that was rolled back', (id: string) => {
      // better-sqlite3 rolls back when the function throws and passes the error on. Matching its
      // text proves that the last line was reached and that no statement failed earlier.
      expect(() => app.db.transaction(() => {
        app.db.prepare("UPDATE stock_movements SET quantity = 40, date = '2026-03-02' WHERE id = ?").run(`${id}-m6`);
        app.db.prepare('DELETE FROM stock_movements WHERE id = ?').run(`${id}-m19`);
        // This read sees m6 at 40 and no m19. Keeping what it computed would leave the card
        // describing writes that no longer exist.
        buildProductStockLedgerPage(app.db, { productId: id }, { limit: 5 });
        throw new Error('annulé');
      })()).toThrow('annulé');
    }],
  ])('a page read again shows %s', (_case, change) => {
    const id = cardProduct();
    const options = [
      { productId: id },
      { productId: id, depotId: depot },
      { productId: id, fromDate: '2026-03-07', toDate: '2026-03-16' },
      { productId: id, excludeTransfers: true },
    ];
    // All four cards are read before the change, so each one has figures that could be stale
    // afterwards. Without this step the second read would be a first read and prove nothing.
    for (const o of options) buildProductStockLedgerPage(app.db, o, { limit: 5 });
    change(id);
    for (const o of options) {
      const whole = buildProductStockLedger(app.db, o)!;
      const { missing_matricule_count: _count, lines, ...figures } = whole;
      // The page starts at offset 3, not at the page read earlier, so its balance and lines must
      // be found from the updated figures too.
      expect(buildProductStockLedgerPage(app.db, o, { limit: 5, offset: 3 })).toMatchObject({ ...figures, total: lines.length, lines: lines.slice(3, 8) });
    }
  });

  it('a write of another product leaves the card’s figures as they were read, without reading them again', () => {
    const id = cardProduct();
    const options = { productId: id };
    const first = buildProductStockLedgerPage(app.db, options, { limit: 5 });
    app.db.prepare("UPDATE products SET stock_current = stock_current + 1 WHERE id = 'p2'").run();
    // Bound to the database because the replacement calls it as a plain function, where it would
    // otherwise lose its this.
    const prepare = app.db.prepare.bind(app.db);
    const read: string[] = [];
    app.db.prepare = ((text: string) => {
      read.push(text);
      return prepare(text);
    }) as typeof app.db.prepare;
    // The database object is shared by the whole file, so prepare is put back even when the
    // expectation fails; later cases would otherwise run through the recorder.
    try {
      expect(buildProductStockLedgerPage(app.db, options, { limit: 5 })).toEqual(first);
    } finally {
      app.db.prepare = prepare;
    }
    // The SQL text is what tells the reads apart: a statement containing GROUP BY m.date counts as
    // reading the card's figures again. This literal is tied to the wording of that query and must
    // change with it.
    expect(read.some((text) => text.includes('GROUP BY m.date'))).toBe(false);
  });

  it('a write of the product reads only the days it wrote again, not the whole card', () => {
    const id = cardProduct();
    const options = { productId: id };
    buildProductStockLedgerPage(app.db, options, { limit: 5 });
    // m3 goes from -0.25 to 4, so the movements gain 4.25 while the cached stock gains 4 below.
    // The gap between the two moves by 0.25, and an opening kept from the first read would show.
    app.db.prepare("UPDATE stock_movements SET quantity = 4 WHERE id = ?").run(`${id}-m3`);
    app.db.prepare('UPDATE products SET stock_current = stock_current + 4 WHERE id = ?').run(id);
    const prepare = app.db.prepare.bind(app.db);
    const read: string[] = [];
    app.db.prepare = ((text: string) => {
      read.push(text);
      return prepare(text);
    }) as typeof app.db.prepare;
    let page;
    try {
      page = buildProductStockLedgerPage(app.db, options, { limit: 5, offset: 2 });
    } finally {
      app.db.prepare = prepare;
    }
    expect(read.some((text) => text.includes('GROUP BY m.date'))).toBe(false);
    // Built after prepare is restored, so the statements of the full reading do not end up in the
    // recorded list.
    const { missing_matricule_count: _count, lines, ...figures } = buildProductStockLedger(app.db, options)!;
    expect(page).toMatchObject({ ...figures, lines: lines.slice(2, 7) });
  });

  it('keeps nothing read inside a transaction that is then rolled back', () => {
    const db = app.db;
    const whole = buildProductStockLedger(db, { productId: 'p1' })!;
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE stock_movements SET quantity = quantity + 100 WHERE product_id = 'p1'").run();
        // Shows that the read in the transaction really saw the added 100; otherwise the check
        // after the rollback would pass without anything having been at risk.
        expect(buildProductStockLedgerPage(db, { productId: 'p1' }, { limit: 5, offset: 20 })!.total_in).not.toBe(whole.total_in);
        throw new Error('annulé');
      })(),
    ).toThrow('annulé');
    expect(buildProductStockLedgerPage(db, { productId: 'p1' }, { limit: 5, offset: 20 })).toMatchObject({
      total_in: whole.total_in,
      lines: whole.lines.slice(20, 25),
    });
  });

  it('answers the last page, a page past the end (carrying the closing stock) and no product', () => {
    const whole = buildProductStockLedger(app.db, { productId: 'p1' })!;
    const last = buildProductStockLedgerPage(app.db, { productId: 'p1' }, { limit: 30, offset: 140 })!;
    expect(last.lines).toEqual(whole.lines.slice(140));
    expect(last.next).toBeNull();
    expect(buildProductStockLedgerPage(app.db, { productId: 'p1' }, { limit: 30, offset: 400 })).toMatchObject({
      lines: [],
      total: 150,
      balance_before: whole.final_stock,
      next: null,
    });
    // An unknown product gives null, unlike a known product with nothing in the period, which
    // gives a page without lines.
    expect(buildProductStockLedgerPage(app.db, { productId: 'nope' }, { limit: 30 })).toBeNull();
  });
});

/**
 * The arguments are direction, status, first day and last day. Entries that leave out the dates
 * pass undefined on. The last one starts in 2030, after all due dates, and covers an empty
 * schedule.
 */
const SCHEDULES: [string, [unknown, unknown, unknown?, unknown?]][] = [
  ['both sides, every status', ['all', 'all']],
  ['received, pending', ['in', 'pending']],
  ['issued, a period', ['out', 'all', '2026-04-02', '2026-04-05']],
  ['a status matched exactly', ['all', 'deposited']],
  ['nothing', ['in', 'paid', '2030-01-01']],
];

/** Received less issued over the rows before the page, to the millime. */
function scheduleBalance(rows: CheckRow[], offset: number): number {
  // Added up as whole thousandths in BigInt, so no floating-point error builds up over the rows.
  // Received 1.250 less issued 0.500 is 1250n - 500n = 750n, converted back once at the end. An
  // offset past the end adds up all rows.
  let sum = 0n;
  for (const row of rows.slice(0, offset)) sum += (row.direction === 'in' ? 1n : -1n) * storedThousandths(row.amount);
  return amount(sum);
}

describe('checks schedule pages', () => {
  it.each(SCHEDULES)('pages of %s put together give the whole schedule, each carrying the balance before it', (_label, args) => {
    const whole = getChecksSchedule(app.db, ...args);
    for (const limit of [1, 8, 50]) {
      const rows: CheckRow[] = [];
      // As for the card, the first page is read even when the schedule is empty, to check its
      // total and its zero balance.
      for (let offset = 0; offset < whole.length || offset === 0; offset += limit) {
        const page = getChecksSchedulePage(app.db, args[0], args[1], args[2], args[3], { limit, offset });
        expect(page).toMatchObject({ offset, limit, total: whole.length, balance_before: scheduleBalance(whole, offset) });
        rows.push(...page.rows);
      }
      expect(rows).toEqual(whole);
    }
    // Seven does not divide evenly into the shared due days, so positions given by next often fall
    // among rows due on the same day.
    let page = getChecksSchedulePage(app.db, args[0], args[1], args[2], args[3], { limit: 7 });
    const read = [...page.rows];
    while (page.next !== null) {
      page = getChecksSchedulePage(app.db, args[0], args[1], args[2], args[3], { limit: 7, after: page.next });
      expect(page).toMatchObject({ offset: read.length, balance_before: scheduleBalance(whole, read.length) });
      read.push(...page.rows);
    }
    expect(read).toEqual(whole);
  });

  // The schedule's outline is kept and brought up to date from the payments written: each change must show.
  const addCheque = (table: string, party: string, id: string, due: string, amount: number) =>
    app.db.prepare(
      `INSERT INTO ${table} (id, payment_number, date, ${party}_id, ${party}_name, amount, payment_method, check_number, check_date, status)
       VALUES (?, ?, '2026-03-30', ?, 'Tiers', ?, 'check', 'N-new', ?, 'pending')`,
    ).run(id, id, party === 'client' ? 'c1' : 'f1', amount, due);
  // Gives each case its own number, which keeps the ids of added payments distinct in the shared
  // store. The changes accumulate; each case compares with a schedule read after its own change.
  let written = 0;
  it.each([
    ['a received cheque added', (n: number) => addCheque('client_payments', 'client', `cp-new-${n}`, '2026-04-03', 1234.567)],
    ['an issued cheque added before every other', (n: number) => addCheque('supplier_payments', 'supplier', `sp-new-${n}`, '2026-01-01', 99.001)],
    ['an amount changed', () => app.db.prepare("UPDATE client_payments SET amount = amount + 10.005 WHERE id = 'client_payments-1'").run()],
    ['a due date moved', () => app.db.prepare("UPDATE supplier_payments SET check_date = '2026-04-06' WHERE id = 'supplier_payments-2'").run()],
    ['a status changed', () => app.db.prepare("UPDATE client_payments SET status = 'paid' WHERE id = 'client_payments-13'").run()],
    ['a cheque turned into cash, and cash into a bill', () => {
      app.db.prepare("UPDATE client_payments SET payment_method = 'cash' WHERE id = 'client_payments-4'").run();
      app.db.prepare("UPDATE supplier_payments SET payment_method = 'traite' WHERE id = 'supplier_payments-3'").run();
    }],
    ['a payment cancelled and one deleted', () => {
      // Client payment 8 was seeded as a cashed check and supplier payment 9 as a bounced traite.
      // One row stays with another status, the other is gone, so both an update and a delete must
      // be noticed.
      app.db.prepare("UPDATE client_payments SET status = 'cancelled' WHERE id = 'client_payments-8'").run();
      app.db.prepare("DELETE FROM supplier_payments WHERE id = 'supplier_payments-9'").run();
    }],
    ['a payment written by another connection', () => {
      const other = new Database(app.db.name);
      other.prepare("UPDATE client_payments SET amount = 7 WHERE id = 'client_payments-5'").run();
      other.close();
    }],
    ['payments written in a transaction that also reads the schedule', (n: number) => app.db.transaction(() => {
      addCheque('client_payments', 'client', `cp-tx-${n}`, '2026-04-02', 5);
      // The read falls between two writes of one transaction. An outline marked as up to date here
      // would miss the amount changed just after it.
      getChecksSchedulePage(app.db, 'all', 'all', undefined, undefined, { limit: 5 });
      app.db.prepare("UPDATE supplier_payments SET amount = 3 WHERE id = 'supplier_payments-6'").run();
    })()],
    ['a write that was rolled back', (n: number) => {
      expect(() => app.db.transaction(() => {
        addCheque('supplier_payments', 'supplier', `sp-undone-${n}`, '2026-04-02', 5);
        // Moves an existing row as well as adding one, so the rollback has to undo both a changed
        // position and a new row in whatever the read below took in.
        app.db.prepare("UPDATE client_payments SET check_date = '2026-04-01' WHERE id = 'client_payments-10'").run();
        getChecksSchedulePage(app.db, 'all', 'all', undefined, undefined, { limit: 5 });
        throw new Error('annulé');
      })()).toThrow('annulé');
    }],
  ])('a page read again shows %s', (_case, change) => {
    // Reads every schedule before the change, so that filtered ones also have something kept that
    // could go stale.
    for (const [, args] of SCHEDULES) getChecksSchedulePage(app.db, args[0], args[1], args[2], args[3], { limit: 8 });
    change((written += 1));
    for (const [, args] of SCHEDULES) {
      const whole = getChecksSchedule(app.db, ...args);
      // Pages of one row as well: a page's rows come back in order whatever the kept order is.
      for (const limit of [1, 8]) {
        const rows: CheckRow[] = [];
        for (let offset = 0; offset < whole.length || offset === 0; offset += limit) {
          const page = getChecksSchedulePage(app.db, args[0], args[1], args[2], args[3], { limit, offset });
          expect(page).toMatchObject({ offset, total: whole.length, balance_before: scheduleBalance(whole, offset) });
          rows.push(...page.rows);
        }
        expect(rows).toEqual(whole);
      }
    }
  });
});

describe('long views through their channels', () => {
  // Offset 2 with limit 5 means rows 2 to 6, the slice(2, 7) used below.
  const page: PageRequest = { limit: 5, offset: 2 };

  it('answers a page when a page request comes last, and every row without one', async () => {
    // The three nulls fill the optional arguments, so that the page request keeps its place at the
    // end.
    const card = await app.invoke('stock:getProductSheet', 'p1', null, null, null, page);
    expect(card).toMatchObject({ success: true, data: { offset: 2, limit: 5, total: 150 } });
    expect((card as { data: ProductStockLedger }).data.lines).toEqual(buildProductStockLedger(app.db, { productId: 'p1' })!.lines.slice(2, 7));
    expect(await app.invoke('stock:getProductSheet', 'p1')).toMatchObject({ success: true, data: { missing_matricule_count: expect.any(Number) } });

    const checks = await app.invoke('reports:getChecksSchedule', 'all', 'all', undefined, undefined, page);
    expect(checks).toMatchObject({ success: true, data: { rows: getChecksSchedule(app.db, 'all', 'all').slice(2, 7) } });

    // The ledger channel accepts either two dates or one filter object, and the page request
    // follows both forms. No accounting entries were seeded, so the page is empty but still
    // reports the offset it was asked for.
    for (const args of [['2026-03-01', '2026-03-31', page], [{ fromDate: '2026-03-01', accountCode: '411' }, page]]) {
      expect(await app.invoke('accounting:getGeneralLedger', ...args)).toMatchObject({ success: true, data: { rows: [], total: 0, offset: 2 } });
    }
    expect(await app.invoke('accounting:getGeneralLedger', '2026-03-01', '2026-03-31')).toEqual({ success: true, data: [] });
  });

  // The requests fail in different ways: a limit of zero, a negative offset, text instead of an
  // object, and an after value of the wrong shape for its view.
  it.each([
    ['stock:getProductSheet', ['p1', null, null, null, { limit: 0 }]],
    ['reports:getChecksSchedule', ['all', 'all', null, null, { limit: 5, offset: -1 }]],
    ['accounting:getGeneralLedger', ['2026-03-01', '2026-03-31', 'page']],
    ['accounting:getGeneralLedger', [{}, { limit: 5, after: [1, 2] }]],
    ['stock:getProductSheet', ['p1', null, null, null, { limit: 5, after: ['2026-03-01', 3, '', 1] }]],
  ])('%s refuses a malformed page request in French', async (channel, args) => {
    // The refusal comes back as an ordinary answer with success false; the invoke promise does not
    // reject. All channels share the one message.
    expect(await app.invoke(channel, ...args)).toEqual({ success: false, error: MSG_BAD_PAGE });
  });
});
