/*
 * Tests the choice of the dashboard's cloud badge from the link state, a separate count of pending
 * items and the interface language. One function returns both the kind and the text, and the cases
 * show which state wins when several apply.
 */
import { describe, expect, it } from 'vitest';
import type { SyncLinkState } from '../../src/shared/systemShapes';
import { cloudBadge } from '../../src/ui/views/cloudBadge';

/**
 * A paired link with an empty queue and a past synchronisation; the cases below override what they
 * need.
 */
const PAIRED: SyncLinkState = {
  active: true,
  device: 'dev-1',
  organization: 'org-1',
  remoteUrl: 'https://cloud.example.test',
  lastSync: '2026-12-28 18:15:09',
  queue: { pending: 0, errors: 0 },
};

describe('the dashboard cloud badge', () => {
  // An error outranks waiting items: 2 pending with 1 error reads as an error. The two pending
  // counts are not added up, so 4 and 3 give 4.
  it.each([
    ['a workstation never paired', { ...PAIRED, active: false, device: null, lastSync: null }, 0, 'unpaired', 'Cloud non appairé'],
    ['a queue in error', { ...PAIRED, queue: { pending: 2, errors: 1 } }, 0, 'error', 'Erreur de synchronisation'],
    ['a last error', { ...PAIRED, lastError: { error_message: 'refus' } }, 0, 'error', 'Erreur de synchronisation'],
    ['items waiting', { ...PAIRED, queue: { pending: 4, errors: 0 } }, 3, 'pending', '4 en attente de synchro'],
    ['a pairing that never ran', { ...PAIRED, lastSync: null }, 0, 'never', 'Cloud appairé, pas encore synchronisé'],
  ] as const)('%s', (_case, sync, pending, kind, text) => {
    expect(cloudBadge(sync as SyncLinkState, pending, false)).toEqual({ kind, text });
  });

  it('says when it last synchronised, in local time, in both languages', () => {
    const fr = cloudBadge(PAIRED, 0, false);
    expect(fr.kind).toBe('synced');
    // The day and hour depend on the machine's time zone and are left open. The date is far enough
    // from the month's end for December 2026 to hold in any zone.
    expect(fr.text).toMatch(/^Synchronisé le \d\d\/12\/2026 \d\d:\d\d$/);
    expect(cloudBadge(PAIRED, 0, true).text.startsWith('تمت المزامنة في ')).toBe(true);
  });
});
