/**
 * Supplier records: a code unique among all suppliers (archived ones included), a name and a tax
 * number each unique among active suppliers, all compared trimmed and without regard to letter
 * case. Creation and update write their row and then their audit record, without a surrounding
 * transaction; every check runs before anything is written.
 */
import { BusinessError } from '../../../shared/errors';
import { getDatabase } from '../connection';
import { create, getNextNumber, logAudit, update, type Row } from '../repository';
import { keyOf } from '../repository/fields';
import { pickFields } from '../documents/headerFields';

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

interface Holder {
  id: string;
  code: string | null;
  name: string | null;
}

type Column = 'code' | 'name' | 'nif';

function fold(value: unknown): string {
  return String(value ?? '').trim().toLowerCase();
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The supplier other than `exceptId` whose column equals the value, trimmed and case aside.
 * Compared here rather than in SQL, whose lower() folds ASCII letters only.
 */
function holderOf(column: Column, value: string, activeOnly: boolean, exceptId?: string): Holder | undefined {
  const wanted = fold(value);
  const rows = getDatabase()
    .prepare(`SELECT id, code, name, ${column} AS value FROM suppliers WHERE ${column} IS NOT NULL${activeOnly ? ' AND is_active = 1' : ''} ORDER BY rowid`)
    .all() as (Holder & { value: unknown })[];
  return rows.find((row) => row.id !== exceptId && fold(row.value) === wanted);
}

const quoted = (holder: Holder) => `"${holder.name ?? ''}"`;

/** The next FRN number that no supplier holds yet; every draw advances the series. */
function nextFreeCode(): string {
  const taken = new Set(
    (getDatabase().prepare('SELECT code FROM suppliers WHERE code IS NOT NULL').pluck().all() as unknown[]).map(fold),
  );
  for (;;) {
    const code = getNextNumber('supplier', 'FRN');
    if (!taken.has(fold(code))) return code;
  }
}

function unwrap(answer: { success: true; data: Row } | { success: false; error: string }): Row {
  if (!answer.success) throw new BusinessError(answer.error);
  return answer.data;
}

/** The new supplier, as stored. */
export function createSupplier(record: Row, userId: string): Row {
  const fields = pickFields(record, SUPPLIER_FIELDS);
  fields.name = trimmedText(fields.name);

  const givenCode = trimmedText(fields.code);
  if (givenCode !== '') {
    const holder = holderOf('code', givenCode, false);
    if (holder) {
      throw new BusinessError(
        `Ce code fournisseur (${givenCode}) est déjà attribué au fournisseur ${quoted(holder)}. Le code fournisseur doit être unique.`,
      );
    }
  }

  const sameName = holderOf('name', fields.name as string, true);
  if (sameName) {
    throw new BusinessError(
      `Un fournisseur avec le même nom existe déjà : ${quoted(sameName)} (Code : ${sameName.code ?? ''}). Impossible d'ajouter deux fois le même fournisseur.`,
    );
  }

  const nif = trimmedText(fields.nif);
  if (nif !== '') {
    fields.nif = nif;
    const holder = holderOf('nif', nif, true);
    if (holder) {
      throw new BusinessError(
        `Un fournisseur avec le même Matricule Fiscal (${nif}) existe déjà : ${quoted(holder)} (Code : ${holder.code ?? ''}).`,
      );
    }
  }

  // Drawn only once every check has passed, so a refused creation leaves the series alone.
  fields.code = givenCode !== '' ? givenCode : nextFreeCode();
  const supplier = unwrap(create('suppliers', fields));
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
    const holder = holderOf('name', fields.name as string, true, existing.id);
    if (holder) {
      throw new BusinessError(`Un autre fournisseur porte déjà ce nom : ${quoted(holder)} (Code : ${holder.code ?? ''}).`);
    }
  }

  if (Object.hasOwn(record, 'code')) {
    const code = trimmedText(record.code);
    if (code === '') throw new BusinessError(MSG_EMPTY_CODE);
    const holder = holderOf('code', code, false, existing.id);
    if (holder) throw new BusinessError(`Ce code fournisseur (${code}) est déjà attribué à ${quoted(holder)}.`);
    fields.code = code;
  }

  const nif = trimmedText(fields.nif);
  if (nif !== '') {
    fields.nif = nif;
    const holder = holderOf('nif', nif, true, existing.id);
    if (holder) {
      throw new BusinessError(
        `Un autre fournisseur possède déjà le Matricule Fiscal (${nif}) : ${quoted(holder)} (Code : ${holder.code ?? ''}).`,
      );
    }
  }

  const stored = unwrap(update('suppliers', existing.id, fields));
  logAudit(userId, '', 'suppliers', 'update', 'supplier', existing.id, null, null, fields);
  return stored;
}

export interface SupplierStatement {
  payments: Row[];
  invoices: Row[];
}

function dateBound(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The supplier's validated payments and its invoices that are not cancelled, oldest first. */
export function supplierStatement(supplierId: unknown, from: unknown, to: unknown): SupplierStatement {
  const db = getDatabase();
  const id = keyOf(supplierId);
  const bounds = [dateBound(from), dateBound(from), dateBound(to), dateBound(to)];
  const range = '(? IS NULL OR date >= ?) AND (? IS NULL OR date <= ?)';
  const payments = db
    .prepare(
      `SELECT date, 'Paiement' AS type, payment_number AS reference, amount, payment_method, notes
         FROM supplier_payments
        WHERE supplier_id = ? AND status = 'validated' AND ${range}
        ORDER BY date ASC, created_at ASC, rowid ASC`,
    )
    .all(id, ...bounds) as Row[];
  const invoices = db
    .prepare(
      `SELECT date, 'Facture' AS type, invoice_number AS reference, total_amount AS amount, supplier_invoice_number, notes
         FROM purchase_invoices
        WHERE supplier_id = ? AND COALESCE(status, '') <> 'cancelled' AND ${range}
        ORDER BY date ASC, created_at ASC, rowid ASC`,
    )
    .all(id, ...bounds) as Row[];
  return { payments, invoices };
}
