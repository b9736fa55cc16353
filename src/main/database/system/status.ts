/**
 * What the control centre shows about the workstation: the store's health and size, its last
 * backup and the state of the cloud link. Never the API key.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fork } from 'node:child_process';
import type { PrinterStatus, SyncLinkState, SystemStatus } from '../../../shared/systemShapes';
import { BusinessError } from '../../../shared/errors';
import { getConfig } from '../../config';
import type { Db } from '../connection';
import { getDatabasePath } from '../paths';
import { statement } from '../repository/statements';
import { queueState } from '../sync/service';

export const MSG_STORE_NOT_MEASURED = 'Impossible de mesurer le fichier de la base de données';

/** The first line of the store's quick check: "ok" when it is sound. */
export function quickCheck(db: Db): string {
  const first = db.pragma('quick_check', { simple: true });
  return typeof first === 'string' ? first : String(first ?? '');
}

/** The checking process's script beside the built module; absent when the sources run as they are (tests). */
const CHECK_SCRIPT = path.join(__dirname, 'quickCheckWorker.js');

function quickCheckInProcess(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Flags given to the back end (a probe, a heap setting) are not the check's.
    const check = fork(CHECK_SCRIPT, [file], { execArgv: [], env: { ...process.env, NODE_OPTIONS: '' }, stdio: ['ignore', 'ignore', 'ignore', 'ipc'] });
    // A check under way does not hold the program's quit, nor outlives it.
    check.unref();
    check.channel?.unref();
    const stop = () => check.kill();
    process.once('exit', stop);
    check.once('exit', () => process.off('exit', stop));
    let answered = false;
    check.once('message', (answer: { result: string } | { error: string }) => {
      answered = true;
      if ('error' in answer) reject(new BusinessError(answer.error));
      else resolve(answer.result);
    });
    check.once('error', (err) => {
      if (answered) return;
      answered = true;
      reject(new BusinessError(err.message));
    });
    check.once('exit', (code) => {
      if (!answered) reject(new BusinessError(`Vérification de la base interrompue (code ${code}).`));
    });
  });
}

/**
 * The quick check off the request thread, in a process of its own where its built script
 * exists: it reads the whole file, and the other requests go on being answered meanwhile. A
 * store in memory, or the sources run as they are, check here.
 */
export function quickCheckOffThread(db: Db): Promise<string> {
  if (db.name && db.name !== ':memory:' && fs.existsSync(CHECK_SCRIPT)) return quickCheckInProcess(db.name);
  try {
    return Promise.resolve(quickCheck(db));
  } catch (err) {
    return Promise.reject(err);
  }
}

function storeBytes(): number {
  try {
    return fs.statSync(getDatabasePath()).size;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new BusinessError(code ? `${MSG_STORE_NOT_MEASURED} (${code}).` : `${MSG_STORE_NOT_MEASURED}.`);
  }
}

function lastBackup(db: Db): SystemStatus['lastBackup'] {
  const row = statement(
    `SELECT filename, created_at, size_bytes FROM backups WHERE status = 'completed'
     ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    db,
  ).get() as { filename: string; created_at: string; size_bytes: number } | undefined;
  return row ? { filename: row.filename, created_at: row.created_at, size_bytes: row.size_bytes } : null;
}

/** The active pairing written last, else the pairing written last, so an ended pairing still shows its names. */
export function syncLinkState(db: Db): SyncLinkState {
  const row = statement(
    `SELECT device_name, organization_id, remote_url, last_sync_at, is_active FROM device_registration
     ORDER BY is_active = 1 DESC, rowid DESC LIMIT 1`,
    db,
  ).get() as { device_name: string | null; organization_id: string | null; remote_url: string | null; last_sync_at: string | null; is_active: number } | undefined;
  const queue = queueState(db);
  return {
    active: row?.is_active === 1,
    device: row?.device_name ?? null,
    organization: row?.organization_id ?? null,
    remoteUrl: row?.remote_url ?? null,
    lastSync: row?.last_sync_at ?? null,
    queue: { pending: queue.pending, errors: queue.pending > 0 ? queue.errors : null },
    ...(queue.lastError ? { lastError: { error_message: queue.lastError } } : {}),
  };
}

export interface StatusParts {
  version: string;
  schemaVersion: number;
  printers: PrinterStatus[];
  /** The quick check's result, read apart: it reads the whole file. */
  database: string;
}

export function workstationStatus(db: Db, parts: StatusParts): SystemStatus {
  return {
    version: parts.version,
    database: parts.database,
    databaseBytes: storeBytes(),
    schemaVersion: parts.schemaVersion,
    printers: parts.printers,
    lastBackup: lastBackup(db),
    sync: syncLinkState(db),
    cloudBaseUrl: getConfig().cloudBaseUrl,
  };
}
