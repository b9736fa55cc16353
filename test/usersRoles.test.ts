import bcrypt from 'bcrypt';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetConfig } from '../src/main/config';
import { setHashCosts } from '../src/main/database/auth/passwords';
import { processSyncQueue } from '../src/main/database/sync/service';
import { testApp, type SetupUser, type TestApp } from './helpers/testApp';

vi.mock('../src/main/database/sync/service', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/main/database/sync/service')>();
  return { ...actual, processSyncQueue: vi.fn(() => Promise.resolve()) };
});

type Row = Record<string, unknown>;

const PASSWORD = 'Mot-de-passe-12';
const SHORT = 'Mot de passe de 12 caractères minimum requis.';
const TOO_LONG = 'Mot de passe trop long (72 octets au plus).';
const LAST_ADMIN = 'Impossible de désactiver, verrouiller ou changer le rôle du seul Super Administrateur actif.';

let app: TestApp;
let admin: SetupUser;

beforeEach(async () => {
  delete process.env.REPRESENTATIVE_EMAIL_DOMAIN;
  app = await testApp();
  admin = await app.setupAndLogin();
  vi.mocked(processSyncQueue).mockClear();
});

afterEach(() => {
  app.close();
  delete process.env.REPRESENTATIVE_EMAIL_DOMAIN;
  resetConfig();
  vi.restoreAllMocks();
});

function roleId(name: string): string {
  return (app.db.prepare('SELECT id FROM roles WHERE name = ?').get(name) as Row).id as string;
}

function stored(table: string, id: unknown): Row | undefined {
  return app.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined;
}

function representatives(): Row[] {
  return app.db.prepare('SELECT * FROM commercials ORDER BY rowid').all() as Row[];
}

async function createUser(username: string, role: string, extra: Row = {}): Promise<Row> {
  const answer = await app.invoke('users:create', {
    username,
    full_name: `Nom ${username}`,
    role_id: roleId(role),
    password: PASSWORD,
    ...extra,
  });
  if (!answer.success) throw new Error(answer.error);
  return (answer as { data: Row }).data;
}

function syncRuns(): number {
  return vi.mocked(processSyncQueue).mock.calls.length;
}

describe('users', () => {
  it('creates an account from the window’s fields only, with a bcrypt hash of its password', async () => {
    const user = await createUser('caisse1', 'Caissier', {
      id: 'choisi-par-la-fenetre',
      password_hash: 'en-clair',
      failed_attempts: 3,
      last_login: '2020-01-01 00:00:00',
      phone: '71 000 000',
    });
    expect(user).not.toHaveProperty('password_hash');
    expect(user.id).not.toBe('choisi-par-la-fenetre');
    const row = stored('users', user.id) as Row;
    expect(row).toMatchObject({ username: 'caisse1', phone: '71 000 000', failed_attempts: 0, last_login: null });
    expect(await bcrypt.compare(PASSWORD, row.password_hash as string)).toBe(true);
    expect(representatives()).toEqual([]);
    expect(syncRuns()).toBe(0);

    const list = (await app.invoke('users:getAll')) as { data: Row[] };
    // By full name: "Nom caisse1" sorts before "admin".
    expect(list.data.map((u) => [u.username, u.role_name])).toEqual([
      ['caisse1', 'Caissier'],
      ['admin', 'Super Admin'],
    ]);
    expect(list.data[0]).not.toHaveProperty('password_hash');
  });

  it('refuses a missing, short or too long password and bad keys, creating nothing', async () => {
    const base = { username: 'x1', full_name: 'X', role_id: roleId('Caissier') };
    const cases: [Row, string][] = [
      [base, SHORT],
      [{ ...base, password: 'onze-chars!' }, SHORT],
      [{ ...base, password: 123456789012 }, SHORT],
      [{ ...base, password: 'é'.repeat(37) }, TOO_LONG],
      [{ ...base, password: PASSWORD, 'mauvaise-clé': 1 }, 'Identifiant invalide'],
    ];
    for (const [record, error] of cases) {
      expect(await app.invoke('users:create', record)).toEqual({ success: false, error });
    }
    const taken = await app.invoke('users:create', { ...base, username: 'admin', password: PASSWORD });
    expect(taken.success).toBe(false);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
  });

  it.each(['Commercial', 'Vendeur', 'Manager', 'Direction', 'Magasinier'])(
    'gives a user of the role %s a representative and starts a sync run',
    async (role) => {
      process.env.REPRESENTATIVE_EMAIL_DOMAIN = 'terrain.example';
      resetConfig();
      const user = await createUser('rep1', role);
      expect(representatives()).toMatchObject([
        { code: 'rep1', name: 'Nom rep1', phone: '', email: 'rep1@terrain.example', user_id: user.id, is_active: 1 },
      ]);
      expect(syncRuns()).toBe(1);
    },
  );

  it('gives no representative to the other seeded roles', async () => {
    for (const role of ['Caissier', 'Comptable', 'Responsable Livraison', 'Super Admin']) {
      await createUser(`u-${role.length}`, role);
    }
    expect(representatives()).toEqual([]);
    expect(syncRuns()).toBe(0);
  });

  it('takes a representative whose code is the user name in another case as the account’s own', async () => {
    app.db.prepare("INSERT INTO commercials (id, code, name) VALUES ('m1', 'REP2', 'Ancien')").run();
    await createUser('rep2', 'Commercial', { email: 'rep2@exemple.tn' });
    expect(representatives()).toMatchObject([{ id: 'm1', code: 'REP2', name: 'Ancien', user_id: null }]);
    expect(syncRuns()).toBe(0);
  });

  it('keeps the user or role write when its representative cannot be made, and says so on the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    app.db.exec("CREATE TEMP TRIGGER no_reps BEFORE INSERT ON commercials BEGIN SELECT RAISE(ABORT, 'refus'); END");
    const user = await createUser('rep3', 'Commercial');
    expect(stored('users', user.id)).toBeDefined();
    expect(warn).toHaveBeenLastCalledWith('Auto-sync commercial on user create error:', expect.any(Error));

    expect(await app.invoke('users:update', user.id, { phone: '1' })).toMatchObject({ success: true, data: { phone: '1' } });
    expect(warn).toHaveBeenLastCalledWith('Auto-sync commercial on user update error:', expect.any(Error));

    expect(await app.invoke('roles:update', roleId('Commercial'), { description: 'Terrain' })).toMatchObject({
      success: true,
      data: { description: 'Terrain' },
    });
    expect(warn).toHaveBeenLastCalledWith('Sync commercial users on role update error:', expect.any(Error));
    expect(representatives()).toEqual([]);
    expect(syncRuns()).toBe(0);
  });

  it('updates fields, keeps the password unless a valid one is given, and hashes it at cost 10', async () => {
    const user = await createUser('caisse2', 'Caissier');
    const hash = stored('users', user.id)?.password_hash;
    const kept = await app.invoke('users:update', user.id, {
      full_name: 'Nouveau nom',
      password: '',
      password_hash: 'en-clair',
      failed_attempts: 9,
      last_login: '2020-01-01 00:00:00',
      last_password_change: '2020-01-01 00:00:00',
    });
    expect(kept).toMatchObject({ success: true, data: { full_name: 'Nouveau nom' } });
    expect(stored('users', user.id)).toMatchObject({
      password_hash: hash,
      failed_attempts: 0,
      last_login: null,
      last_password_change: null,
    });
    expect(await app.invoke('users:update', user.id, { password: 'onze-chars!' })).toEqual({ success: false, error: SHORT });
    expect(await app.invoke('users:update', user.id, { password: 'é'.repeat(37) })).toEqual({
      success: false,
      error: TOO_LONG,
    });
    expect(await app.invoke('users:update', 'inconnu', { full_name: 'X' })).toEqual({
      success: false,
      error: 'Enregistrement non trouvé',
    });

    setHashCosts(null);
    expect((await app.invoke('users:update', user.id, { password: 'Nouveau-mot-2025' })).success).toBe(true);
    const changed = stored('users', user.id)?.password_hash as string;
    expect(changed).toMatch(/^\$2b\$10\$/);
    expect(await bcrypt.compare('Nouveau-mot-2025', changed)).toBe(true);
    expect(syncRuns()).toBe(0);
  });

  it('creates or refreshes the representative of a user of a sales role, and leaves it otherwise', async () => {
    const user = await createUser('caisse3', 'Caissier', { email: 'c3@exemple.tn' });
    await app.invoke('users:update', user.id, { role_id: roleId('Vendeur') });
    expect(representatives()).toMatchObject([{ code: 'caisse3', email: 'c3@exemple.tn', user_id: user.id, is_active: 1 }]);
    expect(syncRuns()).toBe(1);

    await app.invoke('users:update', user.id, { full_name: 'Vendeuse', phone: '98 1', is_active: 0 });
    expect(representatives()).toMatchObject([{ name: 'Vendeuse', phone: '98 1', is_active: 0 }]);
    expect(syncRuns()).toBe(2);

    await app.invoke('users:update', user.id, { role_id: roleId('Comptable'), full_name: 'Comptable', is_active: 1 });
    expect(representatives()).toMatchObject([{ name: 'Vendeuse', is_active: 0 }]);
    expect(syncRuns()).toBe(2);
  });

  it('toggles the lock and clears the attempt count', async () => {
    const user = await createUser('caisse4', 'Caissier');
    app.db.prepare('UPDATE users SET failed_attempts = 3 WHERE id = ?').run(user.id);
    expect(await app.invoke('users:toggleLock', user.id)).toMatchObject({
      success: true,
      data: { is_locked: 1, failed_attempts: 0 },
    });
    expect(await app.invoke('users:toggleLock', user.id)).toMatchObject({ success: true, data: { is_locked: 0 } });
    expect(await app.invoke('users:toggleLock', 'inconnu')).toEqual({ success: false, error: 'Enregistrement non trouvé' });
  });

  it('deletes a user, or deactivates and locks one that other records name, unlinking its representative', async () => {
    const free = await createUser('rep4', 'Commercial');
    expect(await app.invoke('users:delete', free.id)).toEqual({ success: true });
    expect(stored('users', free.id)).toBeUndefined();
    expect(representatives()).toMatchObject([{ code: 'rep4', user_id: null }]);

    const named = await createUser('rep5', 'Commercial');
    app.db.prepare("INSERT INTO backups (id, filename, filepath, created_by) VALUES ('b1', 'f', 'p', ?)").run(named.id);
    expect(await app.invoke('users:delete', named.id)).toEqual({ success: true });
    expect(stored('users', named.id)).toMatchObject({ is_active: 0, is_locked: 1 });
    expect(representatives()[1]).toMatchObject({ code: 'rep5', user_id: null });

    expect(await app.invoke('users:delete', 'inconnu')).toEqual({ success: false, error: 'Utilisateur introuvable.' });
  });
});

describe('the last active Super Admin', () => {
  const LAST_DELETE = 'Impossible de supprimer le seul Super Administrateur actif.';

  function addAdmin(id: string, isActive: number): void {
    app.db
      .prepare("INSERT INTO users (id, username, password_hash, full_name, role_id, is_active) VALUES (?, ?, 'x', ?, ?, ?)")
      .run(id, id, id, admin.role_id, isActive);
  }

  it('cannot be deleted, even with inactive holders, nor can an inactive holder beside it', async () => {
    addAdmin('dormant', 0);
    expect(await app.invoke('users:delete', admin.id)).toEqual({ success: false, error: LAST_DELETE });
    expect(await app.invoke('users:delete', 'dormant')).toEqual({ success: false, error: LAST_DELETE });
    addAdmin('second', 1);
    expect(await app.invoke('users:delete', 'dormant')).toEqual({ success: true });
    expect(await app.invoke('users:delete', 'second')).toEqual({ success: true });
    expect(stored('users', admin.id)).toBeDefined();
  });

  it('cannot be deactivated, locked or moved to another role while it is the only one', async () => {
    const refusals: [string, unknown[]][] = [
      ['users:update', [admin.id, { is_active: 0 }]],
      ['users:update', [admin.id, { is_locked: 1 }]],
      ['users:update', [admin.id, { role_id: roleId('Manager') }]],
      ['users:toggleLock', [admin.id]],
    ];
    for (const [channel, args] of refusals) {
      expect(await app.invoke(channel, ...args)).toEqual({ success: false, error: LAST_ADMIN });
    }
    expect(stored('users', admin.id)).toMatchObject({ is_active: 1, is_locked: 0, role_id: admin.role_id });
    // The form sends back the values it read: nothing changes, nothing is refused.
    expect(
      (await app.invoke('users:update', admin.id, { is_active: 1, is_locked: 0, role_id: admin.role_id, phone: '1' }))
        .success,
    ).toBe(true);

    addAdmin('second', 1);
    expect((await app.invoke('users:toggleLock', 'second')).success).toBe(true);
    expect((await app.invoke('users:update', 'second', { is_locked: 0, is_active: 0 })).success).toBe(true);
  });
});

describe('roles', () => {
  async function createRole(record: Row) {
    return app.invoke('roles:create', { name: 'Équipe', name_ar: 'فريق', description: 'd', ...record });
  }

  it('lists roles by name', async () => {
    const answer = (await app.invoke('roles:getAll')) as { data: Row[] };
    expect(answer.data.map((r) => r.name)).toEqual([
      'Caissier', 'Commercial', 'Comptable', 'Direction', 'Magasinier', 'Manager', 'Responsable Livraison',
      'Super Admin', 'Vendeur',
    ]);
  });

  it('stores permission lists as JSON lists of strings', async () => {
    const cases: [unknown, string][] = [
      [['stock.read', 'sales.read'], '["stock.read","sales.read"]'],
      ['stock.read, sales.read,', '["stock.read","sales.read"]'],
      [' , ', '[]'],
      ['["stock.read", "sales.read"]', '["stock.read", "sales.read"]'],
    ];
    for (const [index, [permissions, text]] of cases.entries()) {
      const answer = await createRole({ name: `Rôle ${index}`, permissions });
      expect(answer).toMatchObject({ success: true, data: { permissions: text, is_system: 0 } });
    }
  });

  it('refuses a permission text that is no list of strings, and what the store refuses', async () => {
    const invalid = { success: false, error: 'Liste de permissions invalide.' };
    for (const permissions of ['[stock.read', '[1, 2]', '["a", null]', [1], { a: 1 }, 3]) {
      expect(await createRole({ permissions })).toEqual(invalid);
    }
    expect((await createRole({})).success).toBe(false);
    expect((await createRole({ name: 'Caissier', permissions: ['x'] })).success).toBe(false);
    expect((await createRole({ name: undefined, permissions: ['x'] })).success).toBe(false);
    const created = await createRole({ name: 'Système ?', permissions: ['x'], is_system: 1 });
    expect(created).toMatchObject({ success: true, data: { is_system: 0 } });
  });

  it('keeps the Super Admin role’s name and "*"', async () => {
    const refused = { success: false, error: 'Le rôle Super Admin doit garder le nom et tous les droits.' };
    const id = admin.role_id;
    expect(await app.invoke('roles:update', id, { name: 'Patron' })).toEqual(refused);
    expect(await app.invoke('roles:update', id, { name: 'super admin' })).toEqual(refused);
    expect(await app.invoke('roles:update', id, { permissions: 'settings.read' })).toEqual(refused);
    expect(await app.invoke('roles:update', id, { permissions: '[]' })).toEqual(refused);
    expect(
      await app.invoke('roles:update', id, { name: 'Super Admin', description: 'Tout', permissions: ['*', 'x'] }),
    ).toMatchObject({ success: true, data: { description: 'Tout', permissions: '["*","x"]' } });
  });

  it('gives the users of a role that becomes a sales role their representatives', async () => {
    const role = (await createRole({ name: 'Équipe', permissions: ['stock.read'] })) as { data: Row };
    const id = role.data.id as string;
    const active = await createUser('eq1', 'Caissier');
    const inactive = await createUser('eq2', 'Caissier');
    for (const user of [active, inactive]) {
      app.db.prepare('UPDATE users SET role_id = ? WHERE id = ?').run(id, user.id);
    }
    app.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(inactive.id);

    expect((await app.invoke('roles:update', id, { description: 'stock' })).success).toBe(true);
    expect(representatives()).toEqual([]);
    expect(syncRuns()).toBe(0);

    expect(await app.invoke('roles:update', id, { permissions: 'stock.read, field_sales.read', is_system: 1 })).toMatchObject({
      success: true,
      data: { permissions: '["stock.read","field_sales.read"]', is_system: 0 },
    });
    expect(representatives().map((r) => [r.code, r.is_active, r.user_id])).toEqual([
      ['eq1', 1, active.id],
      ['eq2', 0, inactive.id],
    ]);
    expect(syncRuns()).toBe(1);

    await app.invoke('roles:update', id, { description: 'encore' });
    expect(representatives()).toHaveLength(2);
    expect(syncRuns()).toBe(2);
  });

  it('deletes only a role that is not a system role and that nobody holds', async () => {
    expect(await app.invoke('roles:delete', 'inconnu')).toEqual({ success: false, error: 'Rôle introuvable' });
    expect(await app.invoke('roles:delete', roleId('Caissier'))).toEqual({
      success: false,
      error: 'Impossible de supprimer un rôle système',
    });
    const role = (await createRole({ name: 'Temporaire', permissions: ['x'] })) as { data: Row };
    for (const name of ['t1', 't2']) {
      app.db
        .prepare("INSERT INTO users (id, username, password_hash, full_name, role_id, is_active) VALUES (?, ?, 'x', 'T', ?, 0)")
        .run(name, name, role.data.id);
    }
    expect(await app.invoke('roles:delete', role.data.id)).toEqual({
      success: false,
      error: 'Impossible de supprimer ce rôle : 2 utilisateur(s) y sont assigné(s)',
    });
    app.db.prepare("DELETE FROM users WHERE id IN ('t1', 't2')").run();
    expect(await app.invoke('roles:delete', role.data.id)).toEqual({ success: true });
    expect(stored('roles', role.data.id)).toBeUndefined();
  });
});
