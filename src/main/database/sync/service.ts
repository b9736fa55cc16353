import { tryGetDatabase } from '../connection';
import { realScheduler, type Scheduler } from '../../clock';

/**
 * The synchronisation service: one 15-second timer, single-flight runs, and a delayed
 * run after product changes. A run does nothing while the workstation has no active
 * pairing with the cloud.
 */

export const SYNC_INTERVAL_MS = 15_000;

let scheduler: Scheduler = realScheduler;
let intervalHandle: unknown = null;
let delayedHandle: unknown = null;
let currentRun: Promise<void> | null = null;
let inFlight: AbortController | null = null;

export function setSyncScheduler(s: Scheduler | null): void {
  scheduler = s ?? realScheduler;
}

export interface ActivePairing {
  id: string;
  api_key: string;
  remote_url: string;
  organization_id: string;
}

/** The active pairing that a run needs, or null when the workstation is not fully paired. */
export function getActivePairing(): ActivePairing | null {
  const db = tryGetDatabase();
  if (!db) return null;
  const row = db
    .prepare(
      `SELECT id, api_key, remote_url, organization_id FROM device_registration
       WHERE is_active = 1 ORDER BY rowid DESC LIMIT 1`,
    )
    .get() as Partial<ActivePairing> | undefined;
  if (!row || !row.id || !row.api_key || !row.remote_url || !row.organization_id) return null;
  return row as ActivePairing;
}

async function runOnce(): Promise<void> {
  let pairing: ActivePairing | null = null;
  try {
    pairing = getActivePairing();
  } catch {
    pairing = null;
  }
  if (!pairing) return;
  // The exchange with the cloud comes with the synchronisation work.
  inFlight = new AbortController();
  inFlight = null;
}

/** Starts one run, or joins the run in progress. */
export function processSyncQueue(): Promise<void> {
  if (currentRun) return currentRun;
  const run = runOnce().finally(() => {
    if (currentRun === run) currentRun = null;
  });
  currentRun = run;
  return run;
}

export function startSyncService(): void {
  if (intervalHandle !== null) return;
  intervalHandle = scheduler.setInterval(() => {
    processSyncQueue().catch(() => undefined);
  }, SYNC_INTERVAL_MS);
}

export function stopSyncService(): void {
  if (intervalHandle !== null) {
    scheduler.clearInterval(intervalHandle);
    intervalHandle = null;
  }
  if (delayedHandle !== null) {
    scheduler.clearTimeout(delayedHandle);
    delayedHandle = null;
  }
  if (inFlight) {
    inFlight.abort();
    inFlight = null;
  }
}

/** Asks for one run after `delayMs`; requests closer together than the delay give one run. */
export function triggerImmediateSync(delayMs = 150): void {
  try {
    if (delayedHandle !== null) scheduler.clearTimeout(delayedHandle);
    delayedHandle = scheduler.setTimeout(() => {
      delayedHandle = null;
      processSyncQueue().catch(() => undefined);
    }, delayMs);
  } catch {
    // never fails towards the caller
  }
}

export function isSyncServiceRunning(): boolean {
  return intervalHandle !== null;
}
