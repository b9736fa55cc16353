/**
 * The company recovery key: "NRV-" and four groups of four upper-case hexadecimal digits, made
 * from 8 random bytes. Only the SHA-256 digest of its letters and digits in upper case is kept.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export function generateRecoveryKeyCode(): string {
  const digits = randomBytes(8).toString('hex').toUpperCase();
  const groups = digits.match(/.{4}/g) as string[];
  return `NRV-${groups.join('-')}`;
}

/** Digest of the key's normalised form (upper case, every sign other than A-Z and 0-9 dropped). */
export function hashRecoveryKeyCode(code: unknown): string {
  const text = typeof code === 'string' ? code : code === undefined || code === null ? '' : String(code);
  const normalised = text.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return createHash('sha256').update(normalised, 'utf8').digest('hex');
}

/** Compares a typed key with the stored digest in constant time. */
export function recoveryKeyMatches(code: unknown, storedDigest: string): boolean {
  const given = Buffer.from(hashRecoveryKeyCode(code), 'utf8');
  const stored = Buffer.from(storedDigest, 'utf8');
  return given.length === stored.length && timingSafeEqual(given, stored);
}
