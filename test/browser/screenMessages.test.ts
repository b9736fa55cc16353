/*
 * Drives the running program through a Playwright page and checks what a clerk sees: alert and
 * notice lines, refusals, overlaps, discard questions, units and margins. The setup creates
 * depots, units, parties, products and one invoice through back-end requests, and keeps their ids
 * for the cases. One dialog listener records the window's questions and answers them from a queue,
 * so a case queues its yes before the action that asks. The cases share one program and one
 * database and run in order, so stock and invoices left by one are there for the next. The cleanup
 * after each case restores French, the wide window, closed forms and empty queues.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DISCARD_QUESTION } from '../../src/ui/entry/formChange';
import { RecordFormPage } from '../helpers/recordFormPage';

/**
 * What the screens tell a clerk, on the real program: the alert line after the next action,
 * refusals inside the window that caused them, the assistant's button over no control, list
 * cells that cover none, the question before typed work is dropped, the units of the lines
 * and their margins. Questions of the window are answered from a queue the case fills (no
 * answer queued: no), and every one asked is kept.
 */

const ui = new RecordFormPage();
/**
 * Called below without a receiver. `page` and `acceptDiscard` go through `ui` instead, because
 * they are read or set at a given moment, after the program has started.
 */
const { invoke, goTo, modal, formError, lines, addProduct, setLanguageFromRoot: setArabic, shots } = ui;
const { openOperationKind: openKind, operationsIdle } = ui;
let page: Page;
const ids: Record<string, string> = {};
const questions: string[] = [];
/**
 * Consumed from the front, one entry for each question. An answer left over would reply to a later
 * question, so the cleanup empties the queue.
 */
const answers: boolean[] = [];
/**
 * The French wording, so questions are compared with it while the screen is in French.
 */
const DISCARD = DISCARD_QUESTION.fr;
const LONG_NAME = 'Société Générale de Distribution Alimentaire du Grand Tunis et du Cap Bon';

/**
 * The count comes first because reading the text of a missing element would wait until the
 * timeout. A missing line therefore reads as an empty string, the same as a line without text.
 */
const errorLine = async () => ((await page.locator('.error-line').count()) ? ((await page.locator('.error-line span').textContent()) ?? '') : '');
const noticeLine = async () => ((await page.locator('.notice-line').count()) ? ((await page.locator('.notice-line span').textContent()) ?? '') : '');

/**
 * The controls whose centre the assistant's button lies over, in the part of the window shown:
 * each visible button, field and link is looked up at its centre.
 */
function coveredControls(): Promise<string[]> {
  // The function runs inside the browser, so it can use nothing from this module, and it hands
  // back plain labels instead of elements.
  return page.evaluate(() => {
    const trigger = document.querySelector('.ai-copilot-trigger');
    const covered: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href]')) {
      // The button and whatever it contains would be found lying over themselves.
      if (trigger?.contains(control)) continue;
      const box = control.getBoundingClientRect();
      // An empty box belongs to a control that is not laid out, such as one that is hidden, and it
      // has no centre to look up.
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // elementFromPoint gives null outside the viewport, so a control whose centre is scrolled
      // out is skipped here. It is looked at when another scroll position brings it into view.
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      // The label is the trimmed text, else the name attribute, else the tag. An input has no text
      // content, so one named "email" is reported as "email".
      if (top && trigger?.contains(top)) covered.push(control.textContent?.trim() || control.getAttribute('name') || control.tagName);
    }
    return covered;
  });
}

/** The assistant's button covers nothing at both sizes, the window scrolled to its start and to its end. */
async function nothingCovered(): Promise<void> {
  for (const [width, height] of [
    [1600, 900],
    [1024, 700],
  ]) {
    await page.setViewportSize({ width, height });
    for (const end of [false, true]) {
      await page.evaluate((bottom) => {
        window.scrollTo(0, bottom ? document.body.scrollHeight : 0);
        // The inner bodies scroll separately from the window, so they are moved as well. Where a
        // screen has none of them the loop does nothing.
        for (const body of document.querySelectorAll('.record-form-body, .role-dialog-body, .window-card')) body.scrollTop = bottom ? body.scrollHeight : 0;
      }, end);
      // An empty list is the pass. On failure the message gives the size and the scroll end, and
      // the difference shows the labels of the covered controls.
      expect(await coveredControls(), `${width}×${height}, ${end ? 'end' : 'start'}`).toEqual([]);
    }
  }
  // Callers go on working in the same window after this check, so the wide size is put back.
  await page.setViewportSize({ width: 1600, height: 900 });
}

beforeAll(async () => {
  await ui.start();
  page = ui.page;
  // The discard question is what these cases read and answer.
  ui.acceptDiscard = false;
  // Once a listener is registered, Playwright leaves the dialog open until it is accepted or
  // dismissed, and the page stays blocked meanwhile. An empty queue shifts out undefined, which
  // takes the dismiss branch.
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void (answers.shift() ? dialog.accept() : dialog.dismiss());
  });
  ids.depot = (await invoke<any[]>('depots:getAll')).find((d) => Number(d.is_default) === 1).id;
  ids.depot2 = (await invoke<any>('depots:create', { name: 'Dépôt Sud', code: 'SUD' })).id;
  ids.bottle = (await invoke<any>('units:create', { name: 'Bouteille', name_ar: 'قارورة', code: 'BTL-T' })).id;
  ids.carton = (await invoke<any>('units:create', { name: 'Carton', name_ar: 'كرتونة', code: 'CRT-T' })).id;
  ids.client = (await invoke<any>('clients:create', { name: LONG_NAME, code: 'C-LONG' })).id;
  ids.supplier = (await invoke<any>('suppliers:create', { name: 'Sources du Nord', code: 'F-SRC' })).id;
  // Stores a product, keeps its id under the key and puts opening stock in the default depot. The
  // adjustment needs the id, so the product is saved first.
  const save = async (key: string, record: Record<string, unknown>, stock: number) => {
    ids[key] = (await invoke<any>('products:save', record)).id;
    await invoke('stock:adjust', { product_id: ids[key], depot_id: ids.depot, quantity: stock, unit_cost: 1, reason: 'Entrée' });
  };
  // Bought by the carton of 6 at 2.7 and stocked by the bottle, which makes 2.7 / 6 = 0.450 a
  // bottle, the figure the product form case expects. The stock of 10 bottles sets the limit for
  // the transfer case.
  await save('water', {
    name: 'Eau minérale 1,5 L',
    reference: 'EAU-15',
    unit_id: ids.bottle,
    purchase_unit_id: ids.carton,
    units_per_pack: 6,
    purchase_price: 2.7,
    selling_price: 0.6,
    tva_rate: 19,
  }, 10);
  await save('coffee', { name: 'Café moulu 250 g', reference: 'CAF-250', unit_id: ids.bottle, selling_price: 3.95, purchase_price: 3.2, tva_rate: 19 }, 40);
  await save('tea', { name: 'Thé vert 100 g', reference: 'THE-100', selling_price: 2, purchase_price: 1.2, tva_rate: 19 }, 40);
  // The single stored invoice. It gives the list a row with the long client name, and the discard
  // case later counts on there being exactly one.
  await invoke('salesInvoices:create', { client_id: ids.client, client_name: LONG_NAME, date: '2026-03-02', depot_id: ids.depot, payment_method: 'credit', paid_amount: 0 }, [
    { product_id: ids.tea, product_name: 'Thé vert 100 g', quantity: 1, unit_price: 2, tva_rate: 19 },
  ]);
}, 60_000);

afterEach(async () => {
  // Emptied before the form is closed, so that the yes queued below is the first answer taken.
  answers.length = 0;
  questions.length = 0;
  await setArabic(false);
  await page.setViewportSize({ width: 1600, height: 900 });
  // A case may end, or fail, with a form still open. If typed work makes it ask, the queued yes
  // closes it. If it closes without asking, the unused yes is cleared at the end.
  if ((await modal().count()) > 0) {
    answers.push(true);
    await page.keyboard.press('Escape');
    await modal().waitFor({ state: 'detached' });
  }
  for (const close of ['.notice-line .line-close', '.error-line .line-close']) {
    if ((await page.locator(close).count()) > 0) await page.click(close);
  }
  answers.length = 0;
  questions.length = 0;
});

afterAll(async () => {
  await ui.stop();
});

describe('the alert line tells the last action only', () => {
  it('a refused transfer validation, then a validation that passes: the shortage text goes', async () => {
    // Of the 10 bottles in the default depot, 50 cannot leave and 2 can. Creating both transfers
    // succeeds, since the shortage is met only at validation.
    const refused = await invoke<any>('transfers:create', { from_depot_id: ids.depot, to_depot_id: ids.depot2 }, [{ product_id: ids.water, quantity: 50 }]);
    const passes = await invoke<any>('transfers:create', { from_depot_id: ids.depot, to_depot_id: ids.depot2 }, [{ product_id: ids.water, quantity: 2 }]);
    await openKind('transfers');
    const row = (transfer: { transfer_number: string }) => page.locator('.operations-table tbody tr').filter({ hasText: transfer.transfer_number });
    await row(refused).locator('[data-action="validate"]').click();
    await operationsIdle();
    // The wording is left open here. What counts is that a text is present, so that its absence
    // after the next validation means something.
    expect(await errorLine()).not.toBe('');
    await row(passes).locator('[data-action="validate"]').click();
    await operationsIdle();
    expect(await errorLine()).toBe('');
    const stored = await invoke<any[]>('transfers:getAll');
    // The stored states confirm that the cleared line matches a transfer really completed, and
    // that the refused one stayed a draft.
    expect(stored.find((t) => t.id === passes.id)?.status).toBe('completed');
    expect(stored.find((t) => t.id === refused.id)?.status).toBe('draft');
  });

  it('the settings page: a bad e-mail, then a good one saved; the backup tab opens with neither line', async () => {
    await goTo('settings');
    // The fields are filled only once the form is no longer marked busy.
    await page.locator('.settings-page form[aria-busy="false"]').waitFor();
    await page.fill('input[name="email"]', 'contact@');
    await page.click('.settings-company button[type="submit"]');
    await page.waitForFunction(() => (document.querySelector('.error-line span')?.textContent ?? '').startsWith('Adresse e-mail invalide'));
    await shots('messages-settings-refused');
    await page.fill('input[name="email"]', 'contact@grossiste.tn');
    await page.click('.settings-company button[type="submit"]');
    await page.waitForFunction(() => document.querySelector('.notice-line') !== null);
    expect(await errorLine()).toBe('');
    expect((await invoke<any>('company:get')).email).toBe('contact@grossiste.tn');
    // The reverse direction: a refusal after a success must take the success notice away. It also
    // leaves an alert standing for the tab change that follows.
    await page.fill('input[name="email"]', 'faux');
    await page.click('.settings-company button[type="submit"]');
    await page.locator('.error-line').waitFor();
    expect(await noticeLine()).toBe('');
    await page.click('.settings-tabs button:nth-child(2)');
    expect([await errorLine(), await noticeLine()]).toEqual(['', '']);
  });
});

describe('refusals inside the open window', () => {
  it.each([false, true])('the role dialog shows its own refusal (Arabic %s), the page line stays empty', async (arabic) => {
    await setArabic(arabic);
    await goTo('roles');
    await page.click('[data-action="new-role"]');
    const dialog = page.locator('[data-window="role-dialog"]');
    await dialog.waitFor();
    await dialog.locator('button[type="submit"]').click();
    // Polled, because the refusal appears some time after the click, not at the moment the click
    // returns.
    await expect.poll(() => dialog.locator('.form-error span').textContent()).toBe(arabic ? 'اسم الدور إجباري.' : 'Le nom du rôle est obligatoire.');
    expect(await page.locator('.error-line').count()).toBe(0);
    await shots(`messages-role-refusal-${arabic ? 'ar' : 'fr'}`);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('the record form: a refusal of the back end shows in it, and goes when the form is left', async () => {
    await goTo('salesInvoices');
    await ui.openDocument({ party_id: ids.client });
    await addProduct('Thé vert');
    // These cases open no cash register, so the back end refuses a cash payment. The form's own
    // checks have nothing to object to, which makes this a refusal from behind the form.
    await page.selectOption('[data-window="record-form"] select[name="payment_method"]', 'cash');
    await page.click('[data-window="record-form"] button[data-primary]');
    await expect.poll(() => formError()).toBe('Ouvrez la caisse avant un encaissement en espèces.');
    expect(await page.locator('.error-line').count()).toBe(0);
    // The form holds a line, so Escape asks. Without a queued yes the answer would be no and the
    // wait below would time out.
    answers.push(true);
    await page.keyboard.press('Escape');
    await modal().waitFor({ state: 'detached' });
    expect(await errorLine()).toBe('');
  });
});

describe('the assistant’s button', () => {
  it.each([false, true])('covers no control of a page, a record form or a dialog at 1600×900 and 1024×700 (Arabic %s)', async (arabic) => {
    await setArabic(arabic);
    await goTo('settings');
    await page.locator('.settings-page form[aria-busy="false"]').waitFor();
    await nothingCovered();
    await goTo('salesInvoices');
    await ui.openDocument({ party_id: ids.client });
    // Three lines give the form rows of fields that could come to lie under the button.
    for (const name of ['Thé vert', 'Café moulu', 'Eau minérale']) await addProduct(name);
    await nothingCovered();
    if (!arabic) await shots('assistant-record-form');
    answers.push(true);
    await page.keyboard.press('Escape');
    await modal().waitFor({ state: 'detached' });
    await goTo('roles');
    await page.click('[data-action="new-role"]');
    await nothingCovered();
    await page.keyboard.press('Escape');
  });
});

describe('the list columns', () => {
  it.each([false, true])('no column lies under the actions cell; a long name ends in an ellipsis with its full text on hover (Arabic %s)', async (arabic) => {
    await setArabic(arabic);
    await goTo('salesInvoices');
    await page.locator('.list-table tbody tr').first().waitFor();
    for (const width of [1600, 1024]) {
      await page.setViewportSize({ width, height: width === 1600 ? 900 : 700 });
      const overlaps = await page.evaluate(() =>
        [...document.querySelectorAll('.list-table tbody tr')].flatMap((row) => {
          // Screen coordinates are compared on both sides, so the check holds whether the actions
          // cell stands at the right or at the left of the row.
          const actions = row.querySelector('td.row-actions')!.getBoundingClientRect();
          return [...row.querySelectorAll('td[data-column]')]
            .filter((cell) => {
              const box = cell.getBoundingClientRect();
              // Half a pixel of contact is allowed for fractional layout. With the actions
              // starting at 900, a cell ending at 900.4 passes and one ending at 901 is reported.
              return box.right > actions.left + 0.5 && box.left < actions.right - 0.5;
            })
            .map((cell) => cell.getAttribute('data-column'));
        }),
      );
      expect(overlaps, `${width} px`).toEqual([]);
      if (width === 1600) {
        // A wide window holds the whole row, its buttons included, without scrolling sideways.
        const fits = await page.locator('.list-table').evaluate((table) => {
          const scroller = table.parentElement!;
          return [scroller.scrollWidth, scroller.clientWidth] as const;
        });
        // Both widths are rounded to whole pixels by the browser, so a difference of one is not
        // taken as overflow.
        expect(fits[0], `${fits[0]} > ${fits[1]}`).toBeLessThanOrEqual(fits[1] + 1);
      }
      const status = page.locator('.list-table tbody td[data-column="status"]').first();
      expect(await status.evaluate((cell) => cell.scrollWidth <= cell.clientWidth + 1)).toBe(true);
    }
    // The loop ends at 1024 px, so the name is measured in the narrow window. Content wider than
    // its box means the text is cut, and the title must then carry the full name.
    const name = page.locator('.list-table tbody td[data-column="client_name"] [title]').first();
    expect(await name.evaluate((text) => text.scrollWidth > text.clientWidth)).toBe(true);
    expect(await name.getAttribute('title')).toBe(LONG_NAME);
    await shots(`list-actions-${arabic ? 'ar' : 'fr'}`);
  });
});

describe('typed work is not dropped without asking', () => {
  it('"Annuler", Escape and another page ask first; a no keeps the three lines, a refusal keeps them, a yes drops them', async () => {
    await goTo('salesInvoices');
    await ui.openDocument({});
    // Opened and left untouched: it closes without a word.
    await page.keyboard.press('Escape');
    await modal().waitFor({ state: 'detached' });
    expect(questions).toEqual([]);

    await ui.openDocument({ party_id: ids.client });
    for (const name of ['Thé vert', 'Café moulu', 'Eau minérale']) await addProduct(name);
    // The queue is empty, so the three ways out below are each answered no. Three recorded
    // questions prove that each one asked, exactly once.
    await page.click('[data-window="record-form"] .form-buttons .secondary-button');
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as any).__frameProps().ops.navigate('caisse'));
    expect(questions).toEqual([DISCARD, DISCARD, DISCARD]);
    expect(await modal().count()).toBe(1);
    expect((await lines()).map((l) => l.product_name)).toEqual(['Thé vert 100 g', 'Café moulu 250 g', 'Eau minérale 1,5 L']);

    // A refused save is another way to lose typed work. The three lines must still be there after
    // the back end has said no.
    await page.selectOption('[data-window="record-form"] select[name="payment_method"]', 'cash');
    await page.click('[data-window="record-form"] button[data-primary]');
    await expect.poll(() => formError()).toBe('Ouvrez la caisse avant un encaissement en espèces.');
    expect((await lines()).length).toBe(3);

    answers.push(true);
    await page.click('[data-window="record-form"] .form-buttons .secondary-button');
    await modal().waitFor({ state: 'detached' });
    expect(questions).toEqual([DISCARD, DISCARD, DISCARD, DISCARD]);
    // Just the invoice from the setup: neither the refused save nor the dropped form stored
    // another.
    expect((await invoke<any[]>('salesInvoices:getAll')).length).toBe(1);
  });

  it('the operations form: its line counts in the stock unit, and Escape asks before dropping it', async () => {
    await openKind('transfers');
    await page.click('[data-action="new-operation"]');
    const form = page.locator('[data-window="operation-form"]');
    await form.waitFor();
    await operationsIdle();
    await form.locator('[data-field="line-picker"]').selectOption(ids.water);
    // The product is bought by the carton, yet a transfer line moves stock and so names the
    // bottle.
    expect(await form.locator('[data-unit]').allTextContents()).toEqual(['Bouteille']);
    await shots('operation-line-unit-fr');
    await page.keyboard.press('Escape');
    expect(questions).toEqual([DISCARD]);
    expect(await form.locator('[data-line]').count()).toBe(1);
    // The language changes under the open form, and its line is relabelled while staying in place.
    await setArabic(true);
    expect(await form.locator('[data-unit]').allTextContents()).toEqual(['قارورة']);
    await shots('operation-line-unit-ar');
    answers.push(true);
    await form.locator('[data-action="cancel-form"]').click();
    await form.waitFor({ state: 'detached' });
  });
});

describe('units and margins on the lines', () => {
  it('a purchase order line of the pack counts in "Carton (6)", a sale line in bottles; the margin of 12 × 3.950 at 5 % off reads +0.553', async () => {
    await goTo('purchaseOrders');
    await ui.openDocument({ party_id: ids.supplier });
    await addProduct('Eau minérale');
    // The purchase unit with its pack size in brackets, here 6 bottles to the carton.
    expect(await page.locator('[data-window="record-form"] [data-unit]').allTextContents()).toEqual(['Carton (6)']);
    answers.push(true);
    await page.keyboard.press('Escape');
    await modal().waitFor({ state: 'detached' });

    await goTo('salesInvoices');
    await ui.openDocument({ party_id: ids.client });
    await addProduct('Eau minérale');
    await addProduct('Café moulu');
    // Line ids count from 0, so these fields belong to the second line, the coffee, which is also
    // row nth(1) below.
    await page.fill('#line-qty-1', '12');
    await page.fill('#line-discount_percent-1', '5');
    expect(await page.locator('[data-window="record-form"] [data-unit]').allTextContents()).toEqual(['Bouteille', 'Bouteille']);
    // The margin is per unit, so the quantity of 12 does not enter it: 3.950 less 5 % is 3.7525,
    // minus the purchase price of 3.2 gives 0.5525, shown as 0.553.
    await expect.poll(() => page.locator('[data-window="record-form"] tbody tr').nth(1).locator('.line-margin bdi').first().textContent()).toBe('+0.553 DT');
    await shots('lines-units-margin-fr');
    await setArabic(true);
    expect(await page.locator('[data-window="record-form"] [data-unit]').allTextContents()).toEqual(['قارورة', 'قارورة']);
    await shots('lines-units-margin-ar');
  });

  it.each([false, true])('the product form names the unit of the purchase price and its price per bottle (Arabic %s)', async (arabic) => {
    await setArabic(arabic);
    await goTo('products');
    const product = (await invoke<any[]>('products:getAll')).find((p) => p.id === ids.water);
    await ui.openDocument(product);
    // Found through the input it holds, so the label can be checked without being used for the
    // search.
    const field = page.locator('[data-window="record-form"] .form-field', { has: page.locator('input[name="purchase_price"]') });
    expect(await field.locator('.form-field-label').textContent()).toBe(arabic ? 'سعر الشراء دون الضريبة لكل كرتونة' : 'Prix d’achat HT par Carton');
    expect(await field.locator('[data-hint="stock-unit-price"]').textContent()).toBe(arabic ? 'أي 0.450 د.ت لكل قارورة' : 'soit 0.450 DT par Bouteille');
    // A decimal comma, as a clerk types it.
    await page.fill('[data-window="record-form"] input[name="purchase_price"]', '3,000');
    // The comma is read as a decimal point: 3 / 6 = 0.500. The hint follows the typing with
    // nothing saved, and the Arabic run relies on that, since it starts again from the stored 2.7.
    await expect.poll(() => field.locator('[data-hint="stock-unit-price"]').textContent()).toBe(arabic ? 'أي 0.500 د.ت لكل قارورة' : 'soit 0.500 DT par Bouteille');
    await field.scrollIntoViewIfNeeded();
    await shots(`product-purchase-price-${arabic ? 'ar' : 'fr'}`);
  });
});
