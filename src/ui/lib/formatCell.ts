/**
 * The text of a stored value: plainly, for a list cell, the list search and the choice lists;
 * and for display, with code labels in the interface language and three decimals for money
 * held as numbers.
 */
import {
  CELL_METHOD_LABELS,
  CONDITION_LABELS,
  DOCUMENT_CODE_LABELS,
  OPERATION_TYPE_LABELS,
  YES_NO_LABELS,
  RETURN_TYPE_LABELS,
  codeLabel,
  type CodeLabels,
} from '../tables/codeLabels';
import { formatMoney } from './format';
import { textFor } from './language';
import { formatStoredTime } from './time';

export const EMPTY_CELL = '—';

export { cellText } from '../../shared/listRows';

/** The code table that applies to a key; each table serves its own keys only. */
const CODE_TABLES: Readonly<Record<string, CodeLabels>> = Object.freeze({
  return_type: RETURN_TYPE_LABELS,
  condition: CONDITION_LABELS,
  status: DOCUMENT_CODE_LABELS,
  payment_status: DOCUMENT_CODE_LABELS,
  slip_type: DOCUMENT_CODE_LABELS,
  depot_type: DOCUMENT_CODE_LABELS,
  payment_method: CELL_METHOD_LABELS,
  refund_method: CELL_METHOD_LABELS,
  operation_type: OPERATION_TYPE_LABELS,
});

const MONEY_KEYS: ReadonlySet<string> = new Set(['total', 'subtotal', 'balance']);

/** Keys ending in "_amount", "_price" or "_cost", balances, and total, subtotal (not `amount` alone nor `stamp_tax`). */
export function isMoneyKey(key: string): boolean {
  return MONEY_KEYS.has(key) || key.endsWith('_amount') || key.endsWith('_price') || key.endsWith('_cost') || key.includes('_balance') || key.startsWith('balance_');
}

/** Keys of stored times ("opened_at", "confirmed_at"): shown in local time. */
export function isTimeKey(key: string): boolean {
  return key.endsWith('_at');
}

/** Keys of the user who did something ("opened_by", "confirmed_by"): shown by name. */
export function isPersonKey(key: string): boolean {
  return key.endsWith('_by');
}

/** The name of the person a `…_by` column points to, as the row carries it (`…_by_name`); never the id. */
export function personText(row: Readonly<Record<string, unknown>>, key: string): string {
  const name = row[`${key}_name`];
  return typeof name === 'string' && name.trim() !== '' ? name : EMPTY_CELL;
}

export function formatCellValue(key: string, value: unknown, arabic = false): string {
  if (value === null || value === undefined || value === '') return EMPTY_CELL;
  if (key === 'restock') {
    const yes = value === 1 || value === true || value === '1';
    return textFor(yes ? YES_NO_LABELS.yes : YES_NO_LABELS.no, arabic);
  }
  if (Object.hasOwn(CODE_TABLES, key)) {
    const label = codeLabel(CODE_TABLES[key], value, arabic);
    if (label !== undefined) return label;
  }
  if (typeof value === 'number' && isMoneyKey(key)) return formatMoney(value);
  if (isTimeKey(key)) return formatStoredTime(value, arabic);
  if (typeof value === 'object') {
    // Records and lists do not belong in a cell; show their data rather than "[object Object]".
    try {
      return JSON.stringify(value) ?? EMPTY_CELL;
    } catch {
      return String(value);
    }
  }
  return String(value);
}
