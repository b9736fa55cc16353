/*
 * Writes notifications straight into the program's SQLite file, has the page load them, then acts
 * on the cards as a user would. The tests share one page, one store connection and one running
 * sequence, and the table is emptied before each of them. Because rows written here bypass the
 * program, a test first seeds with `addNote` and only then calls `openCentre`, which forces a
 * fresh load. Results are checked on three levels: the drawn cards, the program's own list and the
 * raw rows.
 */
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RecordFormPage } from '../helpers/recordFormPage';

/**
 * The notifications centre on the real program, in a workstation fixed in Tunisia's time zone:
 * the counters, the keyword, each card's buttons, marking all read and dismissing; every change
 * read back through `notifications:getAll` or the store.
 */

const ui = new RecordFormPage();
const { invoke, requestsTo, goTo, holdNext, release, bothSizes, setLanguageFromRoot } = ui;

let page: Page;
let store: Database.Database;
/**
 * Never reset between tests, so ids stay unique for the whole run and default times keep rising
 * from one test to the next.
 */
let sequence = 0;

beforeAll(async () => {
  await ui.start();
  page = ui.page;
  // The override is set on the browser page, so the displayed hours do not depend on the time zone
  // of the machine running the tests.
  const cdp = await ui.context.newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Africa/Tunis' });
  store = new Database(path.join(ui.program.userData, 'data', 'norvu_erp.db'));
  store.pragma('busy_timeout = 5000');
});

afterAll(async () => {
  // The store is still undefined if the setup failed before opening it; the optional call lets
  // `ui.stop()` run all the same.
  store?.close();
  await ui.stop();
});

// Also clears notifications the program raised itself, such as the margin alert of the invoice
// test. The page is not told, so old cards may remain until the next load.
beforeEach(() => {
  store.prepare('DELETE FROM notifications').run();
});

/**
 * The field names are the column names, because `addNote` binds them by name.
 */
interface Note {
  id?: string;
  type?: string;
  severity?: string;
  title?: string;
  title_ar?: string | null;
  message?: string;
  message_ar?: string | null;
  module?: string | null;
  entity_type?: string | null;
  entity_id?: string | null;
  is_read?: number;
  user_id?: string | null;
  created_at?: string;
}

/** One notification for everybody; each later one is a minute newer. */
function addNote(values: Note): string {
  sequence += 1;
  // `values` is spread last, so a given field replaces its default, an explicit null included. The
  // default hour runs from 8 to 19 and the minute is the remainder: sequence 61 gives 09:01. At
  // sequence 720 the hour wraps back to 08:00, so the rising order holds only below that number.
  const row = {
    id: `note-${sequence}`,
    type: 'stock_low',
    severity: 'warning',
    title: `Alerte ${sequence}`,
    title_ar: null,
    message: 'Message',
    message_ar: null,
    module: 'stock',
    entity_type: 'product',
    entity_id: null,
    is_read: 0,
    user_id: null,
    created_at: `2026-03-10 ${String(8 + Math.floor(sequence / 60) % 12).padStart(2, '0')}:${String(sequence % 60).padStart(2, '0')}:00`,
    ...values,
  };
  store
    .prepare(
      `INSERT INTO notifications (id, type, severity, title, title_ar, message, message_ar, module, entity_type, entity_id, is_read, user_id, created_at)
       VALUES (@id, @type, @severity, @title, @title_ar, @message, @message_ar, @module, @entity_type, @entity_id, @is_read, @user_id, @created_at)`,
    )
    .run(row);
  return row.id;
}

/**
 * These are functions because `page` is assigned only in `beforeAll`; a locator built here
 * directly would read it too early.
 */
const screen = () => page.locator('[data-screen="notifications"]');
const card = (id: string) => page.locator(`[data-notification="${id}"]`);
const cards = () => page.locator('[data-notification]');
const counter = (filter: string) => page.locator(`[data-filter="${filter}"] .counter-number`);
const keyword = () => page.locator('input[name="notification_keyword"]');
const refresh = () => screen().locator('[data-action="refresh"]');
const errorLine = () => page.locator('.error-line');

/** The page opened afresh (filters dropped), its own list loaded and drawn. */
async function openCentre(): Promise<void> {
  // Leaving for another page first makes the centre open anew, even when the previous test ended
  // on it. The request count is taken after that move, so exactly one new list request must come
  // from opening the centre. The enabled refresh button then tells that the load has ended.
  await goTo('help');
  const before = requestsTo('notifications:getAll').length;
  await goTo('notifications');
  await expect.poll(() => requestsTo('notifications:getAll').length).toBe(before + 1);
  await page.waitForSelector('[data-screen="notifications"] [data-action="refresh"]:not([disabled])');
}

/**
 * Values stay strings, as drawn on the screen, so expectations are written as '3' and not 3.
 */
async function counts(): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  for (const filter of ['all', 'unread', 'critical', 'stock', 'expiry', 'price']) result[filter] = (await counter(filter).textContent()) ?? '';
  return result;
}

/**
 * Reads the row itself, so it still answers for a dismissed notification, which stays in the table
 * with its flag set.
 */
function stored(id: string): { is_read: number; is_dismissed: number } {
  return store.prepare('SELECT is_read, is_dismissed FROM notifications WHERE id = ?').get(id) as { is_read: number; is_dismissed: number };
}

/**
 * Asks the program rather than the page, so it can differ from the cards on screen until the next
 * refresh.
 */
async function listedIds(): Promise<string[]> {
  return (await invoke<any[]>('notifications:getAll')).map((row) => row.id);
}

describe('the notifications centre', () => {
  it('counts expiries under stock and expiry, expired ones as critical too, and shows severity "error" as blue INFO', async () => {
    // The first two keep the default module `stock` and count under both stock and expiry, hence 2
    // and 2. The third has no module and counts only in the total and the unread. Critical is 1,
    // for the expired lot alone.
    const soon = addNote({ type: 'expiry_soon', severity: 'warning', entity_type: 'lot', title: 'Lot L-1 expire bientôt' });
    const expired = addNote({ type: 'product_expired', severity: 'critical', entity_type: 'lot', title: 'Lot L-2 expiré' });
    const odd = addNote({ type: 'sync_failed', severity: 'error', module: null, entity_type: null, title: 'Synchronisation' });
    await openCentre();
    expect(await counts()).toEqual({ all: '3', unread: '3', critical: '1', stock: '2', expiry: '2', price: '0' });
    expect(await card(odd).getAttribute('data-severity')).toBe('info');
    expect(await card(odd).locator('.severity-badge').textContent()).toBe('INFO');
    expect(await card(odd).locator('.severity-badge').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(37, 99, 235)');
    expect(await card(expired).locator('.severity-badge').textContent()).toBe('CRITIQUE');
    expect(await card(soon).locator('.severity-badge').textContent()).toBe('AVERTISSEMENT');
    // No record to open: no record button, only "Lu" and the dismiss button.
    expect(await card(odd).locator('button').evaluateAll((els) => els.map((el) => el.getAttribute('data-action')))).toEqual(['mark-read', 'dismiss']);

    await page.click('[data-filter="expiry"]');
    // Newest first: `expired` was added after `soon`, so its default time is a minute later.
    expect(await cards().evaluateAll((els) => els.map((el) => el.getAttribute('data-notification')))).toEqual([expired, soon]);
    await page.click('[data-filter="critical"]');
    expect(await cards().evaluateAll((els) => els.map((el) => el.getAttribute('data-notification')))).toEqual([expired]);
    expect(await page.getAttribute('[data-filter="critical"]', 'aria-pressed')).toBe('true');
  });

  it('filters by the keyword as typed, its blanks kept, and by nothing for blanks alone', async () => {
    const a = addNote({ title: 'Stock bas', message: 'Reste 2 unités' });
    const b = addNote({ title: 'Alerte', message: 'Le stock: épuisé' });
    const c = addNote({ title: 'Réassort', message: 'restocker demain' });
    await openCentre();
    const shown = () => cards().evaluateAll((els) => els.map((el) => el.getAttribute('data-notification')));
    await keyword().fill('stock ');
    // Only "Stock bas" has a blank right after the word. "stock:" and "restocker" do not match,
    // which shows that the trailing blank is part of the search.
    expect(await shown()).toEqual([a]);
    await keyword().fill('STOCK');
    // Case is ignored, the message is searched as well as the title, and a match inside a word
    // counts, as in "restocker".
    expect(await shown()).toEqual([c, b, a]);
    await keyword().fill('   ');
    expect(await shown()).toEqual([c, b, a]);
    // The counters do not follow the keyword.
    await keyword().fill('zzz');
    expect(await page.locator('[data-part="empty"] h3').textContent()).toBe('Aucune notification pour le moment');
    expect(await counter('all').textContent()).toBe('3');
  });

  it('shows the empty texts under "Critiques (Urgent)" when no critical one is loaded', async () => {
    // One warning is loaded, so it is the filter that empties the view and not an empty table.
    addNote({ severity: 'warning' });
    await openCentre();
    await page.click('[data-filter="critical"]');
    // `textContent` joins the heading and the sentence below it with nothing between them, hence
    // the bare concatenation.
    expect(await page.locator('[data-part="empty"]').textContent()).toBe(
      'Aucune notification pour le moment' + 'Toutes les alertes de stock, péremption ou facturation sont à jour.',
    );
    expect(await page.locator('[data-part="empty"] [data-sign="🎉"]').count()).toBe(1);
  });

  it('"Voir" opens the products page and leaves the notification unread', async () => {
    const id = addNote({ type: 'stock_low', module: 'stock', entity_type: 'product', entity_id: 'p-x' });
    await openCentre();
    expect(await card(id).locator('[data-action="view-products"]').getAttribute('title')).toBe('Voir dans les produits');
    await card(id).locator('[data-action="view-products"]').click();
    // The store is read only once the products page is in place, so a mark made by the click has
    // had time to show.
    await page.waitForFunction(() => document.querySelector('.page-area')?.getAttribute('data-page') === 'products');
    expect(stored(id)).toEqual({ is_read: 0, is_dismissed: 0 });
  });

  it('"Ajuster prix vente" marks the notification read and opens the price alert on its product', async () => {
    // A real product is needed here, because the alert is expected to carry its name, reference
    // and prices, none of which are in the notification.
    const product = await invoke<any>('products:save', { name: 'Huile 1 L', reference: 'HUI-1', selling_price: 6.5, purchase_price: 5.2, tva_rate: 19 });
    const id = addNote({ type: 'purchase_price_change', severity: 'warning', module: 'products', entity_type: 'product', entity_id: product.id });
    const noId = addNote({ type: 'purchase_price_change', severity: 'info', module: 'products', entity_type: 'product', entity_id: null });
    await openCentre();
    // Without the product's id the card offers the product list instead.
    expect(await card(noId).locator('[data-action="view-products"]').count()).toBe(1);
    await card(id).locator('[data-action="adjust-price"]').click();
    await page.locator('[data-window="price-change"]').waitFor();
    // Read from the page's state, to check the exact values handed to the window. Old and new
    // purchase price are both the product's 5.2, so the difference is 0.
    const alert = await page.evaluate(() => (window as any).__frameProps().state.dialogs.priceChangeAlert);
    expect(alert.sourceLabel).toBe('Notification Prix');
    expect(alert.changes).toEqual([
      expect.objectContaining({ product_id: product.id, product_name: 'Huile 1 L', reference: 'HUI-1', old_purchase_price: 5.2, new_purchase_price: 5.2, diff_amount: 0, selling_price: 6.5 }),
    ]);
    // The window may open before the mark reaches the store, so the value is polled.
    await expect.poll(() => stored(id).is_read).toBe(1);
    await card(id).locator('[data-part="read"]').waitFor();
    // Escape closes the alert in front of the centre.
    await page.keyboard.press('Escape');
    await page.locator('[data-window="price-change"]').waitFor({ state: 'detached' });
  });

  it('"Voir marge facture" on an invoice sold below cost marks it read and opens the invoice sheet', async () => {
    const [depot] = await invoke<any[]>('depots:getAll');
    const client = await invoke<any>('clients:create', { name: 'Client Perte', code: 'C-PERTE' });
    const product = await invoke<any>('products:save', { name: 'Café 250 g', reference: 'CAF-250', selling_price: 4, purchase_price: 5, tva_rate: 19 });
    // Twenty units enter at a cost of 5 before two are sold at 4. The sale is covered by stock and
    // loses 2 × (4 − 5) = −2, which makes the program raise the alert itself.
    await invoke('stock:adjust', { product_id: product.id, depot_id: depot.id, quantity: 20, unit_cost: 5, reason: 'Entrée' });
    const invoice = await invoke<any>('salesInvoices:create', { client_id: client.id, payment_method: 'credit', depot_id: depot.id }, [
      { product_id: product.id, quantity: 2, unit_price: 4, tva_rate: 19 },
    ]);
    // The list is filtered by type because the steps above may raise other notifications. If none
    // matches, `loss` is undefined and the next check fails.
    const [loss] = (await invoke<any[]>('notifications:getAll')).filter((row) => row.type === 'margin_loss');
    expect(loss).toMatchObject({ entity_type: 'sales_invoice', entity_id: invoice.id, severity: 'critical' });
    await openCentre();
    await card(loss.id).locator('[data-action="margin-sheet"]').click();
    await page.locator('[data-window="invoice-sheet"] h2', { hasText: 'ANALYSE FACTURE & MARGE NETTE' }).waitFor();
    // The id ties the open sheet to this invoice; the heading alone would fit another one.
    expect(await page.evaluate(() => (window as any).__frameProps().state.details.invoiceSheet.id)).toBe(invoice.id);
    expect(await card(loss.id).locator('[data-part="read"]').textContent()).toBe('✓ Lu');
    expect(stored(loss.id).is_read).toBe(1);
    await page.keyboard.press('Escape');
    await page.locator('[data-window="invoice-sheet"]').waitFor({ state: 'detached' });
  });

  it('"Tout marquer comme lu" marks every stored one read, beyond the hundred shown, then disappears', async () => {
    // The index is spread over minutes and seconds to give 103 distinct times: 0 becomes 10:00:00,
    // 60 becomes 10:00:01 and 102 becomes 10:42:01.
    for (let i = 0; i < 103; i += 1) addNote({ created_at: `2026-03-11 10:${String(i % 60).padStart(2, '0')}:${String(Math.floor(i / 60)).padStart(2, '0')}` });
    await openCentre();
    // The page draws at most a hundred, so three of the 103 have no card.
    expect(await cards().count()).toBe(100);
    await page.click('[data-action="mark-all"]');
    await page.locator('.notice-line', { hasText: 'Toutes les notifications sont marquées comme lues.' }).waitFor();
    expect(await page.locator('[data-action="mark-all"]').count()).toBe(0);
    expect(await page.locator('[data-notification] [data-part="read"]').count()).toBe(100);
    expect(await counter('unread').textContent()).toBe('0');
    // Counted in the store, because the counters on screen cover only the loaded cards and would
    // miss the three others.
    expect(store.prepare('SELECT COUNT(*) AS n FROM notifications WHERE is_read = 0').get()).toEqual({ n: 0 });
  });

  it('dismissing lowers the total and its counters, and lets the 101st newest in on the next load', async () => {
    const ids: string[] = [];
    // Index 0 gets 09:00:00 and index 60 gets 09:00:01, so the first is the oldest. The last added
    // is not the newest: index 100 gets 09:40:01, while index 59 gets 09:59:00.
    for (let i = 0; i < 101; i += 1) ids.push(addNote({ type: 'margin_loss', severity: 'critical', module: 'sales', entity_type: 'sales_invoice', entity_id: `inv-${i}`, created_at: `2026-03-12 09:${String(i % 60).padStart(2, '0')}:${String(Math.floor(i / 60)).padStart(2, '0')}` }));
    // The oldest is ids[0]: out of the hundred newest.
    await openCentre();
    expect(await card(ids[0]).count()).toBe(0);
    // The totals stop at the hundred loaded, not the 101 stored. A margin loss counts under price,
    // and its `sales` module keeps it out of stock.
    expect(await counts()).toEqual({ all: '100', unread: '100', critical: '100', stock: '0', expiry: '0', price: '100' });
    await card(ids[100]).locator('[data-action="dismiss"]').click();
    await card(ids[100]).waitFor({ state: 'detached' });
    // The counters drop without a new load, so the total is 99 until the refresh below.
    expect(await counts()).toEqual({ all: '99', unread: '99', critical: '99', stock: '0', expiry: '0', price: '99' });
    expect(stored(ids[100])).toEqual({ is_read: 0, is_dismissed: 1 });
    // The program's list already has room for the oldest one, while the page shows it only after
    // "Actualiser".
    expect(await listedIds()).toContain(ids[0]);
    await refresh().click();
    await card(ids[0]).waitFor();
    expect(await cards().count()).toBe(100);
  });

  it('a notification dismissed from another window is refused with "Notification introuvable." and its card stays', async () => {
    const id = addNote({ title: 'Stock bas Farine' });
    await openCentre();
    // Dismissed behind the page's back: the call goes straight to the program, so the card stays
    // on screen with its buttons and can still be clicked.
    await invoke('notifications:dismiss', id);
    for (const action of ['mark-read', 'dismiss']) {
      // The message left by the first action is closed, otherwise the wait below would be met by
      // it and the second action would prove nothing.
      if ((await errorLine().count()) > 0) await page.click('.error-line .line-close');
      await card(id).locator(`[data-action="${action}"]`).click();
      await errorLine().filter({ hasText: 'Notification introuvable.' }).waitFor();
      // The "Lu" button still being there shows that the refused action did not mark the card as
      // read.
      expect(await card(id).locator('[data-action="mark-read"]').count()).toBe(1);
    }
  });

  it('keeps the cards shown when a load fails, and disables "Actualiser" with its icon turning while it loads', async () => {
    const id = addNote({});
    await openCentre();
    // Both arrangements must be made before the click. Holding the request keeps the page in its
    // loading state long enough to be observed, and the prepared failure is then what it receives.
    holdNext('notifications:getAll');
    ui.answerNext('notifications:getAll', { success: false, error: 'Base occupée' });
    await refresh().click();
    await page.waitForSelector('[data-screen="notifications"] [data-action="refresh"][disabled] svg.spin');
    release();
    await errorLine().filter({ hasText: 'Base occupée' }).waitFor();
    // The button must come back after a failure too, or the user could not try again.
    await page.waitForSelector('[data-screen="notifications"] [data-action="refresh"]:not([disabled])');
    expect(await card(id).count()).toBe(1);
  });

  it('shows a time stored at 23:30 UTC as 00:30 the next day in Tunisia, and the Arabic texts when set', async () => {
    // Stored times are UTC and Tunisia is one hour ahead, so 23:30 on the 14th becomes 00:30 on
    // the 15th: the day changes as well as the hour.
    const id = addNote({ title: 'Stock bas', title_ar: 'مخزون منخفض', message: 'Reste 2', message_ar: '', created_at: '2026-03-14 23:30:00' });
    await openCentre();
    expect(await card(id).locator('.notification-time').textContent()).toBe('15/03/2026 00:30');
    await setLanguageFromRoot(true);
    expect(await card(id).locator('.notification-title').textContent()).toBe('مخزون منخفض');
    expect(await card(id).locator('.notification-message').textContent()).toBe('Reste 2');
    // The Arabic locale writes the day the same and the hour on its own clock.
    expect(await card(id).locator('.notification-time').textContent()).toMatch(/^15\u200f?\/03\u200f?\/2026/);
    // The page is shared, so the language would otherwise carry over into the next tests.
    await setLanguageFromRoot(false);
  });

  it('is worked by the keyboard: counters, keyword, "Actualiser" and the card buttons', async () => {
    // The critical one is older and the warning newer, so without a filter the warning's card
    // would come first in the tab order.
    const id = addNote({ type: 'stock_low', severity: 'critical' });
    const other = addNote({ type: 'stock_low', severity: 'warning' });
    await openCentre();
    await page.focus('[data-filter="all"]');
    const focusedFilter = () => page.evaluate(() => document.activeElement?.getAttribute('data-filter'));
    // Two steps from "all" pass over "unread" and land on "critical".
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedFilter()).toBe('critical');
    await page.keyboard.press('Enter');
    // With the filter on, only the critical card is left, so the tab stops after the toolbar are
    // its own buttons.
    expect(await cards().count()).toBe(1);
    // Four steps: the three remaining counters (stock, expiry, price), then the keyword field.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('notification_keyword');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('refresh');
    // "mark-all" is a tab stop only because unread notifications remain; the button disappears
    // once all are read.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('mark-all');
    // The card's buttons: "Voir", "Lu", then the dismiss button.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('mark-read');
    await page.keyboard.press('Enter');
    await card(id).locator('[data-part="read"]').waitFor();
    expect(stored(id).is_read).toBe(1);
    // Focus is set directly, so this step does not depend on where it went once the card was
    // marked read.
    await card(id).locator('[data-action="dismiss"]').focus();
    await page.keyboard.press('Enter');
    await card(id).waitFor({ state: 'detached' });
    // The warning was hidden by the filter but never touched, so it alone is left in the program's
    // list.
    expect(await listedIds()).toEqual([other]);
  });

  it('screenshots in French and Arabic', async () => {
    // The five rows vary severity, module and read state, so the pictures show different kinds of
    // card. Some have no Arabic title, so the Arabic picture also shows how such a card is drawn.
    addNote({ type: 'stock_low', severity: 'critical', title: 'Rupture : Farine 50 kg', title_ar: 'نفاد: دقيق 50 كغ', message: 'Stock total 0 — réapprovisionner.', message_ar: 'المخزون الإجمالي 0.' });
    addNote({ type: 'expiry_soon', severity: 'warning', entity_type: 'lot', title: 'Lot LT-2026-04 expire le 20/03/2026', message: 'Yaourt nature 125 g · 48 unités' });
    addNote({ type: 'purchase_price_change', severity: 'warning', module: 'products', entity_id: 'p-1', title: 'Prix d’achat en hausse : Huile 1 L', title_ar: 'ارتفاع سعر الشراء: زيت 1 ل', message: '5,200 → 5,600 DT (+7,69 %)', message_ar: '5,200 → 5,600 د.ت' });
    addNote({ type: 'margin_loss', severity: 'critical', module: 'sales', entity_type: 'sales_invoice', entity_id: 'inv-1', title: 'Alerte marge ≤ 0 sur facture FAC-2026-00012', message: '1 article(s) vendu(s) sans marge ou à perte (Café 250 g (-2,000 DT)) pour le client Épicerie Nour.', is_read: 1 });
    addNote({ type: 'backup_done', severity: 'info', module: null, entity_type: null, title: 'Sauvegarde terminée', message: 'Copie du 14/03/2026 enregistrée.' });
    await openCentre();
    // `bothSizes` must return an empty list, in French here and again in Arabic below, on the same
    // loaded cards.
    expect(await bothSizes('notifications-fr')).toEqual([]);
    await setLanguageFromRoot(true);
    expect(await bothSizes('notifications-ar')).toEqual([]);
    await setLanguageFromRoot(false);
  });
});
