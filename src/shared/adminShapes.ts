/** The answers of the administration channels the window reads: backups and the global search. */

export type BackupType = 'manual' | 'auto';
/** "failed": a copy that a restore would refuse, removed, recorded with the reason in `notes`. */
export type BackupStatus = 'completed' | 'failed';

/** One backup of the history. */
export interface BackupRecord {
  id: string;
  filename: string;
  filepath: string;
  size_bytes: number | null;
  type: BackupType | string | null;
  status: BackupStatus | string | null;
  notes: string | null;
  created_by: string | null;
  created_at: string | null;
}

/** One result of the global search: the record, and the page whose list opens on it. */
export interface SearchHit {
  id: string;
  name: string | null;
  code: string | null;
  page: string;
}
