/*
 * Sends catalogue requests (products, barcodes, price tiers, categories, brands, units, lots)
 * through `app.invoke` and checks the answers against rows written straight into the store. One
 * app, one login and one fixed clock serve the whole run, and rows stay in place from suite to
 * suite. That is why the helpers keep only ids or names with a prefix of their own before
 * comparing lists. Stock is the exception to plain inserts: it goes through `adjustStock`, so
 * quantities, costs, lots and movements agree with each other. A refused request comes back as `{
 * success: false, error }`, so refusals are compared as values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../src/main/clock';
import { adjustStock } from '../src/main/database/stock/adjustStock';
import { testApp, type TestApp, type TestUser } from './helpers/testApp';

/**
 * The day the fixed clock shows. Lot expiry dates are computed from it with `day()`, so the expiry
 * limits tested below stay the same whatever the real date.
 */
const TODAY = '2026-05-20';
let app: TestApp;
let user: TestUser;
let mainDepot: string;
type Answer = { success: boolean; data?: any; error?: string };

/**
 * Only casts the answer; it does not look at `success`. A test that reads `.data` straight away
 * fails on an unexpected refusal because `data` is then missing.
 */
async function call(channel: string, ...args: unknown[]): Promise<Answer> {
  return (await app.invoke(channel, ...args)) as Answer;
}

/**
 * Adds whole days to midnight UTC and keeps the date part. UTC has no daylight saving, so
 * 86,400,000 ms is exactly one day: `day(-3)` is 2026-05-17 and `day(30)` is 2026-06-19.
 */
function day(offset: number): string {
  return new Date(Date.parse(`${TODAY}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
}

function hasColumn(table: string, column: string): boolean {
  return app.db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column) !== undefined;
}

beforeAll(async () => {
  // Set before the store opens, so code that asks this clock during the opening already sees the
  // fixed day.
  setClock(() => new Date(`${TODAY}T08:00:00Z`));
  app = await testApp();
  // `stock.read` is needed by the lot requests, which the product permissions alone do not open;
  // the lots suite checks this.
  user = app.loginWith(['products.*', 'stock.read']);
  mainDepot = app.db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
});
afterAll(() => {
  app.close();
  setClock(null);
});

describe('product lists', () => {
  it('lists active products by name unless the filters ask for archived ones or all', async () => {
    // B goes in before A, so the expected order can only come from sorting by name and not from
    // insertion.
    app.insert('products', { id: 'l-b', name: 'Liste B', category_id: null, reference: 'LST-2' });
    app.insert('products', { id: 'l-a', name: 'Liste A', reference: 'LST-1' });
    app.insert('products', { id: 'l-z', name: 'Liste Z', reference: 'LST-3', is_active: 0, is_archived: 1 });
    // Keeps only this test's products, so the expected lists hold whatever else the shared store
    // contains.
    const names = (answer: Answer) => (answer.data as { name: string }[]).map((p) => p.name).filter((n) => n.startsWith('Liste'));
    expect(names(await call('products:getAll'))).toEqual(['Liste A', 'Liste B']);
    // `is_active` has three cases: left out it means active only, 0 means the archived ones, and
    // an explicit null lifts the condition and gives all three.
    expect(names(await call('products:getAll', { is_active: 0 }))).toEqual(['Liste Z']);
    expect(names(await call('products:getAll', { is_active: null }))).toEqual(['Liste A', 'Liste B', 'Liste Z']);
    // A key that is no column is dropped and the request still succeeds; only the reference
    // narrows the list.
    expect(names(await call('products:getAll', { reference: 'LST-2', not_a_column: 1 }))).toEqual(['Liste B']);
    // The lower-case text matches the upper-case references, and the archived `LST-3` stays out.
    // Ids are sorted here because the order of the search is not what is checked.
    expect((await call('products:search', 'lst-')).data.map((p: { id: string }) => p.id).sort()).toEqual(['l-a', 'l-b']);
    expect(await call('products:getById', 'nope')).toEqual({ success: false, error: 'Enregistrement non trouvé' });
  });
});

describe('the product sheet', () => {
  // Read once at the end of `beforeAll` and shared by the tests below, which must not change it. A
  // test that adds rows has to ask for the sheet again.
  let sheet: any;

  beforeAll(async () => {
    app.insert('categories', { id: 'cat-1', code: 'SHEET', name: 'Feuille' });
    app.insert('products', {
      id: 'p-360',
      reference: 'SHEET-1',
      barcode: '6192000000001',
      name: 'Fromage frais',
      category_id: 'cat-1',
      unit_id: app.db.prepare("SELECT id FROM units WHERE code = 'PCS'").pluck().get(),
      purchase_price: 4,
      has_lots: 1,
    });
    // Three cases beside the default depot: one that receives stock, one that never gets a stock
    // row, and a closed one that must not appear on the sheet.
    app.insert('depots', { id: 'd-annexe', code: 'ANX', name: 'Annexe' });
    app.insert('depots', { id: 'd-beja', code: 'BEJ', name: 'Béja' });
    app.insert('depots', { id: 'd-closed', code: 'CLO', name: 'Ancien', is_active: 0 });
    // Both stocked lots start with nothing remaining. The purchases below name them through
    // `lotId`, which is what gives them stock, so the lots have to exist first.
    app.insert('lots', { id: 'lot-dated', product_id: 'p-360', lot_number: 'D1', expiry_date: day(20), quantity: 50, remaining_quantity: 0, depot_id: mainDepot, created_at: '2026-01-01 00:00:00' });
    app.insert('lots', { id: 'lot-undated', product_id: 'p-360', lot_number: 'U1', expiry_date: null, quantity: 50, remaining_quantity: 0, depot_id: 'd-annexe', created_at: '2026-02-01 00:00:00' });
    // Expires sooner than the dated lot, so it would come before it in the list if empty lots were
    // not left out.
    app.insert('lots', { id: 'lot-empty', product_id: 'p-360', lot_number: 'E1', expiry_date: day(5), quantity: 5, remaining_quantity: 0, depot_id: mainDepot, status: 'consumed' });
    adjustStock('p-360', mainDepot, 10, 'purchase_in', { unitCost: 4, userId: user.id, lotId: 'lot-dated' });
    adjustStock('p-360', 'd-annexe', 6, 'purchase_in', { unitCost: 5, userId: user.id, lotId: 'lot-undated' });
    // Eleven sales of 0.5 take 5.5 from the main depot. With the two purchases that makes 13
    // movements, more than the ten the sheet shows.
    for (let i = 0; i < 11; i++) adjustStock('p-360', mainDepot, -0.5, 'sale_out', { userId: user.id });

    // The spaces around the model are deliberate: joined to the brand with a space and trimmed at
    // the ends, the name keeps two spaces in the middle. The second vehicle has neither brand nor
    // model, so its name must be null.
    app.insert('vehicles', { id: 'v-1', plate_number: '200 TU 1', brand: 'Isuzu', model: ' NPR ' });
    app.insert('vehicles', { id: 'v-2', plate_number: '100 TU 9' });
    app.insert('commercials', { id: 'c-1', code: 'SAMI', name: 'Sami' });
    // The only tour, and it is dated before the fixed day: the driver comes from the latest tour
    // even when none is under way. The other vehicle has no tour and so no driver.
    app.insert('tours', { id: 't-old', tour_number: 'TR-00001', name: 'Ancienne tournée', date: '2026-05-01', commercial_id: 'c-1', vehicle_id: 'v-1' });
    app.insert('truck_stock', { id: 'ts-1', vehicle_id: 'v-1', product_id: 'p-360', quantity: 3 });
    app.insert('truck_stock', { id: 'ts-2', vehicle_id: 'v-2', product_id: 'p-360', quantity: 2 });

    // Inserted with the larger quantity first, plus an inactive tier with the smallest one, so
    // both the sort by `min_qty` and the active condition show in the result.
    app.insert('product_price_tiers', { id: 'tier-2', product_id: 'p-360', min_qty: 20, price: 3.5 });
    app.insert('product_price_tiers', { id: 'tier-1', product_id: 'p-360', min_qty: 10, price: 3.8 });
    app.insert('product_price_tiers', { id: 'tier-off', product_id: 'p-360', min_qty: 5, price: 3.9, is_active: 0 });

    app.insert('clients', { id: 'cl-1', name: 'Épicerie du coin' });
    app.insert('sales_invoices', { id: 'si-1', invoice_number: 'FAC-1', client_id: 'cl-1', status: 'validated' });
    app.insert('sales_invoices', { id: 'si-2', invoice_number: 'FAC-2', client_id: 'cl-1', status: 'validated' });
    // The cancelled invoice carries a line of 100 units, large enough to be obvious if it ever
    // entered the totals.
    app.insert('sales_invoices', { id: 'si-3', invoice_number: 'FAC-3', client_id: 'cl-1', status: 'cancelled' });
    app.insert('sales_invoice_lines', { id: 'sl-1', invoice_id: 'si-1', line_number: 1, product_id: 'p-360', quantity: 2, unit_price: 50, total: 119.1 });
    app.insert('sales_invoice_lines', { id: 'sl-2', invoice_id: 'si-1', line_number: 2, product_id: 'p-360', quantity: 5, unit_price: 5, total: 29.75 });
    app.insert('sales_invoice_lines', { id: 'sl-3', invoice_id: 'si-2', line_number: 1, product_id: 'p-360', quantity: 0.1, unit_price: 5, total: 0.2 });
    app.insert('sales_invoice_lines', { id: 'sl-4', invoice_id: 'si-3', line_number: 1, product_id: 'p-360', quantity: 100, unit_price: 5, total: 595 });

    app.insert('suppliers', { id: 'su-1', name: 'Laiterie du Nord' });
    // Invoice 7 has the latest date but is cancelled, so the latest purchase must be number 6. The
    // name written on the invoice differs from the supplier's record, which shows which of the two
    // the sheet uses.
    for (let i = 1; i <= 7; i++) {
      app.insert('purchase_invoices', {
        id: `pi-${i}`,
        invoice_number: `ACH-${i}`,
        supplier_id: 'su-1',
        supplier_name: 'Nom écrit',
        date: `2026-04-${String(i).padStart(2, '0')}`,
        status: i === 7 ? 'cancelled' : 'validated',
      });
      app.insert('purchase_invoice_lines', { id: `pl-${i}`, invoice_id: `pi-${i}`, line_number: 1, product_id: 'p-360', quantity: i, unit_price: 4, discount_percent: 0, total: 4 * i });
    }
    // Must stay last: the sheet shows the store as it is at this moment.
    sheet = (await call('products:get360Details', 'p-360')).data;
  });

  it('answers the same sheet by id and by reference, and refuses a code that matches nothing', async () => {
    // The reference must give the whole sheet, equal in every field. For the barcode, only the
    // product found is compared.
    expect((await call('products:get360Details', 'SHEET-1')).data).toEqual(sheet);
    expect((await call('products:get360Details', '6192000000001')).data.product.id).toBe('p-360');
    expect(await call('products:get360Details', 'nothing')).toEqual({ success: false, error: 'Produit introuvable.' });
    expect(sheet.product).toMatchObject({ category_name: 'Feuille', brand_name: null, unit_name: 'Pièce' });
  });

  it('lists the active depots, default first then by name, with the product’s cost where a depot has no row', () => {
    // Narrows the list to the depots this suite knows. The closed one is among them, so its
    // absence in the next check comes from the request and not from this filter.
    const rows = sheet.depotStock.filter((d: { depot_id: string }) => [mainDepot, 'd-annexe', 'd-beja', 'd-closed'].includes(d.depot_id));
    expect(rows.map((d: { depot_id: string }) => d.depot_id)).toEqual([mainDepot, 'd-annexe', 'd-beja']);
    // main: 10 − 11 × 0.5 = 4.5 at 4; annexe: 6 at 5; product: (4.5 × 4 + 6 × 5) ÷ 10.5
    expect(rows[0]).toMatchObject({ quantity_on_hand: 4.5, reserved_quantity: 0, available_quantity: 4.5, average_cost: 4, is_default: 1 });
    expect(rows[1]).toMatchObject({ depot_name: 'Annexe', depot_code: 'ANX', quantity_on_hand: 6, average_cost: 5 });
    // 48 ÷ 10.5 is about 4.57. Weighing the quantities purchased instead would give (40 + 30) ÷ 16
    // = 4.375, so this also fixes that sales change the weights of the product's cost.
    expect(rows[2]).toMatchObject({ quantity_on_hand: 0, reserved_quantity: 0, available_quantity: 0, average_cost: 48 / 10.5 });
  });

  it('shows truck stock by plate with the driver of the latest tour', () => {
    // The array is compared as a whole, so its length and order count too: plate 100 comes before
    // plate 200 although its vehicle was inserted second.
    expect(sheet.truckStock).toEqual([
      expect.objectContaining({ vehicle_id: 'v-2', plate_number: '100 TU 9', vehicle_name: null, quantity: 2, driver_name: null }),
      expect.objectContaining({ vehicle_id: 'v-1', vehicle_name: 'Isuzu  NPR', quantity: 3, driver_name: 'Sami' }),
    ]);
  });

  it('lists lots with stock, undated first, and the ten latest movements', () => {
    expect(sheet.lots.map((l: { id: string; depot_name: string }) => [l.id, l.depot_name])).toEqual([
      ['lot-undated', 'Annexe'],
      ['lot-dated', 'Dépôt Principal'],
    ]);
    // Latest first, so a sale leads and the oldest three of the 13 movements drop out.
    expect(sheet.recentMovements).toHaveLength(10);
    expect(sheet.recentMovements[0]).toMatchObject({ type: 'sale_out', movement_type: 'sale_out', depot_name: 'Dépôt Principal', user_name: `Utilisateur ${user.username}` });
    expect(sheet.priceTiers.map((t: { id: string }) => t.id)).toEqual(['tier-1', 'tier-2']);
  });

  it('adds the quantities sold as they stand and keeps the six latest purchases', () => {
    // Quantity is 2 + 5 + 0.1 and amount is 119.1 + 29.75 + 0.2, the sum of the line totals;
    // quantity times unit price would give 125.5. Three lines on two invoices count as 2 invoices.
    expect(sheet.salesStats).toEqual({ total_sold_qty: 7.1, total_sales_amount: 149.05, invoice_count: 2 });
    expect(sheet.recentPurchases.map((p: { invoice_number: string }) => p.invoice_number)).toEqual(['ACH-6', 'ACH-5', 'ACH-4', 'ACH-3', 'ACH-2', 'ACH-1']);
    // The supplier's name comes from the supplier's record, not from the name written on the
    // invoice.
    expect(sheet.lastPurchase).toEqual({
      date: '2026-04-06',
      supplier_name: 'Laiterie du Nord',
      invoice_number: 'ACH-6',
      quantity: 6,
      unit_price: 4,
      discount_percent: 0,
      total: 24,
    });
  });

  it('leaves out the depots that hold vehicles’ stock', async () => {
    if (!hasColumn('vehicles', 'stock_depot_id')) return; // the upgrade that adds it is not part of this store yet
    // Active like any depot inserted without flags, so it would be listed if no vehicle named it.
    // The link made on the next line is what removes it.
    app.insert('depots', { id: 'd-truck', code: 'TRK1', name: 'Camion 1' });
    app.db.prepare("UPDATE vehicles SET stock_depot_id = 'd-truck' WHERE id = 'v-2'").run();
    const ids = (await call('products:get360Details', 'p-360')).data.depotStock.map((d: { depot_id: string }) => d.depot_id);
    expect(ids).not.toContain('d-truck');
  });
});

describe('barcodes and price tiers', () => {
  it('resolves an extra barcode before a main one, and finds archived products', async () => {
    app.insert('products', { id: 'bc-a', name: 'A', barcode: '111' });
    app.insert('products', { id: 'bc-b', name: 'B', barcode: '222', is_active: 0, is_archived: 1 });
    // an older store may hold another product's main barcode as an extra barcode
    app.insert('product_barcodes', { id: 'bc-a-222', product_id: 'bc-a', barcode: '222', created_at: '2026-01-01 00:00:00' });
    expect((await call('barcodes:create', { product_id: 'bc-a', barcode: '444' })).data).toMatchObject({
      product_id: 'bc-a',
      barcode_type: 'EAN13',
      is_primary: 0,
    });
    // 222 is the main barcode of B and an extra one of A. Extra barcodes are looked up first, so A
    // answers, and the answer carries the code asked for instead of A's main barcode 111.
    expect((await call('barcodes:findByBarcode', '222')).data).toMatchObject({ id: 'bc-a', barcode: '222' });
    expect((await call('barcodes:findByBarcode', '111')).data).toMatchObject({ id: 'bc-a', barcode: '111' });
    // Only inactive, without the archived flag: neither state hides a product from a barcode
    // lookup.
    app.insert('products', { id: 'bc-c', name: 'C', barcode: '333', is_active: 0 });
    expect((await call('barcodes:findByBarcode', '333')).data.id).toBe('bc-c');
    expect(await call('barcodes:findByBarcode', '999')).toEqual({ success: false, error: 'Produit non trouvé pour ce code-barres' });
    // 444 was given to A as an extra barcode above, so a second product cannot take it.
    expect(await call('barcodes:create', { product_id: 'bc-c', barcode: '444' })).toMatchObject({
      success: false,
      error: 'Cette valeur est déjà utilisée : Code-barres.',
    });
    expect((await call('barcodes:getByProduct', 'bc-a')).data.map((b: { barcode: string }) => b.barcode)).toEqual(['444', '222']);
  });

  it('refuses as an extra barcode another product’s main barcode, and lets a product locked that way be saved', async () => {
    app.insert('products', { id: 'lk-a', name: 'Lock A', reference: 'LK-A', barcode: '6190000000011' });
    app.insert('products', { id: 'lk-b', name: 'Lock B', reference: 'LK-B', barcode: '6190000000028' });
    // Counts the extra barcodes of both products, to show that the refused request wrote nothing.
    const extras = () => app.db.prepare("SELECT COUNT(*) FROM product_barcodes WHERE product_id IN ('lk-a', 'lk-b')").pluck().get();
    expect(await call('barcodes:create', { product_id: 'lk-a', barcode: '6190000000028' })).toEqual({
      success: false,
      error: 'Code-barres déjà utilisé.',
    });
    expect(extras()).toBe(0);

    // The pair as an older store may hold it: B's main barcode is also an extra barcode of A.
    app.insert('product_barcodes', { id: 'lk-a-b', product_id: 'lk-a', barcode: '6190000000028' });
    // Renaming, archiving and restoring do not touch the barcode, so the clash already in the
    // store must not block them. The three run in this order, which leaves B active at the end.
    for (const changes of [{ name: 'Lock B renommé' }, { is_active: 0, is_archived: 1 }, { is_active: 1, is_archived: 0 }]) {
      expect((await call('products:update', 'lk-b', changes)).success).toBe(true);
    }
    // Forms may send the barcode back unchanged. It equals the product's own main barcode, so it
    // passes even though A holds it as an extra one.
    expect((await call('products:update', 'lk-b', { barcode: '6190000000028', selling_price: 2 })).success).toBe(true);
    // Taking a barcode held elsewhere is still refused.
    expect(await call('products:update', 'lk-b', { barcode: '6190000000011' })).toEqual({
      success: false,
      error: 'Code-barres déjà utilisé.',
    });
    // The refused change left the row alone: its own barcode, the new name and the active state
    // from the loop are all still there.
    expect(app.db.prepare("SELECT barcode, name, is_active FROM products WHERE id = 'lk-b'").get()).toEqual({
      barcode: '6190000000028',
      name: 'Lock B renommé',
      is_active: 1,
    });
  });

  it('replaces every tier of a product, or keeps the previous ones when a tier is refused', async () => {
    app.insert('products', { id: 'tp', name: 'Paliers' });
    // Reads the tiers back as `[min_qty, price]` pairs, in the order the request gives them.
    const tiers = async () => (await call('priceTiers:getByProduct', 'tp')).data.map((t: { min_qty: number; price: number }) => [t.min_qty, t.price]);
    // The tiers are sent with 50 before 10 and come back ascending. The `product_id` inside a tier
    // is overruled by the product named in the request, and the unknown key is ignored.
    expect(await call('priceTiers:save', 'tp', [{ min_qty: 50, price: 2 }, { min_qty: 10, price: 2.5, product_id: 'other', junk: 1 }])).toEqual({ success: true });
    expect(await tiers()).toEqual([[10, 2.5], [50, 2]]);

    // The first tier is valid and the second lacks its price. The list is taken as a whole or not
    // at all, so the tier from 5 must not show up and the two earlier ones must remain.
    expect(await call('priceTiers:save', 'tp', [{ min_qty: 5, price: 3 }, { min_qty: 8 }])).toMatchObject({
      success: false,
      error: 'Champ obligatoire : Prix',
    });
    expect(await tiers()).toEqual([[10, 2.5], [50, 2]]);
    expect(await call('priceTiers:save', 'tp', 'not a list')).toEqual({ success: false, error: 'Paliers de prix invalides.' });
    expect(await call('priceTiers:save', 'missing', [{ min_qty: 1, price: 1 }])).toMatchObject({ success: false });

    // An empty list is a valid request and clears the tiers, unlike a value that is no list.
    expect(await call('priceTiers:save', 'tp', [])).toEqual({ success: true });
    expect(await tiers()).toEqual([]);
  });
});

describe('categories, brands and units', () => {
  it('creates, lists in order, archives, and lets the store refuse duplicates', async () => {
    expect(await call('categories:create', { code: 'NEW' })).toEqual({ success: false, error: 'Nom obligatoire.' });
    // The seeded categories start at 0, so -1 puts this one at the head of the list.
    const created = await call('categories:create', { code: 'NEW', name: 'Nouvelle', sort_order: -1 });
    expect(created.data).toMatchObject({ code: 'NEW', is_active: 1 });
    expect(await call('categories:create', { code: 'NEW', name: 'Copie' })).toEqual({
      success: false,
      error: 'Ce code est déjà utilisé.',
    });
    const listed = (await call('categories:getAll')).data as { code: string; sort_order: number }[];
    expect(listed[0].code).toBe('NEW');
    // Compares with a numeric sort; the default sort compares as text and would put 10 before 2.
    expect(listed.map((c) => c.sort_order)).toEqual([...listed.map((c) => c.sort_order)].sort((a, b) => a - b));

    // Deleting a category only archives it: it leaves the default list but is still found with
    // `is_active: 0`. An unknown id is an error and not a silent success.
    expect(await call('categories:delete', created.data.id)).toEqual({ success: true, data: null });
    expect((await call('categories:getAll')).data.map((c: { code: string }) => c.code)).not.toContain('NEW');
    expect((await call('categories:getAll', { is_active: 0 })).data.map((c: { code: string }) => c.code)).toContain('NEW');
    expect(await call('categories:delete', 'nope')).toEqual({ success: false, error: 'Enregistrement non trouvé' });

    const brand = await call('brands:create', { name: 'Maison' });
    // An update changes only the fields sent, so the name survives a request that gives just
    // `name_ar`.
    expect((await call('brands:update', brand.data.id, { name_ar: 'دار' })).data).toMatchObject({ name: 'Maison', name_ar: 'دار' });
    expect(await call('brands:create', { name: 'Maison' })).toMatchObject({ success: false, error: 'Ce nom est déjà utilisé.' });

    const unit = await call('units:create', { code: 'DZN', name: 'Douzaine' });
    expect((await call('units:getAll')).data.map((u: { code: string }) => u.code)).toContain('DZN');
    await call('units:delete', unit.data.id);
    expect((await call('units:getAll')).data.map((u: { code: string }) => u.code)).not.toContain('DZN');
  });
});

describe('lots', () => {
  beforeAll(() => {
    app.insert('products', { id: 'lp', name: 'Lait UHT', reference: 'LAIT-1', has_lots: 1 });
    app.insert('products', { id: 'lp-old', name: 'Ancien lait', is_active: 0, is_archived: 1 });
    // The id doubles as the lot number. The default depot is read when the helper is called, after
    // the outer `beforeAll` has set `mainDepot`; pass null for a lot without a depot.
    const lot = (id: string, productId: string, expiry: string | null, remaining: number, status = 'active', depot: string | null = mainDepot) =>
      app.insert('lots', { id, product_id: productId, lot_number: id, expiry_date: expiry, quantity: 10, remaining_quantity: remaining, status, depot_id: depot });
    // The dates sit on both sides of each limit: today, and 30 against 31 days. `x-past` is out of
    // date yet still marked active, while `x-expired` still holds stock but is marked expired, so
    // date, status and stock are told apart.
    lot('x-past', 'lp', day(-3), 4);
    lot('x-today', 'lp', TODAY, 4);
    lot('x-30', 'lp', day(30), 4);
    lot('x-31', 'lp', day(31), 4);
    lot('x-none', 'lp', null, 4, 'active', null);
    lot('x-used', 'lp', day(2), 0, 'consumed');
    lot('x-expired', 'lp', day(-10), 2, 'expired');
    lot('x-archived', 'lp-old', day(1), 1);
  });

  // Leaves out the lots of the product sheet suite, which are in the same store and have ids
  // starting with `lot-`.
  const ids = (answer: Answer) => (answer.data as { id: string }[]).map((l) => l.id).filter((id) => id.startsWith('x-'));

  it('lists every lot with its product and depot, undated first, with optional filters', async () => {
    const all = await call('lots:getAll');
    // After the undated lot the offsets run -10, -3, 0, 1, 2, 30, 31. Empty, expired and
    // archived-product lots are all included when no filter is given.
    expect(ids(all)).toEqual(['x-none', 'x-expired', 'x-past', 'x-today', 'x-archived', 'x-used', 'x-30', 'x-31']);
    expect(all.data.find((l: { id: string }) => l.id === 'x-none')).toMatchObject({ product_name: 'Lait UHT', reference: 'LAIT-1', depot_name: null });
    // The limit is inclusive, so the lot expiring today is in. A lot without an expiry date never
    // matches.
    expect(ids(await call('lots:getAll', { expiring_before: TODAY }))).toEqual(['x-expired', 'x-past', 'x-today']);
    // `lot_number` is not a filter of this request: it is ignored, and the status alone decides.
    expect(ids(await call('lots:getAll', { status: 'expired', lot_number: 'ignored' }))).toEqual(['x-expired']);
    expect(ids(await call('lots:getAll', { product_id: 'lp-old', status: '' }))).toEqual(['x-archived']);
  });

  // This table is built while the tests are collected, before `beforeAll` has read the depot's id,
  // so the rows say `MAIN` and the test body puts the real id in. `x-none` has no depot and drops
  // out of every depot filter; `x-used` has nothing left and drops out of `in_stock`; `x-expired`
  // stays, as stock is judged by quantity and not by status.
  it.each([
    ['the depot’s lots', { depot_id: 'MAIN' }, ['x-expired', 'x-past', 'x-today', 'x-archived', 'x-used', 'x-30', 'x-31']],
    ['the depot’s lots holding stock', { depot_id: 'MAIN', in_stock: true }, ['x-expired', 'x-past', 'x-today', 'x-archived', 'x-30', 'x-31']],
    ['the lots holding stock of every depot', { in_stock: true }, ['x-none', 'x-expired', 'x-past', 'x-today', 'x-archived', 'x-30', 'x-31']],
    ['a product’s lots of the depot', { depot_id: 'MAIN', product_id: 'lp-old' }, ['x-archived']],
    ['no lot of an unknown depot', { depot_id: 'nowhere', in_stock: true }, []],
    ['every lot when no stock is asked', { in_stock: false, depot_id: null }, ['x-none', 'x-expired', 'x-past', 'x-today', 'x-archived', 'x-used', 'x-30', 'x-31']],
  ])('answers %s to the operation forms', async (_name, filters, expected) => {
    // The `in` check is there because some rows have no `depot_id`. An unknown depot is sent as it
    // is and gives an empty list, not an error.
    const sent: Record<string, unknown> = 'depot_id' in filters && filters.depot_id === 'MAIN' ? { ...filters, depot_id: mainDepot } : filters;
    expect(ids(await call('lots:getAll', sent))).toEqual(expected);
  });

  // Filters of the wrong type are refused, not converted: `in_stock` takes a boolean, so even 1
  // fails. Null for the depot is accepted, as the table above shows.
  it.each([{ depot_id: { $ne: '' } }, { depot_id: ['a', 'b'] }, { depot_id: 7 }, { depot_id: '' }, { in_stock: 'yes' }, { in_stock: 1 }])(
    'refuses the lot filter %j with a French message',
    async (filters) => {
      expect(await call('lots:getAll', filters)).toEqual({ success: false, error: 'Filtre de lots invalide.' });
    },
  );

  it('lists the active lots with stock expiring within the days given (30 by default)', async () => {
    // Within 30 days means up to and including 2026-06-19, so `x-30` is in and `x-31` is out. Lots
    // already past their date count while they are active with stock; undated, used up and marked
    // expired ones do not.
    expect(ids(await call('lots:getExpiring'))).toEqual(['x-past', 'x-today', 'x-archived', 'x-30']);
    // Zero is a real value and does not fall back to 30: only lots due today or earlier remain,
    // and `x-archived`, due tomorrow, goes.
    expect(ids(await call('lots:getExpiring', 0))).toEqual(['x-past', 'x-today']);
    expect(await call('lots:getExpiring', 'soon')).toEqual({ success: false, error: 'Nombre de jours invalide.' });
  });

  it('needs stock.read', async () => {
    // Logging in again replaces the permissions for the shared app, so the test ends by restoring
    // those the other tests rely on.
    app.loginWith(['products.read']);
    expect(await call('lots:getAll')).toEqual({ success: false, error: 'Vous ne disposez pas de cette autorisation.' });
    app.loginWith(['products.*', 'stock.read']);
  });
});

describe('catalogue records from the window', () => {
  // Categories and brands are refused such keys by the master-data check; units pass through here.
  it.each(['units'])('%s keep the store’s timestamps whatever the window sends', async (name) => {
    // The sent `created_at` does not make the request fail; it is simply not stored.
    const created = await call(`${name}:create`, { code: `TS-${name}`, name: `Horodatage ${name}`, created_at: '2000-01-01 00:00:00' });
    expect(created.success).toBe(true);
    const id = created.data.id as string;
    expect(created.data.created_at).not.toBe('2000-01-01 00:00:00');
    const updated = await call(`${name}:update`, id, { name: `Horodatage ${name} bis`, created_at: '2000-01-01 00:00:00', updated_at: '2000-01-01 00:00:00' });
    expect(updated.success).toBe(true);
    // Compared with the answer to the creation, so the update must neither take the sent date nor
    // renew the original one.
    expect(updated.data.created_at).toBe(created.data.created_at);
    expect(updated.data.updated_at).not.toBe('2000-01-01 00:00:00');
  });
});
