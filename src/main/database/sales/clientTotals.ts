/**
 * A client's running totals: `balance` (what the client owes), `total_sales` and `total_paid`.
 * They move only through documents and payments, each by an exact count of thousandths.
 */
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import { nowStore } from '../../clock';
import { statement } from '../repository/statements';

export interface ClientMoves {
  balance?: bigint;
  total_sales?: bigint;
  total_paid?: bigint;
}

/** A client's three totals as stored. */
export type ClientFigures = Partial<Record<keyof ClientMoves, unknown>>;

/**
 * Moves the client's totals by the given signed counts in one update; nothing is written when all
 * are 0. `current` is the client's row when the caller read it in this transaction and nothing has
 * moved its totals since.
 */
export function moveClientTotals(clientId: string, moves: ClientMoves, current?: ClientFigures): void {
  const entries = Object.entries(moves).filter(([, delta]) => delta !== undefined && delta !== 0n) as [
    keyof ClientMoves,
    bigint,
  ][];
  if (entries.length === 0) return;
  const client =
    current ?? (statement('SELECT balance, total_sales, total_paid FROM clients WHERE id = ?').get(clientId) as ClientFigures | undefined);
  if (!client) return;
  const assignments = entries.map(([column]) => `${column} = ?`).join(', ');
  // Kept under its text: the moved columns are fixed names, so only a few texts exist.
  statement(`UPDATE clients SET ${assignments}, updated_at = ? WHERE id = ?`).run(
    ...entries.map(([column, delta]) => amount(storedThousandthsOrZero(client[column]) + delta)),
    nowStore(),
    clientId,
  );
}
