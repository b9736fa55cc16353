/**
 * The reads of sales invoices: the list with each invoice's margin, the record with margins per
 * line and the payments allocated to it, and the invoices still owing.
 */
import { amount, divide, productCount, storedThousandths, storedThousandthsOrZero } from '../../../shared/money';
import { getDatabase, type Db } from '../connection';
import { findRow, listRows, type Row } from '../repository/records';
import { getEnrichedLines } from '../documents/enrichedLines';
import { lineCost, netUnitPrice } from '../purchasing/amounts';
import { given, keyOf, recordOf } from '../repository/fields';
import { allocationList, toTranche } from './orderPayments';
import { costPerStockUnit, stockQuantityForCost } from '../products/costs';

/** (sale − cost) ÷ cost × 100 with one decimal, or null without cost. */
function marginPercent(saleCount: bigint, costCount: bigint): number | null {
  if (costCount === 0n) return null;
  const tenths = (saleCount - costCount) * 1000n;
  const sign = tenths < 0n !== costCount < 0n ? -1n : 1n;
  const abs = (v: bigint) => (v < 0n ? -v : v);
  return Number(sign * divide(abs(tenths), abs(costCount))) / 10;
}

/**
 * `productCount` without reading the numbers' text when both are plain 3-decimal values, as stored
 * amounts and quantities are: the list multiplies a few per line over every invoice line.
 */
function exactProduct(left: number, right: number, places: number): bigint {
  const a = Math.round(left * 1000);
  const b = Math.round(right * 1000);
  if (places >= 6 && a / 1000 === left && b / 1000 === right && Number.isSafeInteger(a) && Number.isSafeInteger(b)) {
    return BigInt(a) * BigInt(b) * 10n ** BigInt(places - 6);
  }
  return productCount(left, right, places);
}

function nonNegative(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

interface LineSums {
  invoice_id: string;
  quantity: number;
  unit_price: number;
  discount_percent: number;
  unit_cost: number;
  unit_id: string | null;
  average_cost: number | null;
  purchase_price: number | null;
  base_unit_id: string | null;
  purchase_unit_id: string | null;
  sale_unit_id: string | null;
  units_per_pack: number | null;
}

/**
 * The cost of a line in 10^-9: its quantity at the cost stored per line unit, else its quantity in
 * base units at the product's cost per base unit now (average cost, else purchase price).
 */
function lineCostCount(row: LineSums, quantity: number): bigint {
  if (Number(row.unit_cost ?? 0) !== 0) return exactProduct(quantity, nonNegative(row.unit_cost), 9);
  const product = { ...row, unit_id: row.base_unit_id };
  const stockCost = Number(row.average_cost ?? 0) !== 0 ? nonNegative(row.average_cost) : nonNegative(costPerStockUnit(product));
  return exactProduct(stockQuantityForCost(product, row.unit_id, quantity), stockCost, 9);
}

type LineProduct = Pick<LineSums, 'average_cost' | 'purchase_price' | 'base_unit_id' | 'purchase_unit_id' | 'sale_unit_id' | 'units_per_pack'>;

const NO_PRODUCT: LineProduct = {
  average_cost: null,
  purchase_price: null,
  base_unit_id: null,
  purchase_unit_id: null,
  sale_unit_id: null,
  units_per_pack: null,
};

/** The products the running margin aggregate reads its fallback costs from; set for one query at a time. */
let aggregateProducts = new Map<unknown, LineProduct>();
const withMarginAggregate = new WeakSet<Db>();

/** Counts in 10^-9: the parts that fit a safe integer are summed as plain numbers, the rest exactly as big integers. */
interface MarginCounts {
  sale: bigint;
  cost: bigint;
  plainSale: number;
  plainCost: number;
}

/** left × right in 10^-9 as a plain number, when both are 3-decimal values and the product is a safe integer; else null. */
function plainProduct(left: number, right: number): number | null {
  const a = Math.round(left * 1000);
  const b = Math.round(right * 1000);
  if (a / 1000 !== left || b / 1000 !== right) return null;
  // A product of integers below 2^53 is computed exactly; one above cannot come out below it.
  const product = a * b * 1000;
  return product <= Number.MAX_SAFE_INTEGER ? product : null;
}

/** Adds one line's sale and cost, in 10^-9, to the invoice's counts; `product` gives the cost of a line that stored none. */
function addLineOf(
  entry: MarginCounts,
  rawQuantity: unknown,
  unitPrice: unknown,
  discountPercent: unknown,
  unitCost: unknown,
  unitId: unknown,
  product: LineProduct,
): MarginCounts {
  const quantity = nonNegative(rawQuantity);
  const price = nonNegative(unitPrice);
  const discount = Math.min(100, nonNegative(discountPercent));
  const plainSale = discount === 0 ? plainProduct(quantity, price) : null;
  if (plainSale !== null && entry.plainSale + plainSale <= Number.MAX_SAFE_INTEGER) {
    entry.plainSale += plainSale;
  } else {
    // quantity × price × (100 − discount) ÷ 100, kept exact in 10^-9
    const gross = exactProduct(quantity, price, 9);
    entry.sale += discount === 0 ? gross : divide(gross * productCount(100 - discount, 1, 2), 10000n);
  }
  const cost = nonNegative(unitCost);
  if (Number(unitCost ?? 0) !== 0) {
    const plainCost = plainProduct(quantity, cost);
    if (plainCost !== null && entry.plainCost + plainCost <= Number.MAX_SAFE_INTEGER) entry.plainCost += plainCost;
    else entry.cost += exactProduct(quantity, cost, 9);
    return entry;
  }
  entry.cost += lineCostCount(
    {
      ...product,
      invoice_id: '',
      quantity,
      unit_price: 0,
      discount_percent: 0,
      unit_cost: 0,
      unit_id: typeof unitId === 'string' ? unitId : null,
    },
    quantity,
  );
  return entry;
}

function addLine(entry: MarginCounts, quantity: unknown, price: unknown, discount: unknown, cost: unknown, unitId: unknown, productId: unknown): MarginCounts {
  return addLineOf(entry, quantity, price, discount, cost, unitId, aggregateProducts.get(productId) ?? NO_PRODUCT);
}

/** The list's margin figures of an invoice's counts: its amount and its percent. */
function marginFigures(sums: MarginCounts): [number, number | null] {
  const sale = divide(sums.sale + BigInt(sums.plainSale), 1000000n);
  const cost = divide(sums.cost + BigInt(sums.plainCost), 1000000n);
  return [amount(sale - cost), marginPercent(sale, cost)];
}

const withLineMargins = new WeakSet<Db>();
/** The product's fields a line's margin reads, in the order the aggregate is given them. */
const LINE_PRODUCT_FIELDS: readonly (keyof LineProduct)[] = ['average_cost', 'purchase_price', 'base_unit_id', 'purchase_unit_id', 'sale_unit_id', 'units_per_pack'];

/**
 * The margin of one invoice's lines as the list shows it, by the store: an aggregate of the lines
 * joined to their products gives `[amount, percent]` as JSON, or nothing for an invoice without lines.
 */
export function lineMarginsFunction(db: Db): void {
  if (withLineMargins.has(db)) return;
  db.aggregate('sale_line_margins', {
    varargs: true,
    start: () => null,
    // Eleven values a line: the line's quantity, price, discount, cost and unit, then its product's cost fields.
    step: ((entry: MarginCounts | null, ...[quantity, price, discount, cost, unitId, ...fields]: unknown[]) => {
      const product = Object.fromEntries(LINE_PRODUCT_FIELDS.map((name, i) => [name, fields[i] ?? null])) as unknown as LineProduct;
      return addLineOf(entry ?? { sale: 0n, cost: 0n, plainSale: 0, plainCost: 0 }, quantity, price, discount, cost, unitId, product);
    }) as unknown as (total: MarginCounts | null, next: MarginCounts | null) => MarginCounts,
    result: (entry: MarginCounts | null) => (entry === null ? null : JSON.stringify(marginFigures(entry))),
  });
  withLineMargins.add(db);
}

/** The product columns a line without a stored cost is valued from. */
export const LINE_COST_COLUMNS = ['average_cost', 'purchase_price', 'unit_id', 'purchase_unit_id', 'sale_unit_id', 'units_per_pack'];

/** The margin of the lines of the invoice `invoiceId` (an SQL expression) as the list shows it: `[amount, percent]` as JSON. */
export const LINE_MARGINS = (invoiceId: string): string => `(SELECT sale_line_margins(l.quantity, l.unit_price, l.discount_percent, l.unit_cost, l.unit_id,
    p.average_cost, p.purchase_price, p.unit_id, p.purchase_unit_id, p.sale_unit_id, p.units_per_pack)
  FROM main.sales_invoice_lines AS l LEFT JOIN main.products AS p ON p.id = l.product_id WHERE l.invoice_id = ${invoiceId})`;

/**
 * Sale and cost per invoice from one grouped query over every invoice line (or the given invoices' lines), in 10^-9. The lines'
 * figures are summed by an aggregate on the connection, exactly as above, so no object is built
 * per line; the products come from one read of their own.
 */
function marginsByInvoice(invoiceIds?: readonly unknown[]): Map<string, MarginCounts> {
  const db = getDatabase();
  if (!withMarginAggregate.has(db)) {
    db.aggregate('invoice_margin_counts', {
      start: () => ({ sale: 0n, cost: 0n, plainSale: 0, plainCost: 0 }),
      // Six values a line (quantity, price, discount, cost, unit, product): the arity is read from the parameters.
      step: addLine as unknown as (total: MarginCounts, next: MarginCounts) => MarginCounts,
      result: (entry: MarginCounts) => `${entry.sale + BigInt(entry.plainSale)}|${entry.cost + BigInt(entry.plainCost)}`,
    });
    withMarginAggregate.add(db);
  }
  const products = new Map<unknown, LineProduct>();
  for (const product of db
    .prepare(
      `SELECT id, average_cost, purchase_price, unit_id AS base_unit_id, purchase_unit_id, sale_unit_id, units_per_pack FROM products${
        invoiceIds ? ' WHERE id IN (SELECT product_id FROM sales_invoice_lines WHERE invoice_id IN (SELECT value FROM json_each(?)))' : ''
      }`,
    )
    .all(...(invoiceIds ? [JSON.stringify(invoiceIds)] : [])) as (LineProduct & { id: string })[]) {
    products.set(product.id, product);
  }
  aggregateProducts = products;
  try {
    const rows = db
      .prepare(
        `SELECT invoice_id, invoice_margin_counts(quantity, unit_price, discount_percent, unit_cost, unit_id, product_id)
           FROM sales_invoice_lines${invoiceIds ? ' WHERE invoice_id IN (SELECT value FROM json_each(?))' : ''} GROUP BY invoice_id`,
      )
      .raw()
      .all(...(invoiceIds ? [JSON.stringify(invoiceIds)] : [])) as [string, string][];
    const sums = new Map<string, MarginCounts>();
    for (const [invoiceId, counts] of rows) {
      const [sale, cost] = counts.split('|');
      sums.set(invoiceId, { sale: BigInt(sale), cost: BigInt(cost), plainSale: 0, plainCost: 0 });
    }
    return sums;
  } finally {
    aggregateProducts = new Map();
  }
}

/** The invoices with their order's number, representative and margin. */
export function listSalesInvoices(filters: unknown): Row[] {
  const criteria = recordOf(filters);
  const rows = listRows('sales_invoices', criteria, 'created_at DESC, id DESC');
  // A filtered list (one client's invoices, as a return form reads them) reads its own orders and lines only.
  const narrowed = Object.values(criteria).some(given);
  const orderIds = narrowed ? JSON.stringify(rows.map((invoice) => invoice.sales_order_id).filter(given)) : undefined;
  const orders = new Map(
    (getDatabase()
      .prepare(`SELECT id, order_number, commercial_id FROM sales_orders${orderIds ? ' WHERE id IN (SELECT value FROM json_each(?))' : ''}`)
      .all(...(orderIds ? [orderIds] : [])) as Row[]).map((o) => [o.id, o]),
  );
  const margins = marginsByInvoice(narrowed ? rows.map((invoice) => invoice.id) : undefined);
  // The rows are fresh from the store: completed in place rather than copied.
  for (const invoice of rows) {
    const order = given(invoice.sales_order_id) ? orders.get(invoice.sales_order_id) : undefined;
    const sums = margins.get(invoice.id as string);
    const sale = sums ? divide(sums.sale, 1000000n) : 0n;
    const cost = sums ? divide(sums.cost, 1000000n) : 0n;
    invoice.sales_order_number = order?.order_number ?? null;
    invoice.commercial_id = invoice.commercial_id ?? order?.commercial_id ?? null;
    invoice.margin_amount = sums ? amount(sale - cost) : null;
    invoice.margin_percent = sums ? marginPercent(sale, cost) : null;
  }
  return rows;
}

/** One invoice with its lines' margins and the payments allocated to it. */
export function getSalesInvoice(id: unknown): Row {
  const invoice = findRow('sales_invoices', id);
  const db = getDatabase();
  const orderNumber = given(invoice.sales_order_id)
    ? db.prepare('SELECT order_number FROM sales_orders WHERE id = ?').pluck().get(invoice.sales_order_id)
    : null;
  let saleTotal = 0n;
  let costTotal = 0n;
  let zeroOrLoss = 0;
  const lines = getEnrichedLines(db, 'sales_invoice_lines', 'invoice_id', invoice.id).map((line) => {
    const quantity = nonNegative(line.quantity);
    const effectiveCost = amount(storedThousandths(nonNegative(line.effective_cost)));
    const net = netUnitPrice(Number(line.unit_price ?? 0), Number(line.discount_percent ?? 0));
    const sale = lineCost(quantity, net);
    const cost = lineCost(quantity, effectiveCost);
    const margin = storedThousandths(sale) - storedThousandths(cost);
    saleTotal += storedThousandths(sale);
    costTotal += storedThousandths(cost);
    if (effectiveCost > 0 && margin <= 1n) zeroOrLoss += 1;
    const percent = cost > 0 ? marginPercent(storedThousandths(sale), storedThousandths(cost)) : sale > 0 ? 100 : 0;
    return {
      ...line,
      effective_cost: effectiveCost,
      net_unit_price: net,
      line_sale_ht: sale,
      line_cost_total: cost,
      line_margin_dt: amount(margin),
      line_margin_percent: percent,
    };
  });
  const payments = (
    db
      .prepare(
        `SELECT * FROM client_payments WHERE client_id = ? AND status = 'validated' AND instr(COALESCE(allocations, ''), ?) > 0
          ORDER BY COALESCE(date, created_at), created_at, rowid`,
      )
      .all(invoice.client_id, invoice.id) as Row[]
  )
    .map((payment) => ({ payment, allocation: (allocationList(payment) ?? []).find((item) => item.invoice_id === invoice.id) }))
    .filter(({ allocation }) => allocation !== undefined)
    .map(({ payment, allocation }, index) => {
      const allocated = storedThousandthsOrZero(allocation?.amount);
      return toTranche(payment, index, allocated > 0n ? amount(allocated) : undefined);
    });
  return {
    ...invoice,
    sales_order_number: orderNumber ?? null,
    total_sales_ht: amount(saleTotal),
    total_cost_ht: amount(costTotal),
    total_margin_dt: amount(saleTotal - costTotal),
    margin_percent: marginPercent(saleTotal, costTotal) ?? 0,
    zero_or_loss_lines_count: zeroOrLoss,
    lines,
    payments,
  };
}

/** The live invoices still owing, of one client when given, invoices without a due date first. */
export function listOutstandingInvoices(clientId: unknown): Row[] {
  const key = keyOf(clientId);
  const rows = getDatabase()
    .prepare(
      `SELECT * FROM sales_invoices
        WHERE COALESCE(status, '') <> 'cancelled' AND balance > 0 AND (? IS NULL OR client_id = ?)
        ORDER BY due_date IS NOT NULL AND due_date <> '', due_date, created_at, rowid`,
    )
    .all(key, key) as Row[];
  return rows;
}
