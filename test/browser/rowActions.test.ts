/*
 * Runs the list pages in a live browser page and checks each row button against what the back end
 * then holds. The setup creates clients, products, invoices, orders and receptions through
 * `invoke` and keeps their ids and printed numbers in two shared maps. A test finds a row by its
 * text, clicks a button, queues the reply to the confirmation it raises, then compares the page
 * state, the recorded requests or a fresh read with the expected result. The tests share one page
 * and one database and must run in order: several need the invoice that the saved correction
 * creates, and some start on the page the previous test left.
 */
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RecordFormPage } from '../helpers/recordFormPage';

/**
 * The row buttons of the lists on the real program: each write read back through the back end,
 * a confirmation answered no sending nothing, the buttons disabled while an action runs.
 */

const ui = new RecordFormPage();
/**
 * These helpers are taken off the instance once and called bare below. `page` can't be taken the
 * same way, because it is read from the helper only after `start()` has run.
 */
const { invoke, settled, goTo, modal, formError, requestsTo, holdNext, release, shots } = ui;
let page: Page;
/**
 * Back-end ids under short keys; `numbers` holds the printed document numbers, mostly under the
 * same keys. Ids serve reads through `invoke`, numbers serve to find rows on screen.
 */
const ids: Record<string, string> = {};
const numbers: Record<string, string> = {};
/**
 * Text of the confirmations met so far, oldest first, so `questions.at(-1)` is the latest one.
 */
const questions: string[] = [];
/**
 * Replies waiting for confirmations, used first in, first out. With the queue empty, `shift()`
 * gives undefined and the dialog is dismissed, so an unplanned question counts as a no.
 */
const answers: boolean[] = [];

/**
 * The text match is a case-insensitive substring match, so the text must occur in one row only: a
 * click on a button found in two rows fails. `page` is read at call time, which lets this be
 * declared before the setup assigns it.
 */
const row = (text: string) => page.locator('.list-table tbody tr').filter({ hasText: text });
/**
 * Returns the keys in the order they stand in the row, with a status mark given as `mark:` plus
 * its value, for example `mark:invoiced`. It doesn't wait: a row not yet drawn gives an empty
 * list, so callers poll where the list may still be reloading.
 */
const actionsOf = (text: string) =>
  row(text).locator('.row-actions [data-action], .row-actions [data-mark]').evaluateAll((els) => els.map((e) => e.getAttribute('data-action') ?? `mark:${e.getAttribute('data-mark')}`));
const notice = () => page.locator('.notice-line').textContent();
const alertLine = () => page.locator('.error-line').textContent();

/**
 * Clicks one row button. Pass `answer` only when the button asks for confirmation: a reply that no
 * dialog takes stays in the queue and would answer a later test's question.
 */
async function click(text: string, action: string, answer?: boolean): Promise<void> {
  // Queued before the click, because the dialog handler takes its reply while the click is still
  // being handled.
  if (answer !== undefined) answers.push(answer);
  await row(text).locator(`[data-action="${action}"]`).click();
}

/**
 * Leaves the record form without saving, and waits until the window is out of the DOM and the page
 * has settled, so the next click doesn't land on the form.
 */
async function closeForm(): Promise<void> {
  await page.click('[data-window="record-form"] .form-buttons .secondary-button');
  await modal().waitFor({ state: 'detached' });
  await settled();
}

/**
 * Adds up the product's quantity over all its stock rows, whatever the depot. It accepts either a
 * plain array or an object with `rows`, and gives 0 for a product with no row.
 */
async function stockOf(productId: string): Promise<number> {
  const rows = await invoke<any>('stock:getAll');
  const list: any[] = Array.isArray(rows) ? rows : rows.rows;
  return list.filter((r) => r.product_id === productId).reduce((sum, r) => sum + Number(r.quantity_on_hand ?? r.quantity ?? 0), 0);
}

/**
 * Creates a one-line invoice at the default depot. Stamp and tax are 0, so the total is simply
 * quantity times price: 4 at 25 makes 100. `header` is spread last, so it can replace the
 * defaults, as the cash invoice does with `payment_method`.
 */
async function invoiceOf(client: string, product: string, quantity: number, price: number, header: Record<string, unknown> = {}) {
  const made = await invoke<any>('salesInvoices:create', { client_id: client, depot_id: ids.depot, stamp_tax: 0, payment_method: 'credit', ...header }, [
    { product_id: product, quantity, unit_price: price, tva_rate: 0 },
  ]);
  return made as { id: string; invoice_number: string };
}

// Builds the data for the whole file, in dependency order: depot, clients and products first, then
// stock and the cash session, then the documents that use them. The limit is raised to two minutes
// for the program start and the many calls.
beforeAll(async () => {
  await ui.start();
  page = ui.page;
  page.on('dialog', (dialog) => {
    // The helper gets first look at each dialog. One it answers itself is neither logged in
    // `questions` nor allowed to use up a queued reply.
    if (ui.answersDiscard(dialog)) return;
    questions.push(dialog.message());
    // Once a dialog listener is registered, Playwright leaves the dialog to it, and the page stays
    // blocked until it is accepted or dismissed. Each path through this handler must therefore end
    // in a reply.
    void (answers.shift() ? dialog.accept() : dialog.dismiss());
  });
  // Used for all stock and documents below that name a depot. The sales and reception forms are
  // also expected to offer this one by default.
  ids.depot = (await invoke<any[]>('depots:getAll')).find((d) => Number(d.is_default) === 1).id;
  ids.client = (await invoke<any>('clients:create', { name: 'Épicerie Centrale', code: 'C-EPI' })).id;
  // The limit of 2000 leaves room for the 1500 invoice made below but not for the same invoice at
  // quantity 2.
  ids.limited = (await invoke<any>('clients:create', { name: 'Client Plafond', code: 'C-PLA', credit_limit: 2000 })).id;
  // Gets no invoice at all, so it owes nothing when the settlement button is tried on it.
  ids.settled = (await invoke<any>('clients:create', { name: 'Client Soldé', code: 'C-SOL' })).id;
  // Has a reference, a SKU and a barcode, so the duplication test can tell that the copy drops
  // them.
  ids.oil = (await invoke<any>('products:save', { name: 'Huile 5 L', reference: 'HUI-5', sku: 'SKU-HUI', barcode: '6190001', selling_price: 25, purchase_price: 18, tva_rate: 0 })).id;
  ids.bulk = (await invoke<any>('products:save', { name: 'Lot vrac', reference: 'VRAC', selling_price: 1500, purchase_price: 1000, tva_rate: 0 })).id;
  ids.loose = (await invoke<any>('products:save', { name: 'Semoule sans code', selling_price: 3, purchase_price: 2, tva_rate: 0 })).id;
  await invoke('stock:adjust', { product_id: ids.oil, depot_id: ids.depot, quantity: 100, unit_cost: 18, reason: 'Entrée' });
  await invoke('stock:adjust', { product_id: ids.bulk, depot_id: ids.depot, quantity: 10, unit_cost: 1000, reason: 'Entrée' });
  await invoke('stock:adjust', { product_id: ids.loose, depot_id: ids.depot, quantity: 7, unit_cost: 2, reason: 'Entrée' });
  await invoke('caisse:open', 0);
  // A product kept from before references were given out.
  const store = new Database(path.join(ui.program.userData, 'data', 'norvu_erp.db'));
  // The program has the same database file in use. This makes SQLite wait up to five seconds for a
  // lock instead of failing at once with a busy error.
  store.pragma('busy_timeout = 5000');
  // Written straight to the table so that the reference is surely NULL, whatever the save handler
  // stored for a product sent without one.
  store.prepare('UPDATE products SET reference = NULL WHERE id = ?').run(ids.loose);
  store.close();

  // Paid in full at once: 2 at 25 is the 50 given as `paid_amount`. It goes through the cash
  // session opened above, which the correction test compares before and after.
  const cash = await invoiceOf(ids.client, ids.oil, 2, 25, { payment_method: 'cash', paid_amount: 50 });
  [ids.cash, numbers.cash] = [cash.id, cash.invoice_number];
  const toCancel = await invoiceOf(ids.client, ids.oil, 4, 25);
  [ids.toCancel, numbers.toCancel] = [toCancel.id, toCancel.invoice_number];
  // Cancelled straight away, to have a row that shows the reduced set of buttons from the start.
  const cancelled = await invoiceOf(ids.client, ids.oil, 1, 25);
  [ids.cancelled, numbers.cancelled] = [cancelled.id, cancelled.invoice_number];
  await invoke('salesInvoices:cancel', ids.cancelled);
  const limited = await invoiceOf(ids.limited, ids.bulk, 1, 1500);
  [ids.limitedInvoice, numbers.limitedInvoice] = [limited.id, limited.invoice_number];

  ids.supplier = (await invoke<any>('suppliers:create', { name: 'Moulins du Nord', code: 'F-MOU' })).id;
  // Two lines, of which only the first is received below. What remains is 6 of the second product,
  // the quantity the one-click receipt must send.
  const partly = await invoke<any>('purchaseOrders:create', { supplier_id: ids.supplier, date: '2026-12-01' }, [
    { product_id: ids.oil, quantity: 10, unit_price: 18, tva_rate: 0 },
    { product_id: ids.loose, quantity: 6, unit_price: 2, tva_rate: 0 },
  ]);
  [ids.partly, numbers.partly] = [partly.id, partly.order_number];
  await invoke('purchaseOrders:confirm', ids.partly);
  // The reception has to name the order line it fills, and line ids exist only once the order is
  // stored, so they are read back. Index 0 is taken to be the first line sent, the 10 units of
  // oil.
  const partlyLines = (await invoke<any>('purchaseOrders:getById', ids.partly)).lines;
  await invoke('receptions:create', { supplier_id: ids.supplier, depot_id: ids.depot, purchase_order_id: ids.partly, date: '2026-12-02' }, [
    { product_id: ids.oil, received_qty: 10, unit_cost: 18, po_line_id: partlyLines[0].id },
  ]);
  // Confirmed but with no reception, so the one-click receipt must take both lines whole, 3 and 4.
  const whole = await invoke<any>('purchaseOrders:create', { supplier_id: ids.supplier, date: '2026-12-03' }, [
    { product_id: ids.oil, quantity: 3, unit_price: 18, tva_rate: 0 },
    { product_id: ids.loose, quantity: 4, unit_price: 2, tva_rate: 0 },
  ]);
  [ids.whole, numbers.whole] = [whole.id, whole.order_number];
  await invoke('purchaseOrders:confirm', ids.whole);
  // Left unconfirmed on purpose: the draft row offers another receive button, and the back end
  // refuses its reception.
  const draft = await invoke<any>('purchaseOrders:create', { supplier_id: ids.supplier, date: '2026-12-04' }, [
    { product_id: ids.oil, quantity: 1, unit_price: 18, tva_rate: 0 },
  ]);
  [ids.draft, numbers.draft] = [draft.id, draft.order_number];

  // Neither confirmed nor cancelled, so its row carries the full set of order buttons and can be
  // turned into an invoice from the list.
  const order = await invoke<any>('salesOrders:create', { client_id: ids.client, date: '2026-12-05' }, [{ product_id: ids.oil, quantity: 2, unit_price: 25, tva_rate: 0 }]);
  numbers.order = order.order_number;
  const dropped = await invoke<any>('salesOrders:create', { client_id: ids.client, date: '2026-12-06' }, [{ product_id: ids.oil, quantity: 1, unit_price: 25, tva_rate: 0 }]);
  numbers.dropped = dropped.order_number;
  await invoke('salesOrders:cancel', dropped.id);
  const billed = await invoke<any>('salesOrders:create', { client_id: ids.client, date: '2026-12-07' }, [{ product_id: ids.oil, quantity: 1, unit_price: 25, tva_rate: 0 }]);
  [ids.billed, numbers.billed] = [billed.id, billed.order_number];
  await invoke('salesOrders:confirm', ids.billed);
  // The link through `sales_order_id` is what makes the order count as invoiced and its deletion
  // be refused.
  const bill = await invoiceOf(ids.client, ids.oil, 1, 25, { sales_order_id: ids.billed });
  // This number must be recorded: the correction test recognises its new invoice as the one of
  // this client whose number isn't in `numbers`.
  numbers.bill = bill.invoice_number;
}, 120_000);

afterAll(async () => {
  await ui.stop();
});

describe('sales invoice rows', () => {
  it('a cancelled invoice keeps only its preview; a live one has its corrections', async () => {
    await goTo('salesInvoices');
    // The comparison covers the order of the buttons as well as their presence, so moving a button
    // on the row fails here too. The live invoice must be checked before the next test cancels it.
    expect(await actionsOf(numbers.cancelled)).toEqual(['preview', 'margin-sheet']);
    expect(await actionsOf(numbers.toCancel)).toEqual(['preview', 'margin-sheet', 'correct', 'cancel-invoice', 'credit']);
  });

  it('a cancellation answered no sends nothing; answered yes cancels and puts the stock and balance back', async () => {
    const stockBefore = await stockOf(ids.oil);
    const balanceBefore = Number((await invoke<any>('clients:getById', ids.client)).balance);
    // Remembers how many requests were sent so far, so that the slice taken after the refusal
    // holds only what the click caused.
    const sentBefore = ui.sent.length;
    await click(numbers.toCancel, 'cancel-invoice', false);
    await expect.poll(() => questions.at(-1)).toBe('Annuler cette facture ? Le stock et le solde client seront automatiquement rétablis.');
    expect(ui.sent.slice(sentBefore)).toEqual([]);

    await click(numbers.toCancel, 'cancel-invoice', true);
    await page.locator('.notice-line').waitFor();
    expect(await notice()).toContain('Facture annulée avec succès.');
    expect((await invoke<any>('salesInvoices:getById', ids.toCancel)).status).toBe('cancelled');
    // The invoice had 4 units at 25 on credit, so cancelling returns 4 to the stock and takes 100
    // off the client's balance.
    expect(await stockOf(ids.oil)).toBe(stockBefore + 4);
    expect(Number((await invoke<any>('clients:getById', ids.client)).balance)).toBe(balanceBefore - 100);
    // Polled because the row changes only after the list has been loaded again.
    await expect.poll(() => actionsOf(numbers.toCancel)).toEqual(['preview', 'margin-sheet']);
  });

  it('"Corriger" closed without saving leaves the invoice, its stock, balance and cash session as they were', async () => {
    const stockBefore = await stockOf(ids.oil);
    const balanceBefore = (await invoke<any>('clients:getById', ids.client)).balance;
    const cashBefore = await invoke<any>('caisse:getCurrentSession');
    // Saying yes to the question must only open the form. The count is compared at the end to show
    // that the cancellation isn't sent until the correction is saved.
    const cancelsBefore = requestsTo('salesInvoices:cancel').length;
    await click(numbers.cash, 'correct', true);
    await modal().waitFor();
    await settled();
    expect(questions.at(-1)).toContain('Corriger cette facture ?');
    // Reads the form's state from the running page rather than its fields, which gives the party
    // and the lines by id.
    const form = await page.evaluate(() => (window as any).__frameProps().state.document);
    // The correction form opens with no depot chosen, unlike the form opened from a sales order,
    // which has the default one.
    expect(form.form.depot_id ?? '').toBe('');
    expect(form.form.party_id).toBe(ids.client);
    expect(form.lines.map((l: any) => [l.product_id, Number(l.quantity), Number(l.unit_price)])).toEqual([[ids.oil, 2, 25]]);
    expect((await invoke<any>('salesInvoices:getById', ids.cash)).status).not.toBe('cancelled');
    await closeForm();
    expect((await invoke<any>('salesInvoices:getById', ids.cash)).status).not.toBe('cancelled');
    expect(await stockOf(ids.oil)).toBe(stockBefore);
    expect((await invoke<any>('clients:getById', ids.client)).balance).toBe(balanceBefore);
    // Compares the whole session object, so a changed total or a new session would both show.
    expect(await invoke<any>('caisse:getCurrentSession')).toEqual(cashBefore);
    expect(requestsTo('salesInvoices:cancel')).toHaveLength(cancelsBefore);
  });

  // Later tests depend on this one: it stores the new invoice under `fresh`, which the credit,
  // keyboard, permission and margin-sheet tests use as their live invoice.
  it('"Corriger" saved cancels the old invoice and creates a new number with the same lines', async () => {
    await click(numbers.cash, 'correct', true);
    await modal().waitFor();
    await settled();
    await ui.saveButton().click();
    await ui.closed();
    expect((await invoke<any>('salesInvoices:getById', ids.cash)).status).toBe('cancelled');
    const all = await invoke<any>('salesInvoices:getAll');
    const list: any[] = Array.isArray(all) ? all : all.rows;
    // Holds the numbers of all seeded documents, orders included. The first invoice of this client
    // outside the set is the one just created by the save.
    const known = new Set(Object.values(numbers));
    const fresh = list.find((i) => i.client_id === ids.client && !known.has(i.invoice_number));
    expect(fresh).toBeTruthy();
    [ids.fresh, numbers.fresh] = [fresh.id, fresh.invoice_number];
    const detail = await invoke<any>('salesInvoices:getById', fresh.id);
    expect(detail.lines.map((l: any) => [l.product_id, Number(l.quantity), Number(l.unit_price)])).toEqual([[ids.oil, 2, 25]]);
  });

  it('a correction refused for the credit limit keeps the form open with the back end’s text', async () => {
    await click(numbers.limitedInvoice, 'correct', true);
    await modal().waitFor();
    await settled();
    // Doubling the quantity makes 2 at 1500, or 3000, which is over the client's limit of 2000.
    await page.locator('[data-window="record-form"] [id^="line-qty-"]').first().fill('2');
    await ui.saveButton().click();
    await page.locator('[data-window="record-form"] .form-error, .error-line').first().waitFor();
    // The refusal may appear inside the form or on the page's own error line, so the text is read
    // from whichever is there, the form first.
    const shown = (await modal().locator('.form-error').count()) > 0 ? await formError() : await alertLine();
    expect(shown).toContain('Plafond de crédit dépassé.');
    expect(await modal().count()).toBe(1);
    await closeForm();
  });
});

describe('purchase order rows', () => {
  it('the one-click receipt of a partly received order receives only what remains', async () => {
    await goTo('purchaseOrders');
    expect(await actionsOf(numbers.draft)).toEqual(['preview', 'receive-order', 'confirm', 'cancel-purchase-order']);
    // Stands at 7 from the opening adjustment when the file runs in order, so receiving the
    // missing 6 brings it to 13.
    const before = await stockOf(ids.loose);
    await click(numbers.partly, 'receive-now', true);
    await expect.poll(() => page.locator('.notice-line').count()).toBe(1);
    expect(await notice()).toMatch(/Réception réussie \(.+\) ! Les articles sont entrés dans le stock\./);
    // The second argument of the request is the list of lines, the first being the header. The oil
    // line must be absent, since its 10 units were already received.
    const sent = requestsTo('receptions:create').at(-1)!.args[1] as any[];
    expect(sent.map((l) => [l.product_id, Number(l.received_qty)])).toEqual([[ids.loose, 6]]);
    expect(await stockOf(ids.loose)).toBe(before + 6);
    expect((await invoke<any>('purchaseOrders:getById', ids.partly)).status).toBe('received');
  });

  it('"📥 Réceptionner" on a draft order opens its reception, whose save the back end refuses', async () => {
    await click(numbers.draft, 'receive-order');
    await modal().waitFor();
    await settled();
    expect(await page.getAttribute('.page-area', 'data-page')).toBe('receptions');
    const form = await page.evaluate(() => (window as any).__frameProps().state.document);
    // The form takes over the order's id and its single line, and fills in the default depot.
    expect([form.form.purchase_order_id, form.form.depot_id, form.lines.length]).toEqual([ids.draft, ids.depot, 1]);
    await ui.saveButton().click();
    await page.locator('[data-window="record-form"] .form-error').waitFor();
    expect(await formError()).toContain('Réception incompatible avec la commande.');
    await closeForm();
    // The button had moved the window to the receptions page. The next test clicks an order row
    // without navigating, so the list has to be back on screen.
    await goTo('purchaseOrders');
  });

  it('on a confirmed order with nothing received every line is received', async () => {
    await click(numbers.whole, 'receive-now', true);
    // Waits on the stored status, because the click returns before the reception is written. Once
    // it reads received, the request is sure to have been recorded.
    await expect.poll(async () => (await invoke<any>('purchaseOrders:getById', ids.whole)).status).toBe('received');
    const sent = requestsTo('receptions:create').at(-1)!.args[1] as any[];
    expect(sent.map((l) => Number(l.received_qty))).toEqual([3, 4]);
  });
});

describe('payment rows', () => {
  it('"Reçu" opens the payment’s receipt in the preview', async () => {
    // Made before the page is opened, so the list that is loaded then already contains the row to
    // click.
    const made = await invoke<any>('clientPayments:create', { client_id: ids.client, amount: 20, payment_method: 'cash' });
    const payment = await invoke<any>('clientPayments:getById', made.id);
    await goTo('payments');
    await click(payment.payment_number, 'receipt');
    await page.locator('[data-preview]').waitFor();
    const shown = await page.evaluate(() => (window as any).__frameProps().state.details.previewDoc.document);
    expect([shown.doc_type, shown.id, shown.payment_number]).toEqual(['client_payment_receipt', made.id, payment.payment_number]);
    expect(await page.locator('[data-preview] .sheet-title').textContent()).toBeTruthy();
    await page.click('[data-preview-close]');
    await settled();
  });
});

describe('sales order rows', () => {
  it('an invoiced order keeps its delete button, which the back end refuses while the invoice is live', async () => {
    await goTo('salesOrders');
    const shown = await actionsOf(numbers.billed);
    // The collect button is left out of the comparison, so this passes whether or not the row
    // shows it. The invoiced mark sits among the buttons and is listed in its place.
    expect(shown.filter((k) => k !== 'collect')).toEqual(['preview', 'mark:invoiced', 'delete-order', 'convert-order']);
    await click(numbers.billed, 'delete-order', true);
    expect(questions.at(-1)).toBe(
      `Supprimer définitivement la commande ${numbers.billed} ?\nLe stock et le solde client seront rétablis si la commande était livrée.`,
    );
    await page.locator('.error-line').waitFor();
    // The refusal names the invoice that blocks the deletion, which is why the setup kept its
    // number.
    expect(await alertLine()).toContain(`rattachée à la facture validée ${numbers.bill}`);
    expect((await invoke<any>('salesOrders:getById', ids.billed)).status).toBe('invoiced');
  });

  it('"⚡ Facturer" opens the sales invoice form on the order at the default depot, once its lists are loaded', async () => {
    // Starts on the sales orders list left open by the previous test; run alone it wouldn't find
    // the row.
    await click(numbers.order, 'convert-order');
    await modal().waitFor();
    await settled();
    expect(await page.getAttribute('.page-area', 'data-page')).toBe('salesInvoices');
    const doc = await page.evaluate(() => (window as any).__frameProps().state);
    // The window has just changed page, so this makes sure the client list is loaded and the
    // form's party id has an entry to match.
    expect(doc.list.lookups.clients.some((c: any) => c.id === ids.client)).toBe(true);
    expect([doc.document.form.party_id, doc.document.form.depot_id, doc.document.form.notes]).toEqual([
      ids.client,
      ids.depot,
      `Facturation de la commande client ${numbers.order}`,
    ]);
    // The line comes from the order, 2 at 25, with nothing typed in the form.
    expect(doc.document.lines.map((l: any) => [l.product_id, Number(l.quantity), Number(l.unit_price)])).toEqual([[ids.oil, 2, 25]]);
    await closeForm();
  });
});

describe('master data and stock rows', () => {
  it('deleting the default depot is refused and the depot stays', async () => {
    await goTo('depots');
    // The default depot isn't created by the setup, so its displayed name is read from the back
    // end to find its row.
    const name = (await invoke<any[]>('depots:getAll')).find((d) => d.id === ids.depot).name;
    await click(name, 'delete', true);
    await page.locator('.error-line').waitFor();
    expect(await alertLine()).toContain('Impossible de supprimer le dépôt principal par défaut.');
    expect((await invoke<any[]>('depots:getAll')).some((d) => d.id === ids.depot)).toBe(true);
    await expect.poll(() => row(name).count()).toBe(1);
  });

  it('"Dupliquer" opens a new-product form without reference, SKU or barcode', async () => {
    await goTo('products');
    await click('Huile 5 L', 'duplicate');
    await modal().waitFor();
    await settled();
    const doc = await page.evaluate(() => (window as any).__frameProps().state.document);
    // Without an id the form stands for a new product, so the copy isn't tied to the original
    // record.
    expect(doc.editing.id).toBeUndefined();
    expect(doc.form.name).toBe('Huile 5 L');
    // The original has values in all three fields, so blanks here mean they were removed for the
    // copy. The `??` lets a missing field count as blank.
    expect([doc.form.reference ?? '', doc.form.sku ?? '', doc.form.barcode ?? '']).toEqual(['', '', '']);
    await closeForm();
  });

  it('"Archiver" sends the client to the archived list, where the button reads "Restaurer" and brings it back', async () => {
    const name = 'Client Archivé';
    // A client made just for this test, so archiving it can't hide a row other tests need.
    const id = (await invoke<any>('clients:create', { name, code: 'C-ARC' })).id;
    await goTo('clients');
    await click(name, 'archive', true);
    expect(questions.at(-1)).toBe('Confirmer ce changement de statut ?');
    await expect.poll(async () => Number((await invoke<any>('clients:getById', id)).is_active)).toBe(0);
    await page.locator('.toolbar-check input[type="checkbox"]').check();
    await settled();
    expect(await row(name).locator('[data-action="archive"]').textContent()).toBe('Restaurer');
    // The same action works in both directions: `is_active` went from 1 to 0 on the first click
    // and returns to 1 on this one. Only the label differs.
    await click(name, 'archive', true);
    await expect.poll(async () => Number((await invoke<any>('clients:getById', id)).is_active)).toBe(1);
    // Puts the list back to its normal view before other tests use the clients page.
    await page.locator('.toolbar-check input[type="checkbox"]').uncheck();
    await settled();
  });

  it('"Règlement" on a client with nothing owed opens the payment form with an empty amount', async () => {
    await goTo('clients');
    await click('Client Soldé', 'settle');
    await modal().waitFor();
    await settled();
    expect(await page.getAttribute('.page-area', 'data-page')).toBe('payments');
    const doc = await page.evaluate(() => (window as any).__frameProps().state.document.form);
    // The amount must be an empty string, not 0, when the client has no debt to propose.
    expect([doc.client_id, doc.amount]).toEqual([ids.settled, '']);
    await closeForm();
  });

  // The second case is the product whose reference was set to NULL: its movements must still be
  // found, so the filter has to go by id.
  it.each([
    ['with a reference', 'Huile 5 L', 'oil'],
    ['without reference', 'Semoule sans code', 'loose'],
  ])('"Mouvements" on a stock row %s opens the movements of that product alone, until its tag is closed', async (_case, name, key) => {
    await goTo('stock');
    await click(name, 'movements');
    await page.waitForFunction(() => document.querySelector('.page-area')?.getAttribute('data-page') === 'movements');
    await ui.atRest();
    const asked = requestsTo('stock:getMovements').at(-1)!;
    // An exact match: the request must carry the product id and no other filter.
    expect(asked.args[0]).toEqual({ product_id: ids[key] });
    const own = ((await invoke<any[]>('stock:getMovements', { product_id: ids[key] })) as any[]).length;
    // With no movements the name check further down would pass on an empty table, so at least one
    // is required.
    expect(own).toBeGreaterThan(0);
    // The table shows at most 25 rows at a time. A product with 7 movements gives 7 rows, one with
    // 40 gives 25.
    await expect.poll(() => page.locator('.list-table tbody tr').count()).toBe(Math.min(own, 25));
    const names = await page.locator('.list-table tbody td[data-column="product_name"]').allTextContents();
    expect(names.every((n) => n.includes(name))).toBe(true);
    expect(await page.locator('[data-filter="product"]').textContent()).toContain(name);
    // One product is enough for the pictures. The language is set back to French afterwards,
    // because later tests look for French text.
    if (key === 'oil') {
      for (const arabic of [false, true]) {
        await ui.setLanguageFromRoot(arabic);
        await shots(`movements-of-product-${arabic ? 'ar' : 'fr'}`);
      }
      await ui.setLanguageFromRoot(false);
    }
    await page.click('[data-filter="product"] button');
    await ui.atRest();
    // Closing the tag must ask for the movements again with null in place of the filter object.
    expect(requestsTo('stock:getMovements').at(-1)!.args[0]).toBeNull();
    // More than one product name in the table shows that the rows themselves, not just the tag,
    // are back to the full list.
    await expect.poll(async () => new Set(await page.locator('.list-table tbody td[data-column="product_name"]').allTextContents()).size).toBeGreaterThan(1);
    expect(await page.locator('[data-filter="product"]').count()).toBe(0);
  });
});

describe('busy state and keyboard', () => {
  it('while an action runs every row button is disabled and the busy line shows', async () => {
    await goTo('salesInvoices');
    // Holds back the answer to a request the preview makes, so the action stays in progress until
    // `release()`. It must be set before the click, or the preview could finish before the buttons
    // are looked at.
    holdNext('company:get');
    await click(numbers.limitedInvoice, 'preview');
    await page.locator('.busy-line').waitFor();
    const states = await page.locator('.row-actions button').evaluateAll((els) => els.map((e) => (e as HTMLButtonElement).disabled));
    // `every` is true for an empty list, so the buttons must first be shown to exist.
    expect(states.length).toBeGreaterThan(0);
    expect(states.every(Boolean)).toBe(true);
    release();
    await page.locator('[data-preview]').waitFor();
    await expect.poll(() => page.locator('.row-actions button:disabled').count()).toBe(0);
    await page.click('[data-preview-close]');
    await settled();
  });

  it('the row buttons are reached by Tab in row order and work with Enter', async () => {
    await goTo('salesInvoices');
    // Focus starts on the first button of a live invoice, and each Tab must reach the next one in
    // the order the row shows them.
    const first = row(numbers.fresh).locator('[data-action="preview"]');
    await first.focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('margin-sheet');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('correct');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('cancel-invoice');
    // No click helper is used here, so the no is queued by hand before Enter raises the
    // confirmation.
    answers.push(false);
    await page.keyboard.press('Enter');
    await expect.poll(() => questions.at(-1)).toBe('Annuler cette facture ? Le stock et le solde client seront automatiquement rétablis.');
    expect((await invoke<any>('salesInvoices:getById', ids.fresh)).status).not.toBe('cancelled');
  });
});

describe('rows that open the operations page or the price alert', () => {
  const operationForm = () => page.locator('[data-window="operation-form"]');
  // The operations window is closed with Escape, not with the record form's button, so `closeForm`
  // doesn't fit it.
  const closeOperation = async () => {
    await page.keyboard.press('Escape');
    await operationForm().waitFor({ state: 'detached' });
    await settled();
  };

  it('"Paiement" on a supplier opens a new supplier payment for it', async () => {
    await goTo('suppliers');
    await click('Moulins du Nord', 'pay');
    await operationForm().waitFor();
    await settled();
    expect(await page.getAttribute('.page-area', 'data-page')).toBe('supplierPayments');
    // Polled because the party field may be filled only after the form has appeared.
    await expect.poll(() => operationForm().locator('[name="party_id"]').inputValue()).toBe(ids.supplier);
    await closeOperation();
  });

  it('"Avoir" on an invoice opens a credit return on that invoice with its lines', async () => {
    await goTo('salesInvoices');
    await click(numbers.fresh, 'credit');
    await operationForm().waitFor();
    await settled();
    expect(await page.getAttribute('.page-area', 'data-page')).toBe('clientReturns');
    await expect.poll(() => operationForm().locator('[name="invoice_id"]').inputValue()).toBe(ids.fresh);
    expect(await operationForm().locator('[name="return_type"]').inputValue()).toBe('credit');
    await expect.poll(() => operationForm().locator('.operation-lines-table tbody tr').count()).toBe(1);
    // The corrected invoice has one line of 2 units, and the return proposes that full quantity.
    expect(await operationForm().locator('#line-qty-0').inputValue()).toBe('2');
    await closeOperation();
  });

  it('the price adjustment of a notification opens the alert on that product, or says it is not found', async () => {
    // Called directly on the page's operations, so no notification has to exist for this test.
    await page.evaluate((id) => (window as any).__frameProps().ops.handleAdjustProductPrice(id), ids.oil);
    await settled();
    const alert = await page.evaluate(() => (window as any).__frameProps().state.dialogs.priceChangeAlert);
    expect(alert.sourceLabel).toBe('Notification Prix');
    // Old and new purchase price are both the current 18, hence a difference of 0: the alert opens
    // on the product with no price change behind it. Other fields of the entry aren't compared.
    expect(alert.changes).toEqual([
      expect.objectContaining({ product_id: ids.oil, reference: 'HUI-5', old_purchase_price: 18, new_purchase_price: 18, diff_amount: 0, selling_price: 25, tva_rate: 0 }),
    ]);
    // Clears the alert from the state, so the failed lookup that follows starts without it.
    await page.evaluate(() => (window as any).__frameProps().ops.dispatch({ type: 'priceChangeAlertSet', alert: null }));
    await page.evaluate(() => (window as any).__frameProps().ops.handleAdjustProductPrice('no-such-product'));
    await page.locator('.error-line').waitFor();
    expect(await alertLine()).toContain('Produit introuvable.');
  });
});

describe('a user without the right', () => {
  it('meets the back end’s refusal on a button shown to every user, and the list stays as it was', async () => {
    // The role can read sales and clients but has no right to change them, so the list opens while
    // the cancellation is refused.
    const role = await invoke<any>('roles:create', { name: 'Ventes en lecture', permissions: ['sales.read', 'clients.read'] });
    await invoke('users:create', { username: 'lecteur', full_name: 'Lecteur', password: 'Lecteur-Mot-De-Passe!1', role_id: role.id });
    await ui.logout();
    await ui.login('lecteur', 'Lecteur-Mot-De-Passe!1');
    // The admin login is restored in `finally`, so a failure here doesn't leave the later tests
    // working under the restricted user.
    try {
      await goTo('salesInvoices');
      const before = await page.locator('.list-table tbody tr').allTextContents();
      await click(numbers.fresh, 'cancel-invoice', true);
      await page.locator('.error-line').waitFor();
      expect(await alertLine()).toContain('Vous ne disposez pas de cette autorisation.');
      // Row texts are compared in order, so a changed status or a missing row would both be
      // noticed.
      expect(await page.locator('.list-table tbody tr').allTextContents()).toEqual(before);
      expect((await invoke<any>('salesInvoices:getById', ids.fresh)).status).not.toBe('cancelled');
    } finally {
      await ui.logout();
      await ui.login('admin', 'Premier-Mot-De-Passe!');
    }
  });
});

describe('views over the page', () => {
  it('"Marge / Détail" opens the margin sheet; the client’s statement from it closes the sheet first, and closing the statement shows the page', async () => {
    await goTo('salesInvoices');
    await click(numbers.fresh, 'margin-sheet');
    const sheet = page.locator('[data-window="invoice-sheet"]');
    await sheet.waitFor();
    await settled();
    await sheet.locator('[data-action="statement"]').click();
    await page.locator('[data-window="statement"]').waitFor();
    await settled();
    // The sheet must be gone while the statement is open, so a single Escape is enough to get back
    // to the page.
    expect(await sheet.count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.locator('[data-window="statement"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-window]').count()).toBe(0);
    expect(await page.getAttribute('.page-area', 'data-page')).toBe('salesInvoices');
  });

  it('the accounting export dialog stands above a statement; after logout and a new login no view is left open', async () => {
    await goTo('clients');
    await click('Épicerie Centrale', 'client-statement');
    await page.locator('[data-window="statement"]').waitFor();
    await settled();
    await page.evaluate(() => (window as any).__frameProps().ops.dispatch({ type: 'dialogSet', dialog: 'accountingExport', open: true }));
    const dialog = page.locator('[data-window="accounting-export"]');
    await dialog.waitFor();
    // The outer window element may cover more than the dialog, so the box is taken from the first
    // inner element that looks like the panel itself.
    const box = (await dialog.locator('[role="dialog"], .window, section, form').first().boundingBox())!;
    // Asks the browser which element is topmost at a point inside the dialog: halfway across and
    // 20 pixels down, or halfway down when the panel is under 40 pixels high (15 for a height of
    // 30). Being visible alone wouldn't prove it lies above the statement.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-window]')?.getAttribute('data-window'),
      [box.x + box.width / 2, box.y + Math.min(20, box.height / 2)],
    );
    expect(onTop).toBe('accounting-export');
    await page.keyboard.press('Escape');
    // Checks visibility rather than removal, since a closed dialog may stay in the DOM.
    await expect.poll(() => dialog.isVisible()).toBe(false);

    // The statement stays open over the page while the window logs out (a lapsed session does the same).
    await page.evaluate(() => (window as any).__frameProps().ops.logout());
    await page.waitForSelector('[data-card="login"]');
    await ui.login('admin', 'Premier-Mot-De-Passe!');
    expect(await page.locator('[data-window]').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.getAttribute('data-window')))).toEqual([]);
    const details = await page.evaluate(() => (window as any).__frameProps().state.details);
    // The state is checked as well as the screen: a view left in it could open again after the
    // login.
    expect([details.statement, details.product360, details.previewDoc]).toEqual([null, null, null]);
  });
});

describe('screenshots', () => {
  it('the invoice, order, purchase-order and product lists with their action cells, in French and Arabic', async () => {
    await goTo('salesOrders');
    // A cancelled order keeps its preview and delete buttons, with its mark between them; the
    // steps that would carry it further are gone.
    expect(await actionsOf(numbers.dropped)).toEqual(['preview', 'mark:cancelled', 'delete-order']);
    expect(await actionsOf(numbers.order)).toEqual(['preview', 'collect', 'invoice-order', 'delete-order', 'convert-order', 'confirm', 'cancel-order']);
    // The language is set first and each list is then opened in it, giving eight pictures: four
    // lists in two languages.
    for (const arabic of [false, true]) {
      await ui.setLanguageFromRoot(arabic);
      for (const pageId of ['salesInvoices', 'salesOrders', 'purchaseOrders', 'products']) {
        await goTo(pageId);
        await shots(`row-actions-${pageId}-${arabic ? 'ar' : 'fr'}`);
      }
    }
    await ui.setLanguageFromRoot(false);
  });
});
