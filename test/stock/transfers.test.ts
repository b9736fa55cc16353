/*
 * Runs stock transfers between a main depot and the scenario's own depot through the app's named
 * calls, then checks the answers and the rows they leave in the database. Each test starts from a
 * new scenario, seeds stock, creates a transfer as a draft and, where stock has to move, validates
 * it in a second call. Seeding goes straight to the database layer, while creation and validation
 * go through the calls under test. The cases cover quantities, units, lots, refusals and the
 * rollback of a validation that fails partway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { generateId } from '../../src/main/database/connection';
import { CARTON, purchasingScenario, type Scenario } from '../purchasing/fixtures';

let s: Scenario;
let mainDepot: string;
beforeEach(async () => {
  s = await purchasingScenario(['stock.*']);
  mainDepot = s.rows("SELECT id FROM depots WHERE code = 'PRINCIPAL'")[0].id;
});
afterEach(() => s.app.close());

/**
 * Adds the quantity through adjustStock rather than inserting a stock row, so the lot's remaining
 * quantity rises along with the depot's figure when a lot is given.
 */
function put(productId: string, depotId: string, quantity: number, cost: number, lotId: string | null = null): void {
  adjustStock(productId, depotId, quantity, 'adjustment', { unitCost: cost, lotId });
}

/**
 * Gives undefined when the product has no stock row in the depot, which differs from a row holding
 * 0. The draft test relies on that difference.
 */
function onHand(productId: string, depotId: string): number | undefined {
  return s.rows('SELECT quantity_on_hand FROM stock WHERE product_id = ? AND depot_id = ?', productId, depotId)[0]
    ?.quantity_on_hand;
}

/**
 * Inserts the lot row directly, with both quantities at 0 unless fields overrides them. It puts
 * nothing on hand, so a test that needs stock in the lot must also call put with the returned id.
 * The keys of fields go into the SQL as column names and must match the table, while the values
 * are bound.
 */
function lot(productId: string, depotId: string, number: string, fields: Record<string, unknown> = {}): string {
  const id = generateId();
  const record = { id, product_id: productId, depot_id: depotId, lot_number: number, quantity: 0, remaining_quantity: 0, ...fields };
  const keys = Object.keys(record);
  s.app.db
    .prepare(`INSERT INTO lots (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
    .run(...Object.values(record));
  return id;
}

/**
 * Returns the whole answer instead of insisting on success, so the same helper serves refusals.
 * The header is spread last, so a test can replace either depot, even with null.
 */
async function transfer(lines: unknown[], header: Record<string, unknown> = {}) {
  return s.call('transfers:create', { from_depot_id: mainDepot, to_depot_id: s.depotId, ...header }, lines);
}

describe('transfers', () => {
  it('moves nothing as a draft, then moves stock at validation with one out and one in movement per line', async () => {
    const productId = s.product({ average_cost: 3 });
    put(productId, mainDepot, 10, 3);
    // The header asks for 'completed' on purpose: the stored transfer must still be a draft,
    // because only validation may complete it.
    const created = (await transfer([{ product_id: productId, quantity: 4, unit: 'carton' }], { notes: 'Réassort', status: 'completed' })).data;
    expect(created.transfer_number).toBe('TRF-00001');
    expect(s.row('stock_transfers', created.id)).toMatchObject({ status: 'draft', created_by: s.user.id, notes: 'Réassort' });
    // The line was sent without a cost, yet it is stored with 3, the figure the product and its
    // stock were both seeded with.
    expect(s.rows('SELECT * FROM stock_transfer_lines WHERE transfer_id = ?', created.id)).toMatchObject([
      { line_number: 1, quantity: 4, unit_cost: 3, product_name: 'Article 1' },
    ]);
    // Undefined rather than 0: the draft has not even made a stock row in the destination.
    expect(onHand(productId, s.depotId)).toBeUndefined();

    const validated = await s.must('transfers:validate', created.id);
    expect(validated).toMatchObject({ id: created.id, status: 'completed', confirmed_by: s.user.id });
    expect(validated.confirmed_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(onHand(productId, mainDepot)).toBe(6);
    expect(onHand(productId, s.depotId)).toBe(4);
    // Ordering by rowid gives insertion order, so the outgoing movement must be written before the
    // incoming one. The exact comparison also fails on a third movement.
    expect(
      s.rows('SELECT movement_type, depot_id, quantity, reference_type, reference_number, reason FROM stock_movements WHERE reference_id = ? ORDER BY rowid', created.id),
    ).toEqual([
      { movement_type: 'transfer_out', depot_id: mainDepot, quantity: -4, reference_type: 'transfer', reference_number: 'TRF-00001', reason: 'Réassort' },
      { movement_type: 'transfer_in', depot_id: s.depotId, quantity: 4, reference_type: 'transfer', reference_number: 'TRF-00001', reason: 'Réassort' },
    ]);
    // A second validation must be refused, otherwise the same 4 pieces would move twice.
    expect(await s.call('transfers:validate', created.id)).toEqual({ success: false, error: 'Transfert introuvable ou déjà validé.' });
    const read = await s.must('transfers:getById', created.id);
    expect(read).toMatchObject({ from_depot_name: 'Dépôt Principal', to_depot_name: 'Dépôt test', lines: [{ unit_name: 'Pièce', product_reference: 'ART-1' }] });
  });

  it('reads a product sold by the carton in the pieces it moved in', async () => {
    const productId = s.product({ sale_unit_id: CARTON, purchase_unit_id: CARTON, units_per_pack: 6 });
    put(productId, mainDepot, 204, 1);
    // The 12 counts pieces although the product is sold in cartons of 6: 204 - 12 leaves 192.
    // Taken as cartons it would move 72 and leave 132.
    const created = (await transfer([{ product_id: productId, quantity: 12 }])).data;
    await s.must('transfers:validate', created.id);
    expect([onHand(productId, mainDepot), onHand(productId, s.depotId)]).toEqual([192, 12]);
    const read = await s.must('transfers:getById', created.id);
    expect(read.lines).toMatchObject([{ quantity: 12, unit_name: 'Pièce' }]);
    // Unlike a transfer, the slip acts as soon as it is created: 192 - 6 gives 186 with no
    // validation call.
    const slip = (await s.call('stockSlips:create', { slip_type: 'exit_dc', depot_id: mainDepot }, [{ product_id: productId, quantity: 6 }])).data;
    expect(onHand(productId, mainDepot)).toBe(186);
    expect((await s.must('stockSlips:getById', slip.id)).lines).toMatchObject([{ quantity: 6, unit_name: 'Pièce' }]);
  });

  it('carries the lot across: a new lot with the same number and dates, or the existing one grown', async () => {
    const productId = s.product({ has_lots: 1 });
    // Only quantity is set here. The remaining quantity starts at 0 and put raises it to 20, so
    // setting it here as well would count the stock twice and break the 15 expected below.
    const source = lot(productId, mainDepot, 'L-7', { quantity: 20, expiry_date: '2099-01-31', reception_date: '2026-01-02', cost_price: 1.1 });
    put(productId, mainDepot, 20, 1.1, source);

    const first = (await transfer([{ product_id: productId, quantity: 5, lot_id: source }])).data;
    await s.must('transfers:validate', first.id);
    const [dest] = s.rows('SELECT * FROM lots WHERE depot_id = ? AND product_id = ?', s.depotId, productId);
    expect(dest).toMatchObject({ lot_number: 'L-7', expiry_date: '2099-01-31', reception_date: '2026-01-02', cost_price: 1.1, quantity: 5, remaining_quantity: 5, status: 'active' });
    expect(s.row('lots', source)).toMatchObject({ remaining_quantity: 15 });

    const second = (await transfer([{ product_id: productId, quantity: 2.5, lot_id: source }])).data;
    await s.must('transfers:validate', second.id);
    // The second transfer finds the lot made by the first and adds to it, 5 + 2.5 = 7.5, instead
    // of opening another with the same number.
    expect(s.row('lots', dest.id)).toMatchObject({ quantity: 7.5, remaining_quantity: 7.5 });
    const allocations = s.rows(
      `SELECT a.lot_id, a.quantity FROM stock_lot_allocations a JOIN stock_movements m ON m.id = a.movement_id
        WHERE m.reference_id = ? ORDER BY a.rowid`, second.id);
    expect(allocations).toEqual([{ lot_id: source, quantity: -2.5 }, { lot_id: dest.id, quantity: 2.5 }]);
  });

  it('refuses lot problems and rolls the whole validation back', async () => {
    const productId = s.product({ has_lots: 1 });
    const source = lot(productId, mainDepot, 'L-1', { quantity: 10, expiry_date: '2099-05-01' });
    put(productId, mainDepot, 10, 1, source);
    // Same lot number in the destination but another expiry date, so the two cannot be merged.
    lot(productId, s.depotId, 'L-1', { expiry_date: '2099-06-01' });
    const plain = s.product();
    put(plain, mainDepot, 3, 1);

    // The line without a lot comes first, so its 3 pieces may already have moved when the second
    // line clashes. Finding 3 on hand afterwards shows that the whole validation was undone.
    const clash = (await transfer([{ product_id: plain, quantity: 3 }, { product_id: productId, quantity: 1, lot_id: source }])).data;
    expect(await s.call('transfers:validate', clash.id)).toEqual({
      success: false,
      error: 'Ce numéro de lot existe avec une autre date de péremption dans le dépôt destination.',
    });
    expect(onHand(plain, mainDepot)).toBe(3);
    expect(s.row('stock_transfers', clash.id).status).toBe('draft');

    const noLot = (await transfer([{ product_id: productId, quantity: 1 }])).data;
    expect(await s.call('transfers:validate', noLot.id)).toEqual({ success: false, error: 'Choisissez le lot à transférer.' });
    // Creating a draft for 4 pieces with 3 on hand is accepted; the shortage is refused at
    // validation.
    const tooMuch = (await transfer([{ product_id: plain, quantity: 4 }])).data;
    expect((await s.call('transfers:validate', tooMuch.id)).error).toMatch(/stock insuffisant dans ce dépôt/);
  });

  // 'MAIN' is a marker, since the main depot's id is not known when this table is built. The depot
  // cases send a line with no quantity and still expect the depot message, so the header has to be
  // checked before the lines.
  it.each([
    ['no destination', { to_depot_id: null }, [{}], 'Choisissez deux dépôts distincts.'],
    ['the same depot twice', { to_depot_id: 'MAIN' }, [{}], 'Choisissez deux dépôts distincts.'],
    ['an unknown depot', { to_depot_id: 'missing' }, [{}], 'Dépôt invalide.'],
    ['no line', {}, [], 'Ajoutez entre 1 et 1000 lignes.'],
    ['1001 lines', {}, Array.from({ length: 1001 }, () => ({})), 'Ajoutez entre 1 et 1000 lignes.'],
    ['a quantity typed as text', {}, [{ quantity: '2' }], 'Ligne de transfert invalide.'],
    ['a zero quantity', {}, [{ quantity: 0 }], 'Ligne de transfert invalide.'],
    ['a cost that is no number', {}, [{ quantity: 1, unit_cost: 'x' }], 'Ligne de transfert invalide.'],
    ['an unknown lot', {}, [{ quantity: 1, lot_id: 'ghost' }], 'Lot du dépôt source introuvable.'],
  ])('refuses %s and writes nothing', async (_label, header: Record<string, unknown>, lines: Record<string, unknown>[], error) => {
    const productId = s.product();
    const to = header.to_depot_id === 'MAIN' ? { to_depot_id: mainDepot } : header;
    const before = s.count('stock_transfers');
    expect(await transfer(lines.map((l) => ({ product_id: productId, ...l })), to)).toEqual({ success: false, error });
    expect(s.count('stock_transfers')).toBe(before);
    // Holds only if no numbering row exists for transfers, so a refused creation must not use up a
    // number.
    expect(s.count('auto_numbers')).toBe(s.rows("SELECT * FROM auto_numbers WHERE series_type <> 'transfer'").length);
  });
});
