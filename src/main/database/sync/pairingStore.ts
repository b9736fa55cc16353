/**
 * The workstation's pairing with the cloud as the store keeps it: one `device_registration` row
 * per pairing ever made, at most one active, its API key sealed with the workstation's key.
 */
import type { Db } from '../connection';
import { decryptSecret } from '../../secrets';
import { statement } from '../repository/statements';

export interface ActivePairing {
  id: string;
  /** The key opened in memory, never stored in this form. */
  api_key: string;
  remote_url: string;
  organization_id: string;
}

interface StoredPairing {
  id: unknown;
  api_key: unknown;
  remote_url: unknown;
  organization_id: unknown;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The active pairing with its key opened, or null when there is none or it is incomplete: a key
 * that does not open with this workstation's key file counts as missing.
 */
export function readActivePairing(db: Db): ActivePairing | null {
  const row = statement(
    `SELECT id, api_key, remote_url, organization_id FROM device_registration
     WHERE is_active = 1 ORDER BY rowid LIMIT 1`,
    db,
  ).get() as StoredPairing | undefined;
  if (!row) return null;
  const apiKey = decryptSecret(row.api_key);
  if (!filled(row.id) || !filled(apiKey) || !filled(row.remote_url) || !filled(row.organization_id)) return null;
  return { id: row.id, api_key: apiKey, remote_url: row.remote_url, organization_id: row.organization_id };
}

