/**
 * The dashboard and the general ledger's first page as the window waits for them, on a copy of the
 * bench store (benchStore.ts): the program started, the administrator logged in, and the dashboard's
 * figures timed in the page from the request the home page sends (the first call after start) to its
 * answer, then warm; the ledger's first page of 50 lines over the last twelve months, every account
 * and account 411, its first call after start and warm. Each figure beside its goal. Run
 * `node scripts/build.js` first.
 */
import { it } from 'vitest';
import { daysBefore, startOnBenchStore } from './benchStore';
import { printTimes } from './goals';
import { VIEWPORT, launchBrowser, logIn, openPage, requestTimes, settled, timeRequests, timedInvoke } from './windowBench';

const WARM = 5;
const PAGE = { limit: 50, offset: 0 };

it('the dashboard and the ledger’s first page from the window', async () => {
  const { program, store } = await startOnBenchStore();
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
    await timeRequests(page);
    await logIn(page, program.url);
    await settled(page);
    // The home page is the dashboard: its first request after start is the one timed.
    const [first] = await requestTimes(page, 'dashboard:getStats');
    if (first === undefined) throw new Error('the home page asked for no dashboard figures');
    // Warm: the dashboard opened again from the side menu, as a user comes back to it.
    for (let i = 0; i < WARM; i++) {
      await openPage(page, 'products', true);
      await openPage(page, 'dashboard', true);
    }
    const warm = (await requestTimes(page, 'dashboard:getStats')).slice(1);
    printTimes('dashboard figures from the window', { first, warm }, { atMost: 50, unit: 'ms' });

    const year = { fromDate: daysBefore(store.lastDay, 364), toDate: store.lastDay };
    for (const [what, filters] of [
      ['general ledger, first page, twelve months, every account', year],
      ['general ledger, first page, twelve months, account 411', { ...year, accountCode: '411' }],
    ] as const) {
      const firstPage = await timedInvoke(page, 'accounting:getGeneralLedger', filters, PAGE);
      const warmPages: number[] = [];
      for (let i = 0; i < WARM; i++) warmPages.push(await timedInvoke(page, 'accounting:getGeneralLedger', filters, PAGE));
      printTimes(what, { first: firstPage, warm: warmPages }, { atMost: 20, unit: 'ms' });
    }
  } finally {
    await browser.close();
    await program.stop();
  }
});
