/**
 * The desk invoice through the real path: the program started as a user starts it on a copy of the
 * bench store (benchStore.ts, its caisse opened from the window), a sales invoice of 20 lines sent
 * from the page with `norvu.invoke` and timed in the page until its answer (bridge, socket, host,
 * guard, handler, answer), against the same rows written by bare prepared statements, one
 * transaction per invoice, in this process on a copy of the same store: the document's rows and
 * those it adds to the summaries; the document's rows alone are printed beside. The sides run by
 * blocks in turn, so that a change in the machine's load weighs on all alike; the bare sides
 * checkpoint their log between invoices, outside their timing, as the program does between requests.
 * Prints the medians, the ratio against its goal, the first invoice after login apart, and the
 * median of a call that reads the session's user alone over the same path: what the path costs
 * whatever the request does; then the same invoices sent to the guard in this process, on the store
 * as the window left it, against the bare rows again: the handler's share of the ratio, without the
 * page, the socket and the host. Run `node scripts/build.js` first.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { it } from 'vitest';
import type { Page } from 'playwright-core';
import { startProgram } from '../test/helpers/program';
import { applyStoreSettings } from '../src/main/database/setup/settings';
import { resetConfig } from '../src/main/config';
import { closeDatabase } from '../src/main/database/connection';
import { initDatabase } from '../src/main/database/init';
import { startCheckpoints, stopCheckpoints } from '../src/main/database/checkpoints';
import { registerAllHandlers } from '../src/main/handlers';
import { clearSessions, dispatchRequest, resetHandlersForTests, setSession } from '../src/main/handlers/security';
import { CLIENTS, INVOICES as STORE_INVOICES, MOVEMENTS, PRODUCTS, storeFileOf, userDataWithBenchStore } from './benchStore';
import { addCounters, bareWriter, linesOf, type DeskIds } from './deskInvoiceRows';
import { median, printGoal } from './goals';
import { VIEWPORT, invokeData, launchBrowser, logIn } from './windowBench';

const INVOICES = 200;
/** Invoices of one side before the other side's turn. */
const BLOCK = 10;
/** Invoices of each side before the timed ones, so that both run on warm code and pages. */
const WARM_UP = 20;
/** The bare side bills other products and clients than the window's invoice of the same number. */
const BARE_OFFSET = 150;
const GOAL = 1.5;
/** The goods leave the bench store's central depot, where its products are in stock. */
const DEPOT = 'b-central';
const IDS: DeskIds = { products: PRODUCTS, clients: CLIENTS, product: (k) => `p${k}`, client: (k) => `c${k}` };

/** One block of invoices sent from the page, each timed there from the call to its answer. */
function windowBlock(page: Page, invoices: { header: unknown; lines: unknown }[]): Promise<number[]> {
  return page.evaluate(async (list) => {
    const times: number[] = [];
    for (const { header, lines } of list) {
      const start = performance.now();
      const answer = await (window as any).norvu.invoke('salesInvoices:create', header, lines);
      times.push(performance.now() - start);
      if (!answer?.success) throw new Error(answer?.error ?? 'no answer');
    }
    return times;
  }, invoices);
}

/** One block of calls that read the session's user and nothing else, timed alike. */
function pathBlock(page: Page): Promise<number[]> {
  return page.evaluate(async (count) => {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      const answer = await (window as any).norvu.invoke('auth:getCurrentUser');
      times.push(performance.now() - start);
      if (!answer?.success) throw new Error(answer?.error ?? 'no answer');
    }
    return times;
  }, BLOCK);
}

function windowInvoices(from: number, count = BLOCK): { header: unknown; lines: unknown }[] {
  return Array.from({ length: count }, (_, i) => ({
    header: { client_id: IDS.client((from + i) % CLIENTS), depot_id: DEPOT, payment_method: 'cash', paid_amount: 20 },
    lines: linesOf(from + i, IDS),
  }));
}

/** The sender whose session the invoices sent to the guard in this process belong to. */
const GUARD_SENDER = 1;

/**
 * The program's store opened in this process as the program opens it, its checkpoints running
 * between requests, the administrator's session bound to the guard's sender.
 */
function openGuardInProcess(userData: string): void {
  process.env.NORVU_USER_DATA = userData;
  delete process.env.NORVU_DB_PATH;
  resetConfig();
  const db = initDatabase();
  clearSessions();
  resetHandlersForTests();
  registerAllHandlers();
  setSession(GUARD_SENDER, db.prepare("SELECT id FROM users WHERE username = 'admin'").pluck().get() as string);
  startCheckpoints();
}

/** One block of invoices sent to the guard in this process, timed alike, a turn of the event loop after each. */
async function guardBlock(invoices: { header: unknown; lines: unknown }[]): Promise<number[]> {
  const times: number[] = [];
  for (const { header, lines } of invoices) {
    const start = performance.now();
    const answer = await dispatchRequest({ senderId: GUARD_SENDER, isMainFrame: true, channel: 'salesInvoices:create', args: [header, lines] });
    times.push(performance.now() - start);
    if (!answer.success) throw new Error(answer.error);
    await betweenInvoices();
  }
  return times;
}

/** One turn of the event loop, in which the bare side's checkpoint runs as the program's does. */
function betweenInvoices(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

it('the desk invoice from the window against a bare transaction', async () => {
  const { userData } = await userDataWithBenchStore();
  let program = await startProgram({}, userData);
  const browser = await launchBrowser();
  let bareDb: Database.Database | null = null;
  try {
    let page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
    await logIn(page, program.url);
    const opened = (await invokeData(page, 'caisse:open', 0)) as { success?: boolean; error?: string } | undefined;
    if (opened && opened.success === false) throw new Error(opened.error);
    await page.context().close();
    await program.stop();

    // The bare side writes on a copy of the store as the window left it, its counters past the store's numbers.
    const file = storeFileOf(userData);
    const bareFile = path.join(path.dirname(file), 'bare.db');
    // Through the online copy: what the stopped program left in its log is part of the store.
    const stopped = new Database(file);
    await stopped.backup(bareFile);
    stopped.close();
    const setUp = new Database(bareFile);
    const session = setUp.prepare("SELECT id FROM caisse_sessions WHERE status = 'open'").pluck().get() as string;
    const admin = setUp.prepare("SELECT id FROM users WHERE username = 'admin'").pluck().get() as string;
    addCounters(setUp, { sales_invoice: STORE_INVOICES, stock_movement: MOVEMENTS });
    setUp.close();

    program = await startProgram({}, userData);
    page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
    await logIn(page, program.url);
    const [first] = await windowBlock(page, windowInvoices(5_000, 1));

    bareDb = new Database(bareFile);
    applyStoreSettings(bareDb);
    const bare = bareDb;
    const writeAll = bareWriter(bare, DEPOT, session, admin, IDS, true);
    const writeDocuments = bareWriter(bare, DEPOT, session, admin, IDS, false);
    const bareBlock = async (from: number, summaryRows = true): Promise<number[]> => {
      const times: number[] = [];
      for (let n = from; n < from + BLOCK; n++) {
        const start = performance.now();
        if (summaryRows) writeAll(n + BARE_OFFSET);
        else writeDocuments(n + 2 * BARE_OFFSET);
        times.push(performance.now() - start);
        bare.pragma('wal_checkpoint(PASSIVE)');
        await betweenInvoices();
      }
      return times;
    };

    for (let n = 0; n < WARM_UP; n += BLOCK) {
      await windowBlock(page, windowInvoices(n));
      await bareBlock(n);
      await bareBlock(n, false);
    }
    const windowTimes: number[] = [];
    const bareTimes: number[] = [];
    const documentTimes: number[] = [];
    const pathTimes: number[] = [];
    for (let n = WARM_UP; n < WARM_UP + INVOICES; n += BLOCK) {
      windowTimes.push(...(await windowBlock(page, windowInvoices(n))));
      bareTimes.push(...(await bareBlock(n)));
      documentTimes.push(...(await bareBlock(n, false)));
      pathTimes.push(...(await pathBlock(page)));
    }
    console.log(`${INVOICES} desk invoices of ${linesOf(0).length} lines each side, by blocks of ${BLOCK} in turn:`);
    console.log(`  from the window, until its answer: median ${median(windowTimes).toFixed(2)} ms (the first after login: ${first.toFixed(1)} ms)`);
    console.log(`  bare prepared transaction, every row the invoice writes: median ${median(bareTimes).toFixed(2)} ms`);
    console.log(
      `  bare, the document rows without the summaries' ones:     median ${median(documentTimes).toFixed(2)} ms` +
        ` (the window's ${(median(windowTimes) / median(documentTimes)).toFixed(2)}× this)`,
    );
    console.log(`  the path alone (the session's user read and answered): median ${median(pathTimes).toFixed(2)} ms`);
    printGoal('desk invoice from the window / bare transaction of its rows (medians)', median(windowTimes) / median(bareTimes), { atMost: GOAL, unit: '×' });

    await program.stop();
    openGuardInProcess(userData);
    const guardTimes: number[] = [];
    const againstTimes: number[] = [];
    // Other invoices than the window's: numbered past them, the bare ones past those.
    for (let n = 0; n < WARM_UP + INVOICES; n += BLOCK) {
      const guard = await guardBlock(windowInvoices(10_000 + n));
      const against = await bareBlock(20_000 + n);
      if (n < WARM_UP) continue;
      guardTimes.push(...guard);
      againstTimes.push(...against);
    }
    console.log(
      `  the same through the guard in this process: median ${median(guardTimes).toFixed(2)} ms against ${median(againstTimes).toFixed(2)} ms bare` +
        ` (${(median(guardTimes) / median(againstTimes)).toFixed(2)}×), the page, the socket and the host left out`,
    );
  } finally {
    stopCheckpoints();
    closeDatabase();
    bareDb?.close();
    await browser.close();
    await program.stop();
    fs.rmSync(userData, { recursive: true, force: true });
  }
});
