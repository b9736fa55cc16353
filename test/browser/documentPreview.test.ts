/*
 * Checks the invoice preview end to end in a browser page: what its sheet shows, when a print
 * request goes out and what reaches paper. One program and one page, reached through the ui
 * helper, serve the whole file, and beforeAll gives them a client and a stocked product. The first
 * test makes its invoice through the form, while later ones hand a made-up document to openPreview
 * and put it away with closePreview. Requests are counted or held back by channel name. Because
 * the page is shared, a test that changes the media, the user or the language has to restore it.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN, ADMIN_PASSWORD, RecordFormPage, SHOTS } from '../helpers/recordFormPage';

/**
 * The document preview on the real program: "Valider + imprimer" of a sales invoice, the
 * print dialog drawn by the page and its cancel, the print rules, the three formats and their
 * page sizes, the keyboard, the busy state and a user without the print right.
 */

const ui = new RecordFormPage();
/**
 * These methods are called without their object from here on, so inside RecordFormPage they must
 * not rely on a `this` supplied by the call.
 */
const { requestsTo, invoke, settled, goTo, openDocument, search, holdNext, holdEvery, release, login, logout } = ui;
let page: Page;

/**
 * The locators are functions because page is still unset when the module loads; beforeAll assigns
 * it later.
 */
const preview = () => page.locator('[data-preview]');
const printButton = () => page.locator('[data-preview-print]');
const printError = () => page.locator('.preview-error span');
const printDialog = () => page.locator('[data-norvu-dialog="print"]');
const CANCELLED = 'Impression annulée. La facture reste enregistrée.';
const CLERK_PASSWORD = 'Mot-De-Passe-Vendeur1';

/**
 * Client ids by role: beforeAll fills client, and the test about late answers adds other.
 */
const ids: Record<string, string> = {};
let pdfDir = '';

/**
 * Builds an invoice that exists only in the test. Each line is 2 x 1.5 = 3.00 plus 19 % (0.57), so
 * 3.57, and three lines total 10.71. Since extra is spread last, it can replace any of these
 * fields, the total included.
 */
function invoiceOf(lineCount: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const lines = Array.from({ length: lineCount }, (_, i) => ({
    id: `l${i}`,
    product_reference: `REF-${i + 1}`,
    product_name: `Article ${i + 1}`,
    unit_name: 'Pièce',
    quantity: 2,
    unit_price: 1.5,
    tva_rate: 19,
    tva_amount: 0.57,
    total: 3.57,
  }));
  return { invoice_number: 'FV-TEST-1', date: '2026-12-28', client_name: 'Client Aperçu', total_amount: 3.57 * lineCount, lines, ...extra };
}

/** Opens the preview through the root's own operation, as the screens do. */
async function openPreview(document: Record<string, unknown>): Promise<void> {
  // The document is serialised on its way into the page, so it must be plain data, and the
  // callback cannot use variables of this module.
  await page.evaluate((doc) => (window as any).__frameProps().ops.onPreview(doc), document);
  await preview().waitFor();
  await settled();
}

async function closePreview(): Promise<void> {
  // Tolerates a preview that is already closed: the click is skipped and the wait for a detached
  // element ends at once.
  if ((await preview().count()) > 0) await page.click('[data-preview-close]');
  await preview().waitFor({ state: 'detached' });
}

/**
 * Waits for the dialog before clicking, as it opens some time after the print request, and then
 * for it to go, so that a following call cannot take the old dialog for a new one.
 */
async function cancelPrintDialog(): Promise<void> {
  await printDialog().waitFor();
  await printDialog().getByRole('button', { name: 'Annuler' }).click();
  await printDialog().waitFor({ state: 'detached' });
}

beforeAll(async () => {
  pdfDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-preview-'));
  await ui.start();
  page = ui.page;
  await invoke('caisse:open', 100);
  await invoke('company:update', {
    name: 'Grossiste Test',
    address: '12 rue des Dattes',
    city: 'Sfax',
    phone: '74 000 111',
    nif: '1234567/A/M/000',
    rc: 'B12345',
    currency_symbol: '',
    currency: 'TND',
  });
  // The depot that receives the stock below; a store without a default depot makes the setup throw
  // here.
  const depotId = (await invoke<any[]>('depots:getAll')).find((d) => Number(d.is_default) === 1).id;
  ids.client = (await invoke<any>('clients:create', { name: 'Client Aperçu', code: 'C-APR', address: 'Route de Tunis', city: 'Sfax', phone: '98 111 222' })).id;
  const product = await invoke<any>('products:save', { name: 'Huile 1L', reference: 'HUI-1', selling_price: 5.5, purchase_price: 4, tva_rate: 19 });
  await invoke('stock:adjust', { product_id: product.id, depot_id: depotId, quantity: 100, unit_cost: 4, reason: 'Entrée' });
}, 120_000);

afterAll(async () => {
  await ui.stop();
  if (pdfDir) fs.rmSync(pdfDir, { recursive: true, force: true });
});

describe('"Valider + imprimer" of a sales invoice', () => {
  it('saves it, opens its preview with its number and the words of its stored total, and prints exactly once', async () => {
    await goTo('salesInvoices');
    // Remembers the ids that exist beforehand, so the new invoice is found by difference and not
    // by its place in the list or its number.
    const before = new Set((await invoke<any[]>('salesInvoices:getAll')).map((row) => row.id));
    await openDocument({ party_id: ids.client });
    await search().fill('Huile 1L');
    await page.keyboard.press('Enter');
    // Focus in a quantity field is the sign that Enter has added the product line. Saving before
    // that could submit a form without it.
    await page.waitForFunction(() => document.activeElement?.id.startsWith('line-qty-'));
    await page.click('[data-window="record-form"] button[data-print="1"]');
    await preview().waitFor();
    const created = (await invoke<any[]>('salesInvoices:getAll')).filter((row) => !before.has(row.id));
    expect(created).toHaveLength(1);
    const stored = await invoke<any>('salesInvoices:getById', created[0].id);
    await expect.poll(() => preview().locator('.sheet-title').textContent()).toBe('FACTURE DE VENTE');
    expect(await preview().locator('.sheet-number').textContent()).toBe(stored.invoice_number);
    // 5.500 + 19 % VAT 1.045 + the stamp 1.000
    expect(stored.total_amount).toBe(7.545);
    // The words must come from the stored total: 7.545 reads as 7 dinars and 545 millimes.
    expect(await preview().locator('[data-words]').textContent()).toBe('SEPT DINARS ET CINQ CENT QUARANTE-CINQ MILLIMES');
    // The one automatic print asks the page's own dialog; its cancel keeps the invoice.
    await cancelPrintDialog();
    await expect.poll(() => printError().textContent()).toBe(CANCELLED);
    // An absolute count, valid because no earlier test in this file prints. Later tests take a
    // starting count and compare the difference.
    expect(requestsTo('documents:print')).toHaveLength(1);
    expect((await invoke<any>('salesInvoices:getById', created[0].id)).id).toBe(created[0].id);
    // "Imprimer" works again and clears the message first.
    await printButton().click();
    await printDialog().waitFor();
    // Checked without polling: once the dialog is open, the old message must already be gone.
    expect(await printError().count()).toBe(0);
    await cancelPrintDialog();
    await expect.poll(() => printError().textContent()).toBe(CANCELLED);
    expect(requestsTo('documents:print')).toHaveLength(2);
    await closePreview();
  });

  it('sends no print when the preview is closed before its automatic print', async () => {
    const prints = requestsTo('documents:print').length;
    // The three dispatches share one call into the page, so no timer or network answer can run
    // between the opening of FV-X and its closing.
    await page.evaluate(() => {
      const { ops } = (window as any).__frameProps();
      ops.dispatch({ type: 'previewOpened', request: { document: { invoice_number: 'FV-X' }, company: {}, autoPrint: true } });
      ops.dispatch({ type: 'previewClosed' });
      // A second preview that stays open prints once: its request is the only one sent.
      ops.dispatch({ type: 'previewOpened', request: { document: { invoice_number: 'FV-Y' }, company: {}, autoPrint: true } });
    });
    await cancelPrintDialog();
    await expect.poll(() => printError().textContent()).toBe(CANCELLED);
    // A print that survived the closing of FV-X would make this difference 2.
    expect(requestsTo('documents:print').length - prints).toBe(1);
    await closePreview();
  });
});

describe('the preview on the page', () => {
  it('prints alone: the header, the sidebar and the toolbar are hidden, also under an open form', async () => {
    await goTo('salesInvoices');
    await openPreview(invoiceOf(3));
    await page.emulateMedia({ media: 'print' });
    try {
      for (const selector of ['.app-header', '.sidebar', '.preview-toolbar', '.app-footer']) {
        expect(await page.locator(selector).first().isVisible(), selector).toBe(false);
      }
      expect(await preview().locator('.document-sheet').isVisible()).toBe(true);
      // The preview's tables keep their last column on paper.
      expect(await preview().locator('.sheet-lines thead th').last().isVisible()).toBe(true);
      // The form is filled in under screen rules, because the print rules hide parts of the page,
      // and print is emulated again once the form is open.
      await page.emulateMedia({ media: 'screen' });
      await openDocument({ party_id: ids.client });
      await page.emulateMedia({ media: 'print' });
      expect(await preview().locator('.document-sheet').isVisible()).toBe(true);
      expect(await page.locator('[data-window="record-form"]').isVisible()).toBe(false);
    } finally {
      // Ends the emulation even after a failed check; under print rules the toolbar stays hidden
      // and later tests could not click its buttons.
      await page.emulateMedia({ media: null });
    }
    await page.keyboard.press('Escape');
    await ui.modal().waitFor({ state: 'detached' });
    await closePreview();
  });

  // The rows sit on both sides of the limit: on A4, 15 lines keep the normal sheet and 16 switch
  // to the compact one, while a ticket with 16 lines stays normal.
  it.each([
    [16, 'a4', true],
    [15, 'a4', false],
    [16, 'ticket80', false],
  ])('%i lines in %s: compact %s', async (count, format, compact) => {
    await openPreview(invoiceOf(count));
    await preview().locator('select').selectOption(format);
    expect(await preview().getAttribute('class')).toContain(`print-${format}`);
    expect(await preview().locator('.document-sheet').evaluate((el) => el.classList.contains('invoice-compact'))).toBe(compact);
    await closePreview();
  });

  // Sizes are in PDF points, 72 to the inch: the 210 mm width of A4 gives 595, and 227 points are
  // about 80 mm. A null height means that the page length is not fixed.
  it.each([
    ['a4', 595, 842],
    ['ticket80', 227, null],
    ['ticket58', 164, null],
  ])('prints %s on a page of its own size, with the title and the words', async (format, width, height) => {
    await openPreview(invoiceOf(3, { total_amount: 71.528 }));
    await preview().locator('select').selectOption(format);
    const file = path.join(pdfDir, `${format}.pdf`);
    // The same print to PDF that the back end asks the window for, with the page's own size.
    await page.pdf({ path: file, preferCSSPageSize: true, printBackground: true });
    // pdfinfo and pdftotext are external commands and must be on the PATH, otherwise execFileSync
    // throws.
    const info = execFileSync('pdfinfo', [file]).toString();
    // If the output has no page size, w and h are undefined, the difference becomes NaN and the
    // comparison below fails instead of passing by accident.
    const [, w, h] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info) ?? [];
    expect(Math.abs(Number(w) - width)).toBeLessThan(2);
    if (height !== null) expect(Math.abs(Number(h) - height)).toBeLessThan(2);
    else expect(Number(h)).toBeGreaterThan(Number(w));
    expect(Number(/Pages:\s+(\d+)/.exec(info)?.[1])).toBe(1);
    const text = execFileSync('pdftotext', [file, '-']).toString();
    expect(text).toContain('FACTURE DE VENTE');
    // Runs of white space are reduced to one space first, since the extracted text may break the
    // sentence over several lines.
    if (format !== 'ticket58') expect(text.replace(/\s+/g, ' ')).toContain('SOIXANTE ET ONZE DINARS ET CINQ CENT VINGT-HUIT MILLIMES');
    fs.mkdirSync(SHOTS, { recursive: true });
    // Keeps a copy for viewing, because afterAll deletes pdfDir.
    fs.copyFileSync(file, path.join(SHOTS, `preview-${format}.pdf`));
    await closePreview();
  });

  it('works from the keyboard: Tab to the format, "Imprimer" and "Fermer l’aperçu", Enter, and F8', async () => {
    await openPreview(invoiceOf(2));
    await preview().locator('select').focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-preview-print'))).toBe(true);
    const prints = requestsTo('documents:print').length;
    await page.keyboard.press('Enter');
    await cancelPrintDialog();
    await expect.poll(() => requestsTo('documents:print').length).toBe(prints + 1);
    // Lets the first print finish, so that F8 is tried on an idle preview.
    await expect.poll(() => printButton().isDisabled()).toBe(false);
    // Clicks a corner of the page, so that F8 is pressed away from the print button.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('F8');
    await cancelPrintDialog();
    await expect.poll(() => requestsTo('documents:print').length).toBe(prints + 2);
    await expect.poll(() => printButton().isDisabled()).toBe(false);
    await printButton().focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-preview-close'))).toBe(true);
    await page.keyboard.press('Enter');
    await preview().waitFor({ state: 'detached' });
  });

  it('disables "Imprimer" while a print runs and shows that it works', async () => {
    await openPreview(invoiceOf(2));
    // The hold must be in place before the click. While the request waits no dialog opens, which
    // leaves time to look at the busy button; release() then lets the print go on.
    holdNext('documents:print');
    await printButton().click();
    await expect.poll(() => printButton().isDisabled()).toBe(true);
    expect(await printButton().textContent()).toBe('Impression…');
    release();
    await cancelPrintDialog();
    await expect.poll(() => printButton().isDisabled()).toBe(false);
    expect(await printButton().textContent()).toBe('Imprimer');
    await closePreview();
  });

  it('reads the party of the document, and drops a late answer for a former party', async () => {
    // Keeps the client if this test runs again on the same program, instead of creating a second
    // one with the same code.
    ids.other = ids.other ?? (await invoke<any>('clients:create', { name: 'Autre Client', code: 'C-AUT', phone: '55 000 000' })).id;
    // Every read of the first party waits, should the preview ask for it more than once.
    holdEvery('clients:getById', ids.client);
    await openPreview({ invoice_number: 'FV-P1', client_id: ids.client, client_name: 'Client Aperçu', client_address: 'Adresse du document' });
    const partyBox = preview().locator('.sheet-box').nth(1);
    // Until the answer arrives the document's own fields show.
    expect(await partyBox.textContent()).toContain('Adresse du document');
    await page.evaluate((other) => {
      const { ops, state } = (window as any).__frameProps();
      // Takes over the open request and replaces its document alone, so the party changes without
      // the preview being closed. The hold names the first client, so the read of this one is
      // answered at once.
      ops.dispatch({ type: 'previewOpened', request: { ...state.details.previewDoc, document: { invoice_number: 'FV-P2', client_id: other, client_name: 'Autre Client' } } });
    }, ids.other);
    // The code C-AUT is not in the dispatched document, so seeing it proves that the stored client
    // was read.
    await expect.poll(() => partyBox.textContent()).toContain('C-AUT — Autre Client');
    release();
    // A request sent after the held ones is answered after them: by then the late answers have arrived.
    await invoke('clients:getById', ids.client);
    // Two frames give a wrong redraw time to appear before the checks below look for it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await partyBox.textContent()).toContain('C-AUT — Autre Client');
    // This address is stored with the first client and is in neither document, so it could come
    // only from a late answer.
    expect(await partyBox.textContent()).not.toContain('Route de Tunis');
    await closePreview();
  });

  it('shows the refusal to a user without the print right, and nothing prints', async () => {
    // The role and the user are created while the administrator is still logged in; the role can
    // read sales but holds no print permission.
    const role = await invoke<any>('roles:create', { name: 'Ventes sans impression', permissions: ['sales.read', 'clients.read', 'settings.read'] });
    await invoke('users:create', { username: 'vendeur', full_name: 'Vendeur', password: CLERK_PASSWORD, role_id: role.id });
    await logout();
    await login('vendeur', CLERK_PASSWORD);
    try {
      await openPreview(invoiceOf(1));
      await printButton().click();
      await expect.poll(() => printError().textContent()).toBe('Vous ne disposez pas de cette autorisation.');
      // The refusal is already on the screen, so a dialog that belonged to this print would have
      // had its chance to open.
      expect(await printDialog().count()).toBe(0);
      await closePreview();
    } finally {
      // The screenshots that follow need the administrator again, whether or not the checks
      // passed.
      await logout();
      await login(ADMIN, ADMIN_PASSWORD);
    }
  });
});

describe('screenshots', () => {
  it.each([
    ['fr', false],
    ['ar', true],
  ])('one invoice in the three formats, %s', async (language, arabic) => {
    await ui.setLanguageFromRoot(arabic);
    await goTo('salesInvoices');
    await openPreview(invoiceOf(4, { client_id: ids.client, total_amount: 71.528, stamp_tax: 1, tva_amount: 2.28, payment_status: 'partial', paid_amount: 20 }));
    for (const format of ['a4', 'ticket80', 'ticket58']) {
      await preview().locator('select').selectOption(format);
      await preview().scrollIntoViewIfNeeded();
      await preview().locator('.document-sheet').scrollIntoViewIfNeeded();
      expect(await ui.bothSizes(`preview-${format}-${language}`)).toEqual([]);
    }
    await closePreview();
    // Returns to French, so the next row and any later test start from the same language.
    await ui.setLanguageFromRoot(false);
  });
});
