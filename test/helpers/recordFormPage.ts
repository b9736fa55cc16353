import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Dialog, type Page } from 'playwright-core';
import { DISCARD_QUESTION } from '../../src/ui/entry/formChange';
import { chromiumPath, ROOT, startProgram, type RunningProgram } from './program';
import { dataIn } from './pageInvoke';

/**
 * The real program in headless Chromium, its first user set up, with the record form's page
 * helpers. Every request the window sends passes a socket route that records it and, when
 * asked, holds one channel back until the test lets it go.
 */

export const SHOTS = path.join(ROOT, 'test', 'screenshots');
export const ADMIN = 'admin';
export const ADMIN_PASSWORD = 'Premier-Mot-De-Passe!';

export interface SentRequest {
  channel: string;
  args: unknown[];
}

/**
 * The main frame's current props, found from the React root (the page has no other door to
 * them): `ops` holds the root's operations, `state` its state as last drawn. Installed in
 * every page of the test's browser only.
 */
export function installFrameProps(): void {
  (window as any).__frameProps = () => {
    const el = document.querySelector('.desktop') as any;
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$')) as string;
    let fiber = el[key];
    while (fiber.tag !== 3) fiber = fiber.return;
    const stack = [fiber.stateNode.current];
    while (stack.length) {
      const f = stack.pop();
      const props = f.memoizedProps;
      if (props && props.ops && props.state && props.user) return props;
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    return null;
  };
}

export class RecordFormPage {
  program!: RunningProgram;
  browser!: Browser;
  context!: BrowserContext;
  page!: Page;
  readonly sent: SentRequest[] = [];
  private heldChannel: string | null = null;
  /** Every request on this channel with this first argument waits for `release`, however many are sent. */
  private heldEvery: { channel: string; first: unknown } | null = null;
  private releaseHeld: () => void = () => undefined;
  private held: Promise<void> = Promise.resolve();
  private replaced: { channel: string; result: unknown; id?: string } | null = null;
  /** The helper says yes to "Abandonner la saisie en cours ?" itself; a case that tests the question turns it off. */
  acceptDiscard = true;

  /** The question is the helper's to answer: a case's own handler leaves it alone. */
  answersDiscard = (dialog: Dialog): boolean =>
    this.acceptDiscard && [DISCARD_QUESTION.fr, DISCARD_QUESTION.ar].includes(dialog.message());

  /** Starts the program (with extra settings) and the browser, and creates the company and its first user. */
  start = async (env: Record<string, string | undefined> = {}): Promise<void> => {
    this.program = await startProgram(env);
    this.browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    this.context = await this.browser.newContext({ viewport: { width: 1600, height: 900 } });
    await this.context.routeWebSocket(/.*/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage(async (message) => {
        let request: any = null;
        try {
          request = JSON.parse(String(message));
        } catch {
          // not a request
        }
        if (request?.type === 'invoke') {
          this.sent.push({ channel: request.channel, args: request.args });
          if (this.replaced && this.replaced.id === undefined && request.channel === this.replaced.channel) this.replaced.id = String(request.id);
          if (request.channel === this.heldChannel) {
            this.heldChannel = null;
            await this.held;
          } else if (this.heldEvery && request.channel === this.heldEvery.channel && request.args?.[0] === this.heldEvery.first) {
            await this.held;
          }
        }
        server.send(message);
      });
      server.onMessage((message) => {
        const swap = this.replaced;
        if (swap?.id !== undefined) {
          try {
            const answer = JSON.parse(String(message));
            if (answer?.type === 'result' && String(answer.id) === swap.id) {
              this.replaced = null;
              ws.send(JSON.stringify({ ...answer, result: swap.result }));
              return;
            }
          } catch {
            // not an answer
          }
        }
        ws.send(message);
      });
    });
    await this.context.addInitScript(installFrameProps);
    this.page = await this.context.newPage();
    this.page.setDefaultTimeout(10_000);
    // Leaving a form with typed work asks first; every other question is left to the case (no by default).
    this.page.on('dialog', (dialog) => {
      if (this.answersDiscard(dialog)) void dialog.accept();
      // Alone, it stands in for Playwright's own dismissal, which stops once any listener is set.
      else if ((this.page as unknown as { listenerCount(event: string): number }).listenerCount('dialog') === 1) void dialog.dismiss();
    });
    await this.page.goto(this.program.url);
    await this.page.waitForSelector('[data-card="setup"]');
    await this.page.fill('input[name="company"]', 'Grossiste Test');
    await this.page.fill('input[name="username"]', ADMIN);
    await this.page.fill('input[name="password"]', ADMIN_PASSWORD);
    await this.page.click('[data-card="setup"] button[type="submit"]');
    await this.page.waitForSelector('.desktop');
    await this.settled();
  };

  stop = async (): Promise<void> => {
    await this.browser?.close();
    if (this.program) await this.program.stop();
  };

  /** Logs the administrator in again, the catalogue's first read held back until `release`, as a long one would be. */
  loginWithCatalogueHeld = async (): Promise<void> => {
    await this.logout();
    this.holdNext('products:getAll');
    await this.login(ADMIN, ADMIN_PASSWORD);
  };

  /** The next request on the channel waits until `release` is called. */
  holdNext = (channel: string): void => {
    this.heldChannel = channel;
    this.held = new Promise((resolve) => (this.releaseHeld = resolve));
  };

  /** Every request on the channel whose first argument is `first` waits until `release` is called. */
  holdEvery = (channel: string, first: unknown): void => {
    this.heldEvery = { channel, first };
    this.held = new Promise((resolve) => (this.releaseHeld = resolve));
  };

  release = (): void => {
    this.heldEvery = null;
    this.releaseHeld();
  };

  /** The answer to the next request on the channel is `result` in place of the back end's. */
  answerNext = (channel: string, result: unknown): void => {
    this.replaced = { channel, result };
  };

  requestsTo = (channel: string): SentRequest[] => this.sent.filter((r) => r.channel === channel);

  /**
   * The report load a step starts has been sent and answered (the report's refresh button is back);
   * the arguments of that request.
   */
  reportLoaded = async (channel: string, step: () => Promise<unknown>): Promise<unknown[]> => {
    const before = this.requestsTo(channel).length;
    await step();
    for (const until = Date.now() + 10_000; this.requestsTo(channel).length <= before; ) {
      if (Date.now() > until) throw new Error(`No request to ${channel} after the step`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await this.page.waitForFunction(() => !(document.querySelector('[data-report-refresh]') as HTMLButtonElement).disabled);
    return this.requestsTo(channel).at(-1)!.args;
  };

  invoke = <T = any>(channel: string, ...args: unknown[]): Promise<T> => dataIn<T>(this.page, channel, ...args);

  /**
   * Runs `step`, which asks the back end to save a file, and answers the page's save dialog with
   * the full path `file`: the name the dialog offered, once the file is written. `whileOpen` runs
   * with the dialog shown (a screenshot, the busy state of the screen behind).
   */
  savedThroughDialog = async (step: () => Promise<unknown>, file: string, whileOpen?: () => Promise<unknown>): Promise<string> => {
    fs.rmSync(file, { force: true });
    await step();
    const name = this.page.locator('[data-norvu-dialog-name]');
    await name.waitFor();
    const offered = await name.inputValue();
    await whileOpen?.();
    await name.fill(file);
    await this.page.locator('[data-norvu-dialog-confirm]').click();
    for (const until = Date.now() + 30_000; !fs.existsSync(file); ) {
      if (Date.now() > until) throw new Error(`Nothing written at ${file}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return offered;
  };

  /**
   * What is wrong with the page as drawn: an error line shown (the page's or a window's), or the
   * document or the page area wider than the window.
   */
  drawingFaults = (): Promise<string[]> =>
    this.page.evaluate(() => {
      const faults: string[] = [];
      for (const line of document.querySelectorAll<HTMLElement>('.error-line[role="alert"], .form-error')) {
        if (line.getClientRects().length > 0) faults.push(`error line "${line.textContent?.trim()}"`);
      }
      for (const [label, box] of [
        ['document', document.documentElement],
        ['page area', document.querySelector('.page-area')],
      ] as const) {
        if (box && box.scrollWidth > box.clientWidth + 1) faults.push(`${label} ${box.scrollWidth}px wide in ${box.clientWidth}px`);
      }
      return faults;
    });

  /** A screenshot at the size; the faults of the page as shot, each named with the size. */
  shot = async (name: string, width: number, height: number): Promise<string[]> => {
    await this.page.setViewportSize({ width, height });
    fs.mkdirSync(SHOTS, { recursive: true });
    await this.page.screenshot({ path: path.join(SHOTS, `${name}-${width}x${height}.png`) });
    return (await this.drawingFaults()).map((fault) => `${name} ${width}×${height}: ${fault}`);
  };

  /** Screenshots at 1600×900 and 1024×700, back at 1600×900 after; the faults seen at either size. */
  bothSizes = async (name: string): Promise<string[]> => {
    const faults = [...(await this.shot(name, 1600, 900)), ...(await this.shot(name, 1024, 700))];
    await this.page.setViewportSize({ width: 1600, height: 900 });
    return faults;
  };

  settled = async (): Promise<void> => {
    await this.page.locator('.busy-line').first().waitFor({ state: 'detached' });
  };

  /** The page's own read over, as the frame last drew it: nothing under way will replace its data. */
  atRest = async (): Promise<void> => {
    await this.page.waitForFunction(() => {
      const { state } = (window as any).__frameProps();
      return !state.dialogs.loading && !state.list.pagePending;
    });
  };

  goTo = async (pageId: string): Promise<void> => {
    const page = this.page;
    if ((await page.getAttribute('.page-area', 'data-page')) !== pageId) {
      const link = page.locator(`.sidebar [data-page="${pageId}"]`);
      if (!(await link.isVisible())) {
        await page.locator('.sidebar [data-group]').filter({ has: page.locator(`[data-page="${pageId}"]`) }).locator('button[aria-expanded]').click();
      }
      await link.click();
    }
    await page.waitForFunction((id) => document.querySelector('.page-area')?.getAttribute('data-page') === id, pageId);
    await this.settled();
  };

  /** No request of the operations page in flight. */
  operationsIdle = async (): Promise<void> => {
    await this.page.waitForFunction(() => document.querySelector('[data-screen="operations"]')?.getAttribute('aria-busy') === 'false');
    await this.settled();
  };

  /** An operations page through the root's own navigation (one sidebar entry may show twice), its list read. */
  openOperationKind = async (kind: string): Promise<void> => {
    await this.page.evaluate((k) => (window as any).__frameProps().ops.navigate(k), kind);
    await this.page.waitForFunction((k) => document.querySelector('[data-screen="operations"]')?.getAttribute('data-kind') === k, kind);
    await this.operationsIdle();
  };

  modal = () => this.page.locator('[data-window="record-form"]');
  heading = () => this.page.locator('[data-window="record-form"] h2').textContent();
  formError = () => this.page.locator('[data-window="record-form"] .form-error span').textContent();
  field = (name: string) => this.page.locator(`[data-window="record-form"] [name="${name}"]`);
  saveButton = () => this.page.locator('[data-window="record-form"] button[data-primary]');

  addButton = async (): Promise<void> => {
    await this.page.click('[data-action="new-record"]');
    await this.modal().waitFor();
    await this.settled();
  };

  dismissed = async (): Promise<void> => {
    await this.modal().waitFor({ state: 'detached' });
    await this.settled();
  };

  /** The form closed after a save; a refusal in its error line fails the case with its text. */
  closed = async (): Promise<void> => {
    await this.page.waitForFunction(
      () => !document.querySelector('[data-window="record-form"]') || document.querySelector('[data-window="record-form"] .form-error'),
    );
    if ((await this.modal().count()) > 0) throw new Error(`Formulaire resté ouvert : ${await this.formError()}`);
    await this.settled();
  };

  login = async (username: string, password: string): Promise<void> => {
    await this.page.fill('[data-card="login"] input[name="username"]', username);
    await this.page.fill('[data-card="login"] input[name="password"]', password);
    await this.page.click('[data-card="login"] button[type="submit"]');
    await this.page.waitForSelector('.desktop');
    await this.settled();
  };

  logout = async (): Promise<void> => {
    if ((await this.modal().count()) > 0) await this.page.keyboard.press('Escape');
    await this.modal().waitFor({ state: 'detached' });
    await this.page.click('.logout-button');
    await this.page.waitForSelector('[data-card="login"]');
  };

  /** Opens a document in the record form through the root's own `openRecordForm`, once drawn. */
  openDocument = async (prefill: Record<string, unknown>): Promise<void> => {
    await this.page.evaluate(async (p) => {
      await (window as any).__frameProps().ops.openRecordForm(p);
    }, prefill);
    await this.modal().waitFor();
    await this.settled();
  };

  /** The document's lines in the root's state, as the save will read them. */
  lines = (): Promise<any[]> => this.page.evaluate(() => (window as any).__frameProps().state.document.lines);

  shots = (name: string): Promise<string[]> => this.bothSizes(name);

  /** The header's button sits under the open form: the root's own operation changes the language. */
  setLanguageFromRoot = async (on: boolean): Promise<void> => {
    const isArabic = (await this.page.getAttribute('html', 'dir')) === 'rtl';
    if (isArabic !== on) await this.page.evaluate(() => (window as any).__frameProps().ops.toggleLanguage());
    await this.page.waitForFunction((rtl) => (document.documentElement.dir === 'rtl') === rtl, on);
  };

  search = () => this.page.locator('#doc-prod-search-input');

  /** One product added from the search, once its line's quantity has the focus. */
  addProduct = async (name: string): Promise<void> => {
    await this.search().fill(name);
    await this.page.keyboard.press('Enter');
    await this.page.waitForFunction(() => document.activeElement?.id.startsWith('line-qty-'));
  };

  /** A case that failed with its form open leaves the next one a clear page. */
  clearForm = async (): Promise<void> => {
    if ((await this.modal().count()) > 0 && !(await this.page.locator('[data-window="record-form"] .busy-line').count())) {
      await this.page.keyboard.press('Escape');
    }
  };
}
