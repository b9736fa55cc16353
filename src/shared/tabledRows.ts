/**
 * Long lists of rows between the back end and the window, sent as a table: the column names
 * once, then each row's values in their order. A list of 20,000 stock rows is half as long that
 * way, and the window takes a message in at a cost that follows its length. The bridge puts the
 * rows back as the objects they were, keys in the same order, so no caller sees the difference.
 * Only a successful answer `{ success: true, data: [...] }` of at least TABLED_FROM rows that all
 * have the same keys in the same order, and values JSON writes in place, is sent so.
 */
const TABLED_FROM = 256;

export interface TabledRows {
  columns: string[];
  rows: unknown[][];
}

/** The envelope as sent: `data` stands empty and the rows go in `tabledRows`. */
export interface TabledEnvelope {
  success: true;
  data: null;
  tabledRows: TabledRows;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Values JSON writes the same inside an array as inside an object (it drops the others from objects). */
function sentAlike(value: unknown): boolean {
  return value !== undefined && typeof value !== 'function' && typeof value !== 'symbol';
}

function tableOf(list: readonly unknown[]): TabledRows | null {
  const first = list[0];
  if (!isPlainRecord(first)) return null;
  const columns = Object.keys(first);
  // A key of that name would become the prototype of the row rebuilt by assignment.
  if (columns.length === 0 || columns.includes('__proto__')) return null;
  const rows: unknown[][] = new Array(list.length);
  for (let i = 0; i < list.length; i += 1) {
    const row = list[i];
    if (!isPlainRecord(row)) return null;
    const keys = Object.keys(row);
    if (keys.length !== columns.length) return null;
    const values: unknown[] = new Array(columns.length);
    for (let c = 0; c < columns.length; c += 1) {
      if (keys[c] !== columns[c]) return null;
      const value = row[columns[c]];
      if (!sentAlike(value)) return null;
      values[c] = value;
    }
    rows[i] = values;
  }
  return { columns, rows };
}

/** The answer to send: a long uniform list as a table, anything else as it is. */
export function tabledAnswer(result: unknown): unknown {
  if (!isPlainRecord(result) || result.success !== true || !Array.isArray(result.data) || result.data.length < TABLED_FROM) return result;
  const keys = Object.keys(result);
  if (keys.length !== 2 || keys[0] !== 'success' || keys[1] !== 'data') return result;
  const table = tableOf(result.data);
  if (!table) return result;
  const sent: TabledEnvelope = { success: true, data: null, tabledRows: table };
  return sent;
}

function isTable(value: unknown): value is TabledRows {
  return isPlainRecord(value) && Array.isArray(value.columns) && value.columns.every((c) => typeof c === 'string' && c !== '__proto__') && Array.isArray(value.rows);
}

/** The answer as the back end gave it: a table sent for a list becomes that list again. */
export function untabledAnswer(received: unknown): unknown {
  if (!isPlainRecord(received) || received.success !== true || received.data !== null || !isTable(received.tabledRows)) return received;
  const keys = Object.keys(received);
  if (keys.length !== 3) return received;
  const { columns, rows } = received.tabledRows;
  const list: Record<string, unknown>[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i += 1) {
    const values = rows[i];
    const row: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c += 1) row[columns[c]] = Array.isArray(values) ? values[c] : undefined;
    list[i] = row;
  }
  return { success: true, data: list };
}
