/*
 * Checks the arithmetic of the cash form: the gap between counted and expected cash, the buttons
 * that add to an amount and the highlighted preset. Amounts travel as text with three decimals, so
 * the result of one button can be fed to the next.
 */
import { describe, expect, it } from 'vitest';
import { cashGap, gapText, presetAmount, presetChosen, withIncrement } from '../../src/ui/cash/cashAmounts';

describe('the cash form’s figures', () => {
  it.each<[string, unknown, unknown, string | null]>([
    ['a count equal to the expected cash', '150.000', 150, '0.000'],
    ['a short count', '147.5', 150, '-2.500'],
    ['a long count', '152', 150, '+2.000'],
    ['a gap that floats would blur', '0.3', 0.1, '+0.200'],
    ['218.75 on 220', '218.75', 220, '-1.250'],
    ['an empty count', '', 150, null],
    ['a count of blanks', '  ', 150, null],
    ['a half typed number', '-', 150, null],
  ])('%s', (_case, counted, expected, gap) => {
    // null means that there is no count yet, which differs from a gap of "0.000". In plain floats
    // 0.3 − 0.1 gives 0.19999999999999998; the expected text is +0.200.
    const found = cashGap(counted, expected);
    expect(found === null ? null : gapText(found)).toBe(gap);
  });

  it.each<[string, unknown, number, string]>([
    ['+10 on an empty amount', '', 10, '10.000'],
    ['+10 twice', '10.000', 10, '20.000'],
    ['preset 50 then +20', presetAmount(50), 20, '70.000'],
    ['200 then +20', presetAmount(200), 20, '220.000'],
    ['an increment on millimes', '0.1', 100, '100.100'],
    ['an increment on text that is no number', 'abc', 50, '50.000'],
  ])('%s', (_case, current, dinars, next) => {
    // Text that is no number counts as zero, so adding 50 to "abc" gives 50.000.
    expect(withIncrement(current, dinars)).toBe(next);
  });

  // Number('') is 0 in JavaScript, so a bare numeric comparison would highlight the zero preset on
  // an untouched field. Otherwise the value decides, not the spelling: "20" matches 20.
  it('the zero preset is highlighted only once an amount reads 0', () => {
    expect(presetChosen('', 0)).toBe(false);
    expect(presetChosen(undefined, 0)).toBe(false);
    expect(presetChosen(presetAmount(0), 0)).toBe(true);
    expect(presetChosen('0.000', 10)).toBe(false);
    expect(presetChosen('20', 20)).toBe(true);
  });
});
