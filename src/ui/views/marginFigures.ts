/**
 * The figures of the invoice margin sheet: the record's own totals when it gives them, else
 * sums of its lines (exact, on thousandths); a line's zero-margin or loss state, which only a
 * line with a known cost can have.
 */
import { storedThousandthsOrZero, thousandthsText } from '../../shared/money';
import { fixedDecimals, percentChange, toNumber } from '../lib/format';
import type { AnyRecord } from '../types/records';
import { given } from '../../shared/values';

export type LineMarginState = 'loss' | 'zero' | 'ok';

/** Half a millime past zero: a margin within it counts as none. */
const NO_MARGIN = 0.001;

/** A value with its sign: "+" before values above 0, others as they are. */
export function signed(value: number, places: number): string {
  const body = fixedDecimals(value, places);
  return value > 0 ? `+${body}` : body;
}

function sum(lines: readonly AnyRecord[], key: string): number {
  let total = 0n;
  for (const line of lines) total += storedThousandthsOrZero(line[key]);
  return Number(thousandthsText(total));
}

export function lineMarginFigures(line: AnyRecord): { margin: number; rate: number; cost: number; state: LineMarginState } {
  const margin = toNumber(line.line_margin_dt);
  const rate = toNumber(line.line_margin_percent);
  const cost = toNumber(line.effective_cost);
  const state: LineMarginState = cost > 0 && margin < -NO_MARGIN ? 'loss' : cost > 0 && margin <= NO_MARGIN ? 'zero' : 'ok';
  return { margin, rate, cost, state };
}

export interface InvoiceMarginFigures {
  sales: number;
  cost: number;
  margin: number;
  rate: number;
  flagged: number;
  withoutProfit: boolean;
}

export function invoiceMarginFigures(invoice: AnyRecord, lines: readonly AnyRecord[]): InvoiceMarginFigures {
  const cost = given(invoice.total_cost_ht) ? toNumber(invoice.total_cost_ht) : sum(lines, 'line_cost_total');
  const sales = given(invoice.total_sales_ht)
    ? toNumber(invoice.total_sales_ht)
    : given(invoice.subtotal)
      ? toNumber(invoice.subtotal)
      : sum(lines, 'line_sale_ht');
  const margin = given(invoice.total_margin_dt)
    ? toNumber(invoice.total_margin_dt)
    : Number(thousandthsText(storedThousandthsOrZero(sales) - storedThousandthsOrZero(cost)));
  const rate = given(invoice.margin_percent) ? toNumber(invoice.margin_percent) : percentChange(sales, cost);
  const flagged = given(invoice.zero_or_loss_lines_count)
    ? toNumber(invoice.zero_or_loss_lines_count)
    : lines.filter((line) => toNumber(line.effective_cost) > 0 && toNumber(line.line_margin_dt) <= NO_MARGIN).length;
  return { sales, cost, margin, rate, flagged, withoutProfit: margin <= NO_MARGIN };
}
