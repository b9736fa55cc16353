/**
 * Pages of the reports that list every product or client: the page request the window sends
 * last, and the answer of rows, row count and the totals of the report's cards.
 */
import { amount } from '../../../shared/money';
import type { ReportPage, ReportTotals } from '../../../shared/reportShapes';
import { BusinessError } from '../../../shared/errors';
import { MSG_BAD_PAGE, pageRequestOf } from '../../../shared/viewPages';

export interface ReportPageRequest {
  limit: number;
  offset: number;
}

/**
 * The page request of a report's last argument: null when none was sent (the report answers
 * every row), else `{ limit, offset }`; a position to read on from is not taken here.
 */
export function reportPageRequest(value: unknown): ReportPageRequest | null {
  const page = pageRequestOf(value);
  if (!page) return null;
  if (page.after) throw new BusinessError(MSG_BAD_PAGE);
  return { limit: page.limit, offset: page.offset ?? 0 };
}

/** Card totals from exact sums (thousandths): the paid and balance sums are 0 unless given. */
export function reportTotals(rows: bigint | number, total: bigint, more: Partial<Record<'paid' | 'balance', bigint>> = {}): ReportTotals {
  return {
    rows: Number(rows),
    reportTotal: amount(total),
    paidTotal: amount(more.paid ?? 0n),
    balanceTotal: amount(more.balance ?? 0n),
  };
}

export function reportPage<Row>(rows: Row[], page: ReportPageRequest, totals: ReportTotals): ReportPage<Row> {
  return { rows, offset: page.offset, limit: page.limit, total: totals.rows, totals };
}
