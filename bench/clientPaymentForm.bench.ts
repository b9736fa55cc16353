/**
 * The client payment form in headless Chromium on the real program, with 10,000 clients and one
 * client holding 500 open invoices: the time from F5 to the form shown with its lists, and the
 * script time of a chip click and of a typed amount while that client's trace is shown.
 * Prints figures; run `node scripts/build.js` first.
 */
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { it } from 'vitest';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath, startProgram } from '../test/helpers/program';

const ADMIN = 'admin';
const PASSWORD = 'Premier-Mot-De-Passe!';
const CLIENTS = 10_000;
const OPEN_INVOICES = 500;
const RUNS = 7;

function invoke(page: Page, channel: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(([c, a]) => (window as any).norvu.invoke(c, ...(a as unknown[])), [channel, args] as const);
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, min ${sorted[0].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`;
}

function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

async function settled(page: Page): Promise<void> {
  await page.locator('.busy-line').first().waitFor({ state: 'detached' });
}

async function openPage(page: Page, pageId: string): Promise<void> {
  const link = page.locator(`.sidebar [data-page="${pageId}"]`);
  if (!(await link.isVisible())) {
    await page.locator('.sidebar [data-group]').filter({ has: page.locator(`[data-page="${pageId}"]`) }).locator('button[aria-expanded]').click();
  }
  await link.click();
  await page.waitForFunction((id) => document.querySelector('.page-area')?.getAttribute('data-page') === id, pageId);
  await settled(page);
}

/** Script milliseconds of one change in the form, up to the second refresh after it. */
async function change(page: Page, cdp: CDPSession, work: string, arg: string): Promise<number> {
  const before = await scriptSeconds(cdp);
  await page.evaluate(
    ([w, a]) =>
      new Promise<void>((resolve) => {
        const form = document.querySelector('[data-window="record-form"]') as HTMLElement;
        if (w === 'chip') {
          (form.querySelectorAll('[data-chip="invoice"]')[Number(a)] as HTMLButtonElement).click();
        } else {
          const input = form.querySelector('input[name="amount"]') as HTMLInputElement;
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
          setter.call(input, input.value + a);
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
    [work, arg] as const,
  );
  return ((await scriptSeconds(cdp)) - before) * 1000;
}

function fill(userData: string): void {
  const db = new Database(path.join(userData, 'data', 'norvu_erp.db'));
  db.pragma('busy_timeout = 5000');
  const client = db.prepare('INSERT INTO clients (id, code, name, balance, total_paid) VALUES (?, ?, ?, ?, 0)');
  const invoice = db.prepare(
    `INSERT INTO sales_invoices (id, invoice_number, date, client_id, total_amount, paid_amount, balance, status, payment_status, created_at)
     VALUES (?, ?, '2026-01-01', 'bench-heavy', 12.345, 0, 12.345, 'validated', 'unpaid', ?)`,
  );
  db.transaction(() => {
    client.run('bench-heavy', 'AAA-0', 'Client aux 500 factures', OPEN_INVOICES * 12.345);
    for (let i = 1; i < CLIENTS; i++) client.run(`bench-${i}`, `CL-${i}`, `Client ${i}`, i % 3 === 0 ? 10 : 0);
    for (let i = 0; i < OPEN_INVOICES; i++) invoice.run(`bench-inv-${i}`, `FAC-B${String(i).padStart(5, '0')}`, `2026-01-01 08:${String(i % 60).padStart(2, '0')}:00`);
  })();
  db.close();
}

async function openForm(page: Page): Promise<number> {
  const start = Date.now();
  await page.keyboard.press('F5');
  await page.waitForFunction((n) => (document.querySelector('[data-window="record-form"] select[name="client_id"]') as HTMLSelectElement | null)?.options.length === n, CLIENTS + 1);
  await settled(page);
  return Date.now() - start;
}

it('the client payment form on 10,000 clients and a client with 500 open invoices', async () => {
  const program = await startProgram();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.goto(program.url);
    await page.fill('input[name="company"]', 'Banc d’essai');
    await page.fill('input[name="username"]', ADMIN);
    await page.fill('input[name="password"]', PASSWORD);
    await page.click('[data-card="setup"] button[type="submit"]');
    await page.waitForSelector('.desktop');
    fill(program.userData);
    await openPage(page, 'payments');

    const openings: number[] = [];
    for (let i = 0; i < 4; i++) {
      openings.push(await openForm(page));
      await page.keyboard.press('Escape');
      await page.locator('[data-window="record-form"]').waitFor({ state: 'detached' });
    }
    console.log(`\npayment form opening on ${CLIENTS.toLocaleString('en')} clients: ${summary(openings.slice(1))} (limit: 1,000 ms)`);

    await openForm(page);
    await page.locator('[data-window="record-form"] select[name="client_id"]').selectOption('bench-heavy');
    await page.waitForFunction((n) => document.querySelectorAll('[data-chip="invoice"]').length === n, OPEN_INVOICES);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await change(page, cdp, 'chip', '0');
    const chips: number[] = [];
    for (let i = 1; i <= RUNS; i++) chips.push(await change(page, cdp, 'chip', String(i * 50)));
    const keys: number[] = [];
    for (let i = 0; i < RUNS; i++) keys.push(await change(page, cdp, 'key', String(i % 10)));
    console.log(`chip click with ${OPEN_INVOICES} open invoices and ${CLIENTS.toLocaleString('en')} clients: script ${summary(chips)} (limit: 16 ms)`);
    console.log(`typed amount with the same form: script ${summary(keys)} (limit: 16 ms)`);
  } finally {
    await browser.close();
    await program.stop();
  }
});
