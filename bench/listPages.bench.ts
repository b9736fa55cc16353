/**
 * The first page of every list the window pages, through the request guard, on the large store
 * (100,000 products, 100,000 clients, 100,000 sales invoices of five lines, 1,000,000 movements,
 * 30,000 client payments): the page the window asks when the list opens, first on a store just
 * opened (as after start), then on the first call after a write to the list's own table, then
 * warm (median of five). Each figure is printed with the goal of 300 ms and its ratio. The
 * requests are the window's own (its page table and its page request); the invoice list sorted
 * by a name, by its margin and searched follow. Asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { setClock } from '../src/main/clock';
import { closeDatabase, getDatabase } from '../src/main/database/connection';
import { initDatabase } from '../src/main/database/setup/open';
import { pageCall, listPageRequest } from '../src/ui/root/pageLoads';
import { initialRootState, rootReducer } from '../src/ui/root/state';
import { PAGE_IDS, type PageId } from '../src/ui/tables/pages';
import { testApp } from '../test/helpers/testApp';
import { seed } from './benchStore';

const TODAY = '2026-03-15';

const GOAL_MS = 300;
const WARM_RUNS = 5;

/** A write to the table behind each list, changing a value the list shows. */
const WRITES: Partial<Record<PageId, string>> = {
  products: "UPDATE products SET name = name || ' ' WHERE id = 'p7'",
  clients: "UPDATE clients SET name = name || ' ' WHERE id = 'c7'",
  suppliers: "UPDATE suppliers SET name = name || ' ' WHERE id = 'f7'",
  salesInvoices: "UPDATE sales_invoices SET notes = COALESCE(notes, '') || '.' WHERE rowid = 7",
  salesOrders: "UPDATE sales_orders SET notes = COALESCE(notes, '') || '.' WHERE rowid = 7",
  payments: "UPDATE client_payments SET notes = COALESCE(notes, '') || '.' WHERE rowid = 7",
  stock: "UPDATE stock SET quantity_on_hand = quantity_on_hand + 1 WHERE id = 's7-b-central'",
  movements: "UPDATE stock_movements SET notes = COALESCE(notes, '') || '.' WHERE rowid = 7",
  purchaseInvoices: "UPDATE purchase_invoices SET notes = COALESCE(notes, '') || '.' WHERE rowid = 7",
};

function line(label: string, ms: number): void {
  console.log(`${label.padEnd(52)} ${ms.toFixed(1).padStart(8)} ms, goal ${GOAL_MS} ms, ratio ${(ms / GOAL_MS).toFixed(2)}`);
}

it('the first page of every list the window pages, on the large store', async () => {
  const app = await testApp();
  try {
    await app.setupAndLogin();
    setClock(() => new Date(`${TODAY}T10:00:00Z`));
    const start = performance.now();
    app.db.transaction(() => seed(app.db, TODAY))();
    app.db.exec('ANALYZE');
    console.log(`store written in ${((performance.now() - start) / 1000).toFixed(1)} s`);
    const state = initialRootState(false);
    for (const page of PAGE_IDS) {
      const opened = rootReducer(state, { type: 'goToPage', page });
      const call = pageCall(page, false, listPageRequest(opened));
      if (!call) continue;
      const ask = async () => {
        const begin = performance.now();
        const answer = await app.invoke(call.channel, ...call.args);
        if (!answer.success) throw new Error(`${call.channel}: ${answer.error}`);
        return performance.now() - begin;
      };
      // A store just opened keeps nothing from the reads before.
      closeDatabase();
      initDatabase();
      line(`${call.channel}, first call after start`, await ask());
      const write = WRITES[page];
      if (write) {
        getDatabase().exec(write);
        line(`${call.channel}, first call after a write`, await ask());
      }
      const warm: number[] = [];
      for (let run = 0; run < WARM_RUNS; run++) warm.push(await ask());
      line(`${call.channel}, warm (median of ${WARM_RUNS})`, [...warm].sort((a, b) => a - b)[Math.floor(WARM_RUNS / 2)]);
    }
    // The invoice list asked otherwise than in its own order, each first on a store just opened.
    const asked: [string, Record<string, unknown>][] = [
      ['sorted by client', { pageSize: 25, sort: { key: 'client_name' } }],
      ['sorted by margin', { pageSize: 25, sort: { key: 'margin_amount', direction: 'desc' } }],
      ['searched', { pageSize: 25, search: 'FAC-0004' }],
    ];
    for (const [label, request] of asked) {
      closeDatabase();
      initDatabase();
      const begin = performance.now();
      const answer = await app.invoke('salesInvoices:getAll', null, request);
      if (!answer.success) throw new Error(answer.error);
      line(`salesInvoices:getAll ${label}, first call after start`, performance.now() - begin);
    }
  } finally {
    setClock(null);
    app.close();
  }
});
