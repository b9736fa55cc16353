/**
 * Exact money arithmetic, shared by the back end and the window.
 *
 * Amounts and quantities are counted in thousandths, rates in hundredths of a percent,
 * as BigInt so that products of two counts and a rate stay exact before any division.
 * Every rounding of a computation is half up; results come back as ordinary numbers with 3 decimals.
 * No floating-point sum of amounts is ever formed. A stored value is read by `storedThousandths`
 * (halves away from zero, as the store rounds) and written back by `amount`. Values that are
 * multiplied before one rounding (stock values), or divided and kept unrounded (average costs),
 * are carried as exact decimals (`DecimalValue`).
 */
import { BusinessError } from './errors';

/** Decimals of an amount (millimes of the dinar). */
export const MONEY_DECIMALS = 3;
/** Integer units per currency unit. */
export const MONEY_SCALE = 1000;

/** Largest count accepted on input and given back as a number: 2^53 − 1. */
export const MAX_COUNT = 9007199254740991n;

export const INVALID_VALUE = 'Montant ou quantité invalide';
export const VALUE_TOO_HIGH = 'Valeur trop élevée';
export const AMOUNT_TOO_HIGH = 'Montant trop élevé';
export const INVALID_LINE = 'Quantité, remise, DC ou TVA invalide';

/** A value as callers hand it over: a number, a numeric text, or nothing (counts as 0). */
export type MoneyInput = number | string | null | undefined;

export interface LineInput {
  quantity?: MoneyInput;
  unit_price?: MoneyInput;
  discount_percent?: MoneyInput;
  dc_rate?: MoneyInput;
  tva_rate?: MoneyInput;
}

export interface LineAmounts {
  subtotal: number;
  discount_amount: number;
  /** Present only when the duty is above zero. */
  dc_amount?: number;
  tva_amount: number;
  total: number;
}

const SCALE = BigInt(MONEY_SCALE);
const HUNDRED_PERCENT = 10000n; // rates are in hundredths of a percent
const MAX_DC_RATE = 50000n; // 500 %
const SNAP = 10n ** 7n; // a value closer than 10^-7 to an allowed one is taken as that one

/** Optional sign, digits with an optional point, optional exponent. Nothing else (no hex, no Infinity). */
const NUMERIC_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const TEXT_PARTS = /^[+-]?(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
/** The shortest decimal form that JavaScript writes for a non-negative finite number. */
const NUMBER_TEXT = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;
/** Longer texts are read through their double-precision value, so no text costs more than a short one. */
const EXACT_TEXT_LENGTH = 64;

/** True for a plain decimal text with an optional sign and exponent (point only, no blanks). */
export function isNumericText(text: string): boolean {
  return NUMERIC_TEXT.test(text);
}

function refuse(message: string): never {
  throw new BusinessError(message);
}

function abs(value: bigint): bigint {
  return value < 0n ? -value : value;
}

/** A signed decimal value, exact: `digits` × 10^`exponent`. */
export interface DecimalValue {
  digits: bigint;
  exponent: number;
}

const ZERO_DECIMAL: DecimalValue = { digits: 0n, exponent: 0 };
// The powers the stock arithmetic needs at every move, made once.
const POWERS_OF_TEN = Array.from({ length: 48 }, (_, n) => 10n ** BigInt(n));

function tenTo(n: number): bigint {
  return n < POWERS_OF_TEN.length ? POWERS_OF_TEN[n] : 10n ** BigInt(n);
}

/**
 * The exact decimal value of a non-negative finite number, read from its shortest text form:
 * `digits` × 10^`exponent`. Any text of at most 15 significant digits comes back exactly as typed.
 */
export function decimalParts(value: number): DecimalValue {
  // A whole number's shortest form is its digits alone (no exponent below 2^53).
  if (Number.isSafeInteger(value) && value >= 0) return { digits: BigInt(value), exponent: 0 };
  const match = NUMBER_TEXT.exec(String(value));
  if (!match) return refuse(INVALID_VALUE);
  const fraction = match[2] ?? '';
  return { digits: BigInt(match[1] + fraction), exponent: Number(match[3] ?? 0) - fraction.length };
}

/** The exact decimal value of a finite number, sign included: `digits` × 10^`exponent`. */
export function signedDecimalParts(value: number): DecimalValue {
  const parts = decimalParts(Math.abs(value));
  return { digits: value < 0 ? -parts.digits : parts.digits, exponent: parts.exponent };
}

/** `digits` × 10^`exponent` as a count of thousandths, a half going up (towards positive infinity). */
export function thousandthsOf(digits: bigint, exponent: number): bigint {
  const shift = exponent + MONEY_DECIMALS;
  if (shift >= 0) return digits * 10n ** BigInt(shift);
  const unit = 10n ** BigInt(-shift);
  let quotient = digits / unit;
  let remainder = digits % unit;
  if (remainder < 0n) {
    quotient -= 1n;
    remainder += unit;
  }
  return 2n * remainder >= unit ? quotient + 1n : quotient;
}

/**
 * What a withholding of `rate` percent takes from `gross` thousandths, half up to the thousandth:
 * the one rule for what a payment stores and what its form previews. The rate is 0..100.
 */
export function withheldThousandths(gross: bigint, rate: number): bigint {
  if (!Number.isFinite(rate) || rate <= 0) return 0n;
  const { digits, exponent } = signedDecimalParts(rate);
  // gross × rate ÷ 100, in thousandths: the extra −3 undoes the scaling thousandthsOf adds.
  return thousandthsOf(gross * digits, exponent - 2 - MONEY_DECIMALS);
}

/** `digits` × 10^`shift`, rounded half up to a whole count, or null when that is off by 10^-7 or more of the unit. */
function toCount(digits: bigint, shift: number, places: number): bigint | null {
  if (shift >= 0) return digits * 10n ** BigInt(shift);
  const unit = 10n ** BigInt(-shift);
  const quotient = digits / unit;
  const count = 2n * (digits % unit) >= unit ? quotient + 1n : quotient;
  // |value − count × 10^-places| < 10^-7, multiplied through by unit × 10^(places + 7)
  if (abs(digits - count * unit) * SNAP >= unit * 10n ** BigInt(places)) return null;
  return count;
}

/** The decimal value of a text that passed NUMERIC_TEXT, digit for digit. */
function textParts(text: string): DecimalValue {
  const match = TEXT_PARTS.exec(text) as RegExpExecArray;
  const fraction = match[2] ?? '';
  return { digits: BigInt(match[1] + fraction || '0'), exponent: Number(match[3] ?? 0) - fraction.length };
}

/** The places up to which a number's count is first tried as its product by a power of ten, exact in a double. */
const MAX_QUICK_PLACES = 15;
const POWERS = Array.from({ length: MAX_QUICK_PLACES + 1 }, (_, n) => 10 ** n);
/** 2^26: a double's relative error of 2^-52, on both the number and its product, stays below 2^-26 of the unit. */
const QUICK_COUNT_LIMIT = 2 ** 26;

/**
 * The exact count of 10^-`places` units in a value: a number or a numeric text (a comma counts as
 * the decimal point, only the first one; blanks at both ends are ignored; an absent or empty value is 0).
 * Refuses non-numbers, negatives and values with more decimals than allowed ("Montant ou quantité
 * invalide"; a value less than 10^-7 from an allowed one is taken as that one), and counts above
 * 2^53 − 1 ("Valeur trop élevée"). Texts are read exactly, numbers from their shortest decimal form.
 */
export function scaled(value: MoneyInput, places: number): bigint {
  let number: number;
  let text: string | null = null;
  if (value === null || value === undefined) {
    number = 0;
  } else if (typeof value === 'number') {
    number = value;
  } else if (typeof value === 'string') {
    text = value.trim().replace(',', '.');
    if (text === '') number = 0;
    else if (NUMERIC_TEXT.test(text)) number = Number(text);
    else return refuse(INVALID_VALUE);
  } else {
    return refuse(INVALID_VALUE);
  }
  if (!Number.isFinite(number) || number < 0) return refuse(INVALID_VALUE);
  if (number === 0) return 0n; // also every text too small for a double, which rounds to 0 anyway
  if (text === null && places <= MAX_QUICK_PLACES) {
    const count = number * POWERS[places];
    // Below this bound a whole product is off the exact one by less than 10^-7 of the unit, so it is the count.
    if (Number.isInteger(count) && count < QUICK_COUNT_LIMIT) return BigInt(count);
  }
  const { digits, exponent } =
    text !== null && text.length <= EXACT_TEXT_LENGTH ? textParts(text) : decimalParts(number);
  const count = toCount(digits, exponent + places, places);
  if (count === null) return refuse(INVALID_VALUE);
  if (count > MAX_COUNT) return refuse(VALUE_TOO_HIGH);
  return count;
}

/** value ÷ divisor, rounded half up (for the non-negative values it is used on). */
export function divide(value: bigint, divisor: bigint): bigint {
  return (value + divisor / 2n) / divisor;
}

/**
 * A count of thousandths as a number with 3 decimals, the one form in which amounts and quantities
 * are stored and answered; refuses "Montant trop élevé" beyond 2^53 − 1.
 */
export function amount(count: bigint): number {
  if (abs(count) > MAX_COUNT) return refuse(AMOUNT_TOO_HIGH);
  return Number(count) / MONEY_SCALE;
}

/** Below this many thousandths a number whose thousandfold is whole has that many thousandths exactly. */
const WHOLE_THOUSANDTHS_LIMIT = 2 ** 40;

/** The thousandfold of a number with at most three decimals (the common case), else null. */
function wholeThousandfold(value: number): number | null {
  const thousandfold = value * MONEY_SCALE;
  return Number.isInteger(thousandfold) && Math.abs(thousandfold) < WHOLE_THOUSANDTHS_LIMIT ? thousandfold : null;
}

/**
 * The exact decimal value of a stored value, sign included: a finite number (its shortest decimal
 * form), a bigint, or a numeric text (a comma as the decimal mark, blanks at both ends ignored,
 * read digit for digit). Null for anything else: absent, empty, non-numeric or non-finite.
 */
export function storedDecimal(value: unknown): DecimalValue | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const thousandfold = wholeThousandfold(value);
    return thousandfold === null ? signedDecimalParts(value) : { digits: BigInt(thousandfold), exponent: -MONEY_DECIMALS };
  }
  if (typeof value === 'bigint') return { digits: value, exponent: 0 };
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(',', '.');
  if (!NUMERIC_TEXT.test(text)) return null;
  const number = Number(text);
  if (!Number.isFinite(number)) return null;
  // Also every text too small for a double; it keeps huge exponents out of the exact reading.
  if (number === 0) return { digits: 0n, exponent: 0 };
  if (text.length > EXACT_TEXT_LENGTH) return signedDecimalParts(number);
  const parts = textParts(text);
  return text.startsWith('-') ? { digits: -parts.digits, exponent: parts.exponent } : parts;
}

/** `storedDecimal`, where what it cannot read counts as 0. */
export function storedDecimalOrZero(value: unknown): DecimalValue {
  return storedDecimal(value) ?? ZERO_DECIMAL;
}

/** `digits` × 10^`exponent` as a count of thousandths, a half going away from zero. */
function awayFromZero(digits: bigint, exponent: number): bigint {
  const shift = exponent + MONEY_DECIMALS;
  if (shift >= 0) return digits * tenTo(shift);
  const unit = tenTo(-shift);
  const magnitude = (2n * abs(digits) + unit) / (2n * unit);
  return digits < 0n ? -magnitude : magnitude;
}

/** left × right, exact. */
export function decimalProduct(left: DecimalValue, right: DecimalValue): DecimalValue {
  return { digits: left.digits * right.digits, exponent: left.exponent + right.exponent };
}

/** left + right, exact. */
export function decimalSum(left: DecimalValue, right: DecimalValue): DecimalValue {
  const exponent = Math.min(left.exponent, right.exponent);
  return {
    digits: left.digits * tenTo(left.exponent - exponent) + right.digits * tenTo(right.exponent - exponent),
    exponent,
  };
}

/** An exact value as the 3-decimal number the store keeps, a half going away from zero as the store rounds. */
export function decimalAmount(value: DecimalValue): number {
  return amount(awayFromZero(value.digits, value.exponent));
}

/**
 * Digits added to a numerator before the division: more significant digits than a double holds,
 * whatever the size of a denominator written with up to 17 digits (a quantity in thousandths).
 */
const QUOTIENT_DIGITS = 40;

/**
 * numerator ÷ denominator (not 0) as a number from the exact quotient, unrounded: the form of the
 * averages and of the costs restated per unit.
 */
export function decimalQuotient(numerator: DecimalValue, denominator: DecimalValue): number {
  const digits = (numerator.digits * tenTo(QUOTIENT_DIGITS)) / denominator.digits;
  return Number(`${digits}e${numerator.exponent - denominator.exponent - QUOTIENT_DIGITS}`);
}

function storedCount(value: unknown): bigint | null {
  if (typeof value === 'number') {
    const thousandfold = wholeThousandfold(value);
    if (thousandfold !== null) return BigInt(thousandfold);
  }
  const decimal = storedDecimal(value);
  return decimal === null ? null : awayFromZero(decimal.digits, decimal.exponent);
}

/**
 * A stored amount or quantity as a whole count of thousandths, a half going away from zero as the
 * store's own rounding (−2.0005 is −2001). Reads what `storedDecimal` reads; refuses anything else
 * with "Montant ou quantité invalide".
 */
export function storedThousandths(value: unknown): bigint {
  const count = storedCount(value);
  return count === null ? refuse(INVALID_VALUE) : count;
}

/** `storedThousandths` for the rules where an absent or non-numeric value counts as 0. */
export function storedThousandthsOrZero(value: unknown): bigint {
  return storedCount(value) ?? 0n;
}

/** A signed count of thousandths written with exactly 3 decimals and a point ("-1.000", "0.800"). */
export function thousandthsText(count: bigint): string {
  const digits = abs(count).toString().padStart(4, '0');
  return `${count < 0n ? '-' : ''}${digits.slice(0, -3)}.${digits.slice(-3)}`;
}

/** One value read to 3 decimals and given back as a number (refusals of `scaled`). */
export function normalizeMoney(value: MoneyInput): number {
  return amount(scaled(value, MONEY_DECIMALS));
}

/**
 * The amounts of one document line: subtotal = quantity × price; discount = subtotal × discount %;
 * net = subtotal − discount; DC = net × DC %; VAT = (net + DC) × VAT %; total = net + DC + VAT;
 * each step rounded half up to the thousandth.
 */
export function calculateLine(input: LineInput): LineAmounts {
  const quantity = scaled(input.quantity, 3);
  const unitPrice = scaled(input.unit_price, MONEY_DECIMALS);
  const discountRate = scaled(input.discount_percent, 2);
  const dcRate = scaled(input.dc_rate, 2);
  const tvaRate = scaled(input.tva_rate, 2);
  // `scaled` already refuses negatives; a price of 0 and rates at their bounds are accepted.
  if (quantity === 0n || discountRate > HUNDRED_PERCENT || dcRate > MAX_DC_RATE || tvaRate > HUNDRED_PERCENT) {
    return refuse(INVALID_LINE);
  }
  const subtotal = divide(quantity * unitPrice, SCALE);
  const discount = divide(subtotal * discountRate, HUNDRED_PERCENT);
  const net = subtotal - discount;
  const dc = divide(net * dcRate, HUNDRED_PERCENT);
  const tva = divide((net + dc) * tvaRate, HUNDRED_PERCENT);
  const total = net + dc + tva;

  return {
    subtotal: amount(subtotal),
    discount_amount: amount(discount),
    ...(dc > 0n ? { dc_amount: amount(dc) } : {}),
    tva_amount: amount(tva),
    total: amount(total),
  };
}

/** The exact sum of amounts (each read to 3 decimals, so a negative item is refused). */
export function sumMoney(values: readonly MoneyInput[]): number {
  let sum = 0n;
  for (const value of values) sum += scaled(value, MONEY_DECIMALS);
  return amount(sum);
}

/** left − right, exact to the thousandth; may be negative, but neither operand may be. */
export function subtractMoney(left: MoneyInput, right: MoneyInput): number {
  return Number(scaled(left, MONEY_DECIMALS) - scaled(right, MONEY_DECIMALS)) / MONEY_SCALE;
}

/**
 * The exact product of two non-negative finite numbers (as written in their shortest decimal form),
 * rounded half up to a count of 10^-`places` units.
 */
export function productCount(left: number, right: number, places: number): bigint {
  const a = decimalParts(left);
  const b = decimalParts(right);
  const digits = a.digits * b.digits;
  const shift = a.exponent + b.exponent + places;
  if (shift >= 0) return digits * 10n ** BigInt(shift);
  const unit = 10n ** BigInt(-shift);
  return divide(digits, unit);
}
