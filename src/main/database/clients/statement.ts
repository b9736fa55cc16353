/** A client's statement: its validated payments and its sales invoices that are not cancelled, oldest first. */
import { partyStatement, type PartyStatement } from '../parties/statement';

export function clientStatement(clientId: unknown, from: unknown, to: unknown): PartyStatement {
  return partyStatement('client', clientId, from, to);
}
