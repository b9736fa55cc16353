/**
 * The notifications centre and the audit log page in headless Chromium on the real program:
 * a keystroke in the notifications keyword over 100 cards, the audit table of 500 entries drawn
 * from none, and a keystroke in its keyword. Each figure runs from the event to the second
 * screen refresh after it (drawn and painted). Run `node scripts/build.js` first.
 */
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { it } from 'vitest';
import type { Page } from 'playwright-core';
import { RecordFormPage } from '../test/helpers/recordFormPage';

const RUNS = 15;

function summary(name: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${name}: median ${median.toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms (${times.length} runs)`;
}

interface Timing {
  /** The event's handling, the new list drawn by React (it commits within a discrete event). */
  work: number;
  /** To the next screen refresh: styles, layout and paint of the new list. */
  painted: number;
}

/** From typing `text` into the field. */
function timeTyping(page: Page, selector: string, text: string): Promise<Timing> {
  return page.evaluate(
    ([sel, t]) =>
      new Promise<Timing>(async (resolve) => {
        const input = document.querySelector(sel) as HTMLInputElement;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const start = performance.now();
        setter.call(input, t);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await Promise.resolve();
        await Promise.resolve();
        const work = performance.now() - start;
        requestAnimationFrame(() => setTimeout(() => resolve({ work, painted: performance.now() - start }), 0));
      }),
    [selector, text] as const,
  );
}

/** From a click on the element. */
function timeClick(page: Page, selector: string): Promise<Timing> {
  return page.evaluate(
    (sel) =>
      new Promise<Timing>(async (resolve) => {
        const start = performance.now();
        (document.querySelector(sel) as HTMLElement).click();
        // React commits a click's update in a microtask after the event.
        await Promise.resolve();
        await Promise.resolve();
        const work = performance.now() - start;
        requestAnimationFrame(() => setTimeout(() => resolve({ work, painted: performance.now() - start }), 0));
      }),
    selector,
  );
}

function report(name: string, timings: Timing[]): void {
  console.log(summary(`${name}, React`, timings.map((t) => t.work)));
  console.log(summary(`${name}, to the paint`, timings.map((t) => t.painted)));
}

it('notifications and audit figures', async () => {
  const ui = new RecordFormPage();
  await ui.start();
  const page = ui.page;
  const store = new Database(path.join(ui.program.userData, 'data', 'norvu_erp.db'));
  try {
    store.transaction(() => {
      const note = store.prepare(
        `INSERT INTO notifications (id, type, severity, title, message, module, entity_type, entity_id, created_at)
         VALUES (?, ?, ?, ?, ?, 'stock', 'product', ?, ?)`,
      );
      for (let i = 0; i < 100; i += 1) {
        note.run(`n-${i}`, i % 3 ? 'stock_low' : 'expiry_soon', i % 4 ? 'warning' : 'critical', `Stock bas produit ${i}`, `Reste ${i} unités au dépôt central`, `p-${i}`, `2026-03-10 10:${String(i % 60).padStart(2, '0')}:00`);
      }
      const entry = store.prepare(
        `INSERT INTO audit_log (id, user_name, timestamp, module, action, entity_ref, old_values, new_values, description)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const actions = ['create', 'update', 'delete', 'login', 'cancel_invoice'];
      for (let i = 0; i < 500; i += 1) {
        entry.run(`a-${i}`, i % 7 ? 'Amel' : '', `2026-03-10 ${String(8 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`, ['sales', 'stock', 'clients'][i % 3], actions[i % 5], `REF-${i}`, i % 2 ? '{"qty":1}' : null, '{"qty":2}', `Opération numéro ${i}`);
      }
    })();

    await ui.goTo('notifications');
    await page.locator('[data-notification]').nth(99).waitFor();
    const keystrokes: Timing[] = [];
    for (let i = 0; i < RUNS; i += 1) keystrokes.push(await timeTyping(page, 'input[name="notification_keyword"]', i % 2 ? 'stock ' : 'stock b'));

    await ui.goTo('audit');
    await page.locator('[data-entry]').nth(499).waitFor();
    const draws: Timing[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      await timeClick(page, '[data-screen="audit"] [data-filter="DELETE"]');
      await page.waitForFunction(() => document.querySelectorAll('[data-entry]').length < 200);
      draws.push(await timeClick(page, '[data-screen="audit"] [data-filter="all"]'));
    }
    const searches: Timing[] = [];
    for (let i = 0; i < RUNS; i += 1) searches.push(await timeTyping(page, 'input[name="audit_keyword"]', i % 2 ? 'amel' : 'ame'));

    report('notifications keyword, 100 cards', keystrokes);
    report('audit table of 500 entries from none', draws);
    report('audit keyword over 500 entries', searches);
  } finally {
    store.close();
    await ui.stop();
  }
});
