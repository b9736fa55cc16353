/*
 * Checks the moves of goods between a fixed depot and a vehicle, which has a depot of its own from
 * its first load on. Most tests send a move through the truckStock:move channel and then compare
 * depot stock, lots, the truck_stock totals and the numbered movements, which must agree. A
 * snapshot of the tables taken before a refused move must equal the one taken after it. The last
 * test calls executeSingleTruckMove directly, inside a transaction, as a command does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { executeSingleTruckMove } from '../../src/main/database/fieldSales/truckStock';
import { count, dataOf, errorOf, row, salesStore, stockOf, type SalesStore } from '../sales/fixtures';

let s: SalesStore;
let user: string;
beforeEach(async () => {
  s = await salesStore();
  user = s.db.prepare('SELECT id FROM users LIMIT 1').pluck().get() as string;
  // The lots start with nothing remaining and are filled by the receipts below, so stock and lots
  // agree. July is inserted before May, so taking lots in order of insertion would show up.
  s.db.exec(`
    INSERT INTO commercials (id, code, name) VALUES ('rep-1', 'R1', 'Sami');
    INSERT INTO vehicles (id, plate_number, brand, model) VALUES ('v-1', '123 TU 4567', 'Isuzu', 'NPR');
    INSERT INTO products (id, reference, name, unit_id, has_lots, selling_price) VALUES ('p-l', 'L', 'Yaourt', 'u-pce', 1, 1.2);
    INSERT INTO lots (id, product_id, lot_number, expiry_date, reception_date, quantity, remaining_quantity, cost_price, depot_id, supplier_id)
      VALUES ('lot-old', 'p-l', 'L-OLD', '2020-01-31', '2019-12-01', 4, 0, 1, '${s.depot}', NULL),
             ('lot-jul', 'p-l', 'L-JUL', '2099-07-31', '2099-01-01', 10, 0, 3, '${s.depot}', NULL),
             ('lot-may', 'p-l', 'L-MAY', '2099-05-31', '2099-01-01', 5, 0, 2.5, '${s.depot}', NULL);
  `);
  s.db.transaction(() => {
    // This makes 19 units of p-l, 4 of them in an expired lot, so at most 15 can be loaded.
    for (const [lot, quantity, cost] of [['lot-old', 4, 1], ['lot-may', 5, 2.5], ['lot-jul', 10, 3]] as const) {
      adjustStock('p-l', s.depot, quantity, 'purchase_in', { unitCost: cost, reference: { type: 'reception' }, lotId: lot });
    }
  })();
});
afterEach(() => s.app.close());

/**
 * Sends 5 of p-a to v-1 unless input says otherwise. No movement type is given, which counts as a
 * load.
 */
const move = (input: Record<string, unknown>) =>
  s.app.invoke('truckStock:move', { vehicle_id: 'v-1', depot_id: s.depot, product_id: 'p-a', quantity: 5, ...input });
/**
 * Null until the first load has been accepted.
 */
const truckDepot = () => row(s.db, "SELECT stock_depot_id FROM vehicles WHERE id = 'v-1'").stock_depot_id as string | null;

/** What a refused move must leave exactly as it was. */
function snapshot() {
  return JSON.stringify(
    ['stock', 'stock_movements', 'lots', 'depots', 'vehicles', 'truck_stock', 'truck_stock_movements', 'auto_numbers', 'audit_log'].map((table) =>
      s.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
    ),
  );
}

describe('the first load of a vehicle', () => {
  it('makes its truck depot, moves the goods in a pair of movements and records TRK-00001', async () => {
    // The quantity may come as text. The id, number, user and creation time sent along are all
    // replaced by the store's own values.
    const answer = await move({ quantity: '5', notes: 'Tournée nord', id: 'forged', movement_number: 'TRK-99999', created_by: 'x', created_at: '2000-01-01' });
    const data = dataOf<Record<string, unknown>>(answer);
    expect(answer).toEqual({ success: true, data });
    const depot = truckDepot();
    expect(row(s.db, 'SELECT code, name, is_active, is_default FROM depots WHERE id = ?', depot)).toEqual({
      code: 'TRUCK-v-1',
      name: 'Camion 123 TU 4567',
      is_active: 1,
      is_default: 0,
    });
    expect(data).toMatchObject({ movement_number: 'TRK-00001', movement_type: 'load', quantity: 5, notes: 'Tournée nord', created_by: user, tour_id: null });
    expect(data.id).not.toBe('forged');
    expect(data.created_at).not.toBe('2000-01-01');
    expect(
      s.db.prepare("SELECT movement_type, depot_id, quantity, reference_id, reference_number, reason FROM stock_movements WHERE reference_type = 'truck_stock' ORDER BY rowid").all(),
    ).toEqual([
      { movement_type: 'transfer_out', depot_id: s.depot, quantity: -5, reference_id: data.id, reference_number: 'TRK-00001', reason: 'Tournée nord' },
      { movement_type: 'transfer_in', depot_id: depot, quantity: 5, reference_id: data.id, reference_number: 'TRK-00001', reason: 'Tournée nord' },
    ]);
    // The fixtures start p-a at 100, so a load of 5 leaves 95. The unload of 2 below brings the
    // depot to 97 and the truck to 3.
    expect([stockOf(s.db, 'p-a', s.depot), stockOf(s.db, 'p-a', depot as string)]).toEqual([95, 5]);
    expect(row(s.db, "SELECT quantity FROM truck_stock WHERE vehicle_id = 'v-1' AND product_id = 'p-a'").quantity).toBe(5);
    expect(s.db.prepare("SELECT user_id, module, action, entity_type, entity_ref FROM audit_log WHERE module = 'truck_stock'").all()).toEqual([
      { user_id: user, module: 'truck_stock', action: 'load', entity_type: 'truck_stock_movements', entity_ref: 'TRK-00001' },
    ]);
    // The second move uses the same depot; an unload brings goods back.
    dataOf(await move({ movement_type: 'unload', quantity: 2 }));
    expect(count(s.db, "depots WHERE code LIKE 'TRUCK-%'")).toBe(1);
    expect(row(s.db, "SELECT quantity FROM truck_stock WHERE vehicle_id = 'v-1' AND product_id = 'p-a'").quantity).toBe(3);
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(97);
  });

  it('lists the truck stock with its vehicle and product', async () => {
    // A representative named in a move is also written onto the vehicle, and the list takes its
    // commercial name from there.
    dataOf(await move({ commercial_id: 'rep-1' }));
    expect(row(s.db, "SELECT commercial_id FROM vehicles WHERE id = 'v-1'").commercial_id).toBe('rep-1');
    const list = dataOf<Record<string, unknown>[]>(await s.app.invoke('truckStock:getAll'));
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      vehicle_id: 'v-1',
      product_id: 'p-a',
      quantity: 5,
      vehicle_plate: '123 TU 4567',
      commercial_id: 'rep-1',
      commercial_name: 'Sami',
      driver_name: '',
      vehicle_name: 'Isuzu NPR',
      product_name: 'Produit A',
      reference: 'A',
      unit_name: 'Pièce',
    });
    expect(list[0].last_movement_date).toBe(list[0].updated_at);
  });
});

describe('lots carried onto the truck', () => {
  it('are taken earliest expiry first, never expired, and made again on the truck', async () => {
    expect(errorOf(await move({ product_id: 'p-l', quantity: 20 }))).toBe('Lots disponibles insuffisants.');
    expect(truckDepot()).toBeNull();
    // May expires first and gives its 5 units, July gives the other 3 and keeps 7. The expired lot
    // keeps its 4. The truck gets its own lot rows with the same number, expiry date and cost.
    dataOf(await move({ product_id: 'p-l', quantity: 8 }));
    const depot = truckDepot();
    expect(s.db.prepare("SELECT id, remaining_quantity FROM lots WHERE depot_id = ? ORDER BY lot_number").all(s.depot)).toEqual([
      { id: 'lot-jul', remaining_quantity: 7 },
      { id: 'lot-may', remaining_quantity: 0 },
      { id: 'lot-old', remaining_quantity: 4 },
    ]);
    expect(
      s.db.prepare('SELECT lot_number, expiry_date, cost_price, quantity, remaining_quantity FROM lots WHERE depot_id = ? ORDER BY expiry_date').all(depot),
    ).toEqual([
      { lot_number: 'L-MAY', expiry_date: '2099-05-31', cost_price: 2.5, quantity: 5, remaining_quantity: 5 },
      { lot_number: 'L-JUL', expiry_date: '2099-07-31', cost_price: 3, quantity: 3, remaining_quantity: 3 },
    ]);
    expect(row(s.db, "SELECT quantity FROM truck_stock WHERE product_id = 'p-l'").quantity).toBe(8);
    // An unload carries the same lots back into their own rows.
    dataOf(await move({ product_id: 'p-l', quantity: 6, movement_type: 'unload' }));
    // The unload goes by expiry as well: 5 from May and 1 from July. In the depot July rises from
    // 7 to 8, May is back at 5 and the expired lot stays at 4.
    expect(s.db.prepare("SELECT remaining_quantity FROM lots WHERE depot_id = ? ORDER BY expiry_date").pluck().all(s.depot)).toEqual([4, 5, 8]);
  });

  it('refuses a destination lot of the same number with another expiry date', async () => {
    dataOf(await move({ product_id: 'p-l', quantity: 2 }));
    // The depot still has 3 of L-MAY, so the next load takes from that lot again and meets a truck
    // lot of the same number with a changed expiry date. Adding to it would mix goods of two
    // dates.
    s.db.prepare("UPDATE lots SET expiry_date = '2099-06-30' WHERE depot_id = ? AND lot_number = 'L-MAY'").run(truckDepot());
    const before = snapshot();
    expect(errorOf(await move({ product_id: 'p-l', quantity: 1 }))).toBe('Péremption incompatible pour le lot destination.');
    expect(snapshot()).toBe(before);
  });
});

describe('refused moves', () => {
  it('leave nothing behind: a batch with a bad second item draws no number and makes no depot', async () => {
    const before = snapshot();
    // The first item is valid by itself and comes before the bad one. The equal snapshot shows
    // that its move, its number and the new truck depot are undone too.
    const batch = { vehicle_id: 'v-1', depot_id: s.depot, driver_id: null, items: [{ product_id: 'p-a', quantity: 2 }, { product_id: 'p-b', quantity: 0 }, { product_id: 'p-a', quantity: 1 }] };
    expect(errorOf(await s.app.invoke('truckStock:move', batch))).toBe('Quantité invalide pour un produit.');
    expect(snapshot()).toBe(before);
  });

  it('move a batch in item order, skipping items without a product', async () => {
    // The item without a product is passed over and uses no number, so p-b gets TRK-00002. If no
    // item is left, the answer is still a success, with a count of 0.
    const batch = { vehicle_id: 'v-1', depot_id: s.depot, items: [{ product_id: 'p-a', quantity: 2 }, { quantity: 4 }, { product_id: 'p-b', quantity: '1.5' }] };
    const answer = (await s.app.invoke('truckStock:move', batch)) as unknown as { success: true; count: number; movements: { data: Record<string, unknown> }[] };
    expect(answer.success).toBe(true);
    expect(answer.count).toBe(2);
    expect(answer.movements.map((m) => [m.data.product_id, m.data.quantity, m.data.movement_number])).toEqual([
      ['p-a', 2, 'TRK-00001'],
      ['p-b', 1.5, 'TRK-00002'],
    ]);
    expect(await s.app.invoke('truckStock:move', { ...batch, items: [{ quantity: 1 }] })).toEqual({ success: true, count: 0, movements: [] });
  });

  // The words truck and archived stand for cases that need the store and are worked out in the
  // test body. An unload beyond the truck stays refused with allow_negative, but with another
  // message. Setting product_id to undefined takes away the default of move, so that items as
  // plain text leaves no product at all.
  it.each([
    ['a truck depot as fixed depot', 'truck', 'Choisissez un dépôt fixe actif.'],
    ['four decimals', { quantity: 1.2345 }, 'Montant ou quantité invalide'],
    ['a quantity as a word', { quantity: 'cinq' }, 'Quantité invalide.'],
    ['a vehicle id that is no text', { vehicle_id: 12 }, 'Véhicule requis.'],
    ['an unknown vehicle', { vehicle_id: 'v-x' }, 'Véhicule ou produit inactif.'],
    ['an archived product loaded', 'archived', 'Véhicule ou produit inactif.'],
    ['a tour of another vehicle', { tour_id: 'tour-x' }, 'Tournée fermée ou véhicule non affecté.'],
    ['an unknown representative', { commercial_id: 'rep-x' }, 'Représentant invalide.'],
    ['an unload beyond the truck with the allowance', { movement_type: 'unload', quantity: 9, allow_negative: true }, 'Stock camion insuffisant.'],
    ['an unload beyond the truck', { movement_type: 'unload', quantity: 9 }, 'Produit A : stock insuffisant dans ce dépôt. Demandé : 9.000, disponible : 5.000.'],
    ['items that are no list', { items: 'p-a', product_id: undefined }, 'Produit requis.'],
    ['a batch without a vehicle', { items: [{ product_id: 'p-a', quantity: 1 }], vehicle_id: '' }, 'Véhicule requis.'],
  ])('refuse %s', async (_label, input, message) => {
    // This first load creates the truck depot and puts 5 units on it, which the truck case and the
    // 5.000 in the unload message depend on.
    dataOf(await move({}));
    let sent: Record<string, unknown> = typeof input === 'object' ? input : {};
    if (input === 'truck') sent = { depot_id: truckDepot() };
    if (input === 'archived') s.db.exec("UPDATE products SET is_archived = 1 WHERE id = 'p-a'");
    // Taken after the product is archived, so that change does not count as a trace of the refused
    // move.
    const before = snapshot();
    const error = errorOf(await move(sent));
    expect(error).toBe(message);
    expect(snapshot()).toBe(before);
  });

  it('unload an archived product, and refuse inherited truck stock without a depot', async () => {
    dataOf(await move({}));
    // Archiving stops loads but not unloads, so goods already on a truck can still come back: 95 +
    // 5 = 100.
    s.db.exec("UPDATE products SET is_active = 0, is_archived = 1 WHERE id = 'p-a'");
    dataOf(await move({ movement_type: 'unload', quantity: 5 }));
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(100);
    // Vehicle v-2 has 3 units in truck_stock but no truck depot behind them, and a load is refused
    // in that state. Once the old row stands at 0, the same load goes through and can create the
    // depot.
    s.db.exec(`INSERT INTO vehicles (id, plate_number) VALUES ('v-2', '9 TU 9');
               INSERT INTO truck_stock (id, vehicle_id, product_id, quantity) VALUES ('ts-old', 'v-2', 'p-b', 3);`);
    expect(errorOf(await move({ vehicle_id: 'v-2', product_id: 'p-b' }))).toBe(
      'Stock camion hérité : un rapprochement physique est requis avant les transferts.',
    );
    s.db.exec("UPDATE truck_stock SET quantity = 0 WHERE id = 'ts-old'");
    dataOf(await move({ vehicle_id: 'v-2', product_id: 'p-b' }));
  });

  it('take a phone’s movement id and no user when called from a command', () => {
    // The last argument becomes the movement's id, so the caller decides it, unlike the id sent
    // through the channel. Without a user created_by is null, while the audit row holds an empty
    // text.
    const result = s.db.transaction(() => executeSingleTruckMove({ vehicle_id: 'v-1', depot_id: s.depot, product_id: 'p-a', quantity: 1, tour: 'x' }, null, 'cmd-1'))();
    expect(result.data).toMatchObject({ id: 'cmd-1', created_by: null });
    expect(row(s.db, "SELECT user_id FROM audit_log WHERE module = 'truck_stock'").user_id).toBe('');
  });
});
