/**
 * The reports of one row per product or client as the reports panel asks them, through the
 * request guard, on a copy of the bench store (benchStore.ts): the first page of 100 with its cards'
 * totals (and the VAT return, which is not paged; the register's candidates by pages) on the first call after the store opens, warm (median of five), and on the first call
 * after a sale, each beside its goal and the ratio; then every row as the export asks them.
 * Asserts nothing.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import { setClock } from '../src/main/clock';
import { getDatabase } from '../src/main/database/connection';
import { daysBefore, guardedBenchCopy, type GuardedBenchCopy } from './benchStore';
import { getShell } from '../src/main/shell';
import type { FakeShell } from '../src/main/shell/fake';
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
  ...[['one month', MONTH], ['twelve months', YEAR]].map(([span, [fromDate, toDate]]) => ({
    label: `accounting:getGeneralLedger, ${span as string}, first page`,
    channel: 'accounting:getGeneralLedger',
    args: [{ fromDate, toDate }, PAGE],
    goal: 20,
  })),
  ];
};

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

/** What the back end holds: its JavaScript heap and the memory its buffers hold outside it. */
const held = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
};

/**
 * Runs `work` and gives its time and its growth at its peak over a collected start: of what the
 * back end holds and of its resident memory. With `retained`, each sample follows a full
 * collection, so that the peak counts what the work keeps and not its garbage (the work is then
 * slower: its time is not the one to print).
 */
async function measured<T>(work: () => Promise<T>, retained = false): Promise<{ ms: number; growth: number; resident: number; result: T }> {
  collect();
  const base = held();
  const baseResident = process.memoryUsage().rss;
  let peak = base;
  let peakResident = baseResident;
  const sample = () => {
    if (retained) collect();
    peak = Math.max(peak, held());
    peakResident = Math.max(peakResident, process.memoryUsage().rss);
  };
  // A full collection of a large heap takes a while: sampled that way, seldom enough to let the work go on.
  const timer = setInterval(sample, retained ? 250 : 5);
  const start = performance.now();
  try {
    const result = await work();
    const ms = performance.now() - start;
    sample();
    return { ms, growth: (peak - base) / 1e6, resident: (peakResident - baseResident) / 1e6, result };
  } finally {
    clearInterval(timer);
  }
}

/**
 * MB per 10,000 rows; a shorter export counts as 10,000 rows, so that what any export holds whatever its
 * rows (its first buffers, the archive's parts) is not taken for a cost per row of a few hundred rows.
 */
const perTenThousand = (growth: number, rows: number) => (growth * 10_000) / Math.max(rows, 10_000);

/**
 * The workbook of each paged report as the panel's "Excel" asks it (the back end reads every row
 * a page at a time and streams the file), beside every row sent as one answer (what the window
 * read to build the workbook itself); time, and memory growth per 10,000 rows.
 */
async function exportFigures(app: GuardedBenchCopy, today: string, cases: readonly Case[]): Promise<void> {
  const folder = fs.mkdtempSync(path.join(app.dir, 'workbooks-'));
  const shell = getShell() as FakeShell;
  const paged = cases.filter((c) => (c.args.at(-1) as { limit?: number } | undefined)?.limit !== undefined && c.channel !== 'reports:economicControlRegister');
  try {
    for (const c of paged) {
      const lead = c.args.slice(0, -1);
      const whole = await measured(() => app.invoke(c.channel, ...lead), true);
      const data = whole.result.success && 'data' in whole.result ? (whole.result.data as unknown) : null;
      const count = Array.isArray(data) ? data.length : 0;
      const label = c.label.replace(/, first page$/, '');
      console.log(`${`${label}, every row in one answer (before)`.padEnd(72)} ${whole.ms.toFixed(0).padStart(8)} ms, kept +${whole.growth.toFixed(1)} MB (${count} rows)`);

      const file = path.join(folder, `${c.channel.replace(':', '-')}.xlsx`);
      const request = { workbook: 'xlsx', ar: false, from: `${today.slice(0, 8)}01`, to: today };
      const exported = async (retained: boolean) => {
        shell.savePaths.push(file);
        const run = await measured(() => app.invoke(c.channel, ...lead, request), retained);
        if (!run.result.success) throw new Error(`${c.channel}: ${run.result.error}`);
        return { ...run, rows: (run.result as { data: { rows: number } }).data.rows };
      };
      const timed = await exported(false);
      const kept = await exported(true);
      const size = `${timed.rows} rows, ${(fs.statSync(file).size / 1e6).toFixed(1)} MB file, resident +${timed.resident.toFixed(1)} MB`;
      printGoal(`${label}, workbook export`, timed.ms, { atMost: 2000, unit: 'ms' }, size);
      printGoal(`${label}, workbook export, memory kept per 10,000 rows`, perTenThousand(kept.growth, kept.rows), { atMost: 3, unit: 'MB' }, `kept +${kept.growth.toFixed(1)} MB at its peak`);
      fs.rmSync(file, { force: true });
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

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

    // Every row, as the print asks them, and the workbook the panel's "Excel" writes, beside each other.
    await exportFigures(app, TODAY, casesOn(TODAY));
  } finally {
    setClock(null);
    app.close();
  }
}

void main();
