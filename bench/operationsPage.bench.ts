/**
 * The operations page in headless Chromium on the real program: 10,000 delivery notes written
 * into the store (their loading, one keystroke of the search, a page move), then an inventory
 * of 2,000 lines (a keystroke in a count, and an answered count applied). Prints figures; run
 * `npm run build` first.
 */
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { it } from 'vitest';
import type { Page } from 'playwright-core';
import { RecordFormPage } from '../test/helpers/recordFormPage';

/**
 * Writes rows straight into the program's database file over a second connection, then drives the
 * running page and times it with the page's own clock or, for the list loading, from Node. The
 * delivery figures come first and depend on each other: the search runs on the loaded list and is
 * cleared before the page moves. The inventory part then adds products, has the program create an
 * inventory, opens its count table and takes separate lines for each series, so that no run meets
 * a line already counted by another.
 */
const RUNS = 7;

async function series(label: string, run: () => Promise<number>): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await run());
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`${label}: median ${sorted[Math.floor(RUNS / 2)].toFixed(1)} ms, min ${sorted[0].toFixed(1)} ms, max ${sorted[RUNS - 1].toFixed(1)} ms`);
}

/** Milliseconds from a change made in the page to the second screen refresh after it (drawn and painted). */
function timed(page: Page, action: string, arg: string): Promise<number> {
  return page.evaluate(
    ([kind, value]) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        if (kind === 'type') {
          const input = document.querySelector('[data-filter="operation-search"]') as HTMLInputElement;
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
          // Set through the prototype so that React's own record of the value stays behind and the
          // event counts as a change.
          setter.call(input, value);
          input.dispatchEvent(new Event('input', { bubbles: true }));
        } else {
          (document.querySelector(value) as HTMLElement).click();
        }
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      }),
    [action, arg] as const,
  );
}

it('operations page figures', async () => {
  const ui = new RecordFormPage();
  await ui.start();
  const page = ui.page;
  const store = new Database(path.join(ui.program.userData, 'data', 'norvu_erp.db'));
  // The program and this connection write to the same file; a write that finds it locked waits up
  // to 5 seconds before failing.
  store.pragma('busy_timeout = 5000');
  try {
    const depot = store.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
    store.exec("INSERT INTO clients (id, code, name) VALUES ('c-1', 'C1', 'Épicerie Centrale')");
    store.transaction(() => {
      const note = store.prepare(
        `INSERT INTO deliveries (id, delivery_number, date, client_id, client_name, depot_id, total_amount, collected_amount, remaining_amount, status, created_at)
         VALUES (?, ?, '2026-03-02', 'c-1', ?, ?, ?, 0, ?, ?, ?)`,
      );
      const statuses = ['pending', 'preparing', 'ready', 'in_transit', 'delivered'];
      for (let i = 1; i <= 10_000; i++) {
        const n = String(i).padStart(5, '0');
        // Nothing is collected, so the remaining amount equals the total. Note 7 becomes BL-00007
        // for "Client 7", with a total of 7 and the status "ready" (7 % 5 = 2).
        note.run(`d-${i}`, `BL-${n}`, `Client ${i % 97}`, depot, i % 500, i % 500, statuses[i % 5], `2026-03-02 08:${String(i % 60).padStart(2, '0')}:00`);
      }
    })();

    console.log('\n-- 10,000 delivery notes --');
    await series('load the list (deliveries:getAll and the first page drawn)', async () => {
      const start = Date.now();
      // Leaving for another kind and waiting until it is idle makes the return a fresh load of the
      // deliveries. The clock is already running, so the figure includes this detour.
      await page.evaluate(() => (window as any).__frameProps().ops.navigate('expenses'));
      await page.waitForFunction(() => document.querySelector('[data-screen="operations"]')?.getAttribute('data-kind') === 'expenses');
      await page.waitForFunction(() => document.querySelector('[data-screen="operations"]')?.getAttribute('aria-busy') === 'false');
      await page.evaluate(() => (window as any).__frameProps().ops.navigate('deliveries'));
      // 25 rows is one full page, so this holds only once the first page has been drawn.
      await page.waitForFunction(() => document.querySelectorAll('.operations-table tbody tr').length === 25);
      return Date.now() - start;
    });
    // Each text narrows the one before. Of the numbers BL-00001 to BL-10000, 9,999 start with
    // BL-0, 1,000 with BL-09, 100 with BL-099, 10 with BL-0999 and one is BL-09999.
    const texts = ['B', 'BL', 'BL-0', 'BL-09', 'BL-099', 'BL-0999', 'BL-09999'];
    let k = 0;
    await series('one keystroke in the search (filter 10,000 rows, draw the page)', () => timed(page, 'type', texts[k++ % texts.length]));
    // The last search text fits a single number, which would leave no second page to move to.
    await timed(page, 'type', '');
    await series('a page move (25 rows drawn)', async () => {
      // Goes back first so that there is a page to move forward to; this step is not timed, and
      // its failure is ignored because the first run may have no earlier page.
      await timed(page, 'click', '[data-move="back"]').catch(() => 0);
      return timed(page, 'click', '[data-move="forward"]');
    });
    console.log(`rows drawn on a page: ${await page.locator('.operations-table tbody tr').count()}`);

    console.log('\n-- inventory of 2,000 lines --');
    store.transaction(() => {
      const product = store.prepare("INSERT INTO products (id, reference, name, selling_price) VALUES (?, ?, ?, 1)");
      // The products have to exist before the inventory is created, as the count table is expected
      // to show 2,000 lines.
      for (let i = 1; i <= 2000; i++) product.run(`p-${i}`, `REF-${i}`, `Produit ${String(i).padStart(4, '0')}`);
    })();
    const inventory = await ui.invoke<any>('inventories:create', { depot_id: depot, name: 'Banc' });
    await page.evaluate(() => (window as any).__frameProps().ops.navigate('inventories'));
    await page.waitForFunction(() => document.querySelector('[data-screen="operations"]')?.getAttribute('data-kind') === 'inventories');
    await page.locator('.operations-table [data-action="count"]').first().waitFor();
    await page.click('[data-action="refresh"]');
    // Picked by its number, so the count opens on this inventory whatever else the list holds.
    await page.locator(`.operations-table tr:has-text("${inventory.inventory_number}") [data-action="count"]`).click();
    await page.waitForFunction(() => document.querySelectorAll('.count-table tbody tr').length === 2000);

    let line = 0;
    await series('a keystroke in a count (script and paint)', () =>
      page.evaluate((index) => {
        const input = document.querySelectorAll<HTMLInputElement>('input[data-count-input]')[index];
        const rows = new Set<Element>();
        const observer = new MutationObserver((records) => {
          // A text change is reported on the text node, which has no `closest`, so the search for
          // the row starts from its parent element. The set keeps each changed row once.
          for (const r of records) rows.add((r.target instanceof Element ? r.target : r.target.parentElement)!.closest('tr')!);
        });
        observer.observe(document.querySelector('.count-table tbody')!, { subtree: true, childList: true, attributes: true, characterData: true });
        return new Promise<number>((resolve) => {
          const start = performance.now();
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
          setter.call(input, '7');
          input.dispatchEvent(new Event('input', { bubbles: true }));
          const script = performance.now() - start;
          requestAnimationFrame(() => {
            observer.disconnect();
            if (rows.size > 1) throw new Error(`${rows.size} rows changed`);
            resolve(script);
          });
        });
      }, line++),
    );
    // The keystroke series used the inputs at 0 to 6; this one takes 100 to 106, and the request
    // series below starts at 300 in the list of line ids.
    let next = 100;
    await series('an answered count applied (blur to the row showing it counted)', () =>
      page.evaluate(async (index) => {
        const input = document.querySelectorAll<HTMLInputElement>('input[data-count-input]')[index];
        const row = input.closest('tr')!;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        // Without focus, the later `blur()` would fire no event and the count would not be sent.
        input.focus();
        setter.call(input, '3');
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // The clock starts after the typing, so only leaving the field and what follows is
        // measured.
        const start = performance.now();
        input.blur();
        // The observer is attached in the same task as the blur, so an answer arriving later
        // cannot slip past it. It waits for the exact text of the row's last cell and ignores
        // other changes in the row.
        await new Promise<void>((resolve) => {
          const observer = new MutationObserver(() => {
            if (row.querySelector('td:last-child')?.textContent !== '✓ Compté') return;
            observer.disconnect();
            resolve();
          });
          observer.observe(row, { subtree: true, childList: true, characterData: true });
        });
        const end = performance.now();
        return end - start;
      }, next++),
    );
    const lineIds = store.prepare('SELECT id FROM inventory_lines WHERE inventory_id = ? ORDER BY line_number').pluck().all(inventory.id) as string[];
    let sent = 300;
    await series('of which the request inventories:updateLine alone', () =>
      page.evaluate(async (id) => {
        const start = performance.now();
        // Sends the request from the page without touching the table, so the gap between this
        // figure and the previous one is roughly what the page adds around it.
        await (window as any).norvu.invoke('inventories:updateLine', id, 2);
        return performance.now() - start;
      }, lineIds[sent++]),
    );
  } finally {
    store.close();
    await ui.stop();
  }
});
