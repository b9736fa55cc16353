/**
 * What a client record from the window may set, and how each value is read. Money figures,
 * stamps and the id are never among them: the request guard refuses them, and anything else
 * outside this list is dropped.
 */
import { BusinessError } from '../../../shared/errors';
import type { Row } from '../repository/records';
import { readNumber, roundTo } from './numbers';

export const MSG_BAD_DATA = 'Données invalides.';
export const MSG_BAD_NUMBER = 'Valeur numérique invalide.';

const TEXT_FIELDS = [
  'code',
  'name',
  'name_ar',
  'client_type',
  'contact_person',
  'phone',
  'mobile',
  'email',
  'address',
  'city',
  'wilaya',
  'zone',
  'nif',
  'nis',
  'rc',
  'ai',
  'price_list',
  'block_reason',
  'notes',
] as const;
const NUMBER_FIELDS = ['payment_terms_days', 'credit_limit', 'credit_days', 'discount_percent'] as const;
const FLAG_FIELDS = ['is_active', 'is_blocked'] as const;

function textValue(value: unknown): string | null {
  if (value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new BusinessError(MSG_BAD_DATA);
}

function numberValue(value: unknown): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new BusinessError(MSG_BAD_NUMBER);
  return value;
}

function flagValue(value: unknown): 0 | 1 {
  if (value === true || value === 1 || value === '1') return 1;
  if (value === false || value === 0 || value === '0') return 0;
  throw new BusinessError(MSG_BAD_DATA);
}

/** A markup in percent, 2 decimals; what cannot be read as a number counts as 0. */
export function markupValue(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? roundTo(number, 2) : 0;
}

/**
 * The client columns that the record sets, each value read for its column; `allowActive` false
 * drops `is_active` (a new client is always active). Refuses values a column cannot hold.
 */
export function clientFields(record: Row, allowActive: boolean): Row {
  const fields: Row = {};
  const has = (key: string) => Object.hasOwn(record, key) && record[key] !== undefined;
  for (const key of TEXT_FIELDS) if (has(key)) fields[key] = textValue(record[key]);
  for (const key of NUMBER_FIELDS) if (has(key)) fields[key] = numberValue(record[key]);
  for (const key of FLAG_FIELDS) if (has(key) && (allowActive || key !== 'is_active')) fields[key] = flagValue(record[key]);
  if (has('commercial_id')) {
    // An empty choice in the form means no representative.
    const value = record.commercial_id;
    fields.commercial_id = value === '' || value === null ? null : textValue(value);
  }
  if (has('price_markup_percent')) fields.price_markup_percent = markupValue(record.price_markup_percent);
  return fields;
}
