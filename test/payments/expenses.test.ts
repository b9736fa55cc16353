/*
 * Sends requests to the expense and category channels of a fresh store, then checks the answer and
 * the rows they left behind. A case opens the register when it needs cash, calls `s.must` or
 * `s.refusal`, and reads sessions, register operations and journal lines back by SQL. The order of
 * calls decides the outcome: a cash expense needs an open session, and its cancellation needs that
 * same session still open. Expenses paid by transfer or card run without one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { entryLines, paymentStore, type PaymentStore } from './fixtures';

let s: PaymentStore;
beforeEach(async () => {
  s = await paymentStore();
});
afterEach(() => s.app.close());

/**
 * Reads `s` when called, so it works only after `beforeEach` has built the store. A name that
 * matches no row fails here, on reading `id` of undefined.
 */
const category = (name: string) => s.row('SELECT id FROM expense_categories WHERE name = ?', name).id as string;
/**
 * A function rather than a constant because the category id exists only once the store does.
 * `fields` is spread last, so a case can override a default. The defaults add up to 85 + 16.15 =
 * 101.15.
 */
const fuel = (fields: Record<string, unknown> = {}) => ({
  category_id: category('Carburant'),
  description: 'Gasoil camion',
  amount: 85,
  tva_amount: 16.15,
  payment_method: 'cash',
  ...fields,
});

describe('an expense', () => {
  it('is paid from the register, posted to its category’s account and cancelled back into its session', async () => {
    await s.must('caisse:open', 200);
    // The request also sends a status, an author, a session and a total, none of which the caller
    // may choose: the answer has status validated, the id of the open session and the total 85 +
    // 16.15 = 101.15.
    const expense = await s.must('expenses:create', fuel({ status: 'cancelled', created_by: 'x', caisse_session_id: 'y', total_amount: 1 }), 'ignored');
    const session = s.row("SELECT id, total_expenses FROM caisse_sessions WHERE status = 'open'");
    expect(expense).toMatchObject({ expense_number: 'DEP-00001', total_amount: 101.15, status: 'validated', caisse_session_id: session.id });
    expect(session.total_expenses).toBe(101.15);
    // The register gives out the total with VAT, 101.15, not the net 85, and the operation is
    // found through the expense's id.
    expect(s.row("SELECT operation_type, amount, description FROM caisse_operations WHERE reference_id = ?", expense.id)).toEqual({
      operation_type: 'expense',
      amount: 101.15,
      description: 'Dépense DEP-00001 - Gasoil camion',
    });
    expect(s.row('SELECT journal_code FROM accounting_entries WHERE reference_id = ?', expense.id).journal_code).toBe('CA');
    // The entry balances: debits of 85 for the category's account and 16.15 for the VAT equal the
    // credit of 101.15 to 532, the account cash expenses are posted to.
    expect(entryLines(s, 'expense', expense.id)).toEqual([
      ['624', 85, 0],
      ['43652', 16.15, 0],
      ['532', 0, 101.15],
    ]);

    // After creation the description can change but the money cannot: amount 5, total 5 and the
    // status are dropped without a refusal. That is why the journal still has its three lines
    // afterwards.
    const corrected = await s.must('expenses:update', expense.id, { amount: 5, description: 'Gasoil camion 2', total_amount: 5, status: 'cancelled' });
    expect(corrected).toMatchObject({ amount: 85, total_amount: 101.15, description: 'Gasoil camion 2', status: 'validated' });
    expect(entryLines(s, 'expense', expense.id)).toHaveLength(3);
    // The audit row holds the values before and after the update as JSON text, so both have to be
    // parsed before a field can be compared.
    const audit = s.row("SELECT old_values, new_values FROM audit_log WHERE action = 'update' AND entity_id = ?", expense.id);
    expect(JSON.parse(audit.old_values).description).toBe('Gasoil camion');
    expect(JSON.parse(audit.new_values).description).toBe('Gasoil camion 2');

    const cancelled = await s.must('expenses:cancel', expense.id);
    expect(cancelled.status).toBe('cancelled');
    // Cancelling puts the full 101.15 back through an adjustment operation, brings the session's
    // expense total from 101.15 to 0 and leaves no journal lines for the expense.
    expect(s.row("SELECT operation_type, amount, description FROM caisse_operations WHERE operation_type = 'adjustment'")).toEqual({
      operation_type: 'adjustment',
      amount: 101.15,
      description: 'Annulation dépense DEP-00001',
    });
    expect(s.row('SELECT total_expenses FROM caisse_sessions WHERE id = ?', session.id).total_expenses).toBe(0);
    expect(entryLines(s, 'expense', expense.id)).toEqual([]);
    // Cancelled is a final state: a second cancellation, which would return the money twice, and a
    // later edit both get the same refusal.
    expect(await s.refusal('expenses:cancel', expense.id)).toBe('Dépense introuvable ou déjà annulée.');
    expect(await s.refusal('expenses:update', expense.id, { notes: 'x' })).toBe('Dépense introuvable ou déjà annulée.');
  });

  it('cannot be cancelled once its session is closed', async () => {
    await s.must('caisse:open', 200);
    const expense = await s.must('expenses:create', fuel());
    // 98.85 is what the drawer should hold: 200 at opening less the expense of 101.15.
    await s.must('caisse:close', 98.85);
    expect(await s.refusal('expenses:cancel', expense.id)).toBe('Impossible d\'annuler : la caisse utilisée est déjà clôturée.');
    expect(s.row('SELECT status FROM expenses WHERE id = ?', expense.id).status).toBe('validated');
  });

  it('paid by transfer needs no session, posts to the bank and cancels without one', async () => {
    const expense = await s.must('expenses:create', { description: 'Loyer mars', amount: 100, tva_amount: 19, payment_method: 'transfer', category_id: category('Divers') });
    expect(expense.caisse_session_id).toBeNull();
    // Same shape as a cash expense, but the credit of 100 + 19 = 119 goes to 512 instead of 532.
    expect(entryLines(s, 'expense', expense.id)).toEqual([
      ['658', 100, 0],
      ['43652', 19, 0],
      ['512', 0, 119],
    ]);
    await s.must('expenses:cancel', expense.id);
    expect(entryLines(s, 'expense', expense.id)).toEqual([]);
    // Counted at the end, so it covers both steps: neither the creation nor the cancellation
    // touched the register.
    expect(s.count('caisse_operations')).toBe(0);
  });

  it('without a method is a cash expense, and one of 0 writes no entry', async () => {
    await s.must('caisse:open', 10);
    // No `payment_method` is sent and cash is filled in. The expense itself is stored with a total
    // of 0, but there is no money to post, so both the journal and the register stay empty.
    const expense = await s.must('expenses:create', { description: 'Pourboire', amount: 0 });
    expect(expense).toMatchObject({ payment_method: 'cash', total_amount: 0 });
    expect(s.count('accounting_entries')).toBe(0);
    expect(s.count('caisse_operations')).toBe(0);
  });

  // Each row changes one field of a valid cash expense while the register is closed. Rows that
  // expect another text than the closed-register one therefore also show that their check comes
  // before the session check. An amount of 1.0005 is refused, not rounded.
  it.each([
    ['the method d17', { payment_method: 'd17' }, 'Mode de paiement invalide.'],
    ['cash with the register closed', {}, 'Ouvrez la caisse avant une dépense en espèces.'],
    ['an amount as text', { amount: '100' }, 'Dépense invalide.'],
    ['a negative VAT', { tva_amount: -1 }, 'Dépense invalide.'],
    ['a blank description', { description: '  ' }, 'Dépense invalide.'],
    ['an amount with four decimals', { amount: 1.0005 }, 'Montant ou quantité invalide'],
    ['an unknown category', { category_id: 'nope' }, 'Catégorie de dépense invalide.'],
    ['notes that are no text', { notes: { a: 1 } }, 'Dépense invalide.'],
  ])('refuses %s and leaves DEP-00001 free', async (_case, fields, message) => {
    const before = s.footprint();
    expect(await s.refusal('expenses:create', fuel(fields))).toBe(message);
    expect(s.footprint()).toEqual(before);
    // A request that is no object at all gets the ordinary refusal instead of an exception.
    expect(await s.refusal('expenses:create', null)).toBe('Dépense invalide.');
    // An opening float of 0 is enough here. The number DEP-00001 then proves that neither refusal
    // above used one up.
    await s.must('caisse:open', 0);
    expect((await s.must('expenses:create', fuel())).expense_number).toBe('DEP-00001');
  });

  it('lists by column values, latest date first', async () => {
    await s.must('expenses:create', { description: 'A', amount: 1, payment_method: 'transfer', date: '2026-03-01' });
    await s.must('expenses:create', { description: 'B', amount: 2, payment_method: 'card', date: '2026-03-05' });
    expect((await s.must('expenses:getAll')).map((e: { description: string }) => e.description)).toEqual(['B', 'A']);
    // The empty `notes` filter is not applied as a condition: A, created without notes, is still
    // listed.
    expect((await s.must('expenses:getAll', { payment_method: 'transfer', notes: '' })).map((e: { description: string }) => e.description)).toEqual(['A']);
  });
});

describe('expense categories', () => {
  it('lists the twelve seeded ones in order and adds one with a name not in use', async () => {
    const seeded = await s.must('expenseCategories:getAll');
    expect(seeded.map((c: { name: string }) => c.name).slice(0, 3)).toEqual(['Carburant', 'Transport', 'Maintenance']);
    expect(seeded).toHaveLength(12);
    // The name is trimmed before it is stored, and the id sent by the caller is replaced by a
    // generated one.
    const created = await s.must('expenseCategories:create', { name: ' Internet ', name_ar: 'إنترنت', sort_order: 12, id: 'chosen' });
    expect(created).toMatchObject({ name: 'Internet', name_ar: 'إنترنت', is_active: 1, sort_order: 12 });
    expect(created.id).not.toBe('chosen');
    // Names are compared without regard to case, so "carburant" collides with the seeded
    // "Carburant".
    expect(await s.refusal('expenseCategories:create', { name: 'carburant' })).toBe('Cette catégorie existe déjà.');
    expect(await s.refusal('expenseCategories:create', { name: ' ' })).toBe('Nom de catégorie requis.');
    expect(await s.refusal('expenseCategories:create', 'Divers')).toBe('Nom de catégorie requis.');
    const expense = await s.must('expenses:create', { description: 'Fibre', amount: 50, payment_method: 'transfer', category_id: created.id });
    // The new category was created without naming an account, yet its expense is debited to 626.
    // Index 0 is the debit because `entryLines` keeps the order in which lines were inserted.
    expect(entryLines(s, 'expense', expense.id)[0]).toEqual(['626', 50, 0]);
  });
});
