/*
 * Takes a store through schema versions 30 to 41, adding columns and tables and repairing rows
 * that older versions left behind. The larger repairs select rows, work them out in TypeScript and
 * write them back one at a time; the simpler ones are single SQL updates. Money is counted in
 * bigint thousandths and goes through `amount` only when it is stored, so sums and differences
 * carry no float error. Order matters: step 38 flags products by words in their names, and step 39
 * then clears some of those flags, partly by the reference prefix that step 30 gives to recreated
 * products.
 */
import { randomUUID } from 'node:crypto';
import { amount, productCount, storedThousandthsOrZero } from '../../../shared/money';
import { nowStore } from '../../clock';
import { rebuildSyncTriggers } from '../sync/outbox';
import {
  addColumnIfMissing,
  columnsOf,
  createBaseTableIfMissing,
  createIndexIfMissing,
  ignoringErrors,
  type Db,
  type MigrationStep,
} from './stepTools';

/** A row counts when its status is present and is not "cancelled". */
const NOT_CANCELLED = (alias: string) => `${alias}.status IS NOT NULL AND ${alias}.status != 'cancelled'`;

/** The reason written when a price is changed by hand on the product form. */
const PRODUCT_FORM_REASON = 'Modification de la fiche produit';

/** Reference of a product re-created for a lost id: "ARCH-" and the first 8 characters in upper case. */
export function archivedReference(productId: string): string {
  // The id "ab12cd34-ef56" gives "ARCH-AB12CD34"; an id shorter than 8 characters is used whole.
  // Step 39 recognises recreated products by this prefix, so the two must change together.
  return `ARCH-${productId.slice(0, 8).toUpperCase()}`;
}

/**
 * Reads a stored value as a number above zero. Null, zero, negative numbers, infinities and text
 * that is not a number all give 0, so callers need only one fallback.
 */
function positive(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

interface LostProductLine {
  product_id: string;
  product_name: unknown;
  price: unknown;
  tva_rate: unknown;
}

/** Products that invoice, reception and purchase-order lines still name and the catalogue has lost. */
function recreateLostProducts(db: Db): void {
  // Builds the SELECT for one line table. All three arguments go into the SQL as text, which is
  // how reception lines can pass the literal 19 as their rate; they must stay fixed names or
  // literals from this code.
  const lost = (table: string, price: string, rate: string) =>
    `SELECT product_id, product_name, ${price} AS price, ${rate} AS tva_rate FROM ${table}
      WHERE product_id IS NOT NULL AND product_id != ''
        AND NOT EXISTS (SELECT 1 FROM products p WHERE p.id = ${table}.product_id)`;
  // UNION drops identical rows, but a product sold at two prices still gives two. The sort decides
  // which one counts, since the first row inserted wins: lowest name, then price, then rate, with
  // NULL before everything else in SQLite.
  const lines = db
    .prepare(
      [
        lost('sales_invoice_lines', 'unit_price', 'tva_rate'),
        lost('purchase_invoice_lines', 'unit_price', 'tva_rate'),
        lost('reception_lines', 'unit_cost', '19'),
        lost('purchase_order_lines', 'unit_price', 'tva_rate'),
      ].join(' UNION ') + ' ORDER BY 1, 2, 3, 4',
    )
    .all() as LostProductLine[];
  // The WHERE NOT EXISTS makes an id or a reference that is already present insert nothing instead
  // of failing, so later lines of the same product are passed over. Recreated products are
  // inactive and archived: old documents find them again without their returning to the active
  // catalogue.
  const insert = db.prepare(
    `INSERT INTO products (id, reference, sku, barcode, name, selling_price, purchase_price, tva_rate,
                           is_active, is_archived, created_at, updated_at)
     SELECT ?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?, ?
      WHERE NOT EXISTS (SELECT 1 FROM products WHERE id = ? OR reference = ?)`,
  );
  for (const line of lines) {
    const id = String(line.product_id);
    const reference = archivedReference(id);
    const name = typeof line.product_name === 'string' ? line.product_name.trim() : '';
    // The line's price becomes the selling price whichever table it came from, and the purchase
    // price is set at 80% of it: a line at 10 gives 10 and 8. A line without a usable price gives
    // 0 for both.
    const sellingPrice = positive(line.price);
    // A rate of 0 is treated like a missing one and becomes 19.
    const rate = positive(line.tva_rate) || 19;
    const at = nowStore();
    insert.run(
      id,
      reference,
      reference,
      reference,
      name || `Article archivé (${reference})`,
      sellingPrice,
      sellingPrice * 0.8,
      rate,
      at,
      at,
      id,
      reference,
    );
  }
}

/** Dangling references: lot allocations of lost movements, lost products, lots of lost products. */
function step30(db: Db): void {
  for (const table of ['purchase_invoices', 'client_returns', 'supplier_returns']) {
    let columns: Set<string>;
    try {
      columns = columnsOf(db, table);
    } catch {
      // An unreadable column list counts as empty, so the ALTER is still tried. That ALTER is not
      // wrapped in `ignoringErrors`, so its failure ends the step.
      columns = new Set();
    }
    if (!columns.has('source')) db.exec(`ALTER TABLE ${table} ADD COLUMN source TEXT DEFAULT 'desktop'`);
  }
  ignoringErrors(db, () => {
    db.exec(
      'DELETE FROM stock_lot_allocations WHERE NOT EXISTS (SELECT 1 FROM stock_movements m WHERE m.id = stock_lot_allocations.movement_id)',
    );
  });
  ignoringErrors(db, () => recreateLostProducts(db));
  // Must follow `recreateLostProducts`: a lot whose product has just been recreated is kept, and
  // only lots whose product is still absent are deleted. In the other order, those lots would be
  // lost.
  ignoringErrors(db, () => {
    db.exec('DELETE FROM lots WHERE NOT EXISTS (SELECT 1 FROM products p WHERE p.id = lots.product_id)');
  });
  rebuildSyncTriggers(db);
}

/** Sums as the store adds them, then counted to the thousandth (halves away from zero). */
interface PartyTotals {
  id: string;
  /**
   * Invoices plus the deliveries or receptions not yet covered by an invoice.
   */
  s: unknown;
  p: unknown;
  /**
   * Returns have no total of their own in the update; they only lower the balance.
   */
  r: unknown;
}

/**
 * The statement must take total, paid, balance and id in that order. Each sum is rounded before
 * the subtraction, so the stored balance agrees with the stored totals: 100.5 billed, 40.25 paid
 * and 10 returned leave 50.25.
 */
function writeTotals(db: Db, rows: PartyTotals[], sql: string): void {
  const update = db.prepare(sql);
  for (const row of rows) {
    const s = storedThousandthsOrZero(row.s);
    const p = storedThousandthsOrZero(row.p);
    const r = storedThousandthsOrZero(row.r);
    update.run(amount(s), amount(p), amount(s - p - r), row.id);
  }
}

/** Sales, payments and balances of clients and suppliers recounted from their documents. */
function recountPartyTotals(db: Db): void {
  // A delivery counts only while it has no invoice, otherwise the same goods would be charged
  // twice. `sum` over no rows is NULL, hence each `coalesce`; a client without documents is
  // therefore rewritten to zeros.
  const clients = db
    .prepare(
      `SELECT c.id,
              coalesce((SELECT sum(si.total_amount) FROM sales_invoices si WHERE si.client_id = c.id AND ${NOT_CANCELLED('si')}), 0)
            + coalesce((SELECT sum(d.total_amount) FROM deliveries d WHERE d.client_id = c.id AND ${NOT_CANCELLED('d')}
                          AND (d.invoice_id IS NULL OR d.invoice_id = '')), 0) AS s,
              coalesce((SELECT sum(cp.amount) FROM client_payments cp WHERE cp.client_id = c.id AND ${NOT_CANCELLED('cp')}), 0) AS p,
              coalesce((SELECT sum(cr.total_amount) FROM client_returns cr WHERE cr.client_id = c.id AND ${NOT_CANCELLED('cr')}), 0) AS r
         FROM clients c ORDER BY c.rowid`,
    )
    .all() as PartyTotals[];
  writeTotals(db, clients, 'UPDATE clients SET total_sales = ?, total_paid = ?, balance = ? WHERE id = ?');

  // A reception is counted from its lines only when no purchase invoice that counts refers to it.
  // If that invoice is cancelled, the reception counts again.
  const suppliers = db
    .prepare(
      `SELECT s.id,
              coalesce((SELECT sum(pi.total_amount) FROM purchase_invoices pi WHERE pi.supplier_id = s.id AND ${NOT_CANCELLED('pi')}), 0)
            + coalesce((SELECT sum(rl.total_cost) FROM reception_lines rl JOIN receptions rc ON rc.id = rl.reception_id
                         WHERE rc.supplier_id = s.id AND ${NOT_CANCELLED('rc')}
                           AND NOT EXISTS (SELECT 1 FROM purchase_invoices x WHERE x.reception_id = rc.id AND ${NOT_CANCELLED('x')})), 0) AS s,
              coalesce((SELECT sum(sp.amount) FROM supplier_payments sp WHERE sp.supplier_id = s.id AND ${NOT_CANCELLED('sp')}), 0) AS p,
              coalesce((SELECT sum(sr.total_amount) FROM supplier_returns sr WHERE sr.supplier_id = s.id AND ${NOT_CANCELLED('sr')}), 0) AS r
         FROM suppliers s ORDER BY s.rowid`,
    )
    .all() as PartyTotals[];
  writeTotals(db, suppliers, 'UPDATE suppliers SET total_purchases = ?, total_paid = ?, balance = ? WHERE id = ?');
}

function step31(db: Db): void {
  ignoringErrors(db, () => recountPartyTotals(db));
}

/** Reception lines without a total get quantity × cost, exact to the thousandth. */
function fillReceptionLineCosts(db: Db): void {
  // SQLite ranks text above numbers, so unreadable text can pass the `> 0` tests here; `positive`
  // then turns it into 0. For ordinary values, 2.5 received at 1.2 gives a total of 3.
  const lines = db
    .prepare(
      `SELECT id, received_qty, unit_cost FROM reception_lines
        WHERE (total_cost IS NULL OR total_cost = 0) AND coalesce(received_qty, 0) > 0 AND coalesce(unit_cost, 0) > 0`,
    )
    .all() as { id: string; received_qty: unknown; unit_cost: unknown }[];
  const update = db.prepare('UPDATE reception_lines SET total_cost = ? WHERE id = ?');
  for (const line of lines) {
    update.run(amount(productCount(positive(line.received_qty), positive(line.unit_cost), 3)), line.id);
  }
}

/** Difference beyond 0.001, compared to the ten-millionth so that float noise does not count. */
function differsByMoreThanAMillime(a: number, b: number): boolean {
  // The sign is taken off before counting and put back afterwards, so `productCount` is given no
  // negative number.
  const scale = (n: number) => (n < 0 ? -productCount(-n, 1, 7) : productCount(n, 1, 7));
  const gap = scale(a) - scale(b);
  // In ten-millionths, 10,000 is exactly 0.001. Between 1.235 and 1.234 the gap is 10,000 and does
  // not count as a difference; between 1.2351 and 1.234 it is 11,000 and does.
  return gap > 10_000n || gap < -10_000n;
}

/**
 * Each product's purchase price follows its latest purchase document (invoice line or
 * reception line), unless the price was changed by hand on the product form after that
 * document's day.
 */
function purchasePricesFromLatestDocuments(db: Db): void {
  // Keeps one row per product. On equal dates an invoice line (kind 0) goes before a reception
  // line (kind 1), then the lowest rowid wins. Lines priced at zero are left out beforehand, so a
  // free line cannot hide the last real price.
  const latest = db
    .prepare(
      `SELECT product_id, price, doc_date FROM (
         SELECT product_id, price, doc_date,
                row_number() OVER (PARTITION BY product_id ORDER BY doc_date DESC, kind, line_rowid) AS rank
           FROM (
             SELECT l.product_id, l.unit_price AS price, coalesce(i.date, i.created_at) AS doc_date, 0 AS kind, l.rowid AS line_rowid
               FROM purchase_invoice_lines l JOIN purchase_invoices i ON i.id = l.invoice_id
              WHERE ${NOT_CANCELLED('i')} AND l.unit_price > 0
             UNION ALL
             SELECT l.product_id, l.unit_cost, coalesce(r.date, r.created_at), 1, l.rowid
               FROM reception_lines l JOIN receptions r ON r.id = l.reception_id
              WHERE ${NOT_CANCELLED('r')} AND l.unit_cost > 0
           )
       ) WHERE rank = 1`,
    )
    .all() as { product_id: string; price: number; doc_date: unknown }[];
  const product = db.prepare('SELECT purchase_price FROM products WHERE id = ?').pluck();
  const lastChangeByHand = db
    .prepare(
      `SELECT created_at FROM product_price_history
        WHERE product_id = ? AND field = 'purchase_price' AND reason = ?
        ORDER BY created_at DESC LIMIT 1`,
    )
    .pluck();
  const update = db.prepare('UPDATE products SET purchase_price = ?, updated_at = ? WHERE id = ?');
  for (const doc of latest) {
    const current = product.get(doc.product_id);
    // `undefined` means that the product row does not exist; a row whose price is NULL gives null
    // and goes on, counted as 0 below.
    if (current === undefined) continue;
    const price = Number(doc.price);
    if (!Number.isFinite(price) || price <= 0) continue;
    const currentPrice = Number(current ?? 0);
    // A price that is already right is left alone, so `updated_at` moves only on a real change.
    if (!differsByMoreThanAMillime(price, Number.isFinite(currentPrice) ? currentPrice : 0)) continue;
    const byHand = lastChangeByHand.get(doc.product_id, PRODUCT_FORM_REASON);
    const docDay = String(doc.doc_date ?? '').slice(0, 10);
    // Days are compared as text, which follows the calendar when they are written year first. A
    // change by hand on the document's own day does not hold it back; one on the day after does. A
    // document without a date gives an empty day, so any dated change by hand wins.
    if (typeof byHand === 'string' && byHand.slice(0, 10) > docDay) continue;
    update.run(doc.price, nowStore(), doc.product_id);
  }
}

/** Assistant settings; reception totals; purchase prices from the latest documents. */
function step32(db: Db): void {
  addColumnIfMissing(db, 'company', 'ai_enabled', 'INTEGER DEFAULT 1');
  addColumnIfMissing(db, 'company', 'ai_provider', "TEXT DEFAULT 'local'");
  addColumnIfMissing(db, 'company', 'ai_api_key', "TEXT DEFAULT ''");
  ignoringErrors(db, () => fillReceptionLineCosts(db));
  ignoringErrors(db, () => purchasePricesFromLatestDocuments(db));
}

/**
 * The open index signature lets an entry carry other fields; they are kept when the list is
 * written back.
 */
interface AllocationItem {
  invoice_id: unknown;
  amount: unknown;
  [key: string]: unknown;
}

/**
 * Null, broken JSON and JSON that is not an array all give an empty list, which step 33 then
 * stores in place of the old text. The elements are not checked here, hence `unknown[]`.
 */
function readAllocations(text: unknown): unknown[] {
  if (typeof text !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/**
 * Guards against null and plain values in the list before reading `invoice_id`, and narrows the
 * type so that step 33 may change the entry's amount.
 */
function isAllocationOf(item: unknown, invoiceId: string): item is AllocationItem {
  return typeof item === 'object' && item !== null && (item as AllocationItem).invoice_id === invoiceId;
}

/**
 * The unallocated part of every supplier payment, oldest first, settles the supplier's open
 * validated purchase invoices, oldest first. Counted in whole millimes.
 */
function step33(db: Db): void {
  // A NULL `unallocated_amount` means that nothing has been allocated yet, so the whole amount is
  // open. The 0.0005 limit leaves out remainders that would round to less than one millime.
  const payments = db
    .prepare(
      `SELECT id, supplier_id, allocations, coalesce(unallocated_amount, amount) AS open_part
         FROM supplier_payments p
        WHERE ${NOT_CANCELLED('p')} AND coalesce(unallocated_amount, amount) > 0.0005
        ORDER BY date, created_at, rowid`,
    )
    .all() as { id: string; supplier_id: string; allocations: unknown; open_part: unknown }[];
  const openInvoices = db.prepare(
    `SELECT id, balance, paid_amount FROM purchase_invoices
      WHERE supplier_id = ? AND status = 'validated' AND balance > 0.0005
      ORDER BY date, created_at, rowid`,
  );
  const settleInvoice = db.prepare(
    'UPDATE purchase_invoices SET paid_amount = ?, balance = ?, payment_status = ?, updated_at = ? WHERE id = ?',
  );
  const writePayment = db.prepare('UPDATE supplier_payments SET allocations = ?, unallocated_amount = ? WHERE id = ?');

  for (const payment of payments) {
    const allocations = readAllocations(payment.allocations);
    let remaining = storedThousandthsOrZero(payment.open_part);
    if (remaining <= 0n) continue;
    // Read again for each payment, so that it sees the balances left by earlier payments to the
    // same supplier.
    const invoices = openInvoices.all(payment.supplier_id) as { id: string; balance: unknown; paid_amount: unknown }[];
    for (const invoice of invoices) {
      if (remaining <= 0n) break;
      const balance = storedThousandthsOrZero(invoice.balance);
      if (balance <= 0n) continue;
      // The smaller of the two is taken. An open payment of 100 against invoices of 60 and 70
      // gives 60 to the first, which becomes paid, and 40 to the second, which stays partial with
      // 30 due; nothing remains and the loop ends.
      const allocated = remaining < balance ? remaining : balance;
      const newPaid = storedThousandthsOrZero(invoice.paid_amount) + allocated;
      const newBalance = balance - allocated > 0n ? balance - allocated : 0n;
      // Up to 5 millimes due still counts as paid. The balance is stored as it is, though, so
      // 0.004 left on a paid invoice can still be settled by a later payment.
      const status = newBalance <= 5n ? 'paid' : newPaid > 0n ? 'partial' : 'unpaid';
      settleInvoice.run(amount(newPaid), amount(newBalance), status, nowStore(), invoice.id);
      // An invoice already in the list has its entry raised in place instead of getting a second
      // one: 20 allocated before and 15 now become 35.
      const item = allocations.find((a) => isAllocationOf(a, invoice.id));
      if (item) item.amount = amount(storedThousandthsOrZero(item.amount) + allocated);
      else allocations.push({ invoice_id: invoice.id, amount: amount(allocated) });
      remaining -= allocated;
    }
    // Written even when the supplier has no open invoice; a NULL open part then becomes the full
    // amount.
    writePayment.run(JSON.stringify(allocations), amount(remaining > 0n ? remaining : 0n), payment.id);
  }
}

/** Withholding columns, net amounts of payments, depot types, stock slips. */
function step34(db: Db): void {
  addColumnIfMissing(db, 'depots', 'depot_type', "TEXT DEFAULT 'central'");
  for (const table of ['client_payments', 'supplier_payments']) {
    addColumnIfMissing(db, table, 'withholding_rate', 'REAL DEFAULT 0');
    addColumnIfMissing(db, table, 'withholding_amount', 'REAL DEFAULT 0');
    addColumnIfMissing(db, table, 'net_amount', 'REAL DEFAULT 0');
    addColumnIfMissing(db, table, 'certificate_number', 'TEXT');
    // The new column gives existing rows 0, which is read here as not yet set: without
    // withholding, the net is the whole amount.
    db.exec(`UPDATE ${table} SET net_amount = amount WHERE net_amount IS NULL OR net_amount = 0`);
  }
  db.exec(`UPDATE depots SET depot_type = CASE WHEN is_default = 1 OR code = 'PRINCIPAL' THEN 'central' ELSE 'external' END
            WHERE depot_type IS NULL`);
  createBaseTableIfMissing(db, 'stock_slips');
  createBaseTableIfMissing(db, 'stock_slip_lines');
}

const DC_HEADER_TABLES = [
  'quotes',
  'sales_orders',
  'sales_invoices',
  'purchase_orders',
  'purchase_invoices',
  'client_returns',
  'supplier_returns',
];
const DC_LINE_TABLES = [
  'quote_lines',
  'sales_order_lines',
  'sales_invoice_lines',
  'purchase_order_lines',
  'purchase_invoice_lines',
  'client_return_lines',
  'supplier_return_lines',
];

/** The consumption duty: rates, amounts and its account. */
function step35(db: Db): void {
  addColumnIfMissing(db, 'products', 'dc_rate', 'REAL DEFAULT 0');
  // Headers carry only the duty's amount, while products carry its rate and lines carry both,
  // since the products of one document can have different rates.
  for (const table of DC_HEADER_TABLES) addColumnIfMissing(db, table, 'dc_amount', 'REAL DEFAULT 0');
  for (const table of DC_LINE_TABLES) {
    addColumnIfMissing(db, table, 'dc_rate', 'REAL DEFAULT 0');
    addColumnIfMissing(db, table, 'dc_amount', 'REAL DEFAULT 0');
  }
  // Looked up by code and not by id, so a store that already has account 4366 keeps its own row
  // and wording.
  db.prepare(
    `INSERT INTO accounting_accounts (id, code, name, name_ar, class_number, type, is_active)
     SELECT ?, '4366', ?, ?, 4, 'liability', 1
      WHERE NOT EXISTS (SELECT 1 FROM accounting_accounts WHERE code = '4366')`,
  ).run(randomUUID(), 'État — Droit de consommation (DC)', 'الدولة — معلوم الاستهلاك');
}

/** Each vehicle without a representative takes the one of its latest tour. */
function step36(db: Db): void {
  addColumnIfMissing(db, 'vehicles', 'commercial_id', 'TEXT REFERENCES commercials(id)');
  addColumnIfMissing(db, 'vehicles', 'driver_id', 'TEXT REFERENCES drivers(id)');
  const latestTour = `SELECT t.commercial_id FROM tours t
                       WHERE t.vehicle_id = vehicles.id AND t.commercial_id IS NOT NULL AND t.commercial_id != ''
                       ORDER BY t.date DESC, t.created_at DESC, t.rowid DESC LIMIT 1`;
  // The same subquery serves as value and as condition. Without the EXISTS, a vehicle with no
  // suitable tour would also be updated, and an empty string there would become NULL.
  db.exec(`UPDATE vehicles SET commercial_id = (${latestTour})
            WHERE (commercial_id IS NULL OR commercial_id = '') AND EXISTS (${latestTour})`);
}

function step37(db: Db): void {
  addColumnIfMissing(db, 'clients', 'price_markup_percent', 'REAL DEFAULT 0');
  createIndexIfMissing(db, 'idx_client_prices_client', 'client_prices', 'client_id');
}

/** Words of subsidised staples: French ones with the letter case ignored, Arabic ones as they stand. */
const SUBSIDISED_FRENCH = ['sucre', 'huile v', 'farine', 'semoule', 'couscous', 'spaghetti', 'macaroni'];
const SUBSIDISED_ARABIC = ['سكر', 'زيت نبات', 'زيت الحاكم', 'دقيق', 'فارين', 'سميد', 'كسكس', 'مقرونة'];

function step38(db: Db): void {
  addColumnIfMissing(db, 'products', 'public_price', 'REAL DEFAULT 0');
  addColumnIfMissing(db, 'products', 'is_subsidized', 'INTEGER DEFAULT 0');
  // One placeholder per word, French first; the values passed to `run` must follow that order. The
  // words match anywhere in the name, and SQLite's `lower` folds only A to Z, which is why the
  // French words have no accents or capitals.
  const tests = [
    ...SUBSIDISED_FRENCH.map(() => "lower(name) LIKE '%' || ? || '%'"),
    ...SUBSIDISED_ARABIC.map(() => 'instr(name, ?) > 0'),
  ].join(' OR ');
  db.prepare(`UPDATE products SET is_subsidized = 1 WHERE (is_subsidized IS NULL OR is_subsidized = 0) AND (${tests})`).run(
    ...SUBSIDISED_FRENCH,
    ...SUBSIDISED_ARABIC,
  );
  rebuildSyncTriggers(db);
}

/**
 * Corrects matches of step 38 that are too broad: "Biscuit sans sucre" contains "sucre" and was
 * flagged. Products recreated by step 30 lose the flag as well, whatever their name.
 */
function step39(db: Db): void {
  db.exec(`UPDATE products SET is_subsidized = 0
            WHERE is_subsidized = 1 AND (lower(name) LIKE '%sans sucre%' OR substr(reference, 1, 5) = 'ARCH-')`);
}

/**
 * Balances around payments; cash payments take the cash session of their cash operation.
 * The capture triggers of both payment tables are made anew so that the columns added here
 * travel with their events.
 */
function step40(db: Db): void {
  // Older payments keep NULL here, which tells a balance that was not recorded from a balance of
  // zero.
  addColumnIfMissing(db, 'client_payments', 'balance_before', 'REAL DEFAULT NULL');
  addColumnIfMissing(db, 'client_payments', 'balance_after', 'REAL DEFAULT NULL');
  addColumnIfMissing(db, 'client_payments', 'sales_order_id', 'TEXT');
  addColumnIfMissing(db, 'supplier_payments', 'balance_before', 'REAL DEFAULT NULL');
  addColumnIfMissing(db, 'supplier_payments', 'balance_after', 'REAL DEFAULT NULL');
  const operation = `SELECT o.session_id FROM caisse_operations o
                      WHERE o.reference_type = 'client_payment' AND o.reference_id = client_payments.id
                      ORDER BY o.rowid LIMIT 1`;
  // Only cash payments without a session are touched. When several operations refer to one
  // payment, the lowest rowid gives the session.
  db.exec(`UPDATE client_payments SET caisse_session_id = (${operation})
            WHERE payment_method = 'cash' AND (caisse_session_id IS NULL OR caisse_session_id = '') AND EXISTS (${operation})`);
  rebuildSyncTriggers(db, ['client_payments', 'supplier_payments']);
}

function step41(db: Db): void {
  addColumnIfMissing(db, 'company', 'recovery_key_hash', 'TEXT');
}

/**
 * The version comes from the place in the list, starting at 30. A step inserted or removed in the
 * middle would renumber those after it, so new ones belong at the end.
 */
export const STEPS_30_TO_41: readonly MigrationStep[] = [
  step30,
  step31,
  step32,
  step33,
  step34,
  step35,
  step36,
  step37,
  step38,
  step39,
  step40,
  step41,
].map((run, i) => ({ version: i + 30, run }));
