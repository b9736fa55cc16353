/**
 * The client payment form in headless Chromium on the real program, with 10,000 clients and one
 * client holding 500 open invoices: the time from F5 to the form shown with its lists, and the
 * script time of a chip click and of a typed amount while that client's trace is shown.
 * Prints figures; run `node scripts/build.js` first.
 */
import Database from 'better-sqlite3';
import { it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { startProgram } from '../test/helpers/program';
import { VIEWPORT, launchBrowser, openPage, scriptSeconds, setUpFirstRun, settled, storeFile, summary } from './windowBench';

/**
 * Includes the client with the open invoices, which is why the loop in fill starts at 1.
 */
const CLIENTS = 10_000;
const OPEN_INVOICES = 500;
/**
 * The measured clicks take chips 50, 100 and so on up to 350. They must stay below OPEN_INVOICES,
 * so ten runs would ask for chip 500, which does not exist.
 */
const RUNS = 7;

/** Script milliseconds of one change in the form, up to the second refresh after it. */
async function change(page: Page, cdp: CDPSession, work: string, arg: string): Promise<number> {
  const before = await scriptSeconds(cdp);
  // The function runs inside the page and can't see this file's variables, so the kind of change
  // and its argument are passed in as strings.
  await page.evaluate(
    ([w, a]) =>
      new Promise<void>((resolve) => {
        const form = document.querySelector('[data-window="record-form"]') as HTMLElement;
        if (w === 'chip') {
          (form.querySelectorAll('[data-chip="invoice"]')[Number(a)] as HTMLButtonElement).click();
        } else {
          const input = form.querySelector('input[name="amount"]') as HTMLInputElement;
          // Takes the setter from the prototype because a form library may have put its own value
          // property on the element to track changes. Writing past it and then sending a bubbling
          // input event makes the change look typed.
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
          // Appends to the text already there, as a key press at the end of the field would.
          setter.call(input, input.value + a);
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }
        // A callback runs just before a refresh is drawn, so only the second one shows that the
        // first refresh, with the change in it, has gone by.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
    [work, arg] as const,
  );
  return ((await scriptSeconds(cdp)) - before) * 1000;
}

function fill(userData: string): void {
  const db = new Database(storeFile(userData));
  // The program is running and has the same store open, so a write here waits up to five seconds
  // for its lock instead of failing at once.
  db.pragma('busy_timeout = 5000');
  const client = db.prepare('INSERT INTO clients (id, code, name, balance, total_paid) VALUES (?, ?, ?, ?, 0)');
  const invoice = db.prepare(
    `INSERT INTO sales_invoices (id, invoice_number, date, client_id, total_amount, paid_amount, balance, status, payment_status, created_at)
     VALUES (?, ?, '2026-01-01', 'bench-heavy', 12.345, 0, 12.345, 'validated', 'unpaid', ?)`,
  );
  db.transaction(() => {
    // The balance matches the invoices below: 500 times 12.345 is 6,172.50.
    client.run('bench-heavy', 'AAA-0', 'Client aux 500 factures', OPEN_INVOICES * 12.345);
    for (let i = 1; i < CLIENTS; i++) client.run(`bench-${i}`, `CL-${i}`, `Client ${i}`, i % 3 === 0 ? 10 : 0);
    for (let i = 0; i < OPEN_INVOICES; i++) invoice.run(`bench-inv-${i}`, `FAC-B${String(i).padStart(5, '0')}`, `2026-01-01 08:${String(i % 60).padStart(2, '0')}:00`);
  })();
  db.close();
}

/**
 * Opens the form and waits for its client lookup to hold every client: past a few hundred, it shows
 * its first matches and, last, how many others there are.
 */
async function openForm(page: Page): Promise<number> {
  const start = Date.now();
  await page.keyboard.press('F5');
  await page.waitForFunction((n) => {
    const options = (document.querySelector('[data-window="record-form"] [data-long-lookup="client_id"] select') as HTMLSelectElement | null)?.options;
    if (!options || options.length < 2) return false;
    return Number.parseInt(options[options.length - 1].text, 10) + options.length - 2 === n;
  }, CLIENTS);
  await settled(page);
  return Date.now() - start;
}

it('the client payment form on 10,000 clients and a client with 500 open invoices', async () => {
  const program = await startProgram();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    await setUpFirstRun(page, program.url);
    fill(program.userData);
    await openPage(page, 'payments', true);

    const openings: number[] = [];
    for (let i = 0; i < 4; i++) {
      openings.push(await openForm(page));
      await page.keyboard.press('Escape');
      await page.locator('[data-window="record-form"]').waitFor({ state: 'detached' });
    }
    console.log(`\npayment form opening on ${CLIENTS.toLocaleString('en')} clients: ${summary(openings.slice(1))} (limit: 1,000 ms)`);

    await openForm(page);
    // Found as a user finds a client among thousands: by a word of the name, then chosen in the list.
    await page.locator('[data-window="record-form"] [data-long-lookup="client_id"] input[type="search"]').fill('aux 500');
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
