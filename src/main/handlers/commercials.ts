/**
 * The representatives' channels. Creation and update hash a typed password before their own
 * transaction, so they are not write handlers of the guard; each domain call keeps its work in one.
 */
import {
  commercialPerformance,
  createCommercial,
  deleteCommercial,
  getCommercial,
  listCommercials,
  updateCommercial,
} from '../database/fieldSales/commercials';
import { handle } from './security';
import { builtList } from '../database/lists/listReads';

export function registerCommercialHandlers(): void {
  handle('commercials:getAll', (_ctx, page) => builtList('commercials:getAll', null, page, () => listCommercials()));
  handle('commercials:getById', (_ctx, id) => getCommercial(id));
  handle('commercials:create', (_ctx, record) => createCommercial(record), { master: 'create' });
  handle('commercials:update', (_ctx, id, record) => updateCommercial(id, record), { master: 'update' });
  handle('commercials:delete', (_ctx, id) => {
    deleteCommercial(id);
  });
  handle('commercials:getPerformance', (_ctx, id, month) => commercialPerformance(id, month));
}
