/*
 * Drives one running program through a shared page object and checks two windows against answers
 * fetched with `invoke`. Setup starts the program, opens a second connection to its SQLite file
 * and seeds clients, a supplier and products, whose ids are kept in `ids`. The tests share that
 * store and run in file order, and some of them change it, so a later test sees the payments and
 * stock left by an earlier one. Small helpers open a window through the page's `ops`, read its
 * cards and cells, and turn its printed form into text. After each test the windows are closed and
 * the language is set back, so the next one starts from the same screen state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { RecordFormPage } from '../helpers/recordFormPage';

/**
 * The statement of account and the product 360 sheet on the real program: what they show
 * against the back end's own answers, the ways on to the payment, the stock and product forms
 * and the movements list, the printed page, the keyboard, the busy state and the refusals.
 * Truck stock and lots are written straight into the store by a second connection: they are
 * read here, not moved.
 */

const ui = new RecordFormPage();
/**
 * These methods are called bare, without `ui.` in front, so RecordFormPage must keep them working
 * when detached from the instance. `page` is left out because it is read from `ui` after `start()`
 * has run.
 */
const { holdNext, release, requestsTo, invoke, settled, goTo, modal, field, closed, bothSizes, setLanguageFromRoot } = ui;
let page: Page;
let store: Database.Database;
/**
 * Filled in by `beforeAll`. The `it.each` tables are built while the tests are being collected,
 * before any id exists, so they carry a key such as 'almost' and the test body looks the id up
 * here.
 */
const ids: Record<string, string> = {};
/**
 * Receives the PDFs of `printedText`, one file per name, so printing twice under one name
 * overwrites the first.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-views-'));

/**
 * Written as functions because `page` is still unset when the module loads. A locator is resolved
 * again at each use, so it follows a window that closes and reopens.
 */
const statement = () => page.locator('[data-window="statement"]');
const sheet = () => page.locator('[data-window="product360"]');
const errorLine = () => page.locator('.error-line span');

/** A credit invoice of one line at `price`, VAT 0 and no stamp: the client then owes `price`. */
async function owe(clientId: string, price: number): Promise<void> {
  // The article is first invoiced before any stock entry or purchase of it is made here, hence
  // `allow_negative`. With no tax and no stamp the debt is exact: a price of 80 gives a debit of
  // 80.
  await invoke('salesInvoices:create', { client_id: clientId, payment_method: 'credit', stamp_tax: 0, depot_id: ids.depot, allow_negative: true }, [
    { product_id: ids.article, quantity: 1, unit_price: price, tva_rate: 0 },
  ]);
}

async function pay(clientId: string, amount: number): Promise<void> {
  // Names the client and no invoice, so the amount may differ from what is owed, even exceed it,
  // as with 10.006 paid against 10.
  await invoke('clientPayments:create', { client_id: clientId, amount, payment_method: 'transfer' });
}

beforeAll(async () => {
  await ui.start();
  page = ui.page;
  // The path comes from the running program, so `ui.start()` must come first. better-sqlite3
  // creates a missing file by default: a wrong file name would show up later, as a missing table
  // at the first `prepare`.
  store = new Database(path.join(ui.program.userData, 'data', 'norvu_erp.db'));
  // The program writes to the same file. A write from here waits up to five seconds for its lock
  // instead of failing at once as busy.
  store.pragma('busy_timeout = 5000');
  const depots = await invoke<any>('depots:getAll');
  // Accepts the list either as a bare array or wrapped in an object with `rows`. The depot marked
  // as default is preferred, and the first one serves when none is marked.
  const depotRows = Array.isArray(depots) ? depots : depots.rows;
  ids.depot = String((depotRows.find((d: any) => d.is_default === 1) ?? depotRows[0]).id);
  await invoke('caisse:open', 0);

  ids.article = (await invoke<any>('products:save', { name: 'Article Relevé', reference: 'ART-REL', selling_price: 10, purchase_price: 5, tva_rate: 0 })).id;
  // The credit limit and the city are there for the chips of the header. The cash invoice is paid
  // in full, 10 of 10, which gives the statement two lines, a debit and a credit, and a final
  // balance of zero.
  ids.paid = (await invoke<any>('clients:create', { name: 'Client Comptant', code: 'C-CPT', credit_limit: 2000, city: 'Sousse' })).id;
  await invoke('salesInvoices:create', { client_id: ids.paid, payment_method: 'cash', paid_amount: 10, stamp_tax: 0, depot_id: ids.depot, allow_negative: true }, [
    { product_id: ids.article, quantity: 1, unit_price: 10, tva_rate: 0 },
  ]);
  // Each client is billed 10 and pays slightly more or less: 10 - 9.996 leaves 0.004, 10 - 9.994
  // leaves 0.006 and 10 - 10.006 leaves -0.006. The first must read as settled and the other two
  // must not, which pins the tolerance between 0.004 and 0.006.
  for (const [key, name, paid] of [
    ['almost', 'Client Presque Soldé', 9.996],
    ['owes', 'Client Six Millimes', 9.994],
    ['ahead', 'Client En Avance', 10.006],
  ] as const) {
    ids[key] = (await invoke<any>('clients:create', { name, code: `C-${key.toUpperCase()}` })).id;
    await owe(ids[key], 10);
    await pay(ids[key], paid);
  }
  // Owes 80 until the collection test pays it off. A later test that needs a debtor should make
  // its own.
  ids.debtor = (await invoke<any>('clients:create', { name: 'Client Débiteur', code: 'C-DEB' })).id;
  await owe(ids.debtor, 80);
  // Has no credit limit, no documents and a stored Arabic name, for the fallbacks of the header
  // and of the empty table.
  ids.empty = (await invoke<any>('clients:create', { name: 'Client Sans Pièce', code: 'C-VIDE', name_ar: 'حريف بدون وثائق' })).id;

  ids.supplier = (await invoke<any>('suppliers:create', { name: 'Moulin du Nord', code: 'F-MOU', nif: '1234567/A', phone: '71 000 111' })).id;
  // Four units at 5 without tax or stamp make the 20.000 DT owed to the supplier. The supplier's
  // own invoice number fills the extra column of that statement.
  await invoke('purchaseInvoices:create', { supplier_id: ids.supplier, supplier_invoice_number: 'F/2026/88', depot_id: ids.depot, stamp_tax: 0 }, [
    { product_id: ids.article, quantity: 4, unit_price: 5, tva_rate: 0 },
  ]);

  // Never receives stock, so its total is 0 while its minimum is 5. Its price of 10 at 19% also
  // serves the prices tab.
  ids.none = (await invoke<any>('products:save', { name: 'Produit Sans Stock', reference: 'P-VIDE', selling_price: 10, purchase_price: 6, tva_rate: 19, stock_min: 5 })).id;
  // Built to land exactly on its minimum: 6 in the depot plus the 4 inserted for the truck below
  // make 10, equal to `stock_min`.
  ids.min = (await invoke<any>('products:save', { name: 'Produit Seuil', reference: 'P-SEUIL', selling_price: 8, purchase_price: 4, tva_rate: 19, stock_min: 10 })).id;
  await invoke('stock:adjust', { product_id: ids.min, depot_id: ids.depot, quantity: 6, unit_cost: 4, reason: 'Entrée' });
  ids.vehicle = (await invoke<any>('vehicles:create', { plate_number: '245 TU 1234', brand: 'Isuzu', model: 'NPR' })).id;
  store.prepare("INSERT INTO truck_stock (id, vehicle_id, product_id, quantity, updated_at) VALUES ('ts-1', ?, ?, 4, '2026-03-10 08:15:00')").run(ids.vehicle, ids.min);
  ids.untaxed = (await invoke<any>('products:save', { name: 'Produit Exonéré', reference: 'P-EXO', selling_price: 5, purchase_price: 3, tva_rate: 0 })).id;
  // Gets no stock entry, which leaves it without an average cost. That makes the sheet fall back
  // on the purchase price of 2.5.
  ids.costly = (await invoke<any>('products:save', { name: 'Produit Sans PAMP', reference: 'P-PAMP', selling_price: 4, purchase_price: 2.5, tva_rate: 19 })).id;
  await invoke('priceTiers:save', ids.costly, [{ min_qty: 10, price: 3.5, discount_percent: 0 }]);
  ids.lots = (await invoke<any>('products:save', { name: 'Produit Lots', reference: 'P-LOTS', selling_price: 3, purchase_price: 2, tva_rate: 0 })).id;
  // Every lot holds 5 with 5 remaining, so the expiry date alone sets them apart. The dates are
  // chosen around 10 March 2027, the day the lots test fixes in the page: one day after, one day
  // before and 45 days after.
  const lot = store.prepare('INSERT INTO lots (id, product_id, lot_number, expiry_date, quantity, remaining_quantity, depot_id) VALUES (?, ?, ?, ?, 5, 5, ?)');
  lot.run('lot-1', ids.lots, 'L-DEMAIN', '2027-03-11', ids.depot);
  lot.run('lot-2', ids.lots, 'L-HIER', '2027-03-09', ids.depot);
  lot.run('lot-3', ids.lots, 'L-45J', '2027-04-24', ids.depot);
  // One entry of 5 and one exit of 3 give exactly two movements. The movements tab and the
  // filtered list both count on that number, so no other test should move this product.
  ids.moves = (await invoke<any>('products:save', { name: 'Produit Mouvements', reference: 'P-MVT', selling_price: 3, purchase_price: 2, tva_rate: 0 })).id;
  await invoke('stock:adjust', { product_id: ids.moves, depot_id: ids.depot, quantity: 5, unit_cost: 2, reason: 'Entrée' });
  await invoke('stock:adjust', { product_id: ids.moves, depot_id: ids.depot, quantity: -3, unit_cost: 2, reason: 'Casse' });
});

afterEach(async () => {
  // One Escape may close just the topmost window, so the count is read again before each press.
  // The limit of three presses keeps a window that ignores Escape from hanging the run.
  for (let i = 0; i < 3 && (await page.locator('[data-window]').count()) > 0; i++) await page.keyboard.press('Escape');
  // A test that fails halfway through its Arabic part would otherwise leave that language to the
  // next one, whose expected texts are French.
  await setLanguageFromRoot(false);
});

afterAll(async () => {
  // `store` is still undefined when the program failed to start, and the optional call lets
  // `ui.stop()` run in that case too. The second connection is closed before the program is
  // stopped.
  store?.close();
  await ui.stop();
});

async function openStatementOf(partyType: 'client' | 'supplier', id: string): Promise<void> {
  // The callback runs inside the page and can't see variables of this module, so the arguments
  // travel as a serialised pair. With a statement already open, `waitFor` passes at once; waiting
  // for the new party then rests on the call itself and on `settled()`.
  await page.evaluate(([t, i]) => (window as any).__frameProps().ops.openStatement(t, i), [partyType, id] as const);
  await statement().waitFor();
  await settled();
}

async function openSheetOf(id: string, tab = 'depots'): Promise<void> {
  await page.evaluate(([i, t]) => (window as any).__frameProps().ops.openProduct360(i, t), [id, tab] as const);
  await sheet().waitFor();
  await settled();
}

const card = (name: string) => statement().locator(`[data-card="${name}"]`);
/**
 * The default is evaluated at each call, so it picks up the current page. Given a whole window
 * rather than one table, it gathers the body rows of every table in it.
 */
const rowsOf = (view = statement()) => view.locator('tbody tr');
/**
 * Reads all the cells in one pass inside the page, as a snapshot that does not wait for rows to
 * appear. Callers wait for `settled()` or for a row count first.
 */
const cellsOf = async (view = statement()) =>
  rowsOf(view).evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent)));

/** The page printed to A4 as the window prints it, as text. */
async function printedText(name: string): Promise<string> {
  // `-layout` keeps the cells of a table row on one line of text, which the checks on running
  // balances depend on, and the final `-` sends the text to standard output. The `pdftotext`
  // command must be installed on the machine. Screen media is restored so that later checks see
  // the normal window.
  const file = path.join(tmp, `${name}.pdf`);
  await page.emulateMedia({ media: 'print' });
  await page.pdf({ path: file, format: 'A4', printBackground: true, preferCSSPageSize: true });
  await page.emulateMedia({ media: 'screen' });
  return execFileSync('pdftotext', ['-layout', file, '-']).toString();
}

describe('the statement of account', () => {
  it('shows a cash invoice and its payment, the cards and the client chips as the back end computes them', async () => {
    // Dates and piece numbers are generated by the program, so they are taken from this answer.
    // The amounts are written out by hand, so an error shared by the back end and the window still
    // fails.
    const answer = await invoke<any>('reports:getThirdPartyStatement', 'client', ids.paid);
    await goTo('clients');
    await page.locator('.cell-link', { hasText: '👤 Client Comptant' }).click();
    await statement().waitFor();
    await settled();
    expect(await statement().locator('h2').textContent()).toBe('📜 Relevé de compte Client : Client Comptant');
    expect(await statement().locator('.view-chips li').allTextContents()).toEqual(['Code: C-CPT', '📍 Sousse', 'Plafond: 2000.000 DT']);
    expect(await cellsOf()).toEqual([
      [answer.lines[0].date.slice(0, 10), 'FV', answer.lines[0].piece_number, 'Facture de vente', '10.000 DT', '—', '10.000 DT'],
      [answer.lines[1].date.slice(0, 10), 'REG', answer.lines[1].piece_number, 'Règlement (cash)', '—', '10.000 DT', '0.000 DT'],
    ]);
    // `textContent` joins the label, the figure and the note of a card without any space, which is
    // why the expected strings run together.
    expect(await card('balance').textContent()).toBe('Solde Dû (Créance)0.000 DT✅ Compte soldé / Aucun reste');
    expect(await card('debit').textContent()).toBe('Total Facturé / Livré (Débit)10.000 DTTotal des pièces émises');
    expect(await card('credit').textContent()).toBe('Total Réglé (Crédit)10.000 DTTotal des encaissements / avoirs');
    expect(await statement().locator('thead th').allTextContents()).toEqual([
      'Date', 'Type', 'N° Pièce', 'Libellé de l’opération', 'Débit (+)', 'Crédit (-)', 'Solde Cumulé (DT)',
    ]);
    // A filter that matches nothing keeps the headings; the cards do not move.
    await statement().locator('.view-filter').fill('aucune pièce de ce nom');
    // Counting through a locator does not wait, so the test first waits for the table to redraw
    // after the filter is filled.
    await page.waitForFunction(() => document.querySelectorAll('[data-window="statement"] tbody tr').length === 0);
    expect(await statement().locator('thead th').count()).toBe(7);
    expect(await card('debit').locator('strong').textContent()).toBe('10.000 DT');
    // Typed in lower case on purpose: the filter has to find the piece number whatever its case.
    await statement().locator('.view-filter').fill(answer.lines[1].piece_number.toLowerCase());
    await page.waitForFunction(() => document.querySelectorAll('[data-window="statement"] tbody tr').length === 1);
    expect((await cellsOf())[0][1]).toBe('REG');
  });

  it.each([
    ['almost', 'settled', '0.004 DT', '✅ Compte soldé / Aucun reste'],
    ['owes', 'debt', '0.006 DT', '⚠️ Compte débiteur / Solde impayé'],
    ['ahead', 'advance', '-0.006 DT', '🟢 Solde créditeur (Avance en faveur du compte)'],
  ])('a balance left by rounding (%s) reads %s in the card and in the balance column', async (key, state, shown, note) => {
    const answer = await invoke<any>('reports:getThirdPartyStatement', 'client', ids[key]);
    await openStatementOf('client', ids[key]);
    expect(await card('balance').getAttribute('data-balance')).toBe(state);
    expect(await card('balance').locator('strong').textContent()).toBe(shown);
    expect(await card('balance').locator('small').textContent()).toBe(note);
    const last = statement().locator('tbody tr').last().locator('td').last();
    expect(await last.getAttribute('data-balance')).toBe(state);
    // `toFixed(3)` hides the binary remainder of a subtraction such as 10 - 9.994, which is not
    // exactly 0.006. The next check compares with the written figure, so the card, the column and
    // the back end must all agree.
    expect(await last.textContent()).toBe(`${answer.lines.at(-1).cumulative_balance.toFixed(3)} DT`);
    expect(await last.textContent()).toBe(shown);
  });

  it('a client without documents reads zero and says so; the Arabic name follows the stored one', async () => {
    await openStatementOf('client', ids.empty);
    expect(await statement().locator('h2').textContent()).toBe('📜 Relevé de compte Client : Client Sans Pièce (حريف بدون وثائق)');
    expect(await statement().locator('[data-chip="limit"]').textContent()).toBe('Plafond: Illimité');
    expect(await statement().locator('.view-empty').textContent()).toBe('Aucune opération enregistrée pour ce tiers.');
    expect(await statement().locator('.view-card strong').allTextContents()).toEqual(['0.000 DT', '0.000 DT', '0.000 DT']);
    // Switches the language with the window open, so the texts must change in place without
    // loading the statement again from the test.
    await setLanguageFromRoot(true);
    expect(await statement().locator('.view-empty').textContent()).toBe('لا توجد عمليات مسجلة لهذا الحساب.');
    expect(await statement().locator('h2').textContent()).toBe('📜 كشف حساب الحريف : Client Sans Pièce (حريف بدون وثائق)');
  });

  it('a supplier statement shows the supplier reference column and no credit limit', async () => {
    const answer = await invoke<any>('reports:getThirdPartyStatement', 'supplier', ids.supplier);
    await openStatementOf('supplier', ids.supplier);
    expect(await statement().locator('h2').textContent()).toBe('📜 Relevé de compte Fournisseur : Moulin du Nord');
    expect(await statement().locator('.view-chips li').allTextContents()).toEqual(['Code: F-MOU', 'MF: 1234567/A', '📞 71 000 111']);
    // The extra column sits fourth, before the label, so a supplier row has eight cells where a
    // client row has seven.
    expect(await statement().locator('thead th').nth(3).textContent()).toBe('Réf. Pièce Frs');
    expect(await cellsOf()).toEqual([
      [answer.lines[0].date.slice(0, 10), 'FA', answer.lines[0].piece_number, 'F/2026/88', 'Facture achat fournisseur', '20.000 DT', '—', '20.000 DT'],
    ]);
    expect(await card('balance').textContent()).toBe('Solde Dû (Dette)20.000 DT⚠️ Compte débiteur / Solde impayé');
    expect(await statement().locator('[data-action="collect"]').count()).toBe(0);
  });

  it('"Payer ce fournisseur" closes the statement and opens a supplier payment for that supplier', async () => {
    await openStatementOf('supplier', ids.supplier);
    await statement().locator('[data-action="pay"]').click();
    await statement().waitFor({ state: 'detached' });
    const form = page.locator('[data-window="operation-form"][data-kind="supplierPayments"]');
    await form.waitFor();
    // The form can be visible before its lists are loaded. Reading the selected party waits until
    // the screen stops reporting itself busy.
    await page.waitForFunction(() => document.querySelector('[data-screen="operations"]')?.getAttribute('aria-busy') === 'false');
    expect(await page.getAttribute('.page-area', 'data-page')).toBe('supplierPayments');
    expect(await form.locator('[name="party_id"]').inputValue()).toBe(ids.supplier);
    // The operations page took the prefill once.
    expect(await page.evaluate(() => (window as any).__frameProps().state.session.genericInitialData)).toBeNull();
    await form.locator('[data-action="cancel-form"]').click();
    await form.waitFor({ state: 'detached' });
  });

  it('"Encaisser un règlement" proposes the debt, and the saved payment settles the statement', async () => {
    await openStatementOf('client', ids.debtor);
    await statement().locator('[data-action="collect"]').click();
    await modal().waitFor();
    await settled();
    expect(await page.getAttribute('.page-area', 'data-page')).toBe('payments');
    expect(await statement().count()).toBe(0);
    expect(await field('client_id').inputValue()).toBe(ids.debtor);
    // The proposed amount is the whole balance, 80. Saving it with F9 brings the client to zero,
    // which the back end confirms before the statement is opened again.
    expect(await field('amount').inputValue()).toBe('80.000');
    await page.keyboard.press('F9');
    await closed();
    expect((await invoke<any>('clients:getById', ids.debtor)).balance).toBe(0);

    await goTo('clients');
    await page.locator('.cell-link', { hasText: '👤 Client Débiteur' }).click();
    await statement().waitFor();
    await settled();
    const cells = await cellsOf();
    // Looks at the type of the last line, then at its last two cells, the credit and the running
    // balance: 80 received, 0 left.
    expect(cells.at(-1)!.slice(1, 2)).toEqual(['REG']);
    expect(cells.at(-1)!.slice(-2)).toEqual(['80.000 DT', '0.000 DT']);
    expect(await card('balance').getAttribute('data-balance')).toBe('settled');

    // Nothing is owed any more: the form opens with an empty amount.
    await statement().locator('[data-action="collect"]').click();
    await modal().waitFor();
    await settled();
    expect(await field('amount').inputValue()).toBe('');
  });

  it('the assistant\'s "open_statement" opens the statement of its party, not the clients page', async () => {
    await goTo('products');
    // This payload has no `partyType`, and the statement must then be a client's. The second call
    // names the type and must get a supplier's.
    await page.evaluate((id) => (window as any).__frameProps().ops.handleCopilotAction({ label: 'Relevé', ar: 'كشف', action: 'open_statement', payload: { partyId: id } }), ids.paid);
    await statement().waitFor();
    expect(await page.getAttribute('.page-area', 'data-page')).toBe('products');
    expect(await statement().getAttribute('data-party')).toBe('client');
    await page.keyboard.press('Escape');
    await page.evaluate((id) => (window as any).__frameProps().ops.handleCopilotAction({ label: 'Relevé', ar: 'كشف', action: 'open_statement', payload: { partyId: id, partyType: 'supplier' } }), ids.supplier);
    await statement().waitFor();
    expect(await statement().getAttribute('data-party')).toBe('supplier');
  });

  it('prints the statement alone, with its running balance and without its buttons or filter', async () => {
    const answer = await invoke<any>('reports:getThirdPartyStatement', 'client', ids.paid);
    await openStatementOf('client', ids.paid);
    const printed = await printedText('statement');
    expect(printed).toContain('Solde Cumulé (DT)');
    expect(printed).toContain('Relevé de compte Client : Client Comptant');
    // Each printed row ends with its running balance, the last column of the table.
    const rows = printed.split('\n');
    for (const line of answer.lines) {
      // A piece number missing from the print gives an empty string, so the failure carries that
      // number as its message instead of stopping on an undefined row.
      const row = rows.find((text) => text.includes(line.piece_number)) ?? '';
      expect(row.trim(), line.piece_number).toMatch(new RegExp(`${Number(line.cumulative_balance).toFixed(3).replace('.', '\\.')} DT$`));
    }
    // Guards the loop above, which would pass without checking anything if the answer had no
    // lines.
    expect(answer.lines.map((line: any) => line.cumulative_balance)).toEqual([10, 0]);
    for (const absent of ['Imprimer Relevé A4', 'Encaisser un règlement', 'Fermer', 'Filtrer']) expect(printed).not.toContain(absent);
    // The list under the window is not printed.
    expect(printed).not.toContain('Client Débiteur');
  });

  it('a long statement draws the rows in view, scrolls to its last line and prints every line', async () => {
    const id = (await invoke<any>('clients:create', { name: 'Client Historique', code: 'C-HIS' })).id;
    const insert = store.prepare("INSERT INTO client_payments (id, payment_number, date, client_id, amount, payment_method) VALUES (?, ?, ?, ?, ?, 'transfer')");
    // One transaction commits the 1000 rows together, instead of taking the write lock once per
    // row. The months cycle from January to December with the day fixed at 10, so many rows share
    // a date; the test takes the first and last lines from the answer, not from the order of
    // insertion.
    store.transaction(() => {
      for (let i = 0; i < 1000; i++) insert.run(`hist-${i}`, `REC-H${String(i).padStart(4, '0')}`, `2025-${String((i % 12) + 1).padStart(2, '0')}-10`, id, 1.5);
    })();
    const answer = await invoke<any>('reports:getThirdPartyStatement', 'client', id);
    await openStatementOf('client', id);
    expect(await statement().locator('tbody').getAttribute('data-rows')).toBe('1000');
    // `data-rows` gives the full count while the table draws just a part of it. Spacer rows stand
    // for the undrawn lines and are left out of the count.
    expect(await statement().locator('tbody tr:not(.row-spacer)').count()).toBeLessThan(150);
    await statement().locator('.view-table-wrap').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = answer.lines.at(-1);
    const lastRow = statement().locator('tbody tr', { hasText: last.piece_number });
    await lastRow.waitFor();
    // There are no invoices, so 1000 payments of 1.5 run down to -1500. Since 1.5 is exact in
    // binary, the sum can be compared without rounding.
    expect(await lastRow.locator('td').last().textContent()).toBe('-1500.000 DT');
    expect(last.cumulative_balance).toBe(-1500);
    // The first, a middle and the last line must all be on paper, which the partial table of the
    // screen could not provide.
    const printed = await printedText('long-statement');
    for (const line of [answer.lines[0], answer.lines[500], last]) expect(printed).toContain(line.piece_number);
  });

  it('screens of a client and a supplier statement, in French and in Arabic', async () => {
    await openStatementOf('client', ids.paid);
    await bothSizes('statement-client-fr');
    await setLanguageFromRoot(true);
    expect(await card('balance').locator('span').textContent()).toBe('الرصيد المستحق (دين)');
    await bothSizes('statement-client-ar');
    // The supplier statement is opened over the client's while the language is still Arabic, so
    // this also covers replacing one party with another.
    await openStatementOf('supplier', ids.supplier);
    await bothSizes('statement-supplier-ar');
    await setLanguageFromRoot(false);
    await bothSizes('statement-supplier-fr');
  });
});

describe('a cash refund on the statement', () => {
  it('shows the credit note and the money paid back, ends at the balance, and prints both lines', async () => {
    const id = (await invoke<any>('clients:create', { name: 'Client Remboursé', code: 'C-RMB' })).id;
    await owe(id, 80);
    const paid = await invoke<any>('salesInvoices:create', { client_id: id, payment_method: 'cash', paid_amount: 10, stamp_tax: 0, depot_id: ids.depot, allow_negative: true }, [
      { product_id: ids.article, quantity: 1, unit_price: 10, tva_rate: 0 },
    ]);
    // The invoice was created without naming a unit. The return reuses the unit stored on the sold
    // line, so both speak of the same thing.
    const sold = (await invoke<any>('salesInvoices:getById', paid.id)).lines[0];
    const made = await invoke<any>('clientReturns:create', { client_id: id, depot_id: ids.depot, sales_invoice_id: paid.id, return_type: 'refund', refund_method: 'cash' }, [
      { product_id: ids.article, unit_id: sold.unit_id, quantity: 1, unit_price: 10, tva_rate: 0 },
    ]);
    const balance = (await invoke<any>('clients:getById', id)).balance;
    // 80 on credit, plus 10 invoiced and paid at once, is 80. The return takes 10 off and the cash
    // handed back adds 10 again, so the balance ends where it was.
    expect(balance).toBe(80);

    await openStatementOf('client', id);
    const cells = await cellsOf();
    // Leaves out the date and the type. Both lines carry the return number, and the running
    // balance goes from 80 to 70 with the credit note and back to 80 with the refund.
    expect(cells.slice(-2).map((row) => [row[2], row[3], row[4], row[5], row[6]])).toEqual([
      [made.return_number, 'Avoir / Retour client', '—', '10.000 DT', '70.000 DT'],
      [made.return_number, `Remboursement ${made.return_number}`, '10.000 DT', '—', '80.000 DT'],
    ]);
    const printed = await printedText('refund-statement');
    expect(printed).toContain(`Remboursement ${made.return_number}`);
    await bothSizes('statement-refund-fr');
    await setLanguageFromRoot(true);
    await bothSizes('statement-refund-ar');
  });
});

describe('the product 360 sheet', () => {
  const kpi = (name: string) => sheet().locator(`[data-card="${name}"]`);
  // The label is part of the lookup: the box 'TVA (19%)' is not found if the sheet shows another
  // rate.
  const box = (label: string) => sheet().locator(`.price-box[data-box="${label}"] strong`);

  // Zero stock must read as out of stock even though it is also below the minimum of 5. A total of
  // 10 against a minimum of 10 must raise the alert, so the limit itself counts as reached.
  it.each([
    ['none', 'rupture', '0 U', '⚠️ Rupture de stock !'],
    ['min', 'threshold', '10 U', '⚠️ Alerte : Seuil min atteint (10)'],
  ])('the stock card of %s reads %s', async (key, state, figure, note) => {
    await openSheetOf(ids[key]);
    expect(await kpi('stock').getAttribute('data-stock')).toBe(state);
    expect(await kpi('stock').locator('strong').textContent()).toBe(figure);
    expect(await kpi('stock').locator('small').textContent()).toBe(note);
  });

  it('counts depots and trucks together; one more unit is enough stock', async () => {
    await openSheetOf(ids.min);
    const truckRows = await cellsOf(sheet().locator('.view-table').nth(1));
    expect(truckRows).toHaveLength(1);
    expect(truckRows[0].slice(0, 3)).toEqual(['245 TU 1234 (Isuzu NPR)', '—', '4']);
    expect(truckRows[0][3]).toMatch(/^10\/03\/2026 \d\d:\d\d$/);
    await page.keyboard.press('Escape');
    // Brings the total to 11, just above the minimum. The unit stays in the store, so this test
    // has to run after the one that expects 10.
    await invoke('stock:adjust', { product_id: ids.min, depot_id: ids.depot, quantity: 1, unit_cost: 4, reason: 'Entrée' });
    await openSheetOf(ids.min);
    expect(await kpi('stock').locator('small').textContent()).toBe('✅ Stock suffisant (Min: 10)');
    expect(await kpi('stock').getAttribute('data-stock')).toBe('enough');
  });

  it.each([
    ['none', 'TVA (19%)', '1.900 DT', '11.900 DT', '10.000 DT'],
    ['untaxed', 'TVA (0%)', '0.000 DT', '5.000 DT', '5.000 DT'],
  ])('prices tab of %s: %s', async (key, vatLabel, vat, ttc, ht) => {
    await openSheetOf(ids[key], 'prices');
    expect(await box(vatLabel).textContent()).toBe(vat);
    expect(await box('Prix Vente TTC').textContent()).toBe(ttc);
    expect(await box('Prix Vente HT').textContent()).toBe(ht);
    expect(await kpi('price').locator('strong').textContent()).toBe(`${ttc} TTC`);
  });

  it('an average cost of 0 uses the purchase price for PAMP, the margins and the tiers', async () => {
    const details = await invoke<any>('products:get360Details', ids.costly);
    expect(details.product.average_cost ?? 0).toBe(0);
    await openSheetOf(ids.costly, 'prices');
    expect(await box('PAMP (Coût Réel)').textContent()).toBe('2.500 DT');
    // With a cost of 2.5 and a price of 4 the margin is 1.5: 1.5 / 4 is 37.5% of the price, and
    // 1.5 / 2.5 is the 60.0% shown as coefficient. The tier at 3.5 leaves 1.0, and 1 / 3.5 rounds
    // to 28.6%.
    expect(await box('Marge HT (Taux de marque)').textContent()).toBe('1.500 DT (37.5%)');
    expect(await sheet().locator('.price-box[data-box="Marge HT (Taux de marque)"] small').textContent()).toBe('Coefficient : 60.0%');
    expect(await kpi('cost').locator('strong').textContent()).toBe('2.500 DT / Dernier P.A: 2.500');
    expect(await cellsOf(sheet())).toEqual([['À partir de 10 U', '3.500 DT', '—', '1.000 DT (28.6%)']]);
  });

  it('lot states follow the page clock; movements show their sign and tag', async () => {
    // Freezes the date the page sees while its timers go on running. Nothing here sets it back, so
    // later tests keep this date in the page.
    await page.clock.setFixedTime(new Date('2027-03-10T09:00:00Z'));
    await openSheetOf(ids.lots, 'lots');
    const states = await rowsOf(sheet()).evaluateAll((rows) => rows.map((r) => [r.querySelector('td')!.textContent, r.getAttribute('data-lot')]));
    // One day ahead falls within the 30 days of the alert, one day past is expired and 45 days
    // ahead is active. Turning the rows into an object makes the check independent of their order.
    expect(Object.fromEntries(states)).toEqual({ 'L-DEMAIN': 'alert', 'L-HIER': 'expired', 'L-45J': 'active' });
    expect(await sheet().locator('tr[data-lot="alert"] .view-badge').textContent()).toBe('Alerte <30j ⚠️');
    expect(await sheet().locator('tr[data-lot="expired"] .view-badge').textContent()).toBe('Périmé ⚠️');
    expect(await sheet().locator('tr[data-lot="active"] .view-badge').textContent()).toBe('Actif ✓');
    const printed = await printedText('lots');
    expect(printed).toContain('Statut');
    expect(printed).toContain('Actif ✓');

    await openSheetOf(ids.moves, 'movements');
    // The quantity cell and the tag both carry `data-move`, so the selectors name `td` to pick the
    // cell. The computed colours check that each keeps its own style: red text for the quantity, a
    // pale blue background for the tag.
    const exit = sheet().locator('tbody tr', { has: page.locator('td[data-move="exit"]') });
    expect(await exit.locator('td[data-move]').textContent()).toBe('-3');
    expect(await exit.locator('.view-badge').getAttribute('data-move')).toBe('exit');
    const colours = await exit.evaluate((row) => ({
      quantity: getComputedStyle(row.querySelector('td[data-move]')!).color,
      tag: getComputedStyle(row.querySelector('.view-badge')!).backgroundColor,
    }));
    expect(colours).toEqual({ quantity: 'rgb(185, 28, 28)', tag: 'rgb(219, 234, 254)' });
    expect(await sheet().locator('td[data-move="entry"]').textContent()).toBe('+5');
  });

  it('the printed depots tab keeps the stock value and leaves the action column off', async () => {
    await openSheetOf(ids.min, 'depots');
    const printed = await printedText('depots');
    expect(printed).toContain('Valeur stock');
    expect(printed).toContain('Stock Global Disponible');
    // These are substring checks, so 'Action' also rules out any longer word that contains it.
    for (const absent of ['Ajuster', 'Action', 'Modifier l’article', 'Imprimer fiche', 'Mouvements Récents']) expect(printed).not.toContain(absent);
  });

  it('"Ajuster" opens the stock adjustment on the product and that depot', async () => {
    await openSheetOf(ids.min);
    await sheet().locator(`tr[data-depot="${ids.depot}"] [data-action="adjust"]`).click();
    await modal().waitFor();
    await settled();
    expect(await sheet().count()).toBe(0);
    expect(await page.getAttribute('.page-area', 'data-page')).toBe('stock');
    // Reads the form from the page's state instead of its fields, so both the product and the
    // depot are compared by id.
    const form = await page.evaluate(() => (window as any).__frameProps().state.document.form);
    expect(form).toMatchObject({ product_id: ids.min, depot_id: ids.depot });
  });

  it('"Modifier l’article" opens its edit form', async () => {
    await openSheetOf(ids.costly, 'prices');
    await sheet().locator('[data-action="edit"]').click();
    await modal().waitFor();
    await settled();
    expect(await page.getAttribute('.page-area', 'data-page')).toBe('products');
    // The id shows that the right record is being edited, and the field below that its data has
    // reached the form.
    expect(await page.evaluate(() => (window as any).__frameProps().state.document.editing.id)).toBe(ids.costly);
    expect(await field('name').inputValue()).toBe('Produit Sans PAMP');
  });

  it('"Tous les mouvements" shows the movements list filtered on the product', async () => {
    await openSheetOf(ids.moves, 'movements');
    await sheet().locator('[data-action="movements"]').click();
    // The page changes first and its list loads afterwards. Waiting for both keeps the checks
    // below from reading the rows of an earlier list.
    await page.waitForFunction(() => document.querySelector('.page-area')?.getAttribute('data-page') === 'movements');
    await settled();
    await page.waitForFunction(() => !document.querySelector('.list-panel[data-state="loading"]'));
    // Filtered by the product's id, which its tag names; the search stays free.
    expect(await page.locator('.toolbar-search input').inputValue()).toBe('');
    expect(await page.locator('[data-filter="product"]').textContent()).toBe('Produit : Produit Mouvements');
    // Requests are recorded across tests, so the last one is the one to look at. Its filter must
    // hold the product id and no other value.
    expect(requestsTo('stock:getMovements').at(-1)!.args[0]).toEqual({ product_id: ids.moves });
    const rows = await page.evaluate(() => (window as any).__frameProps().state.list.rows.map((r: any) => r.product_name));
    expect(rows).toEqual(['Produit Mouvements', 'Produit Mouvements']);
  });

  it('screens of the depots, prices and lots tabs, in French and in Arabic', async () => {
    for (const [key, tab] of [
      ['min', 'depots'],
      ['costly', 'prices'],
      ['lots', 'lots'],
    ]) {
      await openSheetOf(ids[key], tab);
      // Unlike the statement screens, the result of `bothSizes` is checked here and must be an
      // empty list. French is restored before the next tab so that each picture matches the suffix
      // of its name.
      expect(await bothSizes(`product360-${tab}-fr`)).toEqual([]);
      await setLanguageFromRoot(true);
      expect(await bothSizes(`product360-${tab}-ar`)).toEqual([]);
      await setLanguageFromRoot(false);
      await page.keyboard.press('Escape');
    }
  });
});

describe('refusals, keys and the busy state', () => {
  it('an unknown party or product shows the refusal and leaves the view already open', async () => {
    await page.evaluate(() => (window as any).__frameProps().ops.openStatement('client', 'inconnu'));
    expect(await errorLine().textContent()).toBe('Tiers introuvable');
    expect(await statement().count()).toBe(0);
    await page.evaluate(() => (window as any).__frameProps().ops.openProduct360('inconnu'));
    expect(await errorLine().textContent()).toBe('Produit introuvable.');
    expect(await sheet().count()).toBe(0);

    await openStatementOf('client', ids.paid);
    await page.evaluate(() => (window as any).__frameProps().ops.openStatement('supplier', 'inconnu'));
    // The refusal shows in the open view, where the clerk looks.
    expect(await statement().locator('.form-error span').textContent()).toBe('Tiers introuvable');
    // No refusal may remain on the page behind, neither this one nor those from the calls above.
    expect(await page.locator('.error-line').count()).toBe(0);
    expect(await statement().locator('h2').textContent()).toContain('Client Comptant');
  });

  it('Enter on a name cell opens the statement, Tab reaches the filter and the buttons, Escape gives the cell back', async () => {
    await goTo('clients');
    const cell = page.locator('.cell-link', { hasText: '👤 Client Comptant' });
    await cell.focus();
    await page.keyboard.press('Enter');
    await statement().waitFor();
    await settled();
    const reached: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      // Records the action of a focused button or, failing that, its class. Six presses for five
      // stops show that the focus goes round inside the window and comes back to its first button.
      reached.push(await page.evaluate(() => (document.activeElement as HTMLElement).getAttribute('data-action') ?? (document.activeElement as HTMLElement).className));
    }
    expect(reached).toEqual(['icon-button', 'view-filter', 'collect', 'print', 'close', 'icon-button']);
    await page.keyboard.press('Escape');
    await statement().waitFor({ state: 'detached' });
    // Closing must return the focus to the cell that opened the window, so keyboard users keep
    // their place in the list.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('👤 Client Comptant');
  });

  it('Enter on a product cell opens the sheet; Tab reaches the tabs; Escape closes it', async () => {
    await goTo('products');
    const cell = page.locator('.cell-link', { hasText: 'Produit Seuil' }).first();
    await cell.focus();
    await page.keyboard.press('Enter');
    await sheet().waitFor();
    await settled();
    const reached: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      reached.push(await page.evaluate(() => (document.activeElement as HTMLElement).getAttribute('data-tab') ?? (document.activeElement as HTMLElement).className));
    }
    // The fourth Tab stops on 'lots', and the Enter that follows acts on the focused tab, not on
    // the default one.
    expect(reached).toEqual(['icon-button', 'depots', 'prices', 'lots']);
    await page.keyboard.press('Enter');
    expect(await sheet().locator('[data-tab-body]').getAttribute('data-tab-body')).toBe('lots');
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
  });

  it('while a statement loads the busy line shows and a second click sends nothing', async () => {
    await goTo('clients');
    // Earlier tests have already asked for statements, so the count is compared with its value at
    // this point. The hold must be in place before the click, or the answer could arrive before
    // the busy line is seen.
    const before = requestsTo('reports:getThirdPartyStatement').length;
    holdNext('reports:getThirdPartyStatement');
    const cell = page.locator('.cell-link', { hasText: '👤 Client Comptant' });
    await cell.click();
    await page.locator('.busy-line').first().waitFor();
    await cell.click();
    release();
    await statement().waitFor();
    // Waiting here gives a wrongly sent second request time to be recorded before the count is
    // checked.
    await settled();
    expect(requestsTo('reports:getThirdPartyStatement').length).toBe(before + 1);
  });
});
