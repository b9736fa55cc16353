/**
 * Amounts and counts written by the interface locale (fr-TN or ar-TN). The value is read by the
 * shared stored reader and its exact decimal text handed to the locale, which only adds its
 * separators and digits.
 */
import { storedThousandthsOrZero, thousandthsText } from '../../shared/money';

export function numberLocale(ar: boolean): string {
  return ar ? 'ar-TN' : 'fr-TN';
}

const FORMATS = new Map<string, Intl.NumberFormat>();

function formatter(locale: string, minimum: number): Intl.NumberFormat {
  const key = `${locale}/${minimum}`;
  let found = FORMATS.get(key);
  if (!found) {
    found = new Intl.NumberFormat(locale, { minimumFractionDigits: minimum, maximumFractionDigits: 3 });
    FORMATS.set(key, found);
  }
  return found;
}

/** Thousandths written by `locale` with `minimum` to three decimals, never through a double. */
export function localeThousandths(count: bigint, locale: string, minimum: number): string {
  // The number formatter takes a decimal text as it is.
  return formatter(locale, minimum).format(thousandthsText(count) as unknown as number);
}

/** Thousandths with exactly three decimals by the interface locale. */
export function formatThousandths(count: bigint, ar: boolean): string {
  return localeThousandths(count, numberLocale(ar), 3);
}

/** A stored value with exactly three decimals; a missing, empty or unreadable value counts as 0. */
export function localeAmount(value: unknown, ar: boolean): string {
  return formatThousandths(storedThousandthsOrZero(value), ar);
}

/** A stored value with at most three decimals; a missing, empty or unreadable value counts as 0. */
export function localeCount(value: unknown, ar: boolean): string {
  return localeThousandths(storedThousandthsOrZero(value), numberLocale(ar), 0);
}
