/**
 * The workstation's own channels: its status and the update check, the cloud pairing and its
 * synchronisation, the owner portal. None takes arguments; any sent are ignored.
 */
import { BusinessError } from '../../shared/errors';
import type { PrinterStatus } from '../../shared/systemShapes';
import { getDatabase } from '../database/connection';
import { appliedSchemaVersion } from '../database/init';
import { connectCloud, disableCloud, syncNow } from '../database/sync/pairing';
import { ownerPortalUrl } from '../database/system/cloudPortal';
import { quickCheckOffThread, workstationStatus } from '../database/system/status';
import { checkForUpdate } from '../database/system/updateCheck';
import { getShell } from '../shell';
import type { PrinterInfo } from '../shell/types';
import { handle } from './security';

const MSG_PRINTERS_UNREADABLE = 'Liste des imprimantes illisible.';

/** The printers as the system reports them, with their state (empty when the print service gives none). */
async function printers(): Promise<PrinterStatus[]> {
  let list: PrinterInfo[];
  try {
    list = await getShell().getPrinters();
  } catch (err) {
    throw new BusinessError(err instanceof Error && err.message ? err.message : MSG_PRINTERS_UNREADABLE);
  }
  return list.map((printer) => ({ name: printer.name, displayName: printer.displayName, status: printer.status }));
}

export function registerSystemHandlers(): void {
  handle('system:getStatus', async () => {
    const found = await printers();
    const database = await quickCheckOffThread(getDatabase());
    // Read after the waits: the store may have been replaced meanwhile (a restore).
    const db = getDatabase();
    return workstationStatus(db, { version: getShell().appVersion(), schemaVersion: appliedSchemaVersion(db), printers: found, database });
  });

  handle('system:checkUpdate', () => checkForUpdate(getShell().appVersion()));

  handle('system:openCloudPortal', async () => {
    await getShell().openExternal(ownerPortalUrl());
  });

  handle('cloud:connect', (_ctx, input) => connectCloud(input, getShell().appVersion()));
  handle('cloud:syncNow', () => syncNow());
  handle('cloud:disable', () => disableCloud(), { write: true });
}
