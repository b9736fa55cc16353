/**
 * The first form a user opens after starting the program, on the bench store (100,000 products,
 * 100,000 clients, 300,000 stock rows, 20,000 lots): the program started as a user starts it, the
 * login made as soon as its page shows (right after the start, then 12 s after it), the
 * sales-invoice form opened as soon as the landing page shows, with no wait for the window to
 * settle. Prints the login's answer, the form's opening with its goal (from the landing page
 * shown, through the list page whose "Ajouter" opens it, to its client list filled; the click on
 * "Ajouter" alone beside it, and when the product search is ready, which a form opened before the
 * catalogue has come shows loading until then), and the longest wait of a small request sent every 100 ms meanwhile.
 * Run `node scripts/build.js` first.
 */
import { it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startOnBenchStore } from './benchStore';
import { printGoal } from './goals';
import { ADMIN, PASSWORD, VIEWPORT, launchBrowser, median, timeFormOpening } from './windowBench';

const RUNS = 3;
/** Milliseconds between the window line and the login: right after it, and once the start-up work is done. */
const DELAYS = [0, 12_000] as const;
const FORM_GOAL = { atMost: 1000, unit: 'ms' } as const;
const WAIT_GOAL = { atMost: 300, unit: 'ms' } as const;

interface Run {
  login: number;
  /** From the landing page shown to the form's client list filled. */
  landingToForm: number;
  /** From "Ajouter" to the form's client list filled. */
  form: number;
  /** From the landing page shown to the form's product search open to typing (the catalogue held). */
  landingToProducts: number;
  /** The longest wait of a small request sent every 100 ms from the login on. */
  longestWait: number;
}

/** Starts a small request every 100 ms in the page, noting the longest wait; read with `stopPolling`. */
function startPolling(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as any;
    w.__longestWait = 0;
    w.__polling = true;
    const tick = async () => {
      if (!w.__polling) return;
      const start = performance.now();
      await w.norvu.invoke('auth:getCurrentUser');
      w.__longestWait = Math.max(w.__longestWait, performance.now() - start);
      setTimeout(tick, 100);
    };
    void tick();
  });
}

function stopPolling(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as any;
    w.__polling = false;
    return w.__longestWait as number;
  });
}

async function oneRun(browser: Browser, delay: number): Promise<Run> {
  const { program } = await startOnBenchStore();
  const started = performance.now();
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(program.url);
    await page.locator('[data-card="login"] input[name="username"]').waitFor();
    const waitMore = started + delay - performance.now();
    if (waitMore > 0) await new Promise((resolve) => setTimeout(resolve, waitMore));
    await page.fill('[data-card="login"] input[name="username"]', ADMIN);
    await page.fill('[data-card="login"] input[name="password"]', PASSWORD);
    const loginStart = performance.now();
    await page.click('[data-card="login"] button[type="submit"]');
    await page.waitForSelector('.desktop');
    const landing = performance.now();
    await startPolling(page);
    await page.locator('.sidebar [data-page="salesInvoices"]').first().click();
    await page.locator('[data-action="new-record"]:not([disabled])').waitFor();
    const form = await timeFormOpening(page);
    const landingToForm = performance.now() - landing;
    // A form opened before the catalogue has come says so in its product search until it has.
    await page.locator('[data-window] [data-product-search]:not([disabled])').waitFor();
    const landingToProducts = performance.now() - landing;
    // The requests a few seconds on: the index and start-up work have had their turn by then.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const longestWait = await stopPolling(page);
    return { login: landing - loginStart, landingToForm, form, landingToProducts, longestWait };
  } finally {
    await context.close();
    await program.stop();
  }
}

it('the sales-invoice form opened as soon as the landing page shows, login right after the start and 12 s after it', async () => {
  const browser = await launchBrowser();
  const runs = new Map<number, Run[]>(DELAYS.map((delay) => [delay, []]));
  try {
    // The two cases alternate, so that the machine's load weighs on both alike.
    for (let i = 0; i < RUNS; i++) for (const delay of DELAYS) runs.get(delay)!.push(await oneRun(browser, delay));
  } finally {
    await browser.close();
  }
  for (const delay of DELAYS) {
    const done = runs.get(delay)!;
    const when = delay === 0 ? 'login right after the start' : `login ${delay / 1000} s after the start`;
    const pick = (key: keyof Run) => done.map((run) => run[key]);
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`  ${when}: login answered in ${list(pick('login'))} ms; from "Ajouter" to the form ${list(pick('form'))} ms; from the landing page to the product search ready ${list(pick('landingToProducts'))} ms`);
    printGoal(`sales-invoice form, ${when} (median)`, median(pick('landingToForm')), FORM_GOAL, `${RUNS} runs: ${list(pick('landingToForm'))} ms`);
    printGoal(`longest small request, ${when} (median)`, median(pick('longestWait')), WAIT_GOAL, `${RUNS} runs: ${list(pick('longestWait'))} ms`);
  }
}, 1_800_000);
