/*
 * Starts the program once, stores one supplier and one product, and receives that product at a new
 * cost; the price changes in the reception's answer are kept in `changes`. Each test hands that
 * same list to the root through `openAlert`, works the alert's rules, fields or buttons, and
 * checks what is shown, sent or stored. The product is shared, so prices saved by one test stay
 * for the next, while `changes` keeps the figures of the first answer.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN, ADMIN_PASSWORD, RecordFormPage } from '../helpers/recordFormPage';

/**
 * The purchase-price change alert on the real program. A reception moves a product from 4.000
 * to 4.400; its answer's changes are put into the root's alert as the record form does after
 * its save. The rules, the save through `products:save` (read back with `products:getById` and
 * the price history), the checks of its fields, the busy state and a refused permission.
 */

const ui = new RecordFormPage();
/**
 * These methods are called without `ui` in front of them, so `RecordFormPage` has to keep them
 * working when detached from the instance.
 */
const { invoke, settled, holdNext, release, requestsTo, bothSizes, setLanguageFromRoot, login, logout } = ui;
let page: Page;
const ids: Record<string, string> = {};
const CLERK_PASSWORD = 'Mot-De-Passe-Vendeur!';

/**
 * Locators are built by functions because `page` and `ids.product` have no value until beforeAll
 * has run.
 */
const alert = () => page.locator('[data-window="price-change"]');
const row = () => alert().locator(`tbody tr[data-product="${ids.product}"]`);
const price = (name: string) => row().locator(`[name="${name}"]`);

let changes: any[] = [];

beforeAll(async () => {
  await ui.start();
  page = ui.page;
  const depots = await invoke<any>('depots:getAll');
  // The answer is taken either as a plain array or as an object with `rows`; without a row whose
  // `is_default` is exactly 1, the first depot is used.
  const rows = Array.isArray(depots) ? depots : depots.rows;
  ids.depot = String((rows.find((d: any) => d.is_default === 1) ?? rows[0]).id);
  ids.supplier = (await invoke<any>('suppliers:create', { name: 'Huilerie du Sahel', code: 'F-HUI' })).id;
  // Against the purchase price of 4, selling at 5.2 is a ratio of 1.30 and wholesale at 4.94 is
  // 1.235; no special price is given. The margin rule has to carry these ratios over to the new
  // cost.
  ids.product = (await invoke<any>('products:save', { name: 'Huile 1 L', reference: 'HUI-1', purchase_price: 4, selling_price: 5.2, wholesale_price: 4.94, tva_rate: 19 })).id;
  const reception = await invoke<any>('receptions:create', { supplier_id: ids.supplier, depot_id: ids.depot }, [
    { product_id: ids.product, received_qty: 10, unit_cost: 4.4 },
  ]);
  changes = reception.priceChanges;
  ids.reception = reception.reception_number;
});

// Some tests end with the alert still open or the language in Arabic; both are undone here because
// the next test dispatches its own alert and compares French text.
afterEach(async () => {
  if ((await alert().count()) > 0) await alert().locator('[data-action="keep-prices"]').click();
  await setLanguageFromRoot(false);
});

afterAll(async () => {
  await ui.stop();
});

async function openAlert(): Promise<void> {
  await page.evaluate(
    ([c, label]) => (window as any).__frameProps().ops.dispatch({ type: 'priceChangeAlertSet', alert: { changes: c, sourceLabel: label } }),
    [changes, ids.reception] as const,
  );
  await alert().waitFor();
}

describe('the purchase-price change alert', () => {
  it('"Conserver la même marge %" keeps the ratios; "+10%" starts from the new price; applying stores the prices and their history', async () => {
    expect(changes).toHaveLength(1);
    expect(changes[0]).toMatchObject({ old_purchase_price: 4, new_purchase_price: 4.4 });
    await openAlert();
    expect(await alert().locator('h2').textContent()).toBe(`Ajuster les prix de vente en 1 clic (${ids.reception})`);
    // 4.4 × 1.10 = 4.840. Clicking "keep" afterwards gives 4.4 × 1.30 = 5.720 and 4.4 × 1.235 =
    // 5.434, so a rule does not build on the figures the previous one left in the fields.
    await alert().locator('[data-rule="10"]').click();
    expect(await price('selling_price').inputValue()).toBe('4.840');
    await alert().locator('[data-rule="keep"]').click();
    expect([await price('selling_price').inputValue(), await price('wholesale_price').inputValue(), await price('special_price').inputValue()]).toEqual(['5.720', '5.434', '0.000']);
    // The margin is 5.720 − 4.400 = 1.320, and 1.320 / 4.400 = 30%.
    expect(await row().locator('[data-badge="margin"]').textContent()).toBe('+1.320 DT (30%)');
    // This count later cuts the older entries off the end of the history, which relies on the
    // newest coming first. With no older entry, `-0 || undefined` gives undefined and the slice
    // keeps everything.
    const historyBefore = (await invoke<any[]>('products:priceHistory', ids.product)).length;
    await alert().locator('[data-action="apply"]').click();
    await alert().waitFor({ state: 'detached' });
    await settled();
    expect(await page.locator('.notice-line span').first().textContent()).toBe('✅ Prix de vente mis à jour pour 1 produit(s).');
    const stored = await invoke<any>('products:getById', ids.product);
    expect([stored.selling_price, stored.wholesale_price, stored.special_price]).toEqual([5.72, 5.434, 0]);
    // One change a price: the selling and wholesale prices, and the special price that had none and now is 0.
    const added = (await invoke<any[]>('products:priceHistory', ids.product)).slice(0, -historyBefore || undefined);
    const text = JSON.stringify(added);
    expect(added.length).toBe(3);
    for (const value of ['5.72', '5.434']) expect(text).toContain(value);
  });

  it('an emptied selling price is saved as the change\'s own price; no ticked row saves nothing and says 0', async () => {
    await openAlert();
    await price('selling_price').fill('');
    await alert().locator('[data-action="apply"]').click();
    await alert().waitFor({ state: 'detached' });
    await settled();
    // The expected figure comes from the reception's answer, which was taken before the first test
    // stored 5.72.
    expect((await invoke<any>('products:getById', ids.product)).selling_price).toBe(changes[0].selling_price);

    // Earlier saves may already be counted, so the check below compares with this count rather
    // than with zero.
    const saves = requestsTo('products:save').length;
    await openAlert();
    await row().locator('[name="selected"]').uncheck();
    await alert().locator('[data-action="apply"]').click();
    await alert().waitFor({ state: 'detached' });
    expect(await page.locator('.notice-line span').first().textContent()).toBe('✅ Prix de vente mis à jour pour 0 produit(s).');
    expect(requestsTo('products:save').length).toBe(saves);
  });

  it('a negative price is stopped by the alert itself: nothing is sent and the rows stay', async () => {
    await openAlert();
    const saves = requestsTo('products:save').length;
    await price('wholesale_price').fill('-1');
    await alert().locator('[data-action="apply"]').click();
    expect(await alert().locator('.form-error span').textContent()).toBe('Saisissez des prix positifs ou nuls.');
    expect(requestsTo('products:save').length).toBe(saves);
    expect(await price('wholesale_price').inputValue()).toBe('-1');
    await setLanguageFromRoot(true);
    await alert().locator('[data-action="apply"]').click();
    expect(await alert().locator('.form-error span').textContent()).toBe('أدخل أسعارا موجبة أو صفرا.');
  });

  it('Tab goes through the rule buttons and the price fields; the buttons follow the busy state; Escape closes', async () => {
    await openAlert();
    await alert().locator('[data-rule="keep"]').focus();
    const reached: string[] = [];
    // Focus is read before each Tab, so the first entry is the button focused above. Rule buttons
    // answer with `data-rule`; a field has none and falls back to its `name`.
    for (let i = 0; i < 9; i++) {
      reached.push(await page.evaluate(() => (document.activeElement as HTMLElement).getAttribute('data-rule') ?? (document.activeElement as HTMLInputElement).name));
      await page.keyboard.press('Tab');
    }
    expect(reached).toEqual(['keep', '10', '15', '20', '25', '30', 'selected', 'selling_price', 'wholesale_price']);
    // The hold must be set before the click: with the save kept waiting, the disabled buttons can
    // be observed before the alert closes.
    holdNext('products:save');
    await alert().locator('[data-action="apply"]').click();
    await page.waitForFunction(() => (document.querySelector('[data-window="price-change"] [data-action="apply"]') as HTMLButtonElement)?.disabled);
    expect(await alert().locator('[data-action="keep-prices"]').isDisabled()).toBe(true);
    release();
    await alert().waitFor({ state: 'detached' });
    await settled();
    await openAlert();
    await page.keyboard.press('Escape');
    await alert().waitFor({ state: 'detached' });
  });

  it('screens in French and in Arabic', async () => {
    await openAlert();
    await alert().locator('[data-rule="keep"]').click();
    expect(await bothSizes('price-change-alert-fr')).toEqual([]);
    await setLanguageFromRoot(true);
    expect(await bothSizes('price-change-alert-ar')).toEqual([]);
  });

  it('without the price permission the first save is refused, shown in the alert itself, and the alert stays with its rows', async () => {
    // The role may update products, so the refusal expected below concerns the prices and not the
    // product record as a whole.
    const role = await invoke<any>('roles:create', { name: 'Achats sans prix', permissions: ['products.read', 'products.update', 'suppliers.read', 'receptions.read'] });
    await invoke('users:create', { username: 'acheteur', full_name: 'Acheteur', password: CLERK_PASSWORD, role_id: role.id });
    await logout();
    await login('acheteur', CLERK_PASSWORD);
    try {
      await openAlert();
      await alert().locator('[data-rule="20"]').click();
      await alert().locator('[data-action="apply"]').click();
      await alert().locator('.form-error span').waitFor();
      expect(await alert().locator('.form-error span').textContent()).toBe('Modification des prix non autorisée.');
      expect(await page.locator('.error-line').count()).toBe(0);
      expect(await alert().count()).toBe(1);
      // 4.4 × 1.20 = 5.280: the figure set by the rule is still in the field after the refusal.
      expect(await price('selling_price').inputValue()).toBe('5.280');
      await alert().locator('[data-action="keep-prices"]').click();
    } finally {
      // Runs even when an assertion fails, so the session goes back to the administrator instead
      // of staying with the clerk.
      await logout();
      await login(ADMIN, ADMIN_PASSWORD);
    }
  });
});
