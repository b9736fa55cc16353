/**
 * The client and supplier payment channels. Thin: each unpacks its arguments and runs the payment
 * functions, a creation in one transaction. The acting user is the session's; a trailing user id
 * sent by the window is ignored.
 */
import { createClientPayment } from '../database/payments/clientPayments';
import { getClientPayment, getClientTrace, listClientPayments } from '../database/payments/clientPaymentViews';
import { PAYMENT_LIST_ROWS } from '../database/payments/paymentListRows';
import { createSupplierPayment, listSupplierPayments, supplierPaymentListView } from '../database/payments/supplierPayments';
import { handle } from './security';
import { keptList, viewList } from '../database/lists/listReads';

export function registerPaymentHandlers(): void {
  handle('clientPayments:getAll', (_ctx, page) =>
    keptList('clientPayments:getAll', PAYMENT_LIST_ROWS, 'created_at DESC, rowid DESC', null, page, () => listClientPayments()),
  );
  handle('clientPayments:getById', (_ctx, id) => getClientPayment(id));
  handle('clientPayments:getClientTrace', (_ctx, clientId) => getClientTrace(clientId));
  handle('clientPayments:create', (ctx, request) => createClientPayment(request, ctx.user.id), { write: true });

  handle('supplierPayments:getAll', (_ctx, page) =>
    viewList('supplierPayments:getAll', 'supplier_payments', 'created_at DESC, rowid DESC', supplierPaymentListView, null, page, () => listSupplierPayments()),
  );
  handle('supplierPayments:create', (ctx, request) => createSupplierPayment(request, ctx.user.id), { write: true });
}
