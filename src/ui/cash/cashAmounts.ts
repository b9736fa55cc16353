/**
 * The cash form's figures, on whole thousandths: the gap between a counted and an expected
 * amount, the opening shortcuts and which preset the typed float matches.
 */
import { storedDecimal, storedThousandths, storedThousandthsOrZero, thousandthsText } from '../../shared/money';
import { formatMoney } from '../lib/format';

/** The preset opening floats, then the increments, in dinars. */
export const OPENING_FLOAT_PRESETS = Object.freeze({ floats: [0, 10, 20, 50, 100, 200, 500], increments: [10, 20, 50, 100] });

/** A typed amount in thousandths (the store's rounding); null while it is empty or not a number. */
export function typedThousandths(value: unknown): bigint | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  return storedDecimal(value) === null ? null : storedThousandths(value);
}

/** counted − expected in thousandths; null while the counted amount does not read as a number. */
export function cashGap(counted: unknown, expected: unknown): bigint | null {
  const count = typedThousandths(counted);
  return count === null ? null : count - storedThousandthsOrZero(expected);
}

/** A gap as the summary writes it: "+2.000", "-1.250" (zero has no sign). */
export function gapText(gap: bigint): string {
  return `${gap > 0n ? '+' : ''}${thousandthsText(gap)}`;
}

/** A preset float as the amount it puts in: "200.000". */
export function presetAmount(dinars: number): string {
  return formatMoney(dinars);
}

/** The amount after an increment: the current one (0 when empty or unreadable) plus whole dinars. */
export function withIncrement(current: unknown, dinars: number): string {
  const base = typedThousandths(current) ?? 0n;
  return thousandthsText(base + BigInt(dinars) * 1000n);
}

/** A preset is highlighted when the amount is not empty and equals it. */
export function presetChosen(current: unknown, dinars: number): boolean {
  const count = typedThousandths(current);
  return count !== null && count === BigInt(dinars) * 1000n;
}
