/*
 * Plays a cashier's work on the cash page in a real browser: opening with a float, closing with a
 * gap, taking in a representative's cash, and the name shown for the cashier. RecordFormPage
 * starts the program and supplies the page helpers, while a separate SQLite connection writes
 * straight into the same database file. The tests act through the page, then check the outcome
 * through back-end calls and the recorded requests. They share one program and run in order, since
 * the session left by one test is the starting point of the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as path from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningProgram } from '../helpers/program';
import { ADMIN, ADMIN_PASSWORD, RecordFormPage } from '../helpers/recordFormPage';

/**
 * The cash page on the real program: opening and closing the session through the record form,
 * the representatives' field cash remitted into it and their day closings, each result read
 * back through the back end. Rows the phones would write come from a second store connection.
 */

const ui = new RecordFormPage();
const { sent, holdNext, release, requestsTo, invoke, shot, bothSizes, settled, goTo, modal, heading, formError, field, saveButton, addButton, dismissed, closed, login, logout } = ui;

let program: RunningProgram;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * The language is read from the direction of the document, rtl standing for Arabic. When the
 * wanted one is already set there is no click and the wait ends at once, so repeated calls do no
 * harm.
 */
async function setArabic(on: boolean): Promise<void> {
  const isArabic = (await page.getAttribute('html', 'dir')) === 'rtl';
  // The language switch stays reachable under an open form, as by the keyboard.
  if (isArabic !== on) await page.locator('.app-toolbar button[lang]').evaluate((el: HTMLElement) => el.click());
  await page.waitForFunction((rtl) => (document.documentElement.dir === 'rtl') === rtl, on);
}

// Has to be done before the next beforeAll, which reads program.userData and calls the back end.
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

/** The form's error line comes to read `text` (a previous refusal may still show for a moment). */
async function errorIs(text: string): Promise<void> {
  // A timeout here is swallowed on purpose: the comparison below then fails with the text actually
  // shown, which says more than an expired wait.
  await page
    .waitForFunction((t) => document.querySelector('[data-window="record-form"] .form-error span')?.textContent === t, text, { timeout: 5000 })
    .catch(() => undefined);
  expect(await formError()).toBe(text);
}

let store: Database.Database;
let clientId = '';
/**
 * Links the representative's row to the payments, ledger lines and day closings written for him.
 */
const SAMI = randomUUID();

beforeAll(async () => {
  store = new Database(path.join(program.userData, 'data', 'norvu_erp.db'));
  // The running program has the same file open. With this setting a write that meets a lock waits
  // up to five seconds instead of failing at once with a busy error.
  store.pragma('busy_timeout = 5000');
  const client = await invoke<any>('clients:create', { name: 'Épicerie du Port' });
  clientId = String(client.id);
  store.prepare('INSERT INTO commercials (id, code, name) VALUES (?, ?, ?)').run(SAMI, 'SAMI', 'Sami');
});

afterAll(() => store?.close());

/** A cash payment collected on the phone and still held by the representative. */
function holdCash(millimes: number): void {
  const paymentId = randomUUID();
  // The payment is written in dinars and the ledger in whole millimes: holdCash(12345) stores
  // 12.345 here and 12345 below. Both rows carry the same payment id, so the payment goes in
  // first. The start of the random id keeps the payment numbers apart.
  store
    .prepare(`INSERT INTO client_payments (id, payment_number, client_id, amount, payment_method, commercial_id) VALUES (?, ?, ?, ?, 'cash', ?)`)
    .run(paymentId, `MOB-${paymentId.slice(0, 8)}`, clientId, millimes / 1000, SAMI);
  store
    .prepare(`INSERT INTO field_cash_ledger (id, payment_id, commercial_id, amount_millimes, status) VALUES (?, ?, ?, ?, 'held')`)
    .run(randomUUID(), paymentId, SAMI, millimes);
}

/**
 * Amounts are in millimes. The difference is counted minus expected, so a shortage is negative:
 * 10000 counted for 10500 expected gives -500, shown as -0.500 DT.
 */
function dayClosing(date: string, expected: number, counted: number): void {
  store
    .prepare(
      `INSERT INTO day_closings (id, commercial_id, date, summary, counted_cash_millimes, expected_cash_millimes, difference_millimes)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(randomUUID(), SAMI, date, JSON.stringify({ orders: { count: 2, amount: 41.5 } }), counted, expected, counted - expected);
}

/**
 * The rows written through the store connection do not come from the page, so it has to read its
 * lists again to show them.
 */
async function refresh(): Promise<void> {
  await page.locator('.page-area button', { hasText: 'Actualiser' }).first().click();
  await settled();
}

/**
 * A function, not a constant, because page is assigned in beforeAll and is still undefined when
 * this line runs.
 */
const card = () => page.locator('.field-cash-card');
const remitButton = () => card().locator('button');
const focusedName = () => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? '');

/**
 * Ends in French, as the text checks that follow it expect French wording.
 */
async function fieldsShots(name: string): Promise<void> {
  await bothSizes(`${name}-fr`);
  await setArabic(true);
  await bothSizes(`${name}-ar`);
  await setArabic(false);
}

// The session passes from test to test: the first opens it with 220, the second closes it, the
// third opens one with 0 and the last closes that one. Running a later test alone would find
// another state.
describe('the cash session', () => {
  it('without a session the remittance waits with its tooltip; the opening float is built from presets and increments', async () => {
    holdCash(12345);
    dayClosing('2026-12-26', 10500, 10000);
    dayClosing('2026-12-27', 8000, 8000);
    await goTo('caisse');
    await refresh();
    expect(await card().textContent()).toContain('Espèces terrain à remettre en caisse : 12.345 DT (1 encaissement(s))');
    expect(await remitButton().isDisabled()).toBe(true);
    expect(await remitButton().getAttribute('title')).toBe('Ouvrez la caisse avant de recevoir la remise.');
    const differences = page.locator('.field-closings tbody tr td:nth-child(6) strong');
    // The later day comes first: the 27th, counted as expected, then the 26th, half a dinar short.
    // The two colour checks below rely on this order.
    expect(await differences.allTextContents()).toEqual(['0.000 DT', '-0.500 DT']);
    expect(await differences.nth(0).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(21, 128, 61)');
    expect(await differences.nth(1).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(185, 28, 28)');
    await fieldsShots('cash-field-closed');

    await addButton();
    expect(await heading()).toBe('Ouverture de caisse');
    expect(await focusedName()).toBe('amount');
    const zero = page.locator('[data-preset="0"]');
    // An amount not yet entered is not taken for zero: the zero preset shows as pressed after it
    // is chosen, not before.
    expect(await zero.getAttribute('aria-pressed')).toBe('false');
    await page.click('[data-increment="10"]');
    await page.click('[data-increment="10"]');
    expect(await field('amount').inputValue()).toBe('20.000');
    await zero.click();
    expect(await field('amount').inputValue()).toBe('0.000');
    expect(await zero.getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('.cash-preset.active').count()).toBe(1);

    // An increment adds to the preset, 200 + 20 = 220, and the preset is then released because the
    // amount no longer equals it.
    await page.locator('[data-preset="200"]').click();
    await page.click('[data-increment="20"]');
    expect(await field('amount').inputValue()).toBe('220.000');
    expect(await page.locator('[data-preset="200"]').getAttribute('aria-pressed')).toBe('false');
    await fieldsShots('cash-open');
    // Wrong entries: nothing is sent and the form stays open with its value.
    for (const typed of ['', '-5']) {
      await field('amount').fill(typed);
      await field('amount').press('F9');
      expect(await modal().count()).toBe(1);
      expect(await field('amount').inputValue()).toBe(typed);
    }
    // Read after the loop, so this is the refusal left by the last entry, -5.
    await errorIs('Valeur numérique invalide : Fonds de caisse initial (Espèces dans le tiroir) :');
    expect(requestsTo('caisse:open')).toHaveLength(0);

    await page.locator('[data-preset="200"]').click();
    await page.click('[data-increment="20"]');
    await field('amount').focus();
    await page.keyboard.press('F9');
    await closed();
    expect((await invoke<any>('caisse:getCurrentSession')).opening_balance).toBe(220);
    // The button was disabled at the start of this test; the open session is what enables it.
    expect(await remitButton().isDisabled()).toBe(false);
  });

  it('the closing shows the gap as it is typed, requires its justification and stores both', async () => {
    await addButton();
    expect(await heading()).toBe('Clôture de session de caisse');
    expect(await focusedName()).toBe('amount');
    const summary = page.locator('[data-window="record-form"] .cash-summary');
    expect(await summary.textContent()).toContain('SESSION OUVERTE');
    // Nothing has gone in or out since the opening, so the expected amount is still the float of
    // 220. The 218.75 typed next gives 218.75 - 220 = -1.250.
    expect(await summary.textContent()).toContain('MONTANT THÉORIQUE220.000 TND');
    await field('amount').fill('218.75');
    expect(await page.locator('.cash-difference').textContent()).toBe('Écart constaté -1.250 TND');
    expect(await page.locator('[data-window="record-form"] label', { hasText: 'Justification de l’écart (obligatoire)' }).count()).toBe(1);
    await fieldsShots('cash-close');

    await field('amount').press('F9');
    await errorIs('Champ obligatoire : Justification de l’écart (obligatoire)');
    // Spaces get past the required-field check that stopped the empty reason, then meet a second
    // rule with its own message. Neither attempt reaches the back end.
    await field('reason').fill('   ');
    await field('reason').press('F9');
    await errorIs('Indiquez la raison de l’écart avant de clôturer la caisse.');
    expect(requestsTo('caisse:close')).toHaveLength(0);
    expect(await field('amount').inputValue()).toBe('218.75');

    // Taking over the expected amount brings the gap to zero, and the justification field
    // disappears with it. The gap is then typed again, because the stored result is to carry one.
    await page.click('[data-action="use-expected"]');
    expect(await page.locator('[data-action="use-expected"]').textContent()).toBe('Utiliser le montant théorique (220.000 TND)');
    expect(await field('amount').inputValue()).toBe('220.000');
    expect(await page.locator('.cash-difference').textContent()).toBe('Écart constaté Caisse correcte : aucun écart');
    expect(await field('reason').count()).toBe(0);

    await field('amount').fill('218.750');
    await field('reason').fill('Erreur de rendu de monnaie');
    await field('reason').press('F9');
    await closed();
    expect(await invoke('caisse:getCurrentSession')).toBeNull();
    const last = (await invoke<any[]>('caisse:getSessions'))[0];
    expect(last).toMatchObject({ status: 'closed', opening_balance: 220, difference: -1.25, justification: 'Erreur de rendu de monnaie' });
    // The request carries the counted amount and the reason, not the gap; the -1.25 checked above
    // is worked out from the stored session.
    expect(requestsTo('caisse:close').at(-1)!.args).toEqual([218.75, 'Erreur de rendu de monnaie']);
  });

  it('a remittance deposits what the representative holds at the click, and the notice says so', async () => {
    await addButton();
    await page.locator('[data-preset="0"]').click();
    await page.keyboard.press('F9');
    await closed();
    const session = await invoke<any>('caisse:getCurrentSession');
    expect(await card().textContent()).toContain('12.345 DT');
    // Written without a refresh, so the card goes on showing 12.345 while the ledger already holds
    // 12345 + 5000 = 17345 millimes. The confirmation therefore quotes the old figure and the
    // notice the deposited one.
    holdCash(5000);

    // Registered before the click, because Playwright dismisses a dialog that has no listener and
    // the remittance would then be cancelled.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Encaisser la remise de 12.345 DT de Sami dans la caisse ouverte ?');
      void dialog.accept();
    });
    // The request is held so that the busy line and the disabled button can be seen before release
    // lets it through.
    holdNext('caisse:remitFieldCash');
    await remitButton().click();
    await page.locator('.busy-line').first().waitFor();
    expect(await remitButton().isDisabled()).toBe(true);
    release();
    await settled();
    expect(await page.locator('.notice-line').first().textContent()).toContain('Remise de 17.345 DT encaissée en caisse avec succès.');
    // Nothing is held any more, so the card itself goes away.
    expect(await card().count()).toBe(0);
    const operations = await invoke<any[]>('caisse:getOperations', session.id);
    // Both collections arrive as a single deposit.
    expect(operations.filter((o) => o.operation_type === 'deposit').map((o) => [o.description, o.amount])).toEqual([
      ['Remise espèces terrain — Sami', 17.345],
    ]);
  });

  it('a user without a full name opens the cash as "Responsable de caisse"', async () => {
    await addButton();
    await page.keyboard.press('Escape');
    await modal().waitFor({ state: 'detached' });
    // The session stays open: close it so the form opens on its opening fields.
    await invoke('caisse:close', (await invoke<any>('caisse:getCurrentSession')).expected_balance, '');
    // The name is emptied before a new login, so the page receives the user without it. The form
    // then falls back to a general title.
    store.prepare(`UPDATE users SET full_name = '' WHERE username = ?`).run(ADMIN);
    await logout();
    await login(ADMIN, ADMIN_PASSWORD);
    await goTo('caisse');
    await addButton();
    expect(await page.locator('[data-cashier]').textContent()).toBe('Point de vente & Ventes comptoir · Responsable de caisse');
    // The form stays open during the switch, so this also checks that the fallback title follows
    // the language.
    await setArabic(true);
    expect(await page.locator('[data-cashier]').textContent()).toBe('نقطة البيع والمبيعات المباشرة · مسؤول الصندوق');
    await setArabic(false);
  });
});
