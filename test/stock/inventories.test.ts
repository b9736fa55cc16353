/*
 * Takes stock counts through the inventories channels: creating one records the depot's
 * theoretical quantities, counts are then typed or copied line by line, and validation posts the
 * gaps to the stock. Tests call adjustStock between these steps to make the stock drift from the
 * snapshot, which validation must refuse unless forced. The order matters: stock has to be put in
 * place before the inventory is created, and no line may be left uncounted at validation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { purchasingScenario, type Scenario } from '../purchasing/fixtures';

/**
 * Expected whenever the current stock no longer equals the snapshot and force is absent or false.
 */
const STOCK_CHANGED =
  'Le stock a changé pendant le comptage. Recommencez un inventaire pour ce dépôt ou confirmez la régularisation.';

let s: Scenario;
beforeEach(async () => {
  s = await purchasingScenario(['stock.*', 'inventory.*']);
});
afterEach(() => s.app.close());

/**
 * Moves stock outside any inventory. The default cost of 2 is the one behind the value differences
 * expected below, such as −2 × 2 = −4.
 */
function put(productId: string, quantity: number, cost = 2, lotId: string | null = null): void {
  adjustStock(productId, s.depotId, quantity, 'adjustment', { unitCost: cost, lotId });
}

/**
 * Needs an existing stock row: for a product that never moved in this depot, [0] is undefined and
 * the read throws.
 */
function stockOf(productId: string): number {
  return s.rows('SELECT quantity_on_hand FROM stock WHERE product_id = ? AND depot_id = ?', productId, s.depotId)[0]
    .quantity_on_hand;
}

/**
 * Creates an inventory of the whole depot and picks out the lines of the given products, in the
 * order of the arguments rather than of the inventory. The quantities are those at the time of the
 * call; a product without a line gives undefined.
 */
async function inventoryOf(...productIds: string[]): Promise<{ id: string; number: string; lines: any[] }> {
  const created = await s.must('inventories:create', { depot_id: s.depotId });
  const full = await s.must('inventories:getById', created.id);
  return {
    id: created.id,
    number: created.inventory_number,
    lines: productIds.map((p) => full.lines.find((l: any) => l.product_id === p)),
  };
}

describe('inventory scenario', () => {
  it('posts the count, then refuses a moved stock and, forced, leaves the stock as counted', async () => {
    const productId = s.product({ name: 'Huile 1L' });
    put(productId, 25);

    const first = await inventoryOf(productId);
    expect(first.number).toBe('INV-00001');
    expect(first.lines[0]).toMatchObject({ theoretical_qty: 25, actual_qty: null, status: 'pending' });
    expect(await s.call('inventories:updateLine', first.lines[0].id, 23)).toEqual({ success: true });
    // 23 counted against 25 is −2, worth −4 at a cost of 2. totalDifferences counts lines, not
    // pieces.
    expect(await s.must('inventories:validate', first.id, {})).toEqual({ totalDifferences: 1, totalValueDifference: -4 });
    expect(stockOf(productId)).toBe(23);
    // Matching an array also checks its length, so the validation posted exactly one movement,
    // carrying the signed gap and not the counted quantity.
    expect(s.rows('SELECT * FROM stock_movements WHERE reference_type = ?', 'inventory')).toMatchObject([
      {
        movement_type: 'inventory',
        quantity: -2,
        reference_id: first.id,
        reference_number: 'INV-00001',
        reason: 'Ajustement inventaire INV-00001',
        created_by: s.user.id,
      },
    ]);
    expect(await s.must('inventories:getById', first.id)).toMatchObject({ status: 'completed', validated_by: s.user.id });

    // Second count: the snapshot says 23, 3 leave during the count, 20 are counted.
    const second = await inventoryOf(productId);
    expect(second.lines[0].theoretical_qty).toBe(23);
    put(productId, -3);
    await s.must('inventories:updateLine', second.lines[0].id, 20);
    // Refused although the count of 20 equals the current stock: what matters is that the stock
    // left the 23 of the snapshot.
    expect(await s.call('inventories:validate', second.id)).toEqual({ success: false, error: STOCK_CHANGED });
    expect(await s.call('inventories:validate', second.id, { force: false })).toEqual({ success: false, error: STOCK_CHANGED });
    // Read after the −3 has been booked, so an extra movement could come from nothing but the
    // forced validation.
    const movementsBefore = s.count('stock_movements');

    // The difference is still measured against the snapshot: 20 − 23 = −3, worth −6. The stock is
    // already at 20, so nothing is left to move.
    expect(await s.must('inventories:validate', second.id, { force: true })).toEqual({
      totalDifferences: 1,
      totalValueDifference: -6,
    });
    expect(s.count('stock_movements')).toBe(movementsBefore);
    expect(stockOf(productId)).toBe(20);
    const line = (await s.must('inventories:getById', second.id)).lines[0];
    expect(line).toMatchObject({ difference: -3, value_difference: -6, status: 'validated' });
  });

  it('forced, moves only the gap between the count and the current stock', async () => {
    const productId = s.product();
    put(productId, 10);
    const inv = await inventoryOf(productId);
    put(productId, -2);
    await s.must('inventories:updateLine', inv.lines[0].id, 10);
    // The count equals the snapshot, 10 against 10, so the value difference is 0; yet the line is
    // reported as one difference, because the stock stands at 8 and has to move by +2 to reach the
    // count.
    expect(await s.must('inventories:validate', inv.id, { force: true })).toEqual({ totalDifferences: 1, totalValueDifference: 0 });
    expect(stockOf(productId)).toBe(10);
    expect(s.rows("SELECT quantity FROM stock_movements WHERE movement_type = 'inventory'")).toEqual([{ quantity: 2 }]);
  });

  it('rolls back every stock move when a later line refuses the validation', async () => {
    // Lines are sorted by name, so A, which has a real gap to post, comes before B, whose stock
    // changes during the count.
    const a = s.product({ name: 'A' });
    const b = s.product({ name: 'B' });
    put(a, 5);
    put(b, 5);
    const inv = await inventoryOf(a, b);
    await s.must('inventories:updateLine', inv.lines[0].id, 1);
    await s.must('inventories:updateLine', inv.lines[1].id, 5);
    put(b, -1);
    expect(await s.call('inventories:validate', inv.id)).toEqual({ success: false, error: STOCK_CHANGED });
    // Had A's line been posted, 1 would remain. The inventory also stays a draft, so it can still
    // be validated with force or deleted.
    expect(stockOf(a)).toBe(5);
    expect((await s.must('inventories:getById', inv.id)).status).toBe('draft');
  });
});

describe('snapshot', () => {
  it('takes one line per product without lots and one per lot, sorted by name, archived products left out', async () => {
    // Never moved, so it has no stock of its own, but it must still get a line, at 0 and cost 0,
    // for a count to be entered.
    const never = s.product({ name: 'Café' });
    const held = s.product({ name: 'Biscuit' });
    s.product({ name: 'Archivé', is_active: 0 });
    const lotted = s.product({ name: 'Yaourt', has_lots: 1 });
    put(held, 4, 1.5);
    // L2 is inserted first, is consumed and holds nothing, yet it keeps a line at its own
    // cost_price of 0.8. L1 must still come before it, since lots of a product sort by number.
    s.app.db.exec(`INSERT INTO lots (id, product_id, lot_number, quantity, remaining_quantity, cost_price, depot_id, status)
      VALUES ('lot-a', '${lotted}', 'L2', 10, 0, 0.8, '${s.depotId}', 'consumed'),
             ('lot-b', '${lotted}', 'L1', 10, 0, 0.9, '${s.depotId}', 'active')`);
    // Entering the 6 through the lot is what gives L1 its theoretical quantity; its row was
    // created with 0 remaining.
    put(lotted, 6, 0.9, 'lot-b');
    const inv = await s.must('inventories:create', { depot_id: s.depotId, name: '', notes: 'Fin d’année' });
    const full = await s.must('inventories:getById', inv.id);
    // The inventory covers the whole depot, so lines for products the scenario itself may hold are
    // set aside.
    const mine = full.lines.filter((l: any) => [never, held, lotted].includes(l.product_id));
    expect(mine.map((l: any) => [l.product_name, l.theoretical_qty, l.unit_cost, l.lot_id])).toEqual([
      ['Biscuit', 4, 1.5, null],
      ['Café', 0, 0, null],
      ['Yaourt · L1', 6, 0.9, 'lot-b'],
      ['Yaourt · L2', 0, 0.8, 'lot-a'],
    ]);
    // Numbers run from 1 without gaps in the order the lines are returned.
    expect(full.lines.map((l: any) => l.line_number)).toEqual(full.lines.map((_: unknown, i: number) => i + 1));
    // The empty name sent at creation is stored as null.
    expect(full).toMatchObject({ name: null, notes: 'Fin d’année', total_products: full.lines.length, depot_name: 'Dépôt test' });
    expect(full.lines.some((l: any) => l.product_name === 'Archivé')).toBe(false);
    expect(await s.call('inventories:create', { depot_id: 'missing' })).toEqual({ success: false, error: 'Dépôt requis.' });
  });
});

describe('counting', () => {
  let productId: string;
  let inv: { id: string; lines: any[] };
  // Runs after the outer beforeEach, which sets s. Each test starts from a draft whose snapshot
  // says 10 at a cost of 2.5.
  beforeEach(async () => {
    productId = s.product({ average_cost: 2.5 });
    put(productId, 10, 2.5);
    inv = await inventoryOf(productId);
  });

  const line = async () => (await s.must('inventories:getById', inv.id)).lines.find((l: any) => l.product_id === productId);
  // Reads the stored row instead of a channel reply, which shows that updateLine refreshes the
  // totals on the inventory itself, before validation.
  const header = async () => s.row('inventories', inv.id);

  // Columns are the typed value, the quantity kept, the difference from 10 and its value at 2.5:
  // '8,5' gives 8.5 − 10 = −1.5, worth −3.75. A decimal comma and surrounding spaces are accepted.
  // 9.9999 is kept as typed, but a gap of 0.0001 counts as no difference.
  it.each([
    [8, 8, -2, -5],
    ['8,5', 8.5, -1.5, -3.75],
    [' 12.25 ', 12.25, 2.25, 5.625],
    [9.9999, 9.9999, 0, 0],
  ])('reads the count %j as %d', async (typed, actual, difference, value) => {
    await s.must('inventories:updateLine', inv.lines[0].id, typed);
    expect(await line()).toMatchObject({ actual_qty: actual, difference, value_difference: value, status: 'counted' });
    expect(await header()).toMatchObject({ total_differences: difference === 0 ? 0 : 1, total_value_difference: value });
  });

  // An empty entry returns the line to pending, which is not the same as counting 0. The 8 entered
  // first gives the totals something to lose.
  it.each([[null], [undefined], ['']])('clears the count on %j', async (typed) => {
    await s.must('inventories:updateLine', inv.lines[0].id, 8);
    await s.must('inventories:updateLine', inv.lines[0].id, typed);
    expect(await line()).toMatchObject({ actual_qty: null, difference: 0, value_difference: 0, status: 'pending' });
    expect(await header()).toMatchObject({ total_differences: 0, total_value_difference: 0 });
  });

  // Unreadable input must not pass for an empty one, so the earlier 8 stays. true is refused even
  // though Number(true) is 1.
  it.each([['abc'], ['8,5,1'], [{}], [true], [Number.NaN]])('refuses %j without clearing the count', async (typed) => {
    await s.must('inventories:updateLine', inv.lines[0].id, 8);
    expect(await s.call('inventories:updateLine', inv.lines[0].id, typed)).toEqual({
      success: false,
      error: 'Montant ou quantité invalide',
    });
    expect((await line()).actual_qty).toBe(8);
  });

  it('refuses a negative count, an unknown line and a completed inventory', async () => {
    expect(await s.call('inventories:updateLine', inv.lines[0].id, '-1')).toEqual({
      success: false,
      error: 'Quantité comptée invalide (ne peut pas être négative).',
    });
    expect(await s.call('inventories:updateLine', 'nope', 1)).toEqual({ success: false, error: 'Ligne non trouvée' });
    // Every line needs a count before validation can complete the inventory; after that, each
    // channel that changes it refuses with its own message.
    await s.must('inventories:fillTheoretical', inv.id);
    await s.must('inventories:validate', inv.id);
    expect(await s.call('inventories:updateLine', inv.lines[0].id, 1)).toEqual({ success: false, error: 'Inventaire non modifiable.' });
    expect(await s.call('inventories:fillTheoretical', inv.id)).toEqual({
      success: false,
      error: 'Inventaire non modifiable (doit être en statut Brouillon).',
    });
    expect(await s.call('inventories:validate', inv.id)).toEqual({ success: false, error: 'Inventaire déjà validé ou non validable' });
    expect(await s.call('inventories:delete', inv.id)).toEqual({
      success: false,
      error: 'Seuls les inventaires à l’état Brouillon peuvent être supprimés.',
    });
  });

  it('fills pending lines only with the flag, every line without it', async () => {
    // inv.lines holds just the requested product, so the real number of lines is read from the
    // inventory.
    const total = inv.lines.length === 1 ? (await s.must('inventories:getById', inv.id)).lines.length : 0;
    await s.must('inventories:updateLine', inv.lines[0].id, 7);
    // With the flag, the line already counted at 7 is skipped, hence total − 1; without it, that
    // count is overwritten with the theoretical 10.
    expect(await s.call('inventories:fillTheoretical', inv.id, true)).toEqual({ success: true, updatedCount: total - 1 });
    expect((await line()).actual_qty).toBe(7);
    expect(await s.call('inventories:fillTheoretical', inv.id)).toEqual({ success: true, updatedCount: total });
    expect(await line()).toMatchObject({ actual_qty: 10, difference: 0, status: 'counted' });
  });

  it('counts the lines left and the statistics of a read', async () => {
    const all = (await s.must('inventories:getById', inv.id)).lines.length;
    expect(await s.call('inventories:validate', inv.id)).toEqual({
      success: false,
      error: `Il reste ${all} produit(s) non compté(s). Veuillez saisir leur comptage ou utiliser le bouton « Copier théorique » pour les articles conformes.`,
    });
    await s.must('inventories:updateLine', inv.lines[0].id, 12);
    const { stats } = await s.must('inventories:getById', inv.id);
    // One line is counted: 12 × 2.5 = 30, and (12 − 10) × 2.5 = 5, which goes to the gains and
    // leaves the losses at 0. Uncounted lines add nothing to these values.
    expect(stats).toMatchObject({
      total_lines: all,
      counted_lines: 1,
      uncounted_lines: all - 1,
      diff_lines: 1,
      total_actual_value: 30,
      total_difference_value: 5,
      total_gain_value: 5,
      total_loss_value: 0,
      progress_percent: Math.round(100 / all),
    });
  });

  it('deletes a draft with its lines', async () => {
    expect(await s.call('inventories:delete', inv.id)).toEqual({ success: true });
    // The lines are looked up in the table, since getById can no longer show them once the
    // inventory is gone.
    expect(s.rows('SELECT * FROM inventory_lines WHERE inventory_id = ?', inv.id)).toEqual([]);
    expect(await s.call('inventories:delete', inv.id)).toEqual({ success: false, error: 'Inventaire introuvable.' });
    expect(await s.call('inventories:getById', inv.id)).toEqual({ success: false, error: 'Inventaire non trouvé' });
  });
});
