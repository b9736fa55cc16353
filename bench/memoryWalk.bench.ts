/**
 * The back end's memory after a walk of every page of the side menu and every report, through the
 * real window on a copy of the bench store (benchStore.ts): each link of the side menu followed until
 * its page settles (a dialog it opens is closed again), then each report of the reports panel asked
 * with "Actualiser" until it is drawn. Prints
 * the back end's resident memory after login and after the walk against its goal, its peak, and its
 * JavaScript heap before and after a full collection (what is held, not waiting to be collected);
 * then the slowest steps of the walk and those after which it grew most. Run `node scripts/build.js` first.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIXED_NAV_ENTRIES, NAV_GROUPS } from '../src/ui/tables/navGroups';
import { startOnBenchStore } from './benchStore';
import { printGoal } from './goals';
import { VIEWPORT, answersSince, launchBrowser, logIn, openPage, requestsAnswered, settled, timeRequests } from './windowBench';

/**
 * Follows a side-menu link as a user does: some open their page, some a report of the reports
 * panel, some a dialog over the page, which is then closed.
 */
async function followLink(page: Page, pageId: string): Promise<void> {
  const link = page.locator(`.sidebar [data-page="${pageId}"]`).first();
  if (!(await link.isVisible())) {
    await page.locator('.sidebar [data-group]').filter({ has: page.locator(`[data-page="${pageId}"]`) }).first().locator('button[aria-expanded]').click();
  }
  // Two report pages share the reports page: the report it shows tells them apart.
  const shownNow = () =>
    page.evaluate(() => `${document.querySelector('.page-area')?.getAttribute('data-page')}/${document.querySelector('[data-screen="reports"]')?.getAttribute('data-kind')}`);
  const before = await shownNow();
  await link.click();
  await page.waitForFunction(
    ([id, was]) => {
      const shown = `${document.querySelector('.page-area')?.getAttribute('data-page')}/${document.querySelector('[data-screen="reports"]')?.getAttribute('data-kind')}`;
      return shown.startsWith(`${id}/`) || shown !== was || document.querySelector('[role="dialog"]') !== null;
    },
    [pageId, before] as const,
  );
  await settled(page);
  const dialog = page.locator('[role="dialog"]');
  if (await dialog.count()) {
    await dialog.first().locator('button.icon-button').first().click();
    await dialog.first().waitFor({ state: 'detached' });
  }
}

const GOAL_MB = 400;
const MB = 1_000_000;
/** A page or report that has not settled by then is noted and the walk goes on. */
const SETTLE_MS = 60_000;

/** A "Name:   123 kB" line of a /proc file, in bytes. */
function kibLine(text: string, name: string): number {
  return Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0) * 1024;
}

/** Resident and peak resident memory of a process, in bytes. */
function residentMemory(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return { rss: kibLine(status, 'VmRSS'), peak: kibLine(status, 'VmHWM') };
}

/** The resident memory of a process split into what maps files (its code) and what it allocated. */
function residentParts(pid: number): { files: number; allocated: number } {
  const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  return { files: kibLine(rollup, 'Rss') - kibLine(rollup, 'Anonymous'), allocated: kibLine(rollup, 'Anonymous') };
}

interface HeapFigures {
  before: NodeJS.MemoryUsage;
  after: NodeJS.MemoryUsage;
  spaces: { name: string; size: number; used: number }[];
}

/** Asks the program's memory probe for its heap, before and after a full collection. */
async function heapOf(pid: number, file: string): Promise<HeapFigures> {
  fs.rmSync(file, { force: true });
  process.kill(pid, 'SIGUSR2');
  for (let waited = 0; waited < 30_000; waited += 50) {
    if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8')) as HeapFigures;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the memory probe did not answer');
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

interface Step {
  what: string;
  ms: number;
  /** The back end's resident memory after the step, in bytes. */
  rss: number;
  /** The channels the step asked, each with the length of its answer in thousands of characters. */
  asked: string[];
}

/**
 * Runs one step of the walk until every request it sent is answered; a step that fails or does not
 * settle is noted and the walk goes on.
 */
async function step(page: Page, pid: number, what: string, steps: Step[], failures: string[], work: () => Promise<void>): Promise<void> {
  const start = performance.now();
  try {
    await work();
    await requestsAnswered(page, SETTLE_MS);
  } catch (err) {
    failures.push(`${what}: ${(err as Error).message.split('\n')[0]}`);
  }
  const done: Step = { what, ms: performance.now() - start, rss: residentMemory(pid).rss, asked: await answersSince(page) };
  steps.push(done);
  console.log(`  ${what}: ${(done.ms / 1000).toFixed(1)} s, back end ${mb(done.rss)}; asked ${done.asked.join(', ') || 'nothing'}`);
}

async function walkReports(pid: number, page: Page, steps: Step[], failures: string[]): Promise<number> {
  await step(page, pid, 'page reports', steps, failures, () => openPage(page, 'reports', true));
  const kinds = await page.$$eval('select[name="reportKind"] option', (options) => options.map((o) => (o as HTMLOptionElement).value));
  for (const kind of kinds) {
    await step(page, pid, `report ${kind}`, steps, failures, async () => {
      await page.selectOption('select[name="reportKind"]', kind);
      await page.waitForFunction(() => !(document.querySelector('[data-report-refresh]') as HTMLButtonElement | null)?.disabled, null, {
        timeout: SETTLE_MS,
      });
      await page.click('[data-report-refresh]');
      await page.waitForFunction(() => !(document.querySelector('[data-report-refresh]') as HTMLButtonElement | null)?.disabled, null, {
        timeout: SETTLE_MS,
      });
      await settled(page);
    });
  }
  return kinds.length;
}

it('the back end’s memory after a walk of every page and report', async () => {
  const memoryFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-memory-')), 'memory.json');
  const probe = path.join(__dirname, 'memoryProbe.js');
  const { program } = await startOnBenchStore({ NODE_OPTIONS: `--require ${probe}`, NORVU_BENCH_MEMORY_FILE: memoryFile }).catch((err: unknown) => {
    fs.rmSync(path.dirname(memoryFile), { recursive: true, force: true });
    throw err;
  });
  const browser = await launchBrowser();
  try {
    const pid = program.proc.pid!;
    const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
    page.setDefaultTimeout(SETTLE_MS);
    await timeRequests(page);
    await logIn(page, program.url);
    await requestsAnswered(page, SETTLE_MS);
    await settled(page);
    const atLogin = residentMemory(pid);
    console.log(`asked at login: ${(await answersSince(page)).join(', ')}`);

    const pages = [...new Set([...FIXED_NAV_ENTRIES.map((entry) => entry.page), ...NAV_GROUPS.flatMap((group) => group.links.map((link) => link.page))])];
    const steps: Step[] = [];
    const failures: string[] = [];
    for (const id of pages.filter((p) => p !== 'reports')) {
      await step(page, pid, `page ${id}`, steps, failures, () => followLink(page, id));
    }
    const reports = await walkReports(pid, page, steps, failures);
    const after = residentMemory(pid);
    const parts = residentParts(pid);
    const heap = await heapOf(pid, memoryFile);

    console.log(`walk: ${pages.length - 1} pages of the side menu and ${reports} reports on the bench store`);
    console.log(`back end after login: ${mb(atLogin.rss)} resident`);
    printGoal('back end resident memory after the walk', after.rss / MB, { atMost: GOAL_MB, unit: 'MB' }, `peak ${mb(after.peak)}`);
    console.log(
      `back end heap after the walk: ${mb(heap.before.heapUsed)} used of ${mb(heap.before.heapTotal)}, ` +
        `${mb(heap.after.heapUsed)} held after a full collection; the process holds ${mb(heap.before.rss - heap.before.heapTotal)} ` +
        `besides it (the program's code, SQLite's page cache and statements, native buffers)`,
    );
    console.log(`back end resident after the walk: ${mb(parts.files)} mapped from files (code), ${mb(parts.allocated)} allocated`);
    const spaces = heap.spaces.filter((s) => s.size >= MB).map((s) => `${s.name} ${mb(s.size)} (${mb(s.used)} used)`);
    console.log(`heap spaces after the collection: ${spaces.join(', ')}`);
    const slowest = [...steps].sort((a, b) => b.ms - a.ms).slice(0, 8);
    console.log(`slowest steps of the walk: ${slowest.map((s) => `${s.what} ${(s.ms / 1000).toFixed(1)} s`).join(', ')}`);
    const grown = steps.map((s, i) => ({ ...s, by: s.rss - (i === 0 ? atLogin.rss : steps[i - 1].rss) })).sort((a, b) => b.by - a.by);
    console.log(`steps after which the back end grew most: ${grown.slice(0, 8).map((g) => `${g.what} +${mb(g.by)}`).join(', ')}`);
    for (const g of grown.slice(0, 8)) console.log(`  ${g.what} asked: ${g.asked.join(', ') || 'nothing'}`);
    if (failures.length) console.log(`steps that did not settle: ${failures.join('; ')}`);
  } finally {
    await browser.close();
    await program.stop();
    fs.rmSync(path.dirname(memoryFile), { recursive: true, force: true });
  }
}, 45 * 60_000);
