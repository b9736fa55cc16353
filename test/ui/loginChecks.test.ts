/*
 * Checks the refusals that the setup, login and recovery cards give before anything is sent. Each
 * check takes the card's fields and returns either a problem with a French and an Arabic text, or
 * nothing when the input may go on. The tables compare the French text, and the last test covers
 * the Arabic one.
 */
import { describe, expect, it } from 'vitest';
import { loginProblem, recoveryProblem, setupProblem } from '../../src/ui/login/loginChecks';

/** The login screen's own checks: every refusal is a text of the card, never the browser's bubble. */

const GOOD = 'Premier-Mot-De-Passe!';

describe('the cards’ checks', () => {
  // The two passwords sit on either side of the limit: 'court-11car' has 11 characters and is
  // refused, 'exactement12' has 12 and passes. Blank names count as missing.
  it.each([
    ['no company', { company: '  ', username: 'admin', password: GOOD }, 'Saisissez le nom de la société.'],
    ['no user name', { company: 'Épicerie', username: ' ', password: GOOD }, 'Saisissez votre nom d’utilisateur.'],
    ['a password of 11 characters', { company: 'Épicerie', username: 'admin', password: 'court-11car' }, 'Le mot de passe doit contenir au moins 12 caractères.'],
    ['everything', { company: 'Épicerie', username: 'admin', password: 'exactement12' }, null],
  ])('setup with %s', (_case, input, message) => {
    // An accepted input gives no problem, which the fallback turns into the null of the table.
    expect(setupProblem(input)?.fr ?? null).toBe(message);
  });

  it.each([
    ['no user name', { username: '', password: 'x' }, 'Saisissez votre nom d’utilisateur.'],
    ['no password', { username: 'admin', password: '' }, 'Saisissez votre mot de passe.'],
    // A short password may still be an old one: the back end answers it.
    ['a short password', { username: 'admin', password: 'x' }, null],
  ])('login with %s', (_case, input, message) => {
    expect(loginProblem(input)?.fr ?? null).toBe(message);
  });

  // The short password is confirmed correctly, so its length is the sole reason left to refuse it.
  it.each([
    ['no user name', { username: ' ', key: 'NRV-1', newPassword: GOOD, confirmation: GOOD }, 'Saisissez votre nom d’utilisateur.'],
    ['no key', { username: 'admin', key: '', newPassword: GOOD, confirmation: GOOD }, 'Saisissez la clé de récupération entreprise.'],
    ['a short password', { username: 'admin', key: 'NRV-1', newPassword: 'court', confirmation: 'court' }, 'Le nouveau mot de passe doit contenir au moins 12 caractères.'],
    ['another confirmation', { username: 'admin', key: 'NRV-1', newPassword: GOOD, confirmation: `${GOOD}x` }, 'Les deux mots de passe ne correspondent pas.'],
    ['everything', { username: 'admin', key: 'NRV-1', newPassword: GOOD, confirmation: GOOD }, null],
  ])('recovery with %s', (_case, input, message) => {
    expect(recoveryProblem(input)?.fr ?? null).toBe(message);
  });

  it('each refusal has its Arabic text', () => {
    const problems = [
      setupProblem({ company: '', username: 'a', password: GOOD }),
      setupProblem({ company: 'a', username: 'a', password: 'x' }),
      loginProblem({ username: '', password: '' }),
      loginProblem({ username: 'a', password: '' }),
      recoveryProblem({ username: 'a', key: '', newPassword: '', confirmation: '' }),
    ];
    // A check that wrongly accepted its input would give undefined here, which fails the match
    // too.
    for (const problem of problems) expect(problem?.ar).toMatch(/[\u0600-\u06ff]/);
  });
});
