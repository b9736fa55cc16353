import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { nowIso } from '../../clock';
import { SYNC_ENTITIES } from '../../../shared/syncEntities';
import { pluckedStatement, statement } from '../repository/statements';

/**
 * The change outbox: every change to a synchronised table is recorded in `sync_queue` by store
 * triggers while the workstation is paired, each event numbered from the single counter
 * `sync_clock`. The snapshots below queue whole tables or the company row in the same format.
 */

type Db = Database.Database;
type Row = Record<string, unknown>;

export type OutboxAction = 'create' | 'update' | 'delete';

/** Rows of a synchronised table read per page by the full snapshot. */
export const SNAPSHOT_PAGE_SIZE = 500;

/** Columns of the company row that never leave the workstation. */
export const COMPANY_SNAPSHOT_OMITTED_COLUMNS = ['ai_api_key', 'recovery_key_hash'] as const;

/** Tables the core-table catch-up walks, in order. */
export const CORE_CATCH_UP_TABLES = [
  'vehicles',
  'commercials',
  'depots',
  'stock',
  'products',
  'clients',
  'truck_stock',
  'tours',
  'tour_stops',
  'visits',
  'deliveries',
  'delivery_lines',
  'sales_orders',
  'client_payments',
  'day_closings',
] as const;

const CATCH_UP_CHUNK = 500;
const CATCH_UP_MAX_CHUNKS = 100;

/**
 * A random identifier in UUID version 4 layout built by the store itself (for rows that
 * triggers insert): lower-case hexadecimal, the third group starting with 4, the fourth with a.
 */
export const STORE_UUID_SQL =
  "lower(hex(randomblob(4))) || '-' || lower(hex(randomblob(2))) || '-4' || " +
  "substr(lower(hex(randomblob(2))), 2) || '-a' || substr(lower(hex(randomblob(2))), 2) || '-' || " +
  'lower(hex(randomblob(6)))';

/** The store's current UTC time as ISO 8601 with milliseconds and Z. */
export const STORE_ISO_NOW_SQL = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

const PAIRED_SQL = 'EXISTS (SELECT 1 FROM device_registration WHERE is_active = 1)';

const TRIGGER_OPERATIONS = [
  { operation: 'INSERT', action: 'create', row: 'NEW' },
  { operation: 'UPDATE', action: 'update', row: 'NEW' },
  { operation: 'DELETE', action: 'delete', row: 'OLD' },
] as const;

export type TriggerOperation = (typeof TRIGGER_OPERATIONS)[number]['operation'];

export function syncTriggerName(table: string, operation: TriggerOperation): string {
  return `sync_${table}_${operation}`;
}

function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function quoteText(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** Column names of a table in declaration order; empty when the table does not exist. */
function columnNames(db: Db, table: string): string[] {
  const rows = statement('SELECT name FROM pragma_table_info(?)', db).all(table) as { name: string }[];
  return rows.map((r) => r.name);
}

function tableExists(db: Db, table: string): boolean {
  return !!statement("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", db).get(table);
}

/** True while some pairing with the cloud is active. */
export function isPaired(db: Db): boolean {
  return !!pluckedStatement(`SELECT ${PAIRED_SQL} AS paired`, db).get();
}

function triggerSql(table: string, columns: readonly string[], op: (typeof TRIGGER_OPERATIONS)[number]): string {
  const payload = columns.map((c) => `${quoteText(c)}, ${op.row}.${quoteName(c)}`).join(', ');
  return `CREATE TRIGGER IF NOT EXISTS ${quoteName(syncTriggerName(table, op.operation))}
AFTER ${op.operation} ON ${quoteName(table)}
FOR EACH ROW WHEN ${PAIRED_SQL}
BEGIN
  UPDATE sync_clock SET value = value + 1 WHERE id = 1;
  INSERT INTO sync_queue (id, table_name, record_id, action, payload, created_at, sequence)
  VALUES (${STORE_UUID_SQL}, ${quoteText(table)}, ${op.row}."id", '${op.action}',
          json_object(${payload}), ${STORE_ISO_NOW_SQL}, (SELECT value FROM sync_clock WHERE id = 1));
END`;
}

/**
 * Creates the clock (with its row at 0) and, for every synchronised table that exists, the
 * three capture triggers that are missing. An existing trigger is left as it is, so its column
 * list stays the one the table had when it was created: after adding columns, drop the
 * triggers first (`rebuildSyncTriggers`).
 */
export function installSyncOutbox(db: Db): void {
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS sync_clock (id INTEGER PRIMARY KEY CHECK (id = 1), value INTEGER NOT NULL)');
    statement('INSERT OR IGNORE INTO sync_clock (id, value) VALUES (1, 0)', db).run();
    const deferral = deferredTriggers.get(db);
    if (deferral) {
      deferral.asked = true;
      return;
    }
    for (const table of SYNC_ENTITIES) {
      const columns = columnNames(db, table);
      if (columns.length === 0) continue;
      for (const op of TRIGGER_OPERATIONS) db.exec(triggerSql(table, columns, op));
    }
  })();
}

/** Drops the capture triggers of the given tables (those present). */
export function dropSyncTriggers(db: Db, tables: readonly string[]): void {
  for (const table of tables) {
    for (const { operation } of TRIGGER_OPERATIONS) {
      db.exec(`DROP TRIGGER IF EXISTS ${quoteName(syncTriggerName(table, operation))}`);
    }
  }
}

/** Makes the capture triggers of the given tables anew, with their current columns. */
export function rebuildSyncTriggers(db: Db, tables: readonly string[] = SYNC_ENTITIES): void {
  db.transaction(() => {
    if (!deferredTriggers.has(db)) dropSyncTriggers(db, tables);
    installSyncOutbox(db);
  })();
}

/** Connections whose capture triggers wait for one rebuild at the end of `withSyncTriggersDeferred`. */
const deferredTriggers = new WeakMap<Db, { asked: boolean }>();

/**
 * Runs `work` with the making of capture triggers put off, then, when `work` asked for any,
 * makes them all once with the tables' final columns. Only for a store without rows and
 * pairing, where no trigger could have captured anything meanwhile. Call it inside the
 * transaction of the work, so that a failure undoes both.
 */
export function withSyncTriggersDeferred(db: Db, work: () => void): void {
  const deferral = { asked: false };
  deferredTriggers.set(db, deferral);
  try {
    work();
  } finally {
    deferredTriggers.delete(db);
  }
  if (deferral.asked) rebuildSyncTriggers(db);
}

export interface OutboxEventInput {
  table: string;
  recordId: string;
  action: OutboxAction;
  payload: unknown;
  /** ISO time for the snapshots; store time for the explicit events of other modules. */
  createdAt: string;
}

interface EventWriter {
  (event: OutboxEventInput): void;
}

/** The two statements of one queued event: the clock moves on, the event takes its value. */
function eventWriter(db: Db): EventWriter {
  const tick = pluckedStatement('UPDATE sync_clock SET value = value + 1 WHERE id = 1 RETURNING value', db);
  const insert = statement(
    `INSERT INTO sync_queue (id, table_name, record_id, action, payload, created_at, sequence)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    db,
  );
  return (event) => {
    const sequence = tick.get() as number | undefined;
    if (sequence === undefined) throw new Error('Horloge de synchronisation absente.');
    insert.run(
      randomUUID(),
      event.table,
      event.recordId,
      event.action,
      JSON.stringify(event.payload),
      event.createdAt,
      sequence,
    );
  };
}

/**
 * Queues one event outside the triggers (explicit events of other modules). Runs in the
 * caller's transaction when there is one, else in its own.
 */
export function queueOutboxEvent(db: Db, event: OutboxEventInput): void {
  db.transaction(() => eventWriter(db)(event))();
}

/**
 * Queues every row of every synchronised table as an "update" event, table by table in list
 * order, each table read in pages of 500 by ascending id. One transaction of its own (a
 * savepoint inside a caller's). It does not look at the pairing: its callers decide.
 */
export function enqueueFullSnapshot(db: Db): void {
  db.transaction(() => {
    const write = eventWriter(db);
    for (const table of SYNC_ENTITIES) {
      if (!tableExists(db, table)) continue;
      const page = statement(`SELECT * FROM ${quoteName(table)} WHERE id > ? ORDER BY id LIMIT ${SNAPSHOT_PAGE_SIZE}`, db);
      let after: unknown = '';
      for (;;) {
        const rows = page.all(after) as Row[];
        for (const row of rows) {
          write({ table, recordId: String(row.id), action: 'update', payload: row, createdAt: nowIso() });
        }
        if (rows.length < SNAPSHOT_PAGE_SIZE) break;
        after = rows[rows.length - 1].id;
      }
    }
  })();
}

/** The organisation id of the first active pairing, or null. */
export function activeOrganizationId(db: Db): string | null {
  const value = pluckedStatement(
    'SELECT organization_id FROM device_registration WHERE is_active = 1 ORDER BY rowid LIMIT 1',
    db,
  ).get();
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The company row as it leaves the workstation: its id is the organisation's, no secrets. */
export function companySnapshotPayload(company: Row, organizationId: string): Row {
  const payload: Row = { ...company, id: organizationId };
  for (const column of COMPANY_SNAPSHOT_OMITTED_COLUMNS) delete payload[column];
  return payload;
}

/**
 * Queues the company settings row for the cloud, under the given organisation id or, without
 * one, the active pairing's. Nothing is queued without an organisation id or a company row.
 */
export function enqueueCompanySnapshot(db: Db, organizationId?: string | null): void {
  const orgId =
    typeof organizationId === 'string' && organizationId.trim() !== '' ? organizationId : activeOrganizationId(db);
  if (!orgId) return;
  const company = statement("SELECT * FROM company WHERE id = 'default'", db).get() as Row | undefined;
  if (!company) return;
  queueOutboxEvent(db, {
    table: 'company',
    recordId: orgId,
    action: 'update',
    payload: companySnapshotPayload(company, orgId),
    createdAt: nowIso(),
  });
}

/**
 * Queues the rows of the core tables that never had an event, whatever its status: up to 500
 * rows per chunk, each chunk in one transaction with one time, at most 100 chunks per table.
 * Never fails: a failure ends the catch-up with a warning, committed chunks stay queued.
 */
export function queueMissingCoreEntities(db: Db): void {
  try {
    for (const table of CORE_CATCH_UP_TABLES) {
      if (!tableExists(db, table)) continue;
      const select = statement(
        `SELECT t.* FROM ${quoteName(table)} t
         WHERE t.id IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM sync_queue q WHERE q.table_name = ? AND q.record_id = t.id)
         LIMIT ${CATCH_UP_CHUNK}`,
        db,
      );
      for (let chunk = 0; chunk < CATCH_UP_MAX_CHUNKS; chunk++) {
        const rows = select.all(table) as Row[];
        if (rows.length === 0) break;
        db.transaction(() => {
          const write = eventWriter(db);
          const createdAt = nowIso();
          for (const row of rows) write({ table, recordId: String(row.id), action: 'update', payload: row, createdAt });
        })();
      }
    }
  } catch (err) {
    console.warn('Erreur vérification entités non synchronisées:', err);
  }
}
