/*
 * Tests how typed numbers are read: with a comma or a point, grouped digits, or Arabic and Persian
 * digits. The reader returns a value, an empty entry or a refusal according to the rules of the
 * field, and it refuses doubtful text instead of guessing. The other helpers write a value back,
 * compare a field with its owner, and apply the reading to inventory counts and price texts.
 */
import { describe, expect, it } from 'vitest';
import { readCount } from '../../src/ui/entry/operations/inventoryFigures';
import { priceTextValid } from '../../src/ui/entry/priceRules';
import { heldText, readNumberText, sameEntry, understoodText, writtenAsUnderstood, type NumberRules } from '../../src/ui/lib/numberEntry';

const AMOUNT: NumberRules = { min: 0 };
/**
 * The smallest quantity is one thousandth, so '0' is refused here although an amount accepts it.
 */
const QUANTITY: NumberRules = { min: 0.001 };
const WHOLE: NumberRules = { whole: true, min: 1 };
const SIGNED: NumberRules = { signed: true };

const refused = { kind: 'invalid' } as const;
const value = (v: number) => ({ kind: 'value', value: v }) as const;

// A blank is accepted as a thousands separator when three digits follow it, so '1 500,25' is
// 1500.25 and '15 00' is refused. A fourth decimal, as in '1,0005', is refused and not rounded.
describe('the number reader of the window', () => {
  // Each typed text into each kind of field: the value stored or the refusal, never another magnitude.
  it.each([
    ['1,5', value(1.5), value(1.5), refused, value(1.5)],
    ['1.5', value(1.5), value(1.5), refused, value(1.5)],
    ['1 500,25', value(1500.25), value(1500.25), refused, value(1500.25)],
    ['1\u202f500,25', value(1500.25), value(1500.25), refused, value(1500.25)],
    ['abc', refused, refused, refused, refused],
    ['-0', value(0), refused, refused, value(0)],
    ['1,5,5', refused, refused, refused, refused],
    ['1.5.5', refused, refused, refused, refused],
    ['1,5.5', refused, refused, refused, refused],
    ['-2,5', refused, refused, refused, value(-2.5)],
    ['12', value(12), value(12), value(12), value(12)],
    [' 7,250 ', value(7.25), value(7.25), refused, value(7.25)],
    ['1,0005', refused, refused, refused, refused],
    ['1e3', refused, refused, refused, refused],
    ['15 00', refused, refused, refused, refused],
    ['0', value(0), refused, refused, value(0)],
    ['١٫٥', value(1.5), value(1.5), refused, value(1.5)],
    ['۱۲', value(12), value(12), value(12), value(12)],
    ['', { kind: 'empty' }, { kind: 'empty' }, { kind: 'empty' }, { kind: 'empty' }],
  ])('"%s" reads as amount %j, quantity %j, whole count %j, signed %j', (typed, amount, quantity, whole, signed) => {
    // toEqual tells -0 from 0, so the text '-0' has to be stored as a plain 0.
    expect(readNumberText(typed, AMOUNT)).toEqual(amount);
    expect(readNumberText(typed, QUANTITY)).toEqual(quantity);
    expect(readNumberText(typed, WHOLE)).toEqual(whole);
    expect(readNumberText(typed, SIGNED)).toEqual(signed);
  });

  // Both bounds are included: with a maximum of 12.5, '12,5' passes and '12,501' does not.
  it('holds a bound on both sides', () => {
    expect(readNumberText('12,5', { min: 2, max: 12.5 })).toEqual(value(12.5));
    expect(readNumberText('12,501', { min: 2, max: 12.5 })).toEqual(refused);
    expect(readNumberText('1,999', { min: 2 })).toEqual(refused);
  });

  // Grouping blanks make no difference, but a decimal point does: '1.5' is understood as 1.5, yet
  // it would be written '1,5'.
  it.each([
    ['1,5', 1.5, true],
    ['1.5', 1.5, false],
    ['1 500,25', 1500.25, true],
    ['1500,25', 1500.25, true],
    ['2', 2, true],
  ])('"%s" is written as what was understood (%s): %s', (typed, understood, same) => {
    expect(writtenAsUnderstood(typed, understood)).toBe(same);
  });

  it('writes what it understood with a decimal comma in both languages', () => {
    // The grouping blank may be a special no-break space, so any whitespace is made a plain one
    // before comparing.
    expect(understoodText(1500.25).replace(/\s/g, ' ')).toBe('1 500,25');
    expect(understoodText(1.5)).toBe('1,5');
  });

  it('tells when a field and its owner hold the same entry', () => {
    expect(sameEntry('1,5', 1.5)).toBe(true);
    expect(sameEntry('1,5', '1.5')).toBe(true);
    // Dropping the comma would turn 1,5 into 15, and those two must never count as the same entry.
    expect(sameEntry('1,5', 15)).toBe(false);
    expect(sameEntry('', null)).toBe(true);
    expect(sameEntry('abc', 'abc')).toBe(true);
    expect(sameEntry('2', 0)).toBe(false);
  });

  // An understood number is held with a point, while a text that gave no number is held unchanged.
  it('keeps a text owner in points or as typed', () => {
    expect(heldText(1.5, '1,5')).toBe('1.5');
    expect(heldText(null, 'abc')).toBe('abc');
  });

  // An empty count is accepted as null, meaning not counted, which differs from a count of 0.
  it.each([
    ['1,5', { ok: true, quantity: 1.5 }],
    ['1 500,25', { ok: true, quantity: 1500.25 }],
    ['', { ok: true, quantity: null }],
    ['abc', { ok: false }],
    ['-1', { ok: false }],
    ['1,5,5', { ok: false }],
  ])('the inventory count reads "%s" as %j', (typed, expected) => {
    expect(readCount(typed)).toEqual(expected);
  });

  // An empty price may be saved, but a negative or unreadable one may not.
  it.each([
    ['1,5', true],
    ['', true],
    ['abc', false],
    ['-1', false],
  ])('a price text "%s" may be saved: %s', (typed, ok) => {
    expect(priceTextValid(typed)).toBe(ok);
  });
});
