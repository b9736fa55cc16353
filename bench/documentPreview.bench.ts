/**
 * The document preview in headless Chromium on the real program: opening the preview of a
 * 200-line and a 500-line invoice, changing its format, and printing the 500-line A4 sheet
 * to PDF. Prints figures; run `node scripts/build.js` first.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { it } from 'vitest';
import type { Page } from 'playwright-core';
import { RecordFormPage } from '../test/helpers/recordFormPage';

/**
 * Each run adds one opening and two format changes, so a summary is taken over 5 openings and 10
 * format changes for each line count.
 */
const RUNS = 5;

function invoice(lineCount: number): Record<string, unknown> {
  const lines = Array.from({ length: lineCount }, (_, i) => ({
    id: `l${i}`,
    product_reference: `REF-${i + 1}`,
    product_name: `Article de démonstration numéro ${i + 1}`,
    unit_name: 'Pièce',
    quantity: 1 + (i % 7),
    unit_price: 2.345,
    discount_amount: i % 3 === 0 ? 0.5 : 0,
    dc_rate: i % 4 === 0 ? 5 : 0,
    dc_amount: i % 4 === 0 ? 0.1 : 0,
    tva_rate: [0, 7, 19][i % 3],
    tva_amount: 0.321,
    total: 4.567,
  }));
  return { invoice_number: 'FV-BENCH', date: '2026-12-28', client_name: 'Client Bench', total_amount: 12345.678, stamp_tax: 1, lines };
}

/** Milliseconds from setting the preview to the second screen refresh after it is drawn. */
function timeOpen(page: Page, record: Record<string, unknown>): Promise<number> {
  // The callback runs inside the page, where this module's variables do not exist, so the record
  // is passed as an argument. The clock is the page's own, which leaves the exchange with the test
  // process out of the figure.
  return page.evaluate(
    (doc) =>
      new Promise<number>((resolve) => {
        const { ops } = (window as any).__frameProps();
        // Without this, the sheet of the previous run would satisfy the selector below at once.
        // The clock starts a frame later.
        ops.dispatch({ type: 'previewClosed' });
        requestAnimationFrame(() => {
          const start = performance.now();
          ops.dispatch({ type: 'previewOpened', request: { document: doc, company: { name: 'Grossiste Bench' } } });
          const wait = () => {
            if (document.querySelector('[data-preview] .document-sheet')) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
            else requestAnimationFrame(wait);
          };
          wait();
        });
      }),
    record,
  );
}

/** Milliseconds from choosing a format to the second refresh after the sheet is laid out in it. */
function timeFormat(page: Page, format: string): Promise<number> {
  return page.evaluate(
    (value) =>
      new Promise<number>((resolve) => {
        const select = document.querySelector('[data-preview] select') as HTMLSelectElement;
        // The prototype's setter is called directly, past any value property defined on the
        // element itself. The change event then bubbles, so that listeners placed higher in the
        // tree hear it.
        const setter = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value')!.set!;
        const start = performance.now();
        setter.call(select, value);
        select.dispatchEvent(new Event('change', { bubbles: true }));
        const preview = document.querySelector('[data-preview]') as HTMLElement;
        const wait = () => {
          if (preview.classList.contains(`print-${value}`)) {
            // Reading the height forces the layout to be done now, inside the measured time.
            void (document.querySelector('.document-sheet') as HTMLElement).offsetHeight;
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          } else requestAnimationFrame(wait);
        };
        wait();
      }),
    format,
  );
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  // With 5 values this takes index 2, the true middle; with 10 it takes index 5, the upper of the
  // two middle ones. An empty list would throw.
  return `median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms, max ${sorted[sorted.length - 1]!.toFixed(1)} ms`;
}

it('document preview', async () => {
  const ui = new RecordFormPage();
  await ui.start();
  const { page } = ui;
  try {
    // The 500-line invoice goes last because its preview stays open, back in A4, for the PDF
    // prints below.
    for (const count of [200, 500]) {
      const record = invoice(count);
      const open: number[] = [];
      const formats: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        open.push(await timeOpen(page, record));
        formats.push(await timeFormat(page, 'ticket80'));
        formats.push(await timeFormat(page, 'a4'));
      }
      console.log(`preview of a ${count}-line invoice opens: ${summary(open)} (budget ${count === 200 ? 500 : 1000} ms)`);
      console.log(`format change on ${count} lines: ${summary(formats)} (budget 200 ms)`);
    }
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-bench-')), 'facture.pdf');
    const pdfTimes: number[] = [];
    for (let run = 0; run < 3; run++) {
      const start = performance.now();
      // The page size set in the style sheet wins over the default paper format. The three prints
      // overwrite one file, so the size printed below is that of the last.
      await page.pdf({ path: file, preferCSSPageSize: true, printBackground: true });
      pdfTimes.push(performance.now() - start);
    }
    console.log(`500-line A4 sheet printed to PDF (${fs.statSync(file).size} bytes): ${summary(pdfTimes)} (budget 5000 ms)`);
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  } finally {
    await ui.stop();
  }
});
