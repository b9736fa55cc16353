/**
 * `system:getStatus` on the bench store's documents (100,000 invoices, 1,000,000 movements) with
 * 1,000,000 synced events in the queue and a few pending ones. Prints the store's quick check
 * apart (it reads the whole file), the other figures together, and the whole request through the
 * guard. Best of five runs each. Asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { setClock } from '../src/main/clock';
import { appliedSchemaVersion } from '../src/main/database/init';
import { quickCheck, workstationStatus } from '../src/main/database/system/status';
import { testApp } from '../test/helpers/testApp';
import { INVOICES, MOVEMENTS, seed } from './benchStore';

const TODAY = '2026-03-15';

const SYNCED = 1_000_000;
const PENDING = 500;

/**
 * Five runs, with the first kept apart because it may find colder caches. The best is the minimum
 * of all five.
 */
function best(work: () => unknown): { first: number; best: number } {
  const times: number[] = [];
  for (let r = 0; r < 5; r++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return { first: times[0], best: Math.min(...times) };
}

/**
 * Each run is awaited before the next starts, so the requests never overlap and each time is that
 * of a single request.
 */
async function bestAsync(work: () => Promise<unknown>): Promise<{ first: number; best: number }> {
  const times: number[] = [];
  for (let r = 0; r < 5; r++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return { first: times[0], best: Math.min(...times) };
}

const line = (label: string, t: { first: number; best: number }) =>
  console.log(`${label.padEnd(52)} first ${t.first.toFixed(1).padStart(8)} ms, best ${t.best.toFixed(1).padStart(8)} ms`);

async function main(): Promise<void> {
  const app = await testApp();
  try {
    const db = app.db;
    // The clock is held on the day the store is seeded for, so the figures do not depend on when
    // the bench is run. It is given back in the `finally`.
    setClock(() => new Date(`${TODAY}T10:00:00Z`));
    const started = performance.now();
    db.transaction(() => seed(db, TODAY))();
    // Numbers 1 to 1,000,500 in one statement. The second bound value is the border: up to
    // 1,000,000 a row is synced, above it pending.
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO sync_queue (id, table_name, record_id, action, payload, created_at, sequence, status, synced_at, updated_at)
       SELECT 'old-' || i, 'clients', 'c-' || (i % 5000), 'update', '{"n":' || i || '}', '2026-01-01T00:00:00.000Z', i,
              CASE WHEN i > ? THEN 'pending' ELSE 'synced' END, '2026-01-01 00:00:00', '2026-01-01 00:00:00' FROM n`,
    ).run(SYNCED + PENDING, SYNCED);
    // The first two pending rows, just past the border. The ids are written out, so they must
    // follow any change of `SYNCED`.
    db.prepare("UPDATE sync_queue SET error_message = 'Serveur indisponible (HTTP 503).' WHERE id IN ('old-1000001', 'old-1000002')").run();
    db.prepare(
      "INSERT INTO device_registration (id, device_name, api_key, remote_url, organization_id, is_active) VALUES ('dev-1', 'Caisse', '', 'https://cloud.example', 'org-1', 1)",
    ).run();
    // Fifty backups dated 1 to 14 March, before the bench's day. Those with a number divisible by
    // 7 failed, eight in all, and they fall on the 1st and the 8th, so the latest ones are
    // completed.
    for (let b = 0; b < 50; b++) {
      app.insert('backups', { id: `b${b}`, filename: `b${b}.db`, filepath: `/tmp/b${b}.db`, size_bytes: 1, status: b % 7 === 0 ? 'failed' : 'completed', created_at: `2026-03-${String(1 + (b % 14)).padStart(2, '0')} 10:00:00` });
    }
    db.exec('ANALYZE');
    // Brings the pages waiting in the write-ahead log into the database file and empties the log,
    // so the first quick check does not also have to read through it.
    db.pragma('wal_checkpoint(TRUNCATE)');
    console.log(
      `store: ${INVOICES} invoices, ${MOVEMENTS} movements, ${SYNCED} synced and ${PENDING} pending events, written in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );

    line('quick_check (reads the whole file)', best(() => quickCheck(db)));
    // The database state is handed in as a ready value, which keeps the quick check out of this
    // figure.
    line('other figures (size, schema, backup, sync, queue)', best(() =>
      workstationStatus(db, { version: '1.3.2', schemaVersion: appliedSchemaVersion(db), printers: [], database: 'ok' }),
    ));
    app.loginWith(['*']);
    line('system:getStatus through the guard', await bestAsync(() => app.invoke('system:getStatus')));
    // The quick check runs in a worker: another request is answered while it reads the file.
    const status = app.invoke('system:getStatus');
    // The status request is already under way and not awaited. Both times below count from here,
    // so they can be compared directly.
    const asideStart = performance.now();
    await app.invoke('company:get');
    const aside = performance.now() - asideStart;
    const whole = await status.then(() => performance.now() - asideStart);
    console.log(`${'company:get sent during system:getStatus'.padEnd(52)} answered in ${aside.toFixed(1)} ms (status in ${whole.toFixed(0)} ms)`);
  } finally {
    setClock(null);
    app.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
