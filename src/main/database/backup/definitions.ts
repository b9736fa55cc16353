/**
 * The table and index definitions a store file brings with it, compared with the program's own.
 * A file carries its definitions, and SQLite runs them on every later write: a conflict clause,
 * a CHECK, a default, a collation, a generated column or an index expression of the file's own
 * would change or refuse the program's writes. The text of each definition is compared once
 * normalised (spacing, letter case and identifier quoting); only a table the program does not
 * know, or a plain column it does not know, may come along, for they never meet its writes.
 */
import type { Db } from '../connection';
import { SUMMARY_TABLE_NAMES } from '../summaries/tables';

export const MSG_FOREIGN_DEFINITIONS = 'Sauvegarde refusée : définitions inconnues.';

/** A table or an index as `sqlite_master` holds it. */
export interface StoredDefinition {
  type: string;
  name: string;
  tbl: string;
  sql: string;
}

/** The program's own definitions for the store version of a file, as plain data. */
export interface ProgramDefinitions {
  /** The file's store version. */
  version: number;
  /** Tables and indexes a store of that version has. */
  ofVersion: StoredDefinition[];
  /** Tables and indexes of the current version: an upgrade brings them, so they are the program's too. */
  current: StoredDefinition[];
  /** Every index that the set-up makes when missing, in the text it makes them with. */
  setUpIndexes: string[];
  /** Tables of that version with their columns and declared types. */
  tables: { name: string; columns: { name: string; type: string }[] }[];
}

/** Gives the program's definitions for a store version; null for a version the program never made. */
export type DefinitionsOf = (version: number) => ProgramDefinitions | null;

const TOKEN =
  /\s+|--[^\n]*|\/\*[\s\S]*?(?:\*\/|$)|[xX]'[^']*'|'(?:[^']|'')*'|"(?:[^"]|"")*"|`(?:[^`]|``)*`|\[[^\]]*\]|[A-Za-z_\u0080-\uffff][\w$\u0080-\uffff]*|\d+(?:\.\d*)?(?:[eE][+-]?\d+)?|\.\d+|\S/g;

/**
 * The words of a definition: spaces and comments dropped, keywords and names in lower case
 * without their quotes, text literals kept exactly.
 */
export function definitionTokens(sql: string): string[] {
  const out: string[] = [];
  for (const [token] of sql.matchAll(TOKEN)) {
    if (/^\s/.test(token) || token.startsWith('--') || token.startsWith('/*')) continue;
    const first = token[0];
    if (first === "'") out.push(token);
    else if (first === '"' || first === '`') out.push(token.slice(1, -1).replaceAll(first + first, first).toLowerCase());
    else if (first === '[') out.push(token.slice(1, -1).toLowerCase());
    else out.push(token.toLowerCase());
  }
  // SQLite keeps a definition without "IF NOT EXISTS": the texts the program runs have it.
  const existsAt = out[1] === 'unique' ? 3 : 2;
  if (out[0] === 'create' && out.slice(existsAt, existsAt + 3).join(' ') === 'if not exists') out.splice(existsAt, 3);
  return out;
}

const TABLE_CONSTRAINTS = new Set(['constraint', 'primary', 'unique', 'check', 'foreign']);

interface TableShape {
  head: string;
  /** Column definitions and table constraints, each normalised to one text. */
  items: string[];
  tail: string;
}

/** The parts of a CREATE TABLE text, or null when it has no column list. */
function tableShape(sql: string): TableShape | null {
  const tokens = definitionTokens(sql);
  const open = tokens.indexOf('(');
  if (open < 0) return null;
  const items: string[] = [];
  let item: string[] = [];
  let depth = 0;
  for (let i = open + 1; i < tokens.length; i += 1) {
    const token = tokens[i] as string;
    if (token === '(') depth += 1;
    if (token === ')' && depth === 0) {
      items.push(item.join(' '));
      return { head: tokens.slice(0, open).join(' '), items, tail: tokens.slice(i + 1).join(' ') };
    }
    if (token === ')') depth -= 1;
    if (token === ',' && depth === 0) {
      items.push(item.join(' '));
      item = [];
    } else {
      item.push(token);
    }
  }
  return null;
}

const isConstraint = (item: string) => TABLE_CONSTRAINTS.has(item.split(' ')[0] ?? '');
const columnName = (item: string) => item.split(' ')[0] ?? '';

/** Words that give a column more than a type: a constraint, a default, a collation, a generated value. */
const COLUMN_CLAUSE_WORDS = new Set(
  'constraint primary key not null unique check default collate references generated always as on conflict autoincrement stored virtual asc desc'.split(' '),
);

/** A column with a name and at most a type ("flag integer", "code varchar ( 10 )"): nothing that runs on a write. */
function isPlainColumn(item: string): boolean {
  const [, ...rest] = item.split(' ');
  const size = rest.indexOf('(');
  const words = size < 0 ? rest : rest.slice(0, size);
  if (!words.every((word) => /^[a-z_]\w*$/.test(word) && !COLUMN_CLAUSE_WORDS.has(word))) return false;
  return size < 0 || /^\( \d+( , \d+)? \)$/.test(rest.slice(size).join(' '));
}

/**
 * Whether a table of the file keeps to one of the program's definitions of it: the same head
 * and ending, each part one of the program's, or a plain column of its own; and every table
 * constraint of the file's version there.
 */
function tableFits(fileSql: string, own: StoredDefinition[]): boolean {
  const file = tableShape(fileSql);
  const shapes = own.map((definition) => tableShape(definition.sql)).filter((shape): shape is TableShape => shape !== null);
  if (!file || shapes.length === 0) return false;
  if (!shapes.some((shape) => shape.head === file.head && shape.tail === file.tail)) return false;
  const known = new Set(shapes.flatMap((shape) => shape.items));
  const knownColumns = new Set(shapes.flatMap((shape) => shape.items.filter((item) => !isConstraint(item)).map(columnName)));
  for (const item of file.items) {
    if (known.has(item)) continue;
    if (isConstraint(item) || knownColumns.has(columnName(item)) || !isPlainColumn(item)) return false;
  }
  const present = new Set(file.items);
  const ofVersion = shapes[0] as TableShape;
  return ofVersion.items.filter(isConstraint).every((item) => present.has(item));
}

/** The store version a file records: the program's steps 1 to n, each once; null for any other record. */
export function storeVersionOf(copy: Db): number | null {
  const table = copy.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
  if (!table) return 0;
  const versions = copy.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all() as unknown[];
  return versions.every((version, i) => version === i + 1) ? versions.length : null;
}

/**
 * Whether every table and index of the file is the program's own for the file's version (or
 * the current one): summary tables are left out, the restore remakes them. A table the program
 * does not know may come only when it refers to no other table and is no virtual table, with
 * any index of its own.
 */
export function definitionsFit(copy: Db, program: ProgramDefinitions): boolean {
  const objects = copy
    .prepare("SELECT type, name, tbl_name AS tbl, sql FROM sqlite_master WHERE type IN ('table', 'index') AND sql IS NOT NULL")
    .all() as StoredDefinition[];
  const own = [...program.ofVersion, ...program.current];
  // The file's version first in each list: its table constraints must all be there.
  const ownTables = new Map<string, StoredDefinition[]>();
  for (const definition of own) {
    if (definition.type !== 'table') continue;
    const key = definition.name.toLowerCase();
    ownTables.set(key, [...(ownTables.get(key) ?? []), definition]);
  }
  const ownIndexes = new Set(
    [...own.filter((definition) => definition.type === 'index').map((definition) => definition.sql), ...program.setUpIndexes].map(
      (sql) => definitionTokens(sql).join(' '),
    ),
  );
  const summaries = new Set(SUMMARY_TABLE_NAMES.map((name) => name.toLowerCase()));
  const foreignTables = new Set<string>();
  for (const object of objects) {
    const table = object.tbl.toLowerCase();
    if (object.type !== 'table' || table.startsWith('sqlite_') || summaries.has(table)) continue;
    const definitions = ownTables.get(table);
    if (definitions) {
      if (!tableFits(object.sql, definitions)) return false;
    } else {
      const tokens = definitionTokens(object.sql);
      // A virtual table runs a module's code; a reference would hold back the program's deletes.
      if (tokens[1] === 'virtual' || tokens.includes('references')) return false;
      foreignTables.add(table);
    }
  }
  return objects.every((object) => {
    const table = object.tbl.toLowerCase();
    if (object.type !== 'index' || table.startsWith('sqlite_') || summaries.has(table) || foreignTables.has(table)) return true;
    return ownIndexes.has(definitionTokens(object.sql).join(' '));
  });
}
