/**
 * The reports panel in headless Chromium on the real program: a general ledger of 5,000 lines
 * (1,250 entries of four lines written into the store) read a page at a time: its first page
 * painted after "Actualiser", beside the same page asked alone from the page, the next page
 * painted, every line read and drawn for a print, its workbook from the click to the file the
 * back end writes; and the requests that editing the period sends (none expected). Prints
 * figures; run `node scripts/build.js` first.
 */
import * as path from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { it } from 'vitest';
import { rebuildSummaries } from '../src/main/database/summaries/rebuild';
import { RecordFormPage } from '../test/helpers/recordFormPage';

/**
 * One test writes a ledger straight into the SQLite file of a program that is already running,
 * then drives the reports page through its own controls. The period left in the date fields after
 * the editing step is the one all later readings use, so the steps depend on their order. Page
 * timings are taken inside the page with performance.now(), which keeps the driver's round trips
 * out of them; the workbook is timed from Node because its file is written outside the page.
 * Nothing is asserted: the test fails only when a step throws or times out.
 */
const ENTRIES = 1_250;
const JOURNALS = ['VT', 'AC', 'CA', 'BQ', 'OD'];
const ACCOUNTS = ['401', '411', '43651', '512', '532', '607', '707'];
const RUNS = 5;

/**
 * Sorts a copy, so the caller's array keeps run order and written[0] below is still the first run.
 * Five times give index 2, three give index 1; an empty array would throw.
 */
function median(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`;
}

function writeLedger(file: string): void {
  const db = new Database(file);
  // The program has the same file open: wait up to ten seconds for its lock instead of failing at
  // once.
  db.pragma('busy_timeout = 10000');
  const names = new Map((db.prepare('SELECT code, name FROM accounting_accounts').all() as { code: string; name: string }[]).map((a) => [a.code, a.name]));
  const entry = db.prepare(`INSERT INTO accounting_entries (id, entry_number, date, journal_code, period, description) VALUES (?, ?, ?, ?, ?, 'Écriture de mesure')`);
  const line = db.prepare(
    `INSERT INTO accounting_entry_lines (id, entry_id, line_number, account_code, account_name, label, debit, credit) VALUES (?, ?, ?, ?, ?, 'Ligne de mesure', ?, ?)`,
  );
  // A single commit covers the 6,250 inserts and the rebuild, so the program sees either no ledger
  // or the full one, and an error rolls everything back.
  db.transaction(() => {
    for (let i = 0; i < ENTRIES; i++) {
      const journal = JOURNALS[i % JOURNALS.length];
      // Date.UTC carries extra days into later months: i = 31 gives 2025-02-01, and i = 365
      // returns to 2025-01-01. Every entry thus falls inside the period asked for below.
      const date = new Date(Date.UTC(2025, 0, 1 + (i % 365))).toISOString().slice(0, 10);
      const id = randomUUID();
      entry.run(id, `ECR-2025-${journal}-${String(i).padStart(5, '0')}`, date, journal, date.slice(0, 7));
      // Varied amounts from 1 to 100.999 with three decimals: i = 0 gives 1, i = 1 gives 8.919, i
      // = 13 gives 3.947.
      const amount = ((i * 7919) % 100_000) / 1000 + 1;
      for (let n = 0; n < 4; n++) {
        // Steps of 3 over seven accounts never repeat within an entry: i = 0 takes 401, 512, 707
        // and 43651.
        const code = ACCOUNTS[(i + n * 3) % ACCOUNTS.length];
        // Two debit lines then two credit lines of the same amount keep each entry balanced,
        // 17.838 a side for i = 1.
        line.run(randomUUID(), id, n + 1, code, names.get(code), n < 2 ? amount : 0, n < 2 ? 0 : amount);
      }
    }
    // Written beside the program, so its kept day sums are counted again as the program would.
    rebuildSummaries(db);
  })();
  db.close();
}

it('reports panel: a 5,000-line report drawn and written to a workbook', async () => {
  const ui = new RecordFormPage();
  await ui.start();
  try {
    const { page } = ui;
    writeLedger(path.join(ui.program.userData, 'data', 'norvu_erp.db'));
    await ui.goTo('reports');
    const refreshed = () => page.waitForFunction(() => !(document.querySelector('[data-report-refresh]') as HTMLButtonElement).disabled);
    await page.selectOption('[name="reportKind"]', 'generalLedger');
    await refreshed();
    // Counted only after the report choice has settled, so its own requests stay out of the
    // difference.
    const before = ui.sent.length;
    await page.fill('[name="periodFrom"]', '2025-01-01');
    await page.fill('[name="periodTo"]', '2025-12-31');
    await page.click('[data-quick="year"]');
    // Typed again so that the measured period is 2025 whatever the year button put in the fields.
    await page.fill('[name="periodFrom"]', '2025-01-01');
    await page.fill('[name="periodTo"]', '2025-12-31');
    console.log(`requests sent while the period was edited five times: ${ui.sent.length - before}`);

    const alone: number[] = [];
    const drawn: number[] = [];
    const turned: number[] = [];
    let range = '';
    for (let i = 0; i < RUNS; i++) {
      alone.push(
        await page.evaluate(async () => {
          const start = performance.now();
          await (window as any).norvu.invoke('accounting:getGeneralLedger', { fromDate: '2025-01-01', toDate: '2025-12-31' }, { limit: 100, offset: 0 });
          return performance.now() - start;
        }),
      );
      // "Actualiser" to its first page painted, then "next page" to the second one painted.
      const result = await page.evaluate(
        () =>
          new Promise<{ first: number; next: number; range: string }>((resolve) => {
            const button = document.querySelector('[data-report-refresh]') as HTMLButtonElement;
            // The second frame's callback runs after the first frame has been through rendering,
            // so the time includes drawing.
            const painted = (then: () => void) => requestAnimationFrame(() => requestAnimationFrame(then));
            const rangeText = () => document.querySelector('[data-page-range]')?.textContent ?? '';
            const start = performance.now();
            let first = 0;
            const next = () => {
              const before = rangeText();
              const clicked = performance.now();
              (document.querySelector('[data-page-next]') as HTMLButtonElement).click();
              const check = () => {
                const table = document.querySelector('[data-report-table]');
                // A changed range alone is not enough: the table must be there and the button
                // usable again, which it can be because page two is not the last.
                if (rangeText() !== before && table && !(document.querySelector('[data-page-next]') as HTMLButtonElement).disabled) {
                  painted(() => resolve({ first, next: performance.now() - clicked, range: before }));
                  return;
                }
                requestAnimationFrame(check);
              };
              requestAnimationFrame(check);
            };
            const observer = new MutationObserver(() => {
              if (button.disabled) return;
              // Turning the page could toggle the button again; without this a second measurement
              // would begin.
              observer.disconnect();
              painted(() => {
                first = performance.now() - start;
                next();
              });
            });
            // Watching starts before the click so that no change of the button is missed.
            observer.observe(button, { attributes: true, attributeFilter: ['disabled'] });
            button.click();
          }),
      );
      drawn.push(result.first);
      turned.push(result.next);
      range = result.range;
    }
    console.log(`general ledger (${range}): a page of 100 asked alone from the page ${median(alone)}`);
    console.log(`general ledger (${range}): "Actualiser" to its first page painted ${median(drawn)}`);
    console.log(`general ledger (${range}): the next page painted ${median(turned)}`);
    // A print reads every row first, draws them and then prints: timed to the print itself.
    const all = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          // Replacing print ends the timing at the moment the page asks for it, and no print
          // dialog opens.
          window.print = () => resolve(performance.now() - start);
          (document.querySelector('[data-report-print]') as HTMLButtonElement).click();
        }),
    );
    console.log(`general ledger: every line read and drawn for a print (${ENTRIES * 4} lines) ${all.toFixed(0)} ms`);

    // The promise above resolves inside the print call, so the page gets two frames to finish
    // before the picture.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.screenshot({ path: path.join(__dirname, '..', 'test', 'screenshots', 'reports-long-ledger-1600x900.png') });
    const written: number[] = [];
    for (let i = 0; i < 3; i++) {
      const file = path.join(ui.program.userData, `grand-livre-${i}.xlsx`);
      const start = Date.now();
      await ui.savedThroughDialog(() => page.click('[data-report-excel]'), file);
      written.push(Date.now() - start);
      // Waited for outside the timing, so the next click finds the button usable.
      await page.waitForFunction(() => !(document.querySelector('[data-report-excel]') as HTMLButtonElement).disabled);
    }
    console.log(`general ledger: workbook from the click to the file written (the save dialog answered at once) ${median(written)}, first ${written[0]} ms`);
  } finally {
    await ui.stop();
  }
});
