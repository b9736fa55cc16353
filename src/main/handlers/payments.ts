/**
 * The client and supplier payment channels. Thin: each unpacks its arguments and runs the payment
 * functions, a creation in one transaction. The acting user is the session's; a trailing user id
 * sent by the window is ignored.
 */
import { createClientPayment } from '../database/payments/clientPayments';
import {
  CLIENT_PAYMENT_LIST_KEYS,
  clientPaymentListRows,
  getClientPayment,
  getClientTrace,
  listClientPayments,
} from '../database/payments/clientPaymentViews';
import { createSupplierPayment, listSupplierPayments, supplierPaymentListView } from '../database/payments/supplierPayments';
import { handle } from './security';
import { builtList, viewList } from '../database/lists/listReads';

export function registerPaymentHandlers(): void {
  handle('clientPayments:getAll', (_ctx, page) =>
    builtList('clientPayments:getAll', null, page, () => listClientPayments(), {
      table: 'client_payments',
      order: 'created_at DESC, rowid DESC',
      filters: {},
      build: clientPaymentListRows,
      computed: CLIENT_PAYMENT_LIST_KEYS,
    }),
  );
  handle('clientPayments:getById', (_ctx, id) => getClientPayment(id));
  handle('clientPayments:getClientTrace', (_ctx, clientId) => getClientTrace(clientId));
  handle('clientPayments:create', (ctx, request) => createClientPayment(request, ctx.user.id), { write: true });

  handle('supplierPayments:getAll', (_ctx, page) =>
    viewList('supplierPayments:getAll', 'supplier_payments', 'created_at DESC, rowid DESC', supplierPaymentListView, null, page, () => listSupplierPayments()),
  );
  handle('supplierPayments:create', (ctx, request) => createSupplierPayment(request, ctx.user.id), { write: true });
}
