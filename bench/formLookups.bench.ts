/**
 * The forms that pick among long lists, through the real window on the bench store (100,000
 * products, 100,000 clients, 100,000 invoices): for each, the first opening after a login, then
 * the next ones, each to the second screen refresh after the form shows its party list; and the
 * index reads alone, whole and brought up to date. Prints figures, goals and ratios; run
 * `node scripts/build.js` first.
 */
import { it } from 'vitest';
import type { Browser, Page, WebSocket } from 'playwright-core';
import type { RunningProgram } from '../test/helpers/program';
import { startOnBenchStore } from './benchStore';
import { printTimes } from './goals';
import { ADMIN, PASSWORD, VIEWPORT, launchBrowser, settled, timeFormOpening } from './windowBench';

const RUNS = 5;
const FIRST_GOAL = { atMost: 1000, unit: 'ms' } as const;
const NEXT_GOAL = { atMost: 300, unit: 'ms' } as const;

/** The forms measured: the page and the caption printed. */
const FORMS: readonly [string, string][] = [
  ['salesInvoices', 'sales-invoice form'],
  ['deliveries', 'delivery form'],
  ['payments', 'client payment form'],
  ['clientReturns', 'client return form'],
  ['supplierReturns', 'supplier return form'],
  ['supplierPayments', 'supplier payment form'],
];

/** Milliseconds from "Ajouter" (a record or an operation) to the second refresh after the form shows its party list; the form closed after. */
async function openForm(page: Page): Promise<number> {
  const elapsed = await timeFormOpening(page);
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

/** Each request one more opening sends, with the milliseconds to its answer and its size. */
async function requestsOfOneOpening(page: Page, socket: WebSocket): Promise<string> {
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
  socket.on('framesent', onSent);
  socket.on('framereceived', onReceived);
  await openForm(page);
  socket.off('framesent', onSent);
  socket.off('framereceived', onReceived);
  return answered.join('; ');
}

/** Opens a page from the sidebar (its first link: a page may be linked from two groups). */
async function openPage(page: Page, pageId: string): Promise<void> {
  const link = page.locator(`.sidebar [data-page="${pageId}"]`).first();
  if (!(await link.isVisible())) await page.locator('.sidebar [data-group]').filter({ has: page.locator(`[data-page="${pageId}"]`) }).first().locator('button[aria-expanded]').click();
  await link.click();
  await page.waitForFunction((id) => document.querySelector('.page-area')?.getAttribute('data-page') === id, pageId);
  await settled(page);
}

/**
 * Milliseconds from typing `typed` in the open form's invoice picker to the second refresh after
 * the store's answer is drawn (the picker no longer busy and offering the invoice typed).
 */
function timeInvoiceSearch(page: Page, typed: string): Promise<number> {
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const box = document.querySelector('[data-invoice-search="invoice_id"]') as HTMLElement;
        const input = box.querySelector('input') as HTMLInputElement;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const start = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const check = () => {
          const offered = [...(box.querySelector('select') as HTMLSelectElement).options].some((option) => option.text.startsWith(text));
          if (!box.hasAttribute('aria-busy') && offered) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    typed,
  );
}

async function logIn(page: Page): Promise<void> {
  await page.fill('[data-card="login"] input[name="username"]', ADMIN);
  await page.fill('[data-card="login"] input[name="password"]', PASSWORD);
  await page.click('[data-card="login"] button[type="submit"]');
  await page.waitForSelector('.desktop');
  await settled(page);
}

it('the forms on 100,000 products, clients and invoices, first opening after login and the next ones', async () => {
  const { program }: { program: RunningProgram } = await startOnBenchStore();
  const browser: Browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    const sockets = page.waitForEvent('websocket');
    await page.goto(program.url);
    for (const [pageId, caption] of FORMS) {
      // Each form after a login of its own: the window holds nothing of the former session.
      await logIn(page);
      await openPage(page, pageId);
      await page.waitForFunction(() => document.querySelector('[data-screen="operations"]')?.getAttribute('aria-busy') !== 'true');
      const first = await openForm(page);
      const warm: number[] = [];
      for (let i = 0; i < RUNS; i++) warm.push(await openForm(page));
      console.log(`  ${caption}, requests of one more opening: ${await requestsOfOneOpening(page, await sockets)}`);
      printTimes(`${caption}, opening after login`, { first, warm }, FIRST_GOAL, NEXT_GOAL);
      await page.click('.logout-button');
      await page.waitForSelector('[data-card="login"]');
    }

    // A return without a party: an invoice found by typing its number, the store searched each time.
    await logIn(page);
    await openPage(page, 'clientReturns');
    const numbers = (await page.evaluate(
      (size) => (window as any).norvu.invoke('salesInvoices:getAll', { status: 'validated' }, { pageSize: size, offset: 5000 }),
      RUNS + 1,
    )) as { data: { rows: { invoice_number: string }[] } };
    await page.click('[data-action="new-operation"]');
    await page.locator('[data-invoice-search="invoice_id"]:not([aria-busy])').waitFor();
    const [firstNumber, ...nextNumbers] = numbers.data.rows.map((row) => row.invoice_number);
    const searchFirst = await timeInvoiceSearch(page, firstNumber);
    const searchNext: number[] = [];
    for (const number of nextNumbers) searchNext.push(await timeInvoiceSearch(page, number));
    printTimes('client return form, an invoice found by typing its number', { first: searchFirst, warm: searchNext }, NEXT_GOAL);
    await page.keyboard.press('Escape');
    await page.click('.logout-button');
    await page.waitForSelector('[data-card="login"]');

    await logIn(page);
    // Requests are answered in turn: once this one is, the indexes read ahead at the login are sent.
    await timedRequest(page, 'depots:getAll');
    const whole = await timedRequest(page, 'products:getAll', { index: true, stock: true });
    const data = await page.evaluate(() => (window as any).norvu.invoke('products:getAll', { index: true, stock: true }));
    const since = await timedRequest(page, 'products:getAll', { index: true, stock: true, since: data.data.revision });
    const clients = await timedRequest(page, 'clients:getAll', { index: true });
    // What the read ahead after a login costs, for the record: no form waits for it once it is held.
    console.log(`products index with stock, whole: ${whole.ms.toFixed(0)} ms, ${(whole.length / 1e6).toFixed(1)} MB; since its revision: ${since.ms.toFixed(1)} ms`);
    console.log(`clients index, whole: ${clients.ms.toFixed(0)} ms, ${(clients.length / 1e6).toFixed(1)} MB`);
    await page.close();
  } finally {
    await browser.close();
    await program.stop();
  }
}, 1_800_000);
