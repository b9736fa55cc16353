/*
 * Drives the reports screen of the running program through its page and checks table cells, cards,
 * request arguments, exported workbooks and printed output. One program, one page and one database
 * are shared by all the cases: the first hook fills the store, and each case reopens the screen,
 * picks a report, then compares what is shown with a direct call to the same channels. A case that
 * changes the language, the media or the logged-in user has to put it back, because the next case
 * inherits the page. Some cases also add data of their own, which stays in the store for those
 * that follow.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as os from 'node:os';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { ADMIN, ADMIN_PASSWORD, RecordFormPage, SHOTS } from '../helpers/recordFormPage';
import { rebuildStoreSummaries } from '../helpers/summaries';

/**
 * The reports panel on the real program, over a store with sales of three months, a cheque, a
 * withholding and a supplier made through the channels; figures compared with the back end's.
 */

const ui = new RecordFormPage();
/**
 * These are called as bare functions, so a member added to this list has to work without `ui` as
 * its receiver.
 */
const { invoke, requestsTo, holdNext, release, bothSizes, goTo, login, logout } = ui;
/**
 * Unset until the first hook has started the program. That is why the locators below are
 * functions: a constant built when the module loads would read an undefined page.
 */
let page: Page;
let store: Database.Database;
/**
 * Identifiers handed out by the back end, filled by the first hook and by the register case, which
 * adds its subsidised product under `sugar`.
 */
const ids: Record<string, string> = {};
/**
 * Wide enough for the three sales, the cheque and the withholding, and clear of the 2025 entries
 * that the long ledger case inserts, so those never enter figures taken over this range.
 */
const YEAR = { from: '2026-01-01', to: '2026-12-31' };

const panel = () => page.locator('[data-screen="reports"]');
const refresh = () => page.locator('[data-report-refresh]');
const card = (id: string) => page.locator(`[data-report-card="${id}"] .report-card-value`);
/**
 * Gives one cell per body row, in table order, so `nth(11)` is the twelfth row of the report. The
 * key is the field name of the row, not the heading, which changes with the language.
 */
const column = (key: string) => page.locator(`[data-report-table] tbody td[data-key="${key}"]`);
const headers = () => page.locator('[data-report-table] thead th').allTextContents();

/**
 * Takes the channel and the action that should cause the call, and gives back the arguments that
 * were sent. The action is passed as a function so that the waiting surrounds it; the cases use
 * the returned array to check the filters.
 */
const loaded = ui.reportLoaded;

/**
 * Waits for the sales by period load that comes with entering the screen. When the page is already
 * on the reports, it goes to the dashboard first, so that entering is a real change of screen and
 * that load takes place; otherwise there might be no call to wait for.
 */
async function openReports(): Promise<void> {
  if ((await page.getAttribute('.page-area', 'data-page')) === 'reports') await goTo('dashboard');
  await loaded('reports:salesByPeriod', () => goTo('reports'));
}

/**
 * Only fills the two fields. Typing dates sends nothing, so a caller that wants the rows of the
 * new period must click the refresh button afterwards, as `show` does.
 */
async function period(from: string, to: string): Promise<void> {
  await panel().locator('[name="periodFrom"]').fill(from);
  await panel().locator('[name="periodTo"]').fill(to);
}

/**
 * Picks a report and returns the arguments of its latest request. Without a range, that is the
 * request sent by the selection itself, and the period stays as it was. With a range, the dates
 * are filled and a second load is made, whose arguments are returned, so the first load with the
 * old dates is never the one checked.
 */
async function show(kind: string, channel: string, range?: { from: string; to: string }): Promise<unknown[]> {
  const picker = panel().locator('[name="reportKind"]');
  // Selecting the value already held causes no change and so no load to wait for; the picker is
  // touched only when the report differs. This matters for the sales report, which is the one the
  // screen opens on.
  if ((await picker.inputValue()) !== kind) await loaded(channel, () => picker.selectOption(kind));
  if (!range) return requestsTo(channel).at(-1)!.args;
  await period(range.from, range.to);
  return loaded(channel, () => refresh().click());
}

/** An amount as the panel writes it: the "fr" or "ar" number, three decimals, and the currency. */
function localeAmount(value: number, ar = false): Promise<string> {
  // Formatted inside the page so that separators and digits come from the browser's own locale
  // data, the same the panel uses; Node's could differ by an invisible space. In French, 24.8
  // becomes "24,800 TND".
  return page.evaluate(
    ([v, a]) => `${new Intl.NumberFormat(a ? 'ar' : 'fr', { minimumFractionDigits: 3, maximumFractionDigits: 3 }).format(v as number)} ${a ? 'د.ت' : 'TND'}`,
    [value, ar] as const,
  );
}

/**
 * Safe to call with the language already in place: the operation is a toggle, so it runs only when
 * the current direction differs from the one wanted. The wait then holds until the document has
 * turned, since reading texts earlier could still give the old language.
 */
async function setArabic(on: boolean): Promise<void> {
  if (((await page.getAttribute('html', 'dir')) === 'rtl') !== on) await page.evaluate(() => (window as any).__frameProps().ops.toggleLanguage());
  await page.waitForFunction((rtl) => (document.documentElement.dir === 'rtl') === rtl, on);
}

let saveFolder = '';

/** The workbook the back end writes after `click`, saved through the page's dialog, read back; the name the dialog offered. */
async function workbookOf(click: () => Promise<void>): Promise<{ name: string; book: ExcelJS.Workbook }> {
  // A random name for each export, so two workbooks of the same run cannot overwrite each other.
  // The name the dialog offers is returned separately and is not the name of this file.
  const file = path.join(saveFolder, `rapport-${randomUUID()}.xlsx`);
  const name = await ui.savedThroughDialog(click, file);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  return { name, book };
}

beforeAll(async () => {
  saveFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-report-files-'));
  // The program has to be running before the next lines: both the page and the path of the user
  // data folder, where the database is opened, are taken from it.
  await ui.start();
  page = ui.page;
  store = new Database(path.join(ui.program.userData, 'data', 'norvu_erp.db'));
  // The program keeps the same database file in use. With this setting a statement that meets a
  // lock waits up to five seconds before failing, rather than giving up at once.
  store.pragma('busy_timeout = 5000');
  const [depot] = await invoke<any[]>('depots:getAll');
  ids.depot = depot.id;
  ids.nord = (await invoke<any>('clients:create', { name: 'Épicerie Nord', code: 'C-NOR' })).id;
  // A client who never buys, kept for the timeline case that expects the empty line in place of
  // articles.
  ids.quiet = (await invoke<any>('clients:create', { name: 'Client Sans Achat' })).id;
  ids.supplier = (await invoke<any>('suppliers:create', { name: 'Moulin du Sud', code: 'F-SUD' })).id;
  ids.oil = (await invoke<any>('products:save', { name: 'Huile 1 L', reference: 'HUI-1', selling_price: 10, purchase_price: 7, tva_rate: 19 })).id;
  // Stays at zero stock with a minimum of zero. As the low stock test is "at or below the
  // minimum", 0 <= 0 makes this product count, which guarantees the stock card at least one.
  ids.empty = (await invoke<any>('products:save', { name: 'Produit Vide', reference: 'VIDE', selling_price: 3, purchase_price: 2, tva_rate: 0, stock_min: 0 })).id;
  // Stock goes in before the sales that draw on it: 200 units against 2 + 3 + 5 = 10 sold. The
  // opening of the caisse likewise comes before the October sale, which is paid in cash.
  await invoke('stock:adjust', { product_id: ids.oil, depot_id: depot.id, quantity: 200, unit_cost: 7, reason: 'Entrée' });
  await invoke('caisse:open', 0);
  // Makes an invoice with a single line of oil at 10 before tax and 19 % VAT. Only the date, the
  // quantity and the payment vary, so the expected totals can be worked out by hand.
  const sale = (date: string, quantity: number, payment: Record<string, unknown>) =>
    invoke<any>('salesInvoices:create', { client_id: ids.nord, depot_id: depot.id, date, ...payment }, [
      { product_id: ids.oil, quantity, unit_price: 10, tva_rate: 19 },
    ]);
  // October paid in full; November and December on credit.
  const october = await sale('2026-10-15', 2, { payment_method: 'cash', paid_amount: 24.8 });
  await sale('2026-11-15', 3, { payment_method: 'credit' });
  await sale('2026-12-20', 5, { payment_method: 'credit' });
  ids.october = october.id;
  const cheque = await invoke<any>('clientPayments:create', { client_id: ids.nord, amount: 5, payment_method: 'check', check_number: 'CH-1', check_date: '2026-12-01' });
  // The status is written straight into the table, after the payment was made through its channel.
  // The cheque schedule case depends on it for the "Impayé / Rejeté" cell and for the empty result
  // when only paid cheques are asked for.
  store.prepare("UPDATE client_payments SET status = 'rejected' WHERE id = ?").run(cheque.id);
  await invoke('clientPayments:create', { client_id: ids.nord, amount: 33.3, withholding_rate: 1.5, payment_method: 'transfer', transfer_reference: 'VIR-9' });
});

afterEach(async () => {
  // A case that failed with a window open leaves the next one a clear page.
  for (const window of ['client-timeline', 'accounting-export']) {
    const layer = page.locator(`[data-window="${window}"] .window-backdrop`);
    // The count comes first because a click on an absent element would wait until it times out.
    // The click lands near the corner of the backdrop, beside the window rather than on its
    // content.
    if ((await layer.count()) > 0) await layer.click({ position: { x: 5, y: 5 } });
  }
});

afterAll(async () => {
  // The optional call and the test on the folder below cover a first hook that failed early, when
  // the store was never opened or the folder never made. The database handle is released before
  // the program is stopped.
  store?.close();
  await ui.stop();
  if (saveFolder) fs.rmSync(saveFolder, { recursive: true, force: true });
});

describe('the reports panel', () => {
  it('the VAT declaration has thirteen rows and its card shows the net payable', async () => {
    await openReports();
    // A single day keeps only the December invoice: 5 units at 10, so a base of 50 at 19 % and one
    // stamp. That is what makes "1 factures" and "1.000 DT" the expected texts of the twelfth row.
    await show('vat', 'accounting:getVatReport', { from: '2026-12-20', to: '2026-12-20' });
    const back = await invoke<any>('accounting:getVatReport', '2026-12-20', '2026-12-20');
    const rubrics = await column('rubrique').allTextContents();
    expect(rubrics).toHaveLength(13);
    expect(rubrics[12]).toBe('TOTAL NET À PAYER (TVA Due + Timbre)');
    expect(await column('base_ht').nth(11).textContent()).toBe('1 factures');
    expect(await column('taux_tva').nth(11).textContent()).toBe('1.000 DT');
    expect(await column('taux_tva').nth(4).textContent()).toBe('—');
    expect(await column('taux_tva').nth(8).textContent()).toBe('—');
    expect(await column('base_ht').nth(5).textContent()).toBe('—');
    expect(back.result.netPayable).toBeGreaterThan(0);
    expect(await card('total').textContent()).toBe(await localeAmount(back.result.netPayable));
    // The base_ht column mixes numbers and texts: aligned to the end, numbers as amounts.
    expect(await page.locator('[data-report-table] th[data-key="base_ht"]').getAttribute('class')).toBe('cell-end');
    expect(await column('base_ht').first().textContent()).toBe(await localeAmount(back.sales.caHT19));
    await bothSizes('reports-vat-fr');
    await setArabic(true);
    // The report is loaded again after the language switch, before the Arabic wording of a row is
    // read. Unlike the headings, the rubric is part of the rows themselves.
    await loaded('accounting:getVatReport', () => refresh().click());
    expect(await column('rubrique').nth(12).textContent()).toBe('المبلغ الصافي للدفع (الأداء المستوجب + الطابع)');
    await bothSizes('reports-vat-ar');
    await setArabic(false);

    // A period without any invoice still gives the whole declaration: the thirteen rows are fixed,
    // and only their figures and the invoice count fall to zero.
    await period('2020-01-01', '2020-01-31');
    await loaded('accounting:getVatReport', () => refresh().click());
    expect(await column('rubrique').count()).toBe(13);
    expect(await column('base_ht').nth(11).textContent()).toBe('0 factures');
  });

  it('the workbook of the VAT declaration holds the raw rows under a green header; the statement’s sheet name is cut', async () => {
    await openReports();
    await show('vat', 'accounting:getVatReport', YEAR);
    // While the back end asks where to save and writes, the button says the export runs.
    const { name, book } = await workbookOf(async () => {
      await page.click('[data-report-excel]');
      // Once the dialog is there, the export is waiting for an answer, which comes only after this
      // callback returns. The two checks on the button therefore have to stay inside it; placed
      // after `workbookOf` they would look at a finished export.
      await page.locator('[data-norvu-dialog-name]').waitFor();
      expect(await page.locator('[data-report-excel]').isDisabled()).toBe(true);
      expect(await page.locator('[data-report-excel]').textContent()).toBe('Exportation…');
    });
    // The file can be complete before the page has had its reply, so the button is awaited rather
    // than read at once.
    await page.waitForFunction(() => !(document.querySelector('[data-report-excel]') as HTMLButtonElement).disabled);
    expect(await page.locator('[data-report-excel]').textContent()).toBe('Excel');
    expect(name).toBe(`rapport_vat_${YEAR.from}_${YEAR.to}.xlsx`);
    const sheet = book.getWorksheet('Déclaration TVA Tunisienne')!;
    expect(sheet).toBeTruthy();
    // ExcelJS numbers columns from 1 and leaves index 0 of a row's values empty, hence the leading
    // `undefined` here and the `slice(1)` where another case reads a header.
    expect(sheet.getRow(1).values).toEqual([undefined, 'Rubrique fiscale', 'Base HT (TND)', 'Taux TVA', 'Montant TVA / Net (TND)']);
    const head = sheet.getCell('A1');
    expect(head.font).toMatchObject({ bold: true, color: { argb: 'FFFFFFFF' } });
    expect(head.fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF14532D' } });
    const back = await invoke<any>('accounting:getVatReport', YEAR.from, YEAR.to);
    expect(sheet.getCell('B2').value).toBe(back.sales.caHT19);
    // The header takes row 1, so the rubric at index n on screen is in row n + 2: the thirteenth,
    // index 12, is row 14, and the invoice count, index 11, is row 13. The year holds the three
    // invoices, hence "3 factures".
    expect(sheet.getCell('D14').value).toBe(back.result.netPayable);
    expect(sheet.getCell('B13').value).toBe('3 factures');
    expect(sheet.getColumn(1).width).toBe(40);
    expect(sheet.getColumn(3).width).toBe(16);

    await show('thirdPartyStatement', 'reports:getThirdPartyStatement');
    await loaded('reports:getThirdPartyStatement', () => panel().locator('[name="party"]').selectOption(ids.nord));
    const statement = await workbookOf(() => page.click('[data-report-excel]'));
    // Excel allows 31 characters in a sheet name, and the expected text is exactly that long, its
    // final space included. A change to the title must keep this cut in mind.
    expect(statement.book.worksheets[0].name).toBe('Relevé de compte tiers (Client ');
  });

  it('the sales card total equals the period’s invoices; a period all paid shows no amount still due', async () => {
    await openReports();
    await show('sales', 'reports:salesByPeriod', YEAR);
    // Dates are compared as text, which gives calendar order because they are written year first
    // with padded months and days. Cancelled invoices are left out, as the card is expected to do.
    const invoices = (await invoke<any[]>('salesInvoices:getAll')).filter((i) => i.status !== 'cancelled' && i.date >= YEAR.from && i.date <= YEAR.to);
    // Adds whole thousandths and divides once at the end, so binary fractions do not build up.
    // With 24.8, 36.7 and 60.5 the sum is 24800 + 36700 + 60500 = 122000, that is 122.
    const total = invoices.reduce((sum, i) => sum + Math.round(i.total_amount * 1000), 0) / 1000;
    expect(await card('total').textContent()).toBe(await localeAmount(total));
    expect(await card('balance').count()).toBe(1);
    await period('2026-10-01', '2026-10-31');
    await loaded('reports:salesByPeriod', () => refresh().click());
    expect(await card('paid').count()).toBe(1);
    // When nothing is due the card is absent, not shown with zero, so the check counts elements.
    // October qualifies because its one invoice was paid in full; over the year, the two credit
    // sales keep the card there.
    expect(await card('balance').count()).toBe(0);
  });

  it('cells of cheques and withholdings, their cards, and every column under its label', async () => {
    await openReports();
    await show('checksSchedule', 'reports:getChecksSchedule', YEAR);
    expect(await column('direction').first().textContent()).toBe('📥 Client (Reçu)');
    expect(await column('due_status').first().textContent()).toBe('🔴 En retard');
    expect(await column('status').first().textContent()).toBe('Impayé / Rejeté');
    expect(await card('overdue').textContent()).toBe('5.000 DT');
    expect(await card('count').textContent()).toBe('1');
    // The cheque filters load at once.
    const sent = await loaded('reports:getChecksSchedule', () => panel().locator('[name="checksStatus"]').selectOption('paid'));
    expect(sent.slice(0, 2)).toEqual(['all', 'paid']);
    // The only cheque of the store is a rejected one, so the "paid" filter leaves no row. An empty
    // report has nothing to export or print, and both buttons are expected to be disabled.
    expect(await page.locator('[data-report-empty]').textContent()).toContain('Aucune donnée enregistrée pour cette sélection.');
    expect(await page.locator('[data-report-excel]').isDisabled()).toBe(true);
    expect(await page.locator('[data-report-print]').isDisabled()).toBe(true);

    await show('withholdingTax', 'reports:withholdingTax', YEAR);
    expect(await column('direction').first().textContent()).toBe('📥 Client (Reçu)');
    // Every column has its label, on screen and in the workbook: no key as a heading.
    expect(await headers()).toContain('Réf. virement');
    const { book } = await workbookOf(() => page.click('[data-report-excel]'));
    const header = (book.worksheets[0].getRow(1).values as unknown[]).slice(1);
    expect(header).toContain('Réf. virement');
    // An underscore marks a field name such as `withholding_amount` that reached the header
    // without a label.
    expect(header.filter((text) => /_/.test(String(text)))).toEqual([]);
    // The withholdings' amounts are dinars with three decimals.
    for (const key of ['gross_amount', 'withholding_amount', 'net_amount']) expect(await column(key).first().textContent()).toMatch(/^[\d\s\u202f]+,\d{3} TND$/);

    // The books: their sums in dinars, the accounts' kinds and the flags named.
    await show('chartOfAccounts', 'accounting:getChartOfAccounts');
    const kinds = await column('type').allTextContents();
    expect(kinds).toContain('Capitaux propres');
    // A kind written wholly in lower-case letters would be the stored code; the labels begin with
    // a capital.
    expect(kinds.filter((text) => /^[a-z]+$/.test(text))).toEqual([]);
    expect(new Set(await column('is_active').allTextContents())).toEqual(new Set(['Oui']));
    expect(await column('total_debit').first().textContent()).toMatch(/,\d{3} TND$/);
    await show('journalEntries', 'accounting:getJournalEntries', YEAR);
    // Either word is accepted, since the point is that the flag is put into words and not which
    // state the first entry is in.
    expect(['Oui', 'Non']).toContain(await column('is_posted').first().textContent());
    expect(['Oui', 'Non']).toContain(await column('is_locked').first().textContent());
  });

  it('the ledger’s running balance is fixed with DT; the statement shows its cumulative balance as a locale amount', async () => {
    await openReports();
    const ledgerArgs = await show('generalLedger', 'accounting:getGeneralLedger', YEAR);
    // The ledger comes a page at a time.
    expect(ledgerArgs).toEqual([{ fromDate: YEAR.from, toDate: YEAR.to }, { limit: 100, offset: 0 }]);
    expect(await headers()).toContain('Type de tiers');
    // The line's third party is named, not given as its stored code.
    expect(await column('third_party_type').allTextContents()).toContain('Client');
    expect(await column('third_party_type').allTextContents()).not.toContain('client');
    // Catches a heading made from a field name by turning underscores into spaces, such as "third
    // party type"; real labels begin with a capital and do not match.
    expect((await headers()).filter((text) => /^[a-z ]+$/.test(text))).toEqual([]);
    expect(await column('running_balance').first().textContent()).toMatch(/^-?\d+\.\d{3} DT$/);
    await setArabic(true);
    // The same pattern as in French: this column keeps a decimal point and "DT" whatever the
    // language, unlike the amounts that follow the locale.
    expect(await column('running_balance').first().textContent()).toMatch(/^-?\d+\.\d{3} DT$/);
    await setArabic(false);

    await show('thirdPartyStatement', 'reports:getThirdPartyStatement', YEAR);
    await loaded('reports:getThirdPartyStatement', () => panel().locator('[name="party"]').selectOption(ids.nord));
    const back = await invoke<any>('reports:getThirdPartyStatement', 'client', ids.nord, YEAR.from, YEAR.to);
    // The statement carries its balance under another key than the ledger, `cumulative_balance`,
    // and with another format. The two columns must not be merged or renamed alike without
    // changing how each is written.
    expect(await page.locator('[data-report-table] th[data-key="running_balance"]').count()).toBe(0);
    const last = back.lines.at(-1);
    expect(await column('cumulative_balance').last().textContent()).toBe(await localeAmount(last.cumulative_balance));
    expect(await card('final').textContent()).toBe(`${back.final_balance.toFixed(3)} DT`);
    await bothSizes('reports-statement-fr');
    await setArabic(true);
    await bothSizes('reports-statement-ar');
    await setArabic(false);

    // "Fournisseurs" picks the first supplier and loads its statement.
    const sent = await loaded('reports:getThirdPartyStatement', () => panel().locator('[name="partyType"]').selectOption('supplier'));
    // The store has a single supplier, so the first of the list is known. The request must already
    // carry it: changing the kind of party may not send the client picked before.
    expect(sent.slice(0, 2)).toEqual(['supplier', ids.supplier]);
    expect(await panel().locator('[name="party"]').inputValue()).toBe(ids.supplier);
  });

  it('the stock sheet, the global stock and the register show their cards', async () => {
    await openReports();
    await show('stockSheet', 'stock:getProductSheet', YEAR);
    const sheet = requestsTo('stock:getProductSheet').at(-1)!.args;
    // The first argument is the product the panel chose by itself; it is read from the request and
    // looked up below, so the case does not depend on which product comes first.
    expect(sheet.slice(1)).toEqual([null, YEAR.from, YEAR.to]);
    const product = (await invoke<any[]>('products:getAll')).find((p) => p.id === sheet[0]);
    // Label and figure sit in separate elements, and `textContent` joins them without a space,
    // which explains the bracket directly followed by the number.
    expect(await page.locator('[data-detail-card] .report-figure').first().textContent()).toBe(`PAMP (Coût moyen HT)${Number(product.average_cost ?? 0).toFixed(3)} DT`);

    await show('stockGlobal', 'reports:stockGlobal');
    // This report has no period, so the date fields are absent and `show` must be called for it
    // without a range.
    expect(await panel().locator('[name="periodFrom"]').count()).toBe(0);
    const rows = await invoke<any[]>('reports:stockGlobal');
    const low = rows.filter((r) => r.total_qty <= r.stock_min).length;
    expect(low).toBeGreaterThanOrEqual(1);
    expect(await card('low').textContent()).toBe(String(low));

    await show('economicControl', 'reports:economicControlRegister');
    await bothSizes('reports-register-fr');
    await setArabic(true);
    await bothSizes('reports-register-ar');
    await setArabic(false);
  });

  it('the register with "Subventionnés uniquement" settles on the subsidised product it names; a chip asks for its product', async () => {
    // Saved before the screen is opened, so that the product is in the list the panel loads. It is
    // the only subsidised one, which is why the picker below has just two options; its stock is
    // zero, hence the "(0)".
    ids.sugar = (await invoke<any>('products:save', { name: 'Sucre subventionné', reference: 'SUC-S', selling_price: 1.4, purchase_price: 1.2, public_price: 1.35, tva_rate: 0, is_subsidized: 1 })).id;
    await openReports();
    await show('economicControl', 'reports:economicControlRegister');
    const product = panel().locator('[name="product"]');
    // The panel makes this choice after its lists have arrived, so the value is polled. The wait
    // that follows lets the resulting load finish, so that the last request read is the settled
    // one.
    await expect.poll(() => product.inputValue(), { timeout: 10_000 }).toBe(ids.sugar);
    await page.waitForFunction(() => !(document.querySelector('[data-report-refresh]') as HTMLButtonElement).disabled);
    const last = requestsTo('reports:economicControlRegister').at(-1)!.args[0] as Record<string, unknown>;
    expect(last).toMatchObject({ productId: ids.sugar, onlySubsidized: true });
    expect(await product.locator('option').allTextContents()).toEqual(['-- Choisir un produit --', '🏛️ [SUC-S] Sucre subventionné (0)']);
    const detail = page.locator('[data-detail-card]');
    await expect.poll(() => detail.locator('h3').textContent()).toBe('Sucre subventionné P.V. Public: 1.350 DT');
    expect(await detail.locator('.report-chip.active').textContent()).toBe('Sucre subventionné · 0');
    // Unticking clears the product and loads nothing by itself.
    const before = requestsTo('reports:economicControlRegister').length;
    await panel().locator('[name="onlySubsidized"]').uncheck();
    expect(await product.inputValue()).toBe('');
    // Compares the number of requests before and after unticking: the product is cleared, but a
    // new load waits for an explicit choice, here the click on a chip.
    expect(requestsTo('reports:economicControlRegister').length).toBe(before);
    const sent = await loaded('reports:economicControlRegister', () => detail.locator('.report-chip').first().click());
    expect(sent[0]).toMatchObject({ productId: ids.sugar, onlySubsidized: false });
  });

  it('"Détail achats" opens a client’s timeline; a client without purchases shows the empty lines; Escape closes', async () => {
    await openReports();
    await show('salesByClient', 'reports:salesByClient');
    const rows = await invoke<any[]>('reports:salesByClient');
    // The position in the back end's answer is used as the position of the button, which holds as
    // long as the table shows the rows in the order received.
    const nordIndex = rows.findIndex((r) => r.id === ids.nord);
    await page.locator('[data-purchases-detail]').nth(nordIndex).click();
    const modal = page.locator('[data-window="client-timeline"]');
    await modal.waitFor();
    expect(await modal.locator('.eyebrow').textContent()).toBe('📈 HISTORIQUE DES ACHATS DU CLIENT');
    expect(await modal.locator('h2').textContent()).toBe('Épicerie Nord (C-NOR)');
    expect(await modal.locator('[data-timeline-figures] bdi').allTextContents()).toEqual(
      [rows[nordIndex].total_sales, rows[nordIndex].total_paid, rows[nordIndex].balance].map((v: number) => `${v.toFixed(3)} DT`),
    );
    expect(await modal.locator('[data-timeline-articles] tbody tr').first().textContent()).toContain('Huile 1 L');
    await bothSizes('reports-timeline-fr');
    await setArabic(true);
    await bothSizes('reports-timeline-ar');
    await setArabic(false);
    await page.keyboard.press('Escape');
    await modal.waitFor({ state: 'detached' });

    const quietIndex = rows.findIndex((r) => r.id === ids.quiet);
    // This time the window is opened by keyboard and closed by its footer button, where the first
    // client used the mouse and Escape; together they cover both ways in and two ways out.
    await page.locator('[data-purchases-detail]').nth(quietIndex).focus();
    await page.keyboard.press('Enter');
    await modal.waitFor();
    expect(await modal.locator('[data-timeline-articles] tbody').textContent()).toBe('Aucun article vendu à ce client pour le moment.');
    // Clients get a code when made, so the code stands between the brackets.
    expect(await modal.locator('h2').textContent()).toMatch(/^Client Sans Achat \(CLT-\d+\)$/);
    await modal.locator('.export-footer button').click();
    await modal.waitFor({ state: 'detached' });
  });

  it('prints the period line and leaves out the toolbar and the actions column', async () => {
    await openReports();
    await show('salesByClient', 'reports:salesByClient');
    await page.emulateMedia({ media: 'print' });
    try {
      expect(await page.locator('[data-period-line]').isVisible()).toBe(true);
      expect(await page.locator('[data-period-line]').textContent()).toMatch(/^Période: \d{4}-\d{2}-\d{2} → \d{4}-\d{2}-\d{2}$/);
      expect(await page.locator('.report-toolbar').isVisible()).toBe(false);
      expect(await page.locator('.report-actions').isVisible()).toBe(false);
      expect(await page.locator('[data-purchases-detail]').first().isVisible()).toBe(false);
      expect(await page.locator('.sidebar').isVisible()).toBe(false);
      // With this display value the browser repeats the header row at the top of each printed
      // page.
      expect(await page.locator('[data-report-table] thead').evaluate((el) => getComputedStyle(el).display)).toBe('table-header-group');
    } finally {
      // Runs even when a check fails. The page is shared, and print styles left on would hide the
      // toolbar the following cases click.
      await page.emulateMedia({ media: null });
    }
    expect(await page.locator('[data-period-line]').isVisible()).toBe(false);
  });

  it('a PDF of the page (the print the PDF export makes) holds the period line and every line of a long ledger, without the toolbar', async () => {
    // Entries go straight into the tables, as a hundred of them are quicker to insert than to
    // create through a channel. The year 2025 keeps them apart from the fixture's sales.
    const insertEntry = store.prepare(`INSERT INTO accounting_entries (id, entry_number, date, journal_code, period, description) VALUES (?, ?, ?, 'OD', ?, 'Écriture longue')`);
    const insertLine = store.prepare(
      `INSERT INTO accounting_entry_lines (id, entry_id, line_number, account_code, account_name, label, debit, credit) VALUES (?, ?, ?, ?, 'Compte', 'Ligne', ?, ?)`,
    );
    // One transaction for 100 entries of 4 lines, 400 in all. The month is 1 + (i % 12), so i = 0
    // gives January, 11 December and 12 January again. Each entry has two debits of 1 and two
    // credits of 1, which is why the total card must read zero.
    store.transaction(() => {
      for (let i = 0; i < 100; i++) {
        const id = randomUUID();
        const date = `2025-${String(1 + (i % 12)).padStart(2, '0')}-10`;
        insertEntry.run(id, `ECR-LONG-${String(i).padStart(4, '0')}`, date, date.slice(0, 7));
        for (let n = 0; n < 4; n++) insertLine.run(randomUUID(), id, n + 1, n < 2 ? '411' : '707', n < 2 ? 1 : 0, n < 2 ? 0 : 1);
      }
    })();
    // These rows did not pass through the back end, so the summaries are rebuilt by hand before
    // the panel asks for the ledger.
    rebuildStoreSummaries(store);
    await openReports();
    await show('generalLedger', 'accounting:getGeneralLedger', { from: '2025-01-01', to: '2025-12-31' });
    // The ledger comes by pages; the print draws every line of the period.
    expect(await page.getAttribute('[data-report-table]', 'data-rows')).toBe('100');
    expect(await page.locator('[data-report-pager] [data-page-range]').textContent()).toBe('Lignes 1–100 sur 400');
    // Its cards count every line of the period, as the whole ledger does; the next page follows on, balance carried.
    const whole = await invoke<any[]>('accounting:getGeneralLedger', { fromDate: '2025-01-01', toDate: '2025-12-31' });
    expect(whole).toHaveLength(400);
    expect(await card('rows').textContent()).toBe(String(whole.length));
    expect(await card('total').textContent()).toBe(await localeAmount(0));
    const nextArgs = await loaded('accounting:getGeneralLedger', () => page.locator('[data-report-pager] [data-page-next]').click());
    expect(nextArgs).toEqual([{ fromDate: '2025-01-01', toDate: '2025-12-31' }, { limit: 100, offset: 100 }]);
    expect(await page.locator('[data-report-pager] [data-page-range]').textContent()).toBe('Lignes 101–200 sur 400');
    expect(await column('entry_number').first().textContent()).toBe(whole[100].entry_number);
    expect(await column('running_balance').first().textContent()).toBe(`${whole[100].running_balance.toFixed(3)} DT`);
    expect(await card('rows').textContent()).toBe(String(whole.length));
    await loaded('accounting:getGeneralLedger', () => page.locator('[data-report-pager] [data-page-previous]').click());
    // Replaces the browser's print by a function that notes how many rows the table holds at that
    // very moment. The count has to be taken inside the call, since the panel goes back to its
    // page of 100 afterwards.
    await page.evaluate(() => {
      (window as any).print = () => {
        (window as any).printedRows = document.querySelector('[data-report-table]')?.getAttribute('data-rows');
      };
    });
    await loaded('accounting:getGeneralLedger', () => page.locator('[data-report-print]').click());
    await expect.poll(() => page.evaluate(() => (window as any).printedRows)).toBe('400');
    // The print request has no second argument: without a limit and an offset the channel returns
    // the whole period.
    expect(requestsTo('accounting:getGeneralLedger').at(-1)!.args).toEqual([{ fromDate: '2025-01-01', toDate: '2025-12-31' }]);
    // Only the lines in view are drawn on screen.
    expect(await page.locator('[data-report-table] tbody tr:not(.report-spacer)').count()).toBeLessThanOrEqual(100);
    const file = path.join(os.tmpdir(), `norvu-report-${process.pid}.pdf`);
    fs.writeFileSync(file, await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true }));
    try {
      // Needs the `pdftotext` and `pdftoppm` commands on the machine; `execFileSync` throws when
      // one is missing. The final dash sends the text to standard output.
      const text = execFileSync('pdftotext', ['-layout', file, '-']).toString('utf8');
      expect(text).toContain('Période: 2025-01-01 → 2025-12-31');
      // Every line of the page shown is on paper, not only those drawn on screen; the pager is not.
      expect(text.match(/\bLigne\b/g)?.length).toBe(100);
      expect(text).not.toContain('Lignes 1–100');
      expect(text).not.toContain('Actualiser');
      expect(text).not.toContain('Tableau de bord');
      execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', file, path.join(SHOTS, 'reports-print-ledger')]);
    } finally {
      fs.rmSync(file, { force: true });
    }
    // Back on screen the view draws its window again.
    await expect.poll(() => page.locator('[data-report-table] tbody tr:not(.report-spacer)').count()).toBeLessThanOrEqual(100);
  });

  it('a refusal shows in the alert line and the table keeps its rows; busy while loading; the keyboard reaches the controls', async () => {
    await openReports();
    await show('vat', 'accounting:getVatReport', YEAR);
    const before = await column('montant_tva').allTextContents();
    expect(before).toHaveLength(13);
    await panel().locator('[name="periodFrom"]').fill('');
    // The panel sends the empty date as it is, and the refusal comes as the answer to that
    // request; this is why the case can wait for a call before looking for the alert.
    const args = await loaded('accounting:getVatReport', () => refresh().click());
    expect(args).toEqual(['', YEAR.to]);
    await page.locator('.error-line').filter({ hasText: 'Indiquez la date de début et la date de fin de la période.' }).first().waitFor();
    expect(await column('montant_tva').allTextContents()).toEqual(before);

    await show('trialBalance', 'accounting:getTrialBalance', YEAR);
    await period(YEAR.from, YEAR.to);
    // Must come before the click. The held answer keeps the panel in its loading state for as long
    // as the checks need; without it a quick reply could end that state before it was seen.
    holdNext('accounting:getTrialBalance');
    await refresh().click();
    await page.waitForFunction(() => (document.querySelector('[data-report-refresh]') as HTMLButtonElement).disabled);
    expect(await refresh().textContent()).toBe('Chargement…');
    expect(await refresh().locator('svg').getAttribute('class')).toContain('spin');
    release();
    await page.waitForFunction(() => !(document.querySelector('[data-report-refresh]') as HTMLButtonElement).disabled);

    // From the workbook button, Tab goes through the panel's controls in order; Enter works on each.
    const focusedKey = () =>
      page.evaluate(() => {
        // Names the focused control by its field name, else its quick period, else its first
        // `data-report-` attribute. The tag name is the last resort, so an unexpected stop still
        // appears in the list.
        const el = document.activeElement as HTMLElement | null;
        if (!el) return '';
        return el.getAttribute('name') ?? el.getAttribute('data-quick') ?? Array.from(el.attributes).map((a) => a.name).find((n) => n.startsWith('data-report-')) ?? el.tagName;
      });
    await page.locator('[data-report-excel]').focus();
    const order: string[] = [await focusedKey()];
    // The limit of 30 ends the loop if the refresh button is never reached; the check on the last
    // key then fails.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      // A date field holds three parts; Tab crosses them one by one.
      const key = await focusedKey();
      if (order.at(-1) !== key) order.push(key);
      if (key === 'data-report-refresh') break;
    }
    // The expected list is reduced to the keys that took focus, so this comparison fixes their
    // order and admits no stop outside the list. The next two checks pin the beginning and the
    // end.
    expect(order).toEqual([
      'data-report-excel', 'data-report-accounting', 'data-report-print', 'reportKind', 'periodFrom', 'periodTo',
      'today', 'week', 'month', 'quarter', 'year', 'data-report-refresh',
    ].filter((k) => order.includes(k)));
    expect(order.slice(0, 4)).toEqual(['data-report-excel', 'data-report-accounting', 'data-report-print', 'reportKind']);
    expect(order.at(-1)).toBe('data-report-refresh');
    // Relies on the loop above having stopped with the focus on the refresh button.
    await loaded('accounting:getTrialBalance', () => page.keyboard.press('Enter'));
    await panel().locator('[data-quick="today"]').focus();
    await page.keyboard.press('Enter');
    expect(await panel().locator('[name="periodFrom"]').inputValue()).toBe(await panel().locator('[name="periodTo"]').inputValue());
    await page.locator('[data-report-accounting]').focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-window="accounting-export"]').waitFor();
    await page.locator('[data-window="accounting-export"] .export-footer .secondary-button').click();
  });

  it('a user without the margin permission sees no such option; a refused timeline shows the refusal and opens nothing', async () => {
    // The role can read reports but holds neither a margin permission nor the right to update
    // reports, so a single user serves both refusals tested here.
    const role = await invoke<any>('roles:create', { name: 'Lecture rapports', permissions: ['reports.read', 'dashboard.read', 'products.read', 'clients.read', 'suppliers.read'] });
    await invoke('users:create', { username: 'analyste', full_name: 'Analyste', password: 'Analyste-Mot-De-Passe!', role_id: role.id });
    await logout();
    await login('analyste', 'Analyste-Mot-De-Passe!');
    try {
      await openReports();
      const options = await panel().locator('[name="reportKind"] option').evaluateAll((all) => all.map((o) => (o as HTMLOptionElement).value));
      expect(options).not.toContain('margin');
      expect(options).toContain('sales');
      // The timeline needs the right to update reports: the refusal shows, nothing opens, the table stays.
      await show('salesByClient', 'reports:salesByClient');
      // Counted before the refused click, so that the last check can show the table was left as it
      // was.
      const lines = await page.locator('[data-report-table] tbody tr').count();
      await page.locator('[data-purchases-detail]').first().click();
      await page.locator('.error-line').filter({ hasText: 'Vous ne disposez pas de cette autorisation.' }).waitFor();
      expect(await page.locator('[data-window="client-timeline"]').count()).toBe(0);
      expect(await page.locator('[data-report-table] tbody tr').count()).toBe(lines);
    } finally {
      // The administrator has to come back even after a failure, since the following case uses the
      // same session.
      await logout();
      await login(ADMIN, ADMIN_PASSWORD);
    }
  });

  it('quick periods follow the workstation’s calendar and load nothing until "Actualiser"', async () => {
    await openReports();
    // Each quick period ends on the current day. "week" goes seven days back, 10 to 3 March, and
    // not to the Monday; "quarter" starts with the calendar quarter, so a day in May gives 1
    // April.
    const cases: [now: string, quick: string, from: string, to: string][] = [
      ['2026-03-10T12:00:00', 'week', '2026-03-03', '2026-03-10'],
      ['2026-05-20T08:00:00', 'quarter', '2026-04-01', '2026-05-20'],
      ['2026-05-20T08:00:00', 'today', '2026-05-20', '2026-05-20'],
      ['2026-05-20T08:00:00', 'year', '2026-01-01', '2026-05-20'],
    ];
    const sent = requestsTo('reports:salesByPeriod').length;
    for (const [now, quick, from, to] of cases) {
      // The page's date is set before the click because the period is worked out from it. It stays
      // fixed afterwards, so a case added below this one would start with the last date of the
      // table.
      await page.clock.setFixedTime(new Date(now));
      await panel().locator(`[data-quick="${quick}"]`).click();
      expect([await panel().locator('[name="periodFrom"]').inputValue(), await panel().locator('[name="periodTo"]').inputValue()], `${quick} on ${now}`).toEqual([from, to]);
    }
    await period('2026-02-01', '2026-02-28');
    // Covers the four quick periods and the dates typed by hand: none of them may have sent a
    // request before the refresh button is clicked.
    expect(requestsTo('reports:salesByPeriod').length).toBe(sent);
    const args = await loaded('reports:salesByPeriod', () => refresh().click());
    expect(args).toEqual(['2026-02-01', '2026-02-28']);
  });
});
