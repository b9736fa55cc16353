/**
 * Drawing the truck stock page in headless Chromium on the real program: 50 vehicles holding
 * 200 products each (10,000 rows), written straight into the store. Prints the grouped view
 * with its cards closed, the opening of one card's items and the vehicle filter, each from the
 * click to the second screen refresh. Run `node scripts/build.js` first.
 */
import { it } from 'vitest';
import { startProgram } from '../test/helpers/program';
import { VIEWPORT, launchBrowser, logIn, openPage, restartWithStore, setUpFirstRun, settled, summary, timeToSecondFrame as timed } from './windowBench';

const RUNS = 5;
const TRUCKS = 50;
const ITEMS = 200;

/**
 * Takes RUNS measurements one after another on the same page, so each `run` has to leave the page
 * as it found it. The limit is only printed beside the figures: a slow series does not fail the
 * case.
 */
async function series(label: string, limit: number, run: () => Promise<number>): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await run());
  console.log(`${label}: ${summary(times)} (goal ${limit} ms)`);
}

/**
 * JSON.stringify turns the selector into a quoted literal, since the result is source text run
 * inside the page. It clicks the first match only.
 */
const CLICK = (selector: string) => `document.querySelector(${JSON.stringify(selector)}).click()`;

it(`draws ${TRUCKS} trucks of ${ITEMS} items`, async () => {
  const program = await startProgram();
  const browser = await launchBrowser();
  try {
    let page = await browser.newPage({ viewport: VIEWPORT });
    await setUpFirstRun(page, program.url);

    // The administrator created by the set-up above stays in the store, which is why `logIn` works
    // after the restart.
    const again = await restartWithStore(program, (db) => {
      const product = db.prepare('INSERT INTO products (id, reference, name, selling_price, is_active) VALUES (?, ?, ?, ?, 1)');
      const vehicle = db.prepare('INSERT INTO vehicles (id, plate_number, brand, model, is_active) VALUES (?, ?, ?, ?, 1)');
      const stock = db.prepare('INSERT INTO truck_stock (id, vehicle_id, product_id, quantity, updated_at) VALUES (?, ?, ?, ?, ?)');
      for (let p = 0; p < ITEMS; p++) product.run(`bp-${p}`, `REF-${p}`, `Produit ${String(p).padStart(3, '0')}`, (p % 9) + 0.75);
      for (let v = 0; v < TRUCKS; v++) {
        vehicle.run(`bv-${v}`, `${100 + v} TU ${1000 + v}`, 'Isuzu', 'NPR');
        // Products and this vehicle are inserted before the stock rows that name them. Quantities
        // cycle from 1 to 12 and days from 1 to 5, so p = 13 gives quantity 2 on day 4; a longer
        // day cycle would outgrow the single digit after the "0".
        for (let p = 0; p < ITEMS; p++) stock.run(`bt-${v}-${p}`, `bv-${v}`, `bp-${p}`, (p % 12) + 1, `2024-03-0${(p % 5) + 1} 08:00:00`);
      }
    });
    try {
      await page.close();
      page = await browser.newPage({ viewport: VIEWPORT });
      await logIn(page, again.url);
      await openPage(page, 'truckStock');
      // `nth` counts from zero, so 49 is the fiftieth card: timing starts once the last one is
      // there.
      await page.locator(`.truck-card >> nth=${TRUCKS - 1}`).waitFor();
      await settled(page);

      // The list view and back: the grouped view is drawn anew, every card closed.
      await series('grouped view, cards closed (from the list view)', 300, async () => {
        await page.click('.segmented button:has-text("Tous les articles")');
        await page.locator('.list-table').waitFor();
        // The button is found by its text in plain DOM code, because `:has-text` belongs to
        // Playwright and `querySelector` does not know it.
        return timed(page, `[...document.querySelectorAll('.segmented button')].find((b) => b.textContent.startsWith('Par Camion')).click()`);
      });
      await series(`open one card's ${ITEMS} items`, 100, async () => {
        const ms = await timed(page, CLICK('.truck-card .truck-toggle'));
        // Closes the card again, untimed, so that the next run also measures an opening.
        await page.click('.truck-card .truck-toggle');
        return ms;
      });
      await series('vehicle filter on one truck, then back to all', 100, async () => {
        const select = 'select[data-filter="vehicle"]';
        // Setting a value from script fires no event, so a bubbling `change` is dispatched by
        // hand. The prototype's setter is called so that a `value` property defined on the element
        // itself is bypassed.
        const choose = (value: string) =>
          `const s = document.querySelector(${JSON.stringify(select)}); const set = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set; set.call(s, ${JSON.stringify(value)}); s.dispatchEvent(new Event('change', { bubbles: true }));`;
        // Only this narrowing to one truck enters the series; the way back is printed per run and
        // left out of the median.
        const one = await timed(page, choose('bv-7'));
        const all = await timed(page, choose(''));
        console.log(`  one truck ${one.toFixed(1)} ms, all again ${all.toFixed(1)} ms`);
        return one;
      });
    } finally {
      await again.stop();
    }
  } finally {
    await browser.close();
  }
}, 300_000);
