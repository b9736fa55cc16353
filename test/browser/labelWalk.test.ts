/*
 * Starts the app through a shared form helper, fills one store with sample records, then reads the
 * text on its screens and fails on anything that looks internal. The root setup runs once, so the
 * French and Arabic passes walk the same records and differ only in the language set beforehand.
 * Each test opens a screen, waits until it is at rest, collects the visible texts and expects the
 * filter to return an empty list. Some tests also hand the screen to the helper under a name
 * ending in the language code, which keeps the two passes apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PAGE_IDS } from '../../src/ui/tables/pages';
import { REPORT_KINDS } from '../../src/ui/views/reports/reportDefinitions';
import { RecordFormPage } from '../helpers/recordFormPage';

/**
 * Every list, every report and the audit log of a store with a day of work in it, in French and
 * in Arabic: no heading or cell is a raw key, an id, or a machine time.
 */

const ui = new RecordFormPage();
const { invoke, settled } = ui;
let page: Page;
let transfer: { id: string; transfer_number?: string };

/** Pages that are no list of records (forms, panels, help) or that open the reports panel, walked with the reports. */
const NOT_LISTS = new Set([
  'dashboard', 'reports', 'settings', 'control', 'help', 'copilot', 'notifications', 'accountingExport',
  'economicControl', 'stockGlobal', 'withholdingTax', 'checksSchedule', 'receivables', 'payables',
]);

/**
 * Lowercase only, so "unit_price" is caught while a reference such as "THE-1" is not.
 */
const SNAKE = /\b[a-z]+_[a-z0-9_]+\b/;
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;
/**
 * Needs a clock time after the date: "2024-05-01 10:30" is caught, a bare "2024-05-01" passes.
 */
const MACHINE_TIME = /\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;
/** Keys that read as English words when they fall through as headings or values. */
const ENGLISH = /^(session number|opened by|opened at|opening balance|closed by|closed at|transfer number|confirmed by|average cost|barcode|category|central|external|close|open|auth|caisse|returns|purchases|sales|create|update|delete|login|logout|completed|pending|draft|validated|cancelled|confirmed|delivered|paid|unpaid|partial|closed|active|inactive|internal|in_transit)$/;

/**
 * Whitespace is folded first because the ENGLISH pattern must match the whole text: " opened\n by
 * " becomes "opened by" and is caught. Case counts there too, so "caisse" is reported and "Caisse"
 * is not. Blank cells are dropped.
 */
function problems(texts: readonly string[]): string[] {
  return texts
    .map((t) => t.replace(/\s+/g, ' ').trim())
    .filter((t) => t !== '' && (SNAKE.test(t) || UUID.test(t) || MACHINE_TIME.test(t) || ENGLISH.test(t)));
}

async function shownTexts(selector: string): Promise<string[]> {
  return page.locator(selector).allInnerTexts();
}

/**
 * The waits go from coarse to fine: the page area must carry the new id before settling means
 * anything, otherwise the previous page could be read. The last wait passes at once on pages
 * without an operations screen.
 */
async function openPage(id: string): Promise<void> {
  await page.evaluate((p) => (window as any).__frameProps().ops.navigate(p), id);
  await page.waitForFunction((p) => document.querySelector('.page-area')?.getAttribute('data-page') === p, id);
  await settled();
  await page.waitForFunction(() => !document.querySelector('[data-screen="operations"][aria-busy="true"]'));
}

// Order matters here: the depots, client and product supply the ids used by later calls, and stock
// is entered before the sale and the transfer draw on it.
beforeAll(async () => {
  await ui.start();
  page = ui.page;
  const depots = await invoke<any[]>('depots:getAll');
  const central = depots.find((d) => Number(d.is_default) === 1);
  const outer = await invoke<any>('depots:create', { code: 'EXT', name: 'Dépôt Sousse', type: 'external' });
  const client = await invoke<any>('clients:create', { name: 'Épicerie Walk', code: 'C-WALK', credit_limit: 500 });
  const product = await invoke<any>('products:save', { name: 'Thé vert', reference: 'THE-1', barcode: '6190777', selling_price: 4, purchase_price: 3, tva_rate: 19 });
  await invoke('caisse:open', 100);
  await invoke('stock:adjust', { product_id: product.id, depot_id: central.id, quantity: 50, unit_cost: 3, reason: 'Entrée' });
  await invoke('salesInvoices:create', { party_id: client.id, client_id: client.id, depot_id: central.id, date: new Date().toISOString().slice(0, 10), payment_method: 'cash', paid_amount: 4.76 }, [
    { product_id: product.id, quantity: 1, unit_price: 4, tva_rate: 19 },
  ]);
  transfer = await invoke<any>('transfers:create', { from_depot_id: central.id, to_depot_id: outer.id }, [{ product_id: product.id, quantity: 2 }]);
  await invoke('transfers:validate', transfer.id);
  // The closing amount is the opening 100 plus the cash sale: 4 with 19% tax is 4.76, giving
  // 104.76. Opening again afterwards gives the lists a second session besides the closed one.
  await invoke('caisse:close', 104.76, '');
  await invoke('caisse:open', 50);
}, 90_000);

afterAll(async () => {
  await ui.stop();
});

describe.each([
  ['French', false],
  ['Arabic', true],
])('every screen in %s', (_language, arabic) => {
  beforeAll(async () => {
    await ui.setLanguageFromRoot(arabic);
  });

  it('shows no raw key, id or machine time in any list', async () => {
    const found: string[] = [];
    for (const id of PAGE_IDS.filter((p) => !NOT_LISTS.has(p))) {
      // A page that never comes to rest is recorded as a finding instead of ending the loop, so
      // one run reports on all the pages.
      await openPage(id).catch(() => found.push(`${id}: not at rest`));
      for (const text of problems(await shownTexts('.page-area th, .page-area td, .page-area .badge'))) found.push(`${id}: ${text}`);
    }
    expect(found).toEqual([]);
  });

  it('shows no raw key, id or machine time in any report', async () => {
    await openPage('reports');
    const found: string[] = [];
    for (const kind of REPORT_KINDS) {
      const picker = page.locator('[name="reportKind"]');
      // Kinds the picker does not offer are skipped, since selecting a missing option would wait
      // until it timed out.
      if ((await picker.locator(`option[value="${kind}"]`).count()) === 0) continue;
      await picker.selectOption(kind);
      // The refresh button being enabled is taken as the sign that loading is over; if there is no
      // such button, the wait ends at once.
      await page.waitForFunction(() => !(document.querySelector('[data-report-refresh]') as HTMLButtonElement | null)?.disabled);
      await settled();
      for (const text of problems(await shownTexts('[data-report-table] th, [data-report-table] td'))) found.push(`${kind}: ${text}`);
    }
    expect(found).toEqual([]);
  });

  it('shows the cash page, a transfer, two reports and the settings as a person reads them (screenshots)', async () => {
    const lang = arabic ? 'ar' : 'fr';
    await openPage('caisse');
    expect(problems(await shownTexts('.page-area td'))).toEqual([]);
    // These French words are correct in the French pass, so only the Arabic one rejects them.
    if (arabic) expect(await page.locator('.cash-summary').innerText()).not.toMatch(/Solde|Ventes|SESSION|MONTANT|Dépôts|Retraits/);
    await ui.bothSizes(`walk-cash-${lang}`);
    await openPage('transfers');
    // The number is read back by id so that the row can be found by its visible text, whatever
    // else the table lists.
    const number = (await invoke<any>('transfers:getById', transfer.id)).transfer_number;
    await page.locator('.operations-table tbody tr').filter({ hasText: number }).locator('[data-action="view"]').click();
    const detail = page.locator('[data-panel="operation-detail"]');
    await detail.waitFor();
    expect(problems(await detail.allInnerTexts())).toEqual([]);
    // The panel's text arrives as one string, so these phrases are searched for inside it rather
    // than matched against the whole.
    expect(await detail.innerText()).not.toMatch(/\bunit name\b|product reference|stock deducted/);
    await detail.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await ui.bothSizes(`walk-transfer-${lang}`);
    await openPage('reports');
    for (const kind of ['margin', 'stock']) {
      await page.locator('[name="reportKind"]').selectOption(kind);
      await page.waitForFunction(() => !(document.querySelector('[data-report-refresh]') as HTMLButtonElement | null)?.disabled);
      await settled();
      await ui.bothSizes(`walk-report-${kind}-${lang}`);
    }
    await openPage('settings');
    await ui.bothSizes(`walk-settings-${lang}`);
  });

  it('names people and actions in the audit log', async () => {
    await openPage('audit');
    await ui.bothSizes(`walk-audit-${arabic ? 'ar' : 'fr'}`);
    const texts = await shownTexts('.page-area');
    // Split into lines because the page area comes back as one block, and whole-text patterns can
    // only match a label standing alone.
    expect(problems(texts.join('\n').split('\n'))).toEqual([]);
    expect(texts.join('\n')).not.toContain('Modifications ()');
  });
});
