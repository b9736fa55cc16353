/*
 * Checks the rules for saving, deleting and guarding products by calling the program's channels
 * and then reading the store directly. One app is shared by all tests, with a fixed clock and a
 * scheduler that records timers instead of running them. Every test starts with full product
 * rights, which the guard tests then narrow by logging in again. Because products and numbers pile
 * up in the shared store, the tests compare with values read just before the call rather than with
 * fixed ones. Refusals are checked for their exact text and, where it matters, for leaving counts
 * and counters untouched.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock, type Scheduler } from '../src/main/clock';
import { generateId } from '../src/main/database/connection';
import { adjustStock } from '../src/main/database/stock/adjustStock';
import { setSyncScheduler } from '../src/main/database/sync/service';
import { testApp, type TestApp } from './helpers/testApp';

let app: TestApp;
let depot: string;
let pcs: string;
let ctn: string;
/**
 * Holds every timeout asked for since the array was last emptied, including the cleared ones. No
 * test calls fn, so no synchronisation run starts from here.
 */
const timers: { fn: () => void; ms: number; cleared: boolean }[] = [];

const manualScheduler: Scheduler = {
  setInterval: () => null,
  clearInterval: () => undefined,
  setTimeout(fn, ms) {
    const timer = { fn, ms, cleared: false };
    timers.push(timer);
    return timer;
  },
  // Marks the timer instead of removing it, so a test can tell how many were asked for from how
  // many are still waiting.
  clearTimeout(handle) {
    (handle as { cleared: boolean }).cleared = true;
  },
};

type Answer = { success: boolean; data?: any; error?: string };

async function call(channel: string, ...args: unknown[]): Promise<Answer> {
  return (await app.invoke(channel, ...args)) as Answer;
}

/**
 * Throws on a refusal, so a failed set-up stops the test at once with the program's own message.
 * Tests that expect a refusal use call directly.
 */
async function createProduct(fields: Record<string, unknown> = {}): Promise<any> {
  const answer = await call('products:create', { name: 'Produit', ...fields });
  if (!answer.success) throw new Error(answer.error);
  return answer.data;
}

/**
 * Sorting by rowid gives the entries in the order they were written, which the expected lists rely
 * on.
 */
function history(productId: string) {
  return app.db
    .prepare('SELECT field, old_price, new_price, user_id, reason FROM product_price_history WHERE product_id = ? ORDER BY rowid')
    .all(productId);
}

function pendingTimers() {
  return timers.filter((t) => !t.cleared);
}

// The clock and the scheduler are put in place before the app is built, so anything it does while
// starting already uses them.
beforeAll(async () => {
  setClock(() => new Date('2026-04-02T10:00:00Z'));
  setSyncScheduler(manualScheduler);
  app = await testApp();
  depot = app.db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
  pcs = app.db.prepare("SELECT id FROM units WHERE code = 'PCS'").pluck().get() as string;
  ctn = app.db.prepare("SELECT id FROM units WHERE code = 'CTN'").pluck().get() as string;
});
afterAll(() => {
  app.close();
  setSyncScheduler(null);
  setClock(null);
});
// Some tests log in with fewer rights, and the app is shared, so the full set is restored before
// each test.
beforeEach(() => {
  app.loginWith(['products.*']);
});

describe('saving a product', () => {
  it('gives a new product the next PRD reference, stores the trimmed name and writes the audit record', async () => {
    const first = await createProduct({ name: '  Huile d’olive 1L  ' });
    const second = await createProduct();
    expect(first).toMatchObject({ name: 'Huile d’olive 1L', tva_rate: 19, units_per_pack: 1, has_lots: 0, is_active: 1 });
    expect(first.reference).toMatch(/^PRD-\d{5}$/);
    // slice(4) cuts off 'PRD-', so PRD-00007 becomes 7 and the next reference must give 8.
    expect(Number(second.reference.slice(4))).toBe(Number(first.reference.slice(4)) + 1);

    const audit = app.db
      .prepare("SELECT user_name, module, action, entity_type, entity_ref, old_values, new_values FROM audit_log WHERE entity_id = ?")
      .get(first.id) as Record<string, string>;
    // The user name just has to contain one character that is not a space; the test does not
    // depend on which name the app logs in with.
    expect(audit).toMatchObject({ user_name: expect.stringMatching(/\S/), module: 'products', action: 'create', entity_type: 'product', entity_ref: first.reference });
    // A new product has no earlier values, and the record holds an empty object for them rather
    // than null, so it can be parsed like any other.
    expect(JSON.parse(audit.old_values)).toEqual({});
    expect(JSON.parse(audit.new_values)).toMatchObject({ id: first.id, name: 'Huile d’olive 1L' });
  });

  it('lets the store refuse a reference another product holds', async () => {
    await createProduct({ reference: 'REF-UNIQUE' });
    expect(await call('products:create', { name: 'Copie', reference: 'REF-UNIQUE' })).toEqual({
      success: false,
      error: 'Cette valeur est déjà utilisée : Référence.',
    });
  });

  it('draws the next PRD number no product holds, and gives back every draw of a refused save', async () => {
    // Reads the last number drawn, or 0 when the series has no row yet.
    const counter = () => Number(app.db.prepare("SELECT current_number FROM auto_numbers WHERE series_type = 'product'").pluck().get() ?? 0);
    const start = counter();
    const number = (step: number) => `PRD-${String(start + step).padStart(5, '0')}`;
    // References typed by hand that the series would give next.
    await createProduct({ reference: number(1) });
    await createProduct({ reference: number(2) });
    await createProduct({ reference: number(4) });

    // No reference is given and the category does not exist. The counter must be back at start
    // afterwards, so a draw may not outlive the save it was made for.
    const refused = await call('products:create', { name: 'Refusé', category_id: 'no-such-category' });
    expect(refused.success).toBe(false);
    expect(counter()).toBe(start);
    expect(app.db.prepare("SELECT COUNT(*) FROM products WHERE name = 'Refusé'").pluck().get()).toBe(0);

    // The draws 1 and 2 are held, so this product gets 3. The next one skips 4 and gets 5, and the
    // counter ends at start + 5 because skipped numbers count as drawn.
    expect((await createProduct()).reference).toBe(number(3));
    expect((await createProduct()).reference).toBe(number(5));
    expect(counter()).toBe(start + 5);
  });

  // Two cases differ only in which check they meet: a VAT rate of 100.5 is out of range, while 100
  // is within it but not in the list. Stock and average cost are refused even at 0, so naming the
  // field is enough. A price given as text is refused here, unlike in the import, which converts
  // it.
  it.each([
    { record: { name: '   ' }, error: 'Nom obligatoire.' },
    { record: { name: 12 }, error: 'Nom obligatoire.' },
    { record: { selling_price: '12' }, error: 'Prix ou quantité invalide.' },
    { record: { purchase_price: -1 }, error: 'Prix ou quantité invalide.' },
    { record: { weight: Number.NaN }, error: 'Prix ou quantité invalide.' },
    { record: { tva_rate: 100.5 }, error: 'TVA ou conversion invalide.' },
    { record: { units_per_pack: 0 }, error: 'TVA ou conversion invalide.' },
    { record: { tva_rate: 100 }, error: 'Taux de TVA non autorisé (0, 7, 13 ou 19 %).' },
    { record: { tva_rate: 18 }, error: 'Taux de TVA non autorisé (0, 7, 13 ou 19 %).' },
    { record: { has_lots: true }, error: 'Indicateur invalide.' },
    { record: { is_active: 2 }, error: 'Indicateur invalide.' },
    { record: { has_expiry: 1 }, error: 'Activez le suivi des lots pour gérer les expirations.' },
    { record: { stock_min: 10, stock_max: 5 }, error: 'Stock maximum inférieur au minimum.' },
    { record: { stock_current: 0 }, error: 'Utilisez un mouvement de stock.' },
    { record: { average_cost: 0 }, error: 'Utilisez un mouvement de stock.' },
  ])('refuses $record: $error', async ({ record, error }) => {
    // The number series is read as well as the product count, because a refused save could store
    // no product and still use up a number.
    const numbersBefore = app.db.prepare("SELECT current_number FROM auto_numbers WHERE series_type = 'product'").pluck().get();
    const count = app.db.prepare('SELECT COUNT(*) FROM products').pluck().get();
    expect(await call('products:create', { name: 'Produit', ...record })).toEqual({ success: false, error });
    expect(app.db.prepare('SELECT COUNT(*) FROM products').pluck().get()).toBe(count);
    expect(app.db.prepare("SELECT current_number FROM auto_numbers WHERE series_type = 'product'").pluck().get()).toBe(numbersBefore);
  });

  it.each([0, 7, 13, 19])('accepts the VAT rate %d', async (rate) => {
    expect((await createProduct({ tva_rate: rate })).tva_rate).toBe(rate);
  });

  it('refuses a main barcode that another product holds, as main or extra barcode', async () => {
    const holder = await createProduct({ barcode: '6191234500011' });
    // Gives the holder a second, extra barcode, so the loop tests one barcode of each kind.
    expect((await call('barcodes:create', { product_id: holder.id, barcode: '6191234500028' })).success).toBe(true);
    for (const barcode of ['6191234500011', '6191234500028']) {
      expect(await call('products:create', { name: 'Autre', barcode })).toEqual({ success: false, error: 'Code-barres déjà utilisé.' });
    }
    // its own barcodes do not count against it
    expect((await call('products:update', holder.id, { barcode: '6191234500028' })).success).toBe(true);
  });

  it('asks an old product with a VAT rate outside the list for a valid one before saving it again', async () => {
    const id = generateId();
    // Written straight into the table because the product channels refuse a rate of 18.
    app.db.prepare("INSERT INTO products (id, reference, name, tva_rate) VALUES (?, 'OLD-1', 'Ancien', 18)").run(id);
    // The change names only the name, yet it is refused for the stored rate: the check covers the
    // product as it would be after the save, not just the fields sent.
    expect(await call('products:update', id, { name: 'Ancien produit' })).toEqual({
      success: false,
      error: 'Taux de TVA non autorisé (0, 7, 13 ou 19 %).',
    });
    expect(await call('products:update', id, { name: 'Ancien produit', tva_rate: 19 })).toMatchObject({
      success: true,
      data: { name: 'Ancien produit', tva_rate: 19 },
    });
  });

  it('locks the units and lot tracking of a product with stock on hand', async () => {
    const product = await createProduct({ unit_id: pcs, sale_unit_id: ctn, units_per_pack: 12 });
    // Stock is added through the stock function because the product channels refuse stock fields.
    // It puts 24 pieces on hand, two cartons of 12.
    adjustStock(product.id, depot, 24, 'adjustment', { unitCost: 1 });
    expect(await call('products:update', product.id, { units_per_pack: 24 })).toEqual({
      success: false,
      error: 'Épuisez le stock avant de modifier les unités ou le suivi des lots.',
    });
    expect(await call('products:update', product.id, { has_lots: 1 })).toMatchObject({ success: false });
    expect(await call('products:update', product.id, { sale_unit_id: pcs })).toMatchObject({ success: false });
    // Sending the locked fields with their present values is allowed, so a form that returns the
    // whole product can still be saved.
    expect((await call('products:update', product.id, { units_per_pack: 12, sale_unit_id: ctn })).success).toBe(true);

    // Brings the stock from 24 back to 0, which lifts the lock.
    adjustStock(product.id, depot, -24, 'adjustment');
    expect((await call('products:update', product.id, { units_per_pack: 24 })).data.units_per_pack).toBe(24);
  });

  it('archives and restores from the list without price history, and answers a missing product', async () => {
    const product = await createProduct({ selling_price: 5 });
    expect(await call('products:update', product.id, { is_active: 0, is_archived: 1 })).toMatchObject({
      success: true,
      data: { is_active: 0, is_archived: 1, selling_price: 5 },
    });
    // With an id as second argument products:save changes that product; without one it creates a
    // new product, as the guard tests use it.
    expect((await call('products:save', { is_active: 1, is_archived: 0 }, product.id)).data).toMatchObject({ is_active: 1 });
    expect(history(product.id)).toEqual([]);

    expect(await call('products:update', 'nope', { name: 'X' })).toEqual({ success: false, error: 'Enregistrement non trouvé' });
    // A missing id gets the same answer as an unknown one and does not fall back to creating a
    // product.
    expect(await call('products:update', undefined, { name: 'X' })).toEqual({ success: false, error: 'Enregistrement non trouvé' });
  });

  it('keeps the history of the four prices, with the reason given or the default one', async () => {
    const product = await createProduct({ selling_price: 10, purchase_price: 6, public_price: 15 });
    expect(history(product.id)).toEqual([]);

    await call('products:update', product.id, { selling_price: 12 });
    await call('products:update', product.id, { public_price: 16 });
    // The purchase price stays at 6 and so leaves no entry. Special comes before wholesale here,
    // but the entries are expected the other way round, so their order does not follow the fields
    // sent.
    await call('products:update', product.id, { purchase_price: 6, special_price: 9, wholesale_price: 11, price_reason: 'Hausse fournisseur' });
    // Three entries come from three updates: one for selling, none for the public price, and two
    // from the last update. The old special price is null because it was never set, while
    // wholesale starts at 0.
    expect(history(product.id)).toEqual([
      { field: 'selling_price', old_price: 10, new_price: 12, user_id: expect.any(String), reason: 'Modification de la fiche produit' },
      { field: 'wholesale_price', old_price: 0, new_price: 11, user_id: expect.any(String), reason: 'Hausse fournisseur' },
      { field: 'special_price', old_price: null, new_price: 9, user_id: expect.any(String), reason: 'Hausse fournisseur' },
    ]);
    const stored = app.db.prepare('SELECT * FROM products WHERE id = ?').get(product.id) as Record<string, unknown>;
    // The reason travels with the product's fields but belongs to the history, so it must not turn
    // up as a column of the product.
    expect(stored).not.toHaveProperty('price_reason');

    const answer = await call('products:priceHistory', product.id);
    expect(answer.data).toHaveLength(3);
  });

  it('asks for one prompt synchronisation run after saves and deletes, and none after a refusal', async () => {
    // Empties the array in place, because the scheduler keeps pushing to this same array.
    timers.length = 0;
    const product = await createProduct();
    await call('products:update', product.id, { name: 'Renommé' });
    expect(pendingTimers()).toHaveLength(1);
    expect(pendingTimers()[0].ms).toBe(150);
    // Both saves asked for a timer, but only one is still pending: the second request cleared the
    // first, so saves close together lead to a single run.
    expect(timers).toHaveLength(2);

    timers.length = 0;
    await call('products:create', { name: '' });
    // Counts cleared timers too, so a refused save may not even ask for a run and cancel it.
    expect(timers).toHaveLength(0);
    await call('products:delete', product.id);
    expect(pendingTimers()).toHaveLength(1);
  });
});

describe('deleting a product', () => {
  it('deletes a product never used and archives one that any row names', async () => {
    const unused = await createProduct();
    expect(await call('products:delete', unused.id)).toEqual({ success: true, data: { archived: false } });
    expect(app.db.prepare('SELECT COUNT(*) FROM products WHERE id = ?').pluck().get(unused.id)).toBe(0);

    const stocked = await createProduct();
    // The quantity is 0 on purpose: the mere existence of a row naming the product is enough to
    // have it archived instead of deleted.
    app.db
      .prepare('INSERT INTO stock (id, product_id, depot_id, quantity_on_hand) VALUES (?, ?, ?, 0)')
      .run(generateId(), stocked.id, depot);
    // Uses products:remove where the others use products:delete; both answer in the same form.
    expect(await call('products:remove', stocked.id)).toEqual({ success: true, data: { archived: true } });
    expect(app.db.prepare('SELECT is_active, is_archived FROM products WHERE id = ?').get(stocked.id)).toEqual({ is_active: 0, is_archived: 1 });

    // A price tier is the second kind of row that keeps a product from being deleted, this time
    // saved through its own channel.
    const tiered = await createProduct();
    await call('priceTiers:save', tiered.id, [{ min_qty: 10, price: 4 }]);
    expect((await call('products:delete', tiered.id)).data).toEqual({ archived: true });

    // The action filter leaves out the create records, so just the outcome of each removal
    // remains, in the order of the calls.
    const actions = app.db
      .prepare("SELECT entity_id, action FROM audit_log WHERE entity_id IN (?, ?, ?) AND action IN ('delete', 'archive') ORDER BY rowid")
      .all(unused.id, stocked.id, tiered.id);
    expect(actions).toEqual([
      { entity_id: unused.id, action: 'delete' },
      { entity_id: stocked.id, action: 'archive' },
      { entity_id: tiered.id, action: 'archive' },
    ]);
    expect(await call('products:delete', 'nope')).toEqual({ success: false, error: 'Enregistrement non trouvé' });
  });
});

describe('the guard’s rules for products', () => {
  it('needs products.create to create, products.update to change and products.delete to delete', async () => {
    const product = await createProduct();
    // The rights leave out products.update, so the same channel must pass without an id and be
    // refused with one.
    app.loginWith(['products.read', 'products.create']);
    expect((await call('products:save', { name: 'Nouveau' })).success).toBe(true);
    expect(await call('products:save', { name: 'Changé' }, product.id)).toEqual({
      success: false,
      error: 'Vous ne disposez pas de cette autorisation.',
    });
    expect(await call('products:delete', product.id)).toMatchObject({ success: false, error: 'Vous ne disposez pas de cette autorisation.' });
    app.loginWith(['products.update']);
    expect((await call('products:save', { name: 'Changé' }, product.id)).success).toBe(true);
  });

  it('needs products.manage_prices to set a price, and for any import', async () => {
    const product = await createProduct({ selling_price: 10 });
    // The priced product was made under full rights; from here on the user can create and change
    // products but not set prices.
    app.loginWith(['products.create', 'products.update']);
    expect(await call('products:create', { name: 'Avec prix', selling_price: 3 })).toEqual({
      success: false,
      error: 'Modification des prix non autorisée.',
    });
    expect((await call('products:create', { name: 'Sans prix' })).success).toBe(true);
    // The price is sent but equals the stored 10, so no price right is needed; 11 in the next call
    // is a real change and is refused.
    expect((await call('products:update', product.id, { selling_price: 10, name: 'Même prix' })).success).toBe(true);
    expect(await call('products:update', product.id, { selling_price: 11 })).toMatchObject({ error: 'Modification des prix non autorisée.' });
    // The row holds no price at all and is still refused, so the right is asked for by the import
    // itself, not by its content.
    expect(await call('products:importPreview', [{ name: 'X' }])).toEqual({ success: false, error: 'Importation des prix non autorisée.' });
    // The price right alone is not enough either, and the answer changes to the general refusal.
    app.loginWith(['products.manage_prices']);
    expect(await call('products:importCommit', [{ name: 'X' }])).toMatchObject({ error: 'Vous ne disposez pas de cette autorisation.' });
  });
});
