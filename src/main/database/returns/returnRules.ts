/**
 * What client and supplier returns share: the quantity rule against the source invoice, a
 * returned line's quantity in base units and the cost at which a client's goods come back, the
 * credit applied to the party's open invoices and its undoing.
 */
import { nowStore } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import { MSG_RECORD_NOT_FOUND, type Row } from '../repository/records';
import { given } from '../repository/fields';
import { getDatabase } from '../connection';
import { pluckedStatement, statement } from '../repository/statements';
import { getEnrichedLines, type DocumentLineTable } from '../documents/enrichedLines';
import { syncInvoiceSummaries } from '../summaries/invoices';
import { toStockQuantity } from '../products/units';
import { costPerLineUnit, stockQuantityForCost } from '../products/costs';
import { depotExitCost } from '../stock/exitCost';
import type { InvoiceAllocation } from '../../../shared/paymentShapes';

export type ReturnKind = 'client' | 'supplier';

export const MSG_QUANTITY_RULE = 'Quantité déjà retournée, prix différent ou produit absent de la facture originale.';
export const MSG_DEPOT_REQUIRED = 'Dépôt requis.';
export const MSG_INVOICE_INVALID = 'Retour supérieur à la facture ou facture invalide.';

/** What may remain on an invoice for it to count as paid. */
const PAID_TOLERANCE = 5n;

interface KindTables {
  invoices: string;
  invoiceLines: string;
  returns: string;
  returnLines: DocumentLineTable;
  invoiceColumn: string;
  partyColumn: string;
}

export const TABLES: Record<ReturnKind, KindTables> = {
  client: {
    invoices: 'sales_invoices',
    invoiceLines: 'sales_invoice_lines',
    returns: 'client_returns',
    returnLines: 'client_return_lines',
    invoiceColumn: 'sales_invoice_id',
    partyColumn: 'client_id',
  },
  supplier: {
    invoices: 'purchase_invoices',
    invoiceLines: 'purchase_invoice_lines',
    returns: 'supplier_returns',
    returnLines: 'supplier_return_lines',
    invoiceColumn: 'purchase_invoice_id',
    partyColumn: 'supplier_id',
  },
};

/** A line as far as the quantity rule and the stock moves read it. */
export interface ReturnedLine {
  product_id: string;
  unit_id: string | null;
  quantity: number;
  unit_price: number;
  tva_rate: number;
  discount_percent: number;
}

/** Product, unit (none matching none), price, rate and discount, each compared exactly. */
function lineKey(line: { product_id: unknown; unit_id: unknown; unit_price: unknown; tva_rate: unknown; discount_percent: unknown }): string {
  return [
    String(line.product_id),
    given(line.unit_id) ? String(line.unit_id) : '',
    storedThousandthsOrZero(line.unit_price),
    storedThousandthsOrZero(line.tva_rate),
    storedThousandthsOrZero(line.discount_percent),
  ].join('|');
}

function sumByKey(rows: readonly Row[], into: Map<string, bigint>): void {
  for (const row of rows) {
    const key = lineKey(row as never);
    into.set(key, (into.get(key) ?? 0n) + storedThousandthsOrZero(row.quantity));
  }
}

/** The source invoice, validated, of this party, worth at least the return; refuses otherwise. */
export function requireSourceInvoice(kind: ReturnKind, invoiceId: unknown, partyId: string, total: bigint): Row {
  const t = TABLES[kind];
  const invoice =
    typeof invoiceId === 'string'
      ? (statement(`SELECT * FROM ${t.invoices} WHERE id = ? AND ${t.partyColumn} = ? AND status = 'validated'`).get(invoiceId, partyId) as
          | Row
          | undefined)
      : undefined;
  if (!invoice || storedThousandthsOrZero(invoice.total_amount) < total) throw new BusinessError(MSG_INVOICE_INVALID);
  return invoice;
}

/** Refuses a return that takes back more of a line than the invoice sold less what earlier returns took. */
export function validateReturnedInvoice(kind: ReturnKind, invoiceId: string, lines: readonly ReturnedLine[]): void {
  const t = TABLES[kind];
  const asked = new Map<string, bigint>();
  sumByKey(lines as unknown as Row[], asked);
  const sold = new Map<string, bigint>();
  sumByKey(statement(`SELECT product_id, unit_id, unit_price, tva_rate, discount_percent, quantity FROM ${t.invoiceLines} WHERE invoice_id = ?`).all(invoiceId) as Row[], sold);
  const returned = new Map<string, bigint>();
  sumByKey(
    statement(
      `SELECT l.product_id, l.unit_id, l.unit_price, l.tva_rate, l.discount_percent, l.quantity FROM ${t.returnLines} l
         JOIN ${t.returns} r ON r.id = l.return_id WHERE r.${t.invoiceColumn} = ? AND r.status = 'validated'`,
    ).all(invoiceId) as Row[],
    returned,
  );
  for (const [key, quantity] of asked) {
    if (quantity > (sold.get(key) ?? 0n) - (returned.get(key) ?? 0n)) throw new BusinessError(MSG_QUANTITY_RULE);
  }
}

/** The active depot named; refuses none. */
export function requireDepot(id: unknown): string {
  const depot = typeof id === 'string' && id !== '' ? statement('SELECT id FROM depots WHERE id = ? AND is_active = 1').get(id) : undefined;
  if (!depot) throw new BusinessError(MSG_DEPOT_REQUIRED);
  return id as string;
}

const PRODUCT_UNITS = 'SELECT unit_id, purchase_unit_id, sale_unit_id, units_per_pack FROM products WHERE id = ?';

/** The quantity in base units of `quantity` of the product in the unit. */
function baseQuantity(productId: unknown, unitId: string | null, quantity: number): number {
  const product = statement(PRODUCT_UNITS).get(productId) as Row | undefined;
  try {
    return toStockQuantity(product ?? {}, unitId, quantity);
  } catch (err) {
    throw new BusinessError(err instanceof Error ? err.message : String(err));
  }
}

/** The line's quantity in base units. */
export function stockQuantityOf(line: ReturnedLine): number {
  return baseQuantity(line.product_id, line.unit_id, line.quantity);
}

/**
 * The cost per base unit at which a client's returned goods come back: the cost at which the
 * source invoice took them out (its line's cost, brought from the line's unit to one base unit),
 * else, without an invoice or a cost on it, the depot's average as the goods would leave now.
 * Goods sold at the average thus come back at it and leave the average as it was.
 */
export function returnedCost(invoiceId: string | null, line: ReturnedLine, depotId: string): number {
  if (invoiceId !== null) {
    const sold = statement(
      `SELECT product_id, unit_id, quantity, unit_cost, unit_price, tva_rate, discount_percent FROM sales_invoice_lines
        WHERE invoice_id = ? AND product_id = ? AND unit_cost > 0 ORDER BY line_number, rowid`,
    ).all(invoiceId, line.product_id) as Row[];
    const key = lineKey(line);
    const source = sold.find((candidate) => lineKey(candidate as never) === key) ?? sold[0];
    if (source && Number(source.quantity) > 0) {
      const quantity = Number(source.quantity);
      const product = (statement(PRODUCT_UNITS).get(line.product_id) ?? {}) as Row;
      // The line's cost is per line unit: its value over its pieces is the cost of one piece.
      return costPerLineUnit(Number(source.unit_cost), quantity, stockQuantityForCost(product, source.unit_id, quantity));
    }
  }
  return depotExitCost(line.product_id, depotId);
}

/** The sales summaries keep what each sales invoice still owes. */
function invoiceChanged(kind: ReturnKind, invoiceId: unknown): void {
  if (kind === 'client' && typeof invoiceId === 'string') syncInvoiceSummaries(getDatabase(), invoiceId);
}

/** Applies a credit return to the party's open invoices (only the source one when named); answers the allocations. */
export function settleCredit(kind: ReturnKind, partyId: string, sourceId: string | null, total: bigint): InvoiceAllocation[] {
  const t = TABLES[kind];
  const invoices = sourceId
    ? (statement(`SELECT id, balance FROM ${t.invoices} WHERE id = ? AND status = 'validated' AND balance > 0`).all(sourceId) as Row[])
    : (statement(
        `SELECT id, balance FROM ${t.invoices} WHERE ${t.partyColumn} = ? AND status = 'validated' AND balance > 0 ORDER BY date, created_at, id`,
      ).all(partyId) as Row[]);
  const allocations: InvoiceAllocation[] = [];
  let remaining = total;
  const update = statement(`UPDATE ${t.invoices} SET balance = ?, credited_amount = ?, payment_status = ?, updated_at = ? WHERE id = ?`);
  const credited = pluckedStatement(`SELECT credited_amount FROM ${t.invoices} WHERE id = ?`);
  for (const invoice of invoices) {
    if (remaining <= 0n) break;
    const balance = storedThousandthsOrZero(invoice.balance);
    if (balance <= 0n) continue;
    const applied = remaining < balance ? remaining : balance;
    const left = balance - applied;
    update.run(
      amount(left),
      amount(storedThousandthsOrZero(credited.get(invoice.id)) + applied),
      left <= PAID_TOLERANCE ? 'paid' : 'partial',
      nowStore(),
      invoice.id,
    );
    invoiceChanged(kind, invoice.id);
    allocations.push({ invoice_id: invoice.id as string, amount: amount(applied) });
    remaining -= applied;
  }
  if (sourceId && allocations.length === 0) {
    statement(`UPDATE ${t.invoices} SET credited_amount = ?, updated_at = ? WHERE id = ?`).run(
      amount(storedThousandthsOrZero(credited.get(sourceId)) + total),
      nowStore(),
      sourceId,
    );
  }
  return allocations;
}

function parsedAllocations(text: unknown): { list: Row[]; empty: boolean } {
  if (typeof text !== 'string' || text.trim() === '') return { list: [], empty: true };
  try {
    const value = JSON.parse(text);
    return { list: Array.isArray(value) ? value.filter((item) => typeof item === 'object' && item !== null) : [], empty: false };
  } catch {
    return { list: [], empty: false };
  }
}

/** Undoes a cancelled credit return on the invoices it lowered, or on its source invoice. */
export function revertReturnInvoiceAllocations(kind: ReturnKind, doc: Row): void {
  const t = TABLES[kind];
  const read = statement(`SELECT id, balance, paid_amount, credited_amount FROM ${t.invoices} WHERE id = ?`);
  const update = statement(`UPDATE ${t.invoices} SET credited_amount = ?, balance = ?, payment_status = ?, updated_at = ? WHERE id = ?`);
  const undo = (invoiceId: unknown, credit: bigint, balanceBack: bigint) => {
    const invoice = read.get(invoiceId) as Row | undefined;
    if (!invoice) return;
    const creditedNow = storedThousandthsOrZero(invoice.credited_amount) - credit;
    const newCredited = creditedNow > 0n ? creditedNow : 0n;
    const raised = storedThousandthsOrZero(invoice.balance) + balanceBack;
    const newBalance = raised > 0n ? raised : 0n;
    const paid = storedThousandthsOrZero(invoice.paid_amount);
    const status = newBalance <= PAID_TOLERANCE ? 'paid' : paid + newCredited > PAID_TOLERANCE ? 'partial' : 'unpaid';
    update.run(amount(newCredited), amount(newBalance), status, nowStore(), invoiceId);
    invoiceChanged(kind, invoiceId);
  };
  const { list, empty } = parsedAllocations(doc.allocations);
  const touched = new Set<unknown>();
  for (const item of list) {
    const count = storedThousandthsOrZero(item.amount);
    if (!given(item.invoice_id) || count <= 0n) continue;
    undo(item.invoice_id, count, count);
    touched.add(item.invoice_id);
  }
  const source = doc[t.invoiceColumn];
  if (given(source) && !touched.has(source)) {
    const total = storedThousandthsOrZero(doc.total_amount);
    undo(source, total, empty ? total : 0n);
  }
}

/** Lowers (or with a negative count raises) the supplier's balance. */
export function moveSupplierBalance(supplierId: string, delta: bigint): void {
  const balance = pluckedStatement('SELECT balance FROM suppliers WHERE id = ?').get(supplierId);
  statement('UPDATE suppliers SET balance = ?, updated_at = ? WHERE id = ?').run(
    amount(storedThousandthsOrZero(balance) + delta),
    nowStore(),
    supplierId,
  );
}

/** Every return of the kind, newest first. */
export function listReturns(kind: ReturnKind): Row[] {
  return statement(`SELECT * FROM ${TABLES[kind].returns} ORDER BY created_at DESC, rowid DESC`).all() as Row[];
}

/** The return with its source invoice's number (`sales_invoice_number` or `purchase_invoice_number`) and its enriched lines. */
export function returnWithLines(kind: ReturnKind, id: unknown): Row {
  const t = TABLES[kind];
  const doc = typeof id === 'string' && id !== '' ? (statement(`SELECT * FROM ${t.returns} WHERE id = ?`).get(id) as Row | undefined) : undefined;
  if (!doc) throw new BusinessError(MSG_RECORD_NOT_FOUND);
  const source = doc[t.invoiceColumn];
  const number = given(source) ? pluckedStatement(`SELECT invoice_number FROM ${t.invoices} WHERE id = ?`).get(source) : null;
  return {
    ...doc,
    [t.invoiceColumn.replace(/_id$/, '_number')]: number ?? null,
    lines: getEnrichedLines(getDatabase(), t.returnLines, 'return_id', doc.id),
  };
}

