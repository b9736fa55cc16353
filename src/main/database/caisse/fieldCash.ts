/**
 * Field cash at the desk: the representatives' day closings, the cash they still hold, and the
 * remittance that turns a representative's held cash into one deposit of the open session. Field
 * cash is counted in whole thousandths in the ledger and reaches the register only this way.
 */
import { BusinessError } from '../../../shared/errors';
import { amount } from '../../../shared/money';
import type { FieldClosingsAnswer, HeldCash } from '../../../shared/cashShapes';
import { getDatabase } from '../connection';
import { logAudit } from '../repository/auditLog';
import type { Row } from '../repository/records';
import { recordCashOperation } from './operations';
import { requireOpenSession } from './sessions';
import { amountText } from './summary';

export const MSG_COMMERCIAL_REQUIRED = 'Commercial requis.';
export const MSG_OPEN_BEFORE_REMITTANCE =
  'Ouvrez d’abord une session de caisse avant d’encaisser la remise d’un commercial.';
export const MSG_NOTHING_HELD = 'Aucune espèce en attente de remise pour ce commercial.';

const CLOSINGS_LISTED = 50;

interface Representative {
  id: string;
  name: string | null;
  code: string | null;
  user_id: string | null;
}

/** What the field cash ledger sums for one representative, before its name is looked up. */
type HeldTotal = Omit<HeldCash, 'commercial_name' | 'commercial_code'>;

function findRepresentative(id: unknown): Representative | undefined {
  return getDatabase().prepare('SELECT id, name, code, user_id FROM commercials WHERE id = ?').get(id) as
    | Representative
    | undefined;
}

/** The representative's user: the one its `user_id` names, failing that a user with its own id. */
function representativeUser(rep: Representative): { full_name: string | null; username: string | null } | undefined {
  const select = getDatabase().prepare('SELECT full_name, username FROM users WHERE id = ?');
  const linked = rep.user_id ? select.get(rep.user_id) : undefined;
  return (linked ?? select.get(rep.id)) as { full_name: string | null; username: string | null } | undefined;
}

/**
 * The name shown for a representative: its own, unless it is a placeholder beginning with
 * "Commercial "; then its user's full name, user name, its own name, or "Commercial".
 */
export function representativeDisplayName(rep: Representative | undefined): string {
  const name = rep?.name ?? '';
  if (name.trim() !== '' && !name.toLowerCase().startsWith('commercial ')) return name;
  const user = rep ? representativeUser(rep) : undefined;
  return user?.full_name || user?.username || name || 'Commercial';
}

/** The 50 latest day closings, each with its representative's name and code, and the cash still held. */
export function fieldClosings(): FieldClosingsAnswer {
  const db = getDatabase();
  const closings = (
    db
      .prepare(`SELECT * FROM day_closings ORDER BY date DESC, created_at DESC, rowid DESC LIMIT ${CLOSINGS_LISTED}`)
      .all() as Row[]
  ).map((closing) => {
    const rep = findRepresentative(closing.commercial_id);
    return { ...closing, commercial_name: representativeDisplayName(rep), commercial_code: rep?.code ?? null };
  });
  const held = db
    .prepare(
      `SELECT commercial_id, SUM(amount_millimes) AS held_millimes, COUNT(*) AS held_count
         FROM field_cash_ledger WHERE status = 'held'
        GROUP BY commercial_id HAVING SUM(amount_millimes) > 0
        ORDER BY held_millimes DESC, commercial_id ASC`,
    )
    .all() as HeldTotal[];
  const heldByCommercial = held.map((row) => {
    const rep = findRepresentative(row.commercial_id);
    return {
      commercial_id: row.commercial_id,
      commercial_name: representativeDisplayName(rep),
      commercial_code: rep?.code ?? null,
      held_millimes: row.held_millimes,
      held_count: row.held_count,
    };
  });
  return { closings, heldByCommercial };
}

/** The representative named by a remittance; refused before any store work when missing. */
export function requireCommercialId(value: unknown): string {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new BusinessError(MSG_COMMERCIAL_REQUIRED);
}

/**
 * Remits all the cash a representative holds into the open session as one deposit; runs inside
 * the caller's transaction. There is no partial remittance.
 */
export function remitFieldCash(
  commercialId: string,
  notes: unknown,
  userId: string,
): { commercial_id: string; remitted_amount: number } {
  const session = requireOpenSession(MSG_OPEN_BEFORE_REMITTANCE);
  const db = getDatabase();
  const sum = db
    .prepare("SELECT COALESCE(SUM(amount_millimes), 0) FROM field_cash_ledger WHERE commercial_id = ? AND status = 'held'")
    .pluck()
    .get(commercialId) as number;
  const held = BigInt(Math.trunc(Number(sum)));
  if (held <= 0n) throw new BusinessError(MSG_NOTHING_HELD);

  const rep = findRepresentative(commercialId);
  const name = rep?.name || commercialId;
  const note = typeof notes === 'string' && notes.trim() !== '' ? ` (${notes.trim()})` : '';

  db.prepare("UPDATE field_cash_ledger SET status = 'remitted' WHERE commercial_id = ? AND status = 'held'").run(
    commercialId,
  );
  const remitted = amount(held);
  recordCashOperation(
    session.id as string,
    {
      operation_type: 'deposit',
      amount: remitted,
      description: `Remise espèces terrain — ${name}${note}`,
      reference_type: 'field_cash_remittance',
      reference_id: commercialId,
      reference_number: null,
    },
    userId,
  );
  logAudit(userId, '', 'caisse', 'remit_field_cash', 'commercial', commercialId, `${name}: ${amountText(held)} TND`);
  return { commercial_id: commercialId, remitted_amount: remitted };
}
