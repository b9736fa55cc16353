/**
 * Rows the panel builds itself (the VAT declaration, the economic control register), the
 * column set of any rows (both shared with the back end's workbook) and the three sums the
 * summary cards read.
 */
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import type { AnyRecord } from '../../types/records';
import type { ReportKind } from '../../types/viewScreens';

export { economicControlRows, reportColumnsOf, vatDeclarationRows } from '../../../shared/reportWorkbook';

const TOTAL_KEYS = ['total', 'total_amount', 'stock_value', 'total_margin', 'balance', 'balance_debit'] as const;

export interface ReportSums {
  reportTotal: number;
  paidTotal: number;
  balanceTotal: number;
}

function present(row: AnyRecord, key: string): boolean {
  return row[key] !== undefined && row[key] !== null;
}

/**
 * The three sums of the summary cards, added exactly. The VAT declaration's total is its net
 * payable, the last row: the sum of its thirteen rows would add the totals to their parts.
 */
export function reportSums(kind: ReportKind, rows: readonly AnyRecord[]): ReportSums {
  let total = 0n;
  let paid = 0n;
  let balance = 0n;
  for (const row of rows) {
    const key = TOTAL_KEYS.find((k) => present(row, k));
    if (key) total += storedThousandthsOrZero(row[key]);
    else if (typeof row.montant_tva === 'number') total += storedThousandthsOrZero(row.montant_tva);
    paid += storedThousandthsOrZero(present(row, 'paid') ? row.paid : row.paid_amount);
    balance += storedThousandthsOrZero(row.balance);
  }
  const reportTotal = kind === 'vat' ? amount(storedThousandthsOrZero(rows.at(-1)?.montant_tva)) : amount(total);
  return { reportTotal, paidTotal: amount(paid), balanceTotal: amount(balance) };
}
