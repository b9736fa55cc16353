/**
 * The summary tables at set-up: made when missing, and rebuilt from the documents when they
 * cannot be trusted — just made, kept under another format or another schema version (an
 * upgrade ran), after a restore, or when a rebuild was cut short. Otherwise a start reads the
 * marker and makes any missing index of the tables.
 */
import type { Db } from '../connection';
import { SCHEMA_VERSION } from '../migrations/migrate';
import { rebuildSummaries } from '../summaries/rebuild';
import { RETIRED_SUMMARY_INDEXES, SUMMARY_FORMAT, SUMMARY_INDEXES, SUMMARY_TABLES } from '../summaries/tables';

function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

function marker(db: Db, name: string): string | null {
  const value = db.prepare('SELECT value FROM summary_state WHERE name = ?').pluck().get(name);
  return typeof value === 'string' ? value : null;
}

function setMarker(db: Db, name: string, value: string): void {
  db.prepare('INSERT OR REPLACE INTO summary_state (name, value) VALUES (?, ?)').run(name, value);
}

/** Whether the summaries must be rebuilt; makes the missing tables. */
function summariesNeedRebuild(db: Db, restored: boolean): boolean {
  let made = false;
  for (const table of SUMMARY_TABLES) {
    if (tableExists(db, table.name)) continue;
    db.exec(table.sql);
    made = true;
  }
  for (const sql of SUMMARY_INDEXES) db.exec(sql);
  for (const name of RETIRED_SUMMARY_INDEXES) db.exec(`DROP INDEX IF EXISTS ${name}`);
  return (
    made ||
    restored ||
    marker(db, 'state') !== 'ready' ||
    marker(db, 'format') !== SUMMARY_FORMAT ||
    marker(db, 'schema') !== String(SCHEMA_VERSION)
  );
}

/**
 * Makes the summary tables and rebuilds them when needed. The marker says "rebuilding" in a
 * commit of its own before the rebuild's transaction begins, so a rebuild cut short (the
 * program stopped) leaves it so and the next start does the work again.
 */
export function prepareSummaries(db: Db, restored = false): void {
  if (!summariesNeedRebuild(db, restored)) return;
  setMarker(db, 'state', 'rebuilding');
  db.transaction(() => {
    rebuildSummaries(db);
    setMarker(db, 'format', SUMMARY_FORMAT);
    setMarker(db, 'schema', String(SCHEMA_VERSION));
    setMarker(db, 'state', 'ready');
  })();
}
