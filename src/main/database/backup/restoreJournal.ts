/**
 * The journal of a restore: a small file of the user-data folder that names the store, the
 * staged copy and the kept copy, and how far the swap went, from before the staged copy exists
 * until every file has its final name. Its presence at start-up is the one sign of a restore cut
 * short. Each version is written whole under another name, synced, then renamed into place.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { getUserDataPath } from '../paths';
import { syncFolder, UUID_PATTERN as UUID } from './files';
import { PRIVATE_FILE_MODE } from '../../privateFiles';

export const RESTORE_JOURNAL_NAME = 'restore-journal.json';

/**
 * staging: the staged copy is being made and checked, the store is untouched;
 * swapping: the staged copy is whole and checked, the store is closed and being replaced;
 * opening: the restored file has the store's name, its set-up has not yet succeeded;
 * puttingBack: the restored file failed, the kept store is being put back.
 */
export type RestoreStep = 'staging' | 'swapping' | 'opening' | 'puttingBack';

export interface RestoreJournal {
  store: string;
  staged: string;
  kept: string;
  step: RestoreStep;
}

const STEPS: readonly RestoreStep[] = ['staging', 'swapping', 'opening', 'puttingBack'];
const STAGED_SUFFIX = new RegExp(`^\\.${UUID}\\.restore$`, 'i');
const KEPT_SUFFIX = new RegExp(`^\\.pre-restore\\.${UUID}$`, 'i');

export function restoreJournalPath(): string {
  return path.join(getUserDataPath(), RESTORE_JOURNAL_NAME);
}

export function writeRestoreJournal(journal: RestoreJournal): void {
  const file = restoreJournalPath();
  const next = `${file}.tmp`;
  const fd = fs.openSync(next, 'w', PRIVATE_FILE_MODE);
  try {
    fs.writeSync(fd, JSON.stringify(journal));
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(next, file);
  syncFolder(path.dirname(file));
}

/** Removed last, once every file has its final name. */
export function removeRestoreJournal(): void {
  const file = restoreJournalPath();
  fs.rmSync(`${file}.tmp`, { force: true });
  if (!fs.existsSync(file)) return;
  fs.rmSync(file);
  syncFolder(path.dirname(file));
}

/** Only names the program gives, beside the journal's store, are ever acted on. */
function journalOf(value: unknown): RestoreJournal | null {
  if (!value || typeof value !== 'object') return null;
  const { store, staged, kept, step } = value as Record<string, unknown>;
  if (typeof store !== 'string' || typeof staged !== 'string' || typeof kept !== 'string') return null;
  if (!path.isAbsolute(store) || !STEPS.includes(step as RestoreStep)) return null;
  const beside = (file: string, suffix: RegExp) => file.startsWith(store) && suffix.test(file.slice(store.length));
  if (!beside(staged, STAGED_SUFFIX) || !beside(kept, KEPT_SUFFIX)) return null;
  return { store, staged, kept, step: step as RestoreStep };
}

/**
 * The journal of a restore cut short; null when none was left; 'unreadable' for a file that
 * the program did not write as it stands.
 */
export function readRestoreJournal(): RestoreJournal | 'unreadable' | null {
  const file = restoreJournalPath();
  // A version that never took the journal's name was never in force.
  fs.rmSync(`${file}.tmp`, { force: true });
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  try {
    return journalOf(JSON.parse(text)) ?? 'unreadable';
  } catch {
    return 'unreadable';
  }
}
