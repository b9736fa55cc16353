/**
 * The product lines of the creation form: a line added by hand, lines taken from an invoice or
 * an order, the quantity steps, the lots a line may take and the lines total.
 */
import { calculateLine, sumMoney } from '../../lib/money';
import { roundHalfUp, toNumber } from '../../lib/format';
import type { OperationPage } from '../../tables/pages';
import type { AnyRecord } from '../../types/records';

/** One product line of the creation form. */
export interface OperationLine extends AnyRecord {
  product_id: string;
  product_name: string;
  quantity: number;
  unit_price: number;
  dc_rate: number;
  tva_rate: number;
  discount_percent: number;
  restock: 1 | 0;
  condition: 'good' | 'damaged' | 'expired';
  lot_id?: string | null;
  so_line_id?: string | null;
}

/** The kinds whose form has product lines. */
export const LINE_KINDS: ReadonlySet<OperationPage> = new Set(['deliveries', 'clientReturns', 'supplierReturns', 'stockSlips', 'transfers']);

/** The kinds on which the barcode scanner adds lines (never stock slips). */
export const SCAN_KINDS: ReadonlySet<OperationPage> = new Set(['deliveries', 'clientReturns', 'supplierReturns', 'transfers']);

/** A new line for a product: price of purchase for supplier returns, of sale otherwise. */
export function newProductLine(product: AnyRecord, kind: OperationPage): OperationLine {
  const price = kind === 'supplierReturns' ? product.purchase_price : product.selling_price;
  return {
    product_id: String(product.id),
    product_name: String(product.name ?? ''),
    quantity: 1,
    unit_price: roundHalfUp(toNumber(price), 3),
    dc_rate: roundHalfUp(toNumber(product.dc_rate), 2),
    tva_rate: roundHalfUp(toNumber(product.tva_rate), 2),
    discount_percent: 0,
    restock: 1,
    condition: 'good',
  };
}

/** The lines of an invoice, each keeping its fields, made ready to return. */
export function linesFromInvoice(lines: readonly AnyRecord[]): OperationLine[] {
  return lines.map((line) => {
    const quantity = roundHalfUp(toNumber(line.quantity), 3);
    return {
      ...line,
      product_id: String(line.product_id ?? ''),
      product_name: String(line.product_name ?? ''),
      quantity: quantity === 0 ? 1 : quantity,
      unit_price: roundHalfUp(toNumber(line.unit_price), 3),
      tva_rate: roundHalfUp(toNumber(line.tva_rate), 2),
      discount_percent: roundHalfUp(toNumber(line.discount_percent), 2),
      dc_rate: line.dc_rate as number,
      restock: 1,
      condition: 'good',
    };
  });
}

/** The lines of an order still to deliver, each with its order line and its pending quantity. */
export function linesFromOrder(lines: readonly AnyRecord[]): OperationLine[] {
  return lines
    .filter((line) => toNumber(line.pending_qty) > 0)
    .map((line) => ({
      ...(line as OperationLine),
      so_line_id: String(line.id),
      quantity: toNumber(line.pending_qty),
    }));
}

/** "−" and "+": from the quantity (1 when absent or 0), one whole step, never below 1 going down. */
export function steppedQuantity(quantity: unknown, step: 1 | -1): number {
  const from = toNumber(quantity) || 1;
  const next = Math.floor(from + step + 0.5);
  return step < 0 ? Math.max(1, next) : next;
}

/** The lots a line may take: its product's lots in the depot; only those still holding stock, but for client returns and entry slips. */
export function lineLots(lots: readonly AnyRecord[], line: AnyRecord, depotId: unknown, kind: OperationPage, slipType: unknown): AnyRecord[] {
  const every = kind === 'clientReturns' || (kind === 'stockSlips' && (slipType ?? 'entry_dc') === 'entry_dc');
  return lots.filter(
    (lot) =>
      String(lot.product_id) === String(line.product_id) &&
      String(lot.depot_id) === String(depotId ?? '') &&
      (every || toNumber(lot.remaining_quantity) > 0),
  );
}

/**
 * The lines' total with taxes, exact to the thousandth by the shared line rules; when a line is
 * refused by them, the plain floating sum of quantity × price × (1 + VAT) over every line.
 */
export function computeLinesTotal(lines: readonly AnyRecord[]): number {
  try {
    return sumMoney(
      lines.map(
        (line) =>
          calculateLine({
            quantity: toNumber(line.quantity),
            unit_price: toNumber(line.unit_price),
            tva_rate: toNumber(line.tva_rate),
            discount_percent: toNumber(line.discount_percent),
            dc_rate: (line.dc_rate as number | null | undefined) ?? 0,
          }).total,
      ),
    );
  } catch {
    let total = 0;
    for (const line of lines) total += toNumber(line.quantity) * toNumber(line.unit_price) * (1 + toNumber(line.tva_rate) / 100);
    return total;
  }
}

/** The sum of the lines' quantities, exact. */
export function quantitySum(lines: readonly AnyRecord[]): number {
  try {
    return sumMoney(lines.map((line) => toNumber(line.quantity)));
  } catch {
    return lines.reduce((sum, line) => sum + toNumber(line.quantity), 0);
  }
}
