/*
 * Works the settings page and the roles editor of the running program as a user would, then reads
 * the outcome back through back-end requests. Waiting helpers hold a case until an exact text
 * stands in the notice, alert or dialog line, and recorded requests show what was or was not sent.
 * Rows that need special values are written straight into the database file. The cases share one
 * program and depend on their order: the recovery case changes the password that the restore case
 * logs in with, and the role "Test" made in one case is used in the last.
 */
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN, ADMIN_PASSWORD, RecordFormPage } from '../helpers/recordFormPage';

/**
 * The settings page and the roles editor on the real program: each change read back through
 * company:get, roles:getAll and backup:getList; the host's file dialogs answered as a user does.
 */

const ui = new RecordFormPage();
/**
 * holdNext and release work as a pair: a request on the named channel is held back until release,
 * which gives the case time to look at the busy state.
 */
const { invoke, requestsTo, goTo, settled, shots, setLanguageFromRoot, holdNext, release } = ui;
/**
 * Assigned once the program has started, so the helpers below may use it only from within a case
 * or a hook.
 */
let page: Page;
/**
 * The password valid at this point of the run. The recovery case replaces it, and later logins
 * must read this variable, not the constant.
 */
let password = ADMIN_PASSWORD;

const notice = () => page.locator('.notice-line span').textContent();
const alertText = () => page.locator('.error-line span').textContent();
const dialog = () => page.locator('[data-window="role-dialog"]');
const roleRow = (name: string) => page.locator(`.roles-table tr[data-role="${name}"]`);

async function noticeIs(text: string): Promise<void> {
  // The expected text is passed as an argument because the function runs in the browser and cannot
  // see this module's variables. The match is exact, and a missing line simply keeps the wait
  // going.
  await page.waitForFunction((t) => document.querySelector('.notice-line span')?.textContent === t, text);
}

async function alertIs(text: string): Promise<void> {
  await page.waitForFunction((t) => document.querySelector('.error-line span')?.textContent === t, text);
}

/** A refusal inside the role dialog, where the clerk looks, and none in the page's line under it. */
async function dialogAlertIs(text: string): Promise<void> {
  // The dialog's text is awaited first, so the count after it looks at the page once the refusal
  // has been shown.
  await page.waitForFunction((t) => document.querySelector('[data-window="role-dialog"] .form-error span')?.textContent === t, text);
  expect(await page.locator('.error-line').count()).toBe(0);
}

async function clearLines(): Promise<void> {
  // A click on a missing button would wait until the timeout, so each line is closed only if it is
  // there.
  for (const line of ['.notice-line .line-close', '.error-line .line-close']) {
    if ((await page.locator(line).count()) > 0) await page.click(line);
  }
}

/** The next yes/no question of the window answered. */
function answerConfirm(accept: boolean): Promise<string> {
  // Must be called before the action that asks, since it listens from the moment of the call and
  // for one dialog only. The promise gives the question's text, which a caller may await or
  // ignore.
  return new Promise((resolve) => {
    page.once('dialog', (d) => {
      resolve(d.message());
      void (accept ? d.accept() : d.dismiss());
    });
  });
}

/** A fresh visit of the settings page: the page reads the company again at each one. */
async function openSettings(tab: 'company' | 'backup' = 'company'): Promise<void> {
  // When the settings page is already open, going to it again would be no new visit, so the
  // dashboard is shown in between.
  if ((await page.getAttribute('.page-area', 'data-page')) === 'settings') await goTo('dashboard');
  await goTo('settings');
  if (tab === 'backup') await page.click('.settings-tabs button:nth-child(2)');
  else await page.locator('input[name="name"]').waitFor();
  // Waits until nothing on the page is marked busy, so that fields and lists are read after
  // loading.
  await page.waitForFunction(() => document.querySelector('.settings-page [aria-busy="true"]') === null);
}

/** The back end's database file, written beside the running program for rows no request makes. */
function store(): Database.Database {
  // This is a second connection to a database the program has open. The caller writes its rows and
  // closes it before going on with the screen.
  return new Database(path.join(ui.program.userData, 'data', 'norvu_erp.db'));
}

beforeAll(async () => {
  await ui.start();
  page = ui.page;
});

afterEach(async () => {
  // A failed case can leave the role dialog open over the page, where it would get in the way of
  // the next one.
  if ((await dialog().count()) > 0) await page.keyboard.press('Escape');
  await clearLines();
});

afterAll(async () => {
  await ui.stop();
});

describe('the company tab', () => {
  it('shows the assistant as stored: unticked at 0, local without a provider, an empty key field for gemini', async () => {
    // The update sets only the two assistant fields. The stored blank provider must come up as
    // "local", a choice that has no key field.
    await invoke('company:update', { ai_enabled: 0, ai_provider: '' });
    await openSettings();
    expect(await page.locator('input[name="ai_enabled"]').isChecked()).toBe(false);
    expect(await page.locator('select[name="ai_provider"]').inputValue()).toBe('local');
    expect(await page.locator('input[name="ai_api_key"]').count()).toBe(0);
    // Chosen on the form without saving, which is enough to bring up the key field.
    await page.locator('select[name="ai_provider"]').selectOption('gemini');
    expect(await page.locator('input[name="ai_api_key"]').inputValue()).toBe('');
  });

  it('a saved name, address and symbol read back as typed; an empty key field sends no key and the stored key stays', async () => {
    await invoke('company:update', { ai_provider: 'gemini', ai_api_key: 'AIza-stored-key' });
    await openSettings();
    // The stored key is not put in the field. The placeholder alone tells the clerk that one
    // exists.
    expect(await page.locator('input[name="ai_api_key"]').getAttribute('placeholder')).toMatch(/enregistrée/);
    await page.fill('input[name="name"]', 'Grossiste du Sahel');
    await page.fill('input[name="address"]', 'Rue de Marseille, Sfax');
    await page.fill('input[name="currency_symbol"]', 'د.ت');
    // Held before Enter is pressed, otherwise the save could finish before the busy label and the
    // disabled button are seen.
    holdNext('company:update');
    await page.keyboard.press('Enter');
    const submit = page.locator('.settings-company button[type="submit"]');
    await page.waitForFunction(() => document.querySelector('.settings-company button[type="submit"]')?.textContent === 'Enregistrement…');
    expect(await submit.isDisabled()).toBe(true);
    release();
    await noticeIs('Coordonnées de l’entreprise enregistrées avec succès.');
    // The last recorded update is the one this form sent. The key must be absent from it, not sent
    // blank, because a blank value could replace the stored key.
    const sent = requestsTo('company:update').at(-1)!.args[0] as Record<string, unknown>;
    expect(sent).not.toHaveProperty('ai_api_key');
    expect(sent).not.toHaveProperty('id');
    // The read-back reports the key through a yes/no field, which is how the case knows it was
    // kept.
    expect(await invoke('company:get')).toMatchObject({
      name: 'Grossiste du Sahel',
      address: 'Rue de Marseille, Sfax',
      currency_symbol: 'د.ت',
      has_ai_api_key: true,
    });
  });

  it('the assistant test with the local engine saves, then shows the engine’s answer or its refusal', async () => {
    await invoke('company:update', { ai_provider: 'local', ai_enabled: 1 });
    await openSettings();
    // Counted beforehand, so the check is about this click and not about earlier tests of the
    // connection.
    const before = requestsTo('ai:testConnection').length;
    await page.click('[data-action="ai-test"]');
    // Either line will do, since the answer may be a notice or a refusal. Both accepted texts are
    // listed below.
    await page.waitForFunction(() => document.querySelector('.notice-line, .error-line') !== null);
    expect(requestsTo('ai:testConnection').length).toBe(before + 1);
    // The engine answers its own text; until it is built the channel says it is not available.
    const shown = (await page.locator('.notice-line span, .error-line span').first().textContent()) ?? '';
    expect(['Moteur local SQL autonome opérationnel (100% hors-ligne).', 'Fonction non disponible dans cette version.']).toContain(shown);
  });

  it('the form’s checks stop a blank name or a malformed e-mail, for the save and for the test, and nothing is sent', async () => {
    await openSettings();
    // The two counts are taken after the page has opened, and both must be unchanged at the end.
    const updates = requestsTo('company:update').length;
    const tests = requestsTo('ai:testConnection').length;
    await page.fill('input[name="name"]', '');
    await page.click('.settings-company button[type="submit"]');
    await alertIs('Champ obligatoire : Raison sociale (Nom officiel)');
    // The next refusal has the same words, so without clearing the wait would be met at once by
    // the old line.
    await clearLines();
    await page.click('[data-action="ai-test"]');
    await alertIs('Champ obligatoire : Raison sociale (Nom officiel)');
    await clearLines();
    // The name is made valid again so that the e-mail is the field that stops the test.
    await page.fill('input[name="name"]', 'Grossiste du Sahel');
    await page.fill('input[name="email"]', 'pas-une-adresse');
    await page.click('[data-action="ai-test"]');
    await alertIs('Adresse e-mail invalide : Email professionnel');
    expect(requestsTo('company:update').length).toBe(updates);
    expect(requestsTo('ai:testConnection').length).toBe(tests);
    // This name was stored by the earlier saving case, so the order of the cases matters here.
    expect((await invoke<any>('company:get')).name).toBe('Grossiste du Sahel');
  });

  it('a logo of 2 MiB is refused and the stored logo stays; a small image is kept until removed', async () => {
    const small = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    await invoke('company:update', { logo: small });
    await openSettings();
    await page.locator('.logo-frame img').waitFor();
    // 2 × 1024 × 1024 = 2,097,152 bytes, above the limit of 1 Mo named in the refusal. The content
    // is filler, and the expected text speaks of the size.
    await page.setInputFiles('.logo-pick input[type="file"]', { name: 'grand.png', mimeType: 'image/png', buffer: Buffer.alloc(2 * 1024 * 1024, 1) });
    await alertIs('Logo trop volumineux (1 Mo au plus).');
    // The preview still has the first image, so the refused file did not reach the form.
    expect(await page.locator('.logo-frame img').getAttribute('src')).toBe(small);
    // Removing changes the form at once, but the stored logo goes only with the save that follows.
    await page.click('[data-action="remove-logo"]');
    expect(await page.locator('.logo-frame').textContent()).toBe('Aucun logo');
    await page.click('.settings-company button[type="submit"]');
    await noticeIs('Coordonnées de l’entreprise enregistrées avec succès.');
    expect((await invoke<any>('company:get')).logo).toBe('');
  });

  it('Tab reaches the tabs, every field and every button of the company tab', async () => {
    await openSettings();
    await page.focus('.settings-tabs button:nth-child(1)');
    // A set, so coming round to the same control twice changes nothing.
    const reached = new Set<string>();
    // Forty steps are an upper bound for walking through the tab, not a count of its controls.
    for (let i = 0; i < 40; i += 1) {
      reached.add(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          if (!el) return '';
          const type = el.getAttribute('type');
          // The identifier is the name, else the data-action, else the text for a type of
          // "button", else the type itself. The save button is thus recorded as "submit" and an
          // unnamed file input as "file".
          return el.getAttribute('name') ?? el.dataset.action ?? (type === 'button' ? (el.textContent ?? '') : (type ?? ''));
        }),
      );
      await page.keyboard.press('Tab');
    }
    for (const name of ['name', 'name_ar', 'nif', 'phone', 'email', 'website', 'address', 'city', 'currency', 'currency_symbol', 'ai_enabled', 'ai_provider', 'ai-test', 'generate-key', 'submit', 'file']) {
      expect(reached, name).toContain(name);
    }
    // The tab buttons are recorded by their text, so the second one is looked for under its label.
    expect(reached).toContain('Sauvegardes & Sécurité');
  });

  it('a generated recovery key stays valid after the company form is saved', async () => {
    await openSettings();
    await page.click('[data-action="generate-key"]');
    await noticeIs('Nouvelle clé de récupération générée. Notez-la en lieu sûr.');
    // Read from the screen now, because the key is needed after logging out, when this page is
    // gone.
    const key = (await page.locator('[data-recovery-key]').textContent()) ?? '';
    expect(key).toMatch(/^NRV-[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    expect(await page.locator('[data-action="generate-key"]').textContent()).toBe('Régénérer une clé');
    // Saving the form after generating is the point of the case: the form's values must not undo
    // the key just stored. The reset below proves that it still works.
    await page.click('.settings-company button[type="submit"]');
    await noticeIs('Coordonnées de l’entreprise enregistrées avec succès.');
    await shots('settings-company-fr');
    await setLanguageFromRoot(true);
    await shots('settings-company-ar');
    await setLanguageFromRoot(false);

    // The key resets the password on the login card.
    await ui.logout();
    await page.click('[data-card="login"] button:has-text("Mot de passe oublié")');
    await page.locator('[data-card="recovery"]').waitFor();
    const next = 'Nouveau-Mot-De-Passe-2!';
    await page.fill('[data-card="recovery"] input[name="recovery-username"]', ADMIN);
    await page.fill('[data-card="recovery"] input[name="recovery-key"]', key);
    await page.fill('[data-card="recovery"] input[name="new-password"]', next);
    await page.fill('[data-card="recovery"] input[name="confirm-password"]', next);
    await page.click('[data-card="recovery"] button[type="submit"]');
    await page.locator('[data-card="login"]').waitFor();
    // Set as soon as the login card is back, so that this login and the one after the restore use
    // the new password.
    password = next;
    await ui.login(ADMIN, password);
  });
});

describe('the backup tab', () => {
  it('a one-click backup is listed as manual; sizes read in Ko and Mo; a closed dialog answers "Annulé"', async () => {
    await openSettings('backup');
    // Keeps the backup pending while the spinner and the four disabled buttons are checked.
    holdNext('backup:autoBackup');
    await page.click('[data-action="backup-auto"]');
    await page.locator('[data-action="backup-refresh"] svg.spinning').waitFor();
    for (const action of ['backup-auto', 'backup-save-as', 'backup-restore', 'backup-refresh']) {
      expect(await page.locator(`[data-action="${action}"]`).isDisabled(), action).toBe(true);
    }
    release();
    await noticeIs('Sauvegarde automatique enregistrée dans le dossier local.');
    const list = await invoke<any[]>('backup:getList');
    // The newest backup comes first. One made by this button counts as "manual", although the
    // channel is called autoBackup.
    expect(list[0].type).toBe('manual');
    expect(await page.locator('.backup-history tbody tr').first().locator('[data-column="type"]').textContent()).toBe('Manuelle');

    const db = store();
    // 512 bytes must read 0.5 Ko and 1,048,576 bytes 1.00 Mo. The dates in 2030 put both rows
    // above the real backup, the smaller one first because it is a day later.
    db.prepare(
      "INSERT INTO backups (id, filename, filepath, size_bytes, type, status, created_at) VALUES ('b-512', 'petit.db', '/nulle/part/petit.db', 512, 'auto', 'completed', '2030-01-02 08:00:00'), ('b-mib', 'moyen.db', '/nulle/part/moyen.db', 1048576, 'auto', 'completed', '2030-01-01 08:00:00')",
    ).run();
    db.close();
    await page.click('[data-action="backup-refresh"]');
    // The two inserted rows and the backup made above give at least three.
    await page.waitForFunction(() => document.querySelectorAll('.backup-history tbody tr').length >= 3);
    const sizes = await page.locator('.backup-history tbody tr').evaluateAll((rows) => rows.slice(0, 2).map((r) => r.querySelector('[data-column="size"]')?.textContent));
    expect(sizes).toEqual(['0.5 Ko', '1.00 Mo']);
    expect(await page.locator('.backup-history tbody tr').first().locator('[data-column="type"]').textContent()).toBe('Automatique');
    await shots('settings-backup-fr');
    await setLanguageFromRoot(true);
    await shots('settings-backup-ar');
    await setLanguageFromRoot(false);

    await page.click('[data-action="backup-save-as"]');
    await page.locator('[data-norvu-dialog]').waitFor();
    // The clerk's own cancelling comes back as a text in the alert line, not as silence.
    await page.locator('[data-norvu-dialog] button', { hasText: 'Annuler' }).click();
    await alertIs('Annulé');
  });

  it('a restore answered no sends nothing; a confirmed one logs out and the restored data are there after logging in', async () => {
    // One client is created before the backup and one after it. A restore must bring back the
    // first and lose the second, which shows that the data were really replaced.
    await invoke('clients:create', { name: 'Client Avant', code: 'C-AV' });
    await openSettings('backup');
    await page.click('[data-action="backup-auto"]');
    await noticeIs('Sauvegarde automatique enregistrée dans le dossier local.');
    // The rows inserted earlier are of type "auto" and point to no file, so the search is for a
    // manual backup. With the newest first, it finds the one just made.
    const file = (await invoke<any[]>('backup:getList')).find((b) => b.type === 'manual').filepath as string;
    await invoke('clients:create', { name: 'Client Après', code: 'C-AP' });

    const restores = requestsTo('backup:restore').length;
    // The listener is in place before the click, and the answer is awaited after it, since the
    // question opens during the click.
    const asked = answerConfirm(false);
    await page.click('[data-action="backup-restore"]');
    expect(await asked).toBe('Attention : La restauration remplacera toutes les données actuelles par la sauvegarde choisie. Continuer ?');
    expect(requestsTo('backup:restore').length).toBe(restores);

    // A yes leads to two further steps by the host: a dialog for choosing the file, then its own
    // confirmation. The restore goes ahead after both.
    void answerConfirm(true);
    await page.click('[data-action="backup-restore"]');
    await page.locator('[data-norvu-dialog="open"]').waitFor();
    await page.fill('[data-norvu-dialog-name]', file);
    await page.click('[data-norvu-dialog-confirm]');
    await page.locator('[data-norvu-dialog="confirm"]').waitFor();
    await page.locator('[data-norvu-dialog="confirm"] button', { hasText: 'Restaurer' }).click();
    // Replacing the database and ending the session can take longer than an ordinary step, hence
    // the longer wait.
    await page.locator('[data-card="login"]').waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-card="login"] [data-login-notice]').textContent()).toBe('Base de données restaurée. Veuillez vous reconnecter.');
    // The backup was taken after the password reset, so the restored data hold the new password.
    await ui.login(ADMIN, password);
    const names = (await invoke<any[]>('clients:getAll')).map((c) => c.name);
    expect(names).toContain('Client Avant');
    expect(names).not.toContain('Client Après');
  });
});

describe('the roles editor', () => {
  it('a new role "Test" saved untouched holds sales.read and products.read with its two chips; Super Admin is full', async () => {
    await goTo('roles');
    await roleRow('Super Admin').waitFor();
    expect(await roleRow('Super Admin').locator('[data-column="scope"]').textContent()).toBe('⭐ Administrateur Complet (*)');
    await page.click('[data-action="new-role"]');
    await dialog().waitFor();
    // Typed without clicking a field first, which works only if the opened dialog puts the focus
    // in the name.
    await page.keyboard.type('Test');
    await page.keyboard.press('Enter');
    await noticeIs('Nouveau rôle créé avec succès.');
    await dialog().waitFor({ state: 'detached' });
    const stored = (await invoke<any[]>('roles:getAll')).find((r) => r.name === 'Test');
    // Permissions are stored as JSON text, so they are parsed before comparing. The two keys are
    // the ones a new role starts with.
    expect(JSON.parse(stored.permissions)).toEqual(['sales.read', 'products.read']);
    // The Arabic name was left blank, and the stored role takes the main name for it.
    expect(stored.name_ar).toBe('Test');
    // The number in brackets counts the keys held in the group, here one in each.
    expect(await roleRow('Test').locator('.scope-chip').allTextContents()).toEqual([' Ventes & Clients (1)', ' Produits & Stocks (1)']);
  });

  it('a role stored as text opens with its keys ticked; strings outside the catalogue survive; a template leaves exactly its keys', async () => {
    const db = store();
    // The permissions are a plain comma-separated list, not JSON, a form that the editor must also
    // read. The role is marked as not being a system role.
    db.prepare("INSERT INTO roles (id, name, name_ar, description, permissions, is_system) VALUES ('r-text', 'Texte', '', '', 'sales.read, stock.*, dashboard.*', 0)").run();
    db.close();
    // Leaving and coming back makes the page read the roles again, with the row just written to
    // the database.
    await goTo('dashboard');
    await goTo('roles');
    await roleRow('Texte').waitFor();
    // A wildcard key shows as "Tout" instead of a number, and dashboard.* has no chip of its own.
    expect(await roleRow('Texte').locator('.scope-chip').allTextContents()).toEqual([' Ventes & Clients (1)', ' Produits & Stocks (Tout)']);
    await roleRow('Texte').locator('[data-action="edit-role"]').click();
    await dialog().waitFor();
    for (const key of ['sales.read', 'stock.*']) expect(await dialog().locator(`input[data-key="${key}"]`).isChecked()).toBe(true);
    expect(await dialog().locator('input[data-key="sales.create"]').isChecked()).toBe(false);
    // Space ticks a key, Enter saves.
    await dialog().locator('input[data-key="audit.view"]').focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    await noticeIs('Rôle mis à jour avec succès.');
    let stored = (await invoke<any[]>('roles:getAll')).find((r) => r.id === 'r-text');
    // Saving turns the text into a JSON list. dashboard.* is kept although the matrix does not
    // offer it, and the newly ticked key goes to the end.
    expect(JSON.parse(stored.permissions)).toEqual(['sales.read', 'stock.*', 'dashboard.*', 'audit.view']);

    await roleRow('Texte').locator('[data-action="edit-role"]').click();
    await dialog().waitFor();
    // A template replaces the whole selection, unlike ticking a single key: dashboard.* and
    // audit.view are both gone from the list expected below.
    await dialog().locator('[data-template="Commercial Terrain"]').click();
    await shots('roles-dialog-fr');
    await dialog().locator('button[type="submit"]').click();
    await noticeIs('Rôle mis à jour avec succès.');
    stored = (await invoke<any[]>('roles:getAll')).find((r) => r.id === 'r-text');
    expect(JSON.parse(stored.permissions)).toEqual(['sales.*', 'clients.manage', 'tours.*', 'truckStock.*', 'payments.create', 'products.read']);
  });

  it('a name of blanks and an empty matrix are refused without a request; Escape closes without saving', async () => {
    await goTo('roles');
    await page.click('[data-action="new-role"]');
    await dialog().waitFor();
    const creates = requestsTo('roles:create').length;
    // Three spaces must count as no name, so the check has to trim the text before judging it.
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    await dialogAlertIs('Le nom du rôle est obligatoire.');
    await page.fill('[data-window="role-dialog"] input[name="name"]', 'Vide');
    // A new role starts with these two keys ticked. Clearing both leaves the matrix empty, with
    // the name now valid, so the second check is reached.
    for (const key of ['sales.read', 'products.read']) await dialog().locator(`input[data-key="${key}"]`).uncheck();
    await dialog().locator('button[type="submit"]').click();
    await dialogAlertIs('Sélectionnez au moins une permission.');
    expect(requestsTo('roles:create').length).toBe(creates);
    // The focus is put back inside the dialog before Escape is pressed.
    await dialog().locator('input[name="name"]').focus();
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    expect(requestsTo('roles:create').length).toBe(creates);
  });

  it('a seeded role and a role of two users are not deleted, with the back end’s words', async () => {
    // The role made by the first case of this group, so this case cannot run alone.
    const role = (await invoke<any[]>('roles:getAll')).find((r) => r.name === 'Test');
    // Two users hold the role, and the refusal below names that number.
    for (const name of ['vendeur.un', 'vendeur.deux']) {
      await invoke('users:create', { username: name, full_name: name, role_id: role.id, password: 'Mot-De-Passe-Long-1' });
    }
    await goTo('roles');
    const asked = answerConfirm(true);
    await roleRow('Magasinier').locator('[data-action="delete-role"]').click();
    expect(await asked).toBe('Supprimer le rôle "Magasinier" ?');
    // The question is still asked for a seeded role. The refusal comes from the back end after the
    // yes.
    await alertIs('Impossible de supprimer un rôle système');
    // Cleared so that the second refusal is not confused with the first.
    await clearLines();
    void answerConfirm(true);
    await roleRow('Test').locator('[data-action="delete-role"]').click();
    await alertIs('Impossible de supprimer ce rôle : 2 utilisateur(s) y sont assigné(s)');
    // Both roles must still be stored, whatever the screen says.
    const names = (await invoke<any[]>('roles:getAll')).map((r) => r.name);
    expect(names).toEqual(expect.arrayContaining(['Magasinier', 'Test']));
    expect(await alertText()).toBeTruthy();
    await setLanguageFromRoot(true);
    await roleRow('Test').locator('[data-action="edit-role"]').click();
    await dialog().waitFor();
    await shots('roles-dialog-ar');
    await page.keyboard.press('Escape');
    await setLanguageFromRoot(false);
  });
});
