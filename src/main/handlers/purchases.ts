/**
 * The purchasing channels: purchase orders, receptions and purchase invoices. Thin: each unpacks
 * its arguments, runs the purchasing functions (in one transaction for a write, except the
 * order's confirmation) and wraps the answer. The acting user is always the session's.
 */
import { getDatabase } from '../database/init';
import { getAll, getById, ok, type Row } from '../database/repository';
import { recordOf } from '../database/purchasing/fields';
import { getEnrichedLines } from '../database/purchasing/enrichedLines';
import {
  cancelPurchaseOrder,
  confirmPurchaseOrder,
  createPurchaseOrder,
  listPurchaseOrders,
} from '../database/purchasing/purchaseOrders';
import { createReception, getReception, listReceptions } from '../database/purchasing/receptions';
import {
  cancelPurchaseInvoice,
  createPurchaseInvoice,
  getPurchaseInvoice,
} from '../database/purchasing/purchaseInvoices';
import { handle, type RequestAnswer } from './security';
import { reply, sessionUser } from './reply';

/** One write request: its work in a single transaction, a refusal answered as a failure. */
function write(work: () => RequestAnswer): Promise<RequestAnswer> {
  return reply(() => getDatabase().transaction(work)());
}

function orderWithLines(id: unknown): RequestAnswer {
  const header = getById('purchase_orders', id);
  if (!header.success) return header;
  const lines = getEnrichedLines(getDatabase(), 'purchase_order_lines', 'order_id', header.data.id);
  return ok<Row>({ ...header.data, lines });
}

export function registerPurchaseHandlers(): void {
  handle('purchaseOrders:getAll', (_ctx, filters) => listPurchaseOrders(filters));
  handle('purchaseOrders:getById', (_ctx, id) => orderWithLines(id));
  handle('purchaseOrders:create', (ctx, header, lines) =>
    write(() => ok(createPurchaseOrder(recordOf(header), lines, sessionUser(ctx).id))),
  );
  // A single update followed by its audit record.
  handle('purchaseOrders:confirm', (ctx, id) => reply(() => ok(confirmPurchaseOrder(id, sessionUser(ctx).id))));
  handle('purchaseOrders:cancel', (ctx, id) => write(() => ok(cancelPurchaseOrder(id, sessionUser(ctx).id))));

  handle('receptions:getAll', () => reply(() => ok(listReceptions())));
  handle('receptions:getById', (_ctx, id) => getReception(id));
  handle('receptions:create', (ctx, header, lines) =>
    write(() => ok(createReception(header, lines, sessionUser(ctx).id))),
  );

  handle('purchaseInvoices:getAll', (_ctx, filters) =>
    getAll('purchase_invoices', recordOf(filters), 'created_at DESC, id DESC'),
  );
  handle('purchaseInvoices:getById', (_ctx, id) => getPurchaseInvoice(id));
  handle('purchaseInvoices:create', (ctx, header, lines) =>
    write(() => ok(createPurchaseInvoice(header, lines, sessionUser(ctx).id))),
  );
  handle('purchaseInvoices:cancel', (ctx, id) => write(() => ok(cancelPurchaseInvoice(id, sessionUser(ctx).id))));
}
