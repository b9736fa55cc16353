/*
 * Fills in the client payment form in a real browser and compares three things: what the form
 * proposes or refuses, the request it sends, and the payment the back end then returns. A second
 * SQLite connection writes the clients, orders, invoices and delivery notes that a test starts
 * from, and ids maps short keys to client ids for chooseClient. openPayment opens an empty form by
 * keyboard, while openWith opens one already filled. The tests run in order on one program, and
 * several count on payments stored by earlier ones, so amounts and balances carry over between
 * them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningProgram } from '../helpers/program';
import { ADMIN, ADMIN_PASSWORD, RecordFormPage } from '../helpers/recordFormPage';

/**
 * The client payment form on the real program: its choices, its own checks, the withholding
 * preview and what the store keeps, each result read back through the back end. Balances the
 * earlier sales would leave come from a second store connection.
 */

const ui = new RecordFormPage();
const { sent, holdNext, release, requestsTo, invoke, shot, bothSizes, settled, goTo, modal, heading, formError, field, saveButton, addButton, dismissed, closed, login, logout } = ui;

let program: RunningProgram;
let browser: Browser;
let context: BrowserContext;
let page: Page;

async function setArabic(on: boolean): Promise<void> {
  const isArabic = (await page.getAttribute('html', 'dir')) === 'rtl';
  // The language switch stays reachable under an open form, as by the keyboard.
  if (isArabic !== on) await page.locator('.app-toolbar button[lang]').evaluate((el: HTMLElement) => el.click());
  await page.waitForFunction((rtl) => (document.documentElement.dir === 'rtl') === rtl, on);
  // The switch reads the list under the form again in the new language; the form saves once it is read.
  await page.waitForFunction(() => !document.querySelector('.list-panel[data-state="loading"]'));
}

// Has to be done before the store hook below, which needs the program's data folder and a working
// back end.
beforeAll(async () => {
  await ui.start();
  ({ program, browser, context, page } = ui);
});

afterEach(async () => {
  await ui.clearForm();
});

afterAll(async () => {
  await ui.stop();
});

let store: Database.Database;
/**
 * Short key to client id. The first hook fills three entries, and later groups add 'trade' and
 * 'cheque' for the rows they insert themselves.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  store = new Database(path.join(program.userData, 'data', 'norvu_erp.db'));
  // Lets a write wait up to five seconds for the lock of the running program, which uses the same
  // file.
  store.pragma('busy_timeout = 5000');
  for (const [key, name] of [['debtor', 'Épicerie du Port'], ['clear', 'Superette Sans Dette'], ['rs', 'Grande Surface RS']]) {
    ids[key] = String((await invoke<any>('clients:create', { name })).id);
  }
  // The balances are set directly, with no sales behind them. 'clear' gets none, which gives the
  // tests a client with a debt of 120.5, one with nothing to pay and one with 500.
  store.prepare('UPDATE clients SET balance = ? WHERE id = ?').run(120.5, ids.debtor);
  store.prepare('UPDATE clients SET balance = ? WHERE id = ?').run(500, ids.rs);
});

afterAll(() => store?.close());

/**
 * Accepts either mark of the payment form: a record window labelled with the payments page, or one
 * that contains the payment fields.
 */
const paymentForm = () => page.locator('[data-window="record-form"][data-page="payments"], [data-window="record-form"]:has([data-slot="payment-fields"])');
const focusedName = () => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? '');
/** The form's error line comes to read `text` (a previous refusal may still show for a moment). */
async function errorIs(text: string): Promise<void> {
  // The wait may run out without failing the test here; the comparison after it reports the text
  // really shown.
  await page
    .waitForFunction((t) => document.querySelector('[data-window="record-form"] .form-error span')?.textContent === t, text, { timeout: 5000 })
    .catch(() => undefined);
  expect(await formError()).toBe(text);
}

/**
 * The request log runs on through the whole file, so tests note this count beforehand and compare
 * it afterwards instead of expecting zero.
 */
const creates = () => requestsTo('clientPayments:create').length;

/**
 * F5 is handled by the page as its shortcut for a new payment, so the payments page has to be in
 * front before the key is pressed.
 */
async function openPayment(): Promise<void> {
  await goTo('payments');
  await page.keyboard.press('F5');
  await paymentForm().waitFor();
  await settled();
}

/**
 * The amount proposed and the open documents depend on the client's trace, so the helper waits for
 * its loading line to go before a test reads them.
 */
async function chooseClient(key: string): Promise<void> {
  await field('client_id').selectOption(ids[key]);
  await page.locator('[data-trace] .busy-line').waitFor({ state: 'detached' });
}

// The third test stores a payment of 33.3 for the 'rs' client. The fourth needs it to recognise a
// late trace, and the fifth expects it as the single line of that trace.
describe('the client payment form', () => {
  it('F5 opens it on the client; a debt is proposed, no debt leaves the amount empty and says nothing is open', async () => {
    await openPayment();
    expect(await focusedName()).toBe('client_id');
    // With no client chosen there is nothing to pick an order or an invoice from, so both selects
    // start disabled.
    expect(await field('sales_order_id').isDisabled()).toBe(true);
    expect(await field('invoice_id').isDisabled()).toBe(true);
    // The order matters as well as the wording: the keyboard test goes from cash to transfer with
    // a single arrow press.
    expect(await field('payment_method').locator('option').allTextContents()).toEqual([
      'Espèces — ajouté à la caisse', 'Virement bancaire', 'D17', 'Chèque', 'Carte bancaire',
    ]);
    await chooseClient('debtor');
    expect(await field('amount').inputValue()).toBe('120.500');
    // Changing client must also remove the 120.500 proposed for the former one; otherwise it could
    // be recorded for somebody who owes nothing.
    await chooseClient('clear');
    expect(await field('amount').inputValue()).toBe('');
    expect(await page.locator('[data-nothing-open]').textContent()).toBe(
      'ℹ️ Aucune facture ou commande impayée (le règlement sera déduit directement du solde global du client).',
    );
  });

  it('wrong entries are stopped in the form and nothing is sent; the values stay', async () => {
    await openPayment();
    const before = creates();
    // The first option is the empty choice, so this takes back the client.
    await field('client_id').selectOption({ index: 0 });
    await page.keyboard.press('F9');
    await errorIs('Choisissez un client.');
    await chooseClient('clear');
    // This client has no debt, so the amount is still empty when F9 is pressed.
    await field('amount').focus();
    await page.keyboard.press('F9');
    await errorIs('Saisissez un montant reçu positif.');
    // Amounts go to the millime, three decimals. A fourth one is refused, not rounded, and the
    // text stays as typed so that the user can correct it.
    await field('amount').fill('12.3456');
    await page.keyboard.press('F9');
    await errorIs('Valeur numérique invalide : Montant brut réglé (TND)');
    expect(await field('amount').inputValue()).toBe('12.3456');
    // The same two refusals again, to show that the messages follow the language in use when the
    // form is saved.
    await setArabic(true);
    await field('amount').fill('');
    await page.keyboard.press('F9');
    await errorIs('أدخل مبلغا مقبوضا أكبر من صفر.');
    // As a user does: the select takes the focus, then the choice (the keys go to the focused field).
    await field('client_id').focus();
    await field('client_id').selectOption({ index: 0 });
    await page.keyboard.press('F9');
    await errorIs('اختر الحريف.');
    await setArabic(false);
    expect(creates()).toBe(before);
  });

  it('a cash payment needs an open session; the withholding preview is what is stored', async () => {
    await openPayment();
    await chooseClient('rs');
    await field('amount').fill('33.300');
    await field('withholding_rate').selectOption('1.5');
    // 1.5% of 33.300 is 0.4995, rounded to 0.500, which leaves 33.300 - 0.500 = 32.800. The stored
    // payment at the end of the test must show the same two figures.
    expect(await page.locator('[data-withholding]').textContent()).toBe('Brut: 33.300 DTRS (1.5%): -0.500 DTNet encaissé: 32.800 DT');
    await page.keyboard.press('F9');
    await page.locator('[data-window="record-form"] .form-error').waitFor();
    await errorIs('Ouvrez la caisse avant un encaissement en espèces.');

    // No cash session is open, which stops a cash payment; a transfer does not touch the cash and
    // goes through. The amount and the rate are kept from the refused attempt.
    await field('payment_method').selectOption('transfer');
    await field('reference').fill('VIR-778');
    // Holding the request leaves time to see the busy line and the disabled save button.
    holdNext('clientPayments:create');
    await page.keyboard.press('F9');
    await page.locator('[data-window="record-form"] .busy-line').waitFor();
    expect(await saveButton().isDisabled()).toBe(true);
    release();
    await closed();
    // The request carries the gross amount and the rate. No invoice was chosen, so the allocations
    // are empty.
    const sentRecord = requestsTo('clientPayments:create').at(-1)!.args[0] as any;
    expect(sentRecord).toMatchObject({ client_id: ids.rs, amount: 33.3, withholding_rate: 1.5, payment_method: 'transfer', allocations: [] });
    const list = await invoke<any[]>('clientPayments:getAll');
    // This is the first payment of that client, so finding it by client id is unambiguous. The
    // full record is then read by its own id.
    const stored = await invoke<any>('clientPayments:getById', list.find((p) => p.client_id === ids.rs).id);
    expect(stored).toMatchObject({ amount: 33.3, withholding_amount: 0.5, net_amount: 32.8 });
  });

  it('the trace says it is loading; a late answer for the former client is dropped', async () => {
    await openPayment();
    // Holds the trace of the first client while the second is chosen and answered. The two answers
    // therefore come back in the opposite order to the requests.
    holdNext('clientPayments:getClientTrace');
    await field('client_id').selectOption(ids.rs);
    expect(await page.locator('[data-trace] .busy-line').textContent()).toBe('Chargement...');
    await field('client_id').selectOption(ids.clear);
    await page.locator('[data-nothing-open]').waitFor();
    release();
    // The held answer for the former client lists a payment; it must not reach the form.
    // A request sent after it is answered after it: once its answer is in, so is the late one.
    await invoke('caisse:getCurrentSession');
    // One animation frame gives the page time to draw whatever the late answer would have changed.
    // The two counts below check an absence and could otherwise pass too early.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    expect(await page.locator('[data-trace]').count()).toBe(0);
    expect(await page.locator('[data-nothing-open]').count()).toBe(1);
    await setArabic(true);
    // Held again, now to read the loading text in Arabic. The client is not changed this time, so
    // once released the trace has to appear.
    holdNext('clientPayments:getClientTrace');
    await field('client_id').selectOption(ids.rs);
    expect(await page.locator('[data-trace] .busy-line').textContent()).toBe('جار التحميل...');
    release();
    await page.locator('[data-trace] tbody tr').first().waitFor();
    await setArabic(false);
  });

  it('the keyboard alone records a payment; the trace lists it with its recent payments; screenshots', async () => {
    await openPayment();
    // Arrows move through the clients in the select's own order until the one with the earlier payment.
    for (let i = 0; i < 5 && (await field('client_id').inputValue()) !== ids.rs; i += 1) await page.keyboard.press('ArrowDown');
    // The loop gives up after five presses, so a client that the arrows cannot reach fails here
    // instead of looping for ever.
    expect(await field('client_id').inputValue()).toBe(ids.rs);
    await page.locator('[data-trace] tbody tr').first().waitFor();
    expect(await page.locator('[data-trace]').textContent()).toContain('Traçabilité du compte client');
    expect(await page.locator('[data-trace] tbody tr').count()).toBe(1);
    await fieldsShots('payment-form');
    // Three steps lead from the client select to the payment method. A focusable field added or
    // removed between them changes this count.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('Tab');
    expect(await focusedName()).toBe('payment_method');
    await page.keyboard.press('ArrowDown'); // transfer
    await page.keyboard.press('Tab');
    expect(await focusedName()).toBe('amount');
    // Selects the amount already in the field, so that typing replaces it instead of adding digits
    // to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('10');
    await page.keyboard.press('F9');
    await closed();
    expect(requestsTo('clientPayments:create').at(-1)!.args[0]).toMatchObject({ client_id: ids.rs, amount: 10, payment_method: 'transfer' });
    const list = await invoke<any[]>('clientPayments:getAll');
    // sort() without a comparator compares the numbers as text. That gives the right order for 10
    // and 33.3, but an amount such as 5 would come after 33.3.
    expect(list.filter((p) => p.client_id === ids.rs).map((p) => p.amount).sort()).toEqual([10, 33.3]);
  });
});

/**
 * A function declaration, so the tests above can already call it. It leaves the page in French,
 * which the checks after it expect.
 */
async function fieldsShots(name: string): Promise<void> {
  await bothSizes(`${name}-fr`);
  await setArabic(true);
  await bothSizes(`${name}-ar`);
  await setArabic(false);
}

describe('orders and invoices in the client payment form', () => {
  const ORDER = 'cmd-form-1';
  const INVOICE = 'fv-form-1';

  // Runs when this group starts, so the client added here is not in the list that the keyboard
  // test above steps through.
  beforeAll(() => {
    ids.trade = 'c-trade';
    // The client owes 100, the amount of the invoice inserted below. The order of 49.996 is
    // separate and has no invoice.
    store.exec(`INSERT INTO clients (id, code, name, balance, total_paid) VALUES ('c-trade', 'CT', 'Client Commandes', 100, 0)`);
    store
      .prepare(`INSERT INTO sales_orders (id, order_number, date, client_id, total_amount, status, created_at) VALUES (?, 'CMD-09001', '2026-12-20', 'c-trade', 49.996, 'confirmed', '2026-12-20 08:00:00')`)
      .run(ORDER);
    store
      .prepare(
        `INSERT INTO sales_invoices (id, invoice_number, date, client_id, total_amount, paid_amount, balance, status, payment_status, created_at)
         VALUES (?, 'FAC-09001', '2026-12-21', 'c-trade', 100, 0, 100, 'validated', 'unpaid', '2026-12-21 08:00:00')`,
      )
      .run(INVOICE);
  });

  it('an order and an invoice exclude each other; the order’s remainder is checked within half a centime', async () => {
    await openPayment();
    await chooseClient('trade');
    await page.locator('[data-chip="order"]').first().waitFor();
    expect(await page.locator('[data-trace] [data-chip]').allTextContents()).toEqual(['📦 CMD-09001 · 49.996 DT', '🧾 FAC-09001 · 100.000 DT']);
    // Choosing the order does three things at once: it disables the invoice select, proposes the
    // order's remainder and writes a note naming the order.
    await field('sales_order_id').selectOption(ORDER);
    expect(await field('invoice_id').isDisabled()).toBe(true);
    expect(await field('amount').inputValue()).toBe('49.996');
    expect(await field('notes').inputValue()).toBe('Règlement commande CMD-09001');
    await field('payment_method').selectOption('transfer');

    const before = creates();
    // 50.010 is 0.014 above the remainder of 49.996, more than the half centime of 0.005 allowed,
    // so the form refuses it without sending anything.
    await field('amount').fill('50.010');
    await page.keyboard.press('F9');
    await errorIs('Le montant dépasse le reste à payer sur la commande.');
    expect(creates()).toBe(before);
    // 50.000 is only 0.004 above the remainder and so falls within the allowance.
    await field('amount').fill('50.000');
    await page.keyboard.press('F9');
    // Within half a centime the window sends it; what the store then answers is its own rule.
    await page.waitForFunction(
      () => !document.querySelector('[data-window="record-form"]') || document.querySelector('[data-window="record-form"] .form-error'),
    );
    await settled();
    expect(creates()).toBe(before + 1);
    expect(requestsTo('clientPayments:create').at(-1)!.args[0]).toMatchObject({ sales_order_id: ORDER, amount: 50, allocations: [] });
    // The back end takes it within the same half centime: the instalment is stored whole and settles the order.
    expect(await modal().count()).toBe(0);
    const instalment = (await invoke<any[]>('clientPayments:getAll')).find((p) => p.sales_order_id === ORDER);
    // No reference was typed: the stored one is made of the instalment's rank, T1, and the order
    // number. The client's balance falls by the full 50, from 100 to 50.
    expect(await invoke<any>('clientPayments:getById', instalment.id)).toMatchObject({
      amount: 50,
      net_amount: 50,
      payment_method: 'transfer',
      transfer_reference: 'Règlement T1 CMD-09001',
      balance_before: 100,
      balance_after: 50,
    });
    expect((await invoke<any>('clients:getById', ids.trade)).balance).toBe(50);
    // The order ends at exactly 0, not at -0.004, although slightly more than its total was paid.
    expect(await invoke<any>('salesOrders:getById', ORDER)).toMatchObject({ payment_status: 'paid', balance: 0 });

    await openPayment();
    await chooseClient('trade');
    await field('invoice_id').selectOption(INVOICE);
    expect(await field('sales_order_id').isDisabled()).toBe(true);
    // The payment on the order left this invoice alone: its whole 100.000 is still proposed,
    // although the client's balance is now 50.
    expect(await field('amount').inputValue()).toBe('100.000');
    await field('payment_method').selectOption('transfer');
    // Also 0.004 too much, but on an invoice. The form sends it and the refusal comes after the
    // request, so the half centime that helped the order does not help an allocation.
    await field('amount').fill('100.004');
    await page.keyboard.press('F9');
    await page.locator('[data-window="record-form"] .form-error').waitFor();
    // The error line and the end of the sending are both awaited, so the message read next is the
    // final one for this attempt.
    await page.waitForFunction(() => !document.querySelector('[data-window="record-form"] .busy-line'));
    await errorIs('Affectation supérieure au solde ou facture invalide.');
    expect(requestsTo('clientPayments:create').at(-1)!.args[0]).toMatchObject({ allocations: [{ invoice_id: INVOICE, amount: 100.004 }] });
    expect(await field('amount').inputValue()).toBe('100.004');
  });
});

describe('the reference of a payment', () => {
  it('the cheque number typed for a payment on an invoice is stored, and shown on its sheet and its receipt', async () => {
    ids.cheque = 'c-cheque';
    store.exec(`INSERT INTO clients (id, code, name, balance, total_paid) VALUES ('c-cheque', 'CC', 'Client Chèque', 80, 0)`);
    store
      .prepare(
        `INSERT INTO sales_invoices (id, invoice_number, date, client_id, total_amount, paid_amount, balance, status, payment_status, created_at)
         VALUES ('fv-cheque', 'FAC-09002', '2026-12-22', 'c-cheque', 80, 0, 80, 'validated', 'unpaid', '2026-12-22 08:00:00')`,
      )
      .run();
    await openPayment();
    await chooseClient('cheque');
    // No amount is typed in this test; the choice of the invoice supplies it.
    await field('invoice_id').selectOption('fv-cheque');
    await field('payment_method').selectOption('check');
    await field('reference').fill('CHQ-104928');
    await page.keyboard.press('F9');
    await closed();
    const made = (await invoke<any[]>('clientPayments:getAll')).find((p) => p.client_id === ids.cheque);
    const stored = await invoke<any>('clientPayments:getById', made.id);
    // For a cheque the typed reference goes into the cheque number and the transfer reference
    // stays null. The display reference gives the same text whatever the method, which the sheet
    // and receipt checks below build on.
    expect([stored.payment_method, stored.check_number, stored.transfer_reference, stored.reference_display]).toEqual(['check', 'CHQ-104928', null, 'CHQ-104928']);

    await goTo('payments');
    const row = page.locator('.list-table tbody tr', { hasText: stored.payment_number });
    await row.locator('td').first().click();
    const sheet = page.locator('[data-window="payment-sheet"]');
    await sheet.waitFor();
    await settled();
    expect(await sheet.textContent()).toContain('CHQ-104928');
    // The sheet is closed first, so that the next click reaches the receipt button in the list
    // row.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await row.locator('[data-action="receipt"]').click();
    await page.locator('[data-preview]').waitFor();
    // The preview element can be there before its content, so the text is polled instead of read
    // once.
    await expect.poll(() => page.locator('[data-preview]').textContent()).toContain('CHQ-104928');
    // French first, then Arabic: the receipt is checked again after each switch, since the number
    // must survive the change of language. The loop ends in Arabic, hence the return to French
    // after it.
    for (const arabic of [false, true]) {
      await setArabic(arabic);
      await expect.poll(() => page.locator('[data-preview]').textContent()).toContain('CHQ-104928');
      await bothSizes(`payment-receipt-reference-${arabic ? 'ar' : 'fr'}`);
    }
    await setArabic(false);
    await page.click('[data-preview-close]');
    await settled();
  });
});

// The three tests draw on one client and his balance runs down through them: 145 at first, 115
// after the instalment made in the hook, 95 after the first test, 70 after the second. Changing an
// amount in one shifts the figures expected in the next.
describe('the order summary and the openers', () => {
  const summary = () => page.locator('[data-window="record-form"] [data-summary]');
  // The values of the summary in screen order. With an order they are its number, total, paid
  // part, remainder and the remainder after the typed amount; without one, the first two are the
  // client's balance now and after the payment.
  const figures = async () => (await summary().locator('dd').allTextContents()).map((t) => t.trim());

  /** Opens the payment form with the prefill an opener gives, as the root's own `openRecordForm` does. */
  async function openWith(prefill: Record<string, unknown>): Promise<void> {
    await goTo('payments');
    await page.evaluate((p) => (window as any).__frameProps().ops.openRecordForm(p), prefill);
    await paymentForm().waitFor();
    await settled();
    // A prefilled client loads his trace too, and the chips and the summary are read straight
    // after this helper.
    await page.locator('[data-trace] .busy-line').waitFor({ state: 'detached' });
  }

  // Finds the new payment by comparing the ids before and after the save, so it does not depend on
  // the order of the list. It expects exactly one new id, so no other payment may be created while
  // it runs.
  async function savedPayment(): Promise<any> {
    const before = new Set((await invoke<any[]>('clientPayments:getAll')).map((p) => p.id));
    await page.keyboard.press('F9');
    await closed();
    const added = (await invoke<any[]>('clientPayments:getAll')).filter((p) => !before.has(p.id));
    expect(added).toHaveLength(1);
    return invoke<any>('clientPayments:getById', added[0].id);
  }

  // The first instalment on order CMD-09101, kept because its payment number appears in the
  // summary.
  let earlier: any;
  beforeAll(async () => {
    // The balance of 145 is the sum of what is inserted below: orders of 80 and 40, and a delivery
    // note of 25 that has no order.
    store.exec(`INSERT INTO clients (id, code, name, balance, total_paid) VALUES ('c-tranche', 'CTR', 'Client Tranches', 145, 0)`);
    const order = store.prepare(
      `INSERT INTO sales_orders (id, order_number, date, client_id, total_amount, status, created_at) VALUES (?, ?, '2026-12-20', 'c-tranche', ?, 'confirmed', '2026-12-20 08:00:00')`,
    );
    order.run('cmd-tr-1', 'CMD-09101', 80);
    order.run('cmd-tr-2', 'CMD-09102', 40);
    // The invoice covers the whole second order, so that order is paid through its invoice and
    // shows an invoice chip, not an order chip.
    store
      .prepare(
        `INSERT INTO sales_invoices (id, invoice_number, date, client_id, sales_order_id, total_amount, paid_amount, balance, status, payment_status, created_at)
         VALUES ('fv-tr-2', 'FAC-09102', '2026-12-21', 'c-tranche', 'cmd-tr-2', 40, 0, 40, 'validated', 'unpaid', '2026-12-21 08:00:00')`,
      )
      .run();
    const delivery = store.prepare(
      `INSERT INTO deliveries (id, delivery_number, date, client_id, sales_order_id, total_amount, collected_amount, status, created_at)
       VALUES (?, ?, '2026-12-22', 'c-tranche', ?, ?, 0, 'delivered', ?)`,
    );
    // One note stands alone and the other belongs to the first order. Just the first should get a
    // chip, since the second is already covered by the order's own remainder.
    delivery.run('bl-tr-1', 'BL-09101', null, 25, '2026-12-22 08:00:00');
    delivery.run('bl-tr-2', 'BL-09102', 'cmd-tr-1', 80, '2026-12-22 09:00:00');
    // An earlier instalment on the first order, through the back end.
    const answer = await invoke<any>('clientPayments:create', { client_id: 'c-tranche', sales_order_id: 'cmd-tr-1', amount: 30, payment_method: 'transfer', allocations: [] });
    // The answer is used for its id alone; the payment number is read back from the stored record.
    earlier = await invoke<any>('clientPayments:getById', answer.id);
  });

  it('"Encaisser" on an order shows its total, what was paid, its instalments and the remainder after the one typed; the instalment is stored', async () => {
    await openWith({
      client_id: 'c-tranche',
      sales_order_id: 'cmd-tr-1',
      sales_order_number: 'CMD-09101',
      order_total: 80,
      order_paid: 30,
      order_balance: 50,
      invoice_id: '',
      mobile_payments: [{ payment_number: earlier.payment_number, amount: 30 }],
      payment_method: 'cash',
      amount: '50.000',
    });
    expect(await field('client_id').inputValue()).toBe('c-tranche');
    expect(await field('sales_order_id').inputValue()).toBe('cmd-tr-1');
    expect(await field('invoice_id').isDisabled()).toBe(true);
    expect(await field('amount').inputValue()).toBe('50.000');
    // The last figure is the remainder less the amount in the field: 50 - 50 = 0.000. With 20
    // typed further down it becomes 50 - 20 = 30.000.
    expect(await figures()).toEqual(['CMD-09101', '80.000 TND', '30.000 TND', '50.000 TND', '0.000 TND']);
    expect(await summary().locator('p').first().textContent()).toBe(`Tranches déjà encaissées : #1 (${earlier.payment_number}: 30.000 DT)`);
    // The chips: the order with its remainder, the invoiced order's invoice, and only the note without an open order.
    expect(await page.locator('[data-trace] [data-chip]').allTextContents()).toEqual([
      '📦 CMD-09101 · 50.000 DT',
      '🧾 FAC-09102 · 40.000 DT',
      '🚚 BL-09101 (2026-12-22) · 25.000 DT',
    ]);
    expect(await page.locator('[data-chip="order"]').getAttribute('class')).toContain('active');

    await field('amount').fill('20');
    expect((await figures())[4]).toBe('30.000 TND');
    // The button in the summary puts the full remainder back into the amount field.
    await summary().locator('button').click();
    expect(await field('amount').inputValue()).toBe('50.000');
    await field('amount').fill('20');
    // The prefill proposes cash, but no cash session is open on this program, so the payment is
    // made by transfer.
    await field('payment_method').selectOption('transfer');
    expect(await summary().locator('.panel-note').textContent()).toBe('Ce règlement est déduit du reste de la commande sans modifier le solde de caisse.');
    const stored = await savedPayment();
    // T2, because the instalment made in the hook was the first on this order. The allocations are
    // read back as stored text, hence the string '[]' and not an empty array.
    expect(stored).toMatchObject({ client_id: 'c-tranche', sales_order_id: 'cmd-tr-1', amount: 20, transfer_reference: 'Règlement T2 CMD-09101', allocations: '[]' });
    // 30 + 20 = 50 paid out of 80 leaves 30, so the order is partly paid.
    expect(await invoke<any>('salesOrders:getById', 'cmd-tr-1')).toMatchObject({ paid_amount: 50, balance: 30, payment_status: 'partial' });
  });

  it('"Règlement" on the client proposes its balance; the delivery chip makes a free payment on the note', async () => {
    const balance = (await invoke<any>('clients:getById', 'c-tranche')).balance;
    // 145 - 30 - 20 = 95. A failure here means that an earlier step of this group did not leave
    // the balance expected.
    expect(balance).toBe(95);
    await openWith({ client_id: 'c-tranche', amount: '95.000' });
    expect(await field('amount').inputValue()).toBe('95.000');
    expect(await field('sales_order_id').inputValue()).toBe('');
    expect((await figures()).slice(0, 2)).toEqual(['95.000 TND (Créance)', '0.000 TND (Compte soldé)']);
    expect(await page.locator('[data-chip="order"]').textContent()).toBe('📦 CMD-09101 · 30.000 DT');

    // The chip fills in the note and the amount but chooses neither an order nor an invoice. The
    // payment then simply lowers the client's balance, and the link to the delivery is the text of
    // the note.
    await page.locator('[data-chip="delivery"]').click();
    expect(await field('sales_order_id').inputValue()).toBe('');
    expect(await field('invoice_id').inputValue()).toBe('');
    expect(await field('notes').inputValue()).toBe('Règlement BL-09101');
    expect(await field('amount').inputValue()).toBe('25.000');
    await field('payment_method').selectOption('transfer');
    const stored = await savedPayment();
    // 95 - 25 = 70, with no order and no allocation on the stored payment.
    expect(stored).toMatchObject({ client_id: 'c-tranche', sales_order_id: null, amount: 25, notes: 'Règlement BL-09101', allocations: '[]', balance_before: 95, balance_after: 70 });
  });

  it('"Encaisser" on an invoiced order fills both selects, disables both, and allocates the whole amount to its invoice', async () => {
    await openWith({
      client_id: 'c-tranche',
      sales_order_id: 'cmd-tr-2',
      sales_order_number: 'CMD-09102',
      order_total: 40,
      order_paid: 0,
      order_balance: 40,
      invoice_id: 'fv-tr-2',
      mobile_payments: [],
      payment_method: 'cash',
      amount: '40.000',
    });
    // Here both selects are locked, unlike a choice made by hand, which disables just the other
    // one. The order and its invoice belong together and must not be separated.
    expect(await field('sales_order_id').isDisabled()).toBe(true);
    expect(await field('invoice_id').isDisabled()).toBe(true);
    expect(await figures()).toEqual(['CMD-09102', '40.000 TND', '0.000 TND', '40.000 TND', '0.000 TND']);
    // With no earlier instalments the line that lists them is left out, so a single paragraph
    // remains in the summary.
    expect(await summary().locator('p').count()).toBe(1);
    await field('payment_method').selectOption('transfer');
    const stored = await savedPayment();
    // The request names the order and also allocates the full 40 to the invoice. The allocation is
    // what brings the invoice to zero in the last check.
    expect(requestsTo('clientPayments:create').at(-1)!.args[0]).toMatchObject({ sales_order_id: 'cmd-tr-2', allocations: [{ invoice_id: 'fv-tr-2', amount: 40 }] });
    expect(stored).toMatchObject({ sales_order_id: 'cmd-tr-2', amount: 40 });
    expect(await invoke<any>('salesInvoices:getById', 'fv-tr-2')).toMatchObject({ balance: 0, payment_status: 'paid' });
  });
});
