/**
 * The checks of the login screen's cards, made before anything is sent. Each answers the text
 * of the first field that fails, in both languages, or null: the cards show these texts
 * themselves, never the browser's own validation bubbles.
 */
import type { TextPair } from '../lib/language';
import { LOGIN_TEXTS as T, MIN_PASSWORD_LENGTH } from './loginTexts';

const blank = (value: string) => value.trim() === '';

export interface SetupInputText {
  company: string;
  username: string;
  password: string;
}

export function setupProblem({ company, username, password }: SetupInputText): TextPair | null {
  if (blank(company)) return T.companyMissing;
  if (blank(username)) return T.usernameMissing;
  if (password.length < MIN_PASSWORD_LENGTH) return T.passwordTooShort;
  return null;
}

export function loginProblem({ username, password }: { username: string; password: string }): TextPair | null {
  if (blank(username)) return T.usernameMissing;
  if (password === '') return T.passwordMissing;
  return null;
}

export interface RecoveryInputText {
  username: string;
  key: string;
  newPassword: string;
  confirmation: string;
}

export function recoveryProblem({ username, key, newPassword, confirmation }: RecoveryInputText): TextPair | null {
  if (blank(username)) return T.usernameMissing;
  if (blank(key)) return T.recoveryKeyMissing;
  if (newPassword.length < MIN_PASSWORD_LENGTH) return T.newPasswordTooShort;
  if (confirmation !== newPassword) return T.passwordsDiffer;
  return null;
}
