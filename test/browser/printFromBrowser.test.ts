import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RecordFormPage, SHOTS } from '../helpers/recordFormPage';
import { waitFor } from '../helpers/program';

/**
 * The program started without a window of its own, used from a browser the test launched: the
 * invoice preview's PDF and print work as they do in the program's window, through a headless
 * browser the program starts for them, and which does not outlive it. The print service is a
 * stand-in (`lp`, `lpstat` on PATH) that keeps what it is sent.
 */

const FR = new Intl.NumberFormat('fr-TN', { minimumFractionDigits: 3, maximumFractionDigits: 3 });
const dt = (figure: number) => `${FR.format(figure)} DT`;

/** A print service with one printer, whose `lp` keeps a copy of each job and its command line. */
function fakePrintService(bin: string, jobs: string): void {
  fs.mkdirSync(bin, { recursive: true });
  fs.writeFileSync(
    path.join(bin, 'lpstat'),
    `#!/bin/sh
case "$*" in
  "-e") echo "Bureau_A4" ;;
  "-l -p") printf 'printer Bureau_A4 is idle.  enabled since now\\n\\tDescription: Imprimante du bureau\\n' ;;
  "-d") echo "system default destination: Bureau_A4" ;;
esac
`,
    { mode: 0o755 },
  );
  fs.writeFileSync(
    path.join(bin, 'lp'),
    `#!/bin/sh
n=$(ls "${jobs}" | wc -l)
for last; do :; done
cp "$last" "${jobs}/job-$n.pdf"
echo "$*" > "${jobs}/job-$n.args"
echo "request id is Bureau_A4-$n (1 file(s))"
`,
    { mode: 0o755 },
  );
}

/** Processes whose command line names a path under `folder`: the program's own browsers there. */
function processesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const line = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
      if (line.includes(folder)) found.push(`${pid}: ${line.slice(0, 120)}`);
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-']).toString().replace(/\s+/g, ' ');
const pdfInfo = (file: string) => execFileSync('pdfinfo', [file]).toString();

describe('printing from a browser the user opened', () => {
  const ui = new RecordFormPage();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-any-window-'));
  // The program's temporary folder: its print browser's profile goes there, and nowhere else.
  const programTmp = path.join(work, 'tmp');
  const jobs = path.join(work, 'jobs');
  const exports = path.join(work, 'exports');
  let page: Page;
  let stored: any;

  beforeAll(async () => {
    for (const dir of [programTmp, jobs, exports]) fs.mkdirSync(dir);
    fakePrintService(path.join(work, 'bin'), jobs);
    await ui.start({ PATH: `${path.join(work, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`, TMPDIR: programTmp });
    page = ui.page;
    const { invoke } = ui;
    const depot = (await invoke<any[]>('depots:getAll')).find((d) => Number(d.is_default) === 1);
    const client = await invoke<any>('clients:create', { name: 'Épicerie du Port', code: 'C-PORT' });
    const oil = await invoke<any>('products:save', { name: 'Huile végétale 5L', reference: 'HV-5', selling_price: 21.5, purchase_price: 18, tva_rate: 19 });
    const flour = await invoke<any>('products:save', { name: 'Farine blanche 1kg', reference: 'FB-1', selling_price: 1.25, purchase_price: 1, tva_rate: 7 });
    for (const product of [oil, flour]) {
      await invoke('stock:adjust', { product_id: product.id, depot_id: depot.id, quantity: 100, unit_cost: 1, reason: 'Entrée' });
    }
    const made = await invoke<any>('salesInvoices:create', { client_id: client.id, payment_method: 'credit', depot_id: depot.id }, [
      { product_id: oil.id, quantity: 3, unit_price: 21.5, tva_rate: 19 },
      { product_id: flour.id, quantity: 12, unit_price: 1.25, tva_rate: 7 },
    ]);
    stored = await invoke<any>('salesInvoices:getById', made.id);
    await ui.goTo('salesInvoices');
    await page.locator('.list-table tbody tr').filter({ hasText: stored.invoice_number }).locator('[data-action="preview"]').click();
    await page.locator('[data-preview] .document-sheet').waitFor();
    await ui.settled();
  }, 120_000);

  afterAll(async () => {
    await ui.stop();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('writes the preview as a one-page A4 PDF holding the number, the lines and the stored totals', async () => {
    expect(await page.locator('[data-print-unavailable]').count()).toBe(0);
    await page.click('.toolbar-button[data-action="pdf"]');
    await page.fill('[data-norvu-dialog="save"] [data-norvu-dialog-name]', path.join(exports, 'facture.pdf'));
    await page.click('[data-norvu-dialog-confirm]');
    await page.locator('[data-norvu-saved]').waitFor();
    const file = path.join(exports, 'facture.pdf');
    const info = pdfInfo(file);
    expect(/Pages:\s+(\d+)/.exec(info)?.[1]).toBe('1');
    // The page the program's own window writes (A4, 595 × 842 points).
    const [, width, height] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info) ?? [];
    expect([Math.round(Number(width)), Math.round(Number(height))]).toEqual([595, 842]);
    const text = pdfText(file);
    expect(text).toContain('FACTURE DE VENTE');
    expect(text).toContain(stored.invoice_number);
    for (const name of ['Huile végétale 5L', 'Farine blanche 1kg', 'Épicerie du Port']) expect(text).toContain(name);
    for (const figure of [stored.subtotal, stored.tva_amount, stored.total_amount]) expect(text).toContain(dt(figure));
    // Only the sheet is printed: neither the list nor the preview's own buttons.
    expect(text).not.toContain('Fermer l’aperçu');
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.copyFileSync(file, path.join(SHOTS, 'print-from-browser.pdf'));
    // Its browser runs while it may be needed again, its profile in the program's temporary folder.
    expect(processesUnder(programTmp).length).toBeGreaterThan(0);
  });

  it('prints through the print dialog on the printer chosen, sending the PDF of the sheet', async () => {
    await page.click('[data-preview-print]');
    const dialog = page.locator('[data-norvu-dialog="print"]');
    await dialog.waitFor();
    expect(await dialog.locator('[data-norvu-print-printer] option').allTextContents()).toEqual(['Imprimante du bureau']);
    await page.fill('[data-norvu-print-copies]', '2');
    await dialog.locator('[data-norvu-dialog-confirm]').click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('[data-preview-print]:not([disabled])').waitFor();
    expect(await page.locator('.preview-error').count()).toBe(0);
    expect(fs.readFileSync(path.join(jobs, 'job-0.args'), 'utf8').trim()).toMatch(/^-d Bureau_A4 -n 2 -- \S+\.pdf$/);
    const job = path.join(jobs, 'job-0.pdf');
    expect(/Pages:\s+(\d+)/.exec(pdfInfo(job))?.[1]).toBe('1');
    const text = pdfText(job);
    expect(text).toContain(stored.invoice_number);
    expect(text).toContain(dt(stored.total_amount));
  });

  it('leaves no browser of its own running, nor its profile, once shut down', async () => {
    await ui.stop();
    await waitFor(() => processesUnder(programTmp).length === 0, 10_000, 'fin du navigateur d’impression');
    expect(fs.readdirSync(programTmp).filter((name) => name.startsWith('norvu-print-'))).toEqual([]);
  });
});

describe('a workstation where no browser can print', () => {
  const ui = new RecordFormPage();
  let page: Page;
  const reason = () => page.locator('[data-print-unavailable] span').textContent();

  beforeAll(async () => {
    // The program looks for its browser at the path given, which holds none.
    await ui.start({ CHROMIUM_PATH: path.join(os.tmpdir(), 'aucun-navigateur', 'chromium') });
    page = ui.page;
    await ui.goTo('salesInvoices');
    await page.evaluate(() =>
      (window as any).__frameProps().ops.onPreview({ invoice_number: 'FV-SANS-1', date: '2026-12-28', client_name: 'Client Sans', total_amount: 5, lines: [] }),
    );
    await page.locator('[data-preview] .document-sheet').waitFor();
    await ui.settled();
  }, 120_000);

  afterAll(async () => {
    await ui.stop();
  });

  it('greys "Imprimer" and "PDF" with the reason, in French and in Arabic, and asks nothing', async () => {
    const MESSAGE = 'Impression indisponible : aucun navigateur Chromium, Chrome ou Edge n’a été trouvé sur ce poste.';
    expect(await reason()).toBe(MESSAGE);
    expect(await page.locator('[data-preview-print]').isDisabled()).toBe(true);
    const pdf = page.locator('.toolbar-button[data-action="pdf"]');
    expect(await pdf.isDisabled()).toBe(true);
    expect(await pdf.getAttribute('title')).toBe(MESSAGE);
    // F8 reaches the greyed button and sends nothing; a request sent anyway is answered before any dialog.
    await page.keyboard.press('F8');
    expect(ui.requestsTo('documents:print')).toEqual([]);
    expect(await page.evaluate(() => (window as any).norvu.invoke('documents:exportPDF'))).toEqual({ success: false, error: MESSAGE });
    expect(await page.locator('[data-norvu-dialog]').count()).toBe(0);
    await ui.shots('print-unavailable-fr');

    await ui.setLanguageFromRoot(true);
    expect(await reason()).toBe('الطباعة غير متاحة: لم يتم العثور على متصفح Chromium أو Chrome أو Edge على هذا الجهاز.');
    await ui.shots('print-unavailable-ar');
    await ui.setLanguageFromRoot(false);
  });
});
