/*
 * Holds the window's amount formatters to one figure for the same stored value, whether it appears
 * in a card, a list cell, a report or a printed document. A shared table pairs stored values with
 * their exact three-decimal text, and each formatter must give that text, in its own locale where
 * it has one. Further tables cover signed margins, the helpers that tell whether a value is given,
 * and stock movements.
 */
import { createElement, Fragment } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { formatDinars, formatMoney, signedMoney } from '../../src/ui/lib/format';
import { formatCellValue } from '../../src/ui/lib/formatCell';
import { localeAmount, localeCount } from '../../src/ui/lib/localeNumber';
import { renderCell } from '../../src/ui/list/renderCell';
import { formatDocumentAmount } from '../../src/ui/print/documentFigures';
import { fixedAmount, moved } from '../../src/ui/views/reports/ReportCards';
import { reportAmount, reportNumber } from '../../src/ui/views/reports/reportCells';
import { given, text } from '../../src/shared/values';

/** How a locale writes an exact three-decimal figure (the formatter takes the decimal text as it is). */
function inLocale(locale: string, figure: string, minimum = 3): string {
  // The figure is passed as text because Intl formats a decimal string exactly, without a detour
  // through a binary number. The cast is there for the type checker alone.
  return new Intl.NumberFormat(locale, { minimumFractionDigits: minimum, maximumFractionDigits: 3 }).format(figure as unknown as number);
}

/** The text a person reads in a list cell. */
function cellText(row: Record<string, unknown>, key: string, page: string): string {
  const context = { page, ar: false, lookups: {}, openStatement: () => {}, openProduct360: () => {} };
  // A cell may be plain text or an element, so a fragment wraps it for rendering. The tags are
  // then stripped to leave the readable text.
  return renderToStaticMarkup(createElement(Fragment, null, renderCell(row, key, context))).replace(/<[^>]+>/g, '');
}

// A stored value and the one figure every place of the window shows for it: a half goes away
// from zero as the store rounds, a comma is a decimal mark, nothing and unreadable count as 0.
const STORED: [string, unknown, string][] = [
  ['a negative half', -2.0005, '-2.001'],
  ['a positive half', 1.0005, '1.001'],
  ['a negative half as text', '-2.0005', '-2.001'],
  ['a text with a decimal comma', '1,5', '1.500'],
  ['a whole amount', 1234567, '1234567.000'],
  ['a long amount with a half', 1234567.8915, '1234567.892'],
  ['zero', 0, '0.000'],
  ['less than half a millime below zero', -0.0004, '0.000'],
  ['nothing', null, '0.000'],
  ['an absent value', undefined, '0.000'],
  ['an empty text', '', '0.000'],
  ['a text that is no number', 'abc', '0.000'],
];

describe('one figure for one stored value', () => {
  it.each(STORED)('%s: every amount formatter of the window shows it alike', (_case, value, figure) => {
    expect(formatMoney(value)).toBe(figure);
    expect(formatDinars(value)).toBe(`${figure} DT`);
    expect(fixedAmount(value)).toBe(`${figure} DT`);
    for (const ar of [false, true]) {
      // Amounts and document figures use the Tunisian locales, while the reports use plain 'ar'
      // and 'fr', so the expected text is built separately for each.
      const locale = ar ? 'ar-TN' : 'fr-TN';
      expect(localeAmount(value, ar)).toBe(inLocale(locale, figure));
      // With a minimum of 0 decimals, a count drops trailing zeros: 1234567.000 is written as a
      // whole number, while 1.001 keeps its three decimals.
      expect(localeCount(value, ar)).toBe(inLocale(locale, figure, 0));
      expect(formatDocumentAmount(value, ar)).toBe(inLocale(locale, figure));
      expect(reportAmount(value, ar)).toBe(inLocale(ar ? 'ar' : 'fr', figure));
      expect(reportNumber(value, ar)).toBe(inLocale(ar ? 'ar' : 'fr', figure, 0));
    }
  });

  // Narrowed to the rows stored as numbers. The list cell adds the DT unit, while the plain cell
  // gives the bare figure.
  it.each(STORED.filter(([, value]) => typeof value === 'number'))('%s: a list cell, a plain cell and a printed sheet agree', (_case, value, figure) => {
    expect(cellText({ total_amount: value }, 'total_amount', 'salesInvoices')).toBe(`${figure} DT`);
    expect(cellText({ unit_price: value }, 'unit_price', 'products')).toBe(`${figure} DT`);
    expect(formatCellValue('total_amount', value)).toBe(figure);
    expect(formatDocumentAmount(value, false)).toBe(inLocale('fr-TN', figure));
  });

  // The sign follows the rounded figure, not the raw value: 0.0004 rounds to 0.000 and so gets no
  // plus.
  it.each([
    [-2.0005, '-2.001'],
    [1.0005, '+1.001'],
    [0.0004, '0.000'],
    [0, '0.000'],
  ])('a signed margin %s shows %s', (value, text) => {
    expect(signedMoney(value)).toBe(text);
  });
});

describe('the shared value helpers', () => {
  // Nothing, an absent value and the empty text are the values that count as not given; 0, false
  // and a blank do count as given. An object without a prototype cannot be turned into a string,
  // so its text must come back empty instead of throwing.
  it.each<[string, unknown, boolean, string]>([
    ['nothing', null, false, ''],
    ['an absent value', undefined, false, ''],
    ['the empty text', '', false, ''],
    ['a blank text', ' ', true, ' '],
    ['zero', 0, true, '0'],
    ['false', false, true, 'false'],
    ['a number', 2.5, true, '2.5'],
    ['a text', 'Lait', true, 'Lait'],
    ['a record without a text form', Object.create(null), true, ''],
  ])('%s: whether it is given, and its text', (_case, value, isGiven, shown) => {
    expect(given(value)).toBe(isGiven);
    expect(text(value)).toBe(shown);
  });
});

describe('the quantities of a stock sheet that came in and went out', () => {
  // A movement of zero loses its sign, whether it comes as 0, null or the text '0.000'. Other
  // figures keep it, as in '-1.25'.
  it.each([
    ['+', 1.5, '+1.5'],
    ['-', 2, '-2'],
    ['-', 0, '0'],
    ['+', null, '0'],
    ['-', '0.000', '0'],
    ['-', '1.25', '-1.25'],
  ] as const)('%s %s reads %s', (sign, value, shown) => {
    expect(moved(sign, value)).toBe(shown);
  });
});
