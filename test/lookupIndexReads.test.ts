import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupIndexWarmed, readLookupIndex, readLookupIndexPart, warmLookupIndex } from '../src/main/database/search/lookupIndex';
import type { LookupIndexKind } from '../src/shared/lookupIndex';
import { invokeChannel } from '../src/ui/lib/invokeChannel';
import { forgetLookupIndexes, lookupIndex, mergeLookupIndex } from '../src/ui/lib/lookupIndex';
import { testApp, type TestApp } from './helpers/testApp';

vi.mock('../src/ui/lib/invokeChannel', async (original) => ({ ...(await original<object>()), invokeChannel: vi.fn() }));
const invoked = vi.mocked(invokeChannel as (...args: unknown[]) => Promise<unknown>);

/** The work scheduled between requests, held here so that the test runs it a step at a time. */
const scheduled: Generator<void, void>[] = [];
vi.mock('../src/main/database/repository/keptReads', async (original) => ({
  ...(await original<typeof import('../src/main/database/repository/keptReads')>()),
  scheduleWork: (_db: unknown, _key: string, job: () => Generator<void, void>) => void scheduled.push(job()),
}));

let app: TestApp;
const PRODUCTS = 24_000;

beforeEach(async () => {
  scheduled.length = 0;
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
  invoked.mockReset();
  invoked.mockImplementation(async (channel, ...args) => {
    asked.push([channel, ...args]);
    const answer = (await app.invoke(String(channel), ...args)) as { success: boolean; data?: unknown; error?: string };
    if (!answer.success) throw new Error(answer.error);
    await between(asked.length);
    return answer.data;
  });
  return asked;
}

/** What the window holds after a fresh whole read of the store. */
function freshHeld(kind: LookupIndexKind, withStock: boolean) {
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

/** The rows kept between reads, read ahead to their end as the start does. */
function warmedUp(): void {
  warmLookupIndex(app.db);
  for (const warm of scheduled.splice(0)) while (!warm.next().done);
  expect(lookupIndexWarmed(app.db)).toBe(true);
}

/** The parts read from the store itself, or from the rows kept once the read-ahead has held them. */
const SOURCES = [
  ['from the store', () => undefined],
  ['from the kept rows', warmedUp],
] as const;

describe.each(SOURCES)('the lookup index read a part at a time %s', (_source, before) => {
  it.each([
    ['products with their stock', 'products', true, 4],
    ['products without their stock', 'products', false, 4],
    ['clients', 'clients', false, 3],
  ] as const)('%s, put together by the window, equal a whole read of the store', async (_case, kind, withStock, requests) => {
    before();
    const asked = throughGuard();
    expect(await heldNow(kind, withStock)).toEqual(freshHeld(kind, withStock));
    // The parts, then what changed since the first one.
    expect(asked).toHaveLength(requests);
    expect(asked.slice(0, -1).every(([, args]) => (args as { part?: boolean }).part === true)).toBe(true);
    expect(asked.at(-1)?.[1]).toMatchObject({ since: expect.any(String) });
  });

  it.each([...WRITES.map(([name, write]) => [name, 1, write] as const), ...WRITES.slice(0, 3).map(([name, write]) => [name, 2, write] as const)])(
    'with %s after part %i, the index held equals a whole read of the store, and so does the next read',
    async (_case, after, write) => {
      before();
      throughGuard(async (answered) => {
        if (answered === after) await write();
      });
      expect(await heldNow('products', true)).toEqual(freshHeld('products', true));
      expect(await heldNow('clients', false)).toEqual(freshHeld('clients', false));
      await WRITES[1][1]();
      expect(await heldNow('products', true)).toEqual(freshHeld('products', true));
    },
  );
});

describe('a part read from the store a slice at a time', () => {
  /** Turns of the event loop before the write: the first part's slices take one each. */
  const TURNS = 6;

  it.each([...WRITES, ['a depot listed first, then a stock move', async () => {
    await WRITES[5][1]();
    await WRITES[1][1]();
  }] as const])('with %s between two slices, the index held equals a whole read of the store', async (_case, write) => {
    throughGuard();
    const products = heldNow('products', true);
    for (let turn = 0; turn < TURNS; turn++) await new Promise((resolve) => setImmediate(resolve));
    await write();
    expect(await products).toEqual(freshHeld('products', true));
    expect(await heldNow('clients', false)).toEqual(freshHeld('clients', false));
  });

  it('answers other requests between its slices', async () => {
    const part = readLookupIndexPart('products', null, true, app.db);
    expect(part).toBeInstanceOf(Promise);
    let answeredFirst = false;
    const other = app.invoke('auth:getCurrentUser').then(() => (answeredFirst = true));
    const read = await part;
    expect(answeredFirst).toBe(true);
    await other;
    expect(read.rows).toHaveLength(10_000);
    expect(typeof read.next).toBe('number');
  });
});

describe('a part of the lookup index', () => {
  it('is read from the kept rows once they are held, and a read begun from the store goes on from it', async () => {
    const first = await readLookupIndexPart('products', null, true, app.db);
    expect(typeof first.next).toBe('number');
    warmedUp();
    // The store's cursor still names a rowid: the read carries on in storage order.
    const second = await readLookupIndexPart('products', first.next, true, app.db);
    expect(typeof second.next).toBe('number');
    const kept = await readLookupIndexPart('products', null, true, app.db);
    expect(kept.next).toEqual([expect.any(String), expect.any(String)]);
    // A cursor that is neither form starts over from the store.
    expect(typeof (await readLookupIndexPart('products', 'x', true, app.db)).next).toBe('number');
  });

  it('read from the store puts the read-ahead aside until no part was asked for a second, then it takes up where it stood', async () => {
    warmLookupIndex(app.db);
    const [warm] = scheduled;
    warm.next();
    // The parts' slices still take their turns of the event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const first = await readLookupIndexPart('products', null, true, app.db);
      vi.advanceTimersByTime(600);
      await readLookupIndexPart('products', first.next, true, app.db);
      vi.advanceTimersByTime(600);
      // Each part asked puts it off again. (Compared by identity: an equality of generators would run them.)
      expect(scheduled.map((job) => job === warm)).toEqual([true]);
      vi.advanceTimersByTime(600);
      expect(scheduled.map((job) => job === warm)).toEqual([true, true]);
    } finally {
      vi.useRealTimers();
    }
    while (!warm.next().done);
    expect(lookupIndexWarmed(app.db)).toBe(true);
  });

  it('from the kept rows, sends every row once when rows sort alike by name', async () => {
    // Every client of one name: only the id tells the parts apart.
    app.db.prepare("UPDATE clients SET name = 'Même nom'").run();
    warmedUp();
    const seen: string[] = [];
    let after: unknown = null;
    do {
      const part = await readLookupIndexPart('clients', after, false, app.db);
      for (const row of part.rows) seen.push(String(row[0]));
      after = part.next;
    } while (after !== null && after !== undefined);
    expect(seen).toHaveLength(14_000);
    expect(new Set(seen).size).toBe(14_000);
  });

  it('a part read inside a write answers the whole index, which nothing could follow', async () => {
    const answer = await app.db.transaction(() => readLookupIndexPart('clients', null, false, app.db))();
    expect(answer).toMatchObject({ full: true, revision: '' });
    expect(answer.next).toBeUndefined();
    expect(answer.rows).toHaveLength(14_000);
  });
});

/** The whole index of a kind through the guard, as the window asks it. */
async function whole(kind: LookupIndexKind): Promise<unknown> {
  const channel = `${kind}:getAll`;
  const answer = (await app.invoke(channel, { index: true, since: null, ...(kind === 'products' ? { stock: true } : {}) })) as { success: boolean; data: any };
  expect(answer.success).toBe(true);
  const { revision: _revision, ...rest } = answer.data;
  return rest;
}

/** The same read made fresh inside a write: nothing kept is used. */
function freshAnswer(kind: LookupIndexKind): unknown {
  const { revision: _revision, ...rest } = app.db.transaction(() => readLookupIndex(kind, null, kind === 'products', app.db))();
  return rest;
}

/** Writes made between slices of the read-ahead: renames across slices, stock moves, an archive, a new row. */
const WARM_WRITES: ((step: number) => Promise<unknown>)[] = [
  () => app.invoke('products:update', 'p00002', { name: 'Zeste' }),
  () => app.invoke('stock:adjust', { product_id: 'p11999', depot_id: 'd1', quantity: 2.5, reason: 'Entrée' }),
  async () => app.db.prepare("UPDATE products SET is_active = 0 WHERE id = 'p06001'").run(),
  async (step) => app.db.prepare("INSERT INTO products (id, reference, name, is_active) VALUES (?, ?, 'Aaa nouveau', 1)").run(`p-new-${step}`, `RN-${step}`),
  () => app.invoke('clients:update', 'c00004', { name: 'Épicerie Nour' }),
  async () => app.db.prepare("UPDATE products SET is_active = 1 WHERE id = 'p00011'").run(),
];

describe('the lookup index read ahead between requests', () => {
  it.each([0, 3, 12])('a whole read asked after %i steps of it, writes between them, answers as a fresh read', async (steps) => {
    warmLookupIndex(app.db);
    const [warm] = scheduled;
    for (let i = 0; i < steps; i += 1) {
      if (warm.next().done) break;
      await WARM_WRITES[i % WARM_WRITES.length](i);
    }
    for (const kind of ['products', 'clients'] as const) expect(await whole(kind)).toEqual(freshAnswer(kind));
    // The read-ahead left mid-way ends from where the whole read left it, and what it keeps stays exact.
    while (!warm.next().done);
    expect(lookupIndexWarmed(app.db)).toBe(true);
    await WARM_WRITES[1](steps);
    for (const kind of ['products', 'clients', 'suppliers'] as const) expect(await whole(kind)).toEqual(freshAnswer(kind));
  });

  it('a whole read asked mid-way takes the slices already read instead of reading them again', async () => {
    warmLookupIndex(app.db);
    const [warm] = scheduled;
    // The clients come first: two of their slices read.
    warm.next();
    warm.next();
    const prepare = vi.spyOn(app.db, 'prepare');
    await whole('clients');
    // Only the slices left were read: no statement reads the whole table at once.
    const texts = prepare.mock.calls.map(([sql]) => String(sql));
    expect(texts.filter((sql) => /FROM main\.clients WHERE is_active = 1\s*$/.test(sql))).toEqual([]);
  });

  it("and the window's parts read from the store share one reading of it: neither reads again what the other has read", async () => {
    warmLookupIndex(app.db);
    const [warm] = scheduled;
    for (let step = 0; step < 3; step += 1) warm.next();
    // A row already read, written before the window asks: it comes again in the changes since.
    await WRITES[6][1]();
    const prepare = vi.spyOn(app.db, 'prepare');
    throughGuard();
    const clients = await heldNow('clients', false);
    const products = await heldNow('products', true);
    while (!warm.next().done);
    expect(lookupIndexWarmed(app.db)).toBe(true);
    const reads = (table: string) => prepare.mock.calls.filter(([sql]) => String(sql).includes(`FROM main.${table} WHERE rowid > ?`)).length;
    // The clients' reading was the read-ahead's; the products' one, made for the window's first part, was kept.
    expect([reads('clients'), reads('products')]).toEqual([0, 1]);
    prepare.mockRestore();
    expect(clients).toEqual(freshHeld('clients', false));
    expect(products).toEqual(freshHeld('products', true));
    expect(await whole('products')).toEqual(freshAnswer('products'));
  });
});
