/*
 * Exercises two field commands, truck moves and delivery confirmation, against a store built
 * afresh for each test. A command runs through `run`, and its result is then read as a value or as
 * an error. The confirmation tests build on the truck moves: a load must come first, because the
 * truck's depot and its stock come from it. Refusals are checked for their message and for what
 * they leave in the database, successes for the stock on both sides.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyDeliveryConfirm, applyTruckMove } from '../../src/main/database/fieldSales/fieldActivity';
import type { Db } from '../../src/main/database/connection';
import { commandError, commandValue, runInCommand } from '../helpers/mobileCommand';
import { deliveryNote, row, salesStore, stockOf, type SalesStore } from '../sales/fixtures';

let s: SalesStore;
const REP = 'rep';
const LOAD = '0000cccc-0000-4000-8000-000000000003';

// Both tours belong to rep, but t-1 is in progress with v-1 while t-2 is only planned and has v-2.
// Loading v-1 for t-2 therefore misses on status and on vehicle.
beforeEach(async () => {
  s = await salesStore();
  s.db.exec(`
    INSERT INTO commercials (id, code, name) VALUES ('rep', 'R1', 'Sami'), ('rep-2', 'R2', 'Hedi');
    INSERT INTO vehicles (id, plate_number, commercial_id) VALUES ('v-1', '123 TU 4567', 'rep'), ('v-2', '9 TU 1', 'rep');
    INSERT INTO tours (id, tour_number, name, date, commercial_id, vehicle_id, status) VALUES
      ('t-1', 'TR-1', 'Nord', '2026-03-15', 'rep', 'v-1', 'in_progress'),
      ('t-2', 'TR-2', 'Sud', '2026-03-15', 'rep', 'v-2', 'planned');
  `);
});
afterEach(() => s.app.close());

const run = <T>(work: (db: Db) => T) => runInCommand(s.db, work);
/**
 * The payload is spread last, so a test can replace a default, even with `undefined`: `{ quantity:
 * undefined }` removes the 10. The record id is fixed, so a second move in the same test needs an
 * id of its own.
 */
const load = (payload: Record<string, unknown>) =>
  run((db) => applyTruckMove(db, REP, { record_id: LOAD, vehicle_id: 'v-1', depot_id: s.depot, product_id: 'p-a', quantity: 10, ...payload }, 'load'));
/**
 * Looked up at each call because the vehicles are inserted without a stock depot. Before the first
 * load the column is null, whatever the cast says.
 */
const truckDepot = () => row(s.db, "SELECT stock_depot_id FROM vehicles WHERE id = 'v-1'").stock_depot_id as string;
/** Every table a refused confirmation must leave as it was. */
const snapshot = () =>
  JSON.stringify(['deliveries', 'delivery_lines', 'stock', 'stock_movements', 'sales_orders'].map((t) => s.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));

describe('truck.load and truck.unload', () => {
  it.each([
    [{ quantity: undefined }, 'Véhicule, dépôt, produit et quantité requis.'],
    [{ vehicle_id: '' }, 'Véhicule, dépôt, produit et quantité requis.'],
    [{ tour_id: 't-2' }, 'Camion non affecté à une tournée ouverte.'],
  ])('refuses %o and moves nothing', (payload, message) => {
    expect(commandError(load(payload))).toBe(message);
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(100);
    expect(s.db.prepare('SELECT COUNT(*) FROM truck_stock_movements').pluck().get()).toBe(0);
  });

  it('moves the goods under the command id with no desk user, and back', () => {
    const loaded = commandValue(load({ tour_id: 't-1', notes: 'Matin' }));
    expect(loaded.message).toBe('Transfert camion enregistré.');
    // The record is the truck move's own answer.
    expect(loaded.record).toMatchObject({ success: true, data: { id: LOAD, movement_type: 'load', tour_id: 't-1', created_by: null, quantity: 10 } });
    expect(stockOf(s.db, 'p-a', truckDepot())).toBe(10);
    const back = '0000dddd-0000-4000-8000-000000000004';
    // A second id keeps this unload apart from the load. 4 of the 10 go back: the truck keeps 6,
    // and the depot ends at 100 - 10 + 4 = 94.
    commandValue(run((db) => applyTruckMove(db, REP, { record_id: back, vehicle_id: 'v-1', depot_id: s.depot, product_id: 'p-a', quantity: 4 }, 'unload')));
    expect(stockOf(s.db, 'p-a', truckDepot())).toBe(6);
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(94);
  });
});

describe('delivery.confirm', () => {
  /** An order of the representative on tour t-1 with a note on the loaded truck, in transit. */
  function noteOnTruck(quantity = 4): string {
    commandValue(load({}));
    s.db.exec(`INSERT OR IGNORE INTO sales_orders (id, order_number, client_id, commercial_id, tour_id) VALUES ('o-1', 'BC-1', 'c-1', 'rep', 't-1')`);
    const id = deliveryNote(s, 'o-1', 'in_transit', [{ product_id: 'p-a', quantity }]);
    // Must follow the load, since the truck has no depot to point the note at before it.
    s.db.prepare("UPDATE deliveries SET depot_id = ?, vehicle_id = 'v-1' WHERE id = ?").run(truckDepot(), id);
    return id;
  }
  // Read while the confirmation is being built, after any direct update of the note, so the
  // expected revision is the current one unless the payload overrides it.
  const revision = (id: string) => row(s.db, 'SELECT revision FROM deliveries WHERE id = ?', id).revision as number;
  const confirm = (id: string, payload: Record<string, unknown> = {}) =>
    run((db) => applyDeliveryConfirm(db, REP, { record_id: id, reference: ' Ali ', notes: 'Carton abîmé', expected_revision: revision(id), ...payload }, 'c-1'));

  it('delivers the note from the truck with the receiver in its notes', () => {
    const id = noteOnTruck();
    const confirmed = commandValue(confirm(id));
    expect(confirmed.message).toBe('Livraison confirmée.');
    // The receiver is trimmed from " Ali " and put on a line of its own ahead of the notes.
    expect(confirmed.record).toMatchObject({ id, status: 'delivered', delivery_notes: 'Réceptionnaire : Ali\nCarton abîmé' });
    expect(stockOf(s.db, 'p-a', truckDepot())).toBe(6);
    expect(s.db.prepare('SELECT depot_id, quantity FROM stock_movements WHERE reference_id = ?').all(id)).toEqual([{ depot_id: truckDepot(), quantity: -4 }]);
  });

  // Each case spoils one thing in a confirmation that would otherwise pass: `prepare` changes the
  // stored note, `payload` changes the command.
  it.each([
    ['a note still ready', (id: string) => s.db.prepare("UPDATE deliveries SET status = 'ready' WHERE id = ?").run(id), {}, 'Livraison non affectée ou non expédiée.'],
    ['another revision', () => undefined, { expected_revision: 99 }, 'Livraison modifiée depuis la synchronisation.'],
    ['a blank receiver', () => undefined, { reference: '  ' }, 'Nom du réceptionnaire requis.'],
    ['a note without vehicle', (id: string) => s.db.prepare('UPDATE deliveries SET vehicle_id = NULL WHERE id = ?').run(id), {}, 'Véhicule non affecté à une tournée active.'],
    ['another depot', (id: string) => s.db.prepare('UPDATE deliveries SET depot_id = ? WHERE id = ?').run(s.depot, id), {}, 'La livraison doit utiliser le stock du camion affecté.'],
  ])('refuses %s and leaves everything as it was', (_label, prepare, payload, message) => {
    const id = noteOnTruck();
    prepare(id);
    // Taken after `prepare`, so the test's own change belongs to the state that must survive.
    const before = snapshot();
    expect(commandError(confirm(id, payload))).toBe(message);
    expect(snapshot()).toBe(before);
  });

  it('refuses a note of another representative and leaves a note the state machine refuses untouched', () => {
    // The note asks for 50 while the truck was loaded with 10.
    const id = noteOnTruck(50);
    // The revision is the right one, so the representative is what differs. The message is the
    // same as for a note that was not shipped.
    expect(commandError(run((db) => applyDeliveryConfirm(db, 'rep-2', { record_id: id, reference: 'Ali', expected_revision: revision(id) }, 'c-1')))).toBe(
      'Livraison non affectée ou non expédiée.',
    );
    const before = snapshot();
    const refused = confirm(id);
    expect(refused.ok).toBe(false);
    expect(snapshot()).toBe(before);
    expect(row(s.db, 'SELECT status FROM deliveries WHERE id = ?', id).status).toBe('in_transit');
  });
});
