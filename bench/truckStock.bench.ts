/**
 * Drawing the truck stock page in headless Chromium on the real program: 50 vehicles holding
 * 200 products each (10,000 rows), written straight into the store. Prints the grouped view
 * with its cards closed, the opening of one card's items and the vehicle filter, each from the
 * click to the second screen refresh. Run `node scripts/build.js` first.
 */
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, startProgram } from '../test/helpers/program';

const ADMIN = 'admin';
const PASSWORD = 'Premier-Mot-De-Passe!';
const RUNS = 5;
const TRUCKS = 50;
const ITEMS = 200;

/** Milliseconds from running `act` in the page to the second refresh after it. */
function timed(page: Page, act: string): Promise<number> {
  return page.evaluate(
    (code) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        new Function(code)();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      }),
    act,
  );
}

async function series(label: string, limit: number, run: () => Promise<number>): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await run());
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(RUNS / 2)];
  console.log(
    `${label}: median ${median.toFixed(1)} ms, min ${sorted[0].toFixed(1)} ms, max ${sorted[RUNS - 1].toFixed(1)} ms (goal ${limit} ms)`,
  );
}

const CLICK = (selector: string) => `document.querySelector(${JSON.stringify(selector)}).click()`;

it(`draws ${TRUCKS} trucks of ${ITEMS} items`, async () => {
  const program = await startProgram();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    let page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.goto(program.url);
    await page.fill('input[name="company"]', 'Banc d’essai');
    await page.fill('input[name="username"]', ADMIN);
    await page.fill('input[name="password"]', PASSWORD);
    await page.click('[data-card="setup"] button[type="submit"]');
    await page.waitForSelector('.desktop');

    const userData = program.userData;
    await program.stop();
    const db = new Database(path.join(userData, 'data', 'norvu_erp.db'));
    db.transaction(() => {
      const product = db.prepare('INSERT INTO products (id, reference, name, selling_price, is_active) VALUES (?, ?, ?, ?, 1)');
      const vehicle = db.prepare('INSERT INTO vehicles (id, plate_number, brand, model, is_active) VALUES (?, ?, ?, ?, 1)');
      const stock = db.prepare('INSERT INTO truck_stock (id, vehicle_id, product_id, quantity, updated_at) VALUES (?, ?, ?, ?, ?)');
      for (let p = 0; p < ITEMS; p++) product.run(`bp-${p}`, `REF-${p}`, `Produit ${String(p).padStart(3, '0')}`, (p % 9) + 0.75);
      for (let v = 0; v < TRUCKS; v++) {
        vehicle.run(`bv-${v}`, `${100 + v} TU ${1000 + v}`, 'Isuzu', 'NPR');
        for (let p = 0; p < ITEMS; p++) stock.run(`bt-${v}-${p}`, `bv-${v}`, `bp-${p}`, (p % 12) + 1, `2024-03-0${(p % 5) + 1} 08:00:00`);
      }
    })();
    db.close();

    const again = await startProgram({}, userData);
    try {
      await page.close();
      page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
      await page.goto(again.url);
      await page.fill('[data-card="login"] input[name="username"]', ADMIN);
      await page.fill('[data-card="login"] input[name="password"]', PASSWORD);
      await page.click('[data-card="login"] button[type="submit"]');
      await page.waitForSelector('.desktop');
      const group = page.locator('.sidebar [data-group]').filter({ has: page.locator('[data-page="truckStock"]') });
      if (!(await page.locator('.sidebar [data-page="truckStock"]').isVisible())) await group.locator('button[aria-expanded]').click();
      await page.click('.sidebar [data-page="truckStock"]');
      await page.locator(`.truck-card >> nth=${TRUCKS - 1}`).waitFor();
      await page.locator('.busy-line').waitFor({ state: 'detached' });

      // The list view and back: the grouped view is drawn anew, every card closed.
      await series('grouped view, cards closed (from the list view)', 300, async () => {
        await page.click('.segmented button:has-text("Tous les articles")');
        await page.locator('.list-table').waitFor();
        return timed(page, `[...document.querySelectorAll('.segmented button')].find((b) => b.textContent.startsWith('Par Camion')).click()`);
      });
      await series(`open one card's ${ITEMS} items`, 100, async () => {
        const ms = await timed(page, CLICK('.truck-card .truck-toggle'));
        await page.click('.truck-card .truck-toggle');
        return ms;
      });
      await series('vehicle filter on one truck, then back to all', 100, async () => {
        const select = 'select[data-filter="vehicle"]';
        const choose = (value: string) =>
          `const s = document.querySelector(${JSON.stringify(select)}); const set = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set; set.call(s, ${JSON.stringify(value)}); s.dispatchEvent(new Event('change', { bubbles: true }));`;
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
