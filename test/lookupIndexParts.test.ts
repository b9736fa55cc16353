/*
 * Checks that an index fetched in parts, while the store is being written to, ends up equal to one
 * read whole in a single transaction. Before each test a new store gets enough rows for several
 * parts and the window's held indexes are dropped, so that reading starts from nothing. In the
 * window tests, throughGuard must come before heldNow: it makes the mocked invokeChannel answer
 * from the test's store and can slip a write in after a chosen answer. The result is then compared
 * with freshHeld, revisions left out on both sides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLookupIndex, readLookupIndexPart } from '../src/main/database/search/lookupIndex';
import type { LookupIndexKind } from '../src/shared/lookupIndex';
import { invokeChannel } from '../src/ui/lib/invokeChannel';
import { forgetLookupIndexes, lookupIndex, mergeLookupIndex } from '../src/ui/lib/lookupIndex';
import { testApp, type TestApp } from './helpers/testApp';

// Vitest hoists this call above the imports, so the window's code gets the replaced invokeChannel
// while the module's other exports stay real.
vi.mock('../src/ui/lib/invokeChannel', async (original) => ({ ...(await original<object>()), invokeChannel: vi.fn() }));
const invoked = vi.mocked(invokeChannel as (...args: unknown[]) => Promise<unknown>);

let app: TestApp;
/**
 * One product in eleven is archived below: 24,000 / 11 gives 2,181 archived and 21,819 active,
 * enough for two parts of 10,000 and a third of 1,819.
 */
const PRODUCTS = 24_000;

beforeEach(async () => {
  forgetLookupIndexes();
  app = await testApp();
  app.loginWith(['products.*', 'clients.*', 'suppliers.*', 'stock.*']);
  app.insert('depots', { id: 'd1', code: 'D1', name: 'Central' });
  app.insert('depots', { id: 'd2', code: 'D2', name: 'Nord' });
  // More rows than one part holds, names out of storage order, archived rows among them.
  app.db.exec(`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${PRODUCTS})
    INSERT INTO products (id, reference, name, selling_price, name_ar, is_active)
      SELECT printf('p%05d', i), 'R' || i, 'Produit ' || (i % 977), i % 50 + 0.125, CASE WHEN i % 7 = 0 THEN 'منتج' END,
             CASE WHEN i % 11 = 0 THEN 0 ELSE 1 END FROM n;
    INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, quantity_available)
      SELECT 's1-' || id, id, 'd1', rowid % 9 + 0.5, rowid % 9 FROM products;
    INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, quantity_available)
      SELECT 's2-' || id, id, 'd2', 3, 2 FROM products WHERE rowid % 2 = 0;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 14000)
    INSERT INTO clients (id, code, name, balance) SELECT printf('c%05d', i), 'C' || i, 'Client ' || (i % 313), i % 20 FROM n;
  `);
});

afterEach(() => {
  app.close();
});

/** The window's requests answered through the guard; `between(n)` runs after the n-th answer. */
function throughGuard(between: (answered: number) => Promise<void> = async () => undefined): unknown[][] {
  const asked: unknown[][] = [];
  // Removes the implementation left by an earlier test, which would go on filling that test's own
  // list.
  invoked.mockReset();
  invoked.mockImplementation(async (channel, ...args) => {
    asked.push([channel, ...args]);
    const answer = (await app.invoke(String(channel), ...args)) as { success: boolean; data?: unknown; error?: string };
    // A refused or failed request rejects the window's read, instead of passing on an undefined
    // answer.
    if (!answer.success) throw new Error(answer.error);
    // The answer is already computed but not yet handed over, so a write made here is missing from
    // it and must reach the window through a later request.
    await between(asked.length);
    return answer.data;
  });
  return asked;
}

/** What the window holds after a fresh whole read of the store. */
function freshHeld(kind: LookupIndexKind, withStock: boolean) {
  // Merging into undefined gives the whole answer the same form as the window's held index, so
  // toEqual can compare the two. The revision is taken off because the two reads do not share one.
  const { revision: _revision, ...held } = mergeLookupIndex(undefined, app.db.transaction(() => readLookupIndex(kind, null, withStock, app.db))());
  return held;
}

async function heldNow(kind: LookupIndexKind, withStock: boolean) {
  const { revision: _revision, ...held } = await lookupIndex(kind, withStock);
  return held;
}

/** Writes made between two parts: a rename across parts, a stock move, an archive, a new row, a row brought back, a depot. */
const WRITES: [string, () => unknown][] = [
  ['a product renamed to sort first', () => app.invoke('products:update', 'p11990', { name: 'Aaa renommé' })],
  ['a stock move on a part already read', () => app.invoke('stock:adjust', { product_id: 'p00002', depot_id: 'd1', quantity: 2.5, reason: 'Entrée' })],
  ['a product archived', () => app.db.prepare("UPDATE products SET is_active = 0 WHERE id = 'p00003'").run()],
  ['a product added', () => app.db.prepare("INSERT INTO products (id, reference, name, is_active) VALUES ('p-new', 'RN', 'Miel', 1)").run()],
  ['a product brought back', () => app.db.prepare("UPDATE products SET is_active = 1 WHERE id = 'p00011'").run()],
  ['a depot listed first', () => app.db.prepare("INSERT INTO depots (id, code, name) VALUES ('d0', 'D0', 'Sud')").run()],
  ['a client renamed', () => app.invoke('clients:update', 'c13999', { name: 'Épicerie Nour' })],
];

describe('the lookup index read a part at a time', () => {
  it.each([
    ['products with their stock', 'products', true, 4],
    ['products without their stock', 'products', false, 4],
    ['clients', 'clients', false, 3],
  ] as const)('%s, put together by the window, equal a whole read of the store', async (_case, kind, withStock, requests) => {
    const asked = throughGuard();
    expect(await heldNow(kind, withStock)).toEqual(freshHeld(kind, withStock));
    // The parts, then what changed since the first one.
    expect(asked).toHaveLength(requests);
    expect(asked.slice(0, -1).every(([, args]) => (args as { part?: boolean }).part === true)).toBe(true);
    expect(asked.at(-1)?.[1]).toMatchObject({ since: expect.any(String) });
  });

  // Ten cases: the seven writes after the first part, then the first three again after the second,
  // when one part of the products is still to come.
  it.each([...WRITES.map(([name, write]) => [name, 1, write] as const), ...WRITES.slice(0, 3).map(([name, write]) => [name, 2, write] as const)])(
    'with %s after part %i, the index held equals a whole read of the store, and so does the next read',
    async (_case, after, write) => {
      throughGuard(async (answered) => {
        // The count runs on over both kinds, so the write happens once, during the products' read;
        // the writes call the app directly and are not counted as requests.
        if (answered === after) await write();
      });
      expect(await heldNow('products', true)).toEqual(freshHeld('products', true));
      expect(await heldNow('clients', false)).toEqual(freshHeld('clients', false));
      await WRITES[1][1]();
      // This time the window already holds the products, so the stock move just made has to be
      // brought into an index it keeps.
      expect(await heldNow('products', true)).toEqual(freshHeld('products', true));
    },
  );

  it('a part read inside a write answers the whole index, which nothing could follow', () => {
    // A better-sqlite3 transaction refuses a function that returns a promise, so the part has to
    // be answered synchronously here.
    const answer = app.db.transaction(() => readLookupIndexPart('clients', null, false, app.db))();
    expect(answer).toMatchObject({ full: true, revision: '' });
    expect(answer.next).toBeUndefined();
    // All the clients come at once, 4,000 more than a part of 10,000.
    expect(answer.rows).toHaveLength(14_000);
  });
});
