/**
 * The compact index of active products, clients and suppliers that the window's pickers and
 * selects read: the fields they show, as a table, with a revision. The connection's change log
 * names every row whose indexed fields (or, for a product, its stock rows) are written; a read
 * given a revision answers only the rows written after it. The revision carries an epoch drawn
 * for the connection, so a restart or a restore (a new connection) makes every revision held
 * before it answer the whole index, and another connection's commit does the same.
 */
import { randomBytes } from 'node:crypto';
import { setImmediate as turn } from 'node:timers/promises';
import { INDEX_COLUMNS, isLookupIndexRequest, type LookupIndex, type LookupIndexKind } from '../../../shared/lookupIndex';
import { firstPlace } from '../../../shared/sortedPlace';
import { BusinessError } from '../../../shared/errors';
import { getDatabase, type Db } from '../connection';
import { currentNote, dropWork, finishWork, holdWork, rowsWrittenSince, scheduleWork, watchTables, type Watch } from '../repository/keptReads';
import { sortInSteps } from '../../../shared/sortInSteps';

interface IndexedTable {
  /** Columns read when the table has them, in this order; `id` first. */
  columns: readonly string[];
  /** Columns whose few values repeat from row to row: each text held once, whatever the rows. */
  repeated?: readonly string[];
}

/** What the pickers, the selects, their labels and the forms read after a pick: nothing else of the record. */
const INDEXED: Readonly<Record<LookupIndexKind, IndexedTable>> = Object.freeze({
  products: { columns: INDEX_COLUMNS.products, repeated: ['weight_unit', 'unit_id', 'sale_unit_id', 'purchase_unit_id', 'category_id', 'brand_id'] },
  clients: { columns: INDEX_COLUMNS.clients, repeated: ['price_list', 'client_type', 'commercial_id'] },
  suppliers: { columns: INDEX_COLUMNS.suppliers },
});

const KINDS = Object.keys(INDEXED) as LookupIndexKind[];

/** A product's stock rows ride with it, as [depot, on hand, available] triples. */
const STOCK_COLUMN = 'stock';
const STOCK_FIELDS = ['depot_id', 'quantity_on_hand', 'quantity_available'] as const;
/** A stock row written names its product, before and after a move to another product. */
const STOCK_WATCH: Watch = Object.freeze({ table: 'stock', key: ['product_id'], of: ['product_id', ...STOCK_FIELDS] });

/**
 * The whole index of a kind as last read, brought up to date from the change log at each whole
 * read. A product's row holds its flat stock value second, as the answer with stock sends it:
 * that answer is the kept rows themselves, with no copy.
 */
interface Kept {
  count: number;
  rows: Map<string, unknown[]>;
  /** The rows in name order, made again after a change. */
  sorted: unknown[][] | null;
  /** Products: the depots the stock values' places point into. */
  depotsKey?: string;
}

/**
 * The active rows of a kind read from the store in storage order, a slice at a time, after
 * `from`; rows as kept (a product's with its stock slot filled). The read-ahead and the window's
 * parts read from the store go on with the same reading, so that no row is read twice, and a
 * reading that started at the beginning becomes the kept rows when it ends.
 */
interface Reading {
  /** The rowid it starts after. */
  from: number;
  /** The note before its first slice: a row written after it comes again in the changes since. */
  note: number;
  rows: unknown[][];
  /** The rowid of each row, rising. */
  rowids: number[];
  /** The last rowid read. */
  last: number;
  ended: boolean;
  /** Products: the depots the stock values' places point into, as listed before the first slice. */
  depots?: Depots;
  slice: ReturnType<Db['prepare']>;
}

interface IndexState {
  epoch: string;
  columns: Record<LookupIndexKind, string[]>;
  /** Each kind's places of its repeated columns, and the one copy of each of their texts. */
  repeatedAt: Record<LookupIndexKind, number[]>;
  texts: Map<string, string>;
  /** Each kind's rows as the change log follows them: an archive or an unarchive moves a row in or out. */
  watches: Record<LookupIndexKind, Watch>;
  kept: Partial<Record<LookupIndexKind, Kept>>;
  /** Each kind's read from the store in storage order, which the read-ahead and the window's parts share. */
  readings: Partial<Record<LookupIndexKind, Reading>>;
  /** The read-ahead under way. */
  warming?: Generator<void, void>;
  /** The read-ahead put aside while the window reads the index from the store, and when it takes up again. */
  warmingResumes?: ReturnType<typeof setTimeout>;
}

const states = new WeakMap<Db, IndexState>();

function tableColumns(db: Db, table: string): Set<string> {
  return new Set((db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((r) => r.name));
}

function indexState(db: Db): IndexState {
  const found = states.get(db);
  if (found) return found;
  const columns = {} as Record<LookupIndexKind, string[]>;
  const repeatedAt = {} as Record<LookupIndexKind, number[]>;
  const watches = {} as Record<LookupIndexKind, Watch>;
  for (const kind of KINDS) {
    const present = tableColumns(db, kind);
    columns[kind] = INDEXED[kind].columns.filter((column) => present.has(column));
    repeatedAt[kind] = (INDEXED[kind].repeated ?? []).map((column) => columns[kind].indexOf(column)).filter((at) => at >= 0);
    watches[kind] = { table: kind, key: ['id'], of: [...columns[kind], 'is_active'] };
  }
  const state: IndexState = { epoch: randomBytes(6).toString('hex'), columns, repeatedAt, texts: new Map(), watches, kept: {}, readings: {} };
  states.set(db, state);
  return state;
}

function allWatches(state: IndexState): Watch[] {
  return [...KINDS.map((kind) => state.watches[kind]), STOCK_WATCH];
}

/** The count a held revision stands for, when it was given by this connection and is not ahead of it. */
function heldCount(since: unknown, state: IndexState, now: number): number | null {
  if (typeof since !== 'string') return null;
  const match = /^([0-9a-f]+):(\d+)$/.exec(since);
  if (!match || match[1] !== state.epoch) return null;
  const count = Number(match[2]);
  return Number.isSafeInteger(count) && count <= now ? count : null;
}

/** The ids of a kind written after `count` (a product's stock rows count for it), or null when the log cannot name them all. */
function changedIds(db: Db, state: IndexState, kind: LookupIndexKind, count: number): unknown[] | null {
  const keys = rowsWrittenSince(db, state.watches[kind], count);
  if (keys === null) return null;
  const ids = new Map<string, unknown>(keys.map((key) => [String(key[0]), key[0]]));
  if (kind === 'products') {
    const stock = rowsWrittenSince(db, STOCK_WATCH, count);
    if (stock === null) return null;
    for (const key of stock) ids.set(String(key[0]), key[0]);
  }
  return [...ids.values()];
}

/** Each product's stock as the answer sends it: one flat list of the depot's place, on hand, available, per stock row. */
type StockByProduct = Map<string, unknown[]>;

/** The stock value of a product without stock rows: one list shared by every such row. */
const NO_STOCK: unknown[] = Object.freeze([]) as unknown as unknown[];

/** Every depot, trucks' included, as [id, name, code] in id order; the place of each id in it; a key that changes with it. */
interface Depots {
  list: unknown[][];
  place: ReadonlyMap<string, number>;
  key: string;
}

function readDepots(db: Db): Depots {
  const list = db.prepare('SELECT id, name, code FROM depots ORDER BY id').raw().all() as unknown[][];
  return { list, place: new Map(list.map((depot, i) => [String(depot[0]), i])), key: JSON.stringify(list) };
}

/** Ids bound as one JSON list: the store reads them with json_each. */
const IDS = 'SELECT value FROM json_each(?)';

/** Adds stock rows read in depot order to their products' flat values (a depot not listed has place -1). */
function addStockRow(byProduct: StockByProduct, place: ReadonlyMap<string, number>, productId: unknown, depotId: unknown, onHand: unknown, available: unknown): void {
  const key = String(productId);
  let flat = byProduct.get(key);
  if (!flat) byProduct.set(key, (flat = []));
  flat.push(place.get(String(depotId)) ?? -1, onHand, available);
}

/** The stock of every product (ids null) or of the ids given, by product. */
function stockRows(db: Db, ids: readonly unknown[] | null, place: ReadonlyMap<string, number>): StockByProduct {
  const where = ids === null ? '' : `WHERE product_id IN (${IDS})`;
  const rows = db
    .prepare(`SELECT product_id, ${STOCK_FIELDS.join(', ')} FROM stock ${where} ORDER BY product_id, depot_id`)
    .raw()
    .all(...(ids === null ? [] : [JSON.stringify(ids)])) as unknown[][];
  const byProduct: StockByProduct = new Map();
  for (const [productId, depotId, onHand, available] of rows) addStockRow(byProduct, place, productId, depotId, onHand, available);
  return byProduct;
}

/** Each product's row with its stock value second, made anew: a list written whole is turned into text faster than one opened up. */
function putStock(rows: unknown[][], stock: StockByProduct): unknown[][] {
  return rows.map((row) => [row[0], stock.get(String(row[0])) ?? NO_STOCK, ...row.slice(1)]);
}

/** A kept product row as the answer without stock sends it. */
function withoutStock(row: unknown[]): unknown[] {
  const plain = new Array<unknown>(row.length - 1);
  plain[0] = row[0];
  for (let i = 2; i < row.length; i += 1) plain[i - 1] = row[i];
  return plain;
}

/**
 * The row as kept, in place: without its empty last values, its repeated texts the one copy of
 * each. `offset` counts the values before the table's own columns past the id (the stock slot).
 */
function trimmed(row: unknown[], state: IndexState, kind: LookupIndexKind, offset = 0): unknown[] {
  let end = row.length;
  while (end > 1 && row[end - 1] === null) end -= 1;
  // Shortened in place: a raw row is a fresh list, and a copy of each would double the read's garbage.
  if (end < row.length) row.length = end;
  for (const column of state.repeatedAt[kind]) {
    const at = column === 0 ? 0 : column + offset;
    const text = row[at];
    if (typeof text !== 'string') continue;
    const held = state.texts.get(text);
    if (held === undefined) state.texts.set(text, text);
    else row[at] = held;
  }
  return row;
}

/** The active rows among the ids (all active rows for null) and the ids that are not active rows. */
function readRows(db: Db, state: IndexState, kind: LookupIndexKind, ids: readonly unknown[] | null): { rows: unknown[][]; removed: string[] } {
  const columns = state.columns[kind];
  const list = columns.map((column) => `"${column}"`).join(', ');
  const among = ids === null ? '' : `AND id IN (${IDS})`;
  const rows = db
    .prepare(`SELECT ${list} FROM main.${kind} WHERE is_active = 1 ${among}`)
    .raw()
    .all(...(ids === null ? [] : [JSON.stringify(ids)]))
    .map((row) => trimmed(row as unknown[], state, kind));
  if (ids === null) return { rows, removed: [] };
  const active = new Set(rows.map((row) => String(row[0])));
  const removed = ids.map(String).filter((id) => !active.has(id));
  removed.sort(storeOrder);
  return { rows, removed };
}

/** Text compared as the store compares it (its bytes), which plain string order matches outside surrogate pairs. */
function storeOrder(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** The store's order of rows: name (at `at`), then id. */
function byName(at: number): (a: unknown[], b: unknown[]) => number {
  return (a, b) => storeOrder(String(a[at] ?? ''), String(b[at] ?? '')) || storeOrder(String(a[0]), String(b[0]));
}

/** Where a kept row holds its name: a product's kept row holds its stock second. */
function nameAt(state: IndexState, kind: LookupIndexKind): number {
  return state.columns[kind].indexOf('name') + (kind === 'products' ? 1 : 0);
}

/** Rows in name order, then id; the name at `at`. */
function sortByName(rows: unknown[][], at: number): unknown[][] {
  return rows.sort(byName(at));
}

/** Every active row of a kind in name order, from the kept rows brought up to date; products with their stock second. */
function wholeRows(db: Db, state: IndexState, kind: LookupIndexKind, now: number, depots: Depots | undefined): unknown[][] {
  const columns = state.columns[kind];
  let kept = state.kept[kind];
  const ids = kept && kept.count < now ? changedIds(db, state, kind, kept.count) : [];
  // Another depot list moves the places the stock values point at: read again whole, which is rare.
  if (!kept || ids === null || kept.depotsKey !== depots?.key) {
    let { rows } = readRows(db, state, kind, null);
    if (depots) rows = putStock(rows, stockRows(db, null, depots.place));
    kept = { count: now, rows: new Map(rows.map((row) => [String(row[0]), row])), sorted: null, depotsKey: depots?.key };
    state.kept[kind] = kept;
  } else if (ids.length > 0) {
    let { rows, removed } = readRows(db, state, kind, ids);
    if (depots) rows = putStock(rows, stockRows(db, ids, depots.place));
    for (const id of removed) kept.rows.delete(id);
    for (const row of rows) kept.rows.set(String(row[0]), row);
    // A few rows written since (a sale's stock moves) are put in place; many, sorted again.
    kept.sorted = kept.sorted && ids.length <= FEW_CHANGES ? placeRows(kept.sorted, ids, rows, byName(nameAt(state, kind))) : null;
  }
  kept.count = now;
  kept.sorted ??= sortByName([...kept.rows.values()], columns.indexOf('name') + (depots ? 1 : 0));
  return kept.sorted;
}

/** Past this many rows written since the last read, the kept rows are sorted again rather than placed one by one. */
const FEW_CHANGES = 64;

/** Sorted rows without those of the ids written, and with the rows read again for them each at its place. */
function placeRows(sorted: readonly unknown[][], ids: readonly unknown[], rows: readonly unknown[][], order: (a: unknown[], b: unknown[]) => number): unknown[][] {
  const written = new Set(ids.map(String));
  const placed = sorted.filter((row) => !written.has(String(row[0])));
  for (const row of rows) placed.splice(firstPlace(placed, (held) => order(held, row) < 0), 0, row);
  return placed;
}

/**
 * The index of one kind: every active row (in name order) when `since` is not a revision this
 * connection gave (or the log cannot name what changed since), else the active rows written
 * after it and the ids of the others written after it. `withStock` adds each product's stock
 * rows as a second column. A whole answer is made from rows kept between reads (outside a
 * write), which a reading of the store under way is finished to give. Inside a write on a
 * connection whose log does not follow these tables yet, the answer is whole and its revision
 * empty: nothing can be asked since it.
 */
export function readLookupIndex(kind: LookupIndexKind, since?: unknown, withStock = false, db: Db = getDatabase()): LookupIndex {
  const state = indexState(db);
  const followed = watchTables(db, allWatches(state));
  // Inside a write the rows may still change: nothing is kept from it.
  const keep = followed && !db.inTransaction;
  if (keep && heldCount(since, state, currentNote(db)) === null) warmedFor(db, state, kind);
  return db.transaction(() => {
    const now = followed ? currentNote(db) : 0;
    const held = followed ? heldCount(since, state, now) : null;
    const ids = held === null ? null : changedIds(db, state, kind, held);
    const columns = state.columns[kind];
    // Every depot, trucks' included, names the stock rows: a few rows, sent whole each time.
    const depots = kind === 'products' && (withStock || (ids === null && keep)) ? readDepots(db) : undefined;
    let rows: unknown[][];
    let removed: string[] = [];
    if (ids === null && keep) {
      rows = wholeRows(db, state, kind, now, depots);
      if (depots && !withStock) rows = rows.map(withoutStock);
    } else {
      ({ rows, removed } = readRows(db, state, kind, ids));
      if (ids === null) sortByName(rows, columns.indexOf('name'));
      if (depots && withStock) rows = putStock(rows, stockRows(db, ids, depots.place));
    }
    const revision = followed ? `${state.epoch}:${now}` : '';
    const answer: LookupIndex = { revision, full: ids === null, columns: [...columns], rows, removed };
    if (depots && withStock) {
      answer.columns.splice(1, 0, STOCK_COLUMN);
      answer.depots = depots.list;
    }
    return answer;
  })();
}

/**
 * Rows per part of the whole index asked a part at a time. An answer this long (about a megabyte
 * of products) holds up a short answer sent right after it on its way to the page by some fifty
 * milliseconds; parts of 2,500 rows did not, but brought the first form after a login right after
 * the start from about 0.5 s to about 1 s (four times the requests).
 */
const PART_ROWS = 10_000;
/**
 * Rows per slice read from the store, a few milliseconds each, which a request arriving
 * meanwhile would wait for: a product's slice reads its stock rows too (a thousand products
 * with theirs, some twenty milliseconds).
 */
const SLICE_ROWS: Readonly<Record<LookupIndexKind, number>> = Object.freeze({ products: 250, clients: 1000, suppliers: 1000 });

/** A rowid bound as given by the window: a whole number, else the start. */
function partStart(after: unknown): number {
  return typeof after === 'number' && Number.isSafeInteger(after) ? after : -Infinity;
}

/** A part's place in the kept rows: the name and id of the last row sent before it. */
function keptCursor(after: unknown): [string, string] | null {
  return Array.isArray(after) && after.length === 2 && typeof after[0] === 'string' && typeof after[1] === 'string' ? [after[0], after[1]] : null;
}

/** The first place in rows sorted by name (at `at`), then id, past the cursor. */
function pastCursor(rows: readonly unknown[][], at: number, [name, id]: readonly [string, string]): number {
  return firstPlace(rows, (row) => (storeOrder(String(row[at] ?? ''), name) || storeOrder(String(row[0]), id)) <= 0);
}

/**
 * A part of the whole index from the kept rows, in their name order: the rows past the cursor,
 * the kept rows brought up to date first. A row written between parts may come twice or not at
 * all; it comes again in the changes since the first part's revision, and every other row keeps
 * its place among the rest, so it comes once.
 */
function keptPart(db: Db, state: IndexState, kind: LookupIndexKind, cursor: [string, string] | null, withStock: boolean): LookupIndex {
  // A read begun from the kept rows: the ended reading they came from is let go (a read still going on from it reads the rest again).
  if (cursor === null && state.readings[kind]?.ended) delete state.readings[kind];
  const now = currentNote(db);
  const columns = state.columns[kind];
  const depots = kind === 'products' ? readDepots(db) : undefined;
  const rows = wholeRows(db, state, kind, now, depots);
  const nameAt = columns.indexOf('name') + (depots ? 1 : 0);
  const start = cursor === null ? 0 : pastCursor(rows, nameAt, cursor);
  let part = rows.slice(start, start + PART_ROWS);
  const last = part[part.length - 1];
  const next: [string, string] | null = start + PART_ROWS < rows.length && last ? [String(last[nameAt] ?? ''), String(last[0])] : null;
  if (depots && !withStock) part = part.map(withoutStock);
  const answer: LookupIndex = { revision: `${state.epoch}:${now}`, full: true, columns: [...columns], rows: part, removed: [], next };
  if (depots && withStock) {
    answer.columns.splice(1, 0, STOCK_COLUMN);
    answer.depots = depots.list;
  }
  return answer;
}

/**
 * One part of the whole index: from the kept rows once they are read (the read-ahead after the
 * start reads them between requests), in one transaction with the revision it answers; else the
 * active rows stored after `after`, from the reading of the store under way, which is read on a
 * slice at a time with the event loop free between slices, so that no request waits behind a
 * part (answered when its last slice is read). Inside a write, or where the log does not follow
 * the tables, the whole index, at once.
 */
export function readLookupIndexPart(kind: LookupIndexKind, after: unknown, withStock = false, db: Db = getDatabase()): LookupIndex | Promise<LookupIndex> {
  const state = indexState(db);
  if (db.inTransaction || !watchTables(db, allWatches(state))) return readLookupIndex(kind, null, withStock, db);
  // Figures about to be recounted are not sent: the recount would send every product again.
  if (kind === 'products') finishWork(db, 'stockRecount');
  const cursor = keptCursor(after);
  // A read begun from the store goes on from it; one begun from the kept rows goes on from them.
  if (cursor !== null || (after === null && state.kept[kind] !== undefined)) return db.transaction(() => keptPart(db, state, kind, cursor, withStock))();
  putWarmingAside(db, state);
  return storePart(db, state, kind, partStart(after), withStock);
}

/** The store went away (a restore) while a part was read from it: the window reads the index again. */
const MSG_INDEX_READ_AGAIN = 'La liste a changé pendant sa lecture : veuillez réessayer.';

/** A reading of a kind from the store begun after rowid `from`, its revision the note now. */
function newReading(db: Db, state: IndexState, kind: LookupIndexKind, from: number): Reading {
  const columns = state.columns[kind].map((column) => `"${column}"`);
  // A product's row is read with its stock slot, filled once its stock rows are read.
  if (kind === 'products') columns.splice(1, 0, 'NULL');
  const slice = db.prepare(`SELECT ${columns.join(', ')}, rowid FROM main.${kind} WHERE rowid > ? AND is_active = 1 ORDER BY rowid LIMIT ${SLICE_ROWS[kind]}`).raw();
  const reading: Reading = { from, note: currentNote(db), rows: [], rowids: [], last: from, ended: false, slice };
  if (kind === 'products') reading.depots = readDepots(db);
  state.readings[kind] = reading;
  return reading;
}

/** The reading of the whole kind under way (or ended and not yet let go), else a new one from the start. */
function wholeReading(db: Db, state: IndexState, kind: LookupIndexKind): Reading {
  const reading = state.readings[kind];
  return reading && reading.from === -Infinity ? reading : newReading(db, state, kind, -Infinity);
}

/**
 * The next slice of a reading, in a transaction of its own. A row written between slices is read
 * as it is now, or was read before and comes again in the changes since. The stock values point
 * into the depots as listed before the first slice; a stock row of a depot made since points
 * nowhere until it comes again in the changes since. A reading of the whole kind that ends
 * becomes its kept rows, unless a whole read has kept them meanwhile.
 */
function readSlice(db: Db, state: IndexState, kind: LookupIndexKind, reading: Reading): void {
  if (!reading.ended) {
    db.transaction(() => {
      const slice = reading.slice.all(reading.last) as unknown[][];
      for (const row of slice) {
        reading.last = row.pop() as number;
        reading.rowids.push(reading.last);
        trimmed(row, state, kind, reading.depots ? 1 : 0);
      }
      if (reading.depots) {
        const stock = stockRows(db, slice.map((row) => row[0]), reading.depots.place);
        for (const row of slice) row[1] = stock.get(String(row[0])) ?? NO_STOCK;
      }
      for (const row of slice) reading.rows.push(row);
      reading.ended = slice.length < SLICE_ROWS[kind];
    })();
  }
  if (reading.ended && reading.from === -Infinity && !state.kept[kind]) {
    state.kept[kind] = { count: reading.note, rows: new Map(reading.rows.map((row) => [String(row[0]), row])), sorted: null, depotsKey: reading.depots?.key };
  }
}

/**
 * A part read from the store: the rows stored after `start`, from the reading under way when it
 * has come that far or will, read on a slice at a time. Its revision is the reading's: what was
 * written since its first slice comes again in the changes since.
 */
async function storePart(db: Db, state: IndexState, kind: LookupIndexKind, start: number, withStock: boolean): Promise<LookupIndex> {
  const under = state.readings[kind];
  const reading = under && under.from <= start ? under : start === -Infinity ? wholeReading(db, state, kind) : newReading(db, state, kind, start);
  const at = firstPlace(reading.rowids, (rowid) => rowid <= start);
  // The turns between slices go to requests; the work between requests waits for the part.
  const release = holdWork(db);
  try {
    for (let first = true; !reading.ended && reading.rows.length - at < PART_ROWS; first = false) {
      if (!first) {
        await turn();
        if (!db.open || states.get(db) !== state) throw new BusinessError(MSG_INDEX_READ_AGAIN);
      }
      readSlice(db, state, kind, reading);
    }
  } finally {
    release();
  }
  const part = reading.rows.slice(at, at + PART_ROWS);
  const end = at + part.length;
  const next = reading.ended && end >= reading.rows.length ? null : (reading.rowids[end - 1] ?? start);
  // The last part sent: what the reading holds is kept, or read again by a read that still needs it.
  if (next === null && state.readings[kind] === reading) delete state.readings[kind];
  const rows = reading.depots && !withStock ? part.map(withoutStock) : part;
  const answer: LookupIndex = { revision: `${state.epoch}:${reading.note}`, full: true, columns: [...state.columns[kind]], rows, removed: [], next };
  if (reading.depots && withStock) {
    answer.columns.splice(1, 0, STOCK_COLUMN);
    answer.depots = reading.depots.list;
  }
  return answer;
}

/** The index a `getAll` asks for: a part of the whole one, or the whole one or what changed since a revision. */
export function lookupIndexAnswer(kind: LookupIndexKind, request: unknown, withStock = false): LookupIndex | Promise<LookupIndex> {
  if (!isLookupIndexRequest(request)) return readLookupIndex(kind, null, withStock);
  const since = request.since ?? null;
  if (request.part === true && since === null) return readLookupIndexPart(kind, request.after, withStock);
  return readLookupIndex(kind, since, withStock);
}

/**
 * The order of the read-ahead: the parties first, which a new form waits for before it opens,
 * then the products, which it shows as loading until they come.
 */
const WARM_ORDER: readonly LookupIndexKind[] = ['clients', 'suppliers', 'products'];

/**
 * The kept rows read a slice at a time, on from where the window's parts read from the store
 * have come, each kind put in name order before the next is read. They start at the note of
 * their reading's first slice: whatever changes while the slices run is written after it, and
 * the first whole read takes it in again.
 */
function* warmSteps(db: Db, state: IndexState): Generator<void, void> {
  // Followed from the first slice on: work scheduled before it (the start-up recount) is not noted row by row.
  if (db.inTransaction || !watchTables(db, allWatches(state))) return;
  const still = () => states.get(db) === state && db.open;
  for (const kind of WARM_ORDER) {
    while (!state.kept[kind]) {
      readSlice(db, state, kind, wholeReading(db, state, kind));
      yield;
      if (!still()) return;
    }
    const kept = state.kept[kind];
    if (!kept || kept.sorted) continue;
    // Put in name order for the first parts, a few thousand comparisons at a time; a read that
    // brought the rows up to date meanwhile has sorted them itself.
    const sorted = yield* sortInSteps([...kept.rows.values()], byName(nameAt(state, kind)));
    if (!still()) return;
    if (state.kept[kind] === kept && kept.sorted === null) kept.sorted = sorted;
  }
}

/**
 * Reads the kept rows of the index between requests, a slice at a time, so that the parts and
 * the whole reads asked later are cut from them instead of read from the store. Stops when the
 * store is closed or swapped.
 */
export function warmLookupIndex(db: Db): void {
  if (db.inTransaction) return;
  const state = indexState(db);
  if (state.warming) return;
  const warming = warmSteps(db, state);
  state.warming = warming;
  scheduleWork(db, 'lookupIndex', () => warming);
}

/** The quiet after the window's last part read from the store before the read-ahead takes up again. */
const WARMING_RESUMES_MS = 1000;

/**
 * The read-ahead under way waits while the window reads the index from the store (a login soon
 * after the start): its slices between the window's requests would make the window's read the
 * longer. It takes up where the reading stands once no part was asked for a while.
 */
function putWarmingAside(db: Db, state: IndexState): void {
  const warming = state.warming;
  if (!warming) return;
  dropWork(db, 'lookupIndex');
  if (state.warmingResumes !== undefined) clearTimeout(state.warmingResumes);
  state.warmingResumes = setTimeout(() => {
    state.warmingResumes = undefined;
    if (states.get(db) === state && db.open) scheduleWork(db, 'lookupIndex', () => warming);
  }, WARMING_RESUMES_MS);
  state.warmingResumes.unref?.();
}

/**
 * The reading of the whole kind under way finished now, for a whole read asked before it ended:
 * the slices already read are not read again.
 */
function warmedFor(db: Db, state: IndexState, kind: LookupIndexKind): void {
  const reading = state.readings[kind];
  if (state.kept[kind] || !reading || reading.from !== -Infinity) return;
  do readSlice(db, state, kind, reading);
  while (!reading.ended);
}

/** True once the kept rows of every kind, the products' stock with them, are read on this connection. */
export function lookupIndexWarmed(db: Db): boolean {
  const state = states.get(db);
  return state !== undefined && KINDS.every((kind) => state.kept[kind] !== undefined);
}
