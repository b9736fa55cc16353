/*
 * Runs cash sessions from opening to closing and compares totals, refusals and stored rows with
 * figures worked out by hand. One app, one fixed clock and one cashier serve the whole run, while
 * the cash tables and the session counter are emptied before each test. Requests go through the
 * channels; movements that belong to other documents are written straight into the open session,
 * so a session must be opened first. Refusals are checked by comparing a snapshot of the store
 * taken before with one taken after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../src/main/clock';
import { recordCashOperation, type CashOperationInput } from '../src/main/database/caisse/operations';
import { findOpenSession } from '../src/main/database/caisse/sessions';
import { testApp, type TestApp, type TestUser } from './helpers/testApp';

type Answer = { success: boolean; data?: any; error?: string };

let app: TestApp;
let cashier: TestUser;

async function call(channel: string, ...args: unknown[]): Promise<Answer> {
  return (await app.invoke(channel, ...args)) as Answer;
}

/**
 * Throws on a refusal, so a test whose setup fails stops here with the program's message. Tests
 * about refused openings use call instead.
 */
async function open(balance: unknown): Promise<any> {
  const answer = await call('caisse:open', balance);
  if (!answer.success) throw new Error(answer.error);
  return answer.data;
}

/**
 * Hands back the refusal instead of throwing, since several tests compare it. The loose types let
 * text, NaN or a number as description through; leaving the description out sends the default.
 */
async function add(operation_type: string, amount: unknown, description: unknown = 'Opération'): Promise<Answer> {
  return call('caisse:addOperation', { operation_type, amount, description });
}

/** A movement written by a document of another channel (a cash sale, a receipt), as its writer does. */
function documentMovement(input: CashOperationInput): void {
  // The session is looked up in the same transaction that writes the movement, and the throw rolls
  // it back when none is open.
  app.db.transaction(() => {
    const session = findOpenSession();
    if (!session) throw new Error('no open session');
    recordCashOperation(session.id as string, input, cashier.id);
  })();
}

/**
 * Sessions are kept as whole rows because a closing changes one in place, where a count would stay
 * equal. The counter shows a number used up by a refused opening; it is undefined while no session
 * has been numbered.
 */
function storeState() {
  return {
    sessions: app.db.prepare('SELECT * FROM caisse_sessions ORDER BY rowid').all(),
    operations: app.db.prepare('SELECT COUNT(*) FROM caisse_operations').pluck().get(),
    counter: app.db.prepare("SELECT current_number FROM auto_numbers WHERE series_type = 'caisse_session'").pluck().get(),
    audit: app.db.prepare("SELECT COUNT(*) FROM audit_log WHERE module = 'caisse'").pluck().get(),
  };
}

beforeAll(async () => {
  // The 250 milliseconds are there to be found again in closed_at, which the first test compares
  // in full.
  setClock(() => new Date('2026-04-02T10:00:00.250Z'));
  app = await testApp();
  cashier = app.loginWith(['caisse.operate']);
});
afterAll(() => {
  app.close();
  setClock(null);
});
beforeEach(() => {
  // Operations carry a session's id, so they go before the sessions. Without its counter row,
  // numbering starts again at CSS-00001. The audit log is kept, so tests filter it by session or
  // compare counts.
  app.db.exec("DELETE FROM caisse_operations; DELETE FROM caisse_sessions; DELETE FROM auto_numbers WHERE series_type = 'caisse_session'");
});

describe('a cash session from opening to closing', () => {
  it('works out the expected balance of its operations, exactly as counted by hand', async () => {
    const session = await open(50);
    expect(session).toMatchObject({ session_number: 'CSS-00001', status: 'open', opening_balance: 50, opened_by: cashier.id });

    expect((await add('deposit', 20, 'Fonds de caisse')).data).toMatchObject({
      operation_type: 'deposit',
      amount: 20,
      description: 'Fonds de caisse',
      session_id: session.id,
      created_by: cashier.id,
    });
    await add('withdrawal', 5.25, 'Versement banque');
    await add('expense', 12.125, 'Café');
    // Sales and receipts cannot come through add: caisse:addOperation refuses the type sale, as a
    // later test shows.
    documentMovement({ operation_type: 'sale', amount: 30, description: 'Vente FAC-00001', reference_type: 'sales_invoice' });
    documentMovement({ operation_type: 'receipt', amount: 7.5, description: 'Encaissement REG-00001', reference_type: 'client_payment' });

    // 50 + 30 + 7.500 + 20 in, 12.125 + 5.250 out.
    const current = await call('caisse:getCurrentSession');
    // total_entries includes the opening balance: 50 + 57.5 = 107.5. Less the exits of 17.375,
    // that leaves 90.125.
    expect(current.data).toMatchObject({
      id: session.id,
      total_sales_cash: 30,
      total_receipts: 7.5,
      total_deposits: 20,
      total_expenses: 12.125,
      total_withdrawals: 5.25,
      total_entries: 107.5,
      total_exits: 17.375,
      expected_balance: 90.125,
    });

    expect(await call('caisse:open', 10)).toEqual({ success: false, error: 'Une session de caisse est déjà ouverte' });

    // One thousandth short is already a gap, and a reason made of spaces counts as none. The
    // session must stay open after this refusal, or the closing below would have nothing to close.
    const unexplained = await call('caisse:close', 90.124, '   ');
    expect(unexplained).toEqual({ success: false, error: 'Indiquez la raison de l’écart avant de clôturer la caisse.' });
    expect(findOpenSession()?.id).toBe(session.id);

    // The difference is counted less expected, so a shortage is negative: 90.124 - 90.125 =
    // -0.001, with no floating-point remainder. The reason is stored trimmed.
    const closed = await call('caisse:close', 90.124, '  Pièce tombée  ');
    expect(closed.data).toMatchObject({
      status: 'closed',
      closed_by: cashier.id,
      closed_at: '2026-04-02T10:00:00.250Z',
      closing_balance_expected: 90.125,
      closing_balance_actual: 90.124,
      difference: -0.001,
      justification: 'Pièce tombée',
    });
    expect((await call('caisse:getCurrentSession')).data).toBeNull();
    // Exactly two rows: the second opening and the unexplained closing, both refused above, left
    // no trace in the log.
    const audit = app.db
      .prepare("SELECT action, entity_ref FROM audit_log WHERE entity_id = ? ORDER BY rowid")
      .all(session.id);
    expect(audit).toEqual([
      { action: 'open', entity_ref: 'CSS-00001' },
      { action: 'close', entity_ref: 'CSS-00001' },
    ]);
  });

  it('closes without a reason when the count matches, and the next session is counted again', async () => {
    await open(100);
    documentMovement({ operation_type: 'sale', amount: 50 });
    documentMovement({ operation_type: 'receipt', amount: 20 });
    await add('expense', 15);
    await add('withdrawal', 30);
    // 100 + 50 + 20 - 15 - 30 = 125, so the count matches and the reason may be left out; it is
    // then stored as null.
    const closed = await call('caisse:close', 125);
    expect(closed.data).toMatchObject({ difference: 0, justification: null, closing_balance_expected: 125 });

    // The new session starts from its own opening balance of 0, not from the 125 counted at the
    // last closing.
    const next = await open(0);
    expect(next.session_number).toBe('CSS-00002');
    expect((await call('caisse:getCurrentSession')).data).toMatchObject({ opening_balance: 0, expected_balance: 0 });
    expect((await call('caisse:getSessions')).data.map((s: any) => s.session_number)).toEqual(['CSS-00002', 'CSS-00001']);
  });

  it('adds totals exactly and lets an adjustment bring the expenses back down', async () => {
    await open(0);
    // In floating point 0.1 + 0.2 already gives 0.30000000000000004, so a plain sum would not
    // equal the 0.301 expected below.
    for (const value of [0.1, 0.2, 0.001]) await add('deposit', value);
    documentMovement({ operation_type: 'expense', amount: 15, reference_type: 'expense' });
    // An adjustment is taken off the expenses, 15 - 15 = 0, and is not counted as a deposit.
    documentMovement({ operation_type: 'adjustment', amount: 15, reference_type: 'expense' });
    const current = (await call('caisse:getCurrentSession')).data;
    expect(current).toMatchObject({ total_deposits: 0.301, total_expenses: 0, expected_balance: 0.301 });
  });

  it('accepts a manual withdrawal larger than the drawer holds', async () => {
    await open(10);
    expect((await add('withdrawal', 25.5)).success).toBe(true);
    // 10 - 25.5 = -15.5: the expected balance is not held at zero.
    expect((await call('caisse:getCurrentSession')).data.expected_balance).toBe(-15.5);
  });

  it('lists a session’s operations oldest first, and every session’s without an id', async () => {
    const first = await open(0);
    await add('deposit', 1, 'un');
    await add('deposit', 2, 'deux');
    // 1 + 2 = 3 matches the count, so this closing needs no reason and the second session can
    // open.
    await call('caisse:close', 3);
    await open(0);
    await add('expense', 4, 'trois');
    const own = await call('caisse:getOperations', first.id);
    expect(own.data.map((o: any) => o.description)).toEqual(['un', 'deux']);
    const all = await call('caisse:getOperations');
    expect(all.data.map((o: any) => o.description)).toEqual(['un', 'deux', 'trois']);
  });
});

describe('refusals leave nothing behind', () => {
  // The title prints NaN as null, because %j writes JSON. The text '50' is refused, not converted,
  // and 150.0005 has a fourth decimal.
  it.each([[-1], ['50'], [150.0005], [Number.NaN], [null], [1e20]])('refuses to open with %j', async (balance) => {
    const before = storeState();
    expect(await call('caisse:open', balance)).toEqual({ success: false, error: 'Solde d’ouverture invalide.' });
    expect(storeState()).toEqual(before);
  });

  // The first two rows have a good amount and description, so only their type is refused: a sale
  // or an adjustment is not entered by hand.
  it.each([
    ['sale', 10, 'Vente'],
    ['adjustment', 10, 'Ajustement'],
    ['deposit', 0, 'Zéro'],
    ['deposit', -5, 'Négatif'],
    ['deposit', '10', 'Texte'],
    ['deposit', Number.POSITIVE_INFINITY, 'Infini'],
    ['expense', 10, '   '],
    ['expense', 10, 42],
  ])('refuses the operation %s of %j described %j', async (type, value, description) => {
    await open(50);
    const before = storeState();
    expect(await add(type, value, description)).toEqual({ success: false, error: 'Opération de caisse invalide.' });
    expect(storeState()).toEqual(before);
  });

  it('refuses an operation of 10.0004 instead of storing more decimals than the session adds', async () => {
    await open(50);
    const before = storeState();
    // Four decimals get another message than the refusals above; 10.004, with three, is stored
    // unchanged.
    expect(await add('deposit', 10.0004)).toEqual({ success: false, error: 'Montant ou quantité invalide' });
    expect(storeState()).toEqual(before);
    expect((await add('deposit', 10.004)).data.amount).toBe(10.004);
  });

  it('refuses operations and closings while the register is closed', async () => {
    expect(await add('deposit', 10)).toEqual({ success: false, error: 'La caisse est fermée' });
    expect(await call('caisse:close', 10, 'x')).toEqual({ success: false, error: 'Aucune session de caisse ouverte' });
    expect((await call('caisse:getCurrentSession')).data).toBeNull();
    expect(storeState().operations).toBe(0);
  });

  it('refuses a counted balance that is no number or carries too many decimals', async () => {
    await open(10);
    const before = storeState();
    // The reason 'x' is given each time, so a missing reason cannot be what refuses the closing.
    for (const counted of ['10', -1, Number.NaN, undefined]) {
      expect(await call('caisse:close', counted, 'x')).toEqual({ success: false, error: 'Solde compté invalide.' });
    }
    expect(await call('caisse:close', 10.0001, 'x')).toEqual({ success: false, error: 'Montant ou quantité invalide' });
    expect(storeState()).toEqual(before);
  });
});

describe('cash register permissions', () => {
  it('lets a reader read but not open, and caisse.* do everything', async () => {
    const reader = app.loginWith(['caisse.read'], { senderId: 5 });
    const asReader = { senderId: reader.senderId, isMainFrame: true };
    expect((await app.invokeFrom(asReader, 'caisse:getSessions')).success).toBe(true);
    expect(await app.invokeFrom(asReader, 'caisse:open', 0)).toEqual({
      success: false,
      error: 'Vous ne disposez pas de cette autorisation.',
    });
    const manager = app.loginWith(['caisse.*'], { senderId: 6 });
    // The extra argument tries to name the cashier as opener; the session still records the
    // manager, the user behind the sender.
    const opened = await app.invokeFrom({ senderId: manager.senderId, isMainFrame: true }, 'caisse:open', 0, cashier.id);
    expect((opened as Answer).data.opened_by).toBe(manager.id);
  });
});
