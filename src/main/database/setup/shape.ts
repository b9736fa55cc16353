import type { Db } from '../connection';
import { SCHEMA } from '../schema';
import { migrate, type UpgradeLog } from '../migrations/migrate';
import { createExtraIndexes } from './extraIndexes';

/**
 * The store's tables, upgrades and extra indexes, as every opening brings them about: the base
 * schema (what exists is kept), the upgrades the store lacks, the extra indexes. Outside any
 * transaction.
 */
export function shapeStore(handle: Db, log?: UpgradeLog): void {
  handle.exec(SCHEMA);
  migrate(handle, log);
  createExtraIndexes(handle);
}
