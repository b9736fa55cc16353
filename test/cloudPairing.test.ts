/*
 * Pairs the app with a fake HTTPS cloud and checks what is sent, what is stored and what stays
 * queued. Each test gets a new app with a logged-in user and a new cloud, whose answers can be
 * scripted and whose received requests and events are recorded. Pairings are read from
 * device_registration and waiting events from sync_queue. Several tests depend on order: pair,
 * queue events, let a run succeed or fail, then pair again or disable and see what became of the
 * queue.
 */
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SECRET_KEY_FILE } from '../src/main/secrets';
import { queueOutboxEvent } from '../src/main/database/sync/outbox';
import { processSyncQueue } from '../src/main/database/sync/service';
import { makeAuthority, startFakeCloud, type FakeCloud } from './helpers/cloudServer';
import { cloudForTests, endCloudTests, pair, pathsOf, pendingCount, queueEvents } from './helpers/cloudPairing';
import { testApp, type TestApp } from './helpers/testApp';

const REQUIRED = 'Adresse Cloud et nom du poste requis.';
const INVALID = 'Adresse Cloud invalide.';
const HTTPS = 'Utilisez une adresse HTTPS sans identifiants.';
/**
 * One text covers an untrusted certificate, a redirect, an answer that is not JSON and a time-out.
 * The apostrophe is the typographic one, and the comparison is exact.
 */
const UNAVAILABLE = 'Connexion Cloud indisponible. Vérifiez l’adresse et la connexion Internet.';
/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Only lower-case digits match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let app: TestApp;
let cloud: FakeCloud;
/**
 * Extra servers are registered here so that afterEach closes them even when the test fails
 * halfway.
 */
const others: FakeCloud[] = [];
let logged: string[];

beforeEach(async () => {
  app = await testApp();
  await app.setupAndLogin();
  cloud = await cloudForTests();
  logged = [];
  // Console output is collected as text instead of printed, so a test can search all of it for the
  // key. The list is renewed for each test.
  for (const method of ['log', 'warn', 'error', 'info'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
});
afterEach(async () => {
  await endCloudTests(cloud);
  // splice(0) empties the list while handing over its servers, so the next test does not close
  // them a second time.
  for (const other of others.splice(0)) await other.close();
  vi.restoreAllMocks();
  app.close();
});

/**
 * Ordered by insertion, so an earlier pairing comes before the later one. Ended pairings stay in
 * the table with is_active 0.
 */
const registrations = () => app.db.prepare('SELECT * FROM device_registration ORDER BY rowid').all() as Record<string, unknown>[];
/**
 * Takes unknown so that malformed input, such as a list or no record at all, can be sent without
 * casts.
 */
const connect = (input: unknown) => app.invoke('cloud:connect', input);

describe('cloud:connect refuses before anything is sent or stored', () => {
  // Inputs are functions of the address because the cloud gets its URL only in beforeEach, after
  // this table is built. An address with credentials, a query or a fragment gets the same message
  // as plain http.
  it.each([
    ['plain http', (u: string) => ({ remote_url: u.replace('https:', 'http:'), device_name: 'P' }), HTTPS],
    ['credentials in the address', (u: string) => ({ remote_url: u.replace('https://', 'https://u:p@'), device_name: 'P' }), HTTPS],
    ['a query', (u: string) => ({ remote_url: `${u}/?a=1`, device_name: 'P' }), HTTPS],
    ['a fragment', (u: string) => ({ remote_url: `${u}/#x`, device_name: 'P' }), HTTPS],
    ['not an address', () => ({ remote_url: 'pas une url', device_name: 'P' }), INVALID],
    ['a blank device name', (u: string) => ({ remote_url: u, device_name: '   ' }), REQUIRED],
    ['no device name', (u: string) => ({ remote_url: u }), REQUIRED],
    ['no record', () => undefined, REQUIRED],
    ['a list', () => [1, 2], REQUIRED],
    ['a number as address', () => ({ remote_url: 42, device_name: 'P' }), REQUIRED],
    ['a list as name', (u: string) => ({ remote_url: u, device_name: ['P'] }), REQUIRED],
    ['a number as code', (u: string) => ({ remote_url: u, device_name: 'P', enrollment_token: 7 }), REQUIRED],
  ])('%s', async (_case, input, message) => {
    expect(await connect(input(cloud.url))).toEqual({ success: false, error: message });
    expect(registrations()).toEqual([]);
    expect(pendingCount(app.db)).toBe(0);
    // The refusal must come before the network: the server has seen no request at all.
    expect(cloud.requests).toEqual([]);
  });

  // The first server's certificate comes from an authority of its own. The redirect is not
  // followed either, since following it would carry the enrollment code to another address; the
  // target's empty request list proves that.
  it('an untrusted certificate and a redirect are refused; the second server gets nothing', async () => {
    const stranger = await startFakeCloud({ authority: makeAuthority() });
    const target = await startFakeCloud();
    others.push(stranger, target);
    expect(await connect({ remote_url: stranger.url, device_name: 'P', enrollment_token: 'ENR-1' })).toEqual({ success: false, error: UNAVAILABLE });
    cloud.script('/v1/devices/register', { redirectTo: `${target.url}/v1/devices/register` });
    expect(await connect({ remote_url: cloud.url, device_name: 'P', enrollment_token: 'ENR-1' })).toEqual({ success: false, error: UNAVAILABLE });
    expect(target.requests).toEqual([]);
    expect(registrations()).toEqual([]);
  });

  // The cloud's own error text is passed on when there is one. An answer that names an
  // organisation but brings no key still counts as a refusal, so no half-made pairing is stored.
  it.each([
    ['its error text', { status: 403, json: { error: 'Code d’inscription expiré.' } }, 'Code d’inscription expiré.'],
    ['a success without key and without error', { json: { organization_id: 'org-1' } }, 'Connexion Cloud refusée.'],
    ['a refusal without error', { status: 400, json: {} }, 'Connexion Cloud refusée.'],
    ['an answer that is not JSON', { text: '<html>' }, UNAVAILABLE],
    ['a hang past the time-out', { hang: true }, UNAVAILABLE],
  ])('an enrollment answered with %s stores nothing', async (_case, behaviour, message) => {
    cloud.script('/v1/devices/register', behaviour);
    expect(await connect({ remote_url: cloud.url, device_name: 'P', enrollment_token: 'ENR-1' })).toEqual({ success: false, error: message });
    expect(registrations()).toEqual([]);
    expect(pendingCount(app.db)).toBe(0);
  });
});

describe('a good pairing', () => {
  // Without a pairing the login check succeeds and reports connected false, while an explicit sync
  // is an error. Neither one contacts the server.
  it('is needed before the login screen asks the cloud anything', async () => {
    expect(await app.invoke('auth:checkCloudReset')).toEqual({ success: true, data: { applied: false, connected: false } });
    expect(await app.invoke('cloud:syncNow')).toEqual({ success: false, error: 'Connectez d’abord ce poste à NORVU Cloud.' });
    expect(cloud.requests).toEqual([]);
  });

  it('registers without Authorization, then every call carries the key; the key is kept sealed and never logged', async () => {
    // The trailing slash and the outer spaces must disappear: the row below holds the address
    // without the slash, and the request carries ENR-1 and Caisse 1.
    const answer = await connect({ remote_url: `${cloud.url}/`, device_name: '  Caisse 1 ', enrollment_token: ' ENR-1 ' });
    expect(answer).toEqual({ success: true, data: { device_id: expect.stringMatching(UUID_V4), organization_id: 'org-test-1' } });
    await processSyncQueue();
    const [register, ...later] = cloud.requests;
    expect(register.path).toBe('/v1/devices/register');
    expect(register.headers.authorization).toBeUndefined();
    expect(register.body).toEqual({ enrollment_token: 'ENR-1', device_id: expect.stringMatching(UUID_V4), device_name: 'Caisse 1', app_version: '1.0.0' });
    expect(later.length).toBeGreaterThan(0);
    for (const request of later) expect(request.headers.authorization).toBe(`Bearer ${cloud.key}`);
    // Skips the registration and fixes the order of the rest: the push comes before the policy
    // request. Command pulls are left out of the comparison, so their number and place are free.
    expect(pathsOf(cloud, 1).filter((p) => p !== 'commands/pull')).toEqual(['/v1/sync', '/v1/devices/policy']);
    expect(cloud.violations).toEqual([]);

    const [row] = registrations();
    expect(row).toMatchObject({ device_name: 'Caisse 1', remote_url: cloud.url, organization_id: 'org-test-1', is_active: 1 });
    expect(String(row.api_key)).not.toContain(cloud.key);
    // The checkpoint moves the write-ahead log into the main database file, so the scan reads the
    // stored row there. The filter on .db also takes in the side files, and the file name given to
    // expect shows which one failed.
    app.db.pragma('wal_checkpoint(TRUNCATE)');
    const files = fs.readdirSync(app.dir).filter((f) => f.includes('.db'));
    for (const file of files) expect(fs.readFileSync(path.join(app.dir, file)).includes(Buffer.from(cloud.key)), file).toBe(false);
    expect(logged.filter((line) => line.includes(cloud.key))).toEqual([]);
  });

  it('pushes the full snapshot and the company under the organisation id, without its secrets; representatives keep their digest', async () => {
    // Both columns are filled first, because their absence from the payload would prove little if
    // they had no value.
    app.db.prepare("UPDATE company SET ai_api_key = 'sk-secret', recovery_key_hash = 'rk-hash' WHERE id = 'default'").run();
    app.db.prepare("INSERT INTO commercials (id, name, password_hash) VALUES ('com-1', 'Rep', '$2b$04$abcdefghijklmnopqrstuuabcdefghijklmnopqrstuvwxyzABCDE')").run();
    await pair(app, cloud);
    const events = [...cloud.events.values()];
    const company = events.find((e) => e.table_name === 'company');
    // The local company row has the id default, but its event goes out under the organisation id
    // the cloud gave.
    expect(company).toMatchObject({ record_id: 'org-test-1', action: 'update' });
    expect(company?.payload).not.toHaveProperty('ai_api_key');
    expect(company?.payload).not.toHaveProperty('recovery_key_hash');
    // Password digests of representatives do travel with the snapshot, whereas the users table is
    // not pushed at all.
    expect(events.find((e) => e.table_name === 'commercials')?.payload).toMatchObject({ id: 'com-1', password_hash: expect.stringMatching(/^\$2b\$/) });
    expect(events.map((e) => e.table_name)).not.toContain('users');
    expect(pendingCount(app.db)).toBe(0);
    expect(cloud.violations).toEqual([]);
  });

  // A blank enrollment code selects another endpoint, which identifies the customer by the company
  // name instead of a code.
  it('without a code, auto-connects with the company name', async () => {
    await pair(app, cloud, { enrollment_token: '' });
    expect(cloud.requests[0]).toMatchObject({ path: '/v1/devices/auto-connect', body: { company_name: 'Société Test', device_name: 'Caisse 1', app_version: '1.0.0' } });
    expect(cloud.requests[0].headers.authorization).toBeUndefined();
  });

  // An id in the cloud's answer replaces the one generated locally, both in the reply and as the
  // primary id of the registration row.
  it('takes the device id the cloud gives', async () => {
    cloud.enrollment = { organization_id: 'org-test-1', api_key: cloud.key, device_id: 'dev-from-cloud' };
    expect((await pair(app, cloud)).device_id).toBe('dev-from-cloud');
    expect(registrations()[0].id).toBe('dev-from-cloud');
  });

  it('with another key file, runs do nothing and the login screen finds no pairing', async () => {
    await pair(app, cloud);
    // The stored key was sealed with the former key file and can no longer be opened. The pairing
    // is then treated as absent: nothing is sent, the three events stay pending, and the login
    // check answers normally instead of failing.
    fs.writeFileSync(path.join(app.dir, SECRET_KEY_FILE), randomBytes(32));
    queueEvents(app.db, 3);
    const seen = cloud.requests.length;
    await processSyncQueue();
    expect(cloud.requests.length).toBe(seen);
    expect(pendingCount(app.db)).toBe(3);
    expect(await app.invoke('auth:checkCloudReset')).toEqual({ success: true, data: { applied: false, connected: false } });
  });
});

describe('pairing again, and ending the pairing', () => {
  it('to another organisation drops what the first one left pending', async () => {
    await pair(app, cloud);
    // The 503 makes the push fail, so the five events are still waiting when the organisation
    // changes.
    cloud.script('/v1/sync', { status: 503 });
    queueEvents(app.db, 5);
    await processSyncQueue();
    expect(pendingCount(app.db)).toBe(5);
    cloud.organizationId = 'org-test-2';
    await pair(app, cloud);
    // Counts only the r- records, so events the new pairing queues for itself cannot blur the
    // result.
    const left = app.db.prepare("SELECT count(*) FROM sync_queue WHERE status = 'pending' AND record_id LIKE 'r-%'").pluck().get();
    expect(left).toBe(0);
    expect(registrations().map((r) => [r.organization_id, r.is_active])).toEqual([
      ['org-test-1', 0],
      ['org-test-2', 1],
    ]);
    expect(cloud.violations).toEqual([]);
  });

  it('to the same organisation pushes the earlier events before the new snapshot', async () => {
    await pair(app, cloud);
    cloud.script('/v1/sync', { status: 503 });
    queueEvents(app.db, 5);
    await processSyncQueue();
    // Their retry time has come.
    app.db.prepare('UPDATE sync_queue SET next_attempt_at = NULL').run();
    // A Map keeps insertion order, so skipping the events received so far leaves exactly those
    // that arrived during the second pairing, in order. The five older ones must come first;
    // otherwise an old change could land on top of the newer snapshot.
    const before = cloud.events.size;
    await pair(app, cloud);
    const sent = [...cloud.events.values()].slice(before);
    expect(sent.slice(0, 5).map((e) => e.record_id)).toEqual(['r-0', 'r-1', 'r-2', 'r-3', 'r-4']);
    expect(sent.slice(5).some((e) => e.table_name === 'company')).toBe(true);
    expect(pendingCount(app.db)).toBe(0);
  });

  it('a sync asked after pairing again waits for the former pairing’s run, then pushes what came later in a run of its own', async () => {
    await pair(app, cloud);
    queueEvents(app.db, 1);
    // The run under the first pairing hangs on its push, then fails.
    cloud.script('/v1/sync', { status: 503, delayMs: 400 });
    const pushes = () => cloud.requests.filter((r) => r.path === '/v1/sync').length;
    const before = pushes();
    // Deliberately not awaited: the run has to be under way while the pairing is replaced. The
    // waitFor below holds the test until its push has reached the server, where the answer is
    // delayed by 400 ms.
    const former = processSyncQueue();
    await vi.waitFor(() => expect(pushes()).toBe(before + 1), { timeout: 2_000, interval: 10 });

    expect(await connect({ remote_url: cloud.url, device_name: 'Caisse 1', enrollment_token: 'ENR-1' })).toMatchObject({ success: true });
    // Queued after the first run had already sent its push, so only a later run can deliver it.
    queueOutboxEvent(app.db, { table: 'clients', recordId: 'late-1', action: 'update', payload: { id: 'late-1' }, createdAt: '2026-03-15 09:00:00' });
    const answer = await app.invoke('cloud:syncNow');
    await former;

    // Pending 0 means the answer covers both events: r-0, whose first push failed, and late-1. The
    // last check makes sure the former run's failure left no error on a pending row.
    expect(answer).toEqual({ success: true, data: { pending: 0 } });
    expect([...cloud.events.values()].map((e) => e.record_id)).toEqual(expect.arrayContaining(['r-0', 'late-1']));
    expect(app.db.prepare("SELECT count(*) FROM sync_queue WHERE error_message IS NOT NULL AND status = 'pending'").pluck().get()).toBe(0);
  });

  it('after cloud:disable, a sync is refused and client edits queue nothing', async () => {
    await pair(app, cloud);
    expect(await app.invoke('cloud:disable')).toEqual({ success: true });
    expect(await app.invoke('cloud:syncNow')).toEqual({ success: false, error: 'Connectez d’abord ce poste à NORVU Cloud.' });
    // Counts rows of every status, because rows from the earlier pairing may remain. The client
    // creation itself must still succeed without a cloud.
    const before = app.db.prepare('SELECT count(*) FROM sync_queue').pluck().get();
    expect(await app.invoke('clients:create', { code: 'C9', name: 'Client neuf' })).toMatchObject({ success: true });
    expect(app.db.prepare('SELECT count(*) FROM sync_queue').pluck().get()).toBe(before);
  });
});

describe('the owner portal', () => {
  // The configuration is cached, so removing the variable is not enough; the reset keeps this
  // address from reaching later tests.
  afterEach(async () => {
    delete process.env.NORVU_CLOUD_BASE_URL;
    (await import('../src/main/config')).resetConfig();
  });

  // The trailing slash of the base is not doubled when owner/ is added. A plain http base is
  // treated like no service at all, and nothing is opened.
  it.each([
    ['', null, 'Aucun service NORVU Cloud n’est configuré sur ce poste.'],
    ['https://cloud.norvu.example/', 'https://cloud.norvu.example/owner/', null],
    ['http://cloud.norvu.example', null, 'Aucun service NORVU Cloud n’est configuré sur ce poste.'],
  ])('with the service at %j', async (base, opened, error) => {
    process.env.NORVU_CLOUD_BASE_URL = base;
    (await import('../src/main/config')).resetConfig();
    // The address passed by the caller has no effect. What opens depends on the configured base
    // alone.
    const answer = await app.invoke('system:openCloudPortal', 'https://evil.example/');
    expect(answer).toEqual(error ? { success: false, error } : { success: true });
    expect(app.shell.calls.filter((c) => c.method === 'openExternal').map((c) => c.args[0])).toEqual(opened ? [opened] : []);
  });
});
