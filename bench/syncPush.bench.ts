/**
 * One sync run pushing 20,000 pending events (200 batches of 100) to the test cloud over HTTPS,
 * with 1,000,000 events already synced in the queue. Prints the run's events per second and the
 * time of one due-batch selection, with its query plan. Asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { selectDueBatch } from '../src/main/database/sync/pushQueue';
import { processSyncQueue } from '../src/main/database/sync/service';
import { cloudForTests, endCloudTests, pair, pendingCount, queueEvents } from '../test/helpers/cloudPairing';
import { testApp } from '../test/helpers/testApp';

/**
 * Ballast: these rows are never due, and are there to show whether the selection slows down with
 * the history.
 */
const SYNCED = 1_000_000;
const PENDING = 20_000;

async function main(): Promise<void> {
  const app = await testApp();
  await app.setupAndLogin();
  const cloud = await cloudForTests();
  try {
    await pair(app, cloud);
    const db = app.db;
    const started = performance.now();
    // The recursive query counts from 1 to the bound value and inserts one row per number.
    // Sequences start just above the current clock value.
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO sync_queue (id, table_name, record_id, action, payload, created_at, sequence, status, synced_at, updated_at)
       SELECT 'old-' || i, 'clients', 'c-' || (i % 5000), 'update', '{"n":' || i || '}', '2026-01-01T00:00:00.000Z',
              (SELECT value FROM sync_clock) + i, 'synced', '2026-01-01 00:00:00', '2026-01-01 00:00:00' FROM n`,
    ).run(SYNCED);
    // Moves the clock past the numbers just used. From a clock of 7 the rows take 8 to 1,000,007,
    // and the clock then stands at 1,000,007, so numbers drawn from it later do not collide with
    // them.
    db.prepare('UPDATE sync_clock SET value = value + ?').run(SYNCED);
    queueEvents(db, PENDING);
    db.exec('ANALYZE');
    console.log(`store filled in ${((performance.now() - started) / 1000).toFixed(1)} s: ${SYNCED} synced, ${pendingCount(db)} pending`);

    const rounds = 200;
    const t0 = performance.now();
    // Timed before the run, while all the pending events are still in the queue.
    for (let i = 0; i < rounds; i += 1) selectDueBatch(db);
    console.log(`due batch selection: ${((performance.now() - t0) / rounds).toFixed(3)} ms each (aim under 5 ms)`);
    // This text is written out here, not taken from `selectDueBatch`, so a change to that query
    // has to be repeated for the printed plan to stay true.
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT id FROM sync_queue
         WHERE status = 'pending' AND (next_attempt_at IS NULL OR next_attempt_at = '' OR next_attempt_at <= ?)
         ORDER BY sequence, created_at, id LIMIT 100`,
      )
      .all('2026-12-31 00:00:00') as { detail: string }[];
    console.log(`plan: ${plan.map((p) => p.detail).join(' / ')}`);

    // Marks where this run starts in the cloud's list of batch sizes; only the entries after it
    // are summed, so 200 entries of 100 give 20,000.
    const batches = cloud.batches.length;
    const t1 = performance.now();
    await processSyncQueue();
    const seconds = (performance.now() - t1) / 1000;
    const pushed = cloud.batches.slice(batches).reduce((a, b) => a + b, 0);
    console.log(
      `run: ${pushed} events in ${cloud.batches.length - batches} batches, ${seconds.toFixed(2)} s, ${Math.round(pushed / seconds)} events/s; ${pendingCount(db)} left pending`,
    );
  } finally {
    await endCloudTests(cloud);
    app.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
