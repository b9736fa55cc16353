/** The workstation's own answers: its status, the update check and the cloud pairing. */

export interface CloudPairingInput {
  remote_url: string;
  device_name: string;
  /** Optional: without a code the workstation is paired automatically. */
  enrollment_token?: string;
}

export interface CloudPairingResult {
  device_id: string;
  organization_id: string;
}

export interface PrinterStatus {
  name: string;
  displayName: string;
  /** As the print service reports it: "idle", "printing", "disabled", or empty when unknown. */
  status: string;
}

export interface SyncLinkState {
  active: boolean;
  device: string | null;
  organization: string | null;
  remoteUrl: string | null;
  lastSync: string | null;
  queue: { pending: number; errors: number | null };
  lastError?: { error_message: string };
}

export interface SystemStatus {
  version: string;
  database: string;
  databaseBytes: number;
  schemaVersion: number;
  printers: PrinterStatus[];
  lastBackup: { filename: string; created_at: string; size_bytes: number } | null;
  sync: SyncLinkState;
  /** The maker's service base address set for this build; empty when none is configured. */
  cloudBaseUrl: string;
}

export interface UpdateCheckResult {
  currentVersion: string;
  latestVersion: string;
  hasUpdate: boolean;
  url: string;
  downloadPage: string;
  notes: string;
}
