/*
 * Covers the product search from its text helpers up to the ranking. Names, codes and queries are
 * first brought to one plain form, the weight is written as a short label, and both go into a
 * primary and a full text per product. `rankProducts` then scores each product against the query
 * and its tokens, and returns the matches best first. The tests follow that order, so a failure in
 * an early block can explain failures in the later ones.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSearchText, productSearchKeys, rankProducts, weightLabel } from '../../src/ui/lib/productSearch';

describe('normalizeSearchText', () => {
  // Accents go by splitting letters from their marks, and the split form is kept: the expected
  // Arabic word is therefore normalized too. Null, undefined and an object that cannot be turned
  // into text give an empty string instead of throwing.
  it('removes Latin accents, lower-cases and trims; keeps Arabic marks', () => {
    const cases: [unknown, string][] = [
      ['Café ', 'cafe'],
      ['  CRÈME Brûlée\t', 'creme brulee'],
      ['ÇA', 'ca'],
      ['حَليب', 'حَليب'],
      ['أرز', 'أرز'.normalize('NFD')], // the hamza is split off in the decomposed form, and stays
      [null, ''],
      [undefined, ''],
      [12.5, '12.5'],
      [Object.create(null), ''],
    ];
    for (const [value, text] of cases) expect(normalizeSearchText(value)).toBe(text);
  });
});

describe('weightLabel', () => {
  // Weights are rounded to three decimals, so 0.33333 reads 0.333 and 0.0005 reads 0.001. Numeric
  // text counts as a number; zero, negative, infinite, empty or non-numeric weights give an empty
  // label, unit included.
  it('writes the weight compactly with its trimmed unit', () => {
    const cases: [unknown, unknown, string][] = [
      [50, 'g', '50g'],
      [1.5, 'L', '1.5L'],
      [0.33333, 'L', '0.333L'],
      [2, undefined, '2'],
      [2, ' kg ', '2kg'],
      [0.0005, 'kg', '0.001kg'],
      ['250', 'ml', '250ml'],
      [0, 'g', ''],
      [-1, 'g', ''],
      ['abc', 'g', ''],
      [Number.POSITIVE_INFINITY, 'g', ''],
      [null, 'g', ''],
      ['', 'g', ''],
    ];
    for (const [weight, weight_unit, text] of cases) expect(weightLabel({ weight, weight_unit }), String(weight)).toBe(text);
    expect(weightLabel()).toBe('');
    expect(weightLabel(null)).toBe('');
  });
});

describe('productSearchKeys', () => {
  it('holds the weight both as "1l" and "1 l" in the primary text, codes and names in the full text', () => {
    const keys = productSearchKeys({
      name: 'Jus Orange',
      name_ar: 'عصير',
      weight: 1,
      weight_unit: 'L',
      reference: 'JO-1',
      sku: '',
      barcode: '619000',
      brand_name: 'Délice',
      category_name: null,
      unit_name: 'Bouteille',
    });
    expect(keys.primary).toBe('jus orange عصير 1l 1 l');
    // The full text is the primary text followed by the codes and names. The empty SKU and the
    // null category are dropped without leaving a double blank.
    expect(keys.full).toBe('jus orange عصير 1l 1 l jo-1 619000 delice bouteille');
  });

  it('leaves the weight out when it is not above 0', () => {
    expect(productSearchKeys({ name: 'Sel', weight: 0, weight_unit: 'g' })).toEqual({ primary: 'sel', full: 'sel' });
  });
});

describe('rankProducts', () => {
  // `ref` carries the words of a query in its reference and not in its name, and `sucre` has its
  // weight inside its name with no weight field. These two reach the less obvious rules.
  const eau = { id: 'a', name: 'Eau minérale 1.5L', reference: 'EM15' };
  const ref = { id: 'b', name: 'Bouteille', reference: 'eau 1.5' };
  const jus = { id: 'c', name: 'Jus orange', weight: 1, weight_unit: 'L' };
  const brownie = { id: 'd', name: 'Brownie', weight: 50, weight_unit: 'g' };
  const creme = { id: 'e', name: 'Crème dessert', brand_name: 'Vitalait' };
  const sucre = { id: 'f', name: 'Sucre 500 g', sku: 'SUC500' };
  const all = [eau, ref, jus, brownie, creme, sucre];

  it('scores by the first rule that holds and sorts best first', () => {
    // The reference of `ref` equals the query and scores 100, while `eau` has a name that merely
    // starts with the first token, "eau".
    expect(rankProducts(all, 'eau 1.5').map((p) => p.id)).toEqual(['b', 'a']); // 100 before 60
    expect(rankProducts(all, 'creme').map((p) => p.id)).toEqual(['e']);
    expect(rankProducts(all, 'jus 1l')).toEqual([jus]);
    expect(rankProducts(all, 'brownie 50g')).toEqual([brownie]);
    expect(rankProducts(all, '50 G')).toEqual([brownie, sucre]); // 40, then 20: "sucre 500 g" holds both tokens
    expect(rankProducts(all, '500g')).toEqual([sucre]); // "500 g" without its blank
    expect(rankProducts(all, 'suc500')).toEqual([sucre]); // SKU stands in for the missing reference
  });

  it('gives each score its place', () => {
    // The products are listed from worst to best, so the expected result is the exact reverse and
    // cannot come from leaving the input order alone.
    const products = [
      { id: 'zero', name: 'Beurre', brand_name: 'Délice', category_name: 'Lait' }, // only the full text: 0
      { id: 'twenty', name: 'Pack délice lait' }, // every token in the primary text, not the query: 20
      { id: 'forty', name: 'Yaourt lait délice' }, // primary text holds "lait délice": 40
      { id: 'sixty', name: 'Lait entier délice' }, // name starts with the first token: 60
      { id: 'hundred', name: 'Lait délice demi-écrémé' }, // name starts with the whole query: 100
    ];
    const ranked = rankProducts(products, 'lait délice');
    expect(ranked.map((p) => p.id)).toEqual(['hundred', 'sixty', 'forty', 'twenty', 'zero']);
  });

  it('keeps the input order between equal scores and never copies the records', () => {
    const a = { name: 'Huile A' };
    const b = { name: 'Huile B' };
    const c = { name: 'Huile C' };
    const ranked = rankProducts([c, a, b], 'huile');
    expect(ranked).toEqual([c, a, b]);
    // `toBe` compares identity: callers get back the same record objects they passed in.
    expect(ranked[0]).toBe(c);
  });

  it('gives the list as it is for blank or separator-only queries, and nothing when nothing matches', () => {
    // A query without tokens returns the very array passed in, not a copy, so a caller must not
    // sort or change the result in place.
    expect(rankProducts(all, '   ')).toBe(all);
    expect(rankProducts(all, ' - / ')).toBe(all);
    expect(rankProducts(all, ',+,')).toBe(all);
    expect(rankProducts(all, null)).toBe(all);
    expect(rankProducts(all, 'chocolat')).toEqual([]);
    expect(rankProducts([], 'eau')).toEqual([]);
  });

  it('splits tokens at blanks, commas, slashes, plus signs and hyphens', () => {
    expect(rankProducts(all, 'jus+orange').map((p) => p.id)).toEqual(['c']);
    // Tokens match in any order: "orange,jus" finds "Jus orange". In the next case "1l" is found
    // through the weight label, since the name holds no weight.
    expect(rankProducts(all, 'orange,jus')).toEqual([jus]);
    expect(rankProducts(all, 'jus/1l')).toEqual([jus]);
  });
});
