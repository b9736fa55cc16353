/**
 * The reports panel in headless Chromium on the real program: a general ledger of 5,000 lines
 * (1,250 entries of four lines written into the store) drawn after "Actualiser", beside the same
 * request sent alone from the page; its workbook from the click to the download; and the
 * requests that editing the period sends (none expected). Prints figures; run
 * `node scripts/build.js` first.
 */
import * as path from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { it } from 'vitest';
import { RecordFormPage } from '../test/helpers/recordFormPage';

/**
 * With four lines each, these entries give the 5,000 lines of the report.
 */
const ENTRIES = 1_250;
const JOURNALS = ['VT', 'AC', 'CA', 'BQ', 'OD'];
const ACCOUNTS = ['401', '411', '43651', '512', '532', '607', '707'];
const RUNS = 5;

function median(times: number[]): string {
  // Sorts a copy so the caller's array keeps its run order: the workbook figure later prints
  // `written[0]` as the first run, which an in-place sort would turn into the fastest one.
  const sorted = [...times].sort((a, b) => a - b);
  // Takes the middle value of an odd count: index 2 of the five runs, index 1 of the three
  // workbook runs. An empty array would throw here.
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`;
}

function writeLedger(file: string): void {
  const db = new Database(file);
  // The running program uses this same file, so a write that meets a lock waits up to 10 seconds
  // before it fails.
  db.pragma('busy_timeout = 10000');
  const names = new Map((db.prepare('SELECT code, name FROM accounting_accounts').all() as { code: string; name: string }[]).map((a) => [a.code, a.name]));
  const entry = db.prepare(`INSERT INTO accounting_entries (id, entry_number, date, journal_code, period, description) VALUES (?, ?, ?, ?, ?, 'Écriture de mesure')`);
  const line = db.prepare(
    `INSERT INTO accounting_entry_lines (id, entry_id, line_number, account_code, account_name, label, debit, credit) VALUES (?, ?, ?, ?, ?, 'Ligne de mesure', ?, ?)`,
  );
  // One transaction for all the entries: SQLite commits once instead of once per insert, and an
  // error part-way leaves no partial ledger.
  db.transaction(() => {
    for (let i = 0; i < ENTRIES; i++) {
      const journal = JOURNALS[i % JOURNALS.length];
      // Date.UTC carries days past the end of a month, so i = 31 (January 32) gives 2025-02-01.
      // The remainder by 365 keeps every date within 2025, and so within the period asked for
      // below.
      const date = new Date(Date.UTC(2025, 0, 1 + (i % 365))).toISOString().slice(0, 10);
      const id = randomUUID();
      entry.run(id, `ECR-2025-${journal}-${String(i).padStart(5, '0')}`, date, journal, date.slice(0, 7));
      // Amounts run from 1 to 100.999; entry 1 gets 7919 / 1000 + 1 = 8.919.
      const amount = ((i * 7919) % 100_000) / 1000 + 1;
      for (let n = 0; n < 4; n++) {
        // Steps of 3 through seven accounts give four different accounts per entry. Entry 1 takes
        // positions 1, 4, 0 and 3: it debits 411 and 532, then credits 401 and 512. Two debits and
        // two credits of the same amount keep each entry balanced.
        const code = ACCOUNTS[(i + n * 3) % ACCOUNTS.length];
        line.run(randomUUID(), id, n + 1, code, names.get(code), n < 2 ? amount : 0, n < 2 ? 0 : amount);
      }
    }
  })();
  db.close();
}

it('reports panel: a 5,000-line report drawn and written to a workbook', async () => {
  const ui = new RecordFormPage();
  await ui.start();
  try {
    const { page } = ui;
    // Comes after the start because the inserts need the program's database file with its tables
    // and accounts already in place.
    writeLedger(path.join(ui.program.userData, 'data', 'norvu_erp.db'));
    await ui.goTo('reports');
    const refreshed = () => page.waitForFunction(() => !(document.querySelector('[data-report-refresh]') as HTMLButtonElement).disabled);
    await page.selectOption('[name="reportKind"]', 'generalLedger');
    await refreshed();
    // Read after the wait above, so that requests sent up to then are not put down to the period.
    // The four fills and one click that follow are the five edits.
    const before = ui.sent.length;
    await page.fill('[name="periodFrom"]', '2025-01-01');
    await page.fill('[name="periodTo"]', '2025-12-31');
    await page.click('[data-quick="year"]');
    await page.fill('[name="periodFrom"]', '2025-01-01');
    await page.fill('[name="periodTo"]', '2025-12-31');
    console.log(`requests sent while the period was edited five times: ${ui.sent.length - before}`);

    const alone: number[] = [];
    const drawn: number[] = [];
    const every: number[] = [];
    let rows = 0;
    for (let i = 0; i < RUNS; i++) {
      // Timed inside the page, so the exchange between the test and the browser is left out. Each
      // run pairs this bare request with a full refresh, so both sides are measured under like
      // conditions.
      alone.push(
        await page.evaluate(async () => {
          const start = performance.now();
          await (window as any).norvu.invoke('accounting:getGeneralLedger', { fromDate: '2025-01-01', toDate: '2025-12-31' });
          return performance.now() - start;
        }),
      );
      const result = await page.evaluate(
        () =>
          new Promise<{ ms: number; all: number; rows: number }>((resolve) => {
            const button = document.querySelector('[data-report-refresh]') as HTMLButtonElement;
            const start = performance.now();
            let first = 0;
            button.click();
            // A frame callback runs before its own frame is painted; the second, nested one runs
            // after that paint has had its turn.
            const painted = (then: () => void) => requestAnimationFrame(() => requestAnimationFrame(then));
            // Then to the end of the report: its last lines drawn and painted.
            const whole = () => {
              // Starts only after the first screen is painted and keeps its own start time, so the
              // two figures do not overlap.
              const scroller = document.querySelector('.report-table-scroll') as HTMLElement;
              const scrolled = performance.now();
              scroller.scrollTop = scroller.scrollHeight;
              const check = () => {
                const rows = document.querySelectorAll('[data-report-table] tbody tr:not(.report-spacer)');
                // The total comes from the table's attribute because the rows in the page are only
                // those drawn at the moment.
                const total = Number(document.querySelector('[data-report-table]')?.getAttribute('data-rows'));
                // The end counts as reached once the body's last row is a report line and not a
                // spacer. The report must be taller than its scroller: with `scrollTop` at 0 this
                // would go on checking and never resolve.
                if (rows.length > 0 && scroller.scrollTop > 0 && document.querySelector('[data-report-table] tbody tr:last-child:not(.report-spacer)')) {
                  painted(() => resolve({ ms: first, all: performance.now() - scrolled, rows: total }));
                  return;
                }
                requestAnimationFrame(check);
              };
              requestAnimationFrame(check);
            };
            const observer = new MutationObserver(() => {
              // Skips the change that disables the button; the one that enables it again marks the
              // end of the refresh.
              if (button.disabled) return;
              observer.disconnect();
              painted(() => {
                first = performance.now() - start;
                whole();
              });
            });
            // Attached after the click but in the same task, so the answer to the request cannot
            // arrive before the observer is in place.
            observer.observe(button, { attributes: true, attributeFilter: ['disabled'] });
          }),
      );
      every.push(result.all);
      drawn.push(result.ms);
      rows = result.rows;
    }
    console.log(`general ledger, ${rows} rows: request alone from the page ${median(alone)}`);
    console.log(`general ledger, ${rows} rows: "Actualiser" to the first screen of rows painted ${median(drawn)}`);
    console.log(`general ledger, ${rows} rows: a jump to the end of the table, its last lines painted ${median(every)}`);
    const all = await page.evaluate(() => {
      const start = performance.now();
      window.dispatchEvent(new Event('beforeprint'));
      // Counted right after the dispatch, which runs its listeners synchronously: only rows drawn
      // within the `beforeprint` handling are seen. The time covers that drawing and the count,
      // not a paint.
      const lines = document.querySelectorAll('[data-report-table] tbody tr:not(.report-spacer)').length;
      const ms = performance.now() - start;
      window.dispatchEvent(new Event('afterprint'));
      return { ms, lines };
    });
    console.log(`general ledger, ${rows} rows: every line drawn for a print (${all.lines} lines) ${all.ms.toFixed(0)} ms`);
    // Optional breakdown of one more refresh. The marks are cumulative from the click, so the cost
    // of layout is `layout` less `committed`.
    if (process.env.BENCH_PROFILE) {
      const profile = await page.evaluate(async () => {
        const button = document.querySelector('[data-report-refresh]') as HTMLButtonElement;
        const marks: Record<string, number> = {};
        const start = performance.now();
        const observer = new PerformanceObserver(() => undefined);
        observer.disconnect();
        button.click();
        await new Promise<void>((resolve) => {
          const mo = new MutationObserver(() => {
            if (button.disabled) return;
            mo.disconnect();
            marks.committed = performance.now() - start;
            // Reading the height forces the browser to lay the page out now, which separates
            // layout from the paint that follows.
            void document.body.offsetHeight;
            marks.layout = performance.now() - start;
            requestAnimationFrame(() => requestAnimationFrame(() => { marks.painted = performance.now() - start; resolve(); }));
          });
          mo.observe(button, { attributes: true, attributeFilter: ['disabled'] });
        });
        return marks;
      });
      console.log('profile', JSON.stringify(profile));
    }

    await page.evaluate(() => {
      const scroller = document.querySelector('.report-table-scroll') as HTMLElement;
      scroller.scrollTop = 40_000;
    });
    // Lets the rows at the new scroll position be drawn and painted before the screenshot.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.screenshot({ path: path.join(__dirname, '..', 'test', 'screenshots', 'reports-long-ledger-1600x900.png') });
    const written: number[] = [];
    for (let i = 0; i < 3; i++) {
      const start = Date.now();
      // The wait is set up before the click; a download that began earlier than the wait would be
      // missed.
      const download = page.waitForEvent('download');
      await page.click('[data-report-excel]');
      await download;
      written.push(Date.now() - start);
      // Outside the timing: the next run's click needs the button enabled again.
      await page.waitForFunction(() => !(document.querySelector('[data-report-excel]') as HTMLButtonElement).disabled);
    }
    console.log(`general ledger, ${rows} rows: workbook from the click to the download (first run loads the library) ${median(written)}, first ${written[0]} ms`);
  } finally {
    await ui.stop();
  }
});
