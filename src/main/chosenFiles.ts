/**
 * Files written where the user chose in a save dialog (an exported PDF, a backup made with
 * "Sauvegarder sous…"). The name must carry the file's extension in a folder that exists, and
 * may not be one of the program's own files or folders. The bytes go to a new file beside the
 * name, which then takes the name in one rename: whatever the name held (a file, or a link to
 * one) is replaced, never written through, and a failure leaves it as it was.
 */
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { BusinessError } from '../shared/errors';
import { getDatabasePath, getUserDataPath } from './database/paths';
import { defaultBackupFolder } from './database/backup/backup';
import { sameInode, syncFolderInBackground } from './database/backup/files';
import { PRIVATE_FILE_MODE } from './privateFiles';
import { startupLogPath } from './startupLog';

export const MSG_PDF_NOT_WRITTEN = 'Impossible d’écrire le fichier PDF à cet emplacement.';

/** A refusal of the chosen name; its text goes to the error console only. */
class TargetRefused extends Error {}

function realFolder(folder: string): string {
  if (!fs.statSync(folder).isDirectory()) throw new TargetRefused(`Pas un dossier : ${folder}`);
  return fs.realpathSync.native(folder);
}

/** A path as it names a file: its folder's links resolved, its own name kept (a link there is not followed). */
function namedPath(file: string): string {
  try {
    return path.join(fs.realpathSync.native(path.dirname(file)), path.basename(file));
  } catch {
    return path.resolve(file);
  }
}

/** The store with its side files, the start-up log, the user-data folder and the backups folder. */
function programPaths(): string[] {
  const store = getDatabasePath();
  return [
    store,
    `${store}-wal`,
    `${store}-shm`,
    `${store}-journal`,
    startupLogPath(),
    getUserDataPath(),
    defaultBackupFolder(),
  ];
}

function sameName(a: string, b: string): boolean {
  return process.platform === 'win32' ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/**
 * The chosen path as it will be written, once it ends in `extension` (any letter case), its
 * folder exists and it is none of the program's own files or folders, under any name: a
 * second (hard) link to the store is the store.
 */
function checkedTarget(target: unknown, extension: string): string {
  if (typeof target !== 'string' || !path.isAbsolute(target)) throw new TargetRefused('Chemin non absolu.');
  const name = path.basename(target);
  if (name.length <= extension.length || !name.toLowerCase().endsWith(extension)) {
    throw new TargetRefused(`Extension attendue : ${extension}`);
  }
  const file = path.join(realFolder(path.dirname(target)), name);
  const present = fs.lstatSync(file, { throwIfNoEntry: false });
  for (const own of programPaths()) {
    if (sameName(file, namedPath(own))) throw new TargetRefused(`Fichier du programme : ${file}`);
    if (present && !present.isSymbolicLink() && sameInode(file, own)) {
      throw new TargetRefused(`Autre nom d’un fichier du programme : ${file}`);
    }
  }
  if (present?.isDirectory()) throw new TargetRefused(`Dossier : ${file}`);
  return file;
}

/**
 * Refuses a chosen path before any work is done for it; the reason goes to the error console
 * only. It reads only names and folders, never opens the file, so it runs on the request thread.
 */
export function requireWritableTarget(target: unknown, extension: string, refusal: string, context: string): string {
  try {
    return checkedTarget(target, extension);
  } catch (err) {
    console.error(context, err);
    throw new BusinessError(refusal);
  }
}

/**
 * A new private file in `folder`, written by `write` (given its open handle), synced; answers its
 * name. A failure removes it.
 */
async function writeNewFile(folder: string, name: string, write: (handle: fs.promises.FileHandle) => Promise<void>): Promise<string> {
  const temp = path.join(folder, `.${name}.${randomUUID()}.tmp`);
  // A new name only: an existing file, link or pipe there refuses instead of being opened.
  const handle = await fs.promises.open(temp, 'wx', PRIVATE_FILE_MODE);
  try {
    await write(handle);
    await handle.sync();
  } catch (err) {
    await handle.close().catch(() => undefined);
    await fs.promises.rm(temp, { force: true });
    throw err;
  }
  await handle.close();
  return temp;
}

/**
 * Writes the chosen file through `write`, which gets the open handle of a new file beside the
 * name; the file then takes the name (see the top of this module). Any failure, a refused name
 * included, answers `refusal` and writes its cause to the error console under `context`; the name
 * keeps what it held.
 */
export async function writeChosenFileWith(
  target: unknown,
  extension: string,
  refusal: string,
  context: string,
  write: (handle: fs.promises.FileHandle) => Promise<void>,
): Promise<void> {
  const file = requireWritableTarget(target, extension, refusal, context);
  try {
    const temp = await writeNewFile(path.dirname(file), path.basename(file), write);
    try {
      await fs.promises.rename(temp, file);
    } catch (err) {
      await fs.promises.rm(temp, { force: true });
      throw err;
    }
    await syncFolderInBackground(path.dirname(file));
  } catch (err) {
    console.error(context, err);
    throw new BusinessError(refusal);
  }
}

/** Writes `bytes` under the chosen name, replacing what it held (see `writeChosenFileWith`). */
export function writeChosenFile(target: unknown, bytes: Uint8Array, extension: string, refusal: string, context: string): Promise<void> {
  return writeChosenFileWith(target, extension, refusal, context, (handle) => handle.writeFile(bytes));
}

/** An exported PDF at the path of the save dialog. */
export function writePdfFile(target: unknown, pdf: Uint8Array): Promise<void> {
  return writeChosenFile(target, pdf, '.pdf', MSG_PDF_NOT_WRITTEN, '[PDF export]');
}
