/**
 * The return channels: client returns (credit, refund, exchange) and supplier returns, their
 * reads, creation and cancellation. Thin: the acting user is the session's; a user id sent by the
 * window is ignored. A refund also needs the right to pay out, checked before the handler runs.
 */
import { cancelClientReturn, createClientReturn, getClientReturn, listClientReturns } from '../database/returns/clientReturns';
import { cancelSupplierReturn, createSupplierReturn, getSupplierReturn, listSupplierReturns } from '../database/returns/supplierReturns';
import { isRecord } from '../../shared/records';
import { handle } from './security';
import { tableList } from '../database/lists/listReads';

const MSG_REFUND = 'Droit de remboursement requis.';

export function registerReturnHandlers(): void {
  handle('clientReturns:getAll', (_ctx, page) =>
    page === undefined || page === null ? listClientReturns() : tableList('clientReturns:getAll', 'client_returns', 'created_at DESC, rowid DESC', {}, page),
  );
  handle('clientReturns:getById', (_ctx, id) => getClientReturn(id));
  handle('clientReturns:create', (ctx, header, lines) => createClientReturn(header, lines, ctx.user.id), {
    write: true,
    rule: ({ args: [header], can }) =>
      isRecord(header) && header.return_type === 'refund' && !can('payments.create') ? MSG_REFUND : null,
  });
  handle('clientReturns:cancel', (ctx, id) => cancelClientReturn(id, ctx.user.id), { write: true });

  handle('supplierReturns:getAll', (_ctx, page) =>
    page === undefined || page === null ? listSupplierReturns() : tableList('supplierReturns:getAll', 'supplier_returns', 'created_at DESC, rowid DESC', {}, page),
  );
  handle('supplierReturns:getById', (_ctx, id) => getSupplierReturn(id));
  handle('supplierReturns:create', (ctx, header, lines) => createSupplierReturn(header, lines, ctx.user.id), { write: true });
  handle('supplierReturns:cancel', (ctx, id) => cancelSupplierReturn(id, ctx.user.id), { write: true });
}
