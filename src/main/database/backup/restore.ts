/**
 * Restoring a backup in place of the live store. The backup is checked on a staged copy beside
 * the store, which then gets the program's own triggers anew; only then is the live store
 * checkpointed, closed, kept beside itself and replaced, and opened again through the whole
 * set-up. Anything that fails after the store was closed puts the kept store back.
 */
import * as fs from 'node:fs';
import Database from 'better-sqlite3';
import { BusinessError } from '../../../shared/errors';
import { closeDatabase, generateId, getDatabase, isMaintenanceInProgress, setMaintenanceInProgress } from '../connection';
import { getDatabasePath } from '../paths';
import { copyToNewFile, moveSideFiles, removeSideFiles, removeWithSideFiles, sameFile } from './files';
import { checkCopyHere, liveShapeOf } from './copyChecks';
import { errorText } from '../repository/envelope';
import { COMPANY_ID } from '../repository/records';
import { programTriggerNames, remakeProgramTriggers } from '../sync/programTriggers';
import { tightenFile } from '../../privateFiles';

export const MSG_CONFIRM_RESTORE = 'Confirmation de restauration requise.';
export const MSG_RESTORE_REFUSED = 'Restauration refusée. La base courante a été conservée.';
export const MSG_MAINTENANCE_BUSY = 'Une sauvegarde ou restauration est déjà en cours.';
const MSG_SOURCE_IS_STORE = 'La base active ne peut pas être restaurée sur elle-même.';
const MSG_STORE_BUSY = 'Base occupée.';

/** Empties the live store's log into the file; refused when another reader holds it back. */
function checkpointLiveStore(): void {
  const [result] = getDatabase().pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
  if (result && result.busy !== 0) throw new Error(MSG_STORE_BUSY);
}

/**
 * Gives the staged copy the program's own triggers, made from its definitions with the copy's
 * columns: a trigger's text travels with a file, and only the program's may run in the store.
 */
function remakeTriggersOfCopy(staged: string): void {
  const copy = new Database(staged, { fileMustExist: true });
  try {
    remakeProgramTriggers(copy);
    // Only the main file is swapped in: nothing may stay in a log beside it.
    copy.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    copy.close();
  }
}

/** Puts the kept store back over the store file, with its own log when it had one. */
function putKeptStoreBack(storePath: string, kept: string): void {
  removeSideFiles(storePath);
  fs.copyFileSync(kept, storePath);
  if (fs.existsSync(`${kept}-wal`)) fs.copyFileSync(`${kept}-wal`, `${storePath}-wal`);
}

/**
 * Replaces the live store by the backup at `source` once it passes every check; the replaced
 * store stays beside the store file under ".pre-restore." and a UUID. `reopen` opens the store
 * file again through the whole set-up, which sits above this module. Synchronous: no other
 * request is served while it runs.
 */
export function restoreDatabase(source: string, confirmed: boolean, reopen: () => unknown): void {
  if (!confirmed) throw new BusinessError(MSG_CONFIRM_RESTORE);
  if (isMaintenanceInProgress()) throw new BusinessError(MSG_MAINTENANCE_BUSY);
  setMaintenanceInProgress(true);
  const storePath = getDatabasePath();
  const staged = `${storePath}.${generateId()}.restore`;
  const kept = `${storePath}.pre-restore.${generateId()}`;
  let storeClosed = false;
  let swapBegun = false;
  try {
    if (sameFile(source, storePath)) throw new Error(MSG_SOURCE_IS_STORE);
    copyToNewFile(source, staged);
    // A copy keeps the source's mode: the staged store is private from its first byte on.
    tightenFile(staged);
    const refusal = checkCopyHere({
      file: staged,
      live: liveShapeOf(getDatabase(), COMPANY_ID, programTriggerNames()),
    });
    if (refusal) throw new Error(refusal);
    remakeTriggersOfCopy(staged);
    checkpointLiveStore();

    closeDatabase();
    storeClosed = true;
    copyToNewFile(storePath, kept);
    // No log of the old store may stay beside the file: it would be replayed onto the new one.
    moveSideFiles(storePath, kept);
    swapBegun = true;
    fs.copyFileSync(staged, storePath);
    reopen();
  } catch (err) {
    console.error('[Restore]', err);
    if (storeClosed) {
      try {
        closeDatabase();
        if (swapBegun) putKeptStoreBack(storePath, kept);
        reopen();
      } catch (recoveryErr) {
        console.error('[Restore]', recoveryErr);
        throw new BusinessError(errorText(recoveryErr));
      }
    }
    throw new BusinessError(MSG_RESTORE_REFUSED);
  } finally {
    try {
      removeWithSideFiles(staged);
    } catch (err) {
      console.error('[Restore]', err);
    }
    setMaintenanceInProgress(false);
  }
}
