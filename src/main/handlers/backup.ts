import * as fs from 'node:fs';
import * as path from 'node:path';
import { now } from '../clock';
import {
  backupDatabase,
  defaultBackupFolder,
  getBackupList,
  manualBackupFileName,
  oneClickBackupFileName,
  restoreDatabase,
} from '../database/backup/backup';
import { getShell } from '../shell';
import { clearSessions, handle } from './security';

const CANCELLED = { success: false, error: 'Annulé' } as const;
const STORE_FILTER = [{ name: 'Base de données', extensions: ['db'] }];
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
      if (!target) return CANCELLED;
      return backupDatabase(target, 'manual');
  });

  handle('backup:restore', async (ctx) => {
      const shell = getShell();
      const source = await shell.showOpenDialog(ctx.senderId, {
        title: 'Restaurer la base de données',
        filters: STORE_FILTER,
      });
      if (!source) return CANCELLED;
      const choice = await shell.showMessageBox(ctx.senderId, {
        title: 'Confirmer la restauration',
        message: 'Remplacer les données actuelles par cette sauvegarde ?',
        detail: 'Une copie de sécurité de la base actuelle sera conservée.',
        buttons: ['Annuler', 'Restaurer'],
      });
      if (choice !== RESTORE_BUTTON) return CANCELLED;
      const result = restoreDatabase(source, true);
      // The restored store has its own users: every window logs in again.
      if (result.success) clearSessions();
      return result;
  });

  handle('backup:getList', () => getBackupList());

  handle('backup:autoBackup', async () => {
      const folder = defaultBackupFolder();
      fs.mkdirSync(folder, { recursive: true });
      return backupDatabase(path.join(folder, oneClickBackupFileName(now())), 'manual');
  });
}
