/**
 * The program's own table and index definitions for each store version, as a store of that
 * version made by the program holds them: the base schema and the upgrades up to that version
 * on an empty store in memory, with what the set-up adds (extra indexes, the seeds' record).
 * A restore compares a file's definitions with them. Made once per version and kept.
 */
import Database from 'better-sqlite3';
import { SCHEMA } from '../schema';
import { runMigrationSteps, SCHEMA_VERSION } from '../migrations/migrate';
import { MIGRATION_STEPS } from '../migrations/steps';
import { createExtraIndexes, extraIndexDefinitions } from './extraIndexes';
import { ensureSeedHistory } from '../seeds/catalog';
import type { ProgramDefinitions, StoredDefinition } from '../backup/definitions';

interface Made {
  definitions: StoredDefinition[];
  tables: ProgramDefinitions['tables'];
}

const made = new Map<number, Made>();

function makeStoreAt(version: number): Made {
  const db = new Database(':memory:');
  try {
    db.exec(SCHEMA);
    if (version > 0) {
      runMigrationSteps(
        db,
        MIGRATION_STEPS.filter((step) => step.version <= version),
        () => undefined,
      );
    }
    const read = () =>
      db
        .prepare("SELECT type, name, tbl_name AS tbl, sql FROM sqlite_master WHERE type IN ('table', 'index') AND sql IS NOT NULL")
        .all() as StoredDefinition[];
    createExtraIndexes(db);
    ensureSeedHistory(db);
    const definitions = read();
    const column = db.prepare('SELECT name, type FROM pragma_table_info(?)');
    const tables = definitions
      .filter((definition) => definition.type === 'table' && !definition.name.startsWith('sqlite_'))
      .map((definition) => ({ name: definition.name, columns: column.all(definition.name) as { name: string; type: string }[] }));
    return { definitions, tables };
  } finally {
    db.close();
  }
}

function storeAt(version: number): Made {
  let store = made.get(version);
  if (!store) {
    store = makeStoreAt(version);
    made.set(version, store);
  }
  return store;
}

/** The program's definitions for a store version; null for a version this program does not know. */
export function programDefinitions(version: number): ProgramDefinitions | null {
  if (!Number.isInteger(version) || version < 0 || version > SCHEMA_VERSION) return null;
  const ofVersion = storeAt(version);
  return {
    version,
    ofVersion: ofVersion.definitions,
    current: storeAt(SCHEMA_VERSION).definitions,
    setUpIndexes: extraIndexDefinitions(),
    tables: ofVersion.tables,
  };
}
