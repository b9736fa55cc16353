/**
 * Pieces every purchase document shares: the supplier it names, its business date, the computed
 * lines written under their document, and the newest valid purchase invoice of a link.
 */
import { BusinessError } from '../../../shared/errors';
import type { DocumentLine } from './arithmetic';
import { generateId } from '../connection';
import type { Row } from '../repository/records';
import { keyOf } from '../repository/fields';
import type { Statement } from 'better-sqlite3';
import { statement } from '../repository/statements';
import { documentDate } from './dates';

export const MSG_SUPPLIER_MISSING = 'Fournisseur introuvable.';

/** The supplier a document names; an archived supplier is still accepted on documents. */
export function requireSupplier(id: unknown): Row {
  const key = keyOf(id);
  const row = key ? (statement('SELECT * FROM suppliers WHERE id = ?').get(key) as Row | undefined) : undefined;
  if (!row) throw new BusinessError(MSG_SUPPLIER_MISSING);
  return row;
}

/** A row another document names, when the reference is given; refuses with `message` when it is missing. */
export function requireNamed(table: 'purchase_orders' | 'depots', id: unknown, message: string): void {
  if (id === undefined || id === null || id === '') return;
  const key = keyOf(id);
  if (!key || !statement(`SELECT 1 FROM "${table}" WHERE id = ?`).get(key)) throw new BusinessError(message);
}

/** The header with its date checked: the calendar day sent, else today's UTC date. */
export function withDate(fields: Row): Row {
  return { ...fields, date: documentDate(fields.date) };
}

/** The header's computed totals, as stored. */
export function totalsOf(data: Row): Row {
  return {
    subtotal: data.subtotal,
    discount_amount: data.discount_amount,
    dc_amount: data.dc_amount,
    tva_amount: data.tva_amount,
    total_amount: data.total_amount,
  };
}

/** The columns every computed line writes after its id, its document and its number, in this order. */
const LINE_COLUMNS = [
  'product_id',
  'product_name',
  'unit_id',
  'quantity',
  'unit_price',
  'discount_percent',
  'discount_amount',
  'dc_rate',
  'dc_amount',
  'tva_rate',
  'tva_amount',
  'total',
] as const;

type LineTable = 'purchase_order_lines' | 'purchase_invoice_lines' | 'quote_lines' | 'sales_order_lines' | 'sales_invoice_lines';

/**
 * Writes each computed line under its document, numbered from 1 in the order received, with the
 * extra columns `extra` gives it (the order's pending quantity).
 */
export function insertComputedLines(
  table: LineTable,
  keyColumn: 'order_id' | 'invoice_id' | 'quote_id',
  documentId: string,
  lines: readonly DocumentLine[],
  extra: (line: DocumentLine) => Row = () => ({}),
): void {
  const base = ['id', keyColumn, 'line_number', ...LINE_COLUMNS];
  // Every line of a document mostly has the same extra columns: the statement of the line before
  // serves as long as they are the same.
  let extraColumns: string[] | null = null;
  let insert: Statement | null = null;
  lines.forEach((line, index) => {
    const values: unknown[] = [
      generateId(),
      documentId,
      index + 1,
      line.product_id,
      line.product_name,
      line.unit_id,
      line.quantity,
      line.unit_price,
      line.discount_percent,
      line.discount_amount,
      line.dc_rate,
      line.dc_amount ?? 0,
      line.tva_rate,
      line.tva_amount,
      line.total,
    ];
    const added: string[] = [];
    for (const [key, value] of Object.entries(extra(line))) {
      // An extra value for a line column takes that column's place, as it would in one record.
      const at = base.indexOf(key);
      if (at >= 0) values[at] = value;
      else {
        added.push(key);
        values.push(value);
      }
    }
    if (!insert || !extraColumns || added.length !== extraColumns.length || added.some((key, at) => key !== extraColumns![at])) {
      extraColumns = added;
      const columns = [...base, ...added];
      insert = statement(
        `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
    }
    insert.run(...values);
  });
}

export interface InvoiceLink {
  id: string;
  invoice_number: string;
  payment_status: string | null;
  total_amount: number | null;
  supplier_id: string;
  purchase_order_id: string | null;
  reception_id: string | null;
}

/** The purchase invoices that are not cancelled, newest first. */
export function validInvoicesNewestFirst(): InvoiceLink[] {
  return statement(
    `SELECT id, invoice_number, payment_status, total_amount, supplier_id, purchase_order_id, reception_id
       FROM purchase_invoices WHERE COALESCE(status, '') <> 'cancelled'
      ORDER BY created_at DESC, rowid DESC`,
  ).all() as InvoiceLink[];
}

/** The three invoice fields a list row shows for its link (null each without one). */
export function invoiceFields(invoice: InvoiceLink | undefined): Row {
  return {
    purchase_invoice_id: invoice?.id ?? null,
    purchase_invoice_number: invoice?.invoice_number ?? null,
    purchase_invoice_payment_status: invoice?.payment_status ?? null,
  };
}
