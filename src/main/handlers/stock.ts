/**
 * The stock channels: the stock card and stock views, the manual adjustment, stock slips,
 * transfers, a product's purchase history, depots, physical inventories and lots. Thin: each
 * unpacks its arguments and calls the stock domain. The acting user is always the session's.
 */
import { BusinessError } from '../../shared/errors';
import { getDatabase } from '../database/connection';
import { errorText, ok } from '../database/repository/envelope';
import { buildProductStockLedger, buildProductStockLedgerPage } from '../database/stock/stockCard';
import { pageRequestOf } from '../../shared/viewPages';
import {
  listLowStock,
  listMovements,
  listProductStock,
  listStockRows,
  manualAdjustment,
  purchaseHistory,
} from '../database/stock/stockViews';
import { cancelSlip, closeTemporarySlip, createSlip, getSlip, listSlips, slipListView } from '../database/stock/slips';
import { createTransfer, getTransfer, listTransfers, transferListView, validateTransfer } from '../database/stock/transfers';
import { MSG_BAD_DATE } from '../database/documents/dates';
import { archiveDepot, createDepot, listDepots, updateDepot } from '../database/stock/depots';
import {
  createInventory,
  deleteInventory,
  fillTheoretical,
  getInventory,
  inventoryListView,
  listInventories,
  recordCount,
  validateInventory,
} from '../database/stock/inventories';
import { expiringLots, listLots } from '../database/stock/lotLists';
import { withWorkbook } from './reportWorkbook';
import { handle } from './security';
import { builtList, viewList } from '../database/lists/listReads';
import { stockListView } from '../database/stock/keptStockRows';

export const MSG_PRODUCT_NOT_FOUND = 'Produit introuvable';
const MSG_DEPOT_NOT_FOUND = 'Dépôt introuvable';

/** An optional id or date sent by the window: absent or empty means none. */
function optional(value: unknown, message: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw new BusinessError(message);
  return value;
}

/** The whole card, or one page of it when a page request comes last. */
function productSheet(productId: unknown, depotId: unknown, fromDate: unknown, toDate: unknown, pageArg: unknown) {
  if (typeof productId !== 'string' || productId === '') throw new BusinessError(MSG_PRODUCT_NOT_FOUND);
  const options = {
    productId,
    depotId: optional(depotId, MSG_DEPOT_NOT_FOUND),
    fromDate: optional(fromDate, MSG_BAD_DATE),
    toDate: optional(toDate, MSG_BAD_DATE),
  };
  const page = pageRequestOf(pageArg);
  const ledger = page ? buildProductStockLedgerPage(getDatabase(), options, page) : buildProductStockLedger(getDatabase(), options);
  if (!ledger) throw new BusinessError(MSG_PRODUCT_NOT_FOUND);
  return ledger;
}

export function registerStockHandlers(): void {
  handle('stock:getAll', (_ctx, page) =>
    viewList('stock:getAll', 'stock', 'product_name ASC, depot_name ASC, id ASC', stockListView, null, page, () => listStockRows()),
  );
  handle('stock:getByProduct', (_ctx, productId) => listProductStock(productId));
  handle('stock:getMovements', (_ctx, filters, page) => builtList('stock:getMovements', filters, page, () => listMovements(filters)));
  handle('stock:getLowStock', () => listLowStock());
  // Also the stock sheet report's workbook, when asked (a workbook request last).
  handle(
    'stock:getProductSheet',
    withWorkbook('stock:getProductSheet', (_ctx, productId, depotId, fromDate, toDate, page) => productSheet(productId, depotId, fromDate, toDate, page)),
  );
  // A stock move with its own transaction. Its answer's data carries a `success` of its own, so it
  // is wrapped here: the guard would take the bare record for the whole answer.
  handle('stock:adjust', (ctx, record) => ok(manualAdjustment(record, ctx.user.id)));
  handle('products:getPurchaseHistory', (_ctx, productId) => purchaseHistory(productId));

  handle('stockSlips:getAll', (_ctx, page) => viewList('stockSlips:getAll', 'stock_slips', 'created_at DESC, rowid DESC', slipListView, null, page, () => listSlips()));
  handle('stockSlips:getById', (_ctx, id) => getSlip(id));
  handle('stockSlips:create', (ctx, header, lines) => createSlip(header, lines, ctx.user.id), { write: true });
  handle('stockSlips:closeTemporary', (ctx, id, resolution) => closeTemporarySlip(id, resolution, ctx.user.id), {
    write: true,
  });
  handle('stockSlips:cancel', (ctx, id) => cancelSlip(id, ctx.user.id), { write: true });

  handle('transfers:getAll', (_ctx, page) =>
    viewList('transfers:getAll', 'stock_transfers', 'created_at DESC, rowid DESC', transferListView, null, page, () => listTransfers()),
  );
  handle('transfers:getById', (_ctx, id) => getTransfer(id));
  handle('transfers:create', (ctx, header, lines) => createTransfer(header, lines, ctx.user.id), { write: true });
  handle('transfers:validate', (ctx, id) => validateTransfer(id, ctx.user.id), { write: true });
}

/**
 * The depot channels: the list, creation, change and archiving. The guard has already checked
 * creation and change records as master data. Each write runs in one transaction, so marking a
 * depot as the default and clearing the others happen together.
 */
export function registerDepotHandlers(): void {
  handle('depots:getAll', (_ctx, page) =>
    builtList('depots:getAll', null, page, () => {
      try {
        return listDepots();
      } catch (err) {
        console.error('[IPC depots:getAll]', err);
        return { success: false, error: errorText(err), data: [] };
      }
    }),
  );
  handle('depots:create', (_ctx, record) => createDepot(record), { write: true, master: 'create' });
  handle('depots:update', (_ctx, id, record) => updateDepot(id, record), { write: true, master: 'update' });
  handle('depots:delete', (_ctx, id) => archiveDepot(id), { write: true });
}

/**
 * The physical-inventory channels. Creation, filling, deletion and validation each run in one
 * transaction; recording one count writes the line and then the inventory's totals, each on its
 * own, as a count is typed line after line.
 */
export function registerInventoryHandlers(): void {
  handle('inventories:getAll', (_ctx, page) =>
    viewList('inventories:getAll', 'inventories', 'date DESC, created_at DESC, rowid DESC', inventoryListView, null, page, () => listInventories()),
  );
  handle('inventories:getById', (_ctx, id) => getInventory(id));
  handle('inventories:create', (ctx, record) => createInventory(record, ctx.user.id), { write: true });
  handle('inventories:updateLine', (_ctx, lineId, counted) => {
    recordCount(lineId, counted);
  });
  handle(
    'inventories:fillTheoretical',
    (_ctx, id, onlyUncounted) => ({ success: true, updatedCount: fillTheoretical(id, onlyUncounted) }),
    { write: true },
  );
  handle(
    'inventories:delete',
    (ctx, id) => {
      deleteInventory(id, ctx.user.id);
    },
    { write: true },
  );
  handle('inventories:validate', (ctx, id, options) => validateInventory(id, options, ctx.user.id), { write: true });
}

/** The two read requests of lots: the list of the page "Lots & expiration" and the lots about to expire. */
export function registerLotHandlers(): void {
  handle('lots:getAll', (_ctx, filters, page) => builtList('lots:getAll', filters, page, () => listLots(filters)));
  handle('lots:getExpiring', (_ctx, days) => expiringLots(days));
}
