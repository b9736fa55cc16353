/**
 * The settings page and the roles editor in headless Chromium on the real program: a tick in
 * the role dialog (click to the change drawn, and to the next refresh), and the backup tab with
 * a history of 500 backups written straight into the store (click to the rows drawn and
 * painted). Run `node scripts/build.js` first.
 */
import { it } from 'vitest';
import { startProgram } from '../test/helpers/program';
import { VIEWPORT, launchBrowser, logIn, openPage, restartWithStore, setUpFirstRun, summary } from './windowBench';

const RUNS = 7;
const BACKUPS = 500;

/**
 * The goal is only printed beside the figures; exceeding it does not fail the test.
 */
function report(label: string, limit: number, times: number[]): void {
  console.log(`${label}: ${summary(times)} (goal ${limit} ms)`);
}

it('ticks a key of the role dialog and draws a history of 500 backups', async () => {
  const program = await startProgram();
  const browser = await launchBrowser();
  try {
    let page = await browser.newPage({ viewport: VIEWPORT });
    await setUpFirstRun(page, program.url);

    // The history is written through the callback, and the rest of the test talks to the restarted
    // program at `again.url`, with a new page and a new login.
    const again = await restartWithStore(program, (db) => {
      const insert = db.prepare(
        "INSERT INTO backups (id, filename, filepath, size_bytes, type, status, created_at) VALUES (?, ?, ?, ?, ?, 'completed', ?)",
      );
      for (let i = 0; i < BACKUPS; i++) {
        const day = String((i % 28) + 1).padStart(2, '0');
        // Row 31 becomes an automatic backup dated 2026-11-04 01:15:00. Only table rows are
        // inserted; no backup file is created at these paths.
        insert.run(`bk-${i}`, `backup_${i}.db`, `/sauvegardes/backup_${i}.db`, 200_000 + i * 4096, i % 3 === 0 ? 'manual' : 'auto', `2026-11-${day} 0${i % 10}:15:00`);
      }
    });
    try {
      await page.close();
      page = await browser.newPage({ viewport: VIEWPORT });
      await logIn(page, again.url);

      await openPage(page, 'roles');
      // A role without "*": each click ticks or unticks the key, and its label changes.
      await page.click('.roles-table tr[data-role="Magasinier"] [data-action="edit-role"]');
      await page.waitForSelector('[data-window="role-dialog"]');
      const drawn: number[] = [];
      const painted: number[] = [];
      // An even number of clicks, 14, gives seven changes each way and leaves the key as it began.
      for (let i = 0; i < RUNS * 2; i++) {
        const [toDraw, toPaint] = await page.evaluate(
          () =>
            new Promise<number[]>((resolve) => {
              const box = document.querySelector('[data-window="role-dialog"] input[data-key="audit.view"]') as HTMLInputElement;
              const label = box.closest('label')!;
              const start = performance.now();
              // The first class change on the label ends the measure. The callback runs once the
              // script that made the change has finished, so `seen` is the time to the change in
              // the page, before any paint.
              const observer = new MutationObserver(() => {
                observer.disconnect();
                const seen = performance.now();
                // A single frame callback gives the time to the next refresh, just before that
                // frame is painted.
                requestAnimationFrame(() => resolve([seen - start, performance.now() - start]));
              });
              // Must be in place before the click, since the label may change while the click is
              // being handled. If its class never changed, the promise would stay pending.
              observer.observe(label, { attributes: true, attributeFilter: ['class'] });
              box.click();
            }),
        );
        drawn.push(toDraw);
        painted.push(toPaint);
      }
      report('role dialog: one tick drawn', 16, drawn);
      report('role dialog: one tick to the next refresh', 16, painted);
      await page.keyboard.press('Escape');

      await openPage(page, 'settings');
      await page.waitForSelector('input[name="name"]');
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Goes back to the first tab before each run, outside the timing, so that every measured
        // click has to open the backup tab again.
        await page.click('.settings-tabs button:nth-child(1)');
        await page.waitForSelector('input[name="name"]');
        // `BACKUPS` is handed over as `count` because a function evaluated in the page cannot see
        // the test's variables.
        times.push(
          await page.evaluate(
            (count) =>
              new Promise<number>((resolve) => {
                const start = performance.now();
                (document.querySelector('.settings-tabs button:nth-child(2)') as HTMLElement).click();
                const wait = () => {
                  // Checked at once, then on every frame. The comparison accepts more rows than
                  // were inserted, and the two further frames let the complete table be painted
                  // before the time is taken.
                  if (document.querySelectorAll('.backup-history tbody tr').length >= count) {
                    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
                  } else requestAnimationFrame(wait);
                };
                wait();
              }),
            BACKUPS,
          ),
        );
      }
      report(`backup tab with ${BACKUPS} backups drawn and painted`, 200, times);
    } finally {
      // The restarted program stops before the browser closes, even when a step above throws.
      await again.stop();
    }
  } finally {
    await browser.close();
  }
}, 300_000);
