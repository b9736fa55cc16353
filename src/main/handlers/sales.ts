/**
 * The sales channels: quotes, sales orders (creation, confirmation, cancellation, deletion) and
 * sales invoices (creation and reads). Thin: each unpacks its arguments, runs the sales functions
 * (in one transaction for a write) and wraps the answer. The acting user is always the session's;
 * a user id sent by the window is ignored.
 */
import { getDatabase } from '../database/init';
import { getAll, ok } from '../database/repository';
import { recordOf } from '../database/purchasing/fields';
import { createQuote } from '../database/sales/quotes';
import { documentWithLines } from '../database/sales/documents';
import { createOrder, getOrder, listOrders, transitionOrder } from '../database/sales/orders';
import { deleteOrder } from '../database/sales/orderDeletion';
import { createSalesInvoice } from '../database/sales/createInvoice';
import { getSalesInvoice, listOutstandingInvoices, listSalesInvoices } from '../database/sales/invoiceReads';
import { handle, type RequestAnswer } from './security';
import { reply, sessionUser } from './reply';

/** One write request: its work in a single transaction, a refusal answered as a failure. */
function write(work: () => RequestAnswer): Promise<RequestAnswer> {
  return reply(() => getDatabase().transaction(work)());
}

export function registerSalesHandlers(): void {
  handle('quotes:getAll', (_ctx, filters) => getAll('quotes', recordOf(filters), 'created_at DESC, id DESC'));
  handle('quotes:getById', (_ctx, id) => documentWithLines('quotes', 'quote_lines', 'quote_id', id));
  handle('quotes:create', (ctx, header, lines) => write(() => ok(createQuote(header, lines, sessionUser(ctx).id))));

  handle('salesOrders:getAll', (_ctx, filters) => listOrders(filters));
  handle('salesOrders:getById', (_ctx, id) => getOrder(id));
  handle('salesOrders:create', (ctx, header, lines) => write(() => ok(createOrder(header, lines, sessionUser(ctx).id))));
  handle('salesOrders:confirm', (ctx, id) => write(() => ok(transitionOrder(id, 'confirmed', sessionUser(ctx).id))));
  handle('salesOrders:cancel', (ctx, id) => write(() => ok(transitionOrder(id, 'cancelled', sessionUser(ctx).id))));
  handle('salesOrders:delete', (ctx, id) =>
    write(() => {
      deleteOrder(id, sessionUser(ctx).id);
      return { success: true };
    }),
  );

  handle('salesInvoices:getAll', (_ctx, filters) => listSalesInvoices(filters));
  handle('salesInvoices:getById', (_ctx, id) => getSalesInvoice(id));
  handle('salesInvoices:getOutstanding', (_ctx, clientId) => reply(() => ok(listOutstandingInvoices(clientId))));
  handle('salesInvoices:create', (ctx, header, lines) =>
    write(() => ok(createSalesInvoice(header, lines, sessionUser(ctx).id))),
  );
}
