/**
 * The statement of account of one client or supplier, built from the documents themselves (not
 * from the party's stored balance), so that it can be asked for any period: an opening balance
 * from the documents before the period, then every document of the period in date order with a
 * running balance.
 *
 * A client owes its invoices and its delivery notes not invoiced yet, less its payments and
 * returns; a delivery note that was refused or cancelled is no debt. A refund is two lines: the
 * return's credit, then the money paid back as a debit, since the client's balance keeps neither;
 * an exchange gives identical goods back for the returned ones and moves nothing owed, so it has
 * no line. A supplier is owed its
 * purchase invoices less the payments made to it and the goods returned to it. Payments count
 * with their gross amount, withholding included, and in every status but "cancelled".
 */
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import { BusinessError } from '../../../shared/errors';
import type { ThirdPartyStatement } from '../../../shared/reportShapes';
import type { Db } from '../connection';
import { live, optionalDate, text, uninvoiced } from './conditions';
import { compareTexts } from './ranking';
import { storedDay } from '../documents/dates';

export const MSG_PARTY_MISSING = 'Tiers introuvable';

/**
 * The documents of each kind, in the order the statement gathers them. Every source yields the
 * same columns: id, date, piece number, supplier reference, label, type, amount, side (1 debit,
 * -1 credit), notes, creation time, and where the date stands against the period.
 */
const CLIENT_DOCUMENTS = `
  SELECT id, date, invoice_number AS piece, '' AS supplier_ref, 'Facture de vente' AS label, 'FV' AS doc_type,
         total_amount AS amount, 1 AS side, notes, created_at
    FROM sales_invoices t WHERE client_id = @party AND ${live('t')}
  UNION ALL
  SELECT id, date, delivery_number, '', 'Bon de livraison', 'BL', total_amount, 1, delivery_notes, created_at
    FROM deliveries t WHERE client_id = @party AND ${live('t')} AND t.status IS NOT 'refused' AND ${uninvoiced('t')}
  UNION ALL
  SELECT id, date, payment_number, '',
         'Règlement (' || IFNULL(payment_method, '') || IFNULL(' - ' || check_number, '') || ')',
         'REG', amount, -1, notes, created_at
    FROM client_payments t WHERE client_id = @party AND ${live('t')}
  UNION ALL
  SELECT id, date, return_number, '', 'Avoir / Retour client', 'AV', total_amount, -1, reason, created_at
    FROM client_returns t WHERE client_id = @party AND ${live('t')} AND t.return_type IS NOT 'exchange'
  UNION ALL
  SELECT id, date, return_number, '', 'Remboursement ' || return_number, 'REG', refunded_amount, 1, reason, created_at
    FROM client_returns t
   WHERE client_id = @party AND ${live('t')} AND t.return_type = 'refund' AND t.refunded_amount > 0`;

const SUPPLIER_DOCUMENTS = `
  SELECT id, date, invoice_number AS piece, IFNULL(supplier_invoice_number, '') AS supplier_ref,
         'Facture achat fournisseur' AS label, 'FA' AS doc_type, total_amount AS amount, 1 AS side, notes, created_at
    FROM purchase_invoices t WHERE supplier_id = @party AND ${live('t')}
  UNION ALL
  SELECT id, date, payment_number, '',
         'Paiement (' || IFNULL(payment_method, '') || IFNULL(' - ' || check_number, '') || ')',
         'REG', amount, -1, notes, created_at
    FROM supplier_payments t WHERE supplier_id = @party AND ${live('t')}
  UNION ALL
  SELECT id, date, return_number, '', 'Retour fournisseur', 'RF', total_amount, -1, reason, created_at
    FROM supplier_returns t WHERE supplier_id = @party AND ${live('t')}`;

type DocumentRow = [
  id: string,
  date: string,
  piece: string,
  supplierRef: string,
  label: string,
  docType: string,
  amount: unknown,
  side: number,
  notes: string | null,
  createdAt: string | null,
  place: 'before' | 'in' | null,
];

/** A document's day: a date stored with a time of day counts on its day. */
const DAY = storedDay('d.date');

/** Where each document stands: before the period (opening balance), in it, or after it. */
function documentsOf(db: Db, sources: string, party: string | number, from: string | null, to: string | null): DocumentRow[] {
  return db
    .prepare(
      `SELECT d.id, d.date, d.piece, d.supplier_ref, d.label, d.doc_type, d.amount, d.side, d.notes, d.created_at,
              CASE WHEN @from IS NOT NULL AND ${DAY} < @from THEN 'before'
                   WHEN (@from IS NULL OR ${DAY} >= @from) AND (@to IS NULL OR ${DAY} <= @to) THEN 'in'
              END
         FROM (${sources}) d`,
    )
    .raw()
    .all({ party, from, to }) as DocumentRow[];
}

function partyRow(db: Db, isClient: boolean, party: unknown): Record<string, unknown> | undefined {
  if (typeof party !== 'string' && typeof party !== 'number') return undefined;
  const sql = isClient ? 'SELECT * FROM clients WHERE id = ?' : 'SELECT * FROM suppliers WHERE id = ?';
  return db.prepare(sql).get(party) as Record<string, unknown> | undefined;
}

export function getThirdPartyStatement(
  db: Db,
  partyType: unknown,
  partyId: unknown,
  fromArg?: unknown,
  toArg?: unknown,
): ThirdPartyStatement {
  const isClient = partyType === 'client';
  const party = partyRow(db, isClient, partyId);
  if (!party) throw new BusinessError(MSG_PARTY_MISSING);
  const from = optionalDate(fromArg);
  const to = optionalDate(toArg);
  const rows = documentsOf(db, isClient ? CLIENT_DOCUMENTS : SUPPLIER_DOCUMENTS, party.id as string, from, to);

  let opening = 0n;
  const inPeriod: DocumentRow[] = [];
  for (const row of rows) {
    if (row[10] === 'before') opening += BigInt(row[7]) * storedThousandthsOrZero(row[6]);
    else if (row[10] === 'in') inPeriod.push(row);
  }
  // Stable: equal dates and times keep the order invoices, deliveries, payments, returns.
  inPeriod.sort((a, b) => compareTexts(text(a[1]), text(b[1])) || compareTexts(text(a[9]), text(b[9])));

  let running = opening;
  let debits = 0n;
  let credits = 0n;
  const lines = inPeriod.map(([id, date, piece, supplierRef, label, docType, stored, side, notes, createdAt]) => {
    const count = storedThousandthsOrZero(stored);
    const shown = count > 0n ? count : 0n;
    if (side > 0) {
      debits += shown;
      running += shown;
    } else {
      credits += shown;
      running -= shown;
    }
    const balance = amount(running);
    return {
      id,
      date,
      piece_number: piece,
      supplier_ref: supplierRef,
      label,
      doc_type: docType,
      debit: side > 0 && shown > 0n ? amount(shown) : null,
      credit: side < 0 && shown > 0n ? amount(shown) : null,
      notes,
      created_at: createdAt,
      running_balance: balance,
      cumulative_balance: balance,
    };
  });

  return {
    party,
    party_type: partyType,
    from_date: from,
    to_date: to,
    initial_balance: amount(opening),
    total_debit: amount(debits),
    total_credit: amount(credits),
    final_balance: amount(running),
    lines,
  };
}
