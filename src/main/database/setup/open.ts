/**
 * Opening the live store: settings, the copy before an upgrade, the schema, the upgrades, the
 * extra indexes, the stock recount, the count of document dates kept in another form, the seeds
 * and the representatives' accounts, in this order.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA } from '../schema';
import { createExtraIndexes } from './extraIndexes';
import { assertStoreNotNewer, migrate } from '../migrations/migrate';
import { seedDefaultData } from '../seeds/defaults';
import { syncCommercialUsers } from '../representatives/accounts';
import { setDatabase, tryGetDatabase, type Db } from '../connection';
import { getDatabasePath } from '../paths';
import { applyStoreSettings } from './settings';
import { copyBeforeUpgrade } from './copyBeforeUpgrade';
import { recountProductStock } from './recount';
import { logStartup } from '../../startupLog';
import { logDocumentDatesInOtherForms } from './documentDates';

export function initDatabase(): Db {
  const open = tryGetDatabase();
  if (open) return open;
  const dbPath = getDatabasePath();
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const handle = new Database(dbPath);
  try {
    assertStoreNotNewer(handle);
    applyStoreSettings(handle);
    copyBeforeUpgrade(handle);
    handle.exec(SCHEMA);
    migrate(handle, (message) => {
      logStartup(message);
      console.warn(message);
    });
    createExtraIndexes(handle);
    try {
      recountProductStock(handle);
    } catch {
      // A failed recount leaves the stored figures; the counts are rebuilt at the next open.
    }
    logDocumentDatesInOtherForms(handle);
    setDatabase(handle);
    handle.transaction(() => seedDefaultData(handle))();
    syncCommercialUsers(handle);
    return handle;
  } catch (err) {
    setDatabase(null);
    try {
      handle.close();
    } catch {
      // already closed
    }
    throw err;
  }
}
