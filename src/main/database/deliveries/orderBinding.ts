/**
 * The binding of a new delivery note to the sales order it carries out: the order must be open
 * and the client's, each new line goes to exactly one order line of its product, and no order
 * line is committed beyond its quantity by the live notes of the order. Quantities are exact to
 * the thousandth.
 */
import { BusinessError } from '../../../shared/errors';
import { storedThousandthsOrZero } from '../../../shared/money';
import { given } from '../repository/fields';
import type { Row } from '../repository/records';
import { statement } from '../repository/statements';
import { LIVE_NOTE } from './quantities';

export const MSG_ORDER_REQUIRED = 'Commande requise pour ses lignes.';
export const MSG_ORDER_NOT_OPEN = 'Commande non confirmée, terminée ou client incompatible.';
export const MSG_CHOOSE_INVOICE = 'Sélectionnez la facture de cette commande déjà facturée.';
export const MSG_INVOICE_ORDER_MISMATCH = 'Facture et commande incompatibles.';
export const MSG_CHOOSE_ORDER_LINE = 'Choisissez une ligne unique de la commande pour chaque produit.';
export const MSG_SALE_UNIT_CHANGED = 'Unité de vente modifiée depuis la commande.';
export const MSG_ORDER_EXCEEDED = 'Quantité supérieure au reste à livrer de la commande.';

const OPEN_ORDER_STATUSES = ['confirmed', 'preparing', 'ready', 'partial_delivered', 'invoiced'];

/** A line of a note being created, its quantity in thousandths. */
export interface NewDeliveryLine {
  product_id: string;
  product_name: string;
  /** The product's sale unit, else its base unit. */
  unit_id: string | null;
  count: bigint;
  lot_id: string | null;
  so_line_id: string | null;
}

export interface DeliveryBinding {
  client_id: string;
  sales_order_id: string | null;
  invoice_id: string | null;
}

interface OrderLineRow {
  id: string;
  product_id: string;
  unit_id: string | null;
  quantity: unknown;
}

/** Gives each new line its order line; refuses a note its order cannot take. */
export function bindDeliveryOrder(header: DeliveryBinding, lines: NewDeliveryLine[]): void {
  if (header.sales_order_id === null) {
    if (lines.some((line) => line.so_line_id !== null)) throw new BusinessError(MSG_ORDER_REQUIRED);
    return;
  }
  const order = statement('SELECT id, status FROM sales_orders WHERE id = ? AND client_id = ?').get(header.sales_order_id, header.client_id) as
    | { id: string; status: string | null }
    | undefined;
  if (!order || !OPEN_ORDER_STATUSES.includes(String(order.status))) throw new BusinessError(MSG_ORDER_NOT_OPEN);
  if (order.status === 'invoiced' && header.invoice_id === null) throw new BusinessError(MSG_CHOOSE_INVOICE);
  if (header.invoice_id !== null) {
    const invoice = statement(
      "SELECT 1 FROM sales_invoices WHERE id = ? AND sales_order_id = ? AND client_id = ? AND status = 'validated'",
    ).get(header.invoice_id, order.id, header.client_id);
    if (!invoice) throw new BusinessError(MSG_INVOICE_ORDER_MISMATCH);
  }

  const orderLines = statement('SELECT id, product_id, unit_id, quantity FROM sales_order_lines WHERE order_id = ? ORDER BY line_number, rowid').all(
    order.id,
  ) as OrderLineRow[];
  const saleUnits = statement('SELECT sale_unit_id, unit_id FROM products WHERE id = ?');
  const asked = new Map<string, bigint>();
  for (const line of lines) {
    const matches = orderLines.filter(
      (candidate) => candidate.product_id === line.product_id && (line.so_line_id === null || candidate.id === line.so_line_id),
    );
    if (matches.length !== 1) throw new BusinessError(MSG_CHOOSE_ORDER_LINE);
    const target = matches[0];
    const units = saleUnits.get(line.product_id) as { sale_unit_id: string | null; unit_id: string | null };
    const saleUnit = given(units.sale_unit_id) ? units.sale_unit_id : given(units.unit_id) ? units.unit_id : null;
    if ((given(target.unit_id) ? target.unit_id : null) !== saleUnit) throw new BusinessError(MSG_SALE_UNIT_CHANGED);
    line.so_line_id = target.id;
    asked.set(target.id, (asked.get(target.id) ?? 0n) + line.count);
  }

  const committedLines = statement(
    `SELECT l.so_line_id, l.product_id, l.ordered_qty FROM delivery_lines l JOIN deliveries d ON d.id = l.delivery_id
      WHERE d.sales_order_id = ? AND ${LIVE_NOTE('d')}`,
  ).all(order.id) as Row[];
  for (const [orderLineId, count] of asked) {
    const orderLine = orderLines.find((candidate) => candidate.id === orderLineId) as OrderLineRow;
    let committed = 0n;
    for (const line of committedLines) {
      const pointsHere = line.so_line_id === orderLineId || (!given(line.so_line_id) && line.product_id === orderLine.product_id);
      if (pointsHere) committed += storedThousandthsOrZero(line.ordered_qty);
    }
    if (committed + count > storedThousandthsOrZero(orderLine.quantity)) throw new BusinessError(MSG_ORDER_EXCEEDED);
  }
}
