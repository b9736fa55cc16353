/**
 * The client channels: the client records with their uniqueness rules, archiving, the statement,
 * and the special prices negotiated per client and product. Thin: each unpacks its arguments,
 * runs the client functions in one transaction and wraps the answer.
 */
import { getDatabase } from '../database/init';
import { getAll, getById, ok, search, softDelete, type Row } from '../database/repository';
import { createClient, updateClient } from '../database/clients/saveClient';
import { clientStatement } from '../database/clients/statement';
import { clientPrices, deleteClientPrice, saveClientPrice } from '../database/clients/specialPrices';
import { handle, type RequestAnswer } from './security';
import { reply, sessionUser } from './reply';

const CLIENT_SEARCH_FIELDS = ['name', 'name_ar', 'code', 'phone', 'city'] as const;

function recordOf(value: unknown): Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {};
}

function searchText(query: unknown): string {
  if (typeof query === 'string') return query;
  if (typeof query === 'number') return String(query);
  return '';
}

/** One write request: its work in a single transaction, a refusal answered as a failure. */
function write(work: () => RequestAnswer): Promise<RequestAnswer> {
  return reply(() => getDatabase().transaction(work)());
}

export function registerClientHandlers(): void {
  handle('clients:getAll', (_ctx, filters) => getAll('clients', { is_active: 1, ...recordOf(filters) }, 'name ASC, id ASC'));
  handle('clients:getById', (_ctx, id) => getById('clients', id));
  handle('clients:search', (_ctx, query) => search('clients', CLIENT_SEARCH_FIELDS, searchText(query), 50));
  handle('clients:getStatement', (_ctx, clientId, from, to) => reply(() => ok(clientStatement(clientId, from, to))));
  // The guard has checked the record as master data; a trailing user id is ignored.
  handle('clients:create', (ctx, data) => write(() => ok(createClient(recordOf(data), sessionUser(ctx).id))));
  handle('clients:update', (ctx, id, changes) =>
    write(() => ok(updateClient(id, recordOf(changes), sessionUser(ctx).id))),
  );
  // A client is never removed: its documents and balance stay, its code stays reserved.
  handle('clients:delete', (_ctx, id) => write(() => softDelete('clients', id)));

  handle('clientPrices:getByClient', (_ctx, clientId) => reply(() => ok(clientPrices(clientId))));
  handle('clientPrices:save', (ctx, clientId, productId, price, discount) =>
    write(() => ok(saveClientPrice(clientId, productId, price, discount, sessionUser(ctx).id))),
  );
  handle('clientPrices:delete', (ctx, clientId, productId) =>
    write(() => {
      deleteClientPrice(clientId, productId, sessionUser(ctx).id);
      return { success: true };
    }),
  );
}
