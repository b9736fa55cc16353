/** The figures of the supplier payment form: open invoices, the supplier's debt and the withholding breakdown. */
import { MONEY_DECIMALS, scaled, storedThousandthsOrZero, withheldThousandths } from '../../../shared/money';
import { toNumber } from '../../lib/format';
import type { AnyRecord } from '../../types/records';

const OPEN_BALANCE = 0.0005;

/** Purchase invoices still to pay: validated, a balance left and not marked paid; of one supplier when given. */
export function openPurchaseInvoices(invoices: readonly AnyRecord[], supplierId: unknown): AnyRecord[] {
  const supplier = supplierId === undefined || supplierId === null || supplierId === '' ? null : String(supplierId);
  return invoices.filter(
    (invoice) =>
      invoice.status === 'validated' &&
      toNumber(invoice.balance) > OPEN_BALANCE &&
      invoice.payment_status !== 'paid' &&
      (supplier === null || String(invoice.supplier_id) === supplier),
  );
}

/** The supplier's debt: its stored balance, else the sum of its open invoices' balances; never below 0. */
export function supplierDebt(supplier: AnyRecord | undefined, open: readonly AnyRecord[]): number {
  const stored = supplier?.balance;
  const count =
    stored !== null && stored !== undefined && stored !== ''
      ? storedThousandthsOrZero(stored)
      : open.reduce((sum, invoice) => sum + storedThousandthsOrZero(invoice.balance), 0n);
  return count > 0n ? Number(count) / 1000 : 0;
}

/** The amount typed, in thousandths; null when it is no amount of at most three decimals. */
export function typedThousandths(value: unknown): bigint | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  try {
    return scaled(value, MONEY_DECIMALS);
  } catch {
    return null;
  }
}

export interface Withholding {
  gross: number;
  withheld: number;
  net: number;
}

/** What a rate withholds from a gross amount and what the supplier is paid: the rule the store keeps. */
export function withholdingBreakdown(amountText: unknown, rate: unknown): Withholding | null {
  const gross = typedThousandths(amountText);
  const percent = toNumber(rate);
  if (gross === null || gross <= 0n || !(percent > 0)) return null;
  const withheld = withheldThousandths(gross, percent);
  const net = gross - withheld > 0n ? gross - withheld : 0n;
  return { gross: Number(gross) / 1000, withheld: Number(withheld) / 1000, net: Number(net) / 1000 };
}

/** Whether an amount goes past an invoice's balance by more than half a centime. */
export function exceedsBalance(amount: bigint, invoice: AnyRecord): boolean {
  return amount > storedThousandthsOrZero(invoice.balance) + 5n;
}
