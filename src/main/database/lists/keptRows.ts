/**
 * Rows of a list that its builder makes in JavaScript (a payment with its client, creator and
 * allocated invoices; an order with its payment summary), kept in a summary table beside the
 * documents: the value of each key the builder sets, as the window's sort reads it, and the
 * row's search text. The store then sorts, searches and filters the list without building every
 * row, and only a page's rows are built. The connection's triggers mark a row stale in the
 * transaction of any write that can change it; a read first builds the stale rows again with
 * the list's own builder. A commit by another connection, or a connection without the
 * triggers, makes every row stale.
 */
import type { Db } from '../connection';
import { dataVersionOf } from '../repository/keptReads';
import { anyColumnChanged, identifier } from '../repository/names';
import type { Row } from '../repository/records';
import { pluckedStatement, statement } from '../repository/statements';
import { triggersStand } from '../summaries/connectionTriggers';
import { cellText, listSearchText, type ListRow } from '../../../shared/listRows';
import type { ListView, ViewColumn, ViewRead } from './tablePages';

/** A trigger of the connection: its name and what follows `CREATE TEMP TRIGGER name`. */
export interface ConnectionTrigger {
  name: string;
  sql: string;
}

/** A list whose built rows are kept: its table (keyed by `id`), its summary table, its builder and what else marks its rows. */
export interface KeptRows {
  table: string;
  /** The summary table: `row_id`, `stale`, `search_text` and one column per key the builder sets (summaries/listRowTables). */
  summary: string;
  keys: readonly string[];
  /** The list's rows of some table rows, in their order, as its whole read builds them. */
  build: (db: Db, rows: Row[]) => ListRow[];
  /** Triggers on other tables that mark the rows they change (see `markRows`), and any other work kept with each write. */
  triggers: readonly ConnectionTrigger[];
  /** Brings what the triggers keep besides the marks up to date with the documents, in the caller's transaction. */
  rebuildLinks?: (db: Db) => void;
  /** Registers the functions the triggers and the builder call on the connection. */
  prepare?: (db: Db) => void;
}

/** The statements of a trigger body marking the list's rows whose ids a query gives stale. */
export function markRows(list: Pick<KeptRows, 'summary'>, ids: string): string {
  return `UPDATE main.${identifier(list.summary)} SET stale = 1 WHERE stale = 0 AND row_id IN (${ids});`;
}

function markRow(list: KeptRows, id: string): string {
  return `INSERT INTO main.${identifier(list.summary)} (row_id, stale) VALUES (${id}, 1) ON CONFLICT (row_id) DO UPDATE SET stale = 1;`;
}

/** Whether some of the list's rows whose ids a query gives are not marked yet. */
function unmarked(list: Pick<KeptRows, 'summary'>, ids: string): string {
  return `EXISTS (SELECT 1 FROM main.${identifier(list.summary)} WHERE stale = 0 AND row_id IN (${ids}))`;
}

/**
 * Triggers marking the list's rows that a write of another table shows otherwise: on insert,
 * delete, and updates of `columns` (of any column when null), the rows before and after, whose ids
 * each query `ids` gives finds. One trigger per query and row, whose condition is that some of
 * its rows are not marked yet: a write that shows no row otherwise, or only rows already marked,
 * then runs no update of the list's table.
 */
export function markingTriggers(
  list: Pick<KeptRows, 'summary'>,
  table: string,
  columns: readonly string[] | null,
  ids: (row: 'NEW' | 'OLD') => readonly string[],
): ConnectionTrigger[] {
  const name = `kept_${list.summary}_${table}`;
  const update = columns ? `AFTER UPDATE OF ${columns.join(', ')} ON main.${table}` : `AFTER UPDATE ON main.${table}`;
  const changed = columns ? `(${anyColumnChanged(columns)}) AND ` : '';
  return ids('NEW').flatMap((_, index) => {
    const suffix = index === 0 ? '' : `_${index + 1}`;
    const marking = (event: string, row: 'NEW' | 'OLD', condition = '') => {
      const query = ids(row)[index];
      return `${event} WHEN ${condition}${unmarked(list, query)} BEGIN ${markRows(list, query)} END`;
    };
    return [
      { name: `${name}_insert${suffix}`, sql: marking(`AFTER INSERT ON main.${table}`, 'NEW') },
      { name: `${name}_delete${suffix}`, sql: marking(`AFTER DELETE ON main.${table}`, 'OLD') },
      { name: `${name}_update${suffix}`, sql: marking(update, 'OLD', changed) },
      { name: `${name}_update_new${suffix}`, sql: marking(update, 'NEW', changed) },
    ];
  });
}

/** The list table's own rows: any column is in the row's search text. */
function ownTriggers(list: KeptRows): ConnectionTrigger[] {
  const summary = `main.${identifier(list.summary)}`;
  const table = `main.${identifier(list.table)}`;
  const prefix = `kept_${list.summary}`;
  return [
    { name: `${prefix}_insert`, sql: `AFTER INSERT ON ${table} BEGIN ${markRow(list, 'NEW.id')} END` },
    { name: `${prefix}_delete`, sql: `AFTER DELETE ON ${table} BEGIN DELETE FROM ${summary} WHERE row_id = OLD.id; END` },
    {
      name: `${prefix}_update`,
      sql: `AFTER UPDATE ON ${table} BEGIN DELETE FROM ${summary} WHERE row_id = OLD.id AND OLD.id IS NOT NEW.id; ${markRow(list, 'NEW.id')} END`,
    },
  ];
}

function triggersOf(list: KeptRows): ConnectionTrigger[] {
  return [...ownTriggers(list), ...list.triggers];
}

/** The names of the list's triggers, one array per list: the check that they stand is kept by that array. */
const triggerNamesOf = new WeakMap<KeptRows, readonly string[]>();

function triggerNames(list: KeptRows): readonly string[] {
  let names = triggerNamesOf.get(list);
  if (!names) triggerNamesOf.set(list, (names = triggersOf(list).map((t) => t.name)));
  return names;
}

/** The list table's rows of those ids, in their order. */
function rowsOfIds(db: Db, list: KeptRows, ids: readonly unknown[]): Row[] {
  return statement(`SELECT t.* FROM json_each(?) AS j JOIN main.${identifier(list.table)} AS t ON t.id = j.value ORDER BY j.key`, db).all(
    JSON.stringify(ids),
  ) as Row[];
}

/** The connection's data version when its triggers were made or the rows last made current, per list. */
const kept = new WeakMap<Db, Map<string, number>>();

function keptOn(db: Db): Map<string, number> {
  let found = kept.get(db);
  if (!found) {
    found = new Map();
    kept.set(db, found);
  }
  return found;
}

/** Makes the connection's triggers of the list; the rows already stored are taken as current. Called when the store opens. */
export function keepListRows(db: Db, list: KeptRows): void {
  list.prepare?.(db);
  for (const { name, sql } of triggersOf(list)) db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${name} ${sql}`);
  keptOn(db).set(list.summary, dataVersionOf(db));
}

/** The value of a key as the window's sort reads it: a finite number as itself, nothing as nothing, anything else as its text. */
function sortValueOf(value: unknown): number | string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : cellText(value);
}

/** Rows built and written at a time. */
const BUILD_STEP = 5000;

/** Builds the stale rows again and takes their marks off; rows of nothing go. */
function refresh(db: Db, list: KeptRows): void {
  const summary = `main.${identifier(list.summary)}`;
  const table = `main.${identifier(list.table)}`;
  statement(`DELETE FROM ${summary} WHERE stale = 1 AND row_id NOT IN (SELECT id FROM ${table})`, db).run();
  const stale = pluckedStatement(`SELECT row_id FROM ${summary} WHERE stale = 1`, db).all() as string[];
  if (stale.length === 0) return;
  const keys = list.keys.map(identifier);
  const write = statement(
    `UPDATE ${summary} SET ${keys.map((key) => `${key} = ?`).join(', ')}, search_text = ?, stale = 0 WHERE row_id = ?`,
    db,
  );
  for (let at = 0; at < stale.length; at += BUILD_STEP) {
    for (const row of list.build(db, rowsOfIds(db, list, stale.slice(at, at + BUILD_STEP)))) {
      write.run(...list.keys.map((key) => sortValueOf(row[key])), listSearchText(Object.values(row)), row.id);
    }
  }
}

/** Every row of the list marked stale (rows of nothing dropped, missing ones added); in the caller's transaction. */
function markAll(db: Db, list: KeptRows): void {
  const summary = `main.${identifier(list.summary)}`;
  const table = `main.${identifier(list.table)}`;
  statement(`DELETE FROM ${summary} WHERE row_id NOT IN (SELECT id FROM ${table})`, db).run();
  statement(`INSERT INTO ${summary} (row_id, stale) SELECT id, 1 FROM ${table} WHERE true ON CONFLICT (row_id) DO UPDATE SET stale = 1`, db).run();
  list.rebuildLinks?.(db);
}

/** Builds every row of the list again, in the caller's transaction (the summaries' rebuild). */
export function rebuildListRows(db: Db, list: KeptRows): void {
  list.prepare?.(db);
  markAll(db, list);
  refresh(db, list);
}

/** Makes the kept rows current before a read: the stale ones built again, every one after another connection's commit. */
export function currentListRows(db: Db, list: KeptRows): void {
  const versions = keptOn(db);
  const known = versions.get(list.summary);
  const whole = known === undefined || !triggersStand(db, triggerNames(list)) || known !== dataVersionOf(db);
  if (whole) keepListRows(db, list);
  const stale = statement(`SELECT 1 FROM main.${identifier(list.summary)} WHERE stale = 1 LIMIT 1`, db).get() !== undefined;
  if (!whole && !stale) return;
  const write = () => {
    if (whole) markAll(db, list);
    refresh(db, list);
  };
  if (db.inTransaction) write();
  else db.transaction(write)();
  versions.set(list.summary, dataVersionOf(db));
}

/**
 * The list's row as the store reads it, for pages sorted, searched and filtered by the store:
 * the table's columns, the builder's keys read from the kept rows (over the stored columns of
 * those names), the kept search text. The kept rows are made current first.
 */
export function keptRowsView(db: Db, list: KeptRows, columns: ReadonlySet<string>): ListView {
  currentListRows(db, list);
  const summary = `main.${identifier(list.summary)}`;
  const rowids = `SELECT rowid FROM main.${identifier(list.table)} WHERE id IN (SELECT value FROM json_each(?))`;
  const values: ViewRead = { watch: { table: list.summary, key: ['row_id'], of: [...list.keys] }, rowids };
  const texts: ViewRead = { watch: { table: list.summary, key: ['row_id'], of: ['search_text'] }, rowids };
  const keyed = new Set(list.keys);
  const computed = (key: string): ViewColumn => ({ key, sql: `m.${identifier(key)}`, from: ['id'], reads: [values] });
  const view: ViewColumn[] = [...columns].map((key) => (keyed.has(key) ? computed(key) : { key }));
  for (const key of list.keys) if (!columns.has(key)) view.push(computed(key));
  return {
    columns: view,
    joins: `LEFT JOIN ${summary} AS m ON m.row_id = t.id`,
    searchText: { sql: 'm.search_text', reads: [texts], from: `${summary} AS m JOIN main.${identifier(list.table)} AS t ON t.id = m.row_id` },
  };
}

/** The list's rows of the ids a page gives, in its order, built as the whole read builds them. */
export function keptRowsBuilt(db: Db, list: KeptRows, ids: readonly unknown[]): ListRow[] {
  if (ids.length === 0) return [];
  return list.build(db, rowsOfIds(db, list, ids));
}
