/** The VAT return as it was read before the kept VAT days: every document line of the period. */
import type { Db } from '../../../src/main/database/connection';
import { amount, storedThousandthsOrZero } from '../../../src/shared/money';
import type { VatDeclarationReport } from '../../../src/shared/accountingShapes';
import { vatRateKey } from '../../../src/main/database/accounting/amounts';
import { storedDay } from '../../../src/main/database/documents/dates';
import { PERIOD_REQUIRED } from '../../../src/main/database/accounting/vatDeclaration';

/**
 * Documents counted in a declaration: dated within the period (by the day of their date, so that
 * a date stored with a time of day counts as the ledger counts it), with a status other than
 * cancelled.
 */
const COUNTED = `${storedDay('d.date')} >= ? AND ${storedDay('d.date')} <= ? AND d.status IS NOT NULL AND d.status != 'cancelled'`;

interface RateSums {
  base: Record<19 | 13 | 7 | 0, bigint>;
  vat: Record<19 | 13 | 7, bigint>;
}

/** Sales bases (line total less VAT, duty included) and VAT by rate; other rates give base only. */
function salesByRate(db: Db, sql: string, from: string, to: string): RateSums {
  const sums: RateSums = { base: { 19: 0n, 13: 0n, 7: 0n, 0: 0n }, vat: { 19: 0n, 13: 0n, 7: 0n } };
  const rows = db.prepare(sql).all(from, to) as { tva_rate: unknown; total: unknown; tva_amount: unknown }[];
  for (const row of rows) {
    const vat = storedThousandthsOrZero(row.tva_amount);
    const base = storedThousandthsOrZero(row.total) - vat;
    const rate = vatRateKey(row.tva_rate);
    if (rate === null) {
      sums.base[0] += base;
    } else {
      sums.base[rate] += base;
      sums.vat[rate] += vat;
    }
  }
  return sums;
}

function sumColumns(db: Db, sql: string, from: string, to: string): bigint[] {
  const rows = db.prepare(sql).raw().all(from, to) as unknown[][];
  const sums: bigint[] = [];
  for (const row of rows) row.forEach((value, i) => (sums[i] = (sums[i] ?? 0n) + storedThousandthsOrZero(value)));
  return sums;
}

/**
 * The figures of a periodic VAT return, read from the documents themselves: VAT collected by rate
 * on sales less client returns, VAT deductible on purchases (less supplier returns) and expenses,
 * stamps and duty, and the VAT due or credit. Exchanges are not returns for VAT: the goods given
 * stand in for those taken back and no sale is undone, so they are left out as they are in the
 * ledger.
 */
export function getVatDeclarationReport(db: Db, fromDate: string, toDate: string): VatDeclarationReport {
  if (typeof fromDate !== 'string' || typeof toDate !== 'string' || fromDate === '' || toDate === '') {
    throw new Error(PERIOD_REQUIRED);
  }
  const sales = salesByRate(
    db,
    `SELECT l.tva_rate, l.total, l.tva_amount FROM sales_invoice_lines l
     JOIN sales_invoices d ON d.id = l.invoice_id WHERE ${COUNTED}`,
    fromDate,
    toDate,
  );
  const returned = salesByRate(
    db,
    `SELECT l.tva_rate, l.total, l.tva_amount FROM client_return_lines l
     JOIN client_returns d ON d.id = l.return_id WHERE ${COUNTED} AND COALESCE(d.return_type, '') != 'exchange'`,
    fromDate,
    toDate,
  );
  const invoices = db
    .prepare(`SELECT d.stamp_tax, d.dc_amount FROM sales_invoices d WHERE ${COUNTED}`)
    .raw()
    .all(fromDate, toDate) as unknown[][];
  let totalStamp = 0n;
  let dcCollected = 0n;
  for (const [stamp, dc] of invoices) {
    totalStamp += storedThousandthsOrZero(stamp);
    dcCollected += storedThousandthsOrZero(dc);
  }
  const [purchaseSubtotal = 0n, purchaseDiscount = 0n, tvaPurchases = 0n, dcPurchases = 0n] = sumColumns(
    db,
    `SELECT d.subtotal, d.discount_amount, d.tva_amount, d.dc_amount FROM purchase_invoices d WHERE ${COUNTED}`,
    fromDate,
    toDate,
  );
  const [returnTotal = 0n, returnVat = 0n, returnDc = 0n] = sumColumns(
    db,
    `SELECT l.total, l.tva_amount, l.dc_amount FROM supplier_return_lines l
     JOIN supplier_returns d ON d.id = l.return_id WHERE ${COUNTED}`,
    fromDate,
    toDate,
  );
  // Only expenses that carry VAT (to the thousandth) count, as only they post deductible VAT.
  let expensesHT = 0n;
  let tvaExpenses = 0n;
  const expenses = db
    .prepare(`SELECT d.amount, d.tva_amount FROM expenses d WHERE ${COUNTED}`)
    .raw()
    .all(fromDate, toDate) as unknown[][];
  for (const [spent, tva] of expenses) {
    const vat = storedThousandthsOrZero(tva);
    if (vat <= 0n) continue;
    expensesHT += storedThousandthsOrZero(spent);
    tvaExpenses += vat;
  }

  const base = (rate: 19 | 13 | 7 | 0) => sales.base[rate] - returned.base[rate];
  const vat = (rate: 19 | 13 | 7) => sales.vat[rate] - returned.vat[rate];
  const totalCollected = vat(19) + vat(13) + vat(7);
  const purchasesVat = tvaPurchases - returnVat;
  const totalDeductible = purchasesVat + tvaExpenses;
  const netVat = totalCollected - totalDeductible;
  const vatDue = netVat > 0n ? netVat : 0n;

  return {
    period: { fromDate, toDate },
    sales: {
      caHT19: amount(base(19)),
      tvaCollected19: amount(vat(19)),
      caHT13: amount(base(13)),
      tvaCollected13: amount(vat(13)),
      caHT7: amount(base(7)),
      tvaCollected7: amount(vat(7)),
      caHT0: amount(base(0)),
      totalCA_HT: amount(base(19) + base(13) + base(7) + base(0)),
      totalTVA_Collected: amount(totalCollected),
    },
    deductions: {
      purchasesHT: amount(purchaseSubtotal - purchaseDiscount - (returnTotal - returnVat - returnDc)),
      tvaPurchases: amount(purchasesVat),
      expensesHT: amount(expensesHT),
      tvaExpenses: amount(tvaExpenses),
      totalTVA_Deductible: amount(totalDeductible),
    },
    stamps: { invoiceCount: invoices.length, totalStamp: amount(totalStamp) },
    dc: { collected: amount(dcCollected), purchases: amount(dcPurchases) },
    result: {
      netVat: amount(netVat),
      vatDue: amount(vatDue),
      vatCredit: amount(netVat < 0n ? -netVat : 0n),
      netPayable: amount(vatDue + totalStamp),
    },
  };
}
