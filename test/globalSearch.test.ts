/*
 * Exercises the `search:global` channel through the app's own invoke, against rows written
 * straight into the database with SQL. Before each test a new app is awaited and then seeded; the
 * test logs in with a chosen permission list, adds rows of its own where it needs them, and
 * compares the order, ids or number of the hits. Spies are restored and the app is closed
 * afterwards, so neither rows nor mocks are meant to carry over.
 */
import { MSG_UNEXPECTED } from '../src/main/database/repository/storeErrors';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../src/main/database/connection';
import { testApp, type TestApp } from './helpers/testApp';

let app: TestApp;

beforeEach(async () => {
  app = await testApp();
  seed();
});

afterEach(() => {
  vi.restoreAllMocks();
  app.close();
});

function run(sql: string, ...values: unknown[]): void {
  getDatabase()
    .prepare(sql)
    .run(...values);
}

/** One matching row of each source for "tarek", plus rows that must not come back. */
function seed(): void {
  run("INSERT INTO products (id, name, reference, barcode) VALUES ('p1', 'Huile Tarek', 'HUI-1', '619000')");
  // The name matches "tarek", so only `is_active = 0` can keep this row out of the results.
  run("INSERT INTO products (id, name, reference, barcode, is_active) VALUES ('p-archived', 'Tarek ancien', 'OLD-1', NULL, 0)");
  // Holds the searched name in Arabic letters only: a Latin "tarek" must miss it, and a hit on it
  // proves that `name_ar` is searched.
  run("INSERT INTO products (id, name, name_ar, reference) VALUES ('p-ar', 'Sucre', 'سكر طارق', 'SUC-1')");
  run("INSERT INTO clients (id, code, name, phone) VALUES ('c1', 'CLI-1', 'Épicerie Tarek', '98 000 000')");
  run("INSERT INTO clients (id, code, name, is_active) VALUES ('c-archived', 'CLI-2', 'Tarek fermé', 0)");
  // Matches through its code alone, as the name has no "tarek" in it.
  run("INSERT INTO suppliers (id, code, name) VALUES ('s1', 'TAREK-F', 'Moulin du Sud')");
  // The invoice number does not contain the text either, so this hit comes from the client's name.
  run(
    `INSERT INTO sales_invoices (id, invoice_number, date, client_id, client_name, status)
     VALUES ('i1', 'FAC-1', '2025-03-01', 'c1', 'Épicerie Tarek', 'cancelled')`,
  );
  run(
    `INSERT INTO sales_orders (id, order_number, date, client_id, client_name)
     VALUES ('o1', 'BC-1', '2025-03-01', 'c1', 'Épicerie Tarek')`,
  );
}

/**
 * Checks success first, so a refused or failed search stops here rather than as a confusing
 * mismatch on `data`.
 */
async function search(query: unknown) {
  const answer = await app.invoke('search:global', query);
  expect(answer.success).toBe(true);
  return (answer as { data: { id: string; name: string; code: string; page: string }[] }).data;
}

describe('search:global', () => {
  it('answers the hits of the five sources in order, active rows only, cancelled invoices included', async () => {
    app.loginWith(['*']);
    expect(await search('TAREK')).toEqual([
      { id: 'p1', name: 'Huile Tarek', code: 'HUI-1', page: 'products' },
      { id: 'c1', name: 'Épicerie Tarek', code: 'CLI-1', page: 'clients' },
      { id: 's1', name: 'Moulin du Sud', code: 'TAREK-F', page: 'suppliers' },
      { id: 'i1', name: 'FAC-1', code: 'Épicerie Tarek', page: 'salesInvoices' },
      { id: 'o1', name: 'BC-1', code: 'Épicerie Tarek', page: 'salesOrders' },
    ]);
  });

  it.each([
    ['name_ar', 'طارق', ['p-ar']],
    ['barcode', '6190', ['p1']],
    ['phone', '98 000', ['c1']],
  ])('searches products and clients by %s', async (_column, query, expected) => {
    app.loginWith(['products.read', 'clients.read']);
    expect((await search(query)).map((hit) => hit.id)).toEqual(expected);
  });

  // Reading is what counts: `sales.read` opens both sales sources and `products.*` covers reading,
  // while `clients.update` alone finds nothing. Without permissions the answer is still a success,
  // with an empty list.
  it.each([
    [['sales.read'], ['salesInvoices', 'salesOrders']],
    [['products.*', 'suppliers.read'], ['products', 'suppliers']],
    [['clients.update'], []],
    [[], []],
  ])('with permissions %j searches only %j', async (permissions, pages) => {
    app.loginWith(permissions);
    expect((await search('tarek')).map((hit) => hit.page)).toEqual(pages);
  });

  // A count of 5 is one hit per source. The upper limit applies to the text before trimming: 96
  // blanks plus "tarek" make 101 characters and find nothing, 95 blanks make 100 and find all
  // five.
  it.each([
    ['one letter', 't', 0],
    ['two letters inside blanks', '  ta  ', 5],
    ['101 characters, mostly blanks', `${' '.repeat(96)}tarek`, 0],
    ['100 characters, mostly blanks', `${' '.repeat(95)}tarek`, 5],
    ['no text', 42, 0],
    ['nothing', undefined, 0],
  ])('a query of %s', async (_label, query, count) => {
    app.loginWith(['*']);
    expect(await search(query)).toHaveLength(count);
  });

  // Each pair has a decoy that would match if the character were special: "50%" as a wildcard
  // would also find "Promo 50 lait", "_" would accept the X, and "!" taken as an escape sign would
  // reduce "w!x" to "wx", found in "Wowx".
  it('matches "%", "_" and "!" only as themselves', async () => {
    app.loginWith(['products.read']);
    run("INSERT INTO products (id, name) VALUES ('pct', 'Promo 50% lait'), ('no-pct', 'Promo 50 lait')");
    run("INSERT INTO products (id, name) VALUES ('und', 'lait_entier'), ('no-und', 'laitXentier')");
    run("INSERT INTO products (id, name) VALUES ('bang', 'Wow!x'), ('no-bang', 'Wowx')");
    expect((await search('50%')).map((hit) => hit.id)).toEqual(['pct']);
    expect((await search('t_e')).map((hit) => hit.id)).toEqual(['und']);
    expect((await search('w!x')).map((hit) => hit.id)).toEqual(['bang']);
  });

  it('takes the first 8 hits of a source by name, capital letters first', async () => {
    app.loginWith(['products.read']);
    // Ten matches inserted out of order. Sorting must come before the cut: "iota lot" is inserted
    // ninth yet expected, while "mu lot" and "zeta lot" fall off the end.
    const names = ['zeta lot', 'alpha lot', 'Beta lot', 'gamma lot', 'Zulu lot', 'delta lot', 'eta lot', 'kappa lot', 'iota lot', 'mu lot'];
    names.forEach((name, i) => run('INSERT INTO products (id, name) VALUES (?, ?)', `lot-${i}`, name));
    expect((await search('lot')).map((hit) => hit.name)).toEqual([
      'Beta lot',
      'Zulu lot',
      'alpha lot',
      'delta lot',
      'eta lot',
      'gamma lot',
      'iota lot',
      'kappa lot',
    ]);
  });

  it("fails with the general French text, and logs the parser's message, when the role's permission text is not JSON", async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    app.loginWith([], { permissionsText: '{oops' });
    let parserMessage = '';
    // Parsing the same broken text here yields the engine's own wording, so the test does not
    // depend on one version's message.
    try {
      JSON.parse('{oops');
    } catch (err) {
      parserMessage = (err as Error).message;
    }
    expect(await app.invoke('search:global', 'tarek')).toEqual({ success: false, error: MSG_UNEXPECTED });
    // Looks through every argument of every logged call, so the position of the error does not
    // matter.
    expect(logged.mock.calls.some((call) => call.some((part) => part instanceof Error && part.message === parserMessage))).toBe(true);
  });
});
