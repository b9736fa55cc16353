/** The cash register's answers and inputs: the open session's summary and the representatives' field cash. */
import type { MoneyInput } from './money';
import type { StoredRow } from './rows';

/** A cash session with its amounts as numbers and the computed entries, exits and expected balance. */
export interface CashSummary extends StoredRow {
  opening_balance: number;
  total_sales_cash: number;
  total_receipts: number;
  total_deposits: number;
  total_expenses: number;
  total_withdrawals: number;
  total_entries: number;
  total_exits: number;
  expected_balance: number;
}

/** Cash that one representative holds, not yet remitted, as a count of thousandths. */
export interface HeldCash {
  commercial_id: string;
  commercial_name: string;
  commercial_code: string | null;
  held_millimes: number;
  held_count: number;
}

/** `caisse:getFieldClosings`: the latest day closings (with the representative's name) and the cash still held. */
export interface FieldClosingsAnswer {
  closings: StoredRow[];
  heldByCommercial: HeldCash[];
}

export type CashOperationType = 'sale' | 'receipt' | 'deposit' | 'expense' | 'withdrawal' | 'adjustment';

/** A manual operation of the open session. */
export interface CashOperationInput {
  operation_type: CashOperationType;
  /** Above 0, at most 3 decimals. */
  amount: MoneyInput;
  description?: string | null;
  reference_type?: string | null;
  reference_id?: string | null;
  reference_number?: string | null;
}
