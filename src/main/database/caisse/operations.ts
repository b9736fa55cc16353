/**
 * Cash operations: every cash movement of the system is one operation of the open session, and
 * each kind moves one running total of that session in the same transaction. `writeCashOperation`
 * is the one writer; the manual entry of the desk goes through it too.
 */
import { nowStore } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import type { CashOperationInput, CashOperationType } from '../../../shared/cashShapes';
import { generateId, getDatabase } from '../connection';
import type { Row } from '../repository/records';
import { recordOf } from '../repository/fields';
import { pluckedStatement, statement } from '../repository/statements';
import { requireOpenSession } from './sessions';
import { exactCount } from './summary';

export type { CashOperationInput };

export const MSG_BAD_OPERATION = 'Opération de caisse invalide.';
export const MSG_REGISTER_CLOSED = 'La caisse est fermée';

/** The session total each kind moves, and in which direction. */
const TOTAL_OF: Record<CashOperationType, { column: string; sign: 1n | -1n }> = {
  sale: { column: 'total_sales_cash', sign: 1n },
  receipt: { column: 'total_receipts', sign: 1n },
  deposit: { column: 'total_deposits', sign: 1n },
  expense: { column: 'total_expenses', sign: 1n },
  withdrawal: { column: 'total_withdrawals', sign: 1n },
  // Only the cancellation of a cash expense writes it: the expense goes back out of the total.
  adjustment: { column: 'total_expenses', sign: -1n },
};

const MANUAL_TYPES: readonly string[] = ['deposit', 'withdrawal', 'expense'];

/**
 * Writes one operation into the given session and moves the session's total of its kind, exactly
 * to the thousandth. Runs inside the caller's transaction; an amount with more than 3 decimals is
 * refused ("Montant ou quantité invalide"), so the operation and the total always agree. Answers
 * the operation's id.
 */
export function writeCashOperation(sessionId: string, input: CashOperationInput, userId: string | null): string {
  const total = TOTAL_OF[input.operation_type];
  if (!total) throw new BusinessError(MSG_BAD_OPERATION);
  const count = exactCount(input.amount);
  if (count <= 0n) throw new BusinessError(MSG_BAD_OPERATION);
  const id = generateId();
  statement(
    `INSERT INTO caisse_operations (id, session_id, operation_type, amount, description, reference_type,
       reference_id, reference_number, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    sessionId,
    input.operation_type,
    amount(count),
    input.description ?? null,
    input.reference_type ?? null,
    input.reference_id ?? null,
    input.reference_number ?? null,
    userId,
    nowStore(),
  );
  // The total is worked out exactly here (SQL's round() is not exact on binary fractions) and
  // written in one statement of the same transaction.
  const column = total.column;
  const current = pluckedStatement(`SELECT ${column} FROM caisse_sessions WHERE id = ?`).get(sessionId);
  const next = storedThousandthsOrZero(current) + total.sign * count;
  statement(`UPDATE caisse_sessions SET ${column} = ? WHERE id = ?`).run(amount(next), sessionId);
  return id;
}

/** `writeCashOperation`, answering the operation as stored. */
export function recordCashOperation(sessionId: string, input: CashOperationInput, userId: string | null): Row {
  const id = writeCashOperation(sessionId, input, userId);
  return statement('SELECT * FROM caisse_operations WHERE id = ?').get(id) as Row;
}

/** The desk's own deposit, withdrawal or expense in the open session; no available-cash check. */
export function addManualOperation(request: unknown, userId: string): Row {
  const fields = recordOf(request);
  const { operation_type: type, amount: value, description } = fields;
  if (
    typeof type !== 'string' ||
    !MANUAL_TYPES.includes(type) ||
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value <= 0 ||
    typeof description !== 'string' ||
    description.trim() === ''
  ) {
    throw new BusinessError(MSG_BAD_OPERATION);
  }
  // At most 3 decimals: the operation must carry exactly what the session adds.
  exactCount(value);
  const session = requireOpenSession(MSG_REGISTER_CLOSED);
  return recordCashOperation(
    session.id as string,
    { operation_type: type as CashOperationType, amount: value, description },
    userId,
  );
}

/** The operations of one session, oldest first; without a session id, those of every session. */
export function listOperations(sessionId: unknown): Row[] {
  const db = getDatabase();
  if (typeof sessionId === 'string' && sessionId !== '') {
    return db
      .prepare('SELECT * FROM caisse_operations WHERE session_id = ? ORDER BY created_at ASC, rowid ASC')
      .all(sessionId) as Row[];
  }
  return db.prepare('SELECT * FROM caisse_operations ORDER BY created_at ASC, rowid ASC').all() as Row[];
}
