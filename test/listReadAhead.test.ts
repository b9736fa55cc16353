import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rowMatches, sortRows, type ListPage, type ListPageRequest } from '../src/shared/listRows';
import { pendingListWork } from '../src/main/database/lists/tablePages';
import { testApp, type TestApp } from './helpers/testApp';

/**
 * The shown columns a page request names are read ahead between requests, a few thousand rows
 * at a time; whatever is written meanwhile, a later sort by one of them gives the window's order.
 */

type Row = Record<string, unknown>;

let app: TestApp;
let seed = 11;
/** Rises at every write of the cases, so that each writes a reference of its own. */
let written = 0;
const ROWS = 12_000;
const SHOWN = ['reference', 'name_ar', 'barcode', 'selling_price'];
const WORDS = ['Huile', 'huile', 'Café', 'cafe', 'Écrou', 'ecrou', 'Œuf', 'Pâtes', 'pates', 'Thé', 'زيت', 'سكر', 'أرز', 'قهوة', ''];

function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}

function pick<T>(items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

async function page(request: ListPageRequest, filters: Row | null = null): Promise<ListPage<Row>> {
  const answer = (await app.invoke('products:getAll', filters, request)) as { success: boolean; data?: any; error?: string };
  if (!answer.success) throw new Error(answer.error);
  return answer.data;
}

async function unpaged(filters?: Row): Promise<Row[]> {
  return ((await app.invoke('products:getAll', ...(filters ? [filters] : []))) as { data: Row[] }).data;
}

const ids = (rows: readonly Row[]) => rows.map((r) => r.id);
const drained = () => vi.waitFor(() => expect(pendingListWork()).toBe(0), { timeout: 10_000, interval: 10 });
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The first page of each shown column, both ways and in both collations, against the window's sort of every row. */
async function expectWindowOrder(filters: Row | null): Promise<void> {
  const whole = await unpaged(filters ?? undefined);
  for (const key of SHOWN) {
    for (const [locale, direction] of [['fr', 'asc'], ['ar', 'desc']] as const) {
      const answer = await page({ sort: { key, direction }, pageSize: 25, locale }, filters);
      expect(answer.total).toBe(whole.length);
      expect(ids(answer.rows), `${key} ${locale} ${direction}`).toEqual(ids(sortRows(whole, key, locale === 'ar', direction).slice(0, 25)));
    }
  }
}

beforeAll(async () => {
  app = await testApp();
  app.loginWith(['products.*', 'clients.read', 'suppliers.read']);
  app.insert('brands', { id: 'b-1', name: 'Marque Une' });
  const insert = app.db.prepare(
    'INSERT INTO products (id, name, name_ar, reference, barcode, selling_price, brand_id, is_active) VALUES (?, ?, ?, ?, ?, ?, ?, 1)',
  );
  app.db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      insert.run(
        `p-${i}`,
        `${pick(WORDS)} ${i % 50}`,
        random() < 0.1 ? null : `${pick(WORDS)} ${pick(WORDS)}`,
        `R-${(i * 7919) % 100_003}`,
        random() < 0.3 ? null : `619${(i * 31) % 20_011}`,
        pick([0.5, 1, 2.25, 10, 100.125]),
        random() < 0.5 ? 'b-1' : null,
      );
    }
  })();
});
afterAll(() => app.close());

describe('shown columns read ahead for a later sort', () => {
  it('reads them between requests once the page is answered, and the sorts after give the window’s order', async () => {
    await page({ pageSize: 25 });
    await drained();
    await page({ pageSize: 25, columns: SHOWN });
    expect(pendingListWork()).toBe(1);
    await drained();
    await expectWindowOrder(null);
  });

  it.each([
    ['one other list, which leaves it its texts', ['clients:getAll']],
    ['two other lists, which leave it nothing', ['clients:getAll', 'suppliers:getAll']],
  ])('drops what a list reads ahead once it is left for %s, and answers as the window when it is back', async (_case, others) => {
    const leave = async () => {
      for (const channel of others) {
        const answer = (await app.invoke(channel, null, { pageSize: 25 })) as { success: boolean };
        expect(answer.success).toBe(true);
      }
    };
    await page({ pageSize: 25, columns: SHOWN });
    expect(pendingListWork()).toBeGreaterThan(1);
    await leave();
    // The products' columns and texts are no longer read: only the last list's own work waits.
    expect(pendingListWork()).toBe(1);
    await page({ pageSize: 25, columns: SHOWN });
    await drained();
    await leave();
    // Rows written while the list was left are in its searches and sorts when it is back.
    for (let i = 0; i < 40; i++) app.db.prepare('UPDATE products SET name_ar = ? WHERE id = ?').run(`قهوة ${++written}`, `p-${(i * 89) % ROWS}`);
    await page({ pageSize: 25, columns: SHOWN });
    const whole = await unpaged();
    for (const search of ['قهوة', 'cafe', 'R-1']) {
      const answer = await page({ pageSize: 25, search });
      expect(ids(answer.rows), search).toEqual(ids(whole.filter((row) => rowMatches(row, search)).slice(0, 25)));
    }
    await drained();
    await expectWindowOrder(null);
  });

  it.each([
    ['rows inserted', (i: number) => app.db.prepare('INSERT INTO products (id, name, reference, is_active) VALUES (?, ?, ?, 1)').run(`n-${i}`, `Neuf ${i}`, `A-${i}`)],
    ['the shown column set', (i: number) => app.db.prepare('UPDATE products SET reference = ? WHERE id = ?').run(`A-${i}`, `p-${(i * 37) % ROWS}`)],
    ['rows deleted', (i: number) => app.db.prepare('DELETE FROM products WHERE id = ?').run(`p-${(i * 53) % ROWS}`)],
    ['rows leaving the filter', (i: number) => app.db.prepare('UPDATE products SET brand_id = NULL WHERE id = ?').run(`p-${(i * 61) % ROWS}`)],
  ])('gives the window’s order with %s written while the columns are read ahead', async (_case, write) => {
    for (const filters of [null, { brand_id: 'b-1' }]) {
      const request: ListPageRequest = { pageSize: 25, columns: SHOWN };
      await page(request, filters);
      // Writes land between the steps of the reading, turn after turn, until it is done.
      const until = Date.now() + 5000;
      while (pendingListWork() > 0 && Date.now() < until) {
        await nextTurn();
        write(++written);
      }
      await page(request, filters);
      await drained();
      await expectWindowOrder(filters);
    }
  });
});
