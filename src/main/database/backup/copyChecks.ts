/**
 * The checks a copy of the store must pass to replace the live store: the ones a restore runs
 * on its staged copy, and a backup on its fresh copy so that it never keeps one that could not
 * be restored. They read the copy only; what they need of the live store (its tables and their
 * columns) comes as plain data, so they can run in a worker thread on a connection of its own.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db } from '../connection';
import { checkpointCopy, passesIntegrityCheck, passesQuickCheck, passesTableIntegrityCheck, withReadOnlyCopy } from './files';
import { SUMMARY_TABLE_NAMES } from '../summaries/tables';
import { definitionsFit, MSG_FOREIGN_DEFINITIONS, type ProgramDefinitions } from './definitions';

export const MSG_CORRUPT = 'Sauvegarde corrompue.';
export const MSG_BAD_REFERENCES = 'Références invalides.';
export const MSG_MISSING_TABLE = 'Sauvegarde incompatible.';
export const MSG_SCHEMA_MISMATCH = 'Schéma incompatible.';
export const MSG_NO_COMPANY = 'Société manquante.';
export const MSG_FOREIGN_TRIGGERS = 'Sauvegarde refusée : déclencheurs inconnus.';

interface ColumnShape {
  name: string;
  type: string;
}

/** What the checks need of the live store. */
export interface LiveShape {
  tables: { name: string; columns: ColumnShape[] }[];
  /** The company row every store holds. */
  companyId: string;
  /** When given, the only trigger names the copy may hold; it may hold no view. */
  programTriggers?: string[];
  /** When given, the only table and index definitions the copy may hold. */
  definitions?: ProgramDefinitions;
}

/** Tables of a store, SQLite's own ones left out. */
function tableNames(db: Db): string[] {
  const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
  return rows.map((row) => row.name).filter((name) => !name.startsWith('sqlite'));
}

function columnsOf(db: Db, table: string): ColumnShape[] {
  return db.prepare('SELECT name, type FROM pragma_table_info(?)').all(table) as ColumnShape[];
}

/** The live store's tables with their columns and declared types. */
export function liveShapeOf(live: Db, companyId: string, programTriggers?: string[]): LiveShape {
  return {
    tables: tableNames(live).map((name) => ({ name, columns: columnsOf(live, name) })),
    companyId,
    ...(programTriggers ? { programTriggers } : {}),
  };
}

/** A trigger the program does not make, or any view: code of the file's own that would run in the store. */
function holdsForeignCode(copy: Db, programTriggers: readonly string[]): boolean {
  const ours = new Set(programTriggers);
  const objects = copy.prepare("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view')").all() as {
    type: string;
    name: string;
  }[];
  return objects.some((object) => object.type === 'view' || !ours.has(object.name));
}

/**
 * The first reason why the copy cannot replace the live store, or null: integrity, dangling
 * references, a table or column of the live store missing or declared with another type, no
 * company row, (when the program's trigger names are given) a foreign trigger or a view, or
 * (when the program's definitions are given) a table or index definition of the copy's own.
 * Tables and plain columns only the copy has are accepted.
 */
export function copyRefusal(copy: Db, live: LiveShape, tablesCheckedApart = false): string | null {
  if (!(tablesCheckedApart ? passesQuickCheck(copy) : passesIntegrityCheck(copy))) return MSG_CORRUPT;
  if (live.programTriggers && holdsForeignCode(copy, live.programTriggers)) return MSG_FOREIGN_TRIGGERS;
  if ((copy.pragma('foreign_key_check') as unknown[]).length > 0) return MSG_BAD_REFERENCES;
  const copyTables = new Set(tableNames(copy));
  for (const table of live.tables) {
    // Summaries are rebuilt from the documents after a restore: a copy made before them is fine.
    if (SUMMARY_TABLE_NAMES.includes(table.name)) continue;
    if (!copyTables.has(table.name)) return MSG_MISSING_TABLE;
    const copyColumns = new Map(columnsOf(copy, table.name).map((column) => [column.name, column.type]));
    for (const column of table.columns) {
      if (copyColumns.get(column.name) !== column.type) return MSG_SCHEMA_MISMATCH;
    }
  }
  if (live.definitions && !definitionsFit(copy, live.definitions)) return MSG_FOREIGN_DEFINITIONS;
  if (!copy.prepare('SELECT 1 FROM company WHERE id = ?').get(live.companyId)) return MSG_NO_COMPANY;
  return null;
}

/** What the worker is given, and what it answers. */
export interface CopyCheckRequest {
  file: string;
  live: LiveShape;
  /** The copy's pages still sit in its log: written into the file (and synced) before the checks. */
  checkpoint?: boolean;
  /**
   * The share of the checks this worker runs, when several share them: "rest" is every check
   * with the quick form of the integrity check; "tables" is the full integrity check of each
   * table of the copy with its indexes, the tables taken one by one from the shared `next`
   * counter. Together they check what the one integrity check checks. "none" only checkpoints.
   */
  share?: { kind: 'rest' } | { kind: 'tables'; next: SharedArrayBuffer } | { kind: 'none' };
}
export type CopyCheckAnswer = { refusal: string | null } | { error: string };

/** Every table of a copy (SQLite's own and virtual ones too), the costliest to check first. */
function tablesByCheckCost(copy: Db): string[] {
  const tables = copy.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
    sql: string | null;
  }[];
  const indexes = copy.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'index' AND tbl_name = ?").pluck();
  const cost = new Map<string, number>();
  for (const { name, sql } of tables) {
    let rows = 1;
    // A virtual table is not read here: its module runs only inside the integrity check.
    if (!/^\s*CREATE\s+VIRTUAL\b/i.test(sql ?? '')) {
      try {
        // The last row id stands for the row count: one look down the tree, not a count.
        rows += Number(copy.prepare(`SELECT MAX(rowid) FROM "${name.replace(/"/g, '""')}"`).pluck().get() ?? 0);
      } catch {
        // A table without row ids is checked with the small ones.
      }
    }
    cost.set(name, rows * (1 + Number(indexes.get(name))));
  }
  return tables.map((table) => table.name).sort((a, b) => (cost.get(b) ?? 0) - (cost.get(a) ?? 0));
}

function tablesShareRefusal(copy: Db, next: SharedArrayBuffer): string | null {
  const tables = tablesByCheckCost(copy);
  const counter = new Int32Array(next);
  for (let k = Atomics.add(counter, 0, 1); k < tables.length; k = Atomics.add(counter, 0, 1)) {
    if (!passesTableIntegrityCheck(copy, tables[k])) {
      // The other workers stop at their next table: the answer is known.
      Atomics.store(counter, 0, tables.length);
      return MSG_CORRUPT;
    }
  }
  return null;
}

/** The checks of a copy file (or the given share of them) on a read-only connection of their own, on the calling thread. */
export function checkCopyHere(request: CopyCheckRequest): string | null {
  if (request.checkpoint) checkpointCopy(request.file);
  const share = request.share;
  if (share?.kind === 'none') return null;
  return withReadOnlyCopy(request.file, (copy) => {
    if (share?.kind === 'tables') return tablesShareRefusal(copy, share.next);
    return copyRefusal(copy, request.live, share?.kind === 'rest');
  });
}

/** The worker's script beside the built module; absent when the sources run as they are (tests). */
let workerFile: string | null = path.join(__dirname, 'checkWorker.js');

/** Replaces the worker's script (null: the built one beside this module). */
export function setCopyCheckWorker(file: string | null): void {
  workerFile = file ?? path.join(__dirname, 'checkWorker.js');
}

/** Workers that check the tables side by side, beside the one that runs the other checks. */
function tableWorkerCount(): number {
  return Math.max(1, Math.min(3, os.availableParallelism() - 1));
}

/**
 * The checks split over workers: the integrity check of a large copy takes several times as long
 * as its copy, most of it matching each table's rows with its indexes, which the tables' workers
 * do side by side. A copy in its log is checkpointed first, alone. A damaged copy is refused as
 * such whatever else the others answer.
 */
async function checkInWorkers(file: string, request: CopyCheckRequest): Promise<string | null> {
  if (request.checkpoint) await checkInWorker(file, { ...request, share: { kind: 'none' } });
  const plain = { ...request, checkpoint: false };
  const next = new SharedArrayBuffer(4);
  const answers = await Promise.allSettled([
    checkInWorker(file, { ...plain, share: { kind: 'rest' } }),
    ...Array.from({ length: tableWorkerCount() }, () => checkInWorker(file, { ...plain, share: { kind: 'tables', next } })),
  ]);
  if (answers.some((answer) => answer.status === 'fulfilled' && answer.value === MSG_CORRUPT)) return MSG_CORRUPT;
  for (const answer of answers) if (answer.status === 'rejected') throw answer.reason;
  return answers[0].status === 'fulfilled' ? answers[0].value : null;
}

function checkInWorker(file: string, request: CopyCheckRequest): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(file, { workerData: request });
    let answered = false;
    worker.once('message', (answer: CopyCheckAnswer) => {
      answered = true;
      if ('error' in answer) reject(new Error(answer.error));
      else resolve(answer.refusal);
    });
    worker.once('error', (err) => {
      answered = true;
      reject(err);
    });
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`Vérification de la copie interrompue (code ${code}).`));
    });
  });
}

/**
 * Runs the checks of a copy in a worker thread, so that the requests go on being answered
 * while a large copy is read; the same checks run on this thread only where no built worker
 * exists (the sources run as they are, under the tests).
 */
export function checkCopy(request: CopyCheckRequest): Promise<string | null> {
  if (workerFile && fs.existsSync(workerFile)) return checkInWorkers(workerFile, request);
  try {
    return Promise.resolve(checkCopyHere(request));
  } catch (err) {
    return Promise.reject(err);
  }
}
