/*
 * Pins the arithmetic and the refusals of documents, returns and payment allocations against a
 * temporary store. The functions under test take no store argument yet find the rows inserted
 * here, so freshStore has to run before them. beforeAll inserts units, products, parties and
 * invoices once, and the suites share them without a reset; the VAT suite adds a product of its
 * own. Amounts are exact to the thousandth, so several limits are probed with a value one
 * thousandth too high.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  calculateDocument,
  calculateReturn,
  requireEntity,
  validateAllocations,
  type InputLine,
} from '../src/main/database/documents/arithmetic';
import { INVALID_LINE, INVALID_VALUE } from '../src/shared/money';
import { BusinessError } from '../src/shared/errors';
import { freshStore, type TempStore } from './helpers/store';
import { insertRow } from './helpers/rows';

/**
 * Assigned in beforeAll, so it is still undefined while vitest collects the tests. The it.each
 * tables are built at that time and must not read it.
 */
let store: TempStore;

beforeAll(() => {
  store = freshStore();
  // The units go in first because the products below refer to their ids.
  for (const [id, code] of [
    ['t-pcs', 'T-PCS'],
    ['t-ctn', 'T-CTN'],
    ['t-pack', 'T-PACK'],
  ]) {
    insertRow(store.db, 'units', { id, code, name: code });
  }
  // With three different units, the test of the default unit can tell which one was picked. The
  // dc_rate of 1 and the tva_rate of 19 serve the lines that bring no rates of their own.
  insertRow(store.db, 'products', {
    id: 'p-oil',
    reference: 'REF-OIL',
    sku: 'SKU-OIL',
    barcode: '6191234567890',
    name: 'Huile Végétale 1L',
    unit_id: 't-pcs',
    purchase_unit_id: 't-ctn',
    sale_unit_id: 't-pack',
    units_per_pack: 12,
    dc_rate: 1,
    tva_rate: 19,
  });
  // Its tva_rate of 7 differs from the 19 in sugarLine, so a tva_amount of 1.9 on 10 shows that
  // the line's rate won; the product's would give 0.7. It has no purchase or sale unit, which
  // leaves the base unit as fallback.
  insertRow(store.db, 'products', { id: 'p-sugar', reference: 'REF-SUGAR', name: 'Sucre', unit_id: 't-pcs', dc_rate: 0, tva_rate: 7 });
  // Archived and inactive, yet a document line still finds it by id. Its null tva_rate has to
  // count as 0.
  insertRow(store.db, 'products', { id: 'p-old', name: 'Ancien', unit_id: 't-pcs', tva_rate: null, is_active: 0, is_archived: 1 });
  insertRow(store.db, 'clients', { id: 'c-1', name: 'Client Un' });
  insertRow(store.db, 'clients', { id: 'c-2', name: 'Client Deux' });
  insertRow(store.db, 'clients', { id: 'c-old', name: 'Archivé', is_active: 0 });
  insertRow(store.db, 'suppliers', { id: 's-1', name: 'Fournisseur Un' });
  // The id doubles as the invoice number. The balance caps what a payment may allocate to the
  // invoice, and the client decides whose payments may touch it.
  const invoice = (id: string, client: string, balance: number, status = 'validated') =>
    insertRow(store.db, 'sales_invoices', { id, invoice_number: id, client_id: client, balance, status });
  invoice('inv-60', 'c-1', 60);
  invoice('inv-40', 'c-1', 40);
  invoice('inv-50', 'c-1', 50);
  invoice('inv-noise', 'c-1', 0.1 + 0.2);
  // The balance of 100 would cover the allocation of 1 tried below, so the refusal comes from the
  // status.
  invoice('inv-cancelled', 'c-1', 100, 'cancelled');
  // The balance covers the 40.001 tried below, which leaves its owner, c-2, as the reason for the
  // refusal.
  invoice('inv-other', 'c-2', 100);
  insertRow(store.db, 'purchase_invoices', { id: 'pinv-1', invoice_number: 'FACH-1', supplier_id: 's-1', balance: 80, status: 'validated' });
});

afterAll(() => store.close());

/**
 * 3 × 1.235 = 3.705; 10 % off is 0.3705, rounded to 0.371, which leaves 3.334. dc at 1 % gives
 * 0.033, tva at 19 % of 3.367 gives 0.640, and the line totals 4.007. Rounding happens at each
 * step: carrying the unrounded amounts to the end would give 4.008.
 */
const oilLine = { product_id: 'p-oil', quantity: 3, unit_price: 1.235, discount_percent: 10, dc_rate: 1, tva_rate: 19 };
const sugarLine = { product_id: 'p-sugar', quantity: 2.5, unit_price: 4, tva_rate: 19 };

describe('calculateDocument', () => {
  it('computes the lines and exact header totals, header fields passing through', () => {
    const { data, lines } = calculateDocument(
      { client_id: 'c-1', notes: 'note', stamp_tax: 1, paid_amount: '16,907' },
      [{ ...oilLine, product_name: 'nom envoyé', lot_id: 'lot-1', total: 999 }, { ...sugarLine, dc_rate: '' }],
    );
    // The header adds up the rounded lines: 3.705 + 10 = 13.705 and 4.007 + 11.9 = 15.907. The
    // stamp of 1 stays out of total_amount, and the text '16,907' with its decimal comma becomes a
    // number.
    expect(data).toEqual({
      client_id: 'c-1',
      notes: 'note',
      stamp_tax: 1,
      paid_amount: 16.907,
      subtotal: 13.705,
      discount_amount: 0.371,
      dc_amount: 0.033,
      tva_amount: 2.54,
      total_amount: 15.907,
    });
    // The stored product name replaces the one sent, while the sent total of 999 and the lot_id
    // are dropped. The unit is the sale unit, as the header names no supplier.
    expect(lines[0]).toEqual({
      product_id: 'p-oil',
      product_name: 'Huile Végétale 1L',
      unit_id: 't-pack',
      quantity: 3,
      unit_price: 1.235,
      discount_percent: 10,
      dc_rate: 1,
      tva_rate: 19,
      discount_amount: 0.371,
      dc_amount: 0.033,
      tva_amount: 0.64,
      total: 4.007,
    });
    // toEqual treats a key holding undefined as absent, so the keys themselves are checked here: a
    // line whose dc_rate is 0 must not carry dc_amount.
    expect(Object.keys(lines[1])).not.toContain('dc_amount');
    expect(lines[1]).toMatchObject({ product_name: 'Sucre', dc_rate: 0, discount_percent: 0, tva_amount: 1.9, total: 11.9 });
  });

  it('accepts a payment equal to total plus stamp and refuses one thousandth more', () => {
    const lines = [oilLine, sugarLine];
    expect(calculateDocument({ stamp_tax: 1, paid_amount: 16.907 }, lines).data.paid_amount).toBe(16.907);
    // 15.907 plus the stamp of 1 makes 16.907 the limit. Without stamp_tax, as in the next check,
    // it falls back to 15.907.
    expect(() => calculateDocument({ stamp_tax: 1, paid_amount: 16.908 }, lines)).toThrow(new BusinessError('Le paiement dépasse le total.'));
    expect(() => calculateDocument({ paid_amount: 15.908 }, lines)).toThrow(new BusinessError('Le paiement dépasse le total.'));
    // A missing paid_amount counts as 0 and is written into the result.
    expect(calculateDocument({}, lines).data.paid_amount).toBe(0);
    expect(() => calculateDocument({ stamp_tax: -1 }, lines)).toThrow(new BusinessError(INVALID_VALUE));
  });

  it('refuses documents without 1 to 1000 lines', () => {
    // The text 'lignes' has a length of 6, so a check on length alone would let it through; the
    // value has to be a real array. null must give the same message, not a TypeError.
    for (const lines of [[], Array(1001).fill(sugarLine), 'lignes', null, { 0: sugarLine }]) {
      expect(() => calculateDocument({}, lines)).toThrow(new BusinessError('Ajoutez entre 1 et 1000 lignes.'));
    }
  });

  it('finds products by id (archived too), reference, exact name, then sku or barcode', () => {
    // Quantity and price are filled in to get past the line checks, and line is spread last so
    // that its own fields win.
    const found = (line: InputLine) => calculateDocument({}, [{ quantity: 1, unit_price: 1, ...line }]).lines[0].product_id;
    expect(found({ product_id: 'p-old' })).toBe('p-old');
    // An id that matches nothing does not end the search: the reference and then the name are
    // tried next.
    expect(found({ product_id: 'unknown', reference: 'REF-SUGAR' })).toBe('p-sugar');
    expect(found({ reference: 'nope', product_name: 'Sucre' })).toBe('p-sugar');
    // The product_id field may itself hold a barcode or a sku, which is tried once no id matches.
    expect(found({ product_id: '6191234567890' })).toBe('p-oil');
    expect(found({ product_id: 'SKU-OIL' })).toBe('p-oil');
    expect(found({ product_id: 'p-sugar', reference: 'REF-OIL' })).toBe('p-sugar'); // id first
  });

  // The message names the product by the first non-empty value among product_name, reference and
  // product_id, and says Article when there is none.
  it.each([
    [{ product_name: 'Huile' }, 'Produit introuvable : Huile.'],
    [{ product_name: '', reference: 'REF-X', product_id: 'id-x' }, 'Produit introuvable : REF-X.'],
    [{ product_id: 'id-x' }, 'Produit introuvable : id-x.'],
    [{}, 'Produit introuvable : Article.'],
  ])('refuses a line whose product no lookup finds: %j', (line, message) => {
    // A valid line comes first, so one bad line further down has to fail the whole document.
    expect(() => calculateDocument({}, [sugarLine, { quantity: 1, unit_price: 1, ...line }])).toThrow(new BusinessError(message));
  });

  it('takes rates from the line when given, else from the product', () => {
    const line = (extra: Record<string, unknown>) =>
      calculateDocument({}, [{ product_id: 'p-oil', quantity: 10, unit_price: 10, ...extra }]).lines[0];
    // 10 × 10 = 100 and dc at 1 % adds 1. The tva is taken on 101, dc included, which gives 19.19.
    expect(line({})).toMatchObject({ dc_rate: 1, tva_rate: 19, dc_amount: 1, tva_amount: 19.19, total: 120.19 });
    // 0 is a given rate and must not fall back to the product's 1, as a plain truthiness test
    // would make it do.
    expect(line({ dc_rate: 0 })).toMatchObject({ dc_rate: 0, tva_amount: 19, total: 119 });
    expect(line({ dc_rate: 0 })).not.toHaveProperty('dc_amount');
    // null falls back to the product's rate, whereas empty text counts as a given 0: 100 plus 1 of
    // dc and no tva makes 101.
    expect(line({ dc_rate: null, tva_rate: '' })).toMatchObject({ dc_rate: 1, tva_rate: 0, total: 101 });
    const old = calculateDocument({}, [{ product_id: 'p-old', quantity: 1, unit_price: 5 }]).lines[0];
    expect(old).toMatchObject({ dc_rate: 0, tva_rate: 0, total: 5 });
  });

  // Empty text and null end like a quantity of 0, with INVALID_LINE, while something that is no
  // plain number gives INVALID_VALUE. A decimal comma is refused in a line although paid_amount
  // takes one. 1.0005 fails on its fourth decimal, 100.01 for going past 100 %.
  it.each([
    [{ quantity: '' }, INVALID_LINE],
    [{ quantity: null }, INVALID_LINE],
    [{ quantity: 0 }, INVALID_LINE],
    [{ quantity: '1,5' }, INVALID_VALUE],
    [{ quantity: undefined }, INVALID_VALUE],
    [{ quantity: '0x10' }, INVALID_VALUE],
    [{ quantity: true }, INVALID_VALUE],
    [{ unit_price: 'dix' }, INVALID_VALUE],
    [{ unit_price: -1 }, INVALID_VALUE],
    [{ discount_percent: 100.01 }, INVALID_LINE],
    [{ quantity: 1.0005 }, INVALID_VALUE],
  ])('refuses the line values %j', (values, message) => {
    // values is spread last, so a quantity of undefined really replaces the default 1.
    expect(() => calculateDocument({}, [{ product_id: 'p-sugar', quantity: 1, unit_price: 1, ...values }])).toThrow(
      new BusinessError(message),
    );
  });

  it('defaults the unit to the purchase unit for a supplier, the sale unit otherwise, else the base unit', () => {
    const unit = (header: Record<string, unknown>, line: Record<string, unknown>) =>
      calculateDocument(header, [{ quantity: 1, unit_price: 1, ...line }]).lines[0].unit_id;
    // The supplier_id in the header is what moves p-oil from t-pack to t-ctn.
    expect(unit({ supplier_id: 's-1' }, { product_id: 'p-oil' })).toBe('t-ctn');
    expect(unit({ client_id: 'c-1' }, { product_id: 'p-oil' })).toBe('t-pack');
    expect(unit({}, { product_id: 'p-oil', unit_id: 't-pcs' })).toBe('t-pcs');
    // Empty text counts as no unit, and p-sugar has no purchase unit, so the base unit remains.
    expect(unit({ supplier_id: 's-1' }, { product_id: 'p-sugar', unit_id: '' })).toBe('t-pcs');
  });

  it('computes exactly 1000 lines, totals equal to the exact sum of the lines', () => {
    // Quantity, price and discount repeat over 7, 13 and 3 lines, which mixes many roundings. No
    // rates are sent, so those of the two products apply.
    const lines = Array.from({ length: 1000 }, (_, i) => ({
      product_id: i % 2 ? 'p-oil' : 'p-sugar',
      quantity: (i % 7) + 0.333,
      unit_price: 1.001 + (i % 13) / 1000,
      discount_percent: i % 3 ? 0 : 2.5,
    }));
    const { data, lines: computed } = calculateDocument({ client_id: 'c-1' }, lines);
    expect(computed).toHaveLength(1000);
    // Adds whole thousandths as BigInt, because a thousand decimals added as floats could drift
    // and make toBe fail. Math.round clears the noise left by the multiplication.
    const exact = (key: 'total' | 'tva_amount') =>
      Number(computed.reduce((sum, line) => sum + BigInt(Math.round(line[key] * 1000)), 0n)) / 1000;
    expect(data.total_amount).toBe(exact('total'));
    expect(data.tva_amount).toBe(exact('tva_amount'));
  });
});

describe('calculateReturn', () => {
  it('gives client lines their condition, restock flag, reason and lot', () => {
    const { data, lines } = calculateReturn(
      { client_id: 'c-1', reason: 'Retour client', return_type: 'credit', paid_amount: 0, stamp_tax: 1 },
      [
        { ...sugarLine, condition: 'damaged', restock: 1, lot_id: 'lot-9' },
        { ...sugarLine, restock: false, reason: 'Cassé' },
        { ...sugarLine, condition: '' },
        { ...sugarLine, condition: 'expired' },
        { ...sugarLine, restock: 0, condition: 'good' },
      ],
      'client',
    );
    // restock defaults to 1 but holds just for goods in good condition: the first line asks for 1
    // and gets 0 because it is damaged. An empty condition counts as good, and a line without a
    // reason takes the header's.
    expect(lines.map((l) => [l.restock, l.condition, l.reason, l.lot_id])).toEqual([
      [0, 'damaged', 'Retour client', 'lot-9'],
      [0, 'good', 'Cassé', null],
      [1, 'good', 'Retour client', null],
      [0, 'expired', 'Retour client', null],
      [0, 'good', 'Retour client', null],
    ]);
    expect(data).not.toHaveProperty('paid_amount');
    expect(data).not.toHaveProperty('stamp_tax');
    // Five lines at 11.9 make 59.5; the stamp of 1 is dropped, not added.
    expect(data).toMatchObject({ return_type: 'credit', total_amount: 59.5 });
  });

  it('gives supplier lines no restock or condition and drops the return type', () => {
    const { data, lines } = calculateReturn({ supplier_id: 's-1', return_type: 'credit' }, [{ ...oilLine, condition: 'damaged' }], 'supplier');
    expect(lines[0]).not.toHaveProperty('restock');
    expect(lines[0]).not.toHaveProperty('condition');
    // The unit is the purchase unit, as in a supplier's document. A reason or lot that was not
    // sent comes out as null.
    expect(lines[0]).toMatchObject({ unit_id: 't-ctn', reason: null, lot_id: null });
    expect(data).not.toHaveProperty('return_type');
  });

  it('refuses an unknown condition, for suppliers too', () => {
    // Supplier lines come out without a condition, but the one sent is still checked.
    for (const kind of ['client', 'supplier'] as const) {
      expect(() => calculateReturn({}, [{ ...sugarLine, condition: 'broken' }], kind)).toThrow(new BusinessError('État de retour invalide.'));
    }
  });
});

describe('validateAllocations', () => {
  // Builds plain values without touching the store, because the it.each table below calls it
  // during collection, before beforeAll has run.
  const payment = (amount: unknown, allocations?: unknown) => ({ client_id: 'c-1', amount, allocations, method: 'cash' });

  it('answers the payment with normalised allocations and the unallocated part', () => {
    // Without allocations the whole amount stays unallocated, and the list comes out as the JSON
    // text '[]', not as undefined.
    expect(validateAllocations(payment(100), 'client')).toEqual({
      client_id: 'c-1',
      method: 'cash',
      amount: 100,
      allocations: '[]',
      unallocated_amount: 100,
    });
    const done = validateAllocations(
      payment('100,5', [
        { invoice_id: 'inv-60', amount: '60', note: 'dropped' },
        { invoice_id: 'inv-40', amount: 40 },
      ]),
      'client',
    );
    expect(done).toMatchObject({ amount: 100.5, unallocated_amount: 0.5 });
    // The list is answered as JSON text with invoice_id and a numeric amount: the note is gone and
    // '60' has become 60.
    expect(JSON.parse(done.allocations)).toEqual([
      { invoice_id: 'inv-60', amount: 60 },
      { invoice_id: 'inv-40', amount: 40 },
    ]);
    // a stored balance with float noise (0.30000000000000004) still allows exactly 0.3
    expect(validateAllocations(payment(1, [{ invoice_id: 'inv-noise', amount: 0.3 }]), 'client').unallocated_amount).toBe(0.7);
    // The supplier kind accepts a purchase invoice; the same pinv-1 is refused for a client in the
    // table below.
    expect(
      validateAllocations({ supplier_id: 's-1', amount: 80, allocations: [{ invoice_id: 'pinv-1', amount: 80 }] }, 'supplier'),
    ).toMatchObject({ unallocated_amount: 0 });
  });

  // The messages also fix the order of the checks. A repeated invoice is refused before its amount
  // is read, and an amount is read before the invoice is looked up, so 'nope' with '1.0005' gives
  // INVALID_VALUE. Balance and owner come before the sum: 60 + 40.001 exceeds 100, yet the answer
  // concerns the invoice.
  it.each([
    [payment(0), 'Le paiement doit être positif.'],
    [payment(''), 'Le paiement doit être positif.'],
    [payment(-5), INVALID_VALUE],
    [payment(10, 'inv-60'), 'Affectations invalides.'],
    [payment(10, { invoice_id: 'inv-60', amount: 10 }), 'Affectations invalides.'],
    [payment(10, [null]), 'Affectations invalides.'],
    [
      payment(100, [
        { invoice_id: 'inv-60', amount: 60 },
        { invoice_id: 'inv-40', amount: 40.001 },
      ]),
      'Affectation supérieure au solde ou facture invalide.',
    ],
    [
      payment(100, [
        { invoice_id: 'inv-60', amount: 60 },
        { invoice_id: 'inv-other', amount: 40.001 },
      ]),
      'Affectation supérieure au solde ou facture invalide.',
    ],
    [payment(100, [{ invoice_id: 'inv-cancelled', amount: 1 }]), 'Affectation supérieure au solde ou facture invalide.'],
    [payment(100, [{ invoice_id: 'inv-60', amount: 60.001 }]), 'Affectation supérieure au solde ou facture invalide.'],
    [payment(100, [{ invoice_id: 'inv-60', amount: 0 }]), 'Affectation supérieure au solde ou facture invalide.'],
    [payment(100, [{ invoice_id: 'pinv-1', amount: 1 }]), 'Affectation supérieure au solde ou facture invalide.'],
    [payment(100, [{ invoice_id: 'nope', amount: '1.0005' }]), INVALID_VALUE],
    [
      payment(100, [
        { invoice_id: 'inv-60', amount: 1 },
        { invoice_id: 'inv-60', amount: 'pas un montant' },
      ]),
      'Facture affectée plusieurs fois.',
    ],
    [
      payment(59.999, [{ invoice_id: 'inv-60', amount: 60 }]),
      'Affectations supérieures au paiement.',
    ],
  ])('refuses %j', (request, message) => {
    expect(() => validateAllocations(request, 'client')).toThrow(new BusinessError(message));
  });

  it('refuses a sum above the payment, one thousandth is enough', () => {
    // inv-50 has a balance of 50, so 40.001 fits the invoice and it is the sum of 100.001 that
    // gets refused.
    const allocations = (second: number) => [
      { invoice_id: 'inv-60', amount: 60 },
      { invoice_id: 'inv-50', amount: second },
    ];
    expect(validateAllocations(payment(100, allocations(40)), 'client').unallocated_amount).toBe(0);
    expect(() => validateAllocations(payment(100, allocations(40.001)), 'client')).toThrow(
      new BusinessError('Affectations supérieures au paiement.'),
    );
  });
});

describe('requireEntity', () => {
  it('answers the active row and refuses unknown or archived parties', () => {
    expect(requireEntity('c-1', 'clients')).toMatchObject({ id: 'c-1', name: 'Client Un' });
    // An inactive party and a missing id share one message, so a caller can't tell the two cases
    // apart by it.
    expect(() => requireEntity('c-old', 'clients')).toThrow(new BusinessError('Client introuvable ou archivé.'));
    expect(() => requireEntity('nobody', 'suppliers')).toThrow(new BusinessError('Fournisseur introuvable ou archivé.'));
    expect(() => requireEntity(undefined, 'clients')).toThrow(new BusinessError('Client introuvable ou archivé.'));
  });
});

describe('VAT rates of document lines', () => {
  // The product's own rate is an accepted 19, so a refusal below comes from the rate sent on the
  // line.
  const one = (tva_rate: unknown) => [{ product_id: 'p-vat', quantity: 1, unit_price: 10, tva_rate }];
  beforeAll(() => {
    insertRow(store.db, 'products', { id: 'p-vat', reference: 'REF-VAT', name: 'Produit TVA', tva_rate: 19 });
  });
  it.each([0, 7, 13, 19])('accepts %s %%', (rate) => {
    expect(() => calculateDocument({}, one(rate))).not.toThrow();
    // No client 'c' exists, and the return is still computed: calculateReturn doesn't look the
    // party up, requireEntity does that separately.
    expect(() => calculateReturn({ client_id: 'c' }, one(rate), 'client')).not.toThrow();
  });
  it.each([10, 5.5, 20])('refuses %s %% in documents and returns', (rate) => {
    expect(() => calculateDocument({}, one(rate))).toThrow('Taux de TVA non autorisé (0, 7, 13 ou 19 %).');
    expect(() => calculateReturn({ client_id: 'c' }, one(rate), 'client')).toThrow('Taux de TVA non autorisé (0, 7, 13 ou 19 %).');
  });
});
