/**
 * The sales channels: quotes, sales orders (creation, confirmation, cancellation, deletion) and
 * sales invoices (creation and reads). Thin: each unpacks its arguments and runs the sales
 * functions, a write in one transaction. The acting user is always the session's; a user id sent
 * by the window is ignored.
 */
import { recordOf } from '../database/repository/fields';
import { createQuote } from '../database/sales/quotes';
import { documentWithLines } from '../database/sales/documents';
import { createOrder, getOrder, listOrders, transitionOrder } from '../database/sales/orders';
import { ORDER_LIST_ROWS } from '../database/sales/orderListRows';
import { deleteOrder } from '../database/sales/orderDeletion';
import { createSalesInvoice } from '../database/sales/createInvoice';
import { cancelSalesInvoice } from '../database/sales/invoiceCancellation';
import { getSalesInvoice, listOutstandingInvoices, listSalesInvoices } from '../database/sales/invoiceReads';
import { INVOICE_ORDER, salesInvoiceListView } from '../database/sales/invoiceListRows';
import { handle } from './security';
import { keptList, tableList, viewList } from '../database/lists/listReads';

/**
 * Runs once per process: `handle` throws on a channel already registered, so a second call fails
 * at its first line unless the registry was cleared in between.
 */
export function registerSalesHandlers(): void {
  // The id after `created_at` settles ties, so quotes created at the same instant keep one order
  // from page to page.
  handle('quotes:getAll', (_ctx, filters, page) =>
    tableList('quotes:getAll', 'quotes', 'created_at DESC, id DESC', recordOf(filters), page),
  );
  handle('quotes:getById', (_ctx, id) => documentWithLines('quotes', 'quote_lines', 'quote_id', id));
  // With `write`, the callback must finish synchronously: a returned promise makes the guard throw
  // inside the transaction.
  handle('quotes:create', (ctx, header, lines) => createQuote(header, lines, ctx.user.id), { write: true });

  // The filters go on as sent, without `recordOf`, both to the list and to the closure that calls
  // `listOrders`.
  handle('salesOrders:getAll', (_ctx, filters, page) =>
    keptList('salesOrders:getAll', ORDER_LIST_ROWS, 'created_at DESC, id DESC', filters, page, () => listOrders(filters)),
  );
  handle('salesOrders:getById', (_ctx, id) => getOrder(id));
  handle('salesOrders:create', (ctx, header, lines) => createOrder(header, lines, ctx.user.id), { write: true });
  // Confirming and cancelling share `transitionOrder` and differ only in the target status.
  handle('salesOrders:confirm', (ctx, id) => transitionOrder(id, 'confirmed', ctx.user.id), { write: true });
  handle('salesOrders:cancel', (ctx, id) => transitionOrder(id, 'cancelled', ctx.user.id), { write: true });
  handle(
    'salesOrders:delete',
    (ctx, id) => {
      // The braces drop the call's result, so the guard sees undefined and answers a bare `{
      // success: true }`; a refusal reaches the window only if it is thrown.
      deleteOrder(id, ctx.user.id);
    },
    { write: true },
  );

  handle('salesInvoices:getAll', (_ctx, filters, page) =>
    viewList('salesInvoices:getAll', 'sales_invoices', INVOICE_ORDER, salesInvoiceListView, filters, page, () => listSalesInvoices(filters)),
  );
  handle('salesInvoices:getById', (_ctx, id) => getSalesInvoice(id));
  handle('salesInvoices:getOutstanding', (_ctx, clientId) => listOutstandingInvoices(clientId));
  // A `BusinessError` thrown midway rolls back the rows already written and is answered as `{
  // success: false, error }`.
  handle('salesInvoices:create', (ctx, header, lines) => createSalesInvoice(header, lines, ctx.user.id), {
    write: true,
  });
  handle('salesInvoices:cancel', (ctx, id) => cancelSalesInvoice(id, ctx.user.id), { write: true });
}
