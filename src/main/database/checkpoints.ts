/**
 * Checkpoints of the live store's write-ahead log, run between requests: the connection runs
 * without SQLite's automatic checkpoint (which would run inside whichever commit crosses its
 * threshold), so the log is copied into the store file here, after a short quiet spell or as
 * soon as a request has left the log past its bound. Never inside a transaction.
 */
import * as fs from 'node:fs';
import { realScheduler, type Scheduler } from '../clock';
import { tryGetDatabase, type Db } from './connection';
import { storeWrites } from './repository/keptReads';

/**
 * Size of the log past which the next pause between requests checkpoints it. A desk invoice of
 * 20 lines writes some 1.5 MiB of log: about ten of them pass between two checkpoints, so one
 * request in ten waits for one, and the pages they all touch are copied once.
 */
export const WAL_BOUND_BYTES = 16 * 1024 * 1024;
/** Quiet time after the last request before the log is checkpointed. */
export const CHECKPOINT_IDLE_MS = 200;

let scheduler: Scheduler | null = null;
let idleHandle: unknown = null;
let soonHandle: unknown = null;
/** The connection and its writes when the log's size was last looked at: a request that wrote nothing left it as it was. */
let lookedAt: { db: Db; writes: string } | null = null;

function walBytes(db: Db): number {
  if (db.memory) return 0;
  return fs.statSync(`${db.name}-wal`, { throwIfNoEntry: false })?.size ?? 0;
}

/**
 * A PASSIVE checkpoint of the live store, when one is open and no transaction is: it copies
 * what it can without waiting for readers. Answers whether it ran.
 */
export function passiveCheckpoint(): boolean {
  const db = tryGetDatabase();
  if (!db || !db.open || db.memory || db.inTransaction) return false;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    return true;
  } catch (err) {
    // A busy or closing store keeps its log: the next pause tries again.
    console.error('[Checkpoint]', err);
    return false;
  }
}

function clearTimers(): void {
  if (!scheduler) return;
  if (idleHandle !== null) scheduler.clearTimeout(idleHandle);
  if (soonHandle !== null) scheduler.clearTimeout(soonHandle);
  idleHandle = null;
  soonHandle = null;
  lookedAt = null;
}

function armIdle(): void {
  if (!scheduler) return;
  if (idleHandle !== null && scheduler.refreshTimeout) {
    scheduler.refreshTimeout(idleHandle);
    return;
  }
  if (idleHandle !== null) scheduler.clearTimeout(idleHandle);
  idleHandle = scheduler.setTimeout(() => {
    idleHandle = null;
    passiveCheckpoint();
  }, CHECKPOINT_IDLE_MS);
}

/**
 * Starts checkpointing between requests; the first quiet spell also checkpoints what the
 * opening of the store wrote. Tests pass a manual scheduler.
 */
export function startCheckpoints(timers: Scheduler = realScheduler): void {
  stopCheckpoints();
  scheduler = timers;
  armIdle();
}

/** Stops the timers; the quit sequence's close of the store checkpoints the rest. */
export function stopCheckpoints(): void {
  clearTimers();
  scheduler = null;
}

/**
 * Called by the request guard once a request is answered (its transaction, if any, is over).
 * Only timers are set here, so the checkpoint itself never lengthens the request that ran.
 */
export function requestServed(): void {
  if (!scheduler) return;
  const db = tryGetDatabase();
  if (!db || !db.open) return;
  try {
    const writes = storeWrites(db);
    if (soonHandle === null && (lookedAt?.db !== db || lookedAt.writes !== writes) && walBytes(db) > WAL_BOUND_BYTES) {
      soonHandle = scheduler.setTimeout(() => {
        soonHandle = null;
        passiveCheckpoint();
      }, 0);
    }
    lookedAt = { db, writes };
  } catch {
    // the log's size could not be read: the idle timer still comes
  }
  armIdle();
}
