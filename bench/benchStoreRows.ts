/**
 * What the bench store holds (see benchStore.ts, which builds and keeps it): its sizes and the rows
 * written with prepared inserts. A change here builds the store again on every machine.
 */
import type { Db } from '../src/main/database/connection';

/**
 * Rows are named by number (`p0` to `p99999`, `c0`, `i0`) and refer to one another by remainder on
 * these sizes, so a reference lands on a row that exists whatever the loop's length. With 500,000
 * invoice lines over 100,000 products, each product is sold on exactly five lines; changing one
 * size shifts such ratios.
 */
export const PRODUCTS = 100_000;
export const CLIENTS = 100_000;
export const SUPPLIERS = 500;
export const INVOICES = 100_000;
export const LINES_PER_INVOICE = 5;
export const MOVEMENTS = 1_000_000;
const ORDERS = 20_000;
/**
 * Must stay at or below `INVOICES`: an odd delivery `d` points at invoice `i${d}` without a
 * remainder.
 */
const DELIVERIES = 10_000;
export const CLIENT_PAYMENTS = 30_000;
export const SUPPLIER_PAYMENTS = 5_000;
export const PURCHASE_INVOICES = 5_000;
const LOTS = 20_000;
export const ENTRIES = 113_000;
export const LINES_PER_ENTRY = 4;
const JOURNALS = ['VT', 'AC', 'CA', 'BQ', 'OD'];
/**
 * Twelve codes, a count that shares no factor with the step of 5 used to pick an entry's accounts,
 * so the four lines of an entry fall on four different accounts.
 */
const ACCOUNTS = ['401', '411', '43651', '43671', '4368', '512', '532', '580', '607', '624', '658', '707'];

/** Fifteen months of documents; two years of entries. */
const DAYS = 440;
const ENTRY_DAYS = 730;


/** The n-th day of a span of `days` days ending on `lastDay` (year-month-day), going round. */
export function datesEndingOn(lastDay: string, days: number): (n: number) => string {
  // `days - 1`, because the last day counts in the span: three days ending on 2024-03-10 start on
  // 2024-03-08. Midnight UTC keeps each day at 86,400,000 ms, with no clock change to shift a
  // date.
  const first = Date.parse(`${lastDay}T00:00:00Z`) - (days - 1) * 86_400_000;
  // With that three-day span, n = 2 gives 2024-03-10 and n = 3 is back on 2024-03-08. `n` must not
  // be negative: the remainder would be too, and the day would fall before the span.
  return (n) => new Date(first + (n % days) * 86_400_000).toISOString().slice(0, 10);
}

/** The day `days` days before `day`. */
export function daysBefore(day: string, days: number): string {
  // A negative `days` goes forward, which `seed` uses for the lots' due dates. One day before
  // 2024-03-01 is 2024-02-29.
  return new Date(Date.parse(`${day}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
}

/** A deterministic amount with three decimals. */
export const amountOf = (n: number, scale: number): number => Math.round(((n * 7919) % (scale * 1000)) + 1000) / 1000;

/** Writes the documents of the bench store, their days ending on `lastDay`, in the caller's transaction. */
export function seed(db: Db, lastDay: string): void {
  const dateOf = datesEndingOn(lastDay, DAYS);
  const depots = ['b-central', 'b-external', 'b-truck'];
  db.prepare("INSERT INTO depots (id, code, name, depot_type, is_default) VALUES ('b-central', 'B-C', 'Central', 'central', 0)").run();
  db.prepare("INSERT INTO depots (id, code, name, depot_type) VALUES ('b-external', 'B-E', 'Externe', 'external')").run();
  db.prepare("INSERT INTO depots (id, code, name, depot_type) VALUES ('b-truck', 'TRUCK-1', 'Camion', '')").run();
  db.prepare("INSERT INTO vehicles (id, plate_number, model) VALUES ('b-v1', '1 TU 1', 'Partner')").run();
  db.prepare("INSERT INTO commercials (id, code, name) VALUES ('b-com', 'COM', 'Karim')").run();

  const product = db.prepare(
    `INSERT INTO products (id, reference, barcode, name, category_id, purchase_price, average_cost, selling_price,
       stock_current, stock_min, is_subsidized, weight, weight_unit)
     VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, 'kg')`,
  );
  const stock = db.prepare(
    'INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, average_cost, total_value) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const truck = db.prepare("INSERT INTO truck_stock (id, vehicle_id, product_id, quantity) VALUES (?, 'b-v1', ?, ?)");
  for (let p = 0; p < PRODUCTS; p++) {
    // From 1.000 to 20.999, and the same for the same `p`: p = 1 gives (7919 + 1000) / 1000 =
    // 8.919. Invoice lines call it with the same arguments and so find this amount again without
    // reading the product.
    const cost = amountOf(p, 20);
    // From 30 to 79 in each of the three depots. Product 7 has 37 in each and 111 in all; if the
    // two disagreed, `assertNothingToRecount` would stop the build. The minimum, `p % 7`, stays
    // far below, so no product starts short of stock.
    const onHand = 30 + (p % 50);
    // The product's stock is the sum of its depot rows, as every stock move keeps it (whole units).
    product.run(`p${p}`, `REF-${p}`, `619${p}`, `Produit ${String(p).padStart(5, '0')}`, cost, cost, cost * 1.3, onHand * depots.length, p % 7, p % 200 === 0 ? 1 : 0, p % 3);
    // A depot's value is stored to the millime, as every stock move writes it.
    for (const depot of depots) stock.run(`s${p}-${depot}`, `p${p}`, depot, onHand, cost, Math.round(onHand * cost * 1000) / 1000);
    // One product in ten is on the truck, some with a quantity of 0 (product 130, for one).
    if (p % 10 === 0) truck.run(`t${p}`, `p${p}`, p % 13);
  }

  const client = db.prepare(
    "INSERT INTO clients (id, code, name, balance, credit_limit, commercial_id) VALUES (?, ?, ?, ?, 1000, CASE WHEN ? THEN 'b-com' END)",
  );
  // Balances run through -100, 0, 100, 200 and 300. Odd clients belong to the commercial; for even
  // ones the CASE has no ELSE and leaves NULL.
  for (let c = 0; c < CLIENTS; c++) client.run(`c${c}`, `C${c}`, `Client ${c}`, (c % 5) * 100 - 100, c % 2);
  const supplier = db.prepare('INSERT INTO suppliers (id, code, name, balance, nif) VALUES (?, ?, ?, ?, ?)');
  for (let s = 0; s < SUPPLIERS; s++) supplier.run(`f${s}`, `F${s}`, `Fournisseur ${s}`, (s % 4) * 250, `NIF${s}`);

  const order = db.prepare(
    `INSERT INTO sales_orders (id, order_number, date, client_id, commercial_id, total_amount, status, source, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const orderLine = db.prepare(
    `INSERT INTO sales_order_lines (id, order_id, line_number, product_id, quantity, unit_price, tva_amount, total)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const statuses = ['draft', 'confirmed', 'delivered', 'invoiced', 'cancelled'];
  // The kind goes by 3 and the status by 5, so every pairing of the two comes up within 15 orders.
  // Steps of 7 days share no factor with the 440-day span, so the orders reach each of its days.
  for (let o = 0; o < ORDERS; o++) {
    const kind = o % 3; // desk, phone, shop
    const date = dateOf(o * 7);
    order.run(
      `o${o}`,
      kind === 1 ? `MOB-${o}` : kind === 2 ? `WEB-${o}` : `CMD-${o}`,
      date,
      `c${o % CLIENTS}`,
      kind === 1 ? 'b-com' : null,
      amountOf(o, 300),
      statuses[o % statuses.length],
      kind === 2 ? 'shop' : kind === 1 ? 'mobile' : 'desktop',
      `${date} ${String(o % 24).padStart(2, '0')}:00:00`,
    );
    for (let l = 0; l < 3; l++) {
      const total = amountOf(o * 3 + l, 100);
      orderLine.run(`o${o}-${l}`, `o${o}`, l + 1, `p${(o * 3 + l) % PRODUCTS}`, 1 + (l % 4), total / 2, Math.round(total * 160) / 1000, total);
    }
  }

  const invoice = db.prepare(
    `INSERT INTO sales_invoices (id, invoice_number, date, client_id, commercial_id, sales_order_id, total_amount,
       paid_amount, balance, status, is_credit_sale, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO sales_invoice_lines (id, invoice_id, line_number, product_id, product_name, quantity, unit_price,
       discount_amount, tva_amount, total, unit_cost)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < INVOICES; i++) {
    const date = dateOf(i);
    let total = 0;
    // Held back until the total is known: the invoice row carries it and has to be written before
    // the lines that refer to it.
    const lines: unknown[][] = [];
    for (let l = 0; l < LINES_PER_INVOICE; l++) {
      const p = (i * LINES_PER_INVOICE + l) % PRODUCTS;
      const quantity = 1 + ((i + l) % 9);
      const price = amountOf(p, 20);
      const net = Math.round(quantity * price * 1000) / 1000;
      const tva = Math.round(net * 190) / 1000;
      const lineTotal = Math.round((net + tva) * 1000) / 1000;
      // Rounded at each addition, so that binary fractions do not pile up in the total.
      total = Math.round((total + lineTotal) * 1000) / 1000;
      lines.push([`i${i}-${l}`, `i${i}`, l + 1, `p${p}`, `Produit ${p}`, quantity, price, 0, tva, lineTotal, Math.round(price * 800) / 1000]);
    }
    // One invoice in three is wholly unpaid and marked as a credit sale; the others are paid in
    // full with a balance of 0. None is partly paid.
    const paid = i % 3 === 0 ? 0 : total;
    invoice.run(
      `i${i}`,
      `FAC-${i}`,
      date,
      `c${i % CLIENTS}`,
      i % 4 === 0 ? 'b-com' : null,
      i % 20 === 0 ? `o${i % ORDERS}` : null,
      total,
      paid,
      Math.round((total - paid) * 1000) / 1000,
      i % 50 === 0 ? 'cancelled' : 'validated',
      paid < total ? 1 : 0,
      `${date} 09:00:00`,
    );
    for (const values of lines) line.run(...values);
  }

  const delivery = db.prepare(
    `INSERT INTO deliveries (id, delivery_number, date, client_id, total_amount, collected_amount, remaining_amount, status, invoice_id)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  );
  const deliveryLine = db.prepare(
    'INSERT INTO delivery_lines (id, delivery_id, line_number, product_id, delivered_qty, so_line_id) VALUES (?, ?, 1, ?, ?, ?)',
  );
  const deliveryStatuses = ['pending', 'in_transit', 'delivered', 'refused', 'cancelled'];
  for (let d = 0; d < DELIVERIES; d++) {
    const total = amountOf(d, 200);
    // Nothing is collected, so the remaining amount is the total again. Odd deliveries are tied to
    // the invoice of the same number, which has the same client.
    delivery.run(`d${d}`, `BL-${d}`, dateOf(d * 3), `c${d % CLIENTS}`, total, total, deliveryStatuses[d % 5], d % 2 ? `i${d}` : null);
    deliveryLine.run(`d${d}-0`, `d${d}`, `p${d % PRODUCTS}`, 1 + (d % 5), d % 3 === 0 ? `o${d % ORDERS}-0` : null);
  }

  const methods = ['cash', 'check', 'transfer', 'traite'];
  const clientPayment = db.prepare(
    `INSERT INTO client_payments (id, payment_number, date, client_id, client_name, amount, payment_method, check_number,
       check_date, status, withholding_amount, net_amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let p = 0; p < CLIENT_PAYMENTS; p++) {
    const method = methods[p % 4];
    const amount = amountOf(p, 500);
    // 1.5 % on one payment in ten: payment 10 is 80.190, of which 1.203 is withheld, leaving
    // 78.987.
    const withheld = p % 10 === 0 ? Math.round(amount * 15) / 1000 : 0;
    clientPayment.run(
      `cp${p}`, `REG-${p}`, dateOf(p * 5), `c${p % CLIENTS}`, `Client ${p % CLIENTS}`, amount, method,
      method === 'check' ? `CHQ${p}` : null, method === 'cash' ? null : dateOf(p * 5 + 30),
      p % 17 === 0 ? 'bounced' : p % 11 === 0 ? 'cancelled' : 'validated', withheld, Math.round((amount - withheld) * 1000) / 1000,
    );
  }
  const supplierPayment = db.prepare(
    `INSERT INTO supplier_payments (id, payment_number, date, supplier_id, supplier_name, amount, payment_method,
       check_number, check_date, status, withholding_amount, net_amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'validated', ?, 0)`,
  );
  for (let p = 0; p < SUPPLIER_PAYMENTS; p++) {
    const method = methods[p % 4];
    supplierPayment.run(
      `sp${p}`, `PAY-${p}`, dateOf(p * 11), `f${p % SUPPLIERS}`, `Fournisseur ${p % SUPPLIERS}`, amountOf(p, 2000), method,
      method === 'check' ? `S${p}` : null, method === 'cash' ? null : dateOf(p * 11 + 45), p % 3 === 0 ? 15 : 0,
    );
  }
  const purchase = db.prepare(
    `INSERT INTO purchase_invoices (id, invoice_number, date, supplier_id, total_amount, paid_amount, balance, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Ten invoices for each supplier, none paid, so the balance is the whole total.
  for (let p = 0; p < PURCHASE_INVOICES; p++) {
    const total = amountOf(p, 3000);
    purchase.run(`pi${p}`, `ACH-${p}`, dateOf(p * 2), `f${p % SUPPLIERS}`, total, 0, total, p % 30 === 0 ? 'cancelled' : 'validated');
  }
  // As the logins of a store kept by the program leave them: the lots past their date marked
  // expired (one in a hundred), the others due from a month after the last day on, so that the
  // expiry check of the first login on a copy has no backlog of every lot to notice and mark.
  const lot = db.prepare('INSERT INTO lots (id, product_id, lot_number, expiry_date, remaining_quantity, status) VALUES (?, ?, ?, ?, 5, ?)');
  // The negative count moves the end of the span 470 days past `lastDay`; its 440 days then start
  // 31 days after it.
  const dueOf = datesEndingOn(daysBefore(lastDay, -(DAYS + 30)), DAYS); // 31 to DAYS + 30 days after the last day
  for (let l = 0; l < LOTS; l++) {
    // Expired lots have `l` in hundreds, so their day index is a multiple of 20, at most 420 of
    // 439: they expired at least 19 days before `lastDay`.
    const expired = l % 100 === 0;
    lot.run(`l${l}`, `p${l % PRODUCTS}`, `L${l}`, expired ? dateOf(l * 3 + 300) : dueOf(l * 3 + 300), expired ? 'expired' : 'active');
  }

  const movement = db.prepare(
    `INSERT INTO stock_movements (id, movement_number, movement_type, date, product_id, product_name, depot_id, quantity,
       unit_cost, total_cost, reference_type, reference_id, reference_number, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  );
  const types = ['purchase_in', 'sale_out', 'sale_out', 'transfer_out', 'transfer_in', 'return_in', 'adjustment'];
  for (let m = 0; m < MOVEMENTS; m++) {
    const type = types[m % types.length];
    // Seven types and a remainder on 7 go in step, so each place in `types` has one quantity: 1
    // for `purchase_in`, -2 and -3 for the two `sale_out`, 7 for `adjustment`. Adding a type would
    // break that pairing.
    const quantity = type.endsWith('_out') ? -(1 + (m % 7)) : 1 + (m % 7);
    const date = dateOf(m);
    const isSale = type === 'sale_out';
    // Ten movements per product. As `PRODUCTS` is even, a product keeps to one depot: central for
    // even numbers, external for odd ones. The unit cost is 1, so the total cost is the quantity
    // without its sign.
    movement.run(
      `m${m}`, `MVT-${m}`, type, date, `p${m % PRODUCTS}`, `Produit ${m % PRODUCTS}`, depots[m % 2], quantity, Math.abs(quantity),
      isSale ? 'sales_invoice' : null, isSale ? `i${m % INVOICES}` : null, isSale ? `FAC-${m % INVOICES}` : null, `${date} 10:00:00`,
    );
  }

  // Two years of entries of four lines in the five journals, as the postings of every document would leave them.
  const names = new Map((db.prepare('SELECT code, name FROM accounting_accounts').all() as { code: string; name: string }[]).map((a) => [a.code, a.name]));
  const entryDate = datesEndingOn(lastDay, ENTRY_DAYS);
  const entry = db.prepare(
    "INSERT INTO accounting_entries (id, entry_number, date, journal_code, period, description) VALUES (?, ?, ?, ?, ?, 'Écriture de mesure')",
  );
  const entryLine = db.prepare(
    `INSERT INTO accounting_entry_lines (id, entry_id, line_number, account_code, account_name, label, debit, credit)
     VALUES (?, ?, ?, ?, ?, 'Ligne de mesure', ?, ?)`,
  );
  // Numbered as the program numbers them: a counter per year and journal, five digits.
  const counters = new Map<string, number>();
  for (let e = 0; e < ENTRIES; e++) {
    // 730 is a multiple of 5, so a given day always gets the same journal, with some 155 entries.
    const journal = JOURNALS[e % JOURNALS.length];
    const date = entryDate(e);
    const series = `ECR-${date.slice(0, 4)}-${journal}-`;
    // Counted in the order of writing, not of dates, since the days go round several times. A
    // journal has 22,600 entries in all, so five digits are enough.
    const counter = (counters.get(series) ?? 0) + 1;
    counters.set(series, counter);
    entry.run(`e${e}`, `${series}${String(counter).padStart(5, '0')}`, date, journal, date.slice(0, 7));
    const value = amountOf(e, 100);
    for (let n = 0; n < LINES_PER_ENTRY; n++) {
      const code = ACCOUNTS[(e + n * 5) % ACCOUNTS.length];
      // The first two lines debit `value` and the last two credit it, so the entry balances only
      // while `LINES_PER_ENTRY` is 4. Entry 0 takes accounts 401, 512, 658 and 43671; a code
      // absent from the chart of accounts stands as its own name.
      entryLine.run(`e${e}-${n}`, `e${e}`, n + 1, code, names.get(code) ?? code, n < 2 ? value : 0, n < 2 ? 0 : value);
    }
  }
}

