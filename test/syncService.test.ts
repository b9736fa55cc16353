/*
 * Checks the outer frame of the sync service without a cloud: its repeating timer and the sharing
 * of one run between callers. The timer goes to a scheduler held in maps, so nothing fires by
 * itself, and the run is tested on a store without a pairing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Scheduler } from '../src/main/clock';
import {
  isSyncServiceRunning,
  processSyncQueue,
  setSyncScheduler,
  startSyncService,
  stopSyncService,
  SYNC_INTERVAL_MS,
} from '../src/main/database/sync/service';
import { freshStore, type TempStore } from './helpers/store';

/** A scheduler whose timers run only when the test says so. */
function manualScheduler() {
  const intervals = new Map<number, { fn: () => void; ms: number }>();
  const timeouts = new Map<number, { fn: () => void; ms: number }>();
  let next = 1;
  // The maps are exposed next to the scheduler's functions so that a test can see which timers are
  // still set.
  const s: Scheduler & { intervals: typeof intervals; timeouts: typeof timeouts } = {
    intervals,
    timeouts,
    setInterval: (fn, ms) => (intervals.set(next, { fn, ms }), next++),
    clearInterval: (h) => void intervals.delete(h as number),
    setTimeout: (fn, ms) => (timeouts.set(next, { fn, ms }), next++),
    clearTimeout: (h) => void timeouts.delete(h as number),
  };
  return s;
}

let store: TempStore | null = null;
afterEach(() => {
  // Stopping comes before the scheduler is taken away, so the timer is cleared by the scheduler
  // that created it.
  stopSyncService();
  setSyncScheduler(null);
  store?.close();
  store = null;
});

describe('sync service frame', () => {
  it('keeps one 15-second timer, and stop clears it', () => {
    const sched = manualScheduler();
    setSyncScheduler(sched);
    startSyncService();
    // The second start must not add another timer.
    startSyncService();
    expect([...sched.intervals.values()].map((t) => t.ms)).toEqual([SYNC_INTERVAL_MS]);
    expect(isSyncServiceRunning()).toBe(true);
    stopSyncService();
    expect(sched.intervals.size).toBe(0);
    expect(isSyncServiceRunning()).toBe(false);
    // Stopping a stopped service must be harmless; the clean-up after each test relies on it too.
    expect(() => stopSyncService()).not.toThrow();
  });

  it('a run joins the run in progress and does nothing while unpaired', async () => {
    store = freshStore();
    const first = processSyncQueue();
    // `toBe` asks for the very same promise. An `async` function returns a new promise at each
    // call, so `processSyncQueue` cannot simply be declared as one.
    expect(processSyncQueue()).toBe(first);
    await first;
    const queued = store.db.prepare('SELECT count(*) AS n FROM sync_queue').get() as { n: number };
    expect(queued.n).toBe(0);
    // After the run ends, the next call starts a new one.
    expect(processSyncQueue()).not.toBe(first);
  });
});
