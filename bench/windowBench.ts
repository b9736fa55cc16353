/**
 * What the window benchmarks share: the real program in headless Chromium, the first-run set-up
 * and the login of the administrator, page opening through the sidebar, calls through the
 * window's bridge, and the timing helpers that print their figures alike.
 */
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type CDPSession, type Dialog, type Page } from 'playwright-core';
import { chromiumPath, startProgram, type RunningProgram } from '../test/helpers/program';
import { median } from './goals';

export const ADMIN = 'admin';
export const PASSWORD = 'Premier-Mot-De-Passe!';
export const VIEWPORT = { width: 1600, height: 900 };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
}

/** The program's store file in its user-data folder, for writing bench data while it is stopped. */
export function storeFile(userData: string): string {
  return path.join(userData, 'data', 'norvu_erp.db');
}

/** Stops the program, lets `write` fill its store in one transaction, and starts it again on the same data. */
export async function restartWithStore(program: RunningProgram, write: (db: Database.Database) => void): Promise<RunningProgram> {
  await program.stop();
  const db = new Database(storeFile(program.userData));
  try {
    db.transaction(() => write(db))();
  } finally {
    db.close();
  }
  return startProgram({}, program.userData);
}

/** First-run set-up of a fresh program as the administrator; waits for `ready` (the desktop by default). */
export async function setUpFirstRun(page: Page, url: string, company = 'Banc d’essai', ready = '.desktop'): Promise<void> {
  await page.goto(url);
  await page.fill('input[name="company"]', company);
  await page.fill('input[name="username"]', ADMIN);
  await page.fill('input[name="password"]', PASSWORD);
  await page.click('[data-card="setup"] button[type="submit"]');
  await page.waitForSelector(ready);
}

/** Logs the administrator in on a program already set up. */
export async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.fill('[data-card="login"] input[name="username"]', ADMIN);
  await page.fill('[data-card="login"] input[name="password"]', PASSWORD);
  await page.click('[data-card="login"] button[type="submit"]');
  await page.waitForSelector('.desktop');
}

/** Waits until no busy line is shown. */
export async function settled(page: Page): Promise<void> {
  await page.locator('.busy-line').first().waitFor({ state: 'detached' });
}

/** Opens a page from the sidebar (unfolding its group when needed), then waits for it to settle when asked. */
export async function openPage(page: Page, pageId: string, settle = false): Promise<void> {
  const link = page.locator(`.sidebar [data-page="${pageId}"]`);
  if (!(await link.isVisible())) {
    await page.locator('.sidebar [data-group]').filter({ has: page.locator(`[data-page="${pageId}"]`) }).locator('button[aria-expanded]').click();
  }
  await link.click();
  await page.waitForFunction((id) => document.querySelector('.page-area')?.getAttribute('data-page') === id, pageId);
  if (settle) await settled(page);
}

/** Closes the open record form with Escape, answering yes when it asks whether to give up what was typed. */
export async function closeRecordForm(page: Page): Promise<void> {
  const discard = (dialog: Dialog) => void dialog.accept();
  page.on('dialog', discard);
  try {
    await page.keyboard.press('Escape');
    await page.locator('[data-window="record-form"]').waitFor({ state: 'detached' });
  } finally {
    page.off('dialog', discard);
  }
}

/** A channel call through the window's bridge, answered as the envelope. */
export function invoke(page: Page, channel: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(([c, a]) => (window as any).norvu.invoke(c, ...(a as unknown[])), [channel, args] as const);
}

/** A channel call through the window's bridge, answered as its data when it succeeded. */
export function invokeData(page: Page, channel: string, ...args: unknown[]): Promise<any> {
  return page.evaluate(
    async ([c, a]) => {
      const answer = await (window as any).norvu.invoke(c, ...(a as unknown[]));
      return answer && answer.success === true && 'data' in answer ? answer.data : answer;
    },
    [channel, args] as const,
  );
}

export { median };

/** "median …, min …, max …" of a series of milliseconds. */
export function summary(times: number[], digits = 1): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${median(sorted).toFixed(digits)} ms, min ${sorted[0].toFixed(digits)} ms, max ${sorted[sorted.length - 1].toFixed(digits)} ms`;
}

/** Seconds of script the page has run so far (after `Performance.enable`). */
export async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

/** Milliseconds from running `code` in the page to the second screen refresh after it. */
export function timeToSecondFrame(page: Page, code: string): Promise<number> {
  return page.evaluate(
    (source) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        new Function(source)();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      }),
    code,
  );
}

/**
 * From the page's first script on, times every request the window sends on its socket, from the
 * send to its answer, by channel: what a user waits for each, the first call included; and notes
 * each answer's channel and length in order. Call before the page is opened; read with
 * `requestTimes` and `answersSince`.
 */
export async function timeRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent = new Map<string, { channel: string; start: number }>();
    const times: Record<string, number[]> = {};
    const answers: string[] = [];
    (window as any).__requestTimes = times;
    (window as any).__answers = answers;
    (window as any).__requestsPending = () => sent.size;
    const send = WebSocket.prototype.send;
    const watched = new WeakSet<WebSocket>();
    WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('message', (event) => {
          // The answer's id is read from its head: parsing every answer a second time would load the
          // page being measured (the index's parts are megabytes).
          const head = typeof event.data === 'string' ? /^\{(?:"receipt":true,)?"type":"result","id":(\d+|"[^"\\]*")/.exec(event.data.slice(0, 200)) : null;
          const id = head ? String(JSON.parse(head[1])) : '';
          const request = head ? sent.get(id) : undefined;
          if (!request) return;
          sent.delete(id);
          (times[request.channel] ??= []).push(performance.now() - request.start);
          answers.push(`${request.channel} ${(event.data.length / 1000).toFixed(0)}k`);
        });
      }
      if (typeof data === 'string' && data.includes('"invoke"')) {
        const request = JSON.parse(data);
        if (request?.type === 'invoke') sent.set(String(request.id), { channel: request.channel, start: performance.now() });
      }
      return send.call(this, data);
    };
  });
}

/** Waits until every request the window has sent has its answer (see `timeRequests`). */
export async function requestsAnswered(page: Page, timeout?: number): Promise<void> {
  await page.waitForFunction(() => (window as any).__requestsPending?.() === 0, null, timeout === undefined ? {} : { timeout });
}

/** The times of the requests of `channel` sent since the page opened, in order (see `timeRequests`). */
export function requestTimes(page: Page, channel: string): Promise<number[]> {
  return page.evaluate((c) => [...(((window as any).__requestTimes ?? {})[c] ?? [])], channel);
}

/** "channel 12k" for each answer noted since the last call, in order (see `timeRequests`). */
export function answersSince(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as any).__answers as string[]).splice(0));
}

/** A channel call from the page timed there, from the call to its answer. */
export function timedInvoke(page: Page, channel: string, ...args: unknown[]): Promise<number> {
  return page.evaluate(
    async ([c, a]) => {
      const start = performance.now();
      const answer = await (window as any).norvu.invoke(c, ...(a as unknown[]));
      const ms = performance.now() - start;
      if (answer?.success === false) throw new Error(answer.error);
      return ms;
    },
    [channel, args] as const,
  );
}

/** Milliseconds from a click on "Ajouter" (a record or an operation) to the second refresh after the form shows its party list filled. */
export function timeFormOpening(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        (document.querySelector('[data-action="new-record"], [data-action="new-operation"]') as HTMLButtonElement).click();
        const check = () => {
          const party = document.querySelector('[data-window] select[name="party_id"], [data-window] select[name="client_id"]') as HTMLSelectElement | null;
          if (party && party.options.length > 1) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}
