/**
 * The figures of a cash session, exact to the thousandth: what came in, what went out and what the
 * drawer should hold. The expected balance is also the cash that supplier payments and refunds
 * may take.
 */
import { BusinessError } from '../../../shared/errors';
import { MONEY_DECIMALS, amount, scaled, storedThousandthsOrZero, thousandthsText, type MoneyInput } from '../../../shared/money';
import type { Row } from '../repository/records';
import type { CashSummary } from '../../../shared/cashShapes';

export type { CashSummary };

const SESSION_AMOUNTS = [
  'opening_balance',
  'total_sales_cash',
  'total_receipts',
  'total_deposits',
  'total_expenses',
  'total_withdrawals',
] as const;

/** Entries, exits and expected balance of a session, as counts of thousandths. */
export function sessionCounts(session: Row): { entries: bigint; exits: bigint; expected: bigint } {
  const count = (key: (typeof SESSION_AMOUNTS)[number]) => storedThousandthsOrZero(session[key]);
  const entries = count('opening_balance') + count('total_sales_cash') + count('total_receipts') + count('total_deposits');
  const exits = count('total_expenses') + count('total_withdrawals');
  return { entries, exits, expected: entries - exits };
}

/** The session row with its amounts as numbers (absent: 0) and the three computed keys. */
export function cashSummary(session: Row): CashSummary {
  const { entries, exits, expected } = sessionCounts(session);
  const amounts = Object.fromEntries(SESSION_AMOUNTS.map((key) => [key, amount(storedThousandthsOrZero(session[key]))]));
  return {
    ...session,
    ...amounts,
    total_entries: amount(entries),
    total_exits: amount(exits),
    expected_balance: amount(expected),
  } as CashSummary;
}

/** An amount written with exactly three decimals, for texts. */
export function amountText(count: bigint): string {
  return thousandthsText(count);
}

/** An amount given to the register as an exact count of thousandths; more decimals are refused. */
export function exactCount(value: MoneyInput): bigint {
  try {
    return scaled(value, MONEY_DECIMALS);
  } catch (err) {
    throw new BusinessError((err as Error).message);
  }
}
