/**
 * Documents written straight into the base schema's tables, with their amounts computed by the
 * shared line arithmetic, for the ledger's tests.
 */
import { randomUUID } from 'node:crypto';
import { calculateLine, sumMoney } from '../../src/shared/money';
import { getDatabase, type Db } from '../../src/main/database/connection';
import { initializeAccountingTables } from '../../src/main/database/accounting/tables';
import { insertRow } from '../helpers/rows';
import { freshStore, type TempStore } from '../helpers/store';
import { syncInvoiceSummaries } from '../../src/main/database/summaries/invoices';

/** A fresh store with the ledger's tables and the columns that upgrades give client returns. */
export function ledgerStore(): TempStore {
  const store = freshStore();
  const db = getDatabase();
  initializeAccountingTables(db);
  // SQLite refuses to add a column that already exists, so the present ones are read first and
  // only the missing ones added.
  const columns = (db.prepare('PRAGMA table_info(client_returns)').all() as { name: string }[]).map((c) => c.name);
  for (const column of ['refund_method', 'refunded_amount', 'allocations']) {
    // The refunded amount is a number that starts at 0; the other two are texts that stay null
    // until written.
    if (!columns.includes(column)) db.exec(`ALTER TABLE client_returns ADD COLUMN ${column} ${column === 'refunded_amount' ? 'REAL DEFAULT 0' : 'TEXT'}`);
  }
  // Each line that insertLines writes points to this product, so it has to exist before any
  // document is added.
  db.prepare("INSERT INTO products (id, reference, name) VALUES ('p-test', 'P-TEST', 'Produit test')").run();
  return store;
}

/**
 * What a test states about a line. A discount or dc rate left out counts as 0; the amounts are
 * worked out by computeLines.
 */
export interface LineDraft {
  quantity: number;
  unit_price: number;
  discount_percent?: number;
  dc_rate?: number;
  tva_rate: number;
}

interface StoredLine extends LineDraft {
  subtotal: number;
  discount_amount: number;
  dc_amount: number;
  tva_amount: number;
  total: number;
}

/**
 * Turns drafts into full lines and adds up their amounts. The total covers the lines alone; a
 * stamp or a deliberate shift is added by the function that writes the document.
 */
function computeLines(drafts: readonly LineDraft[]): { lines: StoredLine[]; totals: Record<string, number> } {
  const lines = drafts.map((s) => {
    const a = calculateLine(s);
    // The order of the spreads matters: the defaults replace missing rates, the computed amounts
    // come next, and dc_amount comes last so that a missing one becomes 0 rather than undefined.
    return { ...s, discount_percent: s.discount_percent ?? 0, dc_rate: s.dc_rate ?? 0, ...a, dc_amount: a.dc_amount ?? 0 };
  });
  // Adds the amounts already computed per line, so a document's totals agree with its stored
  // lines.
  const sum = (key: keyof StoredLine) => sumMoney(lines.map((l) => l[key] as number));
  return {
    lines,
    totals: {
      subtotal: sum('subtotal'),
      discount_amount: sum('discount_amount'),
      dc_amount: sum('dc_amount'),
      tva_amount: sum('tva_amount'),
      total: sum('total'),
    },
  };
}

const uid = () => randomUUID();

/**
 * Serves the four line tables, which differ only in the name of the column that points to the
 * parent: invoice_id or return_id. Lines are numbered from 1 in the order of the drafts.
 */
function insertLines(db: Db, table: string, parentColumn: string, parentId: string, lines: StoredLine[]): void {
  lines.forEach((l, i) =>
    insertRow(db, table, {
      id: uid(),
      [parentColumn]: parentId,
      line_number: i + 1,
      product_id: 'p-test',
      quantity: l.quantity,
      unit_price: l.unit_price,
      discount_percent: l.discount_percent,
      discount_amount: l.discount_amount,
      dc_rate: l.dc_rate,
      dc_amount: l.dc_amount,
      tva_rate: l.tva_rate,
      tva_amount: l.tva_amount,
      total: l.total,
    }),
  );
}

export function addClient(db: Db, name = 'Client A'): string {
  const id = uid();
  // The code takes the first eight characters of the random id, so several clients with the same
  // default name still get different codes.
  insertRow(db, 'clients', { id, code: `CL-${id.slice(0, 8)}`, name });
  return id;
}

export function addSupplier(db: Db, name = 'Fournisseur B'): string {
  const id = uid();
  insertRow(db, 'suppliers', { id, code: `FR-${id.slice(0, 8)}`, name });
  return id;
}

/**
 * Finds a category by its name or creates it, so expenses that name the same category share one
 * row.
 */
export function categoryId(db: Db, name: string): string {
  const row = db.prepare('SELECT id FROM expense_categories WHERE name = ?').get(name) as { id: string } | undefined;
  if (row) return row.id;
  const id = uid();
  insertRow(db, 'expense_categories', { id, name });
  return id;
}

/**
 * Shared by invoices and returns, though not each writer reads every option: stamp counts for
 * invoices only, and a supplier return also ignores totalShift and name.
 */
interface TradeOptions {
  number: string;
  date?: string;
  status?: string;
  stamp?: number;
  /** Added to the stored total, to model a document whose total differs from its parts. */
  totalShift?: number;
  /**
   * Left out, the stored client name is 'Client A'; an explicit null is stored as null, to model a
   * document without a copied name. Purchases and supplier returns do not read it.
   */
  name?: string | null;
}

export function addSalesInvoice(db: Db, clientId: string, drafts: LineDraft[], o: TradeOptions): string {
  const id = uid();
  const { lines, totals } = computeLines(drafts);
  // Sales carry a stamp of 1 unless told otherwise, while purchases default to 0. With lines
  // totalling 119, the default stamp and a shift of 0.5, the stored total is 120.5.
  const stamp = o.stamp ?? 1;
  insertRow(db, 'sales_invoices', {
    id,
    invoice_number: o.number,
    date: o.date ?? '2026-03-10',
    client_id: clientId,
    client_name: o.name === undefined ? 'Client A' : o.name,
    subtotal: totals.subtotal,
    discount_amount: totals.discount_amount,
    dc_amount: totals.dc_amount,
    tva_amount: totals.tva_amount,
    stamp_tax: stamp,
    total_amount: sumMoney([totals.total, stamp, o.totalShift ?? 0]),
    status: o.status ?? 'validated',
  });
  insertLines(db, 'sales_invoice_lines', 'invoice_id', id, lines);
  // The summaries follow as the program's own writers keep them.
  syncInvoiceSummaries(db, id);
  return id;
}

/**
 * Stores the fixed supplier name 'Nom ancien', which differs from the default in addSupplier, so a
 * test can tell whether a text came from the document's copy or from the supplier's row.
 */
export function addPurchaseInvoice(db: Db, supplierId: string, drafts: LineDraft[], o: TradeOptions): string {
  const id = uid();
  const { lines, totals } = computeLines(drafts);
  const stamp = o.stamp ?? 0;
  insertRow(db, 'purchase_invoices', {
    id,
    invoice_number: o.number,
    date: o.date ?? '2026-03-10',
    supplier_id: supplierId,
    supplier_name: 'Nom ancien',
    subtotal: totals.subtotal,
    discount_amount: totals.discount_amount,
    dc_amount: totals.dc_amount,
    tva_amount: totals.tva_amount,
    stamp_tax: stamp,
    total_amount: sumMoney([totals.total, stamp, o.totalShift ?? 0]),
    status: o.status ?? 'validated',
  });
  insertLines(db, 'purchase_invoice_lines', 'invoice_id', id, lines);
  return id;
}

/**
 * Has no stamp: the total is that of the lines plus any shift. The type defaults to 'credit' and
 * the refund method to null, so a refund must be asked for.
 */
export function addClientReturn(
  db: Db,
  clientId: string,
  drafts: LineDraft[],
  o: TradeOptions & { type?: string; refundMethod?: string | null },
): string {
  const id = uid();
  const { lines, totals } = computeLines(drafts);
  insertRow(db, 'client_returns', {
    id,
    return_number: o.number,
    date: o.date ?? '2026-03-10',
    client_id: clientId,
    client_name: o.name === undefined ? 'Client A' : o.name,
    subtotal: totals.subtotal,
    discount_amount: totals.discount_amount,
    dc_amount: totals.dc_amount,
    tva_amount: totals.tva_amount,
    total_amount: sumMoney([totals.total, o.totalShift ?? 0]),
    return_type: o.type ?? 'credit',
    refund_method: o.refundMethod ?? null,
    status: o.status ?? 'validated',
  });
  insertLines(db, 'client_return_lines', 'return_id', id, lines);
  return id;
}

/**
 * The total is exactly the sum of the lines; a mismatch cannot be modelled here through
 * totalShift.
 */
export function addSupplierReturn(db: Db, supplierId: string, drafts: LineDraft[], o: TradeOptions): string {
  const id = uid();
  const { lines, totals } = computeLines(drafts);
  insertRow(db, 'supplier_returns', {
    id,
    return_number: o.number,
    date: o.date ?? '2026-03-10',
    supplier_id: supplierId,
    subtotal: totals.subtotal,
    discount_amount: totals.discount_amount,
    dc_amount: totals.dc_amount,
    tva_amount: totals.tva_amount,
    total_amount: totals.total,
    status: o.status ?? 'validated',
  });
  insertLines(db, 'supplier_return_lines', 'return_id', id, lines);
  return id;
}

/**
 * Amounts are stored as given, with no arithmetic between amount and withholding. The certificate
 * is written for supplier payments only.
 */
interface PaymentOptions {
  number: string;
  amount: number;
  method: string;
  withholding?: number;
  certificate?: string | null;
  date?: string;
  status?: string;
}

/**
 * The client's name is always 'Client A' here, whatever name the client's row has.
 */
export function addClientPayment(db: Db, clientId: string, o: PaymentOptions): string {
  const id = uid();
  insertRow(db, 'client_payments', {
    id,
    payment_number: o.number,
    date: o.date ?? '2026-03-12',
    client_id: clientId,
    client_name: 'Client A',
    amount: o.amount,
    payment_method: o.method,
    withholding_amount: o.withholding ?? 0,
    status: o.status ?? 'validated',
  });
  return id;
}

export function addSupplierPayment(db: Db, supplierId: string, o: PaymentOptions): string {
  const id = uid();
  insertRow(db, 'supplier_payments', {
    id,
    payment_number: o.number,
    date: o.date ?? '2026-03-12',
    supplier_id: supplierId,
    amount: o.amount,
    payment_method: o.method,
    withholding_amount: o.withholding ?? 0,
    certificate_number: o.certificate ?? null,
    status: o.status ?? 'validated',
  });
  return id;
}

/**
 * The amount, the tax and the total are three separate inputs and none is derived, so a test can
 * also write an expense whose total does not fit its parts.
 */
export function addExpense(
  db: Db,
  o: { number: string; amount: number; tva?: number; total: number; method?: string; category?: string | null; description?: string; date?: string; status?: string },
): string {
  const id = uid();
  insertRow(db, 'expenses', {
    id,
    expense_number: o.number,
    date: o.date ?? '2026-03-15',
    category_id: o.category ? categoryId(db, o.category) : null,
    description: o.description ?? 'Plein camion',
    amount: o.amount,
    tva_amount: o.tva ?? 0,
    total_amount: o.total,
    payment_method: o.method ?? 'cash',
    status: o.status ?? 'validated',
  });
  return id;
}

export interface EntryLineView {
  account: string;
  debit: number;
  credit: number;
  label: string;
  /**
   * Type and id joined as 'client:c1'. In SQL, joining with NULL gives NULL, so a line without a
   * third party answers null here.
   */
  party: string | null;
}

export interface EntryView {
  entry_number: string;
  journal_code: string;
  date: string;
  period: string;
  description: string;
  reference_number: string | null;
  lines: EntryLineView[];
}

/** The entries of one document, with their lines in order. */
export function entriesOf(db: Db, referenceType: string, referenceId: string): EntryView[] {
  // Sorting by number groups a document's entries by year, then by journal code, and holds in
  // writing order while numbers keep five digits.
  const entries = db
    .prepare(
      `SELECT id, entry_number, journal_code, date, period, description, reference_number FROM accounting_entries
       WHERE reference_type = ? AND reference_id = ? ORDER BY entry_number`,
    )
    .all(referenceType, referenceId) as (Omit<EntryView, 'lines'> & { id: string })[];
  // The id is used to fetch the lines and then left out, so a test can compare the whole view
  // without knowing a random value.
  return entries.map(({ id, ...e }) => ({
    ...e,
    lines: db
      .prepare(
        `SELECT account_code AS account, debit, credit, label, third_party_type || ':' || third_party_id AS party
         FROM accounting_entry_lines WHERE entry_id = ? ORDER BY line_number`,
      )
      .all(id) as EntryLineView[],
  }));
}

/**
 * A table name cannot be bound as a parameter, so it is set into the statement's text and must be
 * a plain identifier.
 */
export function count(db: Db, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
