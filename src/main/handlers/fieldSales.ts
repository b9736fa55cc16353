/**
 * The field-sales channels: the truck stock list and the truck moves of the window's loading form,
 * made as the session's user; the desk's tours, tour stops and visits.
 */
import {
  createTour,
  createTourStop,
  createVisit,
  listTours,
  listTourStops,
  listVisits,
  updateTour,
  updateTourStop,
  updateVisit,
} from '../database/fieldSales/tours';
import { listTruckStock, moveTruckStock } from '../database/fieldSales/truckStock';
import { truckStockPage } from '../database/fieldSales/truckStockList';
import { refusedAs } from './deliveries';
import { handle } from './security';
import { builtList } from '../database/lists/listReads';

/**
 * Fallback text for a truck move whose error arrives with an empty message; a refusal that has its
 * own text reaches the window unchanged.
 */
export const MSG_TRUCK_MOVE_REFUSED = 'Mouvement camion refusé.';

export function registerFieldSalesHandlers(): void {
  // Only undefined or null asks for the whole list. Any other value, even 0 or an empty string,
  // goes to the paged read, so a truthiness test here would change which read answers.
  handle('truckStock:getAll', (_ctx, page) => (page === undefined || page === null ? listTruckStock() : truckStockPage(page)));
  // The user id comes from the session context, never from the input, so the move is recorded
  // under the caller.
  handle('truckStock:move', (ctx, input) => refusedAs(MSG_TRUCK_MOVE_REFUSED, () => moveTruckStock(input, ctx.user.id)), {
    write: true,
  });

  handle('tours:getAll', (_ctx, page) => builtList('tours:getAll', null, page, () => listTours()));
  handle('tours:create', (_ctx, record) => createTour(record), { write: true });
  handle('tours:update', (_ctx, id, record) => updateTour(id, record), { write: true });
  // The filters are passed twice: once to the list helper beside the page, once captured by the
  // builder. Both must receive the same value, or the helper would be told of filters the rows
  // were not built with.
  handle('tourStops:getAll', (_ctx, filters, page) => builtList('tourStops:getAll', filters, page, () => listTourStops(filters)));
  handle('tourStops:create', (_ctx, record) => createTourStop(record), { write: true });
  handle('tourStops:update', (_ctx, id, record) => updateTourStop(id, record), { write: true });
  handle('visits:getAll', (_ctx, page) => builtList('visits:getAll', null, page, () => listVisits()));
  handle('visits:create', (_ctx, record) => createVisit(record), { write: true });
  handle('visits:update', (_ctx, id, record) => updateVisit(id, record), { write: true });
}
