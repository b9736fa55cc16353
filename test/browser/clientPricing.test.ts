/*
 * Runs one program and one page for the whole suite. The hook seeds a client and two products; the
 * tests then act on the modal, wait for the notice line and read the stored result back through
 * `invoke`. State carries over between tests: the first ends with no item for the client, the
 * second stores the special list with −5, and the third leaves a price on Thé vert. The negative
 * price test counts on that single row, so running a test alone or in another order changes what
 * it finds.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RecordFormPage } from '../helpers/recordFormPage';

/**
 * The client pricing modal on the real program, opened by the clients' "Tarifs" row button:
 * the article choice and the adjustments, the saves read back with `clientPrices:getByClient`
 * and `clients:getById`, a deletion, the client's documents priced by the new settings, the
 * search without accent folding, the keyboard and a refusal.
 */

const ui = new RecordFormPage();
/**
 * These are called bare, without `ui.` in front, so they must keep working once detached from the
 * instance; a helper that takes `this` from its call would break here.
 */
const { invoke, settled, goTo, requestsTo, bothSizes, setLanguageFromRoot } = ui;
let page: Page;
/**
 * Filled by the hook, and later by the test that creates `sucre`.
 */
const ids: Record<string, string> = {};

/**
 * A function rather than a constant, because `page` has no value until `beforeAll` has run.
 */
const modal = () => page.locator('[data-window="client-pricing"]');
const field = (name: string) => modal().locator(`[name="${name}"]`);
const notice = () => page.locator('.notice-line span').first().textContent();

beforeAll(async () => {
  await ui.start();
  page = ui.page;
  ids.client = (await invoke<any>('clients:create', { name: 'Client Tarifé', code: 'C-TAR' })).id;
  // The selling and wholesale prices differ so that a wrong base shows: +5% on 6 would give 6.300,
  // not the expected 5.775.
  ids.cafe = (await invoke<any>('products:save', { name: 'Café moulu', reference: 'CAF-M', selling_price: 6, wholesale_price: 5.5, tva_rate: 19 })).id;
  // With −5%, the special price gives 4 × 0.95 = 3.8 where the selling price would give 4.75, so a
  // document line tells which list was applied.
  ids.the = (await invoke<any>('products:save', { name: 'Thé vert', reference: 'THE-V', selling_price: 5, special_price: 4, tva_rate: 19 })).id;
});

afterEach(async () => {
  // Some tests close the modal themselves, so it is counted first; a click on a missing button
  // would wait until it timed out.
  if ((await modal().count()) > 0) await modal().locator('[data-action="close"]').click();
  await setLanguageFromRoot(false);
});

afterAll(async () => {
  await ui.stop();
});

/**
 * Goes through the clients page because a previous test may have ended elsewhere, as the one on
 * sales invoices does.
 */
async function openPricing(): Promise<void> {
  await goTo('clients');
  await page.locator('.list-table tbody tr', { hasText: 'Client Tarifé' }).locator('[data-action="row-pricing"]').click();
  await modal().waitFor();
  await settled();
}

const items = () => invoke<any[]>('clientPrices:getByClient', ids.client);

describe('the client pricing modal', () => {
  it('choosing an article fills its selling price; "+5%" on an empty field starts from the list price; an empty field saves the list price', async () => {
    await openPricing();
    expect(await modal().locator('h2').textContent()).toBe('[C-TAR] Client Tarifé');
    await field('price_list').selectOption('wholesale');
    await field('priced_product').selectOption(ids.cafe);
    // The wholesale list is selected, yet choosing the article fills the selling price; the list
    // comes into play once the field is empty.
    expect(await field('client_price').inputValue()).toBe('6.000');
    // Emptied so that the adjustment starts from the wholesale price: 5.5 × 1.05 = 5.775.
    await field('client_price').fill('');
    await modal().locator('[data-adjust="+5%"]').click();
    expect(await field('client_price').inputValue()).toBe('5.775');
    await field('client_price').fill('');
    expect(await field('client_price').getAttribute('placeholder')).toBe('5.500');
    // Saved with the field still empty, so the stored 5.5 is the list price shown as placeholder.
    await modal().locator('[data-action="save-price"]').click();
    await page.waitForFunction(() => document.querySelector('.notice-line span')?.textContent === '✅ Prix négocié client enregistré.');
    const saved = (await items()).find((i) => i.product_id === ids.cafe);
    expect([saved.price, saved.discount_percent]).toEqual([5.5, 0]);
    expect(await field('client_price').inputValue()).toBe('');
    // The badge equals the saved price less the selling price: 5.5 − 6 = −0.5.
    expect(await modal().locator(`tbody tr[data-product="${ids.cafe}"] .margin-badge`).textContent()).toBe('-0.500 DT');

    // Brings the client back to no items, which the row count of the negative price test depends
    // on.
    await modal().locator(`tbody tr[data-product="${ids.cafe}"] [data-action="remove"]`).click();
    await page.waitForFunction(() => document.querySelector('.notice-line span')?.textContent === 'Tarif spécifique supprimé.');
    expect((await items()).some((i) => i.product_id === ids.cafe)).toBe(false);
    expect(await modal().locator('.view-empty').textContent()).toBe('Aucun tarif spécifique par article défini pour ce client.');
  });

  it('"Appliquer au client" with the special list and −5 stores them, and the client\'s documents price at 3.800', async () => {
    await openPricing();
    await field('price_list').selectOption('special');
    await field('price_markup_percent').fill('-5');
    // A negative percentage is a valid entry, unlike a negative price.
    expect(await modal().locator('[data-number-note="invalid"]').count()).toBe(0);
    await modal().locator('[data-action="apply-client"]').click();
    await page.waitForFunction(() => document.querySelector('.notice-line span')?.textContent === '✅ Paramètres tarifaires du client enregistrés.');
    const stored = await invoke<any>('clients:getById', ids.client);
    expect([stored.price_list, stored.price_markup_percent]).toEqual(['special', -5]);
    // The modal keeps what was typed.
    expect(await field('price_list').inputValue()).toBe('special');
    await modal().locator('[data-action="close"]').click();

    await goTo('salesInvoices');
    await ui.openDocument({ party_id: ids.client });
    // No price is saved for Thé vert at this point, so the line comes from the stored list and
    // percentage: 4 × 0.95 = 3.8.
    await ui.addProduct('Thé vert');
    const lines = await ui.lines();
    expect(lines[0].unit_price).toBe(3.8);
    await page.keyboard.press('Escape');
  });

  it('a search without accents misses a name written with them; the keyboard reaches the search, the list, the price and the buttons', async () => {
    await openPricing();
    await field('pricing_query').fill('the vert');
    expect(await field('priced_product').locator('option').count()).toBe(0);
    // Lower-case `thé` finds `Thé vert`, so case is ignored while accents count. The label gives
    // the selling price, 5.000, although the client is now on the special list.
    await field('pricing_query').fill('thé');
    expect(await field('priced_product').locator('option').allTextContents()).toEqual(['[THE-V] Thé vert (5.000 DT)']);
    await field('pricing_query').focus();
    // No option is picked by hand: the search has left a single article, and the save below lands
    // on it.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).name)).toBe('priced_product');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).name)).toBe('client_price');
    // The keys go to whatever holds the focus, hence the check of the active element just before.
    await page.keyboard.type('4.2');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.notice-line span')?.textContent === '✅ Prix négocié client enregistré.');
    // This item stays in place for the negative price test, which expects one row.
    expect((await items()).find((i) => i.product_id === ids.the).price).toBe(4.2);
    await page.keyboard.press('Escape');
    await modal().waitFor({ state: 'detached' });
  });

  it('a selling price changed after a first opening is the one the modal fills, adjusts and saves', async () => {
    ids.sucre = (await invoke<any>('products:save', { name: 'Sucre blanc', reference: 'SUC-B', selling_price: 1.45, tva_rate: 7 })).id;
    await openPricing();
    await field('priced_product').selectOption(ids.sucre);
    expect(await field('client_price').inputValue()).toBe('1.450');
    await modal().locator('[data-action="close"]').click();
    // Changed through the back end while the modal is closed; a price kept from the first opening
    // would still show 1.450.
    await invoke('products:update', ids.sucre, { selling_price: 1.516 });
    await openPricing();
    await field('priced_product').selectOption(ids.sucre);
    expect(await field('client_price').inputValue()).toBe('1.516');
    await modal().locator('[data-adjust="+5%"]').click();
    // 1.516 × 1.05 = 1.5918, rounded to three decimals; the old price would have led to 1.5225
    // before rounding.
    expect(await field('client_price').inputValue()).toBe('1.592');
    await modal().locator('[data-action="save-price"]').click();
    await page.waitForFunction(() => document.querySelector('.notice-line span')?.textContent === '✅ Prix négocié client enregistré.');
    // What is stored is the rounded price from the field, not 1.5918.
    expect((await items()).find((i) => i.product_id === ids.sucre)?.price).toBe(1.592);
    await modal().locator(`tbody tr[data-product="${ids.sucre}"] [data-action="remove"]`).click();
    await page.waitForFunction(() => document.querySelector('.notice-line span')?.textContent === 'Tarif spécifique supprimé.');
  });

  it('a negative price is stopped by the modal; nothing is sent and the items stay', async () => {
    await openPricing();
    // Earlier tests have already sent saves, so the count is compared with this starting value and
    // not with zero.
    const saves = requestsTo('clientPrices:save').length;
    await field('priced_product').selectOption(ids.cafe);
    await field('client_price').fill('-1');
    await modal().locator('[data-action="save-price"]').click();
    expect(await modal().locator('.form-error span').textContent()).toBe('Saisissez un prix positif ou nul.');
    expect(requestsTo('clientPrices:save').length).toBe(saves);
    expect(await modal().locator('tbody tr').count()).toBe(1);
  });

  it('screens in French and in Arabic', async () => {
    await openPricing();
    await field('priced_product').selectOption(ids.cafe);
    expect(await bothSizes('client-pricing-fr')).toEqual([]);
    // Switched while the modal is open with an article chosen, so both languages are captured in
    // the same state; `afterEach` switches back.
    await setLanguageFromRoot(true);
    expect(await bothSizes('client-pricing-ar')).toEqual([]);
  });
});
