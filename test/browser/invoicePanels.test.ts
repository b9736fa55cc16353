/*
 * Drives the purchase, sales and reception forms of a running program through a browser page, then
 * reads the stored records with `invoke` to check what a save or a refusal left behind. One setup
 * creates the suppliers, clients, products, depots and opening stock and keeps their ids in `ids`,
 * which the tests share. A test opens a form, works it by mouse or keyboard, and reads the page
 * text or the form state behind `__frameProps`. The tests build on one another in written order: a
 * sale that leaves a depot at -0.5, for instance, is the starting point of a later one. After each
 * test the open form is closed and the language goes back to French, which the text expectations
 * and the next opening rely on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningProgram } from '../helpers/program';
import { RecordFormPage } from '../helpers/recordFormPage';

/**
 * The panels of the trade forms on the real program: the purchase price history over a
 * supplier document, each applied price read back through the back end after the save.
 */

const ui = new RecordFormPage();
/**
 * These are taken off the instance and called without it, so they must not depend on `this` at the
 * call: in the helper they have to be bound or be arrow functions.
 */
const { sent, holdNext, release, requestsTo, invoke, settled, goTo, modal, formError, lines, search, addProduct } = ui;
const { openDocument: openForm, shots: shot, setLanguageFromRoot: setArabic } = ui;

/**
 * These four stay undefined until `beforeAll` has started the program. Code at file level may
 * mention them inside functions but must not read them while the file loads.
 */
let program: RunningProgram;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * A function and not a constant, because `page` has no value yet when this line runs. The locator
 * it gives is resolved anew at each use, so it also serves to check that the view is gone.
 */
const history = () => page.locator('[data-window="purchase-history"]');

/**
 * `row` counts the form's lines from 0. The button is found by its French label, so the form must
 * be in French when this is called. It returns once the view is visible, so callers can read its
 * cells right away.
 */
async function openHistory(row: number): Promise<void> {
  await modal().locator('tbody tr').nth(row).locator('.last-purchase button:has-text("Historique P.A.")').click();
  await history().waitFor();
}

/**
 * Works from whatever state a test left, including one that failed halfway: `count()` answers at
 * once instead of waiting, so a window that is not open is skipped. The history goes first because
 * it lies over the form, and Escape closes it without closing the form below. The wait for
 * `detached` keeps the old form from being taken for the next test's.
 */
async function closeForm(): Promise<void> {
  if ((await history().count()) > 0) await page.keyboard.press('Escape');
  if ((await modal().count()) > 0) {
    await page.click('[data-window="record-form"] .form-buttons .secondary-button');
    await modal().waitFor({ state: 'detached' });
  }
}

/**
 * Filled in `beforeAll` and read by the tests. A misspelt key still compiles and gives undefined,
 * which then travels into a request or a selector, so check the spelling first when a lookup finds
 * nothing.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  await ui.start();
  // The parentheses are needed: a statement that begins with a brace would be read as a block. The
  // fields are read after `start()` has been awaited, as the start is what sets up the program and
  // its page.
  ({ program, browser, context, page } = ui);

  // Setup stops here with a TypeError if no depot is marked as default. The flag goes through
  // `Number`, so both 1 and "1" are accepted.
  ids.depot = (await invoke<any[]>('depots:getAll')).find((d) => Number(d.is_default) === 1).id;
  ids.supplier = (await invoke<any>('suppliers:create', { name: 'Minoterie du Sud', code: 'F-MIN' })).id;
  ids.farine = (await invoke<any>('products:save', { name: 'Farine 25 kg', reference: 'FAR-25', selling_price: 7, purchase_price: 6, tva_rate: 7 })).id;
  ids.sel = (await invoke<any>('products:save', { name: 'Sel fin', reference: 'SEL', selling_price: 1, purchase_price: 0.5, tva_rate: 7 })).id;
  ids.poivre = (await invoke<any>('products:save', { name: 'Poivre noir', reference: 'POI', selling_price: 4, purchase_price: 3, tva_rate: 7 })).id;
  // First of the two past purchases of Farine. Its price of 5.2 with 2 % discount differs from the
  // product's own 6 and from the reception's 5, so a test can tell from a line's price which
  // source it came from.
  await invoke(
    'purchaseInvoices:create',
    { supplier_id: ids.supplier, date: '2026-12-01', supplier_invoice_number: 'FM-881' },
    [{ product_id: ids.farine, quantity: 10, unit_price: 5.2, discount_percent: 2, tva_rate: 7 }],
  );
  // Dated nine days after the invoice, so it has to come first in a list sorted newest first. It
  // names no purchase invoice and carries no discount: it stands as a row of its own with 0 %.
  await invoke(
    'receptions:create',
    { supplier_id: ids.supplier, depot_id: ids.depot, date: '2026-12-10', supplier_invoice_number: 'BL-77' },
    [{ product_id: ids.farine, received_qty: 4, unit_cost: 5 }],
  );

  // The limit of 2000 works together with the credit sale of 1500 at the end of this setup, which
  // leaves 500 before the limit is reached.
  ids.plafond = (await invoke<any>('clients:create', { name: 'Client Plafond', code: 'C-PLA', credit_limit: 2000 })).id;
  ids.libre = (await invoke<any>('clients:create', { name: 'Client Libre', code: 'C-LIB' })).id;
  // The markup is added to the wholesale price: Huile at 200 becomes 200 × 1.05 = 210, and a
  // product at 2.5 becomes 2.625.
  ids.gros = (await invoke<any>('clients:create', { name: 'Client Gros', code: 'C-GRO', price_list: 'wholesale', price_markup_percent: 5 })).id;
  // Priced so that one unit with the stamp of 1 makes 249 + 1 = 250. The tax rate of 0 keeps tax
  // out of the totals the sales tests expect.
  ids.huile = (await invoke<any>('products:save', { name: 'Huile 5 L', reference: 'HUI-5', selling_price: 249, wholesale_price: 200, purchase_price: 150, tva_rate: 0 })).id;
  ids.vrac = (await invoke<any>('products:save', { name: 'Lot vrac', reference: 'VRAC', selling_price: 1500, purchase_price: 1000, tva_rate: 0 })).id;
  ids.cafe = (await invoke<any>('products:save', { name: 'Café 250 g', reference: 'CAF', selling_price: 19, purchase_price: 12, tva_rate: 0 })).id;
  await invoke('stock:adjust', { product_id: ids.cafe, depot_id: ids.depot, quantity: 50, unit_cost: 12, reason: 'Entrée' });
  await invoke('caisse:open', 0);
  ids.nord = (await invoke<any>('depots:create', { name: 'Dépôt Nord', code: 'NORD' })).id;
  // The answer may be a plain list or an object with `rows`; both are taken. The first two units
  // are used by position, whatever they are called, so the setup needs at least two and fails at
  // `pack.id` with fewer.
  const units = await invoke<any>('units:getAll');
  const [piece, pack] = Array.isArray(units) ? units : units.rows;
  // Sold by the pack of 12 while its stock is counted in single units: a quantity of 2 on a sales
  // line asks 2 × 12 = 24 from the depot.
  ids.eau = (
    await invoke<any>('products:save', { name: 'Eau 1,5 L', reference: 'EAU', selling_price: 0.5, purchase_price: 4.8, tva_rate: 0, unit_id: piece.id, sale_unit_id: pack.id, units_per_pack: 12 })
  ).id;
  ids.sucre = (await invoke<any>('products:save', { name: 'Sucre kg', reference: 'SUC', selling_price: 2, purchase_price: 1.5, tva_rate: 0 })).id;
  await invoke('stock:adjust', { product_id: ids.eau, depot_id: ids.depot, quantity: 100, unit_cost: 0.4, reason: 'Entrée' });
  // The two depots get clearly different amounts, 5 here and 80 in Nord. A line of 5.5 is
  // therefore short in this depot alone, and a figure on the screen shows which depot it was read
  // for.
  await invoke('stock:adjust', { product_id: ids.sucre, depot_id: ids.depot, quantity: 5, unit_cost: 1.5, reason: 'Entrée' });
  await invoke('stock:adjust', { product_id: ids.sucre, depot_id: ids.nord, quantity: 80, unit_cost: 1.5, reason: 'Entrée' });
  await invoke('stock:adjust', { product_id: ids.huile, depot_id: ids.depot, quantity: 100, unit_cost: 150, reason: 'Entrée' });
  // Gives the client a debt of exactly 1500: the sale is on credit and the stamp is set to 0,
  // which would otherwise add to the amount. `allow_negative` is needed because the product sold
  // has no stock entry.
  await invoke('salesInvoices:create', { client_id: ids.plafond, payment_method: 'credit', allow_negative: true, stamp_tax: 0, depot_id: ids.depot }, [
    { product_id: ids.vrac, quantity: 1, unit_price: 1500, tva_rate: 0 },
  ]);
});

// The order does not matter for finding the buttons, as `closeForm` goes by attributes and classes
// and not by labels. The language is put back even when a test fails or ends in Arabic.
afterEach(async () => {
  await closeForm();
  await setArabic(false);
});

afterAll(async () => {
  await ui.stop();
});

describe('the purchase price history', () => {
  // Takes both rows in turn, so that the second choice must overwrite the price and the discount
  // of the first, and then follows the last choice into the stored invoice.
  it('lists the invoice and the reception newest first; "✓ Appliquer" prices the first line of the product and the save stores it', async () => {
    await goTo('purchaseInvoices');
    await openForm({ party_id: ids.supplier });
    await addProduct('Farine');
    await addProduct('Sel');
    // Row 0 is Farine. Sel is there as the second line to show that applying a price leaves its
    // neighbours alone.
    await openHistory(0);
    expect(await history().locator('.window-head').textContent()).toContain("📜 HISTORIQUE DES PRIX D'ACHAT");
    expect(await history().locator('.history-product').textContent()).toBe('Farine 25 kg (FAR-25)');
    const rows = history().locator('tbody tr');
    // Two rows are right as long as nothing else has bought Farine. This test's own save adds a
    // third purchase, so a test that counts these rows must run before it.
    expect(await rows.count()).toBe(2);
    // The total of a reception row is quantity times cost with no tax added: 4 × 5.000 = 20.000.
    expect(await rows.nth(0).locator('td').allTextContents()).toEqual(['2026-12-10', 'Minoterie du Sud', 'BL-77', 'Réception', '4', '5.000 DT', '0%', '20.000 DT', '✓ Appliquer']);
    // The total of an invoice row includes discount and tax: 10 × 5.2 = 52, less 2 % is 50.96,
    // plus 7 % is 54.527. The price column still shows the 5.200 before discount.
    expect(await rows.nth(1).locator('td').allTextContents()).toEqual(['2026-12-01', 'Minoterie du Sud', 'FM-881', 'Facture', '10', '5.200 DT', '2%', '54.527 DT', '✓ Appliquer']);
    await shot('purchase-history-fr');
    // The language changes while the view is open, so the header has to be redrawn in place;
    // `rows` keeps working afterwards because the locators are looked up again.
    await setArabic(true);
    expect(await history().locator('thead').textContent()).toContain('السعر دون أداء');
    await shot('purchase-history-ar');
    await setArabic(false);

    // The invoice row first, then the reception row: the last one taken stands, with its discount of 0.
    await rows.nth(1).locator('button').click();
    await history().waitFor({ state: 'detached' });
    expect((await lines())[0]).toMatchObject({ product_id: ids.farine, unit_price: 5.2, discount_percent: 2 });
    await openHistory(0);
    await history().locator('tbody tr').nth(0).locator('button').click();
    await history().waitFor({ state: 'detached' });
    // Applying a price closes the history alone; the form under it must still be there with its
    // lines.
    expect(await modal().count()).toBe(1);
    const now = await lines();
    expect(now[0]).toMatchObject({ product_id: ids.farine, unit_price: 5, discount_percent: 0 });
    // The second product keeps its own price of 0.5: the choice was made for Farine and must not
    // spread over the document.
    expect(now[1]).toMatchObject({ product_id: ids.sel, unit_price: 0.5 });

    // The form does not hand the test the new id, so the ids present before the save are noted and
    // the new invoice is the one that was not among them. Expecting a single new row also catches
    // a double save.
    const before = new Set((await invoke<any[]>('purchaseInvoices:getAll')).map((r) => r.id));
    await page.click('[data-window="record-form"] .form-buttons [data-primary]');
    await modal().waitFor({ state: 'detached' });
    const added = (await invoke<any[]>('purchaseInvoices:getAll')).filter((r) => !before.has(r.id));
    expect(added).toHaveLength(1);
    const saved = await invoke<any>('purchaseInvoices:getById', added[0].id);
    const farine = saved.lines.find((l: any) => l.product_id === ids.farine);
    expect(farine).toMatchObject({ unit_price: 5, discount_percent: 0 });
  });

  it('a product never bought shows the empty text and "Fermer" only; the keys close the view and leave the form', async () => {
    await goTo('purchaseInvoices');
    await openForm({ party_id: ids.supplier });
    // Poivre has no purchase so far. The reception tests further down buy it, so this test depends
    // on running before them.
    await addProduct('Poivre');
    await openHistory(0);
    expect(await history().locator('.history-empty').textContent()).toBe("Aucun historique d'achat antérieur pour cet article.");
    // No table is drawn at all, which is different from a table with a header and no rows.
    expect(await history().locator('table').count()).toBe(0);
    await page.keyboard.press('Escape');
    await history().waitFor({ state: 'detached' });
    expect(await modal().count()).toBe(1);

    // Tab reaches "Fermer", Enter works it; then Space on "✕".
    await openHistory(0);
    // Tabs until the focus is on the button, at most four times so that a lost focus cannot loop
    // forever. If it is not reached, the next line fails and shows the text that had the focus
    // instead.
    for (let i = 0; i < 4 && (await page.evaluate(() => document.activeElement?.textContent)) !== 'Fermer'; i += 1) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Fermer');
    await page.keyboard.press('Enter');
    await history().waitFor({ state: 'detached' });
    await openHistory(0);
    // Exactly one Tab is pressed: on a freshly opened view the close button has to be the next
    // stop.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('✕');
    await page.keyboard.press('Space');
    await history().waitFor({ state: 'detached' });
    expect(await modal().count()).toBe(1);
    // The array has one element, so this also proves that neither Enter nor Space leaked through
    // to the form and added or removed a line.
    expect(await lines()).toEqual([expect.objectContaining({ product_id: ids.poivre })]);
  });
});

describe('the client credit panel', () => {
  const panel = () => modal().locator('[data-panel="credit"]');
  // Figures are found by attribute and not by label, so the same lookup works in both languages.
  const figure = (name: string) => panel().locator(`[data-figure="${name}"]`);

  // The sale moves through three levels with the same client and product: 1500 owed is ok, 1750 is
  // near, 2100 is over. The refused save is then repeated in cash to show that the refusal left no
  // trace behind.
  it('is near the limit at 250.000 and over it at 600.000; the back end refuses the debt and writes nothing', async () => {
    expect((await invoke<any>('clients:getById', ids.plafond)).balance).toBe(1500);
    await goTo('salesInvoices');
    await openForm({ party_id: ids.plafond });
    expect(await panel().getAttribute('data-level')).toBe('ok');
    await addProduct('Huile');
    // The level is recomputed after the line is added, so the test polls the page until it
    // changes; reading at once could still find the former level.
    await page.waitForFunction(() => document.querySelector('[data-panel="credit"]')?.getAttribute('data-level') === 'near');
    expect(await panel().locator('.credit-heading').textContent()).toBe('⚠️ Attention : Client proche de son plafond de crédit autorisé');
    // One Huile at 249 plus the stamp of 1 gives 250. With the 1500 already owed that makes 1750,
    // and 2000 − 1750 leaves 250.
    expect(await figure('document').textContent()).toBe('250.000 DT');
    expect(await figure('projected').textContent()).toBe('1750.000 DT');
    expect(await figure('remaining').textContent()).toBe('250.000 DT');

    // 599 + 1 = 600, so the client would owe 1500 + 600 = 2100. The remaining margin is shown as a
    // negative figure, 2000 − 2100 = -100, and not cut off at 0.
    await page.locator('#line-price-0').fill('599');
    await page.waitForFunction(() => document.querySelector('[data-panel="credit"]')?.getAttribute('data-level') === 'over');
    expect(await panel().locator('.credit-heading').textContent()).toBe('🚨 DÉPASSEMENT DU PLAFOND DE CRÉDIT CLIENT DÉTECTÉ !');
    expect(await panel().locator('.credit-badge').textContent()).toBe('BLOCAGE / RISQUE IMPAYÉ');
    expect(await figure('remaining').textContent()).toBe('-100.000 DT');
    expect(await figure('remaining').getAttribute('class')).toBe('figure-bad');
    expect(await figure('projected').getAttribute('class')).toBe('figure-bad');
    await shot('invoice-credit-over-fr');
    await setArabic(true);
    expect(await panel().locator('.credit-heading').textContent()).toBe('🚨 تنبيه: تجاوز سقف الائتمان المسموح به لهذا الحريف!');
    await shot('invoice-credit-over-ar');
    await setArabic(false);

    // Sold on credit, the whole amount becomes debt: the service refuses it.
    const method = modal().locator('select[name="payment_method"]');
    // Choosing credit sets the amount paid to 0 and locks the field, so no part of the sale can
    // count as paid and the full 600 goes against the limit.
    await method.selectOption('credit');
    expect(await modal().locator('input[name="paid_amount"]').isDisabled()).toBe(true);
    expect(await page.evaluate(() => (window as any).__frameProps().state.document.form)).toMatchObject({ payment_method: 'credit', paid_amount: 0 });
    // Everything the refused save could have touched is noted first: the invoices, the next
    // number, and the stock of the product. The balance is already known to be 1500.
    const invoicesBefore = await invoke<any[]>('salesInvoices:getAll');
    // A text sort puts the highest number last only while the numbers share one prefix and one
    // counter width. A second series in this list would break the choice of the last element.
    const numbers = invoicesBefore.map((r) => String(r.invoice_number)).sort();
    // Splits after the last dash into a prefix and a run of digits. Counting up and padding to the
    // old width turns a counter of 0007 into 0008; without the padding it would become 8. A number
    // of another shape gives no match and the destructuring throws.
    const [, prefix, counter] = /^(.*-)(\d+)$/.exec(numbers[numbers.length - 1]) as RegExpExecArray;
    const nextNumber = `${prefix}${String(Number(counter) + 1).padStart(counter.length, '0')}`;
    // The stock is read afresh at each call. A row for Huile in this depot must exist, or the
    // property access throws; the setup creates it with 100.
    const stockOf = async () => (await invoke<any[]>('stock:getAll')).find((r) => r.product_id === ids.huile && r.depot_id === ids.depot).quantity_available;
    const stockBefore = await stockOf();
    await page.click('[data-window="record-form"] .form-buttons [data-primary]');
    // The error line is the sign that the answer has arrived. Comparing counts before that would
    // pass simply because the save had not finished.
    await modal().locator('.form-error').waitFor();
    expect(await modal().locator('.form-error span').textContent()).toBe('Plafond de crédit dépassé.');
    expect((await invoke<any[]>('salesInvoices:getAll')).length).toBe(invoicesBefore.length);
    expect(await stockOf()).toBe(stockBefore);
    expect((await invoke<any>('clients:getById', ids.plafond)).balance).toBe(1500);

    // Paid in cash the same sale adds no debt: it is stored under the number the refused one did not take.
    await method.selectOption('cash');
    // Leaving credit fills the amount paid again with the full total, so the sale is settled and
    // the limit no longer stands in its way.
    expect(await modal().locator('input[name="paid_amount"]').inputValue()).toBe('600.000');
    await page.click('[data-window="record-form"] .form-buttons [data-primary]');
    await modal().waitFor({ state: 'detached' });
    const added = (await invoke<any[]>('salesInvoices:getAll')).filter((r) => !invoicesBefore.some((b) => b.id === r.id));
    // The number worked out before the refusal is the one now used, so the refused save did not
    // use up a number and leave a gap in the series.
    expect(added.map((r) => r.invoice_number)).toEqual([nextNumber]);
    expect(await invoke<any>('salesInvoices:getById', added[0].id)).toMatchObject({ client_id: ids.plafond, total_amount: 600, paid_amount: 600, payment_method: 'cash' });
    // One unit less than before the two attempts: the refused one took nothing and the cash one
    // took its single Huile.
    expect(await stockOf()).toBe(stockBefore - 1);
    expect((await invoke<any>('clients:getById', ids.plafond)).balance).toBe(1500);
  });

  // This client was created without a limit and without a price list. The margin and the tariff
  // line must then be missing from the panel, not shown as 0 or empty.
  it('a client without limit reads "Illimité" and no remaining margin', async () => {
    await goTo('salesInvoices');
    await openForm({ party_id: ids.libre });
    await addProduct('Huile');
    expect(await figure('limit').textContent()).toBe('Illimité');
    expect(await figure('remaining').count()).toBe(0);
    expect(await panel().locator('.credit-heading').textContent()).toBe('🛡️ Situation financière du client en direct :');
    expect(await panel().locator('.credit-tariff').count()).toBe(0);
  });

  it('shows the wholesale tariff with its markup; the button reprices the lines from the keyboard', async () => {
    await goTo('salesInvoices');
    await openForm({ party_id: ids.gros });
    await addProduct('Huile');
    // The price comes from the client's list as soon as the line is added: 200 × 1.05 = 210, not
    // the retail 249.
    expect((await lines())[0]).toMatchObject({ unit_price: 210 });
    expect(await panel().locator('[data-tariff]').textContent()).toBe('Gros · +5%');
    expect(await panel().locator('.credit-tariff').textContent()).toContain('🏷️ Tarif actif client :');
    await page.locator('#line-price-0').fill('300');
    // Waits until the form state holds 300. Pressing the button sooner could leave the line at its
    // earlier 210, and the check below would pass without any repricing.
    await page.waitForFunction(() => Number((window as any).__frameProps().state.document.lines[0].unit_price) === 300);
    await panel().locator('[data-reapply]').focus();
    await page.keyboard.press('Enter');
    await panel().locator('.form-notice').waitFor();
    expect(await panel().locator('.form-notice').textContent()).toBe('Tarif client appliqué aux lignes.');
    // On a sales line of the form `unit_cost` moves along with `unit_price`. It is 210 here, not
    // the purchase price of 150, so do not read it as a margin base.
    expect((await lines())[0]).toMatchObject({ unit_price: 210, unit_cost: 210 });
  });
});

describe('the payment fields of a sales invoice', () => {
  const field = () => modal().locator('input[name="paid_amount"]');
  // Reads the form state inside the page and brings back a copy, so call it again after each
  // change. An amount from the field is kept as text, such as '8.000' or '5', while choosing
  // credit sets the number 0.
  const form = () => page.evaluate(() => (window as any).__frameProps().state.document.form);

  // Follows one rule through its turns: the amount tracks what is left to pay until somebody types
  // in the field, and the collect button turns the tracking on again.
  it('after 12.000 paid on the phone the desk collects the rest of 20.000; the amount follows until typed, and the typed amount is stored', async () => {
    await goTo('salesInvoices');
    // The form opens with the phone payment already in its state. One Café at 19 plus the stamp of
    // 1 is 20, and 20 − 12 = 8 is left for the desk.
    await openForm({
      party_id: ids.libre,
      paid_on_mobile: 12,
      mobile_payments: [{ payment_number: 'MOB-0007', amount: 12 }],
      lines: [{ product_id: ids.cafe, product_name: 'Café 250 g', quantity: 1, unit_price: 19, tva_rate: 0, discount_percent: 0 }],
    });
    const banner = modal().locator('.phone-paid-banner');
    expect(await banner.locator('[data-banner="paid"]').textContent()).toBe('📱 Déjà encaissé (tranches sur commande) : 12.000 TND');
    expect(await banner.locator('[data-banner="remainder"]').textContent()).toBe('Reste à régler (avec timbre) : 8.000 TND');
    expect(await banner.locator('[data-banner="linked"]').textContent()).toBe('Règlements rattachés SANS repasser en caisse : #1 MOB-0007 (12.000 TND).');
    expect(await modal().locator('[data-collect-all]').textContent()).toBe('⚡ Encaisser le reste (8.000 TND)');
    expect(await field().getAttribute('inputmode')).toBe('decimal');
    expect(await field().inputValue()).toBe('8.000');
    await shot('invoice-phone-paid-fr');
    await setArabic(true);
    expect(await banner.locator('[data-banner="remainder"]').textContent()).toBe('المتبقي للخلاص (مع الطابع) : 8.000 TND');
    await shot('invoice-phone-paid-ar');
    await setArabic(false);

    const method = modal().locator('select[name="payment_method"]');
    // Credit empties and locks the field and removes the collect button. Going back to cash brings
    // 8.000 again, so the detour does not count as typing and the amount still follows.
    await method.selectOption('credit');
    expect(await field().isDisabled()).toBe(true);
    expect(await field().inputValue()).toBe('0');
    expect(await modal().locator('[data-collect-all]').count()).toBe(0);
    await method.selectOption('cash');
    expect(await field().inputValue()).toBe('8.000');

    // Above the maximum the entry is refused in the field and not taken; a typed amount stops the following.
    await field().fill('9');
    expect(await field().getAttribute('aria-invalid')).toBe('true');
    // The field shows what was typed, but the state keeps the last accepted amount, since 9 is
    // above the 8 still due. A save reads the state, so the two can differ while the entry is
    // marked invalid.
    expect(await form()).toMatchObject({ paid_amount: '8.000' });
    await field().fill('5');
    await addProduct('Huile');
    // The second line must be in the state before the amount is checked. Otherwise '5' could be
    // read before the total has grown, and that would say nothing about whether it still follows.
    await page.waitForFunction(() => (window as any).__frameProps().state.document.lines.length === 2);
    expect(await field().inputValue()).toBe('5');
    expect(await form()).toMatchObject({ paid_amount: '5', auto_synced_paid: false });
    // 19 + 249 + 1 = 269, less the 12 paid by phone, is 257. The button offers the whole remainder
    // and does not subtract the 5 typed in the field.
    expect(await modal().locator('[data-collect-all]').textContent()).toBe('⚡ Encaisser le reste (257.000 TND)');

    // The button puts the remainder back and the following on, from the keyboard.
    await modal().locator('[data-collect-all]').focus();
    await page.keyboard.press('Space');
    expect(await field().inputValue()).toBe('257.000');
    // Typed once more because the button has just turned the following back on: the save below has
    // to store a typed amount and not the remainder.
    await field().fill('5');

    const before = new Set((await invoke<any[]>('salesInvoices:getAll')).map((r) => r.id));
    await page.click('[data-window="record-form"] .form-buttons [data-primary]');
    await modal().waitFor({ state: 'detached' });
    const added = (await invoke<any[]>('salesInvoices:getAll')).filter((r) => !before.has(r.id));
    expect(added).toHaveLength(1);
    const saved = await invoke<any>('salesInvoices:getById', added[0].id);
    // The stored `paid_amount` is the 5 taken at the desk. The 12 paid by phone are not added to
    // it, and the total stays at the full 269.
    expect(saved).toMatchObject({ total_amount: 269, paid_amount: 5, payment_method: 'cash' });
  });

  it('without phone payment the button reads "Tout encaisser" and the amount follows the total', async () => {
    await goTo('salesInvoices');
    await openForm({ party_id: ids.libre });
    await addProduct('Café');
    expect(await modal().locator('.phone-paid-banner').count()).toBe(0);
    // 19 + 1 = 20 at quantity 1, and 2 × 19 + 1 = 39 at quantity 2: the stamp is counted once for
    // the document and not per unit.
    expect(await field().inputValue()).toBe('20.000');
    await page.locator('#line-qty-0').fill('2');
    await page.waitForFunction(() => (document.querySelector('input[name="paid_amount"]') as HTMLInputElement).value === '39.000');
    expect(await modal().locator('[data-collect-all]').textContent()).toBe('⚡ Tout encaisser (39.000 TND)');
  });
});

describe('the stock before sale', () => {
  const panel = () => modal().locator('[data-panel="stock"]');
  const row = (id: string) => panel().locator(`[data-product="${id}"]`);
  // Gives undefined when the depot has no row for the product, so a failing test reports the value
  // it got instead of breaking off with a TypeError.
  const available = async (product: string, depot: string) =>
    (await invoke<any[]>('stock:getAll')).find((r) => r.product_id === product && r.depot_id === depot)?.quantity_available;

  // Two lines side by side: one sold by the pack with enough stock and one sold by weight that is
  // short, so the warning must appear on the second and stay off the first.
  it('asks 24 for 2 packs of 12; 5.5 against 5 is short by 0.5; selling short is allowed and stored, the depot reads -0.5', async () => {
    await goTo('salesInvoices');
    await openForm({ party_id: ids.libre });
    await addProduct('Eau');
    await page.locator('#line-qty-0').fill('2');
    await row(ids.eau).waitFor();
    // The product id is passed in as an argument because the function runs in the browser, where
    // the variables of this file do not exist. It polls because the need is first shown for one
    // pack and then for two.
    await page.waitForFunction((id) => document.querySelector(`[data-product="${id}"] [data-need]`)?.textContent?.includes('Demandé : 24'), ids.eau);
    expect(await row(ids.eau).locator('[data-need]').textContent()).toBe('Eau 1,5 L — Demandé : 24 · Disponible : 100');
    expect(await panel().locator('.stock-panel-title').textContent()).toBe('Stock dans le dépôt sélectionné');
    await addProduct('Sucre');
    await page.locator('#line-qty-1').fill('5.5');
    await row(ids.sucre).locator('[data-shortage]').waitFor();
    // 5.5 asked less 5 in the depot is 0.5. The line is warned about but stays as typed: the
    // quantity is not lowered to what is there.
    expect(await row(ids.sucre).locator('[data-shortage]').textContent()).toBe('⚠️ Manque : 0.5');
    expect(await row(ids.eau).locator('[data-shortage]').count()).toBe(0);
    expect(await panel().locator('.negative-switch-title').textContent()).toBe('⚡ Cliquez ici pour autoriser la vente même si le stock est insuffisant');
    await shot('invoice-stock-short-fr');
    await setArabic(true);
    expect(await row(ids.sucre).locator('[data-shortage]').textContent()).toBe('⚠️ نقص : 0.5');
    await shot('invoice-stock-short-ar');
    await setArabic(false);

    // Without the switch the back end refuses; the button allows it and clears the refusal.
    await page.click('[data-window="record-form"] .form-buttons [data-primary]');
    await modal().locator('.form-error').waitFor();
    // This form has both buttons: its refusal names them.
    expect(await modal().locator('.form-error').textContent()).toBe(
      'Sucre kg : stock insuffisant dans ce dépôt. Demandé : 5.500, disponible : 5.000. Cliquez sur "⚡ Autoriser" ou "⚡ Vendre en rupture" pour permettre la vente.',
    );
    // The button on the line and the switch in the box share one permission. Pressing the first
    // therefore changes the badge on the line and the title of the switch together.
    await row(ids.sucre).locator('[data-sell-short]').focus();
    await page.keyboard.press('Enter');
    await row(ids.sucre).locator('.allowed-badge').waitFor();
    expect(await row(ids.sucre).locator('.allowed-badge').textContent()).toBe('✓ Rupture autorisée');
    expect(await modal().locator('.form-error').count()).toBe(0);
    expect(await panel().locator('.negative-switch-title').textContent()).toBe('✓ Vente autorisée en rupture de stock (Stock négatif activé)');
    // The box flips the switch off and on again.
    await panel().locator('[data-negative-switch]').click();
    await row(ids.sucre).locator('[data-sell-short]').waitFor();
    await panel().locator('[data-negative-switch] button').click();
    await row(ids.sucre).locator('.allowed-badge').waitFor();

    await page.click('[data-window="record-form"] .form-buttons [data-primary]');
    await modal().waitFor({ state: 'detached' });
    // 5 − 5.5 = -0.5 for Sucre, and 100 − 24 = 76 single units for Eau. The next test expects to
    // find this -0.5, so saving a different quantity here changes its figures too.
    expect(await available(ids.sucre, ids.depot)).toBe(-0.5);
    expect(await available(ids.eau, ids.depot)).toBe(76);
  });

  // Leaves the main depot for Nord and comes back before Nord's figures have been read. The two
  // depots hold different amounts, so the text tells whose answer is on the screen.
  it('a slow answer for the depot left is not shown, and nothing stale is shown while the read runs', async () => {
    await goTo('salesInvoices');
    await openForm({ party_id: ids.libre });
    await addProduct('Sucre');
    await row(ids.sucre).waitFor();
    // The panel reads the stock with the kept product index.
    holdNext('products:getAll');
    const depot = modal().locator('select[name="depot_id"]');
    await depot.selectOption(ids.nord);
    // The read for Nord is held: the figures of the former depot are gone meanwhile.
    await panel().waitFor({ state: 'detached' });
    holdNext('products:getAll');
    const releaseNord = release;
    await depot.selectOption(ids.depot);
    const releaseMain = release;
    releaseMain();
    await row(ids.sucre).waitFor();
    const mainText = await row(ids.sucre).locator('[data-need]').textContent();
    // The -0.5 was left by the sale in the test before. Nord would read 80 here, so this text
    // identifies the main depot.
    expect(mainText).toBe('Sucre kg — Demandé : 1 · Disponible : -0.5');
    releaseNord();
    // Let the late answer arrive: the panel keeps the figures of the depot chosen.
    await page.evaluate(() => (window as any).norvu.invoke('stock:getAll'));
    expect(await row(ids.sucre).locator('[data-need]').textContent()).toBe(mainText);
  });
});

describe('the reception imports', () => {
  const orderSelect = () => modal().locator('select[name="import_order"]');
  const invoiceSelect = () => modal().locator('select[name="import_invoice"]');
  // Reads the option values, which are the document ids. The first choice, with no document, has
  // an empty value and is part of the list.
  const offered = (select: ReturnType<typeof orderSelect>) => select.locator('option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));

  it('an order partly received proposes what is pending, leaves out complete lines, and its reception completes the order', async () => {
    // 10 Sel and 6 Poivre are ordered, and the reception below takes in 4 Sel. Left pending are 10
    // − 4 = 6 Sel and the full 6 Poivre.
    const order = await invoke<any>('purchaseOrders:create', { supplier_id: ids.supplier, date: '2026-12-20' }, [
      { product_id: ids.sel, quantity: 10, unit_price: 0.5, tva_rate: 7 },
      { product_id: ids.poivre, quantity: 6, unit_price: 3, tva_rate: 7 },
    ]);
    await invoke('purchaseOrders:confirm', order.id);
    // Read back because the reception needs the id of the order line. `po_line_id` ties a received
    // quantity to its line.
    const stored = await invoke<any>('purchaseOrders:getById', order.id);
    const selLine = stored.lines.find((l: any) => l.product_id === ids.sel);
    await invoke('receptions:create', { supplier_id: ids.supplier, depot_id: ids.depot, purchase_order_id: order.id, date: '2026-12-21' }, [
      { product_id: ids.sel, received_qty: 4, unit_cost: 0.5, po_line_id: selLine.id },
    ]);
    // The second order has its Poivre line fully received and its 2 Sel still open, so it stays on
    // offer while one of its two lines must be left out.
    const second = await invoke<any>('purchaseOrders:create', { supplier_id: ids.supplier, date: '2026-12-22' }, [
      { product_id: ids.sel, quantity: 2, unit_price: 0.5, tva_rate: 7 },
      { product_id: ids.poivre, quantity: 1, unit_price: 3, tva_rate: 7 },
    ]);
    await invoke('purchaseOrders:confirm', second.id);
    const secondLines = (await invoke<any>('purchaseOrders:getById', second.id)).lines;
    await invoke('receptions:create', { supplier_id: ids.supplier, depot_id: ids.depot, purchase_order_id: second.id, date: '2026-12-22' }, [
      { product_id: ids.poivre, received_qty: 1, unit_cost: 3, po_line_id: secondLines.find((l: any) => l.product_id === ids.poivre).id },
    ]);

    await goTo('receptions');
    await openForm({});
    // Both orders are partly received and have to be offered. The check leaves room for further
    // orders in the list and does not fix their order.
    expect(await offered(orderSelect())).toEqual(expect.arrayContaining(['', order.id, second.id]));
    // The read runs under the busy line, and the save waits for it.
    holdNext('purchaseOrders:getById');
    await orderSelect().selectOption(second.id);
    await modal().locator('.busy-line').waitFor();
    expect(await modal().locator('[data-primary]').isDisabled()).toBe(true);
    release();
    await settled();
    // Only the open Sel line is proposed. The complete Poivre line is dropped and not shown with a
    // quantity of 0.
    expect((await lines()).map((l) => [l.product_id, l.quantity])).toEqual([[ids.sel, 2]]);

    await orderSelect().selectOption(order.id);
    // The lines of the second order are still in the form at this moment. Waiting for the new
    // order id keeps them from being read as the result of this choice.
    await page.waitForFunction((id) => (window as any).__frameProps().state.document.form.purchase_order_id === id, order.id);
    await settled();
    // The pending quantity goes into both `quantity` and `received_qty`, so the form can be saved
    // as it stands to take in everything that is left.
    expect((await lines()).map((l) => [l.product_id, l.quantity, l.received_qty])).toEqual([
      [ids.sel, 6, 6],
      [ids.poivre, 6, 6],
    ]);
    // The form was opened without a supplier, so the party here was filled in from the order, and
    // the note names the order number.
    expect(await page.evaluate(() => (window as any).__frameProps().state.document.form)).toMatchObject({
      party_id: ids.supplier,
      depot_id: ids.depot,
      notes: `Réception de la commande ${stored.order_number}`,
    });
    expect(await orderSelect().locator(`option[value="${order.id}"]`).textContent()).toContain(` · Minoterie du Sud · `);
    await shot('reception-import-fr');
    await page.click('[data-window="record-form"] .form-buttons [data-primary]');
    await modal().waitFor({ state: 'detached' });
    // With this save 4 + 6 = 10 Sel and 6 Poivre have come in, which is all that was ordered, so
    // the order's status moves to received.
    expect((await invoke<any>('purchaseOrders:getById', order.id)).status).toBe('received');
  });

  it('an invoice line at 10.000 with 10 % discount is received at 9.000; an invoice already received is not offered', async () => {
    // A reception line carries the cost after discount: 10 less 10 % is 9. The 7 % tax is not
    // added to it.
    const invoice = await invoke<any>('purchaseInvoices:create', { supplier_id: ids.supplier, date: '2026-12-23', supplier_invoice_number: 'FM-900' }, [
      { product_id: ids.sel, quantity: 3, unit_price: 10, discount_percent: 10, tva_rate: 7 },
    ]);
    const received = await invoke<any>('purchaseInvoices:create', { supplier_id: ids.supplier, date: '2026-12-23', supplier_invoice_number: 'FM-901' }, [
      { product_id: ids.sel, quantity: 1, unit_price: 1, tva_rate: 7 },
    ]);
    // `purchase_invoice_id` links this reception to the second invoice. That link is what
    // separates the two invoices, which are otherwise made the same way for the same supplier on
    // the same day.
    await invoke('receptions:create', { supplier_id: ids.supplier, depot_id: ids.depot, purchase_invoice_id: received.id, date: '2026-12-23' }, [
      { product_id: ids.sel, received_qty: 1, unit_cost: 1 },
    ]);
    await goTo('receptions');
    await openForm({});
    const values = await offered(invoiceSelect());
    expect(values).toContain(invoice.id);
    expect(values).not.toContain(received.id);
    await invoiceSelect().selectOption(invoice.id);
    await page.waitForFunction(() => (window as any).__frameProps().state.document.lines.length === 1);
    await settled();
    // The net cost is written to the price and the cost, and the invoiced 3 to both quantities.
    // Taking over 10 here would value the goods above what was paid.
    expect((await lines())[0]).toMatchObject({ product_id: ids.sel, unit_price: 9, unit_cost: 9, quantity: 3, received_qty: 3 });
    expect(await page.evaluate(() => (window as any).__frameProps().state.document.form)).toMatchObject({
      purchase_invoice_id: invoice.id,
      notes: `Réception depuis facture d'achat ${invoice.invoice_number}`,
    });
  });
});

describe('the invoice source', () => {
  const source = () => modal().locator('select[name="delivery_id"]');

  it('offers the client\'s delivered notes; a note replaces the lines from its order, and the saved invoice leaves the stock as it was', async () => {
    const client = (await invoke<any>('clients:create', { name: 'Client Livré', code: 'C-LIV' })).id;
    // The order's prices are chosen to differ from the catalogue: Café 18.5 instead of 19, and
    // Huile 0 instead of 249. The 0 matters most, since a price lookup that treats 0 as missing
    // would put the catalogue price on a line given for free.
    const order = await invoke<any>('salesOrders:create', { client_id: client, depot_id: ids.depot }, [
      { product_id: ids.cafe, quantity: 3, unit_price: 18.5, tva_rate: 0 },
      { product_id: ids.huile, quantity: 1, unit_price: 0, tva_rate: 0 },
    ]);
    await invoke('salesOrders:confirm', order.id);
    // The note names products and quantities but no prices, and leaves from Nord while its order
    // names the main depot. The form then has to take prices from the order and the depot from the
    // note.
    const note = await invoke<any>('deliveries:create', { client_id: client, depot_id: ids.nord, sales_order_id: order.id }, [
      { product_id: ids.cafe, quantity: 3 },
      { product_id: ids.huile, quantity: 1 },
    ]);
    // The setup gave Nord neither of these products, so both are stocked before the note goes
    // through its statuses.
    await invoke('stock:adjust', { product_id: ids.cafe, depot_id: ids.nord, quantity: 10, unit_cost: 12, reason: 'Entrée' });
    await invoke('stock:adjust', { product_id: ids.huile, depot_id: ids.nord, quantity: 10, unit_cost: 150, reason: 'Entrée' });
    // The statuses are sent one after another, each awaited before the next, so the note passes
    // through them in this order.
    for (const status of ['preparing', 'ready', 'in_transit', 'delivered']) await invoke('deliveries:updateStatus', note.id, status);
    // This note belongs to the same client but is not moved on to delivered, so it must stay out
    // of the choices.
    const other = await invoke<any>('deliveries:create', { client_id: client, depot_id: ids.nord }, [{ product_id: ids.cafe, quantity: 1 }]);

    await goTo('salesInvoices');
    await openForm({ party_id: client });
    // The client's delivered notes are read once the client is known.
    await source().locator(`option[value="${note.id}"]`).waitFor({ state: 'attached' });
    const values = await source().locator('option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    expect(values).toEqual(['', note.id]);
    expect(values).not.toContain(other.id);
    // A line is put in first so that the result shows the note replacing the lines. Had it been
    // added to them, Sel would still be there.
    await addProduct('Sel');
    await source().selectOption(note.id);
    await modal().locator('[data-stock-out]').waitFor();
    expect(await modal().locator('[data-stock-out]').textContent()).toBe('Stock déjà sorti sur le bon : la facture ne le déduit pas à nouveau.');
    expect((await lines()).map((l) => [l.product_id, l.quantity, l.unit_price])).toEqual([
      [ids.cafe, 3, 18.5],
      [ids.huile, 1, 0],
    ]);
    expect(await page.evaluate(() => (window as any).__frameProps().state.document.form)).toMatchObject({ delivery_id: note.id, sales_order_id: order.id, depot_id: ids.nord });
    // No stock panel while a note is invoiced: its stock already left.
    expect(await modal().locator('[data-panel="stock"]').count()).toBe(0);

    const stockBefore = await invoke<any[]>('stock:getAll');
    const before = new Set((await invoke<any[]>('salesInvoices:getAll')).map((r) => r.id));
    await page.click('[data-window="record-form"] .form-buttons [data-primary]');
    await modal().waitFor({ state: 'detached' });
    const added = (await invoke<any[]>('salesInvoices:getAll')).filter((r) => !before.has(r.id));
    expect(added).toHaveLength(1);
    expect(await invoke<any>('salesInvoices:getById', added[0].id)).toMatchObject({ delivery_id: note.id });
    // Narrows the stock to Nord, the depot of the note, and to product and quantity, so other
    // columns may change. The two lists are compared in the order they were read, which must
    // therefore be the same both times.
    const pick = (rows: any[]) => rows.filter((r) => r.depot_id === ids.nord).map((r) => [r.product_id, r.quantity_available]);
    expect(pick(await invoke<any[]>('stock:getAll'))).toEqual(pick(stockBefore));
  });

  // Covers the two ways out of a chosen note, which treat the lines differently: picking the empty
  // choice clears them, and changing the client keeps them as an ordinary sale.
  it('"Vente directe" empties the lines; another client drops the note and keeps the lines', async () => {
    const client = (await invoke<any>('clients:create', { name: 'Client Bon', code: 'C-BON' })).id;
    const note = await invoke<any>('deliveries:create', { client_id: client, depot_id: ids.depot }, [{ product_id: ids.cafe, quantity: 2 }]);
    for (const status of ['preparing', 'ready', 'in_transit', 'delivered']) await invoke('deliveries:updateStatus', note.id, status);
    await goTo('salesInvoices');
    await openForm({ party_id: client });
    await source().selectOption(note.id);
    await page.waitForFunction(() => (window as any).__frameProps().state.document.lines.length === 1);
    // This note has no order behind it, so the price falls back to the catalogue: 19 for Café,
    // against 18.5 from the order in the test above.
    expect((await lines())[0]).toMatchObject({ product_id: ids.cafe, quantity: 2, unit_price: 19 });
    await source().selectOption('');
    await page.waitForFunction(() => (window as any).__frameProps().state.document.lines.length === 0);
    // The note is chosen again because the step before emptied the form, and the change of client
    // needs a note and its line to start from.
    await source().selectOption(note.id);
    await page.waitForFunction(() => (window as any).__frameProps().state.document.lines.length === 1);
    await modal().locator('select[name="party_id"]').selectOption(ids.libre);
    await page.waitForFunction(() => !(window as any).__frameProps().state.document.form.delivery_id);
    // The other client has no delivered note: the first client's is no longer offered.
    await expect.poll(() => source().locator('option').count()).toBe(1);
    // The order link has to go together with the note. `?? null` lets a missing field and an empty
    // one pass alike.
    expect(await page.evaluate(() => (window as any).__frameProps().state.document.form.sales_order_id ?? null)).toBeNull();
    expect((await lines()).map((l) => l.product_id)).toEqual([ids.cafe]);
    expect(await modal().locator('[data-stock-out]').count()).toBe(0);
  });
});

describe('a note with a product missing from the catalogue list', () => {
  it('fails with "Produit indisponible dans le catalogue." and leaves the source and the lines as they were', async () => {
    const client = (await invoke<any>('clients:create', { name: 'Client Catalogue', code: 'C-CAT' })).id;
    const note = await invoke<any>('deliveries:create', { client_id: client, depot_id: ids.depot }, [{ product_id: ids.poivre, quantity: 1 }]);
    for (const status of ['preparing', 'ready', 'in_transit', 'delivered']) await invoke('deliveries:updateStatus', note.id, status);
    await goTo('salesInvoices');
    await openForm({ party_id: client });
    // A line of another product is needed here: with an empty form, lines left as they were could
    // not be told from lines that were wiped.
    await addProduct('Café');
    // The window's product list no longer holds the note's product.
    await page.evaluate((gone) => {
      const props = (window as any).__frameProps();
      const lookups = props.state.list.lookups;
      props.ops.dispatch({ type: 'lookupsReplaced', lookups: { ...lookups, products: lookups.products.filter((p: any) => p.id !== gone) } });
    }, ids.poivre);
    await modal().locator('select[name="delivery_id"]').selectOption(note.id);
    await modal().locator('.form-error').waitFor();
    expect(await modal().locator('.form-error span').textContent()).toBe('Produit indisponible dans le catalogue.');
    // The choice jumps back to the empty one, so the select agrees with the state below, which has
    // no note.
    expect(await modal().locator('select[name="delivery_id"]').inputValue()).toBe('');
    expect((await lines()).map((l) => l.product_id)).toEqual([ids.cafe]);
    expect(await page.evaluate(() => (window as any).__frameProps().state.document.form.delivery_id ?? null)).toBeNull();
  });
});

describe('the panel buttons from the keyboard', () => {
  const formState = () => page.evaluate(() => (window as any).__frameProps().state.document);
  // Cut to 120 characters, as it serves to name a stop in the failure message of `tabTo`.
  const focused = () => page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? '');

  /** Tab from where the focus is until an element matching `selector` has it; every stop is noted. */
  async function tabTo(selector: string, stops: string[] = []): Promise<void> {
    // The focus is tested before the key is pressed, so an element that already has it is accepted
    // without a Tab. 120 is the upper bound for one walk; past it the error lists the last eight
    // stops. A caller that passes the same `stops` array to several walks sees the earlier ones in
    // that list too.
    for (let i = 0; i < 120; i += 1) {
      if (await page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, selector)) return;
      await page.keyboard.press('Tab');
      stops.push(await focused());
    }
    throw new Error(`${selector} not reached by Tab; stops: ${stops.slice(-8).join(' | ')}`);
  }

  it('reaches every button of the credit, stock and payment panels by Tab and works each with Enter or Space', async () => {
    // With the client's markup this product costs 2.5 × 1.05 = 2.625, and the depot gets 2 of it
    // below.
    const riz = (await invoke<any>('products:save', { name: 'Riz 1 kg', reference: 'RIZ', selling_price: 3, wholesale_price: 2.5, purchase_price: 2, tva_rate: 0 })).id;
    await invoke('stock:adjust', { product_id: riz, depot_id: ids.depot, quantity: 2, unit_cost: 2, reason: 'Entrée' });
    await goTo('salesInvoices');
    await openForm({ party_id: ids.gros });
    await addProduct('Riz');
    // These entries give the buttons something to do: 3 asked against 2 in stock is short, the
    // price of 4 departs from the tariff, and the typed payment of 1 stops the amount from
    // following the total.
    await page.locator('#line-qty-0').fill('3');
    await page.locator('#line-price-0').fill('4');
    await modal().locator('[data-panel="stock"] [data-shortage]').waitFor();
    await modal().locator('input[name="paid_amount"]').fill('1');

    // One walk from the party field meets each button once the ones before it are passed.
    await modal().locator('select[name="party_id"]').focus();
    const stops: string[] = [];
    await tabTo('[data-panel="credit"] [data-reapply]', stops);
    await page.keyboard.press('Space');
    await modal().locator('[data-panel="credit"] .form-notice').waitFor();
    expect((await formState()).lines[0]).toMatchObject({ product_id: riz, unit_price: 2.625 });

    // The walk goes on from the button just used and not from the top, so it also checks the order
    // of the panels: credit, then stock, then payment.
    await tabTo('[data-panel="stock"] [data-sell-short]', stops);
    await page.keyboard.press('Enter');
    await modal().locator('[data-panel="stock"] .allowed-badge').waitFor();
    expect((await formState()).form.allow_negative).toBe(true);
    // The button is gone with the click: the focus goes on from the switch box's own button.
    await modal().locator('[data-negative-switch] button').focus();
    await page.keyboard.press('Space');
    await modal().locator('[data-panel="stock"] [data-sell-short]').waitFor();
    expect((await formState()).form.allow_negative).toBe(false);
    // No new focus is set: the switch's button keeps it through the first press, and the same
    // button turns the permission on again with the other key.
    await page.keyboard.press('Enter');
    await modal().locator('[data-panel="stock"] .allowed-badge').waitFor();
    expect((await formState()).form.allow_negative).toBe(true);

    await tabTo('[data-collect-all]', stops);
    // The typed 1 has survived the repricing and the changes of the stock switch, so the new
    // amount after the key comes from this button.
    expect(await modal().locator('input[name="paid_amount"]').inputValue()).toBe('1');
    await page.keyboard.press('Enter');
    // 3 × 2.625 = 7.875, plus the stamp of 1, is 8.875. `auto_synced_paid` is true again, so the
    // amount would follow a later change of the lines.
    await page.waitForFunction(() => (document.querySelector('input[name="paid_amount"]') as HTMLInputElement).value === '8.875');
    expect((await formState()).form).toMatchObject({ paid_amount: '8.875', auto_synced_paid: true });

    // Saved from the keyboard as well, with what the keys set.
    const before = new Set((await invoke<any[]>('salesInvoices:getAll')).map((r) => r.id));
    await page.keyboard.press('F9');
    await modal().waitFor({ state: 'detached' });
    const added = (await invoke<any[]>('salesInvoices:getAll')).filter((r) => !before.has(r.id));
    expect(added).toHaveLength(1);
    const saved = await invoke<any>('salesInvoices:getById', added[0].id);
    expect(saved).toMatchObject({ paid_amount: 8.875, payment_method: 'cash' });
    expect(saved.lines[0]).toMatchObject({ product_id: riz, unit_price: 2.625, quantity: 3 });
    // 2 in stock less 3 sold is -1. The sale went through because the permission was on when F9
    // was pressed.
    expect((await invoke<any[]>('stock:getAll')).find((r) => r.product_id === riz && r.depot_id === ids.depot).quantity_available).toBe(-1);
  });

  it('opens the purchase history from its line by Tab and Enter, and "✓ Appliquer" works with Enter', async () => {
    await goTo('purchaseInvoices');
    await openForm({ party_id: ids.supplier });
    await addProduct('Farine');
    // A price found in neither purchase is typed first, so the 5 at the end can only have come
    // from the history.
    await page.locator('#line-price-0').fill('7');
    await modal().locator('select[name="party_id"]').focus();
    await tabTo('.last-purchase button');
    await page.keyboard.press('Enter');
    await history().waitFor();
    // The walk starts again inside the opened view and has to reach the first row's button from
    // where the opening left the focus.
    await tabTo('[data-window="purchase-history"] tbody tr:first-child button');
    await page.keyboard.press('Enter');
    await history().waitFor({ state: 'detached' });
    // The first test of the history saved Farine at 5 without discount, the same as the reception.
    // The expected values therefore hold whichever of these two purchases is listed first.
    expect((await lines())[0]).toMatchObject({ product_id: ids.farine, unit_price: 5, discount_percent: 0 });
    expect(await modal().count()).toBe(1);
  });
});

describe('the sales invoice form with its panels', () => {
  // Puts the three warnings on one form at once, as they share the same lines and totals. The form
  // opens with its lines in place, so no adding or repricing comes between.
  it('shows over the limit, short of stock and the phone-paid remainder together', async () => {
    await goTo('salesInvoices');
    await openForm({
      party_id: ids.plafond,
      paid_on_mobile: 100,
      mobile_payments: [{ payment_number: 'MOB-0101', amount: 100 }],
      lines: [
        { product_id: ids.huile, product_name: 'Huile 5 L', quantity: 2, unit_price: 249, tva_rate: 0, discount_percent: 0 },
        { product_id: ids.sucre, product_name: 'Sucre kg', quantity: 8, unit_price: 2, tva_rate: 0, discount_percent: 0 },
      ],
    });
    // Sucre asks 8 from a depot that an earlier sale left at -0.5, while Huile has enough. The
    // locator accepts a single match, so a second product running short would make this wait fail.
    await modal().locator('[data-panel="stock"] [data-shortage]').waitFor();
    // 2 × 249 + 8 × 2 = 514, plus the stamp of 1, is 515, and 1500 + 515 = 2015 passes the limit
    // of 2000. The 100 paid by phone does not soften the level: taken off, it would give 1915 and
    // stay below the limit.
    expect(await modal().locator('[data-panel="credit"]').getAttribute('data-level')).toBe('over');
    // Here the phone payment does count: 515 − 100 = 415 is left to pay.
    expect(await modal().locator('.phone-paid-banner [data-banner="remainder"]').textContent()).toBe('Reste à régler (avec timbre) : 415.000 TND');
    expect(await modal().locator('[data-panel="source"]').count()).toBe(1);
    await shot('invoice-panels-fr');
    // The test ends in Arabic; `afterEach` closes the form and sets the language back.
    await setArabic(true);
    await shot('invoice-panels-ar');
  });
});
