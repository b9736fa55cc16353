import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { RecordFormPage } from '../helpers/recordFormPage';

/**
 * The reports of one row per product or client on the real program, over a catalogue longer
 * than a page: the table shows one page with the pager, its cards the totals of every row, the
 * pages follow each other, and the workbook holds every row.
 */

const ui = new RecordFormPage();
const { invoke, requestsTo, holdNext, release, bothSizes, shot, goTo, savedThroughDialog } = ui;
let saveFolder = '';
let page: Page;
let store: Database.Database;
const PRODUCTS = 230;
const YEAR = { from: '2026-01-01', to: '2026-12-31' };

const panel = () => page.locator('[data-screen="reports"]');
const pager = () => page.locator('[data-report-pager]');
const card = (id: string) => page.locator(`[data-report-card="${id}"] .report-card-value`);
const bodyRows = () => page.locator('[data-report-table] tbody tr');

const loaded = ui.reportLoaded;

async function show(kind: string, channel: string): Promise<unknown[]> {
  if ((await page.getAttribute('.page-area', 'data-page')) !== 'reports') await loaded('reports:salesByPeriod', () => goTo('reports'));
  const picker = panel().locator('[name="reportKind"]');
  if ((await picker.inputValue()) !== kind) return loaded(channel, () => picker.selectOption(kind));
  return requestsTo(channel).at(-1)!.args;
}

async function setArabic(on: boolean): Promise<void> {
  if (((await page.getAttribute('html', 'dir')) === 'rtl') !== on) await page.evaluate(() => (window as any).__frameProps().ops.toggleLanguage());
  await page.waitForFunction((rtl) => (document.documentElement.dir === 'rtl') === rtl, on);
}

/** A fixed amount of the cards: three decimals, " DT". */
const fixed = (value: number) => `${value.toFixed(3)} DT`;

beforeAll(async () => {
  saveFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-report-files-'));
  await ui.start();
  page = ui.page;
  store = new Database(path.join(ui.program.userData, 'data', 'norvu_erp.db'));
  store.pragma('busy_timeout = 5000');
  const [depot] = await invoke<any[]>('depots:getAll');
  // A catalogue longer than two pages, written beside the program: it reads its report rows afresh.
  store.transaction(() => {
    const product = store.prepare(
      'INSERT INTO products (id, reference, name, purchase_price, average_cost, selling_price, stock_current, stock_min) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const stock = store.prepare('INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, average_cost, total_value) VALUES (?, ?, ?, ?, ?, ?)');
    for (let n = 0; n < PRODUCTS; n++) {
      const id = `pg-${n}`;
      const quantity = n % 9 === 0 ? 0 : 1.5 + (n % 7);
      product.run(id, `REF-${n}`, `Article ${String(n).padStart(3, '0')}`, 1.005 + (n % 5), 1.005 + (n % 5), 4.5, quantity, n % 4);
      stock.run(`pg-s-${n}`, id, depot.id, quantity, 1.005 + (n % 5), 0);
    }
  })();
  const client = (await invoke<any>('clients:create', { name: 'Épicerie Pages', code: 'C-PG' })).id;
  await invoke('caisse:open', 0);
  for (let n = 0; n < 3; n++) {
    await invoke('salesInvoices:create', { client_id: client, depot_id: depot.id, date: `2026-0${n + 3}-10`, payment_method: 'cash', paid_amount: 0 }, [
      { product_id: `pg-${n + 1}`, quantity: 2, unit_price: 4.5 },
    ]);
  }
});

afterAll(async () => {
  store?.close();
  await ui.stop();
  if (saveFolder) fs.rmSync(saveFolder, { recursive: true, force: true });
});

/** A client who owes, as the receivables list them: `n` gives its name, the language of its name and its balance. */
const DEBTORS = 140;
const debtorName = (n: number) => (n % 10 === 3 ? `بقالة ${n}` : `Débiteur ${String(n).padStart(3, '0')}`);
/** Balances of three decimals, some equal: the order ends on the client's id. */
const debtorBalance = (n: number) => 10 + (n % 37) * 1.125 + 0.005;

/** The receivables through the sidebar's own link: the reports page opens on them, asking their first page. */
async function openReceivables(): Promise<unknown[]> {
  return loaded('reports:receivables', async () => {
    const link = page.locator('.sidebar [data-page="receivables"]');
    if (!(await link.isVisible())) {
      await page.locator('.sidebar [data-group]').filter({ has: page.locator('[data-page="receivables"]') }).locator('button[aria-expanded]').click();
    }
    await link.click();
  });
}

describe('paged reports', () => {
  it('the global stock shows one page, its cards sum every product, and the pages follow each other', async () => {
    const sent = await show('stockGlobal', 'reports:stockGlobal');
    expect(sent).toEqual([{ limit: 100, offset: 0 }]);
    const every = await invoke<any[]>('reports:stockGlobal');
    expect(every.length).toBeGreaterThanOrEqual(PRODUCTS);
    expect(await bodyRows().count()).toBe(100);
    expect(await pager().locator('[data-page-range]').textContent()).toBe(`Lignes 1–100 sur ${every.length}`);
    const sum = (key: string) => every.reduce((total, row) => total + Math.round(row[key] * 1000), 0) / 1000;
    expect(await card('count').textContent()).toBe(String(every.length));
    expect(await card('value').textContent()).toBe(fixed(sum('stock_value')));
    expect(await card('qty').textContent()).toBe(sum('total_qty').toFixed(3));
    expect(await card('low').textContent()).toBe(String(every.filter((r) => r.total_qty <= r.stock_min).length));
    expect(await pager().locator('[data-page-previous]').isDisabled()).toBe(true);

    // The next page: the rows that follow, the same cards.
    expect(await loaded('reports:stockGlobal', () => pager().locator('[data-page-next]').click())).toEqual([{ limit: 100, offset: 100 }]);
    expect(await bodyRows().first().locator('td[data-key="product_name"]').textContent()).toBe(every[100].product_name);
    expect(await card('value').textContent()).toBe(fixed(sum('stock_value')));
    // The new page opens at its first row.
    expect(await bodyRows().first().isVisible()).toBe(true);
    const shots = async (language: string) => {
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.locator('.page-area').evaluate((el) => el.scrollTo(0, 0));
      expect(await bothSizes(`reports-pages-${language}`)).toEqual([]);
      // The pager, at the foot of the table, at each size.
      for (const [width, height] of [[1600, 900], [1024, 700]]) {
        await page.setViewportSize({ width, height });
        await pager().scrollIntoViewIfNeeded();
        expect(await shot(`reports-pager-${language}`, width, height)).toEqual([]);
      }
      await page.setViewportSize({ width: 1600, height: 900 });
    };
    await shots('fr');
    await setArabic(true);
    const arabic = (n: number) => page.evaluate((v) => new Intl.NumberFormat('ar').format(v), n);
    expect(await pager().locator('[data-page-range]').textContent()).toBe(`السطور ${await arabic(101)}–${await arabic(200)} من ${await arabic(every.length)}`);
    await shots('ar');
    await setArabic(false);

    // The last page by the keyboard, then busy while a page loads.
    await pager().locator('[data-page-next]').focus();
    await loaded('reports:stockGlobal', () => page.keyboard.press('Enter'));
    expect(await bodyRows().count()).toBe(every.length - 200);
    expect(await pager().locator('[data-page-next]').isDisabled()).toBe(true);
    holdNext('reports:stockGlobal');
    await pager().locator('[data-page-previous]').click();
    await page.waitForFunction(() => (document.querySelector('[data-page-previous]') as HTMLButtonElement).disabled);
    expect(await pager().locator('[data-page-next]').isDisabled()).toBe(true);
    release();
    await page.waitForFunction(() => !(document.querySelector('[data-report-refresh]') as HTMLButtonElement).disabled);
    expect(await pager().locator('[data-page-range]').textContent()).toBe(`Lignes 101–200 sur ${every.length}`);

    // A print holds every row: they are drawn when the print starts, and the page comes back after.
    await page.evaluate(() => {
      (window as any).print = () => {
        (window as any).printedRows = document.querySelectorAll('[data-report-table] tbody tr').length;
      };
    });
    await loaded('reports:stockGlobal', () => page.locator('[data-report-print]').click());
    await expect.poll(() => page.evaluate(() => (window as any).printedRows)).toBe(every.length);
    expect(requestsTo('reports:stockGlobal').at(-1)!.args).toEqual([]);
    await expect.poll(() => bodyRows().count()).toBe(100);
  });

  it('the receivables page through their rows, their cards sum every client, the workbook holds every row in both languages', async () => {
    // Clients who owe, written beside the program as a restore or another workstation would.
    store.transaction(() => {
      const client = store.prepare('INSERT INTO clients (id, code, name, balance, is_active) VALUES (?, ?, ?, ?, 1)');
      for (let n = 0; n < DEBTORS; n++) client.run(`db-${String(n).padStart(3, '0')}`, `D-${n}`, debtorName(n), debtorBalance(n));
      client.run('db-quiet', 'D-Q', 'Client à jour', 0);
    })();
    expect(await openReceivables()).toEqual([{ limit: 100, offset: 0 }]);
    expect(await panel().getAttribute('data-kind')).toBe('receivables');
    const every = await invoke<any[]>('reports:receivables');
    expect(every.length).toBeGreaterThanOrEqual(DEBTORS);
    expect(every.map((r) => r.name)).not.toContain('Client à jour');
    expect(await bodyRows().count()).toBe(100);
    expect(await pager().locator('[data-page-range]').textContent()).toBe(`Lignes 1–100 sur ${every.length}`);
    expect(await card('rows').textContent()).toBe(String(every.length));
    // What every client owes, added exactly, as the card writes an amount.
    const owed = every.reduce((total, row) => total + BigInt(Math.round(row.balance * 1000)), 0n);
    const owedText = await page.evaluate(
      (n) => `${new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 3, maximumFractionDigits: 3 }).format(n)}`,
      Number(owed) / 1000,
    );
    expect((await card('total').textContent())?.replace(/\s/g, '')).toContain(owedText.replace(/\s/g, ''));
    expect(await bodyRows().first().locator('td[data-key="name"]').textContent()).toBe(every[0].name);

    // The next page by the keyboard: the clients that follow, largest balance first.
    await pager().locator('[data-page-next]').focus();
    expect(await loaded('reports:receivables', () => page.keyboard.press('Enter'))).toEqual([{ limit: 100, offset: 100 }]);
    expect(await bodyRows().count()).toBe(every.length - 100);
    expect(await bodyRows().locator('td[data-key="name"]').allTextContents()).toEqual(every.slice(100).map((r) => r.name));
    expect(await card('rows').textContent()).toBe(String(every.length));
    const top = async () => {
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.locator('.page-area').evaluate((el) => el.scrollTo(0, 0));
    };
    await top();
    expect(await page.locator('[data-report-table] thead th').allTextContents()).toEqual(expect.arrayContaining(['Téléphone', 'Ville', 'Plafond crédit', 'Commercial']));
    expect(await bothSizes('reports-receivables-fr')).toEqual([]);

    /** The workbook the export offers, read back: its header row and every row's name and balance. */
    const workbook = async () => {
      const file = path.join(saveFolder, 'creances.xlsx');
      const before = requestsTo('reports:receivables').length;
      const language = (await page.getAttribute('html', 'dir')) === 'rtl' ? 'ar' : 'fr';
      const offered = await savedThroughDialog(() => page.locator('[data-report-excel]').click(), file, async () => {
        expect(await page.locator('[data-report-excel]').isDisabled()).toBe(true);
        expect(await bothSizes(`reports-export-dialog-${language}`)).toEqual([]);
      });
      // One request: the back end reads the rows and writes the file; none reach the window.
      const sent = requestsTo('reports:receivables').slice(before);
      expect(sent.map((r) => r.args)).toEqual([[{ workbook: 'xlsx', ar: (await page.getAttribute('html', 'dir')) === 'rtl', from: expect.any(String), to: expect.any(String) }]]);
      const { from, to } = sent[0].args[0] as { from: string; to: string };
      // The file is named by the panel's period though the report has none.
      expect(offered).toBe(`rapport_receivables_${from}_${to}.xlsx`);
      const book = new ExcelJS.Workbook();
      await book.xlsx.readFile(file);
      const sheet = book.worksheets[0];
      const header = (sheet.getRow(1).values as unknown[]).slice(1);
      const column = (key: string) => header.indexOf(key) + 1;
      return { sheet, header, column };
    };
    const french = await workbook();
    expect(french.sheet.rowCount).toBe(every.length + 1);
    const balanceAt = french.column('Reste Dû (TND)');
    expect(balanceAt).toBeGreaterThan(0);
    // Amounts go out as numbers of three decimals, which a French spreadsheet shows with its comma.
    const rowOf = (name: string) => every.findIndex((r) => r.name === name) + 2;
    expect(french.sheet.getRow(rowOf(debtorName(5))).getCell(balanceAt).value).toBe(debtorBalance(5));

    // In Arabic: the headers in Arabic, the clients' Arabic names as they are, the pages and cards the same.
    await setArabic(true);
    await expect.poll(() => pager().locator('[data-page-range]').textContent()).toContain('السطور');
    await top();
    expect(await bothSizes('reports-receivables-ar')).toEqual([]);
    const arabic = await workbook();
    expect(arabic.header).toContain('المتبقي (د.ت)');
    expect(arabic.sheet.rowCount).toBe(every.length + 1);
    expect(arabic.sheet.getRow(rowOf(debtorName(13))).getCell(arabic.column('الاسم')).value).toBe(debtorName(13));
    expect(arabic.sheet.getRow(rowOf(debtorName(13))).getCell(arabic.column('المتبقي (د.ت)')).value).toBe(debtorBalance(13));
    await setArabic(false);

    // The payables read their pages the same way.
    expect(await show('payables', 'reports:payables')).toEqual([{ limit: 100, offset: 0 }]);
  });

  it('the workbook of a paged report holds every row, not the page', async () => {
    await show('stock', 'reports:stockReport');
    const every = await invoke<any[]>('reports:stockReport');
    expect(await bodyRows().count()).toBe(100);
    const file = path.join(saveFolder, 'stock.xlsx');
    const before = requestsTo('reports:stockReport').length;
    await savedThroughDialog(() => page.locator('[data-report-excel]').click(), file);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(file);
    const sheet = book.worksheets[0];
    expect(sheet.rowCount).toBe(every.length + 1);
    // Every product in the report's order, its amounts as numbers of three decimals.
    const header = (sheet.getRow(1).values as unknown[]).slice(1);
    const nameAt = header.indexOf('Désignation') + 1;
    const valueAt = header.indexOf('Valeur stock (TND)') + 1;
    const written = Array.from({ length: every.length }, (_, n) => [sheet.getRow(n + 2).getCell(nameAt).value, sheet.getRow(n + 2).getCell(valueAt).value]);
    expect(written).toEqual(every.map((row) => [row.name, row.stock_value]));
    // The window asked for the workbook alone: never for every row.
    expect(requestsTo('reports:stockReport').slice(before).map((r) => r.args)).toEqual([[expect.objectContaining({ workbook: 'xlsx' })]]);
  });

  it('the margin of a period and the sales by client read their pages with the period, their cards from the store', async () => {
    await show('margin', 'reports:marginReport');
    await panel().locator('[name="periodFrom"]').fill(YEAR.from);
    await panel().locator('[name="periodTo"]').fill(YEAR.to);
    const sent = await loaded('reports:marginReport', () => page.locator('[data-report-refresh]').click());
    expect(sent).toEqual([YEAR.from, YEAR.to, { limit: 100, offset: 0 }]);
    const margins = await invoke<any[]>('reports:marginReport', YEAR.from, YEAR.to);
    expect(margins).toHaveLength(3);
    expect(await bodyRows().count()).toBe(3);
    // One page holds them all: no pager.
    expect(await pager().count()).toBe(0);
    expect(await card('rows').textContent()).toBe('3');

    const byClient = await show('salesByClient', 'reports:salesByClient');
    expect(byClient.at(-1)).toEqual({ limit: 100, offset: 0 });
    expect(await bodyRows().first().locator('td[data-key="name"]').textContent()).toBe('Épicerie Pages');
  });

  it('a product sheet over a catalogue of hundreds: the product is found by typing, chosen with Enter, its sheet read', async () => {
    const [depot] = await invoke<any[]>('depots:getAll');
    // Past the picker's bound: the select is drawn from a search.
    store.transaction(() => {
      const product = store.prepare('INSERT INTO products (id, reference, name, name_ar, purchase_price, average_cost, selling_price, stock_current) VALUES (?, ?, ?, ?, 1, 1, 2, 0)');
      for (let n = 0; n < 400; n++) product.run(`lk-${n}`, `LK-${n}`, `Conserve ${String(n).padStart(3, '0')}`, `معلبات ${n}`);
    })();
    await invoke('stock:adjust', { product_id: 'lk-321', depot_id: depot.id, quantity: 1.5, unit_cost: 1, reason: 'Entrée' });
    await goTo('dashboard');
    await loaded('reports:salesByPeriod', () => goTo('reports'));
    await panel().locator('[name="reportKind"]').selectOption('stockSheet');
    const picker = () => panel().locator('[data-long-lookup="product"]');
    await picker().waitFor();
    expect(await picker().locator('select[name="product"] option').count()).toBeLessThan(60);
    await picker().locator('input[type="search"]').fill('LK-321');
    // The one match, beside the blank and the product chosen before.
    await expect.poll(() => picker().locator('select[name="product"] option').allTextContents()).toContain('[LK-321] Conserve 321 (1.5)');
    expect(await picker().locator('select[name="product"] option').count()).toBeLessThanOrEqual(3);
    const sent = await loaded('stock:getProductSheet', () => picker().locator('input[type="search"]').press('Enter'));
    expect(sent[0]).toBe('lk-321');
    expect(await picker().locator('select[name="product"]').inputValue()).toBe('lk-321');
    expect(await bodyRows().count()).toBeGreaterThan(0);
    // Every column under its name, never its key.
    expect((await page.locator('[data-report-table] thead th').allTextContents()).filter((h) => /_|^[a-z ]+$/.test(h))).toEqual([]);
    for (const arabic of [false, true]) {
      await setArabic(arabic);
      expect(await bothSizes(`reports-product-sheet-long-${arabic ? 'ar' : 'fr'}`)).toEqual([]);
    }
    await setArabic(false);
  });
});
