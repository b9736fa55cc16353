/*
 * Drives the account handlers through the IPC-like calls of a test app and checks both the answer
 * and what is left in the store: users, company and audit_log. A fresh app is built before each
 * test, and most groups then set up and log in an administrator in the main window. Sessions
 * belong to a sender id, so a second window can fail, lock or log in while the main one is
 * watched. Answers are compared as whole objects, so an extra field or a reworded message fails a
 * test. Spies on bcrypt.compare measure or hold back the password checks, and must be undone
 * before the next test.
 */
import { createHash } from 'node:crypto';
import bcrypt from 'bcrypt';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeOwnPassword } from '../src/main/database/auth/passwordChange';
import { setHashCosts } from '../src/main/database/auth/passwords';
import { closeDatabase, getDatabase } from '../src/main/database/connection';
import { initDatabase } from '../src/main/database/setup/open';
import { checkExpiryAlerts } from '../src/main/database/stock/expiry';
import { setSession } from '../src/main/handlers/security';
import { SETUP_PASSWORD, testApp, type SetupUser, type TestApp } from './helpers/testApp';

// Vitest hoists this call above the imports, so the login code loads the stub instead of the real
// expiry check. The tests can then count its calls or make it throw in the middle of a login.
vi.mock('../src/main/database/stock/expiry', () => ({ checkExpiryAlerts: vi.fn() }));

/**
 * These texts are the contract with the handlers: they are compared exactly, accents and
 * apostrophes included, so rewording a message there means changing it here too.
 */
const LOGIN_REQUIRED = 'Veuillez vous connecter.';
const NOT_FOUND = 'Utilisateur non trouvé';
const LOCKED = "Compte verrouillé. Contactez l'administrateur.";
const LOCKED_NOW = 'Compte verrouillé après 5 tentatives';
const WRONG = 'Mot de passe incorrect';
const TOO_LONG = 'Mot de passe trop long (72 octets au plus).';
/**
 * Anchored at both ends and upper-case only: four groups of four hexadecimal digits, 16 digits or
 * 64 bits in all, after the fixed prefix.
 */
const KEY_FORM = /^NRV-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$/;
/** 37 characters but 74 bytes in UTF-8: long enough, yet past what bcrypt reads. */
const LONG_BYTES = 'é'.repeat(37);
/**
 * 19 characters, all ASCII, so it passes both the 12-character minimum and the 72-byte maximum.
 */
const NEW_PASSWORD = 'Nouveau-secret-2025';

let app: TestApp;

// The expiry stub is one function shared by the whole module, so its call count and any unused
// one-time behaviour would carry over from test to test without the reset. The login test that
// expects exactly one call depends on it.
beforeEach(async () => {
  app = await testApp();
  vi.mocked(checkExpiryAlerts).mockReset();
});

// Restoring the mocks puts the real bcrypt.compare and console.error back. Without it a later spy
// would wrap the earlier one, and a held or counted check would leak into the next test.
afterEach(() => {
  app.close();
  vi.restoreAllMocks();
});

type Row = Record<string, unknown>;

/**
 * Runs a new query at each call, so a row kept in a variable is a snapshot that can be compared
 * with a later call.
 */
function userRow(username = 'admin'): Row {
  return app.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as Row;
}

function company(): Row {
  return app.db.prepare("SELECT * FROM company WHERE id = 'default'").get() as Row;
}

/**
 * rowid order is insertion order here, so index 0 is the oldest record of that action.
 */
function audits(action: string): Row[] {
  return app.db.prepare('SELECT * FROM audit_log WHERE action = ? ORDER BY rowid').all(action) as Row[];
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Needs a logged-in main window whose user may mint keys. Success is asserted before the cast, so
 * a refusal fails here and not later as an undefined key. Each call also makes the previous key
 * useless.
 */
async function newKey(): Promise<string> {
  const answer = await app.invoke('auth:generateRecoveryKey');
  expect(answer.success).toBe(true);
  return (answer as { data: { recovery_key: string } }).data.recovery_key;
}

/** Logs in from a second window so the main window's session stays as it is. */
function loginFrom2(username: string, password: string) {
  return app.invokeFrom({ senderId: 2, isMainFrame: true }, 'auth:login', username, password);
}

describe('first-run setup', () => {
  it('makes the Super Admin and the company, without a session or a key in the answer', async () => {
    expect(await app.invoke('auth:setupRequired')).toEqual({ success: true, data: true });
    // Each text is padded to show that it is trimmed before it is stored, and the phone holds
    // blanks only, to show that this ends as null and not as an empty string. No full name is
    // sent, so the user name serves for it.
    const answer = await app.invoke('auth:setup', {
      username: '  gerant ',
      password: SETUP_PASSWORD,
      company: ' Épicerie du Port ',
      nif: ' 1234567A ',
      phone: '   ',
      address: ' Rue 1 ',
    });
    expect(answer).toEqual({ success: true });
    expect(await app.invoke('auth:setupRequired')).toEqual({ success: true, data: false });

    const user = userRow('gerant');
    expect(user).toMatchObject({ full_name: 'gerant', is_active: 1, is_locked: 0, language: 'fr' });
    const role = app.db.prepare('SELECT name FROM roles WHERE id = ?').get(user.role_id) as Row;
    expect(role.name).toBe('Super Admin');
    // No Arabic name given: the seeded placeholder does not stay as the seller of Arabic documents.
    expect(company()).toMatchObject({ name: 'Épicerie du Port', name_ar: null, nif: '1234567A', phone: null, address: 'Rue 1' });
    // A digest is already stored although the answer carried no key: a usable key has to be asked
    // for later, through auth:generateRecoveryKey.
    expect(company().recovery_key_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(audits('login')).toHaveLength(0);
    expect(await app.invoke('auth:getCurrentUser')).toEqual({ success: false, error: LOGIN_REQUIRED });
  });

  it('stores the Arabic company name when one is given', async () => {
    await app.invoke('auth:setup', { username: 'gerant', password: SETUP_PASSWORD, company: 'Épicerie du Port', company_ar: ' بقالة الميناء ' });
    expect(company()).toMatchObject({ name: 'Épicerie du Port', name_ar: 'بقالة الميناء' });
  });

  it('refuses incomplete or unusable input and leaves the first run open', async () => {
    const incomplete = 'Société, utilisateur et mot de passe de 12 caractères minimum requis.';
    // One rule is broken at a time. 'onze-chars!' is 11 characters, one short of the minimum; the
    // number has 12 digits and would pass if it were turned into text, so it proves the type is
    // checked; LONG_BYTES passes the minimum and fails on bytes alone, hence its own message.
    const cases: [unknown, string][] = [
      [undefined, incomplete],
      [{ username: ' ', password: SETUP_PASSWORD, company: 'S' }, incomplete],
      [{ username: 'a', password: SETUP_PASSWORD, company: '  ' }, incomplete],
      [{ username: 'a', password: 'onze-chars!', company: 'S' }, incomplete],
      [{ username: 'a', password: 123456789012, company: 'S' }, incomplete],
      [{ username: 'a', password: LONG_BYTES, company: 'S' }, TOO_LONG],
    ];
    for (const [record, error] of cases) {
      expect(await app.invoke('auth:setup', record)).toEqual({ success: false, error });
    }
    // Still true after six refusals, so none of them left a user behind that would close the first
    // run for good.
    expect(await app.invoke('auth:setupRequired')).toEqual({ success: true, data: true });
  });

  it('acts only once, even when two setups are sent together', async () => {
    const record = (username: string) => ({ username, password: SETUP_PASSWORD, company: username });
    // Both requests are started before either is awaited. The winner is not fixed, so the checks
    // below look answers up by outcome and not by position.
    const answers = await Promise.all([app.invoke('auth:setup', record('un')), app.invoke('auth:setup', record('deux'))]);
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    expect(answers.find((a) => !a.success)).toEqual({ success: false, error: 'Configuration déjà effectuée.' });
    // Kept to show that the refused third setup does not replace the stored key digest either,
    // which would silently invalidate the company's key.
    const digest = company().recovery_key_hash;

    expect(await app.invoke('auth:setup', record('trois'))).toEqual({
      success: false,
      error: 'Configuration déjà effectuée.',
    });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
    expect(company().recovery_key_hash).toBe(digest);
  });

  it('hashes with cost 12 outside tests', async () => {
    // Null lifts the cost set for tests, so the real default applies. The cost is readable in the
    // hash itself: a bcrypt hash starts with its version and then its cost, here $2b$12$.
    setHashCosts(null);
    await app.invoke('auth:setup', { username: 'admin', password: SETUP_PASSWORD, company: 'S' });
    expect(userRow().password_hash).toMatch(/^\$2b\$12\$/);
  });
});

describe('login', () => {
  let admin: SetupUser;
  // Runs after the outer beforeEach, which has already built the app it uses.
  beforeEach(async () => {
    admin = await app.setupAndLogin();
  });

  it('answers the session user, binds the window and stamps the login', async () => {
    // permissions is the JSON text as stored in the role, not a parsed array, so the caller has to
    // parse it.
    expect(admin).toMatchObject({
      username: 'admin',
      full_name: 'admin',
      role_name: 'Super Admin',
      permissions: '["*"]',
      language: 'fr',
      avatar: null,
    });
    // toMatchObject ignores extra fields, so the absence of the hash needs a check of its own.
    expect(admin).not.toHaveProperty('password_hash');
    const current = await app.invoke('auth:getCurrentUser');
    expect(current).toMatchObject({ success: true, data: { id: admin.id, role_name: 'Super Admin' } });
    expect(userRow()).toMatchObject({ failed_attempts: 0 });
    expect(userRow().last_login).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(audits('login')).toMatchObject([
      { user_id: admin.id, user_name: 'admin', module: 'auth', entity_type: 'user', entity_id: admin.id, entity_ref: 'admin' },
    ]);
    expect(checkExpiryAlerts).toHaveBeenCalledTimes(1);
  });

  it('finds only the exact user name of an active account', async () => {
    // Case and a trailing space both count at login, unlike in the recovery reset further down,
    // which accepts ' ADMIN '.
    for (const name of ['Admin', 'admin ', 'personne']) {
      expect(await loginFrom2(name, admin.password)).toEqual({ success: false, error: NOT_FOUND });
    }
    // A disabled account gets the same answer as an unknown name even with the right password, so
    // the reply does not reveal that it exists. No WHERE is needed, as the setup made the only
    // user.
    app.db.prepare('UPDATE users SET is_active = 0').run();
    expect(await loginFrom2('admin', admin.password)).toEqual({ success: false, error: NOT_FOUND });
  });

  it('locks after five wrong passwords; the right one is then refused and not counted', async () => {
    // Confirms that the main window's session is open to begin with; otherwise its end after the
    // lock would prove nothing.
    expect((await app.invoke('auth:getCurrentUser')).success).toBe(true);
    for (let i = 1; i <= 4; i++) {
      expect(await loginFrom2('admin', `faux-mot-de-passe-${i}`)).toEqual({ success: false, error: WRONG });
    }
    expect(userRow()).toMatchObject({ failed_attempts: 4, is_locked: 0 });
    expect(await loginFrom2('admin', 'faux-mot-de-passe-5')).toEqual({ success: false, error: LOCKED_NOW });
    expect(await loginFrom2('admin', admin.password)).toEqual({ success: false, error: LOCKED });
    expect(await loginFrom2('admin', 'encore-faux-12')).toEqual({ success: false, error: LOCKED });
    // Seven attempts were refused but the count stays at 5: once the account is locked, neither
    // the right password nor a wrong one is counted or audited.
    expect(userRow()).toMatchObject({ failed_attempts: 5, is_locked: 1 });
    expect(audits('login_failed')).toHaveLength(5);
    expect(audits('login_failed')[0]).toMatchObject({ user_id: admin.id, user_name: 'admin', entity_ref: 'admin' });
    // The locked account's open session ends too.
    expect(await app.invoke('auth:getCurrentUser')).toEqual({ success: false, error: LOGIN_REQUIRED });
    expect(await app.invokeFrom({ senderId: 2, isMainFrame: true }, 'auth:getCurrentUser')).toEqual({
      success: false,
      error: LOGIN_REQUIRED,
    });
  });

  it('counts wrong passwords checked at the same time one by one', async () => {
    // All eight start from a count of 0. If each wrote back the value it had read plus one,
    // failures would be lost; counted one by one they give 4 wrong, 1 that locks and 3 refused as
    // locked, 8 in all.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => loginFrom2('admin', `faux-simultane-${i}`)),
    );
    const errors = answers.map((a) => (a.success ? 'ok' : a.error));
    expect(errors.filter((e) => e === LOCKED_NOW)).toHaveLength(1);
    expect(errors.filter((e) => e === WRONG)).toHaveLength(4);
    expect(errors.filter((e) => e === LOCKED)).toHaveLength(3);
    expect(userRow()).toMatchObject({ failed_attempts: 5, is_locked: 1 });
  });

  it('sets the count back to 0 after a right password', async () => {
    // Four failures leave the account one short of the lock. Had the right password not cleared
    // the count, the wrong one at the end would be the fifth and answer LOCKED_NOW instead of
    // WRONG.
    for (let i = 0; i < 4; i++) await loginFrom2('admin', `faux-mot-de-passe-${i}`);
    expect((await loginFrom2('admin', admin.password)).success).toBe(true);
    expect(userRow().failed_attempts).toBe(0);
    expect(await loginFrom2('admin', 'faux-mot-de-passe-x')).toEqual({ success: false, error: WRONG });
  });

  it('leaves no session and no login record when a later step fails', async () => {
    // Throws once, inside a login whose password is right, to show that the session, the audit
    // record and the last_login stamp stand or fall together.
    vi.mocked(checkExpiryAlerts).mockImplementationOnce(() => {
      throw new Error('contrôle des lots impossible');
    });
    const lastLogin = userRow().last_login;
    // Keeps the expected error out of the test output; the outer afterEach restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await loginFrom2('admin', admin.password)).toEqual({ success: false, error: 'contrôle des lots impossible' });
    expect(await app.invokeFrom({ senderId: 2, isMainFrame: true }, 'auth:getCurrentUser')).toEqual({
      success: false,
      error: LOGIN_REQUIRED,
    });
    // The one record is from the login in beforeEach; the failed attempt added none.
    expect(audits('login')).toHaveLength(1);
    expect(userRow().last_login).toBe(lastLogin);
  });

  it('refuses a user name or password that is not text', async () => {
    const error = 'Nom d’utilisateur et mot de passe requis.';
    // The cast only gets undefined past the parameter type, as an IPC caller is not bound by it at
    // run time. The number 42 below must likewise be refused and not converted to text.
    expect(await loginFrom2(undefined as never, admin.password)).toEqual({ success: false, error });
    expect(await app.invokeFrom({ senderId: 2, isMainFrame: true }, 'auth:login', 'admin', 42)).toEqual({
      success: false,
      error,
    });
  });

  it('logs out the calling window only', async () => {
    // The same user now has two sessions, so the test tells a logout by window from a logout by
    // user, which would end both.
    expect((await loginFrom2('admin', admin.password)).success).toBe(true);
    expect(await app.invoke('auth:logout')).toEqual({ success: true });
    expect(await app.invoke('auth:getCurrentUser')).toEqual({ success: false, error: LOGIN_REQUIRED });
    expect(await app.invoke('auth:logout')).toEqual({ success: false, error: LOGIN_REQUIRED });
    expect((await app.invokeFrom({ senderId: 2, isMainFrame: true }, 'auth:getCurrentUser')).success).toBe(true);
  });

  it('is unlocked by an administrator', async () => {
    for (let i = 0; i < 5; i++) await loginFrom2('admin', `faux-mot-de-passe-${i}`);
    // A second administrator does it: the first one's session ended with the lock.
    app.loginWith(['settings.manage_users']);
    // Unlocking also clears the failure count. If it stayed at 5, the account would be open but
    // already at its limit.
    expect(await app.invoke('users:toggleLock', admin.id)).toMatchObject({
      success: true,
      data: { is_locked: 0, failed_attempts: 0 },
    });
    expect((await loginFrom2('admin', admin.password)).success).toBe(true);
  });
});

/** Counts the bcrypt checks that run, and the most of them running at once. */
function countChecks() {
  // The real function has to be taken before the spy replaces it, or the mock would call itself
  // without end.
  const original = bcrypt.compare.bind(bcrypt) as (data: string, hash: string) => Promise<boolean>;
  const seen = { calls: 0, running: 0, most: 0 };
  vi.spyOn(bcrypt, 'compare').mockImplementation((async (data: string, hash: string) => {
    seen.calls++;
    seen.running++;
    seen.most = Math.max(seen.most, seen.running);
    try {
      // The await matters: returning the bare promise would run the finally block at once, so
      // running would drop before the check ended and most would never rise above 1. The finally
      // also counts down a check that rejects.
      return await original(data, hash);
    } finally {
      seen.running--;
    }
  }) as never);
  // This is the live object, not a copy, so callers read the totals after their logins have
  // settled.
  return seen;
}

/** The most bcrypt checks of one account that may run at once. */
const A_FEW_AT_ONCE = 3;

/**
 * Returns the pending promise, so a caller can await it at once or do other work while the flood
 * runs. The 'faux-' prefix is also used by the hanging check below to recognise these passwords.
 */
function wrongLogins(count: number) {
  return Promise.all(Array.from({ length: count }, (_, i) => loginFrom2('admin', `faux-en-masse-${i}`)));
}

describe('login cost of a flood', () => {
  beforeEach(async () => {
    await app.setupAndLogin();
  });

  it.each([
    ['locked', 'UPDATE users SET is_locked = 1, failed_attempts = 5', LOCKED],
    ['inactive', 'UPDATE users SET is_active = 0', NOT_FOUND],
  ])('refuses 50 parallel logins on a %s account without a single bcrypt check', async (_case, change, refusal) => {
    // Changed directly in the store, so the refusal comes from the state of the account and not
    // from failures counted on the way. The snapshot on the next line is taken after it and must
    // still hold after the flood.
    app.db.prepare(change).run();
    const before = userRow();
    const checks = countChecks();
    const answers = await wrongLogins(50);
    // The set folds the 50 answers into their distinct values, so a single different one, even a
    // success, breaks the equality.
    expect(new Set(answers.map((a) => (a.success ? 'ok' : a.error)))).toEqual(new Set([refusal]));
    expect(checks.calls).toBe(0);
    expect(userRow()).toMatchObject({ failed_attempts: before.failed_attempts, is_locked: before.is_locked });
    expect(audits('login_failed')).toHaveLength(0);
  });

  it('locks at exactly 5 of 50 parallel wrong logins, the rest refused before hashing', async () => {
    const checks = countChecks();
    const answers = await wrongLogins(50);
    const errors = answers.map((a) => (a.success ? 'ok' : a.error));
    // 4 wrong, 1 that locks and 45 refused make up the 50. The totals are exact whatever order the
    // checks finish in, because only the failure that brings the count to 5 may lock.
    expect(errors.filter((e) => e === WRONG)).toHaveLength(4);
    expect(errors.filter((e) => e === LOCKED_NOW)).toHaveLength(1);
    expect(errors.filter((e) => e === LOCKED)).toHaveLength(45);
    expect(userRow()).toMatchObject({ failed_attempts: 5, is_locked: 1 });
    expect(audits('login_failed')).toHaveLength(5);
    // Five failures, plus the few checks already running beside the fifth.
    expect(checks.calls).toBeLessThan(10);
    expect(checks.most).toBeLessThanOrEqual(A_FEW_AT_ONCE);
  });

  it('lets right passwords sent together wait their turn and all succeed', async () => {
    const checks = countChecks();
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => loginFrom2('admin', SETUP_PASSWORD)),
    );
    expect(answers.every((a) => a.success)).toBe(true);
    // One check per login: waiting requests are neither dropped nor answered from another's
    // result. With at most 3 at once, 8 checks need at least three rounds.
    expect(checks.calls).toBe(8);
    expect(checks.most).toBeLessThanOrEqual(A_FEW_AT_ONCE);
  });

  it('does not make one account wait behind the checks of another', async () => {
    const role = app.db.prepare('SELECT id FROM roles ORDER BY rowid LIMIT 1').get() as { id: string };
    const created = await app.invoke('users:create', { username: 'caisse', full_name: 'Caisse', password: NEW_PASSWORD, role_id: role.id });
    expect(created.success).toBe(true);
    // The flooded account's checks hang until released: the other account must not queue behind them.
    const original = bcrypt.compare.bind(bcrypt) as (data: string, hash: string) => Promise<boolean>;
    // The empty function only gives the variable a value for the compiler. A Promise executor runs
    // synchronously, so the real resolver is in place before the flood starts.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.spyOn(bcrypt, 'compare').mockImplementation((async (data: string, hash: string) => {
      // Only the flood's passwords are held; the other account's check goes straight to bcrypt.
      if (data.startsWith('faux-')) await held;
      return original(data, hash);
    }) as never);
    // Not awaited on purpose: its checks cannot end before release(), so awaiting here would hang.
    // With a queue shared between accounts the next login would hang too, and the test would time
    // out.
    const flood = wrongLogins(10);
    expect((await loginFrom2('caisse', NEW_PASSWORD)).success).toBe(true);
    release();
    // Once released, the flood follows the usual count: 4 of the 10 are plain wrong answers, the
    // fifth failure locks and the rest meet the lock.
    expect((await flood).filter((a) => !a.success && a.error === WRONG)).toHaveLength(4);
  });
});

describe('own password change', () => {
  let admin: SetupUser;
  beforeEach(async () => {
    admin = await app.setupAndLogin();
  });

  it('changes the session user’s password, whatever user id is sent', async () => {
    const other = app.db.prepare("SELECT id FROM users WHERE username = 'admin'").get() as Row;
    // Puts a second user in another window, so there is another hash that could have been changed
    // by mistake.
    app.loginWith(['sales.read'], { senderId: 5, username: 'autre' });
    const otherHash = userRow('autre').password_hash;
    // The first argument names nobody in the store, yet the call succeeds: the account comes from
    // the window's session and the sent id plays no part.
    expect(await app.invoke('auth:changePassword', 'someone-else', admin.password, NEW_PASSWORD)).toEqual({
      success: true,
    });
    expect(userRow('autre').password_hash).toBe(otherHash);
    expect(userRow().last_password_change).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(audits('password_changed')).toMatchObject([{ user_id: other.id, user_name: 'admin', entity_id: other.id }]);
    expect(await loginFrom2('admin', admin.password)).toEqual({ success: false, error: WRONG });
    expect((await loginFrom2('admin', NEW_PASSWORD)).success).toBe(true);
  });

  it('refuses a wrong old password without counting it, and short or too long new ones', async () => {
    // The right old password is given with the bad new ones, so the refusal can only come from the
    // new one: 11 characters, missing, or 74 bytes.
    const cases: [string, unknown, string][] = [
      ['pas-le-bon-mot', NEW_PASSWORD, 'Ancien mot de passe incorrect'],
      [admin.password, 'court-11car', 'Utilisez au moins 12 caractères.'],
      [admin.password, undefined, 'Utilisez au moins 12 caractères.'],
      [admin.password, LONG_BYTES, TOO_LONG],
    ];
    const hash = userRow().password_hash;
    for (const [oldPassword, newPassword, error] of cases) {
      expect(await app.invoke('auth:changePassword', null, oldPassword, newPassword)).toEqual({ success: false, error });
    }
    // As many wrong tries as would lock the account at login. They leave the count at 0, so a user
    // already logged in cannot lock the account from the password form.
    for (let i = 0; i < 5; i++) await app.invoke('auth:changePassword', null, 'pas-le-bon-mot', NEW_PASSWORD);
    expect(userRow()).toMatchObject({ password_hash: hash, failed_attempts: 0, is_locked: 0 });
  });

  it('writes to the connection open when the hashing ends, not the one it started on', async () => {
    const hash = userRow().password_hash;
    // Called directly and not awaited, so the change is still pending when the connection under it
    // is closed and replaced. A handle kept from before the hashing would be closed by the time of
    // the write.
    const change = changeOwnPassword(admin.id, admin.password, NEW_PASSWORD);
    // The store is closed and opened again (as a restore does) while bcrypt runs.
    closeDatabase();
    initDatabase();
    await expect(change).resolves.toBeUndefined();
    // Read through getDatabase(), which gives the connection opened just above, so a write that
    // went elsewhere would show up as an unchanged hash.
    const stored = getDatabase().prepare("SELECT password_hash FROM users WHERE username = 'admin'").pluck().get();
    expect(stored).not.toBe(hash);
    expect(await loginFrom2('admin', NEW_PASSWORD)).toMatchObject({ success: true });
  });
});

describe('recovery key', () => {
  let admin: SetupUser;
  beforeEach(async () => {
    admin = await app.setupAndLogin();
  });

  it('is answered once in its form and only its digest is kept', async () => {
    const key = await newKey();
    expect(key).toMatch(KEY_FORM);
    // The digest is taken without the hyphens but with the prefix letters: 3 letters and 16
    // digits, 19 characters in all. Changing that normal form would make every key already handed
    // out fail.
    expect(company().recovery_key_hash).toBe(sha256(key.replace(/-/g, '')));
    // Searches whole rows as text, so the key is found in whatever column or audit detail it might
    // be written to, with or without its hyphens.
    const everything = JSON.stringify([
      company(),
      app.db.prepare('SELECT * FROM audit_log').all(),
    ]);
    expect(everything).not.toContain(key);
    expect(everything).not.toContain(key.replace(/-/g, ''));
    expect(audits('recovery_key_generated')).toMatchObject([
      { user_id: admin.id, user_name: 'admin', module: 'auth', entity_type: 'company', entity_id: 'default' },
    ]);
    const second = await newKey();
    expect(second).not.toBe(key);
    expect(await app.invoke('auth:resetWithRecoveryKey', 'admin', key, NEW_PASSWORD)).toEqual({
      success: false,
      error: 'Clé de récupération incorrecte.',
    });
  });

  it('may be minted by the Super Admin role and by those who manage users only', async () => {
    const roleId = (name: string) => (app.db.prepare('SELECT id FROM roles WHERE name = ?').get(name) as Row).id;
    // Makes a user with the given role and binds a session to it directly. The hash 'x' matches no
    // password, which is fine because these users never go through login.
    const asRole = (role: string, senderId: number) => {
      const id = `u-${senderId}`;
      app.db
        .prepare("INSERT INTO users (id, username, password_hash, full_name, role_id) VALUES (?, ?, 'x', 'X', ?)")
        .run(id, id, roleId(role));
      setSession(senderId, id);
      return app.invokeFrom({ senderId, isMainFrame: true }, 'auth:generateRecoveryKey');
    };
    const refused = { success: false, error: 'Droits administrateur requis pour générer une clé de récupération.' };
    // Named almost like the built-in role but in lower case and without the needed permissions:
    // its refusal shows that the name must match exactly. The three roles after it test the
    // permissions alone, where '*' and 'users.*' are enough and 'settings.update' is not.
    app.db.prepare("INSERT INTO roles (id, name, permissions) VALUES ('r1', 'super admin', '[\"settings.read\"]')").run();
    app.db.prepare("INSERT INTO roles (id, name, permissions) VALUES ('r2', 'Tout', '[\"*\"]')").run();
    app.db.prepare("INSERT INTO roles (id, name, permissions) VALUES ('r3', 'Comptes', '[\"users.*\"]')").run();
    app.db.prepare("INSERT INTO roles (id, name, permissions) VALUES ('r4', 'Réglages', '[\"settings.update\"]')").run();
    app.loginWith(['settings.manage_users'], { senderId: 10 });
    expect((await app.invokeFrom({ senderId: 10, isMainFrame: true }, 'auth:generateRecoveryKey')).success).toBe(true);
    expect((await asRole('Tout', 11)).success).toBe(true);
    expect((await asRole('Comptes', 12)).success).toBe(true);
    expect(await asRole('Direction', 13)).toEqual(refused);
    expect(await asRole('super admin', 14)).toEqual(refused);
    expect(await asRole('Réglages', 15)).toEqual(refused);
    expect(await app.invokeFrom({ senderId: 99, isMainFrame: true }, 'auth:generateRecoveryKey')).toEqual({
      success: false,
      error: LOGIN_REQUIRED,
    });
  });

  it('resets a password, unlocks the account and accepts the key typed loosely', async () => {
    const key = await newKey();
    // The key has to be minted first: the fifth failure ends the administrator's session, so the
    // reset that follows also shows that it needs no login.
    for (let i = 0; i < 5; i++) await loginFrom2('admin', `faux-mot-de-passe-${i}`);
    expect(userRow().is_locked).toBe(1);
    // Lower case, blanks for hyphens and blanks around it: the key is brought to one form before
    // it is hashed, so what counts is its letters and digits.
    const loose = ` ${key.toLowerCase().replace(/-/g, ' ')} `;
    expect(await app.invoke('auth:resetWithRecoveryKey', ' ADMIN ', loose, NEW_PASSWORD)).toEqual({
      success: true,
      data: { username: 'admin' },
    });
    expect(userRow()).toMatchObject({ is_locked: 0, failed_attempts: 0 });
    expect(audits('password_reset_recovery')).toMatchObject([
      { user_id: admin.id, user_name: 'admin', entity_type: 'user', entity_id: admin.id, entity_ref: 'admin' },
    ]);
    expect(await loginFrom2('admin', admin.password)).toEqual({ success: false, error: WRONG });
    expect((await loginFrom2('admin', NEW_PASSWORD)).success).toBe(true);
    // The key stays valid after a reset.
    expect((await app.invoke('auth:resetWithRecoveryKey', 'admin', key.replace(/-/g, ''), `${NEW_PASSWORD}!`)).success).toBe(
      true,
    );
  });

  it('checks its input in order and writes nothing on a refusal', async () => {
    const key = await newKey();
    app.db
      .prepare("INSERT INTO users (id, username, password_hash, full_name, role_id, is_active) VALUES ('off', 'ancien', 'x', 'Ancien', ?, 0)")
      .run(admin.role_id);
    // One fault per row. Dropping the first four characters removes the prefix, which shows it is
    // part of the key, and one digit more is refused too, not cut off. The last two rows carry a
    // valid key, as an unknown or disabled user is reported only then.
    const cases: [unknown, unknown, unknown, string][] = [
      ['  ', key, NEW_PASSWORD, 'Saisissez votre nom d’utilisateur.'],
      [undefined, key, NEW_PASSWORD, 'Saisissez votre nom d’utilisateur.'],
      ['admin', ' ', NEW_PASSWORD, 'Saisissez la clé de récupération entreprise.'],
      ['admin', key, 'court-11car', 'Le nouveau mot de passe doit contenir au moins 12 caractères.'],
      ['admin', key, LONG_BYTES, TOO_LONG],
      ['admin', key.slice(4), NEW_PASSWORD, 'Clé de récupération incorrecte.'],
      ['admin', `${key}0`, NEW_PASSWORD, 'Clé de récupération incorrecte.'],
      ['personne', key, NEW_PASSWORD, 'Utilisateur introuvable ou désactivé.'],
      ['ancien', key, NEW_PASSWORD, 'Utilisateur introuvable ou désactivé.'],
    ];
    const before = userRow();
    for (const [username, code, password, error] of cases) {
      expect(await app.invoke('auth:resetWithRecoveryKey', username, code, password)).toEqual({ success: false, error });
    }
    // With no digest stored, even the key that was right a moment ago gets its own message,
    // distinct from that of a wrong key.
    app.db.prepare("UPDATE company SET recovery_key_hash = NULL WHERE id = 'default'").run();
    expect(await app.invoke('auth:resetWithRecoveryKey', 'admin', key, NEW_PASSWORD)).toEqual({
      success: false,
      error: 'Aucune clé de récupération configurée sur ce poste. Utilisez l’outil support Norvu.',
    });
    // Compares the entire row, so a refusal that touched the hash, the failure count or a date
    // would be caught.
    expect(userRow()).toEqual(before);
    expect(audits('password_reset_recovery')).toHaveLength(0);
  });
});

describe('cloud reset check', () => {
  it('answers that nothing was applied on a workstation that is not paired', async () => {
    expect(await app.invoke('auth:checkCloudReset')).toEqual({
      success: true,
      data: { applied: false, connected: false },
    });
    // An active device_registration row does not by itself make the workstation count as
    // connected: the answer stays the same as without it.
    app.db.prepare("INSERT INTO device_registration (id, api_key, remote_url, is_active) VALUES ('d', 'k', 'http://x', 1)").run();
    expect(await app.invoke('auth:checkCloudReset')).toEqual({
      success: true,
      data: { applied: false, connected: false },
    });
  });
});
