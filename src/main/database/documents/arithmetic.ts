/**
 * Document arithmetic: every trade document is recomputed here from the products in the store,
 * whatever amounts the window sent, with the exact money arithmetic. Also the checks of a payment's
 * allocations to invoices and the lookup of the active client or supplier an operation names.
 * Everything runs inside the caller's transaction, writes nothing and raises on refusal.
 */
import { BusinessError } from '../../../shared/errors';
import type { DocumentTotals } from '../../../shared/documentShapes';
import { getDatabase } from '../connection';
import { assertAllowedVatRate } from '../../../shared/vatRates';
import { identifier } from '../repository/names';
import { rawStatement, statement } from '../repository/statements';
import {
  MONEY_DECIMALS,
  type MoneyInput,
  amount,
  calculateLine,
  isNumericText,
  scaled,
  storedThousandthsOrZero,
  sumMoney,
} from '../../../shared/money';
import { given } from '../repository/fields';
import { indexRecords } from '../../../shared/lookupIndex';

export const MAX_DOCUMENT_LINES = 1000;

/** A line as the window sends it; other keys are ignored. */
export interface InputLine {
  product_id?: unknown;
  reference?: unknown;
  product_name?: unknown;
  unit_id?: unknown;
  quantity?: unknown;
  unit_price?: unknown;
  discount_percent?: unknown;
  dc_rate?: unknown;
  tva_rate?: unknown;
  restock?: unknown;
  condition?: unknown;
  reason?: unknown;
  lot_id?: unknown;
  [key: string]: unknown;
}

export interface DocumentLine {
  product_id: string;
  product_name: string;
  unit_id: string | null;
  quantity: number;
  unit_price: number;
  discount_percent: number;
  dc_rate: number;
  tva_rate: number;
  discount_amount: number;
  /** Present only when the duty is above zero. */
  dc_amount?: number;
  tva_amount: number;
  total: number;
}

export type ReturnCondition = 'good' | 'damaged' | 'expired';

export interface ReturnLine extends DocumentLine {
  /** Client returns only. */
  restock?: 0 | 1;
  /** Client returns only. */
  condition?: ReturnCondition;
  reason: unknown;
  lot_id: unknown;
}

export type Header = Record<string, unknown>;

export interface CalculatedDocument<L = DocumentLine> {
  data: Header & DocumentTotals;
  lines: L[];
  /** The product row each line was computed from, at the same position. */
  products: Record<string, unknown>[];
}

export interface ReturnDocument {
  data: Header & Omit<DocumentTotals, 'paid_amount'>;
  lines: ReturnLine[];
}

export type PartyKind = 'client' | 'supplier';

/** One item of a payment's allocations, as stored: the amount a number with 3 decimals. */
export interface InvoiceAllocation {
  invoice_id: string;
  amount: number;
}

interface ProductRow {
  id: string;
  name: string;
  unit_id: string | null;
  purchase_unit_id: string | null;
  sale_unit_id: string | null;
  dc_rate: number | null;
  tva_rate: number | null;
  /** Columns a caller asked for besides. */
  [column: string]: unknown;
}

const RETURN_CONDITIONS: readonly string[] = ['good', 'damaged', 'expired'];

/**
 * A line value taken as a number: null or empty text give 0; a plain decimal text (point only)
 * its value; anything else NaN, which the arithmetic then refuses as unreadable.
 */
function lineNumber(value: unknown): number {
  if (value === null || value === '') return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return isNumericText(text) ? Number(text) : Number.NaN;
  }
  return Number.NaN;
}

/** The columns the document arithmetic reads of a product; a caller may ask for more with them. */
export const ARITHMETIC_COLUMNS = 'id, name, unit_id, purchase_unit_id, sale_unit_id, dc_rate, tva_rate';

/**
 * The product lookups of one request, prepared once for all its lines: a line's product is found
 * by id, then reference, then exact name, then barcode or sku equal to the id sent (barcode first:
 * it is indexed, sku is not). `columns` is one of this program's own column lists. The products
 * that `lines` name by a text id are read at once, in one statement; the others one by one.
 */
export function productFinder<T = ProductRow>(
  columns: string = ARITHMETIC_COLUMNS,
  lines: readonly unknown[] = [],
): (line: { product_id?: unknown; reference?: unknown; product_name?: unknown }) => T {
  const select = `SELECT ${columns} FROM products`;
  const named = [...new Set(lines.flatMap((line) => (isTextId(line) ? [line.product_id] : [])))];
  const read = new Map<unknown, unknown>();
  if (named.length > 1) {
    // Read as arrays and made into rows here: the driver's rows cost a property set per column.
    const many = rawStatement(`${select} WHERE id IN (SELECT value FROM json_each(?))`);
    const names = many.columns().map((column) => column.name);
    for (const row of indexRecords(names, many.all(JSON.stringify(named)) as unknown[][])) read.set(row.id, row);
  }
  const readById = statement(`${select} WHERE id = ?`);
  const byId = (id: unknown) => readById.get(id);
  // The other look-ups' statements are found only when a line needs them: lines name their products by id.
  const by = (where: string) => (value: unknown) => statement(`${select} WHERE ${where}`).get(value);
  const byReference = by('reference = ?');
  const byName = by('name = ? LIMIT 1');
  const byBarcode = by('barcode = ? LIMIT 1');
  const bySku = by('sku = ? LIMIT 1');
  // Only texts and numbers are looked up; anything else names no product.
  const key = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? value : null);
  return (line) => {
    const id = key(line.product_id);
    const reference = key(line.reference);
    const name = key(line.product_name);
    const found =
      read.get(id) ??
      (given(id) ? byId(id) : undefined) ??
      (given(reference) ? byReference(reference) : undefined) ??
      (given(name) ? byName(name) : undefined) ??
      (given(id) ? (byBarcode(id) ?? bySku(id)) : undefined);
    if (found) return found as T;
    const label = [line.product_name, line.reference, line.product_id].find(given) ?? 'Article';
    throw new BusinessError(`Produit introuvable : ${String(label)}.`);
  };
}

/** A line naming its product by a text id. */
function isTextId(line: unknown): line is { product_id: string } {
  return line !== null && typeof line === 'object' && typeof (line as InputLine).product_id === 'string' && (line as InputLine).product_id !== '';
}

/**
 * The document's lines and header totals computed from the store's products: each line through
 * `calculateLine`, the totals as exact sums of the lines (stamp excluded). A paid amount above the
 * total plus the stamp is refused. `productColumns` (this program's own list, starting with
 * `ARITHMETIC_COLUMNS`) lets a caller read more of each product with the same lookup.
 */
export function calculateDocument(header: Header, lines: unknown, productColumns: string = ARITHMETIC_COLUMNS): CalculatedDocument {
  if (!Array.isArray(lines) || lines.length < 1 || lines.length > MAX_DOCUMENT_LINES) {
    throw new BusinessError('Ajoutez entre 1 et 1000 lignes.');
  }
  const findProduct = productFinder(productColumns, lines);
  const fromSupplier = given(header.supplier_id);
  const subtotals: number[] = [];
  const computed: DocumentLine[] = [];
  const products: ProductRow[] = [];

  for (const raw of lines as InputLine[]) {
    const line: InputLine = raw !== null && typeof raw === 'object' ? raw : {};
    const product = findProduct(line);
    products.push(product);
    const quantity = lineNumber(line.quantity);
    const unitPrice = lineNumber(line.unit_price);
    const discountPercent = line.discount_percent === undefined ? 0 : lineNumber(line.discount_percent);
    const dcRate =
      line.dc_rate !== undefined && line.dc_rate !== null ? lineNumber(line.dc_rate) : Number(product.dc_rate ?? 0);
    const tvaRate =
      line.tva_rate !== undefined && line.tva_rate !== null ? lineNumber(line.tva_rate) : Number(product.tva_rate ?? 0);
    // VAT at another rate has no account: it would end up booked as revenue.
    assertAllowedVatRate(tvaRate);
    const amounts = calculateLine({
      quantity,
      unit_price: unitPrice,
      discount_percent: discountPercent,
      dc_rate: dcRate,
      tva_rate: tvaRate,
    });
    const defaultUnit = fromSupplier ? product.purchase_unit_id : product.sale_unit_id;
    subtotals.push(amounts.subtotal);
    computed.push({
      product_id: product.id,
      product_name: product.name,
      unit_id: (given(line.unit_id) ? String(line.unit_id) : null) || defaultUnit || product.unit_id || null,
      quantity,
      unit_price: unitPrice,
      discount_percent: discountPercent,
      dc_rate: dcRate,
      tva_rate: tvaRate,
      discount_amount: amounts.discount_amount,
      ...(amounts.dc_amount !== undefined ? { dc_amount: amounts.dc_amount } : {}),
      tva_amount: amounts.tva_amount,
      total: amounts.total,
    });
  }

  const totals = {
    subtotal: sumMoney(subtotals),
    discount_amount: sumMoney(computed.map((l) => l.discount_amount)),
    dc_amount: sumMoney(computed.map((l) => l.dc_amount ?? 0)),
    tva_amount: sumMoney(computed.map((l) => l.tva_amount)),
    total_amount: sumMoney(computed.map((l) => l.total)),
  };
  const paid = scaled(header.paid_amount as MoneyInput, MONEY_DECIMALS);
  const stamp = scaled(header.stamp_tax as MoneyInput, MONEY_DECIMALS);
  if (paid > scaled(totals.total_amount, MONEY_DECIMALS) + stamp) {
    throw new BusinessError('Le paiement dépasse le total.');
  }
  return { data: { ...header, ...totals, paid_amount: amount(paid) }, lines: computed, products };
}

/**
 * A client or supplier return: computed like any document, each line with its reason and lot and,
 * for a client, its condition and whether it goes back to stock (only goods in good condition do).
 */
export function calculateReturn(header: Header, lines: unknown, kind: PartyKind): ReturnDocument {
  const { data, lines: computed } = calculateDocument(header, lines);
  const inputs = lines as InputLine[];
  const returnLines = computed.map((line, index): ReturnLine => {
    const input: InputLine = inputs[index] !== null && typeof inputs[index] === 'object' ? inputs[index] : {};
    const flag: 0 | 1 = input.restock === false || input.restock === 0 ? 0 : 1;
    const condition = given(input.condition) ? input.condition : 'good';
    if (typeof condition !== 'string' || !RETURN_CONDITIONS.includes(condition)) {
      throw new BusinessError('État de retour invalide.');
    }
    const extra =
      kind === 'client'
        ? { restock: condition === 'good' ? flag : (0 as const), condition: condition as ReturnCondition }
        : {};
    return {
      ...line,
      ...extra,
      reason: given(input.reason) ? input.reason : given(header.reason) ? header.reason : null,
      lot_id: given(input.lot_id) ? input.lot_id : null,
    };
  });
  const { paid_amount: _paid, stamp_tax: _stamp, ...rest } = data;
  if (kind === 'supplier') delete rest.return_type;
  return { data: rest as ReturnDocument['data'], lines: returnLines };
}

/**
 * Checks a payment's allocations against the party's validated invoices, exactly to the thousandth,
 * and answers the payment with `amount` at 3 decimals, `allocations` as the JSON text of the
 * normalised items and `unallocated_amount`.
 */
export function validateAllocations<P extends Record<string, unknown>>(
  payment: P,
  kind: PartyKind,
): P & { amount: number; allocations: string; unallocated_amount: number } {
  const paymentCount = scaled(payment.amount as MoneyInput, MONEY_DECIMALS);
  if (paymentCount <= 0n) throw new BusinessError('Le paiement doit être positif.');
  const list = given(payment.allocations) ? payment.allocations : [];
  if (!Array.isArray(list)) throw new BusinessError('Affectations invalides.');

  const findInvoice =
    kind === 'client'
      ? getDatabase().prepare("SELECT balance FROM sales_invoices WHERE id = ? AND client_id = ? AND status = 'validated'")
      : getDatabase().prepare(
          "SELECT balance FROM purchase_invoices WHERE id = ? AND supplier_id = ? AND status = 'validated'",
        );
  const partyId = (kind === 'client' ? payment.client_id : payment.supplier_id) ?? null;
  const seen = new Set<unknown>();
  const normalised: InvoiceAllocation[] = [];
  let allocated = 0n;

  for (const item of list as unknown[]) {
    if (item === null || typeof item !== 'object') throw new BusinessError('Affectations invalides.');
    const { invoice_id: invoiceId, amount: itemAmount } = item as Record<string, unknown>;
    if (seen.has(invoiceId)) throw new BusinessError('Facture affectée plusieurs fois.');
    seen.add(invoiceId);
    const invoice =
      typeof invoiceId === 'string' && invoiceId !== '' && (typeof partyId === 'string' || typeof partyId === 'number')
        ? (findInvoice.get(invoiceId, partyId) as { balance: unknown } | undefined)
        : undefined;
    const count = scaled(itemAmount as MoneyInput, MONEY_DECIMALS);
    if (!invoice || count <= 0n || count > storedThousandthsOrZero(invoice.balance)) {
      throw new BusinessError('Affectation supérieure au solde ou facture invalide.');
    }
    allocated += count;
    normalised.push({ invoice_id: invoiceId as string, amount: amount(count) });
  }
  if (allocated > paymentCount) throw new BusinessError('Affectations supérieures au paiement.');
  return {
    ...payment,
    amount: amount(paymentCount),
    allocations: JSON.stringify(normalised),
    unallocated_amount: amount(paymentCount - allocated),
  };
}

/** The active client or supplier with that id; refuses an unknown or archived one. */
export function requireEntity(id: unknown, table: 'clients' | 'suppliers'): Record<string, unknown> {
  const row = statement(`SELECT * FROM ${identifier(table)} WHERE id = ? AND is_active = 1`)
    .get(typeof id === 'string' || typeof id === 'number' ? id : null) as Record<string, unknown> | undefined;
  if (row) return row;
  throw new BusinessError(table === 'clients' ? 'Client introuvable ou archivé.' : 'Fournisseur introuvable ou archivé.');
}
