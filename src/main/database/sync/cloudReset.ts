/**
 * The password reset that the maker's support may send to this workstation through the cloud
 * pairing. The login screen asks for it with `auth:checkCloudReset`.
 */
import type { CloudResetOutcome } from '../../../shared/authAnswers';
import { getDatabase } from '../connection';

/** True when an active pairing has an API key and an HTTPS base address to ask. */
function hasUsablePairing(): boolean {
  const rows = getDatabase()
    .prepare('SELECT api_key, remote_url FROM device_registration WHERE is_active = 1 ORDER BY rowid')
    .all() as { api_key: unknown; remote_url: unknown }[];
  return rows.some(
    (row) =>
      typeof row.api_key === 'string' &&
      row.api_key !== '' &&
      typeof row.remote_url === 'string' &&
      row.remote_url.toLowerCase().startsWith('https://'),
  );
}

/** Asks the cloud for a pending password reset and applies it; unpaired, nothing is asked. */
export async function pullAndApplyDesktopResetNow(): Promise<CloudResetOutcome> {
  if (!hasUsablePairing()) return { applied: false, connected: false };
  // Fetching and applying the device policy comes with the cloud exchange.
  throw new Error('Fonction non disponible dans cette version.');
}
