/*
 * Runs one program and one database for all the cases, so records made by one case are still there
 * for the next and each case finds its own by the number it was given. A case usually makes its
 * records through back end calls or plain SQL, opens a kind, clicks, waits until the screen is
 * idle, then compares three things: what the page shows, which requests it sent and what is
 * stored. The dialog handler links the screen to two shared arrays, one recording the questions
 * and one supplying the answers. Order matters: stock figures add up over the cases, and the
 * second inventory case goes on from the counts the first one left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { columnLabel } from '../../src/ui/tables/columnLabels';
import { RecordFormPage } from '../helpers/recordFormPage';

/**
 * The operations page on the real program: lists, search and pager, the delivery flow, the
 * supplier payment detail, temporary stock slips, cash operations without a session and the
 * inventory count; every change read back through the back end. Questions are answered from
 * a queue the case fills (no answer queued: no).
 */

const ui = new RecordFormPage();
/**
 * These are called without "ui." in front, so they can't rely on being called as methods of the
 * object.
 */
const { requestsTo, invoke, settled, holdNext, release } = ui;
/**
 * Set once the program has started; the helpers below read it at call time, so none of them may
 * run before beforeAll has finished.
 */
let page: Page;
let store: Database.Database;
/**
 * Ids known only at run time: the default depot from the main setup, and the depot of the
 * inventory count from that group's own setup.
 */
const ids: Record<string, string> = {};
/**
 * The text of each dialog in the order it appeared, so a case can check the wording as well as
 * prove that nothing was asked.
 */
const questions: string[] = [];
/**
 * Taken from the front, one per dialog. A flow that asks twice needs two entries queued before the
 * click that starts it.
 */
const answers: boolean[] = [];

beforeAll(async () => {
  await ui.start();
  page = ui.page;
  // Once a dialog listener is registered, Playwright leaves the dialog to it, and the page stays
  // blocked until it is accepted or dismissed. Each path through here must therefore end in an
  // answer.
  page.on('dialog', (dialog) => {
    // A dialog the helper deals with itself is neither recorded nor allowed to use up an answer,
    // so the counts in the cases cover the other questions only.
    if (ui.answersDiscard(dialog)) return;
    questions.push(dialog.message());
    // On an empty queue shift() gives undefined, which is falsy, so the dialog is dismissed.
    void (answers.shift() ? dialog.accept() : dialog.dismiss());
  });
  // A second connection to the file the running program has open. It serves for rows the cases
  // insert directly and for reading stock without going through the program.
  store = new Database(path.join(ui.program.userData, 'data', 'norvu_erp.db'));
  // With two connections a write can meet a lock; this waits up to five seconds for it instead of
  // failing at once with a busy error.
  store.pragma('busy_timeout = 5000');
  // The supplier's balance of 5000 equals the unpaid invoice FACH-0001, the one the payment case
  // later expects its 2400 to be allocated to. The yoghurt is the product kept by lots.
  store.exec(`
    INSERT INTO products (id, reference, name, barcode, selling_price, purchase_price) VALUES
      ('p-oil', 'HUI-1', 'Huile d’olive 1L', '6190001', 12.5, 9),
      ('p-sugar', 'SUC-1', 'Sucre 1kg', '6190002', 2.2, 1.8);
    INSERT INTO products (id, reference, name, selling_price, purchase_price, has_lots) VALUES ('p-yog', 'YAO-1', 'Yaourt nature', 0.8, 0.5, 1);
    INSERT INTO clients (id, code, name) VALUES ('c-1', 'C1', 'Épicerie Centrale');
    INSERT INTO suppliers (id, code, name, balance) VALUES ('s-1', 'F1', 'Moulins du Nord', 5000);
    INSERT INTO purchase_invoices (id, invoice_number, date, supplier_id, total_amount, paid_amount, balance, status, payment_status, created_at)
      VALUES ('fa-1', 'FACH-0001', '2026-03-01', 's-1', 5000, 0, 5000, 'validated', 'unpaid', '2026-03-01 08:00:00');
  `);
  // There is no fallback: without a default depot, reading the id throws and the setup fails here
  // rather than in a later case.
  ids.depot = (await invoke<any[]>('depots:getAll')).find((d) => Number(d.is_default) === 1).id;
  // Only the oil gets stock in the default depot. The sugar gets none on purpose of the forced
  // delivery case, which expects its stock to end at -3.
  await invoke('stockSlips:create', { slip_type: 'entry_dc', depot_id: ids.depot }, [{ product_id: 'p-oil', quantity: 100, unit_cost: 9 }]);
}, 60_000);

afterAll(async () => {
  // The setup may fail before the connection exists; the optional call lets the program still be
  // stopped in that case.
  store?.close();
  await ui.stop();
});

beforeEach(() => {
  // Emptied in place because the dialog handler holds these same arrays. An answer left over from
  // one case would otherwise accept the first question of the next.
  questions.length = 0;
  answers.length = 0;
});

/** The page through the root's own navigation (one sidebar entry may show twice). */
async function openKind(kind: string): Promise<void> {
  // The kind is passed as an argument because the function runs inside the page, where the test's
  // variables don't exist.
  await page.evaluate((k) => (window as any).__frameProps().ops.navigate(k), kind);
  // Waits for the new kind to be on screen before checking for idle; otherwise the previous list,
  // already idle, would satisfy the wait.
  await page.waitForFunction((k) => document.querySelector('[data-screen="operations"]')?.getAttribute('data-kind') === k, kind);
  await idle();
}

/** No request of the screen in flight. */
async function idle(): Promise<void> {
  // Only the exact value 'false' counts, so a screen that isn't there yet, or has no such
  // attribute, keeps this waiting.
  await page.waitForFunction(() => document.querySelector('[data-screen="operations"]')?.getAttribute('aria-busy') === 'false');
  await settled();
}

/**
 * Cases create records behind the screen's back through invoke, so they press this before looking
 * for the new row.
 */
async function refresh(): Promise<void> {
  await page.click('[data-action="refresh"]');
  await idle();
}

/**
 * The text matches anywhere in the row, and the locator is looked up afresh on each use, so it
 * follows the row after a reload. Pass something that occurs in one row only, such as a document
 * number: acting on several matches is an error in Playwright.
 */
const rowOf = (text: string) => page.locator('.operations-table tbody tr').filter({ hasText: text });
/**
 * Labels come back in screen order, so comparing with an array checks which buttons there are and
 * how they are ordered.
 */
const rowButtons = async (text: string) => (await rowOf(text).locator('.row-buttons button').allTextContents()).map((t) => t.trim());
/**
 * Counts first because reading the text of an absent element would wait until the timeout; with no
 * error line the result is simply ''.
 */
const banner = async () => ((await page.locator('.error-line').count()) ? ((await page.locator('.error-line span').first().textContent()) ?? '').trim() : '');
/**
 * Reads the pager in one object so a case can compare count, position and both buttons together.
 * Nothing here waits for a change, so the list must already be up to date.
 */
const pagerText = async () => ({
  count: (await page.locator('.pagination .page-count').textContent())?.trim(),
  position: await page.locator('.pagination .page-position').textContent(),
  back: await page.locator('[data-move="back"]').isDisabled(),
  forward: await page.locator('[data-move="forward"]').isDisabled(),
});

/**
 * Returns only when the action's requests are over, questions included, since the dialog handler
 * answers them meanwhile. It can't be used while a request is held back: the idle state would
 * never come.
 */
async function click(rowText: string, action: string): Promise<void> {
  await rowOf(rowText).locator(`[data-action="${action}"]`).click();
  await idle();
}

describe('the list of a kind', () => {
  it('an empty list, a search that matches nothing, the page sizes and the pager', async () => {
    // Counts on no expense having been created before, which holds while this is the first case to
    // make them.
    await openKind('expenses');
    expect(await page.locator('.list-panel .empty-list').textContent()).toBe('Aucun enregistrement.');
    // An empty list still reads as page 1 of 1, not 1 of 0, with both directions disabled.
    expect(await pagerText()).toEqual({ count: '0 enregistrements', position: '1 / 1', back: true, forward: true });

    // Takes whichever category comes first, because the case needs a valid id and doesn't look at
    // the category itself.
    const category = store.prepare('SELECT id FROM expense_categories LIMIT 1').pluck().get();
    for (let i = 1; i <= 30; i++) {
      // One description out of thirty carries accents and none of the others contains that word,
      // so the search below must end with exactly one row.
      const description = i === 7 ? 'Facture Électricité' : `Carburant ${i}`;
      await invoke('expenses:create', { category_id: category, description, amount: 10 + i, payment_method: 'transfer', beneficiary: 'STEG', date: '2026-03-02' });
    }
    await refresh();
    const headers = await page.locator('.operations-table thead th').allTextContents();
    // The expected headers go through the same label function as other tables, so this checks the
    // choice and order of the columns, not the wording.
    const generic = ['expense_number', 'date', 'description', 'amount', 'tva_amount', 'total_amount', 'payment_method', 'beneficiary'];
    expect(headers).toEqual([...generic.map((k) => columnLabel(k)), 'Actions']);
    // Thirty rows at the starting size of 25 make two pages: 25 here and the remaining 5 after
    // moving forward.
    expect(await pagerText()).toEqual({ count: '30 enregistrements', position: '1 / 2', back: true, forward: false });
    expect(await page.locator('.operations-table tbody tr').count()).toBe(25);
    await page.click('[data-move="forward"]');
    expect(await pagerText()).toEqual({ count: '30 enregistrements', position: '2 / 2', back: false, forward: true });
    expect(await page.locator('.operations-table tbody tr').count()).toBe(5);

    // Size 0 puts all rows on one page. The list stood on page 2 of 2 and must come back to page 1
    // of 1.
    await page.click('.page-sizes [data-size="0"]');
    expect(await pagerText()).toEqual({ count: '30 enregistrements', position: '1 / 1', back: true, forward: true });
    expect(await page.locator('.operations-table tbody tr').count()).toBe(30);
    // 30 rows at 15 a page is exactly two pages; a rounding slip in the page count would show up
    // here as a third.
    await page.click('.page-sizes [data-size="15"]');
    expect(await pagerText()).toMatchObject({ position: '1 / 2', back: true });

    const search = page.locator('[data-filter="operation-search"]');
    // The search ignores case but not accents: 'electricite' finds nothing, while the capitals
    // with accents below find 'Facture Électricité'.
    await search.fill('electricite');
    expect(await page.locator('.list-panel .empty-list').textContent()).toBe('Aucun enregistrement.');
    expect(await pagerText()).toEqual({ count: '0 enregistrements', position: '1 / 1', back: true, forward: true });
    await search.fill('ÉLECTRICITÉ');
    expect(await page.locator('.operations-table tbody tr').count()).toBe(1);
    // The page lives on after this case, so the filter is emptied rather than left on the list.
    await search.fill('');
  });

  it('cash operations without an open session: no rows, no new operation, the notice', async () => {
    // None of the cases opens a cash session, so the screen is met in its closed state without any
    // preparation.
    await openKind('caisseOperations');
    expect(await page.locator('.list-panel .empty-list').textContent()).toBe('Aucun enregistrement.');
    expect(await page.locator('[data-action="new-operation"]').isDisabled()).toBe(true);
    expect(await page.locator('[data-notice="no-session"]').textContent()).toBe('Ouvrez une caisse avant de saisir une opération.');
  });
});

/**
 * Creates the note through the back end, always for the same client and depot at a price of 2, and
 * doesn't touch the screen. An open list needs a refresh before it can be expected to show the
 * note.
 */
async function newDelivery(productId: string, quantity: number): Promise<{ id: string; number: string }> {
  const note = await invoke<any>('deliveries:create', { client_id: 'c-1', depot_id: ids.depot }, [{ product_id: productId, quantity, unit_price: 2 }]);
  return { id: note.id, number: note.delivery_number };
}

/**
 * Asks the back end rather than the page, so a label that changed without the change being saved
 * is caught.
 */
const stored = (id: string) => invoke<any>('deliveries:getById', id);
/**
 * Reads the stock table directly. A product that has no row in that depot gives undefined, not 0.
 */
const onHand = (productId: string, depot = ids.depot) =>
  store.prepare('SELECT quantity_on_hand FROM stock WHERE product_id = ? AND depot_id = ?').pluck().get(productId, depot) as number | undefined;

describe('the delivery flow', () => {
  it('each step from the list is stored as the status it names; a partial delivery from the detail; the end', async () => {
    const note = await newDelivery('p-oil', 10);
    await openKind('deliveries');
    // Each entry holds the badge and the two button labels seen before the click, then the status
    // stored after it. The first one reads: shown as '⏳ En attente', click 'Préparer', stored as
    // 'preparing'.
    const steps: [string, string, string, string][] = [
      ['⏳ En attente', 'Préparer', 'Annuler', 'preparing'],
      ['🟡 En préparation', 'Marquer prêt', 'Annuler', 'ready'],
      ['📦 Prêt', 'Expédier', 'Annuler', 'in_transit'],
    ];
    for (const [badge, advance, stop, next] of steps) {
      expect(await rowOf(note.number).locator('[data-column="status"] .badge').textContent()).toBe(badge);
      expect(await rowButtons(note.number)).toEqual(['Voir', 'Imprimer', advance, stop]);
      // The action name is the same at each step; only the label changes, which is why the labels
      // are checked separately just before.
      await click(note.number, 'advance');
      expect((await stored(note.id)).status).toBe(next);
    }
    expect(await rowOf(note.number).locator('[data-column="status"] .badge').textContent()).toBe('🚚 En livraison');
    // In transit the second button turns from cancelling into refusing, and advancing now means
    // delivering everything.
    expect(await rowButtons(note.number)).toEqual(['Voir', 'Imprimer', 'Tout livrer', 'Refuser']);

    await click(note.number, 'view');
    const detail = page.locator('[data-panel="operation-detail"]');
    expect(await detail.locator('[data-panel="partial-delivery"] h3').textContent()).toBe('Quantités livrées cumulées');
    expect(await detail.locator('.partial-line > span:first-child').textContent()).toBe('Huile d’olive 1L / 10');
    // The field holds the total delivered so far, not what to add: after saving 4 of 10 it must
    // still show 4.
    await detail.locator('[data-panel="partial-delivery"] input').fill('4');
    await detail.locator('[data-action="save-partial"]').click();
    await idle();
    const partial = await stored(note.id);
    expect(partial.status).toBe('partial');
    expect(partial.lines[0].delivered_qty).toBe(4);
    expect(await detail.locator('[data-panel="partial-delivery"] input').inputValue()).toBe('4');
    expect(await rowOf(note.number).locator('[data-column="status"] .badge').textContent()).toBe('📦 Partiel');
    // Once part of the goods has been delivered the stop button is gone; only completing the
    // delivery is left.
    expect(await rowButtons(note.number)).toEqual(['Voir', 'Imprimer', 'Tout livrer']);

    await click(note.number, 'advance');
    expect((await stored(note.id)).status).toBe('delivered');
    expect(await rowButtons(note.number)).toEqual(['Voir', 'Imprimer']);
    // The stock started at 100 and the whole delivery is 10. The result of 90 also shows that the
    // 4 delivered earlier weren't taken out a second time when the rest followed.
    expect(onHand('p-oil')).toBe(90);
  });

  it('an advance refused for want of stock offers the forced delivery: no changes nothing, yes sends it again once', async () => {
    const note = await newDelivery('p-sugar', 3);
    // Brings the note to the last step without the screen, so the case starts right where the
    // stock is checked.
    for (const status of ['preparing', 'ready', 'in_transit']) await invoke('deliveries:updateStatus', note.id, status);
    await openKind('deliveries');
    await refresh();
    // Earlier calls are in the log too, so the case compares with the length at this point instead
    // of expecting absolute numbers.
    const before = requestsTo('deliveries:updateStatus').length;
    // No answer is queued, so the offer to force is turned down.
    await click(note.number, 'advance');
    expect(questions).toHaveLength(1);
    // The dialog text is the refusal, an empty line, then the offer; the gap in the pattern skips
    // the empty line.
    const [refusal, , force] = questions[0].split('\n');
    // The screen's own question follows; the refusal names no button, this screen having none of them.
    expect(refusal).toMatch(/ : stock insuffisant dans ce dépôt\. Demandé : 3\.000, disponible : \d+\.\d{3}\.$/);
    expect(force).toBe('Voulez-vous forcer la livraison avec autorisation de stock négatif (à régulariser par une réception ultérieure) ?');
    expect(await banner()).toBe(refusal);
    // Just the refused attempt was sent: turning down the offer must not lead to another request.
    expect(requestsTo('deliveries:updateStatus').length).toBe(before + 1);
    expect((await stored(note.id)).status).toBe('in_transit');

    answers.push(true);
    await click(note.number, 'advance');
    // Skips the attempt of the first click. The second click tries the plain delivery again and
    // sends the forced one only after the refusal and the yes, so the permission for negative
    // stock is never sent unasked.
    const sent = requestsTo('deliveries:updateStatus').slice(before + 1);
    expect(sent.map((r) => r.args)).toEqual([
      [note.id, 'delivered'],
      [note.id, 'delivered', { allow_negative: true }],
    ]);
    expect((await stored(note.id)).status).toBe('delivered');
    // There was no sugar in this depot, so delivering 3 takes the stock to -3.
    expect(onHand('p-sugar')).toBe(-3);
  });

  it('the stop button asks first; no sends nothing; a refusal of the back end reaches the banner and the list stays', async () => {
    const kept = await newDelivery('p-oil', 1);
    // This second note is the one that goes out of date on screen; both are listed by the refresh
    // below, before anything changes.
    const stale = await newDelivery('p-oil', 2);
    await openKind('deliveries');
    await refresh();
    const before = requestsTo('deliveries:updateStatus').length;
    await click(kept.number, 'stop');
    expect(questions).toEqual(['Annuler cette livraison ?']);
    // Asking alone must not reach the back end, so the number of requests is unchanged after the
    // no.
    expect(requestsTo('deliveries:updateStatus').length).toBe(before);
    answers.push(true);
    await click(kept.number, 'stop');
    expect((await stored(kept.id)).status).toBe('cancelled');
    expect(await rowButtons(kept.number)).toEqual(['Voir', 'Imprimer']);

    // Another window cancelled this one meanwhile: the list still offers its first step.
    await invoke('deliveries:updateStatus', stale.id, 'cancelled');
    // Taken before the failing click, to prove afterwards that the refusal didn't empty or shorten
    // the list. The list isn't refreshed here, as that would remove the outdated button the case
    // needs.
    const rows = await page.locator('.operations-table tbody tr').count();
    await click(stale.number, 'advance');
    // Only the presence of a message is checked, so the back end may reword its refusal without
    // breaking this case.
    expect(await banner()).not.toBe('');
    expect(await page.locator('.operations-table tbody tr').count()).toBe(rows);
    expect((await stored(stale.id)).status).toBe('cancelled');
  });
});

/** The document the preview opened on, once it is open. */
async function previewed(): Promise<any> {
  // Waits for the preview to be visible first; the state is then read from the root's own props,
  // which gives the record itself rather than the text drawn from it. Null means the preview holds
  // no document.
  await page.locator('[data-preview]').waitFor();
  return page.evaluate(() => (window as any).__frameProps().state.details.previewDoc?.document ?? null);
}
async function closePreview(): Promise<void> {
  await page.locator('[data-preview-close]').click();
  // Waits until the element is gone. Otherwise the next call to previewed() could find the old
  // preview and return the previous document.
  await page.locator('[data-preview]').waitFor({ state: 'detached' });
}

describe('supplier payments', () => {
  it('the withholding and certificate cells, the certificate button only with a withholding, the detail card and its allocations', async () => {
    // 1.5% of 2400 is 36, which leaves 2364 to pay; the list and the card below must both show
    // these figures. No invoice is named here, yet the allocation to FACH-0001 is expected further
    // down.
    const withheld = await invoke<any>('supplierPayments:create', { supplier_id: 's-1', amount: 2400, withholding_rate: 1.5, payment_method: 'transfer', transfer_reference: 'VIR-77' });
    const plain = await invoke<any>('supplierPayments:create', { supplier_id: 's-1', amount: 100, payment_method: 'check', check_number: 'CH-12' });
    // Replaces the stored allocations with text that can't be parsed. The list must still show the
    // row, and the detail must treat the payment as one without invoices.
    store.prepare("UPDATE supplier_payments SET allocations = 'pas du JSON' WHERE id = ?").run(plain.id);
    await openKind('supplierPayments');
    await refresh();
    const row = rowOf(withheld.payment_number);
    expect(await row.locator('[data-column="withholding_amount"] .badge.badge-danger').textContent()).toBe('-36.000 (1.5%)');
    expect(await row.locator('[data-column="certificate_number"] .badge').textContent()).toBe(withheld.certificate_number);
    expect(await row.locator('[data-column="net_amount"]').textContent()).toBe('2364.000 DT');
    expect(await row.locator('[data-column="payment_method"]').textContent()).toBe('🏦 Virement');
    expect(await rowButtons(withheld.payment_number)).toEqual(['Voir', '🖨️ Certificat RS']);
    expect(await rowButtons(plain.payment_number)).toEqual(['Voir']);
    // Without a withholding the cell shows a dash instead of a zero amount.
    expect(await rowOf(plain.payment_number).locator('[data-column="withholding_amount"]').textContent()).toBe('—');

    await click(withheld.payment_number, 'view');
    const card = page.locator('[data-summary="supplier-payment"]');
    // Turns the card into label and value pairs, so the check below goes by label and doesn't
    // depend on the order of the lines.
    const pairs = await card.locator('.summary-pair').evaluateAll((els) => els.map((e) => [e.querySelector('dt')!.textContent, e.querySelector('dd')!.textContent]));
    expect(Object.fromEntries(pairs)).toMatchObject({
      'Montant brut': '2400.000 DT',
      'Retenue RS': '-36.000 DT (1.5%)',
      'Net payé': '2364.000 DT',
      'N° Certificat RS': withheld.certificate_number,
      'N° Pièce / Réf.': 'VIR-77',
      Fournisseur: 'Moulins du Nord',
    });
    // The allocations are named from the supplier's own invoices, not from every purchase invoice.
    expect(requestsTo('purchaseInvoices:getAll').at(-1)!.args).toEqual([{ supplier_id: 's-1' }]);
    // The cells are the invoice number, its date, its total of 5000 and the 2400 allocated to it.
    // The last one is replaced by "any string", so the wording of the payment status is left open.
    expect(await card.locator('[data-table="allocations"] tbody td').allTextContents()).toEqual([
      'FACH-0001', '2026-03-01', '5000.000 DT', '2400.000 DT', 'Non payé',
    ].map((t, i) => (i === 4 ? expect.any(String) : t)) as string[]);
    expect(await page.locator('[data-action="print-certificate"]').count()).toBe(1);
    await page.locator('[data-action="print-certificate"]').click();
    expect(await previewed()).toMatchObject({ doc_type: 'withholding_certificate', payment_number: withheld.payment_number });
    await closePreview();
    await ui.bothSizes('operations-supplier-payment-fr');
    // The detail stays open while the language changes, so the same card is captured in Arabic.
    await ui.setLanguageFromRoot(true);
    await idle();
    await ui.bothSizes('operations-supplier-payment-ar');
    // Back to French before going on: the checks in the following cases compare French texts.
    await ui.setLanguageFromRoot(false);
    await idle();

    await click(plain.payment_number, 'view');
    // The detail now shows the other payment, so the certificate button of the first one must have
    // gone with it.
    expect(await page.locator('[data-action="print-certificate"]').count()).toBe(0);
    expect(await page.locator('[data-notice="free-payment"]').textContent()).toBe(
      'Règlement libre / Avance fournisseur sans facture affectée (100.000 DT).',
    );
    await page.click('[data-action="close-detail"]');
  });
});

describe('stock slips, returns and transfers', () => {
  it('an open temporary slip offers its return and its closing, each asked first; a returned or closed one offers nothing more', async () => {
    // Two slips because each ending is final: one is returned to stock, the other closed as gone
    // out.
    const returned = await invoke<any>('stockSlips:create', { slip_type: 'temporary', depot_id: ids.depot, third_party_name: 'Salon Agro' }, [{ product_id: 'p-oil', quantity: 2 }]);
    const closed = await invoke<any>('stockSlips:create', { slip_type: 'temporary', depot_id: ids.depot }, [{ product_id: 'p-oil', quantity: 1 }]);
    await openKind('stockSlips');
    await refresh();
    expect(await rowButtons(returned.slip_number)).toEqual(['Voir', 'Imprimer', '↩️ Retour stock', '✓ Clôturer', 'Annuler']);
    await click(returned.slip_number, 'return-stock');
    expect(questions).toEqual([`Retourner en stock la pièce temporaire ${returned.slip_number} ?`]);
    // The question went unanswered, which counts as no, so the slip must still be open and the
    // same button can be pressed again.
    expect((await invoke<any>('stockSlips:getById', returned.id)).status).toBe('open');
    answers.push(true);
    await click(returned.slip_number, 'return-stock');
    expect((await invoke<any>('stockSlips:getById', returned.id)).status).toBe('returned');
    expect(await rowButtons(returned.slip_number)).toEqual(['Voir', 'Imprimer']);
    answers.push(true);
    await click(closed.slip_number, 'close-slip');
    expect(questions.at(-1)).toBe(`Clôturer définitivement la pièce temporaire ${closed.slip_number} (sortie confirmée) ?`);
    expect((await invoke<any>('stockSlips:getById', closed.id)).status).toBe('closed');
    expect(await rowButtons(closed.slip_number)).toEqual(['Voir', 'Imprimer']);
  });

  it('"Imprimer" of a delivery, a return, a slip and a transfer opens the preview with the record and its lines', async () => {
    const depot2 = await invoke<any>('depots:create', { code: 'DE1', name: 'Dépôt Externe Sfax' });
    const transfer = await invoke<any>('transfers:create', { from_depot_id: ids.depot, to_depot_id: depot2.id }, [{ product_id: 'p-oil', quantity: 1 }]);
    const slip = await invoke<any>('stockSlips:create', { slip_type: 'exit_dc', depot_id: ids.depot }, [{ product_id: 'p-oil', quantity: 1 }]);
    const returned = await invoke<any>('supplierReturns:create', { supplier_id: 's-1', depot_id: ids.depot, reason: 'Abîmé' }, [{ product_id: 'p-oil', quantity: 1, unit_price: 9 }]);
    const note = await newDelivery('p-oil', 1);
    // Each entry gives the kind to open, the number to find in the list and the field under which
    // the previewed record carries that number.
    const cases: [string, string, string][] = [
      ['transfers', transfer.transfer_number, 'transfer_number'],
      ['stockSlips', slip.slip_number, 'slip_number'],
      ['supplierReturns', returned.return_number, 'return_number'],
      ['deliveries', note.number, 'delivery_number'],
    ];
    for (const [kind, number, key] of cases) {
      await openKind(kind);
      await refresh();
      await click(number, 'print');
      const document = await previewed();
      // The second argument names the kind in the failure message, since the same line runs for
      // each of them.
      expect(document?.[key], kind).toBe(number);
      expect(document.lines.map((l: any) => l.product_id)).toEqual(['p-oil']);
      expect(await page.locator('[data-preview]').textContent(), kind).toContain(number);
      // Must happen inside the loop: a preview left open would be taken for that of the next kind.
      await closePreview();
    }
  });
});

describe('a transfer of a product sold by the carton', () => {
  it('reads the pieces it moved and its status by label, in the detail and on the slip, in French and Arabic', async () => {
    // Unit ids are looked up by their code because the rows come from the program, not from this
    // setup.
    const unit = (code: string) => store.prepare('SELECT id FROM units WHERE code = ?').pluck().get(code);
    // Kept in pieces, but bought and sold in cartons of 6. The purchase price of 3.6 a carton
    // matches the 0.6 a piece used for the stock entry below.
    store
      .prepare("INSERT INTO products (id, reference, name, selling_price, purchase_price, unit_id, sale_unit_id, purchase_unit_id, units_per_pack) VALUES ('p-crt', 'EAU-6', 'Eau minérale 1,5L', 0.9, 3.6, ?, ?, ?, 6)")
      .run(unit('PCS'), unit('CTN'), unit('CTN'));
    await invoke('stockSlips:create', { slip_type: 'entry_dc', depot_id: ids.depot }, [{ product_id: 'p-crt', quantity: 204, unit_cost: 0.6 }]);
    const target = await invoke<any>('depots:create', { code: 'DE9', name: 'Dépôt Externe Gabès' });
    // Twelve pieces would be two cartons. The unit shown must therefore be the piece, or the slip
    // would seem to say twelve cartons.
    const transfer = await invoke<any>('transfers:create', { from_depot_id: ids.depot, to_depot_id: target.id }, [{ product_id: 'p-crt', quantity: 12 }]);
    await invoke('transfers:validate', transfer.id);
    // Hides the outer helper of the same name within this case: the product is fixed and the only
    // argument is the depot.
    const onHand = (depot: string) => store.prepare("SELECT quantity_on_hand FROM stock WHERE product_id = 'p-crt' AND depot_id = ?").pluck().get(depot);
    // 204 less 12 leaves 192, and the 12 arrive in the other depot, so quantities move in pieces
    // without being multiplied by the pack size.
    expect([onHand(ids.depot), onHand(target.id)]).toEqual([192, 12]);

    await openKind('transfers');
    await refresh();
    expect(await rowOf(transfer.transfer_number).textContent()).toContain('Validé');
    await click(transfer.transfer_number, 'view');
    const detail = page.locator('[data-panel="operation-detail"]');
    expect(await detail.locator('[data-column="unit_name"]').allTextContents()).toEqual(['Pièce']);
    await click(transfer.transfer_number, 'print');
    await previewed();
    const slip = page.locator('[data-preview] .document-sheet');
    // Looks for a cell that reads exactly 'Pièce' among all the cells of the lines, so the
    // position of the column doesn't matter.
    expect(await slip.locator('.sheet-lines tbody td').allTextContents()).toEqual(expect.arrayContaining(['Pièce']));
    expect(await slip.innerText()).toContain('Statut : Validé');
    // Neither the raw status word nor the carton may reach the printed slip.
    expect(await slip.innerText()).not.toMatch(/completed|Carton/);
    await ui.setLanguageFromRoot(true);
    // Polls because the open sheet is redrawn some time after the switch and there is no request
    // to wait for.
    await expect.poll(() => slip.innerText()).toContain('الحالة : مؤكد');
    expect(await slip.innerText()).not.toContain('completed');
    await ui.bothSizes('transfer-slip-carton-ar');
    await ui.setLanguageFromRoot(false);
    await ui.bothSizes('transfer-slip-carton-fr');
    await closePreview();
  });
});

describe('the inventory count', () => {
  // Filled by the setup of this group and used by both cases, which work on the same inventory one
  // after the other.
  let inventory: { id: string; number: string };
  const lineOf = (name: string) => page.locator('.count-table tbody tr').filter({ hasText: name });
  const countInput = (name: string) => lineOf(name).locator('input[data-count-input]');
  // Matches by the beginning of the name because a line kept by lots has the lot number appended,
  // as in 'Yaourt nature · LOT-778'.
  const storedLine = async (name: string) => (await invoke<any>('inventories:getById', inventory.id)).lines.find((l: any) => l.product_name.startsWith(name));
  // Evens out line breaks and repeated spaces so that the figures can be compared as plain text.
  const figure = async (key: string) => (await page.locator(`[data-figure="${key}"]`).innerText()).replace(/\s+/g, ' ').trim();
  // A count is saved after Enter, Tab or a step button without the click helper, so this polls the
  // back end until the value arrives. Null means uncounted, which isn't the same as 0.
  const waitStored = async (name: string, actual: number | null) => {
    await expect.poll(async () => (await storedLine(name))?.actual_qty ?? null).toBe(actual);
  };

  beforeAll(async () => {
    // A depot of its own keeps the expected quantities at 10 and 4, whatever the deliveries and
    // slips of the other cases do to the default depot.
    const depot = await invoke<any>('depots:create', { code: 'INV', name: 'Dépôt Comptage' });
    ids.countDepot = depot.id;
    await invoke('stockSlips:create', { slip_type: 'entry_dc', depot_id: depot.id }, [
      { product_id: 'p-oil', quantity: 10, unit_cost: 2.5 },
      { product_id: 'p-sugar', quantity: 4, unit_cost: 1 },
    ]);
    // The lot gives the yoghurt a line with 3 expected, which serves for the filter by lot and
    // later for the automatic filling.
    store.prepare(
      `INSERT INTO lots (id, product_id, lot_number, quantity, remaining_quantity, cost_price, depot_id, expiry_date, status)
       VALUES ('lot-778', 'p-yog', 'LOT-778', 3, 3, 0.5, ?, '2027-01-31', 'active')`,
    ).run(depot.id);
    // The salt has no stock anywhere, so its expected quantity is 0: the edge for the minus
    // button.
    store.exec("INSERT INTO products (id, reference, name, selling_price) VALUES ('p-salt', 'SEL-1', 'Sel fin', 0.6)");
    const created = await invoke<any>('inventories:create', { depot_id: depot.id, name: 'Fin d’année' });
    inventory = { id: created.id, number: created.inventory_number };
  });

  it('counts line by line: a typed count with Enter, a cleared one, the steps, the filter by lot', async () => {
    await openKind('inventories');
    await refresh();
    await click(inventory.number, 'count');
    expect(await page.locator('[data-badge="inventory-status"]').textContent()).toBe('⏳ Brouillon / En cours');

    await countInput('Huile').fill('12');
    await countInput('Huile').press('Enter');
    await waitStored('Huile', 12);
    // 12 counted against 10 expected gives +2; at a unit cost of 2.5 that is worth +5.000.
    expect(await lineOf('Huile').locator('[data-column="gap"]').textContent()).toBe('+2');
    expect(await lineOf('Huile').locator('[data-column="value-gap"]').textContent()).toBe('+5.000');
    // After Enter the cursor must still be in a count field, so that counting can go on from the
    // keyboard. Which field it is isn't checked.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-count-input'))).toBe(true);
    expect(await figure('gaps')).toContain('1 écart(s)');

    const oilLine = String((await storedLine('Huile')).id);
    // Gives the values sent for one line in order, so that repeated or needless requests can be
    // seen.
    const sentFor = (lineId: string) => requestsTo('inventories:updateLine').filter((r) => r.args[0] === lineId).map((r) => r.args[1]);
    await countInput('Huile').fill('');
    await countInput('Huile').press('Tab');
    await waitStored('Huile', null);
    // Exactly two requests: leaving the field after Enter must not send the 12 again, and an
    // emptied field is sent as null, not 0.
    expect(sentFor(oilLine)).toEqual([12, null]);
    expect(await lineOf('Huile').locator('td').last().textContent()).toBe('⏳ En attente');
    expect(await figure('gaps')).toContain('✓ 0 écart');

    const sugarLine = String((await storedLine('Sucre')).id);
    // What the count field cannot read stays in it, marked with its message, and is never sent.
    for (const wrong of ['-3', 'abc', '1,5,5']) {
      await countInput('Sucre').fill(wrong);
      await countInput('Sucre').press('Tab');
      expect(await countInput('Sucre').inputValue()).toBe(wrong);
      expect(await countInput('Sucre').getAttribute('aria-invalid')).toBe('true');
      expect(await lineOf('Sucre').locator('[data-number-note="invalid"]').textContent()).toBe('Valeur numérique invalide');
    }
    // Nulls are left out of the comparison, so what is proved is that no number was made out of
    // the unreadable texts.
    expect(sentFor(sugarLine).filter((value) => value !== null)).toEqual([]);
    // A decimal comma is a decimal: "1,5" is stored as 1.5, "1 500,25" as 1500.25, shown as understood.
    for (const [typed, stored] of [['1,5', 1.5], ['1 500,25', 1500.25], ['1.5', 1.5]] as const) {
      // The 1500.25 in the middle matters: the first and last entries both store 1.5, and without
      // a different value between them the last wait would be satisfied before anything was saved.
      await countInput('Sucre').fill(typed);
      // The note shows how the number was understood while it is being typed, so it is read before
      // Tab leaves the field.
      if (typed === '1.5') expect(await lineOf('Sucre').locator('[data-number-note="read"]').innerText()).toBe('= 1,5');
      await countInput('Sucre').press('Tab');
      await waitStored('Sucre', stored);
    }
    await countInput('Sucre').fill('');
    await countInput('Sucre').press('Tab');
    await waitStored('Sucre', null);

    // On an uncounted line the step starts from the expected quantity: 10 becomes 9 for the oil,
    // and 4 becomes 5 for the sugar.
    await lineOf('Huile').locator('[data-step="minus"]').click();
    await waitStored('Huile', 9);
    await lineOf('Sucre').locator('[data-step="plus"]').click();
    await waitStored('Sucre', 5);
    // The expected quantity is 0 and a count can't go below it, so minus records a 0. The line is
    // then counted, and its field shows '0' rather than staying empty.
    await lineOf('Sel fin').locator('[data-step="minus"]').click();
    await waitStored('Sel fin', 0);
    expect(await countInput('Sel fin').inputValue()).toBe('0');
    // Makes the oil uncounted again without the screen, for the next case, which reopens the panel
    // to load this state.
    await invoke('inventories:updateLine', oilLine, null);

    await page.locator('[data-filter="count-text"]').fill('lot-778');
    expect(await page.locator('.count-table tbody tr').count()).toBe(1);
    expect(await lineOf('Yaourt').count()).toBe(1);
    await page.locator('[data-filter="count-text"]').fill('');
  });


  it('fills the uncounted lines only, guards the validation, forces it over a moved stock and prints the sheet and the report', async () => {
    // The panel is still open from the previous case; closing and reopening it brings in the oil
    // line that was cleared behind it.
    await page.click('[data-action="close-count"]');
    await click(inventory.number, 'count');
    await countInput('Huile').fill('12');
    await countInput('Huile').press('Enter');
    await waitStored('Huile', 12);

    const fill = page.locator('[data-action="fill-rest"]');
    // Taken from the back end rather than written as a number, because the inventory may hold
    // lines for products that other cases created.
    const uncounted = (await invoke<any>('inventories:getById', inventory.id)).lines.filter((l: any) => l.actual_qty === null).length;
    expect(await fill.textContent()).toBe(`⚡ Copier théorique pour les restants (${uncounted})`);
    answers.push(true);
    // Holds the request back so that the busy state can be looked at. It has to be set before the
    // click and ended by release(), or the panel would stay busy.
    holdNext('inventories:fillTheoretical');
    await fill.click();
    await page.locator('[data-panel="inventory-count"] .busy-line').waitFor();
    expect(await fill.isDisabled()).toBe(true);
    expect(await page.locator('[data-action="validate-inventory"]').isDisabled()).toBe(true);
    // A forced click skips Playwright's wait for the button to become enabled; a normal one would
    // hang here, as the button is disabled until the release.
    await fill.click({ force: true });
    release();
    await page.locator('[data-panel="inventory-count"] .busy-line').waitFor({ state: 'detached' });
    await idle();
    expect(questions).toEqual(['Remplir les articles non encore comptés avec leur quantité théorique ?']);
    // One request despite the two clicks. The true goes with filling only the lines still
    // uncounted.
    expect(requestsTo('inventories:fillTheoretical').map((r) => r.args)).toEqual([[inventory.id, true]]);
    const filled = (await invoke<any>('inventories:getById', inventory.id)).lines;
    // Oil, sugar and salt keep their counts of 12, 5 and 0, though 10, 4 and 0 were expected; the
    // yoghurt alone is filled with its expected 3. The counted 0 in particular must not be taken
    // for an uncounted line.
    expect(Object.fromEntries(filled.map((l: any) => [l.product_name, l.actual_qty]))).toMatchObject({
      'Huile d’olive 1L': 12,
      'Sucre 1kg': 5,
      'Sel fin': 0,
      'Yaourt nature · LOT-778': 3,
    });
    expect(await figure('gaps')).toContain('✓ Tous comptés');
    await ui.bothSizes('operations-inventory-count-fr');
    await ui.setLanguageFromRoot(true);
    await ui.bothSizes('operations-inventory-count-ar');
    await ui.setLanguageFromRoot(false);

    // Makes one line uncounted, enough for the validation to be stopped on the screen.
    await countInput('Sel fin').fill('');
    await countInput('Sel fin').press('Enter');
    await waitStored('Sel fin', null);
    await page.click('[data-action="validate-inventory"]');
    expect(await banner()).toBe(
      'Il reste 1 article(s) non compté(s). Veuillez saisir leur comptage ou utiliser le bouton « ⚡ Copier le théorique » pour les articles conformes.',
    );
    await ui.setLanguageFromRoot(true);
    await page.click('[data-action="validate-inventory"]');
    expect(await banner()).toBe('تبقى 1 مادة غير محصورة. الرجاء إدخال عدها أو استخدام زر « ⚡ تعبئة بالكمية النظرية » للمواد المتطابقة.');
    await ui.setLanguageFromRoot(false);
    // The screen refuses by itself: no request is sent and no question is asked, so the one
    // question on record is still that of the filling.
    expect(requestsTo('inventories:validate')).toEqual([]);
    expect(questions).toHaveLength(1);

    await countInput('Sel fin').fill('0');
    await countInput('Sel fin').press('Enter');
    await waitStored('Sel fin', 0);
    // The stock moves while the count is open.
    await invoke('stockSlips:create', { slip_type: 'entry_dc', depot_id: ids.countDepot }, [{ product_id: 'p-sugar', quantity: 1, unit_cost: 1 }]);
    // Two questions follow one click: the confirmation, then the offer to force once the back end
    // has refused because the stock moved.
    answers.push(true, true);
    await page.click('[data-action="validate-inventory"]');
    await expect.poll(() => page.locator('[data-badge="inventory-status"]').textContent()).toBe('✓ Validé & Régularisé');
    // Only the first line is compared, which leaves the rest of the confirmation text open.
    expect(questions[1].split('\n')[0]).toBe(`Confirmer la validation de l'inventaire ${inventory.number} ?`);
    expect(questions[2]).toBe(
      'Le stock a changé pendant le comptage. Recommencez un inventaire pour ce dépôt ou confirmez la régularisation.\n\nVoulez-vous forcer la régularisation pour appliquer les quantités physiques comptées ?',
    );
    // The plain validation always goes first and the force is added only after the second yes.
    expect(requestsTo('inventories:validate').map((r) => r.args)).toEqual([[inventory.id], [inventory.id, { force: true }]]);
    expect(onHand('p-oil', ids.countDepot)).toBe(12);
    // The sugar was expected at 4, counted at 5, and one more came in during the count. Forcing
    // sets the stock to the counted 5; adding the gap of +1 to the moved stock would have given 6.
    expect(onHand('p-sugar', ids.countDepot)).toBe(5);
    expect(await page.locator('[data-panel="quick-count"]').count()).toBe(0);
    expect(await page.locator('[data-action="validate-inventory"]').count()).toBe(0);

    // Both printouts must still be offered after the validation, when the counting tools are gone.
    await page.click('[data-action="count-sheet"]');
    expect(await previewed()).toMatchObject({ doc_type: 'inventory_sheet', is_count_sheet: true, inventory_number: inventory.number });
    expect(await page.locator('[data-preview]').textContent()).toContain('Yaourt nature');
    await closePreview();
    await page.click('[data-action="count-report"]');
    const report = await previewed();
    expect(report).toMatchObject({ doc_type: 'inventory_report', is_count_sheet: false });
    // The report has as many lines as the inventory had after the filling, so lines without a gap
    // are in it as well.
    expect(report.lines).toHaveLength(filled.length);
    await closePreview();
    expect(await rowButtons(inventory.number)).toEqual(['Saisie / Compter', '🖨️ Feuille', '📄 PV']);
  });
});

describe('keyboard and busy state', () => {
  it('the search, the page sizes, the pager and the row actions are reached by Tab and work with Enter', async () => {
    const note = await newDelivery('p-oil', 1);
    await openKind('deliveries');
    await refresh();
    const search = page.locator('[data-filter="operation-search"]');
    await search.focus();
    await page.keyboard.type(note.number);
    expect(await page.locator('.operations-table tbody tr').count()).toBe(1);
    // Rows and toolbar buttons are known by their action, page sizes by their size; '' means the
    // focus is on something that has neither.
    const focusedAction = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.getAttribute('data-action') ?? (document.activeElement as HTMLElement | null)?.getAttribute('data-size') ?? '');
    // Presses Tab from wherever the focus is, at most 30 times. The check after the loop makes it
    // fail clearly when the wanted control can't be reached.
    const tabTo = async (wanted: string) => {
      for (let i = 0; i < 30 && (await focusedAction()) !== wanted; i++) await page.keyboard.press('Tab');
      expect(await focusedAction()).toBe(wanted);
    };
    await tabTo('view');
    await page.keyboard.press('Enter');
    await idle();
    expect(await page.locator('[data-panel="operation-detail"]').count()).toBe(1);
    // Starts again from the search field, since 'advance' is to be reached from a known place and
    // not from wherever the detail left the focus.
    await search.focus();
    await tabTo('advance');
    await page.keyboard.press('Enter');
    await idle();
    expect((await stored(note.id)).status).toBe('preparing');
    // Goes on from the row's button without returning to the search, so the focus must survive the
    // reload that follows the action well enough for Tab to get to the page sizes. '0' is the size
    // that shows all rows.
    await tabTo('0');
    await page.keyboard.press('Enter');
    expect(await page.locator('.page-sizes [data-size="0"]').getAttribute('aria-pressed')).toBe('true');
    await page.click('[data-action="close-detail"]');
    await search.fill('');
  });

  it('while a row action runs its buttons are disabled and the screen says it works; a second click sends nothing', async () => {
    const note = await newDelivery('p-oil', 1);
    await openKind('deliveries');
    await refresh();
    const before = requestsTo('deliveries:updateStatus').length;
    holdNext('deliveries:updateStatus');
    // A plain click instead of the click helper, which would wait for an idle screen while the
    // request is being held, and so never return.
    await rowOf(note.number).locator('[data-action="advance"]').click();
    await page.locator('[data-screen="operations"] .busy-line').waitFor();
    expect(await rowOf(note.number).locator('[data-action="advance"]').isDisabled()).toBe(true);
    // This takes the first stop button of the whole table, whichever row it belongs to.
    expect(await page.locator('.operations-table [data-action="stop"]').first().isDisabled()).toBe(true);
    // Forced past the disabled state to prove that a second click during the run adds no request;
    // the count after the release must have risen by one only.
    await rowOf(note.number).locator('[data-action="advance"]').click({ force: true });
    release();
    await idle();
    expect(requestsTo('deliveries:updateStatus').length).toBe(before + 1);
    expect((await stored(note.id)).status).toBe('preparing');
  });

  it('screenshots of the deliveries with a detail, in French and Arabic', async () => {
    const note = await newDelivery('p-oil', 6);
    for (const status of ['preparing', 'ready', 'in_transit']) await invoke('deliveries:updateStatus', note.id, status);
    await openKind('deliveries');
    await refresh();
    await click(note.number, 'view');
    // The helper returns a list, and an empty one is what passes here, in each language.
    expect(await ui.bothSizes('operations-deliveries-fr')).toEqual([]);
    await ui.setLanguageFromRoot(true);
    await idle();
    expect(await ui.bothSizes('operations-deliveries-ar')).toEqual([]);
    await ui.setLanguageFromRoot(false);
  });
});

describe('refusals of the back end', () => {
  it('a refused partial delivery and a refused fill reach the banner; the detail and the panel keep their contents', async () => {
    const note = await newDelivery('p-oil', 5);
    for (const status of ['preparing', 'ready', 'in_transit']) await invoke('deliveries:updateStatus', note.id, status);
    await openKind('deliveries');
    await refresh();
    await click(note.number, 'view');
    const input = page.locator('[data-panel="partial-delivery"] input');
    // 9 is more than the 5 ordered, so the back end refuses. The field must keep the 9 for the
    // user to correct, and the note must stay in transit.
    await input.fill('9');
    await page.click('[data-action="save-partial"]');
    await idle();
    expect(await banner()).not.toBe('');
    expect(await input.inputValue()).toBe('9');
    expect((await stored(note.id)).status).toBe('in_transit');
    await page.click('[data-action="close-detail"]');

    const depot = await invoke<any>('depots:create', { code: 'RF', name: 'Dépôt Refus' });
    const created = await invoke<any>('inventories:create', { depot_id: depot.id });
    await openKind('inventories');
    await refresh();
    await click(created.inventory_number, 'count');
    // Counted while the panel is open, to compare with after the refusal.
    const rows = await page.locator('.count-table tbody tr').count();
    // The inventory is filled and validated behind the open panel, which still believes it can be
    // counted. That makes the filling below fail at the back end, not on the screen.
    await invoke('inventories:fillTheoretical', created.id, false);
    await invoke('inventories:validate', created.id);
    // The filling asks first; without this yes no request would be sent and there would be no
    // refusal to show.
    answers.push(true);
    await page.click('[data-action="fill-all"]');
    await page.locator('[data-panel="inventory-count"] .busy-line').waitFor({ state: 'detached' });
    expect(await banner()).not.toBe('');
    // The badge still reads as a draft although the inventory is validated: a refusal leaves the
    // panel as it was loaded and doesn't read it again.
    expect(await page.locator('[data-badge="inventory-status"]').textContent()).toBe('⏳ Brouillon / En cours');
    expect(await page.locator('.count-table tbody tr').count()).toBe(rows);
    await page.click('[data-action="close-count"]');
  });
});
