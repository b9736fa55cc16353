/** Small readers the delivery modules share: quantities in thousandths, optional ids, live notes. */
import { BusinessError } from '../../../shared/errors';
import { MONEY_DECIMALS, scaled } from '../../../shared/money';

/** SQL: the note (under that alias) is live, neither cancelled nor refused. */
export function LIVE_NOTE(alias: string): string {
  return `COALESCE(${alias}.status, '') NOT IN ('cancelled', 'refused')`;
}

/** A quantity sent by the window as a count of thousandths: a finite number of at most 3 decimals, at least 0. */
export function quantityCount(value: unknown, message: string): bigint {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new BusinessError(message);
  try {
    return scaled(value, MONEY_DECIMALS);
  } catch {
    throw new BusinessError(message);
  }
}

/** An id that may be left out: absent, null or empty is none; anything but text is refused. */
export function optionalId(value: unknown, message: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw new BusinessError(message);
  return value;
}
