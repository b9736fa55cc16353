/*
 * Turns one stored purchase invoice into a purchases journal entry. The header row is read first,
 * then the sums of its lines; the header's own amounts stand in when the invoice has no lines. The
 * built lines must pass through absorbGap before writePosting, because that step corrects the
 * goods amount in place.
 */
import type { Db } from '../../connection';
import { storedThousandthsOrZero } from '../../../../shared/money';
import { DOCUMENT_GAP_LIMIT, absorbGap, alreadyPosted, text, writePosting, type PostingLine } from './frame';
import { sumTaxedLines } from './taxedLines';
import { statement } from '../../repository/statements';

interface PurchaseInvoiceRow {
  id: string;
  invoice_number: string;
  date: string | null;
  supplier_id: string;
  supplier: string | null;
  subtotal: unknown;
  discount_amount: unknown;
  dc_amount: unknown;
  tva_amount: unknown;
  stamp_tax: unknown;
  total_amount: unknown;
  status: string | null;
}

/**
 * Purchases journal entry of a purchase invoice: goods with their duty, deductible VAT (all rates
 * together) and the stamp are debited; the supplier is owed the total. Runs in the caller's
 * transaction.
 */
export function postPurchaseInvoiceToAccounting(db: Db, invoiceId: string): void {
  if (alreadyPosted(db, 'purchase_invoice', invoiceId)) return;
  const doc = statement(
    `SELECT pi.id, pi.invoice_number, pi.date, pi.supplier_id, s.name AS supplier, pi.subtotal, pi.discount_amount,
            pi.dc_amount, pi.tva_amount, pi.stamp_tax, pi.total_amount, pi.status
     FROM purchase_invoices pi JOIN suppliers s ON s.id = pi.supplier_id WHERE pi.id = ?`,
    db,
  ).get(invoiceId) as PurchaseInvoiceRow | undefined;
  if (!doc || doc.status === 'cancelled') return;

  const ttc = storedThousandthsOrZero(doc.total_amount);
  const stamp = storedThousandthsOrZero(doc.stamp_tax);
  // Rates are not split here because all VAT lands on one account, so a line's rate is not
  // checked.
  let { ht, dc, vat, lineCount } = sumTaxedLines(db, 'purchase_invoice_lines', doc.id, false);
  if (lineCount === 0) {
    vat = storedThousandthsOrZero(doc.tva_amount);
    dc = storedThousandthsOrZero(doc.dc_amount);
    const subtotal = storedThousandthsOrZero(doc.subtotal);
    // With a zero subtotal, goods are worked back from the total: 120000 − 1000 stamp − 0 duty −
    // 19000 VAT = 100000. The stored discount plays no part on that path.
    ht = subtotal !== 0n ? subtotal - storedThousandthsOrZero(doc.discount_amount) : ttc - stamp - dc - vat;
  }
  const n = text(doc.invoice_number);
  const supplier = text(doc.supplier);

  // Duty has no line of its own in this entry, so leaving it out of goods would make the debits
  // fall short by dc.
  const goods: PostingLine = { account: '607', side: 'debit', amount: ht + dc, label: `Achats marchandises ${n}` };
  const lines: PostingLine[] = [
    goods,
    { account: '43651', side: 'debit', amount: vat, label: `TVA déductible s/achats — ${n}` },
    { account: '6654', side: 'debit', amount: stamp, label: `Timbre fiscal s/achats — ${n}` },
    { account: '401', side: 'credit', amount: ttc, label: `Facture ${n} — ${supplier}`, party: { type: 'supplier', id: doc.supplier_id } },
  ];
  // With debits of 120001 against a credit of 120000 the gap is 1, and the debit-side goods line
  // drops by 1. A gap of 51 is left alone.
  absorbGap(lines, goods, DOCUMENT_GAP_LIMIT);
  writePosting(db, {
    referenceType: 'purchase_invoice',
    documentId: doc.id,
    referenceNumber: n,
    date: doc.date,
    journal: 'AC',
    description: `Facture d'achat ${n} de ${supplier}`,
    lines,
  });
}
