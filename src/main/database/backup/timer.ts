/**
 * The timer that checks every minute whether a timed backup is due. One check runs at a time:
 * a tick that comes while the previous backup still runs does nothing.
 */
import { realScheduler, type Scheduler } from '../../clock';
import { automaticBackupIfDue } from './backup';

export const BACKUP_CHECK_INTERVAL_MS = 60_000;

let scheduler: Scheduler = realScheduler;
let handle: unknown = null;
let running: Promise<void> | null = null;

/** Starts the checks (once); tests pass a scheduler whose ticks they run themselves. */
export function startBackupTimer(timers: Scheduler = realScheduler): void {
  if (handle !== null) return;
  scheduler = timers;
  handle = scheduler.setInterval(() => {
    if (running) return;
    running = automaticBackupIfDue()
      .catch((err) => console.error('[Backup]', err))
      .finally(() => {
        running = null;
      });
  }, BACKUP_CHECK_INTERVAL_MS);
}

/** Stops the checks; a backup already started goes on (see `runningTimedBackup`). */
export function stopBackupTimer(): void {
  if (handle !== null) scheduler.clearInterval(handle);
  handle = null;
}

/** The timed backup in progress, for the quit to wait on; null when none runs. */
export function runningTimedBackup(): Promise<void> | null {
  return running;
}
