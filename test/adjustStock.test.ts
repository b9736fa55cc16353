/*
 * Runs stock moves through adjustStock on a temporary store and reads back what they left in the
 * depot rows, products, lots, allocations, movements and notices. The tests share one store, one
 * default depot and a clock fixed on TODAY, but each makes its own products, so quantities do not
 * mix. The movement counter does run on from test to test, which is why it is compared with a
 * value read just before. The helpers insert starting states directly, without going through the
 * code under test. For a refusal, the tests check its text and often also that stock, lots or
 * counter stayed as they were.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../src/main/clock';
import { adjustStock, type StockMovementType } from '../src/main/database/stock/adjustStock';
import { BusinessError } from '../src/shared/errors';
import { closeDatabase, generateId } from '../src/main/database/connection';
import { initDatabase } from '../src/main/database/setup/open';
import { freshStore, type TempStore } from './helpers/store';

/**
 * The clock is fixed on this day and the expiry dates are counted from it, so a lot stays expired
 * or usable whatever day the tests run.
 */
const TODAY = '2026-03-10';
let store: TempStore;
let depot: string;

function day(offset: number): string {
  // Whole days are added to midnight UTC, so neither the machine's time zone nor a clock change
  // can shift the date: day(-1) is 2026-03-09 and day(40) is 2026-04-19.
  return new Date(Date.parse(`${TODAY}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
}

function addProduct(fields: Record<string, unknown> = {}): string {
  const id = generateId();
  // The given fields come last, so a test overrides a default by naming it. Their keys go into the
  // SQL as column names and must therefore be columns of products.
  const row = { id, name: 'Huile 1L', is_active: 1, has_lots: 0, stock_min: 0, ...fields };
  const keys = Object.keys(row);
  store.db
    .prepare(`INSERT INTO products (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
    .run(...Object.values(row));
  return id;
}

/**
 * Pass 0 to get a closed depot, which moves must refuse.
 */
function addDepot(active = 1): string {
  const id = generateId();
  store.db.prepare('INSERT INTO depots (id, code, name, is_active) VALUES (?, ?, ?, ?)').run(id, id.slice(0, 8), `Dépôt ${id.slice(0, 4)}`, active);
  return id;
}

/**
 * Runs on through the whole file and is never reset, so default lot ids do not collide in the
 * shared store.
 */
let lotCounter = 0;
function addLot(productId: string, fields: Record<string, unknown>): string {
  lotCounter += 1;
  const id = (fields.id as string) ?? `lot-${String(lotCounter).padStart(3, '0')}`;
  // The fields may override the defaults above them, but not id and product_id, which come after.
  // The creation time advances one second per lot, so of two lots made in a row the second is
  // normally the latest; the modulo keeps the seconds between 00 and 59.
  const row = {
    lot_number: `L${lotCounter}`,
    depot_id: depot,
    status: 'active',
    created_at: `2026-01-01 00:00:${String(lotCounter % 60).padStart(2, '0')}`,
    ...fields,
    id,
    product_id: productId,
  };
  const keys = Object.keys(row);
  store.db.prepare(`INSERT INTO lots (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...Object.values(row));
  return id;
}

/** Sets a depot row directly, as an earlier history would have left it. */
function setStock(productId: string, depotId: string, onHand: number, average: number): void {
  // Only the depot row is written: no movement, no lot and no product total. The value follows the
  // rule expected of adjustStock, where a quantity below zero is worth 0.
  store.db
    .prepare(
      `INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, quantity_available, average_cost, total_value)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(generateId(), productId, depotId, onHand, onHand, average, Math.max(onHand, 0) * average);
}

/**
 * Gives undefined when the product has never moved in the depot, despite the cast; the refusal
 * tests rely on that to show that no row was created.
 */
function stockRow(productId: string, depotId = depot) {
  return store.db.prepare('SELECT * FROM stock WHERE product_id = ? AND depot_id = ?').get(productId, depotId) as Record<string, number>;
}

function product(productId: string) {
  return store.db.prepare('SELECT * FROM products WHERE id = ?').get(productId) as Record<string, number>;
}

function lot(id: string) {
  return store.db.prepare('SELECT quantity, remaining_quantity, status FROM lots WHERE id = ?').get(id);
}

/**
 * Undefined until the series has a row, hence the fallback to 0 where a test computes the next
 * number from it.
 */
function counter(): number | undefined {
  return store.db.prepare("SELECT current_number FROM auto_numbers WHERE series_type = 'stock_movement'").pluck().get() as number | undefined;
}

/**
 * Sorted by rowid, that is in the order the shares were written, so comparing the list also checks
 * the order in which the lots were used.
 */
function allocationsOf(movementNumber: string) {
  return store.db
    .prepare(
      `SELECT a.lot_id, a.quantity FROM stock_lot_allocations a JOIN stock_movements m ON m.id = a.movement_id
        WHERE m.movement_number = ? ORDER BY a.rowid`,
    )
    .all(movementNumber);
}

/** The text of the refusal the move raises; anything but a business refusal fails the test. */
function refusalOf(move: () => unknown): string {
  try {
    move();
  } catch (err) {
    if (err instanceof BusinessError) return err.message;
    throw err;
  }
  // Reached only when the move returned normally; a refusal that never comes must fail the test.
  throw new Error('the move went through');
}

function lastMovement() {
  // Sorted by rowid because the fixed clock gives every movement the same date.
  return store.db.prepare('SELECT * FROM stock_movements ORDER BY rowid DESC LIMIT 1').get() as Record<string, unknown>;
}

beforeAll(() => {
  setClock(() => new Date(`${TODAY}T09:30:00Z`));
  store = freshStore();
  // The default depot already exists in a fresh store; lots and reads use it unless a test names
  // another one.
  depot = store.db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
});
afterAll(() => {
  store.close();
  setClock(null);
});
beforeEach(() => {
  // Notices are counted over the whole store, so those of earlier tests must go. The settings are
  // cleared because the earliest-expiry-first test ends with unreadable ones, which would refuse
  // later exits of products with lots.
  store.db.exec("DELETE FROM notifications; UPDATE company SET settings = NULL WHERE id = 'default'");
});

describe('weighted average cost and the shortage guard', () => {
  it('averages 10 @ 2.000 and 30 @ 3.000 to 2.750, keeps it on an exit and refuses an exit beyond stock', () => {
    const id = addProduct({ name: 'Sucre 1kg' });
    const before = counter() ?? 0;

    // The returned value is the depot's new quantity, not the quantity moved.
    expect(adjustStock(id, depot, 10, 'purchase_in', { unitCost: 2 })).toBe(10);
    expect(adjustStock(id, depot, 30, 'purchase_in', { unitCost: 3 })).toBe(40);
    // (10 × 2 + 30 × 3) ÷ 40 = 110 ÷ 40 = 2.75
    expect(stockRow(id)).toMatchObject({ quantity_on_hand: 40, quantity_available: 40, average_cost: 2.75, total_value: 110, last_movement_date: TODAY });
    // The purchase price is the cost of the last purchase (3), while the average blends both
    // entries (2.75).
    expect(product(id)).toMatchObject({ stock_current: 40, average_cost: 2.75, purchase_price: 3 });

    // The cost given on an exit is only recorded on the movement: 15 × 9 = 135. The depot's value
    // still falls at its average, from 110 to 68.75.
    const sale = { unitCost: 9, reference: { type: 'sales_invoice', id: 'inv-1', number: 'FAC-00001' }, reason: 'Vente' } as const;
    expect(adjustStock(id, depot, -15, 'sale_out', sale)).toBe(25);
    // 25 × 2.75 = 68.75
    expect(stockRow(id)).toMatchObject({ quantity_on_hand: 25, average_cost: 2.75, total_value: 68.75 });
    expect(product(id)).toMatchObject({ stock_current: 25, average_cost: 2.75, purchase_price: 3 });
    expect(lastMovement()).toMatchObject({
      movement_number: `MVT-${String(before + 3).padStart(5, '0')}`,
      movement_type: 'sale_out',
      date: TODAY,
      product_name: 'Sucre 1kg',
      quantity: -15,
      unit_cost: 9,
      total_cost: 135,
      reference_type: 'sales_invoice',
      reference_id: 'inv-1',
      reference_number: 'FAC-00001',
      reason: 'Vente',
      lot_id: null,
      notes: null,
    });

    // Counted before the refused exit, to show afterwards that no movement row was written.
    const movements = store.db.prepare('SELECT COUNT(*) FROM stock_movements').pluck().get();
    // Every channel answers it, the phones included: it names no button of any screen.
    expect(refusalOf(() => adjustStock(id, depot, -26, 'sale_out'))).toBe(
      'Sucre 1kg : stock insuffisant dans ce dépôt. Demandé : 26.000, disponible : 25.000.',
    );
    // Still the number of the third move: a refusal must not use one up, or the series would have
    // a gap.
    expect(counter()).toBe(before + 3);
    expect(store.db.prepare('SELECT COUNT(*) FROM stock_movements').pluck().get()).toBe(movements);
    expect(stockRow(id).quantity_on_hand).toBe(25);

    // Inside a caller's transaction the refusal is raised and the caller's work rolls back.
    expect(() =>
      store.db.transaction(() => {
        // This entry succeeds and brings the depot to 30, which is why the refusal below reports
        // 30.000 available. The rollback then takes it back to 25 along with its movement number.
        adjustStock(id, depot, 5, 'adjustment', { unitCost: 2.75 });
        adjustStock(id, depot, -100, 'sale_out');
      })(),
    ).toThrow('stock insuffisant dans ce dépôt. Demandé : 100.000, disponible : 30.000.');
    expect(stockRow(id).quantity_on_hand).toBe(25);
    expect(counter()).toBe(before + 3);

    // The next move takes the next number: nothing was consumed by the refusals.
    adjustStock(id, depot, 1, 'adjustment', { unitCost: 2.75 });
    expect(lastMovement().movement_number).toBe(`MVT-${String(before + 4).padStart(5, '0')}`);
  });

  // In the first case (10 × 2 + 10 × 3) ÷ 20 = 2.5. The same formula on −5 @ 10 and 10 @ 12 would
  // give 70 ÷ 5 = 14, above both costs, and on −2 and 2 it would divide by zero; so a depot at or
  // below zero takes the entry's cost as its average.
  it.each([
    // on hand, average before, entry, unit cost → new quantity, new average
    { onHand: 10, avg: 2, qty: 10, cost: 3, quantity: 20, average: 2.5 },
    // a depot below zero restarts the average at the entry's cost
    { onHand: -5, avg: 10, qty: 10, cost: 12, quantity: 5, average: 12 },
    { onHand: -2, avg: 7, qty: 2, cost: 3, quantity: 0, average: 3 },
    { onHand: 0, avg: 4, qty: 3, cost: 5, quantity: 3, average: 5 },
    { onHand: -8, avg: 4, qty: 3, cost: 5, quantity: -5, average: 5 },
  ])('entry of $qty @ $cost onto $onHand @ $avg gives $quantity @ $average', ({ onHand, avg, qty, cost, quantity, average }) => {
    const id = addProduct();
    setStock(id, depot, onHand, avg);
    expect(adjustStock(id, depot, qty, 'adjustment', { unitCost: cost })).toBe(quantity);
    // The last case ends at −5 with an average of 5 and yet a value of 0: the average is kept, but
    // missing stock has no value.
    expect(stockRow(id)).toMatchObject({ quantity_on_hand: quantity, average_cost: average, total_value: Math.max(quantity, 0) * average });
  });

  it('never refuses an entry for lack of stock, and lets an exit go below zero only with the permission', () => {
    const id = addProduct({ name: 'Farine' });
    setStock(id, depot, -5, 1);
    adjustStock(id, depot, 2, 'adjustment', { unitCost: 1 });
    // The entry is accepted although the depot is still below zero after it: the guard looks at
    // exits only.
    expect(stockRow(id).quantity_on_hand).toBe(-3);

    const other = addProduct({ name: 'Semoule' });
    adjustStock(other, depot, 3, 'adjustment', { unitCost: 1 });
    expect(refusalOf(() => adjustStock(other, depot, -5, 'sale_out'))).toContain(
      'Semoule : stock insuffisant dans ce dépôt. Demandé : 5.000, disponible : 3.000.',
    );
    // The same exit that was just refused, now with the permission: 3 − 5 = −2, and the product
    // total goes below zero too.
    expect(adjustStock(other, depot, -5, 'sale_out', { allowNegative: true })).toBe(-2);
    expect(stockRow(other)).toMatchObject({ quantity_on_hand: -2, quantity_available: -2, total_value: 0 });
    expect(product(other).stock_current).toBe(-2);
  });

  it('averages the product over the depots that hold stock, and counts every depot in its total', () => {
    const id = addProduct();
    const second = addDepot();
    setStock(id, second, -4, 9);
    adjustStock(id, depot, 10, 'adjustment', { unitCost: 5 });
    // The total counts both depots, 10 − 4 = 6, but the depot at −4 @ 9 has no weight in the
    // average, which stays at 5.
    expect(product(id)).toMatchObject({ stock_current: 6, average_cost: 5 });

    // Here no depot ends above zero: the total is −4 − 1 = −5. The moved depot had no row and no
    // cost before, so its average of 0 is used, not the 9 of the other depot.
    const lonely = addProduct();
    setStock(lonely, second, -4, 9);
    adjustStock(lonely, depot, -1, 'sale_out', { allowNegative: true });
    // no depot holds stock: the moved depot's average stands
    expect(product(lonely)).toMatchObject({ stock_current: -5, average_cost: 0 });
  });

  it('adds quantities exactly to the thousandth', () => {
    const id = addProduct();
    adjustStock(id, depot, 0.1, 'adjustment', { unitCost: 1 });
    adjustStock(id, depot, 0.2, 'adjustment', { unitCost: 1 });
    // Plain binary addition would give 0.30000000000000004, and toBe would refuse it.
    expect(stockRow(id).quantity_on_hand).toBe(0.3);
    adjustStock(id, depot, 0.0005, 'adjustment', { unitCost: 1 });
    // Quantities keep three decimals and a half thousandth goes up: 0.3 and 0.0005 end at 0.301.
    expect(stockRow(id).quantity_on_hand).toBe(0.301);
  });

  // The pairs are chosen because binary arithmetic misses them: 3 × 0.1 gives 0.30000000000000004
  // and 1.1 × 1.1 gives 1.2100000000000002. In the first case 0.3 + 4.9 = 5.2, and 5.2 ÷ 10 =
  // 0.52.
  it.each([
    // entries (quantity, unit cost) into an empty depot → movement costs, then the depot row
    { entries: [[3, 0.1], [7, 0.7]], costs: [0.3, 4.9], quantity: 10, value: 5.2, average: 0.52 },
    { entries: [[0.1, 3], [0.2, 3]], costs: [0.3, 0.6], quantity: 0.3, value: 0.9, average: 3 },
    { entries: [[1.1, 1.1], [2.2, 1.1]], costs: [1.21, 2.42], quantity: 3.3, value: 3.63, average: 1.1 },
  ])('computes costs, value and average exactly for entries $entries', ({ entries, costs, quantity, value, average }) => {
    const id = addProduct();
    for (const [qty, cost] of entries) adjustStock(id, depot, qty, 'purchase_in', { unitCost: cost, reference: { type: 'reception' } });
    const written = store.db.prepare('SELECT total_cost FROM stock_movements WHERE product_id = ? ORDER BY rowid').pluck().all(id);
    expect(written).toEqual(costs);
    expect(stockRow(id)).toMatchObject({ quantity_on_hand: quantity, total_value: value, average_cost: average });
    expect(product(id)).toMatchObject({ stock_current: quantity, average_cost: average });
  });

  it('keeps the exact value on an exit and averages the product exactly over its depots', () => {
    const id = addProduct();
    const second = addDepot();
    // Two depots of the same product at the same cost: the product's average must come out at
    // exactly that cost.
    adjustStock(id, depot, 0.1, 'adjustment', { unitCost: 3 });
    adjustStock(id, second, 0.2, 'adjustment', { unitCost: 3 });
    // (0.1 × 3 + 0.2 × 3) ÷ 0.3, where binary arithmetic gives 3.0000000000000004
    expect(product(id)).toMatchObject({ stock_current: 0.3, average_cost: 3 });
    adjustStock(id, second, 0.2, 'adjustment', { unitCost: 0.5 });
    // (0.2 × 3 + 0.2 × 0.5) ÷ 0.4 = 1.75
    expect(stockRow(id, second)).toMatchObject({ quantity_on_hand: 0.4, average_cost: 1.75, total_value: 0.7 });
    adjustStock(id, second, -0.1, 'sale_out', { unitCost: 1.75 });
    // 0.1 × 1.75, where binary arithmetic gives 0.17500000000000002
    expect(lastMovement()).toMatchObject({ quantity: -0.1, total_cost: 0.175 });
    // The exit takes 0.175 off the 0.7, leaving 0.525, which is also 0.3 × 1.75; quantity, average
    // and value stay consistent.
    expect(stockRow(id, second)).toMatchObject({ quantity_on_hand: 0.3, average_cost: 1.75, total_value: 0.525 });
    // (0.1 × 3 + 0.3 × 1.75) ÷ 0.4
    expect(product(id)).toMatchObject({ stock_current: 0.4, average_cost: 2.0625 });
  });

  it('writes the purchase price only for a purchase entry with a cost', () => {
    const id = addProduct({ purchase_price: 4 });
    // Neither this adjustment with a cost nor the purchase entry without one touches the price of
    // 4. An absent cost counts as 0, so writing it would wipe out the known price.
    adjustStock(id, depot, 5, 'adjustment', { unitCost: 6 });
    adjustStock(id, depot, 5, 'purchase_in');
    expect(product(id).purchase_price).toBe(4);
    adjustStock(id, depot, 5, 'purchase_in', { unitCost: 4.5 });
    expect(product(id).purchase_price).toBe(4.5);
  });
});

describe('refusals before any write', () => {
  // Numbers sent as text are refused rather than converted, and so is a null cost, although
  // leaving the cost out is allowed and means 0.
  it.each([
    { label: 'quantity 0', args: [0, 'adjustment', 1], error: 'Quantité ou coût invalide' },
    { label: 'quantity NaN', args: [Number.NaN, 'adjustment', 1], error: 'Quantité ou coût invalide' },
    { label: 'quantity as text', args: ['5', 'adjustment', 1], error: 'Quantité ou coût invalide' },
    { label: 'infinite quantity', args: [Number.POSITIVE_INFINITY, 'adjustment', 1], error: 'Quantité ou coût invalide' },
    { label: 'negative cost', args: [5, 'adjustment', -1], error: 'Quantité ou coût invalide' },
    { label: 'null cost', args: [5, 'adjustment', null], error: 'Quantité ou coût invalide' },
    { label: 'cost as text', args: [5, 'adjustment', '2'], error: 'Quantité ou coût invalide' },
  ])('$label', ({ args: [quantity, type, unitCost], error }) => {
    const id = addProduct();
    // Values as a caller outside the type checker may send them.
    const call = adjustStock as unknown as (...a: unknown[]) => unknown;
    expect(refusalOf(() => call(id, depot, quantity, type, { unitCost }))).toBe(error);
    // No depot row exists, so the refusal came before any stock was written for the new product.
    expect(stockRow(id)).toBeUndefined();
  });

  it('takes an absent cost as 0, refuses missing or archived products and missing or closed depots', () => {
    const id = addProduct();
    adjustStock(id, depot, 2, 'adjustment');
    expect(lastMovement()).toMatchObject({ unit_cost: 0, total_cost: 0 });

    // An archived product gets the same refusal as an unknown id, unless the caller passes
    // allowInactive, as the last move here does.
    const archived = addProduct({ is_active: 0, is_archived: 1 });
    expect(refusalOf(() => adjustStock(archived, depot, 1, 'transfer_in'))).toBe('Produit introuvable ou archivé');
    expect(refusalOf(() => adjustStock('nope', depot, 1, 'transfer_in'))).toBe('Produit introuvable ou archivé');
    adjustStock(archived, depot, 1, 'transfer_in', { allowInactive: true });

    expect(refusalOf(() => adjustStock(id, 'nope', 1, 'adjustment'))).toBe('Dépôt introuvable');
    // A closed depot is answered exactly like one that does not exist.
    expect(refusalOf(() => adjustStock(id, addDepot(0), 1, 'adjustment'))).toBe('Dépôt introuvable');
  });

  it('raises the store’s refusal of a write (a movement without a type) and leaves nothing behind', () => {
    const id = addProduct();
    const before = counter();
    // The missing type is caught by the store's own NOT NULL constraint, not by a business check,
    // so SQLite's message reaches the caller unchanged.
    expect(() => adjustStock(id, depot, 1, null as unknown as StockMovementType)).toThrow(
      'NOT NULL constraint failed: stock_movements.movement_type',
    );
    // Whatever the call had written before the constraint failed is undone, the movement number
    // included.
    expect(stockRow(id)).toBeUndefined();
    expect(counter()).toBe(before);
  });
});

describe('lot shares: a move through the lots another move went through', () => {
  it('puts each share back into its lot, full or not, and the rest into the latest lot', () => {
    const id = addProduct({ has_lots: 1, name: 'Lait' });
    const a = addLot(id, { lot_number: 'A', expiry_date: day(40), quantity: 6, remaining_quantity: 6 });
    // Made after A, so B is the depot's latest lot, and the part of the move that no share covers
    // goes there.
    const b = addLot(id, { lot_number: 'B', expiry_date: day(15), quantity: 5, remaining_quantity: 0, status: 'consumed' });
    setStock(id, depot, 6, 2);
    // A is full: a share grows it rather than refuse what came out of it.
    adjustStock(id, depot, 7, 'adjustment_in', { unitCost: 2, lotShares: [{ lotId: b, quantity: 4 }, { lotId: a, quantity: 2 }] });
    // The shares cover 4 + 2 of the 7. The remaining 1 goes to B as a separate allocation instead
    // of being merged with B's first one.
    expect(allocationsOf(lastMovement().movement_number as string)).toEqual([
      { lot_id: b, quantity: 4 },
      { lot_id: a, quantity: 2 },
      { lot_id: b, quantity: 1 },
    ]);
    // The move went through two lots, so the movement itself names none; the allocations hold the
    // split.
    expect(lastMovement().lot_id).toBeNull();
    // A was full at 6, so its size grows with its content to 8. B fills from 0 to 5 within its
    // size and turns from consumed back to active.
    expect([lot(a), lot(b)]).toEqual([
      { quantity: 8, remaining_quantity: 8, status: 'active' },
      { quantity: 5, remaining_quantity: 5, status: 'active' },
    ]);
  });

  it('takes each share out of its lot whatever its state, and the rest earliest expiry first', () => {
    const id = addProduct({ has_lots: 1, name: 'Crème' });
    const past = addLot(id, { lot_number: 'P', expiry_date: day(-2), quantity: 5, remaining_quantity: 5, status: 'expired' });
    const soon = addLot(id, { lot_number: 'S', expiry_date: day(3), quantity: 5, remaining_quantity: 5 });
    setStock(id, depot, 10, 1);
    // Shares are given as positive quantities even for an exit; the allocations carry the sign. P
    // gives its 5 although expired, and the other 2 come from S.
    adjustStock(id, depot, -7, 'return_cancel', { lotShares: [{ lotId: past, quantity: 5 }] });
    expect(allocationsOf(lastMovement().movement_number as string)).toEqual([
      { lot_id: past, quantity: -5 },
      { lot_id: soon, quantity: -2 },
    ]);
    // A lot emptied to 0 becomes consumed, even one that was marked expired.
    expect([lot(past), lot(soon)]).toEqual([
      { quantity: 5, remaining_quantity: 0, status: 'consumed' },
      { quantity: 5, remaining_quantity: 3, status: 'active' },
    ]);
  });

  // Shares may add up to less than the move, never to more: 3 against 2 is refused. Each share
  // needs a quantity above zero and a lot id.
  it.each([
    ['shares beyond the move', [{ lotId: 'lot-x', quantity: 3 }], 2],
    ['a share of nothing', [{ lotId: 'lot-x', quantity: 0 }], 2],
    ['a share without a lot', [{ lotId: '', quantity: 1 }], 2],
  ])('refuses %s, leaving nothing', (_case, lotShares, quantity) => {
    const id = addProduct({ has_lots: 1, name: 'Beurre' });
    const before = counter();
    expect(() => adjustStock(id, depot, quantity, 'sale_cancel', { lotShares })).toThrow(new BusinessError('Quantité ou coût invalide'));
    expect(stockRow(id)).toBeUndefined();
    // The counter is compared with its value before the call, so a refused share uses no movement
    // number either.
    expect(counter()).toBe(before);
  });
});

describe('lots', () => {
  it('takes an exit from lots C (10 days), then A (40 days), then B (no expiry)', () => {
    const id = addProduct({ has_lots: 1, name: 'Yaourt' });
    // The lots are inserted in the order A, B, C, which differs from the expected C, A, B, so
    // insertion order cannot pass for expiry order.
    const a = addLot(id, { lot_number: 'A', expiry_date: day(40), quantity: 5, remaining_quantity: 5 });
    const b = addLot(id, { lot_number: 'B', expiry_date: null, quantity: 10, remaining_quantity: 10 });
    const c = addLot(id, { lot_number: 'C', expiry_date: day(10), quantity: 2, remaining_quantity: 2 });
    setStock(id, depot, 17, 1);

    // C gives its 2 and A gives 4 of its 5. Only the remaining quantity falls; the quantity column
    // keeps the lot's size.
    adjustStock(id, depot, -6, 'sale_out');
    const first = lastMovement();
    expect(first.lot_id).toBeNull();
    expect(allocationsOf(first.movement_number as string)).toEqual([
      { lot_id: c, quantity: -2 },
      { lot_id: a, quantity: -4 },
    ]);
    expect(lot(c)).toEqual({ quantity: 2, remaining_quantity: 0, status: 'consumed' });
    expect(lot(a)).toEqual({ quantity: 5, remaining_quantity: 1, status: 'active' });

    // A gives its last 1 and B, without expiry, the other 3. The depot and B then both stand at 17
    // − 6 − 4 = 7.
    adjustStock(id, depot, -4, 'sale_out');
    expect(allocationsOf(lastMovement().movement_number as string)).toEqual([
      { lot_id: a, quantity: -1 },
      { lot_id: b, quantity: -3 },
    ]);
    expect(lot(a)).toMatchObject({ remaining_quantity: 0, status: 'consumed' });
    expect(lot(b)).toMatchObject({ remaining_quantity: 7, status: 'active' });
    expect(stockRow(id).quantity_on_hand).toBe(7);
  });

  it('breaks ties by reception date (absent first), then by lot id', () => {
    const id = addProduct({ has_lots: 1 });
    const expiry = day(20);
    // All four lots expire on the same day. Sorting by id alone would give a, c, y, z and
    // insertion order a, z, y, c; the expected y, z, a, c needs the reception date first and the
    // id only between the two lots of 1 February.
    const late = addLot(id, { id: 'lot-a', expiry_date: expiry, reception_date: '2026-02-01', quantity: 1, remaining_quantity: 1 });
    const early = addLot(id, { id: 'lot-z', expiry_date: expiry, reception_date: '2026-01-01', quantity: 1, remaining_quantity: 1 });
    const none = addLot(id, { id: 'lot-y', expiry_date: expiry, reception_date: null, quantity: 1, remaining_quantity: 1 });
    const sameB = addLot(id, { id: 'lot-c', expiry_date: expiry, reception_date: '2026-02-01', quantity: 1, remaining_quantity: 1 });
    setStock(id, depot, 4, 1);
    adjustStock(id, depot, -4, 'sale_out');
    expect(allocationsOf(lastMovement().movement_number as string).map((r) => (r as { lot_id: string }).lot_id)).toEqual([
      none,
      early,
      late,
      sameB,
    ]);
  });

  it('never takes an expired lot, even when the depot’s total would cover the exit', () => {
    const id = addProduct({ has_lots: 1 });
    const past = addLot(id, { expiry_date: day(-1), quantity: 10, remaining_quantity: 10 });
    // Its date is still ahead, but the expired status alone is enough to keep it out of sales.
    const marked = addLot(id, { expiry_date: day(30), status: 'expired', quantity: 10, remaining_quantity: 10 });
    const todayLot = addLot(id, { expiry_date: TODAY, quantity: 2, remaining_quantity: 2 });
    setStock(id, depot, 22, 1);
    const before = counter();

    // The depot holds 22, so the shortage guard lets the exit of 5 pass; it fails on the lots,
    // where only 2 units are usable. Naming the expired lot, as in the next call, does not get
    // round the rule.
    expect(refusalOf(() => adjustStock(id, depot, -5, 'sale_out'))).toBe('Lots disponibles insuffisants ou expirés.');
    expect(refusalOf(() => adjustStock(id, depot, -1, 'sale_out', { lotId: past }))).toBe('Lots disponibles insuffisants ou expirés.');
    expect(counter()).toBe(before);
    expect(lot(past)).toMatchObject({ remaining_quantity: 10 });
    expect(lot(todayLot)).toMatchObject({ remaining_quantity: 2, status: 'active' });
    expect(stockRow(id).quantity_on_hand).toBe(22);

    // a lot that expires today is still used
    adjustStock(id, depot, -2, 'sale_out');
    expect(lot(todayLot)).toMatchObject({ remaining_quantity: 0, status: 'consumed' });

    // an inventory may take stock out of the expired lot it names
    adjustStock(id, depot, -4, 'inventory', { reference: { type: 'inventory' }, lotId: past });
    expect(lot(past)).toMatchObject({ remaining_quantity: 6 });
    expect(lastMovement().lot_id).toBe(past);
    adjustStock(id, depot, -3, 'inventory', { reference: { type: 'inventory' }, lotId: marked });
    // An inventory that leaves something in the lot does not change its status: 10 − 3 = 7, still
    // expired.
    expect(lot(marked)).toMatchObject({ remaining_quantity: 7, status: 'expired' });
  });

  it('with the negative-stock permission lots give what they hold and the rest stays unallocated', () => {
    const id = addProduct({ has_lots: 1 });
    const only = addLot(id, { expiry_date: day(5), quantity: 3, remaining_quantity: 3 });
    setStock(id, depot, 3, 2);
    expect(adjustStock(id, depot, -5, 'sale_out', { allowNegative: true })).toBe(-2);
    // The movement is for −5 but its allocations add up to −3. With the permission these two sums
    // may differ, and the missing 2 belong to no lot.
    expect(allocationsOf(lastMovement().movement_number as string)).toEqual([{ lot_id: only, quantity: -3 }]);
    expect(lot(only)).toMatchObject({ remaining_quantity: 0, status: 'consumed' });
  });

  it('puts an entry without a lot into the depot’s latest lot, capped by its size except for returns', () => {
    const id = addProduct({ has_lots: 1 });
    // The product has no lot in this depot yet, so an entry has nowhere to go.
    expect(refusalOf(() => adjustStock(id, depot, 1, 'purchase_in', { unitCost: 2 }))).toBe('Lot requis pour ce produit.');

    addLot(id, { expiry_date: day(60), quantity: 10, remaining_quantity: 10, created_at: '2026-01-01 00:00:00' });
    // The creation date alone decides which lot is the latest: this one is chosen although it is
    // empty, consumed and past its expiry.
    const latest = addLot(id, { expiry_date: day(-3), quantity: 10, remaining_quantity: 0, status: 'consumed', created_at: '2026-02-01 00:00:00' });
    // the latest lot expired three days ago: the entry marks it expired
    adjustStock(id, depot, 4, 'purchase_in', { unitCost: 2 });
    expect(lot(latest)).toEqual({ quantity: 10, remaining_quantity: 4, status: 'expired' });
    expect(lastMovement().lot_id).toBe(latest);
    expect(allocationsOf(lastMovement().movement_number as string)).toEqual([{ lot_id: latest, quantity: 4 }]);

    // The lot holds 4 of 10, so only 6 more fit and an entry of 7 is refused for these types.
    for (const type of ['purchase_in', 'adjustment', 'transfer_in', 'adjustment_in'] as const) {
      expect(refusalOf(() => adjustStock(id, depot, 7, type, { unitCost: 2 }))).toBe('Lot ou quantité invalide.');
    }
    // A return must be able to come back in, so the same 7 are accepted: 4 + 7 = 11, and the size
    // grows from 10 to 11 with it.
    adjustStock(id, depot, 7, 'return_in', { unitCost: 2 });
    expect(lot(latest)).toEqual({ quantity: 11, remaining_quantity: 11, status: 'expired' });
  });

  it('brings a consumed lot back to active, refuses a lot of another depot and honours a lot given for an untracked product', () => {
    const id = addProduct({ has_lots: 1 });
    const used = addLot(id, { expiry_date: day(9), quantity: 5, remaining_quantity: 0, status: 'consumed' });
    adjustStock(id, depot, 2, 'sale_cancel', { unitCost: 1, lotId: used });
    expect(lot(used)).toEqual({ quantity: 5, remaining_quantity: 2, status: 'active' });

    // The lot belongs to the right product but lies in another depot, which is enough for a
    // refusal even though it has room.
    const elsewhere = addLot(id, { depot_id: addDepot(), quantity: 5, remaining_quantity: 0 });
    expect(refusalOf(() => adjustStock(id, depot, 1, 'adjustment', { unitCost: 1, lotId: elsewhere }))).toBe('Lot ou quantité invalide.');

    const plain = addProduct({ has_lots: 0 });
    const given = addLot(plain, { quantity: 5, remaining_quantity: 0 });
    // The product does not track lots, but a lot named by the caller is still filled.
    adjustStock(plain, depot, 3, 'adjustment', { unitCost: 1, lotId: given });
    expect(lot(given)).toMatchObject({ remaining_quantity: 3 });
    // without a lot, an untracked product's exit touches no lot
    adjustStock(plain, depot, -1, 'sale_out');
    expect(lot(given)).toMatchObject({ remaining_quantity: 3 });
  });

  it('asks for a lot on exits when the company turns earliest-expiry-first off', () => {
    // The setting lives in the company's JSON settings; beforeEach clears it again for the next
    // test.
    store.db.prepare("UPDATE company SET settings = ? WHERE id = 'default'").run(JSON.stringify({ fefo: false }));
    const id = addProduct({ has_lots: 1 });
    const only = addLot(id, { quantity: 10, remaining_quantity: 0 });
    // An entry still finds the latest lot by itself; the setting only changes exits, which must
    // now name theirs.
    adjustStock(id, depot, 8, 'purchase_in', { unitCost: 1 });
    expect(refusalOf(() => adjustStock(id, depot, -1, 'sale_out'))).toBe('Choisissez un lot.');
    adjustStock(id, depot, -1, 'sale_out', { lotId: only });

    // Only the boolean false turns the rule off. The text 'false', a missing key and absent
    // settings all leave it on, so each of these exits finds its lot by itself.
    for (const settings of [JSON.stringify({ fefo: 'false' }), JSON.stringify({ fefo: true }), '{}', null]) {
      store.db.prepare("UPDATE company SET settings = ? WHERE id = 'default'").run(settings);
      adjustStock(id, depot, -1, 'sale_out');
    }
    store.db.prepare("UPDATE company SET settings = 'not json' WHERE id = 'default'").run();
    // Unreadable settings refuse the exit instead of falling back to the default. The depot still
    // holds 8 − 1 − 4 = 3, so the refusal is not about a shortage.
    expect(refusalOf(() => adjustStock(id, depot, -1, 'sale_out'))).toBe('Paramètres de l’entreprise illisibles.');
  });
});

describe('low-stock notices', () => {
  function notices() {
    // Reads the notices of all products, so the counts below depend on the cleaning done before
    // each test.
    return store.db.prepare("SELECT * FROM notifications WHERE type = 'stock_low' ORDER BY rowid").all() as Record<string, unknown>[];
  }

  it('warns at the minimum, is critical at zero, and says nothing without a minimum', () => {
    const id = addProduct({ name: 'Lait', stock_min: 10 });
    adjustStock(id, depot, 12.5, 'adjustment', { unitCost: 1 });
    // 12.5 is above the minimum of 10, so nothing is raised; the next exit lands exactly on 10,
    // and reaching the minimum is enough to warn.
    expect(notices()).toHaveLength(0);
    adjustStock(id, depot, -2.5, 'sale_out');
    expect(notices()).toEqual([
      expect.objectContaining({
        severity: 'warning',
        title: 'Stock faible: Lait',
        title_ar: 'مخزون منخفض: Lait',
        message: 'Le stock de "Lait" est à 10 (minimum: 10)',
        message_ar: 'مخزون "Lait" هو 10',
        module: 'stock',
        entity_type: 'product',
        entity_id: id,
        user_id: null,
      }),
    ]);
    // every qualifying move raises a new one, entries included
    adjustStock(id, depot, -7.5, 'sale_out');
    // This entry raises the stock from 2.5 to 3, still under the minimum, so it warns as well. The
    // exit of 3 after it reaches 0 and turns the severity to critical.
    adjustStock(id, depot, 0.5, 'adjustment', { unitCost: 1 });
    adjustStock(id, depot, -3, 'sale_out');
    expect(notices().map((n) => [n.severity, n.message])).toEqual([
      ['warning', 'Le stock de "Lait" est à 10 (minimum: 10)'],
      ['warning', 'Le stock de "Lait" est à 2.5 (minimum: 10)'],
      ['warning', 'Le stock de "Lait" est à 3 (minimum: 10)'],
      ['critical', 'Le stock de "Lait" est à 0 (minimum: 10)'],
    ]);

    const free = addProduct({ stock_min: 0 });
    adjustStock(free, depot, -1, 'sale_out', { allowNegative: true });
    // A minimum of 0 means no watch at all: the product stands at −1 and the count stays at the
    // four notices of the first product.
    expect(notices()).toHaveLength(4);
  });
});

describe('what the options give, and the refusals raised', () => {
  it('writes what its options give and answers the new quantity', () => {
    const id = addProduct({ has_lots: 1 });
    const lotId = addLot(id, { quantity: 10, remaining_quantity: 0 });
    store.db.prepare("INSERT INTO users (id, username, password_hash, full_name) VALUES ('u-1', 'magasinier', 'x', 'Magasinier')").run();
    const options = {
      unitCost: 2.5,
      reference: { type: 'reception' as const, id: 'rcp-7', number: 'RCP-00007' },
      reason: 'Arrivage',
      userId: 'u-1',
      lotId,
    };
    expect(adjustStock(id, depot, 4, 'purchase_in', options)).toBe(4);
    expect(lastMovement()).toMatchObject({
      movement_type: 'purchase_in',
      unit_cost: 2.5,
      total_cost: 10,
      reference_type: 'reception',
      reference_id: 'rcp-7',
      reference_number: 'RCP-00007',
      reason: 'Arrivage',
      created_by: 'u-1',
      lot_id: lotId,
    });
    // The lot's 4 units are used and the depot goes to 4 − 6 = −2.
    expect(adjustStock(id, depot, -6, 'sale_out', { allowNegative: true })).toBe(-2);
    // Without options the reference and the user stay null. The cost is recorded as 0, not as the
    // depot's average of 2.5.
    expect(lastMovement()).toMatchObject({ reference_type: null, reference_id: null, unit_cost: 0, created_by: null });
  });

  it('raises its refusals outside a transaction too, and leaves nothing behind', () => {
    const id = addProduct({ name: 'Riz' });
    const before = counter();
    // The product has no depot row yet; that counts as nothing in stock, so even 1 unit is
    // refused.
    expect(() => adjustStock(id, depot, -1, 'sale_out')).toThrow(BusinessError);
    expect(() => adjustStock(id, depot, 1, 'adjustment', { unitCost: -1 })).toThrow(new BusinessError('Quantité ou coût invalide'));
    expect(stockRow(id)).toBeUndefined();
    expect(counter()).toBe(before);
  });
});

describe('store connection', () => {
  it('moves stock on the connection of the moment after the store is closed and opened again', () => {
    const id = addProduct();
    adjustStock(id, depot, 4, 'adjustment', { unitCost: 1 });
    closeDatabase();
    // The helpers read through store.db, so it must point to the new connection; the old one is
    // closed.
    store.db = initDatabase();
    // adjustStock receives no connection, so it has to look up the open one at each call. The
    // answer 4 − 1 = 3 also shows that the earlier entry survived the closing.
    expect(adjustStock(id, depot, -1, 'sale_out')).toBe(3);
    expect(stockRow(id).quantity_on_hand).toBe(3);
  });
});
