/*
 * Checks the small helpers that turn values into window text: money and percentages, status words,
 * the interface language and lookup option labels. Several tests walk a table of inputs and
 * expected results, and the assertion message names the failing row. The language tests hand in
 * plain objects as storage and document root, so they need no browser.
 */
import { describe, expect, it } from 'vitest';
import { fixedDecimals, formatMoney, percentChange } from '../../src/ui/lib/format';
import { applyLanguage, otherLanguage, readStoredLanguage, textFor, LANGUAGE_STORAGE_KEY } from '../../src/ui/lib/language';
import { statusCodeOf } from '../../src/ui/tables/statusSynonyms';
import { lookupOptionText } from '../../src/ui/components/lookupOptions';

describe('money text', () => {
  it('formatMoney writes exactly three decimals, halves away from zero as the store rounds, nothing counting as 0', () => {
    // 1.0005 is held in binary just below its decimal value, so toFixed(3) would give 1.000; the
    // expected 1.001 needs rounding on the decimal value. toFixed would also write 1e21 in
    // exponent form, and -0.0004 must lose its sign once it rounds to zero.
    const cases: [unknown, string][] = [
      [12.5, '12.500'],
      [0, '0.000'],
      [null, '0.000'],
      [undefined, '0.000'],
      ['', '0.000'],
      ['7.25', '7.250'],
      [-5, '-5.000'],
      [1.0005, '1.001'],
      [2.675, '2.675'],
      [-1.0005, '-1.001'],
      [1234567.8915, '1234567.892'],
      [1e21, '1000000000000000000000.000'],
      [0.0004, '0.000'],
      [-0.0004, '0.000'],
      ['abc', '0.000'],
      [Number.NaN, '0.000'],
    ];
    for (const [value, text] of cases) expect(formatMoney(value), String(value)).toBe(text);
  });

  it('fixedDecimals rounds halves up at any number of places', () => {
    expect(fixedDecimals(1.25, 1)).toBe('1.3');
    // Halves go towards positive infinity here, unlike formatMoney, which takes -1.0005 away from
    // zero to -1.001.
    expect(fixedDecimals(-1.25, 1)).toBe('-1.2');
    expect(fixedDecimals(0.5, 0)).toBe('1');
    expect(fixedDecimals(1e-7, 3)).toBe('0.000');
    expect(fixedDecimals(Number.POSITIVE_INFINITY, 3)).toBe('Infinity');
  });

  it('percentChange: one decimal, 100 or 0 without a base', () => {
    // Each row is value, base, result. 10 against 12 is -2/12, so -16.7. A base of 0 or below
    // counts as no base: a positive value then gives 100, zero or less gives 0. Exact halves go
    // up, so 0.25 becomes 0.3 and -0.25 becomes -0.2.
    const cases: [number, number, number][] = [
      [12, 10, 20],
      [5, 0, 100],
      [0, 0, 0],
      [-3, 0, 0],
      [10, 12, -16.7],
      [1.15, 1, 15],
      [100.05, 100, 0.1],
      [10, -4, 100],
      [-4, 10, -140],
      [1.0025, 1, 0.3],
      [0.9975, 1, -0.2],
    ];
    for (const [value, base, result] of cases) expect(percentChange(value, base), `${value}/${base}`).toBe(result);
  });
});

describe('status words', () => {
  it('turns a typed word into its code after trimming and lower-casing', () => {
    expect(statusCodeOf('  Terminée ')).toBe('completed');
    // In NFD form the é is an e plus a combining accent, so the word must be composed again before
    // the lookup.
    expect(statusCodeOf('Terminée'.normalize('NFD'))).toBe('completed');
    expect(statusCodeOf('EN COURS')).toBe('in_progress');
    expect(statusCodeOf('تمت الزيارة')).toBe('visited');
    expect(statusCodeOf('Effectuée')).toBe('completed');
    expect(statusCodeOf('peut-être')).toBe('peut-être');
    // An inherited object member must not pass for a status code, and an unknown word comes back
    // in its own case.
    expect(statusCodeOf('toString')).toBe('toString');
    expect(statusCodeOf(3)).toBe(3);
  });
});

describe('interface language', () => {
  // Each call makes a fresh store and root; the returned map lets a test see what was written.
  function fakes(stored: string | null) {
    const values = new Map<string, string>(stored === null ? [] : [[LANGUAGE_STORAGE_KEY, stored]]);
    const storage = { getItem: (k: string) => values.get(k) ?? null, setItem: (k: string, v: string) => void values.set(k, v) };
    const root = { lang: 'fr', dir: 'ltr' };
    return { values, storage, root };
  }

  it('reads the stored language, French unless "ar"', () => {
    expect(readStoredLanguage(fakes('ar').storage)).toBe('ar');
    expect(readStoredLanguage(fakes('fr').storage)).toBe('fr');
    expect(readStoredLanguage(fakes('en').storage)).toBe('fr');
    expect(readStoredLanguage(fakes(null).storage)).toBe('fr');
    expect(readStoredLanguage(null)).toBe('fr');
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => undefined };
    expect(readStoredLanguage(broken)).toBe('fr');
  });

  it('switching sets lang and dir on the document and stores the choice', () => {
    const { values, storage, root } = fakes(null);
    applyLanguage('ar', root, storage);
    expect(root).toEqual({ lang: 'ar', dir: 'rtl' });
    // The key is spelled out instead of imported, so renaming it, which would lose stored choices,
    // fails here.
    expect(values.get('norvu-language')).toBe('ar');
    applyLanguage(otherLanguage('ar'), root, storage);
    expect(root).toEqual({ lang: 'fr', dir: 'ltr' });
    expect(values.get('norvu-language')).toBe('fr');
    // A failed write must not stop the switch: root still turns to rtl.
    const full = { getItem: () => null, setItem: () => { throw new Error('quota'); } };
    expect(() => applyLanguage('ar', root, full)).not.toThrow();
    expect(root.dir).toBe('rtl');
  });

  it('textFor picks Arabic for an Arabic interface, else French', () => {
    const pair = { fr: 'Caisse', ar: 'الصندوق' };
    expect(textFor(pair, true)).toBe('الصندوق');
    expect(textFor(pair, false)).toBe('Caisse');
  });
});

describe('lookup option text', () => {
  it('reads code, name or number, and depot kind', () => {
    // With both numbers present the invoice number wins over the order number, and the id, turned
    // into text, is the last resort.
    const cases: [Record<string, unknown>, string][] = [
      [{ id: 'd1', code: 'PRINCIPAL', name: 'Dépôt Principal', depot_type: 'central' }, '[PRINCIPAL] Dépôt Principal [DC]'],
      [{ id: 'd2', name: 'Annexe', depot_type: 'external' }, 'Annexe [DE]'],
      [{ id: 'v1', plate_number: '123 TU 4567' }, '123 TU 4567'],
      [{ id: 'v2', plate_number: '123 TU 4567', model: 'Iveco' }, '123 TU 4567 (Iveco)'],
      [{ id: 'i1', invoice_number: 'FAC-001', order_number: 'CMD-9' }, 'FAC-001'],
      [{ id: 'o1', order_number: 'CMD-9' }, 'CMD-9'],
      [{ id: 't1', transfer_number: 'TR-1' }, 'TR-1'],
      [{ id: 'n1', inventory_number: 'INV-1' }, 'INV-1'],
      [{ id: 'l1', delivery_number: 'BL-1' }, 'BL-1'],
      [{ id: 'x1', code: '', name: '' }, 'x1'],
      [{ id: 7 }, '7'],
    ];
    for (const [row, text] of cases) expect(lookupOptionText(row as { id: string }), text).toBe(text);
  });
});

