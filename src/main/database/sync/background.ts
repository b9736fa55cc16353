import { processSyncQueue } from './service';

/** Starts a synchronisation run without waiting for it; its outcome is not the caller's concern. */
export function startSyncInBackground(): void {
  try {
    processSyncQueue().catch(() => undefined);
  } catch {
    // A run that cannot even start is retried by the timer.
  }
}
