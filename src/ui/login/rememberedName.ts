/** The user name remembered on this computer for the login card (a refused storage remembers nothing). */
import { USERNAME_STORAGE_KEY } from './loginTexts';

export function readRememberedName(): string {
  try {
    return window.localStorage.getItem(USERNAME_STORAGE_KEY) ?? '';
  } catch {
    return '';
  }
}

export function rememberName(name: string): void {
  try {
    window.localStorage.setItem(USERNAME_STORAGE_KEY, name);
  } catch {
    // nothing remembered
  }
}

export function forgetName(): void {
  try {
    window.localStorage.removeItem(USERNAME_STORAGE_KEY);
  } catch {
    // nothing to forget
  }
}
