/*
 * Builds one client, one invoice and five payments through the back end's channels, then opens
 * their sheets from the list rows and compares the text with the records. The records are made
 * once in beforeAll and only read afterwards, their ids being passed to the tests through ids.
 * openPaymentRow and openInvoiceRow each fetch the record, open its row and return it for
 * comparison, and afterEach closes what a test left open and restores French, since all the tests
 * share one page.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signDrawnFirst } from '../helpers/textOrder';
import { RecordFormPage } from '../helpers/recordFormPage';

/**
 * The client payment sheet and the invoice margin sheet on the real program, opened by a
 * click (or Enter) on their list rows: what they show against the back end's records, the
 * receipt preview, and the moves from one sheet to the other, to the preview and to the
 * client's statement.
 */

const ui = new RecordFormPage();
const { invoke, settled, goTo, bothSizes, setLanguageFromRoot } = ui;
let page: Page;
const ids: Record<string, string> = {};

const paymentSheet = () => page.locator('[data-window="payment-sheet"]');
const invoiceSheet = () => page.locator('[data-window="invoice-sheet"]');

beforeAll(async () => {
  await ui.start();
  page = ui.page;
  const depots = await invoke<any>('depots:getAll');
  // Accepts a bare list or an object holding rows, then takes the default depot, or the first one
  // if none is marked.
  const rows = Array.isArray(depots) ? depots : depots.rows;
  ids.depot = String((rows.find((d: any) => d.is_default === 1) ?? rows[0]).id);
  // Opened before the payments, because the sheet of the cash payment is expected to show a cash
  // entry.
  await invoke('caisse:open', 0);
  ids.client = (await invoke<any>('clients:create', { name: 'Client Fiches', code: 'C-FIC', phone: '71 222 333' })).id;
  // The three products cover the three margin states at one piece each: 5 - 5 gives 0.000, 5 -
  // 5.002 gives -0.002, and 4 with no purchase price counts wholly as margin, +4.000.
  ids.atCost = (await invoke<any>('products:save', { name: 'Vendu au coût', reference: 'P-COUT', selling_price: 5, purchase_price: 5, tva_rate: 0 })).id;
  ids.loss = (await invoke<any>('products:save', { name: 'Vendu à perte', reference: 'P-PERTE', selling_price: 5, purchase_price: 5.002, tva_rate: 0 })).id;
  ids.free = (await invoke<any>('products:save', { name: 'Sans coût', reference: 'P-LIBRE', selling_price: 4, tva_rate: 0 })).id;
  await invoke('stock:adjust', { product_id: ids.atCost, depot_id: ids.depot, quantity: 10, unit_cost: 5, reason: 'Entrée' });
  await invoke('stock:adjust', { product_id: ids.loss, depot_id: ids.depot, quantity: 10, unit_cost: 5.002, reason: 'Entrée' });
  // The product without cost gets no stock entry above, hence allow_negative. With the stamp at 0
  // and no TVA the invoice comes to 5 + 5 + 4 = 14, enough to take the payments of 3, 4 and 5
  // allocated to it, 12 in all.
  const invoice = await invoke<any>('salesInvoices:create', { client_id: ids.client, payment_method: 'credit', stamp_tax: 0, depot_id: ids.depot, allow_negative: true }, [
    { product_id: ids.atCost, quantity: 1, unit_price: 5, tva_rate: 0 },
    { product_id: ids.loss, quantity: 1, unit_price: 5, tva_rate: 0 },
    { product_id: ids.free, quantity: 1, unit_price: 4, tva_rate: 0 },
  ]);
  ids.invoice = String(invoice.id);
  // Three separate payments make the three tranches of the margin sheet. Their amounts differ from
  // each other and from the later payments, so a test can find one by its amount.
  for (const amount of [3, 4, 5]) {
    await invoke('clientPayments:create', { client_id: ids.client, amount, payment_method: 'transfer', allocations: [{ invoice_id: ids.invoice, amount }] });
  }
  // At 1.5 %, 1000 has 15 withheld and leaves 985 net, the figures the sheet must show. Neither
  // this payment nor the cash one names an invoice.
  ids.cheque = String(
    (await invoke<any>('clientPayments:create', { client_id: ids.client, amount: 1000, payment_method: 'check', check_number: 'CHQ-881', bank_name: 'BIAT', withholding_rate: 1.5 })).id,
  );
  ids.cash = String((await invoke<any>('clientPayments:create', { client_id: ids.client, amount: 12.5, payment_method: 'cash' })).id);
});

afterEach(async () => {
  // Sheets and previews can lie over one another, so Escape is pressed until no window is left.
  // The limit of four keeps a window that refuses to close from looping forever.
  for (let i = 0; i < 4 && (await page.locator('[data-window]').count()) > 0; i++) await page.keyboard.press('Escape');
  await setLanguageFromRoot(false);
});

afterAll(async () => {
  await ui.stop();
});

/**
 * The row is found by its payment number and opened by a click on its first cell. The record is
 * returned so that tests compare the sheet with what the back end holds.
 */
async function openPaymentRow(paymentId: string): Promise<any> {
  const payment = await invoke<any>('clientPayments:getById', paymentId);
  await goTo('payments');
  await page.locator('.list-table tbody tr', { hasText: payment.payment_number }).locator('td').first().click();
  await paymentSheet().waitFor();
  await settled();
  return payment;
}

const figure = (sheet: ReturnType<typeof paymentSheet>, name: string) => sheet.locator(`[data-card="${name}"] strong`).textContent();

describe('the client payment sheet', () => {
  it('a cheque with 1.5 % withheld: the four figures, no certificate button, the receipt preview', async () => {
    const payment = await openPaymentRow(ids.cheque);
    expect(await paymentSheet().locator('h2').textContent()).toBe(`${payment.payment_number} · ${payment.date}`);
    expect(await figure(paymentSheet(), 'gross')).toBe('1000.000 DT');
    expect(await figure(paymentSheet(), 'withheld')).toBe('15.000 DT (1.5%)');
    expect(await figure(paymentSheet(), 'net')).toBe('985.000 DT');
    // The balance depends on all of the client's records, so it is taken from the payment read
    // just before and not written as a fixed number.
    expect(await figure(paymentSheet(), 'balance')).toBe(`${Number(payment.client_balance).toFixed(3)} DT`);
    expect(await paymentSheet().locator('[data-block="payment"]').textContent()).toContain('N° Pièce / Réf.: CHQ-881');
    expect(await paymentSheet().locator('button', { hasText: 'Certificat RS' }).count()).toBe(0);
    // A cheque leaves no cash entry, unlike the cash payment of the next test.
    expect(await paymentSheet().locator('[data-trace="cash"]').count()).toBe(0);
    await paymentSheet().locator('[data-action="receipt"]').click();
    // Waits for the preview to be in the document and not to be visible, as the sheet still lies
    // over it; its text is read after the sheet is closed.
    await page.locator('[data-preview]').waitFor({ state: 'attached' });
    await settled();
    // The sheet stays open over the preview.
    expect(await paymentSheet().count()).toBe(1);
    expect(await page.evaluate(() => (window as any).__frameProps().state.details.previewDoc.document.doc_type)).toBe('client_payment_receipt');
    await paymentSheet().locator('[data-action="close"]').click();
    expect(await page.locator('[data-preview]').textContent()).toContain('REÇU DE PAIEMENT CLIENT');
  });

  it('a cash payment without withholding shows 0.000 DT and its cash entry; a free payment its summary', async () => {
    const payment = await openPaymentRow(ids.cash);
    expect(await figure(paymentSheet(), 'withheld')).toBe('0.000 DT');
    expect(await paymentSheet().locator('[data-trace="cash"] bdi').textContent()).toBe(`+12.500 DT · ${payment.trace.caisse_operation.reference_number || 'REC'}`);
    // Shows that the back end did fill the reference, so the line above matched the payment number
    // and not the fallback REC.
    expect(payment.trace.caisse_operation.reference_number).toBe(payment.payment_number);
    expect(await paymentSheet().locator('[data-allocations="none"]').textContent()).toBe(payment.allocations_summary || 'Règlement global sur compte client (sans imputation spécifique sur facture).');
  });

  it('"Voir marge / détail" closes the payment sheet and opens the invoice margin sheet; Escape closes it and the payment sheet stays closed', async () => {
    const list = await invoke<any>('clientPayments:getAll');
    // The amount 3 belongs to a single payment, one of those allocated to the invoice; the cheque
    // and the cash payment have no invoice to move on to.
    const allocated = (Array.isArray(list) ? list : list.rows).find((p: any) => Number(p.amount) === 3);
    await openPaymentRow(allocated.id);
    await paymentSheet().locator('[data-action="see-invoice"]').click();
    await invoiceSheet().waitFor();
    await settled();
    expect(await paymentSheet().count()).toBe(0);
    await page.keyboard.press('Escape');
    await invoiceSheet().waitFor({ state: 'detached' });
    expect(await paymentSheet().count()).toBe(0);
  });
});

describe('the invoice margin sheet', () => {
  // Opens the row by keyboard, focus and then Enter, where openPaymentRow clicks, so both ways in
  // are covered.
  async function openInvoiceRow(): Promise<any> {
    const invoice = await invoke<any>('salesInvoices:getById', ids.invoice);
    await goTo('salesInvoices');
    const row = page.locator('.list-table tbody tr', { hasText: invoice.invoice_number });
    await row.focus();
    await page.keyboard.press('Enter');
    await invoiceSheet().waitFor();
    await settled();
    return invoice;
  }

  it('flags the line sold at cost and the one at a loss, not the one without cost; shows the tranches', async () => {
    const invoice = await openInvoiceRow();
    const state = (name: string) => invoiceSheet().locator('tbody tr', { hasText: name });
    expect(await state('Vendu au coût').getAttribute('data-margin')).toBe('zero');
    expect(await state('Vendu au coût').locator('.margin-badge').textContent()).toBe('0.000 DT');
    expect(await state('Vendu à perte').getAttribute('data-margin')).toBe('loss');
    // A loss of two thousandths shows only because margins keep three decimals; at two it would
    // round to 0 and look like the line sold at cost.
    expect(await state('Vendu à perte').locator('.margin-badge').textContent()).toBe('-0.002 DT');
    expect(await state('Sans coût').getAttribute('data-margin')).toBe('ok');
    expect(await state('Sans coût').locator('.margin-badge').textContent()).toBe('+4.000 DT');
    // The 2 is the line at cost plus the line at a loss; the product without cost is not counted.
    expect(await invoiceSheet().locator('[data-warning="margin"]').textContent()).toBe(
      '2 article(s) sur cette facture ont une marge nulle (0 DT) ou sont vendus à perte.',
    );
    expect(await invoiceSheet().locator('[data-block="tranches"] h3').textContent()).toBe('Tranches reçues (3)');
    expect(await invoiceSheet().locator('[data-card="sales"] strong').textContent()).toBe(`${Number(invoice.total_sales_ht ?? invoice.subtotal).toFixed(3)} DT`);
    await bothSizes('invoice-margin-sheet-fr');
    // Changed while the sheet is open, so the same window is checked again once drawn from right
    // to left.
    await setLanguageFromRoot(true);
    // Inside Arabic text a signed figure keeps its sign in front: "+4.000 DT", not "4.000 DT+".
    for (const figure of [state('Sans coût').locator('.margin-badge'), invoiceSheet().locator('[data-card="margin"] strong'), invoiceSheet().locator('[data-card="rate"] strong')]) {
      expect(await figure.evaluate(signDrawnFirst), await figure.textContent() ?? '').toBe(true);
    }
    const listMargin = page.locator('.list-table tbody td .badge', { hasText: /^\+.* DT/ });
    // Without this count a pattern that matched no cell would let the loop below pass with nothing
    // checked.
    expect(await listMargin.count()).toBeGreaterThan(0);
    for (const cell of await listMargin.all()) expect(await cell.evaluate(signDrawnFirst), await cell.textContent() ?? '').toBe(true);
    await bothSizes('invoice-margin-sheet-ar');
  });

  it('"Relevé Client" closes the sheet and opens the statement; "Aperçu / Imprimer Facture" the preview', async () => {
    await openInvoiceRow();
    await invoiceSheet().locator('[data-action="statement"]').click();
    await page.locator('[data-window="statement"]').waitFor();
    expect(await invoiceSheet().count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.locator('[data-window="statement"]').waitFor({ state: 'detached' });
    // Closing the statement must not bring the margin sheet back.
    expect(await invoiceSheet().count()).toBe(0);

    await openInvoiceRow();
    await invoiceSheet().locator('[data-action="preview"]').click();
    // Here the sheet gives way to the preview, whereas the payment sheet stays open over its
    // receipt.
    await invoiceSheet().waitFor({ state: 'detached' });
    await page.locator('[data-preview]').waitFor({ state: 'attached' });
    await settled();
    // The id shows that the preview holds this very invoice and not a document left from an
    // earlier one.
    expect(await page.evaluate(() => (window as any).__frameProps().state.details.previewDoc.document.id)).toBe(ids.invoice);
  });
});

describe('screens', () => {
  it('the payment sheet in French and in Arabic', async () => {
    await openPaymentRow(ids.cheque);
    // bothSizes answers a list, and an empty one is what passes, in French as in Arabic.
    expect(await bothSizes('payment-sheet-fr')).toEqual([]);
    await setLanguageFromRoot(true);
    expect(await bothSizes('payment-sheet-ar')).toEqual([]);
  });
});
