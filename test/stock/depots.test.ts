/*
 * Drives the depot channels on a scenario rebuilt before each test, then checks the result in the
 * channel replies and by reading the tables with SQL. Stock is moved by calling adjustStock
 * directly, so a test can give a depot the exact quantities that a deletion must refuse or accept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { generateId } from '../../src/main/database/connection';
import { purchasingScenario, type Scenario } from '../purchasing/fixtures';

let s: Scenario;
let mainDepot: string;
beforeEach(async () => {
  s = await purchasingScenario(['stock.*']);
  mainDepot = s.rows("SELECT id FROM depots WHERE code = 'PRINCIPAL'")[0].id;
});
afterEach(() => s.app.close());

/**
 * Returns the full list of flagged ids, so comparing it with a one-element array proves both which
 * depot is the default and that no other kept the flag.
 */
const defaults = () => s.rows('SELECT id FROM depots WHERE is_default = 1').map((r) => r.id);

function put(productId: string, depotId: string, quantity: number): void {
  // allowNegative lets a test drive a product below zero, as the −5 further down needs.
  adjustStock(productId, depotId, quantity, 'adjustment', { unitCost: 1, allowNegative: true });
}

describe('depots', () => {
  it('keeps a single default depot when one is created or changed as the default', async () => {
    const created = await s.must('depots:create', { code: 'D2', name: 'Annexe', is_default: 1, is_active: 0 });
    // The depot was sent with is_active 0 but comes back active: being the default overrides it.
    expect(created).toMatchObject({ name: 'Annexe', is_default: 1, is_active: 1 });
    expect(defaults()).toEqual([created.id]);
    await s.must('depots:update', s.depotId, { is_default: true });
    expect(defaults()).toEqual([s.depotId]);
    const list = await s.must('depots:getAll');
    expect(list[0].id).toBe(s.depotId);
    // After the default, the others follow by name, not by creation: Annexe was added last.
    expect(list.map((d: any) => d.name).slice(1)).toEqual(['Annexe', 'Dépôt Principal']);
  });

  it('leaves vehicle depots out of the list', async () => {
    const truck = generateId();
    const plate = generateId();
    // The first depot has a truck- code, the second a CAMION name, and the third is marked by
    // nothing but the vehicles row pointing at it. The fourth must stay listed: in SQL a NULL code
    // makes a plain NOT LIKE neither true nor false, which would drop the row.
    s.app.db.exec(`INSERT INTO depots (id, code, name) VALUES ('${truck}', 'truck-12', 'Réserve'), ('${plate}', 'V9', 'CAMION 123');
      INSERT INTO depots (id, code, name) VALUES ('linked', 'LNK', 'Dépôt lié'), ('nocode', NULL, 'Sans code');
      INSERT INTO vehicles (id, plate_number, stock_depot_id) VALUES ('veh', '123', 'linked');`);
    const names = (await s.must('depots:getAll')).map((d: any) => d.name);
    expect(names).toEqual(['Dépôt Principal', 'Dépôt test', 'Sans code']);
  });

  it('archives a depot only when every stock row is at zero, never the default one', async () => {
    const productA = s.product();
    const productB = s.product();
    put(productA, s.depotId, 5);
    // 5 and −5 add up to 0, so a check on the depot's total would let it go; the refusal shows
    // that rows are judged one by one.
    put(productB, s.depotId, -5);
    const refusal = { success: false, error: 'Impossible de supprimer un dépôt contenant encore du stock.' };
    expect(await s.call('depots:delete', s.depotId)).toEqual(refusal);
    expect(await s.call('depots:update', s.depotId, { is_active: 0 })).toEqual(refusal);
    // 5 − 4.9996 leaves 0.0004, which adjustStock stores as exactly 0.
    put(productA, s.depotId, -4.9996);
    put(productB, s.depotId, 5);
    expect(s.rows('SELECT quantity_on_hand FROM stock WHERE depot_id = ? ORDER BY quantity_on_hand', s.depotId)).toEqual([
      { quantity_on_hand: 0 },
      { quantity_on_hand: 0 },
    ]);
    expect(await s.call('depots:delete', s.depotId)).toEqual({ success: true, data: null });
    // Deleting keeps the row and clears is_active.
    expect(s.row('depots', s.depotId).is_active).toBe(0);
    expect(await s.call('depots:delete', mainDepot)).toEqual({ success: false, error: 'Impossible de supprimer le dépôt principal par défaut.' });
    expect(await s.call('depots:delete', 'missing')).toEqual({ success: false, error: 'Dépôt introuvable' });
  });

  it('counts a stock row within half a thousandth of zero as empty', async () => {
    const productId = s.product();
    // Written straight into the table, because adjustStock would have stored 0 and the tolerance
    // of the deletion itself would go untested.
    s.app.db.prepare('INSERT INTO stock (id, product_id, depot_id, quantity_on_hand) VALUES (?, ?, ?, 0.0004)').run(generateId(), productId, s.depotId);
    expect((await s.call('depots:delete', s.depotId)).success).toBe(true);
  });

});
