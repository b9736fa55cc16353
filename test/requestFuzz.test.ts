/*
 * Sends seeded pseudo-random argument lists to each name in CHANNELS from four kinds of sender,
 * and checks the shape of the answer, the wording of a refusal and that a refusal leaves the
 * tables as they were. One application, opened once, serves the whole run, so rows written by one
 * test remain for the next. Sessions are shared in the same way and are bound again where a test
 * depends on them. The later suites check the text filter on known sentences, then pin the exact
 * French refusals for duplicates, missing fields and ids of the wrong kind.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '../src/shared/channels';
import { setSession } from '../src/main/handlers/security';
import type { Db } from '../src/main/database/connection';
import { testApp, type Sender, type TestApp, type TestUser } from './helpers/testApp';

/** A small deterministic generator so every run sends the same requests. */
function mulberry32(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; the addition below wraps in the same way, so
  // a seed gives one fixed sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 keeps the result at or above 0 and strictly below 1, so
    // Math.floor(next() * n) stays a valid index for a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * 1 << 20 is 1,048,576 characters, and each takes two bytes in UTF-8, so the encoded text is twice
 * as long as its character count.
 */
const HUGE = 'é'.repeat(1 << 20);
const KEYS = ['id', 'name', 'user_id', 'password_hash', 'balance', 'selling_price', 'return_type', '__proto__', 'constructor', "'; DROP TABLE users; --"];

function randomValue(next: () => number, depth: number): unknown {
  // Lists and records come from picks 7 to 9, which are out of reach once depth exceeds 3. That
  // bound ends the recursion: a value at depth 4 is always a plain one.
  const pick = Math.floor(next() * (depth > 3 ? 7 : 10));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return Math.floor(next() * 2 ** 31) * (next() < 0.5 ? -1 : 1);
    case 2:
      return next() * 1e6;
    case 3:
      return ['', ' ', 'refund', '1', 'SELECT 1', "' OR 1=1 --", '../../etc/passwd', 'ن'][Math.floor(next() * 8)];
    case 4:
      return next() < 0.5;
    case 5:
      return Number.MAX_SAFE_INTEGER;
    case 6:
      return undefined;
    case 7:
      return Array.from({ length: Math.floor(next() * 4) }, () => randomValue(next, depth + 1));
    // Picks 8 and 9 both land here, so a record is twice as likely as a list.
    default: {
      const record: Record<string, unknown> = {};
      const count = Math.floor(next() * 5);
      // A key drawn twice overwrites its first value, so a record may hold fewer than count keys.
      // Assigning to '__proto__' goes through the inherited setter: an object or null becomes the
      // prototype, other values are ignored, and no own key appears.
      for (let i = 0; i < count; i += 1) record[KEYS[Math.floor(next() * KEYS.length)]] = randomValue(next, depth + 1);
      return record;
    }
  }
}

/** Argument lists of every shape: none, null, numbers, texts, deep records, huge texts, random. */
function argumentShapes(next: () => number): unknown[][] {
  // Builds 200 nested records around the leaf, each with a small list beside the child, to
  // exercise code that walks its arguments recursively.
  let deep: unknown = { leaf: true };
  for (let i = 0; i < 200; i += 1) deep = { child: deep, list: [i, String(i)] };
  const shapes: unknown[][] = [[], [null], [null, null, null], [0], [-1, 1.5], ['x'], [''], [HUGE], [HUGE, HUGE], [deep], [[deep]], [{}], [{}, {}]];
  for (let i = 0; i < 6; i += 1) {
    // One to four random arguments. With the 13 fixed shapes this makes 19 requests for each
    // channel, and the draws go on from the caller's generator, so the random lists differ between
    // channels.
    shapes.push(Array.from({ length: 1 + Math.floor(next() * 4) }, () => randomValue(next, 0)));
  }
  return shapes;
}

/** A digest of every row of every table. */
function storeDigest(db: Db): string {
  const hash = createHash('sha256');
  // SQLite's own tables are left out, and the order by name keeps the digest stable from one call
  // to the next.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  for (const { name } of tables) {
    // A table name cannot be bound as a parameter, so it is quoted as an identifier with inner
    // quotes doubled. raw() gives rows as arrays of values.
    const rows = db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`).raw().all();
    hash.update(name);
    // Sorting the serialized rows makes the digest depend on the contents and not on the order in
    // which SELECT returns them.
    for (const row of rows.map((r) => JSON.stringify(r)).sort()) hash.update(row);
  }
  return hash.digest('hex');
}

/** Rows written on the connection since it opened, triggers and rolled-back work included. */
function totalChanges(db: Db): number {
  return (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
}

/** Words of the store, the driver, the engine and the system that no answer may carry. */
const FOREIGN_TEXT =
  /constraint failed|SQLITE|sqlite|no such (table|column)|parameter values|named parameters|can only bind|Cannot (read|set)|is not (a function|iterable|defined)|undefined|Unexpected|in JSON|Maximum call stack|^E[A-Z]{2,}:|Error:|failed|Too (few|many)|must be|not found|Invalid /;

/** English words a French refusal never holds, whatever it quotes of the program's own names. */
const ENGLISH_WORD = /\b(the|is|are|not|of|to|was|were|failed|error|cannot|undefined|null|invalid|constraint|provided|properties|unexpected|expected|missing|unknown)\b/i;

/** A French sentence of some length carries an accent, an apostrophe or one of the common short words. */
const FRENCH_MARK = /[À-ÿ’]|\b(le|la|les|de|des|du|un|une|est|pas|ce|cette|pour|en|au|aux|sur|et|ou|ne|par|avec|sans|dans|plus)\b/i;

/** An error text a user can read: French, with none of the store's or the engine's words. */
function isUserText(text: string): boolean {
  if (FOREIGN_TEXT.test(text) || ENGLISH_WORD.test(text)) return false;
  // Texts under four words pass without a French mark: "Champ obligatoire : Code" has three words
  // and no accent. From four words on, an accent, a typographic apostrophe or a common short word
  // is required.
  return (text.match(/\p{L}+/gu) ?? []).length < 4 || FRENCH_MARK.test(text);
}

/**
 * A success needs nothing beyond the flag, while a failure must carry a non-empty text, since that
 * text is what the user is shown.
 */
function isEnvelope(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const a = answer as { success?: unknown; error?: unknown };
  if (a.success === true) return true;
  return a.success === false && typeof a.error === 'string' && a.error !== '';
}

let app: TestApp;
let admin: TestUser;
let reader: TestUser;

beforeAll(async () => {
  app = await testApp();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  admin = app.loginWith(['*'], { senderId: 10 });
  reader = app.loginWith(['sales.read', 'products.read'], { senderId: 11 });
});

afterAll(() => {
  vi.restoreAllMocks();
  app.close();
});

describe('every channel with random arguments', () => {
  // The third item binds the session before each request. The sub-frame row uses the
  // administrator's sender id and session, so it differs from the last row by isMainFrame alone.
  const senders: [string, Sender, () => void][] = [
    ['no session', { senderId: 12, isMainFrame: true }, () => {}],
    ['a sub-frame of the administrator', { senderId: 10, isMainFrame: false }, () => setSession(10, admin.id)],
    ['a user with few permissions', { senderId: 11, isMainFrame: true }, () => setSession(11, reader.id)],
    ['the administrator', { senderId: 10, isMainFrame: true }, () => setSession(10, admin.id)],
  ];

  it.each(senders)('answers an envelope and writes nothing when refused, from %s', async (_label, sender, bind) => {
    // Each sender starts again from the same seed, so the four runs send identical argument lists
    // and differ by sender and store state.
    const next = mulberry32(0x5eed);
    let before = storeDigest(app.db);
    let lastChanges = totalChanges(app.db);
    for (const channel of CHANNELS) {
      for (const args of argumentShapes(next)) {
        bind(); // a logout among the requests must not end the run's session
        app.shell.savePaths.length = 0; // every dialog is cancelled
        const answer = await app.invokeFrom(sender, channel, ...args);
        expect(isEnvelope(answer), `${channel} ${JSON.stringify(answer)?.slice(0, 200)}`).toBe(true);
        if (answer.success) expect(JSON.stringify(answer) ?? '', channel).not.toContain('"password_hash"');
        else expect(isUserText(answer.error), `${channel} ${JSON.stringify(args)?.slice(0, 120)} answered ${answer.error}`).toBe(true);
        // The full digest is taken only when some statement wrote (even one rolled back since).
        const changes = totalChanges(app.db);
        if (changes === lastChanges) continue;
        lastChanges = changes;
        const after = storeDigest(app.db);
        if (answer.success === false) expect(after, `${channel} changed the store and answered ${answer.error}`).toBe(before);
        // A successful request may change the store, so its digest becomes the baseline for the
        // next refusal.
        before = after;
      }
    }
  });
});

describe('what the fuzz takes for a user text', () => {
  it.each([
    ['Too few parameter values were provided', false],
    ["Cannot read properties of undefined (reading 'id')", false],
    ['NOT NULL constraint failed: units.code', false],
    ['Request is not valid for this channel', false],
    ['Quantity must be positive', false],
    ['Ce code est déjà utilisé.', true],
    ['Identifiant invalide.', true],
    ['Champ obligatoire : Code', true],
    ['Accès refusé', true],
  ])('%j is one: %s', (text, french) => {
    expect(isUserText(text)).toBe(french);
  });
});

describe('master data refused in French', () => {
  const OBJECT_ID = { id: 'x' };

  // The random run may end on a logout request, so the administrator's session is bound again
  // here.
  beforeAll(() => setSession(10, admin.id));

  // The first call must succeed, so these codes and names must not be in the store beforehand. The
  // category row repeats both its name and its code, and the expected message names the code.
  it.each([
    ['units:create', { code: 'KG-F', name: 'Kilo' }, 'Ce code est déjà utilisé.'],
    ['depots:create', { code: 'DEP-F', name: 'Dépôt doublon' }, 'Ce code est déjà utilisé.'],
    ['roles:create', { name: 'Rôle doublon', permissions: ['sales.read'] }, 'Ce nom est déjà utilisé.'],
    ['brands:create', { name: 'Marque doublon' }, 'Ce nom est déjà utilisé.'],
    ['categories:create', { name: 'Catégorie doublon', code: 'CAT-F' }, 'Ce code est déjà utilisé.'],
  ])('%s twice answers "%s" the second time', async (channel, record, message) => {
    const sender = { senderId: 10, isMainFrame: true };
    expect(await app.invokeFrom(sender, channel, record)).toMatchObject({ success: true });
    expect(await app.invokeFrom(sender, channel, record)).toEqual({ success: false, error: message });
  });

  it('a unit without a code names the field', async () => {
    const answer = await app.invokeFrom({ senderId: 10, isMainFrame: true }, 'units:create', { name: 'Sans code' });
    expect(answer).toEqual({ success: false, error: 'Champ obligatoire : Code' });
  });

  // The second item is the argument list, spread into the call. The wrong kinds covered are a
  // record, a list and a boolean, and units:create carries its id inside the record.
  it.each([
    ['products:getById', [OBJECT_ID]],
    ['clients:getById', [OBJECT_ID]],
    ['suppliers:getById', [OBJECT_ID]],
    ['purchaseOrders:getById', [OBJECT_ID]],
    ['receptions:getById', [OBJECT_ID]],
    ['purchaseInvoices:getById', [OBJECT_ID]],
    ['units:update', [OBJECT_ID, { name: 'X' }]],
    ['units:create', [{ id: OBJECT_ID, code: 'OBJ', name: 'Objet' }]],
    ['clients:getById', [['a']]],
    ['products:getById', [true]],
  ])('%s with an id of the wrong kind %j answers "Identifiant invalide."', async (channel, args) => {
    const answer = await app.invokeFrom({ senderId: 10, isMainFrame: true }, channel, ...args);
    expect(answer).toEqual({ success: false, error: 'Identifiant invalide.' });
  });

  it('logs the original store message of a refusal it translates', async () => {
    const logged = vi.mocked(console.error);
    // mockClear forgets the calls of earlier tests but keeps the silent implementation, so the
    // search below sees this test's messages alone.
    logged.mockClear();
    const sender = { senderId: 10, isMainFrame: true };
    await app.invokeFrom(sender, 'units:create', { code: 'LOG-F', name: 'Journal' });
    expect(await app.invokeFrom(sender, 'units:create', { code: 'LOG-F', name: 'Journal' })).toEqual({ success: false, error: 'Ce code est déjà utilisé.' });
    // Searches each argument of each call, because the position of the message is not part of the
    // contract. String() turns an Error into its name and message, so a logged Error object
    // matches too.
    expect(logged.mock.calls.some((call) => call.some((part) => String(part).includes('UNIQUE constraint failed: units.code')))).toBe(true);
  });
});
