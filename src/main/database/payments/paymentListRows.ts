/**
 * The client payment list's rows kept in the store (see lists/keptRows, and summaries/listRowTables
 * for the tables): each payment's view
 * as the list shows it, built again when a write changes the payment, the invoices it is
 * allocated to, its client, its creator, its representative or its order. The invoices a
 * payment is allocated to are kept beside it, with each write of the payment, so that a write of
 * an invoice finds the payments that show it.
 */
import type { Db } from '../connection';
import { anyColumnChanged } from '../repository/names';
import { statement } from '../repository/statements';
import { markingTriggers, type ConnectionTrigger, type KeptRows } from '../lists/keptRows';
import { allocationList } from '../sales/orderPayments';
import { CLIENT_PAYMENT_LIST_KEYS, clientPaymentListRows } from './clientPaymentViews';

const SUMMARY = 'summary_payment_list';
const LINKS = 'summary_payment_invoices';

const withFunction = new WeakSet<Db>();

/** The ids of the invoices a payment's allocations name, as the list reads them, as a JSON list. */
function invoicesFunction(db: Db): void {
  if (withFunction.has(db)) return;
  db.function('list_payment_invoices', { deterministic: true }, (allocations: unknown) => {
    const ids = new Set<string>();
    for (const item of allocationList({ allocations }) ?? []) {
      const id = item.invoice_id;
      if (id !== undefined && id !== null && id !== '') ids.add(String(id));
    }
    return JSON.stringify([...ids]);
  });
  withFunction.add(db);
}

const links = `main.${LINKS}`;
const linkPayment = (alias: string) =>
  `INSERT OR IGNORE INTO ${links} (invoice_id, payment_id) SELECT value, ${alias}.id FROM json_each(list_payment_invoices(${alias}.allocations));`;
// The links a payment holds are those its allocations name (made from them, by this function):
// they are found by those invoices, so the links need no index by payment, which every new payment would write.
const unlinkPayment = (alias: string) =>
  `DELETE FROM ${links} WHERE payment_id = ${alias}.id AND invoice_id IN (SELECT value FROM json_each(list_payment_invoices(${alias}.allocations)));`;

/** What the list's view reads of the rows a payment names. */
const INVOICE_COLUMNS = ['id', 'invoice_number', 'date', 'total_amount', 'paid_amount', 'balance', 'payment_status'];
const CLIENT_COLUMNS = ['id', 'name', 'code', 'phone', 'nif', 'balance'];
const USER_COLUMNS = ['id', 'full_name', 'username'];
const COMMERCIAL_COLUMNS = ['id', 'name'];
const ORDER_COLUMNS = ['id', 'order_number'];

const list: Pick<KeptRows, 'summary'> = { summary: SUMMARY };
const ofInvoice = (id: string) => `SELECT payment_id FROM ${links} WHERE invoice_id = ${id}`;
const paymentsWhere = (column: string) => (id: string) => `SELECT id FROM main.client_payments WHERE ${column} = ${id}`;

/** Triggers marking the payments a write of another table shows otherwise, by the id of its row. */
const namedBy = (table: string, columns: readonly string[], mark: (id: string) => string): ConnectionTrigger[] =>
  markingTriggers(list, table, columns, (row) => [mark(`${row}.id`)]);

const TRIGGERS: readonly ConnectionTrigger[] = [
  { name: `kept_${LINKS}_insert`, sql: `AFTER INSERT ON main.client_payments BEGIN ${linkPayment('NEW')} END` },
  { name: `kept_${LINKS}_delete`, sql: `AFTER DELETE ON main.client_payments BEGIN ${unlinkPayment('OLD')} END` },
  {
    name: `kept_${LINKS}_update`,
    sql: `AFTER UPDATE OF id, allocations ON main.client_payments WHEN ${anyColumnChanged(['id', 'allocations'])}
      BEGIN ${unlinkPayment('OLD')} ${linkPayment('NEW')} END`,
  },
  ...namedBy('sales_invoices', INVOICE_COLUMNS, ofInvoice),
  ...namedBy('clients', CLIENT_COLUMNS, paymentsWhere('client_id')),
  ...namedBy('users', USER_COLUMNS, paymentsWhere('created_by')),
  ...namedBy('commercials', COMMERCIAL_COLUMNS, paymentsWhere('commercial_id')),
  ...namedBy('sales_orders', ORDER_COLUMNS, paymentsWhere('sales_order_id')),
];

/** Every payment's invoices read again from its allocations; in the caller's transaction. */
function rebuildLinks(db: Db): void {
  statement(`DELETE FROM ${links}`, db).run();
  statement(
    `INSERT OR IGNORE INTO ${links} (invoice_id, payment_id)
       SELECT j.value, p.id FROM main.client_payments AS p, json_each(list_payment_invoices(p.allocations)) AS j`,
    db,
  ).run();
}

export const PAYMENT_LIST_ROWS: KeptRows = {
  table: 'client_payments',
  summary: SUMMARY,
  keys: CLIENT_PAYMENT_LIST_KEYS,
  build: clientPaymentListRows,
  triggers: TRIGGERS,
  rebuildLinks,
  prepare: invoicesFunction,
};
