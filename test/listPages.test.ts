/*
 * Builds a store of 240 awkward products and compares pages read through the list channels with
 * the whole list sorted and filtered in JavaScript. `unpaged` gives the reference rows, `page` and
 * `allPages` give the answers under test, and ids are compared in order. The reference is worked
 * out twice, by the shared sortRows and by `collatorOrder` and `holds`, which are written out here
 * so that a fault in shared code cannot hide itself. Writes made by one test stay for the next, so
 * expected rows are read afresh and never fixed in advance. The last groups test the request
 * checks, the tie order and the lists built whole, some on plain arrays without the store.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { sortRows, type ListPage, type ListPageRequest } from '../src/shared/listRows';
import { readPageQuery } from '../src/main/database/lists/pageRequest';
import { pageOfRows } from '../src/main/database/lists/rowPages';
import { pendingListWork, storeOrder } from '../src/main/database/lists/tablePages';
import { testApp, type TestApp } from './helpers/testApp';
import { seededRandom } from './helpers/seeded';

/**
 * The list channels' pages against the window's own reading of the whole list: the same rows,
 * in the same order, with the same counts, for sorts in the French and Arabic collations,
 * searches, filters, and after rows are written between two reads.
 */

type Row = Record<string, unknown>;
type Answer = { success: boolean; data?: any; error?: string };

let app: TestApp;
const { random, pick } = seededRandom(7);

/**
 * Words that differ only by case, accent, ligature or punctuation, where a collator and a plain
 * comparison of codes disagree. Without numeric collation "lait 10" comes before "lait 2". The
 * empty and blank entries can give a product no name at all, hence the fallback name below.
 */
const FRENCH = ['Huile', 'huile', 'Hüile', 'Café', 'cafe', 'Cafè', 'Écrou', 'ecrou', 'Œuf', 'oeuf', 'Zèbre', 'Élan', 'élan', 'Ça', 'Pâtes', 'pates', 'Thé', 'The', 'Lait', "L'ait", 'La-it', 'lait 2', 'lait 10', 'Ñandou', 'ÆGIR', '', ' '];
/**
 * The same idea for Arabic: vowel marks, forms of alef, a lengthened letter, and Arabic as well as
 * Latin digits.
 */
const ARABIC = ['زيت', 'زَيت', 'سكر', 'أرز', 'إجاص', 'آس', 'اس', 'قهوة', 'قهوه', 'شاي', 'حليب', 'عسل', 'ملح', 'تمر', 'ى', 'ي', 'ـزيت', 'Huile زيت', '٣ تمر', '3 تمر'];

async function call(channel: string, ...args: unknown[]): Promise<Answer> {
  return (await app.invoke(channel, ...args)) as Answer;
}

async function unpaged(filters?: Row): Promise<Row[]> {
  // Without filters the argument is left out altogether, which also checks the channel as called
  // with none.
  const answer = await call('products:getAll', ...(filters ? [filters] : []));
  expect(answer.success).toBe(true);
  return answer.data;
}

async function page(request: ListPageRequest, filters: Row | null = null): Promise<ListPage<Row>> {
  const answer = await call('products:getAll', filters, request);
  // A refusal becomes an exception carrying the channel's own text, so a failing page shows why.
  if (!answer.success) throw new Error(answer.error);
  return answer.data;
}

/** Every page of a request, one after the other. */
async function allPages(request: Omit<ListPageRequest, 'offset'>, filters: Row | null = null): Promise<{ rows: Row[]; total: number }> {
  const first = await page({ ...request, offset: 0 }, filters);
  const rows = [...first.rows];
  // The total of the first page sets where to stop: with 60 rows and 25 a page, the offsets are 0,
  // 25 and 50. A page size of 0 must not be passed, as the offset would never advance, and nothing
  // may write between the pages.
  for (let offset = request.pageSize; offset < first.total; offset += request.pageSize) {
    rows.push(...(await page({ ...request, offset }, filters)).rows);
  }
  return { rows, total: first.total };
}

/** The window's search, written out again: every value as text, joined, in lower case. */
function holds(row: Row, query: string): boolean {
  // Values are joined with a null character so that a search cannot match across the end of one
  // field and the start of the next. Numbers take their JavaScript form, 100.125 for example, and
  // missing values count as empty text.
  return Object.values(row)
    .map((v) => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)))
    .join('\u0000')
    .toLowerCase()
    .includes(query.toLowerCase());
}

/** A stable sort in a collator's order, written out again with the collator itself. */
function collatorOrder(rows: readonly Row[], key: string, locale: 'fr' | 'ar', sign = 1): Row[] {
  const collator = new Intl.Collator(locale);
  const value = (v: unknown) => (typeof v === 'number' ? v : v === null || v === undefined ? '' : String(v));
  return rows
    .map((row, index) => ({ row, index, v: value(row[key]) }))
    .sort((a, b) => {
      // Two numbers are compared as numbers; as soon as one side is text, or missing and so empty,
      // both are compared as text.
      const order =
        typeof a.v === 'number' && typeof b.v === 'number' ? a.v - b.v : collator.compare(String(a.v), String(b.v));
      // The sign applies to the comparison but not to the tie-break, so equal rows keep their
      // original order in a descending sort too. Reversing an ascending result would turn the ties
      // round.
      return sign * order || a.index - b.index;
    })
    .map((e) => e.row);
}

const ids = (rows: readonly Row[]) => rows.map((r) => r.id);

beforeAll(async () => {
  app = await testApp();
  app.loginWith(['products.*', 'stock.read', 'settings.*']);
  app.insert('brands', { id: 'b-1', name: 'Marque Une' });
  app.insert('brands', { id: 'b-2', name: 'Marque Deux' });
  // References are all different, because 1009 is prime and does not divide 7919: products 1 and 2
  // get R-856 and R-703. One product in eleven is archived, 22 in all. Prices and stocks come from
  // a few values, which gives many ties, and product 17 alone has a description to search for.
  for (let i = 0; i < 240; i++) {
    app.insert('products', {
      id: `p-${String(i).padStart(3, '0')}`,
      name: `${pick(FRENCH)} ${pick(FRENCH)}`.trim() || 'Sans nom',
      name_ar: random() < 0.1 ? null : `${pick(ARABIC)} ${pick(ARABIC)}`,
      reference: `R-${(i * 7919) % 1009}`,
      barcode: random() < 0.3 ? null : `619${i}`,
      selling_price: pick([0.5, 1, 1.5, 2.25, 10, 100.125]),
      stock_current: pick([-2, 0, 1, 5, 12]),
      stock_min: pick([0, 0, 3, 10]),
      brand_id: pick([null, 'b-1', 'b-2']),
      description: i === 17 ? 'Pièce rare du désert' : null,
      is_active: i % 11 === 0 ? 0 : 1,
    });
  }
});
afterAll(() => app.close());

describe('pages of a list read in the store', () => {
  it.each([
    ['name', 'fr', 'asc'],
    ['name', 'fr', 'desc'],
    ['name_ar', 'ar', 'asc'],
    ['name', 'ar', 'asc'],
    ['name_ar', 'fr', 'desc'],
    ['reference', 'fr', 'asc'],
    ['selling_price', 'fr', 'asc'],
    ['stock_current', 'ar', 'desc'],
    ['barcode', 'fr', 'asc'],
    ['', 'fr', 'asc'],
  ] as const)('sorted by %s in the %s collation (%s), page after page, as the collator orders the whole list', async (key, locale, direction) => {
    const whole = await unpaged();
    const { rows, total } = await allPages({ sort: { key, direction }, pageSize: 25, locale });
    expect(total).toBe(whole.length);
    // Equal ids in equal order also prove that no row is repeated or lost from one page to the
    // next, even among the many ties.
    expect(ids(rows)).toEqual(ids(sortRows(whole, key, locale === 'ar', direction)));
    // With an empty key there is no column to collate, so only the comparison with sortRows
    // applies.
    if (key !== '') expect(ids(rows)).toEqual(ids(collatorOrder(whole, key, locale, direction === 'desc' ? -1 : 1)));
  });

  it.each([
    ['a French word, any case', 'HUILE'],
    ['an accented word', 'café'],
    ['an accent typed without it matches only itself', 'ecrou'],
    ['an Arabic word with its mark', 'زَيت'],
    ['an Arabic word', 'قهوة'],
    ['a field without a column', 'désert'],
    ['an identifier', 'p-123'],
    ['a price as the window writes it', '100.125'],
    ['text found nowhere', 'aucun produit ne porte ce texte'],
  ])('searches %s as the window does', async (_case, search) => {
    const whole = await unpaged();
    // The search is applied to the whole list before sorting, so both the rows and the total of
    // the paged answer are checked against it.
    const expected = sortRows(
      whole.filter((row) => holds(row, search)),
      'name',
      false,
    );
    const { rows, total } = await allPages({ sort: { key: 'name' }, search, pageSize: 10 });
    expect(total).toBe(expected.length);
    expect(ids(rows)).toEqual(ids(expected));
  });

  it('filters by brand and by anomaly, counts the anomalies of the whole list, and keeps the unpaged filters', async () => {
    const whole = await unpaged();
    // Stock below zero is an anomaly, and so is stock at or under a minimum above zero: 1 against
    // a minimum of 3 counts, while 0 against 0 does not.
    const anomaly = (r: Row) => Number(r.stock_current) < 0 || (Number(r.stock_min) > 0 && Number(r.stock_current) <= Number(r.stock_min));
    const first = await page({ pageSize: 25, filters: { brand_id: 'b-1', anomalies: true }, sort: { key: 'reference' } });
    const expected = sortRows(whole.filter((r) => r.brand_id === 'b-1' && anomaly(r)), 'reference', false);
    expect(first.total).toBe(expected.length);
    expect(ids(first.rows)).toEqual(ids(expected.slice(0, 25)));
    // This count ignores the brand and anomaly filters of the request and covers the whole list,
    // unlike `total`, which counts the kept rows.
    expect(first.anomalies).toBe(whole.filter(anomaly).length);
    const archived = await unpaged({ is_active: 0 });
    expect(archived.length).toBeGreaterThan(0);
    // Page size 0 asks for all rows, so the archived products are compared in full.
    const archivedPage = await page({ pageSize: 0, sort: { key: 'name' } }, { is_active: 0 });
    expect(ids(archivedPage.rows)).toEqual(ids(sortRows(archived, 'name', false)));
    // "All" reads every row, in order, and ignores the offset.
    const all = await page({ pageSize: 0, offset: 50, sort: { key: 'name' } });
    expect(ids(all.rows)).toEqual(ids(sortRows(whole, 'name', false)));
    expect(all.offset).toBe(0);
  });

  it('follows rows written between two reads, whoever writes them', async () => {
    const request: ListPageRequest = { sort: { key: 'name' }, pageSize: 0, search: 'e' };
    // These two readings come first so that anything kept for the French and Arabic orders exists
    // before the writes and has to be renewed by them.
    await page(request);
    await page({ ...request, sort: { key: 'name_ar' }, locale: 'ar' });
    const created = await call('products:create', { name: 'Aaa épice nouvelle', reference: 'NEW-1', selling_price: 3 });
    expect(created.success).toBe(true);
    // The writes after the creation bypass the channels: two renamings, a deletion and an
    // archiving, each of which must show in pages read from now on.
    app.db.prepare("UPDATE products SET name = 'Zzz renommé e' WHERE id = 'p-010'").run();
    app.db.prepare("UPDATE products SET name_ar = 'ءءء' WHERE id = 'p-020'").run();
    app.db.prepare("DELETE FROM products WHERE id = 'p-030'").run();
    app.db.prepare("UPDATE products SET is_active = 0 WHERE id = 'p-040'").run();
    const whole = await unpaged();
    expect((await page(request)).rows.map((r) => r.id)).toEqual(ids(sortRows(whole.filter((r) => holds(r, 'e')), 'name', false)));
    const arabic = await page({ ...request, sort: { key: 'name_ar' }, locale: 'ar' });
    expect(ids(arabic.rows)).toEqual(ids(sortRows(whole.filter((r) => holds(r, 'e')), 'name_ar', true)));
    // The deleted and the archived product must both be gone, as the list without filters shows
    // active products only.
    expect(arabic.rows.some((r) => r.id === 'p-030' || r.id === 'p-040')).toBe(false);
  });

  it('gives the same pages once the whole orders and the texts were made between requests', async () => {
    const requests: ListPageRequest[] = [
      { sort: { key: 'name' }, pageSize: 25, offset: 50 },
      { sort: { key: 'name_ar', direction: 'desc' }, pageSize: 15, offset: 0, locale: 'ar' },
      { sort: { key: 'selling_price' }, pageSize: 25, offset: 25, search: 'a' },
    ];
    // These pages are read at once, while the whole orders may still be in the making, and serve
    // as the reference for the second reading.
    const picked = [];
    for (const request of requests) picked.push(await page(request));
    // Waits until no background work is left, looking every 20 ms for at most five seconds. The
    // second reading can then use what was prepared, and must give the same rows.
    await vi.waitFor(() => expect(pendingListWork()).toBe(0), { timeout: 5000, interval: 20 });
    for (const [index, request] of requests.entries()) expect(await page(request)).toEqual(picked[index]);
    // A stock move sets columns these orders do not read: they stay, and still give the window's order.
    app.db.prepare("UPDATE products SET stock_current = stock_current + 1 WHERE id = 'p-050'").run();
    const whole = await unpaged();
    expect(ids((await page({ sort: { key: 'name' }, pageSize: 0 })).rows)).toEqual(ids(sortRows(whole, 'name', false)));
    // This order does read the column just written, so here the change has to show.
    expect(ids((await page({ sort: { key: 'stock_current' }, pageSize: 0 })).rows)).toEqual(ids(sortRows(whole, 'stock_current', false)));
  });

  // A column read for one sort is kept for the next one over the same rows: each change must reach the first page.
  it.each([
    ['the sort column set here', () => app.db.prepare("UPDATE products SET reference = 'A-000' WHERE id = 'p-205'").run()],
    ['a product archived here', () => app.db.prepare("UPDATE products SET is_active = 0 WHERE id = (SELECT id FROM products WHERE is_active = 1 ORDER BY reference LIMIT 1)").run()],
    ['a product deleted here', () => app.db.prepare("DELETE FROM products WHERE id = (SELECT id FROM products WHERE is_active = 1 ORDER BY reference LIMIT 1 OFFSET 1)").run()],
    ['a product written by another connection', () => {
      // The second connection opens the same file and is closed at once, so its commit is the only
      // trace it leaves.
      const other = new Database(app.db.name);
      other.prepare("INSERT INTO products (id, name, reference, is_active) VALUES ('p-other', 'Autre', 'A-001', 1)").run();
      other.close();
    }],
    ['a reference set by another connection', () => {
      const other = new Database(app.db.name);
      other.prepare("UPDATE products SET reference = 'A-002' WHERE id = 'p-206'").run();
      other.close();
    }],
  ])('the first page of a sort read before shows %s', async (_case, change) => {
    const request: ListPageRequest = { sort: { key: 'reference' }, pageSize: 25 };
    await page(request, { is_active: 1 });
    // A sort by name over the same rows comes between, so the reference column is no longer the
    // last one read when the change arrives.
    await page({ sort: { key: 'name' }, pageSize: 25 }, { is_active: 1 });
    change();
    // The products made at the start have references beginning with R, so A-000, A-001 and A-002
    // come to the head of this sort, within the 25 rows compared. The expected rows are read after
    // the change.
    const expected = sortRows(await unpaged({ is_active: 1 }), 'reference', false).slice(0, 25);
    expect(ids((await page(request, { is_active: 1 })).rows)).toEqual(ids(expected));
  });

  it('a write that is rolled back leaves the pages as they were', async () => {
    const before = await page({ sort: { key: 'name' }, pageSize: 0, search: 'lait' });
    expect(() =>
      app.db.transaction(() => {
        app.db.prepare("UPDATE products SET name = 'Lait fantôme' WHERE id = 'p-001'").run();
        throw new Error('annulé');
      })(),
    ).toThrow('annulé');
    // The whole answer is compared, count included, so the update undone by the error must not
    // show in any part of it.
    expect(await page({ sort: { key: 'name' }, pageSize: 0, search: 'lait' })).toEqual(before);
  });
});

describe('page requests refused', () => {
  // The limits are tried just outside their edge: 501 rows against a maximum of 500, and an offset
  // of -1. Sort keys and filter names are checked against those the list has, so text made to look
  // like SQL is refused as an unknown name.
  it.each([
    ['no page size', { sort: { key: 'name' } }, 'Taille de page invalide : de 1 à 500 lignes, ou 0 pour toutes.'],
    ['a page too large', { pageSize: 501 }, 'Taille de page invalide : de 1 à 500 lignes, ou 0 pour toutes.'],
    ['a negative offset', { pageSize: 25, offset: -1 }, 'Position de page invalide.'],
    ['a sort key that is no column', { pageSize: 25, sort: { key: 'name; DROP TABLE products' } }, 'Tri inconnu pour cette liste : name; DROP TABLE products.'],
    ['a column of another table', { pageSize: 25, sort: { key: 'username' } }, 'Tri inconnu pour cette liste : username.'],
    ['a direction', { pageSize: 25, sort: { key: 'name', direction: 'up' } }, 'Sens de tri invalide.'],
    ['a filter the list has not', { pageSize: 25, filters: { depot_id: 'd' } }, 'Filtre inconnu pour cette liste : depot_id.'],
    ['a filter of outside text', { pageSize: 25, filters: { 'brand_id = brand_id OR 1': 'x' } }, 'Filtre inconnu pour cette liste : brand_id = brand_id OR 1.'],
    ['a filter value of the wrong kind', { pageSize: 25, filters: { anomalies: 'oui' } }, 'Valeur de filtre invalide.'],
    ['a search that is no text', { pageSize: 25, search: 12 }, 'Texte de recherche invalide.'],
    ['a locale', { pageSize: 25, locale: 'en' }, 'Langue de tri invalide.'],
    ['a request that is no record', 'page 1', 'Demande de page invalide.'],
    ['shown columns that are no list', { pageSize: 25, columns: 'reference' }, 'Demande de page invalide.'],
    ['a shown column of outside text', { pageSize: 25, columns: ['name', 'name) FROM users --'] }, 'Demande de page invalide.'],
  ])('refuses %s in French', async (_case, request, error) => {
    // A refusal is an ordinary answer with success false and a message, not a rejected call.
    expect(await call('products:getAll', null, request)).toEqual({ success: false, error });
  });

  it('refuses the origin filter on a list that has no origins, and answers the whole list without a request', async () => {
    expect(await call('users:getAll', { pageSize: 25, filters: { origin: 'shop' } })).toEqual({
      success: false,
      error: 'Filtre inconnu pour cette liste : origin.',
    });
    // Without a request the answer is a plain array; with one it is a record holding the rows and
    // the total.
    const users = await call('users:getAll');
    expect(Array.isArray(users.data)).toBe(true);
    const paged = await call('users:getAll', { pageSize: 1, sort: { key: 'username', direction: 'desc' } });
    expect(paged.data.total).toBe(users.data.length);
    expect(paged.data.rows).toEqual(sortRows(users.data, 'username', false, 'desc').slice(0, 1));
  });
});

describe('the store order the pages break ties with', () => {
  it('is the order of the store itself, for texts past the basic plane, private-use letters, numbers, nothing and bytes', () => {
    const values: unknown[] = ['b', 'a', 'é', 'É', 'z', '\uE000', '\uFFFD', '😀', '𝒜', 'ab', 'a\u0000b', '', 'ﬁ', 'ß', 'Ω', 'ω', 'ا', 'أ', 3, -1, 2.5, 0, null, Buffer.from([1]), Buffer.from([0, 2])];
    // The column has no declared type, so SQLite keeps each value in the type it was bound with.
    app.db.exec('CREATE TEMP TABLE order_check (v)');
    const insert = app.db.prepare('INSERT INTO order_check (v) VALUES (?)');
    for (const value of values) insert.run(value);
    const stored = app.db.prepare('SELECT v FROM order_check ORDER BY v').pluck().all();
    expect([...values].sort(storeOrder)).toEqual(stored);
    app.db.exec('DROP TABLE order_check');
  });
});

describe('pages of a list built whole', () => {
  // Between them the orders carry each mark of origin: a WEB number or the shop's tag in the
  // notes, a commercial or a MOB number, and o3 with none of these.
  const orders: Row[] = [
    { id: 'o1', order_number: 'WEB-1', notes: null, total_amount: 12 },
    { id: 'o2', order_number: 'CMD-2', commercial_id: 'c1', total_amount: 5 },
    { id: 'o3', order_number: 'CMD-3', notes: 'Bureau', total_amount: 7 },
    { id: 'o4', order_number: 'MOB-4', total_amount: 5 },
    { id: 'o5', order_number: 'CMD-5', notes: '[Boutique B2B] commande', total_amount: 1 },
  ];
  const rules = { filters: ['origin'] as const };

  it.each([
    ['shop', ['o5', 'o1']],
    ['mobile', ['o2', 'o4']],
    ['desktop', ['o3']],
  ] as const)('keeps the orders of the %s origin, sorted, as the window classes them', (origin, expected) => {
    const query = readPageQuery({ pageSize: 10, filters: { origin }, sort: { key: 'total_amount' } }, rules);
    const answer = pageOfRows(orders, query, rules);
    // Sorted by amount, the shop gives o5 (1) before o1 (12). The two mobile orders tie at 5 and
    // keep their order in the list.
    expect(answer.rows.map((r) => r.id)).toEqual(expected);
    expect(answer.total).toBe(expected.length);
  });

  it('counts the stock anomalies of every row and pages the kept ones', () => {
    const stock: Row[] = [
      { id: 's1', quantity_on_hand: 0 },
      { id: 's2', quantity_on_hand: 4 },
      { id: 's3', quantity_on_hand: -1 },
      { id: 's4', quantity_on_hand: '0.000' },
    ];
    const stockRules = { anomaly: 'stock' as const, filters: [] };
    const answer = pageOfRows(stock, readPageQuery({ pageSize: 2, offset: 1, filters: { anomalies: true } }, stockRules), stockRules);
    // Stocks of 0, -1 and the text "0.000" are anomalies, which makes three. Offset 1 skips s1, so
    // the page of two holds s3 and s4, while the total and the anomaly count stay at 3.
    expect(answer).toEqual({ rows: [stock[2], stock[3]], total: 3, offset: 1, anomalies: 3 });
  });
});

describe('pages of a list built whole, kept until the next write', () => {
  it('answers the rows as they are after each write, sorted and searched as the window does', async () => {
    const read = async () => (await call('users:getAll')).data as Row[];
    const paged = async (request: ListPageRequest) => (await call('users:getAll', request)).data as ListPage<Row>;
    const request: ListPageRequest = { pageSize: 2, sort: { key: 'username', direction: 'desc' }, search: 'user' };
    const expected = (rows: Row[]) => sortRows(rows.filter((r) => holds(r, 'user')), 'username', false, 'desc');
    // The first reading gives the channel rows to keep, without which the later one would prove
    // nothing about renewal.
    const first = await paged(request);
    expect(first.rows).toEqual(expected(await read()).slice(0, 2));
    // Logging in here adds a user, as the total going up by one shows. The write does not pass
    // through the list's channel, and the name comes first in a descending sort, so a stale page
    // would miss it.
    app.loginWith(['settings.*'], { username: 'zzz-user' });
    const second = await paged(request);
    expect(second.total).toBe(first.total + 1);
    expect(second.rows).toEqual(expected(await read()).slice(0, 2));
    expect(second.rows[0].username).toBe('zzz-user');
  });
});
