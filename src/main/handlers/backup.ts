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
} from '../database/backup';
import { errorText } from '../database/repository/envelope';
import { getShell } from '../shell';
import { clearSessions, handle, type Handler } from './security';

const CANCELLED = { success: false, error: 'Annulé' } as const;
const STORE_FILTER = [{ name: 'Base de données', extensions: ['db'] }];
const RESTORE_BUTTON = 1;

/** Answers anything raised in the handler as a failure with its message. */
function guarded(work: Handler): Handler {
  return async (ctx, ...args) => {
    try {
      return await work(ctx, ...args);
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  };
}

/**
 * The `backup:` channels. Every path comes from a dialog of the sender's window (or is built
 * here), never from the request's arguments.
 */
export function registerBackupHandlers(): void {
  handle(
    'backup:create',
    guarded(async (ctx) => {
      const target = await getShell().showSaveDialog(ctx.senderId, {
        title: 'Sauvegarder la base de données',
        defaultPath: manualBackupFileName(now()),
        filters: STORE_FILTER,
      });
      if (!target) return CANCELLED;
      return backupDatabase(target, 'manual');
    }),
  );

  handle(
    'backup:restore',
    guarded(async (ctx) => {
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
    }),
  );

  handle(
    'backup:getList',
    guarded(() => ({ success: true, data: getBackupList() })),
  );

  handle(
    'backup:autoBackup',
    guarded(async () => {
      const folder = defaultBackupFolder();
      fs.mkdirSync(folder, { recursive: true });
      return backupDatabase(path.join(folder, oneClickBackupFileName(now())), 'manual');
    }),
  );
}
