/**
 * The sales invoice panels in headless Chromium on the real program: the time from a depot
 * change to the stock panel showing that depot's figures (100 lines; 100 then 10,000 products
 * in two depots, with and without a stock move before each change), and the script time of one typed quantity until the credit panel and the
 * desk amount have followed it (a 1-line form beside a 100-line form).
 * Prints figures; run `node scripts/build.js` first.
 */
import Database from 'better-sqlite3';
import { it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startProgram, type RunningProgram } from '../test/helpers/program';
import { installFrameProps } from '../test/helpers/recordFormPage';
import { VIEWPORT, closeRecordForm, invokeData as invoke, launchBrowser, logIn, median, openPage, scriptSeconds, setUpFirstRun, settled, storeFile, summary } from './windowBench';

/**
 * Times kept in each series. Both kinds of series make one more change first and leave it out, so
 * first-use costs stay out of the medians.
 */
const RUNS = 7;
const LINES = 100;

/** Stock in each depot differs, so the panel's figure tells which depot it shows. */
function available(i: number, depot: 0 | 1): number {
  // Depot 0 gives 0 to 39 and depot 1 gives 1000 to 1089, so the ranges never meet: product 0 has
  // 0 in one and 1000 in the other.
  return depot === 0 ? i % 40 : 1000 + ((i * 7) % 90);
}

/**
 * Writes products `from` up to but not including `to` straight into the store file; restart calls
 * it while the program is stopped. The ids come from the index, so successive calls must not
 * overlap. The order of `depots` decides which range of figures each depot receives.
 */
function addProducts(userData: string, depots: readonly string[], from: number, to: number): void {
  const db = new Database(storeFile(userData));
  const product = db.prepare('INSERT INTO products (id, reference, barcode, name, selling_price, purchase_price, tva_rate, is_active) VALUES (?, ?, ?, ?, ?, 1, 0, 1)');
  const stock = db.prepare('INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, quantity_available) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = from; i < to; i++) {
      product.run(`bench-${i}`, `R-${String(i).padStart(6, '0')}`, `7${String(i).padStart(12, '0')}`, `Article ${i}`, 1 + (i % 50) / 10);
      depots.forEach((depot, d) => stock.run(`bench-s-${d}-${i}`, `bench-${i}`, depot, available(i, d as 0 | 1), available(i, d as 0 | 1)));
    }
  })();
  db.close();
}

async function login(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // Registered before the page exists, because an init script only acts on documents loaded after
  // it. openForm relies on the hook it leaves on window, so it needs a page that comes from here.
  await context.addInitScript(installFrameProps);
  const page = await context.newPage();
  await logIn(page, url);
  await settled(page);
  return page;
}

function openInvoices(page: Page): Promise<void> {
  return openPage(page, 'salesInvoices', true);
}

async function openForm(page: Page, client: string, depot: string, count: number, products: number): Promise<void> {
  const lines = Array.from({ length: count }, (_, i) => {
    const n = (i * 97) % products;
    return { product_id: `bench-${n}`, product_name: `Article ${n}`, quantity: 1 + (i % 9), unit_price: 2.345, tva_rate: 0, discount_percent: i % 5 };
  });
  await page.evaluate(async (p) => (window as any).__frameProps().ops.openRecordForm(p), { party_id: client, depot_id: depot, lines });
  await page.locator('[data-window="record-form"] [data-panel="stock"]').waitFor();
  await settled(page);
}

/** Milliseconds from the depot chosen (the select's change event) to that depot's figure of the first line on screen. */
async function depotChange(page: Page, depot: string, expected: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as any;
    w.__changedAt = null;
    // The start is stamped inside the page, in the capture phase, so the time includes the form's
    // own change handlers but not the driver's work before the event. `once` leaves no listener
    // behind for the next run.
    document.addEventListener('change', () => (w.__changedAt = performance.now()), { capture: true, once: true });
  });
  await page.locator('[data-window="record-form"] select[name="depot_id"]').selectOption(depot);
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve, reject) => {
        const w = window as any;
        const check = () => {
          // A panel or line that is absent for a moment reads as empty text, and the check simply
          // tries again at the next frame.
          const shown = document.querySelector('[data-panel="stock"] [data-product="bench-0"] [data-need]')?.textContent ?? '';
          // The expected text includes its label, so "Disponible : 0" is not taken as found in
          // "Disponible : 1000". After 10 seconds the promise rejects instead of polling for ever.
          if (shown.endsWith(text)) resolve(performance.now() - w.__changedAt);
          else if (performance.now() - w.__changedAt > 10_000) reject(new Error(`figure not shown: ${shown}`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    `Disponible : ${expected}`,
  );
}

/** Script milliseconds of one quantity typed on the middle line, up to the second refresh after it. */
async function typedQuantity(page: Page, cdp: CDPSession, index: number, value: string): Promise<number> {
  // The counter is cumulative, so one keystroke is the difference between two readings. The caller
  // must have enabled the Performance domain on this session first.
  const before = await scriptSeconds(cdp);
  await page.evaluate(
    ([i, v]) =>
      new Promise<void>((resolve, reject) => {
        const input = document.querySelector(`#line-qty-${i}`) as HTMLInputElement;
        // The prototype's setter bypasses any `value` property a UI library defines on the element
        // itself to follow changes; through that property, the input event could pass for no
        // change.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const amount = (document.querySelector('input[name="paid_amount"]') as HTMLInputElement).value;
        setter.call(input, v);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // The first callback runs before the next paint and the second one frame later, which
        // gives updates scheduled by the first time to land before the amount is compared.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            // The desk amount follows the total: a changed quantity changes it.
            if ((document.querySelector('input[name="paid_amount"]') as HTMLInputElement).value === amount) reject(new Error('amount did not follow'));
            else resolve();
          }),
        );
      }),
    [index, value] as const,
  );
  return ((await scriptSeconds(cdp)) - before) * 1000;
}

/** Depot changes back and forth; with `written`, each after a stock move (the store changed since the last read). */
async function measureDepots(page: Page, client: string, depots: readonly string[], products: number, written = false): Promise<number[]> {
  await openInvoices(page);
  await openForm(page, client, depots[0], LINES, products);
  const times: number[] = [];
  // Eight changes for seven times: run 0 is made but not kept.
  for (let run = 0; run <= RUNS; run++) {
    // The form opens on depots[0], so run 0 goes to depot 1, run 1 back to depot 0, and so on.
    // Each run therefore waits for a figure that is not yet on screen: 1000, then 0, then 1000.
    const d = (run % 2 === 0 ? 1 : 0) as 0 | 1;
    // The last product is on no line: the figures shown stay those of the fixture.
    if (written) await invoke(page, 'stock:adjust', { product_id: `bench-${products - 1}`, depot_id: depots[0], quantity: 1, unit_cost: 1, reason: 'Entrée' });
    const time = await depotChange(page, depots[d], String(available(0, d)));
    if (run > 0) times.push(time);
  }
  await closeRecordForm(page);
  return times;
}

async function measureKeys(page: Page, client: string, depot: string, count: number, products: number): Promise<number[]> {
  await openForm(page, client, depot, count, products);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // The middle line is index 50 of 100, or index 0 when there is a single line.
  const index = Math.floor(count / 2);
  // The lines open with quantities of 1 to 9, so 20 is a real change, and the timed values 21 to
  // 27 each differ from the one before. The typed line has no discount, so each step adds 2.345 to
  // it; typing the same value twice would make typedQuantity reject.
  await typedQuantity(page, cdp, index, '20');
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push(await typedQuantity(page, cdp, index, String(21 + run)));
  await cdp.detach();
  await closeRecordForm(page);
  return times;
}

/**
 * The order matters: the page goes first, then the program stops, and only then is its store file
 * written. Starting again on the same userData keeps the depots and the client already created.
 * The program and page passed in are finished afterwards, so callers must take both returned
 * values.
 */
async function restart(program: RunningProgram, browser: Browser, page: Page, depots: readonly string[], from: number, to: number) {
  await page.context().close();
  await program.stop();
  addProducts(program.userData, depots, from, to);
  const next = await startProgram({}, program.userData);
  return { program: next, page: await login(browser, next.url) };
}

it('the stock panel after a depot change, and a typed quantity on 1 and 100 lines', async () => {
  let program = await startProgram();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    let page = await context.newPage();
    await setUpFirstRun(page, program.url);
    const main = (await invoke(page, 'depots:getAll')).find((d: any) => Number(d.is_default) === 1).id as string;
    const nord = (await invoke(page, 'depots:create', { name: 'Dépôt Nord', code: 'NORD' })).id as string;
    const client = (await invoke(page, 'clients:create', { name: 'Client plafond', code: 'C-B', credit_limit: 100000 })).id as string;
    // Same order as the depot index of `available`: main is 0, nord is 1.
    const depots = [main, nord] as const;

    // The outer parentheses make this an assignment to the existing variables; a statement
    // starting with a brace would be read as a block. Updating `program` also lets the finally
    // block stop the instance now running.
    ({ program, page } = await restart(program, browser, page, depots, 0, 100));
    const small = await measureDepots(page, client, depots, 100);
    ({ program, page } = await restart(program, browser, page, depots, 100, 10_000));
    const large = await measureDepots(page, client, depots, 10_000);
    const afterWrite = await measureDepots(page, client, depots, 10_000, true);
    console.log(`\ndepot change to the stock panel's figures, ${LINES} lines, 100 products in two depots: ${summary(small)}`);
    console.log(`depot change to the stock panel's figures, ${LINES} lines, 10,000 products in two depots: ${summary(large)} (limit: 500 ms)`);
    console.log(`the same, each change after a stock move: ${summary(afterWrite)} (limit: 500 ms)`);
    // The floor of 0.01 ms keeps a median of zero from giving an infinite ratio.
    console.log(`ratio 10,000 / 100 products: ${(median(large) / Math.max(median(small), 0.01)).toFixed(2)}`);

    // measureKeys opens only the form, unlike measureDepots, so the invoices page has to be opened
    // here.
    await openInvoices(page);
    const one = await measureKeys(page, client, main, 1, 10_000);
    const hundred = await measureKeys(page, client, main, LINES, 10_000);
    console.log(`typed quantity, credit panel and desk amount following, 1 line: script ${summary(one)}`);
    console.log(`typed quantity, credit panel and desk amount following, ${LINES} lines: script ${summary(hundred)} (limit: 16 ms)`);
    console.log(`ratio ${LINES} lines / 1 line: ${(median(hundred) / Math.max(median(one), 0.01)).toFixed(2)}`);
  } finally {
    await browser.close();
    await program.stop();
  }
});
