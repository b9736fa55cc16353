import type { Db } from '../../connection';
import { storedThousandthsOrZero } from '../../../../shared/money';
import { DOCUMENT_GAP_LIMIT, absorbGap, alreadyPosted, partyName, text, writePosting, type PostingLine } from './frame';
import { sumLines, sumTaxedLines, type TaxedLine, type TaxedSums } from './taxedLines';
import { statement } from '../../repository/statements';

/** What the sales entry reads of an invoice's header as stored, with its client's current name. */
export interface SalesInvoiceRow {
  id: string;
  invoice_number: string;
  date: string | null;
  client_id: string;
  client_name: string | null;
  current_name: string | null;
  subtotal: unknown;
  discount_amount: unknown;
  dc_amount: unknown;
  tva_amount: unknown;
  stamp_tax: unknown;
  total_amount: unknown;
  status: unknown;
}

/** An invoice stored without lines is posted from its header, its whole VAT at 19 %. */
function headerSums(doc: SalesInvoiceRow, ttc: bigint, stamp: bigint): TaxedSums {
  const dc = storedThousandthsOrZero(doc.dc_amount);
  const vat = storedThousandthsOrZero(doc.tva_amount);
  const subtotal = storedThousandthsOrZero(doc.subtotal);
  // A subtotal of 105000 with a discount of 5000 gives 100000. When the subtotal is zero, the
  // total less stamp, duty and VAT is used, which balances by construction.
  const ht = subtotal !== 0n ? subtotal - storedThousandthsOrZero(doc.discount_amount) : ttc - stamp - dc - vat;
  // The three rates must add up to vat, since the entry credits them and any remainder would show
  // up as a gap.
  return { lineCount: 0, ht, dc, vat, vatByRate: { 19: vat, 13: 0n, 7: 0n } };
}

/** The sales entry of an invoice from its lines' sums. */
function writeSalesEntry(db: Db, doc: SalesInvoiceRow, fromLines: TaxedSums): void {
  const ttc = storedThousandthsOrZero(doc.total_amount);
  const stamp = storedThousandthsOrZero(doc.stamp_tax);
  const sums = fromLines.lineCount > 0 ? fromLines : headerSums(doc, ttc, stamp);
  const n = text(doc.invoice_number);
  const client = partyName(doc.client_name, doc.current_name);

  const goods: PostingLine = { account: '707', side: 'credit', amount: sums.ht, label: `Vente marchandises ${n}` };
  const lines: PostingLine[] = [
    { account: '411', side: 'debit', amount: ttc, label: `Facture ${n} — ${client}`, party: { type: 'client', id: doc.client_id } },
    goods,
    { account: '4366', side: 'credit', amount: sums.dc, label: `Droit de consommation collecté — ${n}` },
    { account: '43671', side: 'credit', amount: sums.vatByRate[19], label: `TVA collectée 19% — ${n}` },
    { account: '43672', side: 'credit', amount: sums.vatByRate[13], label: `TVA collectée 13% — ${n}` },
    { account: '43673', side: 'credit', amount: sums.vatByRate[7], label: `TVA collectée 7% — ${n}` },
    { account: '4368', side: 'credit', amount: stamp, label: `Timbre fiscal légal — ${n}` },
  ];
  absorbGap(lines, goods, DOCUMENT_GAP_LIMIT);
  writePosting(db, {
    referenceType: 'sales_invoice',
    documentId: doc.id,
    referenceNumber: n,
    date: doc.date,
    journal: 'VT',
    description: `Facture de vente ${n} à ${client}`,
    lines,
  });
}

/**
 * Sales journal entry of a sales invoice: the client owes the total (stamp included); goods,
 * duty, VAT by rate and stamp are credited to their accounts. Runs in the caller's transaction.
 */
export function postSalesInvoiceToAccounting(db: Db, invoiceId: string): void {
  if (alreadyPosted(db, 'sales_invoice', invoiceId)) return;
  const doc = statement(
    `SELECT si.id, si.invoice_number, si.date, si.client_id, si.client_name, c.name AS current_name,
            si.subtotal, si.discount_amount, si.dc_amount, si.tva_amount, si.stamp_tax, si.total_amount, si.status
     FROM sales_invoices si JOIN clients c ON c.id = si.client_id WHERE si.id = ?`,
    db,
  ).get(invoiceId) as SalesInvoiceRow | undefined;
  if (!doc || doc.status === 'cancelled') return;
  writeSalesEntry(db, doc, sumTaxedLines(db, 'sales_invoice_lines', doc.id, true));
}

/**
 * The entry of an invoice written in this transaction, which has none yet, from its header and
 * lines exactly as they were written (the values bound to its inserts). Runs in the caller's transaction.
 */
export function postNewSalesInvoice(db: Db, doc: SalesInvoiceRow, lines: readonly TaxedLine[]): void {
  if (doc.status !== 'cancelled') writeSalesEntry(db, doc, sumLines(lines, true));
}
