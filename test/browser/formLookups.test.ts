/*
 * Plays the sales and payment forms through RecordFormPage and checks two things together: what
 * the lists offer, and which requests the page sent to fill them. The tests note how many requests
 * a channel had, act, then look only at those added since. Records are made through invoke, so the
 * forms have to learn of them by themselves, and the results are read back from the store. The
 * tests depend on their order, because the ids object carries clients and products from one to the
 * next. The last two log in again to see the lists start afresh and arrive late.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { ADMIN, ADMIN_PASSWORD, RecordFormPage } from '../helpers/recordFormPage';

/**
 * The product and party lists of the trade forms on the real program: read whole once after a
 * login (a part at a time, ahead of the first form), then only what changed since, so that a product created or
 * archived between two openings is found, or no longer offered, at the next one.
 */

const ui = new RecordFormPage();
/**
 * Taken from the object before it is started, so these are only called later, in hooks and tests.
 * The page itself does not come this way: it is read from ui after start.
 */
const { invoke, settled, goTo, modal, requestsTo, search } = ui;
let page: Page;
/**
 * Ids of the records made along the way, by short name, filled by beforeAll and by the tests
 * themselves.
 */
const ids: Record<string, string> = {};

/**
 * Reads the products the form has to offer from the state of the frame, not from the screen. A
 * list not there yet counts as empty, so a comparison fails with a readable difference instead of
 * an exception.
 */
const productNames = (): Promise<string[]> =>
  page.evaluate(() => ((window as any).__frameProps().state.list.lookups.products ?? []).map((p: any) => p.name));

/**
 * Opens a new record on the current page and waits until its lists are settled, so the requests it
 * caused can be counted when it returns.
 */
async function openSalesForm(): Promise<void> {
  await page.click('[data-action="new-record"]');
  await modal().waitFor();
  await settled();
}

async function closeForm(): Promise<void> {
  await page.keyboard.press('Escape');
  await modal().waitFor({ state: 'detached' });
}

beforeAll(async () => {
  await ui.start();
  page = ui.page;
  const depots = await invoke<any[]>('depots:getAll');
  // The flag is compared as a number, so 1 is accepted whether it comes as a number or as text.
  ids.depot = depots.find((d) => Number(d.is_default) === 1).id;
  ids.client = (await invoke<any>('clients:create', { name: 'Client Index', code: 'C-IDX' })).id;
  // The only product at the start. It is given stock, then archived in the first test, to see it
  // disappear from a list the page has already read.
  ids.old = (await invoke<any>('products:save', { name: 'Article ancien', reference: 'ANC-1', selling_price: 2, purchase_price: 1, tva_rate: 19 })).id;
  await invoke('stock:adjust', { product_id: ids.old, depot_id: ids.depot, quantity: 10, unit_cost: 1, reason: 'Entrée' });
  await invoke('caisse:open', 0);
});

afterAll(async () => {
  await ui.stop();
});

describe('the product and party lists of the sales form', () => {
  it('a second opening reads only what changed: a product added meanwhile is picked by its search key and sold', async () => {
    await goTo('salesInvoices');
    // The whole indexes were read once after the login, a part at a time, before any form asked them.
    expect(requestsTo('products:getAll')[0].args[0]).toEqual({ index: true, since: null, stock: true, part: true, after: null });
    expect(requestsTo('clients:getAll')[0].args[0]).toEqual({ index: true, since: null, part: true, after: null });
    // The position from which the requests of this opening are counted, leaving out the whole read
    // made after the login.
    const start = requestsTo('products:getAll').length;
    await openSalesForm();
    // The form's lists, then the stock panel of the form's depot, ask only what changed since.
    const first = requestsTo('products:getAll').slice(start);
    expect(first.length).toBeGreaterThan(0);
    // A string in since means a partial read. The loop would pass on no requests at all, hence the
    // check on the length just before.
    for (const request of first) expect(request.args[0]).toMatchObject({ index: true, since: expect.any(String), stock: true });
    expect(await productNames()).toEqual(['Article ancien']);
    // No delivery note is read before a client is chosen: neither the page nor the form reads every note.
    expect(requestsTo('deliveries:getAll')).toEqual([]);
    expect(requestsTo('clients:getAll').at(-1)!.args[0]).toMatchObject({ index: true, since: expect.any(String) });
    await closeForm();

    // Saved past the form, as if from elsewhere, while the form is closed. The weight of 1 and the
    // unit L are what the search "jus 1l" relies on further down.
    ids.jus = (await invoke<any>('products:save', { name: 'Jus orange', reference: 'JUS-9', weight: 1, weight_unit: 'L', selling_price: 2.5, purchase_price: 1.5, tva_rate: 19 })).id;
    await invoke('stock:adjust', { product_id: ids.jus, depot_id: ids.depot, quantity: 7, unit_cost: 1.5, reason: 'Entrée' });
    await invoke('products:delete', ids.old);

    const before = requestsTo('products:getAll').length;
    await openSalesForm();
    const second = requestsTo('products:getAll').slice(before);
    expect(second.length).toBeGreaterThan(0);
    for (const request of second) expect(typeof (request.args[0] as { since: unknown }).since).toBe('string');
    // The archived product is no longer offered; the new one is, with its stock in the form's depot.
    expect(await productNames()).toEqual(['Jus orange']);
    const stock = await page.evaluate(() => (window as any).__frameProps().state.list.lookups.stock);
    // Exactly one row: the stock of the new product has come, and the 10 units of the archived one
    // have gone with it.
    expect(stock).toEqual([expect.objectContaining({ product_id: ids.jus, depot_id: ids.depot, quantity_on_hand: 7 })]);

    await page.locator('[data-window="record-form"] [name="party_id"]').selectOption(ids.client);
    // The invoice source offers that client's delivered notes only: the others are not read.
    await expect.poll(() => requestsTo('deliveries:getAll').map((request) => request.args)).toEqual([[{ status: 'delivered', client_id: ids.client }]]);
    // Matches the name and the weight with its unit together. Enter adds the product, and the
    // focus landing in the quantity field shows that the line exists.
    await search().fill('jus 1l');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.id.startsWith('line-qty-'));
    const lines = await ui.lines();
    expect(lines).toEqual([expect.objectContaining({ product_id: ids.jus, unit_price: 2.5 })]);
    // F9 saves the form. No quantity was typed, so the stored line must hold the starting quantity
    // of 1.
    await page.keyboard.press('F9');
    await modal().waitFor({ state: 'detached' });
    await settled();
    const invoices = await invoke<any[]>('salesInvoices:getAll');
    // The invoice is read again by its id in order to compare its lines.
    const stored = await invoke<any>('salesInvoices:getById', invoices[0].id);
    expect(stored.lines).toEqual([expect.objectContaining({ product_id: ids.jus, quantity: 1 })]);
  });

  it('a long client list is searched as the user types; the pick is stored with the invoice; screenshots', async () => {
    // Past 500 clients the party select lists the matches of its search field.
    for (let i = 0; i < 520; i += 1) await invoke('clients:create', { name: `Épicerie ${String(i).padStart(3, '0')}`, code: `E-${i}` });
    // Its name, code and phone number are unlike those of the 520 others, so each search below can
    // match it alone.
    ids.far = (await invoke<any>('clients:create', { name: 'Superette Zitouna', code: 'Z-1', phone: '71 222 333' })).id;
    await goTo('salesInvoices');
    await openSalesForm();
    const party = page.locator('[data-window="record-form"] select[name="party_id"]');
    const searchField = page.locator('[data-long-lookup="party_id"] input');
    // The select holds a small part of the more than 520 clients, not an option for each.
    expect(await party.locator('option').count()).toBeLessThan(60);
    expect(await page.evaluate(() => document.activeElement?.closest('[data-long-lookup]') !== null)).toBe(true);
    // Typed in small letters for a name with a capital: case does not count in the search.
    await searchField.fill('zitouna');
    expect(await party.locator('option').allTextContents()).toEqual(['—', '[Z-1] Superette Zitouna']);
    // Part of the phone number is enough, and Enter chooses the match without touching the select.
    await searchField.fill('222 333');
    await page.keyboard.press('Enter');
    expect(await party.inputValue()).toBe(ids.far);
    await searchField.fill('aucun client');
    // A search with no match does not drop the client already chosen; it stays in the list,
    // followed by the line saying that nothing was found.
    expect(await party.locator('option').allTextContents()).toEqual(['—', '[Z-1] Superette Zitouna', 'Aucun résultat.']);
    await searchField.fill('');
    // This file has created 1 + 520 + 1 = 522 clients. With 472 announced as left out, 50 remain
    // listed.
    expect(await party.locator('option').last().textContent()).toBe('472 autres : précisez la recherche');
    expect(await ui.shots('sales-form-long-clients')).toEqual([]);
    await ui.setLanguageFromRoot(true);
    expect(await searchField.getAttribute('placeholder')).toBe('🔍 الاسم، الرمز أو الهاتف…');
    expect(await ui.shots('sales-form-long-clients-ar')).toEqual([]);
    await ui.setLanguageFromRoot(false);

    await search().fill('jus 1l');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.id.startsWith('line-qty-'));
    await page.keyboard.press('F9');
    await modal().waitFor({ state: 'detached' });
    await settled();
    const invoices = await invoke<any[]>('salesInvoices:getAll');
    // Found by its client, because the invoice of the first test is in the list too.
    const stored = await invoke<any>('salesInvoices:getById', invoices.find((row) => row.client_id === ids.far).id);
    expect(stored).toMatchObject({ client_id: ids.far, client_name: 'Superette Zitouna' });
  });

  it('the payment form finds a client among hundreds by typing, offers that client’s invoice, and stores the payment on it; screenshots', async () => {
    // An invoice still to pay: the form reads it for the client chosen, not every invoice.
    const store = new Database(path.join(ui.program.userData, 'data', 'norvu_erp.db'));
    // The running program has the same database open, so a lock is waited for up to five seconds
    // instead of failing at once.
    store.pragma('busy_timeout = 5000');
    // Written straight into the table to get an invoice that is validated but wholly unpaid: total
    // 20, paid 0, balance 20.
    store
      .prepare(
        `INSERT INTO sales_invoices (id, invoice_number, date, client_id, client_name, total_amount, paid_amount, balance, status, payment_status, created_at)
         VALUES ('fv-zit', 'FAC-09501', '2026-12-21', ?, 'Superette Zitouna', 20, 0, 20, 'validated', 'unpaid', '2026-12-21 08:00:00')`,
      )
      .run(ids.far);
    store.close();
    const owed = { id: 'fv-zit', paid_amount: 0 };
    await goTo('payments');
    // Counted once the page is open, so that any later read of all the invoices could only come
    // from the form.
    const invoiceReads = requestsTo('salesInvoices:getAll').length;
    await page.keyboard.press('F5');
    // Recognised by its payment fields, which tells it from another record form.
    const form = page.locator('[data-window="record-form"]:has([data-slot="payment-fields"])');
    await form.waitFor();
    await settled();
    const client = form.locator('select[name="client_id"]');
    const searchField = form.locator('[data-long-lookup="client_id"] input');
    expect(await client.locator('option').count()).toBeLessThan(60);
    expect(await page.evaluate(() => document.activeElement?.closest('[data-long-lookup="client_id"]') !== null)).toBe(true);
    await searchField.fill('aucun client');
    // No client is chosen yet, so only the blank option and the message remain, unlike in the
    // sales form above, where the chosen client stayed.
    expect(await client.locator('option').allTextContents()).toEqual(['—', 'Aucun résultat.']);
    await searchField.fill('zitou');
    await page.keyboard.press('Enter');
    expect(await client.inputValue()).toBe(ids.far);
    const invoice = form.locator('select[name="invoice_id"]');
    // The invoices are asked for after the client is picked, so the options are polled until they
    // come. The sale made to this client in the previous test must not be among them.
    await expect.poll(() => invoice.locator('option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value))).toEqual(['', owed.id]);
    expect(requestsTo('salesInvoices:getOutstanding').at(-1)!.args).toEqual([ids.far]);
    // The number of whole reads has not moved: the form asked for the outstanding invoices of one
    // client instead.
    expect(requestsTo('salesInvoices:getAll')).toHaveLength(invoiceReads);
    await invoice.selectOption(owed.id);
    // Typed with a decimal comma; the stored amount must be 1.5.
    await form.locator('input[name="amount"]').fill('1,5');
    await form.locator('select[name="payment_method"]').selectOption('transfer');
    expect(await ui.shots('payment-form-long-clients')).toEqual([]);
    await ui.setLanguageFromRoot(true);
    expect(await searchField.getAttribute('placeholder')).toBe('🔍 الاسم، الرمز أو الهاتف…');
    expect(await ui.shots('payment-form-long-clients-ar')).toEqual([]);
    await ui.setLanguageFromRoot(false);
    await page.keyboard.press('F9');
    await form.waitFor({ state: 'detached' });
    await settled();
    const stored = (await invoke<any[]>('clientPayments:getAll')).find((row) => row.client_id === ids.far);
    expect(stored).toMatchObject({ amount: 1.5, payment_method: 'transfer' });
    // The payment has reached the invoice itself: 0 + 1.5 = 1.5 paid.
    expect(await invoke<any>('salesInvoices:getById', owed.id)).toMatchObject({ paid_amount: owed.paid_amount + 1.5 });
  });

  it('after a logout the next user starts from a whole read', async () => {
    await ui.logout();
    // Taken after the logout, so the first request counted belongs to the new login.
    const before = requestsTo('products:getAll').length;
    await ui.login(ADMIN, ADMIN_PASSWORD);
    await goTo('salesInvoices');
    await openSalesForm();
    const after = requestsTo('products:getAll').slice(before);
    // Null asks for the whole list: nothing the former user had read serves as a starting point.
    // Only the first request is checked, as later ones may ask for changes only.
    expect((after[0].args[0] as { since: unknown }).since).toBeNull();
    // The archived product stays out of a whole read as well as out of a partial one.
    expect(await productNames()).toEqual(['Jus orange']);
    await closeForm();
  });

  it('a form opened before the catalogue has come: the client is chosen at once, the products say they are on their way, then the sale is made; screenshots', async () => {
    // Logs in with the product list held back until release is called below, which keeps the
    // loading state still long enough to be examined.
    await ui.loginWithCatalogueHeld();
    await goTo('salesInvoices');
    // The steps are written out instead of calling openSalesForm, which also waits for the page to
    // settle, while the catalogue is being held here.
    await page.click('[data-action="new-record"]');
    await modal().waitFor();
    const loading = modal().locator('[data-loading="products"]');
    await loading.waitFor();
    expect(await loading.textContent()).toBe('⏳ Chargement des produits…');
    expect(await search().isDisabled()).toBe(true);
    expect(await search().getAttribute('placeholder')).toBe('⏳ Chargement des produits…');
    expect(await modal().locator('.catalogue-button').isDisabled()).toBe(true);
    // No count of a catalogue not there yet.
    expect(await modal().locator('.catalogue-button .badge').count()).toBe(0);
    // The choice of a delivery note is closed too while the products are missing.
    expect(await modal().locator('select[name="delivery_id"]').isDisabled()).toBe(true);
    // The clients have come: one is found and chosen while the products are on their way.
    await page.locator('[data-long-lookup="party_id"] input').fill('C-IDX');
    await page.keyboard.press('Enter');
    expect(await modal().locator('select[name="party_id"]').inputValue()).toBe(ids.client);
    expect(await ui.shots('sales-form-products-loading')).toEqual([]);
    await ui.setLanguageFromRoot(true);
    expect(await loading.textContent()).toBe('⏳ جارٍ تحميل المنتجات…');
    expect(await ui.shots('sales-form-products-loading-ar')).toEqual([]);
    await ui.setLanguageFromRoot(false);
    // A code scanned meanwhile is not yet known, rather than unknown.
    await modal().locator('.record-form-card h2, [role="dialog"]').first().focus();
    // The focus was put on a heading, outside the fields, and the keys come without delay, as from
    // a barcode scanner. JUS-9 is a real reference, so the answer must not call it unknown.
    await page.keyboard.type('JUS-9', { delay: 0 });
    await page.keyboard.press('Enter');
    // The message may be drawn on the page or inside the form, so both places are accepted.
    await expect.poll(() => page.locator('.error-line span, [data-window="record-form"] .form-error span').first().textContent()).toBe('⏳ Chargement des produits…');

    // From here the products can arrive, and the form that is already open has to take them in
    // without being opened again.
    ui.release();
    await loading.waitFor({ state: 'detached' });
    // Once they have come, the scan's "on its way" is gone.
    await expect.poll(() => page.evaluate(() => (window as any).__frameProps().state.dialogs.error)).toBe('');
    await search().fill('jus');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.id.startsWith('line-qty-'));
    // Goes straight into the quantity field, which has just received the focus; the comma must be
    // stored as 1.5.
    await page.keyboard.type('1,5');
    await page.keyboard.press('F9');
    await modal().waitFor({ state: 'detached' });
    await settled();
    const invoices = await invoke<any[]>('salesInvoices:getAll');
    // This client also has the invoice of the first test, with a quantity of 1. The search takes
    // the first match, so it relies on the list giving the newest invoice first.
    const stored = await invoke<any>('salesInvoices:getById', invoices.find((row) => row.client_id === ids.client).id);
    expect(stored.lines).toEqual([expect.objectContaining({ product_id: ids.jus, quantity: 1.5 })]);
  });
});
