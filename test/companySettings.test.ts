import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readAiApiKey } from '../src/main/database/admin/companySettings';
import { installSyncOutbox } from '../src/main/database/sync/outbox';
import { processSyncQueue } from '../src/main/database/sync/service';
import { SECRET_KEY_FILE } from '../src/main/secrets';
import { testApp, type SetupUser, type TestApp } from './helpers/testApp';

vi.mock('../src/main/database/sync/service', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/main/database/sync/service')>();
  return { ...actual, processSyncQueue: vi.fn(() => Promise.resolve()) };
});

type Row = Record<string, unknown>;

let app: TestApp;
let admin: SetupUser;

beforeEach(async () => {
  app = await testApp();
  admin = await app.setupAndLogin();
  vi.mocked(processSyncQueue).mockClear();
});

afterEach(() => app.close());

function companyRow(): Row {
  return app.db.prepare("SELECT * FROM company WHERE id = 'default'").get() as Row;
}

async function read(): Promise<Row> {
  const answer = await app.invoke('company:get');
  expect(answer.success).toBe(true);
  return (answer as { data: Row }).data;
}

describe('company settings', () => {
  it('never answer the recovery digest or the assistant key', async () => {
    await app.invoke('company:update', { ai_api_key: 'sk-secret-123' });
    const row = await read();
    expect(row).toMatchObject({ id: 'default', name: 'Société Test', currency: 'TND' });
    expect(row).not.toHaveProperty('recovery_key_hash');
    expect(row).not.toHaveProperty('ai_api_key');
    const updated = await app.invoke('company:update', { city: 'Sfax' });
    expect((updated as { data: Row }).data).not.toHaveProperty('recovery_key_hash');
    expect((updated as { data: Row }).data).not.toHaveProperty('ai_api_key');
  });

  it('tell whether an assistant key is stored, and keep it through a save without one', async () => {
    expect((await read()).has_ai_api_key).toBe(false);
    await app.invoke('company:update', { ai_api_key: 'AIza-secret-1' });
    expect((await read()).has_ai_api_key).toBe(true);
    expect(await app.invoke('company:update', { ...(await read()), city: 'Sousse' })).toMatchObject({ success: true });
    expect((await read()).has_ai_api_key).toBe(true);
    expect(readAiApiKey()).toBe('AIza-secret-1');
    await app.invoke('company:update', { ai_api_key: '' });
    expect((await read()).has_ai_api_key).toBe(false);
  });

  it('change what the record changes and keep the key and the digest', async () => {
    await app.invoke('company:update', { ai_api_key: 'sk-secret-123' });
    const before = companyRow();
    app.db.prepare("UPDATE company SET updated_at = '2000-01-01 00:00:00'").run();
    const record = { ...(await read()), phone: '71 123 456', id: 'autre', recovery_key_hash: 'f'.repeat(64) };
    const answer = await app.invoke('company:update', record);
    expect(answer).toMatchObject({ success: true, data: { id: 'default', phone: '71 123 456' } });
    const after = companyRow();
    expect(after).toMatchObject({
      phone: '71 123 456',
      name: before.name,
      ai_api_key: before.ai_api_key,
      recovery_key_hash: before.recovery_key_hash,
    });
    expect(after.updated_at).not.toBe('2000-01-01 00:00:00');
    expect(readAiApiKey()).toBe('sk-secret-123');
  });

  it('store the assistant key sealed, replace it when sent and clear it with an empty text', async () => {
    await app.invoke('company:update', { ai_api_key: 'sk-secret-123' });
    const sealed = companyRow().ai_api_key as string;
    expect(sealed).not.toContain('sk-secret-123');
    expect(sealed).toMatch(/^enc:v1:/);
    const keyFile = path.join(app.dir, SECRET_KEY_FILE);
    if (process.platform !== 'win32') expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);

    await app.invoke('company:update', { ai_api_key: 'sk-autre' });
    expect(readAiApiKey()).toBe('sk-autre');
    await app.invoke('company:update', { ai_api_key: '' });
    expect(companyRow().ai_api_key).toBe('');
    expect(readAiApiKey()).toBe('');
  });

  it('read a key sealed on another workstation, or stored in clear, as empty', async () => {
    await app.invoke('company:update', { ai_api_key: 'sk-secret-123' });
    fs.writeFileSync(path.join(app.dir, SECRET_KEY_FILE), Buffer.alloc(32, 7));
    expect(readAiApiKey()).toBe('');
    app.db.prepare("UPDATE company SET ai_api_key = 'sk-en-clair'").run();
    expect(readAiApiKey()).toBe('');
  });

  it('write an audit record in the name of the session user', async () => {
    await app.invoke('company:update', { city: 'Sousse' });
    const audit = app.db.prepare("SELECT * FROM audit_log WHERE action = 'company_updated'").all();
    expect(audit).toMatchObject([{ user_id: admin.id, user_name: 'admin', module: 'settings', entity_type: null }]);
  });

  it('refuse a key that is no column, changing nothing', async () => {
    const answer = await app.invoke('company:update', { city: 'Gabès', couleur: 'bleu' });
    expect(answer.success).toBe(false);
    expect(companyRow().city).toBeNull();
  });

  it('queue a snapshot without secrets and start a run only when paired with an organisation', async () => {
    installSyncOutbox(app.db);
    await app.invoke('company:update', { ai_api_key: 'sk-secret-123', city: 'Tunis' });
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM sync_queue WHERE table_name = 'company'").get()).toEqual({ n: 0 });
    expect(processSyncQueue).not.toHaveBeenCalled();

    app.db
      .prepare("INSERT INTO device_registration (id, api_key, remote_url, organization_id, is_active) VALUES ('d', 'k', 'https://c', 'org-1', 1)")
      .run();
    await app.invoke('company:update', { city: 'Bizerte' });
    const queued = app.db.prepare("SELECT * FROM sync_queue WHERE table_name = 'company'").all() as Row[];
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ record_id: 'org-1', action: 'update' });
    const payload = JSON.parse(queued[0].payload as string) as Row;
    expect(payload).toMatchObject({ id: 'org-1', city: 'Bizerte' });
    expect(payload).not.toHaveProperty('ai_api_key');
    expect(payload).not.toHaveProperty('recovery_key_hash');
    expect(processSyncQueue).toHaveBeenCalledTimes(1);
  });
});

describe('company backup folder', () => {
  const UNREACHABLE = 'Dossier de sauvegarde inaccessible.';
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a folder under /proc', () => '/proc/norvu-backups'],
    ['a folder inside a file', () => path.join(app.dir, 'fichier.txt', 'sauvegardes')],
    ['a relative path', () => 'sauvegardes'],
    ['a number', () => 42],
  ])('is refused at save for %s, nothing stored', async (_case, folder) => {
    fs.writeFileSync(path.join(app.dir, 'fichier.txt'), 'x');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = companyRow();
    const answer = await app.invoke('company:update', { backup_path: folder(), auto_backup: 1, city: 'Sfax' });
    expect(answer).toEqual({ success: false, error: UNREACHABLE });
    expect(companyRow()).toEqual(before);
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'company_updated'").get()).toEqual({ n: 0 });
  });

  it('is made level by level when missing, checked writable and stored without its margins', async () => {
    const folder = path.join(app.dir, 'usb', 'norvu', 'sauvegardes');
    const answer = await app.invoke('company:update', { backup_path: `  ${folder} `, auto_backup: 1 });
    expect(answer).toMatchObject({ success: true, data: { backup_path: folder, auto_backup: 1 } });
    expect(fs.statSync(folder).isDirectory()).toBe(true);
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('already saved and now unreachable does not keep the other settings from being saved', async () => {
    const folder = path.join(app.dir, 'usb', 'sauvegardes');
    expect(await app.invoke('company:update', { backup_path: folder, auto_backup: 1 })).toMatchObject({ success: true });
    fs.rmSync(path.join(app.dir, 'usb'), { recursive: true });
    fs.writeFileSync(path.join(app.dir, 'usb'), 'x'); // the drive's place is now a file: the folder cannot be made
    const answer = await app.invoke('company:update', { backup_path: folder, auto_backup: 1, city: 'Sfax' });
    expect(answer).toMatchObject({ success: true, data: { backup_path: folder, city: 'Sfax' } });
    expect(await app.invoke('company:update', { backup_path: path.join(folder, 'autre') })).toEqual({
      success: false,
      error: UNREACHABLE,
    });
  });

  it.each([[''], [null]])('%j means the user-data folder and makes nothing', async (value) => {
    expect(await app.invoke('company:update', { backup_path: value })).toMatchObject({ success: true, data: { backup_path: value } });
    expect(fs.existsSync(path.join(app.dir, 'backups'))).toBe(false);
  });
});
