/**
 * Cash sessions: opened by counting the drawer, closed by counting it again; at most one open at
 * a time (the opening checks it inside its transaction). Each function runs inside the caller's
 * transaction and raises its refusal.
 */
import { nowIso, nowStore } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { amount } from '../../../shared/money';
import { generateId, getDatabase } from '../connection';
import { getNextNumber } from '../repository/numbering';
import { logAudit } from '../repository/auditLog';
import { personNameSql } from '../repository/people';
import { statement } from '../repository/statements';
import type { Row } from '../repository/records';
import { cashSummary, exactCount, sessionCounts, type CashSummary } from './summary';

export const MSG_BAD_OPENING = 'Solde d’ouverture invalide.';
export const MSG_ALREADY_OPEN = 'Une session de caisse est déjà ouverte';
export const MSG_BAD_COUNTED = 'Solde compté invalide.';
export const MSG_NO_OPEN_SESSION = 'Aucune session de caisse ouverte';
export const MSG_EXPLAIN_DIFFERENCE = 'Indiquez la raison de l’écart avant de clôturer la caisse.';

function readSession(id: string): Row {
  return getDatabase().prepare('SELECT * FROM caisse_sessions WHERE id = ?').get(id) as Row;
}

/** The open session (the one opened last, should there ever be several), or undefined. */
export function findOpenSession(): Row | undefined {
  return statement("SELECT * FROM caisse_sessions WHERE status = 'open' ORDER BY opened_at DESC, rowid DESC LIMIT 1").get() as
    | Row
    | undefined;
}

/** The open session; `message` is the refusal of the operation that needs it. */
export function requireOpenSession(message: string): Row {
  const session = findOpenSession();
  if (!session) throw new BusinessError(message);
  return session;
}

/** The open session with its figures, or null when the register is closed. */
export function currentSession(): CashSummary | null {
  const session = findOpenSession();
  return session ? cashSummary(session) : null;
}

/** Every session, the latest opened first. */
export function listSessions(): Row[] {
  return getDatabase()
    .prepare(
      `SELECT s.*, ${personNameSql('ou')} AS opened_by_name, ${personNameSql('cu')} AS closed_by_name
         FROM caisse_sessions s
         LEFT JOIN users ou ON ou.id = s.opened_by
         LEFT JOIN users cu ON cu.id = s.closed_by
        ORDER BY s.opened_at DESC, s.rowid DESC`,
    )
    .all() as Row[];
}

function isPlainNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** Opens a session with the counted cash (a number, at most 3 decimals). */
export function openSession(openingBalance: unknown, userId: string): Row {
  let count: bigint;
  try {
    if (!isPlainNumber(openingBalance)) throw new Error(MSG_BAD_OPENING);
    count = exactCount(openingBalance);
  } catch {
    throw new BusinessError(MSG_BAD_OPENING);
  }
  if (findOpenSession()) throw new BusinessError(MSG_ALREADY_OPEN);
  const id = generateId();
  const number = getNextNumber('caisse_session', 'CSS');
  const now = nowStore();
  getDatabase()
    .prepare(
      `INSERT INTO caisse_sessions (id, session_number, opened_by, opened_at, opening_balance, status,
         total_sales_cash, total_receipts, total_expenses, total_deposits, total_withdrawals, difference, created_at)
       VALUES (?, ?, ?, ?, ?, 'open', 0, 0, 0, 0, 0, 0, ?)`,
    )
    .run(id, number, userId, now, amount(count), now);
  logAudit(userId, '', 'caisse', 'open', 'caisse_session', id, number);
  return readSession(id);
}

/**
 * Closes the open session with the counted cash: the difference from the expected balance is
 * exact to the thousandth, and any difference needs its reason.
 */
export function closeSession(counted: unknown, justification: unknown, userId: string): Row {
  if (!isPlainNumber(counted)) throw new BusinessError(MSG_BAD_COUNTED);
  const session = requireOpenSession(MSG_NO_OPEN_SESSION);
  const countedCount = exactCount(counted);
  const { expected } = sessionCounts(session);
  const difference = countedCount - expected;
  const reason = typeof justification === 'string' ? justification.trim() : '';
  if (difference !== 0n && reason === '') throw new BusinessError(MSG_EXPLAIN_DIFFERENCE);
  const id = session.id as string;
  getDatabase()
    .prepare(
      `UPDATE caisse_sessions SET status = 'closed', closed_by = ?, closed_at = ?, closing_balance_expected = ?,
         closing_balance_actual = ?, difference = ?, justification = ?
       WHERE id = ?`,
    )
    .run(
      userId,
      nowIso(),
      amount(expected),
      amount(countedCount),
      amount(difference),
      reason === '' ? null : reason,
      id,
    );
  logAudit(userId, '', 'caisse', 'close', 'caisse_session', id, session.session_number as string);
  return readSession(id);
}
