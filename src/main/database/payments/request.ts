/**
 * What a payment request from the window may set, for client and supplier payments alike, and the
 * checks both kinds share. Status, number, balances, net and session come from the creation.
 */
import { BusinessError } from '../../../shared/errors';
import { documentDate, dueDate } from '../documents/dates';
import { pickFields } from '../documents/headerFields';
import { given, recordOf } from '../repository/fields';
import type { Row } from '../repository/records';
import { DESK_METHODS } from '../sales/deskPaymentPlan';

export const MSG_BAD_PAYMENT_METHOD = 'Mode de règlement invalide.';

/** The descriptive fields a payment stores as sent (texts only). */
const REFERENCE_FIELDS = ['date', 'bank_name', 'check_number', 'check_date', 'transfer_reference', 'notes', 'certificate_number'] as const;

export interface PaymentRequest {
  /** The request's keys that the checks read: amount, allocations, party, rates, method. */
  input: Row;
  method: string;
  /** The stored descriptive fields (date checked, today when none; a cheque's due date checked when sent). */
  fields: Row;
  /** The party's name as the request writes it, or null. */
  partyName: string | null;
}

/** Reads the request: the method must be one of the six payment methods; texts must be texts. */
export function readPaymentRequest(request: unknown, party: 'client' | 'supplier'): PaymentRequest {
  const input = recordOf(request);
  const method = input.payment_method;
  if (typeof method !== 'string' || !DESK_METHODS.includes(method)) throw new BusinessError(MSG_BAD_PAYMENT_METHOD);
  const fields = pickFields(input, REFERENCE_FIELDS);
  const nameKey = party === 'client' ? 'client_name' : 'supplier_name';
  const name = pickFields(input, [nameKey])[nameKey];
  fields.date = documentDate(fields.date);
  if (given(fields.check_date)) fields.check_date = dueDate(fields.check_date);
  for (const key of REFERENCE_FIELDS) if (fields[key] !== undefined && typeof fields[key] === 'number') fields[key] = String(fields[key]);
  return { input, method, fields, partyName: given(name) && String(name).trim() !== '' ? String(name) : null };
}

/** True when a text field of the stored fields is blank or absent. */
export function isBlank(value: unknown): boolean {
  return !given(value) || (typeof value === 'string' && value.trim() === '');
}
