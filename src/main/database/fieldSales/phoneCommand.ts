/**
 * What every command from a phone or the web shop shares: the phone's clock rule, "the day" a
 * command records, and the suffix that tells apart a number the phone chose twice.
 */
import { BusinessError } from '../../../shared/errors';
import { nowMs } from '../../clock';
import { documentDate, isCalendarDay, MSG_BAD_DATE } from '../documents/dates';
import { MSG_COMMERCIAL_REQUIRED } from '../caisse/fieldCash';
import { statement } from '../repository/statements';

export const MSG_PHONE_CLOCK = 'Horloge du mobile incorrecte.';

/** A phone may run ahead of the workstation by this much before its clock counts as wrong. */
const PHONE_CLOCK_AHEAD_MS = 24 * 60 * 60 * 1000;

/** Refuses a command stamped more than 24 hours after the workstation's clock; an unreadable time passes. */
export function assertPhoneClock(occurredAt: unknown): void {
  if (typeof occurredAt !== 'string' && typeof occurredAt !== 'number') return;
  const at = new Date(occurredAt).getTime();
  if (Number.isFinite(at) && at - nowMs() > PHONE_CLOCK_AHEAD_MS) throw new BusinessError(MSG_PHONE_CLOCK);
}

/** The first ten characters of a command's time: the day of what it records. */
function dayOf(occurredAt: unknown): unknown {
  return typeof occurredAt === 'string' ? occurredAt.trim().slice(0, 10) : occurredAt;
}

/**
 * Refuses a command whose time does not begin with a calendar day, whatever its type: every
 * command dates what it records by it. How far ahead it may lie is each type's own rule.
 */
export function assertCommandDay(occurredAt: unknown): void {
  const day = dayOf(occurredAt);
  if (day !== '' && !isCalendarDay(day)) throw new BusinessError(MSG_BAD_DATE);
}

/** The date a command records, checked as every business date is; today's when it carries no time at all. */
export function commandDay(occurredAt: unknown): string {
  return documentDate(dayOf(occurredAt));
}

/** "-" and the last 4 digits of the clock in milliseconds, appended to a number already taken. */
export function clockSuffix(): string {
  return `-${String(nowMs()).slice(-4)}`;
}

/** A sent value as trimmed text; empty when it is absent or no text. */
export function sentText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The representative a payment or a closing is booked on; one the store does not know is refused. */
export function requireRepresentative(commercialId: unknown): string {
  const id = sentText(commercialId);
  if (id === '' || !statement('SELECT 1 FROM commercials WHERE id = ?').get(id)) throw new BusinessError(MSG_COMMERCIAL_REQUIRED);
  return id;
}
