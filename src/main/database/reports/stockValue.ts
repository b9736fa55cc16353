/**
 * The dashboard's stock value (the stored value of every stock row holding a quantity, active
 * products only), kept per connection between reads: it is summed once by the store, then
 * temporary triggers of this connection note each stock row written with its share as it was
 * before its first write since the last read, and a read takes those rows again from the store
 * and adds the difference. Reading the rows back (rather than taking the values a trigger saw
 * last) keeps the sum right after a rolled-back write: such a row reads back as it was. A change
 * of a product's activity, a commit by another connection or many rows written sum every row
 * again. Nothing is stored in the store itself.
 */
import { amount } from '../../../shared/money';
import type { Db } from '../connection';
import { pluckedStatement } from '../repository/statements';
import { activeProduct } from './conditions';
import { countFrom, millimesSql, withMoneyFunctions } from './storeFunctions';

/** Past this many stock rows written between two reads, every row is summed again. */
const REREAD_ALL = 2_000;

/** A stock row's share of the value, `row` naming the row (s, OLD or NEW). */
const shareOf = (row: string) =>
  `(SELECT CASE WHEN ${row}.quantity_on_hand > 0 THEN ${millimesSql(`${row}.total_value`)} ELSE 0 END
      FROM products p WHERE p.id = ${row}.product_id AND ${activeProduct('p')})`;
const EVERY_SHARE = `SELECT SUM(${millimesSql('s.total_value')}) FROM stock s JOIN products p ON p.id = s.product_id
                      WHERE s.quantity_on_hand > 0 AND ${activeProduct('p')}`;
const ONE_SHARE = `SELECT ${shareOf('s')} FROM stock s WHERE s.rowid = ?`;
const TRIGGERS = ['insert', 'update', 'delete', 'products', 'products_delete'].map((event) => `dashboard_stock_${event}`);

interface KeptValue {
  total: bigint;
  /** Rows written since the last read, with their share at that read. */
  dirty: Map<number, bigint>;
  /** Set by a write that may change many shares at once (a product's activity, many rows). */
  whole: boolean;
  /** Commits of other connections when the value was summed. */
  dataVersion: number;
}

const kept = new WeakMap<Db, KeptValue>();

function sumOf(db: Db): bigint {
  return countFrom(pluckedStatement(EVERY_SHARE, withMoneyFunctions(db)).safeIntegers().get());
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
  const fresh: KeptValue = value ?? { total: 0n, dirty: new Map(), whole: true, dataVersion: -1 };
  fresh.whole = true;
  value = fresh;
  kept.set(db, fresh);
  // Called by the triggers for each row written; they never fail, or the write would.
  db.function('dashboard_stock_changed', { deterministic: false }, (rowid: unknown, share: unknown) => {
    if (fresh.whole) return null;
    if (typeof rowid !== 'number' && typeof rowid !== 'bigint') fresh.whole = true;
    else if (!fresh.dirty.has(Number(rowid))) {
      if (fresh.dirty.size >= REREAD_ALL) fresh.whole = true;
      else fresh.dirty.set(Number(rowid), countFrom(share));
    }
    if (fresh.whole) fresh.dirty.clear();
    return null;
  });
  db.function('dashboard_stock_products_changed', { deterministic: false }, () => {
    fresh.whole = true;
    fresh.dirty.clear();
    return null;
  });
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS dashboard_stock_insert AFTER INSERT ON main.stock
      BEGIN SELECT dashboard_stock_changed(NEW.rowid, 0); END;
    CREATE TEMP TRIGGER IF NOT EXISTS dashboard_stock_update BEFORE UPDATE ON main.stock
      BEGIN SELECT dashboard_stock_changed(OLD.rowid, ${shareOf('OLD')}); END;
    CREATE TEMP TRIGGER IF NOT EXISTS dashboard_stock_delete BEFORE DELETE ON main.stock
      BEGIN SELECT dashboard_stock_changed(OLD.rowid, ${shareOf('OLD')}); END;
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
    value.total = sumOf(db);
    value.dataVersion = dataVersion;
    value.dirty.clear();
    value.whole = false;
  } else if (value.dirty.size > 0) {
    const one = pluckedStatement(ONE_SHARE, db).safeIntegers();
    for (const [rowid, before] of value.dirty) value.total += countFrom(one.get(rowid)) - before;
    value.dirty.clear();
  }
  return amount(value.total);
}
