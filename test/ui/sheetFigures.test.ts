/*
 * Pins the money rules behind the price change, margin, payment and client pricing sheets. The
 * functions take plain objects, and the results are compared to the millime. Prices leave the
 * rules as three-decimal text and become numbers again when saved, so both forms are checked.
 * Inputs such as 1.005, or 0.1 with 0.2, are there because binary floating point would miss the
 * expected digit.
 */
import { describe, expect, it } from 'vitest';
import type { PurchasePriceChange } from '../../src/shared/priceChanges';
import { applyPriceRule, initialPriceRows, priceTextValid, priceUpdates, rowMargin } from '../../src/ui/entry/priceRules';
import { invoiceMarginFigures, lineMarginFigures, signed } from '../../src/ui/views/marginFigures';
import { paymentFigures } from '../../src/ui/views/ClientPaymentSheet';
import { withholdingDocument } from '../../src/ui/root/sheetOpeners';
import { adjustClientPrice, catalogueReferencePrice, matchingProducts, priceToSave } from '../../src/ui/entry/clientPricingRules';

/**
 * The defaults fit together: 4 to 4.4 is +10 %, 5.2 is 4 × 1.3 and 4.94 is 5.2 × 0.95. Nothing is
 * recomputed after an override, so diff_amount and diff_percent keep their defaults when a case
 * alters the purchase prices.
 */
function change(values: Partial<PurchasePriceChange>): PurchasePriceChange {
  return {
    product_id: 'p1', product_name: 'Produit', reference: 'REF', old_purchase_price: 4, new_purchase_price: 4.4, diff_amount: 0.4, diff_percent: 10,
    selling_price: 5.2, wholesale_price: 4.94, special_price: 0, tva_rate: 19, dc_rate: 0, ...values,
  };
}

describe('price change rules', () => {
  // 'keep' carries the old ratio to the new cost: 5.2 / 4 = 1.3, and 1.3 × 4.4 = 5.720. Wholesale
  // and special keep their share of the selling price: 0.95 × 5.720 = 5.434 and 0.9 × 5.720 =
  // 5.148. Without a selling price the result is 15 % over cost, 4.4 × 1.15 = 5.060, and a list
  // price of 0 stays 0.
  it.each([
    ['keep the margin', change({}), 'keep', ['5.720', '5.434', '0.000'], '+1.320 DT (30%)'],
    ['keep, the case of old 2.000 and new 2.200', change({ old_purchase_price: 2, new_purchase_price: 2.2, selling_price: 2.6, wholesale_price: 2.47 }), 'keep', ['2.860', '2.717', '0.000'], '+0.660 DT (30%)'],
    ['+10 %', change({}), 10, ['4.840', '4.598', '0.000'], '+0.440 DT (10%)'],
    ['+10 % on 5.000', change({ new_purchase_price: 5 }), 10, ['5.500', '5.225', '0.000'], '+0.500 DT (10%)'],
    ['keep without a selling price', change({ selling_price: 0, wholesale_price: 0 }), 'keep', ['5.060', '0.000', '0.000'], '+0.660 DT (15%)'],
    ['a special price follows its ratio', change({ special_price: 4.68 }), 'keep', ['5.720', '5.434', '5.148'], '+1.320 DT (30%)'],
    ['halves go up on the exact value', change({ new_purchase_price: 1.005, selling_price: 0, wholesale_price: 0 }), 10, ['1.106', '0.000', '0.000'], '+0.101 DT (10%)'],
  ] as const)('%s', (_case, c, rule, prices, badge) => {
    const rows = applyPriceRule(initialPriceRows([c]), [c], rule);
    const row = rows.p1;
    expect([row.selling_price, row.wholesale_price, row.special_price]).toEqual(prices);
    expect(rowMargin(row.selling_price, c.new_purchase_price).text).toBe(badge);
  });

  it('a rule ticks the rows again and takes its ratios from the change, not from what was typed', () => {
    const c = change({});
    const rows = initialPriceRows([c]);
    // If these typed values fed the ratios, wholesale would come out near 1/99 of the selling
    // price instead of 5.434.
    rows.p1 = { ...rows.p1, selected: false, selling_price: '99', wholesale_price: '1' };
    expect(applyPriceRule(rows, [c], 'keep').p1).toEqual({ selected: true, selling_price: '5.720', wholesale_price: '5.434', special_price: '0.000' });
  });

  it('saves the ticked rows, an emptied text as the change\'s own price and 0 as 0; one row per product', () => {
    const a = change({});
    const b = change({ product_id: 'p2', selling_price: 3 });
    const twice = change({ new_purchase_price: 4.6 });
    const rows = initialPriceRows([a, b, twice]);
    expect(Object.keys(rows)).toEqual(['p1', 'p2']);
    rows.p1 = { ...rows.p1, selling_price: '', wholesale_price: '0' };
    rows.p2 = { ...rows.p2, selected: false };
    // One update comes out per change, not per row: p1 has two changes that read the same ticked
    // row, so it appears twice, while the unticked p2 is left out.
    expect(priceUpdates(rows, [a, b, twice])).toEqual([
      { product_id: 'p1', selling_price: 5.2, wholesale_price: 0, special_price: 0 },
      { product_id: 'p1', selling_price: 5.2, wholesale_price: 0, special_price: 0 },
    ]);
    rows.p1 = { ...rows.p1, selected: false };
    expect(priceUpdates(rows, [a, b])).toEqual([]);
  });

  it.each([
    ['', true], ['0', true], ['4.5', true], ['-0.001', false], ['abc', false],
  ])('the price text "%s" can be saved: %s', (text, ok) => {
    expect(priceTextValid(text)).toBe(ok);
  });

  // The danger mark reaches one millime above cost, so 4.401 over 4.4 is still marked and 4.402 is
  // not. The percentage is taken on cost and rounded to one decimal: −0.4 / 4.4 gives −9.1.
  it.each([
    ['4.400', 4.4, '0.000 DT (0%)', true],
    ['4.401', 4.4, '+0.001 DT (0%)', true],
    ['4.402', 4.4, '+0.002 DT (0%)', false],
    ['4', 4.4, '-0.400 DT (-9.1%)', true],
  ])('the margin of %s over %s reads %s', (selling, purchase, text, danger) => {
    expect(rowMargin(selling, purchase)).toEqual({ text, danger });
  });
});

describe('invoice margin figures', () => {
  // With a known cost, a margin within one millime of zero reads as 'zero', and beyond that the
  // sign decides. A cost of 0 leaves nothing to compare with, so even −4 stays 'ok'.
  it.each([
    ['sold at cost', { effective_cost: 5, line_margin_dt: 0 }, 'zero'],
    ['a millime under cost', { effective_cost: 5, line_margin_dt: -0.001 }, 'zero'],
    ['two millimes under cost', { effective_cost: 5, line_margin_dt: -0.002 }, 'loss'],
    ['no known cost', { effective_cost: 0, line_margin_dt: 4 }, 'ok'],
    ['no known cost and a loss', { effective_cost: 0, line_margin_dt: -4 }, 'ok'],
    ['a margin', { effective_cost: 5, line_margin_dt: 0.002 }, 'ok'],
  ])('a line %s is %s', (_case, line, state) => {
    expect(lineMarginFigures(line).state).toBe(state);
  });

  it('takes the record\'s totals, else sums its lines exactly', () => {
    const lines = [
      { line_cost_total: 0.1, line_sale_ht: 0.2, effective_cost: 0.1, line_margin_dt: 0.1 },
      { line_cost_total: 0.2, line_sale_ht: 0.1, effective_cost: 0.2, line_margin_dt: -0.1 },
    ];
    expect(invoiceMarginFigures({}, lines)).toEqual({ sales: 0.3, cost: 0.3, margin: 0, rate: 0, flagged: 1, withoutProfit: true });
    // Zeros on the record count as given values; a truthiness test would replace them with a
    // computed rate of 100 and the one flagged line.
    expect(invoiceMarginFigures({ total_sales_ht: 10, total_cost_ht: 0, total_margin_dt: 10, margin_percent: 0, zero_or_loss_lines_count: 0 }, lines)).toMatchObject({ rate: 0, flagged: 0 });
    expect(invoiceMarginFigures({ subtotal: 10 }, [])).toMatchObject({ sales: 10, cost: 0, margin: 10, rate: 100, withoutProfit: false });
  });

  it.each([[1.5, 3, '+1.500'], [0, 3, '0.000'], [-2, 1, '-2.0']])('signs %s', (value, places, text) => {
    expect(signed(value, places)).toBe(text);
  });
});

describe('payment sheet figures', () => {
  // The net is the amount less the withholding, unless the payment carries net_amount, which wins
  // even when it differs (984, not 985). A withholding above the amount leaves net at 0 instead of
  // −4, while withheld still reports 9.
  it.each([
    [{ amount: 1000, withholding_amount: 15 }, { withheld: 15, net: 985 }],
    [{ amount: 1000, withholding_amount: 15, net_amount: 984 }, { withheld: 15, net: 984 }],
    [{ amount: 0.3, withholding_amount: 0.1 }, { withheld: 0.1, net: 0.2 }],
    [{ amount: 5, withholding_amount: 9 }, { withheld: 9, net: 0 }],
    [{ amount: 5 }, { withheld: 0, net: 5 }],
  ])('%j gives %j', (payment, figures) => {
    expect(paymentFigures(payment)).toEqual(figures);
  });

  it('numbers a certificate "RS-" and the payment number unless it has its own', () => {
    expect(withholdingDocument({ payment_number: 'REC-00012' })).toMatchObject({ doc_type: 'withholding_certificate', certificate_number: 'RS-REC-00012' });
    expect(withholdingDocument({ payment_number: 'REC-00012', certificate_number: 'RS-77' }).certificate_number).toBe('RS-77');
  });
});

describe('client pricing rules', () => {
  const products = Array.from({ length: 30 }, (_, i) => ({ id: `p${i}`, name: i === 3 ? 'Thé vert' : `Article ${i}`, reference: `R-${i}`, barcode: `619${i}`, selling_price: 5, wholesale_price: i % 2 ? 4.5 : 0, special_price: 0 }));

  // The query is looked for in name, reference and barcode: 'article 1' finds 1 and 10 to 19,
  // eleven in all. Case is ignored but accents count, so 'the' misses 'Thé vert'. The empty query
  // matches all 30 products and shows the cap.
  it.each([
    ['', 20],
    ['article 1', 11],
    ['r-2', 11],
    ['6192', 11],
    ['the', 0],
    ['thé', 1],
    ['THÉ', 1],
  ])('the search "%s" lists %i article(s), at most 20', (query, count) => {
    expect(matchingProducts(products, query)).toHaveLength(count);
  });

  it.each([
    ['standard', { selling_price: 5, wholesale_price: 4.5 }, 5],
    ['wholesale', { selling_price: 5, wholesale_price: 4.5 }, 4.5],
    ['wholesale', { selling_price: 5, wholesale_price: 0 }, 5],
    ['special', { selling_price: 5, special_price: 4 }, 4],
    ['special', { selling_price: 5 }, 5],
  ] as const)('the %s list price of %j is %s', (choice, product, price) => {
    expect(catalogueReferencePrice(product, choice)).toBe(price);
  });

  // An empty text starts from the list price: 5.5 × 1.05 = 5.775. The floor at 0 applies after the
  // addition: −3 + 1 = −2 gives 0.000, where flooring the typed price first would give 1.000.
  it.each([
    ['', 5.5, 'pct', 5, '5.775'],
    ['4', 5.5, 'pct', 10, '4.400'],
    ['1.005', 0, 'pct', 10, '1.106'],
    ['', 0, 'dt', 0.2, '0.200'],
    ['0.1', 0, 'dt', 0.2, '0.300'],
    ['-3', 0, 'dt', 1, '0.000'],
  ] as const)('adjusting "%s" (list %s) by %s %s gives %s', (text, reference, kind, amount, result) => {
    expect(adjustClientPrice(text, reference, kind, amount)).toBe(result);
  });

  it('saves the typed price, 0 included, else the list price', () => {
    expect(priceToSave('', 4.5)).toBe(4.5);
    expect(priceToSave('0', 4.5)).toBe(0);
    expect(priceToSave('3.2', 4.5)).toBe(3.2);
  });
});
