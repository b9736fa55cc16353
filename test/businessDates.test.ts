/**
 * Business dates sent by every channel that stores one: payments and instalments, expenses,
 * returns, delivery notes, manual entries, tours, and the documents phones send. Each takes a
 * calendar day no more than a year ahead, or is refused writing nothing; a cheque's due date may
 * lie further ahead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../src/main/clock';
import { applyMobileCommand } from '../src/main/database/fieldSales/commandApply';
import { adjustStock } from '../src/main/database/stock/adjustStock';
import { mobileCommand, REP_ID } from './helpers/mobileCommands';
import { testApp, type TestApp } from './helpers/testApp';
import { dataOf } from './sales/fixtures';

/**
 * Answers are compared whole with toEqual, so a change of wording or punctuation in either message
 * has to be made here too.
 */
const BAD_DATE = 'Date invalide.';
const TOO_FAR = 'Date trop éloignée.';
/**
 * Fixed ids, because PHONE builds its payloads when the module loads, before beforeEach has
 * inserted any row.
 */
const CLIENT = 'c0000000-0000-4000-8000-00000000000c';
const PRODUCT = 'a0000000-0000-4000-8000-00000000000a';

/**
 * Filled anew before each test. The functions in CHANNELS read depot, order and tour only when a
 * date is sent, so they see the current test's ids although the table is built earlier.
 */
let app: TestApp;
let depot: string;
let order: string;
let tour: string;

beforeEach(async () => {
  app = await testApp();
  await app.setupAndLogin();
  // A fixed day lets the limits be written as literals: from 28 December 2026, the last accepted
  // day is 2027-12-28 and the first refused is 2027-12-29.
  setClock(() => new Date('2026-12-28T10:00:00Z'));
  depot = app.db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
  app.insert('units', { id: 'u-pce', code: 'PCE', name: 'Pièce' });
  app.insert('products', { id: PRODUCT, reference: 'P1', name: 'Huile', unit_id: 'u-pce', tva_rate: 19, dc_rate: 0, selling_price: 10 });
  app.insert('clients', { id: CLIENT, code: 'CLT-00001', name: 'Épicerie Nour' });
  app.insert('suppliers', { id: 's-1', code: 'FRN-00001', name: 'Huilerie du Sahel' });
  app.insert('commercials', { id: REP_ID, code: 'R1', name: 'Sami Mobile' });
  // adjustStock is called directly, not through a channel, so the test supplies the transaction
  // around it; the last pair of parentheses runs the function that transaction returns.
  app.db.transaction(() => adjustStock(PRODUCT, depot, 50, 'purchase_in', { unitCost: 4, reference: { type: 'reception' } }))();
  dataOf(await app.invoke('salesInvoices:create', { client_id: CLIENT, payment_method: 'credit' }, [{ product_id: PRODUCT, quantity: 2, unit_price: 10 }]));
  order = dataOf<{ id: string }>(await app.invoke('salesOrders:create', { client_id: CLIENT }, [{ product_id: PRODUCT, quantity: 1, unit_price: 10 }])).id;
  tour = dataOf<{ id: string }>(await app.invoke('tours:create', { name: 'Tournée Sud', date: '2026-12-28', commercial_id: REP_ID })).id;
  // Inserted directly to give it a known id: the tour.start payload in PHONE names this same id,
  // and has to keep matching it.
  app.insert('tours', { id: 'ffffffff-0000-4000-8000-00000000000f', tour_number: 'TR-MOB', name: 'Tournée mobile', date: '2026-12-28', commercial_id: REP_ID, status: 'planned' });
});

afterEach(() => {
  // Releases the fixed clock, including the one the 29 February test sets for itself, so that no
  // later code runs on a frozen day.
  setClock(null);
  app.close();
});

/** Every table's row count (the phones' ledger of outcomes aside), the counters and every balance. */
function fingerprint(): string {
  // The names come from the schema, so a table added later is counted without a change here. The
  // order by name keeps the text the same between two calls.
  const tables = app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'mobile_command_results' ORDER BY name")
    .pluck()
    .all() as string[];
  // Row counts alone would miss a change made in place. A refused tours:update that still moved
  // the date shows in the last query, a number taken for a document never written shows in
  // auto_numbers, and a payment half recorded shows in the balances. One string lets the tests
  // compare with toBe.
  return JSON.stringify([
    tables.map((table) => [table, app.db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get()]),
    app.db.prepare('SELECT series_type, current_number FROM auto_numbers ORDER BY series_type').all(),
    app.db.prepare('SELECT id, balance, total_paid FROM clients ORDER BY id').all(),
    app.db.prepare('SELECT id, balance, total_paid FROM suppliers ORDER BY id').all(),
    app.db.prepare('SELECT id, balance, paid_amount FROM sales_invoices ORDER BY id').all(),
    app.db.prepare('SELECT id, date, status FROM tours ORDER BY id').all(),
  ]);
}

/** The answer of a phone command: its message when the intake refused it. */
function phone(type: string, occurredAt: unknown, payload: Record<string, unknown> = {}): { success: boolean; error?: string } {
  // The command goes straight to applyMobileCommand, and its outcome is turned into the shape
  // channels answer with, so both kinds of test compare alike. Any status but applied counts as a
  // refusal. The payload is spread last, so an occurred_at inside it would replace the argument.
  const outcome = applyMobileCommand(app.db, 'org-1', mobileCommand(type, { occurred_at: occurredAt, ...payload }));
  return outcome.status === 'applied' ? { success: true } : { success: false, error: outcome.result.message };
}

/** Tours answer for a date that is no text with the required-fields message: send its text instead. */
const dated = (date: unknown) => (typeof date === 'number' ? String(date) : date);

const line = { product_id: PRODUCT, quantity: 1, unit_price: 10 };
/**
 * Debit and credit are both 5, so the entry balances and the date is the only thing left to
 * refuse.
 */
const entryLines = [
  { account_code: '580', debit: 5 },
  { account_code: '512', credit: 5 },
];

/** Each channel, sent with a given business date. */
const CHANNELS: [channel: string, send: (date: unknown) => Promise<{ success: boolean; error?: string }>][] = [
  ['clientPayments:create', (date) => app.invoke('clientPayments:create', { client_id: CLIENT, amount: 5, payment_method: 'transfer', date })],
  [
    'clientPayments:create (instalment)',
    (date) => app.invoke('clientPayments:create', { client_id: CLIENT, amount: 5, payment_method: 'transfer', sales_order_id: order, date }),
  ],
  ['supplierPayments:create', (date) => app.invoke('supplierPayments:create', { supplier_id: 's-1', amount: 5, payment_method: 'transfer', date })],
  ['expenses:create', (date) => app.invoke('expenses:create', { description: 'Carburant', amount: 5, payment_method: 'transfer', date })],
  ['clientReturns:create', (date) => app.invoke('clientReturns:create', { client_id: CLIENT, depot_id: depot, date }, [line])],
  ['supplierReturns:create', (date) => app.invoke('supplierReturns:create', { supplier_id: 's-1', depot_id: depot, date }, [line])],
  ['deliveries:create', (date) => app.invoke('deliveries:create', { client_id: CLIENT, depot_id: depot, date }, [{ product_id: PRODUCT, quantity: 1 }])],
  ['accounting:createManualEntry', (date) => app.invoke('accounting:createManualEntry', { journal_code: 'OD', description: 'Virement', date, lines: entryLines })],
  ['tours:create', (date) => app.invoke('tours:create', { name: 'Tournée Nord', date: dated(date), commercial_id: REP_ID })],
  ['tours:update', (date) => app.invoke('tours:update', tour, { date: dated(date) })],
];

/** Phone commands: the day is the first ten characters of the phone's time of the operation. */
const PHONE: [type: string, payload: Record<string, unknown>][] = [
  ['order.create', { client_id: CLIENT, lines: [{ product_id: PRODUCT, quantity: 1, unit_price: 10, tva_rate: 19 }] }],
  ['payment.create', { client_id: CLIENT, amount: 5, payment_method: 'cash' }],
  ['visit.start', { client_id: CLIENT }],
  ['visit.note', { client_id: CLIENT, notes: 'Passage' }],
  ['day.close', { amount: 0 }],
  ['tour.create', { tour_name: 'Tournée mobile' }],
  ['tour.start', { record_id: 'ffffffff-0000-4000-8000-00000000000f' }],
  ['client.create', { client_name: 'Nouveau client' }],
];

describe('a business date sent by any channel', () => {
  // The refusals and the final success use the same content with another date. Without that
  // success, a channel refusing for a wrong payload could not be told from one refusing the date.
  it.each(CHANNELS)('%s refuses a date that is no calendar day, or more than a year ahead, writing nothing', async (_channel, send) => {
    const before = fingerprint();
    // Each value fails in its own way: day first, no date at all, a thirteenth month, a 29
    // February in 2027, which is no leap year, and a number in place of text.
    for (const date of ['28/12/2026', 'n’importe quoi', '2026-13-45', '2027-02-29', 20261228]) {
      expect(await send(date), JSON.stringify(date)).toEqual({ success: false, error: BAD_DATE });
    }
    // 2027-12-29 is one day past the limit and pins its exact place; 2099-12-31 is far beyond it.
    // Both are real days, so they get the second message.
    for (const date of ['2027-12-29', '2099-12-31']) expect(await send(date), date).toEqual({ success: false, error: TOO_FAR });
    // Taken once after the seven refusals, so a write left by any one of them makes the strings
    // differ.
    expect(fingerprint()).toBe(before);
    // A year ahead to the day is still a business date.
    expect((await send('2027-12-28')).success).toBe(true);
  });

  it.each(PHONE)('a phone’s %s dated on no calendar day is refused, writing nothing', (type, payload) => {
    const before = fingerprint();
    // A well-formed time does not make up for a wrong day: 2026-02-30 has the right shape, but
    // February 2026 ends on the 28th.
    for (const at of ['28/12/2026 08:30', 'n’importe quoi', '2026-13-45T08:30:00.000Z', '2026-02-30T08:30:00.000Z']) {
      expect(phone(type, at, payload), at).toEqual({ success: false, error: BAD_DATE });
    }
    expect(fingerprint()).toBe(before);
    // 08:30 falls before the clock's 10:00 on the same day, so the command is not ahead of time,
    // and its success shows the payload itself was acceptable.
    expect(phone(type, '2026-12-28T08:30:00.000Z', payload)).toEqual({ success: true });
  });

  it.each([
    // A phone's days ahead are refused by the rules of their own: the closing's and the phone's clock.
    ['day.close', 'Date de clôture future interdite.'],
    ['order.create', 'Horloge du mobile incorrecte.'],
  ])('a phone’s %s dated years ahead is refused with %s', (type, message) => {
    // The lookup needs the type spelled as in PHONE: an unknown one gives undefined, which phone
    // replaces with an empty payload.
    const payload = Object.fromEntries(PHONE)[type]!;
    const before = fingerprint();
    // 2099-12-31 is a calendar day, so the answer is neither BAD_DATE nor TOO_FAR but the message
    // of the command's own rule.
    expect(phone(type, '2099-12-31T08:30:00.000Z', payload)).toEqual({ success: false, error: message });
    expect(fingerprint()).toBe(before);
  });

  it('on a 29 February, reaches the 28th a year on', async () => {
    // Replaces the clock of beforeEach. 2029 has no 29 February, so the limit falls back to the
    // 28th and 1 March is already too far.
    setClock(() => new Date('2028-02-29T10:00:00Z'));
    const pay = (date: string) => app.invoke('supplierPayments:create', { supplier_id: 's-1', amount: 5, payment_method: 'transfer', date });
    expect(await pay('2029-03-01')).toEqual({ success: false, error: TOO_FAR });
    expect((await pay('2029-02-28')).success).toBe(true);
  });

  it('takes today when a payment or an expense is sent without a date', async () => {
    // An empty text and an absent field are both covered: the payment sends '', the expense sends
    // no date. The stored column is read, not the answer, and holds the clock's day.
    const payment = dataOf<{ id: string }>(await app.invoke('clientPayments:create', { client_id: CLIENT, amount: 5, payment_method: 'transfer', date: '' }));
    const expense = dataOf<{ id: string }>(await app.invoke('expenses:create', { description: 'Carburant', amount: 5, payment_method: 'transfer' }));
    expect(app.db.prepare('SELECT date FROM client_payments WHERE id = ?').pluck().get(payment.id)).toBe('2026-12-28');
    expect(app.db.prepare('SELECT date FROM expenses WHERE id = ?').pluck().get(expense.id)).toBe('2026-12-28');
  });

  it.each(['clientPayments:create', 'supplierPayments:create'])('%s takes a cheque due years ahead, but not one due on no calendar day', async (channel) => {
    const party = channel === 'clientPayments:create' ? { client_id: CLIENT } : { supplier_id: 's-1' };
    // No date is sent, only check_date, so the payment's own day falls back to today and the two
    // can be told apart in the stored row.
    const cheque = (check_date: unknown) => app.invoke(channel, { ...party, amount: 5, payment_method: 'check', check_number: '123', check_date });
    const before = fingerprint();
    for (const due of ['31/12/2027', '2027-02-29', 20271231]) expect(await cheque(due), String(due)).toEqual({ success: false, error: BAD_DATE });
    expect(fingerprint()).toBe(before);
    const made = dataOf<{ id: string }>(await cheque('2029-06-30'));
    // A table name cannot be bound as a parameter, so it is chosen between two fixed names and
    // written into the query.
    const table = channel === 'clientPayments:create' ? 'client_payments' : 'supplier_payments';
    // The due date is some two and a half years ahead, beyond the limit for business dates, and is
    // stored as sent while the payment keeps the clock's day.
    expect(app.db.prepare(`SELECT date, check_date FROM ${table} WHERE id = ?`).get(made.id)).toEqual({ date: '2026-12-28', check_date: '2029-06-30' });
  });
});
