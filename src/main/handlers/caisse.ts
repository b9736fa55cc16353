/**
 * The cash register channels: sessions, their operations, and the remittance of the
 * representatives' field cash. Each write is one transaction; the acting user is the session's.
 */
import { getDatabase } from '../database/init';
import { ok } from '../database/repository';
import { closeSession, currentSession, listSessions, openSession } from '../database/caisse/sessions';
import { addManualOperation, listOperations } from '../database/caisse/operations';
import { fieldClosings, remitFieldCash, requireCommercialId } from '../database/caisse/fieldCash';
import { handle, type RequestAnswer } from './security';
import { reply, sessionUser } from './reply';

function write(work: () => RequestAnswer): Promise<RequestAnswer> {
  return reply(() => getDatabase().transaction(work)());
}

export function registerCaisseHandlers(): void {
  handle('caisse:getSessions', () => reply(() => ok(listSessions())));
  handle('caisse:getCurrentSession', () => reply(() => ok(currentSession())));
  handle('caisse:getOperations', (_ctx, sessionId) => reply(() => ok(listOperations(sessionId))));
  // A trailing user id from the window is ignored: the session's user opens.
  handle('caisse:open', (ctx, openingBalance) => write(() => ok(openSession(openingBalance, sessionUser(ctx).id))));
  handle('caisse:close', (ctx, counted, justification) =>
    write(() => ok(closeSession(counted, justification, sessionUser(ctx).id))),
  );
  handle('caisse:addOperation', (ctx, request) => write(() => ok(addManualOperation(request, sessionUser(ctx).id))));
  handle('caisse:getFieldClosings', () => reply(() => ok(fieldClosings())));
  handle('caisse:remitFieldCash', (ctx, commercialId, notes) =>
    reply(() => {
      const id = requireCommercialId(commercialId);
      return write(() => ok(remitFieldCash(id, notes, sessionUser(ctx).id)));
    }),
  );
}
