/*
 * Writes entries straight into the program's SQLite file through a second connection, then checks
 * how the audit page lists, counts, filters and compares them. `addEntry` gives each entry its own
 * id and a later time, so the expected order is the reverse of the order of insertion. `openAudit`
 * starts the page anew and waits for its load, which has to happen after the entries are written.
 * Counters are checked as exact numbers, so the tests empty the table before handing over to the
 * next one.
 */
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN, ADMIN_PASSWORD, RecordFormPage } from '../helpers/recordFormPage';

/**
 * The audit log page on the real program: a refused login seen as a connection, the badges and
 * counters of the actions, the module and counter filters together, the changes dialog, the
 * limit of 500 entries, and values shown as text only; entries read back through `audit:getAll`.
 */

const ui = new RecordFormPage();
/**
 * Called bare below, so these must work without `this`; changing one into an ordinary method that
 * reads `this` would break its calls here.
 */
const { invoke, requestsTo, goTo, holdNext, release, bothSizes, setLanguageFromRoot } = ui;

let page: Page;
let store: Database.Database;
/**
 * Not reset between tests, so ids stay unique and a later entry is newer than those before it,
 * even after the table is emptied.
 */
let sequence = 0;

beforeAll(async () => {
  await ui.start();
  page = ui.page;
  // Opened after the start because the path comes from the running program, which keeps its own
  // connection to the same file.
  store = new Database(path.join(ui.program.userData, 'data', 'norvu_erp.db'));
  // The program may hold a lock on the file; SQLite then waits up to five seconds before giving
  // up, instead of failing at once.
  store.pragma('busy_timeout = 5000');
});

afterAll(async () => {
  // The `?.` covers a start that failed before the file was opened, so the program is still
  // stopped.
  store?.close();
  await ui.stop();
});

/**
 * Leaving a field out and setting it to null differ: without `user_name` the entry belongs to
 * "Amel", with null it has no user.
 */
interface Entry {
  id?: string;
  user_id?: string | null;
  user_name?: string | null;
  timestamp?: string;
  module?: string;
  action?: string;
  entity_type?: string | null;
  entity_id?: string | null;
  entity_ref?: string | null;
  old_values?: string | null;
  new_values?: string | null;
  description?: string | null;
}

/** One entry; each later one is a second newer, all of them older than today's. */
function addEntry(values: Entry): string {
  sequence += 1;
  // The sequence is turned into a time after 08:00:00: 75 gives 08:01:15, and 3600 would give
  // 09:00:00. The parts are padded to two digits so that times sort correctly as text. The given
  // values are spread last, so they replace the defaults.
  const row = {
    id: `audit-${sequence}`,
    user_id: null,
    user_name: 'Amel',
    timestamp: `2026-03-10 ${String(8 + Math.floor(sequence / 3600)).padStart(2, '0')}:${String(Math.floor(sequence / 60) % 60).padStart(2, '0')}:${String(sequence % 60).padStart(2, '0')}`,
    module: 'stock',
    action: 'create',
    entity_type: null,
    entity_id: null,
    entity_ref: null,
    old_values: null,
    new_values: null,
    description: null,
    ...values,
  };
  // Every named parameter must have a key in the row, or better-sqlite3 throws; that is why the
  // unused columns are listed as null above.
  store
    .prepare(
      `INSERT INTO audit_log (id, user_id, user_name, timestamp, module, action, entity_type, entity_id, entity_ref, old_values, new_values, description)
       VALUES (@id, @user_id, @user_name, @timestamp, @module, @action, @entity_type, @entity_id, @entity_ref, @old_values, @new_values, @description)`,
    )
    .run(row);
  return row.id;
}

const row = (id: string) => page.locator(`[data-entry="${id}"]`);
/**
 * Reads the rows in the order of the page and does not wait, so the list must be loaded before the
 * call.
 */
const shownIds = () => page.locator('[data-entry]').evaluateAll((els) => els.map((el) => el.getAttribute('data-entry')));
const counter = (filter: string) => page.locator(`[data-screen="audit"] [data-filter="${filter}"] .counter-number`);
const refresh = () => page.locator('[data-screen="audit"] [data-action="refresh"]');
const dialog = () => page.locator('[data-window="audit-diff"]');

/** The page opened afresh (filters dropped), its entries loaded and drawn. */
async function openAudit(): Promise<void> {
  // Going through another page makes the audit page start again, which is what drops the filters
  // of an earlier visit.
  await goTo('help');
  const before = requestsTo('audit:getAll').length;
  await goTo('audit');
  // The button could still look enabled before the load begins, so the new request is awaited
  // first, and the end of the load after it.
  await expect.poll(() => requestsTo('audit:getAll').length).toBe(before + 1);
  await page.waitForSelector('[data-screen="audit"] [data-action="refresh"]:not([disabled])');
}

/**
 * The numbers stay as the text shown, so expectations are written `'4'` and not 4.
 */
async function counts(): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  for (const filter of ['all', 'CREATE', 'UPDATE', 'DELETE', 'LOGIN']) result[filter] = (await counter(filter).textContent()) ?? '';
  return result;
}

describe('the audit log page', () => {
  it('shows a refused login as a connection of the user typed, counted under "Sécurité & Connexions"', async () => {
    await ui.logout();
    await page.fill('[data-card="login"] input[name="username"]', ADMIN);
    await page.fill('[data-card="login"] input[name="password"]', 'pas-le-bon');
    await page.click('[data-card="login"] button[type="submit"]');
    await page.locator('[data-card="login"] .login-error').waitFor();
    // The refusal leaves nobody logged in, so a correct login has to follow before the log is
    // opened.
    await ui.login(ADMIN, ADMIN_PASSWORD);
    // The entry is found by its action, since the log also holds what the program itself wrote
    // during the run.
    const [failed] = (await invoke<any[]>('audit:getAll')).filter((entry) => entry.action === 'login_failed');
    expect(failed).toMatchObject({ module: 'auth', user_name: ADMIN });
    await openAudit();
    expect(await row(failed.id).locator('.action-badge').textContent()).toBe(' CONNEXION');
    expect(await row(failed.id).locator('.action-badge [data-sign="🔐"]').count()).toBe(1);
    expect(await row(failed.id).locator('.audit-user').textContent()).toBe(` ${ADMIN}`);
    // A lower bound, because other connections may be in the log as well.
    expect(Number(await counter('LOGIN').textContent())).toBeGreaterThanOrEqual(1);
    store.prepare('DELETE FROM audit_log').run();
  });

  it('gives each action its badge and counters, and an entry without user "Système" / "النظام"', async () => {
    // The exact counters below need an empty table, so it is cleared here whatever the previous
    // test left.
    store.prepare('DELETE FROM audit_log').run();
    const updated = addEntry({ module: 'settings', action: 'company_updated', description: 'Société modifiée' });
    const cancelled = addEntry({ module: 'sales', action: 'cancel_invoice', entity_ref: 'FAC-2026-00003' });
    const deleted = addEntry({ module: 'clients', action: 'delete', user_name: null });
    const recovery = addEntry({ module: 'auth', action: 'recovery_key_generated', user_name: '' });
    await openAudit();
    // The groups need not add up to the total: the cancelled invoice and the recovery key count
    // under "all" alone, so 1 + 1 stands beside 4.
    expect(await counts()).toEqual({ all: '4', CREATE: '0', UPDATE: '1', DELETE: '1', LOGIN: '0' });
    expect(await row(updated).locator('.action-badge').getAttribute('data-class')).toBe('modification');
    expect(await row(cancelled).locator('.action-badge').textContent()).toBe('Annulation de facture');
    expect(await row(cancelled).locator('.action-badge').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(229, 231, 235)');
    expect(await row(cancelled).locator('.audit-ref').textContent()).toBe('FAC-2026-00003');
    expect(await row(recovery).locator('.action-badge').textContent()).toBe('Clé de secours générée');
    expect(await row(cancelled).locator('.audit-module bdi').first().textContent()).toBe('Ventes');
    expect(await row(deleted).locator('.audit-user').textContent()).toBe(' Système');
    expect(await row(deleted).locator('.audit-description').textContent()).toBe('—');
    // This entry has neither old nor new values, so its last cell holds a dash where others have
    // the "Diff" button.
    expect(await row(deleted).locator('td').last().textContent()).toBe('—');
    // Written after the page has loaded, so it appears only once the list is refreshed.
    const created = addEntry({ module: 'stock', action: 'create' });
    await refresh().click();
    await row(created).waitFor();
    await setLanguageFromRoot(true);
    expect(await row(deleted).locator('.audit-user').textContent()).toBe(' النظام');
    // The badge reads left to right in Arabic too: its "+" stays before "CRÉATION".
    const order = await row(created)
      .locator('.action-badge bdi')
      .evaluate((el) => {
        const text = el.firstChild as Text;
        // Measures where a single character is drawn, by putting a range around it. In `+
        // CRÉATION` index 0 is the plus and index 2 the C, with the blank between them; comparing
        // their left edges shows the order on screen, which the text alone would not.
        const at = (i: number) => {
          const range = document.createRange();
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          return range.getBoundingClientRect().left;
        };
        return { text: text.data, plus: at(0), c: at(2) };
      });
    expect(order.text).toBe('+ CRÉATION');
    expect(order.plus).toBeLessThan(order.c);
    await setLanguageFromRoot(false);
    store.prepare('DELETE FROM audit_log').run();
  });

  it('with the module "stock" and "Créations (+)" lists only stock creations; every module lifts the module condition', async () => {
    const stockCreate = addEntry({ module: 'stock', action: 'create' });
    addEntry({ module: 'stock', action: 'update' });
    const transfer = addEntry({ module: 'stock', action: 'create_transfer' });
    const sale = addEntry({ module: 'sales', action: 'create_invoice' });
    await openAudit();
    // The list offers just the modules found in the loaded entries, after the choice of all of
    // them.
    expect(await page.locator('select[name="audit_module"] option').allTextContents()).toEqual(['Tous les modules', 'Ventes', 'Stock']);
    await page.selectOption('select[name="audit_module"]', 'stock');
    await page.click('[data-screen="audit"] [data-filter="CREATE"]');
    // The newest comes first, and `create_transfer` counts as a creation just like `create`.
    expect(await shownIds()).toEqual([transfer, stockCreate]);
    // The counters follow the loaded entries, not the filters.
    expect(await counts()).toEqual({ all: '4', CREATE: '3', UPDATE: '1', DELETE: '0', LOGIN: '0' });
    await page.selectOption('select[name="audit_module"]', '');
    // The creation filter is still on, so lifting the module brings back the sale but not the
    // stock update.
    expect(await shownIds()).toEqual([sale, transfer, stockCreate]);
    // Typed in capitals, yet it finds the action `create_invoice`: the search ignores case and
    // looks at the action's code too.
    await page.fill('input[name="audit_keyword"]', 'INVOICE');
    expect(await shownIds()).toEqual([sale]);
    await page.fill('input[name="audit_keyword"]', 'zzz');
    expect(await page.locator('[data-screen="audit"] [data-part="empty"]').textContent()).toBe(
      'Aucun événement d’audit enregistré correspondant aux critères.',
    );
    store.prepare('DELETE FROM audit_log').run();
  });

  it('"Diff" of a client payment shows six changed fields, of a creation every old value "—", and Escape closes it', async () => {
    // The two sides share no field, so the dialog has to list 2 old and 4 new ones, six in all,
    // each counted as changed because one side lacks it.
    const payment = addEntry({
      module: 'payments',
      action: 'create_payment',
      entity_ref: 'REG-2026-00001',
      old_values: JSON.stringify({ client_id: 'c-1', balance_before: 120.5 }),
      new_values: JSON.stringify({ amount: 50, net_amount: 49.5, payment_method: 'cash', balance_after: 70.5 }),
    });
    // Without `entity_ref`, the line under the title is expected to show the id `p-9` instead.
    const creation = addEntry({ module: 'products', action: 'create', entity_id: 'p-9', new_values: JSON.stringify({ name: 'Sucre 1 kg', selling_price: 2.5, tva_rate: 19 }) });
    await openAudit();
    await row(payment).locator('[data-action="diff"]').click();
    await dialog().waitFor();
    expect(await dialog().locator('h2').textContent()).toBe(' Détails des modifications (Diff)');
    expect(await dialog().locator('.audit-diff-under').textContent()).toMatch(/^Règlements · REG-2026-00001 · 10\/03\/2026 \d\d:\d\d:\d\d$/);
    expect(await dialog().locator('tbody tr').evaluateAll((els) => els.map((el) => [el.getAttribute('data-field'), el.hasAttribute('data-changed')]))).toEqual([
      ['client_id', true],
      ['balance_before', true],
      ['amount', true],
      ['net_amount', true],
      ['payment_method', true],
      ['balance_after', true],
    ]);
    // `balance_before` exists only among the old values, so its new side shows the dash.
    expect(await dialog().locator('tr[data-field="balance_before"] td').allTextContents()).toEqual(['balance_before', '120.5', '—']);
    await bothSizes('audit-diff-fr');
    await setLanguageFromRoot(true);
    await bothSizes('audit-diff-ar');
    await setLanguageFromRoot(false);
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });

    await row(creation).locator('[data-action="diff"]').click();
    expect(await dialog().locator('.audit-diff-under').textContent()).toMatch(/^Produits · p-9 · /);
    expect(await dialog().locator('tbody .diff-old').allTextContents()).toEqual(['—', '—', '—']);
    expect(await dialog().locator('tbody tr[data-changed]').count()).toBe(3);
    await dialog().locator('[data-action="close"]').click();
    await dialog().waitFor({ state: 'detached' });
    store.prepare('DELETE FROM audit_log').run();
  });

  it('shows values holding markup as their characters', async () => {
    const id = addEntry({ description: '<b>x</b>', entity_ref: '<i>R</i>', new_values: JSON.stringify({ note: '<img src=x onerror=alert(1)>' }) });
    await openAudit();
    expect(await row(id).locator('.audit-description').textContent()).toBe('<b>x</b>');
    // The text alone would not prove it; the absence of these elements shows that the markup was
    // not turned into page content.
    expect(await row(id).locator('b, i, img').count()).toBe(0);
    await row(id).locator('[data-action="diff"]').click();
    expect(await dialog().locator('tr[data-field="note"] .diff-new').textContent()).toBe('<img src=x onerror=alert(1)>');
    expect(await dialog().locator('img').count()).toBe(0);
    await page.keyboard.press('Escape');
    store.prepare('DELETE FROM audit_log').run();
  });

  it('loads, counts and searches only the newest 500 of 600 entries', async () => {
    // One transaction makes the 600 inserts a single commit, which is much quicker than one commit
    // for each.
    const insert = store.transaction(() => {
      for (let i = 0; i < 600; i += 1) addEntry({ action: i % 2 ? 'update' : 'create', description: `Entrée ${i}` });
    });
    insert();
    await openAudit();
    // The entries kept are numbers 100 to 599; even numbers are creations and odd ones updates, so
    // there are 250 of each.
    expect(await counts()).toEqual({ all: '500', CREATE: '250', UPDATE: '250', DELETE: '0', LOGIN: '0' });
    expect(await page.locator('[data-entry]').count()).toBe(500);
    expect((await invoke<any[]>('audit:getAll')).length).toBe(500);
    // The oldest hundred are not loaded: the keyword does not find them.
    await page.fill('input[name="audit_keyword"]', 'Entrée 99');
    // Number 99 is the newest entry left out. "Entrée 599" does not contain "Entrée 99", so no
    // loaded entry can match by accident.
    expect(await page.locator('[data-entry]').count()).toBe(0);
    await page.fill('input[name="audit_keyword"]', 'Entrée 599');
    expect(await page.locator('[data-entry]').count()).toBe(1);
    store.prepare('DELETE FROM audit_log').run();
  });

  it('keeps the rows shown when a load fails, and disables "Actualiser" with its icon turning while it loads', async () => {
    const id = addEntry({});
    await openAudit();
    // The request is held so that the disabled button and its turning icon can be seen; the
    // prepared failure is delivered once it is released.
    holdNext('audit:getAll');
    ui.answerNext('audit:getAll', { success: false, error: 'Base occupée' });
    await refresh().click();
    await page.waitForSelector('[data-screen="audit"] [data-action="refresh"][disabled] svg.spin');
    release();
    await page.locator('.error-line', { hasText: 'Base occupée' }).waitFor();
    await page.waitForSelector('[data-screen="audit"] [data-action="refresh"]:not([disabled])');
    // The entry from the first load must still be there after the error line has appeared.
    expect(await row(id).count()).toBe(1);
    store.prepare('DELETE FROM audit_log').run();
  });

  it('is worked by the keyboard: counters, keyword, module list, "Actualiser" and "Diff"', async () => {
    addEntry({ module: 'sales', action: 'delete' });
    const id = addEntry({ module: 'stock', action: 'update', old_values: '{"qty":1}', new_values: '{"qty":2}' });
    await openAudit();
    // Names the focused element by the first of these attributes it has: counters by their filter,
    // fields by their name, buttons by their action.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-filter') ?? document.activeElement?.getAttribute('name') ?? document.activeElement?.getAttribute('data-action'));
    await page.focus('[data-screen="audit"] [data-filter="all"]');
    await page.keyboard.press('Tab');
    // From "all", two presses pass the creations and reach the updates; the three further down
    // pass the deletions and connections and reach the keyword.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('UPDATE');
    await page.keyboard.press('Enter');
    // The filter hides the deletion, so the next stop after "Actualiser" is the "Diff" button of
    // the one row left.
    expect(await shownIds()).toEqual([id]);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('audit_keyword');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('audit_module');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('refresh');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('diff');
    await page.keyboard.press('Enter');
    await dialog().waitFor();
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    // The focus goes back to the button that opened the dialog.
    expect(await focused()).toBe('diff');
    store.prepare('DELETE FROM audit_log').run();
  });

  it('screenshots of the page in French and Arabic', async () => {
    addEntry({ module: 'auth', action: 'login', user_name: 'admin', description: 'Connexion réussie' });
    addEntry({ module: 'sales', action: 'create_invoice', entity_ref: 'FAC-2026-00012', description: 'Facture créée pour Épicerie Nour', new_values: '{"total_amount":125.4}' });
    addEntry({ module: 'stock', action: 'update', entity_ref: 'SUC-1', user_name: null, old_values: '{"quantity":10}', new_values: '{"quantity":8}' });
    addEntry({ module: 'clients', action: 'delete', entity_ref: 'C-0042', description: 'Client archivé' });
    addEntry({ module: 'sales', action: 'cancel_invoice', entity_ref: 'FAC-2026-00009', description: 'Erreur de saisie' });
    addEntry({ module: 'settings', action: 'company_updated', old_values: '{"name":"A"}', new_values: '{"name":"B"}' });
    await openAudit();
    expect(await bothSizes('audit-fr')).toEqual([]);
    await setLanguageFromRoot(true);
    expect(await bothSizes('audit-ar')).toEqual([]);
    await setLanguageFromRoot(false);
  });
});
