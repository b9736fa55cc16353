import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers/testApp';

let app: TestApp;
/**
 * An import can be refused in two ways. Bad rows still give success true, with imported 0 and the
 * reasons in data.errors; a list that is refused as a whole gives success false and one error
 * text.
 */
type Answer = { success: boolean; data?: any; error?: string };

async function call(channel: string, ...args: unknown[]): Promise<Answer> {
  return (await app.invoke(channel, ...args)) as Answer;
}

/**
 * The defaults make a row that imports as it stands. Given fields are spread last and so replace
 * them, and a field given as undefined stays in the row as a key without a value.
 */
function row(n: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { name: `Article ${n}`, category_code: 'EAUX', unit_code: 'PCS', selling_price: 1.5, ...fields };
}

/** What an import may leave behind: products, numbers, audit records, price history. */
function footprint() {
  // pluck makes get return the bare value of the first column instead of a row object.
  const one = (sql: string) => app.db.prepare(sql).pluck().get();
  return {
    products: one('SELECT COUNT(*) FROM products'),
    counter: one("SELECT current_number FROM auto_numbers WHERE series_type = 'product'") ?? null,
    audit: one("SELECT COUNT(*) FROM audit_log WHERE module = 'products'"),
    history: one('SELECT COUNT(*) FROM product_price_history'),
  };
}

beforeAll(async () => {
  app = await testApp();
  app.loginWith(['products.*']);
  app.db.prepare("INSERT INTO categories (id, code, name, is_active) VALUES ('cat-off', 'OLD', 'Ancienne', 0)").run();
  // Named by the 'archived brand' case below, which expects the same answer as for a brand that
  // does not exist.
  app.db.prepare("INSERT INTO brands (id, name, is_active) VALUES ('brand-off', 'Disparue', 0)").run();
});
afterAll(() => app.close());

describe('product import', () => {
  it('imports 5,000 valid rows in one go', async () => {
    const before = footprint();
    // Each barcode is 619 plus ten digits, so i = 42 gives 6190000000042 and no two rows clash.
    // The rows carry no reference, which is why the counter must move by 5000 as well.
    const rows = Array.from({ length: 5000 }, (_, i) => row(i, { barcode: `619${String(i).padStart(10, '0')}` }));
    const answer = await call('products:importCommit', rows);
    expect(answer).toEqual({ success: true, data: { count: 5000, imported: 5000, errors: [] } });
    const after = footprint();
    expect(after.products).toBe((before.products as number) + 5000);
    // The counter is null while the series has no row yet, and then counts as 0.
    expect(after.counter).toBe(((before.counter as number | null) ?? 0) + 5000);
    expect(after.audit).toBe((before.audit as number) + 5000);
  });

  it('refuses the whole import for one bad row at the end of 5,000, writing nothing, not even a number', async () => {
    const before = footprint();
    const rows = Array.from({ length: 5000 }, (_, i) => row(i));
    rows[4999] = row(4999, { unit_code: 'NOPE' });
    // Preview and commit are held to the same footprint, so the second pass also shows that the
    // first one left nothing behind.
    for (const channel of ['products:importPreview', 'products:importCommit']) {
      expect(await call(channel, rows)).toEqual({
        success: true,
        data: { count: 5000, imported: 0, errors: [{ line: 5001, error: 'Unité inconnue ou inactive.' }] },
      });
      expect(footprint()).toEqual(before);
    }
  });

  it('answers the same errors in preview and commit, one per bad row, with the row’s workbook line', async () => {
    const before = footprint();
    const rows = [row(1), row(2, { unit_code: 'XYZ' }), row(3)];
    const expected = { count: 3, imported: 0, errors: [{ line: 3, error: 'Unité inconnue ou inactive.' }] };
    expect((await call('products:importPreview', rows)).data).toEqual(expected);
    expect((await call('products:importCommit', rows)).data).toEqual(expected);
    expect(footprint()).toEqual(before);
  });

  it('stores nothing on a preview of valid rows', async () => {
    const before = footprint();
    expect((await call('products:importPreview', [row(1), row(2)])).data).toEqual({ count: 2, imported: 0, errors: [] });
    expect(footprint()).toEqual(before);
  });

  it.each([
    { label: 'an extra column', fields: { prix: 3 }, error: 'Colonnes inconnues. Utilisez le modèle.' },
    { label: 'an unknown category', fields: { category_code: 'ZZZ' }, error: 'Catégorie inconnue ou inactive.' },
    { label: 'an archived category', fields: { category_code: 'OLD' }, error: 'Catégorie inconnue ou inactive.' },
    { label: 'no category', fields: { category_code: undefined }, error: 'Catégorie inconnue ou inactive.' },
    { label: 'an unknown unit', fields: { unit_code: 'ZZZ' }, error: 'Unité inconnue ou inactive.' },
    { label: 'an unknown brand', fields: { brand: 'Inconnue' }, error: 'Marque inconnue ou inactive.' },
    { label: 'an archived brand', fields: { brand: 'Disparue' }, error: 'Marque inconnue ou inactive.' },
    { label: 'a decimal comma', fields: { selling_price: '1,5' }, error: 'Prix ou quantité invalide.' },
    { label: 'a negative price', fields: { purchase_price: -2 }, error: 'Prix ou quantité invalide.' },
    { label: 'a name held as a number', fields: { name: 2024 }, error: 'Nom obligatoire.' },
    { label: 'a VAT rate outside the list', fields: { tva_rate: 18 }, error: 'Taux de TVA non autorisé (0, 7, 13 ou 19 %).' },
    { label: 'a maximum below the minimum', fields: { stock_min: 5, stock_max: '2' }, error: 'Stock maximum inférieur au minimum.' },
  ])('refuses a row with $label', async ({ fields, error }) => {
    const bad = row(2, fields);
    if ('category_code' in fields) delete bad.category_code;
    const answer = await call('products:importPreview', [row(1), bad]);
    expect(answer.data.errors).toEqual([{ line: 3, error }]);
  });

  it('compares the rows of one file with each other and with the store', async () => {
    const holder = await call('products:create', { name: 'Déjà là', reference: 'REF-HELD', barcode: '6180000000001' });
    expect(holder.success).toBe(true);
    const rows = [
      row(1, { reference: 'IMP-1', barcode: 6180000000002 }),
      row(2, { reference: 'IMP-1' }),
      row(3, { barcode: '6180000000002' }),
      row(4, { reference: 'REF-HELD' }),
      row(5, { barcode: '6180000000001' }),
    ];
    expect((await call('products:importCommit', rows)).data.errors).toEqual([
      { line: 3, error: 'Référence ou code-barres déjà utilisé.' },
      { line: 4, error: 'Code-barres déjà utilisé.' },
      { line: 5, error: 'Référence ou code-barres déjà utilisé.' },
      { line: 6, error: 'Code-barres déjà utilisé.' },
    ]);
    // The first row had no error of its own, but it is not stored either because its neighbours
    // were refused.
    expect(app.db.prepare("SELECT COUNT(*) FROM products WHERE reference = 'IMP-1'").pluck().get()).toBe(0);
  });

  it('gives rows without a reference numbers past those the file or the store already holds', async () => {
    const start = Number(footprint().counter ?? 0);
    // With a start of 5000, step 1 gives PRD-05001.
    const number = (step: number) => `PRD-${String(start + step).padStart(5, '0')}`;
    // These references are given, not drawn, so the counter stays at start although the store now
    // holds the next two numbers of the series.
    const held = await call('products:importCommit', [row(1, { reference: number(1) }), row(2, { reference: number(2) })]);
    expect(held.data).toEqual({ count: 2, imported: 2, errors: [] });

    // A refused import gives back the numbers its rows drew.
    const refused = await call('products:importCommit', [row(3), row(4, { unit_code: 'NOPE' })]);
    expect(refused.data.errors).toEqual([{ line: 3, error: 'Unité inconnue ou inactive.' }]);
    expect(footprint().counter ?? 0).toBe(start);

    // The first row skips steps 1 and 2, held by the store, and gets 3. The second brings 4
    // itself, so the third has to skip that and gets 5.
    const rows = [row(5, { name: 'Numéro 1' }), row(6, { name: 'Numéro 2', reference: number(4) }), row(7, { name: 'Numéro 3' })];
    expect((await call('products:importCommit', rows)).data).toEqual({ count: 3, imported: 3, errors: [] });
    // The names end in 1, 2 and 3, so sorting by name returns the references in the order of the
    // file.
    const references = app.db.prepare("SELECT reference FROM products WHERE name LIKE 'Numéro %' ORDER BY name").pluck().all();
    expect(references).toEqual([number(3), number(4), number(5)]);
  });

  it('builds the product from the row: texts in text form, numbers from their text, one unit for all three', async () => {
    const answer = await call('products:importCommit', [
      {
        reference: 777,
        barcode: 6191111111111,
        name: 'Eau minérale 1,5L',
        name_ar: 'ماء معدني',
        category_code: 'EAUX',
        brand: 'Warda',
        unit_code: 'PCS',
        purchase_price: '0.450',
        selling_price: 0.6,
        wholesale_price: '',
        tva_rate: '7',
        stock_min: 12,
      },
    ]);
    expect(answer.data).toEqual({ count: 1, imported: 1, errors: [] });
    const stored = app.db.prepare("SELECT * FROM products WHERE reference = '777'").get() as Record<string, unknown>;
    // The row names its unit by code and its brand by name, while the product stores their ids, so
    // the ids are looked up here for the comparison.
    const pcs = app.db.prepare("SELECT id FROM units WHERE code = 'PCS'").pluck().get();
    const warda = app.db.prepare("SELECT id FROM brands WHERE name = 'Warda'").pluck().get();
    // The number 6191111111111 comes back as text, the text '0.450' as 0.45 and the empty
    // wholesale price as 0. Fields missing from the row, such as units_per_pack, show their
    // defaults.
    expect(stored).toMatchObject({
      barcode: '6191111111111',
      name: 'Eau minérale 1,5L',
      name_ar: 'ماء معدني',
      brand_id: warda,
      unit_id: pcs,
      purchase_unit_id: pcs,
      sale_unit_id: pcs,
      purchase_price: 0.45,
      selling_price: 0.6,
      wholesale_price: 0,
      tva_rate: 7,
      stock_min: 12,
      units_per_pack: 1,
      has_lots: 0,
    });
  });

  // Each case is wrapped in its own array because the runner spreads an array into arguments; a
  // bare empty list would pass nothing. The text 'rows' has a length of 4, within 1 to 5000, so
  // its refusal shows that length alone does not decide.
  it.each([[[]], [Array.from({ length: 5001 }, (_, i) => ({ name: `N${i}` }))], ['rows'], [null]])(
    'refuses a list of the wrong size as a whole',
    async (rows) => {
      const before = footprint();
      expect(await call('products:importCommit', rows)).toEqual({
        success: false,
        error: 'Le fichier doit contenir entre 1 et 5000 produits.',
      });
      expect(footprint()).toEqual(before);
    },
  );
});
