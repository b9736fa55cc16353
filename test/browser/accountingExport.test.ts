/*
 * The tests fill in and run the dialog in a real browser page, then compare what it shows with the
 * requests the helper recorded, the downloaded files and the program's own answer to the same
 * request. One program, one store and one page serve them all, and the dialog keeps its fields and
 * result between tests until a logout. Order therefore matters: later tests rely on the journal
 * and format left selected, and the failure test needs a result already on screen. The last test
 * fixes the page's clock and does not put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { ADMIN, ADMIN_PASSWORD, RecordFormPage } from '../helpers/recordFormPage';

/**
 * The accounting export dialog on the real program, over a store with one posted sale: the
 * request it sends, the file it offers, the result and error it shows, and what it keeps.
 */

const ui = new RecordFormPage();
const { invoke, holdNext, release, requestsTo, answerNext, bothSizes, login, logout } = ui;
let page: Page;
const downloads: Download[] = [];

/**
 * The locators are functions because page is only assigned in beforeAll; a constant here would
 * read it too early.
 */
const dialog = () => page.locator('[data-window="accounting-export"]');
const runButton = () => dialog().locator('[data-run-export]');
const field = (name: string) => dialog().locator(`[name="${name}"]`);
const figure = (name: string) => dialog().locator(`[data-figure="${name}"]`);
/**
 * The first argument of the latest export request. It throws when no export has been sent yet.
 */
const lastSent = () => requestsTo('accounting:exportAccounting').at(-1)!.args[0] as Record<string, unknown>;
/**
 * Worked out inside the page, so it follows the browser's clock and time zone as the dialog does.
 * The parts are local ones, since an ISO string would give the UTC day, which can differ around
 * midnight. getMonth counts from 0, so 5 January 2026 gives 2026-01-05.
 */
const today = () => page.evaluate(() => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
});

async function openDialog(): Promise<void> {
  // Clicks only when the dialog is not there, so a test can call this whatever state the previous
  // one left.
  if ((await dialog().count()) === 0) await page.click('.app-header button:has-text("Export Comptable")');
  await dialog().waitFor();
}

async function closeDialog(): Promise<void> {
  if ((await dialog().count()) > 0) await dialog().locator('.export-footer .secondary-button').click();
  // Waits until the dialog has left the document; otherwise an openDialog right after could still
  // count the closing one and not click.
  await dialog().waitFor({ state: 'detached' });
}

async function setDates(from: string, to: string): Promise<void> {
  await field('fromDate').fill(from);
  await field('toDate').fill(to);
}

/** Runs the export and waits for its answer to be drawn (the button back to its label). */
async function runExport(): Promise<void> {
  // Counted before the click. Waiting for the button alone could succeed too early, before the
  // click had disabled it, so the new request is awaited first.
  const before = requestsTo('accounting:exportAccounting').length;
  await runButton().click();
  await expect.poll(() => requestsTo('accounting:exportAccounting').length, { timeout: 10_000 }).toBe(before + 1);
  await page.waitForFunction(() => {
    const button = document.querySelector('[data-run-export]') as HTMLButtonElement | null;
    return button !== null && !button.disabled;
  });
}

async function bytesOf(download: Download): Promise<Buffer> {
  // path() resolves once the download has finished, so the file is complete when it is read.
  return fs.readFileSync((await download.path())!);
}

beforeAll(async () => {
  await ui.start();
  page = ui.page;
  // Keeps every download of the run, so that a test can also show that an export offered none.
  page.on('download', (d) => downloads.push(d));
  const [depot] = await invoke<any[]>('depots:getAll');
  const client = await invoke<any>('clients:create', { name: 'Client Export', code: 'C-EXP' });
  const product = await invoke<any>('products:save', { name: 'Sucre 1 kg', reference: 'SUC-1', selling_price: 2.5, purchase_price: 2, tva_rate: 19 });
  // Stock comes in first, 50 units, so that the sale of 10 below has something to draw on.
  await invoke('stock:adjust', { product_id: product.id, depot_id: depot.id, quantity: 50, unit_cost: 2, reason: 'Entrée' });
  // One line of 10 at 2.5, which is 25.000 before tax and 4.750 of TVA at 19 %. No date is given;
  // the first test finds its entries in the month to date.
  await invoke('salesInvoices:create', { client_id: client.id, payment_method: 'credit', depot_id: depot.id }, [
    { product_id: product.id, quantity: 10, unit_price: 2.5, tva_rate: 19 },
  ]);
});

afterAll(async () => {
  await ui.stop();
});

describe('the accounting export dialog', () => {
  it('exports the month to date, downloads the file with its byte-order mark and shows the balanced totals', async () => {
    await openDialog();
    const day = await today();
    // The first eight characters keep the year, the month and both dashes: 2026-05-20 gives
    // 2026-05-, then 01.
    const first = `${day.slice(0, 8)}01`;
    expect(await field('fromDate').inputValue()).toBe(first);
    expect(await field('toDate').inputValue()).toBe(day);
    expect(await field('journalCode').locator('option').allTextContents()).toEqual([
      'Tous les journaux (VT, AC, CA, BQ, OD)', 'Journal des Ventes (VT)', 'Journal des Achats (AC)',
      'Journal de Caisse (CA)', 'Journal de Banque (BQ)', 'Opérations Diverses (OD)',
    ]);
    expect(await field('format').locator('option').allTextContents()).toEqual([
      '📊 Excel / CSV Standard Tunisien (UTF-8 BOM)', '🏛️ Sage 100 Comptabilité (.pnm)', '📑 Ciel Compta / EBP (.csv)',
    ]);

    // The answer is held back so that the disabled button and its busy label can be read before
    // release lets it through. The download is awaited before the click so that its event cannot
    // be missed.
    holdNext('accounting:exportAccounting');
    const downloaded = page.waitForEvent('download');
    await runButton().click();
    await page.waitForFunction(() => (document.querySelector('[data-run-export]') as HTMLButtonElement).disabled);
    expect(await runButton().textContent()).toBe('Synchronisation...');
    release();
    const file = await downloaded;
    expect(file.suggestedFilename()).toBe(`NORVU-Export-Comptable-${first}-${day}.csv`);
    const bytes = await bytesOf(file);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(lastSent()).toEqual({ fromDate: first, toDate: day, journalCode: 'ALL', format: 'excel_csv' });

    await dialog().locator('[data-export-result]').waitFor();
    // The same request is made directly, and its answer gives the figures to compare with, so no
    // amount is written into the test.
    const expected = await invoke<any>('accounting:exportAccounting', lastSent());
    expect(expected.rowsCount).toBeGreaterThan(0);
    // Decoding keeps the byte-order mark as one character, which slice(1) drops. The answer's own
    // mark, if it has one, is removed as well so that only the content is compared.
    expect(bytes.toString('utf8').slice(1)).toBe(expected.fileContent.replace(/^\uFEFF/, ''));
    expect(await dialog().locator('.export-success').textContent()).toBe('Export généré et téléchargé avec succès !');
    expect(await figure('rows').textContent()).toBe(String(expected.rowsCount));
    expect(await figure('debit').textContent()).toBe(`${expected.totalDebit.toFixed(3)} DT`);
    expect(await figure('credit').textContent()).toBe(`${expected.totalCredit.toFixed(3)} DT`);
    expect(await figure('balance').textContent()).toBe('Équilibré (0.000)');
    expect(await runButton().textContent()).toBe('Synchroniser & Télécharger');

    await bothSizes('accounting-export-fr');
    await page.evaluate(() => (window as any).__frameProps().ops.toggleLanguage());
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    expect(await figure('balance').textContent()).toBe('متوازن 100%');
    expect(await runButton().textContent()).toBe('مزامنة وتصدير الملف');
    await bothSizes('accounting-export-ar');
    // Back to French, because the later tests compare French texts.
    await page.evaluate(() => (window as any).__frameProps().ops.toggleLanguage());
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');

    // Closed and opened again from the side menu's page id: the same values and result.
    await field('journalCode').selectOption('VT');
    await closeDialog();
    await page.evaluate(() => (window as any).__frameProps().ops.navigate('accountingExport'));
    await dialog().waitFor();
    expect(await field('fromDate').inputValue()).toBe(first);
    expect(await field('journalCode').inputValue()).toBe('VT');
    // Choosing another journal did not run the export again: the count is still the one for all
    // journals.
    expect(await figure('rows').textContent()).toBe(String(expected.rowsCount));
    // The next test expects ALL in its request and does not choose a journal itself.
    await field('journalCode').selectOption('ALL');
  });

  it('a Sage file over a period without entries offers nothing and shows 0 lines, balanced', async () => {
    await openDialog();
    await setDates('2020-01-01', '2020-01-31');
    await field('format').selectOption('sage_pnm');
    const before = downloads.length;
    await runExport();
    expect(lastSent()).toEqual({ fromDate: '2020-01-01', toDate: '2020-01-31', journalCode: 'ALL', format: 'sage_pnm' });
    expect(await figure('rows').textContent()).toBe('0');
    expect(await figure('debit').textContent()).toBe('0.000 DT');
    expect(await figure('balance').textContent()).toBe('Équilibré (0.000)');
    // The answer is drawn before any download could start: a spreadsheet export after it is the next file.
    await field('format').selectOption('excel_csv');
    const next = page.waitForEvent('download');
    await runExport();
    expect((await next).suggestedFilename()).toBe('NORVU-Export-Comptable-2020-01-01-2020-01-31.csv');
    // Two exports but only one more download, so the empty Sage export offered no file.
    expect(downloads.length).toBe(before + 1);
  });

  // An empty date is sent as it is, and only the file name replaces it, with Debut or Fin. Dates
  // in the wrong order are neither swapped nor refused.
  it.each([
    ['an emptied start date', '', '2026-12-31', 'NORVU-Export-Comptable-Debut-2026-12-31.csv'],
    ['an emptied end date', '2026-01-01', '', 'NORVU-Export-Comptable-2026-01-01-Fin.csv'],
    ['a start after the end', '2026-12-31', '2026-01-01', 'NORVU-Export-Comptable-2026-12-31-2026-01-01.csv'],
  ])('sends %s unchanged and names the file from it', async (_case, from, to, name) => {
    await openDialog();
    await setDates(from, to);
    const file = page.waitForEvent('download');
    await runExport();
    expect(lastSent()).toMatchObject({ fromDate: from, toDate: to });
    expect((await file).suggestedFilename()).toBe(name);
    // ISO dates compare correctly as text. Any date is also greater than an empty string, so the
    // case without an end date has to be left out explicitly; only the reversed period must give 0
    // lines.
    if (from > to && to !== '') expect(await figure('rows').textContent()).toBe('0');
  });

  it('a failure without text shows the dialog’s own message above the earlier result', async () => {
    await openDialog();
    answerNext('accounting:exportAccounting', { success: false, error: '' });
    await runExport();
    expect(await dialog().locator('[data-export-error]').textContent()).toBe("Erreur lors de la génération de l'export comptable.");
    // The result still shown comes from the test before: a failed export adds its message without
    // clearing the figures.
    expect(await dialog().locator('[data-export-result]').count()).toBe(1);
  });

  it('a user without the export permission sees the refusal; the next login starts afresh', async () => {
    // The role and the user are created while the administrator is still logged in. The role can
    // read but not export, so the dialog opens and the refusal only comes as the answer to the
    // request.
    const role = await invoke<any>('roles:create', { name: 'Consultation', permissions: ['dashboard.read', 'products.read'] });
    await invoke('users:create', { username: 'lecteur', full_name: 'Lecteur', password: 'Lecteur-Mot-De-Passe!', role_id: role.id });
    await closeDialog();
    await logout();
    await login('lecteur', 'Lecteur-Mot-De-Passe!');
    try {
      await openDialog();
      // The administrator's result is gone and the end date is today again, not the one typed in
      // the earlier tests.
      expect(await dialog().locator('[data-export-result]').count()).toBe(0);
      expect(await field('toDate').inputValue()).toBe(await today());
      await runExport();
      expect(await dialog().locator('[data-export-error]').textContent()).toBe('Vous ne disposez pas de cette autorisation.');
      expect(await dialog().locator('[data-export-result]').count()).toBe(0);
    } finally {
      // Runs even when a check above fails, so that the next test finds the administrator logged
      // in and the dialog closed.
      await closeDialog();
      await logout();
      await login(ADMIN, ADMIN_PASSWORD);
    }
  });

  it('quick periods follow the workstation’s calendar', async () => {
    // The cases sit on calendar edges: last month seen from January falls in the previous year,
    // the month on its first day starts and ends on the same date, and 20 May belongs to the
    // quarter that starts on 1 April. The year runs to 31 December, while month and quarter stop
    // at today. Times without a zone are read as local time.
    const cases: [now: string, button: string, from: string, to: string][] = [
      ['2026-01-15T10:00:00', 'last_month', '2025-12-01', '2025-12-31'],
      ['2026-03-01T08:00:00', 'month', '2026-03-01', '2026-03-01'],
      ['2026-05-20T08:00:00', 'quarter', '2026-04-01', '2026-05-20'],
      ['2026-11-30T23:30:00', 'quarter', '2026-10-01', '2026-11-30'],
      ['2026-05-20T08:00:00', 'year', '2026-01-01', '2026-12-31'],
    ];
    await openDialog();
    for (const [now, button, from, to] of cases) {
      // Only the date the page reads is fixed; its timers keep running, so the dialog still reacts
      // to clicks.
      await page.clock.setFixedTime(new Date(now));
      await dialog().locator(`[data-quick="${button}"]`).click();
      expect([await field('fromDate').inputValue(), await field('toDate').inputValue()], `${button} on ${now}`).toEqual([from, to]);
    }
    // Opened again under the clock of the last case, 20 May 2026, so the year in the label comes
    // from that clock and not from the day of the run.
    await closeDialog();
    await openDialog();
    expect(await dialog().locator('[data-quick="year"]').textContent()).toBe('Exercice 2026');
  });
});
