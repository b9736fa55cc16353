/**
 * The window's copy of the product, client and supplier index: read whole once after a login,
 * then brought up to date at each use by what changed since the revision held. The records keep
 * the store's order (name, then id) and their list stays the same object while nothing changed,
 * so screens that remember work per list keep it.
 */
import { indexRecords, indexStockOf, isLookupIndex, type IndexPartCursor, type LookupIndex, type LookupIndexKind } from '../../shared/lookupIndex';
import { firstPlace } from '../../shared/sortedPlace';
import { sortInSteps } from '../../shared/sortInSteps';
import type { AnyRecord } from '../types/records';
import { DEFAULT_FAILURE, invokeChannel } from './invokeChannel';
import { nextTurn, onIdle } from './idle';

/** The stock rows of a product as the index sends them: depot, on hand, available. */
type StockTriple = readonly unknown[];

export interface HeldIndex {
  revision: string;
  records: AnyRecord[];
  /** Products read with their stock: each product's rows; empty otherwise. */
  stock: ReadonlyMap<string, readonly StockTriple[]>;
  /** Products read with their stock: every depot as [id, name, code]. */
  depots: readonly unknown[][];
}

const STOCK_COLUMN = 'stock';

/** The store's order: name, then id, compared as plain text. */
function inOrder(a: AnyRecord, b: AnyRecord): number {
  const an = String(a.name ?? '');
  const bn = String(b.name ?? '');
  if (an !== bn) return an < bn ? -1 : 1;
  const ai = String(a.id);
  const bi = String(b.id);
  return ai === bi ? 0 : ai < bi ? -1 : 1;
}

/** Milliseconds of sorting between two of the window's turns. */
const SORT_SLICE_MS = 4;

/**
 * `records` in the store's order, sorted a few milliseconds at a time with the window's other
 * work (a page's answer, the user's keys) done between; parts that came in that order are kept.
 */
async function inStoreOrder(records: AnyRecord[]): Promise<AnyRecord[]> {
  let sorted = true;
  for (let i = 1; i < records.length && sorted; i += 1) sorted = inOrder(records[i - 1], records[i]) <= 0;
  if (sorted) return records;
  const sorting = sortInSteps(records, inOrder);
  let until = performance.now() + SORT_SLICE_MS;
  for (let step = sorting.next(); ; step = sorting.next()) {
    if (step.done) return step.value;
    if (performance.now() >= until) {
      await nextTurn();
      until = performance.now() + SORT_SLICE_MS;
    }
  }
}

/** The first place in `sorted` at which `record` may stand. */
function placeOf(sorted: readonly AnyRecord[], record: AnyRecord): number {
  return firstPlace(sorted, (held) => inOrder(held, record) < 0);
}

/** The answer's records, and its products' stock rows put into `stock` (null without a stock column). */
function split(answer: LookupIndex, stock = new Map<string, StockTriple[]>()): { records: AnyRecord[]; stock: Map<string, StockTriple[]> | null } {
  const at = answer.columns.indexOf(STOCK_COLUMN);
  if (at < 0) return { records: indexRecords(answer.columns, answer.rows), stock: null };
  const depots = answer.depots ?? [];
  for (const row of answer.rows) stock.set(String(row[0]), indexStockOf(row[at], depots));
  return { records: indexRecords(answer.columns, answer.rows, at), stock };
}

/** The held index with an answer taken in: replaced by a whole one, else changed rows put in place and removed ones dropped. */
export function mergeLookupIndex(held: HeldIndex | undefined, answer: LookupIndex): HeldIndex {
  const { records: incoming, stock: incomingStock } = split(answer);
  const depots = answer.depots ?? [];
  if (answer.full || !held) return { revision: answer.revision, records: incoming, stock: incomingStock ?? new Map(), depots };
  if (incoming.length === 0 && answer.removed.length === 0) {
    return held.revision === answer.revision && JSON.stringify(held.depots) === JSON.stringify(depots) ? held : { ...held, revision: answer.revision, depots };
  }
  const gone = new Set<string>([...answer.removed, ...incoming.map((record) => String(record.id))]);
  const records = held.records.filter((record) => !gone.has(String(record.id)));
  if (incoming.length > 64) {
    records.push(...incoming);
    records.sort(inOrder);
  } else {
    for (const record of incoming) records.splice(placeOf(records, record), 0, record);
  }
  const stock = new Map(held.stock);
  for (const id of answer.removed) stock.delete(id);
  if (incomingStock) for (const [id, triples] of incomingStock) stock.set(id, triples);
  return { revision: answer.revision, records, stock, depots };
}

const CHANNELS = { products: 'products:getAll', clients: 'clients:getAll', suppliers: 'suppliers:getAll' } as const;

const held = new Map<string, HeldIndex>();
/** The read of each index under way: a use while the whole index is on its way waits for it. */
const reading = new Map<string, Promise<unknown>>();
let generation = 0;

/** Drops every held index: the next user gets only what the store lets them read. */
export function forgetLookupIndexes(): void {
  held.clear();
  reading.clear();
  generation += 1;
}

/** The count of a revision ("epoch:count"), to tell the later of two answers of one epoch. */
function revisionCount(revision: string): { epoch: string; count: number } {
  const at = revision.lastIndexOf(':');
  return { epoch: revision.slice(0, at), count: Number(revision.slice(at + 1)) };
}

/** True when an answer read before the one held arrives after it: it is not taken in. */
function olderThanHeld(answer: LookupIndex, current: HeldIndex | undefined): boolean {
  if (!current || answer.full) return false;
  const a = revisionCount(answer.revision);
  const h = revisionCount(current.revision);
  return a.epoch === h.epoch && a.count < h.count;
}

/** True when the window holds the index of a kind (with the stock when asked), so that a use of it only reads what changed. */
export function lookupIndexHeld(kind: LookupIndexKind, withStock = false): boolean {
  return held.has(`${kind}+stock`) || (!withStock && held.has(kind));
}

/**
 * The index of a kind brought up to date; `withStock` (products) carries the stock rows, for a
 * user who may read them; the read starts once `after` has settled, when given. A read asked
 * while the whole index is on its way (nothing held yet) starts when it has come, from its
 * revision: the index is not sent twice. Reads since a held revision may cross: each merges
 * into what is held when it arrives, and one that answers an older revision than the held one
 * leaves it as it is.
 */
export async function lookupIndex(kind: LookupIndexKind, withStock = false, after?: Promise<unknown>): Promise<HeldIndex> {
  const stockKey = `${kind}+stock`;
  // The products held (or on their way) with their stock have the same records: no second whole index beside them.
  const stock = withStock || held.has(stockKey) || reading.has(stockKey);
  const key = stock ? stockKey : kind;
  // Only a whole read is waited for: reads since a held revision are small and may cross.
  const before = held.has(key) ? undefined : reading.get(key);
  const waits = [before, after].filter((wait) => wait !== undefined).map((wait) => wait.catch(() => undefined));
  const read = Promise.all(waits).then(() => readIndex(kind, key, stock));
  reading.set(key, read);
  try {
    return await read;
  } finally {
    if (reading.get(key) === read) reading.delete(key);
  }
}

function indexArguments(withStock: boolean, since: string | null, after?: IndexPartCursor | null): Record<string, unknown> {
  const part = after === undefined ? {} : { part: true, after };
  return withStock ? { index: true, since, stock: true, ...part } : { index: true, since, ...part };
}

async function askIndex(kind: LookupIndexKind, args: Record<string, unknown>): Promise<LookupIndex> {
  const answer: unknown = await invokeChannel(CHANNELS[kind], args);
  if (!isLookupIndex(answer)) throw new Error(DEFAULT_FAILURE);
  return answer;
}

/** Rows of a part made into records at a time, a few milliseconds of the window's each. */
const INTAKE_ROWS = 2_500;

/**
 * The whole index read a part at a time, other requests answered between the parts; the parts
 * come in storage order or in name order and are put in the store's order here. What was written
 * while they were read comes after them, as the changes since the first part's revision.
 */
async function readWhole(kind: LookupIndexKind, withStock: boolean, asked: number): Promise<HeldIndex> {
  let first: LookupIndex | null = null;
  const records: AnyRecord[] = [];
  const stock = new Map<string, StockTriple[]>();
  let depots: readonly unknown[][] = [];
  let parts = 0;
  // The next part is asked before this one is taken in: the store reads it meanwhile.
  for (let asking = askIndex(kind, indexArguments(withStock, null, null)); ; parts += 1) {
    const answer: LookupIndex = await asking;
    first ??= answer;
    // After a logout the rest is not asked: what was read is not kept.
    const more = answer.next !== null && answer.next !== undefined && asked === generation;
    if (more) {
      asking = askIndex(kind, indexArguments(withStock, null, answer.next));
      asking.catch(() => undefined);
    }
    // Taken in a slice at a time: what the user does meanwhile is answered between slices.
    for (let at = 0; at < answer.rows.length; at += INTAKE_ROWS) {
      if (at > 0) await nextTurn();
      for (const record of split({ ...answer, rows: answer.rows.slice(at, at + INTAKE_ROWS) }, stock).records) records.push(record);
    }
    depots = answer.depots ?? [];
    if (!more) break;
  }
  if (first.next === undefined) return mergeLookupIndex(undefined, first);
  const whole: HeldIndex = { revision: first.revision, records: await inStoreOrder(records), stock, depots };
  // One part is read with its revision: nothing can have changed between parts.
  if (parts === 0 || asked !== generation) return whole;
  return mergeLookupIndex(whole, await askIndex(kind, indexArguments(withStock, first.revision)));
}

async function readIndex(kind: LookupIndexKind, key: string, withStock: boolean): Promise<HeldIndex> {
  const asked = generation;
  const since = held.get(key)?.revision ?? null;
  if (since === null) {
    const whole = await readWhole(kind, withStock, asked);
    if (asked !== generation) return whole;
    const current = held.get(key);
    if (current && olderThanHeld({ revision: whole.revision, full: false, columns: [], rows: [], removed: [] }, current)) return current;
    held.set(key, whole);
    return whole;
  }
  const answer = await askIndex(kind, indexArguments(withStock, since));
  if (asked !== generation) return mergeLookupIndex(undefined, { ...answer, full: true });
  const current = held.get(key);
  if (olderThanHeld(answer, current)) return current as HeldIndex;
  const next = mergeLookupIndex(current, answer);
  held.set(key, next);
  return next;
}

/**
 * Reads ahead the indexes a user's forms will ask (products with their stock when the user may
 * read it, and the stock list made from them), so that the first form opened finds them held; a
 * failure waits for the form's own read.
 */
export function readAheadLookupIndexes(can: (channel: string) => boolean): void {
  const withStock = can('stock:getAll');
  // Clients and suppliers first: a new form opens once they are held, its products coming after.
  const parties = (['clients', 'suppliers'] as const).filter((kind) => can(CHANNELS[kind])).map((kind) => lookupIndex(kind).catch(() => undefined));
  if (!can(CHANNELS.products)) return;
  // Asked now, read once the parties have come: a use of the products meanwhile waits for this read.
  void lookupIndex('products', withStock, Promise.all(parties))
    // The forms' stock list is made once the products have come and the window is idle, not when the first form opens.
    .then((index) => void (withStock && onIdle(() => indexStockRows(index))))
    .catch(() => undefined);
}

/** The records of a kind's index, brought up to date. */
export async function indexedRecords(kind: LookupIndexKind): Promise<AnyRecord[]> {
  return (await lookupIndex(kind)).records;
}

const stockRowsKept = new WeakMap<HeldIndex['stock'], { depots: HeldIndex['depots']; rows: AnyRecord[] }>();

/**
 * The stock list of the forms (a row per product and depot, as the stock list gives it) from the
 * products held with their stock. Made once per stock and depots held.
 */
export function indexStockRows(index: HeldIndex): AnyRecord[] {
  const kept = stockRowsKept.get(index.stock);
  if (kept && kept.depots === index.depots) return kept.rows;
  const byId = new Map(index.depots.map(([id, name, code]) => [String(id), { name, code }]));
  const rows: AnyRecord[] = [];
  for (const product of index.records) {
    for (const [depotId, onHand, available] of index.stock.get(String(product.id)) ?? []) {
      const depot = byId.get(String(depotId));
      rows.push({
        product_id: product.id,
        depot_id: depotId,
        depot_name: depot?.name ?? null,
        depot_code: depot?.code ?? null,
        quantity_on_hand: onHand,
        quantity_available: available,
      });
    }
  }
  stockRowsKept.set(index.stock, { depots: index.depots, rows });
  return rows;
}
