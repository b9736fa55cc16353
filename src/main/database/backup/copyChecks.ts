/**
 * The checks a copy of the store must pass to replace the live store: the ones a restore runs
 * on its staged copy, and a backup on its fresh copy so that it never keeps one that could not
 * be restored. They read the copy only; what they need of the live store (its tables and their
 * columns) comes as plain data, so they can run in a worker thread on a connection of its own.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db } from '../connection';
import { checkpointCopy, passesIntegrityCheck, withReadOnlyCopy } from './files';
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
export function copyRefusal(copy: Db, live: LiveShape): string | null {
  if (!passesIntegrityCheck(copy)) return MSG_CORRUPT;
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
}
export type CopyCheckAnswer = { refusal: string | null } | { error: string };

/** The checks of a copy file on a read-only connection of their own, on the calling thread. */
export function checkCopyHere(request: CopyCheckRequest): string | null {
  if (request.checkpoint) checkpointCopy(request.file);
  return withReadOnlyCopy(request.file, (copy) => copyRefusal(copy, request.live));
}

/** The worker's script beside the built module; absent when the sources run as they are (tests). */
let workerFile: string | null = path.join(__dirname, 'checkWorker.js');

/** Replaces the worker's script (null: the built one beside this module). */
export function setCopyCheckWorker(file: string | null): void {
  workerFile = file ?? path.join(__dirname, 'checkWorker.js');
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
  if (workerFile && fs.existsSync(workerFile)) return checkInWorker(workerFile, request);
  try {
    return Promise.resolve(checkCopyHere(request));
  } catch (err) {
    return Promise.reject(err);
  }
}
