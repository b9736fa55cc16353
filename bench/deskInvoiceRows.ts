/**
 * What the desk invoice benches share: their store, the lines of the n-th invoice, and the rows one desk
 * invoice writes as bare prepared statements over precomputed values, one transaction each.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { rebuildSummaries } from '../src/main/database/summaries/rebuild';
import { todayUtc } from '../src/main/clock';

/**
 * Seeded ids run from p-0 to p-9999, and `linesOf` takes its products modulo this count, so a line
 * never names a product that was not seeded.
 */
export const PRODUCTS = 10_000;
export const CLIENTS = 1_000;
export const LINES = 20;
/**
 * Also the last number already used: the seeded invoices end at FAC-100000, and the sales counter
 * is set to this value so that the next one is FAC-100001.
 */
export const EARLIER_INVOICES = 100_000;

/** How a store names its k-th product and client, and how many it holds. */
export interface DeskIds {
  /**
   * The modulus `linesOf` applies: `product` is asked for k from 0 to `products` - 1. `clients`
   * bounds `client` the same way.
   */
  products: number;
  clients: number;
  /**
   * Must return the id of a row that exists. The stock and product statements of `bareWriter` are
   * plain UPDATEs, which change nothing and raise no error when no row matches.
   */
  product(k: number): string;
  client(k: number): string;
}

/** The names of the store `seedDeskStore` writes. */
export const DESK_STORE_IDS: DeskIds = { products: PRODUCTS, clients: CLIENTS, product: (k) => `p-${k}`, client: (k) => `c-${k}` };

/**
 * The bench store: products with stock in the depot, clients, earlier invoices of two lines each,
 * the counters the invoices advance, and the summaries rebuilt from all of it.
 */
export function seedDeskStore(db: Database.Database, depot: string): void {
  // The million in `stock_current` equals the million the stock row below gives the one depot, so
  // product and depot agree at the start. `bareWriter` then lowers both by the same quantity.
  const product = db.prepare(
    'INSERT INTO products (id, reference, name, tva_rate, dc_rate, selling_price, purchase_price, average_cost, stock_current) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1000000)',
  );
  const stock = db.prepare(
    'INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, quantity_available, average_cost) VALUES (?, ?, ?, 1000000, 1000000, ?)',
  );
  const client = db.prepare('INSERT INTO clients (id, code, name, credit_limit) VALUES (?, ?, ?, 0)');
  const invoice = db.prepare(
    `INSERT INTO sales_invoices (id, invoice_number, date, client_id, total_amount, paid_amount, balance, status, payment_status, created_at)
     VALUES (?, ?, ?, ?, 100, 0, 100, 'validated', 'unpaid', ?)`,
  );
  const line = db.prepare(
    `INSERT INTO sales_invoice_lines (id, invoice_id, line_number, product_id, quantity, unit_price, total)
     VALUES (?, ?, ?, ?, 1, 50, 50)`,
  );
  // Prices, costs and rates cycle with different lengths, so that products differ. For p = 5: cost
  // 3 + 5 = 8, VAT 13, dc_rate 10 because 5 divides p, price 5 + 5 = 10. For p = 17 the cost is 9
  // and the price 5, so some products sell below cost.
  for (let p = 0; p < PRODUCTS; p++) {
    const cost = 3 + (p % 11);
    product.run(`p-${p}`, `REF-${p}`, `Produit ${p}`, [19, 13, 7, 0][p % 4], p % 5 === 0 ? 10 : 0, 5 + (p % 17), cost, cost);
    stock.run(`s-${p}`, `p-${p}`, depot, cost);
  }
  for (let c = 0; c < CLIENTS; c++) client.run(`c-${c}`, `CL-${c}`, `Client ${c}`);
  // For i = 40: month 1 + 4 gives 05, day 1 + 12 gives 13, so 2023-05-13, client c-40, products
  // p-40 and p-280. Days stop at 28, which keeps every date valid in February too. Each invoice
  // goes in before its two lines, which refer to it.
  for (let i = 0; i < EARLIER_INVOICES; i++) {
    const id = `old-${i}`;
    const day = `2023-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
    invoice.run(id, `FAC-${String(i + 1).padStart(6, '0')}`, day, `c-${i % CLIENTS}`, `${day} 10:00:00`);
    line.run(`${id}-1`, id, 1, `p-${i % PRODUCTS}`);
    line.run(`${id}-2`, id, 2, `p-${(i * 7) % PRODUCTS}`);
  }
  addCounters(db, { sales_invoice: EARLIER_INVOICES });
  // Runs last because the summaries are computed from the rows above. It also matters to
  // `bareWriter`, whose product, client, total and store figure summaries are updated and never
  // inserted: without their rows, those writes would change nothing.
  rebuildSummaries(db);
}

/** The counters the bare invoices advance, each series from `past` (0 when not named). */
export function addCounters(db: Database.Database, past: Partial<Record<'sales_invoice' | 'stock_movement' | 'client_payment', number>>): void {
  // OR IGNORE skips a counter that is already there instead of failing. The UPDATE then finds it
  // by series type and moves it, whoever created it.
  const counter = db.prepare('INSERT OR IGNORE INTO auto_numbers (id, series_type, prefix, current_number, padding) VALUES (?, ?, ?, 0, 5)');
  const from = db.prepare('UPDATE auto_numbers SET current_number = ? WHERE series_type = ?');
  for (const [series, prefix] of [['sales_invoice', 'FAC'], ['stock_movement', 'MVT'], ['client_payment', 'REC']] as const) {
    counter.run(`bench-${series}`, series, prefix);
    // The value stored is the last number used, since `bareWriter` adds one before reading: 100000
    // here gives 100001 next. A series left out of `past` is set to 0 even if its counter already
    // stood higher.
    from.run(past[series] ?? 0, series);
  }
}

/** The accounts of a desk invoice's sales entry: the client, the VAT, the stamp, the sales. */
const ENTRY_ACCOUNTS = ['411', '43671', '4368', '707'];

/** The lines of the n-th desk invoice. */
export function linesOf(n: number, ids: DeskIds = DESK_STORE_IDS) {
  // Depends on n and l alone, so calling it again for the same n gives the same lines;
  // `bareWriter` relies on this. For n = 1, l = 3 with 10,000 products: product 20 + 111 = 131,
  // quantity 4, price 9.25, discount 5. The step of 37 spreads one invoice over 703 positions, so
  // with that many products none repeats within it.
  return Array.from({ length: LINES }, (_, l) => ({
    product_id: ids.product((n * LINES + l * 37) % ids.products),
    quantity: 1 + (l % 4),
    unit_price: 6.25 + (l % 9),
    discount_percent: l % 3 === 0 ? 5 : 0,
  }));
}

/**
 * The rows one desk invoice writes, as bare prepared statements over precomputed values; with
 * `summaryRows`, the rows the invoice adds to the sales, product, VAT and account summaries too,
 * and to the report rows of its products and client, their totals and the store's figures.
 */
export function bareWriter(
  db: Database.Database,
  depot: string,
  sessionId: string,
  userId: string,
  ids: DeskIds = DESK_STORE_IDS,
  summaryRows = false,
) {
  // Prepared once, when the writer is made, so its calls pay only for running them. `counter`
  // advances a series and returns the new number in one statement; the series must exist (see
  // `addCounters`), or `get` yields undefined and that word ends up in the document number.
  const s = {
    counter: db.prepare('UPDATE auto_numbers SET current_number = current_number + 1 WHERE series_type = ? RETURNING current_number').pluck(),
    invoice: db.prepare(
      `INSERT INTO sales_invoices (id, invoice_number, date, client_id, client_name, subtotal, discount_amount, dc_amount, tva_amount,
         stamp_tax, total_amount, paid_amount, balance, payment_status, payment_method, is_credit_sale, status, source, created_by)
       VALUES (?, ?, ?, ?, ?, 0, 0, 0, 0, 1, 100, 20, 80, 'partial', 'cash', 1, 'validated', 'desktop', ?)`,
    ),
    line: db.prepare(
      `INSERT INTO sales_invoice_lines (id, invoice_id, line_number, product_id, product_name, quantity, unit_price, discount_percent,
         discount_amount, dc_rate, dc_amount, tva_rate, tva_amount, total, unit_cost)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, 0, 0, 19, 0, 0, 3)`,
    ),
    movement: db.prepare(
      `INSERT INTO stock_movements (id, movement_number, movement_type, product_id, depot_id, quantity, unit_cost, total_cost,
         reference_type, reference_id, reference_number, created_by)
       VALUES (?, ?, 'sale_out', ?, ?, ?, 3, 0, 'sales_invoice', ?, ?, ?)`,
    ),
    stock: db.prepare('UPDATE stock SET quantity_on_hand = quantity_on_hand - ?, quantity_available = quantity_available - ? WHERE product_id = ? AND depot_id = ?'),
    product: db.prepare('UPDATE products SET stock_current = stock_current - ? WHERE id = ?'),
    client: db.prepare('UPDATE clients SET balance = balance + 80, total_sales = total_sales + 100, total_paid = total_paid + 20 WHERE id = ?'),
    payment: db.prepare(
      `INSERT INTO client_payments (id, payment_number, client_id, amount, payment_method, notes, allocations, created_by)
       VALUES (?, ?, ?, 20, 'cash', 'Règlement', '[]', ?)`,
    ),
    cash: db.prepare(
      `INSERT INTO caisse_operations (id, session_id, operation_type, amount, reference_type, reference_id, created_by)
       VALUES (?, ?, 'sale', 20, 'sales_invoice', ?, ?)`,
    ),
    session: db.prepare('UPDATE caisse_sessions SET total_sales_cash = total_sales_cash + 20 WHERE id = ?'),
    entry: db.prepare(
      `INSERT INTO accounting_entries (id, entry_number, date, journal_code, period, reference_type, reference_id, description)
       VALUES (?, ?, ?, 'VT', ?, 'sales_invoice', ?, 'Facture')`,
    ),
    entryLine: db.prepare(
      "INSERT INTO accounting_entry_lines (id, entry_id, line_number, account_code, account_name, label, debit, credit) VALUES (?, ?, ?, ?, 'Compte', ?, ?, ?)",
    ),
    audit: db.prepare(
      "INSERT INTO audit_log (id, user_id, user_name, module, action, entity_type, entity_id, entity_ref) VALUES (?, ?, '', 'sales', 'create_invoice', 'sales_invoice', ?, ?)",
    ),    // The invoice's lines sold without margin raise one notice.
    notice: db.prepare(
      `INSERT INTO notifications (id, type, severity, title, title_ar, message, message_ar, module, entity_type, entity_id)
       VALUES (?, 'margin_loss', 'critical', ?, 'تنبيه', 'Articles vendus sans marge', 'منتجات', 'sales', 'sales_invoice', ?)`,
    ),
  };
  // Amounts here are in thousandths: the invoice's 100, 20 and 80 become 100000, 20000 and 80000,
  // and the 60000 of cost is 20 lines at 3000. Rows shared between invoices are upserts, so the
  // first invoice of a day or month creates them and later ones add to them. These statements are
  // prepared even when `summaryRows` is false, so the summary tables must exist in both cases.
  const sum = {
    mark: db.prepare(
      `INSERT INTO summary_invoice_marks (invoice_id, date, client_id, commercial_id, live, validated, desk, credit, total, paid, balance, margin_net, margin_cost)
       VALUES (?, ?, ?, NULL, 1, 1, 1, 1, 100000, 20000, 80000, 90000, 60000)`,
    ),
    day: db.prepare(
      `INSERT INTO summary_sales_days (day, invoices, total, paid, balance, credit_total, desk_invoices, desk_total, margin_net, margin_cost)
       VALUES (?, 1, 100000, 20000, 80000, 100000, 1, 100000, 90000, 60000)
       ON CONFLICT (day) DO UPDATE SET invoices = invoices + 1, total = total + 100000, paid = paid + 20000, balance = balance + 80000,
         credit_total = credit_total + 100000, desk_invoices = desk_invoices + 1, desk_total = desk_total + 100000,
         margin_net = margin_net + 90000, margin_cost = margin_cost + 60000`,
    ),
    client: db.prepare(
      `INSERT INTO summary_client_months (client_id, month, invoices, total, paid, last_date) VALUES (?, ?, 1, 100000, 20000, ?)
       ON CONFLICT (client_id, month) DO UPDATE SET invoices = invoices + 1, total = total + 100000, paid = paid + 20000, last_date = excluded.last_date`,
    ),
    productMonth: db.prepare(
      `INSERT INTO summary_product_months (month, product_id, lines, quantity, revenue, cost, amount) VALUES (?, ?, 1, ?, 5000, 3000, 5950)
       ON CONFLICT (month, product_id) DO UPDATE SET lines = lines + 1, quantity = quantity + excluded.quantity, revenue = revenue + 5000,
         cost = cost + 3000, amount = amount + 5950`,
    ),
    // The product's all-time totals (the long periods' margins), written as the program writes them: for a product that exists.
    productTotal: db.prepare(
      `INSERT INTO summary_product_totals (product_id, lines, revenue, cost) SELECT id, 1, 5000, 3000 FROM products WHERE id = ?
       ON CONFLICT (product_id) DO UPDATE SET lines = lines + 1, revenue = revenue + 5000, cost = cost + 3000`,
    ),
    productDay: db.prepare(
      `INSERT INTO summary_product_days (day, product_id, lines, quantity, revenue, cost) VALUES (?, ?, 1, ?, 5000, 3000)
       ON CONFLICT (day, product_id) DO UPDATE SET lines = lines + 1, quantity = quantity + excluded.quantity, revenue = revenue + 5000, cost = cost + 3000`,
    ),
    lineCost: db.prepare(
      `INSERT INTO summary_product_line_costs (product_id, quantity, lines, costed_cost, uncosted_lines) VALUES (?, ?, 1, 3000, 0)
       ON CONFLICT (product_id, quantity) DO UPDATE SET lines = lines + 1, costed_cost = costed_cost + 3000`,
    ),
    beforeTax: db.prepare('INSERT INTO summary_invoice_before_tax (invoice_id, amount) VALUES (?, 84000)'),
    vatMark: db.prepare(
      `INSERT INTO summary_invoice_vat_marks (invoice_id, day, stamp, dc, base19, vat19, base13, vat13, base7, vat7, base0)
       VALUES (?, ?, 1000, 0, 84000, 15960, 0, 0, 0, 0, 0)`,
    ),
    vatDay: db.prepare(
      `INSERT INTO summary_sales_vat_days (day, invoices, stamp, dc, base19, vat19, base13, vat13, base7, vat7, base0)
       VALUES (?, 1, 1000, 0, 84000, 15960, 0, 0, 0, 0, 0)
       ON CONFLICT (day) DO UPDATE SET invoices = invoices + 1, stamp = stamp + 1000, base19 = base19 + 84000, vat19 = vat19 + 15960`,
    ),
    accountDay: db.prepare(
      `INSERT INTO summary_account_days (account_code, day, lines, debit, credit) VALUES (?, ?, 1, ?, ?)
       ON CONFLICT (account_code, day) DO UPDATE SET lines = lines + 1, debit = debit + excluded.debit, credit = credit + excluded.credit`,
    ),    productRow: db.prepare(
      'UPDATE summary_product_rows SET central = central - ?, global_value = global_value - ?, valuation = valuation - ? WHERE product_id = ?',
    ),
    clientRow: db.prepare(
      `UPDATE summary_client_rows SET balance = balance + 80000, invoices = invoices + 1, sales = sales + 100000, paid = paid + 20000,
         last_date = ? WHERE client_id = ?`,
    ),
    reportTotals: db.prepare(
      `UPDATE summary_report_totals SET value = value + CASE name WHEN 'global_qty' THEN ? WHEN 'global_value' THEN ? WHEN 'valuation' THEN ?
         ELSE 80000 END WHERE name IN ('global_qty', 'global_value', 'valuation', 'client_balance')`,
    ),
    storeFigures: db.prepare(
      "UPDATE summary_store_figures SET value = value + CASE name WHEN 'stock_value' THEN ? ELSE 80000 END WHERE name IN ('stock_value', 'receivables')",
    ),
  };
  // The whole invoice is one transaction: if any statement throws, its rows and the counter steps
  // are rolled back together. The day is read on each call, so a run that passes midnight UTC
  // moves to the new date.
  return db.transaction((n: number) => {
    // The program's invoice is dated today: the bare rows land among the same summary rows as its own.
    const day = todayUtc();
    // A fresh id for each call: the same n can be written twice without a key clash, as only the
    // client and the lines derive from n.
    const id = randomUUID();
    const number = `FAC-${s.counter.get('sales_invoice')}`;
    const clientId = ids.client(n % ids.clients);
    // The totals are constants, whatever the lines add up to: 100 in all, 20 paid, 80 owed. The
    // client, payment, cash and summary statements repeat these figures, so a change to one must
    // be carried to the others.
    s.invoice.run(id, number, day, clientId, `Client ${n % ids.clients}`, userId);
    linesOf(n, ids).forEach((line, index) => {
      s.line.run(randomUUID(), id, index + 1, line.product_id, 'Produit', line.quantity, line.unit_price);
      // Each line takes its own movement number, so one invoice moves that counter by 20. The
      // quantity is negative because goods leave, while the two stock updates below subtract the
      // positive one.
      s.movement.run(randomUUID(), `MVT-${s.counter.get('stock_movement')}`, line.product_id, depot, -line.quantity, id, number, userId);
      s.stock.run(line.quantity, line.quantity, line.product_id, depot);
      s.product.run(line.quantity, line.product_id);
    });
    s.client.run(clientId);
    s.payment.run(randomUUID(), `REC-${s.counter.get('client_payment')}`, clientId, userId);
    s.cash.run(randomUUID(), sessionId, id, userId);
    s.session.run(sessionId);
    const entryId = randomUUID();
    // The entry number is built from its UUID, so no counter is needed. The period is the year and
    // month of the day: 2023-05-13 gives 2023-05.
    s.entry.run(entryId, `ECR-${entryId}`, day, day.slice(0, 7), id);
    // Position decides the side: the first account, 411, is debited and the others are credited,
    // so the order of `ENTRY_ACCOUNTS` matters. The account summary further down uses the same
    // test.
    ENTRY_ACCOUNTS.forEach((account, index) =>
      s.entryLine.run(randomUUID(), entryId, index + 1, account, 'Ligne', index === 0 ? 100 : 0, index === 0 ? 0 : 10),
    );
    s.audit.run(randomUUID(), userId, id, number);
    s.notice.run(randomUUID(), `Alerte marge ≤ 0 sur facture ${number}`, id);
    // Returning here still commits: only a thrown error rolls the transaction back.
    if (!summaryRows) return;
    sum.mark.run(id, day, clientId);
    sum.day.run(day);
    sum.client.run(clientId, day.slice(0, 7), day);
    linesOf(n, ids).forEach((line) => {
      // Quantities are in thousandths too, so 4 units are passed as 4000.
      sum.productMonth.run(day.slice(0, 7), line.product_id, line.quantity * 1000);
      sum.productTotal.run(line.product_id);
      sum.productDay.run(day, line.product_id, line.quantity * 1000);
      // The quantity stays in plain units here because it is part of the row's key: lines selling
      // the same quantity of a product share one row.
      sum.lineCost.run(line.product_id, line.quantity);
    });
    sum.beforeTax.run(id);
    sum.vatMark.run(id, day);
    sum.vatDay.run(day);
    ENTRY_ACCOUNTS.forEach((account, index) => sum.accountDay.run(account, day, index === 0 ? 100000 : 0, index === 0 ? 0 : 10000));
    // The report rows of the products and the client and their totals, the store's stock value and receivables.
    let units = 0;
    linesOf(n, ids).forEach((line) => {
      // Passed as positive, since this statement subtracts. The value is the quantity times the
      // fixed unit cost of 3, in thousandths: 4 units take off 12000.
      sum.productRow.run(line.quantity * 1000, line.quantity * 3000, line.quantity * 3000, line.product_id);
      units += line.quantity;
    });
    sum.clientRow.run(day, clientId);
    // Negated, since this statement adds. The quantities 1 to 4 repeat five times over 20 lines,
    // so units is 50 and the changes are -50000, -150000 and -150000. The ELSE branch reaches only
    // `client_balance`, which the WHERE clause admits as the fourth name, and raises it by 80000.
    sum.reportTotals.run(-units * 1000, -units * 3000, -units * 3000);
    sum.storeFigures.run(-units * 3000);
  });
}
