/**
 * What the record form sends for a trade document, a stock adjustment and a cash session:
 * pure functions of the form's values, its lines and the chosen party.
 */
import { storedThousandthsOrZero } from '../../shared/money';
import { tradeFormOf, type TradeDocumentPage } from '../tables/pages';
import type { AnyRecord } from '../types/records';
import { formStamp } from './draftTotals';
import { amountToCollect } from './formOpening';
import { given } from '../../shared/values';

function numberOr(value: unknown, fallback: number): number {
  if (!given(value)) return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function orNull(value: unknown): unknown {
  return given(value) ? value : null;
}

/** The header of a trade document: the fields its kind sends. */
export function tradeHeader(page: TradeDocumentPage, form: AnyRecord, party: AnyRecord, lines: readonly AnyRecord[]): AnyRecord {
  const rules = tradeFormOf(page)!;
  const header: AnyRecord = { date: form.date };
  if (rules.party === 'clients') {
    header.client_id = party.id;
    header.client_name = party.name;
  } else {
    header.supplier_id = party.id;
    header.supplier_name = party.name;
  }
  if (given(form.supplier_invoice_number)) header.supplier_invoice_number = form.supplier_invoice_number;
  if (given(form.supplier_invoice_date)) header.supplier_invoice_date = form.supplier_invoice_date;
  if (rules.pieceAsReference && given(form.supplier_invoice_number)) header.supplier_reference = form.supplier_invoice_number;
  if (rules.header.includes('depot')) header.depot_id = form.depot_id;
  if (rules.header.includes('stamp')) header.stamp_tax = formStamp(form.stamp_tax);
  else if (rules.typedStamp && given(form.stamp_tax)) header.stamp_tax = numberOr(form.stamp_tax, 0);
  for (const key of rules.links ?? []) header[key] = orNull(form[key]);
  for (const key of rules.whenTyped ?? []) if (given(form[key])) header[key] = form[key];
  if (rules.deskPayment) Object.assign(header, invoicePayment(form, lines));
  return header;
}

/** The payment fields of a sales invoice: the desk amount follows what is left to collect unless typed. */
export function invoicePayment(form: AnyRecord, lines: readonly AnyRecord[]): AnyRecord {
  const paidOnMobile = form.paid_on_mobile ?? 0;
  const phonePaid = storedThousandthsOrZero(paidOnMobile) > 0n;
  const toCollect = amountToCollect(lines, formStamp(form.stamp_tax), paidOnMobile);
  const method = given(form.payment_method) ? String(form.payment_method) : 'cash';
  const desk = method === 'credit' ? '0.000' : toCollect;
  let paid: number;
  if (method === 'credit' && !phonePaid) paid = 0;
  else if (form.auto_synced_paid !== false || !given(form.paid_amount)) paid = Number(desk);
  else paid = numberOr(form.paid_amount, 0);
  return {
    paid_amount: paid,
    payment_method: method,
    desk_only_paid: flagged(form.desk_only_paid) || phonePaid,
    allow_negative: flagged(form.allow_negative),
  };
}

function flagged(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** The lines as the kind's create channel takes them. */
export function tradeLines(page: TradeDocumentPage, lines: readonly AnyRecord[]): AnyRecord[] {
  if (tradeFormOf(page)?.receivedLines) {
    return lines.map((line) => {
      const out: AnyRecord = {
        product_id: line.product_id,
        product_name: line.product_name,
        received_qty: numberOr(line.quantity, numberOr(line.received_qty, 1)),
        unit_cost: numberOr(line.unit_price, numberOr(line.unit_cost, 0)),
      };
      for (const key of ['po_line_id', 'lot_number', 'expiry_date'] as const) if (given(line[key])) out[key] = line[key];
      return out;
    });
  }
  return lines.map((line) => ({
    ...line,
    quantity: numberOr(line.quantity, 1),
    unit_price: numberOr(line.unit_price, numberOr(line.unit_cost, 0)),
    dc_rate: numberOr(line.dc_rate, 0),
    tva_rate: numberOr(line.tva_rate, 0),
    discount_percent: numberOr(line.discount_percent, 0),
  }));
}

/** The one record of a manual stock adjustment. */
export function stockAdjustment(form: AnyRecord): AnyRecord {
  return {
    product_id: form.product_id,
    depot_id: form.depot_id,
    quantity: Number(form.quantity),
    unit_cost: numberOr(form.unit_cost, 0),
    type: 'adjustment',
    reason: form.reason,
  };
}

/** The amount of a cash session form, as a number when it reads as one. */
export function cashAmount(form: AnyRecord): number | null {
  if (!given(form.amount)) return null;
  const n = Number(form.amount);
  return Number.isFinite(n) ? n : null;
}

