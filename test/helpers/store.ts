import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { resetConfig } from '../../src/main/config';
import { closeDatabase, type Db } from '../../src/main/database/connection';
import { initDatabase } from '../../src/main/database/setup/open';

export interface TempStore {
  dir: string;
  db: Db;
  close(): void;
}

/** A temporary user-data folder for one test file. */
export function tempUserData(prefix = 'norvu-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  process.env.NORVU_USER_DATA = dir;
  delete process.env.NORVU_DB_PATH;
  resetConfig();
  return dir;
}

/** A new store, set up like the program does at start, in a temporary folder. */
export function freshStore(): TempStore {
  closeDatabase();
  const dir = tempUserData();
  const db = initDatabase();
  return {
    dir,
    db,
    close() {
      closeDatabase();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
