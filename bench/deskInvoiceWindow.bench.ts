/**
 * The desk invoice through the real path: the program started as a user starts it, a sales
 * invoice of 20 lines sent from the page with `norvu.invoke` and timed in the page until its
 * answer (bridge, socket, host, guard, handler, answer), against the same rows written by bare
 * prepared statements, one transaction per invoice, in this process on a copy of the same store
 * (10,000 products, 1,000 clients, 100,000 earlier invoices). The two sides run by blocks in
 * turn, so that a change in the machine's load weighs on both alike; the bare side checkpoints its
 * log between invoices, outside its timing, as the program does between requests.
 * Prints both medians, the goal and the ratio, and the median of a call that reads the session's
 * user alone over the same path: what the path costs whatever the request does.
 * Run `node scripts/build.js` first.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { it } from 'vitest';
import type { Page } from 'playwright-core';
import { startProgram } from '../test/helpers/program';
import { applyStoreSettings } from '../src/main/database/setup/settings';
import { CLIENTS, EARLIER_INVOICES, PRODUCTS, bareWriter, linesOf, seedDeskStore } from './deskInvoiceRows';
import { VIEWPORT, invokeData, launchBrowser, logIn, median, setUpFirstRun, storeFile } from './windowBench';

const INVOICES = 200;
/** Invoices of one side before the other side's turn. */
const BLOCK = 10;
/** Invoices of each side before the timed ones, so that both run on warm code and pages. */
const WARM_UP = 20;
/** The bare side bills other products and clients than the window's invoice of the same number. */
const BARE_OFFSET = 150;
const GOAL = 1.5;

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

function windowInvoices(from: number): { header: unknown; lines: unknown }[] {
  return Array.from({ length: BLOCK }, (_, i) => ({
    header: { client_id: `c-${(from + i) % CLIENTS}`, payment_method: 'cash', paid_amount: 20 },
    lines: linesOf(from + i),
  }));
}

/** One turn of the event loop, in which the bare side's checkpoint runs as the program's does. */
function betweenInvoices(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

it('the desk invoice from the window against a bare transaction', async () => {
  let program = await startProgram();
  const browser = await launchBrowser();
  let bareDb: Database.Database | null = null;
  try {
    let page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
    await setUpFirstRun(page, program.url);
    const opened = (await invokeData(page, 'caisse:open', 0)) as { success?: boolean; error?: string } | undefined;
    if (opened && opened.success === false) throw new Error(opened.error);
    await page.context().close();
    await program.stop();

    const file = storeFile(program.userData);
    const started = performance.now();
    const db = new Database(file);
    const depot = db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
    const session = db.prepare("SELECT id FROM caisse_sessions WHERE status = 'open'").pluck().get() as string;
    const admin = db.prepare("SELECT id FROM users WHERE username = 'admin'").pluck().get() as string;
    db.transaction(() => seedDeskStore(db, depot))();
    db.close();
    const bareFile = path.join(path.dirname(file), 'bare.db');
    fs.copyFileSync(file, bareFile);
    console.log(`\nstore: ${PRODUCTS} products, ${CLIENTS} clients, ${EARLIER_INVOICES} earlier invoices, set up in ${(performance.now() - started).toFixed(0)} ms`);

    program = await startProgram({}, program.userData);
    page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
    await logIn(page, program.url);

    bareDb = new Database(bareFile);
    applyStoreSettings(bareDb);
    const bare = bareDb;
    const writeBare = bareWriter(bare, depot, session, admin);
    const bareBlock = async (from: number): Promise<number[]> => {
      const times: number[] = [];
      for (let n = from; n < from + BLOCK; n++) {
        const start = performance.now();
        writeBare(n + BARE_OFFSET);
        times.push(performance.now() - start);
        bare.pragma('wal_checkpoint(PASSIVE)');
        await betweenInvoices();
      }
      return times;
    };

    for (let n = 0; n < WARM_UP; n += BLOCK) {
      await windowBlock(page, windowInvoices(n));
      await bareBlock(n);
    }
    const windowTimes: number[] = [];
    const bareTimes: number[] = [];
    const pathTimes: number[] = [];
    for (let n = WARM_UP; n < WARM_UP + INVOICES; n += BLOCK) {
      windowTimes.push(...(await windowBlock(page, windowInvoices(n))));
      bareTimes.push(...(await bareBlock(n)));
      pathTimes.push(...(await pathBlock(page)));
    }
    const ratio = median(windowTimes) / median(bareTimes);
    console.log(`${INVOICES} desk invoices of ${linesOf(0).length} lines each side, by blocks of ${BLOCK} in turn:`);
    console.log(`  from the window, until its answer: median ${median(windowTimes).toFixed(2)} ms`);
    console.log(`  bare prepared transaction:         median ${median(bareTimes).toFixed(2)} ms`);
    console.log(`  the path alone (the session's user read and answered): median ${median(pathTimes).toFixed(2)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)}× (goal: ≤ ${GOAL}×), ${(ratio / GOAL).toFixed(2)} of the goal`);
  } finally {
    bareDb?.close();
    await browser.close();
    await program.stop();
  }
});
