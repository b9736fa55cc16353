/**
 * The supplier channels: the supplier records with their uniqueness rules, archiving, search and
 * a plain statement. Creation and update write their row and then their audit record without a
 * transaction around them; the guard has already checked the record as master data.
 */
import { getAll, getById, ok, search, softDelete } from '../database/repository';
import { createSupplier, supplierStatement, updateSupplier } from '../database/purchasing/suppliers';
import { recordOf } from '../database/purchasing/fields';
import { handle } from './security';
import { reply, sessionUser } from './reply';

const SUPPLIER_SEARCH_FIELDS = ['name', 'name_ar', 'code', 'phone'] as const;

function searchText(query: unknown): string {
  if (typeof query === 'string') return query;
  if (typeof query === 'number') return String(query);
  return '';
}

export function registerSupplierHandlers(): void {
  handle('suppliers:getAll', (_ctx, filters) =>
    getAll('suppliers', { is_active: 1, ...recordOf(filters) }, 'name ASC, id ASC'),
  );
  handle('suppliers:getById', (_ctx, id) => getById('suppliers', id));
  handle('suppliers:search', (_ctx, query) => search('suppliers', SUPPLIER_SEARCH_FIELDS, searchText(query), 50));
  handle('suppliers:getStatement', (_ctx, supplierId, from, to) =>
    reply(() => ok(supplierStatement(supplierId, from, to))),
  );
  handle('suppliers:create', (ctx, data) => reply(() => ok(createSupplier(recordOf(data), sessionUser(ctx).id))));
  handle('suppliers:update', (ctx, id, changes) =>
    reply(() => ok(updateSupplier(id, recordOf(changes), sessionUser(ctx).id))),
  );
  // Archiving only: the supplier's documents and balance stay, its code stays reserved.
  handle('suppliers:delete', (_ctx, id) => softDelete('suppliers', id));
}
