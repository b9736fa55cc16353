/*
 * Sends values of the wrong kind to the delivery, driver, vehicle and truck stock channels and
 * checks how they refuse. A refusal must carry a readable message and leave the row counts
 * unchanged. The second group calls `refusedAs` directly, for errors that arrive without a
 * message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { count, dataOf, salesStore, type SalesStore } from '../sales/fixtures';

let s: SalesStore;
beforeEach(async () => {
  s = await salesStore();
  s.db.exec("INSERT INTO vehicles (id, plate_number) VALUES ('v-1', '1 TU 1'); INSERT INTO drivers (id, name) VALUES ('d-1', 'Ali')");
});
afterEach(() => s.app.close());

const CHANNELS = [
  'deliveries:getAll',
  'deliveries:getById',
  'deliveries:create',
  'deliveries:updateStatus',
  'drivers:create',
  'drivers:delete',
  'vehicles:create',
  'vehicles:update',
  'vehicles:delete',
  'truckStock:move',
];

const VALUES: unknown[] = [undefined, null, 0, -1, 1.5, '', 'x', true, [], [null], {}, { id: 1 }, { name: null }, { plate_number: {} }];

describe('requests with values of the wrong kind', () => {
  it('answer French refusals, never the store’s text, and write nothing when refused', async () => {
    // A real note gives the requests an id that exists, so bad values are also tried beyond the
    // lookup of the note.
    const noteId = dataOf<{ id: string }>(
      await s.app.invoke('deliveries:create', { client_id: 'c-1', depot_id: s.depot }, [{ product_id: 'p-a', quantity: 1 }]),
    ).id;
    const shapes: unknown[][] = [];
    // Each value yields eight argument lists, some bare and some with one bad field among good
    // ones. With 14 values and 10 channels that makes 1120 requests on the same store.
    for (const a of VALUES) {
      shapes.push([a], [noteId, a], [a, a], ['v-1', a], [noteId, 'preparing', a], [{ client_id: 'c-1', depot_id: s.depot, driver_id: a, sales_order_id: a }, [{ product_id: 'p-a', quantity: a, lot_id: a }]]);
      shapes.push([{ vehicle_id: 'v-1', depot_id: s.depot, product_id: 'p-a', quantity: 1, tour_id: a, driver_id: a, notes: a, items: a }]);
      shapes.push([{ vehicle_id: 'v-1', depot_id: s.depot, items: [{ product_id: a, quantity: 1 }, { product_id: 'p-a', quantity: a }] }]);
    }
    for (const channel of CHANNELS) {
      for (const args of shapes) {
        // Counted again before each request, because an earlier one may have succeeded and added
        // rows.
        const before = [count(s.db, 'deliveries'), count(s.db, 'stock_movements'), count(s.db, 'auto_numbers'), count(s.db, 'depots'), count(s.db, 'lots')];
        const answer = await s.app.invoke(channel, ...args);
        // Some of these values are acceptable in their place, such as no driver at all, so success
        // is not a failure of the test.
        if (answer.success) continue;
        // The pattern catches SQLite's wording and values printed into a message, such as `[object
        // Object]`. The second argument of `expect` names the channel and arguments that failed.
        expect(answer.error, `${channel} ${JSON.stringify(args)}`).not.toMatch(/constraint|sqlite|bind|no such|undefined|null|\[object/i);
        expect([count(s.db, 'deliveries'), count(s.db, 'stock_movements'), count(s.db, 'auto_numbers'), count(s.db, 'depots'), count(s.db, 'lots')]).toEqual(before);
      }
    }
  });
});

describe('a refusal that carries no text', () => {
  it.each([
    ['deliveries', 'Livraison refusée.'],
    ['truck moves', 'Mouvement camion refusé.'],
  ])('is answered with the channel’s own text for %s', async (_label, text) => {
    const { refusedAs } = await import('../../src/main/handlers/deliveries');
    // An empty message is replaced by the text given. The next call throws a message of its own,
    // which must pass through in place of that text.
    expect(() =>
      refusedAs(text, () => {
        throw new Error('');
      }),
    ).toThrow(text);
    expect(() =>
      refusedAs(text, () => {
        throw new Error('Livraison introuvable.');
      }),
    ).toThrow('Livraison introuvable.');
  });
});
