/**
 * What every command from a phone or the web shop shares: the phone's clock rule, "the day" a
 * command records, and the suffix that tells apart a number the phone chose twice.
 */
import { BusinessError } from '../../../shared/errors';
import { nowMs, todayUtc } from '../../clock';
import { calendarDay } from '../documents/dates';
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

/**
 * The date a command records: the first ten characters of its time, which must name a calendar
 * day; today's when it carries no time at all. How far ahead it may lie is each type's own rule
 * (the phone's clock, the closing's future day), so no business-date limit is added here.
 */
export function commandDay(occurredAt: unknown): string {
  const day = typeof occurredAt === 'string' ? occurredAt.trim().slice(0, 10) : occurredAt;
  return day === undefined || day === null || day === '' ? todayUtc() : calendarDay(day);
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
