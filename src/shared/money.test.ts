/*
 * Checks the exact money arithmetic in two ways: against tables of worked cases, and against a
 * second computation made here on BigInt fractions. For the random checks, a seeded generator
 * draws whole numbers, they are written out as decimal texts, and the same text goes to the
 * function under test and to the reference. Refusals are matched by their message, so an
 * unreadable value, a value too high, a bad line and a result too high stay distinct outcomes. The
 * groups go from reading input, through lines and sums, to stored values with signs and unrounded
 * decimals.
 */
import { describe, expect, it } from 'vitest';
import { BusinessError } from './errors';
import {
  AMOUNT_TOO_HIGH,
  INVALID_LINE,
  MAX_COUNT,
  amount,
  INVALID_VALUE,
  VALUE_TOO_HIGH,
  calculateLine,
  decimalAmount,
  decimalProduct,
  decimalQuotient,
  decimalSum,
  normalizeMoney,
  scaled,
  subtractMoney,
  sumMoney,
  type LineInput,
  signedDecimalParts,
  storedDecimalOrZero,
  storedThousandths,
  storedThousandthsOrZero,
  thousandthsOf,
  thousandthsText,
} from './money';

// ---- An independent exact reference: decimal texts as fractions of BigInt, rounding half up. ----

/** "12.345" → 12345 / 10^3, exactly. */
function fraction(text: string): { num: bigint; den: bigint } {
  // Takes plain digits with at most one point: a comma or an exponent would make BigInt throw.
  // Without a point the denominator is 10^0 = 1.
  const [whole, part = ''] = text.split('.');
  return { num: BigInt(whole + part), den: 10n ** BigInt(part.length) };
}

/** floor(num / den + 1/2) for non-negative values. */
function halfUp(num: bigint, den: bigint): bigint {
  // Adding half the denominator before a truncating division gives half up, with everything
  // doubled so that an odd denominator loses nothing. 37050 / 100 gives (74100 + 100) / 200 = 371.
  return (2n * num + den) / (2n * den);
}

function threeDecimals(count: bigint): number {
  // The sign is set apart because BigInt's remainder keeps it: −2250 would otherwise give "-250"
  // as decimals. The padding keeps 5 thousandths as "0.005" rather than "0.5".
  const sign = count < 0n ? '-' : '';
  const n = count < 0n ? -count : count;
  return Number(`${sign}${n / 1000n}.${String(n % 1000n).padStart(3, '0')}`);
}

interface RefLine {
  quantity: string;
  unit_price: string;
  discount_percent: string;
  dc_rate: string;
  tva_rate: string;
}

/** The line computed on fractions: each step brought to thousandths of a dinar half up. */
function referenceLine(line: RefLine) {
  const q = fraction(line.quantity);
  const p = fraction(line.unit_price);
  const d = fraction(line.discount_percent);
  const c = fraction(line.dc_rate);
  const t = fraction(line.tva_rate);
  // The factor 1000 turns dinars into thousandths before the rounding. 3 × 1.235 is 3 × 1235 ×
  // 1000 / (1 × 1000) = 3705.
  const subtotal = halfUp(q.num * p.num * 1000n, q.den * p.den);
  const discount = halfUp(subtotal * d.num, 100n * d.den);
  // Later steps start from amounts already rounded, as the line's rule requires. From 3705 with 10
  // % discount, 1 % DC and 19 % VAT: discount 371, net 3334, DC 33 (33.34), VAT 640 (639.73 on
  // 3367), total 4007.
  const net = subtotal - discount;
  const dc = halfUp(net * c.num, 100n * c.den);
  const tva = halfUp((net + dc) * t.num, 100n * t.den);
  // The DC key is left out when the rounded duty is 0, even if its rate is not, so the result has
  // the same shape as that of `calculateLine`.
  return {
    subtotal: threeDecimals(subtotal),
    discount_amount: threeDecimals(discount),
    ...(dc > 0n ? { dc_amount: threeDecimals(dc) } : {}),
    tva_amount: threeDecimals(tva),
    total: threeDecimals(net + dc + tva),
  };
}

/** A small seeded generator, so the random table is the same on every run. */
function generator(seed: number) {
  let state = seed >>> 0;
  return (limit: number) => {
    // Math.imul keeps the low 32 bits but may return a negative number; the unsigned shift brings
    // it back to 0..2^32 − 1, so the remainder returned below is within 0..limit − 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % limit;
  };
}

/**
 * `fractionDigits` must be below 10^places. 12 and 5 at 3 places give "12.005"; without the
 * padding it would read as 12.5.
 */
function decimalText(whole: number, fractionDigits: number, places: number): string {
  return places === 0 ? String(whole) : `${whole}.${String(fractionDigits).padStart(places, '0')}`;
}

describe('scaled', () => {
  // Some neighbours mark a boundary. 1.00000009 is 9 × 10^-8 away from 1, close enough to be taken
  // as 1. 67108.863 and 67108.864 are 2^26 − 1 and 2^26 thousandths, the last count of the quick
  // product path and the first one past it.
  it.each([
    ['12,5', 3, 12500n],
    [' 7 ', 3, 7000n],
    ['', 3, 0n],
    ['   ', 3, 0n],
    [null, 3, 0n],
    [undefined, 3, 0n],
    ['1e3', 3, 1000000n],
    ['1.5e-1', 3, 150n],
    ['1.2345e2', 2, 12345n],
    ['+5', 2, 500n],
    ['5.', 3, 5000n],
    ['.5', 3, 500n],
    ['-0', 3, 0n],
    ['1.00000001', 3, 1000n],
    ['1.00000009', 3, 1000n],
    [0.1 + 0.2, 3, 300n],
    [0.1 * 3, 2, 30n],
    [1.005, 3, 1005n],
    [19.55, 2, 1955n],
    ['9007199254740', 3, 9007199254740000n],
    [9007199254740, 3, 9007199254740000n],
    ['9007199254740.991', 3, 9007199254740991n],
    ['9007199254740991', 0, 9007199254740991n],
    ['1e-400', 3, 0n],
    [9e-8, 3, 0n],
    [67108.863, 3, 67108863n],
    [67108.864, 3, 67108864n],
    [0.0000001, 7, 1n],
    [3.3333333333333335, 7, 33333333n],
  ] as [string | number | null | undefined, number, bigint][])(
    'reads %j at %i decimals as %s',
    (value, places, count) => {
      expect(scaled(value, places)).toBe(count);
    },
  );

  // Only the first comma becomes a point, so "1,234,5" turns into "1.234,5" and fails. "1e400" has
  // a valid form but overflows to Infinity, and "1.2345e1" is 12.345, one decimal too many for 2
  // places.
  it.each([
    ['1,234,5', 3],
    ['1 000', 3],
    ['douze', 3],
    ['-1', 3],
    [-1, 3],
    [-0.001, 3],
    ['1.0005', 3],
    [1.0005, 3],
    ['19.555', 2],
    ['1.0000001', 3], // exactly 10^-7 away: not "less than"
    [1e-7, 3],
    ['1.2345e1', 2],
    ['0x10', 0],
    ['Infinity', 0],
    [Infinity, 0],
    [Number.NaN, 0],
    ['1e400', 0],
    ['.', 3],
    ['１２', 3],
  ] as [string | number, number][])('refuses %j at %i decimals', (value, places) => {
    expect(() => scaled(value, places)).toThrow(new BusinessError(INVALID_VALUE));
  });

  it('refuses values that are neither numbers nor texts', () => {
    // The cast gets past the type check to reach the runtime one. [5] would convert to 5 if merely
    // passed to Number, and 5n is refused here although the stored-value readers accept a bigint.
    for (const value of [true, [5], { value: 5 }, 5n]) {
      expect(() => scaled(value as unknown as string, 3)).toThrow(new BusinessError(INVALID_VALUE));
    }
  });

  // 9007199254740.992 is 2^53 thousandths, one above the largest count. These values are well
  // formed, so they must get the "too high" message and not the "invalid" one.
  it.each([
    ['9007199254741', 3],
    [9007199254741, 3],
    ['9007199254740.992', 3],
    ['9007199254740992', 0],
    [1e21, 0],
    ['1e16', 2],
  ] as [string | number, number][])('refuses %j at %i decimals as too high', (value, places) => {
    expect(() => scaled(value, places)).toThrow(new BusinessError(VALUE_TOO_HIGH));
  });

  it('reads every 3-decimal text exactly, whatever its double looks like', () => {
    const next = generator(7);
    // Counts run up to 999999999, past 2^26, so the numbers take both the quick product and the
    // reading from their shortest text.
    for (let i = 0; i < 2000; i++) {
      const whole = next(1_000_000);
      const part = next(1000);
      const text = decimalText(whole, part, 3);
      expect(scaled(text, 3)).toBe(BigInt(whole) * 1000n + BigInt(part));
      expect(scaled(Number(text), 3)).toBe(BigInt(whole) * 1000n + BigInt(part));
    }
  });

  it.each([2, 3, 7])('reads a number at %i decimals as its text, on both sides of 2^26 units', (places) => {
    const next = generator(11 + places);
    const bound = 2 ** 26;
    for (let i = 0; i < 3000; i++) {
      // Counts just below and above the bound, and small ones; one decimal more than allowed now and then.
      const count = [bound - 1 - next(5000), bound + next(5000), next(100_000)][i % 3];
      // One count in seven gets a further non-zero decimal. At 2 or 3 places that is refused; at 7
      // places it is less than 10^-7 away, so it is rounded instead.
      const extra = i % 7 === 0 ? 1 + next(9) : 0;
      // The padding leaves at least one digit before the point. At 3 places, count 5 becomes
      // "0005" and then "0.005"; with an extra 4 it becomes "00054" and then "0.0054".
      const digits = String(count * (extra ? 10 : 1) + extra).padStart(places + (extra ? 2 : 1), '0');
      const cut = digits.length - places - (extra ? 1 : 0);
      const text = `${digits.slice(0, cut)}.${digits.slice(cut)}`;
      // Turns a refusal into its message, so that a refused value can be compared like a count.
      const read = (value: string | number) => {
        try {
          return scaled(value, places);
        } catch (err) {
          return (err as Error).message;
        }
      };
      // Texts never take the quick product path, so the text's reading serves as the reference for
      // the number's. The second argument names the failing value.
      expect(read(Number(text)), text).toBe(read(text));
    }
  });
});

describe('calculateLine', () => {
  // Rates default to "0" rather than being absent, because the reference reads all five texts.
  const line = (quantity: string, unit_price: string, discount_percent = '0', dc_rate = '0', tva_rate = '0') => ({
    quantity,
    unit_price,
    discount_percent,
    dc_rate,
    tva_rate,
  });

  // Traced in thousandths: 0.333 × 1.5 is 333 × 1500 / 1000 = 499.5, so 500. VAT of 19 % on 0.005
  // is 0.95 of a thousandth, so 1. A DC of 500 % on 10 gives 50, and VAT of 100 % then applies to
  // 60, for a total of 120.
  it.each([
    // the worked example: net 3.334
    [line('3', '1.235', '10', '1', '19'), { subtotal: 3.705, discount_amount: 0.371, dc_amount: 0.033, tva_amount: 0.64, total: 4.007 }],
    // 0.4995 rounds half up
    [line('0.333', '1.5'), { subtotal: 0.5, discount_amount: 0, tva_amount: 0, total: 0.5 }],
    [line('1', '0.005', '0', '0', '19'), { subtotal: 0.005, discount_amount: 0, tva_amount: 0.001, total: 0.006 }],
    [line('2.5', '4', '0', '0', '19'), { subtotal: 10, discount_amount: 0, tva_amount: 1.9, total: 11.9 }],
    // float traps: 3 × 1.234 is 3.7019999… in floating point, 103.3 × 1.5 % is 1.5494999…, 0.5 × 2.001 is 1.00049999…
    [line('3', '1.234', '0', '0', '19'), { subtotal: 3.702, discount_amount: 0, tva_amount: 0.703, total: 4.405 }],
    [line('1', '103.300', '1.5'), { subtotal: 103.3, discount_amount: 1.55, tva_amount: 0, total: 101.75 }],
    [line('0.5', '2.001'), { subtotal: 1.001, discount_amount: 0, tva_amount: 0, total: 1.001 }],
    // bounds accepted
    [line('4', '2.5', '100', '1', '19'), { subtotal: 10, discount_amount: 10, tva_amount: 0, total: 0 }],
    [line('1', '10', '0', '500', '100'), { subtotal: 10, discount_amount: 0, dc_amount: 50, tva_amount: 60, total: 120 }],
    [line('7', '0', '0', '0', '19'), { subtotal: 0, discount_amount: 0, tva_amount: 0, total: 0 }],
    // near 2^53: the product of counts (9.007e21) is far past 2^64, and stays exact
    [line('1000', '9007199254.74'), { subtotal: 9007199254740, discount_amount: 0, tva_amount: 0, total: 9007199254740 }],
    [line('9007199254740.991', '1'), { subtotal: 9007199254740.991, discount_amount: 0, tva_amount: 0, total: 9007199254740.991 }],
  ])('computes %j', (input, expected) => {
    const result = calculateLine(input);
    expect(result).toEqual(expected);
    // `toEqual` ignores keys whose value is undefined; comparing the key lists proves that
    // `dc_amount` is really absent, and fixes the key order too.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });

  it('takes absent and empty rates as 0 and reads numbers and comma texts alike', () => {
    expect(calculateLine({ quantity: '1,5', unit_price: 2 })).toEqual({ subtotal: 3, discount_amount: 0, tva_amount: 0, total: 3 });
    expect(calculateLine({ quantity: 2, unit_price: '1.1', dc_rate: '', tva_rate: null })).toEqual(
      calculateLine(line('2', '1.1')),
    );
  });

  it('matches the exact reference on a seeded table of random lines', () => {
    const next = generator(2024);
    const rates = ['0', '7', '13', '19'];
    for (let i = 0; i < 3000; i++) {
      // The draws stay inside the accepted bounds: the discount is at most 99.99 %, the DC 29.99
      // %. Discounts and duties are left at 0 on many lines so that lines without them are covered
      // as well.
      const input = line(
        decimalText(next(200), next(1000), 3),
        decimalText(next(5000), next(1000), 3),
        next(3) === 0 ? decimalText(next(100), next(100), 2) : '0',
        next(4) === 0 ? decimalText(next(30), next(100), 2) : '0',
        rates[next(rates.length)],
      );
      // A quantity of 0 is refused by `calculateLine`, while the reference would compute it.
      if (Number(input.quantity) === 0) continue;
      expect(calculateLine(input), JSON.stringify(input)).toEqual(referenceLine(input));
    }
  });

  // An empty or absent quantity reads as 0, which a line may not have. The rates are one hundredth
  // of a percent above their bounds: 100.01 % is 10001 against 10000.
  it.each([
    [line('0', '1')],
    [line('', '1')],
    [{ unit_price: 1 } as LineInput],
    [line('1', '1', '100.01')],
    [line('1', '1', '0', '500.01')],
    [line('1', '1', '0', '0', '100.01')],
  ])('refuses %j', (input) => {
    expect(() => calculateLine(input)).toThrow(new BusinessError(INVALID_LINE));
  });

  // All five values are read before any bound is judged, so a reading error is reported under its
  // own message, not as an invalid line.
  it('refuses unreadable values before judging the line', () => {
    expect(() => calculateLine(line('1.0005', '1'))).toThrow(new BusinessError(INVALID_VALUE));
    expect(() => calculateLine(line('1', '-2'))).toThrow(new BusinessError(INVALID_VALUE));
    expect(() => calculateLine(line('1', '1', '19.555'))).toThrow(new BusinessError(INVALID_VALUE));
    expect(() => calculateLine(line('9007199254741', '1'))).toThrow(new BusinessError(VALUE_TOO_HIGH));
  });

  it('refuses results beyond 2^53 − 1 thousandths', () => {
    expect(() => calculateLine(line('9007199254740', '1000'))).toThrow(new BusinessError(AMOUNT_TOO_HIGH));
    // Here the subtotal and the VAT each fit; only their total passes the bound.
    expect(() => calculateLine(line('1000', '9007199254.74', '0', '0', '19'))).toThrow(new BusinessError(AMOUNT_TOO_HIGH));
  });
});

describe('sums and differences', () => {
  it.each([
    [[1.1, 2.2], 3.3],
    [[], 0],
    [['0.1', '0.2'], 0.3],
    [Array(10).fill(0.1), 1],
    [['12,5', 0.5, null, ''], 13],
    [[9007199254740, 0.991], 9007199254740.991],
  ] as [(number | string | null)[], number][])('sumMoney(%j) is %d', (values, sum) => {
    expect(sumMoney(values)).toBe(sum);
  });

  it('refuses a bad item and a sum past the bound', () => {
    // The items would add up to 0, but each one is read by `scaled`, which refuses negatives.
    expect(() => sumMoney([1, -1])).toThrow(new BusinessError(INVALID_VALUE));
    expect(() => sumMoney([1, '1.0005'])).toThrow(new BusinessError(INVALID_VALUE));
    expect(() => sumMoney([9007199254740, 9007199254740])).toThrow(new BusinessError(AMOUNT_TOO_HIGH));
  });

  it('matches the exact reference on many small amounts', () => {
    const next = generator(99);
    const values: string[] = [];
    let count = 0n;
    for (let i = 0; i < 1000; i++) {
      const text = decimalText(next(10_000), next(1000), 3);
      values.push(text);
      // Every text has 3 decimals, so the numerator is already the count of thousandths.
      count += fraction(text).num;
    }
    expect(sumMoney(values)).toBe(threeDecimals(count));
    expect(sumMoney(values.map(Number))).toBe(threeDecimals(count));
  });

  // Two accepted operands lie within 0..2^53 − 1 thousandths, so their difference cannot go past
  // that bound on either side, as the last two rows show.
  it.each([
    [5, 7.25, -2.25],
    [0.3, 0.1, 0.2],
    ['10,001', '0.001', 10],
    [9007199254740.991, 0, 9007199254740.991],
    [0, 9007199254740.991, -9007199254740.991],
  ] as [number | string, number | string, number][])('subtractMoney(%j, %j) is %d', (left, right, difference) => {
    expect(subtractMoney(left, right)).toBe(difference);
  });

  it('refuses a negative operand', () => {
    expect(() => subtractMoney(-1, 0)).toThrow(new BusinessError(INVALID_VALUE));
    expect(() => subtractMoney(0, -1)).toThrow(new BusinessError(INVALID_VALUE));
  });

  it('normalises one amount to 3 decimals', () => {
    expect(normalizeMoney('12,5')).toBe(12.5);
    expect(normalizeMoney(0.1 + 0.2)).toBe(0.3);
    // Half a thousandth is refused, not rounded: input rounding only absorbs differences below
    // 10^-7.
    expect(() => normalizeMoney('0.0005')).toThrow(new BusinessError(INVALID_VALUE));
  });
});

describe('signed decimals to thousandths', () => {
  // A half goes towards positive infinity, so signs are not symmetric. −1.0005 is −10005 × 10^-4:
  // truncation gives −1000 with remainder −5, adjusted to −1001 and 5, and the half then brings it
  // up to −1000. The stored-value readers give −1001 for the same number.
  it.each([
    [1.0005, 1001n],
    [-1.0005, -1000n],
    [-0.0015, -1n],
    [2.675, 2675n],
    [0.1 + 0.2, 300n],
    [-12.5, -12500n],
  ])('%s → %s thousandths, a half going up', (value, expected) => {
    const { digits, exponent } = signedDecimalParts(value);
    expect(thousandthsOf(digits, exponent)).toBe(expected);
  });
});

describe('reading a stored value', () => {
  it.each([
    [0.1, 100n],
    [2.5, 2500n],
    [-12.5, -12500n],
    // a half goes away from zero, as the store rounds
    [2.0005, 2001n],
    [-2.0005, -2001n],
    [1.0005, 1001n],
    [-0.0005, -1n],
    [0.0004999, 0n],
    [1.005, 1005n], // 1.00499999999999989… in binary
    [0.1 + 0.2, 300n],
    [1e-7, 0n],
    [-1e-7, 0n],
    ['9007199254740.991', 9007199254740991n],
    [12345678901234.5678, 12345678901234568n], // beyond the bound of an amount, still read exactly
    [7n, 7000n],
    ['1,5', 1500n],
    [' -3,25 ', -3250n],
    ['2.0005', 2001n],
    ['-2.0005', -2001n],
    ['1.00049999999999999999', 1000n], // a text is read digit for digit, not through a double
    ['1e3', 1000000n],
    ['1e-400', 0n],
  ] as [unknown, bigint][])('reads %s as %s thousandths', (value, count) => {
    expect(storedThousandths(value)).toBe(count);
    expect(storedThousandthsOrZero(value)).toBe(count);
  });

  // These are the values for which the two readers part: one refuses, the other gives 0. An empty
  // text is refused here, whereas `scaled` takes it as 0.
  it.each([[''], ['   '], [null], [undefined], ['abc'], ['1,2,3'], ['0x10'], ['1e400'], [Number.NaN], [Infinity], [true], [{}]])(
    'refuses %j, which the lenient reading counts as 0',
    (value) => {
      expect(() => storedThousandths(value)).toThrow(new BusinessError(INVALID_VALUE));
      expect(storedThousandthsOrZero(value)).toBe(0n);
    },
  );

  it('agrees with the exact reference on every value of 4 decimals, numbers and texts alike', () => {
    const next = generator(11);
    for (let i = 0; i < 2000; i++) {
      const magnitude = `${next(100_000)}.${String(next(10_000)).padStart(4, '0')}`;
      const text = next(2) === 0 ? magnitude : `-${magnitude}`;
      // The reference rounds the magnitude half up and the sign is put back afterwards, which is
      // the same as sending halves away from zero: 2.0005 gives 2001, and −2.0005 gives −2001.
      const { num, den } = fraction(magnitude);
      const expected = (text.startsWith('-') ? -1n : 1n) * halfUp(num * 1000n, den);
      expect(storedThousandths(text), text).toBe(expected);
      expect(storedThousandths(Number(text)), text).toBe(expected);
    }
  });

  it('writes counts back as 3-decimal numbers and texts', () => {
    // The counts are added before the conversion to a number, so 100 + 200 gives exactly 0.3.
    expect(amount(storedThousandths(0.1) + storedThousandths(0.2))).toBe(0.3);
    expect(amount(-2001n)).toBe(-2.001);
    expect(() => amount(MAX_COUNT + 1n)).toThrow(new BusinessError(AMOUNT_TOO_HIGH));
    expect([-1000n, 800n, 2n, 0n, -12500n].map(thousandthsText)).toEqual(['-1.000', '0.800', '0.002', '0.000', '-12.500']);
  });
});

describe('exact decimal arithmetic', () => {
  const d = storedDecimalOrZero;

  it.each([
    // value × value, both as written, then rounded once as the store keeps it
    [0.1, 0.2, 0.02],
    [1.005, 1000, 1005],
    [2.675, 3, 8.025],
    [1.0005, 1, 1.001],
    [-1.0005, 1, -1.001], // a half goes away from zero
    [0.0005, 1, 0.001],
    [-0.0004, 1, 0],
    [123456.789, 0.001, 123.457],
    [33.333, 3.333, 111.099],
  ])('%s × %s is %s to the thousandth', (left, right, expected) => {
    // The product stays exact until this single rounding: 33.333 × 3.333 is 111.098889, stored as
    // 111.099.
    expect(decimalAmount(decimalProduct(d(left), d(right)))).toBe(expected);
  });

  // Rounding each operand first would lose a case such as 1.0004 + 0.0001: the exact sum 1.0005
  // goes to 1.001, while separately rounded operands would give 1.
  it.each([
    [0.1, 0.2, 0.3],
    [-0.1, 0.3, 0.2],
    [1e-7, 1, 1],
    [1.0004, 0.0001, 1.001],
    [-2.5, 2.5, 0],
    [9007199254.7409, 0, 9007199254.741],
  ])('%s + %s is %s to the thousandth', (left, right, expected) => {
    expect(decimalAmount(decimalSum(d(left), d(right)))).toBe(expected);
  });

  it.each([
    // (10 × 2 + 30 × 3) ÷ 40
    [110, 40, 2.75],
    [1, 3, 1 / 3],
    [2, 3, 2 / 3],
    [-1, 3, -1 / 3],
    [0.1, 0.3, 1 / 3],
    [68.75, 25, 2.75],
    [1e-9, 1e-9, 1],
    [0, 7, 0],
  ])('%s ÷ %s is the number nearest the exact quotient', (numerator, denominator, expected) => {
    // `toBe` allows no tolerance: the quotient must be the very double that the expected value is.
    expect(decimalQuotient(d(numerator), d(denominator))).toBe(expected);
  });

  it('keeps an average exact where doubles drift: 0.1 @ 3 + 0.2 @ 0.5 over 0.3', () => {
    const value = decimalSum(decimalProduct(d(0.1), d(3)), decimalProduct(d(0.2), d(0.5)));
    // 0.4 ÷ 0.3, not (0.1 × 3 + 0.2 × 0.5) ÷ (0.1 + 0.2) of doubles
    expect(decimalQuotient(value, decimalSum(d(0.1), d(0.2)))).toBe(4 / 3);
    expect(decimalAmount(value)).toBe(0.4);
  });

  it.each([[null], [undefined], [''], ['abc'], [Number.NaN], [Infinity]])('counts %j as 0', (value) => {
    expect(decimalAmount(d(value))).toBe(0);
    // An unreadable value becomes a zero decimal, which leaves the other operand of a sum
    // unchanged.
    expect(decimalAmount(decimalSum(d(value), d(1.5)))).toBe(1.5);
  });
});
