/**
 * A supplier payment ("décaissement"): settled against the supplier's purchase invoices as the
 * request allocates it, or else automatically from the oldest open invoice on. A withholding draws
 * a certificate number; a cash payment leaves the open session by its net amount, and only when
 * the drawer holds it. Runs inside the caller's transaction: a refusal leaves nothing behind.
 */
import { nowStore } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { amount, storedThousandthsOrZero, thousandthsText } from '../../../shared/money';
import type { InvoiceAllocation, SupplierPaymentResult, SupplierPaymentView } from '../../../shared/paymentShapes';
import { postSupplierPaymentToAccounting } from '../accounting/postings/payments';
import { recordCashOperation } from '../caisse/operations';
import { requireOpenSession } from '../caisse/sessions';
import { sessionCounts } from '../caisse/summary';
import { generateId, getDatabase, type Db } from '../connection';
import { requireEntity, validateAllocations } from '../documents/arithmetic';
import { logAudit } from '../repository/auditLog';
import { given } from '../repository/fields';
import { getNextNumber } from '../repository/numbering';
import type { Row } from '../repository/records';
import type { ListView, ViewRead } from '../lists/tablePages';
import { statement } from '../repository/statements';
import { moveSupplierPaidTotals } from '../purchasing/purchaseInvoices';
import { applyAllocation, PAYMENT_PAID_TOLERANCE } from './allocations';
import { isBlank, readPaymentRequest } from './request';
import { withholdingOf } from './withholding';

/**
 * Thrown only for allocations the request itself names; an automatic settlement may exceed the
 * balance.
 */
export const MSG_ABOVE_SUPPLIER_DEBT = 'Le paiement dépasse la dette fournisseur.';
export const MSG_OPEN_REGISTER_FOR_SUPPLIER = 'Ouvrez la caisse avant un décaissement fournisseur en espèces.';

/**
 * In thousandths, so 0.005: against a balance of 100.000, a payment of 100.005 passes and one of
 * 100.006 is refused.
 */
const CEILING_TOLERANCE = 5n;

/** Oldest open invoices first, each taking what it still owes while the amount lasts. */
function allocateOldestFirst(supplierId: string, gross: bigint): InvoiceAllocation[] {
  // The creation time, then the rowid, settle ties between invoices of one date, so the same
  // payment is always spread the same way. Balances of half a thousandth or less count as paid.
  const open = statement(
    `SELECT id, balance FROM purchase_invoices WHERE supplier_id = ? AND status = 'validated' AND balance > 0.0005
      ORDER BY date ASC, created_at ASC, rowid ASC`,
  ).all(supplierId) as { id: string; balance: unknown }[];
  const allocations: InvoiceAllocation[] = [];
  let remaining = gross;
  for (const invoice of open) {
    if (remaining <= 0n) break;
    // Converted to whole thousandths before comparing, so the shares add up exactly with no
    // floating-point drift.
    const owed = storedThousandthsOrZero(invoice.balance);
    const share = owed < remaining ? owed : remaining;
    // A balance that comes to zero thousandths is passed over rather than recorded as an empty
    // allocation.
    if (share <= 0n) continue;
    allocations.push({ invoice_id: invoice.id, amount: amount(share) });
    // With 150.000 to pay on invoices owing 100.000, 80.000 and 40.000, the first takes 100.000,
    // the second 50.000, and the loop stops before the third.
    remaining -= share;
  }
  // The shares may total less than the gross, or be empty when nothing is open; the caller stores
  // the difference as unallocated.
  return allocations;
}

/** Creates the payment; runs inside the caller's transaction. */
export function createSupplierPayment(request: unknown, userId: string): SupplierPaymentResult {
  const db = getDatabase();
  const { input, method, fields, partyName } = readPaymentRequest(request, 'supplier');
  const checked = validateAllocations({ amount: input.amount, allocations: input.allocations, supplier_id: input.supplier_id }, 'supplier');
  const gross = storedThousandthsOrZero(checked.amount);
  // The checked allocations arrive as JSON text; an empty list here means the request named no
  // invoice.
  let allocations = JSON.parse(checked.allocations) as InvoiceAllocation[];
  const supplier = requireEntity(input.supplier_id, 'suppliers');
  const supplierId = supplier.id as string;
  // Read before moveSupplierPaidTotals runs, since the ceiling check, the stored balances, the
  // default note and the audit entry all start from this figure.
  const before = storedThousandthsOrZero(supplier.balance);
  // The ceiling holds only for invoices named by the request while the supplier is owed something.
  // Without allocations, or with a balance of zero or below, a larger payment goes through.
  if (allocations.length > 0 && before > 0n && gross - before > CEILING_TOLERANCE) throw new BusinessError(MSG_ABOVE_SUPPLIER_DEBT);
  // Every method but cash leaves the session null, which skips both the drawer check and the cash
  // operation below.
  const session = method === 'cash' ? requireOpenSession(MSG_OPEN_REGISTER_FOR_SUPPLIER) : null;
  // Comes after the ceiling check, which must see the request's own allocations and not the ones
  // worked out here.
  if (allocations.length === 0) allocations = allocateOldestFirst(supplierId, gross);
  const allocated = allocations.reduce((sum, item) => sum + storedThousandthsOrZero(item.amount), 0n);

  const { rate, withheld, net } = withholdingOf(gross, input.withholding_rate, input.withholding_amount);
  // A certificate number sent with the request wins over the numbering sequence, which is drawn on
  // only when tax is withheld and none was sent. Without a withholding the number is stored as
  // null, even if one was sent.
  const certificate = withheld > 0n ? (!isBlank(fields.certificate_number) ? String(fields.certificate_number) : getNextNumber('rs_certificate', 'CRS')) : null;
  // The debt falls by the gross, not the net: with 1000.000 owed, paying 100.000 at 1.5 %
  // withholds 1.500, hands over 98.500 and leaves 900.000. The result goes negative when the
  // payment exceeds the balance.
  const after = before - gross;
  if (isBlank(fields.notes)) fields.notes = `Règlement fournisseur (${thousandthsText(before)} → ${thousandthsText(after)} DT)`;
  if (session) {
    // The net is compared because the withheld part never leaves the drawer; a net equal to the
    // expected cash is accepted.
    const { expected } = sessionCounts(session);
    if (net > expected) {
      throw new BusinessError(`Solde de caisse insuffisant (${thousandthsText(expected)} TND) pour ce règlement fournisseur en espèces.`);
    }
  }

  // Drawn ahead of the insert because the cash operation, the accounting posting and the audit
  // entry all refer to the payment by this id.
  const id = generateId();
  const paymentNumber = getNextNumber('supplier_payment', 'PAY');
  // The name is copied onto the payment, the request's wording first, then the supplier's record;
  // it stays null when neither has one.
  const supplierName = partyName ?? (given(supplier.name) ? String(supplier.name) : null);
  statement(
    `INSERT INTO supplier_payments (id, payment_number, date, supplier_id, supplier_name, amount, payment_method, bank_name,
       check_number, check_date, transfer_reference, notes, status, allocations, unallocated_amount, balance_before,
       balance_after, withholding_rate, withholding_amount, net_amount, certificate_number, caisse_session_id, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'validated', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    paymentNumber,
    fields.date,
    supplierId,
    supplierName,
    amount(gross),
    method,
    fields.bank_name ?? null,
    fields.check_number ?? null,
    fields.check_date ?? null,
    fields.transfer_reference ?? null,
    fields.notes,
    JSON.stringify(allocations),
    amount(gross - allocated),
    amount(before),
    amount(after),
    rate,
    amount(withheld),
    amount(net),
    certificate,
    session ? session.id : null,
    userId,
    nowStore(),
  );

  // Each invoice is credited with its share of the gross, so tax withheld counts as paid to the
  // supplier.
  for (const item of allocations) applyAllocation('purchase', item.invoice_id, storedThousandthsOrZero(item.amount), PAYMENT_PAID_TOLERANCE);
  // Moves by the whole gross, including any part no invoice took, in step with the balance after
  // stored on the payment.
  moveSupplierPaidTotals(supplierId, gross);
  // The cash operation carries the net alone; the withheld amount and its certificate appear only
  // in the description.
  if (session) {
    recordCashOperation(
      session.id as string,
      {
        operation_type: 'withdrawal',
        amount: amount(net),
        description: `Décaissement fournisseur ${paymentNumber} - ${supplierName ?? ''}${withheld > 0n ? ` [RS ${certificate}: ${thousandthsText(withheld)}]` : ''}`,
        reference_type: 'supplier_payment',
        reference_id: id,
        reference_number: paymentNumber,
      },
      userId,
    );
  }
  // Receives just the payment's id, so the row has to be inserted before this call.
  postSupplierPaymentToAccounting(db, id);
  logAudit(
    userId,
    '',
    'payments',
    'supplier_payment',
    'supplier_payment',
    id,
    paymentNumber,
    { supplier_id: supplierId, balance_before: amount(before) },
    { amount: amount(gross), net_amount: amount(net), method, balance_after: amount(after) },
    `${paymentNumber} · ${supplierName ?? ''} (${String(fields.notes)})`,
  );
  return {
    id,
    payment_number: paymentNumber,
    certificate_number: certificate,
    withholding_amount: amount(withheld),
    net_amount: amount(net),
    balance_before: amount(before),
    balance_after: amount(after),
  };
}

/**
 * Blank text and values that are not strings give null; other text comes back untrimmed.
 */
function textOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The balance before and after a payment as the list shows it, or "—" without both. */
function balanceTrace(before: unknown, after: unknown): string {
  return given(before) && given(after)
    ? `${thousandthsText(storedThousandthsOrZero(before))} → ${thousandthsText(storedThousandthsOrZero(after))} DT`
    : '—';
}

/** The first of the texts that is not blank, else the last value given. */
function firstText(...values: unknown[]): unknown {
  // The last value is left out of the test and returned as it is, so callers put their fallback
  // there: '', ' ' and 'Bureau' give 'Bureau'.
  for (const value of values.slice(0, -1)) if (textOf(value) !== null) return value;
  return values[values.length - 1];
}

/** Every supplier payment, newest created first, with its names and balance trace. */
export function listSupplierPayments(): SupplierPaymentView[] {
  // Left joins keep a payment whose supplier or creator has no matching row; the j_ prefix keeps
  // the joined names apart from the payment's own columns.
  const rows = statement(
    `SELECT p.*, s.name AS j_supplier_name, u.full_name AS j_full_name, u.username AS j_username
       FROM supplier_payments p LEFT JOIN suppliers s ON s.id = p.supplier_id LEFT JOIN users u ON u.id = p.created_by
      ORDER BY p.created_at DESC, p.rowid DESC`,
  ).all() as Row[];
  // Destructuring drops the j_ columns from the result, and supplier_name must follow the spread
  // to replace the stored value.
  return rows.map(({ j_supplier_name: current, j_full_name: fullName, j_username: username, ...row }) => ({
    ...row,
    supplier_name: firstText(row.supplier_name, current, '—') as string,
    created_by_name: firstText(fullName, username, 'Bureau') as string,
    balance_trace: balanceTrace(row.balance_before, row.balance_after),
  }));
}

/**
 * SQL functions belong to one connection, so each connection is registered once; the weak set does
 * not keep a discarded one in memory.
 */
const withListFunctions = new WeakSet<Db>();

/** The supplier payments' list as the store pages it (see lists/tablePages): the same names and trace, by the same functions. */
export function supplierPaymentListView(db: Db, columns: ReadonlySet<string>): ListView {
  if (!withListFunctions.has(db)) {
    db.function('supplier_payment_first_text', { deterministic: true, varargs: true }, (...values: unknown[]) => firstText(...values) as string | null);
    db.function('supplier_payment_trace', { deterministic: true }, (before: unknown, after: unknown) => balanceTrace(before, after));
    withListFunctions.add(db);
  }
  // Finds the payments holding one of the ids passed as a JSON list. The column name goes straight
  // into the SQL, so pass only fixed names, as below.
  const rowsOf = (column: string) => `SELECT rowid FROM main.supplier_payments WHERE ${column} IN (SELECT value FROM json_each(?))`;
  const suppliers: ViewRead = { watch: { table: 'suppliers', key: ['id'], of: ['name'] }, rowids: rowsOf('supplier_id') };
  const users: ViewRead = { watch: { table: 'users', key: ['id'], of: ['full_name', 'username'] }, rowids: rowsOf('created_by') };
  // Columns keep their stored value except supplier_name; the two computed ones are appended. Each
  // `from` names the payment columns its expression depends on, including the id behind a join,
  // and `t` stands for the payment row.
  return {
    columns: [
      ...[...columns].map((key) =>
        key === 'supplier_name'
          ? { key, sql: "supplier_payment_first_text(t.supplier_name, s.name, '—')", from: ['supplier_name', 'supplier_id'], reads: [suppliers] }
          : { key },
      ),
      { key: 'created_by_name', sql: "supplier_payment_first_text(u.full_name, u.username, 'Bureau')", from: ['created_by'], reads: [users] },
      { key: 'balance_trace', sql: 'supplier_payment_trace(t.balance_before, t.balance_after)', from: ['balance_before', 'balance_after'] },
    ],
    joins: 'LEFT JOIN main.suppliers AS s ON s.id = t.supplier_id LEFT JOIN main.users AS u ON u.id = t.created_by',
  };
}
