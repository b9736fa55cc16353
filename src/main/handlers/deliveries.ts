/**
 * The delivery channels: delivery notes (list, read, creation, moves of the state machine), and
 * the registers of drivers and vehicles. Thin: each unpacks its arguments and calls the delivery
 * functions, a write in one transaction. The acting user is always the session's; a user id sent
 * by the window is ignored.
 */
import { BusinessError } from '../../shared/errors';
import { createDriver, deleteDriver, listDrivers } from '../database/deliveries/drivers';
import { createDelivery, getDelivery, listDeliveries } from '../database/deliveries/notes';
import { createVehicle, deleteVehicle, listVehicles, updateVehicle } from '../database/deliveries/vehicles';
import { transitionDelivery } from '../database/deliveries/workflow';
import { handle } from './security';
import { recordOf } from '../database/repository/fields';
import { builtList, tableList } from '../database/lists/listReads';

export const MSG_DELIVERY_REFUSED = 'Livraison refusée.';

/** Runs the work; a refusal that carries no text is answered with the channel's own. */
export function refusedAs<T>(fallback: string, work: () => T): T {
  try {
    return work();
  } catch (err) {
    if (err instanceof Error && err.message === '') throw new BusinessError(fallback);
    throw err;
  }
}

export function registerDeliveryHandlers(): void {
  handle('deliveries:getAll', (_ctx, filters, page) =>
    page === undefined || page === null ? listDeliveries(filters) : tableList('deliveries:getAll', 'deliveries', 'created_at DESC, id DESC', recordOf(filters), page),
  );
  handle('deliveries:getById', (_ctx, id) => getDelivery(id));
  handle('deliveries:create', (ctx, header, lines) => createDelivery(header, lines, ctx.user.id), { write: true });
  handle(
    'deliveries:updateStatus',
    (ctx, id, status, options) => refusedAs(MSG_DELIVERY_REFUSED, () => transitionDelivery(id, status, options, ctx.user.id)),
    { write: true },
  );

  handle('drivers:getAll', (_ctx, page) => builtList('drivers:getAll', null, page, () => listDrivers()));
  handle('drivers:create', (_ctx, record) => createDriver(record), { write: true });
  handle('drivers:delete', (_ctx, id) => deleteDriver(id), { write: true });

  handle('vehicles:getAll', (_ctx, page) => builtList('vehicles:getAll', null, page, () => listVehicles()));
  handle('vehicles:create', (_ctx, record) => createVehicle(record), { write: true });
  handle('vehicles:update', (_ctx, id, record) => updateVehicle(id, record), { write: true });
  handle('vehicles:delete', (_ctx, id) => deleteVehicle(id), { write: true });
}
