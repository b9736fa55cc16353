/** The allocations a supplier payment keeps, as its detail reads them. */
import type { AnyRecord } from '../../types/records';

export interface Allocation {
  invoice_id: string;
  amount: unknown;
}

/** The allocations of a payment: a JSON text or a list of `{ invoice_id, amount }`; anything else is none. */
export function readAllocations(value: unknown): Allocation[] {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter((item): item is AnyRecord => item !== null && typeof item === 'object')
    .map((item) => ({ invoice_id: String(item.invoice_id ?? ''), amount: item.amount }));
}

