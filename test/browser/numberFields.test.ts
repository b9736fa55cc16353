/*
 * Types numbers as raw text into the record form of the running program and compares what the form
 * says with what was sent and stored. The two tables follow one path: fill the field, count the
 * create requests sent so far, press F9, then either expect the error text and an unchanged count,
 * or wait for the form to close and check the value. The program is started once for all cases, so
 * a case finds its own record by name or by its request instead of expecting an empty store.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RecordFormPage } from '../helpers/recordFormPage';

/**
 * The number fields of the record form on the real program: a client's credit limit and a
 * document line's quantity, typed as a user types them (comma, point, thousands blank,
 * nonsense), each save read back through the back end.
 */

const ui = new RecordFormPage();
const { invoke, goTo, addButton, field, formError, closed, requestsTo, modal, dismissed } = ui;
let page: Page;

const REFUSED = 'refused';

beforeAll(async () => {
  await ui.start();
  page = ui.page;
}, 60_000);

afterEach(async () => {
  await ui.clearForm();
});

afterAll(async () => {
  await ui.stop();
});

describe('number fields', () => {
  // "-0" is accepted here and must come back as plain 0: toBe compares with Object.is, so a stored
  // -0 would fail. The same text is refused as a line quantity in the second table.
  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['1 500,25', 1500.25],
    ['abc', REFUSED],
    ['-0', 0],
    ['1,5,5', REFUSED],
  ] as const)('"Plafond crédit" typed "%s" stores %s or is refused by the form', async (typed, expected) => {
    const name = `Client plafond ${typed}`;
    await goTo('clients');
    await addButton();
    await field('name').fill(name);
    await field('credit_limit').fill(typed);
    expect(await field('credit_limit').getAttribute('type')).toBe('text');
    expect(await field('credit_limit').getAttribute('inputmode')).toBe('decimal');
    // Counted before F9, so a refused case can show that the form stopped the value itself: the
    // number of create requests must not have moved.
    const before = requestsTo('clients:create').length;
    await page.keyboard.press('F9');
    if (expected === REFUSED) {
      await page.locator('[data-window="record-form"] .form-error').waitFor();
      expect(await formError()).toBe('Valeur numérique invalide : Plafond crédit');
      expect(await page.locator('[data-window="record-form"] [data-number-note="invalid"]').textContent()).toBe('Valeur numérique invalide');
      expect(requestsTo('clients:create').length).toBe(before);
      await page.keyboard.press('Escape');
      await dismissed();
      return;
    }
    await closed();
    const client = (await invoke<any[]>('clients:getAll')).find((c) => c.name === name);
    expect(client.credit_limit).toBe(expected);
  });

  it('shows what it understood and says it in Arabic too', async () => {
    await goTo('clients');
    await addButton();
    await field('credit_limit').fill('1500.25');
    // French digit grouping may use a no-break or narrow no-break space. \s matches these too, so
    // the text is brought to ordinary spaces before it is compared.
    expect((await page.locator('[data-number-note="read"]').innerText()).replace(/\s/g, ' ')).toBe('= 1 500,25');
    // No note appears when the typed text already reads the way the form would write the number.
    // "1.5" below does get one, because its point is read as a decimal comma.
    for (const plain of ['1,5', '1 500,25']) {
      await field('credit_limit').fill(plain);
      expect(await page.locator('[data-number-note]').count()).toBe(0);
    }
    await field('credit_limit').fill('1.5');
    expect(await page.locator('[data-number-note="read"]').innerText()).toBe('= 1,5');
    await ui.bothSizes('number-field-fr');
    await page.keyboard.press('Escape');
    await dismissed();
    await ui.setLanguageFromRoot(true);
    await addButton();
    await field('name').fill('عطار الحي');
    await field('credit_limit').fill('abc');
    expect(await page.locator('[data-number-note="invalid"]').textContent()).toBe('قيمة رقمية غير صالحة');
    // Arabic-Indic digits with the Arabic decimal separator: the note shows them read as 1,5, and
    // the saved limit is checked as 1.5 below.
    await field('credit_limit').fill('١٫٥');
    expect(await page.locator('[data-number-note="read"]').innerText()).toBe('= 1,5');
    await ui.bothSizes('number-field-ar');
    await page.keyboard.press('F9');
    await closed();
    expect((await invoke<any[]>('clients:getAll')).find((c) => c.name === 'عطار الحي').credit_limit).toBe(1.5);
    await ui.setLanguageFromRoot(false);
  });

  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['1 500,25', 1500.25],
    ['abc', REFUSED],
    ['-0', REFUSED],
    ['1,5,5', REFUSED],
  ] as const)('a line quantity typed "%s" is saved as %s or refused', async (typed, expected) => {
    const client = (await invoke<any[]>('clients:getAll'))[0] ?? (await invoke<any>('clients:create', { name: 'Client Devis' }));
    const product = (await invoke<any[]>('products:getAll')).find((p) => p.reference === 'QTE-1') ?? (await invoke<any>('products:save', { name: 'Farine 1kg', reference: 'QTE-1', selling_price: 2, tva_rate: 0 }));
    await goTo('quotes');
    await ui.openDocument({ party_id: client.id, lines: [{ product_id: product.id, product_name: 'Farine 1kg', quantity: 1, unit_price: 2 }] });
    await page.locator('#line-qty-0').fill(typed);
    const before = requestsTo('quotes:create').length;
    await page.keyboard.press('F9');
    if (expected === REFUSED) {
      await page.locator('[data-window="record-form"] .form-error').waitFor();
      expect(await formError()).toBe('Valeur numérique invalide : Quantité (Farine 1kg)');
      expect(requestsTo('quotes:create').length).toBe(before);
      await page.keyboard.press('Escape');
      await dismissed();
      return;
    }
    await closed();
    const sent = requestsTo('quotes:create').at(-1)!;
    expect((sent.args[1] as any[])[0].quantity).toBe(expected);
    // Lines are taken from getById for each quote in the list. The quantities of all quotes are
    // gathered, so the check is for containment; the request checked just above is the one tied to
    // this case.
    const quotes = await Promise.all((await invoke<any[]>('quotes:getAll')).map((q) => invoke<any>('quotes:getById', q.id)));
    expect(quotes.flatMap((q) => q.lines.map((l: any) => l.quantity))).toContain(expected);
    expect(await modal().count()).toBe(0);
  });
});
