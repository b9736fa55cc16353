/*
 * Runs the repository functions against one real SQLite store that the tests of this part share.
 * It is opened once and not emptied between tests, so rows pile up: a test compares counts with an
 * earlier value, uses ids and names of its own, or clears a table before asserting exact lists. A
 * recurring theme is the double behaviour of the repository: outside a transaction a refusal comes
 * back as an envelope, inside one it is thrown so that the whole operation rolls back. Tests that
 * fix the clock put it back themselves. The last test closes the store and opens another, so it
 * has to leave a usable one behind.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../src/main/clock';
import { NOT_INITIALIZED } from '../src/main/database/connection';
import {
  create,
  createNotification,
  fail,
  generateNumber,
  getAll,
  getById,
  getCompany,
  getNextNumber,
  identifier,
  logAudit,
  search,
  softDelete,
  tableColumns,
  update,
  updateCompany,
  validateFields,
} from '../src/main/database/repository';
import { bestEffort } from '../src/main/database/repository/bestEffort';
import { inTransaction } from '../src/main/database/repository/transactions';
import { BusinessError } from '../src/shared/errors';
import { freshStore, type TempStore } from './helpers/store';

/**
 * Assigned again by the closed-store test at the end, so nothing may keep a copy of it.
 */
let store: TempStore;
/**
 * A function, not a constant: it reads the connection of whichever store is current at the time of
 * the call.
 */
const db = () => store.db;
/**
 * SQL cannot bind a table name as a parameter, so it is spliced into the text. Pass literals from
 * the tests only.
 */
const count = (table: string) => (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

beforeAll(() => {
  store = freshStore();
});
afterAll(() => {
  // A test that fails half-way skips its own reset of the clock, so it is put back here as well
  // before the store closes.
  setClock(null);
  store.close();
});
beforeEach(() => {
  // Keeps expected failures out of the test output and records the calls, which the audit and
  // notification tests assert on.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Runs the work in a transaction that is rolled back at the end, whatever happened. */
function insideRolledBack(work: () => void): void {
  // One error object made for this call. It is recognised below by identity, not by message, so no
  // other error can be mistaken for it.
  const rollback = new Error('rollback');
  try {
    db().transaction(() => {
      work();
      // better-sqlite3 rolls a transaction back when its function throws, so this throw is what
      // undoes the work.
      throw rollback;
    })();
  } catch (err) {
    // A failed expectation inside the work arrives here too. Swallowing it would make the test
    // pass.
    if (err !== rollback) throw err;
  }
}

describe('fail', () => {
  it('answers the failure envelope outside a transaction and raises the refusal inside one', () => {
    expect(fail('Refusé')).toEqual({ success: false, error: 'Refusé' });
    // The refusal has to be thrown here: a returned envelope would let the transaction function
    // finish normally and commit.
    expect(() => db().transaction(() => fail('Refusé'))()).toThrow(new BusinessError('Refusé'));
    // a savepoint counts as a transaction too
    expect(() => db().transaction(() => db().transaction(() => fail('Refusé'))())()).toThrow(BusinessError);
  });

  it('ignoring a refusal inside a transaction still undoes the whole operation', () => {
    const before = count('brands');
    expect(() =>
      db().transaction(() => {
        create('brands', { name: 'Marque A' });
        getById('brands', 'no-such-id'); // result ignored on purpose
        create('brands', { name: 'Marque B' });
      })(),
    ).toThrow(new BusinessError('Enregistrement non trouvé'));
    // Marque A was already inserted when the lookup threw, and Marque B was never reached. An
    // equal count therefore shows that the first insert was rolled back.
    expect(count('brands')).toBe(before);
  });
});

describe('bestEffort', () => {
  const brandNamed = (name: string) => db().prepare('SELECT 1 FROM brands WHERE name = ?').get(name) !== undefined;
  // Both inserts use the same id, so the first succeeds and the second breaks the key. That leaves
  // exactly one finished write, whose fate tells whether the step was undone.
  const twoWrites = () => {
    db().prepare("INSERT INTO brands (id, name) VALUES ('b-first', 'Première')").run();
    db().prepare("INSERT INTO brands (id, name) VALUES ('b-first', 'Doublon')").run();
  };

  it('answers the step’s value, and its error once the caller’s transaction goes on', () => {
    insideRolledBack(() => {
      expect(bestEffort(() => 42)).toEqual({ ok: true, value: 42 });
      const failed = bestEffort(twoWrites);
      // The step's error is handed back as a value, so the caller can look at it and carry on.
      expect(failed.ok).toBe(false);
      expect(failed.ok ? null : (failed.error as Error).message).toMatch(/UNIQUE constraint failed/);
      // The caller's transaction is still open after the failed step. Only the step was given up.
      expect(db().inTransaction).toBe(true);
    });
  });

  // Each row gives a title, the options passed to bestEffort, and whether the first of the two
  // writes is expected to survive.
  it.each([
    ['in a savepoint of its own: the failed step’s writes are undone alone', {}, false],
    ['without a savepoint: what the step wrote before failing stays', { savepoint: false }, true],
  ])('runs the step %s', (_case, options, kept) => {
    insideRolledBack(() => {
      db().prepare("INSERT INTO brands (id, name) VALUES ('b-before', 'Avant')").run();
      bestEffort(twoWrites, { db: db(), ...options });
      // This row was written by the caller before the step, so it must survive with or without a
      // savepoint.
      expect(brandNamed('Avant')).toBe(true);
      expect(brandNamed('Première')).toBe(kept);
    });
  });

  it('runs in a savepoint of the caller’s transaction made by the same runner, and a failed outer one undoes all', () => {
    inTransaction(db(), () => {
      db().prepare("INSERT INTO brands (id, name) VALUES ('b-outer', 'Dehors')").run();
      expect(bestEffort(twoWrites).ok).toBe(false);
      expect(brandNamed('Dehors')).toBe(true);
      expect(brandNamed('Première')).toBe(false);
      // This transaction commits when its function returns, so the row would stay in the shared
      // store if it were not deleted here.
      db().prepare("DELETE FROM brands WHERE id = 'b-outer'").run();
    });
    // The nested call is not wrapped in bestEffort, so its error passes through both levels and
    // takes the outer insert with it.
    expect(() =>
      inTransaction(db(), () => {
        db().prepare("INSERT INTO brands (id, name) VALUES ('b-undone', 'Défaite')").run();
        inTransaction(db(), twoWrites);
      }),
    ).toThrow(/UNIQUE constraint failed/);
    expect(brandNamed('Défaite')).toBe(false);
    expect(db().inTransaction).toBe(false);
  });

  it('raises the error without a transaction to go on with, or when SQLite ended it itself', () => {
    // No transaction is open, so there is no caller's work to protect and the error is thrown
    // instead of answered. The first insert is undone all the same, as the next line checks.
    expect(() => bestEffort(twoWrites)).toThrow(/UNIQUE constraint failed/);
    expect(brandNamed('Première')).toBe(false);
    // RAISE(ROLLBACK) ends the entire transaction, not just the failing statement, which is how a
    // full disk can behave in SQLite. A TEMP trigger belongs to this connection and is not written
    // to the store's schema.
    db().exec(
      "CREATE TEMP TRIGGER brand_full BEFORE INSERT ON brands WHEN NEW.name = 'plein' BEGIN SELECT RAISE(ROLLBACK, 'database or disk is full'); END",
    );
    try {
      expect(() =>
        db().transaction(() => {
          db().prepare("INSERT INTO brands (id, name) VALUES ('b-kept', 'Gardée')").run();
          // The savepoint has vanished together with the transaction, so bestEffort cannot go on.
          // Answering a plain failure would let the caller believe that its earlier insert still
          // stands.
          bestEffort(() => db().prepare("INSERT INTO brands (id, name) VALUES ('b-full', 'plein')").run());
        })(),
      ).toThrow('database or disk is full');
      expect(brandNamed('Gardée')).toBe(false);
    } finally {
      // The store is shared: a trigger left behind would make the later test that creates one
      // under the same name fail.
      db().exec('DROP TRIGGER brand_full');
    }
  });
});

describe('document numbers', () => {
  it('hands out FAC-00001, FAC-00002… and gives a rolled-back number back', () => {
    expect(getNextNumber('sales_invoice', 'FAC')).toBe('FAC-00001');
    expect(getNextNumber('sales_invoice', 'FAC')).toBe('FAC-00002');
    // Takes number 3 and rolls back. The counter row goes back to 2 with the transaction, so the
    // next call hands out 3 again and the series has no gap.
    insideRolledBack(() => expect(getNextNumber('sales_invoice', 'FAC')).toBe('FAC-00003'));
    expect(getNextNumber('sales_invoice', 'FAC')).toBe('FAC-00003');
    const row = db().prepare("SELECT * FROM auto_numbers WHERE series_type = 'sales_invoice'").get() as Record<string, unknown>;
    // current_number holds the last number handed out, not the next one: after FAC-00003 it is 3.
    expect(row).toMatchObject({ prefix: 'FAC', current_number: 3, padding: 5, fiscal_year: null });
    // The shape of a random UUID: the third group starts with the version digit 4, the fourth with
    // 8, 9, a or b.
    expect(row.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('keeps one counter per series whatever prefix later callers pass', () => {
    expect(getNextNumber('purchase_order', 'ACH')).toBe('ACH-00001');
    // The counter is found by series alone, so a new prefix continues at 2 instead of starting
    // again at 1. The passed prefix appears in the text, while the stored one stays that of the
    // first call.
    expect(getNextNumber('purchase_order', 'BCF')).toBe('BCF-00002');
    expect(db().prepare("SELECT prefix FROM auto_numbers WHERE series_type = 'purchase_order'").get()).toEqual({ prefix: 'ACH' });
  });

  it('writes a counter of six digits or more whole', () => {
    // Starts one below the step to six digits: 99999 + 1 gives 100000, which is longer than the
    // padding and must not be cut. The archiving test further down names this row's id again.
    db().prepare("INSERT INTO auto_numbers (id, series_type, prefix, current_number) VALUES ('x', 'delivery', 'BL', 99999)").run();
    expect(getNextNumber('delivery', 'BL')).toBe('BL-100000');
    expect(getNextNumber('delivery', 'BL')).toBe('BL-100001');
  });

  // The padding is a minimum width. Left undefined it is five, so 7 becomes 00007; with a width of
  // 2, 3 becomes 03; and 1234567 is already longer than five and stays whole.
  it.each([
    ['FAC', 1, undefined, 'FAC-00001'],
    ['FAC', 12345, undefined, 'FAC-12345'],
    ['ECR-2026-VT', 7, undefined, 'ECR-2026-VT-00007'],
    ['X', 1234567, 5, 'X-1234567'],
    ['X', 3, 2, 'X-03'],
  ])('generateNumber(%j, %j, %j) is %j', (prefix, counter, padding, expected) => {
    expect(generateNumber(prefix, counter, padding)).toBe(expected);
  });
});

describe('name checks', () => {
  // An accepted name comes back in double quotes with its letter case kept, ready to be placed in
  // a statement.
  it.each(['products', 'Products', '_x', 'a1_b2', 'IS_ACTIVE'])('accepts %j', (name) => {
    expect(identifier(name)).toBe(`"${name}"`);
  });

  // The refused names include the empty one, a leading digit, an accented letter and a trailing
  // line feed. Here the refusal is a thrown error; create and its siblings turn it into an
  // envelope.
  it.each(['', '1abc', 'a-b', 'a b', 'name"', 'name;', 'é', 'name\n', 'a.b', '"x"'])('refuses %j', (name) => {
    expect(() => identifier(name)).toThrow(new Error('Identifiant invalide'));
  });

  it('reads a table’s declared columns and refuses unknown tables', () => {
    const columns = tableColumns('auto_numbers');
    // Spreading the result checks the order as well: it follows the table's declaration.
    expect([...columns]).toEqual(['id', 'series_type', 'prefix', 'current_number', 'padding', 'fiscal_year']);
    expect(() => tableColumns('no_such_table')).toThrow(new Error('Table inconnue'));
    // The name rule is applied before the table is looked up, so this text gets the name error and
    // not the unknown-table one.
    expect(() => tableColumns('products; DROP TABLE products')).toThrow(new Error('Identifiant invalide'));
    expect(() => validateFields('products', ['name', 'not a name'])).toThrow(new Error('Identifiant invalide'));
    // A well-formed name that is no column passes. The answer is the table's set of columns,
    // against which unknown names can be dropped.
    expect(validateFields('products', ['no_such_column']).has('name')).toBe(true);
  });
});

/**
 * Keys that would change the statement if they reached it unquoted, in every letter case. None
 * may reach the store: each is refused by the name rule or dropped as no column.
 */
const HOSTILE = [
  'name" = \'x\' --',
  'name; DROP TABLE brands',
  'NAME; DROP TABLE brands',
  'Name) VALUES (1); --',
  'name OR 1=1',
  'nAmE\n',
  '"name"',
];

describe('generic records', () => {
  it('creates with the given id or a new one, drops non-columns and reads defaults back', () => {
    // colour is no column and is dropped without an error. The undefined logo reads back as null,
    // and is_active takes its default.
    const given = create('brands', { id: 'brand-1', name: 'Vitalait', colour: 'bleu', logo: undefined });
    expect(given).toMatchObject({ success: true, data: { id: 'brand-1', name: 'Vitalait', is_active: 1, logo: null } });
    expect((given as { data: Record<string, unknown> }).data.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // An empty text, 0 and null all count as no id, so a new one is generated. The names differ in
    // each round because brand names are unique.
    for (const id of ['', 0, null]) {
      const made = create('brands', { id, name: `Marque ${String(id)}` });
      expect(made.success && made.data.id).toMatch(/^[0-9a-f-]{36}$/);
    }
  });

  it('refuses a key outside the name rule even when it is no column', () => {
    // A malformed key is refused, whereas a well-formed unknown key such as colour above is only
    // dropped.
    expect(create('brands', { name: 'X', 'bad key': 1 })).toEqual({ success: false, error: 'Identifiant invalide' });
    expect(create('brands', { name: 'X', 'bad-key': 1 })).toEqual({ success: false, error: 'Identifiant invalide' });
    expect(create('no_such_table', { name: 'X' })).toEqual({ success: false, error: 'Table inconnue' });
    expect(create('brands; --', { name: 'X' })).toEqual({ success: false, error: 'Identifiant invalide' });
  });

  it('passes store errors with the store’s own message', () => {
    create('brands', { name: 'Unique' });
    expect(create('brands', { name: 'Unique' })).toEqual({ success: false, error: 'UNIQUE constraint failed: brands.name' });
  });

  it('never lets a column name in any letter case change a statement', () => {
    const before = count('brands');
    const row = create('brands', { name: 'Cible' });
    // Narrows the result type. If the create had failed, the empty id would make the updates below
    // fail visibly.
    const id = row.success ? row.data.id : '';
    for (const key of HOSTILE) {
      expect(create('brands', { name: 'Autre', [key]: 'x' })).toEqual({ success: false, error: 'Identifiant invalide' });
      expect(update('brands', id, { [key]: 'x' })).toEqual({ success: false, error: 'Identifiant invalide' });
      expect(search('brands', [key], 'x')).toEqual({ success: false, error: 'Identifiant invalide' });
      expect(updateCompany({ [key]: 'x' })).toEqual({ success: false, error: 'Identifiant invalide' });
      // list filters drop keys that are no columns before any check
      expect(getAll('brands', { [key]: 'x' })).toMatchObject({ success: true });
      expect(getAll('brands', {}, key)).toEqual({ success: false, error: 'Tri invalide' });
    }
    // keys that pass the name rule but differ in letter case are no columns: dropped
    expect(update('brands', id, { NAME: 'changé', Name: 'changé' })).toMatchObject({ success: true, data: { name: 'Cible' } });
    // NAME is dropped as no column while name still filters, so exactly the one row comes back.
    const rows = getAll('brands', { NAME: 'Cible', name: 'Cible' });
    expect(rows.success && rows.data.map((r) => r.id)).toEqual([id]);
    // Only Cible was added: none of the refused creates in the loop left a row.
    expect(count('brands')).toBe(before + 1);
  });

  it('lists with filters that are columns and present, in a checked order', () => {
    // Starts from an empty table, because the expectations below list the exact ids.
    db().prepare('DELETE FROM units').run();
    create('units', { id: 'u1', code: 'B', name: 'Boîte', is_active: 1, category: 'unit' });
    create('units', { id: 'u2', code: 'A', name: 'Boîte', is_active: 1, category: 'weight' });
    create('units', { id: 'u3', code: 'C', name: 'Carton', is_active: 0, category: 'unit' });
    const ids = (result: ReturnType<typeof getAll>) => (result.success ? result.data.map((r) => r.id) : result.error);

    // The empty category and the null code count as absent and colour is no column. Only is_active
    // = 1 remains, which u1 and u2 satisfy.
    expect(ids(getAll('units', { is_active: 1, category: '', colour: 'red', code: null }))).toEqual(['u1', 'u2']);
    expect(ids(getAll('units', { is_active: 0 }))).toEqual(['u3']); // 0 counts as present
    // u1 and u2 share the name Boîte, so the second key decides: code A (u2) comes before code B
    // (u1).
    expect(ids(getAll('units', {}, 'name ASC, code'))).toEqual(['u2', 'u1', 'u3']);
    // Spaces around the parts and a lower-case direction are accepted. Carton comes first, then
    // the two Boîte rows by code, B before A.
    expect(ids(getAll('units', {}, ' name desc ,code DESC'))).toEqual(['u3', 'u1', 'u2']);
    expect(ids(getAll('units'))).toEqual(['u1', 'u2', 'u3']); // no created_at: id ascending
    // Refused in turn: wrong letter case, an empty part at the end or in the middle, trailing SQL,
    // an unknown direction, an unknown column, and a missing comma.
    for (const sort of ['NAME', 'name,', 'name,,code', 'name; DROP TABLE units', 'name ASCENDING', 'colour', 'name ASC code']) {
      expect(getAll('units', {}, sort)).toEqual({ success: false, error: 'Tri invalide' });
    }
    expect(getAll('no_such_table')).toEqual({ success: false, error: 'Table inconnue' });
  });

  it('updates columns only, stamps updated_at from the clock, and refuses an unknown id', () => {
    // The milliseconds are there on purpose: the stored stamp further down must read 10:20:30
    // without them.
    setClock(() => new Date('2026-03-01T10:20:30.456Z'));
    const made = create('clients', { id: 'c1', name: 'Épicerie', updated_at: '2020-01-01 00:00:00' });
    expect(made.success).toBe(true);
    // colour is no column and the id may not change, so nothing is left to write and updated_at
    // keeps its old value.
    expect(update('clients', 'c1', { colour: 'red', id: 'other' })).toMatchObject({
      success: true,
      data: { id: 'c1', updated_at: '2020-01-01 00:00:00' },
    });
    // An undefined value is skipped, not stored as null, so the name survives while the city
    // changes and the stamp moves.
    expect(update('clients', 'c1', { city: 'Sfax', name: undefined })).toMatchObject({
      success: true,
      data: { id: 'c1', city: 'Sfax', name: 'Épicerie', updated_at: '2026-03-01 10:20:30' },
    });
    // An updated_at sent by the caller wins over the clock here, unlike in updateCompany.
    expect(update('clients', 'c1', { updated_at: '2026-01-01 00:00:00' })).toMatchObject({
      data: { updated_at: '2026-01-01 00:00:00' },
    });
    expect(update('clients', 'nobody', { city: 'Sfax' })).toEqual({ success: false, error: 'Enregistrement non trouvé' });
    expect(() =>
      db().transaction(() => {
        // Succeeds on its own, then is undone when the next update throws for the unknown id. The
        // city must read Sfax again afterwards.
        update('clients', 'c1', { city: 'Tunis' });
        update('clients', 'nobody', { city: 'Sfax' });
      })(),
    ).toThrow(new BusinessError('Enregistrement non trouvé'));
    expect(getById('clients', 'c1')).toMatchObject({ data: { city: 'Sfax' } });
    setClock(null);
  });

  it('archives by flags and refuses documents and rows without flags', () => {
    setClock(() => new Date('2026-04-02T08:00:00Z'));
    create('units', { id: 'pcs', code: 'PCS', name: 'Pièce' });
    create('products', { id: 'p-arch', name: 'Huile', unit_id: 'pcs' });
    create('clients', { id: 'c-arch', name: 'Client' });
    create('users', { id: 'user-1', username: 'u', password_hash: 'h', full_name: 'U' });
    db().prepare("INSERT INTO sales_invoices (id, invoice_number, client_id, status) VALUES ('inv-1', 'FAC-1', 'c-arch', 'validated')").run();

    expect(softDelete('products', 'p-arch')).toEqual({ success: true, data: null });
    // Products have both flags, so archiving sets is_archived as well as clearing is_active. For
    // the client below, is_active is the flag that changes.
    expect(getById('products', 'p-arch')).toMatchObject({ data: { is_active: 0, is_archived: 1, updated_at: '2026-04-02 08:00:00' } });
    expect(softDelete('clients', 'c-arch')).toEqual({ success: true, data: null });
    expect(getById('clients', 'c-arch')).toMatchObject({ data: { is_active: 0, updated_at: '2026-04-02 08:00:00' } });
    // Documents get a message of their own that points to their cancellation workflow, distinct
    // from the one for tables without flags.
    expect(softDelete('sales_invoices', 'inv-1')).toEqual({ success: false, error: 'Utilisez le workflow d’annulation du document' });
    expect(softDelete('auto_numbers', 'x')).toEqual({ success: false, error: 'Archivage non disponible pour cet enregistrement' });
    expect(softDelete('clients', 'nobody')).toEqual({ success: false, error: 'Enregistrement non trouvé' });
    setClock(null);
  });

  it('searches active rows with LIKE, newest first, within the limit', () => {
    db().prepare('DELETE FROM categories').run();
    // Uses the name as the code too and sets created_at by hand, so the newest-first order is
    // fixed by the test and not by insertion time.
    const at = (name: string, time: string, active = 1) =>
      create('categories', { name, code: name, is_active: active, created_at: time });
    at('abc', '2026-01-01 00:00:01');
    at('ABX', '2026-01-01 00:00:03');
    at('xabcx', '2026-01-01 00:00:02');
    at('abc-old', '2026-01-01 00:00:00', 0);
    const names = (result: ReturnType<typeof search>) => (result.success ? result.data.map((r) => r.name) : result.error);

    // The underscore is a LIKE wildcard for one character, so a_c matches abc, also in the middle
    // of xabcx. ABX has no c, and abc-old is left out as inactive.
    expect(names(search('categories', ['name'], 'a_c'))).toEqual(['xabcx', 'abc']);
    // LIKE ignores the case of ASCII letters, so ab finds ABX. A row that matches in both columns
    // is listed once.
    expect(names(search('categories', ['name', 'code'], 'ab'))).toEqual(['ABX', 'xabcx', 'abc']);
    expect(names(search('categories', ['name'], 'ab', 2))).toEqual(['ABX', 'xabcx']);
    expect(names(search('units', ['code'], 'X', 500))).toBeInstanceOf(Array);
    // A limit must be a whole number within range: 500 was accepted above, 0 and 501 fall outside,
    // and 2.5 and NaN are not whole.
    for (const limit of [0, 501, 2.5, Number.NaN]) {
      expect(search('categories', ['name'], 'a', limit)).toEqual({ success: false, error: 'Limite invalide' });
    }
    // Search does not drop unknown columns. The name passes the name rule, and SQLite itself
    // refuses the statement.
    expect(search('categories', ['colour'], 'a')).toMatchObject({ success: false, error: expect.stringContaining('no such column') });
  });
});

describe('company row', () => {
  it('answers an empty record when missing, and updates with the clock’s time', () => {
    db().prepare('DELETE FROM company').run();
    expect(getCompany()).toEqual({ success: true, data: {} });
    db().prepare("INSERT INTO company (id, name) VALUES ('default', 'Mon Entreprise')").run();
    setClock(() => new Date('2026-05-05T05:05:05Z'));
    // The id is ignored and the clock overrides the sent updated_at, so the row keeps its id
    // default and gets the fixed time.
    expect(updateCompany({ id: 'other', city: 'Sousse', updated_at: '2000-01-01 00:00:00' })).toMatchObject({
      success: true,
      data: { id: 'default', city: 'Sousse', updated_at: '2026-05-05 05:05:05' },
    });
    expect(updateCompany({})).toMatchObject({ success: true, data: { city: 'Sousse' } });
    // keys are not filtered: one that is no column fails the whole update
    expect(updateCompany({ city: 'Tunis', colour: 'red' })).toMatchObject({ success: false, error: expect.stringContaining('colour') });
    // The failed update changed nothing: its valid city was not written either.
    expect(getCompany()).toMatchObject({ data: { city: 'Sousse' } });
    setClock(null);
  });
});

describe('audit records', () => {
  it('writes JSON values and null for values that count as not given', () => {
    // The 0 passed as old values counts as not given and is stored as null. The new values are
    // stored as JSON text.
    logAudit('u1', 'admin', 'sales', 'create', 'sales_invoice', 'inv-9', 'FAC-00009', 0, { total: 1.5 }, 'Facture');
    logAudit('u1', 'admin', 'sales', 'login');
    // Sorted by action, so create is rows[0] and login is rows[1].
    const rows = db().prepare("SELECT * FROM audit_log WHERE user_id = 'u1' ORDER BY action").all() as Record<string, unknown>[];
    expect(rows[0]).toMatchObject({ entity_ref: 'FAC-00009', old_values: null, new_values: '{"total":1.5}', description: 'Facture' });
    expect(rows[1]).toMatchObject({ action: 'login', entity_type: null, old_values: null, new_values: null, description: null });
    expect(rows[1].timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('only logs a failure outside a transaction, and fails the operation inside one', () => {
    const before = count('audit_log');
    // A null module breaks the NOT NULL rule. With no transaction open, the failure is logged and
    // the caller carries on.
    logAudit('u2', 'x', null, 'create');
    expect(console.error).toHaveBeenCalledWith('[Audit] Erreur:', expect.anything());
    expect(() =>
      db().transaction(() => {
        // This valid record is written first and must disappear with the failing one, which the
        // unchanged count shows.
        logAudit('u2', 'x', 'sales', 'create');
        logAudit('u2', 'x', null, 'create');
      })(),
    ).toThrow(/NOT NULL constraint failed: audit_log.module/);
    expect(count('audit_log')).toBe(before);
  });
});

const notice = { type: 'stock_low', title: 'Stock bas', message: 'Huile sous le minimum' };

describe('notifications', () => {
  it('defaults the severity to info', () => {
    // An empty severity counts as missing and becomes info, instead of being stored empty.
    createNotification({ ...notice, severity: '', entity_id: 'n-default' });
    expect(db().prepare("SELECT severity, is_read, is_dismissed, user_id FROM notifications WHERE entity_id = 'n-default'").get()).toEqual({
      severity: 'info',
      is_read: 0,
      is_dismissed: 0,
      user_id: null,
    });
  });

  it('never fails the caller: a failed insert is undone alone and the transaction goes on', () => {
    const before = count('notifications');
    db().transaction(() => {
      create('brands', { id: 'brand-notice', name: 'Avant la notice' });
      // The null title makes this insert fail between two good writes, so the test can see whether
      // the work on both sides survives.
      createNotification({ ...notice, title: null as unknown as string });
      createNotification({ ...notice, entity_id: 'n-kept' });
      create('brands', { id: 'brand-after', name: 'Après la notice' });
    })();
    expect(console.error).toHaveBeenCalledWith('[Notification] Erreur:', expect.anything());
    // Exactly one more: n-kept was stored and the notice without a title was not.
    expect(count('notifications')).toBe(before + 1);
    expect(getById('brands', 'brand-notice').success && getById('brands', 'brand-after').success).toBe(true);
    createNotification({ ...notice, message: null as unknown as string }); // outside a transaction: logged only
  });

  it('raises when SQLite itself rolled the caller’s transaction back', () => {
    db().exec(
      "CREATE TEMP TRIGGER full_disk BEFORE INSERT ON notifications WHEN NEW.title = 'plein' BEGIN SELECT RAISE(ROLLBACK, 'database or disk is full'); END",
    );
    try {
      expect(() =>
        db().transaction(() => {
          create('brands', { id: 'brand-lost', name: 'Perdue' });
          createNotification({ ...notice, title: 'plein' });
          // Never reached. If the error were swallowed, this insert would run outside any
          // transaction and be committed alone.
          create('brands', { id: 'brand-lost-2', name: 'Perdue 2' });
        })(),
      ).toThrow('database or disk is full');
      // The transaction is over by now, so the missing row is answered as an envelope instead of a
      // throw.
      expect(getById('brands', 'brand-lost')).toEqual({ success: false, error: 'Enregistrement non trouvé' });
      expect(getById('brands', 'brand-lost-2').success).toBe(false);
      expect(db().inTransaction).toBe(false);
    } finally {
      db().exec('DROP TRIGGER full_disk');
    }
  });

  it('a generic write whose error rolled the transaction back raises instead of answering', () => {
    db().exec("CREATE TEMP TRIGGER brand_full BEFORE INSERT ON brands WHEN NEW.name = 'plein' BEGIN SELECT RAISE(ROLLBACK, 'database or disk is full'); END");
    try {
      // An envelope here would let the caller go on writing as if its transaction were still open.
      // Without a transaction, the same error is an ordinary failure answer, as the next line
      // shows.
      expect(() => db().transaction(() => create('brands', { name: 'plein' }))()).toThrow('database or disk is full');
      expect(create('brands', { name: 'plein' })).toEqual({ success: false, error: 'database or disk is full' });
    } finally {
      db().exec('DROP TRIGGER brand_full');
    }
  });
});

describe('with the store closed', () => {
  it('every operation raises the not-initialised message', () => {
    store.close();
    try {
      // Wrapped in functions so that each call runs inside its own expectation. The list includes
      // logAudit and createNotification, which otherwise log their failures instead of raising
      // them.
      const calls: (() => unknown)[] = [
        () => fail('x'),
        () => getAll('units'),
        () => getById('units', 'u1'),
        () => create('units', {}),
        () => update('units', 'u1', {}),
        () => softDelete('units', 'u1'),
        () => search('units', ['code'], 'x'),
        () => getCompany(),
        () => updateCompany({}),
        () => getNextNumber('x', 'X'),
        () => tableColumns('units'),
        () => logAudit('u', 'u', 'm', 'a'),
        () => createNotification(notice),
      ];
      for (const call of calls) expect(call).toThrow(new Error(NOT_INITIALIZED));
    } finally {
      // Puts an open store back, so that afterAll has one to close. It holds none of the rows
      // written by the tests above.
      store = freshStore();
    }
  });
});
