/*
 * Runs `syncCommercialUsers` against a fresh store to pin down how representatives (`commercials`)
 * and accounts (`users`) are paired. A test writes rows directly in SQL, runs the reconciliation
 * and reads both tables back through the small helpers, which share `db`. Links go both ways: a
 * representative without an account finds or gets one, and an account of a representatives' role
 * finds or gets a record. Duplicates, the system representative and a failing statement have
 * groups of their own. Warnings are part of the outcome, so `console.warn` is captured for the
 * length of a test.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { resetConfig } from '../src/main/config';
import { closeDatabase, type Db } from '../src/main/database/connection';
import { initDatabase } from '../src/main/database/setup/open';
import {
  SYSTEM_REPRESENTATIVE_ID,
  syncCommercialUsers,
  unknownPasswordHash,
} from '../src/main/database/representatives/accounts';
import { verifyPassword } from '../src/main/database/auth/passwords';
import { freshStore, type TempStore } from './helpers/store';

/**
 * Has the shape of a bcrypt digest at cost 12: 53 characters follow the prefix, 22 of salt and 31
 * of checksum. The tests compare it as text and check no password against it.
 */
const DEFAULT_HASH = '$2b$12$abcdefghijklmnopqrstuu0123456789ABCDEFGHIJKLMNOPQRSTU';

let store: TempStore;
let db: Db;
let warn: MockInstance<typeof console.warn>;

// The variables are set before the store opens because opening it runs the reconciliation too, as
// the last test shows.
beforeEach(() => {
  process.env.REPRESENTATIVE_EMAIL_DOMAIN = 'terrain.example';
  process.env.REPRESENTATIVE_DEFAULT_PASSWORD_HASH = DEFAULT_HASH;
  store = freshStore();
  db = store.db;
  // The spy keeps the test output quiet and records the calls, which some tests read back as the
  // list of conflicts.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// The configuration is reset after the variables are deleted, so that values read during one test
// do not reach the next.
afterEach(() => {
  warn.mockRestore();
  store.close();
  delete process.env.REPRESENTATIVE_EMAIL_DOMAIN;
  delete process.env.REPRESENTATIVE_DEFAULT_PASSWORD_HASH;
  resetConfig();
});

/**
 * `pluck()` makes the statement return the bare column, not a row. An unknown role would come back
 * as undefined in spite of the cast, so the names passed must be among the roles the store is
 * created with.
 */
function roleId(name: string): string {
  return db.prepare('SELECT id FROM roles WHERE name = ?').pluck().get(name) as string;
}

/**
 * `extra` is spread last, so it can replace a default as well as add a column. Its keys go into
 * the SQL text as column names while the values are bound; both lists come from the same object
 * and so keep the same order. The digest `h-u1` for user `u1` lets a test see whose digest was
 * copied.
 */
function addUser(id: string, username: string, fullName: string, role: string, extra: Record<string, unknown> = {}): void {
  const row = { id, username, full_name: fullName, password_hash: `h-${id}`, role_id: roleId(role), ...extra };
  const keys = Object.keys(row);
  db.prepare(`INSERT INTO users (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...Object.values(row));
}

/**
 * Sets neither `user_id` nor `password_hash` unless `extra` does, so by default the representative
 * has no account and no digest. The code `C-m1` for `m1` is unlike the user names used here, which
 * keeps a match by code from happening by chance.
 */
function addRep(id: string, name: string, extra: Record<string, unknown> = {}): void {
  const row = { id, name, code: `C-${id}`, ...extra };
  const keys = Object.keys(row);
  db.prepare(`INSERT INTO commercials (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...Object.values(row));
}

function rep(id: string): Record<string, unknown> | undefined {
  return db.prepare('SELECT * FROM commercials WHERE id = ?').get(id) as Record<string, unknown> | undefined;
}

/**
 * The left join returns an account even when its role is missing; `role_name` is then null and the
 * assertion on it fails plainly, where an inner join would hide the row.
 */
function userNamed(username: string): Record<string, unknown> | undefined {
  return db
    .prepare('SELECT u.*, r.name AS role_name FROM users u LEFT JOIN roles r ON r.id = u.role_id WHERE username = ?')
    .get(username) as Record<string, unknown> | undefined;
}

function userCount(): number {
  return db.prepare('SELECT count(*) FROM users').pluck().get() as number;
}

describe('representatives without an account', () => {
  test('get an account of the representatives’ role with their digest, or the configured one', () => {
    // The user name is derived from the name: the margins go, the run of two spaces becomes one
    // underscore and capitals are lowered, giving `equipe_sud`. The full name keeps its original
    // spacing.
    addRep('m1', ' Equipe  Sud ');
    addRep('m2', 'Nord', { password_hash: 'own-hash', email: 'nord@ici.example', phone: '71 000 000' });
    // With an empty name there is nothing to derive from, so the code serves instead: `Z9` gives
    // the user name `z9`.
    addRep('m3', '', { code: 'Z9' });
    syncCommercialUsers(db);

    const sud = userNamed('equipe_sud');
    expect(sud).toMatchObject({
      full_name: ' Equipe  Sud ',
      email: 'equipe_sud@terrain.example',
      phone: '',
      role_name: 'Commercial',
      is_active: 1,
      is_locked: 0,
      language: 'fr',
      password_hash: DEFAULT_HASH,
    });
    expect(sud!.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The link and the digest are written back to the representative, so both rows hold the same
    // digest after the run.
    expect(rep('m1')).toMatchObject({ user_id: sud!.id, password_hash: DEFAULT_HASH });

    expect(userNamed('nord')).toMatchObject({ email: 'nord@ici.example', phone: '71 000 000', password_hash: 'own-hash' });
    expect(rep('m2')).toMatchObject({ user_id: userNamed('nord')!.id, password_hash: 'own-hash' });
    expect(rep('m3')!.user_id).toBe(userNamed('z9')!.id);
  });

  test('without a configured digest, the account gets one that no password opens', async () => {
    delete process.env.REPRESENTATIVE_DEFAULT_PASSWORD_HASH;
    // The variable alone is not enough: a configuration read earlier could still hold the digest.
    resetConfig();
    addRep('m1', 'Equipe Sud');
    syncCommercialUsers(db);
    const hash = userNamed('equipe_sud')!.password_hash as string;
    expect(hash).toMatch(/^\$2b\$12\$[./A-Za-z0-9]{53}$/);
    expect(rep('m1')!.password_hash).toBe(hash);
    // Two calls give different digests, so accounts created this way do not share one that could
    // be recognised.
    expect(unknownPasswordHash()).not.toBe(unknownPasswordHash());
    for (const guess of ['', 'commercial', 'Equipe Sud', 'equipe_sud']) expect(await verifyPassword(guess, hash)).toBe(false);
  });

  test('are linked to an account of a representatives’ role found by user name or full name', () => {
    addUser('u1', 'karim', 'Karim Ben Ali', 'Vendeur');
    addUser('u2', 'equipe_est', 'Autre nom', 'Commercial');
    // Matches `u1` by full name whatever the letter case, although the user name is only `karim`.
    // The next one matches `u2` the other way, `Equipe Est` giving `equipe_est` while the full
    // names differ.
    addRep('m1', 'KARIM BEN ALI');
    addRep('m2', 'Equipe Est', { password_hash: 'own-hash' });
    const before = userCount();
    syncCommercialUsers(db);
    expect(userCount()).toBe(before);
    // A representative without a digest takes the one of the account it is linked to; one that has
    // its own keeps it.
    expect(rep('m1')).toMatchObject({ user_id: 'u1', password_hash: 'h-u1' });
    expect(rep('m2')).toMatchObject({ user_id: 'u2', password_hash: 'own-hash' });
  });

  test('are never linked to a Super Admin or another role’s account of the same name; the others go on', () => {
    addUser('ua', 'admin', 'Sami Trabelsi', 'Super Admin');
    addUser('uk', 'hela', 'Hela', 'Caissier');
    addRep('m1', 'Sami Trabelsi');
    addRep('m2', 'Hela');
    addRep('m3', 'Zied');
    const before = userCount();
    syncCommercialUsers(db);
    syncCommercialUsers(db); // and again at the next open, with the same outcome
    expect(rep('m1')).toMatchObject({ user_id: null, password_hash: null });
    expect(rep('m2')).toMatchObject({ user_id: null, password_hash: null });
    // The name match blocks creation as well as linking: no account is made beside the Super
    // Admin's, and the representative stays without one until somebody settles the conflict.
    expect(userNamed('sami_trabelsi')).toBeUndefined();
    // Two runs add one account in total, the one for Zied. The second run finds it linked and
    // creates nothing.
    expect(userCount()).toBe(before + 1);
    expect(rep('m3')!.user_id).toBe(userNamed('zied')!.id);
    const warnings = warn.mock.calls.map((c) => String(c[0]));
    expect(warnings.some((w) => w.includes('Sami Trabelsi') && w.includes('m1'))).toBe(true);
    expect(warnings.some((w) => w.includes('Hela') && w.includes('m2'))).toBe(true);
  });
});

describe('names with accented capitals', () => {
  // SQLite's own `lower()` and NOCASE fold only A to Z, so a comparison left to them would take
  // `É` and `é` for different letters and create duplicates.
  test('match whatever their letter case, beyond A to Z: no second account, no second representative', () => {
    addUser('u1', 'elise', 'Élise Haddad', 'Vendeur');
    addRep('m1', 'ÉLISE HADDAD');
    addUser('uo', 'old', 'Ancien compte', 'Caissier');
    addUser('u2', 'emna', 'Émna Jaziri', 'Commercial');
    // Tied to another account and with a code unlike `emna`, this record can be recognised as the
    // one of `u2` only by its name.
    addRep('m2', 'émna jaziri', { code: 'EJ', user_id: 'uo' });
    const users = userCount();
    syncCommercialUsers(db);
    expect(userCount()).toBe(users);
    expect(rep('m1')).toMatchObject({ user_id: 'u1', password_hash: 'h-u1' });
    expect(db.prepare("SELECT count(*) FROM commercials WHERE id NOT IN ('m1', 'm2', ?)").pluck().get(SYSTEM_REPRESENTATIVE_ID)).toBe(0);
  });
});

describe('accounts of representatives’ roles', () => {
  test('get a representative record; the Super Admin and other roles do not', () => {
    addUser('ua', 'admin', 'Administrateur', 'Super Admin');
    addUser('uv', 'vend', 'Vendeur Un', 'Vendeur', { phone: '55 123 456' });
    // An empty full name falls back to the user name, `mag`. The account is inactive and locked,
    // yet its representative is created active: these states are not carried over.
    addUser('um', 'mag', '', 'Magasinier', { is_active: 0, is_locked: 1, email: 'mag@depot.example' });
    addUser('uk', 'caisse', 'Caisse', 'Caissier');
    syncCommercialUsers(db);
    const reps = db
      .prepare('SELECT user_id, code, name, phone, email, is_active, password_hash FROM commercials WHERE id != ? ORDER BY code')
      .all(SYSTEM_REPRESENTATIVE_ID);
    expect(reps).toEqual([
      { user_id: 'um', code: 'mag', name: 'mag', phone: '', email: 'mag@depot.example', is_active: 1, password_hash: 'h-um' },
      { user_id: 'uv', code: 'vend', name: 'Vendeur Un', phone: '55 123 456', email: 'vend@terrain.example', is_active: 1, password_hash: 'h-uv' },
    ]);
  });

  test('an existing representative is completed, not doubled; it takes the digest only of its own account', () => {
    addUser('ul', 'lina', 'Lina Mansour', 'Commercial');
    addUser('uo', 'old', 'Ancien compte', 'Caissier');
    addUser('us', 'salma', 'Salma', 'Commercial');
    // The code `LINA` equals the user name `lina` except for case, so `lina` gets no second
    // record. The record still belongs to `uo`, so it must not receive `h-ul`.
    addRep('m1', 'Lina', { code: 'LINA', user_id: 'uo' });
    addRep('m2', 'Représentante', { code: 'r2', user_id: 'us' });
    syncCommercialUsers(db);
    expect(rep('m1')).toMatchObject({ user_id: 'uo', password_hash: null });
    expect(rep('m2')).toMatchObject({ user_id: 'us', password_hash: 'h-us' });
    // The system representative is not excluded from this count, so zero also means that the
    // reconciliation does not create it.
    expect(db.prepare("SELECT count(*) FROM commercials WHERE id NOT IN ('m1', 'm2')").pluck().get()).toBe(0);
  });
});

describe('representatives of the same name', () => {
  const created = (month: string) => `2024-${month}-01 08:00:00`;

  // The cases set the order of preference: use in a sales order or a client record outweighs age,
  // and age decides only when neither record is used. `m1` is the older, so keeping `m2` in two
  // cases shows that age was overruled.
  test.each([
    { label: 'the one a sales order names stays', orderOn: 'm2', clientOn: null, kept: ['m2'] },
    { label: 'without orders or records, the oldest stays', orderOn: null, clientOn: null, kept: ['m1'] },
    { label: 'the one with records stays, the empty older one goes', orderOn: null, clientOn: 'm2', kept: ['m2'] },
  ])('$label', ({ orderOn, clientOn, kept }) => {
    addRep('m1', 'Equipe Est', { created_at: created('01') });
    addRep('m2', 'equipe est', { created_at: created('02') });
    db.prepare("INSERT INTO clients (id, name) VALUES ('c1', 'Client')").run();
    if (orderOn) {
      db.prepare("INSERT INTO sales_orders (id, order_number, client_id, commercial_id) VALUES ('o1', 'BC-1', 'c1', ?)").run(orderOn);
    }
    if (clientOn) db.prepare("UPDATE clients SET commercial_id = ? WHERE id = 'c1'").run(clientOn);
    syncCommercialUsers(db);
    expect(
      db.prepare("SELECT id FROM commercials WHERE lower(name) = 'equipe est' ORDER BY id").pluck().all(),
    ).toEqual(kept);
    // A merge that can be decided is silent; warnings are kept for pairs that need a person.
    expect(warn).not.toHaveBeenCalled();
  });

  test('two that both have records, or their own accounts, stay apart and a warning names them', () => {
    addRep('m1', 'Equipe Est', { created_at: created('01') });
    addRep('m2', 'equipe est', { created_at: created('02') });
    db.prepare("INSERT INTO clients (id, name, commercial_id) VALUES ('c1', 'Un', 'm1'), ('c2', 'Deux', 'm2')").run();
    addUser('u1', 'ouest_1', 'Ouest', 'Commercial');
    addUser('u2', 'ouest_2', 'Ouest', 'Commercial');
    addRep('m3', 'Ouest', { user_id: 'u1', created_at: created('01') });
    addRep('m4', 'Ouest', { user_id: 'u2', created_at: created('02') });
    syncCommercialUsers(db);
    expect(db.prepare("SELECT id FROM commercials WHERE id LIKE 'm%' ORDER BY id").pluck().all()).toEqual(['m1', 'm2', 'm3', 'm4']);
    const warnings = warn.mock.calls.map((c) => String(c[0]));
    // One warning per pair, naming both ids, and not one for each record.
    expect(warnings.filter((w) => w.includes('m1') && w.includes('m2'))).toHaveLength(1);
    expect(warnings.filter((w) => w.includes('m3') && w.includes('m4'))).toHaveLength(1);
  });
});

describe('the web shop’s system representative', () => {
  test('keeps its id, gets its fixed name and code back, no account, and is never merged', () => {
    addRep(SYSTEM_REPRESENTATIVE_ID, 'Boutique', { code: 'X' });
    // Both records are called `Boutique` before the run, which would make them candidates for a
    // merge. `m1` must survive it.
    addRep('m1', 'Boutique', { created_at: '2030-01-01 00:00:00' });
    syncCommercialUsers(db);
    expect(rep(SYSTEM_REPRESENTATIVE_ID)).toMatchObject({ name: 'Boutique B2B (Système)', code: 'SHOP-B2B', user_id: null });
    expect(rep('m1')).toBeDefined();
  });
});

describe('failures and the opening', () => {
  test('a failing statement ends the reconciliation quietly and keeps what was written before', () => {
    addRep(SYSTEM_REPRESENTATIVE_ID, 'Boutique', { code: 'X' });
    // `m1` already holds the code reserved for the system representative, so giving that code back
    // fails.
    addRep('m1', 'Equipe Sud', { code: 'SHOP-B2B' });
    expect(() => syncCommercialUsers(db)).not.toThrow();
    // The account made before the failure stays, so the steps are not undone together. The failed
    // step itself leaves both the name and the code as they were.
    expect(rep('m1')!.user_id).toBe(userNamed('equipe_sud')!.id);
    expect(rep(SYSTEM_REPRESENTATIVE_ID)).toMatchObject({ name: 'Boutique', code: 'X' });
  });

  test('runs at every open of the store', () => {
    addRep('m1', 'Equipe Sud');
    closeDatabase();
    // The new connection goes to `store.db` and to `db`: the helpers read through one, and the
    // cleanup works on the store that holds the other.
    store.db = db = initDatabase();
    expect(rep('m1')!.user_id).toBe(userNamed('equipe_sud')!.id);
  });
});
