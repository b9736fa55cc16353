/*
 * Checks how a payment collected in the field is limited, linked to a phone order, spread over
 * invoices, booked or refused. For each test a fresh store is seeded and the clock is fixed at
 * NOW. Orders and payments run as mobile commands through runInCommand, and commandValue or
 * commandError unwraps the result. The tests then read the tables directly, and compare table
 * snapshots to show that a refused or repeated command writes nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../src/main/clock';
import { syncAllTransactionsToAccounting } from '../../src/main/database/accounting/catchUp';
import { hasJournalEntry } from '../../src/main/database/accounting/journalEntries';
import { createFieldOrder } from '../../src/main/database/fieldSales/fieldOrders';
import { closeFieldDay } from '../../src/main/database/fieldSales/dayClosing';
import { createFieldPayment } from '../../src/main/database/fieldSales/fieldPayments';
import { syncInvoiceSummaries } from '../../src/main/database/summaries/invoices';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { testApp, type TestApp } from '../helpers/testApp';
import { commandError, commandValue, runInCommand } from '../helpers/mobileCommand';
import { expectSummariesCurrent } from '../helpers/summaries';
import { dataOf } from '../sales/fixtures';

const NOW = '2026-03-15T09:00:00.000Z';
const AT = '2026-03-15T08:30:00.000Z';

let app: TestApp;
/**
 * Not reset between tests, so pay makes a new record id on each call. Refused calls use up a
 * number too: the third payment accepted in the first test is the fifth call, pa000005.
 */
let seq = 0;
beforeEach(async () => {
  app = await testApp();
  await app.setupAndLogin();
  setClock(() => new Date(NOW));
  const principal = app.db.prepare("SELECT id FROM depots WHERE code = 'PRINCIPAL'").pluck().get() as string;
  // The clients are given no balance, so a test that needs a debt places a phone order or sets the
  // balance by hand. The credit limit of 0 does not stop those orders, and VAT at 0 keeps the
  // totals plain.
  app.db.exec(`
    INSERT INTO units (id, code, name) VALUES ('u-pce', 'PCE', 'Pièce');
    INSERT INTO commercials (id, code, name) VALUES ('rep-1', 'R1', 'Sami'), ('rep-2', 'R2', 'Hedi');
    INSERT INTO products (id, reference, name, unit_id, tva_rate, average_cost, selling_price) VALUES ('p-z', 'Z', 'Produit exonéré', 'u-pce', 0, 10, 16);
    INSERT INTO clients (id, code, name, credit_limit) VALUES ('c-1', 'C1', 'Epicerie El Amen', 0), ('c-2', 'C2', 'Kiosque Nour', 0);
  `);
  app.db.transaction(() => adjustStock('p-z', principal, 100, 'purchase_in', { unitCost: 10, reference: { type: 'reception' } }))();
});
afterEach(() => {
  // The fixed clock is taken off again so that NOW does not carry over into code that runs after
  // the test.
  setClock(null);
  vi.restoreAllMocks();
  app.close();
});

const one = (sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as Record<string, unknown>;
const value = (sql: string, ...params: unknown[]) => app.db.prepare(sql).pluck().get(...params);

/**
 * Returns the raw command result, which the caller must unwrap. The given fields are spread last,
 * so they replace the defaults, even with undefined. There is no default amount.
 */
function pay(fields: Record<string, unknown>, rep = 'rep-1') {
  seq += 1;
  // The first eight characters come back in capitals in the payment number, so pa000005 gives
  // MOB-PA000005.
  const id = `pa${String(seq).padStart(6, '0')}-0000-4000-8000-000000000000`;
  return runInCommand(app.db, (db) =>
    createFieldPayment(db, rep, { record_id: id, occurred_at: AT, client_id: 'c-1', payment_method: 'cash', ...fields }),
  );
}

/** A phone order of 4 × 16.000 at VAT 0 without stamp: total 64.000 on the client's balance. */
function phoneOrder(client = 'c-1', record = 'ab12cd34-0000-4000-8000-000000000001'): Record<string, unknown> {
  return commandValue(
    runInCommand(app.db, (db) =>
      createFieldOrder(db, 'rep-1', { record_id: record, occurred_at: AT, client_id: client, lines: [{ product_id: 'p-z', quantity: 4, unit_price: 16, tva_rate: 0 }] }),
    ),
  );
}

/**
 * Writes an unpaid invoice straight into the table with its whole total as balance. The client's
 * balance is not raised here, so a test that is limited by that balance must set it itself.
 */
function invoice(id: string, date: string, total: number, client = 'c-1'): void {
  app.db
    .prepare(
      `INSERT INTO sales_invoices (id, invoice_number, date, client_id, client_name, total_amount, paid_amount, balance, payment_status, status)
       VALUES (?, ?, ?, ?, 'Client', ?, 0, ?, 'unpaid', 'validated')`,
    )
    .run(id, `FAC-${id}`, date, client, total, total);
  // The insert is plain SQL, so the invoice's summaries are synced by hand before a test goes on
  // to use them.
  syncInvoiceSummaries(app.db, id);
}

const TABLES = ['client_payments', 'visits', 'field_cash_ledger', 'clients', 'sales_invoices', 'deliveries', 'audit_log', 'sync_queue'];
/**
 * Two snapshots are equal only if no row of these tables was added, removed or changed. With the
 * audit log and the sync queue in the list, a refused command may not leave a log line or an event
 * either.
 */
const snapshot = () => JSON.stringify(TABLES.map((t) => app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));

describe('a payment tagged with a phone order', () => {
  it('is held to what is left on the order, booked on its notes and held as cash, and posted only by the catch-up', async () => {
    const order = phoneOrder();
    const tag = `Règlement ${order.order_number as string}`;
    // The order number links a payment whether it stands in the reference or, as in the next call,
    // in the notes. Both count: 64 − 30 − 20 leaves 14.000.
    commandValue(pay({ amount: 30, reference: tag }));
    commandValue(pay({ amount: 20, notes: `Tranche ${order.order_number as string}` }));
    const before = snapshot();
    expect(commandError(pay({ amount: 15, reference: tag }))).toBe('Le paiement dépasse le reste à payer sur la commande (14.000 TND).');
    // The limit has a tolerance of 0.005: against a rest of 14.000, 14.006 is refused here and
    // 14.005 is taken below. The message names the rest without the tolerance.
    expect(commandError(pay({ amount: 14.006, reference: tag }))).toBe('Le paiement dépasse le reste à payer sur la commande (14.000 TND).');
    expect(snapshot()).toBe(before);

    const cashOps = value('SELECT COUNT(*) FROM caisse_operations');
    // The tolerated excess is kept, not cut off: the balance goes from 14 to −0.005, the ledger
    // holds 14005 millimes and the delivery shows 30 + 20 + 14.005 = 64.005.
    const stored = commandValue(pay({ amount: 14.005, reference: tag }));
    expect(stored).toMatchObject({
      payment_number: expect.stringMatching(/^MOB-PA0000\d\d$/),
      sales_order_id: order.id,
      commercial_id: 'rep-1',
      amount: 14.005,
      transfer_reference: tag,
      check_number: null,
      notes: `Paiement commande ${order.order_number as string}`,
      status: 'validated',
      balance_before: 14,
      balance_after: -0.005,
    });
    expect(one('SELECT amount_millimes, status, commercial_id FROM field_cash_ledger WHERE payment_id = ?', stored.id)).toEqual({
      amount_millimes: 14005,
      status: 'held',
      commercial_id: 'rep-1',
    });
    expect(value('SELECT collected_amount FROM deliveries WHERE sales_order_id = ?', order.id)).toBe(64.005);
    expect(value('SELECT COUNT(*) FROM caisse_operations')).toBe(cashOps);
    expect(hasJournalEntry(app.db, 'client_payment', stored.id as string)).toBe(false);
    expect(one("SELECT user_id, user_name, module, action, description FROM audit_log WHERE entity_id = ?", stored.id)).toEqual({
      user_id: 'rep-1',
      user_name: 'Commercial mobile',
      module: 'payments',
      action: 'mobile_payment',
      description: 'Encaissement terrain ; espèces conservées dans le registre commercial.',
    });
    // The order can have several update events in the queue, so the one with the highest sequence
    // is read. Its paid amount is the order total of 64, although 64.005 was collected.
    const event = JSON.parse(
      value("SELECT payload FROM sync_queue WHERE table_name = 'sales_orders' AND action = 'update' AND record_id = ? ORDER BY sequence DESC LIMIT 1", order.id) as string,
    );
    expect(event).toMatchObject({ paid_amount: 64, payment_status: 'paid', payment_method: 'cash', lines: [{ product_id: 'p-z', quantity: 4 }] });

    expect(commandError(pay({ amount: 1, reference: tag }))).toBe('Cette commande est déjà entièrement encaissée.');
    const summary = dataOf<Record<string, unknown>>(await app.invoke('salesOrders:getById', order.id));
    expect(summary).toMatchObject({ paid_on_mobile: 64.005, payment_count: 3, payment_status: 'paid' });

    // The bound is a minimum because the catch-up may post other transactions besides the three
    // payments. The payment had no entry before this call, so the one found next comes from it.
    expect(syncAllTransactionsToAccounting(app.db).postedCount).toBeGreaterThanOrEqual(3);
    expect(hasJournalEntry(app.db, 'client_payment', stored.id as string)).toBe(true);
    expectSummariesCurrent(app.db);
  });

  it('answers the stored payment when the command comes again, writing nothing', () => {
    app.db.prepare("UPDATE clients SET balance = 5 WHERE id = 'c-1'").run();
    const first = commandValue(runInCommand(app.db, (db) => createFieldPayment(db, 'rep-1', { record_id: 'same-1', occurred_at: AT, client_id: 'c-1', amount: 5, payment_method: 'cash' })));
    invoice('i-1', '2026-03-01', 10);
    // A payment of 9 would now fit under the balance of 10. The repeated record id must still
    // bring back the first answer, with its amount of 5, instead of being judged anew.
    app.db.prepare("UPDATE clients SET balance = 10 WHERE id = 'c-1'").run();
    const before = snapshot();
    const again = commandValue(runInCommand(app.db, (db) => createFieldPayment(db, 'rep-1', { record_id: 'same-1', occurred_at: AT, client_id: 'c-1', amount: 9, payment_method: 'cash' })));
    expect(again).toEqual(first);
    expect(snapshot()).toBe(before);
  });

  it('settles the order invoice first and leaves the rest unallocated', () => {
    const order = phoneOrder();
    invoice('i-ord', '2026-03-15', 64);
    app.db.prepare("UPDATE sales_invoices SET sales_order_id = ? WHERE id = 'i-ord'").run(order.id);
    syncInvoiceSummaries(app.db, 'i-ord');
    // The cheque pays 30 of the 64 and leaves 34 for the transfer. A cheque's reference goes into
    // check_number and leaves transfer_reference null, and neither method adds a row to the cash
    // ledger.
    commandValue(pay({ amount: 30, payment_method: 'check', reference: `CHQ 1 ${order.order_number as string}` }));
    const stored = commandValue(pay({ amount: 34, payment_method: 'transfer', reference: `Virement ${order.order_number as string}` }));
    expect(JSON.parse(stored.allocations as string)).toEqual([{ invoice_id: 'i-ord', amount: 34 }]);
    expect(one("SELECT balance, paid_amount, payment_status FROM sales_invoices WHERE id = 'i-ord'")).toEqual({ balance: 0, paid_amount: 64, payment_status: 'paid' });
    expect(value('SELECT COUNT(*) FROM field_cash_ledger')).toBe(0);
    expect(one("SELECT check_number, transfer_reference FROM client_payments WHERE payment_method = 'check'")).toEqual({
      check_number: `CHQ 1 ${order.order_number as string}`,
      transfer_reference: null,
    });
    expectSummariesCurrent(app.db);
  });

  it('is unlinked when the tag names another client’s order: that client is untouched and the payer’s balance limits it', () => {
    const other = phoneOrder('c-2');
    invoice('i-2', '2026-03-15', 64, 'c-2');
    app.db.prepare("UPDATE sales_invoices SET sales_order_id = ? WHERE id = 'i-2'").run(other.id);
    // The payer owes 20 while the order named in the reference still has 64 to pay. Refusing 30
    // with 20.000 in the text shows which of the two is the limit.
    app.db.prepare("UPDATE clients SET balance = 20 WHERE id = 'c-1'").run();
    const theirs = snapshot();
    expect(commandError(pay({ amount: 30, reference: `Règlement ${other.order_number as string}` }))).toBe(
      'Le paiement dépasse le solde dû du client (20.000 TND).',
    );
    const stored = commandValue(pay({ amount: 20, reference: `Règlement ${other.order_number as string}` }));
    expect(stored.sales_order_id).toBeNull();
    expect(one("SELECT balance FROM clients WHERE id = 'c-2'")).toEqual({ balance: 64 });
    expect(one("SELECT balance, payment_status FROM sales_invoices WHERE id = 'i-2'")).toEqual({ balance: 64, payment_status: 'unpaid' });
    expect(value('SELECT collected_amount FROM deliveries WHERE sales_order_id = ?', other.id)).toBe(0);
    // The snapshot covers both clients, so the stored payment must have changed it. The checks
    // above are the ones that show c-2 untouched.
    expect(theirs).not.toBe(snapshot());
  });
});

describe('a payment without an order', () => {
  it('settles the oldest invoices first and lowers the balance', () => {
    // The newer invoice is inserted first, so paying in order of insertion would fail the test. Of
    // the 45, 25 settle i-old and 20 bring i-new from 35 down to 15.
    invoice('i-new', '2026-03-10', 35);
    invoice('i-old', '2026-03-01', 25);
    app.db.prepare("UPDATE clients SET balance = 60 WHERE id = 'c-1'").run();
    const stored = commandValue(pay({ amount: 45 }));
    expect(one("SELECT payment_status, balance FROM sales_invoices WHERE id = 'i-old'")).toEqual({ payment_status: 'paid', balance: 0 });
    expect(one("SELECT payment_status, balance FROM sales_invoices WHERE id = 'i-new'")).toEqual({ payment_status: 'partial', balance: 15 });
    expect(stored).toMatchObject({ unallocated_amount: 0, balance_before: 60, balance_after: 15, notes: 'Encaissement terrain (60.000 → 15.000 DT)' });
    expect(one("SELECT balance, total_paid FROM clients WHERE id = 'c-1'")).toEqual({ balance: 15, total_paid: 45 });
    expectSummariesCurrent(app.db);
  });

  // A negative balance counts as nothing owed: −5 is reported as 0.000.
  it.each([
    [100, 'Le paiement dépasse le solde dû du client (100.000 TND).'],
    [-5, 'Le paiement dépasse le solde dû du client (0.000 TND).'],
  ])('is refused above a balance of %s', (balance, message) => {
    app.db.prepare("UPDATE clients SET balance = ? WHERE id = 'c-1'").run(balance);
    expect(commandError(pay({ amount: 150 }))).toBe(message);
  });

  it('with a visit: records the unknown visit completed, and a fully paid order of that visit does not link', () => {
    app.db.prepare("UPDATE clients SET balance = 100 WHERE id = 'c-1'").run();
    // No visit vis-9 exists yet. The payment creates it, already completed, with a number made of
    // MOB- and the id.
    const stored = commandValue(pay({ amount: 10, visit_id: 'vis-9' }));
    expect(one("SELECT status, result, notes, visit_number, commercial_id FROM visits WHERE id = 'vis-9'")).toEqual({
      status: 'completed',
      result: 'payment',
      notes: 'Visite règlement',
      visit_number: 'MOB-vis-9',
      commercial_id: 'rep-1',
    });
    expect(stored.sales_order_id).toBeNull();
  });
});

describe('a payment that names no order', () => {
  it('goes to the client’s balance only: two phone orders of 100.000 stay collectable after an untagged cash payment of 100.000 the same day', () => {
    const order = (record: string) =>
      commandValue(
        runInCommand(app.db, (db) =>
          createFieldOrder(db, 'rep-1', { record_id: record, occurred_at: AT, client_id: 'c-1', lines: [{ product_id: 'p-z', quantity: 5, unit_price: 20, tva_rate: 0 }] }),
        ),
      );
    const first = order('ab12cd34-0000-4000-8000-000000000001');
    const second = order('ef56ab78-0000-4000-8000-000000000002');
    expect([first.total_amount, second.total_amount]).toEqual([100, 100]);
    expect(value("SELECT balance FROM clients WHERE id = 'c-1'")).toBe(200);

    // The client has two open orders of exactly this amount, yet without an order number the
    // payment links to neither. It lowers the client's balance from 200 to 100.
    const loose = commandValue(pay({ amount: 100 }));
    expect(loose).toMatchObject({ sales_order_id: null, balance_after: 100 });
    // Each order still has its whole 100.000 to collect: 100.006 is refused on either, 60.000 taken on each.
    for (const placed of [first, second]) {
      expect(commandError(pay({ amount: 100.006, reference: `Règlement ${placed.order_number as string}` }))).toBe(
        'Le paiement dépasse le reste à payer sur la commande (100.000 TND).',
      );
      expect(commandValue(pay({ amount: 60, reference: `Règlement ${placed.order_number as string}` })).sales_order_id).toBe(placed.id);
    }
    // 200 − 100 − 60 − 60 = −20. The second 60 is accepted while the balance is down to 40, so a
    // tagged payment is held to the rest on its order and not to the client's balance.
    expect(value("SELECT balance FROM clients WHERE id = 'c-1'")).toBe(-20);
  });
});

describe('refusals leave no payment, visit or cash row', () => {
  beforeEach(() => {
    // A balance of 500 keeps the balance limit out of play, so each case below meets its own
    // refusal. The started visit belongs to rep-2, while pay sends as rep-1.
    app.db.prepare("UPDATE clients SET balance = 500 WHERE id = 'c-1'").run();
    app.db.exec("INSERT INTO visits (id, visit_number, client_id, commercial_id, status) VALUES ('vis-rep2', 'V-9', 'c-1', 'rep-2', 'started')");
  });

  it('of a cheque number already used for a cheque, but not of a transfer reference or an automatic one', () => {
    commandValue(pay({ amount: 10, payment_method: 'check', reference: '1234567' }));
    // Outer blanks are ignored when cheque numbers are compared. The refusal must also leave out
    // visit v-x, which an accepted payment would have created.
    expect(commandError(pay({ amount: 10, payment_method: 'check', reference: ' 1234567 ', visit_id: 'v-x' }))).toBe(
      'Référence de règlement déjà enregistrée.',
    );
    commandValue(pay({ amount: 10, payment_method: 'transfer', reference: '1234567' }));
    commandValue(pay({ amount: 10, payment_method: 'transfer', reference: 'Tranche 2' }));
    commandValue(pay({ amount: 10, payment_method: 'transfer', reference: 'Tranche 2' }));
    expect(value("SELECT COUNT(*) FROM visits WHERE id = 'v-x'")).toBe(0);
    expect(value('SELECT COUNT(*) FROM client_payments')).toBe(4);
  });

  // Each case changes a payment of 10 that is otherwise valid. A missing, zero, negative or worded
  // amount gets one message, four decimals another. The text 12,3456 gets the second, so its comma
  // is read as a decimal sign. Blanks or an object as reference count as no reference.
  it.each([
    [{ payment_method: 'd17', reference: '  ' }, 'Référence du règlement requise.'],
    [{ payment_method: 'card', reference: { text: 'x' } }, 'Référence du règlement requise.'],
    [{ payment_method: 'bitcoin' }, 'Mode de règlement invalide.'],
    [{ amount: 0 }, 'Montant de règlement invalide.'],
    [{ amount: undefined }, 'Montant de règlement invalide.'],
    [{ amount: 'dix dinars' }, 'Montant de règlement invalide.'],
    [{ amount: -3 }, 'Montant de règlement invalide.'],
    [{ amount: 12.3456 }, 'Montant ou quantité invalide'],
    [{ amount: '12,3456' }, 'Montant ou quantité invalide'],
    [{ occurred_at: '2026-03-16T10:00:01.000Z' }, 'Horloge du mobile incorrecte.'],
    [{ tour_id: 'no-tour' }, 'Tournée fermée ou réaffectée.'],
    [{ visit_id: 'vis-rep2' }, 'Visite d’un autre commercial.'],
  ])('%j → %s', (fields, message) => {
    const before = snapshot();
    expect(commandError(pay({ amount: 10, visit_id: 'v-new', ...fields }))).toBe(message);
    expect(snapshot()).toBe(before);
  });

  it.each([['ghost'], [null]])('of a representative the store does not know (%s)', (rep) => {
    const before = snapshot();
    expect(commandError(runInCommand(app.db, (db) => createFieldPayment(db, rep, { record_id: 'r-x', occurred_at: AT, client_id: 'c-1', amount: 5, payment_method: 'cash' })))).toBe(
      'Commercial requis.',
    );
    // Closing the day refuses an unknown or null representative with the same message as a payment
    // does.
    expect(commandError(runInCommand(app.db, (db) => closeFieldDay(db, rep, { record_id: 'r-y', occurred_at: AT })))).toBe('Commercial requis.');
    expect(snapshot()).toBe(before);
  });

  it('takes notes that are no text as none', () => {
    // The number is dropped, not turned into text, and the automatic note with the balance before
    // and after takes its place.
    const stored = commandValue(pay({ amount: 10, notes: 42 }));
    expect(stored.notes).toBe('Encaissement terrain (500.000 → 490.000 DT)');
  });
});
