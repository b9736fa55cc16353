/**
 * The creation form of the operations page in headless Chromium on the real program, over
 * 100,000 products: one keystroke in the product search, and a quantity typed in a form of 200
 * lines (the editor and its total drawn again); then the lines total of 200 lines on its own.
 * Prints figures; run `npm run build` first.
 */
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, startProgram } from '../test/helpers/program';
import { computeLinesTotal } from '../src/ui/entry/operations/operationLines';

/**
 * Times the pure total function in Node first, then starts the program, completes its first-run
 * setup through the page and writes the products into its database file over a second connection.
 * The form is opened only after that, so its lists include the new rows. The search figures come
 * next, and the same search field then builds the 200 lines that the quantity figures need. Typing
 * is timed inside the page, while opening the form is timed from Node and so includes the browser
 * driver's round trips.
 */
const RUNS = 7;

/**
 * Runs one after another, the first one included, since there is no warm-up. With 7 runs the
 * median is the sorted value at index 3; an even count would take the upper of the two middle
 * values.
 */
async function series(label: string, run: () => Promise<number> | number): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await run());
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`${label}: median ${sorted[Math.floor(RUNS / 2)].toFixed(2)} ms, min ${sorted[0].toFixed(2)} ms, max ${sorted[RUNS - 1].toFixed(2)} ms`);
}

/** Script time of a value typed into a field (React draws a typed value at once), and the time to the next painted frame. */
function typeInto(page: Page, selector: string, value: string): Promise<{ script: number; painted: number }> {
  return page.evaluate(
    ([sel, v]) =>
      new Promise<{ script: number; painted: number }>((resolve) => {
        const input = document.querySelector(sel) as HTMLInputElement;
        // React shadows `value` on the input element itself to remember the last value it saw. The
        // prototype's setter goes round that, so the input event shows up as a change; a plain
        // assignment would be recorded first and the event ignored.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const start = performance.now();
        setter.call(input, v);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const script = performance.now() - start;
        // A frame callback runs before that frame is painted, so the second one is the first point
        // at which the drawn result has been through a paint.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve({ script, painted: performance.now() - start })));
      }),
    [selector, value] as const,
  );
}

it('operations creation figures', async () => {
  const lines = Array.from({ length: 200 }, (_, i) => ({ quantity: 1 + (i % 7), unit_price: 1.234 + i, tva_rate: 19, discount_percent: i % 3, dc_rate: 0 }));
  await series('computeLinesTotal of 200 lines (Node)', () => {
    const start = performance.now();
    computeLinesTotal(lines);
    return performance.now() - start;
  });

  // A plain browser: the test pages' request recorder would copy every answer of 100,000 products.
  const program = await startProgram();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const page = await (await browser.newContext({ viewport: { width: 1600, height: 900 } })).newPage();
  // Reading and drawing 100,000 products can take long, so waits get two minutes.
  page.setDefaultTimeout(120_000);
  await page.goto(program.url);
  await page.fill('input[name="company"]', 'Banc d’essai');
  await page.fill('input[name="username"]', 'admin');
  await page.fill('input[name="password"]', 'Premier-Mot-De-Passe!');
  await page.click('[data-card="setup"] button[type="submit"]');
  await page.waitForSelector('.desktop');
  const store = new Database(path.join(program.userData, 'data', 'norvu_erp.db'));
  try {
    store.exec("INSERT INTO clients (id, code, name) VALUES ('c-1', 'C1', 'Épicerie Centrale')");
    store.transaction(() => {
      const product = store.prepare('INSERT INTO products (id, reference, name, selling_price, tva_rate) VALUES (?, ?, ?, 2.5, 19)');
      // Odd numbers are "jus", even ones "lait", with sizes from 1l to 9l: product 13 is "Produit
      // 000013 jus 5l". Half the names contain "jus", and 5,555 of them end in "jus 5l", so the
      // queries below range from broad to narrow.
      for (let i = 1; i <= 100_000; i++) product.run(`p-${i}`, `REF-${i}`, `Produit ${String(i).padStart(6, '0')} ${i % 2 ? 'jus' : 'lait'} ${(i % 9) + 1}l`);
    })();
    await page.click('.sidebar [data-page="deliveries"] >> nth=0');
    await page.waitForFunction(() => document.querySelector('[data-screen="operations"]')?.getAttribute('data-kind') === 'deliveries');
    const opened = Date.now();
    await page.click('[data-action="new-operation"]');
    await page.locator('[data-window="operation-form"]').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-screen="operations"]')?.getAttribute('aria-busy') === 'false');
    console.log(`\nopen the delivery form (100,000 products and the other lists read, first drawing): ${Date.now() - opened} ms`);

    // One text for each of the 7 runs, each different from the one before, as React ignores an
    // input event that leaves the value unchanged. The modulo only matters if the runs are raised.
    const queries = ['j', 'ju', 'jus', 'jus ', 'jus 5', 'jus 5l', 'p'];
    let q = 0;
    await series('one keystroke in the product search over 100,000 products (to the painted frame)', async () => (await typeInto(page, '[data-field="line-search"]', queries[q++ % queries.length])).painted);

    const search = page.locator('[data-field="line-search"]');
    for (let i = 1; i <= 200; i++) {
      // The six-digit padding makes the text fit a single product name, so Enter has one candidate
      // to add.
      await search.fill(`Produit ${String(i).padStart(6, '0')}`);
      await search.press('Enter');
    }
    await page.waitForFunction(() => document.querySelectorAll('.operation-lines-table tbody tr').length === 200);
    let n = 2;
    const typed: { script: number; painted: number }[] = [];
    await series('a quantity typed in a form of 200 lines (script: editor and total drawn)', async () => {
      // The quantities go 2, 3, 4 and so on, so each run is a real change. One typing gives both
      // figures: the script time goes to the series and the painted time is kept for the line
      // printed after it.
      const figures = await typeInto(page, '#line-qty-100', String(n++));
      typed.push(figures);
      return figures.script;
    });
    const painted = typed.map((f) => f.painted).sort((a, b) => a - b);
    console.log(`the same, to the painted frame: median ${painted[Math.floor(painted.length / 2)].toFixed(1)} ms`);
    console.log(`total shown: ${await page.locator('[data-lines-total]').textContent()}`);
  } finally {
    store.close();
    await browser.close();
    await program.stop();
  }
});
