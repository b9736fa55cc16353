import type { Db } from '../../connection';
import { storedThousandthsOrZero } from '../../../../shared/money';
import { DOCUMENT_GAP_LIMIT, absorbGap, alreadyPosted, partyName, text, writePosting, type PostingLine } from './frame';
import { sumTaxedLines, type TaxedSums } from './taxedLines';
import { statement } from '../../repository/statements';

interface ClientReturnRow {
  id: string;
  return_number: string;
  date: string | null;
  client_id: string;
  client_name: string | null;
  current_name: string | null;
  dc_amount: unknown;
  tva_amount: unknown;
  total_amount: unknown;
  return_type: string | null;
  refund_method: string | null;
  status: string | null;
}

/**
 * The account a client return is settled on: cash paid back leaves the till (532), a refund by
 * any other method leaves the bank (512), and a credit lowers what the client owes (411).
 * An exchange moves no money and no balance, so it has no entry (null).
 */
function settlementAccount(doc: ClientReturnRow): string | null {
  if (doc.return_type === 'exchange') return null;
  if (doc.return_type === 'refund') return doc.refund_method === 'cash' ? '532' : '512';
  return '411';
}

/** A return stored without lines is posted from its header, its whole VAT at 19 %. */
function headerSums(doc: ClientReturnRow): TaxedSums {
  const dc = storedThousandthsOrZero(doc.dc_amount);
  const vat = storedThousandthsOrZero(doc.tva_amount);
  return { lineCount: 0, ht: storedThousandthsOrZero(doc.total_amount) - vat - dc, dc, vat, vatByRate: { 19: vat, 13: 0n, 7: 0n } };
}

/**
 * Sales journal entry of a client return: goods, duty and VAT by rate are reversed on the debit
 * side; the settlement account is credited with the total. Runs in the caller's transaction.
 */
export function postClientReturnToAccounting(db: Db, returnId: string): void {
  if (alreadyPosted(db, 'client_return', returnId)) return;
  const doc = statement(
    `SELECT r.id, r.return_number, r.date, r.client_id, r.client_name, c.name AS current_name,
            r.dc_amount, r.tva_amount, r.total_amount, r.return_type, r.refund_method, r.status
     FROM client_returns r JOIN clients c ON c.id = r.client_id WHERE r.id = ?`,
    db,
  ).get(returnId) as ClientReturnRow | undefined;
  if (!doc || doc.status === 'cancelled') return;
  const settlement = settlementAccount(doc);
  if (settlement === null) return;

  const fromLines = sumTaxedLines(db, 'client_return_lines', doc.id, true);
  const sums = fromLines.lineCount > 0 ? fromLines : headerSums(doc);
  const n = text(doc.return_number);
  const client = partyName(doc.client_name, doc.current_name);

  const goods: PostingLine = { account: '707', side: 'debit', amount: sums.ht, label: `Avoir sur retour marchandises ${n}` };
  const lines: PostingLine[] = [
    goods,
    { account: '4366', side: 'debit', amount: sums.dc, label: `Droit de consommation régularisé s/retour ${n}` },
    { account: '43671', side: 'debit', amount: sums.vatByRate[19], label: `TVA régularisée 19% s/retour ${n}` },
    { account: '43672', side: 'debit', amount: sums.vatByRate[13], label: `TVA régularisée 13% s/retour ${n}` },
    { account: '43673', side: 'debit', amount: sums.vatByRate[7], label: `TVA régularisée 7% s/retour ${n}` },
    {
      account: settlement,
      side: 'credit',
      amount: storedThousandthsOrZero(doc.total_amount),
      label: `Avoir ${n} — ${client}`,
      party: { type: 'client', id: doc.client_id },
    },
  ];
  absorbGap(lines, goods, DOCUMENT_GAP_LIMIT);
  writePosting(db, {
    referenceType: 'client_return',
    documentId: doc.id,
    referenceNumber: n,
    date: doc.date,
    journal: 'VT',
    description: `Avoir client ${n} pour ${client}`,
    lines,
  });
}

interface SupplierReturnRow {
  id: string;
  return_number: string;
  date: string | null;
  supplier_id: string;
  supplier: string | null;
  tva_amount: unknown;
  total_amount: unknown;
  status: string | null;
}

/**
 * Purchases journal entry of a supplier return: the supplier's account is debited with the
 * total; goods (duty included) and deductible VAT are reversed. Runs in the caller's transaction.
 */
export function postSupplierReturnToAccounting(db: Db, returnId: string): void {
  if (alreadyPosted(db, 'supplier_return', returnId)) return;
  const doc = statement(
    `SELECT r.id, r.return_number, r.date, r.supplier_id, s.name AS supplier, r.tva_amount, r.total_amount, r.status
     FROM supplier_returns r JOIN suppliers s ON s.id = r.supplier_id WHERE r.id = ?`,
    db,
  ).get(returnId) as SupplierReturnRow | undefined;
  if (!doc || doc.status === 'cancelled') return;

  const ttc = storedThousandthsOrZero(doc.total_amount);
  const vat = storedThousandthsOrZero(doc.tva_amount);
  const n = text(doc.return_number);
  const supplier = text(doc.supplier);
  const goods: PostingLine = { account: '607', side: 'credit', amount: ttc - vat, label: `Avoir s/achats marchandises ${n}` };
  const lines: PostingLine[] = [
    { account: '401', side: 'debit', amount: ttc, label: `Avoir ${n} — ${supplier}`, party: { type: 'supplier', id: doc.supplier_id } },
    goods,
    { account: '43651', side: 'credit', amount: vat, label: `TVA régularisée s/retour achat ${n}` },
  ];
  absorbGap(lines, goods, DOCUMENT_GAP_LIMIT);
  writePosting(db, {
    referenceType: 'supplier_return',
    documentId: doc.id,
    referenceNumber: n,
    date: doc.date,
    journal: 'AC',
    description: `Avoir fournisseur ${n} de ${supplier}`,
    lines,
  });
}
