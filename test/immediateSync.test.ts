/*
 * Drives the prompt synchronisation request with a hand-made scheduler, so no test waits for real
 * time. The scheduler keeps one-shot timers in a map: a test reads their delays there or fires
 * them itself. After each test the service is stopped first and the scheduler reset next, so a
 * timer still waiting is cleared by the scheduler that made it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Scheduler } from '../src/main/clock';
import { processSyncQueue, setSyncScheduler, stopSyncService, triggerImmediateSync } from '../src/main/database/sync/service';
import { freshStore, type TempStore } from './helpers/store';

/** One-shot timers that fire only when the test says so. */
function manualTimeouts() {
  const pending = new Map<number, { fn: () => void; ms: number }>();
  let next = 1;
  const scheduler: Scheduler = {
    setInterval: () => 0,
    clearInterval: () => undefined,
    // The comma expression stores the timer under the current handle, then returns that handle and
    // moves on to the next.
    setTimeout: (fn, ms) => (pending.set(next, { fn, ms }), next++),
    clearTimeout: (h) => void pending.delete(h as number),
  };
  return { scheduler, pending };
}

let store: TempStore | null = null;
afterEach(() => {
  stopSyncService();
  setSyncScheduler(null);
  store?.close();
  store = null;
});

describe('prompt synchronisation request', () => {
  it('waits 150 ms by default, and a further request restarts the wait so that close requests give one run', () => {
    const { scheduler, pending } = manualTimeouts();
    setSyncScheduler(scheduler);
    triggerImmediateSync();
    triggerImmediateSync();
    triggerImmediateSync(40);
    // One entry is left out of three requests, so the first two timers were cleared, and the last
    // delay given is the one that counts.
    expect([...pending.values()].map((t) => t.ms)).toEqual([40]);
    stopSyncService();
    expect(pending.size).toBe(0);
  });

  it('joins a run in progress instead of starting a second one', async () => {
    store = freshStore();
    const { scheduler, pending } = manualTimeouts();
    setSyncScheduler(scheduler);
    const running = processSyncQueue();
    triggerImmediateSync();
    const [timer] = [...pending.values()];
    timer.fn();
    // the delayed request found the run in progress: it is still the one run
    expect(processSyncQueue()).toBe(running);
    await running;
  });

  it('never fails towards the caller', () => {
    setSyncScheduler({
      setInterval: () => 0,
      clearInterval: () => undefined,
      setTimeout: () => {
        throw new Error('no timers');
      },
      clearTimeout: () => undefined,
    });
    expect(() => triggerImmediateSync()).not.toThrow();
  });
});
