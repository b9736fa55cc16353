/*
 * Drives one shared page of the running program and checks both what the chat panel shows and
 * which `ai:ask` requests leave it. The tests run in order on the same program, so the
 * conversation, the three clients and the login session carry over from one to the next. Each test
 * therefore ends with the panel closed and the interface in French, which the next one counts on.
 * An answer is awaited by counting bubbles, then by the thinking line going away. Requests are
 * held back where the busy state has to be seen, and the speech functions of the browser are
 * replaced before the page loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN, ADMIN_PASSWORD, RecordFormPage } from '../helpers/recordFormPage';

/**
 * The assistant's chat on the real program: the floating button, questions typed and
 * dictated (speech stubbed in the page), answers shown as plain text, quick actions, the
 * busy state, a failing request, the keyboard and a user who may not ask.
 */

const ui = new RecordFormPage();
let page: Page;

/** A recognition that fails with `window.__speechError`, or gives `window.__speechText`; a synthesis that records. */
function stubSpeech(): void {
  // This function is sent to the page as source text, so it can't use anything from this module.
  // What the tests set or read is therefore kept on `window`.
  const w = window as any;
  w.__spoken = [];
  class FakeRecognition {
    lang = '';
    /**
     * These starting values differ from what the voice test expects, so the `continuous: false`
     * and `interimResults: false` it finds must have been set by the page itself.
     */
    continuous = true;
    interimResults = true;
    maxAlternatives = 5;
    onstart: (() => void) | null = null;
    onend: (() => void) | null = null;
    onerror: ((e: { error: string }) => void) | null = null;
    onresult: ((e: unknown) => void) | null = null;
    start() {
      // The settings are copied at the moment of starting, so a value the page assigns after
      // `start()` would not show up here.
      w.__recognition = { lang: this.lang, continuous: this.continuous, interimResults: this.interimResults };
      // The events come after `start()` has returned, as with a real recognition, so handlers
      // assigned just after the call still run.
      queueMicrotask(() => {
        this.onstart?.();
        // An empty string counts as no error; the voice test uses that to go from a failure to a
        // result. `onend` follows in both cases.
        if (w.__speechError) this.onerror?.({ error: w.__speechError });
        else this.onresult?.({ results: [[{ transcript: w.__speechText ?? '' }]] });
        this.onend?.();
      });
    }
  }
  w.SpeechRecognition = FakeRecognition;
  // In a browser `speechSynthesis` is a read-only property of `window`, so a plain assignment
  // would leave the real one in place.
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: { cancel() {}, speak(u: { text: string; lang: string }) { w.__spoken.push({ text: u.text, lang: u.lang }); } },
  });
}

/**
 * The locators are functions because `page` gets its value in `beforeAll`; built while the module
 * loads, they would read an undefined page.
 */
const panel = () => page.locator('.ai-copilot-panel');
const trigger = () => page.locator('.ai-copilot-trigger');
const input = () => page.locator('.ai-copilot-panel .ai-input');
const bubbles = () => page.locator('.ai-copilot-panel .ai-message');
const lastBubble = () => bubbles().last();

/**
 * Can be called whatever the current language. The toolbar button switches from one language to
 * the other, so it is clicked only when the direction is not yet the wanted one; the wait then
 * holds until the page has really turned.
 */
async function setArabic(on: boolean): Promise<void> {
  const isArabic = (await page.getAttribute('html', 'dir')) === 'rtl';
  if (isArabic !== on) await page.locator('.app-toolbar button[lang]').click();
  await page.waitForFunction((rtl) => (document.documentElement.dir === 'rtl') === rtl, on);
}

async function openPanel(): Promise<void> {
  // `count()` answers at once without waiting, so an absent panel is seen as 0 instead of running
  // into a timeout.
  if ((await panel().count()) === 0) await trigger().click();
  await panel().waitFor();
}

async function closePanel(): Promise<void> {
  // The last header button closes the panel; the first one, used in the voice test, switches the
  // spoken replies.
  if ((await panel().count()) > 0) await page.locator('.ai-copilot-panel .ai-head-buttons button').last().click();
  await panel().waitFor({ state: 'detached' });
}

/** Types a question, sends it with Enter and waits for its answer bubble. */
async function askTyped(text: string): Promise<string> {
  // Counted before sending, because a question adds two bubbles, its own and its answer's: with 3
  // shown, the wait below ends at 5. A refusal or an error also comes as a bubble, so this works
  // for failing questions too.
  const before = await bubbles().count();
  await input().fill(text);
  await input().press('Enter');
  await page.waitForFunction((n) => document.querySelectorAll('.ai-copilot-panel .ai-message').length >= n + 2, before);
  await page.locator('.ai-thinking').waitFor({ state: 'detached' });
  await scrolledToEnd();
  return (await lastBubble().locator('.ai-bubble-text').textContent()) ?? '';
}

/** The conversation comes to rest at its end. */
async function scrolledToEnd(): Promise<void> {
  await page.waitForFunction(() => {
    // One pixel of slack is left because `scrollTop` can be fractional while the two heights are
    // whole numbers, so an exact comparison might not be met at the very end.
    const list = document.querySelector('.ai-copilot-panel .ai-messages') as HTMLElement;
    return list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
  });
}

beforeAll(async () => {
  await ui.start();
  page = ui.page;
  // An init script runs when a document loads, so the page already open would not have the stub
  // without the reload that follows.
  await ui.context.addInitScript(stubSpeech);
  await page.reload();
  await page.waitForSelector('.desktop');
  await ui.settled();
  // The summary test expects exactly these three clients; adding one here changes its figure.
  for (const name of ['Épicerie Ben Salah', 'Salah Transport', 'Magasin Nour']) await ui.invoke('clients:create', { name });
}, 60_000);

afterAll(async () => {
  await ui.stop();
});

describe('the floating button', () => {
  it.each([
    [false, 'right'],
    [true, 'left'],
  ])('sits in the footer’s band, 10 px from the bottom and 24 px from the reading side (Arabic %s: %s)', async (ar, side) => {
    await setArabic(ar);
    // Both side distances are measured from their own window edge, and the case picks the one to
    // check: right in French, left in Arabic.
    const box = await trigger().evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { right: window.innerWidth - r.right, left: r.left, bottom: window.innerHeight - r.bottom };
    });
    expect(box.bottom).toBe(10);
    expect(box[side as 'left' | 'right']).toBe(24);
    expect(await trigger().getAttribute('class')).toContain('no-print');
    expect(await trigger().getAttribute('title')).toBe('NORVU AI Copilot (Ctrl + Espace)');
    await setArabic(false);
  });
});

describe('questions and answers', () => {
  it('answers the general summary with the store figures as plain text, then opens the receivables page', async () => {
    await openPanel();
    expect(await bubbles().first().textContent()).toContain('Bonjour ! Je suis votre Copilot Intelligent NORVU 🤖.');
    const text = await askTyped('bonjour');
    // The expected figure is read from the back end and then pinned to 3, so the text can't match
    // on an empty store.
    const clients = (await ui.invoke<any[]>('clients:getAll')).length;
    expect(clients).toBe(3);
    expect(text.startsWith('🤖 **Bonjour ! Je suis votre Copilot Intelligent NORVU.**')).toBe(true);
    expect(text).toContain(`* **Clients actifs**: **${clients}**`);
    // Markers are shown, never rendered; the line breaks stay.
    expect(await lastBubble().locator('strong, b, em').count()).toBe(0);
    expect(await lastBubble().locator('.ai-bubble-text').evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-line');
    expect(await lastBubble().locator('.ai-quick-action').allTextContents()).toEqual(['Créances clients', 'Stock', 'Tableau de bord']);
    await ui.bothSizes('assistant-answer-fr');
    // The quick action closes the panel by itself, hence the wait for it to go instead of a call
    // to `closePanel`.
    await lastBubble().locator('.ai-quick-action', { hasText: 'Créances clients' }).click();
    // The receivables open in the reports panel, read a page at a time.
    await page.waitForFunction(() => document.querySelector('[data-screen="reports"]')?.getAttribute('data-kind') === 'receivables');
    await panel().waitFor({ state: 'detached' });
    await ui.settled();
  });

  it('keeps the conversation when the panel closes and opens, and asks a chip in the interface language', async () => {
    await setArabic(true);
    await openPanel();
    const count = await bubbles().count();
    // The greeting plus the question and answer of the previous test make at least three, so this
    // test depends on that one having run.
    expect(count).toBeGreaterThanOrEqual(3);
    const chips = page.locator('.ai-copilot-panel .ai-chip');
    expect(await chips.count()).toBe(10);
    expect(await chips.first().textContent()).toBe('🔴 شكون الحرفاء المسالين في أكثر من 1000 د.ت؟');
    const before = ui.requestsTo('ai:ask').length;
    await chips.nth(1).click();
    await page.waitForFunction((n) => document.querySelectorAll('.ai-copilot-panel .ai-message').length >= n + 2, count);
    await page.locator('.ai-thinking').waitFor({ state: 'detached' });
    // Slicing from the earlier length leaves just the requests made since, so the single expected
    // prompt also proves that the chip asked once.
    expect(ui.requestsTo('ai:ask').slice(before).map((r) => r.args[0])).toEqual([{ prompt: '📈 قداش دخلنا مرابيح هذا الشهر؟' }]);
    // Positions start at 0, so `nth(count)` is the first bubble added: with 3 before the click,
    // index 3 is the fourth one, the question itself.
    expect(await bubbles().nth(count).textContent()).toContain('📈 قداش دخلنا مرابيح هذا الشهر؟');
    await askTyped('مرحبا');
    await ui.bothSizes('assistant-answer-ar');
    await closePanel();
    await setArabic(false);
  });

  it('sends nothing for a question of blanks', async () => {
    await openPanel();
    const before = ui.requestsTo('ai:ask').length;
    const count = await bubbles().count();
    await input().fill('    ');
    expect(await page.locator('.ai-copilot-panel .ai-send').isDisabled()).toBe(true);
    await input().press('Enter');
    // Two animation frames give the page time to draw a bubble, if it were to add one; checking at
    // once could pass too early.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(ui.requestsTo('ai:ask').length).toBe(before);
    expect(await bubbles().count()).toBe(count);
    await closePanel();
  });

  it('shows the thinking line while a question waits, with the field and send disabled and chips ignored', async () => {
    await openPanel();
    const before = ui.requestsTo('ai:ask').length;
    // Has to come before the send, so that the request is caught and the busy state lasts until
    // `release()`.
    ui.holdNext('ai:ask');
    await input().fill('bonjour encore');
    await page.locator('.ai-copilot-panel .ai-send').click();
    await page.locator('.ai-thinking').waitFor();
    expect(await page.locator('.ai-thinking').textContent()).toBe('Analyse et extraction des données en cours...');
    expect(await input().isDisabled()).toBe(true);
    expect(await page.locator('.ai-copilot-panel .ai-send').isDisabled()).toBe(true);
    // Playwright's click waits for an enabled element, so the chip still takes the click here;
    // that it is ignored shows in the request count, which grows by one and not by two.
    await page.locator('.ai-copilot-panel .ai-chip').first().click();
    ui.release();
    await page.locator('.ai-thinking').waitFor({ state: 'detached' });
    expect(ui.requestsTo('ai:ask').length).toBe(before + 1);
    expect(await input().isDisabled()).toBe(false);
    await closePanel();
  });

  it.each([
    [false, 'Erreur : '],
    [true, 'عذراً، حدث خطأ: '],
  ])('shows a failing request as a bubble and stays usable (Arabic %s)', async (ar, prefix) => {
    await setArabic(ar);
    await openPanel();
    ui.holdNext('ai:ask');
    await input().fill('bonjour');
    await input().press('Enter');
    await page.locator('.ai-thinking').waitFor();
    // The session ends while the question waits: the back end refuses it.
    await page.evaluate(() => (window as any).norvu.invoke('auth:logout'));
    ui.release();
    await page.locator('.ai-thinking').waitFor({ state: 'detached' });
    const text = (await lastBubble().locator('.ai-bubble-text').textContent()) ?? '';
    expect(text.startsWith(prefix)).toBe(true);
    // Some reason must follow the prefix; the prefix alone would not pass.
    expect(text.length).toBeGreaterThan(prefix.length);
    expect((await lastBubble().getAttribute('data-message-id'))?.startsWith('err-')).toBe(true);
    await page.evaluate(([u, p]) => (window as any).norvu.invoke('auth:login', u, p), [ADMIN, ADMIN_PASSWORD]);
    expect(await askTyped('bonjour')).toContain('Copilot Intelligent NORVU');
    await closePanel();
    await setArabic(false);
  });
});

describe('voice', () => {
  it('dictates in the interface language and shows the hint of an error code', async () => {
    await openPanel();
    await page.evaluate(() => ((window as any).__speechError = 'aborted'));
    await page.locator('.ai-copilot-panel .ai-mic').click();
    await page.locator('.ai-voice-hint').waitFor();
    expect(await page.locator('.ai-voice-hint').textContent()).toBe('💡 Audio non détecté, réessayez ou saisissez votre question.');
    expect(await page.evaluate(() => (window as any).__recognition)).toEqual({ lang: 'fr-FR', continuous: false, interimResults: false });
    // The listening mark has to go after an error as well, since `onend` comes after `onerror`.
    expect(await page.locator('.ai-copilot-panel .ai-mic').getAttribute('data-listening')).toBeNull();

    // A dictated question is sent; with voice replies on, the answer is read without its markers.
    await page.locator('.ai-copilot-panel .ai-head-buttons button').first().click();
    await page.evaluate(() => {
      (window as any).__speechError = '';
      (window as any).__speechText = 'bonjour à vous';
    });
    const before = ui.requestsTo('ai:ask').length;
    await page.locator('.ai-copilot-panel .ai-mic').click();
    // The list starts empty and spoken replies were just switched on, so the first entry belongs
    // to this answer.
    await page.waitForFunction(() => (window as any).__spoken.length > 0);
    expect(ui.requestsTo('ai:ask').slice(before).map((r) => r.args[0])).toEqual([{ prompt: 'bonjour à vous' }]);
    expect(await page.locator('.ai-voice-hint').count()).toBe(0);
    const [spoken] = await page.evaluate(() => (window as any).__spoken);
    expect(spoken.lang).toBe('fr-FR');
    // The bubble reads `🤖 **Bonjour ! …**`, while the voice gets the same sentence without the
    // asterisks.
    expect(spoken.text.startsWith('🤖 Bonjour ! Je suis votre Copilot Intelligent NORVU.')).toBe(true);
    expect(spoken.text).not.toMatch(/[*#_`]/);
    // Switches the spoken replies off again, so the answers of later tests are not read out.
    await page.locator('.ai-copilot-panel .ai-head-buttons button').first().click();
    await closePanel();
  });
});

describe('keyboard', () => {
  it('Ctrl+Space in a text field and in the open record form toggles the panel and types no blank', async () => {
    await ui.goTo('clients');
    const search = page.locator('.toolbar-search input');
    await search.fill('ab');
    await search.press('Control+Space');
    await panel().waitFor();
    expect(await search.inputValue()).toBe('ab');
    // The focus is put back in the field so that the second press starts from there too, and not
    // from wherever opening the panel left it.
    await search.focus();
    await search.press('Control+Space');
    await panel().waitFor({ state: 'detached' });
    await search.fill('');

    await ui.addButton();
    const name = ui.field('name');
    await name.fill('Nom');
    await name.press('Control+Space');
    await panel().waitFor();
    expect(await name.inputValue()).toBe('Nom');
    // The record form must still be open behind the panel, with its typed name untouched.
    expect(await ui.modal().count()).toBe(1);
    await name.press('Control+Space');
    await panel().waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await ui.dismissed();
  });

  it('Tab reaches the header buttons, the chips, the quick actions and the input', async () => {
    await openPanel();
    // The Tab walk needs a quick action on screen; a question is asked only if the conversation
    // shows none.
    if ((await page.locator('.ai-copilot-panel .ai-quick-action').count()) === 0) await askTyped('bonjour');
    await page.locator('.ai-copilot-panel .ai-head-buttons button').first().focus();
    const reached: string[] = [];
    // The limit of 80 steps turns a focus that never reaches the input into a failed expectation
    // instead of an endless loop.
    for (let i = 0; i < 80; i += 1) {
      const cls = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.className ?? '');
      reached.push(cls);
      if (cls.includes('ai-input')) break;
      await page.keyboard.press('Tab');
    }
    expect(reached[0]).toContain('icon-button');
    expect(reached.filter((c) => c.includes('icon-button')).length).toBeGreaterThanOrEqual(3);
    // The whole class name is compared, so each of the ten chips must have been passed exactly
    // once on the way.
    expect(reached.filter((c) => c === 'ai-chip')).toHaveLength(10);
    expect(reached.some((c) => c.includes('ai-quick-action'))).toBe(true);
    expect(reached.at(-1)).toContain('ai-input');
    await closePanel();
  });
});

describe('a user without full rights', () => {
  it('a Comptable opens the chat by its button and by Ctrl+Space, and a question gets the refusal', async () => {
    const role = (await ui.invoke<any[]>('roles:getAll')).find((r) => r.name === 'Comptable');
    await ui.invoke('users:create', { username: 'compta', full_name: 'Comptable Un', password: 'Compta-Mot-2024!', role_id: role.id });
    await ui.logout();
    await ui.login('compta', 'Compta-Mot-2024!');
    expect(await trigger().count()).toBe(1);
    await page.keyboard.press('Control+Space');
    await panel().waitFor();
    await closePanel();
    await openPanel();
    const asked = ui.requestsTo('ai:ask').length;
    expect(await askTyped('Quel est le chiffre du jour ?')).toBe('Erreur : Vous ne disposez pas de cette autorisation.');
    // One request did go out, so the question was sent to the back end and not stopped in the
    // page.
    expect(ui.requestsTo('ai:ask')).toHaveLength(asked + 1);
    await ui.bothSizes('assistant-refused-fr');
    await setArabic(true);
    // Only the prefix follows the interface language; the reason is expected in French in both
    // cases.
    expect(await askTyped('ما هو رقم اليوم؟')).toBe('عذراً، حدث خطأ: Vous ne disposez pas de cette autorisation.');
    await ui.bothSizes('assistant-refused-ar');
    await setArabic(false);
    await closePanel();
    // The administrator is logged in again, so the file ends with the user it began with.
    await ui.logout();
    await ui.login(ADMIN, ADMIN_PASSWORD);
    expect(await trigger().count()).toBe(1);
  });
});
