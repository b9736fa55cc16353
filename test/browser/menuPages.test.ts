/*
 * Runs the program through `RecordFormPage`, seeds its SQLite file over a second connection, then
 * walks the side menu by real clicks. The seeding waits for `ui.start()`, because it needs the
 * program's data folder and the ids of its default depot and `admin` user. Pages that show an
 * alert line and lists that lack their seeded row are gathered along the walk and judged at its
 * end. Two of the lists are then opened again in both languages for screenshots.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { FIXED_NAV_ENTRIES, NAV_GROUPS } from '../../src/ui/tables/navGroups';
import { RecordFormPage } from '../helpers/recordFormPage';

/**
 * Every entry of the side menu on the real program, its table holding a row: the page opens
 * without a refusal in its alert line, and the lists that read one page at a time from the
 * store show their row (a sort the store refused once left them empty).
 */

const ui = new RecordFormPage();
const { invoke } = ui;
let page: Page;

/**
 * The set drops a page listed both as a fixed entry and in a group, so it is visited once, at its
 * first place in the order.
 */
const MENU = [...new Set([...FIXED_NAV_ENTRIES.map((e) => e.page), ...NAV_GROUPS.flatMap((g) => g.links.map((l) => l.page))])];

/** The row each list page must show, by a text of it. */
const SHOWN: Record<string, string> = {
  quotes: 'DEV-T1',
  purchaseInvoices: 'FF-T1',
  salesInvoices: 'FAC-T1',
  salesOrders: 'CMD-T1',
  purchaseOrders: 'BCF-T1',
  receptions: 'REC-T1',
  clients: 'Client Témoin',
  suppliers: 'Fournisseur Témoin',
  products: 'Produit Témoin',
  lots: 'LOT-T1',
  movements: 'MVT-T1',
  users: 'admin',
};

beforeAll(async () => {
  await ui.start();
  page = ui.page;
  // The seeded rows refer to these two ids. With no default depot or no `admin`, reading `.id`
  // throws and the setup stops here.
  const depot = (await invoke<any[]>('depots:getAll')).find((d) => Number(d.is_default) === 1).id;
  const admin = (await invoke<any[]>('users:getAll')).find((u) => u.username === 'admin').id;
  const store = new Database(path.join(ui.program.userData, 'data', 'norvu_erp.db'));
  // The running program uses the same file, so a write waits up to five seconds for a lock instead
  // of failing at once.
  store.pragma('busy_timeout = 5000');
  // These come first because the documents, lots and movements below name their ids.
  store.exec(`
    INSERT INTO suppliers (id, code, name) VALUES ('s-t1', 'F-T1', 'Fournisseur Témoin');
    INSERT INTO clients (id, code, name) VALUES ('c-t1', 'C-T1', 'Client Témoin');
    INSERT INTO products (id, reference, name, is_active) VALUES ('p-t1', 'P-T1', 'Produit Témoin', 1);
  `);
  // Each statement leaves one placeholder, the creating user, so a single loop can run them all.
  const rows: [string, string][] = [
    ['quotes', `INSERT INTO quotes (id, quote_number, client_id, created_by, date) VALUES ('q-t1', 'DEV-T1', 'c-t1', ?, '2026-03-15')`],
    ['sales_orders', `INSERT INTO sales_orders (id, order_number, client_id, created_by, date) VALUES ('o-t1', 'CMD-T1', 'c-t1', ?, '2026-03-15')`],
    ['sales_invoices', `INSERT INTO sales_invoices (id, invoice_number, client_id, created_by, date) VALUES ('i-t1', 'FAC-T1', 'c-t1', ?, '2026-03-15')`],
    ['purchase_orders', `INSERT INTO purchase_orders (id, order_number, supplier_id, created_by, date) VALUES ('po-t1', 'BCF-T1', 's-t1', ?, '2026-03-15')`],
    ['purchase_invoices', `INSERT INTO purchase_invoices (id, invoice_number, supplier_id, created_by, date) VALUES ('pi-t1', 'FF-T1', 's-t1', ?, '2026-03-15')`],
  ];
  for (const [, sql] of rows) store.prepare(sql).run(admin);
  store.prepare(`INSERT INTO receptions (id, reception_number, supplier_id, depot_id, date) VALUES ('r-t1', 'REC-T1', 's-t1', ?, '2026-03-15')`).run(depot);
  store.prepare(`INSERT INTO lots (id, lot_number, product_id, depot_id, quantity, remaining_quantity) VALUES ('l-t1', 'LOT-T1', 'p-t1', ?, 1, 1)`).run(depot);
  // Placeholders are filled by position: the depot first, then the user.
  store
    .prepare(`INSERT INTO stock_movements (id, movement_number, movement_type, product_id, depot_id, quantity, created_by) VALUES ('m-t1', 'MVT-T1', 'in', 'p-t1', ?, 1, ?)`)
    .run(depot, admin);
  store.close();
}, 60_000);

/** A click on the menu's link (the first, for a page listed twice), its group opened first. */
async function openFromMenu(id: string): Promise<void> {
  // Without `first()`, a page linked twice would match two elements and Playwright would refuse
  // the click.
  const link = page.locator(`.sidebar [data-page="${id}"]`).first();
  if (!(await link.isVisible())) {
    await page.locator('.sidebar [data-group]').filter({ has: page.locator(`[data-page="${id}"]`) }).first().locator('button[aria-expanded]').click();
  }
  await link.click();
  await ui.settled();
  await ui.atRest();
}

afterAll(async () => {
  await ui.stop();
});

describe('the menu', () => {
  it('opens each of its pages without a refusal, each list showing the row of its table', async () => {
    // Failures are collected rather than asserted in the loop, so one run names all the failing
    // pages.
    const refused: string[] = [];
    const empty: string[] = [];
    for (const id of MENU) {
      if (id === 'accountingExport') continue;
      await openFromMenu(id);
      const alert = page.locator('.error-line');
      if ((await alert.count()) > 0) refused.push(`${id}: ${await alert.textContent()}`);
      // A page without an entry in `SHOWN` is checked for its alert line only.
      const wanted = SHOWN[id];
      if (wanted && (await page.locator('.list-table tbody tr', { hasText: wanted }).count()) === 0) empty.push(id);
    }
    expect(refused).toEqual([]);
    expect(empty).toEqual([]);
    // The count must be exactly one, so a row drawn twice fails as well.
    for (const arabic of [false, true]) {
      await ui.setLanguageFromRoot(arabic);
      for (const [id, shown] of [['quotes', 'DEV-T1'], ['purchaseInvoices', 'FF-T1']]) {
        await openFromMenu(id);
        expect(await page.locator('.list-table tbody tr', { hasText: shown }).count()).toBe(1);
        await ui.shots(`menu-${id}-${arabic ? 'ar' : 'fr'}`);
      }
    }
    await ui.setLanguageFromRoot(false);
  });
});
