/**
 * The statement of account of a client with 5,000 lines and the product 360 sheet, in headless
 * Chromium on the real program: from the click on the list cell to the view painted, and from
 * a keystroke in the statement's filter to the field and then the rows painted. Prints figures;
 * run `node scripts/build.js` first.
 */
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, startProgram } from '../test/helpers/program';

const ADMIN = 'admin';
const PASSWORD = 'Premier-Mot-De-Passe!';
const RUNS = 5;
/**
 * Must be an even number: lines are written in pairs, and the waits below expect exactly LINES
 * rows, or LINES / 2 once filtered.
 */
const LINES = Number(process.env.BENCH_LINES ?? 5000);

/**
 * Calls a channel from inside the page. An answer with success false becomes an exception, so a
 * failed preparation step stops the bench; otherwise the data is given, or the whole answer when
 * it has no data.
 */
async function invoke(page: Page, channel: string, ...args: unknown[]): Promise<any> {
  // The page function takes a single argument, so the channel and its arguments travel together as
  // one array.
  const answer: any = await page.evaluate(([c, a]) => (window as any).norvu.invoke(c, ...(a as unknown[])), [channel, args] as const);
  if (answer?.success === false) throw new Error(answer.error);
  return answer?.data ?? answer;
}

/** Milliseconds since the page's `__t0` at the second refresh from now (the state drawn and painted). */
function sincePainted(page: Page): Promise<number> {
  // Both ends are read from the page's own clock, since a time from the test process has another
  // origin and could not be subtracted from it.
  return page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - (window as any).__t0)))));
}

/** Waits, asking the page every few milliseconds, until `selector` is drawn (at least `count` times when given). */
async function drawn(page: Page, selector: string, count: number | null): Promise<void> {
  // After 30 seconds without the expected element the wait throws, so a view that never draws
  // fails the bench instead of hanging it.
  const deadline = Date.now() + 30_000;
  for (;;) {
    // The loop has no pause of its own: each question is a round trip to the page, which sets its
    // pace and leaves the page free to work in between.
    const found = await page.evaluate(([sel, n]) => (n === null ? document.querySelector(sel) !== null : document.querySelectorAll(sel).length >= n), [selector, count] as const);
    if (found) return;
    if (Date.now() > deadline) throw new Error(`délai dépassé : ${selector}`);
  }
}

/** From a click on the cell to the view painted (`selector` drawn). */
async function timeOpen(page: Page, cellText: string, selector: string): Promise<number> {
  // The cell is found and clicked by script inside the page, with the clock started just before
  // the click. The search for the cell and the checks and pointer moves of a driver click are
  // therefore left out of the time.
  await page.evaluate((label) => {
    const cell = Array.from(document.querySelectorAll<HTMLElement>('.cell-link')).find((el) => el.textContent?.includes(label));
    if (!cell) throw new Error(`cellule introuvable : ${label}`);
    (window as any).__t0 = performance.now();
    cell.click();
  }, cellText);
  await drawn(page, selector, null);
  return sincePainted(page);
}


/** One keystroke in the statement's filter: the field painted, then the rows that match it painted. */
async function timeKeystroke(page: Page, value: string, rows: number): Promise<{ field: number; rows: number }> {
  // Gives two times from one start. `__t0` is set before the text is written and is read again
  // once the rows are drawn, so the rows figure includes the field figure and is not to be added
  // to it.
  const field = await page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector('[data-window="statement"] .view-filter') as HTMLInputElement;
        // The prototype's setter bypasses any value property defined on the input itself; the
        // input event below then announces the change, as typing would.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        (window as any).__t0 = performance.now();
        setter.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() => resolve(performance.now() - (window as any).__t0));
      }),
    value,
  );
  // The filter text has to be part of the selector. Typing "R" leaves the row count at LINES, so
  // the count alone would already match the table drawn before the keystroke.
  await drawn(page, `[data-window="statement"] tbody[data-filter="${value}"][data-rows="${rows}"]`, null);
  return { field, rows: await sincePainted(page) };
}

function summary(label: string, times: number[]): void {
  // A copy is sorted, so the caller's array keeps the order of the runs.
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`${label}: median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, min ${sorted[0].toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`);
}

async function openPage(page: Page, id: string): Promise<void> {
  const link = page.locator(`.sidebar [data-page="${id}"]`);
  // A link inside a folded sidebar group is not visible and could not be clicked, so the group is
  // unfolded first.
  if (!(await link.isVisible())) {
    await page.locator('.sidebar [data-group]').filter({ has: page.locator(`[data-page="${id}"]`) }).locator('button[aria-expanded]').click();
  }
  await link.click();
  await page.waitForFunction((p) => document.querySelector('.page-area')?.getAttribute('data-page') === p, id);
  // The list must have its cells before going on, because timeOpen looks for its cell once and
  // throws when it is absent.
  await page.waitForSelector('.cell-link');
}

async function closeView(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits for the window to be gone; a view still in the page would satisfy the next opening's
  // selector at once and give a false short time.
  await page.waitForFunction(() => !document.querySelector('[data-window="statement"], [data-window="product360"]'));
}

it('opens a statement of 5,000 lines and filters it, and opens the product 360 sheet', async () => {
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
    const client = await invoke(page, 'clients:create', { name: 'Client Volumineux', code: 'C-VOL' });
    const product = await invoke(page, 'products:save', { name: 'Produit Suivi', reference: 'P-SUIVI', selling_price: 4, purchase_price: 3, tva_rate: 19 });
    const depots = await invoke(page, 'depots:getAll');
    // The depots may come as a plain array or as an object with `rows`, and both are accepted.
    const depot = (Array.isArray(depots) ? depots : depots.rows)[0];
    for (let i = 0; i < 10; i++) await invoke(page, 'stock:adjust', { product_id: product.id, depot_id: depot.id, quantity: 5 + i, unit_cost: 3, reason: 'Entrée' });

    // Half invoices, half payments, written straight into the store: only their reading is timed.
    const db = new Database(path.join(program.userData, 'data', 'norvu_erp.db'));
    // The program is still running with this store open, so a lock it holds is waited for, up to 5
    // seconds, instead of failing the write at once.
    db.pragma('busy_timeout = 5000');
    const invoice = db.prepare("INSERT INTO sales_invoices (id, invoice_number, date, client_id, total_amount, status) VALUES (?, ?, ?, ?, ?, 'validated')");
    const payment = db.prepare("INSERT INTO client_payments (id, payment_number, date, client_id, amount, payment_method) VALUES (?, ?, ?, ?, ?, 'cash')");
    db.transaction(() => {
      for (let i = 0; i < LINES / 2; i++) {
        // The day stays between 1 and 28, so it exists in every month. For i = 30 the month is 30
        // % 12 + 1 = 7 and the day 30 % 28 + 1 = 3, giving 2025-07-03. The pairs repeat every 84
        // turns, so many lines share a date.
        const day = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
        invoice.run(`bench-fv-${i}`, `FAC-B${String(i).padStart(5, '0')}`, day, client.id, 10 + (i % 7));
        payment.run(`bench-reg-${i}`, `REC-B${String(i).padStart(5, '0')}`, day, client.id, 9 + (i % 5));
      }
    })();
    db.close();

    await openPage(page, 'clients');
    const opens: number[] = [];
    const fields: number[] = [];
    const rows: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      opens.push(await timeOpen(page, '👤 Client Volumineux', `[data-window="statement"] tbody[data-rows="${LINES}"] tr`));
      // Each filter comes with the row count it must leave: "R" is expected in every line, "REC"
      // only in the payments, and the empty text brings all the lines back.
      for (const [value, count] of [
        ['R', LINES],
        ['REC', LINES / 2],
        ['', LINES],
      ] as const) {
        const key = await timeKeystroke(page, value, count);
        fields.push(key.field);
        rows.push(key.rows);
      }
      await closeView(page);
    }
    summary(`statement of ${LINES} lines, click to painted`, opens);
    // These arrays hold 15 times each, three keystrokes in each of five runs, so the median mixes
    // the three filters.
    summary('filter keystroke ("R", "REC", empty), field painted', fields);
    summary(`filter keystroke, matching rows painted (${LINES}, ${LINES / 2}, ${LINES})`, rows);

    await openPage(page, 'products');
    const sheets: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The sheet counts as open once its stock card is drawn.
      sheets.push(await timeOpen(page, 'Produit Suivi', '[data-window="product360"] [data-card="stock"]'));
      await closeView(page);
    }
    summary('product 360 sheet, click to painted', sheets);
  } finally {
    await browser.close();
    await program.stop();
  }
});
