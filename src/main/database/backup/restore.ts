/**
 * Restoring a backup in place of the live store. The backup is checked on a staged copy beside
 * the store, which then gets the program's own triggers anew and is synced; only then is the
 * live store checkpointed and closed, given the kept copy's name by a link, and replaced by the
 * staged copy in one rename, and opened again through the whole set-up. A journal names the
 * files for the length of the swap, so that a start after a crash finishes or undoes it before
 * the store opens. Anything that fails after the store was closed puts the kept store back.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { BusinessError } from '../../../shared/errors';
import { closeDatabase, generateId, getDatabase, isMaintenanceInProgress, setMaintenanceInProgress } from '../connection';
import { getDatabasePath } from '../paths';
import {
  copyToNewFile,
  linkToNewName,
  removeSideFiles,
  removeWithSideFiles,
  sameFile,
  sameInode,
  setAsideSideFiles,
  syncFile,
  syncFolder,
  withReadOnlyCopy,
} from './files';
import { checkCopy, checkCopyHere, MSG_CORRUPT, type LiveShape } from './copyChecks';
import { MSG_FOREIGN_DEFINITIONS, storeVersionOf, type DefinitionsOf } from './definitions';
import { SUMMARY_TABLE_NAMES } from '../summaries/tables';
import { errorText } from '../repository/envelope';
import { COMPANY_ID } from '../repository/records';
import { programTriggerNames, remakeProgramTriggers } from '../sync/programTriggers';
import { PRIVATE_FILE_MODE, tightenFile } from '../../privateFiles';
import { readRestoreJournal, removeRestoreJournal, writeRestoreJournal, type RestoreJournal } from './restoreJournal';

export const MSG_CONFIRM_RESTORE = 'Confirmation de restauration requise.';
export const MSG_RESTORE_REFUSED = 'Restauration refusée. La base courante a été conservée.';
export const MSG_MAINTENANCE_BUSY = 'Une sauvegarde ou restauration est déjà en cours.';
const MSG_SOURCE_IS_STORE = 'La base active ne peut pas être restaurée sur elle-même.';
const MSG_STORE_BUSY = 'Base occupée.';
const MSG_NOT_A_FILE = 'Sauvegarde refusée : pas un fichier ordinaire.';
const MSG_WRONG_LENGTH = 'Sauvegarde refusée : longueur différente de ses pages.';
const MSG_CHANGED_WHILE_COPIED = 'Sauvegarde modifiée pendant sa copie.';

const STORE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const HEADER_BYTES = 100;
const COPY_CHUNK_BYTES = 1 << 20;
// Absent on Windows, where opening a file never waits for a writer.
const OPEN_WITHOUT_WAITING = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);

/** The chosen backup, opened once its checks pass: the copy reads this very file. */
interface OpenedSource {
  handle: fs.promises.FileHandle;
  size: number;
}

/**
 * The page count × page size a store's header gives, or null when the header is no store's or
 * its count is not kept up to date (the change counter and the version it is valid for differ).
 */
function headerLength(header: Buffer): number | null {
  if (!header.subarray(0, STORE_HEADER.length).equals(STORE_HEADER)) return null;
  const sizeField = header.readUInt16BE(16);
  const pageSize = sizeField === 1 ? 65536 : sizeField;
  const pages = header.readUInt32BE(28);
  if (pages === 0 || header.readUInt32BE(24) !== header.readUInt32BE(92)) return null;
  return pages * pageSize;
}

/**
 * Opens the chosen backup for reading, refused at once unless it is a plain file (no pipe,
 * device, socket or folder), not the live store under any name (a link or a second hard link),
 * and exactly as long as its pages: a longer file (a sparse tail) would take the copy and the
 * checks for as long as its length. Metadata only is read before the open, which cannot wait.
 */
async function openSource(source: string, storePath: string): Promise<OpenedSource> {
  const named = await fs.promises.stat(source);
  if (!named.isFile()) throw new Error(MSG_NOT_A_FILE);
  if (sameFile(source, storePath) || sameInode(source, storePath)) throw new Error(MSG_SOURCE_IS_STORE);
  const handle = await fs.promises.open(source, OPEN_WITHOUT_WAITING);
  try {
    const opened = await handle.stat();
    if (!opened.isFile() || opened.dev !== named.dev || opened.ino !== named.ino) throw new Error(MSG_NOT_A_FILE);
    const header = Buffer.alloc(HEADER_BYTES);
    const { bytesRead } = await handle.read(header, 0, HEADER_BYTES, 0);
    const length = bytesRead === HEADER_BYTES ? headerLength(header) : null;
    if (length === null) throw new Error(MSG_CORRUPT);
    if (length !== opened.size) throw new Error(MSG_WRONG_LENGTH);
    return { handle, size: opened.size };
  } catch (err) {
    await handle.close();
    throw err;
  }
}

/** Copies the opened backup to a new private file, in the thread pool, and syncs it. */
async function copySource({ handle, size }: OpenedSource, staged: string): Promise<void> {
  const out = await fs.promises.open(staged, 'wx', PRIVATE_FILE_MODE);
  try {
    const buffer = Buffer.alloc(Math.min(COPY_CHUNK_BYTES, size));
    for (let position = 0; position < size; ) {
      const { bytesRead } = await handle.read(buffer, 0, Math.min(buffer.length, size - position), position);
      if (bytesRead === 0) throw new Error(MSG_CHANGED_WHILE_COPIED);
      await out.write(buffer, 0, bytesRead, position);
      position += bytesRead;
    }
    if ((await handle.stat()).size !== size) throw new Error(MSG_CHANGED_WHILE_COPIED);
    await out.sync();
  } finally {
    await out.close();
  }
}

/**
 * What a staged copy is checked against: the program's own tables, columns and definitions for
 * the store version the copy records. Raises the refusal of a copy that is no store or records
 * a version the program never made.
 */
function programShapeFor(staged: string, definitionsOf: DefinitionsOf): LiveShape {
  let version: number | null;
  try {
    version = withReadOnlyCopy(staged, storeVersionOf);
  } catch {
    throw new Error(MSG_CORRUPT);
  }
  const definitions = version === null ? null : definitionsOf(version);
  if (!definitions) throw new Error(MSG_FOREIGN_DEFINITIONS);
  return { tables: definitions.tables, companyId: COMPANY_ID, programTriggers: programTriggerNames(), definitions };
}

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
    // The summaries are remade from the documents by the set-up, in the program's own tables.
    for (const name of SUMMARY_TABLE_NAMES) copy.exec(`DROP TABLE IF EXISTS "${name}"`);
    remakeProgramTriggers(copy);
    // Only the main file is swapped in: nothing may stay in a log beside it.
    copy.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    copy.close();
  }
}

/**
 * The closed store takes the kept copy's name by a link (a name already there refuses), then
 * the staged copy takes the store's name in one rename: at every moment the store's name holds
 * a whole store, the old one or the new one.
 */
function swapStagedIn({ store, staged, kept }: RestoreJournal, linked: () => void): void {
  // No log of the old store may stay beside the name: it would be replayed onto the new file.
  setAsideSideFiles(store, kept);
  if (!fs.existsSync(kept)) {
    linkToNewName(store, kept);
    linked();
  }
  removeSideFiles(staged);
  fs.renameSync(staged, store);
  syncFolder(path.dirname(store));
}

/**
 * Puts the kept store back under the store's name by a rename of a synced copy of it, so that
 * the kept copy stays as it is; where the store was never replaced (the two names are one file)
 * the kept name gets the copy instead, and the store stays. The failed file's log never meets it.
 */
function putKeptStoreBack({ store, staged, kept }: RestoreJournal): void {
  removeWithSideFiles(staged);
  removeSideFiles(store);
  copyToNewFile(kept, staged);
  tightenFile(staged);
  syncFile(staged);
  fs.renameSync(staged, sameInode(store, kept) ? kept : store);
  if (fs.existsSync(`${kept}-wal`) && fs.statSync(`${kept}-wal`).size > 0) {
    fs.copyFileSync(`${kept}-wal`, `${store}-wal`);
  }
  syncFolder(path.dirname(store));
}

/**
 * Replaces the live store by the backup at `source` once it passes every check; the replaced
 * store stays beside the store file under ".pre-restore." and a UUID. `reopen` opens the store
 * file again through the whole set-up, and `definitionsOf` gives the program's own definitions
 * of a store version; both sit above this module. The copy and its checks run beside the
 * request thread, so other requests go on being answered; from the swap to the reopened store
 * nothing else runs.
 */
export async function restoreDatabase(source: string, confirmed: boolean, reopen: () => unknown, definitionsOf: DefinitionsOf): Promise<void> {
  if (!confirmed) throw new BusinessError(MSG_CONFIRM_RESTORE);
  if (isMaintenanceInProgress()) throw new BusinessError(MSG_MAINTENANCE_BUSY);
  setMaintenanceInProgress(true);
  const storePath = getDatabasePath();
  const journal: RestoreJournal = {
    store: storePath,
    staged: `${storePath}.${generateId()}.restore`,
    kept: `${storePath}.pre-restore.${generateId()}`,
    step: 'staging',
  };
  let journaled = false;
  // Whether the files are where they must stay: the journal goes only then.
  let settled = true;
  let storeClosed = false;
  let swapBegun = false;
  try {
    const opened = await openSource(source, storePath);
    try {
      // Written before the staged copy exists: a start after a crash removes what this left.
      writeRestoreJournal(journal);
      journaled = true;
      await copySource(opened, journal.staged);
    } finally {
      await opened.handle.close();
    }
    const refusal = await checkCopy({ file: journal.staged, live: programShapeFor(journal.staged, definitionsOf) });
    if (refusal) throw new Error(refusal);
    remakeTriggersOfCopy(journal.staged);
    removeSideFiles(journal.staged);
    syncFile(journal.staged);
    syncFolder(path.dirname(storePath));
    checkpointLiveStore();
    writeRestoreJournal({ ...journal, step: 'swapping' });

    closeDatabase();
    storeClosed = true;
    settled = false;
    swapStagedIn(journal, () => {
      swapBegun = true;
    });
    writeRestoreJournal({ ...journal, step: 'opening' });
    reopen();
    settled = true;
  } catch (err) {
    console.error('[Restore]', err);
    if (storeClosed) {
      try {
        closeDatabase();
        if (swapBegun) {
          writeRestoreJournal({ ...journal, step: 'puttingBack' });
          putKeptStoreBack(journal);
        }
        settled = true;
        reopen();
      } catch (recoveryErr) {
        console.error('[Restore]', recoveryErr);
        throw new BusinessError(errorText(recoveryErr));
      }
    }
    throw new BusinessError(MSG_RESTORE_REFUSED);
  } finally {
    try {
      if (settled) {
        removeWithSideFiles(journal.staged);
        if (journaled) removeRestoreJournal();
      }
    } catch (err) {
      console.error('[Restore]', err);
    }
    setMaintenanceInProgress(false);
  }
}

/** Whether a staged copy left by a crash is whole and passes the restore's checks against the old store. */
function stagedCopyPasses({ staged }: RestoreJournal, definitionsOf: DefinitionsOf): boolean {
  try {
    return checkCopyHere({ file: staged, live: programShapeFor(staged, definitionsOf) }) === null;
  } catch {
    return false;
  }
}

/** The old store stays under the store's name, and no second name of it is left behind. */
function keepOldStore({ store, staged, kept }: RestoreJournal): void {
  removeWithSideFiles(staged);
  if (!fs.existsSync(store) && fs.existsSync(kept)) {
    // Moved aside where the file system has no links.
    fs.renameSync(kept, store);
    if (fs.existsSync(`${kept}-wal`)) fs.renameSync(`${kept}-wal`, `${store}-wal`);
    fs.rmSync(`${kept}-shm`, { force: true });
  } else if (sameInode(store, kept)) {
    // A link is no copy: the store's next writes would change it too.
    removeWithSideFiles(kept);
  }
  syncFolder(path.dirname(store));
}

/** What the start-up does about a restore that a crash cut short. */
export interface InterruptedRestore {
  /** What was done, for the start-up log. */
  said: string;
  /** Set when the restored file now has the store's name but its set-up never succeeded. */
  opening: RestoreJournal | null;
}

/**
 * Resolves a restore that a crash cut short, before the store opens: a swap whose staged copy
 * is whole and passes the checks is finished, any other restore leaves the old store in place
 * (put back from the kept copy where the restored file had already failed). A restored file
 * whose set-up never succeeded is answered as `opening`: the caller opens it and, as the
 * restore itself would, puts the kept store back when its set-up fails. Null when no restore
 * was under way.
 */
export function resolveInterruptedRestore(definitionsOf: DefinitionsOf): InterruptedRestore | null {
  const journal = readRestoreJournal();
  if (journal === null) return null;
  if (journal === 'unreadable') {
    removeRestoreJournal();
    return { said: 'Restore journal unreadable: removed, the store is opened as it is', opening: null };
  }
  const said = (outcome: string) => `Interrupted restore of ${journal.store}: ${outcome}`;
  if (journal.step === 'puttingBack') {
    putKeptStoreBack(journal);
    removeRestoreJournal();
    return { said: said('the restored file had failed: the previous store was put back from the kept copy'), opening: null };
  }
  if (journal.step === 'staging') {
    removeWithSideFiles(journal.staged);
    removeRestoreJournal();
    return { said: said('cut short before the swap: the previous store was kept'), opening: null };
  }
  let outcome = 'the swap was complete: the restored store is opened';
  if (journal.step === 'swapping' && fs.existsSync(journal.staged)) {
    const { store, kept } = journal;
    const oldStoreStillThere = !fs.existsSync(kept) || sameInode(store, kept) || !fs.existsSync(store);
    if (!oldStoreStillThere || !stagedCopyPasses(journal, definitionsOf)) {
      keepOldStore(journal);
      removeRestoreJournal();
      return { said: said('the staged copy failed its checks: the previous store was kept'), opening: null };
    }
    swapStagedIn(journal, () => undefined);
    outcome = 'the staged copy was whole: the swap was finished and the restored store is opened';
  }
  const opening: RestoreJournal = { ...journal, step: 'opening' };
  if (journal.step !== 'opening') writeRestoreJournal(opening);
  return { said: said(outcome), opening };
}

/** The restored store opened through its set-up at start: the restore is complete. */
export function completeInterruptedRestore(): void {
  removeRestoreJournal();
}

/** The restored store's set-up failed at start: the kept store goes back, as the restore does. */
export function putBackInterruptedRestore(journal: RestoreJournal): void {
  writeRestoreJournal({ ...journal, step: 'puttingBack' });
  putKeptStoreBack(journal);
  removeRestoreJournal();
}
