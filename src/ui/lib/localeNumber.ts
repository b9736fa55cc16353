/**
 * Amounts and counts written by the interface locale (fr-TN or ar-TN). The value is first
 * rounded on its exact decimal form, so the locale only adds its separators and digits.
 */
import { fixedDecimals, toNumber } from './format';

export function numberLocale(ar: boolean): string {
  return ar ? 'ar-TN' : 'fr-TN';
}

const AMOUNT = new Map<string, Intl.NumberFormat>();
const COUNT = new Map<string, Intl.NumberFormat>();

function formatter(cache: Map<string, Intl.NumberFormat>, locale: string, minimum: number): Intl.NumberFormat {
  let found = cache.get(locale);
  if (!found) {
    found = new Intl.NumberFormat(locale, { minimumFractionDigits: minimum, maximumFractionDigits: 3 });
    cache.set(locale, found);
  }
  return found;
}

/** Exactly three decimals; a missing, empty or unreadable value counts as 0. */
export function localeAmount(value: unknown, ar: boolean): string {
  return formatter(AMOUNT, numberLocale(ar), 3).format(Number(fixedDecimals(toNumber(value), 3)));
}

/** At most three decimals; a missing, empty or unreadable value counts as 0. */
export function localeCount(value: unknown, ar: boolean): string {
  return formatter(COUNT, numberLocale(ar), 0).format(Number(fixedDecimals(toNumber(value), 3)));
}
