/**
 * Supplier records: a code unique among all suppliers (archived ones included), a name and a tax
 * number each unique among active suppliers, all compared trimmed and without regard to letter
 * case. Creation and update write their row and then their audit record, without a surrounding
 * transaction; every check runs before anything is written.
 */
import { BusinessError } from '../../../shared/errors';
import { getDatabase } from '../connection';
import { logAudit } from '../repository/auditLog';
import { keyOf } from '../repository/fields';
import type { Row } from '../repository/records';
import { pickFields } from '../documents/headerFields';
import { insertPartyRow, updatePartyRow } from '../parties/records';
import { partyStatement, type PartyStatement } from '../parties/statement';
import { nextFreeCode, requireUnique } from '../parties/uniqueness';

export const MSG_NOT_FOUND = 'Enregistrement non trouvé';
export const MSG_EMPTY_CODE = 'Le code fournisseur ne peut pas être vide.';

/** What a supplier form may set; the amounts, the id and the stamps are never among them. */
const SUPPLIER_FIELDS = [
  'code',
  'name',
  'name_ar',
  'contact_person',
  'phone',
  'mobile',
  'fax',
  'email',
  'website',
  'address',
  'city',
  'wilaya',
  'nif',
  'nis',
  'rc',
  'ai',
  'payment_terms_days',
  'credit_limit',
  'bank_name',
  'bank_account',
  'rib',
  'notes',
] as const;

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The new supplier, as stored. */
export function createSupplier(record: Row, userId: string): Row {
  const fields = pickFields(record, SUPPLIER_FIELDS);
  fields.name = trimmedText(fields.name);

  const givenCode = trimmedText(fields.code);
  if (givenCode !== '') requireUnique('supplier', 'code', givenCode);

  requireUnique('supplier', 'name', fields.name as string);

  const nif = trimmedText(fields.nif);
  if (nif !== '') {
    fields.nif = nif;
    requireUnique('supplier', 'nif', nif);
  }

  // Drawn only once every check has passed, so a refused creation leaves the series alone.
  fields.code = givenCode !== '' ? givenCode : nextFreeCode('supplier');
  const supplier = insertPartyRow('supplier', fields);
  logAudit(userId, '', 'suppliers', 'create', 'supplier', supplier.id as string, supplier.code as string, null, fields);
  return supplier;
}

/** The supplier after the changes; only the fields present are checked and written. */
export function updateSupplier(id: unknown, record: Row, userId: string): Row {
  const key = keyOf(id);
  const existing = key
    ? (getDatabase().prepare('SELECT id FROM suppliers WHERE id = ?').get(key) as { id: string } | undefined)
    : undefined;
  if (!existing) throw new BusinessError(MSG_NOT_FOUND);
  // The code is read on its own below: anything but a text counts as empty there.
  const fields = pickFields(record, [...SUPPLIER_FIELDS.filter((name) => name !== 'code'), 'is_active']);

  if (Object.hasOwn(fields, 'name')) {
    fields.name = trimmedText(fields.name);
    requireUnique('supplier', 'name', fields.name as string, existing.id);
  }

  if (Object.hasOwn(record, 'code')) {
    const code = trimmedText(record.code);
    if (code === '') throw new BusinessError(MSG_EMPTY_CODE);
    requireUnique('supplier', 'code', code, existing.id);
    fields.code = code;
  }

  const nif = trimmedText(fields.nif);
  if (nif !== '') {
    fields.nif = nif;
    requireUnique('supplier', 'nif', nif, existing.id);
  }

  const stored = updatePartyRow('supplier', existing.id, fields);
  logAudit(userId, '', 'suppliers', 'update', 'supplier', existing.id, null, null, fields);
  return stored;
}

/** The supplier's validated payments and its purchase invoices that are not cancelled, oldest first. */
export function supplierStatement(supplierId: unknown, from: unknown, to: unknown): PartyStatement {
  return partyStatement('supplier', supplierId, from, to);
}
