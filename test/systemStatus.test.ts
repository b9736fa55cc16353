/*
 * Tests what the app reports about itself and how it looks for a newer version. The status tests
 * fill the store, the shell or the pairing and compare the whole answer, including failures. The
 * update tests point the configuration at the fake cloud, which plays the version feed. Both
 * groups run as version 1.3.2. Environment variables and the configuration are shared state, so
 * they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetConfig } from '../src/main/config';
import { isNewerVersion } from '../src/main/database/system/updateCheck';
import { setUpdateCheckTimeout } from '../src/main/database/system/updateCheck';
import type { FakeCloud } from './helpers/cloudServer';
import { cloudForTests, endCloudTests, pair, queueEvents } from './helpers/cloudPairing';
import { testApp, type TestApp } from './helpers/testApp';

const NO_SERVICE = 'Aucun service NORVU Cloud n’est configuré sur ce poste.';

let app: TestApp;
let cloud: FakeCloud;

beforeEach(async () => {
  app = await testApp();
  await app.setupAndLogin();
  app.shell.appVersion = () => '1.3.2';
  cloud = await cloudForTests();
});
afterEach(async () => {
  await endCloudTests(cloud);
  delete process.env.NORVU_CLOUD_BASE_URL;
  delete process.env.NORVU_DB_PATH;
  // Follows the deletions so that the next configuration is built without the variables a test had
  // set.
  resetConfig();
  setUpdateCheckTimeout(null);
  app.close();
});

/**
 * Unwraps a successful answer. A failed one is thrown with its own message, so the test shows the
 * reason and not a missing field.
 */
const status = async (...args: unknown[]) => {
  const answer = await app.invoke('system:getStatus', ...args);
  if (!answer.success) throw new Error(answer.error);
  return (answer as unknown as { data: Record<string, any> }).data;
};

describe('system:getStatus', () => {
  it('on a store never paired and without backups', async () => {
    const data = await status();
    // The whole object is compared, so a field added to the status has to be added here as well.
    expect(data).toEqual({
      version: '1.3.2',
      database: 'ok',
      databaseBytes: expect.any(Number),
      schemaVersion: 41,
      printers: [],
      lastBackup: null,
      sync: { active: false, device: null, organization: null, remoteUrl: null, lastSync: null, queue: { pending: 0, errors: null } },
      cloudBaseUrl: '',
    });
    expect(data.databaseBytes).toBeGreaterThan(0);
    // Arguments are ignored.
    expect(await status({ evil: true }, 'x', [1])).toEqual(data);
  });

  it('reports the newest completed backup, never a failed one', async () => {
    app.insert('backups', { id: 'b1', filename: 'ancienne.db', filepath: '/tmp/a.db', size_bytes: 10, status: 'completed', created_at: '2026-03-01 10:00:00' });
    // The failed backup is a day newer, so choosing by date alone would return it.
    app.insert('backups', { id: 'b2', filename: 'ratee.db', filepath: '/tmp/b.db', size_bytes: 0, status: 'failed', created_at: '2026-03-02 10:00:00' });
    expect((await status()).lastBackup).toEqual({ filename: 'ancienne.db', created_at: '2026-03-01 10:00:00', size_bytes: 10 });
  });

  it('names the last pairing after it ended, with the queue and its last error; never the key', async () => {
    await pair(app, cloud);
    // The refused push leaves three rows with an error in the queue. Ending the pairing afterwards
    // must keep those rows and the names of the device and organization.
    cloud.script('/v1/sync', { status: 503 });
    queueEvents(app.db, 3);
    await app.invoke('cloud:syncNow');
    expect(await app.invoke('cloud:disable')).toEqual({ success: true });
    const data = await status();
    expect(data.sync).toEqual({
      active: false,
      device: 'Caisse 1',
      organization: 'org-test-1',
      remoteUrl: cloud.url,
      lastSync: expect.any(String),
      queue: { pending: 3, errors: 3 },
      lastError: { error_message: 'Serveur indisponible (HTTP 503).' },
    });
    // The key as it lies in the store. Neither this form nor the clear one may appear anywhere in
    // the answer, which is why the serialized text is searched and not single fields.
    const sealed = String(app.db.prepare('SELECT api_key FROM device_registration').pluck().get());
    const text = JSON.stringify(data);
    expect(text).not.toContain(cloud.key);
    expect(text).not.toContain(sealed);
  });

  it('lists the printers the system offers, with their state', async () => {
    // The second printer has an empty display name and state, which must come through unchanged.
    // `isDefault` is not part of the answer.
    app.shell.printers = [{ name: 'PDF', displayName: 'Imprimante PDF', isDefault: true, status: 'idle' }, { name: 'HP', displayName: '', isDefault: false, status: '' }];
    expect((await status()).printers).toEqual([
      { name: 'PDF', displayName: 'Imprimante PDF', status: 'idle' },
      { name: 'HP', displayName: '', status: '' },
    ]);
  });

  it.each([
    ['a printer list that cannot be read', (a: TestApp) => void (a.shell.getPrinters = async () => Promise.reject(new Error('lpstat a échoué'))), 'lpstat a échoué'],
    ['a store file that cannot be measured', () => {
      // Only the configured path changes; `app.db` stays open and can still be queried. The
      // missing file gives the ENOENT in the message.
      process.env.NORVU_DB_PATH = '/nonexistent/norvu/base.db';
      resetConfig();
    }, 'Impossible de mesurer le fichier de la base de données (ENOENT).'],
  ])('%s answers the failure and writes nothing', async (_case, breakIt, error) => {
    // SQLite's `total_changes()` counts the rows inserted, updated or deleted on this connection
    // since it was opened, so an equal value before and after means no row was written through it.
    const changes = app.db.prepare('SELECT total_changes()').pluck();
    breakIt(app);
    // Read after the fault is set up, so that only the status call lies between the two readings.
    const before = changes.get();
    expect(await app.invoke('system:getStatus')).toEqual({ success: false, error });
    expect(changes.get()).toBe(before);
  });
});

describe('system:checkUpdate', () => {
  const check = () => app.invoke('system:checkUpdate', 'ignored');
  // The variable must be set before the reset, since the configuration is read again from the
  // environment.
  const serve = () => {
    process.env.NORVU_CLOUD_BASE_URL = cloud.url;
    resetConfig();
  };

  // Parts are compared as numbers: 1.10.0 is newer than 1.3.2 because 10 is greater than 3,
  // although it sorts lower as text. In 1.3 the absent third part counts as 0, which is below 2. A
  // leading `v` does not disturb the comparison, yet `latestVersion` returns it as sent.
  it.each([
    ['v1.4.0', true],
    ['1.3.2', false],
    ['1.3', false],
    ['1.10.0', true],
    ['2.0.0', true],
    ['1.3.10', true],
    ['1.2.9', false],
    ['', false],
  ])('feed %j against 1.3.2 → %s', async (version, hasUpdate) => {
    serve();
    // `extra` must not reach the answer, which is compared field for field below.
    cloud.latest = { version, url: 'https://x/a.exe', downloadPage: 'https://x/', notes: 'Notes', extra: 1 };
    expect(await check()).toEqual({
      success: true,
      data: { currentVersion: '1.3.2', latestVersion: version, hasUpdate, url: 'https://x/a.exe', downloadPage: 'https://x/', notes: 'Notes' },
    });
    const request = cloud.requests.at(-1);
    expect(request?.path).toBe('/api/v1/desktop/latest');
    // The feed is asked without credentials.
    expect(request?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['a 404', { status: 404, json: { error: 'x' } }, 'HTTP 404'],
    ['a redirect', { redirectTo: 'https://127.0.0.1:1/elsewhere' }, 'Service cloud : redirection refusée.'],
    ['an answer slower than the time-out', { delayMs: 1500 }, 'Service cloud : délai dépassé.'],
    ['an answer that is not JSON', { text: '<html>' }, 'Impossible de contacter le serveur de mise à jour.'],
  ])('%s fails', async (_case, behaviour, error) => {
    serve();
    // 300 ms lies well below the scripted delay of 1500 ms, so the slow case fails quickly and for
    // certain.
    setUpdateCheckTimeout(300);
    cloud.script('/api/v1/desktop/latest', behaviour);
    expect(await check()).toEqual({ success: false, error });
  });

  it('without a service configured', async () => {
    expect(await check()).toEqual({ success: false, error: NO_SERVICE });
    // The fake cloud is running but not configured, so an empty list shows that the check stopped
    // before sending anything.
    expect(cloud.requests).toEqual([]);
  });

  it.each([
    ['1.4', '1.3', true],
    ['1', '1.0', false],
    ['1.0', '1', false],
    ['1.3.2.9', '1.3.2', false],
    ['x.4.0', '0.3.0', true],
    ['vv1.0.0', '0.0.1', false],
  ])('compares %j with %j as numbers, part by part', (latest, current, newer) => {
    expect(isNewerVersion(latest, current)).toBe(newer);
  });
});
