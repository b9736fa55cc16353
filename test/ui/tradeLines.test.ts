/*
 * Checks the pure functions behind a trade document's entry form: a client's price, document
 * totals, lines added from a product or the picker, margins, stock lists, search and the form's
 * reducer. Plain objects go in and the returned values are compared, with no component rendered.
 * Some tests chain the functions as the form needs them: lines come from one helper and go into
 * the next, and totals are computed first because the document margin takes them as arguments.
 * Expected amounts are worked to three decimals, so many inputs sit on a rounding edge. The cached
 * product list and the growing search are tested by consecutive calls, whose order matters.
 */
import { describe, expect, it } from 'vitest';
import { resolveClientPrice } from '../../src/ui/entry/clientPrice';
import { computeDocumentTotals } from '../../src/ui/entry/draftTotals';
import { documentMargin, documentProductList, lineMargin, steppedQuantity, stockByProduct } from '../../src/ui/entry/lineFigures';
import { initialSelection, pickerStock, withQuantity } from '../../src/ui/entry/pickerStock';
import { rankProducts } from '../../src/ui/lib/productSearch';
import { addCatalogueLines, addProductToLines, type LinePricing } from '../../src/ui/root/formLines';
import { initialRootState, rootReducer, type RootAction } from '../../src/ui/root/state';

/**
 * The four prices all differ, so an expected amount also shows which of them was picked.
 */
const product = { id: 'p1', name: 'Jus orange', selling_price: 10, wholesale_price: 8.5, special_price: 6.25, purchase_price: 7, tva_rate: 19 };

describe('resolveClientPrice', () => {
  // Columns after the title are product, client, negotiated price map, then the expected price,
  // discount and source. A usable negotiated price wins outright, even 0, and brings its own
  // discount. Otherwise the list picks the base, a missing or zero list price falls back to the
  // selling price, and the markup applies to that: 10 × 0.97 = 9.7 for wholesale −3 without a
  // wholesale price. The source is 'markup' whenever a markup applied, and 'tier' for a named list
  // without one.
  it.each([
    ['a negotiated 0 with its own discount, markup ignored', { ...product }, { price_list: 'special', price_markup_percent: 4, discount_percent: 9 }, { p1: { price: 0, discount_percent: 3 } }, 0, 3, 'custom'],
    ['a negotiated price that is no number is ignored', product, null, { p1: { price: 'abc' } }, 10, 0, 'standard'],
    ['special with markup 4 on 6.250', product, { price_list: 'special', price_markup_percent: 4 }, null, 6.5, 0, 'markup'],
    ['wholesale with markup 2.5 on 7.335 (7.518375)', { ...product, wholesale_price: 7.335 }, { price_list: 'wholesale', price_markup_percent: 2.5 }, null, 7.518, 0, 'markup'],
    ['markup 25 on 2.002 is exactly 2.5025', { ...product, selling_price: 2.002 }, { price_markup_percent: 25 }, null, 2.503, 0, 'markup'],
    ['wholesale with markup −3 on 8.500', product, { price_list: 'wholesale', price_markup_percent: -3, discount_percent: 2 }, null, 8.245, 2, 'markup'],
    ['wholesale −3 without a wholesale price', { ...product, wholesale_price: 0 }, { price_list: 'wholesale', price_markup_percent: -3 }, null, 9.7, 0, 'markup'],
    ['special without markup and no special price', { ...product, special_price: null }, { price_list: 'special' }, null, 10, 0, 'tier'],
    ['an unknown list at the selling price', product, { price_list: 'gold' }, null, 10, 0, 'tier'],
    ['markup −100', product, { price_markup_percent: -100 }, null, 0, 0, 'markup'],
    ['markup −150', product, { price_markup_percent: -150 }, null, 0, 0, 'markup'],
    ['no client', product, undefined, undefined, 10, 0, 'standard'],
  ])('%s', (_case, p, client, map, unitPrice, discountPercent, source) => {
    // The casts let incomplete clients and a non-numeric price through the type check, since those
    // inputs are what the rows test.
    expect(resolveClientPrice(p, client as never, map as never)).toEqual({ unitPrice, discountPercent, source });
  });
});

describe('computeDocumentTotals', () => {
  it('rounds each line like the back end and never refuses a line', () => {
    const line = { quantity: 1, unit_price: 1.234, tva_rate: 19 };
    // Tax on one line is 1.234 × 0.19 = 0.23446, rounded to 0.234, so three lines make 3 × 1.468 =
    // 4.404, plus the fixed 1. Rounding only the final sum would give 5.405, so this value pins
    // the rounding to the line.
    expect(computeDocumentTotals([line, line, line], 1).grandTotal).toBe(5.404);
    // The fixed amount is added even when there are no lines.
    expect(computeDocumentTotals([], 1).grandTotal).toBe(1);
    // A discount of 150 counts as 100 % off; the back end refuses it at saving.
    const over = computeDocumentTotals([{ quantity: 2, unit_price: 5, discount_percent: 150, tva_rate: 19 }]);
    // Uncapped, the discount would be 15 on a subtotal of 10 and the net would be −5.
    expect(over.subtotal - over.totalDiscount).toBe(0);
    expect(over.grandTotal).toBe(0);
    // Emptied quantity, a negative rate, a quantity with four decimals.
    expect(computeDocumentTotals([{ quantity: 0, received_qty: 0, unit_price: 5 }]).grandTotal).toBe(0);
    // Negative rates count as 0. Applied as given, −19 alone would take 1.9 off the 10.
    expect(computeDocumentTotals([{ quantity: 2, unit_price: 5, tva_rate: -19, dc_rate: -1 }]).grandTotal).toBe(10);
    // The quantity is not cut to three decimals before multiplying: 1.001 × 2 would give 2.002.
    // The comparison is approximate because the product is a binary fraction.
    expect(computeDocumentTotals([{ quantity: 1.0005, unit_price: 2 }]).grandTotal).toBeCloseTo(2.001, 9);
    // A line with only received_qty and unit_cost is still totalled, and numeric strings are
    // accepted: 2 × 1.5 = 3.
    expect(computeDocumentTotals([{ received_qty: '2', unit_cost: '1.5' }]).grandTotal).toBe(3);
  });
});

describe('adding products to lines', () => {
  const clients = [{ id: 'c1', price_list: 'wholesale', price_markup_percent: 0, discount_percent: 5 }];
  const sale: LinePricing = { page: 'salesInvoices', form: { party_id: 'c1' }, clients, clientPriceMap: {} };
  // The map holds a price of 1 for p1 as a trap: a purchase line must ignore it and take the
  // purchase price, 7.
  const purchase: LinePricing = { page: 'purchaseInvoices', form: { party_id: 's1' }, clients, clientPriceMap: { p1: { price: 1 } } };

  it('prices a new line for its side and raises an existing one by 1, price kept', () => {
    const [line] = addProductToLines([], product, sale);
    expect(line).toMatchObject({ product_id: 'p1', quantity: 1, received_qty: 1, unit_price: 8.5, unit_cost: 7, discount_percent: 5, tva_rate: 19, dc_rate: 0 });
    const [bought] = addProductToLines([], product, purchase);
    expect(bought).toMatchObject({ unit_price: 7, discount_percent: 0, last_purchase_price: 7 });
    // The unrelated first line keeps its place, so the raised one stays at index 1. Its emptied
    // quantity still ends at 2, and received_qty follows it.
    const raised = addProductToLines([{ product_id: 'x' }, { ...line, unit_price: 3, quantity: '' }], product, sale);
    expect(raised[1]).toMatchObject({ quantity: 2, received_qty: 2, unit_price: 3 });
    // On this page a raised line gains no received_qty or price fields.
    expect(addProductToLines([{ product_id: 'p1', quantity: 4 }], product, { ...sale, page: 'truckStock' })).toEqual([{ product_id: 'p1', quantity: 5 }]);
    expect(addProductToLines([], { ...product, tva_rate: undefined }, sale)[0].tva_rate).toBe(19);
  });

  it('the picker’s quantity replaces an existing line’s and a new product is appended with it', () => {
    // Both quantities start at 2, so a result of 5 proves replacement, where adding would give 7.
    const lines = addProductToLines([], product, sale).map((l) => ({ ...l, quantity: 2, received_qty: 2 }));
    const other = { id: 'p2', name: 'Crème', selling_price: 3 };
    const next = addCatalogueLines(lines, [{ product, quantity: 5 }, { product: other, quantity: 3 }], sale);
    expect(next.map((l) => [l.product_id, l.quantity, l.received_qty])).toEqual([['p1', 5, 5], ['p2', 3, 3]]);
    expect(next[0].unit_price).toBe(8.5);
  });
});

describe('line figures', () => {
  it('steps quantities', () => {
    // A fractional quantity lands on a whole number: 2.5 goes down to 2, not 1.5. Stepping down
    // stops at 1, and an empty field counts as 1.
    expect([steppedQuantity(2.5, -1), steppedQuantity(2.4, 1), steppedQuantity(1, -1), steppedQuantity('', 1)]).toEqual([2, 3, 1, 2]);
  });

  // The margin is the discounted price less the unit cost, rounded half away from zero: 3.95 ×
  // 0.95 = 3.7525, less 3.2 is 0.5525, hence 0.553. At a cost of 4.305 the same tie is negative
  // and must give −0.553, where Math.round on thousandths would give −0.552.
  it.each([
    ['5 % off 3.950 at 3.200: 0.5525 rounds up', { unit_price: 3.95, discount_percent: 5 }, { purchase_price: 3.2 }, 0.553],
    ['a typed comma price', { unit_price: '3,950', discount_percent: '5' }, { purchase_price: 3.2 }, 0.553],
    ['a loss keeps its sign and rounds away from zero', { unit_price: 3.95, discount_percent: 5 }, { purchase_price: 4.305 }, -0.553],
    ['a carton of 6 at 2.700 costs 0.450 a bottle', { unit_price: 0.6 }, { unit_id: 'u', purchase_unit_id: 'pk', units_per_pack: 6, purchase_price: 2.7 }, 0.15],
    ['the average cost without a purchase price', { unit_price: 2 }, { average_cost: 1.2345 }, 0.766],
  ])('the line margin of %s', (_case, line, product, margin) => {
    expect(lineMargin(line, { id: 'p', ...product })?.margin).toBe(margin);
  });

  it('marks loss, zero margin and missing cost, and lists at most what the alert reads', () => {
    const cost = { id: 'p', purchase_price: 5 };
    expect(lineMargin({ unit_price: 4 }, cost)?.state).toBe('loss');
    // The state follows the rounded margin: −0.0004 becomes 0, so this is no loss.
    expect(lineMargin({ unit_price: 4.9996 }, cost)?.state).toBe('zero');
    // The rate is a percentage of cost: 0.2 / 5 = 4.
    expect(lineMargin({ unit_price: 5.2 }, cost)).toMatchObject({ state: 'low', margin: 0.2, rate: 4 });
    expect(lineMargin({ unit_price: 9 }, { id: 'p', purchase_price: 0 })).toBeNull();
    const products = new Map<string, Record<string, unknown>>([['p', cost], ['free', { id: 'free', purchase_price: 0 }]]);
    const lines = [
      { product_id: 'p', product_name: 'A', quantity: 2, unit_price: 4.9996 },
      { product_id: 'free', quantity: 1, unit_price: 3 },
    ];
    const totals = computeDocumentTotals(lines);
    // Revenue is 9.999 + 3 = 12.999 and the known cost 2 × 5 = 10, which leaves 2.999. The line
    // without a cost adds nothing to estimatedCost. Line A is listed as a loss over its two units,
    // although its unit margin alone rounds to zero.
    const m = documentMargin(lines, products, totals.subtotal, totals.totalDiscount);
    expect(m.estimatedCost).toBe(10);
    expect(m.lossLines).toEqual([{ name: 'A', margin: -0.001 }]);
    expect(m.margin).toBe(2.999);
  });
});

describe('the form’s product list', () => {
  it('puts the products in stock in the form’s depot first, then orders by name', () => {
    const stock = [
      { product_id: 'z', depot_id: 'd1', quantity_on_hand: 3 },
      { product_id: 'e', depot_id: 'd2', quantity_on_hand: 9 },
      { product_id: 'e', depot_id: 'd1', quantity_on_hand: 0 },
    ];
    const products = [{ id: 'b', name: 'banane' }, { id: 'e', name: 'Éclair' }, { id: 'z', name: 'Zeste' }, { id: 'a', name: 'abricot' }];
    // Only z has stock in d1, since e has 0 there. The rest sort by name with case and accents set
    // aside, so Éclair follows banane.
    expect(documentProductList(products, stockByProduct(stock, 'd1')).map((p) => p.id)).toEqual(['z', 'a', 'b', 'e']);
    // An empty depot counts stock from all depots, so e and z both lead, by name between them.
    expect(documentProductList(products, stockByProduct(stock, '')).map((p) => p.id)).toEqual(['e', 'z', 'a', 'b']);
  });

  it('is made once per lists and depot, and anew for a stock list read again', () => {
    const stock = [{ product_id: 'z', depot_id: 'd1', quantity_on_hand: 3 }];
    const products = [{ id: 'a', name: 'abricot' }, { id: 'z', name: 'Zeste' }];
    const first = documentProductList(products, stockByProduct(stock, 'd1'));
    // The check is for the same array, not an equal one, so callers share it and must not sort or
    // change it in place.
    expect(documentProductList(products, stockByProduct(stock, 'd1'))).toBe(first);
    expect(first.map((p) => p.id)).toEqual(['z', 'a']);
    // The stock read again after a sale of the last one: its own figures, its own order.
    const after = [{ product_id: 'z', depot_id: 'd1', quantity_on_hand: 0 }];
    expect(documentProductList(products, stockByProduct(after, 'd1')).map((p) => p.id)).toEqual(['a', 'z']);
    expect(documentProductList(products, stockByProduct(stock, 'd2')).map((p) => p.id)).toEqual(['a', 'z']);
  });
});

describe('product picker stock and selection', () => {
  // The two truck rows are recognised differently: t1 has only its name to tell, while t2 has a
  // neutral name and a telling code.
  const stockList = [
    { product_id: 'a', depot_id: 'd1', depot_name: 'Dépôt central', quantity_on_hand: 4 },
    { product_id: 'b', depot_id: 't1', depot_name: 'Camion 1', quantity_on_hand: 6 },
    { product_id: 'b', depot_id: 't2', depot_code: 'TRUCK-2', depot_name: 'Fourgon', quantity_on_hand: 1 },
  ];
  it('counts truck depots apart from the depots', () => {
    const none = pickerStock({ stockList, truckStockList: [], currentDepotId: '', isTruck: false, movementType: '' });
    // The trucks' 6 + 1 = 7 stays out of the available figure, which may have no entry for b at
    // all.
    expect([none.available.get('a'), none.available.get('b') ?? 0, none.truck.get('b')]).toEqual([4, 0, 7]);
    const inDepot = pickerStock({ stockList, truckStockList: [], currentDepotId: 'd1', isTruck: false, movementType: '' });
    expect([inDepot.available.get('a'), inDepot.available.get('b') ?? 0]).toEqual([4, 0]);
    const unload = pickerStock({ stockList, truckStockList: [{ product_id: 'a', quantity: 2 }, { product_id: 'a', quantity: 3 }], currentDepotId: '', isTruck: true, movementType: 'unload' });
    // For an unload, availability comes from the truck rows instead of the depot's 4.
    expect([unload.available.get('a'), unload.truck.get('a')]).toEqual([2, 5]);
  });

  it('starts from the lines and keeps whole quantities', () => {
    const start = initialSelection([{ product_id: 'a', quantity: 2.5 }, { product_id: 'b', received_qty: 3 }, { product_id: 'c' }, { product_id: 'a', quantity: 4 }]);
    // The later line wins for a repeated product, and a comes last: had its first entry been
    // stored, a plain Map.set would have kept it in first place. A line without a quantity starts
    // at 1.
    expect([...start]).toEqual([['b', 3], ['c', 1], ['a', 4]]);
    expect(withQuantity(start, 'b', 2.6).get('b')).toBe(3);
    expect(withQuantity(start, 'b', 0).has('b')).toBe(false);
    expect(withQuantity(start, 'b', -2).has('b')).toBe(false);
  });
});

describe('rankProducts over a growing query', () => {
  it('narrows from the previous matches and still finds what a fresh search finds', () => {
    const list = [
      { id: 1, name: 'Jus orange', weight: 1, weight_unit: 'L' },
      { id: 2, name: 'Jus pomme', weight: 0.25, weight_unit: 'L' },
      { id: 3, name: 'Crème fraîche' },
      { id: 4, name: 'Brownie', weight: 50, weight_unit: 'g' },
    ];
    // These three queries extend one another on the same list, so their order is what exercises
    // the narrowing. The last also matches the weight with its unit, 1 L typed as "1l".
    expect(rankProducts(list, 'j').map((p) => p.id)).toEqual([1, 2]);
    expect(rankProducts(list, 'jus').map((p) => p.id)).toEqual([1, 2]);
    expect(rankProducts(list, 'jus 1l').map((p) => p.id)).toEqual([1]);
    // This query does not extend the previous one, so the search must go back to the whole list.
    // Reusing the last matches would leave only product 1.
    expect(rankProducts(list, 'creme').map((p) => p.id)).toEqual([3]);
    expect(rankProducts(list, '50 G').map((p) => p.id)).toEqual([4]);
    expect(rankProducts(list, '50g').map((p) => p.id)).toEqual([4]);
    // Another list with the same query is searched afresh.
    expect(rankProducts([...list], 'jus').map((p) => p.id)).toEqual([1, 2]);
  });
});

describe('the editor’s root state', () => {
  it('Escape closes the picker, then the dropdown, before the form; a new form starts with an empty search', () => {
    const steps: RootAction[] = [
      { type: 'formOpened', prefill: {} },
      { type: 'lineEditorSet', values: { catalogOpen: true, docProductDropdownOpen: true, docProductQuery: 'jus', barcodeInput: '61' } },
    ];
    let state = steps.reduce(rootReducer, initialRootState(false));
    state = rootReducer(state, { type: 'escape' });
    // Each Escape closes one layer. The empty object is the open form's prefill, so editing
    // staying {} means the form is still open.
    expect([state.document.catalogOpen, state.document.docProductDropdownOpen, state.document.editing]).toEqual([false, true, {}]);
    state = rootReducer(state, { type: 'escape' });
    expect([state.document.docProductDropdownOpen, state.document.editing]).toEqual([false, {}]);
    state = rootReducer(state, { type: 'formOpened', prefill: {} });
    expect([state.document.docProductQuery, state.document.barcodeInput, state.document.catalogOpen]).toEqual(['', '', false]);
  });
});
