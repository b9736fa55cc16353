/**
 * What a new sales invoice collects at the desk and what it counts as paid, from the total, what
 * the order's earlier payments already cover and what the form asks. Exact counts of thousandths;
 * writes nothing.
 */
import { BusinessError } from '../../../shared/errors';
import { invoicePaymentStatus, type InvoicePaymentStatus } from '../payments/allocations';

export const MSG_CREDIT_WITH_PAYMENT =
  'Une vente à crédit ne comporte pas d’encaissement. Choisissez Espèces, Virement ou Chèque pour enregistrer un acompte.';
export const MSG_PAYMENT_ABOVE_TOTAL = 'Le paiement dépasse le total TTC, timbre fiscal inclus.';
export const MSG_BAD_METHOD = 'Mode de paiement invalide.';

export const DESK_METHODS: readonly string[] = ['cash', 'transfer', 'd17', 'check', 'card', 'other'];

/** An invoice counts as paid at creation when at most this much is left. */
export const INVOICE_PAID_TOLERANCE = 1n;

export type { InvoicePaymentStatus };

export interface DeskPaymentRequest {
  /** The invoice total, stamp included. */
  total: bigint;
  /** What the order's earlier payments bring to this invoice. */
  earlier: bigint;
  /** The amount the form sends. */
  asked: bigint;
  /** The method the form sends ("credit" when nothing is collected), or null. */
  method: string | null;
  /** True when `asked` is the desk's amount alone, beside the earlier payments. */
  deskOnly: boolean;
  /** The method of the first earlier payment, or null. */
  earlierMethod: string | null;
}

export interface DeskPaymentPlan {
  desk: bigint;
  paid: bigint;
  balance: bigint;
  status: InvoicePaymentStatus;
  /** The invoice's stored payment method. */
  method: string;
  isCreditSale: 0 | 1;
}

const min = (a: bigint, b: bigint) => (a < b ? a : b);
const max = (a: bigint, b: bigint) => (a > b ? a : b);

export function paymentStatusOf(balance: bigint, paid: bigint): InvoicePaymentStatus {
  return invoicePaymentStatus(balance, paid, INVOICE_PAID_TOLERANCE);
}

export function planDeskPayment(request: DeskPaymentRequest): DeskPaymentPlan {
  const { total, earlier, method, deskOnly } = request;
  const isCredit = method === 'credit';
  const asked = isCredit ? 0n : request.asked;
  let desk: bigint;
  let paid: bigint;
  if (earlier > 0n) {
    desk = deskOnly ? min(asked, max(0n, total - earlier)) : max(0n, min(total - earlier, asked - earlier));
    paid = min(total, earlier + desk);
  } else {
    if (isCredit && request.asked > 0n) throw new BusinessError(MSG_CREDIT_WITH_PAYMENT);
    if (asked > total) throw new BusinessError(MSG_PAYMENT_ABOVE_TOTAL);
    desk = asked;
    paid = asked;
  }
  if (desk > 0n && (method === null || !DESK_METHODS.includes(method))) throw new BusinessError(MSG_BAD_METHOD);

  let stored: string;
  if (earlier > 0n && desk === 0n) stored = request.earlierMethod ?? (method === null || isCredit ? 'cash' : method);
  else stored = method ?? 'credit';
  const balance = total - paid;
  return {
    desk,
    paid,
    balance,
    status: paymentStatusOf(balance, paid),
    method: stored,
    isCreditSale: paid < total || isCredit ? 1 : 0,
  };
}
