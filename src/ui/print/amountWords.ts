/**
 * Amounts in words for the printed documents, in French and in Arabic. Dinars and millimes
 * are taken as integers from the exact decimal value of the amount (never from a float's
 * text), so 1.0005 is one dinar and one millime and 0.5 is five hundred millimes.
 */
import { storedDecimal, thousandthsOf } from '../../shared/money';

const FRENCH_UNITS = [
  'zéro', 'un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit', 'neuf',
  'dix', 'onze', 'douze', 'treize', 'quatorze', 'quinze', 'seize', 'dix-sept', 'dix-huit', 'dix-neuf',
] as const;
const FRENCH_TENS = ['', '', 'vingt', 'trente', 'quarante', 'cinquante', 'soixante'] as const;

const ARABIC_UNITS = [
  '', 'واحد', 'اثنان', 'ثلاثة', 'أربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة',
  'عشرة', 'أحد عشر', 'اثنا عشر', 'ثلاثة عشر', 'أربعة عشر', 'خمسة عشر', 'ستة عشر', 'سبعة عشر', 'ثمانية عشر', 'تسعة عشر',
] as const;
const ARABIC_TENS = ['', '', 'عشرون', 'ثلاثون', 'أربعون', 'خمسون', 'ستون', 'سبعون', 'ثمانون', 'تسعون'] as const;
const ARABIC_HUNDREDS = ['', 'مائة', 'مائتان', 'ثلاثمائة', 'أربعمائة', 'خمسمائة', 'ستمائة', 'سبعمائة', 'ثمانمائة', 'تسعمائة'] as const;

/** The whole part of a value as an integer; anything that is not a number, or below 0, is 0. */
function wholeOf(value: unknown): bigint {
  if (typeof value === 'bigint') return value > 0n ? value : 0n;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 0n;
  const decimal = storedDecimal(value);
  if (!decimal) return 0n;
  // Rounding down: a positive value less its fraction.
  const { digits, exponent } = decimal;
  return exponent >= 0 ? digits * 10n ** BigInt(exponent) : digits / 10n ** BigInt(-exponent);
}

function french(n: bigint): string {
  if (n < 20n) return FRENCH_UNITS[Number(n)] as string;
  if (n < 70n) {
    const tens = FRENCH_TENS[Number(n / 10n)] as string;
    const unit = n % 10n;
    if (unit === 0n) return tens;
    if (unit === 1n) return `${tens} et un`;
    return `${tens}-${FRENCH_UNITS[Number(unit)]}`;
  }
  if (n < 80n) return n === 71n ? 'soixante et onze' : `soixante-${french(n - 60n)}`;
  if (n < 100n) return n === 80n ? 'quatre-vingts' : `quatre-vingt-${french(n - 80n)}`;
  if (n < 1000n) {
    const hundreds = n / 100n;
    const rest = n % 100n;
    const head = hundreds === 1n ? 'cent' : `${FRENCH_UNITS[Number(hundreds)]} cent${rest === 0n ? 's' : ''}`;
    return rest === 0n ? head : `${head} ${french(rest)}`;
  }
  if (n < 1_000_000n) {
    const thousands = n / 1000n;
    const rest = n % 1000n;
    const head = thousands === 1n ? 'mille' : `${french(thousands)} mille`;
    return rest === 0n ? head : `${head} ${french(rest)}`;
  }
  const millions = n / 1_000_000n;
  const rest = n % 1_000_000n;
  const head = `${french(millions)} million${millions > 1n ? 's' : ''}`;
  return rest === 0n ? head : `${head} ${french(rest)}`;
}

function arabic(n: bigint): string {
  if (n === 0n) return 'صفر';
  if (n < 20n) return ARABIC_UNITS[Number(n)] as string;
  if (n < 100n) {
    const unit = n % 10n;
    const tens = ARABIC_TENS[Number(n / 10n)] as string;
    return unit > 0n ? `${ARABIC_UNITS[Number(unit)]} و${tens}` : tens;
  }
  const withRest = (head: string, rest: bigint) => (rest > 0n ? `${head} و${arabic(rest)}` : head);
  if (n < 1000n) return withRest(ARABIC_HUNDREDS[Number(n / 100n)] as string, n % 100n);
  if (n < 1_000_000n) {
    const t = n / 1000n;
    const head = t === 1n ? 'ألف' : t === 2n ? 'ألفان' : t <= 10n ? `${arabic(t)} آلاف` : `${arabic(t)} ألفاً`;
    return withRest(head, n % 1000n);
  }
  const m = n / 1_000_000n;
  const head = m === 1n ? 'مليون' : m === 2n ? 'مليونان' : m <= 10n ? `${arabic(m)} ملايين` : `${arabic(m)} مليوناً`;
  return withRest(head, n % 1_000_000n);
}

/** French words of the whole part of a number (0 for a negative or a non-number). */
export function frenchNumberToWords(value: unknown): string {
  return french(wholeOf(value));
}

/** Arabic words of the whole part of a number (0 for a negative or a non-number). */
export function arabicNumberToWords(value: unknown): string {
  return arabic(wholeOf(value));
}

/** An amount as a sign and a count of millimes, half up to the millime; a non-number is 0. */
function millimesOf(value: unknown): { negative: boolean; millimes: bigint } {
  const decimal = typeof value === 'number' || typeof value === 'string' ? storedDecimal(value) : null;
  if (!decimal) return { negative: false, millimes: 0n };
  const negative = decimal.digits < 0n;
  const millimes = thousandthsOf(negative ? -decimal.digits : decimal.digits, decimal.exponent);
  return { negative: negative && millimes > 0n, millimes };
}

/** French words of an amount in dinars and millimes; below zero, "moins " and the words of its size. */
export function amountToFrenchWords(value: unknown): string {
  const { negative, millimes } = millimesOf(value);
  const dinars = millimes / 1000n;
  const rest = millimes % 1000n;
  let text = `${french(dinars)} dinar${millimes >= 2000n ? 's' : ''}`;
  if (rest !== 0n) text += ` et ${french(rest)} millime${rest > 1n ? 's' : ''}`;
  return negative ? `moins ${text}` : text;
}

/** Arabic words of an amount in dinars and millimes, ending with "لا غير"; below zero, "سالب " first. */
export function amountToArabicWords(value: unknown): string {
  const { negative, millimes } = millimesOf(value);
  const d = millimes / 1000n;
  const m = millimes % 1000n;
  const dinarPart = d === 0n ? '' : d === 1n ? 'دينار واحد' : d === 2n ? 'ديناران' : d <= 10n ? `${arabic(d)} دنانير` : `${arabic(d)} ديناراً`;
  const millimePart = m === 0n ? '' : m === 1n ? 'مليم واحد' : m === 2n ? 'مليمان' : m <= 10n ? `${arabic(m)} مليمات` : `${arabic(m)} مليماً`;
  let text: string;
  if (dinarPart && millimePart) text = `${dinarPart} و${millimePart} لا غير`;
  else if (dinarPart || millimePart) text = `${dinarPart || millimePart} لا غير`;
  else text = 'صفر دينار';
  return negative ? `سالب ${text}` : text;
}
