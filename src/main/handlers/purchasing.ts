/**
 * The purchasing channels: suppliers, purchase orders, receptions and purchase invoices. Thin:
 * each unpacks its arguments and runs the purchasing functions. The acting user is always the
 * session's.
 */
import { getById, search, softDelete } from '../database/repository/records';
import { recordOf } from '../database/repository/fields';
import { createSupplier, supplierStatement, updateSupplier } from '../database/purchasing/suppliers';
import {
  cancelPurchaseOrder,
  confirmPurchaseOrder,
  createPurchaseOrder,
  getPurchaseOrder,
  listPurchaseOrders,
} from '../database/purchasing/purchaseOrders';
import { createReception, getReception, listReceptions } from '../database/purchasing/receptions';
import {
  cancelPurchaseInvoice,
  createPurchaseInvoice,
  getPurchaseInvoice,
} from '../database/purchasing/purchaseInvoices';
import { handle } from './security';
import { lookupIndexAnswer } from '../database/search/lookupIndex';
import { isLookupIndexRequest } from '../../shared/lookupIndex';
import { searchText } from './searchText';
import { builtList, tableList } from '../database/lists/listReads';

const SUPPLIER_SEARCH_FIELDS = ['name', 'name_ar', 'code', 'phone'] as const;

/**
 * The supplier channels: records with their uniqueness rules, archiving, search and a plain
 * statement. Creation and update write their row and then their audit record without a
 * transaction around them; the guard has already checked the record as master data.
 */
export function registerSupplierHandlers(): void {
  handle('suppliers:getAll', (_ctx, filters, page) =>
    isLookupIndexRequest(filters)
      ? lookupIndexAnswer('suppliers', filters)
      : tableList('suppliers:getAll', 'suppliers', 'name ASC, id ASC', { is_active: 1, ...recordOf(filters) }, page),
  );
  handle('suppliers:getById', (_ctx, id) => getById('suppliers', id));
  handle('suppliers:search', (_ctx, query) => search('suppliers', SUPPLIER_SEARCH_FIELDS, searchText(query), 50));
  handle('suppliers:getStatement', (_ctx, supplierId, from, to) => supplierStatement(supplierId, from, to));
  handle('suppliers:create', (ctx, data) => createSupplier(recordOf(data), ctx.user.id), { master: 'create' });
  handle('suppliers:update', (ctx, id, changes) => updateSupplier(id, recordOf(changes), ctx.user.id), { master: 'update' });
  // Archiving only: the supplier's documents and balance stay, its code stays reserved.
  handle('suppliers:delete', (_ctx, id) => softDelete('suppliers', id));
}

/** Purchase orders, receptions and purchase invoices; each write in one transaction but the order's confirmation. */
export function registerPurchaseHandlers(): void {
  handle('purchaseOrders:getAll', (_ctx, filters, page) => builtList('purchaseOrders:getAll', filters, page, () => listPurchaseOrders(filters)));
  handle('purchaseOrders:getById', (_ctx, id) => getPurchaseOrder(id));
  handle('purchaseOrders:create', (ctx, header, lines) => createPurchaseOrder(recordOf(header), lines, ctx.user.id), {
    write: true,
  });
  // A single update followed by its audit record.
  handle('purchaseOrders:confirm', (ctx, id) => confirmPurchaseOrder(id, ctx.user.id));
  handle('purchaseOrders:cancel', (ctx, id) => cancelPurchaseOrder(id, ctx.user.id), { write: true });

  handle('receptions:getAll', (_ctx, page) => builtList('receptions:getAll', null, page, () => listReceptions()));
  handle('receptions:getById', (_ctx, id) => getReception(id));
  handle('receptions:create', (ctx, header, lines) => createReception(header, lines, ctx.user.id), { write: true });

  handle('purchaseInvoices:getAll', (_ctx, filters, page) =>
    tableList('purchaseInvoices:getAll', 'purchase_invoices', 'created_at DESC, id DESC', recordOf(filters), page),
  );
  handle('purchaseInvoices:getById', (_ctx, id) => getPurchaseInvoice(id));
  handle('purchaseInvoices:create', (ctx, header, lines) => createPurchaseInvoice(header, lines, ctx.user.id), {
    write: true,
  });
  handle('purchaseInvoices:cancel', (ctx, id) => cancelPurchaseInvoice(id, ctx.user.id), { write: true });
}
