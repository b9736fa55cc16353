/*
 * Checks that bcrypt hashes can cross between implementations in both directions. In one direction
 * a foreign hash is written into the admin's row and a login is tried through the channel. In the
 * other the app changes the password, and the stored hash is given to the system's crypt through
 * perl. That second check depends on a probe made while the file loads, and is skipped where the
 * system does not know bcrypt.
 */
import { execFileSync } from 'node:child_process';
import bcrypt from 'bcrypt';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers/testApp';

/**
 * Hashes written by another bcrypt implementation (the C library's crypt, libxcrypt), one per
 * prefix and cost, all of the password below.
 */
const FOREIGN_PASSWORD = 'Mot de passe venu d’ailleurs';
const FOREIGN_HASHES = [
  '$2a$04$/69jQ3Qn/uqmG6AEdTPjneOkVu2CmW4DByxxLepmD/RO24SY.HbGG',
  '$2b$04$2Kn8WBZ4geMTQfbCm1tjlebb7NDBftBSPTWvZot6AT5xkg5g28U3K',
  '$2y$04$v3IiG0qAccvgarsm7rf7pexhvE21c7BxqngpjJgarmXCNhPrF6ABq',
  '$2y$10$rZeZnPsfjC.sCmdGVk/jce8.lbcEZ/7mwCzObDnoJQ5IRItCG9STq',
  '$2a$10$VPY9rIaVlyYEpV6hLva3meVHsWutdGhimgUcduedkCpEa8Scugffy',
];
/** Published reference vectors of the original Java implementation. */
const REFERENCE_VECTORS: [string, string][] = [
  ['abcdefghijklmnopqrstuvwxyz', '$2a$06$.rCVZVOThsIa97pEDOxvGuRRgzG64bvtJ0938xuqzv18d3ZpQhstC'],
  ['~!@#$%^&*()      ~!@#$%^&*()PNBFRD', '$2a$06$fPIsBO8qRqkjj273rfaOI.HtSV9jLDpTbZn782DC6/t7qT67P6FfO'],
];

/** crypt(3) of the system C library through perl, when it knows bcrypt; null otherwise. */
function systemCrypt(password: string, salt: string): string | null {
  try {
    // Password and salt travel as arguments without a shell, so the $ signs of a hash need no
    // quoting. A full hash can serve as the salt, since crypt reads prefix, cost and salt from its
    // start.
    return execFileSync('perl', ['-e', 'print crypt($ARGV[0], $ARGV[1])', password, salt], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return null;
  }
}
/**
 * skipIf needs its answer while the tests are being collected, before any hook runs, hence a probe
 * at load time.
 */
const probe = systemCrypt(REFERENCE_VECTORS[0][0], REFERENCE_VECTORS[0][1]);
const hasSystemBcrypt = probe === REFERENCE_VECTORS[0][1];

let app: TestApp;

beforeEach(async () => {
  app = await testApp();
  await app.setupAndLogin();
});

afterEach(() => app.close());

function setHash(hash: string): void {
  app.db.prepare("UPDATE users SET password_hash = ? WHERE username = 'admin'").run(hash);
}

async function logsIn(password: string): Promise<boolean> {
  const answer = await app.invokeFrom({ senderId: 2, isMainFrame: true }, 'auth:login', 'admin', password);
  // Any other refusal is thrown, so false means a wrong password and nothing else.
  if (!answer.success && answer.error !== 'Mot de passe incorrect') throw new Error(answer.error);
  return answer.success;
}

describe('hashes made elsewhere', () => {
  it.each(FOREIGN_HASHES)('accepts %s and refuses another password', async (hash) => {
    setHash(hash);
    expect(await logsIn(FOREIGN_PASSWORD)).toBe(true);
    // bcrypt reads at most 72 bytes; this password is well below that, so the added character does
    // count.
    expect(await logsIn(`${FOREIGN_PASSWORD}!`)).toBe(false);
  });

  it.each(REFERENCE_VECTORS)('accepts the reference vector of %s', async (password, hash) => {
    setHash(hash);
    expect(await logsIn(password)).toBe(true);
  });

  it('accepts every prefix spelling of the same hash, at costs 4 and 10', async () => {
    const password = 'Orthographe-du-préfixe';
    for (const cost of [4, 10]) {
      const hash = await bcrypt.hash(password, cost);
      for (const prefix of ['$2a$', '$2b$', '$2y$']) {
        // slice(4) drops the four characters of the prefix and keeps cost, salt and digest.
        setHash(prefix + hash.slice(4));
        expect(await logsIn(password)).toBe(true);
      }
    }
  });

  it('treats a missing or malformed hash as a wrong password', async () => {
    // The last value has the full 60 characters but an unknown prefix. The second equals the
    // password tried below, so a plain text comparison would let it in.
    for (const hash of ['', 'texte-en-clair', '$2b$04$tropcourt', '$9z$04$' + 'a'.repeat(53)]) {
      setHash(hash);
      expect(await logsIn('texte-en-clair')).toBe(false);
    }
  });
});

describe('hashes made here', () => {
  it.skipIf(!hasSystemBcrypt)('are verified by the system C library’s bcrypt', async () => {
    const password = 'Vérifié-ailleurs-2024';
    await app.invoke('auth:changePassword', null, 'Administrateur-2024!', password);
    const stored = (app.db.prepare("SELECT password_hash FROM users WHERE username = 'admin'").get() as {
      password_hash: string;
    }).password_hash;
    expect(stored).toMatch(/^\$2b\$04\$/);
    // Hashing the right password with the stored hash as salt must give that same hash again.
    expect(systemCrypt(password, stored)).toBe(stored);
    expect(systemCrypt(`${password}x`, stored)).not.toBe(stored);
  });
});
