/*
 * Checks the compact tables of products, clients and suppliers that the list channels answer to a
 * request with index: true, and the revision that lets a caller ask later for just the changes.
 * Most cases read once, change the store through a channel or plain SQL, then read again with the
 * revision held and compare with a whole reading. Rows arrive as arrays beside a list of columns,
 * and stock refers to a separate depot list, so helpers turn them into records before comparing.
 * Each test gets its own store, seeded before it and closed after it.
 */
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backupDatabase } from '../src/main/database/backup/backup';
import { lookupIndexWarmed, readLookupIndex, warmLookupIndex } from '../src/main/database/search/lookupIndex';
import { indexRecords as tableRecords, indexStockOf, type LookupIndex } from '../src/shared/lookupIndex';
import { testApp, type TestApp } from './helpers/testApp';

let app: TestApp;

type Answer = { success: boolean; data?: any; error?: string };

/**
 * Hands back refusals as they are, for the cases that expect one.
 */
async function call(channel: string, ...args: unknown[]): Promise<Answer> {
  return (await app.invoke(channel, ...args)) as Answer;
}

/**
 * Leaving out since asks for the whole index. Stock is requested for products alone. A refusal
 * throws, so a case that expects one must use call.
 */
async function index(channel: string, since?: string): Promise<LookupIndex> {
  const answer = await call(channel, { index: true, since, ...(channel === 'products:getAll' ? { stock: true } : {}) });
  if (!answer.success) throw new Error(answer.error);
  return answer.data as LookupIndex;
}

/** The answer's rows as records, a product's stock as [depot, on hand, available] rows. */
function indexRecords(columns: string[], rows: unknown[][], depots: unknown[][] = []): Record<string, unknown>[] {
  // A stock value refers to depots by their place in the list sent with the same answer, so rows
  // must be read with the depots of their own answer. Tables without a stock column pass through
  // unchanged.
  return tableRecords(columns, rows).map((row) => ('stock' in row ? { ...row, stock: indexStockOf(row.stock, depots) } : row));
}

/**
 * Keeps the order of the answer, so comparing with a list of ids also checks the sorting.
 */
function ids(answer: LookupIndex): string[] {
  return indexRecords(answer.columns, answer.rows, answer.depots).map((row) => String(row.id));
}

function product(id: string, fields: Record<string, unknown> = {}): void {
  // The given fields come last and override the defaults, which is how a case sets its own name or
  // archives a product.
  app.insert('products', { id, reference: `R-${id}`, name: `Produit ${id}`, selling_price: 2.5, is_active: 1, ...fields });
}

beforeEach(async () => {
  app = await testApp();
  app.loginWith(['products.*', 'clients.*', 'suppliers.*', 'backup.*', 'stock.*']);
  app.insert('depots', { id: 'd1', code: 'D1', name: 'Central' });
  app.insert('categories', { id: 'cat-imp', code: 'IMP', name: 'Importés' });
  product('a');
  // Named so that b comes before a: 'Boisson' sorts before 'Produit a'. Name order and id order
  // therefore differ, and a list sorted by id would fail.
  product('b', { name: 'Boisson', barcode: '6190001', weight: 1, weight_unit: 'L' });
  // Archived from the start, so it must stay out of the index until a case sets is_active to 1.
  product('z', { is_active: 0 });
  app.insert('stock', { id: 's-b', product_id: 'b', depot_id: 'd1', quantity_on_hand: 12.5, quantity_available: 12.5 });
  app.insert('clients', { id: 'c1', code: 'C1', name: 'Épicerie Nour', price_list: 'wholesale', balance: 10 });
  app.insert('suppliers', { id: 'f1', code: 'F1', name: 'Laiterie' });
});

afterEach(() => {
  // Undoes the console spies set by the restore case, even when that case fails halfway.
  vi.restoreAllMocks();
  app.close();
});

describe('the lookup index', () => {
  it('answers every active product once as a table, with the fields the pickers read and its stock rows', async () => {
    const first = await index('products:getAll');
    expect(first.full).toBe(true);
    expect(first.removed).toEqual([]);
    expect(first.columns).toEqual(expect.arrayContaining(['id', 'name', 'name_ar', 'reference', 'sku', 'barcode', 'image', 'weight', 'weight_unit', 'category_id', 'brand_id', 'purchase_price', 'selling_price', 'wholesale_price', 'special_price', 'tva_rate', 'units_per_pack', 'stock']));
    expect(first.columns).not.toEqual(expect.arrayContaining(['notes']));
    // A row's empty last values are left out, never more values than columns.
    expect(first.rows.every((row) => row.length >= 2 && row.length <= first.columns.length)).toBe(true);
    const records = indexRecords(first.columns, first.rows, first.depots);
    // Name order, as the whole list answers it; the archived product is left out.
    expect(records.map((row) => row.id)).toEqual(['b', 'a']);
    expect(records[0]).toMatchObject({ barcode: '6190001', weight: 1, weight_unit: 'L', selling_price: 2.5, stock: [['d1', 12.5, 12.5]] });
    // Product a has no stock row, which reads as an empty list and not as a missing field.
    expect(records[1].stock).toEqual([]);
    // Every depot names the stock rows, a vehicle's too.
    expect(first.depots).toContainEqual(['d1', 'Central', 'D1']);
  });

  it.each([
    ['clients:getAll', ['c1'], 'price_list'],
    ['suppliers:getAll', ['f1'], 'balance'],
  ])('%s answers the parties as a table too', async (channel, expected, column) => {
    const answer = await index(channel);
    expect(ids(answer)).toEqual(expected);
    expect(answer.columns).toContain(column);
    expect(answer.columns).not.toContain('stock');
  });

  it('held at its revision, answers nothing when nothing changed', async () => {
    const first = await index('products:getAll');
    const again = await index('products:getAll', first.revision);
    // Columns and depots are sent even when no row changed, so an answer can be read without the
    // earlier one.
    expect(again).toEqual({ revision: first.revision, full: false, columns: first.columns, rows: [], removed: [], depots: first.depots });
  });

  // Each change, made the way the program makes it, moves the revision on and comes back alone.
  it.each<[string, () => Promise<unknown>, string[], string[]]>([
    ['a rename', () => call('products:update', 'a', { name: 'Abricot sec' }), ['a'], []],
    ['a price change', () => call('products:save', { selling_price: 3.75 }, 'b'), ['b'], []],
    ['a new product', () => call('products:create', { name: 'Jus orange', reference: 'JUS-1', selling_price: 1.2 }), ['(new)'], []],
    ['an archive', () => call('products:delete', 'a'), [], ['a']],
    ['an unarchive', async () => app.db.prepare("UPDATE products SET is_active = 1 WHERE id = 'z'").run(), ['z'], []],
    [
      'an import',
      () => call('products:importCommit', [{ name: 'Importé', reference: 'IMP-1', category_code: 'IMP', unit_code: 'PCS', selling_price: 4 }]),
      ['(new)'],
      [],
    ],
    ['a stock move', () => call('stock:adjust', { product_id: 'a', depot_id: 'd1', quantity: 4, reason: 'Inventaire' }), ['a'], []],
  ])('after %s, answers only what changed since', async (_case, change, changed, removed) => {
    const first = await index('products:getAll');
    // Remembers which ids existed before the change, to tell created products from known ones
    // further down.
    const before = new Set(ids(first));
    const answer = (await change()) as Answer | undefined;
    // The unarchive case runs plain SQL and returns the statement's result, which has no success
    // field; cases through a channel must have succeeded, or the comparison below would be about
    // nothing.
    if (answer && 'success' in answer) expect(answer).toMatchObject({ success: true });
    const next = await index('products:getAll', first.revision);
    expect(next.revision).not.toBe(first.revision);
    expect(next.full).toBe(false);
    expect(next.removed).toEqual(removed);
    // Ids of created products are generated and cannot be written in the table, so unknown ones
    // become '(new)'. Product z is named apart: it was archived, hence absent from the first read,
    // but its id is known.
    const got = ids(next).map((id) => (before.has(id) || id === 'z' ? id : '(new)'));
    expect(got).toEqual(changed);
    // The rows sent are the stored ones, as a whole read gives them.
    const all = await index('products:getAll');
    const whole = indexRecords(all.columns, all.rows, all.depots);
    // Each row sent as a change must equal the same row of a whole read, stock included, so
    // merging changes gives the same result as reading everything.
    for (const row of indexRecords(next.columns, next.rows, next.depots)) expect(whole).toContainEqual(row);
    // Taken in, the window holds the new revision: nothing more to send.
    expect((await index('products:getAll', next.revision)).rows).toEqual([]);
  });

  it('the whole index, kept between reads, stays equal to a plain reading of the store after changes', async () => {
    // Rebuilds the expected records straight from the tables, using the columns the index
    // announced. Stock is not a column of products, so it is taken out of the select and read from
    // its own table.
    const plain = (columns: string[]) => {
      const fields = columns.filter((c) => c !== 'stock');
      return (app.db.prepare(`SELECT ${fields.join(', ')} FROM products WHERE is_active = 1 ORDER BY name, id`).all() as Record<string, unknown>[]).map((row) => ({
        ...row,
        stock: app.db.prepare('SELECT depot_id, quantity_on_hand, quantity_available FROM stock WHERE product_id = ? ORDER BY depot_id').raw().all(row.id),
      }));
    };
    // Without this first read there would be nothing kept for the changes to bring up to date.
    await index('products:getAll');
    const changes: (() => Promise<unknown>)[] = [
      () => call('stock:adjust', { product_id: 'a', depot_id: 'd1', quantity: 3, reason: 'Entrée' }),
      () => call('products:update', 'b', { name: 'Zeste' }),
      () => call('products:create', { name: 'Miel', reference: 'MIEL' }),
      () => call('products:delete', 'a'),
      async () => app.db.prepare("UPDATE products SET is_active = 1 WHERE id = 'z'").run(),
    ];
    // The changes add up in one store. Renaming b to 'Zeste' moves it from first to last, and the
    // comparison covers order, so a row updated in place without being moved would fail.
    for (const change of changes) {
      await change();
      const whole = await index('products:getAll');
      expect(indexRecords(whole.columns, whole.rows, whole.depots)).toEqual(plain(whole.columns));
    }
  });

  it('a product\'s stock in several depots, written, moved, removed and placed among new depots, answers as a fresh read', async () => {
    app.insert('depots', { id: 'd3', code: 'D3', name: 'Sud' });
    // Read fresh inside a write: nothing kept is used.
    const fresh = () => app.db.transaction(() => readLookupIndex('products', null, true, app.db))();
    const kept = async () => {
      const whole = await index('products:getAll');
      return { columns: whole.columns, depots: whole.depots, records: indexRecords(whole.columns, whole.rows, whole.depots) };
    };
    await index('products:getAll');
    // Returns a function instead of running the SQL, so that each statement waits for its turn in
    // the loop.
    const run = (sql: string) => async () => app.db.prepare(sql).run();
    const changes: [string, () => Promise<unknown>][] = [
      ['a second depot', run("INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, quantity_available) VALUES ('s-b3', 'b', 'd3', 4, 3)")],
      ['a first row of another product', run("INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, quantity_available) VALUES ('s-a3', 'a', 'd3', 1.25, 1)")],
      ['a move through the program', () => call('stock:adjust', { product_id: 'b', depot_id: 'd1', quantity: -2.5, reason: 'Casse' })],
      ['a row moved to another depot', run("UPDATE stock SET depot_id = 'd1' WHERE id = 's-a3'")],
      ['a row moved to another product', run("UPDATE stock SET product_id = 'a' WHERE id = 's-b3'")],
      // A depot placed before the others moves every place the stock values point at.
      ['a depot listed first', run("INSERT INTO depots (id, code, name) VALUES ('d0', 'D0', 'Nord')")],
      ['a row removed', run("DELETE FROM stock WHERE id = 's-b'")],
    ];
    // The order matters: s-a3 and s-b3 are inserted by the first two changes and moved by later
    // ones. The stored answer is compared after each step, so a mistake shows at the change that
    // caused it.
    for (const [, change] of changes) {
      await change();
      const plain = fresh();
      expect(await kept()).toEqual({ columns: plain.columns, depots: plain.depots, records: indexRecords(plain.columns, plain.rows, plain.depots) });
    }
    const last = await kept();
    // Traced through the steps: s-a3 (1.25, 1) moved from d3 to d1, s-b3 (4, 3) went from product
    // b to a, and s-b was deleted. Product b is left with no stock and a with two rows, in depot
    // order.
    expect(last.records.map((row) => [row.id, row.stock])).toEqual([
      ['b', []],
      ['a', [['d1', 1.25, 1], ['d3', 4, 3]]],
    ]);
  });

  it('rows read ahead between requests take in the changes made while they were read', async () => {
    warmLookupIndex(app.db);
    // Written before the first slice runs, and after it: both reach the first whole read.
    expect(await call('products:update', 'a', { name: 'Avant' })).toMatchObject({ success: true });
    // The read-ahead runs once requests have let the connection rest.
    await vi.waitFor(() => expect(lookupIndexWarmed(app.db)).toBe(true), { timeout: 10_000, interval: 5 });
    // Written after the read-ahead has finished, for products and for clients, so its result has
    // to be brought up to date before the reads below.
    expect(await call('stock:adjust', { product_id: 'a', depot_id: 'd1', quantity: 2, reason: 'Entrée' })).toMatchObject({ success: true });
    expect(await call('clients:update', 'c1', { name: 'Après' })).toMatchObject({ success: true });
    const products = await index('products:getAll');
    // Product a comes first now because 'Avant' sorts before 'Boisson'. It had no stock row before
    // the adjustment, so its figures are the 2 just entered.
    expect(indexRecords(products.columns, products.rows, products.depots)).toEqual([
      expect.objectContaining({ id: 'a', name: 'Avant', stock: [['d1', 2, 2]] }),
      expect.objectContaining({ id: 'b', stock: [['d1', 12.5, 12.5]] }),
    ]);
    const clients = await index('clients:getAll');
    expect(indexRecords(clients.columns, clients.rows, clients.depots)).toEqual([expect.objectContaining({ id: 'c1', name: 'Après' })]);
  });

  it('a stock move carries the product with its new figures', async () => {
    const first = await index('products:getAll');
    expect(await call('stock:adjust', { product_id: 'b', depot_id: 'd1', quantity: -2, reason: 'Casse' })).toMatchObject({ success: true });
    const answer = await index('products:getAll', first.revision);
    const next = indexRecords(answer.columns, answer.rows, answer.depots);
    expect(next).toHaveLength(1);
    // 12.5 on hand less 2 gives 10.5. The change was made to the stock, not to the product, yet
    // the product's row must come back.
    expect(next[0]).toMatchObject({ id: 'b', stock: [['d1', 10.5, expect.any(Number)]] });
  });

  it('a client change comes back alone; a product change does not reach the parties', async () => {
    const clients = await index('clients:getAll');
    const suppliers = await index('suppliers:getAll');
    expect(await call('clients:update', 'c1', { name: 'Épicerie Nour et fils' })).toMatchObject({ success: true });
    expect(await call('products:update', 'a', { name: 'Autre' })).toMatchObject({ success: true });
    const next = await index('clients:getAll', clients.revision);
    expect(indexRecords(next.columns, next.rows, next.depots)).toEqual([expect.objectContaining({ id: 'c1', name: 'Épicerie Nour et fils' })]);
    // The suppliers' revision was taken before both writes, and neither touched a supplier.
    expect((await index('suppliers:getAll', suppliers.revision)).rows).toEqual([]);
  });

  it('a write that fails leaves the revision where it was', async () => {
    const first = await index('products:getAll');
    // A second product on the same reference is refused: nothing is written, nothing is noted.
    expect(await call('products:create', { name: 'Double', reference: 'R-a' })).toMatchObject({ success: false });
    const next = await index('products:getAll', first.revision);
    expect(next).toMatchObject({ revision: first.revision, rows: [], removed: [] });
  });

  it('a write by another connection, which no trigger here sees, starts the revisions anew', async () => {
    // The revision held here would be valid if the write had gone through the app's connection;
    // the case depends on it being refused.
    const held = await index('products:getAll');
    const other = new Database(path.join(path.dirname(app.db.name), path.basename(app.db.name)));
    other.prepare("INSERT INTO products (id, reference, name, is_active) VALUES ('ext', 'EXT', 'Externe', 1)").run();
    other.close();
    const after = await index('products:getAll', held.revision);
    expect(after.full).toBe(true);
    // 'Externe' sorts between 'Boisson' and 'Produit a', so the external row appears in its place
    // by name.
    expect(ids(after)).toEqual(['b', 'ext', 'a']);
  });

  it.each([
    ['a revision of another store or start', 'ffffffffffff:3'],
    ['a revision ahead of the store', 'x'],
    ['a revision that is no text', 12],
  ])('given %s, answers the whole index', async (_case, since) => {
    const first = await index('products:getAll');
    // The x case keeps the part before the colon from the current revision and puts a far higher
    // number after it, so the number alone makes the revision unusable.
    const held = since === 'x' ? `${first.revision.split(':')[0]}:99999` : since;
    // Goes through call because one of the cases passes a number, which the index helper's typing
    // does not accept.
    const answer = (await call('products:getAll', { index: true, since: held, stock: true })).data as LookupIndex;
    expect(answer.full).toBe(true);
    expect(ids(answer)).toEqual(['b', 'a']);
  });

  it('a restore starts the revisions anew: what the window held before answers the whole index', async () => {
    const file = path.join(app.dir, 'saved', 'before.db');
    // The backup is taken before the revision is read, so the restored file has the same products
    // as the store being replaced. The new revision must come from the restore itself, not from a
    // difference in the rows.
    await backupDatabase(file);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const held = await index('products:getAll');
    // The file choice and the dialog's answer are queued beforehand, because the restore asks for
    // them while it runs.
    app.shell.openPaths.push(file);
    app.shell.messageBoxAnswers.push(1);
    expect(await app.invoke('backup:restore')).toEqual({ success: true });
    // Every session ends with a restore: the store's own read answers for the next login.
    const after = readLookupIndex('products', held.revision, true);
    expect(after.full).toBe(true);
    expect(after.revision).not.toBe(held.revision);
    expect(ids(after)).toEqual(['b', 'a']);
  });

  it.each(['products:getAll', 'clients:getAll', 'suppliers:getAll'])('%s refuses the index to a user who may not read the list', async (channel) => {
    app.loginWith(['stock.read']);
    // The plain list is requested with the same rights, and the index must be refused with exactly
    // that answer, so asking for the index cannot open a way round the list's permission.
    const whole = await call(channel);
    const answer = await call(channel, { index: true });
    expect(answer.success).toBe(false);
    expect(answer).toEqual(whole);
  });

  it('gives the stock figures only to a user who may read the stock', async () => {
    app.loginWith(['products.read']);
    const plain = (await call('products:getAll', { index: true })) as { success: true; data: LookupIndex };
    expect(plain.data.columns).not.toContain('stock');
    expect(ids(plain.data)).toEqual(['b', 'a']);
    // Asking for stock without the right to it refuses the whole request; it does not quietly drop
    // the column. Without the stock flag, the same user gets the index above.
    expect(await call('products:getAll', { index: true, stock: true })).toEqual({
      success: false,
      error: 'Vous ne disposez pas de cette autorisation.',
    });
  });
});
