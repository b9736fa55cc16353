/**
 * The password reset that the maker's support may send to this workstation through the cloud
 * pairing, in the device policy. The sync run applies it; the login screen asks for it with
 * `auth:checkCloudReset`.
 */
import { createHash } from 'node:crypto';
import type { CloudResetOutcome } from '../../../shared/authAnswers';
import { BusinessError } from '../../../shared/errors';
import { isRecord } from '../../../shared/records';
import { nowStore } from '../../clock';
import { getDatabase, type Db } from '../connection';
import { logAudit } from '../repository/auditLog';
import { statement } from '../repository/statements';
import { cloudBase, getCloudJson, type CloudAnswer } from './cloudClient';
import { readActivePairing, type ActivePairing } from './pairingStore';

export const RESET_ACTION = 'cloud_support_password_reset';
export const RESET_DESCRIPTION = 'Réinitialisation mot de passe via Support Cloud Norvu';
export const POLICY_TIMEOUT_MS = 10_000;

/** A bcrypt hash as the login can verify it: `$2a$`, `$2b$` or `$2y$`, a two-digit cost, 60 characters. */
const BCRYPT_SHAPE = /^\$2[aby]\$\d{2}\$[./A-Za-z0-9]{53}$/;

export interface DesktopReset {
  username?: string;
  password_hash: string;
}

/** The reset carried by a device policy answer, or null when it carries none that can be applied. */
export function readDesktopReset(policy: unknown): DesktopReset | null {
  if (!isRecord(policy) || !isRecord(policy.desktop_reset)) return null;
  const { username, password_hash } = policy.desktop_reset;
  if (typeof password_hash !== 'string' || password_hash === '') return null;
  return { password_hash, ...(typeof username === 'string' ? { username } : {}) };
}

/** GET of the device policy with the pairing's key; redirects refused, its own time-out. */
export function fetchDevicePolicy(pairing: ActivePairing, timeoutMs = POLICY_TIMEOUT_MS): Promise<CloudAnswer> {
  return getCloudJson(pairing.remote_url, `/v1/devices/policy?device_id=${encodeURIComponent(pairing.id)}`, pairing.api_key, { timeoutMs });
}

interface TargetUser {
  id: string;
  username: string;
  full_name: string | null;
  password_hash: string;
}

function targetUser(db: Db, username: string | undefined): TargetUser | undefined {
  const wanted = (username ?? '').trim();
  if (wanted !== '') {
    // Letter case is folded in JavaScript: the store's lower() knows ASCII only.
    const rows = statement(
      'SELECT id, username, full_name, password_hash FROM users WHERE is_active = 1 ORDER BY created_at, rowid',
      db,
    ).all() as TargetUser[];
    const folded = wanted.toLocaleLowerCase('fr');
    return rows.find((row) => String(row.username).trim().toLocaleLowerCase('fr') === folded);
  }
  return statement(
    `SELECT u.id, u.username, u.full_name, u.password_hash FROM users u LEFT JOIN roles r ON r.id = u.role_id
     WHERE u.is_active = 1
     ORDER BY CASE WHEN r.name = 'Super Admin' THEN 0 ELSE 1 END, u.created_at, u.rowid LIMIT 1`,
    db,
  ).get() as TargetUser | undefined;
}

/** Ties one reset to one account: the same hash sent again for the same account is the same reset. */
function resetFingerprint(userId: string, hash: string): string {
  return createHash('sha256').update(`${userId}\u0000${hash}`, 'utf8').digest('hex');
}

function alreadyApplied(db: Db, userId: string, fingerprint: string): boolean {
  return !!statement(
    `SELECT 1 FROM audit_log WHERE action = ? AND entity_type = 'user' AND entity_id = ?
       AND json_valid(new_values) AND json_extract(new_values, '$.fingerprint') = ? LIMIT 1`,
    db,
  ).get(RESET_ACTION, userId, fingerprint);
}

export type ResetOutcome =
  | { kind: 'applied'; username: string }
  /** Applied before, and the account still has that password. */
  | { kind: 'current'; username: string }
  | { kind: 'none' };

/**
 * Applies a reset once: a reset already recorded for its account is skipped, so that a policy
 * that keeps carrying it neither undoes a later change of password nor fills the audit log.
 */
export function applyDesktopReset(db: Db, reset: DesktopReset): ResetOutcome {
  if (typeof reset.password_hash !== 'string' || !BCRYPT_SHAPE.test(reset.password_hash)) return { kind: 'none' };
  return db.transaction((): ResetOutcome => {
    const user = targetUser(db, reset.username);
    if (!user) return { kind: 'none' };
    const fingerprint = resetFingerprint(user.id, reset.password_hash);
    if (alreadyApplied(db, user.id, fingerprint)) {
      return user.password_hash === reset.password_hash ? { kind: 'current', username: user.username } : { kind: 'none' };
    }
    const at = nowStore();
    statement(
      `UPDATE users SET password_hash = ?, is_active = 1, is_locked = 0, failed_attempts = 0,
         last_password_change = ?, updated_at = ? WHERE id = ?`,
      db,
    ).run(reset.password_hash, at, at, user.id);
    try {
      db.transaction(() =>
        logAudit(user.id, user.full_name || user.username, 'auth', RESET_ACTION, 'user', user.id, user.username, null, { fingerprint }, RESET_DESCRIPTION),
      )();
    } catch {
      // The password is reset all the same; only the record of it is missing.
    }
    return { kind: 'applied', username: user.username };
  })();
}

/** The reset of a device policy: `{ username }` of the account reset now, or nothing. */
export function applyDesktopResetPayload(db: Db, reset: DesktopReset): { username: string } | undefined {
  const outcome = applyDesktopReset(db, reset);
  return outcome.kind === 'applied' ? { username: outcome.username } : undefined;
}

const UNPAIRED: CloudResetOutcome = { applied: false, connected: false };

/** Asks the cloud for a pending password reset and applies it; unpaired, nothing is asked. */
export async function pullAndApplyDesktopResetNow(): Promise<CloudResetOutcome> {
  const db = getDatabase();
  const pairing = readActivePairing(db);
  if (!pairing) return UNPAIRED;
  try {
    cloudBase(pairing.remote_url);
  } catch {
    return UNPAIRED;
  }
  const answer = await fetchDevicePolicy(pairing);
  if (answer.status < 200 || answer.status >= 300) throw new BusinessError(`Serveur indisponible (HTTP ${answer.status}).`);
  const reset = readDesktopReset(answer.json);
  if (reset && db.open) {
    const outcome = applyDesktopReset(db, reset);
    if (outcome.kind !== 'none') return { applied: true, username: outcome.username, connected: true };
  }
  return { applied: false, connected: true };
}
