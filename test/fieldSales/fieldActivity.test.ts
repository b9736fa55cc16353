/*
 * Runs the rules for client, tour and visit commands sent by a phone, each inside a command on a
 * test database with a fixed clock. Records take the id chosen by the phone, so a repeated
 * creation or start is answered from the stored row instead of adding another. Tours are checked
 * for ownership and status, and visits also carry a revision that an update must match. Commands
 * about tours or visits the desktop has never seen are recorded as already completed. The last
 * group enters through the dispatcher, which picks the rule from the command type.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/main/clock';
import {
  applyFieldActivity,
  applyClientCreate,
  applyTourComplete,
  applyTourCreate,
  applyTourStart,
  applyVisitStart,
  applyVisitUpdate,
} from '../../src/main/database/fieldSales/fieldActivity';
import type { Db } from '../../src/main/database/connection';
import { testApp, type TestApp } from '../helpers/testApp';
import { commandError, commandValue, runInCommand } from '../helpers/mobileCommand';
import { count, row } from '../sales/fixtures';

let app: TestApp;

const REP = '11111111-1111-4111-8111-111111111111';
const OTHER = '22222222-2222-4222-8222-222222222222';
/**
 * The leading characters matter: generated tour numbers are built from the first eight, in
 * capitals, as in TR-ABCDEF12.
 */
const T1 = 'abcdef12-0000-4000-8000-000000000001';
const V1 = '0000aaaa-0000-4000-8000-000000000001';
const V2 = '0000bbbb-0000-4000-8000-000000000002';
/**
 * Half an hour before the fixed clock. Expected start and completion times equal this value, which
 * shows they come from the command.
 */
const AT = '2026-03-15T08:30:00.000Z';

beforeEach(async () => {
  app = await testApp();
  await app.setupAndLogin();
  // The clock's milliseconds end in 5678.
  setClock(() => new Date(Date.UTC(2026, 2, 15, 9, 0, 0) + 5678));
  app.db.exec(`
    INSERT INTO commercials (id, code, name) VALUES ('${REP}', 'R1', 'Sami'), ('${OTHER}', 'R2', 'Hedi');
    INSERT INTO clients (id, code, name) VALUES ('c1', 'C1', 'Epicerie Nour');
  `);
});
afterEach(() => {
  setClock(null);
  app.close();
});

/**
 * Returns the raw command result; commandValue or commandError then states which of the two a test
 * expects.
 */
const run = <T>(work: (db: Db) => T) => runInCommand(app.db, work);
const visit = (id: string) => row(app.db, 'SELECT * FROM visits WHERE id = ?', id);
const tour = (id: string) => row(app.db, 'SELECT * FROM tours WHERE id = ?', id);

describe('client.create', () => {
  it('creates the client once, then answers it as existing', () => {
    const id = 'fedcba98-0000-4000-8000-000000000009';
    const payload = { record_id: id, client_name: 'Hanout Salem', client_city: 'Sousse', client_phone: '98 000 111' };
    const first = commandValue(run((db) => applyClientCreate(db, REP, payload)));
    expect(first.message).toBe('Client créé dans le Desktop.');
    // Without a reference, the code is made of the first six characters of the id in capitals:
    // fedcba98 gives CL-MOB-FEDCBA.
    expect(first.record).toMatchObject({ id, code: 'CL-MOB-FEDCBA', name: 'Hanout Salem', city: 'Sousse', commercial_id: REP, price_list: 'standard', balance: 0, is_active: 1 });
    // The same id with another name changes nothing; the answer still carries the stored name.
    const second = commandValue(run((db) => applyClientCreate(db, REP, { ...payload, client_name: 'Autre' })));
    expect(second).toMatchObject({ message: 'Client déjà existant.', record: { name: 'Hanout Salem' } });
  });

  it('refuses a code already taken and keeps nothing', () => {
    const before = count(app.db, 'clients');
    // A reference sent by the phone is used as the client code, so it can collide with that of an
    // existing client.
    expect(commandError(run((db) => applyClientCreate(db, REP, { record_id: 'x-1', reference: 'C1' })))).toBe('Code client déjà utilisé : C1.');
    expect(count(app.db, 'clients')).toBe(before);
  });
});

describe('tour commands', () => {
  it('creates a started tour, suffixing a number already taken', () => {
    // Occupies the number that the id of T1 would produce, which forces the suffix.
    app.db.exec(`INSERT INTO tours (id, tour_number, name, date, commercial_id) VALUES ('t0', 'TR-ABCDEF12', 'Ancienne', '2026-01-01', '${REP}')`);
    // The suffix is the last four digits of the clock's milliseconds, here 5678. An unknown
    // vehicle is stored as null instead of failing the command, and the name is read from the
    // nested payload.
    const made = commandValue(run((db) => applyTourCreate(db, REP, { record_id: T1, occurred_at: AT, payload: { name: 'Nord' }, vehicle_id: 'nope' })));
    expect(made.message).toBe('Tournée créée et démarrée.');
    expect(made.record).toMatchObject({ tour_number: 'TR-ABCDEF12-5678', name: 'Nord', date: '2026-03-15', status: 'in_progress', vehicle_id: null, notes: '', started_at: AT });
    // A repeat is recognised by its id before a second number could be made.
    expect(commandValue(run((db) => applyTourCreate(db, REP, { record_id: T1, occurred_at: AT }))).message).toBe('Tournée déjà enregistrée.');
  });

  it('refuses a phone clock more than a day ahead', () => {
    // The phone's time is almost two days after the fixed clock, beyond the tolerated day.
    expect(commandError(run((db) => applyTourCreate(db, REP, { record_id: T1, occurred_at: '2026-03-17T09:00:00Z' })))).toBe('Horloge du mobile incorrecte.');
    expect(count(app.db, 'tours')).toBe(0);
  });

  it('starts a planned tour only while no other runs, and completes known and unknown tours', () => {
    app.db.exec(`
      INSERT INTO tours (id, tour_number, name, date, commercial_id, status) VALUES
        ('t-run', 'TR-1', 'En cours', '2026-03-15', '${REP}', 'in_progress'),
        ('t-plan', 'TR-2', 'Prévue', '2026-03-15', '${REP}', 'planned'),
        ('t-other', 'TR-3', 'Autre', '2026-03-15', '${OTHER}', 'planned');
    `);
    // The order of the next steps matters: t-plan is refused while t-run is in progress and can
    // start only once that tour has been completed.
    expect(commandError(run((db) => applyTourStart(db, REP, { record_id: 't-plan', occurred_at: AT })))).toBe('Une tournée est déjà en cours.');
    expect(commandError(run((db) => applyTourComplete(db, REP, { record_id: 't-other', occurred_at: AT })))).toBe('Tournée réaffectée à un autre commercial.');
    expect(commandValue(run((db) => applyTourComplete(db, REP, { record_id: 't-run', occurred_at: AT }))).record).toMatchObject({ status: 'completed', completed_at: AT });
    // No tour is running any more at this point, so the refusal comes from the tour belonging to
    // another representative.
    expect(commandError(run((db) => applyTourStart(db, REP, { record_id: 't-other', occurred_at: AT })))).toBe('Tournée réaffectée ou non planifiée.');
    const started = commandValue(run((db) => applyTourStart(db, REP, { record_id: 't-plan', occurred_at: AT })));
    expect(started).toMatchObject({ message: 'Tournée démarrée.', record: { status: 'in_progress', started_at: AT } });

    // An unknown tour is created directly as completed, with the command's time as both start and
    // end and a name made from the date. It is accepted although t-plan is in progress, and its
    // number needs no suffix because it is free here.
    const unknown = commandValue(run((db) => applyTourComplete(db, REP, { record_id: T1, occurred_at: AT })));
    expect(unknown).toMatchObject({ message: 'Tournée clôturée.', record: { tour_number: 'TR-ABCDEF12', status: 'completed', name: 'Tournée 2026-03-15' } });
    expect(tour(T1)).toMatchObject({ started_at: AT, completed_at: AT, commercial_id: REP });
  });
});

describe('visit commands', () => {
  it('closes the visit left started when the next starts, and refuses a note at the old revision', () => {
    const first = commandValue(run((db) => applyVisitStart(db, REP, { record_id: V1, occurred_at: AT, notes: 'Arrivée' }, 'c1')));
    expect(first).toMatchObject({ message: 'Visite enregistrée dans le Desktop.', record: { visit_number: `MOB-${V1}`, status: 'started', revision: 1 } });
    // Starting V2 closes V1 on its own: the result becomes visit_only, the note gets a suffix and
    // the revision goes from 1 to 2.
    commandValue(run((db) => applyVisitStart(db, REP, { record_id: V2, occurred_at: AT }, 'c1')));
    expect(visit(V1)).toMatchObject({ status: 'completed', result: 'visit_only', notes: 'Arrivée (Auto-clôturée)', revision: 2, completed_at: AT });
    // The phone still expects revision 1 while the row is at 2, so its note is refused and cannot
    // overwrite the automatic closing.
    expect(commandError(run((db) => applyVisitUpdate(db, REP, { record_id: V1, expected_revision: 1, notes: 'x' }, 'c1', 'note')))).toBe(
      'Conflit : cette visite a été modifiée sur le poste Desktop.',
    );
    // Repeating the start of V2 neither adds a row nor closes the visit that is running.
    expect(commandValue(run((db) => applyVisitStart(db, REP, { record_id: V2, occurred_at: AT }, 'c1'))).message).toBe('Visite déjà existante.');
    expect(count(app.db, 'visits')).toBe(2);
  });

  it('completes a known visit with its result and its planned stop', () => {
    app.db.exec(`
      INSERT INTO tours (id, tour_number, name, date, commercial_id, status) VALUES ('t', 'TR-1', 'T', '2026-03-15', '${REP}', 'in_progress');
      INSERT INTO tour_stops (id, tour_id, client_id, sequence) VALUES ('s1', 't', 'c1', 1);
    `);
    // A stop needs its tour: s1 is sent without a tour id and is refused. Nothing is stored, so
    // the same visit id can be started properly next.
    expect(commandError(run((db) => applyVisitStart(db, REP, { record_id: V1, occurred_at: AT, tour_stop_id: 's1' }, 'c1')))).toBe('Étape indisponible.');
    commandValue(run((db) => applyVisitStart(db, REP, { record_id: V1, occurred_at: AT, tour_id: 't', tour_stop_id: 's1', notes: 'Bonjour' }, 'c1')));
    // A result must be given when completing, and the status word "completed" is not accepted as
    // one. The refused attempts leave the revision at 1, which the next command relies on.
    for (const result of [undefined, '', 'completed']) {
      expect(commandError(run((db) => applyVisitUpdate(db, REP, { record_id: V1, expected_revision: 1, result }, 'c1', 'complete')))).toBe('Résultat de visite requis.');
    }
    // No notes are sent, so those from the start are kept; the revision moves to 2 and the linked
    // stop becomes visited.
    const done = commandValue(run((db) => applyVisitUpdate(db, REP, { record_id: V1, expected_revision: 1, result: 'no_order', occurred_at: AT }, 'c1', 'complete')));
    expect(done.record).toMatchObject({ status: 'completed', result: 'no_order', notes: 'Bonjour', revision: 2 });
    expect(row(app.db, "SELECT status FROM tour_stops WHERE id = 's1'").status).toBe('visited');
    // An empty note that is sent does replace the old one, unlike a missing one. A completed visit
    // can still be annotated as long as the revision matches.
    const noted = commandValue(run((db) => applyVisitUpdate(db, REP, { record_id: V1, expected_revision: 2, notes: '' }, 'c1', 'note')));
    expect(noted.record).toMatchObject({ notes: '', revision: 3 });
  });

  // The new row continues from the phone's revision when one is sent, so 4 becomes 5, and
  // otherwise starts at 1. A note implies the result visit_only, while a completion brings its own
  // result.
  it.each([
    ['note', { expected_revision: 4 }, { result: 'visit_only', revision: 5, notes: 'Visite auto-enregistrée' }],
    ['note', {}, { result: 'visit_only', revision: 1 }],
    ['complete', { result: 'absent', notes: 'Fermé' }, { result: 'absent', revision: 1, notes: 'Fermé' }],
  ] as const)('records an unknown visit on "visit.%s" as completed', (kind, sent, expected) => {
    const made = commandValue(run((db) => applyVisitUpdate(db, REP, { record_id: V1, occurred_at: AT, ...sent }, 'c1', kind)));
    expect(made.record).toMatchObject({ status: 'completed', visit_number: `MOB-${V1}`, started_at: AT, completed_at: AT, ...expected });
  });

  it('refuses a visit on a tour closed or of another representative', () => {
    // The tour is in progress, so its owner alone is the reason for the refusal.
    app.db.exec(`INSERT INTO tours (id, tour_number, name, date, commercial_id, status) VALUES ('t', 'TR-1', 'T', '2026-03-15', '${OTHER}', 'in_progress')`);
    expect(commandError(run((db) => applyVisitStart(db, REP, { record_id: V1, occurred_at: AT, tour_id: 't' }, 'c1')))).toBe('Tournée terminée, annulée ou réaffectée.');
    expect(count(app.db, 'visits')).toBe(0);
  });
});


describe('the command types', () => {
  it.each([
    ['client.create', { record_id: 'cl-9', client_name: 'Hanout' }, 'Client créé dans le Desktop.'],
    ['tour.create', { record_id: T1, occurred_at: AT }, 'Tournée créée et démarrée.'],
    ['tour.complete', { record_id: T1, occurred_at: AT }, 'Tournée clôturée.'],
    ['visit.start', { record_id: V1, occurred_at: AT }, 'Visite enregistrée dans le Desktop.'],
    ['visit.note', { record_id: V1, occurred_at: AT }, 'Visite enregistrée dans le Desktop.'],
  ] as const)('"%s" goes to its rule', (type, payload, message) => {
    // The payloads all name unknown records, so each rule takes its creating path, and the message
    // shows that the type was routed.
    expect(commandValue(run((db) => applyFieldActivity(db, type, REP, payload, 'c1'))).message).toBe(message);
  });

  it('refuses a visit command without its client', () => {
    // The client is passed beside the payload, and a null there is refused before a visit is
    // recorded.
    expect(commandError(run((db) => applyFieldActivity(db, 'visit.start', REP, { record_id: V1, occurred_at: AT }, null)))).toBe('Client requis.');
  });
});
