/**
 * Expenses ("dépenses"): running costs with their deductible VAT and category, posted at once. A
 * cash expense is paid from the open session; a validated expense is corrected in its descriptive
 * fields only, and cancelling a cash expense puts the cash back while its own session is open.
 * Each write runs inside the caller's transaction.
 */
import { documentDate } from '../documents/dates';
import { BusinessError } from '../../../shared/errors';
import { MONEY_DECIMALS, amount, scaled, storedThousandthsOrZero } from '../../../shared/money';
import { deleteJournalEntriesByReference } from '../accounting/journalEntries';
import { postExpenseToAccounting } from '../accounting/postings/expense';
import { recordCashOperation } from '../caisse/operations';
import { requireOpenSession } from '../caisse/sessions';
import { getDatabase } from '../connection';
import { logAudit } from '../repository/auditLog';
import { bestEffort } from '../repository/bestEffort';
import { given, isRecord, keyOf, recordOf } from '../repository/fields';
import { getNextNumber } from '../repository/numbering';
import { insertRow, listRows, type Row } from '../repository/records';
import { statement } from '../repository/statements';
import { DESK_METHODS, MSG_BAD_METHOD } from '../sales/deskPaymentPlan';

export const MSG_BAD_EXPENSE = 'Dépense invalide.';
export const MSG_BAD_CATEGORY = 'Catégorie de dépense invalide.';
export const MSG_OPEN_REGISTER_FOR_EXPENSE = 'Ouvrez la caisse avant une dépense en espèces.';
export const MSG_EXPENSE_MISSING = 'Dépense introuvable ou déjà annulée.';
export const MSG_SESSION_CLOSED = 'Impossible d\'annuler : la caisse utilisée est déjà clôturée.';

/** The payment methods an expense takes: every one but d17. */
const EXPENSE_METHODS: readonly string[] = DESK_METHODS.filter((method) => method !== 'd17');

/** The descriptive texts an expense stores as sent, and the ones a correction may change. */
const TEXT_FIELDS = ['beneficiary', 'receipt_number', 'notes'] as const;
const CORRECTABLE = ['description', 'category_id', 'beneficiary', 'receipt_number', 'notes'] as const;

function isAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** An optional text of the request: absent or null is none; anything but a text is refused. */
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new BusinessError(MSG_BAD_EXPENSE);
  return value;
}

/** The category as stored: none, or an existing active one. */
function checkedCategory(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  const key = keyOf(value);
  const found = key ? statement('SELECT id FROM expense_categories WHERE id = ? AND is_active = 1').get(key) : undefined;
  if (!found) throw new BusinessError(MSG_BAD_CATEGORY);
  return key;
}

function readExpense(id: unknown): Row | undefined {
  const key = keyOf(id);
  return key ? (statement('SELECT * FROM expenses WHERE id = ?').get(key) as Row | undefined) : undefined;
}

function requireValidated(id: unknown): Row {
  const expense = readExpense(id);
  if (!expense || expense.status !== 'validated') throw new BusinessError(MSG_EXPENSE_MISSING);
  return expense;
}

/** Records the expense, its cash operation and its journal entry. */
export function createExpense(request: unknown, userId: string): Row {
  if (!isRecord(request)) throw new BusinessError(MSG_BAD_EXPENSE);
  const input = request as Row;
  const { description, amount: ht, tva_amount: tva } = input;
  if (typeof description !== 'string' || description.trim() === '' || !isAmount(ht) || !(tva === undefined || tva === null || isAmount(tva))) {
    throw new BusinessError(MSG_BAD_EXPENSE);
  }
  const method = given(input.payment_method) ? input.payment_method : 'cash';
  if (typeof method !== 'string' || !EXPENSE_METHODS.includes(method)) throw new BusinessError(MSG_BAD_METHOD);
  const htCount = scaled(ht, MONEY_DECIMALS);
  const tvaCount = scaled(tva ?? 0, MONEY_DECIMALS);
  const total = htCount + tvaCount;
  const categoryId = checkedCategory(input.category_id);
  const texts = Object.fromEntries(TEXT_FIELDS.map((key) => [key, optionalText(input[key])]));
  const date = documentDate(input.date);
  // Checked before the number is drawn: a refused cash expense leaves its number free.
  const session = method === 'cash' ? requireOpenSession(MSG_OPEN_REGISTER_FOR_EXPENSE) : null;

  const expenseNumber = getNextNumber('expense', 'DEP');
  const expense = insertRow('expenses', {
    expense_number: expenseNumber,
    date,
    category_id: categoryId,
    description,
    amount: amount(htCount),
    tva_amount: amount(tvaCount),
    total_amount: amount(total),
    payment_method: method,
    ...texts,
    status: 'validated',
    caisse_session_id: session ? session.id : null,
    created_by: userId,
  });
  const id = expense.id as string;
  if (session && total > 0n) {
    recordCashOperation(
      session.id as string,
      {
        operation_type: 'expense',
        amount: amount(total),
        description: `Dépense ${expenseNumber} - ${description}`,
        reference_type: 'expense',
        reference_id: id,
        reference_number: expenseNumber,
      },
      userId,
    );
  }
  if (total > 0n) postExpenseToAccounting(getDatabase(), id);
  logAudit(userId, '', 'expenses', 'create', 'expense', id, expenseNumber);
  return readExpense(id) as Row;
}

/** Corrects the descriptive fields of a validated expense; amounts, cash and entry stay. */
export function updateExpense(id: unknown, changesInput: unknown, userId: string): Row {
  const expense = requireValidated(id);
  const changes = recordOf(changesInput);
  const next: Row = {};
  for (const key of CORRECTABLE) {
    const value = changes[key];
    if (value === undefined || value === null) continue;
    if (key === 'category_id') next.category_id = checkedCategory(value);
    else next[key] = optionalText(value);
  }
  const expenseId = expense.id as string;
  if (Object.keys(next).length > 0) {
    const assignments = Object.keys(next).map((key) => `${key} = ?`).join(', ');
    getDatabase().prepare(`UPDATE expenses SET ${assignments} WHERE id = ?`).run(...Object.values(next), expenseId);
  }
  const updated = readExpense(expenseId) as Row;
  logAudit(userId, '', 'expenses', 'update', 'expense', expenseId, expense.expense_number as string, expense, updated);
  return updated;
}

/** Cancels a validated expense: a cash one goes back into its own session, which must be open. */
export function cancelExpense(id: unknown, userId: string): Row {
  const db = getDatabase();
  const expense = requireValidated(id);
  const expenseId = expense.id as string;
  const expenseNumber = expense.expense_number as string;
  if (expense.payment_method === 'cash') {
    const session = given(expense.caisse_session_id)
      ? (statement('SELECT id, status FROM caisse_sessions WHERE id = ?').get(expense.caisse_session_id) as Row | undefined)
      : undefined;
    if (!session || session.status !== 'open') throw new BusinessError(MSG_SESSION_CLOSED);
    const total = storedThousandthsOrZero(expense.total_amount);
    if (total > 0n) {
      recordCashOperation(
        session.id as string,
        {
          operation_type: 'adjustment',
          amount: amount(total),
          description: `Annulation dépense ${expenseNumber}`,
          reference_type: 'expense',
          reference_id: expenseId,
          reference_number: expenseNumber,
        },
        userId,
      );
    }
  }
  statement("UPDATE expenses SET status = 'cancelled' WHERE id = ?").run(expenseId);
  // The entry goes without a reversing one; a failure to delete it does not stop the cancellation.
  bestEffort(() => deleteJournalEntriesByReference(db, 'expense', expenseId), { db });
  logAudit(userId, '', 'expenses', 'cancel', 'expense', expenseId, expenseNumber);
  return readExpense(expenseId) as Row;
}

/** Expenses whose columns equal the given values (texts and numbers), latest date first. */
/** The expenses' order: by date, the newest first; the id breaks ties of a second. */
export const EXPENSE_ORDER = 'date DESC, created_at DESC, id DESC';

/** The filters the list compares: plain texts and numbers; anything else is passed over. */
export function expenseFilters(filters: unknown): Row {
  return Object.fromEntries(Object.entries(recordOf(filters)).filter(([, value]) => typeof value === 'string' || typeof value === 'number'));
}

export function listExpenses(filters: unknown): Row[] {
  return listRows('expenses', expenseFilters(filters), EXPENSE_ORDER);
}
