/**
 * The depot channels: the list, creation, change and archiving. The guard has already checked
 * creation and change records as master data. Each write runs in one transaction, so marking a
 * depot as the default and clearing the others happen together.
 */
import { getDatabase } from '../database/init';
import { ok } from '../database/repository';
import { errorText } from '../database/repository/envelope';
import { archiveDepot, createDepot, listDepots, updateDepot } from '../database/stock/depots';
import { handle, type RequestAnswer } from './security';
import { reply } from './reply';

function write(work: () => RequestAnswer): Promise<RequestAnswer> {
  return reply(() => getDatabase().transaction(work)());
}

export function registerDepotHandlers(): void {
  handle('depots:getAll', () => {
    try {
      return ok(listDepots());
    } catch (err) {
      console.error('[IPC depots:getAll]', err);
      return { success: false, error: errorText(err), data: [] };
    }
  });
  handle('depots:create', (_ctx, record) => write(() => ok(createDepot(record))));
  handle('depots:update', (_ctx, id, record) => write(() => ok(updateDepot(id, record))));
  handle('depots:delete', (_ctx, id) => write(() => ok(archiveDepot(id))));
}
