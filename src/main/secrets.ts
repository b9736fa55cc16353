/**
 * Secrets kept in the store (the assistant's API key, the cloud device key) are sealed with
 * AES-256-GCM under a random key that lives in the user-data folder, readable by its owner only,
 * outside the store and its backups. A sealed value that cannot be opened (a backup restored on
 * another machine, a value written in clear by an older version) counts as empty.
 */
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { getConfig } from './config';

export const SECRET_KEY_FILE = 'secret.key';
const PREFIX = 'enc:v1:';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

function keyPath(): string {
  return path.join(getConfig().userDataPath, SECRET_KEY_FILE);
}

function readKey(file: string): Buffer | null {
  try {
    const key = fs.readFileSync(file);
    return key.length === KEY_BYTES ? key : null;
  } catch {
    return null;
  }
}

/** The sealing key, made on first use; a file of the wrong size is an error, never replaced. */
function sealingKey(): Buffer {
  const file = keyPath();
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    try {
      fs.writeFileSync(file, crypto.randomBytes(KEY_BYTES), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another start wrote it first: use that one.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  if (process.platform !== 'win32') {
    const mode = fs.statSync(file).mode & 0o777;
    if (mode !== 0o600) fs.chmodSync(file, 0o600);
  }
  const key = readKey(file);
  if (!key) throw new Error('Fichier de clé de chiffrement illisible.');
  return key;
}

/** Seals a text; the empty text stays empty (nothing to protect, and it reads as "no key"). */
export function encryptSecret(plain: string): string {
  if (plain === '') return '';
  const iv = crypto.randomBytes(IV_BYTES);
  const cipher = crypto.createCipheriv('aes-256-gcm', sealingKey(), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** Opens a sealed text; anything that does not open with this workstation's key gives "". */
export function decryptSecret(stored: unknown): string {
  if (typeof stored !== 'string' || !stored.startsWith(PREFIX)) return '';
  const key = readKey(keyPath());
  if (!key) return '';
  try {
    const raw = Buffer.from(stored.slice(PREFIX.length), 'base64');
    if (raw.length < IV_BYTES + TAG_BYTES) return '';
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return '';
  }
}
