/**
 * The client channels: the client records with their uniqueness rules, archiving, the statement,
 * and the special prices negotiated per client and product. Thin: each unpacks its arguments and
 * runs the client functions, a write in one transaction.
 */
import { getById, search, softDelete } from '../database/repository/records';
import { recordOf } from '../database/repository/fields';
import { createClient, updateClient } from '../database/clients/saveClient';
import { clientStatement } from '../database/clients/statement';
import { clientPrices, deleteClientPrice, saveClientPrice } from '../database/clients/specialPrices';
import { handle } from './security';
import { lookupIndexAnswer } from '../database/search/lookupIndex';
import { isLookupIndexRequest } from '../../shared/lookupIndex';
import { searchText } from './searchText';
import { tableList } from '../database/lists/listReads';

const CLIENT_SEARCH_FIELDS = ['name', 'name_ar', 'code', 'phone', 'city'] as const;

export function registerClientHandlers(): void {
  handle('clients:getAll', (_ctx, filters, page) =>
    isLookupIndexRequest(filters)
      ? lookupIndexAnswer('clients', filters)
      : tableList('clients:getAll', 'clients', 'name ASC, id ASC', { is_active: 1, ...recordOf(filters) }, page),
  );
  handle('clients:getById', (_ctx, id) => getById('clients', id));
  handle('clients:search', (_ctx, query) => search('clients', CLIENT_SEARCH_FIELDS, searchText(query), 50));
  handle('clients:getStatement', (_ctx, clientId, from, to) => clientStatement(clientId, from, to));
  // The guard has checked the record as master data; a trailing user id is ignored.
  handle('clients:create', (ctx, data) => createClient(recordOf(data), ctx.user.id), { write: true, master: 'create' });
  handle('clients:update', (ctx, id, changes) => updateClient(id, recordOf(changes), ctx.user.id), {
    write: true,
    master: 'update',
  });
  // A client is never removed: its documents and balance stay, its code stays reserved.
  handle('clients:delete', (_ctx, id) => softDelete('clients', id), { write: true });

  handle('clientPrices:getByClient', (_ctx, clientId) => clientPrices(clientId));
  handle(
    'clientPrices:save',
    (ctx, clientId, productId, price, discount) => saveClientPrice(clientId, productId, price, discount, ctx.user.id),
    { write: true },
  );
  handle(
    'clientPrices:delete',
    (ctx, clientId, productId) => {
      deleteClientPrice(clientId, productId, ctx.user.id);
    },
    { write: true },
  );
}
