/** The workstation's own channels: the cloud pairing and its synchronisation, the owner portal. */
import { connectCloud, disableCloud, syncNow } from '../database/sync/pairing';
import { ownerPortalUrl } from '../database/system/cloudPortal';
import { getShell } from '../shell';
import { handle } from './security';

export function registerSystemHandlers(): void {
  handle('system:openCloudPortal', async () => {
    await getShell().openExternal(ownerPortalUrl());
  });

  handle('cloud:connect', (_ctx, input) => connectCloud(input, getShell().appVersion()));
  handle('cloud:syncNow', () => syncNow());
  handle('cloud:disable', () => disableCloud(), { write: true });
}
