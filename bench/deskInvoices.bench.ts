/**
 * Desk sales invoices of 20 lines each, sent through the request guard as the window sends them,
 * on a store of 10,000 products and 100,000 earlier invoices, and the same rows written as bare
 * prepared inserts and updates, one transaction per invoice: one side after the other, then both
 * by short blocks in turn, so that a change in the machine's load weighs on both alike. On both
 * sides the store's log is checkpointed between requests as the program does (no automatic
 * checkpoint inside a commit), and the event loop turns between two invoices as it does between
 * two requests of the window.
 * Prints, for both, the time of the invoices themselves, their ratio and that of the medians (one
 * after the other, then in turn), then the guard's invoices with and without the summary writes
 * (the sales summaries kept in each invoice's transaction) by blocks in turn, then the end-to-end
 * time per invoice with the checkpoints. Asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { CLIENTS, EARLIER_INVOICES, LINES, PRODUCTS, bareWriter, linesOf, seedDeskStore } from './deskInvoiceRows';
import { passiveCheckpoint, requestServed, startCheckpoints, stopCheckpoints } from '../src/main/database/checkpoints';
import { testApp } from '../test/helpers/testApp';
import { setSummaryWrites } from '../src/main/database/summaries/invoices';
import { tableKeptRead } from '../src/main/database/reports/tableKeptReads';
import { stockKeptRead } from '../src/main/database/stock/stockKeptReads';

const INVOICES = 300;
/**
 * In turn, the bare invoices bill other products and clients than the guarded ones of the same
 * block (3,000 products away): one side must not find in the caches the pages the other has just read.
 */
const BARE_OFFSET = 150;
/** Invoices of one side before the other side's turn, in the second run. */
const BLOCK = 10;

/** One turn of the event loop, as between two requests: the checkpoint a request asked for runs here. */
function betweenRequests(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface Timing {
  /** Time inside the invoices themselves. */
  work: number;
  /** Wall time of each invoice with the event-loop turn after it, checkpoints included. */
  wall: number;
  /** Time inside each invoice, for the median. */
  each: number[];
}

function timing(): Timing {
  return { work: 0, wall: 0, each: [] };
}

/** One invoice of one side, then the turn of the event loop that follows a request. */
async function once(side: Timing, n: number, write: (n: number) => Promise<void> | void, afterEach: () => void): Promise<void> {
  const start = performance.now();
  await write(n);
  const done = performance.now();
  side.work += done - start;
  side.each.push(done - start);
  afterEach();
  await betweenRequests();
  side.wall += performance.now() - start;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const app = await testApp();
  try {
    const admin = await app.setupAndLogin();
    const { db } = app;
    const depot = db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
    const seedStart = performance.now();
    db.transaction(() => seedDeskStore(db, depot))();
    passiveCheckpoint();
    console.log(`store: ${PRODUCTS} products, ${EARLIER_INVOICES} earlier invoices, set up in ${(performance.now() - seedStart).toFixed(0)} ms`);
    const opened = await app.invoke('caisse:open', 0);
    if (!opened.success) throw new Error(opened.error);
    startCheckpoints();

    const invoice = async (n: number) => {
      const answer = await app.invoke('salesInvoices:create', { client_id: `c-${n % CLIENTS}`, payment_method: 'cash', paid_amount: 20 }, linesOf(n));
      if (!answer.success) throw new Error(answer.error);
    };
    const session = db.prepare("SELECT id FROM caisse_sessions WHERE status = 'open'").pluck().get() as string;
    const writeBare = bareWriter(db, depot, session, admin.id);
    // A few invoices first, so both sides run on warm statements and pages.
    for (let n = 0; n < 10; n++) await once(timing(), n, invoice, () => undefined);
    for (let n = 0; n < 10; n++) await once(timing(), n + BARE_OFFSET, writeBare, requestServed);
    // One side after the other, each on its own warm code. The guard notes each request itself
    // (requestServed), which arms the checkpoints; the bare side does it by hand.
    const guard = timing();
    const bare = timing();
    for (let n = 0; n < INVOICES; n++) await once(guard, n, invoice, () => undefined);
    for (let n = 0; n < INVOICES; n++) await once(bare, n, writeBare, requestServed);
    // Then the two sides by short blocks in turn, so that a change in the machine's load weighs on
    // both alike (and each side finds its code less warm).
    const guardInTurn = timing();
    const bareInTurn = timing();
    for (let block = INVOICES; block < 2 * INVOICES; block += BLOCK) {
      for (let n = block; n < block + BLOCK; n++) await once(guardInTurn, n, invoice, () => undefined);
      for (let n = block; n < block + BLOCK; n++) await once(bareInTurn, n + BARE_OFFSET, writeBare, requestServed);
    }
    // The guard's invoices with and without the summary writes, by blocks in turn on other invoices.
    const summed = timing();
    const unsummed = timing();
    for (let block = 2 * INVOICES; block < 3 * INVOICES; block += BLOCK) {
      for (const [on, side] of [[true, summed], [false, unsummed]] as const) {
        setSummaryWrites(on);
        for (let n = block; n < block + BLOCK; n++) await once(side, on ? n : n + INVOICES, invoice, () => undefined);
      }
    }
    setSummaryWrites(true);

    // The guard's invoices with and without the triggers that the kept reads make once a ledger,
    // a schedule, the trial balance, a stock card or the depot rows were read, by blocks in turn.
    tableKeptRead(db, ['accounting_entries', 'accounting_entry_lines', 'accounting_accounts'], 'bench', () => 0);
    tableKeptRead(db, ['client_payments', 'supplier_payments'], 'bench', () => 0, (kept) => kept);
    stockKeptRead(db, 'p-0', 'bench', () => 0);
    const watchers = db
      .prepare("SELECT name, sql FROM sqlite_temp_master WHERE type = 'trigger' AND (name LIKE 'kept%' OR name LIKE 'stock_product%')")
      .all() as { name: string; sql: string }[];
    const setWatch = (on: boolean) => {
      for (const { name, sql } of watchers) {
        db.exec(on ? sql.replace(/^CREATE\s+(TEMP\s+|TEMPORARY\s+)?TRIGGER\s+(IF\s+NOT\s+EXISTS\s+)?/i, 'CREATE TEMP TRIGGER IF NOT EXISTS ') : `DROP TRIGGER IF EXISTS temp."${name}"`);
      }
    };
    const watched = timing();
    const unwatched = timing();
    // Numbers past those of the blocks above: neither side finds the other's pages warm.
    for (let block = 4 * INVOICES; block < 5 * INVOICES; block += BLOCK) {
      for (const [on, side] of [[true, watched], [false, unwatched]] as const) {
        setWatch(on);
        for (let n = block; n < block + BLOCK; n++) await once(side, on ? n : n + INVOICES, invoice, () => undefined);
      }
    }
    setWatch(true);
    stopCheckpoints();

    // The same rows with every invoice in one single transaction: what the commits cost.
    const oneStart = performance.now();
    db.transaction(() => {
      for (let n = 0; n < INVOICES; n++) writeBare(n + BARE_OFFSET);
    })();
    const oneMs = performance.now() - oneStart;

    const each = (ms: number) => `${(ms / INVOICES).toFixed(2)} ms each`;
    const perSecond = (ms: number) => `${((INVOICES * 1000) / ms).toFixed(0)} invoices/s`;
    console.log(`${INVOICES} invoices of ${LINES} lines, the checkpoints between requests on both sides:`);
    console.log(`  through the guard: ${guard.work.toFixed(0)} ms, ${perSecond(guard.work)}, ${each(guard.work)}`);
    console.log(`  bare inserts:      ${bare.work.toFixed(0)} ms, ${perSecond(bare.work)}, ${each(bare.work)}`);
    console.log(`  ratio: ${(guard.work / bare.work).toFixed(2)}×`);
    const medians = (g: Timing, b: Timing) =>
      `medians: ${median(g.each).toFixed(2)} against ${median(b.each).toFixed(2)} ms, ratio ${(median(g.each) / median(b.each)).toFixed(2)}×`;
    console.log(`  ${medians(guard, bare)}`);
    console.log(`the same by blocks of ${BLOCK} in turn, on other invoices:`);
    console.log(`  ${each(guardInTurn.work)} against ${each(bareInTurn.work)}, ratio ${(guardInTurn.work / bareInTurn.work).toFixed(2)}×`);
    console.log(`  ${medians(guardInTurn, bareInTurn)}`);
    console.log(`the guard's invoices with and without the summary writes, by blocks of ${BLOCK} in turn:`);
    console.log(`  ${each(summed.work)} against ${each(unsummed.work)}, ratio ${(summed.work / unsummed.work).toFixed(3)}×`);
    console.log(`  medians: ${median(summed.each).toFixed(2)} against ${median(unsummed.each).toFixed(2)} ms, ratio ${(median(summed.each) / median(unsummed.each)).toFixed(3)}×`);
    console.log(`the guard's invoices with and without the kept reads' triggers (${watchers.length}), by blocks of ${BLOCK} in turn:`);
    console.log(`  ${each(watched.work)} against ${each(unwatched.work)}, ratio ${(watched.work / unwatched.work).toFixed(3)}×`);
    console.log(`  medians: ${median(watched.each).toFixed(2)} against ${median(unwatched.each).toFixed(2)} ms, ratio ${(median(watched.each) / median(unwatched.each)).toFixed(3)}×`);
    console.log(`end to end, checkpoints and event-loop turns included:`);
    console.log(`  through the guard: ${each(guard.wall)}`);
    console.log(`  bare inserts:      ${each(bare.wall)}`);
    console.log(`bare inserts, all ${INVOICES} invoices in one transaction: ${oneMs.toFixed(0)} ms (${each(oneMs)}): the rest of each bare invoice is its commit`);
  } finally {
    app.close();
  }
}

void main();
