/**
 * The figures a printed document shows: amounts in the locale's number rules, the currency,
 * the commercial totals, the VAT table, the payment status and the amount in words. Every
 * sum is exact, in thousandths through the shared money module.
 */
import { storedThousandthsOrZero, thousandthsOf, thousandthsText, withheldThousandths } from '../../shared/money';
import type { AnyRecord } from '../types/records';
import { amountToArabicWords, amountToFrenchWords } from './amountWords';
import { documentFlags, present, type PrintableDocumentKind } from './documentKind';

/** Amounts and quantities print as the window shows them: one stored reader, the fr-TN or ar-TN rules. */
export { formatThousandths, localeAmount as formatDocumentAmount } from '../lib/localeNumber';

/** The company's currency as the sheet prints it after amounts. */
export function documentCurrencySymbol(company: AnyRecord, ar: boolean): string {
  const raw = company.currency_symbol !== undefined && company.currency_symbol !== null && String(company.currency_symbol).trim() !== ''
    ? company.currency_symbol
    : company.currency;
  const symbol = raw === undefined || raw === null ? '' : String(raw).trim();
  if (ar) return symbol === '' || symbol === 'TND' || symbol === 'DT' ? 'د.ت' : symbol;
  return symbol === '' || symbol === 'د.ت' ? 'DT' : symbol;
}

/** The first present field among `keys`, as thousandths; none present is null. */
export function firstThousandths(record: AnyRecord, keys: readonly string[]): bigint | null {
  const key = keys.find((k) => present(record, k));
  return key === undefined ? null : storedThousandthsOrZero(record[key]);
}

function orZero(count: bigint | null): bigint {
  return count ?? 0n;
}

/** a × b of two thousandths counts, back to thousandths, a half going up. */
export function multiplyThousandths(a: bigint, b: bigint): bigint {
  return thousandthsOf(a * b, -6);
}

/** `count` × the rate in percent, half up; the rate read from its exact decimal form. */
function percentOf(count: bigint, rate: unknown): bigint {
  const percent = Number(rate);
  if (count < 0n) return -withheldThousandths(-count, percent);
  return withheldThousandths(count, percent);
}

function maxZero(count: bigint): bigint {
  return count < 0n ? 0n : count;
}

/** The lines of a document; anything but a list counts as none. */
export function documentLines(doc: AnyRecord): AnyRecord[] {
  return Array.isArray(doc.lines) ? (doc.lines as AnyRecord[]) : [];
}

const GROSS_QUANTITY = ['quantity', 'received_qty', 'delivered_qty', 'ordered_qty'] as const;
const VAT_QUANTITY = ['quantity', 'received_qty', 'ordered_qty'] as const;
const PRICE = ['unit_price', 'unit_cost'] as const;

export interface CommercialTotals {
  gross: bigint;
  discount: bigint;
  net: bigint;
  duty: bigint;
  showDuty: boolean;
  taxableBase: bigint;
  vat: bigint;
  total: bigint;
  paid: bigint;
  remaining: bigint;
  hasBalance: boolean;
  tranches: AnyRecord[];
  showPublicPrice: boolean;
}

function lineRate(line: AnyRecord, rateKey: string, amountKey: string): bigint {
  return present(line, rateKey) ? storedThousandthsOrZero(line[rateKey]) : storedThousandthsOrZero(line[amountKey]);
}

/** The totals of a commercial document (invoice, order, quote, delivery, reception, return, generic). */
export function commercialTotals(doc: AnyRecord): CommercialTotals {
  const lines = documentLines(doc);
  const sumLines = (key: string) => lines.reduce((sum, line) => sum + storedThousandthsOrZero(line[key]), 0n);
  const gross =
    firstThousandths(doc, ['subtotal']) ??
    lines.reduce((sum, line) => sum + multiplyThousandths(orZero(firstThousandths(line, GROSS_QUANTITY)), orZero(firstThousandths(line, PRICE))), 0n);
  const discount = firstThousandths(doc, ['discount_amount']) ?? sumLines('discount_amount');
  const net = maxZero(gross - discount);
  const duty = firstThousandths(doc, ['dc_amount']) ?? sumLines('dc_amount');
  const showDuty = storedThousandthsOrZero(doc.dc_amount) > 0n || lines.some((line) => lineRate(line, 'dc_rate', 'dc_amount') > 0n);
  const total = firstThousandths(doc, ['total_amount']) ?? gross;
  const paid = orZero(firstThousandths(doc, ['paid_amount', 'paid_on_mobile']));
  const hasBalance = Object.prototype.hasOwnProperty.call(doc, 'balance');
  const remaining = hasBalance ? storedThousandthsOrZero(doc.balance) : maxZero(total - paid);
  const tranches = Array.isArray(doc.payments)
    ? (doc.payments as AnyRecord[])
    : Array.isArray(doc.mobile_payments)
      ? (doc.mobile_payments as AnyRecord[])
      : [];
  const showPublicPrice = lines.some((line) => orZero(firstThousandths(line, ['product_public_price', 'public_price'])) > 0n);
  return {
    gross,
    discount,
    net,
    duty,
    showDuty,
    taxableBase: net + duty,
    vat: storedThousandthsOrZero(doc.tva_amount),
    total,
    paid,
    remaining,
    hasBalance,
    tranches,
    showPublicPrice,
  };
}

const NO_VAT_TABLE: readonly PrintableDocumentKind[] = [
  'withholdingCertificate',
  'clientPaymentReceipt',
  'inventorySheet',
  'inventoryReport',
  'stockSlip',
  'transfer',
  'truckSlip',
  'delivery',
];

export interface VatGroup {
  rate: number;
  base: bigint;
  vat: bigint;
}

/** The VAT of the lines grouped by rate, rates rising; empty for the kinds that print no VAT table. */
export function computeVatBreakdown(doc: AnyRecord): VatGroup[] {
  if (NO_VAT_TABLE.includes(documentFlags(doc).kind)) return [];
  const groups = new Map<number, VatGroup>();
  for (const line of documentLines(doc)) {
    const rateValue = Number(line.tva_rate);
    const rate = Number.isFinite(rateValue) ? rateValue : 0;
    const gross = multiplyThousandths(orZero(firstThousandths(line, VAT_QUANTITY)), orZero(firstThousandths(line, PRICE)));
    const discount = firstThousandths(line, ['discount_amount']) ?? percentOf(gross, line.discount_percent);
    const duty = firstThousandths(line, ['dc_amount']) ?? percentOf(gross - discount, line.dc_rate);
    const base = maxZero(gross - discount + duty);
    const vat = firstThousandths(line, ['tva_amount']) ?? percentOf(base, rate);
    const group = groups.get(rate) ?? { rate, base: 0n, vat: 0n };
    group.base += base;
    group.vat += vat;
    groups.set(rate, group);
  }
  return [...groups.values()].sort((a, b) => a.rate - b.rate);
}

export type PaymentStatus = 'paid' | 'partial' | 'unpaid';

/** The payment pill of an invoice or order: the stored status, else for an order what its figures say. */
export function displayedPaymentStatus(doc: AnyRecord): string | null {
  if (present(doc, 'payment_status')) return String(doc.payment_status);
  if (!present(doc, 'order_number')) return null;
  const { remaining, total, paid } = commercialTotals(doc);
  if (remaining <= 5n && total > 0n) return 'paid';
  if (paid > 0n) return 'partial';
  return 'unpaid';
}

/** The amount the words box writes out, in the interface language (not the document's). */
export function amountInWords(doc: AnyRecord, ar: boolean): string {
  const kind = documentFlags(doc).kind;
  // A certificate states what was withheld, whatever total the payment carries.
  if (kind !== 'withholdingCertificate' && present(doc, 'total_in_words')) return String(doc.total_in_words);
  const value =
    kind === 'withholdingCertificate'
      ? storedThousandthsOrZero(doc.withholding_amount)
      : kind === 'clientPaymentReceipt'
        ? receiptNet(doc)
        : commercialTotals(doc).total;
  const decimal = thousandthsText(value);
  return ar ? amountToArabicWords(decimal) : amountToFrenchWords(decimal);
}

/** What a payment keeps after its withholding: `net_amount`, else amount − withheld. */
export function receiptNet(doc: AnyRecord): bigint {
  return firstThousandths(doc, ['net_amount']) ?? storedThousandthsOrZero(doc.amount) - storedThousandthsOrZero(doc.withholding_amount);
}
