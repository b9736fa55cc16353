/**
 * The figures of a statement of account: the balance shown, its state (a debt, an advance or
 * settled, within half a millime's tolerance either side), each line's running balance and
 * the line filter, which hides lines without touching the balances.
 */
import { formatMoney, toNumber } from '../lib/format';
import type { AnyRecord } from '../types/records';
import { given, text } from '../../shared/values';

export type BalanceState = 'debt' | 'advance' | 'settled';

/** Balances within this distance of zero are settled: what rounding leaves behind is no debt. */
const TOLERANCE = 0.005;

export function balanceState(value: unknown): BalanceState {
  const n = toNumber(value);
  if (n > TOLERANCE) return 'debt';
  if (n < -TOLERANCE) return 'advance';
  return 'settled';
}

/** The balance the statement shows: the computed final balance, else the party's stored one, else 0. */
export function displayedBalance(statement: { final_balance?: unknown; party?: AnyRecord | null }): number {
  if (given(statement.final_balance)) return toNumber(statement.final_balance);
  const stored = statement.party?.balance;
  return given(stored) ? toNumber(stored) : 0;
}

/** A line's running balance: the cumulative one, else the running one, else 0. */
export function lineBalance(line: AnyRecord): number {
  if (given(line.cumulative_balance)) return toNumber(line.cumulative_balance);
  if (given(line.running_balance)) return toNumber(line.running_balance);
  return 0;
}

/** An amount of a debit or credit column: shown when above 0, else a dash. */
export function sideAmount(value: unknown): string | null {
  return toNumber(value) > 0 ? `${formatMoney(value)} DT` : null;
}

/** The lines whose date, piece number, supplier reference or label holds the filter, letter case ignored. */
export function filterStatementLines<L extends AnyRecord>(lines: readonly L[], filter: string): readonly L[] {
  const needle = filter.toLocaleLowerCase();
  if (needle === '') return lines;
  return lines.filter((line) =>
    [line.date, line.piece_number, line.supplier_ref, line.label].some((v) => text(v).toLocaleLowerCase().includes(needle)),
  );
}

/** The amount to collect that the statement proposes: the stored balance when above 0, else nothing. */
export function amountToCollect(party: AnyRecord | null | undefined): string {
  const balance = toNumber(party?.balance);
  return balance > 0 ? formatMoney(balance) : '';
}
