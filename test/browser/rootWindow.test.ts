/*
 * Drives the built program through one Chromium page and compares what the user sees with what the
 * window sends over its WebSocket. One program, one browser context and one page are opened before
 * the first case, and each case starts on the screen the case before it left, so cases cannot be
 * reordered or run alone. Accounts, the remembered name and the language also pass from case to
 * case, as do the recovery key read at setup and the running list of request channels. The last
 * cases open further pages in the same context, which share its cookie and local storage, and
 * change what passes between page and server to bring about failures that ordinary use would not
 * show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, ROOT, startProgram, type RunningProgram } from '../helpers/program';

/**
 * The window's root on the real program: first-run setup, login and logout, the lockout,
 * the recovery-key reset, the language, what a role may see, and the recovery screen.
 * The steps run in order on one store, as one person would use it.
 */

const SHOTS = path.join(ROOT, 'test', 'screenshots');
const ADMIN = 'admin';
const ADMIN_PASSWORD = 'Premier-Mot-De-Passe!';
/**
 * The capital letter matters: the reset case types this name in lower case and expects the stored
 * spelling back.
 */
const CASHIER = 'Caisse1';
const CASHIER_PASSWORD = 'Caisse-Mot-De-Passe-1';
/**
 * Like the other passwords that must be accepted, it is longer than the 12 characters the setup
 * and recovery cards ask for.
 */
const CASHIER_NEW_PASSWORD = 'Nouveau-Caisse-Passe-2';

let program: RunningProgram;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Every request the window sent, by channel, in order. */
const sentChannels: string[] = [];
/**
 * Empty until the setup case cuts the key out of the notice; the recovery cases type it into their
 * form, so they depend on that case having passed.
 */
let recoveryKey = '';

/**
 * Listens from the outside, so the page runs unchanged. The listener must be attached before the
 * page opens its socket, since frames sent earlier are not reported afterwards. Only frames of
 * type "invoke" are kept, and only for the page given here: requests of the pages opened by the
 * last cases do not reach the list. A case that wants its own requests notes the list's length
 * first and slices from there.
 */
function watchRequests(p: Page): void {
  p.on('websocket', (ws) => {
    ws.on('framesent', (frame) => {
      try {
        const msg = JSON.parse(String(frame.payload));
        if (msg.type === 'invoke') sentChannels.push(msg.channel);
      } catch {
        // not a request
      }
    });
  });
}

/**
 * Leaves the page at the size of the picture, so a case that goes on at full width sets 1600×900
 * again afterwards. The size is part of the file name: "login-fr" at 1024 by 700 gives
 * login-fr-1024x700.png, and a new run overwrites it.
 */
async function shot(name: string, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}-${width}x${height}.png`) });
}

/**
 * Submits the form and returns without waiting for the outcome, because the same steps serve
 * accepted and refused logins; the caller waits for the desktop or for the error line. The
 * remember box is set each time, since it may already be ticked from an earlier login.
 */
async function login(username: string, password: string, remember = false): Promise<void> {
  await page.fill('[data-card="login"] input[name="username"]', username);
  await page.fill('[data-card="login"] input[name="password"]', password);
  await page.setChecked('[data-card="login"] input[name="remember"]', remember);
  await page.click('[data-card="login"] button[type="submit"]');
}

/**
 * Waits for the login card so that the next step cannot type into, or read from, the frame that is
 * being left.
 */
async function logout(): Promise<void> {
  await page.click('.logout-button');
  await page.waitForSelector('[data-card="login"]');
}

/**
 * Gives the page shown at the moment of the call and does not wait for a change under way. After a
 * step that should move to another page, wait for the new name first; a check that the page stayed
 * the same can call it directly.
 */
const currentPage = () => page.getAttribute('.page-area', 'data-page');
const errorLine = () => page.locator('.error-line span');

beforeAll(async () => {
  program = await startProgram();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
  page = await context.newPage();
  // A missing element fails the case quickly instead of holding the whole file.
  page.setDefaultTimeout(10_000);
  // Attached before the first navigation, so that the list covers the window's requests from its
  // very first one.
  watchRequests(page);
  // The full start link gives the context its cookie; pages opened later in the same context can
  // then go to the bare origin.
  await page.goto(program.url);
});

afterAll(async () => {
  // The browser may be unset when the start of the program or the launch failed; the optional call
  // keeps that first error from being joined by a second one here.
  await browser?.close();
  if (program) await program.stop();
});

describe('first run', () => {
  it('a new store shows the setup card, without a remember box or a recovery link', async () => {
    await page.waitForSelector('[data-card="setup"]');
    expect(await page.locator('h2').textContent()).toBe('Configurez votre espace de travail');
    expect(await page.locator('input[name="remember"]').count()).toBe(0);
    expect(await page.getByText('Mot de passe oublié / Compte bloqué ?').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('company');
    await shot('login-setup-fr', 1600, 900);
    await shot('login-setup-fr', 1024, 700);
    await page.setViewportSize({ width: 1600, height: 900 });
  });

  it('refuses a password under 12 characters before sending anything', async () => {
    // The company and the user name typed here stay in the form: the case that completes the setup
    // replaces only the password.
    await page.fill('input[name="company"]', 'Épicerie Test');
    // Padded with spaces on both sides; after the setup the header must show the bare name, and
    // the later logins use it without the padding.
    await page.fill('input[name="username"]', `  ${ADMIN}  `);
    // Exactly 11 characters, one short of the limit, so the boundary itself is tested.
    await page.fill('input[name="password"]', 'court-11car');
    await page.click('[data-card="setup"] button[type="submit"]');
    // The card says so itself, in its own words, rather than through the browser's bubble.
    expect(await page.locator('[data-card="setup"] .login-error').textContent()).toBe('Le mot de passe doit contenir au moins 12 caractères.');
    // A round trip that must come after any setup request the click would have sent.
    await page.evaluate(() => (window as any).norvu.invoke('auth:setupRequired'));
    // Searches the whole list and not a slice: no setup request may have been sent since the page
    // was opened.
    expect(sentChannels).not.toContain('auth:setup');
    expect(await page.locator('[data-card="setup"]').count()).toBe(1);
  });

  it('the show/hide button flips the password between hidden and clear text', async () => {
    const toggle = page.locator('.password-toggle');
    expect(await toggle.textContent()).toBe('Afficher');
    expect(await toggle.getAttribute('aria-label')).toBe('Afficher le mot de passe');
    await toggle.click();
    // The selector names the field and not its type, so it finds the same input in both states.
    expect(await page.getAttribute('input[name="password"]', 'type')).toBe('text');
    expect(await toggle.textContent()).toBe('Masquer');
    await toggle.click();
    expect(await page.getAttribute('input[name="password"]', 'type')).toBe('password');
  });

  it('setting up logs the new administrator in on the landing page with the recovery key shown once', async () => {
    // Plants a remembered name first; without it, the check for null at the end of this case would
    // pass even if the setup removed nothing.
    await page.evaluate(() => localStorage.setItem('norvu-username', 'someone-else'));
    await page.fill('input[name="password"]', ADMIN_PASSWORD);
    const from = sentChannels.length;
    await page.click('[data-card="setup"] button[type="submit"]');
    await page.waitForSelector('.desktop');
    // The key is requested after the login, so the desktop can be on screen before the notice is;
    // this wait has its own, longer limit.
    const notice = await page.locator('.notice-line span').textContent({ timeout: 15_000 });
    expect(notice).toMatch(
      /^Espace créé ! Notez votre clé de récupération \(en cas d’oubli du mot de passe\) : NRV-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$/,
    );
    // The pattern above is anchored at its end, so everything from "NRV-" on is the key: the
    // prefix and four groups of four hexadecimal digits, 23 characters with the hyphens.
    recoveryKey = notice!.slice(notice!.indexOf('NRV-'));
    // Requests of other channels, such as those of the landing page, are left out, so that the
    // comparison fixes the account steps and their order alone.
    const auth = sentChannels.slice(from).filter((c) => c.startsWith('auth:'));
    expect(auth).toEqual(['auth:setup', 'auth:login', 'auth:generateRecoveryKey']);
    expect(await currentPage()).toBe('dashboard');
    expect(await page.locator('.app-header h1').textContent()).toBe('Tableau de bord');
    // The dashboard's figures are served: no error line.
    expect(await errorLine().count()).toBe(0);
    expect(await page.locator('.header-user').textContent()).toBe(ADMIN);
    // The setup forgets any remembered name.
    expect(await page.evaluate(() => localStorage.getItem('norvu-username'))).toBeNull();
    // Waits until loading is over, so that the picture shows the filled page.
    await page.locator('.busy-line').waitFor({ state: 'detached' });
    await shot('main-dashboard-fr', 1600, 900);
    await shot('main-dashboard-fr', 1024, 700);
    await page.setViewportSize({ width: 1600, height: 900 });
  });

  it('the key is gone after moving to another page; a built page shows its rows', async () => {
    await page.click('.sidebar [data-page="units"]');
    // The click returns before the new page is necessarily drawn; without this wait, the count of
    // notices below could be taken on the dashboard.
    await page.waitForFunction(() => document.querySelector('.page-area')?.getAttribute('data-page') === 'units');
    expect(await page.locator('.notice-line').count()).toBe(0);
    expect(await page.locator('.app-header h1').textContent()).toBe('Unités');
    await page.waitForSelector('.data-table tbody tr');
    expect(await page.locator('.error-line').count()).toBe(0);
  });
});

describe('the main frame', () => {
  it('F1 opens a new sales invoice; Escape closes the form; Ctrl+K opens the search', async () => {
    await page.keyboard.press('F1');
    await page.waitForSelector('[data-window="record-form"]');
    expect(await currentPage()).toBe('salesInvoices');
    expect(await errorLine().count()).toBe(0);
    // F1 again while the form is open does nothing.
    await page.keyboard.press('F3');
    // F3 is the shortcut to the products; with the form open, the page beneath it must stay where
    // it was.
    expect(await currentPage()).toBe('salesInvoices');
    await page.keyboard.press('Escape');
    await page.locator('[data-window="record-form"]').waitFor({ state: 'detached' });
    await page.keyboard.press('Control+k');
    await page.waitForSelector('[data-window="search"]');
    await page.keyboard.press('Escape');
    await page.locator('[data-window="search"]').waitFor({ state: 'detached' });
  });

  it('the export dialog opens over the page without changing it; the assistant button is offered to the administrator', async () => {
    await page.click('.header-button[title^="Export Comptable"]');
    await page.waitForSelector('[data-window="accounting-export"]');
    // Still the page that F1 opened in the case before, which is why this case cannot run on its
    // own.
    expect(await currentPage()).toBe('salesInvoices');
    await page.click('[data-window="accounting-export"] .window-head button');
    expect(await page.locator('.header-ai-btn').getAttribute('title')).toBe('NORVU AI Copilot (Ctrl + Space)');
  });

  it('the print leaves out the menus, the header and the footer; with a window open it prints that window alone', async () => {
    // Answers for the five parts in the order of the list: true when displayed, false when hidden,
    // null when not in the document. With no form open, printing gives false for the menu, header
    // and footer, true for the page and null for the form; with a form open, the page turns false
    // and the form true.
    const shown = () =>
      page.evaluate(() =>
        ['.sidebar', '.app-header', '.app-footer', '.page-area', '[data-window="record-form"]'].map((sel) => {
          const el = document.querySelector(sel);
          // An element keeps its own display value when a parent is hidden, but its offsetParent
          // becomes null, so both are tested. An element with fixed position also has a null
          // offsetParent and would count as hidden here.
          return el ? getComputedStyle(el).display !== 'none' && (el as HTMLElement).offsetParent !== null : null;
        }),
      );
    // Applies the print styles to the live page without opening a print dialog, so they can be
    // read like any other style.
    await page.emulateMedia({ media: 'print' });
    expect(await shown()).toEqual([false, false, false, true, null]);
    // Back to the screen styles before going on, since the emulated medium stays in force until it
    // is changed.
    await page.emulateMedia({ media: 'screen' });
    await page.keyboard.press('F4');
    await page.waitForSelector('[data-window="record-form"]');
    await page.emulateMedia({ media: 'print' });
    expect(await shown()).toEqual([false, false, false, false, true]);
    await page.emulateMedia({ media: 'screen' });
    await page.keyboard.press('Escape');
    await page.locator('[data-window="record-form"]').waitFor({ state: 'detached' });
  });

  it('Alt shows the application menu; "À propos" tells the version, "Quitter" closes the window', async () => {
    expect(await page.locator('.app-menu').count()).toBe(0);
    await page.keyboard.press('Alt');
    await page.waitForSelector('.app-menu');
    expect(await page.locator('.app-menu [role="menuitem"]').allTextContents()).toEqual(['À propos', 'Quitter']);
    await page.click('.app-menu >> text=À propos');
    expect(await page.locator('[data-window="about"] .about-box').textContent()).toContain('1.3.2');
    await page.click('[data-window="about"] .window-head button');
    // Replaces the page's own close function with one that only sets a flag: a real close would
    // take away the page the following cases need, and the flag shows that the menu entry called
    // it.
    await page.evaluate(() => {
      (window as any).__closed = false;
      window.close = () => ((window as any).__closed = true);
    });
    await page.keyboard.press('Alt');
    await page.click('.app-menu >> text=Quitter');
    expect(await page.evaluate(() => (window as any).__closed)).toBe(true);
    await page.keyboard.press('Alt');
    await page.locator('.app-menu').waitFor({ state: 'detached' });
  });

  it('logout leaves the login screen without any alert', async () => {
    // An account of a narrower role, for the tests below.
    const created = await page.evaluate(
      async ([name, password]) => {
        // Goes through the page's bridge, under the administrator's open session. The role's id is
        // looked up by name instead of being written here; if no role had that name, reading its
        // id would throw and fail the case at this point.
        const roles = await (window as any).norvu.invoke('roles:getAll');
        const role = roles.data.find((r: any) => r.name === 'Caissier');
        return (window as any).norvu.invoke('users:create', {
          username: name,
          full_name: 'Samia Caisse',
          password,
          role_id: role.id,
        });
      },
      [CASHIER, CASHIER_PASSWORD],
    );
    expect(created.success).toBe(true);
    await logout();
    expect(await page.locator('.login-error').count()).toBe(0);
    // Nothing is remembered at this point: the setup removed the planted name, and no login has
    // ticked the box yet.
    expect(await page.inputValue('[data-card="login"] input[name="username"]')).toBe('');
    await shot('login-fr', 1600, 900);
    await shot('login-fr', 1024, 700);
    await page.setViewportSize({ width: 1600, height: 900 });
  });
});

describe('login', () => {
  it('remembers the user name when asked, and the next login starts with it', async () => {
    await login(ADMIN, ADMIN_PASSWORD, true);
    await page.waitForSelector('.desktop');
    expect(await page.evaluate(() => localStorage.getItem('norvu-username'))).toBe(ADMIN);
    await logout();
    expect(await page.inputValue('[data-card="login"] input[name="username"]')).toBe(ADMIN);
    expect(await page.isChecked('[data-card="login"] input[name="remember"]')).toBe(true);
    const from = sentChannels.length;
    // Only the password is typed, so a successful login proves that the prefilled name is really
    // submitted and not merely displayed.
    await page.fill('[data-card="login"] input[name="password"]', ADMIN_PASSWORD);
    await page.click('[data-card="login"] button[type="submit"]');
    await page.waitForSelector('.desktop');
    // An ordinary login sends one account request; in particular it does not ask for a recovery
    // key, as the first login after the setup did.
    expect(sentChannels.slice(from).filter((c) => c.startsWith('auth:'))).toEqual(['auth:login']);
    expect(await currentPage()).toBe('dashboard');
    await logout();
  });

  // Leaves the cashier's account locked on purpose: the recovery cases below start from that state
  // and unlock it.
  it('five wrong passwords lock the account', async () => {
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      await login(CASHIER, `faux-mot-de-passe-${i}`);
      const error = page.locator('.login-error');
      await error.waitFor();
      // The error line of the previous attempt may still be present, so its presence alone does
      // not show that this attempt was answered; the submit button must also be enabled before the
      // text is read and the next password is typed.
      await page.waitForFunction(() => !document.querySelector('[data-card="login"] button[type="submit"]')?.hasAttribute('disabled'));
      messages.push((await error.textContent()) ?? '');
    }
    // Attempts 0 to 3 give the plain refusal; the fifth, with index 4, is the one that reports the
    // lock.
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('Mot de passe incorrect'));
    expect(messages[4]).toBe('Compte verrouillé après 5 tentatives');
  });
});

describe('recovery with the company key', () => {
  it('refuses a short or unconfirmed new password on the screen, without any request', async () => {
    await page.click('text=Mot de passe oublié / Compte bloqué ?');
    await page.waitForSelector('[data-card="recovery"]');
    expect(await page.locator('.login-error').count()).toBe(0);
    await page.fill('input[name="recovery-username"]', CASHIER);
    // The real key and an existing account are filled in once and stay for both rounds, so a
    // refusal can only come from the new password.
    await page.fill('input[name="recovery-key"]', recoveryKey);
    // Each entry holds the password, its confirmation and the expected message. The first pair is
    // equal but has 11 characters, so only the length rule can refuse it; the second is long
    // enough and differs by a final "x", so only the comparison can.
    const cases: [string, string, string][] = [
      ['court-11car', 'court-11car', 'Le nouveau mot de passe doit contenir au moins 12 caractères.'],
      [CASHIER_NEW_PASSWORD, `${CASHIER_NEW_PASSWORD}x`, 'Les deux mots de passe ne correspondent pas.'],
    ];
    for (const [password, confirmation, message] of cases) {
      await page.fill('input[name="new-password"]', password);
      await page.fill('input[name="confirm-password"]', confirmation);
      // The browser's own length check is bypassed so that the screen's rule is what answers.
      await page.$eval('[data-card="recovery"]', (form) => form.setAttribute('novalidate', ''));
      await page.click('[data-card="recovery"] button[type="submit"]');
      expect(await page.locator('.login-error').textContent()).toBe(message);
    }
    // Looks at all requests since the page was opened, which covers both rounds.
    expect(sentChannels).not.toContain('auth:resetWithRecoveryKey');
  });

  it('the cloud button on a workstation never paired says so', async () => {
    // The recovery card is still open from the case before, and stays open for the reset that
    // follows.
    await page.click('text=Vérifier un déblocage envoyé par Support Norvu');
    await page.waitForSelector('text=Ce poste n’est pas encore connecté au Cloud Norvu.');
  });

  it('resets and unlocks with the key typed in another case, and the login card starts with the stored name', async () => {
    // Typed as "caisse1" with spaces around it. The expected message and the prefilled field both
    // read "Caisse1", so the name has to come from the stored account and not from what was typed.
    await page.fill('input[name="recovery-username"]', `  ${CASHIER.toLowerCase()} `);
    await page.fill('input[name="recovery-key"]', `  ${recoveryKey.toLowerCase()}  `);
    await page.fill('input[name="new-password"]', CASHIER_NEW_PASSWORD);
    await page.fill('input[name="confirm-password"]', CASHIER_NEW_PASSWORD);
    await page.click('[data-card="recovery"] button[type="submit"]');
    await page.waitForSelector('[data-card="login"]');
    expect(await page.locator('.login-success').textContent()).toBe(
      `Mot de passe réinitialisé pour ${CASHIER}. Vous pouvez maintenant vous connecter.`,
    );
    expect(await page.inputValue('[data-card="login"] input[name="username"]')).toBe(CASHIER);
    // The reset also replaces the remembered name, which was the administrator's until now.
    expect(await page.evaluate(() => localStorage.getItem('norvu-username'))).toBe(CASHIER);
  });
});

describe('permissions', () => {
  it('a cashier never sees the pages of other roles; the assistant is offered as to every user', async () => {
    await login(CASHIER, CASHIER_NEW_PASSWORD, true);
    await page.waitForSelector('.desktop');
    expect(await currentPage()).toBe('dashboard');
    // The full name given when the account was created, not the user name used to log in.
    expect(await page.locator('.header-user').textContent()).toBe('Samia Caisse');
    const listed = await page.locator('.sidebar [data-page]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')));
    // Both lists are needed: the absent pages show that the menu is restricted, and the present
    // ones show that it is not simply empty or still undrawn.
    for (const hidden of ['products', 'stock', 'users', 'roles', 'settings', 'purchaseInvoices', 'control', 'audit']) {
      expect(listed).not.toContain(hidden);
    }
    for (const shown of ['dashboard', 'caisse', 'payments', 'expenses', 'salesInvoices', 'help']) expect(listed).toContain(shown);
    // The back end answers the cashier's questions with its refusal.
    expect(await page.locator('.header-ai-btn').count()).toBe(1);
    // F3 (products) and F6 (stock) lead nowhere for this role.
    await page.keyboard.press('F3');
    await page.keyboard.press('F6');
    expect(await currentPage()).toBe('dashboard');
    // F1: the cashier may list invoices but not create them: the list opens without a form.
    await page.keyboard.press('F1');
    await page.waitForFunction(() => document.querySelector('.page-area')?.getAttribute('data-page') === 'salesInvoices');
    // The form is counted only once loading is over; counted earlier, zero could just mean that it
    // had not opened yet. The administrator's F1 did open one.
    await page.locator('.busy-line').waitFor({ state: 'detached' });
    expect(await page.locator('[data-window="record-form"]').count()).toBe(0);
    await logout();
  });
});

describe('Arabic', () => {
  it('turns the page right to left, and the choice survives a reload', async () => {
    // Switched on the login card, before any user is known, so the choice belongs to the window
    // and not to an account.
    await page.click('[data-card="login"] .language-switch');
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar']);
    expect(await page.locator('[data-card="login"] h2').textContent()).toBe('مرحباً');
    // The button names the language it would switch to, hence "FR" while the page is in Arabic.
    expect(await page.locator('[data-card="login"] .language-switch').textContent()).toBe('FR');
    // A reload discards everything held in the page's memory, so the language can only come back
    // from somewhere it was kept.
    await page.reload();
    await page.waitForSelector('[data-card="login"]');
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar']);
    expect(await page.locator('[data-card="login"] button[type="submit"]').textContent()).toBe('تسجيل الدخول');
    await shot('login-ar', 1600, 900);
    await shot('login-ar', 1024, 700);
    await page.setViewportSize({ width: 1600, height: 900 });
  });

  it('the main frame in Arabic', async () => {
    // Remembering the administrator here replaces the cashier's name; the windows opened by the
    // later cases rely on it, as they fill in the password alone.
    await login(ADMIN, ADMIN_PASSWORD, true);
    await page.waitForSelector('.desktop');
    expect(await page.locator('.app-header h1').textContent()).toBe('لوحة القيادة');
    expect(await page.locator('.app-footer').textContent()).toBe('NORVU ERP · Norvu · قاعدة محلية');
    await page.locator('.busy-line').waitFor({ state: 'detached' });
    await shot('main-dashboard-ar', 1600, 900);
    await shot('main-dashboard-ar', 1024, 700);
    // The page is still 1024×700 from the picture just taken, and the menu is opened at that
    // narrow width.
    await page.click('.menu-button');
    await page.waitForSelector('.sidebar.open');
    await shot('main-menu-open-ar', 1024, 700);
    await page.click('.sidebar [data-page="units"]');
    await page.waitForSelector('.data-table tbody tr');
    await shot('main-units-ar', 1600, 900);
    // Back to French through the header's button.
    await page.click('.header-button:text("Français")');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await shot('main-units-fr', 1600, 900);
    // Ends logged out and in French: the later windows share this storage, and their expected
    // texts are French.
    await logout();
  });
});

describe('a drawing failure', () => {
  it('shows the recovery screen, whose button reloads the window onto the login screen', async () => {
    // A second window of the same session whose login answer carries a name that cannot be drawn.
    const broken = await context.newPage();
    // Installed before the navigation, because only sockets opened afterwards are routed. The
    // handler sits between page and server: requests are forwarded untouched, and answers are
    // parsed, changed if needed and passed on.
    await broken.routeWebSocket(/\/ws$/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => server.send(m));
      server.onMessage((m) => {
        const msg = JSON.parse(String(m));
        // Picks the answer by its content rather than by a request id: a successful result whose
        // data carries the administrator's user name.
        if (msg.type === 'result' && msg.result?.success && msg.result.data?.username === ADMIN) {
          // React cannot draw a plain object as text, so the first component that shows the full
          // name throws while rendering.
          msg.result.data.full_name = { broken: true };
        }
        ws.send(JSON.stringify(msg));
      });
    });
    // Collected from before the page loads, so that a message written at the moment of the failure
    // is not missed.
    const errors: string[] = [];
    broken.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await broken.goto(new URL(program.url).origin + '/');
    await broken.waitForSelector('[data-card="login"]');
    await broken.fill('input[name="password"]', ADMIN_PASSWORD);
    await broken.click('[data-card="login"] button[type="submit"]');
    await broken.waitForSelector('.recovery-card');
    expect(await broken.locator('.recovery-card h1').textContent()).toBe('NORVU ERP — Récupération automatique');
    // In React's production build this number means that an object was given as a child, so it
    // ties the failure to the altered name and not to some other error.
    expect(await broken.locator('.recovery-error').textContent()).toContain('React error #31');
    expect(errors.some((e) => e.startsWith('[NORVU ERP Uncaught Error]'))).toBe(true);
    await broken.screenshot({ path: path.join(SHOTS, 'recovery-fr-1600x900.png') });
    await broken.unrouteAll();
    await broken.click("text=🔄 Relancer l'application");
    await broken.waitForSelector('[data-card="login"]');
    // The language and the remembered name are kept (French was chosen again above).
    expect(await broken.inputValue('input[name="username"]')).toBe(ADMIN);
    await broken.close();
  });
});

describe('other windows', () => {
  it('opened without the bridge, the login screen says so and its buttons stay disabled', async () => {
    const bare = await context.newPage();
    // An empty script is served in place of the real one: the page loads without a failed request,
    // but nothing that script would define exists. The route covers this page only and must be set
    // before the navigation.
    await bare.route('**/bridge.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
    await bare.goto(new URL(program.url).origin + '/');
    await bare.waitForSelector('[data-card="login"]');
    expect(await bare.locator('.login-error').textContent()).toBe('Ouvrez NORVU ERP avec l’application Windows.');
    expect(await bare.isDisabled('[data-card="login"] button[type="submit"]')).toBe(true);
    // The way to the recovery card still works without the bridge; the buttons there that would
    // send something are what must be disabled.
    await bare.click('text=Mot de passe oublié / Compte bloqué ?');
    expect(await bare.isDisabled('[data-card="recovery"] button[type="submit"]')).toBe(true);
    expect(await bare.isDisabled('text=Vérifier un déblocage envoyé par Support Norvu')).toBe(true);
    await bare.close();
  });

  it('a list answered after the user moved to another page is dropped', async () => {
    const slow = await context.newPage();
    // The id of the units request and, once its answer has arrived, the function that delivers it.
    // Together they let the case choose the moment at which the late answer reaches the page.
    let heldId: number | null = null;
    let release: (() => void) | null = null;
    await slow.routeWebSocket(/\/ws$/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => {
        const msg = JSON.parse(String(m));
        // The id is noted before the request is forwarded, so the answer cannot come back
        // unrecognized.
        if (msg.type === 'invoke' && msg.channel === 'units:getAll') heldId = msg.id;
        server.send(m);
      });
      server.onMessage((m) => {
        const msg = JSON.parse(String(m));
        // Only the units answer is held back; the others pass at once, so the login and the brands
        // list work normally meanwhile.
        if (msg.type === 'result' && msg.id === heldId) release = () => ws.send(m);
        else ws.send(m);
      });
    });
    await slow.goto(new URL(program.url).origin + '/');
    await slow.fill('input[name="password"]', ADMIN_PASSWORD);
    await slow.click('[data-card="login"] button[type="submit"]');
    await slow.waitForSelector('.desktop');
    await slow.click('.sidebar [data-page="units"]');
    // Loading has to be seen under way before leaving, so that the request is really pending when
    // the page changes.
    await slow.waitForFunction(() => document.querySelector('.busy-line') !== null);
    await slow.click('.sidebar [data-page="brands"]');
    await slow.waitForFunction(() => document.querySelector('.page-area')?.getAttribute('data-page') === 'brands');
    // The brands must finish loading although the units request is still unanswered.
    await slow.locator('.busy-line').waitFor({ state: 'detached' });
    const brandRows = await slow.locator('.data-table tbody tr, .empty-list').count();
    expect(brandRows).toBeGreaterThan(0);
    // Shows that the units answer did arrive and was held; without this, the case could pass with
    // nothing to drop.
    expect(release).not.toBeNull();
    release!();
    // A later round trip, answered after the held one.
    await slow.evaluate(() => (window as any).norvu.invoke('auth:setupRequired'));
    expect(await slow.locator('.app-header h1').textContent()).toBe('Marques');
    // "Kilogramme" serves as the mark of the units list. If the brands list is empty there may be
    // no table body to read, and the catch turns that into an empty text, which also satisfies the
    // check.
    expect(await slow.locator('.data-table tbody').textContent().catch(() => '')).not.toContain('Kilogramme');
    await slow.close();
  });
});

