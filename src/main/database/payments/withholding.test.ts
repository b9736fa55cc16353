/*
 * Checks how a withholding is worked out from a gross in thousandths and either a rate or a stated
 * amount, including clamping, rounding and refusals. A second group holds the shared calculation
 * from the money module to the same results as withholdingOf.
 */
import { describe, expect, it } from 'vitest';
import { withheldThousandths } from '../../../shared/money';
import { withholdingOf } from './withholding';

describe('withholding at source', () => {
  // Each row gives the gross, the rate sent, the amount sent, then the withheld thousandths and
  // the rate stored.
  it.each([
    ['33.300 at 1.5 % (0.4995 goes up)', 33300n, 1.5, undefined, 500n, 1.5],
    ['100.000 at 1.5 %', 100000n, 1.5, undefined, 1500n, 1.5],
    ['2400.000 at 1.5 %', 2400000n, 1.5, undefined, 36000n, 1.5],
    ['a rate as text', 1000000n, '1,5', undefined, 15000n, 1.5],
    ['a rate winning over an amount', 1000n, 10, 0.5, 100n, 10],
    ['an amount rounded to the thousandth', 100000n, 0, 2.0004, 2000n, 0],
    ['an amount without a rate', 100000n, undefined, '3.5', 3500n, 0],
    ['a negative rate clamped to 0', 100000n, -5, undefined, 0n, 0],
    ['a rate in words', 100000n, 'beaucoup', undefined, 0n, 0],
    ['a negative amount', 100000n, 0, -4, 0n, 0],
    ['nothing', 100000n, null, null, 0n, 0],
  ])('%s', (_case, gross, rate, stated, withheld, storedRate) => {
    expect(withholdingOf(gross, rate, stated)).toEqual({ rate: storedRate, withheld, net: gross - withheld });
  });

  // Both rows withhold 10000n out of 10000n: the limit is strict, so equality is already refused.
  it.each([
    ['a rate of 150, clamped to 100', 10000n, 150, undefined],
    ['an amount equal to the gross', 10000n, 0, 10],
  ])('refuses %s', (_case, gross, rate, stated) => {
    expect(() => withholdingOf(gross, rate, stated)).toThrow('La retenue à la source doit être inférieure au montant brut.');
  });
});

describe('the withholding a payment form previews', () => {
  it.each([
    ['33.300 at 1.5 %', 33300n, 1.5, 500n],
    ['1000.000 at 1.5 %', 1000000n, 1.5, 15000n],
    ['0.001 at 15 %', 1n, 15, 0n],
    ['no rate', 50000n, 0, 0n],
  ])('%s is what the payment stores', (_case, gross, rate, withheld) => {
    expect(withheldThousandths(gross, rate)).toBe(withheld);
    // Compares both functions one thousandth higher: 33.301 at 1.5 % gives 0.499515, again rounded
    // to 0.500.
    expect(withholdingOf(gross + 1n, rate, undefined).withheld).toBe(withheldThousandths(gross + 1n, rate));
  });
});
