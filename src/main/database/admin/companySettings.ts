/**
 * The company settings row as the window reads and writes it. The recovery-key digest and the
 * assistant's API key never reach the window; the key is stored sealed and read back here only.
 */
import { BusinessError } from '../../../shared/errors';
import { decryptSecret, encryptSecret } from '../../secrets';
import { startSyncInBackground } from '../sync/background';
import { getDatabase } from '../connection';
import { readCompany, updateCompanyRow, type Row } from '../repository/records';
import { logAudit } from '../repository/auditLog';
import { isRecord } from '../repository/fields';
import { activeOrganizationId, enqueueCompanySnapshot } from '../sync/outbox';
import { MSG_BACKUP_FOLDER_UNREACHABLE, requireBackupFolder } from '../backup/backupFolder';

/** Columns of the company row that only the back end reads. */
const HIDDEN_COLUMNS = ['recovery_key_hash', 'ai_api_key'] as const;

export interface Actor {
  id: string;
  full_name: string;
}

function forWindow(row: Row): Row {
  const copy = { ...row };
  for (const column of HIDDEN_COLUMNS) delete copy[column];
  return copy;
}

/**
 * The company row without its hidden columns, and whether an assistant key is stored (the
 * settings page says so without ever holding the key); an empty record when the row is missing.
 */
export function readCompanySettings(): Row {
  const row = readCompany();
  if (Object.keys(row).length === 0) return row;
  return { ...forWindow(row), has_ai_api_key: readAiApiKey() !== '' };
}

/** The assistant's API key in clear, "" when none is stored or it cannot be opened here. */
export function readAiApiKey(): string {
  const row = getDatabase().prepare("SELECT ai_api_key FROM company WHERE id = 'default'").get() as
    | { ai_api_key: unknown }
    | undefined;
  return decryptSecret(row?.ai_api_key);
}

function sealedKey(value: unknown): string {
  if (value === null || value === '') return '';
  return encryptSecret(String(value));
}

/**
 * A chosen backup folder is made and tried before it is saved: a folder the timed backups
 * cannot use would otherwise fail unseen at every interval. Empty means the user-data folder.
 */
function checkedBackupPath(value: unknown, stored: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value !== 'string') throw new BusinessError(MSG_BACKUP_FOLDER_UNREACHABLE);
  const folder = value.trim();
  // The folder already saved is not checked again: a drive unplugged for a while must not
  // keep the other settings from being saved (its timed backups report the failure).
  if (folder !== '' && folder !== stored) requireBackupFolder(folder);
  return folder;
}

/** After a save on a paired workstation: the snapshot for the cloud, then a run to send it. */
function pushToCloud(): void {
  try {
    const db = getDatabase();
    const organisationId = activeOrganizationId(db);
    if (!organisationId) return;
    enqueueCompanySnapshot(db, organisationId);
    startSyncInBackground();
  } catch {
    // The settings are saved; the next full snapshot carries them.
  }
}

/**
 * Writes the record's keys (never `id` or the recovery digest; an absent API key leaves the
 * stored one) and answers the row as the window reads it.
 */
export function updateCompanySettings(record: unknown, actor: Actor): Row {
  if (!isRecord(record)) throw new BusinessError('Paramètres de la société invalides.');
  const fields: Row = { ...record };
  delete fields.id;
  delete fields.recovery_key_hash;
  // Told by the reading, never a column: a record read and sent back whole still saves.
  delete fields.has_ai_api_key;
  if (Object.hasOwn(fields, 'ai_api_key')) {
    if (fields.ai_api_key === undefined) delete fields.ai_api_key;
    else fields.ai_api_key = sealedKey(fields.ai_api_key);
  }
  if (Object.hasOwn(fields, 'backup_path')) {
    fields.backup_path = checkedBackupPath(fields.backup_path, readCompany().backup_path);
  }
  const row = getDatabase().transaction(() => {
    const updated = updateCompanyRow(fields);
    logAudit(actor.id, actor.full_name, 'settings', 'company_updated');
    return updated;
  })();
  pushToCloud();
  return forWindow(row);
}
