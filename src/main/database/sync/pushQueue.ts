/**
 * The outbox as the push reads and marks it: the due batch in sequence order, the
 * acknowledgement of what the cloud stored, and the retry times of a failed batch.
 */
import type { Db } from '../connection';
import { nowMs, nowStore, toStoreTime } from '../../clock';
import { statement } from '../repository/statements';

export const PUSH_BATCH_SIZE = 100;

export interface QueuedEvent {
  id: string;
  table_name: string;
  record_id: string;
  action: string;
  payload: string;
  created_at: string;
  sequence: number;
  retry_count: number;
}

/** Pending events whose retry time has come, oldest in the clock's order first. */
export function selectDueBatch(db: Db, now = nowStore()): QueuedEvent[] {
  return statement(
    `SELECT id, table_name, record_id, action, payload, created_at, sequence, retry_count FROM sync_queue
     WHERE status = 'pending' AND (next_attempt_at IS NULL OR next_attempt_at = '' OR next_attempt_at <= ?)
     ORDER BY sequence, created_at, id LIMIT ${PUSH_BATCH_SIZE}`,
    db,
  ).all(now) as QueuedEvent[];
}

/** A store time ("2026-03-15 09:00:00") travels as ISO with "T" and "Z"; an ISO time as it is. */
export function wireTime(createdAt: string): string {
  if (typeof createdAt !== 'string') return createdAt;
  return createdAt.includes('T') ? createdAt : `${createdAt.replace(' ', 'T')}Z`;
}

function parsedPayload(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/** One event as the cloud receives it. */
export function wireEvent(event: QueuedEvent): Record<string, unknown> {
  return {
    id: event.id,
    table_name: event.table_name,
    record_id: event.record_id,
    action: event.action,
    payload: parsedPayload(event.payload),
    created_at: wireTime(event.created_at),
    sequence: event.sequence,
  };
}

/** The accepted events become "synced"; the pairing remembers when the cloud last took something. */
export function acknowledgeBatch(db: Db, deviceId: string, ids: readonly string[]): void {
  if (ids.length === 0) return;
  const at = nowStore();
  const mark = statement(
    `UPDATE sync_queue SET status = 'synced', synced_at = ?, updated_at = ?, error_message = NULL, next_attempt_at = NULL
     WHERE id = ? AND status = 'pending'`,
    db,
  );
  db.transaction(() => {
    for (const id of ids) mark.run(at, at, id);
    statement('UPDATE device_registration SET last_sync_at = ? WHERE id = ?', db).run(at, deviceId);
  })();
}

/** Seconds before the next attempt after the n-th failure in a row (n from 0): 5, 10, 20, then 30. */
export function retryDelaySeconds(retryCount: number): number {
  return Math.min(30, 5 * 2 ** Math.min(Math.max(0, retryCount), 3));
}

/** Writes the failure on every event of the batch that is still pending, with its next retry time. */
export function markBatchFailed(db: Db, batch: readonly QueuedEvent[], message: string): void {
  const nowAt = nowMs();
  const at = toStoreTime(new Date(nowAt));
  const current = statement("SELECT retry_count FROM sync_queue WHERE id = ? AND status = 'pending'", db);
  const mark = statement(
    `UPDATE sync_queue SET retry_count = ?, error_message = ?, updated_at = ?, next_attempt_at = ?
     WHERE id = ? AND status = 'pending'`,
    db,
  );
  db.transaction(() => {
    for (const event of batch) {
      const row = current.get(event.id) as { retry_count: number | null } | undefined;
      if (!row) continue;
      const n = row.retry_count ?? 0;
      const next = toStoreTime(new Date(nowAt + retryDelaySeconds(n) * 1000));
      mark.run(n + 1, message, at, next, event.id);
    }
  })();
}
