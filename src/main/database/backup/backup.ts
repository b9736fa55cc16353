/**
 * Backups of the live store: the online copy verified before it takes its final name, the list
 * of backups made, and the timed backups that the start-up timer checks every minute. Restores
 * live in ./restore; both share the maintenance flag and the pending backup of the store module.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { setImmediate as turn } from 'node:timers/promises';
import { now as clockNow, nowStore } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { generateId, getDatabase, isMaintenanceInProgress, setMaintenanceInProgress, setPendingBackup, type Db } from '../connection';
import { getDatabasePath, getUserDataPath } from '../paths';
import { layOutFileEnd, moveToNewName, prepareLoggedCopy, removeWithSideFiles, sameFile, syncFileInBackground } from './files';
import { forgetPendingCopy, notePendingCopy } from './leftovers';
import { makeFolder, makeWritableFolder, MSG_BACKUP_FOLDER_UNREACHABLE } from './backupFolder';
import { checkCopy, liveShapeOf, MSG_CORRUPT } from './copyChecks';
import { COMPANY_ID } from '../repository/records';
import { createNotification } from '../repository/notify';
import { makePrivateFile, tightenFile, tightenFolder } from '../../privateFiles';

export { sameFile } from './files';
import { MSG_MAINTENANCE_BUSY } from './restore';
import type { BackupRecord, BackupStatus, BackupType } from '../../../shared/adminShapes';

export { MSG_MAINTENANCE_BUSY, MSG_RESTORE_REFUSED, restoreDatabase } from './restore';

export type { BackupRecord, BackupStatus, BackupType };

export const MSG_BACKUP_FAILED = 'Impossible de créer la sauvegarde. Choisissez un nouveau fichier accessible.';
const MSG_TARGET_IS_STORE = 'Choisissez un autre fichier que la base active.';
const MSG_TARGET_EXISTS = 'Ce fichier existe déjà. Choisissez un nouveau nom.';
const MSG_BACKUP_INVALID = 'Sauvegarde invalide.';
export const MSG_NOT_RESTORABLE = 'Sauvegarde non restaurable';

/** The answer of a backup whose copy a restore would refuse, with the restore's reason. */
export function notRestorableMessage(reason: string): string {
  return `${MSG_NOT_RESTORABLE} : ${reason}`;
}

/** A copy that passed the integrity check but that a restore would refuse. */
class CopyNotRestorable extends Error {}

/** Pages of one step of the online copy: requests are answered between two steps. */
const PAGES_PER_STEP = 100;

/** Called between the steps of the online copy; answers how many pages the next step copies. */
export type OnlineCopyStep = (progress: { totalPages: number; remainingPages: number }) => number;

let onlineCopyStep: OnlineCopyStep | null = null;

/**
 * Replaces the pace of the online copy (PAGES_PER_STEP by default). Tests use it to write
 * between its steps.
 */
export function setOnlineCopyStep(step: OnlineCopyStep | null): void {
  onlineCopyStep = step;
}

let copyThroughLog = false;

/** Pages copied between two flushes of a copy written straight into its file. */
const FLUSH_EVERY_PAGES = 1024;

/**
 * A copy written straight into its file syncs the whole file in its last step, on this thread:
 * what is written is flushed by the thread pool as the copy goes, so that less is left for it.
 * Before that step, the file's end is laid out up to the copy's full size: the pages the step
 * writes (those still held by the copy's connection) then go over blocks the file holds already,
 * and the step takes about half as long.
 */
class BackgroundFlusher {
  private flushedPages = 0;
  private totalPages = 0;
  private flushing: Promise<void> | null = null;
  private lastFlush: 'none' | 'running' | 'done' = 'none';
  constructor(
    private readonly file: string,
    private readonly pageSize: number,
  ) {}

  copied(pages: number, total: number): void {
    this.totalPages = total;
    if (this.flushing || this.lastFlush !== 'none' || pages - this.flushedPages < FLUSH_EVERY_PAGES) return;
    this.flushedPages = pages;
    this.flushing = syncFileInBackground(this.file)
      .catch(() => undefined)
      .finally(() => {
        this.flushing = null;
      });
  }

  /**
   * Whether everything written so far is on the disk, so that the last step's own sync finds
   * only what that step writes; when not, starts that flush (after the one running, if any).
   */
  readyForLastStep(): boolean {
    if (this.lastFlush === 'done') return true;
    if (this.lastFlush === 'none' && !this.flushing) {
      this.lastFlush = 'running';
      try {
        layOutFileEnd(this.file, this.totalPages * this.pageSize);
      } catch {
        // The last step then extends the file itself, as without this.
      }
      this.flushing = syncFileInBackground(this.file)
        .catch(() => undefined)
        .finally(() => {
          this.flushing = null;
          this.lastFlush = 'done';
        });
    }
    return false;
  }

  async done(): Promise<void> {
    await this.flushing;
  }
}

/**
 * Whether the online copy writes into a log of the copy, so that its last step syncs nothing on
 * the request thread, at the price of writing every page twice (the log, then its checkpoint);
 * false (the default) copies straight into the file, flushed in the background as it goes, as
 * the benchmark compares.
 */
export function setCopyThroughLog(enabled: boolean): void {
  copyThroughLog = enabled;
}

/** The ISO time of a file name: every colon and point replaced by a hyphen. */
function fileTime(at: Date): string {
  return at.toISOString().replace(/[:.]/g, '-');
}

export function manualBackupFileName(at: Date): string {
  return `norvu_erp_backup_${at.toISOString().slice(0, 10)}.db`;
}

export function oneClickBackupFileName(at: Date): string {
  return `auto_backup_${fileTime(at)}.db`;
}

export function timedBackupFileName(at: Date): string {
  return `NORVU-auto-${fileTime(at)}.db`;
}

/** The folder "backups" of the user-data folder. */
export function defaultBackupFolder(): string {
  return path.join(getUserDataPath(), 'backups');
}

const STORE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** Whether a plain file begins like every SQLite store; false when it cannot be read. */
function holdsStore(file: string): boolean {
  let fd: number | null = null;
  try {
    // Only a plain file is opened: a pipe or a device would block or answer anything.
    if (!fs.lstatSync(file).isFile()) return false;
    fd = fs.openSync(file, 'r');
    const head = Buffer.alloc(STORE_HEADER.length);
    return fs.readSync(fd, head, 0, head.length, 0) === head.length && head.equals(STORE_HEADER);
  } catch {
    return false;
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/**
 * Narrows the backups an older run left readable by others: the "backups" folder and its
 * files, and the recorded backups kept in a folder the user chose (whose folder stays the user's).
 */
export function tightenBackupFiles(handle: Db): void {
  const folder = defaultBackupFolder();
  if (fs.existsSync(folder)) {
    tightenFolder(folder);
    for (const name of fs.readdirSync(folder)) tightenFile(path.join(folder, name));
  }
  const recorded = handle
    .prepare("SELECT filepath FROM backups WHERE status = 'completed' AND filepath IS NOT NULL")
    .pluck()
    .all() as string[];
  // A path read from the store names a file only when it still holds a store: a restored
  // store's records may point anywhere on this machine.
  for (const file of recorded) if (holdsStore(file)) tightenFile(file);
}

async function copyLiveStore(target: string, type: BackupType, tempFile: string): Promise<void> {
  const db = getDatabase();
  if (sameFile(target, getDatabasePath())) throw new Error(MSG_TARGET_IS_STORE);
  if (fs.existsSync(target)) throw new Error(MSG_TARGET_EXISTS);
  const folder = path.dirname(target);
  makeFolder(folder);
  // The program's own folder is narrowed whoever made it; a folder the user chose keeps its mode.
  if (sameFile(folder, defaultBackupFolder())) tightenFolder(folder);
  // Made empty and private first: SQLite would create the copy readable by every account.
  makePrivateFile(tempFile);

  // SQLite's online backup: other requests are served between its steps, and what they
  // commit on this connection is carried into the copy.
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const logged = copyThroughLog ? prepareLoggedCopy(tempFile, pageSize) : null;
  const flusher = logged ? null : new BackgroundFlusher(tempFile, pageSize);
  try {
    await db.backup(tempFile, {
      progress: (progress) => {
        flusher?.copied(progress.totalPages - progress.remainingPages, progress.totalPages);
        const pages = onlineCopyStep ? onlineCopyStep(progress) : PAGES_PER_STEP;
        // Steps of no page, requests answered between them, until the file is flushed.
        if (flusher && pages >= progress.remainingPages && !flusher.readyForLastStep()) return 0;
        return pages;
      },
    });
  } finally {
    logged?.release();
    await flusher?.done();
  }
  // The requests that came during the copy's last step are answered before the checks begin.
  await turn();

  // The copy is settled into its file and read in a worker thread; requests go on being answered meanwhile.
  const refusal = await checkCopy({ file: tempFile, live: liveShapeOf(getDatabase(), COMPANY_ID), checkpoint: true });
  if (refusal === MSG_CORRUPT) throw new Error(MSG_BACKUP_INVALID);
  if (refusal) throw new CopyNotRestorable(notRestorableMessage(refusal));
  // On the disk before it takes its name: a file under a backup's name is always a whole backup.
  await syncFileInBackground(tempFile);
  await moveToNewName(tempFile, target);
  tightenFile(target);
  recordBackup(target, type, 'completed', fs.statSync(target).size, null);
}

function recordBackup(target: string, type: BackupType, status: BackupStatus, size: number | null, notes: string | null): void {
  getDatabase()
    .prepare(
      `INSERT INTO backups (id, filename, filepath, size_bytes, type, status, notes, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(generateId(), path.basename(target), target, size, type, status, notes, nowStore());
}

/**
 * A backup that could not be kept (a copy a restore would refuse is gone already: only the
 * temporary file held it); the user learns why from a notification, and the record keeps the
 * reason, so that a timed backup counts it as this interval's attempt instead of trying again.
 */
/** The Arabic title of each failed-backup notice, for users working in Arabic. */
const FAILED_BACKUP_TITLES_AR: Record<string, string> = {
  [MSG_NOT_RESTORABLE]: 'نسخة احتياطية غير قابلة للاسترجاع',
  [MSG_BACKUP_FOLDER_UNREACHABLE]: 'مجلد النسخ الاحتياطي غير متاح.',
  [MSG_BACKUP_FAILED]: 'تعذر إنشاء النسخة الاحتياطية. اختر ملفًا جديدًا متاحًا.',
};

function reportFailedBackup(target: string, type: BackupType, reason: string, title: string, message = reason): void {
  const store = getDatabase();
  store.transaction(() => {
    recordBackup(target, type, 'failed', null, reason);
    createNotification({
      type: 'backup_failed',
      severity: 'error',
      title,
      title_ar: FAILED_BACKUP_TITLES_AR[title] ?? null,
      message,
      module: 'backup',
      entity_type: 'backup',
    });
  })();
}

/**
 * Copies the live store to `target` (which must not exist yet) and records the backup.
 * Refused at once while another backup or a restore runs; any failure of the copy is refused
 * with one message, its cause written to the error console. A copy that a restore would refuse
 * is not kept: answered "Sauvegarde non restaurable : " and the restore's reason, recorded as
 * failed and notified.
 */
export async function backupDatabase(target: string, type: BackupType = 'manual'): Promise<void> {
  if (isMaintenanceInProgress()) throw new BusinessError(MSG_MAINTENANCE_BUSY);
  setMaintenanceInProgress(true);
  let complete: () => void = () => undefined;
  setPendingBackup(
    new Promise<void>((resolve) => {
      complete = resolve;
    }),
  );
  const tempFile = `${target}.${generateId()}.tmp`;
  try {
    notePendingCopy(tempFile);
    await copyLiveStore(target, type, tempFile);
  } catch (err) {
    console.error('[Backup]', err);
    if (!(err instanceof CopyNotRestorable)) throw new BusinessError(MSG_BACKUP_FAILED);
    try {
      reportFailedBackup(target, type, err.message, MSG_NOT_RESTORABLE);
    } catch (recordErr) {
      console.error('[Backup]', recordErr);
    }
    throw new BusinessError(err.message);
  } finally {
    try {
      removeWithSideFiles(tempFile);
      forgetPendingCopy();
    } catch (err) {
      console.error('[Backup]', err);
    }
    setMaintenanceInProgress(false);
    complete();
    setPendingBackup(null);
  }
}

/** Every backup record, newest first; an empty list when the store cannot be read. */
export function getBackupList(): BackupRecord[] {
  try {
    return getDatabase()
      .prepare('SELECT * FROM backups ORDER BY created_at DESC, rowid DESC')
      .all() as BackupRecord[];
  } catch {
    return [];
  }
}

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;

/** Milliseconds between timed backups; any value but "hourly" and "weekly" means one day. */
export function backupIntervalMs(interval: unknown): number {
  if (interval === 'hourly') return HOUR_MS;
  if (interval === 'weekly') return WEEK_MS;
  return DAY_MS;
}

/** A store time (year-month-day hours:minutes:seconds, UTC) in milliseconds since 1970. */
function storeTimeMs(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`);
}

interface TimedBackupSettings {
  auto_backup: number | null;
  auto_backup_interval: string | null;
  backup_path: string | null;
}

/**
 * Makes a timed backup when the company's settings ask for them and the newest timed backup
 * recorded, made or failed, is at least one interval old (or none exists). Manual and one-click
 * backups don't count. A failure is written to the error console and, except a refusal because
 * another backup or a restore runs, recorded as failed and notified; a store that cannot be
 * read raises.
 */
export async function automaticBackupIfDue(now: Date = clockNow()): Promise<void> {
  const db = getDatabase();
  const settings = db
    .prepare('SELECT auto_backup, auto_backup_interval, backup_path FROM company WHERE id = ?')
    .get(COMPANY_ID) as TimedBackupSettings | undefined;
  if (!settings || settings.auto_backup === null || Number(settings.auto_backup) === 0) return;

  const interval = backupIntervalMs(settings.auto_backup_interval);
  const last = db
    .prepare(
      `SELECT created_at FROM backups WHERE type = 'auto' AND status IN ('completed', 'failed')
        ORDER BY created_at DESC LIMIT 1`,
    )
    .get() as { created_at: string | null } | undefined;
  if (last?.created_at && now.getTime() - storeTimeMs(last.created_at) < interval) return;

  const folder = settings.backup_path ? settings.backup_path : defaultBackupFolder();
  const target = path.join(folder, timedBackupFileName(now));
  try {
    makeWritableFolder(folder);
  } catch (err) {
    // A folder that vanished or was never usable: the attempt counts for this interval, so the
    // next checks do not try it again every minute, and the user is told where to look.
    console.error('[Automatic backup]', MSG_BACKUP_FOLDER_UNREACHABLE, err);
    reportFailedBackup(target, 'auto', MSG_BACKUP_FOLDER_UNREACHABLE, MSG_BACKUP_FOLDER_UNREACHABLE, folder);
    return;
  }
  try {
    await backupDatabase(target, 'auto');
  } catch (err) {
    if (!(err instanceof BusinessError)) throw err;
    console.error('[Automatic backup]', err.message);
    // A copy that failed would fail the same way a minute later: counted as this interval's attempt.
    if (err.message === MSG_BACKUP_FAILED) reportFailedBackup(target, 'auto', err.message, err.message);
  }
}
