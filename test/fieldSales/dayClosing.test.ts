/*
 * Exercises the closing of a representative's day against a test database with a fixed clock.
 * Payments go in through the same path as phone commands and build up a ledger of held cash; a
 * closing compares that ledger with the counted amount, stores a summary and completes the day's
 * tours. Later payments refresh the stored closing, and a remittance at the desk empties the held
 * cash without touching the closing. Payments must therefore be made before the closing whose
 * expected cash they are to enter. Refusals are checked by comparing table snapshots taken before
 * and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/main/clock';
import { closeFieldDay, refreshDayClosingTotals } from '../../src/main/database/fieldSales/dayClosing';
import { createFieldPayment } from '../../src/main/database/fieldSales/fieldPayments';
import { commandDay } from '../../src/main/database/fieldSales/phoneCommand';
import { testApp, type TestApp } from '../helpers/testApp';
import { commandError, commandValue, runInCommand } from '../helpers/mobileCommand';
import { dataOf } from '../sales/fixtures';

const NOW = '2026-03-15T18:00:00.000Z';
/**
 * Half an hour before the fixed clock, so a completion time copied from the command can be told
 * from one read from the clock.
 */
const TODAY = '2026-03-15T17:30:00.000Z';
const YESTERDAY = '2026-03-14T16:00:00.000Z';

let app: TestApp;
/**
 * Runs on across tests without a reset; it only has to keep payment ids and references distinct
 * within one database.
 */
let seq = 0;
beforeEach(async () => {
  app = await testApp();
  await app.setupAndLogin();
  setClock(() => new Date(NOW));
  // Of the four tours of rep-1, three fall on 15 March in different statuses and one on the day
  // before. The tour of rep-2 has no vehicle. Each row that a closing must leave alone differs
  // from the matching ones in status, date or representative.
  app.db.exec(`
    INSERT INTO commercials (id, code, name) VALUES ('rep-1', 'R1', 'Sami'), ('rep-2', 'R2', 'Hedi');
    INSERT INTO clients (id, code, name, balance) VALUES ('c-1', 'C1', 'Epicerie El Amen', 500);
    INSERT INTO vehicles (id, plate_number) VALUES ('v-1', '123 TU 4567');
    INSERT INTO tours (id, tour_number, name, date, commercial_id, vehicle_id, status) VALUES
      ('t-plan', 'TR-1', 'Nord', '2026-03-15', 'rep-1', 'v-1', 'planned'),
      ('t-run', 'TR-2', 'Sud', '2026-03-15', 'rep-1', 'v-1', 'in_progress'),
      ('t-draft', 'TR-3', 'Est', '2026-03-15', 'rep-1', 'v-1', 'draft'),
      ('t-old', 'TR-4', 'Ouest', '2026-03-14', 'rep-1', 'v-1', 'planned'),
      ('t-other', 'TR-5', 'Centre', '2026-03-15', 'rep-2', NULL, 'in_progress');
  `);
});
afterEach(() => {
  // The clock is set for the whole module, so it is released here to keep the fixed time out of
  // other tests.
  setClock(null);
  app.close();
});

const value = (sql: string, ...params: unknown[]) => app.db.prepare(sql).pluck().get(...params);
const all = (sql: string, ...params: unknown[]) => app.db.prepare(sql).all(...params) as Record<string, unknown>[];

/** A payment command as the intake runs it: the payment, then the refresh of that day's closing. */
function pay(amount: number | string, occurredAt: string, method = 'cash', rep = 'rep-1') {
  seq += 1;
  return commandValue(
    runInCommand(app.db, (db) => {
      const payment = createFieldPayment(db, rep, { record_id: `pay-${seq}`, occurred_at: occurredAt, client_id: 'c-1', amount, payment_method: method, reference: `R-${seq}` });
      // The day comes from the payment's own time, not from the clock: a payment of 14 March
      // refreshes the closing of 14 March. When that day has no closing yet, no row is created.
      refreshDayClosingTotals(db, rep, commandDay(occurredAt));
      return payment;
    }),
  );
}

/**
 * Fields given by a test override the defaults, including the id and the time. The result is
 * returned unopened, so the caller can expect either a value or a refusal.
 */
function close(fields: Record<string, unknown>, rep = 'rep-1') {
  return runInCommand(app.db, (db) => closeFieldDay(db, rep, { record_id: 'close-1', occurred_at: TODAY, ...fields }));
}

const TABLES = ['day_closings', 'tours', 'audit_log', 'field_cash_ledger'];
/**
 * Ordering by rowid keeps the text comparable between two calls; any changed, added or removed row
 * in these tables makes the strings differ.
 */
const snapshot = () => JSON.stringify(TABLES.map((t) => app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));

describe('closing a representative’s day', () => {
  // Held cash is 50 + 37.25 = 87.25, that is 87250 millimes. The check of 12 appears in the
  // summary but never in the expected cash.
  beforeEach(() => {
    pay(50, YESTERDAY);
    pay(37.25, TODAY);
    pay(12, TODAY, 'check');
  });

  it('counts all the held cash, asks notes for a difference and completes the day’s tours', () => {
    const before = snapshot();
    // Counting 87 against 87.25 leaves a gap, so notes are required, and notes made of spaces
    // count as none.
    expect(commandError(close({ amount: 87 }))).toBe('Expliquez l’écart de caisse dans les notes.');
    expect(commandError(close({ amount: 87, notes: '   ' }))).toBe('Expliquez l’écart de caisse dans les notes.');
    expect(commandError(close({ amount: 'abc', notes: 'x' }))).toBe('Montant ou quantité invalide');
    // A millime is a thousandth, so 87.0001 would be 87000.1 millimes and is refused rather than
    // rounded.
    expect(commandError(close({ amount: 87.0001, notes: 'x' }))).toBe('Montant ou quantité invalide');
    expect(snapshot()).toBe(before);

    // The difference is counted minus expected: 87000 - 87250 = -250, negative when cash is short.
    const closing = commandValue(close({ amount: 87, notes: 'Pièce perdue' }));
    expect(closing).toMatchObject({
      id: 'close-1',
      commercial_id: 'rep-1',
      date: '2026-03-15',
      expected_cash_millimes: 87250,
      counted_cash_millimes: 87000,
      difference_millimes: -250,
      notes: 'Pièce perdue',
    });
    const summary = JSON.parse(closing.summary as string);
    expect(Object.keys(summary)).toEqual(['visits', 'orders', 'payments', 'truck_stock']);
    // The summary covers the day alone, so the 50 of the day before is absent here although it is
    // part of the expected cash above.
    expect(summary.payments).toEqual([
      { payment_method: 'cash', count: 1, amount: 37.25 },
      { payment_method: 'check', count: 1, amount: 12 },
    ]);
    // Only planned and running tours of this representative on this day are completed. The draft,
    // the older tour and the other representative's tour keep their status, and the completion
    // time is that of the command.
    expect(all('SELECT id, status, completed_at FROM tours ORDER BY id')).toEqual([
      { id: 't-draft', status: 'draft', completed_at: null },
      { id: 't-old', status: 'planned', completed_at: null },
      { id: 't-other', status: 'in_progress', completed_at: null },
      { id: 't-plan', status: 'completed', completed_at: TODAY },
      { id: 't-run', status: 'completed', completed_at: TODAY },
    ]);
    expect(all("SELECT user_id, user_name, module, action, entity_type, description FROM audit_log WHERE entity_id = 'close-1'")).toEqual([
      {
        user_id: 'rep-1',
        user_name: 'Commercial mobile',
        module: 'field_sales',
        action: 'day_close',
        entity_type: 'day_closings',
        description: 'Clôture commerciale ; les espèces restent détenues jusqu’à remise en caisse.',
      },
    ]);
    // Closing does not move any money: both cash payments stay held until they are remitted.
    expect(value("SELECT COUNT(*) FROM field_cash_ledger WHERE status = 'held'")).toBe(2);
  });

  it('is refreshed by a later payment of that day, counted cash and notes kept', () => {
    commandValue(close({ amount: 87, notes: 'Pièce perdue' }));
    const audits = value('SELECT COUNT(*) FROM audit_log');
    // Reopened by hand to show that a refresh recomputes figures without completing tours again.
    app.db.prepare("UPDATE tours SET status = 'in_progress' WHERE id = 't-plan'").run();
    // Expected cash rises to 87.25 + 10 = 97.25 while the count stays at 87, so the difference
    // becomes 87000 - 97250 = -10250.
    pay(10, TODAY);
    expect(app.db.prepare("SELECT * FROM day_closings").get()).toMatchObject({
      expected_cash_millimes: 97250,
      counted_cash_millimes: 87000,
      difference_millimes: -10250,
      notes: 'Pièce perdue',
    });
    const summary = JSON.parse(value('SELECT summary FROM day_closings') as string);
    // The day's cash is now 37.25 + 10 = 47.25 over two payments.
    expect(summary.payments[0]).toEqual({ payment_method: 'cash', count: 2, amount: 47.25 });
    expect(value("SELECT status FROM tours WHERE id = 't-plan'")).toBe('in_progress');
    expect(value('SELECT COUNT(*) FROM audit_log')).toBe((audits as number) + 1); // the payment's own row only
  });

  it('closed again keeps one row with the first id and the second figures', () => {
    commandValue(close({ amount: 87, notes: 'Pièce perdue' }));
    // The second closing finds the row of the same representative and day and overwrites its
    // figures, ignoring the new id. With 87.25 counted nothing has to be explained, so empty notes
    // are accepted and stored as null.
    const again = commandValue(close({ record_id: 'close-2', amount: 87.25, notes: '' }));
    expect(again).toMatchObject({ id: 'close-1', counted_cash_millimes: 87250, difference_millimes: 0, notes: null });
    expect(value('SELECT COUNT(*) FROM day_closings')).toBe(1);
    expect(all("SELECT action, description FROM audit_log WHERE entity_type = 'day_closings' ORDER BY rowid")).toEqual([
      { action: 'day_close', description: 'Clôture commerciale ; les espèces restent détenues jusqu’à remise en caisse.' },
      { action: 'day_close_update', description: 'Mise à jour de clôture commerciale.' },
    ]);
  });

  it('is remitted at the desk as one deposit of all the held cash', async () => {
    commandValue(close({ amount: 87, notes: 'Pièce perdue' }));
    const listed = dataOf<{ closings: Record<string, unknown>[]; heldByCommercial: Record<string, unknown>[] }>(await app.invoke('caisse:getFieldClosings'));
    expect(listed.closings).toMatchObject([{ id: 'close-1', commercial_name: 'Sami', expected_cash_millimes: 87250 }]);
    expect(listed.heldByCommercial).toMatchObject([{ commercial_id: 'rep-1', held_millimes: 87250, held_count: 2 }]);
    dataOf(await app.invoke('caisse:open', 0));
    // The remittance takes both held payments, whatever their day, in a single deposit. Its amount
    // is in whole currency units, 87.25, whereas the listing above gives 87250 millimes.
    expect(dataOf(await app.invoke('caisse:remitFieldCash', 'rep-1', ''))).toEqual({ commercial_id: 'rep-1', remitted_amount: 87.25 });
    expect(all('SELECT status FROM field_cash_ledger')).toEqual([{ status: 'remitted' }, { status: 'remitted' }]);
    expect(all("SELECT operation_type, amount FROM caisse_operations WHERE reference_type = 'field_cash_remittance'")).toEqual([
      { operation_type: 'deposit', amount: 87.25 },
    ]);
    const after = dataOf<{ closings: unknown[]; heldByCommercial: unknown[] }>(await app.invoke('caisse:getFieldClosings'));
    expect(after.closings).toHaveLength(1);
    // A representative with nothing left in hand drops out of the list, while the closing remains
    // as a record.
    expect(after.heldByCommercial).toEqual([]);
  });
});

describe('refusals of a closing', () => {
  it('of a future day', () => {
    // The clock stands at 15 March, so a closing dated 16 March is one day too early.
    expect(commandError(close({ occurred_at: '2026-03-16T08:00:00.000Z' }))).toBe('Date de clôture future interdite.');
    expect(value('SELECT COUNT(*) FROM day_closings')).toBe(0);
  });

  it('of a day with a visit started that day or before and not finished; a later visit does not block', () => {
    app.db.exec(`INSERT INTO visits (id, visit_number, client_id, commercial_id, status, started_at) VALUES
      ('vis-next', 'V-2', 'c-1', 'rep-1', 'started', '2026-03-16T08:00:00.000Z')`);
    // The open visit starts on 16 March, after the closed day of 14 March, and so does not stand
    // in the way.
    commandValue(close({ occurred_at: YESTERDAY, record_id: 'close-y' }));
    app.db.exec(`INSERT INTO visits (id, visit_number, client_id, commercial_id, status, started_at) VALUES
      ('vis-old', 'V-1', 'c-1', 'rep-1', 'started', '2026-03-14T09:00:00.000Z')`);
    const before = snapshot();
    // The visit left open since 14 March blocks the closing of 15 March, because earlier days
    // count as well.
    expect(commandError(close({}))).toBe('Visites en cours non terminées.');
    expect(snapshot()).toBe(before);
  });
});

// Visits of 15 March are grouped by status, leaving out vi-4 of the day before. The cancelled
// order of 99 is ignored, which gives 64.1 + 0.2 = 64.3 over two orders. The truck is found
// through the day's tours, which use v-1.
it('summarises the day’s visits, live orders, payments by method and the stock of the day’s trucks', () => {
  app.db.exec(`
    INSERT INTO units (id, code, name) VALUES ('u-pce', 'PCE', 'Pièce');
    INSERT INTO products (id, reference, name, unit_id) VALUES ('p-1', 'P1', 'Produit', 'u-pce');
    INSERT INTO truck_stock (id, vehicle_id, product_id, quantity) VALUES ('ts-1', 'v-1', 'p-1', 7.5);
    INSERT INTO visits (id, visit_number, client_id, commercial_id, status, started_at) VALUES
      ('vi-1', 'V-1', 'c-1', 'rep-1', 'completed', '2026-03-15T08:00:00.000Z'),
      ('vi-2', 'V-2', 'c-1', 'rep-1', 'completed', '2026-03-15T09:00:00.000Z'),
      ('vi-3', 'V-3', 'c-1', 'rep-1', 'planned', '2026-03-15T10:00:00.000Z'),
      ('vi-4', 'V-4', 'c-1', 'rep-1', 'completed', '2026-03-14T10:00:00.000Z');
    INSERT INTO sales_orders (id, order_number, date, client_id, commercial_id, total_amount, status) VALUES
      ('o-1', 'MOB-1', '2026-03-15', 'c-1', 'rep-1', 64.1, 'delivered'),
      ('o-2', 'MOB-2', '2026-03-15', 'c-1', 'rep-1', 0.2, 'delivered'),
      ('o-3', 'MOB-3', '2026-03-15', 'c-1', 'rep-1', 99, 'cancelled');
  `);
  // No amount is sent and no cash is held, so the count is taken as 0 and needs no notes. The
  // planned visit does not block the closing; only started ones do.
  const closing = commandValue(close({}));
  expect(JSON.parse(closing.summary as string)).toEqual({
    visits: [{ status: 'completed', count: 2 }, { status: 'planned', count: 1 }],
    orders: { count: 2, amount: 64.3 },
    payments: [],
    truck_stock: [expect.objectContaining({ id: 'ts-1', vehicle_id: 'v-1', product_id: 'p-1', quantity: 7.5 })],
  });
});

it('a day without activity has an empty summary', () => {
  // The only tour of rep-2 has no vehicle, so no truck stock can be attached.
  const closing = commandValue(close({}, 'rep-2'));
  expect(JSON.parse(closing.summary as string)).toEqual({ visits: [], orders: { count: 0, amount: 0 }, payments: [], truck_stock: [] });
  expect(closing).toMatchObject({ expected_cash_millimes: 0, counted_cash_millimes: 0, difference_millimes: 0 });
});
