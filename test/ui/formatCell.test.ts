/*
 * Checks how a table cell becomes text from its column key, its value and an optional flag for
 * Arabic. The key picks the treatment: code keys look the value up in a label table, restock
 * becomes yes or no, and money keys give numbers three decimals. A missing or empty value shows a
 * dash under the keys tried, and a value no rule covers comes out as plain text. The code labels
 * are read from a shared fixture, which the first test walks row by row.
 */
import { describe, expect, it } from 'vitest';
import { formatCellValue, isMoneyKey } from '../../src/ui/lib/formatCell';
import * as T from './fixtures/windowTexts';

describe('formatCellValue code labels', () => {
  // Joins the keys that share one label table to that table's rows, each row being code, French
  // label, Arabic label.
  const tables: [keys: string[], rows: readonly (readonly string[])[]][] = [
    [['return_type'], T.returnTypes],
    [['condition'], T.conditions],
    [['status', 'payment_status', 'slip_type', 'depot_type'], T.documentCodes],
    [['payment_method', 'refund_method'], T.methods],
    [['operation_type'], T.operationTypes],
  ];

  it('labels every code of every table under each of its keys, in both languages', () => {
    for (const [keys, rows] of tables) {
      for (const key of keys) {
        for (const [code, fr, ar] of rows) {
          expect(formatCellValue(key, code), `${key} ${code}`).toBe(fr);
          expect(formatCellValue(key, code, true), `${key} ${code}`).toBe(ar);
        }
      }
    }
  });

  it('passes codes outside a table, and codes under other keys, through as text', () => {
    expect(formatCellValue('status', 'bounced')).toBe('bounced');
    expect(formatCellValue('reason', 'paid')).toBe('paid');
    expect(formatCellValue('return_type', 'paid')).toBe('paid');
    expect(formatCellValue('operation_type', 'sale', true)).toBe('sale');
    expect(formatCellValue('payment_method', 'credit')).toBe('credit');
    // Plain objects inherit a member named constructor, so a bare lookup in an object table would
    // find a function here instead of falling back to the text.
    expect(formatCellValue('status', 'constructor')).toBe('constructor');
    expect(formatCellValue('slip_type', 'exit_dc', true)).toBe('خروج من المستودع');
    expect(formatCellValue('payment_status', 'partial')).toBe('Partiel');
  });

  it('answers yes or no for restock, always', () => {
    // Just 1, true and '1' mean yes. 2 and 'yes' are truthy in JavaScript, yet they must read Non.
    const cases: [unknown, string, string][] = [
      [1, 'Oui', 'نعم'],
      [true, 'Oui', 'نعم'],
      ['1', 'Oui', 'نعم'],
      [0, 'Non', 'لا'],
      ['0', 'Non', 'لا'],
      [false, 'Non', 'لا'],
      [2, 'Non', 'لا'],
      ['yes', 'Non', 'لا'],
    ];
    for (const [value, fr, ar] of cases) {
      expect(formatCellValue('restock', value), String(value)).toBe(fr);
      expect(formatCellValue('restock', value, true), String(value)).toBe(ar);
    }
  });

  it('shows an em dash for nothing and the empty text, whatever the key', () => {
    // restock is among these keys because its missing value must give the dash, not Non.
    for (const key of ['status', 'restock', 'total_amount', 'name']) {
      expect(formatCellValue(key, null)).toBe('—');
      expect(formatCellValue(key, undefined)).toBe('—');
      expect(formatCellValue(key, '')).toBe('—');
    }
  });
});

describe('formatCellValue numbers and text', () => {
  it('recognises the money keys', () => {
    const money = ['total', 'subtotal', 'balance', 'total_amount', 'paid_amount', 'unit_price', 'selling_price', 'unit_cost'];
    // Near misses: the bare amount and the plurals amounts and totals must not match, nor may
    // price_list and cost_center, where the money word comes first.
    const notMoney = ['amount', 'stamp_tax', 'quantity', 'tva_rate', 'price_list', 'amounts', 'totals', 'cost_center'];
    for (const key of money) expect(isMoneyKey(key), key).toBe(true);
    for (const key of notMoney) expect(isMoneyKey(key), key).toBe(false);
  });

  it('writes numbers under money keys with three decimals, and leaves the rest as the platform writes them', () => {
    // Under a money key only real numbers are rewritten: 12.5 gives 12.500, while the text '12.5'
    // stays as it is. 0.1 + 0.2 is 0.30000000000000004 and must show 0.300, and -0 must lose its
    // sign.
    const cases: [string, unknown, string][] = [
      ['total_amount', 12.5, '12.500'],
      ['total_amount', '12.5', '12.5'],
      ['balance', 0, '0.000'],
      ['balance', -5, '-5.000'],
      ['subtotal', 1234567.891, '1234567.891'],
      ['unit_price', 1.0005, '1.001'],
      ['discount_amount', 0.1 + 0.2, '0.300'],
      ['total', -0, '0.000'],
      ['quantity', 3, '3'],
      ['quantity', 12.5, '12.5'],
      ['amount', 12.5, '12.5'],
      ['stamp_tax', 1, '1'],
      ['name', true, 'true'],
      ['name', false, 'false'],
      ['name', 0, '0'],
    ];
    for (const [key, value, text] of cases) expect(formatCellValue(key, value), `${key} ${String(value)}`).toBe(text);
  });
});
