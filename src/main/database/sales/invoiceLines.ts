/**
 * The lines of a new sales invoice: the depot the goods leave, the cost of each line at the time
 * of sale, the stock exit, and the lines sold without margin with their notice.
 */
import { BusinessError } from '../../../shared/errors';
import { amount, divide, productCount, storedThousandths, thousandthsText } from '../../../shared/money';
import type { ZeroMarginLine } from '../../../shared/documentShapes';
import { ARITHMETIC_COLUMNS, type DocumentLine } from '../documents/arithmetic';
import { MOVE_PRODUCT_COLUMNS, stockMoves, type StockProduct } from '../stock/adjustStock';
import { createNotification } from '../repository/notify';
import type { Row } from '../repository/records';
import { toStockQuantity } from '../products/units';
import { costPerLineUnit, exitCostPerStockUnit } from '../products/costs';
import { netUnitPrice } from '../purchasing/amounts';
import { insertComputedLines } from '../documents/parts';
import { given } from '../repository/fields';
import { pluckedStatement, statement } from '../repository/statements';

export const MSG_DEPOT_REQUIRED = 'Dépôt requis. Veuillez choisir ou activer le Dépôt Principal.';

/**
 * A computed line with the lot named on the submitted line at the same position and, when the
 * arithmetic read it with `INVOICE_PRODUCT_COLUMNS`, its product row.
 */
export type InvoiceLine = DocumentLine & { lot_id: string | null; product?: Row };

/** What the lines read of a product: the arithmetic's columns, the cost's and the stock exit's. */
export const INVOICE_PRODUCT_COLUMNS = [
  ...new Set([...ARITHMETIC_COLUMNS.split(', '), ...MOVE_PRODUCT_COLUMNS.split(', '), 'units_per_pack', 'purchase_price', 'average_cost']),
].join(', ');

/** The depot named, else the default one, else "PRINCIPAL", else the oldest depot that is no vehicle's. */
export function settleDepot(named: unknown): string {
  if (given(named)) return String(named);
  const id =
    pluckedStatement('SELECT id FROM depots WHERE is_active = 1 AND is_default = 1 ORDER BY rowid LIMIT 1').get() ??
    pluckedStatement("SELECT id FROM depots WHERE is_active = 1 AND code = 'PRINCIPAL' LIMIT 1").get() ??
    pluckedStatement(
      `SELECT id FROM depots d WHERE is_active = 1
          AND NOT EXISTS (SELECT 1 FROM vehicles v WHERE v.stock_depot_id = d.id)
        ORDER BY created_at, rowid LIMIT 1`,
    ).get();
  if (!given(id)) throw new BusinessError(MSG_DEPOT_REQUIRED);
  return id as string;
}

/** Counts of 10^-7 in which costs are compared. */
const COST_PLACES = 7;
/** A line is sold without margin when its net price is at most its cost plus this (in 10^-7). */
const MARGIN_TOLERANCE = 5000n;

function signedRound(value: bigint, divisor: bigint): bigint {
  return value < 0n ? -divide(-value, divisor) : divide(value, divisor);
}

export interface WrittenLines {
  zeroMarginLines: ZeroMarginLine[];
  /** The unit cost written on each line, in the lines' order. */
  unitCosts: number[];
}

/**
 * Writes the invoice's lines with their cost per sale unit and, unless the goods already left with
 * a delivery note or a phone sale, takes them out of the depot. Runs inside the caller's transaction.
 */
export function writeInvoiceLines(
  invoice: { id: string; invoice_number: string },
  lines: readonly InvoiceLine[],
  depotId: string,
  takesStock: boolean,
  allowNegative: boolean,
  userId: string,
): WrittenLines {
  // Only what the cost, the unit conversion and the stock exit read: a whole product row per line is costly to build.
  const readProduct = () => statement(`SELECT ${INVOICE_PRODUCT_COLUMNS} FROM products WHERE id = ?`);
  // The product and depot rows read for the costs serve the stock exits too.
  const stock = stockMoves();
  const costs = new Map<InvoiceLine, { stockQuantity: number; stockCost: number; unitCost: number }>();
  const zeroMarginLines: ZeroMarginLine[] = [];
  // The products the arithmetic found, by their stored ids: their depot rows read at once.
  stock.readRows(lines.flatMap((line) => (typeof line.product?.id === 'string' ? [line.product.id] : [])));

  for (const line of lines) {
    // The row the arithmetic found is the one of that id, read in this transaction with these columns.
    const product = (typeof line.product?.id === 'string' ? line.product : readProduct().get(line.product_id)) as Row | undefined;
    stock.knowProduct(line.product_id, (product ?? null) as StockProduct | null);
    const stockQuantity = toStockQuantity(product ?? {}, line.unit_id, line.quantity);
    const stockCost = exitCostPerStockUnit(stock.depotAverage(line.product_id, depotId), product ?? {});
    const unitCost = costPerLineUnit(stockCost, stockQuantity, line.quantity);
    costs.set(line, { stockQuantity, stockCost, unitCost });

    const net = netUnitPrice(line.unit_price, line.discount_percent);
    if (unitCost > 0) {
      const cost = productCount(unitCost, 1, COST_PLACES);
      const gap = storedThousandths(net) * 10n ** BigInt(COST_PLACES - 3) - cost;
      if (gap <= MARGIN_TOLERANCE) {
        const margin = signedRound(gap * storedThousandths(line.quantity), 10n ** BigInt(COST_PLACES));
        zeroMarginLines.push({
          product_name: line.product_name || String(product?.name ?? '') || 'Article',
          unit_cost: amount(productCount(unitCost, 1, 3)),
          net_sell: net,
          margin_dt: amount(margin),
        });
      }
    }
  }

  insertComputedLines('sales_invoice_lines', 'invoice_id', invoice.id, lines, (line) => ({
    lot_id: (line as InvoiceLine).lot_id,
    unit_cost: costs.get(line as InvoiceLine)?.unitCost ?? 0,
  }));

  if (takesStock) {
    const reference = { type: 'sales_invoice', id: invoice.id, number: invoice.invoice_number } as const;
    stock.moveAll(
      lines.map((line) => {
        const { stockQuantity, stockCost } = costs.get(line)!;
        return {
          productId: line.product_id,
          depotId,
          quantity: -stockQuantity,
          type: 'sale_out',
          options: { unitCost: stockCost, reference, userId, lotId: line.lot_id, allowNegative },
        };
      }),
    );
  }
  return { zeroMarginLines, unitCosts: lines.map((line) => costs.get(line)!.unitCost) };
}

/** The critical notice for every user about lines sold without margin; never refuses the invoice. */
export function raiseMarginNotice(invoice: { id: string; invoice_number: string }, clientName: string, lines: readonly ZeroMarginLine[]): void {
  if (lines.length === 0) return;
  const summary = lines
    .slice(0, 3)
    .map((line) => `${line.product_name} (${thousandthsText(storedThousandths(line.margin_dt))} DT)`)
    .join(', ');
  createNotification({
    type: 'margin_loss',
    severity: 'critical',
    title: `Alerte marge ≤ 0 sur facture ${invoice.invoice_number}`,
    title_ar: `تنبيه هامش ربح ≤ 0 في الفاتورة ${invoice.invoice_number}`,
    message: `${lines.length} article(s) vendu(s) sans marge ou à perte (${summary}) pour le client ${clientName}.`,
    message_ar: `${lines.length} منتج تم بيعه بدون ربح أو بخسارة (${summary}) للحريف ${clientName}.`,
    module: 'sales',
    entity_type: 'sales_invoice',
    entity_id: invoice.id,
    user_id: null,
  });
}
