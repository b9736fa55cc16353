/**
 * The field-sales channels: the truck stock list and the truck moves of the window's loading form,
 * made as the session's user. Tours, stops and visits join this family.
 */
import { listTruckStock, moveTruckStock } from '../database/fieldSales/truckStock';
import { refusedAs } from './deliveries';
import { handle } from './security';

export const MSG_TRUCK_MOVE_REFUSED = 'Mouvement camion refusé.';

export function registerFieldSalesHandlers(): void {
  handle('truckStock:getAll', () => listTruckStock());
  handle('truckStock:move', (ctx, input) => refusedAs(MSG_TRUCK_MOVE_REFUSED, () => moveTruckStock(input, ctx.user.id)), {
    write: true,
  });
}
