/** The two read requests of lots: the list of the page "Lots & expiration" and the lots about to expire. */
import { expiringLots, listLots } from '../database/stock/lotLists';
import { handle } from './security';
import { reply } from './reply';

export function registerLotHandlers(): void {
  handle('lots:getAll', (_ctx, filters) => listLots(filters));
  handle('lots:getExpiring', (_ctx, days) => reply(() => expiringLots(days)));
}
