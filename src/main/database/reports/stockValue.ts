/**
 * The dashboard's stock value (the stored value of every stock row holding a quantity, active
 * products only), kept per connection between reads: each row's share in thousandths is held in
 * memory, temporary triggers of this connection name each stock row written, and a read takes
 * those rows again from the store before answering. Reading the rows back (rather than taking the
 * values a trigger saw) keeps the sum right after a rolled-back write. A change of a product's
 * activity, a commit by another connection or many rows written read every row again. Nothing is
 * stored in the store itself.
 */
import { amount } from '../../../shared/money';
import type { Db } from '../connection';
import { pluckedStatement, statement } from '../repository/statements';
import { activeProduct } from './conditions';
import { countFrom, millimesSql, withMoneyFunctions } from './storeFunctions';

/** Past this many stock rows written since the last read, every row is read again. */
const REREAD_ALL = 2_000;

const ROW_SHARE = `CASE WHEN s.quantity_on_hand > 0 AND ${activeProduct('p')} THEN ${millimesSql('s.total_value')} ELSE 0 END`;
const EVERY_SHARE = `SELECT s.rowid, ${ROW_SHARE} FROM stock s JOIN products p ON p.id = s.product_id`;
const ONE_SHARE = `SELECT ${ROW_SHARE} FROM stock s JOIN products p ON p.id = s.product_id WHERE s.rowid = ?`;
const TRIGGERS = ['insert', 'update', 'delete', 'products', 'products_delete'].map((event) => `dashboard_stock_${event}`);

interface KeptValue {
  /** Every row's share by rowid (rows sharing nothing left out), and their sum. */
  shares: Map<number, bigint>;
  total: bigint;
  dirty: Set<number>;
  /** Set by a write that may change many shares at once (a product's activity). */
  whole: boolean;
  /** Commits of other connections when the shares were read. */
  dataVersion: number;
}

const kept = new WeakMap<Db, KeptValue>();

function sumOf(db: Db): bigint {
  const sql = `SELECT SUM(${millimesSql('s.total_value')}) FROM stock s JOIN products p ON p.id = s.product_id
                WHERE s.quantity_on_hand > 0 AND ${activeProduct('p')}`;
  return countFrom(withMoneyFunctions(db).prepare(sql).pluck().safeIntegers().get());
}

function readAll(db: Db, value: KeptValue): void {
  const rows = statement(EVERY_SHARE, db).raw().safeIntegers().all() as [bigint, unknown][];
  value.shares.clear();
  value.total = 0n;
  for (const [rowid, counted] of rows) {
    const share = countFrom(counted);
    if (share === 0n) continue;
    value.shares.set(Number(rowid), share);
    value.total += share;
  }
  value.dirty.clear();
  value.whole = false;
}

function triggersStand(db: Db): boolean {
  const found = db
    .prepare(`SELECT COUNT(*) FROM temp.sqlite_master WHERE type = 'trigger' AND name IN (${TRIGGERS.map(() => '?').join(', ')})`)
    .pluck()
    .get(...TRIGGERS) as number;
  return found === TRIGGERS.length;
}

function keptValueOf(db: Db): KeptValue {
  let value = kept.get(db);
  if (value && triggersStand(db)) return value;
  const fresh: KeptValue = value ?? { shares: new Map(), total: 0n, dirty: new Set(), whole: true, dataVersion: -1 };
  fresh.whole = true;
  value = fresh;
  kept.set(db, fresh);
  // Called by the triggers for each row written; they never fail, or the write would.
  db.function('dashboard_stock_changed', { deterministic: false }, (rowid: unknown) => {
    if (fresh.whole) return null;
    if (fresh.dirty.size >= REREAD_ALL || (typeof rowid !== 'number' && typeof rowid !== 'bigint')) {
      fresh.whole = true;
      fresh.dirty.clear();
    } else fresh.dirty.add(Number(rowid));
    return null;
  });
  db.function('dashboard_stock_products_changed', { deterministic: false }, () => {
    fresh.whole = true;
    return null;
  });
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS dashboard_stock_insert AFTER INSERT ON main.stock
      BEGIN SELECT dashboard_stock_changed(NEW.rowid); END;
    CREATE TEMP TRIGGER IF NOT EXISTS dashboard_stock_update AFTER UPDATE ON main.stock
      BEGIN SELECT dashboard_stock_changed(OLD.rowid), dashboard_stock_changed(NEW.rowid); END;
    CREATE TEMP TRIGGER IF NOT EXISTS dashboard_stock_delete AFTER DELETE ON main.stock
      BEGIN SELECT dashboard_stock_changed(OLD.rowid); END;
    CREATE TEMP TRIGGER IF NOT EXISTS dashboard_stock_products AFTER UPDATE OF id, is_active, is_archived ON main.products
      BEGIN SELECT dashboard_stock_products_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS dashboard_stock_products_delete AFTER DELETE ON main.products
      BEGIN SELECT dashboard_stock_products_changed(); END;`);
  return fresh;
}

/** The value of the stock on hand of active products, exact, as an amount. */
export function stockValue(db: Db): number {
  withMoneyFunctions(db);
  // Inside a write the rows may still change or be rolled back: summed afresh, nothing kept.
  if (db.inTransaction) return amount(sumOf(db));
  const value = keptValueOf(db);
  const dataVersion = Number(db.pragma('data_version', { simple: true }));
  if (value.whole || value.dataVersion !== dataVersion) {
    readAll(db, value);
    value.dataVersion = dataVersion;
  } else if (value.dirty.size > 0) {
    const one = pluckedStatement(ONE_SHARE, db).safeIntegers();
    for (const rowid of value.dirty) {
      const share = countFrom(one.get(rowid));
      value.total += share - (value.shares.get(rowid) ?? 0n);
      if (share === 0n) value.shares.delete(rowid);
      else value.shares.set(rowid, share);
    }
    value.dirty.clear();
  }
  return amount(value.total);
}
