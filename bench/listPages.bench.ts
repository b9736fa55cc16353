/**
 * The first page of every list the window pages, through the request guard, on the bench store
 * (100,000 products and clients, 100,000 sales invoices of five lines, 1,000,000 movements,
 * 30,000 client payments…): the page the window asks when the list opens, first on a store just
 * opened (as after start), then on the first call after a write to the list's own table, then
 * warm (median of five). Then the lists asked otherwise than in their own order: the invoices
 * sorted by a name, by their margin, searched (a number, an amount typed with a comma, Arabic),
 * the client payments and the orders sorted by a column and searched, the truck stock, the operation lists. Each figure is
 * printed with its goal (300 ms) and its ratio. Asserts nothing.
 */
import { it } from 'vitest';
import { closeDatabase, getDatabase } from '../src/main/database/connection';
import { initDatabase } from '../src/main/database/setup/open';
import { pageCall, listPageRequest } from '../src/ui/root/pageLoads';
import { initialRootState, rootReducer } from '../src/ui/root/state';
import { PAGE_IDS, type PageId } from '../src/ui/tables/pages';
import { guardedBenchCopy } from './benchStore';
import { printGoal, printTimes, timeCalls } from './goals';

const GOAL = { atMost: 300, unit: 'ms' } as const;

/** A write to the table behind each list, changing a value the list shows. */
const WRITES: Partial<Record<PageId, string>> = {
  products: "UPDATE products SET name = name || ' ' WHERE id = 'p7'",
  clients: "UPDATE clients SET name = name || ' ' WHERE id = 'c7'",
  suppliers: "UPDATE suppliers SET name = name || ' ' WHERE rowid = 7",
  salesInvoices: 'UPDATE sales_invoice_lines SET unit_price = unit_price + 1 WHERE rowid = 7',
  salesOrders: "UPDATE sales_orders SET notes = COALESCE(notes, '') || '.' WHERE rowid = 7",
  payments: "UPDATE client_payments SET notes = COALESCE(notes, '') || '.' WHERE rowid = 7",
  stock: "UPDATE stock SET quantity_on_hand = quantity_on_hand + 1 WHERE id = 's7-b-central'",
  movements: "UPDATE stock_movements SET notes = COALESCE(notes, '') || '.' WHERE rowid = 7",
  purchaseInvoices: "UPDATE purchase_invoices SET notes = COALESCE(notes, '') || '.' WHERE rowid = 7",
  lots: 'UPDATE lots SET remaining_quantity = remaining_quantity + 1 WHERE rowid = 7',
  truckStock: 'UPDATE truck_stock SET quantity = quantity + 1 WHERE rowid = 7',
};

const DELIVERY_WRITE = 'UPDATE deliveries SET total_amount = total_amount + 1 WHERE rowid = 7';
const SUPPLIER_PAYMENT_WRITE = "UPDATE supplier_payments SET notes = COALESCE(notes, '') || '.' WHERE rowid = 7";

/** Lists asked otherwise than in their own order, each first on a store just opened, then after a write, then warm. */
const ASKED: { what: string; channel: string; args: unknown[]; write: string }[] = [
  { what: 'sales invoices sorted by client', channel: 'salesInvoices:getAll', args: [null, { pageSize: 25, sort: { key: 'client_name' } }], write: WRITES.salesInvoices as string },
  {
    what: 'sales invoices sorted by margin',
    channel: 'salesInvoices:getAll',
    args: [null, { pageSize: 25, sort: { key: 'margin_amount', direction: 'desc' } }],
    write: WRITES.salesInvoices as string,
  },
  { what: 'sales invoices searched "FAC-0004"', channel: 'salesInvoices:getAll', args: [null, { pageSize: 25, search: 'FAC-0004' }], write: WRITES.salesInvoices as string },
  { what: 'sales invoices searched "12,5"', channel: 'salesInvoices:getAll', args: [null, { pageSize: 25, search: '12,5' }], write: WRITES.salesInvoices as string },
  { what: 'sales invoices searched in Arabic', channel: 'salesInvoices:getAll', args: [null, { pageSize: 25, search: 'شركة', locale: 'ar' }], write: WRITES.salesInvoices as string },
  { what: 'client payments sorted by amount', channel: 'clientPayments:getAll', args: [{ pageSize: 25, sort: { key: 'amount', direction: 'desc' } }], write: WRITES.payments as string },
  { what: 'client payments sorted by client', channel: 'clientPayments:getAll', args: [{ pageSize: 25, sort: { key: 'client_name' } }], write: WRITES.payments as string },
  { what: 'client payments searched', channel: 'clientPayments:getAll', args: [{ pageSize: 25, search: 'Client 12' }], write: WRITES.payments as string },
  { what: 'sales orders sorted by total', channel: 'salesOrders:getAll', args: [null, { pageSize: 25, sort: { key: 'total_amount', direction: 'desc' } }], write: WRITES.salesOrders as string },
  { what: 'sales orders sorted by paid amount', channel: 'salesOrders:getAll', args: [null, { pageSize: 25, sort: { key: 'paid_amount', direction: 'desc' } }], write: WRITES.salesOrders as string },
  { what: 'sales orders searched', channel: 'salesOrders:getAll', args: [null, { pageSize: 25, search: 'Client 12' }], write: WRITES.salesOrders as string },
  // The truck stock page: the whole read it made before, then its pages (a card's items are a page of one vehicle).
  { what: 'truck stock, whole list (the read of the page before)', channel: 'truckStock:getAll', args: [], write: WRITES.truckStock as string },
  { what: 'truck stock sorted by quantity', channel: 'truckStock:getAll', args: [{ pageSize: 25, sort: { key: 'quantity', direction: 'desc' } }], write: WRITES.truckStock as string },
  { what: 'truck stock searched', channel: 'truckStock:getAll', args: [{ pageSize: 25, search: 'Produit 12' }], write: WRITES.truckStock as string },
  {
    what: 'truck stock, a card’s second page of items',
    channel: 'truckStock:getAll',
    args: [{ pageSize: 25, offset: 25, filters: { vehicle_id: 'b-v1' }, rowsOnly: true }],
    write: WRITES.truckStock as string,
  },
  // The lists of the operations page, which read a page at a time too.
  { what: 'delivery notes, first page', channel: 'deliveries:getAll', args: [null, { pageSize: 25 }], write: DELIVERY_WRITE },
  { what: 'delivery notes searched', channel: 'deliveries:getAll', args: [null, { pageSize: 25, search: 'Client 12' }], write: DELIVERY_WRITE },
  { what: 'supplier payments, first page', channel: 'supplierPayments:getAll', args: [{ pageSize: 25 }], write: SUPPLIER_PAYMENT_WRITE },
  { what: 'supplier payments searched', channel: 'supplierPayments:getAll', args: [{ pageSize: 25, search: '12' }], write: SUPPLIER_PAYMENT_WRITE },
  { what: 'stock slips, first page', channel: 'stockSlips:getAll', args: [{ pageSize: 25 }], write: '' },
  { what: 'stock transfers, first page', channel: 'transfers:getAll', args: [{ pageSize: 25 }], write: '' },
  { what: 'inventories, first page', channel: 'inventories:getAll', args: [{ pageSize: 25 }], write: '' },
  { what: 'client returns, first page', channel: 'clientReturns:getAll', args: [{ pageSize: 25 }], write: '' },
  { what: 'supplier returns, first page', channel: 'supplierReturns:getAll', args: [{ pageSize: 25 }], write: '' },
  { what: 'expenses, first page', channel: 'expenses:getAll', args: [null, { pageSize: 25 }], write: '' },
];

function reopen(): void {
  // A store just opened keeps nothing from the reads before.
  closeDatabase();
  initDatabase();
}

it('the first page of every list the window pages, on the bench store', async () => {
  const app = await guardedBenchCopy();
  try {
    const ask = (channel: string, args: unknown[]) => async () => {
      const answer = await app.invoke(channel, ...args);
      if (!answer.success) throw new Error(`${channel}: ${answer.error}`);
    };
    const measure = async (what: string, channel: string, args: unknown[], write: string | undefined) => {
      reopen();
      const call = ask(channel, args);
      const first = await timeCalls(call, 0);
      const warm = await timeCalls(call, 5);
      printTimes(`${what}, after start`, { first: first.first, warm: warm.warm }, GOAL);
      if (!write) return;
      getDatabase().exec(write);
      printGoal(`${what}, first call after a write`, (await timeCalls(call, 0)).first, GOAL);
    };
    const state = initialRootState(false);
    for (const page of PAGE_IDS) {
      const opened = rootReducer(state, { type: 'goToPage', page });
      const call = pageCall(page, false, listPageRequest(opened));
      if (!call) continue;
      await measure(call.channel, call.channel, call.args, WRITES[page]);
    }
    for (const { what, channel, args, write } of ASKED) await measure(what, channel, args, write);
  } finally {
    app.close();
  }
});
