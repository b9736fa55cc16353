import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPagePrinter } from '../../src/main/shell/pagePrinter';
import { MSG_PRINT_BROWSER_FAILED, MSG_PRINT_NO_BROWSER, type PrintSupport } from '../../src/shared/bridgeMessages';
import { chromiumPath, waitFor } from '../helpers/program';

/**
 * The headless printer on its own: a page's copy laid out with the host's style sheets and
 * nothing else (no script, nothing from another address), the browser stopped once idle, and
 * the reasons it gives where no browser can print.
 */

/** A loopback server that records the paths asked of it and serves one style sheet. */
async function server(css: string): Promise<{ origin: string; asked: string[]; close: () => Promise<void> }> {
  const asked: string[] = [];
  const s = http.createServer((req, res) => {
    asked.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'text/css' }).end(css);
  });
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(s.address() as AddressInfo).port}`, asked, close: () => new Promise((r) => s.close(() => r())) };
}

let host: Awaited<ReturnType<typeof server>>;
let elsewhere: Awaited<ReturnType<typeof server>>;
let work = '';

beforeAll(async () => {
  host = await server('@page { size: 80mm 120mm; margin: 0; } .sheet { font-size: 14px; }');
  elsewhere = await server('body { display: none; }');
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-page-printer-'));
});

afterAll(async () => {
  await host?.close();
  await elsewhere?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('the headless printer', () => {
  it('lays the copy out with the host’s style sheet only, runs none of its scripts, and stops once idle', async () => {
    const printer = createPagePrinter({ executable: chromiumPath(), origin: host.origin, log: () => undefined, idleMs: 200 });
    const copy = `<!doctype html><html lang="fr"><head>
      <link rel="stylesheet" href="${host.origin}/assets/sheet.css">
      <link rel="stylesheet" href="${elsewhere.origin}/steal.css">
      <script>document.documentElement.textContent = 'SCRIPT';</script>
      </head><body><p class="sheet">FACTURE FV-1</p><img src="${elsewhere.origin}/pixel.png"><iframe src="${host.origin}/"></iframe></body></html>`;
    try {
      const file = path.join(work, 'copy.pdf');
      fs.writeFileSync(file, await printer.printToPDF(copy, { printBackground: true, preferCSSPageSize: true }));
      expect(printer.running()).toBe(true);
      // The host's page rule gives the paper; the other address was never reached.
      expect(/Page size:\s+(.*)/.exec(execFileSync('pdfinfo', [file]).toString())?.[1]).toMatch(/^227\.\d+ x 340\.\d+ pts/);
      expect(execFileSync('pdftotext', [file, '-']).toString().trim()).toBe('FACTURE FV-1');
      expect(host.asked).toContain('/assets/sheet.css');
      expect(host.asked).not.toContain('/');
      expect(elsewhere.asked).toEqual([]);
      await waitFor(() => !printer.running(), 10_000, 'arrêt du navigateur inactif');
      // Asked again, it starts again.
      expect((await printer.printToPDF(copy, {})).subarray(0, 5).toString()).toBe('%PDF-');
    } finally {
      await printer.close();
    }
    expect(printer.running()).toBe(false);
  });

  it.each([
    ['no browser found', null, { available: false, reason: 'noBrowser' }, MSG_PRINT_NO_BROWSER],
    ['a browser that will not start', '/bin/false', { available: false, reason: 'browserFailed' }, MSG_PRINT_BROWSER_FAILED],
  ] as const)('with %s, says why before anything is asked of the page', async (_case, executable, support, message) => {
    const told: PrintSupport[] = [];
    const printer = createPagePrinter({ executable, origin: host.origin, log: () => undefined });
    printer.onSupport((s) => told.push(s));
    await expect(printer.ready()).rejects.toThrow(message);
    await expect(printer.printToPDF('<p>x</p>', {})).rejects.toThrow(message);
    expect(printer.support()).toEqual(support);
    // A change is told once; "no browser" is known from the start.
    expect(told).toEqual(executable === null ? [] : [support]);
    await printer.close();
  });
});
