/**
 * The product import table under the list: the workbook rows that await confirmation, or the
 * dry run's refusals by sheet line. Its columns are named in words and its prices written
 * with three decimals, like the list above it.
 */
import { formatMoney } from '../lib/format';
import { cellText, isMoneyKey } from '../lib/formatCell';
import type { TextPair } from '../lib/language';
import type { AnyRecord } from '../types/records';
import { listColumnLabel } from './listColumnLabel';

/** The workbook's code columns and the refusals' own keys; the other columns are the product form's fields. */
const IMPORT_CAPTIONS: Readonly<Record<string, TextPair>> = {
  line: { fr: 'Ligne', ar: 'السطر' },
  error: { fr: 'Erreur', ar: 'الخطأ' },
  category_code: { fr: 'Code catégorie', ar: 'رمز الصنف' },
  brand: { fr: 'Marque', ar: 'العلامة' },
  unit_code: { fr: 'Code unité', ar: 'رمز الوحدة' },
};

export function importColumnLabel(key: string, ar: boolean): string {
  if (Object.hasOwn(IMPORT_CAPTIONS, key)) return ar ? IMPORT_CAPTIONS[key].ar : IMPORT_CAPTIONS[key].fr;
  return listColumnLabel(key, 'products', ar);
}

/**
 * The columns of the table: every key that some entry holds (a workbook row leaves its empty
 * cells out), in the order they first come, which is the sheet's; identifiers are never shown.
 */
export function importColumns(entries: readonly AnyRecord[]): string[] {
  const present = new Set<string>();
  for (const entry of entries) for (const key of Object.keys(entry)) if (key !== 'id' && !key.endsWith('_id')) present.add(key);
  return [...present];
}

/** A cell of the table: a price that reads as a number with three decimals, anything else as it was read. */
export function importCellText(key: string, value: unknown): string {
  if (isMoneyKey(key)) {
    const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    if (Number.isFinite(n)) return formatMoney(n);
  }
  return cellText(value);
}
