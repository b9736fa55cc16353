import { tryGetDatabase, type Db } from '../connection';
import { realScheduler, type Scheduler } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { pluckedStatement, statement } from '../repository/statements';
import { applyDesktopResetPayload, fetchDevicePolicy, readDesktopReset } from './cloudReset';
import { postCloudJson } from './cloudClient';
import { queueMissingCoreEntities } from './outbox';
import { readActivePairing, type ActivePairing } from './pairingStore';
import { markBatchFailed, selectDueBatch, acknowledgeBatch, wireEvent, type QueuedEvent } from './pushQueue';

/**
 * The synchronisation service: one 15-second timer, single-flight runs, and a delayed
 * run after product changes. A run does nothing while the workstation has no complete
 * pairing with the cloud: it pulls the phones' commands, pushes the outbox in batches, then
 * reads the device policy.
 */

export type { ActivePairing };

export const SYNC_INTERVAL_MS = 15_000;
export const MAX_BATCHES_PER_RUN = 200;

export const MSG_SYNC_HTTPS = 'Une adresse HTTPS sans identifiants est requise.';
export const MSG_SYNC_INTERRUPTED = 'Connexion interrompue. Nouvelle tentative automatique.';
export const MSG_SYNC_INVALID_ACK = 'Confirmation du serveur invalide.';
export const MSG_SYNC_PARTIAL = 'Certaines opérations n’ont pas été confirmées.';
export const MSG_PULL_DEFERRED = 'Réception mobile différée ; les opérations restent conservées pour une prochaine tentative.';
export const syncUnavailableMessage = (status: number): string => `Serveur indisponible (HTTP ${status}).`;

/** Failure texts of the push that reach the events as they are; any other failure is an interruption. */
const OWN_FAILURE_PREFIXES = ['Une adresse', 'Serveur indisponible', 'Confirmation du serveur', 'Certaines opérations'];

export interface SyncTimeouts {
  pullMs: number;
  pushMs: number;
  policyMs: number;
  pairingMs: number;
}

const DEFAULT_TIMEOUTS: SyncTimeouts = { pullMs: 45_000, pushMs: 45_000, policyMs: 10_000, pairingMs: 15_000 };
let timeouts: SyncTimeouts = { ...DEFAULT_TIMEOUTS };

let scheduler: Scheduler = realScheduler;
let intervalHandle: unknown = null;
let delayedHandle: unknown = null;
let currentRun: Promise<void> | null = null;
/** Raised at every pairing change, so that a run knows whether it still serves the pairing it read. */
let pairingGeneration = 0;
/** The pairing generation the run in progress started under. */
let currentRunGeneration = 0;
/** Cancels the pull or the push batch in flight; a new one per run. */
let inFlight: AbortController | null = null;
/** Stores already through the core-table catch-up; a reopened store goes through it again. */
let checkedCoreTablesDbs = new WeakSet<Db>();

export function setSyncScheduler(s: Scheduler | null): void {
  scheduler = s ?? realScheduler;
}

/** Shorter waits for tests; null puts back 45 s, 45 s, 10 s and 15 s. */
export function setSyncTimeouts(partial: Partial<SyncTimeouts> | null): void {
  timeouts = partial ? { ...timeouts, ...partial } : { ...DEFAULT_TIMEOUTS };
}

export function syncTimeouts(): SyncTimeouts {
  return timeouts;
}

/** Forgets which stores went through the catch-up (tests that reuse a handle). */
export function forgetCoreCatchUp(): void {
  checkedCoreTablesDbs = new WeakSet<Db>();
}

/** The active pairing that a run needs, or null when the workstation is not fully paired. */
export function getActivePairing(): ActivePairing | null {
  const db = tryGetDatabase();
  return db ? readActivePairing(db) : null;
}

/** The base address for the push: plain HTTPS without user, password, query or fragment. */
function pushBase(remoteUrl: string): string {
  let url: URL;
  try {
    url = new URL(remoteUrl);
  } catch {
    throw new Error('adresse illisible');
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.search || url.hash) throw new BusinessError(MSG_SYNC_HTTPS);
  return remoteUrl;
}

function failureText(err: unknown): string {
  const text = err instanceof BusinessError ? err.message : '';
  return OWN_FAILURE_PREFIXES.some((prefix) => text.startsWith(prefix)) ? text : MSG_SYNC_INTERRUPTED;
}

async function pull(db: Db, pairing: ActivePairing, cancel: AbortController): Promise<void> {
  const signal = AbortSignal.any([cancel.signal, AbortSignal.timeout(timeouts.pullMs)]);
  try {
    // Loaded at the first pull: a workstation that is not paired never needs it, and start-up does not pay for it.
    const { receiveMobileCommands } = await import('../fieldSales/commandIntake');
    await receiveMobileCommands(db, pairing, signal, { timeoutMs: timeouts.pullMs });
  } catch {
    console.warn(MSG_PULL_DEFERRED);
  }
}

/** Pushes one batch; raises the failure that the failure path writes on what stays pending. */
async function pushBatch(db: Db, pairing: ActivePairing, batch: QueuedEvent[], cancel: AbortController): Promise<void> {
  const answer = await postCloudJson(
    { baseUrl: pairing.remote_url, apiKey: pairing.api_key },
    '/v1/sync',
    { device_id: pairing.id, organization_id: pairing.organization_id, events: batch.map(wireEvent) },
    { signal: cancel.signal, timeoutMs: timeouts.pushMs },
  );
  if (answer.status < 200 || answer.status >= 300) throw new BusinessError(syncUnavailableMessage(answer.status));
  if (answer.json === undefined) throw new Error('réponse illisible');
  const accepted = (answer.json as { accepted_ids?: unknown } | null)?.accepted_ids;
  const sent = new Set(batch.map((event) => event.id));
  if (!Array.isArray(accepted) || accepted.some((id) => typeof id !== 'string' || !sent.has(id))) {
    throw new BusinessError(MSG_SYNC_INVALID_ACK);
  }
  const ids = [...new Set(accepted as string[])];
  acknowledgeBatch(db, pairing.id, ids);
  if (ids.length < sent.size) throw new BusinessError(MSG_SYNC_PARTIAL);
}

/** The device policy: a password reset ordered by the support is applied; any failure leaves no trace. */
async function applyPolicy(db: Db, pairing: ActivePairing): Promise<void> {
  try {
    const answer = await fetchDevicePolicy(pairing, timeouts.policyMs);
    if (answer.status < 200 || answer.status >= 300) return;
    const reset = readDesktopReset(answer.json);
    if (reset && db.open) applyDesktopResetPayload(db, reset);
  } catch {
    // unreachable or malformed: the next run asks again
  }
}

/**
 * Tells the service that the pairing changed (a new pairing, or the end of one): the run under
 * way belongs to the former one, and a sync asked from now on waits for it and runs anew.
 */
export function notePairingChanged(): void {
  pairingGeneration += 1;
}

/**
 * One run: catch-up, pull, push, policy. Failures are written on the events, never raised. A
 * run overtaken by a pairing change stops pushing and writes no failure: its errors were the
 * former pairing's, and the run that follows tries those events again.
 */
async function runSyncQueue(generation: number): Promise<void> {
  // A caller inside its own transaction has committed before the run reads anything.
  await Promise.resolve();
  const db = tryGetDatabase();
  if (!db) return;
  let pairing: ActivePairing | null;
  try {
    pairing = readActivePairing(db);
  } catch {
    pairing = null;
  }
  if (!pairing) return;
  if (!checkedCoreTablesDbs.has(db)) {
    queueMissingCoreEntities(db);
    checkedCoreTablesDbs.add(db);
  }
  const cancel = new AbortController();
  inFlight = cancel;
  let batch: QueuedEvent[] = [];
  try {
    batch = selectDueBatch(db);
    pushBase(pairing.remote_url);
    await pull(db, pairing, cancel);
    if (cancel.signal.aborted) throw new Error('arrêt');
    for (let n = 0; n < MAX_BATCHES_PER_RUN && generation === pairingGeneration; n += 1) {
      batch = selectDueBatch(db);
      if (batch.length === 0) break;
      await pushBatch(db, pairing, batch, cancel);
    }
    batch = [];
  } catch (err) {
    if (generation === pairingGeneration && db.open && tryGetDatabase() === db && batch.length > 0) {
      try {
        markBatchFailed(db, batch, failureText(err));
      } catch {
        // the store went away meanwhile: nothing is marked
      }
    }
    return;
  } finally {
    if (inFlight === cancel) inFlight = null;
  }
  if (generation === pairingGeneration) await applyPolicy(db, pairing);
}

/**
 * Starts one run, or joins the run in progress when it started under the current pairing; a run
 * started under an earlier pairing is waited for, then a new one is started (or joined).
 */
export function processSyncQueue(): Promise<void> {
  if (currentRun) {
    if (currentRunGeneration === pairingGeneration) return currentRun;
    return currentRun.then(() => processSyncQueue());
  }
  const generation = pairingGeneration;
  const run = runSyncQueue(generation)
    .catch((err) => {
      console.warn('Synchronisation interrompue :', err instanceof Error ? err.message : String(err));
    })
    .finally(() => {
      if (currentRun === run) currentRun = null;
    });
  currentRun = run;
  currentRunGeneration = generation;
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

/** Pending events and the last error written on one of them. */
export function queueState(db: Db): { pending: number; errors: number; lastError: string | null } {
  const counts = statement(
    `SELECT count(*) AS pending, count(CASE WHEN error_message IS NOT NULL AND error_message <> '' THEN 1 END) AS errors
     FROM sync_queue WHERE status = 'pending'`,
    db,
  ).get() as { pending: number; errors: number };
  const lastError = pluckedStatement(
    `SELECT error_message FROM sync_queue
     WHERE status = 'pending' AND error_message IS NOT NULL AND error_message <> ''
     ORDER BY updated_at DESC, rowid DESC LIMIT 1`,
    db,
  ).get() as string | undefined;
  return { pending: counts.pending, errors: counts.errors, lastError: lastError ?? null };
}
