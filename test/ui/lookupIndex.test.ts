/*
 * Checks how a held lookup index takes in answers and how the reads around it are timed. The first
 * two groups call the merge and the stock list directly on small hand-made answers, with no
 * request at all. The last group replaces invokeChannel by a mock whose promises the test settles
 * by hand, so the test decides which answer comes first. The index module keeps what it holds from
 * one test to the next, so each test of that group begins with forgetLookupIndexes and a new list
 * of pending requests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LookupIndex } from '../../src/shared/lookupIndex';
import { invokeChannel } from '../../src/ui/lib/invokeChannel';
import { forgetLookupIndexes, indexedRecords, indexStockRows, lookupIndex, mergeLookupIndex, readAheadLookupIndexes, type HeldIndex } from '../../src/ui/lib/lookupIndex';

// Vitest moves this call above the imports, so the index module gets the mock too. The rest of the
// original module is spread in and stays real.
vi.mock('../../src/ui/lib/invokeChannel', async (original) => ({ ...(await original<object>()), invokeChannel: vi.fn() }));
const invoked = vi.mocked(invokeChannel as (...args: unknown[]) => Promise<unknown>);

/**
 * The cells of a row follow this order, so the second cell is the stock, which is held apart from
 * the records.
 */
const COLUMNS = ['id', 'stock', 'name', 'selling_price'];

/**
 * By default a partial answer; fields is spread last, so a test can make it a whole one or give it
 * another revision.
 */
function answer(rows: unknown[][], fields: Partial<LookupIndex> = {}): LookupIndex {
  return { revision: 'e:1', full: false, columns: COLUMNS, rows, removed: [], depots: [['d1', 'Central', 'C'], ['t1', 'Camion 1', 'TRUCK-1']], ...fields };
}

/**
 * Ids follow the position: the second name becomes p1 with stock [0, 1, 1], read as depots[0], 1
 * on hand, 1 available. Names are to be passed already sorted, since a whole answer is taken in
 * the order given.
 */
function heldOf(...names: string[]): HeldIndex {
  const rows = names.map((name, i) => [`p${i}`, [0, i, i], name, 1]);
  return mergeLookupIndex(undefined, answer(rows, { full: true, revision: 'e:0' }));
}

const namesOf = (held: HeldIndex) => held.records.map((record) => record.name);

describe('the held product index', () => {
  it('takes a whole answer as it comes, without the stock column in the records, a short row ending in nulls', () => {
    // Three cells for four columns: the missing selling_price has to come out as null, not as an
    // absent key.
    const short = mergeLookupIndex(undefined, answer([['p9', [], 'Court']], { full: true }));
    expect(short.records).toEqual([{ id: 'p9', name: 'Court', selling_price: null }]);
    const held = heldOf('Abricot', 'Banane');
    expect(held.records).toEqual([
      { id: 'p0', name: 'Abricot', selling_price: 1 },
      { id: 'p1', name: 'Banane', selling_price: 1 },
    ]);
    // The depot's position 0 in the answer has become its id, so the held stock can be read
    // without the answer's depot list.
    expect(held.stock.get('p1')).toEqual([['d1', 1, 1]]);
  });

  it('keeps the same list when nothing changed, so work kept per list stays valid', () => {
    const held = heldOf('Abricot', 'Banane');
    const next = mergeLookupIndex(held, answer([], { revision: 'e:0' }));
    // toBe compares identity: an equal copy would pass toEqual, yet work kept per list would be
    // done again.
    expect(next).toBe(held);
    const moved = mergeLookupIndex(held, answer([], { revision: 'e:5' }));
    expect(moved.records).toBe(held.records);
    expect(moved.revision).toBe('e:5');
  });

  // Each case starts from Abricot p0, Banane p1 and Cerise p2. A row with a held id replaces that
  // record, so p0 sent as Datte leaves one record, moved to the end. The id p00 is new, so a
  // second Banane stands beside the first.
  it.each<[string, unknown[][], string[], string[]]>([
    ['a new product in its place by name', [['n1', [], 'Amande', 2]], [], ['Abricot', 'Amande', 'Banane', 'Cerise']],
    ['a renamed product moved to its new place', [['p0', [], 'Datte', 1]], [], ['Banane', 'Cerise', 'Datte']],
    ['a removed product dropped', [], ['p1'], ['Abricot', 'Cerise']],
    ['a price change in place', [['p2', [], 'Cerise', 9]], [], ['Abricot', 'Banane', 'Cerise']],
    ['an equal name ordered by id', [['p00', [], 'Banane', 1]], [], ['Abricot', 'Banane', 'Banane', 'Cerise']],
  ])('takes in %s', (_case, rows, removed, names) => {
    const held = heldOf('Abricot', 'Banane', 'Cerise');
    const next = mergeLookupIndex(held, answer(rows, { removed }));
    expect(namesOf(next)).toEqual(names);
    expect(next.revision).toBe('e:1');
    // The held index is not changed in place: a screen drawn from it stays as it was.
    expect(namesOf(held)).toEqual(['Abricot', 'Banane', 'Cerise']);
    // The stock is a map of its own, so a removal has to reach it as well as the records.
    for (const id of removed) expect(next.stock.has(id)).toBe(false);
  });

  it('many changes at once come out in the same order as one by one', () => {
    const held = heldOf('Abricot', 'Banane', 'Cerise');
    // 37 and 100 share no factor, so the hundred names all differ and arrive scrambled: Produit 0,
    // 37, 74, 11 and so on. With the three held records that gives 103.
    const rows = Array.from({ length: 100 }, (_, i) => [`n${i}`, [], `Produit ${(i * 37) % 100}`, 1]);
    const together = mergeLookupIndex(held, answer(rows));
    // The reference order: each row is merged alone into the result of the one before.
    let oneByOne = held;
    for (const row of rows) oneByOne = mergeLookupIndex(oneByOne, answer([row]));
    expect(together.records).toEqual(oneByOne.records);
    expect(together.records).toHaveLength(103);
  });

  it('a whole answer replaces what was held', () => {
    const held = heldOf('Abricot', 'Banane');
    const next = mergeLookupIndex(held, answer([['x', [], 'Xérès', 1]], { full: true }));
    expect(namesOf(next)).toEqual(['Xérès']);
  });
});

describe('the stock list made from the index', () => {
  it('gives a row per product and depot, named by its depot, and is made once per stock held', () => {
    // The stock cell is a flat run of threes: depot position, on hand, available. Here 0, 5, 4 is
    // Central and 1, 12, 12 is Camion 1.
    const held = mergeLookupIndex(undefined, answer([['p1', [0, 5, 4, 1, 12, 12], 'Eau', 1]], { full: true }));
    const rows = indexStockRows(held);
    expect(rows).toEqual([
      { product_id: 'p1', depot_id: 'd1', depot_name: 'Central', depot_code: 'C', quantity_on_hand: 5, quantity_available: 4 },
      { product_id: 'p1', depot_id: 't1', depot_name: 'Camion 1', depot_code: 'TRUCK-1', quantity_on_hand: 12, quantity_available: 12 },
    ]);
    expect(indexStockRows(held)).toBe(rows);
    // A changed product brings its whole stock cell, not a difference: this one names depot 0
    // alone, so the row of Camion 1 must be gone.
    const moved = mergeLookupIndex(held, answer([['p1', [0, 3, 3], 'Eau', 1]]));
    expect(indexStockRows(moved)).toEqual([expect.objectContaining({ depot_id: 'd1', quantity_on_hand: 3 })]);
  });
});

describe('reads of the held index', () => {
  /** Answers the window's requests one at a time, when the test says. */
  function answering() {
    // Resolvers in the order of the requests: pending[0] answers the first. Tests wait for the
    // expected length before using one, since a request may go out a few promise steps after the
    // read is asked.
    const pending: ((value: unknown) => void)[] = [];
    // Drops the calls of the test before, so positions in asked and in pending both start from
    // zero.
    invoked.mockReset();
    invoked.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    const clients = (revision: string, full: boolean, names: string[]) =>
      ({ revision, full, columns: ['id', 'name'], rows: names.map((name, i) => [`c${i}`, name]), removed: [] }) satisfies LookupIndex;
    return { pending, clients, asked: () => invoked.mock.calls.map((call) => call[1]) };
  }

  it('a read asked while the read ahead runs waits for it, then asks only what changed since its revision', async () => {
    forgetLookupIndexes();
    const { pending, clients, asked } = answering();
    readAheadLookupIndexes((channel) => channel === 'clients:getAll');
    const form = lookupIndex('clients');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(asked()).toEqual([{ index: true, since: null, part: true, after: null }]);
    pending[0](clients('e:4', true, ['Amine', 'Béchir']));
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The form's read sends no whole request of its own; it starts from the revision the read
    // ahead brought.
    expect(asked()[1]).toEqual({ index: true, since: 'e:4' });
    pending[1](clients('e:5', false, []));
    expect((await form).records.map((record) => record.name)).toEqual(['Amine', 'Béchir']);
    // Once an index is held, reads since its revision go at once, side by side.
    const [one, two] = [lookupIndex('clients'), lookupIndex('clients')];
    await vi.waitFor(() => expect(pending).toHaveLength(4));
    expect(asked().slice(2)).toEqual([{ index: true, since: 'e:5' }, { index: true, since: 'e:5' }]);
    // Answered in reverse order: e:6 comes first, then e:5 for the request made before it.
    pending[3](clients('e:6', false, ['Amine']));
    pending[2](clients('e:5', false, []));
    await Promise.all([one, two]);
    // The later answer is kept, the earlier one arriving after it leaves it as it is.
    const last = lookupIndex('clients');
    await vi.waitFor(() => expect(pending).toHaveLength(5));
    expect(asked()[4]).toEqual({ index: true, since: 'e:6' });
    pending[4](clients('e:6', false, []));
    await last;
  });

  it('puts the parts that came in storage order in the store’s order, name then id', async () => {
    forgetLookupIndexes();
    const { pending, asked } = answering();
    // 3,000 clients over two parts, in no order, names repeated: the sort runs past its first runs and merges.
    const rows = Array.from({ length: 3000 }, (_, i) => [`c${(i * 7919) % 3000}`, `Client ${(i * 104729) % 997}`]);
    // next is what the following request sends as after: 1500 once the first part is in, null when
    // the parts are complete.
    const part = (from: number, next: number | null) =>
      ({ revision: 'e:7', full: true, columns: ['id', 'name'], rows: rows.slice(from, from + 1500), removed: [], next }) satisfies LookupIndex;
    const read = lookupIndex('clients');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0](part(0, 1500));
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(asked()[1]).toEqual({ index: true, since: null, part: true, after: 1500 });
    pending[1](part(1500, null));
    // After the last part the read does not resolve yet: it first asks what changed since the
    // revision of the parts.
    await vi.waitFor(() => expect(pending).toHaveLength(3));
    expect(asked()[2]).toEqual({ index: true, since: 'e:7' });
    pending[2]({ revision: 'e:7', full: false, columns: ['id', 'name'], rows: [], removed: [] } satisfies LookupIndex);
    const held = await read;
    // Strings are compared as they are, neither by number nor by locale: Client 10 comes before
    // Client 9, and c10 before c9.
    const expected = [...rows].sort(([ai, an], [bi, bn]) => (an !== bn ? (an < bn ? -1 : 1) : ai < bi ? -1 : ai > bi ? 1 : 0));
    expect(held.records.map((record) => [record.id, record.name])).toEqual(expected);
  });

  it('after a logout the next user’s read does not wait for the former one, and nothing of it is kept', async () => {
    forgetLookupIndexes();
    const { pending, clients, asked } = answering();
    const former = lookupIndex('clients');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    forgetLookupIndexes();
    const next = lookupIndex('clients');
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(asked()).toEqual([
      { index: true, since: null, part: true, after: null },
      { index: true, since: null, part: true, after: null },
    ]);
    pending[1](clients('e:7', true, ['Chedly']));
    pending[0](clients('e:6', true, ['Ancien']));
    expect((await next).records.map((record) => record.name)).toEqual(['Chedly']);
    // Waits until the late answer has been dealt with. Only then does the next request, since e:7
    // and not e:6, show that it left nothing behind.
    await former;
    const again = lookupIndex('clients');
    await vi.waitFor(() => expect(pending).toHaveLength(3));
    expect(asked()[2]).toEqual({ index: true, since: 'e:7' });
    pending[2](clients('e:7', false, []));
    expect((await again).records.map((record) => record.name)).toEqual(['Chedly']);
  });

  it('reads ahead only what the user may read, products with their stock when the stock may be read', async () => {
    forgetLookupIndexes();
    const { pending } = answering();
    readAheadLookupIndexes((channel) => channel === 'products:getAll' || channel === 'stock:getAll');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // The whole list of calls is compared, so a request for clients or suppliers, which the
    // predicate refuses, would fail here.
    expect(invoked.mock.calls).toEqual([['products:getAll', { index: true, since: null, stock: true, part: true, after: null }]]);
    pending[0]({ revision: 'e:1', full: true, columns: ['id', 'stock', 'name'], rows: [], removed: [], depots: [] });
  });

  it('reads the clients and suppliers first and the products once they have come; a use of the products meanwhile waits for that read', async () => {
    forgetLookupIndexes();
    const { pending, clients } = answering();
    readAheadLookupIndexes(() => true);
    const form = indexedRecords('products');
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(invoked.mock.calls.map(([channel]) => channel)).toEqual(['clients:getAll', 'suppliers:getAll']);
    pending[0](clients('e:1', true, ['Amine']));
    pending[1](clients('e:1', true, ['Fournil']));
    await vi.waitFor(() => expect(pending).toHaveLength(3));
    expect(invoked.mock.calls[2]).toEqual(['products:getAll', { index: true, since: null, stock: true, part: true, after: null }]);
    pending[2](answer([['p1', [0, 5, 5], 'Eau', 1]], { full: true, revision: 'e:1' }));
    await vi.waitFor(() => expect(pending).toHaveLength(4));
    // The form's read is not a second whole one: only what changed since the read ahead.
    expect(invoked.mock.calls[3]).toEqual(['products:getAll', { index: true, since: 'e:1', stock: true }]);
    pending[3](answer([], { revision: 'e:1' }));
    // The requests asked for stock, but the records come without it.
    expect(await form).toEqual([{ id: 'p1', name: 'Eau', selling_price: 1 }]);
  });

  it('a read of the products without their stock, beside those held with it, asks only what changed since them', async () => {
    forgetLookupIndexes();
    const { pending, asked } = answering();
    readAheadLookupIndexes((channel) => channel === 'products:getAll' || channel === 'stock:getAll');
    const plain = indexedRecords('products');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0](answer([['p1', [0, 5, 5], 'Eau', 1]], { full: true, revision: 'e:3' }));
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The second request keeps stock: true although the caller wants plain records, so its answer
    // fits the index already held with stock.
    expect(asked()).toEqual([
      { index: true, since: null, stock: true, part: true, after: null },
      { index: true, since: 'e:3', stock: true },
    ]);
    pending[1](answer([], { revision: 'e:3' }));
    expect(await plain).toEqual([{ id: 'p1', name: 'Eau', selling_price: 1 }]);
  });
});
