import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, startProgram, type RunningProgram } from '../helpers/program';

/**
 * The push worker as the program serves it: a page of the program's origin registers it, it
 * installs and becomes active, and neither the page nor the worker asks anything of another host
 * (the messaging kit comes from the program's own origin).
 */

let program: RunningProgram;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const requested: string[] = [];

beforeAll(async () => {
  program = await startProgram();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  context = await browser.newContext({ serviceWorkers: 'allow' });
  context.on('request', (request) => requested.push(request.url()));
  page = await context.newPage();
  await page.goto(program.url);
  await page.waitForSelector('[data-card]');
});

afterAll(async () => {
  await browser?.close();
  await program?.stop();
});

describe('the push worker', () => {
  it('installs from the program’s origin and loads nothing from elsewhere', async () => {
    const origin = new URL(page.url()).origin;
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.register('/firebase-messaging-sw.js');
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      if (worker && worker.state !== 'activated') {
        await new Promise<void>((resolve, reject) => {
          worker.addEventListener('statechange', () => {
            if (worker.state === 'activated') resolve();
            if (worker.state === 'redundant') reject(new Error('le service a été rejeté'));
          });
        });
      }
      return { scope: registration.scope, state: registration.active?.state ?? null, script: registration.active?.scriptURL ?? null };
    });
    expect(state).toEqual({ scope: `${origin}/`, state: 'activated', script: `${origin}/firebase-messaging-sw.js` });
    // The kit's two builds were asked of the program itself, and nothing of another host.
    expect(requested.some((url) => url === `${origin}/firebase-app-compat.js`)).toBe(true);
    expect(requested.some((url) => url === `${origin}/firebase-messaging-compat.js`)).toBe(true);
    expect(requested.filter((url) => !url.startsWith(`${origin}/`) && !url.startsWith('data:'))).toEqual([]);
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});
