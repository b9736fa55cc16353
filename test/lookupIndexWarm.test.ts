import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LookupIndexKind } from '../src/shared/lookupIndex';
import { lookupIndexWarmed, readLookupIndex, warmLookupIndex } from '../src/main/database/search/lookupIndex';
import { testApp, type TestApp } from './helpers/testApp';

/** The work scheduled between requests, held here so that the test runs it a step at a time. */
const scheduled: Generator<void, void>[] = [];
vi.mock('../src/main/database/repository/keptReads', async (original) => ({
  ...(await original<typeof import('../src/main/database/repository/keptReads')>()),
  scheduleWork: (_db: unknown, _key: string, job: () => Generator<void, void>) => void scheduled.push(job()),
}));

let app: TestApp;
const PRODUCTS = 12_000;

beforeEach(async () => {
  scheduled.length = 0;
  app = await testApp();
  app.loginWith(['products.*', 'clients.*', 'suppliers.*', 'stock.*']);
  app.insert('depots', { id: 'd1', code: 'D1', name: 'Central' });
  app.insert('depots', { id: 'd2', code: 'D2', name: 'Nord' });
  app.insert('units', { id: 'u-kg', code: 'KGX', name: 'Kilogramme lourd' });
  // More rows than one slice of the read-ahead holds, a repeated unit, empty last columns on some.
  app.db.exec(`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${PRODUCTS})
    INSERT INTO products (id, reference, name, selling_price, unit_id, name_ar, is_active)
      SELECT printf('p%05d', i), 'R' || i, 'Produit ' || (i % 977), i % 50 + 0.125, CASE WHEN i % 3 = 0 THEN 'u-kg' END,
             CASE WHEN i % 7 = 0 THEN 'منتج' END, CASE WHEN i % 11 = 0 THEN 0 ELSE 1 END FROM n;
    INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, quantity_available)
      SELECT 's1-' || id, id, 'd1', rowid % 9 + 0.5, rowid % 9 FROM products;
    INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, quantity_available)
      SELECT 's2-' || id, id, 'd2', 3, 2 FROM products WHERE rowid % 2 = 0;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 6000)
    INSERT INTO clients (id, code, name, balance) SELECT printf('c%05d', i), 'C' || i, 'Client ' || (i % 313), i % 20 FROM n;
  `);
});

afterEach(() => {
  app.close();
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
function fresh(kind: LookupIndexKind): unknown {
  const { revision: _revision, ...rest } = app.db.transaction(() => readLookupIndex(kind, null, kind === 'products', app.db))();
  return rest;
}

/** Writes made between slices of the read-ahead: renames across slices, stock moves, an archive, a new row. */
const WRITES: ((step: number) => Promise<unknown>)[] = [
  () => app.invoke('products:update', 'p00002', { name: 'Zeste' }),
  () => app.invoke('stock:adjust', { product_id: 'p11999', depot_id: 'd1', quantity: 2.5, reason: 'Entrée' }),
  async () => app.db.prepare("UPDATE products SET is_active = 0 WHERE id = 'p06001'").run(),
  async (step) => app.db.prepare("INSERT INTO products (id, reference, name, is_active) VALUES (?, ?, 'Aaa nouveau', 1)").run(`p-new-${step}`, `RN-${step}`),
  () => app.invoke('clients:update', 'c00004', { name: 'Épicerie Nour' }),
  async () => app.db.prepare("UPDATE products SET is_active = 1 WHERE id = 'p00011'").run(),
];

describe('the lookup index read ahead between requests', () => {
  it.each([0, 1, 2, 3, 5, 8, 12])('a whole read asked after %i steps of it, writes between them, answers as a fresh read', async (steps) => {
    warmLookupIndex(app.db);
    const [warm] = scheduled;
    for (let i = 0; i < steps; i += 1) {
      if (warm.next().done) break;
      await WRITES[i % WRITES.length](i);
    }
    for (const kind of ['products', 'clients'] as const) expect(await whole(kind)).toEqual(fresh(kind));
    // The read-ahead left mid-way ends from where the whole read left it, and what it keeps stays exact.
    while (!warm.next().done);
    expect(lookupIndexWarmed(app.db)).toBe(true);
    await WRITES[1](steps);
    for (const kind of ['products', 'clients', 'suppliers'] as const) expect(await whole(kind)).toEqual(fresh(kind));
  });

  it('a whole read asked mid-way takes the slices already read instead of reading them again', async () => {
    warmLookupIndex(app.db);
    const [warm] = scheduled;
    warm.next();
    warm.next();
    const prepare = vi.spyOn(app.db, 'prepare');
    await whole('products');
    // Only the slices left and the stock were read: no statement reads the whole table at once.
    const texts = prepare.mock.calls.map(([sql]) => String(sql));
    expect(texts.filter((sql) => /FROM main\.products WHERE is_active = 1\s*$/.test(sql))).toEqual([]);
  });
});
