/**
 * Rows the panel builds itself (the VAT declaration, the economic control register), the
 * column set of any rows and the three sums the summary cards read.
 */
import { isRecord } from '../../../shared/records';
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import { toNumber } from '../../lib/format';
import type { AnyRecord } from '../../types/records';
import type { ReportKind } from '../../types/viewScreens';

export const DASH = '—';

function part(record: unknown, key: string): AnyRecord {
  return isRecord(record) && isRecord(record[key]) ? record[key] : {};
}

function value(record: AnyRecord, key: string): unknown {
  return record[key] ?? 0;
}

type VatRowText = readonly [fr: string, ar: string];

const VAT_RUBRICS: readonly VatRowText[] = [
  ['Ventes 19% (TVA collectée)', 'المبيعات 19% (الأداء المستخلص)'],
  ['Ventes 13% (TVA collectée)', 'المبيعات 13% (الأداء المستخلص)'],
  ['Ventes 7% (TVA collectée)', 'المبيعات 7% (الأداء المستخلص)'],
  ['Ventes exonérées (0%)', 'المبيعات المعفاة (0%)'],
  ['TOTAL TVA COLLECTÉE', 'مجموع الأداء المستخلص'],
  ['Droit de Consommation collecté (Compte 4366)', 'معلوم الاستهلاك الموظف على المبيعات'],
  ['Achats marchandises (TVA déductible)', 'مشتريات البضائع (الأداء القابل للطرح)'],
  ['Charges & Frais généraux (TVA déductible)', 'الأعباء العامة (الأداء القابل للطرح)'],
  ['TOTAL TVA DÉDUCTIBLE', 'مجموع الأداء القابل للطرح'],
  ['TVA DUE (Collectée - Déductible)', 'الأداء المستوجب (المستخلص - القابل للطرح)'],
  ['CRÉDIT DE TVA À REPORTER', 'فائض الأداء القابل للترحيل'],
  ['Timbres fiscaux factures (1.000 DT)', 'الطابع الجبائي للفواتير (1.000 د)'],
  ['TOTAL NET À PAYER (TVA Due + Timbre)', 'المبلغ الصافي للدفع (الأداء المستوجب + الطابع)'],
];

/** The thirteen rows of the VAT declaration, in the interface language of the moment. */
export function vatDeclarationRows(answer: unknown, ar: boolean): AnyRecord[] {
  const sales = part(answer, 'sales');
  const deductions = part(answer, 'deductions');
  const stamps = part(answer, 'stamps');
  const dc = part(answer, 'dc');
  const result = part(answer, 'result');
  const cells: readonly [base: unknown, rate: string, amount: unknown][] = [
    [value(sales, 'caHT19'), '19%', value(sales, 'tvaCollected19')],
    [value(sales, 'caHT13'), '13%', value(sales, 'tvaCollected13')],
    [value(sales, 'caHT7'), '7%', value(sales, 'tvaCollected7')],
    [value(sales, 'caHT0'), '0%', 0],
    [value(sales, 'totalCA_HT'), DASH, value(sales, 'totalTVA_Collected')],
    [DASH, 'D.C.', value(dc, 'collected')],
    [value(deductions, 'purchasesHT'), 'Var.', value(deductions, 'tvaPurchases')],
    [value(deductions, 'expensesHT'), 'Var.', value(deductions, 'tvaExpenses')],
    // The two bases added exactly (a binary sum could show 0.30000000000000004).
    [amount(storedThousandthsOrZero(deductions.purchasesHT) + storedThousandthsOrZero(deductions.expensesHT)), DASH, value(deductions, 'totalTVA_Deductible')],
    [DASH, DASH, value(result, 'vatDue')],
    [DASH, DASH, value(result, 'vatCredit')],
    [`${toNumber(stamps.invoiceCount)} ${ar ? 'فواتير' : 'factures'}`, '1.000 DT', value(stamps, 'totalStamp')],
    [DASH, DASH, value(result, 'netPayable')],
  ];
  return cells.map(([base, rate, amount], index) => ({
    rubrique: VAT_RUBRICS[index][ar ? 1 : 0],
    base_ht: base,
    taux_tva: rate,
    montant_tva: amount,
  }));
}

/** The register's stock card lines as the table shows them. */
export function economicControlRows(register: unknown): AnyRecord[] {
  const ledger = isRecord(register) && isRecord(register.ledger) ? register.ledger : null;
  const lines = ledger && Array.isArray(ledger.lines) ? ledger.lines.filter(isRecord) : [];
  return lines.map((line) => ({
    id: line.id,
    doc_type: line.doc_type,
    piece_number: line.piece_number,
    supplier_ref: line.supplier_ref === null || line.supplier_ref === undefined || line.supplier_ref === '' ? DASH : line.supplier_ref,
    date: line.date,
    third_party_name: line.third_party_name,
    third_party_nif: line.third_party_nif === null || line.third_party_nif === undefined || line.third_party_nif === '' ? '⚠️ Non renseigné' : line.third_party_nif,
    in_qty: line.in_qty,
    out_qty: line.out_qty,
    running_stock: line.running_stock,
  }));
}

/**
 * The keys of the rows in the order first seen, without identifiers and creation times, and
 * without `running_balance` where the rows carry `cumulative_balance`.
 */
export function reportColumnsOf(rows: readonly AnyRecord[]): string[] {
  const seen = new Set<string>();
  let cumulative = false;
  for (const row of rows) {
    for (const key of Object.keys(row)) {
      seen.add(key);
      if (key === 'cumulative_balance') cumulative = true;
    }
  }
  return [...seen].filter(
    (key) => key !== 'id' && !key.endsWith('_id') && key !== 'created_at' && !(cumulative && key === 'running_balance'),
  );
}

const TOTAL_KEYS = ['total', 'total_amount', 'stock_value', 'total_margin', 'balance', 'balance_debit'] as const;

export interface ReportSums {
  reportTotal: number;
  paidTotal: number;
  balanceTotal: number;
}

function present(row: AnyRecord, key: string): boolean {
  return row[key] !== undefined && row[key] !== null;
}

/**
 * The three sums of the summary cards, added exactly. The VAT declaration's total is its net
 * payable, the last row: the sum of its thirteen rows would add the totals to their parts.
 */
export function reportSums(kind: ReportKind, rows: readonly AnyRecord[]): ReportSums {
  let total = 0n;
  let paid = 0n;
  let balance = 0n;
  for (const row of rows) {
    const key = TOTAL_KEYS.find((k) => present(row, k));
    if (key) total += storedThousandthsOrZero(row[key]);
    else if (typeof row.montant_tva === 'number') total += storedThousandthsOrZero(row.montant_tva);
    paid += storedThousandthsOrZero(present(row, 'paid') ? row.paid : row.paid_amount);
    balance += storedThousandthsOrZero(row.balance);
  }
  const reportTotal = kind === 'vat' ? amount(storedThousandthsOrZero(rows.at(-1)?.montant_tva)) : amount(total);
  return { reportTotal, paidTotal: amount(paid), balanceTotal: amount(balance) };
}
