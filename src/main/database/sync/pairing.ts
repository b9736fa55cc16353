/**
 * Pairing the workstation with the cloud, ending the pairing, and a synchronisation on request.
 */
import { randomUUID } from 'node:crypto';
import { BusinessError } from '../../../shared/errors';
import { isRecord } from '../../../shared/records';
import { encryptSecret } from '../../secrets';
import { getDatabase, type Db } from '../connection';
import { pluckedStatement, statement } from '../repository/statements';
import { startSyncInBackground } from './background';
import { postCloudJsonAnonymous, type CloudAnswer } from './cloudClient';
import { enqueueCompanySnapshot, enqueueFullSnapshot } from './outbox';
import { notePairingChanged, processSyncQueue, queueState, syncTimeouts } from './service';

export const MSG_PAIRING_REQUIRED = 'Adresse Cloud et nom du poste requis.';
export const MSG_PAIRING_INVALID_URL = 'Adresse Cloud invalide.';
export const MSG_PAIRING_HTTPS = 'Utilisez une adresse HTTPS sans identifiants.';
export const MSG_PAIRING_REFUSED = 'Connexion Cloud refusée.';
export const MSG_PAIRING_UNAVAILABLE = 'Connexion Cloud indisponible. Vérifiez l’adresse et la connexion Internet.';
export const MSG_NOT_PAIRED = 'Connectez d’abord ce poste à NORVU Cloud.';

/**
 * The form after checking: texts trimmed, the address without its final slash, and an empty
 * `enrollmentToken` when no code was given.
 */
export interface PairingRequest {
  baseUrl: string;
  deviceName: string;
  enrollmentToken: string;
}

export interface PairingResult {
  device_id: string;
  organization_id: string;
}

/** Checks the pairing form; raises the form's own messages, before anything is sent. */
export function readPairingRequest(input: unknown): PairingRequest {
  if (!isRecord(input) || typeof input.remote_url !== 'string' || input.remote_url.trim() === '') {
    throw new BusinessError(MSG_PAIRING_REQUIRED);
  }
  if (typeof input.device_name !== 'string' || input.device_name.trim() === '') throw new BusinessError(MSG_PAIRING_REQUIRED);
  const token = input.enrollment_token;
  // An absent or null code is allowed: it becomes an empty string, which makes `enroll` take the
  // automatic route.
  if (token !== undefined && token !== null && typeof token !== 'string') throw new BusinessError(MSG_PAIRING_REQUIRED);
  let url: URL;
  try {
    url = new URL(input.remote_url.trim());
  } catch {
    throw new BusinessError(MSG_PAIRING_INVALID_URL);
  }
  // A bare "?" or "#" at the end leaves `search` and `hash` empty once parsed, so the typed text
  // is tested as well.
  if (url.protocol !== 'https:' || url.username || url.password || url.search || url.hash || /[?#]/.test(input.remote_url)) {
    throw new BusinessError(MSG_PAIRING_HTTPS);
  }
  // The parsed form is kept because `savePairing` compares addresses as text: a host typed with or
  // without a final slash must give the same string.
  const text = url.toString();
  return {
    baseUrl: text.endsWith('/') ? text.slice(0, -1) : text,
    deviceName: input.device_name.trim(),
    enrollmentToken: typeof token === 'string' ? token.trim() : '',
  };
}

/**
 * A missing row or a blank name falls back to a fixed word, so the automatic route never sends an
 * empty company name.
 */
function companyName(db: Db): string {
  const name = pluckedStatement("SELECT name FROM company WHERE id = 'default'", db).get();
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : 'Société';
}

/**
 * The HTTP status is not judged here but in `connectCloud`; only a call that throws becomes the
 * "unavailable" message.
 */
async function enroll(db: Db, request: PairingRequest, deviceId: string, appVersion: string): Promise<CloudAnswer> {
  const common = { device_id: deviceId, device_name: request.deviceName, app_version: appVersion };
  const [path, body] =
    request.enrollmentToken !== ''
      ? ['/v1/devices/register', { enrollment_token: request.enrollmentToken, ...common }]
      : ['/v1/devices/auto-connect', { company_name: companyName(db), ...common }];
  try {
    return await postCloudJsonAnonymous(request.baseUrl, path, body, { timeoutMs: syncTimeouts().pairingMs });
  } catch {
    throw new BusinessError(MSG_PAIRING_UNAVAILABLE);
  }
}

/**
 * An empty string counts as absent, so the `??` fallbacks in `connectCloud` apply to it too.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The pairing before this one: the active row, else the last row written. Its pending events
 * belong to its organisation and address and never go to another.
 */
function earlierPairing(db: Db): { organization_id: unknown; remote_url: unknown } | undefined {
  return statement(
    'SELECT organization_id, remote_url FROM device_registration ORDER BY is_active DESC, rowid DESC LIMIT 1',
    db,
  ).get() as { organization_id: unknown; remote_url: unknown } | undefined;
}

/**
 * One transaction: if a snapshot fails, the former pairing is active again and its pending events
 * are back.
 */
function savePairing(db: Db, pairing: { id: string; name: string; sealedKey: string; baseUrl: string; organizationId: string }): void {
  db.transaction(() => {
    // Read before the update and the delete below, which change the flag or remove the very row
    // looked for.
    const earlier = earlierPairing(db);
    // Either difference is enough: the same organisation at a new address also drops the pending
    // events. A first pairing finds no earlier row and drops nothing.
    if (earlier && (earlier.organization_id !== pairing.organizationId || earlier.remote_url !== pairing.baseUrl)) {
      statement("DELETE FROM sync_queue WHERE status = 'pending'", db).run();
    }
    // `readActivePairing` takes the active row with the lowest rowid, so an older row left active
    // would win over the new one.
    statement('UPDATE device_registration SET is_active = 0', db).run();
    // The cloud may answer with a device id already stored here; its old row makes way for the new
    // one.
    statement('DELETE FROM device_registration WHERE id = ?', db).run(pairing.id);
    statement(
      `INSERT INTO device_registration (id, device_name, api_key, remote_url, organization_id, is_active)
       VALUES (?, ?, ?, ?, ?, 1)`,
      db,
    ).run(pairing.id, pairing.name, pairing.sealedKey, pairing.baseUrl, pairing.organizationId);
    // The pairing is active before the snapshots: capture runs from this moment on.
    enqueueFullSnapshot(db);
    enqueueCompanySnapshot(db, pairing.organizationId);
  })();
}

/** Registers the workstation with the cloud (with an enrollment code, else automatically) and saves the pairing. */
export async function connectCloud(input: unknown, appVersion: string): Promise<PairingResult> {
  const request = readPairingRequest(input);
  const db = getDatabase();
  const requestedId = randomUUID();
  const answer = await enroll(db, request, requestedId, appVersion);
  const json = answer.json;
  if (!isRecord(json)) throw new BusinessError(MSG_PAIRING_UNAVAILABLE);
  const organizationId = text(json.organization_id);
  const apiKey = text(json.api_key);
  // A 2xx answer without organisation or key is refused too. The cloud's own `error` text is shown
  // when there is one.
  if (answer.status < 200 || answer.status >= 300 || !organizationId || !apiKey) {
    throw new BusinessError(text(json.error) ?? MSG_PAIRING_REFUSED);
  }
  const deviceId = text(json.device_id) ?? requestedId;
  try {
    // The key is sealed before the transaction opens, so a sealing failure leaves the store
    // untouched and ends in the same message.
    savePairing(db, { id: deviceId, name: request.deviceName, sealedKey: encryptSecret(apiKey), baseUrl: request.baseUrl, organizationId });
  } catch {
    throw new BusinessError(MSG_PAIRING_UNAVAILABLE);
  }
  // Comes after the commit and before the new run: `processSyncQueue` then waits for a run of the
  // former pairing instead of joining it.
  notePairingChanged();
  startSyncInBackground();
  return { device_id: deviceId, organization_id: organizationId };
}

/** Ends the pairing: capture stops at once; what is pending stays for a later pairing. */
export function disableCloud(db: Db = getDatabase()): void {
  // Rows are only switched off, not deleted, so that `earlierPairing` can still compare the next
  // pairing with the last one.
  statement('UPDATE device_registration SET is_active = 0', db).run();
  notePairingChanged();
}

/** A run now, with the events waiting for their retry time made due; answers what is still pending. */
export async function syncNow(): Promise<{ pending: number }> {
  const db = getDatabase();
  if (!pluckedStatement('SELECT 1 FROM device_registration WHERE is_active = 1 LIMIT 1', db).get()) {
    throw new BusinessError(MSG_NOT_PAIRED);
  }
  // Only the waiting time is cleared, `retry_count` stays: an event at 2 that fails again waits 20
  // seconds and goes to 3.
  statement("UPDATE sync_queue SET next_attempt_at = NULL WHERE status = 'pending' AND next_attempt_at IS NOT NULL", db).run();
  // The run does not raise its failures, so the outcome is read from the queue afterwards.
  await processSyncQueue();
  const state = queueState(getDatabase());
  // One pending event with an error text is enough to raise, even when others went through or the
  // text dates from an earlier attempt.
  if (state.lastError) throw new BusinessError(state.lastError);
  return { pending: state.pending };
}
