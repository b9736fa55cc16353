/*
 * Checks tours, their stops and customer visits through the app's channels, from the call to the
 * stored row. Each test opens its own store with active and inactive representatives, clients and
 * vehicles. Records that must succeed go through created, while refusals are invoked directly and
 * compared with their French message. After a refusal the tests look at the tables as well, since
 * nothing may be stored, changed or numbered. Stops need an open tour first, and visits can be
 * made without one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../helpers/testApp';
import { count, dataOf, errorOf, row } from '../sales/fixtures';

type Row = Record<string, unknown>;
let app: TestApp;

beforeEach(async () => {
  app = await testApp();
  await app.setupAndLogin();
  // Each of the three tables has an inactive row beside the active ones, so a test can refuse a
  // record that exists but is switched off as well as one that is unknown.
  app.db.exec(`
    INSERT INTO commercials (id, code, name, is_active) VALUES ('rep', 'R1', 'Sami', 1), ('old-rep', 'R0', 'Ancien', 0);
    INSERT INTO clients (id, code, name, is_active) VALUES ('c1', 'C1', 'Epicerie Nour', 1), ('c2', 'C2', 'Kiosque', 1), ('c-off', 'C9', 'Fermé', 0);
    INSERT INTO vehicles (id, plate_number, is_active) VALUES ('truck', '123 TU 4567', 1), ('old-truck', '9 TU 1', 0);
  `);
});
afterEach(() => app.close());

const tour = { name: 'Tournée Nord', date: '2025-03-10', commercial_id: 'rep' };
/**
 * Unwraps the data of an answer that is expected to succeed, so the tests can work with the stored
 * record and its id.
 */
const created = async (channel: string, record: Row) => dataOf<Row>(await app.invoke(channel, record));

describe('tours', () => {
  it('numbers a desk tour itself, starts it as a draft and keeps the program columns', async () => {
    // The number, id and creation time sent by the caller are ignored, and the empty vehicle id is
    // stored as null.
    const first = await created('tours:create', { ...tour, tour_number: 'MINE', id: 'forced', created_at: '2000-01-01', vehicle_id: '' });
    expect(first).toMatchObject({ tour_number: 'TR-00001', status: 'draft', vehicle_id: null });
    expect(first.id).not.toBe('forced');
    expect(first.created_at).not.toBe('2000-01-01');
    const second = await created('tours:create', { ...tour, status: 'planned', vehicle_id: 'truck', date: '2025-03-11' });
    expect(second).toMatchObject({ tour_number: 'TR-00002', status: 'planned' });
    expect(dataOf<Row[]>(await app.invoke('tours:getAll')).map((t) => t.id)).toEqual([second.id, first.id]);

    // The id among the changes is ignored too: the tour stays the one named by the argument before
    // them.
    const updated = dataOf<Row>(await app.invoke('tours:update', first.id, { status: 'completed', notes: 'fin', id: 'other' }));
    expect(updated).toMatchObject({ id: first.id, status: 'completed', notes: 'fin' });
  });

  it.each([
    [{ ...tour, name: '  ' }, 'Nom, date et commercial sont requis.'],
    [{ ...tour, date: undefined }, 'Nom, date et commercial sont requis.'],
    [{ ...tour, commercial_id: 'old-rep' }, 'Commercial invalide.'],
    [{ ...tour, commercial_id: 'nobody' }, 'Commercial invalide.'],
    [{ ...tour, vehicle_id: 'old-truck' }, 'Véhicule invalide.'],
    [{ ...tour, status: 'finished' }, 'Statut invalide.'],
    [{ ...tour, notes: { text: 'x' } }, 'Données invalides.'],
    ['tour', 'Nom, date et commercial sont requis.'],
  ])('refuses %o and stores nothing', async (record, message) => {
    expect(errorOf(await app.invoke('tours:create', record))).toBe(message);
    expect(count(app.db, 'tours')).toBe(0);
    // A refused tour may not draw a number either, so the tour series must still have no row.
    expect(app.db.prepare("SELECT COUNT(*) FROM auto_numbers WHERE series_type = 'tour'").pluck().get()).toBe(0);
  });

  it('refuses an update that the store would refuse, in French', async () => {
    const t = await created('tours:create', tour);
    // This second tour is there to hold TR-00002. Creation ignores a number that is sent, but an
    // update takes it seriously, so asking for TR-00002 on the first tour is a clash.
    await created('tours:create', tour);
    for (const [changes, message] of [
      [{ status: 'finished' }, 'Statut invalide.'],
      [{ tour_number: 'TR-00002' }, 'Numéro de tournée déjà utilisé.'],
      [{ commercial_id: 'nobody' }, 'Commercial invalide.'],
      [{ name: null }, 'Nom, date et commercial sont requis.'],
    ] as const) {
      expect(errorOf(await app.invoke('tours:update', t.id, changes))).toBe(message);
    }
    expect(errorOf(await app.invoke('tours:update', 'nope', { notes: 'x' }))).toBe('Tournée introuvable.');
    expect(row(app.db, 'SELECT status, tour_number FROM tours WHERE id = ?', t.id)).toEqual({ status: 'draft', tour_number: 'TR-00001' });
  });
});

describe('tour stops', () => {
  it('adds stops in order, refuses a client or a sequence twice, and lists them by sequence', async () => {
    const t = await created('tours:create', tour);
    // Stop 2 is created before stop 1, so the listing below proves sorting by sequence and not by
    // insertion. The text '2' is stored as a number.
    const second = await created('tourStops:create', { tour_id: t.id, client_id: 'c2', sequence: '2' });
    expect(second).toMatchObject({ sequence: 2, status: 'planned' });
    await created('tourStops:create', { tour_id: t.id, client_id: 'c1', sequence: 1 });
    // Client c1 already holds place 1. The first record repeats the client at a free place, the
    // second repeats both client and place. A clash of the place alone comes with the update
    // below, where c2 asks for place 1.
    for (const record of [
      { tour_id: t.id, client_id: 'c1', sequence: 3 },
      { tour_id: t.id, client_id: 'c1', sequence: 2 },
    ]) {
      expect(errorOf(await app.invoke('tourStops:create', record))).toBe('Client ou ordre déjà présent dans cette tournée.');
    }
    expect(dataOf<Row[]>(await app.invoke('tourStops:getAll', { tour_id: t.id })).map((s) => s.client_id)).toEqual(['c1', 'c2']);
    expect(dataOf<Row[]>(await app.invoke('tourStops:getAll', { tour_id: 'other' }))).toEqual([]);
    expect(errorOf(await app.invoke('tourStops:update', second.id, { sequence: 1 }))).toBe('Client ou ordre déjà présent dans cette tournée.');
    expect(dataOf<Row>(await app.invoke('tourStops:update', second.id, { status: 'visited' })).status).toBe('visited');
  });

  // A place must be a whole number from 1 up. Unlike the text '2' above, 'x' cannot be read as a
  // number.
  it.each([
    [0, 'Tournée, client et ordre valide sont requis.'],
    [1.5, 'Tournée, client et ordre valide sont requis.'],
    ['x', 'Tournée, client et ordre valide sont requis.'],
    [null, 'Tournée, client et ordre valide sont requis.'],
  ])('refuses the sequence %o', async (sequence, message) => {
    const t = await created('tours:create', tour);
    expect(errorOf(await app.invoke('tourStops:create', { tour_id: t.id, client_id: 'c1', sequence }))).toBe(message);
    expect(count(app.db, 'tour_stops')).toBe(0);
  });

  it('refuses a closed or unknown tour and an inactive client', async () => {
    const t = await created('tours:create', { ...tour, status: 'completed' });
    // The open tour makes sure that the last two refusals come from the client and the status, not
    // from the tour.
    const open = await created('tours:create', tour);
    expect(errorOf(await app.invoke('tourStops:create', { tour_id: t.id, client_id: 'c1', sequence: 1 }))).toBe('Tournée introuvable ou clôturée.');
    expect(errorOf(await app.invoke('tourStops:create', { tour_id: 'nope', client_id: 'c1', sequence: 1 }))).toBe('Tournée introuvable ou clôturée.');
    expect(errorOf(await app.invoke('tourStops:create', { tour_id: open.id, client_id: 'c-off', sequence: 1 }))).toBe('Client invalide.');
    expect(errorOf(await app.invoke('tourStops:create', { tour_id: open.id, client_id: 'c1', sequence: 1, status: 'done' }))).toBe('Statut invalide.');
    expect(count(app.db, 'tour_stops')).toBe(0);
  });
});

describe('visits', () => {
  it('numbers desk visits, starts them planned and leaves the revision to the store', async () => {
    // The revision sent here is ignored and counting starts at 0. Each accepted update adds one,
    // whether the changes carry a revision or not, which gives 1 and then 2.
    const v = await created('visits:create', { client_id: 'c1', commercial_id: 'rep', visit_number: 'X', revision: 7 });
    expect(v).toMatchObject({ visit_number: 'VIS-00001', status: 'planned', revision: 0 });
    const updated = dataOf<Row>(await app.invoke('visits:update', v.id, { notes: 'Passé', revision: 0, latitude: 36.8 }));
    expect(updated).toMatchObject({ notes: 'Passé', revision: 1, latitude: 36.8 });
    expect(dataOf<Row>(await app.invoke('visits:update', v.id, { status: 'completed', result: 'no_order' })).revision).toBe(2);
    const later = await created('visits:create', { client_id: 'c2', commercial_id: 'rep' });
    // Both visits can fall within the same second, so the first is dated back to make the
    // newest-first order certain.
    app.db.prepare("UPDATE visits SET created_at = '2020-01-01 00:00:00' WHERE id = ?").run(v.id);
    expect(dataOf<Row[]>(await app.invoke('visits:getAll')).map((r) => r.id)).toEqual([later.id, v.id]);
  });

  // An inactive client and an inactive representative share one message, while a missing
  // representative has its own. An unknown tour is reported as a linked record that was not found.
  it.each([
    [{ client_id: 'c-off', commercial_id: 'rep' }, 'Client ou commercial invalide.'],
    [{ client_id: 'c1', commercial_id: 'old-rep' }, 'Client ou commercial invalide.'],
    [{ client_id: 'c1' }, 'Client et commercial sont requis.'],
    [{ client_id: 'c1', commercial_id: 'rep', status: 'done' }, 'Statut invalide.'],
    [{ client_id: 'c1', commercial_id: 'rep', result: 'sold' }, 'Résultat de visite invalide.'],
    [{ client_id: 'c1', commercial_id: 'rep', latitude: 'nord' }, 'Valeur numérique invalide.'],
    [{ client_id: 'c1', commercial_id: 'rep', tour_id: 'nope' }, 'Enregistrement lié introuvable.'],
  ])('refuses %o and stores nothing', async (record, message) => {
    expect(errorOf(await app.invoke('visits:create', record))).toBe(message);
    expect(count(app.db, 'visits')).toBe(0);
  });

  it('refuses an unknown visit and keeps a refused update whole', async () => {
    const v = await created('visits:create', { client_id: 'c1', commercial_id: 'rep' });
    expect(errorOf(await app.invoke('visits:update', 'nope', { notes: 'x' }))).toBe('Visite introuvable.');
    // The notes are valid and the status is not. Neither may be stored and the revision must stay
    // at 0, so an update is taken whole or not at all.
    expect(errorOf(await app.invoke('visits:update', v.id, { notes: 'x', status: 'done' }))).toBe('Statut invalide.');
    expect(row(app.db, 'SELECT notes, revision FROM visits WHERE id = ?', v.id)).toEqual({ notes: null, revision: 0 });
  });
});
