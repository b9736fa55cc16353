import type { Db } from '../../connection';
import { storedThousandthsOrZero } from '../../../../shared/money';
import { alreadyPosted, partyName, text, treasuryOf, writePosting } from './frame';
import { statement } from '../../repository/statements';

interface PaymentRow {
  id: string;
  payment_number: string;
  date: string | null;
  party_id: string;
  party?: string | null;
  amount: unknown;
  payment_method: string | null;
  withholding_amount: unknown;
  certificate_number: string | null;
  status: string | null;
}

/** Gross, withheld and net amounts; the net is the gross unless the withholding lies strictly inside it. */
function split(doc: PaymentRow): { gross: bigint; withheld: bigint; net: bigint } {
  const gross = storedThousandthsOrZero(doc.amount);
  const withheld = storedThousandthsOrZero(doc.withholding_amount);
  const net = withheld > 0n && withheld < gross ? gross - withheld : gross;
  return { gross, withheld, net };
}

/**
 * Cash or bank entry of a client payment: the net received and the tax withheld by the client
 * are debited, the client's account credited with the gross. Runs in the caller's transaction.
 */
export function postClientPaymentToAccounting(db: Db, paymentId: string): void {
  if (alreadyPosted(db, 'client_payment', paymentId)) return;
  const doc = statement(
    `SELECT p.id, p.payment_number, p.date, p.client_id AS party_id, p.client_name, c.name AS current_name,
            p.amount, p.payment_method, p.withholding_amount, p.certificate_number, p.status
     FROM client_payments p JOIN clients c ON c.id = p.client_id WHERE p.id = ?`,
    db,
  ).get(paymentId) as (PaymentRow & { client_name: string | null; current_name: string | null }) | undefined;
  if (!doc || doc.status === 'cancelled') return;
  const { gross, withheld, net } = split(doc);
  if (gross <= 0n) return;
  const n = text(doc.payment_number);
  const method = text(doc.payment_method);
  const client = partyName(doc.client_name, doc.current_name);
  const treasury = treasuryOf(doc.payment_method);
  writePosting(db, {
    referenceType: 'client_payment',
    documentId: doc.id,
    referenceNumber: n,
    date: doc.date,
    journal: treasury.journal,
    description: `Encaissement ${n} (${method}) de ${client}`,
    lines: [
      { account: treasury.account, side: 'debit', amount: net, label: `Règlement ${n} (${method})` },
      { account: '432', side: 'debit', amount: withheld, label: `Retenue à la source subie ${n}` },
      { account: '411', side: 'credit', amount: gross, label: `Règlement ${n} — ${client}`, party: { type: 'client', id: doc.party_id } },
    ],
  });
}

/**
 * Cash or bank entry of a supplier payment: the supplier's account is debited with the gross,
 * the net paid out and the tax withheld for the state are credited. Runs in the caller's
 * transaction.
 */
export function postSupplierPaymentToAccounting(db: Db, paymentId: string): void {
  if (alreadyPosted(db, 'supplier_payment', paymentId)) return;
  const doc = statement(
    `SELECT p.id, p.payment_number, p.date, p.supplier_id AS party_id, s.name AS party,
            p.amount, p.payment_method, p.withholding_amount, p.certificate_number, p.status
     FROM supplier_payments p JOIN suppliers s ON s.id = p.supplier_id WHERE p.id = ?`,
    db,
  ).get(paymentId) as PaymentRow | undefined;
  if (!doc || doc.status === 'cancelled') return;
  const { gross, withheld, net } = split(doc);
  if (gross <= 0n) return;
  const n = text(doc.payment_number);
  const method = text(doc.payment_method);
  const supplier = text(doc.party);
  const certificate = text(doc.certificate_number) !== '' ? text(doc.certificate_number) : n;
  const treasury = treasuryOf(doc.payment_method);
  writePosting(db, {
    referenceType: 'supplier_payment',
    documentId: doc.id,
    referenceNumber: n,
    date: doc.date,
    journal: treasury.journal,
    description: `Paiement fournisseur ${n} (${method}) à ${supplier}`,
    lines: [
      { account: '401', side: 'debit', amount: gross, label: `Paiement ${n} — ${supplier}`, party: { type: 'supplier', id: doc.party_id } },
      { account: treasury.account, side: 'credit', amount: net, label: `Décaissement net ${n} (${method})` },
      { account: '432', side: 'credit', amount: withheld, label: `Retenue à la source ${certificate} — ${supplier}` },
    ],
  });
}
