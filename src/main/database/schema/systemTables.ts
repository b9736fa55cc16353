/** The record of backups, the change outbox and the pairing with the cloud service. */
export const SYSTEM_TABLES = `
-- Backups

CREATE TABLE IF NOT EXISTS backups (
  id TEXT PRIMARY KEY,
  filename TEXT NOT NULL,
  filepath TEXT NOT NULL,
  size_bytes INTEGER,
  type TEXT DEFAULT 'manual',
  status TEXT DEFAULT 'completed',
  notes TEXT,
  created_by TEXT REFERENCES users(id),
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
);

-- Synchronisation

CREATE TABLE IF NOT EXISTS sync_queue (
  id TEXT PRIMARY KEY,
  table_name TEXT NOT NULL,
  record_id TEXT NOT NULL,
  action TEXT NOT NULL,
  payload TEXT,
  status TEXT DEFAULT 'pending',
  error_message TEXT,
  retry_count INTEGER DEFAULT 0,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS device_registration (
  id TEXT PRIMARY KEY,
  device_name TEXT,
  api_key TEXT,
  remote_url TEXT,
  organization_id TEXT,
  last_sync_at TEXT,
  is_active INTEGER DEFAULT 0
);
`;
