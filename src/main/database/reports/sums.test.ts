/*
 * Pins the exact arithmetic behind the report figures, from reading stored values as thousandths
 * to sums, products, ratios and averages. The cases need no database and share no state. Many sit
 * on a rounding half or its negative, since readings round halves away from zero while products
 * and ratios round them upwards.
 */
import { describe, expect, it } from 'vitest';
import { storedThousandthsOrZero } from '../../../shared/money';
import { addCount, addValue, averageOf, countOf, newSum, productThousandths, ratio, sumValues, valueOf } from './sums';

describe('reading stored values as thousandths', () => {
  it.each([
    [0.1, 100],
    [1.005, 1005],
    [-2.675, -2675],
    ['12,5', 12500],
    [' 3.25 ', 3250],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    // more than three decimals: half away from zero, on the decimal value as written
    [2.0005, 2001],
    [-2.0005, -2001],
    [1.4142135, 1414],
    [(0.1 + 0.2) * 10, 3000],
  ])('%s is %s', (value, count) => {
    expect(storedThousandthsOrZero(value)).toBe(BigInt(count));
  });

  it('sums exactly where floating-point addition drifts', () => {
    const values = Array.from({ length: 1000 }, () => 0.1);
    expect(values.reduce((a, b) => a + b, 0)).not.toBe(100);
    expect(sumValues(values)).toBe(100);
    expect(sumValues([0.1, 0.2, -0.3])).toBe(0);
  });

  // Each 2 ** 52 reaches the `SMALL` limit, so `addCount` puts it straight into `big`; the final 1
  // stays in `small` until `countOf` joins them. No double can hold 2 ** 54 + 1, hence the bigint.
  it('keeps exact sums beyond the safe range of a double by carrying into a big integer', () => {
    const sum = newSum();
    for (let i = 0; i < 4; i++) addCount(sum, 2 ** 52);
    addCount(sum, 1);
    expect(countOf(sum)).toBe(2n ** 54n + 1n);
    const small = newSum();
    addValue(small, 1.5);
    addValue(small, '2,25');
    expect(valueOf(small)).toBe(3.75);
  });
});

describe('products of two stored values', () => {
  it.each([
    [2, 11.9, 23800],
    [4.5, 3.333, 14999], // 14.9985 rounds up
    [0.5, 0.001, 1], // 0.0005 rounds up
    [-0.5, 0.001, 0], // -0.0005 rounds up, towards zero
    [3, 2.3456789, 7037], // 7.0370367
    [0, 5, 0],
    [null, 5, 0],
  ])('%s × %s is %s thousandths', (a, b, count) => {
    // For -0.5 × 0.001, -500 millionths floor to -1 with 500 left over, which steps up to 0;
    // `toBe` would reject -0.
    expect(productThousandths(a, b)).toBe(count);
  });
});

describe('ratios and averages', () => {
  it.each([
    [78_500n, 306_000n, 100, 2, 25.65],
    [29_000n, 134_000n, 100, 1, 21.6],
    [1n, 8n, 100, 2, 12.5],
    [1n, 800n, 100, 2, 0.13], // 0.125 rounds up
    [-1n, 800n, 100, 2, -0.12], // -0.125 rounds up, towards zero
    [-30_000n, 200_000n, 100, 2, -15],
  ])('%s ÷ %s × %s to %s decimals is %s', (num, den, factor, decimals, expected) => {
    expect(ratio(num, den, factor, decimals)).toBe(expected);
  });

  // 310900 ÷ 8 is 38862.5, hence 38.863. A count of 0 must return before the bigint division,
  // which would throw.
  it('averages to the thousandth, half up, and gives 0 without any item', () => {
    expect(averageOf(310_900n, 8)).toBe(38.863);
    expect(averageOf(532_075n, 8)).toBe(66.509);
    expect(averageOf(100n, 0)).toBe(0);
  });
});
