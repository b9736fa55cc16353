/**
 * Sales representatives as the desk manages them: their register, the phone-app password the
 * form sets (hashed before the write, never read back), deletion that keeps history by
 * deactivating, and a representative's monthly figures. Every change starts a sync run so the
 * cloud and the phones learn it at once.
 */
import { BusinessError } from '../../../shared/errors';
import { amount } from '../../../shared/money';
import type { CommercialPerformance } from '../../../shared/fieldSalesShapes';
import { todayUtc } from '../../clock';
import { getDatabase } from '../connection';
import { checkNewPassword, hashPassword } from '../auth/passwords';
import { MSG_USER_PASSWORD } from '../admin/users';
import { SYSTEM_REPRESENTATIVE_ID } from '../representatives/accounts';
import { given, isRecord } from '../repository/fields';
import { getNextNumber } from '../repository/numbering';
import { insertRow, updateRow, type Row } from '../repository/records';
import { statement } from '../repository/statements';
import { startSyncInBackground } from '../sync/background';

export const MSG_COMMERCIAL_NOT_FOUND = 'Commercial introuvable.';
export const MSG_SYSTEM_COMMERCIAL = 'Le compte système Boutique B2B ne peut pas être supprimé.';
export const MSG_COMMERCIAL_CODE_TAKEN = 'Code commercial déjà utilisé.';
export const MSG_COMMERCIAL_IN_USE =
  'Commercial encore utilisé (tournées, visites, devis, véhicules ou règlements) : suppression impossible.';
export const MSG_COMMERCIAL_INVALID = 'Données commercial invalides.';
export const MSG_MONTH_INVALID = 'Mois invalide.';

/** Columns the form may set; the id, the hash, the creation time and the link to an account are the program's. */
const COMMERCIAL_FIELDS = [
  'code',
  'name',
  'phone',
  'email',
  'zone',
  'commission_rate',
  'commission_type',
  'target_monthly',
  'is_active',
  'notes',
] as const;

/** History that keeps a representative: it is deactivated rather than deleted. */
const HISTORY_TABLES = ['sales_orders', 'sales_invoices', 'day_closings'] as const;
/** Records that forbid the deletion once the history check let it through. */
const BLOCKING_TABLES = ['tours', 'visits', 'quotes', 'vehicles', 'client_payments', 'field_cash_ledger'] as const;

function inTransaction<T>(work: () => T): T {
  return getDatabase().transaction(work)();
}

function formFields(record: Row): Row {
  const fields: Row = {};
  for (const name of COMMERCIAL_FIELDS) if (record[name] !== undefined) fields[name] = record[name];
  return fields;
}

function readCommercial(id: unknown): Row | undefined {
  return statement('SELECT * FROM commercials WHERE id = ?').get(id) as Row | undefined;
}

/** The store's uniqueness refusal of the code, in words the user understands. */
function codeRefusal<T>(work: () => T): T {
  try {
    return work();
  } catch (err) {
    if (err instanceof Error && getDatabase().inTransaction && /UNIQUE constraint failed: commercials\.code/.test(err.message)) {
      throw new BusinessError(MSG_COMMERCIAL_CODE_TAKEN);
    }
    throw err;
  }
}

/** The hash of a password typed in the form, or null when the field was left empty. */
async function passwordHashOf(record: Row): Promise<string | null> {
  if (!given(record.password)) return null;
  const password = checkNewPassword(record.password, MSG_USER_PASSWORD);
  return hashPassword(password, 'standard');
}

function codeTaken(code: unknown, ownId: string | null): boolean {
  return statement('SELECT 1 FROM commercials WHERE code = ? AND id IS NOT ?').get(code, ownId) !== undefined;
}

/** Active representatives by name. */
export function listCommercials(): Row[] {
  return statement('SELECT * FROM commercials WHERE is_active = 1 ORDER BY name, id').all() as Row[];
}

export function getCommercial(id: unknown): Row {
  const row = typeof id === 'string' ? readCommercial(id) : undefined;
  if (!row) throw new BusinessError(MSG_COMMERCIAL_NOT_FOUND);
  return row;
}

export async function createCommercial(record: unknown): Promise<Row> {
  if (!isRecord(record)) throw new BusinessError(MSG_COMMERCIAL_INVALID);
  const fields = formFields(record);
  const passwordHash = await passwordHashOf(record);
  const row = inTransaction(() => {
    if (!given(fields.code)) fields.code = getNextNumber('commercial', 'COM');
    else if (codeTaken(fields.code, null)) throw new BusinessError(MSG_COMMERCIAL_CODE_TAKEN);
    if (passwordHash !== null) fields.password_hash = passwordHash;
    return codeRefusal(() => insertRow('commercials', fields));
  });
  startSyncInBackground();
  return row;
}

export async function updateCommercial(id: unknown, record: unknown): Promise<Row> {
  if (!isRecord(record)) throw new BusinessError(MSG_COMMERCIAL_INVALID);
  if (typeof id !== 'string') throw new BusinessError(MSG_COMMERCIAL_NOT_FOUND);
  const fields = formFields(record);
  const passwordHash = await passwordHashOf(record);
  const row = inTransaction(() => {
    if (!readCommercial(id)) throw new BusinessError(MSG_COMMERCIAL_NOT_FOUND);
    if (given(fields.code) && codeTaken(fields.code, id)) throw new BusinessError(MSG_COMMERCIAL_CODE_TAKEN);
    if (passwordHash !== null) fields.password_hash = passwordHash;
    return codeRefusal(() => updateRow('commercials', id, fields));
  });
  startSyncInBackground();
  return row;
}

function namedBy(table: string, id: string): boolean {
  return statement(`SELECT 1 FROM ${table} WHERE commercial_id = ? LIMIT 1`).get(id) !== undefined;
}

/**
 * Deactivates a representative with sales history, else detaches its clients and deletes it;
 * a representative still named by tours, visits, quotes, vehicles or payments stays as it was.
 */
export function deleteCommercial(id: unknown): void {
  if (id === SYSTEM_REPRESENTATIVE_ID) throw new BusinessError(MSG_SYSTEM_COMMERCIAL);
  if (typeof id !== 'string' || !readCommercial(id)) throw new BusinessError(MSG_COMMERCIAL_NOT_FOUND);
  inTransaction(() => {
    if (HISTORY_TABLES.some((table) => namedBy(table, id))) {
      statement('UPDATE commercials SET is_active = 0 WHERE id = ?').run(id);
      return;
    }
    if (BLOCKING_TABLES.some((table) => namedBy(table, id))) throw new BusinessError(MSG_COMMERCIAL_IN_USE);
    statement('UPDATE clients SET commercial_id = NULL WHERE commercial_id = ?').run(id);
    try {
      statement('DELETE FROM commercials WHERE id = ?').run(id);
    } catch (err) {
      if (err instanceof Error && /FOREIGN KEY constraint failed/.test(err.message) && getDatabase().inTransaction) {
        throw new BusinessError(MSG_COMMERCIAL_IN_USE);
      }
      throw err;
    }
  });
  startSyncInBackground();
}

/** The first day of the month after "YYYY-MM". */
function nextMonthStart(month: string): string {
  const year = Number(month.slice(0, 4));
  const index = Number(month.slice(5, 7));
  return index === 12 ? `${String(year + 1).padStart(4, '0')}-01-01` : `${month.slice(0, 4)}-${String(index + 1).padStart(2, '0')}-01`;
}

/** A representative's invoiced sales and active clients for a month, the current UTC month by default. */
export function commercialPerformance(id: unknown, month?: unknown): CommercialPerformance {
  const period = given(month) ? month : todayUtc().slice(0, 7);
  if (typeof period !== 'string' || !/^\d{4}-(0[1-9]|1[0-2])$/.test(period)) throw new BusinessError(MSG_MONTH_INVALID);
  if (typeof id !== 'string' || !readCommercial(id)) throw new BusinessError(MSG_COMMERCIAL_NOT_FOUND);
  const sales = statement(
    `SELECT COUNT(*) AS invoice_count, COALESCE(SUM(report_millimes(total_amount)), 0) AS total
       FROM sales_invoices
      WHERE commercial_id = ? AND date >= ? AND date < ? AND status IS NOT 'cancelled'`,
  ).get(id, `${period}-01`, nextMonthStart(period)) as { invoice_count: number; total: number | bigint };
  const clients = statement('SELECT COUNT(*) AS n FROM clients WHERE commercial_id = ? AND is_active = 1').get(id) as { n: number };
  return {
    total_sales: amount(BigInt(sales.total)),
    invoice_count: sales.invoice_count,
    client_count: clients.n,
    period,
  };
}
