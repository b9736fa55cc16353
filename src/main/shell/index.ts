/*
 * Holds the one shell in use; `setShell` must run before `getShell`, which otherwise throws.
 */
import type { Shell } from './types';

export type { Shell } from './types';

let current: Shell | null = null;

export function setShell(shell: Shell | null): void {
  current = shell;
}

export function getShell(): Shell {
  if (!current) throw new Error('Shell non initialisé.');
  return current;
}
