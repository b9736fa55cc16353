/**
 * The sales-invoice and delivery forms through the real window on the large store (100,000
 * products, 100,000 clients, 500 suppliers, the invoices and movements of the reports store):
 * the first opening after a login, then the next ones, each to the second screen refresh after
 * the form is shown; and the index reads alone, whole and brought up to date, beside the whole
 * unpaged lists they replace. Prints figures, goals and ratios; run `node scripts/build.js` first.
 */
import Database from 'better-sqlite3';
import { it } from 'vitest';
import type { Browser, Page, WebSocket } from 'playwright-core';
import { startProgram, type RunningProgram } from '../test/helpers/program';
import { seed } from './benchStore';
import { ADMIN, PASSWORD, VIEWPORT, launchBrowser, median, setUpFirstRun, settled, storeFile, summary } from './windowBench';

const RUNS = 5;
const FIRST_GOAL = 1000;
const NEXT_GOAL = 300;

/** Milliseconds from "Ajouter" (a record or an operation) to the second refresh after the form shows its party list. */
async function openForm(page: Page): Promise<number> {
  const elapsed = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        (document.querySelector('[data-action="new-record"], [data-action="new-operation"]') as HTMLButtonElement).click();
        const check = () => {
          const party = document.querySelector('[data-window] select[name="party_id"]') as HTMLSelectElement | null;
          if (party && party.options.length > 1) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  await page.keyboard.press('Escape');
  await page.locator('[data-window="record-form"], [data-window="operation-form"]').waitFor({ state: 'detached' });
  return elapsed;
}

/** Milliseconds of one request sent from the page, and the length of its answer as the window gets it. */
function timedRequest(page: Page, channel: string, ...args: unknown[]): Promise<{ ms: number; length: number }> {
  return page.evaluate(
    async ([c, a]) => {
      const start = performance.now();
      const answer = await (window as any).norvu.invoke(c, ...(a as unknown[]));
      const ms = performance.now() - start;
      return { ms, length: JSON.stringify(answer).length };
    },
    [channel, args] as const,
  );
}

/** The window's socket, as the page opened it. */
let sockets: Promise<WebSocket>;

function verdict(label: string, ms: number, goal: number): string {
  return `${label}: ${ms.toFixed(0)} ms (goal ≤ ${goal} ms, ratio ${(ms / goal).toFixed(2)})`;
}

it('the trade forms on 100,000 products and 100,000 clients, first opening after login and the next ones', async () => {
  let program: RunningProgram = await startProgram();
  const browser: Browser = await launchBrowser();
  try {
    let page = await browser.newPage({ viewport: VIEWPORT });
    await setUpFirstRun(page, program.url);
    await page.close();
    await program.stop();
    const started = Date.now();
    const db = new Database(storeFile(program.userData));
    db.transaction(() => seed(db, new Date().toISOString().slice(0, 10)))();
    db.exec('ANALYZE');
    db.close();
    console.log(`\nstore written in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    program = await startProgram({}, program.userData);

    page = await browser.newPage({ viewport: VIEWPORT });
    sockets = page.waitForEvent('websocket');
    await page.goto(program.url);
    for (const pageId of ['salesInvoices', 'deliveries']) {
      // Each form after a login of its own: the window holds nothing of the former session.
      await page.fill('[data-card="login"] input[name="username"]', ADMIN);
      await page.fill('[data-card="login"] input[name="password"]', PASSWORD);
      await page.click('[data-card="login"] button[type="submit"]');
      await page.waitForSelector('.desktop');
      await settled(page);
      const link = page.locator(`.sidebar [data-page="${pageId}"]`).first();
      if (!(await link.isVisible())) await page.locator('.sidebar [data-group]').filter({ has: link }).first().locator('button[aria-expanded]').click();
      await link.click();
      await page.waitForFunction((id) => document.querySelector('.page-area')?.getAttribute('data-page') === id, pageId);
      await settled(page);
      await page.waitForFunction(() => document.querySelector('[data-screen="operations"]')?.getAttribute('aria-busy') !== 'true');
      const first = await openForm(page);
      const next: number[] = [];
      for (let i = 0; i < RUNS; i++) next.push(await openForm(page));
      // What one more opening asks of the back end, each request with the milliseconds to its answer.
      const asked = new Map<string, { channel: string; at: number }>();
      const answered: string[] = [];
      const onSent = (frame: { payload: string | Buffer }) => {
        const message = JSON.parse(String(frame.payload));
        if (message.type === 'invoke') asked.set(String(message.id), { channel: message.channel, at: Date.now() });
      };
      const onReceived = (frame: { payload: string | Buffer }) => {
        const message = JSON.parse(String(frame.payload));
        const request = asked.get(String(message.id));
        if (message.type === 'result' && request) answered.push(`${request.channel} ${Date.now() - request.at} ms, ${String(frame.payload).length} bytes`);
      };
      const socket = await sockets;
      socket.on('framesent', onSent);
      socket.on('framereceived', onReceived);
      await openForm(page);
      socket.off('framesent', onSent);
      socket.off('framereceived', onReceived);
      console.log(`  requests of one more opening: ${answered.join('; ')}`);
      console.log(verdict(`${pageId} form, first opening after login`, first, FIRST_GOAL));
      console.log(`${verdict(`${pageId} form, next openings (median of ${RUNS})`, median(next), NEXT_GOAL)}; ${summary(next, 0)}`);
      await page.click('.logout-button');
      await page.waitForSelector('[data-card="login"]');
    }

    await page.fill('[data-card="login"] input[name="username"]', ADMIN);
    await page.fill('[data-card="login"] input[name="password"]', PASSWORD);
    await page.click('[data-card="login"] button[type="submit"]');
    await page.waitForSelector('.desktop');
    await settled(page);
    const whole = await timedRequest(page, 'products:getAll', { index: true, stock: true });
    const data = await page.evaluate(() => (window as any).norvu.invoke('products:getAll', { index: true, stock: true }));
    const since = await timedRequest(page, 'products:getAll', { index: true, stock: true, since: data.data.revision });
    const clients = await timedRequest(page, 'clients:getAll', { index: true });
    console.log(`products index with stock, whole: ${whole.ms.toFixed(0)} ms, ${(whole.length / 1e6).toFixed(1)} MB; since its revision: ${since.ms.toFixed(1)} ms`);
    console.log(`clients index, whole: ${clients.ms.toFixed(0)} ms, ${(clients.length / 1e6).toFixed(1)} MB`);
    for (const channel of ['products:getAll', 'clients:getAll']) {
      const unpaged = await timedRequest(page, channel);
      console.log(`${channel} unpaged, as the forms read it before: ${unpaged.ms.toFixed(0)} ms, ${(unpaged.length / 1e6).toFixed(1)} MB`);
    }
    await page.close();
  } finally {
    await browser.close();
    await program.stop();
  }
}, 1_800_000);
