/**
 * The stock card of one product: every movement of a period in date order, each with the
 * document that caused it, an opening balance worked back from today's stock (never read from
 * stored history) and a running balance.
 */
import { BusinessError } from '../../../shared/errors';
import { amount } from '../../../shared/money';
import type { ProductStockLedger, StockDocType, StockLedgerLine } from '../../../shared/reportShapes';
import { MSG_BAD_PAGE, type PagePosition, type PageRequest, type ProductStockLedgerPage } from '../../../shared/viewPages';
import type { Db } from '../connection';
import type { Row } from '../repository/records';
import { given } from '../repository/fields';
import { stockKeptRead } from './stockKeptReads';
import { CARD_TAX_NUMBER, MOVEMENT_SOURCES, SOURCE_COLUMNS, SOURCE_JOINS, thirdPartyText } from './movementSources';
import { addQuantities, quantityThousandths, subtractQuantities, sumQuantities } from './quantities';

export interface StockLedgerOptions {
  productId: string;
  /** One depot, else every depot. */
  depotId?: string | null;
  /** Inclusive bounds on the movement date, year-month-day. */
  fromDate?: string | null;
  toDate?: string | null;
  /** Leaves out the movements of types `transfer_in` and `transfer_out`. */
  excludeTransfers?: boolean;
}

interface LedgerRow {
  id: string;
  date: string;
  movement_type: string;
  reference_type: string | null;
  quantity: number;
  unit_cost: number | null;
  total_cost: number | null;
  reason: string | null;
  depot_name: string | null;
  third_party_name: string;
  third_party_code: string;
  third_party_phone: string;
  third_party_address: string;
  third_party_nif: string;
  piece_number: string;
  supplier_ref: string;
}

/** The document type code of a movement: the first rule that matches. */
export function docTypeOf(movementType: string, referenceType: string | null, pieceNumber: string): StockDocType {
  if (referenceType === 'sales_invoice' || movementType === 'sale_out') return 'FV';
  if (movementType === 'purchase_in' || referenceType === 'reception') return 'FA';
  if (referenceType === 'client_return' || movementType === 'return_in') return 'RC';
  if (referenceType === 'supplier_return' || movementType === 'return_out') return 'RF';
  if (referenceType === 'inventory' || movementType === 'inventory') return 'INV';
  if (referenceType === 'transfer' || movementType === 'transfer_in' || movementType === 'transfer_out') return 'TRF';
  if (referenceType === 'stock_slip') {
    if (pieceNumber.startsWith('BE-')) return 'BE';
    if (pieceNumber.startsWith('PT-')) return 'PT';
    return 'BS';
  }
  return 'MVT';
}

/** Depot and transfer conditions shared by the period's rows and the rows after it. */
function scope(options: StockLedgerOptions): { conditions: string[]; values: unknown[] } {
  const conditions = ['m.product_id = ?'];
  const values: unknown[] = [options.productId];
  if (given(options.depotId)) {
    conditions.push('m.depot_id = ?');
    values.push(options.depotId);
  }
  if (options.excludeTransfers === true) conditions.push("m.movement_type NOT IN ('transfer_in', 'transfer_out')");
  return { conditions, values };
}

/** The scope and the date bounds of the period. */
function periodScope(options: StockLedgerOptions): { conditions: string[]; values: unknown[] } {
  const { conditions, values } = scope(options);
  if (given(options.fromDate)) {
    conditions.push('m.date >= ?');
    values.push(options.fromDate);
  }
  if (given(options.toDate)) {
    conditions.push('m.date <= ?');
    values.push(options.toDate);
  }
  return { conditions, values };
}

function readProduct(db: Db, productId: string): Row | undefined {
  return db
    .prepare(
      `SELECT p.*, cat.name AS category_name, b.name AS brand_name, COALESCE(su.name, bu.name) AS unit_name
         FROM products p
         LEFT JOIN categories cat ON cat.id = p.category_id
         LEFT JOIN brands b ON b.id = p.brand_id
         LEFT JOIN units su ON su.id = p.sale_unit_id
         LEFT JOIN units bu ON bu.id = p.unit_id
        WHERE p.id = ?`,
    )
    .get(productId) as Row | undefined;
}

/** Today's stock in the scope: the depot's row when a depot is given, else the product's cached total. */
function currentStock(db: Db, product: Row, depotId: string | null | undefined): number {
  if (!given(depotId)) return Number(product.stock_current ?? 0);
  const row = db
    .prepare('SELECT quantity_on_hand FROM stock WHERE product_id = ? AND depot_id = ?')
    .get(product.id, depotId) as { quantity_on_hand: number | null } | undefined;
  return Number(row?.quantity_on_hand ?? 0);
}

/** A quantity that the store reads exactly as whole thousandths: at most three decimals, below 2^40 thousandths. */
const EXACT = `typeof(m.quantity) IN ('real', 'integer') AND m.quantity * 1000 = CAST(m.quantity * 1000 AS INTEGER)
  AND abs(m.quantity * 1000) < 1099511627776`;
const THOUSANDTHS = 'CAST(m.quantity * 1000 AS INTEGER)';
/** The negation of EXACT, cheaper to test on every line of a long card. */
const INEXACT = `(m.quantity * 1000 <> ${THOUSANDTHS} OR typeof(m.quantity) NOT IN ('real', 'integer')
  OR abs(m.quantity) >= 1099511627.776)`;

/**
 * The exact sum of the quantities of the movements after the to date (0 without one): summed
 * by the store when every quantity has at most three decimals, else read and summed here.
 */
function netAfter(db: Db, options: StockLedgerOptions): number {
  if (!given(options.toDate)) return 0;
  const { conditions, values } = scope(options);
  const where = `FROM stock_movements m WHERE ${conditions.join(' AND ')} AND m.date > ?`;
  const [inexact, sum] = db
    .prepare(`SELECT SUM(NOT (${EXACT})), SUM(${THOUSANDTHS}) ${where}`)
    .raw()
    .safeIntegers()
    .get(...values, options.toDate) as [bigint | null, bigint | null];
  if (inexact === null || inexact === 0n) return amount(sum ?? 0n);
  const quantities = db.prepare(`SELECT m.quantity ${where}`).pluck().all(...values, options.toDate) as number[];
  return sumQuantities(quantities.map(Number));
}

/** One line of the card, with the running stock after it. */
function cardLine(row: LedgerRow, running: number): StockLedgerLine {
  const quantity = Number(row.quantity);
  return {
    id: row.id,
    date: row.date,
    doc_type: docTypeOf(row.movement_type, row.reference_type, row.piece_number),
    piece_number: row.piece_number,
    supplier_ref: row.supplier_ref,
    third_party: thirdPartyText(row),
    third_party_name: row.third_party_name,
    third_party_code: row.third_party_code,
    third_party_phone: row.third_party_phone,
    third_party_address: row.third_party_address,
    third_party_nif: row.third_party_nif,
    depot_name: row.depot_name,
    in_qty: quantity > 0 ? quantity : null,
    out_qty: quantity < 0 ? -quantity : null,
    unit_cost: row.unit_cost,
    total_cost: row.total_cost,
    running_stock: running,
    reason: row.reason,
  };
}

/**
 * The stock card of the product, or null when the product does not exist. The handle is the
 * caller's current store connection; nothing is kept from one call to the next.
 */
export function buildProductStockLedger(db: Db, options: StockLedgerOptions): ProductStockLedger | null {
  const product = readProduct(db, options.productId);
  if (!product) return null;

  const { conditions, values } = periodScope(options);
  const rows = db
    .prepare(
      `SELECT m.id, m.date, m.movement_type, m.reference_type, m.quantity, m.unit_cost, m.total_cost, m.reason,
              ${SOURCE_COLUMNS}, ${CARD_TAX_NUMBER} AS third_party_nif
         ${MOVEMENT_SOURCES}
        WHERE ${conditions.join(' AND ')}
        ORDER BY m.date ASC, m.created_at ASC, m.rowid ASC`,
    )
    .all(...values) as LedgerRow[];

  const entries: number[] = [];
  const exits: number[] = [];
  for (const row of rows) {
    const quantity = Number(row.quantity);
    if (quantity > 0) entries.push(quantity);
    else if (quantity < 0) exits.push(-quantity);
  }
  const periodIn = sumQuantities(entries);
  const periodOut = sumQuantities(exits);
  const closing = subtractQuantities(currentStock(db, product, options.depotId), netAfter(db, options));
  const opening = subtractQuantities(closing, subtractQuantities(periodIn, periodOut));

  let running = opening;
  let missingMatricule = 0;
  const lines = rows.map((row): StockLedgerLine => {
    running = addQuantities(running, Number(row.quantity));
    const line = cardLine(row, running);
    if (line.doc_type === 'FV' && row.third_party_nif.trim() === '') missingMatricule += 1;
    return line;
  });

  return {
    product,
    initial_stock: opening,
    final_stock: lines.length ? running : opening,
    total_in: periodIn,
    total_out: periodOut,
    missing_matricule_count: missingMatricule,
    lines,
  };
}

/** The card's order as a key: date, whether a creation time is known (none come first), that time, insertion order. */
const CARD_KEY = "(m.date, m.created_at IS NOT NULL, IFNULL(m.created_at, ''), m.rowid)";
const CARD_ORDER = 'm.date ASC, m.created_at ASC, m.rowid ASC';
type CardKey = [date: string, timed: number, createdAt: string, rowid: number];

function cardKeyOf(after: PagePosition): CardKey {
  const [date, timed, createdAt, rowid] = after;
  if (
    after.length !== 4 ||
    typeof date !== 'string' ||
    (timed !== 0 && timed !== 1) ||
    typeof createdAt !== 'string' ||
    typeof rowid !== 'number'
  ) {
    throw new BusinessError(MSG_BAD_PAGE);
  }
  return [date, timed, createdAt, rowid];
}

/**
 * A day of the card: its date, its count of lines, the sum of their steps (each quantity rounded
 * to the thousandth) and of the steps' magnitudes.
 */
type CardDay = [day: string, lines: number, steps: bigint, magnitudes: bigint];

/** What every page of one card needs, read once while the store does not change. */
interface CardOutline {
  count: number;
  entries: bigint;
  exits: bigint;
  steps: bigint;
  days: CardDay[];
  /** Whether every quantity of the period has at most three decimals (the days are then the store's exact sums). */
  exact: boolean;
  opening: number;
  openingCount: bigint;
}

/**
 * The period's days with their counts and steps, and its entries and exits, in thousandths:
 * summed by the store in one pass over the index in card order when every quantity has at most
 * three decimals (the sums are then exact), else read and summed here as the whole card does.
 */
function cardDays(db: Db, where: string, values: unknown[]): Omit<CardOutline, 'opening' | 'openingCount'> {
  const rows = db
    .prepare(
      `SELECT m.date, COUNT(*), SUM(${INEXACT}), SUM(${THOUSANDTHS}), SUM(abs(${THOUSANDTHS}))
         FROM stock_movements m WHERE ${where} GROUP BY m.date ORDER BY m.date`,
    )
    .raw()
    .safeIntegers()
    .all(...values) as [string, bigint, bigint, bigint, bigint][];
  if (rows.every((row) => row[2] === 0n)) {
    let steps = 0n;
    let magnitudes = 0n;
    for (const row of rows) {
      steps += row[3];
      magnitudes += row[4];
    }
    return {
      count: rows.reduce((sum, row) => sum + Number(row[1]), 0),
      entries: (magnitudes + steps) / 2n,
      exits: (magnitudes - steps) / 2n,
      steps,
      days: rows.map(([day, lines, , daySteps, dayMagnitudes]) => [day, Number(lines), daySteps, dayMagnitudes]),
      exact: true,
    };
  }
  // Quantities of more decimals than the store keeps: exact sums and rounded steps, as the card forms them.
  const all = db
    .prepare(`SELECT m.date, m.quantity FROM stock_movements m WHERE ${where} ORDER BY m.date`)
    .raw()
    .all(...values) as [string, unknown][];
  const days: CardDay[] = [];
  const positives: number[] = [];
  const negatives: number[] = [];
  let steps = 0n;
  for (const [day, value] of all) {
    const quantity = Number(value);
    if (quantity > 0) positives.push(quantity);
    else if (quantity < 0) negatives.push(-quantity);
    const step = quantityThousandths(quantity);
    steps += step;
    const last = days[days.length - 1];
    const magnitude = step < 0n ? -step : step;
    if (last !== undefined && last[0] === day) {
      last[1] += 1;
      last[2] += step;
      last[3] += magnitude;
    } else {
      days.push([day, 1, step, magnitude]);
    }
  }
  return {
    count: all.length,
    entries: quantityThousandths(sumQuantities(positives)),
    exits: quantityThousandths(sumQuantities(negatives)),
    steps,
    days,
    exact: false,
  };
}

/** The opening stock of the period, worked back from today's stock and the period's entries and exits. */
function openingOf(db: Db, product: Row, options: StockLedgerOptions, entries: bigint, exits: bigint): Pick<CardOutline, 'opening' | 'openingCount'> {
  const closing = subtractQuantities(currentStock(db, product, options.depotId), netAfter(db, options));
  const opening = subtractQuantities(closing, subtractQuantities(amount(entries), amount(exits)));
  return { opening, openingCount: quantityThousandths(opening) };
}

/** The byte order of the store's texts, the days' order. */
const byBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

/**
 * The outline brought up to date from the days written since it was read: each of them read
 * again from the store (a day left without lines, or outside the period, drops out) and the
 * opening worked back again. Null when a day holds a quantity of more decimals than the store
 * keeps: the outline is then read whole, as the card forms it.
 */
function updatedOutline(db: Db, product: Row, options: StockLedgerOptions, where: string, values: unknown[], kept: CardOutline, written: string[]): CardOutline | null {
  if (!kept.exact) return null;
  const days = new Map(kept.days.map((day) => [day[0], day]));
  const read = db.prepare(
    `SELECT COUNT(*), SUM(${INEXACT}), SUM(${THOUSANDTHS}), SUM(abs(${THOUSANDTHS})) FROM stock_movements m WHERE ${where} AND m.date = ?`,
  );
  for (const day of written) {
    const [lines, inexact, steps, magnitudes] = read.raw().safeIntegers().get(...values, day) as [bigint, bigint | null, bigint | null, bigint | null];
    if (inexact !== null && inexact !== 0n) return null;
    if (lines === 0n) days.delete(day);
    else days.set(day, [day, Number(lines), steps ?? 0n, magnitudes ?? 0n]);
  }
  const ordered = written.length === 0 ? kept.days : [...days.values()].sort((a, b) => byBytes(a[0], b[0]));
  let count = 0;
  let steps = 0n;
  let magnitudes = 0n;
  for (const [, lines, daySteps, dayMagnitudes] of ordered) {
    count += lines;
    steps += daySteps;
    magnitudes += dayMagnitudes;
  }
  const entries = (magnitudes + steps) / 2n;
  const exits = (magnitudes - steps) / 2n;
  return { count, entries, exits, steps, days: ordered, exact: true, ...openingOf(db, product, options, entries, exits) };
}

function cardOutline(db: Db, product: Row, options: StockLedgerOptions, where: string, values: unknown[]): CardOutline {
  const name = JSON.stringify(['stock card', options.depotId ?? null, options.fromDate ?? null, options.toDate ?? null, options.excludeTransfers === true]);
  return stockKeptRead(
    db,
    options.productId,
    name,
    () => {
      const days = cardDays(db, where, values);
      return { ...days, ...openingOf(db, product, options, days.entries, days.exits) };
    },
    (kept, written) => updatedOutline(db, product, options, where, values, kept, written),
  );
}

/**
 * One page of the stock card: the lines from row `offset` of the period, or after the position
 * `after` that the page before gave back, with the same running stock as the whole card. The
 * opening, closing and period totals are the whole period's; `balance_before` is the stock
 * before the page's first line. The period's days (their counts and steps) are summed once by
 * the store from the index in card order and kept; a write of the product's movements reads only
 * the days it wrote again, a write of its stock or record the opening alone. A page then
 * reads from the first line of its day. The count of invoice lines without a tax number stays
 * an answer of the whole card (it needs every line's document and party).
 */
export function buildProductStockLedgerPage(db: Db, options: StockLedgerOptions, page: PageRequest): ProductStockLedgerPage | null {
  const product = readProduct(db, options.productId);
  if (!product) return null;
  const { conditions, values } = periodScope(options);
  const where = conditions.join(' AND ');
  const outline = cardOutline(db, product, options, where, values);
  const final = outline.count > 0 ? amount(outline.openingCount + outline.steps) : outline.opening;
  const figures = {
    product,
    initial_stock: outline.opening,
    final_stock: final,
    total_in: amount(outline.entries),
    total_out: amount(outline.exits),
    limit: page.limit,
    total: outline.count,
  };

  // The day the page opens in, the lines and steps before that day, and the lines of the day before the page.
  const after = page.after === undefined ? null : cardKeyOf(page.after);
  const wanted = page.offset ?? 0;
  if (after === null && wanted >= outline.count) return { ...figures, lines: [], offset: wanted, balance_before: final, next: null };
  let before = 0;
  let steps = 0n;
  let day: string | null = null;
  for (const [date, lines, daySteps] of outline.days) {
    const opens = after === null ? before + lines > wanted : byBytes(date, after[0]) >= 0;
    if (opens) {
      day = date;
      break;
    }
    before += lines;
    steps += daySteps;
  }
  let skipped: unknown[] = [];
  if (day !== null) {
    const sameDay = `FROM stock_movements m WHERE ${where} AND m.date = ?`;
    skipped =
      after === null
        ? db.prepare(`SELECT m.quantity ${sameDay} ORDER BY ${CARD_ORDER} LIMIT ?`).pluck().all(...values, day, wanted - before)
        : day === after[0]
          ? db.prepare(`SELECT m.quantity ${sameDay} AND ${CARD_KEY} <= (?, ?, ?, ?)`).pluck().all(...values, day, ...after)
          : [];
  }
  let running = outline.openingCount + steps;
  for (const quantity of skipped) running += quantityThousandths(Number(quantity));
  const offset = before + skipped.length;

  const from = day === null ? 'AND 0' : `AND m.date >= ?`;
  const rows = db
    .prepare(
      `SELECT m.id, m.date, m.movement_type, m.reference_type, m.quantity, m.unit_cost, m.total_cost, m.reason,
              ${SOURCE_COLUMNS}, ${CARD_TAX_NUMBER} AS third_party_nif,
              m.created_at IS NOT NULL AS key_timed, IFNULL(m.created_at, '') AS key_created, m.rowid AS key_rowid
         FROM (SELECT m.rowid AS rid FROM stock_movements m WHERE ${where} ${from} ORDER BY ${CARD_ORDER} LIMIT ? OFFSET ?) pg
        CROSS JOIN stock_movements m ON m.rowid = pg.rid
        ${SOURCE_JOINS}
        ORDER BY ${CARD_ORDER}`,
    )
    .all(...values, ...(day === null ? [] : [day]), page.limit, skipped.length) as (LedgerRow & {
    key_timed: number;
    key_created: string;
    key_rowid: number;
  })[];

  const balanceBefore = amount(running);
  const lines = rows.map((row) => {
    running += quantityThousandths(Number(row.quantity));
    return cardLine(row, amount(running));
  });
  const last = rows[rows.length - 1];
  return {
    ...figures,
    lines,
    offset,
    balance_before: balanceBefore,
    next: last !== undefined && offset + rows.length < outline.count ? [last.date, last.key_timed, last.key_created, last.key_rowid] : null,
  };
}
