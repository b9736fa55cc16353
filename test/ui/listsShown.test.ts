/*
 * Pins what the product import table shows for captions, cells and columns, and how search hits
 * get Arabic product names. The import helpers are called directly with literal rows. The search
 * helper receives its product lookup as a function, so the test decides which product answers,
 * which has no usable Arabic name and which fails.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCT_IMPORT_COLUMNS } from '../../src/shared/productImportColumns';
import { importCellText, importColumnLabel, importColumns } from '../../src/ui/list/importTable';
import { withArabicProductNames } from '../../src/ui/search/arabicNames';

describe('the product import table', () => {
  it.each([false, true])('names every workbook column and the refusals’ keys in words (Arabic: %s)', (ar) => {
    // The two extra keys belong to refused rows, which carry a line number and an error text in
    // place of product fields.
    for (const key of [...PRODUCT_IMPORT_COLUMNS, 'line', 'error']) {
      const caption = importColumnLabel(key, ar);
      // A raw key would show as itself, or with its underscores as blanks.
      expect(caption, key).not.toBe(key);
      expect(caption, key).not.toBe(key.replaceAll('_', ' '));
      if (ar) expect(caption, key).toMatch(/[\u0600-\u06ff]/);
    }
    expect([importColumnLabel('category_code', ar), importColumnLabel('line', ar)]).toEqual(
      ar ? ['رمز الصنف', 'السطر'] : ['Code catégorie', 'Ligne'],
    );
  });

  // Price columns are written with three decimals, a half going up: '2.0005' becomes 2.001. A
  // price that is no number stays as typed, so the user can see what the sheet held.
  it.each([
    ['selling_price', 1.2, '1.200'],
    ['purchase_price', 15.5, '15.500'],
    ['wholesale_price', '2.0005', '2.001'],
    ['selling_price', 'douze', 'douze'],
    ['tva_rate', 19, '19'],
    ['barcode', 6190000000012, '6190000000012'],
    ['stock_min', undefined, ''],
  ])('%s read as %s shows %s', (key, value, shown) => {
    expect(importCellText(key, value)).toBe(shown);
  });

  it('shows every column some row holds, in the sheet’s order, and no identifier', () => {
    const rows = [
      { name: 'Huile', unit_code: 'L' },
      { name: 'Sucre', category_code: 'ALIM', unit_code: 'KG', selling_price: 2 },
      { id: 'x', brand_id: 'b', name: 'Thé' },
    ];
    // The third row holds id and brand_id, yet neither may become a column.
    expect(importColumns(rows)).toEqual(['name', 'unit_code', 'category_code', 'selling_price']);
    expect(importColumns([{ line: 4, error: 'Catégorie inconnue ou inactive.' }])).toEqual(['line', 'error']);
  });
});

describe('the global search in Arabic', () => {
  const hits = [
    { id: 'p1', name: 'Huile d’olive', code: 'R-1', page: 'products' },
    { id: 'p2', name: 'Sucre', code: 'R-2', page: 'products' },
    { id: 'p3', name: 'Farine', code: 'R-3', page: 'products' },
    { id: 'c1', name: 'Épicerie Ben Salah', code: 'C-1', page: 'clients' },
  ];
  const products: Record<string, unknown> = { p1: { id: 'p1', name_ar: 'زيت زيتون' }, p2: { id: 'p2', name_ar: '  ' } };

  it('shows a product’s Arabic name where it has one, and keeps the others as the search gave them', async () => {
    const asked: string[] = [];
    // The lookup fails for p3, and its hit must still come back as 'Farine' rather than reject the
    // whole list.
    const shown = await withArabicProductNames(hits, async (id) => {
      asked.push(id);
      if (id === 'p3') throw new Error('Produit introuvable');
      return products[id];
    });
    expect(shown.map((h) => h.name)).toEqual(['زيت زيتون', 'Sucre', 'Farine', 'Épicerie Ben Salah']);
    expect(shown.map((h) => h.code)).toEqual(['R-1', 'R-2', 'R-3', 'C-1']);
    // Only products are looked up.
    expect(asked.sort()).toEqual(['p1', 'p2', 'p3']);
  });
});
