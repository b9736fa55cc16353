/*
 * Fills in trade documents with keys and clicks as a user would, then compares three views of the
 * result: the lines held by the form, the request the window sent, and the record read back
 * through the back end. One set-up creates the parties, products, stock and a client price, and
 * the cases share them along with the page, so sales and prices saved by one case remain for the
 * next. A typical case goes to a section, opens the form, adds lines, presses F9 and waits in
 * savedAndClosed before reading anything stored. The form is closed after each case, whatever its
 * outcome, so the next starts from a bare window.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningProgram } from '../helpers/program';
import { RecordFormPage } from '../helpers/recordFormPage';
import { signDrawnFirst } from '../helpers/textOrder';

/**
 * The lines of a trade document on the real program: the product search and its keyboard
 * flow, the line rows, client prices, margins, the totals and the catalogue picker, each save
 * read back through the back end. A socket route records every request the window sends and,
 * when asked, holds one channel back until the test lets it go.
 */

const ui = new RecordFormPage();
/**
 * The helpers are detached from their instance and called bare. They share its state: requestsTo
 * reads the requests recorded since the program started, so earlier cases' requests are in it too.
 */
const { sent, holdNext, release, requestsTo, invoke, settled, goTo, modal, formError, lines, search, addProduct } = ui;
const { openDocument: openForm, shots: shot, setLanguageFromRoot: setArabic } = ui;

let program: RunningProgram;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const picker = () => page.locator('[data-window="product-picker"]');
const totalText = () => page.locator('.trade-totals .grand-total').textContent();
/**
 * Reads the focus once, without waiting. Cases use it where a key press must already have moved
 * the focus by the time it returns, and focusOn where the move may come later.
 */
const activeId = () => page.evaluate(() => document.activeElement?.id ?? '');

/**
 * Waits until the element with this id has the focus. Adding a product needs it, since keys typed
 * before the new quantity field is focused would land elsewhere.
 */
async function focusOn(id: string): Promise<void> {
  await page.waitForFunction((i) => document.activeElement?.id === i, id);
}

/**
 * Closes whatever is open and does nothing when the window is bare, as after a successful save.
 * The picker lies over the form, so Escape goes to it first; the form is then left by its
 * secondary button, without saving.
 */
async function closeForm(): Promise<void> {
  if ((await picker().count()) > 0) await page.keyboard.press('Escape');
  if ((await modal().count()) > 0) {
    await page.click('[data-window="record-form"] .form-buttons .secondary-button');
    await modal().waitFor({ state: 'detached' });
  }
}

/** The form closed after a save; a refusal in its error line fails the case with its text. */
async function savedAndClosed(): Promise<void> {
  // Ends on either outcome, the form gone or an error line shown. Waiting for the closing alone
  // would turn a refusal into a bare timeout and lose its text.
  await page.waitForFunction(
    () => !document.querySelector('[data-window="record-form"]') || document.querySelector('[data-window="record-form"] .form-error'),
  );
  if ((await modal().count()) > 0) throw new Error(`Formulaire resté ouvert : ${await formError()}`);
  await settled();
}

/**
 * A snapshot to take before a save; newInvoiceId compares the later list with it, so a case does
 * not depend on how many invoices already exist or on their order.
 */
async function invoiceIds(): Promise<Set<string>> {
  return new Set((await invoke<any[]>('salesInvoices:getAll')).map((row) => row.id));
}

/** The one invoice saved since `before` was read. */
async function newInvoiceId(before: Set<string>): Promise<string> {
  const added = (await invoke<any[]>('salesInvoices:getAll')).filter((row) => !before.has(row.id));
  // Exactly one is required, so a save that stored nothing or stored twice fails here, before the
  // wrong record can be examined.
  expect(added.length).toBe(1);
  return added[0].id;
}

/**
 * Ids of the parties and products by short key, filled during set-up.
 */
const ids: Record<string, string> = {};
let depotId = '';

// Parties, category and depots come before the products and stock that refer to them. The
// quantities are small but cover the sales made in the cases below.
beforeAll(async () => {
  await ui.start();
  ({ program, browser, context, page } = ui);

  depotId = (await invoke<any[]>('depots:getAll')).find((d) => Number(d.is_default) === 1).id;
  const truck = await invoke<any>('depots:create', { name: 'Camion 1', code: 'TRUCK-1' });
  ids.client = (await invoke<any>('clients:create', { name: 'Client Lignes', code: 'C-LIG' })).id;
  ids.supplier = (await invoke<any>('suppliers:create', { name: 'Fournisseur Lignes', code: 'F-LIG' })).id;
  const category = await invoke<any>('categories:create', { name: 'Boissons' });
  // Saves a product, files its id under the key and, for a positive stock, enters that quantity in
  // the default depot. With stock left out, the product has none, which the truck and out-of-stock
  // cases rely on.
  const save = async (key: string, record: Record<string, unknown>, stock = 0) => {
    const p = await invoke<any>('products:save', record);
    ids[key] = p.id;
    if (stock > 0) await invoke('stock:adjust', { product_id: p.id, depot_id: depotId, quantity: stock, unit_cost: 1, reason: 'Entrée' });
    return p;
  };
  // Articles A, B and C share price, cost and tax rate, so totals are easy to follow. C alone has
  // a barcode, used by the barcode case.
  await save('a', { name: 'Article A', reference: 'ART-A', selling_price: 1.234, purchase_price: 1, tva_rate: 19 }, 50);
  await save('b', { name: 'Article B', reference: 'ART-B', selling_price: 1.234, purchase_price: 1, tva_rate: 19 }, 50);
  await save('c', { name: 'Article C', reference: 'ART-C', barcode: '6190001', selling_price: 1.234, purchase_price: 1, tva_rate: 19 }, 50);
  // Weight and unit are set here and on the next product so the picker can be searched by them, as
  // in "jus 1l" and "50 G".
  await save('jus', { name: 'Jus orange', reference: 'JUS-1', weight: 1, weight_unit: 'L', selling_price: 2, purchase_price: 1.5, tva_rate: 19, category_id: category.id }, 5);
  await save('brownie', { name: 'Brownie', reference: 'BRW', weight: 50, weight_unit: 'g', selling_price: 1, purchase_price: 0.6, tva_rate: 19 }, 5);
  await save('creme', { name: 'Crème fraîche', reference: 'CRM', selling_price: 3, purchase_price: 2, tva_rate: 19 }, 5);
  // Sells at 5 and costs 6, with no tax, to give a loss of exactly 1.000. The product after it has
  // no purchase price at all, so no margin can be worked out for it.
  await save('loss', { name: 'Sucre perte', reference: 'SUC-P', selling_price: 5, purchase_price: 6, tva_rate: 0 }, 5);
  await save('free', { name: 'Sans coût', reference: 'SC', selling_price: 3, tva_rate: 0 }, 5);
  await save('nego', { name: 'Huile négociée', reference: 'HUI', selling_price: 9, purchase_price: 6, tva_rate: 19 }, 5);
  const onTruck = await save('truck', { name: 'Eau camion', reference: 'EAU-C', selling_price: 1, purchase_price: 0.5, tva_rate: 19 });
  // The twelve units go to the truck depot only, so the default depot holds 0 and the picker has
  // to show the two quantities apart.
  await invoke('stock:adjust', { product_id: onTruck.id, depot_id: truck.id, quantity: 12, unit_cost: 0.5, reason: 'Entrée' });
  // Forty products with a common name overfill the dropdown, which stops at 15 options. They get
  // no stock, which also makes them the lines for the sale without stock. Two-digit numbers keep
  // "Série 01" from matching several of them.
  for (let i = 1; i <= 40; i += 1) {
    await invoke('products:save', { name: `Série ${String(i).padStart(2, '0')}`, reference: `SER-${i}`, selling_price: 1, tva_rate: 19 });
  }
  // This client pays 7.5 for a product whose catalogue price is 9, so the two can be told apart on
  // the form.
  await invoke('clientPrices:save', ids.client, ids.nego, 7.5, 0);
  await invoke('caisse:open', 0);
});

// Runs after failed cases as well; a form left open would cover the window that the next case
// works in.
afterEach(async () => {
  await closeForm();
});

afterAll(async () => {
  await ui.stop();
});

describe('the lines of a sales invoice', () => {
  it('three products typed with Enter land their focus on each quantity; totals 5.404 TND; the default cash payment is stored in full', async () => {
    await goTo('salesInvoices');
    // Must be read before the save, or the new invoice would be part of the snapshot and
    // newInvoiceId would find nothing added.
    const before = await invoiceIds();
    await openForm({ party_id: ids.client });
    for (const [position, name] of ['Article A', 'Article B', 'Article C'].entries()) {
      await search().click();
      await page.keyboard.type(name);
      await page.keyboard.press('Enter');
      await focusOn(`line-qty-${position}`);
    }
    // Tax is rounded on each line: 1.234 × 1.19 = 1.46846 becomes 1.468, and three lines make
    // 4.404. Rounding the sum instead would give 4.405. The expected total is exactly 1.000 above
    // the first figure, so this also pins the rounding.
    expect(await totalText()).toBe('Total TTC : 5.404 TND');
    await page.keyboard.press('F9');
    await savedAndClosed();
    // The last request is the one just sent, since the record of requests grows through the whole
    // file.
    const created = requestsTo('salesInvoices:create').at(-1)!;
    const stored = await invoke<any>('salesInvoices:getById', await newInvoiceId(before));
    expect(created.args[0]).toMatchObject({ payment_method: 'cash', paid_amount: 5.404 });
    expect(stored).toMatchObject({ total_amount: 5.404, paid_amount: 5.404, balance: 0 });
  });

  it('the keyboard alone: F1, type, Enter, quantity, Enter, price, Enter back to the search, F2, F9', async () => {
    await goTo('dashboard');
    await page.keyboard.press('F1');
    await modal().waitFor();
    await settled();
    // The client is chosen directly in the field; the keyboard flow being checked begins with the
    // first F2.
    await page.locator('[data-window="record-form"] [name="party_id"]').selectOption(ids.client);
    const before = await invoiceIds();
    for (const [position, name] of ['Article A', 'Article B', 'Crème'].entries()) {
      // From the second round on, the focus is already in the search after Enter on the price, so
      // F2 also has to leave it there.
      await page.keyboard.press('F2');
      expect(await activeId()).toBe('doc-prod-search-input');
      await page.keyboard.type(name);
      await page.keyboard.press('Enter');
      await focusOn(`line-qty-${position}`);
      // Typed over the quantity of 1 without clearing it. The stored value of 3 shows that
      // entering the field makes typing replace its content; otherwise it would read 13 or 31. The
      // price of 2 below depends on the same behaviour.
      await page.keyboard.type('3');
      await page.keyboard.press('Enter');
      expect(await activeId()).toBe(`line-price-${position}`);
      await page.keyboard.type('2');
      await page.keyboard.press('Enter');
      expect(await activeId()).toBe('doc-prod-search-input');
    }
    // Escape closes the dropdown and leaves the form open.
    await page.keyboard.type('Art');
    await page.locator('.product-dropdown').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.product-dropdown').waitFor({ state: 'detached' });
    expect(await modal().count()).toBe(1);
    await page.keyboard.press('F9');
    await savedAndClosed();
    const stored = await invoke<any>('salesInvoices:getById', await newInvoiceId(before));
    // The order is compared too: lines are stored in the order in which they were typed.
    expect(stored.lines.map((l: any) => [l.product_id, l.quantity, l.unit_price])).toEqual([
      [ids.a, 3, 2],
      [ids.b, 3, 2],
      [ids.creme, 3, 2],
    ]);
  });

  it('an existing product raises its line; ArrowDown stops at the 15th option; Enter without a match opens the picker; the price and quantity fields', async () => {
    await goTo('salesInvoices');
    await openForm({ party_id: ids.client });
    for (const name of ['Article A', 'Article B', 'Article C']) await addProduct(name);
    // A price typed by hand, different from the catalogue's 1.234, so that the next step can show
    // whether adding the product again overwrites it.
    await page.locator('#line-price-2').fill('9');
    await search().fill('Article C');
    await page.keyboard.press('Enter');
    // The focus goes to the existing third line, not to a fourth. Its quantity rises from 1 to 2
    // and the typed price of 9 stays.
    await focusOn('line-qty-2');
    expect((await lines()).map((l) => [l.quantity, l.unit_price])).toEqual([
      [1, 1.234],
      [1, 1.234],
      [2, 9],
    ]);

    await search().fill('Série');
    // Twenty presses against 15 options: the selection has to stay on the last one, index 14. If
    // it wrapped round, it would end near the top of the list.
    for (let i = 0; i < 20; i += 1) await page.keyboard.press('ArrowDown');
    expect(await page.locator('[id^="doc-prod-opt-"]').count()).toBe(15);
    expect(await page.locator('#doc-prod-opt-14').getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Escape');

    // No product matches, so Enter leads to the picker. Escape must then close that window alone,
    // which the count of one form afterwards confirms.
    await search().fill('zzz introuvable');
    await page.keyboard.press('Enter');
    await picker().waitFor();
    await page.keyboard.press('Escape');
    await picker().waitFor({ state: 'detached' });
    expect(await modal().count()).toBe(1);

    const price = page.locator('#line-price-0');
    await price.fill('');
    // Typed key by key, so the field passes through the unfinished "2," on its way to 2.5; fill
    // would set the whole text at once and skip that state.
    await price.pressSequentially('2,5');
    expect((await lines())[0].unit_price).toBe(2.5);
    // What the field cannot read stays in it, marked; the line keeps no other magnitude.
    await price.pressSequentially('-.');
    expect(await price.getAttribute('aria-invalid')).toBe('true');
    // The line holds the raw text, not the last readable number, so an unreadable price can't pass
    // for the earlier 2.5. A readable entry then turns it back into a number.
    expect((await lines())[0].unit_price).toBe('2,5-.');
    await price.fill('2,5');
    expect((await lines())[0].unit_price).toBe(2.5);
    // The label in the selector is the typographic minus sign, not a hyphen; a hyphen would match
    // no button.
    await page.locator('[data-window="record-form"] tbody tr').first().locator('button[aria-label="−"]').click();
    await page.locator('#line-qty-0').fill('2.5');
    await page.locator('[data-window="record-form"] tbody tr').first().locator('button[aria-label="−"]').click();
    // The buttons move to the next whole number instead of adding or taking 1: down from 2.5 gives
    // 2, not 1.5, and up from 2.4 gives 3, not 3.4.
    expect((await lines())[0].quantity).toBe(2);
    await page.locator('#line-qty-1').fill('2.4');
    await page.locator('[data-window="record-form"] tbody tr').nth(1).locator('button[aria-label="+"]').click();
    expect((await lines())[1].quantity).toBe(3);
    await price.fill('');
    // Leaving the field settles the emptied price, which then counts as 0.
    await search().focus();
    expect((await lines())[0].unit_price).toBe(0);
  });

  it('wrong entries: a quantity of 0 or an emptied rate stops the save, an unknown barcode leaves the lines, a refused client price shows its text', async () => {
    await goTo('salesInvoices');
    await openForm({ party_id: ids.client });
    await page.fill('[aria-label="Barcode"]', '6190001');
    await page.keyboard.press('Enter');
    expect((await lines()).map((l) => l.product_id)).toEqual([ids.c]);
    await page.fill('[aria-label="Barcode"]', 'INCONNU');
    await page.keyboard.press('Enter');
    expect(await formError()).toBe('Produit introuvable. Ajoutez-le dans Produits.');
    expect((await lines()).length).toBe(1);

    // Earlier cases have sent creates already, so the number is noted and compared after the two
    // refused saves. An unchanged count proves that the refusal happened in the window and nothing
    // reached the back end.
    const creates = requestsTo('salesInvoices:create').length;
    await page.locator('#line-qty-0').fill('0');
    await page.keyboard.press('F9');
    // The barcode message is still in the error line, so waiting for just any text would end at
    // once with the old one.
    await page.waitForFunction(() => document.querySelector('[data-window="record-form"] .form-error span')?.textContent !== 'Produit introuvable. Ajoutez-le dans Produits.');
    expect(await formError()).toContain('Quantité (Article C)');
    await page.locator('#line-qty-0').fill('1');
    await page.locator('#line-tva_rate-0').fill('');
    await page.keyboard.press('F9');
    await page.waitForFunction(() => document.querySelector('[data-window="record-form"] .form-error span')?.textContent?.includes('TVA'));
    expect(requestsTo('salesInvoices:create').length).toBe(creates);
    await page.locator('#line-tva_rate-0').fill('19');

    // A refused client price shows the back end's text.
    await page.locator('#line-price-0').fill('99999999999999');
    await page.click('[data-window="record-form"] tbody tr .chip:has-text("Fixer client")');
    // The tax message from the last refused save may still be shown, so the wait needs a text that
    // is present and does not mention TVA.
    await page.waitForFunction(() => (document.querySelector('[data-window="record-form"] .form-error span')?.textContent ?? '').length > 0 && !document.querySelector('[data-window="record-form"] .form-error span')?.textContent?.includes('TVA'));
    expect(await formError()).toBe('Prix client invalide.');
    // Shows that the request did leave the window, so the refusal was not decided there.
    expect(requestsTo('clientPrices:save').length).toBeGreaterThan(0);

    await setArabic(true);
    // The language is restored even when the check fails; later cases compare French texts and
    // would otherwise fail for an unrelated reason.
    try {
      await page.fill('[aria-label="Barcode"]', 'INCONNU');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.querySelector('[data-window="record-form"] .form-error span')?.textContent === 'المنتج غير موجود. أضفه في المنتجات.');
    } finally {
      await setArabic(false);
    }
  });

  it('supplier lines take the purchase price; a negotiated price shows "Prix client ★"; "☆ Fixer client" stores the price used by later additions', async () => {
    await goTo('purchaseInvoices');
    await openForm({ party_id: ids.supplier });
    await addProduct('Huile');
    // A supplier's document takes the purchase price of 6, not the selling price of 9.
    expect(await lines()).toEqual([expect.objectContaining({ unit_price: 6, discount_percent: 0 })]);
    // Shift+Enter in a quantity goes back to the search; the price moved shows its rise.
    await page.keyboard.press('Shift+Enter');
    expect(await activeId()).toBe('doc-prod-search-input');
    await page.keyboard.press('Escape');
    await page.locator('#line-price-0').fill('6.4');
    // The rise is measured from the last purchase price: 6.4 − 6 = 0.400.
    expect(await page.locator('.last-purchase').textContent()).toContain('6.000 DT 🔺 +0.400');
    await page.click('.last-purchase button:has-text("Historique P.A.")');
    // The history arrives after a request to the back end, so the form's state is polled until it
    // is filled; reading it straight after the click could find null.
    await page.waitForFunction(() => (window as any).__frameProps().state.details.purchaseHistory !== null);
    expect(await page.evaluate(() => (window as any).__frameProps().state.details.purchaseHistory.product.id)).toBe(ids.nego);
    expect(requestsTo('products:getPurchaseHistory').at(-1)!.args).toEqual([ids.nego]);
    // The history opens over the form; Escape closes it and leaves the form.
    await page.locator('[data-window="purchase-history"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-window="purchase-history"]').waitFor({ state: 'detached' });
    await closeForm();

    await goTo('salesInvoices');
    await openForm({ party_id: ids.client });
    // The client's prices load after the form opens. Searching before they arrive could show the
    // catalogue price of 9 instead of 7.500.
    await page.waitForFunction(() => Object.keys((window as any).__frameProps().state.document.clientPriceMap).length > 0);
    await search().fill('Huile');
    expect(await page.locator('#doc-prod-opt-0 .option-price').textContent()).toBe('7.500 DT (Prix client ★)');
    await addProduct('Crème');
    await page.locator('#line-price-0').fill('3.75');
    await page.click('[data-window="record-form"] tbody tr .chip:has-text("Fixer client")');
    await page.locator('.form-notice').waitFor();
    expect(await page.locator('.form-notice').textContent()).toBe('★ Tarif client mémorisé pour "Crème fraîche" : 3.750 DT');
    const prices = await invoke<any[]>('clientPrices:getByClient', ids.client);
    // Read from the back end, so the notice on the form is not the only evidence that the price
    // was kept.
    expect(prices.find((p) => p.product_id === ids.creme)?.price).toBe(3.75);
    // The line is removed first because adding a product that is already present only raises its
    // quantity and keeps the typed price. A fresh line is needed to show that 3.75 now comes from
    // the stored client price and not from the catalogue's 3.
    await page.click('[data-window="record-form"] tbody tr .remove-line');
    await search().fill('Crème');
    await page.keyboard.press('Enter');
    expect((await lines())[0].unit_price).toBe(3.75);
  });

  it('a line below cost shows "Perte" and the alert; a product without cost shows "—"; busy save; screenshots', async () => {
    await goTo('salesInvoices');
    await openForm({ party_id: ids.client });
    // The rows follow this order: row 0 sells at a loss of 5 − 6 = −1, row 1 has no cost, and row
    // 2 is an ordinary article.
    for (const name of ['Sucre perte', 'Sans coût', 'Article A']) await addProduct(name);
    const rows = page.locator('[data-window="record-form"] tbody tr');
    expect(await rows.nth(0).locator('.line-margin').textContent()).toMatch(/^Perte -1\.000 DT/);
    expect(await rows.nth(0).locator('.margin-loss').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(185, 28, 28)');
    expect(await rows.nth(1).locator('.line-compare').textContent()).toBe('—');
    const alert = await page.locator('.margin-alert').textContent();
    expect(alert).toContain('⚠️ Alerte Marge ≤ 0 / À perte :');
    expect(alert).toContain('Sucre perte (-1.000 DT)');
    // Estimated cost: 6 + 1 = 7 (the product without cost adds nothing).
    expect(await page.locator('.margin-box').textContent()).toContain('7.000 DT');
    await shot('trade-lines-fr');
    await setArabic(true);
    try {
      // The estimated margin "±x DT (±y%)" keeps its sign in front inside Arabic text.
      const estimated = page.locator('.margin-box bdi').last();
      expect(await estimated.evaluate(signDrawnFirst), (await estimated.textContent()) ?? '').toBe(true);
      await shot('trade-lines-ar');
    } finally {
      await setArabic(false);
    }

    // The create request is held back so that the form stays in its saving state long enough to be
    // examined; otherwise the answer could arrive before the checks.
    holdNext('salesInvoices:create');
    await page.keyboard.press('F9');
    await page.waitForFunction(() => (document.querySelector('[data-window="record-form"] button[data-primary]') as HTMLButtonElement)?.disabled);
    // The print button is blocked along with the main one, so a second save can't be started from
    // either while the first is pending.
    expect(await page.locator('[data-window="record-form"] button[data-print="1"]').isDisabled()).toBe(true);
    // Has to come after both checks and before the wait for closing, which could not end while the
    // answer is held.
    release();
    await savedAndClosed();
  });
});

describe('stock and lots on the lines', () => {
  it('"⚡ Vendre" on a line without stock allows the sale for every such line; a reception in lot mode sends the lot and expiry typed', async () => {
    await goTo('salesInvoices');
    await openForm({ party_id: ids.client });
    for (const name of ['Série 01', 'Série 02', 'Article A']) await addProduct(name);
    const rows = page.locator('[data-window="record-form"] tbody tr');
    // Article A has stock and offers no such button; the two "Série" lines have none in the depot.
    expect(await rows.nth(2).locator('.line-stock button').count()).toBe(0);
    await rows.nth(0).locator('.line-stock button:has-text("Vendre")').click();
    expect(await rows.nth(0).locator('.allowed-mark').textContent()).toBe('✓ Autorisé');
    // One click on the first line marks the second too, because the permission is a single flag on
    // the document, as the next check reads it.
    expect(await rows.nth(1).locator('.allowed-mark').textContent()).toBe('✓ Autorisé');
    expect(await page.evaluate(() => (window as any).__frameProps().state.document.form.allow_negative)).toBe(true);
    // Closed without saving; the reception below starts from a new form.
    await closeForm();

    const lot = await invoke<any>('products:save', { name: 'Yaourt lot', reference: 'YAO-L', purchase_price: 0.8, selling_price: 1.2, tva_rate: 19, has_lots: 1, has_expiry: 1 });
    await goTo('receptions');
    await openForm({ party_id: ids.supplier });
    await addProduct('Yaourt lot');
    // Lot tracking on the product does not bring up the field by itself. It appears after the
    // switch is turned on, so the switch has to come before the lot and date are typed.
    expect(await page.locator('[data-window="record-form"] tbody tr .lot-field').count()).toBe(0);
    await page.locator('.switch-field:has-text("Ajouter lot / date fournisseur") input').check();
    await page.locator('[data-window="record-form"] tbody tr .lot-field').fill('L-2026-07');
    await page.locator('[data-window="record-form"] tbody tr input[type="date"]').fill('2027-03-31');
    await page.keyboard.press('F9');
    await savedAndClosed();
    // The first argument is the document and the second its lines. The quantity of 1 and the cost
    // of 0.8 were never typed: they come from the added line and the product's purchase price.
    const sentLines = requestsTo('receptions:create').at(-1)!.args[1] as any[];
    expect(sentLines).toEqual([expect.objectContaining({ product_id: lot.id, received_qty: 1, unit_cost: 0.8, lot_number: 'L-2026-07', expiry_date: '2027-03-31' })]);
    const receptions = await invoke<any[]>('receptions:getAll');
    const stored = await invoke<any>('receptions:getById', receptions[0].id);
    // Searched as text, so the check does not depend on where in the stored record the lot is
    // kept.
    expect(JSON.stringify(stored)).toContain('L-2026-07');
  });
});

describe('the catalogue picker', () => {
  it('opens with the lines ticked; 5 replaces 2; "Tout décocher" clears hidden products; search keys; truck stock; screenshots', async () => {
    await goTo('salesInvoices');
    const before = await invoiceIds();
    await openForm({ party_id: ids.client });
    await addProduct('Article A');
    await page.locator('#line-qty-0').fill('2');
    await page.click('.catalogue-button');
    await picker().waitFor();
    const addButton = picker().locator('[data-picker-add]');
    // Returns a locator that is looked up again at each use, so it keeps working while filters
    // hide and redraw the rows.
    const rowOf = (id: string) => picker().locator(`[data-product="${id}"]`);
    const filterBox = picker().locator('.picker-filters input[type="search"]');
    await filterBox.fill('Article A');
    expect(await rowOf(ids.a).locator('input[type="checkbox"]').isChecked()).toBe(true);
    expect(await rowOf(ids.a).locator('input[inputmode="decimal"]').inputValue()).toBe('2');
    await rowOf(ids.a).locator('input[inputmode="decimal"]').fill('5');

    // The three queries cover a name joined to its weight and unit, a unit in another case, and a
    // word without its accent. Each must put the intended product in first place.
    for (const [query, id] of [
      ['jus 1l', ids.jus],
      ['50 G', ids.brownie],
      ['creme', ids.creme],
    ]) {
      await filterBox.fill(query);
      expect(await picker().locator('[data-product]').first().getAttribute('data-product')).toBe(id);
    }
    await filterBox.fill('Eau camion');
    const truckRow = rowOf(ids.truck);
    // The depot and truck quantities are separate elements, so their texts run together here
    // without a space.
    expect(await truckRow.locator('.picker-stock').textContent()).toBe('0 au dépôt🚚 12 en camion');
    await truckRow.locator('input[type="checkbox"]').check();
    // Five units of Article A plus the one that ticking the truck product gives make 6. Article A
    // is hidden by the search at this moment and still counts.
    expect(await picker().locator('.picker-counter').textContent()).toBe('2 produits · 6 unités');
    await filterBox.fill('');
    await shot('product-picker-fr');
    await setArabic(true);
    try {
      await shot('product-picker-ar');
    } finally {
      await setArabic(false);
    }

    // Hidden by a category filter, still cleared.
    await picker().locator('select').first().selectOption({ label: 'Boissons' });
    await picker().locator('.picker-filters input[type="search"]').fill('');
    await picker().locator('button:has-text("Tout décocher")').click();
    expect(await addButton.isDisabled()).toBe(true);
    expect(await picker().locator('.picker-counter').textContent()).toBe('0 produits · 0 unités');
    await picker().locator('select').first().selectOption('');
    await filterBox.fill('Article A');
    // Typing a quantity is enough to select the row again after the clearing; its box is not
    // ticked separately.
    await rowOf(ids.a).locator('input[inputmode="decimal"]').fill('5');
    await addButton.click();
    await picker().waitFor({ state: 'detached' });
    // The picker's quantity replaces the line's: the 2 typed on the form becomes 5, not 7, and no
    // second line appears.
    expect((await lines()).map((l) => [l.product_id, l.quantity])).toEqual([[ids.a, 5]]);
    // The picker hands the focus back to the form (in the next frame); the save key goes there.
    await page.waitForFunction(() => document.activeElement?.closest('[data-window="record-form"]') != null);
    await page.keyboard.press('F9');
    await savedAndClosed();
    const stored = await invoke<any>('salesInvoices:getById', await newInvoiceId(before));
    // The same pair is checked in the stored invoice, so neither the cleared truck product nor the
    // old quantity was saved.
    expect(stored.lines.map((l: any) => [l.product_id, l.quantity])).toEqual([[ids.a, 5]]);
  });
});
