/**
 * The reports of one row per product or client as the reports panel asks them, through the
 * request guard, on a copy of the bench store (benchStore.ts): the first page of 100 with its cards'
 * totals (and the VAT return, which is not paged; the register's candidates by pages) on the first call after the store opens, warm (median of five), and on the first call
 * after a sale, each beside its goal and the ratio; then every row as the export asks them.
 * Asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { setClock } from '../src/main/clock';
import { getDatabase } from '../src/main/database/connection';
import { daysBefore, guardedBenchCopy } from './benchStore';
import { printGoal, printTimes } from './goals';

const PAGE = { limit: 100, offset: 0 };

interface Case {
  label: string;
  channel: string;
  args: unknown[];
  goal: number;
}

/** The cases over the twelve months and the month that end on `today`. */
const casesOn = (today: string): readonly Case[] => {
  const YEAR = [daysBefore(today, 364), today] as const;
  const MONTH = [`${today.slice(0, 8)}01`, today] as const;
  return [
  { label: 'reports:stockGlobal, first page', channel: 'reports:stockGlobal', args: [PAGE], goal: 50 },
  { label: 'reports:salesByClient, first page', channel: 'reports:salesByClient', args: [...MONTH, PAGE], goal: 50 },
  { label: 'reports:stockReport, first page', channel: 'reports:stockReport', args: [PAGE], goal: 50 },
  { label: 'reports:marginReport, twelve months, first page', channel: 'reports:marginReport', args: [...YEAR, PAGE], goal: 200 },
  { label: 'reports:marginReport, one month, first page', channel: 'reports:marginReport', args: [...MONTH, PAGE], goal: 50 },
  { label: 'accounting:getVatReport, a year', channel: 'accounting:getVatReport', args: [...YEAR], goal: 50 },
  ...[true, false].map((only) => ({
    label: `reports:economicControlRegister, ${only ? 'subsidised' : 'every product'}, twelve months, first page`,
    channel: 'reports:economicControlRegister',
    args: [{ fromDate: YEAR[0], toDate: YEAR[1], onlySubsidized: only }, PAGE],
    goal: 50,
  })),
  { label: 'reports:receivables, first page', channel: 'reports:receivables', args: [PAGE], goal: 50 },
  { label: 'reports:payables, first page', channel: 'reports:payables', args: [PAGE], goal: 50 },
  ];
};

async function main(): Promise<void> {
  // The store is opened afresh: the first call of each report is its first after the store opens.
  const app = await guardedBenchCopy();
  const TODAY = app.store.lastDay;
  const CASES = casesOn(TODAY);
  setClock(() => new Date(`${TODAY}T10:00:00Z`));
  try {

    const call = async (c: Case): Promise<number> => {
      const start = performance.now();
      const answer = await app.invoke(c.channel, ...c.args);
      const ms = performance.now() - start;
      if (!answer.success) throw new Error(`${c.channel}: ${answer.error}`);
      return ms;
    };
    for (const c of CASES) {
      const first = await call(c);
      const warm: number[] = [];
      for (let n = 0; n < 5; n++) warm.push(await call(c));
      printTimes(`${c.label}, after the store opens`, { first, warm }, { atMost: c.goal, unit: 'ms' });
    }

    // A sale through the guard, then each report's first call after it.
    const depot = getDatabase().prepare("SELECT id FROM depots WHERE id = 'b-central'").pluck().get();
    const opened = await app.invoke('caisse:open', 0);
    if (!opened.success) throw new Error(`caisse: ${opened.error}`);
    for (const c of CASES) {
      const sale = await app.invoke('salesInvoices:create', { client_id: 'c7', date: TODAY, depot_id: depot, payment_method: 'cash', paid_amount: 0 }, [
        { product_id: 'p7', quantity: 1, unit_price: 2.5 },
      ]);
      if (!sale.success) throw new Error(`sale: ${sale.error}`);
      printGoal(`${c.label}, first call after a sale`, await call(c), { atMost: c.goal, unit: 'ms' });
    }

    // Every row, as the workbook export and the print ask them.
    for (const c of CASES.filter((entry) => (entry.args.at(-1) as { limit?: number } | undefined)?.limit !== undefined)) {
      const start = performance.now();
      const answer = await app.invoke(c.channel, ...c.args.slice(0, -1));
      const data = answer.success && 'data' in answer ? (answer.data as unknown) : null;
      // The register's rows are its candidate products.
      const list = Array.isArray(data) ? data : (data as { products?: unknown } | null)?.products;
      const rows = Array.isArray(list) ? list.length : 0;
      console.log(`${`${c.channel}, every row`.padEnd(66)} ${(performance.now() - start).toFixed(0).padStart(8)} ms (${rows} rows)`);
    }
  } finally {
    setClock(null);
    app.close();
  }
}

void main();
