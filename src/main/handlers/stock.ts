/**
 * The stock channels: the stock card and stock views, the manual adjustment, stock slips,
 * transfers and a product's purchase history. Thin: each unpacks its arguments and calls the
 * stock domain; every write but the adjustment (a stock move with its own transaction) runs in
 * one transaction. The acting user is always the session's.
 */
import { BusinessError } from '../../shared/errors';
import { getDatabase } from '../database/init';
import { ok } from '../database/repository';
import { buildProductStockLedger } from '../database/stock/stockCard';
import {
  listLowStock,
  listMovements,
  listProductStock,
  listStockRows,
  manualAdjustment,
  purchaseHistory,
} from '../database/stock/stockViews';
import { cancelSlip, closeTemporarySlip, createSlip, getSlip, listSlips } from '../database/stock/slips';
import { createTransfer, getTransfer, listTransfers, validateTransfer } from '../database/stock/transfers';
import { MSG_BAD_DATE } from '../database/stock/stockDocuments';
import { handle, type RequestAnswer } from './security';
import { reply, sessionUser } from './reply';

export const MSG_PRODUCT_NOT_FOUND = 'Produit introuvable';
const MSG_DEPOT_NOT_FOUND = 'Dépôt introuvable';

/** One write request: its work in a single transaction, a refusal answered as a failure. */
function write(work: () => RequestAnswer): Promise<RequestAnswer> {
  return reply(() => getDatabase().transaction(work)());
}

/** An optional id or date sent by the window: absent or empty means none. */
function optional(value: unknown, message: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw new BusinessError(message);
  return value;
}

function productSheet(productId: unknown, depotId: unknown, fromDate: unknown, toDate: unknown): RequestAnswer {
  if (typeof productId !== 'string' || productId === '') return { success: false, error: MSG_PRODUCT_NOT_FOUND };
  const ledger = buildProductStockLedger(getDatabase(), {
    productId,
    depotId: optional(depotId, MSG_DEPOT_NOT_FOUND),
    fromDate: optional(fromDate, MSG_BAD_DATE),
    toDate: optional(toDate, MSG_BAD_DATE),
  });
  return ledger ? ok(ledger) : { success: false, error: MSG_PRODUCT_NOT_FOUND };
}

export function registerStockHandlers(): void {
  handle('stock:getAll', () => reply(() => ok(listStockRows())));
  handle('stock:getByProduct', (_ctx, productId) => reply(() => ok(listProductStock(productId))));
  handle('stock:getMovements', (_ctx, filters) => reply(() => ok(listMovements(filters))));
  handle('stock:getLowStock', () => reply(() => ok(listLowStock())));
  handle('stock:getProductSheet', (_ctx, productId, depotId, fromDate, toDate) =>
    reply(() => productSheet(productId, depotId, fromDate, toDate)),
  );
  handle('stock:adjust', (ctx, record) => reply(() => manualAdjustment(record, sessionUser(ctx).id)));
  handle('products:getPurchaseHistory', (_ctx, productId) => reply(() => ok(purchaseHistory(productId))));

  handle('stockSlips:getAll', () => reply(() => ok(listSlips())));
  handle('stockSlips:getById', (_ctx, id) => reply(() => ok(getSlip(id))));
  handle('stockSlips:create', (ctx, header, lines) => write(() => ok(createSlip(header, lines, sessionUser(ctx).id))));
  handle('stockSlips:closeTemporary', (ctx, id, resolution) =>
    write(() => ok(closeTemporarySlip(id, resolution, sessionUser(ctx).id))),
  );
  handle('stockSlips:cancel', (ctx, id) => write(() => ok(cancelSlip(id, sessionUser(ctx).id))));

  handle('transfers:getAll', () => reply(() => ok(listTransfers())));
  handle('transfers:getById', (_ctx, id) => reply(() => ok(getTransfer(id))));
  handle('transfers:create', (ctx, header, lines) =>
    write(() => ok(createTransfer(header, lines, sessionUser(ctx).id))),
  );
  handle('transfers:validate', (ctx, id) => write(() => ok(validateTransfer(id, sessionUser(ctx).id))));
}
