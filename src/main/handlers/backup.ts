/*
 * Saves the store to a file and puts a saved one back, at the request of a window. A dialog
 * cancelled at any step raises before the store or a file is touched, so the window receives an
 * error rather than an empty success. A restore runs in a fixed order: choose the file, confirm,
 * replace the store, then end the sessions.
 */
import * as path from 'node:path';
import { now } from '../clock';
import { BusinessError } from '../../shared/errors';
import {
  backupDatabase,
  defaultBackupFolder,
  getBackupList,
  manualBackupFileName,
  MSG_BACKUP_FAILED,
  oneClickBackupFileName,
  restoreDatabase,
} from '../database/backup/backup';
import { initDatabase } from '../database/setup/open';
import { programDefinitions } from '../database/setup/programDefinitions';
import { getShell } from '../shell';
import { requireWritableTarget } from '../chosenFiles';
import { clearSessions, handle } from './security';

const MSG_CANCELLED = 'Annulé';
const STORE_FILTER = [{ name: 'Base de données', extensions: ['db'] }];
/**
 * Position of "Restaurer" in the buttons of the confirmation below, counted from 0; reordering
 * those buttons means changing this number too.
 */
const RESTORE_BUTTON = 1;

/**
 * The `backup:` channels. Every path comes from a dialog of the sender's window (or is built
 * here), never from the request's arguments.
 */
export function registerBackupHandlers(): void {
  handle('backup:create', async (ctx) => {
    const target = await getShell().showSaveDialog(ctx.senderId, {
      title: 'Sauvegarder la base de données',
      defaultPath: manualBackupFileName(now()),
      filters: STORE_FILTER,
    });
    if (!target) throw new BusinessError(MSG_CANCELLED);
    requireWritableTarget(target, '.db', MSG_BACKUP_FAILED, '[Backup]');
    await backupDatabase(target, 'manual');
  });

  handle('backup:restore', async (ctx) => {
    const shell = getShell();
    const source = await shell.showOpenDialog(ctx.senderId, {
      title: 'Restaurer la base de données',
      filters: STORE_FILTER,
    });
    if (!source) throw new BusinessError(MSG_CANCELLED);
    const choice = await shell.showMessageBox(ctx.senderId, {
      title: 'Confirmer la restauration',
      message: 'Remplacer les données actuelles par cette sauvegarde ?',
      detail: 'Une copie de sécurité de la base actuelle sera conservée.',
      buttons: ['Annuler', 'Restaurer'],
    });
    // Tests for the one accepting answer, so 0 ("Annuler") or any other value cancels.
    if (choice !== RESTORE_BUTTON) throw new BusinessError(MSG_CANCELLED);
    // Reopening is passed as a callback for the restore to run. If the restore raises, the
    // sessions are kept.
    await restoreDatabase(source, true, () => initDatabase({ restored: true }), programDefinitions);
    // The restored store has its own users: every window logs in again.
    clearSessions();
  });

  handle('backup:getList', () => getBackupList());

  // Asks nothing: folder and name are built here, yet the backup carries the same 'manual' kind as
  // one saved through the dialog.
  handle('backup:autoBackup', async () => {
    // The backup makes its folder (level by level, private) itself.
    await backupDatabase(path.join(defaultBackupFolder(), oneClickBackupFileName(now())), 'manual');
  });
}
