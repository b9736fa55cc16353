/** Expense categories: the name chooses the charge account of an expense's posting. */
import { BusinessError } from '../../../shared/errors';
import { given, keyOf, recordOf } from '../repository/fields';
import { insertRow, type Row } from '../repository/records';
import { pluckedStatement, statement } from '../repository/statements';

export const MSG_CATEGORY_NAME_REQUIRED = 'Nom de catégorie requis.';
export const MSG_CATEGORY_EXISTS = 'Cette catégorie existe déjà.';
export const MSG_BAD_CATEGORY_DATA = 'Catégorie de dépense invalide.';

/** Active categories in their order. */
export function listExpenseCategories(): Row[] {
  return statement('SELECT * FROM expense_categories WHERE is_active = 1 ORDER BY sort_order ASC, name ASC').all() as Row[];
}

/**
 * Key for comparing names, not for storing them. NFC makes an accent typed as a separate mark
 * equal to the single-character form, so "Électricité " and "ÉLECTRICITÉ" match, while
 * "Electricite" stays a different name.
 */
function comparable(name: string): string {
  return name.trim().normalize('NFC').toLocaleLowerCase('fr');
}

/** A new category: a name not in use (whatever its letter case), an optional Arabic name, parent and order. */
export function createExpenseCategory(recordInput: unknown): Row {
  const record = recordOf(recordInput);
  const name = typeof record.name === 'string' ? record.name.trim() : '';
  if (name === '') throw new BusinessError(MSG_CATEGORY_NAME_REQUIRED);
  // Inactive categories are read too, so a name stays taken after its category leaves the active
  // list. The comparison runs here because SQLite's built-in case folding covers ASCII letters
  // only.
  const names = pluckedStatement('SELECT name FROM expense_categories').all() as string[];
  if (names.some((existing) => comparable(existing) === comparable(name))) throw new BusinessError(MSG_CATEGORY_EXISTS);
  const nameAr = record.name_ar;
  if (given(nameAr) && typeof nameAr !== 'string') throw new BusinessError(MSG_BAD_CATEGORY_DATA);
  let parentId: string | null = null;
  if (given(record.parent_id)) {
    parentId = keyOf(record.parent_id);
    // The parent only has to exist; an inactive one is accepted.
    if (!parentId || !statement('SELECT 1 FROM expense_categories WHERE id = ?').get(parentId)) throw new BusinessError(MSG_BAD_CATEGORY_DATA);
  }
  const order = record.sort_order;
  // Negative whole numbers pass; 1.5, NaN and the text "3" are refused.
  if (given(order) && !(typeof order === 'number' && Number.isInteger(order))) throw new BusinessError(MSG_BAD_CATEGORY_DATA);
  const active = record.is_active;
  if (given(active) && active !== 0 && active !== 1 && active !== true && active !== false) throw new BusinessError(MSG_BAD_CATEGORY_DATA);
  // Without an order the category gets 0, so it lists ahead of positive orders. Only 0 or false
  // makes it inactive, and booleans become 0 or 1 because better-sqlite3 cannot bind them.
  return insertRow('expense_categories', {
    name,
    name_ar: given(nameAr) ? nameAr : null,
    parent_id: parentId,
    sort_order: given(order) ? order : 0,
    is_active: active === 0 || active === false ? 0 : 1,
  });
}
