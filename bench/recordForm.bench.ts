/**
 * The record form in headless Chromium on the real program: the script time of one keystroke
 * in the product form over the products list (25 rows shown, then all 2,000), and the time a
 * trade form takes to open (its lists and the depot read) on 10,000 and 100,000 products.
 * Prints figures; run `node scripts/build.js` first.
 */
import Database from 'better-sqlite3';
import { it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startProgram } from '../test/helpers/program';
import { VIEWPORT, closeRecordForm, invoke, launchBrowser, logIn, median, openPage, scriptSeconds, setUpFirstRun, settled, storeFile, summary } from './windowBench';

const RUNS = 7;
const WORDS = ['Huile', 'Sucre', 'Farine', 'Café', 'Thé', 'Écrou', 'Lait', 'Pâtes'];

/** Script milliseconds of one character typed into the form's "Nom", up to the second refresh after it. */
async function keystroke(page: Page, cdp: CDPSession, char: string): Promise<number> {
  // The focus comes before the first reading of the counter, so that any script it starts is not
  // counted as typing.
  await page.focus('[data-window="record-form"] input[name="name"]');
  const before = await scriptSeconds(cdp);
  await page.evaluate(
    (c) =>
      new Promise<void>((resolve) => {
        // The value is written through the prototype's own setter, which bypasses any value
        // property defined on the element itself. The bubbling input event then tells the form,
        // since setting a value from script fires none.
        const input = document.querySelector('[data-window="record-form"] input[name="name"]') as HTMLInputElement;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(input, input.value + c);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // The first callback runs before the next drawing and the second one refresh later, so
        // script run by that first drawing is included in the count.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
    char,
  );
  // The counter is cumulative and in seconds, so the keystroke is the difference of two readings
  // times 1000.
  return ((await scriptSeconds(cdp)) - before) * 1000;
}

/**
 * For a program started again on an existing store, where the first-run setup is already done and
 * only the login remains.
 */
async function login(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await logIn(page, url);
  await settled(page);
  return page;
}

/** Milliseconds from "Ajouter" on the sales invoices to the form shown with its lists and depots read. */
async function openTradeForm(page: Page): Promise<number> {
  const start = Date.now();
  await page.click('[data-action="new-record"]');
  await page.locator('[data-window="record-form"] select[name="party_id"]').waitFor();
  // Taken before the form is closed, so closing is not counted. Closing it then leaves the list
  // ready for the next call.
  const elapsed = Date.now() - start;
  await closeRecordForm(page);
  return elapsed;
}

/**
 * Adds the products numbered from `from` up to but not including `to`. It writes to the store file
 * directly, so the caller stops the program first and starts it again afterwards.
 */
function addProducts(userData: string, from: number, to: number): void {
  const db = new Database(storeFile(userData));
  const insert = db.prepare('INSERT INTO products (id, reference, barcode, name, selling_price, is_active) VALUES (?, ?, ?, ?, ?, 1)');
  // One transaction means one commit for all the rows instead of one for each, which matters with
  // 90,000 of them.
  db.transaction(() => {
    for (let i = from; i < to; i++) {
      // Multiplying by 7919 modulo 1,000,003 scatters the references, so their order differs from
      // the insertion order, without repeating one. Product 2000 gets 15,838,000 modulo 1,000,003,
      // which is 837,955, hence R-0837955.
      insert.run(`bench-${i}`, `R-${String((i * 7919) % 1_000_003).padStart(7, '0')}`, `7${String(i).padStart(12, '0')}`, `${WORDS[i % WORDS.length]} ${i}`, (i % 10) + 0.5);
    }
  })();
  db.close();
}

it('a keystroke in the product form, and a trade form opening on 10,000 and 100,000 products', async () => {
  // Reassigned at each restart below, so that the final cleanup stops the program that is running
  // at that point.
  let program = await startProgram();
  const browser = await launchBrowser();
  try {
    let page = await browser.newPage({ viewport: VIEWPORT });
    await setUpFirstRun(page, program.url);
    await invoke(page, 'categories:create', { name: 'Alimentation', code: 'ALIM-B' });
    const rows = Array.from({ length: 2000 }, (_, i) => ({
      name: `${WORDS[i % WORDS.length]} ${i}`,
      reference: `R-${String((i * 7919) % 100_003).padStart(6, '0')}`,
      category_code: 'ALIM-B',
      unit_code: 'KG',
      selling_price: (i % 10) + 0.5,
    }));
    await invoke(page, 'products:importCommit', rows);
    await invoke(page, 'clients:create', { name: 'Client banc', code: 'C-B' });

    await openPage(page, 'products', true);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const bySize: Record<string, number[]> = {};
    // Size 0 is the button that shows every row, which is why the wait below expects 2,000 rows
    // for it and 25 for the other.
    for (const size of ['25', '0']) {
      await page.click(`.page-sizes button[data-size="${size}"]`);
      await page.waitForFunction((n) => document.querySelectorAll('.list-table tbody tr').length === n, size === '0' ? 2000 : 25);
      await page.click('[data-action="new-record"]');
      await page.locator('[data-window="record-form"] input[name="name"]').waitFor();
      // This first character is typed without being kept, so one-off work on a newly opened form
      // does not weigh on the seven timed ones.
      await keystroke(page, cdp, 'x');
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await keystroke(page, cdp, String.fromCharCode(97 + i)));
      bySize[size] = times;
      await closeRecordForm(page);
    }
    console.log(`\nkeystroke in the product form, list of 25 rows shown: script ${summary(bySize['25'])}`);
    console.log(`keystroke in the product form, all 2,000 rows shown: script ${summary(bySize['0'])}`);
    // The floor of 0.01 ms keeps the division finite when the short list's median is measured as
    // zero.
    console.log(`ratio all rows / 25 rows: ${(median(bySize['0']) / Math.max(median(bySize['25']), 0.01)).toFixed(2)} (limit: 16 ms of script)`);

    for (const total of [10_000, 100_000]) {
      const userData = program.userData;
      await page.close();
      await program.stop();
      // The store already holds the 2,000 imported products, and 10,000 after the first pass, so
      // each pass adds only what is lacking to reach its total.
      addProducts(userData, total === 10_000 ? 2000 : 10_000, total);
      // Starting on the same user data folder keeps the products, the client and the account made
      // earlier.
      program = await startProgram({}, userData);
      page = await login(browser, program.url);
      await openPage(page, 'salesInvoices', true);
      // An uncounted opening, so the three timed ones do not include what only the first one after
      // a restart has to do.
      await openTradeForm(page);
      const times: number[] = [];
      for (let i = 0; i < 3; i++) times.push(await openTradeForm(page));
      console.log(`sales invoice form opening (lists and depots) on ${total.toLocaleString('en')} products: ${summary(times)}${total === 10_000 ? ' (limit: 1,500 ms)' : ''}`);
    }
  } finally {
    await browser.close();
    await program.stop();
  }
});
