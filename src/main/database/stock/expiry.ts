/** Lot-expiry check run at each login: marks expired lots and raises the expiry notices. */
export function checkExpiryAlerts(): void {
  // Filled in with the lots and the stock move.
}
