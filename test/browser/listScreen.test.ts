/*
 * Drives the built program through a headless Chromium page and checks what its lists, search,
 * import, printing and menu show. One program, browser and page are started before the tests and
 * shared by them, so rows, page size, sort and language carry over from one test to the next; the
 * order of the tests matters and many end by putting the search, size or language back. Expected
 * values are mostly computed apart from the screen, from rows read over the program's own channels
 * or from the row generator, and then compared with the text in the page. The small helpers pair
 * an action with a wait, so that a check does not read the list as it was before the action.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import ExcelJS from 'exceljs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, ROOT, startProgram, type RunningProgram } from '../helpers/program';
import { dataIn } from '../helpers/pageInvoke';
import { rowMatches, sortRows } from '../../src/shared/listRows';

/**
 * The side menu, the global search and the list screen on the real program, with a store of
 * 2,000 products made through the import channel as the Super Admin made at setup.
 */

const SHOTS = path.join(ROOT, 'test', 'screenshots');
const ADMIN = 'admin';
const ADMIN_PASSWORD = 'Premier-Mot-De-Passe!';
/**
 * Page counts in the tests follow from this number: 2,000 rows make 80 pages of 25, 40 of 50 and
 * 20 of 100. The later import tests count on from it, expecting two rows more and then four.
 */
const PRODUCTS = 2000;
/**
 * Accents and mixed case make the sort check meaningful. By plain character codes "Écrou" and
 * "abricot" would both come after "Zèbre", while the French collation puts them among the E and A
 * words.
 */
const FRENCH_WORDS = ['Huile', 'Sucre', 'Farine', 'Café', 'Thé', 'Écrou', 'éclair', 'Œuf', 'Zèbre', 'abricot', 'Lait', 'Pâtes', 'Épice', 'eau'];
const ARABIC_WORDS = ['زيت', 'سكر', 'دقيق', 'قهوة', 'شاي', 'أرز', 'إجاص', 'حليب', 'عسل', 'ملح', 'تمر', 'آس'];
/** A word that only one product's name holds. */
const UNIQUE_WORD = 'Zaatar';

/**
 * Assigned in beforeAll and read by the helpers at the time they are called, so a helper that
 * touches the page or the temporary folder cannot be used while the tests are still being
 * collected.
 */
let program: RunningProgram;
let browser: Browser;
let page: Page;
let tmp = '';

/**
 * Holds just the fields the tests compare. The price is a number, which lets the price check order
 * rows by subtraction.
 */
interface ProductRow {
  id: string;
  name: string;
  name_ar: string;
  reference: string;
  selling_price: number;
}

/**
 * Calls one of the program's channels through the open page, so it needs the page to be loaded. T
 * is the caller's own statement about the answer and is not checked at run time.
 */
function invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
  return dataIn<T>(page, channel, ...args);
}

/**
 * The rows depend only on the index, so a test can call this again and work out how many should
 * match. Stepping by 5 through 14 French words reaches all of them; row 0 is "Huile A0", row 1
 * "Écrou B1". Names repeat every 182 rows, which gives the sort ties to keep in order. References
 * do not repeat: 7919 shares no factor with 100,003, so row 13 wraps to R-002944. The ten prices
 * from 0.5 to 9.5 fall on 200 rows each.
 */
function productRows(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    name: i === 1234 ? `Mélange ${UNIQUE_WORD} royal` : `${FRENCH_WORDS[(i * 5) % FRENCH_WORDS.length]} ${String.fromCharCode(65 + (i % 26))}${i % 13}`,
    name_ar: `${ARABIC_WORDS[(i * 5) % ARABIC_WORDS.length]} ${i % 17}`,
    reference: `R-${String((i * 7919) % 100_003).padStart(6, '0')}`,
    barcode: `619${String(i).padStart(10, '0')}`,
    category_code: 'ALIM-T',
    unit_code: 'KG',
    selling_price: (i % 10) + 0.5,
  }));
}

/**
 * Leaves the window at the size it was given; a caller that goes on testing must set the large
 * size again. A picture of the same name and size is overwritten.
 */
async function shot(name: string, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}-${width}x${height}.png`) });
}

/** The page at both window sizes, then back at the large one. */
async function shots(name: string): Promise<void> {
  await shot(name, 1600, 900);
  await shot(name, 1024, 700);
  await page.setViewportSize({ width: 1600, height: 900 });
}

/**
 * Returns at once when no busy line is in the page, so it is only useful after something that has
 * already shown one or after another wait.
 */
async function settled(): Promise<void> {
  await page.locator('.busy-line').waitFor({ state: 'detached' });
}

/** The list's page has come back from the store. */
async function listReady(): Promise<void> {
  await page.locator('.list-panel[data-state="ready"]').waitFor();
  await settled();
}

/**
 * The buttons are found by their data attribute rather than by caption or arrow, so the same call
 * works in French and in Arabic.
 */
async function move(direction: 'back' | 'forward'): Promise<void> {
  await page.click(`[data-move="${direction}"]`);
  await listReady();
}

/**
 * Reads only the number inside the caption, which keeps it independent of the language. Number
 * accepts plain digits: a figure grouped with a space, such as "2 000", would come out as NaN and
 * fail the comparison.
 */
const count = async () => Number((await page.locator('.page-count bdi').textContent()) ?? 'NaN');
const position = () => page.locator('.page-position').textContent();
/**
 * Returns the cells of the rows now in the table, in screen order, so comparing two results checks
 * both the content and the sort.
 */
const column = (key: string) => page.locator(`.list-table tbody td[data-column="${key}"]`).allTextContents();
const errorLine = () => page.locator('.error-line span').textContent();

/**
 * Clicks the menu only when another page is shown. The page's name is awaited before the list,
 * because a list left over from the previous page could already be marked ready.
 */
async function openProducts(): Promise<void> {
  if ((await page.getAttribute('.page-area', 'data-page')) !== 'products') await page.click('.sidebar [data-page="products"]');
  await page.waitForFunction(() => document.querySelector('.page-area')?.getAttribute('data-page') === 'products');
  await listReady();
}

/** Opens a page from the side menu, its group unfolded first when folded, and waits for its list. */
async function openFromMenu(pageId: string): Promise<void> {
  const link = page.locator(`.sidebar [data-page="${pageId}"]`).first();
  // A link inside a folded group is in the document but hidden, and a click on it would wait in
  // vain. The group is found as the one that contains this link, so the caller needs to know only
  // the page's name.
  if (!(await link.isVisible())) {
    await page.locator('.sidebar [data-group]').filter({ has: page.locator(`[data-page="${pageId}"]`) }).first().locator('button[aria-expanded]').click();
  }
  await link.click();
  await page.waitForFunction((id) => document.querySelector('.page-area')?.getAttribute('data-page') === id, pageId);
  await listReady();
}

/**
 * Fill replaces the whole text of the box, so an empty string clears an earlier search; tests use
 * that to hand the full list on to the next one.
 */
async function search(text: string): Promise<void> {
  await page.fill('.toolbar-search input', text);
  await listReady();
}

/**
 * The sizes used here are 25, 50, 100 and 0, where 0 puts all rows on a single page.
 */
async function pageSize(size: number): Promise<void> {
  await page.click(`.page-sizes button[data-size="${size}"]`);
  await listReady();
}

/**
 * A single click on the column's header. It does not look at the resulting direction; the tests
 * find that out by comparing the rows with an order they compute themselves.
 */
async function sortBy(key: string): Promise<void> {
  await page.click(`.list-table th button[data-column="${key}"]`);
  await listReady();
}

/**
 * The callback fills an empty workbook, which is then written to the temporary folder. Reusing a
 * name overwrites the earlier file, so each test gives its own.
 */
async function workbookFile(name: string, fill: (wb: ExcelJS.Workbook) => void): Promise<string> {
  const wb = new ExcelJS.Workbook();
  fill(wb);
  const file = path.join(tmp, name);
  await wb.xlsx.writeFile(file);
  return file;
}

/**
 * Puts the file straight into the input, without the system's file window. It returns before the
 * program has answered, so callers wait for the table or the error line themselves.
 */
async function chooseImportFile(file: string): Promise<void> {
  await page.setInputFiles('input[type="file"][aria-label="Fichier Excel"]', file);
}

// The order matters. Setup creates the administrator and opens the desktop, after which the
// channels can be called; the category ALIM-T must exist before the import, since each product row
// names it by code. The unit KG is used without being created here. Checking the import's errors
// and count at this point makes a bad store fail at once instead of showing up as odd counts
// later.
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-list-'));
  program = await startProgram();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 1600, height: 900 }, acceptDownloads: true });
  page = await context.newPage();
  await page.goto(program.url);
  await page.waitForSelector('[data-card="setup"]');
  await page.fill('input[name="company"]', 'Grossiste Test');
  await page.fill('input[name="username"]', ADMIN);
  await page.fill('input[name="password"]', ADMIN_PASSWORD);
  await page.click('[data-card="setup"] button[type="submit"]');
  await page.waitForSelector('.desktop');
  await settled();
  await invoke('categories:create', { name: 'Alimentation', code: 'ALIM-T' });
  await invoke('brands:create', { name: 'Marque Test' });
  const result = await invoke<{ imported: number; errors: unknown[] }>('products:importCommit', productRows(PRODUCTS));
  expect(result.errors).toEqual([]);
  expect(result.imported).toBe(PRODUCTS);
});

// The guards matter when beforeAll failed part way: either variable may then be unset, and a
// second error here would hide the first. The browser closes before the program it is talking to
// stops.
afterAll(async () => {
  await browser?.close();
  if (program) await program.stop();
});

describe('the products list', () => {
  it('shows 25 rows of the 2,000, and pages move by the chosen size', async () => {
    await openProducts();
    expect(await count()).toBe(PRODUCTS);
    expect(await page.locator('.list-table tbody tr').count()).toBe(25);
    expect(await position()).toBe('1 / 80');
    expect(await page.isDisabled('[data-move="back"]')).toBe(true);
    const headers = await page.locator('.list-table thead th').allTextContents();
    expect(headers).toEqual(['Nom', 'Nom arabe', 'Référence', 'SKU', 'Code-barres', 'Prix vente', 'Stock', 'Actions']);

    // With 50 rows a page, the two pages must share no reference. That proves something only
    // because the generated references are all different. Going back must then give exactly the
    // first page again.
    await pageSize(50);
    const firstPage = await column('reference');
    expect(firstPage).toHaveLength(50);
    expect(await position()).toBe('1 / 40');
    await move('forward');
    expect(await position()).toBe('2 / 40');
    const secondPage = await column('reference');
    expect(secondPage).toHaveLength(50);
    expect(secondPage.some((ref) => firstPage.includes(ref))).toBe(false);
    await move('back');
    expect(await column('reference')).toEqual(firstPage);
    // A new size starts again from the first page.
    await move('forward');
    // Chosen while on the second page, so the position "1 / 20" shows a real return to the start
    // and not a page that had never moved.
    await pageSize(100);
    expect(await position()).toBe('1 / 20');
    await pageSize(0);
    expect(await position()).toBe('1 / 1');
    expect(await page.locator('.list-table tbody tr').count()).toBe(PRODUCTS);
    expect(await page.isDisabled('[data-move="forward"]')).toBe(true);
    await pageSize(25);
  });

  it('the search narrows the list and goes back to the first page; it reads fields without a column', async () => {
    // Leaves the first page before searching, so that the position checked below proves the return
    // to page one.
    await move('forward');
    await search('café');
    // The expected number comes from the generator. "Café" falls on rows 9, 23, 37 and so on, 143
    // in all, which makes 6 pages of 25. The check for more than 25 keeps the page count from
    // being trivially one.
    const expected = productRows(PRODUCTS).filter((p) => String(p.name).toLowerCase().includes('café')).length;
    expect(expected).toBeGreaterThan(25);
    expect(await count()).toBe(expected);
    expect(await position()).toBe(`1 / ${Math.ceil(expected / 25)}`);
    for (const name of await column('name')) expect(name.toLowerCase()).toContain('café');
    // The product's identifier has no column, yet it is searched.
    const all = await invoke<ProductRow[]>('products:getAll');
    await search(all[7].id);
    expect(await count()).toBe(1);
    expect(await column('reference')).toEqual([all[7].reference]);
    // With no match the list still reports one page, "1 / 1" and not "1 / 0", and the export
    // button is disabled because there is nothing to write.
    await search('aucun produit ne porte ce texte');
    expect(await page.locator('.empty-list').textContent()).toBe('Aucun enregistrement correspondant.');
    expect(await page.locator('.page-count').textContent()).toBe('0 enregistrements');
    expect(await position()).toBe('1 / 1');
    expect(await page.isDisabled('[data-action="excel"]')).toBe(true);
    await search('');
  });

  it('sorts by a column, stable, in the French collation', async () => {
    const all = await invoke<ProductRow[]>('products:getAll');
    await pageSize(100);
    await sortBy('name');
    const french = new Intl.Collator('fr');
    // The index in the answer of products:getAll breaks ties, which spells out what a stable sort
    // must give. Ties do occur: rows 0 and 182 are both named "Huile A0".
    const byName = all.map((p, index) => ({ p, index })).sort((a, b) => french.compare(a.p.name, b.p.name) || a.index - b.index);
    expect(await column('reference')).toEqual(byName.slice(0, 100).map((e) => e.p.reference));
    // Prices repeat: rows of one price keep the back end's order.
    await sortBy('selling_price');
    const byPrice = all.map((p, index) => ({ p, index })).sort((a, b) => a.p.selling_price - b.p.selling_price || a.index - b.index);
    expect(await column('reference')).toEqual(byPrice.slice(0, 100).map((e) => e.p.reference));
    // The lowest price, 0.5, is held by 200 rows, so the first two pages of 100 consist of ties
    // alone. The second page therefore shows that the tie order also holds across a page boundary.
    await move('forward');
    expect(await column('reference')).toEqual(byPrice.slice(100, 200).map((e) => e.p.reference));
    // Puts back the name sort and the page of 25, which the following tests start from.
    await sortBy('name');
    await pageSize(25);
  });

  it('exports the visible rows, all of them and not only the page, under the column captions', async () => {
    await search('huile');
    const visible = await count();
    expect(visible).toBeGreaterThan(25);
    // The wait for the download is set up together with the click; started afterwards, it could
    // miss a download that had already begun.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-action="excel"]')]);
    // The date is taken inside the browser and from its local calendar, because the file name is
    // built from that day; a UTC date could differ from it around midnight.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(download.suggestedFilename()).toBe(`NORVU-products-${today}.xlsx`);
    const file = path.join(tmp, 'export.xlsx');
    await download.saveAs(file);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(file);
    expect(wb.creator).toBe('Norvu ERP');
    expect(wb.worksheets.map((s) => s.name)).toEqual(['Produits']);
    const sheet = wb.worksheets[0];
    // ExcelJS numbers cells from 1, so place 0 of the values is empty and the captions start at
    // place 1. The Actions column of the screen has no counterpart in the file.
    expect(sheet.getRow(1).values).toEqual([undefined, 'Nom', 'Nom arabe', 'Référence', 'SKU', 'Code-barres', 'Prix vente', 'Stock']);
    expect(sheet.getRow(1).font?.bold).toBe(true);
    expect(sheet.getColumn(1).width).toBe(25);
    // One row for the captions plus one for each match, so with "huile" the file must hold far
    // more than the 25 rows on screen.
    expect(sheet.rowCount).toBe(visible + 1);
    // Drops two entries: the empty place 0 and the caption in row 1. What is left are the product
    // names.
    const names = (sheet.getColumn(1).values as unknown[]).slice(2);
    expect(names.every((n) => String(n).toLowerCase().includes('huile'))).toBe(true);
    // Raw values: the price as a number, a missing SKU as empty text.
    const second = sheet.getRow(2).values as unknown[];
    // Place 6 is the selling price and place 4 the SKU, counted from 1 as in the captions above.
    expect(typeof second[6]).toBe('number');
    expect(second[4] ?? '').toBe('');
    // When there is no error line, the read rejects once its wait runs out and the catch turns
    // that into null. Any text found there would fail the check.
    expect(await errorLine().catch(() => null)).toBeNull();
    await search('');
  });

  it('in Arabic: right to left, Arabic captions, and the sort follows the Arabic collation', async () => {
    await page.click('.header-button:text("العربية")');
    await listReady();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.locator('.list-table thead th').first().textContent()).toBe('الاسم');
    const all = await invoke<ProductRow[]>('products:getAll');
    await pageSize(100);
    await sortBy('name_ar');
    const arabic = new Intl.Collator('ar');
    // The same tie rule as in the French test. Arabic names repeat every 204 rows, so here too the
    // index decides between equal names.
    const byName = all.map((p, index) => ({ p, index })).sort((a, b) => arabic.compare(a.p.name_ar, b.p.name_ar) || a.index - b.index);
    expect(await column('reference')).toEqual(byName.slice(0, 100).map((e) => e.p.reference));
    expect(await page.locator('.page-count').textContent()).toBe(`${PRODUCTS} سجل`);
    await pageSize(25);
    await sortBy('name');
    // Takes the pointer off the header just clicked, so that no hover effect gets into the
    // pictures.
    await page.mouse.move(0, 0);
    await shots('list-products-ar');
    await page.click('.header-button:text("Français")');
    await listReady();
    await shots('list-products-fr');
  });
});

describe('the global search', () => {
  it('asks for two characters, then finds a product by a word of its name and opens it in the list', async () => {
    // Starts from a page other than the products, so that opening the result has to change the
    // page as well as fill in the search.
    await page.click('.sidebar [data-page="units"]');
    await settled();
    await page.keyboard.press('Control+k');
    await page.waitForSelector('[data-window="search"]');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Votre recherche');
    // The word is typed in two parts: "z" alone must bring the hint, and "aatar" completes
    // "zaatar". The lower case also shows that the search ignores case, since the name holds
    // "Zaatar".
    await page.keyboard.type('z');
    expect(await page.locator('.search-message').textContent()).toBe('Saisissez au moins deux caractères.');
    await page.keyboard.type('aatar');
    await page.waitForSelector('.search-result');
    expect(await page.locator('.search-result').count()).toBe(1);
    expect(await page.locator('.search-result .search-badge').textContent()).toBe('Produits');
    expect(await page.locator('.search-result strong').textContent()).toBe(`Mélange ${UNIQUE_WORD} royal`);
    expect(await page.locator('.search-result').getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('.search-hint').textContent()).toBe('↑ ↓ naviguer · Enter ouvrir · Esc fermer');
    await shot('search-overlay-fr', 1600, 900);
    await shot('search-overlay-fr', 1024, 700);
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.keyboard.press('Enter');
    await page.locator('[data-window="search"]').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelector('.page-area')?.getAttribute('data-page') === 'products');
    await settled();
    await page.waitForFunction(() => (document.querySelector('.toolbar-search input') as HTMLInputElement | null)?.value !== '');
    await listReady();
    // The list receives the product's whole name as its search text, not the word that was typed,
    // which narrows it to this one row.
    expect(await page.inputValue('.toolbar-search input')).toBe(`Mélange ${UNIQUE_WORD} royal`);
    expect(await count()).toBe(1);
    await search('');
  });

  it('keys move the highlight within the results; in Arabic the badges and texts are Arabic', async () => {
    await page.click('.header-button:text("العربية")');
    await page.keyboard.press('Control+k');
    await page.waitForSelector('[data-window="search"]');
    await page.keyboard.type('Huile');
    await page.waitForSelector('.search-result');
    const results = page.locator('.search-result');
    // Far more than eight products are named "Huile", so this checks the limit on the results
    // shown as well.
    expect(await results.count()).toBe(8);
    expect(await results.first().locator('.search-badge').textContent()).toBe('منتجات');
    // Ten presses on eight results go past the end. The highlight must stop on the last one, place
    // 7; if it wrapped round it would stand on place 2. One press up then gives place 6.
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowDown');
    expect(await results.nth(7).getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('ArrowUp');
    expect(await results.nth(6).getAttribute('aria-selected')).toBe('true');
    // Tab must not leave the window: the focus stays in the search box, so typing and the arrow
    // keys go on working.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('search-input'))).toBe(true);
    expect(await page.locator('.search-hint').textContent()).toBe('↑ ↓ للتنقل · Enter للفتح · Esc للإغلاق');
    await shot('search-overlay-ar', 1600, 900);
    await shot('search-overlay-ar', 1024, 700);
    await page.setViewportSize({ width: 1600, height: 900 });
    // A click near the corner lands on the backdrop outside the window, the second way of closing
    // it besides opening a result.
    await page.click('.window-backdrop', { position: { x: 5, y: 5 } });
    await page.locator('[data-window="search"]').waitFor({ state: 'detached' });
    await page.click('.header-button:text("Français")');
  });
});

describe('the product import', () => {
  // Does nothing when no import table is open, so it can be called before any file is chosen.
  async function closeImportTable(): Promise<void> {
    if ((await page.locator('[data-panel="import"]').count()) === 0) return;
    await page.click('[data-panel="import"] .panel-head button');
    await page.locator('[data-panel="import"]').waitFor({ state: 'detached' });
  }

  // Expects a file to be turned down as a whole. An open table is closed first, otherwise one left
  // from an earlier file would spoil the count of zero. The wait compares the exact message,
  // because the error line may still show the text of the previous refusal.
  async function refused(file: string, message: string): Promise<void> {
    await closeImportTable();
    await chooseImportFile(file);
    await page.waitForFunction((m) => document.querySelector('.error-line span')?.textContent === m, message);
    await settled();
    expect(await page.locator('[data-panel="import"]').count()).toBe(0);
    expect(await page.locator('[data-action="confirm-import"]').count()).toBe(0);
  }

  it('previews a workbook made with the workbook library, then commits it after the confirmation', async () => {
    await openProducts();
    const file = await workbookFile('import.xlsx', (wb) => {
      // The products are on the second sheet here, so the import has to find "Produits" by its
      // name and not take the first sheet.
      wb.addWorksheet('Lisez-moi').addRow(['rien']);
      const sheet = wb.addWorksheet('Produits');
      sheet.addRow(['name', 'category_code', 'unit_code', 'selling_price', 'barcode']);
      // One barcode is a number and the other is text. The check on the stored product at the end
      // wants the number back as the plain text "6250000000001", with no rounding or exponent.
      sheet.addRow(['Import Un', 'ALIM-T', 'KG', 3.5, 6250000000001]);
      sheet.addRow([]);
      sheet.addRow(['Import Deux', 'ALIM-T', 'KG', 4, '6250000000002']);
    });
    await chooseImportFile(file);
    await page.waitForSelector('[data-panel="import"] tbody tr');
    expect(await page.locator('[data-panel="import"] thead th').allTextContents()).toEqual(['Nom', 'Code catégorie', 'Code unité', 'Prix vente', 'Code-barres']);
    expect(await page.locator('[data-panel="import"] tbody tr').count()).toBe(2);
    expect(await page.locator('[data-action="confirm-import"]').textContent()).toBe('Confirmer l’import (2)');
    // The preview writes nothing: the list still counts the 2,000 products until the import is
    // confirmed.
    expect(await count()).toBe(PRODUCTS);
    // Must be registered before the click. Without a listener Playwright dismisses dialogs by
    // itself, which would count as a refusal and import nothing.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Confirmer l’import de 2 produits ?');
      void d.accept();
    });
    await page.click('[data-action="confirm-import"]');
    await page.locator('[data-panel="import"]').waitFor({ state: 'detached' });
    await settled();
    expect(await count()).toBe(PRODUCTS + 2);
    expect(await page.locator('[data-action="confirm-import"]').count()).toBe(0);
    const stored = await invoke<{ name: string; barcode: string }[]>('products:search', 'Import Un');
    expect(stored[0].barcode).toBe('6250000000001');
  });

  it('lists the dry run refusals by their sheet line, and nothing awaits confirmation', async () => {
    const file = await workbookFile('refused-rows.xlsx', (wb) => {
      const sheet = wb.addWorksheet('Produits');
      sheet.addRow(['name', 'category_code', 'unit_code']);
      sheet.addRow(['Bon', 'ALIM-T', 'KG']);
      sheet.addRow([]);
      sheet.addRow(['Mauvais', 'NULLE-PART', 'KG']);
    });
    await closeImportTable();
    await chooseImportFile(file);
    await page.waitForSelector('[data-panel="import"] tbody tr');
    const cells = await page.locator('[data-panel="import"] tbody td').allTextContents();
    expect(cells).toEqual(['4', 'Catégorie inconnue ou inactive.']);
    // One bad row holds back the whole file. The valid row "Bon" is not offered on its own, and
    // the count afterwards stays the same.
    expect(await page.locator('[data-action="confirm-import"]').count()).toBe(0);
    await page.click('[data-panel="import"] .panel-head button');
    await page.locator('[data-panel="import"]').waitFor({ state: 'detached' });
    expect(await count()).toBe(PRODUCTS + 2);
  });

  it('refuses a sheet of more than 5000 lines and a cell holding a formula, with the reader’s messages', async () => {
    const long = await workbookFile('long.xlsx', (wb) => {
      const sheet = wb.addWorksheet('Produits');
      sheet.addRow(['name', 'category_code', 'unit_code']);
      // 5,001 product rows under the captions, one more than the limit.
      for (let i = 0; i < 5001; i++) sheet.addRow([`P${i}`, 'ALIM-T', 'KG']);
    });
    await refused(long, 'Maximum 5000 lignes.');
    const formula = await workbookFile('formula.xlsx', (wb) => {
      const sheet = wb.addWorksheet('Produits');
      sheet.addRow(['name', 'category_code', 'unit_code', 'selling_price']);
      sheet.addRow(['A', 'ALIM-T', 'KG', 2]);
      sheet.addRow(['B', 'ALIM-T', 'KG', { formula: 'D2*2', result: 4 }]);
    });
    await refused(formula, 'Ligne 3 : valeurs simples uniquement, sans formule.');
    // "Nom" is the caption shown on screen; the file must use the field name "name", so this
    // heading is refused.
    const headers = await workbookFile('headers.xlsx', (wb) => wb.addWorksheet('Produits').addRow(['Nom', 'unit_code']));
    await refused(headers, 'En-têtes invalides. Utilisez le modèle.');
    expect(await count()).toBe(PRODUCTS + 2);
  });

  // Looked up while the tests are being collected, because skipIf needs the answer before
  // beforeAll runs. "command" is built into the shell, hence the call through sh. If the program
  // is not found the call throws, and the empty path makes the test below skip.
  let soffice = '';
  try {
    soffice = execFileSync('sh', ['-c', 'command -v soffice'], { encoding: 'utf8' }).trim();
  } catch {
    soffice = '';
  }
  it.skipIf(soffice === '')('imports a workbook saved by LibreOffice from a CSV', async () => {
    const csv = path.join(tmp, 'office.csv');
    fs.writeFileSync(csv, 'name,category_code,unit_code,selling_price\nOffice Un,ALIM-T,KG,2.5\nOffice Deux,ALIM-T,KG,3\n');
    // Runs to the end before the test continues and gives up after 60 seconds. The result keeps
    // the base name of the CSV, so office.csv becomes office.xlsx in the temporary folder.
    execFileSync(soffice, ['--headless', '--convert-to', 'xlsx', '--outdir', tmp, csv], { timeout: 60_000 });
    await chooseImportFile(path.join(tmp, 'office.xlsx'));
    await page.waitForSelector('[data-action="confirm-import"]');
    expect(await page.locator('[data-action="confirm-import"]').textContent()).toBe('Confirmer l’import (2)');
    page.once('dialog', (d) => void d.accept());
    await page.click('[data-action="confirm-import"]');
    await page.locator('[data-panel="import"]').waitFor({ state: 'detached' });
    await settled();
    // Counts the two rows imported by the first test of this group plus the two from this file, so
    // it relies on that test having run.
    expect(await count()).toBe(PRODUCTS + 4);
  });

  it('offers the template workbook', async () => {
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('.toolbar-button:has-text("Modèle Excel")')]);
    expect(download.suggestedFilename()).toBe('NORVU-modele-produits.xlsx');
    const file = path.join(tmp, 'modele.xlsx');
    await download.saveAs(file);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(file);
    expect(wb.worksheets.map((s) => s.name)).toEqual(['Produits', 'Instructions']);
  });
});

describe('printing the whole list', () => {
  it('reads every row for the print, shows how far it has gone on a long list, then shows the page again', async () => {
    await openProducts();
    // Read from the screen instead of fixed, because the total is 2,002 or 2,004 depending on
    // whether the LibreOffice test ran.
    const total = await count();
    expect(total).toBeGreaterThan(2000);
    // Prepares the page before the button is pressed. The progress panel may be gone before a
    // later check could see it, so an observer notes that it appeared. The replaced print function
    // opens no dialog and records how many rows the table holds at the very moment of printing.
    // Null means not yet printed, so even a print of zero rows would end the wait below.
    await page.evaluate(() => {
      const w = window as any;
      w.__printed = null;
      w.__progressSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-panel="read-progress"] progress')) w.__progressSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
      window.print = () => {
        w.__printed = document.querySelectorAll('.list-table tbody tr').length;
      };
    });
    await page.click('.toolbar-button:has-text("Imprimer")');
    await page.waitForFunction(() => (window as any).__printed !== null);
    expect(await page.evaluate(() => (window as any).__printed)).toBe(total);
    expect(await page.evaluate(() => (window as any).__progressSeen)).toBe(true);
    // After printing, the table must drop back from the whole list to the page of 25 that was set
    // before.
    await page.waitForFunction(() => document.querySelectorAll('.list-table tbody tr').length === 25);
    expect(await page.locator('[data-panel="read-progress"]').count()).toBe(0);
  });
});

describe('the stock list', () => {
  it('reads its rows a page at a time, and the depot choice reads the chosen depot’s rows from the store', async () => {
    const all = await invoke<ProductRow[]>('products:getAll');
    const depots = await invoke<{ id: string; is_default: number }[]>('depots:getAll');
    // Takes the first depot if none is marked as default, so the test does not depend on the code
    // or name setup gave it.
    const main = depots.find((d) => d.is_default === 1) ?? depots[0];
    const north = await invoke<{ id: string }>('depots:create', { code: 'NORD', name: 'Dépôt Nord' });
    // The two slices do not overlap: 40 products go into the main depot and 6 others into the new
    // one. That gives more than one page in total and exactly 6 rows for the depot filter.
    for (const product of all.slice(0, 40)) await invoke('stock:adjust', { product_id: product.id, depot_id: main.id, quantity: 5, unit_cost: 2, reason: 'Entrée' });
    for (const product of all.slice(40, 46)) await invoke('stock:adjust', { product_id: product.id, depot_id: north.id, quantity: 3, unit_cost: 2, reason: 'Entrée' });
    const rows = await invoke<{ depot_id: string }[]>('stock:getAll');
    const inNorth = rows.filter((row) => row.depot_id === north.id).length;
    expect(inNorth).toBe(6);

    await openFromMenu('stock');
    expect(await count()).toBe(rows.length);
    expect(await page.locator('.list-table tbody tr').count()).toBe(25);
    // The choices name every active depot, though the first page holds rows of one depot only.
    const choices = await page.locator('select[data-filter="depot"] option').allTextContents();
    expect(choices).toEqual(expect.arrayContaining(['Dépôt Nord']));
    await page.selectOption('select[data-filter="depot"]', north.id);
    await listReady();
    expect(await count()).toBe(inNorth);
    // The set folds equal cells together, so it has a single member only if no row of another
    // depot is shown.
    expect(new Set(await column('depot_name'))).toEqual(new Set(['🏢 Dépôt Nord']));
    await page.mouse.move(0, 0);
    await shots('list-stock-fr');
    await page.click('.header-button:text("العربية")');
    await listReady();
    // Changing the language reloads the texts but must keep the chosen depot.
    expect(await count()).toBe(inNorth);
    await shots('list-stock-ar');
    await page.click('.header-button:text("Français")');
    await listReady();
    await page.selectOption('select[data-filter="depot"]', '');
    await listReady();
    expect(await count()).toBe(rows.length);
  });
});

describe('the sales invoice list', () => {
  // The base type leaves the other stored fields readable as unknown, while the four used here get
  // their own types. Notes can be null, which is why the checks below read them with care.
  interface InvoiceRow extends Record<string, unknown> {
    invoice_number: string;
    client_name: string;
    margin_amount: number | null;
    notes: string | null;
  }

  it('sorts by margin, searches in Arabic and for a typed comma, and pages, as the store reads every invoice', async () => {
    const products = (await invoke<ProductRow[]>('products:getAll')).slice(0, 6);
    const depots = await invoke<{ id: string; is_default: number }[]>('depots:getAll');
    const main = depots.find((d) => d.is_default === 1) ?? depots[0];
    for (const product of products) await invoke('stock:adjust', { product_id: product.id, depot_id: main.id, quantity: 500, unit_cost: 2, reason: 'Entrée' });
    const clients = [];
    for (const [code, name] of [['C-AR', 'شركة النور'], ['C-FR', 'Épicerie Zaouia'], ['C-TN', 'Grossiste du Sahel']]) {
      clients.push(await invoke<{ id: string }>('clients:create', { code, name, credit_limit: 1000000 }));
    }
    for (let i = 0; i < 30; i++) {
      // Quantity and price follow the same index, so there are only four different lines: 1 × 2.5,
      // 2 × 7, 3 × 1.75 and 4 × 12.5. Thirty invoices over four lines give many equal margins for
      // the sort to keep in order. No product sells more than 20 of the 500 units put in.
      const lines = [{ product_id: products[i % 6].id, quantity: 1 + (i % 4), unit_price: [2.5, 7, 1.75, 12.5][i % 4], discount_percent: 0 }];
      // Only one invoice carries the note with the comma. Its own line is 2 × 7, so the note is
      // what brings it into the search below.
      const notes = i === 17 ? 'Remise 12,5 % accordée' : null;
      await invoke('salesInvoices:create', { client_id: clients[i % 3].id, depot_id: main.id, payment_method: 'credit', notes }, lines);
    }
    const all = await invoke<InvoiceRow[]>('salesInvoices:getAll');
    expect(all).toHaveLength(30);

    await openFromMenu('salesInvoices');
    expect(await count()).toBe(30);
    await sortBy('margin_amount');
    // The window's own order of every invoice: numbers by value, ties in the list's order.
    const byMargin = sortRows(all, 'margin_amount', false) as InvoiceRow[];
    expect(await column('invoice_number')).toEqual(byMargin.slice(0, 25).map((row) => row.invoice_number));
    // The second page holds the remaining 5 of the 30 invoices. Starting the Arabic search from
    // here also shows that a search returns to the first page.
    await move('forward');
    expect(await column('invoice_number')).toEqual(byMargin.slice(25).map((row) => row.invoice_number));
    expect(await position()).toBe('2 / 2');

    await search('النور');
    // Filtering the sorted rows keeps their order, so the check asks that the search leaves the
    // margin sort in place. Each of the three clients has 10 invoices.
    const arabic = byMargin.filter((row) => row.client_name === 'شركة النور');
    expect(await count()).toBe(arabic.length);
    expect(await column('invoice_number')).toEqual(arabic.map((row) => row.invoice_number));
    expect(await position()).toBe('1 / 1');
    // The search reads the stored texts: a typed comma finds the note that holds it, and, between two digits,
    // the amounts stored with a point there (12.5…).
    await search('12,5');
    const withComma = byMargin.filter((row) => rowMatches(row, '12,5'));
    // These two checks make sure both kinds of match really occur, one through the note and one
    // through an amount. Without them the comparison of the lists could succeed while testing only
    // one kind.
    expect(withComma.some((row) => row.notes?.includes('12,5'))).toBe(true);
    expect(withComma.some((row) => !row.notes?.includes('12,5'))).toBe(true);
    expect(await column('invoice_number')).toEqual(withComma.map((row) => row.invoice_number));
    await search('');
    expect(await count()).toBe(30);
    await page.mouse.move(0, 0);
    await shots('list-invoices-fr');
    await page.click('.header-button:text("العربية")');
    await listReady();
    // Typed again because the box was cleared before the French pictures; the same client must be
    // found with the Arabic screen.
    await search('النور');
    expect(await count()).toBe(arabic.length);
    await shots('list-invoices-ar');
    await search('');
    await page.click('.header-button:text("Français")');
    await listReady();
  });
});

describe('the side menu and the help page', () => {
  it('folds a group, keeps the group of the current page open, and the help cards open their pages', async () => {
    const head = page.locator('.nav-group[data-group="Distribution"] .nav-group-head');
    expect(await head.getAttribute('aria-expanded')).toBe('false');
    await head.click();
    expect(await head.getAttribute('aria-expanded')).toBe('true');
    await page.click('.sidebar [data-page="drivers"]');
    await settled();
    // The current page, drivers, belongs to this group, so a click on its head must leave it open.
    await head.click();
    expect(await head.getAttribute('aria-expanded')).toBe('true');
    // The link to the help page lies in this group, which has to be unfolded before the link can
    // be clicked.
    await page.click('.nav-group[data-group="Administration"] .nav-group-head');
    await page.click('.sidebar [data-page="help"]');
    await page.waitForSelector('.help-page');
    expect(await page.locator('.help-card-number').allTextContents()).toEqual(['01', '02', '03', '04', '05', '06']);
    // Once the help page is shown, nothing holds the Distribution group open any longer and it is
    // folded again.
    expect(await head.getAttribute('aria-expanded')).toBe('false');
    await page.click('.help-card[data-card-page="salesInvoices"] button');
    // This card does more than change the page: it also opens the form for a new record. Escape
    // closes it below so that it does not cover the menu.
    await page.waitForSelector('[data-window="record-form"]');
    expect(await page.getAttribute('.page-area', 'data-page')).toBe('salesInvoices');
    await page.keyboard.press('Escape');
    await page.click('.sidebar [data-page="help"]');
    await page.click('.help-card[data-card-page="caisse"] button');
    await page.waitForFunction(() => document.querySelector('.page-area')?.getAttribute('data-page') === 'caisse');
    await settled();
    // The cash card only opens its page, without a form. No cash session has been opened in these
    // tests, so the panel says so and the button offers to open one.
    expect(await page.locator('[data-window="record-form"]').count()).toBe(0);
    expect(await page.locator('[data-panel="cash"] h2').textContent()).toBe('Aucune caisse ouverte');
    expect(await page.locator('[data-action="new-record"]').textContent()).toBe('Ouvrir la caisse');
  });
});
