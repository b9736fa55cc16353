/*
 * Runs the app's cloud sync against a fake cloud and a clock that moves only when a test moves it.
 * Before each test an app is set up, an administrator logs in and the device is paired, so a test
 * only queues events, scripts how the cloud will answer and starts a run. The outcome is then read
 * from three places: the answer to the caller, the `sync_queue` rows and the requests the cloud
 * recorded. A scripted answer serves one request, so repeated failures are scripted again each
 * time. Later groups cover the timers and password resets delivered through the device policy.
 */
import bcrypt from 'bcrypt';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock, type Scheduler } from '../src/main/clock';
import { processSyncQueue, setSyncScheduler, startSyncService, stopSyncService, SYNC_INTERVAL_MS } from '../src/main/database/sync/service';
import type { FakeCloud } from './helpers/cloudServer';
import { cloudForTests, endCloudTests, pair, pathsOf, pendingCount, queueEvents } from './helpers/cloudPairing';
import { testApp, type SetupUser, type TestApp } from './helpers/testApp';

const PARTIAL = 'Certaines opérations n’ont pas été confirmées.';
const INTERRUPTED = 'Connexion interrompue. Nouvelle tentative automatique.';
const T0 = Date.parse('2026-03-15T09:00:00.000Z');

let app: TestApp;
let admin: SetupUser;
let cloud: FakeCloud;
/**
 * The clock function set before each test reads this variable at every call, so adding to it moves
 * the app's time at once.
 */
let clockMs: number;

beforeEach(async () => {
  app = await testApp();
  admin = await app.setupAndLogin();
  cloud = await cloudForTests();
  clockMs = T0;
  setClock(() => new Date(clockMs));
  await pair(app, cloud);
});
afterEach(async () => {
  await endCloudTests(cloud);
  // The clock is module state that outlives the app, so it is put back here, or a later test would
  // inherit the frozen time.
  setClock(null);
  vi.restoreAllMocks();
  app.close();
});

const rows = (sql: string) => app.db.prepare(sql).all() as Record<string, unknown>[];
const syncNow = () => app.invoke('cloud:syncNow');
/**
 * Gives the waits, in whole seconds, between a pending row's last update and its next attempt.
 * `julianday` counts in days, hence the factor 86400, and rounding removes the floating-point
 * remainder. Rows with the same wait collapse into one value.
 */
const secondsAfterUpdate = () =>
  rows("SELECT DISTINCT (julianday(next_attempt_at) - julianday(updated_at)) * 86400 AS s FROM sync_queue WHERE status = 'pending'").map((r) =>
    Math.round(Number(r.s)),
  );

describe('one push run', () => {
  it('60 of 100 acknowledged: 40 wait 5 s with the message, no policy asked; then everything goes', async () => {
    queueEvents(app.db, 100);
    cloud.script('/v1/sync', { acceptFirst: 60 });
    // Pairing has already sent requests, so the position is noted and only what follows it is
    // compared.
    const from = cloud.requests.length;
    expect(await syncNow()).toEqual({ success: false, error: PARTIAL });
    expect(pathsOf(cloud, from)).toEqual(['commands/pull', '/v1/sync']);
    const pending = rows("SELECT retry_count, error_message, next_attempt_at FROM sync_queue WHERE status = 'pending'");
    expect(pending).toHaveLength(40);
    // Turning each row into a string lets a set reduce forty identical rows to one. The keys must
    // be written in the order of the SELECT. The time is the frozen 09:00:00 plus the first wait
    // of 5 seconds.
    expect(new Set(pending.map((r) => JSON.stringify(r)))).toEqual(new Set([JSON.stringify({ retry_count: 1, error_message: PARTIAL, next_attempt_at: '2026-03-15 09:00:05' })]));
    // The `r-` prefix keeps the count to the events queued by this test.
    expect(rows("SELECT count(*) AS n FROM sync_queue WHERE status = 'synced' AND record_id LIKE 'r-%'")[0].n).toBe(60);
    // The last sync time is stamped even though the run answered with a failure, because part of
    // the batch was accepted.
    expect(rows('SELECT last_sync_at FROM device_registration')[0].last_sync_at).toBe('2026-03-15 09:00:00');

    // The clock has not moved, so the 40 rows are not due before 09:00:05. A sync asked for by
    // hand sends them anyway, whereas `processSyncQueue` leaves such rows alone, as a later test
    // shows.
    expect(await syncNow()).toEqual({ success: true, data: { pending: 0 } });
    // Success must wipe the message and the retry time of the earlier failure, not just change the
    // status.
    expect(rows("SELECT count(*) AS n FROM sync_queue WHERE error_message IS NOT NULL OR next_attempt_at IS NOT NULL")[0].n).toBe(0);
    expect(cloud.violations).toEqual([]);
  });

  it.each([
    ['a foreign id among the acknowledged', { foreignId: true }, 'Confirmation du serveur invalide.'],
    ['acknowledged ids that are not a list', { json: { accepted_ids: 'all' } }, 'Confirmation du serveur invalide.'],
    ['no acknowledged ids', { json: {} }, 'Confirmation du serveur invalide.'],
    ['503', { status: 503 }, 'Serveur indisponible (HTTP 503).'],
    ['500', { status: 500, text: 'boom' }, 'Serveur indisponible (HTTP 500).'],
    ['an answer that is not JSON', { text: '<html>' }, INTERRUPTED],
    ['a hang past the time-out', { hang: true }, INTERRUPTED],
    ['a closed connection', { destroy: true }, INTERRUPTED],
  ])('%s: nothing acknowledged, the whole batch marked', async (_case, behaviour, message) => {
    queueEvents(app.db, 10);
    cloud.script('/v1/sync', behaviour);
    const from = cloud.requests.length;
    expect(await syncNow()).toEqual({ success: false, error: message });
    // The message is spliced into the SQL text, so a message added to the table must not contain a
    // straight single quote. A count of 10 with `retry_count = 1` means that one failed request
    // counts once for each row of the batch.
    expect(rows("SELECT count(*) AS n FROM sync_queue WHERE status = 'pending' AND retry_count = 1 AND error_message = '" + message + "'")[0].n).toBe(10);
    expect(pathsOf(cloud, from)).not.toContain('/v1/devices/policy');
  });

  it('pushes 250 events as 100, 100 and 50 in sequence order, then asks the policy', async () => {
    queueEvents(app.db, 250);
    const from = cloud.requests.length;
    const batchesBefore = cloud.batches.length;
    expect(await syncNow()).toEqual({ success: true, data: { pending: 0 } });
    // A batch holds at most 100 events, so 250 leave as two full batches and a remainder of 50.
    expect(cloud.batches.slice(batchesBefore)).toEqual([100, 100, 50]);
    // The pull happens once before the first batch and the policy is asked once after the last,
    // however many batches lie between.
    expect(pathsOf(cloud, from)).toEqual(['commands/pull', '/v1/sync', '/v1/sync', '/v1/sync', '/v1/devices/policy']);
    const pushed = cloud.requests.filter((r, i) => i >= from && r.path === '/v1/sync').flatMap((r) => (r.body as { events: { sequence: number }[] }).events);
    const sequences = pushed.map((e) => e.sequence);
    // The copy matters: `sort` works in place, so sorting `sequences` itself would compare the
    // list with itself and pass in any order.
    expect(sequences).toEqual([...sequences].sort((a, b) => a - b));
    expect(cloud.violations).toEqual([]);
  });

  it('sends store times as ISO and the payload as an object', async () => {
    queueEvents(app.db, 1);
    await syncNow();
    const event = [...cloud.events.values()].find((e) => e.record_id === 'r-0');
    // The store writes times as `2026-03-15 09:00:00`; the cloud must receive the `T` and `Z`
    // form. The payload has to arrive parsed, not as a string of JSON.
    expect(event).toMatchObject({ created_at: '2026-03-15T09:00:00Z', payload: { id: 'r-0', n: 0 }, action: 'update', table_name: 'clients' });
  });

  // The wait doubles from 5 seconds and is capped at 30: 5, 10, 20, then 40 and 80 both cut to 30.
  it('one event failing again and again waits 5, 10, 20, 30, 30 seconds', async () => {
    queueEvents(app.db, 1);
    const delays: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      cloud.script('/v1/sync', { status: 503 });
      // One minute is longer than the longest wait, so the event is due again in every round.
      clockMs += 60_000;
      await processSyncQueue();
      delays.push(...secondsAfterUpdate());
    }
    expect(delays).toEqual([5, 10, 20, 30, 30]);
    expect(rows("SELECT retry_count FROM sync_queue WHERE status = 'pending'")).toEqual([{ retry_count: 5 }]);
  });

  it('leaves events whose retry time has not come', async () => {
    queueEvents(app.db, 2);
    cloud.script('/v1/sync', { status: 503 });
    await processSyncQueue();
    // Counted after the failed push, so that only later pushes can change the number.
    const batches = cloud.batches.length;
    // Four seconds into a wait of five: the rows are not yet due.
    clockMs += 4_000;
    await processSyncQueue();
    expect(cloud.batches.length).toBe(batches);
    // Now exactly five seconds have passed. A row is due at its retry time itself, not only after
    // it.
    clockMs += 1_000;
    await processSyncQueue();
    expect(cloud.batches.length).toBe(batches + 1);
    expect(pendingCount(app.db)).toBe(0);
  });

  it('a pairing stored with a plain http address marks the first 100 due events and sends nothing', async () => {
    // Written straight into the store, so the address is refused when the run uses it, not when
    // the device is paired.
    app.db.prepare("UPDATE device_registration SET remote_url = replace(remote_url, 'https:', 'http:')").run();
    queueEvents(app.db, 120);
    const from = cloud.requests.length;
    await processSyncQueue();
    expect(cloud.requests.length).toBe(from);
    // Only one batch is marked: of 120 queued events, 100 carry the message and 20 stay untouched.
    expect(rows("SELECT count(*) AS n FROM sync_queue WHERE error_message = 'Une adresse HTTPS sans identifiants est requise.'")[0].n).toBe(100);
    expect(await app.invoke('auth:checkCloudReset')).toEqual({ success: true, data: { applied: false, connected: false } });
    expect(cloud.requests.length).toBe(from);
  });

  it('a failed pull is put off and the push goes on', async () => {
    queueEvents(app.db, 3);
    cloud.script('/api/v1/desktop/commands/pull', { status: 500 });
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The failed pull does not show in the answer: the caller sees success as long as the push
    // empties the queue.
    expect(await syncNow()).toEqual({ success: true, data: { pending: 0 } });
    expect(warn).toHaveBeenCalledWith('Réception mobile différée ; les opérations restent conservées pour une prochaine tentative.');
  });

  it('two requests at once give one run', async () => {
    queueEvents(app.db, 3);
    const from = cloud.requests.length;
    // Both calls start before either can finish, so the second meets a run in progress.
    const [a, b] = await Promise.all([syncNow(), syncNow()]);
    expect(a).toEqual({ success: true, data: { pending: 0 } });
    expect(b).toEqual(a);
    // Each run begins with a pull, so the number of pulls is the number of runs.
    expect(pathsOf(cloud, from).filter((p) => p === 'commands/pull')).toHaveLength(1);
  });

  it('stopping the service during a hung push marks the batch as interrupted', async () => {
    queueEvents(app.db, 4);
    cloud.script('/v1/sync', { hang: true });
    // Not awaited here, since the run hangs until the service is stopped.
    const run = processSyncQueue();
    // Stopping earlier could cut off the pull instead of the push, so the test waits until the
    // push has reached the cloud.
    await vi.waitFor(() => expect(cloud.requests.at(-1)?.path).toBe('/v1/sync'), { timeout: 1500, interval: 5 });
    stopSyncService();
    // The stopped run must still settle without rejecting, after it has marked its rows.
    await run;
    expect(rows("SELECT DISTINCT error_message FROM sync_queue WHERE status = 'pending'")).toEqual([{ error_message: INTERRUPTED }]);
  });
});

/** Timers that fire only when the test says so. */
function manualScheduler() {
  const intervals = new Map<number, { fn: () => void; ms: number }>();
  const timeouts = new Map<number, { fn: () => void; ms: number }>();
  // One counter serves both maps, so an interval and a timeout never share a handle.
  let next = 1;
  const scheduler: Scheduler = {
    // The comma expression stores the timer under the current number, then returns that same
    // number as its handle while moving the counter on. Calling a stored `fn` by hand does not
    // remove its entry; only the clear functions do.
    setInterval: (fn, ms) => (intervals.set(next, { fn, ms }), next++),
    clearInterval: (h) => void intervals.delete(h as number),
    setTimeout: (fn, ms) => (timeouts.set(next, { fn, ms }), next++),
    clearTimeout: (h) => void timeouts.delete(h as number),
  };
  return { scheduler, intervals, timeouts };
}

describe('timers', () => {
  it('no run at start-up, the first one at the 15-second tick', async () => {
    const timers = manualScheduler();
    // Has to come before the start, so that the service creates its timer here and not on the real
    // clock.
    setSyncScheduler(timers.scheduler);
    queueEvents(app.db, 2);
    const from = cloud.requests.length;
    startSyncService();
    // Lets the event loop turn once, so that a run wrongly begun at start-up would have had a
    // chance to send something.
    await new Promise((resolve) => setImmediate(resolve));
    expect(cloud.requests.length).toBe(from);
    const [tick] = [...timers.intervals.values()];
    expect(tick.ms).toBe(SYNC_INTERVAL_MS);
    tick.fn();
    // The tick returns nothing to wait for. Calling `processSyncQueue` joins the run it began and
    // gives its promise; the single pull below confirms that no second run took place.
    await processSyncQueue();
    expect(pathsOf(cloud, from)).toEqual(['commands/pull', '/v1/sync', '/v1/devices/policy']);
  });

  it('ten product saves in a row give one run, 150 ms after the last', async () => {
    const timers = manualScheduler();
    setSyncScheduler(timers.scheduler);
    const unit = app.db.prepare('SELECT id FROM units LIMIT 1').pluck().get() as string;
    for (let i = 0; i < 10; i += 1) {
      expect(await app.invoke('products:save', { reference: `P${i}`, name: `Produit ${i}`, unit_id: unit, selling_price: 1 })).toMatchObject({ success: true });
    }
    // Each save replaces the timer of the one before, so one 150 ms timer is left and not ten.
    expect([...timers.timeouts.values()].map((t) => t.ms)).toEqual([150]);
    const from = cloud.requests.length;
    [...timers.timeouts.values()][0].fn();
    await processSyncQueue();
    expect(pathsOf(cloud, from).filter((p) => p === 'commands/pull')).toHaveLength(1);
    // Only the runs are merged: each of the ten saves still reaches the cloud as its own event.
    expect([...cloud.events.values()].filter((e) => e.table_name === 'products')).toHaveLength(10);
  });
});

describe('a password reset from the support', () => {
  it('is applied once: login with the new password, the old one refused, one audit row; a later own change stays', async () => {
    // Cost 4 is the lowest bcrypt accepts and keeps the test quick.
    const hash = await bcrypt.hash('Nouveau-Passe-2025', 4);
    app.db.prepare("UPDATE users SET is_locked = 1, failed_attempts = 5 WHERE username = 'admin'").run();
    // The name has spaces and capitals on purpose of the case: it must still match `admin`. The
    // policy stays in place for the rest of the test, so every later run meets the same reset
    // again.
    cloud.policy = { desktop_reset: { username: ' ADMIN ', password_hash: hash } };
    // A locked account has no session: the timer's run applies it.
    await processSyncQueue();
    expect(await app.invoke('auth:login', 'admin', admin.password)).toMatchObject({ success: false });
    // The account was locked above, so this login also shows that the reset lifts the lock.
    expect(await app.invoke('auth:login', 'admin', 'Nouveau-Passe-2025')).toMatchObject({ success: true });
    const audit = () => rows("SELECT user_name, module, entity_type, entity_ref, description FROM audit_log WHERE action = 'cloud_support_password_reset'");
    expect(audit()).toEqual([{ user_name: expect.any(String), module: 'auth', entity_type: 'user', entity_ref: 'admin', description: 'Réinitialisation mot de passe via Support Cloud Norvu' }]);
    expect(await app.invoke('auth:checkCloudReset')).toEqual({ success: true, data: { applied: true, username: 'admin', connected: true } });

    // The cloud still offers the same reset; asking twice more must not apply it or log it again.
    await syncNow();
    await syncNow();
    expect(audit()).toHaveLength(1);
    expect(await app.invoke('auth:changePassword', '', 'Nouveau-Passe-2025', 'Mon-Propre-Passe-2026')).toEqual({ success: true });
    // The old reset is offered once more after the user's own change, and must not bring the
    // support password back.
    await syncNow();
    expect(await app.invoke('auth:login', 'admin', 'Mon-Propre-Passe-2026')).toMatchObject({ success: true });
    expect(audit()).toHaveLength(1);
    expect(await app.invoke('auth:checkCloudReset')).toEqual({ success: true, data: { applied: false, connected: true } });
  });

  // The last case has a hash of full bcrypt length, 7 characters plus 53, so the unknown name is
  // what stops it.
  it.each([
    ['a hash that is not bcrypt', { username: 'admin', password_hash: 'plaintext-password' }],
    ['a short bcrypt prefix', { username: 'admin', password_hash: '$2b$04$short' }],
    ['no hash', { username: 'admin' }],
    ['an unknown user', { username: 'personne', password_hash: '$2b$04$' + 'a'.repeat(53) }],
  ])('%s changes nothing', async (_case, reset) => {
    // The update time is kept along with the hash, so a write that leaves the hash equal can show
    // up too.
    const before = rows("SELECT password_hash, updated_at FROM users WHERE username = 'admin'");
    cloud.policy = { desktop_reset: reset };
    await syncNow();
    expect(await app.invoke('auth:checkCloudReset')).toEqual({ success: true, data: { applied: false, connected: true } });
    expect(rows("SELECT password_hash, updated_at FROM users WHERE username = 'admin'")).toEqual(before);
    expect(rows("SELECT * FROM audit_log WHERE action = 'cloud_support_password_reset'")).toEqual([]);
  });

  it('without a name goes to the oldest active Super Admin', async () => {
    const hash = await bcrypt.hash('Nouveau-Passe-2025', 4);
    const other = app.loginWith(['*'], { username: 'zoe' });
    // Makes `zoe` older than `admin`. She also holds the `*` permission, yet `admin` is chosen, so
    // neither age nor that permission is enough. A name made only of spaces counts as no name.
    app.db.prepare("UPDATE users SET created_at = '2000-01-01 00:00:00' WHERE id = ?").run(other.id);
    cloud.policy = { desktop_reset: { username: '  ', password_hash: hash } };
    expect(await app.invoke('auth:checkCloudReset')).toEqual({ success: true, data: { applied: true, username: 'admin', connected: true } });
  });

  // A server error is passed on as a failure, while an unreadable policy counts as a connection
  // with nothing to apply.
  it.each([
    ['a policy that fails', { status: 500 }, { success: false, error: 'Serveur indisponible (HTTP 500).' }],
    ['a malformed policy', { text: 'nope' }, { success: true, data: { applied: false, connected: true } }],
  ])('the login screen with %s', async (_case, behaviour, answer) => {
    cloud.script('/v1/devices/policy', behaviour);
    expect(await app.invoke('auth:checkCloudReset')).toEqual(answer);
  });
});
