/*
 * Checks how instants and stored time text become calendar days and display text. parseStoredTime
 * gives a Date or null, and formatStoredTime shows stored text in local time at a chosen
 * precision. The expected values hold only in the zone that the first hook sets before the tests
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatStoredTime, parseStoredTime, toIsoDate, todayLocal } from '../../src/ui/lib/time';

// The workstation's zone for these tests: Tunisia, one hour ahead of UTC all year.
const savedZone = process.env.TZ;
// Node follows a change of process.env.TZ at run time, so dates read after this hook use the new
// zone.
beforeAll(() => {
  process.env.TZ = 'Africa/Tunis';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

describe('calendar dates', () => {
  it('todayLocal is the local day, toIsoDate the UTC day (they differ just after local midnight)', () => {
    const halfPastMidnight = new Date(Date.UTC(2025, 2, 31, 23, 30)); // 1 April 00:30 in Tunis
    expect(todayLocal(halfPastMidnight)).toBe('2025-04-01');
    expect(toIsoDate(halfPastMidnight)).toBe('2025-03-31');
    const noon = new Date(Date.UTC(2025, 0, 5, 11, 0));
    expect(todayLocal(noon)).toBe('2025-01-05');
    expect(toIsoDate(noon)).toBe('2025-01-05');
  });

  it('todayLocal pads month and day', () => {
    // Built from local parts with months counted from 0, so 8 is September.
    expect(todayLocal(new Date(2024, 8, 3, 12))).toBe('2024-09-03');
    // Without an argument the result depends on the current day, so only its shape can be checked.
    expect(todayLocal()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('stored times', () => {
  it('reads the store text without zone marker as UTC', () => {
    expect(parseStoredTime('2025-03-01 08:30:00')?.toISOString()).toBe('2025-03-01T08:30:00.000Z');
    // JavaScript itself reads such text as local time, which in this zone would give 07:30Z.
    expect(parseStoredTime('2025-03-01T08:30:00')?.toISOString()).toBe('2025-03-01T08:30:00.000Z');
    expect(parseStoredTime('2025-03-01 08:30')?.toISOString()).toBe('2025-03-01T08:30:00.000Z');
    expect(parseStoredTime('2025-03-01T08:30:00.250')?.toISOString()).toBe('2025-03-01T08:30:00.250Z');
  });

  it('keeps a zone marker when the text has one', () => {
    expect(parseStoredTime('2025-03-01T08:30:00.000Z')?.toISOString()).toBe('2025-03-01T08:30:00.000Z');
    expect(parseStoredTime('2025-03-01T09:30:00+01:00')?.toISOString()).toBe('2025-03-01T08:30:00.000Z');
  });

  it('reads a date alone as that local day, and refuses what is not a time', () => {
    expect(parseStoredTime('2025-03-01')?.getDate()).toBe(1);
    // 30 February must be refused and not rolled over into March, and the number 42 must not pass
    // as milliseconds.
    for (const bad of ['', 'hier', '2025-02-30 10:00:00', '2025-13-01', '01/03/2025', null, undefined, 42]) {
      expect(parseStoredTime(bad), String(bad)).toBeNull();
    }
  });

  it('shows stored times in local time, in the interface locale', () => {
    expect(formatStoredTime('2025-03-01 08:30:15', false, 'seconds')).toBe('01/03/2025 09:30:15');
    expect(formatStoredTime('2025-03-01 08:30:15', false)).toBe('01/03/2025 09:30');
    // 23:30 UTC is already 00:30 on the next local day, so the date moves from the 1st to the 2nd.
    expect(formatStoredTime('2025-03-01 23:30:00', false, 'date')).toBe('02/03/2025');
    expect(formatStoredTime('2025-03-01 23:30:00', false, 'time')).toBe('00:30');
    // the same instant in Arabic, written by the ar-TN locale
    expect(formatStoredTime('2025-03-01 08:30:15', true, 'seconds')).toBe(
      new Date(Date.UTC(2025, 2, 1, 8, 30, 15)).toLocaleString('ar-TN', {
        day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit',
      }),
    );
    // A zone given explicitly takes the place of the workstation's, so the hour stays 08:30.
    expect(formatStoredTime('2025-03-01 08:30:00', false, 'minutes', 'UTC')).toBe('01/03/2025 08:30');
  });

  it('shows nothing for nothing and unreadable text unchanged', () => {
    expect(formatStoredTime(null, false)).toBe('');
    expect(formatStoredTime('', true)).toBe('');
    expect(formatStoredTime('bientôt', false)).toBe('bientôt');
  });
});
