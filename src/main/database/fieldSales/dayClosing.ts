/**
 * A representative's day closing: the cash he declares counted against the cash he still holds in
 * the field cash ledger (whatever its day), with a summary of the day. One closing per
 * representative and day; closing again replaces its figures, and the day's later orders and
 * payments refresh them. The cash itself stays held until it is remitted at the desk.
 */
import { BusinessError } from '../../../shared/errors';
import type { DayClosingSummary } from '../../../shared/fieldSalesShapes';
import { amount, scaled, storedThousandthsOrZero } from '../../../shared/money';
import { nowIso, todayUtc } from '../../clock';
import { getDatabase, setDatabase, tryGetDatabase, type Db } from '../connection';
import { logAudit } from '../repository/auditLog';
import { recordOf } from '../repository/fields';
import type { Row } from '../repository/records';
import { pluckedStatement, statement } from '../repository/statements';
import { commandDay, requireRepresentative, sentText } from './phoneCommand';

export const MSG_FUTURE_CLOSING = 'Date de clôture future interdite.';
export const MSG_OPEN_VISITS = 'Visites en cours non terminées.';
export const MSG_EXPLAIN_DIFFERENCE = 'Expliquez l’écart de caisse dans les notes.';
export const MSG_CLOSING_ID = 'Identifiant de clôture invalide.';

const FIRST_CLOSE = 'Clôture commerciale ; les espèces restent détenues jusqu’à remise en caisse.';
const CLOSE_AGAIN = 'Mise à jour de clôture commerciale.';

/** All the cash the representative still holds, in thousandths. */
function heldCash(commercialId: string): bigint {
  const rows = statement("SELECT amount_millimes FROM field_cash_ledger WHERE commercial_id = ? AND status = 'held'").all(commercialId) as {
    amount_millimes: number;
  }[];
  return rows.reduce((sum, row) => sum + BigInt(Math.trunc(Number(row.amount_millimes))), 0n);
}

function daySummary(commercialId: string, day: string): DayClosingSummary {
  const visits = statement(
    `SELECT status, COUNT(*) AS count FROM visits WHERE commercial_id = ? AND substr(started_at, 1, 10) = ?
      GROUP BY status ORDER BY status`,
  ).all(commercialId, day) as { status: string; count: number }[];
  const orderTotals = pluckedStatement(
    "SELECT total_amount FROM sales_orders WHERE commercial_id = ? AND date = ? AND COALESCE(status, '') <> 'cancelled'",
  ).all(commercialId, day);
  const byMethod = new Map<string, { count: number; sum: bigint }>();
  const payments = statement(
    "SELECT payment_method, amount FROM client_payments WHERE commercial_id = ? AND date = ? AND status = 'validated' ORDER BY rowid",
  ).all(commercialId, day) as { payment_method: string; amount: unknown }[];
  for (const payment of payments) {
    const entry = byMethod.get(payment.payment_method) ?? { count: 0, sum: 0n };
    entry.count += 1;
    entry.sum += storedThousandthsOrZero(payment.amount);
    byMethod.set(payment.payment_method, entry);
  }
  const truckStock = statement(
    `SELECT * FROM truck_stock WHERE vehicle_id IN
       (SELECT vehicle_id FROM tours WHERE commercial_id = ? AND date = ? AND vehicle_id IS NOT NULL)
     ORDER BY vehicle_id, product_id`,
  ).all(commercialId, day) as Row[];
  return {
    visits,
    orders: { count: orderTotals.length, amount: amount(orderTotals.reduce<bigint>((sum, total) => sum + storedThousandthsOrZero(total), 0n)) },
    payments: [...byMethod].map(([method, entry]) => ({ payment_method: method, count: entry.count, amount: amount(entry.sum) })),
    truck_stock: truckStock,
  };
}

function closingOf(commercialId: string, day: string): Row | undefined {
  return statement('SELECT * FROM day_closings WHERE commercial_id = ? AND date = ?').get(commercialId, day) as Row | undefined;
}

function completeTours(commercialId: string, day: string, at: string): void {
  statement(
    "UPDATE tours SET status = 'completed', completed_at = ? WHERE commercial_id = ? AND date = ? AND status IN ('planned', 'in_progress')",
  ).run(at, commercialId, day);
}

function closeDay(commercialId: string, payload: Row): Row {
  const id = sentText(payload.record_id);
  if (id === '') throw new BusinessError(MSG_CLOSING_ID);
  const day = commandDay(payload.occurred_at);
  if (day > todayUtc()) throw new BusinessError(MSG_FUTURE_CLOSING);
  const open = statement("SELECT 1 FROM visits WHERE commercial_id = ? AND status = 'started' AND substr(started_at, 1, 10) <= ? LIMIT 1").get(
    commercialId,
    day,
  );
  if (open) throw new BusinessError(MSG_OPEN_VISITS);
  const expected = heldCash(commercialId);
  const counted = scaled(payload.amount as number | string | null | undefined, 3);
  const summary = JSON.stringify(daySummary(commercialId, day));
  const difference = counted - expected;
  const notes = typeof payload.notes === 'string' ? payload.notes.trim() : '';
  if (difference !== 0n && notes === '') throw new BusinessError(MSG_EXPLAIN_DIFFERENCE);
  const at = sentText(payload.occurred_at) || nowIso();

  const existing = closingOf(commercialId, day);
  if (existing) {
    statement(
      `UPDATE day_closings SET summary = ?, counted_cash_millimes = ?, expected_cash_millimes = ?, difference_millimes = ?, notes = ?
        WHERE id = ?`,
    ).run(summary, Number(counted), Number(expected), Number(difference), notes === '' ? null : notes, existing.id);
  } else {
    statement(
      `INSERT INTO day_closings (id, commercial_id, date, summary, counted_cash_millimes, expected_cash_millimes, difference_millimes, notes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, commercialId, day, summary, Number(counted), Number(expected), Number(difference), notes === '' ? null : notes);
  }
  completeTours(commercialId, day, at);
  const closing = closingOf(commercialId, day) as Row;
  logAudit(commercialId, 'Commercial mobile', 'field_sales', existing ? 'day_close_update' : 'day_close', 'day_closings', closing.id as string,
    null, undefined, undefined, existing ? CLOSE_AGAIN : FIRST_CLOSE);
  return closing;
}

/** Runs work with the given store made current, in a savepoint of the caller's transaction. */
function onStore<T>(db: Db, work: () => T): T {
  const previous = tryGetDatabase();
  setDatabase(db);
  try {
    return getDatabase().transaction(work)();
  } finally {
    setDatabase(previous);
  }
}

/**
 * Closes the representative's day of the command ("day.close"): refuses a future day and a day
 * with visits still started, and a cash difference without notes; answers the stored closing.
 */
export function closeFieldDay(db: Db, commercialId: unknown, payload: unknown): Row {
  return onStore(db, () => closeDay(requireRepresentative(commercialId), recordOf(payload)));
}

/**
 * Brings an existing closing of that day up to date after a later order or payment: expected cash,
 * summary and difference; counted cash and notes stay, tours are not touched, no audit row.
 */
export function refreshDayClosingTotals(db: Db, commercialId: unknown, day: string): void {
  onStore(db, () => {
    const representative = sentText(commercialId);
    const closing = closingOf(representative, day);
    if (!closing) return;
    const expected = heldCash(representative);
    const counted = BigInt(Math.trunc(Number(closing.counted_cash_millimes)));
    statement('UPDATE day_closings SET summary = ?, expected_cash_millimes = ?, difference_millimes = ? WHERE id = ?').run(
      JSON.stringify(daySummary(representative, day)),
      Number(expected),
      Number(counted - expected),
      closing.id,
    );
  });
}
