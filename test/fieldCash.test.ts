/*
 * Exercises the handover of cash held by representatives to the register, and the lists of held
 * cash and day closings, through the app's channels. The helpers write rows straight into the
 * tables, then the calls are made as a cashier with the caisse.operate permission. The ledger
 * counts whole millimes, whereas payments and register operations use units of 1000 millimes.
 * beforeEach empties the tables and adds a new client, so a test doesn't see another's rows and
 * has to open its own session before it can remit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../src/main/clock';
import { generateId } from '../src/main/database/connection';
import { testApp, type TestApp, type TestUser } from './helpers/testApp';

type Answer = { success: boolean; data?: any; error?: string };

let app: TestApp;
let cashier: TestUser;
let clientId: string;

async function call(channel: string, ...args: unknown[]): Promise<Answer> {
  return (await app.invoke(channel, ...args)) as Answer;
}

/**
 * Borrows the cashier's role, so beforeAll must have logged the cashier in. A missing full_name is
 * stored as empty text, which the name lists have to cope with.
 */
function insertUser(fields: { id?: string; username: string; full_name?: string }): string {
  const id = fields.id ?? generateId();
  app.db
    .prepare('INSERT INTO users (id, username, password_hash, full_name, role_id) VALUES (?, ?, ?, ?, ?)')
    .run(id, fields.username, '$2b$04$notarealhash', fields.full_name ?? '', cashier.role_id);
  return id;
}

/**
 * A missing code is derived from the id, as C- and its first six characters. Without user_id the
 * representative is linked to no user.
 */
function insertRepresentative(name: string, fields: { id?: string; code?: string; user_id?: string | null } = {}): string {
  const id = fields.id ?? generateId();
  app.db
    .prepare('INSERT INTO commercials (id, code, name, user_id) VALUES (?, ?, ?, ?)')
    .run(id, fields.code ?? `C-${id.slice(0, 6)}`, name, fields.user_id ?? null);
  return id;
}

/** A cash field payment held by the representative, as the field payments write it. */
function holdCash(commercialId: string, millimes: number, status = 'held'): string {
  // The payment goes in first because the ledger row carries its id. The same sum is stored in two
  // units: 5500 in the ledger is 5.5 in the payment.
  const paymentId = generateId();
  app.db
    .prepare(
      `INSERT INTO client_payments (id, payment_number, client_id, amount, payment_method, commercial_id)
       VALUES (?, ?, ?, ?, 'cash', ?)`,
    )
    .run(paymentId, `MOB-${paymentId.slice(0, 8)}`, clientId, millimes / 1000, commercialId);
  const id = generateId();
  app.db
    .prepare('INSERT INTO field_cash_ledger (id, payment_id, commercial_id, amount_millimes, status) VALUES (?, ?, ?, ?, ?)')
    .run(id, paymentId, commercialId, millimes, status);
  return id;
}

function ledgerStatuses(commercialId: string): string[] {
  return app.db
    .prepare('SELECT status FROM field_cash_ledger WHERE commercial_id = ? ORDER BY rowid')
    .pluck()
    .all(commercialId) as string[];
}

/**
 * With an expected amount of 0, the difference equals the counted cash. created_at is passed in so
 * that two closings of one date have a known order.
 */
function insertClosing(commercialId: string, date: string, createdAt: string, counted = 0): string {
  const id = generateId();
  app.db
    .prepare(
      `INSERT INTO day_closings (id, commercial_id, date, summary, counted_cash_millimes, expected_cash_millimes,
         difference_millimes, created_at)
       VALUES (?, ?, ?, '{}', ?, 0, ?, ?)`,
    )
    .run(id, commercialId, date, counted, counted, createdAt);
  return id;
}

beforeAll(async () => {
  setClock(() => new Date('2026-04-02T18:00:00Z'));
  app = await testApp();
  cashier = app.loginWith(['caisse.operate']);
});
afterAll(() => {
  app.close();
  setClock(null);
});
beforeEach(() => {
  // Rows that refer to others go first: ledger before payments, operations before sessions,
  // representatives before users. The cashier stays, because the login made in beforeAll serves
  // the whole run.
  app.db.exec(`DELETE FROM field_cash_ledger; DELETE FROM day_closings; DELETE FROM client_payments;
    DELETE FROM caisse_operations; DELETE FROM caisse_sessions; DELETE FROM clients;
    UPDATE commercials SET user_id = NULL; DELETE FROM commercials; DELETE FROM users WHERE id <> '${cashier.id}'`);
  clientId = generateId();
  app.db.prepare("INSERT INTO clients (id, code, name) VALUES (?, 'CL1', 'Épicerie')").run(clientId);
});

describe('remittance of field cash', () => {
  it('deposits all the held cash into the open session, once', async () => {
    const sami = insertRepresentative('Sami', { code: 'SAMI' });
    // 10000 + 5500 + 250 = 15750 millimes, remitted below as 15.75.
    for (const millimes of [10000, 5500, 250]) holdCash(sami, millimes);
    const other = insertRepresentative('Karim');
    holdCash(other, 3000);
    // Already remitted, so it counts neither in Karim's held total of 3000 nor in his held_count.
    holdCash(other, 9000, 'remitted');

    // Read before a session is opened: listing the held cash doesn't need an open register.
    const before = (await call('caisse:getFieldClosings')).data.heldByCommercial;
    expect(before).toEqual([
      { commercial_id: sami, commercial_name: 'Sami', commercial_code: 'SAMI', held_millimes: 15750, held_count: 3 },
      { commercial_id: other, commercial_name: 'Karim', commercial_code: expect.any(String), held_millimes: 3000, held_count: 1 },
    ]);

    // The session starts with 20, so the deposit brings expected_balance to 20 + 15.75 = 35.75.
    const session = (await call('caisse:open', 20)).data;
    const remitted = await call('caisse:remitFieldCash', sami, '  tournée nord ');
    expect(remitted).toEqual({ success: true, data: { commercial_id: sami, remitted_amount: 15.75 } });
    expect(ledgerStatuses(sami)).toEqual(['remitted', 'remitted', 'remitted']);
    expect(ledgerStatuses(other)).toEqual(['held', 'remitted']);

    const operations = (await call('caisse:getOperations', session.id)).data;
    // Three payments make one deposit, and the note appears in its description with the outer
    // spaces trimmed.
    expect(operations).toEqual([
      expect.objectContaining({
        operation_type: 'deposit',
        amount: 15.75,
        description: 'Remise espèces terrain — Sami (tournée nord)',
        reference_type: 'field_cash_remittance',
        reference_id: sami,
        reference_number: null,
        created_by: cashier.id,
      }),
    ]);
    expect((await call('caisse:getCurrentSession')).data).toMatchObject({ total_deposits: 15.75, expected_balance: 35.75 });
    const audit = app.db
      .prepare("SELECT action, entity_type, entity_ref FROM audit_log WHERE entity_id = ? AND module = 'caisse'")
      .all(sami);
    // The audit text prints three decimals, 15.750, where the answer carries the number 15.75.
    expect(audit).toEqual([{ action: 'remit_field_cash', entity_type: 'commercial', entity_ref: 'Sami: 15.750 TND' }]);

    // Nothing is held any more, so a repeat is refused instead of adding a deposit of 0.
    expect(await call('caisse:remitFieldCash', sami, '')).toEqual({
      success: false,
      error: 'Aucune espèce en attente de remise pour ce commercial.',
    });
    expect((await call('caisse:getFieldClosings')).data.heldByCommercial.map((h: any) => h.commercial_id)).toEqual([other]);
  });

  it('is refused with the register closed before any ledger row changes, and without a representative', async () => {
    const sami = insertRepresentative('Sami');
    holdCash(sami, 1000);
    expect((await call('caisse:getCurrentSession')).data).toBeNull();
    expect(await call('caisse:remitFieldCash', sami, 'x')).toEqual({
      success: false,
      error: 'Ouvrez d’abord une session de caisse avant d’encaisser la remise d’un commercial.',
    });
    expect(ledgerStatuses(sami)).toEqual(['held']);
    // The register is still closed here, so this message shows that the representative is checked
    // before the session. Blank text counts as missing.
    for (const missing of [undefined, null, '', '  ']) {
      expect(await call('caisse:remitFieldCash', missing)).toEqual({ success: false, error: 'Commercial requis.' });
    }
    // A refused remittance leaves no audit entry either.
    expect(app.db.prepare('SELECT COUNT(*) FROM audit_log WHERE entity_id = ?').pluck().get(sami)).toBe(0);
  });
});

describe('representative names in the field lists', () => {
  it('shows a "Commercial " placeholder by its user, and counts a representative once', async () => {
    const userId = insertUser({ username: 'amine', full_name: 'Amine Trabelsi' });
    const linked = insertRepresentative('Commercial 12', { user_id: userId });
    // Another user happens to carry the representative's id: the user_id link still wins, once.
    const shadowId = generateId();
    // The lower case prefix counts as a placeholder too. If both the linked user and the one
    // sharing the id were matched, the two payments would count twice, as 7000 and 4 instead of
    // 3500 and 2.
    const both = insertRepresentative('commercial 13', { id: shadowId, user_id: insertUser({ username: 'nour', full_name: 'Nour B.' }) });
    insertUser({ id: shadowId, username: 'shadow', full_name: 'Ombre' });
    // Without a user_id, the user is found by sharing the representative's id. Its full_name is
    // empty, so the username hedi is shown.
    const byOwnId = insertRepresentative('Commercial 14', { id: insertUser({ username: 'hedi', full_name: '' }) });
    // No user can be found for this one, so the placeholder itself is shown.
    const lonely = insertRepresentative('Commercial 15');
    holdCash(linked, 4000);
    holdCash(both, 3000);
    holdCash(both, 500);
    holdCash(byOwnId, 2000);
    holdCash(lonely, 1000);

    const held = (await call('caisse:getFieldClosings')).data.heldByCommercial;
    expect(held.map((h: any) => [h.commercial_name, h.held_millimes, h.held_count])).toEqual([
      ['Amine Trabelsi', 4000, 1],
      ['Nour B.', 3500, 2],
      ['hedi', 2000, 1],
      ['Commercial 15', 1000, 1],
    ]);
  });

  it('lists the 50 latest day closings, latest date then latest created first, each once', async () => {
    const userId = insertUser({ username: 'amine', full_name: 'Amine Trabelsi' });
    const rep = insertRepresentative('Commercial 1', { code: 'R1', user_id: userId });
    const other = insertRepresentative('Karim', { code: 'R2' });
    // This user shares Karim's id, which must neither duplicate his closings nor replace his name,
    // since that is no placeholder.
    insertUser({ id: other, username: 'karim-shadow' });
    // Two closings a day over 30 days make 60, of which the list keeps 50: 25 full days, from the
    // 30th back to the 6th.
    for (let day = 1; day <= 30; day += 1) {
      const date = `2026-03-${String(day).padStart(2, '0')}`;
      insertClosing(rep, date, `${date} 18:00:00`);
      // Created an hour later than the other closing, so Karim comes first within a date.
      insertClosing(other, date, `${date} 19:00:00`, 1500);
    }
    const closings = (await call('caisse:getFieldClosings')).data.closings;
    expect(closings).toHaveLength(50);
    // The length alone would not reveal a closing listed twice.
    expect(new Set(closings.map((c: any) => c.id)).size).toBe(50);
    expect(closings.slice(0, 3).map((c: any) => [c.date, c.commercial_name, c.commercial_code])).toEqual([
      ['2026-03-30', 'Karim', 'R2'],
      ['2026-03-30', 'Amine Trabelsi', 'R1'],
      ['2026-03-29', 'Karim', 'R2'],
    ]);
    expect(closings[0]).toMatchObject({ summary: '{}', counted_cash_millimes: 1500, commercial_id: other });
    expect(closings.at(-1).date).toBe('2026-03-06');
  });
});
