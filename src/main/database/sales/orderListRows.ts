/**
 * The sales order list's rows kept in the store (see lists/keptRows): each order with its
 * payment summary, built again when a write changes the order, a payment of its client, a
 * delivery note or an invoice of the order, or an invoice that a payment of its client is
 * allocated to (a payment allocated to another order's invoice is not the order's).
 */
import { markingTriggers, type ConnectionTrigger, type KeptRows } from '../lists/keptRows';
import { ORDER_SUMMARY_KEYS } from './orderPayments';
import { orderListRows } from './orders';

const SUMMARY = 'summary_order_list';


const list: Pick<KeptRows, 'summary'> = { summary: SUMMARY };
const ofClient = (id: string) => `SELECT id FROM main.sales_orders WHERE client_id = ${id}`;
/** The orders of the clients whose payments are allocated to an invoice. */
const ofInvoicePayments = (id: string) =>
  `SELECT o.id FROM main.sales_orders AS o WHERE o.client_id IN
       (SELECT p.client_id FROM main.summary_payment_invoices AS l JOIN main.client_payments AS p ON p.id = l.payment_id WHERE l.invoice_id = ${id})`;

/** What an order's summary reads of its invoices (its latest live one, whether a payment's invoice is another order's) and of its notes. */
const INVOICE_COLUMNS = ['id', 'sales_order_id', 'status', 'invoice_number', 'created_at'];
const DELIVERY_COLUMNS = ['sales_order_id', 'collected_amount', 'created_at'];


// Any column of a payment may tie it to an order of its client, or untie it.
const TRIGGERS: readonly ConnectionTrigger[] = [
  ...markingTriggers(list, 'client_payments', null, (row) => [ofClient(`${row}.client_id`)]),
  ...markingTriggers(list, 'sales_invoices', INVOICE_COLUMNS, (row) => [`${row}.sales_order_id`, ofInvoicePayments(`${row}.id`)]),
  ...markingTriggers(list, 'deliveries', DELIVERY_COLUMNS, (row) => [`${row}.sales_order_id`]),
];

export const ORDER_LIST_ROWS: KeptRows = {
  table: 'sales_orders',
  summary: SUMMARY,
  keys: ORDER_SUMMARY_KEYS,
  build: orderListRows,
  triggers: TRIGGERS,
};
