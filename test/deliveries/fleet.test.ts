/*
 * Covers vehicles and drivers through their channels, from creation to deactivation, on a sales
 * store with one representative. Answers are unwrapped with `dataOf` or `errorOf`, and the table
 * is read directly where an answer alone would not prove what was stored. Deleting only switches
 * `is_active` off, so the lists shrink while the rows remain.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { count, dataOf, errorOf, row, salesStore, type SalesStore } from '../sales/fixtures';

let s: SalesStore;
beforeEach(async () => {
  s = await salesStore();
  s.db.exec("INSERT INTO commercials (id, code, name) VALUES ('rep-1', 'R1', 'Sami')");
});
afterEach(() => s.app.close());

describe('vehicles', () => {
  it('are listed by plate with the name of their representative, else their model', async () => {
    const driver = dataOf<{ id: string }>(await s.app.invoke('drivers:create', { name: 'Karim', phone: '22 000 000' }));
    // Created in the reverse order of their plates, so that the list can come out right only by
    // sorting.
    dataOf(await s.app.invoke('vehicles:create', { plate_number: '300 TU 99' }));
    dataOf(await s.app.invoke('vehicles:create', { plate_number: '200 TU 1234', model: 'Cargo', driver_id: driver.id }));
    dataOf(await s.app.invoke('vehicles:create', { plate_number: '123 TU 4567', model: 'Partner', commercial_id: 'rep-1' }));
    const list = dataOf<Record<string, unknown>[]>(await s.app.invoke('vehicles:getAll'));
    // The representative's name wins over the model: `Partner` does not appear beside `Sami`. With
    // neither, the plate stands alone. Missing names are answered as empty texts, not null.
    expect(list.map((v) => [v.name, v.commercial_name, v.driver_name])).toEqual([
      ['123 TU 4567 — Sami', 'Sami', ''],
      ['200 TU 1234 (Cargo)', '', 'Karim'],
      ['300 TU 99', '', ''],
    ]);
  });

  it('never write a stock depot, and refuse a missing or used plate in French', async () => {
    // The caller's `id` and `stock_depot_id` are dropped without an error: the vehicle gets an id
    // of its own and no depot. The update below treats the depot the same way while still saving
    // the brand sent with it.
    const vehicle = dataOf<{ id: string }>(await s.app.invoke('vehicles:create', { plate_number: '300 TU 99', stock_depot_id: s.depot, id: 'mine' }));
    expect(vehicle.id).not.toBe('mine');
    expect(row(s.db, 'SELECT stock_depot_id FROM vehicles WHERE id = ?', vehicle.id).stock_depot_id).toBeNull();
    const updated = dataOf<Record<string, unknown>>(await s.app.invoke('vehicles:update', vehicle.id, { stock_depot_id: s.depot, brand: 'Peugeot' }));
    expect([updated.stock_depot_id, updated.brand]).toEqual([null, 'Peugeot']);
    expect(errorOf(await s.app.invoke('vehicles:create', { plate_number: '300 TU 99' }))).toBe('Immatriculation déjà utilisée.');
    expect(errorOf(await s.app.invoke('vehicles:create', { model: 'Cargo' }))).toBe('Immatriculation requise.');
    // A plate of spaces counts as missing. Leaving the plate out of an update is allowed, as the
    // change of brand showed.
    expect(errorOf(await s.app.invoke('vehicles:update', vehicle.id, { plate_number: ' ' }))).toBe('Immatriculation requise.');
    // The plate is a free one, so the refusal can come only from the unknown representative, and
    // in the next request from the unknown driver.
    expect(errorOf(await s.app.invoke('vehicles:create', { plate_number: '1 TU 1', commercial_id: 'rep-x' }))).toBe('Représentant invalide.');
    expect(errorOf(await s.app.invoke('vehicles:create', { plate_number: '1 TU 1', driver_id: 'd-x' }))).toBe('Chauffeur invalide.');
    // Its own plate is no conflict.
    dataOf(await s.app.invoke('vehicles:update', vehicle.id, { plate_number: '300 TU 99' }));
    // The refused creations left no row behind.
    expect(count(s.db, 'vehicles')).toBe(1);
    // The answer is the row itself, still present but inactive; the list then leaves it out.
    const removed = dataOf<Record<string, unknown>>(await s.app.invoke('vehicles:delete', vehicle.id));
    expect(removed.is_active).toBe(0);
    expect(dataOf<unknown[]>(await s.app.invoke('vehicles:getAll'))).toEqual([]);
  });
});

describe('drivers', () => {
  it('are listed by name while active, refused without a name, and deactivated on deletion', async () => {
    expect(errorOf(await s.app.invoke('drivers:create', { phone: '1' }))).toBe('Nom du chauffeur requis.');
    expect(errorOf(await s.app.invoke('drivers:create', { name: null }))).toBe('Nom du chauffeur requis.');
    // The `is_active: 0` sent here has no effect: Zied is in the list just below, so a new driver
    // starts active.
    const zied = dataOf<{ id: string }>(await s.app.invoke('drivers:create', { name: 'Zied', is_active: 0 }));
    dataOf(await s.app.invoke('drivers:create', { name: 'Ali' }));
    expect(dataOf<{ name: string }[]>(await s.app.invoke('drivers:getAll')).map((d) => d.name)).toEqual(['Ali', 'Zied']);
    // Unlike the deletion of a vehicle, this one answers null and not the deactivated row.
    expect(await s.app.invoke('drivers:delete', zied.id)).toEqual({ success: true, data: null });
    expect(dataOf<{ name: string }[]>(await s.app.invoke('drivers:getAll')).map((d) => d.name)).toEqual(['Ali']);
    // A deactivated driver can no longer be put on a note.
    const refused = await s.app.invoke('deliveries:create', { client_id: 'c-1', depot_id: s.depot, driver_id: zied.id }, [
      { product_id: 'p-a', quantity: 1 },
    ]);
    expect(errorOf(refused)).toBe('Chauffeur invalide.');
  });
});
