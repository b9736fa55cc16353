/** Where the store and the user's files live, from the settings read at start. */
import * as path from 'node:path';
import { getConfig } from '../config';

export function getUserDataPath(): string {
  return getConfig().userDataPath;
}

export function getDatabasePath(): string {
  const fromEnv = getConfig().dbPath.trim();
  if (fromEnv) return path.resolve(process.cwd(), fromEnv);
  return path.join(getUserDataPath(), 'data', 'norvu_erp.db');
}
