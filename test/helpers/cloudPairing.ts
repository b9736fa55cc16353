/**
 * Store scenarios against the fake cloud: the test authority trusted, short time-outs, and the
 * workstation paired through the real `cloud:connect`.
 */
import { setCloudTrust } from '../../src/main/database/sync/cloudClient';
import { queueOutboxEvent } from '../../src/main/database/sync/outbox';
import { processSyncQueue, setSyncScheduler, setSyncTimeouts, stopSyncService } from '../../src/main/database/sync/service';
import type { Db } from '../../src/main/database/connection';
import { startFakeCloud, testAuthority, type FakeCloud } from './cloudServer';
import type { TestApp } from './testApp';

export async function cloudForTests(): Promise<FakeCloud> {
  setCloudTrust(testAuthority().ca);
  setSyncTimeouts({ pullMs: 2_000, pushMs: 2_000, policyMs: 2_000, pairingMs: 2_000 });
  return startFakeCloud();
}

export async function endCloudTests(cloud: FakeCloud | null): Promise<void> {
  stopSyncService();
  setSyncScheduler(null);
  // A run still under way ends before the store it uses is closed.
  await processSyncQueue();
  setSyncTimeouts(null);
  setCloudTrust(null);
  await cloud?.close();
}

/** Pairs through the guard and waits for the first run (the full snapshot) to end. */
export async function pair(app: TestApp, cloud: FakeCloud, over: Record<string, unknown> = {}): Promise<{ device_id: string; organization_id: string }> {
  const answer = await app.invoke('cloud:connect', { remote_url: cloud.url, device_name: 'Caisse 1', enrollment_token: 'ENR-1', ...over });
  if (!answer.success) throw new Error(`cloud:connect: ${answer.error}`);
  await processSyncQueue();
  return (answer as unknown as { data: { device_id: string; organization_id: string } }).data;
}

/** Queues `count` explicit events on one table, in one transaction. */
export function queueEvents(db: Db, count: number, table = 'clients'): void {
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      queueOutboxEvent(db, { table, recordId: `r-${i}`, action: 'update', payload: { id: `r-${i}`, n: i }, createdAt: '2026-03-15 09:00:00' });
    }
  })();
}

export const pendingCount = (db: Db): number =>
  db.prepare("SELECT count(*) FROM sync_queue WHERE status = 'pending'").pluck().get() as number;

/** The paths the fake received, in order, without the mobile result posts. */
export const pathsOf = (cloud: FakeCloud, from = 0): string[] =>
  cloud.requests.slice(from).map((r) => r.path.replace('/api/v1/desktop/commands/', 'commands/'));
