/**
 * Whether an order's total was already added to its client's balance when it was taken. Only a
 * sale recorded on a representative's phone does that; the stored origin decides, never the
 * letters of the order's number (a phone order may carry a number of its own). The invoice
 * creation, the order deletion and the invoice cancellation all ask this one function.
 */
export function orderRaisedClientBalance(order: { source?: unknown } | null | undefined): boolean {
  return order?.source === 'mobile';
}
