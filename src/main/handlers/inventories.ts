/**
 * The physical-inventory channels. Creation, filling, deletion and validation each run in one
 * transaction; recording one count writes the line and then the inventory's totals, each on its
 * own, as a count is typed line after line.
 */
import { getDatabase } from '../database/init';
import { ok } from '../database/repository';
import {
  createInventory,
  deleteInventory,
  fillTheoretical,
  getInventory,
  listInventories,
  recordCount,
  validateInventory,
} from '../database/stock/inventories';
import { handle, type RequestAnswer } from './security';
import { reply, sessionUser } from './reply';

function write(work: () => RequestAnswer): Promise<RequestAnswer> {
  return reply(() => getDatabase().transaction(work)());
}

export function registerInventoryHandlers(): void {
  handle('inventories:getAll', () => reply(() => ok(listInventories())));
  handle('inventories:getById', (_ctx, id) => reply(() => ok(getInventory(id))));
  handle('inventories:create', (ctx, record) => write(() => ok(createInventory(record, sessionUser(ctx).id))));
  handle('inventories:updateLine', (_ctx, lineId, counted) =>
    reply(() => {
      recordCount(lineId, counted);
      return { success: true };
    }),
  );
  handle('inventories:fillTheoretical', (_ctx, id, onlyUncounted) =>
    write(() => ({ success: true, updatedCount: fillTheoretical(id, onlyUncounted) })),
  );
  handle('inventories:delete', (ctx, id) =>
    write(() => {
      deleteInventory(id, sessionUser(ctx).id);
      return { success: true };
    }),
  );
  handle('inventories:validate', (ctx, id, options) =>
    write(() => ok(validateInventory(id, options, sessionUser(ctx).id))),
  );
}
