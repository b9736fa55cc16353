/**
 * Drawing the products list in headless Chromium on the real program: 2,000 products made
 * through the import channel, then 100,000 products written into the store, paged, searched
 * and sorted. Prints figures; run `node scripts/build.js` first.
 */
import { it } from 'vitest';
import type { Page } from 'playwright-core';
import { startProgram } from '../test/helpers/program';
import { VIEWPORT, invoke, launchBrowser, logIn, restartWithStore, setUpFirstRun, summary } from './windowBench';

const RUNS = 5;

/**
 * Milliseconds from a click to the second screen refresh after the list's page came back from
 * the store (the new rows drawn and painted).
 */
function timeClick(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (sel) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        (document.querySelector(sel) as HTMLElement).click();
        (window as any).__afterPage(() => resolve(performance.now() - start));
      }),
    selector,
  );
}

/** Milliseconds from typing a text into the list search to the second refresh after its page came back. */
function timeSearch(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (t) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector('.toolbar-search input') as HTMLInputElement;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const start = performance.now();
        setter.call(input, t);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        (window as any).__afterPage(() => resolve(performance.now() - start));
      }),
    text,
  );
}

/**
 * What the landed window did with the whole list it held, timed in the same page: every row
 * loaded, then sorted by the collator and searched over every value, as its list model did.
 */
async function landedFigures(page: Page): Promise<void> {
  const figures = await page.evaluate(async () => {
    const start = performance.now();
    const answer = await (window as any).norvu.invoke('products:getAll', { is_active: 1 });
    const load = performance.now() - start;
    const rows = answer.data as Record<string, unknown>[];
    const text = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
    const collator = new Intl.Collator('fr');
    const sortBy = (list: Record<string, unknown>[], key: string) =>
      list
        .map((row, index) => ({ row, index, t: text(row[key]) }))
        .sort((a, b) => collator.compare(a.t, b.t) || a.index - b.index)
        .map((e) => e.row);
    let t0 = performance.now();
    sortBy(rows, 'reference');
    const sort = performance.now() - t0;
    t0 = performance.now();
    const texts = rows.map((row) => Object.values(row).map(text).join('\u0000').toLowerCase());
    sortBy(rows.filter((_, i) => texts[i].includes('huile')), 'name');
    const search = performance.now() - t0;
    return { load, sort, search, rows: rows.length };
  });
  console.log(
    `landed (whole list in the window, ${figures.rows} rows): load over the channel ${figures.load.toFixed(0)} ms, ` +
      `sort by reference ${figures.sort.toFixed(0)} ms, search "huile" ${figures.search.toFixed(0)} ms (before any drawing)`,
  );
}

/**
 * Installs in the page the wait of a timing: once the list holds its new page (its panel no
 * longer loading, seen as the attribute changes), two screen refreshes, so that it is painted.
 */
async function installPageWait(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as any).__afterPage = (done: () => void) => {
      const panel = () => document.querySelector('.list-panel');
      const loading = () => panel()?.getAttribute('data-state') === 'loading';
      const painted = () => requestAnimationFrame(() => requestAnimationFrame(done));
      // The click's own update is applied in a microtask; the state is read after it.
      queueMicrotask(() =>
        queueMicrotask(() => {
          if (!loading()) {
            painted();
            return;
          }
          const observer = new MutationObserver(() => {
            if (loading()) return;
            observer.disconnect();
            painted();
          });
          observer.observe(document.body, { attributes: true, subtree: true, attributeFilter: ['data-state'] });
        }),
      );
    };
  });
}

async function series(label: string, run: () => Promise<number>): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await run());
  console.log(`${label}: ${summary(times)}`);
}

async function openProducts(page: Page): Promise<number> {
  await page.click('.sidebar [data-page="units"]');
  await page.locator('.busy-line').waitFor({ state: 'detached' });
  const start = Date.now();
  await page.click('.sidebar [data-page="products"]');
  await page.waitForFunction(() => document.querySelector('.page-area')?.getAttribute('data-page') === 'products');
  await page.locator('.busy-line').waitFor({ state: 'detached' });
  await page.locator('.list-panel[data-state="ready"]').waitFor();
  await page.waitForSelector('.list-table tbody tr');
  return Date.now() - start;
}

async function measure(page: Page, rows: number): Promise<void> {
  console.log(`\n-- ${rows} products --`);
  await installPageWait(page);
  console.log(`open the page, first time after the start (first page over the channel and first drawing): ${(await openProducts(page)).toFixed(1)} ms`);
  await series('open the page (first page over the channel and first drawing)', () => openProducts(page));
  await series('next page of 25 rows', async () => {
    await page.click('[data-move="back"]').catch(() => undefined);
    await page.locator('.list-panel[data-state="ready"]').waitFor();
    return timeClick(page, '[data-move="forward"]');
  });
  // Each product row carries its action buttons (edit, archive, sheet, prices, duplicate, delete).
  await series('a page of 100 rows with their action cells', async () => {
    await timeClick(page, '.page-sizes button[data-size="25"]');
    return timeClick(page, '.page-sizes button[data-size="100"]');
  });
  await series('next page of 100 rows with their action cells', async () => {
    await page.click('[data-move="back"]').catch(() => undefined);
    await page.locator('.list-panel[data-state="ready"]').waitFor();
    return timeClick(page, '[data-move="forward"]');
  });
  const buttons = await page.locator('.list-table .row-actions button').count();
  console.log(`row buttons drawn on the page of 100: ${buttons}`);
  await timeClick(page, '.page-sizes button[data-size="25"]');
  await series('sort by reference', async () => {
    await timeClick(page, '.list-table th button[data-column="name"]');
    return timeClick(page, '.list-table th button[data-column="reference"]');
  });
  await series('search "huile" then clear it', async () => (await timeSearch(page, 'huile')) + (await timeSearch(page, '')));
  if (rows <= 2000) await series(`draw all ${rows} rows ("Tout")`, async () => {
    await timeClick(page, '.page-sizes button[data-size="25"]');
    return timeClick(page, '.page-sizes button[data-size="0"]');
  });
  await timeClick(page, '.page-sizes button[data-size="25"]');
  await timeClick(page, '.list-table th button[data-column="name"]');
  await landedFigures(page);
}

it('draws the products list of 2,000 and pages through 100,000', async () => {
  const program = await startProgram();
  const browser = await launchBrowser();
  try {
    let page = await browser.newPage({ viewport: VIEWPORT });
    await setUpFirstRun(page, program.url);
    await invoke(page, 'categories:create', { name: 'Alimentation', code: 'ALIM-B' });
    const words = ['Huile', 'Sucre', 'Farine', 'Café', 'Thé', 'Écrou', 'Lait', 'Pâtes'];
    const rows = Array.from({ length: 2000 }, (_, i) => ({
      name: `${words[i % words.length]} ${i}`,
      reference: `R-${String((i * 7919) % 100_003).padStart(6, '0')}`,
      category_code: 'ALIM-B',
      unit_code: 'KG',
      selling_price: (i % 10) + 0.5,
    }));
    const started = Date.now();
    await invoke(page, 'products:importCommit', rows);
    console.log(`import commit of 2000 products: ${Date.now() - started} ms`);
    await measure(page, 2000);

    // 98,000 more products written straight into the store while the program is stopped.
    const again = await restartWithStore(program, (db) => {
      const insert = db.prepare('INSERT INTO products (id, reference, barcode, name, selling_price, is_active) VALUES (?, ?, ?, ?, ?, 1)');
      for (let i = 2000; i < 100_000; i++) {
        insert.run(`bench-${i}`, `R-${String((i * 7919) % 1_000_003).padStart(7, '0')}`, `7${String(i).padStart(12, '0')}`, `${words[i % words.length]} ${i}`, (i % 10) + 0.5);
      }
    });
    try {
      await page.close();
      page = await browser.newPage({ viewport: VIEWPORT });
      await logIn(page, again.url);
      await measure(page, 100_000);
    } finally {
      await again.stop();
    }
  } finally {
    await browser.close();
    await program.stop();
  }
});
