/**
 * The lines editor and the catalogue picker: the ranking of 100,000 products in Node (keys
 * rebuilt at each call, as before, beside keys kept per row and a query that grows), then in
 * headless Chromium on the real program the script time of a quantity typed on a form of 100
 * lines, of one keystroke in the dropdown search over 100,000 products, the picker's first rows
 * and its scrolling. Prints figures; run `node scripts/build.js` first.
 */
import { it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { startProgram } from '../test/helpers/program';
import { installFrameProps } from '../test/helpers/recordFormPage';
import { rankProducts } from '../src/ui/lib/productSearch';
import { VIEWPORT, launchBrowser, logIn, scriptSeconds, restartWithStore, setUpFirstRun, summary } from './windowBench';

const TOTAL = 100_000;
const WORDS = ['Huile', 'Sucre', 'Farine', 'Café', 'Thé', 'Jus', 'Lait', 'Pâtes'];
const UNITS = ['g', 'kg', 'L', 'ml'];

/**
 * The same index always gives the same product, so runs are comparable. One name in eight starts
 * with "Huile", 12,500 in all. The reference is scattered but never repeats below 1,000,003: i = 1
 * gives R-0007919 and i = 127 gives R-0005710.
 */
function synthetic(i: number) {
  return {
    id: `bench-${i}`,
    name: `${WORDS[i % WORDS.length]} ${i}`,
    reference: `R-${String((i * 7919) % 1_000_003).padStart(7, '0')}`,
    barcode: `7${String(i).padStart(12, '0')}`,
    weight: (i % 20) * 50 + 1,
    weight_unit: UNITS[i % UNITS.length],
    selling_price: (i % 10) + 0.5,
  };
}

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * Difference between two readings of the page's script time, in milliseconds. Waiting for frames
 * or for the browser's reply is not script and does not count. The session must have
 * `Performance.enable` sent first.
 */
async function scriptMs(cdp: CDPSession, action: () => Promise<void>): Promise<number> {
  const before = await scriptSeconds(cdp);
  await action();
  return ((await scriptSeconds(cdp)) - before) * 1000;
}

/** One character typed into a field, up to the second frame after it. */
function typeInto(page: Page, selector: string, text: string): Promise<void> {
  return page.evaluate(
    ([s, t]) =>
      new Promise<void>((resolve) => {
        const input = document.querySelector(s) as HTMLInputElement;
        input.focus();
        // The setter of the prototype is used because a UI library such as React puts its own on
        // the element to follow the value; going through that one would make the input event look
        // like no change.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        // Replaces the whole value, so callers pass the full text so far and not only the new
        // character.
        setter.call(input, t);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // The first callback runs before the next paint, the second one frame later, so the
        // rendering caused by the event falls within the measure.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
    [selector, text] as const,
  );
}

// The limits in the printed lines are reminders and are not checked: a slow figure does not fail
// the run, only an error or a wait that times out does.
it('lines editor and catalogue picker on 100,000 products', async () => {
  // Node: the ranking, keys rebuilt at each call against keys kept per row object.
  const products = Array.from({ length: TOTAL }, (_, i) => synthetic(i));
  // New row objects with the same content, so keys kept for the originals cannot serve them.
  const fresh = () => products.map((p) => ({ ...p }));
  const rebuilt: number[] = [];
  for (let i = 0; i < 3; i++) {
    // Copied outside the clock, so only the ranking with its key building is timed.
    const copy = fresh();
    rebuilt.push(timed(() => rankProducts(copy, `huile ${i}`)));
  }
  rankProducts(products, 'x'); // keys built once
  const kept: number[] = [];
  // The same three queries as above, so the two figures differ only by the keys.
  for (let i = 0; i < 3; i++) kept.push(timed(() => rankProducts(products, `huile ${i}`)));
  const growing: number[] = [];
  // The order matters: each query extends the one before it, as when someone types.
  for (const query of ['j', 'ju', 'jus', 'jus ', 'jus 1', 'jus 10']) growing.push(timed(() => rankProducts(products, query)));
  console.log(`\nrankProducts over ${TOTAL.toLocaleString('en')} products, keys rebuilt at each call: ${summary(rebuilt)}`);
  // The floor of 0.01 ms keeps the ratio finite if a run is too short for the timer.
  console.log(`rankProducts, keys kept per row: ${summary(kept)}; ratio ${(Math.min(...rebuilt) / Math.max(Math.min(...kept), 0.01)).toFixed(1)}×`);
  console.log(`rankProducts, a query growing one character at a time ("j" … "jus 10"): ${growing.map((t) => t.toFixed(1)).join(', ')} ms (limit: 50 ms)`);

  // Chromium: the real program on 100,000 products.
  let program = await startProgram();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    // Must be set before the pages are opened: an init script runs only at page loads that follow
    // it. It provides the `__frameProps` used further down.
    await context.addInitScript(installFrameProps);
    let page = await context.newPage();
    await setUpFirstRun(page, program.url);
    await page.evaluate(() => (window as any).norvu.invoke('clients:create', { name: 'Client banc', code: 'C-B' }));
    await page.close();
    // The restarted program replaces the variable, so the login below uses its address and the
    // `finally` stops the one that is running.
    program = await restartWithStore(program, (db) => {
      const insert = db.prepare(
        'INSERT INTO products (id, reference, barcode, name, weight, weight_unit, selling_price, purchase_price, tva_rate, is_active) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 19, 1)',
      );
      for (const p of products) insert.run(p.id, p.reference, p.barcode, p.name, p.weight, p.weight_unit, p.selling_price, p.selling_price - 0.2);
    });
    page = await context.newPage();
    await logIn(page, program.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.keyboard.press('F1');
    await page.locator('#doc-prod-search-input').waitFor({ timeout: 60_000 });
    // The form is ready only when its loading line has gone; typing earlier would measure the load
    // as well.
    await page.locator('.busy-line').first().waitFor({ state: 'detached', timeout: 60_000 });

    // The keys are built while the window is idle after the form opens; then the first keystroke.
    await page.waitForTimeout(4000);
    const first = await scriptMs(cdp, () => typeInto(page, '#doc-prod-search-input', 'h'));
    console.log(`first keystroke in the dropdown search after the form opened: script ${first.toFixed(1)} ms (limit: 50 ms)`);
    // Empties the field without measuring, so the series below starts again from its first
    // character.
    await typeInto(page, '#doc-prod-search-input', '');
    const search: number[] = [];
    let typed = '';
    // Eight keystrokes, the space included, each sending the text typed so far: "h", "hu", "hui"
    // and so on.
    for (const char of 'huile 12') {
      typed += char;
      search.push(await scriptMs(cdp, () => typeInto(page, '#doc-prod-search-input', typed)));
    }
    console.log(`keystroke in the dropdown search over ${TOTAL.toLocaleString('en')} products ("huile 12"): ${summary(search)} (limit: 50 ms)`);
    await page.keyboard.press('Escape');

    // A quantity typed on a form of 100 lines.
    await page.evaluate(() => {
      // The lines are put in through the form's own state, which avoids picking 100 products by
      // hand in the window.
      const { ops, state } = (window as any).__frameProps();
      const lines = state.list.lookups.products.slice(0, 100).map((p: any) => ({
        product_id: p.id,
        product_name: p.name,
        quantity: 1,
        received_qty: 1,
        unit_price: p.selling_price,
        unit_cost: p.purchase_price,
        tva_rate: 19,
        dc_rate: 0,
        discount_percent: 0,
      }));
      ops.dispatch({ type: 'linesSet', lines });
    });
    // Line numbers start at 0, so this is the hundredth line: once it is there, the whole form has
    // been drawn.
    await page.locator('#line-qty-99').waitFor();
    const quantity: number[] = [];
    // Starts at 2 because the lines were created with a quantity of 1, so each of the nine values
    // is a real change.
    for (let i = 2; i < 11; i++) quantity.push(await scriptMs(cdp, () => typeInto(page, '#line-qty-50', String(i))));
    console.log(`quantity typed on a form of 100 lines (editor and totals): script ${summary(quantity)} (limit: 16 ms)`);

    // The picker on 100,000 products: first rows, then scrolling.
    const opened = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The clock runs inside the page, from the click to the first frame where a product row
          // is found, so the exchange with the test process is left out.
          const start = performance.now();
          (document.querySelector('.catalogue-button') as HTMLButtonElement).click();
          const check = () => (document.querySelector('[data-window="product-picker"] [data-product]') ? resolve(performance.now() - start) : requestAnimationFrame(check));
          requestAnimationFrame(check);
        }),
    );
    console.log(`picker opened on ${TOTAL.toLocaleString('en')} products (100 preselected): first rows after ${opened.toFixed(0)} ms (limit: 300 ms)`);
    const scroll: number[] = [];
    for (let i = 1; i <= 10; i++) {
      scroll.push(
        await scriptMs(cdp, () =>
          page.evaluate(
            (step) =>
              new Promise<void>((resolve) => {
                const box = document.querySelector('.picker-rows') as HTMLElement;
                // Jumps of 40,000 pixels, the 625 rows of the printed line at 64 pixels each.
                // Another row height would call for a new figure there.
                box.scrollTop = step * 40_000;
                requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
              }),
            i,
          ),
        ),
      );
    }
    console.log(`picker scroll step of 625 rows: script ${summary(scroll)} (a frame is 16 ms)`);
  } finally {
    await browser.close();
    await program.stop();
  }
}, 600_000);
