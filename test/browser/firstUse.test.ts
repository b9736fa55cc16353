/*
 * Drives one running program through a Chromium page as a new user would, from the setup card to
 * the save dialog. The first beforeAll starts the program, the browser and the page, and the tests
 * share them. Small helpers click, wait and read, while invoke asks the program directly to
 * prepare records or to check what was stored. Order matters: the account made by the second test
 * carries the later ones, and the imported products feed the paging and search tests. Each test
 * that switches to Arabic returns to French, because the next one compares French text.
 * Screenshots are written but never compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import ExcelJS from 'exceljs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, ROOT, startProgram, type RunningProgram } from '../helpers/program';
import { dataIn } from '../helpers/pageInvoke';

/**
 * A new user's first hour on the real program, in French and in Arabic: the forms' own checks,
 * a reload that keeps the session, the screens not built yet saying so, what the lists show
 * (roles by name, the import tables, the paging, the search in Arabic) and the save dialog
 * drawn in the page. The steps run in order on one store.
 */

const SHOTS = path.join(ROOT, 'test', 'screenshots');
const ADMIN = 'admin';
const ADMIN_PASSWORD = 'Premier-Mot-De-Passe!';
const NOT_AVAILABLE = 'Fonction non disponible dans cette version.';
const NOT_AVAILABLE_AR = 'هذه الوظيفة غير متوفرة في هذا الإصدار.';
/** The pages whose screen is not built yet, as the side menu opens them. */
const UNBUILT_PAGES: string[] = [];
/** Pages that open the reports panel on the report of the same name. */
const REPORT_PAGES = ['reports', 'withholdingTax', 'checksSchedule', 'stockGlobal', 'economicControl'];
/**
 * Products in the first workbook: one written by hand and 29 made by a loop. It has to stay above
 * one page of the list and within two, since the paging test expects "2 / 2" after a single step
 * forward.
 */
const IMPORTED = 30;

/**
 * These are filled by the first beforeAll, so they can be read only inside hooks, tests and the
 * helpers those call, not while the file is being loaded.
 */
let program: RunningProgram;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let tmp = '';
/**
 * Channels of the requests the main page has sent over its websocket, in order and with repeats. A
 * second page opened in the same context adds nothing here, since only the main page is listened
 * to.
 */
const sentChannels: string[] = [];

/**
 * Calls a channel of the program through the open page, so it acts with whatever session that page
 * has at that moment. The type T is the caller's word only; nothing checks the answer against it.
 */
function invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
  return dataIn<T>(page, channel, ...args);
}

/** The screen at both sizes, then back to the large one. */
async function shots(name: string, before?: () => Promise<void>): Promise<void> {
  // With recursive set, an existing folder is no error, so each call can ask for it without
  // looking first.
  fs.mkdirSync(SHOTS, { recursive: true });
  for (const [width, height] of [
    [1600, 900],
    [1024, 700],
  ] as const) {
    await page.setViewportSize({ width, height });
    // Runs after the resize, once for each size, because a new viewport moves the content. A panel
    // scrolled into view at 1600x900 may be out of view again at 1024x700.
    if (before) await before();
    // Two frames, so that what the last step changed is painted before the picture.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // The size goes into the name, so one call leaves two files, for example
    // first-use-users-fr-1600x900.png and first-use-users-fr-1024x700.png. A later run overwrites
    // them.
    await page.screenshot({ path: path.join(SHOTS, `${name}-${width}x${height}.png`) });
  }
  // The tests go on at the size the context was created with, so a step after a picture meets the
  // same layout as one before it.
  await page.setViewportSize({ width: 1600, height: 900 });
}

/**
 * Resolves once no busy line is left in the page, and at once if there is none. It says nothing
 * about work that has not yet shown its busy line, which is why some steps also wait for their own
 * element.
 */
const settled = () => page.locator('.busy-line').waitFor({ state: 'detached' });
const currentPage = () => page.getAttribute('.page-area', 'data-page');
/**
 * Waits for an error line to exist, then reads it without waiting for its text to change. A
 * message left from an earlier submit would be returned as it stands.
 */
const loginError = () => page.locator('.login-error').textContent();

async function submitCard(card: string): Promise<void> {
  await page.click(`[data-card="${card}"] button[type="submit"]`);
}

/** Opens a page through the side menu, unfolding its group first as a user would. */
async function openPage(id: string): Promise<void> {
  // The same page id may be matched more than once in the side menu, and Playwright refuses to
  // click an ambiguous locator, hence the first match.
  const link = page.locator(`.sidebar [data-page="${id}"]`).first();
  // isVisible answers immediately instead of waiting, which suits a folded group: its link is in
  // the document but hidden. The head is clicked only in that case, since clicking the head of an
  // open group could fold it.
  if (!(await link.isVisible())) {
    await page.locator('.sidebar .nav-group', { has: page.locator(`[data-page="${id}"]`) }).first().locator('.nav-group-head').click();
  }
  await link.click();
}

/**
 * Changes the language from the header and waits for the root element to turn right to left, so
 * that the caller does not read or measure the page in its former direction.
 */
async function toArabic(): Promise<void> {
  await page.click('.header-button:text("العربية")');
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
}

/**
 * The way back from toArabic, with the same wait on the direction of the root element. Tests call
 * it last, so a test that fails halfway leaves the page in Arabic for the next one.
 */
async function toFrench(): Promise<void> {
  await page.click('.header-button:text("Français")');
  await page.waitForFunction(() => document.documentElement.dir === 'ltr');
}

/**
 * Writes a one-sheet workbook into the temporary folder and returns its full path. The first row
 * given is the header, so the first product stands on sheet row 2, which matters when the import
 * reports row numbers.
 */
async function workbookFile(name: string, rows: (string | number)[][]): Promise<string> {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet('Produits');
  for (const row of rows) sheet.addRow(row);
  const file = path.join(tmp, name);
  await wb.xlsx.writeFile(file);
  return file;
}

async function importFile(file: string): Promise<void> {
  // A panel left open from an earlier import is closed first. Otherwise its old rows would satisfy
  // the wait below before the new file had been read.
  if ((await page.locator('[data-panel="import"]').count()) > 0) {
    await page.click('[data-panel="import"] .panel-head button');
  }
  // The file is given straight to the input, so no system file chooser opens.
  await page.setInputFiles('input[type="file"].file-picker', file);
  await page.waitForSelector('[data-panel="import"] tbody tr');
  await settled();
}

/**
 * Both readers take the table as it is when called, so the same call can be repeated after a
 * change of language to get the new headings.
 */
const importHeaders = () => page.locator('[data-panel="import"] thead th').allTextContents();
const importColumn = (key: string) => page.locator(`[data-panel="import"] tbody td[data-column="${key}"]`).allTextContents();

beforeAll(async () => {
  // mkdtemp adds a random ending to the prefix, so runs side by side do not share workbooks or
  // exports.
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-first-use-'));
  program = await startProgram();
  // playwright-core brings no browser of its own, so the path of an installed one has to be
  // passed.
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
  page = await context.newPage();
  // Ten seconds for any wait or action on this page that does not set its own limit.
  page.setDefaultTimeout(10_000);
  // Attached before the first navigation, so the socket opened while the page loads is heard too.
  // The listener belongs to the page and also hears the sockets opened after a reload.
  page.on('websocket', (ws) =>
    ws.on('framesent', (frame) => {
      // Frames that are not JSON make the parse throw and are passed over; parsed messages of
      // another type than invoke are not recorded.
      try {
        const msg = JSON.parse(String(frame.payload));
        if (msg.type === 'invoke') sentChannels.push(msg.channel);
      } catch {
        // not a request
      }
    }),
  );
  await page.goto(program.url);
});

// The guards matter when beforeAll failed partway: what was never started is skipped and the rest
// is still put away. The folder goes last, after the program that exported into it has stopped.
afterAll(async () => {
  await browser?.close();
  if (program) await program.stop();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the forms say what is wrong in their own words', () => {
  it('the setup card refuses each missing field with its own text, in French and in Arabic, and sends nothing', async () => {
    await page.waitForSelector('[data-card="setup"]');
    // Nothing in the page lets the browser show its own bubble, in the browser's language.
    expect(await page.$$eval('form', (forms) => forms.length > 0 && forms.every((f) => f.noValidate))).toBe(true);
    expect(await page.locator('form [required], form [minlength], form [maxlength], form [pattern]').count()).toBe(0);

    // The form is sent blank first, and the card names one missing field at a time, in the order
    // company, user name, password. Each fill below therefore uncovers the next message.
    await submitCard('setup');
    expect(await loginError()).toBe('Saisissez le nom de la société.');
    await page.fill('input[name="company"]', 'Épicerie du Port');
    await submitCard('setup');
    expect(await loginError()).toBe('Saisissez votre nom d’utilisateur.');
    await page.fill('input[name="username"]', ADMIN);
    // Eleven characters, one short of the twelve required, so the length rule is tested right at
    // its edge.
    await page.fill('input[name="password"]', 'court-11car');
    await submitCard('setup');
    expect(await loginError()).toBe('Le mot de passe doit contenir au moins 12 caractères.');

    await page.click('[data-card="setup"] .language-switch');
    // Submitted again after the switch, so that the message read is the one the check gives in the
    // new language.
    await submitCard('setup');
    expect(await loginError()).toBe('كلمة المرور يجب أن تكون 12 حرفاً على الأقل.');
    // The typed values stay through the change of language.
    expect(await page.inputValue('input[name="company"]')).toBe('Épicerie du Port');
    await shots('first-use-setup-ar');
    await page.click('[data-card="setup"] .language-switch');
    await shots('first-use-setup-fr');

    // A round trip that comes after anything the clicks could have sent.
    await invoke('auth:setupRequired');
    expect(sentChannels).not.toContain('auth:setup');
  });

  // Continues on the card the previous test left filled: the company and user name are already
  // typed, and only the Arabic name and a long enough password are added.
  it('setting up lands on the dashboard, drawn from the empty store', async () => {
    await page.fill('input[name="company_ar"]', 'بقالة الميناء');
    await page.fill('input[name="password"]', ADMIN_PASSWORD);
    await submitCard('setup');
    await page.waitForSelector('.desktop');
    await settled();
    expect(await currentPage()).toBe('dashboard');
    // Asks the program rather than the screen, which shows that both names were stored and not
    // merely displayed.
    expect(await invoke('company:get')).toMatchObject({ name: 'Épicerie du Port', name_ar: 'بقالة الميناء' });
    expect(await page.locator('[data-screen="dashboard"] .dash-hero h2').textContent()).toBe('Pilotage des ventes, stocks & trésorerie');
    expect(await page.locator('[data-screen="dashboard"] [data-not-available]').count()).toBe(0);
    // The recovery key notice is not needed on the pictures.
    await page.click('.notice-line .line-close');
    await shots('first-use-dashboard-fr');
  });
});

describe('a reload keeps the session', () => {
  it('the window comes back on the main frame with its user, never showing the login form; another page has no session', async () => {
    // Leaves the dashboard before reloading. If the page stayed there, finding the dashboard
    // afterwards would not show that a reload starts again from the first page.
    await openPage('units');
    await settled();
    // An init script runs in each new document before the page's own scripts, so the observer also
    // catches a login card drawn for an instant and then replaced. The flag sits on the window of
    // the reloaded document, and it stays undefined when no card appears, hence the comparison
    // with true.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('.login-card[data-card]')) (window as any).__loginCardSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.waitForSelector('.desktop');
    await settled();
    expect(await page.locator('.header-user').textContent()).toBe(ADMIN);
    expect(await page.evaluate(() => (window as any).__loginCardSeen === true)).toBe(false);
    // As after a login: the first page and the user's own menu.
    expect(await currentPage()).toBe('dashboard');
    expect(await page.locator('.sidebar [data-page="users"]').count()).toBe(1);

    // A page of the same context shares its cookies and local storage with the first one. Getting
    // the login card here shows that those are not enough to open the session.
    const other = await context.newPage();
    // Only the origin of the program's address is kept; whatever path or query it carries is left
    // out.
    await other.goto(new URL(program.url).origin + '/');
    await other.waitForSelector('[data-card="login"]');
    expect(await other.locator('.desktop').count()).toBe(0);
    // The login card checks its own fields too.
    await other.click('[data-card="login"] button[type="submit"]');
    expect(await other.locator('.login-error').textContent()).toBe('Saisissez votre nom d’utilisateur.');
    await other.close();
  });
});

describe('screens not built yet say so', () => {
  it('each page without its screen shows the notice instead of nothing', async () => {
    for (const id of UNBUILT_PAGES) {
      await openPage(id);
      await settled();
      expect(await page.locator('.page-area [data-not-available]').textContent(), id).toBe(NOT_AVAILABLE);
    }
  });

  it('the report pages open the reports panel on their own report', async () => {
    for (const id of REPORT_PAGES) {
      // The general reports page opens on the sales report; the other pages carry the name of
      // their report, so withholdingTax is expected as withholdingTax.
      const kind = id === 'reports' ? 'sales' : id;
      await openPage(id);
      await settled();
      // The panel of the page before stays drawn for a moment after the click: the page's own is waited for.
      await page.waitForSelector(`[data-screen="reports"][data-kind="${kind}"]`, { timeout: 5000 }).catch(() => undefined);
      // A timeout of the wait above is swallowed on purpose: this comparison then fails instead,
      // showing the report found and the page id.
      expect(await page.getAttribute('[data-screen="reports"]', 'data-kind'), id).toBe(kind);
    }
  });

  it('"Ajouter" opens the record form, and Escape closes it; "Ajouter" on Stock and "Ouvrir la caisse" too', async () => {
    // Each row gives the page, the words on its button and the heading expected. The button is
    // found by its words as well as its action, because three pages share the same action name.
    for (const [id, button, heading] of [
      ['products', 'Ajouter', '➕ Ajouter : Produits'],
      ['stock', 'Ajouter', '➕ Ajouter : Stock par dépôt'],
      ['caisse', 'Ouvrir la caisse', 'Ouverture de caisse'],
    ] as const) {
      await openPage(id);
      await settled();
      await page.click(`[data-action="new-record"]:has-text("${button}")`);
      expect(await page.locator('[data-window="record-form"] h2').textContent(), id).toBe(heading);
      await page.keyboard.press('Escape');
      // The next page is opened only once the window has left the document, otherwise the heading
      // read in the next round could be that of the old form.
      await page.locator('[data-window="record-form"]').waitFor({ state: 'detached' });
    }
  });

  it('the accounting export and the assistant open their windows, “À propos” too; each closes with Escape', async () => {
    await page.click('.header-button[title^="Export Comptable"]');
    expect(await page.locator('[data-window="accounting-export"] h2').textContent()).toBe("Export Comptable pour l'Expert-Comptable");
    await page.keyboard.press('Escape');
    await page.locator('[data-window="accounting-export"]').waitFor({ state: 'detached' });

    await page.click('.header-ai-btn');
    expect(await page.locator('.ai-copilot-panel h2').textContent()).toBe('NORVU AI Copilot');
    await page.keyboard.press('Escape');
    await page.locator('.ai-copilot-panel').waitFor({ state: 'detached' });

    await page.keyboard.press('Alt');
    await page.click('.app-menu >> text=À propos');
    await page.waitForSelector('[data-window="about"]');
    await page.keyboard.press('Escape');
    await page.locator('[data-window="about"]').waitFor({ state: 'detached' });
  });

  it('in Arabic the notice is Arabic', async () => {
    await toArabic();
    await openPage('dashboard');
    await settled();
    expect(await page.locator('[data-screen="dashboard"] .dash-hero h2').textContent()).toBe('متابعة المبيعات، المخزون والخزينة');
    await shots('first-use-dashboard-ar');
    if (UNBUILT_PAGES.length > 0) {
      await openPage(UNBUILT_PAGES[0]);
      await settled();
      expect(await page.locator('.page-area [data-not-available]').textContent()).toBe(NOT_AVAILABLE_AR);
    }
    await openPage('products');
    await settled();
    await page.click('[data-action="new-record"]');
    expect(await page.locator('[data-window="record-form"] h2').textContent()).toBe('➕ إضافة : المنتجات');
    await page.keyboard.press('Escape');
    await page.locator('[data-window="record-form"]').waitFor({ state: 'detached' });
    await toFrench();
  });
});

describe('what the lists show', () => {
  // Runs when this group starts, after the earlier groups, so the page already has the
  // administrator's session. The category code and the brand made here are the ones the import
  // rows refer to; without them the preview would meet unknown values.
  beforeAll(async () => {
    const roles = await invoke<{ id: string; name: string }[]>('roles:getAll');
    await invoke('users:create', {
      username: 'caisse1',
      full_name: 'Samia Caisse',
      password: 'Caisse-Mot-De-Passe-1',
      role_id: roles.find((r) => r.name === 'Caissier')?.id,
    });
    await invoke('categories:create', { name: 'Épicerie fine', code: 'EPI-T' });
    await invoke('brands:create', { name: 'Marque Test' });
  });

  it('the users list names each user’s role, in French and in Arabic', async () => {
    await openPage('users');
    await settled();
    // A function rather than a value, so the cells are read anew after the change of language.
    const roles = () => page.locator('.list-table td[data-column="role_id"]').allTextContents();
    // Sorted on both sides, since the order of the users is not what is being tested. Two roles
    // are expected: that of the administrator from the setup and that of the cashier created
    // above.
    expect((await roles()).sort()).toEqual(['Caissier', 'Super Admin']);
    await shots('first-use-users-fr');
    await toArabic();
    expect((await roles()).sort()).toEqual(['أمين صندوق', 'مدير عام']);
    await shots('first-use-users-ar');
    await toFrench();
  });

  it('the import preview names its columns in words and writes its prices with three decimals', async () => {
    await openPage('products');
    await settled();
    // The first row holds the technical column names. The test then expects words such as "Prix
    // achat" in place of purchase_price.
    const rows: (string | number)[][] = [['name', 'name_ar', 'category_code', 'brand', 'unit_code', 'purchase_price', 'selling_price']];
    rows.push(['Huile d’olive vierge', 'زيت زيتون بكر', 'EPI-T', 'Marque Test', 'L', 1.2, 15.5]);
    // Starts at 2 because the olive oil is the first product. For i = 2 the prices are 2.25 and 4,
    // which the preview must show as 2.250 and 4.000.
    for (let i = 2; i <= IMPORTED; i++) rows.push([`Produit ${String(i).padStart(2, '0')}`, `منتج ${i}`, 'EPI-T', 'Marque Test', 'KG', i + 0.25, 2 * i]);
    await importFile(await workbookFile('preview.xlsx', rows));
    expect(await importHeaders()).toEqual(['Nom', 'Nom arabe', 'Code catégorie', 'Marque', 'Code unité', 'Prix achat', 'Prix vente']);
    expect((await importColumn('purchase_price')).slice(0, 2)).toEqual(['1.200', '2.250']);
    expect((await importColumn('selling_price')).slice(0, 2)).toEqual(['15.500', '4.000']);
    // The callback brings the panel back into view after each resize.
    await shots('first-use-import-preview-fr', () => page.locator('[data-panel="import"]').scrollIntoViewIfNeeded());
    await toArabic();
    expect(await importHeaders()).toEqual(['الاسم', 'الاسم العربي', 'رمز الصنف', 'العلامة', 'رمز الوحدة', 'سعر الشراء', 'سعر البيع']);
    await shots('first-use-import-preview-ar', () => page.locator('[data-panel="import"]').scrollIntoViewIfNeeded());
    await toFrench();

    // Registered before the click, because Playwright dismisses a dialog nobody listens for, which
    // would answer no to the confirmation. Being a once listener, it does not accept later
    // dialogs.
    page.once('dialog', (d) => void d.accept());
    await page.click('[data-action="confirm-import"]');
    await page.locator('[data-panel="import"]').waitFor({ state: 'detached' });
    await settled();
    // No product was stored before this import, so the count of the list equals the number of rows
    // in the workbook.
    expect(await page.locator('.page-count bdi').textContent()).toBe(String(IMPORTED));
  });

  it('the dry run’s refusals name their columns, and a French message keeps its own direction in the Arabic table', async () => {
    // The header is row 1 and "Bon" row 2, so the product with the unknown category is on row 3.
    // That is the line number expected, counted as the spreadsheet shows it.
    const file = await workbookFile('refused.xlsx', [
      ['name', 'category_code', 'unit_code'],
      ['Bon', 'EPI-T', 'KG'],
      ['Mauvais', 'NULLE-PART', 'KG'],
    ]);
    await importFile(file);
    expect(await importHeaders()).toEqual(['Ligne', 'Erreur']);
    // Two cells in the whole table body mean a single refusal: the valid row is not listed.
    expect(await page.locator('[data-panel="import"] tbody td').allTextContents()).toEqual(['3', 'Catégorie inconnue ou inactive.']);
    await shots('first-use-import-errors-fr', () => page.locator('[data-panel="import"]').scrollIntoViewIfNeeded());

    await toArabic();
    expect(await importHeaders()).toEqual(['السطر', 'الخطأ']);
    // Measures where the characters are really drawn, since the order of the text in the document
    // is the same in both directions.
    const layout = await page.$eval('[data-panel="import"] td[data-column="error"] bdi', (cell) => {
      const text = cell.firstChild as Text;
      // The rectangle of a single character, taken from a range that covers just that one.
      const box = (at: number) => {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        return range.getBoundingClientRect();
      };
      return {
        tableRtl: getComputedStyle(cell.closest('table') as Element).direction === 'rtl',
        ownLtr: cell.matches(':dir(ltr)'),
        // The full stop ends the sentence on its right, after its first letter.
        stopAfterFirstLetter: box(text.length - 1).left > box(0).left,
      };
    });
    expect(layout).toEqual({ tableRtl: true, ownLtr: true, stopAfterFirstLetter: true });
    await shots('first-use-import-errors-ar', () => page.locator('[data-panel="import"]').scrollIntoViewIfNeeded());
    // Closed without confirming, so nothing of this file is imported and the list still holds the
    // thirty products the paging test counts on.
    await page.click('[data-panel="import"] .panel-head button');
    await toFrench();
  });

  it('the paging arrows point the way the pages go, mirrored in Arabic', async () => {
    // Back and forward are found by what they do, not by where they stand, so their sides can be
    // compared: in Arabic, back must be on the right and point right.
    const arrows = () =>
      page.evaluate(() => {
        const back = document.querySelector('[data-move="back"]') as HTMLElement;
        const forward = document.querySelector('[data-move="forward"]') as HTMLElement;
        return {
          back: back.textContent,
          forward: forward.textContent,
          backOnTheLeft: back.getBoundingClientRect().left < forward.getBoundingClientRect().left,
        };
      });
    await page.click('[data-move="forward"]');
    expect(await page.locator('.page-position').textContent()).toBe('2 / 2');
    expect(await arrows()).toEqual({ back: '←', forward: '→', backOnTheLeft: true });
    await shots('first-use-paging-fr', () => page.locator('.pagination').scrollIntoViewIfNeeded());
    await toArabic();
    expect(await arrows()).toEqual({ back: '→', forward: '←', backOnTheLeft: false });
    await shots('first-use-paging-ar', () => page.locator('.pagination').scrollIntoViewIfNeeded());
    // Clicked while the page is in Arabic, so the move is tested as well as the drawing: back
    // still goes from 2 to 1.
    await page.click('[data-move="back"]');
    expect(await page.locator('.page-position').textContent()).toBe('1 / 2');
    await toFrench();
  });

  it('in Arabic, Ctrl+K shows a product by its Arabic name where it has one', async () => {
    // Opens the search, types, and closes it again before returning, so each query starts from a
    // fresh window. The typing goes to whatever has the focus, so the window must put it in its
    // field on opening.
    const found = async (query: string) => {
      await page.keyboard.press('Control+k');
      await page.waitForSelector('[data-window="search"]');
      await page.keyboard.type(query);
      await page.waitForSelector('.search-result');
      const names = await page.locator('.search-result strong').allTextContents();
      await page.keyboard.press('Escape');
      await page.locator('[data-window="search"]').waitFor({ state: 'detached' });
      return names;
    };
    expect(await found('Huile')).toEqual(['Huile d’olive vierge']);
    await toArabic();
    expect(await found('زيت')).toEqual(['زيت زيتون بكر']);
    // The French word still finds the product in Arabic; only the name shown changes.
    expect(await found('Huile')).toEqual(['زيت زيتون بكر']);
    await toFrench();
  });
});

describe('the save dialog drawn in the page', () => {
  const dialogName = '[data-norvu-dialog="save"] [data-norvu-dialog-name]';
  const problem = () => page.locator('[data-norvu-dialog-problem]').textContent();

  // Starts the PDF export of the current page and returns once the folder list has an entry, so
  // the dialog is drawn before a path is typed.
  async function openSaveDialog(): Promise<void> {
    await page.click('.toolbar-button:has-text("PDF")');
    await page.waitForSelector('[data-norvu-dialog-list] div');
  }

  it('says why a typed path cannot be taken, in French and in Arabic, and stays open', async () => {
    await openPage('units');
    await settled();
    // Never created, so the folder part of the typed path does not exist.
    const missing = path.join(tmp, 'absent');
    await openSaveDialog();
    await page.fill(dialogName, path.join(missing, 'unites.pdf'));
    await page.click('[data-norvu-dialog-confirm]');
    await page.waitForFunction(() => document.querySelector('[data-norvu-dialog-problem]')?.textContent !== '');
    expect(await problem()).toBe(`Ce dossier n’existe pas : ${missing}`);
    // An ordinary file used as if it were a folder: the path exists but cannot hold the export,
    // which calls for a different message.
    const aFile = path.join(tmp, 'note.txt');
    fs.writeFileSync(aFile, 'x');
    await page.fill(dialogName, path.join(aFile, 'unites.pdf'));
    await page.click('[data-norvu-dialog-confirm]');
    // The first refusal is still displayed, so waiting for any text would end too early. The new
    // message is recognised by the path it ends with.
    await page.waitForFunction((f) => document.querySelector('[data-norvu-dialog-problem]')?.textContent?.endsWith(f), aFile);
    expect(await problem()).toBe(`Ce chemin n’est pas un dossier : ${aFile}`);
    // Escape closes it without a choice.
    await page.keyboard.press('Escape');
    await page.locator('[data-norvu-dialog]').waitFor({ state: 'detached' });
    // Closing without a choice is reported on the page as a cancelled export.
    expect(await page.locator('.error-line span').textContent()).toBe('Annulé');

    await toArabic();
    await openSaveDialog();
    await page.fill(dialogName, path.join(missing, 'unites.pdf'));
    await page.click('[data-norvu-dialog-confirm]');
    await page.waitForFunction(() => document.querySelector('[data-norvu-dialog-problem]')?.textContent !== '');
    expect(await problem()).toBe(`هذا المجلد غير موجود: ${missing}`);
    await page.keyboard.press('Escape');
    await page.locator('[data-norvu-dialog]').waitFor({ state: 'detached' });
    await toFrench();
  });

  // Works on the units page the previous test left open. The typed name "unites" has no ending,
  // and the file found must be unites.pdf.
  it('takes a typed full path whose folder exists, adding the extension', async () => {
    const folder = path.join(tmp, 'exports');
    fs.mkdirSync(folder);
    await openSaveDialog();
    await page.fill(dialogName, path.join(folder, 'unites'));
    await page.click('[data-norvu-dialog-confirm]');
    await page.locator('[data-norvu-dialog]').waitFor({ state: 'detached' });
    // Without a window of its own (NORVU_NO_WINDOW) the program prints this browser's page all the same.
    await page.waitForSelector('[data-norvu-saved]');
    // Comparing the whole folder also shows that no second file, such as one without the
    // extension, was left beside it.
    expect(fs.readdirSync(folder)).toEqual(['unites.pdf']);
    // A PDF file begins with these five bytes, so this tells a real document from an empty file or
    // a page of text.
    expect(fs.readFileSync(path.join(folder, 'unites.pdf')).subarray(0, 5).toString()).toBe('%PDF-');
  });
});
