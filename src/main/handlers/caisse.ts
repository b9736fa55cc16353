/**
 * The cash register channels: sessions, their operations, and the remittance of the
 * representatives' field cash. Each write is one transaction; the acting user is the session's.
 */
import { closeSession, currentSession, listSessions, openSession } from '../database/caisse/sessions';
import { addManualOperation, listOperations } from '../database/caisse/operations';
import { fieldClosings, remitFieldCash, requireCommercialId } from '../database/caisse/fieldCash';
import { handle } from './security';

export function registerCaisseHandlers(): void {
  handle('caisse:getSessions', () => listSessions());
  handle('caisse:getCurrentSession', () => currentSession());
  handle('caisse:getOperations', (_ctx, sessionId) => listOperations(sessionId));
  // A trailing user id from the window is ignored: the session's user opens.
  handle('caisse:open', (ctx, openingBalance) => openSession(openingBalance, ctx.user.id), { write: true });
  handle('caisse:close', (ctx, counted, justification) => closeSession(counted, justification, ctx.user.id), {
    write: true,
  });
  handle('caisse:addOperation', (ctx, request) => addManualOperation(request, ctx.user.id), { write: true });
  handle('caisse:getFieldClosings', () => fieldClosings());
  handle('caisse:remitFieldCash', (ctx, commercialId, notes) => remitFieldCash(requireCommercialId(commercialId), notes, ctx.user.id), {
    write: true,
  });
}
