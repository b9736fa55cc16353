/*
 * Drives the operations form in a running program through one shared Playwright page, then checks
 * the results in the stored rows and the log of requests the page sent. Setup seeds the program's
 * SQLite file directly for fixed invoices and lots, and goes through the back end for depots and
 * opening stock. The cases share that database, page and request log, so they run in written
 * order: several build on payments, invoices or stock left by earlier ones. A typical case opens a
 * kind, fills fields, saves, waits for the modal to go and reads the record back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { RecordFormPage } from '../helpers/recordFormPage';

/**
 * The operations page's creation form on the real program: each kind's fields, prefills and
 * checks, the lines editor and what is stored, read back through the back end.
 */

const ui = new RecordFormPage();
const { requestsTo, invoke, settled, holdNext, release } = ui;
let page: Page;
let store: Database.Database;
/**
 * Filled by `beforeAll` with the default depot as `depot` and the one created there as `other`. It
 * is still empty while the `describe` blocks and `it.each` tables are collected, so read it only
 * inside a running test or hook.
 */
const ids: Record<string, string> = {};
/**
 * The walk-in client's id, which the seed inserts as an inactive client and gives to invoice fv-1.
 * One page callback further down repeats it as a literal and must stay equal to it.
 */
const WALK_IN = '11111111-1111-4111-8111-111111111111';

// The order matters: the program has to be started before its data folder is known and its
// database can be opened. The depots come before the lots and the stock slip, which need their
// ids. The 60 second limit covers the start of the program as well as the seeding.
beforeAll(async () => {
  await ui.start();
  page = ui.page;
  // Once a dialog listener is registered, Playwright leaves the answer to it, and an unanswered
  // dialog blocks the page. `answersDiscard` gets the first chance; whatever it does not take is
  // dismissed.
  page.on('dialog', (dialog) => void (ui.answersDiscard(dialog) || dialog.dismiss()));
  store = new Database(path.join(ui.program.userData, 'data', 'norvu_erp.db'));
  // This is a second connection to the file the running program also uses. When the other side
  // holds a lock, SQLite retries for up to 5 seconds instead of failing at once with a busy error.
  store.pragma('busy_timeout = 5000');
  // The amounts fit together because the tests quote them. Supplier s-1 owes 2400 + 100 = 2500
  // over two invoices and s-2 owes 800 on one. Invoice fv-1 is 3 × 12.5 × 1.19 = 44.625. The line
  // of fv-2 has quantity 0 on purpose, for the case where it must come into a return as 1.
  // Changing a figure here means changing the texts expected below.
  store.exec(`
    INSERT INTO products (id, reference, name, barcode, selling_price, purchase_price, tva_rate, dc_rate, has_lots) VALUES
      ('p-oil', 'HUI-1', 'Huile d’olive 1L', '6190001', 12.5, 9, 19, 0, 0),
      ('p-flour', 'FAR-1', 'Farine 1kg', '6190002', 1.234, 0.9, 7, 0, 1),
      ('p-tea', 'THE-1', 'Thé vert 250g', '6190003', 3.5, 2.1, 19, 0, 0);
    INSERT INTO clients (id, code, name) VALUES ('c-1', 'C1', 'Épicerie Centrale');
    INSERT INTO clients (id, code, name, is_active) VALUES ('${WALK_IN}', 'SYS-PASSAGE', 'Client de passage (Vente rapide)', 0);
    INSERT INTO suppliers (id, code, name, balance) VALUES ('s-1', 'F1', 'Moulins du Nord', 2500), ('s-2', 'F2', 'Conserverie du Cap', 800);
    INSERT INTO purchase_invoices (id, invoice_number, date, supplier_id, total_amount, paid_amount, balance, status, payment_status, created_at) VALUES
      ('fa-1', 'FACH-0001', '2026-03-01', 's-1', 3000, 600, 2400, 'validated', 'partial', '2026-03-01 08:00:00'),
      ('fa-2', 'FACH-0002', '2026-03-02', 's-1', 100, 0, 100, 'validated', 'unpaid', '2026-03-02 08:00:00'),
      ('fa-3', 'FACH-0003', '2026-03-03', 's-2', 800, 0, 800, 'validated', 'unpaid', '2026-03-03 08:00:00');
    INSERT INTO sales_invoices (id, invoice_number, date, client_id, client_name, total_amount, paid_amount, balance, status, payment_status, created_at) VALUES
      ('fv-1', 'FAC-0001', '2026-03-04', '${WALK_IN}', 'Monsieur Ben Salah', 44.625, 44.625, 0, 'validated', 'paid', '2026-03-04 08:00:00'),
      ('fv-2', 'FAC-0002', '2026-03-05', 'c-1', 'Épicerie Centrale', 0, 0, 0, 'validated', 'paid', '2026-03-05 08:00:00');
    INSERT INTO sales_invoice_lines (id, invoice_id, line_number, product_id, product_name, quantity, unit_price, tva_rate, total) VALUES
      ('fvl-1', 'fv-1', 1, 'p-oil', 'Huile d’olive 1L', 3, 12.5, 19, 44.625),
      ('fvl-2', 'fv-2', 1, 'p-tea', 'Thé vert 250g', 0, 3.5, 19, 0);
  `);
  ids.depot = (await invoke<any[]>('depots:getAll')).find((d) => Number(d.is_default) === 1).id;
  ids.other = (await invoke<any>('depots:create', { code: 'DE2', name: 'Dépôt Sfax' })).id;
  // Three lots of the same product that differ in one respect each: one with stock in the default
  // depot, one used up there, one with stock in the other depot. The lot test tells the kinds
  // apart by which of these they offer.
  store.prepare(
    `INSERT INTO lots (id, product_id, lot_number, quantity, remaining_quantity, cost_price, depot_id, expiry_date, status) VALUES
       ('lot-full', 'p-flour', 'L-PLEIN', 5, 5, 0.9, ?, '2027-02-01', 'active'),
       ('lot-empty', 'p-flour', 'L-VIDE', 5, 0, 0.9, ?, NULL, 'consumed'),
       ('lot-away', 'p-flour', 'L-SFAX', 5, 5, 0.9, ?, NULL, 'active')`,
  ).run(ids.depot, ids.depot, ids.other);
  // Opening stock goes through the back end, so the stock quantities follow from a real slip: 100
  // of oil and 50 of tea. Flour gets lots but no slip, which is why the product picker is expected
  // to show 0 for it.
  await invoke('stockSlips:create', { slip_type: 'entry_dc', depot_id: ids.depot }, [{ product_id: 'p-oil', quantity: 100, unit_cost: 9 }, { product_id: 'p-tea', quantity: 50, unit_cost: 2 }]);
}, 60_000);

afterAll(async () => {
  // The optional call covers a setup that failed before the database was opened; the hook can then
  // still go on to stop the program.
  store?.close();
  await ui.stop();
});

beforeEach(async () => {
  // The page lives on from test to test, and so would an error text in its state. Emptying it
  // first lets a test read an empty `banner()` as proof that its own actions put nothing there.
  await page.evaluate(() => (window as any).__frameProps().ops.dispatch({ type: 'errorSet', text: '' }));
});

afterEach(async () => {
  // A test that fails or ends with the form open would otherwise leave the modal over the page for
  // the next one. Cancelling keeps the lines, so tests that depend on an empty table also call
  // `clearLines`.
  if ((await modal().count()) > 0) await page.locator('[data-action="cancel-form"]').click();
});

const modal = () => page.locator('[data-window="operation-form"]');
const field = (name: string) => modal().locator(`[name="${name}"]`);
/**
 * Counts first because `textContent` waits for its element and would run into a timeout when there
 * is no error. With none shown the result is an empty string, so a test can compare it directly.
 */
const formError = async () => ((await modal().locator('.form-error span').count()) ? await modal().locator('.form-error span').textContent() : '');
const banner = async () => ((await page.locator('.error-line').count()) ? ((await page.locator('.error-line span').first().textContent()) ?? '') : '');

async function idle(): Promise<void> {
  // Waits for the literal value "false": while the screen is not in the document the comparison
  // fails too, so the wait goes on rather than ending early. `settled` is awaited after it, once
  // the page has dropped its busy mark.
  await page.waitForFunction(() => document.querySelector('[data-screen="operations"]')?.getAttribute('aria-busy') === 'false');
  await settled();
}

async function openKind(kind: string): Promise<void> {
  // Navigates through the handle the page exposes on `window` instead of clicking a menu. Waiting
  // for `data-kind` before `idle` matters: the screen of the previous kind may already say it is
  // not busy, and `idle` alone could return on that one.
  await page.evaluate((k) => (window as any).__frameProps().ops.navigate(k), kind);
  await page.waitForFunction((k) => document.querySelector('[data-screen="operations"]')?.getAttribute('data-kind') === k, kind);
  await idle();
}

async function newOperation(kind: string): Promise<void> {
  await openKind(kind);
  await page.click('[data-action="new-operation"]');
  await modal().waitFor();
  await idle();
}

/**
 * Does not wait for the modal to close, since a refused entry leaves it open. A test that expects
 * success waits for the detached state itself; one that expects a refusal reads `formError` next.
 */
async function save(): Promise<void> {
  await modal().locator('button[data-primary]').click();
  await idle();
}

const lineQty = (index: number) => modal().locator(`#line-qty-${index}`);
const lineCount = () => modal().locator('.operation-lines-table tbody tr').count();

/** "Annuler" keeps the lines for the next opening of the same kind: a case that needs none removes them. */
async function clearLines(): Promise<void> {
  // Takes the first row each time and counts again, because the rows shift up after every removal.
  // Going through fixed indexes would skip rows.
  while ((await modal().locator('[data-action="remove-line"]').count()) > 0) await modal().locator('[data-action="remove-line"]').first().click();
}

/** The invoice picker's options once the store has answered its search. */
async function invoiceOptions(): Promise<string[]> {
  // The attribute must be absent, not "false", for the picker to count as answered. Just after
  // typing the search may not have begun yet, so callers poll this function until the options are
  // the expected ones.
  await modal().locator('[data-invoice-search="invoice_id"]:not([aria-busy])').waitFor();
  return field('invoice_id').locator('option').allTextContents();
}

/** Types in the invoice picker's search and takes the first invoice found with Enter. */
async function pickInvoiceByTyping(typed: string, offered: string[]): Promise<void> {
  await modal().locator('[data-invoice-search="invoice_id"] input').fill(typed);
  // Enter takes the first invoice found, so the options must be those of the typed text before the
  // key is pressed. Without this wait it could pick from the earlier list.
  await expect.poll(invoiceOptions).toEqual(offered);
  await modal().locator('[data-invoice-search="invoice_id"] input').press('Enter');
}

/**
 * Enter in the search adds the product found as a new line. The tests type lower-case parts of
 * names, such as "huile" for "Huile d’olive 1L", so the search has to match regardless of case.
 */
async function addByName(name: string): Promise<void> {
  await modal().locator('[data-field="line-search"]').fill(name);
  await modal().locator('[data-field="line-search"]').press('Enter');
}

describe('supplier payments', () => {
  it('an invoice with 2400.000 left: its strip, the breakdown at 1.5 %, the balance check, the stored payment; the next opening is blank', async () => {
    await newOperation('supplierPayments');
    await field('party_id').selectOption('s-1');
    // Just the open invoices of s-1 appear, the later one first, after the entry for a payment
    // tied to no invoice. The 800.000 invoice of s-2 must not show up.
    expect(await invoiceOptions()).toEqual([
      '— Règlement libre (Acompte / Avance / Solde) —',
      'FACH-0002 · Reste dû: 100.000 DT (Total: 100.000 DT)',
      'FACH-0001 · Reste dû: 2400.000 DT (Total: 3000.000 DT)',
    ]);
    await field('invoice_id').selectOption('fa-1');
    // Choosing the invoice fills in what is left to pay, 3000 − 600 = 2400, not the invoice total.
    expect(await field('amount').inputValue()).toBe('2400.000');
    const strip = modal().locator('[data-strip="invoice-balance"]');
    expect(await strip.locator('span').first().textContent()).toBe('📄 FACH-0001 · Total facture: 3000.000 DT · Reste à payer: 2400.000 DT');
    expect(await strip.locator('[data-balance]').getAttribute('class')).toBe('value-down');
    expect(await strip.locator('[data-action="pay-all"]').textContent()).toBe('⚡ Tout régler (2400.000 DT)');
    await field('withholding_rate').selectOption('1.5');
    // The withholding is taken out of the gross amount: 2400 × 1.5 % = 36, leaving 2364 for the
    // supplier. The debt still falls by the full 2400, which the stored balance of 0 confirms
    // further down.
    expect(await modal().locator('[data-breakdown] p').allTextContents()).toEqual([
      'Brut (Dette soldée): 2400.000 DT',
      'Retenue à la source (1.5%): -36.000 DT',
      'Net payé au fournisseur: 2364.000 DT',
    ]);
    await ui.bothSizes('operations-form-supplier-payment-fr');
    await ui.setLanguageFromRoot(true);
    await ui.bothSizes('operations-form-supplier-payment-ar');
    // Back to French before anything else, since the messages compared from here on are the French
    // ones.
    await ui.setLanguageFromRoot(false);

    // 0.006 above the balance is refused, while the next test sends 0.004 above another balance.
    // Together the two cases bracket the rounding margin the form allows.
    await field('amount').fill('2400.006');
    await save();
    expect(await formError()).toBe('Le montant dépasse le solde de la facture.');
    // Shown where the clerk looks: inside the modal, not in the page's line under it.
    expect(await banner()).toBe('');
    expect(requestsTo('supplierPayments:create')).toHaveLength(0);
    await field('amount').fill('2400');
    await save();
    await modal().waitFor({ state: 'detached' });
    const payments = await invoke<any[]>('supplierPayments:getAll');
    expect(payments).toHaveLength(1);
    expect(payments[0]).toMatchObject({ amount: 2400, withholding_amount: 36, net_amount: 2364, supplier_id: 's-1' });
    // The request carries the gross amount as the share for the invoice and the rate beside it;
    // the withheld and net amounts were checked above on the stored payment.
    expect(requestsTo('supplierPayments:create')[0].args[0]).toMatchObject({ allocations: [{ invoice_id: 'fa-1', amount: 2400 }], withholding_rate: 1.5 });
    expect((await invoke<any>('purchaseInvoices:getById', 'fa-1')).balance).toBe(0);

    // After a successful save the form starts empty, unlike after a cancel. Saving it blank also
    // shows that the missing supplier is reported and that no second payment is written.
    await page.click('[data-action="new-operation"]');
    await modal().waitFor();
    await idle();
    expect(await field('party_id').inputValue()).toBe('');
    expect(await field('amount').inputValue()).toBe('');
    await save();
    expect(await formError()).toBe('Choisissez le fournisseur.');
    expect(await invoke<any[]>('supplierPayments:getAll')).toHaveLength(1);
  });

  it('100.004 on a balance of 100.000 passes the window; a payment of 1000 without rate shows the hint; 0 is refused', async () => {
    await newOperation('supplierPayments');
    await field('party_id').selectOption('s-1');
    await field('invoice_id').selectOption('fa-2');
    await field('amount').fill('100.004');
    // Holding the answer keeps the form in its saving state long enough to look at it. Without
    // that the request could finish before the disabled button is checked.
    holdNext('supplierPayments:create');
    await modal().locator('button[data-primary]').click();
    // The request log is not reset between tests: the first of the 2 is the payment saved by the
    // test above. This count therefore depends on both tests running, in this order.
    await expect.poll(() => requestsTo('supplierPayments:create').length).toBe(2);
    expect(await modal().locator('button[data-primary]').isDisabled()).toBe(true);
    // `force` skips Playwright's own wait for an enabled button, so the second click is really
    // attempted. The count after the release must still be 2, which shows that a double click pays
    // once.
    await modal().locator('button[data-primary]').click({ force: true });
    release();
    await idle();
    expect(requestsTo('supplierPayments:create')).toHaveLength(2);

    // What the back end makes of the extra 0.004 is left open here: the modal may have closed or
    // stayed. If it closed, a new form is opened and the supplier chosen again, so the rest starts
    // from the same point.
    if ((await modal().count()) === 0) {
      await page.click('[data-action="new-operation"]');
      await modal().waitFor();
      await idle();
      await field('party_id').selectOption('s-1');
    }
    // Back to a payment without an invoice, so that 1000 is not measured against the balance of
    // 100.000. It is exactly the amount from which the hint must appear.
    await field('invoice_id').selectOption('');
    await field('amount').fill('1000');
    await field('withholding_rate').selectOption('0');
    expect(await modal().locator('[data-hint="withholding"] span').first().textContent()).toBe(
      '🏛️ Paiement >= 1000 DT : pensez à appliquer la Retenue à la Source tunisienne si applicable.',
    );
    expect(await modal().locator('[data-hint="withholding"] button').allTextContents()).toEqual(['RS 1%', 'RS 1.5%']);
    // The button in the hint sets the rate field itself, and the breakdown follows: 1000 × 1.5 % =
    // 15.
    await modal().locator('[data-rate="1.5"]').click();
    expect(await field('withholding_rate').inputValue()).toBe('1.5');
    expect(await modal().locator('[data-breakdown] p').nth(1).textContent()).toBe('Retenue à la source (1.5%): -15.000 DT');
    const sent = requestsTo('supplierPayments:create').length;
    await field('amount').fill('0');
    await save();
    expect(await formError()).toBe('Saisissez un montant positif.');
    expect(requestsTo('supplierPayments:create')).toHaveLength(sent);
  });

  it('coming from the suppliers list, the modal opens on that supplier with its debt strip; no invoice sends an empty allocation list', async () => {
    // Starts on another kind so that the navigation below is a real arrival on supplier payments,
    // with the prefill already in the state.
    await openKind('deliveries');
    await page.evaluate(() => {
      const { ops } = (window as any).__frameProps();
      // The prefill has to be set before navigating, as the form opens by itself on arrival and
      // takes its values from it. No button is clicked here.
      ops.dispatch({ type: 'operationPrefillSet', data: { party_id: 's-2' } });
      ops.navigate('supplierPayments');
    });
    await modal().waitFor();
    await idle();
    expect(await field('party_id').inputValue()).toBe('s-2');
    // The supplier's invoices are read once the modal is open, outside the page's busy state: their count comes with them.
    await page.waitForFunction(() => document.querySelector('[data-strip="supplier-debt"] span')?.textContent?.includes('(1 facture'));
    expect(await modal().locator('[data-strip="supplier-debt"] span').first().textContent()).toBe(
      '⚠️ Dette globale auprès de ce fournisseur: 800.000 DT (1 facture(s) non soldée(s))',
    );
    // The prefill is used once. If it stayed in the session, a later opening of the form would
    // start with this supplier again.
    expect(await page.evaluate(() => (window as any).__frameProps().state.session.genericInitialData)).toBeNull();
    // Paying the whole debt fills in the amount but picks no invoice, hence the empty allocation
    // list expected in the request.
    await modal().locator('[data-action="pay-debt"]').click();
    expect(await field('amount').inputValue()).toBe('800.000');
    await save();
    await modal().waitFor({ state: 'detached' });
    expect(requestsTo('supplierPayments:create').at(-1)!.args[0]).toMatchObject({ supplier_id: 's-2', amount: 800, allocations: [] });
  });
});

describe('client returns', () => {
  it('prefilled from an invoice of the walk-in client: the SYS-PASSAGE option first, its lines, stored with the walk-in id', async () => {
    await openKind('deliveries');
    await page.evaluate(() => {
      const { ops } = (window as any).__frameProps();
      // The callback runs in the browser and cannot see the constants of the test, so the walk-in
      // id is written out. Passing it as an argument to `evaluate` would be the other way.
      ops.dispatch({ type: 'operationPrefillSet', data: { party_id: '11111111-1111-4111-8111-111111111111', invoice_id: 'fv-1', return_type: 'credit' } });
      ops.navigate('clientReturns');
    });
    await modal().waitFor();
    await idle();
    const first = field('party_id').locator('option').first();
    // The walk-in client is inactive in the seed yet must be offered here, under the customer name
    // kept on the invoice instead of its own. The same name has to go out in the request as
    // `client_name`.
    expect(await first.textContent()).toBe('[SYS-PASSAGE] Monsieur Ben Salah');
    expect(await first.getAttribute('value')).toBe(WALK_IN);
    expect(await field('party_id').inputValue()).toBe(WALK_IN);
    expect(await lineCount()).toBe(1);
    expect(await lineQty(0).inputValue()).toBe('3');
    expect(await modal().locator('[data-lines-total]').textContent()).toBe('44.625 DT');
    // Refund methods are read while the return is a refund; then the type goes back to credit, so
    // that the screenshots and the stored return match the prefill.
    await field('return_type').selectOption('refund');
    expect(await field('refund_method').locator('option').allTextContents()).toEqual(['Espèces', 'Virement', 'D17', 'Carte', 'Chèque']);
    await field('return_type').selectOption('credit');
    await ui.bothSizes('operations-form-client-return-fr');
    await ui.setLanguageFromRoot(true);
    await ui.bothSizes('operations-form-client-return-ar');
    await ui.setLanguageFromRoot(false);
    await save();
    await modal().waitFor({ state: 'detached' });
    const returns = await invoke<any[]>('clientReturns:getAll');
    expect(returns).toHaveLength(1);
    expect(returns[0].client_id).toBe(WALK_IN);
    expect(requestsTo('clientReturns:create').at(-1)!.args[0]).toMatchObject({ client_id: WALK_IN, client_name: 'Monsieur Ben Salah', sales_invoice_id: 'fv-1' });
  });

  it('choosing an original invoice loads its lines, a quantity of 0 coming in as 1; a return without party is refused', async () => {
    await newOperation('clientReturns');
    await field('party_id').selectOption('');
    await field('invoice_id').selectOption('fv-2');
    // The lines are read from the back end after the choice, so their number is polled rather than
    // read once.
    await expect.poll(() => lineCount()).toBe(1);
    expect(await lineQty(0).inputValue()).toBe('1');
    // The party was empty; choosing the invoice filled in its client. Emptying the party again
    // drops the lines that came with the invoice.
    expect(await field('party_id').inputValue()).toBe('c-1');
    await field('party_id').selectOption('');
    expect(await lineCount()).toBe(0);
    // A line is needed to reach the check on the party, because the save button is disabled while
    // the form has none.
    await addByName('thé');
    const sent = requestsTo('clientReturns:create').length;
    await save();
    expect(await formError()).toBe('Choisissez le tiers.');
    expect(requestsTo('clientReturns:create')).toHaveLength(sent);
  });

  it('once a client is chosen, offers only that client’s validated invoices, read for that client; the return is stored against one', async () => {
    const other = await invoke<any>('clients:create', { code: 'C2', name: 'Boulangerie du Port' });
    // One open invoice for the new client and one cancelled invoice for c-1. The cancelled one is
    // the newest of all, so it would head the list if the status filter were lost.
    store.exec(`
      INSERT INTO sales_invoices (id, invoice_number, date, client_id, client_name, total_amount, paid_amount, balance, status, payment_status, created_at) VALUES
        ('fv-3', 'FAC-0003', '2026-03-06', '${other.id}', 'Boulangerie du Port', 12.5, 0, 12.5, 'validated', 'unpaid', '2026-03-06 08:00:00'),
        ('fv-4', 'FAC-0004', '2026-03-07', 'c-1', 'Épicerie Centrale', 7, 0, 0, 'cancelled', 'unpaid', '2026-03-07 08:00:00');
      INSERT INTO sales_invoice_lines (id, invoice_id, line_number, product_id, product_name, quantity, unit_price, tva_rate, total) VALUES
        ('fvl-3', 'fv-3', 1, 'p-oil', 'Huile d’olive 1L', 1, 12.5, 0, 12.5);
    `);
    // Compares option values, which are the invoice ids, with the empty choice first. The order
    // counts as well: fv-3, fv-2, fv-1 runs from the latest date to the earliest.
    const offered = () => field('invoice_id').locator('option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
    // Looks at the latest read of the invoices, so it must be called after the options have
    // settled; otherwise it may return the filter of the previous choice.
    const readFor = () => requestsTo('salesInvoices:getAll').at(-1)!.args[0];
    await newOperation('clientReturns');
    await field('party_id').selectOption('');
    await expect.poll(offered).toEqual(['', 'fv-3', 'fv-2', 'fv-1']);
    expect(readFor()).toEqual({ status: 'validated' });

    await field('party_id').selectOption(other.id);
    await expect.poll(offered).toEqual(['', 'fv-3']);
    expect(readFor()).toEqual({ client_id: other.id, status: 'validated' });
    await field('party_id').selectOption('c-1');
    await expect.poll(offered).toEqual(['', 'fv-2']);
    expect(readFor()).toEqual({ client_id: 'c-1', status: 'validated' });
    const lotsRead = requestsTo('lots:getAll').at(-1)!.args[0];
    // A return reads the lots of the depot without asking for remaining stock, since goods may
    // come back into a lot that is used up. The delivery test expects `in_stock` in the same
    // place.
    expect(lotsRead).toEqual({ depot_id: ids.depot });

    await field('party_id').selectOption(other.id);
    await expect.poll(offered).toEqual(['', 'fv-3']);
    await field('invoice_id').selectOption('fv-3');
    await expect.poll(() => lineCount()).toBe(1);
    await save();
    await modal().waitFor({ state: 'detached' });
    const stored = (await invoke<any[]>('clientReturns:getAll')).find((r) => r.sales_invoice_id === 'fv-3');
    expect(stored).toMatchObject({ client_id: other.id, status: 'validated' });
  });

  it('without a client, an invoice is found by typing its number: its client and lines come in, the return is stored against it; screenshots', async () => {
    // Inserted here and not in the common seed, because the earlier test compares the full list of
    // validated invoices. The total is 2 × 12.5 × 1.19 = 29.75.
    store.exec(`
      INSERT INTO sales_invoices (id, invoice_number, date, client_id, client_name, total_amount, paid_amount, balance, status, payment_status, created_at) VALUES
        ('fv-5', 'FAC-0105', '2026-03-08', 'c-1', 'Épicerie Centrale', 29.75, 0, 29.75, 'validated', 'unpaid', '2026-03-08 08:00:00');
      INSERT INTO sales_invoice_lines (id, invoice_id, line_number, product_id, product_name, quantity, unit_price, tva_rate, total) VALUES
        ('fvl-5', 'fv-5', 1, 'p-oil', 'Huile d’olive 1L', 2, 12.5, 19, 29.75);
    `);
    await newOperation('clientReturns');
    await field('party_id').selectOption('');
    await modal().locator('[data-invoice-search="invoice_id"] input').fill('FAC-9999');
    await expect.poll(invoiceOptions).toEqual(['—', 'Aucune facture trouvée.']);
    expect(await modal().locator('[data-invoice-search-none]').textContent()).toBe('Aucune facture trouvée.');
    // The typed text goes to the back end as a paged search of 30 rows next to the status filter,
    // instead of being matched against a list already in the page.
    expect(requestsTo('salesInvoices:getAll').at(-1)!.args).toEqual([{ status: 'validated' }, { pageSize: 30, search: 'FAC-9999' }]);
    await ui.bothSizes('operations-form-return-invoice-search-none-fr');
    // Typed in lower case on purpose: the number is stored as FAC-0105 and has to be found all the
    // same.
    await pickInvoiceByTyping('fac-0105', ['—', 'FAC-0105 · 29.750 DT · Épicerie Centrale']);
    expect(await field('invoice_id').inputValue()).toBe('fv-5');
    await expect.poll(() => lineCount()).toBe(1);
    expect(await field('party_id').inputValue()).toBe('c-1');
    expect(await lineQty(0).inputValue()).toBe('2');
    await ui.bothSizes('operations-form-return-invoice-search-fr');
    await ui.setLanguageFromRoot(true);
    expect(await modal().locator('[data-invoice-search="invoice_id"] input').getAttribute('placeholder')).toBe('🔍 رقم الفاتورة أو الاسم…');
    await ui.bothSizes('operations-form-return-invoice-search-ar');
    await ui.setLanguageFromRoot(false);
    await save();
    await modal().waitFor({ state: 'detached' });
    const stored = (await invoke<any[]>('clientReturns:getAll')).find((r) => r.sales_invoice_id === 'fv-5');
    expect(stored).toMatchObject({ client_id: 'c-1', status: 'validated' });
    // The list is used to find the return; its lines are read through `getById`.
    const read = await invoke<any>('clientReturns:getById', stored.id);
    expect(read.lines).toEqual([expect.objectContaining({ product_id: 'p-oil', quantity: 2 })]);
  });
});

/**
 * Builds a confirmed order for 10 oil and 6 tea, then delivers 4 of the oil. What is left for the
 * form to propose is 10 − 4 = 6 and 6 − 0 = 6.
 */
async function orderOf(): Promise<{ id: string; number: string }> {
  const order = await invoke<any>('salesOrders:create', { client_id: 'c-1', depot_id: ids.depot }, [
    { product_id: 'p-oil', quantity: 10, unit_price: 12.5, tva_rate: 19 },
    { product_id: 'p-tea', quantity: 6, unit_price: 3.5, tva_rate: 19 },
  ]);
  await invoke('salesOrders:confirm', order.id);
  const full = await invoke<any>('salesOrders:getById', order.id);
  // The delivery line must name the order line it fulfils; that link is what lets the delivered 4
  // count against the oil and not the tea.
  const first = full.lines.find((l: any) => l.product_id === 'p-oil');
  const note = await invoke<any>('deliveries:create', { client_id: 'c-1', depot_id: ids.depot, sales_order_id: order.id }, [
    { product_id: 'p-oil', so_line_id: first.id, delivered_qty: 4 },
  ]);
  // The note goes through the statuses one after the other up to delivered. Each call is awaited,
  // so the order of the changes is certain.
  for (const status of ['preparing', 'ready', 'in_transit', 'delivered']) await invoke('deliveries:updateStatus', note.id, status);
  return { id: order.id, number: order.order_number };
}

describe('deliveries and the lines editor', () => {
  it('an order of 10 and 6 of which 4 were delivered proposes 6 and 6; the stored total is the exact total shown', async () => {
    const order = await orderOf();
    await newOperation('deliveries');
    await field('party_id').selectOption('c-1');
    await modal().locator('select').nth(1).selectOption(order.id);
    await expect.poll(() => lineCount()).toBe(2);
    // The orders come for the chosen client, the lots for the depot with stock left.
    expect(requestsTo('salesOrders:getAll').at(-1)!.args[0]).toEqual({ client_id: 'c-1' });
    expect(requestsTo('lots:getAll').at(-1)!.args[0]).toEqual({ depot_id: ids.depot, in_stock: true });
    expect([await lineQty(0).inputValue(), await lineQty(1).inputValue()]).toEqual(['6', '6']);
    const shown = await modal().locator('[data-lines-total]').textContent();
    expect(shown).toBe('114.240 DT'); // 6 × 12.5 × 1.19 + 6 × 3.5 × 1.19
    await ui.bothSizes('operations-form-delivery-fr');
    await ui.setLanguageFromRoot(true);
    await ui.bothSizes('operations-form-delivery-ar');
    await ui.setLanguageFromRoot(false);
    await save();
    await modal().waitFor({ state: 'detached' });
    const sent = requestsTo('deliveries:create').at(-1)!;
    const sentLines = sent.args[1] as any[];
    expect(sentLines.map((l: any) => l.delivered_qty)).toEqual([6, 6]);
    // Each line sent keeps the id of its order line, so that this delivery too can be counted
    // against the order.
    expect(sentLines.every((l: any) => typeof l.so_line_id === 'string')).toBe(true);
    // The order already has a note, the one `orderOf` delivered. The pending status singles out
    // the one just saved from the form.
    const note = (await invoke<any[]>('deliveries:getAll')).find((d) => d.sales_order_id === order.id && d.status === 'pending');
    // Compares the stored total, formatted to three decimals, with the text the clerk saw. A
    // rounding difference between the window and the back end would show here.
    expect(`${note.total_amount.toFixed(3)} DT`).toBe(shown);
  });

  it('the scanner adds a product on a delivery and nothing on a stock slip; an unknown code says so', async () => {
    // Plays a scanner: digits typed without a pause and closed by Enter. The focus is put on the
    // dialog itself so that the keys do not land in an input as ordinary typing.
    const scan = async (code: string) => {
      await modal().locator('section[role="dialog"]').focus();
      await page.keyboard.type(code, { delay: 0 });
      await page.keyboard.press('Enter');
    };
    await newOperation('deliveries');
    await field('party_id').selectOption('c-1');
    await scan('6190003');
    await expect.poll(() => lineCount()).toBe(1);
    expect(await modal().locator('.operation-lines-table tbody tr td').first().textContent()).toBe('Thé vert 250g');
    await scan('0000000');
    await expect.poll(() => formError()).toBe('Produit introuvable via scan.');
    expect(await lineCount()).toBe(1);
    await page.locator('[data-action="cancel-form"]').click();

    await newOperation('stockSlips');
    await scan('6190003');
    // A scan is handled within the key press that ends it; one drawn frame later nothing was added.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await lineCount()).toBe(0);
    expect([await banner(), await formError()]).toEqual(['', '']);
  });

  it('quantity steps, the same product twice, the lots each kind offers, a quantity below 0.001', async () => {
    await newOperation('deliveries');
    await field('party_id').selectOption('c-1');
    await addByName('farine');
    await addByName('farine');
    // The same product added twice stays on two lines instead of being summed, so each line can
    // have its own lot.
    expect(await lineCount()).toBe(2);
    // Quantity before, button, quantity after. The values fit rounding to a whole number first and
    // then moving by one, never below 1: 2.5 becomes 3, so minus gives 2 and plus gives 4; 0.4
    // becomes 0, so minus is held at 1 and plus gives 1.
    const steps: [string, 'minus' | 'plus', string][] = [
      ['2.5', 'minus', '2'],
      ['2.5', 'plus', '4'],
      ['0.4', 'minus', '1'],
      ['0.4', 'plus', '1'],
    ];
    for (const [from, step, to] of steps) {
      await lineQty(0).fill(from);
      await modal().locator(`tr[data-line="0"] [data-step="${step}"]`).click();
      expect(await lineQty(0).inputValue(), `${from} ${step}`).toBe(to);
    }
    const lots = (index: number) => modal().locator(`tr[data-line="${index}"] [data-field="lot"] option`).allTextContents();
    // A delivery offers only lots that still hold stock in its depot: the used-up one and the one
    // in the other depot are absent. A stock slip, further down, offers the used-up lot too.
    expect(await lots(0)).toEqual(['Aucun lot', 'L-PLEIN · 2027-02-01']);
    // Too small for the three decimals a quantity may have. The fault is on the second line, so
    // the focus must move to that line's field and not to the first.
    await lineQty(1).fill('0.0004');
    await save();
    expect(await formError()).toBe('Quantité : saisissez un nombre d’au moins 0.001 (3 décimales au plus).');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('line-qty-1');
    await page.locator('[data-action="cancel-form"]').click();

    await newOperation('stockSlips');
    await addByName('farine');
    expect((await lots(0)).sort()).toEqual(['Aucun lot', 'L-PLEIN · 2027-02-01', 'L-VIDE']);
    await clearLines();
  });
});

describe('the depot’s stock in the product picker', () => {
  // Gives an empty string when no option has the name, so a poll simply tries again while the list
  // is being redrawn.
  const dispo = async (name: string) =>
    (await modal().locator('[data-field="line-picker"] option').allTextContents()).find((text) => text.includes(name)) ?? '';

  it.each(['deliveries', 'clientReturns', 'supplierReturns'])('%s read the chosen depot’s quantity, again when the depot changes', async (kind) => {
    // Asks the back end for the quantity rather than writing a number down, as earlier tests have
    // moved stock. A product with no stock row in the depot counts as 0, as the picker shows it.
    const held = async (product: string, depot: string) =>
      Number((await invoke<any[]>('stock:getAll')).find((r) => r.product_id === product && r.depot_id === depot)?.quantity_on_hand ?? 0);
    const [oil, tea] = [await held('p-oil', ids.depot), await held('p-tea', ids.depot)];
    expect(oil).toBeGreaterThan(0);
    await newOperation(kind);
    expect(await field('depot_id').inputValue()).toBe(ids.depot);
    expect(await dispo('Huile d’olive')).toBe(`🟢 [HUI-1] Huile d’olive 1L — (Dispo: ${oil})`);
    expect(await dispo('Thé vert')).toContain(`(Dispo: ${tea})`);
    expect(await dispo('Farine')).toBe('⚪ [FAR-1] Farine 1kg — (Dispo: 0)');
    // Stock that came into the other depot after the opening is read when that depot is chosen.
    await invoke('stock:adjust', { product_id: 'p-tea', depot_id: ids.other, quantity: 7, unit_cost: 2, reason: 'Entrée' });
    await field('depot_id').selectOption(ids.other);
    await expect.poll(() => dispo('Thé vert')).toContain('(Dispo: 7)');
    expect(await dispo('Huile d’olive')).toContain('(Dispo: 0)');
    await field('depot_id').selectOption(ids.depot);
    await expect.poll(() => dispo('Thé vert')).toContain(`(Dispo: ${tea})`);
    // Takes the 7 out again. The test runs once for each kind on the same database, and the next
    // run would otherwise find 14 in that depot.
    await invoke('stock:adjust', { product_id: 'p-tea', depot_id: ids.other, quantity: -7, unit_cost: 2, reason: 'Sortie' });
    // The picker looks the same for the three kinds, so one set of screenshots, in both languages,
    // is taken for deliveries.
    if (kind === 'deliveries') {
      for (const arabic of [false, true]) {
        await ui.setLanguageFromRoot(arabic);
        await modal().locator('[data-field="line-picker"]').focus();
        await ui.shots(`operation-picker-stock-${arabic ? 'ar' : 'fr'}`);
      }
      await ui.setLanguageFromRoot(false);
    }
  });
});

describe('wrong entries and the keyboard', () => {
  const saveDisabled = () => modal().locator('button[data-primary]').isDisabled();

  it.each([
    ['deliveries', ['party_id', 'date', 'depot_id']],
    ['clientReturns', ['party_id', 'date', 'depot_id']],
    ['supplierReturns', ['party_id', 'date', 'depot_id']],
    ['stockSlips', ['date', 'depot_id']],
    ['transfers', ['date', 'from_depot_id', 'to_depot_id']],
    ['inventories', ['date', 'depot_id']],
    ['supplierPayments', ['party_id', 'date']],
  ])('%s marks %j required; without a line "Enregistrer" is disabled and Enter sends nothing', async (kind, required) => {
    await newOperation(kind);
    await clearLines();
    const marked = await modal().locator('[aria-required="true"]').evaluateAll((els) => els.map((e) => e.getAttribute('name')));
    // Fields without a name and those of the lines editor are left out: the list is about the head
    // of the form, in the order the fields appear.
    expect(marked.filter((name) => name !== null && !name.startsWith('line-'))).toEqual(required);
    const captions = await modal()
      .locator('.form-field:has([aria-required="true"]) > .form-field-label')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e, '::after').content));
    // The star is not in the label's text but drawn by a style rule, so it is read from the
    // computed `::after` content. The browser gives that value with its quotes.
    expect(captions.every((mark) => mark === '" *"')).toBe(true);
    // Inventories and supplier payments are saved without product lines, so the checks on the
    // disabled button do not apply to them.
    if (!['deliveries', 'clientReturns', 'supplierReturns', 'stockSlips', 'transfers'].includes(kind)) return;
    const channel = `${kind}:create`;
    const before = requestsTo(channel).length;
    expect(await saveDisabled()).toBe(true);
    // Enter in a field can submit a form without touching the button, so a disabled button alone
    // would not prove that nothing is sent.
    await field('date').press('Enter');
    expect(requestsTo(channel)).toHaveLength(before);
    if (kind === 'deliveries') {
      for (const arabic of [false, true]) {
        await ui.setLanguageFromRoot(arabic);
        await ui.shots(`operation-form-empty-${arabic ? 'ar' : 'fr'}`);
      }
      await ui.setLanguageFromRoot(false);
    }
    await addByName('huile');
    expect(await saveDisabled()).toBe(false);
    // Removing the last line must disable the button again: the state follows the lines, not the
    // fact that one was once added.
    await clearLines();
    expect(await saveDisabled()).toBe(true);
  });

  it('a delivery with a line and no client is refused by the window and nothing is written', async () => {
    await newOperation('deliveries');
    await field('party_id').selectOption('');
    await addByName('huile');
    const before = requestsTo('deliveries:create').length;
    await save();
    expect(await formError()).toBe('Choisissez un client.');
    expect(requestsTo('deliveries:create')).toHaveLength(before);
    expect(await modal().count()).toBe(1);
    // Emptied before the closing hook cancels the form, as cancelling would keep the line for the
    // next delivery.
    await clearLines();
  });

  it('a transfer between one depot keeps the modal and its values with the back end’s text', async () => {

    await newOperation('transfers');
    // The first two selects of the transfer form are the source and the destination depot; `nth`
    // follows their order on the form.
    await modal().locator('select').nth(0).selectOption(ids.depot);
    await modal().locator('select').nth(1).selectOption(ids.depot);
    await addByName('huile');
    const before = (await invoke<any[]>('transfers:getAll')).length;
    await save();
    expect(await formError()).toBe('Choisissez deux dépôts distincts.');
    expect(await banner()).toBe('');
    expect(await modal().count()).toBe(1);
    expect(await lineCount()).toBe(1);
    expect((await invoke<any[]>('transfers:getAll')).length).toBe(before);
  });

  it('a delivery entered without the mouse; Escape closes the modal and keeps its values', async () => {
    await openKind('deliveries');
    await page.locator('[data-action="new-operation"]').focus();
    await page.keyboard.press('Enter');
    await modal().waitFor();
    await idle();
    expect(await page.evaluate(() => (document.activeElement as HTMLSelectElement).name)).toBe('party_id');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await field('party_id').inputValue()).toBe('c-1');
    // Tabs forward until the product search has the focus, so fields may be added in between. The
    // limit of 20 stops the loop if the focus never gets there; the missing line then fails the
    // test.
    for (let i = 0; i < 20 && (await page.evaluate(() => document.activeElement?.getAttribute('data-field'))) !== 'line-search'; i++) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.type('huile');
    await page.keyboard.press('Enter');
    await expect.poll(() => lineCount()).toBe(1);
    await modal().locator('#line-qty-0').focus();
    // Selects the quantity already in the field, so the 3 replaces it. Typed after a 1 it would
    // give 13.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('3');
    // A page key of the window does not leave the open form.
    await page.keyboard.press('F1');
    expect(await page.getAttribute('.page-area', 'data-page')).toBe('deliveries');
    expect(await modal().count()).toBe(1);
    await page.keyboard.press('Escape');
    await modal().waitFor({ state: 'detached' });
    await page.locator('[data-action="new-operation"]').focus();
    await page.keyboard.press('Enter');
    await modal().waitFor();
    await idle();
    // The quantity survives closing with Escape, and the form can be saved from where it was left.
    expect(await lineQty(0).inputValue()).toBe('3');
    const before = requestsTo('deliveries:create').length;
    await lineQty(0).focus();
    // Enter in a quantity field saves the form. The request count must rise by exactly one, so the
    // Enter is not also taken as a second save.
    await page.keyboard.press('Enter');
    await modal().waitFor({ state: 'detached' });
    await idle();
    expect(requestsTo('deliveries:create')).toHaveLength(before + 1);
    expect(requestsTo('deliveries:create').at(-1)!.args[1]).toEqual([{ product_id: 'p-oil', so_line_id: null, delivered_qty: 3, lot_id: null }]);
  });
});

describe('the other kinds are created from their forms', () => {
  it('an expense keeps "transfer", an inventory, a stock slip with its unit cost, a transfer and a cash operation are stored', async () => {
    await newOperation('expenses');
    // Read before any field is touched, so this is the default of an expense; it must still be
    // there in the stored record.
    expect(await field('payment_method').inputValue()).toBe('transfer');
    await field('description').fill('Facture STEG');
    await field('amount').fill('120.5');
    await field('tva_amount').fill('22.895');
    await save();
    await modal().waitFor({ state: 'detached' });
    expect((await invoke<any[]>('expenses:getAll')).find((e) => e.description === 'Facture STEG')).toMatchObject({ amount: 120.5, tva_amount: 22.895, payment_method: 'transfer' });

    await newOperation('inventories');
    await field('name').fill('Contrôle mars');
    await save();
    await modal().waitFor({ state: 'detached' });
    const inventory = (await invoke<any[]>('inventories:getAll')).find((i) => i.name === 'Contrôle mars');
    expect(inventory).toMatchObject({ status: 'draft', depot_id: ids.depot });

    await newOperation('stockSlips');
    // An earlier test may have left lines in this kind of form. With them the index 0 used below
    // would point at another product.
    await clearLines();
    await field('slip_type').selectOption('exit_dc');
    await field('reason').fill('Casse');
    await addByName('huile');
    await lineQty(0).fill('2');
    await modal().locator('#line-price-0').fill('9');
    await save();
    await modal().waitFor({ state: 'detached' });
    const slip = (await invoke<any[]>('stockSlips:getAll')).find((s) => s.reason === 'Casse');
    // A slip is validated as soon as it is created, whereas the inventory above and the transfer
    // below are stored as drafts.
    expect(slip).toMatchObject({ slip_type: 'exit_dc', status: 'validated' });
    expect((await invoke<any>('stockSlips:getById', slip.id)).lines).toMatchObject([{ product_id: 'p-oil', quantity: 2 }]);

    await newOperation('transfers');
    await clearLines();
    await modal().locator('select').nth(0).selectOption(ids.depot);
    await modal().locator('select').nth(1).selectOption(ids.other);
    await addByName('thé');
    await save();
    await modal().waitFor({ state: 'detached' });
    const transfer = (await invoke<any[]>('transfers:getAll')).find((t) => t.to_depot_id === ids.other);
    expect(transfer).toMatchObject({ status: 'draft' });

    // The cash session is opened with 50 through the back end first, so that the withdrawal of 20
    // has an open till to come from.
    await invoke('caisse:open', 50);
    await newOperation('caisseOperations');
    await field('operation_type').selectOption('withdrawal');
    await field('amount').fill('20');
    await field('description').fill('Monnaie');
    await save();
    await modal().waitFor({ state: 'detached' });
    // The operation is looked for in the page's own table, which also shows that the list was
    // refreshed after the save.
    expect(await page.locator('.operations-table tbody tr').filter({ hasText: 'Monnaie' }).count()).toBe(1);
  });
});

describe('supplier returns', () => {
  it('prefilled with an invoice alone: its supplier becomes the party, its lines come in, the return is stored against it', async () => {
    // fa-3 was seeded without lines. It gets one only now, so there is something to bring into the
    // return.
    store.exec(`INSERT INTO purchase_invoice_lines (id, invoice_id, line_number, product_id, product_name, quantity, unit_price, tva_rate)
                VALUES ('fal-3', 'fa-3', 1, 'p-tea', 'Thé vert 250g', 4, 2.1, 19)`);
    await openKind('deliveries');
    await page.evaluate(() => {
      const { ops } = (window as any).__frameProps();
      // The prefill gives no party. The form has to take the supplier from the invoice, s-2 for
      // fa-3.
      ops.dispatch({ type: 'operationPrefillSet', data: { invoice_id: 'fa-3' } });
      ops.navigate('supplierReturns');
    });
    await modal().waitFor();
    await idle();
    expect(await field('party_id').inputValue()).toBe('s-2');
    expect(await field('invoice_id').inputValue()).toBe('fa-3');
    expect(await lineCount()).toBe(1);
    await lineQty(0).fill('1');
    await save();
    await modal().waitFor({ state: 'detached' });
    const stored = (await invoke<any[]>('supplierReturns:getAll')).find((r) => r.purchase_invoice_id === 'fa-3');
    expect(stored).toMatchObject({ supplier_id: 's-2' });
  });

  it('without a supplier, an invoice is found by typing part of its number, its supplier shown beside it; the return is stored against it', async () => {
    store.exec(`
      INSERT INTO purchase_invoices (id, invoice_number, date, supplier_id, supplier_name, total_amount, paid_amount, balance, status, payment_status, created_at) VALUES
        ('fa-4', 'FACH-0104', '2026-03-09', 's-1', 'Moulins du Nord', 21, 0, 21, 'validated', 'unpaid', '2026-03-09 08:00:00');
      INSERT INTO purchase_invoice_lines (id, invoice_id, line_number, product_id, product_name, quantity, unit_price, tva_rate)
        VALUES ('fal-4', 'fa-4', 1, 'p-tea', 'Thé vert 250g', 10, 2.1, 0);
    `);
    await newOperation('supplierReturns');
    await field('party_id').selectOption('');
    // Searches with the end of the number alone. The supplier's name beside it comes from the
    // invoice row, and helps to tell invoices apart while no supplier is chosen.
    await pickInvoiceByTyping('0104', ['—', 'FACH-0104 · 21.000 DT · Moulins du Nord']);
    await expect.poll(() => lineCount()).toBe(1);
    expect(await field('party_id').inputValue()).toBe('s-1');
    // 3 of the 10 invoiced: the quantity brought in is a proposal, and the stored line must hold
    // the one entered.
    await lineQty(0).fill('3');
    await save();
    await modal().waitFor({ state: 'detached' });
    const stored = (await invoke<any[]>('supplierReturns:getAll')).find((r) => r.purchase_invoice_id === 'fa-4');
    expect(stored).toMatchObject({ supplier_id: 's-1' });
    expect((await invoke<any>('supplierReturns:getById', stored.id)).lines).toEqual([expect.objectContaining({ product_id: 'p-tea', quantity: 3 })]);
  });
});

describe('a form opened before the catalogue has come', () => {
  it('a delivery: the client is chosen at once, its lines say the products are on their way, then a line is added and the note stored; screenshots', async () => {
    // Logs in again with the answer for the products held back, so the form can be opened while
    // the catalogue is still on its way. It stays held until `release` is called below.
    await ui.loginWithCatalogueHeld();
    await openKind('deliveries');
    await page.click('[data-action="new-operation"]');
    await modal().waitFor();
    const loading = modal().locator('[data-loading="products"]');
    await loading.waitFor();
    const search = modal().locator('[data-field="line-search"]');
    expect(await loading.textContent()).toBe('⏳ Chargement des produits…');
    expect([await search.isDisabled(), await modal().locator('[data-field="line-picker"]').isDisabled()]).toEqual([true, true]);
    expect(await search.getAttribute('placeholder')).toBe('⏳ Chargement des produits…');
    // The client list does not wait for the products: this choice must work now and still be there
    // when the delivery is saved at the end.
    await field('party_id').selectOption('c-1');
    // A code scanned meanwhile is not yet known, rather than unknown.
    await modal().locator('section[role="dialog"]').focus();
    await page.keyboard.type('6190003', { delay: 0 });
    await page.keyboard.press('Enter');
    await expect.poll(() => formError()).toBe('⏳ Chargement des produits…');
    expect(await lineCount()).toBe(0);
    await ui.bothSizes('operations-form-products-loading-fr');
    await ui.setLanguageFromRoot(true);
    expect(await loading.textContent()).toBe('⏳ جارٍ تحميل المنتجات…');
    await ui.bothSizes('operations-form-products-loading-ar');
    await ui.setLanguageFromRoot(false);

    release();
    await loading.waitFor({ state: 'detached' });
    // Once they have come, the scan's "on its way" is gone.
    await expect.poll(() => formError()).toBe('');
    await addByName('huile');
    await expect.poll(() => lineCount()).toBe(1);
    // Written with a decimal comma, as a French keyboard gives it. It has to be read as 2.5, which
    // the stored line confirms.
    await lineQty(0).fill('2,5');
    const before = (await invoke<any[]>('deliveries:getAll')).length;
    await save();
    await modal().waitFor({ state: 'detached' });
    const notes = await invoke<any[]>('deliveries:getAll');
    expect(notes).toHaveLength(before + 1);
    // The keyboard test also stored a delivery for c-1 without an order, with a quantity of 3.
    // `find` takes the first match, so the check relies on the list giving the new note before
    // that one.
    const note = notes.find((d) => d.client_id === 'c-1' && !d.sales_order_id);
    expect((await invoke<any>('deliveries:getById', note.id)).lines).toEqual([expect.objectContaining({ product_id: 'p-oil', ordered_qty: 2.5 })]);
  });
});
