/**
 * The expense and expense-category channels. Thin: each unpacks its arguments and runs the
 * expense functions, a write in one transaction. The acting user is the session's; a trailing
 * user id sent by the window is ignored.
 */
import { createExpenseCategory, listExpenseCategories } from '../database/expenses/categories';
import { cancelExpense, createExpense, EXPENSE_ORDER, expenseFilters, listExpenses, updateExpense } from '../database/expenses/expenses';
import { tableList } from '../database/lists/listReads';
import { handle } from './security';

export function registerExpenseHandlers(): void {
  handle('expenses:getAll', (_ctx, filters, page) =>
    page === undefined || page === null ? listExpenses(filters) : tableList('expenses:getAll', 'expenses', EXPENSE_ORDER, expenseFilters(filters), page),
  );
  handle('expenses:create', (ctx, request) => createExpense(request, ctx.user.id), { write: true });
  handle('expenses:update', (ctx, id, changes) => updateExpense(id, changes, ctx.user.id), { write: true });
  handle('expenses:cancel', (ctx, id) => cancelExpense(id, ctx.user.id), { write: true });
  handle('expenseCategories:getAll', () => listExpenseCategories());
  handle('expenseCategories:create', (_ctx, record) => createExpenseCategory(record), { write: true });
}
