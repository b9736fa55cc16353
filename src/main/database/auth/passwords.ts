/**
 * Password rules and bcrypt hashing. Hashing and checking run asynchronously, off the main
 * thread, so they always happen before or after a store transaction, never inside one.
 */
import bcrypt from 'bcrypt';
import { BusinessError } from '../../../shared/errors';

export const MIN_PASSWORD_LENGTH = 12;
/** bcrypt reads no further than this many bytes: longer passwords would collide. */
export const MAX_PASSWORD_BYTES = 72;
export const MSG_PASSWORD_TOO_LONG = 'Mot de passe trop long (72 octets au plus).';

/** Costs of the hashes this program writes. */
export interface HashCosts {
  /** Setup, own password change, reset with the recovery key, user creation. */
  standard: number;
  /** A password that an administrator sets while editing a user. */
  adminEdit: number;
}

const PRODUCTION_COSTS: HashCosts = { standard: 12, adminEdit: 10 };
let costs: HashCosts = PRODUCTION_COSTS;

/** Tests lower the cost to keep hashing fast; null puts the production costs back. */
export function setHashCosts(next: HashCosts | null): void {
  costs = next ?? PRODUCTION_COSTS;
}

export function hashCosts(): HashCosts {
  return costs;
}

/** True for text of at least 12 UTF-16 code units. */
export function isLongEnough(password: unknown): password is string {
  return typeof password === 'string' && password.length >= MIN_PASSWORD_LENGTH;
}

/**
 * Checks a password that is about to be set: `shortMessage` when it is not text of 12
 * characters or more, the byte-limit message when bcrypt could not use all of it.
 */
export function checkNewPassword(password: unknown, shortMessage: string): string {
  if (!isLongEnough(password)) throw new BusinessError(shortMessage);
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) throw new BusinessError(MSG_PASSWORD_TOO_LONG);
  return password;
}

export function hashPassword(password: string, kind: keyof HashCosts = 'standard'): Promise<string> {
  return bcrypt.hash(password, costs[kind]);
}

/**
 * "$2y$" (written by other bcrypt programs) is the same algorithm as "$2b$"; the native
 * library only knows the latter spellings, so the prefix is rewritten before checking.
 */
function comparableHash(hash: string): string {
  return hash.startsWith('$2y$') ? `$2b$${hash.slice(4)}` : hash;
}

/** True when the password matches the stored hash; a missing or malformed hash never matches. */
export async function verifyPassword(password: unknown, hash: unknown): Promise<boolean> {
  if (typeof password !== 'string' || typeof hash !== 'string' || hash === '') return false;
  try {
    return await bcrypt.compare(password, comparableHash(hash));
  } catch {
    return false;
  }
}
