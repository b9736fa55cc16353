/*
 * Runs the sync outbox against a real in-memory SQLite store that is built anew for each test.
 * Writes to synchronised tables, or direct calls to the snapshot and catch-up functions, leave
 * rows in `sync_queue`, which the tests read back in `sequence` order and compare with the source
 * rows. The triggers capture only while an active pairing exists, so the moment `pair` is called
 * decides which writes leave events; snapshots and catch-up also run unpaired. The single
 * `sync_clock` row holds the last number given out, and failure tests check it together with the
 * queue.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import Database from 'better-sqlite3';
import { setClock } from '../../clock';
import { SCHEMA } from '../schema';
import { migrate } from '../migrations/migrate';
import { SYNC_ENTITIES } from '../../../shared/syncEntities';
import {
  enqueueCompanySnapshot,
  enqueueFullSnapshot,
  installSyncOutbox,
  queueMissingCoreEntities,
  rebuildSyncTriggers,
} from './outbox';

type Db = Database.Database;
/**
 * One `sync_queue` row as `SELECT *` returns it; `payload` is still JSON text and has to be parsed
 * before its values can be compared.
 */
interface Event {
  id: string;
  table_name: string;
  record_id: string;
  action: string;
  payload: string;
  status: string;
  retry_count: number;
  created_at: string;
  sequence: number;
}

/**
 * Stricter than UUID version 4 in general: the variant digit must be `a`, although the standard
 * also allows 8, 9 and b.
 */
const UUID_V4_STORE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-a[0-9a-f]{3}-[0-9a-f]{12}$/;
const ISO_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Schema and migration alone must leave the triggers and the clock row in place, since the tests
 * expect capture to work without installing anything first. Foreign keys are on, so parent rows
 * have to be inserted before their children.
 */
function upgradedStore(): Db {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/**
 * Writes the registration directly, so pairing itself queues nothing and the next captured event
 * gets number 1. Rows inserted before this call have no event. A null organisation gives an active
 * pairing that still has no id for the company to travel under.
 */
function pair(db: Db, organizationId: string | null = 'org-1'): void {
  db.prepare(
    `INSERT INTO device_registration (id, device_name, api_key, remote_url, organization_id, is_active)
     VALUES ('dev-1', 'Poste', 'key', 'https://cloud.example', ?, 1)`,
  ).run(organizationId);
}

function events(db: Db): Event[] {
  return db.prepare('SELECT * FROM sync_queue ORDER BY sequence').all() as Event[];
}

/**
 * Last sequence number given out: 0 on a new store, 3 after three events. If the row has been
 * deleted the result is undefined, so a comparison with 0 also proves that the row exists.
 */
function clock(db: Db): number {
  return db.prepare('SELECT value FROM sync_clock WHERE id = 1').pluck().get() as number;
}

/**
 * Column names in table order. A table that does not exist gives an empty list rather than an
 * error, which the trigger test uses to leave such tables out.
 */
function columns(db: Db, table: string): string[] {
  return (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((r) => r.name);
}

let db: Db;
beforeEach(() => {
  db = upgradedStore();
});
afterEach(() => {
  db.close();
  // Puts the real clock back, so that a date fixed by one test cannot reach the next.
  setClock(null);
});

describe('capture triggers', () => {
  test('record nothing and leave the clock alone while no pairing is active', () => {
    // A registration row exists but is inactive: the flag must open capture, not the mere presence
    // of a row.
    db.prepare("INSERT INTO device_registration (id, is_active) VALUES ('old', 0)").run();
    db.prepare("INSERT INTO clients (id, name) VALUES ('c1', 'Client 1')").run();
    db.prepare("UPDATE clients SET name = 'Client un' WHERE id = 'c1'").run();
    db.prepare("DELETE FROM clients WHERE id = 'c1'").run();
    expect(events(db)).toEqual([]);
    expect(clock(db)).toBe(0);
  });

  test('queue one event per inserted, updated and deleted row while paired, in the outbox format', () => {
    pair(db);
    db.prepare("INSERT INTO clients (id, name, balance) VALUES ('c1', 'Client 1', 12.5)").run();
    db.prepare("UPDATE clients SET phone = '71 000 000' WHERE id = 'c1'").run();
    db.prepare("DELETE FROM clients WHERE id = 'c1'").run();

    const queued = events(db);
    expect(queued.map((e) => [e.table_name, e.record_id, e.action, e.sequence])).toEqual([
      ['clients', 'c1', 'create', 1],
      ['clients', 'c1', 'update', 2],
      ['clients', 'c1', 'delete', 3],
    ]);
    for (const e of queued) {
      expect(e.id).toMatch(UUID_V4_STORE);
      expect(e.created_at).toMatch(ISO_MS);
      expect(e.status).toBe('pending');
      expect(e.retry_count).toBe(0);
      const payload = JSON.parse(e.payload) as Record<string, unknown>;
      // Compared as arrays, so the payload must hold every column, in table order, null ones
      // included.
      expect(Object.keys(payload)).toEqual(columns(db, 'clients'));
      expect(payload).toMatchObject({ id: 'c1', name: 'Client 1', balance: 12.5, email: null });
    }
    // The same field followed through the three payloads: null at creation, the new number after
    // the update, and that number again in the delete event, which must carry the row as it was
    // just before removal.
    expect(JSON.parse(queued[0].payload).phone).toBeNull();
    expect(JSON.parse(queued[1].payload).phone).toBe('71 000 000');
    expect(JSON.parse(queued[2].payload).phone).toBe('71 000 000');
    expect(new Set(queued.map((e) => e.id)).size).toBe(3);
    expect(clock(db)).toBe(3);
  });

  test('one UPDATE over three rows gives three events with consecutive numbers, unchanged values included', () => {
    // Inserted before pairing, so these three rows leave no events and the update's numbers start
    // at 1.
    db.exec("INSERT INTO clients (id, name) VALUES ('c1', 'A'), ('c2', 'B'), ('c3', 'C')");
    pair(db);
    db.prepare('UPDATE clients SET name = name').run();
    const queued = events(db);
    expect(queued.map((e) => e.action)).toEqual(['update', 'update', 'update']);
    expect(queued.map((e) => e.sequence)).toEqual([1, 2, 3]);
    // Sorted because the order in which one UPDATE visits its rows is not part of what is
    // promised; only the consecutive numbers are.
    expect(queued.map((e) => e.record_id).sort()).toEqual(['c1', 'c2', 'c3']);
  });

  test('a deleted tour stop travels with the removed row’s values', () => {
    db.exec(`INSERT INTO clients (id, name) VALUES ('c1', 'A');
             INSERT INTO commercials (id, code, name) VALUES ('m1', 'ali', 'Ali');
             INSERT INTO tours (id, tour_number, name, date, commercial_id) VALUES ('t1', 'TR-1', 'T', '2024-05-02', 'm1');
             INSERT INTO tour_stops (id, tour_id, client_id, sequence, notes) VALUES ('s1', 't1', 'c1', 4, 'portail bleu');`);
    pair(db);
    db.prepare("DELETE FROM tour_stops WHERE id = 's1'").run();
    const [event] = events(db);
    expect(event).toMatchObject({ table_name: 'tour_stops', record_id: 's1', action: 'delete' });
    expect(JSON.parse(event.payload)).toMatchObject({ id: 's1', tour_id: 't1', sequence: 4, notes: 'portail bleu' });
  });

  test('a rolled-back write leaves neither events nor a moved clock', () => {
    pair(db);
    expect(() =>
      db.transaction(() => {
        // The trigger writes the event and moves the clock inside the caller's transaction, so the
        // rollback takes both back and leaves no gap in the numbering.
        db.prepare("INSERT INTO products (id, name) VALUES ('p1', 'Huile')").run();
        throw new Error('refus');
      })(),
    ).toThrow('refus');
    expect(events(db)).toEqual([]);
    expect(clock(db)).toBe(0);
  });

  test('every synchronised table has its three triggers; installing again adds none and keeps the clock', () => {
    // The underscore is escaped because LIKE otherwise reads it as any single character.
    const names = () =>
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'sync\\_%' ESCAPE '\\'").all() as {
        name: string;
      }[]).map((r) => r.name);
    // Three names per table that exists in this store, such as `sync_clients_INSERT`; listed
    // entities without a table are skipped.
    const expected = SYNC_ENTITIES.filter((t) => columns(db, t).length > 0).flatMap((t) =>
      ['INSERT', 'UPDATE', 'DELETE'].map((op) => `sync_${t}_${op}`),
    );
    expect(names().sort()).toEqual([...expected].sort());
    // Any value other than the initial 0 serves here: a second installation that reset the clock
    // would show at once.
    db.prepare('UPDATE sync_clock SET value = 41').run();
    installSyncOutbox(db);
    expect(names()).toHaveLength(expected.length);
    expect(clock(db)).toBe(41);
  });

  test('a trigger keeps its creation-time columns until it is rebuilt', () => {
    // A trigger's column list is fixed when it is created, so a migration that adds a column must
    // also rebuild the table's triggers, or the new values never reach the payload.
    db.exec("ALTER TABLE clients ADD COLUMN loyalty_tier TEXT DEFAULT 'or'");
    pair(db);
    db.prepare("INSERT INTO clients (id, name) VALUES ('c1', 'A')").run();
    expect(JSON.parse(events(db)[0].payload)).not.toHaveProperty('loyalty_tier');
    rebuildSyncTriggers(db, ['clients']);
    db.prepare("INSERT INTO clients (id, name) VALUES ('c2', 'B')").run();
    expect(JSON.parse(events(db)[1].payload)).toMatchObject({ id: 'c2', loyalty_tier: 'or' });
  });
});

describe('full snapshot', () => {
  // Zero padding makes text order equal numeric order, so `p-00007` sorts before `p-00010`. Rows
  // go in sorted by their reversed id, for example `p-01000` before `p-00100`, so a snapshot that
  // followed insertion order would fail. The ids are returned in ascending order, and quarter-step
  // prices survive JSON exactly.
  function insertProducts(count: number): string[] {
    const ids = Array.from({ length: count }, (_, i) => `p-${String(i).padStart(5, '0')}`);
    const shuffled = [...ids].sort((a, b) => (a.split('').reverse().join('') < b.split('').reverse().join('') ? -1 : 1));
    const insert = db.prepare('INSERT INTO products (id, name, selling_price) VALUES (?, ?, ?)');
    db.transaction(() => shuffled.forEach((id, i) => insert.run(id, `Produit ${id}`, i / 4)))();
    return ids;
  }

  test.each([1201, 500, 0])('queues all %i rows of a table in ascending id order', (count) => {
    const ids = insertProducts(count);
    setClock(() => new Date('2025-03-04T05:06:07.089Z'));
    enqueueFullSnapshot(db);
    const queued = events(db);
    expect(queued.map((e) => e.record_id)).toEqual(ids);
    expect(queued.map((e) => e.sequence)).toEqual(ids.map((_, i) => i + 1));
    for (const e of queued) {
      expect(e).toMatchObject({ table_name: 'products', action: 'update', status: 'pending', created_at: '2025-03-04T05:06:07.089Z' });
    }
    // The empty table has no row at index 7 to compare.
    if (count > 0) {
      const row = db.prepare('SELECT * FROM products WHERE id = ?').get(ids[7]);
      expect(JSON.parse(queued[7].payload)).toEqual(row);
    }
    expect(clock(db)).toBe(count);
  });

  test('walks the tables in list order, ids compared as text', () => {
    // Inserted against the expected order on purpose: depots come first here but last in the
    // snapshot, and as text '10' sorts before '9'.
    db.exec(`INSERT INTO depots (id, name) VALUES ('9', 'D9'), ('10', 'D10');
             INSERT INTO products (id, name) VALUES ('b', 'B'), ('a', 'A');
             INSERT INTO clients (id, name) VALUES ('c1', 'C');`);
    enqueueFullSnapshot(db);
    expect(events(db).map((e) => `${e.table_name}:${e.record_id}`)).toEqual([
      'products:a',
      'products:b',
      'clients:c1',
      'depots:10',
      'depots:9',
    ]);
  });

  test('inside a caller’s transaction it is undone with it; a failure undoes its own events', () => {
    insertProducts(3);
    expect(() =>
      db.transaction(() => {
        enqueueFullSnapshot(db);
        throw new Error('pairing failed');
      })(),
    ).toThrow('pairing failed');
    expect(events(db)).toEqual([]);

    db.exec("INSERT INTO clients (id, name) VALUES ('c1', 'C')");
    // the clients' events cannot be numbered: the products' ones must go too
    db.exec(`CREATE TRIGGER break_clock AFTER INSERT ON sync_queue WHEN NEW.table_name = 'clients'
             BEGIN DELETE FROM sync_clock; END`);
    db.exec("INSERT INTO clients (id, name) VALUES ('c2', 'D')");
    expect(() => enqueueFullSnapshot(db)).toThrow();
    expect(events(db)).toEqual([]);
    // Reading 0 shows that the clock row deleted by the trigger has been restored as well.
    expect(clock(db)).toBe(0);
  });
});

describe('company snapshot', () => {
  beforeEach(() => {
    db.prepare(
      `INSERT INTO company (id, name, nif, tva_rate, ai_api_key, recovery_key_hash)
       VALUES ('default', 'Grossiste', '1234567A', 19, 'enc:secret', 'abcdef')`,
    ).run();
  });

  test('travels under the organisation id with every column but the secrets', () => {
    pair(db, 'org-77');
    setClock(() => new Date('2025-01-02T03:04:05.006Z'));
    enqueueCompanySnapshot(db);
    const [event] = events(db);
    expect(event).toMatchObject({
      table_name: 'company',
      record_id: 'org-77',
      action: 'update',
      status: 'pending',
      sequence: 1,
      created_at: '2025-01-02T03:04:05.006Z',
    });
    const payload = JSON.parse(event.payload) as Record<string, unknown>;
    const row = db.prepare("SELECT * FROM company WHERE id = 'default'").get() as Record<string, unknown>;
    // Takes only the two secret columns out, so any column added to the table later is expected in
    // the payload.
    const { ai_api_key: _key, recovery_key_hash: _hash, ...visible } = row;
    expect(payload).toEqual({ ...visible, id: 'org-77' });
    // Searches the raw text too, which would catch a secret stored under another key.
    expect(event.payload).not.toContain('secret');
    expect(event.payload).not.toContain('abcdef');
  });

  // Label, preparation, organisation argument and expected number of events. Preparation is a
  // function because `db` is assigned only when a test starts. When one event is expected, its
  // record id must be the argument, so 'org-new' has to win over 'org-old'.
  const cases: [string, () => void, string | null, number][] = [
    ['no pairing and no argument', () => undefined, null, 0],
    ['an active pairing without organisation', () => pair(db, null), null, 0],
    ['an argument without pairing', () => undefined, 'org-new', 1],
    ['an argument that wins over the pairing', () => pair(db, 'org-old'), 'org-new', 1],
  ];
  test.each(cases)('with %s', (_label, setUp, argument, expectedCount) => {
    setUp();
    enqueueCompanySnapshot(db, argument);
    const queued = events(db);
    expect(queued).toHaveLength(expectedCount);
    if (expectedCount) expect(queued[0].record_id).toBe(argument);
  });

  test('queues nothing without the company row', () => {
    // Deleted before pairing, so the removal itself cannot leave an event.
    db.prepare('DELETE FROM company').run();
    pair(db);
    enqueueCompanySnapshot(db);
    expect(events(db)).toEqual([]);
  });
});

describe('core-table catch-up', () => {
  test('queues rows that never had an event, whatever the status of the ones that did', () => {
    // The event of `p1` is already synced, yet it still counts as having had one, so only `p2` and
    // `c1` are missing.
    db.exec(`INSERT INTO products (id, name) VALUES ('p1', 'A'), ('p2', 'B');
             INSERT INTO clients (id, name) VALUES ('c1', 'C');
             INSERT INTO sync_queue (id, table_name, record_id, action, payload, status)
             VALUES ('e1', 'products', 'p1', 'update', '{}', 'synced');`);
    setClock(() => new Date('2025-06-07T08:09:10.111Z'));
    queueMissingCoreEntities(db);
    const queued = events(db).filter((e) => e.id !== 'e1');
    expect(queued.map((e) => `${e.table_name}:${e.record_id}`)).toEqual(['products:p2', 'clients:c1']);
    expect(queued.every((e) => e.action === 'update' && e.created_at === '2025-06-07T08:09:10.111Z')).toBe(true);
    // A second run finds an event for every row and adds nothing: the total stays at `e1` plus the
    // two queued before.
    queueMissingCoreEntities(db);
    expect(events(db)).toHaveLength(3);
  });

  test('a failure ends it with a warning, never an error', () => {
    // Without the clock row no event can be numbered, which makes the catch-up fail as soon as it
    // has a vehicle to queue.
    db.exec("INSERT INTO vehicles (id, plate_number) VALUES ('v1', '1 TU 1'); DELETE FROM sync_clock;");
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => queueMissingCoreEntities(db)).not.toThrow();
    expect(warn).toHaveBeenCalledWith('Erreur vérification entités non synchronisées:', expect.any(Error));
    warn.mockRestore();
    expect(events(db)).toEqual([]);
  });
});
