/** Small readings of the workstation status for the control centre. */
import type { SystemStatus, UpdateCheckResult } from '../../shared/systemShapes';

/** The store's size in mebibytes with two decimals, then its schema version: "3.50 Mo · v41". */
export function storeSizeLine(status: Pick<SystemStatus, 'databaseBytes' | 'schemaVersion'>): string {
  return `${(status.databaseBytes / 1048576).toFixed(2)} Mo · v${status.schemaVersion}`;
}

/** Where the banner's link leads: the installer, else the download page, else the service's own page. */
export function downloadLink(update: Pick<UpdateCheckResult, 'url' | 'downloadPage'>, cloudBaseUrl: string): string {
  if (update.url) return update.url;
  if (update.downloadPage) return update.downloadPage;
  return `${cloudBaseUrl.replace(/\/+$/, '')}/download.html`;
}

/** The form's check of its address: a well-formed web address. */
export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}
