/*
 * Applies phone commands straight to the store and checks what they leave behind. A command is
 * validated first, and a malformed one raises without a ledger row. A valid one ends as applied or
 * conflict, and that outcome is kept in a ledger per organisation, from which a repeated delivery
 * is answered. The tests compare a snapshot of balances, stock, numbering, orders and deliveries
 * before and after, so a second booking or a half-undone refusal shows up. The clock is held at
 * one instant, since the closed day and the phone clock rule depend on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/main/clock';
import { resetConfig } from '../../src/main/config';
import { closeDatabase, type Db } from '../../src/main/database/connection';
import { applyMobileCommand } from '../../src/main/database/fieldSales/commandApply';
import { initDatabase } from '../../src/main/database/setup/open';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { changed, COMMAND_TYPES, mobileCommand, REP_ID } from '../helpers/mobileCommands';
import { testApp, type TestApp } from '../helpers/testApp';

const NOW = '2026-03-15T09:00:00.000Z';
const ORG = 'org-1';
/**
 * Ids have the UUID form because the validation refuses a product id such as "p".
 */
const PRODUCT = 'a0000000-0000-4000-8000-00000000000a';
const CLIENT = 'c0000000-0000-4000-8000-00000000000c';

let app: TestApp;
let db: Db;
beforeEach(async () => {
  app = await testApp();
  await app.setupAndLogin();
  db = app.db;
  setClock(() => new Date(NOW));
  // The depot comes from the setup, so its id is looked up by code.
  const principal = db.prepare("SELECT id FROM depots WHERE code = 'PRINCIPAL'").pluck().get() as string;
  db.exec(`
    INSERT INTO units (id, code, name) VALUES ('u-pce', 'PCE', 'Pièce');
    INSERT INTO products (id, reference, name, unit_id, tva_rate, average_cost, selling_price) VALUES ('${PRODUCT}', 'A', 'Produit A', 'u-pce', 19, 5, 8.2);
    INSERT INTO clients (id, code, name, credit_limit) VALUES ('${CLIENT}', 'C1', 'Epicerie El Amen', 0);
  `);
  // The stock is moved inside a transaction and through the app's own function, so the 20 pieces
  // come with a cost and a movement, as a real reception would. Orders in these tests then have
  // something to draw on.
  db.transaction(() => adjustStock(PRODUCT, principal, 20, 'purchase_in', { unitCost: 5, reference: { type: 'reception' } }))();
});
afterEach(() => {
  setClock(null);
  // The variable and the configuration read from it outlive the app, so both are cleared, or the
  // e-mail domain set by one test would reach the next.
  delete process.env.REPRESENTATIVE_EMAIL_DOMAIN;
  resetConfig();
  app.close();
});

/**
 * Three pieces at 8.2 make 24.6, the 19 % tax adds 4.674 and the stamp 1, which gives the 30.274
 * expected below. Each call makes a new command with its own id, so a test that needs a repeat
 * must keep the object.
 */
const orderC = (quantity = 3) =>
  mobileCommand('order.create', { client_id: CLIENT, stamp_tax: 1, lines: [{ product_id: PRODUCT, quantity, unit_price: 8.2, tva_rate: 19 }] });
const scalar = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args);
/**
 * The numbering table is included because a repeated or refused command could use up a document
 * number without leaving any document. Representatives and the ledger are not part of the
 * snapshot, so tests that care about them query them separately.
 */
const effects = () =>
  JSON.stringify([
    db.prepare('SELECT balance FROM clients ORDER BY id').all(),
    db.prepare('SELECT product_id, depot_id, quantity_on_hand FROM stock ORDER BY rowid').all(),
    db.prepare('SELECT * FROM auto_numbers ORDER BY rowid').all(),
    db.prepare('SELECT id, status FROM sales_orders').all(),
    db.prepare('SELECT id FROM deliveries').all(),
  ]);
const ledger = () => db.prepare('SELECT organization_id, id, status, result FROM mobile_command_results ORDER BY rowid').all();

describe('an order applied exactly once', () => {
  it('is stored once, answers the same outcome when delivered again and after a restart, and refuses its id with another content', () => {
    const c = orderC();
    const first = applyMobileCommand(db, ORG, c);
    expect(first).toMatchObject({ status: 'applied', result: { message: 'Commande confirmée dans le Desktop.' } });
    const order = first.result.record as Record<string, unknown>;
    expect(order).toMatchObject({ status: 'delivered', total_amount: 30.274, stamp_tax: 1 });
    expect(String(order.order_number)).toMatch(/^MOB-/);
    // The whole total goes on the client's balance even though the credit limit is 0, so a zero
    // limit doesn't block the order.
    expect(scalar('SELECT balance FROM clients WHERE id = ?', CLIENT)).toBe(30.274);
    expect(scalar('SELECT sum(quantity) FROM stock_movements WHERE product_id = ? AND movement_type = ?', PRODUCT, 'sale_out')).toBe(-3);
    expect(scalar('SELECT count(*) FROM deliveries')).toBe(1);
    // Taken after the first application, this snapshot is what each later delivery of the order
    // must leave unchanged.
    const after = effects();

    expect(applyMobileCommand(db, ORG, c)).toEqual(first);
    expect(effects()).toBe(after);

    closeDatabase();
    // The variable is reassigned because the helpers read it at call time. They would otherwise
    // query the closed connection.
    db = initDatabase();
    // After the restart the outcome can only come from the ledger, where it is kept as JSON text.
    // The round trip puts the expected value in that same form.
    expect(applyMobileCommand(db, ORG, c)).toEqual(JSON.parse(JSON.stringify(first)));
    expect(effects()).toBe(after);

    // The same id with quantity 4 instead of 3 raises instead of returning a conflict, and the
    // ledger row of the first content stays applied.
    expect(() => applyMobileCommand(db, ORG, changed(c, 'lines', [{ product_id: PRODUCT, quantity: 4, unit_price: 8.2, tva_rate: 19 }]))).toThrow(
      'Réutilisation interdite de cet identifiant de commande.',
    );
    expect(effects()).toBe(after);
    expect(ledger()).toEqual([expect.objectContaining({ id: c.id, status: 'applied' })]);
    // Another organisation keeps its own ledger.
    expect(applyMobileCommand(db, 'org-2', c).status).toBe('applied');
    // The second organisation has no ledger row for this order, so the ledger alone can't stop a
    // second booking. The unchanged snapshot shows that an order already in the store is not
    // booked again.
    expect(effects()).toBe(after);
  });

  it('keeps the store as it was before the refused command, ledger aside', () => {
    const before = effects();
    const line = { product_id: PRODUCT, quantity: 3, unit_price: 8.2, tva_rate: 19 };
    // The representative is created and the client resolved before the lines are refused.
    const c = mobileCommand('order.create', { client_id: CLIENT, lines: [line, line] }, { commercial_name: '' });
    const outcome = applyMobileCommand(db, ORG, c);
    expect(outcome).toEqual({ status: 'conflict', result: { message: 'Produit dupliqué dans la commande.' } });
    expect(effects()).toBe(before);
    // The representative made for this command is undone with the rest, while the ledger row
    // survives. The refusal therefore has to be recorded outside the part that is rolled back.
    expect(scalar('SELECT count(*) FROM commercials WHERE id = ?', REP_ID)).toBe(0);
    expect(ledger()).toEqual([{ organization_id: ORG, id: c.id, status: 'conflict', result: JSON.stringify(outcome.result) }]);
  });

  it('refuses a walk-in order whose tax number matches no client when it names a known client’s id, creating no client', () => {
    const before = effects();
    const clients = scalar('SELECT count(*) FROM clients');
    const c = mobileCommand('order.create', {
      client_id: CLIENT,
      walk_in: true,
      client_nif: '7654321/B/M/000',
      client_name: 'Superette du Port',
      lines: [{ product_id: PRODUCT, quantity: 1, unit_price: 8.2, tva_rate: 19 }],
    });
    expect(applyMobileCommand(db, ORG, c)).toEqual({ status: 'conflict', result: { message: `Identifiant client déjà utilisé : ${CLIENT}.` } });
    expect(effects()).toBe(before);
    // Counting all clients catches a row added under any id, and the second count catches one that
    // carries the tax number sent.
    expect([scalar('SELECT count(*) FROM clients'), scalar("SELECT count(*) FROM clients WHERE nif = '7654321/B/M/000'")]).toEqual([clients, 0]);
  });
});

describe('payments and the closed day', () => {
  it('records a payment, refuses a new visit on a closed day unless walk-in, and still takes that day orders and payments', () => {
    expect(applyMobileCommand(db, ORG, orderC()).status).toBe('applied');
    // The amount is sent as text and must be read as a number: 30.274 less 10 leaves 20.274.
    const pay = mobileCommand('payment.create', { client_id: CLIENT, amount: '10.000', payment_method: 'cash', reference: '' });
    expect(applyMobileCommand(db, ORG, pay)).toMatchObject({ status: 'applied', result: { message: 'Paiement enregistré dans le Desktop.' } });
    expect(scalar('SELECT balance FROM clients WHERE id = ?', CLIENT)).toBe(20.274);

    expect(applyMobileCommand(db, ORG, mobileCommand('day.close', { amount: 10, notes: '' }))).toMatchObject({
      status: 'applied',
      result: { message: 'Journée clôturée.' },
    });
    expect(applyMobileCommand(db, ORG, mobileCommand('visit.start', { client_id: CLIENT }))).toEqual({
      status: 'conflict',
      result: { message: 'Journée clôturée : opération refusée.' },
    });
    // Only the closed-day message is ruled out here. Whether the visit is then applied or refused
    // for another reason is left open.
    expect(applyMobileCommand(db, ORG, mobileCommand('visit.start', { client_id: CLIENT, walk_in: true })).result.message).not.toBe(
      'Journée clôturée : opération refusée.',
    );
    const expected = () => scalar('SELECT expected_cash_millimes FROM day_closings WHERE commercial_id = ?', REP_ID);
    const before = expected();
    expect(applyMobileCommand(db, ORG, mobileCommand('payment.create', { client_id: CLIENT, amount: 5, payment_method: 'cash' })).status).toBe('applied');
    // The closing holds cash in thousandths, so a payment of 5 adds 5000. A cash payment taken
    // after the closing still raises the expected cash of that day.
    expect(expected()).toBe(Number(before) + 5000);
  });

  it('refuses a command that needs a client and names none', () => {
    // An empty client id counts as no id at all.
    expect(applyMobileCommand(db, ORG, mobileCommand('visit.note', { client_id: '' }))).toEqual({ status: 'conflict', result: { message: 'Client requis.' } });
  });
});

describe('a failure of the store', () => {
  it('reaches the phone as a plain refusal, without the store text, and keeps nothing', () => {
    // ABORT cancels only the failing statement and leaves the transaction open, so the work can be
    // undone and the refusal still written to the ledger.
    db.exec("CREATE TRIGGER refuse_client BEFORE INSERT ON clients BEGIN SELECT RAISE(ABORT, 'SQLITE store detail'); END");
    const c = mobileCommand('client.create', { client_name: 'Nouveau' });
    expect(applyMobileCommand(db, ORG, c)).toEqual({ status: 'conflict', result: { message: 'Opération refusée.' } });
    expect(scalar('SELECT count(*) FROM commercials WHERE id = ?', REP_ID)).toBe(0);
    expect(ledger()).toEqual([expect.objectContaining({ id: c.id, status: 'conflict' })]);
  });

  it('that undoes the whole transaction leaves no ledger row and raises', () => {
    // ROLLBACK ends the surrounding transaction itself, so there is nothing left in which to
    // record a refusal. The caller gets an exception instead of an outcome.
    db.exec("CREATE TRIGGER refuse_client BEFORE INSERT ON clients BEGIN SELECT RAISE(ROLLBACK, 'SQLITE store detail'); END");
    expect(() => applyMobileCommand(db, ORG, mobileCommand('client.create', { client_name: 'Nouveau' }))).toThrow();
    expect(ledger()).toEqual([]);
    // A transaction left open here would swallow the next command's work.
    expect(db.inTransaction).toBe(false);
  });
});

describe('a refused command tried again', () => {
  it('is applied once the other tour is completed', () => {
    const t1 = mobileCommand('tour.create', { tour_name: 'Nord' });
    expect(applyMobileCommand(db, ORG, t1)).toMatchObject({ status: 'applied', result: { message: 'Tournée créée et démarrée.' } });
    db.prepare("UPDATE tours SET status = 'planned', started_at = NULL WHERE id <> ?").run(t1.payload.record_id);
    const t2 = mobileCommand('tour.create', { tour_name: 'Sud' });
    // Creating a tour by command also starts it, so the planned one is inserted directly. The
    // command made above is not applied and only lends its record id.
    db.prepare("INSERT INTO tours (id, tour_number, name, date, commercial_id, status) VALUES (?, 'TR-2', 'Sud', '2026-03-15', ?, 'planned')").run(
      t2.payload.record_id,
      REP_ID,
    );
    const start = mobileCommand('tour.start', { record_id: t2.payload.record_id });
    expect(applyMobileCommand(db, ORG, start)).toEqual({ status: 'conflict', result: { message: 'Une tournée est déjà en cours.' } });
    expect(applyMobileCommand(db, ORG, mobileCommand('tour.complete', { record_id: t1.payload.record_id })).status).toBe('applied');
    // The very same command is sent again. A conflict in the ledger is not final as an applied
    // outcome is: it is tried afresh and its row then turns to applied.
    expect(applyMobileCommand(db, ORG, start)).toMatchObject({ status: 'applied', result: { message: 'Tournée démarrée.' } });
    expect(ledger().find((row) => (row as { id: string }).id === start.id)).toMatchObject({ status: 'applied' });
  });
});

describe('the representative of a command', () => {
  it('is created on first sight with the default e-mail, named later, and refused when revoked', () => {
    process.env.REPRESENTATIVE_EMAIL_DOMAIN = 'norvu.tn';
    // The configuration has to be read again after the variable is set, or the new domain would
    // not be seen.
    resetConfig();
    // A blank name counts as missing, so the name is built from the first six characters of the
    // id, as the code is.
    applyMobileCommand(db, ORG, mobileCommand('client.create', {}, { commercial_name: ' ' }));
    const rep = () => db.prepare('SELECT code, name, email, is_active FROM commercials WHERE id = ?').get(REP_ID);
    expect(rep()).toEqual({ code: 'comm-aa11bb', name: 'Commercial aa11bb', email: 'mobile@norvu.tn', is_active: 1 });
    // A later command updates name and e-mail, but the code stays as first given.
    applyMobileCommand(db, ORG, mobileCommand('client.create', {}, { commercial_name: 'Sami', commercial_email: 'sami@x.tn' }));
    expect(rep()).toEqual({ code: 'comm-aa11bb', name: 'Sami', email: 'sami@x.tn', is_active: 1 });

    db.prepare('UPDATE commercials SET is_active = 0 WHERE id = ?').run(REP_ID);
    const revoked = mobileCommand('client.create', { client_name: 'Nouveau' }, { commercial_name: 'Autre nom' });
    expect(applyMobileCommand(db, ORG, revoked)).toEqual({ status: 'conflict', result: { message: 'Compte commercial révoqué.' } });
    // A revoked representative is not renamed by the command that gets refused.
    expect(rep()).toMatchObject({ name: 'Sami' });
    expect(scalar("SELECT count(*) FROM clients WHERE name = 'Nouveau'")).toBe(0);
  });

  it('refuses a command the cloud marks unauthorised before creating anyone', () => {
    const outcome = applyMobileCommand(db, ORG, mobileCommand('client.create', {}, { authorized: false }));
    expect(outcome).toEqual({ status: 'conflict', result: { message: 'Compte commercial révoqué.' } });
    // The flag sent with the command is enough to refuse it, so an unknown representative leaves
    // no row.
    expect(scalar('SELECT count(*) FROM commercials WHERE id = ?', REP_ID)).toBe(0);
  });

  it('creates two representatives whose ids share their first characters, and applies both orders', () => {
    const a = '123456aa-0000-4000-8000-000000000001';
    const b = '123456bb-0000-4000-8000-000000000002';
    for (const rep of [a, b]) {
      const c = mobileCommand('order.create', { client_id: CLIENT, lines: [{ product_id: PRODUCT, quantity: 1, unit_price: 8.2, tva_rate: 19 }] }, { commercial_id: rep });
      expect(applyMobileCommand(db, ORG, c).status).toBe('applied');
    }
    // Both ids begin with 123456. The first takes the short code, and the second falls back to its
    // full id so that the two codes stay distinct.
    expect(db.prepare('SELECT id, code FROM commercials WHERE id IN (?, ?) ORDER BY id').all(a, b)).toEqual([
      { id: a, code: 'comm-123456' },
      { id: b, code: `comm-${b}` },
    ]);
    expect(scalar('SELECT count(*) FROM sales_orders')).toBe(2);
  });

  it('lets the web shop system representative through while it is inactive', () => {
    const system = '00000000-0000-0000-0000-000000000000';
    db.prepare("INSERT OR IGNORE INTO commercials (id, code, name, is_active) VALUES (?, 'SHOP', 'Boutique B2B', 0)").run(system);
    // The insert is ignored when the row already exists, so this update makes sure it is inactive
    // in both cases. An ordinary representative in that state is refused.
    db.prepare('UPDATE commercials SET is_active = 0 WHERE id = ?').run(system);
    const c = mobileCommand('order.create', { client_id: CLIENT, source: 'shop', lines: [{ product_id: PRODUCT, quantity: 1, unit_price: 8.2, tva_rate: 19 }] }, { commercial_id: system });
    expect(applyMobileCommand(db, ORG, c)).toMatchObject({ status: 'applied', result: { message: 'Commande Boutique B2B enregistrée dans le Desktop.' } });
  });
});

describe('the phone clock', () => {
  // Exactly 25 hours after the set clock.
  const ahead = '2026-03-16T10:00:00.000Z';
  it.each(['tour.create', 'visit.start', 'order.create', 'payment.create'])('refuses %s stamped 25 hours ahead', (type) => {
    const payload = type === 'order.create' ? orderC().payload : { client_id: CLIENT };
    const c = mobileCommand(type, { ...payload, occurred_at: ahead, id: undefined, record_id: undefined });
    // An order payload comes from another command and brings that command's ids along. They are
    // blanked above and set again here, because an envelope and a payload with different ids would
    // be refused for that reason before the clock rule could show.
    const outcome = applyMobileCommand(db, ORG, { ...c, payload: { ...c.payload, id: c.id, record_id: crypto.randomUUID() } });
    expect(outcome).toEqual({ status: 'conflict', result: { message: 'Horloge du mobile incorrecte.' } });
  });
  it.each(['visit.note', 'day.close', 'truck.load', 'delivery.confirm', 'client.create'])('does not apply the rule to %s', (type) => {
    const c = mobileCommand(type, { occurred_at: ahead, ...(type === 'client.create' || type === 'day.close' ? {} : { client_id: CLIENT }) });
    // These commands may still be refused for other reasons, so only the clock message is
    // excluded.
    expect(applyMobileCommand(db, ORG, c).result.message).not.toBe('Horloge du mobile incorrecte.');
  });
});

describe('commands refused before the ledger', () => {
  const c = () => orderC();
  // Each case builds its command inside the test, and the expected text need only be part of the
  // message. The limits are probed one step outside: 101 lines, 4001 characters, a stamp of
  // 10,001. The case with two faults shows that the message lists every faulty path, not just the
  // first.
  it.each([
    ['ids that disagree', () => ({ ...c(), id: crypto.randomUUID() }), 'Identifiant de commande incohérent.'],
    ['a text where a number goes', () => changed(c(), 'amount', 'beaucoup'), 'payload.amount'],
    ['an amount out of bounds', () => changed(c(), 'stamp_tax', 10_001), 'payload.stamp_tax'],
    ['a wrong type', () => changed(c(), 'type', 'order.delete'), 'payload.type'],
    ['101 lines', () => changed(c(), 'lines', Array.from({ length: 101 }, () => ({ product_id: PRODUCT, quantity: 1, unit_price: 1, tva_rate: 0 }))), 'payload.lines'],
    ['a 4001-character note', () => changed(c(), 'notes', 'x'.repeat(4001)), 'payload.notes'],
    ['a bad line and a bad key', () => ({ ...changed(c(), 'lines', [{ product_id: 'p', quantity: 0, unit_price: 1, tva_rate: 0 }]), authorized: 'yes' }), 'authorized, payload.lines.0.product_id, payload.lines.0.quantity'],
    ['a missing id', () => ({ ...c(), commercial_id: undefined }), 'commercial_id'],
  ])('%s', (_name, make, text) => {
    const before = effects();
    expect(() => applyMobileCommand(db, ORG, make())).toThrow(text);
    expect(ledger()).toEqual([]);
    expect(effects()).toBe(before);
  });

  it('normalises empty texts, numeric text and "completed" the same way every time', () => {
    const base = mobileCommand('visit.complete', { client_id: CLIENT, result: 'completed', amount: '12.5', tour_name: '', walk_in: false, extra: { a: 1 } });
    const first = applyMobileCommand(db, ORG, base);
    // An empty result stands for "completed", 12.5 equals "12.5" and an absent tour name equals an
    // empty one. The unknown key sits on the envelope, where it is dropped before contents are
    // compared.
    const same = { ...base, unknown_key: 1, payload: { ...base.payload, result: '', amount: 12.5, tour_name: undefined } };
    expect(applyMobileCommand(db, ORG, same)).toEqual(first);
    expect(ledger()).toHaveLength(1);
    // Keys the payload carries beyond the listed ones travel with it, so they count.
    expect(() => applyMobileCommand(db, ORG, changed(base, 'extra', { a: 2 }))).toThrow('Réutilisation interdite');
  });

  it('lets every command type of the factory through the validation', () => {
    // A conflict is acceptable here, since only a failed validation or a store failure raises.
    for (const type of COMMAND_TYPES) expect(() => applyMobileCommand(db, ORG, mobileCommand(type))).not.toThrow();
  });
});
