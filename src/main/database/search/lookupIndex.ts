/**
 * The compact index of active products, clients and suppliers that the window's pickers and
 * selects read: the fields they show, as a table, with a revision. Triggers of this connection
 * note in the same transaction every row whose indexed fields (or, for a product, its stock
 * rows) change, each note numbered from one counter; a read given a revision answers only the
 * rows noted after it. The counter lives with the connection under a random epoch, so a restart
 * or a restore (a new connection) makes every revision held before it answer the whole index.
 */
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { LookupIndex, LookupIndexKind } from '../../../shared/lookupIndex';
import { getDatabase, type Db } from '../connection';

interface IndexedTable {
  /** Columns read when the table has them, in this order; `id` first. */
  columns: readonly string[];
}

/** What the pickers, the selects, their labels and the forms read after a pick: nothing else of the record. */
const INDEXED: Readonly<Record<LookupIndexKind, IndexedTable>> = Object.freeze({
  products: {
    // The columns most often empty come last: a row's empty last values are not sent.
    columns: [
      'id', 'name', 'reference', 'barcode', 'selling_price', 'purchase_price', 'average_cost', 'wholesale_price',
      'tva_rate', 'dc_rate', 'units_per_pack', 'stock_current', 'weight', 'weight_unit', 'is_subsidized', 'has_lots',
      'has_expiry', 'special_price', 'unit_id', 'sale_unit_id', 'purchase_unit_id', 'category_id', 'brand_id', 'sku',
      'name_ar', 'image',
    ],
  },
  clients: {
    columns: [
      'id', 'name', 'code', 'price_list', 'credit_limit', 'balance', 'discount_percent', 'price_markup_percent',
      'is_blocked', 'client_type', 'commercial_id', 'phone', 'mobile', 'name_ar',
    ],
  },
  suppliers: { columns: ['id', 'name', 'code', 'balance', 'phone', 'mobile', 'name_ar'] },
});

const KINDS = Object.keys(INDEXED) as LookupIndexKind[];

/** A product's stock rows ride with it, as [depot, on hand, available] triples. */
const STOCK_COLUMN = 'stock';
const STOCK_FIELDS = ['depot_id', 'quantity_on_hand', 'quantity_available'] as const;

/** The whole index of a kind as last read, brought up to date from the notes at each whole read. */
interface Kept {
  count: number;
  rows: Map<string, unknown[]>;
  /** The rows in name order, made again after a change. */
  sorted: unknown[][] | null;
}

interface Installed {
  epoch: string;
  /** The store's data version when the notes began: another connection's commit changes it, unnoted. */
  dataVersion: number;
  columns: Record<LookupIndexKind, string[]>;
  kept: Partial<Record<LookupIndexKind, Kept>>;
  /** Each product's stock rows, kept the same way (with the products' notes). */
  keptStock?: { count: number; version: number; rows: StockByProduct };
  /** The last whole answer with stock: its rows, while neither the products nor the stock moved. */
  keptWithStock?: { sorted: unknown[][]; version: number; depotsKey: string; rows: unknown[][] };
}

const installed = new WeakMap<Db, Installed>();

function tableColumns(db: Db, table: string): Set<string> {
  return new Set((db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((r) => r.name));
}

/** The trigger body that notes one row of a kind at the next revision. */
function noteSql(kind: LookupIndexKind, idExpression: string): string {
  return `UPDATE lookup_index_clock SET value = value + 1 WHERE id = 1;
  INSERT INTO lookup_index_changes (kind, row_id, revision)
  VALUES ('${kind}', ${idExpression}, (SELECT value FROM lookup_index_clock WHERE id = 1))
  ON CONFLICT (kind, row_id) DO UPDATE SET revision = excluded.revision;`;
}

function triggerSql(name: string, event: string, table: string, body: string, when = ''): string {
  return `CREATE TEMP TRIGGER ${name} AFTER ${event} ON main.${table} FOR EACH ROW ${when}
BEGIN
  ${body}
END`;
}

/** Makes the counter, the notes and the triggers of this connection anew, under a fresh epoch. */
function install(db: Db): Installed {
  const columns = {} as Record<LookupIndexKind, string[]>;
  db.transaction(() => {
    for (const name of db.prepare("SELECT name FROM sqlite_temp_master WHERE type = 'trigger' AND name LIKE 'lookup_index_%'").pluck().all() as string[]) {
      db.exec(`DROP TRIGGER temp."${name}"`);
    }
    db.exec('DROP TABLE IF EXISTS temp.lookup_index_changes');
    db.exec('DROP TABLE IF EXISTS temp.lookup_index_clock');
    db.exec('CREATE TEMP TABLE lookup_index_clock (id INTEGER PRIMARY KEY CHECK (id = 1), value INTEGER NOT NULL)');
    db.exec("INSERT INTO temp.lookup_index_clock (id, value) VALUES (1, 0)");
    db.exec(
      'CREATE TEMP TABLE lookup_index_changes (kind TEXT NOT NULL, row_id TEXT NOT NULL, revision INTEGER NOT NULL, PRIMARY KEY (kind, row_id)) WITHOUT ROWID',
    );
    db.exec('CREATE INDEX temp.lookup_index_changes_revision ON lookup_index_changes (kind, revision)');
    for (const kind of KINDS) {
      const present = tableColumns(db, kind);
      columns[kind] = INDEXED[kind].columns.filter((column) => present.has(column));
      // An archive or an unarchive moves a row in or out of the index.
      const watched = [...columns[kind], 'is_active'].map((column) => `"${column}"`).join(', ');
      db.exec(triggerSql(`lookup_index_${kind}_insert`, 'INSERT', kind, noteSql(kind, 'NEW.id')));
      db.exec(triggerSql(`lookup_index_${kind}_update`, `UPDATE OF ${watched}`, kind, `${noteSql(kind, 'OLD.id')}\n  ${noteSql(kind, 'NEW.id')}`));
      db.exec(triggerSql(`lookup_index_${kind}_delete`, 'DELETE', kind, noteSql(kind, 'OLD.id')));
    }
    const stockWatched = ['product_id', ...STOCK_FIELDS].join(', ');
    db.exec(triggerSql('lookup_index_stock_insert', 'INSERT', 'stock', noteSql('products', 'NEW.product_id')));
    db.exec(
      triggerSql('lookup_index_stock_update', `UPDATE OF ${stockWatched}`, 'stock', `${noteSql('products', 'OLD.product_id')}\n  ${noteSql('products', 'NEW.product_id')}`),
    );
    db.exec(triggerSql('lookup_index_stock_delete', 'DELETE', 'stock', noteSql('products', 'OLD.product_id')));
  })();
  const state: Installed = { epoch: randomBytes(6).toString('hex'), dataVersion: dataVersion(db), columns, kept: {} };
  installed.set(db, state);
  return state;
}

function dataVersion(db: Db): number {
  return db.pragma('data_version', { simple: true }) as number;
}

/**
 * The connection's index state, made anew when missing (a first read, a new connection, notes
 * lost to a rollback) or when another connection wrote the store, which no trigger here notes.
 */
function indexState(db: Db): Installed {
  const state = installed.get(db);
  const standing = db.prepare("SELECT count(*) FROM sqlite_temp_master WHERE name IN ('lookup_index_clock', 'lookup_index_changes')").pluck().get();
  return state && standing === 2 && state.dataVersion === dataVersion(db) ? state : install(db);
}

function clockValue(db: Db): number {
  return db.prepare('SELECT value FROM temp.lookup_index_clock WHERE id = 1').pluck().get() as number;
}

/** The count a held revision stands for, when it was given by this connection and is not ahead of it. */
function heldCount(since: unknown, state: Installed, now: number): number | null {
  if (typeof since !== 'string') return null;
  const match = /^([0-9a-f]+):(\d+)$/.exec(since);
  if (!match || match[1] !== state.epoch) return null;
  const count = Number(match[2]);
  return Number.isSafeInteger(count) && count <= now ? count : null;
}

type StockByProduct = Map<string, unknown[][]>;

function stockRows(db: Db, where: string, params: unknown[]): StockByProduct {
  const rows = db
    .prepare(`SELECT product_id, ${STOCK_FIELDS.join(', ')} FROM stock ${where} ORDER BY product_id, depot_id`)
    .raw()
    .all(...params) as unknown[][];
  const byProduct: StockByProduct = new Map();
  for (const [productId, ...values] of rows) {
    const key = String(productId);
    let list = byProduct.get(key);
    if (!list) byProduct.set(key, (list = []));
    list.push(values);
  }
  return byProduct;
}

const CHANGED_IDS = 'SELECT row_id FROM temp.lookup_index_changes WHERE kind = ? AND revision > ?';

/** The row without its empty last values. */
function trimmed(row: unknown[]): unknown[] {
  let end = row.length;
  while (end > 1 && row[end - 1] === null) end -= 1;
  return end === row.length ? row : row.slice(0, end);
}

/** The active rows noted after `count` (all active rows for null) and the other ids noted after it. */
function readRows(db: Db, kind: LookupIndexKind, columns: readonly string[], count: number | null): { rows: unknown[][]; removed: string[] } {
  const list = columns.map((column) => `"${column}"`).join(', ');
  const changed = count === null ? '' : `AND id IN (${CHANGED_IDS})`;
  const rows = db
    .prepare(`SELECT ${list} FROM main.${kind} WHERE is_active = 1 ${changed}`)
    .raw()
    .all(...(count === null ? [] : [kind, count]))
    .map((row) => trimmed(row as unknown[]));
  const removed =
    count === null
      ? []
      : (db
          .prepare(`SELECT c.row_id FROM temp.lookup_index_changes c WHERE c.kind = ? AND c.revision > ?
              AND NOT EXISTS (SELECT 1 FROM main.${kind} t WHERE t.id = c.row_id AND t.is_active = 1) ORDER BY c.row_id`)
          .pluck()
          .all(kind, count) as string[]);
  return { rows, removed };
}

/** Text compared as the store compares it (its bytes), which plain string order matches outside surrogate pairs. */
function storeOrder(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** Rows in name order, then id; the name at `at`. */
function sortByName(rows: unknown[][], at: number): unknown[][] {
  return rows.sort((a, b) => storeOrder(String(a[at] ?? ''), String(b[at] ?? '')) || storeOrder(String(a[0]), String(b[0])));
}

/** Every active row of a kind in name order, from the kept rows brought up to date. */
function wholeRows(db: Db, state: Installed, kind: LookupIndexKind, now: number): unknown[][] {
  const columns = state.columns[kind];
  let kept = state.kept[kind];
  if (!kept) {
    const { rows } = readRows(db, kind, columns, null);
    kept = { count: now, rows: new Map(rows.map((row) => [String(row[0]), row])), sorted: null };
    state.kept[kind] = kept;
  } else if (kept.count < now) {
    const { rows, removed } = readRows(db, kind, columns, kept.count);
    for (const id of removed) kept.rows.delete(id);
    for (const row of rows) kept.rows.set(String(row[0]), row);
    if (rows.length > 0 || removed.length > 0) kept.sorted = null;
    kept.count = now;
  }
  kept.sorted ??= sortByName([...kept.rows.values()], columns.indexOf('name'));
  return kept.sorted;
}

/** Every product's stock rows, kept and brought up to date like the rows. */
function wholeStock(db: Db, state: Installed, now: number): StockByProduct {
  const kept = state.keptStock;
  if (!kept) {
    state.keptStock = { count: now, version: 0, rows: stockRows(db, '', []) };
  } else if (kept.count < now) {
    const changed = db.prepare(CHANGED_IDS).pluck().all('products', kept.count) as string[];
    const fresh = stockRows(db, `WHERE product_id IN (${CHANGED_IDS})`, ['products', kept.count]);
    for (const id of changed) {
      const rows = fresh.get(id);
      if (rows) kept.rows.set(id, rows);
      else kept.rows.delete(id);
    }
    if (changed.length > 0) kept.version += 1;
    kept.count = now;
  }
  return (state.keptStock as { rows: StockByProduct }).rows;
}

/** A product's stock rows as one flat list: the depot's place, on hand, available, for each. */
function flatStock(rows: readonly unknown[][] | undefined, place: ReadonlyMap<string, number>): unknown[] {
  const flat: unknown[] = [];
  for (const [depotId, onHand, available] of rows ?? []) flat.push(place.get(String(depotId)) ?? -1, onHand, available);
  return flat;
}

/**
 * The index of one kind: every active row (in name order) when `since` is not a revision this
 * connection gave, else the active rows noted after it and the ids of the others noted after it.
 * `withStock` adds each product's stock rows as a second column. A whole answer is made from rows
 * kept between reads (outside a write), so that the first form after a login pays no full read.
 */
export function readLookupIndex(kind: LookupIndexKind, since?: unknown, withStock = false, db: Db = getDatabase()): LookupIndex {
  const state = indexState(db);
  // Inside a write the rows may still change: nothing is kept from it.
  const keep = !db.inTransaction;
  return db.transaction(() => {
    const now = clockValue(db);
    const held = heldCount(since, state, now);
    const columns = state.columns[kind];
    let rows: unknown[][];
    let removed: string[] = [];
    if (held === null && keep) rows = wholeRows(db, state, kind, now);
    else ({ rows, removed } = readRows(db, kind, columns, held));
    if (held === null && !keep) sortByName(rows, columns.indexOf('name'));
    const answer: LookupIndex = { revision: `${state.epoch}:${now}`, full: held === null, columns: [...columns], rows, removed };
    if (kind === 'products' && withStock) {
      const stock = held === null && keep ? wholeStock(db, state, now) : stockRows(db, held === null ? '' : `WHERE product_id IN (${CHANGED_IDS})`, held === null ? [] : ['products', held]);
      // Every depot, trucks' included, names the stock rows: a few rows, sent whole each time.
      const depots = db.prepare('SELECT id, name, code FROM depots ORDER BY id').raw().all() as unknown[][];
      const depotsKey = JSON.stringify(depots);
      const reused = held === null && keep ? state.keptWithStock : undefined;
      if (reused && reused.sorted === rows && reused.version === state.keptStock?.version && reused.depotsKey === depotsKey) {
        answer.rows = reused.rows;
      } else {
        const place = new Map(depots.map((depot, i) => [String(depot[0]), i]));
        answer.rows = rows.map((row) => [row[0], flatStock(stock.get(String(row[0])), place), ...row.slice(1)]);
      }
      if (held === null && keep) state.keptWithStock = { sorted: rows, version: state.keptStock?.version ?? 0, depotsKey, rows: answer.rows };
      answer.columns.splice(1, 0, STOCK_COLUMN);
      answer.depots = depots;
    }
    return answer;
  })();
}

/** Rows read per step of the warm-up, and the milliseconds of steps run between two requests. */
const WARM_ROWS = 5000;
const WARM_SLICE_MS = 8;

/**
 * The kept rows read a slice at a time. They start at the count of the first slice: whatever
 * changes while the slices run is noted after it, and the first whole read takes it in again.
 */
function* warmSteps(db: Db, state: Installed): Generator<void, void> {
  const start = clockValue(db);
  const still = () => installed.get(db) === state && db.open;
  for (const kind of KINDS) {
    if (state.kept[kind]) continue;
    const list = state.columns[kind].map((column) => `"${column}"`).join(', ');
    const step = db.prepare(`SELECT rowid, ${list} FROM main.${kind} WHERE rowid > ? AND is_active = 1 ORDER BY rowid LIMIT ${WARM_ROWS}`).raw();
    const rows = new Map<string, unknown[]>();
    for (let after = -Infinity; ; ) {
      const got = step.all(after) as unknown[][];
      for (const [, ...row] of got) rows.set(String(row[0]), trimmed(row));
      if (got.length < WARM_ROWS) break;
      after = got[got.length - 1][0] as number;
      yield;
      if (!still()) return;
    }
    if (!still()) return;
    if (!state.kept[kind]) state.kept[kind] = { count: start, rows, sorted: null };
    yield;
  }
  if (!state.keptStock) {
    const step = db.prepare(`SELECT rowid, product_id, ${STOCK_FIELDS.join(', ')} FROM stock WHERE rowid > ? ORDER BY rowid LIMIT ${WARM_ROWS}`).raw();
    const byProduct: StockByProduct = new Map();
    for (let after = -Infinity; ; ) {
      const got = step.all(after) as unknown[][];
      for (const [, productId, ...values] of got) {
        const key = String(productId);
        let list = byProduct.get(key);
        if (!list) byProduct.set(key, (list = []));
        list.push(values);
      }
      if (got.length < WARM_ROWS) break;
      after = got[got.length - 1][0] as number;
      yield;
      if (!still()) return;
    }
    if (!still()) return;
    // A product's rows in depot order, as a whole read gives them.
    for (const list of byProduct.values()) list.sort((a, b) => (String(a[0]) < String(b[0]) ? -1 : String(a[0]) > String(b[0]) ? 1 : 0));
    state.keptStock ??= { count: start, version: 0, rows: byProduct };
  }
  // The whole answers once, each in one step: their order and their stock column are kept for the first reads.
  for (const kind of KINDS) {
    yield;
    if (!still()) return;
    readLookupIndex(kind, null, kind === 'products', db);
  }
}

/**
 * Reads the kept rows of the index between requests, a slice at a time, so that the first form
 * opened after the start finds them ready. Stops when the store is closed or swapped.
 */
export function warmLookupIndex(db: Db): void {
  if (db.inTransaction) return;
  const steps = warmSteps(db, indexState(db));
  const run = () => {
    const until = performance.now() + WARM_SLICE_MS;
    try {
      while (performance.now() < until) if (steps.next().done) return;
    } catch {
      // A store closed under the work: the first read does what it needs itself.
      return;
    }
    setImmediate(run);
  };
  setImmediate(run);
}

/** True once the kept rows of every kind and the stock are read on this connection. */
export function lookupIndexWarmed(db: Db): boolean {
  const state = installed.get(db);
  return state !== undefined && KINDS.every((kind) => state.kept[kind] !== undefined) && state.keptStock !== undefined;
}
