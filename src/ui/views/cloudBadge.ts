/**
 * The dashboard's cloud badge, from the workstation's own status: not paired, waiting items,
 * an error, or the time of the last synchronisation. Nothing is claimed without the status.
 */
import { useContext, useEffect, useState } from 'react';
import type { SyncLinkState } from '../../shared/systemShapes';
import { invokeChannel } from '../lib/invokeChannel';
import { pair, textFor } from '../lib/language';
import { formatStoredTime } from '../lib/time';
import { ScreenContext } from '../root/ScreenContext';

export type CloudBadgeKind = 'unpaired' | 'error' | 'pending' | 'synced' | 'never';

export interface CloudBadge {
  kind: CloudBadgeKind;
  text: string;
}

const T = Object.freeze({
  unpaired: pair('Cloud non appairé', 'السحابة غير مربوطة'),
  error: pair('Erreur de synchronisation', 'خطأ في المزامنة'),
  never: pair('Cloud appairé, pas encore synchronisé', 'السحابة مربوطة، لم تتم المزامنة بعد'),
  syncedAt: pair('Synchronisé le ', 'تمت المزامنة في '),
  pending: pair(' en attente de synchro', ' في انتظار المزامنة'),
});

/** The badge for a link state; `pending` is the dashboard's own count of items waiting to leave. */
export function cloudBadge(sync: SyncLinkState, pending: number, ar: boolean): CloudBadge {
  if (!sync.active && !sync.device) return { kind: 'unpaired', text: textFor(T.unpaired, ar) };
  if ((sync.queue.errors ?? 0) > 0 || sync.lastError) return { kind: 'error', text: textFor(T.error, ar) };
  const waiting = Math.max(pending, sync.queue.pending);
  if (waiting > 0) return { kind: 'pending', text: `${waiting}${textFor(T.pending, ar)}` };
  if (!sync.lastSync) return { kind: 'never', text: textFor(T.never, ar) };
  return { kind: 'synced', text: `${textFor(T.syncedAt, ar)}${formatStoredTime(sync.lastSync, ar)}` };
}

/**
 * The workstation's link state, read once the dashboard's figures are shown (`figuresShown`) to a
 * user who may read it; null until then. Asked after the figures, the status (which also checks the
 * store and lists the printers) never holds up the figures' own request.
 */
export function useSyncLink(figuresShown: boolean): SyncLinkState | null {
  const services = useContext(ScreenContext);
  const allowed = services?.can('system:getStatus') === true;
  const [sync, setSync] = useState<SyncLinkState | null>(null);
  useEffect(() => {
    if (!allowed || !figuresShown) return;
    let live = true;
    invokeChannel('system:getStatus')
      .then((status) => live && setSync(status.sync))
      .catch(() => live && setSync(null));
    return () => {
      live = false;
    };
  }, [allowed, figuresShown]);
  return sync;
}
